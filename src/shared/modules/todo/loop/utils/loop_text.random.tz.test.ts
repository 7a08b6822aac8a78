import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dateTimeToLunar } from '../../../../common/time/lunar_date';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../../common/utils/seeded_random';
import { appI18n } from '../../../../i18n/app_i18n';
import { APP_LOCALES, type AppLocale } from '../../../../i18n/app_locale';
import { CombinedPickerState } from '../../../app/components/combined_picker/combined_picker_state';
import { LoopContainerState } from '../../../app/components/combined_picker/loop_container_state';
import { TimeContentTextsOf } from '../../../app/components/combined_picker/time_content';
import { TodoCombinedPickerType } from '../../../app/components/combined_picker/todo_combined_picker_type';
import { Todo } from '../../store/todo';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../testing/todo_test_database';
import { Loop, type LoopArgs } from '../model/loop';
import { CustomStepType, LoopBaseType, LoopCalendarType } from '../model/loop_enums';
import { getLoopTypeText, getLoopTypeTextShort } from './loop_text';

/**
 * Seeded repeat rules of every kind, with starts in the device's zone and in others, read in the
 * four languages. Each text is checked against the rule as written for users: the words of the
 * current language only, the days named in stored order, the interval shown exactly when it is
 * not 1, the end, the skip switches and the exclusions never told. The same rule must read the
 * same in the time picker, the repeat picker and the task rows, and again after the task is
 * stored and read back. Replay with LOOP_TEXT_SEED=n; widen with LOOP_TEXT_SEEDS=200.
 */

const FIRST_SEED = Number(process.env.LOOP_TEXT_SEED ?? 5_300);
const SEED_COUNT = Number(process.env.LOOP_TEXT_SEEDS ?? 4);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
const RULES_PER_SEED = 30;
const TASK_ZONES = ['America/New_York', 'Asia/Tokyo', 'Europe/London', 'Asia/Kolkata'] as const;

type Random = () => number;

interface Words {
  none: string;
  day: string;
  week: string;
  month: string;
  year: string;
  monthlyDays: string;
  lunar: string;
  every: string;
  units: Record<'D' | 'W' | 'M' | 'Y', string>;
  monthSeparator: string;
  monthDays: string;
  ebbingPlan: string;
  ebbingShort: string;
  weekdays: readonly string[];
  lunarDays: readonly string[];
}

const CHINESE_NUMERALS = '一二三四五六七八九十';
const CHINESE_LUNAR_DAYS = Array.from({ length: 30 }, (_, index) => {
  const day = index + 1;
  if (day <= 10) return '初' + CHINESE_NUMERALS[day - 1];
  if (day < 20) return '十' + CHINESE_NUMERALS[day - 11];
  if (day === 20) return '二十';
  if (day < 30) return '廿' + CHINESE_NUMERALS[day - 21];
  return '三十';
});
const DIGIT_LUNAR_DAYS = Array.from({ length: 30 }, (_, index) => String(index + 1));
const CHINESE_WEEKDAYS = [...'一二三四五六日'];

