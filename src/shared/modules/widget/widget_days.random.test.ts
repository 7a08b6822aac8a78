import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestBridgeChannel } from '../../../host/bridge_channel';
import { hostProfileFromUserAgent } from '../../../host/host_profile';
import { fallbackBridgeDeps, QuorvelBridge } from '../../bridge/quorvel_bridge';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { appI18n } from '../../i18n/app_i18n';
import { globalStore } from '../../store/global_store';
import { dateRangeSearchTypeTextMap } from '../app/models/date_range_type';
import { dictService } from '../app/services/dict_service';
import { tableDao } from '../app/services/table_dao';
import { WeekEnum } from '../calendar/week_enum';
import { trialSeeds } from '../common/testing/trial_seeds';
import { resetQuorvelPlatformForTests } from '../platform/quorvel_platform';
import { TodoEnforcerType, TodoStateValue, TodoType } from '../todo/model/todo_enums';
import { UserTodoSetting } from '../todo/model/user_todo_setting';
import { commonSearchService } from '../todo/services/common_search_service';
import {
  addDays,
  dateText,
  instantOf,
  isOpenSeries,
  isShownBySetting,
  midnight,
  occurrences,
  RANDOM_TASK_GROUPS,
  randomTasks,
  storedForm,
  type Task,
} from '../todo/testing/random_task_set';
import { setUpTodoTestDatabase, storeTodos } from '../todo/testing/todo_test_database';
import {
  CalendarWidgetSetting,
  ListWidgetSetting,
  type WidgetSettingType,
} from './models/widget_setting';
import { CalendarWidgetService } from './services/calendar_widget_service';
import { FLOAT_BALL_SHOW_KEY, FloatBallManager } from './services/float_ball_manager';
import { FourQuadrantWidgetService } from './services/four_quadrant_widget_service';
import { ListWidgetService } from './services/list_widget_service';
import {
  OLD_WIDGET_SETTING_KEY,
  WIDGET_SETTING_KEY,
  WidgetService,
} from './services/widget_service';
import { WidgetBridgeService } from './widget_bridge_service';

/**
 * Seeded trials of which tasks the list and calendar widgets show, on the days a device zone's
 * clocks change (at midnight in Beirut, Havana and Santiago, in the evening in Nuuk), at month
 * and year ends, with either first day of the week: random tasks, sub-tasks, shared groups,
 * finished and given-up tasks, daily and weekly series with occurrences ticked, deleted or moved.
 * Steps: list and calendar requests over the bridge, ticks and unticks of shown rows, settings
 * saved while a widget is shown, the clock moving past midnight, language switches. Each answer
 * is held against a plain model of the rules: the period's tasks and the overdue ones of a list,
 * each task and occurrence on exactly the days it covers, the page's days and today.
 *
 * Replay one seed with WIDGETHUNT_TRIAL_SEED=n, widen with WIDGETHUNT_TRIAL_SEEDS=1-200, keep
 * one device zone with WIDGETHUNT_TRIAL_ZONE=name (the zones after Shanghai, whose clocks move
 * by half an hour, two hours or a whole date, run only so).
 */

const STEPS = 14;
const ZONE_CHOICE = process.env.WIDGETHUNT_TRIAL_ZONE;
/** Days worth a look in each zone: its clock changes, then month and year ends everywhere. */
const ZONES: Record<string, string[]> = {
  'Asia/Beirut': ['2026-03-29', '2026-10-25'],
  'America/Havana': ['2026-03-08', '2026-11-01'],
  'America/Santiago': ['2026-09-06', '2026-04-05'],
  'America/Nuuk': ['2026-03-28', '2026-10-24'],
  'Asia/Shanghai': ['2026-06-17'],
  'Australia/Lord_Howe': ['2026-04-05', '2026-10-04', '2026-04-04', '2026-10-03'],
  'Antarctica/Troll': ['2026-03-29', '2026-10-25', '2026-03-28', '2026-10-24'],
  'Pacific/Chatham': ['2026-04-05', '2026-09-27', '2026-04-04', '2026-09-26'],
  'Pacific/Apia': ['2011-12-29', '2011-12-31', '2011-12-28', '2021-04-04', '2020-09-27'],
};
const EDGE_DAYS = ['2026-12-31', '2027-01-01', '2026-02-28', '2026-03-01', '2026-08-31'];
const DATE_RANGES = ['all', 'day', 'day3', 'week', 'month'] as const;
const LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'];
const TITLES: Record<string, string> = {
  'zh-CN': '{{rangeText}}任务',
  'zh-TW': '{{rangeText}}任務',
  'ja-JP': '{{rangeText}}の任務',
  'en-US': '{{rangeText}} tasks',
};
const CALENDARS = {
  getCalendar: 'month',
  getWeekCalendar: 'week',
  getThreeDaysCalendar: 'threeDays',
};

