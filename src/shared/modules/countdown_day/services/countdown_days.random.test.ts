import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  civilDate,
  clockText,
  DAY_MS,
  dateText,
  dayNumber,
  instantOfWall,
  lunarOf,
  minutes,
  solarOfLunar,
  todayOf,
  weekday,
} from '../../../common/time/civil_day_model';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { Loop } from '../../todo/loop/model/loop';
import { Reminder } from '../../todo/store/reminder';
import { countdownCardValues } from '../components/countdown_card_values';
import { CountdownDay } from '../models/countdown_day';
import {
  type CountdownTestBed,
  openCountdownTestBed,
  storeDays,
} from '../testing/countdown_test_bed';

/**
 * Seeded countdown days of every kind (one-off, daily, weekly, monthly, yearly, lunar monthly
 * and yearly, with end counts, end dates and weekend skips; dates 1990 to 2060 with 29 February,
 * lunar 30ths and leap months) at fixed moments in Shanghai, New York and one zone of odd clock
 * changes, held against a plain day-walking model: the date a card counts to, its days and its
 * tag, and the moment its notification rings. Replay one seed with COUNTDOWN_TRIAL_SEED=n; widen with
 * COUNTDOWN_TRIAL_SEEDS=200 (seeds from COUNTDOWN_TRIAL_SEED on).
 */

const FIRST_SEED = Number(process.env.COUNTDOWN_TRIAL_SEED ?? 9_301);
const SEED_COUNT = Number(process.env.COUNTDOWN_TRIAL_SEEDS ?? 4);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
const ZONES = ['Asia/Shanghai', 'America/New_York'] as const;
/** One more per seed: clocks that change by half an hour, at midnight, or a whole day skipped. */
const MORE_ZONES = [
  'America/Los_Angeles',
  'Australia/Lord_Howe',
  'America/Santiago',
  'Pacific/Apia',
] as const;
const zonesOf = (seed: number): string[] => [...ZONES, MORE_ZONES[seed % MORE_ZONES.length]!];

type Random = () => number;

interface ModelRule {
  type: 'none' | 'day' | 'week' | 'month' | 'year';
  lunar: boolean;
  step: number;
  values: number[];
  weekend: boolean;
  endTimes: number;
  /** Day number of the last day of the series. */
  endDate: number | null;
}

interface Case {
  startDn: number;
  /** Minute of the day for a timed start; null for a date. */
  clock: number | null;
  rule: ModelRule;
}

const FIRST_DAY = dayNumber(1990, 1, 1);
const LAST_DAY = dayNumber(2060, 12, 31);

/** A value the rule's step cannot settle here (a lunar date that year lacks). */
const OPEN = 'open' as const;

/**
 * The next date the rule gives after a date: the calendar steps of the repeat rule. A yearly rule,
 * and a solar monthly one without days of its own, count from the start (`steps` years or months
 * after it), so a date one year or month lacks is moved that time only: 29 February and a 31st
 * run on into the next month, a lunar 30th falls back to the month's last day and a leap month
 * the year lacks to its plain month.
 */
function stepOnce(
  rule: ModelRule,
  current: number,
  start: number,
  steps: number,
): number | typeof OPEN | null {
  const n = rule.step;
  const sorted = (fallback: number) =>
    rule.values.length === 0 ? [fallback] : [...new Set(rule.values)].sort((a, b) => a - b);
  const after = (list: number[], p: number) => {
    const later = list.find((v) => v > p);
    return later === undefined
      ? { wrapped: true, value: list[0]! }
      : { wrapped: false, value: later };
  };
  const { year, month, day } = civilDate(current);
  switch (rule.type) {
    case 'none':
      return null;
    case 'day':
      return current + n;
    case 'week': {
      const w = weekday(current);
      const e = after(sorted(w), w);
      return current + (e.wrapped ? n : 0) * 7 + e.value - w;
    }
    case 'month': {
      if (!rule.lunar) {
        if (rule.values.length === 0) {
          const from = civilDate(start);
          return dayNumber(from.year, from.month + steps, from.day);
        }
        const e = after(sorted(day), day);
        // A day past the month's end runs on into the next month.
        return dayNumber(year, month + (e.wrapped ? n : 0), e.value);
      }
      let lunar = lunarOf(current);
      const e = after(sorted(lunar.day), lunar.day);
      let days = e.value - lunar.day;
      if (e.wrapped) {
        for (let i = 0; i < n; i++) {
          days += lunar.span.dayCount;
          lunar = lunarOf(lunar.span.first + lunar.span.dayCount);
        }
      }
      return current + days;
    }
    case 'year': {
      const from = civilDate(start);
      if (!rule.lunar) return dayNumber(from.year + steps, from.month, from.day);
      const lunar = lunarOf(start);
      const target = lunar.span.year + steps;
      const isLeap = lunar.span.isLeap && solarOfLunar(target, lunar.span.month, true, 1) !== null;
      const first = solarOfLunar(target, lunar.span.month, isLeap, 1);
      // Beyond the lunar table.
      if (first === null) return OPEN;
      return first + Math.min(lunar.day, lunarOf(first).span.dayCount) - 1;
    }
  }
}

