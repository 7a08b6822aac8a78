/*
 * Plays random but repeatable sequences of task operations against the app's services on two
 * simulated devices and compares the stored rows with a plain in-memory model. stepsOf turns a
 * seed into a list of steps, runSteps plays them, each operation calls a service and then makes
 * the same change in the model, and problemsOf lists the differences. Time comes from one shared
 * clock, world, plus each device's offset. The services and globalStore act on the device chosen
 * last, so use has to run before work on a device. A thrown error or a non-empty list of
 * differences ends the run as a TrialFailure, which goes back to checkTrialSeed.
 */
import { beforeEach, describe, it, vi } from 'vitest';
import { rewardWorldOf } from '../../../../service/routes/reward_routes';
import { shareWorldOf } from '../../../../service/routes/share_routes';
import { groupRowOf } from '../../../../service/routes/sync_routes';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { seedRandomValues } from '../common/testing/seeded_random_values';
import { trialSeeds } from '../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../common/testing/trial_shrink';
import { GroupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { FOREVER_DELETED, recycleService } from '../recycle/services/recycle_service';
import { rewardService } from '../reward/services/reward_service';
import { liveRecords, rows } from '../reward/testing/star_trial_rows';
import { LoopTodoEditType, loopTodoEditService } from '../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../todo/loop/loop_sub_todo_edit';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { TodoStateValue } from '../todo/model/todo_enums';
import { TodoPersonalStatusService } from '../todo/services/todo_personal_status_service';
import { todoService } from '../todo/services/todo_service';
import { Reminder } from '../todo/store/reminder';
import { Todo } from '../todo/store/todo';
import { openTaskSyncDevice, type TaskSyncDevice } from '../todo/testing/task_sync_device';
import { getRewardEnforcerIds } from '../todo/utils/todo_time_utils';
import { TomatoTimerType } from '../tomato/model/tomato';
import { TomatoAnalytics } from '../tomato/services/tomato_analytics';
import { TomatoService } from '../tomato/services/tomato_service';
import type { TomatoStore } from '../tomato/stores/tomato_store';
import { platformLeftOut } from '../tomato/testing/focus_session_rows';
import { startSyncDevices } from './testing/sync_devices';

/**
 * One parent's account on two devices, taking turns: one syncs, works offline for a few steps,
 * syncs, and the other, its clock two minutes ahead or behind, takes over. Tasks and sub-tasks in the default group, a group of the
 * user's own and a family group shared with a child carry stars for a member, a reminder that
 * has rung, a task note and focus sessions. They are ticked, unticked and given up, moved to
 * another group, put below another task and moved out, deleted to the bin, restored (into the
 * default group when their own is gone) or deleted for good, and the user's own group is
 * deleted and made again. A plain model follows each step. After every step on its device,
 * and on both at every hand-over: every task is where the model says (live, in the bin or gone,
 * its group, parent and state), the member's balance and task records are the model's, no
 * record points at a task that is not stored, a read reminder stays read, a task's note stays
 * its own with its text, and the focus statistics give each task its minutes.
 * Replay: CROSSHUNT_TRIAL_SEED=7; widen: CROSSHUNT_TRIAL_SEEDS=1-200 (CROSSHUNT_TRIAL_STEPS=60;
 * CROSSHUNT_TRIAL_LOG=1 prints every run's steps).
 */
const SEEDS = trialSeeds('CROSSHUNT_TRIAL', 2);
/**
 * The first three of these steps are the fixed opening from stepsOf. A value that is not a number
 * gives NaN, for which Array.from builds an empty list, so the run would then only sync and
 * compare an empty model.
 */
const STEPS = Number(process.env.CROSSHUNT_TRIAL_STEPS ?? 40);
/** 09:00 in Shanghai; the tasks start at 08:00, so their reminders have rung. */
const T0 = Date.UTC(2026, 5, 1, 1);
const START = '2026-06-01T08:00:00';
const MIN = 60_000;

type State = 'init' | 'done' | 'abandon';

/**
 * What the model expects of one task. Tasks stay in the map after they are deleted, because
 * problemsOf still checks their deleted flag and their focus time.
 */
interface Task {
  id: string;
  title: string;
  group: string;
  parent: string | null;
  state: State;
  /**
   * 0 is live, 1 is in the bin and 2 is deleted for good. The number is compared directly with the
   * stored row, so it has to match what the services write, FOREVER_DELETED included.
   */
  deleted: 0 | 1 | 2;
  /**
   * Null together with score when the task carries no stars.
   */
  member: string | null;
  score: number | null;
  note: string | null;
  /**
   * No operation sets this back to false, so once a reminder is read it must stay read through
   * later ticks, moves, bin trips and hand-overs.
   */
  isRead: boolean;
  focusMs: number;
}

/**
 * One model serves both devices. That works because only one of them makes changes at a time and
 * both sync before the other takes its turn.
 */
interface Model {
  tasks: Map<string, Task>;
  /** Live task records: task id to stars. */
  records: Map<string, number>;
  defaultGroup: string;
  family: string;
  /** The user's own group, while it stands. */
  home: string | null;
  /**
   * Shared counter for task titles, note texts and group ids, so none of them occurs twice within
   * a run and a mixed-up note or title shows in the messages.
   */
  next: number;
}

/**
 * A sync device plus the two services that are built per device rather than shared. openDevice
 * fills both fields right after its cast, so they must not be read before it returns.
 */
interface Device extends TaskSyncDevice {
  focus: TomatoService;
  status: TodoPersonalStatusService;
}

/**
 * confirm answers yes at once, so deleting a group does not wait for a user.
 */
const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const bench = startSyncDevices<Device>({ users: [], time: T0 });
/**
 * Shared time in milliseconds, before any device offset. It is reset to T0 at the start of a run
 * and only moves forward after that; a change takes effect on the mocked clock at the next call of
 * use.
 */
let world: number;
/**
 * Goes up with every call of runSteps, also when the same seed is played again. The bench outlives
 * a run, so user, group and member ids carry this number to keep runs apart.
 */
let runs = 0;
/**
 * Id of the child member who earns the stars in the current run. runSteps sets it before the first
 * step; rewardOf and problemsOf read it.
 */
let member: string;

beforeEach(async () => {
  await timeZoneManager.init('Asia/Shanghai');
  // These services have their own now method. Pointing it at Date.now makes them follow the time
  // that use sets, including the device's offset.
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
  // Silences console.log only; the optional step log is printed through console.info and still
  // appears.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Makes the device current and sets the clock to its local view of time. With world at 09:10:00, B
 * with its offset of 120,000 ms sees 09:12:00 while A sees 09:10:00, so after B hands over, A may
 * work at times earlier than those B has already seen.
 */
function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

/**
 * Leaves the device selected. The group and reward stores are reloaded in the finally block, even
 * when the sync throws, because later operations look up groups and members in globalStore.
 */
async function syncOn(device: Device): Promise<void> {
  use(device);
  try {
    await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  } finally {
    await groupTool.refreshAllGroup();
    await rewardService.refreshMain();
  }
}

async function openDevice(name: string, userId: string): Promise<Device> {
  const device = (await openTaskSyncDevice(bench as never, name, userId, () =>
    groupTool.refreshAllGroup(),
  )) as Device;
  // A function rather than a value, so the store is looked up through the device's database at
  // each use.
  const store = (): TomatoStore => device.database.store.tomatoStore;
  device.focus = new TomatoService({
    store,
    loginUserId: () => device.database.store.loginUserId,
    ...platformLeftOut,
  });
  device.status = new TodoPersonalStatusService({ refreshNotifications: async () => {} });
  return device;
}

// ---------------------------------------------------------------------------------------------
// The model's rules.

const live = (model: Model) => [...model.tasks.values()].filter((task) => task.deleted === 0);
/**
 * Counts live children only. Sub-tasks in the bin are therefore left alone when their parent is
 * ticked, moved or binned.
 */
const childrenOf = (model: Model, id: string) => live(model).filter((task) => task.parent === id);
/**
 * Lists a task's live sub-tasks at every depth, each parent before its children and without the
 * task itself. The recursion matters: putBelow accepts a task whose only sub-task is in the bin,
 * and restoring that sub-task later gives a third level.
 */
function descendantsOf(model: Model, id: string): Task[] {
  return childrenOf(model, id).flatMap((child) => [child, ...descendantsOf(model, child.id)]);
}
/**
 * Walks upwards, nearest parent first, and stops at a root or at a parent the model does not hold.
 * It does not look at deleted; bin takes sub-tasks along and emptyBin drops a parent that is not
 * live, so the parents of a live task are live.
 */
function ancestorsOf(model: Model, task: Task): Task[] {
  const found: Task[] = [];
  for (let at = task; at.parent !== null; ) {
    const parent = model.tasks.get(at.parent);
    if (parent === undefined) break;
    found.push(parent);
    at = parent;
  }
  return found;
}
const hasReward = (task: Task) => task.member !== null && task.score !== null;
const liveGroups = (model: Model) =>
  [model.defaultGroup, model.family, model.home].filter((id): id is string => id !== null);

// ---------------------------------------------------------------------------------------------
// The user's steps.

interface Trial {
  /**
   * Seeded from the step's own seed, so a step's draws do not depend on how many numbers the steps
   * before it used.
   */
  random: () => number;
  model: Model;
  device: Device;
}

/**
 * Performs one user action and returns a line for the log. When no task fits, it returns a text
 * and changes nothing, so any list of steps can be played, even one with steps taken out. A
 * service error is thrown before the model takes over the change.
 */
type Operation = (trial: Trial) => Promise<string>;

/**
 * Returns undefined for an empty list, without drawing a number.
 */
const pick = <T>(trial: Trial, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(trial.random, list);

function expectCode(code: number, what: string): void {
  if (code !== 0) throw new Error(`${what} gave ${code}`);
}

/**
 * About one task in four gets no stars; the others get the member and a score together, so the two
 * are never half set.
 */
function rewardOf(trial: Trial): { member: string | null; score: number | null } {
  if (trial.random() < 0.25) return { member: null, score: null };
  return { member, score: randomInt(trial.random, 1, 5) };
}

/**
 * Reads the member from the current device's reward store, so the device must have synced the
 * member first.
 */
const enforcersOf = (memberId: string | null) =>
  getRewardEnforcerIds(memberId === null ? null : globalStore.rewardStore.getUserById(memberId));

/**
 * Sets a task's state through the service and applies the effect on its relatives and star records
 * to the model. Take a done task T with 2 stars and its done sub-task S with 3. Unticking S
 * reopens both and removes both records, 5 stars in all; unticking T removes only its own 2 and
 * leaves S done with 3.
 */
async function setState(trial: Trial, task: Task, state: State): Promise<string> {
  const { model } = trial;
  const what = `${state} ${task.title}`;
  const code = {
    init: TodoStateValue.init,
    done: TodoStateValue.done,
    abandon: TodoStateValue.abandon,
  };
  const result = await loopTodoEditService.editState(task.id, code[state]);
  expectCode(result.error, what);
  const old = task.state;
  if (state === 'init') {
    // Finished tasks above go back open and give back their stars, also when a given-up one
    // is opened again; the task itself gives back only stars it earned.
    const reopened = ancestorsOf(model, task).filter((one) => one.state !== 'init');
    for (const one of [...(old === 'done' ? [task] : []), ...reopened])
      model.records.delete(one.id);
    for (const one of reopened) one.state = 'init';
  } else {
    // Only open sub-tasks follow. If a task is ticked with one open sub-task worth 2 stars and one
    // given up, the open one becomes done and earns 2, while the other stays given up and earns
    // nothing. The list must be collected before any state changes.
    const open = descendantsOf(model, task.id).filter((one) => one.state === 'init');
    if (state === 'done') {
      for (const one of [task, ...open]) if (hasReward(one)) model.records.set(one.id, one.score!);
    }
    for (const one of open) one.state = state;
  }
  task.state = state;
  return what;
}

/**
 * Enters an open task into the model and draws a reward for it. The caller must give that reward
 * to the service or overwrite it.
 */
function newTask(trial: Trial, id: string, title: string, group: string, parent: string | null) {
  const reward = rewardOf(trial);
  const task: Task = {
    id,
    title,
    group,
    parent,
    state: 'init',
    deleted: 0,
    ...reward,
    note: null,
    isRead: false,
    focusMs: 0,
  };
  trial.model.tasks.set(id, task);
  return task;
}

const operations: Record<string, Operation> = {
  async addTask(trial) {
    const title = `task${trial.model.next++}`;
    // Never undefined, since the default group and the family group stand for the whole run.
    const group = pick(trial, liveGroups(trial.model))!;
    const reward = rewardOf(trial);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title,
        loop: Loop.none(),
        groupId: group,
        startTime: START,
        isAllDay: false,
        reminders: [new Reminder('ST0D0H0m')],
        rewardUserId: reward.member,
        rewardScore: reward.score,
        enforcerIds: enforcersOf(reward.member),
      }),
    );
    if (!result.isSuccess) throw new Error(`add ${title} gave ${result.error}`);
    const task = newTask(trial, String(result.data!.id), title, group, null);
    // The service was given the reward drawn before the call, so it replaces the second one that
    // newTask has just drawn.
    Object.assign(task, reward);
    return `add ${title} in ${group} for ${reward.member} ${reward.score}`;
  },

  async addSubTask(trial) {
    const parent = pick(
      trial,
      live(trial.model).filter((task) => task.state === 'init' && task.parent === null),
    );
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.model.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(parent.id, title);
    const id = result.data?.focusTodoId;
    if (id == null) throw new Error(`add ${title} below ${parent.title} gave ${result.error}`);
    const task = newTask(trial, id, title, parent.group, parent.id);
    // addSubTodo takes only a parent and a title, so the reward, reminder and start time follow in
    // a second call, using the values newTask put in the model.
    const edit = await loopTodoEditService.editTodoFields(id, {
      rewardUserId: task.member,
      rewardScore: task.score,
      reminders: [new Reminder('ST0D0H0m').toJson()],
      startTime: START,
      isAllDay: false,
      enforcerIds: enforcersOf(task.member),
    } as never);
    expectCode(edit.error, `reward ${title}`);
    return `add ${title} below ${parent.title} for ${task.member} ${task.score}`;
  },

  async tick(trial) {
    const task = pick(
      trial,
      live(trial.model).filter((one) => one.state === 'init'),
    );
    return task === undefined ? 'nothing to tick' : setState(trial, task, 'done');
  },

  async untick(trial) {
    const task = pick(
      trial,
      live(trial.model).filter((one) => one.state !== 'init'),
    );
    return task === undefined ? 'nothing to untick' : setState(trial, task, 'init');
  },

  async giveUp(trial) {
    const task = pick(
      trial,
      live(trial.model).filter((one) => one.state === 'init'),
    );
    return task === undefined ? 'nothing to give up' : setState(trial, task, 'abandon');
  },

  // Picks root tasks only; their live sub-tasks change group with them.
  async moveGroup(trial) {
    const task = pick(
      trial,
      live(trial.model).filter((one) => one.parent === null),
    );
    if (task === undefined) return 'nothing to move';
    // Always finds a group, because at least the default and the family group exist and only one
    // of them can be the task's own.
    const group = pick(
      trial,
      liveGroups(trial.model).filter((one) => one !== task.group),
    )!;
    const result = await loopTodoEditService.editGroupId(task.id, group);
    expectCode(result.error, `move ${task.title} to ${group}`);
    for (const one of [task, ...descendantsOf(trial.model, task.id)]) one.group = group;
    return `move ${task.title} to ${group}`;
  },

  // Takes a root task without live sub-tasks. The new parent may be done or given up, and neither
  // its state nor any star record changes: an open task put below a done one leaves that one done.
  async putBelow(trial) {
    const task = pick(
      trial,
      live(trial.model).filter(
        (one) => one.parent === null && childrenOf(trial.model, one.id).length === 0,
      ),
    );
    if (task === undefined) return 'nothing to put below';
    const parent = pick(
      trial,
      live(trial.model).filter((one) => one.id !== task.id && one.parent === null),
    );
    if (parent === undefined) return 'no task to put below';
    const result = await loopSubTodoEditService.editParentId(task.id, parent.id, null);
    expectCode(result.error, `put ${task.title} below ${parent.title}`);
    task.parent = parent.id;
    task.group = parent.group;
    return `put ${task.title} below ${parent.title}`;
  },

  async moveOut(trial) {
    const task = pick(
      trial,
      live(trial.model).filter((one) => one.parent !== null),
    );
    if (task === undefined) return 'no sub-task to move out';
    // The last argument is the parent the task is leaving, so the model's parent may be cleared
    // only after this call.
    const result = await loopSubTodoEditService.editParentId(task.id, null, task.parent);
    expectCode(result.error, `move ${task.title} out`);
    // The group stays as it was, so the task becomes a root in its former parent's group.
    task.parent = null;
    return `move ${task.title} out`;
  },

  async bin(trial) {
    const task = pick(trial, live(trial.model));
    if (task === undefined) return 'nothing to bin';
    const result = await loopTodoEditService.deleteTodo(task.id);
    expectCode(result.error, `bin ${task.title}`);
    // States and star records are left alone: stars earned before the delete still count towards
    // the member's balance while the task is in the bin.
    for (const one of [task, ...descendantsOf(trial.model, task.id)]) one.deleted = 1;
    return `bin ${task.title}`;
  },

  // Takes one task out of the bin, in about a third of the cases to delete it for good. Sub-tasks
  // binned with it stay there, which is why exactly one changed row is expected.
  async emptyBin(trial) {
    const { model } = trial;
    const task = pick(
      trial,
      [...model.tasks.values()].filter((one) => one.deleted === 1),
    );
    if (task === undefined) return 'nothing in the bin';
    const forGood = trial.random() < 0.35;
    const changed = await recycleService.restoreRecycleTodo(
      task.id,
      forGood ? { deleted: FOREVER_DELETED } : {},
    );
    if (changed.data !== 1)
      throw new Error(`${task.title} out of the bin changed ${changed.data} rows`);
    const parent = task.parent === null ? undefined : model.tasks.get(task.parent);
    const isParentLive =
      parent !== undefined && parent.deleted === 0 && liveGroups(model).includes(parent.group);
    // Example: deleting Home bins T and its sub-task S. If S is restored first, T is still in the
    // bin, so S becomes a root, and since Home is gone it lands in the default group. Restoring T
    // later does not bring S back below it.
    if (!isParentLive) task.parent = null;
    if (forGood) {
      task.deleted = 2;
      return `delete ${task.title} for good`;
    }
    task.deleted = 0;
    // A sub-task back below its parent joins the parent's group.
    if (isParentLive) task.group = parent.group;
    else if (!liveGroups(model).includes(task.group)) task.group = model.defaultGroup;
    return `restore ${task.title}`;
  },

  // Alternates: adds Home when there is none, otherwise deletes it together with its tasks.
  async deleteHome(trial) {
    const { model } = trial;
    if (model.home === null) {
      // A new id each time. Tasks in the bin keep the id of the old Home, so a new Home does not
      // take them back and a restore sends them to the default group.
      const id = `home${runs}x${model.next++}`;
      const result = await groupTool.addGroup({
        id,
        name: 'Home',
        type: GroupType.todo,
        parentId: null,
      });
      expectCode(result.error, 'add Home');
      // Needed so that a later turn finds the new group in groupStore.groupMap when it comes to
      // delete it.
      await groupTool.refreshAllGroup();
      model.home = id;
      return `add group ${id}`;
    }
    const group = globalStore.groupStore.groupMap.get(model.home);
    if (group === undefined) throw new Error(`the group store holds no ${model.home}`);
    const result = await groupTool.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    expectCode(result.error, `delete ${model.home}`);
    await groupTool.refreshAllGroup();
    // The list is fixed before the loop starts, so a sub-task met both by itself and through its
    // parent does no harm; setting deleted to 1 twice gives the same result.
    for (const task of live(model).filter((one) => one.group === model.home)) {
      for (const one of [task, ...descendantsOf(model, task.id)]) one.deleted = 1;
    }
    const gone = model.home;
    model.home = null;
    return `delete group ${gone}`;
  },

  async markRead(trial) {
    const task = pick(trial, live(trial.model));
    if (task === undefined) return 'nothing to read';
    const row = (await rows(DatabaseTable.todo)).find((one) => one.id === task.id);
    if (row === undefined) throw new Error(`${task.title} is not stored`);
    await trial.device.status.todoRemindMarkReaded(Todo.fromJson(row as never), () => {});
    task.isRead = true;
    return `read the reminder of ${task.title}`;
  },

  async writeNote(trial) {
    const task = pick(trial, live(trial.model));
    if (task === undefined) return 'nothing to write a note on';
    const text = `note ${trial.model.next++}`;
    // The note is passed both as rich-text JSON and as plain text; problemsOf compares the plain
    // text. A second note on the same task replaces the first in the model.
    const result = await loopTodoEditService.replaceDescription(
      task.id,
      JSON.stringify([{ insert: `${text}\n` }]),
      LoopTodoEditType.loop_single,
      text,
    );
    expectCode(result.error, `note on ${task.title}`);
    task.note = text;
    return `write "${text}" on ${task.title}`;
  },

  async focus(trial) {
    const task = pick(trial, live(trial.model));
    if (task === undefined) return 'nothing to focus on';
    const minutes = randomInt(trial.random, 1, 20);
    const started = await trial.device.focus.addTomato(0, task.id, TomatoTimerType.up);
    // Time has to pass between start and finish, and use must run again to put the new time on the
    // clock. For 12 minutes, world moves by 720,000 ms and the model adds exactly that amount.
    world += minutes * MIN;
    use(trial.device);
    const finished = await trial.device.focus.tomatoFinished(started.id);
    if (finished === null) throw new Error(`focus on ${task.title} did not finish`);
    task.focusMs += minutes * MIN;
    return `focus ${minutes} min on ${task.title}`;
  },
};

/** More of what hangs on a task than of bare changes. */
const WEIGHTS: Record<string, number> = { addTask: 3, tick: 3, untick: 2, bin: 2, emptyBin: 2 };
/**
 * Repeats each name by its weight, or once if it has none. That gives 21 entries, 3 of them
 * addTask, so a pick from the list adds a task about one time in seven.
 */
const NAMES = Object.keys(operations).flatMap((name) =>
  Array<string>(WEIGHTS[name] ?? 1).fill(name),
);

// ---------------------------------------------------------------------------------------------
// What must hold.

async function focusPerTask(
  device: Device,
): Promise<{ perTask: Map<string, number>; titled: Set<string> }> {
  const analytics = new TomatoAnalytics({
    getStepsByIds: (ids) => device.focus.getTomatoStepsByIds(ids),
  });
  const sessions = await device.focus.getTomatosInDateRange([]);
  const data = await analytics.getTomatoAnalyticsData(sessions, [], true);
  const perTask = new Map<string, number>();
  for (const group of data.tomatoGroupedByDate) {
    for (const wrapper of group.tomatoWrappers) {
      for (const step of wrapper.steps) {
        if (step.todoId == null) continue;
        perTask.set(step.todoId, (perTask.get(step.todoId) ?? 0) + step.finishedDuration);
      }
    }
  }
  return { perTask, titled: new Set(data.todoMap.keys()) };
}

/**
 * Compares one device with the model and gathers every difference instead of stopping at the
 * first. It leaves that device selected, so a caller that goes on working on another one must call
 * use again.
 */
async function problemsOf(device: Device, model: Model): Promise<string[]> {
  use(device);
  await rewardService.refreshMain();
  const problems: string[] = [];
  const say = (text: string) => problems.push(`${device.name}: ${text}`);
  const byId = new Map((await rows(DatabaseTable.todo)).map((row) => [String(row.id), row]));
  const stateCode = { init: 0, done: 10, abandon: 8 };
  for (const task of model.tasks.values()) {
    const row = byId.get(task.id);
    if (row === undefined) {
      say(`${task.title} is not stored`);
      // A missing row, or below a wrong deleted flag, is reported once; comparing the other fields
      // would only add messages that follow from it.
      continue;
    }
    if (row.deleted !== task.deleted) {
      say(`${task.title} is deleted ${String(row.deleted)}, not ${task.deleted}`);
      continue;
    }
    // For tasks in the bin or deleted for good, group, parent and state are not compared.
    if (task.deleted !== 0) continue;
    // A missing parent id may be stored in more than one form; all of them become null to match
    // the model.
    const parent = (row.parentId as string | null | undefined) || null;
    if (row.groupId !== task.group)
      say(`${task.title} is in ${String(row.groupId)}, not ${task.group}`);
    if (parent !== task.parent) say(`${task.title} is below ${parent}, not ${task.parent}`);
    if (row.state !== stateCode[task.state])
      say(`${task.title} is ${String(row.state)}, not ${task.state}`);
  }
  // The member's task records and balance.
  const records = (await liveRecords()).filter((row) => row.source === 'todo');
  const held = new Map(records.map((row) => [String(row.referTableId), Number(row.score)]));
  // This loop finds stars that are missing or have the wrong amount; the next one finds records
  // the model does not expect.
  for (const [id, score] of model.records) {
    if (held.get(id) !== score)
      say(`${model.tasks.get(id)?.title} holds ${held.get(id)} stars, not ${score}`);
  }
  for (const [id, score] of held) {
    if (!byId.has(id)) say(`a record of ${score} stars points at ${id}, not stored`);
    else if (!model.records.has(id))
      say(`${model.tasks.get(id)?.title ?? id} holds ${score} stars, not none`);
  }
  // Includes the stars of deleted tasks, since their records stay in the model.
  const expected = [...model.records.values()].reduce((sum, score) => sum + score, 0);
  const balance = globalStore.rewardStore.getUserById(member)?.totalScore;
  // Also reports a member who is absent from the store, because undefined never equals a sum.
  if (balance !== expected) say(`the member shows ${balance} stars, not ${expected}`);
  // Notes, read marks and focus of the live tasks.
  const notes = new Map((await rows(DatabaseTable.note)).map((row) => [String(row.id), row]));
  const statuses = await device.status.findPersonalStatusOfTodos([...model.tasks.keys()]);
  const focus = await focusPerTask(device);
  for (const task of model.tasks.values()) {
    const row = byId.get(task.id);
    // Checked before the skip below, so focus time must survive a task's move to the bin and even
    // its deletion for good.
    if ((focus.perTask.get(task.id) ?? 0) !== task.focusMs)
      say(
        `${task.title} shows ${focus.perTask.get(task.id) ?? 0} ms of focus, not ${task.focusMs}`,
      );
    if (row === undefined || task.deleted !== 0) continue;
    if (task.focusMs > 0 && !focus.titled.has(task.id))
      say(`the focus statistics do not name ${task.title}`);
    if (task.note !== null) {
      const note = notes.get(String(row.noteId));
      if (note === undefined) say(`${task.title} lost its note`);
      else if (note.todoId !== task.id || note.deleted !== 0 || note.text !== task.note)
        say(`${task.title}'s note is ${JSON.stringify([note.todoId, note.deleted, note.text])}`);
    }
    // The stored reminders and the personal status have to be merged first; the task passes only
    // if every merged reminder counts as read.
    if (task.isRead) {
      const merged = device.status.mergeReminders(
        Todo.fromJson(row as never),
        statuses.get(task.id),
      );
      if (merged === null || merged.reminders.some((one) => one.readed !== true))
        say(`${task.title}'s read reminder rings again`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// A run.

interface Step {
  device: number;
  name: string;
  /**
   * Feeds the time gap before the step as well as its draws, so the step keeps both when other
   * steps are removed.
   */
  seed: number;
}

/**
 * Builds the same list for the same seed. It opens with two tasks and a sub-task on device A, so
 * that later steps have something to work on; after that each step has a one in four chance of
 * changing device.
 */
function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  const opening = ['addTask', 'addTask', 'addSubTask'];
  let device = 0;
  return Array.from({ length: STEPS }, (_, at) => {
    // The opening uses its index as the seed, so its draws are the same whatever the trial's seed.
    if (at < opening.length) return { device: 0, name: opening[at]!, seed: at };
    if (random() < 0.25) device = 1 - device;
    return { device, name: randomPick(random, NAMES), seed: Math.floor(random() * 2 ** 31) };
  });
}

/**
 * Plays the steps with new accounts and two new devices. Returns null when everything agrees, or
 * else the index of the failing step with the log up to it.
 */
async function runSteps(seed: number, steps: readonly Step[]): Promise<TrialFailure | null> {
  world = T0;
  runs += 1;
  seedRandomValues(seed);
  // Code that calls Math.random must repeat as well; the shifted seed gives it a different
  // sequence from the one stepsOf uses.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  const parent = `p${runs}`;
  const child = `c${runs}`;
  const family = `fam${runs}`;
  const { server, service } = bench;
  server.addUser(parent, `token-${parent}`);
  server.addUser(child, `token-${child}`);
  // The family group is stored as a row of the parent and also entered as a shared group below
  // with the child as a member; both use the same id.
  server.putRow(parent, 'group', groupRowOf({ id: family, userId: parent, name: 'Family' }, T0));
  const shares = shareWorldOf(service.state);
  const shared = shares.addGroup(family, parent, 'Family');
  shared.members.set(child, { role: 'member', createTime: T0 });
  shares.publish(shared);
  const rewards = rewardWorldOf(service.state);
  const kid = rewards.addMember(parent, { name: 'Kid' }, `kid${runs}`);
  rewards.publish(kid);
  member = kid.id;
  const devices = [await openDevice('A', parent), await openDevice('B', parent)];
  // B's clock runs two minutes ahead of A's.
  devices[1]!.offset = 2 * MIN;
  const log: string[] = [];
  const failed = (at: number, error: unknown): TrialFailure => ({
    at,
    message: `after:\n  ${log.join('\n  ')}\n${String(error)}`,
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(async () => LoopTodoEditType.loop_single);
  try {
    use(devices[0]!);
    await groupTool.addDefaultGroup(GroupType.todo);
    // Order A, B, A, B: the first round brings A's default group to B, and the second lets A
    // receive whatever B sent up.
    for (const device of [...devices, ...devices]) await syncOn(device);
    use(devices[0]!);
    const model: Model = {
      tasks: new Map(),
      records: new Map(),
      defaultGroup: globalStore.groupStore.defaultGroup!.id,
      family,
      home: null,
      next: 1,
    };
    let current = 0;
    for (const [at, step] of steps.entries()) {
      // Between 1 and just under 61 seconds pass before each step.
      world += 1000 + Math.floor(seededRandom(step.seed)() * 60_000);
      try {
        // Steps in a row on the same device run without a sync, which is the offline stretch. At a
        // hand-over the device that worked must sync first so the other can fetch its changes. One
        // sync each is enough, as the device taking over has changed nothing since it last handed
        // over.
        if (step.device !== current) {
          // The hand-over: what one did reaches the other, and both must agree with the model.
          await syncOn(devices[current]!);
          world += 1000;
          await syncOn(devices[step.device]!);
          current = step.device;
          log.push(`${devices[current]!.name} takes over`);
          const problems: string[] = [];
          for (const device of devices) problems.push(...(await problemsOf(device, model)));
          if (problems.length > 0) throw new Error(problems.join('\n'));
        }
        const device = devices[current]!;
        // Required after a hand-over, because the check there ends with device B selected
        // whichever device is next.
        use(device);
        const trial: Trial = { random: seededRandom(step.seed), model, device };
        log.push(`${device.name} ${await operations[step.name]!(trial)}`);
        // Only the working device is compared; the other does not know of this step until the next
        // hand-over.
        const problems = await problemsOf(device, model);
        if (problems.length > 0) throw new Error(problems.join('\n'));
      } catch (error) {
        return failed(at, error);
      }
    }
    // Two rounds again, so changes from the last turn reach both devices whichever one made them.
    for (const device of [...devices, ...devices]) {
      world += 1000;
      await syncOn(device);
    }
    const problems: string[] = [];
    for (const device of devices) problems.push(...(await problemsOf(device, model)));
    if (process.env.CROSSHUNT_TRIAL_LOG) console.info(log.join('\n'));
    return problems.length > 0 ? failed(steps.length - 1, problems.join('\n')) : null;
  } finally {
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(null);
    // Runs on success, on a returned failure and on a throw, so these devices do not stay open
    // into the next run.
    await bench.close(devices);
  }
}

describe('what hangs on a task, on two devices taking turns', () => {
  // checkTrialSeed gets the full list and a function that can play any list for the same seed, so
  // one test may contain several runs; the five-minute limit covers them all.
  it.each(SEEDS)(
    'stays with the task through ticks, moves, the bin and group deletes (seed %i)',
    (seed) =>
      checkTrialSeed('CROSSHUNT_TRIAL', seed, stepsOf(seed), (steps) => runSteps(seed, steps)),
    300_000,
  );
});
