// Merging a first pull of 10,000 tasks over 300 pending journal rows, against the engine's own
// saveAll of the same rows (the merge's floor). The target: the app never stalls over 50 ms.
// Run: `npm run bench:sync` (optionally followed by the task count).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { seededRandom } from '../src/shared/common/utils/seeded_random';
import { DatabaseTable } from '../src/shared/db/model/database_table';
import { DataMergeStrategy } from '../src/shared/modules/sync/data_merge_strategy';
import { MergeDBType } from '../src/shared/modules/sync/model/merge_db_type';
import { ModifyType } from '../src/shared/modules/sync/model/modify_record';
import { LoginUser } from '../src/shared/modules/user/login_user';
import { openAccountTestDatabase } from '../src/shared/modules/user/testing/account_test_database';

const TASKS = Number(process.argv[2] ?? 10_000);
const PENDING = 300;
const RUNS = 3;
const STALL_TARGET_MS = 50;

const words = 'call buy milk plan trip read book pay rent clean desk write note gym run walk'.split(
  ' ',
);

/**
 * The fixed seed gives the same rows in every run of the benchmark. Each task carries about 100
 * random words, and its id is the index in hex: 255 becomes task-000000ff.
 */
function makeTasks(count: number): Record<string, unknown>[] {
  const random = seededRandom(7);
  const text = (n: number) =>
    Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(' ');
  return Array.from({ length: count }, (_, i) => ({
    id: `task-${i.toString(16).padStart(8, '0')}`,
    userId: 'u1',
    title: text(5),
    content: text(95),
    groupId: `g${i % 20}`,
    state: random() < 0.7 ? 0 : 1,
    priority: Math.floor(random() * 1_000_000) * 4096,
    createTime: 1_700_000_000_000 + i * 60_000,
    modifyTime: 1_700_000_000_000 + i * 60_000,
    startTime: '2026-01-02T09:00:00Z',
    tags: ['t1', 't2'],
    deleted: 0,
  }));
}

interface Measure {
  ms: number;
  maxStallMs: number;
}

/**
 * Times the work and records the longest event-loop delay seen meanwhile. The histogram counts
 * nanoseconds, so dividing by 1e6 gives milliseconds. A long `ms` with a small `maxStallMs` means
 * that the work yields often.
 */
async function measure(work: () => Promise<unknown>): Promise<Measure> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  histogram.disable();
  return { ms, maxStallMs: histogram.max / 1e6 };
}

/**
 * Each run opens its own database, so no run meets rows saved by an earlier one. Both kinds of run
 * fill the journal first, which leaves the merge call as the difference between them.
 */
async function oneRun(tasks: Record<string, unknown>[], isMerge: boolean): Promise<Measure> {
  const database = await openAccountTestDatabase();
  try {
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
    const journal = database.connect.getDao(DatabaseTable.modify_record);
    // Every third row deletes tag 't1' from a task and the others change a title: 100 deletes and
    // 200 updates. The step of 31 spreads them out; with 10,000 tasks the highest index is 299 *
    // 31 = 9269, so the 300 rows hit 300 different tasks. With few tasks the index wraps and
    // several rows share one.
    const rows = Array.from({ length: PENDING }, (_, i) => ({
      id: `j${i}`,
      userId: 'u1',
      modifyType: i % 3 === 0 ? ModifyType.delete : ModifyType.update,
      queryTable: 'todo',
      queryTableId: tasks[(i * 31) % tasks.length].id,
      queryField: i % 3 === 0 ? 'tags' : null,
      queryFieldId: i % 3 === 0 ? 't1' : null,
      modifyFields: i % 3 === 0 ? null : { title: `local ${i}`, modifyTime: 1 },
      modifyTime: i,
      deleted: 0,
    }));
    await journal.saveAll(
      rows,
      rows.map((row) => row.id),
    );
    // `tasks` is shared by all the runs, so each works on its own deep copy and cannot pass
    // changes on to the next. Copying happens before `measure` and is not timed.
    const copy = structuredClone(tasks);
    if (isMerge) {
      const strategy = new DataMergeStrategy();
      // The `await` is needed: without it, `finally` would close the database while the merge is
      // still running. The same holds for the plain save below.
      return await measure(() =>
        strategy.mergeToLocalDB(
          { todo: { update: copy }, latestSyncTime: 99 },
          0,
          MergeDBType.pull,
        ),
      );
    }
    const todo = database.connect.getDao(DatabaseTable.todo);
    return await measure(() =>
      todo.saveAll(
        copy,
        copy.map((row) => row.id as string),
      ),
    );
  } finally {
    await database.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const tasks = makeTasks(TASKS);
const merges: Measure[] = [];
const plain: Measure[] = [];
// The two kinds alternate, so a slow drift of the machine falls on both rather than on one.
for (let run = 0; run < RUNS; run++) {
  plain.push(await oneRun(tasks, false));
  merges.push(await oneRun(tasks, true));
}
/**
 * Times are medians, but stalls are the worst of all runs, because a single long block is enough
 * to miss the target. The ratio uses the unrounded medians.
 */
const result = {
  tasks: TASKS,
  pendingJournalRows: PENDING,
  runs: RUNS,
  mergeMs: Math.round(median(merges.map((m) => m.ms))),
  plainSaveAllMs: Math.round(median(plain.map((m) => m.ms))),
  ratioToPlainSaveAll: Number(
    (median(merges.map((m) => m.ms)) / median(plain.map((m) => m.ms))).toFixed(2),
  ),
  mergeMaxStallMs: Number(Math.max(...merges.map((m) => m.maxStallMs)).toFixed(1)),
  plainSaveAllMaxStallMs: Number(Math.max(...plain.map((m) => m.maxStallMs)).toFixed(1)),
  stallTargetMs: STALL_TARGET_MS,
  node: process.version,
  date: new Date().toISOString().slice(0, 10),
};
console.log(JSON.stringify(result, null, 2));
/**
 * Tests the value already rounded to one decimal, so 50.04 ms counts as 50 and meets the target. A
 * miss is printed without changing the exit code.
 */
const isMet = result.mergeMaxStallMs <= STALL_TARGET_MS;
console.log(isMet ? 'stall target met' : `stall target missed: ${result.mergeMaxStallMs} ms`);
// Only the default size updates the stored result; a trial with another count just prints. The
// path is relative to the working directory, so run it from the project folder.
if (TASKS === 10_000) {
  writeFileSync(resolve('bench/sync_merge.result.json'), `${JSON.stringify(result, null, 2)}\n`);
}