const WORDS: Record<AppLocale, Words> = {
  'zh-CN': {
    none: '不重复',
    day: '每天',
    week: '每周',
    month: '每月',
    year: '每年',
    monthlyDays: '每月 {{days}} 日',
    lunar: '农历',
    every: '每',
    units: { D: '日', W: '周', M: '月', Y: '年' },
    monthSeparator: '的 ',
    monthDays: '{{days}} 日',
    ebbingPlan: '第1、2、4、7、15天',
    ebbingShort: 'Ebb',
    weekdays: CHINESE_WEEKDAYS,
    lunarDays: CHINESE_LUNAR_DAYS,
  },
  'zh-TW': {
    none: '不重複',
    day: '每天',
    week: '每週',
    month: '每月',
    year: '每年',
    monthlyDays: '每月 {{days}} 日',
    lunar: '農曆',
    every: '每',
    units: { D: '日', W: '週', M: '月', Y: '年' },
    monthSeparator: '的 ',
    monthDays: '{{days}} 日',
    ebbingPlan: '第1、2、4、7、15天',
    ebbingShort: 'Ebb',
    weekdays: CHINESE_WEEKDAYS,
    lunarDays: CHINESE_LUNAR_DAYS,
  },
  'ja-JP': {
    none: '繰り返さない',
    day: '毎日',
    week: '毎週',
    month: '毎月',
    year: '毎年',
    monthlyDays: '毎月 {{days}} 日',
    lunar: '太陰',
    every: '毎',
    units: { D: '日', W: '週', M: '月', Y: '年' },
    monthSeparator: '，',
    monthDays: '{{days}} 日',
    ebbingPlan: '1、2、4、7、15日目',
    ebbingShort: 'エビング',
    weekdays: [...'月火水木金土日'],
    lunarDays: DIGIT_LUNAR_DAYS,
  },
  'en-US': {
    none: 'Non-recurring',
    day: 'Every day',
    week: 'Every week',
    month: 'Every month',
    year: 'Every year',
    monthlyDays: 'Every month, {{days}}',
    lunar: 'Lunar',
    every: 'Every',
    units: { D: 'day', W: 'Week', M: 'month', Y: 'year' },
    monthSeparator: ',',
    monthDays: '{{days}}',
    ebbingPlan: 'Every 15 days, 1st,2nd,4th,7th,15th day',
    ebbingShort: 'Ebb',
    weekdays: ['Mon.', 'Tue.', 'Wed.', 'Thu.', 'Fri.', 'Sat.', 'Sun.'],
    lunarDays: DIGIT_LUNAR_DAYS,
  },
};

/**
 * Signs of another language: its script, or its own form of a shared word. The Chinese texts
 * keep the short name of spaced review as it is.
 */
