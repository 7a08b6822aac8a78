/*
 * Each seed drives a single random stream through four rounds. A round stores generated tasks,
 * series and focus sessions in the test database, starts one page state and prints three filter
 * and day picks, each as a daily and then a weekly plan. The generator also returns what it knows
 * about its data, such as the days a task covers, and the checks predict the plan from that
 * instead of asking the page code. The checks draw from the same stream, so adding or moving a
 * draw changes everything that follows it for a given seed.
 */
import { describe, expect, it } from 'vitest';
import { FixedAdvanceTextLayout } from '../../../../host/text_layout';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import { WeekEnum } from '../../calendar/week_enum';
import type { RewardUser } from '../../reward/models/reward_user';
import { Loop } from '../../todo/loop/model/loop';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import type { Todo } from '../../todo/store/todo';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { UserListSetting } from '../../todo_list/models/user_list_setting';
import { Tomato, TomatoStatus, TomatoTimerType } from '../../tomato/model/tomato';
import { TomatoService } from '../../tomato/services/tomato_service';
import {
  formatDate,
  formatWeeklyDateRange,
  monthDayLabel,
  weekdayLabel,
} from '../shared/print_formats';
import { DailyPlanPrintMode } from '../shared/print_models';
import { DailyPlanPrintPageState } from './daily_plan_print_page_state';
import { formatTopDateRange } from './plan_print_filters';
import { PRINT_TABLE_COLUMN_KEYS, PrintPageMetrics, PrintTableColumnKey } from './print_metrics';
import {
  buildPageLayouts,
  buildPrintableBlankRowHeights,
  buildWeeklyPageLayouts,
  pageBodyCapacity,
  remainingTableBodyHeight,
  weeklyPageGeometry,
} from './print_pagination';

/**
 * Seeded trial of the printed plans: random tasks, sub-tasks and finished ones of a few groups
 * (a sub-group and a hidden one among them) around fixed days (mid-week, month and year ends,
 * both clock changes of the zone), printed for random filters, and checked against a plain model
 * of which day and which cell each task belongs to, its level and order, and against the page
 * breaks. The file runs in the zones that change their clocks. Replay: PRINT_TRIAL_SEED=n;
 * more seeds: PRINT_TRIAL_SEEDS=200 (from PRINT_TRIAL_SEED on).
 */
const FIRST_SEED = Number(process.env.PRINT_TRIAL_SEED ?? 1);
/**
 * Every seed is a test case of its own, with four rounds of three picks. The default of 6 seeds
 * thus makes 72 daily and 72 weekly prints. Starting at seed 9 with the default count runs 9 to
 * 14.
 */
const SEED_COUNT = Number(process.env.PRINT_TRIAL_SEEDS ?? 6);

const groups = [
  testGroup({ id: 'gA', name: 'Home', isDefault: true }),
  testGroup({ id: 'gB', name: 'A rather long group name' }),
  testGroup({ id: 'gC', name: 'Kitchen', parentId: 'gA' }),
  testGroup({ id: 'gH', name: '隐藏', hide: true }),
  // Shared with the user by another, whose tasks in it carry that owner's id.
  testGroup({ id: 'gS', name: '家庭', userId: 'u2', creatorId: 'u2' }),
];
/**
 * The hidden group and the shared one are in this list too, so the model expects their tasks in
 * print. The id 'gLeft' is not, and that alone makes passesFilters drop tasks of that group.
 */
const GROUP_IDS = groups.map((group) => group.id);
/**
 * What choosing a group lets through: gA brings in its sub-group gC, but gC does not bring in gA.
 * This repeats the parentId links of `groups` by hand, so a new group needs an entry here as well.
 */
const subGroupsOf: Record<string, string[]> = {
  gA: ['gA', 'gC'],
  gB: ['gB'],
  gC: ['gC'],
  gH: ['gH'],
  gS: ['gS'],
};
const database = setUpTodoTestDatabase(groups);

const DAYS: readonly [number, number, number][] = [
  [2025, 5, 20], // a Tuesday
  [2025, 5, 31], // a month's last day, a Saturday
  [2025, 6, 1], // a Sunday
  [2025, 3, 30], // clocks forward in Europe
  [2025, 3, 9], // clocks forward in America
  [2025, 10, 26], // clocks back in Europe
  [2025, 11, 2], // clocks back in America
  [2025, 12, 31], // the year's last day
];

const LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'] as const;
/**
 * Names run from Monday, while getDay counts from Sunday as 0. The lookup therefore uses (getDay()
 * + 6) % 7, which turns Sunday's 0 into 6 and Monday's 1 into 0.
 */
const WEEKDAY_NAMES: Record<(typeof LANGUAGES)[number], string[]> = {
  'zh-CN': ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
  'zh-TW': ['週一', '週二', '週三', '週四', '週五', '週六', '週日'],
  'ja-JP': ['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日'],
  'en-US': ['Mon.', 'Tue.', 'Wed.', 'Thu.', 'Fri.', 'Sat.', 'Sun.'],
};
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles', 'Europe/Berlin'];
/**
 * Only the two fields shown are filled in, hence the cast. The random filters may also name a
 * member 'gone', who is not in this list, to cover a selection that no longer exists.
 */
const MEMBERS = [
  { id: 'r1', deleted: 0 },
  { id: 'r2', deleted: 0 },
] as unknown as RewardUser[];
/**
 * The task id is appended to these, which makes titles unique. That matters because weekly cells
 * are matched to tasks by title, and no title here may start with "Series ", the prefix by which
 * the daily check tells series rows apart.
 */
const TITLES = ['Read', '写作业', 'Practise the piano for half an hour before dinner', '晨跑'];

const pad = (n: number) => String(n).padStart(2, '0');
/** A calendar day `offset` days from the given one, as a date number yyyymmdd and its text. */
function dayFrom(base: readonly [number, number, number], offset: number) {
  // Noon keeps the date right when a clock change moves the hour. Date carries days over month and
  // year ends: [2025, 12, 31] with offset 1 gives the text 2026-01-01 and the key 20260101.
  const date = new Date(base[0], base[1] - 1, base[2] + offset, 12);
  const text = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return { key: Number(text.replaceAll('-', '')), text, date };
}
/**
 * Keys compare as plain numbers in calendar order, since '2025-06-01' becomes 20250601. Any time
 * after the first ten characters is ignored.
 */
