import { DateRangeType } from '../../../app/models/date_range_type';

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
/** The longest span the report accepts, in calendar days from the first to the last day. */
export const MAX_SPAN_DAYS = 32;

/** 00:00 of the date's local day. */
export function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 00:00 of the local day n calendar days away; a day of 23 or 25 hours is still one day. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export interface ReportTimeRange {
  start: Date;
  lastDay: Date;
  end: Date;
}

/**
 * The default period of a tab as of `now`: the week from its Monday, the month from its 1st,
 * both capped at today. Counted in calendar days, so a daylight-saving change inside the
 * period moves no bound off midnight.
 */
export function getTimeRange(type: DateRangeType, now: Date = new Date()): ReportTimeRange {
  const today = dateOnly(now);
  let start: Date;
  let end: Date;
  if (type === DateRangeType.week) {
    const weekday = today.getDay() === 0 ? 7 : today.getDay();
    start = addCalendarDays(today, 1 - weekday);
    end = addCalendarDays(today, 8 - weekday);
  } else if (type === DateRangeType.month) {
    start = new Date(today.getFullYear(), today.getMonth(), 1);
    end = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  } else {
    start = today;
    end = addCalendarDays(today, 1);
  }
  let lastDay = addCalendarDays(end, -1);
  if (lastDay > today) lastDay = today;
  if (end > today) end = today;
  return { start, lastDay, end };
}
