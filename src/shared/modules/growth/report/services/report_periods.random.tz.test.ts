import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatToUTCString } from '../../../../common/time/time_text';
import { randomInt, randomPick, seededRandom } from '../../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../../db/model/database_table';
import { appI18n } from '../../../../i18n/app_i18n';
import { DateRangeType } from '../../../app/models/date_range_type';
import { tableDao } from '../../../app/services/table_dao';
import { trialSeeds } from '../../../common/testing/trial_seeds';
import { TodoStateValue } from '../../../todo/model/todo_enums';
import type { Todo } from '../../../todo/store/todo';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../../todo/testing/todo_test_database';
import { ReportUseType } from '../models/report_models';
import { openTestReport } from '../testing/report_test_service';
import type { ReportService } from './report_service';

/**
 * The personal report read over month and year ends, in each zone of the run: the clock set a
 * little before or after a month's last day (the year's last day, the leap day, the end of
 * June), tasks finished around it (some starting in the period as whole days, spans of days or
 * at a time of day, some left open), and then tab
 * switches, start and end dates picked in the panel (spans too long included), switches of
 * language and of the title's wording, the clock moving on while the page is open, and tasks
 * finished meanwhile. After each step the period, its date text and title in the language in
 * use, the finished lines in their order, the count, the rate, the card's lines and the chart's
 * slots are held against a plain model. A failure names the seed and the steps.
 *
 * Replay one seed with GROWTHHUNT_TRIAL_SEED=17 (vitest --project 'tz:*'); widen with
 * GROWTHHUNT_TRIAL_SEEDS=1-200; GROWTHHUNT_TRIAL_STEPS sets the steps of a seed.
 */

const STEPS = Number(process.env.GROWTHHUNT_TRIAL_STEPS ?? 14);
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'] as const;
type Language = (typeof LANGUAGES)[number];

// The words of the card's title, as the four message sets give them.
const UNITS: Record<Language, Record<DateRangeType, string>> = {
  'zh-CN': { day: '日', week: '周', month: '月' },
  'zh-TW': { day: '日', week: '週', month: '月' },
  'ja-JP': { day: '日', week: '週', month: '月' },
  'en-US': { day: 'day', week: 'week', month: 'month' },
} as Record<Language, Record<DateRangeType, string>>;
const WORDINGS: Record<Language, Record<ReportUseType, string>> = {
  'zh-CN': { work: '工作', learn: '学习' },
  'zh-TW': { work: '工作', learn: '學習' },
  'ja-JP': { work: '仕事', learn: '勉強' },
  'en-US': { work: 'Work', learn: 'Study' },
};
const TITLE: Record<Language, (unit: string, type: string) => string> = {
  'zh-CN': (unit, type) => `${unit}${type}复盘`,
  'zh-TW': (unit, type) => `${unit}${type}復盤`,
  'ja-JP': (unit, type) => `${unit}の${type}振り返り`,
  'en-US': (unit, type) => `${unit} ${type} Review`,
};
const TOO_LONG: Record<Language, string> = {
  'zh-CN': '时间跨度不能超过1个月',
  'zh-TW': '時間跨度不能超過1個月',
  'ja-JP': '期間は1か月を超えられません',
  'en-US': 'Time span cannot exceed 1 month',
};

// ---------------------------------------------------------------------------------------------
// Local calendar days, counted on the device's own calendar.

const midnight = (y: number, m: number, d: number) => new Date(y, m, d);
const dayOf = (date: Date) => midnight(date.getFullYear(), date.getMonth(), date.getDate());
const plusDays = (date: Date, days: number) =>
  midnight(date.getFullYear(), date.getMonth(), date.getDate() + days);
const daysBetween = (a: Date, b: Date) =>
  Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      DAY_MS,
  );
const two = (n: number) => String(n).padStart(2, '0');
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** Days around which the clock is set: the ends of months, of February and of the year. */
function drawNow(random: () => number): Date {
  const year = randomInt(random, 2025, 2028);
  const [m, d] = randomPick(random, [
    [11, 31],
    [0, 1],
    [0, 2],
    [1, 28],
    [2, 1],
    [5, 30],
    [6, 1],
    [9, 31],
    [10, 1],
    [11, 29],
    [0, 5],
  ] as [number, number][]);
  return new Date(year, m, d, randomInt(random, 0, 23), randomInt(random, 0, 59));
}

