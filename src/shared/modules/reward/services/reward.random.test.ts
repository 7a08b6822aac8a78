/*
 * Runs seeded random trials against the real task, group and reward services on a test database,
 * looking for star balances that drift away from the stored records. In a trial, runTrial moves a
 * faked clock, draws one operation by name and runs it. It then has starProblems recompute
 * balances, group lines and task stars from the rows and compare them with the reward store. The
 * first mismatch ends the trial with the log of operations so far and a dump of the task rows. The
 * database, the clock and the scope answer are module variables, so beforeEach must have set them
 * up before a trial starts.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { recycleService } from '../../recycle/services/recycle_service';
import { syncService } from '../../sync/sync_service';
import {
  LoopTodoEditService,
  LoopTodoEditType,
  loopTodoEditService as sharedEditService,
} from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { createLoopTodoId } from '../../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { todoService } from '../../todo/services/todo_service';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { RewardAction } from '../models/reward_record';
import { putMember } from '../testing/reward_test_rows';
import { rewardService } from './reward_service';

/**
 * Random ticks, give-ups, deletes, restores, group moves and reward changes of tasks, sub-tasks
 * and occurrences, and stars given and corrected by hand; then every member's balance, group
 * lines and every task's stars held against the stored rows. Other seeds: STARS_SEEDS=200
 * (from STARS_SEED on).
 */
const FIRST_SEED = Number(process.env.STARS_SEED ?? 0);
/**
 * Zero runs KEPT_SEEDS and leaves FIRST_SEED without effect. STARS_SEED=10 with STARS_SEEDS=3 runs
 * seeds 10, 11 and 12.
 */
const SEED_COUNT = Number(process.env.STARS_SEEDS ?? 0);
// Seeds that once met a fault, run every time.
const KEPT_SEEDS = [4_594, 4_601, 4_680];
/**
 * The step count bounds the loop without feeding the random draws, so a larger value replays the
 * same steps and then goes on.
 */
const STEPS = Number(process.env.STARS_STEPS ?? 40);
/**
 * Months count from zero, so 5 is June: 8:00 local time on the first of DAYS. Moving one means
 * moving the other, as new series start on DAYS[0].
 */
const T0 = new Date(2026, 5, 1, 8).getTime();
const DAYS = ['2026-06-01', '2026-06-02', '2026-06-03'];
const MEMBERS = ['m1', 'm2'];

type Row = Record<string, unknown>;

const groupTool = new GroupService({ thirdPartyLoaders: [] });
/**
 * Answers which occurrences an edit applies to. Both editors call it through an arrow function at
 * the time they ask, so the function runTrial assigns later is the one they reach.
 */
let scopePick: (offer: readonly LoopTodoEditType[]) => LoopTodoEditType = () =>
  LoopTodoEditType.cancel;
// Ticks read the trial's clock.
const loopTodoEditService = new LoopTodoEditService({
  // Date is looked up at each call because this service is built before beforeEach installs the
  // fake; handing over Date.now itself would keep the real clock.
  now: () => Date.now(),
  askEditLoopType: async (offer) => scopePick(offer),
});
let database: TodoTestDatabase;
/**
 * Milliseconds since the epoch. Changing it does not move the faked Date until setSystemTime is
 * called with it.
 */
let clock: number;

beforeEach(async () => {
  await timeZoneManager.init();
  appI18n.applyLanguage('en-US');
  clock = T0;
  // Date alone is faked. Real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  globalStore.featureFlag.todo_deep = 3;
  await groupTool.addDefaultGroup(GroupType.todo);
  await groupTool.refreshAllGroup();
  for (const id of MEMBERS) await putMember(id, 'u1');
  await rewardService.refreshMain();
});

