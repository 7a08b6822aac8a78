/*
 * Exercises stores through an in-memory database: writing, key generation, filtered changes,
 * transactions and long walks. Most tests build a fresh database, write through record or store
 * references, then read back through the same references, so the two shared stores carry no data
 * from one test to the next. The transaction tests compare what a transaction sees with what the
 * database shows outside it, and check the order in which writes take effect. The last group swaps
 * in a cooperator with a fixed pause rhythm, so that writes can land in the middle of a walk at a
 * known point.
 */
import { describe, expect, it } from 'vitest';
import { BrimtalDatabase } from './brimtal_database';
import { DatabaseException, StateError } from './brimtal_error';
import { Filter } from './brimtal_filter';
import { Finder } from './brimtal_finder';
import { SortOrder } from './brimtal_sort_order';
import { intMapStoreFactory, StoreFactory, stringMapStoreFactory } from './brimtal_store_ref';
import type { BrimtalTransaction } from './brimtal_transaction';
import { Cooperator } from './cooperator';
import { FieldValue } from './field_value';
import { ImmutableBrimtalRecord } from './immutable_brimtal_record';
import { Timestamp } from './timestamp';

const todo = stringMapStoreFactory.store('todo');
const notify = intMapStoreFactory.store('notify_record');

/**
 * Lists the records as key and value pairs in key order, so one comparison covers the whole
 * content of a store.
 */
async function dump(db: BrimtalDatabase, store = todo) {
  return (await store.find(db)).map((snapshot) => [snapshot.key, snapshot.value]);
}

