// Reading stored maps field by field. Documents come from outside the app's control (older
// versions, other writers), so a value of the wrong type reads as a missing one; only a key that
// a record cannot do without makes the read fail, with a RecordFormatError.
import { Timestamp } from '../cloud/timestamp';

export type DataMap = { readonly [key: string]: unknown };

/** A stored map that lacks a key its record needs, or holds a value of the wrong type there. */
export class RecordFormatError extends Error {
  constructor(record: string, key: string) {
    super(`${record}: "${key}" is missing or of the wrong type`);
    this.name = 'RecordFormatError';
  }
}

/** A plain map (not a list, a timestamp or another object of the cloud client). */
export function asMap(value: unknown): DataMap | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? (value as DataMap) : undefined;
}

export function optText(map: DataMap, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

export function text(map: DataMap, key: string, fallback = ''): string {
  return optText(map, key) ?? fallback;
}

export function optInt(map: DataMap, key: string): number | undefined {
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function int(map: DataMap, key: string, fallback = 0): number {
  return optInt(map, key) ?? fallback;
}

export function optNumber(map: DataMap, key: string): number | undefined {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function optBool(map: DataMap, key: string): boolean | undefined {
  const v = map[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function bool(map: DataMap, key: string, fallback = false): boolean {
  return optBool(map, key) ?? fallback;
}

function optList(map: DataMap, key: string): readonly unknown[] | undefined {
  const v = map[key];
  return Array.isArray(v) ? v : undefined;
}

/** The texts of a list; undefined when the key holds no list. Other elements are left out. */
export function optTextList(map: DataMap, key: string): string[] | undefined {
  return optList(map, key)?.filter((e): e is string => typeof e === 'string');
}

export function textList(map: DataMap, key: string): string[] {
  return optTextList(map, key) ?? [];
}

export function intList(map: DataMap, key: string): number[] {
  return (optList(map, key) ?? []).filter((e): e is number => typeof e === 'number' && Number.isInteger(e));
}

/** The maps of a list of maps; other elements are left out. */
export function mapList(map: DataMap, key: string): DataMap[] {
  const out: DataMap[] = [];
  for (const e of optList(map, key) ?? []) {
    const m = asMap(e);
    if (m) out.push(m);
  }
  return out;
}

function isTimestampLike(v: unknown): v is { seconds: number; nanoseconds: number } {
  if (v instanceof Timestamp) return true;
  if (typeof v !== 'object' || v === null) return false;
  const t = v as { seconds?: unknown; nanoseconds?: unknown };
  return typeof t.seconds === 'number' && typeof t.nanoseconds === 'number';
}

/** A stored database timestamp as a local date; undefined when absent or not a timestamp. */
export function optDate(map: DataMap, key: string): Date | undefined {
  const v = map[key];
  if (!isTimestampLike(v)) return undefined;
  return new Date(v.seconds * 1000 + Math.floor(v.nanoseconds / 1e6));
}

export function requireValue<T>(record: string, key: string, value: T | undefined): T {
  if (value === undefined) throw new RecordFormatError(record, key);
  return value;
}

/**
 * Reads every map with `read`, leaving out the ones it cannot read, so that one malformed
 * document never hides the rest of a list.
 */
export function readEach<T>(maps: Iterable<DataMap>, read: (map: DataMap) => T): T[] {
  const out: T[] = [];
  for (const map of maps) {
    try {
      out.push(read(map));
    } catch (error) {
      if (!(error instanceof RecordFormatError)) throw error;
    }
  }
  return out;
}

/** How a field of a record without defaults is stored. */
export type FieldKind = 'text' | 'int' | 'textList';

const READERS: Record<FieldKind, (map: DataMap, key: string) => unknown> = {
  text: optText,
  int: optInt,
  textList: optTextList,
};

/** Reads each field of the schema, a missing or mistyped one as no value. */
export function readFields<T>(map: DataMap, schema: { readonly [K in keyof T]-?: FieldKind }): T {
  const out: { [key: string]: unknown } = {};
  for (const [key, kind] of Object.entries(schema) as [string, FieldKind][]) out[key] = READERS[kind](map, key);
  return out as T;
}

/** The schema's fields in its order, no value as null and lists as copies. */
export function writeFields<T extends object>(
  record: T,
  schema: { readonly [K in keyof T]?: FieldKind },
): { [key: string]: unknown } {
  const out: { [key: string]: unknown } = {};
  for (const key of Object.keys(schema)) {
    const v = (record as { [key: string]: unknown })[key];
    out[key] = v === undefined ? null : Array.isArray(v) ? [...v] : v;
  }
  return out;
}
