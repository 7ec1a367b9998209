// A provider's catalogue: each offered service lives twice, as an element of the provider's
// `providerServices` array and as its own `services` document. Writes that change both go in one
// batch, so the two never disagree; images go only when they are the provider's own uploads.
import {
  arrayRemove,
  arrayUnion,
  deleteObjectAtURL,
  doc,
  getDoc,
  getFirestore,
  getStorage,
  writeBatch,
  type DocumentReference,
} from '../cloud';
import { mapList } from '../model/mapReader';
import { ProviderServices } from '../model/user_data_model';
import { withReachCells } from '../util/reachCells';

const db = getFirestore();

/** Where a provider's uploads go: the folder, then the uploader's uid, so the name says whose it is. */
export const SERVICE_IMAGE_FOLDER = 'users/serviceImages';

/** The storage name of an upload by `uid` (uids hold letters and digits only). */
export function uploadName(uid: string, unique: string, fileName: string): string {
  return `${SERVICE_IMAGE_FOLDER}/${uid}-${unique}-${fileName}`;
}

/** The stored file's name that a download address points to, or null for any other address. */
export function storagePathOf(address: string): string | null {
  const m = /\/o\/([^?#/]+)(?:[?#]|$)/.exec(address);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

/** Whether the address is of a file that `uid` uploaded into the service images. */
export function isOwnUpload(address: string, uid: string): boolean {
  if (!uid) return false;
  const path = storagePathOf(address);
  return path !== null && path.startsWith(`${SERVICE_IMAGE_FOLDER}/${uid}-`) && !path.includes('..');
}

/** Deletes the provider's own uploads among the addresses, without waiting; others stay. */
export function deleteOwnImages(addresses: readonly string[], uid: string): void {
  for (const address of new Set(addresses)) {
    if (isOwnUpload(address, uid)) deleteObjectAtURL(getStorage(), address).catch(() => undefined);
  }
}

/** Adds the service to the provider's array and writes its document, both or neither. */
export async function addService(uid: string, service: ProviderServices, documentId: string): Promise<void> {
  const map = { ...service.toMap(), docId: documentId };
  await writeBatch(db)
    .update(doc(db, 'users', uid), { providerServices: arrayUnion(map) })
    // Only the document holds the search's cells; the array keeps the record's own keys.
    .set(doc(db, 'services', documentId), withReachCells(map))
    .commit();
}

/** The provider's stored entries of the service with that `docId`, read afresh. */
async function storedEntries(userRef: DocumentReference, docId: string) {
  return mapList((await getDoc(userRef)).data() ?? {}, 'providerServices').filter((m) => m.docId === docId);
}

/**
 * Removes the provider's entries of the service (found by `docId`, as an edit finds them, so an
 * entry that differs from the record in some key goes too) and deletes its document, both or
 * neither.
 */
export async function removeService(uid: string, service: ProviderServices): Promise<void> {
  const userRef = doc(db, 'users', uid);
  const docId = service.docId ?? '';
  const stored = await storedEntries(userRef, docId);
  const batch = writeBatch(db);
  if (stored.length > 0) batch.update(userRef, { providerServices: arrayRemove(...stored) });
  await batch.delete(doc(db, 'services', docId)).commit();
}

/** The four things the edit form changes (never the position or the radius, so never the search's cells). */
export interface ServiceEdit {
  serviceImages: string[];
  serviceAmount: string;
  serviceDescription: string;
  serviceDuration: string;
}

/**
 * Replaces the provider's entry of the service (found by `docId` in a fresh read) and updates the
 * document's four keys, in one batch. Only that entry is touched, so an edit of another service
 * made meanwhile stays. Gives the stored entry as it was, or null when the provider has none.
 */
export async function editService(uid: string, docId: string, edit: ServiceEdit): Promise<ProviderServices | null> {
  const userRef = doc(db, 'users', uid);
  const stored = await storedEntries(userRef, docId);
  if (stored.length === 0) return null;
  const before = ProviderServices.fromMap(stored[0]);
  const after = new ProviderServices({ ...before, ...edit });
  await writeBatch(db)
    // Every stored copy goes, so an earlier double entry heals with this edit.
    .update(userRef, { providerServices: arrayRemove(...stored) })
    .update(userRef, { providerServices: arrayUnion(after.toMap()) })
    .update(doc(db, 'services', docId), { ...edit })
    .commit();
  return before;
}
