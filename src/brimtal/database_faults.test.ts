import { copyFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeHostFileSystem } from '../host/file_system_node';
import type { BrimtalDatabase } from './brimtal_database';
import { Filter } from './brimtal_filter';
import { Finder } from './brimtal_finder';
import { stringMapStoreFactory } from './brimtal_store_ref';
import {
  FaultyFileSystem,
  folderEntries,
  makeTempFolder,
  openFresh,
} from './database_test_support';
import { IoFileSystemException } from './io_file_system_exception';

const healthy = new NodeHostFileSystem();
const todo = stringMapStoreFactory.store('todo');
const allKinds = new Set(['append', 'rename', 'flush', 'delete', 'create'] as const);

let folder: string;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ folder, dispose } = await makeTempFolder());
});
afterEach(() => dispose());

async function rows(db: BrimtalDatabase): Promise<Map<string, number>> {
  const found = await todo.find(db);
  return new Map(found.map((record) => [record.key, (record.value as { i: number }).i]));
}

/**
 * Saves of 8 keys, some awaited one by one and some started together, enough overwrites for
 * several compactions. Gives, per key, the saves acknowledged and all saves tried, by number.
 */
async function workload(db: BrimtalDatabase) {
  const acknowledged = new Map<string, number>();
  const tried = new Map<string, number[]>();
  const save = async (i: number) => {
    const key = `k${i % 8}`;
    tried.set(key, [...(tried.get(key) ?? []), i]);
    try {
      await todo.record(key).put(db, { i });
      if ((acknowledged.get(key) ?? -1) < i) acknowledged.set(key, i);
      return true;
    } catch (error) {
      expect(error).toBeInstanceOf(IoFileSystemException);
      return false;
    }
  };
  const outcomes: boolean[] = [];
  for (let i = 0; i < 30; i++) outcomes.push(await save(i));
  outcomes.push(...(await Promise.all(Array.from({ length: 10 }, (_, j) => save(30 + j)))));
  return { acknowledged, tried, outcomes };
}

function expectNothingAcknowledgedLost(
  found: Map<string, number>,
  acknowledged: Map<string, number>,
  tried: Map<string, number[]>,
) {
  for (const [key, i] of acknowledged) {
    // A later save that failed may still have reached the file with a later write.
    const value = found.get(key);
    expect(value, key).toBeGreaterThanOrEqual(i);
    expect(tried.get(key)).toContain(value);
  }
}

