import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostPermission, ScriptedPermissions } from '../../../../host/permissions';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { hash32 } from '../../../common/utils/id_utils';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { PermissionService } from '../../app/services/permission_service';
import { tableDao } from '../../app/services/table_dao';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { CountdownDay } from '../../countdown_day/models/countdown_day';
import { CountdownDayService } from '../../countdown_day/services/countdown_day_service';
import { CountdownListService } from '../../countdown_day/services/countdown_list_service';
import { CountdownNotificationService } from '../../countdown_day/services/countdown_notification_service';
import { CountdownStatusServices } from '../../countdown_day/services/countdown_status_services';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { recycleService } from '../../recycle/services/recycle_service';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { SyncService } from '../../sync/sync_service';
import {
  type DeviceOnService,
  startSyncDevices,
  stepDuringSync,
  syncLosingAnswer,
} from '../../sync/testing/sync_devices';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { createLoopTodoId } from '../../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { TodoPersonalStatusService } from '../../todo/services/todo_personal_status_service';
import { todoService } from '../../todo/services/todo_service';
import { Reminder } from '../../todo/store/reminder';
import { Todo } from '../../todo/store/todo';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { dataBindService } from '../../user/data_bind_service';
import { LOCAL_USER } from '../../user/user';
import { EventNotifyService } from '../inner_notify/event_notify_service';
import { InnerNotifyManager } from '../inner_notify/todo_notify_manager';
import { TodoNotifyService } from '../inner_notify/todo_notify_service';
import { BadgeService } from './badge_service';
import { NotifyRecorder } from './notify_recorder';
import { NotifyService } from './notify_service';
import { TodoNotifyGenerator } from './todo_notify_generator';

/**
 * Two devices of one account, each running its own reminders: tasks, sub-tasks, daily, weekly
 * and every-few-days series with reminder codes and countdown days are added, retimed, renamed,
 * recoded, ticked, deleted and restored (some inputs bad), reminder cards are closed or put off,
 * countdown reminders opened, countdown notifications that rang tapped (with their link or
 * without one), now offline, now syncing through the local service (some answers lost on the way
 * back, some steps taken while a sync runs), the clocks a few minutes apart and moving on; at the
 * end a third device, used logged out for a while, may log in. After every step, on the device it
 * ran on, the notifications scheduled with the host are exactly those a plain model draws from
 * that device's stored tasks, read marks and countdown days (every unread reminder of a live open
 * task or occurrence within seven days, named by the series for daily and weekly ones, a put-off
 * one at its new time, every reminder of each live countdown day), and the in-app card shows
 * a task whose reminder fell due latest, or none; nothing rings twice on a device. Whenever all
 * have synced until quiet, they hold the same tasks, countdown days and read marks, the last mark
 * written wins, the countdown read marks stay on the device that made them (the service keeping
 * the latest), and what was deleted is deleted everywhere.
 * Replay: REMSYNC_TRIAL_SEED=7; widen: REMSYNC_TRIAL_SEEDS=1-300 (REMSYNC_TRIAL_STEPS=60, the
 * clocks up to REMSYNC_TRIAL_SKEW_MINUTES=180 apart; REMSYNC_TRIAL_LOG=1 prints every run's steps).
 */
const SEEDS = trialSeeds('REMSYNC_TRIAL', 3);
const STEPS = Number(process.env.REMSYNC_TRIAL_STEPS ?? 40);
/** 08:00 in Shanghai, where the devices are. */
const T0 = Date.UTC(2026, 6, 1, 0);
const ZONE_MS = 8 * 3_600_000;
const SKEW_MS = Number(process.env.REMSYNC_TRIAL_SKEW_MINUTES ?? 4) * 60_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WINDOW = 7 * DAY;
const CARD_LOOK_BACK = 3 * DAY;
const SPANS = [5 * MINUTE, 15 * MINUTE, 30 * MINUTE, HOUR, 3 * HOUR, DAY];
const USER = 'u1';

type Row = Record<string, unknown>;

interface Device extends DeviceOnService {
  name: string;
  database: TodoTestDatabase;
  offset: number;
  notify: NotifyService;
  countdownNotify: CountdownNotificationService;
  list: CountdownListService;
  days: CountdownDayService;
  status: TodoPersonalStatusService;
  countdownStatus: CountdownStatusServices;
  manager: InnerNotifyManager;
  card: TodoWrapper | null;
  /** When its reminders were last regenerated: their seven days are counted from then. */
  lastRun: number;
  /** What has rung on this device. */
  rung: Set<string>;
  /** The countdown notices that have rung on this device. */
  rungDays: { id: number; payload: string }[];
  /** The read marking the last notification tap started, which runs on after the tap. */
  tapMarking: Promise<void> | null;
  /** The links the last notification tap opened. */
  openedLinks: string[];
}

const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const bench = startSyncDevices<Device>({ users: [USER], time: T0 });
let world: number;
let trace: string[];
let where: () => string;
/** Read-mark rows written since the last quiet point, by table and id, each as written. */
let markWrites: Map<string, Row[]>;
/** Tasks and countdown days deleted by a step since the last quiet point, and not restored. */
let deletedSince: Set<string>;
/** The devices that changed each task or countdown day since the last quiet point. */
let touched: Map<string, Set<string>>;
/** Countdown read marks each device wrote last, by device and row id. */
let ownCountdownMarks: Map<string, Map<string, Row>>;

const floating = (ms: number) => new Date(ms + ZONE_MS).toISOString().slice(0, 19);
const dateOf = (ms: number) => floating(ms).slice(0, 10);
/** Local (Shanghai) text to epoch ms; a date alone is its midnight. */
function msOf(text: string): number {
  const [y, m, d, hh = 0, mm = 0, ss = 0] = text.split(/[-T:]/).map(Number);
  return Date.UTC(y!, m! - 1, d!, hh, mm, ss) - ZONE_MS;
}

