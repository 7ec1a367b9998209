// Snapshots handed to the app, built from the wire's documents; a live query's result kept on
// this side, where the deltas the local cloud sends are applied.
import { docComparator, effectiveOrder, placeOf } from '../../../localcloud/engine/order';
import { applyDelta, type ServerEvent, type WireDoc, type WireQuery } from '../../../localcloud/engine/protocol';
import { doc, getFirestore } from '../index';
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../types';
import { decodeMap } from './codec';

const refOf = (path: string): DocumentReference => doc(getFirestore(), path);

function fieldOf(data: DocumentData | undefined, fieldPath: string): unknown {
  let cur: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (typeof cur !== 'object' || cur === null || Array.isArray(cur) || !(part in cur)) return undefined;
    cur = (cur as DocumentData)[part];
  }
  return cur;
}

export function documentSnapshot(w: WireDoc): DocumentSnapshot {
  const ref = refOf(w.path);
  // Each data() call gives a fresh copy, so callers may change what they get.
  const data = () => (w.data === null ? undefined : decodeMap(w.data, refOf));
  return {
    id: ref.id,
    ref,
    exists: () => w.data !== null,
    data,
    get: (fieldPath: string) => fieldOf(data(), fieldPath),
  };
}

function snapshotOf(list: QueryDocumentSnapshot[], changes: () => DocumentChange[]): QuerySnapshot {
  let made: DocumentChange[] | null = null;
  return {
    docs: list,
    size: list.length,
    empty: list.length === 0,
    forEach: (cb) => list.forEach(cb),
    docChanges: () => (made ??= changes()),
  };
}

/** A result read once: every document added, in order. */
export function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  const list = docs.map((d) => documentSnapshot(d) as QueryDocumentSnapshot);
  return snapshotOf(list, () => list.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i })));
}

interface Entry {
  wire: WireDoc;
  snap: QueryDocumentSnapshot;
}

type SnapshotEvent = ServerEvent & { type: 'snapshot' };

function sameContent(a: WireDoc, b: WireDoc): boolean {
  return (
    a.updateTime === b.updateTime && a.createTime === b.createTime && JSON.stringify(a.data) === JSON.stringify(b.data)
  );
}

/**
 * The result of one live query on this side: a whole result replaces it (the first one, and the
 * first after a reconnect), a delta changes it. Unchanged documents keep their snapshot objects.
 */
export class LiveQuery {
  private entries: Entry[] = [];
  private started = false;
  private readonly compare: (a: WireDoc, b: WireDoc) => number;

  constructor(query: WireQuery) {
    this.compare = docComparator(effectiveOrder(query));
  }

  /** The snapshot for the app after `e`, or null when nothing it could see changed. */
  apply(e: SnapshotEvent): QuerySnapshot | null {
    const old = this.entries;
    const byPath = new Map(old.map((x) => [x.wire.path, x]));
    let next: WireDoc[];
    let changed: Set<string>;
    if (e.delta) {
      if (!this.started) return null;
      next = applyDelta(
        old.map((x) => x.wire),
        e,
      );
      changed = new Set(e.docs.map((d) => d.path));
    } else {
      next = e.docs ?? [];
      changed = new Set(
        next.filter((d) => !byPath.has(d.path) || !sameContent(byPath.get(d.path)!.wire, d)).map((d) => d.path),
      );
    }
    const entries = next.map((w) =>
      changed.has(w.path) ? { wire: w, snap: documentSnapshot(w) as QueryDocumentSnapshot } : byPath.get(w.path)!,
    );
    const kept = new Set(next.map((w) => w.path));
    const removed = old.filter((x) => !kept.has(x.wire.path));
    if (this.started && changed.size === 0 && removed.length === 0) return null;
    this.started = true;
    this.entries = entries;
    const added = entries.filter((x) => changed.has(x.wire.path) && !byPath.has(x.wire.path));
    const modified = entries.filter((x) => changed.has(x.wire.path) && byPath.has(x.wire.path));
    return snapshotOf(
      entries.map((x) => x.snap),
      () => this.changesOf(old, removed, added, modified, byPath),
    );
  }

  /**
   * The document changes as the real SDK lists them: removals, additions, modifications, each
   * group in the query's order, every index taken with the changes before it applied.
   */
  private changesOf(
    old: Entry[],
    removed: Entry[],
    added: Entry[],
    modified: Entry[],
    before: Map<string, Entry>,
  ): DocumentChange[] {
    const compare = this.compare;
    const tracker = old.map((x) => x.wire);
    const out: DocumentChange[] = [];
    const take = (w: WireDoc) => {
      const i = placeOf(tracker, w, compare);
      tracker.splice(i, 1);
      return i;
    };
    const put = (w: WireDoc) => {
      const i = placeOf(tracker, w, compare);
      tracker.splice(i, 0, w);
      return i;
    };
    for (const x of removed) out.push({ type: 'removed', doc: x.snap, oldIndex: take(x.wire), newIndex: -1 });
    for (const x of added) out.push({ type: 'added', doc: x.snap, oldIndex: -1, newIndex: put(x.wire) });
    for (const x of modified) {
      const oldIndex = take(before.get(x.wire.path)!.wire);
      out.push({ type: 'modified', doc: x.snap, oldIndex, newIndex: put(x.wire) });
    }
    return out;
  }
}