interface TaskModel {
  id: string;
  /** Epoch milliseconds, or 0 for a task still open. */
  finishTime: number;
  /** The all-day start, or null. */
  startDay: Date | null;
  /** The last day of an all-day span, or the due time of a timed task; null for none. */
  due?: Date | null;
  /** A start at a time of day, in the device's zone, instead of a whole day. */
  isTimed?: boolean;
}

function drawTask(random: () => number, id: string, now: Date): TaskModel {
  const isDone = random() < 0.8;
  const finishDay = plusDays(dayOf(now), randomInt(random, -45, 1));
  // Now and then right on a midnight, the edge of every period.
  const finishTime =
    random() < 0.15
      ? finishDay.getTime()
      : finishDay.getTime() +
        randomInt(random, 0, 23) * HOUR_MS +
        randomInt(random, 0, 3599) * 1000;
  const startDay = random() < 0.45 ? plusDays(dayOf(now), randomInt(random, -45, 1)) : null;
  const task: TaskModel = {
    id,
    finishTime: isDone ? finishTime : 0,
    startDay: isDone || startDay ? startDay : dayOf(now),
  };
  const shape = random();
  if (task.startDay !== null && shape < 0.3) {
    // A span of whole days, or a start at a time of day with or without a due time.
    task.due = plusDays(task.startDay, randomInt(random, 0, 9));
  } else if (task.startDay !== null && shape < 0.6) {
    task.isTimed = true;
    task.startDay = new Date(task.startDay.getTime() + randomInt(random, 0, 95) * 15 * 60_000);
    task.due =
      random() < 0.5
        ? new Date(task.startDay.getTime() + randomInt(random, 1, 80) * HOUR_MS)
        : null;
  }
  return task;
}

const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Whether the task's span from its start to its due lies partly in [S, E). */
function overlaps(task: TaskModel, S: number, E: number): boolean {
  if (task.startDay === null) return false;
  const start = task.startDay.getTime();
  const last = (task.due ?? task.startDay).getTime();
  return start < E && Math.max(start, last) >= S;
}

function todoOf(task: TaskModel): Todo {
  return testTodo({
    id: task.id,
    state: task.finishTime > 0 ? TodoStateValue.done : TodoStateValue.init,
    finishTime: task.finishTime,
    ...(task.startDay === null
      ? {}
      : task.isTimed === true
        ? {
            startTime: formatToUTCString(task.startDay),
            timezone: ZONE,
            isAllDay: false,
            ...(task.due == null ? {} : { dueTime: formatToUTCString(task.due) }),
          }
        : {
            startTime: isoDay(task.startDay),
            isAllDay: true,
            ...(task.due == null ? {} : { dueTime: isoDay(task.due) }),
          }),
  });
}

// ---------------------------------------------------------------------------------------------
// The model of the open report.

interface Model {
  now: Date;
  language: Language;
  useType: ReportUseType;
  tab: DateRangeType;
  start: Date;
  end: Date | null;
  dateText: string;
  tasks: TaskModel[];
  toasts: string[];
}

function tabPeriod(tab: DateRangeType, now: Date): { start: Date; lastDay: Date } {
  const today = dayOf(now);
  let start = today;
  let end = plusDays(today, 1);
  if (tab === DateRangeType.week) {
    const weekday = today.getDay() === 0 ? 7 : today.getDay();
    start = plusDays(today, 1 - weekday);
    end = plusDays(today, 8 - weekday);
  } else if (tab === DateRangeType.month) {
    start = midnight(today.getFullYear(), today.getMonth(), 1);
    end = midnight(today.getFullYear(), today.getMonth() + 1, 1);
  }
  let lastDay = plusDays(end, -1);
  if (lastDay > today) lastDay = today;
  return { start, lastDay };
}

