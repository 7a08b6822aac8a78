/*
 * Runs seeded random edits on several simulated devices and checks that they agree after syncing,
 * then replays a few fixed cases. The services, stores and tables act on one current device at a
 * time, so use() must pick the device and set its clock before an operation or a read. runTrial
 * sets up the account, draws the steps from one seeded stream, syncs all devices and then gathers
 * what problemsOf and shownRows find. The variables world, hasMember and kidId are shared by the
 * helpers and the tests, so a test has to set them before helpers read them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shareWorldOf } from '../../../../service/routes/share_routes';
import { groupRowOf } from '../../../../service/routes/sync_routes';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { tableDao } from '../app/services/table_dao';
import { CountdownDayService } from '../countdown_day/services/countdown_day_service';
import { Group } from '../group/group';
import { GroupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { recycleService } from '../recycle/services/recycle_service';
import { RewardAction } from '../reward/models/reward_record';
import { RewardUser } from '../reward/models/reward_user';
import { rewardService } from '../reward/services/reward_service';
import { tagService } from '../tag/services/tag_service';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../todo/loop/loop_sub_todo_edit';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { TodoStateValue } from '../todo/model/todo_enums';
import { todoService } from '../todo/services/todo_service';
import { openTaskSyncDevice, type TaskSyncDevice } from '../todo/testing/task_sync_device';
import { ModifyRecordState } from './model/modify_record';
import { startSyncDevices, syncLosingAnswer } from './testing/sync_devices';

/**
 * Devices of one account (two, or three beside a member of the account's shared group), each
 * with its own database file, doing random task, sub-task, group, bin, note, tag, countdown and
 * star operations and syncing through the local service at random moments, some answers lost on
 * the way back, their clocks apart by up to a few minutes. Once every device has synced until
 * quiet they must show the same rows and star balance, hold nothing pending, and no live row may
 * sit below a binned task or group or apart from its parent's group. More seeds:
 * TWO_DEVICES_SEEDS=200 TWO_DEVICES_STEPS=120 (from TWO_DEVICES_SEED on).
 */
const FIRST_SEED = Number(process.env.TWO_DEVICES_SEED ?? 8_700);
/**
 * Seeds are consecutive from FIRST_SEED: with the defaults 8700, 8701 and 8702 run, each once
 * without and once with a member.
 */
const SEED_COUNT = Number(process.env.TWO_DEVICES_SEEDS ?? 3);
/**
 * Counts steps of one trial over all its devices together; a step may be a sync or a clock change
 * rather than an edit.
 */
const STEPS = Number(process.env.TWO_DEVICES_STEPS ?? 50);
/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 08:00 UTC, which is 16:00 of the
 * same day in the Asia/Shanghai zone set before each test.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
/** How far a device's clock may run from the others'. */
const SKEW_MS = 5 * 60_000;

/**
 * A database row with untyped columns, which is why ids and titles go through String() before they
 * are compared or used as map keys.
 */
type Row = Record<string, unknown>;

type Device = TaskSyncDevice;

// The user says yes when a move into or out of a shared tree asks.
const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
/**
 * The callbacks do nothing, so countdown edits here touch no list and no notifications; only the
 * stored rows matter to the comparison.
 */
const countdowns = new CountdownDayService({
  refreshList: async () => {},
  removeNotifications: async () => {},
});
const bench = startSyncDevices<Device>({ users: ['u1', 'u2'], time: T0 });
/** The true time; each device reads it moved by its own offset. */
let world: number;
/** Whether the trial has a member of a shared group beside the account's devices. */
let hasMember: boolean;
/** The account's reward member, whose stars tasks may earn. */
let kidId: string;

/**
 * Makes the device current and sets the fake clock to its own reading. A change of world or of
 * device.offset has no effect until the next call, so code that moves the time calls this again
 * before it edits.
 */
function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

/**
 * Gives the device a callback that reloads groups through the same groupTool the operations use.
 * Devices belong to u1 unless another user is named.
 */
async function openDevice(name: string, userId = 'u1'): Promise<Device> {
  return openTaskSyncDevice(bench, name, userId, () => groupTool.refreshAllGroup());
}

/**
 * Syncs one device and leaves it current, so callers need not call use() first. The group and
 * reward stores are reloaded afterwards because moveGroup, deleteGroup and giveStars choose from
 * globalStore and not from the tables; without this they would pick from what was loaded before
 * the sync.
 */
