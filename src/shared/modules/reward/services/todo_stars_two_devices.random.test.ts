import { beforeEach, describe, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { recycleService } from '../../recycle/services/recycle_service';
import { ModifyRecordState } from '../../sync/model/modify_record';
import { startSyncDevices, syncLosingAnswer } from '../../sync/testing/sync_devices';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { todoService } from '../../todo/services/todo_service';
import { openTaskSyncDevice, type TaskSyncDevice } from '../../todo/testing/task_sync_device';
import { RewardAction, RewardRecordSource } from '../models/reward_record';
import { RewardUser } from '../models/reward_user';
import { rewardService } from './reward_service';

/**
 * Two devices of one account tick a few tasks and sub-tasks worth stars done and undone, delete
 * and restore them and give stars by hand, now offline, now syncing through the local service
 * in random order, their clocks a few minutes apart, some answers lost on the way back. Each
 * tick is checked where it ran: ticking an open task books its stars once, unticking a done one
 * takes them back. Whenever both have synced until quiet they hold the same star records and
 * balance, the balance is the sum of the live records, every live task record belongs to a
 * stored task of the same member and carries its stars, no task holds two, and in a tree only
 * one device changed every live task holding stars is done and every one ticked done from open
 * holds them; after every step no such open task holds stars.
 * Replay: DONE_STARS_TRIAL_SEED=7; widen: DONE_STARS_TRIAL_SEEDS=1-300
 * (DONE_STARS_TRIAL_STEPS=80; DONE_STARS_TRIAL_LOG=1 prints every run's steps).
 */
const SEEDS = trialSeeds('DONE_STARS_TRIAL', 3);
const STEPS = Number(process.env.DONE_STARS_TRIAL_STEPS ?? 50);
const T0 = Date.UTC(2026, 5, 1, 8);
const SKEW_MS = 4 * 60_000;
const USER = 'u1';

type Row = Record<string, unknown>;
/** The stored state codes. */
const INIT = 0;
const DONE = 10;

type Device = TaskSyncDevice;

const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const bench = startSyncDevices<Device>({ users: [USER], time: T0 });
let world: number;
let kidId: string;

beforeEach(async () => {
  world = T0;
  await timeZoneManager.init('Asia/Shanghai');
  // Finish times read the device's clock, as its journal does.
  for (const clocked of [
    loopTodoEditService,
    loopSubTodoEditService,
    todoService,
    recycleService,
  ]) {
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
});

function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

async function openDevice(name: string): Promise<Device> {
  return openTaskSyncDevice(bench, name, USER, () => groupTool.refreshAllGroup());
}

async function syncOn(device: Device): Promise<void> {
  use(device);
  try {
    await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  } finally {
    await groupTool.refreshAllGroup();
    await rewardService.refreshMain();
  }
}

async function rows(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => ({ ...row }) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

const liveTodos = async () => (await rows(DatabaseTable.todo)).filter((row) => row.deleted === 0);
const liveRecords = async () =>
  (await rows(DatabaseTable.reward_record)).filter((row) => row.deleted === 0);
const balance = async () => (await rewardService.calcScore(kidId, [])).totalScore;
const signed = (record: Row) =>
  record.type === RewardAction.punish || record.type === RewardAction.wish
    ? -Math.abs(Number(record.score))
    : Number(record.score);

interface Trial {
  random: () => number;
  next: number;
  /** Tasks a device ticked done from open, by id: each must hold its stars once quiet. */
  earned: Set<string>;
  /** Per task, the devices that changed its tree. */
  writers: Map<string, Set<string>>;
  /** Per task, the devices that deleted it. */
  deletedBy: Map<string, Set<string>>;
  device: string;
}

/**
 * Whether both devices changed the task's tree. A push sends whole rows, so a tree changed on
 * the other device before it had seen a tick may come back open while the booked record, a row
 * of its own, stays: only trees of one device must never be open with stars.
 */
function isContested(trial: Trial, todo: Row, byId: ReadonlyMap<string, Row>): boolean {
  const writers = new Set(trial.writers.get(String(todo.id)));
  // A device holding a deleted task clears the sub-tasks it pulls below it later.
  let at: Row | undefined = todo;
  for (let hops = 0; hops < 8 && at !== undefined; hops++) {
    for (const device of trial.deletedBy.get(String(at.id)) ?? []) writers.add(device);
    at = isBlank(at.parentId) ? undefined : byId.get(String(at.parentId));
  }
  return writers.size > 1;
}

function topOf(todo: Row, byId: ReadonlyMap<string, Row>): string {
  let at = todo;
  for (let hops = 0; hops < 8; hops++) {
    const parent = isBlank(at.parentId) ? undefined : byId.get(String(at.parentId));
    if (parent === undefined) break;
    at = parent;
  }
  return String(at.id);
}

/** Counts the device a writer of every task in the tree, which keeps it after a move. */
async function markWriter(trial: Trial, id: string): Promise<void> {
  const all = await rows(DatabaseTable.todo);
  const byId = new Map(all.map((row) => [String(row.id), row]));
  const todo = byId.get(id);
  if (todo === undefined) return;
  const top = topOf(todo, byId);
  for (const row of all.filter((other) => topOf(other, byId) === top)) {
    const id = String(row.id);
    trial.writers.set(id, (trial.writers.get(id) ?? new Set()).add(trial.device));
  }
}

const isBlank = (id: unknown) => id === null || id === undefined || id === '';

/** One thing the user does on the current device; gives what was done, for the log. */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const stars = randomInt(trial.random, 1, 4);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), rewardUserId: kidId, rewardScore: stars }),
    );
    return `add ${title} for ${stars} stars (${result.error})`;
  },
  async addSubTask(trial) {
    const all = (await liveTodos()).filter((row) => row.parentId == null || row.parentId === '');
    if (all.length === 0) return 'no task to add below';
    const parent = randomPick(trial.random, all);
    const title = `task${trial.next++}`;
    await markWriter(trial, String(parent.id));
    const result = await loopSubTodoEditService.addSubTodo(String(parent.id), title);
    return `add ${title} below ${String(parent.title)} (${result.error})`;
  },
  async tick(trial) {
    const all = await liveTodos();
    if (all.length === 0) return 'no task to tick';
    const todo = randomPick(trial.random, all);
    const done = todo.state === DONE;
    const state = done ? TodoStateValue.init : TodoStateValue.done;
    const before = await balance();
    const heldBefore = await liveRecords();
    const opened = all.filter((row) => row.state === INIT && isUnder(row, String(todo.id), all));
    await markWriter(trial, String(todo.id));
    const result = await loopTodoEditService.editState(String(todo.id), state);
    const what = `${done ? 'untick' : 'tick'} ${String(todo.title)}`;
    if (result.error !== 0) throw new Error(`${what} failed (${result.error})`);
    await rewardService.refreshMain();
    const after = await liveRecords();
    if (done) {
      // Unticking reopens the done tasks above it, and takes back their stars as well.
      const reopened = all.filter(
        (row) => row.state === DONE && isUnder(todo, String(row.id), all),
      );
      const ids = new Set(reopened.map((row) => String(row.id)));
      const left = after.filter((row) => ids.has(String(row.referTableId)));
      if (left.length !== 0) throw new Error(`${what} left stars: ${JSON.stringify(left)}`);
      const taken = sumOf(heldBefore.filter((row) => ids.has(String(row.referTableId))));
      if ((await balance()) !== before - taken) {
        throw new Error(`${what}: balance ${await balance()}, not ${before} − ${taken}`);
      }
      for (const id of ids) trial.earned.delete(id);
    } else {
      // The task and its open sub-tasks book their stars; one booked before is replaced.
      let gained = 0;
      for (const row of opened) {
        if (row.rewardUserId !== kidId || row.rewardScore == null) continue;
        const held = after.filter((record) => record.referTableId === row.id);
        if (held.length !== 1 || Number(held[0]!.score) !== Number(row.rewardScore)) {
          throw new Error(`${what}: ${String(row.title)} holds ${JSON.stringify(held)}`);
        }
        gained += Number(row.rewardScore);
        trial.earned.add(String(row.id));
      }
      const ids = new Set(opened.map((row) => String(row.id)));
      const replaced = sumOf(heldBefore.filter((row) => ids.has(String(row.referTableId))));
      const expected = before + gained - replaced;
      if ((await balance()) !== expected) {
        throw new Error(`${what}: balance ${await balance()}, not ${expected}`);
      }
    }
    return `${what} (${result.error})`;
  },
  async deleteTask(trial) {
    const all = await liveTodos();
    if (all.length === 0) return 'no task to delete';
    const todo = randomPick(trial.random, all);
    await markWriter(trial, String(todo.id));
    const id = String(todo.id);
    trial.deletedBy.set(id, (trial.deletedBy.get(id) ?? new Set()).add(trial.device));
    const result = await loopTodoEditService.deleteTodo(id);
    return `delete ${String(todo.title)} (${result.error})`;
  },
  async restoreTask(trial) {
    const gone = (await rows(DatabaseTable.todo)).filter((row) => row.deleted === 1);
    if (gone.length === 0) return 'nothing to restore';
    const todo = randomPick(trial.random, gone);
    await markWriter(trial, String(todo.id));
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    await markWriter(trial, String(todo.id));
    return `restore ${String(todo.title)} (${result.error})`;
  },
  async giveStars(trial) {
    if (globalStore.rewardStore.getUserById(kidId) === null) return 'no member seen';
    const score = randomInt(trial.random, 1, 3);
    await rewardService.addRewardRecord({
      data: null,
      description: 'by hand',
      name: 'stars',
      rewardUserId: kidId,
      score,
      type: RewardAction.accrue,
    });
    return `give ${score} stars`;
  },
};

