// Snapshots handed to the app, built from the wire's documents.
import type { WireDoc } from '../../../localcloud/engine/protocol';
import { doc, getFirestore } from '../index';
import type { DocumentData, DocumentReference, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from '../types';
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

export function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  const list = docs.map((d) => documentSnapshot(d) as QueryDocumentSnapshot);
  return {
    docs: list,
    size: list.length,
    empty: list.length === 0,
    forEach: (cb) => list.forEach(cb),
  };
}
