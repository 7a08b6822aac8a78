import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { type RewardMember, rewardWorldOf } from '../../../../../service/routes/reward_routes';
import { shareWorldOf } from '../../../../../service/routes/share_routes';
import { groupRowOf } from '../../../../../service/routes/sync_routes';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { FOREVER_DELETED, recycleService } from '../../recycle/services/recycle_service';
import { ModifyRecordState } from '../../sync/model/modify_record';
import { startSyncDevices, syncLosingAnswer } from '../../sync/testing/sync_devices';
import { updateRelatedRewardRecord } from '../../todo/components/properties/enforcer_reward_picker';
import { LoopTodoEditType, loopTodoEditService } from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoService } from '../../todo/services/todo_service';
import type { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { openTaskSyncDevice, type TaskSyncDevice } from '../../todo/testing/task_sync_device';
import { getRewardEnforcerIds } from '../../todo/utils/todo_time_utils';
import { RewardAction } from '../models/reward_record';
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
 * A family on three devices: two of the parent's account and one of the child's, each in its own
 * zone, now offline, now syncing through the local service, clocks a few minutes apart, some
 * answers lost. Two reward members see the family group: one bound to the child's account, one
 * shared with it. The parent adds daily series (some of their own zone) worth stars for either
 * member or none; anyone adds tasks and sub-tasks, changes the reward of open ones, ticks and
 * unticks what a list shows, corrects the stars of a finished task, gives stars by hand and
 * corrects or deletes them; the parent now and then unbinds or unshares a member and brings it
 * back, renames it, or deletes it with its records and the tasks naming it left as they are.
 * Anyone deletes tasks to the recycle bin, restores them or deletes them for good, finished or
 * not: a finished task keeps its stars there. Every tick is checked where it ran. Once all have
 * synced until quiet, every member's total on every device that sees it is the plain count: each
 * finished task's stars once, for its member, in the bin or not, plus the stars given by hand,
 * and every device that sees a member holds the same records of it. A task whose changes were
 * made without having seen each other, or whose member was out of sight meanwhile (or deleted),
 * counts with whatever records it holds.
 * Replay: STARSYNC_TRIAL_SEED=7; widen: STARSYNC_TRIAL_SEEDS=1-300
 * (STARSYNC_TRIAL_STEPS=60; STARSYNC_TRIAL_LOG=1 prints every run's steps).
 */
const SEEDS = trialSeeds('STARSYNC_TRIAL', 3);
const STEPS = Number(process.env.STARSYNC_TRIAL_STEPS ?? 40);
const T0 = Date.UTC(2026, 5, 1, 1);
const SKEW_MS = 4 * 60_000;
const DAYS = ['2026-06-01', '2026-06-02', '2026-06-03'];
const ZONES = ['Asia/Shanghai', 'Europe/London', 'America/Los_Angeles'];
/** Stored state codes. */
const INIT = 0;
const CANCELLED = 5;
const ABANDON = 8;
const DONE = 10;

interface Device extends TaskSyncDevice {
  userId: string;
  zone: string;
  /** Changes this device has seen: its own, and those the service held at its last pull. */
  seen: Set<number>;
}

const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const bench = startSyncDevices<Device>({ users: [], time: T0 });
let world: number;
let runs = 0;

beforeEach(async () => {
  await timeZoneManager.init(ZONES[0]);
  // Finish times read the device's clock, as its journal does.
  for (const clocked of [loopTodoEditService, loopSubTodoEditService, todoService]) {
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  loopTodoEditService.useEditTypeAsker(null);
});

async function use(device: Device): Promise<void> {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
  if (timeZoneManager.currentTimeZone !== device.zone) await timeZoneManager.init(device.zone);
}

interface World {
  parent: string;
  child: string;
  family: string;
  /** Bound to the child's account. */
  bound: RewardMember;
  /** Shared with the child's account. */
  shared: RewardMember;
  devices: Device[];
}

interface Trial {
  random: () => number;
  next: number;
  ledger: Ledger;
  device: Device;
  world: World;
  /** Members some account lost sight of for a while: their tasks may be done without stars. */
  unsteady: Set<string>;
  /** Stars given by hand, by record id, as the model keeps them. */
  given: Map<string, { member: string; score: number; deleted: boolean }>;
  log: string[];
}

async function syncOn(device: Device, ledger: Ledger): Promise<void> {
  await use(device);
  try {
    await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  } finally {
    await groupTool.refreshAllGroup();
    await rewardService.refreshMain();
  }
  recordSync(ledger, device);
}

interface Target {
  id: string;
  /** The task the trial tracks changes by: the top of its tree. */
  task: string;
  title: string;
  state: number;
  todo: Todo;
  isOccurrence: boolean;
}

/**
 * The tasks of the family group a list shows on the trial's days, as this device's search finds
 * them: stored ones and generated occurrences, sub-tasks included.
 */
async function targets(trial: Trial): Promise<Target[]> {
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  const period = [
    QTZDateTime.parse(`${DAYS[0]}T00:00:00`, null, false)!,
    QTZDateTime.parse(`${DAYS[DAYS.length - 1]}T23:59:59`, null, false)!,
  ];
  const query = new TodoFilterQuery({ timePeriod: period, groupIds: [trial.world.family] });
  const found = new Map<string, Target>();
  const add = (node: { id: string; todo: Todo | null }, root: string) => {
    const todo = node.todo;
    if (todo === null || found.has(node.id) || todo.groupId !== trial.world.family) return;
    if (todo.state === 'cancelled') return;
    found.set(node.id, {
      id: node.id,
      task: root,
      title: isBlank(todo.originalStartTime)
        ? todo.title
        : `${todo.title}@${String(todo.originalStartTime).slice(0, 10)}`,
      state: Number(todo.toJson().state),
      todo,
      isOccurrence: !isBlank(todo.originalStartTime) || root.includes('_'),
    });
  };
  for (const day of await commonSearchService.searchRangedSingleDatas(
    query,
    LocalEventsUseScene.other,
  )) {
    for (const wrapper of day.todoWrappers) {
      if (wrapper.placeholder) continue;
      for (const node of wrapper.getAllChildren({ includeSelf: true })) add(node, wrapper.id);
    }
  }
  // Tasks without a day, and finished ones the days leave out.
  const all = await rows(DatabaseTable.todo);
  const byId = new Map(all.map((row) => [String(row.id), row]));
  for (const row of all) {
    if (row.deleted !== 0 || row.groupId !== trial.world.family) continue;
    const top = topOf(row, byId);
    if (isSeriesTemplate(top) || !isBlank(top.originalStartTime)) continue;
    if (found.has(String(row.id))) continue;
    const views = await loopTodoEditService.findEditTodoWrapperByIdWithThirdParty(String(row.id));
    const todo = views?.editedWrapper.todo;
    if (todo != null) add({ id: String(row.id), todo }, String(top.id));
  }
  return [...found.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
}

const pick = <T>(trial: Trial, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(trial.random, list);

const memberIds = (trial: Trial) => [trial.world.bound.id, trial.world.shared.id];
const visibleMembers = () => globalStore.rewardStore.users.map((user) => user.id);
const balanceOf = async (member: string) => (await rewardService.calcScore(member, [])).totalScore;

/** A change of a whole series reaches its template and every occurrence of it. */
async function touchSeries(trial: Trial, target: Target): Promise<void> {
  const seriesId = target.task.split('_')[0]!;
  if (seriesId === target.task) return;
  recordChange(trial.ledger, trial.device, seriesId);
  for (const other of await targets(trial)) {
    if (other.task.startsWith(`${seriesId}_`)) recordChange(trial.ledger, trial.device, other.task);
  }
}

/** The tasks a state change of `id` reaches, as the edit finds them: itself first. */
async function treeOf(id: string): Promise<Row[]> {
  const views = await loopTodoEditService.findEditTodoWrapperByIdWithThirdParty(id);
  if (views === null) return [];
  return views.editedWrapper
    .getAllChildren({ includeSelf: true })
    .filter((node) => node.todo !== null)
    .map((node) => ({ ...(node.todo!.toJson() as unknown as Row), id: node.id }));
}

/** The finished tasks above `id` that a reopen opens again. */
async function doneAncestorsOf(id: string): Promise<Row[]> {
  const views = await loopTodoEditService.findEditTodoWrapperByIdWithThirdParty(id);
  if (views === null) return [];
  const path: Row[] = [];
  const walk = (node: (typeof views)['rootWrapper'], above: Row[]): boolean => {
    if (node.id === id) {
      path.push(...above);
      return true;
    }
    const here =
      node.todo === null
        ? above
        : [...above, { ...(node.todo.toJson() as unknown as Row), id: node.id }];
    return node.children.some((child) => walk(child, here));
  };
  walk(views.rootWrapper, []);
  return path.filter((row) => row.state === DONE || row.state === ABANDON);
}

/** Each member's balance and live task records on this device. */
async function snapshot(trial: Trial): Promise<{ balances: Map<string, number>; records: Row[] }> {
  const balances = new Map<string, number>();
  for (const member of memberIds(trial)) balances.set(member, await balanceOf(member));
  return { balances, records: await liveRecords() };
}

/** Ticks the task done or back open, and holds the stars against what that must do. */
async function setState(trial: Trial, target: Target, state: TodoStateValue): Promise<string> {
  const what = `${state} ${target.title}`;
  const before = await snapshot(trial);
  const tree = await treeOf(target.id);
  const ancestors = state === TodoStateValue.init ? await doneAncestorsOf(target.id) : [];
  const visible = new Set(visibleMembers());
  recordChange(trial.ledger, trial.device, target.task);
  const result = await loopTodoEditService.editState(target.id, state);
  if (result.error !== 0) return `${what} (${result.error})`;
  const after = await snapshot(trial);
  const expected = new Map(before.balances);
  const move = (member: unknown, by: number) => {
    if (typeof member === 'string' && expected.has(member))
      expected.set(member, expected.get(member)! + by);
  };
  const wasDone = tree[0]?.state === DONE;
  if (state === TodoStateValue.done && !wasDone) {
    // The task and its open sub-tasks book their stars for a member in sight, once each.
    for (const row of tree) {
      if (row.state !== INIT) continue;
      const held = starsOf(after.records, String(row.id));
      const heldBefore = starsOf(before.records, String(row.id));
      if (!visible.has(String(row.rewardUserId)) || row.rewardScore == null) {
        // Out of sight, nothing is booked, nor is a record left from before taken back.
        if (JSON.stringify(held) !== JSON.stringify(heldBefore))
          throw new Error(`${what}: ${String(row.title)} booked ${JSON.stringify(held)}`);
        continue;
      }
      for (const record of heldBefore) move(record.rewardUserId, -starSum([record]));
      if (
        held.length !== 1 ||
        held[0]!.score !== row.rewardScore ||
        held[0]!.rewardUserId !== row.rewardUserId
      ) {
        throw new Error(`${what}: ${String(row.title)} holds ${JSON.stringify(held)}`);
      }
      move(row.rewardUserId, Number(row.rewardScore));
    }
  } else if (state === TodoStateValue.init && wasDone) {
    // Its stars go back, and so do those of the finished tasks above it, which open again.
    for (const row of [tree[0]!, ...ancestors]) {
      const kept = starsOf(after.records, String(row.id));
      if (kept.length > 0 && visible.has(String(kept[0]!.rewardUserId))) {
        throw new Error(`${what}: ${String(row.title)} keeps its stars`);
      }
      for (const record of starsOf(before.records, String(row.id)))
        if (visible.has(String(record.rewardUserId))) move(record.rewardUserId, -starSum([record]));
    }
  } else if (JSON.stringify(after.records) !== JSON.stringify(before.records)) {
    throw new Error(`${what} from ${String(tree[0]?.state)} changed the stars`);
  }
  for (const [member, balance] of after.balances) {
    if (balance !== expected.get(member)) {
      throw new Error(`${what}: ${member} has ${balance} stars, not ${expected.get(member)}`);
    }
  }
  return `${what} (${result.error})`;
}

const memberOrNone = (trial: Trial) =>
  pick(trial, [null, ...memberIds(trial), ...memberIds(trial)])!;

function rewardOf(trial: Trial) {
  const rewardUserId = memberOrNone(trial);
  return {
    rewardUserId,
    rewardScore: rewardUserId === null ? null : randomInt(trial.random, 1, 5),
  };
}

/** Who the task's stars go to, as the reward sheet sets the assignees from the member. */
function assigneesOf(trial: Trial, rewardUserId: string | null): string[] {
  const member = [trial.world.bound, trial.world.shared].find((one) => one.id === rewardUserId);
  return getRewardEnforcerIds(member ?? null);
}

const anyone: Record<string, (trial: Trial) => Promise<string>> = {
  async tick(trial) {
    const todo = pick(
      trial,
      (await targets(trial)).filter((row) => row.state === INIT),
    );
    if (todo === undefined) return 'nothing to tick';
    return setState(trial, todo, TodoStateValue.done);
  },
  async untick(trial) {
    const todo = pick(
      trial,
      (await targets(trial)).filter((row) => row.state === DONE),
    );
    if (todo === undefined) return 'nothing to untick';
    return setState(trial, todo, TodoStateValue.init);
  },
  /** The reward row of a finished task: new stars and a reason, and its booked record follows. */
  async correctTask(trial) {
    const todo = pick(
      trial,
      (await targets(trial)).filter(
        (row) =>
          row.state === DONE &&
          !isBlank(row.todo.rewardUserId) &&
          visibleMembers().includes(String(row.todo.rewardUserId)),
      ),
    );
    if (todo === undefined) return 'nothing finished to correct';
    const score = randomInt(trial.random, 0, 6);
    const member = String(todo.todo.rewardUserId);
    if (todo.isOccurrence) await touchSeries(trial, todo);
    recordChange(trial.ledger, trial.device, todo.task);
    const result = await loopTodoEditService.editTodoFields(todo.id, {
      rewardScore: score,
      rewardDescription: 'recount',
    });
    if (result.error === 0) await updateRelatedRewardRecord(todo.todo, member, score);
    return `correct ${todo.title} to ${score} (${result.error})`;
  },
  async giveStars(trial) {
    const member = pick(trial, visibleMembers());
    if (member === undefined) return 'no member seen';
    const score = randomInt(trial.random, 1, 3);
    const type = pick(trial, [RewardAction.grant, RewardAction.punish, RewardAction.wish])!;
    const id = createRandomString32();
    const signed = type === RewardAction.grant ? score : -score;
    await rewardService.addRewardRecord({
      id,
      data: null,
      description: 'by hand',
      name: type,
      rewardUserId: member,
      score: signed,
      type,
    });
    trial.given.set(id, { member, score: signed, deleted: false });
    recordChange(trial.ledger, trial.device, id);
    return `${type} ${score} for ${member} (${id.slice(0, 6)})`;
  },
  async correctGiven(trial) {
    const visible = new Set(visibleMembers());
    const seen = new Set(
      (await liveRecords())
        .filter((row) => visible.has(String(row.rewardUserId)))
        .map((row) => String(row.id)),
    );
    const id = pick(
      trial,
      [...trial.given].filter(([key, one]) => seen.has(key) && !one.deleted).map(([key]) => key),
    );
    if (id === undefined) return 'nothing given to correct';
    const one = trial.given.get(id)!;
    recordChange(trial.ledger, trial.device, id);
    const score = randomInt(trial.random, 1, 4) * Math.sign(one.score);
    if (trial.random() < 0.3) {
      await rewardService.deleteRewardRecord(id);
      one.deleted = true;
      return `delete ${id.slice(0, 6)}`;
    }
    await rewardService.updateRewardRecord(id, score);
    one.score = score;
    return `correct ${id.slice(0, 6)} to ${score}`;
  },
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const reward = rewardOf(trial);
    const day = pick(trial, [null, ...DAYS])!;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title,
        loop: Loop.none(),
        groupId: trial.world.family,
        ...(day === null ? {} : { startTime: day, isAllDay: true }),
        ...reward,
        enforcerIds: assigneesOf(trial, reward.rewardUserId),
      }),
    );
    if (result.isSuccess) recordChange(trial.ledger, trial.device, String(result.data!.id));
    return `add ${title} on ${day} for ${reward.rewardUserId} ${reward.rewardScore} (${result.error})`;
  },
  async addSubTask(trial) {
    const parent = pick(
      trial,
      (await targets(trial)).filter((row) => row.state === INIT && row.id === row.task),
    );
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.next++}`;
    if (parent.isOccurrence) await touchSeries(trial, parent);
    recordChange(trial.ledger, trial.device, parent.task);
    const result = await loopSubTodoEditService.addSubTodo(parent.id, title);
    const id = result.data?.focusTodoId;
    const reward = rewardOf(trial);
    if (id != null) {
      await loopTodoEditService.editTodoFields(id, {
        ...reward,
        enforcerIds: assigneesOf(trial, reward.rewardUserId),
      });
    }
    return `add ${title} below ${parent.title} for ${reward.rewardUserId} ${reward.rewardScore} (${result.error})`;
  },
  /** A task without a repeat, sub-tasks and all, to the recycle bin. */
  async binTask(trial) {
    const todo = pick(
      trial,
      (await targets(trial)).filter((row) => row.id === row.task && !row.isOccurrence),
    );
    if (todo === undefined) return 'nothing to bin';
    recordChange(trial.ledger, trial.device, todo.task);
    const result = await loopTodoEditService.deleteTodo(todo.id);
    return `bin ${todo.title} (${result.error})`;
  },
  /** A task of the bin back into the lists, or deleted for good. */
  async emptyBin(trial) {
    const binned = (await rows(DatabaseTable.todo)).filter(
      (row) => row.deleted === 1 && isBlank(row.parentId) && row.groupId === trial.world.family,
    );
    const todo = pick(trial, binned);
    if (todo === undefined) return 'nothing in the bin';
    const forGood = trial.random() < 0.4;
    recordChange(trial.ledger, trial.device, String(todo.id));
    const result = await recycleService.restoreRecycleTodo(
      String(todo.id),
      forGood ? { deleted: FOREVER_DELETED } : {},
    );
    return `${forGood ? 'delete for good' : 'restore'} ${String(todo.title)} (${result.error})`;
  },
  /** The reward sheet of an open task: another member, none, or other stars. */
  async changeReward(trial) {
    const todo = pick(
      trial,
      (await targets(trial)).filter((row) => row.state === INIT),
    );
    if (todo === undefined) return 'nothing open to reward';
    const reward = rewardOf(trial);
    if (todo.isOccurrence) await touchSeries(trial, todo);
    recordChange(trial.ledger, trial.device, todo.task);
    const result = await loopTodoEditService.editTodoFields(todo.id, {
      ...reward,
      enforcerIds: assigneesOf(trial, reward.rewardUserId),
    });
    return `reward ${todo.title} to ${reward.rewardUserId} ${reward.rewardScore} (${result.error})`;
  },
};

const parentOnly: Record<string, (trial: Trial) => Promise<string>> = {
  async addSeries(trial) {
    const title = `series${trial.next++}`;
    const reward = rewardOf(trial);
    const day = pick(trial, DAYS.slice(0, 2))!;
    // All-day, at a time of the device's clock, or at a time of the series' own zone.
    const kind = pick(trial, ['all-day', 'all-day', 'clock', ...ZONES])!;
    const hour = pick(trial, [1, 9, 23])!;
    const clock = `${day}T${String(hour).padStart(2, '0')}:00:00`;
    const template = new TodoAddTemplate({
      title,
      loop: new Loop({ type: LoopBaseType.day, endTimes: -1 }),
      startTime: kind === 'all-day' ? day : clock,
      isAllDay: kind === 'all-day',
      groupId: trial.world.family,
      ...reward,
      enforcerIds: assigneesOf(trial, reward.rewardUserId),
    });
    if (ZONES.includes(kind)) {
      template.timezone = kind;
      template.startTime = formatToStdString(QTZDateTime.parse(clock, kind, false));
    }
    const result = await todoService.addRootTodo(template);
    return `add ${title} every day from ${template.startTime} (${kind}) for ${reward.rewardUserId} ${reward.rewardScore} (${result.error})`;
  },
  /** On the service: the child's account loses sight of a member, or sees it again. */
  async changeMember(trial) {
    const { bound, shared, child } = trial.world;
    const rewards = rewardWorldOf(bench.service.state);
    const choice = pick(
      trial,
      (['bind', 'share', 'rename'] as const).filter(
        (one) => one === 'rename' || (one === 'bind' ? bound : shared).deleted === 0,
      ),
    )!;
    if (choice === 'rename') {
      const member = pick(trial, [bound, shared])!;
      const user = globalStore.rewardStore.getUserById(member.id);
      if (user === null) return `${member.id} not seen here`;
      user.data.name = `${member.data.name}'`;
      const result = await rewardService.updateUser(user);
      return `rename ${member.id} (${result.error})`;
    }
    trial.unsteady.add(choice === 'bind' ? bound.id : shared.id);
    if (choice === 'bind') {
      rewards.bindUser(bound, bound.bindUserId === null ? child : null);
      return `${bound.id} bound to ${bound.bindUserId}`;
    }
    const isShared = shared.sharedWith.includes(child);
    if (isShared) rewards.unshareMember(shared.id, child);
    else rewards.shareMember(shared.id, child);
    return `${shared.id} ${isShared ? 'unshared from' : 'shared with'} ${child}`;
  },
  /** Seldom: the parent deletes a member it sees; its records and its tasks stay as they are. */
  async deleteMember(trial) {
    if (trial.random() < 0.7) return 'no member deleted';
    const member = pick(trial, visibleMembers());
    if (member === undefined) return 'no member seen';
    // A device yet to hear of it still corrects its records, which the service then refuses.
    trial.unsteady.add(member);
    const result = await rewardService.deleteUser(member);
    return `delete member ${member} (${result.error})`;
  },
};

