/*
 * Checks the occurrences LoopGenerator lists for a repeat rule against those the rrule library
 * lists for the same rule. A Case is neutral between the two: caseArb generates it at random, or
 * the fixed table at the end spells it out, and runCase translates it into an RRuleSet and a Loop.
 * Both sides are reduced to wall-clock text, because rrule works on UTC dates used as plain clock
 * readings while the generator returns QTZDateTime values. Inside runCase the fast path must also
 * agree with the stepwise one.
 */
import fc from 'fast-check';
import { RRule, RRuleSet } from 'rrule';
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { Loop, type LoopArgs } from '../model/loop';
import { CustomStepType, LoopBaseType } from '../model/loop_enums';
import { civilToDayNumber, dayNumberToCivil, weekdayOfDayNumber } from './civil_day';
import { LoopGenerator } from './loop_generator';

beforeAll(async () => {
  await timeZoneManager.init();
});

/**
 * Read once at load, so the logged seed is the one fc.assert uses. The modulo keeps a time-based
 * seed below 2^31.
 */
const SEED = Number(process.env.LOOP_SEED ?? Date.now() % 2 ** 31);
console.log(`repeat rule property seed: ${SEED} (set LOOP_SEED to replay)`);

type Kind = 'day' | 'week' | 'month' | 'year';
const RRULE_FREQ: Record<Kind, number> = {
  day: RRule.DAILY,
  week: RRule.WEEKLY,
  month: RRule.MONTHLY,
  year: RRule.YEARLY,
};
const UNIT: Record<Kind, CustomStepType> = {
  day: CustomStepType.D,
  week: CustomStepType.W,
  month: CustomStepType.M,
  year: CustomStepType.Y,
};
/**
 * Monday first, so weekday value 1 to 7 maps to index value - 1.
 */
const RRULE_WEEKDAYS = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU];

interface Case {
  kind: Kind;
  /**
   * Chooses between a customStep rule with a unit and step, and the plain rule of the same kind.
   */
  isCustom: boolean;
  step: number;
  /**
   * Weekdays 1 to 7 for a week, days of the month for a month, empty for day and year.
   */
  values: number[];
  startDay: number;
  /** Minutes after midnight, or null for an all-day series. */
  clock: number | null;
  /**
   * Zero or a negative number means no count limit.
   */
  endTimes: number;
  /**
   * Days from the start to the last allowed date, that date included; 0 leaves only the start day.
   */
  endAfterDays: number | null;
  /**
   * Positions in the rule's occurrence list, where 0 is the series start.
   */
  excludedIndexes: number[];
  /**
   * Relative to startDay; a negative offset opens the window before the series begins.
   */
  windowOffset: number;
  windowLength: number;
}

// Clock times stay clear of the daylight-saving gap of Los Angeles (02:00-03:00).
const clockArb = fc.option(fc.constantFrom(0, 45, 8 * 60, 12 * 60 + 30, 23 * 60 + 59), {
  nil: null,
});

