/*
 * Checks that a search which may reuse matches kept from an earlier search still agrees with the
 * stored records. The main method is comparison: one helper asks the store through its find,
 * another filters the current records one by one, and the two lists of keys and values must be
 * equal. A test usually searches once so that there is something to keep, then writes, then
 * searches again with a filter of equal values. Other cases cover transactions, limits, pauses in
 * mid-search, changed caller lists and the limits on what is kept. Pausing is switched by a flag
 * on a shared object, so the tests that set it must clear it again.
 */
import { describe, expect, it } from 'vitest';
import { BrimtalDatabase } from './brimtal_database';
import {
  type BrimtalFilterBase,
  Filter,
  filterMatchesRecord,
  filterMemoryPart,
} from './brimtal_filter';
import { FindMemory } from './brimtal_find_memory';
import { Finder } from './brimtal_finder';
import { SortOrder } from './brimtal_sort_order';
import { BrimtalStoreRef, stringMapStoreFactory } from './brimtal_store_ref';
import { type BrimtalKey, compareKey } from './brimtal_value';
import { globalCooperator } from './cooperator';

const todo = stringMapStoreFactory.store('todo');

/** A search as the app sends it: a new filter of the same values at every call. */
const openInGroups = () =>
  Filter.and([
    Filter.equals('deleted', 0),
    Filter.inList('state', [0, 1]),
    Filter.inList('groupId', ['g0', 'g1']),
  ]);

/**
 * By default state repeats every 3 rows and groupId every 4, so the matches of openInGroups repeat
 * every 12: rows 0, 1, 4 and 9, then 12, 13, 16 and 21. Row 5 fails on state 2, row 3 on group g3.
 * The zero padding makes text order of the keys equal to number order, which the expected key
 * lists below rely on.
 */
function row(i: number, state = i % 3, groupId = `g${i % 4}`) {
  return { id: `k${String(i).padStart(5, '0')}`, deleted: 0, state, groupId, n: i };
}

/**
 * Writes all rows with a single put, so seeding is one large write rather than many small ones.
 */
async function seed(db: BrimtalDatabase, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => row(i));
  await todo.records(rows.map((value) => value.id)).put(db, rows);
}

/** What a walk of every stored record gives, in key order. */
async function walked(db: BrimtalDatabase, filter: BrimtalFilterBase): Promise<unknown[]> {
  const store = db.getBrimtalStore(todo);
  return store.currentRecords
    .filter((record) => filterMatchesRecord(filter, record))
    .map((record) => [record.key, record.value]);
}

/**
 * No sort order is given, so the result must come back in key order to equal the walk.
 */
async function found(db: BrimtalDatabase, filter: BrimtalFilterBase): Promise<unknown[]> {
  return (await todo.find(db, Finder({ filter }))).map((record) => [record.key, record.value]);
}

