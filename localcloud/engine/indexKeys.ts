// Index keys: every value as a text whose order is the database's order of values (types first,
// then values within a type), so that one sorted structure serves equality, ranges and order, in
// memory and in SQLite alike. SQLite compares text by its UTF-8 bytes, which is code-point order;
// every character of a key is below U+D800, where JavaScript's own string order is the same.
import type { WireMap, WireValue } from './protocol';
import { compareStrings, getField, kindOf, mapFields, numberOf, type Kind } from './values';

/** Ends a text, an array or a map; below every character a key holds otherwise. */
const END = '\x01';
/** Starts an escaped character (those at or below it). */
const ESC = '\x02';
/** Starts a character at or above U+D7FF, written as four digits of base 64. */
const HIGH = '\ud7ff';
/** Above every character of a key: `prefix + PAST` bounds every key that starts with `prefix`. */
export const PAST = '\uffff';

const TYPE: Record<Kind, string> = {
  null: '\x10',
  boolean: '\x11',
  number: '\x12',
  timestamp: '\x13',
  string: '\x14',
  bytes: '\x15',
  reference: '\x16',
  geopoint: '\x17',
  array: '\x18',
  map: '\x19',
};

/** The lowest text above `key` that any key can be: no key holds a character below END. */
export function justAfter(key: string): string {
  return key + END;
}

/** The key range holding every value of a type. */
export function typeRange(kind: Kind): { lower: string; upper: string } {
  const t = TYPE[kind];
  return { lower: t, upper: String.fromCharCode(t.charCodeAt(0) + 1) };
}

const PLAIN = /^[^\x00-\x02\ud7ff-\uffff]*$/;

function digits(n: number): string {
  let out = '';
  for (let i = 0; i < 4; i++) {
    out = String.fromCharCode(0x30 + (n & 63)) + out;
    n >>>= 6;
  }
  return out;
}

/** A text in code-point order, ended so that a shorter text sorts before its extensions. */
function text(s: string): string {
  if (PLAIN.test(s)) return s + END;
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c <= 2) out += ESC + String.fromCharCode(c + 2);
    else if (c < 0xd7ff) out += s[i];
    else {
      // A pair of surrogates is one code point; a lone one stands for itself, as compareStrings has it.
      let cp = c;
      const d = s.charCodeAt(i + 1);
      if (c >= 0xd800 && c < 0xdc00 && d >= 0xdc00 && d < 0xe000) {
        cp = 0x10000 + (c - 0xd800) * 0x400 + (d - 0xdc00);
        i++;
      }
      out += HIGH + digits(cp - 0xd7ff);
    }
  }
  return out + END;
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);
const hi = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;

function hex8(n: number): string {
  return n.toString(16).padStart(8, '0');
}

/** 16 hex digits in numeric order, NaN first; -0 is 0. */
function num(n: number): string {
  if (Number.isNaN(n)) return '0000000000000000';
  f64[0] = n === 0 ? 0 : n;
  let h = u32[hi];
  let l = u32[1 - hi];
  if (h & 0x80000000) {
    h = ~h >>> 0;
    l = ~l >>> 0;
  } else {
    h = (h | 0x80000000) >>> 0;
  }
  return hex8(h) + hex8(l);
}

function bytesHex(b64: string): string {
  const bin = atob(b64);
  let out = '';
  for (let i = 0; i < bin.length; i++) out += bin.charCodeAt(i).toString(16).padStart(2, '0');
  return out;
}

/** The key of a value: equal values (as the database compares them) have equal keys. */
export function valueKey(v: WireValue): string {
  const kind = kindOf(v);
  const t = TYPE[kind];
  switch (kind) {
    case 'null':
      return t;
    case 'boolean':
      return t + (v ? '1' : '0');
    case 'number':
      return t + num(numberOf(v));
    case 'timestamp': {
      const { seconds, nanoseconds } = (v as { $timestamp: { seconds: number; nanoseconds: number } }).$timestamp;
      return t + num(seconds) + hex8(nanoseconds);
    }
    case 'string':
      return t + text(v as string);
    case 'bytes':
      return t + bytesHex((v as { $bytes: string }).$bytes) + END;
    case 'reference':
      return t + (v as { $ref: string }).$ref.split('/').map(text).join('') + END;
    case 'geopoint': {
      const g = (v as { $geopoint: { latitude: number; longitude: number } }).$geopoint;
      return t + num(g.latitude) + num(g.longitude);
    }
    case 'array':
      return t + (v as WireValue[]).map(valueKey).join('') + END;
    case 'map': {
      const fields = mapFields(v)!;
      const keys = Object.keys(fields).sort(compareStrings);
      return t + keys.map((k) => text(k) + valueKey(fields[k])).join('') + END;
    }
  }
}

/** The key of one index entry: the value's key, then the document's id, which orders ties. */
export function entryKey(value: string, docId: string): string {
  return value + text(docId);
}

// An index is named by its kind and field path: `=path` holds each document's value of the
// field, `[path` each distinct element of an array there (for array-contains).
export const VALUES = '=';
export const ELEMENTS = '[';

export function indexName(kind: typeof VALUES | typeof ELEMENTS, field: string): string {
  return kind + field;
}

/** The entry keys a document has in one index (none when it lacks the field). */
export function entriesOf(data: WireMap, docId: string, index: string): string[] {
  const v = getField(data, index.slice(1));
  if (v === undefined) return [];
  if (index[0] === VALUES) return [entryKey(valueKey(v), docId)];
  if (kindOf(v) !== 'array') return [];
  return [...new Set((v as WireValue[]).map((e) => entryKey(valueKey(e), docId)))];
}

export interface EntryChanges {
  index: string;
  removed: string[];
  added: string[];
}

/** What a write changes in each index: entries of the old version to drop, of the new to add. */
export function entryChanges(
  indexes: readonly string[],
  docId: string,
  before: WireMap | null,
  after: WireMap | null,
): EntryChanges[] {
  const out: EntryChanges[] = [];
  for (const index of indexes) {
    const old = before ? entriesOf(before, docId, index) : [];
    const now = after ? entriesOf(after, docId, index) : [];
    const keep = new Set(now);
    const had = new Set(old);
    const removed = old.filter((k) => !keep.has(k));
    const added = now.filter((k) => !had.has(k));
    if (removed.length > 0 || added.length > 0) out.push({ index, removed, added });
  }
  return out;
}
