/*
 * Each seed drives one TrialBed, which holds the open connection, the seeded random source and a
 * ModelStore per table. A step draws an operation, runs it on the engine, repeats it on the model
 * and compares the two as text. Data-access steps read and write the model through the bed, which
 * sends them to a TxnModel while a version change runs; engine transactions carry a TxnModel of
 * their own. The order matters: the model changes after the engine call, outside the batches, and
 * a reopen reads the key counters from the closed file before opening it again.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  Blob,
  type BrimtalDatabase,
  type BrimtalStoreRef,
  type BrimtalTransaction,
  DatabaseFactoryIo,
  FieldValue,
  Finder,
  globalCooperator,
  intMapStoreFactory,
  mainStoreRef,
  stringMapStoreFactory,
  Timestamp,
  txnCompact,
} from '../../../brimtal';
import { NodeHostFileSystem } from '../../../host/file_system_node';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../common/utils/seeded_random';
import type { DbVersionChangedCallback } from '../base/db_connect';
import type { DbDao } from '../base/db_dao';
import { DbFilter, DbFilterOperator } from '../base/db_filter';
import { DbSortOrder } from '../base/db_sort_order';
import { DatabaseTable } from '../model/database_table';
import { BrimtalDbConnect } from './brimtal_db_connect';
import { getFilter, getSortOrder } from './brimtal_db_query';
import {
  copyOf,
  fieldOf,
  filterMatches,
  filterText,
  isModelMap,
  type ModelKey,
  ModelStore,
  modelMerge,
  modelSearch,
  orderOf,
  setOwn,
  valueText,
} from './engine_trial_model';

/**
 * Seeded runs of writes, reads and transactions on a real database file, through the
 * data-access objects and the engine's client API, held against a plain model: a map of records
 * per store, with filters, sort orders and merges written from their rules. Transactions write
 * several stores, read their own writes first, and some fail and leave nothing; reads from
 * outside see only what was committed, and a write made meanwhile lands after. Writes fired
 * together land in the order they were made, and reads made between them see one state of that
 * order. Some files start at an older version, whose change runs its writes and reads in its one
 * transaction. At times every engine loop pauses at each of its yield points. Between steps the
 * file is closed and opened again (every store must read back as the model holds it, with the
 * same counts of lines) or compacted (one line per live record, store by store in key order).
 * Filters often come back, so that the same search runs again after writes, transactions,
 * failed transactions and reopens; some hold a caller's test between conditions.
 * Replay one seed with ENGINE_TRIAL_SEED=n; widen with ENGINE_TRIAL_SEEDS=200 (seeds from
 * ENGINE_TRIAL_SEED on).
 */

const FIRST_SEED = Number(process.env.ENGINE_TRIAL_SEED ?? 5_801);
/**
 * The defaults run the four seeds 5801 to 5804, each as a test of its own.
 */
const SEED_COUNT = Number(process.env.ENGINE_TRIAL_SEEDS ?? 4);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
const STEPS = 140;

/**
 * Replaying a seed depends on the exact sequence of draws. Adding, dropping or reordering a single
 * call changes everything that follows it for that seed, so a seed that once showed a failure may
 * stop showing it after an edit to the generators.
 */
type Random = () => number;

/** A caller's test of a stored value: the same answer for the same value, whatever its type. */
function isShortOrNumber(value: unknown): boolean {
  // The length counts UTF-16 units: 'Milk' with 4 passes and 'milk tea' with 8 does not. Booleans,
  // lists, maps, timestamps, blobs and a missing field all give false, so the answer depends on
  // the value alone and both sides can call the same function.
  return (
    value === null || typeof value === 'number' || (typeof value === 'string' && value.length < 6)
  );
}

/**
 * Line breaks, control characters and unpaired surrogates have to survive a file that holds one
 * JSON record per line. '10' and '9' sort one way as text and the other way as numbers, and the
 * dates share a prefix so that they differ late in the comparison.
 */
const TEXTS = [
  'Milk',
  'milk tea',
  'Call mum',
  '',
  'a.c',
  'abc',
  '10',
  '9',
  'Ärger',
  '日本語',
  '😀 party',
  '（会议）',
  'ｍｉｌｋ',
  'line\nbreak',
  'broken \ud83d',
  '\udc00 low half',
  '\ude00\ud83d turned',
  'tab\there\r\nand cr\r',
  '\u0000\u001f\u007f',
  'q"b\\s',
  '\u2028x',
  't1',
  'home',
  '2024-03-05',
  '2024-03-05T08:00:00',
  '2024-03-05T08:00:00Z',
];
/**
 * Every number here is finite, because JSON has no form for NaN or the infinities and would turn
 * them into null; a new entry has to keep to that.
 */
const NUMBERS = [
  0,
  1,
  -1,
  2.5,
  3,
  4.5,
  10,
  -0.25,
  0.1,
  7,
  1_234_567_890_123,
  2 ** 53 - 1,
  1e21,
  0.30000000000000004,
  5e-324,
  1.7976931348623157e308,
  -1e-7,
];
/**
 * 'u1' is a prefix of 'u10', so the unanchored pattern 'u1' finds both, while '^t1$' finds 't1'
 * and leaves 't2' out.
 */
const TAGS = ['t1', 't2', 'home', 'work', 'u1', 'u10', 'Milk'];
const MAP_KEYS = [
  'k',
  'z',
  'a.b',
  '',
  'é',
  '😀',
  '@x',
  '@',
  'list',
  'n',
  '"q',
  'a\nb',
  '__proto__',
];
/**
 * The list is short so that steps keep hitting the same records. The emoji and the fullwidth mark
 * tell two text orders apart: compared by UTF-16 units the emoji comes first, compared by code
 * points it comes second. 'k10' before 'k2' shows plain text order as well.
 */
const STRING_KEYS = [
  'a',
  'b',
  'c',
  'k1',
  'k10',
  'k2',
  '10',
  '9',
  'Z',
  'é',
  '日',
  'a.b',
  '😀',
  '！',
  '-x',
  '',
  ' ',
];
const INT_KEYS = [0, 1, 2, 3, 5, 8, 9, 10, 13, 21, 40, -3];

/**
 * With backticks, a.b names one field whose name holds a dot; without them it is a path from a to
 * b. The list also has positions in lists, the any-element step '@', paths into values that may be
 * plain text, and 'nosuch', which no generated row has.
 */
const FILTER_FIELDS = [
  'title',
  'n',
  'x',
  'flag',
  'tags',
  'tags.0',
  'tags.1',
  'tags.@',
  'nest',
  'nest.k',
  'nest.list.1',
  'nest.deep.z',
  'when',
  '`a.b`',
  'a.b',
  'note',
  'id',
  '_key',
  'x.k',
  'x.0',
  'nosuch',
];
/**
 * 'x' can hold a value of any generated kind and 'tags' and 'nest' are whole lists and maps, so
 * sorting by them compares across kinds. Fields such as 'note' are often null or absent and give
 * many ties, which a stable order has to settle the same way on both sides.
 */
const SORT_FIELDS = [
  'title',
  'n',
  'x',
  'flag',
  'tags',
  'tags.0',
  'nest.k',
  'nest',
  'when',
  '_key',
  'note',
  '`a.b`',
  'id',
];
/**
 * Read as a regular expression, 'a.c' finds the text 'abc' as well as 'a.c', and '^$' finds the
 * empty text.
 */
const PATTERNS = ['^M', 'ilk', 'a.c', '^$', '\\d', '😀', '^t', '^t1$', 'u1', '[é日]', '^\\s'];
/**
 * None of these carries the g or y flag. Such an expression remembers where its last test ended,
 * and since the engine and the model test with the same objects, their answers would then depend
 * on who asked before.
 */
const REG_EXPS = [/mum$/, /^m/i, /\n/, /^\d+$/, /T08/];

