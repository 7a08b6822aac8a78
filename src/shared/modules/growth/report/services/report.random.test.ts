/*
 * Drives the task, group and recycle services with seeded random operations and compares the
 * report with the rows in the test database. runTrial draws an operation per step, moves the clock
 * and logs what was done; at every eighth step and the last one, reportProblems opens a fresh
 * report for each of four periods and recomputes its figures from the rows. The operations do not
 * assert anything: a refused one is logged with its error, and the report still has to match. The
 * module's clock, database and scopePick are shared, so the setup and runTrial must set them
 * before an operation runs.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { seededRandom } from '../../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../../db/model/database_table';
import { globalStore } from '../../../../store/global_store';
import { DateRangeType } from '../../../app/models/date_range_type';
import { tableDao } from '../../../app/services/table_dao';
import { GroupService } from '../../../group/group_service';
import { GroupType } from '../../../group/group_type';
import { recycleService } from '../../../recycle/services/recycle_service';
import { syncService } from '../../../sync/sync_service';
import {
  LoopTodoEditService,
  LoopTodoEditType,
  loopTodoEditService as sharedEditService,
} from '../../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../../todo/loop/model/loop';
import { LoopBaseType } from '../../../todo/loop/model/loop_enums';
import { createLoopTodoId } from '../../../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../../../todo/model/todo_add_template';
import { TodoStateValue } from '../../../todo/model/todo_enums';
import { todoService } from '../../../todo/services/todo_service';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../../todo/testing/todo_test_database';
import type { ReportTodoData } from '../models/report_models';
import { openTestReport } from '../testing/report_test_service';

/**
 * Random ticks, give-ups, deletes, restores and moves of tasks and sub-tasks, between groups
 * too, over three days; then each day's and the span's report, for all groups or a chosen one,
 * held against the stored rows. More seeds: REPORT_SEEDS=200 (from REPORT_SEED on),
 * REPORT_STEPS=80.
 */
const FIRST_SEED = Number(process.env.REPORT_SEED ?? 2_622);
const SEED_COUNT = Number(process.env.REPORT_SEEDS ?? 3);
const STEPS = Number(process.env.REPORT_STEPS ?? 40);
// Monday 1 June 2026, 08:00 in Shanghai.
const T0 = new Date(2026, 5, 1, 8).getTime();
/**
 * Whole-day start dates are stored as such strings, so they are compared as text and never turned
 * into instants.
 */
const DAYS = ['2026-06-01', '2026-06-02', '2026-06-03'];
const DAY_MS = 86_400_000;

type Row = Record<string, unknown>;

const groupTool = new GroupService({ thirdPartyLoaders: [] });
/**
 * Answers the question which occurrences of a series an edit is meant for. runTrial replaces it
 * with a seeded pick; until then each question is cancelled.
 */
let scopePick: (offer: readonly LoopTodoEditType[]) => LoopTodoEditType = () =>
  LoopTodoEditType.cancel;
// Ticks read the trial's clock.
const loopTodoEditService = new LoopTodoEditService({
  // Date is looked up at each call. Handing over Date.now itself would bind the real clock, as the
  // fake one is installed later.
  now: () => Date.now(),
  // The wrapper reads scopePick at call time, so this service, built once at load, follows the
  // pick of the running trial.
  askEditLoopType: async (offer) => scopePick(offer),
});
let database: TodoTestDatabase;
let clock: number;

beforeEach(async () => {
  await timeZoneManager.init();
  clock = T0;
  // Only Date is faked. Timers stay real, so code that awaits one still goes on without the test
  // having to advance it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  globalStore.featureFlag.todo_deep = 3;
  // The default group is added after the login and the refresh comes last, so the group service
  // starts a trial with that group loaded.
  await groupTool.addDefaultGroup(GroupType.todo);
  await groupTool.refreshAllGroup();
});

