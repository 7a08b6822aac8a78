// A plain model of the engine's stores for the seeded trial: records in maps, and the value
// order, equality, field paths, merges, filters and sort orders written from their rules, not
// from the engine's code.
import { Blob, FieldValue, Timestamp } from '../../../brimtal';
import { type DbFilter, DbFilterOperator } from '../base/db_filter';
import type { DbSortOrder } from '../base/db_sort_order';

/**
 * Both kinds can live in one store, and `orderOf` then puts every number before every text.
 */
export type ModelKey = string | number;
export type ModelValue = unknown;

/** One store: its live records, and the greatest integer key it ever took while open. */
export class ModelStore {
  readonly records = new Map<ModelKey, ModelValue>();
  /**
   * Starts at 0, so a negative key never moves it. `noteKey` only raises it, and taking a record
   * out of `records` leaves it as it was.
   */
  lastIntKey = 0;

  constructor(readonly name: string) {}

  /**
   * Counts a key without storing a record. Text keys are passed over: after 5, 3 and 'x' the
   * greatest is still 5.
   */
  noteKey(key: ModelKey): void {
    if (typeof key === 'number' && key > this.lastIntKey) this.lastIntKey = key;
  }

  /** The live records in key order. */
  entries(): [ModelKey, ModelValue][] {
    // The spread makes a new list, so sorting leaves the insertion order of `records` alone. Keys
    // 'a', 10, 2 come out as 2, 10, 'a'.
    return [...this.records.entries()].sort((a, b) => orderOf(a[0], b[0]));
  }
}

/**
 * Accepts only plain objects and those without a prototype. Instances of classes such as
 * `Timestamp` and `Blob` fail, so equality, paths and copies take them as single values and do not
 * walk into them.
 */
export function isModelMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The place of each kind when two values of different kinds meet in `orderOf`: 5 against 'a' gives
 * sign(2 - 4) = -1, so the number comes first. Null and undefined share the lowest place.
 */
function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof Blob) return 5;
  if (Array.isArray(value)) return 6;
  if (isModelMap(value)) return 7;
  return 8;
}

/**
 * NaN passes neither comparison and gives 0. Infinity minus Infinity is NaN, so two equal
 * infinities still compare as equal.
 */
function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * The first differing byte decides, whatever the lengths: [1, 9] comes before [2]. When one is the
 * start of the other, the shorter comes first.
 */
function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (a[i] !== b[i]) return sign(a[i]! - b[i]!);
  }
  return sign(a.length - b.length);
}

/** Two values of one family that have an order (numbers, texts, timestamps, blobs); else null. */
export function familyOrder(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return sign(a - b);
  // Texts compare by UTF-16 code units and not by a locale, so 'B' comes before 'a'.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds !== b.seconds
      ? sign(a.seconds - b.seconds)
      : sign(a.nanoseconds - b.nanoseconds);
  }
  if (a instanceof Blob && b instanceof Blob) return compareBytes(a.bytes, b.bytes);
  // Booleans, lists, maps, null and mixed kinds end here. Range filters read null as "no order"
  // and fail, while `orderOf` goes on to its own rules.
  return null;
}

/** The one value order of keys and sort orders. */
export function orderOf(a: unknown, b: unknown): number {
  const family = familyOrder(a, b);
  if (family !== null) return family;
  if (Array.isArray(a) && Array.isArray(b)) {
    // Lists compare element by element, and a list that is the start of a longer one comes first:
    // [1, 2] before [1, 2, 0] before [1, 3].
    const length = Math.min(a.length, b.length);
    for (let i = 0; i < length; i++) {
      const c = orderOf(a[i], b[i]);
      if (c !== 0) return c;
    }
    return sign(a.length - b.length);
  }
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  // Two maps have the same rank and give 0 whatever they hold, so in a sort the next sort order or
  // the key decides between them.
  return sign(rank(a) - rank(b));
}

