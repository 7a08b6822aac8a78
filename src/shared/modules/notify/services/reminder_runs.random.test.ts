import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { getTodayStartTime } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString, formatToStdString } from '../../../common/time/time_text';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { tableDao } from '../../app/services/table_dao';
import { CountdownDay } from '../../countdown_day/models/countdown_day';
import {
  type CountdownTestBed,
  openCountdownTestBed,
  storeDays,
} from '../../countdown_day/testing/countdown_test_bed';
import { ShareRole } from '../../share/models/share_role';
import { Loop } from '../../todo/loop/model/loop';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { TodoPersonalStatusService } from '../../todo/services/todo_personal_status_service';
import { Reminder } from '../../todo/store/reminder';
import type { Todo } from '../../todo/store/todo';
import {
  logInAs,
  setTestGroups,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { getReminderTime } from '../../todo/utils/reminder_utils';
import { LoginUser } from '../../user/login_user';
import { LOCAL_USER } from '../../user/user';
import { EventNotifyService } from '../inner_notify/event_notify_service';
import { InnerNotifyManager } from '../inner_notify/todo_notify_manager';
import { TodoNotifyService } from '../inner_notify/todo_notify_service';
import { NotifyRecord } from '../model/notify_record';
import { DAY, MINUTE, NOW } from '../testing/notify_test_setup';

/**
 * Seeded trials of the reminder run over many items: tasks, sub-tasks, daily and weekly series
 * and countdown days with reminder codes, in the user's own groups and a sub-group (hidden or
 * not) and in groups shared with the user as a member or a reader (or left); then, on a fixed
 * clock stepped through the days, what users do between runs: tick, untick, give up, close the
 * card (marking read or putting off, here or on another device), edit the start, title, codes or
 * repeat, delete and restore, move groups, log out and in. After every run the notifications
 * scheduled with the host, the stored notification rows, the in-app card and the icon's number
 * are held against a plain model: every reminder due in the run's window once, at its moment,
 * with its title; nothing for done, deleted, read or foreign items; a put-off one at its new
 * moment; an unchanged notification keeps its id through a run, and none rings twice.
 * Replay one seed with REMIND_TRIAL_SEED=n; widen with REMIND_TRIAL_SEEDS=100 (seeds from
 * REMIND_TRIAL_SEED on).
 */

const FIRST_SEED = Number(process.env.REMIND_TRIAL_SEED ?? 4_201);
const SEED_COUNT = Number(process.env.REMIND_TRIAL_SEEDS ?? 6);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
const HOUR = 60 * MINUTE;
const WINDOW = 7 * DAY;
const IN_APP_LOOK_BACK = 3 * DAY;
const SPANS = [5 * MINUTE, 15 * MINUTE, 30 * MINUTE, HOUR, 3 * HOUR, DAY];

type Random = () => number;

interface Item {
  id: string;
  kind: 'task' | 'sub' | 'series';
  title: string;
  userId: 'u1' | 'u9';
  enforcerIds: string[];
  groupId: string;
  parentId: string | null;
  isAllDay: boolean;
  start: string;
  due: string | null;
  codes: string[];
  loop: 'none' | 'day' | 'week';
  state: TodoStateValue;
  deleted: boolean;
}

interface DayItem {
  id: string;
  title: string;
  start: string;
  daily: boolean;
  codes: string[];
  deleted: boolean;
}

/** u1's read codes and snooze of one task or occurrence, with the times they were read for. */
interface Status {
  read: Set<string>;
  next: number;
  mark: string;
}

/** One reminder of a task or occurrence as the model sees it. */
interface Unit {
  /** The task's id, or the series id and the occurrence's start. */
  key: string;
  item: Item;
  start: string;
  due: string | null;
}

const GROUPS = {
  g1: testGroup({ id: 'g1' }),
  g1a: testGroup({ id: 'g1a', parentId: 'g1' }),
  g2: testGroup({
    id: 'g2',
    creatorId: 'u9',
    role: ShareRole.member,
  }),
  g3: testGroup({
    id: 'g3',
    creatorId: 'u9',
    role: ShareRole.reader,
  }),
  /** The default group a logout sets up for the device's own data. */
  gL: testGroup({ id: 'gL', userId: LOCAL_USER, creatorId: LOCAL_USER, isDefault: true }),
};

const floating = (ms: number) => formatToStdString(QTZDateTime.fromMillisecond(ms))!;
const dateOf = (ms: number) => formatToDateString(QTZDateTime.fromMillisecond(ms))!;
const msOf = (text: string) => QTZDateTime.parse(text)!.millisecondsSinceEpoch;
const momentOf = (code: string, start: string | null, due: string | null) =>
  getReminderTime(new Reminder(code), start, { dueTime: due })?.millisecondsSinceEpoch ?? null;
const markOf = (start: string, due: string | null, isAllDay: boolean) =>
  `${start}_${due}_${isAllDay}`;

function timedCode(random: Random, isStart: boolean): string {
  const days = random() < 0.7 ? 0 : int(random, 1, 2);
  const hours = random() < 0.5 ? 0 : int(random, 1, 3);
  const minutes = pick(random, [0, 0, 5, 10, 30]);
  return `${isStart ? 'S' : 'E'}T${days}D${hours}H${minutes}m`;
}

function allDayCode(random: Random, isStart: boolean): string {
  return `${isStart ? 'S' : 'E'}D${int(random, 0, 2)}D${int(random, 6, 22)}H${pick(random, [0, 30])}m`;
}

function codesFor(random: Random, isAllDay: boolean, hasDue: boolean): string[] {
  const codes = new Set<string>();
  const count = pick(random, [0, 1, 1, 1, 2, 3]);
  for (let index = 0; index < count; index++) {
    const isStart = !hasDue || random() < 0.7;
    codes.add(isAllDay ? allDayCode(random, isStart) : timedCode(random, isStart));
  }
  return [...codes];
}

/** A start from two days ago to nine days ahead, on a five-minute mark. */
function startAround(random: Random, now: number, isAllDay: boolean): string {
  const at = now - 2 * DAY + int(random, 0, 11 * 24 * 12) * 5 * MINUTE;
  return isAllDay ? dateOf(at) : floating(Math.floor(at / (5 * MINUTE)) * 5 * MINUTE);
}

function dueAfter(random: Random, start: string, isAllDay: boolean): string | null {
  if (random() < 0.5) return null;
  const at = msOf(start) + (isAllDay ? int(random, 0, 2) * DAY : int(random, 1, 40) * 30 * MINUTE);
  return isAllDay ? dateOf(at) : floating(at);
}

class Trial {
  readonly items: Item[] = [];
  readonly days: DayItem[] = [];
  /** u1's statuses as the model keeps them. */
  readonly statuses = new Map<string, Status>();
  loggedIn = true;
  hasLeftG3 = false;
  hiddenG1a = false;
  now = NOW;
  private counter = 0;
  readonly log: string[] = [];

  constructor(private readonly random: Random) {}

  nextId(prefix: string): string {
    this.counter++;
    return `${prefix}${this.counter}`;
  }

  addItem(kind: Item['kind'], parent?: Item): Item {
    const random = this.random;
    const ownerIsMe = parent ? parent.userId === 'u1' : random() < 0.75;
    const groupId = parent
      ? parent.groupId
      : ownerIsMe
        ? pick(random, ['g1', 'g1', 'g1a', 'g2'])
        : pick(random, ['g2', 'g3']);
    const userId = ownerIsMe ? 'u1' : 'u9';
    const enforcerIds = ownerIsMe
      ? pick(random, [[], [], ['u1'], ['u8']])
      : pick(random, [['u1'], ['u8'], ['u8', 'u1'], []]);
    const isAllDay = kind === 'task' && random() < 0.3;
    const start = startAround(random, this.now, isAllDay);
    const due = kind === 'series' ? null : dueAfter(random, start, isAllDay);
    const item: Item = {
      id: this.nextId(kind === 'series' ? 'S' : kind === 'sub' ? 'c' : 't'),
      kind,
      title: '',
      userId,
      enforcerIds,
      groupId,
      parentId: parent?.id ?? null,
      isAllDay,
      start,
      due,
      codes: codesFor(random, isAllDay, due !== null),
      loop: kind === 'series' ? pick(random, ['day', 'week'] as const) : 'none',
      state: TodoStateValue.init,
      deleted: false,
    };
    if (kind === 'series') {
      // A series began up to five days ago.
      item.start = floating(
        Math.floor((this.now - int(random, 0, 5 * 24) * HOUR) / (5 * MINUTE)) * 5 * MINUTE,
      );
      if (item.codes.length === 0) item.codes = ['ST0D0H0m'];
    }
    item.title = `${item.id} ${pick(random, ['call', 'pay', 'walk', 'read'])}`;
    this.items.push(item);
    return item;
  }

  addDay(): DayItem {
    const random = this.random;
    const isDate = random() < 0.6;
    const at = this.now - 3 * DAY + int(random, 0, 20 * 24) * HOUR;
    const codes = new Set<string>();
    for (let index = pick(random, [0, 1, 1, 2]); index > 0; index--) {
      codes.add(isDate ? allDayCode(random, true) : timedCode(random, true));
    }
    const day: DayItem = {
      id: this.nextId('d'),
      title: '',
      start: isDate ? dateOf(at) : floating(at),
      daily: random() < 0.4,
      codes: [...codes],
      deleted: false,
    };
    day.title = `${day.id} ${pick(random, ['trip', 'birthday', 'exam'])}`;
    this.days.push(day);
    return day;
  }

  todoOf(item: Item): Todo {
    return testTodo({
      id: item.id,
      title: item.title,
      userId: item.userId,
      enforcerIds: [...item.enforcerIds],
      groupId: item.groupId,
      parentId: item.parentId,
      isAllDay: item.isAllDay,
      startTime: item.start,
      dueTime: item.due,
      reminders: item.codes.map((code) => new Reminder(code)),
      loop:
        item.loop === 'none'
          ? Loop.none()
          : Loop.fromJson({
              type: item.loop,
              value: item.loop === 'week' ? [QTZDateTime.parse(item.start)!.weekday] : [],
            }),
      state: item.state,
      deleted: item.deleted ? 1 : 0,
    });
  }

  dayOf(day: DayItem): CountdownDay {
    return new CountdownDay({
      id: day.id,
      title: day.title,
      userId: 'u1',
      createTime: 1,
      modifyTime: 1,
      startTime: day.start,
      reminders: day.codes.map((code) => new Reminder(code)),
      loop: Loop.fromJson(day.daily ? { type: 'day', value: [] } : null),
      deleted: day.deleted ? 1 : 0,
    });
  }

  groupsShown(): string[] {
    if (!this.loggedIn) return ['gL'];
    return ['g1', 'g1a', 'g2', ...(this.hasLeftG3 ? [] : ['g3'])];
  }

  /**
   * Tasks and occurrences that remind u1 now and that the search finds in the days from `from`
   * days before today to `to` days after it (that one excluded); a sub-task of the card's search
   * comes with its tree's root.
   */
  units(from: number, to: number, byRoot = false): Unit[] {
    const today = getTodayStartTime().millisecondsSinceEpoch;
    const first = dateOf(today - from * DAY);
    const end = dateOf(today + to * DAY);
    const lies = (start: string, due: string | null) =>
      start.slice(0, 10) < end &&
      (start.slice(0, 10) >= first || (due !== null && due.slice(0, 10) >= first));
    // A task without reminders has no snooze either.
    return this.allUnits().filter((unit) => {
      if (unit.item.codes.length === 0) return false;
      if (!byRoot || unit.item.kind !== 'sub') return lies(unit.start, unit.due);
      const parent = this.items.find((each) => each.id === unit.item.parentId)!;
      if (!lies(parent.start, parent.due)) return false;
      const isOpen =
        parent.state === TodoStateValue.init || parent.state === TodoStateValue.running;
      return isOpen || lies(unit.start, unit.due);
    });
  }

  /** Tasks and occurrences that remind u1 now, whatever their times. */
  private allUnits(): Unit[] {
    const groups = new Set(this.groupsShown());
    const units: Unit[] = [];
    for (const item of this.items) {
      if (item.deleted || !groups.has(item.groupId)) continue;
      if (item.state !== TodoStateValue.init && item.state !== TodoStateValue.running) continue;
      if (item.userId !== 'u1' && !item.enforcerIds.includes('u1')) continue;
      if (item.loop === 'none') {
        units.push({ key: item.id, item, start: item.start, due: item.due });
        continue;
      }
      const first = msOf(item.start);
      const clock = item.start.slice(10);
      const weekday = QTZDateTime.parse(item.start)!.weekday;
      const today = getTodayStartTime().millisecondsSinceEpoch;
      for (let day = today - 5 * DAY; day < today + 15 * DAY; day += DAY) {
        const date = dateOf(day);
        if (date < item.start.slice(0, 10)) continue;
        const start = date + clock;
        if (msOf(start) < first) continue;
        if (item.loop === 'week' && QTZDateTime.parse(start)!.weekday !== weekday) continue;
        units.push({ key: `${item.id}@${date}`, item, start, due: null });
      }
    }
    return units;
  }

  statusOf(unit: Unit): Status | null {
    const status = this.statuses.get(unit.key);
    if (status === undefined) return null;
    return status.mark === markOf(unit.start, unit.due, unit.item.isAllDay) ? status : null;
  }

  /** What the host should hold after a run: "dataId|title|at" of every notification. */
  expected(): string[] {
    const now = this.now;
    const out: string[] = [];
    const inWindow = (at: number) => at > now && at < now + WINDOW;
    for (const unit of this.units(4, 15)) {
      const status = this.statusOf(unit);
      const entry = (at: number, code: string | null) =>
        `${unit.item.id}|${unit.item.title}|${at}|${unit.start}|${code}`;
      for (const code of unit.item.codes) {
        if (status?.read.has(code)) continue;
        const at = momentOf(code, unit.start, unit.due);
        if (at !== null && inWindow(at)) out.push(entry(at, code));
      }
      if (status !== null && status.next !== 0 && inWindow(status.next)) {
        out.push(entry(status.next, null));
      }
    }
    if (this.loggedIn) {
      for (const day of this.days) {
        if (day.deleted) continue;
        // Two reminders that meet on one moment ring once.
        const moments = new Set(day.codes.map((code) => this.dayMoment(day, code)));
        for (const at of moments) {
          if (at !== null && at > now) out.push(`${day.id}|${day.title}|${at}|-|-`);
        }
      }
    }
    return out.sort();
  }

  /** A one-time day rings at its stored date; a daily one at the first date still to ring. */
  private dayMoment(day: DayItem, code: string): number | null {
    const stored = momentOf(code, day.start, null);
    if (!day.daily || stored === null) return stored;
    const today = getTodayStartTime().millisecondsSinceEpoch;
    const clock = day.start.slice(10);
    let date = Math.max(msOf(day.start.slice(0, 10)), today);
    for (let step = 0; step < 5; step++, date += DAY) {
      const at = momentOf(code, dateOf(date) + clock, null)!;
      if (at > this.now) return at;
    }
    throw new Error('a daily day rings within five days');
  }

  /**
   * The number on the app's icon: the trees of the user's shown groups whose root, or one of
   * its incomplete tasks, starts by today and whose root's due (or start) is before tomorrow,
   * and the open occurrences of the series' last three periods before today.
   */
  badge(): number {
    const shown = new Set(this.groupsShown().filter((id) => id !== 'g1a' || !this.hiddenG1a));
    const today = getTodayStartTime().millisecondsSinceEpoch;
    const tomorrow = today + DAY;
    const open = (item: Item) =>
      !item.deleted &&
      shown.has(item.groupId) &&
      (item.state === TodoStateValue.init || item.state === TodoStateValue.running);
    const roots = new Set<Item>();
    let occurrences = 0;
    for (const item of this.items) {
      if (!open(item) || item.start.slice(0, 10) >= dateOf(tomorrow)) continue;
      if (item.loop !== 'none') {
        const period = item.loop === 'day' ? DAY : 7 * DAY;
        for (let day = today - 3 * period; day < today; day += DAY) {
          const start = dateOf(day) + item.start.slice(10);
          if (msOf(start) < msOf(item.start)) continue;
          const weekday = QTZDateTime.parse(item.start)!.weekday;
          if (item.loop === 'week' && QTZDateTime.parse(start)!.weekday !== weekday) continue;
          occurrences++;
        }
        continue;
      }
      roots.add(
        item.parentId === null ? item : this.items.find((each) => each.id === item.parentId)!,
      );
    }
    const ends = [...roots].filter((root) => msOf(root.due ?? root.start) < tomorrow);
    return ends.length + occurrences;
  }

  /** Units whose reminder is due for the card now, with their latest due time. */
  dueForCard(): Map<string, number> {
    const now = this.now;
    const due = new Map<string, number>();
    const note = (key: string, at: number) => {
      if (at > now - IN_APP_LOOK_BACK && at <= now) due.set(key, Math.max(due.get(key) ?? 0, at));
    };
    for (const unit of this.units(4, 7, true)) {
      const status = this.statusOf(unit);
      for (const code of unit.item.codes) {
        if (status?.read.has(code)) continue;
        const at = momentOf(code, unit.start, unit.due);
        if (at !== null) note(unit.key, at);
      }
      if (status !== null && status.next !== 0) note(unit.key, status.next);
    }
    return due;
  }

  /**
   * The model of marking read at now, with a snooze or none, for a task or occurrence with
   * these times and codes (as the card or the list holds it, which may be older than stored).
   */
  markRead(key: string, todo: Todo, span: number | null): void {
    const mark = markOf(todo.startTime!, todo.dueTime, todo.isAllDay);
    const old = this.statuses.get(key);
    const valid = old !== undefined && old.mark === mark ? old : null;
    const read = new Set(
      todo.reminders
        .map((reminder) => reminder.value)
        .filter((code) => {
          if (valid?.read.has(code)) return true;
          const at = momentOf(code, todo.startTime, todo.dueTime);
          return at !== null && at < this.now;
        }),
    );
    this.statuses.set(key, { read, next: span === null ? 0 : this.now + span, mark });
  }
}

/** The model's key of the task or occurrence a card shows. */
function unitKeyOf(wrapper: TodoWrapper): string {
  const todo = wrapper.todo!;
  if (todo.srcRootId !== null && todo.srcRootId !== '' && todo.srcRootId !== todo.id) {
    return `${todo.srcRootId}@${todo.startTime!.slice(0, 10)}`;
  }
  return todo.id;
}

interface Shown {
  wrapper: TodoWrapper;
  onClose: (span?: number) => void;
}

let bed: CountdownTestBed;
let card: Shown | null;
let manager: InnerNotifyManager;
let statusService: TodoPersonalStatusService;

beforeEach(async () => {
  bed = await openCountdownTestBed();
  // The user consented, so the app's icon shows its number.
  bed.database.store.appStore.setPrivacyAllowed(true);
  card = null;
  statusService = new TodoPersonalStatusService({
    refreshNotifications: () =>
      keepingIds(() => bed.service.refreshAll({ checkNotifySetting: false })),
  });
  const todoNotify = new TodoNotifyService();
  manager = new InnerNotifyManager({
    todoNotify,
    eventNotify: new EventNotifyService({ todoNotify }),
    personalStatus: statusService,
    showCard: (wrapper, onClose) => {
      const shown = { wrapper, onClose };
      card = shown;
      return {
        dismiss: () => {
          if (card !== shown) throw new Error('gone');
          card = null;
        },
      };
    },
    // The trial polls when it moves the clock.
    loop: { debounce: () => {}, dispose: () => {} },
  });
  manager.init();
});

afterEach(async () => {
  manager.disposeForTests();
  await bed.close();
});

function showGroups(trial: Trial): void {
  const shown = new Set(trial.groupsShown());
  const groups = Object.values(GROUPS)
    .filter((group) => shown.has(group.id))
    .map((group) => {
      const copy = testGroup({
        id: group.id,
        userId: group.userId,
        isDefault: group.isDefault,
        parentId: group.parentId,
        creatorId: group.creatorId,
        role: group.role,
      });
      copy.hide = group.id === 'g1a' && trial.hiddenG1a;
      return copy;
    });
  setTestGroups(bed.database.store, groups);
}

async function storeItems(trial: Trial, items: readonly Item[]): Promise<void> {
  await storeTodos(items.map((item) => trial.todoOf(item)));
}

/** What the host holds, as the model writes it, with each notification's id. */
function hostEntries(): Map<number, string> {
  const entries = new Map<number, string>();
  for (const notice of bed.notifications.scheduled.values()) {
    const payload = JSON.parse(notice.payload) as { dataId: string; data: string | null };
    if (payload.dataId.startsWith('d')) {
      entries.set(notice.id, `${payload.dataId}|${notice.body}|${notice.at}|-|-`);
      continue;
    }
    const extra = JSON.parse(payload.data!) as { startTime: string; remindValue: string | null };
    entries.set(
      notice.id,
      `${payload.dataId}|${notice.title}|${notice.at}|${extra.startTime}|${extra.remindValue}`,
    );
  }
  return entries;
}

const sorted = (values: Iterable<string>) => [...values].sort();

/**
 * Runs a regeneration; a notification scheduled before and after it with the same content keeps
 * its id: the run neither cancels nor schedules it again, so it does not ring twice.
 */
async function keepingIds(regenerate: () => Promise<void>): Promise<void> {
  const before = new Map([...hostEntries()].map(([id, entry]) => [entry, id]));
  await regenerate();
  for (const [id, entry] of hostEntries()) {
    const was = before.get(entry);
    if (was !== undefined) expect(id, `kept ${entry}`).toBe(was);
  }
}

describe('seeded reminder runs over many items and days', () => {
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      console.log(`reminder runs trial seed ${seed}`);
      const random = seededRandom(seed);
      const trial = new Trial(random);
      showGroups(trial);
      for (let index = int(random, 6, 14); index > 0; index--) {
        const item = trial.addItem(random() < 0.2 ? 'series' : 'task');
        if (item.kind === 'task' && !item.isAllDay && random() < 0.3) trial.addItem('sub', item);
      }
      for (let index = int(random, 1, 4); index > 0; index--) trial.addDay();
      await storeItems(trial, trial.items);
      await storeDays(trial.days.map((day) => trial.dayOf(day)));

      let previous = new Map<number, string>();
      const rung = new Set<string>();
      const where = () => `seed ${seed}, ${trial.log.join('; ')}`;

      const run = async () => {
        await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
        await keepingIds(async () => {
          await bed.service.refreshAll({ checkNotifySetting: false });
          // The countdown reload the run started, then one of its own, and the last of the runs.
          await bed.list.refreshListPage();
          await bed.countdownNotifications.remove('none');
        });
        const host = hostEntries();
        const expected = trial.expected();
        const missing = expected.filter((entry) => ![...host.values()].includes(entry));
        const extra = [...host.values()].filter((entry) => !expected.includes(entry));
        expect(sorted(host.values()), `${where()}: missing ${missing}, extra ${extra}`).toEqual(
          expected,
        );
        // The table holds what is scheduled and still ahead, and nothing else still ahead.
        const rows = await tableDao(DatabaseTable.notify_record).find(null, NotifyRecord.fromJson);
        const ahead = rows
          .filter((row) => (row.notifyDateTime?.millisecondsSinceEpoch ?? 0) > trial.now)
          .map((row) => row.id!)
          .sort((a, b) => a - b);
        expect(ahead, where()).toEqual([...host.keys()].sort((a, b) => a - b));
        await bed.badge.updateBadgeCount();
        expect(bed.notifications.badgeCount, `${where()}: badge`).toBe(trial.badge());
        previous = host;
      };

      const poll = async () => {
        // The app-wide reload after every change drops the card's cached due list.
        EventBusUtils.fire(new AppRefreshAllEvent());
        await new Promise((resolve) => setTimeout(resolve, 0));
        await manager.triggerInnerNotify();
        const due = trial.dueForCard();
        const shown = card === null ? null : unitKeyOf(card.wrapper);
        if (due.size === 0) {
          expect(shown, `${where()}: no card`).toBeNull();
          return;
        }
        const latest = Math.max(...due.values());
        const tied = [...due].filter(([, at]) => at === latest).map(([key]) => key);
        const dueText = [...due].map(([key, at]) => `${key} ${floating(at)}`).join(', ');
        expect(tied, `${where()}: the card among ${dueText}`).toContain(shown);
      };

      await run();
      await poll();
      for (let step = 0; step < 14; step++) {
        // The clock moves on; what fell due meanwhile rings, each once.
        trial.now += pick(random, [10 * MINUTE, 2 * HOUR, 7 * HOUR, DAY, DAY + 5 * HOUR]);
        vi.setSystemTime(trial.now);
        for (const notice of bed.notifications.takeDue()) {
          const entry = previous.get(notice.id)!;
          expect(rung.has(entry), `${where()}: ${entry} rang again`).toBe(false);
          rung.add(entry);
        }
        trial.log.push(`+${trial.now - NOW}`);
        await poll();
        for (let count = int(random, 1, 4); count > 0; count--) await act(trial, random);
        await run();
        await poll();
      }
    },
    120_000,
  );
});

