import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { recycleService } from '../../recycle/services/recycle_service';
import { syncService } from '../../sync/sync_service';
import {
  LoopTodoEditService,
  LoopTodoEditType,
  loopTodoEditService as sharedEditService,
} from '../../todo/loop/loop_edit';
import { seriesHasOccurrence } from '../../todo/loop/loop_edit_utils';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { CustomStepType, LoopBaseType } from '../../todo/loop/model/loop_enums';
import { createLoopTodoId } from '../../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { todoService } from '../../todo/services/todo_service';
import { Todo } from '../../todo/store/todo';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { putMember } from '../testing/reward_test_rows';
import {
  isBlank,
  isSeriesTemplate,
  liveRecords,
  type Row,
  rows,
  starSum,
  starsOf,
  topOf,
} from '../testing/star_trial_rows';
import { rewardService, todoRewardRecordId } from './reward_service';

/**
 * Repeating tasks worth stars, on one device: occurrences ticked in any order, ticked twice,
 * unticked, given up and deleted; series edited for this occurrence, this and the following
 * ones or all of them (titles, days, stars, ends, repeats turned off and on) and deleted after
 * ticks. Each tick is held against what it must book or take back, and after every step every
 * member's balance is the sum of its live records, every finished task holds its stars once,
 * no open or given-up task holds any, and no record points at a task that is not stored.
 * Replay: STARS2_TRIAL_SEED=7; widen: STARS2_TRIAL_SEEDS=1-300 (STARS2_TRIAL_STEPS=60).
 */
const SEEDS = trialSeeds('STARS2_TRIAL', 4);
const STEPS = Number(process.env.STARS2_TRIAL_STEPS ?? 45);
const T0 = new Date(2026, 5, 1, 8).getTime();
const DAYS = ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05'];
const MEMBERS = ['m1', 'm2'];
/** Stored state codes. */
const INIT = 0;
const CANCELLED = 5;
const ABANDON = 8;
const DONE = 10;

const groupTool = new GroupService({ thirdPartyLoaders: [] });
let scopePick: (offer: readonly LoopTodoEditType[]) => LoopTodoEditType = () =>
  LoopTodoEditType.cancel;
// Ticks read the trial's clock.
const edits = new LoopTodoEditService({
  now: () => Date.now(),
  askEditLoopType: async (offer) => scopePick(offer),
});
let database: TodoTestDatabase;
let clock: number;

beforeEach(async () => {
  await timeZoneManager.init('Asia/Shanghai');
  appI18n.applyLanguage('en-US');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
});

