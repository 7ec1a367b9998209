// The app's values to the wire form of the local cloud and back (Timestamp, GeoPoint, bytes,
// references, field transforms).
import type {
  WireMap,
  WireQuery,
  WireTransform,
  WireValue,
  WireWriteMap,
  WireWriteValue,
} from '../../../localcloud/engine/protocol';
import { CloudError } from '../errors';
import { GeoPoint } from '../geopoint';
import { Timestamp } from '../timestamp';
import type { DocumentData, DocumentReference, FieldValue, Query } from '../types';

/**
 * The value of a top-level field in a write has depth 1, and each enclosing map or array adds one,
 * so a value inside 19 nested maps (depth 20) passes and one level more is refused. The bound also
 * ends the recursion on an object that contains itself, with a CloudError instead of a stack
 * overflow.
 */
const MAX_DEPTH = 20;

function invalid(message: string): never {
  throw new CloudError('invalid-argument', message);
}

function isFieldValue(v: unknown): v is FieldValue {
  return typeof v === 'object' && v !== null && '__fieldValue' in v;
}

function isDocRef(v: unknown): v is DocumentReference {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as DocumentReference).type === 'document' &&
    typeof (v as DocumentReference).path === 'string'
  );
}

/**
 * Objects without a prototype count as plain. Instances of other classes, a Map for example, do
 * not, and end at the "custom" error of encode.
 */
function isPlainObject(v: unknown): v is { [k: string]: unknown } {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * btoa takes only characters up to code 255, so each byte becomes one character first. The loop
 * avoids spreading a large array into call arguments, which engines limit.
 */
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function encodeMap(fields: { [k: string]: unknown }, path: string, depth: number, writes: boolean): WireValue {
  const out: { [k: string]: WireWriteValue } = {};
  for (const [k, v] of Object.entries(fields)) {
    // A field left undefined is refused, as the real SDK does, rather than dropped in silence.
    out[k] = encode(v, path ? `${path}.${k}` : k, depth + 1, writes, true);
  }
  // A map with any key starting with `$` is wrapped, so that decodeValue cannot take it for a
  // special value: the app's `{ $ref: 'x' }` travels as `{ $map: { $ref: 'x' } }` and comes back
  // as a map, not as a reference.
  return (Object.keys(out).some((k) => k.startsWith('$')) ? { $map: out } : out) as WireValue;
}

/**
 * The class and shape tests must come before isPlainObject, since a field transform or reference
 * that is a plain object would otherwise be encoded as an ordinary map. `writes` allows transforms
 * at all; `inMap` is false for the direct elements of an array, where they are refused.
 */
function encode(v: unknown, path: string, depth: number, writes: boolean, inMap: boolean): WireWriteValue {
  if (depth > MAX_DEPTH) invalid(`Value nested too deep at ${path}`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    // JSON has no form for these three numbers; JSON.stringify would turn them into null.
    if (Number.isNaN(v)) return { $double: 'NaN' };
    if (v === Infinity) return { $double: 'Infinity' };
    if (v === -Infinity) return { $double: '-Infinity' };
    return v;
  }
  if (v === undefined) invalid(`Unsupported field value: undefined (found in field ${path})`);
  if (v instanceof Timestamp) return { $timestamp: { seconds: v.seconds, nanoseconds: v.nanoseconds } };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) invalid(`Invalid date in field ${path}`);
    // A Date takes the same form as a Timestamp, so it is read back as a Timestamp.
    const t = Timestamp.fromDate(v);
    return { $timestamp: { seconds: t.seconds, nanoseconds: t.nanoseconds } };
  }
  if (v instanceof GeoPoint) return { $geopoint: { latitude: v.latitude, longitude: v.longitude } };
  if (v instanceof Uint8Array) return { $bytes: toBase64(v) };
  if (isDocRef(v)) return { $ref: v.path };
  if (isFieldValue(v)) {
    if (!writes || !inMap) invalid(`${v.__fieldValue}() can only be a field of the data of a write (field ${path})`);
    return encodeTransform(v, path);
  }
  if (Array.isArray(v)) {
    return v.map((e, i) => {
      // Only an array directly inside another is refused; `[{ a: [1] }]` passes, because a map
      // stands between the two.
      if (Array.isArray(e)) invalid(`Nested arrays are not supported (field ${path})`);
      return encode(e, `${path}[${i}]`, depth + 1, writes, false) as WireValue;
    });
  }
  if (isPlainObject(v)) return encodeMap(v, path, depth, writes) as WireWriteValue;
  return invalid(
    `Unsupported field value: a custom ${(v as object).constructor?.name ?? 'object'} (found in field ${path})`,
  );
}

