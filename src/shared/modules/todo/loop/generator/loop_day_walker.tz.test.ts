/*
 * Checks that the two searches of `LoopGenerator`, the quick `createInDateRange` and the plain
 * `createInDateRangeStepwise`, give the same occurrences. One seed drives both the random holiday
 * table and the random rules, so a single number replays a whole run. The table must be in the
 * global store before a search runs, as rules with `holiday: false` depend on it. The generated
 * cases vary rule, zone and window together; two fixed tests add very long series and very late
 * dates. The stepwise answer serves as the reference throughout, so an error common to both
 * searches would not show here.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { createGlobalStore } from '../../../../store/global_store';
import { holidayTableFromJson } from '../../../calendar/model/holiday';
import { Loop, type LoopArgs } from '../model/loop';
import { CustomStepType, LoopBaseType, LoopCalendarType } from '../model/loop_enums';
import { civilToDayNumber, dayNumberToCivil } from './civil_day';
import { LoopGenerator } from './loop_generator';

/**
 * `**` binds before `%` and `%` before `??`, so the remainder applies to the clock value alone and
 * a given LOOP_SEED is used as it is.
 */
const SEED = Number(process.env.LOOP_SEED ?? Date.now() % 2 ** 31);
console.log(`day walk property seed: ${SEED} (set LOOP_SEED to replay)`);

/**
 * The holiday table is keyed by this text, and its year by the first four characters, so the year
 * must have four digits; the day ranges used here keep to that.
 */
function dateText(dayNumber: number): string {
  const d = dayNumberToCivil(dayNumber);
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

beforeAll(async () => {
  await timeZoneManager.init();
  // A holiday table with days off and working days spread over the years the cases use.
  const random = fc.sample(
    fc.tuple(
      fc.integer({ min: civilToDayNumber(2021, 1, 1), max: civilToDayNumber(2028, 12, 31) }),
      fc.boolean(),
    ),
    { seed: SEED, numRuns: 400 },
  );
  const json: Record<
    string,
    Record<string, { holiday: string; tagName: string; tagType: number }>
  > = {};
  // A day drawn twice keeps the kind drawn last, so the table may hold fewer than 400 days.
  for (const [day, isDayOff] of random) {
    const text = dateText(day);
    json[text.slice(0, 4)] ??= {};
    json[text.slice(0, 4)][text] = {
      holiday: 'h',
      tagName: isDayOff ? '休' : '班',
      tagType: isDayOff ? 1 : 2,
    };
  }
  createGlobalStore().calendarStore.setCalendarConfig(holidayTableFromJson(json));
});

/**
 * The zones mix northern and southern clock changes with Tokyo, which has none; null gives the
 * start no zone name.
 */
const ZONES = [null, 'America/New_York', 'Asia/Tokyo', 'Europe/London', 'Australia/Sydney'];

/**
 * The fields are drawn independently, so many rules make no sense, such as a weekly rule on 31 or
 * a step of -1; both searches must agree on those too. `exDate` stays empty here because useful
 * exclusions depend on the dates the rule yields.
 */
const ruleArb: fc.Arbitrary<LoopArgs> = fc.record({
  type: fc.constantFrom(...Object.values(LoopBaseType)),
  value: fc.oneof(
    fc.constant<number[]>([]),
    fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 4 }),
    fc.uniqueArray(fc.integer({ min: -1, max: 31 }), { minLength: 1, maxLength: 4 }),
    fc.constant<number[]>([6, 7]),
  ),
  holiday: fc.boolean(),
  weekend: fc.boolean(),
  calendarType: fc.constantFrom(LoopCalendarType.solar, LoopCalendarType.lunar),
  step: fc.option(fc.integer({ min: -1, max: 5 }), { nil: null }),
  stepType: fc.option(fc.constantFrom(...Object.values(CustomStepType)), { nil: null }),
  endTimes: fc.oneof(fc.constant(-1), fc.integer({ min: 1, max: 300 })),
  endDate: fc.option(
    fc
      .integer({ min: civilToDayNumber(2022, 1, 1), max: civilToDayNumber(2028, 1, 1) })
      .map(dateText),
    { nil: null },
  ),
  exDate: fc.constant<string[]>([]),
});

/**
 * A negative `windowOffset` opens the window before the series starts. A due of up to three days
 * makes daily occurrences overlap, so several starts before the window can reach into it.
 */
const caseArb = fc.record({
  rule: ruleArb,
  startDay: fc.integer({ min: civilToDayNumber(2021, 1, 1), max: civilToDayNumber(2025, 12, 31) }),
  clock: fc.option(fc.integer({ min: 0, max: 24 * 60 - 1 }), { nil: null }),
  zone: fc.constantFrom(...ZONES),
  dueMinutes: fc.option(fc.integer({ min: 0, max: 3 * 24 * 60 }), { nil: null }),
  windowOffset: fc.integer({ min: -60, max: 3 * 366 }),
  windowLength: fc.integer({ min: 1, max: 62 }),
  excludeEvery: fc.integer({ min: 2, max: 5 }),
  /** Puts the end count among the window's occurrences, where a miscount shows. */
  endCountBack: fc.option(fc.integer({ min: 0, max: 6 }), { nil: null }),
});

