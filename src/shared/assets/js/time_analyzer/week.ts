import type { WeekStart } from './clock';

/**
 * The one reading of week words in every language. A weekday alone is the nearest such day to
 * come, today included. With a week word ("this", "next", "last"; 这周, 下周, 上周; 今週, 来週,
 * 先週) it is that day of the week so many weeks from the current one, where weeks begin on the
 * first day of the week the user chose, so "this" and "next" never name the same day.
 * Weekdays run 0 Sunday to 6 Saturday.
 */
export function daysToWeekday(
  today: number,
  weekday: number,
  weekOffset: number | null,
  weekStart: WeekStart,
): number {
  if (weekOffset === null) return daysToNext(today, weekday);
  const first = weekStart === 'mon' ? 1 : 0;
  const todayIndex = (today - first + 7) % 7;
  const dayIndex = (weekday - first + 7) % 7;
  return dayIndex - todayIndex + 7 * weekOffset;
}

/** Days from a day of weekday `from` to the nearest day of `weekday`, that day included. */
export function daysToNext(from: number, weekday: number): number {
  return (weekday - from + 7) % 7;
}

/**
 * Whether a weekday after `text` repeats: `every` ("every", 每, 毎週) ends the text, or ends it
 * once the weekdays listed before (each matched by `listed` with the word joining the next) are
 * taken off.
 */
export function isRepeatingWeekdayAfter(text: string, every: RegExp, listed: RegExp): boolean {
  let rest = text;
  for (;;) {
    if (every.test(rest)) return true;
    const found = listed.exec(rest);
    if (found === null) return false;
    rest = rest.slice(0, found.index);
  }
}