describe('repeated searches after writes', () => {
  // Each change runs between two searches of equal filters, so matches kept by the first are out
  // of date for the second if the change touches them.
  const changes: [string, (db: BrimtalDatabase) => Promise<unknown>][] = [
    ['a match leaves', (db) => todo.record('k00000').put(db, { state: 5 })],
    ['a record comes to match', (db) => todo.record('k00002').put(db, { state: 1 })],
    ['a new matching key', (db) => todo.record('k00000a').put(db, row(1))],
    [
      'a match is deleted',
      (db) => todo.delete(db, Finder({ filter: Filter.equals('_key', 'k00004') })),
    ],
    [
      'a large commit',
      (db) =>
        todo.records(Array.from({ length: 600 }, (_, i) => row(i).id)).put(
          db,
          Array.from({ length: 600 }, (_, i) => ({ state: (i + 1) % 3 })),
        ),
    ],
    [
      'more single writes than are remembered',
      async (db) => {
        // The 1100 writes cover 900 keys, rows 100 to 999, with the first 200 of them written
        // twice. They alter only n, which the filter does not read, so the matches stay the same
        // until the write after the loop.
        for (let i = 0; i < 1100; i++)
          await todo.record(row(100 + (i % 900)).id).put(db, { n: -i });
        // Moving row 0 to g3 takes it out of the matches, so an answer reused without noticing the
        // writes would still hold it.
        await todo.record('k00000').put(db, { groupId: 'g3' });
      },
    ],
    [
      'a transaction that fails',
      (db) =>
        db
          .transaction(async (txn) => {
            // The throw below undoes this write, so k00000 must still be found with state 0. The
            // catch turns the rejection into a normal end, letting the test go on to its searches.
            await todo.record('k00000').put(txn, { state: 9 });
            throw new Error('no');
          })
          .catch(() => undefined),
    ],
  ];

  it.each(changes)('the same filter finds what a walk finds after %s', async (_, change) => {
    const db = new BrimtalDatabase();
    await seed(db, 1000);
    expect(await found(db, openInGroups())).toEqual(await walked(db, openInGroups()));
    await change(db);
    expect(await found(db, openInGroups())).toEqual(await walked(db, openInGroups()));
    // Again at once, from what the last search kept.
    expect(await found(db, openInGroups())).toEqual(await walked(db, openInGroups()));
    // Counting must agree with the walk too, not just the list of records.
    expect(await todo.count(db, openInGroups())).toBe((await walked(db, openInGroups())).length);
  });

  it('a search inside a transaction sees its own records over the committed ones', async () => {
    const db = new BrimtalDatabase();
    await seed(db, 50);
    // Searching before the transaction opens gives the database committed matches to keep, which
    // the transaction must then correct with its own writes.
    await found(db, openInGroups());
    const committed = (await walked(db, openInGroups())).map(([key]: any) => key as string);
    await db.transaction(async (txn) => {
      // The three writes cover a match that leaves, a row that comes in (row 5 is in g1 and goes
      // from state 2 to 1) and a new key holding a matching row.
      await todo.record('k00000').put(txn, { state: 5 });
      await todo.record('k00005').put(txn, { state: 1 });
      await todo.record('new').put(txn, row(4));
      const keys = (await todo.find(txn, Finder({ filter: openInGroups() }))).map(
        (record) => record.key,
      );
      const expected = [...committed.filter((key) => key !== 'k00000'), 'k00005', 'new'].sort();
      expect(keys).toEqual(expected);
    });
    expect(await found(db, openInGroups())).toEqual(await walked(db, openInGroups()));
  });

  it('keeps sort orders and limits, and a search stopped by its limit keeps nothing half-seen', async () => {
    const db = new BrimtalDatabase();
    await seed(db, 200);
    // Rows 2 and 3 do not match, so the third match is row 4 and the search can stop there.
    const first = await todo.find(db, Finder({ filter: openInGroups(), limit: 3 }));
    expect(first.map((record) => record.key)).toEqual(['k00000', 'k00001', 'k00004']);
    // Had the limited search kept its three records as the full answer, this search would return 3
    // records instead of 67.
    expect(await found(db, openInGroups())).toEqual(await walked(db, openInGroups()));
    const sorted = await todo.find(
      db,
      Finder({ filter: openInGroups(), sortOrders: [SortOrder('n', false)], limit: 2 }),
    );
    // Sorted by n downwards, rows 199 to 197 fail on group or state, 196 matches, 195 and 194
    // fail, and 193 is next.
    expect(sorted.map((record) => record.key)).toEqual(['k00196', 'k00193']);
  });

  it('hands out the same stored views, and a caller’s test sees the same records each time', async () => {
    const db = new BrimtalDatabase();
    await seed(db, 300);
    const seen: unknown[][] = [];
    // Every call makes a fresh list and a fresh callback, so seen[0], seen[1] and seen[2] hold the
    // values the callback was given in the three searches, in order.
    const search = () => {
      const ids: unknown[] = [];
      seen.push(ids);
      return Filter.and([
        Filter.inList('state', [0, 1]),
        Filter.satisfies('n', (n) => {
          ids.push(n);
          return (n as number) % 2 === 0;
        }),
        Filter.equals('deleted', 0),
      ]);
    };
    const before = await todo.find(db, Finder({ filter: search() }));
    const again = await todo.find(db, Finder({ filter: search() }));
    expect(again.map((record) => record.value)).toEqual(before.map((record) => record.value));
    // toBe compares identity: the second search must hand out the very same value objects, not
    // equal copies.
    for (const [i, record] of again.entries()) expect(record.value).toBe(before[i]!.value);
    // Changing n from 1 to 1000 makes it even, so row 1 starts to pass the callback.
    await todo.record('k00001').put(db, { n: 1000 });
    const after = await todo.find(db, Finder({ filter: search() }));
    expect(after.map((record) => record.key)).toContain('k00001');
    expect(seen[1]).toEqual(seen[0]);
    // The callback must be asked about the same records in the same order as before, with only the
    // changed value differing.
    expect(seen[2]).toEqual(seen[0]!.map((n) => (n === 1 ? 1000 : n)));
  });

  it('a search paused while a commit lands gives the records as they were when it started', async () => {
    const db = new BrimtalDatabase();
    await seed(db, 400);
    await found(db, openInGroups());
    // Taken before the write below, since a walk made later would already show the change.
    const expected = await walked(db, openInGroups());
    globalCooperator.isCooperating = true;
    try {
      let isSearchDone = false;
      // The search is started but not awaited, so that the put below overlaps it.
      const search = found(db, openInGroups()).finally(() => {
        isSearchDone = true;
      });
      // Records whether the write finished while the search was still running. Without this check
      // the test could pass with no overlap at all.
      const hasLandedFirst = todo
        .record('k00000')
        .put(db, { state: 5 })
        .then(() => !isSearchDone);
      expect(await search).toEqual(expected);
      expect(await hasLandedFirst).toBe(true);
    } finally {
      // The cooperator is shared between tests, so the flag is cleared even when an expectation
      // fails.
      globalCooperator.isCooperating = false;
    }
    // The paused search answered from the older records, so its result must not be served now that
    // k00000 has state 5.
    expect(await found(db, openInGroups())).toEqual(await walked(db, openInGroups()));
  });
});

