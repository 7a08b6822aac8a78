import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbDao } from '../../../db/base/db_dao';
import { WeekEnum } from '../../calendar/week_enum';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { UserListSetting } from '../../todo_list/models/user_list_setting';
import { DailyPlanPrintMode } from '../shared/print_models';
import { DailyPlanPrintPageState } from './daily_plan_print_page_state';

beforeAll(() => timeZoneManager.init());

const text = (value: QTZDateTime) => `${value.year}-${value.month}-${value.day} ${value.hour}:00`;

/** A state whose reads answer nothing and record the periods they were asked for. */
function recordingState(firstDayOfWeek: WeekEnum) {
  const periods: string[][] = [];
  const record = (query: TodoFilterQuery) => periods.push(query.timePeriod.map(text));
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
    toastError: () => {},
    watchAppVisibility: () => () => {},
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
    const [from, to] = state.weekRangeForDate(QTZDateTime.local(false, y, m, d, 15));
    expect([text(from), text(to)]).toEqual([`${start} 0:00`, `${end} 0:00`]);
  });

  it('the weekly search runs to the midnight after the last day; the daily one 24 hours on', async () => {
    const { state, periods } = recordingState(WeekEnum.sun);
    const [start, end] = state.weekRangeForDate(QTZDateTime.local(true, 2024, 10, 27));
    state.setValues({
      mode: DailyPlanPrintMode.weekly,
      weeklyStartDate: start,
      weeklyEndDate: end,
    });
    await state.refreshTasks();
    expect(periods[0]).toEqual(['2024-10-27 0:00', '2024-11-3 0:00']);

    periods.length = 0;
    state.setValues({
      mode: DailyPlanPrintMode.daily,
      selectedDate: QTZDateTime.local(false, 2024, 10, 27, 15),
    });
    await state.refreshTasks();
    const dayEnd = QTZDateTime.local(true, 2024, 10, 27).add(86_400_000);
    expect(periods[0]).toEqual(['2024-10-27 0:00', text(dayEnd)]);
  });
});
