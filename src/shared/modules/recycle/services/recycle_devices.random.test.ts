/*
 * Drives three simulated devices through a seeded random sequence of edits, syncs, lost answers
 * and clock changes, then checks that their data agrees. The services and the store are shared by
 * the devices, so `use` has to name a device and set its clock before anything is read or changed
 * for it. `runTrial` sets up the shared groups, picks an operation or a sync for a random device
 * at each step and logs it. It then syncs in rounds, gathers broken rules through `problemsOf` and
 * compares device A with B, the service and C. The seed fixes the random draws, and a failure
 * prints the seed with the log of steps.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { shareWorldOf } from '../../../../../service/routes/share_routes';
import { groupRowOf } from '../../../../../service/routes/sync_routes';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { ModifyRecordState } from '../../sync/model/modify_record';
import { startSyncDevices, syncLosingAnswer } from '../../sync/testing/sync_devices';
import { LoopTodoEditType, loopTodoEditService } from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { createLoopTodoId } from '../../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { todoService } from '../../todo/services/todo_service';
import { openTaskSyncDevice, type TaskSyncDevice } from '../../todo/testing/task_sync_device';
import { recycleTrialSeeds } from '../testing/recycle_trial_seeds';
import { recycleService } from './recycle_service';

/**
 * Two devices of one account and a member of their shared group (who also owns a group the
 * account only reads) delete, restore, delete for good and clear tasks and sync through the
 * local service at random moments, their clocks apart by up to a few minutes. Once every device
 * has synced until quiet, the account's devices show the same bin, rows and service rows, the
 * member the same rows of the groups they share, nothing is pending, and no live task sits
 * below a binned one or in a gone group. Seeds as for the bin trial (RECYCLE_TRIAL_SEED(S));
 * steps: RECYCLE_DEVICES_STEPS.
 */
const STEPS = Number(process.env.RECYCLE_DEVICES_STEPS ?? 40);
/**
 * Months count from zero here, so this is 1 June 2026, 08:00 UTC, which is 16:00 in the
 * Asia/Shanghai zone set before a trial. The series start on 2 June, the day after.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
/**
 * The offset goes either way: with one device at +240000 ms and another at -240000 ms, two clocks
 * stand eight minutes apart.
 */
const SKEW_MS = 4 * 60_000;
/** u1's group shared with u2 as a member; u2's group shared with u1 as a reader. */
const FAMILY = 'fam';
const READING = 'rd';

type Row = Record<string, unknown>;

type Device = TaskSyncDevice;

/**
 * Confirming at once lets a group deletion run through without a user to answer the question.
 */
const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });

const bench = startSyncDevices<Device>({ users: ['u1', 'u2'], time: T0 });
let current: Device | null;
/**
 * The common time of the trial. A device's clock is this plus its offset, and a change to either
 * takes effect at the next `use`.
 */
let world: number;

/**
 * Has to run before work for a device. Without it, a service call would go to the device used last
 * and be stamped with that device's clock.
 */
function use(device: Device): void {
  bench.use(device);
  current = device;
  vi.setSystemTime(world + device.offset);
}

async function openDevice(name: string, userId: string): Promise<Device> {
  return openTaskSyncDevice(bench, name, userId, () => groupTool.refreshAllGroup());
}

/**
 * Leaves this device as the current one, so a caller that goes on with another must call `use`
 * again. The groups are refreshed after the sync because the operations pick from the store's
 * list, which should show what was just pulled.
 */
async function syncOn(device: Device): Promise<void> {
  use(device);
  // Throwing turns a failed sync into a failed trial instead of a difference found much later.
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  await groupTool.refreshAllGroup();
}

