/*
 * Plays seeded random runs of task edits, ticks and syncs on two simulated devices that share one
 * local service, then compares what both hold. runTrial seeds the server, opens the devices and
 * loops: a step syncs, shifts a clock, or runs an entry of parentOperations or childOperations,
 * which mostly act on a task drawn from targets(). setState checks the stars around one state
 * change, and problemsOf checks a whole device after the closing syncs. World time, the kid's id
 * and the bench are module state, so use(device) has to come before code that reads or edits a
 * device's data. The ledger gathers changes and syncs, and its contested tasks are exempt from
 * some final checks.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { rewardWorldOf } from '../../../../../service/routes/reward_routes';
import { shareWorldOf } from '../../../../../service/routes/share_routes';
import { groupRowOf } from '../../../../../service/routes/sync_routes';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { ModifyRecordState } from '../../sync/model/modify_record';
import { startSyncDevices, syncLosingAnswer } from '../../sync/testing/sync_devices';
import { LoopTodoEditType, loopTodoEditService } from '../../todo/loop/loop_edit';
import { seriesHasOccurrence } from '../../todo/loop/loop_edit_utils';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { createLoopTodoId } from '../../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { todoService } from '../../todo/services/todo_service';
import { Todo } from '../../todo/store/todo';
import { openTaskSyncDevice, type TaskSyncDevice } from '../../todo/testing/task_sync_device';
import { RewardRecordSource } from '../models/reward_record';
import { type Ledger, newLedger, recordChange, recordSync } from '../testing/star_trial_ledger';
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
import { rewardService } from './reward_service';

/**
 * A family: the parent's group shared with the child's account, and a reward member bound to
 * the child. The parent adds tasks and daily series worth stars there; the child ticks tasks and
 * occurrences done, in any order, and now and then back; the parent confirms a tick (ticks it
 * again), undoes it or ticks itself. Each device is now offline, now syncing through the local
 * service, clocks a few minutes apart, some answers lost. Every tick is checked where it ran.
 * Once both have synced until quiet they hold the same star records and the same balance, the
 * sum of the live records, and in every task whose changes each saw the ones before, a done task
 * holds its stars once and an open one none.
 * Replay: FAMILY_STARS_TRIAL_SEED=7; widen: FAMILY_STARS_TRIAL_SEEDS=1-200
 * (FAMILY_STARS_TRIAL_STEPS=60; FAMILY_STARS_TRIAL_LOG=1 prints every run's steps).
 */
const SEEDS = trialSeeds('FAMILY_STARS_TRIAL', 3);
/**
 * Steps per seed; the first two are the fixed opening, the rest are drawn.
 */
const STEPS = Number(process.env.FAMILY_STARS_TRIAL_STEPS ?? 40);
/**
 * Months count from 0, so this is 1 June 2026, 00:00 UTC, which is 08:00 in Asia/Shanghai and
 * falls on the first of DAYS.
 */
const T0 = Date.UTC(2026, 5, 1, 0);
/**
 * The largest distance of a device's clock from world time, in either direction.
 */
const SKEW_MS = 4 * 60_000;
const PARENT = 'u1';
const CHILD = 'u2';
const FAMILY = 'fam';
/**
 * The days on which targets() offers occurrences. Forty steps of at most about 61 seconds move the
 * world some 41 minutes, so the later days are ticked ahead of time.
 */
const DAYS = ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04'];
/** Stored state codes. */
const INIT = 0;
const CANCELLED = 5;
const DONE = 10;

/**
 * A sync device plus the account it runs as and the change numbers it knows; openDevice fills in
 * both.
 */
interface Device extends TaskSyncDevice {
  userId: string;
  /** Changes this device has seen: its own, and those of the last pull it got. */
  seen: Set<number>;
}

/**
 * The confirm answers yes at once, so no group call waits for a dialog.
 */