afterEach(async () => {
  // The shared editor outlives a test, so its asker is taken off again; restoring the mocks below
  // also gives back the real Math.random that runTrial replaces.
  sharedEditService.useEditTypeAsker(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await database.close();
});

async function rows(): Promise<Row[]> {
  // Each row is copied, so a list read before an operation keeps the old values.
  const found = await tableDao(DatabaseTable.todo).find(null, (row) => ({ ...row }) as Row);
  // Picks go by index, so the order has to be the same on each run of a seed. Titles compare as
  // text: task10 comes before task2.
  return found.sort((a, b) => (String(a.title) < String(b.title) ? -1 : 1));
}

const isBlank = (id: unknown) => id === null || id === undefined || id === '';

interface Trial {
  pick<T>(list: readonly T[]): T | undefined;
  next: number;
}

/**
 * Each call reads the database anew; an operation must not reuse the list of an earlier step.
 */
const liveRows = async () => (await rows()).filter((row) => row.deleted === 0);

const groupRows = async () =>
  (await tableDao(DatabaseTable.group).find(null, (row) => ({ ...row }) as Row)).filter(
    (group) => group.deleted === 0 && group.type !== 'note',
  );

/** Live rows, and the occurrences of each live series on the three days. */
async function targets(): Promise<{ id: string; title: string; state: unknown }[]> {
  const found: { id: string; title: string; state: unknown }[] = [];
  const live = await liveRows();
  // Holds live rows only: an occurrence with a live row is already listed with its real state,
  // while one whose row was deleted is offered again like one that was never stored.
  const ids = new Set(live.map((row) => String(row.id)));
  for (const row of live) {
    found.push({ id: String(row.id), title: String(row.title), state: row.state });
    const loop = row.loop as { type?: string } | null;
    if (isBlank(row.parentId) && loop?.type === LoopBaseType.day && !isBlank(row.startTime)) {
      for (const day of DAYS) {
        const id = createLoopTodoId(String(row.id), day);
        // An occurrence without a live row counts as unfinished, so tick will finish it and giveUp
        // may choose it.
        if (!ids.has(id)) found.push({ id, title: `${String(row.title)}@${day}`, state: 0 });
      }
    }
  }
  return found;
}

/**
 * Each entry does one random thing and returns a line for the log. One that finds nothing to work
 * on says so and still uses up its step. runTrial takes the names from the keys, so an operation
 * added here is drawn without further wiring.
 */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    // Four equal chances: no date, or one of the three days. An undated task can still enter a
    // report through its finish time.
    const day = trial.pick([null, ...DAYS]) ?? null;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), startTime: day, isAllDay: day !== null }),
    );
    return `add ${title} on ${day} (${result.error})`;
  },
  async addSeries(trial) {
    const title = `series${trial.next++}`;
    // Starts on the first day, so that the series reaches all three days the reports look at.
    const loop = new Loop({ type: LoopBaseType.day, endTimes: -1 });
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop, startTime: DAYS[0], isAllDay: true }),
    );
    return `add ${title} every day (${result.error})`;
  },
  async addSubTask(trial) {
    const parent = trial.pick(await targets());
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(parent.id, title);
    return `add ${title} below ${String(parent.title)} (${result.error})`;
  },
  async tick(trial) {
    const todo = trial.pick(await targets());
    if (todo === undefined) return 'no task to tick';
    // Any state but 0 goes back to the initial one, so a given-up task is reopened by a tick as
    // well as a finished one.
    const state = todo.state === 0 ? TodoStateValue.done : TodoStateValue.init;
    const result = await loopTodoEditService.editState(todo.id, state);
    return `${state} ${String(todo.title)} (${result.error})`;
  },
  async giveUp(trial) {
    const todo = trial.pick((await targets()).filter((row) => row.state === 0));
    if (todo === undefined) return 'no task to give up';
    const result = await loopTodoEditService.editState(todo.id, TodoStateValue.abandon);
    return `give up ${String(todo.title)} (${result.error})`;
  },
  async deleteTask(trial) {
    const todo = trial.pick(await targets());
    if (todo === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(todo.id);
    return `delete ${String(todo.title)} (${result.error})`;
  },
  async restoreTask(trial) {
    // Reads all rows rather than the live ones, as the deleted are the ones wanted here.
    const todo = trial.pick((await rows()).filter((row) => row.deleted === 1));
    if (todo === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    return `restore ${String(todo.title)} (${result.error})`;
  },
  async moveToParent(trial) {
    const all = await liveRows();
    const todo = trial.pick(all);
    if (todo === undefined) return 'nothing to move';
    // undefined stands for the top level. The pick may also be the task itself or something below
    // it; whatever the service answers, the report is checked against the rows that result.
    const parent = trial.pick([undefined, ...all]);
    const result = await loopSubTodoEditService.editParentId(
      String(todo.id),
      parent === undefined ? null : String(parent.id),
      (todo.parentId as string | null) ?? null,
    );
    return `move ${String(todo.title)} below ${String(parent?.title ?? 'the top')} (${result.error})`;
  },
  async addGroup(trial) {
    const name = `group${trial.next++}`;
    // The default group is left out as a parent, though tasks may be moved into it.
    const groups = (await groupRows()).filter((group) => group.isDefault !== true);
    const parent = trial.pick([undefined, ...groups]);
    const result = await groupTool.addGroup({
      name,
      type: GroupType.todo,
      parentId: parent === undefined ? null : String(parent.id),
    });
    await groupTool.refreshAllGroup();
    return `add ${name} below ${String(parent?.name ?? 'the top')} (${result.error})`;
  },
  async moveToGroup(trial) {
    // Sub-tasks are not offered: only a task without a parent is moved to another group here.
    const todo = trial.pick((await liveRows()).filter((row) => isBlank(row.parentId)));
    const group = trial.pick(await groupRows());
    if (todo === undefined || group === undefined) return 'nothing to move';
    const result = await loopTodoEditService.editGroupId(String(todo.id), String(group.id));
    return `move ${String(todo.title)} to ${String(group.name)} (${result.error})`;
  },
  async wait(trial) {
    // Moves the variable only; the fake Date follows at the start of the next step. The cap is
    // 22:00 on 3 June, which leaves two hours for the one second that each step adds.
    const hours = trial.pick([1, 3, 7]) ?? 1;
    // Ticks stay within the three days the reports look at.
    clock = Math.min(clock + hours * 3_600_000, T0 + 2 * DAY_MS + 14 * 3_600_000);
    return `wait ${hours} h`;
  },
};

/** Every figure of the report of [first, last] that the stored rows do not bear out, in words. */
async function reportProblems(
  first: number,
  last: number,
  chosen: readonly string[],
): Promise<string[]> {
  const problems: string[] = [];
  // A fresh report per period, so nothing chosen for the last one can leak into this one.
  const { store, service } = openTestReport(new Date(clock));
  if (chosen.length > 0) await service.changeGroups(chosen);
  if (first === last) {
    await service.switchDateTab(DateRangeType.day);
    // Eight hours before T0 is midnight of 1 June, so first = 1 gives midnight of 2 June. The tab
    // is switched first, as the range is set on the tab that is open.
    await service.changeDateRange({ startDate: new Date(T0 - 8 * 3_600_000 + first * DAY_MS) });
  } else {
    await service.switchDateTab(DateRangeType.week);
    await service.changeDateRange({
      startDate: new Date(T0 - 8 * 3_600_000 + first * DAY_MS),
      endDate: new Date(T0 - 8 * 3_600_000 + last * DAY_MS),
    });
  }
  const start = T0 - 8 * 3_600_000 + first * DAY_MS;
  // The end is exclusive: for last = 2 it is midnight of 4 June, so a task finished at that very
  // instant is outside.
  const end = T0 - 8 * 3_600_000 + (last + 1) * DAY_MS;
  const inPeriod = (time: unknown) => typeof time === 'number' && time >= start && time < end;
  // Chosen groups take their sub-groups along.
  const groups = await groupRows();
  const inChosen = new Set(chosen);
  // Repeats until a pass adds nothing, since a sub-group may be listed before its parent. With
  // group3 below group2 below the chosen group1, listed in the order 3, 2, 1, the first pass adds
  // group2, the second group3, and the third ends the loop.
  for (let grown = true; grown && chosen.length > 0; ) {
    grown = false;
    for (const group of groups) {
      if (!inChosen.has(String(group.id)) && inChosen.has(String(group.parentId))) {
        inChosen.add(String(group.id));
        grown = true;
      }
    }
  }
  const stored = await rows();
  // Built from all rows, deleted ones and other groups included, so that a line wrongly shown can
  // still be named and its row printed.
  const byId = new Map(stored.map((row) => [String(row.id), row]));
  const all = stored.filter((row) => chosen.length === 0 || inChosen.has(String(row.groupId)));
  const name = (id: string) => String(byId.get(id)?.title ?? id);

  const startDays = DAYS.slice(first, last + 1);
  // Flattens the two levels, parent before children; going one level down is enough, as children
  // have none of their own.
  const lines: ReportTodoData[] = store.originTodoData.flatMap((entry) => [
    entry,
    ...entry.children,
  ]);
  const seen = new Set<string>();
  for (const line of lines) {
    if (seen.has(line.id)) problems.push(`${name(line.id)} is shown twice`);
    seen.add(line.id);
  }
  const doneLines = lines.filter((line) => line.isDone);
  if (store.todoDoneCount !== doneLines.length) {
    problems.push(`${store.todoDoneCount} finished, ${doneLines.length} finished lines`);
  }
  // From the rows to the report: whatever finished in the period must have a finished line. The
  // loop over doneLines below checks the other direction.
  for (const row of all) {
    if (row.deleted !== 0 || row.state !== 10 || !inPeriod(row.finishTime)) continue;
    if (!doneLines.some((line) => line.id === row.id)) {
      problems.push(`${String(row.title)} finished in the period and is not shown`);
    }
  }
  // An unfinished entry has its place only as the heading of finished sub-tasks.
  for (const entry of store.originTodoData) {
    if (!entry.isDone && entry.children.length === 0) {
      problems.push(`${entry.title} is shown, unfinished and with nothing finished below`);
    }
  }
  for (const line of doneLines) {
    const row = byId.get(line.id);
    // A given-up task above a finished one the period reads is read as its line, and counts
    // when it was given up in the period, whether or not its sub-task finished in it.
    const isParentLine =
      store.originTodoData.some((e) => e.id === line.id) &&
      all.some(
        (child) =>
          child.parentId === line.id &&
          child.deleted === 0 &&
          child.state === 10 &&
          (startDays.includes(String(child.startTime)) || inPeriod(child.finishTime)),
      );
    const finished = row?.state === 10 || (row?.state === 8 && isParentLine);
    if (row === undefined || row.deleted !== 0 || !finished || !inPeriod(row.finishTime)) {
      problems.push(`${line.title} is shown finished, stored as ${JSON.stringify(row)}`);
    }
  }
  // Each finished line falls into exactly one slot, so the slots add up to the count; a line lost
  // at the edge of the period or counted twice shows up here.
  const charted = (store.lineChartDataInfo?.items ?? []).reduce((sum, slot) => sum + slot.count, 0);
  if (charted !== store.todoDoneCount) {
    problems.push(`the chart holds ${charted}, ${store.todoDoneCount} finished`);
  }
  // The rate's base: the live tasks starting in the period and their live direct sub-tasks.
  const base = new Set<string>();
  for (const row of all) {
    if (row.deleted !== 0 || !startDays.includes(String(row.startTime))) continue;
    // A set, because a sub-task that starts in the period itself is reached twice, by its own row
    // and through its parent.
    base.add(String(row.id));
    for (const child of all) {
      if (child.parentId === row.id && child.deleted === 0) base.add(String(child.id));
    }
  }
  const count = store.todoDoneCount;
  // Nothing finished gives 0 even with an empty base; something finished over an empty base gives
  // 100. Otherwise the share is rounded up: 1 of 3 gives 34. There is no cap, as tasks finished in
  // the period may have started outside it: 3 of 2 gives 150. Multiplying first keeps whole
  // results exact: 7 / 100 * 100 lands just above 7 and would round up to 8.
  const rate = count === 0 ? 0 : base.size === 0 ? 100 : Math.ceil((count * 100) / base.size);
  if (store.doneRate !== rate) problems.push(`rate ${store.doneRate} %, ${count} of ${base.size}`);
  service.dispose();
  return problems;
}

function trialOf(seed: number): Trial {
  // The generator belongs to the trial, so all picks of a run form one sequence. An empty list
  // returns undefined without drawing a number.
  const random = seededRandom(seed);
  return {
    pick: (list) => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]),
    next: 1,
  };
}

