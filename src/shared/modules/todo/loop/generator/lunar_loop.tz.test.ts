/*
 * Checks the occurrences LoopGenerator yields for lunar rules against dates worked out
 * independently with lunar-javascript. Two property tests draw random starts and rule values for
 * monthly and yearly repeats, and a fixed case covers a start inside a leap month. Inputs and
 * results are reduced to day numbers, so the comparisons are between plain integers. The time zone
 * manager is initialised before the tests run.
 */
import fc from 'fast-check';
import * as lunarJavascript from 'lunar-javascript';
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { Loop } from '../model/loop';
import { LoopBaseType, LoopCalendarType } from '../model/loop_enums';
import { civilToDayNumber, dayNumberToCivil } from './civil_day';
import { LoopGenerator } from './loop_generator';
import { dayNumberOf } from './series_day';

interface CheckSolar {
  getYear(): number;
  getMonth(): number;
  getDay(): number;
}
// The library as an independent check; its own typings cover only what the app uses.
const check = lunarJavascript as unknown as {
  Lunar: { fromYmd(y: number, m: number, d: number): { getSolar(): CheckSolar } };
  LunarYear: {
    fromYear(y: number): { getMonthsInYear(): { getYear(): number; getMonth(): number }[] };
  };
  Solar: {
    fromYmd(
      y: number,
      m: number,
      d: number,
    ): {
      getLunar(): { getYear(): number; getMonth(): number; getDay(): number };
    };
  };
};

/**
 * The modulo keeps a clock-based seed below 2^31; both properties share it, so one value replays
 * the whole run.
 */
const SEED = Number(process.env.LOOP_SEED ?? Date.now() % 2 ** 31);
console.log(`lunar rule property seed: ${SEED} (set LOOP_SEED to replay)`);

beforeAll(async () => {
  await timeZoneManager.init();
});

const solarDay = (s: CheckSolar): number => civilToDayNumber(s.getYear(), s.getMonth(), s.getDay());

function allDay(dayNumber: number): QTZDateTime {
  const d = dayNumberToCivil(dayNumber);
  return QTZDateTime.create(null, true, d.year, d.month, d.day);
}

function generated(loop: Loop, startDay: number, windowEndDay: number): number[] {
  return LoopGenerator.createInDateRange(
    loop,
    allDay(startDay),
    null,
    allDay(windowEndDay),
    allDay(startDay),
  ).map(dayNumberOf);
}

describe('lunar rules against lunar-javascript', () => {
  it('monthly on lunar days: day v of every lunar month, a missing day 30 running into the next month', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: civilToDayNumber(1950, 1, 1), max: civilToDayNumber(2090, 1, 1) }),
        fc.uniqueArray(fc.integer({ min: 1, max: 30 }), { minLength: 1, maxLength: 3 }),
        (startDay, values) => {
          const windowEndDay = startDay + 400;
          // The start day is expected even when it matches no value. A set is needed because
          // values 30 and 1 give the same day after a 29-day month.
          const expected = new Set<number>([startDay]);
          const startYear = dayNumberToCivil(startDay).year;
          // Early January still belongs to the previous lunar year, and 400 days from a December
          // start can reach into the second year after it.
          for (let year = startYear - 1; year <= startYear + 2; year++) {
            for (const month of check.LunarYear.fromYear(year).getMonthsInYear()) {
              // A leap month's number is negative here, so it is looked up as a month of its own
              // and gets its own occurrences.
              const first = solarDay(check.Lunar.fromYmd(year, month.getMonth(), 1).getSolar());
              for (const v of values) {
                const day = first + v - 1;
                if (day > startDay && day < windowEndDay) expected.add(day);
              }
            }
          }
          const loop = new Loop({
            type: LoopBaseType.month,
            value: values,
            calendarType: LoopCalendarType.lunar,
          });
          expect(generated(loop, startDay, windowEndDay)).toEqual(
            [...expected].sort((a, b) => a - b),
          );
        },
      ),
      { seed: SEED, numRuns: 150 },
    );
  });

  it('yearly on a lunar date: the same lunar month and day every year', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: civilToDayNumber(1950, 1, 1), max: civilToDayNumber(2080, 1, 1) }),
        fc.integer({ min: 1, max: 3 }),
        (startDay, step) => {
          const d = dayNumberToCivil(startDay);
          const lunar = check.Solar.fromYmd(d.year, d.month, d.day).getLunar();
          // Each yearly step starts from the previous result. A day 30 that overflowed, or a leap
          // month read as the plain one, would shift later dates away from the start's month and
          // day, so such starts are left out.
          fc.pre(lunar.getMonth() > 0 && lunar.getDay() <= 29);
          const expected = [startDay];
          for (let k = step; k <= 15; k += step) {
            const day = solarDay(
              check.Lunar.fromYmd(lunar.getYear() + k, lunar.getMonth(), lunar.getDay()).getSolar(),
            );
            // Fifteen lunar years can end slightly after 15 * 366 = 5490 days, so the last date
            // may fall outside the window.
            if (day < startDay + 15 * 366) expected.push(day);
          }
          const loop = new Loop({
            type: LoopBaseType.customStep,
            stepType: 'Y',
            step,
            calendarType: LoopCalendarType.lunar,
          });
          expect(generated(loop, startDay, startDay + 15 * 366).slice(0, expected.length)).toEqual(
            expected,
          );
        },
      ),
      { seed: SEED, numRuns: 150 },
    );
  });

  it('a leap-month start takes the plain month in years without that leap month', () => {
    // 2023-03-22 is the first day of the leap 2nd month of 2023.
    const start = civilToDayNumber(2023, 3, 22);
    const found = generated(
      new Loop({ type: LoopBaseType.year, calendarType: LoopCalendarType.lunar }),
      start,
      start + 800,
    );
    // 2024 has no leap month and 2025 repeats its 6th, so both give the plain 2nd month. The 800
    // days end in May 2025, before a fourth occurrence.
    expect(found).toEqual([
      start,
      solarDay(check.Lunar.fromYmd(2024, 2, 1).getSolar()),
      solarDay(check.Lunar.fromYmd(2025, 2, 1).getSolar()),
    ]);
  });
});
