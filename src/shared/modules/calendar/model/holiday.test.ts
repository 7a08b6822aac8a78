/*
 * Builds a small holiday table from its JSON form and looks days up in it, covering a day off, a
 * working day and the ways a lookup can end in null.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { findHoliday, type Holiday, holidayTableFromJson } from './holiday';

beforeAll(async () => {
  await timeZoneManager.init();
});

describe('the holiday table', () => {
  const table = holidayTableFromJson({
    '2026': {
      '2026-01-01': { holiday: '元旦', tagName: '休', tagType: 1 },
      '2026-01-04': { tagName: '班', tagType: 2 },
    },
  });
  const day = (text: string): QTZDateTime => QTZDateTime.parse(text) as QTZDateTime;

  it('reads entries as they come, a missing key as null, and writes the keys in order', () => {
    const workingDay = findHoliday(table, day('2026-01-04')) as Holiday;
    expect(workingDay.toJson()).toEqual({ holiday: null, tagName: '班', tagType: 2 });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(workingDay.toJson())).toEqual(['holiday', 'tagName', 'tagType']);
    expect(workingDay.isDayOff).toBe(false);
    expect(findHoliday(table, day('2026-01-01'))?.isDayOff).toBe(true);
  });

  it('finds nothing without a table, for a missing year or a missing date', () => {
    expect(findHoliday(null, day('2026-01-01'))).toBeNull();
    // 2027 fails at the year level, while 2026-01-02 fails one level deeper, inside a year that
    // exists.
    expect(findHoliday(table, day('2027-01-01'))).toBeNull();
    expect(findHoliday(table, day('2026-01-02'))).toBeNull();
    expect(findHoliday(holidayTableFromJson({}), day('2026-01-01'))).toBeNull();
  });
});