/** The series' dates in order, the start being the first; OPEN where the model cannot go on. */
function* modelDates(rule: ModelRule, start: number): Generator<number | typeof OPEN> {
  let current = start;
  let count = 1;
  let steps = 0;
  yield current;
  for (;;) {
    if (rule.endTimes > 0 && count >= rule.endTimes) return;
    steps += rule.step;
    const next = stepOnce(rule, current, start, steps);
    if (next === null) return;
    if (next === OPEN) {
      yield OPEN;
      return;
    }
    if (rule.endDate !== null && next > rule.endDate) return;
    current = next;
    // A skipped weekend day does not count.
    if (!rule.weekend && weekday(next) >= 6) continue;
    count++;
    yield current;
  }
}

interface ModelNext {
  /** The dates from the one counted to on: the first not before today, else the last. */
  dates: number[];
  ended: boolean;
}

/** The date counted to and up to `more` dates after it; null where the model is open. */
function modelNext(rule: ModelRule, start: number, today: number, more = 0): ModelNext | null {
  const dates: number[] = [];
  let last: number | null = null;
  for (const date of modelDates(rule, start)) {
    if (date === OPEN) return dates.length > more ? { dates, ended: false } : null;
    last = date;
    if (date >= today) {
      dates.push(date);
      if (dates.length > more) return { dates, ended: false };
    }
    if (date > LAST_DAY + 3660) return null;
  }
  if (dates.length > 0) return { dates, ended: false };
  return { dates: [last!], ended: true };
}

function loopJson(rule: ModelRule): Record<string, unknown> {
  return {
    type: rule.type,
    value: rule.values,
    calendarType: rule.lunar ? 'lunar' : 'solar',
    step: rule.step,
    weekend: rule.weekend,
    endTimes: rule.endTimes,
    endDate: rule.endDate === null ? null : dateText(rule.endDate),
  };
}

const TYPES = ['none', 'none', 'day', 'week', 'month', 'month', 'year', 'year'] as const;

function randomRule(
  random: Random,
  start: number,
  type: ModelRule['type'],
  lunar: boolean,
): ModelRule {
  const rule: ModelRule = {
    type,
    lunar,
    step: type === 'year' ? (random() < 0.8 ? 1 : 2) : int(random, 1, 3),
    values: [],
    weekend: true,
    endTimes: random() < 0.35 ? int(random, 1, 6) : -1,
    endDate: random() < 0.12 ? start + int(random, 0, 900) : null,
  };
  if (type === 'week' && random() < 0.7) {
    rule.values = Array.from({ length: int(random, 1, 3) }, () => int(random, 1, 7));
  }
  if (type === 'month' && random() < 0.5) {
    const top = lunar ? 30 : 31;
    rule.values = Array.from({ length: int(random, 1, 3) }, () =>
      random() < 0.5 ? int(random, top - 3, top) : int(random, 1, top),
    );
  }
  if ((type === 'day' || (type === 'month' && !lunar)) && random() < 0.25) rule.weekend = false;
  return rule;
}

function randomStart(random: Random, lunar: boolean): number {
  const roll = random();
  if (roll < 0.15) {
    // 29 February of a leap year.
    const year = 1992 + 4 * int(random, 0, 17);
    return dayNumber(year, 2, 29);
  }
  if (lunar && roll < 0.45) {
    // A lunar 30th, or a day of a leap month.
    const around = lunarOf(int(random, FIRST_DAY + 400, LAST_DAY - 400));
    const leap = random() < 0.5;
    for (let dn = around.span.first; dn < around.span.first + 2000; dn++) {
      const l = lunarOf(dn);
      if (leap ? l.span.isLeap : l.day === 30) return leap ? dn + int(random, 0, 28) : dn;
    }
  }
  return int(random, FIRST_DAY, LAST_DAY);
}