vi.useFakeTimers({ toFake: ['Date'] });
setUpTodoTestDatabase(RANDOM_TASK_GROUPS);
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
const zoneBefore = process.env.TZ;
afterAll(async () => {
  vi.useRealTimers();
  process.env.TZ = zoneBefore;
  await timeZoneManager.init();
  resetQuorvelPlatformForTests();
  globalStore.calendarStore.setFirstDayOfWeek(WeekEnum.sun);
  globalStore.userConfigStore.setTodoSetting(new UserTodoSetting());
  appI18n.applyLanguage('zh-CN');
});

type Json = Record<string, unknown>;
type Row = Json & { id: string; children?: Row[] };

type Step =
  | { kind: 'list'; surface: 'getList' | 'getForeground' }
  | { kind: 'calendar'; method: keyof typeof CALENDARS; days: number; withDay: boolean }
  | { kind: 'tick'; pick: number; done: boolean }
  | { kind: 'list-setting'; dateRange: string; showExpired: boolean; groupIds: string[] }
  | { kind: 'calendar-setting'; surface: string; showDone: boolean; groupIds: string[] }
  | { kind: 'midnight'; minutes: number }
  | { kind: 'language'; code: string };

interface Scenario {
  zone: string;
  now: Date;
  ios: boolean;
  language: string;
  firstDay: WeekEnum;
  enforcerType: TodoEnforcerType;
  tasks: Task[];
  steps: Step[];
}

const GROUP_CHOICES = [[], [], ['g1'], ['g2'], ['g1', 'g3'], ['gh']];

function scenarioOf(seed: number): Scenario {
  const random = seededRandom(seed);
  const zones = Object.keys(ZONES);
  const zone = ZONE_CHOICE ?? zones[(seed - 1) % zones.length]!;
  process.env.TZ = zone;
  const day = randomPick(random, [...(ZONES[zone] ?? []), ...(ZONES[zone] ?? []), ...EDGE_DAYS]);
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hour, minute] = randomPick(random, [
    [0, 3],
    [1, 10],
    [9, 30],
    [21, 40],
    [22, 30],
    [23, 52],
  ] as const);
  // A day before or after the day worth a look as well: the clock change lies inside a period.
  const now = new Date(year, month - 1, date + randomPick(random, [0, 0, -1, 1]), hour, minute);
  const steps: Step[] = Array.from({ length: STEPS }, (): Step => {
    const roll = random();
    if (roll < 0.25) return { kind: 'list', surface: random() < 0.8 ? 'getList' : 'getForeground' };
    if (roll < 0.5)
      return {
        kind: 'calendar',
        method: randomPick(random, Object.keys(CALENDARS)) as keyof typeof CALENDARS,
        days: randomInt(random, -9, 9),
        withDay: random() < 0.7,
      };
    if (roll < 0.68) return { kind: 'tick', pick: random(), done: random() < 0.7 };
    if (roll < 0.8)
      return {
        kind: 'list-setting',
        dateRange: randomPick(random, DATE_RANGES),
        showExpired: random() < 0.6,
        groupIds: randomPick(random, GROUP_CHOICES),
      };
    if (roll < 0.88)
      return {
        kind: 'calendar-setting',
        surface: randomPick(random, Object.values(CALENDARS)),
        showDone: random() < 0.6,
        groupIds: randomPick(random, GROUP_CHOICES),
      };
    if (roll < 0.96) return { kind: 'midnight', minutes: randomPick(random, [1, 5, 61, 90]) };
    return { kind: 'language', code: randomPick(random, LANGUAGES) };
  });
  return {
    zone,
    now,
    ios: random() < 0.3,
    language: randomPick(random, LANGUAGES),
    firstDay: random() < 0.5 ? WeekEnum.sun : WeekEnum.mon,
    enforcerType: randomPick(random, [
      TodoEnforcerType.all,
      TodoEnforcerType.all,
      TodoEnforcerType.enforcer_me,
      TodoEnforcerType.enforcer_creator_me,
    ]),
    tasks: randomTasks(random, now),
    steps,
  };
}