const FOREIGN: Record<AppLocale, RegExp> = {
  'zh-CN': /[\u3040-\u30ffA-Za-z毎週農曆複]/,
  'zh-TW': /[\u3040-\u30ffA-Za-z毎周农历复]/,
  'ja-JP': /[A-Za-z每周农農历曆复複]/,
  'en-US': /[\u3000-\u30ff\u3400-\u9fff\uff00-\uffef]/,
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The long text of a rule as users are promised it, from a start read wherever the caller reads it. */
function expectedLong(words: Words, rule: Loop, start: QTZDateTime | null): string {
  const isLunar = rule.calendarType === LoopCalendarType.lunar;
  const weekdays = () => rule.value.map((v) => words.weekdays[v - 1]).join(', ');
  const lunarDays = () => rule.value.map((v) => words.lunarDays[v - 1]).join(', ');
  const plain = () => rule.value.join(', ');
  switch (rule.type) {
    case LoopBaseType.none:
      return words.none;
    case LoopBaseType.day:
      return words.day;
    case LoopBaseType.week:
      return `${words.week}  ${weekdays()}`;
    case LoopBaseType.month:
      return isLunar
        ? `${words.month} ${lunarDays()}`
        : words.monthlyDays.replace('{{days}}', plain());
    case LoopBaseType.year: {
      if (start == null) return `${words.year} `;
      if (!isLunar) return `${words.year} ${pad(start.month)}-${pad(start.day)}`;
      // The lunar date is the calendar table's; the platform's own Chinese calendar puts some
      // new years a day off (2027, 2030), where a new moon falls near midnight.
      const lunar = dateTimeToLunar(start);
      return `${words.year} ${words.lunar}${lunar.month}${words.units.M} ${words.lunarDays[lunar.day - 1]}`;
    }
    case LoopBaseType.customStep: {
      const every =
        rule.step != null && rule.step !== 1 ? `${words.every} ${rule.step} ` : words.every;
      switch (rule.stepType) {
        case CustomStepType.W:
          return `${every}${words.units.W} ${weekdays()}`;
        case CustomStepType.M:
          return (
            every +
            words.units.M +
            words.monthSeparator +
            (isLunar ? lunarDays() : words.monthDays.replace('{{days}}', plain()))
          );
        case CustomStepType.D:
        case CustomStepType.Y:
          return every + words.units[rule.stepType];
        default:
          return every;
      }
    }
    case LoopBaseType.ebbing:
      return words.ebbingPlan;
  }
}

function expectedShort(words: Words, rule: Loop): string {
  switch (rule.type) {
    case LoopBaseType.none:
      return words.none;
    case LoopBaseType.day:
    case LoopBaseType.week:
    case LoopBaseType.month:
    case LoopBaseType.year:
      return words[rule.type];
    case LoopBaseType.customStep: {
      const every =
        rule.step != null && rule.step > 1 ? `${words.every} ${rule.step} ` : words.every;
      const unit = rule.stepType;
      return unit == null || unit === CustomStepType.EBB ? every : every + words.units[unit];
    }
    case LoopBaseType.ebbing:
      return words.ebbingShort;
  }
}

function distinct(random: Random, low: number, high: number, most: number): number[] {
  const values = new Set<number>();
  const count = int(random, 1, most);
  while (values.size < count) values.add(int(random, low, high));
  const list = [...values];
  // Rules from older versions or other devices may hold their days unsorted.
  return random() < 0.7 ? list.sort((a, b) => a - b) : list;
}

/** A rule a series could hold, with an end, exclusions and skip switches that no text tells. */
function randomRule(random: Random, start: Start): Loop {
  const type = pick(random, Object.values(LoopBaseType));
  const calendarType = random() < 0.35 ? LoopCalendarType.lunar : LoopCalendarType.solar;
  const args: LoopArgs = {
    type,
    calendarType,
    holiday: random() < 0.7,
    weekend: random() < 0.7,
    endDate: random() < 0.3 ? randomEndDate(random, start) : null,
    endTimes: random() < 0.3 ? int(random, 1, 30) : -1,
    exDate: random() < 0.2 ? ['2026-05-01'] : [],
  };
  const monthDays = () =>
    calendarType === LoopCalendarType.lunar
      ? distinct(random, 1, 30, 4)
      : [...distinct(random, 1, 31, 4), ...(random() < 0.2 ? [-1] : [])];
  switch (type) {
    case LoopBaseType.week:
      args.value = distinct(random, 1, 7, 4);
      break;
    case LoopBaseType.month:
      args.value = monthDays();
      break;
    case LoopBaseType.customStep: {
      args.step = pick(random, [null, 0, 1, 1, 2, int(random, 2, 12), int(random, 13, 400)]);
      args.stepType = pick(random, [...Object.values(CustomStepType), null]);
      if (args.stepType === CustomStepType.W) args.value = distinct(random, 1, 7, 4);
      if (args.stepType === CustomStepType.M) args.value = monthDays();
      break;
    }
    case LoopBaseType.ebbing:
      args.value = [1, 2, 3, 5, 8, 16];
      args.step = 1;
      args.stepType = CustomStepType.EBB;
      break;
    default:
      // Kinds that name no days ignore a list left over from another kind.
      if (random() < 0.3) args.value = distinct(random, 1, 7, 2);
  }
  return new Loop(args);
}

/** An end as the repeat picker writes it: the start of a day in the task's zone and form. */
function randomEndDate(random: Random, start: Start): string {
  const day = QTZDateTime.create(
    start.zone,
    start.isAllDay,
    2027,
    int(random, 1, 12),
    int(random, 1, 28),
  );
  return formatToStdString(day) as string;
}

interface Start {
  value: QTZDateTime;
  zone: string | null;
  isAllDay: boolean;
}

function randomStart(random: Random): Start {
  const isAllDay = random() < 0.4;
  const zone = !isAllDay && random() < 0.5 ? pick(random, TASK_ZONES) : null;
  const value = QTZDateTime.create(
    zone,
    isAllDay,
    int(random, 2020, 2030),
    int(random, 1, 12),
    int(random, 1, 28) + (random() < 0.2 ? 3 : 0),
    isAllDay ? 0 : int(random, 0, 23),
    isAllDay ? 0 : pick(random, [0, 30, 59]),
  );
  return { value, zone, isAllDay };
}

/** The start on the device's own calendar, as the task rows read it. */
function deviceStart(start: Start): QTZDateTime {
  if (start.isAllDay) return start.value;
  return QTZDateTime.fromMillisecond(start.value.millisecondsSinceEpoch);
}

function inEveryLanguage<T>(read: (locale: AppLocale) => T): Record<AppLocale, T> {
  const out = {} as Record<AppLocale, T>;
  for (const locale of APP_LOCALES) {
    appI18n.applyLanguage(locale);
    out[locale] = read(locale);
  }
  return out;
}

/** A text a user reads: no placeholder, code name or missing value, no other language's words. */
function expectReadable(locale: AppLocale, text: string, where: string): void {
  expect(text.trim(), where).not.toBe('');
  expect(text, where).not.toMatch(/\{\{|\}\}|undefined|null|NaN|Invalid|\[object/);
  expect(text, where).not.toMatch(/customStep|ebbing|solar|lunar|EBB|\b[DWMY]\b/);
  const ownWords = locale.startsWith('zh') ? text.replaceAll('Ebb', '') : text;
  expect(ownWords, where).not.toMatch(FOREIGN[locale]);
}

const END_WORDS: Record<AppLocale, { never: string; at: string }> = {
  'zh-CN': { never: '永不结束', at: '{{date}} 截止' },
  'zh-TW': { never: '永不結束', at: '{{date}} 截止' },
  'ja-JP': { never: '終了しない', at: '{{date}} 締め切り' },
  'en-US': { never: 'Indefinitely', at: 'End at {{date}}' },
};

/**
 * The repeat picker's end row: the end's day in the task's zone (all in 2027, a year other than
 * the pinned one, so written with its year), or that the series never ends.
 */
function expectEndText(locale: AppLocale, rule: Loop, start: Start, text: string): void {
  const words = END_WORDS[locale];
  const where = `${locale} end ${rule.endDate} "${text}"`;
  expectReadable(locale, text, where);
  if (rule.endDate == null) {
    expect(text, where).toBe(words.never);
    return;
  }
  const [before, after] = words.at.split('{{date}}') as [string, string];
  expect(text.startsWith(before) && text.endsWith(after), where).toBe(true);
  const end = QTZDateTime.parse(rule.endDate, start.zone, start.isAllDay) as QTZDateTime;
  expect([end.year, end.hour, end.minute], where).toEqual([2027, 0, 0]);
  const date = new RegExp(`27\\D+${pad(end.month)}\\D+${pad(end.day)}`);
  expect(text.slice(before.length, text.length - after.length), where).toMatch(date);
}

/** Every summary of the rule on a task, by where it shows. */
function summariesOf(todo: Todo, selected: QTZDateTime) {
  const row = new TimeContentTextsOf(todo, TodoCombinedPickerType.template_fourQuadrant);
  const page = new TimeContentTextsOf(todo, TodoCombinedPickerType.full, selected);
  const picker = new CombinedPickerState(
    { model: todo, onChange: () => {}, showTimeRange: true, showReminder: true, clearable: true },
    { now: () => new Date(2026, 4, 1, 9) },
  );
  const repeat = new LoopContainerState({
    startTime: picker.startDateTime,
    timezone: picker.tempDataTimeModel.timezone,
    isAllDay: picker.isAllDay,
    loop: picker.tempDataTimeModel.loop,
  });
  return {
    row: row.loopTemplateText,
    rowShort: row.loopTemplateShortText,
    page: page.loopTypeText,
    picker: picker.loopTypeText,
    repeatPicker: repeat.loopLightHeightText,
    repeatPickerEnd: repeat.loopEndDateText,
    pickerStart: picker.startDateTime,
  };
}

/** The rule with everything changed that no text may tell. */
function withUntoldChanged(rule: Loop): Loop {
  const copy = rule.clone();
  copy.holiday = !rule.holiday;
  copy.weekend = !rule.weekend;
  copy.endDate = rule.endDate == null ? '2030-01-01' : null;
  copy.endTimes = rule.endTimes > 0 ? -1 : 7;
  copy.exDate = [...rule.exDate, '2026-06-01'];
  return copy;
}

const inbox = testGroup({ id: 'g1', isDefault: true });
setUpTodoTestDatabase([inbox]);

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 1, 9));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  vi.useRealTimers();
  appI18n.applyLanguage('zh-CN');
});