describe('the day walk gives the answer of the step walk', () => {
  // Many generated series: it can outlast 20 s on a machine busy with other suites.
  it('for every rule type, flag, calendar, zone and window', { timeout: 120_000 }, () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        const d = dayNumberToCivil(c.startDay);
        // The clock goes in as minutes after hour 0, so 150 stands for 02:30.
        const start =
          c.clock == null
            ? QTZDateTime.create(c.zone, true, d.year, d.month, d.day)
            : QTZDateTime.create(c.zone, false, d.year, d.month, d.day, 0, c.clock);
        const due = c.dueMinutes == null ? null : start.adjust({ minutes: c.dueMinutes });
        // The window is read without the series' zone, so its midnights can fall inside a day of
        // the series.
        const windowStart = QTZDateTime.parse(dateText(c.startDay + c.windowOffset)) as QTZDateTime;
        const windowEnd = windowStart.adjust({ days: c.windowLength });
        // Copied because `endTimes` may be set below; writing to `c.rule` would change the case
        // that fast-check reports on failure.
        const rule = { ...c.rule };
        if (c.endCountBack != null) {
          const unlimited = new Loop({ ...rule, endTimes: -1 });
          const all = LoopGenerator.createInDateRangeStepwise(
            unlimited,
            start,
            null,
            windowEnd,
            start,
          );
          // With 40 occurrences up to the window end and a count back of 2, the series ends at its
          // 38th. The floor of 1 covers a window that ends before the series starts, where the
          // list is empty.
          rule.endTimes = Math.max(1, all.length - c.endCountBack);
        }
        // Exclude some of the occurrences the rule has without exclusions.
        const plain = LoopGenerator.createInDateRangeStepwise(
          new Loop(rule),
          start,
          due,
          windowEnd,
          windowStart,
        );
        // With `excludeEvery` 3 this drops the occurrences at index 1, 4, 7 and so on; the first
        // one is kept.
        const exDate = plain
          .filter((_, i) => i % c.excludeEvery === 1)
          .map((v) => formatToStdString(v) as string);
        // Each search gets its own rule, so a change one made to it could not reach the other and
        // would show in the flag check below.
        const fastRule = new Loop({ ...rule, exDate });
        const stepRule = new Loop({ ...rule, exDate });
        const fast = LoopGenerator.createInDateRange(fastRule, start, due, windowEnd, windowStart);
        const stepwise = LoopGenerator.createInDateRangeStepwise(
          stepRule,
          start,
          due,
          windowEnd,
          windowStart,
        );
        expect(fast.map((v) => v.toString())).toEqual(stepwise.map((v) => v.toString()));
        expect(fast.every((v, i) => v.equals(stepwise[i]))).toBe(true);
        expect(fastRule.weekend).toBe(stepRule.weekend);
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('for long-running daily and weekly series, which it jumps through', () => {
    // 02:30 does not exist in New York on this date, so the series begins in a spring gap, and the
    // window ten years on holds another one.
    const start = QTZDateTime.create('America/New_York', false, 2014, 3, 9, 2, 30);
    const windowStart = QTZDateTime.parse('2024-03-01') as QTZDateTime;
    const windowEnd = QTZDateTime.parse('2024-04-01') as QTZDateTime;
    // The end counts lie past the window: two days a week over about 525 weeks make about 1050
    // occurrences, below 1100.
    for (const args of [
      { type: LoopBaseType.day },
      { type: LoopBaseType.day, weekend: false, holiday: false, endTimes: 2900 },
      { type: LoopBaseType.customStep, stepType: CustomStepType.W, step: 3, value: [1, 4, 7] },
      { type: LoopBaseType.week, value: [2, 6], endTimes: 1100 },
      { type: LoopBaseType.ebbing },
    ] as LoopArgs[]) {
      const fast = LoopGenerator.createInDateRange(
        new Loop(args),
        start,
        null,
        windowEnd,
        windowStart,
      );
      const stepwise = LoopGenerator.createInDateRangeStepwise(
        new Loop(args),
        start,
        null,
        windowEnd,
        windowStart,
      );
      expect(fast.map((v) => v.toString())).toEqual(stepwise.map((v) => v.toString()));
      // Two empty lists would also be equal, so each rule must find something.
      expect(fast.length).toBeGreaterThan(0);
    }
  });

  it('for series far in the future, where day and clock keys are largest', () => {
    const windowStart = QTZDateTime.parse('9000-02-01') as QTZDateTime;
    const windowEnd = QTZDateTime.parse('9000-02-08') as QTZDateTime;
    for (const second of [0, 1]) {
      const start = QTZDateTime.create(null, false, 9000, 1, 1, 23, 59, second);
      const loop = (): Loop => new Loop({ type: LoopBaseType.day });
      const fast = LoopGenerator.createInDateRange(loop(), start, null, windowEnd, windowStart);
      const stepwise = LoopGenerator.createInDateRangeStepwise(
        loop(),
        start,
        null,
        windowEnd,
        windowStart,
      );
      expect(fast.map((v) => formatToStdString(v))).toEqual(
        stepwise.map((v) => formatToStdString(v)),
      );
      // The window end is exclusive, which leaves 1 to 7 February: seven starts, each with the
      // second of the series start.
      expect(fast.map((v) => v.second)).toEqual(Array(7).fill(second));
    }
  });
});
