/**
 * Chinese titles (simplified and traditional) composed at random from title words and at most
 * one time phrase whose answer is known, read by the bundled recognition script on fixed clocks.
 * Replay one seed with TIME_PHRASE_SEED=n; run more with TIME_PHRASE_SEEDS=n (seeds from
 * TIME_PHRASE_SEED, or 1, on); TIME_PHRASE_CASES sets the titles per seed.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString, formatToUTCString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { seededRandom } from '../../../common/utils/seeded_random';
import type { WeekEnum } from '../../calendar/week_enum';
import { TimeTextAnalyzer } from '../../common/services/time_text_analyzer';

// ---- seeds -------------------------------------------------------------------------------

function envNumber(name: string): number | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : Number(value);
}

const firstSeed = envNumber('TIME_PHRASE_SEED');
const seedCount = envNumber('TIME_PHRASE_SEEDS');
const SEEDS =
  firstSeed === undefined && seedCount === undefined
    ? [1, 2, 3]
    : Array.from({ length: seedCount ?? 1 }, (_, i) => (firstSeed ?? 1) + i);
const CASES_PER_SEED = envNumber('TIME_PHRASE_CASES') ?? 110;
console.info(`Chinese time phrase seeds: ${SEEDS.join(', ')} (${CASES_PER_SEED} titles each)`);

/** A small seeded generator (mulberry32), so a failing title can be made again. */
class Random {
  readonly next: () => number;

  constructor(seed: number) {
    this.next = seededRandom(seed);
  }

