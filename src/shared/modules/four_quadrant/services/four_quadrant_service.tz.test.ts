import { beforeAll, describe, expect, it } from 'vitest';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { WeekEnum } from '../../calendar/week_enum';
import { FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { FourQuadrantService } from './four_quadrant_service';

beforeAll(async () => {
  await timeZoneManager.init();
});

function rangeOn(
  now: Date,
  timeType: FourQuadrantTimeType,
  firstDayOfWeek: WeekEnum = WeekEnum.sun,
) {
  const service = new FourQuadrantService({ now: () => now, firstDayOfWeek: () => firstDayOfWeek });
  return service.getTimeRange(timeType)?.map((value) => formatToStdString(value));
}

describe('four-quadrant time ranges', () => {
  // Sunday 2024-05-12, 15:30 on the device clock.
  const sunday = new Date(2024, 4, 12, 15, 30);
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
    expect(rangeOn(december, FourQuadrantTimeType.week, WeekEnum.mon)).toEqual([
      '2024-12-30T00:00:00',
      '2025-01-06T00:00:00',
    ]);
  });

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