describe('put and merge', () => {
  it('merges into the stored map and deletes with the marker', async () => {
    const db = new BrimtalDatabase();
    const record = todo.record('k');
    await record.put(db, { a: 1 });
    expect(await record.put(db, { b: 2 })).toEqual({ a: 1, b: 2 });
    // The marker removes a field from the stored map. In a record that does not exist yet there is
    // nothing to remove, and the field is simply left out.
    await record.put(db, { a: FieldValue.delete });
    expect(await record.get(db)).toEqual({ b: 2 });
    await todo.record('new').put(db, { gone: FieldValue.delete, kept: 1 });
    expect(await todo.record('new').get(db)).toEqual({ kept: 1 });
  });

  // Merging needs a map on both sides; with a text on either side the new value takes the place of
  // the old one.
  it('replaces a map by a text and a text by a map', async () => {
    const db = new BrimtalDatabase();
    const record = todo.record('k');
    await record.put(db, { a: 1 });
    expect(await record.put(db, 'text')).toBe('text');
    expect(await record.put(db, { m: 1 })).toEqual({ m: 1 });
  });

  it('stores its own copy and hands out read-only views', async () => {
    const db = new BrimtalDatabase();
    const value = { list: [1, { x: 1 }], at: new Timestamp(1, 0) };
    await todo.record('k').put(db, value);
    // Changes the caller's list after the put; the stored list must keep its two elements, which
    // shows that put copied the nested list too.
    value.list.push(2);
    const stored: any = await todo.record('k').get(db);
    expect(stored.list).toEqual([1, { x: 1 }]);
    // The refusal reaches nested values: a field of a map inside a list, a delete on the top map
    // and a push on the list each throw. The second get then confirms that none of them changed
    // the record.
    expect(() => (stored.list[1].x = 2)).toThrow('read only');
    expect(() => delete stored.at).toThrow(StateError);
    expect(() => stored.list.push(3)).toThrow('read only');
    expect(await todo.record('k').get(db)).toEqual({
      list: [1, { x: 1 }],
      at: new Timestamp(1, 0),
    });
    expect(await todo.record('missing').get(db)).toBeNull();
  });

  it('puts many records merged or replaced, checking every value first', async () => {
    const db = new BrimtalDatabase();
    await todo.record('a').put(db, { old: 1, keep: 1 });
    // Without options, merge is true, so keep survives in record a, while b is created from its
    // value alone.
    await todo.records(['a', 'b']).put(db, [{ old: 2 }, { b: 1 }]);
    expect(await todo.record('a').get(db)).toEqual({ old: 2, keep: 1 });
    // With merge off the new map replaces the whole record, and both old and keep disappear.
    await todo.records(['a']).put(db, [{ only: true }], { merge: false });
    expect(await todo.record('a').get(db)).toEqual({ only: true });
  });

  it('refuses lists of values and keys of different lengths, writing nothing', async () => {
    const db = new BrimtalDatabase();
    // The lengths, three keys against two values, are compared before a transaction starts, so the
    // store stays empty.
    await expect(todo.records(['x', 'y', 'z']).put(db, [{}, {}])).rejects.toThrow(
      'the list of values must match the list of keys',
    );
    expect(await todo.count(db)).toBe(0);
  });

  it('refuses bad input with nothing stored changed', async () => {
    const db = new BrimtalDatabase();
    await todo.record('a').put(db, { v: 1 });
    const before = await dump(db);
    // Each attempt is a function, so it starts only when the loop reaches it, after the previous
    // one has failed. In the lists of two, the first value is valid and the second is not: record
    // a must still hold 1 afterwards, because the values are checked as a whole before the first
    // write. The delete marker is refused wherever there is no merge, and also as a whole value.
    const attempts: [() => Promise<unknown>, string][] = [
      [() => todo.record('a').put(db, { v: undefined }), 'type undefined not supported'],
      [() => todo.record('a').put(db, { v: Number.NaN }), 'type number not supported'],
      [
        () => todo.records(['a', 'b']).put(db, [{ v: 2 }, { v: new Date() }]),
        'type Date not supported',
      ],
      [
        () => todo.records(['a', 'b']).put(db, [{ v: 2 }, { v: new Map() }], { merge: false }),
        'type Map not supported',
      ],
      [
        () => todo.records(['a']).put(db, [{ v: FieldValue.delete }], { merge: false }),
        'type FieldValue not supported',
      ],
      [() => todo.add(db, { v: FieldValue.delete }), 'type FieldValue not supported'],
      [() => todo.update(db, { v: undefined }, Finder()), 'type undefined not supported'],
      [
        () => todo.record('a').put(db, FieldValue.delete),
        'only supported as the value of a map entry',
      ],
    ];
    for (const [attempt, message] of attempts) {
      await expect(attempt()).rejects.toThrow(message);
    }
    expect(await dump(db)).toEqual(before);
    // The reference constructor checks the key, so a bad key throws at once instead of giving a
    // rejected promise. An int store refuses 1.5 as well as a key of another type.
    expect(() => todo.record(1 as any)).toThrow(TypeError);
    expect(() => notify.record(1.5)).toThrow(TypeError);
  });
});

describe('generated keys', () => {
  // An empty store starts at 1. Keys put by hand move the counter: after 3 and 7 the next is 8.
  // Deleting 8 does not release it, so the following key is 9.
  it('counts integer keys up from the greatest one ever put', async () => {
    const db = new BrimtalDatabase();
    expect(await notify.add(db, { n: 1 })).toBe(1);
    const other = intMapStoreFactory.store('other');
    await other.record(3).put(db, {});
    await other.record(7).put(db, {});
    expect(await other.add(db, {})).toBe(8);
    await other.delete(db, Finder({ filter: Filter.equals('_key', 8) }));
    expect(await other.add(db, {})).toBe(9);
  });

  it('counts on from the greatest key loaded, a deleted one too', async () => {
    const db = new BrimtalDatabase();
    // Loads records straight into the store, without a transaction. The one without a value stands
    // for a deleted key: it is not counted, yet its key 9 still raises the counter, so the next
    // key is 10 and not 5.
    const store = db.getBrimtalStore(notify);
    store.loadRecord(ImmutableBrimtalRecord.fromValue(notify.record(4), {}));
    store.loadRecord(ImmutableBrimtalRecord.noValue(notify.record(9)));
    expect(await notify.count(db)).toBe(1);
    expect(await notify.add(db, {})).toBe(10);
  });

  it('gives 20-character text keys in creation order', async () => {
    const db = new BrimtalDatabase();
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) {
      keys.push(await todo.add(db, { i }));
    }
    expect(keys.every((key) => key.length === 20)).toBe(true);
    // The keys must sort as plain text in the order they were made, since the store lists records
    // by key; the dump then shows i running from 0 to 4.
    expect([...keys].sort()).toEqual(keys);
    expect((await dump(db)).map(([, value]) => (value as any).i)).toEqual([0, 1, 2, 3, 4]);
  });

  it('refuses to generate keys of another type', async () => {
    const db = new BrimtalDatabase();
    // A double store can hold records under given keys, but add has no rule for making such a key
    // and rejects.
    await expect(new StoreFactory('double').store('d').add(db, {})).rejects.toThrow(
      'Invalid key type double for generating a key. You should either use String or int or generate the key yourself.',
    );
  });
});

