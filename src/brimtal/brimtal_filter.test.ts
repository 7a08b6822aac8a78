/*
 * Checks that filters answer the same however a record reaches them, that finders order and limit
 * what a store returns, and that a filter's memory key is shared only where the matches are.
 * Filters are built with the Filter functions and then asked in three ways: through
 * filterMatchesRecord, by calling matchesRecord on a plain object, and through the function
 * recordTestOf makes. The finder tests instead seed a new database each and compare the keys that
 * come back. Two tests put an entry on Object.prototype for their duration and must remove it,
 * because the whole process shares that object.
 */
import { describe, expect, it } from 'vitest';
import { Blob } from './blob';
import { BrimtalDatabase } from './brimtal_database';
import { UnsupportedError } from './brimtal_error';
import {
  BrimtalFilterPredicate,
  Filter,
  filterMatchesRecord,
  filterMemoryPart,
  recordTestOf,
} from './brimtal_filter';
import { cloneFinderFindFirst, Finder } from './brimtal_finder';
import { SortOrder } from './brimtal_sort_order';
import { intMapStoreFactory, stringMapStoreFactory } from './brimtal_store_ref';
import { ImmutableBrimtalRecord } from './immutable_brimtal_record';
import { Timestamp } from './timestamp';

const ref = stringMapStoreFactory.store('s').record('k');
/**
 * filterMatchesRecord wraps the record in a BrimtalRecordRawSnapshot, so filters asked this way
 * take their walk branches, such as plainOrderMatch for an order test. The loose type lets tests
 * pass filters with malformed values.
 */
const matches = (filter: any, value: unknown) =>
  filterMatchesRecord(filter, ImmutableBrimtalRecord.fromValue(ref, value as any));