function chance(r: Random, p: number): boolean {
  return r() < p;
}

/**
 * Two of these share their seconds and differ in nanoseconds alone, so an order that looks at
 * seconds only would fail. Nanoseconds count forward: -1 with 999,999,999 lies one nanosecond
 * before zero.
 */
function timestampOf(r: Random): Timestamp {
  return pick(r, [
    new Timestamp(0, 0),
    new Timestamp(0, 1_000),
    new Timestamp(1_700_000_000, 500_000_000),
    new Timestamp(1_700_000_000, 1),
    new Timestamp(-1, 999_999_999),
    new Timestamp(253_402_300_799, 0),
  ]);
}

/**
 * [1, 2] is the start of [1, 2, 0], and [1, 3] differs at the second byte, so both length and
 * content count in equality and order.
 */
function blobOf(r: Random): Blob {
  return new Blob(pick(r, [[1, 2], [1, 2, 0], [1, 3], [], [255, 0]]));
}

/**
 * A long note: several of them fill more than one piece of a compaction's writes. Kept below
 * six thousand lines, since an update writes it into every record it matches and a few such
 * updates grew a file to hundreds of megabytes that each reopen reads whole.
 */
function longText(r: Random): string {
  // The repeated text mixes characters of one, two, three and four bytes in UTF-8, so its length
  // in characters says little about its size in the file.
  return '日本語 😀 é a\n'.repeat(int(r, 1_000, 6_000));
}

/**
 * One roll is held against rising limits, so each share is the gap between neighbours: null takes
 * 0.08 - 0.003, about 8 in 100, numbers 32, texts 40, and timestamps and blobs 5 each.
 */
function scalar(r: Random): unknown {
  const roll = r();
  if (roll < 0.003) return longText(r);
  if (roll < 0.08) return null;
  if (roll < 0.18) return chance(r, 0.5);
  if (roll < 0.5) return pick(r, NUMBERS);
  if (roll < 0.9) return pick(r, TEXTS);
  if (roll < 0.95) return timestampOf(r);
  return blobOf(r);
}

/**
 * Depth limits the nesting: a call at depth 0 can give a list of maps of scalars, and at depth 2 a
 * scalar is certain. Callers that pass 1 get one level less.
 */
function anyValue(r: Random, depth = 0): unknown {
  const roll = r();
  if (depth >= 2 || roll < 0.65) return scalar(r);
  if (roll < 0.82) return Array.from({ length: int(r, 0, 3) }, () => anyValue(r, depth + 1));
  const map: Record<string, unknown> = {};
  // A plain assignment to '__proto__' would change the map's prototype instead of adding a field,
  // so the entry goes in through setOwn. A key drawn twice keeps its later value, and the map then
  // ends up smaller than the number drawn.
  for (let i = int(r, 0, 3); i > 0; i--) setOwn(map, pick(r, MAP_KEYS), anyValue(r, depth + 1));
  return map;
}

/** The value of one field of a task-like row. */
function fieldValue(r: Random, field: string): unknown {
  switch (field) {
    case 'title':
      return pick(r, TEXTS);
    case 'n':
      // One value in five is not a number, so range filters and sorts on 'n' meet text, null and
      // booleans too.
      return chance(r, 0.8) ? pick(r, NUMBERS) : pick(r, ['4', null, true, false]);
    case 'flag':
      return pick(r, [true, false, null, 0, 1]);
    case 'tags':
      if (chance(r, 0.85)) return Array.from({ length: int(r, 0, 3) }, () => pick(r, TAGS));
      // Here 'tags' is a bare text, or a list with a null and a number in it, so that element
      // paths and any-element matches meet something other than a list of texts.
      return pick(r, ['t1', ['t1', null, 3]]);
    case 'nest': {
      if (chance(r, 0.1)) return 'flat';
      const nest: Record<string, unknown> = {};
      if (chance(r, 0.7)) nest.k = scalar(r);
      if (chance(r, 0.5)) nest.list = Array.from({ length: int(r, 0, 3) }, () => pick(r, NUMBERS));
      if (chance(r, 0.4)) nest.deep = { z: scalar(r) };
      return nest;
    }
    case 'when': {
      // Days run from 1 to 9 and hours from 0 to 9 because the leading zero is written into the
      // text; a two-digit number would give a malformed date. Date texts, date-time texts,
      // timestamps and numbers share this one field, so its order crosses kinds.
      const roll = r();
      if (roll < 0.4) return `2024-03-0${int(r, 1, 9)}`;
      if (roll < 0.7) return `2024-03-0${int(r, 1, 9)}T0${int(r, 0, 9)}:00:00`;
      if (roll < 0.85) return timestampOf(r);
      return int(r, 0, 5) * 86_400_000;
    }
    case 'note':
      return chance(r, 0.5) ? null : pick(r, TEXTS);
    default:
      return anyValue(r);
  }
}

/**
 * 'a.b' is a single top-level field with a dot in its name, which the filters reach with
 * backticks.
 */
const ROW_FIELDS = ['title', 'n', 'x', 'flag', 'tags', 'nest', 'when', 'a.b', 'note'];
/**
 * Paired with ROW_FIELDS by position: 0.85 belongs to 'title' and 0.2 to 'a.b'. A field added to
 * one list needs its chance at the same place in the other, since the lookup asserts that there is
 * one.
 */
const ROW_CHANCES = [0.85, 0.75, 0.5, 0.5, 0.6, 0.45, 0.5, 0.2, 0.3];

/**
 * Swaps from the end down, each item with one at or before its own place, on a copy, so the
 * caller's list keeps its order.
 */
function shuffled<T>(r: Random, items: readonly T[]): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = int(r, 0, i);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** A whole row; its "id" is the key as a rule. */
function fullRow(r: Random, id: ModelKey | null): Record<string, unknown> {
  // A null id leaves the field out altogether, which a save under a new key and the rows of the
  // main store rely on. In three rows of ten the fields are written in another order, so records
  // also differ in the order of their fields.
  const row: Record<string, unknown> = {};
  if (id !== null) row.id = id;
  const fields = ROW_FIELDS.filter((_, i) => chance(r, ROW_CHANCES[i]!));
  for (const field of chance(r, 0.3) ? shuffled(r, fields) : fields) {
    row[field] = fieldValue(r, field);
  }
  return row;
}

/** A few top-level fields to merge, some of them removed with the delete marker. */
function patchRow(r: Random, withMarkers: boolean): Record<string, unknown> {
  // The same field may be drawn twice; the later value replaces the earlier, so three draws can
  // leave one field. Markers are allowed where the write merges; a write that replaces the whole
  // record is given none, as it has no old field to remove.
  const patch: Record<string, unknown> = {};
  for (let i = int(r, 1, 3); i > 0; i--) {
    const field = pick(r, ROW_FIELDS);
    patch[field] = withMarkers && chance(r, 0.15) ? FieldValue.delete : fieldValue(r, field);
  }
  return patch;
}

/** Changes the caller's own row after the write: the stored record must not follow. */
function scribble(row: Record<string, unknown>): void {
  // The change is made at the top level, inside a list and inside a nested map, so a copy that is
  // merely shallow would be caught. Call it after the model has taken its value, because the
  // expected record is built from this same object.
  row.scribbled = true;
  if (Array.isArray(row.tags)) row.tags.push('scribbled');
  if (isModelMap(row.nest)) row.nest.k = 'scribbled';
}

/**
 * A null table marks a store that has no data-access object and is reached through its engine
 * reference alone. The keys are the small pool that steps draw from.
 */
interface TableSpec {
  name: string;
  table: DatabaseTable | null;
  ref: BrimtalStoreRef<any>;
  keys: readonly ModelKey[];
  /** Whether its records are task-like rows (maps); the main store holds any value. */
  rowsOnly: boolean;
}