describe('update, delete and count', () => {
  // Three records, two with t equal to x, so that a filter on t splits them 2 to 1.
  async function seeded() {
    const db = new BrimtalDatabase();
    await todo.records(['a', 'b', 'c']).put(db, [
      { n: 1, t: 'x' },
      { n: 2, t: 'x' },
      { n: 3, t: 'y' },
    ]);
    return db;
  }

  it('merges the fields into every selected record', async () => {
    const db = await seeded();
    // The result is the number of records changed: a and b match. In both, the marker removes t in
    // the same merge that adds deleted, and c keeps its fields. A filter that matches nothing
    // gives 0 and is not an error.
    expect(
      await todo.update(
        db,
        { deleted: 1, t: FieldValue.delete },
        Finder({ filter: Filter.equals('t', 'x') }),
      ),
    ).toBe(2);
    expect(await dump(db)).toEqual([
      ['a', { n: 1, deleted: 1 }],
      ['b', { n: 2, deleted: 1 }],
      ['c', { n: 3, t: 'y' }],
    ]);
    expect(await todo.update(db, { z: 1 }, Finder({ filter: Filter.equals('t', 'none') }))).toBe(0);
  });

  it('deletes the selected records once', async () => {
    const db = await seeded();
    const finder = Finder({ filter: Filter.equals('t', 'x') });
    expect(await todo.delete(db, finder)).toBe(2);
    // A second delete with the same finder finds nothing left, so deleted records are not counted
    // again.
    expect(await todo.delete(db, finder)).toBe(0);
    expect(await todo.count(db)).toBe(1);
    expect(await todo.count(db, Filter.equals('t', 'y'))).toBe(1);
  });

  it('fails on a closed database', async () => {
    const db = new BrimtalDatabase();
    // Sets the flag directly; a read of one record and a count must both refuse.
    db.isClosed = true;
    await expect(todo.record('a').get(db)).rejects.toThrow(DatabaseException);
    await expect(todo.count(db)).rejects.toThrow('database is closed');
  });
});

