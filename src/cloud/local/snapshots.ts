// Snapshots handed to the app, built from the wire's documents; a live query's result kept on
// this side, where the deltas the local cloud sends are applied.
import { docComparator, docIdOf, effectiveOrder, placeOf } from '../../../localcloud/engine/order';
import type { ServerEvent, WireDoc, WireQuery } from '../../../localcloud/engine/protocol';
import { getField } from '../../../localcloud/engine/values';
import { doc, getFirestore } from '../index';
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../types';
import { decodeMap, decodeValue } from './codec';

const refOf = (path: string): DocumentReference => doc(getFirestore(), path);

/**
 * A document as the wire gave it. One object a document, its methods shared: a result of many
 * documents makes no closures of its own for each, and its id and reference wait until asked for.
 */
class WireSnapshot implements DocumentSnapshot {
  private refMade: DocumentReference | null = null;

  constructor(private readonly w: WireDoc) {}

  get id(): string {
    return docIdOf(this.w.path);
  }

  get ref(): DocumentReference {
    return (this.refMade ??= refOf(this.w.path));
  }

  exists(): boolean {
    return this.w.data !== null;
  }

  // Each data() call gives a fresh copy, so callers may change what they get.
  data(): DocumentData | undefined {
    return this.w.data === null ? undefined : decodeMap(this.w.data, refOf);
  }

  // Only the field asked for is decoded.
  get(fieldPath: string): unknown {
    const v = this.w.data === null ? undefined : getField(this.w.data, fieldPath);
    return v === undefined ? undefined : decodeValue(v, refOf);
  }
}

export function documentSnapshot(w: WireDoc): DocumentSnapshot {
  return new WireSnapshot(w);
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
  /** The entries by path, made when the next event needs them: a result is often the last one. */
  private paths: Map<string, Entry> | null = new Map();
  private started = false;
  private readonly compare: (a: WireDoc, b: WireDoc) => number;

  constructor(query: WireQuery) {
    this.compare = docComparator(effectiveOrder(query));
  }

  /** The snapshot for the app after `e`, or null when nothing it could see changed. */
  apply(e: SnapshotEvent): QuerySnapshot | null {
    const old = this.entries;
    const byPath = (this.paths ??= new Map(old.map((x) => [x.wire.path, x])));
    let entries: Entry[];
    const changed: Entry[] = [];
    const removed: Entry[] = [];
    /** The old entries of the documents changed. */
    const was = new Map<string, Entry>();
    if (e.delta) {
      if (!this.started) return null;
      const gone = new Set([...e.removed, ...e.docs.map((d) => d.path)]);
      entries = old.filter((x) => !gone.has(x.wire.path));
      for (const p of e.removed) {
        const x = byPath.get(p);
        if (x) removed.push(x);
        byPath.delete(p);
      }
      for (const { index, ...wire } of e.docs) {
        const x = { wire, snap: documentSnapshot(wire) as QueryDocumentSnapshot };
        const had = byPath.get(wire.path);
        if (had) was.set(wire.path, had);
        byPath.set(wire.path, x);
        // In ascending order of place, each insertion leaves the places before it as they will be.
        entries.splice(index, 0, x);
        changed.push(x);
      }
    } else {
      entries = (e.docs ?? []).map((w) => {
        const had = byPath.get(w.path);
        if (had && sameContent(had.wire, w)) return had;
        const x = { wire: w, snap: documentSnapshot(w) as QueryDocumentSnapshot };
        if (had) was.set(w.path, had);
        changed.push(x);
        return x;
      });
      if (old.length > 0) {
        const kept = new Set(entries.map((x) => x.wire.path));
        for (const x of old) if (!kept.has(x.wire.path)) removed.push(x);
      }
      this.paths = null;
    }
    if (this.started && changed.length === 0 && removed.length === 0) return null;
    this.started = true;
    this.entries = entries;
    return snapshotOf(
      entries.map((x) => x.snap),
      () => this.changesOf(old, removed, changed, was),
    );
  }

  /**
   * The document changes as the real SDK lists them: removals, additions, modifications, each
   * group in the query's order, every index taken with the changes before it applied.
   */
  private changesOf(old: Entry[], removed: Entry[], changed: Entry[], was: Map<string, Entry>): DocumentChange[] {
    // Into an empty result every document is added, each at its own place.
    if (old.length === 0) return changed.map((x, i) => ({ type: 'added', doc: x.snap, oldIndex: -1, newIndex: i }));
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
    for (const x of changed) {
      if (!was.has(x.wire.path)) out.push({ type: 'added', doc: x.snap, oldIndex: -1, newIndex: put(x.wire) });
    }
    for (const x of changed) {
      const prev = was.get(x.wire.path);
      if (prev) out.push({ type: 'modified', doc: x.snap, oldIndex: take(prev.wire), newIndex: put(x.wire) });
    }
    return out;
  }
}
