// What a set or an update makes of a document: plain values first, then the field transforms.
import type { WireMap, WireValue } from './protocol';
import { cloudError } from './errors';
import { Buffer } from 'node:buffer';
import {
  checkValue,
  compareStrings,
  getField,
  kindOf,
  mapFields,
  mapValue,
  setField,
  splitFieldPath,
  timestampValue,
  valueKey,
} from './values';

type Transform =
  { op: 'arrayUnion' | 'arrayRemove'; elements: WireValue[] } | { op: 'serverTimestamp' } | { op: 'delete' };

interface PendingTransform {
  path: string[];
  t: Transform;
}

const MAX_DOC_BYTES = 1024 * 1024;

function copyMap(m: WireMap): WireMap {
  return JSON.parse(JSON.stringify(m)) as WireMap;
}

function bad(message: string): never {
  throw cloudError('invalid-argument', message);
}

function readTransform(o: { [k: string]: unknown }): Transform {
  const op = o.$transform;
  if (op === 'serverTimestamp' || op === 'delete') {
    if (Object.keys(o).length !== 1) bad('Bad field transform');
    return { op };
  }
  if (op === 'arrayUnion' || op === 'arrayRemove') {
    const elements = o.elements;
    if (!Array.isArray(elements) || Object.keys(o).length !== 2) bad(`${op} needs a list of elements`);
    for (const e of elements) {
      if (Array.isArray(e)) bad('Arrays cannot hold arrays directly');
      checkValue(e, 1);
    }
    return { op, elements: elements as WireValue[] };
  }
  return bad(`Unknown field transform: ${String(op)}`);
}

function isObject(v: unknown): v is { [k: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks `value` (at field path `path`) and returns it without its transforms, which go to `out`.
 * Returns undefined when the value is itself a transform.
 */
function splitTransforms(value: unknown, path: string[], out: PendingTransform[]): WireValue | undefined {
  if (isObject(value) && '$transform' in value) {
    out.push({ path, t: readTransform(value) });
    return undefined;
  }
  // Check everything but transforms nested in maps, which are taken apart below.
  checkValue(value, path.length, () => undefined);
  if (kindOf(value) !== 'map') return value;
  const fields = mapFields(value)!;
  const kept: WireMap = {};
  for (const [k, v] of Object.entries(fields)) {
    const plain = splitTransforms(v, [...path, k], out);
    if (plain !== undefined) kept[k] = plain;
  }
  return mapValue(kept);
}

function topLevel(data: unknown, what: string): { [k: string]: unknown } {
  if (!isObject(data)) bad(`${what} needs a map of fields`);
  return data;
}

/** The paths a merge writes: leaves of the data's maps (an empty map is a leaf). */
function leafPaths(fields: WireMap, prefix: string[], out: string[][]): void {
  for (const [k, v] of Object.entries(fields)) {
    const path = [...prefix, k];
    const inner = mapFields(v);
    if (inner && Object.keys(inner).length > 0) leafPaths(inner, path, out);
    else out.push(path);
  }
}

function applyTransforms(data: WireMap, transforms: PendingTransform[], now: number): void {
  for (const { path, t } of transforms) {
    switch (t.op) {
      case 'serverTimestamp':
        setField(data, path, timestampValue(now));
        break;
      case 'delete':
        setField(data, path, undefined);
        break;
      case 'arrayUnion': {
        const cur = getField(data, path);
        const arr = cur !== undefined && kindOf(cur) === 'array' ? [...(cur as WireValue[])] : [];
        const present = new Set(arr.map(valueKey));
        for (const e of t.elements) {
          const key = valueKey(e);
          if (present.has(key)) continue;
          present.add(key);
          arr.push(e);
        }
        setField(data, path, arr);
        break;
      }
      case 'arrayRemove': {
        const cur = getField(data, path);
        const arr = cur !== undefined && kindOf(cur) === 'array' ? (cur as WireValue[]) : [];
        const removed = new Set(t.elements.map(valueKey));
        setField(
          data,
          path,
          arr.filter((x) => !removed.has(valueKey(x))),
        );
        break;
      }
    }
  }
}

function checkSize(data: WireMap): WireMap {
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DOC_BYTES) bad('Document larger than 1 MiB');
  return data;
}

function comparePathParts(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareStrings(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

function isPrefix(a: string[], b: string[]): boolean {
  return a.length < b.length && a.every((s, i) => s === b[i]);
}

/**
 * Refuses a field named beside one of its own fields (`a` and `a.b`). Sorted by segments, a path
 * comes right before the paths it is a prefix of, so neighbours are all that need comparing.
 */
function checkNoNestedFields(keys: { key: string; parts: string[] }[]): void {
  const sorted = [...keys].sort((a, b) => comparePathParts(a.parts, b.parts));
  for (let i = 1; i < sorted.length; i++) {
    if (isPrefix(sorted[i - 1].parts, sorted[i].parts))
      bad(`Field ${sorted[i - 1].key} and its own field ${sorted[i].key} in one update`);
  }
}

/** The document after `set` (with `merge`, only the given fields change). */
export function applySet(before: WireMap | null, data: unknown, merge: boolean, now: number): WireMap {
  const fields = topLevel(data, 'set');
  const transforms: PendingTransform[] = [];
  const plain: WireMap = {};
  for (const [k, v] of Object.entries(fields)) {
    if (k.length === 0) bad('Empty field name');
    const p = splitTransforms(v, [k], transforms);
    if (p !== undefined) plain[k] = p;
  }
  if (!merge) {
    if (transforms.some((t) => t.t.op === 'delete')) bad('deleteField() needs set with merge, or update');
    applyTransforms(plain, transforms, now);
    return checkSize(plain);
  }
  const result: WireMap = copyMap(before ?? {});
  const paths: string[][] = [];
  leafPaths(plain, [], paths);
  for (const path of paths) setField(result, path, getField(plain, path));
  applyTransforms(result, transforms, now);
  return checkSize(result);
}

/** The document after `update`, whose keys are dotted field paths. */
export function applyUpdate(before: WireMap, data: unknown, now: number): WireMap {
  const fields = topLevel(data, 'update');
  const result: WireMap = copyMap(before);
  const transforms: PendingTransform[] = [];
  const keys = Object.keys(fields).map((k) => ({ key: k, parts: splitFieldPath(k) }));
  checkNoNestedFields(keys);
  const nested: PendingTransform[] = [];
  for (const { key, parts } of keys) {
    const value = fields[key];
    const p = splitTransforms(value, parts, nested);
    if (p !== undefined) setField(result, parts, p);
  }
  const named = new Set(keys.map((k) => JSON.stringify(k.parts)));
  for (const t of nested) {
    if (t.t.op === 'delete' && !named.has(JSON.stringify(t.path))) {
      bad('deleteField() can only stand at the top level of an update');
    }
    transforms.push(t);
  }
  applyTransforms(result, transforms, now);
  return checkSize(result);
}