// ---- The plain model ----

const OPEN_STATES: readonly TodoStateValue[] = [TodoStateValue.init, TodoStateValue.running];

/** Chosen groups with their sub-groups; none is every group that is not hidden. */
function groupsOf(choice: readonly string[]): Set<string> {
  if (choice.length === 0) return new Set(['g1', 'g2', 'g3']);
  return new Set(choice.flatMap((id) => (id === 'g2' ? ['g2', 'g3'] : [id])));
}

/** A finished series is one task of its own, shown on its start day. */
const isDoneSeries = (task: Task) => task.everyDays > 0 && !isOpenSeries(task);

/**
 * The items a view can hold: stored tasks of their own and open series (as templates); the
 * calendar finds sub-tasks as well, a series' own ones aside.
 */
function rootsOf(
  tasks: readonly Task[],
  groups: Set<string>,
  enforcer: TodoEnforcerType,
  withSubTasks = false,
): Task[] {
  return tasks.filter(
    (task) =>
      (task.parentId === null || withSubTasks) &&
      !task.inSeries &&
      task.deleted === 0 &&
      task.state !== TodoStateValue.cancelled &&
      groups.has(task.groupId) &&
      (isShownBySetting(task, enforcer) || task.parentId !== null),
  );
}

interface Item {
  /** A stored task's id; an occurrence is its series' id, "@", its start text. */
  key: string;
  task: Task;
  start: number;
  /** The last instant it covers: its due, else its start. */
  last: number;
  /** It has a due not before its start: a bar with ends. */
  hasDue: boolean;
}

/** The model's items of [from, to): stored tasks with a start, occurrences of open series. */
function itemsOf(roots: readonly Task[], all: readonly Task[], from: number, to: number): Item[] {
  const items: Item[] = [];
  for (const task of roots) {
    if (isOpenSeries(task)) {
      for (const occurrence of occurrences(task, all, from - 40 * 86_400_000, to)) {
        const start = instantOf(occurrence.startTime)!;
        items.push({
          key: `${task.id}@${occurrence.startTime}`,
          task,
          start,
          last: start,
          hasDue: false,
        });
      }
      continue;
    }
    const start = instantOf(task.startTime);
    if (start === null) continue;
    const due = instantOf(task.dueTime);
    const hasDue = due !== null && due >= start;
    items.push({ key: task.id, task, start, last: hasDue ? due : start, hasDue });
  }
  return items;
}

/**
 * Keys the model cannot settle: events, and sub-tasks of a shared group whose people the task
 * setting would hide.
 */
function isUnsettled(key: string, tasks: readonly Task[], enforcer: TodoEnforcerType): boolean {
  const task = tasks.find((each) => each.id === key.split('@')[0]);
  return (
    task !== undefined &&
    (task.type === TodoType.VEVENT || (task.parentId !== null && !isShownBySetting(task, enforcer)))
  );
}

/**
 * A present period of a list, [start, end) on local days; null for all. Day, 3 days and week end
 * a fixed number of hours on, at the local midnight nearest to that: where a date was skipped
 * whole they hold as many dates as there are in those hours.
 */
function presentPeriod(type: string, now: Date, firstDay: WeekEnum): [number, number] | null {
  const today = midnight(now);
  const hoursOn = (start: Date, days: number): [number, number] => {
    const end = new Date(start.getTime() + days * 86_400_000);
    const before = midnight(end);
    const after = startOfDay(before, 1);
    const nearest =
      end.getTime() - before.getTime() <= after.getTime() - end.getTime() ? before : after;
    return [start.getTime(), nearest.getTime()];
  };
  switch (type) {
    case 'day':
      return hoursOn(today, 1);
    case 'day3':
      return hoursOn(today, 3);
    case 'week': {
      const back = firstDay === WeekEnum.sun ? today.getDay() : (today.getDay() + 6) % 7;
      return hoursOn(startOfDay(today, -back), 7);
    }
    case 'month':
      return [
        new Date(today.getFullYear(), today.getMonth(), 1).getTime(),
        new Date(today.getFullYear(), today.getMonth() + 1, 1).getTime(),
      ];
    default:
      return null;
  }
}