const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const bench = startSyncDevices<Device>({ users: [PARENT, CHILD], time: T0 });
/**
 * World time in milliseconds, common to both devices. It only moves forward within a trial, and
 * each device reads it with its own offset added.
 */
let world: number;
/**
 * Set by runTrial before the first sync; the star checks and the new tasks all refer to this
 * member.
 */
let kidId: string;

// The fixed time zone keeps the calendar days the same on whatever machine runs the trial.
beforeEach(async () => {
  world = T0;
  await timeZoneManager.init('Asia/Shanghai');
  // Finish times read the device's clock, as its journal does.
  for (const clocked of [loopTodoEditService, loopSubTodoEditService, todoService]) {
    // Date.now is called anew on each reading, so a later use() of another device changes what the
    // services see.
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
});

// The asker set by runTrial draws from that trial's generator, and the service outlives the test,
// so it is taken out here.
afterEach(() => {
  loopTodoEditService.useEditTypeAsker(null);
});

/**
 * Makes the device current and sets the clock to its view of the time: a world at T0 + 60,000 with
 * an offset of -120,000 reads T0 - 60,000. A change of world or offset shows only after the next
 * call.
 */
function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

/**
 * The total as the reward service computes it on the current device; the checks hold it against
 * sums taken from the stored rows.
 */
const balance = async () => (await rewardService.calcScore(kidId, [])).totalScore;
const isTemplate = isSeriesTemplate;

/**
 * One full sync of a device. With throwError a failed sync rejects, which ends the trial instead
 * of passing unnoticed.
 */
async function syncOn(device: Device, ledger: Ledger): Promise<void> {
  use(device);
  try {
    await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  } finally {
    // Groups and members reload from the tables even after a failed sync, so the stores do not lag
    // behind rows already written.
    await groupTool.refreshAllGroup();
    await rewardService.refreshMain();
  }
  // Reached only when the sync succeeded: a failed one is not entered in the ledger.
  recordSync(ledger, device);
}

/** A change of a whole series reaches its template and every occurrence of it. */
async function touchSeries(trial: Trial, id: string): Promise<void> {
  // An occurrence's id is the series id, an underscore and more, so "s1_x" gives "s1". An id
  // without an underscore is no occurrence, and nothing is recorded for it here.
  const seriesId = id.split('_')[0]!;
  if (seriesId === id) return;
  // Callers run this before the edit, because the edit can change which occurrences targets()
  // finds. An edit that is then refused still counts as a change.
  recordChange(trial.ledger, trial.device, seriesId);
  for (const target of await targets()) {
    if (target.task.startsWith(`${seriesId}_`))
      recordChange(trial.ledger, trial.device, target.task);
  }
}

/**
 * Something an operation can act on. For a sub-task b below a, id is b and task is a; for a
 * top-level task the two are equal, which the filters use to leave sub-tasks out.
 */
interface Target {
  id: string;
  /** The task the trial tracks changes by: the top of its tree. */
  task: string;
  title: string;
  state: number;
}

/** The kid's tasks a list shows: stored ones, and the occurrences of the series on the days. */
async function targets(): Promise<Target[]> {
  // Deleted rows are read too: they are needed to climb to a parent and to know which occurrences
  // already have a row.
  const all = await rows(DatabaseTable.todo);
  const byId = new Map(all.map((row) => [String(row.id), row]));
  const live = all.filter((row) => row.deleted === 0 && row.groupId === FAMILY);
  const top = (row: Row) => topOf(row, byId);
  // An occurrence is labelled like "series1@2026-06-02"; rename cuts at the @ to get the bare
  // title back.
  const label = (row: Row) =>
    isBlank(row.originalStartTime)
      ? String(row.title)
      : `${String(row.title)}@${String(row.originalStartTime).slice(0, 10)}`;
  const found: Target[] = [];
  for (const row of live) {
    // A template and the sub-tasks below it only describe the series, so they are not offered for
    // ticking.
    if (isTemplate(top(row)) || row.state === CANCELLED) continue;
    found.push({
      id: String(row.id),
      task: String(top(row).id),
      title: label(row),
      state: Number(row.state),
    });
  }
  // Built from all rows, not just the live ones: a deleted occurrence has a row, and without this
  // it would come back below as an open one.
  const stored = new Set(all.map((row) => String(row.id)));
  for (const template of live.filter(isTemplate)) {
    const series = Todo.fromJson(template as never);
    for (const day of DAYS.filter((one) => seriesHasOccurrence(series, one))) {
      // Built with the app's own id function, so an edit of an occurrence that has no row yet
      // names the right one.
      const id = createLoopTodoId(String(template.id), day);
      if (stored.has(id)) continue;
      found.push({ id, task: id, title: `${String(template.title)}@${day}`, state: INIT });
    }
  }
  return found;
}

/**
 * The state of one run. The device is replaced before each operation, and next numbers the titles
 * so that new tasks can be told apart in the log.
 */
interface Trial {
  random: () => number;
  next: number;
  ledger: Ledger;
  device: Device;
}

/**
 * An empty list gives undefined without drawing a number; the operations then log that there was
 * nothing to do.
 */
const pick = <T>(trial: Trial, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(trial.random, list);

/** The tasks a state change of `id` reaches, as the edit finds them: itself first. */
async function treeOf(id: string): Promise<Row[]> {
  // When the edit service finds nothing the tree is empty, and setState treats the task as not
  // done.
  const views = await loopTodoEditService.findEditTodoWrapperByIdWithThirdParty(id);
  if (views === null) return [];
  return views.editedWrapper
    .getAllChildren({ includeSelf: true })
    .filter((node) => node.todo !== null)
    .map((node) => node.todo!.toJson() as unknown as Row);
}

/** Ticks the task done or back open, and holds the stars against what that must do. */
async function setState(trial: Trial, todo: Target, state: TodoStateValue): Promise<string> {
  const what = `${state} ${todo.title}`;
  // Records, balance, tree and parent are all read before the edit; afterwards the old states
  // could no longer be known.
  const before = await liveRecords();
  const total = await balance();
  const tree = await treeOf(todo.id);
  // Only an undo needs this, and it takes just the direct parent, not the whole chain above.
  const ancestors =
    state === TodoStateValue.init
      ? (await rows(DatabaseTable.todo)).filter(
          (row) => row.id === tree[0]?.parentId && (row.state === DONE || row.state === 8),
        )
      : [];
  // Recorded before the result is known, so a refused change counts in the ledger as well.
  recordChange(trial.ledger, trial.device, todo.task);
  const result = await loopTodoEditService.editState(todo.id, state);
  // A refused or cancelled edit is logged with its code, and its stars are not checked.
  if (result.error !== 0) return `${what} (${result.error})`;
  const after = await liveRecords();
  // Confirming a task that is already done makes this true, so it reaches the last branch, where
  // the records must stay exactly as they were.
  const wasDone = tree[0]?.state === DONE;
  if (state === TodoStateValue.done && !wasDone) {
    // The task and its open sub-tasks book their stars, once each.
    let gained = 0;
    for (const row of tree) {
      // Rows that were not open before the tick, belong to another member or carry no stars book
      // nothing.
      if (row.state !== INIT || row.rewardUserId !== kidId || row.rewardScore == null) continue;
      const held = starsOf(after, String(row.id));
      if (held.length !== 1 || held[0]!.score !== row.rewardScore) {
        throw new Error(`${what}: ${String(row.title)} holds ${JSON.stringify(held)}`);
      }
      // Stars held before are subtracted: an open task worth 3 with no record adds 3, while one
      // that already held 3 adds 0.
      gained += Number(row.rewardScore) - starSum(starsOf(before, String(row.id)));
    }
    if ((await balance()) !== total + gained) {
      throw new Error(`${what}: balance ${await balance()}, not ${total} + ${gained}`);
    }
  } else if (state === TodoStateValue.init && wasDone) {
    // Its stars go back, and so do those of the finished task above it, which opens again.
    let taken = 0;
    // The first row exists here, since wasDone was read from it. Its sub-tasks are left out of the
    // check.
    for (const row of [tree[0]!, ...ancestors]) {
      if (starsOf(after, String(row.id)).length > 0) {
        throw new Error(`${what}: ${String(row.title)} keeps its stars`);
      }
      // With a sub-task worth 2 and its finished parent worth 3, taken is 5, so a balance of 9
      // must become 4.
      taken += starSum(starsOf(before, String(row.id)));
    }
    if ((await balance()) !== total - taken) {
      throw new Error(`${what}: balance ${await balance()}, not ${total} − ${taken}`);
    }
  } else if (JSON.stringify(after) !== JSON.stringify(before)) {
    throw new Error(`${what} from ${String(tree[0]?.state)} changed the stars`);
  }
  return `${what} (${result.error})`;
}

/**
 * Keyed by the name that runTrial draws. The returned text becomes the log line, and a throw ends
 * the trial.
 */
const parentOperations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const stars = randomInt(trial.random, 1, 4);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title,
        loop: Loop.none(),
        groupId: FAMILY,
        rewardUserId: kidId,
        rewardScore: stars,
        enforcerIds: [CHILD],
      }),
    );
    // Only a successful add has an id to record.
    if (result.isSuccess) recordChange(trial.ledger, trial.device, String(result.data!.id));
    return `add ${title} for ${stars} stars (${result.error})`;
  },
  async addSeries(trial) {
    const title = `series${trial.next++}`;
    const stars = randomInt(trial.random, 1, 4);
    // Starting on one of the first two days leaves at least three of the four days for
    // occurrences.
    const day = pick(trial, DAYS.slice(0, 2))!;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title,
        loop: new Loop({ type: LoopBaseType.day, endTimes: -1 }),
        startTime: day,
        isAllDay: true,
        groupId: FAMILY,
        rewardUserId: kidId,
        rewardScore: stars,
        enforcerIds: [CHILD],
      }),
    );
    return `add ${title} every day from ${day} for ${stars} stars (${result.error})`;
  },
  async addSubTask(trial) {
    // Candidates are open top-level tasks; the underscore test leaves out occurrences of a series.
    const parent = pick(
      trial,
      (await targets()).filter(
        (row) => row.id === row.task && row.state === INIT && !row.id.includes('_'),
      ),
    );
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.next++}`;
    recordChange(trial.ledger, trial.device, parent.task);
    const result = await loopSubTodoEditService.addSubTodo(parent.id, title);
    // A refused add may carry no id, and then no stars are set. The stars are a second edit,
    // because adding takes only a title.
    const id = result.data?.focusTodoId;
    const stars = randomInt(trial.random, 1, 3);
    if (id != null) await loopTodoEditService.editTodoFields(id, { rewardScore: stars });
    return `add ${title} below ${parent.title} for ${stars} stars (${result.error})`;
  },
  async confirm(trial) {
    // Ticks a done task once more, which setState expects to leave the records and their stars
    // untouched.
    const todo = pick(
      trial,
      (await targets()).filter((row) => row.state === DONE),
    );
    if (todo === undefined) return 'nothing ticked to confirm';
    return `confirm: ${await setState(trial, todo, TodoStateValue.done)}`;
  },
  async tick(trial) {
    // The other table is declared further down but read only when the operation runs, after the
    // module has loaded.
    return childOperations.tick!(trial);
  },
  async endSeries(trial) {
    const todo = pick(
      trial,
      (await targets()).filter((row) => row.id === row.task && row.id.includes('_')),
    );
    if (todo === undefined) return 'no series to end';
    // One of five choices, null included, which is handed to the edit as it is.
    const day = pick(trial, [null, ...DAYS])!;
    await touchSeries(trial, todo.id);
    const result = await loopTodoEditService.editLoopEndDate(todo.id, day);
    return `end ${todo.title} on ${day} (${result.error})`;
  },
  async rename(trial) {
    // From an occurrence on, a new title may split the series: the finished days after it move
    // into the new one, their stars with them.
    const todo = pick(
      trial,
      (await targets()).filter((row) => row.id === row.task && row.id.includes('_')),
    );
    if (todo === undefined) return 'no series to rename';
    await touchSeries(trial, todo.id);
    // "series3@2026-06-02" becomes "series3'", and a second rename adds another mark, so the title
    // differs each time.
    const result = await loopTodoEditService.editTitle(todo.id, `${todo.title.split('@')[0]}'`);
    return `rename ${todo.title} (${result.error})`;
  },
  async deleteTask(trial) {
    const todo = pick(trial, await targets());
    if (todo === undefined) return 'nothing to delete';
    await touchSeries(trial, todo.id);
    // touchSeries does nothing for an id without an underscore, so the top task is recorded here
    // as well.
    recordChange(trial.ledger, trial.device, todo.task);
    const result = await loopTodoEditService.deleteTodo(todo.id);
    return `delete ${todo.title} (${result.error})`;
  },
  async undo(trial) {
    const todo = pick(
      trial,
      (await targets()).filter((row) => row.state === DONE),
    );
    if (todo === undefined) return 'nothing ticked to undo';
    return `undo: ${await setState(trial, todo, TodoStateValue.init)}`;
  },
};