describe('a file system that fails at the Nth operation', () => {
  it('never reports a failed save as success; a reopen loses nothing acknowledged', {
    timeout: 60_000,
  }, async () => {
    // A healthy run tells how many operations the workload makes.
    const probe = new FaultyFileSystem(allKinds);
    const probePath = join(folder, 'probe.db');
    const probeDb = (await openFresh(probe, probePath)).db;
    probe.reset(0);
    await workload(probeDb);
    const operationCount = probe.operationCount;
    expect(operationCount).toBeGreaterThan(40);

    for (const isSticky of [false, true]) {
      let faultedRuns = 0;
      for (let n = 1; n <= operationCount; n++) {
        const path = join(folder, `n${n}-${isSticky ? 'sticky' : 'once'}.db`);
        const fs = new FaultyFileSystem(allKinds);
        const { db } = await openFresh(fs, path);
        fs.reset(n, isSticky);
        const { acknowledged, tried, outcomes } = await workload(db);
        const context = `fault at operation ${n}${isSticky ? ', and every one after' : ''}`;
        // Saves started together share appends as they happen to queue, so a run can make fewer
        // operations than the probe did; a fault that never came fails nothing.
        expect(outcomes.includes(false), context).toBe(fs.faultCount > 0);
        if (fs.faultCount > 0) faultedRuns++;

        if (isSticky) {
          // The disk stays broken: what was acknowledged before must be on it already.
          fs.heal();
        } else {
          // One more save after the fault carries what failed: memory and file agree again.
          await todo.record('last').put(db, { i: 99 });
        }
        const memory = await rows(db);
        const reopened = await rows((await openFresh(healthy, path)).db);
        expectNothingAcknowledgedLost(reopened, acknowledged, tried);
        if (!isSticky) expect(reopened, context).toEqual(memory);
      }
      // Only the last few operations may go unmade in a run.
      expect(faultedRuns).toBeGreaterThan(operationCount * 0.8);
    }
  });

  it('after an append that broke off mid-line, the next append ends that line before its own', async () => {
    const path = join(folder, 'torn.db');
    const fs = new FaultyFileSystem(new Set(['append']));
    const { db } = await openFresh(fs, path);
    fs.reset(1);
    await expect(todo.record('a').put(db, { i: 1 })).rejects.toBeInstanceOf(IoFileSystemException);
    await todo.record('b').put(db, { i: 2 });
    const { db: reopened, repairs } = await openFresh(healthy, path);
    expect(await rows(reopened)).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    expect(repairs).toHaveLength(1);
  });

  it('a change that writes nothing still carries the lines of a failed write, or fails', async () => {
    const path = join(folder, 'retry.db');
    /** Appends that take a while, so that a second change commits while one is written. */
    class SlowAppends extends FaultyFileSystem {
      override async appendText(path: string, text: string) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return super.appendText(path, text);
      }
    }
    const fs = new SlowAppends(new Set(['append']));
    const { db } = await openFresh(fs, path);
    await todo.record('a').put(db, { i: 1 });
    const deleteA = () => todo.delete(db, Finder({ filter: Filter.equals('_key', 'a') }));
    fs.reset(1);
    await expect(deleteA()).rejects.toBeInstanceOf(IoFileSystemException);
    // Tried again: memory has no "a" to delete, so the retry commits nothing of its own.
    fs.reset(1, true);
    await expect(deleteA()).rejects.toBeInstanceOf(IoFileSystemException);
    fs.heal();
    expect(await deleteA()).toBe(0);
    // A crash now: the file must say what the acknowledged retry told.
    expect(await rows((await openFresh(healthy, path)).db)).toEqual(new Map());

    // A double tap: the second delete finds nothing while the first one's write is queued.
    await todo.record('b').put(db, { i: 2 });
    const deleteB = () => todo.delete(db, Finder({ filter: Filter.equals('_key', 'b') }));
    fs.reset(1, true);
    const [first, second] = await Promise.allSettled([deleteB(), deleteB()]);
    fs.heal();
    expect(first.status).toBe('rejected');
    // Told done only once the file says so too.
    if (second.status === 'fulfilled') {
      expect(await rows((await openFresh(healthy, path)).db)).toEqual(new Map());
    }
  });

  it('a "~" file that cannot be deleted fails the compaction instead of bringing back a deleted record', async () => {
    const path = join(folder, 'stale.db');
    const fs = new FaultyFileSystem(new Set(['rename', 'delete']));
    const { db } = await openFresh(fs, path);
    await todo.record('gone').put(db, { i: -1 });
    // A compaction whose rename fails leaves its complete "~" file, with "gone" in it.
    fs.reset(1);
    let i = 0;
    while (fs.faultCount === 0 && i < 40) {
      await todo
        .record('k')
        .put(db, { i: i++ })
        .catch(() => {});
    }
    expect(fs.faultCount).toBe(1);
    expect(await folderEntries(folder)).toContain('~stale.db');
    // The delete's append sets off the next compaction, which cannot delete that "~" file.
    fs.reset(1);
    const deleted = todo.delete(db, Finder({ filter: Filter.equals('_key', 'gone') }));
    await expect(deleted).rejects.toBeInstanceOf(IoFileSystemException);
    expect(fs.faultCount).toBe(1);
    await todo.record('k').put(db, { i: 99 });
    const reopened = await rows((await openFresh(healthy, path)).db);
    expect(reopened).toEqual(new Map([['k', 99]]));
  });

  it('an open that fails while repairing loses no record of the file', async () => {
    const lines = ['{"version":4,"brimtal":1}'];
    for (let i = 0; i < 30; i++)
      lines.push(JSON.stringify({ key: `k${i % 10}`, store: 'todo', value: { i } }));
    lines.push('{"key":"torn","sto');
    const expected = new Map(Array.from({ length: 10 }, (_, k) => [`k${k}`, 20 + k]));
    for (let n = 1; n <= 12; n++) {
      const path = join(folder, `repair${n}.db`);
      await writeFile(path, `${lines.join('\n')}`);
      const fs = new FaultyFileSystem(allKinds);
      fs.reset(n);
      await openFresh(fs, path).catch((error: unknown) => {
        expect(error).toBeInstanceOf(IoFileSystemException);
      });
      const { db } = await openFresh(healthy, path);
      expect(await rows(db), `fault at operation ${n}`).toEqual(expected);
    }
  });
});