/** The key of a shown row: its stored task, or its series and start for an occurrence. */
function keyOfRow(row: Json, tasks: readonly Task[]): string {
  const id = String(row.id);
  if (tasks.some((task) => task.id === id && !isOpenSeries(task))) return id;
  const series = tasks.find((task) => isOpenSeries(task) && id.startsWith(`${task.id}_`));
  if (series === undefined) return id;
  const until = Date.now() + 60 * 86_400_000;
  const occurrence = occurrences(series, [], -Infinity, until).find((each) => each.id === id);
  return `${series.id}@${occurrence?.startTime ?? `?${id}`}`;
}

// ---- The run ----

interface Bed {
  channel: TestBridgeChannel;
  widgetService: WidgetService;
  bridgeService: WidgetBridgeService;
}

async function setUp(scenario: Scenario): Promise<Bed> {
  process.env.TZ = scenario.zone;
  await timeZoneManager.init(scenario.zone);
  vi.setSystemTime(scenario.now);
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', scenario.ios ? 'ios' : 'android'),
    screenWidth: () => 390,
  });
  appI18n.applyLanguage(scenario.language);
  globalStore.calendarStore.setFirstDayOfWeek(scenario.firstDay);
  globalStore.userConfigStore.setTodoSetting(new UserTodoSetting(scenario.enforcerType));
  await tableDao(DatabaseTable.todo).delete(null);
  await storeTodos(scenario.tasks.map(storedForm));
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  await dictService.saveOne(WIDGET_SETTING_KEY, null);
  await dictService.saveOne(OLD_WIDGET_SETTING_KEY, null);
  await dictService.saveOne(FLOAT_BALL_SHOW_KEY, null);
  const channel = new TestBridgeChannel();
  const widgetService = new WidgetService();
  const settings = () => widgetService;
  let bridgeService: WidgetBridgeService | null = null;
  const bridge = new QuorvelBridge({
    ...fallbackBridgeDeps,
    channel: () => channel,
    start: async () => {},
    checkPull: async () => null,
    onWidgetMessage: (method, message) => bridgeService!.onReceive(method, message),
  });
  channel.setMessageHandler((message) => bridge.nativeListener(message));
  const send = (method: string, params: Json) => bridge.sendMessage(method, params);
  const listService = new ListWidgetService({ settings });
  const ball = new FloatBallManager({
    send,
    readSetting: () => widgetService.getWidgetSetting('floatBall'),
    countTodos: (setting) => listService.getUnfinishedTodoCount(setting),
  });
  bridgeService = new WidgetBridgeService({
    refresh: async () => {},
    refreshReminders: async () => {},
    send,
    floatBall: () => ball,
    list: () => listService,
    fourQuadrant: () => new FourQuadrantWidgetService({ settings }),
    calendar: () => new CalendarWidgetService({ settings }),
  });
  bridgeService.isLoadFullWidget = false;
  bridgeService.initListener();
  return { channel, widgetService, bridgeService };
}

async function run(scenario: Scenario, steps: readonly Step[]): Promise<string[] | null> {
  const bed = await setUp(scenario);
  try {
    return await runSteps(scenario, steps, bed);
  } finally {
    bed.bridgeService.disposeForTests();
  }
}