async function checkRule(random: Random, id: string, log: string[]): Promise<void> {
  const start = randomStart(random);
  const rule = randomRule(random, start);
  const selected = QTZDateTime.local(true, 2026, int(random, 1, 12), int(random, 1, 28));
  const todo = testTodo({
    id,
    isAllDay: start.isAllDay,
    timezone: start.zone,
    startTime: formatToStdString(start.value) ?? undefined,
    loop: rule,
  });
  log.push(
    `rule ${JSON.stringify(rule.toJson())}`,
    `task ${JSON.stringify({ startTime: todo.startTime, timezone: todo.timezone, isAllDay: todo.isAllDay })} selected ${selected.month}-${selected.day}`,
  );
  await storeTodos([todo]);
  const stored = Todo.fromJson(await storedTodoRow(id));
  const readBack = Loop.fromJson(JSON.parse(JSON.stringify(rule.toJson())));
  const untold = withUntoldChanged(rule);

  inEveryLanguage((locale) => {
    const words = WORDS[locale];
    const long = getLoopTypeText(rule, start.value);
    const short = getLoopTypeTextShort(rule);
    const where = `${locale} "${long}" / "${short}"`;
    expect(long, where).toBe(expectedLong(words, rule, start.value));
    expect(short, where).toBe(expectedShort(words, rule));
    expectReadable(locale, long, where);
    expectReadable(locale, short, where);

    // Neither text tells the end, the exclusions or the skip switches.
    expect(getLoopTypeText(untold, start.value), where).toBe(long);
    expect(getLoopTypeTextShort(untold), where).toBe(short);
    expect([getLoopTypeText(readBack, start.value), getLoopTypeTextShort(readBack)]).toEqual([
      long,
      short,
    ]);

    // The pickers read the start in the task's zone, the rows on the device's calendar, the
    // task page on the shown day; the rule's words are the same in all of them.
    const seen = summariesOf(todo, selected);
    const dayOf = (v: QTZDateTime) => `${v.year}-${v.month}-${v.day}`;
    expect(dayOf(seen.pickerStart)).toBe(dayOf(start.value));
    expect(seen.picker, `picker ${where}`).toBe(long);
    expect(seen.repeatPicker, `repeat picker ${where}`).toBe(long);
    expectEndText(locale, rule, start, seen.repeatPickerEnd);
    expect(seen.row, `row ${where}`).toBe(expectedLong(words, rule, deviceStart(start)));
    expect(seen.rowShort, `row ${where}`).toBe(short);
    expect(seen.page, `task page ${where}`).toBe(expectedLong(words, rule, selected));

    // The stored task reads the same everywhere.
    const { pickerStart: _a, ...texts } = seen;
    const { pickerStart: _b, ...storedTexts } = summariesOf(stored, selected);
    expect(storedTexts, `stored ${where}`).toEqual(texts);
  });
}

describe('seeded repeat rules in words', () => {
  it.each(SEEDS)('seed %i: every summary tells the rule in the language shown', async (seed) => {
    const random = seededRandom(seed);
    for (let index = 0; index < RULES_PER_SEED; index++) {
      const log = [`replay with LOOP_TEXT_SEED=${seed}`, `seed ${seed} rule ${index}`];
      try {
        await checkRule(random, `r${seed}-${index}`, log);
      } catch (error) {
        console.error(log.join('\n'));
        throw error;
      }
    }
  });
});
