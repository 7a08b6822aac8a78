// The four-quadrant blocks over 10,000 tasks (10 % of them daily series) for the ranges all and
// sevenDays, against the floor of reading every stored task once (as stored rows, and as task
// records). Target: 50 ms a computation. The cold first computation is reported too, and each
// range once more with one task edited before each computation.
// Run: `npm run bench:quadrant` (optionally followed by the task count).
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { timeZoneManager } from '../src/shared/common/time/time_zone_manager';
import { seededRandom } from '../src/shared/common/utils/seeded_random';
import { DatabaseTable } from '../src/shared/db/model/database_table';
import {
  FourQuadrantSetting,
  FourQuadrantTimeType,
} from '../src/shared/modules/four_quadrant/models/four_quadrant_setting';
import { FourQuadrantService } from '../src/shared/modules/four_quadrant/services/four_quadrant_service';
import { Group } from '../src/shared/modules/group/group';
import {
  groupsToGroupWrappers,
  groupsToSubGroupMaps,
} from '../src/shared/modules/group/group_tree';
import { Loop } from '../src/shared/modules/todo/loop/model/loop';
import { LoopBaseType } from '../src/shared/modules/todo/loop/model/loop_enums';
import { TodoStateValue, UrgentValue } from '../src/shared/modules/todo/model/todo_enums';
import { Todo } from '../src/shared/modules/todo/store/todo';
import { todoFromRowOrNull } from '../src/shared/modules/todo/utils/todo_row_reader';
import { LoginUser } from '../src/shared/modules/user/login_user';
import { openAccountTestDatabase } from '../src/shared/modules/user/testing/account_test_database';

const TASKS = Number(process.argv[2] ?? 10_000);
const RUNS = 3;
const TARGET_MS = 50;
const DAY = 86_400_000;

function dateText(ms: number, isAllDay: boolean): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return isAllDay ? day : `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

/** Tasks spread over 60 days around today, some done, some without a time, one in ten daily. */
function makeTasks(count: number, repeatingShare: number): Record<string, unknown>[] {
  const random = seededRandom(11);
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const isRepeating = repeatingShare > 0 && i % Math.round(1 / repeatingShare) === 0;
    const hasTime = isRepeating || random() < 0.85;
    const isAllDay = random() < 0.3;
    const start =
      now + Math.floor((random() - 0.5) * 60) * DAY + Math.floor(random() * 24) * 3_600_000;
    const isDone = !isRepeating && random() < 0.3;
    const todo = new Todo({
      id: `task-${i.toString(16).padStart(8, '0')}`,
      userId: 'u1',
      title: `task ${i}`,
      groupId: `g${i % 5}`,
      level: Math.floor(random() * 4),
      urgent: random() < 0.1 ? UrgentValue.urgent : null,
      state: isDone ? TodoStateValue.done : TodoStateValue.init,
      finishTime: isDone ? start : 0,
      isAllDay: hasTime && isAllDay,
      startTime: hasTime ? dateText(start, isAllDay) : null,
      loop: isRepeating ? new Loop({ type: LoopBaseType.day }) : Loop.none(),
      priority: Math.floor(random() * 1_000_000) * 4096,
      createTime: now - i * 60_000,
      modifyTime: now - i * 60_000,
    });
    return todo.toJson() as unknown as Record<string, unknown>;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** One task mix on a fresh database: the median of each range and of the plain read. */
async function measureMix(repeatingShare: number): Promise<Record<string, unknown>[]> {
  const database = await openAccountTestDatabase();
  try {
    const store = database.store;
    store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
    const groups = Array.from(
      { length: 5 },
      (_, i) =>
        new Group({
          id: `g${i}`,
          name: `g${i}`,
          userId: 'u1',
          creatorId: 'u1',
          isDefault: i === 0,
        }),
    );
    const { roots, subGroupMaps } = groupsToSubGroupMaps(groups);
    store.groupStore.setSourceGroups(groups);
    store.groupStore.setGroups(roots);
    store.groupStore.setSubGroupMaps(subGroupMaps);
    store.groupStore.setGroupWrappers(groupsToGroupWrappers(groups));
    const tasks = makeTasks(TASKS, repeatingShare);
    const dao = database.connect.getDao(DatabaseTable.todo);
    await dao.saveAll(
      tasks,
      tasks.map((task) => task.id as string),
    );
    const service = new FourQuadrantService();
    const setting = new FourQuadrantSetting();
    // The first computation fills the cache of open series, as the app's first refresh does,
    // and the memories of read and moved time texts: the cold computation, shown on its own.
    const coldMs = await timed(() => service.getAllBlockData(setting, FourQuadrantTimeType.all));
    const floorRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) floorRuns.push(await timed(() => dao.find()));
    const floorMs = median(floorRuns);
    // Every row read as a task record: what any search that looks at every task pays first.
    const recordRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      recordRuns.push(await timed(() => dao.find(null, (row) => todoFromRowOrNull(row))));
    }
    const recordsMs = median(recordRuns);
    const rows: Record<string, unknown>[] = [];
    for (const timeType of [FourQuadrantTimeType.all, FourQuadrantTimeType.sevenDays]) {
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await timed(() => service.getAllBlockData(setting, timeType)));
      }
      const ms = median(runs);
      rows.push({
        timeType,
        tasks: TASKS,
        repeating: `${repeatingShare * 100} %`,
        medianMs: Number(ms.toFixed(1)),
        firstRunMs: Number(runs[0]!.toFixed(1)),
        coldAllMs: Number(coldMs.toFixed(1)),
        readAllMs: Number(floorMs.toFixed(1)),
        readAllAsTasksMs: Number(recordsMs.toFixed(1)),
        ratioToReadAll: Number((ms / floorMs).toFixed(2)),
        meetsTarget: ms <= TARGET_MS,
      });
    }
    // What a computation costs once a task was edited since the last: what the engine and the
    // searches keep from one computation to the next then holds for all rows but that one.
    for (const timeType of [FourQuadrantTimeType.all, FourQuadrantTimeType.sevenDays]) {
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const task = tasks[10 * run + 3]!;
        await dao.save({ id: task.id, title: `${task.title} (${timeType} ${run})` });
        runs.push(await timed(() => service.getAllBlockData(setting, timeType)));
      }
      const ms = median(runs);
      rows.push({
        timeType,
        afterOneWrite: true,
        tasks: TASKS,
        repeating: `${repeatingShare * 100} %`,
        medianMs: Number(ms.toFixed(1)),
        firstRunMs: Number(runs[0]!.toFixed(1)),
        meetsTarget: ms <= TARGET_MS,
      });
    }
    return rows;
  } finally {
    await database.close();
  }
}

await timeZoneManager.init();
const loadAverage = loadavg()[0]!;
const rows = [...(await measureMix(0.1)), ...(await measureMix(0))];
console.table(rows);
writeFileSync(
  resolve('bench/four_quadrant.result.json'),
  JSON.stringify(
    {
      date: new Date().toISOString(),
      node: process.version,
      loadAverage: Number(loadAverage.toFixed(1)),
      targetMs: TARGET_MS,
      rows,
    },
    null,
    2,
  ) + '\n',
);