function sumOf(records: readonly Row[]): number {
  return records.reduce((sum, row) => sum + signed(row), 0);
}

function isUnder(row: Row, rootId: string, all: readonly Row[]): boolean {
  const byId = new Map(all.map((todo) => [String(todo.id), todo]));
  let at: Row | undefined = row;
  for (let hops = 0; hops < 8 && at !== undefined; hops++) {
    if (at.id === rootId) return true;
    at = at.parentId == null || at.parentId === '' ? undefined : byId.get(String(at.parentId));
  }
  return false;
}

/** What must hold on a device once everything has synced. */
async function problemsOf(device: Device, trial: Trial): Promise<string[]> {
  use(device);
  const problems: string[] = [];
  const say = (text: string) => problems.push(`${device.name}: ${text}`);
  const todos = new Map((await rows(DatabaseTable.todo)).map((row) => [String(row.id), row]));
  const records = await liveRecords();
  const total = await balance();
  if (total !== sumOf(records)) say(`balance ${total}, live records sum to ${sumOf(records)}`);
  await rewardService.refreshMain();
  const shown = globalStore.rewardStore.getUserById(kidId)?.totalScore;
  if (shown !== total) say(`the store shows ${shown} stars, the records ${total}`);
  const perTask = new Map<string, number>();
  for (const record of records.filter((row) => row.source === RewardRecordSource.todo)) {
    const taskId = String(record.referTableId);
    perTask.set(taskId, (perTask.get(taskId) ?? 0) + 1);
    const todo = todos.get(taskId);
    if (todo === undefined) {
      say(`stars of a task not stored (${taskId})`);
      continue;
    }
    if (todo.deleted !== 0) continue;
    if (todo.state !== DONE && !isContested(trial, todo, todos)) {
      say(`${String(todo.title)} is ${String(todo.state)} and still holds its stars`);
    }
    if (record.rewardUserId !== todo.rewardUserId || record.score !== todo.rewardScore) {
      say(`${String(todo.title)} holds ${String(record.score)} for ${String(record.rewardUserId)}`);
    }
  }
  for (const [taskId, count] of perTask) {
    if (count > 1) say(`${String(todos.get(taskId)?.title)} counted ${count} times`);
  }
  for (const taskId of trial.earned) {
    const todo = todos.get(taskId);
    if (todo === undefined || todo.deleted !== 0 || todo.state !== DONE) continue;
    if (isContested(trial, todo, todos)) continue;
    if (!perTask.has(taskId)) say(`${String(todo.title)} is done and holds no stars`);
  }
  for (const pending of (await rows(DatabaseTable.modify_record)).filter(
    (row) => row.deleted === ModifyRecordState.pending,
  )) {
    say(`still pending ${String(pending.queryTable)}/${String(pending.queryTableId)}`);
  }
  return problems;
}