const keyOfText = (text: string) => Number(text.slice(0, 10).replaceAll('-', ''));
/**
 * Local midnight of the day. The end of a day is taken as the start of the next offset, not as 24
 * hours later, because a day with a clock change lasts 23 or 25 hours.
 */
const dayStartMs = (base: readonly [number, number, number], offset: number) =>
  new Date(base[0], base[1] - 1, base[2] + offset).getTime();

/**
 * The repeating task and its ticked occurrence are separate records with the same title. On the
 * day of that occurrence the record is expected in place of the series, and the title still counts
 * once.
 */
interface Series {
  todo: Todo;
  /** Whether the series has an occurrence on the calendar day (a local noon). */
  occursOn: (day: Date) => boolean;
  /** One occurrence ticked off (stored as its own record): its day and the day it was ticked. */
  finished: { record: Todo; on: number; finishedOn: number } | null;
}

interface Generated {
  todos: Todo[];
  series: Series[];
  sessions: Tomato[];
  /** First and last calendar day (yyyymmdd) each task's own time covers; none without a time. */
  span: Map<string, [number, number] | null>;
}

function generate(random: () => number, base: readonly [number, number, number]): Generated {
  const todos: Todo[] = [];
  const span = new Map<string, [number, number] | null>();
  const count = randomInt(random, 14, 40);
  for (let i = 0; i < count; i++) {
    // Parents are drawn from the tasks already made, so parent links always lead back to an
    // earlier id and cannot form a cycle. The recursive walks of the tree and the loops up the
    // ancestors rely on this to end.
    const id = `t${pad(i)}`;
    // A parent deleted on another device may still have live sub-tasks here.
    const parent = todos.length > 0 && random() < 0.35 ? randomPick(random, todos) : null;
    // The repeated init weights the draw: three of the six entries are open states, two are
    // finished ones and one is cancelled.
    const state = randomPick(random, [
      TodoStateValue.init,
      TodoStateValue.init,
      TodoStateValue.running,
      TodoStateValue.done,
      TodoStateValue.abandon,
      TodoStateValue.cancelled,
    ]);
    // Only done and abandoned tasks get a finish time. It is added as seconds to a local midnight,
    // so on a 23-hour day a late value can land on the next date. The daily check compares
    // milliseconds with the day's bounds and so stays right.
    const finished = state === TodoStateValue.done || state === TodoStateValue.abandon;
    const fields: Parameters<typeof testTodo>[0] = {
      id,
      title: random() < 0.12 ? '   ' : `${randomPick(random, TITLES)} ${id}`,
      // Rarely a group the user has left, whose tasks a sync brought in before it.
      groupId: parent?.groupId ?? (random() < 0.05 ? 'gLeft' : randomPick(random, GROUP_IDS)),
      parentId: parent?.id ?? '',
      // A sub-task earns for its parent's member, as the editor gives it.
      rewardUserId: parent ? parent.rewardUserId : randomPick(random, ['', '', 'r1', 'r2']),
      rewardScore: randomInt(random, -1, 4),
      priority: randomInt(random, 0, 3),
      createTime: randomInt(random, 1, 5),
      state,
      finishTime: finished
        ? dayStartMs(base, randomInt(random, -3, 3)) + randomInt(random, 0, 86_399) * 1000
        : 0,
      deleted: random() < 0.08 ? 1 : 0,
      estimatedDuration: random() < 0.3 ? randomInt(random, 0, 7200) * 1000 : 0,
    };
    // Only sub-tasks may lack a time of their own. Without one, a sub-task reaches a daily plan
    // through a printed ancestor or by being finished on that day, and it is left out of the
    // weekly prediction.
    const kind =
      parent && random() < 0.6
        ? 'none'
        : randomPick(random, ['allDay', 'allDaySpan', 'timed', 'timedSpan']);
    const start = dayFrom(base, randomInt(random, -3, 3));
    if (kind === 'none') {
      span.set(id, null);
    } else if (kind === 'allDay') {
      Object.assign(fields, { startTime: start.text, isAllDay: true });
      span.set(id, [start.key, start.key]);
    } else if (kind === 'allDaySpan') {
      // dayFrom needs a year, month and day with the month counted from one, so the start date is
      // taken apart again. A start on 2025-05-31 with two days added gives the inclusive span
      // 20250531 to 20250602.
      const due = dayFrom(
        [start.date.getFullYear(), start.date.getMonth() + 1, start.date.getDate()],
        randomInt(random, 1, 3),
      );
      Object.assign(fields, { startTime: start.text, dueTime: due.text, isAllDay: true });
      span.set(id, [start.key, due.key]);
    } else {
      const hour = randomInt(random, 0, 23);
      const minute = randomInt(random, 0, 59);
      // A zoned task keeps its instant in UTC; it is on the days the instant falls on here.
      const zone = random() < 0.35 ? randomPick(random, ZONES) : null;
      // A wall time skipped by a clock change is moved on by Date: 02:30 on 2025-03-09 in Los
      // Angeles becomes 03:30. The text is built from this value and not from the drawn hour, so
      // it names a time that exists.
      const startAt = new Date(
        start.date.getFullYear(),
        start.date.getMonth(),
        start.date.getDate(),
        hour,
        minute,
      );
      // A floating text holds the local wall time without a zone mark. A zoned one is cut to whole
      // seconds and ends in Z, and timeOf uses that ending to decide how to read it back.
      const timeText = (at: Date, day: string) =>
        zone === null
          ? `${day}T${pad(at.getHours())}:${pad(at.getMinutes())}:00`
          : `${at.toISOString().slice(0, 19)}Z`;
      const startTime = timeText(startAt, start.text);
      if (zone !== null) fields.timezone = zone;
      if (kind === 'timed') {
        Object.assign(fields, { startTime });
        span.set(id, [start.key, start.key]);
      } else {
        // Overnight or several days long; never due at a midnight sharp, whose day is left open.
        const end = new Date(
          start.date.getFullYear(),
          start.date.getMonth(),
          start.date.getDate(),
          hour,
          minute,
        );
        // Minutes beyond the hour carry over into hours and days, so 23:50 plus 30 becomes 00:20
        // on the next date and the span covers two days. An end of exactly 00:00 is moved to 00:01
        // on the next line.
        end.setMinutes(end.getMinutes() + randomInt(random, 30, 4 * 24 * 60));
        if (end.getHours() === 0 && end.getMinutes() === 0) end.setMinutes(1);
        const dueDay = `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}`;
        const dueTime = timeText(end, dueDay);
        Object.assign(fields, { startTime, dueTime });
        span.set(id, [start.key, keyOfText(dueDay)]);
      }
    }
    // Tasks of the shared group are split between its owner and the default user. The model does
    // not look at the task's user, so both sorts are expected in print.
    if (fields.groupId === 'gS' && random() < 0.7) fields.userId = 'u2';
    todos.push(testTodo(fields));
  }
  const series: Series[] = [];
  const seriesCount = randomInt(random, 0, 3);
  for (let i = 0; i < seriesCount; i++) {
    // A series can start on the base day itself while the printed day lies before it. The model
    // then expects no occurrence, as `occursOn` refuses days earlier than the first.
    const start = dayFrom(base, randomInt(random, -9, 0));
    const from = start.date.getTime();
    const kind = randomPick(random, ['day', 'week', 'month']);
    // Capping at 28 gives the series a date that every month has. A drawn start of 2025-05-31
    // becomes 2025-05-28, in both the start text and the loop value.
    const monthDay = Math.min(start.date.getDate(), 28);
    const startText = kind === 'month' ? `${start.text.slice(0, 8)}${pad(monthDay)}` : start.text;
    // The weekly loop takes its number from QTZDateTime, whereas `occursOn` compares getDay with
    // getDay. The prediction therefore does not depend on how the loop numbers its weekdays.
    const loop =
      kind === 'day'
        ? Loop.fromJson({ type: 'day', value: [] })
        : kind === 'week'
          ? Loop.fromJson({
              type: 'week',
              value: [
                QTZDateTime.local(
                  true,
                  start.date.getFullYear(),
                  start.date.getMonth() + 1,
                  start.date.getDate(),
                ).weekday,
              ],
            })
          : Loop.fromJson({ type: 'month', value: [monthDay] });
    const todo = testTodo({
      id: `s${i}`,
      title: `Series s${i}`,
      groupId: randomPick(random, GROUP_IDS),
      rewardUserId: randomPick(random, ['', 'r1', 'r2']),
      priority: randomInt(random, 0, 3),
      startTime: startText,
      isAllDay: true,
      loop,
    });
    const first = keyOfText(startText);
    const occursOn = (day: Date) => {
      const key = Number(`${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}`);
      if (key < first) return false;
      if (kind === 'day') return true;
      if (kind === 'week') return day.getDay() === new Date(from).getDay();
      return day.getDate() === monthDay;
    };
    let finished: Series['finished'] = null;
    // Only days near the base on which the series really occurs can be ticked off. If the window
    // has none, as a monthly series often does, the series stays without a record.
    const days = Array.from({ length: 7 }, (_, k) => dayFrom(base, k - 3)).filter((d) =>
      occursOn(d.date),
    );
    if (days.length > 0 && random() < 0.6) {
      const day = randomPick(random, days);
      const late = randomInt(random, 0, 2);
      const d = day.date;
      const seconds = randomInt(random, 1, 86_000);
      // The seconds are handed to the constructor, which carries them into a wall time: 3661
      // becomes 01:01:01. The latest possible value is still before midnight, so the date is the
      // occurrence's day plus `late` even when the clocks change.
      const finishTime = new Date(
        d.getFullYear(),
        d.getMonth(),
        d.getDate() + late,
        0,
        0,
        seconds,
      ).getTime();
      // srcRootId and originalStartTime tie the record to its series and to the occurrence it
      // stands for. Its start stays on the occurrence's day even when it was ticked later, which
      // the daily and weekly checks treat differently.
      const record = testTodo({
        id: `s${i}_${day.key}`,
        title: todo.title,
        groupId: todo.groupId,
        rewardUserId: todo.rewardUserId,
        priority: todo.priority,
        startTime: day.text,
        isAllDay: true,
        srcRootId: todo.id,
        originalStartTime: day.text,
        state: randomPick(random, [TodoStateValue.done, TodoStateValue.abandon]),
        finishTime,
      });
      const at = new Date(finishTime);
      // The day is read back from the finish time, not added to the key, because keys are not
      // consecutive at a month's end: the day after 20250531 is 20250601.
      const finishedOn = Number(`${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`);
      finished = { record, on: day.key, finishedOn };
    }
    series.push({ todo, occursOn, finished });
  }
  // Focus sessions: on a task, on one that is gone, or on none; a few of another user or deleted.
  const sessions = Array.from({ length: randomInt(random, 0, 8) }, (_, i) => {
    // Sessions are spread wider than tasks because the printed week can begin or end several days
    // away from the base day. Their date is read back from startTime by the check, so a shift by a
    // clock change does no harm.
    const startTime =
      dayStartMs(base, randomInt(random, -6, 6)) + randomInt(random, 0, 24 * 60 - 1) * 60_000;
    const minutes = randomInt(random, 0, 90);
    // The minutes go into exactly one of the two duration fields, the estimate or the finished
    // time. This covers the fallback from a finished duration of 0 to the estimate.
    const byEstimate = random() < 0.2;
    return new Tomato({
      id: `f${i}`,
      type: TomatoTimerType.up,
      userId: random() < 0.1 ? 'u2' : 'u1',
      todoId: randomPick(random, [null, 'gone', ...todos.map((t) => t.id)]),
      status: TomatoStatus.accepted,
      startTime,
      endTime: startTime + minutes * 60_000,
      estimateDuration: byEstimate ? minutes * 60_000 : 0,
      finishedDuration: byEstimate ? 0 : minutes * 60_000,
      pauseDuration: 0,
      pauseCount: 0,
      modifyTime: 1,
      deleted: random() < 0.1 ? 1 : 0,
    });
  });
  return { todos, series, sessions, span };
}