/** More ticks than anything else. */
const WEIGHTS: Record<string, number> = {
  tick: 5,
  untick: 2,
  addTask: 2,
  addSeries: 1,
  emptyBin: 2,
};
const weighted = (operations: Record<string, unknown>) =>
  Object.keys(operations).flatMap((name) => Array<string>(WEIGHTS[name] ?? 1).fill(name));
const PARENT_OPERATIONS = { ...anyone, ...parentOnly };

/** What must hold on a device once everything has synced. */
async function problemsOf(device: Device, trial: Trial): Promise<string[]> {
  await use(device);
  await rewardService.refreshMain();
  const problems: string[] = [];
  const say = (text: string) => problems.push(`${device.name}: ${text}`);
  const todos = await rows(DatabaseTable.todo);
  const byId = new Map(todos.map((row) => [String(row.id), row]));
  const records = await liveRecords();
  const top = (row: Row) => String(topOf(row, byId).id);
  // Tasks holding stars of a member out of some account's sight meanwhile.
  const heldUnsteady = new Set(
    records
      .filter((record) => trial.unsteady.has(String(record.rewardUserId)))
      .map((record) => String(record.referTableId)),
  );
  // A task without a repeat in the bin or deleted for good keeps its stars.
  const isPlainTree = (todo: Row) => {
    const root = topOf(todo, byId);
    return !isSeriesTemplate(root) && isBlank(root.originalStartTime) && !top(todo).includes('_');
  };
  const isSteady = (todo: Row) =>
    !trial.ledger.contested.has(top(todo)) &&
    !trial.ledger.contested.has(top(todo).split('_')[0]!) &&
    !trial.unsteady.has(String(todo.rewardUserId)) &&
    !heldUnsteady.has(String(todo.id));
  for (const user of globalStore.rewardStore.users) {
    const member = user.id;
    // The plain count: each finished task's stars once, for its member, and those given by hand.
    // A member out of an account's sight for a while may have lost stars that account gave it
    // meanwhile, which the service refuses once it no longer sees the member: its records count.
    let expected = trial.unsteady.has(member)
      ? starSum(records.filter((record) => record.rewardUserId === member))
      : 0;
    for (const todo of trial.unsteady.has(member) ? [] : todos) {
      if ((todo.deleted !== 0 && !isPlainTree(todo)) || todo.groupId !== trial.world.family)
        continue;
      if (isSeriesTemplate(topOf(todo, byId)) || !isSteady(todo)) continue;
      if (todo.state === DONE && todo.rewardUserId === member && todo.rewardScore != null) {
        expected += Number(todo.rewardScore);
      }
    }
    for (const record of records) {
      if (record.rewardUserId !== member || trial.unsteady.has(member)) continue;
      if (record.source === 'todo') {
        const todo = byId.get(String(record.referTableId));
        if (todo === undefined)
          say(`${member} holds stars of ${String(record.referTableId)}, not stored`);
        else if (!isSteady(todo)) expected += starSum([record]);
        // A finished occurrence deleted alone is kept cancelled, with its stars.
        else if (todo.deleted === 1 && todo.state === CANCELLED) expected += starSum([record]);
      } else if (trial.ledger.contested.has(String(record.id))) {
        expected += starSum([record]);
      }
    }
    for (const [id, one] of trial.given) {
      if (trial.unsteady.has(member) || trial.ledger.contested.has(id)) continue;
      if (one.member === member && !one.deleted)
        expected += starSum([{ type: one.score < 0 ? 'punish' : 'grant', score: one.score }]);
    }
    if (user.totalScore !== expected) {
      say(`${member} shows ${user.totalScore} stars, the plain count is ${expected}`);
    }
  }
  const perTask = new Map<string, number>();
  for (const record of records.filter((row) => row.source === 'todo')) {
    const id = String(record.referTableId);
    perTask.set(id, (perTask.get(id) ?? 0) + 1);
    const todo = byId.get(id);
    if (todo === undefined || todo.deleted !== 0 || !isSteady(todo)) continue;
    if (record.score !== todo.rewardScore || record.rewardUserId !== todo.rewardUserId) {
      say(
        `${String(todo.title)} ${id} is worth ${String(todo.rewardScore)} for ${String(todo.rewardUserId)}, holds ${String(record.score)} for ${String(record.rewardUserId)}`,
      );
    }
  }
  for (const [id, count] of perTask) {
    if (count > 1) say(`${String(byId.get(id)?.title)} ${id} holds ${count} records`);
  }
  for (const pending of (await rows(DatabaseTable.modify_record)).filter(
    (row) => row.deleted === ModifyRecordState.pending,
  )) {
    say(`still pending ${String(pending.queryTable)}/${String(pending.queryTableId)}`);
  }
  return problems;
}

