/*
 * Checks what transactions leave in the database file and in the line counters, using real files.
 * Most tests write through a store, then compare the raw lines, the export statistics or the rows
 * read back after opening the same path again. The first group covers how commits become appended
 * lines, including very large and concurrent ones; the second covers when compaction runs and that
 * it loses nothing. The header counts as a line, so expected totals are one above the number of
 * record lines.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeHostFileSystem } from '../host/file_system_node';
import type { BrimtalDatabase } from './brimtal_database';
import { Filter } from './brimtal_filter';
import { Finder } from './brimtal_finder';
import { stringMapStoreFactory } from './brimtal_store_ref';
import { fileLines, folderEntries, makeTempFolder, openFresh } from './database_test_support';

const fs = new NodeHostFileSystem();
const todo = stringMapStoreFactory.store('todo');
const header4 = '{"version":4,"brimtal":1}';

/**
 * Set anew before each test, so no test sees the file of another.
 */
let folder: string;
let dispose: () => Promise<void>;
let path: string;
beforeEach(async () => {
  ({ folder, dispose } = await makeTempFolder());
  path = join(folder, 'quorvel.db');
});
// The arrow function looks up dispose when the hook runs; it has no value yet while hooks are
// being registered.
afterEach(() => dispose());

/**
 * Rows come as a list of pairs, so comparing two results checks their order as well as their
 * content.
 */
async function allRows(db: BrimtalDatabase) {
  return (await todo.find(db)).map((record) => [record.key, record.value]);
}

describe('transactions written to the file', () => {
  it('appends one line per record a commit changed: the last write of a key wins in its place', async () => {
    const { db } = await openFresh(fs, path);
    await db.transaction(async (txn) => {
      await todo.record('b').put(txn, { n: 1 });
      await todo.record('a').put(txn, { n: 1 });
      await todo.record('b').put(txn, { n: 3 });
    });
    expect(await fileLines(path)).toEqual([
      header4,
      '{"key":"b","store":"todo","value":{"n":3}}',
      '{"key":"a","store":"todo","value":{"n":1}}',
    ]);
    // One header plus two records makes 3. The first write of b was replaced inside the
    // transaction, so it never became a line and is not obsolete.
    expect(db.exportStat.toJson()).toEqual({ lineCount: 3, obsoleteLineCount: 0, compactCount: 0 });

    await todo.delete(db, Finder({ filter: Filter.equals('_key', 'a') }));
    expect((await fileLines(path)).at(-1)).toBe('{"key":"a","deleted":true,"store":"todo"}');
    // The delete replaced the live record of a, which makes that earlier line obsolete.
    expect(db.exportStat.obsoleteLineCount).toBe(1);
  });

  it('a large commit pauses while it is applied, and readers see all of it or none of it', async () => {
    const { db } = await openFresh(fs, path);
    await todo.records(['k0', 'k1']).put(db, [{ n: 0 }, { n: 0 }]);
    // 3000 records are above the 512 from which a commit is first applied to copies of the trees,
    // the path under test here.
    const keys = Array.from({ length: 3000 }, (_, i) => `k${i}`);
    // Wide values make applying them pass the cooperator's 4 ms, so readers get turns.
    const wide = 'x'.repeat(2000);
    const counts = new Set<number>();
    let isWriting = true;
    // setImmediate gives up the event loop on each turn, so the commit can proceed between two
    // counts.
    const read = async () => {
      while (isWriting) {
        counts.add(await todo.count(db));
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const reading = read();
    await db.transaction(async (txn) => {
      await todo.records(keys).put(
        txn,
        keys.map((_, i) => ({ n: 1, i, wide })),
      );
      // Replaces the pending put of k1 in the same transaction, so the commit still holds 3000
      // records, one of them a deletion.
      await todo.delete(txn, Finder({ filter: Filter.equals('_key', 'k1') }));
    });
    isWriting = false;
    await reading;
    expect([...counts].every((count) => count === 2 || count === 2999)).toBe(true);
    // Only 2 and 2999 are permitted above, so more than one distinct count means the reader saw
    // the store both before and after the commit.
    expect(counts.size).toBeGreaterThan(1);
    expect(await todo.count(db)).toBe(2999);
    // Lines are 1 header, 2 first puts and 3000 from the large commit. The obsolete ones are the
    // first lines of k0 and k1.
    expect(db.exportStat.toJson()).toEqual({
      lineCount: 3003,
      obsoleteLineCount: 2,
      compactCount: 0,
    });
    await db.close();
    const reopened = await openFresh(fs, path);
    expect(await todo.count(reopened.db)).toBe(2999);
    expect((await todo.record('k0').get(reopened.db)) as Record<string, unknown>).toMatchObject({
      n: 1,
      i: 0,
    });
    await reopened.db.close();
  });

  it('commits, updates and deletes more records at once than a call can take as arguments', async () => {
    // Years of rows changed in one go: a first login hands every logged-out row to the account.
    const keys = Array.from({ length: 200_000 }, (_, i) => `k${i}`);
    const { db } = await openFresh(fs, path);
    await todo.records(keys).put(
      db,
      keys.map((_, i) => ({ i, owner: 'local' })),
    );
    await todo.update(
      db,
      { owner: 'account' },
      Finder({ filter: Filter.equals('owner', 'local') }),
    );
    // Deletes k0 to k99999, so the checks below look at both sides of the boundary.
    await todo.delete(db, Finder({ filter: Filter.lessThan('i', 100_000) }));
    await db.close();
    const reopened = (await openFresh(fs, path)).db;
    expect(await todo.find(reopened, Finder({ filter: Filter.equals('owner', 'local') }))).toEqual(
      [],
    );
    expect(await todo.record('k99999').get(reopened)).toBeNull();
    expect(await todo.record('k100000').get(reopened)).toEqual({ i: 100_000, owner: 'account' });
    expect(await todo.record('k199999').get(reopened)).toEqual({ i: 199_999, owner: 'account' });
    await reopened.close();
  }, 60_000);

  it('writes integers beyond 1e21 as digits and doubles with their fraction', async () => {
    const { db } = await openFresh(fs, path);
    // JSON.stringify alone would give 1e+21 for the first number. The text value holds a similar
    // pattern and must come through unchanged, as must the negative exponent.
    await todo.record('n').put(db, { big: 1e21, half: 0.5, tiny: 1e-7, text: 'e+1' });
    expect((await fileLines(path)).at(-1)).toBe(
      '{"key":"n","store":"todo","value":{"big":1000000000000000000000,"half":0.5,"tiny":1e-7,"text":"e+1"}}',
    );
  });

  it('a transaction that changes nothing appends nothing; a failed one writes nothing', async () => {
    const { db } = await openFresh(fs, path);
    expect(await todo.update(db, { x: 1 }, Finder({ filter: Filter.equals('n', 9) }))).toBe(0);
    // The throw comes before the commit step, so the pending put is dropped when the transaction
    // ends and reaches neither memory nor the file.
    const failed = db.transaction(async (txn) => {
      await todo.record('a').put(txn, { n: 1 });
      throw new Error('no');
    });
    await expect(failed).rejects.toThrow('no');
    expect(await fileLines(path)).toEqual([header4]);
    expect(await todo.record('a').get(db)).toBeNull();
  });

  it('saves started without waiting all complete, share appends, and read back in order', async () => {
    let appends = 0;
    // Inherits every other operation from the real file system and overrides only the append,
    // which still writes through fs.
    const counting = Object.create(fs, {
      appendText: {
        value: (p: string, text: string) => {
          appends++;
          return fs.appendText(p, text);
        },
      },
    });
    const { db } = await openFresh(counting, path);
    // Leaves out any append made while opening.
    appends = 0;
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => todo.record(`k${i % 50}`).put(db, { i })),
    );
    // Fewer appends than the 200 puts means that some commits were written together.
    expect(appends).toBeLessThan(200);
    const rows = await allRows(db);
    await db.close();
    const reopened = (await openFresh(fs, path)).db;
    expect(await allRows(reopened)).toEqual(rows);
    // The key k7 is written with i of 7, 57, 107 and 157; transactions run in the order they were
    // started, so the last one stays.
    expect(await todo.record('k7').get(reopened)).toEqual({ i: 157 });
  });
});

