// Database values in their wire form (protocol.ts): checking, ordering, equality and field paths.
import type { WireMap, WireValue } from './protocol';
import { EngineError } from './errors';

export type Kind =
  'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'bytes' | 'reference' | 'geopoint' | 'array' | 'map';

// The real database's order of types.
const RANK: Record<Kind, number> = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  bytes: 5,
  reference: 6,
  geopoint: 7,
  array: 8,
  map: 9,
};

const TAGS = new Set(['$timestamp', '$geopoint', '$bytes', '$ref', '$double', '$map']);

type Obj = { [k: string]: unknown };

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The tag of a tagged value. Looks for the few tag names first: listing a big map's keys each time would cost its size. */
function tagOf(v: Obj): string | null {
  for (const tag of TAGS) {
    if (Object.prototype.hasOwnProperty.call(v, tag)) return Object.keys(v).length === 1 ? tag : null;
  }
  return null;
}

export function kindOf(v: WireValue): Kind {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'array';
  switch (tagOf(v as Obj)) {
    case '$timestamp':
      return 'timestamp';
    case '$geopoint':
      return 'geopoint';
    case '$bytes':
      return 'bytes';
    case '$ref':
      return 'reference';
    case '$double':
      return 'number';
    default:
      return 'map';
  }
}

/** The fields of a map value, with the `$map` escape removed. */
export function mapFields(v: WireValue): WireMap | null {
  if (kindOf(v) !== 'map') return null;
  const o = v as Obj;
  return (tagOf(o) === '$map' ? o.$map : o) as WireMap;
}

/** A map value from fields, escaped when a key could be read as a tag. */
export function mapValue(fields: WireMap): WireValue {
  return Object.keys(fields).some((k) => k.startsWith('$')) ? { $map: fields } : fields;
}

export function numberOf(v: WireValue): number {
  if (typeof v === 'number') return v;
  const d = (v as { $double: string }).$double;
  return d === 'NaN' ? NaN : d === 'Infinity' ? Infinity : -Infinity;
}

export function timestampValue(ms: number): WireValue {
  const seconds = Math.floor(ms / 1000);
  return { $timestamp: { seconds, nanoseconds: Math.round((ms - seconds * 1000) * 1e6) } };
}

// ---- checking values that came from outside ------------------------------------------------

export const MAX_DEPTH = 20;

function bad(message: string): never {
  throw new EngineError('cloud', 'invalid-argument', message);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Checks that `v` is a well-formed value (throws invalid-argument otherwise). A `$transform`
 * object is handed to `onTransform` where one may stand (fields of maps, never in arrays), and
 * refused where there is none.
 */
export function checkValue(v: unknown, depth = 0, onTransform?: (t: Obj) => void): asserts v is WireValue {
  if (depth > MAX_DEPTH) bad('Value nested too deep');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) bad('Numbers must be finite or sent as $double');
    return;
  }
  if (Array.isArray(v)) {
    for (const e of v) {
      if (Array.isArray(e)) bad('Arrays cannot hold arrays directly');
      checkValue(e, depth + 1);
    }
    return;
  }
  if (!isObj(v)) bad(`Unsupported value of type ${typeof v}`);
  if ('$transform' in v) {
    if (!onTransform) bad('A field transform is allowed only as a field of a write');
    onTransform(v);
    return;
  }
  const tag = tagOf(v);
  const inner = tag ? v[tag] : undefined;
  switch (tag) {
    case '$timestamp': {
      const t = inner as Obj;
      if (!isObj(t) || !Number.isInteger(t.seconds) || !Number.isInteger(t.nanoseconds)) bad('Bad timestamp');
      if ((t.nanoseconds as number) < 0 || (t.nanoseconds as number) > 999_999_999) bad('Bad timestamp');
      return;
    }
    case '$geopoint': {
      const g = inner as Obj;
      if (!isObj(g) || !isFiniteNumber(g.latitude) || !isFiniteNumber(g.longitude)) bad('Bad geopoint');
      if (Math.abs(g.latitude as number) > 90 || Math.abs(g.longitude as number) > 180) bad('Bad geopoint');
      return;
    }
    case '$bytes':
      if (typeof inner !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(inner)) bad('Bad bytes');
      return;
    case '$ref':
      if (typeof inner !== 'string' || !isDocumentPath(inner)) bad('Bad reference');
      return;
    case '$double':
      if (inner !== 'NaN' && inner !== 'Infinity' && inner !== '-Infinity') bad('Bad $double');
      return;
    case '$map':
      if (!isObj(inner)) bad('Bad $map');
      checkFields(inner, depth + 1, onTransform);
      return;
    default:
      for (const k of Object.keys(v)) if (k.startsWith('$')) bad(`Field names starting with $ must be escaped: ${k}`);
      checkFields(v, depth + 1, onTransform);
  }
}

function checkFields(o: Obj, depth: number, onTransform?: (t: Obj) => void): void {
  for (const [k, e] of Object.entries(o)) {
    if (k.length === 0) bad('Empty field name');
    if (k.length > 1500) bad('Field name too long');
    checkValue(e, depth, onTransform);
  }
}

// ---- paths ---------------------------------------------------------------------------------

function segmentsOk(segments: string[]): boolean {
  return segments.every((s) => s.length > 0 && s.length <= 1500 && s !== '.' && s !== '..' && !/^__.*__$/.test(s));
}

export function isDocumentPath(path: string): boolean {
  const s = path.split('/');
  return s.length % 2 === 0 && segmentsOk(s);
}

