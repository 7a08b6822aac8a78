import { Blob } from './blob';
import { UnsupportedError } from './brimtal_error';
import { BrimtalRecordRawSnapshot } from './brimtal_record_snapshot';
import { compareOrderedValues, isMap, mapEntry, valuesAreEquals, valueText } from './brimtal_value';
import { getFieldParts, getPartsMapRawValue, parseListIndex } from './field_path';
import type { ImmutableBrimtalRecord } from './immutable_brimtal_record';
import { unwrapImmutableValue } from './immutable_value';
import { Timestamp } from './timestamp';

/** What a filter reads: the record's raw value and key. */
export type BrimtalFilterRecord = Pick<BrimtalRecordRawSnapshot, 'key' | 'value' | 'getRawValue'>;

/** A test of one record. */
export abstract class BrimtalFilterBase {
  abstract matchesRecord(record: BrimtalFilterRecord): boolean;
  abstract toString(): string;

  /**
   * The same test as a compare of one top-level entry of a walk's record, when it is one; the
   * and / or of a walk runs such tests itself. A filter that tests otherwise gives null; a
   * subclass that answers otherwise than the class it extends gives its own test, or null.
   */
  plainTest(): PlainTest | null {
    return null;
  }
}

const PlainKind = {
  equals: 0,
  notEquals: 1,
  order: 2,
  isNull: 3,
  notNull: 4,
  inList: 5,
} as const;

/**
 * A filter's test of one top-level entry: against a text, number or boolean, for none, or in
 * a list.
 */
export interface PlainTest {
  kind: (typeof PlainKind)[keyof typeof PlainKind];
  entry: string;
  value: unknown;
  /** The `FilterOperation` of an order test. */
  operation: number;
  /** The filter of an IN test, which holds the list's lookup. */
  predicate?: BrimtalFilterPredicate;
}

/** `equalsMatch` of a one-entry equals filter on a walk's record. */
function plainEqualsMatch(
  map: Readonly<Record<string, unknown>> | null,
  entry: string,
  value: unknown,
): boolean {
  // Only an own entry counts; most records fail the compare, so that test comes first.
  return map !== null && map[entry] === value && Object.hasOwn(map, entry);
}

/** The order test of a one-entry predicate against a text or number on a walk's record. */
function plainOrderMatch(
  map: Readonly<Record<string, unknown>> | null,
  entry: string,
  wanted: string | number,
  operation: number,
): boolean {
  if (map === null) return false;
  const stored = map[entry] as string | number;
  // A value of another type, or none, is neither below, above nor equal to the bound.
  if (typeof stored !== typeof wanted || !Object.hasOwn(map, entry)) return false;
  switch (operation) {
    case FilterOperation.lessThan:
      return stored < wanted;
    case FilterOperation.lessThanOrEquals:
      return stored <= wanted;
    case FilterOperation.greaterThan:
      return stored > wanted;
    default:
      return stored >= wanted;
  }
}

function plainMatch(test: PlainTest, map: Readonly<Record<string, unknown>> | null): boolean {
  switch (test.kind) {
    case PlainKind.equals:
      return plainEqualsMatch(map, test.entry, test.value);
    case PlainKind.notEquals:
      return !plainEqualsMatch(map, test.entry, test.value);
    case PlainKind.isNull:
      return map === null || mapEntry(map, test.entry) === null;
    case PlainKind.notNull:
      return !(map === null || mapEntry(map, test.entry) === null);
    case PlainKind.inList:
      return map !== null && test.predicate!.matchesInList(mapEntry(map, test.entry));
    default:
      return plainOrderMatch(map, test.entry, test.value as string | number, test.operation);
  }
}

export type BrimtalFilter = BrimtalFilterBase;

/** The record's value when it is a map, else null; a walk's snapshot has tested that once. */
function mapValueOf(record: BrimtalFilterRecord): Readonly<Record<string, unknown>> | null {
  if (record instanceof BrimtalRecordRawSnapshot) return record.mapValue;
  const value = record.value;
  return isMap(value) ? (value as Record<string, unknown>) : null;
}