/** The parent undoes and confirms more often than they add tasks. */
const WEIGHTS: Record<string, number> = { undo: 3, confirm: 2, tick: 3, untick: 1 };
/**
 * Repeats each name by its weight, 1 when none is given. The parent's list has 14 entries, so undo
 * comes up 3 times in 14; the child ticks 3 times in 4.
 */
const weighted = (operations: Record<string, unknown>) =>
  Object.keys(operations).flatMap((name) => Array<string>(WEIGHTS[name] ?? 1).fill(name));

const childOperations: Record<string, (trial: Trial) => Promise<string>> = {
  async tick(trial) {
    // Open sub-tasks and occurrences of later days count too, so ticks come in no particular
    // order.
    const todo = pick(
      trial,
      (await targets()).filter((row) => row.state === INIT),
    );
    if (todo === undefined) return 'nothing to tick';
    return setState(trial, todo, TodoStateValue.done);
  },
  async untick(trial) {
    const todo = pick(
      trial,
      (await targets()).filter((row) => row.state === DONE),
    );
    if (todo === undefined) return 'nothing to untick';
    return setState(trial, todo, TodoStateValue.init);
  },
};

/** What must hold on a device once everything has synced. */
async function problemsOf(device: Device, ledger: Ledger): Promise<string[]> {
  use(device);
  const problems: string[] = [];
  const say = (text: string) => problems.push(`${device.name}: ${text}`);
  const todos = await rows(DatabaseTable.todo);
  const byId = new Map(todos.map((row) => [String(row.id), row]));
  const records = await liveRecords();
  const total = await balance();
  if (total !== starSum(records)) say(`balance ${total}, live records sum to ${starSum(records)}`);
  // syncOn reloads the members, so the store should match by now; a missing member gives undefined
  // and is reported as well.
  const shown = globalStore.rewardStore.getUserById(kidId)?.totalScore;
  if (shown !== total) say(`the store shows ${shown} stars, the records ${total}`);
  const top = (row: Row) => String(topOf(row, byId).id);
  const perTask = new Map<string, number>();
  // Records from other sources count in the balance above but have no task to compare with.
  for (const record of records.filter((row) => row.source === RewardRecordSource.todo)) {
    const id = String(record.referTableId);
    // Counted before the task is looked up, so duplicates show even when the task itself is not
    // stored.
    perTask.set(id, (perTask.get(id) ?? 0) + 1);
    const todo = byId.get(id);
    if (todo === undefined) {
      say(`stars of a task not stored (${id})`);
      continue;
    }
    // A deleted task may keep its records, and for a contested one the end state is not predicted.
    if (todo.deleted !== 0 || ledger.contested.has(top(todo))) continue;
    // A finished occurrence deleted alone is kept cancelled, with its stars.
    if (todo.state !== DONE && todo.state !== CANCELLED) {
      say(`${String(todo.title)} ${id} is ${String(todo.state)} with stars`);
    }
  }
  for (const [id, count] of perTask) {
    // No exemption here: even a contested or deleted task may hold only one live record.
    if (count > 1) say(`${String(byId.get(id)?.title)} ${id} holds ${count} records`);
  }
  for (const todo of todos) {
    if (todo.deleted !== 0 || todo.state !== DONE || todo.rewardUserId !== kidId) continue;
    if (todo.rewardScore == null || isTemplate(todo) || ledger.contested.has(top(todo))) continue;
    if (!perTask.has(String(todo.id)))
      say(`${String(todo.title)} ${String(todo.id)} is done without stars`);
  }
  // Each local change must have left the journal; one still pending means the closing rounds did
  // not settle everything.
  for (const pending of (await rows(DatabaseTable.modify_record)).filter(
    (row) => row.deleted === ModifyRecordState.pending,
  )) {
    say(`still pending ${String(pending.queryTable)}/${String(pending.queryTableId)}`);
  }
  return problems;
}