interface Filters {
  groupIds: string[];
  member: string;
}

function randomFilters(random: () => number): Filters {
  // Each of the five groups is chosen with a chance of 0.2, so about a third of the picks (0.8 to
  // the fifth, 0.33) choose none and mean no group filter. filter returns a new array, so the sort
  // in place below leaves GROUP_IDS as it was.
  const groupIds = GROUP_IDS.filter(() => random() < 0.2);
  // Chosen in any order, as the picker reports them.
  groupIds.sort(() => random() - 0.5);
  return { groupIds, member: randomPick(random, ['', '', '', 'r1', 'r2', 'gone']) };
}

/**
 * The one place where the model decides what the filters let through, for tasks and series alike.
 * An empty group list admits every known group. Choosing gA admits gA and gC, and a member who is
 * not in MEMBERS counts as no member filter.
 */
function passesFilters(todo: Todo, filters: Filters): boolean {
  if (todo.deleted !== 0 || !GROUP_IDS.includes(todo.groupId)) return false;
  if (filters.groupIds.length > 0) {
    const allowed = filters.groupIds.flatMap((id) => subGroupsOf[id]);
    if (!allowed.includes(todo.groupId)) return false;
  }
  const member = MEMBERS.some((m) => m.id === filters.member) ? filters.member : '';
  return member === '' || todo.rewardUserId === member;
}

