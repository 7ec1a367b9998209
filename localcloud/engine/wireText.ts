// Documents read from a store are frozen and shared by every reader, and a store that read one
// from JSON text keeps that text beside it: sending the document again costs a copy of the text
// rather than a new serialization. What the front sends goes through `wireText`.
import type { Reply, ServerEvent, WireDoc, WireMap, WirePlacedDoc } from './protocol';

/** What is known of a stored document's data: its text, and the JSON of the document it was last sent in. */
interface Known {
  text: string;
  sent?: { path: string; createTime?: number; updateTime?: number; text: string };
}

/**
 * Where a stored document's data keeps what is known of it: a property no copy, key listing or
 * serialization sees (a symbol, not enumerable), read far quicker than a lookup in a side table.
 */
const KNOWN = Symbol('known');

const knownOf = (data: WireMap): Known | undefined => (data as { [KNOWN]?: Known })[KNOWN];

/** Freezes a stored value and everything in it: a reader that changed it would change it for all. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** A document's data as read from its stored JSON text: frozen, with the text kept beside it. */
export function sharedData(text: string): WireMap {
  const data = JSON.parse(text) as WireMap;
  Object.defineProperty(data, KNOWN, { value: { text } });
  return deepFreeze(data);
}

/** The JSON of an object with one of its fields already in JSON text. */
function withField(o: object, key: string, text: string): string {
  let out = '{';
  for (const [k, v] of Object.entries(o)) {
    if (k !== key && v !== undefined) out += `${JSON.stringify(k)}:${JSON.stringify(v)},`;
  }
  return `${out}${JSON.stringify(key)}:${text}}`;
}

/** Text JSON quotes as it stands: no quote, backslash, control character or half of a pair. */
const PLAIN = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

const quoted = (s: string) => (PLAIN.test(s) ? `"${s}"` : JSON.stringify(s));
const numberText = (n: number) => (Number.isFinite(n) ? `${n}` : 'null');

/** A document's JSON, its fields spelt out: this runs for every document sent. */
function docText(d: WireDoc | WirePlacedDoc): string {
  const k = d.data === null ? undefined : knownOf(d.data);
  if (k === undefined) return JSON.stringify(d);
  const placed = 'index' in d;
  const last = k.sent;
  if (!placed && last && last.path === d.path && last.createTime === d.createTime && last.updateTime === d.updateTime) {
    return last.text;
  }
  let out = `{"path":${quoted(d.path)},"data":${k.text}`;
  if (d.createTime !== undefined) out += `,"createTime":${numberText(d.createTime)}`;
  if (d.updateTime !== undefined) out += `,"updateTime":${numberText(d.updateTime)}`;
  if (placed) return `${out},"index":${numberText(d.index)}}`;
  out += '}';
  k.sent = { path: d.path, createTime: d.createTime, updateTime: d.updateTime, text: out };
  return out;
}

/**
 * The texts of document lists sent, by list: a change goes to each listener of a query in an event
 * of its own that shares one list, which is then written once rather than once per listener. A
 * list is never changed once it is sent.
 */
const listTexts = new WeakMap<readonly WireDoc[], string>();

function listText(docs: readonly WireDoc[]): string {
  let text = listTexts.get(docs);
  if (text === undefined) {
    text = `[${docs.map(docText).join(',')}]`;
    listTexts.set(docs, text);
  }
  return text;
}

const isKnown = (d: WireDoc) => d.data !== null && knownOf(d.data) !== undefined;

function isWireDoc(v: unknown): v is WireDoc {
  return typeof v === 'object' && v !== null && typeof (v as WireDoc).path === 'string' && 'data' in v;
}

/** The stored documents of a message whose texts can be reused; none, and it is stringified as it is. */
function reusable(message: Reply | ServerEvent): boolean {
  if ('type' in message) {
    if (message.type === 'events') return message.events.some(reusable);
    if (message.type !== 'snapshot') return false;
    return message.docs ? message.docs.length > 0 : message.doc !== undefined && isKnown(message.doc);
  }
  if (!message.ok) return false;
  const result = message.result as unknown;
  if (isWireDoc(result)) return isKnown(result);
  const docs = (result as { docs?: unknown } | null)?.docs;
  return Array.isArray(docs) && (docs as WireDoc[]).some(isKnown);
}

/** `JSON.stringify` of a reply or an event, reusing the texts of the stored documents in it. */
export function wireText(message: Reply | ServerEvent): string {
  if (!reusable(message)) return JSON.stringify(message);
  if ('type' in message) {
    if (message.type === 'events') return withField(message, 'events', `[${message.events.map(wireText).join(',')}]`);
    if (message.type === 'snapshot') {
      if (message.docs) return withField(message, 'docs', listText(message.docs));
      if (message.doc) return withField(message, 'doc', docText(message.doc));
    }
    return JSON.stringify(message);
  }
  if (message.ok) {
    const result = message.result as unknown;
    if (isWireDoc(result)) return withField(message, 'result', docText(result));
    const docs = (result as { docs?: unknown } | null)?.docs;
    if (Array.isArray(docs) && Object.keys(result as object).length === 1) {
      return withField(message, 'result', `{"docs":${listText(docs as WireDoc[])}}`);
    }
  }
  return JSON.stringify(message);
}

/** The JSON of documents as the items of a list, for a list written a part at a time. */
export function docsText(docs: readonly WireDoc[]): string {
  return docs.map(docText).join(',');
}

/**
 * What comes before and after the items of a message's document list, for a list written a part
 * at a time: a query's reply (`id`), or a snapshot event without its `docs`.
 */
export function aroundDocs(of: number | Omit<ServerEvent & { type: 'snapshot' }, 'docs'>): [string, string] {
  if (typeof of === 'number') return [`{"id":${of},"ok":true,"result":{"docs":[`, ']}}'];
  const rest = JSON.stringify(of);
  return [`${rest.slice(0, -1)}${rest === '{}' ? '' : ','}"docs":[`, ']}'];
}