function isKeyOrValueField(field: string): boolean {
  return field === '_value' || field === '_key';
}

/** Walks the parts from the value; "@" on a list tries every element. */
function smartMatchParts(
  value: unknown,
  parts: readonly string[],
  index: number,
  test: (value: unknown) => boolean,
): boolean {
  if (index === parts.length) {
    return test(value ?? null);
  }
  const part = parts[index];
  if (Array.isArray(value)) {
    if (part === '@') {
      for (const element of value) {
        if (smartMatchParts(element, parts, index + 1, test)) {
          return true;
        }
      }
      return false;
    }
    const listIndex = parseListIndex(part);
    if (listIndex === null || listIndex < 0 || listIndex >= value.length) {
      return false;
    }
    return smartMatchParts(value[listIndex], parts, index + 1, test);
  }
  if (isMap(value)) {
    return smartMatchParts(mapEntry(value, part), parts, index + 1, test);
  }
  return false;
}

/**
 * The stored value at a field path of a map value, as `getRawValue` reads it, from parts split
 * once per filter: filters run for every record of a walk.
 */
function rawFieldValue(
  record: BrimtalFilterRecord,
  value: object,
  parts: readonly string[],
): unknown {
  if (parts.length !== 1) return getPartsMapRawValue(value, parts);
  // The walks hand over the stored value itself: no view to look behind.
  const map =
    record instanceof BrimtalRecordRawSnapshot ? value : unwrapImmutableValue<object>(value);
  return mapEntry(map, parts[0]!);
}

/** The walk that equals and matches filters share, with the any-element matching. */
function matchesField(
  record: BrimtalFilterRecord,
  field: string,
  parts: readonly string[],
  isAnyInList: boolean,
  test: (value: unknown) => boolean,
): boolean {
  if (isKeyOrValueField(field)) {
    const whole = record.getRawValue(field);
    if (isAnyInList) {
      return Array.isArray(whole) && whole.some((element) => test(element ?? null));
    }
    return test(whole);
  }
  if (!isMap(record.value)) {
    return false;
  }
  return smartMatchParts(record.value, parts, 0, test);
}

/** The parts a walk follows; any-element matching adds a last "@". */
function walkParts(field: string, isAnyInList: boolean): readonly string[] {
  const parts = getFieldParts(field);
  if (isAnyInList) {
    parts.push('@');
  }
  return parts;
}

export class BrimtalEqualsFilter extends BrimtalFilterBase {
  private readonly parts: readonly string[];
  /** The path of the field itself, for the null test; null for "_value" and "_key". */
  private readonly fieldParts: readonly string[] | null;
  private readonly test: (value: unknown) => boolean;
  /** The entry to compare, when a plain read of one top-level entry answers the filter. */
  private readonly topLevelEntry: string | null;

  constructor(
    readonly field: string,
    readonly value: unknown,
    readonly anyInList = false,
  ) {
    super();
    this.parts = walkParts(field, anyInList);
    this.fieldParts = isKeyOrValueField(field) ? null : getFieldParts(field);
    const kind = typeof value;
    // Stored values equal a text, number or boolean only when they are that very primitive.
    const isPrimitive = kind === 'string' || kind === 'number' || kind === 'boolean';
    this.test = isPrimitive
      ? (stored) => stored === value
      : (stored) => valuesAreEquals(stored, value);
    this.topLevelEntry =
      isPrimitive && this.parts.length === 1 && !isKeyOrValueField(field) ? this.parts[0] : null;
  }

  protected equalsMatch(record: BrimtalFilterRecord): boolean {
    if (this.topLevelEntry !== null) {
      return plainEqualsMatch(mapValueOf(record), this.topLevelEntry, this.value);
    }
    if (this.value === null || this.value === undefined) {
      if (this.fieldParts === null) return record.getRawValue(this.field) === null;
      const raw = record.value;
      return !isMap(raw) || rawFieldValue(record, raw, this.fieldParts) === null;
    }
    return matchesField(record, this.field, this.parts, this.anyInList, this.test);
  }

