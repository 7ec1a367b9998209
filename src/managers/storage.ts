// Uploads of picked images: each stored under a name of its own, by which the storage rules and
// the catalogue tell whose it is.
import { getAuth, getDownloadURL, getStorage, ref, uploadBytes, type StorageReference } from '../cloud';
import { readImageBytes } from '../platform/imagePickerFiles';
import { randomUuid } from '../platform/randomValues';
import type { PickedImage } from '../platform/types';
import { uploadName } from './catalogue';
import { errorText } from './failures';

export { randomUuid as newUuid } from '../platform/randomValues';

/** A picked file's base name, safe as one segment of a storage path. */
export function storageFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return base.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Stores the picked image at the path, with its type; the stored file. */
export async function storeImage(path: string, image: PickedImage): Promise<StorageReference> {
  const target = ref(getStorage(), path);
  await uploadBytes(target, await readImageBytes(image), { contentType: image.mimeType });
  return target;
}

/**
 * Stores the picked image among the signed-in user's uploads and calls back with its download
 * address. Returns once the address is asked for; a failed address fetch calls back (false, "",
 * why).
 */
export async function uploadImage(
  image: PickedImage,
  callback: (success: boolean, address: string, message: string) => void,
): Promise<void> {
  const path = uploadName(getAuth().currentUser?.uid ?? '', randomUuid(), storageFileName(image.name));
  const target = await storeImage(path, image);
  getDownloadURL(target).then(
    (url) => callback(true, url, 'Success'),
    (error: unknown) => callback(false, '', errorText(error)),
  );
}