  int(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

// ---- clocks and the calendar of the answers ----------------------------------------------

interface Clock {
  name: string;
  /** The device's wall reading. */
  at: string;
  zone: string;
  week: WeekEnum;
}

const CLOCKS: readonly Clock[] = [
  { name: 'a Tuesday morning', at: '2026-03-10T10:00:00', zone: 'Asia/Shanghai', week: 'sun' },
  // A Saturday, late, on a month's last day; weeks from Monday.
  { name: 'a month end, late', at: '2026-01-31T22:40:00', zone: 'Asia/Shanghai', week: 'mon' },
  // A Thursday, late, on the year's last day, off the minute.
  { name: 'the year end, late', at: '2026-12-31T23:15:30', zone: 'Asia/Shanghai', week: 'sun' },
  // A Sunday on February's last day, a year before a leap year.
  { name: 'a February end', at: '2027-02-28T12:00:00', zone: 'Asia/Shanghai', week: 'mon' },
  // A Tuesday evening on a month's last day.
  { name: 'a June evening', at: '2026-06-30T18:05:42', zone: 'Asia/Shanghai', week: 'mon' },
  // Saturday night in Los Angeles, hours before its clocks go back.
  {
    name: 'Los Angeles at night',
    at: '2026-10-31T23:30:00',
    zone: 'America/Los_Angeles',
    week: 'sun',
  },
];

const MS_PER_DAY = 86_400_000;
const MS_PER_MINUTE = 60_000;

/** A calendar day as a count of days since 1970-01-01. */
type Day = number;

function dayOf(year: number, month: number, day: number): Day {
  return Date.UTC(year, month - 1, day) / MS_PER_DAY;
}

function fieldsOf(day: Day) {
  const d = new Date(day * MS_PER_DAY);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
  };
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same day so many months on, or the last day of a month that lacks it. */
function monthsOn(day: Day, months: number): Day {
  const f = fieldsOf(day);
  const index = f.year * 12 + f.month - 1 + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return dayOf(year, month, Math.min(f.day, daysIn(year, month)));
}

/** The first day from `from` on (itself included) that is that month and day. */
function nextYearly(from: Day, month: number, day: number): Day {
  for (let year = fieldsOf(from).year; ; year++) {
    if (day > daysIn(year, month)) continue;
    const date = dayOf(year, month, day);
    if (date >= from) return date;
  }
}

/** The first day from `from` on (itself included) that is that day of a month. */
function nextMonthly(from: Day, dayOfMonth: number): Day {
  for (let months = 0; ; months++) {
    const f = fieldsOf(monthsOn(dayOf(fieldsOf(from).year, fieldsOf(from).month, 1), months));
    if (dayOfMonth > daysIn(f.year, f.month)) continue;
    const date = dayOf(f.year, f.month, dayOfMonth);
    if (date >= from) return date;
  }
}

interface Now {
  today: Day;
  /** Wall milliseconds of now, as if the wall reading were UTC. */
  wallMs: number;
  /** The instant of now. */
  instantMs: number;
  weekStart: number;
}

function nowOf(clock: Clock): Now {
  const wallMs = Date.parse(clock.at + 'Z');
  return {
    today: Math.floor(wallMs / MS_PER_DAY),
    wallMs,
    instantMs: DateTime.fromISO(clock.at, { zone: clock.zone }).toMillis(),
    weekStart: clock.week === 'mon' ? 1 : 0,
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function dateText(day: Day): string {
  const f = fieldsOf(day);
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
}

/** A wall reading of minutes since 1970 on the wall clock. */
function wallText(minutes: number): string {
  return new Date(minutes * MS_PER_MINUTE).toISOString().slice(0, 19);
}

function instantText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19) + 'Z';
}

interface Answer {
  valueType: 'Date' | 'Time' | 'DateTime';
  start: string;
  end: string | null;
}

// ---- words of Chinese time phrases --------------------------------------------------------

type Script = 'hans' | 'hant';
const both = (hans: string, hant: string = hans) => ({ hans, hant });
type Words = { hans: string; hant: string };

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** A number written in Chinese numerals; 两 for a count of two where `two` allows it. */
function numeral(value: number, script: Script, two = false): string {
  if (value === 2 && two) return script === 'hans' ? '两' : '兩';
  if (value < 10) return NUMERALS[value];
  const tens = Math.floor(value / 10);
  const ones = value % 10;
  return (tens === 1 ? '' : NUMERALS[tens]) + '十' + (ones === 0 ? '' : NUMERALS[ones]);
}

/** A year numeral by numeral, as in 二〇二七. */
function yearNumerals(year: number): string {
  const zero = ['〇', '零'][year % 2];
  return [...String(year)]
    .map((digit) => (digit === '0' ? zero : NUMERALS[Number(digit)]))
    .join('');
}

/** A count in digits or in numerals (两 for two). */
function count(random: Random, value: number, script: Script): string {
  return random.chance(0.5) ? String(value) : numeral(value, script, random.chance(0.7));
}

type Period = 'smallHours' | 'morning' | 'noon' | 'afternoon' | 'evening';

/** Period words and the hours written with them. */
const PERIODS: Readonly<Record<Period, { words: Words[]; hours: number[] }>> = {
  smallHours: { words: [both('凌晨')], hours: [1, 2, 3, 4, 5] },
  morning: {
    words: [both('上午'), both('早上'), both('早晨'), both('上午', '午前')],
    hours: [6, 7, 8, 9, 10, 11],
  },
  noon: { words: [both('中午')], hours: [12, 1] },
  afternoon: {
    words: [both('下午'), both('下午'), both('午后', '午後')],
    hours: [1, 2, 3, 4, 5, 6, 7, 8, 12],
  },
  evening: {
    words: [both('晚上'), both('晚上'), both('夜里', '夜裡'), both('晚间', '晚間')],
    hours: [6, 7, 8, 9, 10, 11, 12, 1, 2],
  },
};

/**
 * The hour of the day a written hour names: without a period word 1 to 6 are the afternoon; in
 * the evening 12 is the midnight that ends the day and 1 to 4 the small hours after it.
 */
function hourByRule(raw: number, period: Period | null): number {
  if (raw > 12) return raw;
  switch (period) {
    case null:
      return raw >= 1 && raw <= 6 ? raw + 12 : raw;
    case 'smallHours':
      return raw === 12 ? 0 : raw;
    case 'morning':
      return raw;
    case 'noon':
      return raw === 12 ? 12 : raw + 12;
    case 'afternoon':
      return raw === 12 ? 12 : raw + 12;
    case 'evening':
      return raw === 12 ? 24 : raw <= 4 ? raw + 24 : raw + 12;
  }
}

interface ClockSide {
  text: string;
  /** Hour of the day, 24 and on for the next day's small hours. */
  hour: number;
  minute: number;
}

interface ClockPhrase {
  text: string;
  start: ClockSide;
  end: ClockSide | null;
}

/** The minutes after an hour written with 点, and their value. */
function minutesText(random: Random, script: Script, unit: string): [string, number] {
  const minute = random.pick([0, 0, 0, 30, 30, 15, 45, random.int(1, 59)]);
  const digits = () => [String(minute) + '分', minute < 10 ? '0' + minute : String(minute)];
  const forms: string[] = [];
  if (minute === 0)
    forms.push('', '', '整', ...(/[点點]/.test(unit) ? [script === 'hans' ? '钟' : '鐘'] : []));
  else if (minute === 30) forms.push('半', '半', ...digits(), numeral(30, script) + '分');
  else if (minute === 15) forms.push('一刻', ...digits());
  else if (minute === 45) forms.push('三刻', ...digits());
  else forms.push(...digits(), numeral(minute, script) + '分');
  return [random.pick(forms), minute];
}

/**
 * One clock time: a period word or none, then an hour with 点 (or 时) and its minutes, or
 * hour:minutes. `period` is the period read for a bare hour (the day word's, or the range's).
 */
function clockSide(
  random: Random,
  script: Script,
  options: { period: Period | null; written: boolean; bareHours?: number[] },
): ClockSide {
  const { period, written } = options;
  const periodWord = written && period !== null ? random.pick(PERIODS[period].words)[script] : '';
  const raw =
    period !== null
      ? random.pick(PERIODS[period].hours)
      : random.pick(
          options.bareHours ?? [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 18, 20, 21, 23],
        );
  if (random.chance(0.25)) {
    const minute = random.pick([0, 30, 15, random.int(0, 59)]);
    return {
      text: periodWord + raw + (random.chance(0.8) ? ':' : '：') + pad(minute),
      hour: hourByRule(raw, period),
      minute,
    };
  }
  const unit =
    script === 'hans' ? random.pick(['点', '点', '点', '时']) : random.pick(['點', '點', '時']);
  const [tail, minute] = minutesText(random, script, unit);
  // 一点 and 两点 with no period or minutes are as often "a little" and "two points".
  const numeralOk = periodWord.length > 1 || (tail !== '' && tail !== '整' && !/[钟鐘]/.test(tail));
  // Two o'clock in numerals is 两点, never 二点.
  const inDigits = random.chance(0.5) || raw === 0 || ((raw === 1 || raw === 2) && !numeralOk);
  const hourText = inDigits ? String(raw) : numeral(raw, script, true);
  return { text: periodWord + hourText + unit + tail, hour: hourByRule(raw, period), minute };
}

const CLOCK_CONNECTORS = ['到', '到', '至', '-', '~', '～', '—'];

/** A clock time or a range of them, with the hours by the rules of the notes. */
function clockPhrase(random: Random, script: Script, dayPeriod: Period | null): ClockPhrase {
  const periods: Period[] = ['smallHours', 'morning', 'noon', 'afternoon', 'evening'];
  if (dayPeriod !== null) {
    // A bare hour after 今晚 or 明早 takes the day's period.
    const hours = dayPeriod === 'evening' ? [6, 7, 8, 9, 10, 11, 12, 1, 2] : [6, 7, 8, 9, 10, 11];
    const side = clockSide(random, script, { period: null, written: false, bareHours: hours });
    const raw = hours.includes(side.hour) ? side.hour : side.hour - 12;
    const start = { ...side, hour: hourByRule(raw, dayPeriod) };
    return { text: start.text, start, end: null };
  }
  const shape = random.pick([
    'single',
    'single',
    'single',
    'meridiem',
    'range',
    'range',
    'twoPeriods',
  ]);
  if (shape === 'meridiem') {
    const raw = random.int(1, 12);
    const minute = random.pick([0, 30, 15, random.int(0, 59)]);
    const isPm = random.chance(0.5);
    const mark = random.pick([
      isPm ? 'pm' : 'am',
      isPm ? 'PM' : 'AM',
      isPm ? ' pm' : ' am',
      isPm ? ' PM' : ' AM',
    ]);
    const hour = (raw % 12) + (isPm ? 12 : 0);
    // The hour alone takes am or pm too (3pm).
    const onTheHour = random.chance(0.4);
    const text = onTheHour ? `${raw}${mark}` : `${raw}:${pad(minute)}${mark}`;
    return { text, start: { text, hour, minute: onTheHour ? 0 : minute }, end: null };
  }
  const period = random.chance(0.6) ? random.pick(periods) : null;
  if (shape === 'single') {
    const start = clockSide(random, script, { period, written: true });
    return { text: start.text, start, end: null };
  }
  const connector = random.pick(CLOCK_CONNECTORS);
  if (shape === 'twoPeriods') {
    const [from, to] = random.pick<[Period, Period]>([
      ['evening', 'smallHours'],
      ['evening', 'morning'],
      ['morning', 'afternoon'],
      ['afternoon', 'evening'],
      ['morning', 'noon'],
    ]);
    const start = clockSide(random, script, { period: from, written: true });
    const end = clockSide(random, script, { period: to, written: true });
    const endHour =
      end.hour * 60 + end.minute <= start.hour * 60 + start.minute ? end.hour + 24 : end.hour;
    return { text: start.text + connector + end.text, start, end: { ...end, hour: endHour } };
  }
  // A range whose end takes its start's half of the day and lies after it.
  const start = clockSide(random, script, { period, written: true });
  const end = clockSide(random, script, {
    period: null,
    written: false,
    bareHours: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  });
  const endRaw = end.hour > 12 ? end.hour - 12 : end.hour;
  let endHour = endRaw;
  if (endHour < 12 && start.hour >= 12) endHour += 12;
  for (
    let step = 0;
    step < 2 && endHour * 60 + end.minute <= start.hour * 60 + start.minute;
    step++
  ) {
    endHour += 12;
  }
  // "3-5点": the start's hour alone before the connector, its unit after the end.
  const bareStart = /^(.*?)([0-9]+|[零一二两兩三四五六七八九十]+)[点點时時]$/.exec(start.text);
  const text =
    bareStart !== null && random.chance(0.4) && /[点點时時]$/.test(end.text)
      ? bareStart[1] + bareStart[2] + connector + end.text
      : start.text + connector + end.text;
  return { text, start, end: { ...end, hour: endHour } };
}

// ---- day phrases --------------------------------------------------------------------------

interface DayPhrase {
  text: string;
  kind: string;
  /** The period the day word names (今晚), read for a bare hour after it. */
  period: Period | null;
  day(now: Now): Day;
  /** It ends in a digit: a clock time after it needs a blank or a word between. */
  endsInDigit: boolean;
}

const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];

function weekdayPhrase(random: Random, script: Script): DayPhrase {
  const weekday = random.int(0, 6);
  const word = random.pick(
    script === 'hans' ? ['周', '周', '星期', '礼拜'] : ['週', '週', '星期', '禮拜'],
  );
  const name =
    weekday === 0 && word !== '周' && word !== '週' && random.chance(0.5)
      ? '天'
      : WEEKDAY_NAMES[weekday];
  const prefixes: ReadonlyArray<readonly [string, number | null]> =
    script === 'hans'
      ? [
          ['', null],
          ['', null],
          ['这', 0],
          ['本', 0],
          ['这个', 0],
          ['下', 1],
          ['下个', 1],
          ['上', -1],
          ['上个', -1],
          ['下下', 2],
        ]
      : [
          ['', null],
          ['', null],
          ['這', 0],
          ['本', 0],
          ['這個', 0],
          ['下', 1],
          ['下個', 1],
          ['上', -1],
          ['上個', -1],
        ];
  const [prefix, weeks] = random.pick(prefixes);
  return {
    text: prefix + word + name,
    kind: 'weekday',
    period: null,
    endsInDigit: false,
    day(now) {
      const today = fieldsOf(now.today).weekday;
      if (weeks === null) return now.today + ((weekday - today + 7) % 7);
      const index = (d: number) => (d - now.weekStart + 7) % 7;
      return now.today + index(weekday) - index(today) + 7 * weeks;
    },
  };
}

function monthDayPhrase(random: Random, script: Script): DayPhrase {
  const month = random.int(1, 12);
  const day = random.int(1, month === 2 ? 29 : daysIn(2026, month));
  const inNumerals = random.chance(0.3);
  const monthText = inNumerals ? numeral(month, script) : String(month);
  const dayText = inNumerals ? numeral(day, script) : String(day);
  const dayMark = random.pick(['日', '日', '号', script === 'hans' ? '号' : '號']);
  const yearForm = random.pick(['none', 'none', 'none', 'digits', 'word']);
  const yearWords: ReadonlyArray<readonly [string, number]> =
    script === 'hans'
      ? [
          ['明年', 1],
          ['今年', 0],
          ['去年', -1],
          ['后年', 2],
        ]
      : [
          ['明年', 1],
          ['今年', 0],
          ['去年', -1],
          ['後年', 2],
          ['來年', 1],
        ];
  const [yearWord, yearsOn] = random.pick(yearWords);
  const year = random.pick([2025, 2026, 2027, 2028]);
  // A year named outright keeps its date even when the year lacks 29 February: no such date.
  const hasYear = yearForm !== 'none';
  const safeDay = hasYear && month === 2 && day === 29 ? 28 : day;
  const safeDayText = inNumerals ? numeral(safeDay, script) : String(safeDay);
  const yearDigits = random.pick([
    String(year),
    String(year),
    String(year).slice(2),
    yearNumerals(year),
  ]);
  const yearText = yearForm === 'digits' ? `${yearDigits}年` : yearForm === 'word' ? yearWord : '';
  // A date with its year may name its weekday after it, in brackets or not.
  const weekday = WEEKDAY_NAMES[fieldsOf(dayOf(year, month, safeDay)).weekday];
  const note = yearForm === 'digits' ? random.int(0, 4) : 0;
  const week = script === 'hans' ? '周' : '週';
  const weekdayNote = [
    '',
    `周${weekday}`,
    ` 星期${weekday}`,
    `（${week}${weekday}）`,
    `(星期${weekday})`,
  ][note === 4 && random.chance(0.5) ? 0 : note];
  // Or before the date: 周四2026年3月12日.
  const weekdayBefore = note === 4 && weekdayNote === '' ? `${week}${weekday}` : '';
  return {
    text:
      weekdayBefore +
      yearText +
      monthText +
      '月' +
      (hasYear ? safeDayText : dayText) +
      dayMark +
      weekdayNote,
    kind: 'month and day',
    period: null,
    endsInDigit: false,
    day(now) {
      if (yearForm === 'digits') return dayOf(year, month, safeDay);
      if (yearForm === 'word') {
        const y = fieldsOf(now.today).year + yearsOn;
        return dayOf(y, month, Math.min(safeDay, daysIn(y, month)));
      }
      return nextYearly(now.today, month, day);
    },
  };
}

function numericDatePhrase(random: Random): DayPhrase {
  const month = random.int(1, 12);
  const day = random.int(1, month === 2 ? 28 : 30);
  const withYear = random.chance(0.5);
  const year = random.pick([2026, 2027]);
  const mark = random.pick(['-', '/', '.']);
  const text = withYear
    ? `${year}${mark}${mark === '-' ? pad(month) : month}${mark}${mark === '-' ? pad(day) : day}`
    : `${month}/${day}`;
  return {
    text,
    kind: 'date in figures',
    period: null,
    endsInDigit: true,
    day: (now) => (withYear ? dayOf(year, month, day) : nextYearly(now.today, month, day)),
  };
}

function dayOfMonthPhrase(random: Random, script: Script): DayPhrase {
  const monthWords: ReadonlyArray<readonly [string, number | null]> =
    script === 'hans'
      ? [
          ['', null],
          ['', null],
          ['', null],
          ['下个月', 1],
          ['下月', 1],
          ['本月', 0],
          ['这个月', 0],
          ['上个月', -1],
        ]
      : [
          ['', null],
          ['', null],
          ['', null],
          ['下個月', 1],
          ['下月', 1],
          ['本月', 0],
          ['這個月', 0],
          ['上個月', -1],
        ];
  const [monthWord, months] = random.pick(monthWords);
  const day = months === null ? random.int(1, 31) : random.int(1, 28);
  const mark = random.pick(['号', script === 'hans' ? '号' : '號', '日']);
  const dayText = mark === '日' || random.chance(0.5) ? String(day) : numeral(day, script);
  return {
    text: monthWord + dayText + mark,
    kind: 'day of the month',
    period: null,
    endsInDigit: false,
    day(now) {
      if (months === null) return nextMonthly(now.today, day);
      const f = fieldsOf(
        monthsOn(dayOf(fieldsOf(now.today).year, fieldsOf(now.today).month, 1), months),
      );
      return dayOf(f.year, f.month, day);
    },
  };
}

function relativeDayPhrase(random: Random, script: Script): DayPhrase {
  const words: ReadonlyArray<readonly [string, number, Period | null]> = [
    ['今天', 0, null],
    ['明天', 1, null],
    [script === 'hans' ? '后天' : '後天', 2, null],
    [script === 'hans' ? '大后天' : '大後天', 3, null],
    ['昨天', -1, null],
    ['前天', -2, null],
    ['昨晚', -1, 'evening'],
    ['今晚', 0, 'evening'],
    ['明晚', 1, 'evening'],
    ['明早', 1, 'morning'],
    ['今早', 0, 'morning'],
    ...(script === 'hans'
      ? ([
          ['今儿', 0, null],
          ['明儿', 1, null],
        ] as const)
      : []),
  ];
  const [text, days, period] = random.pick(words);
  return { text, kind: 'day word', period, endsInDigit: false, day: (now) => now.today + days };
}

function daysLaterPhrase(random: Random, script: Script): DayPhrase {
  const after = random.pick(
    script === 'hans' ? ['后', '后', '以后', '之后'] : ['後', '後', '以後', '之後'],
  );
  const unit = random.pick(['day', 'day', 'week', 'month', 'year'] as const);
  const n =
    unit === 'day'
      ? random.int(1, 30)
      : unit === 'week'
        ? random.int(1, 4)
        : unit === 'month'
          ? random.int(1, 12)
          : random.int(1, 3);
  const ge = script === 'hans' ? '个' : '個';
  const unitText =
    unit === 'day'
      ? '天'
      : unit === 'week'
        ? random.pick(script === 'hans' ? ['周', '个星期', '个礼拜'] : ['週', '個星期', '個禮拜'])
        : unit === 'month'
          ? ge + '月'
          : '年';
  return {
    text: count(random, n, script) + unitText + after,
    kind: 'days from today',
    period: null,
    endsInDigit: false,
    day(now) {
      if (unit === 'day') return now.today + n;
      if (unit === 'week') return now.today + 7 * n;
      return monthsOn(now.today, unit === 'month' ? n : 12 * n);
    },
  };
}

function dayPhrase(random: Random, script: Script): DayPhrase {
  switch (random.int(0, 6)) {
    case 0:
    case 1:
      return relativeDayPhrase(random, script);
    case 2:
      return weekdayPhrase(random, script);
    case 3:
      return monthDayPhrase(random, script);
    case 4:
      return numericDatePhrase(random);
    case 5:
      return dayOfMonthPhrase(random, script);
    default:
      return daysLaterPhrase(random, script);
  }
}

// ---- the phrases a title may hold ---------------------------------------------------------

interface Phrase {
  text: string;
  kind: string;
  answer(now: Now): Answer;
  /** A day or a clock time, which a deadline word (前) or 的 may follow. */
  isPoint: boolean;
  /** A day phrase alone, which 从…起 or 到…为止 may hold. */
  isDay: boolean;
}

function timedAnswer(day: Day, clock: ClockPhrase, type: 'Time' | 'DateTime'): Answer {
  const at = (side: ClockSide) => day * 1440 + side.hour * 60 + side.minute;
  return {
    valueType: type,
    start: wallText(at(clock.start)),
    end: clock.end === null ? null : wallText(at(clock.end)),
  };
}

function clockAlone(random: Random, script: Script): Phrase {
  const clock = clockPhrase(random, script, null);
  return {
    text: clock.text,
    kind: clock.end === null ? 'clock time' : 'clock range',
    isPoint: clock.end === null,
    isDay: false,
    answer(now) {
      // A clock time alone is the next one to come; its range's end moves with it.
      const startMs =
        (now.today * 1440 + clock.start.hour * 60 + clock.start.minute) * MS_PER_MINUTE;
      return timedAnswer(startMs < now.wallMs ? now.today + 1 : now.today, clock, 'Time');
    },
  };
}

/** A bare clock time read in the evening (the 10点 of 每晚10点). */
function nightClock(random: Random, script: Script): Phrase {
  const clock = clockPhrase(random, script, 'evening');
  return {
    text: clock.text,
    kind: 'clock time of every night',
    isPoint: true,
    isDay: false,
    answer(now) {
      const startMs =
        (now.today * 1440 + clock.start.hour * 60 + clock.start.minute) * MS_PER_MINUTE;
      return timedAnswer(startMs < now.wallMs ? now.today + 1 : now.today, clock, 'Time');
    },
  };
}

function dayAlone(random: Random, script: Script): Phrase {
  const day = dayPhrase(random, script);
  return {
    text: day.text,
    kind: day.kind,
    isPoint: true,
    isDay: true,
    answer: (now) => ({ valueType: 'Date', start: dateText(day.day(now)), end: null }),
  };
}

function dayWithPeriod(random: Random, script: Script): Phrase {
  const day = dayPhrase(random, script);
  if (day.period !== null || day.endsInDigit) return dayAlone(random, script);
  const periods: ReadonlyArray<readonly [string, boolean]> = [
    ['上午', false],
    ['下午', false],
    ['晚上', false],
    ['早上', false],
    ['中午', true],
  ];
  const [word, isNoon] = random.pick(periods);
  return {
    text: day.text + word,
    kind: day.kind + ' and a period',
    isPoint: true,
    isDay: false,
    answer: (now) =>
      isNoon
        ? { valueType: 'DateTime', start: wallText(day.day(now) * 1440 + 12 * 60), end: null }
        : { valueType: 'Date', start: dateText(day.day(now)), end: null },
  };
}

function dayAndClock(random: Random, script: Script): Phrase {
  const day = dayPhrase(random, script);
  const clock = clockPhrase(random, script, day.period);
  let join = random.pick(['', '', '', ' ', '，', ', ', '、', '的']);
  if (day.endsInDigit && /^[0-9]/.test(clock.text) && !/\S/.test(join)) join = ' ';
  if (day.kind === 'days from today' && join === '的') join = '';
  // 从 opens a range of hours after its day (明天从下午3点到5点).
  if (clock.end !== null && join === '' && random.chance(0.3))
    join = script === 'hans' ? '从' : '從';
  return {
    text: day.text + join + clock.text,
    kind: day.kind + ' with a clock',
    isPoint: clock.end === null,
    isDay: false,
    answer: (now) => timedAnswer(day.day(now), clock, 'DateTime'),
  };
}

function dateRange(random: Random, script: Script): Phrase {
  const connector = random.pick(['到', '到', '至', '-', '~', '～']);
  const from = random.chance(0.2) ? random.pick(['从', '從']) : '';
  const shape = random.pick(['month', 'month', 'weekday', 'dayOfMonth', 'dayWord']);
  let text: string;
  let days: (now: Now) => [Day, Day];
  if (shape === 'month') {
    const month = random.int(1, 12);
    const first = random.int(1, 25);
    const crosses = random.chance(0.3);
    const endMonth = crosses ? (month % 12) + 1 : month;
    const last = crosses ? random.int(1, 5) : random.int(first + 1, Math.min(28, first + 6));
    const mark = random.pick(['日', '号']);
    text = `${month}月${first}${mark}${connector}${crosses ? endMonth + '月' : ''}${last}${mark}`;
    days = (now) => {
      const start = nextYearly(now.today, month, first);
      return [start, nextYearly(start, endMonth, last)];
    };
  } else if (shape === 'weekday') {
    const word = script === 'hans' ? '周' : '週';
    const first = random.int(1, 5);
    const last = random.int(first + 1, 7) % 7;
    const weekWord = random.pick(['', '', '下', '本']);
    text = `${weekWord}${word}${WEEKDAY_NAMES[first]}${connector}${word}${WEEKDAY_NAMES[last]}`;
    days = (now) => {
      const today = fieldsOf(now.today).weekday;
      const index = (d: number) => (d - now.weekStart + 7) % 7;
      const start =
        weekWord === ''
          ? now.today + ((first - today + 7) % 7)
          : now.today + index(first) - index(today) + (weekWord === '下' ? 7 : 0);
      return [start, start + ((last - first + 7) % 7)];
    };
  } else if (shape === 'dayOfMonth') {
    const first = random.int(1, 25);
    const last = random.int(first + 1, Math.min(28, first + 5));
    const mark = script === 'hans' ? '号' : '號';
    text = `${first}${mark}${connector}${last}${mark}`;
    days = (now) => {
      const start = nextMonthly(now.today, first);
      return [start, nextMonthly(start, last)];
    };
  } else {
    const words: ReadonlyArray<readonly [string, number]> = [
      ['今天', 0],
      ['明天', 1],
      [script === 'hans' ? '后天' : '後天', 2],
      [script === 'hans' ? '大后天' : '大後天', 3],
    ];
    const a = random.int(0, 2);
    const b = random.int(a + 1, 3);
    text = words[a][0] + connector + words[b][0];
    days = (now) => [now.today + words[a][1], now.today + words[b][1]];
  }
  return {
    text: from + text,
    kind: 'range of days',
    isPoint: false,
    isDay: false,
    answer(now) {
      const [start, end] = days(now);
      return { valueType: 'Date', start: dateText(start), end: dateText(end) };
    },
  };
}

/** From a day and its clock time to a later day and its clock time (明天下午3点到后天上午10点). */
function dateTimeRange(random: Random, script: Script): Phrase {
  const words: ReadonlyArray<readonly [string, number]> = [
    ['今天', 0],
    ['明天', 1],
    [script === 'hans' ? '后天' : '後天', 2],
    [script === 'hans' ? '大后天' : '大後天', 3],
  ];
  const a = random.int(0, 2);
  const b = random.int(a + 1, 3);
  const single = () => {
    for (;;) {
      const clock = clockPhrase(random, script, null);
      if (clock.end === null && clock.start.hour < 24) return clock;
    }
  };
  const from = single();
  const to = single();
  const connector = random.pick(['到', '至', '-', '~']);
  return {
    text: words[a][0] + from.text + connector + words[b][0] + to.text,
    kind: 'range of days with clocks',
    isPoint: false,
    isDay: false,
    answer(now) {
      const at = (day: Day, side: ClockSide) => wallText(day * 1440 + side.hour * 60 + side.minute);
      return {
        valueType: 'DateTime',
        start: at(now.today + words[a][1], from.start),
        end: at(now.today + words[b][1], to.start),
      };
    },
  };
}

function momentLater(random: Random, script: Script): Phrase {
  const after = random.pick(
    script === 'hans' ? ['后', '后', '以后', '之后'] : ['後', '後', '以後', '之後'],
  );
  const hourWord = random.pick(
    script === 'hans' ? ['小时', '小时', '个小时', '个钟头'] : ['小時', '小時', '個小時', '個鐘頭'],
  );
  const minuteWord = random.pick(
    script === 'hans' ? ['分钟', '分钟', '分'] : ['分鐘', '分鐘', '分'],
  );
  let text: string;
  let minutes: number;
  switch (random.int(0, 4)) {
    case 0: {
      const hours = random.int(1, 12);
      text = count(random, hours, script) + hourWord;
      minutes = hours * 60;
      break;
    }
    case 1:
      text = '半' + (script === 'hans' ? '小时' : '小時');
      minutes = 30;
      break;
    case 2: {
      const hours = random.int(1, 3);
      text = count(random, hours, script) + (script === 'hans' ? '个半小时' : '個半小時');
      minutes = hours * 60 + 30;
      break;
    }
    case 3: {
      const hours = random.int(1, 3);
      const extra = random.pick([10, 15, 20, 30, 45]);
      text = hours + (script === 'hans' ? '小时' : '小時') + extra + minuteWord;
      minutes = hours * 60 + extra;
      break;
    }
    default:
      minutes = random.pick([5, 10, 15, 20, 30, 40, 45, 90, random.int(1, 59)]);
      text = count(random, minutes, script) + minuteWord;
  }
  return {
    text: text + after,
    kind: 'moment from now',
    isPoint: false,
    isDay: false,
    answer(now) {
      // An instant, on the start of its minute.
      const at =
        Math.floor((now.instantMs + minutes * MS_PER_MINUTE) / MS_PER_MINUTE) * MS_PER_MINUTE;
      return { valueType: 'DateTime', start: instantText(at), end: null };
    },
  };
}

/** Full-width digits and marks, as an input method in full-width mode types them. */
function fullWidth(text: string): string {
  return text.replace(/[0-9:/]/g, (char) => String.fromCharCode(char.charCodeAt(0) + 0xfee0));
}

/** Blanks between a digit and a Chinese character, as many type them ("明天 3 点"). */
function spacedNumbers(text: string): string {
  return text
    .replace(/([0-9０-９])(?=[\u3400-\u9fff])/g, '$1 ')
    .replace(/([\u3400-\u9fff])(?=[0-9０-９])/g, '$1 ');
}

function phrase(random: Random, script: Script): Phrase {
  const made = random.pick([
    clockAlone,
    dayAlone,
    dayAlone,
    dayWithPeriod,
    dayAndClock,
    dayAndClock,
    dateRange,
    dateTimeRange,
    momentLater,
  ])(random, script);
  const form = random.next();
  if (form < 0.1) made.text = fullWidth(made.text);
  else if (form < 0.2) made.text = spacedNumbers(made.text);
  return made;
}

// ---- title words --------------------------------------------------------------------------

/** Plain words of a task: none starts or ends in a way that joins the phrase beside it. */
const TASKS: readonly Words[] = [
  both('开会', '開會'),
  both('交房租'),
  both('买菜', '買菜'),
  both('给妈妈打电话', '給媽媽打電話'),
  both('去医院复查', '去醫院複查'),
  both('健身'),
  both('跑步'),
  both('写周报', '寫週報'),
  both('交报告', '交報告'),
  both('看电影', '看電影'),
  both('取快递', '取快遞'),
  both('洗车', '洗車'),
  both('理发', '理髮'),
  both('还信用卡', '還信用卡'),
  both('和老王吃饭', '和老王吃飯'),
  both('接孩子'),
  both('遛狗'),
  both('复习英语', '複習英文'),
  both('缴电费', '繳電費'),
  both('订机票', '訂機票'),
  both('面试', '面試'),
  both('上课', '上課'),
  both('买牛奶', '買牛奶'),
  both('预约牙医', '預約牙醫'),
  both('参加婚礼', '參加婚禮'),
  both('提交申请', '提交申請'),
  both('打扫卫生', '打掃衛生'),
  both('浇花', '澆花'),
  both('做饭', '做飯'),
  both('去银行', '去銀行'),
  both('寄包裹'),
  both('前往上海'),
  both('早点睡觉', '早點睡覺'),
  both('写PPT', '寫PPT'),
  both('和Tom开会', '和Tom開會'),
  both('买🍎和🍌', '買🍎和🍌'),
  both('给"老王"回电话', '給「老王」回電話'),
  both('看《三体》', '看《三體》'),
];

/** Nouns that 的 ties a time to (明天的会议). */
const EVENTS: readonly Words[] = [
  both('会议', '會議'),
  both('航班'),
  both('体检', '體檢'),
  both('聚餐'),
  both('讲座', '講座'),
  both('比赛', '比賽'),
];

/** Who does it, before 在. */
const SUBJECTS: readonly Words[] = [
  both('我'),
  both('我们', '我們'),
  both('大家'),
  both('老板', '老闆'),
];

/**
 * Words with numbers or time-like characters that name no time: buildings, lines, players,
 * wards, roads, typhoons, points of a list, counts of times, rough counts, the Ming dynasty,
 * repeating and ordinal weekdays. They stand apart from a phrase by a comma.
 */
const NO_TIME: readonly Words[] = [
  both('去3号楼开会', '去3號樓開會'),
  both('坐1号线', '坐1號線'),
  both('7号选手上场', '7號選手上場'),
  both('买10号球衣', '買10號球衣'),
  both('去3号病房查房', '去3號病房查房'),
  both('走12号公路', '走12號公路'),
  both('5号台风来了', '8號風球停課'),
  both('注意以下3点', '注意以下3點'),
  both('准备3点建议', '準備3點建議'),
  both('提出三点意见', '提出三點意見'),
  both('第3点意见', '第3點意見'),
  both('一周一次健身', '一週一次健身'),
  both('一月一次大扫除', '一月一次大掃除'),
  both('两三天后再联系', '兩三天後再聯繫'),
  both('读明朝那些事儿', '讀明朝那些事'),
  both('每周一三五健身', '每週一三五健身'),
  both('每个周一开会', '每個週一開會'),
  both('每周一到周五跑步', '每週一至週五打卡'),
  both('第二个周日聚餐', '第二個週日聚餐'),
  both('早一点到', '早一點到'),
  both('两点之间直线最短', '兩點之間直線最短'),
  both('订票 x.cn/3点场', '訂票 x.cn/3點場'),
];

/** Repeating and ordinal weekdays, left in the title while the hour beside them is read. */
const REPEATS: readonly Words[] = [
  both('每周三', '每週三'),
  both('每周一到周五', '每週一至週五'),
  both('每个周六', '每個週六'),
  both('每星期二'),
  both('第二个周一', '第二個週一'),
];

// ---- composing a title ---------------------------------------------------------------------

interface Case {
  text: string;
  /** The title the add sheet keeps once it cuts the phrase out. */
  title: string;
  phrase: Phrase | null;
  /** The phrase the recogniser should answer for (a repeat's hour, for one). */
  answer: ((now: Now) => Answer) | null;
}

function words(random: Random, script: Script, list: readonly Words[]): string {
  return random.pick(list)[script];
}

const SEPARATORS = ['，', '，', '、', '：', '；', ', ', '——'];

function composeWithPhrase(random: Random, script: Script): Case {
  const p = phrase(random, script);
  const task = () => words(random, script, TASKS);
  const made = (text: string, title: string): Case => ({
    text,
    title,
    phrase: p,
    answer: p.answer,
  });
  const layout = random.int(0, 9);
  // Ties: the word that only ties the phrase to the title goes out with it.
  if (layout === 0 && p.isPoint) {
    const tie = random.int(0, 6);
    const rest = task();
    if (tie === 0) {
      const subject = random.chance(0.5) ? words(random, script, SUBJECTS) : '';
      return made(subject + '在' + p.text + rest, subject + rest);
    }
    if (tie === 1) {
      const event = words(random, script, EVENTS);
      return made(p.text + '的' + event, event);
    }
    if (tie === 2) {
      // 5日之后 counts five days, as 5天之后 does.
      const around =
        p.kind === 'days from today' || /日$/.test(p.text)
          ? []
          : [
              '左右',
              '以后',
              '之后',
              '起',
              ...(p.isDay && p.kind !== 'day of the month' ? ['之内', '内'] : []),
            ];
      const before = random.pick(['前', '之前', '以前', ...around]);
      // 前去 (go to) and 前面 (ahead) are words of their own, which a bare 前 cannot tell apart.
      const task =
        before === '前'
          ? words(
              random,
              script,
              TASKS.filter((w) => !/^[去面]/.test(w.hans)),
            )
          : rest;
      return made(p.text + before + task, task);
    }
    if (tie === 3) {
      const word = random.pick(['截止', '截至', '截止到', '最晚', '最迟', '不晚于']);
      return random.chance(0.5)
        ? made(word + p.text + rest, rest)
        : made(rest + word + p.text, rest);
    }
    if (tie === 4 && p.isDay) {
      const from = script === 'hans' ? '从' : '從';
      // 开始 (begin) is a verb of the title; 起 closes what 从 opens.
      const begin = script === 'hans' ? '开始' : '開始';
      return random.chance(0.5)
        ? made(from + p.text + '起' + rest, rest)
        : made(from + p.text + begin + rest, begin + rest);
    }
    if (tie === 6) {
      const event = words(random, script, EVENTS);
      const held = random.pick(script === 'hans' ? ['举行', '召开'] : ['舉行', '召開']);
      return made(event + '于' + p.text + held, event + held);
    }
    if (tie === 5 && p.isDay) {
      const until = script === 'hans' ? '为止' : '為止';
      return random.chance(0.5)
        ? made('到' + p.text + until + rest, rest)
        : made(rest + '到' + p.text + until, rest);
    }
  }
  const left = task();
  const right = task();
  // 之间 after a range, 多 after an hour on the hour: they go out with the phrase.
  if (layout === 0 && /range/.test(p.kind) && !/^[从從]/.test(p.text)) {
    return made(p.text + (script === 'hans' ? '之间' : '之間') + right, right);
  }
  if (layout === 0 && p.kind === 'clock time' && /[点點]$/.test(p.text)) {
    return made(p.text + '多' + right, right);
  }
  switch (layout) {
    case 1:
      return made(p.text + random.pick(SEPARATORS) + right, right);
    case 2: {
      const end = random.pick(['', '', '。', '！']);
      return made(left + random.pick(SEPARATORS) + p.text + end, left + end);
    }
    case 3: {
      const first = random.pick(SEPARATORS);
      return made(left + first + p.text + random.pick(SEPARATORS) + right, left + first + right);
    }
    case 4: {
      const blank = random.pick([' ', ' ', '\u3000']);
      return made(left + blank + p.text + blank + right, left + blank + right);
    }
    case 5: {
      const [open, close] = random.pick([
        ['（', '）'],
        ['(', ')'],
        ['【', '】'],
        ['「', '」'],
      ]);
      return random.chance(0.5)
        ? made(left + open + p.text + close, left)
        : made(open + p.text + close + right, right);
    }
    case 6: {
      // A comma keeps a word with numbers of its own apart from the phrase.
      const other = words(random, script, NO_TIME);
      return random.chance(0.5)
        ? made(other + '，' + p.text + right, other + '，' + right)
        : made(p.text + left + '，' + other, left + '，' + other);
    }
    case 7:
      return made(p.text + right, right);
    case 8:
      return made(left + p.text, left);
    default:
      return made(left + p.text + right, left + right);
  }
}

/**
 * A repeating or ordinal weekday, or 每晚 (every night), with a clock time after it: only the
 * clock time is read, the night's hour in the evening.
 */
function composeWithRepeat(random: Random, script: Script): Case {
  const nightly = random.chance(0.25);
  const repeat = nightly ? random.pick(['每晚', '每夜']) : words(random, script, REPEATS);
  const p = nightly ? nightClock(random, script) : clockAlone(random, script);
  const rest = words(random, script, TASKS);
  return { text: repeat + p.text + rest, title: repeat + rest, phrase: p, answer: p.answer };
}

function composePlain(random: Random, script: Script): Case {
  const parts = [words(random, script, TASKS)];
  if (random.chance(0.6)) parts.push(words(random, script, NO_TIME));
  if (random.chance(0.3)) parts.unshift(words(random, script, TASKS));
  if (random.chance(0.5)) parts.reverse();
  const text = parts.join(random.pick(['，', ' ', '、']));
  return { text, title: text, phrase: null, answer: null };
}

function compose(random: Random): Case {
  const script: Script = random.chance(0.6) ? 'hans' : 'hant';
  const roll = random.next();
  if (roll < 0.12) return composePlain(random, script);
  if (roll < 0.2) return composeWithRepeat(random, script);
  return composeWithPhrase(random, script);
}

// ---- reading ------------------------------------------------------------------------------

let current: Clock = CLOCKS[0];
const analyzer = new TimeTextAnalyzer({
  now: () => DateTime.fromISO(current.at, { zone: current.zone }).toMillis(),
  firstDayOfWeek: () => current.week,
});

async function recognise(text: string, clock: Clock) {
  current = clock;
  await timeZoneManager.init(clock.zone);
  return analyzer.parseFirst(text);
}

function written(time: QTZDateTime | null, expected: string | null): string | null {
  return time === null || expected === null || !expected.endsWith('Z')
    ? formatToStdString(time)
    : formatToUTCString(time);
}

/** A wall reading the device zone skips (the hour its clocks go forward) moves on by the gap. */
function onDeviceClock(answer: Answer, zone: string): Answer {
  const shown = (text: string | null) =>
    text === null || !text.includes('T') || text.endsWith('Z')
      ? text
      : DateTime.fromISO(text, { zone }).toFormat("yyyy-MM-dd'T'HH:mm:ss");
  return { ...answer, start: shown(answer.start)!, end: shown(answer.end) };
}

/** The sheet's cut: the matched span out, the rest trimmed; the whole text when nothing is left. */
function titleLeft(text: string, startIndex: number, endIndex: number): string {
  const title = (text.slice(0, startIndex) + text.slice(endIndex)).trim();
  return title === '' ? text.trim() : title;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await analyzer.init();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await timeZoneManager.init();
});