function encodeTransform(v: FieldValue, path: string): WireTransform {
  switch (v.__fieldValue) {
    case 'arrayUnion':
    case 'arrayRemove':
      return {
        $transform: v.__fieldValue,
        elements: (v.elements ?? []).map((e, i) => {
          if (Array.isArray(e)) invalid(`Nested arrays are not supported (field ${path})`);
          // With `writes` false, a transform inside the elements is refused at any depth. The
          // depth count starts again at 1 here.
          return encode(e, `${path}[${i}]`, 1, false, false) as WireValue;
        }),
      };
    case 'serverTimestamp':
      return { $transform: 'serverTimestamp' };
    case 'delete':
      return { $transform: 'delete' };
  }
}

/** A value for a query filter (no transforms). */
export function encodeValue(v: unknown, path = 'value'): WireValue {
  return encode(v, path, 0, false, false) as WireValue;
}

/** The data of a set or an update; top-level keys stay as they are. */
export function encodeWrite(data: DocumentData): WireWriteMap {
  if (!isPlainObject(data)) invalid('The data of a write must be a plain object');
  const out: WireWriteMap = {};
  // encodeMap is not used here because it would wrap the whole document in `$map` if one field
  // name began with `$`. Maps below the top level do go through it.
  for (const [k, v] of Object.entries(data)) out[k] = encode(v, k, 1, true, true);
  return out;
}

export function encodeQuery(q: Query): WireQuery {
  const where: WireQuery['where'] = [];
  const orderBy: WireQuery['orderBy'] = [];
  let limit: number | undefined;
  for (const c of q.constraints) {
    if (c.type === 'where') {
      // encodeValue would accept a single value here, so the need for a list is checked before it.
      if ((c.op === 'in' || c.op === 'array-contains-any') && !Array.isArray(c.value)) {
        invalid(`'${c.op}' filters need a list of values`);
      }
      where.push({ field: c.field, op: c.op, value: encodeValue(c.value, c.field) });
    } else if (c.type === 'orderBy') {
      orderBy.push({ field: c.field, direction: c.direction });
    } else {
      // When a query has several limits, the last one counts.
      limit = c.limit;
    }
  }
  return limit === undefined ? { collection: q.path, where, orderBy } : { collection: q.path, where, orderBy, limit };
}

// ---- decoding ------------------------------------------------------------------------------

export type RefFactory = (path: string) => DocumentReference;

export function decodeValue(v: WireValue, ref: RefFactory): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((e) => decodeValue(e, ref));
  const keys = Object.keys(v);
  // A special value has exactly one key. A map with more keys, or with one key not listed below,
  // falls through to decodeMap as ordinary data.
  if (keys.length === 1) {
    const o = v as { [k: string]: unknown };
    switch (keys[0]) {
      case '$timestamp': {
        const t = o.$timestamp as { seconds: number; nanoseconds: number };
        return new Timestamp(t.seconds, t.nanoseconds);
      }
      case '$geopoint': {
        const g = o.$geopoint as { latitude: number; longitude: number };
        return new GeoPoint(g.latitude, g.longitude);
      }
      case '$bytes':
        return fromBase64(o.$bytes as string);
      case '$ref':
        return ref(o.$ref as string);
      case '$double':
        return o.$double === 'NaN' ? NaN : o.$double === 'Infinity' ? Infinity : -Infinity;
      case '$map':
        return decodeMap(o.$map as WireMap, ref);
    }
  }
  return decodeMap(v as WireMap, ref);
}

/**
 * The top level is not checked for special values, which matches encodeWrite: a document whose
 * only field is named `$ref` stays a document with that field.
 */
export function decodeMap(m: WireMap, ref: RefFactory): DocumentData {
  // Called through Object.prototype because the map may itself hold a field named
  // `hasOwnProperty`.
  if (Object.prototype.hasOwnProperty.call(m, '__proto__')) {
    const out: DocumentData = {};
    // Assigned, that field would set the copy's prototype: each field is defined instead.
    for (const k of Object.keys(m)) {
      Object.defineProperty(out, k, {
        value: decodeValue(m[k], ref),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  }
  // Copied whole (texts, numbers and flags, most fields, as they are), then the others decoded.
  const out: DocumentData = { ...m };
  for (const k of Object.keys(out)) {
    const v = out[k] as WireValue;
    // Primitives are already right from the copy. Assigning to `out` replaces the nested objects
    // there and leaves `m` untouched.
    if (v !== null && typeof v === 'object') out[k] = decodeValue(v, ref);
  }
  return out;
}
