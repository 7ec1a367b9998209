/*
 * Checks which document changes a query snapshot reports, and with which indexes, by driving the
 * public cloud functions against a test cloud. A listener collects its snapshots in an array, the
 * test changes documents, waits for delivery, and compares ids and change tuples. Each test starts
 * with cleared storage and a new cloud, which is disposed of afterwards. Waiting before the
 * comparison matters, since snapshots arrive asynchronously.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  collection,
  createUserWithEmailAndPassword,
  deleteDoc,
  doc,
  getAuth,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  writeBatch,
  type QuerySnapshot,
} from '../index';
import { createTestCloud, type TestCloud } from '../testing';

const db = getFirestore();
let cloud: TestCloud;

beforeEach(async () => {
  await AsyncStorage.clear();
  cloud = await createTestCloud({ seed: false });
});
afterEach(() => cloud.dispose());

/**
 * A zero timer fires after the promise callbacks already queued, so events delivered through
 * promises come first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The documents are written before the listener starts, so `snaps[0]` holds them all as one result
 * and the later entries show only what the test does next.
 */
async function listedDocs(docs: { [id: string]: number }) {
  const me = (await createUserWithEmailAndPassword(getAuth(), 'me@test.dev', 'secret-pw')).user;
  const box = collection(db, 'users', me.uid, 'chatWith');
  for (const [id, n] of Object.entries(docs)) await setDoc(doc(box, id), { n });
  const snaps: QuerySnapshot[] = [];
  onSnapshot(query(box, orderBy('n')), (s: QuerySnapshot) => snaps.push(s));
  await settle();
  return { me, box, snaps };
}

/**
 * Each tuple is type, id, old index, new index; -1 means the document had no place on that side.
 */
const changesOf = (s: QuerySnapshot) => s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

test('each change names its document with its places before and after, as the SDK has them', async () => {
  const { box, snaps } = await listedDocs({ a: 1, b: 2, c: 3 });
  expect(changesOf(snaps[0])).toEqual([
    ['added', 'a', -1, 0],
    ['added', 'b', -1, 1],
    ['added', 'c', -1, 2],
  ]);
  await updateDoc(doc(box, 'a'), { n: 5 });
  await setDoc(doc(box, 'd'), { n: 0 });
  await deleteDoc(doc(box, 'c'));
  // `n` stays 2, so the document is modified without moving: its old and new index are both 1.
  await updateDoc(doc(box, 'b'), { n: 2, seen: true });
  await settle();
  expect(snaps.slice(1).map((s) => [ids(s), changesOf(s)])).toEqual([
    [['b', 'c', 'a'], [['modified', 'a', 0, 2]]],
    [['d', 'b', 'c', 'a'], [['added', 'd', -1, 0]]],
    [['d', 'b', 'a'], [['removed', 'c', 2, -1]]],
    [['d', 'b', 'a'], [['modified', 'b', 1, 1]]],
  ]);
  expect(snaps[4].docs[1].data()).toEqual({ n: 2, seen: true });
  // Documents that did not change keep their snapshot objects.
  expect(snaps[4].docs[0]).toBe(snaps[2].docs[0]);
});

test('back from a lost connection, the whole result is told as the changes since the last snapshot', async () => {
  const { me, snaps } = await listedDocs({ a: 1, b: 2, c: 3, d: 4 });
  cloud.goOffline();
  const path = (id: string) => `users/${me.uid}/chatWith/${id}`;
  // These changes go in through the test cloud, not through the client, which is offline.
  cloud.putDoc(path('e'), { n: 2.5 });
  cloud.putDoc(path('d'), { n: 0 });
  cloud.putDoc(path('a'), { n: 3.5 });
  cloud.store.transaction((tx) => tx.deleteDoc(path('b')));
  cloud.goOnline();
  await settle();
  await settle();
  // Four changes made while offline arrive as one snapshot after the first.
  expect(snaps).toHaveLength(2);
  expect(ids(snaps[1])).toEqual(['d', 'e', 'c', 'a']);
  // Removals first, then additions, then modifications in the new order; each index counts the
  // changes before it.
  expect(changesOf(snaps[1])).toEqual([
    ['removed', 'b', 1, -1],
    ['added', 'e', -1, 1],
    ['modified', 'd', 3, 0],
    ['modified', 'a', 1, 3],
  ]);
});

test('a limited result that loses a document is filled from the next one', async () => {
  const me = (await createUserWithEmailAndPassword(getAuth(), 'me@test.dev', 'secret-pw')).user;
  const box = collection(db, 'users', me.uid, 'chatWith');
  for (const [id, n] of Object.entries({ a: 1, b: 2, c: 3, d: 4 })) await setDoc(doc(box, id), { n });
  const snaps: QuerySnapshot[] = [];
  onSnapshot(query(box, orderBy('n'), limit(2)), (s: QuerySnapshot) => snaps.push(s));
  await settle();
  await deleteDoc(doc(box, 'a'));
  await setDoc(doc(box, 'z'), { n: 0 });
  await settle();
  expect(ids(snaps[0])).toEqual(['a', 'b']);
  // With a limit of 2, one write can change two places. Deleting a brings in c; adding z at the
  // front pushes c out, and that removal is listed before the addition.
  expect(snaps.slice(1).map((s) => [ids(s), changesOf(s)])).toEqual([
    [
      ['b', 'c'],
      [
        ['removed', 'a', 0, -1],
        ['added', 'c', -1, 1],
      ],
    ],
    [
      ['z', 'b'],
      [
        ['removed', 'c', 1, -1],
        ['added', 'z', -1, 0],
      ],
    ],
  ]);
});

test('a one-time read lists every document as added', async () => {
  const { box } = await listedDocs({ a: 2, b: 1 });
  const s = await getDocs(query(box, orderBy('n')));
  expect(changesOf(s)).toEqual([
    ['added', 'b', -1, 0],
    ['added', 'a', -1, 1],
  ]);
});

test('documents coming into an empty result are added at their places', async () => {
  const { box, snaps } = await listedDocs({});
  const batch = writeBatch(db);
  // Written in the opposite order to `n`, so the places must come from the query's order.
  batch.set(doc(box, 'late'), { n: 2 });
  batch.set(doc(box, 'early'), { n: 1 });
  await batch.commit();
  await setDoc(doc(box, 'middle'), { n: 1.5 });
  await settle();
  // An empty first result still produces a snapshot, one without changes.
  expect(changesOf(snaps[0])).toEqual([]);
  expect(ids(snaps[snaps.length - 1])).toEqual(['early', 'middle', 'late']);
  // However the batch arrives, each addition's place is its place in the result after it.
  for (const s of snaps.slice(1)) {
    for (const c of s.docChanges())
      expect([c.type, c.oldIndex, c.newIndex]).toEqual(['added', -1, ids(s).indexOf(c.doc.id)]);
  }
});
