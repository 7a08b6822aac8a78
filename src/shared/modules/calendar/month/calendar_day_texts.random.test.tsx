// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { LunarYear, Solar } from 'lunar-javascript';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { resetRemScreenWidthForTest } from '../../../common/extension/rem_extension';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, seededRandom } from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { CalendarWeekRow } from '../components/calendar_week_row';
import { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import { CalendarType } from '../model/calendar_type';
import { holidayTableFromJson } from '../model/holiday';
import { CalendarTimeLinePage } from '../timelline/calendar_time_line_page';
import { WeekEnum } from '../week_enum';
import { MonthWeekRows } from './calendar_month_page';

/**
 * Seeded days from 1901 to 2099, drawn in every calendar view, both week starts and four
 * languages, with a holiday table around them, a selected day and a today. Each day's texts and
 * marks are checked against a plain model: the lunar text from the lunar library's own full
 * conversion and Chinese names, the holiday table as stored, and which text wins when a day has
 * several. Replay one seed with CAL_DAY_SEED=n; widen with CAL_DAY_SEEDS=count.
 */

const ONE_SEED = process.env.CAL_DAY_SEED;
const SEED_COUNT = Number(process.env.CAL_DAY_SEEDS ?? 10);
/**
 * By default the seeds are 11401 to 11410; a single seed given for replay wins over the count.
 */
const SEEDS =
  ONE_SEED === undefined
    ? Array.from({ length: SEED_COUNT }, (_, index) => 11_401 + index)
    : [Number(ONE_SEED)];
/**
 * Ten seeds of eight cases make 80 pages, each checked twice: as first drawn and after a change of
 * language and table.
 */
const CASES_PER_SEED = 8;

const LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * Indexed like JavaScript's `getDay()`, 0 for Sunday, not like the 1 to 7 weekday of
 * `QTZDateTime`.
 */
const WEEKDAY_NAMES: Record<Language, readonly string[]> = {
  'zh-CN': ['日', '一', '二', '三', '四', '五', '六'],
  'zh-TW': ['日', '一', '二', '三', '四', '五', '六'],
  'ja-JP': ['日', '月', '火', '水', '木', '金', '土'],
  'en-US': ['Sun.', 'Mon.', 'Tue.', 'Wed.', 'Thu.', 'Fri.', 'Sat.'],
};

const VIEWS = [
  CalendarType.month,
  CalendarType.daylist,
  CalendarType.week,
  CalendarType.day3,
  CalendarType.day,
];

/** A stored entry as the service sends it (a plain type, so it reads as a JSON map). */
type StoredHoliday = { holiday: string | null; tagName: string | null; tagType: number | null };

/** Entries the service sends: a named day off, a bare day off, a make-up working day, and so on. */
const HOLIDAY_KINDS: readonly StoredHoliday[] = [
  { holiday: '春节', tagName: '休', tagType: 1 },
  { holiday: '国庆节', tagName: '休', tagType: 1 },
  { holiday: null, tagName: '休', tagType: 1 },
  { holiday: null, tagName: '班', tagType: 2 },
  { holiday: '', tagName: '班', tagType: 2 },
  { holiday: '元旦', tagName: null, tagType: 1 },
  { holiday: '清明', tagName: '', tagType: 1 },
  { holiday: null, tagName: null, tagType: null },
];

/**
 * A plain calendar date with a month from 1 to 12, free of time and zone, so the model's date
 * arithmetic does not lean on the code under test.
 */
interface Day {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The padded form is the key inside a holiday table: 2026-01-04.
 */
const dateText = (d: Day) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;
/**
 * The unpadded form is what the drawn cells and headers carry in `data-date`: 2026-1-4. Mixing it
 * up with the padded one makes lookups miss.
 */
const keyOf = (d: Day) => `${d.year}-${d.month}-${d.day}`;

/**
 * Works in UTC, where no day is skipped or shortened. `Date.UTC` carries an overflowing day
 * onward: 31 December 2023 plus 3 becomes day 34 of December, which is 3 January 2024.
 */
function shift(d: Day, days: number): Day {
  const date = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * Just the three library methods the model calls; the conversion result is cast to this.
 */
interface OracleLunar {
  getDay(): number;
  getMonthInChinese(): string;
  getDayInChinese(): string;
}

/** The lunar text as the Chinese calendar reads: the month on its first day, no leap mark. */
function lunarText(d: Day): string {
  const lunar = Solar.fromYmd(d.year, d.month, d.day).getLunar() as unknown as OracleLunar;
  // On the first day of a leap fourth month the library says '闰四', which becomes '四月'; any other
  // day gives its day name.
  if (lunar.getDay() === 1) return lunar.getMonthInChinese().replace('闰', '') + '月';
  return lunar.getDayInChinese();
}

/** First solar days of the lunar months that begin in the year, leap months flagged. */
function monthStarts(year: number): { day: Day; isLeap: boolean; month: number }[] {
  // A lunar year does not line up with the solar one, so the months are filtered by the solar year
  // of their first day. The library gives a leap month a negative number: -4 becomes month 4 with
  // `isLeap` set.
  return LunarYear.fromYear(year)
    .getMonths()
    .map((month) => {
      const first = Solar.fromJulianDay(month.getFirstJulianDay());
      return {
        day: { year: first.getYear(), month: first.getMonth(), day: first.getDay() },
        isLeap: month.getMonth() < 0,
        month: Math.abs(month.getMonth()),
      };
    })
    .filter((start) => start.day.year === year);
}

type Random = () => number;
/**
 * `randomInt` can return its upper bound, hence the length minus 1. The list must not be empty.
 */
const pick = <T,>(random: Random, values: readonly T[]): T =>
  values[randomInt(random, 0, values.length - 1)]!;

/** A day of interest: any day, lunar new year, a leap month's start, a month or year end. */
function focusDay(random: Random): Day {
  const year = randomInt(random, 1901, 2099);
  const starts = monthStarts(year);
  // Moves up to three days either way, so that pages are drawn from just before, on and just after
  // the boundary.
  const near = (d: Day) => shift(d, randomInt(random, -3, 3));
  // Five equally likely choices; 4 has no case and falls through to the plain random day at the
  // end.
  switch (randomInt(random, 0, 4)) {
    case 0: {
      const newYear = starts.find((start) => start.month === 1 && !start.isLeap);
      if (newYear !== undefined) return near(newYear.day);
      break;
    }
    // Looks at most four years ahead and never past 2099. If no leap month turns up, the start of
    // one of the first year's lunar months is used instead.
    case 1: {
      // Leap months come about every third year: take the first from the year on.
      for (let y = year; y <= Math.min(year + 4, 2099); y++) {
        const leap = (y === year ? starts : monthStarts(y)).find((start) => start.isLeap);
        if (leap !== undefined) return near(leap.day);
      }
      return near(pick(random, starts).day);
    }
    // The last day of a month is the first of the next one minus a day: for February 2024, 1 March
    // minus 1 gives the 29th. December counts 364 days on from 1 January, which is the 31st, or
    // the 30th in a leap year; the later shift blurs that anyway.
    case 2: {
      const month = randomInt(random, 1, 12);
      return near(
        shift({ year, month: month === 12 ? 1 : month + 1, day: 1 }, month === 12 ? 364 : -1),
      );
    }
    case 3:
      return near({ year, month: 12, day: 31 });
  }
  const month = randomInt(random, 1, 12);
  // `month` counts from 1 here but from 0 in `Date`, so day 0 of index `month` is the last day of
  // the month meant.
  return { year, month, day: randomInt(random, 1, new Date(year, month, 0).getDate()) };
}

/**
 * Drops the noon time a page's dates carry, leaving only the parts the model compares.
 */
const dayOf = (date: QTZDateTime): Day => ({ year: date.year, month: date.month, day: date.day });

/**
 * Everything that decides what one page shows. `view` is the look to draw, which for the day list
 * differs from the type of the page built for it.
 */
interface Case {
  view: CalendarType;
  focus: Day;
  weekStart: WeekEnum;
  language: Language;
  table: Record<string, Record<string, StoredHoliday>> | null;
  selected: Day | null;
  today: Day;
}

/**
 * Every draw comes from the one generator in a fixed order, so adding, removing or moving a draw
 * changes the cases that all seeds produce.
 */
function makeCase(random: Random): { c: Case; page: CalendarDayWrapper } {
  const focus = focusDay(random);
  const view = pick(random, VIEWS);
  const weekStart = random() < 0.5 ? WeekEnum.sun : WeekEnum.mon;
  // The day-list view's head is a month page drawn in the day look.
  const pageType = view === CalendarType.daylist ? CalendarType.month : view;
  const page = new CalendarDayWrapper(pageType, focus.year, focus.month, focus.day, weekStart);
  // The page's own dates feed the table, the selection and today, so that marks land on days that
  // are really drawn.
  const days = page.dayList.flat().map(dayOf);
  let table: Case['table'] = null;
  // One case in ten has no table at all, as before the service has answered; otherwise about four
  // days in ten get an entry.
  if (random() < 0.9) {
    table = {};
    for (const day of days) {
      if (random() < 0.4) {
        // A year the service did not send gives its days no marks.
        if (day.year === focus.year + 1 && random() < 0.5) continue;
        const year = (table[String(day.year)] ??= {});
        year[dateText(day)] = pick(random, HOLIDAY_KINDS);
      }
    }
  }
  const roll = random();
  // Seven in ten select a day of the page. The next 15 percent select one 60 days on, which lies
  // beyond even a month page, and the rest select none.
  const selected = roll < 0.7 ? pick(random, days) : roll < 0.85 ? shift(focus, 60) : null;
  // Up to 40 days from the focus may fall on the page or off it, so a page without a today is
  // covered too.
  const today = random() < 0.7 ? pick(random, days) : shift(focus, randomInt(random, -40, 40));
  const language = pick(random, LANGUAGES);
  return { c: { view, focus, weekStart, language, table, selected, today }, page };
}

/**
 * What one day cell should show; null means that the element must be absent, not empty.
 */
interface Expected {
  name: string | null;
  badge: { text: string; isDayOff: boolean } | null;
  lunar: string | null;
}

/**
 * Null without a table, for a year it lacks and for a date it lacks, the same three ways out as
 * `findHoliday`.
 */
function holidayOf(c: Case, d: Day): StoredHoliday | null {
  return c.table?.[String(d.year)]?.[dateText(d)] ?? null;
}

/**
 * Stored texts may be null or empty, and both count as nothing to show.
 */
const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/** The month look: the holiday name, else the badge, else in Chinese the lunar text. */
function expectedMonthLook(c: Case, d: Day): Expected {
  const holiday = holidayOf(c, d);
  // The name wins over the badge: '春节' with '休' shows the name alone. The selected day plays no
  // part in this look.
  if (filled(holiday?.holiday)) return { name: holiday.holiday, badge: null, lunar: null };
  // An entry with an empty name and '班' of type 2 lands here and gives a badge that is not a day
  // off.
  if (filled(holiday?.tagName)) {
    return {
      name: null,
      badge: { text: holiday.tagName, isDayOff: holiday.tagType === 1 },
      lunar: null,
    };
  }
  // Also reached with an entry whose texts are all null, so such a day still shows its lunar text
  // in Chinese.
  return { name: null, badge: null, lunar: c.language.startsWith('zh') ? lunarText(d) : null };
}

/** The day look shows name and badge side by side, none on the selected day, never the lunar text. */
function expectedDayLook(c: Case, d: Day, isSelected: boolean): Expected {
  const holiday = isSelected ? null : holidayOf(c, d);
  return {
    name: filled(holiday?.holiday) ? holiday.holiday : null,
    badge: filled(holiday?.tagName)
      ? { text: holiday.tagName, isDayOff: holiday.tagType === 1 }
      : null,
    lunar: null,
  };
}

function describeCase(seed: number, index: number, c: Case): string {
  // The table is cut to a word to keep failure messages short; the seed and the case number are
  // enough to build it again.
  return `seed ${seed} case ${index}: ${JSON.stringify({ ...c, table: c.table === null ? null : 'table' })}`;
}

function checkMonthCells(c: Case, page: CalendarDayWrapper, root: HTMLElement, where: string) {
  const cells = [...root.querySelectorAll<HTMLElement>('[data-testid="calendar-day-cell"]')];
  const dates = page.dayList.flat().map(dayOf);
  // Compares the whole list at once, so a missing, extra or misplaced cell fails before the cells
  // are matched to dates by index.
  expect(
    cells.map((cell) => cell.dataset.date),
    where,
  ).toEqual(dates.map(keyOf));
  const rows = page.dayList.map((row) => row.map(dayOf));
  const firstWeekday = c.weekStart === WeekEnum.mon ? 1 : 0;
  for (const row of rows) {
    // Holds where the clocks skip no whole date in the page; a skipped date would leave its week
    // row with six.
    expect(row.length, where).toBe(7);
    expect(new Date(row[0]!.year, row[0]!.month - 1, row[0]!.day).getDay(), where).toBe(
      firstWeekday,
    );
  }
  dates.forEach((d, i) => {
    const cell = cells[i]!;
    const at = `${where} ${dateText(d)}`;
    const isSelected = c.selected !== null && keyOf(c.selected) === keyOf(d);
    expect(cell.dataset.selected, at).toBe(String(isSelected));
    expect(cell.dataset.today, at).toBe(String(keyOf(c.today) === keyOf(d)));
    // Leading and trailing days of the neighbouring months must be marked as outside the page's
    // month.
    expect(cell.dataset.inMonth, at).toBe(String(d.month === page.month));
    expect(cell.querySelector('[data-testid="calendar-day-number"]')?.textContent, at).toBe(
      String(d.day),
    );
    const badge = cell.querySelector<HTMLElement>('[data-testid="calendar-holiday-badge"]');
    // Read from the elements that exist, so an unexpected extra mark fails just as a missing one
    // does.
    const shown: Expected = {
      name: cell.querySelector('[data-testid="calendar-holiday-name"]')?.textContent ?? null,
      badge:
        badge === null
          ? null
          : { text: badge.textContent ?? '', isDayOff: badge.dataset.dayOff === 'true' },
      lunar: cell.querySelector('[data-testid="calendar-lunar"]')?.textContent ?? null,
    };
    // The day list shares the month page's dates but not its look: there the selected day loses
    // its marks and no lunar text appears.
    const expected =
      c.view === CalendarType.month ? expectedMonthLook(c, d) : expectedDayLook(c, d, isSelected);
    expect(shown, at).toEqual(expected);
  });
}

function checkTimeLineHeaders(c: Case, page: CalendarDayWrapper, root: HTMLElement, where: string) {
  const headers = [...root.querySelectorAll<HTMLElement>('[data-testid="time-line-header"]')];
  // Week, three-day and one-day pages hold a single row, so the first row is the whole page.
  const dates = page.dayList[0]!.map(dayOf);
  expect(
    headers.map((header) => header.dataset.date),
    where,
  ).toEqual(dates.map(keyOf));
  // Only a week page is moved back to the week start; the shorter ones begin at the focus day
  // itself.
  if (c.view === CalendarType.week) {
    const first = dates[0]!;
    expect(new Date(first.year, first.month - 1, first.day).getDay(), where).toBe(
      c.weekStart === WeekEnum.mon ? 1 : 0,
    );
  }
  dates.forEach((d, i) => {
    const header = headers[i]!;
    const at = `${where} ${dateText(d)}`;
    const isSelected = c.selected !== null && keyOf(c.selected) === keyOf(d);
    expect(header.dataset.selected, at).toBe(String(isSelected));
    expect(header.dataset.today, at).toBe(String(keyOf(c.today) === keyOf(d)));
    // Relies on the header's inner order: weekday, day number, then the line with the description
    // and the badge.
    const [weekday, dayNumber, line] = [...header.firstElementChild!.children] as HTMLElement[];
    const weekdayIndex = new Date(d.year, d.month - 1, d.day).getDay();
    expect(weekday!.textContent, at).toBe(WEEKDAY_NAMES[c.language][weekdayIndex]);
    expect(dayNumber!.textContent, at).toBe(String(d.day));
    // A selected day is treated as having no holiday entry, so in Chinese it falls back to the
    // lunar text and shows no badge.
    const holiday = isSelected ? null : holidayOf(c, d);
    // Only Chinese has a description. Unlike in the month look, a badge does not push the lunar
    // text out: an unselected day with just '班' shows both.
    const description = !c.language.startsWith('zh')
      ? ''
      : filled(holiday?.holiday)
        ? holiday.holiday
        : lunarText(d);
    const badge = line!.querySelector('[data-testid="time-line-holiday-badge"]');
    expect(
      { description: line!.firstElementChild?.textContent, badge: badge?.textContent ?? null },
      at,
    ).toEqual({ description, badge: filled(holiday?.tagName) ? holiday.tagName : null });
  });
}

beforeAll(async () => {
  await timeZoneManager.init();
  // jsdom does not implement scrolling on elements, so an empty function fills in, and only where
  // none exists.
  Element.prototype.scrollTo ??= () => {};
});

// A failed check leaves the loop before its own cleanup, so the page, the screen width and the
// clock are reset here as well.
afterEach(() => {
  cleanup();
  resetRemScreenWidthForTest(undefined);
  vi.useRealTimers();
});

// The language is shared state, and the last case may have left any of the four.
afterAll(() => {
  appI18n.applyLanguage('zh-CN');
});

describe('seeded calendar day texts and marks', () => {
  it.each(SEEDS)(
    'seed %i: every view shows each day’s lunar text, holiday marks and today as the table and the lunar calendar say',
    (seed) => {
      console.log(`calendar day texts seed ${seed}`);
      // One generator serves all the cases of a seed, so case 5 depends on the draws of the cases
      // before it; a replay has to run the whole seed.
      const random = seededRandom(seed);
      for (let index = 0; index < CASES_PER_SEED; index++) {
        const { c, page } = makeCase(random);
        const where = describeCase(seed, index, c);
        // Only `Date` is faked; timers stay real, so nothing that waits on them hangs.
        vi.useFakeTimers({ toFake: ['Date'] });
        // Set before the store is made and the page drawn, so both find the case's today. Noon
        // keeps clear of clock changes around midnight.
        vi.setSystemTime(new Date(c.today.year, c.today.month - 1, c.today.day, 12, 0));
        appI18n.applyLanguage(c.language);
        const store = createGlobalStore();
        const calendar = store.calendarStore;
        calendar.setFirstDayOfWeek(c.weekStart);
        calendar.setCalendarConfig(c.table === null ? null : holidayTableFromJson(c.table));
        calendar.setSelectedDate(
          c.selected === null
            ? null
            : QTZDateTime.local(true, c.selected.year, c.selected.month, c.selected.day),
        );
        // Both of these draw a month page as week rows and differ in the `type` passed on; the
        // others draw a time line.
        const isMonthLike = c.view === CalendarType.month || c.view === CalendarType.daylist;
        resetRemScreenWidthForTest(414);
        const { container } = render(
          <DragAndDropScope>
            {isMonthLike ? (
              <>
                <CalendarWeekRow />
                <MonthWeekRows onGridTap={() => {}} page={page} rowStyle={{}} type={c.view} />
              </>
            ) : (
              <CalendarTimeLinePage dayWrapper={page} onGridTap={() => {}} type={c.view} />
            )}
          </DragAndDropScope>,
        );
        // The page and its container stay the same between the two checks; only the language and
        // the table of the given case differ.
        const check = (shown: Case, at: string) => {
          if (isMonthLike) {
            const names = [
              ...container.querySelector('[data-testid="calendar-week-row"]')!.children,
            ].map((cell) => cell.textContent);
            // Positions in the Sunday-first name lists: with a Monday start, Sunday's index 0
            // moves to the end.
            const order =
              shown.weekStart === WeekEnum.mon ? [1, 2, 3, 4, 5, 6, 0] : [0, 1, 2, 3, 4, 5, 6];
            expect(names, at).toEqual(order.map((w) => WEEKDAY_NAMES[shown.language][w]));
            checkMonthCells(shown, page, container, at);
          } else {
            checkTimeLineHeaders(shown, page, container, at);
          }
        };
        check(c, where);
        // A language switch, or a table that arrives or is replaced later, redraws the open page.
        const later: Case = {
          ...c,
          language: pick(random, LANGUAGES),
          table: random() < 0.5 ? c.table : makeCase(random).c.table,
        };
        // `act` applies the redraw before the second check. A replaced table was drawn for another
        // page and may hold none of this page's dates, so marks shown earlier have to disappear.
        act(() => {
          appI18n.applyLanguage(later.language);
          calendar.setCalendarConfig(
            later.table === null ? null : holidayTableFromJson(later.table),
          );
        });
        check(later, `${where} then ${later.language}`);
        // Unmounts before the next case changes the language and the clock, so no old page reacts
        // to them.
        act(() => cleanup());
        vi.useRealTimers();
      }
    },
  );
});