const caseArb: fc.Arbitrary<Case> = fc
  .record({
    kind: fc.constantFrom<Kind>('day', 'week', 'month', 'year'),
    isCustom: fc.boolean(),
    step: fc.integer({ min: 1, max: 4 }),
    weekdays: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 7 }),
    monthDays: fc.uniqueArray(fc.integer({ min: 1, max: 28 }), { minLength: 1, maxLength: 5 }),
    startDay: fc.integer({
      min: civilToDayNumber(2022, 1, 1),
      max: civilToDayNumber(2026, 12, 31),
    }),
    clock: clockArb,
    endTimes: fc.oneof(
      { arbitrary: fc.constant(-1), weight: 3 },
      { arbitrary: fc.constant(0), weight: 1 },
      { arbitrary: fc.integer({ min: 1, max: 60 }), weight: 2 },
    ),
    endAfterDays: fc.option(fc.integer({ min: 0, max: 900 }), { nil: null, freq: 2 }),
    excludedIndexes: fc.uniqueArray(fc.integer({ min: 1, max: 30 }), { maxLength: 4 }),
    windowOffset: fc.integer({ min: -40, max: 500 }),
    windowLength: fc.integer({ min: 1, max: 120 }),
  })
  .map((raw) => {
    const values = raw.kind === 'week' ? raw.weekdays : raw.kind === 'month' ? raw.monthDays : [];
    let startDay = raw.startDay;
    // Starts that the rule matches, as rrule takes its first occurrence from the rule.
    if (raw.kind === 'week') while (!values.includes(weekdayOfDayNumber(startDay))) startDay += 1;
    // Days stop at 28, so the chosen day exists in whichever month this is. The values are
    // unsorted and the start may move either way: 20 January with values [5, 12] becomes 5
    // January.
    if (raw.kind === 'month') {
      const date = dayNumberToCivil(startDay);
      startDay = civilToDayNumber(date.year, date.month, values[0]);
    }
    // rrule gives a yearly 29 February only in leap years, so such a start moves to 1 March.
    if (raw.kind === 'year') {
      const date = dayNumberToCivil(startDay);
      if (date.month === 2 && date.day === 29) startDay += 1;
    }
    return {
      kind: raw.kind,
      isCustom: raw.isCustom,
      step: raw.isCustom ? raw.step : 1,
      values,
      startDay,
      clock: raw.clock,
      endTimes: raw.endTimes,
      endAfterDays: raw.endAfterDays,
      excludedIndexes: raw.excludedIndexes,
      windowOffset: raw.windowOffset,
      windowLength: raw.windowLength,
    };
  });

/**
 * Puts the wall clock into the UTC fields, so no zone offset enters the comparison. Date.UTC
 * carries minutes over into hours: 750 becomes 12:30.
 */
function floating(dayNumber: number, minutes = 0): Date {
  const date = dayNumberToCivil(dayNumber);
  return new Date(Date.UTC(date.year, date.month - 1, date.day, 0, minutes));
}

