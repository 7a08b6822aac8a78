import { useEffect, useState } from 'react';

/** The device clock's date as "year-month-day", the calendar's day key form ("2026-3-9"). */
function calendarDayKey(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * The device clock's date while a page is open. A page that counts days from today reads it so
 * that it draws again at midnight, and when it comes back to the front on another day: timers are
 * held while the app is away, so the midnight timer alone may come hours late.
 */
export function useCalendarDay(): string {
  const [day, setDay] = useState(() => calendarDayKey(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      const now = new Date();
      setDay(calendarDayKey(now));
      // The next local midnight by the calendar: the day may have 23 or 25 hours.
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      timer = setTimeout(check, midnight.getTime() - now.getTime());
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') check();
    };
    check();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
  return day;
}