  matchesRecord(record: BrimtalFilterRecord): boolean {
    return this.equalsMatch(record);
  }

  override plainTest(): PlainTest | null {
    if (this.topLevelEntry !== null) {
      return { kind: PlainKind.equals, entry: this.topLevelEntry, value: this.value, operation: 0 };
    }
    const isNullTest = this.value === null || this.value === undefined;
    if (!isNullTest || this.fieldParts === null || this.fieldParts.length !== 1) return null;
    return { kind: PlainKind.isNull, entry: this.fieldParts[0]!, value: null, operation: 0 };
  }

  toString(): string {
    return `${this.field} == ${valueText(this.value)}`;
  }
}

export class BrimtalNotEqualsFilter extends BrimtalEqualsFilter {
  constructor(field: string, value: unknown) {
    super(field, value, false);
  }

  override matchesRecord(record: BrimtalFilterRecord): boolean {
    return !this.equalsMatch(record);
  }

  override plainTest(): PlainTest | null {
    const test = super.plainTest();
    if (test === null) return null;
    return {
      ...test,
      kind: test.kind === PlainKind.isNull ? PlainKind.notNull : PlainKind.notEquals,
    };
  }

  override toString(): string {
    return `${this.field} != ${valueText(this.value)}`;
  }
}

export class BrimtalMatchesFilter extends BrimtalFilterBase {
  private readonly parts: readonly string[];

  constructor(
    readonly field: string,
    readonly regExp: RegExp,
    readonly anyInList = false,
  ) {
    super();
    this.parts = walkParts(field, anyInList);
  }

  matchesRecord(record: BrimtalFilterRecord): boolean {
    // search() neither reads nor moves lastIndex, so a global expression gives the same answer.
    return matchesField(
      record,
      this.field,
      this.parts,
      this.anyInList,
      (value) => typeof value === 'string' && value.search(this.regExp) >= 0,
    );
  }

  toString(): string {
    return `${this.field} MATCHES ${this.regExp}`;
  }
}

export const FilterOperation = {
  lessThan: 3,
  lessThanOrEquals: 4,
  greaterThan: 5,
  greaterThanOrEquals: 6,
  inList: 7,
} as const;
export type FilterOperation = (typeof FilterOperation)[keyof typeof FilterOperation];

const operationSymbols: Record<number, string> = {
  3: '<',
  4: '<=',
  5: '>',
  6: '>=',
  7: 'IN',
};

/** Equality of the predicates: numbers by value, timestamps and blobs by content, else identity. */
function plainEquals(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  return (a instanceof Timestamp || a instanceof Blob) && a.equals(b);
}

/** An IN list split for lookup: its texts, numbers, booleans and null in a set, the rest apart. */
interface InListIndex {
  primitives: Set<unknown>;
  others: unknown[];
}

/** IN lists up to this length are compared element by element rather than looked up. */
const SHORT_IN_LIST = 8;

/** An IN list for a walk: a short list of primitives, else a set and the rest; no NaN. */
interface InListLookup {
  short: readonly unknown[] | null;
  set: Set<unknown>;
  others: readonly unknown[];
}

function inListIndexOf(list: readonly unknown[]): InListIndex {
  const primitives = new Set<unknown>();
  const others: unknown[] = [];
  for (const element of list) {
    const value = element ?? null;
    if (value !== null && typeof value === 'object') others.push(value);
    else primitives.add(value);
  }
  return { primitives, others };
}

export class BrimtalFilterPredicate extends BrimtalFilterBase {
  /** The path to the compared entry; null for "_value" and "_key". */
  private readonly parts: readonly string[] | null;
  private inListIndex: InListIndex | null = null;
  private lookup: InListLookup | null = null;
  /**
   * The entry of an order test of one top-level entry against a text or number, the time
   * bounds of every search: a stored value answers it only when it is of the same type, by the
   * operators themselves.
   */
  private readonly plainEntry: string | null;