/** Deep equality: lists and maps by their contents, a key missing on one side read as null. */
export function deepEquals(a: unknown, b: unknown): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if (x === null) return y === null;
  if (y === null) return false;
  if (Array.isArray(x)) {
    return Array.isArray(y) && x.length === y.length && x.every((v, i) => deepEquals(v, y[i]));
  }
  if (isModelMap(x)) {
    if (!isModelMap(y)) return false;
    const keys = Object.keys(x);
    // The counts must agree before any key is looked up, so {a: null} and {} differ, while {a:
    // null} and {b: null} are equal, because `a` is missing on the right and reads as null.
    if (keys.length !== Object.keys(y).length) return false;
    return keys.every((key) => deepEquals(x[key], own(y, key)));
  }
  return plainEquals(x, y);
}

/** The equality of predicates: numbers, texts and booleans by value, a list or map only itself. */
export function plainEquals(a: unknown, b: unknown): boolean {
  const x = a ?? null;
  const y = b ?? null;
  // Strict equality makes 0 and -0 equal and NaN unequal to itself. Two lists with the same
  // contents pass only if they are the same object, unlike in `deepEquals`.
  if (x === y) return true;
  if (x instanceof Timestamp && y instanceof Timestamp) return familyOrder(x, y) === 0;
  if (x instanceof Blob && y instanceof Blob) return familyOrder(x, y) === 0;
  return false;
}

/**
 * Looks at own entries only, so a path such as "toString" gives null and not the function every
 * plain object inherits.
 */