/**
 * The main store takes the numbers 9 and 10 together with the texts '9' and '10'. They are
 * different keys, in the engine as in the model's Map, so a key turned into text anywhere would
 * make two records collide.
 */
const TABLES: readonly TableSpec[] = [
  {
    name: 'todo',
    table: DatabaseTable.todo,
    ref: stringMapStoreFactory.store('todo'),
    keys: STRING_KEYS,
    rowsOnly: true,
  },
  {
    name: 'group',
    table: DatabaseTable.group,
    ref: stringMapStoreFactory.store('group'),
    keys: STRING_KEYS.slice(0, 6),
    rowsOnly: true,
  },
  {
    name: 'notify_record',
    table: DatabaseTable.notify_record,
    ref: intMapStoreFactory.store('notify_record'),
    keys: INT_KEYS,
    rowsOnly: true,
  },
  {
    name: '_main',
    table: null,
    ref: mainStoreRef,
    keys: [...INT_KEYS.slice(0, 5), 9, 10, ...STRING_KEYS.slice(0, 8)],
    rowsOnly: false,
  },
];
/**
 * Steps through data-access objects draw from this list; the non-null assertion on the table in
 * the bed's dao method holds because of it.
 */
const DAO_TABLES = TABLES.filter((spec) => spec.table !== null);

/**
 * The characters stand in ascending code order, so comparing two generated keys as plain text
 * follows their order in this alphabet.
 */
const PUSH_ID_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

class TrialBed {
  /**
   * Unset until the first open resolves, and replaced by each later one. Steps should ask the bed
   * for the connection, its database or a data-access object each time, since one kept across a
   * reopen belongs to a closed file.
   */
  connect!: BrimtalDbConnect;
  readonly stores = new Map<string, ModelStore>(
    TABLES.map((spec) => [spec.name, new ModelStore(spec.name)]),
  );
  /**
   * One value serves all stores and is kept across rollbacks and reopens, so a generated key has
   * to be greater than the last one made for any store, even one whose transaction failed.
   */
  lastGeneratedKey = '';
  step = 0;
  /** The version the file is at. */
  version = 4;
  /** The version change's transaction while its callback runs. */
  txn: TxnModel | null = null;
  readonly log: string[] = [];
  /** The last filters made per store. */
  private readonly recentFilters = new Map<string, DbFilter[]>();

  constructor(
    readonly seed: number,
    readonly r: Random,
    readonly path: string,
  ) {}

  get db(): BrimtalDatabase {
    return this.connect.requireDatabase();
  }

  /**
   * Gives the committed records even while a version change is running; code that must see the
   * running writes goes through walk and current instead.
   */
  model(spec: TableSpec): ModelStore {
    return this.stores.get(spec.name)!;
  }

  dao(spec: TableSpec): DbDao<any> {
    return this.connect.getDao(spec.table!);
  }

  async open(version = 4, onVersionChanged: DbVersionChangedCallback = () => {}): Promise<void> {
    const factory = new DatabaseFactoryIo(new NodeHostFileSystem());
    // A new connection is made each time, and getDao replaces a data-access object that belongs to
    // another connection, so the old ones drop out by themselves. The field keeps the old
    // connection until the open resolves, which is why a version change has to set it from inside
    // its callback.
    this.connect = await new BrimtalDbConnect(this.path, version, factory).open(onVersionChanged);
  }

  // What the data-access objects see: the committed records, or during the version change
  // that transaction's writes laid over them.

  walk(spec: TableSpec): [ModelKey, unknown][] {
    return this.txn === null ? this.model(spec).entries() : this.txn.walk(spec);
  }

  current(spec: TableSpec, key: ModelKey): unknown {
    return this.txn === null ? this.model(spec).records.get(key) : this.txn.get(spec, key);
  }

  live(spec: TableSpec): Map<ModelKey, unknown> {
    return new Map(this.walk(spec));
  }

  /**
   * The value is kept as given, so the caller passes a copy or a freshly merged value, not a row
   * that will be scribbled on.
   */
  write(spec: TableSpec, key: ModelKey, value: unknown): void {
    if (this.txn !== null) {
      this.txn.put(spec, key, value);
      return;
    }
    // Notes the key so that the next generated integer key can be foretold as the greatest so far
    // plus 1.
    this.model(spec).noteKey(key);
    this.model(spec).records.set(key, value);
  }

  /**
   * The key counter is left as it is: if 40 was the greatest key and its record is deleted, the
   * next generated key is still expected to be 41.
   */
  erase(spec: TableSpec, key: ModelKey): void {
    if (this.txn !== null) this.txn.remove(spec, key);
    else this.model(spec).records.delete(key);
  }

  note(text: string): void {
    this.log.push(`${this.step}: ${text}`);
    if (this.log.length > 12) this.log.shift();
  }

  where(): string {
    return `seed ${this.seed}, step ${this.step}; last steps:\n${this.log.join('\n')}`;
  }

  /**
   * Both sides become lists of texts first, so order and length count and a failure shows readable
   * values with the last steps that led to it.
   */
  same(actual: readonly unknown[], expected: readonly unknown[], what: string): void {
    expect(actual.map(valueText), `${what}\n${this.where()}`).toEqual(expected.map(valueText));
  }

  sameRecords(
    actual: readonly { key: ModelKey; value: unknown }[],
    expected: readonly [ModelKey, unknown][],
    what: string,
  ): void {
    this.same(
      actual.map((snapshot) => [snapshot.key, snapshot.value]),
      expected.map(([key, value]) => [key, value]),
      what,
    );
  }

  /** A generated text key: 20 characters of the key alphabet, later than every earlier one. */
  checkGeneratedKey(key: unknown, taken: ReadonlyMap<ModelKey, unknown>): string {
    expect(typeof key, this.where()).toBe('string');
    const text = key as string;
    expect(text.length, this.where()).toBe(20);
    expect(
      [...text].every((c) => PUSH_ID_ALPHABET.includes(c)),
      this.where(),
    ).toBe(true);
    expect(
      text > this.lastGeneratedKey,
      `${text} after ${this.lastGeneratedKey}\n${this.where()}`,
    ).toBe(true);
    // The caller passes the keys that are live before the new record enters the model; afterwards
    // the key would find itself.
    expect(taken.has(text), this.where()).toBe(false);
    this.lastGeneratedKey = text;
    return text;
  }

  // Generators that look at what is stored, so that filters find something.

  sampleField(spec: TableSpec, field: string): unknown {
    const entries = this.walk(spec);
    // With nothing stored there is no record to sample, so any scalar will do. Otherwise the
    // result may still be undefined, when the sampled record lacks the field.
    if (entries.length === 0) return scalar(this.r);
    const [key, value] = pick(this.r, entries);
    // For an any-element field the last two characters go: 'tags.@' looks up 'tags' and then takes
    // one element of the list. An empty list, or a value that is no list, is returned whole.
    const found = fieldOf(key, value, field.endsWith('.@') ? field.slice(0, -2) : field);
    // A copy: a list or map in a predicate equals only itself, and the store holds its own copy.
    if (field.endsWith('.@') && Array.isArray(found) && found.length > 0) {
      return copyOf(pick(this.r, found));
    }
    return copyOf(found);
  }

  filterValue(spec: TableSpec, field: string): unknown {
    return chance(this.r, 0.6) ? this.sampleField(spec, field) : scalar(this.r);
  }

  filterField(spec: TableSpec): string {
    if (!spec.rowsOnly && chance(this.r, 0.3)) return '_value';
    return pick(this.r, FILTER_FIELDS);
  }

  /** A filter; often one asked before, so that the same search comes back between writes. */
  filter(spec: TableSpec): DbFilter {
    const recent = this.recentFilters.get(spec.name) ?? [];
    // The very same filter object comes back, with the values it was made with, though the records
    // it was sampled from may have changed or gone since.
    if (recent.length > 0 && chance(this.r, 0.4)) return pick(this.r, recent);
    const filter = this.newFilter(spec, 0);
    recent.push(filter);
    if (recent.length > 4) recent.shift();
    this.recentFilters.set(spec.name, recent);
    return filter;
  }