describe('filters', () => {
  const tags = { tags: ['a', 'b'] };
  // JSON.parse makes "__proto__" an own entry, while an object literal with that name would set
  // the prototype and leave nothing for the filter to find.
  const own__proto__ = JSON.parse('{"__proto__": 1}');
  // A map without a prototype has no hasOwnProperty method of its own, so own-entry tests must go
  // through Object.hasOwn.
  const bare = Object.assign(Object.create(null), { f: 'x' });
  // Each row holds a title, a filter, the stored value and the expected answer. A missing field
  // reads as null: notEquals 1 therefore matches {}, while greaterThan 5 does not.
  it.each([
    ['equals text on a list field', Filter.equals('tags', 'a'), tags, false],
    ['matches with anyInList', Filter.matches('tags', '^a$', true), tags, true],
    ['matches without anyInList', Filter.matches('tags', '^a$'), tags, false],
    ['equals on tags.@, any position', Filter.equals('tags.@', 'b'), tags, true],
    ['equals on tags.@, absent', Filter.equals('tags.@', 'c'), tags, false],
    ['equals on tags.1', Filter.equals('tags.1', 'b'), tags, true],
    ['equals on tags.0 for the second element', Filter.equals('tags.0', 'b'), tags, false],
    ['equals on tags.5 of two', Filter.equals('tags.5', 'a'), tags, false],
    ['equals on an empty list through @', Filter.equals('tags.@', 'a'), { tags: [] }, false],
    [
      '@ through lists of maps',
      Filter.equals('items.@.id', 2),
      { items: [{ id: 1 }, { id: 2 }] },
      true,
    ],
    ['backtick-quoted dotted key', Filter.equals('`a.b`', 1), { 'a.b': 1, a: { b: 2 } }, true],
    ['equals a map, deeply', Filter.equals('m', { x: [1] }), { m: { x: [1.0] } }, true],
    ['inList holding that map', Filter.inList('m', [{ x: [1] }]), { m: { x: [1] } }, false],
    ['isNull, field missing', Filter.isNull('f'), {}, true],
    ['isNull, field null', Filter.isNull('f'), { f: null }, true],
    ['isNull, value not a map', Filter.isNull('f'), 'text', true],
    ['notNull, field missing', Filter.notNull('f'), {}, false],
    ['notNull, field null', Filter.notNull('f'), { f: null }, false],
    ['notNull, present', Filter.notNull('f'), { f: 0 }, true],
    ['notEquals 1, field missing', Filter.notEquals('f', 1), {}, true],
    ['notEquals 1, value not a map', Filter.notEquals('f', 1), 3, true],
    ['notEquals 1, equal', Filter.notEquals('f', 1), { f: 1.0 }, false],
    ['lessThan 5 on 4.5', Filter.lessThan('f', 5), { f: 4.5 }, true],
    ['lessThan 5 on the text 4', Filter.lessThan('f', 5), { f: '4' }, false],
    ['lessThan 5 on null', Filter.lessThan('f', 5), { f: null }, false],
    ['greaterThan 5, field missing', Filter.greaterThan('f', 5), {}, false],
    ['lessThanOrEquals true on true', Filter.lessThanOrEquals('f', true), { f: true }, true],
    ['lessThanOrEquals true on false', Filter.lessThanOrEquals('f', true), { f: false }, false],
    ['lessThanOrEquals null, missing', Filter.lessThanOrEquals('f', null), {}, true],
    ['greaterThanOrEquals 1, missing', Filter.greaterThanOrEquals('f', 1), {}, false],
    [
      'greaterThan a day on a date-time of that day',
      Filter.greaterThan('d', '2024-05-01'),
      { d: '2024-05-01T08:00:00Z' },
      true,
    ],
    [
      'lessThan on timestamps',
      Filter.lessThan('t', new Timestamp(2, 0)),
      { t: new Timestamp(1, 999) },
      true,
    ],
    [
      'greaterThanOrEquals on equal blobs',
      Filter.greaterThanOrEquals('b', new Blob([1])),
      { b: new Blob([1]) },
      true,
    ],
    ['inList', Filter.inList('f', [1, 'x']), { f: 'x' }, true],
    ['inList holding null, field missing', Filter.inList('f', [null]), {}, true],
    ['inList on a list field', Filter.inList('f', [1]), { f: [1] }, false],
    [
      'inList of timestamps by content',
      Filter.inList('t', ['x', new Timestamp(1, 2)]),
      { t: new Timestamp(1, 2) },
      true,
    ],
    [
      'inList: a text is not the timestamp',
      Filter.inList('t', [new Timestamp(1, 2)]),
      { t: 'x' },
      false,
    ],
    ['inList holding NaN, field NaN', Filter.inList('f', [Number.NaN]), { f: Number.NaN }, false],
    ['inList on a nested field', Filter.inList('m.id', ['b', 'c']), { m: { id: 'c' } }, true],
    ['inList of 0 on -0', Filter.inList('f', [0]), { f: -0 }, true],
    ['and of none', Filter.and([]), {}, true],
    ['or of none', Filter.or([]), {}, false],
    [
      'and stops at a miss',
      Filter.and([Filter.equals('a', 1), Filter.equals('b', 2)]),
      { a: 1 },
      false,
    ],
    ['or finds a match', Filter.or([Filter.equals('a', 2), Filter.equals('b', 2)]), { b: 2 }, true],
    ['matches anywhere in the text', Filter.matches('t', 'ell'), { t: 'hello' }, true],
    ['matches is case-sensitive', Filter.matches('t', 'ELL'), { t: 'hello' }, false],
    ['matches ^ only at the start of the text', Filter.matches('t', '^b'), { t: 'a\nb' }, false],
    ['matches a dot not across a line end', Filter.matches('t', 'a.b'), { t: 'a\nb' }, false],
    ['matches on a number', Filter.matches('t', '1'), { t: 1 }, false],
    [
      'matchesRegExp with a global expression, twice',
      Filter.matchesRegExp('t', /l/g),
      { t: 'hello' },
      true,
    ],
    ['equals on _value with anyInList', Filter.matches('_value', '^x', true), ['y', 'xa'], true],
    ['equals on _key', Filter.equals('_key', 'k'), 1, true],
    ['equals on a field of a text value', Filter.equals('length', 4), 'text', false],
    ['an inherited property is not a field', Filter.notNull('constructor'), {}, false],
    ['equals a number on the same text', Filter.equals('f', 1), { f: '1' }, false],
    ['equals false on a missing field', Filter.equals('f', false), {}, false],
    ['equals a number on a timestamp', Filter.equals('t', 1), { t: new Timestamp(1, 0) }, false],
    ['equals on an own "__proto__" entry', Filter.equals('__proto__', 1), own__proto__, true],
    ['equals on a map without a prototype', Filter.equals('f', 'x'), bare, true],
  ])('%s', (_name, filter, value, expected) => {
    expect(matches(filter, value)).toBe(expected);
    // The second call meets whatever the first left behind: a global expression must not have
    // moved its lastIndex, and an IN filter now answers from the list index it built the first
    // time.
    expect(matches(filter, value)).toBe(expected);
  });

  // The general path serves as the reference here. The snapshot path runs plain tests inside the
  // and / or itself, and the walk path runs a function generated from source, so each shortcut has
  // to reproduce the reference, odd values included.
  it('answers tests of one entry in a walk, alone and inside an and / or, as on any record', () => {
    // The values sit on the edges of the shortcuts. For the bound 4, the text '4' fails all four
    // order tests because its type differs; for the bound 0, -0 passes both "or equals" tests
    // because -0 === 0.
    const stored: unknown[] = [
      { f: '2024-05-01' },
      { f: '2024-05-01T08:00:00Z' },
      { f: '' },
      { f: 4 },
      { f: 5 },
      { f: -0 },
      { f: Number.NaN },
      { f: Number.POSITIVE_INFINITY },
      { f: '4' },
      { f: null },
      {},
      { f: true },
      { f: new Timestamp(4, 0) },
      { f: [4] },
      { f: { g: 4 } },
      { f: 4, g: 'x' },
      'text',
      Object.assign(Object.create(null), { f: 4 }),
    ];
    // The boolean is the one bound that gets no plain order test, so its order filters stay on the
    // general path even inside an and / or.
    const bounds = ['2024-05-01', '', '4', 4, 0, Number.NaN, true];
    // Six tests on two fields with seven bounds give 84 leaves; the twelve pushed next make 96.
    const leaves = [
      Filter.lessThan,
      Filter.lessThanOrEquals,
      Filter.greaterThan,
      Filter.greaterThanOrEquals,
      Filter.equals,
      Filter.notEquals,
    ].flatMap((test) =>
      ['f', 'planted'].flatMap((field) => bounds.map((bound) => test(field, bound))),
    );
    // The lists cover each form of the walk's lookup. The first keeps three elements once NaN is
    // dropped and is compared one by one, a Timestamp forces the split into a set and the rest,
    // and the last keeps 13 elements, above the limit of 8 for a short list.
    leaves.push(
      ...['f', 'planted'].flatMap((field) => [
        Filter.isNull(field),
        Filter.notNull(field),
        Filter.inList(field, [4, 'x', Number.NaN, null]),
        Filter.inList(field, []),
        Filter.inList(field, [new Timestamp(4, 0), '2024-05-01', 0]),
        Filter.inList(field, [...'abcdefghij', 5, true, Number.NaN, -0]),
      ]),
    );
    // The pattern filter has no plain test while the other two have one, so composites built with
    // these mix both kinds and must still keep their order.
    const others = [Filter.isNull('f'), Filter.inList('f', [4, 'x']), Filter.matches('g', 'x')];
    // Multiplying the index pairs different leaves without a random choice. Leaf 14 (f <=
    // '2024-05-01') meets leaf 98 % 96 = 2 (f < '4'): two order tests of one entry and type, which
    // the generated source joins into one range. Nested and / or of the same kind are flattened,
    // and an empty one adds nothing. The or of 300 exceeds the 200 filters allowed for a generated
    // function and falls back to the filter itself.
    const filters = [
      ...leaves,
      ...leaves.map((leaf, i) => Filter.and([leaf, leaves[(i * 7) % leaves.length]!])),
      ...leaves.map((leaf, i) => Filter.or([leaf, others[i % others.length]!])),
      ...leaves.map((leaf, i) =>
        Filter.or([Filter.and([others[i % others.length]!, leaf]), Filter.notEquals('g', 'x')]),
      ),
      ...leaves.map((leaf, i) =>
        Filter.and([leaf, others[i % others.length]!, leaves[(i * 3) % leaves.length]!]),
      ),
      ...leaves.map((leaf, i) =>
        Filter.and([Filter.and([leaf, Filter.and([])]), others[i % others.length]!]),
      ),
      ...leaves.map((leaf, i) =>
        Filter.or([Filter.or([]), Filter.or([others[i % others.length]!, leaf])]),
      ),
      Filter.and([]),
      Filter.or([]),
      Filter.or(Array.from({ length: 300 }, (_, i) => Filter.equals('f', i))),
    ];
    // Outside a walk a record is read through the general path of every filter.
    const anyRecord = (value: unknown) => ({
      key: 'k',
      value,
      getRawValue: (field: string) =>
        ImmutableBrimtalRecord.fromValue(ref, value as any).getRawValue(field),
    });
    const prototype = Object.prototype as Record<string, unknown>;
    // Every ordinary map now yields 4 when asked for this name, so a test that skips the own-entry
    // check would match 4. It must be set before recordTestOf runs, since the generated source
    // decides then which names need that check.
    prototype.planted = 4;
    try {
      for (const filter of filters) {
        // A walk tests its records with a test made once from the filter.
        const walkTest = recordTestOf(filter)!;
        for (const value of stored) {
          const expected = filter.matchesRecord(anyRecord(value));
          expect(matches(filter, value), `${filter} on ${JSON.stringify(value)}`).toBe(expected);
          const record = ImmutableBrimtalRecord.fromValue(ref, value as any);
          expect(walkTest(record), `walk: ${filter} on ${JSON.stringify(value)}`).toBe(expected);
        }
      }
    } finally {
      // A failed expectation leaves the loop by throwing; without the finally, the entry would
      // stay visible to every later test in the process.
      delete prototype.planted;
    }
  });

  it('takes no inherited entry for a field, even one planted on the prototype', () => {
    const prototype = Object.prototype as Record<string, unknown>;
    prototype.planted = 1;
    try {
      expect(matches(Filter.equals('planted', 1), {})).toBe(false);
      // The negation has to build on the own-entry check too: the inherited 1 equals the wanted 1,
      // and counting it would turn this answer to false.
      expect(matches(Filter.notEquals('planted', 1), {})).toBe(true);
    } finally {
      delete prototype.planted;
    }
  });

  // The stored value must be a map in these cases, because a predicate on a named field answers
  // false for anything else before it looks at its list or operation.
  it('fails on an IN value that is not a list, an unknown operation and a bad pattern', () => {
    expect(() => matches(Filter.inList('f', 1 as any), { f: 1 })).toThrow(TypeError);
    expect(() => matches(Filter.and([Filter.inList('f', 1 as any)]), { f: 1 })).toThrow(TypeError);
    // Making the test does not throw. A value that is no list has no lookup, so the generated
    // function hands the record to the filter, which fails when called.
    const walkTest = recordTestOf(Filter.and([Filter.inList('f', 1 as any)]))!;
    expect(() => walkTest(ImmutableBrimtalRecord.fromValue(ref, { f: 1 }))).toThrow(TypeError);
    expect(() => matches(new BrimtalFilterPredicate('f', 8, 1), {})).toThrow(UnsupportedError);
    // Operation 8 has no symbol, so the text shows the number itself.
    expect(() => matches(new BrimtalFilterPredicate('f', 8, 1), {})).toThrow('f 8 1 not supported');
    // The pattern is compiled while the filter is built, so the error comes before any record is
    // read.
    expect(() => Filter.matches('f', '(')).toThrow(SyntaxError);
  });

  it('has readable debug texts', () => {
    expect(String(Filter.and([Filter.equals('a', 1), Filter.notEquals('b', 'x')]))).toBe(
      'a == 1 AND b != x',
    );
    expect(String(Filter.or([Filter.lessThan('n', 5), Filter.inList('s', [1, 2])]))).toBe(
      'n < 5 OR s IN [1, 2]',
    );
    expect(String(Filter.matches('t', 'a.b'))).toBe('t MATCHES /a.b/');
    expect(String(SortOrder('n', false))).toBe('{n: desc}');
    expect(
      String(Finder({ filter: Filter.equals('a', 1), sortOrders: [SortOrder('a')], limit: 2 })),
    ).toBe('Finder({filter: a == 1, sort: [{a: asc}], limit: 2})');
  });
});

