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

  readonly value: unknown;

  constructor(
    readonly field: string,
    readonly operation: number,
    value: unknown,
  ) {
    super();
    // The caller may change its list later: its matches are kept under the list as it is now.
    this.value = operation === FilterOperation.inList && Array.isArray(value) ? [...value] : value;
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

/** The filter's test of one entry, unless it is an and / or. */
function entryTestOf(filter: BrimtalFilterBase): PlainTest | null {
  return isPlainComposite(filter) ? null : filter.plainTest();
}

/** A subclass may answer otherwise; only the and / or itself is taken apart. */
function isPlainComposite(filter: BrimtalFilterBase): filter is BrimtalCompositeFilter {
  return Object.getPrototypeOf(filter) === BrimtalCompositeFilter.prototype;
}

/** The IN test of a value read from a map whose prototype lacks the name. */
function inLookup(lookup: InListLookup, found: unknown): boolean {
  const stored = found === undefined || found === null ? null : found;
  const short = lookup.short;
  if (short !== null) {
    for (let i = 0; i < short.length; i++) {
      if (stored === short[i]) return true;
    }
    return false;
  }
  if (stored === null || typeof stored !== 'object') return lookup.set.has(stored);
  return lookup.others.some((element) => plainEquals(stored, element));
}

const orderSymbols: Record<number, string> = { 3: '<', 4: '<=', 5: '>', 6: '>=' };

/**
 * The source of the filter's tests of a map (never null): entries by name, values only through
 * the constants `k`, so no stored or filter value becomes code. Tests keep their order.
 */
class TestSource {
  readonly constants: unknown[] = [];
  /** Filters taken so far; a very large filter is left to the filters themselves. */
  size = 0;

  constant(value: unknown): string {
    this.constants.push(value);
    return `k${this.constants.length - 1}`;
  }

  filter(filter: BrimtalFilterBase): string {
    this.size++;
    if (isPlainComposite(filter)) return this.composite(filter);
    const plain = filter.plainTest();
    if (plain === null) return `${this.constant(generalTest(filter))}(m, r)`;
    return plain.kind === PlainKind.order ? this.order([plain]) : this.plain(plain);
  }

  private composite(composite: BrimtalCompositeFilter): string {
    const isAnd = composite.isAnd;
    const filters = flatFilters(composite);
    const parts: string[] = [];
    for (let i = 0; i < filters.length; i++) {
      const plain = entryTestOf(filters[i]!);
      const next = isAnd && i + 1 < filters.length ? entryTestOf(filters[i + 1]!) : null;
      if (isOrderPair(plain, next)) {
        parts.push(this.order([plain!, next!]));
        i++;
      } else {
        parts.push(this.filter(filters[i]!));
      }
    }
    if (parts.length === 0) return isAnd ? 'true' : 'false';
    return `(${parts.join(isAnd ? ' && ' : ' || ')})`;
  }

  private plain(test: PlainTest): string {
    const name = JSON.stringify(test.entry);
    const checkOwn = mayBeInherited(test.entry);
    const own = checkOwn ? ` && own(m, ${name})` : '';
    switch (test.kind) {
      case PlainKind.equals:
        return `(m[${name}] === ${this.constant(test.value)}${own})`;
      case PlainKind.notEquals:
        return `!(m[${name}] === ${this.constant(test.value)}${own})`;
      case PlainKind.isNull:
        return `(m[${name}] == null${checkOwn ? ` || !own(m, ${name})` : ''})`;
      case PlainKind.notNull:
        return `!(m[${name}] == null${checkOwn ? ` || !own(m, ${name})` : ''})`;
      default: {
        const lookup = test.predicate!.walkLookup();
        // Not a list (the filter fails), or a name Object.prototype has: the filter itself.
        if (lookup === null || checkOwn)
          return `${this.constant(generalTest(test.predicate!))}(m, r)`;
        return `inLookup(${this.constant(lookup)}, m[${name}])`;
      }
    }
  }

  private order(tests: readonly PlainTest[]): string {
    const name = JSON.stringify(tests[0]!.entry);
    const type = JSON.stringify(typeof tests[0]!.value);
    const bounds = tests.map(
      (test) => ` && v ${orderSymbols[test.operation]} ${this.constant(test.value)}`,
    );
    const own = mayBeInherited(tests[0]!.entry) ? ` && own(m, ${name})` : '';
    return `((v = m[${name}]), typeof v === ${type}${bounds.join('')}${own})`;
  }
}

type TestFactory = (
  constants: readonly unknown[],
  own: typeof Object.hasOwn,
  lookup: typeof inLookup,
) => MapTest;

/** Made functions by their source: a filter of the same shape reuses one and what V8 learnt. */
const testFactories = new Map<string, TestFactory>();
const TEST_FACTORIES_KEPT = 256;
/** Larger filters (long or-lists of values) would make long functions, each compiled anew. */
const MADE_TEST_MAX_FILTERS = 200;
/** False once the host refuses to make functions from source (a content security policy). */
let canMakeFunctions = true;

/**
 * The filter's test as one function made from source: no call per test, entries read by name.
 * Null when functions cannot be made.
 */
function madeTest(filter: BrimtalFilterBase): MapTest | null {
  if (!canMakeFunctions) return null;
  const source = new TestSource();
  const onMap = source.filter(filter);
  if (source.size > MADE_TEST_MAX_FILTERS) return null;
  const onNoMap = source.constant(generalTest(filter));
  const count = source.constants.length;
  const names = Array.from({ length: count }, (_, i) => `k${i} = k[${i}]`).join(', ');
  const body =
    `"use strict";${count > 0 ? ` const ${names};` : ''}` +
    ` return function (m, r) { if (m === null) return ${onNoMap}(m, r); let v; return ${onMap}; };`;
  let factory = testFactories.get(body);
  if (factory === undefined) {
    try {
      factory = new Function('k', 'own', 'inLookup', body) as TestFactory;
    } catch {
      canMakeFunctions = false;
      return null;
    }
    if (testFactories.size >= TEST_FACTORIES_KEPT) testFactories.clear();
    testFactories.set(body, factory);
  }
  return factory(source.constants, Object.hasOwn, inLookup);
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
  const test = madeTest(filter) ?? generalTest(filter);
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

/** A text, number, boolean or none as a part of a memory key; null for anything else. */
function primitiveKey(value: unknown): string | null {
  if (value === null || value === undefined) return 'n';
  switch (typeof value) {
    case 'string':
      return `s${JSON.stringify(value)}`;
    case 'number':
      // -0 and 0 answer every test alike; NaN and the infinities keep their own names.
      return `d${String(value)}`;
    case 'boolean':
      return value ? 'b1' : 'b0';
    default:
      return null;
  }
}

/**
 * A text naming what the filter tests, equal for filters that match the same records, when
 * its answer depends on nothing but the record and on values that can be named (texts, numbers,
 * booleans, none); null otherwise (a caller's test, a pattern, a map or timestamp value, a
 * subclass).
 */
function memoryKeyOf(filter: BrimtalFilterBase): string | null {
  const prototype = Object.getPrototypeOf(filter);
  if (prototype === BrimtalCompositeFilter.prototype) {
    const composite = filter as BrimtalCompositeFilter;
    const keys: string[] = [];
    for (const part of composite.filters) {
      const key = memoryKeyOf(part);
      if (key === null) return null;
      keys.push(key);
    }
    return `${composite.isAnd ? '&' : '|'}(${keys.join(',')})`;
  }
  if (
    prototype === BrimtalEqualsFilter.prototype ||
    prototype === BrimtalNotEqualsFilter.prototype
  ) {
    const equals = filter as BrimtalEqualsFilter;
    const value = primitiveKey(equals.value);
    if (value === null) return null;
    const kind = prototype === BrimtalEqualsFilter.prototype ? '=' : '!';
    return `${kind}${equals.anyInList ? '@' : ''}${JSON.stringify(equals.field)}${value}`;
  }
  if (prototype === BrimtalFilterPredicate.prototype) {
    const predicate = filter as BrimtalFilterPredicate;
    const field = JSON.stringify(predicate.field);
    if (predicate.operation === FilterOperation.inList) {
      const list = predicate.value;
      if (!Array.isArray(list)) return null;
      // Lists of ids are long: one native call for a list of texts alone.
      if (list.every((element) => typeof element === 'string')) {
        return `i${field}${JSON.stringify(list)}`;
      }
      const keys: string[] = new Array(list.length);
      for (let i = 0; i < list.length; i++) {
        const key = primitiveKey(list[i]);
        if (key === null) return null;
        keys[i] = key;
      }
      return `i${field}[${keys.join(',')}]`;
    }
    const value = primitiveKey(predicate.value);
    return value === null ? null : `o${predicate.operation}${field}${value}`;
  }
  return null;
}

/**
 * Whether `memoryKeyOf` names the filter, told without making the text. The lists' elements
 * are looked at only once all else can be named: a caller's test may sit beside thousands of ids.
 */
function isNameable(filter: BrimtalFilterBase): boolean {
  return hasNameableShape(filter) && hasNameableLists(filter);
}

/** `isNameable` but for the elements of IN lists. */
function hasNameableShape(filter: BrimtalFilterBase): boolean {
  const prototype = Object.getPrototypeOf(filter);
  if (prototype === BrimtalCompositeFilter.prototype) {
    return (filter as BrimtalCompositeFilter).filters.every(hasNameableShape);
  }
  if (
    prototype === BrimtalEqualsFilter.prototype ||
    prototype === BrimtalNotEqualsFilter.prototype
  ) {
    return isNameableValue((filter as BrimtalEqualsFilter).value);
  }
  if (prototype !== BrimtalFilterPredicate.prototype) return false;
  const predicate = filter as BrimtalFilterPredicate;
  if (predicate.operation === FilterOperation.inList) return Array.isArray(predicate.value);
  return isNameableValue(predicate.value);
}

/** The elements of the IN lists of a filter of nameable shape. */
function hasNameableLists(filter: BrimtalFilterBase): boolean {
  if (filter instanceof BrimtalCompositeFilter) return filter.filters.every(hasNameableLists);
  if (!(filter instanceof BrimtalFilterPredicate) || filter.operation !== FilterOperation.inList) {
    return true;
  }
  return (filter.value as readonly unknown[]).every(isNameableValue);
}

function isNameableValue(value: unknown): boolean {
  const kind = typeof value;
  return value == null || kind === 'string' || kind === 'number' || kind === 'boolean';
}

/** What a find may keep the matches of between searches, and under which name. */
export interface FilterMemoryPart {
  /** The filter whose matches are kept. */
  readonly filter: BrimtalFilterBase;
  readonly key: string;
  /** False when the kept matches must still pass the whole filter. */
  readonly isWhole: boolean;
}

/**
 * The filter itself when its matches can be kept; else for an and, its leading conditions that
 * can be (the whole filter then runs on their matches alone, and a caller's test is called for
 * the same records as before, since a record failing one of them never reached it); else null.
 */
export function filterMemoryPart(filter: BrimtalFilterBase): FilterMemoryPart | null {
  if (isNameable(filter)) return { filter, key: memoryKeyOf(filter)!, isWhole: true };
  if (!isPlainComposite(filter) || !filter.isAnd) return null;
  const leading: BrimtalFilterBase[] = [];
  const keys: string[] = [];
  for (const part of flatFilters(filter)) {
    if (!isNameable(part)) break;
    leading.push(part);
    keys.push(memoryKeyOf(part)!);
  }
  if (leading.length === 0) return null;
  if (leading.length === 1) return { filter: leading[0]!, key: keys[0]!, isWhole: false };
  return { filter: Filter.and(leading), key: `&(${keys.join(',')})`, isWhole: false };
}