/** When a reminder code rings for these times, or null (no base). */
function momentOf(code: string, start: string | null, due: string | null): number | null {
  const match = /^([SE])([DT])(\d+)D(\d+)H(\d+)m$/.exec(code);
  if (match === null) throw new Error(`unexpected code ${code}`);
  const base = match[1] === 'S' ? start : due;
  if (base === null || base === '') return null;
  const [days, hours, minutes] = [Number(match[3]), Number(match[4]), Number(match[5])];
  if (match[2] === 'D')
    return msOf(base.slice(0, 10)) - days * DAY + hours * HOUR + minutes * MINUTE;
  return msOf(base) - days * DAY - hours * HOUR - minutes * MINUTE;
}

const TIMED_CODES = ['ST0D0H0m', 'ST0D0H5m', 'ST0D0H30m', 'ST0D1H0m'];
const ALL_DAY_CODES = ['SD0D9H0m', 'SD0D18H30m', 'SD1D20H0m'];

function codesFor(random: () => number, isAllDay: boolean, hasDue: boolean): string[] {
  const pool = isAllDay ? [...ALL_DAY_CODES] : [...TIMED_CODES, ...(hasDue ? ['ET0D0H0m'] : [])];
  const codes = new Set<string>();
  for (let count = randomPick(random, [0, 1, 1, 2, 3]); count > 0; count--) {
    codes.add(randomPick(random, pool));
  }
  return [...codes];
}

// ---------------------------------------------------------------------------------------------
// Devices

/** Makes the device the current one, on its clock; what that clock has reached rings. */
function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
  ring(device);
}

const drain = () => new Promise((done) => setTimeout(done, 0));

/**
 * What the app runs after a change or a sync: the app-wide reload, which refreshes the open
 * repeating tasks, drops the card's due list and regenerates the task reminders, and the countdown list's reload with its run.
 */
async function appReload(device: Device): Promise<void> {
  await groupTool.refreshAllGroup();
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  EventBusUtils.fire(new AppRefreshAllEvent());
  device.lastRun = Date.now();
  await device.notify.refreshAll({ checkNotifySetting: false });
  await device.list.refreshListPage();
  // The removal takes its turn after the runs started so far.
  await device.countdownNotify.remove('none');
  await drain();
}

async function openDevice(name: string, offset: number, isLoggedIn = true): Promise<Device> {
  const database = await openTodoTestDatabase();
  if (isLoggedIn) logInAs(database.store, USER);
  database.store.appStore.setPrivacyAllowed(true);
  const device = { name, database, offset, journalTime: 0, card: null, rung: new Set() } as Device;
  device.rungDays = [];
  device.tapMarking = null;
  device.openedLinks = [];
  const notifications = () => database.host.localNotifications;
  const permissions = new ScriptedPermissions();
  permissions.statuses.set(HostPermission.notification, 'granted');
  const recorder = new NotifyRecorder();
  const badge = new BadgeService({ notifications });
  const regenerate = () => device.notify.refreshAll({ checkNotifySetting: false });
  device.status = new TodoPersonalStatusService({ refreshNotifications: regenerate });
  device.countdownStatus = new CountdownStatusServices({ refreshNotifications: regenerate });
  device.notify = new NotifyService({
    notifications,
    recorder,
    generator: new TodoNotifyGenerator({ recorder, personalStatus: device.status }),
    badge,
    permissions: new PermissionService({ permissions }),
    isAndroid13AndAbove: () => false,
    checkAndroidNotifySetting: async () => {},
    openLink: (link) => device.openedLinks.push(link),
    logEvent: () => {},
    reloadCountdownList: () => device.list.refreshListPage(),
    countdownTap: {
      getCountdownDay: (id) => device.days.getCountdownDay(id),
      countdownReminderMarkReaded: (day) => {
        device.tapMarking = device.countdownStatus.countdownReminderMarkReaded(day);
        return device.tapMarking;
      },
    },
  });
  device.countdownNotify = new CountdownNotificationService({
    notify: () => device.notify,
    recorder,
    badge,
    checkAndroidNotifySetting: async () => {},
    isWeb: () => false,
  });
  device.list = new CountdownListService({
    notificationsChanged: (days) => device.countdownNotify.dataChanged(days),
    updatePriority: (id, priority) => device.days.updatePriority(id, priority),
  });
  device.days = new CountdownDayService({
    refreshList: () => device.list.refreshListPage(),
    removeNotifications: (id) => device.countdownNotify.remove(id),
  });
  const todoNotify = new TodoNotifyService({ personalStatus: device.status });
  device.manager = new InnerNotifyManager({
    todoNotify,
    eventNotify: new EventNotifyService({ todoNotify }),
    personalStatus: device.status,
    showCard: (wrapper) => {
      device.card = wrapper;
      return {
        dismiss: () => {
          device.card = null;
        },
      };
    },
    // The trial polls itself.
    loop: { debounce: () => {}, dispose: () => {} },
  });
  device.manager.init();
  device.sync = new SyncService({
    loadUserData: () => appReload(device),
    captureException: () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
    clearDeletedParents: (named) => todoService.clearDeletedParents(named),
  });
  bench.add(device);
  ownCountdownMarks.set(name, new Map());
  use(device);
  await groupTool.addDefaultGroup(GroupType.todo);
  await appReload(device);
  return device;
}

