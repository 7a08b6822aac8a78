/*
 * Drives random user steps and syncs on simulated devices and checks the outcome against each
 * device's own journal. `runSeed` moves a common clock, picks a device and a step, and has
 * `collectWrites` fold new journal rows into `writes`. `settle` then syncs in rounds, compares the
 * rows of the devices and the service, runs `invariantProblems` and `writeProblems`, and makes the
 * result the new baseline. The app services and stores are shared by the devices, so `use` has to
 * select a device before anything is done on it.
 */
import { isDeepStrictEqual } from 'node:util';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { hash32 } from '../../common/utils/id_utils';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { dictService } from '../app/services/dict_service';
import { tableDao } from '../app/services/table_dao';
import { trialSeeds } from '../common/testing/trial_seeds';
import { CountdownDay } from '../countdown_day/models/countdown_day';
import { CountdownDayService } from '../countdown_day/services/countdown_day_service';
import { Group } from '../group/group';
import { GroupService, groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { NoteType } from '../note/note/note';
import { noteService } from '../note/note/note_service';
import { noteGroupService } from '../note/services/note_group_service';
import { noteRecycleService } from '../note/services/note_recycle_service';
import { RewardAction } from '../reward/models/reward_record';
import { RewardRules } from '../reward/models/reward_rule';
import { RewardUser } from '../reward/models/reward_user';
import { rewardService } from '../reward/services/reward_service';
import { Reminder } from '../todo/store/reminder';
import { logInAs, openTodoTestDatabase } from '../todo/testing/todo_test_database';
import { TomatoStatus, TomatoTimerType } from '../tomato/model/tomato';
import { TomatoService } from '../tomato/services/tomato_service';
import {
  TOMATO_DOWN_ESTIMATE_DURATION,
  tomatoSettingService,
} from '../tomato/services/tomato_setting_service';
import { platformLeftOut } from '../tomato/testing/focus_session_rows';
import { dataBindService } from '../user/data_bind_service';
import { LOCAL_USER } from '../user/user';
import { ModifyRecordState } from './model/modify_record';
import { deviceSyncService } from './testing/device_sync_service';
import { rowDifferences } from './testing/row_differences';
import {
  type DeviceOnService,
  startSyncDevices,
  stepDuringSync,
  syncLosingAnswer,
} from './testing/sync_devices';

/**
 * Two devices of one account keep notes in folders, countdown days, focus sessions with their
 * steps, and a reward member's star records and presets: they add, edit, move, delete and
 * restore them (some inputs bad), now offline, now syncing through the local service, in
 * random order, some answers lost on the way back, their clocks a few minutes apart. Each step
 * is checked where it ran against what the feature's rules say it writes. Whenever every device
 * has synced until quiet, they, the service and a fresh login hold the same rows and nothing
 * pending; a row one device alone changed since the last quiet point holds what that device
 * wrote, one both changed holds values one of them wrote; live notes sit in live folders, one
 * default folder, a session's steps add up, each device's star balance is the sum of the live
 * records, and the countdown length chosen stays on its device.
 * Replay: KINDS_TRIAL_SEED=7; widen: KINDS_TRIAL_SEEDS=1-300 (KINDS_TRIAL_STEPS=80, clocks up to
 * KINDS_TRIAL_SKEW_MINUTES=180 apart; KINDS_TRIAL_LOG=1 prints every run's steps).
 */
const SEEDS = trialSeeds('KINDS_TRIAL', 3);
/**
 * A step moves the clock by ten minutes at most, so the 60 default steps span up to about ten
 * hours.
 */
const STEPS = Number(process.env.KINDS_TRIAL_STEPS ?? 60);
/**
 * This is 1 July 2026, 02:00 UTC, or 10:00 in the trial's time zone. The countdown dates drawn
 * below fall in August and September, after it.
 */
const T0 = Date.UTC(2026, 6, 1, 2);
/**
 * Bounds one device's offset in either direction. With the default 3, each offset lies between
 * -180,000 and 180,000 ms, so the two clocks can be up to 6 minutes apart.
 */
const SKEW_MS = Number(process.env.KINDS_TRIAL_SKEW_MINUTES ?? 3) * 60_000;
const USER = 'u1';

type Row = Record<string, unknown>;

/**
 * What the trial remembers of a device outside that device's database. The `restart` step leaves
 * it alone, so journal rows already counted are not counted again and sheets opened earlier can
 * still be given back.
 */
interface Device extends DeviceOnService {
  /**
   * Labels the device in the trace and names it as a writer in `writes`, so it has to differ
   * between devices.
   */
  name: string;
  /**
   * Milliseconds this device's clock is ahead of `world`, negative when behind.
   */
  offset: number;
  /** Journal rows already counted as this device's writes. */
  seenJournal: Set<string>;
  /** The countdown length this device chose last, in ms. */
  downLength: number | null;
  /** Each countdown day as this device's edit sheet last showed it. */
  openedDays: Map<string, Row>;
  /** Each preset as this device's edit dialog last showed it. */
  openedPresets: Map<string, Row>;
}

/** The tables of these kinds that travel both ways, with the rows of each that count. */
const KIND_TABLES: readonly [DatabaseTable, (row: Row) => boolean][] = [
  // The logged-out default folder stays with the logged-out owner.
  [DatabaseTable.group, (row) => row.type === GroupType.note && row.userId !== LOCAL_USER],
  [DatabaseTable.note, () => true],
  [DatabaseTable.countdown_day, () => true],
  [DatabaseTable.tomato, () => true],
  [DatabaseTable.tomato_step, () => true],
  [DatabaseTable.reward_record, () => true],
  [DatabaseTable.reward_rule, () => true],
];
/** Written by the service alone (members and who sees them): they only have to agree. */
const SERVICE_TABLES: readonly DatabaseTable[] = [
  DatabaseTable.reward_user,
  DatabaseTable.share_data,
];

/**
 * Confirmation is answered with yes, so steps that ask the user go ahead. The clock is read at
 * each call and thus follows the device in use.
 */
const groupTool = new GroupService({
  thirdPartyLoaders: [],
  confirm: async () => true,
  now: () => Date.now(),
});
/**
 * Refreshing and notifications do nothing here, since the countdown steps judge a change by the
 * stored row.
 */
const countdowns = new CountdownDayService({
  refreshList: async () => {},
  removeNotifications: async () => {},
});

/** The focus service without its dialogs and timer: the trial finishes sessions itself. */
class QuietTomatoService extends TomatoService {
  override showTomatoAccept(): void {}
  override showUptimeOverflow(): void {}
}
const tomatoes = new QuietTomatoService(platformLeftOut);

const bench = startSyncDevices<Device>({ users: [USER], time: T0 });
/**
 * The true time in ms, shared by the devices. It only moves forward within a test, and a device
 * sees a change of it only at the next `use`.
 */
let world: number;
/**
 * One line per step of the current run, joined into the message when a check fails.
 */
let trace: string[];

/**
 * The id the single live default folder must have. It is derived from the user id, so devices that
 * each make the folder before their first sync end up with the same row instead of two.
 */
const DEFAULT_FOLDER = hash32(`DEFAULT_NOTE_group_${USER}`);

/**
 * Selects the device and sets the fake clock to its time. With `world` at 10:00 and an offset of
 * -120,000 ms, code run afterwards reads 09:58. Call it again after moving `world` or after
 * working on another device, or writes land on the wrong device or carry the wrong time.
 */
function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

/** A device logged in since before. */
async function openDevice(name: string, offset: number): Promise<Device> {
  const database = await openTodoTestDatabase();
  logInAs(database.store, USER);
  const device = bench.add({
    name,
    database,
    sync: deviceSyncService(reload),
    offset,
    journalTime: 0,
    seenJournal: new Set(),
    downLength: null,
    openedDays: new Map(),
    openedPresets: new Map(),
  });
  // Has to precede the folder's creation, so that the folder is written to this device and stamped
  // by its clock.
  use(device);
  // As every start does: the owner's default folder.
  await noteGroupService.addDefaultGroup();
  await reload();
  // Counts the default folder just made as this device's write, before a sync brings in rows from
  // elsewhere.
  await collectWrites(device);
  return device;
}

/**
 * A third device used logged out for a while, then logged in to the account as a login does:
 * it pulls, makes sure of the default group and folder, hands what was made logged out to the
 * account and reloads.
 */
async function openFreshLogin(random: () => number, next: () => number, where: () => string) {
  const database = await openTodoTestDatabase();
  const device = bench.add({
    name: 'C',
    database,
    sync: deviceSyncService(reload),
    offset: 0,
    journalTime: 0,
    seenJournal: new Set(),
    downLength: null,
    openedDays: new Map(),
    openedPresets: new Map(),
  });
  // Nobody is logged in on this database until the offline steps are over, so what is made up to
  // then belongs to the logged-out owner.
  use(device);
  await groupService.addDefaultGroup(GroupType.todo);
  await noteGroupService.addDefaultGroup();
  await reload();
  // The folder comes first so that the notes have more than the default one to go to, and the
  // rename follows the notes so that it can find one.
  const offline = [
    folderOps.addFolder!,
    noteOps.addNote!,
    noteOps.addNote!,
    noteOps.renameNote!,
    countdownOps.addDay!,
    tomatoOps.startFocus!,
    tomatoOps.chooseLength!,
  ];
  for (const operation of offline) {
    // Drops each step with a chance of 40%, so different seeds bring different offline rows to the
    // login.
    if (random() < 0.4) continue;
    // The placeholder stands in the trace while the step runs. If a check inside fails, the
    // message already shows which step it was; otherwise the step's own text replaces it.
    trace.push('C logged out: …');
    trace[trace.length - 1] = `C logged out: ${await operation({ random, device, where, next })}`;
  }
  logInAs(database.store, USER);
  use(device);
  // Pulls before the default group and folder are made sure of, so the account's own rows are
  // already here when that happens.
  await device.sync.runSync({ throwError: true, forcePullGroup: true });
  await groupService.addDefaultGroup(GroupType.todo);
  await noteGroupService.addDefaultGroup();
  await dataBindService.startBindTask();
  await reload();
  // Makes C a writer of the rows it made offline and handed over, so that `writeProblems` can
  // account for them at the quiet point that follows.
  await collectWrites(device);
  return device;
}

/**
 * Refills the group, note folder and reward lists from the database. Steps choose folders from
 * these lists and checks read the star balance from them, so it runs after a sync, a login and a
 * restart.
 */
async function reload(): Promise<void> {
  await groupTool.refreshAllGroup();
  await noteGroupService.refreshAllGroup();
  await rewardService.refreshMain();
}

/**
 * Returns the table's rows as plain JSON values, deleted ones included, so that comparisons do not
 * depend on model classes or on fields left undefined. The order by id matters: `pick` chooses by
 * position, and a seed replays the same steps only if the lists come in the same order.
 */
async function rowsOf(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => JSON.parse(JSON.stringify(row)) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

/**
 * Keeps rows with `deleted` at 0. For a note, 1 means in the bin and 2 means erased, and both are
 * left out.
 */
const live = (rows: Row[]) => rows.filter((row) => row.deleted === 0);
/**
 * Reads the database instead of the drawer's list, so deleted folders are included. Groups of
 * other types share the table and are filtered out.
 */
const noteFolders = async () =>
  (await rowsOf(DatabaseTable.group)).filter((row) => row.type === GroupType.note);

// ---------------------------------------------------------------------------------------------
// What each device wrote since the last quiet point, read off its journal.

interface RowWrites {
  /**
   * Names of the devices that journaled a change to the row. One name demands that exact device's
   * values; several allow any value that one of them wrote.
   */
  writers: Set<string>;
  /** Per field, the value each writer gave it last. */
  last: Map<string, Map<string, unknown>>;
  /** Per field, every value written. */
  seen: Map<string, unknown[]>;
}

/**
 * Keyed by `keyOf`. `settle` empties it once its checks pass, so it covers just the time since the
 * last quiet point.
 */
let writes: Map<string, RowWrites>;
/** Focus sessions both devices changed between two quiet points. */
let contested: Set<string>;
/** The rows at the last quiet point, by table and id. */
let settled: Map<string, Row>;

/**
 * The checks get the table back by cutting at the first slash, so a table name must not contain
 * one.
 */
const keyOf = (table: string, id: string) => `${table}/${id}`;
/**
 * Copies through JSON so that a later change to the journal object cannot alter what was recorded,
 * and so that values have the same shape as those from `rowsOf`. `undefined` needs its own branch
 * because it has no JSON text to parse.
 */
const copyOf = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));
/**
 * Holds the tables whose changes devices journal. Those in `SERVICE_TABLES` stay out, as no device
 * is held to account for their values.
 */
