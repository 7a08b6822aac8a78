// Seeded random trials of finds against a model of the store: committed records, a
// transaction's writes laid over them, limits, filters and sort orders, while other writes,
// pauses and compactions run beside them. The seed is printed; BRIMTAL_FIND_SEED replays one.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeHostFileSystem } from '../host/file_system_node';
import type { BrimtalDatabase } from './brimtal_database';
import { type BrimtalFilter, Filter } from './brimtal_filter';
import { Finder, FinderData } from './brimtal_finder';
import { SortOrder } from './brimtal_sort_order';
import { BrimtalStoreRef } from './brimtal_store_ref';
import type { BrimtalTransaction } from './brimtal_transaction';
import { type BrimtalKey, compareKey, compareValue } from './brimtal_value';
import { Cooperator } from './cooperator';
import { makeTempFolder, openFresh } from './database_test_support';
import { ImmutableBrimtalRecord } from './immutable_brimtal_record';

/**
 * A linear congruential generator. `Math.imul` keeps the low 32 bits of the product exactly, and
 * `>>> 0` brings the state back to 0 through 4294967295. The division therefore gives a number
 * from 0 up to but not including 1, which keeps every `Math.floor(next() * length)` inside its
 * array. Seed 0 gives 1013904223 / 4294967296, about 0.236, as its first number.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const seed = Number(process.env.BRIMTAL_FIND_SEED ?? 2812);
console.log(`find seed ${seed}`);

/** A store that takes both key types: integers order before texts. */
const mixed = new BrimtalStoreRef('mixed', 'Object');
/** Rows of a second store, written many at once so that a commit is applied to copies first. */
const bulk = new BrimtalStoreRef<number>('bulk', 'int');

/**
 * Both fields may be missing, so filters and sorts also meet rows without the field they read.
 */
type Value = { n?: number; g?: string };
type Rows = Map<BrimtalKey, Value>;
/** The transaction's writes in the order their keys were first written; null is a delete. */
type Overlay = Map<BrimtalKey, Value | null>;

interface Case {
  filter: BrimtalFilter | null;
  /**
   * The same condition as `filter`, written by hand; the two must agree, or the model and the
   * store answer different questions.
   */
  matches: (key: BrimtalKey, value: Value) => boolean;
  sortDescending: boolean | null;
  limit: number | null;
  text: string;
}

function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)];
}

/**
 * Only 48 keys exist, 1 to 24 and `k1` to `k24`, so writes often hit a row that is already there.
 * The number 7 and the text `k7` are different keys.
 */
function randomKey(next: () => number): BrimtalKey {
  const n = 1 + Math.floor(next() * 24);
  return next() < 0.5 ? n : `k${n}`;
}

function randomValue(next: () => number): Value {
  const value: Value = {};
  if (next() < 0.85) value.n = Math.floor(next() * 6);
  if (next() < 0.85) value.g = pick(next, ['a', 'b', 'c']);
  return value;
}

/**
 * `g`, `n` and `key` are drawn before the list is built because each filter and its predicate must
 * close over the same value. With `n` at 5, `n > 5` matches nothing, as values go from 0 to 5, so
 * empty answers are tried too.
 */
function randomCase(next: () => number): Case {
  const limit = next() < 0.5 ? null : 1 + Math.floor(next() * 8);
  const sortDescending = next() < 0.6 ? null : next() < 0.5;
  const g = pick(next, ['a', 'b']);
  const n = Math.floor(next() * 6);
  const key = randomKey(next);
  const filters: [BrimtalFilter | null, (k: BrimtalKey, v: Value) => boolean, string][] = [
    [null, () => true, 'no filter'],
    [Filter.equals('g', g), (_, v) => v.g === g, `g = ${g}`],
    [Filter.greaterThan('n', n), (_, v) => v.n !== undefined && v.n > n, `n > ${n}`],
    [Filter.notEquals('_key', key), (k) => k !== key, `key != ${key}`],
  ];
  const [filter, matches, filterText] = pick(next, filters);
  const sortText = sortDescending === null ? 'no sort' : sortDescending ? 'n desc' : 'n asc';
  return {
    filter,
    matches,
    sortDescending,
    limit,
    text: `${filterText}, ${sortText}, limit ${limit}`,
  };
}

