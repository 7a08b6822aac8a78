/*
 * Checks the start and end that FourQuadrantService computes for a time type at a fixed moment,
 * and the urgency end it derives from that range's end. The helpers build a service around a
 * frozen clock and turn its dates into local-time text, so the expectations are wall-clock
 * strings. The last suite also changes the process time zone, so there the order matters: set TZ,
 * initialise timeZoneManager again, and only then build dates and ask the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { WeekEnum } from '../../calendar/week_enum';
import { FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { FourQuadrantService } from './four_quadrant_service';

beforeAll(async () => {
  await timeZoneManager.init();
});

/**
 * Time types without a range pass through as undefined, because the optional call skips the
 * mapping.
 */
function rangeOn(
  now: Date,
  timeType: FourQuadrantTimeType,
  firstDayOfWeek: WeekEnum = WeekEnum.sun,
) {
  const service = new FourQuadrantService({ now: () => now, firstDayOfWeek: () => firstDayOfWeek });
  // The arrow function passes on the value alone; handing formatToStdString straight to map would
  // also give it the index as a second argument.
  return service.getTimeRange(timeType)?.map((value) => formatToStdString(value));
}

describe('four-quadrant time ranges', () => {
  // Sunday 2024-05-12, 15:30 on the device clock.
  const sunday = new Date(2024, 4, 12, 15, 30);
  // Each end is the midnight after the last day, so thirty days from 12 May end on 11 June. With
  // Sunday first, the week happens to equal sevenDays; the Monday row tells them apart, since
  // Sunday then closes the week begun on 6 May.
  it.each([
    [FourQuadrantTimeType.day, WeekEnum.sun, ['2024-05-12T00:00:00', '2024-05-13T00:00:00']],
    [FourQuadrantTimeType.threeDays, WeekEnum.sun, ['2024-05-12T00:00:00', '2024-05-15T00:00:00']],
    [FourQuadrantTimeType.sevenDays, WeekEnum.sun, ['2024-05-12T00:00:00', '2024-05-19T00:00:00']],
    [FourQuadrantTimeType.thirtyDays, WeekEnum.sun, ['2024-05-12T00:00:00', '2024-06-11T00:00:00']],
    [FourQuadrantTimeType.week, WeekEnum.sun, ['2024-05-12T00:00:00', '2024-05-19T00:00:00']],
    [FourQuadrantTimeType.week, WeekEnum.mon, ['2024-05-06T00:00:00', '2024-05-13T00:00:00']],
    [FourQuadrantTimeType.month, WeekEnum.sun, ['2024-05-01T00:00:00', '2024-06-01T00:00:00']],
    [FourQuadrantTimeType.year, WeekEnum.sun, ['2024-01-01T00:00:00', '2025-01-01T00:00:00']],
  ])('%s with %s first', (timeType, firstDay, expected) => {
    expect(rangeOn(sunday, timeType, firstDay)).toEqual(expected);
  });

  it('gives no range for all, and turns the year in December', () => {
    expect(rangeOn(sunday, FourQuadrantTimeType.all)).toBeUndefined();
    const december = new Date(2024, 11, 31, 23, 59);
    expect(rangeOn(december, FourQuadrantTimeType.month)).toEqual([
      '2024-12-01T00:00:00',
      '2025-01-01T00:00:00',
    ]);
    // 31 December 2024 is a Tuesday, so the Monday-first week starts the day before and ends in
    // the new year.
    expect(rangeOn(december, FourQuadrantTimeType.week, WeekEnum.mon)).toEqual([
      '2024-12-30T00:00:00',
      '2025-01-06T00:00:00',
    ]);
  });

  // Ends must come from calendar days, not multiples of 24 hours. Where 3 November has 25 hours,
  // adding 168 hours to its midnight would give 23:00 on the 9th.
  it('ends a week that spans a daylight-saving change at midnight', () => {
    // In Los Angeles clocks go back on Sunday 2024-11-03; in Shanghai nothing changes.
    expect(rangeOn(new Date(2024, 10, 5, 9), FourQuadrantTimeType.week)).toEqual([
      '2024-11-03T00:00:00',
      '2024-11-10T00:00:00',
    ]);
    expect(rangeOn(new Date(2024, 10, 2, 9), FourQuadrantTimeType.threeDays)).toEqual([
      '2024-11-02T00:00:00',
      '2024-11-05T00:00:00',
    ]);
  });
});