async function runSteps(
  scenario: Scenario,
  steps: readonly Step[],
  bed: Bed,
): Promise<string[] | null> {
  const tasks = scenario.tasks.map((task) => ({ ...task }));
  let language = scenario.language;
  const list = { dateRange: 'all', showExpired: true, groupIds: [] as string[] };
  const calendars: Record<string, { showDone: boolean; groupIds: string[] }> = {
    month: { showDone: true, groupIds: [] },
    week: { showDone: true, groupIds: [] },
    threeDays: { showDone: true, groupIds: [] },
  };
  /** Rows last drawn, to tick: id, the key of the model, the day it was drawn on. */
  let shown: { id: string; key: string; state: number }[] = [];
  const ask = async (message: Json): Promise<{ answer?: Json; error?: unknown }> => {
    try {
      const text = String(await bed.channel.sendFromHost(message));
      return { answer: text.startsWith('{') ? (JSON.parse(text) as Json) : { text } };
    } catch (error) {
      return { error };
    }
  };
  const half = (answer: Json): Json => (scenario.ios ? (answer.default as Json) : answer);

  for (let index = 0; index < steps.length; index++) {
    const step = steps[index]!;
    const faults: string[] = [];
    const now = new Date();
    const sentBefore = bed.channel.sent.length;
    const sent = () => bed.channel.sent.slice(sentBefore).map((text) => JSON.parse(text) as Json);
    /** Saved settings reload their surface on the host. */
    const tell = async (surface: WidgetSettingType, message: Json) => {
      await bed.bridgeService.updateTargetWidget(surface);
      const last = sent().slice(-1)[0];
      if (JSON.stringify(last) !== JSON.stringify(message))
        faults.push(`settings of ${surface} saved: the host was sent ${JSON.stringify(last)}`);
    };
    if (step.kind === 'midnight') {
      vi.setSystemTime(startOfDay(now, 1).getTime() + step.minutes * 60_000);
    } else if (step.kind === 'language') {
      language = step.code;
      appI18n.applyLanguage(step.code);
    } else if (step.kind === 'list-setting') {
      Object.assign(list, { ...step });
      const record = ListWidgetSetting.fromJson({
        dateRange: step.dateRange,
        showExpired: step.showExpired,
        groupIds: step.groupIds,
      });
      await bed.widgetService.saveWidgetSetting('list', record);
      await tell('list', { method: 'updateWidget', params: { type: 'list' } });
      await bed.widgetService.saveWidgetSetting('foreground', record);
      await tell('foreground', { method: 'updateForeground', params: {} });
    } else if (step.kind === 'calendar-setting') {
      calendars[step.surface] = { showDone: step.showDone, groupIds: step.groupIds };
      await bed.widgetService.saveWidgetSetting(
        step.surface as WidgetSettingType,
        CalendarWidgetSetting.fromJson({ showDone: step.showDone, groupIds: step.groupIds }),
      );
      await tell(step.surface as WidgetSettingType, {
        method: 'updateWidget',
        params: { type: step.surface },
      });
    } else if (step.kind === 'tick') {
      // A leaf row of its own or an occurrence of a series without sub-tasks: the model knows
      // what a tick leaves of these.
      const leaves = shown.filter(({ key, state }) => {
        const task = tasks.find((each) => each.id === key.split('@')[0]);
        if (task === undefined || task.type !== TodoType.VTODO || isDoneSeries(task)) return false;
        // A tick on a sub-task changes its parent too.
        if (task.parentId !== null) return false;
        if (tasks.some((each) => each.parentId === task.id && each.deleted === 0)) return false;
        return step.done ? state === 0 || state === 1 : state === 10 || state === 8;
      });
      if (leaves.length === 0) continue;
      const { id, key } = leaves[Math.floor(step.pick * leaves.length)]!;
      const { answer, error } = await ask({ method: step.done ? 'done' : 'undone', id });
      if (error !== undefined || answer?.text !== (step.done ? 'done' : 'undone'))
        faults.push(`tick ${id} answered ${JSON.stringify(answer)} ${String(error ?? '')}`);
      const updates = sent().filter((message) => message.method === 'todoUpdated');
      if (updates.length !== 1) faults.push(`tick ${id} sent ${JSON.stringify(sent())}`);
      const state = step.done ? TodoStateValue.done : TodoStateValue.init;
      const [taskId, startTime] = key.split('@');
      const task = tasks.find((each) => each.id === taskId)!;
      if (startTime === undefined) {
        task.state = state;
        task.finishTime = step.done ? Date.now() : 0;
      } else {
        tasks.push({
          ...task,
          id,
          startTime,
          state,
          finishTime: Date.now(),
          everyDays: 0,
          srcRootId: task.id,
          originalStartTime: startTime,
        });
      }
      shown = [];
    } else if (step.kind === 'list') {
      const { answer, error } = await ask({ method: step.surface });
      if (error !== undefined) {
        faults.push(`${step.surface} failed: ${String(error)}`);
      } else {
        const part = half(answer!);
        const range = dateRangeSearchTypeTextMap().get(list.dateRange as never) ?? '';
        const title = TITLES[language]!.replace('{{rangeText}}', range);
        if (part.title !== title) faults.push(`${step.surface} title ${String(part.title)}`);
        const rows = part.todos as Row[];
        const counted = (level: readonly Row[], depth: number): number =>
          level.reduce(
            (sum, row) => sum + 1 + (depth < 3 ? counted(row.children ?? [], depth + 1) : 0),
            0,
          );
        const full = counted(rows, 1) < (scenario.ios ? 10 : 50);
        const roots = rootsOf(tasks, groupsOf(list.groupIds), scenario.enforcerType, true);
        const period = presentPeriod(list.dateRange, now, globalStore.calendarStore.firstDayOfWeek);
        const today = midnight(now).getTime();
        const must = new Set<string>();
        const may = new Set<string>();
        const open = roots.filter((task) => OPEN_STATES.includes(task.state));
        if (period === null) {
          for (const task of open)
            if (!isOpenSeries(task) && task.parentId === null) must.add(task.id);
          for (const task of open)
            if (isOpenSeries(task) && task.parentId === null)
              for (const key of recentOrNext(task, tasks, open, now)) must.add(key);
        } else {
          for (const item of itemsOf(open, tasks, period[0], period[1])) {
            // A sub-task found brings the tree it lies in.
            if (item.task.parentId !== null) {
              const lies =
                (item.start < period[1] && item.last >= period[0]) ||
                (list.showExpired && item.last < today);
              if (lies) may.add(rootOf(item.task, tasks).id);
              continue;
            }
            if (item.start >= period[0] && item.start < period[1]) must.add(item.key);
            else if (item.start < period[1] && item.last >= period[0]) may.add(item.key);
            else if (list.showExpired && item.last < today && item.task.type === TodoType.VTODO) {
              // Overdue occurrences come from three spans of the repeat back from today.
              const isOccurrence = item.key.includes('@');
              const recentFrom = startOfDay(now, -3 * item.task.everyDays).getTime();
              if (!isOccurrence || item.start >= recentFrom) must.add(item.key);
            }
          }
        }
        const actual = new Set<string>();
        for (const row of rows) {
          const task = tasks.find((each) => each.id === row.id);
          const key = task !== undefined ? row.id : keyOfRow(row, tasks);
          actual.add(key);
          if (isUnsettled(key, tasks, scenario.enforcerType)) continue;
          const start = instantOf(task?.startTime ?? null);
          const due = instantOf(task?.dueTime ?? null);
          if (task !== undefined)
            for (const problem of rowProblems(
              row,
              { key, task, start: start ?? 0, last: due ?? start ?? 0, hasDue: false },
              now,
              start === null,
            ))
              faults.push(`${step.surface} ${key} ${describeTask(key, tasks)}: ${problem}`);
          if (task?.parentId != null) continue;
          if (!must.has(key) && !may.has(key))
            faults.push(
              `${step.surface} (${list.dateRange}, expired ${list.showExpired}, ${JSON.stringify(list.groupIds)}) shows ${key} ${describeTask(key, tasks)}`,
            );
        }
        if (full)
          for (const key of must)
            if (!actual.has(key) && !isUnsettled(key, tasks, scenario.enforcerType))
              faults.push(
                `${step.surface} (${list.dateRange}, expired ${list.showExpired}, ${JSON.stringify(list.groupIds)}) lacks ${key} ${describeTask(key, tasks)}`,
              );
        shown = rows.map((row) => ({
          id: row.id,
          key: keyOfRow(row, tasks),
          state: Number(row.state),
        }));
      }
    } else {
      const given = addDays(now, step.days);
      const pad = (value: number) => String(value).padStart(2, '0');
      const date = `${given.getFullYear()}-${pad(given.getMonth() + 1)}${step.withDay ? `-${pad(given.getDate())}` : ''}`;
      const { answer, error } = await ask({ method: step.method, date });
      const surface = CALENDARS[step.method];
      const setting = calendars[surface]!;
      if (error !== undefined) {
        faults.push(`${step.method} ${date} failed: ${String(error)}`);
      } else {
        const part = half(answer!);
        const firstDay = globalStore.calendarStore.firstDayOfWeek;
        const days = pageDays(step.method, given, step.withDay, firstDay);
        const list = part.list as (Json & { todos: Row[] })[];
        const dates = list.map((day) => day.date);
        if (JSON.stringify(dates) !== JSON.stringify(days.map((day) => day.getTime()))) {
          faults.push(
            `${step.method} ${date} days ${dates.map((d) => new Date(d as number).toString())} expected ${days.map((d) => d.toString())}`,
          );
        } else {
          const roots = rootsOf(
            tasks,
            groupsOf(setting.groupIds),
            scenario.enforcerType,
            true,
          ).filter((task) => setting.showDone || OPEN_STATES.includes(task.state));
          const from = days[0]!.getTime();
          const to = nextDay(days[days.length - 1]!).getTime();
          const items = itemsOf(roots, tasks, from, to);
          shown = [];
          list.forEach((day, at) => {
            const dayStart = days[at]!;
            const dayEnd = nextDay(dayStart).getTime();
            const name = `${step.method} ${date} ${dateText(dayStart)}`;
            if (day.isToday !== (dateText(dayStart) === dateText(now)))
              faults.push(`${name} isToday ${String(day.isToday)}`);
            if ((day.lunarText !== '') !== language.startsWith('zh'))
              faults.push(`${name} lunar ${JSON.stringify(day.lunarText)}`);
            const expected = new Set(
              items
                .filter(
                  (item) =>
                    item.start < dayEnd &&
                    midnight(new Date(item.last)).getTime() >= dayStart.getTime(),
                )
                .map((item) => item.key),
            );
            const actual = new Set<string>();
            for (const row of day.todos) {
              if (row.placeholder) continue;
              const key = keyOfRow(row, tasks);
              actual.add(key);
              shown.push({ id: row.id, key, state: Number(row.state) });
              const item = items.find((each) => each.key === key);
              if (item !== undefined && !isUnsettled(key, tasks, scenario.enforcerType)) {
                for (const problem of rowProblems(row, item, now))
                  faults.push(`${name} ${key} ${describeTask(key, tasks)}: ${problem}`);
                if (row.isMock !== key.includes('@'))
                  faults.push(`${name} ${key} isMock ${String(row.isMock)}`);
                // A bar begins on its first day, the page's first day and each week row's first
                // day, and ends on its due day and each week row's last day.
                const weekRows = step.method !== 'getThreeDaysCalendar';
                const first = firstDay === WeekEnum.sun ? 0 : 1;
                // A due before the start is none.
                const hasBar = item.hasDue;
                const isStart =
                  hasBar &&
                  (at === 0 ||
                    dateText(new Date(item.start)) === dateText(dayStart) ||
                    (weekRows && dayStart.getDay() === first));
                const isEnd =
                  hasBar &&
                  (dateText(new Date(item.last)) === dateText(dayStart) ||
                    (weekRows && dayStart.getDay() === (first + 6) % 7));
                if (row.isStartDay !== isStart || row.isEndDay !== isEnd)
                  faults.push(
                    `${name} ${key} ${describeTask(key, tasks)} start ${String(row.isStartDay)} end ${String(row.isEndDay)}`,
                  );
              }
              if (!expected.has(key) && !isUnsettled(key, tasks, scenario.enforcerType))
                faults.push(
                  `${name} (done ${setting.showDone}, ${JSON.stringify(setting.groupIds)}) shows ${key} ${describeTask(key, tasks)}`,
                );
            }
            // An iOS month keeps the first three seats of a day.
            const isCut = scenario.ios && step.method === 'getCalendar' && day.todos.length >= 3;
            for (const key of expected)
              if (!isCut && !actual.has(key) && !isUnsettled(key, tasks, scenario.enforcerType))
                faults.push(
                  `${name} (done ${setting.showDone}, ${JSON.stringify(setting.groupIds)}) lacks ${key} ${describeTask(key, tasks)}`,
                );
          });
        }
      }
    }
    if (faults.length > 0) return [`step ${index + 1}`, ...faults];
  }
  return null;
}