function finderOf(testCase: Case) {
  return Finder({
    filter: testCase.filter,
    sortOrders:
      testCase.sortDescending === null ? null : [SortOrder('n', !testCase.sortDescending)],
    limit: testCase.limit,
  });
}

/** What a find gives: the walk's first `limit` passes in key order, or all passes sorted. */
function expectedFind(committed: Rows, overlay: Overlay | null, testCase: Case): BrimtalKey[] {
  // Overlay writes come before the committed rows, which decides what a limit takes. With 9 in the
  // overlay, 1, 2 and 3 committed, limit 2 and no sort, the walk is 9, 1, 2, 3, and the answer is
  // 1 and 9, not 1 and 2.
  const walk: [BrimtalKey, Value][] = [];
  for (const [key, value] of overlay ?? []) {
    if (value !== null) walk.push([key, value]);
  }
  for (const key of [...committed.keys()].sort(compareKey)) {
    // A deleted key was left out of the walk above but is still in the overlay, so its committed
    // row does not show through here.
    if (!overlay?.has(key)) walk.push([key, committed.get(key)!]);
  }
  const passing = walk.filter(([key, value]) => testCase.matches(key, value));
  const { limit, sortDescending } = testCase;
  if (sortDescending === null) {
    // The limit cuts in walk order and the sort by key comes after; swapping the two would change
    // which rows are taken.
    const taken = limit === null ? passing : passing.slice(0, limit);
    return taken.map(([key]) => key).sort(compareKey);
  }
  const sorted = passing.slice().sort(([ka, va], [kb, vb]) => {
    const a = va.n ?? null;
    const b = vb.n ?? null;
    // A missing `n` counts as lower than every number: first when ascending, last when descending.
    // Only `byN` is negated below, so rows with equal `n` stay in rising key order in both
    // directions.
    const byN = a === null ? (b === null ? 0 : -1) : b === null ? 1 : compareValue(a, b);
    return (sortDescending ? -byN : byN) || compareKey(ka, kb);
  });
  return (limit === null ? sorted : sorted.slice(0, limit)).map(([key]) => key);
}

/** The transaction's view of the rows. */
function viewOf(committed: Rows, overlay: Overlay | null): Rows {
  // A copy, since the committed rows are a saved state that later checks still compare with.
  const rows = new Map(committed);
  for (const [key, value] of overlay ?? []) {
    if (value === null) rows.delete(key);
    else rows.set(key, value);
  }
  return rows;
}

/** Pauses at seeded random points, a real macrotask each, so that other work runs. */
class RandomPauses extends Cooperator {
  constructor(private readonly next: () => number) {
    super();
  }
  /**
   * Each read draws from the same sequence as the test's own choices, so how often the store asks
   * also moves the draws that follow.
   */
  override get needCooperate(): boolean {
    return this.next() < 0.15;
  }
  override async cooperate(): Promise<void> {
    // Awaiting a settled promise would only run microtasks; `setImmediate` lets pending I/O and
    // the other finds and transactions go on.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the records a find collects', () => {
  it('are the first records up to the limit in key order, whatever order the walk gives', () => {
    const next = random(seed);
    for (let trial = 0; trial < 2000; trial++) {
      const limit = next() < 0.4 ? null : 1 + Math.floor(next() * 6);
      const data = new FinderData(Finder({ limit }));
      const model = new Map<BrimtalKey, ImmutableBrimtalRecord>();
      const steps: string[] = [];
      const length = Math.floor(next() * 14);
      // Rising runs (a walk of committed records), jumps back and repeated keys mixed.
      let key = Math.floor(next() * 5);
      for (let i = 0; i < length; i++) {
        const move = next();
        key =
          move < 0.55
            ? key + 1 + Math.floor(next() * 3)
            : move < 0.75
              ? key
              : Math.floor(next() * 10);
        // The step number in the value tells which write of a repeated key was kept; it must be
        // the last.
        const record = ImmutableBrimtalRecord.fromValue(mixed.record(key), { i });
        steps.push(String(key));
        model.set(key, record);
        const goesOn = data.addRecord(record);
        // The limit counts distinct keys, not calls. With keys 3, 5, 5 and limit 3 the third call
        // replaces a record, the size stays 2 and the walk goes on.
        expect(goesOn, `seed ${seed}, trial ${trial}, keys ${steps}`).toBe(
          limit === null || model.size < limit,
        );
        if (!goesOn) break;
      }
      const expected = [...model.keys()].sort(compareKey).map((k) => model.get(k));
      expect(data.addedResults, `seed ${seed}, trial ${trial}, keys ${steps}`).toEqual(expected);
    }
  });
});