describe('finders', () => {
  const store = intMapStoreFactory.store('f');

  // Keys and values go to put as two lists matched by position, so both must be taken from the
  // rows in the same order.
  async function seeded(rows: [number, unknown][]) {
    const db = new BrimtalDatabase();
    await store.records(rows.map(([key]) => key)).put(
      db,
      rows.map(([, value]) => value),
    );
    return db;
  }
  const keys = (snapshots: { key: unknown }[]) => snapshots.map((snapshot) => snapshot.key);

  it('without a sort, takes the first records in key order up to the limit', async () => {
    const db = await seeded([
      [5, {}],
      [1, {}],
      [3, {}],
    ]);
    // The rows were stored as 5, 1, 3, so [1, 3] shows that the limit counts in key order, not in
    // order of insertion.
    expect(keys(await store.find(db, Finder({ limit: 2 })))).toEqual([1, 3]);
    expect(keys(await store.find(db))).toEqual([1, 3, 5]);
    expect((await store.findFirst(db))?.key).toBe(1);
  });

  it('sorts descending with missing fields last and ties in key order', async () => {
    const db = await seeded([
      [1, { n: 2 }],
      [2, {}],
      [3, { n: 9 }],
      [4, { n: 2 }],
      [5, { n: null }],
    ]);
    const descending = Finder({ sortOrders: [SortOrder('n', false)] });
    // 9 comes first, then the two records holding 2, then the missing and the null field, which
    // tie. Descending reverses the values but not the ties: 1 stays before 4, and 2 before 5.
    expect(keys(await store.find(db, descending))).toEqual([3, 1, 4, 2, 5]);
    expect(keys(await store.find(db, Finder({ sortOrders: [SortOrder('n')] })))).toEqual([
      2, 5, 1, 4, 3,
    ]);
    expect((await store.findFirst(db, descending))?.key).toBe(3);
    // The limit has to apply after the sort; cutting first would leave only keys 1 and 2, and the
    // 9 under key 3 would be lost.
    expect(
      keys(await store.find(db, Finder({ sortOrders: [SortOrder('n', false)], limit: 2 }))),
    ).toEqual([3, 1]);
  });

  it('sorts by several orders, by _key and by nested paths', async () => {
    const db = await seeded([
      [1, { g: 'b', p: { v: 1 } }],
      [2, { g: 'a', p: { v: 2 } }],
      [3, { g: 'b', p: { v: 3 } }],
    ]);
    const byGroupThenValue = Finder({ sortOrders: [SortOrder('g'), SortOrder('p.v', false)] });
    // Group 'a' holds only key 2. Within 'b' the second order runs downwards, so key 3 with v = 3
    // precedes key 1 with v = 1.
    expect(keys(await store.find(db, byGroupThenValue))).toEqual([2, 3, 1]);
    const byKeyDescending = Finder({ filter: Filter.greaterThan('p.v', 1) });
    byKeyDescending.sortOrder = SortOrder('_key', false);
    expect(keys(await store.find(db, byKeyDescending))).toEqual([3, 2]);
  });

  it('finds the first with limit 1, keeping the filter and sort orders', () => {
    const finder = Finder({
      filter: Filter.equals('a', 1),
      sortOrders: [SortOrder('a')],
      limit: 5,
    });
    const first = cloneFinderFindFirst(finder);
    expect([first.limit, first.filter, first.sortOrders]).toEqual([
      1,
      finder.filter,
      finder.sortOrders,
    ]);
    const already = Finder({ limit: 1 });
    // A finder already limited to one is returned as the same object, so a caller must not take
    // the result for a private copy.
    expect(cloneFinderFindFirst(already)).toBe(already);
    expect(() => Finder({ limit: 0 })).toThrow('limit must be a positive integer');
  });
});

