/*
 * Checks that a list period ending on a day of 23 or 25 hours still holds that day's tasks. Each
 * case sets the clock, stores three tasks on the change day, loads the list by one of two routes
 * and reads the titles from the shared store. The dates follow the process's time zone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DateRangeSearchType, getDatePeriodByType } from '../../app/models/date_range_type';
import { WeekEnum } from '../../calendar/week_enum';
import {
  openTodoTestDatabase,
  setTestGroups,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { TodoListService } from './todo_list_service';

const zone = process.env.TZ ?? '';
// The 2026 days of 23 and 25 hours, both Sundays; a zone without changes takes Berlin's dates.
const changes =
  zone === 'America/New_York'
    ? { short: [2026, 3, 8], long: [2026, 11, 1] }
    : { short: [2026, 3, 29], long: [2026, 10, 25] };

const pad = (n: number) => String(n).padStart(2, '0');

beforeAll(async () => {
  await timeZoneManager.init();
});
afterEach(() => {
  vi.useRealTimers();
});

describe(`the home list's periods around a clock change (${zone})`, () => {
  // The clock is `daysBefore` days before the day of the change; the period ends with that day.
  it.each([
    ['23-hour', 'the first use', DateRangeSearchType.day, 0, changes.short],
    ['25-hour', 'the first use', DateRangeSearchType.day, 0, changes.long],
    ['25-hour', 'the period bar', DateRangeSearchType.day, 0, changes.long],
    ['25-hour', 'the period bar', DateRangeSearchType.day3, 2, changes.long],
    ['25-hour', 'the period bar', DateRangeSearchType.week, 6, changes.long],
    ['23-hour', 'the period bar', DateRangeSearchType.week, 6, changes.short],
  ])(
    'a %s day ending a period set by %s (%s, %i days on) lists its tasks, the late evening included',
    async (_, setBy, type, daysBefore, [y, m, d]) => {
      // Only `Date` is faked, so real timers still run while the database calls are awaited. A day
      // below 1 rolls into the month before: 1 November less 6 gives 26 October, the Monday of
      // that week.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(y!, m! - 1, d! - daysBefore, 10, 30) });
      const date = `${y}-${pad(m!)}-${pad(d!)}`;
      const database = await openTodoTestDatabase();
      setTestGroups(database.store, [testGroup({ id: 'home', isDefault: true })]);
      // With Monday first, the Sunday of the change is the week's last day; with Sunday first it
      // would open the week instead.
      database.store.calendarStore.setFirstDayOfWeek(WeekEnum.mon);
      await storeTodos([
        testTodo({ id: 'allDay', groupId: 'home', startTime: date, isAllDay: true }),
        testTodo({ id: 'noon', groupId: 'home', startTime: `${date}T12:00:00` }),
        testTodo({ id: 'late', groupId: 'home', startTime: `${date}T23:30:00` }),
      ]);
      const list = new TodoListService({ schedule: () => {}, showExpired: () => true });
      // This route passes no period, so the service's own starting one is tested.
      if (setBy === 'the first use') await list.refreshListPage();
      else
        await list.changeDateRangeFilter({
          dateRange: getDatePeriodByType(type, WeekEnum.mon),
          dateRangeSearchType: type,
        });
      const titles = database.store.todoListStore.currentTodos.map(
        (wrapper) => wrapper.todo?.title,
      );
      // On the 25-hour day 23:30 is 24.5 hours after midnight, so a period cut at 24 hours would
      // lose `late`. Sorting leaves list order out of the check.
      expect([...titles].sort()).toEqual(['allDay', 'late', 'noon']);
    },
  );
});