function own(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

/**
 * Backticks around the whole field keep its dots: `a.b` in backticks is the one part "a.b",
 * without them the parts are "a" and "b". The length check keeps a single backtick from counting
 * as both ends.
 */
export function fieldParts(field: string): string[] {
  if (field.length >= 2 && field.startsWith('`') && field.endsWith('`')) {
    return [field.slice(1, -1)];
  }
  return field.split('.');
}

/** The value at a path: map entries, list indexes in range, else null. */
export function readPath(value: unknown, parts: readonly string[]): unknown {
  let current: unknown = value;
  for (const part of parts) {
    if (isModelMap(current)) {
      current = own(current, part);
    } else if (Array.isArray(current)) {
      // A sign is allowed here: "+1" reads index 1, and "-1" is a number out of range and gives
      // null. A part that is no whole number ends the walk with null.
      if (!/^[-+]?\d+$/.test(part)) return null;
      const index = Number(part);
      current = index >= 0 && index < current.length ? (current[index] ?? null) : null;
    } else {
      return null;
    }
  }
  return current ?? null;
}

/** A field of a record as filters and sort orders read it. */
export function fieldOf(key: ModelKey, value: unknown, field: string): unknown {
  // These two names are taken before the value is looked at, so a map's own entry called `_key` or
  // `_value` cannot be reached by that name.
  if (field === '_key') return key;
  if (field === '_value') return value ?? null;
  return isModelMap(value) ? readPath(value, fieldParts(field)) : null;
}

/** The walk of equals and matches: "@" on a list tries every element. */
function walkMatches(
  current: unknown,
  parts: readonly string[],
  index: number,
  test: (value: unknown) => boolean,
): boolean {
  // A last part missing from a map still reaches the test, as null. One missing earlier becomes
  // null with parts left over, which is neither list nor map, so the walk fails without a test.
  if (index === parts.length) return test(current ?? null);
  const part = parts[index]!;
  if (Array.isArray(current)) {
    // An empty list never matches. On a map "@" is an ordinary key.
    if (part === '@')
      return current.some((element) => walkMatches(element, parts, index + 1, test));
    // Digits only, stricter than `readPath`: a signed index matches nothing here, and an index
    // past the end fails without running the test.
    if (!/^\d+$/.test(part)) return false;
    const at = Number(part);
    return at < current.length && walkMatches(current[at], parts, index + 1, test);
  }
  if (isModelMap(current)) return walkMatches(own(current, part), parts, index + 1, test);
  return false;
}

/**
 * With `anyInList` the field must lead to a list and one element must pass: `tags` is walked as
 * `tags.@`. The whole key or value has no path to extend, so its elements are tried directly.
 */
function fieldMatches(
  key: ModelKey,
  value: unknown,
  field: string,
  anyInList: boolean,
  test: (value: unknown) => boolean,
): boolean {
  if (field === '_key' || field === '_value') {
    const whole = fieldOf(key, value, field);
    if (anyInList) return Array.isArray(whole) && whole.some((element) => test(element ?? null));
    return test(whole);
  }
  if (!isModelMap(value)) return false;
  return walkMatches(value, fieldParts(anyInList ? `${field}.@` : field), 0, test);
}

/**
 * Null is looked up with `fieldOf`, so a missing field, an index out of range and a record that is
 * no map all equal null. Any other value goes through the walk, where "@" works: `tags.@` equal to
 * 'x' matches {tags: ['y', 'x']}.
 */
function equalsMatches(key: ModelKey, value: unknown, field: string, wanted: unknown): boolean {
  if (wanted === null || wanted === undefined) return fieldOf(key, value, field) === null;
  return fieldMatches(key, value, field, false, (reached) => deepEquals(reached, wanted));
}

function predicateMatches(
  key: ModelKey,
  value: unknown,
  field: string,
  operator: DbFilterOperator,
  wanted: unknown,
): boolean {
  if (field !== '_key' && field !== '_value' && !isModelMap(value)) return false;
  const stored = fieldOf(key, value, field);
  // Null when the kinds differ or have no order, so a stored 5 is neither less nor greater than
  // the text '9'.
  const c = familyOrder(stored, wanted ?? null);
  switch (operator) {
    case DbFilterOperator.lessThan:
      return c !== null && c < 0;
    case DbFilterOperator.lessThanOrEquals:
      // Equality is asked separately because it also covers values without an order: a stored null
      // or true passes against the same value although `c` is null.
      return (c !== null && c < 0) || plainEquals(stored, wanted);
    case DbFilterOperator.greaterThan:
      return c !== null && c > 0;
    case DbFilterOperator.greaterThanOrEquals:
      return (c !== null && c > 0) || plainEquals(stored, wanted);
    default:
      // The operators left over take `wanted` as a list, and an empty one matches nothing.
      return (wanted as unknown[]).some((element) => plainEquals(stored, element));
  }
}

/**
 * Walks the filter tree. An `and` without parts passes every record and an `or` without parts
 * passes none. The negated operators turn the whole answer round, so a record lacking the field
 * passes `notEquals` 5.
 */
export function filterMatches(filter: DbFilter | null, key: ModelKey, value: unknown): boolean {
  if (filter === null) return true;
  const field = filter.field ?? '';
  switch (filter.operator) {
    case DbFilterOperator.and:
      return (filter.filters ?? []).every((sub) => filterMatches(sub, key, value));
    case DbFilterOperator.or:
      return (filter.filters ?? []).some((sub) => filterMatches(sub, key, value));
    case DbFilterOperator.equals:
      return equalsMatches(key, value, field, filter.value);
    case DbFilterOperator.notEquals:
      return !equalsMatches(key, value, field, filter.value);
    case DbFilterOperator.isNull:
      return equalsMatches(key, value, field, null);
    case DbFilterOperator.notNull:
      return !equalsMatches(key, value, field, null);
    case DbFilterOperator.satisfies:
      // The callback is not called for a record that is no map; for a map without the field it is
      // called with null.
      if (field !== '_key' && field !== '_value' && !isModelMap(value)) return false;
      return (filter.value as (stored: unknown) => boolean)(fieldOf(key, value, field));
    case DbFilterOperator.matches:
    case DbFilterOperator.matchesRegExp: {
      const pattern =
        filter.value instanceof RegExp ? filter.value : new RegExp(filter.value as string);
      // `search` ignores the pattern's `lastIndex`, so a global RegExp answers the same for each
      // record, where `test` would carry its position from one text to the next.
      return fieldMatches(
        key,
        value,
        field,
        filter.anyInList ?? false,
        (reached) => typeof reached === 'string' && reached.search(pattern) >= 0,
      );
    }
    default:
      return predicateMatches(key, value, field, filter.operator, filter.value);
  }
}

/** Sort orders in turn, missing and null first ascending; ties by key. */
export function compareRecords(
  sortOrders: readonly DbSortOrder[],
  a: [ModelKey, unknown],
  b: [ModelKey, unknown],
): number {
  for (const sortOrder of sortOrders) {
    const va = fieldOf(a[0], a[1], sortOrder.field);
    const vb = fieldOf(b[0], b[1], sortOrder.field);
    let c: number;
    if (va === null) c = vb === null ? 0 : -1;
    else if (vb === null) c = 1;
    else c = orderOf(va, vb);
    // Descending turns the null rule round as well, so missing values come last.
    if (c !== 0) return sortOrder.ascending ? c : -c;
  }
  // The key tie-break is ascending even under a descending sort order.
  return orderOf(a[0], b[0]);
}

/**
 * A search over records in walk order: with sort orders every passing record, sorted and cut to
 * the limit; without, the first `limit` passing records of the walk, in key order.
 */
export function modelSearch(
  walk: readonly [ModelKey, unknown][],
  filter: DbFilter | null,
  sortOrders: readonly DbSortOrder[],
  limit: number | null,
): [ModelKey, unknown][] {
  // `filter` gives a new list, so the sorts below leave the caller's walk as it is.
  const passing = walk.filter(([key, value]) => filterMatches(filter, key, value));
  if (sortOrders.length > 0) {
    const sorted = passing.sort((a, b) => compareRecords(sortOrders, a, b));
    return limit === null ? sorted : sorted.slice(0, limit);
  }
  // The cut comes before the sort here: a walk of keys 3, 1, 2 with limit 2 gives 1, 3 and not 1,
  // 2.
  const taken = limit === null ? passing : passing.slice(0, limit);
  return taken.sort((a, b) => orderOf(a[0], b[0]));
}

/** A merge of a new value into a stored one: top-level entries replace or delete. */
export function modelMerge(existing: unknown, value: unknown): unknown {
  if (!isModelMap(existing)) return withoutDeleteMarkers(value);
  if (!isModelMap(value)) return copyOf(value);
  // Working on a copy keeps the stored value unchanged. {a: 1, b: 2} merged with a delete of `a`
  // and c: 3 gives {b: 2, c: 3}. A nested map is replaced whole: {m: {x: 1}} with {m: {y: 2}}
  // gives {m: {y: 2}}.
  const merged = copyOf(existing) as Record<string, unknown>;
  for (const [key, entry] of Object.entries(value)) {
    if (entry === FieldValue.delete) delete merged[key];
    else setOwn(merged, key, copyOf(entry));
  }
  return merged;
}

/**
 * Used where no stored map exists to delete from. Markers are dropped in nested maps too, but
 * lists are only copied.
 */
function withoutDeleteMarkers(value: unknown): unknown {
  if (!isModelMap(value)) return copyOf(value);
  const result: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry !== FieldValue.delete) setOwn(result, key, withoutDeleteMarkers(entry));
  }
  return result;
}