afterEach(() => {
  sharedEditService.useEditTypeAsker(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fresh database with the user logged in, the default group and two members. */
async function openWorld(seed: number): Promise<TodoTestDatabase> {
  clock = T0;
  vi.setSystemTime(clock);
  seedRandomValues(seed);
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  const opened = await openTodoTestDatabase();
  logInAs(opened.store, 'u1');
  await groupTool.addDefaultGroup(GroupType.todo);
  await groupTool.refreshAllGroup();
  for (const id of MEMBERS) await putMember(id, 'u1');
  await rewardService.refreshMain();
  return opened;
}

const taskRecords = async () => (await liveRecords()).filter((row) => row.source === 'todo');

/** Every day, or every second day. */
const everyDays = (interval: number) =>
  interval === 1
    ? new Loop({ type: LoopBaseType.day, endTimes: -1 })
    : new Loop({
        type: LoopBaseType.customStep,
        step: interval,
        stepType: CustomStepType.D,
        endTimes: -1,
      });

const isTemplate = isSeriesTemplate;

interface Trial {
  /** The step's own source: a step draws the same whatever ran before it. */
  random: () => number;
  next: number;
  /** What the scope question was answered, for the log. */
  picked: string[];
}

interface Target {
  id: string;
  title: string;
  state: number;
  /** Of a series: its template, an occurrence or a node of one. */
  isSeries: boolean;
  isRoot: boolean;
  /** A series template, which is no row of any list. */
  isTemplate: boolean;
  hasStart: boolean;
}

const labelOf = (row: Row) =>
  isBlank(row.originalStartTime)
    ? String(row.title)
    : `${String(row.title)}@${String(row.originalStartTime).slice(0, 10)}`;

/**
 * Every live task, and the occurrences of the live series on the trial's days that are not
 * stored, sub-tasks included, with the state they would be generated in.
 */
async function targets(): Promise<Target[]> {
  const all = await rows(DatabaseTable.todo);
  const byId = new Map(all.map((row) => [String(row.id), row]));
  const live = all.filter((row) => row.deleted === 0 && row.state !== CANCELLED);
  const top = (row: Row) => topOf(row, byId);
  const found: Target[] = [];
  for (const row of live) {
    const rowTop = top(row);
    found.push({
      id: String(row.id),
      title: labelOf(row),
      state: Number(row.state),
      isSeries: !isBlank(rowTop.originalStartTime) || isTemplate(rowTop),
      isRoot: isBlank(row.parentId),
      isTemplate: isTemplate(rowTop),
      hasStart: !isBlank(row.startTime),
    });
  }
  const stored = new Set(all.map((row) => String(row.id)));
  for (const template of live.filter(isTemplate)) {
    const below = live.filter((row) => row !== template && top(row) === template);
    const series = Todo.fromJson(template as never);
    // A timed series' occurrences start at its clock time, and are named by that start.
    const clock = template.isAllDay === true ? '' : String(template.startTime ?? '').slice(10);
    const starts = DAYS.map((day) => day + clock);
    // A day whose occurrence is stored, in whatever state or form, shows that one only: one kept
    // timed in a series made all-day (or the other way) holds its day under its own id.
    const heldDays = new Set(
      all
        .filter(
          (row) =>
            row.deleted === 0 && row.srcRootId === template.id && !isBlank(row.originalStartTime),
        )
        .map((row) => String(row.originalStartTime).slice(0, 10)),
    );
    for (const start of starts.filter((one) => seriesHasOccurrence(series, one))) {
      const day = start.slice(0, 10);
      if (heldDays.has(day) && !stored.has(createLoopTodoId(String(template.id), start))) continue;
      for (const node of [template, ...below]) {
        const id = createLoopTodoId(String(node.id), start);
        if (stored.has(id)) continue;
        found.push({
          id,
          title: `${String(node.title)}@${day}`,
          state: INIT,
          isSeries: true,
          isRoot: node === template,
          isTemplate: false,
          hasStart: true,
        });
      }
    }
  }
  return found;
}

const reward = (trial: Trial) => {
  const rewardUserId = randomPick(trial.random, [null, ...MEMBERS, ...MEMBERS]);
  return {
    rewardUserId,
    rewardScore: rewardUserId === null ? null : randomInt(trial.random, 1, 5),
  };
};

const pick = <T>(trial: Trial, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(trial.random, list);

/** The rows a list shows: occurrences and plain tasks, not series templates. */
const shown = async () => (await targets()).filter((row) => !row.isTemplate);

/** The tasks a tick of `id` reaches (itself and what lies below), as the edit finds them. */
async function treeOf(id: string): Promise<{ id: string; row: Row }[]> {
  const views = await edits.findEditTodoWrapperByIdWithThirdParty(id);
  if (views === null) return [];
  return views.editedWrapper
    .getAllChildren({ includeSelf: true })
    .filter((node) => node.todo !== null)
    .map((node) => ({ id: node.id, row: node.todo!.toJson() as unknown as Row }));
}

/** The ancestors of `id` as the edit finds them, nearest first. */
async function ancestorsOf(id: string): Promise<{ id: string; row: Row }[]> {
  const views = await edits.findEditTodoWrapperByIdWithThirdParty(id);
  if (views === null) return [];
  const path = (node: TodoWrapper): TodoWrapper[] | null => {
    if (node.id === id) return [];
    for (const child of node.children) {
      const below = path(child);
      if (below !== null) return [...below, node];
    }
    return null;
  };
  return (path(views.rootWrapper) ?? [])
    .filter((node) => node.todo !== null)
    .map((node) => ({ id: node.id, row: node.todo!.toJson() as unknown as Row }));
}

const hasValidReward = (row: Row) =>
  MEMBERS.includes(String(row.rewardUserId)) && row.rewardScore != null;

const balances = () =>
  MEMBERS.map((id) => globalStore.rewardStore.getUserById(id)?.totalScore ?? 0).reduce(
    (a, b) => a + b,
    0,
  );

/** One thing the user does; gives what was done, for the log, or throws what went wrong. */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const stars = reward(trial);
    const day = pick(trial, [null, ...DAYS])!;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title,
        loop: Loop.none(),
        ...(day === null ? {} : { startTime: day, isAllDay: true }),
        ...stars,
      }),
    );
    return `add ${title} on ${day} for ${stars.rewardUserId} ${stars.rewardScore} (${result.error})`;
  },
  async addSeries(trial) {
    const title = `series${trial.next++}`;
    const stars = reward(trial);
    const interval = pick(trial, [1, 1, 2])!;
    const loop = everyDays(interval);
    const day = pick(trial, DAYS.slice(0, 3))! + pick(trial, ['', '', 'T09:00:00', 'T23:30:00'])!;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop, startTime: day, isAllDay: day.length === 10, ...stars }),
    );
    return `add ${title} every ${interval} days from ${day} for ${stars.rewardUserId} ${stars.rewardScore} (${result.error})`;
  },
  async addSubTask(trial) {
    const parent = pick(
      trial,
      (await shown()).filter((row) => row.isRoot && row.state === INIT),
    );
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(parent.id, title);
    const id = result.data?.focusTodoId;
    const stars = reward(trial);
    let rewarded = '';
    if (id != null && stars.rewardUserId !== null) {
      const given = await edits.editTodoFields(id, stars);
      rewarded = ` for ${stars.rewardUserId} ${stars.rewardScore} (${given.error})`;
    }
    return `add ${title} below ${parent.title}${rewarded} (${result.error})`;
  },
  async tick(trial) {
    const todo = pick(
      trial,
      (await shown()).filter((row) => row.state === INIT || row.state === DONE),
    );
    if (todo === undefined) return 'no task to tick';
    const isUntick = todo.state === DONE;
    const what = `${isUntick ? 'untick' : 'tick'} ${todo.title}`;
    const before = await taskRecords();
    const balance = balances();
    const reached = isUntick ? await ancestorsOf(todo.id) : await treeOf(todo.id);
    const own = isUntick ? await treeOf(todo.id) : [];
    const result = await edits.editState(
      todo.id,
      isUntick ? TodoStateValue.init : TodoStateValue.done,
    );
    if (result.error !== 0) return `${what} (${result.error})`;
    const after = await taskRecords();
    if (isUntick) {
      // Its own stars go back, and so do those of the finished tasks above it, which open again.
      const opened = [
        own[0]!,
        ...reached.filter((node) => node.row.state === DONE || node.row.state === ABANDON),
      ].filter((node) => node !== undefined);
      let taken = 0;
      for (const node of opened) {
        if (starsOf(after, node.id).length > 0) {
          throw new Error(`${what}: ${String(node.row.title)} keeps its stars`);
        }
        taken += starSum(starsOf(before, node.id));
      }
      if (balances() !== balance - taken) {
        throw new Error(
          `${what}: the balances went from ${balance} to ${balances()}, not by -${taken}`,
        );
      }
    } else {
      // The task and its open sub-tasks book their stars, once each.
      let gained = 0;
      for (const node of reached) {
        if (node.row.state !== INIT || !hasValidReward(node.row)) continue;
        const held = starsOf(after, node.id);
        if (held.length !== 1 || held[0]!.score !== node.row.rewardScore) {
          throw new Error(`${what}: ${String(node.row.title)} holds ${JSON.stringify(held)}`);
        }
        gained += Number(node.row.rewardScore) - starSum(starsOf(before, node.id));
      }
      if (balances() !== balance + gained) {
        throw new Error(
          `${what}: the balances went from ${balance} to ${balances()}, not by ${gained}`,
        );
      }
    }
    return `${what} (${result.error})`;
  },
  async tickAgain(trial) {
    const todo = pick(
      trial,
      (await shown()).filter((row) => row.state === DONE),
    );
    if (todo === undefined) return 'nothing ticked to tick again';
    const before = JSON.stringify(await taskRecords());
    const balance = balances();
    const result = await edits.editState(todo.id, TodoStateValue.done);
    if (JSON.stringify(await taskRecords()) !== before || balances() !== balance) {
      throw new Error(`tick ${todo.title} again changed the stars (${result.error})`);
    }
    return `tick ${todo.title} again (${result.error})`;
  },
  async giveUp(trial) {
    const todo = pick(
      trial,
      (await shown()).filter((row) => row.state === INIT),
    );
    if (todo === undefined) return 'no task to give up';
    const result = await edits.editState(todo.id, TodoStateValue.abandon);
    return `give up ${todo.title} (${result.error})`;
  },
  async takeBack(trial) {
    const todo = pick(
      trial,
      (await shown()).filter((row) => row.state === ABANDON),
    );
    if (todo === undefined) return 'nothing given up';
    const result = await edits.editState(todo.id, TodoStateValue.init);
    return `take back ${todo.title} (${result.error})`;
  },
  async deleteTask(trial) {
    const todo = pick(trial, await shown());
    if (todo === undefined) return 'no task to delete';
    const result = await edits.deleteTodo(todo.id);
    return `delete ${todo.title}${trial.picked.at(-1) ?? ''} (${result.error})`;
  },
  async rename(trial) {
    const todo = pick(trial, await shown());
    if (todo === undefined) return 'no task to rename';
    const title = `${todo.title.split('@')[0]}'`;
    const result = await edits.editTitle(todo.id, title);
    return `rename ${todo.title}${trial.picked.at(-1) ?? ''} (${result.error})`;
  },
  async moveDay(trial) {
    const todo = pick(
      trial,
      (await shown()).filter((row) => row.isRoot),
    );
    if (todo === undefined) return 'no task to move';
    const day = pick(trial, DAYS)! + pick(trial, ['', '', 'T10:00:00'])!;
    const result = await edits.editTime(todo.id, day, null, day.length === 10);
    return `move ${todo.title} to ${day}${trial.picked.at(-1) ?? ''} (${result.error})`;
  },
  async changeReward(trial) {
    // The reward row is offered on open tasks; a finished task's stars change through its record.
    const todo = pick(
      trial,
      (await shown()).filter((row) => row.state === INIT && row.isRoot),
    );
    if (todo === undefined) return 'no task to reward';
    const stars = reward(trial);
    const result = await edits.editTodoFields(todo.id, stars);
    return `reward ${todo.title} for ${stars.rewardUserId} ${stars.rewardScore}${trial.picked.at(-1) ?? ''} (${result.error})`;
  },
  async endSeries(trial) {
    const todo = pick(
      trial,
      (await shown()).filter((row) => row.isSeries && row.isRoot),
    );
    if (todo === undefined) return 'no series to end';
    const day = pick(trial, [null, ...DAYS])!;
    const result = await edits.editLoopEndDate(todo.id, day);
    return `end ${todo.title} on ${day}${trial.picked.at(-1) ?? ''} (${result.error})`;
  },
  async repeat(trial) {
    // The repeat is picked with a day: a task without a start has none to repeat from.
    const todo = pick(
      trial,
      (await shown()).filter((row) => row.isRoot && row.hasStart),
    );
    if (todo === undefined) return 'no task to repeat';
    const interval = pick(trial, [0, 1, 2])!;
    const loop = interval === 0 ? Loop.none() : everyDays(interval);
    const result = await edits.editLoop(todo.id, loop);
    return `repeat ${todo.title} every ${interval} days${trial.picked.at(-1) ?? ''} (${result.error})`;
  },
  async restore(trial) {
    const todo = pick(
      trial,
      // The bin lists what was deleted; a sub-task comes back with its task.
      (await rows(DatabaseTable.todo)).filter((row) => row.deleted === 1 && isBlank(row.parentId)),
    );
    if (todo === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    return `restore ${String(todo.title)} (${result.error})`;
  },
  async wait(trial) {
    const hours = pick(trial, [1, 5, 11])!;
    clock += hours * 3_600_000;
    return `wait ${hours} h`;
  },
};

