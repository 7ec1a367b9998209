// Cuts the app's fonts down to what it draws, into assets/fonts/ (committed; run again after a
// change to the icon glyphs or the ranges: `npm run fonts`, and the tests say when it is due):
// - each icon set to exactly the glyphs of its map in src/constants/icons.ts, with the set's own
//   code points, as TrueType for every platform;
// - each Inter face to the web's subset ranges (src/constants/nuvraSubset.ts), as two WOFF2 files
//   for the web (the basic characters, and the rest of the subset), with the layout features a
//   browser applies by default (kerning, ligatures, contextual forms, marks), so text shapes as it
//   does with the full face.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { NUVRA_BASIC_RANGES, NUVRA_LATIN_RANGES } from '../src/constants/nuvraSubset';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'assets', 'fonts');
const VECTOR_ICON_FONTS = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const INTER = join(ROOT, 'node_modules/@expo-google-fonts/inter');

export const ICON_SETS = [
  { map: 'MATERIAL_ICONS_GLYPHS', font: 'MaterialIcons' },
  { map: 'MATERIAL_COMMUNITY_ICONS_GLYPHS', font: 'MaterialCommunityIcons' },
] as const;

export const INTER_FACES = ['300Light', '400Regular', '500Medium', '600SemiBold', '700Bold'] as const;

// The features HarfBuzz, and so the browsers, apply without being asked; the app asks for none.
const DEFAULT_FEATURES = [
  'abvf', 'abvm', 'abvs', 'akhn', 'blwf', 'blwm', 'blws', 'calt', 'ccmp', 'cfar', 'cjct', 'clig',
  'cswh', 'curs', 'dist', 'fin2', 'fin3', 'fina', 'half', 'haln', 'init', 'isol', 'jalt', 'kern',
  'liga', 'ljmo', 'locl', 'ltra', 'ltrm', 'mark', 'med2', 'medi', 'mkmk', 'mset', 'nukt', 'pref',
  'pres', 'pstf', 'psts', 'rclt', 'rlig', 'rkrf', 'rphf', 'rtla', 'rtlm', 'rvrn', 'tjmo', 'vatu',
  'vert', 'vjmo',
]; // prettier-ignore

/**
 * The code points of one glyph map of icons.ts, read from its text: the module itself loads font
 * files and cannot run here. The tests compare the result with the module's own maps.
 */
export function glyphMapFromSource(source: string, name: string): number[] {
  const block = new RegExp(`export const ${name} = \\{([^}]*)\\}`).exec(source);
  if (!block) throw new Error(`${name} not found in icons.ts`);
  return [...block[1].matchAll(/:\s*(0x[0-9a-fA-F]+|\d+)\s*,?/g)].map((m) => Number(m[1]));
}

function textOf(codePoints: Iterable<number>): string {
  return String.fromCodePoint(...codePoints);
}

async function main() {
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(OUT, { recursive: true });
  const icons = readFileSync(join(ROOT, 'src/constants/icons.ts'), 'utf8');
  for (const set of ICON_SETS) {
    const full = readFileSync(join(VECTOR_ICON_FONTS, `${set.font}.ttf`));
    const glyphs = glyphMapFromSource(icons, set.map);
    const cut = await subsetFont(full, textOf(glyphs), { targetFormat: 'truetype' });
    writeFileSync(join(OUT, `${set.font}.ttf`), cut);
    console.log(`${set.font}.ttf: ${glyphs.length} glyphs, ${cut.length} bytes (from ${full.length})`);
  }
  const points = (ranges: readonly (readonly [number, number])[]) => {
    const out: number[] = [];
    for (const [from, to] of ranges) for (let c = from; c <= to; c++) out.push(c);
    return out;
  };
  for (const face of INTER_FACES) {
    const full = readFileSync(join(INTER, face, `Inter_${face}.ttf`));
    for (const [part, ranges] of [
      ['basic', NUVRA_BASIC_RANGES],
      ['latin', NUVRA_LATIN_RANGES],
    ] as const) {
      const text = textOf(points(ranges));
      const cut = await subsetFont(full, text, { targetFormat: 'woff2', keepFeatures: DEFAULT_FEATURES });
      writeFileSync(join(OUT, `Inter_${face}.${part}.woff2`), cut);
      console.log(`Inter_${face}.${part}.woff2: ${cut.length} bytes (from ${full.length})`);
    }
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
