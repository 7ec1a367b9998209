// Queries over one collection: filters, order (documents lacking an ordered field are left out,
// as the real database does) and limit. A query reads through one index of its collection, the
// one its filters make smallest, and sorts only what that index gave; indexes are made the first
// time a query needs them.
import type { WireFilterOp, WireQuery, WireValue } from './protocol';
import { LIMITS } from './protocol';
import { cloudError } from './errors';
import { ELEMENTS, entriesOf, indexName, PAST, typeRange, VALUES, valueKey } from './indexKeys';
import { docComparator, docIdOf, effectiveOrder, placeOf, type OrderField } from './order';
import type { IndexPage, Store, StoreRead, StoredDoc } from './store';
import {
  checkValue,
  compareValues,
  equalValues,
  getField,
  isCollectionPath,
  kindOf,
  numberOf,
  splitFieldPath,
} from './values';

const OPS: readonly WireFilterOp[] = ['==', '<', '<=', '>', '>=', 'in', 'array-contains', 'array-contains-any'];
const RANGE = new Set<WireFilterOp>(['<', '<=', '>', '>=']);

function bad(message: string): never {
  throw cloudError('invalid-argument', message);
}

function isNaNValue(v: WireValue): boolean {
  return kindOf(v) === 'number' && Number.isNaN(numberOf(v));
}

/** Checks a query that came from outside; returns it typed. */
export function checkQuery(q: unknown): WireQuery {
  if (typeof q !== 'object' || q === null) bad('A query is needed');
  const { collection, where, orderBy, limit } = q as Record<string, unknown>;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) bad('Bad collection path');
  if (!Array.isArray(where) || !Array.isArray(orderBy)) bad('A query needs where and orderBy lists');
  let arrayContains = 0;
  for (const f of where as unknown[]) {
    const { field, op, value } = (f ?? {}) as Record<string, unknown>;
    if (typeof field !== 'string') bad('A filter needs a field');
    splitFieldPath(field);
    if (!OPS.includes(op as WireFilterOp)) bad(`Unsupported filter operator: ${String(op)}`);
    checkValue(value);
    if (op === 'in' || op === 'array-contains-any') {
      if (!Array.isArray(value) || value.length === 0) bad(`'${op}' needs a non-empty list`);
      if (value.length > LIMITS.maxInValues) bad(`'${op}' takes at most ${LIMITS.maxInValues} values`);
    }
    if ((op === 'array-contains' || op === 'array-contains-any') && ++arrayContains > 1) {
      bad("At most one 'array-contains' or 'array-contains-any' filter");
    }
    if (RANGE.has(op as WireFilterOp) && (value === null || isNaNValue(value as WireValue))) {
      bad('null and NaN only support ==');
    }
  }
  for (const o of orderBy as unknown[]) {
    const { field, direction } = (o ?? {}) as Record<string, unknown>;
    if (typeof field !== 'string') bad('An order needs a field');
    splitFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') bad('Order direction is asc or desc');
  }
  if (limit !== undefined && (!Number.isInteger(limit) || (limit as number) <= 0))
    bad('limit must be a positive integer');
  return q as WireQuery;
}