afterEach(async () => {
  // The shared editor is a module-level object that outlives the test, so its asker is taken off
  // here; otherwise it would keep answering from a finished trial.
  sharedEditService.useEditTypeAsker(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await database.close();
});

/**
 * The sort by title or name, then id, makes a seed repeatable: pick chooses by index, so a
 * different storage order would choose a different row. Deleted rows are left to the callers to
 * filter.
 */
async function rows(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => ({ ...row }) as Row);
  const key = (row: Row) => `${String(row.title ?? row.name)} ${String(row.id)}`;
  return found.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

const isBlank = (id: unknown) => id === null || id === undefined || id === '';

interface Trial {
  /**
   * Gives undefined for an empty list, which the operations turn into a logged no-op.
   */
  pick<T>(list: readonly T[]): T | undefined;
  /**
   * One counter numbers tasks, series and groups alike, so names stay distinct within a trial:
   * task1, series2, group3.
   */
  next: number;
}

interface Target {
  id: string;
  title: string;
  state: unknown;
  isSeries: boolean;
  parentId?: unknown;
}

const groupRows = async () =>
  (await rows(DatabaseTable.group)).filter((group) => group.deleted === 0 && group.type !== 'note');

/** Live tasks, and the occurrences of each live series on the three days. */
async function targets(): Promise<Target[]> {
  const found: Target[] = [];
  const all = await rows(DatabaseTable.todo);
  // Holds deleted rows too, so the climb to a parent in isSeries still works when that parent was
  // deleted.
  const byId = new Map(all.map((row) => [String(row.id), row]));
  const live = all.filter((row) => row.deleted === 0);
  const ids = new Set(live.map((row) => String(row.id)));
  // True for a daily series, an occurrence, and anything below either, found by climbing from the
  // row itself. The six-hop limit ends the climb even if parents formed a loop.
  const isSeries = (row: Row) => {
    let at: Row | undefined = row;
    for (let hops = 0; hops < 6 && at !== undefined; hops++) {
      if (!isBlank(at.originalStartTime)) return true;
      if ((at.loop as { type?: string } | null)?.type === LoopBaseType.day) return true;
      at = isBlank(at.parentId) ? undefined : byId.get(String(at.parentId));
    }
    return false;
  };
  for (const row of live) {
    // The skip also bypasses the expansion into days below, so a series in this state offers no
    // occurrences.
    if (row.state === 5) continue;
    const title = String(row.title);
    found.push({
      id: String(row.id),
      title,
      state: row.state,
      isSeries: isSeries(row),
      parentId: row.parentId,
    });
    const loop = row.loop as { type?: string } | null;
    // An occurrence may have no row of its own yet, so its id is built from the series id and the
    // day, and it is offered as open under a title such as series1@2026-06-02. Days with a live
    // row are left out here, since that row is offered by itself.
    if (isBlank(row.parentId) && loop?.type === LoopBaseType.day && !isBlank(row.startTime)) {
      for (const day of DAYS) {
        const id = createLoopTodoId(String(row.id), day);
        if (!ids.has(id)) found.push({ id, title: `${title}@${day}`, state: 0, isSeries: true });
      }
    }
  }
  return found;
}

const reward = (trial: Trial) => {
  const rewardUserId = trial.pick([null, ...MEMBERS]) ?? null;
  // Member and score are both set or both null. With no member no score is drawn, so that case
  // uses one random draw instead of two.
  return { rewardUserId, rewardScore: rewardUserId === null ? null : (trial.pick([1, 2, 5]) ?? 1) };
};

/**
 * Each operation returns its log line. An error in a result is logged and does not fail the trial,
 * as the balances must hold after a refused operation too. The key order feeds the draw in
 * runTrial, so adding, removing or reordering entries changes what the kept seeds replay.
 */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const stars = reward(trial);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), ...stars }),
    );
    return `add ${title} for ${stars.rewardUserId} ${stars.rewardScore} (${result.error})`;
  },
  async addSeries(trial) {
    const title = `series${trial.next++}`;
    const stars = reward(trial);
    const loop = new Loop({ type: LoopBaseType.day, endTimes: -1 });
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop, startTime: DAYS[0], isAllDay: true, ...stars }),
    );
    return `add ${title} every day for ${stars.rewardUserId} (${result.error})`;
  },
  async addSubTask(trial) {
    const parent = trial.pick(await targets());
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(parent.id, title);
    const id = result.data?.focusTodoId;
    const stars = reward(trial);
    // The reward goes on in a second edit, since addSubTodo is given just the parent and the
    // title. The draw above happens even when the add failed.
    if (id != null && stars.rewardUserId !== null) {
      await loopTodoEditService.editTodoFields(id, stars);
    }
    return `add ${title} below ${parent.title} for ${stars.rewardUserId} (${result.error})`;
  },
  async tick(trial) {
    const todo = trial.pick(await targets());
    if (todo === undefined) return 'no task to tick';
    // Works as a toggle: a task in state 0 is ticked, one in another state is set back to init.
    const state = todo.state === 0 ? TodoStateValue.done : TodoStateValue.init;
    const result = await loopTodoEditService.editState(todo.id, state);
    return `${state} ${todo.title} (${result.error})`;
  },
  async giveUp(trial) {
    const todo = trial.pick((await targets()).filter((row) => row.state === 0));
    if (todo === undefined) return 'no task to give up';
    const result = await loopTodoEditService.editState(todo.id, TodoStateValue.abandon);
    return `give up ${todo.title} (${result.error})`;
  },
  async changeReward(trial) {
    // The reward row is offered on open tasks.
    const todo = trial.pick((await targets()).filter((row) => row.state === 0));
    if (todo === undefined) return 'no task to reward';
    const stars = reward(trial);
    const result = await loopTodoEditService.editTodoFields(todo.id, stars);
    return `reward ${todo.title} for ${stars.rewardUserId} ${stars.rewardScore} (${result.error})`;
  },
  async deleteTask(trial) {
    const todo = trial.pick(await targets());
    if (todo === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(todo.id);
    return `delete ${todo.title} (${result.error})`;
  },
  async restoreTask(trial) {
    // Rows with deleted 2 are not picked, as they have been replaced for good.
    const todo = trial.pick((await rows(DatabaseTable.todo)).filter((row) => row.deleted === 1));
    if (todo === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    return `restore ${String(todo.title)} (${result.error})`;
  },
  async giveStars(trial) {
    const rewardUserId = trial.pick(MEMBERS)!;
    const type = trial.pick([RewardAction.grant, RewardAction.punish, RewardAction.wish])!;
    const score = trial.pick([1, 3, -2])!;
    await rewardService.addRewardRecord({
      data: null,
      description: '',
      name: type,
      rewardUserId,
      score,
      type,
    });
    return `${type} ${score} to ${rewardUserId}`;
  },
  async correctRecord(trial) {
    const record = trial.pick(
      (await rows(DatabaseTable.reward_record)).filter((row) => row.deleted === 0),
    );
    if (record === undefined) return 'no record to correct';
    // A correction may hit a task's record as well. The final check counts a task's records
    // without comparing scores, so a correction to 0 is fine as long as the record stays.
    const score = trial.pick([0, 2, 4])!;
    await rewardService.updateRewardRecord(String(record.id), score);
    return `correct ${String(record.type)} of ${String(record.rewardUserId)} to ${score}`;
  },
  async deleteRecord(trial) {
    // Limited to records entered by hand: a finished task with a reward must keep exactly one
    // record, so deleting that one here would be reported as a problem.
    const record = trial.pick(
      (await rows(DatabaseTable.reward_record)).filter(
        (row) => row.deleted === 0 && row.source === 'manu',
      ),
    );
    if (record === undefined) return 'no record to delete';
    await rewardService.deleteRewardRecord(String(record.id));
    return `delete ${String(record.type)} record of ${String(record.rewardUserId)}`;
  },
  async addGroup(trial) {
    const name = `group${trial.next++}`;
    const groups = (await groupRows()).filter((group) => group.isDefault !== true);
    // The undefined entry stands for the top level, and groups added earlier can be parents, so
    // nesting grows deeper as a trial goes on.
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
    const todo = trial.pick(
      (await targets()).filter((row) => !row.isSeries && isBlank(row.parentId)),
    );
    const group = trial.pick(await groupRows());
    if (todo === undefined || group === undefined) return 'nothing to move';
    const result = await loopTodoEditService.editGroupId(todo.id, String(group.id));
    return `move ${todo.title} to ${String(group.name)} (${result.error})`;
  },
  async wait(trial) {
    const hours = trial.pick([1, 5, 11]) ?? 1;
    // Reaches the faked Date at the start of the next step, which adds its own second on top.
    clock += hours * 3_600_000;
    return `wait ${hours} h`;
  },
};

/** Every balance and task star that the stored rows do not bear out, in words. */
async function starProblems(): Promise<string[]> {
  const problems: string[] = [];
  const records = (await rows(DatabaseTable.reward_record)).filter((row) => row.deleted === 0);
  for (const id of MEMBERS) {
    // Grants and accruals count with their sign, punishments and wishes by size. Stored scores of
    // grant 3, grant -2 and wish -2 give 3 - 2 - 2 = -1.
    let sum = 0;
    for (const record of records.filter((row) => row.rewardUserId === id)) {
      const score = Number(record.score);
      if (record.type === 'accrue' || record.type === 'grant') sum += score;
      else if (record.type === 'punish' || record.type === 'wish') sum -= Math.abs(score);
    }
    // Read before refreshMain below, so it tests the balance as the operation left it and not a
    // reloaded one. A member missing from the store gives undefined and is reported.
    const shown = globalStore.rewardStore.getUserById(id)?.totalScore;
    if (shown !== sum) problems.push(`${id} shows ${shown} stars, its records hold ${sum}`);
  }
  // The app-wide reload after group changes lays the lines out anew.
  await rewardService.refreshMain();
  const groups = await groupRows();
  const childrenOf = (id: string) => groups.filter((group) => group.parentId === id);
  const subtree = (id: string): string[] => [
    id,
    ...childrenOf(id).flatMap((c) => subtree(String(c.id))),
  ];
  // A top-level group has depth 0 and its child 1. A parent that is not among the live groups
  // counts as 0 as well.
  const depthOf = (group: Row | undefined): number =>
    group === undefined || isBlank(group.parentId)
      ? 0
      : 1 + depthOf(groups.find((g) => g.id === group.parentId));
  const balance = (list: readonly Row[]) =>
    list.reduce((sum, record) => {
      const score = Number(record.score);
      if (record.type === 'accrue' || record.type === 'grant') return sum + score;
      if (record.type === 'punish' || record.type === 'wish') return sum - Math.abs(score);
      return sum;
    }, 0);
  for (const id of MEMBERS) {
    const lines = globalStore.rewardStore.getUserById(id)?.groupScores ?? [];
    const own = records.filter((record) => record.rewardUserId === id);
    for (const group of groups) {
      const ids = subtree(String(group.id));
      const line = lines.find((l) => l.groupId === group.id);
      const ownBalance = balance(own.filter((r) => r.referGroupId === group.id));
      // A line carries the stars of its whole subtree: a group with 2 of its own and a child
      // holding 5 must show 7, while the child shows 5.
      const total = balance(own.filter((r) => ids.includes(String(r.referGroupId))));
      // Only a group with a balance of its own must be listed. A line that is listed must match in
      // total and depth, even at zero.
      if (ownBalance !== 0 && line === undefined) {
        problems.push(`${id}: ${String(group.name)} holds ${ownBalance} stars and is not listed`);
      }
      if (line !== undefined && (line.score !== total || line.depth !== depthOf(group))) {
        problems.push(
          `${id}: ${String(group.name)} shows ${line.score} at ${line.depth}, holds ${total} at ${depthOf(group)}`,
        );
      }
    }
  }
  const todos = await rows(DatabaseTable.todo);
  const byId = new Map(todos.map((todo) => [String(todo.id), todo]));
  const taskRecords = records.filter((row) => row.source === 'todo');
  for (const record of taskRecords) {
    // The map includes deleted tasks, so stars kept from a finished task that was deleted later
    // pass.
    const todo = byId.get(String(record.referTableId));
    if (todo === undefined) {
      problems.push(`${record.rewardUserId} holds stars of a task not stored`);
    } else if (todo.state !== 10 && todo.state !== 5) {
      problems.push(`${String(todo.title)} is open (${todo.state}) and its stars are kept`);
    } else if (record.rewardUserId !== todo.rewardUserId) {
      problems.push(
        `${String(todo.title)} is for ${todo.rewardUserId}, stars went to ${record.rewardUserId}`,
      );
    }
  }
  // The sub-tasks of a series template are the pattern of its occurrences', not tasks ticked.
  const isInTemplate = (todo: Row) => {
    // Climbs to the topmost row. A sub-task belongs to the template if that row is a daily series
    // without an original start time; below an occurrence it counts as a real task.
    let at: Row | undefined = todo;
    for (let hops = 0; hops < 6 && at !== undefined && !isBlank(at.parentId); hops++) {
      at = byId.get(String(at.parentId));
    }
    const loop = at?.loop as { type?: string } | null | undefined;
    return at !== todo && loop?.type === LoopBaseType.day && isBlank(at?.originalStartTime);
  };
  for (const todo of todos) {
    // A row replaced for good is stood for by its replacement.
    if (todo.state !== 10 || todo.deleted === 2 || isInTemplate(todo)) continue;
    if (isBlank(todo.rewardUserId) || todo.rewardScore == null) continue;
    // The reverse of the loop above, from task to record: none means the stars were never given,
    // two means they were given twice.
    const held = taskRecords.filter((row) => row.referTableId === todo.id);
    if (held.length !== 1)
      problems.push(`${String(todo.title)} is done with ${held.length} records`);
  }
  return problems;
}

function trialOf(seed: number): Trial {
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
  // Code that calls Math.random now repeats per seed. Choices, Math.random and operation names
  // draw from separate generators, for seed 2 started with 2, 9 and 63, so an extra Math.random
  // call in a service does not shift which operations run.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  const random = seededRandom(seed * 31 + 1);
  // The repeated names add weight: of 18 entries tick has three, addTask and addSubTask two each,
  // the others one.
  const names = [...Object.keys(operations), 'addTask', 'addSubTask', 'tick', 'tick'];
  const log: string[] = [];
  for (let step = 0; step < STEPS; step++) {
    const op = names[Math.floor(random() * names.length)]!;
    // Moves time on by a second, so no two steps start at the same instant, and applies an earlier
    // wait.
    vi.setSystemTime((clock += 1000));
    log.push(await operations[op]!(trial));
    // Checking after each step makes the last log line the operation after which the mismatch
    // first showed.
    const problems = await starProblems();
    if (problems.length > 0) {
      const stored = (await rows(DatabaseTable.todo)).map((row) =>
        [
          row.title,
          row.id,
          row.parentId,
          row.state,
          row.deleted,
          row.rewardUserId,
          row.rewardScore,
        ].join(' '),
      );
      throw new Error(
        `seed ${seed}, after:\n  ${log.join('\n  ')}\n${problems.join('\n')}\nrows:\n  ${stored.join('\n  ')}`,
      );
    }
  }
}

describe('random task and star operations against the balances', () => {
  const seeds =
    SEED_COUNT > 0
      ? Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index)
      : KEPT_SEEDS;
  // Each seed is a test of its own, so it starts on a newly opened database with the clock back at
  // T0.
  it.each(seeds)(
    'every balance and task star is borne out by the records (seed %i)',
    async (seed) => {
      await runTrial(seed);
    },
  );
});