  newFilter(spec: TableSpec, depth: number): DbFilter {
    const r = this.r;
    const roll = r();
    const field = this.filterField(spec);
    // At depth 2 this branch is closed, and a roll below 0.16 falls through to the equality test,
    // which then takes 32 in 100 instead of 16. That ends the nesting after two levels of combined
    // filters.
    if (depth < 2 && roll < 0.16) {
      if (chance(r, 0.25)) {
        // A caller's test between conditions the engine can name, as the app's lookups send.
        const named = () => this.newFilter(spec, depth + 1);
        return DbFilter.and([named(), DbFilter.satisfies(field, isShortOrNumber), named()]);
      }
      // The list can be empty, so an 'and' or an 'or' of nothing is tried too, and the engine and
      // the model have to agree on what it matches.
      const filters = Array.from({ length: int(r, 0, 3) }, () => this.newFilter(spec, depth + 1));
      return chance(r, 0.5) ? DbFilter.and(filters) : DbFilter.or(filters);
    }
    if (roll < 0.32) return DbFilter.equals(field, this.filterValue(spec, field));
    if (roll < 0.4) return DbFilter.notEquals(field, this.filterValue(spec, field));
    if (roll < 0.45) return DbFilter.isNull(field);
    if (roll < 0.5) return DbFilter.notNull(field);
    if (roll < 0.7) {
      const operator = pick(r, [
        DbFilterOperator.lessThan,
        DbFilterOperator.lessThanOrEquals,
        DbFilterOperator.greaterThan,
        DbFilterOperator.greaterThanOrEquals,
      ]);
      let value = this.filterValue(spec, field);
      if (value === undefined) value = null;
      return new DbFilter({ operator, field, value });
    }
    if (roll < 0.82) {
      // Nulls and missing values are dropped, so the list can end up shorter than drawn, or empty.
      const list = Array.from({ length: int(r, 0, 4) }, () => this.filterValue(spec, field)).filter(
        (value) => value !== null && value !== undefined,
      );
      // Now and then a map joins the list, as a candidate that has to be compared by its content.
      if (chance(r, 0.1)) list.push({ k: 1 });
      return DbFilter.inList(field, list);
    }
    // Whole fields quoted in backticks are left out of the any-element walk.
    const textField = pick(r, ['title', 'tags', 'note', 'x', 'nest.k', 'tags.0', 'tags.@', '_key']);
    if (roll < 0.9) return DbFilter.matches(textField, pick(r, PATTERNS));
    if (roll < 0.95) {
      return new DbFilter({
        operator: DbFilterOperator.matches,
        field: pick(r, [textField, '`a.b`']),
        value: pick(r, PATTERNS),
        ...(chance(r, 0.5) ? { anyInList: false } : {}),
      });
    }
    return DbFilter.matchesRegExp(pick(r, [textField, '`a.b`']), pick(r, REG_EXPS));
  }

  maybeFilter(spec: TableSpec): DbFilter | null {
    return chance(this.r, 0.08) ? null : this.filter(spec);
  }

  sortOrders(spec: TableSpec): DbSortOrder[] {
    // '_value' stands in the list twice to be drawn more often, 2 times in 15. The same field may
    // be drawn for two of the orders; the second then has nothing left to decide.
    const fields = spec.rowsOnly ? SORT_FIELDS : [...SORT_FIELDS, '_value', '_value'];
    return Array.from(
      { length: int(this.r, 0, 3) },
      () => new DbSortOrder(pick(this.r, fields), chance(this.r, 0.5)),
    );
  }

  limit(): number | null {
    // 0 and -1 are there because the data-access objects take them as no limit; positiveLimit
    // gives the model the same reading.
    return chance(this.r, 0.5) ? null : pick(this.r, [0, -1, 1, 1, 2, 3, 5, 8]);
  }

  key(spec: TableSpec): ModelKey {
    return pick(this.r, spec.keys);
  }

  value(
    spec: TableSpec,
    key: ModelKey | null,
    withMarkers: boolean,
  ): Record<string, unknown> | unknown {
    const stored = key === null ? undefined : this.current(spec, key);
    if (!spec.rowsOnly && chance(this.r, 0.3)) {
      const value = anyValue(this.r, 1);
      // Null is kept out as a whole record, because the reads by key give null for a missing
      // record and the two could not be told apart.
      return value === null ? 'x' : value;
    }
    // A patch is drawn only over a stored map, so that there is something to merge into. It has no
    // "id", which makes a save pass the key as an option.
    if (isModelMap(stored) && chance(this.r, 0.5)) return patchRow(this.r, withMarkers);
    return fullRow(this.r, spec.table === null ? null : key);
  }
}

/** The data-access objects apply a limit only when it is greater than 0. */
function positiveLimit(limit: number | null): number | null {
  return limit !== null && limit > 0 ? limit : null;
}

// ---------------------------------------------------------------------------------------------
// Steps through the data-access objects.

async function daoSave(bed: TrialBed, spec: TableSpec): Promise<void> {
  const { r } = bed;
  const model = bed.model(spec);
  const dao = bed.dao(spec);
  // One save in five names no key. A text-keyed store then has to make a key that passes
  // checkGeneratedKey, an integer-keyed one the model's greatest key plus 1.
  if (chance(r, 0.2)) {
    const row = fullRow(r, null);
    bed.note(`${spec.name}.save ${valueText(row)} (new key)`);
    const key = await dao.save(row);
    if (typeof key === 'string') bed.checkGeneratedKey(key, bed.live(spec));
    else expect(key, bed.where()).toBe(model.lastIntKey + 1);
    bed.write(spec, key, copyOf(row));
    scribble(row);
    return;
  }
  const key = bed.key(spec);
  const row = bed.value(spec, key, true) as Record<string, unknown>;
  // A patch has no "id" and needs the key as an option; a full row can go by its own "id", and now
  // and then gets the option as well.
  const byOption = !('id' in row) || chance(r, 0.2);
  // The key given wins over the row's own "id", which is then stored as it is.
  if (byOption && 'id' in row && chance(r, 0.2)) row.id = bed.key(spec);
  bed.note(`${spec.name}.save ${valueText(row)}${byOption ? ` id ${valueText(key)}` : ''}`);
  const saved = await dao.save(row, byOption ? { id: key } : {});
  expect(saved, bed.where()).toBe(key);
  bed.write(spec, key, modelMerge(bed.current(spec, key), row));
  scribble(row);
}

async function daoSaveAll(bed: TrialBed, spec: TableSpec): Promise<void> {
  const { r } = bed;
  const merge = chance(r, 0.7);
  let keys: ModelKey[];
  if (chance(r, 0.04)) {
    // One large commit.
    const count = int(r, 520, 600);
    // Integer keys start at 100, above the pool's greatest, 40, so a bulk save adds records and
    // leaves the pool's alone. Later generated keys follow on from the bulk.
    keys = Array.from({ length: count }, (_, i) =>
      spec.ref.keyType === 'int' ? 100 + i : `bulk${i}`,
    );
  } else {
    keys = Array.from({ length: chance(r, 0.05) ? 0 : int(r, 1, 5) }, () => bed.key(spec));
  }
  // All rows are drawn before the call, from the records as they stand, so a row for a repeated
  // key does not know of the row before it.
  const rows = keys.map((key) => bed.value(spec, key, merge) as Record<string, unknown>);
  bed.note(
    `${spec.name}.saveAll merge ${merge} ${keys.length > 20 ? `${keys.length} rows` : keys.map((key, i) => `${valueText(key)}=${valueText(rows[i])}`).join(' ')}`,
  );
  const saved = await bed.dao(spec).saveAll(rows, keys, { merge });
  bed.same(saved, keys, 'saveAll keys');
  // Applied one after another, because a key may come twice: for keys a, a with merge on, the
  // second row merges into the result of the first; with merge off, the second row is what
  // remains.
  keys.forEach((key, i) => {
    bed.write(spec, key, merge ? modelMerge(bed.current(spec, key), rows[i]) : copyOf(rows[i]));
  });
  rows.forEach(scribble);
}

