// Imports run one way: from the screens down. A cycle among the app's files, or a lower layer that
// reaches for a screen, fails here with the files that make it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { appRequires, buildGraph, cycles, PLATFORMS, screenImports } from '../scripts/importGraph';
import { isTestSupport } from '../scripts/layers';

const ROOT = resolve(__dirname, '..');
// A longer cycle means a newcomer can no longer tell which way a dependency runs.
const LONGEST_CYCLE = 4;

describe.each(PLATFORMS)('the sources as %s loads them', (platform) => {
  const graph = buildGraph(ROOT, 'src', platform);

  test(`hold no cycle of more than ${LONGEST_CYCLE} files`, () => {
    expect(cycles(graph.eager).filter((set) => set.length > LONGEST_CYCLE)).toEqual([]);
  });

  test('keep the screens out of the lower layers, type-only imports included', () => {
    expect(screenImports(graph)).toEqual([]);
  });
});

test("no file but test support require()s one of the app's own", () => {
  const found = appRequires(ROOT, 'src').filter(([file]) => !isTestSupport(file));
  expect(found).toEqual([]);
});

describe('the checker', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tovan-imports-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function write(files: Record<string, string>) {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  }

  test('counts require() and re-exports, and leaves out type-only imports and import()', () => {
    write({
      'src/a.ts': "import { b } from './b';\nexport const a = () => b;",
      'src/b.ts': "export { c } from './c';\nexport const b = () => require('./d');",
      'src/c.ts':
        "import type { A } from './a';\nimport { typeOnly } from './a';\nexport const c = (x: typeOnly): A | null => null;",
      'src/d.ts': "export const d = () => import('./a');",
    });
    expect(cycles(buildGraph(root, 'src', 'ios').eager)).toEqual([]);
    write({ 'src/e.ts': "import { a } from './a';\nexport const e = a;", 'src/d.ts': "export * from './e';" });
    expect(cycles(buildGraph(root, 'src', 'ios').eager)).toEqual([['src/a.ts', 'src/b.ts', 'src/d.ts', 'src/e.ts']]);
  });

  test('follows the platform files each platform picks', () => {
    write({
      'src/x.ts': "import { y } from './y';\nexport const x = y;",
      'src/y.web.ts': "import { x } from './x';\nexport const y = () => x;",
      'src/y.ts': 'export const y = 1;',
      'src/screens/S.tsx': 'export const S = 1;',
      'src/util/u.ts': "import type { S } from '../screens/S';\nexport type U = typeof S;",
    });
    expect(cycles(buildGraph(root, 'src', 'web').eager)).toEqual([['src/x.ts', 'src/y.web.ts']]);
    expect(cycles(buildGraph(root, 'src', 'android').eager)).toEqual([]);
    expect(screenImports(buildGraph(root, 'src', 'android'))).toEqual([['src/util/u.ts', ['src/screens/S.tsx']]]);
  });
});