/** What a row says wrong of its item's state and expiry. */
function rowProblems(row: Json, item: Item, now: Date, noTime = false): string[] {
  const problems: string[] = [];
  const state = stateCodeOf(item);
  if (row.state !== state) problems.push(`state ${String(row.state)}, expected ${state}`);
  const open = state === 0 || state === 1;
  // Expiry reads the due, else the start, whichever comes first.
  const last = item.key.includes('@')
    ? item.start
    : (instantOf(item.task.dueTime) ?? instantOf(item.task.startTime));
  const expired =
    open &&
    !noTime &&
    last !== null &&
    (item.task.isAllDay
      ? last < midnight(now).getTime()
      : last < Math.floor(now.getTime() / 1000) * 1000);
  if (row.isExpired !== expired) problems.push(`isExpired ${String(row.isExpired)}`);
  return problems;
}

/** The state code of an item: a generated occurrence is open. */
function stateCodeOf(item: Item): number {
  if (item.key.includes('@')) return 0;
  const codes: Record<string, number> = { init: 0, running: 1, cancelled: 5, abandon: 8, done: 10 };
  return codes[item.task.state] ?? -1;
}

/**
 * The start of the day some days later. A day's start plus whole days can fall an hour past the
 * start of that day, where it starts at 01:00.
 */