async function rowsOf(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => JSON.parse(JSON.stringify(row)) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

async function syncOn(device: Device): Promise<void> {
  use(device);
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  await drain();
}

// ---------------------------------------------------------------------------------------------
// The model: what a device should schedule and show, drawn from what it stores.

const markOf = (todo: Row) =>
  hash32(`${String(todo.id)}_${String(todo.startTime)}_${String(todo.dueTime)}_${todo.isAllDay}`);
const dayMarkOf = (day: Row) =>
  hash32(`${String(day.id)}_${String(day.startTime)}_${day.isAllDay === true}`);
const codesOf = (row: Row) =>
  ((row.reminders as Row[] | null) ?? []).map((one) => ({
    code: String(one.value),
    isRead: one.readed === true,
  }));

interface Reminding {
  /** The task, or an occurrence of a daily series as its row would read. */
  todo: Row;
  /** What its notifications name: the task, or the series. */
  dataId: string;
  unread: string[];
  snooze: number;
}

const SERIES_TYPES = ['day', 'week', 'customStep'];
/** 1 Monday to 7 Sunday, in Shanghai. */
const weekdayOf = (ms: number) => new Date(ms + ZONE_MS).getUTCDay() || 7;

/**
 * Whether a series made here has an occurrence `days` after its start, on the day at `ms`. The
 * start is always one, on whatever weekday a retiming put it.
 */
function fallsOn(loop: Row, days: number, ms: number): boolean {
  if (days === 0) return true;
  if (loop.type === 'week') return (loop.value as number[]).includes(weekdayOf(ms));
  if (loop.type === 'customStep') return days % Number(loop.step) === 0;
  return true;
}

/** The live open tasks with reminders, with the codes still unread for the user and the snooze. */
async function remindingTasks(): Promise<Reminding[]> {
  const statuses = new Map(
    (await rowsOf(DatabaseTable.todo_personal_status))
      .filter((row) => row.userId === globalStore.loginUserId)
      .map((row) => [String(row.todoId), row]),
  );
  const found: Reminding[] = [];
  const owner = globalStore.loginUserId;
  const units: [Row, string][] = [];
  for (const row of await rowsOf(DatabaseTable.todo)) {
    if (row.deleted !== 0 || ![0, 1].includes(row.state as number)) continue;
    const isMine =
      row.userId === owner || ((row.enforcerIds as string[] | null) ?? []).includes(owner);
    if (!isMine || row.startTime == null || row.startTime === '') continue;
    const loop = (row.loop as Row | null) ?? { type: 'none' };
    if (!SERIES_TYPES.includes(String(loop.type))) {
      units.push([row, String(row.id)]);
      continue;
    }
    // A series: its occurrences from four days before today, at the series' clock.
    const first = String(row.startTime);
    const today = msOf(dateOf(Date.now()));
    for (let day = today - 4 * DAY; day < today + 15 * DAY; day += DAY) {
      const start = dateOf(day) + first.slice(10);
      if (msOf(start) < msOf(first)) continue;
      // Its end moves with it, by whole days.
      const days = Math.round((msOf(start.slice(0, 10)) - msOf(first.slice(0, 10))) / DAY);
      if (!fallsOn(loop, days, day)) continue;
      const due = row.dueTime == null ? null : floating(msOf(String(row.dueTime)) + days * DAY);
      const id = createLoopTodoId(String(row.id), start);
      // Daily and weekly series name the series in their notifications, others the occurrence.
      const dataId = ['day', 'week'].includes(String(loop.type)) ? String(row.id) : id;
      units.push([{ ...row, id, startTime: start, dueTime: due }, dataId]);
    }
  }
  for (const [todo, dataId] of units) {
    const codes = codesOf(todo);
    if (codes.length === 0) continue;
    const status = statuses.get(String(todo.id));
    const valid = status !== undefined && status.reminderUseableMark === markOf(todo);
    const read = new Set(
      valid
        ? codesOf(status)
            .filter((one) => one.isRead)
            .map((one) => one.code)
        : [],
    );
    found.push({
      todo,
      dataId,
      unread: codes.filter((one) => !one.isRead && !read.has(one.code)).map((one) => one.code),
      snooze: valid ? Number(status.nextRemindTime) : 0,
    });
  }
  return found;
}

/** "id|title|moment|code" of every notification the device should hold now. */
async function expectedNotices(now: number, lastRun: number): Promise<string[]> {
  const out: string[] = [];
  const ahead = (at: number | null): at is number =>
    at !== null && at > now && at < lastRun + WINDOW;
  for (const { todo, dataId, unread, snooze } of await remindingTasks()) {
    const entry = (at: number, code: string | null) =>
      `${dataId}|${String(todo.title)}|${floating(at)}|${code}`;
    for (const code of unread) {
      const at = momentOf(code, todo.startTime as string, (todo.dueTime as string | null) ?? null);
      if (ahead(at)) out.push(entry(at, code));
    }
    if (ahead(snooze)) out.push(entry(snooze, null));
  }
  for (const day of await rowsOf(DatabaseTable.countdown_day)) {
    if (day.deleted !== 0 || day.userId !== globalStore.loginUserId) continue;
    // Two reminders that meet on one moment ring once.
    const moments = new Set(
      codesOf(day).map(({ code }) =>
        momentOf(code, (day.startTime as string | null) ?? null, null),
      ),
    );
    for (const at of moments) {
      if (at !== null && at > now)
        out.push(`${String(day.id)}|${String(day.title)}|${floating(at)}|day`);
    }
  }
  return out.sort();
}

/** What the device's host holds, written as the model writes it. */
function hostNotices(device: Device): string[] {
  const out: string[] = [];
  for (const notice of device.database.host.localNotifications.scheduled.values()) {
    const payload = JSON.parse(notice.payload) as {
      dataType: string;
      dataId: string;
      data: string | null;
    };
    if (payload.dataType === 'countdown') {
      out.push(`${payload.dataId}|${notice.body}|${floating(notice.at)}|day`);
      continue;
    }
    const extra = JSON.parse(payload.data ?? '{}') as { remindValue: string | null };
    out.push(`${payload.dataId}|${notice.title}|${floating(notice.at)}|${extra.remindValue}`);
  }
  return out.sort();
}

/** Tasks due for the card now, with the latest moment each fell due. */
async function dueForCard(now: number): Promise<Map<string, number>> {
  const due = new Map<string, number>();
  const note = (id: string, at: number | null) => {
    if (at !== null && at > now - CARD_LOOK_BACK && at <= now) {
      due.set(id, Math.max(due.get(id) ?? 0, at));
    }
  };
  for (const { todo, unread, snooze } of await remindingTasks()) {
    const id = String(todo.id);
    for (const code of unread) {
      note(id, momentOf(code, todo.startTime as string, (todo.dueTime as string | null) ?? null));
    }
    if (snooze !== 0) note(id, snooze);
  }
  return due;
}

/** What the device's clock has reached rings, each once. */
function ring(device: Device): void {
  const rang = device.database.host.localNotifications.takeDue();
  for (const notice of rang) {
    const payload = JSON.parse(notice.payload) as { dataId: string; data: string | null };
    const code = (JSON.parse(payload.data ?? '{}') as { remindValue?: string | null }).remindValue;
    const entry = `${payload.dataId}|${floating(notice.at)}|${code}`;
    expect(device.rung.has(entry), `${where()}\n${device.name}: ${entry} rang again`).toBe(false);
    device.rung.add(entry);
    if (JSON.parse(notice.payload).dataType === 'countdown') device.rungDays.push(notice);
  }
  if (rang.length > 0) trace.push(`(${device.name} rings ${rang.length})`);
}

/** The device's notifications and card against the model, after its app-wide reload. */
async function check(device: Device, where: () => string): Promise<void> {
  use(device);
  const now = Date.now();
  const expected = await expectedNotices(now, device.lastRun);
  const held = hostNotices(device);
  const missing = expected.filter((entry) => !held.includes(entry));
  const extra = held.filter((entry) => !expected.includes(entry));
  expect(
    held,
    `${where()}\n${device.name} at ${floating(now)}: missing ${missing}; extra ${extra}`,
  ).toEqual(expected);
  await device.manager.triggerInnerNotify();
  await drain();
  const due = await dueForCard(now);
  const shown = device.card?.todo?.id ?? null;
  if (due.size === 0) {
    expect(shown, `${where()}\n${device.name}: a card with nothing due`).toBeNull();
    return;
  }
  const latest = Math.max(...due.values());
  const tied = [...due].filter(([, at]) => at === latest).map(([id]) => id);
  const dueText = [...due].map(([id, at]) => `${id} ${floating(at)}`).join(', ');
  expect(tied, `${where()}\n${device.name}: the card (${shown}) among ${dueText}`).toContain(shown);
}

// ---------------------------------------------------------------------------------------------
// What a user does on the current device.

interface Step {
  random: () => number;
  device: Device;
  next: () => number;
}

type Operation = (step: Step) => Promise<string>;

const pick = <T>(random: () => number, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(random, list);

const liveTasks = async () => (await rowsOf(DatabaseTable.todo)).filter((row) => row.deleted === 0);
const liveDays = async () =>
  (await rowsOf(DatabaseTable.countdown_day)).filter((row) => row.deleted === 0);

function timesAround(random: () => number, now: number, isAllDay: boolean) {
  const at = Math.round((now + randomInt(random, -3 * 12, 30 * 12) * 5 * MINUTE) / MINUTE) * MINUTE;
  const start = isAllDay ? dateOf(at) : floating(Math.floor(at / (5 * MINUTE)) * 5 * MINUTE);
  if (random() < 0.5) return { start, due: null };
  const due = isAllDay
    ? dateOf(at + randomInt(random, 0, 1) * DAY)
    : floating(msOf(start) + randomInt(random, 1, 12) * 15 * MINUTE);
  return { start, due };
}

async function noteOwnMarks(table: DatabaseTable, id: string, device: Device): Promise<void> {
  const row = await tableDao(table).findById(id);
  if (row === null) return;
  ownCountdownMarks.get(device.name)!.set(id, JSON.parse(JSON.stringify(row)) as Row);
}

function touch(id: unknown, device: Device): void {
  const writers = touched.get(String(id)) ?? new Set<string>();
  touched.set(String(id), writers.add(device.name));
}

/**
 * A marking just written: the codes whose moment has passed, and those its earlier marks (made
 * for the same times) held, all read; the snooze given; the mark of the times it was made for.
 */
async function expectMarks(
  table: DatabaseTable,
  id: string,
  wanted: {
    codes: string[];
    moment: (code: string) => number | null;
    mark: string;
    before: Record<string, unknown> | null;
    snooze: number;
  },
): Promise<void> {
  const { codes, moment, mark, before, snooze } = wanted;
  const row = (await tableDao(table).findById(id)) as Row | null;
  if (codes.length === 0) {
    expect(row, where()).toEqual(before);
    return;
  }
  const held =
    before !== null && before.reminderUseableMark === mark
      ? codesOf(before as Row)
          .filter((one) => one.isRead)
          .map((one) => one.code)
      : [];
  const now = Date.now();
  const read = codes.filter((code) => {
    const at = moment(code);
    return held.includes(code) || (at !== null && at < now);
  });
  expect(
    {
      read: codesOf(row ?? {}).map((one) => `${one.code} ${one.isRead}`),
      snooze: row?.nextRemindTime,
      mark: row?.reminderUseableMark,
      userId: row?.userId,
    },
    `${where()}\nmarks written`,
  ).toEqual({
    read: read.map((code) => `${code} true`),
    snooze,
    mark,
    userId: globalStore.loginUserId,
  });
}

/** Opens the countdown day's reminders with `open` and checks the read marks written. */
async function expectDayOpened(row: Row, device: Device, open: () => Promise<void>) {
  const id = dayStatusIdOf(String(row.id));
  const before = await tableDao(DatabaseTable.countdown_status).findById(id);
  await open();
  if (codesOf(row).length === 0) {
    expect(await tableDao(DatabaseTable.countdown_status).findById(id), where()).toEqual(before);
  } else {
    await expectMarks(DatabaseTable.countdown_status, id, {
      codes: codesOf(row).map((one) => one.code),
      moment: (code) => momentOf(code, (row.startTime as string | null) ?? null, null),
      mark: dayMarkOf(row),
      before,
      snooze: 0,
    });
  }
  await noteOwnMarks(DatabaseTable.countdown_status, id, device);
}

const statusIdOf = (todoId: string, owner = globalStore.loginUserId) =>
  hash32(`todo_personal_status_${todoId}_${owner}`);
const dayStatusIdOf = (dayId: string, owner = globalStore.loginUserId) =>
  hash32(`countdown_status_${dayId}_${owner}`);

const OPERATIONS: [string, Operation][] = [
  [
    'add a task',
    async ({ random, next }) => {
      const bad = random() < 0.08;
      const title = bad ? '   ' : `task${next()}`;
      const isAllDay = random() < 0.2;
      const { start, due } = timesAround(random, Date.now(), isAllDay);
      const codes = codesFor(random, isAllDay, due !== null);
      const before = (await rowsOf(DatabaseTable.todo)).length;
      const result = await todoService.addRootTodo(
        new TodoAddTemplate({
          title,
          loop: Loop.none(),
          isAllDay,
          startTime: start,
          dueTime: due,
          reminders: codes.map((code) => new Reminder(code)),
        }),
      );
      if (bad) {
        expect(result.error).toBe(1001);
        expect((await rowsOf(DatabaseTable.todo)).length).toBe(before);
      } else expect(result.error).toBe(0);
      return `add "${title}" ${start}–${due} [${codes}] (${result.error})`;
    },
  ],
  [
    'add a daily series',
    async ({ random, next }) => {
      const title = `series${next()}`;
      const at =
        Date.now() + randomInt(random, -48, 24) * HOUR + randomInt(random, 0, 11) * 5 * MINUTE;
      const start = floating(Math.floor(at / (5 * MINUTE)) * 5 * MINUTE);
      const codes = [
        ...new Set([randomPick(random, TIMED_CODES), randomPick(random, TIMED_CODES)]),
      ];
      const result = await todoService.addRootTodo(
        new TodoAddTemplate({
          title,
          loop: Loop.fromJson({ type: 'day', value: [] }),
          startTime: start,
          reminders: codes.map((code) => new Reminder(code)),
        }),
      );
      return `add daily "${title}" from ${start} [${codes}] (${result.error})`;
    },
  ],
  [
    'add a weekly or custom series',
    async ({ random, next }) => {
      const title = `series${next()}`;
      const at =
        Date.now() + randomInt(random, -96, 48) * HOUR + randomInt(random, 0, 11) * 5 * MINUTE;
      const start = floating(Math.floor(at / (5 * MINUTE)) * 5 * MINUTE);
      const isWeekly = random() < 0.5;
      const loop = isWeekly
        ? { type: 'week', value: [...new Set([weekdayOf(at), randomInt(random, 1, 7)])].sort() }
        : { type: 'customStep', step: randomInt(random, 2, 3), stepType: 'D' };
      const codes = codesFor(random, false, false);
      const result = await todoService.addRootTodo(
        new TodoAddTemplate({
          title,
          loop: Loop.fromJson(loop),
          startTime: start,
          reminders: codes.map((code) => new Reminder(code)),
        }),
      );
      return `add ${JSON.stringify(loop)} "${title}" from ${start} [${codes}] (${result.error})`;
    },
  ],
  [
    'add a sub-task',
    async ({ random, device, next }) => {
      // Below a plain task: a series' sub-tasks come with its occurrences, not on their own.
      const parent = pick(
        random,
        (await liveTasks()).filter(
          (row) => !SERIES_TYPES.includes(String((row.loop as Row | null)?.type)),
        ),
      );
      if (parent === undefined) return 'no task to add below';
      const title = `sub${next()}`;
      const added = await loopSubTodoEditService.addSubTodo(String(parent.id), title);
      if (added.error !== 0) return `add ${title} below ${String(parent.title)} (${added.error})`;
      const child = (await liveTasks()).find((row) => row.title === title)!;
      const isAllDay = random() < 0.2;
      const { start, due } = timesAround(random, Date.now(), isAllDay);
      const codes = codesFor(random, isAllDay, due !== null);
      touch(child.id, device);
      const timed = await loopTodoEditService.editTime(String(child.id), start, due, isAllDay);
      const coded = await loopTodoEditService.editReminders(
        String(child.id),
        codes.map((code) => new Reminder(code)),
      );
      return `add ${title} below ${String(parent.title)} ${start}–${due} [${codes}] (${timed.error} ${coded.error})`;
    },
  ],
  [
    'retime a task',
    async ({ random, device }) => {
      const todo = pick(random, await liveTasks());
      if (todo === undefined) return 'no task to retime';
      const isAllDay = todo.isAllDay === true;
      const { start, due } = timesAround(random, Date.now(), isAllDay);
      touch(todo.id, device);
      const result = await loopTodoEditService.editTime(String(todo.id), start, due, isAllDay);
      return `retime ${String(todo.title)} to ${start}–${due} (${result.error})`;
    },
  ],
  [
    'rename a task',
    async ({ random, device, next }) => {
      const todo = pick(random, await liveTasks());
      if (todo === undefined) return 'no task to rename';
      const title = `${String(todo.title).split('~')[0]}~${next()}`;
      touch(todo.id, device);
      const result = await loopTodoEditService.editTitle(String(todo.id), title);
      return `rename ${String(todo.title)} to ${title} (${result.error})`;
    },
  ],
  [
    'recode a task',
    async ({ random, device }) => {
      const todo = pick(random, await liveTasks());
      if (todo === undefined) return 'no task to recode';
      const codes = codesFor(random, todo.isAllDay === true, todo.dueTime != null);
      touch(todo.id, device);
      const result = await loopTodoEditService.editReminders(
        String(todo.id),
        codes.map((code) => new Reminder(code)),
      );
      return `recode ${String(todo.title)} [${codes}] (${result.error})`;
    },
  ],
  [
    'tick or reopen a task',
    async ({ random, device }) => {
      const todo = pick(random, await liveTasks());
      if (todo === undefined) return 'no task to tick';
      const state = todo.state === 10 ? TodoStateValue.init : TodoStateValue.done;
      touch(todo.id, device);
      const result = await loopTodoEditService.editState(String(todo.id), state);
      return `${state} ${String(todo.title)} (${result.error})`;
    },
  ],
  [
    'delete a task',
    async ({ random, device }) => {
      const todo = pick(random, await liveTasks());
      if (todo === undefined) return 'no task to delete';
      touch(todo.id, device);
      const result = await loopTodoEditService.deleteTodo(String(todo.id));
      if (result.error === 0) deletedSince.add(String(todo.id));
      return `delete ${String(todo.title)} (${result.error})`;
    },
  ],
  [
    'restore a task',
    async ({ random, device }) => {
      const todo = pick(
        random,
        (await rowsOf(DatabaseTable.todo)).filter((row) => row.deleted === 1),
      );
      if (todo === undefined) return 'nothing to restore';
      touch(todo.id, device);
      const result = await recycleService.restoreRecycleTodo(String(todo.id));
      if (result.error === 0) deletedSince.delete(String(todo.id));
      return `restore ${String(todo.title)} (${result.error})`;
    },
  ],
  [
    'close the card',
    async ({ random, device }) => {
      await device.manager.triggerInnerNotify();
      const wrapper = device.card;
      if (wrapper === null) return 'no card to close';
      const span = random() < 0.5 ? undefined : randomPick(random, SPANS);
      await device.manager.onClose(wrapper, span);
      await drain();
      return `close the card of ${wrapper.todo?.title}${span === undefined ? '' : `, again in ${span / MINUTE} min`}`;
    },
  ],
  [
    'read a task',
    async ({ random, device }) => {
      // A task's reminders marked from a card this device showed a while ago.
      const todo = pick(random, await liveTasks());
      if (todo === undefined) return 'no task to read';
      const span = random() < 0.5 ? 0 : Date.now() + randomPick(random, SPANS);
      const id = statusIdOf(String(todo.id));
      const before = await tableDao(DatabaseTable.todo_personal_status).findById(id);
      await device.status.todoRemindMarkReaded(Todo.fromJson(todo), () => {}, {
        nextRemindTime: span,
      });
      const due = (todo.dueTime as string | null) ?? null;
      await expectMarks(DatabaseTable.todo_personal_status, id, {
        codes: codesOf(todo).map((one) => one.code),
        moment: (code) => momentOf(code, todo.startTime as string | null, due),
        mark: markOf(todo),
        before,
        snooze: span,
      });
      return `read ${String(todo.title)}${span === 0 ? '' : ` again at ${floating(span)}`}`;
    },
  ],
  [
    'add a countdown day',
    async ({ random, device, next }) => {
      const title = `day${next()}`;
      const start = dateOf(Date.now() + randomInt(random, -1, 4) * DAY);
      const codes = [
        ...new Set(
          [0, 1]
            .slice(0, randomInt(random, 0, 2))
            .map(() => randomPick(random, ['ST0D9H0m', 'SD0D9H0m', 'SD0D20H0m', 'SD1D21H0m'])),
        ),
      ];
      const result = await device.days.add({
        title,
        startTime: start,
        reminders: codes.map((code) => new Reminder(code)),
      });
      return `add countdown ${title} on ${start} [${codes}] (${result.error})`;
    },
  ],
  [
    'edit a countdown day',
    async ({ random, device }) => {
      const row = pick(random, await liveDays());
      if (row === undefined) return 'no countdown to edit';
      const day = CountdownDay.fromJson(row);
      const what = randomPick(random, ['title', 'date', 'codes'] as const);
      const title =
        what === 'title' ? `${day.title.split('~')[0]}~${randomInt(random, 1, 99)}` : day.title;
      const start =
        what === 'date' ? dateOf(Date.now() + randomInt(random, -1, 4) * DAY) : day.startTime;
      const reminders =
        what === 'codes'
          ? codesFor(random, true, false).map((code) => new Reminder(code))
          : day.reminders;
      touch(day.id, device);
      const result = await device.days.edit(
        {
          id: day.id,
          title,
          cardColor: day.cardColor,
          priority: day.priority,
          startTime: start,
          isAllDay: day.isAllDay,
          loop: day.loop,
          reminders,
        },
        day,
      );
      return `edit countdown ${day.title}: ${what} (${result.error})`;
    },
  ],
  [
    'delete a countdown day',
    async ({ random, device }) => {
      const row = pick(random, await liveDays());
      if (row === undefined) return 'no countdown to delete';
      touch(row.id, device);
      const result = await device.days.delete(String(row.id));
      if (result.error === 0) deletedSince.add(String(row.id));
      return `delete countdown ${String(row.title)} (${result.error})`;
    },
  ],
  [
    'open a countdown reminder',
    async ({ random, device }) => {
      const row = pick(random, await liveDays());
      if (row === undefined) return 'no countdown to open';
      await expectDayOpened(row, device, () =>
        device.countdownStatus.countdownReminderMarkReaded(CountdownDay.fromJson(row)),
      );
      return `open the reminder of countdown ${String(row.title)}`;
    },
  ],
  [
    'tap a countdown notification',
    async ({ random, device }) => {
      // One that rang: our own carry the countdown page's link, which the tap opens; one
      // delivered without a link (or a blank one) marks its countdown day's reminders read, as
      // the day stands now, deleted since or not.
      const rung = pick(random, device.rungDays);
      if (rung === undefined) return 'no countdown notification to tap';
      const sent = JSON.parse(rung.payload) as Row;
      const link = randomPick(random, ['kept', 'none', 'blank'] as const);
      const payload =
        link === 'kept'
          ? rung.payload
          : JSON.stringify({ ...sent, openUri: link === 'none' ? undefined : '  ' });
      const dayId = String(sent.dataId);
      const tap = async () => {
        device.tapMarking = null;
        device.openedLinks = [];
        await device.notify.onTapNotification({ id: rung.id, payload });
        await device.tapMarking;
      };
      const row = (await rowsOf(DatabaseTable.countdown_day)).find(
        (day) => String(day.id) === dayId,
      )!;
      if (link === 'kept') {
        const before = await rowsOf(DatabaseTable.countdown_status);
        await tap();
        expect(await rowsOf(DatabaseTable.countdown_status), where()).toEqual(before);
        expect(device.openedLinks, where()).toEqual(['quorvel://countdownDay']);
        return `tap the notification of countdown ${String(row.title)} (link kept)`;
      }
      await expectDayOpened(row, device, tap);
      expect(device.openedLinks, where()).toEqual([]);
      return `tap the notification of countdown ${String(row.title)} (link ${link})`;
    },
  ],
];

const operationNamed = (name: string) => OPERATIONS.find(([each]) => each === name)!;
/** What the devices start with, and how often each step is drawn. */
const STARTERS = [
  operationNamed('add a task'),
  operationNamed('add a daily series'),
  operationNamed('add a weekly or custom series'),
  operationNamed('add a task'),
  operationNamed('add a sub-task'),
  operationNamed('add a countdown day'),
];
const WEIGHTS: Record<string, number> = {
  'add a task': 3,
  'close the card': 3,
  'read a task': 2,
  'tap a countdown notification': 2,
};
const DRAWN = OPERATIONS.flatMap(
  (entry) => Array(WEIGHTS[entry[0]] ?? 1).fill(entry) as typeof OPERATIONS,
);

/**
 * A third device used logged out for a while (tasks and countdown days added, cards closed or
 * put off, countdown reminders opened, time passing), then logged in as a login does: it pulls,
 * makes sure of the default group, hands what was made logged out to the account and reloads.
 * The read marks move to the account's ids unchanged otherwise.
 */
async function openFreshLogin(random: () => number, next: () => number): Promise<Device> {
  const c = await openDevice('C', randomInt(random, -SKEW_MS, SKEW_MS), false);
  const offline = [
    ...STARTERS,
    ...['close the card', 'read a task', 'open a countdown reminder'].map(operationNamed),
  ];
  for (let count = randomInt(random, 3, 8); count > 0; count--) {
    if (random() < 0.3) {
      world += randomInt(random, 10, 90) * MINUTE;
      trace.push('C: time passes');
    } else {
      use(c);
      const [name, operation] = randomPick(random, offline);
      trace.push(`C logged out ${name}: …`);
      trace[trace.length - 1] = `C logged out: ${await operation({ random, device: c, next })}`;
    }
    await appReload(c);
    await check(c, where);
  }
  const logged = new Map<string, Row>();
  for (const table of [DatabaseTable.todo_personal_status, DatabaseTable.countdown_status]) {
    for (const row of await rowsOf(table)) logged.set(`${table}/${String(row.id)}`, row);
  }
  trace.push('C logs in');
  logInAs(c.database.store, USER);
  use(c);
  await c.sync.runSync({ throwError: true, forcePullGroup: true });
  await groupTool.addDefaultGroup(GroupType.todo);
  await dataBindService.startBindTask();
  await appReload(c);
  const own = new Map<string, Row>();
  for (const [key, row] of logged) {
    const [table] = key.split('/') as [DatabaseTable];
    markWrites.delete(key);
    const dayId = row.countdownDayId as string | undefined;
    const id =
      table === DatabaseTable.countdown_status
        ? dayStatusIdOf(dayId!, USER)
        : statusIdOf(String(row.todoId), USER);
    const moved = (await tableDao(table).findById(id)) as Row | null;
    expect(moved, `${where()}\nC's marks ${key} after the login`).toEqual({
      ...row,
      id,
      userId: USER,
    });
    if (table === DatabaseTable.countdown_status) own.set(id, moved!);
    markWrites.set(`${table}/${id}`, [...(markWrites.get(`${table}/${id}`) ?? []), moved!]);
  }
  for (const table of [DatabaseTable.todo_personal_status, DatabaseTable.countdown_status]) {
    const left = (await rowsOf(table)).filter((row) => row.userId === LOCAL_USER);
    expect(left, `${where()}\nlogged-out marks left in ${table}`).toEqual([]);
  }
  ownCountdownMarks.set('C', own);
  await check(c, where);
  return c;
}

// ---------------------------------------------------------------------------------------------
// Quiet points

const comparedFields = ['reminders', 'nextRemindTime', 'reminderUseableMark', 'modifyTime'];
const marksOf = (row: Row | undefined) =>
  row === undefined ? undefined : Object.fromEntries(comparedFields.map((key) => [key, row[key]]));

const isPendingOfUser = (row: Row) => row.deleted === 0 && row.userId === USER;

async function settle(devices: readonly Device[], where: () => string): Promise<void> {
  for (let round = 0; round < 5; round++) {
    const version = bench.server.latestVersion;
    for (const device of devices) {
      world += 1000;
      await syncOn(device);
    }
    let pending = 0;
    for (const device of devices) {
      use(device);
      pending += (await rowsOf(DatabaseTable.modify_record)).filter(isPendingOfUser).length;
    }
    if (pending === 0 && bench.server.latestVersion === version) break;
  }
  const problems: string[] = [];
  const held: Map<string, Row>[] = [];
  for (const device of devices) {
    use(device);
    const rows = new Map<string, Row>();
    for (const table of [
      DatabaseTable.todo,
      DatabaseTable.countdown_day,
      DatabaseTable.todo_personal_status,
    ]) {
      for (const row of await rowsOf(table)) rows.set(`${table}/${String(row.id)}`, row);
    }
    held.push(rows);
    for (const row of await rowsOf(DatabaseTable.modify_record)) {
      // The logged-out default group stays with the logged-out owner, unsent.
      if (isPendingOfUser(row))
        problems.push(`${device.name}: still pending ${String(row.queryTable)}`);
    }
    const ownMarks = ownCountdownMarks.get(device.name)!;
    for (const row of await rowsOf(DatabaseTable.countdown_status)) {
      // The merge stores no countdown read marks: a device holds its own.
      if (!isDeepStrictEqual(row, ownMarks.get(String(row.id)))) {
        problems.push(`${device.name}: countdown marks ${JSON.stringify(row)} it did not write`);
      }
    }
    for (const id of deletedSince) {
      // A change on the other device stamped later than the deletion wins the whole row.
      if ((touched.get(id)?.size ?? 0) > 1) continue;
      const row = rows.get(`todo/${id}`) ?? rows.get(`countdown_day/${id}`);
      if (row?.deleted === 0) problems.push(`${device.name}: ${String(row.title)} deleted, live`);
    }
  }
  for (const [index, other] of held.entries()) {
    if (index === 0) continue;
    for (const key of new Set([...held[0]!.keys(), ...other.keys()])) {
      const [a, b] = [held[0]!.get(key), other.get(key)];
      const ignore = (row: Row | undefined) => {
        if (row === undefined) return row;
        const { finishUserId: _f, ...rest } = row;
        return rest;
      };
      if (!isDeepStrictEqual(ignore(a), ignore(b))) {
        problems.push(
          `${key}: A ${JSON.stringify(a)}, ${devices[index]!.name} ${JSON.stringify(b)}`,
        );
      }
    }
  }
  for (const [key, written] of markWrites) {
    const [table, id] = key.split('/') as [DatabaseTable, string];
    const latest = Math.max(...written.map((row) => Number(row.modifyTime)));
    const winners = written.filter((row) => Number(row.modifyTime) === latest).map(marksOf);
    const onService = marksOf(bench.server.rowsOf(USER, table).get(id) as Row | undefined);
    if (!winners.some((one) => isDeepStrictEqual(one, onService))) {
      problems.push(
        `${key} on the service ${JSON.stringify(onService)}, last written ${JSON.stringify(winners)}`,
      );
    }
    if (table !== DatabaseTable.todo_personal_status) continue;
    const final = marksOf(held[0]!.get(key));
    if (!winners.some((one) => isDeepStrictEqual(one, final))) {
      problems.push(
        `${key} held ${JSON.stringify(final)}, last written ${JSON.stringify(winners)}`,
      );
    }
  }
  if (problems.length > 0) throw new Error(`${where()}\n${problems.join('\n')}`);
  for (const device of devices) {
    use(device);
    await appReload(device);
    await check(device, where);
  }
  // No device takes in the other's countdown marks, so one whose clock runs behind stamps its
  // next marks before marks the other wrote long ago, and the service keeps those: every
  // countdown mark written stays in the running.
  markWrites = new Map(
    [...markWrites].filter(([key]) => key.startsWith(`${DatabaseTable.countdown_status}/`)),
  );
  deletedSince = new Set();
  touched = new Map();
}

// ---------------------------------------------------------------------------------------------

beforeEach(async () => {
  world = T0;
  trace = [];
  markWrites = new Map();
  deletedSince = new Set();
  touched = new Map();
  ownCountdownMarks = new Map();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await timeZoneManager.init('Asia/Shanghai');
  // Every read-mark row a device writes, as its journal takes it.
  for (const [method, table] of [
    ['updateTodoPersonalStatus', DatabaseTable.todo_personal_status],
    ['updateCountdownStatus', DatabaseTable.countdown_status],
  ] as const) {
    const journal = modifyRecorderService;
    const write = journal[method].bind(journal);
    vi.spyOn(journal, method).mockImplementation((id, fields) => {
      const key = `${table}/${id}`;
      markWrites.set(key, [...(markWrites.get(key) ?? []), JSON.parse(JSON.stringify(fields))]);
      return write(id, fields);
    });
  }
});

afterEach(() => {
  for (const device of bench.devices) {
    device.manager.disposeForTests();
    device.notify.disposeForTests();
  }
});

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 17));
  let counter = 0;
  const next = () => ++counter;
  where = () => `seed ${seed} (REMSYNC_TRIAL_SEED=${seed}), steps:\n  ${trace.join('\n  ')}`;
  const a = await openDevice('A', randomInt(random, -SKEW_MS, SKEW_MS));
  const b = await openDevice('B', randomInt(random, -SKEW_MS, SKEW_MS));
  const devices = [a, b];
  trace.push(`clocks A ${a.offset / 1000} s, B ${b.offset / 1000} s`);
  use(a);
  for (let count = randomInt(random, 3, 6); count > 0; count--) {
    const [, operation] = randomPick(random, STARTERS);
    trace.push(`A ${await operation({ random, device: a, next })}`);
  }
  await appReload(a);
  await settle(devices, where);
  for (let step = 0; step < STEPS; step++) {
    const device = random() < 0.5 ? a : b;
    const roll = random();
    if (roll < 0.12) {
      // Time passes; what fell due rings on each device, each once.
      const span = randomPick(random, [2 * MINUTE, 10 * MINUTE, 30 * MINUTE, HOUR, 3 * HOUR]);
      world += span;
      trace.push(`${span / MINUTE} min pass`);
      for (const each of devices) {
        use(each);
        await appReload(each);
        await check(each, where);
      }
      continue;
    }
    world += randomInt(random, 1_000, 3 * MINUTE);
    if (roll < 0.17) {
      const kind = randomPick(random, ['pull', 'push'] as const);
      const failed = await syncLosingAnswer(bench.server, kind, () => syncOn(device));
      trace.push(`${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`);
    } else if (roll < 0.32) {
      trace.push(`${device.name} syncs`);
      await syncOn(device);
    } else if (roll < 0.42) {
      // A step taken while the device syncs: the sync must not undo it, nor it the sync.
      const ticks = randomInt(random, 0, 8);
      const [name, operation] = randomPick(random, DRAWN);
      trace.push(`${device.name} syncs, ${ticks} ticks later ${name}: …`);
      use(device);
      const running = device.sync.runSync({ throwError: true, runNewSyncForce: true });
      const done = await stepDuringSync(ticks, name, () => operation({ random, device, next }));
      await running;
      trace[trace.length - 1] = `${device.name} syncs, ${ticks} ticks later ${done}`;
      await drain();
      await appReload(device);
    } else if (roll < 0.47) {
      trace.push('both sync until quiet');
      await settle(devices, where);
      continue;
    } else {
      use(device);
      const [name, operation] = randomPick(random, DRAWN);
      trace.push(`${device.name} ${name}: …`);
      const done = await operation({ random, device, next });
      trace[trace.length - 1] = `${device.name} ${done}`;
      await drain();
      await appReload(device);
    }
    await check(device, where);
  }
  if (random() < 0.5) {
    devices.push(await openFreshLogin(random, next));
    trace.push('all sync until quiet');
  } else trace.push('both sync until quiet');
  await settle(devices, where);
  if (process.env.REMSYNC_TRIAL_LOG) process.stdout.write(`${where()}\n`);
}

describe('reminders, read marks and postponements on two devices', () => {
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      await runSeed(seed);
    },
    120_000,
  );
});