async function act(trial: Trial, random: Random): Promise<void> {
  const live = trial.items.filter((item) => !item.deleted);
  const plain = live.filter((item) => item.loop === 'none');
  const series = trial.items.filter((item) => item.kind === 'series');
  const choice = pick(random, [
    'tick',
    'untick',
    'abandon',
    'read',
    'postpone',
    'card',
    'card',
    'start',
    'title',
    'codes',
    'repeat',
    'delete',
    'restore',
    'move',
    'hide',
    'leave',
    'logout',
    'add',
    'day',
  ] as const);
  const changed: Item[] = [];
  const target = (list: Item[]) => (list.length === 0 ? null : pick(random, list));
  switch (choice) {
    case 'tick':
    case 'untick':
    case 'abandon': {
      const item = target(plain);
      if (item === null) return;
      item.state =
        choice === 'tick'
          ? TodoStateValue.done
          : choice === 'abandon'
            ? TodoStateValue.abandon
            : TodoStateValue.init;
      changed.push(item);
      break;
    }
    case 'read':
    case 'postpone': {
      // The card of a task due on another device of the user: its marks come by sync.
      const due = trial.dueForCard();
      const item = target(plain.filter((each) => due.has(each.id)));
      if (item === null) return;
      const span = choice === 'postpone' ? pick(random, SPANS) : null;
      const todo = trial.todoOf(item);
      await statusService.todoRemindMarkReaded(todo, () => {}, {
        nextRemindTime: span === null ? 0 : trial.now + span,
      });
      trial.markRead(item.id, todo, span);
      trial.log.push(`${choice} ${item.id}${span === null ? '' : ` ${span}`}`);
      return;
    }
    case 'card': {
      if (card === null) return;
      const shown = card;
      const key = unitKeyOf(shown.wrapper);
      // A card kept in place closes for the task as the last due list read it.
      const current = manager.currentWrapper;
      const latest = current !== null && current.id === shown.wrapper.id ? current : shown.wrapper;
      const span = random() < 0.5 ? null : pick(random, SPANS);
      await manager.onClose(shown.wrapper, span ?? undefined);
      if (trial.loggedIn) trial.markRead(key, latest.todo!, span);
      trial.log.push(`card ${key}${span === null ? '' : ` ${span}`}`);
      return;
    }
    case 'start': {
      const item = target(live);
      if (item === null) return;
      if (item.kind === 'series') {
        const shift = pick(random, [-DAY, DAY, -30 * MINUTE, 45 * MINUTE, 2 * DAY]);
        item.start = floating(msOf(item.start) + shift);
      } else {
        const shift = int(random, -24, 48) * (item.isAllDay ? DAY / 4 : 30 * MINUTE);
        const start = msOf(item.start) + shift;
        item.start = item.isAllDay ? dateOf(start) : floating(start);
        if (item.due !== null) {
          const due = Math.max(msOf(item.due) + shift, start);
          item.due = item.isAllDay ? dateOf(due) : floating(due);
        }
      }
      changed.push(item);
      break;
    }
    case 'title': {
      const item = target(live);
      if (item === null) return;
      item.title = `${item.id} ${pick(random, ['again', 'soon', 'later', 'now'])}`;
      changed.push(item);
      break;
    }
    case 'codes': {
      const item = target(live);
      if (item === null) return;
      item.codes = codesFor(random, item.isAllDay, item.due !== null);
      if (item.kind === 'series' && item.codes.length === 0) item.codes = ['ST0D0H10m'];
      changed.push(item);
      break;
    }
    case 'repeat': {
      const item = target(series);
      if (item === null) return;
      item.loop = item.loop === 'day' ? 'week' : 'day';
      changed.push(item);
      break;
    }
    case 'delete':
    case 'restore': {
      const candidates = trial.items.filter(
        (item) => item.kind !== 'sub' && item.deleted === (choice === 'restore'),
      );
      const item = target(candidates);
      if (item === null) return;
      for (const each of trial.items) {
        if (each === item || each.parentId === item.id) {
          each.deleted = choice === 'delete';
          changed.push(each);
        }
      }
      break;
    }
    case 'move': {
      const item = target(live.filter((each) => each.kind !== 'sub'));
      if (item === null) return;
      const groups = item.userId === 'u1' ? ['g1', 'g1a', 'g2'] : ['g2', 'g3'];
      item.groupId = pick(random, groups);
      for (const each of trial.items) {
        if (each === item || each.parentId === item.id) {
          each.groupId = item.groupId;
          changed.push(each);
        }
      }
      break;
    }
    case 'hide':
      trial.hiddenG1a = !trial.hiddenG1a;
      showGroups(trial);
      trial.log.push(`hide g1a ${trial.hiddenG1a}`);
      return;
    case 'leave':
      trial.hasLeftG3 = !trial.hasLeftG3;
      showGroups(trial);
      trial.log.push(`left g3 ${trial.hasLeftG3}`);
      return;
    case 'logout':
      trial.loggedIn = !trial.loggedIn;
      if (trial.loggedIn) logInAs(bed.database.store, 'u1');
      else bed.database.store.userStore.setUser(new LoginUser());
      showGroups(trial);
      trial.log.push(trial.loggedIn ? 'login' : 'logout');
      return;
    case 'add': {
      const item = trial.addItem(random() < 0.25 ? 'series' : 'task');
      changed.push(item);
      if (item.kind === 'task' && !item.isAllDay && random() < 0.4) {
        changed.push(trial.addItem('sub', item));
      }
      break;
    }
    case 'day': {
      const live = trial.days.filter((day) => !day.deleted);
      const day = live.length === 0 || random() < 0.3 ? trial.addDay() : pick(random, live);
      const what = pick(random, ['codes', 'start', 'title', 'delete'] as const);
      const isDate = day.start.length === 10;
      if (what === 'codes') day.codes = codesFor(random, isDate, false);
      if (what === 'start') {
        day.start = isDate
          ? dateOf(msOf(day.start) + int(random, -3, 6) * DAY)
          : floating(msOf(day.start) + int(random, -30, 60) * HOUR);
      }
      if (what === 'title') day.title = `${day.id} ${pick(random, ['party', 'visit'])}`;
      if (what === 'delete') day.deleted = true;
      await storeDays([trial.dayOf(day)]);
      trial.log.push(`day ${what} ${day.id}`);
      return;
    }
  }
  await storeItems(trial, changed);
  trial.log.push(`${choice} ${changed.map((item) => item.id).join(',')}`);
}