/**
 * Deleted records are included with their flag, so a record live on one device and deleted on the
 * other shows up as a difference.
 */
const recordLines = async () =>
  (await rows(DatabaseTable.reward_record)).map((row) =>
    [row.id, row.referTableId ?? '', row.rewardUserId, row.score, row.deleted].join(' '),
  );

async function openDevice(name: string, userId: string): Promise<Device> {
  const device = (await openTaskSyncDevice(bench as never, name, userId, () =>
    groupTool.refreshAllGroup(),
  )) as Device;
  device.userId = userId;
  device.seen = new Set();
  return device;
}

async function runTrial(seed: number): Promise<void> {
  // The steps, Math.random and the scope answers each have a generator: seed 5 uses 5, 12 and 18.
  // Random calls inside the app therefore do not shift the order of steps.
  const random = seededRandom(seed);
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  seedRandomValues(seed);
  const { server, service } = bench;
  server.putRow(PARENT, 'group', groupRowOf({ id: FAMILY, userId: PARENT, name: 'Family' }, T0));
  const shares = shareWorldOf(service.state);
  const family = shares.addGroup(FAMILY, PARENT, 'Family');
  // The child joins before publish, so the group handed over already has both members.
  family.members.set(CHILD, { role: 'member', createTime: T0 });
  shares.publish(family);
  const rewards = rewardWorldOf(service.state);
  const kid = rewards.addMember(PARENT, { name: 'Kid' });
  rewards.bindUser(kid, CHILD);
  kidId = kid.id;
  const parent = await openDevice('P', PARENT);
  const child = await openDevice('C', CHILD);
  const ledger = newLedger();
  for (const device of [parent, child]) {
    use(device);
    await groupTool.addDefaultGroup(GroupType.todo);
  }
  // In the second round each device can pull what the other sent in the first.
  for (const device of [parent, child, parent, child]) await syncOn(device, ledger);
  for (const device of [parent, child]) {
    use(device);
    // Stops at once if the setup did not arrive, rather than failing later in some unrelated star
    // check.
    if (globalStore.rewardStore.getUserById(kidId) === null) {
      throw new Error(`${device.name} does not see the kid`);
    }
  }
  const log: string[] = [];
  const trial: Trial = { random, next: 1, ledger, device: parent };
  // Answers the question of how far a series edit reaches. Cancel is added to the offered choices,
  // so some edits are given up halfway.
  const scopes = seededRandom(seed + 13);
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(async (offer) =>
    randomPick(scopes, [...offer, LoopTodoEditType.cancel]),
  );
  // The seed and the steps so far go into the message, which is enough to replay the run.
  const fail = (error: unknown): never => {
    throw new Error(`seed ${seed}, after:\n  ${log.join('\n  ')}\n${String(error)}`);
  };
  // The first tasks come before anything can be ticked.
  const opening = ['addSeries', 'addTask'];
  for (let step = 0; step < STEPS; step++) {
    // Between 1 and just under 61 seconds, so no two steps share the same world time.
    world += 1000 + Math.floor(random() * 60_000);
    const device = step < opening.length ? parent : randomPick(random, [parent, child]);
    // A roll of 1 passes the sync and clock branches, so the opening steps run their operations.
    // Otherwise about 4% are syncs that lose an answer, 26% plain syncs, 5% clock shifts and 65%
    // operations.
    const roll = step < opening.length ? 1 : random();
    try {
      if (roll < 0.04) {
        const kind = randomPick(random, ['pull', 'push'] as const);
        use(device);
        const failed = await syncLosingAnswer(server, kind, async () => {
          await device.sync.runSync({ throwError: true, runNewSyncForce: true });
        });
        use(device);
        await groupTool.refreshAllGroup();
        await rewardService.refreshMain();
        log.push(`${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`);
        // When the fault was not reached the sync went through unrecorded; this further sync puts
        // it in the ledger. After a lost answer nothing is recorded.
        if (!failed) await syncOn(device, ledger);
      } else if (roll < 0.3) {
        await syncOn(device, ledger);
        log.push(`${device.name} syncs`);
      } else if (roll < 0.35) {
        // A draw of 0.75 gives half the skew, +120,000 ms. It applies from the next use() of the
        // device.
        device.offset = Math.round((random() * 2 - 1) * SKEW_MS);
        log.push(`${device.name} clock ${device.offset} ms`);
      } else {
        use(device);
        trial.device = device;
        const operations = device === parent ? parentOperations : childOperations;
        const name =
          step < opening.length ? opening[step]! : randomPick(random, weighted(operations));
        // Written first so that an operation that throws still leaves its name as the last line;
        // on success its full text takes the place.
        log.push(`${device.name} ${name} …`);
        log[log.length - 1] = `${device.name} ${await operations[name]!(trial)}`;
      }
    } catch (error) {
      fail(error);
    }
  }
  // A fault that is still waiting would otherwise strike one of the closing syncs.
  server.faults.clear();
  // Several rounds, because a change made on one device reaches the other only after the first has
  // pushed and the second has pulled.
  for (let round = 0; round < 3; round++) {
    for (const device of [parent, child]) {
      world += 1000;
      await syncOn(device, ledger);
    }
  }
  const problems = [...(await problemsOf(parent, ledger)), ...(await problemsOf(child, ledger))];
  // The checks above leave the child's device current, so each one is selected again before its
  // records are read.
  use(parent);
  const onParent = await recordLines();
  use(child);
  const onChild = await recordLines();
  // Compared in both directions and without regard to order. A record whose score differs appears
  // in both lists.
  const onlyParent = onParent.filter((line) => !onChild.includes(line));
  const onlyChild = onChild.filter((line) => !onParent.includes(line));
  if (onlyParent.length + onlyChild.length > 0) {
    problems.push(
      `records only on P: ${onlyParent.join('; ')} / only on C: ${onlyChild.join('; ')}`,
    );
  }
  if (process.env.FAMILY_STARS_TRIAL_LOG) {
    console.log(`${log.join('\n')}\ncontested: ${[...ledger.contested].join(', ')}`);
  }
  if (problems.length > 0) {
    fail(`${problems.join('\n')}\ncontested: ${[...ledger.contested].join(', ')}`);
  }
}

// Each seed is a test of its own, with up to 120 seconds to finish.
describe('stars of a family: the child ticks, the parent confirms or undoes', () => {
  it.each(SEEDS)(
    'are booked once per finished task and add up on both accounts once synced (seed %i)',
    (seed) => runTrial(seed),
    120_000,
  );
});
