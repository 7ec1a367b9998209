// The app's module graph as the bundler loads it, one platform at a time: static imports, re-exports
// and require() calls of the app's own files, after the compiler has dropped what is used only as a
// type. Dynamic import() is listed apart: it runs after the importer has loaded, so it closes no
// cycle. `npx tsx scripts/importGraph.ts` prints the cycles (the largest strongly connected sets of
// files) and the lower layers' imports of screens.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import ts from 'typescript';

import { LOWER_FILES, LOWER_FOLDERS } from './layers';

export type Platform = 'web' | 'ios' | 'android';
export const PLATFORMS: readonly Platform[] = ['web', 'ios', 'android'];

const EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js'];
const TEST_FILE = /\.test\.[jt]sx?$/;

export interface Imports {
  /** Loaded with the importer: import, export ... from, require(). */
  eager: string[];
  /** Loaded later: import(). */
  dynamic: string[];
  /** Every specifier the source names, type-only ones included. */
  all: string[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function specifiers(source: ts.SourceFile, eager: string[], dynamic: string[]): void {
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) eager.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword) dynamic.push(node.arguments[0].text);
      else if (ts.isIdentifier(callee) && callee.text === 'require') eager.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

// Each file is read once however many platforms are asked for.
const parsed = new Map<string, { text: string; imports: Imports }>();

/** What one file loads, as the compiler emits it (imports used only as types are gone). */
export function importsOf(path: string): Imports {
  const text = readFileSync(path, 'utf8');
  const known = parsed.get(path);
  if (known?.text === text) return known.imports;
  const jsx = path.endsWith('x');
  const kind = jsx ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const all: string[] = [];
  specifiers(ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind), all, all);
  const emitted = ts.transpileModule(text, {
    fileName: path,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, jsx: ts.JsxEmit.Preserve },
  }).outputText;
  const eager: string[] = [];
  const dynamic: string[] = [];
  specifiers(ts.createSourceFile(path, emitted, ts.ScriptTarget.Latest, false, ts.ScriptKind.JSX), eager, dynamic);
  const imports = { eager, dynamic, all };
  parsed.set(path, { text, imports });
  return imports;
}

/** The file a relative specifier names on the platform, as Metro and jest-expo pick it. */
export function resolveSpecifier(from: string, specifier: string, platform: Platform): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const suffixes = [`.${platform}`, ...(platform === 'web' ? [] : ['.native']), ''];
  for (const candidate of [base, join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const ext of EXTENSIONS) {
        const file = `${candidate}${suffix}${ext}`;
        if (existsSync(file) && statSync(file).isFile()) return file;
      }
    }
  }
  return existsSync(base) && statSync(base).isFile() ? base : null;
}

export interface Graph {
  /** File to the files it loads with it, relative to the root. */
  eager: Map<string, Set<string>>;
  dynamic: Map<string, Set<string>>;
  /** Every file it names, type-only imports included. */
  all: Map<string, Set<string>>;
}

/** The graph of the non-test files under `srcDir` for one platform. */
export function buildGraph(root: string, srcDir: string, platform: Platform): Graph {
  const files = filesUnder(join(root, srcDir)).filter((f) => !TEST_FILE.test(f));
  const rel = (f: string) => relative(root, f).split(sep).join('/');
  const graph: Graph = { eager: new Map(), dynamic: new Map(), all: new Map() };
  for (const file of files) {
    const found = importsOf(file);
    const targets = (list: string[]) =>
      new Set(
        list
          .map((s) => resolveSpecifier(file, s, platform))
          .filter((t): t is string => t !== null && EXTENSIONS.some((e) => t.endsWith(e)))
          .map(rel),
      );
    graph.eager.set(rel(file), targets(found.eager));
    graph.dynamic.set(rel(file), targets(found.dynamic));
    graph.all.set(rel(file), targets(found.all));
  }
  return graph;
}

/** The strongly connected sets of more than one file (each holds at least one cycle), largest first. */
export function cycles(edges: Map<string, Set<string>>): string[][] {
  // Tarjan's algorithm, iterative: the graph is deep enough to trouble the call stack.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; children: string[] }[] = [];
    const enter = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, children: [...(edges.get(node) ?? [])] });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const child = top.children.shift();
      if (child !== undefined) {
        if (!index.has(child)) enter(child);
        else if (onStack.has(child)) low.set(top.node, Math.min(low.get(top.node)!, index.get(child)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const set: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          set.push(member);
        } while (member !== top.node);
        if (set.length > 1 || edges.get(top.node)?.has(top.node)) found.push(set.sort());
      }
    }
  }
  return found.sort((a, b) => b.length - a.length);
}

/** The layers below the screens: none of them may name a file under src/screens/. */
export const LOWER_LAYERS = [...LOWER_FOLDERS.map((folder) => `src/${folder}/`), ...LOWER_FILES];

/** Lower-layer files with the screens they import, type-only imports and import() included. */
export function screenImports(graph: Graph): [string, string[]][] {
  const found: [string, string[]][] = [];
  for (const [file, targets] of graph.all) {
    if (!LOWER_LAYERS.some((layer) => file.startsWith(layer))) continue;
    const screens = [...targets].filter((t) => t.startsWith('src/screens/'));
    if (screens.length > 0) found.push([file, screens]);
  }
  return found;
}

/** Files that require() another file of the app's sources. */
export function appRequires(root: string, srcDir: string): [string, string[]][] {
  const found: [string, string[]][] = [];
  for (const file of filesUnder(join(root, srcDir))) {
    if (TEST_FILE.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const own: string[] = [];
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'require' &&
        node.arguments.length === 1 &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const target = resolveSpecifier(file, node.arguments[0].text, 'web');
        if (target && EXTENSIONS.some((e) => target.endsWith(e))) own.push(node.arguments[0].text);
      }
      ts.forEachChild(node, visit);
    };
    visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false));
    if (own.length > 0) found.push([relative(root, file).split(sep).join('/'), own]);
  }
  return found;
}

if (require.main === module) {
  const root = resolve(__dirname, '..');
  for (const platform of PLATFORMS) {
    const graph = buildGraph(root, 'src', platform);
    const sets = cycles(graph.eager);
    console.log(
      `${platform}: ${graph.eager.size} files, ${sets.length} cycles, sizes ${sets.map((s) => s.length).join(', ') || 'none'}`,
    );
    for (const set of sets) console.log(`  ${set.join(' ')}`);
    for (const [file, screens] of screenImports(graph)) console.log(`  ${file} imports ${screens.join(', ')}`);
  }
  for (const [file, specs] of appRequires(root, 'src')) console.log(`require() in ${file}: ${specs.join(', ')}`);
}