async function syncOn(device: Device): Promise<void> {
  use(device);
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  await groupTool.refreshAllGroup();
  await rewardService.refreshMain();
}

// A trial or case leaves world advanced and may leave hasMember true, so both go back to their
// start here. kidId needs no reset, since runTrial sets it before its first operation.
beforeEach(async () => {
  world = T0;
  vi.setSystemTime(world);
  await timeZoneManager.init('Asia/Shanghai');
  hasMember = false;
});

/**
 * A parent id counts as missing when it is null, undefined or an empty string, so all three mean a
 * task or group at the top.
 */
const isBlank = (id: unknown) => id === null || id === undefined || id === '';

/**
 * Passes no filter, so binned rows come back too and callers drop them where needed. Sorting by id
 * as text gives trial.pick and the comparisons an order that does not depend on how the table
 * returns its rows.
 */
async function rows(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => ({ ...row }) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

async function liveGroups(): Promise<Row[]> {
  return (await rows(DatabaseTable.group)).filter(
    (group) => group.deleted === 0 && group.type !== GroupType.note,
  );
}

async function liveTodos(): Promise<Row[]> {
  return (await rows(DatabaseTable.todo)).filter((todo) => todo.deleted === 0);
}

/** What a device shows, in words, for comparing devices. */
async function shownRows(device: Device, onlyGroup?: string): Promise<string[]> {
  // The reads below go to the current device's tables, so the switch has to come first.
  use(device);
  const inScope = (todo: Row) => onlyGroup === undefined || todo.groupId === onlyGroup;
  // Binned tasks stay in, with their deleted value in the text, so a task binned on one device and
  // live on another shows as a difference. Tags are sorted because their order is not meant to
  // count.
  const todos = (await rows(DatabaseTable.todo))
    .filter(inScope)
    .map((todo) =>
      [
        'todo',
        todo.id,
        todo.title,
        todo.state,
        todo.groupId,
        todo.parentId ?? '',
        todo.startTime ?? '',
        todo.deleted,
        [...((todo.tags as string[] | null) ?? [])].sort().join(','),
      ].join(' '),
    );
  // Between owner and member only the tasks of the shared group can be compared; their other
  // groups, countdowns and stars belong to different accounts.
  if (onlyGroup !== undefined) return todos;
  const notes = (await rows(DatabaseTable.note)).map((note) =>
    ['note', note.id, note.todoId ?? '', note.groupId, note.text, note.deleted].join(' '),
  );
  const days = (await rows(DatabaseTable.countdown_day)).map((day) =>
    ['countdown', day.id, day.title, day.startTime, day.deleted].join(' '),
  );
  const groups = (await rows(DatabaseTable.group))
    .filter((group) => group.type !== GroupType.note)
    .map((group) => ['group', group.id, group.name, group.parentId ?? '', group.deleted].join(' '));
  const records = (await rows(DatabaseTable.reward_record)).map((record) =>
    ['stars', record.id, record.referTableId ?? '', record.score, record.deleted].join(' '),
  );
  // The balance is asked of the reward service instead of being summed from the records above, so
  // the comparison covers that calculation as well.
  const balance = (await rewardService.calcScore(kidId, [])).totalScore;
  return [...groups, ...todos, ...notes, ...days, ...records, `balance ${balance}`];
}

/**
 * Whether the task lies in or below a loop of parent links: two devices can each move one task
 * below the other, and such a loop is shown under its smallest id, each task in its own group.
 */
function isInLoop(todo: Row, todoById: ReadonlyMap<string, Row>): boolean {
  // Ids met on the way up. With X below Y and Y below X, a walk from X notes X and Y, meets X
  // again and gives true; a task hanging below X ends the same way. A blank or unknown parent ends
  // the walk with false.
  const seen = new Set<string>();
  for (let at: Row | undefined = todo; at !== undefined && !isBlank(at.parentId); ) {
    if (seen.has(String(at.id))) return true;
    seen.add(String(at.id));
    at = todoById.get(String(at.parentId));
  }
  return false;
}

/**
 * Lists every broken rule in words, or gives an empty list when the device is in order. Unsent
 * changes count as problems, so it is meant to be called after the device has synced.
 */
async function problemsOf(device: Device): Promise<string[]> {
  use(device);
  const problems: string[] = [];
  const todos = await rows(DatabaseTable.todo);
  const groups = (await rows(DatabaseTable.group)).filter((g) => g.type !== GroupType.note);
  // Binned tasks are kept in the map so that a binned parent can still be found and named by its
  // title.
  const todoById = new Map(todos.map((todo) => [String(todo.id), todo]));
  const groupById = new Map(groups.map((group) => [String(group.id), group]));
  for (const todo of todos.filter((row) => row.deleted === 0)) {
    const name = `${device.name}: ${String(todo.title)}`;
    const group = groupById.get(String(todo.groupId));
    // A member may move a shared task into a group of their own, which the others never hold.
    if (group === undefined && hasMember) continue;
    // Without a member in the trial, a group this device has no row for is as wrong as a binned
    // one.
    if (group === undefined || group.deleted !== 0) {
      problems.push(`${name} is live in group ${String(todo.groupId)}, which is not`);
    }
    if (isBlank(todo.parentId)) continue;
    // Parent and child must share a group, with two exceptions: tasks caught in a parent loop,
    // and, when there is a member, a parent whose group this device does not hold.
    const parent = todoById.get(String(todo.parentId));
    if (parent === undefined || parent.deleted !== 0) {
      problems.push(
        `${name} is live under ${String(parent?.title ?? todo.parentId)}, which is not`,
      );
    } else if (
      parent.groupId !== todo.groupId &&
      !isInLoop(todo, todoById) &&
      (groupById.has(String(parent.groupId)) || !hasMember)
    ) {
      problems.push(
        `${name} is in ${String(todo.groupId)}, its parent in ${String(parent.groupId)}`,
      );
    }
  }
  // A group no longer shared with this account is marked invalid and shown nowhere.
  for (const group of groups.filter(
    (row) => row.deleted === 0 && row.invalid !== 1 && !isBlank(row.parentId),
  )) {
    // The groups skipped above are those at the top and those marked invalid. For the rest a
    // missing parent and a binned one are reported alike.
    const parent = groupById.get(String(group.parentId));
    if (parent === undefined || parent.deleted !== 0) {
      problems.push(`${device.name}: group ${String(group.name)} is live under a gone group`);
    }
  }
  const pending = (await rows(DatabaseTable.modify_record)).filter(
    (record) => record.deleted === ModifyRecordState.pending,
  );
  for (const record of pending) {
    problems.push(
      `${device.name}: still pending ${String(record.queryTable)}/${String(record.queryTableId)}`,
    );
  }
  return problems;
}

/**
 * The random source and counter of one trial. All choices draw from a single stream, so adding or
 * removing one draw in an operation changes everything that follows for the same seed.
 */
interface Trial {
  /**
   * Gives undefined for an empty list and uses no random number then; operations take that as
   * nothing to do and only log it.
   */
  pick<T>(list: readonly T[]): T | undefined;
  chance(): number;
  /**
   * Numbers new titles and names across all devices of the trial, so two devices do not create
   * tasks with the same title.
   */
  next: number;
}

/** One thing a user does on the current device; gives what was done, for the log. */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const group = trial.pick(await liveGroups());
    // About half the tasks carry stars, from 1 to 3: a second draw of 0.7 gives 1 + floor(2.1) =
    // 3.
    const stars = trial.chance() < 0.5 ? 1 + Math.floor(trial.chance() * 3) : null;
    // The error code only goes into the log, here and in the other operations. A refused edit does
    // not fail the trial, which judges just the state after the last syncs.
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title,
        loop: Loop.none(),
        groupId: (group?.id as string) ?? null,
        rewardUserId: stars === null ? null : kidId,
        rewardScore: stars,
      }),
    );
    return `add ${title} to ${String(group?.name)}${stars === null ? '' : ` for ${stars} stars`} (${result.error})`;
  },
  async addSubTask(trial) {
    const parent = trial.pick(await liveTodos());
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(String(parent.id), title);
    return `add ${title} below ${String(parent.title)} (${result.error})`;
  },
  async editTitle(trial) {
    const todo = trial.pick(await liveTodos());
    if (todo === undefined) return 'no task to rename';
    // Drops the suffix of an earlier rename, so titles stay short and keep their origin: task4~9
    // becomes task4~12 when the counter stands at 12.
    const title = `${String(todo.title).split('~')[0]}~${trial.next++}`;
    const result = await loopTodoEditService.editTitle(String(todo.id), title);
    return `rename ${String(todo.title)} to ${title} (${result.error})`;
  },
  async tick(trial) {
    const todo = trial.pick(await liveTodos());
    if (todo === undefined) return 'no task to tick';
    const state = todo.state === 10 ? TodoStateValue.init : TodoStateValue.done;
    const result = await loopTodoEditService.editState(String(todo.id), state);
    return `${state} ${String(todo.title)} (${result.error})`;
  },
  async deleteTask(trial) {
    const todo = trial.pick(await liveTodos());
    if (todo === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(String(todo.id));
    return `delete ${String(todo.title)} (${result.error})`;
  },
  async restoreTask(trial) {
    const todo = trial.pick((await rows(DatabaseTable.todo)).filter((row) => row.deleted === 1));
    if (todo === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    return `restore ${String(todo.title)} (${result.error})`;
  },
  async moveToGroup(trial) {
    // Only top-level tasks are moved directly, since a sub-task has to stay in the group of its
    // parent, which problemsOf checks.
    const todo = trial.pick((await liveTodos()).filter((row) => isBlank(row.parentId)));
    const group = trial.pick(await liveGroups());
    if (todo === undefined || group === undefined) return 'nothing to move';
    const result = await loopTodoEditService.editGroupId(String(todo.id), String(group.id));
    return `move ${String(todo.title)} to ${String(group.name)} (${result.error})`;
  },
  async moveToParent(trial) {
    const all = await liveTodos();
    const todo = trial.pick(all);
    if (todo === undefined) return 'nothing to move';
    // The leading undefined stands for the top, so with four live tasks one draw in five moves the
    // task there. The list also holds the task itself and those below it, so impossible moves are
    // tried too.
    const parent = trial.pick([undefined, ...all]);
    const result = await loopSubTodoEditService.editParentId(
      String(todo.id),
      parent === undefined ? null : String(parent.id),
      (todo.parentId as string | null) ?? null,
    );
    return `move ${String(todo.title)} below ${String(parent?.title ?? 'the top')} (${result.error})`;
  },
  async editTime(trial) {
    const todo = trial.pick(await liveTodos());
    if (todo === undefined) return 'no task to plan';
    // Days run from 1 to 28, padded to two digits: a draw of 0.1 gives 1 + floor(2.8) = 3, written
    // 2026-06-03.
    const day = `2026-06-${String(1 + Math.floor(trial.chance() * 28)).padStart(2, '0')}`;
    const result = await loopTodoEditService.editTime(String(todo.id), day, null, true);
    return `plan ${String(todo.title)} on ${day} (${result.error})`;
  },
  async moveGroup(trial) {
    const groups = globalStore.groupStore.sourceGroups.filter((group) => !group.isDefault);
    const group = trial.pick(groups);
    if (group === undefined) return 'no group to move';
    const parent = trial.pick([undefined, ...groups]);
    // The edit is made on a copy, so the group held by the store keeps its old parent until
    // refreshAllGroup loads the result. The parent drawn may be the group itself.
    const copy = Group.fromJson(group.toJson());
    copy.parentId = parent?.id ?? null;
    const result = await groupTool.editGroup(copy, { parentId: copy.parentId });
    await groupTool.refreshAllGroup();
    return `move ${group.name} below ${parent?.name ?? 'the top'} (${result.error})`;
  },
  async tagTask(trial) {
    const todo = trial.pick(await liveTodos());
    if (todo === undefined) return 'no task to tag';
    const name = trial.pick(['home', 'work', 'soon'])!;
    // Reuses a live tag of this name only if the signed-in user created it; otherwise a new one is
    // added, and the task is tagged with its id.
    let tag = (await rows(DatabaseTable.tag)).find(
      (row) => row.name === name && row.deleted === 0 && row.creatorId === globalStore.loginUserId,
    );
    if (tag === undefined) {
      const added = await tagService.addTag(null, name);
      if (!added.isSuccess) return `add tag ${name} (${added.error})`;
      tag = added.data!.toJson() as unknown as Row;
    }
    const tags = (todo.tags as string[] | null) ?? [];
    // Works as a switch: a task with tags t1 and t2 is left with t2 when t1 is drawn, and gets t1
    // back when it is drawn again.
    const next = tags.includes(String(tag.id))
      ? tags.filter((id) => id !== tag.id)
      : [...tags, String(tag.id)];
    const result = await loopTodoEditService.editTags(String(todo.id), next);
    return `tags of ${String(todo.title)} to [${next.length}] (${result.error})`;
  },
  async giveStars(trial) {
    // A device whose reward store does not list the kid skips this step, as the record would have
    // no known member to go to.
    if (!globalStore.rewardStore.users.some((user) => user.id === kidId)) return 'no member seen';
    // Gives whole scores from -1 to 3, so stars are also taken away and a score of zero is tried:
    // a draw of 0.1 gives -1, one of 0.9 gives 3.
    const score = Math.floor(trial.chance() * 5) - 1;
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
  async writeNote(trial) {
    const todo = trial.pick(await liveTodos());
    if (todo === undefined) return 'no task to write a note on';
    const text = `note${trial.next++}`;
    const result = await loopTodoEditService.replaceDescription(
      String(todo.id),
      `<p>${text}</p>`,
      null,
      text,
    );
    return `note ${text} on ${String(todo.title)} (${result.error})`;
  },
  async addCountdown(trial) {
    const title = `day${trial.next++}`;
    const result = await countdowns.add({ title, reminders: [], startTime: '2026-07-01' });
    return `add countdown ${title} (${result.error})`;
  },
  async editCountdown(trial) {
    const day = trial.pick(
      (await rows(DatabaseTable.countdown_day)).filter((row) => row.deleted === 0),
    );
    if (day === undefined) return 'no countdown to edit';
    const title = `${String(day.title).split('~')[0]}~${trial.next++}`;
    const startTime = `2026-07-${String(1 + Math.floor(trial.chance() * 28)).padStart(2, '0')}`;
    // The stored priority is handed back so that the edit is about the title and the date.
    const result = await countdowns.edit({
      id: String(day.id),
      title,
      reminders: [],
      startTime,
      priority: Number(day.priority),
    });
    return `edit countdown ${String(day.title)} to ${title} ${startTime} (${result.error})`;
  },
  async deleteCountdown(trial) {
    const day = trial.pick(
      (await rows(DatabaseTable.countdown_day)).filter((row) => row.deleted === 0),
    );
    if (day === undefined) return 'no countdown to delete';
    const result = await countdowns.delete(String(day.id));
    return `delete countdown ${String(day.title)} (${result.error})`;
  },
  async addGroup(trial) {
    const name = `group${trial.next++}`;
    const parent = trial.pick([undefined, ...(await liveGroups()).filter((g) => !g.isDefault)]);
    const result = await groupTool.addGroup({
      name,
      type: GroupType.todo,
      parentId: (parent?.id as string) ?? null,
    });
    await groupTool.refreshAllGroup();
    return `add ${name} below ${String(parent?.name ?? 'the top')} (${result.error})`;
  },
  async deleteGroup(trial) {
    const group = trial.pick(globalStore.groupStore.sourceGroups.filter((g) => !g.isDefault));
    if (group === undefined) return 'no group to delete';
    // The group service is given the call that bins the tasks of the deleted groups; a task left
    // live there would be reported by problemsOf.
    const result = await groupTool.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    await groupTool.refreshAllGroup();
    return `delete ${group.name} (${result.error})`;
  },
};

/** The owner's group that u1 shares with u2 as a member, when the trial has a member. */
const SHARED = 'fam';

/**
 * Plays one seeded trial: setup, random steps, closing syncs, then checks. It throws with the
 * whole log if anything differs, and otherwise returns nothing.
 */
async function runTrial(seed: number, steps: number, withMember = false): Promise<void> {
  const random = seededRandom(seed);
  const trial: Trial = {
    pick: (list) => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]),
    chance: random,
    next: 1,
  };
  // Code under test that calls Math.random gets its own seeded stream, so the number of calls it
  // makes does not shift the choices of the trial.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  hasMember = withMember;
  if (withMember) {
    // The shared group and its member are put on the service before a device opens, so the first
    // syncs already bring the group to both accounts.
    bench.server.putRow(
      'u1',
      'group',
      groupRowOf({ id: SHARED, userId: 'u1', name: 'Family' }, T0),
    );
    const shares = shareWorldOf(bench.service.state);
    const family = shares.addGroup(SHARED, 'u1', 'Family');
    family.members.set('u2', { role: 'member', createTime: T0 });
    shares.publish(family);
  }
  const a = await openDevice('A');
  const b = await openDevice('B');
  const c = withMember ? await openDevice('C', 'u2') : null;
  // With a member, the account has a third device as well.
  const own = withMember ? [a, b, await openDevice('D')] : [a, b];
  // Only the first device of each account, A for u1 and C for u2, creates the default group; the
  // other devices of u1 get it by syncing.
  for (const device of [a, c]) {
    if (device === null) continue;
    use(device);
    await groupTool.addDefaultGroup(GroupType.todo);
    await groupTool.refreshAllGroup();
  }
  for (const device of bench.devices) await syncOn(device);
  use(a);
  const kid = await rewardService.createUser(
    new RewardUser({ id: '', userId: 'u1', data: { name: 'Kid', avatar: null } as never }),
  );
  expect(kid.error).toBe(0);
  kidId = (kid.data as { rewardUser: { id: string } }).rewardUser.id;
  // A second sync carries the new reward member to the other devices of the account, which need it
  // for giveStars and for the balance.
  for (const device of bench.devices) await syncOn(device);

  const log: string[] = [];
  const names = Object.keys(operations);
  for (let step = 0; step < steps; step++) {
    // True time moves on by 1 to just under 61 seconds a step and so never stands still; a draw of
    // 0.5 adds 31 seconds. A device's own reading can still jump back when its offset changes.
    world += 1000 + Math.floor(trial.chance() * 60_000);
    const device = trial.pick(bench.devices)!;
    // One draw splits the steps: 4% syncs with a lost answer, 16% plain syncs, 7% clock changes
    // and the remaining 73% operations.
    const roll = trial.chance();
    if (roll < 0.04) {
      // The service takes the request, and the answer is lost on the way back.
      const kind = trial.pick(['pull', 'push'] as const)!;
      const failed = await syncLosingAnswer(bench.server, kind, () => syncOn(device));
      log.push(
        `${device.name} syncs, the next ${kind} answer lost${failed ? '' : ' (not reached)'}`,
      );
    } else if (roll < 0.2) {
      await syncOn(device);
      log.push(`${device.name} syncs`);
    } else if (roll < 0.27) {
      // Maps the draw to a range of five minutes either way: 0.25 gives -0.5 times 300000, or
      // -150000 ms. Offsets stay in force during the closing syncs.
      device.offset = Math.round((trial.chance() * 2 - 1) * SKEW_MS);
      log.push(`${device.name} clock ${device.offset} ms`);
    } else {
      use(device);
      const name = trial.pick(names)!;
      const done = await operations[name]!(trial);
      log.push(`${device.name} ${done}`);
    }
  }
  // A fault that is still waiting would make one of the closing syncs fail, so all are dropped
  // first.
  bench.server.faults.clear();
  // One round is not enough: an edit that B sends after A has synced reaches A only in the second
  // round. The third leaves room for changes that the second brought about.
  for (let round = 0; round < 3; round++) {
    for (const device of bench.devices) {
      world += 1000;
      await syncOn(device);
    }
  }
  const problems: string[] = [];
  for (const device of bench.devices) problems.push(...(await problemsOf(device)));
  // The owner may have put the shared group under another of theirs, which ends its sharing.
  if (c !== null && !shareWorldOf(bench.service.state).groups.has(SHARED)) {
    // If C still holds a row for the group, it has to be marked invalid; having no row at all is
    // fine too.
    use(c);
    const family = (await rows(DatabaseTable.group)).find((row) => row.id === SHARED);
    if (family !== undefined && family.invalid !== 1) {
      problems.push('C: the group no longer shared stays live');
    }
  } else if (c !== null) {
    // A alone speaks for the owner here, because the owner's other devices are compared with A
    // further down.
    const shared = await shownRows(a, SHARED);
    const seen = await shownRows(c, SHARED);
    const differ = [
      ...shared.filter((row) => !seen.includes(row)).map((row) => `only the owner: ${row}`),
      ...seen.filter((row) => !shared.includes(row)).map((row) => `only the member: ${row}`),
    ];
    if (differ.length > 0) problems.push(`in the shared group:\n  ${differ.join('\n  ')}`);
  }
  const shownA = await shownRows(a);
  // Comparing each further device with A is enough, as devices that both match A also match each
  // other.
  for (const other of own.slice(1)) {
    const shown = await shownRows(other);
    // The lists are compared both ways and without regard to order, so a row that differs in one
    // field appears once on each side.
    const onlyA = shownA.filter((row) => !shown.includes(row));
    const onlyOther = shown.filter((row) => !shownA.includes(row));
    if (onlyA.length > 0 || onlyOther.length > 0) {
      problems.push(
        `only on A:\n  ${onlyA.join('\n  ')}\nonly on ${other.name}:\n  ${onlyOther.join('\n  ')}`,
      );
    }
  }
  if (process.env.TWO_DEVICES_LOG) console.log(log.join('\n'));
  if (problems.length > 0) {
    // Thrown by hand rather than through expect, so that the message holds the seed, the steps
    // taken and all problems at once.
    throw new Error(`seed ${seed}, after:\n  ${log.join('\n  ')}\n${problems.join('\n')}`);
  }
}

