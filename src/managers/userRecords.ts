// A user's record in its three documents (public, account, contact: see userRecordParts.ts).
// Writers split a record's fields by these, in one batch; the account load joins them again and
// moves the private fields of a record written before the split.
import {
  deleteField,
  doc,
  getDoc,
  getFirestore,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
} from '../cloud';
import type { DataMap } from '../model/mapReader';
import { kindOfRecord, splitUserFields, type UserKind } from '../model/userRecordParts';

const db = getFirestore();

export type { UserKind } from '../model/userRecordParts';

/** A user's public document; an empty uid fails rather than naming the collection. */
export function userDoc(uid: string): DocumentReference {
  if (!uid) throw new Error('No user id given');
  return doc(db, 'users', uid);
}

export function privateDoc(uid: string, part: 'account' | 'contact'): DocumentReference {
  return doc(db, 'users', uid, 'private', part);
}

/** A whole new record, in its three documents. */
export function setUserRecord(batch: WriteBatch, uid: string, fields: DocumentData, kind: UserKind): void {
  const parts = splitUserFields(fields, kind);
  batch.set(userDoc(uid), parts.public);
  batch.set(privateDoc(uid, 'account'), parts.account);
  batch.set(privateDoc(uid, 'contact'), parts.contact);
}

/** Changed fields of a record, each in its document; the private ones are merged in. */
export function updateUserRecord(
  batch: WriteBatch,
  uid: string,
  fields: DocumentData,
  kind: UserKind | undefined,
): void {
  const parts = splitUserFields(fields, kind);
  if (Object.keys(parts.public).length > 0) batch.update(userDoc(uid), parts.public);
  if (Object.keys(parts.account).length > 0) batch.set(privateDoc(uid, 'account'), parts.account, { merge: true });
  if (Object.keys(parts.contact).length > 0) batch.set(privateDoc(uid, 'contact'), parts.contact, { merge: true });
}

/** Writes changed fields of the record, each in its document, in one batch. */
export async function writeUserFields(uid: string, fields: DocumentData, kind: UserKind | undefined): Promise<void> {
  const batch = writeBatch(db);
  updateUserRecord(batch, uid, fields, kind);
  await batch.commit();
}

/**
 * The signed-in user's own record, its three documents joined. Private fields a record still
 * holds in its public document (written before the split) move to their own, in one batch.
 */
export async function readOwnRecord(uid: string): Promise<{ map: DataMap; exists: boolean }> {
  const [pub, account, contact] = await Promise.all([
    getDoc(userDoc(uid)),
    getDoc(privateDoc(uid, 'account')),
    getDoc(privateDoc(uid, 'contact')),
  ]);
  const stored: DataMap = pub.data() ?? {};
  const kind = kindOfRecord(stored);
  const { public: shared, account: held, contact: reach } = splitUserFields(stored, kind);
  const map = { ...shared, ...held, ...reach, ...(contact.data() ?? {}), ...(account.data() ?? {}) };
  const moved = { ...held, ...reach };
  if (pub.exists() && Object.keys(moved).length > 0) {
    const batch = writeBatch(db);
    batch.update(userDoc(uid), Object.fromEntries(Object.keys(moved).map((k) => [k, deleteField()])));
    // What the private documents hold already is the newer word.
    batch.set(privateDoc(uid, 'account'), { ...held, ...(account.data() ?? {}) }, { merge: true });
    batch.set(privateDoc(uid, 'contact'), { ...reach, ...(contact.data() ?? {}) }, { merge: true });
    await batch.commit();
  }
  return { map, exists: pub.exists() };
}
