/*
 * Builds calendar pages in a zone that lost a whole date and compares their rows as short texts
 * such as '12-29 Th'. The zone is switched while the module loads and put back after the tests,
 * and `init` runs after each change, so the two steps belong together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { WeekEnum } from '../week_enum';
import { CalendarDayWrapper } from './calendar_day_wrapper';
import { CalendarType } from './calendar_type';

// Samoa went from Thursday 29 December 2011 straight to Saturday the 31st.
const deviceZone = process.env.TZ;
process.env.TZ = 'Pacific/Apia';

beforeAll(async () => {
  await timeZoneManager.init();
});

afterAll(async () => {
  process.env.TZ = deviceZone;
  await timeZoneManager.init();
});

/**
 * Weekdays run from 1 for Monday to 7 for Sunday; the empty first entry only fills index 0.
 */
const text = (date: QTZDateTime) =>
  `${date.month}-${date.day} ${['', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'][date.weekday]}`;
const rows = (
  type: CalendarType,
  day: number,
  month = 12,
  year = 2011,
  first: WeekEnum = WeekEnum.mon,
) => new CalendarDayWrapper(type, year, month, day, first).dayList.map((row) => row.map(text));

describe('pages around a date the clocks skipped', () => {
  it('leave the date out and keep every other date in its weekday column', () => {
    // Counted from the 26th, offsets 4 and 5 both read as the 31st; the second is not later than
    // the first and is dropped, which leaves six entries.
    const lastWeek = ['12-26 Mo', '12-27 Tu', '12-28 We', '12-29 Th', '12-31 Sa', '1-1 Su'];
    expect(rows(CalendarType.month, 1).at(-1)).toEqual(lastWeek);
    const january = rows(CalendarType.month, 1, 1, 2012);
    expect(january[0]).toEqual(lastWeek);
    expect(january[1]).toEqual([
      '1-2 Mo',
      '1-3 Tu',
      '1-4 We',
      '1-5 Th',
      '1-6 Fr',
      '1-7 Sa',
      '1-8 Su',
    ]);
    expect(rows(CalendarType.week, 29)).toEqual([lastWeek]);
    expect(rows(CalendarType.week, 31, 12, 2011, WeekEnum.sun)).toEqual([
      ['12-25 Su', '12-26 Mo', '12-27 Tu', '12-28 We', '12-29 Th', '12-31 Sa'],
    ]);
    // A three-day row steps on from its previous date instead of counting offsets, so it still
    // gets three dates.
    expect(rows(CalendarType.day3, 29)).toEqual([['12-29 Th', '12-31 Sa', '1-1 Su']]);
  });
});
