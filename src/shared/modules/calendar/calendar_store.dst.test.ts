/*
 * Checks the dates that calendar pages cover, with attention to days on which the clock changes.
 * Month and week pages are built directly as CalendarDayWrapper, while the paged lists come from a
 * CalendarStore anchored on a chosen date. The daylight-saving cases depend on the TZ the process
 * runs in, and expected dates are worked out as plain calendar dates, so they do not rest on the
 * local clock being tested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { QTZDateTime } from '../../common/time/qtz_date_time';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { CalendarStore } from './calendar_store';
import { CalendarDayWrapper } from './model/calendar_day_wrapper';
import { CalendarType } from './model/calendar_type';
import { plusDays } from './testing/calendar_pack_fixture';
import { WeekEnum } from './week_enum';

beforeAll(async () => {
  await timeZoneManager.init();
});

const HOUR = 3_600_000;
/**
 * Read once when the file loads. A zone missing from the table below, or no TZ at all, falls back
 * to Berlin's dates with shifts false, and then both change days are expected to last 24 hours.
 */
const zone = process.env.TZ ?? '';

/** The 2026 spring and autumn change days of the zones that change; others take Berlin's. */
const changeDays: Record<string, { spring: string; autumn: string; shifts: boolean }> = {
  'Europe/Berlin': { spring: '2026-03-29', autumn: '2026-10-25', shifts: true },
  'America/New_York': { spring: '2026-03-08', autumn: '2026-11-01', shifts: true },
};
const changes = changeDays[zone] ?? { spring: '2026-03-29', autumn: '2026-10-25', shifts: false };