function randomCase(random: Random): Case {
  const type = pick(random, TYPES);
  const lunar = (type === 'month' || type === 'year') && random() < 0.45;
  const startDn = randomStart(random, lunar);
  const rule = randomRule(random, startDn, type, lunar);
  const clock = random() < 0.65 ? null : int(random, 0, 24 * 60 - 1);
  return { startDn, clock, rule };
}

/** A moment near the series: its day, the day before, late evening, a year end, or any day. */
function randomNow(random: Random, zone: string, c: Case): number {
  const dates = [...take(modelDates(c.rule, c.startDn), 8)].filter((d) => d !== OPEN);
  let dn: number;
  const roll = random();
  if (roll < 0.3) dn = pick(random, dates);
  else if (roll < 0.45) dn = pick(random, dates) - 1;
  else if (roll < 0.55) dn = dayNumber(civilDate(c.startDn).year + int(random, 0, 5), 12, 31);
  else dn = c.startDn + int(random, -400, 6 * 365);
  const clock = pick(random, [
    int(random, 1, DAY_MS - 1),
    DAY_MS - 1,
    DAY_MS - minutes(int(random, 1, 90)),
    0,
    1,
    minutes(int(random, 0, 12 * 60)),
  ]);
  // Exactly midnight too: the day before is over from that very instant.
  return instantOfWall(zone, dn * DAY_MS + clock) ?? randomNow(random, zone, c);
}

function* take<T>(items: Iterable<T>, count: number): Generator<T> {
  if (count <= 0) return;
  let taken = 0;
  for (const item of items) {
    yield item;
    if (++taken >= count) return;
  }
}

function startText(c: Case): string {
  return c.clock === null ? dateText(c.startDn) : `${dateText(c.startDn)}T${clockText(c.clock)}`;
}

function describeCase(c: Case, zone: string, nowMs: number): string {
  return `${startText(c)} ${JSON.stringify(loopJson(c.rule))} in ${zone} at ${new Date(nowMs).toISOString()}`;
}

function dayOf(id: string, c: Case, codes: string[] = []): CountdownDay {
  return new CountdownDay({
    id,
    title: id,
    userId: 'u1',
    createTime: 1,
    modifyTime: 1,
    startTime: startText(c),
    loop: Loop.fromJson(loopJson(c.rule)),
    reminders: codes.map((code) => new Reminder(code)),
  });
}

beforeAll(() => {
  appI18n.applyLanguage('en-US');
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  appI18n.applyLanguage('zh-CN');
  await timeZoneManager.init('Asia/Shanghai');
});

describe('seeded countdown days against a day-walking model', () => {
  it.each(SEEDS)('the date counted to, its days and its tag (seed %i)', async (seed) => {
    console.log(`countdown trial seed ${seed}`);
    const random = seededRandom(seed);
    const problems: string[] = [];
    for (const zone of zonesOf(seed)) {
      await timeZoneManager.init(zone);
      for (let i = 0; i < 100; i++) {
        const c = randomCase(random);
        const nowMs = randomNow(random, zone, c);
        vi.setSystemTime(nowMs);
        const today = todayOf(zone, nowMs);
        const expected = modelNext(c.rule, c.startDn, today);
        if (expected === null) continue;
        const next = expected.dates[0]!;
        const day = dayOf('c' + i, c);
        const shown = formatToDateString(day.getNextStartTime(QTZDateTime.fromMillisecond(nowMs)));
        const card = countdownCardValues(day, nowMs);
        const d = next - today;
        const want = {
          date: dateText(next),
          text: d === 0 ? 'Today' : d === 1 ? 'Tomorrow' : String(Math.abs(d)),
          tag: d < 0 ? 'PASSED' : '',
        };
        const got = { date: shown, text: card.daysText?.text, tag: card.dayTagText };
        // Whatever the rule, a series that goes on never shows a date before today.
        if (!expected.ended && shown !== null && shown < dateText(today)) {
          problems.push(`${describeCase(c, zone, nowMs)}: shows ${shown}, before today`);
        }
        if (JSON.stringify(got) !== JSON.stringify(want) || card.timeText !== want.date) {
          problems.push(
            `${describeCase(c, zone, nowMs)}: shows ${JSON.stringify(got)}, model ${JSON.stringify(want)}`,
          );
        }
        if (problems.length >= 8) break;
      }
    }
    expect(problems, `seed ${seed}`).toEqual([]);
  });
});

