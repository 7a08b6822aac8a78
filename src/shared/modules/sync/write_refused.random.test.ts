/*
 * Plays a seeded sequence of user actions, syncs and restarts on two simulated devices and checks
 * the stored rows after the steps. The services are shared by both devices, so the device must be
 * chosen on the bench before anything is called or read. A step on A arms the storage, runs, waits
 * for late writes, reads the count of refusals and only then makes the storage sound again. Faults
 * are gathered as lines of text and asserted once at the end, together with the log of what was
 * done.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostFileSystemError } from '../../../host/file_system';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { UserConfigKeys } from '../app/models/user_config_keys';
import { tableDao } from '../app/services/table_dao';
import { configService } from '../app/services/user_config_service';
import { trialSeeds } from '../common/testing/trial_seeds';
import { CountdownDayService } from '../countdown_day/services/countdown_day_service';
import { GroupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { NoteType } from '../note/note/note';
import { noteService } from '../note/note/note_service';
import { noteGroupService } from '../note/services/note_group_service';
import { recycleService } from '../recycle/services/recycle_service';
import { Tag } from '../tag/models/tag';
import { tagService } from '../tag/services/tag_service';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { LoopTodoEditType } from '../todo/loop/loop_edit_model';
import { loopSubTodoEditService } from '../todo/loop/loop_sub_todo_edit';
import { Loop } from '../todo/loop/model/loop';
import { LoopBaseType } from '../todo/loop/model/loop_enums';
import { createLoopTodoId } from '../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { TodoStateValue } from '../todo/model/todo_enums';
import { todoService } from '../todo/services/todo_service';
import { openTaskSyncDevice, type TaskSyncDevice } from '../todo/testing/task_sync_device';
import { logInAs } from '../todo/testing/todo_test_database';
import { TomatoStatus, TomatoTimerType } from '../tomato/model/tomato';
import { TomatoService } from '../tomato/services/tomato_service';
import { platformLeftOut } from '../tomato/testing/focus_session_rows';
import { ModifyRecordState } from './model/modify_record';
import { rowDifferences } from './testing/row_differences';
import { startSyncDevices } from './testing/sync_devices';

/**
 * Device A's storage refuses a write now and then (the n-th append of an action or of a sync,
 * or every one from it on), half of the refused text reaching the file as a full disk leaves
 * it; device B of the same account, on sound storage, acts and syncs now and then. After every
 * action of A: one whose write was refused never reports success; after a refusal and a
 * restart, every row the action changed is as before or has a pending journal entry (otherwise
 * it is noted as kept on A alone, which the two writes of a row and its entry allow after a
 * reported failure); an action answered as done is still there after a restart; with the
 * storage sound again, actions and syncs succeed. At the end A and B, synced until quiet, hold
 * the same rows (but those a refused action left on A alone) and nothing is pending.
 * Replay: WRITEFAIL_TRIAL_SEED=n; widen: WRITEFAIL_TRIAL_SEEDS=1-200, WRITEFAIL_TRIAL_STEPS=80.
 */
const STEPS = Number(process.env.WRITEFAIL_TRIAL_STEPS ?? 30);
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 08:00 UTC, which is 16:00 in the
 * Asia/Shanghai zone set before each test.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
const TABLES = [
  'group',
  'todo',
  'tag',
  'note',
  'countdown_day',
  'config',
  'tomato',
  'tomato_step',
] as const;

type Row = Record<string, unknown>;
/**
 * The journal is read along with the data tables but is not in TABLES, so comparisons that loop
 * over TABLES leave it out and it is examined separately.
 */
type Tables = Record<(typeof TABLES)[number] | 'modify_record', Map<string, Row>>;

const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const countdowns = new CountdownDayService({
  refreshList: async () => {},
  removeNotifications: async () => {},
});

const focus = new TomatoService({
  // Store and user are passed as functions, so they are looked up when the service asks for them
  // and not fixed when this module loads.
  store: () => globalStore.tomatoStore,
  loginUserId: () => globalStore.loginUserId,
  ...platformLeftOut,
  // Nothing handed to this scheduler ever runs, and cancelling does nothing; a focus in the trial
  // is therefore ended by the endFocus action and not by a timer.
  schedule: () => () => {},
});

const bench = startSyncDevices<TaskSyncDevice>({ users: ['u1'], time: T0 });