  constructor(
    readonly field: string,
    readonly operation: number,
    readonly value: unknown,
  ) {
    super();
    this.parts = isKeyOrValueField(field) ? null : getFieldParts(field);
    const kind = typeof value;
    const isOrderTest =
      operation >= FilterOperation.lessThan && operation <= FilterOperation.greaterThanOrEquals;
    this.plainEntry =
      isOrderTest && (kind === 'string' || kind === 'number') && this.parts?.length === 1
        ? this.parts[0]!
        : null;
  }

  override plainTest(): PlainTest | null {
    if (this.plainEntry !== null) {
      const entry = this.plainEntry;
      return { kind: PlainKind.order, entry, value: this.value, operation: this.operation };
    }
    if (this.operation !== FilterOperation.inList || this.parts?.length !== 1) return null;
    const entry = this.parts[0]!;
    return { kind: PlainKind.inList, entry, value: this.value, operation: 0, predicate: this };
  }

  /** The IN test of a stored value; the filter's value must be a list. */
  matchesInList(value: unknown): boolean {
    const filterValue = this.value ?? null;
    if (!Array.isArray(filterValue)) {
      throw new TypeError(`${this}: the value of an IN filter must be a list`);
    }
    return this.inList(value, filterValue);
  }

  /** The IN list as a walk looks it up, made once; null when the value is no list. */
  walkLookup(): InListLookup | null {
    const filterValue = this.value ?? null;
    if (!Array.isArray(filterValue)) return null;
    if (this.lookup === null) {
      const index = (this.inListIndex ??= inListIndexOf(filterValue));
      // NaN equals nothing; a set would find it.
      const set = new Set([...index.primitives].filter((value) => !Number.isNaN(value)));
      const short = index.others.length === 0 && set.size <= SHORT_IN_LIST ? [...set] : null;
      this.lookup = { short, set, others: index.others };
    }
    return this.lookup;
  }

  /** Whether the stored value is in the IN list, as `plainEquals` with each element decides. */
  private inList(value: unknown, list: readonly unknown[]): boolean {
    // Long lists of ids are common (the children of thousands of tasks): a set, made once.
    const index = (this.inListIndex ??= inListIndexOf(list));
    if (value === null || typeof value !== 'object') {
      // A set finds NaN, which equals nothing.
      return index.primitives.has(value) && !Number.isNaN(value);
    }
    return index.others.some((element) => plainEquals(value, element));
  }

  matchesRecord(record: BrimtalFilterRecord): boolean {
    const entry = this.plainEntry;
    if (entry !== null && record instanceof BrimtalRecordRawSnapshot) {
      return plainOrderMatch(record.mapValue, entry, this.value as string | number, this.operation);
    }
    let value: unknown;
    if (this.parts === null) {
      value = record.getRawValue(this.field);
    } else {
      const raw = mapValueOf(record);
      if (raw === null) {
        return false;
      }
      value = rawFieldValue(record, raw, this.parts);
    }
    const filterValue = this.value ?? null;
    switch (this.operation) {
      case FilterOperation.lessThan:
        return (compareOrderedValues(value, filterValue) ?? 0) < 0;
      case FilterOperation.lessThanOrEquals:
        return (
          (compareOrderedValues(value, filterValue) ?? 0) < 0 || plainEquals(value, filterValue)
        );
      case FilterOperation.greaterThan:
        return (compareOrderedValues(value, filterValue) ?? 0) > 0;
      case FilterOperation.greaterThanOrEquals:
        return (
          (compareOrderedValues(value, filterValue) ?? 0) > 0 || plainEquals(value, filterValue)
        );
      case FilterOperation.inList:
        return this.matchesInList(value);
      default:
        throw new UnsupportedError(`${this} not supported`);
    }
  }