describe('inside a transaction', () => {
  it('sees its own records first, then untouched committed ones in key order', async () => {
    const db = new BrimtalDatabase();
    await todo.records(['a', 'b', 'c', 'd']).put(db, [{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
    const seen = await db.transaction(async (txn) => {
      // Covers the three kinds of change: a new key z, a new value for the committed c, and a
      // delete of b. Inside, the find must combine them with the untouched a and d, and still give
      // key order.
      await todo.record('z').put(txn, { n: 26 });
      await todo.record('c').put(txn, { n: 30 });
      await todo.delete(txn, Finder({ filter: Filter.equals('n', 2) }));
      const inside = (await todo.find(txn)).map((s) => [s.key, (s.value as any).n]);
      // Reads through the database, not the transaction, while the transaction is open: it gets
      // the committed keys, with b present and z absent.
      const outside = (await todo.find(db)).map((s) => s.key);
      const counts = [
        await todo.count(txn),
        await todo.count(txn, Filter.greaterThan('n', 0)),
        await todo.count(db),
      ];
      const firstTwo = (await todo.find(txn, Finder({ limit: 2 }))).map((s) => s.key);
      // With a sort order the limit applies after sorting, so every visible record takes part: n
      // is 1, 30, 4 and 26, and the two greatest belong to c and z.
      const sorted = (
        await todo.find(txn, Finder({ sortOrders: [SortOrder('n', false)], limit: 2 }))
      ).map((s) => s.key);
      return { inside, outside, counts, firstTwo, sorted };
    });
    expect(seen.inside).toEqual([
      ['a', 1],
      ['c', 30],
      ['d', 4],
      ['z', 26],
    ]);
    expect(seen.outside).toEqual(['a', 'b', 'c', 'd']);
    // Deleted one committed record, added one new key: committed count + 0; still 4.
    expect(seen.counts).toEqual([4, 4, 4]);
    // The walk visits the transaction's records first and stops at the limit; results in key order.
    expect(seen.firstTwo).toEqual(['c', 'z']);
    expect(seen.sorted).toEqual(['c', 'z']);
    expect((await dump(db)).map(([key]) => key)).toEqual(['a', 'c', 'd', 'z']);
  });

  it('counts deletes of committed keys and adds of new keys without a filter', async () => {
    const db = new BrimtalDatabase();
    await todo.records(['a', 'b']).put(db, [{}, {}]);
    // Two committed records, less one deleted, plus two added under new keys, gives 3.
    const count = await db.transaction(async (txn) => {
      await todo.delete(txn, Finder({ filter: Filter.equals('_key', 'a') }));
      await todo.add(txn, {});
      await todo.add(txn, {});
      return todo.count(txn);
    });
    expect(count).toBe(3);
  });

  it('drops every write of a failed transaction and refuses an ended one', async () => {
    const db = new BrimtalDatabase();
    await todo.record('a').put(db, { v: 1 });
    let kept: BrimtalTransaction | null = null;
    await expect(
      db.transaction(async (txn) => {
        // Keeps the transaction beyond its block, to try a write after it has ended.
        kept = txn;
        await todo.record('a').put(txn, { v: 2 });
        await todo.record('b').put(txn, { v: 3 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Neither the new value of a nor the new record b remains: a failing action discards its
    // writes together, and the error reaches the caller.
    expect(await dump(db)).toEqual([['a', { v: 1 }]]);
    expect(String(kept)).toMatch(/^txn \d+ completed$/);
    await expect(todo.record('a').put(kept!, { v: 4 })).rejects.toThrow(
      'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block',
    );
  });

  it('runs transactions one at a time, in the order they start', async () => {
    const db = new BrimtalDatabase();
    const order: string[] = [];
    const slow = db.transaction(async (txn) => {
      order.push('slow start');
      // Holds the transaction open for 20 ms, long enough for the fast put to overtake it if the
      // two did not queue. Both start without an await between them, so the order of the calls
      // alone decides.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await todo.record('k').put(txn, { by: 'slow' });
      order.push('slow end');
    });
    const fast = todo
      .record('k')
      .put(db, { by: 'fast' })
      .then(() => order.push('fast'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['slow start', 'slow end', 'fast']);
    expect(await todo.record('k').get(db)).toEqual({ by: 'fast' });
  });

  it('applies a put of many records before a put started after it, even when its check pauses', async () => {
    const db = new BrimtalDatabase();
    // Busy time past the cooperator's budget, so the first check of the values pauses.
    void db.needCooperate;
    // Spins for 6 ms, more than the 4 ms after which a cooperator asks for a pause.
    const busyUntil = performance.now() + 6;
    while (performance.now() < busyUntil) {}
    const many = todo.records(['k', 'other']).put(db, [{ by: 'many' }, { by: 'many' }]);
    const single = todo.record('k').put(db, { by: 'single' });
    await Promise.all([many, single]);
    // The put of many records is called first, so single must win on k. Were the values checked
    // before the transaction took its turn, the pause would let single in first and many would
    // overwrite it.
    expect(await todo.record('k').get(db)).toEqual({ by: 'single' });
  });

  it('applies committed records to the store in write order', async () => {
    const db = new BrimtalDatabase();
    // Overrides the hook that receives the records of a commit, and notes them as text in the
    // order given.
    class Recording extends BrimtalDatabase {
      commits: string[][] = [];
      protected override async afterCommitInMemory(commitData: { txnRecords: readonly any[] }) {
        this.commits.push(
          commitData.txnRecords.map(
            (r) => `${r.ref.store.name}/${r.key}${r.deleted ? ' deleted' : ''}`,
          ),
        );
      }
    }
    const recording = new Recording();
    await recording.transaction(async (txn) => {
      await todo.record('b').put(txn, { v: 1 });
      await notify.record(5).put(txn, { v: 1 });
      await todo.record('a').put(txn, { v: 1 });
      // A second write to b replaces its pending record but keeps its place, so b stays first in
      // the commit and appears once.
      await todo.record('b').put(txn, { v: 2 });
      await todo.delete(txn, Finder({ filter: Filter.equals('_key', 'a') }));
    });
    expect(recording.commits).toEqual([['todo/b', 'todo/a deleted', 'notify_record/5']]);
    expect(await todo.record('b').get(recording)).toEqual({ v: 2 });
    // A store reference names a store without binding it to a database, so the same reference
    // finds nothing in the untouched db.
    expect(await notify.record(5).get(db)).toBeNull();
  });
});

describe('walks that pause', () => {
  /** Asks for a pause at every fifth cooperation point; runs `onPause` in the first pause. */
  class EveryFifth extends Cooperator {
    reads = 0;
    pauses = 0;
    onPause: (() => Promise<void>) | null = null;
    /**
     * Reading this property has an effect: each read counts as one cooperation point, and reads 5,
     * 10, 15 and so on ask for a pause.
     */
    override get needCooperate(): boolean {
      return ++this.reads % 5 === 0;
    }
    override async cooperate(): Promise<void> {
      this.pauses++;
      const onPause = this.onPause;
      // Cleared before the call, because the writes inside the callback reach cooperation points
      // too and would otherwise start it again.
      this.onPause = null;
      await (onPause?.() ?? new Promise((resolve) => setImmediate(resolve)));
    }
  }

  async function seededWithCooperator(count: number) {
    const db = new BrimtalDatabase();
    await notify.records(Array.from({ length: count }, (_, i) => i + 1)).put(
      db,
      Array.from({ length: count }, (_, i) => ({ n: i + 1, odd: (i + 1) % 2 === 1 })),
    );
    const cooperator = new EveryFifth();
    // Swapped in after seeding, so reads and pauses count only what the test itself does. Defining
    // the property on the instance gets past its readonly declaration.
    Object.defineProperty(db, 'cooperator', { value: cooperator });
    return { db, cooperator };
  }

  it('visits each record once, in key order, as it was when the walk began', async () => {
    const { db, cooperator } = await seededWithCooperator(300);
    // In the first pause, while the find is under way, one record is deleted, one added and one
    // changed.
    cooperator.onPause = async () => {
      await notify.delete(db, Finder({ filter: Filter.equals('_key', 2) }));
      await notify.record(301).put(db, { n: 301, odd: true });
      await notify.record(3).put(db, { n: -3 });
    };
    const found = await notify.find(db, Finder({ filter: Filter.equals('odd', true) }));
    expect(cooperator.pauses).toBeGreaterThan(20);
    // The 150 odd keys from 1 to 299: 301 is missing because it arrived after the walk began, and
    // record 3 still shows n as 3.
    expect(found.map((s) => s.key)).toEqual(Array.from({ length: 150 }, (_, i) => 2 * i + 1));
    expect(found[1].value).toEqual({ n: 3, odd: true });
    // The writes made during the walk are there for the next one.
    expect(await notify.count(db)).toBe(300);
    expect(await notify.record(3).get(db)).toEqual({ n: -3, odd: true });
  });

  it('stops at the limit and sorts what it found', async () => {
    const { db } = await seededWithCooperator(300);
    const firstTen = await notify.find(
      db,
      Finder({ filter: Filter.equals('odd', false), limit: 10 }),
    );
    expect(firstTen.map((s) => s.key)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
    // The three greatest n belong to the last three keys, so the walk must not stop at the limit
    // when a sort order is given.
    const top = await notify.find(db, Finder({ sortOrders: [SortOrder('n', false)], limit: 3 }));
    expect(top.map((s) => s.key)).toEqual([300, 299, 298]);
    expect(await notify.count(db, Filter.equals('odd', true))).toBe(150);
  });
});