/** A floating time text read on the device's clock, a zoned one as the instant it names. */
const timeOf = (text: string) =>
  text.endsWith('Z')
    ? Date.parse(text)
    : new Date(text.replace('T', ' ').replaceAll('-', '/')).getTime();
const hasParent = (todo: Todo) => todo.parentId != null && todo.parentId !== '';
const isOpen = (todo: Todo) =>
  todo.state === TodoStateValue.init || todo.state === TodoStateValue.running;
/**
 * A cancelled task is neither open nor finished. It can appear on the daily plan only as part of
 * the tree below an open task, and not on the strength of its own day.
 */
const isFinished = (todo: Todo) =>
  todo.state === TodoStateValue.done || todo.state === TodoStateValue.abandon;

function pageState(base: readonly [number, number, number], firstDay: WeekEnum) {
  const tomatoes = new TomatoService({ loginUserId: () => 'u1' });
  return new DailyPlanPrintPageState({
    // The clock stands still at ten in the morning of the base day, so the result does not depend
    // on when the test runs. The printed day is set apart from it and may lie before or after.
    now: () => new Date(base[0], base[1] - 1, base[2], 10).getTime(),
    groupMap: () => database().store.groupMapWithThirdParty,
    rewardUsers: () => MEMBERS,
    listSetting: () => new UserListSetting(),
    firstDayOfWeek: () => firstDay,
    getTomatosInDateRange: (range) => tomatoes.getTomatosInDateRange(range),
    getTomatoStepsByIds: (ids) => tomatoes.getTomatoStepsByIds(ids),
    // A reload that reports an error throws here with its text, so that it is not mistaken for a
    // plan that is merely empty.
    toastError: (text) => {
      throw new Error(`reload failed: ${text}`);
    },
    watchAppLifecycle: () => () => {},
  });
}

