import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { globalStore, globalStoreReady } from '../../../../store/global_store';
import { findHoliday, type HolidayTable } from '../../../calendar/model/holiday';
import { civilToDayNumber } from './civil_day';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The loaded holiday calendar, or null before it has been loaded. */
export function currentHolidayTable(): HolidayTable | null {
  return globalStoreReady ? globalStore.calendarStore.calendarConfig : null;
}

/** Whether the time's date is a day off (tag type 1) of the holiday calendar. */
export function isHolidayDay(time: QTZDateTime): boolean {
  return findHoliday(currentHolidayTable(), time)?.isDayOff ?? false;
}

const dayOffCache = new WeakMap<HolidayTable, ReadonlySet<number>>();

/**
 * The days off of a table as day numbers, for walks over many days. Only entries a date lookup
 * can reach count: the date text in its own year's map.
 */
export function dayOffNumbers(table: HolidayTable): ReadonlySet<number> {
  const cached = dayOffCache.get(table);
  if (cached) return cached;
  const days = new Set<number>();
  for (const [yearText, dayMap] of table) {
    for (const [dateText, entry] of dayMap) {
      const match = DATE_KEY.exec(dateText);
      if (!match || !entry.isDayOff || String(Number(match[1])) !== yearText) continue;
      const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
      const monthStart = civilToDayNumber(year, month, 1);
      // A text such as 2024-02-30 names no date, so no lookup finds it.
      const isRealDate =
        month >= 1 &&
        month <= 12 &&
        day >= 1 &&
        day <= civilToDayNumber(year, month + 1, 1) - monthStart;
      if (!isRealDate) continue;
      const dayNumber = monthStart + day - 1;
      days.add(dayNumber);
    }
  }
  dayOffCache.set(table, days);
  return days;
}