beforeEach(async () => {
  world = T0;
  current = null;
  await timeZoneManager.init('Asia/Shanghai');
  // The services took the platform's clock when they were made; each device reads its own.
  for (const clocked of [
    todoService,
    loopTodoEditService,
    loopSubTodoEditService,
    groupTool,
    recycleService,
  ]) {
    // The clock is read at the moment of the call, so the time `use` sets for a device reaches
    // these shared services too.
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
});

// `runTrial` sets an asker on the shared service. Taking it off keeps a trial's random answers out
// of what runs next.
afterEach(() => {
  loopTodoEditService.useEditTypeAsker(null);
});

/**
 * Three stored forms count as having no parent, so a row with an empty string is treated like one
 * with null.
 */
const isBlank = (value: unknown) => value === null || value === undefined || value === '';

/**
 * Reads the database of the current device. Sorting by id as text gives two devices the same
 * order, which `compare` needs because it also looks at positions.
 */
async function rows(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => ({ ...row }) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

/**
 * The fields on which devices must agree. The modify time is left out here, so two rows that
 * differ in nothing else count as equal; the lines of `binOf` do carry it.
 */
const todoLine = (todo: Row) =>
  [
    todo.title,
    todo.id,
    `group ${String(todo.groupId)}`,
    `parent ${String(todo.parentId ?? '-')}`,
    `deleted ${String(todo.deleted)}`,
    `state ${String(todo.state)}`,
  ].join(' ');

/** The bin as the page lists it: titles, newest deletion first, and the rows behind it. */
async function binOf(device: Device): Promise<string[]> {
  use(device);
  await recycleService.refreshRecycle();
  // The id stands between two spaces, which `problemsOf` relies on when it looks for a task in
  // these lines.
  return globalStore.recycleStore.recycleList.map(
    (todo) => `${todo.title} ${todo.id} at ${todo.modifyTime}`,
  );
}

/**
 * Collects the broken rules instead of stopping at the first, so one failing seed shows the state
 * of the devices together.
 */
async function problemsOf(device: Device): Promise<string[]> {
  use(device);
  const problems: string[] = [];
  const todos = await rows(DatabaseTable.todo);
  const groups = new Map(
    (await rows(DatabaseTable.group))
      .filter((group) => group.type === GroupType.todo)
      .map((group) => [String(group.id), group]),
  );
  const byId = new Map(todos.map((todo) => [String(todo.id), todo]));
  for (const todo of todos.filter((row) => row.deleted === 0)) {
    const group = groups.get(String(todo.groupId));
    // The member may move a shared task into a group of their own, which this account never holds.
    if (group !== undefined && (group.deleted !== 0 || group.invalid === 1)) {
      problems.push(`${device.name}: ${todoLine(todo)} is live in a group that is not`);
    }
    // A task of a group the user only reads stays as its owner left it.
    if (isBlank(todo.parentId) || group?.role === 'reader') continue;
    const parent = byId.get(String(todo.parentId));
    // A parent with no row counts as gone, just like one marked 1 (in the bin) or 2 (deleted for
    // good).
    if (parent === undefined || parent.deleted !== 0) {
      problems.push(`${device.name}: ${todoLine(todo)} is live below a task that is not`);
    }
  }
  // After the closing rounds a pending record means a local change that was not confirmed as sent.
  for (const record of await rows(DatabaseTable.modify_record)) {
    if (record.deleted === ModifyRecordState.pending) {
      problems.push(
        `${device.name}: still pending ${String(record.queryTable)}/${String(record.queryTableId)}`,
      );
    }
  }
  // The bin must list every binned task of the user's groups.
  const bin = await binOf(device);
  for (const todo of todos.filter((row) => row.deleted === 1)) {
    const group = groups.get(String(todo.groupId));
    // The check covers groups the user owns. A task in a group held only as reader or member, in
    // an invalid one or in one with no row here is passed over.
    if (group === undefined || group.invalid === 1 || group.userId !== globalStore.loginUserId) {
      continue;
    }
    // The spaces around the id keep a short id from matching inside a longer one, as `t1` would in
    // `t12`.
    if (!bin.some((line) => line.includes(` ${String(todo.id)} `))) {
      problems.push(`${device.name}: the bin leaves out ${todoLine(todo)}`);
    }
  }
  return problems;
}

/**
 * `next` is one counter for tasks, series and groups, so names do not repeat within a trial:
 * task1, series2, group3.
 */
interface Trial {
  random: () => number;
  next: number;
}

/**
 * An empty list gives undefined without drawing a number, so callers must handle having nothing to
 * pick.
 */
const pick = <T>(trial: Trial, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(trial.random, list);

const liveTodos = async () => (await rows(DatabaseTable.todo)).filter((row) => row.deleted === 0);
const binned = async () => (await rows(DatabaseTable.todo)).filter((row) => row.deleted === 1);

/** One thing the user of the current device does; gives what was done, for the log. */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const group = pick(trial, globalStore.groupStore.sourceGroups);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), groupId: group?.id ?? null }),
    );
    return `add ${title} to ${String(group?.id)} (${result.error})`;
  },
  async addSeries(trial) {
    const title = `series${trial.next++}`;
    const group = pick(trial, globalStore.groupStore.sourceGroups);
    // A daily series from 2 June covers 3, 4 and 5 June, the days `editOccurrence` chooses from.
    const loop = new Loop({ type: LoopBaseType.day, endTimes: -1 });
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title,
        loop,
        groupId: group?.id ?? null,
        startTime: '2026-06-02',
        isAllDay: true,
      }),
    );
    return `add ${title} every day in ${String(group?.id)} (${result.error})`;
  },
  async editOccurrence(trial) {
    // An occurrence stored on its own, so that its sub-tasks and its deletion have rows.
    const series = pick(
      trial,
      (await liveTodos()).filter((row) => (row.loop as { type?: string } | null)?.type === 'day'),
    );
    if (series === undefined) return 'no series';
    const day = randomPick(trial.random, ['2026-06-03', '2026-06-04', '2026-06-05']);
    // The id is built from the series and the day, so an occurrence can be addressed before it has
    // a row. About half the time it then gets a sub-task, otherwise it is deleted.
    const id = createLoopTodoId(String(series.id), day);
    const result =
      trial.random() < 0.5
        ? await loopSubTodoEditService.addSubTodo(id, `task${trial.next++}`)
        : await loopTodoEditService.deleteTodo(id);
    return `change ${String(series.title)} of ${day} (${result.error})`;
  },
  async addSubTask(trial) {
    const parent = pick(trial, await liveTodos());
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(String(parent.id), title);
    return `add ${title} below ${String(parent.title)} (${result.error})`;
  },
  async deleteTask(trial) {
    const todo = pick(trial, await liveTodos());
    if (todo === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(String(todo.id));
    return `delete ${String(todo.title)} (${result.error})`;
  },
  // A second name for the same operation, which doubles its chance of being drawn from the list of
  // names.
  async deleteTaskAgain(trial) {
    return operations.deleteTask!(trial);
  },
  // Takes top-level tasks only. The group drawn may be the one the task is already in.
  async moveTask(trial) {
    const todo = pick(
      trial,
      (await liveTodos()).filter((row) => isBlank(row.parentId)),
    );
    const group = pick(trial, globalStore.groupStore.sourceGroups);
    if (todo === undefined || group === undefined) return 'nothing to move';
    const result = await loopTodoEditService.editGroupId(String(todo.id), group.id);
    return `move ${String(todo.title)} to ${group.id} (${result.error})`;
  },
  async restore(trial) {
    const todo = pick(trial, await binned());
    if (todo === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    const found = await todoService.findById(String(todo.id));
    // A refusal is a valid outcome and is just logged. A restore that reports success must leave a
    // task that can be found.
    if (result.error === 0 && found === null)
      throw new Error(`${String(todo.title)} restored nowhere`);
    return `restore ${String(todo.title)} (${result.error})`;
  },
  async restoreAgain(trial) {
    return operations.restore!(trial);
  },
  async deleteForGood(trial) {
    const todo = pick(trial, await binned());
    if (todo === undefined) return 'nothing to delete for good';
    // The same call as a restore; the mark 2 makes it a deletion for good.
    const result = await recycleService.restoreRecycleTodo(String(todo.id), { deleted: 2 });
    return `delete ${String(todo.title)} for good (${result.error})`;
  },
  async clear() {
    await recycleService.refreshRecycle();
    const listed = globalStore.recycleStore.recycleList.length;
    const count = await recycleService.cleanAll();
    return `clear ${listed} listed (${count})`;
  },
  async staleClear(trial) {
    // The bin was opened before the last sync and cleared after it.
    await recycleService.refreshRecycle();
    // `syncOn` makes the device it syncs the current one, so this device is kept here and taken up
    // again before its bin is cleared. The synced device may be this same one, and then the pull
    // lands beneath the list already shown.
    const device = current!;
    await syncOn(pick(trial, bench.devices)!);
    use(device);
    const count = await recycleService.cleanAll();
    return `clear the bin shown before a sync (${count})`;
  },
  async addGroup(trial) {
    const id = `group${trial.next++}`;
    const result = await groupTool.addGroup({ id, name: id, type: GroupType.todo });
    // Without the refresh the new group would be missing from the list the following operations
    // pick from.
    await groupTool.refreshAllGroup();
    return `add group ${id} (${result.error})`;
  },
  async deleteGroup(trial) {
    const group = pick(
      trial,
      // The shared groups go now and then: the trial is about what lies in them.
      globalStore.groupStore.sourceGroups.filter(
        (row) =>
          !row.isDefault && ((row.id !== FAMILY && row.id !== READING) || trial.random() < 0.15),
      ),
    );
    if (group === undefined) return 'no group to delete';
    // The callback bins the tasks of the groups being deleted, which is how tasks below a gone
    // group reach the bin.
    const result = await groupTool.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    await groupTool.refreshAllGroup();
    return `delete group ${group.id} (${result.error})`;
  },
};

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const trial: Trial = { random, next: 1 };
  // A separate stream for code that calls `Math.random`, so the number of such calls does not
  // shift the choices of the trial.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  const { server, service } = bench;
  server.putRow('u1', 'group', groupRowOf({ id: FAMILY, userId: 'u1', name: 'Family' }, T0));
  server.putRow('u2', 'group', groupRowOf({ id: READING, userId: 'u2', name: 'Reading' }, T0));
  const shares = shareWorldOf(service.state);
  const family = shares.addGroup(FAMILY, 'u1', 'Family');
  // The membership is set before publishing, so the share goes out with its member.
  family.members.set('u2', { role: 'member', createTime: T0 });
  shares.publish(family);
  const reading = shares.addGroup(READING, 'u2', 'Reading');
  reading.members.set('u1', { role: 'reader', createTime: T0 });
  shares.publish(reading);
  const a = await openDevice('A', 'u1');
  const b = await openDevice('B', 'u1');
  const c = await openDevice('C', 'u2');
  // One device per account adds the default group. B works on the account of A and adds none of
  // its own.
  for (const device of [a, c]) {
    use(device);
    await groupTool.addDefaultGroup(GroupType.todo);
    await groupTool.refreshAllGroup();
  }
  for (const device of bench.devices) await syncOn(device);

  const log: string[] = [];
  // 14 operations and three repeats make 17 names: `addTask` is drawn 3 times in 17, and
  // sub-tasks, deletions and restores 2 in 17 each. The extra weight keeps up a supply of tasks to
  // delete.
  const names = [...Object.keys(operations), 'addTask', 'addTask', 'addSubTask'];
  const scopes = seededRandom(seed + 13);
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(
    async (offer) => randomPick(scopes, offer) ?? LoopTodoEditType.cancel,
  );
  try {
    for (let step = 0; step < STEPS; step++) {
      // At least one second passes between steps, and with the default 40 steps roughly 40 minutes
      // at most, so the common time stays on 1 June.
      world += 1000 + randomInt(random, 0, 60_000);
      const device = randomPick(random, bench.devices);
      // One draw decides the step: a roll of 0.02 loses an answer, 0.1 syncs, 0.23 changes the
      // clock and 0.5 runs an operation, which happens in about 74 of 100 steps.
      const roll = random();
      if (roll < 0.04) {
        // The service takes the request, and the answer is lost on the way back.
        const kind = randomPick(random, ['pull', 'push'] as const);
        // The result tells whether the fault was met at all, and the log says so when the sync
        // passed it by.
        const failed = await syncLosingAnswer(server, kind, () => syncOn(device));
        log.push(`${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`);
      } else if (roll < 0.2) {
        await syncOn(device);
        log.push(`${device.name} syncs`);
      } else if (roll < 0.26) {
        // A draw of 0.75 gives half of the range, +120000 ms; 0.25 gives -120000 ms. The clock may
        // thus jump back, and later edits can carry earlier stamps.
        device.offset = Math.round((random() * 2 - 1) * SKEW_MS);
        log.push(`${device.name} clock ${device.offset} ms`);
      } else {
        use(device);
        const name = randomPick(random, names);
        // The line is added once the operation has finished. If it throws, the log ends with the
        // step before and the error follows it.
        log.push(`${device.name} ${await operations[name]!(trial)}`);
      }
    }
    // A fault that was armed but not met would otherwise break one of the closing syncs.
    server.faults.clear();
    // One round is not enough: what C sends at the end of the first reaches A and B in the second,
    // and what they change in answer travels in the third.
    for (let round = 0; round < 3; round++) {
      for (const device of bench.devices) {
        world += 1000;
        await syncOn(device);
      }
    }
  } catch (error) {
    throw new Error(`seed ${seed}, after:\n  ${log.join('\n  ')}\n${String(error)}`);
  }
  const problems: string[] = [];
  for (const device of bench.devices) problems.push(...(await problemsOf(device)));
  // Comparing the joined lines catches what the two filters miss: a different order, or a line
  // that occurs twice on one side.
  const compare = (label: string, mine: string[], theirs: string[], other: string) => {
    const onlyMine = mine.filter((line) => !theirs.includes(line));
    const onlyTheirs = theirs.filter((line) => !mine.includes(line));
    if (onlyMine.length > 0 || onlyTheirs.length > 0 || mine.join() !== theirs.join()) {
      problems.push(
        `${label}:\n  A: ${mine.join('\n     ')}\n  ${other}: ${theirs.join('\n     ')}`,
      );
    }
  };
  compare('the bins differ', await binOf(a), await binOf(b), 'B');
  use(a);
  // These rows must be read before the switch to B, since `rows` answers for the current device.
  const rowsA = (await rows(DatabaseTable.todo)).map(todoLine);
  use(b);
  compare('the rows differ', rowsA, (await rows(DatabaseTable.todo)).map(todoLine), 'B');
  // Sorted by the same rule as `rows`, so that equal contents also stand in equal order.
  const onServer = [...server.rowsOf('u1', 'todo').values()]
    .sort((x, y) => (String(x.id) < String(y.id) ? -1 : 1))
    .map(todoLine);
  compare('the service holds other rows', rowsA, onServer, 'service');
  for (const groupId of [FAMILY, READING]) {
    use(a);
    const allOfA = await rows(DatabaseTable.todo);
    use(c);
    const allOfC = await rows(DatabaseTable.todo);
    // A task one of them moved into a group of their own is no longer shared.
    const movedApart = new Set(
      allOfA
        .filter((todo) =>
          allOfC.some((theirs) => theirs.id === todo.id && theirs.groupId !== todo.groupId),
        )
        .map((todo) => todo.id),
    );
    // A task that A holds in `fam` and C in a group of its own is dropped from both lists. A task
    // that only one of them holds stays in and is reported.
    const ofGroup = (list: Row[]) =>
      list.filter((todo) => todo.groupId === groupId && !movedApart.has(todo.id)).map(todoLine);
    compare(`the rows of ${groupId} differ`, ofGroup(allOfA), ofGroup(allOfC), 'C');
  }
  if (process.env.RECYCLE_DEVICES_LOG) console.log(log.join('\n'));
  if (problems.length > 0) {
    throw new Error(`seed ${seed}: ${problems.join('\n')}\nafter:\n  ${log.join('\n  ')}`);
  }
}

describe('two devices and a member deleting, restoring and clearing tasks', () => {
  it.each(recycleTrialSeeds([21, 22]))(
    'show the same bin and rows once synced (seed %i)',
    async (seed) => {
      // Printed before the trial starts, so the seed is known even when the run times out.
      console.log(`[bin devices] seed ${seed} (replay: RECYCLE_TRIAL_SEED=${seed})`);
      await runTrial(seed);
    },
    120_000,
  );
});
