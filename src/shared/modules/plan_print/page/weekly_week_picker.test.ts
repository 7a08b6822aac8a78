/*
 * Checks the week picker's state functions without drawing the component. Each case builds a state
 * with `initialPickerState`, sends it through paging, choosing or following, and compares the
 * result as plain text by way of `shown` and `grid`. The states are passed from call to call, so a
 * case reads as a chain of user steps. Titles and column heads depend on the app language, so the
 * cases that read them apply one first.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { WeekEnum } from '../../calendar/week_enum';
import {
  followPickerInput,
  initialPickerState,
  monthTitle,
  monthWeekRows,
  pickPickerDay,
  stepPickerMonth,
  type WeekPickerState,
  weekdayLabels,
} from './weekly_week_picker';

/**
 * The hour is 0 unless given; the cases that pass one show that the picker drops it.
 */
const day = (y: number, m: number, d: number, h = 0) => QTZDateTime.local(false, y, m, d, h);
const ymd = (date: QTZDateTime) => `${date.year}-${date.month}-${date.day}`;
const shown = (state: WeekPickerState) => ({
  selected: `${ymd(state.selectedDate)} ${state.selectedDate.hour}:00`,
  month: ymd(state.displayMonth),
});
/** The rows as their first and last dates, and the rows holding the chosen day. */
function grid(state: WeekPickerState) {
  const rows = monthWeekRows(state.displayMonth, state.firstDayOfWeek);
  return {
    first: ymd(rows[0][0]),
    last: ymd(rows[rows.length - 1][6]),
    count: rows.length,
    marked: rows
      .filter((row) => row.some((d) => ymd(d) === ymd(state.selectedDate)))
      .map((row) => `${ymd(row[0])}..${ymd(row[6])}`),
  };
}

beforeAll(() => timeZoneManager.init());
// The language is app-wide, so one applied by a case must not be left for the next.
afterEach(() => appI18n.applyLanguage(null));

describe('the week picker', () => {
  it('shows the month of the chosen day, its rows, and marks the chosen week', () => {
    appI18n.applyLanguage('en-US');
    const state = initialPickerState(day(2025, 6, 9, 15), WeekEnum.mon);
    expect(shown(state)).toEqual({ selected: '2025-6-9 0:00', month: '2025-6-1' });
    expect(monthTitle(state.displayMonth)).toBe('Jun. 2025');
    // 1 June 2025 is a Sunday, so with Monday first it ends a row that begins on 26 May. 30 June
    // is a Monday and opens a row that runs to 6 July: 6 + 30 + 6 = 42 days, six rows.
    expect(grid(state)).toEqual({
      first: '2025-5-26',
      last: '2025-7-6',
      count: 6,
      marked: ['2025-6-9..2025-6-15'],
    });
  });

  // February 2026 has 28 days and begins on a Sunday: exactly four rows with Sunday first. With
  // Monday first, six January days and one March day join them, 35 days in five rows.
  it.each([
    [WeekEnum.sun, 4, '2026-2-1', '2026-2-28'],
    [WeekEnum.mon, 5, '2026-1-26', '2026-3-1'],
  ] as const)('February 2026 with %s first shows %i rows, %s to %s', (first, count, from, to) => {
    const state = initialPickerState(day(2026, 2, 14), first);
    expect(grid(state)).toMatchObject({ count, first: from, last: to });
  });

  it('pages over the year ends and keeps the chosen day', () => {
    let state = initialPickerState(day(2025, 1, 15), WeekEnum.mon);
    state = stepPickerMonth(state, -1);
    expect(shown(state)).toEqual({ selected: '2025-1-15 0:00', month: '2024-12-1' });
    state = initialPickerState(day(2025, 12, 3), WeekEnum.mon);
    state = stepPickerMonth(state, 1);
    expect(shown(state)).toEqual({ selected: '2025-12-3 0:00', month: '2026-1-1' });
    // January 2026 (Monday first) starts on 29 December: the chosen 3 December is not there.
    expect(grid(state).marked).toEqual([]);
  });

  it('a grey day of the next month is chosen and moves the display there', () => {
    // Noon is the hour the grid's own dates carry, so this is what a tap hands over; the chosen
    // day still comes out at 0:00.
    const state = pickPickerDay(
      initialPickerState(day(2025, 6, 9), WeekEnum.mon),
      day(2025, 7, 1, 12),
    );
    expect(shown(state)).toEqual({ selected: '2025-7-1 0:00', month: '2025-7-1' });
  });

  it('marks a chosen day that shows as a grey day of a neighbouring month', () => {
    let state = initialPickerState(day(2025, 5, 28), WeekEnum.mon);
    state = stepPickerMonth(state, 1);
    expect(grid(state).marked).toEqual(['2025-5-26..2025-6-1']);
    state = stepPickerMonth(state, 1);
    expect(grid(state).marked).toEqual([]);
  });

  it('follows its owner only for another day or another first day of the week', () => {
    // Two steps on from June, so the picker shows August while 9 June stays chosen.
    const paged = stepPickerMonth(initialPickerState(day(2025, 6, 9), WeekEnum.mon), 2);
    // `toBe` asks for the very same object: the component compares by reference to decide whether
    // to set its state again.
    expect(followPickerInput(paged, day(2025, 6, 9, 18), WeekEnum.mon)).toBe(paged);
    expect(shown(followPickerInput(paged, day(2025, 6, 20), WeekEnum.mon)).month).toBe('2025-6-1');
    expect(shown(followPickerInput(paged, day(2025, 6, 9), WeekEnum.sun))).toEqual({
      selected: '2025-6-9 0:00',
      month: '2025-6-1',
    });
  });

  it.each([
    ['en-US', 5, 'May 2025'],
    ['en-US', 9, 'Sept. 2025'],
    ['zh-CN', 9, '2025年9月'],
  ] as const)('in %s month %i is titled %s', (locale, month, title) => {
    appI18n.applyLanguage(locale);
    expect(monthTitle(day(2025, month, 1))).toBe(title);
  });

  it('labels the columns from the first day of the week', () => {
    appI18n.applyLanguage('en-US');
    expect(weekdayLabels(WeekEnum.sun)).toEqual([
      'Sun.',
      'Mon.',
      'Tue.',
      'Wed.',
      'Thu.',
      'Fri.',
      'Sat.',
    ]);
    expect(weekdayLabels(WeekEnum.mon)[0]).toBe('Mon.');
  });
});