async function runTrial(seed: number): Promise<void> {
  const trial = trialOf(seed);
  scopePick = (offer) => trial.pick(offer) ?? LoopTodoEditType.cancel;
  // Sub-tasks added below an occurrence ask through the shared editor.
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  sharedEditService.useEditTypeAsker(async (offer) => scopePick(offer));
  // Makes whatever the services draw from Math.random repeat with the seed as well.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  // A sequence of its own for the choice of operations, so it does not shift with the number of
  // picks an operation makes. Seed 2622 gives 2622 for the picks, 2629 for Math.random and 81283
  // here.
  const random = seededRandom(seed * 31 + 1);
  // Repeating a name raises its chance: of the 16 entries three are ticks, and two each are
  // addTask, addSubTask and wait.
  const names = [...Object.keys(operations), 'addTask', 'addSubTask', 'tick', 'tick', 'wait'];
  const log: string[] = [];
  for (let step = 0; step < STEPS; step++) {
    const op = names[Math.floor(random() * names.length)]!;
    vi.setSystemTime((clock += 1000));
    log.push(await operations[op]!(trial));
    // With 40 steps the checks follow steps 7, 15, 23, 31 and 39, counted from 0. The last step is
    // checked even when the number of steps is no multiple of eight.
    if (step % 8 !== 7 && step !== STEPS - 1) continue;
    const problems: string[] = [];
    // undefined means all groups. One choice holds for all four periods of this check.
    const group = trial.pick([undefined, ...(await groupRows())]);
    const chosen = group === undefined ? [] : [String(group.id)];
    for (const [first, last] of [
      [0, 0],
      [1, 1],
      [2, 2],
      [0, 2],
    ] as const) {
      for (const problem of await reportProblems(first, last, chosen)) {
        problems.push(`${DAYS[first]}..${DAYS[last]} in [${chosen.join()}]: ${problem}`);
      }
    }
    // The problems of all four periods are gathered before the trial stops, so the message shows
    // whether one day or the whole span is off. It also carries the seed, the operations so far
    // and the rows; REPORT_SEED with that seed and REPORT_SEEDS=1 runs this trial alone.
    if (problems.length > 0) {
      const stored = (await rows()).map((row) =>
        [
          row.title,
          row.groupId,
          row.parentId,
          row.state,
          row.deleted,
          row.startTime,
          row.finishTime,
        ].join(' '),
      );
      throw new Error(
        `seed ${seed}, after:\n  ${log.join('\n  ')}\n${problems.join('\n')}\nrows:\n  ${stored.join('\n  ')}`,
      );
    }
  }
}

describe('random task operations against the report', () => {
  // By default the seeds 2622, 2623 and 2624, each a test of its own with a new database.
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)('every figure is borne out by the stored rows (seed %i)', async (seed) => {
    await runTrial(seed);
  });
});