describe('Chinese titles composed at random', () => {
  it.each(SEEDS)(
    "seed %i: each title gives its phrase's time and keeps its words",
    async (seed) => {
      const random = new Random(seed);
      const faults: string[] = [];
      for (let i = 0; i < CASES_PER_SEED; i++) {
        const testCase = compose(random);
        const clock = random.pick(CLOCKS);
        const where = `seed ${seed} #${i} at ${clock.at} ${clock.zone} (${clock.name}), ${testCase.phrase?.kind ?? 'no phrase'}: ${JSON.stringify(testCase.text)}`;
        let got: Awaited<ReturnType<typeof recognise>>;
        let again: Awaited<ReturnType<typeof recognise>>;
        try {
          got = await recognise(testCase.text, clock);
          again = await recognise(testCase.text, clock);
        } catch (error) {
          faults.push(`${where}: threw ${String(error)}`);
          continue;
        }
        const json = (value: typeof got) =>
          value === null
            ? null
            : {
                ...value.match.toJson(),
                valueType: value.valueType,
                start: value.start === null ? null : formatToUTCString(value.start),
                end: value.end === null ? null : formatToUTCString(value.end),
              };
        if (JSON.stringify(json(got)) !== JSON.stringify(json(again))) {
          faults.push(`${where}: a second reading differs`);
        }
        if (testCase.answer === null) {
          if (got !== null)
            faults.push(`${where}: found ${JSON.stringify(got.match.text)}, expected no time`);
          continue;
        }
        const expected = onDeviceClock(testCase.answer(nowOf(clock)), clock.zone);
        if (got === null) {
          faults.push(`${where}: found no time, expected ${JSON.stringify(expected)}`);
          continue;
        }
        const actual: Answer = {
          valueType: got.valueType,
          start: written(got.start, expected.start)!,
          end: written(got.end, expected.end),
        };
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          faults.push(
            `${where}: read ${JSON.stringify(got.match.text)} as ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
          );
        }
        const title = titleLeft(testCase.text, got.match.startIndex, got.match.endIndex);
        if (title !== testCase.title) {
          faults.push(
            `${where}: left the title ${JSON.stringify(title)}, expected ${JSON.stringify(testCase.title)}`,
          );
        }
      }
      expect(faults).toEqual([]);
    },
  );
});