function matchingKeys(walk: readonly [ModelKey, unknown][], filter: DbFilter | null): ModelKey[] {
  return walk.filter(([key, value]) => filterMatches(filter, key, value)).map(([key]) => key);
}

async function daoUpdate(bed: TrialBed, spec: TableSpec): Promise<void> {
  const filter = bed.maybeFilter(spec);
  const patch = patchRow(bed.r, true);
  bed.note(`${spec.name}.update ${filterText(filter)} with ${valueText(patch)}`);
  const count = await bed.dao(spec).update(filter, patch);
  // The keys are all collected before the first one is changed. A patch may make a record start or
  // stop matching the filter, and that must not alter which records this update touches.
  const keys = matchingKeys(bed.walk(spec), filter);
  expect(count, bed.where()).toBe(keys.length);
  for (const key of keys) bed.write(spec, key, modelMerge(bed.current(spec, key), patch));
}

/** The filter that picks one record, as a page deletes the one it shows; often the newest. */
function oneRecordFilter(bed: TrialBed, spec: TableSpec): DbFilter | null {
  const walk = bed.walk(spec);
  if (walk.length === 0) return null;
  // Outside a version change the last entry is the one with the greatest key, so a store with
  // generated keys gives its newest record.
  const [key, value] = chance(bed.r, 0.5) ? walk[walk.length - 1]! : pick(bed.r, walk);
  return isModelMap(value) && value.id === key
    ? DbFilter.equals('id', key)
    : DbFilter.equals('_key', key);
}

async function daoDelete(bed: TrialBed, spec: TableSpec): Promise<void> {
  const { r } = bed;
  // Null deletes every record of the store, so it is kept to 3 in 100. When oneRecordFilter finds
  // the store empty, its null is replaced by an ordinary filter rather than passed on.
  const filter = chance(r, 0.03)
    ? null
    : ((chance(r, 0.35) ? oneRecordFilter(bed, spec) : null) ?? bed.filter(spec));
  bed.note(`${spec.name}.delete ${filterText(filter)}`);
  const count = await bed.dao(spec).delete(filter);
  const keys = matchingKeys(bed.walk(spec), filter);
  expect(count, bed.where()).toBe(keys.length);
  for (const key of keys) bed.erase(spec, key);
}

async function daoFind(bed: TrialBed, spec: TableSpec): Promise<void> {
  const { r } = bed;
  const filter = bed.maybeFilter(spec);
  const limit = bed.limit();
  const sortOrders = bed.sortOrders(spec);
  // With exactly one order the test may send it as sortOrder, at times beside a decoy list that
  // has to be ignored; the expected rows are worked out from the single order alone.
  const single = sortOrders.length === 1 && chance(r, 0.5);
  const options = {
    limit,
    ...(single ? { sortOrder: sortOrders[0] } : {}),
    // A single order wins over the list.
    ...(single && chance(r, 0.5) ? { sortOrders: bed.sortOrders(spec) } : {}),
    ...(!single && (sortOrders.length > 0 || chance(r, 0.3)) ? { sortOrders } : {}),
  };
  bed.note(
    `${spec.name}.find ${filterText(filter)} limit ${limit} sort ${sortOrders.map(String).join(', ')}`,
  );
  const rows = await bed.dao(spec).find(filter, null, options);
  const expected = modelSearch(bed.walk(spec), filter, sortOrders, positiveLimit(limit));
  bed.same(
    rows,
    expected.map(([, value]) => value),
    'find',
  );
}

async function daoFindOne(bed: TrialBed, spec: TableSpec): Promise<void> {
  const filter = bed.maybeFilter(spec);
  const sortOrders = bed.sortOrders(spec).slice(0, 1);
  bed.note(`${spec.name}.findOne ${filterText(filter)} sort ${sortOrders.map(String).join(', ')}`);
  const row = await bed
    .dao(spec)
    .findOne(filter, (value) => value, sortOrders.length > 0 ? { sortOrder: sortOrders[0] } : {});
  const expected = modelSearch(bed.walk(spec), filter, sortOrders, 1);
  bed.same([row], [expected[0]?.[1] ?? null], 'findOne');
}

async function daoCount(bed: TrialBed, spec: TableSpec): Promise<void> {
  const filter = bed.maybeFilter(spec);
  bed.note(`${spec.name}.count ${filterText(filter)}`);
  const count = await bed.dao(spec).count(filter);
  expect(count, bed.where()).toBe(matchingKeys(bed.walk(spec), filter).length);
}

async function daoFindById(bed: TrialBed, spec: TableSpec): Promise<void> {
  if (chance(bed.r, 0.5)) {
    const key = bed.key(spec);
    bed.note(`${spec.name}.findById ${valueText(key)}`);
    bed.same([await bed.dao(spec).findById(key)], [bed.current(spec, key) ?? null], 'findById');
    return;
  }
  const ids = Array.from({ length: int(bed.r, 0, 4) }, () => bed.key(spec));
  bed.note(`${spec.name}.findByIds ${valueText(ids)}`);
  const rows = await bed.dao(spec).findByIds(ids);
  // The expected rows are those whose "id" field is in the list, in the order of the walk. Asking
  // for b, a, a gives a before b and each once, and a record stored under a key that differs from
  // its "id" is found by the "id".
  const expected = modelSearch(bed.walk(spec), DbFilter.inList('id', ids), [], null);
  bed.same(
    rows,
    expected.map(([, value]) => value),
    'findByIds',
  );
}

type StoreStates = Map<string, Map<ModelKey, unknown>>;

function statesOf(bed: TrialBed): StoreStates {
  // The maps are copied but the records in them are shared, so a state stays as it was only as
  // long as a merge gives a new value instead of changing the old one.
  return new Map(DAO_TABLES.map((spec) => [spec.name, new Map(bed.model(spec).records)]));
}

function entriesOf(records: ReadonlyMap<ModelKey, unknown>): [ModelKey, unknown][] {
  return [...records.entries()].sort((a, b) => orderOf(a[0], b[0]));
}

function nextTurn(): Promise<void> {
  // setImmediate lets waiting promise callbacks run first and gives file operations a chance to
  // finish, so the calls that follow meet the earlier writes at different stages.
  return new Promise((resolve) => setImmediate(resolve));
}

interface BatchRead {
  promise: Promise<unknown>;
  what: string;
  /** The answer over the records of each state the writes pass through. */
  answerAt(states: StoreStates): unknown[];
}

/**
 * Writes fired together without waiting take their turns in the order they were made; reads
 * made between them, now and then a turn of the event loop later, each see the records as one
 * of those writes left them, never half of one, and a later read never an earlier state.
 */