/** The daily plan of day `base` by the model: which tasks, at which level, in which order. */
function checkDaily(
  label: string,
  generated: Generated,
  base: readonly [number, number, number],
  filters: Filters,
  state: DailyPlanPrintPageState,
) {
  // Deleted tasks are included on purpose: the level and order checks look up each parent here and
  // need to see that it is deleted.
  const byId = new Map(generated.todos.map((todo) => [todo.id, todo]));
  const day = dayFrom(base, 0).key;
  const dayStart = dayStartMs(base, 0);
  const dayEnd = dayStartMs(base, 1);
  // Both ends count, so a task spanning 20250531 to 20250602 meets 20250601 as well as either end.
  // A task without a time meets no day.
  const meetsDay = (todo: Todo) => {
    const span = generated.span.get(todo.id);
    return span != null && span[0] <= day && day <= span[1];
  };
  // Sub-tasks with a time on the day are roots too, so one root may sit below another. The level
  // check has to allow for that.
  const roots = generated.todos.filter(
    (t) => isOpen(t) && passesFilters(t, filters) && meetsDay(t),
  );
  // A finished task counts by its own days or by the moment it was finished. The second test
  // includes the first midnight and excludes the next, so no finish time belongs to two days.
  const finished = generated.todos.filter(
    (t) =>
      isFinished(t) &&
      passesFilters(t, filters) &&
      (meetsDay(t) || (t.finishTime >= dayStart && t.finishTime < dayEnd)),
  );
  // Children are taken whatever their state or time, because an open task brings its whole tree.
  // The filters need no second look: a sub-task has the group and member of its parent.
  const childrenOf = (id: string) => generated.todos.filter((t) => t.parentId === id);
  const expected = new Set<string>();
  // Below a deleted sub-task of a tree the tree may end or go on.
  const unsure = new Set<string>();
  // Once the walk passes a deleted sub-task, everything below is collected in `unsure`, live tasks
  // included, and the walk does not switch back. A task reached by a sure route as well is settled
  // afterwards.
  const inTree = (todo: Todo, reached: Set<string>) => {
    reached.add(todo.id);
    for (const child of childrenOf(todo.id)) inTree(child, child.deleted === 0 ? reached : unsure);
  };
  for (const root of roots) inTree(root, expected);
  for (const todo of finished) expected.add(todo.id);
  for (const id of expected) unsure.delete(id);
  // Deleted tasks are taken out of the doubtful set. They would otherwise be filtered from the
  // printed ids, and a deleted task that was printed would go unnoticed.
  for (const id of [...unsure]) if (byId.get(id)!.deleted !== 0) unsure.delete(id);

  const rows = state.dailyGroups.flatMap((group) =>
    group.rows.map((row) => ({ groupId: group.groupId, row })),
  );
  const isSeriesRow = (todo: Todo) => todo.title.startsWith('Series ');
  const printed = rows
    .filter(({ row }) => !isSeriesRow(row.todo))
    .map(({ row }) => row.todo.id)
    .filter((id) => !unsure.has(id));
  // Each series once on a day it falls on, never on another.
  const seriesTitles = rows
    .filter(({ row }) => isSeriesRow(row.todo))
    .map(({ row }) => row.todo.title);
  const dayDate = dayFrom(base, 0).date;
  const dayKey = dayFrom(base, 0).key;
  const expectedSeries = generated.series
    .filter((one) => passesFilters(one.todo, filters))
    .flatMap((one) => {
      const titles = one.occursOn(dayDate) ? [one.todo.title] : [];
      // Ticked off on a later day: also on that day's plan.
      const f = one.finished;
      // An occurrence of 1 June ticked off on 2 June belongs to both plans. For a daily series the
      // plan of 2 June then has two rows of the same title, its own occurrence and the late one.
      // The test on `f.on` avoids counting a tick on the same day twice.
      if (f !== null && f.finishedOn === dayKey && f.on !== dayKey) titles.push(one.todo.title);
      return titles;
    });
  for (const one of generated.series) {
    const f = one.finished;
    if (f === null || f.on !== dayKey || !passesFilters(one.todo, filters)) continue;
    const row = rows.find(({ row }) => row.todo.title === one.todo.title)!;
    expect([row.row.todo.id, row.row.todo.state], label).toEqual([f.record.id, f.record.state]);
  }
  // Sorted copies compare the contents with duplicates counted. The order of the rows is checked
  // separately below.
  expect([...seriesTitles].sort(), label).toEqual([...expectedSeries].sort());
  // Every task of the day once, nothing the filters leave out.
  expect([...printed].sort(), label).toEqual([...expected].sort());
  for (const { groupId, row } of rows) expect(row.todo.groupId, label).toBe(groupId);

  // Levels: a finished task of the day counts its live ancestors (a deleted parent counts one);
  // a task met only in one open tree is as deep as it sits below that tree's root.
  const depth = (todo: Todo): number => {
    // A task without a parent is at 0 and each live parent adds one. A deleted parent ends the
    // count at 1, however many ancestors lie above it.
    if (!hasParent(todo)) return 0;
    const parent = byId.get(todo.parentId!)!;
    return parent.deleted !== 0 ? 1 : depth(parent) + 1;
  };
  const ancestorsAndSelf = (todo: Todo): Todo[] => {
    const chain = [todo];
    let current = todo;
    while (hasParent(current)) {
      current = byId.get(current.parentId!)!;
      chain.push(current);
    }
    return chain;
  };
  const rootIds = new Set(roots.map((t) => t.id));
  const finishedIds = new Set(finished.map((t) => t.id));
  for (const { row } of rows) {
    const todo = row.todo;
    if (isSeriesRow(todo)) expect([todo.title, row.level], label).toEqual([todo.title, 0]);
    let level: number | null = null;
    if (isSeriesRow(todo)) level = null;
    else if (finishedIds.has(todo.id)) level = depth(todo);
    else {
      const chain = ancestorsAndSelf(todo);
      const rootsAbove = chain.filter((t) => rootIds.has(t.id));
      const cut = chain.findIndex((t) => t.deleted !== 0);
      // The chain runs from the task upwards, so the root's index is the level: in t07, t03, t01
      // with only t01 a root, t07 is at 2. With several roots above, or a deleted task on the way
      // to the root, the level is left unchecked.
      const rootAt = rootsAbove.length === 1 ? chain.indexOf(rootsAbove[0]) : -1;
      if (rootAt >= 0 && (cut < 0 || cut > rootAt)) level = rootAt;
    }
    if (level !== null) expect([todo.id, row.level], label).toEqual([todo.id, level]);
    // The indent starts at the second level: level 1 has only the arrow, level 2 two spaces and
    // level 3 four. A sub-task printed as a root has level 0 and still gets the arrow.
    const indent = row.isSubTask && row.level >= 2 ? '  '.repeat(row.level - 1) : '';
    expect(row.displayTitle, label).toBe(row.isSubTask ? `${indent}↳ ${todo.title}` : todo.title);
    expect(row.isSubTask, label).toBe(hasParent(todo));
    // Stars count only with a member; the estimate, else the planned minutes of a timed task.
    const planned =
      todo.estimatedDuration > 0
        ? Math.round(todo.estimatedDuration / 60_000)
        : !todo.isAllDay && todo.startTime && todo.dueTime
          ? Math.trunc((timeOf(todo.dueTime) - timeOf(todo.startTime)) / 60_000) || null
          : undefined;
    expect([todo.id, row.presetReward], label).toEqual([
      todo.id,
      todo.rewardUserId ? (todo.rewardScore ?? 0) : 0,
    ]);
    // An estimate of 90 seconds rounds to 2 minutes, while a planned time is cut to whole minutes
    // and becomes null if that leaves 0. A task with neither leaves `planned` undefined, and its
    // minutes are not compared.
    if (planned !== undefined)
      expect([todo.id, row.expectedMinutes], label).toEqual([todo.id, planned]);
  }

  // Groups: the chosen ones first in the order chosen, then the others by id.
  const groupOrder = state.dailyGroups.map((group) => group.groupId);
  const present = new Set(groupOrder);
  // Chosen groups without a printed row are dropped first. With gB and gA chosen in that order and
  // rows in gA, gB and gC, the result is gB, gA, gC: the sub-group was let in by gA but not chosen
  // itself, so it follows with the others.
  const chosen = [...new Set(filters.groupIds)].filter((id) => present.has(id));
  const others = [...present].filter((id) => !chosen.includes(id)).sort();
  expect(groupOrder, label).toEqual([...chosen, ...others]);

  // Within a group: tree order, each task followed by its printed descendants, siblings by
  // priority, start, later finish, older creation, id.
  const path = (todo: Todo) => {
    // The chain is collected from the task upwards and then reversed, so that it starts at the
    // top. It stops below a deleted parent, whose child is then ordered as if it were a top-level
    // task.
    const chain: Todo[] = [todo];
    let current = todo;
    while (hasParent(current)) {
      const parent = byId.get(current.parentId!)!;
      if (parent.deleted !== 0) break;
      chain.push(parent);
      current = parent;
    }
    return chain.reverse();
  };
  // A negative result puts x first. A missing start counts as an empty text and so comes before
  // any date. The id decides last, so two different tasks never tie.
  const siblingKey = (x: Todo, y: Todo) =>
    x.priority - y.priority ||
    ((x.startTime ?? '') < (y.startTime ?? '')
      ? -1
      : (x.startTime ?? '') > (y.startTime ?? '')
        ? 1
        : 0) ||
    y.finishTime - x.finishTime ||
    x.createTime - y.createTime ||
    (x.id < y.id ? -1 : 1);
  for (const group of state.dailyGroups) {
    for (let i = 1; i < group.rows.length; i++) {
      const a = path(group.rows[i - 1].todo);
      const b = path(group.rows[i].todo);
      let k = 0;
      // k counts the ancestors the two paths share. For t01, t03 and t01, t05 it stops at 1 and
      // compares t03 with t05 as siblings. If one path runs out, it belongs to an ancestor of the
      // other and must come first.
      while (k < a.length && k < b.length && a[k].id === b[k].id) k++;
      const before =
        k < a.length && k < b.length ? siblingKey(a[k], b[k]) < 0 : a.length < b.length;
      expect(before, `${label} ${a.at(-1)!.id} before ${b.at(-1)!.id}`).toBe(true);
    }
  }
}