  toString(): string {
    return `${this.field} ${operationSymbols[this.operation] ?? this.operation} ${valueText(this.value)}`;
  }
}

/** A caller's test of the stored value at a field path, null when there is none. */
export class BrimtalTestFilter extends BrimtalFilterBase {
  /** The path to the tested entry; null for "_value" and "_key". */
  private readonly parts: readonly string[] | null;

  constructor(
    readonly field: string,
    readonly test: (value: unknown) => boolean,
  ) {
    super();
    this.parts = isKeyOrValueField(field) ? null : getFieldParts(field);
  }

  matchesRecord(record: BrimtalFilterRecord): boolean {
    if (this.parts === null) return this.test(record.getRawValue(this.field) ?? null);
    const raw = mapValueOf(record);
    if (raw === null) return false;
    return this.test(rawFieldValue(record, raw, this.parts) ?? null);
  }

  toString(): string {
    return `${this.field} SATISFIES a test`;
  }
}

export class BrimtalCompositeFilter extends BrimtalFilterBase {
  readonly filters: readonly BrimtalFilterBase[];
  /** Each filter's test of one entry, when it is one, run here without a call of the filter. */
  private readonly plainTests: readonly (PlainTest | null)[];

  constructor(
    readonly isAnd: boolean,
    filters: readonly BrimtalFilterBase[],
  ) {
    super();
    this.filters = Object.freeze(filters.slice());
    this.plainTests = this.filters.map((filter) => filter.plainTest());
  }

  matchesRecord(record: BrimtalFilterRecord): boolean {
    // Runs for every record of a walk, once per filter: a plain loop, no closure per call, and
    // the tests of one entry on the walk's map without a call of a filter of another class.
    const filters = this.filters;
    const plainTests = this.plainTests;
    const isAnd = this.isAnd;
    const isWalk = record instanceof BrimtalRecordRawSnapshot;
    const map = isWalk ? record.mapValue : null;
    for (let i = 0; i < filters.length; i++) {
      const test = plainTests[i]!;
      const matched =
        isWalk && test !== null ? plainMatch(test, map) : filters[i]!.matchesRecord(record);
      if (matched !== isAnd) {
        return !isAnd;
      }
    }
    return isAnd;
  }

  toString(): string {
    return this.filters.map(String).join(this.isAnd ? ' AND ' : ' OR ');
  }
}

/** The filters of the engine, made by name. */
export const Filter = {
  equals: (field: string, value: unknown) => new BrimtalEqualsFilter(field, value),
  notEquals: (field: string, value: unknown) => new BrimtalNotEqualsFilter(field, value),
  isNull: (field: string) => new BrimtalEqualsFilter(field, null),
  notNull: (field: string) => new BrimtalNotEqualsFilter(field, null),
  /** The pattern is compiled case-sensitive, single-line, not in Unicode mode. */
  matches: (field: string, pattern: string, anyInList = false) =>
    new BrimtalMatchesFilter(field, new RegExp(pattern), anyInList),
  matchesRegExp: (field: string, regExp: RegExp, anyInList = false) =>
    new BrimtalMatchesFilter(field, regExp, anyInList),
  lessThan: (field: string, value: unknown) =>
    new BrimtalFilterPredicate(field, FilterOperation.lessThan, value),
  lessThanOrEquals: (field: string, value: unknown) =>
    new BrimtalFilterPredicate(field, FilterOperation.lessThanOrEquals, value),
  greaterThan: (field: string, value: unknown) =>
    new BrimtalFilterPredicate(field, FilterOperation.greaterThan, value),
  greaterThanOrEquals: (field: string, value: unknown) =>
    new BrimtalFilterPredicate(field, FilterOperation.greaterThanOrEquals, value),
  inList: (field: string, list: readonly unknown[]) =>
    new BrimtalFilterPredicate(field, FilterOperation.inList, list),
  satisfies: (field: string, test: (value: unknown) => boolean) =>
    new BrimtalTestFilter(field, test),
  and: (filters: readonly BrimtalFilterBase[]) => new BrimtalCompositeFilter(true, filters),
  or: (filters: readonly BrimtalFilterBase[]) => new BrimtalCompositeFilter(false, filters),
};
export type Filter = BrimtalFilterBase;

