// Our values, snapshots and errors to the SDK's and back. The app sees only our Timestamp,
// GeoPoint, references and field values; the SDK sees only its own.
import {
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  DocumentReference as SdkDocumentReference,
  serverTimestamp as sdkServerTimestamp,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';

import { AuthError, CloudError, type CloudErrorCode } from '../errors';
import { GeoPoint } from '../geopoint';
import { doc, getFirestore, isFieldValue } from '../index';
import { Timestamp } from '../timestamp';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  RemoteMessage,
} from '../types';

function isPlainObject(v: unknown): v is { [k: string]: unknown } {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isOurRef(v: unknown): v is DocumentReference {
  return isPlainObject(v) && v.type === 'document' && typeof v.path === 'string' && 'parent' in v;
}

/** A value written by the app, as the SDK takes it. */
export function toSdk(db: SdkFirestore, v: unknown): unknown {
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof GeoPoint) return new SdkGeoPoint(v.latitude, v.longitude);
  if (isFieldValue(v)) {
    const elements = (v.elements ?? []).map((e) => toSdk(db, e));
    switch (v.__fieldValue) {
      case 'arrayUnion':
        return sdkArrayUnion(...elements);
      case 'arrayRemove':
        return sdkArrayRemove(...elements);
      case 'serverTimestamp':
        return sdkServerTimestamp();
      case 'delete':
        return sdkDeleteField();
    }
  }
  if (isOurRef(v)) return sdkDoc(db, v.path);
  if (Array.isArray(v)) return v.map((e) => toSdk(db, e));
  if (isPlainObject(v)) {
    const out: { [k: string]: unknown } = {};
    for (const [k, e] of Object.entries(v)) if (e !== undefined) out[k] = toSdk(db, e);
    return out;
  }
  return v;
}

export function toSdkData(db: SdkFirestore, data: DocumentData): DocumentData {
  return toSdk(db, data) as DocumentData;
}

/** A value read from the SDK, as the app knows it. */
export function fromSdk(v: unknown): unknown {
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof SdkGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (v instanceof SdkDocumentReference) return doc(getFirestore(), v.path);
  if (Array.isArray(v)) return v.map(fromSdk);
  if (isPlainObject(v)) {
    const out: { [k: string]: unknown } = {};
    for (const [k, e] of Object.entries(v)) out[k] = fromSdk(e);
    return out;
  }
  return v;
}

function fieldOf(data: DocumentData | undefined, fieldPath: string): unknown {
  let cur: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainObject(cur) || !(part in cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}

export function documentSnapshot(s: SdkDocumentSnapshot): DocumentSnapshot {
  const ref = doc(getFirestore(), s.ref.path);
  const raw = s.data();
  const data = () => (raw === undefined ? undefined : (fromSdk(raw) as DocumentData));
  return { id: s.id, ref, exists: () => raw !== undefined, data, get: (f: string) => fieldOf(data(), f) };
}

export function querySnapshot(s: SdkQuerySnapshot): QuerySnapshot {
  const docs = s.docs.map((d) => documentSnapshot(d) as QueryDocumentSnapshot);
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    forEach: (cb) => docs.forEach(cb),
    docChanges: () =>
      s.docChanges().map((c) => ({
        type: c.type,
        doc: documentSnapshot(c.doc) as QueryDocumentSnapshot,
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      })),
  };
}

// ---- errors ----------------------------------------------------------------------------------

const CLOUD_CODES: { [sdkCode: string]: CloudErrorCode } = {
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  unauthenticated: 'unauthenticated',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'already-exists': 'already-exists',
  'failed-precondition': 'failed-precondition',
  aborted: 'failed-precondition',
  'resource-exhausted': 'resource-exhausted',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-argument': 'invalid-argument',
  'storage/no-default-bucket': 'failed-precondition',
};

/** The SDK's message without its "Firebase:" prefix and trailing code. */
function plainMessage(message: string, code: string): string {
  const m = message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\([a-z-]+\/[a-z0-9-]+\)\.?\s*$/i, '')
    .trim();
  return m === '' || m === 'Error' ? code : m;
}

/** Auth failures become AuthError (code without `auth/`), all others CloudError. */
export function mapError(e: unknown): Error {
  if (e instanceof AuthError || e instanceof CloudError) return e;
  const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : '';
  const message = e instanceof Error ? e.message : String(e);
  if (code.startsWith('auth/')) {
    const short = code.slice('auth/'.length);
    return new AuthError(short, plainMessage(message, short));
  }
  return new CloudError(CLOUD_CODES[code] ?? 'internal', plainMessage(message, code || 'internal'));
}

/** Runs an SDK call, turning its failure into one of ours. */
export async function guard<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw mapError(e);
  }
}

// ---- pushes ----------------------------------------------------------------------------------

/** A push's data as text values, as the messaging service delivers them. */
export function pushMessage(
  messageId: string | undefined,
  data: { [k: string]: unknown } | null | undefined,
  notification: { title?: string | null; body?: string | null } | null | undefined,
): RemoteMessage {
  const texts: { [k: string]: string } = {};
  for (const [k, v] of Object.entries(data ?? {})) texts[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const n = notification
    ? {
        ...(notification.title != null && { title: notification.title }),
        ...(notification.body != null && { body: notification.body }),
      }
    : undefined;
  return { messageId, data: texts, ...(n && { notification: n }) };
}
