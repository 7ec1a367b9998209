// The cut fonts of assets/fonts/ against what the app draws. A failure here after a change to the
// icons or the ranges means: run `npm run fonts` and commit what it writes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { glyphMapFromSource, ICON_SETS, INTER_FACES } from '../../scripts/subsetFonts';
import { codePointsOf, fontFile, ROOT, unpackWoff2 } from './fontTestSupport';
import { MATERIAL_COMMUNITY_ICONS_GLYPHS, MATERIAL_ICONS_GLYPHS } from './icons';
import { inSubset, NUVRA_BASIC_RANGES, NUVRA_LATIN_RANGES } from './nuvraSubset';
import { allCountries } from '../widgets/countries';

const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

describe.each(ICON_SETS)('the icon font $font', ({ map, font }) => {
  const glyphs: { [name: string]: number } = { MATERIAL_ICONS_GLYPHS, MATERIAL_COMMUNITY_ICONS_GLYPHS }[map];

  test('draws exactly the glyphs of its map, at the same code points', () => {
    expect(sorted(codePointsOf(fontFile(`assets/fonts/${font}.ttf`)))).toEqual(sorted(new Set(Object.values(glyphs))));
  });

  test('is cut from the map as the module has it', () => {
    const source = readFileSync(join(ROOT, 'src/constants/icons.ts'), 'utf8');
    expect(sorted(glyphMapFromSource(source, map))).toEqual(sorted(Object.values(glyphs)));
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|TestSupport\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every character the app can write of its own: its sources' texts and the country names. */
function appCharacters(): Set<number> {
  const points = new Set<number>();
  const add = (text: string) => {
    for (const ch of text) points.add(ch.codePointAt(0)!);
  };
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const source = readFileSync(file, 'utf8');
    add(
      source.replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_, a, b) =>
        String.fromCodePoint(parseInt(a ?? b, 16)),
      ),
    );
  }
  for (const country of allCountries()) add(country.name);
  // Control characters (layout of the sources, or named in code that handles them), never drawn.
  for (const c of points) if (c < 0x20 || c === 0x7f) points.delete(c);
  return points;
}

describe.each(INTER_FACES)('the web face Inter %s', (face) => {
  let basic: Set<number>;
  let latin: Set<number>;
  let full: Set<number>;
  beforeAll(async () => {
    basic = codePointsOf(await unpackWoff2(fontFile(`assets/fonts/Inter_${face}.basic.woff2`)));
    latin = codePointsOf(await unpackWoff2(fontFile(`assets/fonts/Inter_${face}.latin.woff2`)));
    full = codePointsOf(fontFile(`node_modules/@expo-google-fonts/inter/${face}/Inter_${face}.ttf`));
  });

  test('each file holds every character of its ranges that the full face has, and no other', () => {
    expect(sorted(basic)).toEqual(sorted([...full].filter((c) => inSubset(c, NUVRA_BASIC_RANGES))));
    expect(sorted(latin)).toEqual(sorted([...full].filter((c) => inSubset(c, NUVRA_LATIN_RANGES))));
  });

  test('the two draw every character of the app, Latin names among them', () => {
    const has = (c: number) => basic.has(c) || latin.has(c);
    const missing = sorted(appCharacters()).filter((c) => !has(c));
    expect(missing.map((c) => `U+${c.toString(16)}`)).toEqual([]);
    for (const name of ['josé', 'Ærøskøbing', 'Łódź', 'Şişli', 'Dvořák']) {
      expect([...name].filter((ch) => !has(ch.codePointAt(0)!))).toEqual([]);
    }
  });

  test('the basic file draws the login screen alone', () => {
    const login = readFileSync(join(ROOT, 'src/screens/loginScreen/LoginScreen.tsx'), 'utf8');
    const texts = [...login.matchAll(/'([^'\n]*)'|"([^"\n]*)"|>([^<>{}\n]+)</g)].map((m) => m[1] ?? m[2] ?? m[3]);
    const outside = [...texts.join('')].filter((ch) => !basic.has(ch.codePointAt(0)!));
    expect(outside).toEqual([]);
  });
});
