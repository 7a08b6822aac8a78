/*
 * Checks the sorter against the built-in array sort, and the cooperator against a controlled clock
 * and the event loop. Property tests run random lists through both sorts and compare the results,
 * while fixed lists pin down which algorithm a length selects. The timing tests show that a long
 * sort lets macrotasks run and that the cooperator asks for a pause strictly after 4 ms.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Finder } from './brimtal_finder';
import { Sort } from './brimtal_sort';
import { SortOrder } from './brimtal_sort_order';
import { intMapStoreFactory } from './brimtal_store_ref';
import { Cooperator, globalCooperator } from './cooperator';
import { ImmutableBrimtalRecord } from './immutable_brimtal_record';

const sorter = new Sort(globalCooperator);

describe('sort', () => {
  // Length 33 gives right - left = 32, not above the threshold, so insertion sort runs; 34 gives
  // 33 and reaches the quicksort. There a sixth is trunc(34 / 6) = 5, which puts the first two
  // candidates at 5 and 16 - 5 = 11.
  it.each([
    [33, 'insertion sort', [0, 1], 32],
    [34, 'dual-pivot quicksort', [5, 11], null],
  ])('sorts %d sorted elements with the %s', async (length, _name, firstPair, calls) => {
    const list = Array.from({ length }, (_, i) => i);
    const compared: [number, number][] = [];
    await sorter.sort(list, (a, b) => {
      compared.push([a, b]);
      return a - b;
    });
    expect(list).toEqual(Array.from({ length }, (_, i) => i));
    // Insertion sort starts at the first pair; the quicksort with its pivot candidates.
    expect(compared[0]).toEqual(firstPair);
    // Sorted input costs insertion sort one compare per element after the first; null leaves the
    // quicksort's count unchecked.
    if (calls !== null) {
      expect(compared).toHaveLength(calls);
    }
  });

  it('orders records as a plain sort does under compareThenKey', async () => {
    const store = intMapStoreFactory.store('s');
    const finder = Finder({ sortOrders: [SortOrder('a'), SortOrder('b', false)] });
    // Small ranges force ties, and the empty requiredKeys lets either field be absent.
    const row = fc.record(
      {
        a: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant(null), fc.string({ maxLength: 1 })),
        b: fc.integer({ min: 0, max: 2 }),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(row, { maxLength: 300 }), async (rows) => {
        // Scatters the keys against the row order: rows 0 to 3 get 0, 856, 703 and 550. 7919 and
        // 1009 share no factor, so up to 300 rows get distinct keys.
        const records = rows.map((value, i) =>
          ImmutableBrimtalRecord.fromValue(store.record((i * 7919) % 1009), value as any),
        );
        const unique = [...new Map(records.map((r) => [r.key, r])).values()];
        const compare = (x: ImmutableBrimtalRecord, y: ImmutableBrimtalRecord) =>
          finder.compareThenKey(x, y);
        const expected = [...unique].sort(compare);
        const actual = [...unique];
        await sorter.sort(actual, compare);
        expect(actual.map((r) => r.key)).toEqual(expected.map((r) => r.key));
      }),
      { numRuns: 200 },
    );
  });

  // Lists start at 34 elements, the shortest length that reaches the quicksort.
  it('sorts many equal and few distinct values (both pivot branches)', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 34, maxLength: 2000 }),
        async (values) => {
          const list = [...values];
          await sorter.sort(list, (a, b) => a - b);
          expect(list).toEqual([...values].sort((a, b) => a - b));
        },
      ),
      { numRuns: 100 },
    );
  });

  it('gives the event loop a macrotask while a long sort runs', async () => {
    const cooperator = new Cooperator();
    const list = Array.from({ length: 5000 }, (_, i) => (i * 7919) % 5003);
    let macrotasks = 0;
    let isSorting = true;
    // Rearms itself, so it counts only when the sort really yields; awaiting settled promises
    // would run microtasks alone.
    const tick = () => {
      if (isSorting) {
        macrotasks++;
        setImmediate(tick);
      }
    };
    setImmediate(tick);
    const started = performance.now();
    await new Sort(cooperator).sort(list, (a, b) => {
      // Spins for 2 microseconds, so even one compare per element would take 10 ms in total.
      const until = performance.now() + 0.002;
      while (performance.now() < until) {
        // A compare slow enough that the sort passes 4 ms of busy time.
      }
      return a - b;
    });
    isSorting = false;
    expect(performance.now() - started).toBeGreaterThan(8);
    expect(macrotasks).toBeGreaterThan(1);
    expect(list).toEqual([...list].sort((a, b) => a - b));
  });
});

describe('cooperator', () => {
  it('asks for a pause only after more than 4 ms of work, then starts counting again', async () => {
    // A clock of our own: a loaded machine must not decide what counts as 4 ms.
    let clockMs = 1000;
    let tickMs = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => {
      clockMs += tickMs;
      return clockMs;
    });
    try {
      const cooperator = new Cooperator();
      clockMs += 4;
      expect(cooperator.needCooperate).toBe(false);
      clockMs += 0.01;
      expect(cooperator.needCooperate).toBe(true);
      let ranMacrotask = false;
      setImmediate(() => {
        ranMacrotask = true;
      });
      // Time now moves 0.05 ms with each clock reading, so it passes while cooperate runs.
      tickMs = 0.05;
      await cooperator.cooperate();
      tickMs = 0;
      expect(ranMacrotask).toBe(true);
      expect(cooperator.needCooperate).toBe(false);
    } finally {
      // The mocked clock is global and would otherwise leak into later tests.
      now.mockRestore();
    }
  });
});