describe('two devices of one account doing random task and group operations', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)('show the same rows once synced (seed %i)', async (seed) => {
    // Printed before the run, so the seed is known even if the trial hangs or is cut off.
    console.log(
      `[two devices] seed ${seed} (replay: TWO_DEVICES_SEED=${seed} TWO_DEVICES_SEEDS=1)`,
    );
    await runTrial(seed, STEPS);
  });
  it.each(seeds)(
    'and a third device and a member of their shared group show the same rows once synced (seed %i)',
    async (seed) => {
      console.log(`[two devices] seed ${seed} with a member`);
      // The same seed plays out differently from the test above, because picks are made from a
      // longer list of devices.
      await runTrial(seed, STEPS, true);
    },
  );
});

describe('cases found by the trial', () => {
  // Each row gives the label, whether both devices sync before the tick, whether Jog is ticked
  // alone first, and how many milliseconds B runs ahead.
  it.each([
    ['the tasks reached the service before the tick', true, false, 0],
    ['the other device runs ahead', true, false, 3 * 60_000],
    ['ticked before the tasks reached the service', false, false, 0],
    ['one sub-task ticked alone before', true, true, 0],
    ['one sub-task ticked alone before, none of them on the service yet', false, true, 0],
  ])(
    'sub-tasks finished with their task keep their finish time and finisher on both devices and the service (%s)',
    async (_, syncedFirst, oneFirst, offset) => {
      // The edits read the device's clock, as its journal does.
      for (const clocked of [loopTodoEditService, loopSubTodoEditService, todoService]) {
        vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
          Date.now(),
        );
      }
      const a = await openDevice('A');
      const b = await openDevice('B');
      b.offset = offset;
      use(a);
      await groupTool.addDefaultGroup(GroupType.todo);
      await groupTool.refreshAllGroup();
      const run = (
        await todoService.addRootTodo(new TodoAddTemplate({ title: 'Run', loop: Loop.none() }))
      ).data!;
      for (const title of ['Stretch', 'Jog']) {
        expect((await loopSubTodoEditService.addSubTodo(run.id, title)).error).toBe(0);
      }
      // Looks the task up on the current device, which works because the titles in this test are
      // distinct.
      const idOf = async (title: string) =>
        String((await liveTodos()).find((todo) => todo.title === title)!.id);
      if (syncedFirst) {
        await syncOn(a);
        await syncOn(b);
      }
      if (oneFirst) {
        // Jog is ticked a minute before Run, so its finish time can differ from that of the others
        // and a later overwrite would be noticed.
        world += 60_000;
        use(a);
        expect(
          (await loopTodoEditService.editState(await idOf('Jog'), TodoStateValue.done)).error,
        ).toBe(0);
      }
      world += 60_000;
      use(a);
      expect((await loopTodoEditService.editState(run.id, TodoStateValue.done)).error).toBe(0);
      // Takes any iterable, so the same form serves for a device's rows and for the map values of
      // the service. Sorting by title gives Jog, Run, Stretch.
      const finishes = (todos: Iterable<Row>) =>
        [...todos]
          .filter((todo) => todo.deleted === 0)
          .map((todo) => [todo.title, todo.state, todo.finishTime, todo.finishUserId])
          .sort((x, y) => (String(x[0]) < String(y[0]) ? -1 : 1));
      // What A shows right after the tick, before any further sync, is the expected value for both
      // devices and the service.
      const ticked = finishes(await liveTodos());
      // A sends the tick, B takes it in, and A then receives whatever B sent back. The time moves
      // a minute before each sync, so a finish time set anew while syncing would not match.
      for (const device of [a, b, a]) {
        world += 60_000;
        await syncOn(device);
      }

      // Makes sure the tick on Run finished both sub-tasks as well; otherwise the comparisons
      // below could agree on unfinished ones.
      expect(ticked.map((finish) => finish[3])).toEqual(['u1', 'u1', 'u1']);
      for (const device of [a, b]) {
        use(device);
        expect([device.name, finishes(await liveTodos())]).toEqual([device.name, ticked]);
        expect(await problemsOf(device)).toEqual([]);
      }
      expect(finishes(bench.server.rowsOf('u1', 'todo').values())).toEqual(ticked);
    },
  );

  it.each([
    ['the move reaches the service first', ['A', 'B', 'A']],
    ['the sub-task reaches the service first', ['B', 'A', 'B']],
  ])(
    'a sub-task added on one device below a task moved to another group on the other joins its parent there (%s)',
    async (_, order) => {
      const a = await openDevice('A');
      const b = await openDevice('B');
      use(a);
      await groupTool.addDefaultGroup(GroupType.todo);
      await groupTool.refreshAllGroup();
      const run = (
        await todoService.addRootTodo(new TodoAddTemplate({ title: 'Run', loop: Loop.none() }))
      ).data!;
      await syncOn(a);
      await syncOn(b);

      world += 60_000;
      use(a);
      const garden = (await groupTool.addGroup({ name: 'Garden', type: GroupType.todo })).data!;
      await groupTool.refreshAllGroup();
      expect((await loopTodoEditService.editGroupId(run.id, garden.id)).error).toBe(0);
      // B has not seen the move and adds below Run in its old group, at the same true time as A's
      // edit.
      use(b);
      expect((await loopSubTodoEditService.addSubTodo(run.id, 'Stretch')).error).toBe(0);
      // The first device sends its edit, the second syncs against it, and the first syncs again to
      // receive the outcome.
      for (const name of order) await syncOn(name === 'A' ? a : b);

      for (const device of [a, b]) {
        use(device);
        const stretch = (await liveTodos()).find((todo) => todo.title === 'Stretch');
        // The device name is part of both sides so that a failure tells which device is wrong.
        expect([device.name, stretch?.groupId]).toEqual([device.name, garden.id]);
        expect(await problemsOf(device)).toEqual([]);
      }
    },
  );

  it('a task a member added to the shared group goes to their bin when one device of the owner deleted the group and another put it under a group of theirs', async () => {
    // Set by hand because this case does not go through runTrial, and problemsOf reads it.
    hasMember = true;
    bench.server.putRow(
      'u1',
      'group',
      groupRowOf({ id: SHARED, userId: 'u1', name: 'Family' }, T0),
    );
    const shares = shareWorldOf(bench.service.state);
    const family = shares.addGroup(SHARED, 'u1', 'Family');
    family.members.set('u2', { role: 'member', createTime: T0 });
    shares.publish(family);
    const a = await openDevice('A');
    const b = await openDevice('B');
    const c = await openDevice('C', 'u2');
    for (const device of [a, c]) {
      use(device);
      await groupTool.addDefaultGroup(GroupType.todo);
      await groupTool.refreshAllGroup();
    }
    for (const device of bench.devices) await syncOn(device);

    world += 60_000;
    use(c);
    // C adds the task without syncing, so the service hears of it only after both devices of the
    // owner have changed the group.
    const groceries = await todoService.addRootTodo(
      new TodoAddTemplate({ title: 'Groceries', loop: Loop.none(), groupId: SHARED }),
    );
    expect(groceries.error).toBe(0);
    use(b);
    const shared = globalStore.groupStore.sourceGroups.find((group) => group.id === SHARED)!;
    const deleted = await groupTool.deleteGroup(shared, (ids) => todoService.deleteByGroups(ids));
    expect(deleted.error).toBe(0);
    // The deletion reaches the service first, while A still shows the group as live and can move
    // it below Home.
    await syncOn(b);
    use(a);
    const home = (await groupTool.addGroup({ name: 'Home', type: GroupType.todo })).data!;
    await groupTool.refreshAllGroup();
    const moved = Group.fromJson(
      globalStore.groupStore.sourceGroups.find((group) => group.id === SHARED)!.toJson(),
    );
    moved.parentId = home.id;
    expect((await groupTool.editGroup(moved, { parentId: home.id })).error).toBe(0);
    await syncOn(a);
    await syncOn(c);
    // The first sync sends the task; the second lets C take in what the service made of it.
    await syncOn(c);

    use(c);
    const stored = (await rows(DatabaseTable.todo)).find((todo) => todo.title === 'Groceries');
    // The row must still be there with deleted at 1: a task dropped from the table would give
    // undefined and fail here.
    expect(stored?.deleted).toBe(1);
    expect(await problemsOf(c)).toEqual([]);
  });
});
