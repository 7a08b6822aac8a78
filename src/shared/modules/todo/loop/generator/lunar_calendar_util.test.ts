/*
 * Tests the lunar year table, the converter built on it and the day-number arithmetic beneath
 * both. The table and the converter are compared with lunar-javascript over the full range of
 * years, so an error in a packed entry shows up as a wrong leap month, month length or New Year.
 * Smaller cases then pin behaviour that callers lean on, such as out-of-range positions, missing
 * leap months and days past a month's end. Dates pass between the modules as day numbers, with
 * 1970-01-01 as 0.
 */
import * as lunarJavascript from 'lunar-javascript';
import { describe, expect, it } from 'vitest';
import { civilToDayNumber, dayNumberToCivil, weekdayOfDayNumber } from './civil_day';
import { getLunarInfo, LunarCalendarUtil } from './lunar_calendar_util';
import { LunarSolarConverter } from './lunar_solar_converter';

interface CheckMonth {
  getMonth(): number;
  getDayCount(): number;
}
// The library as an independent check; its own typings cover only what the app uses.
const lunarLibrary = lunarJavascript as unknown as {
  Lunar: { fromYmd(y: number, m: number, d: number): { getSolar(): { toYmd(): string } } };
  LunarYear: { fromYear(y: number): { getLeapMonth(): number; getMonthsInYear(): CheckMonth[] } };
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

describe('the lunar year table', () => {
  it('holds the entries the published calendar gives', () => {
    const info = getLunarInfo();
    expect(info).toHaveLength(200);
    // The first entry, 0x84b6bf, unpacks to leap month 8 (top four bits) and a New Year on 31
    // January (bits 6..5 give 1, the low five bits give 31).
    expect(info.slice(0, 4)).toEqual([0x84b6bf, 0x04ae53, 0x0a5748, 0x5526bd]);
    expect(info[199]).toBe(0x2d92b5);
    for (let year = 1900; year <= 2099; year++) {
      const check = lunarLibrary.LunarYear.fromYear(year);
      expect(LunarCalendarUtil.leapMonth(year), `leap month of ${year}`).toBe(check.getLeapMonth());
      const lengths = check.getMonthsInYear().map((month) => month.getDayCount());
      // The library lists a leap month in its place, so list index i matches table position i + 1
      // and a leap year compares 13 lengths.
      const ours = lengths.map((_, i) => LunarCalendarUtil.daysInLunarMonth(year, i + 1));
      expect(ours, `month lengths of ${year}`).toEqual(lengths);
      const newYear = lunarLibrary.Lunar.fromYmd(year, 1, 1).getSolar().toYmd();
      const d = dayNumberToCivil(LunarCalendarUtil.newYearDayNumber(year));
      expect(
        `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`,
      ).toBe(newYear);
    }
  });

  it('gives month lengths by number and leap flag', () => {
    // 2023 repeats its 2nd month; 2025 its 6th.
    expect(LunarCalendarUtil.leapMonth(2023)).toBe(2);
    // With leap month 2, position 3 holds the repeated month, which pushes plain month 3 to
    // position 4. In 2024, without a leap month, number and position agree.
    expect(LunarCalendarUtil.daysInMontaThree(2023, 2, true)).toBe(
      LunarCalendarUtil.daysInLunarMonth(2023, 3),
    );
    expect(LunarCalendarUtil.daysInMontaThree(2023, 3, false)).toBe(
      LunarCalendarUtil.daysInLunarMonth(2023, 4),
    );
    expect(LunarCalendarUtil.daysInMontaThree(2023, 5, true)).toBe(0);
    expect(LunarCalendarUtil.daysInMontaThree(2024, 5, false)).toBe(
      LunarCalendarUtil.daysInLunarMonth(2024, 5),
    );
    // Positions above 13 return 29 before the table is read, while a negative position throws.
    expect(LunarCalendarUtil.daysInLunarMonth(2024, 14)).toBe(29);
    expect(() => LunarCalendarUtil.daysInLunarMonth(2024, -1)).toThrow(RangeError);
    expect(() => LunarCalendarUtil.leapMonth(2100)).toThrow(RangeError);
  });
});

describe('solar and lunar dates from the table', () => {
  // 73,000 days: about 10 s alone, far longer on a machine busy with other suites.
  it('agree with lunar-javascript on every day from 1900 to 2099, both ways', {
    timeout: 120_000,
  }, () => {
    const first = LunarCalendarUtil.newYearDayNumber(1900);
    const last = civilToDayNumber(2099, 12, 31);
    for (let day = first; day <= last; day++) {
      const d = dayNumberToCivil(day);
      const check = lunarLibrary.Solar.fromYmd(d.year, d.month, d.day).getLunar();
      const ours = LunarSolarConverter.solarToLunar(day);
      const expected = {
        year: check.getYear(),
        month: Math.abs(check.getMonth()),
        day: check.getDay(),
        isLeapMonth: check.getMonth() < 0,
      };
      // Plain comparisons keep the loop affordable; expect runs only on a mismatch, where it names
      // the failing date.
      if (
        ours == null ||
        ours.year !== expected.year ||
        ours.month !== expected.month ||
        ours.day !== expected.day ||
        ours.isLeapMonth !== expected.isLeapMonth
      ) {
        expect({ day: `${d.year}-${d.month}-${d.day}`, ours }).toEqual({
          day: `${d.year}-${d.month}-${d.day}`,
          ours: expected,
        });
      }
      // A null has already failed the expect above, so this only narrows the type.
      if (ours == null) continue;
      const back = LunarSolarConverter.lunarToSolar(
        ours.year,
        ours.month,
        ours.day,
        ours.isLeapMonth,
      );
      if (back !== day) expect(back).toBe(day);
    }
    expect(LunarSolarConverter.solarToLunar(first - 1)).toBeNull();
    // Lunar year 2099 runs on into February 2100, so the day after `last` still converts; 60 days
    // later is 1 March 2100, past the table.
    expect(LunarSolarConverter.solarToLunar(last + 60)).toBeNull();
  });

  it('reads a missing leap month as the plain one and runs a day past the end into the next month', () => {
    expect(LunarSolarConverter.lunarToSolar(2024, 6, 10, true)).toBe(
      LunarSolarConverter.lunarToSolar(2024, 6, 10, false),
    );
    const monthStart = LunarSolarConverter.lunarToSolar(2024, 3, 1, false) as number;
    expect(LunarCalendarUtil.daysInMontaThree(2024, 3, false)).toBe(29);
    // The month has 29 days, so day 30 is monthStart + 29, the first day of month 4.
    expect(LunarSolarConverter.lunarToSolar(2024, 3, 30, false)).toBe(
      LunarSolarConverter.lunarToSolar(2024, 4, 1, false),
    );
    expect(monthStart).toBe(civilToDayNumber(2024, 4, 9));
  });
});

describe('day numbers', () => {
  it('round-trip dates and roll over months and days', () => {
    for (let day = civilToDayNumber(1600, 1, 1); day < civilToDayNumber(2500, 1, 1); day += 7) {
      const d = dayNumberToCivil(day);
      expect(civilToDayNumber(d.year, d.month, d.day)).toBe(day);
    }
    expect(civilToDayNumber(1970, 1, 1)).toBe(0);
    // The monthly step passes unnormalised months and days, so it depends on this rollover:
    // February 2025 has 28 days, and day 31 lands three days later.
    expect(civilToDayNumber(2025, 2, 31)).toBe(civilToDayNumber(2025, 3, 3));
    expect(civilToDayNumber(2024, 13, 1)).toBe(civilToDayNumber(2025, 1, 1));
    expect(civilToDayNumber(2024, 3, 0)).toBe(civilToDayNumber(2024, 2, 29));
    expect(weekdayOfDayNumber(civilToDayNumber(2024, 3, 4))).toBe(1);
    expect(weekdayOfDayNumber(civilToDayNumber(2024, 3, 10))).toBe(7);
  });
});
