/*
 * Runs the plan print state on stubbed dependencies to check which week it derives from a date and
 * which periods it then searches, with dates picked around clock changes and a year's end. Each
 * test builds its own state, gives it a week or a day, awaits the load or the change, then
 * compares the shown range and the recorded periods as plain text. The store and the time zone
 * manager are set up once before any of this, as the dates and queries depend on them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbDao } from '../../../db/base/db_dao';
import { createGlobalStore } from '../../../store/global_store';
import { WeekEnum } from '../../calendar/week_enum';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { UserListSetting } from '../../todo_list/models/user_list_setting';
import { DailyPlanPrintMode } from '../shared/print_models';
import { type DailyPlanPrintDeps, DailyPlanPrintPageState } from './daily_plan_print_page_state';

// The task queries read the visible groups from the app's root store.
beforeAll(() => {
  createGlobalStore();
  return timeZoneManager.init();
});

/**
 * Prints the hour but not the minutes, so a bound that slips by an hour shows up as 23:00 or 1:00,
 * while one at 0:30 would still read 0:00.
 */
const text = (value: QTZDateTime) => `${value.year}-${value.month}-${value.day} ${value.hour}:00`;

/** A state whose reads answer nothing and record the periods they were asked for. */
function recordingState(firstDayOfWeek: WeekEnum, extra: Partial<DailyPlanPrintDeps> = {}) {
  // One entry per search call, whichever of the two searches made it, so its length also counts
  // the searches started.
  const periods: string[][] = [];
  const record = (query: TodoFilterQuery) => periods.push(query.timePeriod.map(text));
  // `extra` is spread last, so a test's own `firstDayOfWeek` replaces the fixed one.
  const state = new DailyPlanPrintPageState({
    now: () => new Date(2024, 0, 1).getTime(),
    firstDayOfWeek: () => firstDayOfWeek,
    todoDao: () => ({ find: async () => [] }) as unknown as DbDao<string>,
    search: {
      async searchPeriodUnfinishedListDatas(query) {
        record(query);
        return [];
      },
      async searchRangedSingleDatas(query) {
        record(query);
        return [];
      },
    },
    findByIds: async () => [],
    getTomatosInDateRange: async () => [],
    getTomatoStepsByIds: async () => [],
    groupMap: () => new Map(),
    rewardUsers: () => [],
    listSetting: () => new UserListSetting(),
    // A load that fails here is a broken fixture, not a finding.
    toastError: (message) => {
      throw new Error('The print load failed: ' + message);
    },
    watchAppLifecycle: () => () => {},
    ...extra,
  });
  return { state, periods };
}

describe('the week of a date, across clock changes', () => {
  // 31 March and 27 October 2024 are the European changes, 10 March and 3 November the American.
  it.each([
    [WeekEnum.mon, [2024, 3, 31], '2024-3-25', '2024-3-31'],
    [WeekEnum.mon, [2024, 10, 27], '2024-10-21', '2024-10-27'],
    [WeekEnum.mon, [2024, 3, 11], '2024-3-11', '2024-3-17'],
    [WeekEnum.sun, [2024, 3, 31], '2024-3-31', '2024-4-6'],
    [WeekEnum.sun, [2024, 10, 27], '2024-10-27', '2024-11-2'],
    [WeekEnum.sun, [2024, 11, 3], '2024-11-3', '2024-11-9'],
    [WeekEnum.sun, [2024, 3, 13], '2024-3-10', '2024-3-16'],
  ] as const)('first day %s, %j → %s to %s', (first, [y, m, d], start, end) => {
    const { state } = recordingState(first);
    // The date is given at 15:00 while both bounds are expected at 0:00, so the time of day must
    // not leak into the range.
    const [from, to] = state.weekRangeForDate(QTZDateTime.local(false, y, m, d, 15));
    // The second bound is the midnight that opens the last day: with Monday first, 31 March gives
    // 25 to 31 March, not 1 April.
    expect([text(from), text(to)]).toEqual([`${start} 0:00`, `${end} 0:00`]);
  });

  it('the weekly and the daily search run to the midnight after the last day', async () => {
    const { state, periods } = recordingState(WeekEnum.sun);
    const [start, end] = state.weekRangeForDate(QTZDateTime.local(true, 2024, 10, 27));
    state.setValues({
      mode: DailyPlanPrintMode.weekly,
      weeklyStartDate: start,
      weeklyEndDate: end,
    });
    await state.refreshTasks();
    // The state holds 2 November as the week's end; the search has to reach one midnight further,
    // or that last day would be left out.
    expect(periods[0]).toEqual(['2024-10-27 0:00', '2024-11-3 0:00']);

    // Emptied in place because the recorder keeps pushing to this same array; index 0 is then the
    // daily search.
    periods.length = 0;
    state.setValues({
      mode: DailyPlanPrintMode.daily,
      selectedDate: QTZDateTime.local(false, 2024, 10, 27, 15),
    });
    await state.refreshTasks();
    // A day searched 24 hours on would end at 23:00 where the clocks go back that night, and the
    // search, which counts dates, would find none of its tasks.
    expect(periods[0]).toEqual(['2024-10-27 0:00', '2024-10-28 0:00']);
  });
});

