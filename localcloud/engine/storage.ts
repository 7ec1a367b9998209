// Stored files. Names keep the app's folders and never take a device's path as it is: a file
// name with `/`, `..` or a control character is refused.
import type { HttpResponse } from './protocol';
import { LIMITS } from './protocol';
import { cloudError } from './errors';
import type { Caller } from './rules';
import { canPutFile, isFileOwner } from './rules';
import type { Store, StoredBlob, StoredBlobInfo } from './store';
import { randomId } from './tokens';

/** The folders the app uploads into. */
export const UPLOAD_FOLDERS = ['users/serviceImages', 'images'] as const;

const CONTENT_TYPE = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/i;

/** Why a name is refused, or null when it is good. */
export function objectNameProblem(name: string): string | null {
  const folder = UPLOAD_FOLDERS.find((f) => name.startsWith(f + '/'));
  if (!folder) return `Files go under ${UPLOAD_FOLDERS.map((f) => f + '/').join(' or ')}`;
  const file = name.slice(folder.length + 1);
  if (file === '') return 'The file name is empty';
  if (file.length > 255) return 'The file name is too long';
  if (file.includes('/')) return 'The file name may not contain /';
  if (file.includes('..')) return 'The file name may not contain ..';
  if (/[\u0000-\u001f\u007f]/.test(file)) return 'The file name may not contain control characters';
  return null;
}

export class Blobs {
  constructor(
    private readonly store: Store,
    private readonly baseUrl: string,
    private readonly now: () => number,
  ) {}

  urlOf(blob: StoredBlobInfo | StoredBlob): string {
    return `${this.baseUrl}/storage/o/${encodeURIComponent(blob.name)}?alt=media&token=${blob.downloadToken}`;
  }

  private signedIn(caller: Caller): string {
    if (caller.uid === null) throw cloudError('unauthenticated', 'Sign in to change stored files');
    return caller.uid;
  }

  private checkName(name: string): void {
    const problem = objectNameProblem(name);
    if (problem) throw cloudError('invalid-argument', problem);
  }

  put(caller: Caller, name: string, bytes: Uint8Array, contentType: string | undefined): string {
    const uid = this.signedIn(caller);
    this.checkName(name);
    if (bytes.length > LIMITS.maxObjectBytes) throw cloudError('resource-exhausted', 'The file is larger than 10 MiB');
    const type =
      contentType && CONTENT_TYPE.test(contentType.split(';')[0].trim())
        ? contentType.split(';')[0].trim()
        : 'application/octet-stream';
    let url = '';
    this.store.transaction((tx) => {
      const old = tx.getBlobInfo(name);
      if (!canPutFile(caller, old !== null, old?.owner ?? null, name)) throw ownersOnly(name);
      // An upload to a name in use replaces the file and keeps its address working.
      const blob: StoredBlob = {
        name,
        bytes,
        contentType: type,
        downloadToken: old?.downloadToken ?? randomId(24),
        owner: uid,
        updatedAt: this.now(),
      };
      tx.putBlob(blob);
      url = this.urlOf(blob);
    });
    return url;
  }

  downloadUrl(caller: Caller, name: string): string {
    this.signedIn(caller);
    const blob = this.store.getBlobInfo(name);
    if (!blob) throw cloudError('not-found', `No file at ${name}`);
    if (!isFileOwner(caller, blob.owner)) throw ownersOnly(name);
    return this.urlOf(blob);
  }

  delete(caller: Caller, name: string): void {
    this.signedIn(caller);
    this.checkName(name);
    this.store.transaction((tx) => {
      const blob = tx.getBlobInfo(name);
      if (!blob) throw cloudError('not-found', `No file at ${name}`);
      if (!isFileOwner(caller, blob.owner)) throw ownersOnly(name);
      tx.deleteBlob(name);
    });
  }

  /**
   * The file for a download address; anyone holding the address may read it. A store on disk
   * hands over where the bytes are, so the front streams them instead of holding them all.
   */
  download(name: string, token: string | null): HttpResponse {
    const blob = this.store.getBlobInfo(name);
    if (!blob) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' };
    if (!token || !sameText(token, blob.downloadToken)) {
      return { status: 403, headers: { 'content-type': 'text/plain' }, body: 'Forbidden' };
    }
    const bytes = blob.file === undefined ? this.store.getBlob(name)?.bytes : undefined;
    return {
      status: 200,
      headers: {
        'content-type': blob.contentType,
        'content-length': String(blob.size),
        'cache-control': 'private, max-age=300',
        'x-content-type-options': 'nosniff',
        // Uploads are the users' own bytes: never let one run as a page of this origin.
        'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
        'access-control-allow-origin': '*',
      },
      body: bytes ?? '',
      file: blob.file,
    };
  }
}

function ownersOnly(name: string) {
  return cloudError('permission-denied', `Only the uploader of ${name} may change it or ask its address`);
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