describe('a caller that changes its list after the find', () => {
  const byGroups = (groups: readonly string[]) =>
    Filter.and([Filter.equals('deleted', 0), Filter.inList('groupId', groups)]);

  it('between two finds of one filter: each list finds its own records', async () => {
    const db = new BrimtalDatabase();
    await seed(db, 200);
    const groups = ['g0'];
    const filter = byGroups(groups);
    await found(db, filter);
    groups.push('g1');
    // The filter keeps the list it was made with.
    expect(await found(db, filter)).toEqual(await walked(db, byGroups(['g0'])));
    expect(await found(db, byGroups(['g0', 'g1']))).toEqual(
      await walked(db, byGroups(['g0', 'g1'])),
    );
  });

  it('during a paused search: it finds and keeps the records of the list as it was at the find', async () => {
    const db = new BrimtalDatabase();
    await seed(db, 400);
    const groups = ['g0'];
    const expected = await walked(db, byGroups(['g0']));
    globalCooperator.isCooperating = true;
    try {
      const search = found(db, byGroups(groups));
      // Yields one microtask turn, so the list changes after the find was called but before its
      // result is awaited.
      await Promise.resolve();
      groups.push('g1');
      expect(await search).toEqual(expected);
    } finally {
      globalCooperator.isCooperating = false;
    }
    expect(await found(db, byGroups(['g0', 'g1']))).toEqual(
      await walked(db, byGroups(['g0', 'g1'])),
    );
    // Fails if the paused search had stored its g0 records under the longer list, or the two-group
    // records under g0.
    expect(await found(db, byGroups(['g0']))).toEqual(expected);
  });
});