/** What the stored rows and the store say against the rules of task stars, in words. */
async function starProblems(): Promise<string[]> {
  const problems: string[] = [];
  const records = await liveRecords();
  for (const id of MEMBERS) {
    const sum = starSum(records.filter((row) => row.rewardUserId === id));
    const shown = globalStore.rewardStore.getUserById(id)?.totalScore;
    if (shown !== sum) problems.push(`${id} shows ${shown} stars, its records hold ${sum}`);
  }
  const todos = await rows(DatabaseTable.todo);
  const byId = new Map(todos.map((todo) => [String(todo.id), todo]));
  const perTask = new Map<string, Row[]>();
  for (const record of records.filter((row) => row.source === 'todo')) {
    const id = String(record.referTableId);
    perTask.set(id, [...(perTask.get(id) ?? []), record]);
  }
  const top = (row: Row) => topOf(row, byId);
  for (const [id, held] of perTask) {
    const todo = byId.get(id);
    if (todo === undefined) {
      problems.push(`${String(held[0]!.rewardUserId)} holds stars of ${id}, which is not stored`);
      continue;
    }
    const title = `${String(todo.title)} ${id}`;
    if (held.length > 1) problems.push(`${title} holds ${held.length} records`);
    // One task, one record, under the id its task's id gives.
    if (held.some((record) => record.id !== todoRewardRecordId(id))) {
      problems.push(`${title} holds a record under another task's id`);
    }
    // A task replaced for good took its stars to its stand-in, or gave them back with its tick.
    if (todo.deleted === 2) problems.push(`${title} is gone for good and holds stars`);
    if (todo.deleted !== 0) continue;
    if (todo.state === INIT || todo.state === ABANDON) {
      problems.push(`${title} is ${String(todo.state)} and holds stars`);
    }
    if (isTemplate(top(todo))) problems.push(`${title} of a series' own tree holds stars`);
    // A finished occurrence deleted alone stays cancelled with its stars, shown nowhere: a later
    // reward of the series may reach it.
    if (todo.state === CANCELLED) continue;
    for (const record of held) {
      if (record.rewardUserId !== todo.rewardUserId || record.score !== todo.rewardScore) {
        problems.push(
          `${title} is worth ${String(todo.rewardScore)} for ${String(todo.rewardUserId)}, holds ${String(record.score)} for ${String(record.rewardUserId)}`,
        );
      }
    }
  }
  for (const todo of todos) {
    if (todo.deleted !== 0 || todo.state !== DONE || !hasValidReward(todo)) continue;
    // The sub-tasks of a series template are the pattern of its occurrences', not tasks ticked.
    if (isTemplate(top(todo))) continue;
    if (!perTask.has(String(todo.id))) {
      problems.push(`${String(todo.title)} ${String(todo.id)} is done and holds no stars`);
    }
  }
  return problems;
}