/** A walk's test of a record, given its stored value when that is a map. */
type MapTest = (
  map: Readonly<Record<string, unknown>> | null,
  record: ImmutableBrimtalRecord,
) => boolean;

/** The test of a filter of no known shape, through the filter itself. */
function generalTest(filter: BrimtalFilterBase): MapTest {
  return (_map, record) => filter.matchesRecord(new BrimtalRecordRawSnapshot(record));
}

/**
 * Whether a value found under the name on a stored map may be inherited. A stored map's
 * prototype is Object.prototype or none, so only a name Object.prototype has needs the own-entry
 * test; the answer is taken again for each stretch of a walk, so nothing planted since is missed.
 */
function mayBeInherited(entry: string): boolean {
  return entry in Object.prototype;
}

function inListTest(test: PlainTest): MapTest {
  const entry = test.entry;
  const checkOwn = mayBeInherited(entry);
  const predicate = test.predicate!;
  const lookup = predicate.walkLookup();
  // Not a list: the filter itself fails, as it does for every record with a map value.
  if (lookup === null) return (map) => map !== null && predicate.matchesInList(null);
  const { short, set, others } = lookup;
  if (short !== null) {
    return (map) => {
      if (map === null) return false;
      const found = map[entry];
      const stored =
        found === undefined || found === null || (checkOwn && !Object.hasOwn(map, entry))
          ? null
          : found;
      for (let i = 0; i < short.length; i++) {
        if (stored === short[i]) return true;
      }
      return false;
    };
  }
  return (map) => {
    if (map === null) return false;
    const found = map[entry];
    const stored =
      found === undefined || found === null || (checkOwn && !Object.hasOwn(map, entry))
        ? null
        : found;
    if (stored === null || typeof stored !== 'object') return set.has(stored);
    return others.some((element) => plainEquals(stored, element));
  };
}

/** An order test of a text or number against a bound of the same type. */
function orderHolds(operation: number, stored: string | number, bound: string | number): boolean {
  switch (operation) {
    case FilterOperation.lessThan:
      return stored < bound;
    case FilterOperation.lessThanOrEquals:
      return stored <= bound;
    case FilterOperation.greaterThan:
      return stored > bound;
    default:
      return stored >= bound;
  }
}

/**
 * Order tests of one entry against bounds of one type (both bounds of a period, when an and
 * holds them side by side): one read of the entry for all of them.
 */
function orderTest(tests: readonly PlainTest[]): MapTest {
  const entry = tests[0]!.entry;
  const checkOwn = mayBeInherited(entry);
  const type = typeof tests[0]!.value;
  const first = tests[0]!;
  const second = tests[1];
  const firstBound = first.value as string | number;
  const secondBound = second?.value as string | number;
  // A value of another type, or none, is neither below, above nor equal to the bound.
  return (map) => {
    if (map === null) return false;
    const stored = map[entry] as string | number;
    return (
      typeof stored === type &&
      orderHolds(first.operation, stored, firstBound) &&
      (second === undefined || orderHolds(second.operation, stored, secondBound)) &&
      (!checkOwn || Object.hasOwn(map, entry))
    );
  };
}

function plainTestOf(test: PlainTest): MapTest {
  const entry = test.entry;
  const value = test.value;
  const checkOwn = mayBeInherited(entry);
  const isEqual = (map: Readonly<Record<string, unknown>> | null) =>
    map !== null && map[entry] === value && (!checkOwn || Object.hasOwn(map, entry));
  const isNull = (map: Readonly<Record<string, unknown>> | null) => {
    if (map === null) return true;
    const found = map[entry];
    return found === undefined || found === null || (checkOwn && !Object.hasOwn(map, entry));
  };
  switch (test.kind) {
    case PlainKind.equals:
      return isEqual;
    case PlainKind.notEquals:
      return (map) => !isEqual(map);
    case PlainKind.isNull:
      return isNull;
    case PlainKind.notNull:
      return (map) => !isNull(map);
    case PlainKind.inList:
      return inListTest(test);
    default:
      return orderTest([test]);
  }
}