/** Every printed row on exactly one page, in order, and every page within its room. */
function checkDailyPages(label: string, random: () => number, state: DailyPlanPrintPageState) {
  // The title and the two tick columns are always shown, and each other column is shown or not at
  // random. The column choice is part of the label, as it can change the row heights.
  const visibleColumns = PRINT_TABLE_COLUMN_KEYS.filter(
    (key) =>
      key === PrintTableColumnKey.taskTitle ||
      key === PrintTableColumnKey.checked ||
      key === PrintTableColumnKey.unchecked ||
      random() < 0.5,
  );
  const header = randomPick(random, [28.1, 38.7, 46.1, 60.7]);
  const width = randomPick(random, [320, 390, 595, 794]);
  const metrics = PrintPageMetrics.fromPageWidth(width, header);
  const layouts = buildPageLayouts({
    metrics,
    loading: false,
    groups: state.dailyGroups,
    visibleColumns,
    layout: new FixedAdvanceTextLayout(1),
  });
  const pageLabel = `${label} width ${width} header ${header} columns ${visibleColumns.join(',')}`;
  const paged = layouts.flatMap((page) =>
    page.groupSegments.flatMap((s) => s.rows.map((r) => r.row)),
  );
  // Joining the segments of all pages must give back the group rows exactly, so a row that is
  // lost, repeated or moved across a page break fails here.
  expect(paged, pageLabel).toEqual(state.dailyGroups.flatMap((group) => group.rows));
  layouts.forEach((page, i) => {
    expect([page.isFirstPage, page.isLastPage], pageLabel).toEqual([
      i === 0,
      i === layouts.length - 1,
    ]);
    const rows = page.groupSegments.flatMap((s) => s.rows);
    const height = rows.reduce((sum, r) => sum + r.height, 0);
    expect(page.rowsHeight, pageLabel).toBeCloseTo(height, 6);
    for (const segment of page.groupSegments) {
      expect(new Set(segment.rows.map((r) => r.groupName)).size, pageLabel).toBe(1);
      expect(segment.groupName, pageLabel).toBe(segment.rows[0].groupName);
    }
    // slice shifts the index, so k points at the segment before the current one. Two neighbours of
    // the same group would mean that a group was split within a page.
    page.groupSegments.slice(1).forEach((segment, k) => {
      expect(segment.rows[0].groupId, pageLabel).not.toBe(
        page.groupSegments[k].rows.at(-1)!.groupId,
      );
    });
    // A page with a single row is exempt here, since a row taller than the page has to stand
    // somewhere. The last page gets no such exemption and is checked again below.
    if (rows.length > 1)
      expect(height, pageLabel).toBeLessThanOrEqual(pageBodyCapacity(page) + 1e-6);
    // A row that would have fitted the page before does not wait for the next one.
    const next = layouts[i + 1]?.groupSegments[0]?.rows[0];
    if (next !== undefined) {
      // The comparison uses the full body height of a first or a later page, not the capacity of
      // this page. The row after the break must be too tall for what was left of that height.
      const room = i === 0 ? metrics.firstPageBodyHeight : metrics.nextPageBodyHeight;
      expect(height + next.height, pageLabel).toBeGreaterThan(room - 1e-6);
    }
    // The ruled rows fill what is left, each one unit high but the last.
    const blank = buildPrintableBlankRowHeights(
      metrics.rowUnitHeight,
      remainingTableBodyHeight(page),
    );
    const rest = remainingTableBodyHeight(page);
    // A remainder of half a unit or less gets no ruled row, so a rest of 0.4 expects a sum of 0.
    // Above that, the blank rows must add up to the whole remainder.
    expect(
      blank.reduce((s, h) => s + h, 0),
      pageLabel,
    ).toBeCloseTo(rest > 0.5 ? rest : 0, 6);
    if (page.isLastPage && rows.length > 0) {
      expect(height, pageLabel).toBeLessThanOrEqual(pageBodyCapacity(page) + 1e-6);
    }
  });
}