describe('the urgency end', () => {
  const at = (hour: number, minute: number) => new Date(2024, 4, 15, hour, minute);
  // The range end caps the urgency end; for the type without a range the optional index passes
  // undefined, which means no cap.
  const endOn = (now: Date, timeType: FourQuadrantTimeType, days: number, minutes = 180) => {
    const service = new FourQuadrantService({ now: () => now, firstDayOfWeek: () => WeekEnum.mon });
    const end = service.getUrgentEndTime(service.getTimeRange(timeType)?.[1], days, minutes);
    return [formatToStdString(end.endTime), end.isMinuteMode];
  };
  // Minute mode applies when the range ends at the coming midnight, as it does for day. Otherwise
  // whole days count from that midnight: 2 days from the 15th give the 18th, and 10 days would
  // give the 26th but stop at the sevenDays end, the 22nd.
  it.each([
    // Wednesday 2024-05-15; minutes are rounded down to 5 after adding one.
    [at(10, 3), FourQuadrantTimeType.day, 0, 180, '2024-05-15T13:00:00', true],
    [at(10, 4), FourQuadrantTimeType.day, 0, 180, '2024-05-15T13:05:00', true],
    [at(10, 7), FourQuadrantTimeType.day, 0, 180, '2024-05-15T13:05:00', true],
    [at(10, 9), FourQuadrantTimeType.day, 0, 180, '2024-05-15T13:10:00', true],
    [at(22, 30), FourQuadrantTimeType.day, 0, 180, '2024-05-16T01:30:00', true],
    [at(10, 7), FourQuadrantTimeType.all, 0, 180, '2024-05-16T00:00:00', false],
    [at(10, 7), FourQuadrantTimeType.threeDays, 2, 180, '2024-05-18T00:00:00', false],
    [at(10, 7), FourQuadrantTimeType.sevenDays, 10, 180, '2024-05-22T00:00:00', false],
    [at(10, 7), FourQuadrantTimeType.week, 0, 180, '2024-05-16T00:00:00', false],
  ])('at %s for %s with %i days', (now, timeType, days, minutes, end, isMinuteMode) => {
    expect(endOn(now, timeType, days, minutes)).toEqual([end, isMinuteMode]);
  });

  // The 3 days passed here have no effect on a last day: 20:00 plus the default 180 minutes gives
  // 23:00.
  it('counts minutes on the last day of a week, month or year', () => {
    const sundayEvening = new Date(2024, 4, 19, 20, 0);
    expect(endOn(sundayEvening, FourQuadrantTimeType.week, 3)).toEqual([
      '2024-05-19T23:00:00',
      true,
    ]);
    expect(endOn(new Date(2024, 11, 31, 8, 0), FourQuadrantTimeType.year, 3)[1]).toBe(true);
    expect(endOn(new Date(2024, 4, 31, 8, 0), FourQuadrantTimeType.month, 3)[1]).toBe(true);
    // One day earlier the month still has a day left after today, so whole days count again.
    expect(endOn(new Date(2024, 4, 30, 8, 0), FourQuadrantTimeType.month, 3)[1]).toBe(false);
  });
});

describe('where the clocks change at midnight', () => {
  // The day of the change starts at 01:00; the days around it still start at 00:00.
  const deviceZone = process.env.TZ;
  afterAll(async () => {
    process.env.TZ = deviceZone;
    await timeZoneManager.init();
  });

  // The change day is tried as the first day of a range, inside a week, and as a week start
  // reached from a later day. Only a boundary falling on that day moves to 01:00.
  it.each<[string, string, [number, number, number], FourQuadrantTimeType, WeekEnum, string[]]>([
    [
      'Beirut, today',
      'Asia/Beirut',
      [2026, 3, 29],
      FourQuadrantTimeType.day,
      WeekEnum.sun,
      ['2026-03-29T01:00:00', '2026-03-30T00:00:00'],
    ],
    [
      'Havana, three days',
      'America/Havana',
      [2026, 3, 8],
      FourQuadrantTimeType.threeDays,
      WeekEnum.sun,
      ['2026-03-08T01:00:00', '2026-03-11T00:00:00'],
    ],
    [
      'Santiago, week from Monday',
      'America/Santiago',
      [2026, 9, 6],
      FourQuadrantTimeType.week,
      WeekEnum.mon,
      ['2026-08-31T00:00:00', '2026-09-07T00:00:00'],
    ],
    [
      'Santiago, week from Sunday, a later day',
      'America/Santiago',
      [2026, 9, 8],
      FourQuadrantTimeType.week,
      WeekEnum.sun,
      ['2026-09-06T01:00:00', '2026-09-13T00:00:00'],
    ],
  ])('%s', async (_name, zone, [year, month, day], timeType, firstDay, expected) => {
    process.env.TZ = zone;
    await timeZoneManager.init();
    // The table writes months from 1 while Date counts from 0. The date has to be built after the
    // zone switch, or 15:00 would belong to the previous zone.
    expect(rangeOn(new Date(year, month - 1, day, 15), timeType, firstDay)).toEqual(expected);
  });

  it('counts whole urgent days up to a midnight', async () => {
    process.env.TZ = 'Asia/Beirut';
    await timeZoneManager.init();
    const service = new FourQuadrantService({ now: () => new Date(2026, 2, 29, 15) });
    // With a null range end nothing caps the result: one day past the midnight that ends 29 March
    // is 31 March. Adding 48 hours to that day's 01:00 start would give 01:00 instead.
    const end = service.getUrgentEndTime(null, 1, 180);
    expect([formatToStdString(end.endTime), end.isMinuteMode]).toEqual([
      '2026-03-31T00:00:00',
      false,
    ]);
  });
});
