// Every query the app builds, read from its sources: each call of the cloud API's `query()` with
// its collection and its `where` and `orderBy` constraints. A query written later is found the
// same way; one whose collection or fields are not literals is reported, since no index could
// be checked for it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

export interface AppQuery {
  /** Where it is built: file and line. */
  at: string;
  /** The collection's id (the last segment of its path: a collection group of that name). */
  collection: string;
  filters: { field: string; op: string }[];
  orders: { field: string; direction: 'asc' | 'desc' }[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function literal(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
}

/**
 * The collection group a collection's path names: its last segment, also of a path written with
 * the owner's id in it (`chats/${uid}/messages`).
 */
function collectionOfPath(node: ts.Node | undefined): string | null {
  const whole = literal(node);
  if (whole !== null) return whole.split('/').pop() ?? null;
  if (!node || !ts.isTemplateExpression(node)) return null;
  const tail = node.templateSpans[node.templateSpans.length - 1].literal.text;
  const last = tail.lastIndexOf('/');
  return last >= 0 && last < tail.length - 1 && !tail.slice(last + 1).includes('$') ? tail.slice(last + 1) : null;
}

/** The name a call is made by: `f(...)` or `x.f(...)`. */
function calleeName(call: ts.CallExpression): string | null {
  const e = call.expression;
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return null;
}

/**
 * The queries built in `root`'s sources (below `src/`, apart from the cloud client itself), and
 * the ones that could not be read.
 */
export function appQueries(root: string): { queries: AppQuery[]; unreadable: string[] } {
  const queries: AppQuery[] = [];
  const unreadable: string[] = [];
  const src = join(root, 'src');
  for (const file of sourceFiles(src)) {
    if (relative(src, file).startsWith('cloud')) continue;
    const text = readFileSync(file, 'utf8');
    if (!/\bquery\(/.test(text)) continue;
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const names = cloudQueryNames(sf);
    const isQuery = (e: ts.Expression) =>
      (ts.isIdentifier(e) && names.direct.has(e.text)) ||
      (ts.isPropertyAccessExpression(e) &&
        e.name.text === 'query' &&
        ts.isIdentifier(e.expression) &&
        names.namespaces.has(e.expression.text));
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && isQuery(node.expression)) {
        const at = `${relative(root, file)}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        const q = readQuery(node, at);
        if (typeof q === 'string') unreadable.push(`${at}: ${q}`);
        else queries.push(q);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { queries, unreadable };
}

/**
 * The queries the relays build with the admin SDK (`db.collection('x').where(...).orderBy(...)`
 * in `firebase/functions/src`), fields given as literals or as constants of their file.
 */
export function relayQueries(root: string): { queries: AppQuery[]; unreadable: string[] } {
  const queries: AppQuery[] = [];
  const unreadable: string[] = [];
  const src = join(root, 'firebase', 'functions', 'src');
  for (const file of sourceFiles(src)) {
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const constants = new Map<string, string>();
    for (const st of sf.statements) {
      if (!ts.isVariableStatement(st)) continue;
      for (const d of st.declarationList.declarations) {
        const value = literal(d.initializer);
        if (ts.isIdentifier(d.name) && value !== null) constants.set(d.name.text, value);
      }
    }
    const text = (node: ts.Node | undefined) =>
      literal(node) ?? (node && ts.isIdentifier(node) ? (constants.get(node.text) ?? null) : null);
    const visit = (node: ts.Node): void => {
      // The outermost call of a chain that starts at collection(...) and filters or orders.
      const chain: ts.CallExpression[] = [];
      for (let e: ts.Expression = node as ts.Expression; ts.isCallExpression(e);) {
        chain.unshift(e);
        const callee = e.expression;
        if (!ts.isPropertyAccessExpression(callee)) break;
        e = callee.expression;
      }
      const names = chain.map(calleeName);
      const outer =
        node.parent && ts.isPropertyAccessExpression(node.parent) && ts.isCallExpression(node.parent.parent);
      if (!outer && names[0] === 'collection' && names.some((n) => n === 'where' || n === 'orderBy')) {
        const at = `${relative(root, file)}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        const collection =
          chain[0].arguments[0] && ts.isIdentifier(chain[0].arguments[0])
            ? text(chain[0].arguments[0])
            : collectionOfPath(chain[0].arguments[0]);
        const q: AppQuery = { at, collection: collection ?? '', filters: [], orders: [] };
        let problem = collection === null ? "the collection's name is not a literal" : null;
        for (const c of chain.slice(1)) {
          const got = constraintOf(c, text);
          if (typeof got === 'string') problem ??= got;
          else if (got) add(q, got);
        }
        if (problem) unreadable.push(`${at}: ${problem}`);
        else queries.push(q);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { queries, unreadable };
}

/** The cloud client's module, as the app imports it (`../cloud`, `./cloud/index`). */
const CLOUD_MODULE = /(^|\/)cloud(\/index)?$/;

/** The names `query` of the cloud API goes by in a file: imported as such, or through a namespace. */
function cloudQueryNames(sf: ts.SourceFile): { direct: Set<string>; namespaces: Set<string> } {
  const direct = new Set<string>();
  const namespaces = new Set<string>();
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    if (!CLOUD_MODULE.test(st.moduleSpecifier.text)) continue;
    const bindings = st.importClause?.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text);
    if (bindings && ts.isNamedImports(bindings)) {
      for (const el of bindings.elements) if ((el.propertyName ?? el.name).text === 'query') direct.add(el.name.text);
    }
  }
  return { direct, namespaces };
}

function readQuery(call: ts.CallExpression, at: string): AppQuery | string {
  const [base, ...constraints] = call.arguments;
  if (!base || !ts.isCallExpression(base) || calleeName(base) !== 'collection') {
    return 'the query does not start from collection(...)';
  }
  const segments = base.arguments.slice(1);
  const collection = literal(segments[segments.length - 1]);
  if (collection === null) return "the collection's last segment is not a literal";
  const q: AppQuery = { at, collection, filters: [], orders: [] };
  for (const c of constraints) {
    const name = ts.isCallExpression(c) ? calleeName(c) : null;
    if (name === 'limit') continue;
    const got = ts.isCallExpression(c) ? constraintOf(c, literal) : null;
    if (got === null) return `${name ?? 'a constraint'} is not a where/orderBy/limit call`;
    if (typeof got === 'string') return got;
    add(q, got);
  }
  return q;
}

type Constraint = AppQuery['filters'][number] | AppQuery['orders'][number];

/**
 * A where() or orderBy() call, its field's name read by `text`, its operator or direction a
 * literal; what cannot be read as a text; null for any other call.
 */
function constraintOf(
  call: ts.CallExpression,
  text: (node: ts.Node | undefined) => string | null,
): Constraint | string | null {
  const name = calleeName(call);
  if (name !== 'where' && name !== 'orderBy') return null;
  const field = text(call.arguments[0]);
  if (field === null) return `${name} names its field by a variable`;
  if (name === 'where') {
    const op = literal(call.arguments[1]);
    return op === null ? `where('${field}') gives its operator by a variable` : { field, op };
  }
  const dir = call.arguments[1] === undefined ? 'asc' : literal(call.arguments[1]);
  return dir === 'asc' || dir === 'desc'
    ? { field, direction: dir }
    : `orderBy('${field}') gives its direction by a variable`;
}

function add(q: AppQuery, c: Constraint): void {
  if ('op' in c) q.filters.push(c);
  else q.orders.push(c);
}

// ---- what the database needs of an index --------------------------------------------------

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

const EQUALITY = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

/**
 * The composite index a query needs, or null where the automatic single-field indexes serve it
 * (a single field). The equality filters come first, in any order; then the fields of the
 * range filters and the orderings, in order.
 */
export function neededIndex(q: AppQuery): CompositeIndex | null {
  const equality = q.filters.filter((f) => EQUALITY.has(f.op));
  const ordered: IndexField[] = q.orders.map((o) => ({
    fieldPath: o.field,
    order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
  }));
  for (const f of q.filters) {
    if (!EQUALITY.has(f.op) && !ordered.some((o) => o.fieldPath === f.field)) {
      ordered.unshift({ fieldPath: f.field, order: 'ASCENDING' });
    }
  }
  const fields: IndexField[] = [
    ...equality.map((f): IndexField =>
      f.op.startsWith('array-contains')
        ? { fieldPath: f.field, arrayConfig: 'CONTAINS' }
        : { fieldPath: f.field, order: 'ASCENDING' },
    ),
    ...ordered.filter((o) => !equality.some((f) => f.field === o.fieldPath)),
  ];
  if (new Set(fields.map((f) => f.fieldPath)).size < 2) return null;
  return { collectionGroup: q.collection, queryScope: 'COLLECTION', fields };
}

/** Whether `index` serves what `needed` asks: the same equality fields first, then the rest in order. */
export function serves(index: CompositeIndex, needed: CompositeIndex, equalityCount: number): boolean {
  if (index.collectionGroup !== needed.collectionGroup || index.fields.length !== needed.fields.length) return false;
  const key = (f: IndexField) => `${f.fieldPath}|${f.order ?? ''}|${f.arrayConfig ?? ''}`;
  const head = (fs: IndexField[]) => fs.slice(0, equalityCount).map(key).sort().join(',');
  const tail = (fs: IndexField[]) => fs.slice(equalityCount).map(key).join(',');
  return head(index.fields) === head(needed.fields) && tail(index.fields) === tail(needed.fields);
}

export function equalityCount(q: AppQuery): number {
  return new Set(q.filters.filter((f) => EQUALITY.has(f.op)).map((f) => f.field)).size;
}