async function daoBatch(bed: TrialBed): Promise<void> {
  const { r } = bed;
  const calls: { promise: Promise<unknown>; expected: unknown; what: string }[] = [];
  const reads: BatchRead[] = [];
  // State 0 is the one before the batch, and each write adds one, so n writes give n + 1 states. A
  // read adds none. The model runs ahead here: it takes each write at once, while the engine may
  // not have begun it.
  const states: StoreStates[] = [statesOf(bed)];
  for (let i = int(r, 2, 5); i > 0; i--) {
    for (let turns = chance(r, 0.4) ? int(r, 1, 3) : 0; turns > 0; turns--) await nextTurn();
    const spec = pick(r, DAO_TABLES);
    const model = bed.model(spec);
    const dao = bed.dao(spec);
    const roll = r();
    if (roll < 0.25) {
      const filter = bed.maybeFilter(spec);
      const sortOrders = bed.sortOrders(spec);
      const limit = bed.limit();
      const what = `${spec.name}.find ${filterText(filter)} limit ${limit} sort ${sortOrders.map(String).join(', ')}`;
      reads.push({
        promise: dao.find(filter, null, { limit, sortOrders }),
        what,
        // Worked out later, once for each state, since it is not known beforehand which of them
        // the read will meet.
        answerAt: (state) =>
          modelSearch(
            entriesOf(state.get(spec.name)!),
            filter,
            sortOrders,
            positiveLimit(limit),
          ).map(([, value]) => value),
      });
      continue;
    }
    if (roll < 0.35) {
      const filter = bed.maybeFilter(spec);
      reads.push({
        promise: dao.count(filter),
        what: `${spec.name}.count ${filterText(filter)}`,
        answerAt: (state) => [matchingKeys(entriesOf(state.get(spec.name)!), filter).length],
      });
      continue;
    }
    if (roll < 0.6) {
      const key = bed.key(spec);
      const row = bed.value(spec, key, true) as Record<string, unknown>;
      calls.push({
        promise: dao.save(row, { id: key }),
        expected: key,
        what: `save ${valueText(key)} ${valueText(row)}`,
      });
      model.noteKey(key);
      model.records.set(key, modelMerge(model.records.get(key), row));
    } else if (roll < 0.75) {
      const keys = [bed.key(spec), bed.key(spec)];
      const rows = keys.map((key) => bed.value(spec, key, true));
      calls.push({
        promise: dao.saveAll(rows as Record<string, unknown>[], keys),
        expected: keys,
        what: `saveAll ${valueText(keys)} ${valueText(rows)}`,
      });
      keys.forEach((key, index) => {
        model.noteKey(key);
        model.records.set(key, modelMerge(model.records.get(key), rows[index]));
      });
    } else if (roll < 0.9) {
      const filter = bed.filter(spec);
      const patch = patchRow(r, true);
      // The model already holds the earlier writes of the batch, so this is the count the update
      // must report if the engine keeps to the order of the calls.
      const keys = matchingKeys(model.entries(), filter);
      calls.push({
        promise: dao.update(filter, patch),
        expected: keys.length,
        what: `update ${filterText(filter)} with ${valueText(patch)}`,
      });
      for (const key of keys) model.records.set(key, modelMerge(model.records.get(key), patch));
    } else {
      const filter = bed.filter(spec);
      const keys = matchingKeys(model.entries(), filter);
      calls.push({
        promise: dao.delete(filter),
        expected: keys.length,
        what: `delete ${filterText(filter)}`,
      });
      for (const key of keys) model.records.delete(key);
    }
    calls[calls.length - 1]!.what = `${spec.name}.${calls[calls.length - 1]!.what}`;
    states.push(statesOf(bed));
  }
  bed.note(`batch: ${[...calls, ...reads].map((call) => call.what).join('; ')}`);
  // Waits for all the writes before checking any, so a failed check does not leave others running
  // against a file that is about to be closed.
  const settled = await Promise.allSettled(calls.map((call) => call.promise));
  settled.forEach((outcome, i) => {
    expect(outcome.status, `${calls[i]!.what}\n${bed.where()}`).toBe('fulfilled');
    bed.same(
      [(outcome as PromiseFulfilledResult<unknown>).value],
      [calls[i]!.expected],
      calls[i]!.what,
    );
  });
  const answers = await Promise.allSettled(reads.map((read) => read.promise));
  let seen = 0;
  answers.forEach((outcome, i) => {
    const read = reads[i]!;
    expect(outcome.status, `${read.what}\n${bed.where()}`).toBe('fulfilled');
    const value = (outcome as PromiseFulfilledResult<unknown>).value;
    const text = valueText(Array.isArray(value) ? value : [value]);
    const texts = states.map((state) => valueText(read.answerAt(state)));
    // The earliest fitting state is taken, which leaves the most room for the reads after it. If
    // the states give the counts 2, 3, 2, then answers 3, 2 match states 1 and 2, but a further 3
    // finds nothing and fails.
    const at = texts.findIndex((answer, index) => index >= seen && answer === text);
    expect(
      at,
      `${read.what} answered ${text}, the states give\n${texts.join('\n')}\n${bed.where()}`,
    ).toBeGreaterThanOrEqual(0);
    seen = at;
  });
}

// ---------------------------------------------------------------------------------------------
// A transaction through the engine's client API.

class TxnModel {
  /** Per store, the records the transaction wrote, in the order their keys were first written. */
  readonly written = new Map<string, Map<ModelKey, { value: unknown } | null>>();

  constructor(readonly bed: TrialBed) {}

  overlay(spec: TableSpec): Map<ModelKey, { value: unknown } | null> {
    let overlay = this.written.get(spec.name);
    if (overlay === undefined) {
      overlay = new Map();
      this.written.set(spec.name, overlay);
    }
    return overlay;
  }

  get(spec: TableSpec, key: ModelKey): unknown {
    const overlay = this.overlay(spec);
    // A deleted key has a null entry, so the answer is undefined; falling through to the committed
    // records would bring the old value back.
    if (overlay.has(key)) return overlay.get(key)?.value;
    return this.bed.model(spec).records.get(key);
  }

  put(spec: TableSpec, key: ModelKey, value: unknown): void {
    // The counter is raised in the committed model at once and stays raised if the transaction
    // fails, so the number of a rolled-back record is not expected again until the file is
    // reopened.
    this.bed.model(spec).noteKey(key);
    // Setting a key that a Map already holds keeps its place, so a record written again, or
    // deleted and then written, stays where its key first came in.
    this.overlay(spec).set(key, { value });
  }

  remove(spec: TableSpec, key: ModelKey): void {
    this.overlay(spec).set(key, null);
  }

  /** What a walk inside the transaction visits: its own live records first, then the rest. */
  walk(spec: TableSpec): [ModelKey, unknown][] {
    const overlay = this.overlay(spec);
    const own: [ModelKey, unknown][] = [];
    for (const [key, entry] of overlay) if (entry !== null) own.push([key, entry.value]);
    const rest = this.bed
      .model(spec)
      .entries()
      .filter(([key]) => !overlay.has(key));
    // Committed b and c, with c changed and then a added, are visited as c, a, b. A key deleted in
    // the transaction appears in neither part.
    return [...own, ...rest];
  }

  liveKeys(spec: TableSpec): Map<ModelKey, unknown> {
    return new Map(this.walk(spec));
  }

  commit(): void {
    for (const [name, overlay] of this.written) {
      const records = this.bed.stores.get(name)!.records;
      // The keys need no noting here, since each put did it. A failed transaction simply skips
      // this method, and its overlay is dropped.
      for (const [key, entry] of overlay) {
        if (entry === null) records.delete(key);
        else records.set(key, entry.value);
      }
    }
  }
}

/**
 * A type of its own, so that a failed check inside the transaction, which also rejects it, is not
 * taken for the planned failure.
 */
class Rollback extends Error {}