// --- the moment a countdown day's notification rings ---

const REMINDER_CODES = [
  'ST0D0H0m',
  'ST0D0H30m',
  'ST0D2H0m',
  'ST0D12H0m',
  'ST1D0H0m',
  'ST2D3H15m',
  'SD0D9H0m',
  'SD1D9H0m',
  'SD0D23H30m',
  'SD3D8H0m',
  'SD0D2H30m',
] as const;

/**
 * The first reminder measured from a date of the series at the start's clock time: a timed code
 * an exact span before it, an all-day code whole days back at its clock time. Null where that
 * clock reading is skipped or repeated.
 */
function modelMoment(zone: string, code: string, date: number, clock: number): number | null {
  const match = /^S(D|T)(\d+)D(\d+)H(\d+)m$/.exec(code)!;
  const [days, hours, mins] = [Number(match[2]), Number(match[3]), Number(match[4])];
  if (match[1] === 'D') {
    return instantOfWall(zone, (date - days) * DAY_MS + minutes(clock + hours * 60 + mins));
  }
  const base = instantOfWall(zone, date * DAY_MS + minutes(clock));
  return base === null ? null : base - minutes(days * 1440 + hours * 60 + mins);
}

describe('seeded countdown notifications against the model', () => {
  let bed: CountdownTestBed;
  afterEach(async () => {
    await bed.close();
  });

  it.each(SEEDS)('each day rings at its next reminder (seed %i)', async (seed) => {
    const random = seededRandom(seed * 7 + 3);
    bed = await openCountdownTestBed();
    const problems: string[] = [];
    const zones = zonesOf(seed);
    for (let batch = 0; batch < 6; batch++) {
      const zone = zones[batch % zones.length]!;
      await timeZoneManager.init(zone);
      const days: CountdownDay[] = [];
      const wanted = new Map<string, number | null>();
      const anchor = randomCase(random);
      const nowMs = randomNow(random, zone, anchor);
      vi.setSystemTime(nowMs);
      const today = todayOf(zone, nowMs);
      const notes = new Map<string, string>();
      for (let i = 0; i < 15; i++) {
        // Days around the batch's moment, so that their reminders fall before and after it.
        const c = randomCase(random);
        if (random() < 0.7) c.startDn = today - int(random, -10, 800);
        const code = pick(random, REMINDER_CODES);
        const expected = modelNext(c.rule, c.startDn, today, 3);
        if (expected === null) continue;
        // A stored start the clocks skip or repeat has no one clock time to keep.
        if (instantOfWall(zone, c.startDn * DAY_MS + minutes(c.clock ?? 0)) === null) continue;
        let moment: number | null = null;
        let open = false;
        for (const date of expected.dates) {
          moment = modelMoment(zone, code, date, c.clock ?? 0);
          if (moment === null) {
            open = true;
            break;
          }
          if (moment > nowMs) break;
        }
        if (open || (moment !== null && moment <= nowMs && !expected.ended)) continue;
        const id = `b${batch}d${i}`;
        days.push(dayOf(id, c, [code]));
        wanted.set(id, moment !== null && moment > nowMs ? moment : null);
        notes.set(id, `${describeCase(c, zone, nowMs)} ${code}`);
      }
      await storeDays(days);
      await bed.countdownNotifications.dataChanged(days);
      const rings = new Map<string, number>();
      for (const notice of bed.notifications.scheduled.values()) {
        if (notice.body !== null) rings.set(notice.body, notice.at);
      }
      for (const [id, moment] of wanted) {
        const got = rings.get(id) ?? null;
        if (got !== moment) {
          const show = (ms: number | null) => (ms === null ? 'none' : new Date(ms).toISOString());
          problems.push(`${notes.get(id)}: rings ${show(got)}, model ${show(moment)}`);
        }
      }
    }
    expect(problems, `seed ${seed}`).toEqual([]);
  });
});