const startOfDay = (day: Date, days = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
const nextDay = (day: Date) => startOfDay(day, 1);

/**
 * An open series in a list of all tasks: its open occurrences from three spans of its repeat back
 * to the end of today, else the first one in the five spans after, unless the list holds an open
 * occurrence of it stored on its own.
 */
function recentOrNext(
  series: Task,
  tasks: readonly Task[],
  listed: readonly Task[],
  now: Date,
): string[] {
  const span = series.everyDays;
  const keyOf = (occurrence: { startTime: string | null }) =>
    `${series.id}@${occurrence.startTime}`;
  const end = startOfDay(now, 1);
  const recent = occurrences(series, tasks, startOfDay(now, -3 * span).getTime(), end.getTime());
  if (recent.length > 0) return recent.map(keyOf);
  if (listed.some((task) => task.srcRootId === series.id)) return [];
  const seriesStart = new Date(instantOf(series.startTime)!);
  const from = seriesStart > end ? midnight(seriesStart) : midnight(now);
  const [next] = occurrences(series, tasks, end.getTime(), startOfDay(from, 5 * span).getTime());
  return next === undefined ? [] : [keyOf(next)];
}

function rootOf(task: Task, tasks: readonly Task[]): Task {
  let at = task;
  for (let hops = 0; at.parentId !== null && hops < 20; hops++)
    at = tasks.find((each) => each.id === at.parentId) ?? at;
  return at;
}

function describeTask(key: string, tasks: readonly Task[]): string {
  const task = tasks.find((each) => each.id === key.split('@')[0]);
  if (task === undefined) return '(unknown)';
  return `(${task.type}, ${task.state}, ${task.groupId}, ${task.startTime} to ${task.dueTime}${task.everyDays ? `, every ${task.everyDays}` : ''}, by ${task.userId} for ${JSON.stringify(task.enforcerIds)}${task.parentId ? `, under ${task.parentId}` : ''}${task.deleted ? ', deleted' : ''})`;
}

/** The days of a page at their local starts. */
function pageDays(method: string, given: Date, withDay: boolean, firstDay: WeekEnum): Date[] {
  const first = firstDay === WeekEnum.sun ? 0 : 1;
  const rowStart = (day: Date) => startOfDay(day, -((day.getDay() - first + 7) % 7));
  const day = midnight(withDay ? given : new Date(given.getFullYear(), given.getMonth(), 1));
  let start: Date;
  let end: Date;
  if (method === 'getThreeDaysCalendar') {
    // Three dates there are: one the clocks skipped whole does not count.
    start = day;
    let count = 0;
    for (end = day; count < 3; end = startOfDay(end, 1)) count++;
  } else if (method === 'getWeekCalendar') {
    start = rowStart(day);
    end = startOfDay(start, 7);
  } else {
    start = rowStart(day);
    end = startOfDay(rowStart(new Date(given.getFullYear(), given.getMonth() + 1, 0)), 7);
  }
  const days: Date[] = [];
  for (let at = start; at < end; at = startOfDay(at, 1)) days.push(at);
  return days;
}

describe('what the list and calendar widgets show, on days the clocks change', () => {
  it.each(trialSeeds('WIDGETHUNT_TRIAL', 5))(
    'seed %i',
    async (seed) => {
      const scenario = scenarioOf(seed);
      const faults = await run(scenario, scenario.steps);
      if (faults === null) return;
      expect.fail(
        `seed ${seed} (${scenario.zone}, ${scenario.now.toString()}, ${scenario.ios ? 'iOS' : 'Android'}, ${scenario.language}, weeks from ${scenario.firstDay}, ${scenario.enforcerType}):\n` +
          scenario.steps.map((step, at) => `  ${at + 1}. ${JSON.stringify(step)}`).join('\n') +
          '\n' +
          faults.join('\n'),
      );
    },
    60_000,
  );
});