/**
 * The records of a member as a device holds them, one line each. A withdrawn record of a member
 * out of sight meanwhile may name the member it went to where that one was not seen: only its
 * live records must agree.
 */
async function recordLines(trial: Trial, device: Device, member: string): Promise<string[]> {
  await use(device);
  return (await rows(DatabaseTable.reward_record))
    .filter((row) => row.rewardUserId === member)
    .filter((row) => row.deleted === 0 || !trial.unsteady.has(member))
    .map((row) => [row.id, row.referTableId ?? '', row.score, row.deleted].join(' '));
}

async function openDevice(name: string, userId: string, zone: string): Promise<Device> {
  const device = (await openTaskSyncDevice(bench as never, name, userId, () =>
    groupTool.refreshAllGroup(),
  )) as Device;
  Object.assign(device, { userId, zone, seen: new Set<number>() });
  return device;
}

/** A family of its own on the bench's service, so a run replayed shorter starts afresh. */
async function openWorld(seed: number): Promise<World> {
  runs += 1;
  const parent = `p${runs}`;
  const child = `c${runs}`;
  const family = `fam${runs}`;
  const { server, service } = bench;
  server.addUser(parent, `token-${parent}`);
  server.addUser(child, `token-${child}`);
  server.putRow(parent, 'group', groupRowOf({ id: family, userId: parent, name: 'Family' }, T0));
  const shares = shareWorldOf(service.state);
  const group = shares.addGroup(family, parent, 'Family');
  group.members.set(child, { role: 'member', createTime: T0 });
  shares.publish(group);
  const rewards = rewardWorldOf(service.state);
  const bound = rewards.addMember(parent, { name: 'Bound' }, `kidA${runs}`);
  rewards.bindUser(bound, child);
  const shared = rewards.addMember(parent, { name: 'Shared' }, `kidB${runs}`);
  rewards.shareMember(shared.id, child);
  for (const member of [bound, shared]) {
    rewards.setMemberGroups(member, [family]);
    rewards.publish(member);
    rewards.publishGroupRewardUsers(member, [family]);
  }
  const zones = seededRandom(seed + 3);
  const devices = [
    await openDevice('P1', parent, ZONES[0]!),
    await openDevice('P2', parent, randomPick(zones, ZONES)),
    await openDevice('C', child, randomPick(zones, ZONES)),
  ];
  return { parent, child, family, bound, shared, devices };
}