describe('compaction', () => {
  it('runs when more than 5 and more than a fifth of the lines are obsolete: 6 of 30 no, 7 of 31 yes', async () => {
    const { db } = await openFresh(fs, path);
    // The header and 23 puts make 24 lines; the 6 overwrites below bring the total to 30 with 6
    // obsolete. That is exactly a fifth, so nothing is compacted yet.
    for (let i = 0; i < 23; i++) await todo.record(`k${i}`).put(db, { v: 0 });
    for (let i = 0; i < 6; i++) await todo.record(`k${i}`).put(db, { v: 1 });
    expect(db.exportStat.toJson()).toEqual({
      lineCount: 30,
      obsoleteLineCount: 6,
      compactCount: 0,
    });
    await todo.delete(db, Finder({ filter: Filter.equals('_key', 'k22') }));
    expect(db.exportStat.toJson()).toEqual({
      lineCount: 23,
      obsoleteLineCount: 0,
      compactCount: 1,
    });
    const lines = await fileLines(path);
    // The header and the 22 records still live.
    expect(lines).toHaveLength(23);
    expect(lines[0]).toBe(header4);
    expect(lines.some((line) => line.includes('"deleted"'))).toBe(false);
    expect(await folderEntries(folder)).toEqual(['quorvel.db']);
  });

  it('keeps the file whole while commits land during a compaction', async () => {
    const { db } = await openFresh(fs, path);
    const big = 'x'.repeat(2000);
    await todo.records(Array.from({ length: 3000 }, (_, i) => `k${i}`)).put(
      db,
      Array.from({ length: 3000 }, (_, i) => ({ i, big })),
    );
    // Overwrites push the file over the rule; the puts that follow commit while it compacts.
    const writes: Promise<unknown>[] = [];
    // Starting from 3001 lines, the third round's bulk put brings 950 obsolete among 4001, the
    // first time the share passes a fifth. Nothing is awaited inside the loop, so later commits
    // are already waiting by then.
    for (let round = 0; round < 4; round++) {
      writes.push(
        todo.records(Array.from({ length: 300 }, (_, i) => `k${i}`)).put(
          db,
          Array.from({ length: 300 }, () => ({ round })),
        ),
      );
      for (let i = 0; i < 50; i++) writes.push(todo.record(`late${i}`).put(db, { round, i }));
    }
    await Promise.all(writes);
    expect(db.exportStat.compactCount).toBeGreaterThan(0);
    expect((await fileLines(path)).length).toBe(db.exportStat.lineCount);
    // Read before the second open, to compare with what that open counts from the file.
    const { lineCount, obsoleteLineCount } = db.exportStat;
    const reopened = (await openFresh(fs, path)).db;
    expect(await allRows(reopened)).toEqual(await allRows(db));
    // Opening may itself compact, which changes the counters, so they are compared only when it
    // did not.
    if (reopened.exportStat.compactCount === 0) {
      expect(reopened.exportStat).toMatchObject({ lineCount, obsoleteLineCount });
    }
  });
});
