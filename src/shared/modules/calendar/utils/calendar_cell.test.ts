/*
 * Checks where the bar of a task is cut into segments, over week rows, time-line pages and changed
 * tasks. The bars helper walks a range of days, asks barSegmentOf about each and joins the answers
 * into one short text, so a whole band is compared at once. The time zone manager has to be
 * initialised first, because dates are read through it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { calendarTask, plusDays } from '../testing/calendar_pack_fixture';
import { WeekEnum } from '../week_enum';
import { barSegmentOf, monthRowWeekdays, timeLineRowWeekdays } from './calendar_cell';

beforeAll(async () => {
  await timeZoneManager.init();
});

/** Noon of a date text, as the pages hold their dates. */
const noon = (date: string) => QTZDateTime.parse(date + 'T12:00:00', null, false)!;

/** Each day's bar from `from` to `to` as "s" (starts), "e" (ends), "se" (both) or "-" (runs on). */
function bars(
  task: ReturnType<typeof calendarTask>,
  from: string,
  to: string,
  row = monthRowWeekdays(WeekEnum.mon),
) {
  const out: string[] = [];
  // Dates in year-month-day form sort as text in calendar order, so the string comparison ends the
  // loop after the last day, inclusive.
  for (let date = from; date <= to; date = plusDays(date, 1)) {
    const segment = barSegmentOf(task.todo!, noon(date), row);
    // The plus binds tighter than the ||, so "-" appears only when both parts are empty.
    out.push((segment.isStart ? 's' : '') + (segment.isEnd ? 'e' : '') || '-');
  }
  return out.join(' ');
}

// 5 June 2025 is a Thursday.
describe('the segment ends of a task bar', () => {
  // With weeks from Monday, Sunday 8 June ends a row and Monday 9 June starts the next, giving "e
  // s" in mid-band. With weeks from Sunday the cut moves to Saturday 7 and Sunday 8.
  it.each([
    // [case, start, due, week start, bars from 5 to 10 June]
    [
      'Thursday to Tuesday, weeks from Monday',
      '2025-06-05',
      '2025-06-10',
      WeekEnum.mon,
      's - - e s e',
    ],
    [
      'Thursday to Tuesday, weeks from Sunday',
      '2025-06-05',
      '2025-06-10',
      WeekEnum.sun,
      's - e s - e',
    ],
    [
      'a timed span ends on its due date',
      '2025-06-05T22:00:00',
      '2025-06-07T01:00:00',
      WeekEnum.mon,
      's - e',
    ],
  ] as const)('%s', (_case, start, due, week, expected) => {
    // The expected text sets the range: six marks give 5, so the days run from 5 to 10 June.
    const last = expected.split(' ').length - 1;
    const task = calendarTask('t', start, due);
    expect(bars(task, '2025-06-05', plusDays('2025-06-05', last), monthRowWeekdays(week))).toBe(
      expected,
    );
  });

  // 7 June is a Saturday, neither end of a Monday-based row, so both marks come from the task
  // itself.
  it('a one-day task and a task without a due are rounded on both sides', () => {
    expect(bars(calendarTask('one', '2025-06-07', '2025-06-07'), '2025-06-07', '2025-06-07')).toBe(
      'se',
    );
    expect(bars(calendarTask('open', '2025-06-07T09:00:00'), '2025-06-07', '2025-06-07')).toBe(
      'se',
    );
  });

  // Sunday 8 June ends a row but is not the due day, which shows that isEnd and isDueDay are
  // separate.
  it('the due-day flag, where the expired dot goes, holds on the due day only, and on every day without a due', () => {
    const span = calendarTask('span', '2025-06-05', '2025-06-10').todo!;
    const row = monthRowWeekdays(WeekEnum.mon);
    const dueDays = ['2025-06-05', '2025-06-08', '2025-06-09', '2025-06-10'].map(
      (date) => barSegmentOf(span, noon(date), row).isDueDay,
    );
    expect(dueDays).toEqual([false, false, false, true]);
    const open = calendarTask('open', '2025-06-05').todo!;
    expect(barSegmentOf(open, noon('2025-06-05'), row).isDueDay).toBe(true);
  });

  it('the time-line views break bands at the first and last day of the page shown', () => {
    // A three-day page from Saturday 7 to Monday 9 June.
    const page = [['2025-06-07', '2025-06-08', '2025-06-09'].map(noon)];
    // The task runs from 5 to 10 June, beyond the page on both sides, so its "s" and "e" come only
    // from the row's weekdays, 6 and 1.
    const row = timeLineRowWeekdays(page);
    expect(row).toEqual({ first: 6, last: 1 });
    expect(
      bars(calendarTask('t', '2025-06-05', '2025-06-10'), '2025-06-07', '2025-06-09', row),
    ).toBe('s - e');
  });

  it('a task whose time fields change is read again', () => {
    const task = calendarTask('t', '2025-06-05', '2025-06-06');
    expect(bars(task, '2025-06-05', '2025-06-06')).toBe('s e');
    // The same object is changed in place, so its remembered dates must be dropped when startTime
    // differs. Afterwards 5 June carries no mark and 6 June is both start and due.
    task.todo!.startTime = '2025-06-06';
    expect(bars(task, '2025-06-05', '2025-06-06')).toBe('- se');
  });
});
