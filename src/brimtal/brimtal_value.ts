import { Blob } from './blob';
import { FieldValue } from './field_value';
import { Timestamp } from './timestamp';

/** A record key: a text, or an integer held as a number. */
export type BrimtalKey = string | number;

/**
 * A stored value. Maps are plain objects and keep the insertion order of their keys, except that
 * JavaScript lists integer-like keys ("0", "42") first, in numeric order, whatever their insertion.
 */
export type BrimtalValue =
  null | boolean | number | string | Timestamp | Blob | BrimtalValue[] | BrimtalMap;
export interface BrimtalMap {
  [key: string]: BrimtalValue;
}

/** A value as handed out by the engine: every map and list in it refuses writes. */
export type BrimtalReadonlyValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Blob
  | readonly BrimtalReadonlyValue[]
  | BrimtalReadonlyMap;
export interface BrimtalReadonlyMap {
  readonly [key: string]: BrimtalReadonlyValue;
}

/** A plain object (or a read-only view of one): the engine's map. */
export function isMap(value: unknown): value is BrimtalMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isList(value: unknown): value is BrimtalValue[] {
  return Array.isArray(value);
}

/** The map's own entry for a key, null when missing (never an inherited property). */
export function mapEntry(map: object, key: string): any {
  // Filters read entries of every record of a walk, and most are null or missing: the own-entry
  // test only for a value found (an inherited one is no entry).
  const value = (map as any)[key];
  if (value === null || value === undefined) return null;
  return Object.hasOwn(map, key) ? value : null;
}

/** Sets an entry as own data, also for the key "__proto__", which plain assignment would not. */
export function setMapEntry(map: object, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    (map as any)[key] = value;
  }
}

export function cloneValue<T = BrimtalValue>(value: unknown): T {
  if (Array.isArray(value)) {
    const length = value.length;
    const copy = new Array(length);
    for (let i = 0; i < length; i++) {
      copy[i] = cloneValue(value[i]);
    }
    return copy as T;
  }
  if (isMap(value)) {
    const copy = copyMapShape(value);
    for (const key of Object.keys(value)) {
      setMapEntry(copy, key, cloneValue((value as any)[key]));
    }
    return copy as T;
  }
  return value as T;
}

/**
 * A new map with the same own entries, each then replaced by its copy. Copied whole, the map
 * keeps a layout that reads each entry by name fast; one built empty and filled key by key is a
 * hash table past a dozen keys, and readers of task rows read every entry of thousands of them.
 * Spreading would copy symbol keys too, which no stored value has: an input with them is filled
 * key by key as before.
 */
function copyMapShape(value: object): Record<string, unknown> {
  return Object.getOwnPropertySymbols(value).length === 0 ? { ...value } : {};
}

export const cloneValueOrNull = cloneValue;

export function cloneMap(map: BrimtalReadonlyMap | BrimtalMap): BrimtalMap {
  return cloneValue<BrimtalMap>(map);
}

export function cloneList(list: readonly BrimtalReadonlyValue[] | BrimtalValue[]): BrimtalValue[] {
  return cloneValue<BrimtalValue[]>(list);
}

/** Plain objects already have text keys, so every map is returned as it is. */
export function sanitizeValueIfMap<T>(value: T): T {
  return value;
}

/** A copy of the value without delete markers: maps lose those entries, at every depth. */
function fixValue(value: unknown): BrimtalValue {
  if (isMap(value)) {
    const fixed = copyMapShape(value);
    for (const key of Object.keys(value)) {
      const entry = (value as any)[key];
      if (entry !== FieldValue.delete) {
        setMapEntry(fixed, key, fixValue(entry));
      } else if (Object.hasOwn(fixed, key)) {
        delete fixed[key];
      }
    }
    return fixed as BrimtalValue;
  }
  if (Array.isArray(value)) {
    return value.map(fixValue);
  }
  return value as BrimtalValue;
}

/**
 * Merges a new value into an existing one. Only the top level of two maps merges; the result never
 * shares a map or list with the new value, so the caller's object is not kept.
 */
export function mergeValue(existing: unknown, value: unknown): BrimtalValue {
  if (!isMap(existing) || !isMap(value)) {
    return fixValue(value);
  }
  const merged = cloneValue<BrimtalMap>(existing);
  for (const key of Object.keys(value)) {
    const entry = (value as any)[key];
    if (entry === FieldValue.delete) {
      delete merged[key];
    } else {
      setMapEntry(merged, key, fixValue(entry));
    }
  }
  return merged;
}

function plainEquals(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (a instanceof Timestamp || a instanceof Blob) {
    return a.equals(b);
  }
  return false;
}

export function valuesAreEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined) {
    return b === null || b === undefined;
  }
  if (b === null || b === undefined) {
    return false;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) {
      return false;
    }
    for (let i = 0; i < a.length; i++) {
      if (!valuesAreEquals(a[i], b[i])) {
        return false;
      }
    }
    return true;
  }
  if (isMap(a)) {
    if (!isMap(b)) {
      return false;
    }
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) {
      return false;
    }
    for (const key of keys) {
      if (!valuesAreEquals((a as any)[key], mapEntry(b, key))) {
        return false;
      }
    }
    return true;
  }
  return plainEquals(a, b);
}

/**
 * The sign of a against b when both are of one ordered family (numbers, texts by UTF-16 code
 * units, timestamps, blobs); null otherwise.
 */
export function compareOrderedValues(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof a === 'string' && typeof b === 'string') {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.compareTo(b);
  }
  if (a instanceof Blob && b instanceof Blob) {
    return Math.sign(a.compareTo(b));
  }
  return null;
}

function valueTypeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof Blob) return 5;
  if (Array.isArray(value)) return 6;
  if (isMap(value)) return 7;
  return 8;
}

/** null < boolean < number < timestamp < text < blob < list < map < anything else. */
export function compareValueType(a: unknown, b: unknown): number {
  const rankA = valueTypeRank(a);
  const rankB = valueTypeRank(b);
  if (rankA !== rankB) {
    return rankA - rankB;
  }
  if (rankA === 8) {
    const textA = String(a);
    const textB = String(b);
    return textA < textB ? -1 : textA > textB ? 1 : 0;
  }
  return 0;
}

/** The total order of values used for keys, sort orders and sorting. Never fails. */
export function compareValue(a: unknown, b: unknown): number {
  const ordered = compareOrderedValues(a, b);
  if (ordered !== null) {
    return ordered;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    const length = Math.min(a.length, b.length);
    for (let i = 0; i < length; i++) {
      const result = compareValue(a[i], b[i]);
      if (result !== 0) {
        return result;
      }
    }
    return a.length - b.length;
  }
  if (typeof a === 'boolean' && typeof b === 'boolean') {
    return a === b ? 0 : a ? 1 : -1;
  }
  return compareValueType(a, b);
}

/** Integer keys ascending, then text keys in code-unit order. */
export function compareKey(a: BrimtalKey, b: BrimtalKey): number {
  return compareValue(a, b);
}

export function isBasicTypeFieldValueOrNull(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value instanceof FieldValue
  );
}

/** Debug text of a value: maps as {k: v}, lists as [a, b], texts bare. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return `[${value.map(valueText).join(', ')}]`;
  }
  if (isMap(value)) {
    return `{${Object.keys(value)
      .map((key) => `${key}: ${valueText((value as any)[key])}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The platform's name of a value's type, for error texts. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'Object';
}