function retitle(model: Model): void {
  const withYear = model.start.getFullYear() !== model.now.getFullYear();
  const format = (date: Date) =>
    (withYear ? `${date.getFullYear()}-` : '') +
    `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  model.dateText =
    format(model.start) +
    (model.tab !== DateRangeType.day && model.end !== null ? `~${format(model.end)}` : '');
}

function changeRange(model: Model, start: Date | null, end: Date | null): void {
  if (start !== null) model.start = dayOf(start);
  if (end !== null) model.end = dayOf(end);
  if (model.end !== null && daysBetween(model.start, model.end) > 32) {
    model.toasts.push(TOO_LONG[model.language]);
    model.end = midnight(
      model.start.getFullYear(),
      model.start.getMonth() + 1,
      model.start.getDate(),
    );
  }
  retitle(model);
}

interface Expected {
  lines: string[];
  count: number;
  rate: number;
  shown: string[];
  hidden: number;
  slots: [string, number][];
}

function expected(model: Model): Expected {
  const S = model.start.getTime();
  const last = model.tab === DateRangeType.day || model.end === null ? model.start : model.end;
  // The period ends at the next midnight, after a day of 23 or 25 hours too.
  const E = plusDays(last, 1).getTime();
  const finished = model.tasks
    .filter((task) => task.finishTime > 0 && task.finishTime >= S && task.finishTime < E)
    .sort((a, b) => b.finishTime - a.finishTime);
  const total = model.tasks.filter((task) => overlaps(task, S, E)).length;
  const count = finished.length;
  const rate = count === 0 ? 0 : total === 0 ? 100 : Math.ceil((count * 100) / total);
  const slots: [number, number][] = [];
  const chartLast = model.end ?? model.start;
  if (model.tab === DateRangeType.day) {
    for (let time = S; time < plusDays(chartLast, 1).getTime(); time += HOUR_MS)
      slots.push([time, 0]);
  } else {
    for (let day = model.start; day <= chartLast; day = plusDays(day, 1))
      slots.push([day.getTime(), 0]);
  }
  for (const task of finished) {
    const at = new Date(task.finishTime);
    const key =
      model.tab === DateRangeType.day
        ? new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours()).getTime()
        : dayOf(at).getTime();
    const slot = slots.find(([time]) => time === key);
    if (slot !== undefined) slot[1]++;
  }
  return {
    lines: finished.map((task) => task.id),
    count,
    rate,
    shown: finished.slice(0, 6).map((task) => task.id),
    hidden: Math.max(0, count - Math.min(count, 6)),
    slots: slots.map(([time, n]) => [new Date(time).toString(), n]),
  };
}

// ---------------------------------------------------------------------------------------------
// Steps.

type Step =
  | { kind: 'tab'; tab: DateRangeType; thenTab?: DateRangeType }
  | { kind: 'start'; days: number }
  | { kind: 'end'; days: number }
  | { kind: 'language'; language: Language }
  | { kind: 'wording'; useType: ReportUseType }
  | { kind: 'clock'; minutes: number }
  | { kind: 'finish'; minutesAgo: number; startsToday: boolean };

function drawStep(random: () => number): Step {
  const roll = random();
  if (roll < 0.22) {
    const tabs = [DateRangeType.day, DateRangeType.week, DateRangeType.month];
    const tab = randomPick(random, tabs);
    // Now and then a second tab tapped before the first one's period is read.
    return random() < 0.3
      ? { kind: 'tab', tab, thenTab: randomPick(random, tabs) }
      : { kind: 'tab', tab };
  }
  if (roll < 0.36) return { kind: 'start', days: randomInt(random, -70, 3) };
  if (roll < 0.52) return { kind: 'end', days: randomInt(random, -40, 3) };
  if (roll < 0.64) return { kind: 'language', language: randomPick(random, LANGUAGES) };
  if (roll < 0.72)
    return {
      kind: 'wording',
      useType: randomPick(random, [ReportUseType.work, ReportUseType.learn]),
    };
  if (roll < 0.86) return { kind: 'clock', minutes: randomInt(random, 1, 60 * 30) };
  return { kind: 'finish', minutesAgo: randomInt(random, 0, 600), startsToday: random() < 0.5 };
}

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  appI18n.applyLanguage('en-US');
});

async function runStep(
  step: Step,
  model: Model,
  service: ReportService,
  taskCount: { next: number },
): Promise<void> {
  switch (step.kind) {
    case 'tab': {
      const reads: Promise<void>[] = [];
      for (const tab of step.thenTab === undefined ? [step.tab] : [step.tab, step.thenTab]) {
        model.tab = tab;
        const period = tabPeriod(tab, model.now);
        model.end = tab === DateRangeType.day ? null : period.lastDay;
        changeRange(model, period.start, null);
        reads.push(service.switchDateTab(tab));
      }
      await Promise.all(reads);
      return;
    }
    case 'start': {
      const date = new Date(plusDays(dayOf(model.now), step.days).getTime() + 9 * HOUR_MS);
      changeRange(model, date, null);
      await service.changeDateRange({ startDate: date });
      return;
    }
    case 'end': {
      // The end is picked only where the panel offers it.
      if (model.tab === DateRangeType.day) return;
      const date = new Date(plusDays(dayOf(model.now), step.days).getTime() + 20 * HOUR_MS);
      changeRange(model, null, date);
      await service.changeDateRange({ endDate: date });
      return;
    }
    case 'language':
      // The title is made again only when the language changes.
      if (model.language !== step.language) retitle(model);
      model.language = step.language;
      appI18n.applyLanguage(step.language);
      return;
    case 'wording':
      model.useType = step.useType;
      retitle(model);
      await service.saveUseType(step.useType);
      return;
    case 'clock':
      model.now = new Date(model.now.getTime() + step.minutes * 60_000);
      vi.setSystemTime(model.now);
      return;
    case 'finish': {
      const task: TaskModel = {
        id: `n${taskCount.next++}`,
        // Unique times keep the order of the lines one order.
        finishTime: model.now.getTime() - step.minutesAgo * 60_000 - taskCount.next,
        startDay: step.startsToday ? dayOf(model.now) : null,
      };
      model.tasks.push(task);
      await storeTodos([todoOf(task)]);
      await service.refreshOriginTodos();
      return;
    }
  }
}

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  await tableDao(DatabaseTable.todo).delete(null);
  appI18n.applyLanguage('en-US');
  const now = drawNow(random);
  vi.setSystemTime(now);
  const tasks = Array.from({ length: randomInt(random, 0, 24) }, (_, index) =>
    drawTask(random, `t${index}`, now),
  );
  // Unique finish times: the lines' order is then one order.
  tasks.forEach((task, index) => {
    if (task.finishTime > 0) task.finishTime += index;
  });
  await storeTodos(tasks.map(todoOf));
  const model: Model = {
    now,
    language: 'en-US',
    useType: ReportUseType.work,
    tab: DateRangeType.day,
    start: dayOf(now),
    end: null,
    dateText: '',
    tasks,
    toasts: [],
  };
  retitle(model);
  const clock = { now: () => model.now };
  const dict = new Map<string, unknown>();
  const report = openTestReport(now, {
    now: () => clock.now(),
    dict: {
      findValue: async (key) => dict.get(key),
      saveOne: async (key, value) => void dict.set(key, value),
    },
  });
  const { service } = report;
  const done: string[] = [
    `clock ${now.toString()}; tasks ${JSON.stringify(tasks.map((t) => [t.id, t.finishTime && new Date(t.finishTime).toString(), t.startDay && (t.isTimed ? t.startDay.toString() : isoDay(t.startDay)), t.due?.toString()]))}`,
  ];
  const taskCount = { next: 0 };
  try {
    await report.service.initialTexts;
    await service.refreshOriginTodos();
    for (let index = 0; index <= STEPS; index++) {
      if (index > 0) {
        const step = drawStep(random);
        done.push(JSON.stringify(step));
        await runStep(step, model, service, taskCount);
      }
      const where = `seed ${seed}, step ${index}; steps:\n  ${done.join('\n  ')}`;
      const store = report.service.store;
      const want = expected(model);
      const chart = store.lineChartDataInfo;
      expect(
        {
          tab: store.reportType,
          start: store.startDate?.toString(),
          end: store.endDate?.toString() ?? null,
          dateText: store.reportDateText,
          title: store.reportTitle,
          lines: store.originTodoData.map((entry) => entry.id),
          count: store.todoDoneCount,
          rate: store.doneRate,
          shown: store.selectedTodoData.map((entry) => entry.id),
          hidden: store.hideTodoCount,
          slots: chart?.items.map((item) => [item.time.toString(), item.count]),
          toasts: report.toasts,
        },
        where,
      ).toEqual({
        tab: model.tab,
        start: model.start.toString(),
        end: model.end?.toString() ?? null,
        dateText: model.dateText,
        title: TITLE[model.language](
          UNITS[model.language][model.tab],
          WORDINGS[model.language][model.useType],
        ),
        lines: want.lines,
        count: want.count,
        rate: want.rate,
        shown: want.shown,
        hidden: want.hidden,
        slots: want.slots,
        toasts: model.toasts,
      });
    }
  } finally {
    service.dispose();
  }
}

describe('the personal report over month and year ends, seeded steps', () => {
  it.each(trialSeeds('GROWTHHUNT_TRIAL', 6))('seed %i', { timeout: 60_000 }, async (seed) => {
    await runSeed(seed);
  });
});