function matches(doc: StoredDoc, op: WireFilterOp, field: string, value: WireValue): boolean {
  const v = getField(doc.data, field);
  if (v === undefined) return false;
  switch (op) {
    case '==':
      return equalValues(v, value);
    case 'in':
      return (value as WireValue[]).some((x) => equalValues(v, x));
    case 'array-contains':
      return kindOf(v) === 'array' && (v as WireValue[]).some((x) => equalValues(x, value));
    case 'array-contains-any':
      return (
        kindOf(v) === 'array' && (v as WireValue[]).some((x) => (value as WireValue[]).some((y) => equalValues(x, y)))
      );
    default: {
      // Range filters only match values of the filter's own type, and never NaN.
      if (kindOf(v) !== kindOf(value) || isNaNValue(v)) return false;
      const c = compareValues(v, value);
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
  }
}

type Test = (doc: StoredDoc) => boolean;

/** Texts, flags and finite numbers, which equal only themselves (a number of either kind its value). */
const isPlain = (v: WireValue): v is string | number | boolean =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/** A filter as a test of one document; where its values are all plain, a quicker one. */
function filterTest({ field, op, value }: WireQuery['where'][number]): Test {
  if ((op === '==' || op === 'array-contains') && isPlain(value)) {
    if (op === '==') return (d) => getField(d.data, field) === value;
    return (d) => {
      const v = getField(d.data, field);
      return Array.isArray(v) && v.includes(value);
    };
  }
  const set = (op === 'in' || op === 'array-contains-any') && (value as WireValue[]).every(isPlain);
  if (set) {
    const values = new Set(value as WireValue[]);
    if (op === 'in') {
      return (d) => {
        const v = getField(d.data, field);
        return v !== undefined && values.has(v);
      };
    }
    return (d) => {
      const v = getField(d.data, field);
      return Array.isArray(v) && v.some((x) => values.has(x));
    };
  }
  return (d) => matches(d, op, field, value);
}

/** Each query's filters as one test, made at its first use: a query tests every document it reads. */
const tests = new WeakMap<WireQuery, Test>();

export function matchesFilters(doc: StoredDoc, q: WireQuery): boolean {
  let test = tests.get(q);
  if (!test) {
    const each = q.where.map(filterTest);
    test = (d) => each.every((t) => t(d));
    tests.set(q, test);
  }
  return test(doc);
}

function hasOrderFields(doc: StoredDoc, order: readonly OrderField[]): boolean {
  return order.every((o) => getField(doc.data, o.field) !== undefined);
}

/** Whether a document belongs in the query's result (before its limit). */
export function inResult(doc: StoredDoc, q: WireQuery, order = effectiveOrder(q)): boolean {
  return matchesFilters(doc, q) && hasOrderFields(doc, order);
}

/** The query run over every document of its collection: what the indexes must agree with. */
export function scanQuery(docs: StoredDoc[], q: WireQuery): StoredDoc[] {
  const order = effectiveOrder(q);
  const hits = docs.filter((d) => inResult(d, q, order)).sort(docComparator(order));
  return q.limit !== undefined ? hits.slice(0, q.limit) : hits;
}

/** Indexes made on demand per collection at most; past that, queries make do with the ones there are. */
export const MAX_INDEXES_PER_COLLECTION = 64;
/** How far the choice between indexes counts entries. */
const COUNT_CAP = 1000;
/** The smallest page read from an index when a limit may stop the reading early. */
const MIN_PAGE = 32;

interface Plan {
  index: string;
  /** Key ranges in ascending order, never overlapping. */
  ranges: { lower: string; upper: string }[];
  /** Whether reading the ranges in order (or in reverse, with `descending`) gives the result's own order. */
  ordered: boolean;
  descending: boolean;
}

function pointRanges(values: WireValue[]): Plan['ranges'] {
  return [...new Set(values.map(valueKey))].sort().map((k) => ({ lower: k, upper: k + PAST }));
}

/** Every index that could serve the query, each with the part of it the query needs. */
function candidates(q: WireQuery, order: readonly OrderField[]): Plan[] {
  const plans: Plan[] = [];
  // Reading in key order gives value, then id; the result wants that when it is ordered by this field alone.
  const byField = (field: string) =>
    order.length === 1 && order[0].field === field
      ? { ordered: true, descending: order[0].direction === 'desc' }
      : { ordered: false, descending: false };
  for (const f of q.where) {
    if (f.op === '==' || f.op === 'in') {
      const ranges = pointRanges(f.op === '==' ? [f.value] : (f.value as WireValue[]));
      // One value with no order asked: ids in ascending order, as the index has them.
      const how = order.length === 0 && ranges.length === 1 ? { ordered: true, descending: false } : byField(f.field);
      plans.push({ index: indexName(VALUES, f.field), ranges, ...how });
    } else if (f.op === 'array-contains' || f.op === 'array-contains-any') {
      const ranges = pointRanges(f.op === 'array-contains' ? [f.value] : (f.value as WireValue[]));
      // Past one value a document may come up under each it holds: read unordered, once each.
      plans.push({
        index: indexName(ELEMENTS, f.field),
        ranges,
        ordered: order.length === 0 && ranges.length === 1,
        descending: false,
      });
    }
  }
  const rangeFields = [...new Set(q.where.filter((f) => RANGE.has(f.op)).map((f) => f.field))];
  for (const field of rangeFields) {
    const filters = q.where.filter((f) => f.field === field && RANGE.has(f.op));
    const kinds = new Set(filters.map((f) => kindOf(f.value)));
    let { lower, upper } = typeRange(kindOf(filters[0].value));
    for (const f of filters) {
      const k = valueKey(f.value);
      if (f.op === '>' && k + PAST > lower) lower = k + PAST;
      if (f.op === '>=' && k > lower) lower = k;
      if (f.op === '<' && k < upper) upper = k;
      if (f.op === '<=' && k + PAST < upper) upper = k + PAST;
    }
    // Range filters of two types on one field match nothing.
    const ranges = kinds.size === 1 && lower < upper ? [{ lower, upper }] : [];
    plans.push({ index: indexName(VALUES, field), ranges, ...byField(field) });
  }
  if (q.orderBy.length > 0) {
    const field = q.orderBy[0].field;
    plans.push({ index: indexName(VALUES, field), ranges: [{ lower: '', upper: PAST }], ...byField(field) });
  }
  return plans;
}

/** The indexes the query could use that are missing, as far as the cap allows. */
function missingIndexes(store: StoreRead, collection: string, plans: Plan[]): string[] {
  const have = store.indexesOf(collection);
  const missing = [...new Set(plans.map((p) => p.index))].filter((name) => !have.includes(name));
  return missing.slice(0, Math.max(0, MAX_INDEXES_PER_COLLECTION - have.length));
}

/** The indexes running the query would make (which may then be built beforehand, a part at a time). */
export function indexesToMake(store: StoreRead, q: WireQuery): string[] {
  return missingIndexes(store, q.collection, candidates(q, effectiveOrder(q)));
}

/** Makes the indexes the query could use that are missing, as far as the cap allows. */
function ensureIndexes(store: Store, collection: string, plans: Plan[]): void {
  const missing = missingIndexes(store, collection, plans);
  if (missing.length === 0) return;
  store.transaction((tx) => {
    for (const name of missing) tx.addIndex(collection, name);
  });
}

function choosePlan(store: StoreRead, q: WireQuery, plans: Plan[]): Plan | null {
  const have = store.indexesOf(q.collection);
  const usable = plans.filter((p) => have.includes(p.index));
  if (usable.length <= 1) return usable[0] ?? null;
  let best: Plan | null = null;
  let bestCount = Infinity;
  for (const p of usable) {
    let n = 0;
    for (const r of p.ranges) n += store.countIndex(q.collection, { index: p.index, ...r }, COUNT_CAP - n);
    if (n < bestCount || (n === bestCount && p.ordered && !best!.ordered)) {
      best = p;
      bestCount = n;
    }
  }
  return best;
}

/**
 * Reads pages (each after the last key of the one before) into `out`, keeping what `keep` keeps,
 * until `limit` documents are kept or nothing is left; true when the limit was reached.
 */
function readInPages(
  fetch: (after: string | undefined, want: number | undefined) => IndexPage,
  keep: (d: StoredDoc) => boolean,
  out: StoredDoc[],
  limit: number | undefined,
  from?: string,
  minPage = MIN_PAGE,
): boolean {
  for (let cursor = from; ;) {
    const want = limit === undefined ? undefined : Math.max(minPage, 2 * (limit - out.length));
    const page = fetch(cursor, want);
    for (const doc of page.docs) {
      if (!keep(doc)) continue;
      out.push(doc);
      if (out.length === limit) return true;
    }
    if (want === undefined || page.docs.length < want) return false;
    cursor = page.last;
  }
}

export interface RunOptions {
  /** Only documents after this one in the result's order (to fill up a limited result). */
  after?: StoredDoc;
  /** In place of the query's own limit. */
  limit?: number;
}

/** Runs the query through the best index of its collection (making the indexes it needs). */
export function runQuery(store: Store, q: WireQuery, options: RunOptions = {}): StoredDoc[] {
  const order = effectiveOrder(q);
  const compare = docComparator(order);
  const limit = options.limit ?? q.limit;
  const { after } = options;
  if (limit === 0) return [];
  const keep = (d: StoredDoc) => inResult(d, q, order) && (after === undefined || compare(d, after) > 0);
  const plans = candidates(q, order);
  ensureIndexes(store, q.collection, plans);
  return runPlan(store, q, choosePlan(store, q, plans), keep, limit, after);
}

/** Runs the query through `plan` (none: over the whole collection). */
function runPlan(
  store: Store,
  q: WireQuery,
  plan: Plan | null,
  keep: (d: StoredDoc) => boolean,
  limit: number | undefined,
  after: StoredDoc | undefined,
): StoredDoc[] {
  const order = effectiveOrder(q);
  const compare = docComparator(order);
  const out: StoredDoc[] = [];
  if (!plan && order.length === 0 && limit !== undefined) {
    // In id order, as the collection itself is kept: read no further than the limit needs.
    readInPages(
      (from, want) => {
        const docs = store.listDocs(q.collection, { after: from, limit: want });
        return { docs, last: docs.at(-1)?.path };
      },
      keep,
      out,
      limit,
      after?.path,
    );
    return out;
  }
  if (!plan) {
    const all = store.listDocs(q.collection).filter(keep).sort(compare);
    return limit !== undefined ? all.slice(0, limit) : all;
  }
  if (plan.ordered) {
    for (const r of plan.descending ? [...plan.ranges].reverse() : plan.ranges) {
      const range = { index: plan.index, ...r };
      const scan = (from: string | undefined, want: number | undefined) =>
        store.scanIndex(q.collection, range, { descending: plan.descending, after: from, limit: want });
      if (readInPages(scan, keep, out, limit)) break;
    }
    return out;
  }
  const seen = new Set<string>();
  for (const r of plan.ranges) {
    for (const doc of store.scanIndex(q.collection, { index: plan.index, ...r }).docs) {
      if (seen.has(doc.path) || !keep(doc)) continue;
      seen.add(doc.path);
      out.push(doc);
    }
  }
  out.sort(compare);
  return limit !== undefined ? out.slice(0, limit) : out;
}

/** At most `limit` documents of a query's result after `after` (in the result's order). */
export type ResultReader = (after: StoredDoc | undefined, limit: number) => StoredDoc[];

/**
 * Reads a query's result a part at a time, each part after a document of the result (which need
 * not be stored any more). Where the result's order is the collection's own or an index's, each
 * part is read from where the one before ended; elsewhere the whole result is read once, at the
 * first part, and handed out from there.
 */
export function resultReader(store: Store, q: WireQuery): ResultReader {
  const order = effectiveOrder(q);
  const compare = docComparator(order);
  const keep = (after: StoredDoc | undefined) => (d: StoredDoc) =>
    inResult(d, q, order) && (after === undefined || compare(d, after) > 0);
  const plans = candidates(q, order);
  ensureIndexes(store, q.collection, plans);
  const plan = choosePlan(store, q, plans);
  if (!plan && order.length === 0) {
    return (after, limit) => {
      const out: StoredDoc[] = [];
      readInPages(
        (from, want) => {
          const docs = store.listDocs(q.collection, { after: from, limit: want });
          return { docs, last: docs.at(-1)?.path };
        },
        keep(after),
        out,
        limit,
        after?.path,
        1,
      );
      return out;
    };
  }
  if (plan?.ordered) {
    const ranges = plan.descending ? [...plan.ranges].reverse() : plan.ranges;
    const inRanges = (k: string) => plan.ranges.some((r) => k >= r.lower && k < r.upper);
    return (after, limit) => {
      const out: StoredDoc[] = [];
      // Where the document read last stands in the index: the reading goes on past it.
      const from = after && entriesOf(after.data, docIdOf(after.path), plan.index).find(inRanges);
      for (const r of ranges) {
        const passed = from !== undefined && (plan.descending ? from < r.lower : from >= r.upper);
        if (passed) continue;
        const start = from !== undefined && from >= r.lower && from < r.upper ? from : undefined;
        const range = { index: plan.index, ...r };
        const scan = (cursor: string | undefined, want: number | undefined) =>
          store.scanIndex(q.collection, range, { descending: plan.descending, after: cursor, limit: want });
        if (readInPages(scan, keep(after), out, limit, start, 1)) break;
      }
      return out;
    };
  }
  let all: StoredDoc[] | null = null;
  return (after, limit) => {
    all ??= runPlan(store, q, plan, keep(undefined), q.limit, undefined);
    const from = after === undefined ? 0 : placeOf(all, after, compare);
    const out = all.slice(from, from + limit + 1).filter(keep(after));
    return out.slice(0, limit);
  };
}