/** Live open tasks that still hold live stars of their own. */
async function openTasksWithStars(trial: Trial): Promise<string[]> {
  const held = new Set(
    (await liveRecords())
      .filter((row) => row.source === RewardRecordSource.todo)
      .map((row) => String(row.referTableId)),
  );
  const all = await rows(DatabaseTable.todo);
  const byId = new Map(all.map((row) => [String(row.id), row]));
  return all
    .filter((row) => row.deleted === 0 && row.state === INIT && held.has(String(row.id)))
    .filter((row) => !isContested(trial, row, byId))
    .map((row) => String(row.title));
}

const recordLines = async () =>
  (await rows(DatabaseTable.reward_record)).map((row) =>
    [row.id, row.referTableId ?? '', row.score, row.deleted].join(' '),
  );

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  const trial: Trial = {
    random,
    next: 1,
    earned: new Set(),
    writers: new Map(),
    deletedBy: new Map(),
    device: 'A',
  };
  const a = await openDevice('A');
  const b = await openDevice('B');
  use(a);
  await groupTool.addDefaultGroup(GroupType.todo);
  await groupTool.refreshAllGroup();
  const kid = await rewardService.createUser(
    new RewardUser({ id: '', userId: USER, data: { name: 'Kid', avatar: null } as never }),
  );
  if (kid.error !== 0) throw new Error(`no member (${kid.error})`);
  kidId = (kid.data as { rewardUser: { id: string } }).rewardUser.id;
  for (const device of [a, b, a, b]) await syncOn(device);

  const log: string[] = [];
  const names = Object.keys(operations);
  const weights = names.flatMap((name) => (name === 'tick' ? [name, name, name, name] : [name]));
  const fail = (error: unknown): never => {
    throw new Error(`seed ${seed}, after:\n  ${log.join('\n  ')}\n${String(error)}`);
  };
  for (let step = 0; step < STEPS; step++) {
    world += 1000 + Math.floor(random() * 60_000);
    const device = randomPick(random, [a, b]);
    const roll = random();
    try {
      if (roll < 0.04) {
        const kind = randomPick(random, ['pull', 'push'] as const);
        const failed = await syncLosingAnswer(bench.server, kind, () => syncOn(device));
        log.push(`${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`);
      } else if (roll < 0.22) {
        await syncOn(device);
        log.push(`${device.name} syncs`);
      } else if (roll < 0.28) {
        device.offset = Math.round((random() * 2 - 1) * SKEW_MS);
        log.push(`${device.name} clock ${device.offset} ms`);
      } else {
        use(device);
        trial.device = device.name;
        const name = randomPick(random, weights);
        log.push(`${device.name} ${name} …`);
        log[log.length - 1] = `${device.name} ${await operations[name]!(trial)}`;
        const wrong = await openTasksWithStars(trial);
        if (wrong.length > 0)
          throw new Error(`${device.name}: ${wrong.join(', ')} open with stars`);
      }
    } catch (error) {
      fail(error);
    }
  }
  bench.server.faults.clear();
  for (let round = 0; round < 3; round++) {
    for (const device of [a, b]) {
      world += 1000;
      await syncOn(device);
    }
  }
  const problems = [...(await problemsOf(a, trial)), ...(await problemsOf(b, trial))];
  use(a);
  const onA = await recordLines();
  use(b);
  const onB = await recordLines();
  const onlyA = onA.filter((line) => !onB.includes(line));
  const onlyB = onB.filter((line) => !onA.includes(line));
  if (onlyA.length + onlyB.length > 0) {
    problems.push(`records only on A: ${onlyA.join('; ')} / only on B: ${onlyB.join('; ')}`);
  }
  if (process.env.DONE_STARS_TRIAL_LOG) console.log(log.join('\n'));
  if (problems.length > 0) fail(problems.join('\n'));
}

describe('stars of tasks ticked on two devices of one account', () => {
  it.each(SEEDS)('are booked once per finished task and add up once synced (seed %i)', (seed) =>
    runTrial(seed),
  );
});