describe('the names under which a search keeps its matches', () => {
  const keyOf = (filter: any) => filterMemoryPart(filter)?.key ?? null;

  // The rule runs one way. Two filters under one name would hand one search the matches of the
  // other, whereas two names for the same matches, as with equals 1 and inList [1], do no harm.
  it('names alike only filters that match the same records', () => {
    // Many entries differ only in how a value is written into the key. The number 1 becomes d1 and
    // the text '1' becomes s"1"; ['a,b'] and ['a', 'b'] stay apart because each text is quoted;
    // NaN and Infinity keep their own names, where JSON would write null for both.
    const filters = [
      Filter.equals('f', 1),
      Filter.equals('f', '1'),
      Filter.equals('f', true),
      Filter.equals('g', 1),
      Filter.equals('f.g', 1),
      Filter.notEquals('f', 1),
      Filter.isNull('f'),
      Filter.notNull('f'),
      Filter.lessThan('f', 1),
      Filter.lessThanOrEquals('f', 1),
      Filter.greaterThan('f', 1),
      Filter.inList('f', [1]),
      Filter.inList('f', ['1']),
      Filter.inList('f', [null]),
      Filter.inList('f', [Number.NaN]),
      Filter.inList('f', [Number.POSITIVE_INFINITY]),
      Filter.inList('f', []),
      Filter.inList('f', ['a,b']),
      Filter.inList('f', ['a', 'b']),
      Filter.inList('f', ['a', 1]),
      Filter.inList('f', ['a', '1']),
      Filter.inList('"f', ['a']),
      Filter.and([Filter.equals('f', 1), Filter.equals('g', 1)]),
      Filter.or([Filter.equals('f', 1), Filter.equals('g', 1)]),
      Filter.and([Filter.or([Filter.equals('f', 1)]), Filter.equals('g', 1)]),
      Filter.and([]),
      Filter.or([]),
    ];
    const keys = filters.map(keyOf);
    // Checked before the set is counted, since a single null would pass there as one more distinct
    // name.
    expect(keys.every((key) => key !== null)).toBe(true);
    expect(new Set(keys).size).toBe(filters.length);
    // Built again from the same values, a filter keeps its name.
    expect(keyOf(Filter.inList('f', ['a', 1]))).toBe(keys[19]);
    // String(-0) is '0', so both get the same key, which is right because no filter tells them
    // apart.
    expect(keyOf(Filter.equals('f', -0))).toBe(keyOf(Filter.equals('f', 0)));
  });

  it('keeps no matches of a test that reads more than named values', () => {
    const caller = Filter.satisfies('f', () => true);
    // The subclass changes nothing, yet gets no key: naming compares the exact prototype, since a
    // subclass could answer differently from its parent.
    class Shifted extends BrimtalFilterPredicate {}
    // The last entry shows that an or gives no partial result: a record failing f == 1 may still
    // pass the caller's test, so the matches of the first condition would not be enough.
    for (const filter of [
      caller,
      Filter.matches('f', 'a'),
      Filter.equals('f', { a: 1 }),
      Filter.lessThan('t', new Timestamp(1, 0)),
      Filter.inList('f', [new Timestamp(1, 0)]),
      new Shifted('f', 3, 1),
      Filter.or([Filter.equals('f', 1), caller]),
    ]) {
      expect(filterMemoryPart(filter), String(filter)).toBeNull();
    }
  });

  it('keeps the matches of the leading conditions of an and before a caller’s test', () => {
    // The inner and is flattened, so two leading conditions are taken. Collection stops at the
    // caller's test, and d == 1 is left out although it could be named: taking it would change
    // which records the caller's test is called for.
    const part = filterMemoryPart(
      Filter.and([
        Filter.equals('a', 1),
        Filter.and([Filter.inList('b', [1, 2])]),
        Filter.satisfies('c', () => true),
        Filter.equals('d', 1),
      ]),
    );
    // The kept records have passed only a and b, so the whole filter must still run on them.
    expect(part?.isWhole).toBe(false);
    expect(String(part?.filter)).toBe('a == 1 AND b IN [1, 2]');
    expect(filterMemoryPart(Filter.and([Filter.satisfies('c', () => true)]))).toBeNull();
    expect(filterMemoryPart(Filter.equals('a', 1))?.isWhole).toBe(true);
  });
});
