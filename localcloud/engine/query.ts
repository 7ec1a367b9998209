// Queries over one collection: filters, order (documents lacking an ordered field are left out,
// as the real database does) and limit.
import type { WireFilterOp, WireQuery, WireValue } from './protocol';
import { LIMITS } from './protocol';
import { cloudError } from './errors';
import type { StoredDoc } from './store';
import {
  checkValue,
  compareStrings,
  compareValues,
  equalValues,
  getField,
  isCollectionPath,
  kindOf,
  numberOf,
  splitFieldPath,
} from './values';

const OPS: readonly WireFilterOp[] = ['==', '<', '<=', '>', '>=', 'in', 'array-contains'];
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
    if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0) bad("'in' needs a non-empty list");
      if (value.length > LIMITS.maxInValues) bad(`'in' takes at most ${LIMITS.maxInValues} values`);
    }
    if (op === 'array-contains' && ++arrayContains > 1) bad("At most one 'array-contains' filter");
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
    default: {
      // Range filters only match values of the filter's own type, and never NaN.
      if (kindOf(v) !== kindOf(value) || isNaNValue(v)) return false;
      const c = compareValues(v, value);
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
  }
}

export function matchesFilters(doc: StoredDoc, q: WireQuery): boolean {
  return q.where.every((f) => matches(doc, f.op, f.field, f.value));
}

/** The full order: explicit fields, then inequality fields not yet ordered, then the document name. */
function effectiveOrder(q: WireQuery): { field: string; direction: 'asc' | 'desc' }[] {
  const order = [...q.orderBy];
  const inequality = [...new Set(q.where.filter((f) => RANGE.has(f.op)).map((f) => f.field))].sort(compareStrings);
  for (const f of inequality) if (!order.some((o) => o.field === f)) order.push({ field: f, direction: 'asc' });
  return order;
}

function docId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Runs the query over the documents of its collection. */
export function runQuery(docs: StoredDoc[], q: WireQuery): StoredDoc[] {
  const order = effectiveOrder(q);
  const lastDirection = order.length > 0 ? order[order.length - 1].direction : 'asc';
  const hits = docs.filter((d) => matchesFilters(d, q) && order.every((o) => getField(d.data, o.field) !== undefined));
  hits.sort((a, b) => {
    for (const o of order) {
      const c = compareValues(getField(a.data, o.field)!, getField(b.data, o.field)!);
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    const c = compareStrings(docId(a.path), docId(b.path));
    return lastDirection === 'asc' ? c : -c;
  });
  return q.limit !== undefined ? hits.slice(0, q.limit) : hits;
}