export function isCollectionPath(path: string): boolean {
  const s = path.split('/');
  return s.length % 2 === 1 && segmentsOk(s);
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function splitFieldPath(field: string): string[] {
  const parts = field.split('.');
  if (parts.some((p) => p.length === 0)) bad(`Bad field path: ${field}`);
  return parts;
}

/** The value at a dotted field path, or undefined when any step is missing or not a map. */
export function getField(data: WireMap, field: string | string[]): WireValue | undefined {
  // Most fields are top-level ones: looked up straight, as this runs for every document read.
  if (typeof field === 'string' && !field.includes('.')) {
    return data && Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
  }
  const parts = typeof field === 'string' ? field.split('.') : field;
  // A document's own data is its fields: no escape to look through at the top.
  let fields: WireMap | null = data;
  let cur: WireValue | undefined;
  for (let i = 0; i < parts.length; i++) {
    if (!fields || !Object.prototype.hasOwnProperty.call(fields, parts[i])) return undefined;
    cur = fields[parts[i]];
    if (i < parts.length - 1) fields = mapFields(cur);
  }
  return cur;
}

/**
 * Sets (or with `undefined`, removes) the field at a path, making maps on the way. Mutates `data`
 * and the maps inside it, in place: a write sets many fields of one map, and copying the map for
 * each would cost the square of its size.
 */
export function setField(data: WireMap, parts: string[], value: WireValue | undefined): void {
  let fields = data;
  for (let i = 0; i < parts.length - 1; i++) {
    const head = parts[i];
    let child = Object.prototype.hasOwnProperty.call(fields, head) ? mapFields(fields[head]) : null;
    if (!child) {
      if (value === undefined) return;
      child = {};
      fields[head] = child;
    } else if (parts[i + 1].startsWith('$') && value !== undefined && fields[head] === child) {
      // A key that could be read as a tag: the map is escaped from now on.
      fields[head] = { $map: child };
    }
    fields = child;
  }
  const last = parts[parts.length - 1];
  if (value === undefined) delete fields[last];
  else fields[last] = value;
}

// ---- order and equality --------------------------------------------------------------------

/** Compares strings by code point, which is the order of their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN first among numbers, as the real database orders it.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function base64Bytes(s: string): Uint8Array {
  // atob, not Buffer: the client orders values with this module too.
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function comparePaths(a: string, b: string): number {
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sign(sa.length - sb.length);
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return sign(RANK[ka] - RANK[kb]);
  switch (ka) {
    case 'null':
      return 0;
    case 'boolean':
      return sign(Number(a) - Number(b));
    case 'number':
      return compareNumbers(numberOf(a), numberOf(b));
    case 'timestamp': {
      const ta = (a as { $timestamp: { seconds: number; nanoseconds: number } }).$timestamp;
      const tb = (b as { $timestamp: { seconds: number; nanoseconds: number } }).$timestamp;
      return sign(ta.seconds - tb.seconds) || sign(ta.nanoseconds - tb.nanoseconds);
    }
    case 'string':
      return compareStrings(a as string, b as string);
    case 'bytes': {
      const ba = base64Bytes((a as { $bytes: string }).$bytes);
      const bb = base64Bytes((b as { $bytes: string }).$bytes);
      for (let i = 0; i < Math.min(ba.length, bb.length); i++) if (ba[i] !== bb[i]) return sign(ba[i] - bb[i]);
      return sign(ba.length - bb.length);
    }
    case 'reference':
      return comparePaths((a as { $ref: string }).$ref, (b as { $ref: string }).$ref);
    case 'geopoint': {
      const ga = (a as { $geopoint: { latitude: number; longitude: number } }).$geopoint;
      const gb = (b as { $geopoint: { latitude: number; longitude: number } }).$geopoint;
      return compareNumbers(ga.latitude, gb.latitude) || compareNumbers(ga.longitude, gb.longitude);
    }
    case 'array': {
      const xa = a as WireValue[];
      const xb = b as WireValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return sign(xa.length - xb.length);
    }
    case 'map': {
      const ma = mapFields(a)!;
      const mb = mapFields(b)!;
      const keysA = Object.keys(ma).sort(compareStrings);
      const keysB = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
        const c = compareStrings(keysA[i], keysB[i]) || compareValues(ma[keysA[i]], mb[keysB[i]]);
        if (c !== 0) return c;
      }
      return sign(keysA.length - keysB.length);
    }
  }
}

function numberKey(n: number): string {
  return Number.isNaN(n) ? 'NaN' : String(n === 0 ? 0 : n);
}

/**
 * A text that two values share exactly when `equalValues` holds, so a set of them finds an equal
 * value in one look instead of a comparison with each.
 */
export function valueKey(v: WireValue): string {
  switch (kindOf(v)) {
    case 'null':
      return 'n';
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `d${numberKey(numberOf(v))}`;
    case 'timestamp': {
      const t = (v as { $timestamp: { seconds: number; nanoseconds: number } }).$timestamp;
      return `t${t.seconds}:${t.nanoseconds}`;
    }
    case 'string':
      return `s${JSON.stringify(v)}`;
    case 'bytes':
      return `y${Buffer.from((v as { $bytes: string }).$bytes, 'base64').toString('base64')}`;
    case 'reference':
      return `r${JSON.stringify((v as { $ref: string }).$ref)}`;
    case 'geopoint': {
      const g = (v as { $geopoint: { latitude: number; longitude: number } }).$geopoint;
      return `g${numberKey(g.latitude)};${numberKey(g.longitude)}`;
    }
    case 'array':
      return `a[${(v as WireValue[]).map(valueKey).join(',')}]`;
    case 'map': {
      const fields = mapFields(v)!;
      const keys = Object.keys(fields).sort(compareStrings);
      return `m{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(fields[k])}`).join(',')}}`;
    }
  }
}

/** Deep equality as the database sees it (maps regardless of key order; NaN equals NaN). */
export function equalValues(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

export { comparePaths };