describe('finds over seeded random writes', () => {
  let folder: string;
  let dispose: () => Promise<void>;
  beforeEach(async () => {
    ({ folder, dispose } = await makeTempFolder('brimtal-find-'));
  });
  afterEach(() => dispose());

  it('give the model records in and out of transactions, beside writes, pauses and compactions', {
    timeout: 60_000,
  }, async () => {
    const next = random(seed + 1);
    const path = join(folder, 'find.db');
    let { db } = await openFresh(new NodeHostFileSystem(), path);
    // Set on this one database object, so it has to be done again after each reopening.
    Object.defineProperty(db, 'cooperator', { value: new RandomPauses(next) });
    /** Committed rows after each commit; a find sees the last or, mid-commit, the one before. */
    const states: Rows[] = [new Map()];
    // Mismatches are gathered here and checked after each step, so that one found inside a
    // transaction does not throw there and roll it back.
    const failures: string[] = [];
    let compactions = 0;
    let bulkKeys = 0;

    const checkFind = async (
      client: BrimtalDatabase | BrimtalTransaction,
      candidates: Rows[],
      overlay: Overlay | null,
      context: string,
    ) => {
      const testCase = randomCase(next);
      const useFirst = next() < 0.2;
      // The model has to cut at one row as well, since `findFirst` is compared with the same
      // expected list.
      if (useFirst) testCase.limit = 1;
      const finder = finderOf(testCase);
      // The find's answer as each candidate state gives it: keys, and the values they hold.
      const answers = candidates.map((rows) => {
        const view = viewOf(rows, overlay);
        const keys = expectedFind(rows, overlay, testCase);
        return JSON.stringify(keys.map((key) => [key, view.get(key)]));
      });
      const found = useFirst
        ? [await mixed.findFirst(client, finder)].filter((s) => s !== null)
        : await mixed.find(client, finder);
      const answer = JSON.stringify(found.map((s) => [s!.key, s!.value]));
      // One candidate state must explain the whole answer; rows mixed from two states match
      // neither. Comparing JSON text also checks the order of rows and of the fields within a
      // value.
      if (!answers.includes(answer)) {
        const first = useFirst ? ' (first)' : '';
        failures.push(
          `${context}, ${testCase.text}${first}: ${answer} not ${answers.join(' or ')}`,
        );
      }
    };

    /** A transaction of random writes and finds; it fails at the end now and then. */
    const runTransaction = async (step: number) => {
      const shouldFail = next() < 0.15;
      try {
        await db.transaction(async (txn) => {
          // Read inside the callback, because another writer of the same step may have added a
          // state since this one was started. The model relies on transactions running one after
          // another.
          const committed = states[states.length - 1];
          const overlay: Overlay = new Map();
          // Updates and deletes by filter write their keys in key order.
          const view = () =>
            new Map([...viewOf(committed, overlay)].sort(([a], [b]) => compareKey(a, b)));
          let bulkAdded = 0;
          if (next() < 0.04) {
            const keys = Array.from({ length: 520 }, (_, i) => bulkKeys + i);
            await bulk.records(keys).put(
              txn,
              keys.map((i) => ({ i })),
            );
            // Held apart from `bulkKeys` until the transaction is past its possible failure, so a
            // rolled-back batch leaves its key numbers to be used again.
            bulkAdded = keys.length;
          }
          const writes = 1 + Math.floor(next() * 8);
          for (let i = 0; i < writes; i++) {
            const kind = next();
            if (kind < 0.5) {
              const key = randomKey(next);
              const value = randomValue(next);
              await mixed.record(key).put(txn, value);
              // Putting a single record merges: `{ n: 1, g: 'a' }` with `{ n: 4 }` put over it
              // becomes `{ n: 4, g: 'a' }`.
              overlay.set(key, { ...view().get(key), ...value });
            } else if (kind < 0.65) {
              const keys = [randomKey(next), randomKey(next)];
              const values = [randomValue(next), randomValue(next)];
              const merge = next() < 0.5;
              await mixed.records(keys).put(txn, values, { merge });
              for (let j = 0; j < 2; j++) {
                // The view is taken anew for each key, so when both keys are the same the second
                // value merges onto the first. Without `merge` the old value is replaced whole.
                overlay.set(keys[j], merge ? { ...view().get(keys[j]), ...values[j] } : values[j]);
              }
            } else if (kind < 0.8) {
              const key = randomKey(next);
              await mixed.delete(txn, Finder({ filter: Filter.equals('_key', key) }));
              // Deleting an absent key must leave no entry, as an entry fixes the key's place in
              // the walk. If 7 is deleted while absent, then 3 and 7 are put, the order is 3, 7;
              // an entry for the delete would put 7 first.
              if (view().has(key)) overlay.set(key, null);
            } else if (kind < 0.9) {
              const g = pick(next, ['a', 'b', 'c']);
              await mixed.update(txn, { n: 5 }, Finder({ filter: Filter.equals('g', g) }));
              for (const [key, value] of view())
                if (value.g === g) overlay.set(key, { ...value, n: 5 });
            } else {
              await mixed.delete(txn, Finder({ filter: Filter.lessThan('n', 2) }));
              for (const [key, value] of view()) {
                if (value.n !== undefined && value.n < 2) overlay.set(key, null);
              }
            }
            if (next() < 0.6) await checkFind(txn, [committed], overlay, `step ${step}, inside`);
          }
          const count = await mixed.count(txn);
          if (count !== view().size)
            failures.push(`step ${step}: count ${count}, not ${view().size}`);
          // Thrown after the writes and finds, so neither the new state nor the bulk count below
          // is recorded.
          if (shouldFail) throw new Error('rolled back');
          // Added before the commit has finished, which is why finds outside accept the last two
          // states.
          states.push(view());
          bulkKeys += bulkAdded;
        });
      } catch (error) {
        if (!shouldFail) throw error;
      }
    };

    for (let step = 0; step < 400; step++) {
      const running: Promise<unknown>[] = [];
      const writers = 1 + Math.floor(next() * 2);
      // Not awaited here, so writers and the readers started below overlap.
      for (let w = 0; w < writers; w++) running.push(runTransaction(step));
      const readers = Math.floor(next() * 3);
      for (let r = 0; r < readers; r++) {
        // Outside a transaction a find sees the rows committed when it starts.
        running.push(checkFind(db, states.slice(-2), null, `step ${step}, outside`));
        // A pause now and then lets the writers get further, so that readers start at different
        // points of a commit.
        if (next() < 0.5) await new Promise((resolve) => setImmediate(resolve));
      }
      await Promise.all(running);
      if (step % 100 === 99) {
        // Taken before the database object is replaced, to sum over all four openings.
        compactions += db.exportStat.compactCount;
        await db.close();
        ({ db } = await openFresh(new NodeHostFileSystem(), path));
        Object.defineProperty(db, 'cooperator', { value: new RandomPauses(next) });
        // Nothing else runs now, so only the last state is accepted.
        await checkFind(db, states.slice(-1), null, `step ${step}, reopened`);
      }
      expect(failures, `seed ${seed}`).toEqual([]);
    }
    // Without this and the check of `bulkKeys` below, a run that never compacted or never
    // committed a large batch would still pass.
    expect(compactions, 'compactions ran').toBeGreaterThan(0);
    expect(await bulk.count(db), 'rows committed many at once').toBe(bulkKeys);
    expect(bulkKeys).toBeGreaterThan(0);
    // The last find has no finder, so it compares every row, its value and the key order with the
    // final state.
    const rows = new Map((await mixed.find(db)).map((s) => [s.key, s.value]));
    expect(JSON.stringify([...rows])).toBe(
      JSON.stringify([...states[states.length - 1]].sort(([a], [b]) => compareKey(a, b))),
    );
    await db.close();
  });
});
