import { readOnlyRowValue, storedRowEntries } from '../../../db/engine/brimtal_row_view';

/**
 * Strict readers for the JSON maps of task records. A value of the wrong JSON type fails the
 * whole read with a `RecordReadError` naming the record kind and the key; nothing is repaired.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

export class RecordReadError extends TypeError {
  /** What was wrong, e.g. 'must be a text, got number 3'. */
  readonly problem: string;

  constructor(
    readonly recordKind: string,
    readonly key: string,
    expected: string,
    value: unknown,
    problem?: string,
  ) {
    const text = problem ?? `must be ${expected}, got ${describeJsonValue(value)}`;
    super(`${recordKind}: "${key}" ${text}`);
    this.name = 'RecordReadError';
    this.problem = text;
  }

  /** The same fault seen from the record that holds the failing part under `prefix`. */
  within(recordKind: string, prefix: string): RecordReadError {
    const key = this.key.startsWith('[') ? prefix + this.key : prefix + '.' + this.key;
    return new RecordReadError(recordKind, key, '', undefined, this.problem);
  }
}

/** Runs the read of a nested part; its faults name their path from the outer record. */
export function readNested<T>(recordKind: string, prefix: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordReadError) throw error.within(recordKind, prefix);
    throw error;
  }
}

export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return `${typeof value} ${text.length > 60 ? text.slice(0, 60) + '…' : text}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value under a key, undefined when the map lacks it or holds null. */
export function entryOf(map: JsonMap, key: string): unknown {
  // Most absent entries of a row are null: the own-entry test only for values found.
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  return Object.hasOwn(map, key) ? value : undefined;
}

/**
 * A list of records: nothing gives none; anything but a list, or an element that is not an
 * object, fails; each element is read by `read`, its faults named by its place in the list.
 */
export function objectListFromJson<T>(
  recordKind: string,
  key: string,
  list: unknown,
  read: (map: JsonMap) => T,
): T[] {
  if (list == null) return [];
  if (!Array.isArray(list)) throw new RecordReadError(recordKind, key || '(list)', 'a list', list);
  return list.map((element, index) => {
    const place = `${key}[${index}]`;
    if (!isJsonMap(element)) throw new RecordReadError(recordKind, place, 'an object', element);
    return readNested(recordKind, place, () => read(element));
  });
}

/** Fails unless the value is a JSON object. */
export function requireMap(value: unknown, recordKind: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordReadError(recordKind, '(record)', 'an object', value);
  return value;
}

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

export class RecordJsonReader {
  /**
   * The map's own entries: the stored map when the map is a read-only row view. Only for reads
   * by name handed to the `…Of` readers; nothing may be written into it or kept of it.
   */
  readonly entries: JsonMap;
  private readonly isRowView: boolean;

  constructor(
    readonly map: JsonMap,
    readonly recordKind: string,
  ) {
    this.entries = storedRowEntries(map);
    this.isRowView = this.entries !== map;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.entries, key);
  }

  /** The entry as stored: only for reads that keep no map or list of it. */
  private plain(key: string): unknown {
    return entryOf(this.entries, key);
  }

  /** The entry; a nested map or list of a row view comes as a read-only view. */
  raw(key: string): unknown {
    return this.rawOf(key, this.entries[key]);
  }

  private rawOf(key: string, found: unknown): unknown {
    const value = this.own(key, found);
    if (!this.isRowView) return value;
    // Most lists of a row are empty (no reminders): one frozen list, no view to walk.
    if (Array.isArray(value) && value.length === 0) return EMPTY_LIST;
    return readOnlyRowValue(value);
  }

  fail(key: string, expected: string): never {
    throw new RecordReadError(this.recordKind, key, expected, this.plain(key));
  }

  /**
   * An entry read by name from `entries`, as `plain` reads it by key: own entries only, null as
   * absent. A record read by the thousand reads its entries by name (one lookup site each, each
   * fast) and hands them to the `…Of` readers below.
   */
  private own(key: string, found: unknown): unknown {
    if (found === null || found === undefined) return undefined;
    return Object.hasOwn(this.entries, key) ? found : undefined;
  }

  requiredText(key: string): string {
    return this.requiredTextOf(key, this.entries[key]);
  }

  requiredTextOf(key: string, found: unknown): string {
    const value = this.own(key, found);
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  text(key: string): string | null {
    return this.textOf(key, this.entries[key]);
  }

  textOf(key: string, found: unknown): string | null {
    const value = this.own(key, found);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  bool(key: string, absent: boolean): boolean {
    return this.boolOf(key, this.entries[key], absent);
  }

  boolOf(key: string, found: unknown, absent: boolean): boolean {
    const value = this.own(key, found);
    if (value === undefined) return absent;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean');
    return value;
  }

  /** A whole number; a fraction fails. */
  integer(key: string, absent: number): number;
  integer(key: string, absent: null): number | null;
  integer(key: string, absent: number | null): number | null {
    return this.integerOf(key, this.entries[key], absent);
  }

  integerOf(key: string, found: unknown, absent: number): number;
  integerOf(key: string, found: unknown, absent: null): number | null;
  integerOf(key: string, found: unknown, absent: number | null): number | null;
  integerOf(key: string, found: unknown, absent: number | null): number | null {
    const value = this.own(key, found);
    if (value === undefined) return absent;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  /** A whole number that must be there; a fraction fails. */
  requiredInteger(key: string): number {
    const value = this.integer(key, null);
    if (value === null) this.fail(key, 'an integer');
    return value;
  }

  /** Any number, cut toward zero to a whole number. */
  truncated(key: string, absent: number): number;
  truncated(key: string, absent: null): number | null;
  truncated(key: string, absent: number | null): number | null {
    return this.truncatedOf(key, this.entries[key], absent);
  }

  truncatedOf(key: string, found: unknown, absent: number): number;
  truncatedOf(key: string, found: unknown, absent: null): number | null;
  truncatedOf(key: string, found: unknown, absent: number | null): number | null;
  truncatedOf(key: string, found: unknown, absent: number | null): number | null {
    const value = this.own(key, found);
    if (value === undefined) return absent;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return Math.trunc(value);
  }

  /** Any number that must be there, cut toward zero. */
  requiredTruncated(key: string): number {
    if (this.raw(key) === undefined) this.fail(key, 'a number');
    return this.truncated(key, 0);
  }

  /** A list of texts; a value that is not a list gives `notList`, a non-text element fails. */
  textList<T extends string[] | null>(key: string, notList: () => T): string[] | T {
    return this.textListOf(key, this.entries[key], notList);
  }

  textListOf<T extends string[] | null>(
    key: string,
    found: unknown,
    notList: () => T,
  ): string[] | T {
    const value = this.own(key, found);
    if (!Array.isArray(value)) return notList();
    return value.map((element, index) => {
      if (typeof element !== 'string') {
        throw new RecordReadError(this.recordKind, `${key}[${index}]`, 'a text', element);
      }
      return element;
    });
  }

  /** A list of whole numbers; a value that is not a list gives an empty list. */
  integerList(key: string): number[] {
    return this.integerListOf(key, this.entries[key]);
  }

  integerListOf(key: string, found: unknown): number[] {
    const value = this.own(key, found);
    if (!Array.isArray(value)) return [];
    return value.map((element, index) => {
      if (typeof element !== 'number' || !Number.isInteger(element)) {
        throw new RecordReadError(this.recordKind, `${key}[${index}]`, 'an integer', element);
      }
      return element;
    });
  }

  /** An object or nothing; any other value fails. */
  object(key: string): JsonMap | null {
    return this.objectOf(key, this.entries[key]);
  }

  objectOf(key: string, found: unknown): JsonMap | null {
    const value = this.rawOf(key, found);
    if (value === undefined) return null;
    if (!isJsonMap(value)) this.fail(key, 'an object');
    return value;
  }

  /** A list or nothing; any other value fails. */
  list(key: string): readonly unknown[] | null {
    return this.listOf(key, this.entries[key]);
  }

  listOf(key: string, found: unknown): readonly unknown[] | null {
    const value = this.rawOf(key, found);
    if (value === undefined) return null;
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value;
  }
}