function checkWeekly(
  label: string,
  generated: Generated,
  week: readonly [number, number, number],
  filters: Filters,
  state: DailyPlanPrintPageState,
  random: () => number,
) {
  const days = Array.from({ length: 7 }, (_, i) => dayFrom(week, i));
  expect(
    state.weeklyDayColumns.map((c) => `${c.date.year}-${pad(c.date.month)}-${pad(c.date.day)}`),
    label,
  ).toEqual(days.map((d) => d.text));
  const first = days[0].key;
  const last = days[6].key;
  const cellsByDay = new Map<string, string[]>(days.map((d) => [d.text, []]));
  const maybe = new Set<string>();
  // Cancelled tasks, blank titles and tasks that do not touch the week are not expected. Unlike on
  // the daily plan, the day a task was finished plays no part here.
  for (const todo of generated.todos) {
    const span = generated.span.get(todo.id);
    if (span == null || todo.state === TodoStateValue.cancelled) continue;
    if (!passesFilters(todo, filters) || todo.title.trim() === '') continue;
    if (span[1] < first || span[0] > last) continue;
    // A sub-task with its own time may or may not show beside its parent.
    if (hasParent(todo)) {
      maybe.add(todo.id);
      continue;
    }
    // A task of several days appears once, on its first day within the week. For a week from
    // 20250601, a span of 20250530 to 20250603 gives one cell on 1 June and none on the 2nd or
    // 3rd.
    const onDay = span[0] >= first ? days.find((d) => d.key === span[0])! : days[0];
    cellsByDay.get(onDay.text)!.push(todo.title.trim());
  }
  for (const one of generated.series) {
    if (!passesFilters(one.todo, filters)) continue;
    for (const day of days)
      if (one.occursOn(day.date)) cellsByDay.get(day.text)!.push(one.todo.title);
    const f = one.finished;
    // No column is found when the series has no record or when the occurrence lies outside this
    // week. An occurrence ticked off late stays on its own day, with no second cell on the day it
    // was ticked.
    const column = state.weeklyDayColumns.find(
      (c) => Number(`${c.date.year}${pad(c.date.month)}${pad(c.date.day)}`) === f?.on,
    );
    if (f !== null && column !== undefined) {
      const cell = column.tasks.find((c) => c.title === one.todo.title)!;
      expect([one.todo.title, cell.isDone, cell.isAbandoned], label).toEqual([
        one.todo.title,
        f.record.state === TodoStateValue.done,
        f.record.state === TodoStateValue.abandon,
      ]);
    }
  }
  state.weeklyDayColumns.forEach((column, i) => {
    const titles = column.tasks
      .map((cell) => cell.title)
      .filter((title) => {
        // Only doubtful sub-tasks are filtered out. A title that matches no generated task is
        // kept, so series cells are compared and a stray title makes the check fail.
        const todo = generated.todos.find((t) => t.title.trim() === title);
        return todo === undefined || !maybe.has(todo.id);
      });
    expect([days[i].text, [...titles].sort()], label).toEqual([
      days[i].text,
      [...cellsByDay.get(days[i].text)!].sort(),
    ]);
  });
  // Focus by the day a session started, only on a live task of exactly a chosen group if any.
  const focus = days.map((d) =>
    generated.sessions
      .filter((f) => f.userId === 'u1' && f.deleted === 0)
      .filter((f) => {
        const at = new Date(f.startTime);
        return (
          at.getFullYear() === d.date.getFullYear() &&
          at.getMonth() === d.date.getMonth() &&
          at.getDate() === d.date.getDate()
        );
      })
      .filter((f) => {
        // Focus follows its own rule: choosing gA does not count sessions on tasks of gC, and the
        // member filter is not consulted. Without a chosen group, sessions on no task or on one
        // that is gone count as well.
        if (filters.groupIds.length === 0) return true;
        const todo = generated.todos.find((t) => t.id === f.todoId && t.deleted === 0);
        return todo !== undefined && filters.groupIds.includes(todo.groupId);
      })
      .reduce((sum, f) => sum + (f.finishedDuration || f.estimateDuration), 0),
  );
  expect(
    state.weeklyDayColumns.map((c) => c.focusDurationMs),
    label,
  ).toEqual(focus);
  // A cell's marks and stars are its task's.
  for (const cell of state.weeklyDayColumns.flatMap((c) => c.tasks)) {
    const todo = generated.todos.find((t) => t.title.trim() === cell.title);
    if (todo === undefined) continue;
    expect([cell.title, cell.isDone, cell.isAbandoned, cell.rewardScore], label).toEqual([
      cell.title,
      todo.state === TodoStateValue.done,
      todo.state === TodoStateValue.abandon,
      todo.rewardUserId ? (todo.rewardScore ?? 0) : 0,
    ]);
  }
  // The weekend hidden keeps Monday to Friday whatever the first day; the totals follow.
  const columns = state.visibleWeeklyDayColumns;
  // Days are kept by their weekday and not by position, since Saturday and Sunday are not next to
  // each other in a week that starts on Sunday.
  const weekdays = state.dailyPlanPrintWeeklyShowWeekend
    ? days
    : days.filter((d) => d.date.getDay() >= 1 && d.date.getDay() <= 5);
  expect(
    columns.map((c) => c.date.day),
    label,
  ).toEqual(weekdays.map((d) => d.date.getDate()));
  const stored = [
    ...generated.todos,
    ...generated.series.flatMap((one) => (one.finished ? [one.finished.record] : [])),
  ];
  // Cells are traced back to stored records by title to get at their stars. Tasks still in the
  // init state become null, which changes nothing as only done ones add to the sum. A day of the
  // month is a sufficient key within one week.
  const cellTodos = weekdays.flatMap((d) =>
    state.weeklyDayColumns
      .find((c) => c.date.day === d.date.getDate())!
      .tasks.map(
        (cell) =>
          stored.find((t) => t.title.trim() === cell.title && t.state !== TodoStateValue.init) ??
          null,
      ),
  );
  const cells = columns.flatMap((c) => c.tasks);
  const stars = (t: { rewardUserId?: string | null; rewardScore?: number | null }) =>
    t.rewardUserId ? (t.rewardScore ?? 0) : 0;
  // The totals cover only the visible columns. `focus` still has seven entries, so each is counted
  // only if its day is among those columns.
  expect(
    [
      state.weeklyTaskCount,
      state.weeklyDoneCount,
      state.weeklyRewardCount,
      state.weeklyFocusDurationMs,
    ],
    label,
  ).toEqual([
    cells.length,
    cells.filter((c) => c.isDone).length,
    cellTodos.reduce((sum, t) => sum + (t?.state === TodoStateValue.done ? stars(t) : 0), 0),
    focus.reduce(
      (sum, ms, i) => sum + (columns.some((c) => c.date.day === days[i].date.getDate()) ? ms : 0),
      0,
    ),
  ]);
  const member = MEMBERS.some((m) => m.id === filters.member) ? filters.member : '';
  // This total ignores the week and the chosen groups and follows only the member. Negative scores
  // count as 0 here but not in the week's own sum: scores of 3, -1 and 2 give 5 here and 4 there.
  const cumulative = stored
    .filter((t) => t.deleted === 0 && t.state === TodoStateValue.done && t.rewardUserId)
    .filter((t) => GROUP_IDS.includes(t.groupId))
    .filter((t) => member === '' || t.rewardUserId === member)
    .reduce((sum, t) => sum + Math.max(t.rewardScore ?? 0, 0), 0);
  expect(state.weeklyCumulativeRewardCount, label).toBe(cumulative);
  // The week's texts in one of the four languages: day headings, header range and pill.
  const language = randomPick(random, LANGUAGES);
  // The language is shared by everything that runs after this. It is reset in the finally block,
  // so a failed expectation does not carry it over into the next seed.
  appI18n.applyLanguage(language);
  try {
    const names = WEEKDAY_NAMES[language];
    expect(
      columns.map((c) => [weekdayLabel(c.date), monthDayLabel(c.date)]),
      `${label} ${language}`,
    ).toEqual(
      weekdays.map((d) => [
        names[(d.date.getDay() + 6) % 7],
        `${d.date.getMonth() + 1}/${d.date.getDate()}`,
      ]),
    );
    const range = formatWeeklyDateRange(state.weeklyStartDate, state.weeklyEndDate);
    const [from, to] = range.split(' ~ ');
    // Turns a localized date back into year, month and day: 06/01/2025 has the month first in
    // English, and the other languages have the year first. A text of another shape is returned
    // unchanged and so shows up in the failure message.
    const readBack = (text: string) => {
      const parts =
        language === 'en-US'
          ? /^(\d\d)\/(\d\d)\/(\d{4})$/.exec(text)?.slice(1).map(Number)
          : /^(\d{4})\D+(\d{1,2})\D+(\d{1,2})\D+$/.exec(text)?.slice(1).map(Number);
      if (parts === undefined) return text;
      const [y, m, d] = language === 'en-US' ? [parts[2], parts[0], parts[1]] : parts;
      return `${y}-${pad(m)}-${pad(d)}`;
    };
    expect([readBack(from), readBack(to)], `${label} ${language} ${range}`).toEqual([
      days[0].text,
      days[6].text,
    ]);
    expect(formatTopDateRange(state.weeklyStartDate, state.weeklyEndDate), label).toBe(
      `${days[0].text.replaceAll('-', '/')} - ${days[6].text.replaceAll('-', '/')}`,
    );
  } finally {
    appI18n.applyLanguage(null);
  }
  // Rows of the grid: each on exactly one page, in order; the summary on the last one.
  const showCompletion = random() < 0.5;
  const showReward = random() < 0.5;
  const width = randomPick(random, [320, 595, 794]);
  const pages = buildWeeklyPageLayouts({
    pageWidth: width,
    loading: false,
    columns,
    showCompletion,
    showReward,
    layout: new FixedAdvanceTextLayout(1),
  });
  // The grid has as many rows as its fullest column has tasks. The leading 0 keeps the result at 0
  // for a week without tasks.
  const rowCount = Math.max(0, ...columns.map((c) => c.tasks.length));
  const pageLabel = `${label} weekly width ${width} completion ${showCompletion} reward ${showReward}`;
  let next = 0;
  const geometry = weeklyPageGeometry(width, columns.length);
  pages.forEach((page, i) => {
    // Each page must start at the row where the one before ended, the end row not included: 12
    // rows may split into 0 to 5 and 5 to 12. The final `next` then has to equal the row count.
    expect([page.startRow, page.isLastPage], pageLabel).toEqual([next, i === pages.length - 1]);
    next = page.endRow;
    const height = page.rowHeights.reduce((s, h) => s + h, 0);
    // The last page has a limit of its own, apart from the one for full pages. As on the daily
    // plan, a page holding a single row may exceed it.
    const limit = page.isLastPage ? geometry.lastLimit : geometry.fullLimit;
    if (page.rowHeights.length > 1) expect(height, pageLabel).toBeLessThanOrEqual(limit + 1e-6);
  });
  expect(next, pageLabel).toBe(rowCount);
}