function dateText(dayNumber: number): string {
  return floating(dayNumber).toISOString().slice(0, 10);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Wall-clock reading of an occurrence, in the same shape for both sides. */
function wallText(value: QTZDateTime): string {
  return `${value.year}-${pad(value.month)}-${pad(value.day)} ${pad(value.hour)}:${pad(value.minute)}`;
}

function floatingText(value: Date): string {
  return value.toISOString().slice(0, 16).replace('T', ' ');
}

function runCase(c: Case): { ours: string[]; theirs: string[] } {
  // The until value is the end day at 23:59:59, so an occurrence at 23:59 on that day still
  // counts. Weeks start on Monday, which decides which weeks a step of 2 keeps.
  const rrule = new RRule({
    freq: RRULE_FREQ[c.kind] as never,
    interval: c.step,
    dtstart: floating(c.startDay, c.clock ?? 0),
    wkst: RRule.MO,
    count: c.endTimes > 0 ? c.endTimes : null,
    until:
      c.endAfterDays == null
        ? null
        : new Date(floating(c.startDay + c.endAfterDays).getTime() + 86_399_000),
    byweekday: c.kind === 'week' ? c.values.map((day) => RRULE_WEEKDAYS[day - 1]) : null,
    bymonthday: c.kind === 'month' ? c.values : null,
  });
  const timeText = (date: Date): string =>
    c.clock == null ? date.toISOString().slice(0, 10) : date.toISOString().slice(0, 19);
  // Excluded occurrences, taken from the rule's own (never the series start).
  const firstOnes = rrule.all((_date, index) => index < 31);
  // Indexes beyond a short series are dropped: with a count of 3 only 0 to 2 exist, so 5 is
  // ignored.
  const excluded = c.excludedIndexes.filter((i) => i < firstOnes.length).map((i) => firstOnes[i]);
  const set = new RRuleSet();
  set.rrule(rrule);
  // A custom step ignores its exclusions; a plain rule skips them but counts them.
  if (!c.isCustom) for (const date of excluded) set.exdate(date);

  const windowStartDay = c.startDay + c.windowOffset;
  const windowEndDay = windowStartDay + c.windowLength;
  const wsFloating = floating(windowStartDay);
  const weFloating = floating(windowEndDay);
  // between includes both ends here, so the filter removes an occurrence exactly at the window's
  // end, such as an all-day one on windowEndDay.
  const theirs = set
    .between(wsFloating, weFloating, true)
    .filter((date) => date < weFloating)
    .map(floatingText);

  const args: LoopArgs = {
    type: c.isCustom ? LoopBaseType.customStep : (c.kind as LoopBaseType),
    stepType: c.isCustom ? UNIT[c.kind] : null,
    step: c.isCustom ? c.step : null,
    value: c.values,
    endTimes: c.endTimes,
    endDate: c.endAfterDays == null ? null : dateText(c.startDay + c.endAfterDays),
    exDate: excluded.map(timeText),
  };
  const startDate = dayNumberToCivil(c.startDay);
  const start = QTZDateTime.local(
    c.clock == null,
    startDate.year,
    startDate.month,
    startDate.day,
  ).adjust({ minutes: c.clock ?? 0 });
  const windowStart = QTZDateTime.parse(dateText(windowStartDay)) as QTZDateTime;
  const windowEnd = QTZDateTime.parse(dateText(windowEndDay)) as QTZDateTime;
  // The window's end is passed before its start.
  const fast = LoopGenerator.createInDateRange(new Loop(args), start, null, windowEnd, windowStart);
  const stepwise = LoopGenerator.createInDateRangeStepwise(
    new Loop(args),
    start,
    null,
    windowEnd,
    windowStart,
  );
  // Compared here so that a disagreement between the two generator paths fails before rrule is
  // consulted.
  expect(fast.map(wallText)).toEqual(stepwise.map(wallText));
  return { ours: fast.map(wallText), theirs };
}

describe('against rrule on the rules both express the same way', () => {
  // Many generated series against rrule: it can outlast 20 s on a machine busy with other suites.
  it('daily, weekly on days, monthly on days 1-28 and yearly, with counts, end dates and exclusions', {
    timeout: 120_000,
  }, () => {
    let withOccurrences = 0;
    fc.assert(
      fc.property(caseArb, (c) => {
        const { ours, theirs } = runCase(c);
        expect(ours).toEqual(theirs);
        if (ours.length > 0) withOccurrences += 1;
      }),
      { seed: SEED, numRuns: 250 },
    );
    // The windows must mostly hold occurrences, or the comparison shows little.
    expect(withOccurrences).toBeGreaterThan(80);
  });

  it.each<[string, Partial<Case>]>([
    [
      'every other week on Monday and Friday',
      { kind: 'week', isCustom: true, step: 2, values: [1, 5] },
    ],
    ['monthly on the 28th with a count', { kind: 'month', values: [28], endTimes: 14 }],
    ['every 3 days up to an end date', { kind: 'day', isCustom: true, step: 3, endAfterDays: 100 }],
  ])('%s', (_name, partial) => {
    // 1 January 2024 is a Monday, so the first row starts on a matching day. In the 3-day row the
    // window opens at day 20, so the first hit is day 21 (22 January); the end date is day 100, so
    // the last is day 99 (9 April).
    const base: Case = {
      kind: 'day',
      isCustom: false,
      step: 1,
      values: [],
      startDay: civilToDayNumber(2024, 1, 1),
      clock: 9 * 60,
      endTimes: -1,
      endAfterDays: null,
      excludedIndexes: [2],
      windowOffset: 20,
      windowLength: 400,
    };
    const { ours, theirs } = runCase({ ...base, ...partial });
    // Two empty lists would be equal, so each row must show at least one occurrence.
    expect(ours.length).toBeGreaterThan(0);
    expect(ours).toEqual(theirs);
  });
});