interface Step {
  device: number;
  /** What the step does: an operation's name, or "sync", "lost pull", "lost push", "clock". */
  name: string;
  seed: number;
}

function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  const opening = ['addSeries', 'addTask', 'addTask'];
  return Array.from({ length: STEPS }, (_, at) => {
    if (at < opening.length) return { device: 0, name: opening[at]!, seed: at };
    const device = randomInt(random, 0, 2);
    const roll = random();
    const operations = device === 2 ? anyone : PARENT_OPERATIONS;
    const name =
      roll < 0.04
        ? randomPick(random, ['lost pull', 'lost push'])
        : roll < 0.3
          ? 'sync'
          : roll < 0.35
            ? 'clock'
            : randomPick(random, weighted(operations));
    return { device, name, seed: Math.floor(random() * 2 ** 31) };
  });
}

async function runStep(trial: Trial, step: Step): Promise<string> {
  const device = trial.world.devices[step.device]!;
  const { ledger } = trial;
  if (step.name === 'sync') {
    await syncOn(device, ledger);
    return `${device.name} syncs`;
  }
  if (step.name === 'lost pull' || step.name === 'lost push') {
    const kind = step.name === 'lost pull' ? 'pull' : 'push';
    await use(device);
    const failed = await syncLosingAnswer(bench.server, kind, async () => {
      await device.sync.runSync({ throwError: true, runNewSyncForce: true });
    });
    await use(device);
    await groupTool.refreshAllGroup();
    await rewardService.refreshMain();
    if (!failed) await syncOn(device, ledger);
    return `${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`;
  }
  if (step.name === 'clock') {
    device.offset = Math.round((trial.random() * 2 - 1) * SKEW_MS);
    return `${device.name} clock ${device.offset} ms`;
  }
  await use(device);
  trial.device = device;
  const operations: Record<string, (trial: Trial) => Promise<string>> =
    step.device === 2 ? anyone : PARENT_OPERATIONS;
  const operation = operations[step.name];
  if (operation === undefined) return `${device.name} cannot ${step.name}`;
  return `${device.name} ${await operation(trial)}`;
}