/** Whether two order tests read the same entry against bounds of the same type. */
function isOrderPair(a: PlainTest | null, b: PlainTest | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.kind === PlainKind.order &&
    b.kind === PlainKind.order &&
    a.entry === b.entry &&
    typeof a.value === typeof b.value
  );
}

/** The filters of an and / or, with those of an and / or of the same kind inside taken in place. */
function flatFilters(composite: BrimtalCompositeFilter): BrimtalFilterBase[] {
  const filters: BrimtalFilterBase[] = [];
  for (const filter of composite.filters) {
    if (isPlainComposite(filter) && filter.isAnd === composite.isAnd) {
      filters.push(...flatFilters(filter));
    } else {
      filters.push(filter);
    }
  }
  return filters;
}

function compositeTest(composite: BrimtalCompositeFilter): MapTest {
  const isAnd = composite.isAnd;
  // The same tests in the same order: an and inside an and answers as its tests in place.
  const filters = flatFilters(composite);
  const tests: MapTest[] = [];
  for (let i = 0; i < filters.length; i++) {
    const plain = entryTestOf(filters[i]!);
    const next = isAnd && i + 1 < filters.length ? entryTestOf(filters[i + 1]!) : null;
    if (isOrderPair(plain, next)) {
      tests.push(orderTest([plain!, next!]));
      i++;
    } else {
      tests.push(mapTestOf(filters[i]!));
    }
  }
  if (tests.length === 1) return tests[0]!;
  if (tests.length === 2) {
    const [first, second] = tests as [MapTest, MapTest];
    return isAnd
      ? (map, record) => first(map, record) && second(map, record)
      : (map, record) => first(map, record) || second(map, record);
  }
  return (map, record) => {
    for (let i = 0; i < tests.length; i++) {
      if (tests[i]!(map, record) !== isAnd) return !isAnd;
    }
    return isAnd;
  };
}

/** The filter's test of one entry, unless it is an and / or. */
function entryTestOf(filter: BrimtalFilterBase): PlainTest | null {
  return isPlainComposite(filter) ? null : filter.plainTest();
}

/** A subclass may answer otherwise; only the and / or itself is taken apart. */
function isPlainComposite(filter: BrimtalFilterBase): filter is BrimtalCompositeFilter {
  return Object.getPrototypeOf(filter) === BrimtalCompositeFilter.prototype;
}

function mapTestOf(filter: BrimtalFilterBase): MapTest {
  if (isPlainComposite(filter)) return compositeTest(filter);
  const plain = filter.plainTest();
  return plain === null ? generalTest(filter) : plainTestOf(plain);
}

/**
 * The filter's test of a walk's records: the same answers as `filterMatchesRecord`, without a
 * snapshot per record nor a dispatch per test. Made again for each stretch of a walk between
 * pauses (it is cheap), since it relies on what Object.prototype holds.
 */
export function recordTestOf(
  filter: BrimtalFilterBase | null | undefined,
): ((record: ImmutableBrimtalRecord) => boolean) | null {
  if (filter === null || filter === undefined) return null;
  const test = mapTestOf(filter);
  return (record) => {
    const value = record.rawValue;
    return test(isMap(value) ? (value as Readonly<Record<string, unknown>>) : null, record);
  };
}

/** True when there is no filter or the filter matches the record's raw value. */
export function filterMatchesRecord(
  filter: BrimtalFilterBase | null | undefined,
  record: ImmutableBrimtalRecord,
): boolean {
  if (filter === null || filter === undefined) {
    return true;
  }
  return filter.matchesRecord(new BrimtalRecordRawSnapshot(record));
}
