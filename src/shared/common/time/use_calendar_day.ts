import { useEffect, useState } from 'react';
import { setClockTimeout } from '../utils/clock_timeout';

/** A date as "year-month-day" without padding ("2026-3-9"), months from 1. */
export function calendarDayKey(date: { year: number; month: number; day: number }): string {
  return `${date.year}-${date.month}-${date.day}`;
}

function deviceDayKey(now: Date): string {
  return calendarDayKey({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}

/**
 * The device clock's date while a page is open. A page that counts days from today reads it so
 * that it draws again at midnight, and when it comes back to the front on another day: timers are
 * held while the app is away or the device sleeps, so a plain midnight timer may come hours late.
 */
export function useCalendarDay(): string {
  const [day, setDay] = useState(() => deviceDayKey(new Date()));
  useEffect(() => {
    let cancelTimer: (() => void) | undefined;
    const check = () => {
      cancelTimer?.();
      const now = new Date();
      setDay(deviceDayKey(now));
      // The next local midnight by the calendar: the day may have 23 or 25 hours.
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      cancelTimer = setClockTimeout(check, midnight.getTime() - now.getTime());
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') check();
    };
    check();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancelTimer?.();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
  return day;
}
