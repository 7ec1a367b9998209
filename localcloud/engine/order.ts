// The order of a query's result: the engine sorts and places documents by it, and the client
// places the changes it is told of by it, as the real SDK's document changes do.
import type { WireMap, WireQuery } from './protocol';
import { compareStrings, compareValues, getField } from './values';

export interface OrderField {
  field: string;
  direction: 'asc' | 'desc';
}

const RANGE = new Set(['<', '<=', '>', '>=']);

/** The full order: explicit fields, then inequality fields not yet ordered, then the document id. */
export function effectiveOrder(q: Pick<WireQuery, 'where' | 'orderBy'>): OrderField[] {
  const order: OrderField[] = q.orderBy.map((o) => ({ field: o.field, direction: o.direction }));
  const inequality = [...new Set(q.where.filter((f) => RANGE.has(f.op)).map((f) => f.field))].sort(compareStrings);
  for (const f of inequality) if (!order.some((o) => o.field === f)) order.push({ field: f, direction: 'asc' });
  return order;
}

export function docIdOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

interface Placed {
  path: string;
  data: WireMap | null;
}

/**
 * Compares two documents that have every ordered field. Ties go by document id, in the direction
 * of the last ordered field, as the real database breaks them.
 */
export function docComparator(order: readonly OrderField[]): (a: Placed, b: Placed) => number {
  const last = order.length > 0 ? order[order.length - 1].direction : 'asc';
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(getField(a.data ?? {}, o.field)!, getField(b.data ?? {}, o.field)!);
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    const c = compareStrings(docIdOf(a.path), docIdOf(b.path));
    return last === 'asc' ? c : -c;
  };
}

/** Where `item` goes in `sorted` (the first place whose element is not before it). */
export function placeOf<T>(sorted: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(sorted[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