const TRACKED = new Set<string>(KIND_TABLES.map(([table]) => table));

/**
 * Folds the journal rows not counted before into `writes`. They are taken by time, so the last
 * value set for a writer is its latest: a title journaled as `note3~4` and then `note3~7` leaves
 * `note3~7` in `last` and both in `seen`. It has to run before the next quiet point is judged, or
 * a real change would be reported as unwritten.
 */
async function collectWrites(device: Device): Promise<void> {
  const journal = (await rowsOf(DatabaseTable.modify_record)).sort(
    (a, b) => Number(a.modifyTime) - Number(b.modifyTime),
  );
  for (const row of journal) {
    const id = String(row.id);
    if (device.seenJournal.has(id)) continue;
    // Marked before the table is looked at, so rows of other tables are passed over quickly next
    // time too.
    device.seenJournal.add(id);
    const table = String(row.queryTable);
    if (!TRACKED.has(table)) continue;
    const key = keyOf(table, String(row.queryTableId));
    const entry = writes.get(key) ?? { writers: new Set(), last: new Map(), seen: new Map() };
    writes.set(key, entry);
    entry.writers.add(device.name);
    // A journal row without fields still makes the device a writer of the row, but adds no value
    // to compare.
    for (const [field, value] of Object.entries((row.modifyFields as Row | null) ?? {})) {
      const byWriter = entry.last.get(field) ?? new Map<string, unknown>();
      entry.last.set(field, byWriter);
      byWriter.set(device.name, copyOf(value));
      const seen = entry.seen.get(field) ?? [];
      entry.seen.set(field, seen);
      seen.push(copyOf(value));
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The steps a user takes on the current device; each checks its own effect where it ran.

interface Step {
  /**
   * The trial's choices are drawn from this one source, so adding, removing or reordering a draw
   * changes what a given seed replays.
   */
  random: () => number;
  device: Device;
  /**
   * Builds the message when called, so it contains the trace up to and including the step in
   * progress.
   */
  where: () => string;
  /**
   * A counter that goes up for the whole run and is shared by the devices, so a name such as
   * `note7` is given once.
   */
  next: () => number;
}

/**
 * Resolves to the text for the trace. A step that finds nothing to work on says so there and does
 * not fail; a broken expectation throws.
 */
type Operation = (step: Step) => Promise<string>;

/**
 * Gives `undefined` for an empty list, without drawing a number. Some callers also put `undefined`
 * into the list on purpose, to stand for the top level.
 */
const pick = <T>(random: () => number, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(random, list);

/**
 * Finds deleted rows too, which the checks after a deletion rely on; null means there is no row
 * with this id.
 */
async function stored(table: DatabaseTable, id: string): Promise<Row | null> {
  const row = await tableDao(table).findById(id);
  return row === null ? null : (JSON.parse(JSON.stringify(row)) as Row);
}

/**
 * In these steps only a blank name has a refusal fixed in advance. Any other error code is
 * accepted and written to the trace, and the stored row is checked when the code is 0.
 */
const folderOps: Record<string, Operation> = {
  async addFolder({ random, where, next }) {
    // One folder in ten gets a name of blanks only, which must come back as error 1001.
    const bad = random() < 0.1;
    const name = bad ? '  ' : `folder${next()}`;
    const parent = pick(random, [undefined, ...live(await noteFolders())]);
    const result = await groupTool.addGroup({
      name,
      type: GroupType.note,
      parentId: (parent?.id as string) ?? null,
    });
    await noteGroupService.refreshAllGroup();
    if (bad) expect(result.error, where()).toBe(1001);
    else if (result.error === 0) {
      const row = await stored(DatabaseTable.group, result.data!.id);
      expect(row, where()).toMatchObject({ name, type: 'note', deleted: 0 });
    }
    return `add folder "${name}" below ${String(parent?.name ?? 'the top')} (${result.error})`;
  },
  async renameFolder({ random, where, next }) {
    const folder = pick(random, globalStore.noteGroupStore.sourceGroups);
    if (folder === undefined) return 'no folder to rename';
    // Cuts the suffix of an earlier rename, so `folder3~5` becomes `folder3~9` and names stay
    // short while showing where they came from.
    const name = `${folder.name.split('~')[0]}~${next()}`;
    // The edit is made on a copy, because the object picked belongs to the store and should not
    // show a name the service may yet refuse.
    const copy = Group.fromJson(folder.toJson());
    copy.name = name;
    const result = await groupTool.editGroup(copy, { name });
    await noteGroupService.refreshAllGroup();
    if (result.error === 0) {
      expect((await stored(DatabaseTable.group, folder.id))?.name, where()).toBe(name);
    }
    return `rename folder ${folder.name} to ${name} (${result.error})`;
  },
  async moveFolder({ random, where }) {
    const folders = globalStore.noteGroupStore.sourceGroups;
    const folder = pick(
      random,
      folders.filter((group) => !group.isDefault),
    );
    if (folder === undefined) return 'no folder to move';
    // Leaves out the folder itself but not the folders below it, so the step can ask for a move
    // into its own subtree. The stored parent is checked only if the service accepts.
    const parent = pick(random, [undefined, ...folders.filter((group) => group.id !== folder.id)]);
    const copy = Group.fromJson(folder.toJson());
    copy.parentId = parent?.id ?? null;
    const result = await groupTool.editGroup(copy, { parentId: copy.parentId });
    await noteGroupService.refreshAllGroup();
    if (result.error === 0) {
      expect((await stored(DatabaseTable.group, folder.id))?.parentId ?? null, where()).toBe(
        copy.parentId,
      );
    }
    return `move folder ${folder.name} below ${parent?.name ?? 'the top'} (${result.error})`;
  },
  async deleteFolder({ random, where }) {
    const folder = pick(
      random,
      globalStore.noteGroupStore.sourceGroups.filter((group) => !group.isDefault),
    );
    if (folder === undefined) return 'no folder to delete';
    // The callback lets the note service deal with the notes of whichever folders go. The ids in
    // the result name those folders, and the check below uses them.
    const result = await groupTool.deleteGroup(folder, (ids) => noteService.deleteByGroups(ids));
    await noteGroupService.refreshAllGroup();
    if (result.error === 0) {
      const gone = new Set(result.data!);
      for (const note of await rowsOf(DatabaseTable.note)) {
        if (gone.has(String(note.groupId))) {
          // Asks only that no note in a deleted folder is live; one already in the bin or erased
          // may keep its state.
          expect(note.deleted, `${where()}\n(note ${String(note.title)})`).not.toBe(0);
        }
      }
    }
    return `delete folder ${folder.name} (${result.error})`;
  },
};

/**
 * The steps pick notes from the database and folders from the drawer's list. Where an input is
 * made bad on purpose, the check asks for the error code and for the stored data to be as before.
 */
const noteOps: Record<string, Operation> = {
  async addNote({ random, where, next }) {
    const bad = random() < 0.1;
    const folder = pick(random, globalStore.noteGroupStore.sourceGroups);
    const groupId = bad ? 'no-such-folder' : (folder?.id ?? '');
    const title = `note${next()}`;
    // Counts rows in any state, so a refused creation that left even a deleted row behind would be
    // noticed.
    const before = (await rowsOf(DatabaseTable.note)).length;
    const result = await noteService.createNote(
      `{"doc":"${title}"}`,
      groupId,
      `text of ${title}`,
      title,
      NoteType.note,
    );
    if (bad || folder === undefined) {
      expect(result.error, where()).toBe(101030);
      expect((await rowsOf(DatabaseTable.note)).length, where()).toBe(before);
    } else {
      expect(result.error, where()).toBe(0);
      expect(await stored(DatabaseTable.note, result.data!.id), where()).toMatchObject({
        title,
        groupId,
        deleted: 0,
        top: 0,
      });
    }
    return `add ${title} to ${folder?.name ?? '(none)'}${bad ? ' (a folder not there)' : ''} (${result.error})`;
  },
  async renameNote({ random, where, next }) {
    const row = pick(random, live(await rowsOf(DatabaseTable.note)));
    if (row === undefined) return 'no note to rename';
    const note = (await noteService.findById(String(row.id)))!;
    const title = `${String(row.title).split('~')[0]}~${next()}`;
    const result = await noteService.updateNoteTitle(note, title);
    if (result.error === 0) {
      const after = (await stored(DatabaseTable.note, note.id))!;
      expect(after.title, where()).toBe(title);
      // A rename may lift a note in the order but must not lower it, whereas moving or pinning
      // must leave the priority exactly as it was.
      expect(after.priority as number, where()).toBeGreaterThanOrEqual(row.priority as number);
    }
    return `rename ${String(row.title)} to ${title} (${result.error})`;
  },
  async writeNote({ random, where, next }) {
    const row = pick(random, live(await rowsOf(DatabaseTable.note)));
    if (row === undefined) return 'no note to write in';
    const text = `words${next()}`;
    const result = await noteService.updateNoteContentWithPermissionCheck(
      String(row.id),
      `{"doc":"${text}"}`,
      String(row.groupId),
      text,
    );
    if (result.error === 0) {
      expect((await stored(DatabaseTable.note, String(row.id)))?.text, where()).toBe(text);
    }
    return `write ${text} in ${String(row.title)} (${result.error})`;
  },
  async moveNote({ random, where }) {
    const row = pick(random, live(await rowsOf(DatabaseTable.note)));
    if (row === undefined) return 'no note to move';
    const bad = random() < 0.15;
    const folder = pick(random, globalStore.noteGroupStore.sourceGroups);
    if (folder === undefined) return 'no folder to move to';
    const target = bad ? 'gone-folder' : folder.id;
    const note = (await noteService.findById(String(row.id)))!;
    const result = await noteService.updateGroupId(note, target);
    const after = (await stored(DatabaseTable.note, note.id))!;
    if (bad) {
      expect(result.error, where()).toBe(1001);
      expect(after.groupId, where()).toBe(row.groupId);
    } else if (result.error === 0) {
      expect(after.groupId, where()).toBe(target);
      // A move keeps the note's place and time.
      expect([after.priority, after.modifyTime], where()).toEqual([row.priority, row.modifyTime]);
    }
    return `move ${String(row.title)} to ${bad ? target : folder.name} (${result.error})`;
  },
  async pinNote({ random, where }) {
    const row = pick(random, live(await rowsOf(DatabaseTable.note)));
    if (row === undefined) return 'no note to pin';
    const top = row.top === 1 ? 0 : 1;
    const note = (await noteService.findById(String(row.id)))!;
    const result = await noteService.setTop(note, top);
    if (result.error === 0) {
      const after = (await stored(DatabaseTable.note, note.id))!;
      expect([after.top, after.priority], where()).toEqual([top, row.priority]);
    }
    return `pin ${String(row.title)} ${top} (${result.error})`;
  },
  async binNote({ random, where }) {
    const row = pick(random, live(await rowsOf(DatabaseTable.note)));
    if (row === undefined) return 'no note to bin';
    const note = (await noteService.findById(String(row.id)))!;
    const result = await noteService.deleteNote(note);
    if (result.error === 0) {
      expect((await stored(DatabaseTable.note, note.id))?.deleted, where()).toBe(1);
    }
    return `bin ${String(row.title)} (${result.error})`;
  },
  async restoreNote({ random, where }) {
    const row = pick(
      random,
      (await rowsOf(DatabaseTable.note)).filter((note) => note.deleted === 1),
    );
    if (row === undefined) return 'nothing in the bin';
    // Taken before the restore, because the expected home depends on which folders existed when
    // the note came back.
    const folders = globalStore.noteGroupStore.sourceGroups.map((group) => group.id);
    const count = await noteRecycleService.restoreNote(String(row.id));
    const after = (await stored(DatabaseTable.note, String(row.id)))!;
    expect(count, where()).toBe(1);
    expect(after.deleted, where()).toBe(0);
    // Back into its folder, or into the default one when its own is gone.
    const home = folders.includes(String(row.groupId))
      ? row.groupId
      : globalStore.noteGroupStore.defaultGroupWrapper?.group.id;
    expect(after.groupId, where()).toBe(home);
    return `restore ${String(row.title)} (${count})`;
  },
  async eraseNote({ random, where }) {
    const row = pick(
      random,
      (await rowsOf(DatabaseTable.note)).filter((note) => note.deleted === 1),
    );
    if (row === undefined) return 'nothing to erase';
    // A count above 0 must leave the note at 2. With a count of 0 nothing was erased, and the note
    // must still be at 1.
    const count = await noteRecycleService.deleteForever(String(row.id));
    expect((await stored(DatabaseTable.note, String(row.id)))?.deleted, where()).toBe(
      count > 0 ? 2 : row.deleted,
    );
    return `erase ${String(row.title)} (${count})`;
  },
  async emptyBin({ where }) {
    // The ids are noted first, since erased notes could no longer be told from earlier ones. Only
    // these notes are checked; the count goes to the trace, as this step may also run while a sync
    // changes the bin.
    const binned = (await noteRecycleService.loadRecycleData()).map((note) => note.id);
    const count = await noteRecycleService.cleanAll();
    for (const id of binned) {
      expect((await stored(DatabaseTable.note, id))?.deleted, where()).toBe(2);
    }
    return `empty the bin of ${binned.length} (${count})`;
  },
};

const countdownOps: Record<string, Operation> = {
  async addDay({ random, where, next }) {
    const title = `day${next()}`;
    // Days stop at 28, which exists in each month, and are padded to two digits so that 3 gives
    // `2026-08-03`.
    const startTime = `2026-08-${String(randomInt(random, 1, 28)).padStart(2, '0')}`;
    const result = await countdowns.add({
      title,
      startTime,
      reminders: random() < 0.5 ? [new Reminder('ST0D9H0m')] : [],
      cardColor: random() < 0.5 ? '#d3d3d3' : null,
    });
    expect(await stored(DatabaseTable.countdown_day, result.data!.id), where()).toMatchObject({
      title,
      startTime,
      deleted: 0,
      isAllDay: false,
    });
    return `add countdown ${title} on ${startTime}`;
  },
  async editDay({ random, device, where, next }) {
    const all = await rowsOf(DatabaseTable.countdown_day);
    // Now and then one deleted, here or on the other device: it is refused.
    const row = pick(random, random() < 0.15 ? all : live(all));
    if (row === undefined) return 'no countdown to edit';
    // The sheet may have been opened steps ago, before a sync or another edit changed the day:
    // what the sheet gives back as it showed it keeps what is stored now.
    const snapshot = device.openedDays.get(String(row.id));
    const isStale = snapshot !== undefined && random() < 0.5;
    const shown = isStale ? snapshot : row;
    // Remembers the row as it was before this edit, even when an older sheet is used now. A later
    // stale edit therefore starts from this state and not from the first one ever shown.
    device.openedDays.set(String(row.id), row);
    const opened = CountdownDay.fromJson(shown);
    const newTitle = random() < 0.6;
    // If the title is left alone the date is changed, so the user touches at least one field in
    // each edit.
    const newDate = !newTitle || random() < 0.5;
    const title = newTitle ? `${String(shown.title).split('~')[0]}~${next()}` : opened.title;
    const startTime = newDate
      ? `2026-09-${String(randomInt(random, 1, 28)).padStart(2, '0')}`
      : opened.startTime;
    // The sheet as opened goes along as the second argument, so that fields merely given back can
    // be told from fields the user changed.
    const result = await countdowns.edit(
      {
        id: String(row.id),
        title,
        startTime,
        isAllDay: newDate ? true : opened.isAllDay,
        cardColor: opened.cardColor,
        loop: opened.loop,
        reminders: opened.reminders,
        priority: Number(row.priority),
      },
      opened,
    );
    const after = (await stored(DatabaseTable.countdown_day, String(row.id)))!;
    if (row.deleted !== 0) {
      expect(result.error, where()).toBe(1011);
      expect(after, where()).toEqual(row);
    } else {
      expect(result.error, where()).toBe(0);
      // A field counts as changed when it differs from what the sheet showed, not from what is
      // stored. If the sheet showed `day1`, the row has since become `day1~4` and only the date is
      // edited, then `day1` is given back and `day1~4` must survive.
      const isChanged = (field: 'title' | 'startTime', given: boolean) =>
        given && (field === 'title' ? title !== opened.title : startTime !== opened.startTime);
      expect(after, where()).toMatchObject({
        title: isChanged('title', newTitle) ? title : row.title,
        startTime: isChanged('startTime', newDate) ? startTime : row.startTime,
        cardColor: row.cardColor,
        reminders: row.reminders,
        loop: row.loop,
      });
    }
    const what = [newTitle ? `title ${title}` : '', newDate ? `date ${startTime}` : ''].join(' ');
    return `edit countdown ${String(row.title)}${isStale ? ' in a sheet opened before' : ''}: ${what} (${result.error})`;
  },
  async reorderDay({ random, where }) {
    const days = live(await rowsOf(DatabaseTable.countdown_day)).sort(
      (a, b) => Number(b.priority) - Number(a.priority),
    );
    const row = pick(random, days);
    if (row === undefined || days.length < 2) return 'nothing to reorder';
    const rest = days.filter((day) => day !== row);
    // Starts at 1, so there is a row above the new place; the step does not move a day to the very
    // top.
    const at = randomInt(random, 1, rest.length);
    // Between two rows, or below the last.
    const above = Number(rest[at - 1]!.priority);
    // Highest priority comes first. Between 300 and 101 the new value is floor(300 - 99.5) = 200.
    // Below a last row of 100 the lower bound is taken as -8092, which gives 100 - 4096 = -3996.
    const below = rest[at] === undefined ? above - 8192 : Number(rest[at]!.priority);
    const priority = Math.floor(above + (below - above) / 2);
    await countdowns.updatePriority(String(row.id), priority);
    expect((await stored(DatabaseTable.countdown_day, String(row.id)))?.priority, where()).toBe(
      priority,
    );
    return `reorder countdown ${String(row.title)} to ${priority}`;
  },
  async deleteDay({ random, where }) {
    const row = pick(random, live(await rowsOf(DatabaseTable.countdown_day)));
    if (row === undefined) return 'no countdown to delete';
    const result = await countdowns.delete(String(row.id));
    expect((await stored(DatabaseTable.countdown_day, String(row.id)))?.deleted, where()).toBe(1);
    return `delete countdown ${String(row.title)} (${result.data})`;
  },
};

const tomatoOps: Record<string, Operation> = {
  async startFocus({ random, where }) {
    const type = random() < 0.6 ? TomatoTimerType.down : TomatoTimerType.up;
    const length = randomPick(random, [5, 25, 45]) * 60_000;
    // The ids name tasks that the trial does not create; the link is only stored and compared as
    // text.
    const todoId = random() < 0.5 ? `task${randomInt(random, 1, 3)}` : null;
    // Looked up first because a device with an unfinished session must be handed that session back
    // instead of a second one. In that case the new length, type and task are not looked for in
    // the row.
    const current = await tomatoes.getUnfinishedTomato();
    const started = await tomatoes.addTomato(length, todoId, type);
    if (current === null) {
      const row = (await stored(DatabaseTable.tomato, started.id))!;
      expect(row, where()).toMatchObject({
        status: 0,
        endTime: null,
        estimateDuration: type === TomatoTimerType.up ? 0 : length,
        todoId,
      });
    } else {
      expect(started.id, where()).toBe(current.id);
    }
    return `start focus ${type} ${length / 60_000} min${current === null ? '' : ' (one runs)'}`;
  },
  async pauseOrResume({ random, where }) {
    const current = await tomatoes.getUnfinishedTomato();
    if (current === null) return 'no session to pause';
    const to = current.status === TomatoStatus.running ? TomatoStatus.paused : TomatoStatus.running;
    if (current.status === TomatoStatus.done) return 'the session waits to be accepted';
    // Once in a while asks for the done state directly. That must be rejected with a message
    // pointing to `tomatoFinished`, since finishing also has to settle the durations.
    if (random() < 0.1) {
      await expect(
        tomatoes.updateTomatoStatus(current.id, TomatoStatus.done),
        where(),
      ).rejects.toThrow('请使用 tomatoFinished 方法');
      return 'ask to set the session done (refused)';
    }
    await tomatoes.updateTomatoStatus(current.id, to);
    expect((await stored(DatabaseTable.tomato, current.id))?.status, where()).toBe(
      to === TomatoStatus.paused ? 10 : 0,
    );
    return `${to} the session`;
  },
  async finishFocus({ where }) {
    const current = await tomatoes.getUnfinishedTomato();
    if (current === null) return 'no session to finish';
    if (current.status === TomatoStatus.done) {
      await tomatoes.tomatoAccept(current.id);
      expect((await stored(DatabaseTable.tomato, current.id))?.status, where()).toBe(30);
      return 'accept the session';
    }
    // A countdown stops at 20 and waits for `tomatoAccept` to take it to 30, while a session
    // counting up goes to 30 at once. The countdown is credited its full estimate however early
    // this step comes: 25 minutes give 1,500,000 ms.
    await tomatoes.tomatoFinished(current.id);
    const row = (await stored(DatabaseTable.tomato, current.id))!;
    if (current.type === TomatoTimerType.down) {
      expect([row.status, row.finishedDuration], where()).toEqual([20, current.estimateDuration]);
    } else {
      expect(row.status, where()).toBe(30);
    }
    return 'finish the session';
  },
  async giveUpFocus({ where }) {
    const current = await tomatoes.getUnfinishedTomato();
    // A finished countdown waiting to be accepted still counts as unfinished in the lookup, so it
    // is excluded here by its status.
    if (current === null || current.status === TomatoStatus.done) return 'no session to give up';
    await tomatoes.giveUpTomato(current.id);
    expect((await stored(DatabaseTable.tomato, current.id))?.status, where()).toBe(-1);
    return 'give the session up';
  },
  async relinkFocus({ random, where }) {
    const current = await tomatoes.getUnfinishedTomato();
    if (current === null) return 'no session to link';
    const todoId = random() < 0.3 ? null : `task${randomInt(random, 1, 3)}`;
    await tomatoes.changeTodoForTomato(current, todoId);
    expect((await stored(DatabaseTable.tomato, current.id))?.todoId ?? null, where()).toBe(todoId);
    return `link the session to ${todoId}`;
  },
  async deleteFocus({ random, where }) {
    // With this chance an unknown id is deleted, which must report 0 rows and not fail. It can
    // happen even when there is no session at all.
    const bad = random() < 0.15;
    const row = pick(random, live(await rowsOf(DatabaseTable.tomato)));
    if (row === undefined && !bad) return 'no session to delete';
    const id = bad ? 'no-such-session' : String(row!.id);
    const count = await tomatoes.deleteTomato(id);
    expect(count, where()).toBe(bad ? 0 : 1);
    if (!bad) expect((await stored(DatabaseTable.tomato, id))?.deleted, where()).toBe(1);
    return `delete session ${bad ? id : String(row!.startTime)} (${count})`;
  },
  async chooseLength({ random, device, where }) {
    const minutes = randomPick(random, [0, 10, 25, 50]);
    await tomatoSettingService.setDownEstimateMinutes(minutes);
    // Zero minutes must leave the earlier choice in place. After 25 and then 0 the stored length
    // is still 1,500,000 ms, and it stays null if nothing was chosen before.
    if (minutes > 0) device.downLength = minutes * 60_000;
    expect(await dictService.findValue(TOMATO_DOWN_ESTIMATE_DURATION), where()).toBe(
      device.downLength,
    );
    return `choose ${minutes} min`;
  },
};

/** The member whose stars the trial keeps, once made. */
let memberId: string | null;

/**
 * Star records and presets of a member no longer seen here (removed, and pulled) take no
 * change: the call is refused and the row stays as it was. True when it was refused.
 */
async function refusedForGoneMember(
  row: Row,
  table: DatabaseTable,
  change: () => Promise<unknown>,
  where: () => string,
): Promise<boolean> {
  // Returns without calling `change` when the member is still listed, so the caller makes the
  // change itself and it runs once in either case.
  if (globalStore.rewardStore.getUserById(String(row.rewardUserId)) !== null) return false;
  await expect(change(), where()).rejects.toBeTruthy();
  expect(await stored(table, String(row.id)), where()).toEqual(row);
  return true;
}

const rewardOps: Record<string, Operation> = {
  async addMember({ where, next }) {
    // Once there is a member, this step renames it. The id is shared by the devices, so a device
    // can know it before its own sync has brought the member, and then there is nothing to rename.
    if (memberId !== null) {
      const name = `kid${next()}`;
      const user = globalStore.rewardStore.getUserById(memberId);
      if (user === null) return 'the member is not seen here yet';
      const copy = RewardUser.fromJson(user.toJson());
      copy.data.name = name;
      const result = await rewardService.updateUser(copy);
      return `rename the member ${name} (${result.error})`;
    }
    // The service creates the member and its answer carries the id to keep. The other device sees
    // the member only after a sync.
    const result = await rewardService.createUser(
      new RewardUser({ id: '', userId: USER, data: { name: 'kid', avatar: null } as never }),
    );
    expect(result.error, where()).toBe(0);
    memberId = (result.data as { rewardUser: { id: string } }).rewardUser.id;
    return 'add the member';
  },
  async removeMember({ random, device, where }) {
    // Holds back in six of ten cases, so that a member usually lives long enough to gather records
    // and presets.
    if (memberId === null || random() < 0.6) return 'keep the member';
    const result = await rewardService.deleteUser(memberId);
    if (result.error !== 0) return `remove the member (${result.error})`;
    // The page pulls after the service's answer. The member's records and presets stay; it
    // goes from every list, and takes no new preset here.
    const gone = memberId;
    // Lets a later `addMember` create a new member, and keeps the balance check from looking for
    // the removed one.
    memberId = null;
    await syncOn(device);
    expect(globalStore.rewardStore.getUserById(gone), where()).toBeNull();
    await expect(
      rewardService.createRewardRule('late', gone, 1, RewardAction.grant),
      where(),
    ).rejects.toThrow();
    return 'remove the member';
  },
  async giveStars({ random, where }) {
    if (memberId === null || globalStore.rewardStore.getUserById(memberId) === null) {
      return 'no member seen';
    }
    const type = randomPick(random, [RewardAction.grant, RewardAction.punish, RewardAction.wish]);
    const stars = randomInt(random, 1, 5);
    // The sign follows the type: three stars granted are 3, and three taken as a punishment or
    // spent on a wish are -3.
    const score = type === RewardAction.grant ? stars : -stars;
    const before = globalStore.rewardStore.getUserById(memberId)!.totalScore;
    await rewardService.addRewardRecord({
      data: null,
      description: 'by hand',
      name: type,
      rewardUserId: memberId,
      score,
      type,
    });
    // Read without a `reload` in between, so the service itself has to bring the listed balance up
    // to date.
    expect(globalStore.rewardStore.getUserById(memberId)!.totalScore, where()).toBe(
      before + (type === RewardAction.grant ? stars : -stars),
    );
    return `${type} ${stars} stars`;
  },
  async correctStars({ random, where }) {
    const all = await rowsOf(DatabaseTable.reward_record);
    const row = pick(random, random() < 0.15 ? all : live(all));
    if (row === undefined) return 'no record to correct';
    // Replaces the score and does not add to it, with the sign the record's type calls for.
    const score = randomInt(random, 1, 9) * (row.type === RewardAction.grant ? 1 : -1);
    if (row.deleted !== 0) {
      await expect(
        rewardService.updateRewardRecord(String(row.id), score),
        where(),
      ).rejects.toThrow('记录不存在');
      expect(await stored(DatabaseTable.reward_record, String(row.id)), where()).toEqual(row);
      return `correct a deleted record (refused)`;
    }
    const correct = () => rewardService.updateRewardRecord(String(row.id), score);
    if (await refusedForGoneMember(row, DatabaseTable.reward_record, correct, where)) {
      return 'correct a record of a removed member (refused)';
    }
    await correct();
    expect((await stored(DatabaseTable.reward_record, String(row.id)))?.score, where()).toBe(score);
    return `correct ${String(row.type)} to ${score}`;
  },
  async dropStars({ random, where }) {
    const row = pick(random, live(await rowsOf(DatabaseTable.reward_record)));
    if (row === undefined) return 'no record to drop';
    const drop = () => rewardService.deleteRewardRecord(String(row.id));
    if (await refusedForGoneMember(row, DatabaseTable.reward_record, drop, where)) {
      return 'drop a record of a removed member (refused)';
    }
    await drop();
    expect((await stored(DatabaseTable.reward_record, String(row.id)))?.deleted, where()).toBe(1);
    return `drop ${String(row.type)} ${String(row.score)}`;
  },
  async addPreset({ random, where, next }) {
    if (memberId === null || globalStore.rewardStore.getUserById(memberId) === null) {
      return 'no member seen';
    }
    const action = randomPick(random, [RewardAction.grant, RewardAction.punish, RewardAction.wish]);
    const text = `${action}${next()}`;
    const rule = await rewardService.createRewardRule(
      text,
      memberId,
      randomInt(random, 1, 5),
      action,
    );
    expect(await stored(DatabaseTable.reward_rule, rule.id), where()).toMatchObject({
      rewardAction: action,
      rewardDescription: text,
      deleted: 0,
    });
    return `add preset ${text}`;
  },
  async editPreset({ random, device, where, next }) {
    const all = await rowsOf(DatabaseTable.reward_rule);
    // Now and then one deleted, here or on the other device: it is refused.
    const row = pick(random, random() < 0.15 ? all : live(all));
    if (row === undefined) return 'no preset to edit';
    // The dialog may have been opened steps ago: what it gives back as it showed it keeps
    // what is stored now.
    const snapshot = device.openedPresets.get(String(row.id));
    const isStale = snapshot !== undefined && random() < 0.5;
    const shown = isStale ? snapshot : row;
    device.openedPresets.set(String(row.id), row);
    const newText = random() < 0.6;
    const newScore = !newText || random() < 0.5;
    const text = newText
      ? `${String(shown.rewardDescription).split('~')[0]}~${next()}`
      : String(shown.rewardDescription);
    const score = newScore ? randomInt(random, 1, 9) : Number(shown.rewardScore);
    // Passes the preset as the dialog showed it, for the same reason the countdown edit passes its
    // sheet. Wrapped in a function because the branches below expect it either to be refused or to
    // succeed.
    const edit = () =>
      rewardService.updateRewardRule(text, String(row.id), score, RewardRules.fromJson(shown));
    if (row.deleted !== 0) {
      await expect(edit(), where()).rejects.toBeTruthy();
      expect(await stored(DatabaseTable.reward_rule, String(row.id)), where()).toEqual(row);
      return 'edit a dropped preset (refused)';
    }
    if (await refusedForGoneMember(row, DatabaseTable.reward_rule, edit, where)) {
      return 'edit a preset of a removed member (refused)';
    }
    await edit();
    // Compared with what the dialog showed. If it showed a score of 2, the row has since gone to 5
    // and only the text is edited, then 2 is given back and 5 must stay.
    expect(await stored(DatabaseTable.reward_rule, String(row.id)), where()).toMatchObject({
      rewardDescription: text !== shown.rewardDescription ? text : row.rewardDescription,
      rewardScore: score !== shown.rewardScore ? score : row.rewardScore,
    });
    return `edit preset ${String(row.rewardDescription)}${isStale ? ' in a dialog opened before' : ''} to ${text} ${score}`;
  },
  async dropPreset({ random, where }) {
    const row = pick(random, live(await rowsOf(DatabaseTable.reward_rule)));
    if (row === undefined) return 'no preset to drop';
    const drop = () => rewardService.deleteRewardRule(String(row.id));
    if (await refusedForGoneMember(row, DatabaseTable.reward_rule, drop, where)) {
      return 'drop a preset of a removed member (refused)';
    }
    await drop();
    expect((await stored(DatabaseTable.reward_rule, String(row.id)))?.deleted, where()).toBe(1);
    return `drop preset ${String(row.rewardDescription)}`;
  },
};

/**
 * Kept apart from the other steps because restarting replaces the database a running sync would be
 * working on.
 */
const deviceOps: Record<string, Operation> = {
  async restart({ device, where }) {
    const pending = (await pendingOf(device)).length;
    await device.database.restart();
    // The restarted store needs its login and the device's clock back before the lists are loaded,
    // and the chosen countdown length is read in after that.
    logInAs(device.database.store, USER);
    use(device);
    await reload();
    await tomatoSettingService.initLocalData();
    // What waited to be pushed still waits.
    expect((await pendingOf(device)).length, where()).toBe(pending);
    return 'start again';
  },
};

/** What a user may do while a sync runs: anything but close the app. */
const DURING_SYNC: [string, Operation][] = Object.entries({
  ...folderOps,
  ...noteOps,
  ...countdownOps,
  ...tomatoOps,
  ...rewardOps,
});
/**
 * One entry is drawn with equal chance, so a kind with more steps comes up more often. Adding or
 * reordering entries changes the replay of existing seeds.
 */
const OPERATIONS: [string, Operation][] = [...Object.entries(deviceOps), ...DURING_SYNC];

// ---------------------------------------------------------------------------------------------
// Syncing and the checks of a quiet point.

async function syncOn(device: Device): Promise<void> {
  use(device);
  // Errors are thrown, so a sync that fails ends the run instead of leaving the devices to drift
  // apart unnoticed.
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  await reload();
  // Comes last so that journal rows added by the sync or the reload are counted as this device's
  // writes too.
  await collectWrites(device);
}

/** The account's journal rows still to push; the logged-out owner's stay behind by design. */
async function pendingOf(device: Device): Promise<Row[]> {
  // Leaves this device selected, so a caller that goes on with another one has to call `use`
  // itself.
  use(device);
  return (await rowsOf(DatabaseTable.modify_record)).filter(
    (row) => row.deleted === ModifyRecordState.pending && row.userId === USER,
  );
}

/**
 * The rows of these kinds a device holds, by table and id. Groups travel as partial rows: whom
 * they are shared with is the sharing endpoints' to say, and is left out.
 */
async function heldRows(device: Device): Promise<Map<string, Row>> {
  use(device);
  const held = new Map<string, Row>();
  for (const [table, counts] of KIND_TABLES) {
    for (const row of await rowsOf(table)) {
      // Removes the field from the parsed copy that `rowsOf` returned; the stored group keeps it.
      if (table === DatabaseTable.group) delete row.shareUsers;
      if (counts(row)) held.set(keyOf(table, String(row.id)), row);
    }
  }
  for (const table of SERVICE_TABLES) {
    for (const row of await rowsOf(table)) held.set(keyOf(table, String(row.id)), row);
  }
  return held;
}

/** What the rules say of the rows a device holds, whoever wrote them. */
async function invariantProblems(device: Device, held: Map<string, Row>): Promise<string[]> {
  use(device);
  // Problems are collected instead of thrown, so that one failure shows all that is wrong at a
  // quiet point, which helps to tell a cause from its consequences.
  const problems: string[] = [];
  // The slash in the prefix keeps a table apart from one whose name merely starts the same way, as
  // with `tomato` and `tomato_step`.
  const of = (table: DatabaseTable) =>
    [...held.entries()].filter(([key]) => key.startsWith(`${table}/`)).map(([, row]) => row);
  const folders = new Map(of(DatabaseTable.group).map((row) => [String(row.id), row]));
  const defaults = [...folders.values()].filter(
    (row) => row.isDefault === true && row.deleted === 0,
  );
  if (defaults.length !== 1 || defaults[0]!.id !== DEFAULT_FOLDER) {
    problems.push(`default folders ${defaults.map((row) => String(row.id)).join(', ')}`);
  }
  for (const folder of folders.values()) {
    if (folder.deleted !== 0 || folder.parentId == null || folder.parentId === '') continue;
    // A parent that is not among the held rows gives `undefined` here and is reported just like a
    // deleted one.
    if (folders.get(String(folder.parentId))?.deleted !== 0) {
      problems.push(`folder ${String(folder.name)} is live below a folder that is not`);
    }
  }
  // Catches loops, which the parent check above lets through. With X below Y and Y below X both
  // parents are live, yet neither folder hangs from a root, so the user could not reach them.
  const inDrawer = new Set<string>();
  const walk = (wrappers: readonly { id: string; children: readonly unknown[] }[]) => {
    for (const wrapper of wrappers) {
      inDrawer.add(wrapper.id);
      walk(wrapper.children as typeof wrappers);
    }
  };
  walk(globalStore.noteGroupStore.groupWrappers);
  // The flat list holds the folders whether or not the tree shows them, so a folder found only
  // here has dropped out of the drawer.
  for (const folder of globalStore.noteGroupStore.sourceGroups) {
    if (!inDrawer.has(folder.id))
      problems.push(`folder ${folder.name} is in no tree of the drawer`);
  }
  for (const note of of(DatabaseTable.note)) {
    if (![0, 1, 2].includes(note.deleted as number))
      problems.push(`note ${note.id} deleted ${note.deleted}`);
    if (note.deleted === 0 && folders.get(String(note.groupId))?.deleted !== 0) {
      problems.push(
        `note ${String(note.title)} is live in folder ${String(note.groupId)}, which is not`,
      );
    }
  }
  const stepsOf = new Map<string, Row[]>();
  for (const step of of(DatabaseTable.tomato_step)) {
    const list = stepsOf.get(String(step.tomatoId)) ?? [];
    stepsOf.set(String(step.tomatoId), list);
    list.push(step);
  }
  for (const tomato of of(DatabaseTable.tomato)) {
    const key = keyOf(DatabaseTable.tomato, String(tomato.id));
    // Sessions two devices changed between two quiet points keep the later edit whole, each
    // step too: their sums need not agree, then or later.
    const stepKeys = (stepsOf.get(String(tomato.id)) ?? []).map((step) =>
      keyOf(DatabaseTable.tomato_step, String(step.id)),
    );
    if ([key, ...stepKeys].some((one) => (writes.get(one)?.writers.size ?? 0) > 1)) {
      // Kept for the rest of the run, while `writes` is emptied at each quiet point. This must
      // happen before that, and before deleted sessions are passed over.
      contested.add(String(tomato.id));
    }
    // A deleted session is in no list and no sum.
    if (contested.has(String(tomato.id)) || tomato.deleted !== 0) continue;
    const steps = (stepsOf.get(String(tomato.id)) ?? []).sort(
      (a, b) => Number(a.startTime) - Number(b.startTime),
    );
    const name = `session ${String(tomato.id).slice(0, 6)} (${String(tomato.type)} ${String(tomato.status)})`;
    if (steps.length === 0) {
      problems.push(`${name} has no step`);
      continue;
    }
    // A step is open while its end is null or not above 0.
    const open = steps.filter((step) => !(((step.endTime as number | null) ?? 0) > 0));
    for (const step of steps) {
      const end = step.endTime as number | null;
      // Closed steps must add up on their own: a start of 1,000,000 and a length of 300,000 ask
      // for an end of 1,300,000.
      if (
        end !== null &&
        end > 0 &&
        end !== Number(step.startTime) + Number(step.finishedDuration)
      ) {
        problems.push(`${name}: a step ends at ${end}, not its start and length`);
      }
    }
    const isRunning = tomato.status === 0;
    // The open step is the last by start unless it was opened on a clock behind the others'.
    if (isRunning ? open.length !== 1 : open.length > 0) {
      problems.push(`${name}: ${open.length} open steps`);
    }
    const pauses = steps.reduce((sum, step) => sum + Number(step.pauseDuration), 0);
    if (pauses !== tomato.pauseDuration) {
      problems.push(`${name}: pauseDuration ${String(tomato.pauseDuration)}, steps ${pauses}`);
    }
    if ([20, 30].includes(tomato.status as number) && tomato.type === 'down') {
      if (tomato.finishedDuration !== tomato.estimateDuration) {
        problems.push(`${name}: credits ${String(tomato.finishedDuration)}`);
      }
    }
    // Covers sessions waiting to be accepted, accepted and given up. Each takes its end from the
    // step that started last, or null when that step has no end of at least 1.
    if ([20, 30, -1].includes(tomato.status as number)) {
      const lastEnd = (steps.at(-1)!.endTime as number | null) ?? null;
      if (tomato.endTime !== (lastEnd !== null && lastEnd >= 1 ? lastEnd : null)) {
        problems.push(`${name}: ends ${String(tomato.endTime)}, its last step ${lastEnd}`);
      }
    }
  }
  if (memberId !== null) {
    const expected = of(DatabaseTable.reward_record)
      .filter((record) => record.deleted === 0 && record.rewardUserId === memberId)
      .reduce((sum, record) => {
        // The stored sign is not relied on when stars are taken. A grant of 5, a punishment of -2
        // and a wish of -1 give 5 - 2 - 1 = 2, and other types count for nothing.
        const score = Number(record.score);
        if (record.type === 'grant' || record.type === 'accrue') return sum + score;
        if (record.type === 'punish' || record.type === 'wish') return sum - Math.abs(score);
        return sum;
      }, 0);
    const member = globalStore.rewardStore.getUserById(memberId);
    if (member !== null && member.totalScore !== expected) {
      problems.push(`balance ${member.totalScore}, the records ${expected}`);
    }
  }
  // Checked against the device's own memory, so a choice that travelled to the other device shows
  // up, also as a value where null is expected.
  if ((await dictService.findValue(TOMATO_DOWN_ESTIMATE_DURATION)) !== device.downLength) {
    problems.push(
      `countdown length ${String(await dictService.findValue(TOMATO_DOWN_ESTIMATE_DURATION))}, chosen ${device.downLength}`,
    );
  }
  return problems.map((problem) => `${device.name}: ${problem}`);
}

/** A row's fields against what its writers since the last quiet point gave them. */
function writeProblems(final: Map<string, Row>): string[] {
  const problems: string[] = [];
  for (const [key, row] of final) {
    const entry = writes.get(key);
    const before = settled.get(key);
    if (entry === undefined) {
      // A row no device wrote must equal its state at the last quiet point. One that was not there
      // then has nothing to compare with, and rows of the service's own tables are left out.
      if (before !== undefined && TRACKED.has(key.split('/')[0]!)) {
        for (const field of rowDifferences(new Map([[key, before]]), new Map([[key, row]]), [
          'before',
          'now',
        ])) {
          problems.push(`unwritten ${field}`);
        }
      }
      continue;
    }
    for (const [field, byWriter] of entry.last) {
      // A write journals the fields it changes, not always the time it stamps with them.
      if (field === 'userId' || field === 'modifyTime') continue;
      const value = row[field];
      if (entry.writers.size === 1) {
        // There is a single writer, so the map holds one entry, and the row must hold that
        // device's latest value exactly.
        const [writer, written] = [...byWriter][0]!;
        if (!isDeepStrictEqual(value, written)) {
          problems.push(
            `${key}.${field} is ${JSON.stringify(value)}; ${writer} alone wrote ${JSON.stringify(written)}`,
          );
        }
        continue;
      }
      // Either device's values will do, and so will the settled one. If A renamed a note while B
      // only moved it, the old title is allowed next to A's, because B's row may win as a whole.
      const allowed = [...(entry.seen.get(field) ?? [])];
      if (before !== undefined) allowed.push(before[field]);
      if (!allowed.some((one) => isDeepStrictEqual(one, value))) {
        problems.push(
          `${key}.${field} is ${JSON.stringify(value)}, written ${JSON.stringify(allowed)}`,
        );
      }
    }
  }
  return problems;
}

async function settle(
  where: () => string,
  freshLogin?: { random: () => number; next: () => number },
): Promise<void> {
  // Joins the bench before the rounds begin, so the new device is synced and compared like the
  // others.
  if (freshLogin !== undefined) await openFreshLogin(freshLogin.random, freshLogin.next, where);
  // Until a round in which the service took nothing new and nothing waits.
  for (let round = 0; round < 5; round++) {
    // A quiet round has to leave this number as it was. If B pushes after A has synced, the number
    // moves and another round lets A pull the change.
    const version = bench.server.latestVersion;
    for (const device of bench.devices) {
      // Moves time on for each sync, so no two of them happen at the same moment.
      world += 1000;
      await syncOn(device);
    }
    let pending = 0;
    for (const device of bench.devices) pending += (await pendingOf(device)).length;
    // After five rounds the loop gives up, and rows still waiting are reported below as problems.
    if (pending === 0 && bench.server.latestVersion === version) break;
  }
  const problems: string[] = [];
  const devices = [...bench.devices];
  const held: Map<string, Row>[] = [];
  for (const device of devices) held.push(await heldRows(device));
  for (const [index, device] of devices.entries()) {
    for (const record of await pendingOf(device)) {
      problems.push(
        `${device.name}: still pending ${String(record.queryTable)}/${String(record.queryTableId)}`,
      );
    }
    // Comparing each device with the first is enough, since devices that all equal A equal one
    // another.
    if (index > 0) problems.push(...rowDifferences(held[0]!, held[index]!, ['A', device.name]));
    problems.push(...(await invariantProblems(device, held[index]!)));
  }
  const onService = new Map<string, Row>();
  for (const [table, counts] of KIND_TABLES) {
    for (const [id, row] of bench.server.rowsOf(USER, table)) {
      if (table === DatabaseTable.group) delete row.shareUsers;
      if (counts(row)) onService.set(keyOf(table, id), row);
    }
  }
  // The service side is gathered for `KIND_TABLES` alone, so members and sharing rows have to be
  // taken out of A's rows before the two are compared.
  const ownHeld = new Map([...held[0]!].filter(([key]) => TRACKED.has(key.split('/')[0]!)));
  problems.push(...rowDifferences(ownHeld, onService, ['A', 'the service']));
  problems.push(...writeProblems(held[0]!));
  // Thrown before the baseline moves, with the steps first and the problems after them.
  if (problems.length > 0) throw new Error(`${where()}\n${problems.join('\n')}`);
  // The agreed rows become what later changes are measured against. `contested` is deliberately
  // not cleared along with `writes`.
  settled = held[0]!;
  writes = new Map();
}

// ---------------------------------------------------------------------------------------------

beforeEach(async () => {
  world = T0;
  trace = [];
  writes = new Map();
  settled = new Map();
  contested = new Set();
  memberId = null;
  await timeZoneManager.init('Asia/Shanghai');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The default folder is made by the app's own group service, which took the clock at its start.
  vi.spyOn(groupService as unknown as { now: () => number }, 'now').mockImplementation(() =>
    Date.now(),
  );
});

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  // Gives the app code its own seeded source. However many numbers it draws, the trial's choices
  // from `random` stay the same, and both repeat when the seed is replayed.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 11));
  let counter = 0;
  const where = () => `seed ${seed} (KINDS_TRIAL_SEED=${seed}), steps:\n  ${trace.join('\n  ')}`;
  const a = await openDevice('A', randomInt(random, -SKEW_MS, SKEW_MS));
  const b = await openDevice('B', randomInt(random, -SKEW_MS, SKEW_MS));
  // A pushes, B pulls that and pushes its own, and A's second turn fetches what B brought.
  for (const device of [a, b, a]) await syncOn(device);
  // Sets the first baseline, so that the default folder and anything else from the start is not
  // judged together with the random steps.
  await settle(where);
  for (let step = 0; step < STEPS; step++) {
    world += randomInt(random, 1_000, 10 * 60_000);
    const device = random() < 0.5 ? a : b;
    // One draw decides the kind of step: 5% a sync losing an answer, 15% a plain sync, 5% a quiet
    // point, 8% a step during a sync, and the remaining 67% a step on its own.
    const roll = random();
    if (roll < 0.05) {
      // The service takes the request, and the answer is lost on the way back.
      const kind = randomPick(random, ['pull', 'push'] as const);
      // If the sync throws, `syncOn` stops before it collects the journal. The rows are not lost
      // to the checks, as they are not in `seenJournal` yet and a later call picks them up.
      const failed = await syncLosingAnswer(bench.server, kind, () => syncOn(device));
      trace.push(`${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`);
    } else if (roll < 0.2) {
      trace.push(`${device.name} syncs`);
      await syncOn(device);
    } else if (roll < 0.25) {
      trace.push('all sync until quiet');
      await settle(where);
    } else if (roll < 0.33) {
      // A step taken while the device syncs: the sync must not undo it, nor it the sync.
      const ticks = randomInt(random, 0, 8);
      const [name, operation] = randomPick(random, DURING_SYNC);
      trace.push(`${device.name} syncs, ${ticks} ticks later ${name}: …`);
      use(device);
      // Not awaited here, so that the user's step can start in the middle of it. It is awaited
      // after the step, and only then are the lists reloaded and the journal read.
      const running = device.sync.runSync({ throwError: true, runNewSyncForce: true });
      const done = await stepDuringSync(ticks, name, () =>
        operation({ random, device, where, next: () => ++counter }),
      );
      await running;
      trace[trace.length - 1] = `${device.name} syncs, ${ticks} ticks later ${done}`;
      await reload();
      await collectWrites(device);
    } else {
      use(device);
      const [name, operation] = randomPick(random, OPERATIONS);
      trace.push(`${device.name} ${name}: …`);
      const done = await operation({ random, device, where, next: () => ++counter });
      trace[trace.length - 1] = `${device.name} ${done}`;
      await collectWrites(device);
    }
  }
  trace.push('a fresh login, and all sync until quiet');
  // The last quiet point brings in the fresh login, drawing from the same source and counter so
  // that its names do not clash with those of A and B.
  await settle(where, { random, next: () => ++counter });
  if (process.env.KINDS_TRIAL_LOG) process.stdout.write(`${where()}\n`);
}

describe('notes, countdown days, focus sessions and stars on two devices', () => {
  // Each seed is a test of its own with two minutes to finish, so a failing run is named by its
  // seed and the others still run.
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      await runSeed(seed);
    },
    120_000,
  );
});

describe('cases found by the trial', () => {
  it('two folders each moved below the other on its own device are both in the drawer on both, under the smaller id', async () => {
    const a = await openDevice('A', 0);
    const b = await openDevice('B', 0);
    use(a);
    const [first, second] = ['Trips', 'Recipes'].sort();
    const folders: Group[] = [];
    for (const name of [first!, second!]) {
      folders.push((await groupTool.addGroup({ name, type: GroupType.note })).data!);
    }
    for (const device of [a, b, a]) await syncOn(device);
    // Sorted by id so that X is the smaller one, whichever name it got; the expected tree depends
    // on that order.
    const [x, y] = folders.sort((one, other) => (one.id < other.id ? -1 : 1));
    // A puts X below Y and, a minute later, B puts Y below X. Neither has synced in between, so
    // each move is valid on its own device and the loop appears only when they meet.
    for (const [device, moved, below] of [
      [a, x!, y!],
      [b, y!, x!],
    ] as const) {
      world += 60_000;
      use(device);
      const copy = Group.fromJson(moved.toJson());
      copy.parentId = below.id;
      expect((await groupTool.editGroup(copy, { parentId: below.id })).error).toBe(0);
    }
    for (const device of [a, b, a]) await syncOn(device);

    for (const device of [a, b]) {
      use(device);
      // Looks at the tree the user sees and not at the stored parents. X must be a root with Y
      // below it although B's move was the later one, and the default folder comes first.
      const drawer = globalStore.noteGroupStore.groupWrappers.map((node) => [
        node.id,
        node.children.map((child) => child.id),
      ]);
      // The device name is part of the compared value, so a failure shows on which device the
      // drawer differs.
      expect([device.name, drawer]).toEqual([
        device.name,
        [
          [DEFAULT_FOLDER, []],
          [x!.id, [y!.id]],
        ],
      ]);
    }
  });
});