/** Sets an own entry, also one named "__proto__". */
export function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment to "__proto__" would set the map's prototype and add no entry.
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Lists and maps are new at every depth, while other objects, such as a `Timestamp`, are shared
 * with the original.
 */
export function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOf);
  if (isModelMap(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) setOwn(result, key, copyOf(entry));
    return result;
  }
  return value;
}

/** A text of a value that tells every kind, number, key and key order apart. */
export function valueText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  // `String(-0)` is '0', so negative zero needs its own text.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Timestamp) return `ts(${value.seconds},${value.nanoseconds})`;
  if (value instanceof Blob) return `blob(${[...value.bytes].join(',')})`;
  // Has to come before the general object branch, which would write the marker out by its entries.
  if (value === FieldValue.delete) return 'DELETE';
  if (Array.isArray(value)) return `[${value.map(valueText).join(',')}]`;
  if (typeof value === 'object') {
    // Keys are left unsorted on purpose of the comparison: maps with equal contents in another key
    // order give different texts.
    return `{${Object.keys(value)
      .map((key) => `${JSON.stringify(key)}:${valueText((value as Record<string, unknown>)[key])}`)
      .join(',')}}`;
  }
  return `?${String(value)}`;
}

export function filterText(filter: DbFilter | null): string {
  if (filter === null) return 'all';
  if (filter.filters !== undefined) {
    return `${filter.operator}(${filter.filters.map(filterText).join(', ')})`;
  }
  // A RegExp has no enumerable keys and would read as {} through `valueText`. The `in` check tells
  // a filter without a value from one whose value is undefined.
  const value =
    filter.value instanceof RegExp
      ? String(filter.value)
      : 'value' in filter
        ? valueText(filter.value)
        : '';
  const any = filter.anyInList ? ' any' : '';
  return `${filter.operator}${any} ${filter.field} ${value}`.trim();
}