describe('printed plans against a plain model', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, i) => FIRST_SEED + i);
  it.each(seeds)('seed %i', async (seed) => {
    console.log(`plan print trial seed ${seed} (PRINT_TRIAL_SEED=${seed} replays it)`);
    const random = seededRandom(seed);
    for (let round = 0; round < 4; round++) {
      const base = randomPick(random, DAYS);
      const generated = generate(random, base);
      // Ids such as t00 and f0 come back in every round, so both tables are emptied before new
      // records are stored. The refresh of the repeating tasks has to follow the store, or it
      // would work from the series of the round before.
      await tableDao(DatabaseTable.todo).delete(null);
      await storeTodos([
        ...generated.todos,
        ...generated.series.flatMap((one) => [
          one.todo,
          ...(one.finished ? [one.finished.record] : []),
        ]),
      ]);
      await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
      const sessionDao = tableDao(DatabaseTable.tomato);
      await sessionDao.delete(null);
      await sessionDao.saveAll(
        generated.sessions.map((f) => f.toJson() as unknown as DbRowInput),
        generated.sessions.map((f) => f.id),
      );
      const firstDay = randomPick(random, [WeekEnum.mon, WeekEnum.sun]);
      // One state serves all three picks of the round, so later picks also test the change from
      // earlier filters, days and modes on a page already in use.
      const state = pageState(base, firstDay);
      await state.start();
      for (let pick = 0; pick < 3; pick++) {
        const filters = randomFilters(random);
        const offset = randomInt(random, -2, 2);
        const day = dayFrom(base, offset);
        const dayTriple = [
          day.date.getFullYear(),
          day.date.getMonth() + 1,
          day.date.getDate(),
        ] as const;
        const label = `seed ${seed} round ${round} day ${day.text} filters ${JSON.stringify(filters)}`;
        // The hour of the selected date is random, as the plan must depend only on its calendar
        // day.
        state.setValues({
          mode: DailyPlanPrintMode.daily,
          selectedGroupIds: filters.groupIds,
          selectedRewardUserId: filters.member,
          selectedDate: QTZDateTime.local(false, ...dayTriple, randomInt(random, 0, 23)),
        });
        await state.refreshTasks();
        checkDaily(label, generated, dayTriple, filters, state);
        expect(formatDate(state.selectedDate), label).toBe(day.text.replaceAll('-', '.'));
        checkDailyPages(label, random, state);

        state.setValues({ dailyPlanPrintWeeklyShowWeekend: random() < 0.6 });
        await state.switchMode(DailyPlanPrintMode.weekly);
        await state.confirmWeeklyDate(QTZDateTime.local(false, ...dayTriple, 12));
        // The expected first day is worked out here and not read from the state, which lets the
        // weekly check catch a week that starts on the wrong day.
        const start = getWeekStart(dayTriple, firstDay);
        checkWeekly(`${label} week of ${firstDay}`, generated, start, filters, state, random);
        await state.switchMode(DailyPlanPrintMode.daily);
      }
      state.close();
    }
  });
});

function getWeekStart(day: readonly [number, number, number], firstDay: WeekEnum) {
  const date = new Date(day[0], day[1] - 1, day[2], 12);
  // Days to step back to the start of the week. From Tuesday 2025-05-20 it is 1 for a Monday start
  // (19 May) and 2 for a Sunday start (18 May). From Sunday 2025-06-01 it is 6 (26 May) or 0.
  const back = firstDay === WeekEnum.sun ? date.getDay() : (date.getDay() + 6) % 7;
  const start = new Date(day[0], day[1] - 1, day[2] - back, 12);
  return [start.getFullYear(), start.getMonth() + 1, start.getDate()] as const;
}