interface Step {
  name: string;
  seed: number;
}

function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  const names = Object.keys(operations);
  const weights = names.flatMap((name) =>
    name === 'tick' ? [name, name, name, name, name] : name === 'addSeries' ? [name, name] : [name],
  );
  return Array.from({ length: STEPS }, (_, at) => ({
    name: at < 2 ? 'addSeries' : randomPick(random, weights),
    seed: Math.floor(random() * 2 ** 31),
  }));
}

const rowLine = (row: Row) =>
  [
    labelOf(row),
    row.id,
    `parent ${String(row.parentId ?? '-')}`,
    `state ${String(row.state)}`,
    `deleted ${String(row.deleted)}`,
    row.rewardUserId,
    row.rewardScore,
    JSON.stringify((row.loop as { endDate?: unknown } | null)?.endDate ?? null),
  ].join(' ');

/** Runs the steps in a fresh world; gives where and how the rules first broke, if they did. */
async function runSteps(seed: number, steps: readonly Step[]): Promise<TrialFailure | null> {
  database = await openWorld(seed);
  const log: string[] = [];
  const trial: Trial = { random: () => 0, next: 1, picked: [] };
  scopePick = (offer) => {
    const chosen = randomPick(trial.random, [...offer, ...offer, LoopTodoEditType.cancel]);
    trial.picked.push(` [${chosen}]`);
    return chosen;
  };
  // Sub-tasks added below an occurrence ask through the shared editor.
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  sharedEditService.useEditTypeAsker(async (offer) => scopePick(offer));
  const failed = async (at: number, error: unknown): Promise<TrialFailure> => {
    const stored = (await rows(DatabaseTable.todo)).map(rowLine);
    const shown = error instanceof Error && process.env.STARS2_TRIAL_LOG ? error.stack : error;
    return {
      at,
      message: `after:\n  ${log.join('\n  ')}\n${String(shown)}\nrows:\n  ${stored.join('\n  ')}`,
    };
  };
  try {
    for (const [at, step] of steps.entries()) {
      vi.setSystemTime((clock += 1000));
      trial.random = seededRandom(step.seed);
      trial.picked.length = 0;
      try {
        log.push(await operations[step.name]!(trial));
      } catch (error) {
        log.push(`${step.name}${trial.picked.join('')} …`);
        return await failed(at, error);
      }
      const problems = await starProblems();
      if (problems.length > 0) return await failed(at, problems.join('\n'));
    }
    if (process.env.STARS2_TRIAL_LOG) console.log(log.join('\n'));
    return null;
  } finally {
    await database.close();
  }
}

describe('stars of repeating tasks ticked, edited and ended', () => {
  it.each(SEEDS)(
    'are booked once per finished task and add up (seed %i)',
    (seed) => checkTrialSeed('STARS2_TRIAL', seed, stepsOf(seed), (steps) => runSteps(seed, steps)),
    120_000,
  );
});