/**
 * Strips midnight alone: a bound at another hour keeps its time and fails the comparison. The
 * leading space keeps 10:00 and 20:00 whole.
 */
const range = (state: DailyPlanPrintPageState) =>
  `${text(state.weeklyStartDate)} - ${text(state.weeklyEndDate)}`.replaceAll(' 0:00', '');

/**
 * Starts no search by itself; the period counts in the tests below rely on that.
 */
function showWeekOf(state: DailyPlanPrintPageState, y: number, m: number, d: number) {
  const [start, end] = state.weekRangeForDate(QTZDateTime.local(true, y, m, d));
  state.setValues({ mode: DailyPlanPrintMode.weekly, weeklyStartDate: start, weeklyEndDate: end });
}

describe('the week steps', () => {
  // Each crosses a clock change of one of the zones, or a year.
  it.each([
    [WeekEnum.mon, [2024, 3, 25], 1, '2024-4-1 - 2024-4-7'],
    [WeekEnum.mon, [2024, 4, 1], -1, '2024-3-25 - 2024-3-31'],
    [WeekEnum.mon, [2024, 10, 21], 1, '2024-10-28 - 2024-11-3'],
    [WeekEnum.sun, [2024, 3, 10], -1, '2024-3-3 - 2024-3-9'],
    [WeekEnum.sun, [2024, 11, 3], -1, '2024-10-27 - 2024-11-2'],
    [WeekEnum.sun, [2024, 10, 27], 1, '2024-11-3 - 2024-11-9'],
    [WeekEnum.mon, [2025, 1, 6], -1, '2024-12-30 - 2025-1-5'],
  ] as const)(
    'first day %s, week of %j, step %i → %s',
    async (first, [y, m, d], delta, expected) => {
      const { state, periods } = recordingState(first);
      showWeekOf(state, y, m, d);
      await state.stepWeeklyRange(delta);
      expect(range(state)).toBe(expected);
      expect(periods).toHaveLength(1);
    },
  );

  // The second switch does not undo the first: 9 to 15 June becomes 8 to 14 under Sunday, and its
  // new start, Sunday 8 June, belongs to the Monday week of 2 to 8.
  it('a new first day of the week takes the week that holds the shown start, once stored', async () => {
    let first: WeekEnum = WeekEnum.mon;
    const stored: WeekEnum[] = [];
    const { state, periods } = recordingState(WeekEnum.mon, {
      // Reads the variable at each call, so the state sees the day its own setter has just
      // written.
      firstDayOfWeek: () => first,
      setFirstDayOfWeek: (value) => (first = value),
      panelChange: async (value) => void stored.push(value),
    });
    showWeekOf(state, 2025, 6, 9);
    await state.changeWeeklyFirstDayOfWeek(0);
    expect(range(state)).toBe('2025-6-8 - 2025-6-14');
    await state.changeWeeklyFirstDayOfWeek(1);
    expect(range(state)).toBe('2025-6-2 - 2025-6-8');
    // The first day already set: nothing is stored or reloaded.
    await state.changeWeeklyFirstDayOfWeek(1);
    expect(stored).toEqual([WeekEnum.sun, WeekEnum.mon]);
    // Three calls, two loads: the repeated Monday adds none.
    expect(periods).toHaveLength(2);
  });

  it('a first day that fails to be stored still sets the week it shows', async () => {
    let first: WeekEnum = WeekEnum.mon;
    const { state, periods } = recordingState(WeekEnum.mon, {
      firstDayOfWeek: () => first,
      setFirstDayOfWeek: (value) => (first = value),
      panelChange: async () => {
        // The rejection must be handled inside the change, since the awaited call below would
        // otherwise fail the test.
        throw new Error('disk full');
      },
    });
    showWeekOf(state, 2025, 6, 9);
    await state.changeWeeklyFirstDayOfWeek(0);
    expect(first).toBe(WeekEnum.sun);
    expect(range(state)).toBe('2025-6-8 - 2025-6-14');
    expect(periods).toHaveLength(1);
  });

  it('a page closed while the first day is stored keeps its week and loads nothing', async () => {
    let first: WeekEnum = WeekEnum.mon;
    // A placeholder until `panelChange` runs and swaps in the promise's real resolver.
    let release: () => void = () => {};
    const { state, periods } = recordingState(WeekEnum.mon, {
      firstDayOfWeek: () => first,
      setFirstDayOfWeek: (value) => (first = value),
      panelChange: () => new Promise<void>((resolve) => (release = resolve)),
    });
    showWeekOf(state, 2025, 6, 9);
    // Left unawaited, as it cannot finish before `release` is called.
    const change = state.changeWeeklyFirstDayOfWeek(0);
    state.close();
    // Must follow `close`, so that storing ends on a closed page, and needs `panelChange` to have
    // been called already: the placeholder would resolve nothing and the await would hang.
    release();
    await change;
    // The setting itself changes even though the page is closed; the shown week and the searches
    // do not follow it.
    expect(first).toBe(WeekEnum.sun);
    expect(range(state)).toBe('2025-6-9 - 2025-6-15');
    expect(periods).toHaveLength(0);
  });
});