async function txnOperation(
  bed: TrialBed,
  txn: BrimtalTransaction,
  model: TxnModel,
): Promise<void> {
  const { r } = bed;
  const spec = pick(r, TABLES);
  const ref = spec.ref;
  const roll = r();
  if (roll < 0.2) {
    const key = bed.key(spec);
    const value = bed.value(spec, key, true);
    bed.note(`  txn put ${spec.name} ${valueText(key)} ${valueText(value)}`);
    const stored = await ref.record(key).put(txn, value);
    const merged = modelMerge(model.get(spec, key), value);
    bed.same([stored], [merged], 'put in a transaction');
    model.put(spec, key, merged);
  } else if (roll < 0.3) {
    const merge = chance(r, 0.6);
    const keys = Array.from({ length: int(r, 1, 4) }, () => bed.key(spec));
    const values = keys.map((key) => bed.value(spec, key, merge));
    bed.note(`  txn put ${spec.name} merge ${merge} ${valueText(keys)} ${valueText(values)}`);
    const stored = await ref.records(keys).put(txn, values, { merge });
    // The model is changed inside the loop, so a key that comes twice merges into what its first
    // value left, and the expected answer lists the result after each step.
    const expected = keys.map((key, i) => {
      const value = merge ? modelMerge(model.get(spec, key), values[i]) : copyOf(values[i]);
      model.put(spec, key, value);
      return value;
    });
    bed.same(stored, expected, 'records put in a transaction');
  } else if (roll < 0.38) {
    const value = spec.rowsOnly ? fullRow(r, null) : bed.value(spec, null, false);
    bed.note(`  txn add ${spec.name} ${valueText(value)}`);
    const key = await ref.add(txn, value);
    if (ref.keyType === 'String') bed.checkGeneratedKey(key, model.liveKeys(spec));
    else expect(key, bed.where()).toBe(bed.model(spec).lastIntKey + 1);
    model.put(spec, key, copyOf(value));
  } else if (roll < 0.48) {
    const filter = bed.maybeFilter(spec);
    const patch = patchRow(r, true);
    bed.note(`  txn update ${spec.name} ${filterText(filter)} with ${valueText(patch)}`);
    const count = await ref.update(txn, patch, Finder({ filter: getFilter(filter) }));
    const keys = model
      .walk(spec)
      .filter(([key, value]) => filterMatches(filter, key, value))
      .map(([key]) => key);
    expect(count, bed.where()).toBe(keys.length);
    for (const key of keys) model.put(spec, key, modelMerge(model.get(spec, key), patch));
  } else if (roll < 0.55) {
    const filter = bed.filter(spec);
    bed.note(`  txn delete ${spec.name} ${filterText(filter)}`);
    const count = await ref.delete(txn, Finder({ filter: getFilter(filter) }));
    const keys = model
      .walk(spec)
      .filter(([key, value]) => filterMatches(filter, key, value))
      .map(([key]) => key);
    expect(count, bed.where()).toBe(keys.length);
    for (const key of keys) model.remove(spec, key);
  } else if (roll < 0.75) {
    const filter = bed.maybeFilter(spec);
    const sortOrders = bed.sortOrders(spec);
    // No 0 or negative limit here: positiveLimit mirrors the data-access objects, and this goes
    // straight to the engine.
    const limit = chance(r, 0.5) ? null : int(r, 1, 4);
    const first = chance(r, 0.25);
    bed.note(
      `  txn ${first ? 'findFirst' : 'find'} ${spec.name} ${filterText(filter)} limit ${limit} sort ${sortOrders.map(String).join(', ')}`,
    );
    const finder = Finder({
      filter: getFilter(filter),
      sortOrders: sortOrders.map(getSortOrder),
      limit,
    });
    const expected = modelSearch(model.walk(spec), filter, sortOrders, first ? 1 : limit);
    if (first) {
      const snapshot = await ref.findFirst(txn, finder);
      bed.sameRecords(snapshot === null ? [] : [snapshot], expected, 'findFirst in a transaction');
    } else {
      bed.sameRecords(await ref.find(txn, finder), expected, 'find in a transaction');
    }
  } else if (roll < 0.83) {
    const filter = chance(r, 0.3) ? null : bed.filter(spec);
    bed.note(`  txn count ${spec.name} ${filterText(filter)}`);
    const count = await ref.count(txn, getFilter(filter));
    expect(count, bed.where()).toBe(
      model.walk(spec).filter(([key, value]) => filterMatches(filter, key, value)).length,
    );
  } else if (roll < 0.9) {
    const key = bed.key(spec);
    bed.note(`  txn get ${spec.name} ${valueText(key)}`);
    bed.same(
      [await ref.record(key).get(txn)],
      [model.get(spec, key) ?? null],
      'get in a transaction',
    );
  } else {
    // A read from outside sees what was committed, not the running transaction's writes.
    const filter = bed.maybeFilter(spec);
    bed.note(`  outside find ${spec.name} ${filterText(filter)}`);
    const snapshots = await ref.find(bed.db, Finder({ filter: getFilter(filter) }));
    bed.sameRecords(
      snapshots,
      modelSearch(bed.model(spec).entries(), filter, [], null),
      'a read outside',
    );
  }
}

/**
 * A transaction of several writes and reads over the stores; some fail and leave nothing. A
 * write made meanwhile through a data-access object waits for it and lands after it.
 */
async function engineTransaction(bed: TrialBed): Promise<void> {
  const { r } = bed;
  const fails = chance(r, 0.25);
  const model = new TxnModel(bed);
  const count = int(r, 2, 7);
  // 0 fails before the first operation and count after the last one, so both an empty and a
  // complete transaction are rolled back at times.
  const failAt = fails ? int(r, 0, count) : -1;
  const waitingAt = chance(r, 0.3) ? int(r, 0, count - 1) : -1;
  const waiting: {
    outcome: Promise<PromiseSettledResult<unknown>[]>;
    spec: TableSpec;
    key: ModelKey;
    row: unknown;
  }[] = [];
  bed.note(`transaction of ${count}${fails ? `, failing after ${failAt}` : ''}`);
  const run = bed.db.transaction(async (txn) => {
    for (let i = 0; i < count; i++) {
      if (i === waitingAt) {
        const spec = pick(r, DAO_TABLES);
        const key = bed.key(spec);
        const row = bed.value(spec, key, true) as Record<string, unknown>;
        bed.note(`  meanwhile ${spec.name}.save ${valueText(row)} id ${valueText(key)}`);
        // Must not be awaited here: the save waits for this transaction to end, and the
        // transaction would then wait for the save. allSettled holds a rejection until the check
        // below, so it does not surface as unhandled.
        const outcome = Promise.allSettled([bed.dao(spec).save(row, { id: key })]);
        waiting.push({ outcome, spec, key, row });
      }
      if (i === failAt) throw new Rollback('rolled back');
      await txnOperation(bed, txn, model);
    }
    if (failAt === count) throw new Rollback('rolled back');
    return 'done';
  });
  const [outcome] = await Promise.allSettled([run]);
  if (fails) {
    expect(outcome.status, bed.where()).toBe('rejected');
    expect((outcome as PromiseRejectedResult).reason, bed.where()).toBeInstanceOf(Rollback);
  } else {
    expect(outcome.status, `${(outcome as PromiseRejectedResult).reason}\n${bed.where()}`).toBe(
      'fulfilled',
    );
    // Comes before the waiting saves are applied, as each of them merges into the record the
    // transaction left. After a failed transaction they merge into the untouched one.
    model.commit();
  }
  for (const { outcome: saved, spec, key, row } of waiting) {
    const [result] = await saved;
    expect(result, bed.where()).toEqual({ status: 'fulfilled', value: key });
    bed.write(spec, key, modelMerge(bed.current(spec, key), row));
  }
}

// ---------------------------------------------------------------------------------------------
// The file: reopen and compaction.