/** Runs the steps in a family of its own; gives where and how the rules first broke, if they did. */
async function runSteps(seed: number, steps: readonly Step[]): Promise<TrialFailure | null> {
  world = T0;
  seedRandomValues(seed);
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  const family = await openWorld(seed);
  const ledger = newLedger();
  const trial: Trial = {
    random: () => 0,
    next: 1,
    ledger,
    device: family.devices[0]!,
    world: family,
    unsteady: new Set(),
    given: new Map(),
    log: family.devices.map((device) => `${device.name} in ${device.zone}`),
  };
  const scopes = seededRandom(seed + 13);
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(async (offer) => {
    const chosen = randomPick(scopes, [...offer, LoopTodoEditType.cancel]);
    trial.log.push(`  [${chosen}]`);
    return chosen;
  });
  const failed = (at: number, error: unknown): TrialFailure => ({
    at,
    message: `after:\n  ${trial.log.join('\n  ')}\n${String(error instanceof Error && process.env.STARSYNC_TRIAL_LOG ? error.stack : error)}\ncontested: ${[...ledger.contested].join(', ')}`,
  });
  try {
    for (const device of family.devices) {
      await use(device);
      await groupTool.addDefaultGroup(GroupType.todo);
    }
    for (const device of [...family.devices, ...family.devices]) await syncOn(device, ledger);
    for (const [at, step] of steps.entries()) {
      world += 1000 + Math.floor(seededRandom(step.seed)() * 60_000);
      trial.random = seededRandom(step.seed);
      try {
        trial.log.push(await runStep(trial, step));
      } catch (error) {
        trial.log.push(`${family.devices[step.device]!.name} ${step.name} …`);
        return failed(at, error);
      }
    }
    bench.server.faults.clear();
    for (let round = 0; round < 3; round++) {
      for (const device of family.devices) {
        world += 1000;
        await syncOn(device, ledger);
      }
    }
    const problems: string[] = [];
    for (const device of family.devices) problems.push(...(await problemsOf(device, trial)));
    // Every device that sees a member holds the same records of it.
    for (const member of memberIds(trial)) {
      const holders: [Device, string[]][] = [];
      for (const device of family.devices) {
        await use(device);
        if (globalStore.rewardStore.getUserById(member) !== null)
          holders.push([device, await recordLines(trial, device, member)]);
      }
      for (const [device, lines] of holders.slice(1)) {
        const [first, firstLines] = holders[0]!;
        const only = lines.filter((line) => !firstLines.includes(line));
        const missing = firstLines.filter((line) => !lines.includes(line));
        if (only.length + missing.length > 0) {
          problems.push(
            `${member}: only on ${device.name}: ${only.join('; ')} / only on ${first.name}: ${missing.join('; ')}`,
          );
        }
      }
    }
    if (process.env.STARSYNC_TRIAL_LOG) console.info(trial.log.join('\n'));
    return problems.length > 0 ? failed(steps.length - 1, problems.join('\n')) : null;
  } finally {
    bench.server.faults.clear();
    await bench.close(family.devices);
  }
}

describe('star records of a family on three devices', () => {
  it.each(SEEDS)(
    'count each finished task once, for its member, on every device once synced (seed %i)',
    (seed) =>
      checkTrialSeed('STARSYNC_TRIAL', seed, stepsOf(seed), (steps) => runSteps(seed, steps)),
    300_000,
  );
});