const text = (date: QTZDateTime) =>
  `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

/**
 * Works in UTC so that the local zone cannot move the date. Sunday is 0 and Saturday 6, and the
 * month is lowered by one because Date.UTC counts months from 0.
 */
function civilWeekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay();
}

/**
 * The clock is fixed at 9:00 on 1 January 2026, so no result depends on the day the tests run. The
 * anchor date is then set explicitly.
 */
function storeAnchoredOn(date: string, firstDayOfWeek: WeekEnum = WeekEnum.sun): CalendarStore {
  const [y, m, d] = date.split('-').map(Number);
  const store = new CalendarStore(() => new Date(2026, 0, 1, 9));
  store.setCalendarDate(y!, m!, d!);
  store.setFirstDayOfWeek(firstDayOfWeek);
  return store;
}

function page(type: CalendarType, date: string, firstDayOfWeek: WeekEnum) {
  const [y, m, d] = date.split('-').map(Number);
  return new CalendarDayWrapper(type, y!, m!, d!, firstDayOfWeek);
}

describe('month pages', () => {
  // The row count follows from the lead days. February 2026 starts on a Sunday and has 28 days, so
  // from Sunday it fills exactly 4 rows; from Monday 6 January days come first, 6 + 28 = 34, which
  // needs 5 rows and ends on 1 March.
  it.each([
    ['February 2026 from Sunday', '2026-02-01', WeekEnum.sun, 4, '2026-02-01', '2026-02-28'],
    ['February 2026 from Monday', '2026-02-01', WeekEnum.mon, 5, '2026-01-26', '2026-03-01'],
    ['August 2026 from Sunday', '2026-08-01', WeekEnum.sun, 6, '2026-07-26', '2026-09-05'],
    ['August 2026 from Monday', '2026-08-01', WeekEnum.mon, 6, '2026-07-27', '2026-09-06'],
    ['June 2025 from Sunday', '2025-06-01', WeekEnum.sun, 5, '2025-06-01', '2025-07-05'],
    [
      'January 2026 from Sunday (a December lead week)',
      '2026-01-01',
      WeekEnum.sun,
      5,
      '2025-12-28',
      '2026-01-31',
    ],
    [
      'March 2026 from Monday (spring change in Europe)',
      '2026-03-01',
      WeekEnum.mon,
      6,
      '2026-02-23',
      '2026-04-05',
    ],
  ])('%s', (_name, date, firstDayOfWeek, rows, first, last) => {
    const { dayList, startDateTime, endNextDateTime } = page(
      CalendarType.month,
      date,
      firstDayOfWeek,
    );
    expect(dayList).toHaveLength(rows);
    const dates = dayList.flat();
    expect(dayList.every((row) => row.length === 7)).toBe(true);
    expect([text(dates[0]!), text(dates[dates.length - 1]!)]).toEqual([first, last]);
    // One date per calendar day, all at noon, whatever changes the clock in between.
    expect(dates.map(text)).toEqual(Array.from({ length: rows * 7 }, (_, i) => plusDays(first, i)));
    expect(dates.every((day) => day.hour === 12 && day.minute === 0)).toBe(true);
    // The range is half-open: it starts at midnight of the first date shown and ends at midnight
    // of the day after the last one.
    expect([text(startDateTime), startDateTime.hour]).toEqual([first, 0]);
    expect([text(endNextDateTime), endNextDateTime.hour]).toEqual([plusDays(last, 1), 0]);
  });

  // The anchor month sits at index 10 of 21, with ten months on either side: December 2025 less
  // ten is February 2025, plus ten is October 2026.
  it.each([
    ['December 2025', '2025-12-15', ['2025-02', '2025-12', '2026-10']],
    ['January 2026', '2026-01-20', ['2025-03', '2026-01', '2026-11']],
  ])(
    'anchored in %s the 21 months run across the years',
    (_name, anchor, [first, middle, last]) => {
      const list = storeAnchoredOn(anchor).calendarMonthList;
      const month = (wrapper: CalendarDayWrapper) =>
        `${wrapper.year}-${String(wrapper.month).padStart(2, '0')}`;
      expect(list).toHaveLength(21);
      expect([month(list[0]!), month(list[10]!), month(list[20]!)]).toEqual([first, middle, last]);
      expect(
        list.every((wrapper) => wrapper.day === 1 && wrapper.type === CalendarType.month),
      ).toBe(true);
    },
  );
});

describe('week pages start on the first day of the week', () => {
  // The Sunday rows show the difference best: 22 March opens its own week when weeks start on
  // Sunday, but closes the week of 16 March when they start on Monday.
  it.each([
    ['Wednesday 18 March 2026', '2026-03-18', WeekEnum.sun, '2026-03-15'],
    ['Wednesday 18 March 2026', '2026-03-18', WeekEnum.mon, '2026-03-16'],
    ['Sunday 22 March 2026', '2026-03-22', WeekEnum.sun, '2026-03-22'],
    ['Sunday 22 March 2026', '2026-03-22', WeekEnum.mon, '2026-03-16'],
  ])('%s, week from %s: %s', (_name, date, firstDayOfWeek, weekStart) => {
    const row = page(CalendarType.week, date, firstDayOfWeek).dayList;
    expect(row).toHaveLength(1);
    expect(row[0]!.map(text)).toEqual(Array.from({ length: 7 }, (_, i) => plusDays(weekStart, i)));
  });
});

describe(`week, three-day and day lists across the daylight-saving changes in ${zone}`, () => {
  // Steps back to the start of the week. From Monday the weekday is shifted by (weekday + 6) % 7,
  // so a Sunday gives 6 and 22 March goes back to 16 March, while a Monday gives 0 and stays.
  const weekStartOf = (date: string, firstDayOfWeek: WeekEnum) => {
    const weekday = civilWeekday(date);
    return plusDays(date, -(firstDayOfWeek === WeekEnum.sun ? weekday : (weekday + 6) % 7));
  };
  // Two seasons, three anchors (the day before, the change day, the day after) and two week starts
  // make 12 cases.
  const cases: [string, string, WeekEnum][] = [];
  for (const [season, day] of Object.entries({ spring: changes.spring, autumn: changes.autumn })) {
    for (const anchor of [plusDays(day, -1), day, plusDays(day, 1)]) {
      for (const firstDayOfWeek of [WeekEnum.sun, WeekEnum.mon]) {
        cases.push([season, anchor, firstDayOfWeek]);
      }
    }
  }

  it.each(cases)('%s change, anchored on %s, week from %s', (_season, anchor, firstDayOfWeek) => {
    const store = storeAnchoredOn(anchor, firstDayOfWeek);
    // Each entry holds the pages, the days per page and the first date of the current page. Only
    // the week list snaps to the week start; the other two begin on the anchor itself.
    const lists: [CalendarDayWrapper[], number, string][] = [
      [store.calendarWeekList, 7, weekStartOf(anchor, firstDayOfWeek)],
      [store.calendarDay3List, 3, anchor],
      [store.calendarDayList, 1, anchor],
    ];
    for (const [list, days, firstOfCurrent] of lists) {
      expect(list).toHaveLength(21);
      list.forEach((wrapper, index) => {
        // Index 10 is the current page, so week pages run from 70 days before its start (index 0)
        // to 70 days after it (index 20). An hour lost or gained at the change would show up as a
        // wrong date or as an hour other than noon.
        const pageStart = plusDays(firstOfCurrent, (index - 10) * days);
        const row = wrapper.dayList[0]!;
        expect(row.map(text)).toEqual(
          Array.from({ length: days }, (_, i) => plusDays(pageStart, i)),
        );
        expect(row.every((day) => day.hour === 12 && day.minute === 0)).toBe(true);
        expect(text(wrapper.startDateTime)).toBe(pageStart);
        expect(text(wrapper.endNextDateTime)).toBe(plusDays(pageStart, days));
      });
    }
  });

  it('the day pages of the change days are 23 and 25 hours long where the clock changes', () => {
    // Measures the anchor's own page from midnight to midnight. The spring day loses an hour and
    // the autumn day gains one, which gives 23 and 25.
    const length = (date: string) => {
      const wrapper = storeAnchoredOn(date).calendarDayList[10]!;
      return wrapper.endNextDateTime.difference(wrapper.startDateTime) / HOUR;
    };
    expect([length(changes.spring), length(changes.autumn)]).toEqual(
      changes.shifts ? [23, 25] : [24, 24],
    );
  });
});

describe('the current page follows the view', () => {
  // Each spring date in use falls in March 2026, which starts on a Sunday and has 31 days, so the
  // month grid from Sunday needs 5 rows. The day list view expects that same grid, and the other
  // views have a single row.
  it.each([
    [CalendarType.month, 5],
    [CalendarType.daylist, 5],
    [CalendarType.week, 1],
    [CalendarType.day3, 1],
    [CalendarType.day, 1],
  ])('%s shows %i rows', (type, rows) => {
    const store = storeAnchoredOn(changes.spring);
    store.setCalendarType(type);
    expect(store.currentDayList).toHaveLength(rows);
    const dates = store.currentDayList.flat();
    expect(dates.map(text)).toContain(changes.spring);
  });
});