describe('the bounds of what a store keeps', () => {
  // The row that leaves the matches is written first or last of the writes since the search,
  // on either side of the number of writes remembered.
  it.each([
    [1023, 'first'],
    [1023, 'last'],
    [1024, 'first'],
    [1024, 'last'],
    [1025, 'first'],
    [1025, 'last'],
  ] as const)(
    'after %i single writes, the %s of them a match leaving, a search finds what a walk finds',
    async (count, at) => {
      const db = new BrimtalDatabase();
      // One large commit: the writes remembered count from the search on.
      await seed(db, 600);
      await found(db, openInGroups());
      for (let i = 0; i < count; i++) {
        // Picks a single iteration, 0 or count - 1. The other writes go to rows 1 to 599 and
        // change only n, so k00000 is written once.
        const isLeaving = at === 'first' ? i === 0 : i === count - 1;
        if (isLeaving) await todo.record('k00000').put(db, { state: 2 });
        else await todo.record(row(1 + (i % 599)).id).put(db, { n: -i });
      }
      const after = await found(db, openInGroups());
      expect(after).toEqual(await walked(db, openInGroups()));
      expect(after.map(([key]: any) => key)).not.toContain('k00000');
    },
  );

  it('keeps the last 32 filters asked, dropping the one asked least recently', () => {
    const memory = new FindMemory();
    const part = (i: number) => filterMemoryPart(Filter.equals('n', i))!;
    const none = () => undefined;
    // An empty list is kept for each filter, so below [] means still kept and null means dropped.
    for (let i = 0; i < 32; i++) memory.keep(part(i), memory.version, []);
    // Asked again, the first filter is no longer the oldest.
    expect(memory.matchesOf(part(0), none)).toEqual([]);
    memory.keep(part(32), memory.version, []);
    expect(memory.matchesOf(part(1), none)).toBeNull();
    // Filter 2 is the next oldest after 1, so finding it shows that adding one filter dropped just
    // one.
    for (const i of [0, 2, 31, 32]) expect(memory.matchesOf(part(i), none), `${i}`).toEqual([]);
  });
});

describe('repeated searches of integer and mixed keys', () => {
  const open = () => Filter.equals('open', true);
  // Unlike the helper of the same name above, this takes the store as an argument, because the
  // cases use different key types.
  const found = async (db: BrimtalDatabase, ref: BrimtalStoreRef) =>
    (await ref.find(db, Finder({ filter: open() }))).map((record) => [record.key, record.value]);
  const walked = (db: BrimtalDatabase, ref: BrimtalStoreRef) =>
    db
      .getBrimtalStore(ref)
      .currentRecords.filter((record) => filterMatchesRecord(open(), record))
      .map((record) => [record.key, record.value]);
  const deleteKey = (db: BrimtalDatabase, ref: BrimtalStoreRef, key: BrimtalKey) =>
    ref.delete(db, Finder({ filter: Filter.equals('_key', key) }));

  // Integers order by value, before every text: 2 before 10, "10" before "2".
  it.each([
    ['integer keys', new BrimtalStoreRef('notes', 'int'), [2, 10, 1, 30, 3]],
    ['integer and text keys', new BrimtalStoreRef('mixed', 'Object'), [2, '10', 1, '2', 'a', 30]],
  ] as [string, BrimtalStoreRef, BrimtalKey[]][])(
    'with %s, after writes, deletes and a key added again, finds what a walk finds in key order',
    async (_, ref, keys) => {
      const db = new BrimtalDatabase();
      // Keys are put one at a time and out of order, so key order cannot come from the order of
      // writing.
      for (const key of keys) await ref.record(key).put(db, { open: true });
      expect(await found(db, ref)).toEqual(walked(db, ref));
      // For the integer case these are 2, 10 and 1. Keys 2 and 1 are deleted and put back, 10
      // stops matching and 5 is new, which leaves 1, 2, 3, 5, 30. The mixed case ends as 1, 2, 5,
      // 30, "2", "a".
      const [first, second, third] = keys as [BrimtalKey, BrimtalKey, BrimtalKey];
      await deleteKey(db, ref, first);
      await ref.record(second).put(db, { open: false });
      await ref.record(first).put(db, { open: true, again: 1 });
      await deleteKey(db, ref, third);
      await ref.record(third).put(db, { open: true, again: 2 });
      await ref.record(5).put(db, { open: true });
      const after = await found(db, ref);
      expect(after).toEqual(walked(db, ref));
      const afterKeys = after.map(([key]) => key as BrimtalKey);
      // compareKey is passed because the default sort compares as text and would put 30 before 5.
      expect(afterKeys).toEqual([...afterKeys].sort(compareKey));
      expect(afterKeys).not.toContain(second);
      expect(await found(db, ref)).toEqual(after);
    },
  );
});