describe('seeded runs of saves and deletes on a file system that fails now and then', () => {
  function random(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    };
  }

  /** The database file and its "~" file as a crash at this moment leaves them. */
  async function crashCopy(path: string, to: string): Promise<void> {
    const tmp = (p: string) => join(folder, `~${p.slice(folder.length + 1)}`);
    for (const [from, copy] of [
      [path, to],
      [tmp(path), tmp(to)],
    ]) {
      if (await healthy.isFile(from)) await copyFile(from, copy);
    }
  }

  it('keep every acknowledged change through crashes, and file and memory agree after one sound save', {
    timeout: 60_000,
  }, async () => {
    const seed = Number(process.env.BRIMTAL_FAULT_SEED ?? 4711);
    console.log(`fault seed ${seed}`);
    const next = random(seed);
    const path = join(folder, 'faults.db');
    const fs = new FaultyFileSystem(allKinds);
    const { db } = await openFresh(fs, path);
    /** Per key, whether the last change started was acknowledged. */
    const lastAcknowledged = new Map<string, boolean>();
    const lastStarted = new Map<string, number>();
    let faults = 0;
    for (let step = 0; step < 150; step++) {
      if (next() < 0.3) fs.reset(1 + Math.floor(next() * 4));
      else fs.heal();
      const changes: Promise<void>[] = [];
      const count = 1 + Math.floor(next() * 4);
      /** Starts a change; a failed one is often tried again at once, as a user would. */
      const attempt = (key: string, isDelete: boolean, id: number): Promise<void> => {
        const change = isDelete
          ? todo.delete(db, Finder({ filter: Filter.equals('_key', key) }))
          : todo.record(key).put(db, { i: id });
        lastStarted.set(key, id);
        lastAcknowledged.set(key, false);
        return change.then(
          () => {
            // An earlier change may be acknowledged after a later one of its key started.
            if (lastStarted.get(key) === id) lastAcknowledged.set(key, true);
          },
          (error: unknown) => {
            expect(error, `seed ${seed}, step ${step}`).toBeInstanceOf(IoFileSystemException);
            if (next() < 0.6) return attempt(key, isDelete, id + 5);
          },
        );
      };
      for (let c = 0; c < count; c++) {
        changes.push(attempt(`k${Math.floor(next() * 10)}`, next() < 0.25, step * 10 + c));
        if (next() < 0.5) await changes[changes.length - 1];
      }
      await Promise.all(changes);
      faults += fs.faultCount;
      if (next() < 0.5) {
        const copy = join(folder, `crash${step}.db`);
        await crashCopy(path, copy);
        const memory = await rows(db);
        const reopened = await rows((await openFresh(healthy, copy)).db);
        for (const [key, isAcknowledged] of lastAcknowledged) {
          if (!isAcknowledged) continue;
          expect(reopened.get(key), `seed ${seed}, step ${step}, ${key}`).toBe(memory.get(key));
        }
      }
    }
    expect(faults).toBeGreaterThan(10);
    expect(db.exportStat.compactCount, 'compactions ran').toBeGreaterThan(2);
    fs.heal();
    await todo.record('last').put(db, { i: -1 });
    const memory = await rows(db);
    expect(await rows((await openFresh(healthy, path)).db), `seed ${seed}`).toEqual(memory);
  });
});