afterEach(() => {
  // The asker set by a trial lives in a shared service and would otherwise keep answering after
  // that trial.
  loopTodoEditService.useEditTypeAsker(null);
});

beforeEach(async () => {
  await timeZoneManager.init('Asia/Shanghai');
  for (const clocked of [
    todoService,
    loopTodoEditService,
    loopSubTodoEditService,
    groupTool,
    recycleService,
  ]) {
    // Date.now is called anew on each reading, so these services follow the time that the trial
    // sets with setSystemTime.
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
});

/** Refuses appends of the device's storage as armed; counts what it refused. */
class RefusingStorage {
  private count = 0;
  /**
   * Position, counted from 1 since arming, of the append to refuse; 0 means unarmed, and then
   * appends are not even counted.
   */
  private failAt = 0;
  private isSticky = false;
  /**
   * Set by the first refusal of a sticky arming; from then on appends are refused whatever their
   * count, until heal or a new arm.
   */
  private isBroken = false;
  /**
   * Appends refused since the last arm. Heal leaves it as it is, but arm sets it to 0, so it has
   * to be read before the next arm.
   */
  refused = 0;

  constructor(device: TaskSyncDevice) {
    const fileSystem = device.database.host.fileSystem;
    // Bound before the method is replaced, so that the wrapper reaches the real append and does
    // not call itself.
    const append = fileSystem.appendText.bind(fileSystem);
    fileSystem.appendText = async (file, text) => {
      if (this.failAt > 0) {
        this.count++;
        // With arm(2, false) the first append passes, the second is refused and the third passes
        // again. With arm(2, true) the second sets isBroken, so the third and later ones are
        // refused too.
        if (this.isBroken || this.count === this.failAt) {
          this.isBroken = this.isSticky;
          this.refused++;
          // The first half of the text is really written before the error is thrown, so a restart
          // meets a file with a torn end: of 101 characters, 50 arrive.
          await append(file, text.slice(0, Math.floor(text.length / 2)));
          throw new HostFileSystemError('FileSystemException', 'No space left', file, 'ENOSPC');
        }
      }
      return append(file, text);
    };
  }

  arm(failAt: number, isSticky: boolean): void {
    Object.assign(this, { count: 0, failAt, isSticky, isBroken: false, refused: 0 });
  }

  heal(): void {
    Object.assign(this, { failAt: 0, isBroken: false });
  }
}

/**
 * Reads whichever device is in use on the bench. Rows are copied one level deep, so a later change
 * to a field of a stored row object does not alter an earlier reading. Deleted rows are included,
 * as no filter is given.
 */
async function tablesOf(): Promise<Tables> {
  const result = {} as Tables;
  for (const table of [...TABLES, 'modify_record'] as const) {
    const rows = await tableDao(DatabaseTable[table]).find(null, (row) => ({ ...row }) as Row);
    result[table] = new Map(rows.map((row) => [String(row.id), row]));
  }
  return result;
}

/** The rows whose stored state differs between the two readings, as "table/id". */
function changedRows(before: Tables, after: Tables): string[] {
  // Ids from both readings are joined, so a row present in only one of them is compared with
  // undefined and counts as changed. Journal rows are not looked at here.
  const changed: string[] = [];
  for (const table of TABLES) {
    for (const id of new Set([...before[table].keys(), ...after[table].keys()])) {
      if (!isDeepStrictEqual(before[table].get(id), after[table].get(id))) {
        changed.push(`${table}/${id}`);
      }
    }
  }
  return changed;
}

function hasPendingEntry(tables: Tables, key: string): boolean {
  const [table, id] = key.split('/');
  return [...tables.modify_record.values()].some(
    (entry) =>
      entry.queryTable === table &&
      entry.queryTableId === id &&
      entry.deleted === ModifyRecordState.pending,
  );
}

interface Trial {
  /**
   * The same generator that chooses the steps, so a draw added or removed inside an action shifts
   * everything that follows for a given seed.
   */
  random: () => number;
  /**
   * Number for the next new title or name. It only grows and is shared by the actions of both
   * devices, which keeps rows apart in the log.
   */
  next: number;
}

/** What an action gave its caller, as the page reads it. */
interface Outcome {
  done: string;
  isSuccess: boolean;
  /**
   * A refusal the app makes whatever the storage does: a sub-task below the deepest level, a
   * series or its sub-task ticked, a day the series no longer has.
   */
  isRefusedByRule?: boolean;
}

/**
 * Result codes that are accepted as a failure on sound storage. With error 2001 an outcome has
 * isSuccess false but isRefusedByRule true and raises no problem; a nonzero code outside this set
 * does.
 */
const RULE_REFUSALS = new Set([1001, 2001, 2043, 2044]);

const coded = (done: string, result: { error: number }): Outcome => ({
  done: `${done} (${result.error})`,
  isSuccess: result.error === 0,
  isRefusedByRule: RULE_REFUSALS.has(result.error),
});

async function rowsOf(table: (typeof TABLES)[number], deleted = 0): Promise<Row[]> {
  const rows = await tableDao(DatabaseTable[table]).find(null, (row) => ({ ...row }) as Row);
  // Sorting by id makes the row chosen by a given random number independent of the order in which
  // the table returns its rows.
  return rows
    .filter((row) => row.deleted === deleted)
    .sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

/**
 * An empty list gives undefined without drawing a number. Otherwise the draw is scaled to an
 * index: 0.5 with three entries gives floor(1.5), the second one.
 */
const pick = <T>(trial: Trial, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : list[Math.floor(trial.random() * list.length)];

/** The user's actions on device A; undefined when there is nothing to act on. */
const actions: Record<string, (trial: Trial) => Promise<Outcome | undefined>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const group = pick(
      trial,
      (await rowsOf('group')).filter((row) => row.type === GroupType.todo),
    );
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), groupId: (group?.id as string) ?? null }),
    );
    return coded(`add ${title}`, result);
  },
  async addSubTask(trial) {
    const parent = pick(trial, await rowsOf('todo'));
    if (parent === undefined) return undefined;
    const title = `task${trial.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(String(parent.id), title);
    return coded(`add ${title} below ${String(parent.title)}`, result);
  },
  async editTitle(trial) {
    const todo = pick(trial, await rowsOf('todo'));
    if (todo === undefined) return undefined;
    // The earlier suffix is cut off before a new one is added, so "task3~8" becomes "task3~12" and
    // titles do not grow with each rename.
    const title = `${String(todo.title).split('~')[0]}~${trial.next++}`;
    const result = await loopTodoEditService.editTitle(String(todo.id), title);
    return coded(`rename ${String(todo.title)} to ${title}`, result);
  },
  async tick(trial) {
    const todo = pick(trial, await rowsOf('todo'));
    if (todo === undefined) return undefined;
    // Works as a toggle: a done task goes back to init, and a task in whatever other state becomes
    // done.
    const state = todo.state === TodoStateValue.done ? TodoStateValue.init : TodoStateValue.done;
    const result = await loopTodoEditService.editState(String(todo.id), state);
    return coded(`${state} ${String(todo.title)}`, result);
  },
  async deleteTask(trial) {
    const todo = pick(trial, await rowsOf('todo'));
    if (todo === undefined) return undefined;
    return coded(
      `delete ${String(todo.title)}`,
      await loopTodoEditService.deleteTodo(String(todo.id)),
    );
  },
  async restoreTask(trial) {
    const todo = pick(trial, await rowsOf('todo', 1));
    if (todo === undefined) return undefined;
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    return coded(`restore ${String(todo.title)}`, result);
  },
  async editTime(trial) {
    const todo = pick(trial, await rowsOf('todo'));
    if (todo === undefined) return undefined;
    // The day runs from 1 to 28 and is padded to two digits: a draw of 0.5 gives 1 + 14, so
    // 2026-06-15.
    const day = `2026-06-${String(1 + Math.floor(trial.random() * 28)).padStart(2, '0')}`;
    const result = await loopTodoEditService.editTime(String(todo.id), day, null, true);
    return coded(`plan ${String(todo.title)} on ${day}`, result);
  },
  async addSeries(trial) {
    const title = `series${trial.next++}`;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title,
        loop: new Loop({ type: LoopBaseType.day, endTimes: -1 }),
        startTime: '2026-06-02',
        isAllDay: true,
      }),
    );
    return coded(`add ${title} every day`, result);
  },
  async changeOccurrence(trial) {
    const series = pick(
      trial,
      (await rowsOf('todo')).filter(
        (row) => (row.loop as { type?: string } | null)?.type === 'day',
      ),
    );
    if (series === undefined) return undefined;
    // All three days lie after the start of the series on 2 June. An earlier step may already have
    // deleted the chosen day, which is one of the refusals by rule.
    const day = pick(trial, ['2026-06-03', '2026-06-04', '2026-06-05'])!;
    const id = createLoopTodoId(String(series.id), day);
    // One draw selects the change: 40 percent tick, and 20 percent each for rename, sub-task and
    // delete. A draw of 0.65 is past 0.6 but below 0.8, so it adds a sub-task.
    const roll = trial.random();
    const [what, result] =
      roll < 0.4
        ? ['tick', await loopTodoEditService.editState(id, TodoStateValue.done)]
        : roll < 0.6
          ? ['rename', await loopTodoEditService.editTitle(id, `once${trial.next++}`)]
          : roll < 0.8
            ? [
                'add a sub-task to',
                await loopSubTodoEditService.addSubTodo(id, `task${trial.next++}`),
              ]
            : ['delete', await loopTodoEditService.deleteTodo(id)];
    return coded(`${what} ${String(series.title)} of ${day}`, result);
  },
  async addTag(trial) {
    const name = `tag${trial.next++}`;
    const added = await tagService.addTag(null, name);
    return { done: `add tag ${name} (${added.error})`, isSuccess: added.isSuccess };
  },
  async tagTask(trial) {
    const todo = pick(trial, await rowsOf('todo'));
    const tag = pick(trial, await rowsOf('tag'));
    if (todo === undefined || tag === undefined) return undefined;
    const tags = (todo.tags as string[] | null) ?? [];
    // Toggles the tag: an id already on the task is taken off, another is appended. With tags [x]
    // and x picked the new list is empty.
    const next = tags.includes(String(tag.id))
      ? tags.filter((id) => id !== tag.id)
      : [...tags, String(tag.id)];
    const result = await loopTodoEditService.editTags(String(todo.id), next);
    return coded(`tags of ${String(todo.title)} to [${next.join(',')}]`, result);
  },
  async writeNote(trial) {
    const todo = pick(trial, await rowsOf('todo'));
    if (todo === undefined) return undefined;
    const text = `note${trial.next++}`;
    const result = await loopTodoEditService.replaceDescription(
      String(todo.id),
      `<p>${text}</p>`,
      null,
      text,
    );
    return coded(`note ${text} on ${String(todo.title)}`, result);
  },
  async renameTag(trial) {
    const row = pick(trial, await rowsOf('tag'));
    if (row === undefined) return undefined;
    const name = `${String(row.name).split('~')[0]}~${trial.next++}`;
    const result = await tagService.editTag(Tag.fromJson(row), { name });
    return coded(`rename tag ${String(row.name)} to ${name}`, result);
  },
  async deleteTag(trial) {
    const row = pick(trial, await rowsOf('tag'));
    if (row === undefined) return undefined;
    return coded(`delete tag ${String(row.name)}`, await tagService.deleteTag(Tag.fromJson(row)));
  },
  async addNote(trial) {
    // Takes the first note folder by id. The trial adds a default one before the first step, but
    // actions do nothing when none is found.
    const folder = (await rowsOf('group')).find((row) => row.type === GroupType.note);
    if (folder === undefined) return undefined;
    const text = `note${trial.next++}`;
    const result = await noteService.createNote(
      `<p>${text}</p>`,
      String(folder.id),
      text,
      text,
      NoteType.note,
    );
    return coded(`add note ${text}`, result);
  },
  async renameNote(trial) {
    const row = pick(
      trial,
      (await rowsOf('note')).filter((one) => one.type === NoteType.note),
    );
    if (row === undefined) return undefined;
    const title = `${String(row.title).split('~')[0]}~${trial.next++}`;
    const note = (await noteService.findById(String(row.id)))!;
    return coded(
      `rename note ${String(row.title)} to ${title}`,
      await noteService.updateNoteTitle(note, title),
    );
  },
  async deleteNote(trial) {
    const row = pick(
      trial,
      (await rowsOf('note')).filter((one) => one.type === NoteType.note),
    );
    if (row === undefined) return undefined;
    const note = (await noteService.findById(String(row.id)))!;
    return coded(`delete note ${String(row.title)}`, await noteService.deleteNote(note));
  },
  async switchShowExpired(trial) {
    const value = trial.random() < 0.5;
    const saved = await configService.mergeUserConfig(UserConfigKeys.list, { showExpired: value });
    return { done: `show expired ${value} (${saved})`, isSuccess: saved };
  },
  async startFocus(trial) {
    // The added undefined makes a focus without a task one of the choices: with three tasks it
    // comes up once in four draws. Here undefined does not mean that there is nothing to do.
    const todo = pick(trial, [undefined, ...(await rowsOf('todo'))]);
    const started = await focus.addTomato(
      25 * 60_000,
      (todo?.id as string) ?? null,
      TomatoTimerType.down,
    );
    return {
      done: `focus on ${String(todo?.title ?? 'nothing')} (${started.id.slice(0, 6)})`,
      isSuccess: true,
    };
  },
  async endFocus(trial) {
    const running = await focus.getUnfinishedTomato();
    if (running === null) return undefined;
    const status = trial.random() < 0.5 ? TomatoStatus.done : TomatoStatus.abandoned;
    const ended = await focus.completeTomato(running.id, status, null);
    return { done: `${status} focus ${running.id.slice(0, 6)}`, isSuccess: ended !== null };
  },
  async addCountdown(trial) {
    const title = `day${trial.next++}`;
    const result = await countdowns.add({ title, reminders: [], startTime: '2026-07-01' });
    return coded(`add countdown ${title}`, result);
  },
  async editCountdown(trial) {
    const day = pick(trial, await rowsOf('countdown_day'));
    if (day === undefined) return undefined;
    const title = `${String(day.title).split('~')[0]}~${trial.next++}`;
    const result = await countdowns.edit({
      id: String(day.id),
      title,
      reminders: [],
      startTime: '2026-07-02',
      priority: Number(day.priority),
    });
    return coded(`edit countdown ${String(day.title)} to ${title}`, result);
  },
  async deleteCountdown(trial) {
    const day = pick(trial, await rowsOf('countdown_day'));
    if (day === undefined) return undefined;
    return coded(`delete countdown ${String(day.title)}`, await countdowns.delete(String(day.id)));
  },
};

/** Runs the action as the page would call it: a thrown error is a failure it shows. */
async function act(name: string, trial: Trial): Promise<Outcome | undefined> {
  // The outcome built from an error carries no isRefusedByRule, so an action that throws while the
  // storage is sound is reported as a problem.
  try {
    return await actions[name]!(trial);
  } catch (error) {
    return { done: `${name} threw ${String(error)}`, isSuccess: false };
  }
}

async function settle(device: TaskSyncDevice): Promise<void> {
  // Some writes of an action are started and not awaited by it.
  for (let tick = 0; tick < 20; tick++) await new Promise((done) => setImmediate(done));
  // An error from the flush is dropped because the refusal behind it is already counted by
  // RefusingStorage, and the trial judges by that count.
  await device.database.connect.database?.flush().catch(() => {});
}

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const trial: Trial = { random, next: 1 };
  // The app's own random draws get a separate generator, so the number of them does not shift the
  // choice of steps, and a seed can be replayed.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  const a = await openTaskSyncDevice(bench, 'A', 'u1', () => groupTool.refreshAllGroup());
  const b = await openTaskSyncDevice(bench, 'B', 'u1', () => groupTool.refreshAllGroup());
  const storage = new RefusingStorage(a);
  // Selects the device first, since the services act on the one in use, and refreshes the group
  // services afterwards because both devices share them and the sync may have brought new groups.
  const sync = async (device: TaskSyncDevice) => {
    bench.use(device);
    await device.sync.runSync({ throwError: true, runNewSyncForce: true });
    await groupTool.refreshAllGroup();
    await noteGroupService.refreshAllGroup();
  };
  bench.use(a);
  await groupTool.addDefaultGroup(GroupType.todo);
  await noteGroupService.addDefaultGroup();
  await groupTool.refreshAllGroup();
  await noteGroupService.refreshAllGroup();
  // A goes first so that the default groups created on it can reach B with B's sync; B does not
  // create its own.
  await sync(a);
  await sync(b);

  // Reopens A from what its storage holds, then logs in again and refreshes the group services, so
  // that later steps do not work with what was in memory before.
  const restartA = async () => {
    await a.database.restart();
    logInAs(a.database.store, 'u1');
    bench.use(a);
    await groupTool.refreshAllGroup();
    await noteGroupService.refreshAllGroup();
  };

  // Answers to the question of how far an edit of a series reaches are drawn from a third
  // generator, again without shifting the steps.
  const scopes = seededRandom(seed + 13);
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(async (offer) => {
    // Cancel is taken out, so a question is answered with one of the other choices; it is given
    // only when nothing else is offered. With two left, a draw of 0.6 picks the second.
    const answers = offer.filter((type) => type !== LoopTodoEditType.cancel);
    return answers[Math.floor(scopes() * answers.length)] ?? LoopTodoEditType.cancel;
  });
  const log: string[] = [];
  const problems: string[] = [];
  let refusals = 0;
  /** Rows a refused action left changed on A with nothing to send them. */
  const keptOnA = new Set<string>();
  const names = Object.keys(actions);
  // The first problem ends the steps, as later ones would only build on a state already known to
  // be wrong. The closing syncs and comparisons still run.
  for (let step = 0; step < STEPS && problems.length === 0; step++) {
    // Moves the clock one minute per step, so changes made in different steps carry different
    // times.
    vi.setSystemTime(Date.now() + 60_000);
    const roll = random();
    // One draw splits the steps: below 0.1 B acts and syncs, from there to 0.22 A syncs, and the
    // remaining 78 percent are actions on A.
    if (roll < 0.1) {
      // B's storage is sound; what B does reaches A with A's next pull.
      bench.use(b);
      const name = names[Math.floor(random() * names.length)]!;
      const outcome = await act(name, trial);
      if (outcome !== undefined) log.push(`B ${outcome.done}`);
      if (outcome !== undefined && !outcome.isSuccess && !outcome.isRefusedByRule) {
        problems.push(`B's "${outcome.done}" failed`);
      }
      // B syncs even when its action found nothing to act on, so it keeps fetching what A has
      // sent.
      await sync(b);
      continue;
    }
    if (roll < 0.22) {
      const isArmed = random() < 0.5;
      const failAt = 1 + Math.floor(random() * 4);
      if (isArmed) storage.arm(failAt, random() < 0.3);
      // The error is kept as a value and not thrown, because whether it is acceptable depends on
      // the refusal count read below; null means the sync went through.
      const failure = await sync(a).then(
        () => null,
        (error: unknown) => error,
      );
      await settle(a);
      // Read after settle, to include late writes, and before arm(0, false), which clears the
      // count.
      const refused = storage.refused;
      storage.heal();
      storage.arm(0, false);
      refusals += refused > 0 ? 1 : 0;
      // An armed storage may refuse nothing: with failAt 4 and only two appends the count stays 0,
      // and then the sync has to succeed as on sound storage.
      if (refused === 0 && failure !== null) {
        problems.push(`A's sync failed with the storage sound: ${String(failure)}`);
      }
      // A refused write of the pull's bookmark alone leaves the sync done: the next pull
      // fetches the same rows again.
      if (refused > 0 && failure === null) log.push('  (done all the same)');
      log.push(`A syncs${refused > 0 ? `, write ${failAt} refused (${String(failure)})` : ''}`);
      // In the other 30 percent A carries on without a restart, so the running app also has to
      // cope with the time after a refused write.
      if (refused > 0 && random() < 0.7) {
        await restartA();
        log.push('  A restarts');
      }
      continue;
    }
    bench.use(a);
    const name = names[Math.floor(random() * names.length)]!;
    const isArmed = random() < 0.4;
    const failAt = 1 + Math.floor(random() * 5);
    const isSticky = random() < 0.3;
    // Taken before arming, so that it shows the state the action starts from.
    const before = await tablesOf();
    if (isArmed) storage.arm(failAt, isSticky);
    const outcome = await act(name, trial);
    await settle(a);
    const refused = storage.refused;
    storage.heal();
    storage.arm(0, false);
    // Skipped only after the storage has been healed, so an arming that met no action does not
    // leak into the next step.
    if (outcome === undefined) continue;
    const fault = refused > 0 ? `, write ${failAt}${isSticky ? ' on' : ''} refused` : '';
    log.push(`A ${outcome.done}${fault}`);
    const after = await tablesOf();
    if (refused > 0) {
      refusals++;
      if (outcome.isSuccess) problems.push(`"${outcome.done}" told success after a refusal`);
      // The comparison is made with the rows read back after the restart, because memory could
      // still show a change that never reached the file.
      await restartA();
      const stored = await tablesOf();
      for (const key of changedRows(before, stored)) {
        // A changed row with a pending entry can still be sent and stays in the final comparison.
        // One without is left out of it for good, as keys are never removed from keptOnA.
        if (!hasPendingEntry(stored, key)) keptOnA.add(key);
      }
      log.push(`  A restarts; kept on A alone: ${[...keptOnA].join(' ') || '-'}`);
    } else {
      if (!outcome.isSuccess && !outcome.isRefusedByRule) {
        problems.push(`"${outcome.done}" failed with the storage sound`);
      }
      if (random() < 0.25) {
        await restartA();
        const storedNow = await tablesOf();
        // Only rows that this action changed are compared, first as memory showed them and then as
        // the restart brought them back; a difference means the action was reported done but not
        // stored.
        const keys = changedRows(before, after);
        const lost = rowDifferences(
          new Map(keys.map((key) => [key, lookUp(after, key)])),
          new Map(keys.map((key) => [key, lookUp(storedNow, key)])),
          ['before the restart', 'after it'],
        );
        if (lost.length > 0) problems.push(`"${outcome.done}" undone by a restart: ${lost}`);
      }
    }
  }
  // Within a round A syncs before B, so what B sends in the first round can reach A in the second;
  // the storage is unarmed throughout.
  for (let round = 0; round < 3; round++) {
    vi.setSystemTime(Date.now() + 60_000);
    await sync(a);
    await sync(b);
  }
  // Each reading must follow its own use call, or both would show the same device.
  bench.use(a);
  const ofA = await tablesOf();
  bench.use(b);
  const ofB = await tablesOf();
  for (const table of TABLES) {
    // A group's members are never journaled: the service keeps its own list of them.
    const withoutMembers = ({ shareUsers: _, ...rest }: Row) => rest;
    const shared = (tables: Tables) =>
      new Map(
        [...tables[table]]
          .filter(([id]) => !keptOnA.has(`${table}/${id}`))
          .map(([id, row]) => [id, table === 'group' ? withoutMembers(row) : row]),
      );
    problems.push(
      ...rowDifferences(shared(ofA), shared(ofB), ['A', 'B']).map((line) => `${table}/${line}`),
    );
  }
  for (const [label, tables] of [
    ['A', ofA],
    ['B', ofB],
  ] as const) {
    // Equal rows are not enough: an entry still pending on either side means that a change was
    // never sent.
    for (const entry of tables.modify_record.values()) {
      if (entry.deleted === ModifyRecordState.pending) {
        problems.push(`${label} still pending ${String(entry.queryTable)}/${entry.queryTableId}`);
      }
    }
  }
  if (process.env.WRITEFAIL_TRIAL_LOG) console.log(log.join('\n'));
  // Added before the assertion, so a seed that fails still counts towards the check made after all
  // seeds.
  refusedInRun += refusals;
  expect(problems, `seed ${seed}:\n${problems.join('\n')}\nafter:\n  ${log.join('\n  ')}`).toEqual(
    [],
  );
}

function lookUp(tables: Tables, key: string): Row {
  const [table, id] = key.split('/') as [(typeof TABLES)[number], string];
  // A missing row gets a stand-alone marker object, so a row that exists on only one side of a
  // restart shows up as a difference.
  return tables[table].get(id) ?? { absent: true };
}

/** Writes refused over the seeds run: the trial cannot pass by never refusing one. */
let refusedInRun = 0;

describe('actions while the storage refuses a write now and then', () => {
  // Runs after the last seed, since a single seed may happen to refuse nothing; only the total
  // over the run has to be above 0.
  afterAll(() => expect(refusedInRun).toBeGreaterThan(0));

  it.each(trialSeeds('WRITEFAIL_TRIAL', 3))(
    'never tell a refused write as done, and sync once the storage is sound (seed %i)',
    async (seed) => {
      console.log(`[write refused] seed ${seed} (replay: WRITEFAIL_TRIAL_SEED=${seed})`);
      await runTrial(seed);
    },
    60_000,
  );
});