async function recordLines(path: string): Promise<Record<string, unknown>[]> {
  // Splitting at line breaks is sound because JSON writes a break inside a text as an escape.
  const text = await readFile(path, 'utf8');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** A new open knows the greatest integer key of each store's lines, deleted ones included. */
async function readLastIntKeys(bed: TrialBed): Promise<void> {
  // Starts from 0 because the file is all a new open can know. Numbers used by failed transactions
  // are forgotten, and so is a deleted record's key once a compaction has dropped its lines: if 41
  // is gone and 13 is the greatest left, the next is 14. The header line has no key and is passed
  // over.
  for (const store of bed.stores.values()) store.lastIntKey = 0;
  for (const line of await recordLines(bed.path)) {
    if (typeof line.key === 'number')
      bed.stores.get((line.store as string) ?? '_main')!.noteKey(line.key);
  }
}

async function checkAllStores(bed: TrialBed, what: string): Promise<void> {
  for (const spec of TABLES) {
    const snapshots = await spec.ref.find(bed.db);
    bed.sameRecords(snapshots, bed.model(spec).entries(), `${what}: store ${spec.name}`);
    expect(await spec.ref.count(bed.db), bed.where()).toBe(bed.model(spec).records.size);
  }
}

/**
 * Opens a file of an older version at 4: the version change's writes and reads run in its one
 * transaction, and its reads see its own writes first.
 */
async function upgrade(bed: TrialBed): Promise<void> {
  const from = bed.version;
  bed.note(`close and open again, from version ${from} to 4`);
  await bed.db.close();
  // Has to stand between the close and the open: before the close, lines may still be waiting to
  // be written, and after the open the upgrade has added its own.
  await readLastIntKeys(bed);
  const txn = new TxnModel(bed);
  // Collects every call of the callback, so the comparison below also fails if it ran twice or not
  // at all.
  const versions: number[][] = [];
  await bed.open(4, async (connect, oldVersion, newVersion) => {
    versions.push([oldVersion, newVersion]);
    // The steps reach the tables through the connection that is opening.
    bed.connect = connect as BrimtalDbConnect;
    bed.txn = txn;
    try {
      for (let i = int(bed.r, 1, 6); i > 0; i--)
        await daoStep(bed, pick(bed.r, DAO_TABLES), bed.r(), true);
    } finally {
      // Cleared on failure too, so that later reads of the model go back to the committed records.
      bed.txn = null;
    }
  });
  expect(versions, bed.where()).toEqual([[from, 4]]);
  // The overlay lands once the open has resolved, as the engine's own transaction does; until then
  // the stores hold the records from before the upgrade.
  txn.commit();
  bed.version = 4;
  await checkAllStores(bed, 'after the version change');
}

async function reopen(bed: TrialBed): Promise<void> {
  if (bed.version !== 4) {
    await upgrade(bed);
    return;
  }
  bed.note('close and open again');
  await bed.db.flush();
  const before = bed.db.exportStat;
  // Copies the two numbers before the close, so that the comparison does not hang on an object of
  // the closed database. The flush above makes them cover every line that is in the file.
  const counted = { lineCount: before.lineCount, obsoleteLineCount: before.obsoleteLineCount };
  await bed.db.close();
  await readLastIntKeys(bed);
  await bed.open();
  await checkAllStores(bed, 'after reopening');
  const after = bed.db.exportStat;
  expect(
    {
      lineCount: after.lineCount,
      obsoleteLineCount: after.obsoleteLineCount,
      compactCount: after.compactCount,
    },
    `the counts of the file's lines\n${bed.where()}`,
  ).toEqual({ ...counted, compactCount: 0 });
}

async function compact(bed: TrialBed): Promise<void> {
  bed.note('compact');
  await bed.db.flush();
  const db = bed.db;
  // Holding the database's lock keeps a write from running while the file is rewritten.
  await db.databaseLock.synchronized(() => txnCompact(db));
  const lines = await recordLines(bed.path);
  expect(lines[0], bed.where()).toEqual({ version: bed.version, brimtal: 1 });
  const seen: string[] = [];
  const keysByStore = new Map<string, ModelKey[]>();
  for (const line of lines.slice(1)) {
    const store = (line.store as string | undefined) ?? '_main';
    expect(line.deleted, `a deletion line in a compacted file\n${bed.where()}`).toBeUndefined();
    if (seen.at(-1) !== store) {
      expect(seen, `store ${store} in two runs of lines\n${bed.where()}`).not.toContain(store);
      seen.push(store);
    }
    const keys = keysByStore.get(store) ?? [];
    keys.push(line.key as ModelKey);
    keysByStore.set(store, keys);
  }
  for (const spec of TABLES) {
    const expected = bed
      .model(spec)
      .entries()
      .map(([key]) => key);
    bed.same(keysByStore.get(spec.name) ?? [], expected, `compacted lines of ${spec.name}`);
  }
  // The header counts as a line, so a file with ten live records has a line count of 11.
  expect(db.exportStat.lineCount, bed.where()).toBe(lines.length);
  expect(db.exportStat.obsoleteLineCount, bed.where()).toBe(0);
}

// ---------------------------------------------------------------------------------------------

/** One step through the data-access objects; during a version change, no batch and no file step. */
async function daoStep(
  bed: TrialBed,
  spec: TableSpec,
  roll: number,
  inVersionChange = false,
): Promise<void> {
  // The limits add up: 18 saves in 100 rolls, 18 finds, 7 reopens. In a version change every roll
  // from 0.72 on becomes a lookup by id, because a batch, a reopen or a compaction cannot run
  // inside that open transaction. Those steps work on the whole file and leave the drawn table
  // unused.
  if (roll < 0.18) await daoSave(bed, spec);
  else if (roll < 0.28) await daoSaveAll(bed, spec);
  else if (roll < 0.36) await daoUpdate(bed, spec);
  else if (roll < 0.42) await daoDelete(bed, spec);
  else if (roll < 0.6) await daoFind(bed, spec);
  else if (roll < 0.66) await daoFindOne(bed, spec);
  else if (roll < 0.72) await daoCount(bed, spec);
  else if (roll < 0.8 || inVersionChange) await daoFindById(bed, spec);
  else if (roll < 0.88) await daoBatch(bed);
  else if (roll < 0.95) await reopen(bed);
  else if (roll < 0.98) await compact(bed);
  else await checkAllStores(bed, 'between steps');
}

function recordCount(bed: TrialBed): number {
  // Counts the committed records of all four stores. Pausing at every yield point is allowed below
  // 100, so one bulk save of 520 rows or more keeps it off until they are deleted.
  return TABLES.reduce((sum, spec) => sum + bed.model(spec).records.size, 0);
}

async function runSeed(seed: number): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'engine-trial-'));
  // The folder 'data' is not made here, so the first open also has to cope with a path whose
  // folder does not exist yet.
  const bed = new TrialBed(seed, seededRandom(seed), join(folder, 'data', 'quorvel.db'));
  try {
    // Some files start at an older version and are upgraded at their first reopen.
    bed.version = chance(bed.r, 0.3) ? int(bed.r, 1, 3) : 4;
    await bed.open(bed.version);
    for (bed.step = 0; bed.step < STEPS; bed.step++) {
      // A busy interface: every loop of the engine pauses at each of its yield points.
      const isBusy = chance(bed.r, 0.1) && recordCount(bed) < 100;
      if (isBusy) bed.note('busy');
      globalCooperator.isCooperating = isBusy;
      try {
        if (chance(bed.r, 0.2)) await engineTransaction(bed);
        else await daoStep(bed, pick(bed.r, DAO_TABLES), bed.r());
      } finally {
        // The flag is shared by the whole process, so it is cleared even after a failed step;
        // otherwise the final reopens and the next seed would run with pauses.
        globalCooperator.isCooperating = false;
      }
    }
    // Twice, because a file still at an older version is upgraded by the first reopen, which skips
    // the check of the line counts; the second then opens the upgraded file in the ordinary way
    // and makes that check.
    await reopen(bed);
    await reopen(bed);
  } finally {
    // The optional steps cover a first open that failed and left no connection; without them this
    // cleanup would throw and hide the real error. The close comes before the folder is removed.
    await bed.connect?.database?.close();
    await rm(folder, { recursive: true, force: true });
  }
}

describe('seeded writes, reads and transactions against a plain model of the stores', () => {
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      // Printed before the run, since a seed that hits the 60-second limit gives no message from
      // the bed to replay it by.
      console.log(`[EngineTrial] seed ${seed}`);
      await runSeed(seed);
    },
    60_000,
  );
});
