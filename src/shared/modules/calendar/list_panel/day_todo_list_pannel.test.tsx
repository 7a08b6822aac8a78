// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore } from '../../../store/global_store';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { todoWrapperService } from '../../todo/services/todo_wrapper_service';
import { openTodoTestDatabase, storeTodos, testTodo } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import { CalendarType } from '../model/calendar_type';
import { calendarTask } from '../testing/calendar_pack_fixture';
import { DayTodoListPannel, loadDayTodos } from './day_todo_list_pannel';

beforeAll(async () => {
  await timeZoneManager.init();
});

// Restoring the spies matters for order: the first two tests replace the service's fill method,
// while the last one needs the real one back.
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

describe('the day task panel', () => {
  it('is no longer busy once a load of its day has failed', async () => {
    const store = createGlobalStore();
    // Months count from zero in Date, so 4 is May and the selected day matches the map key
    // 20260519.
    store.calendarStore.setSelectedDate(new Date(2026, 4, 19, 8));
    // The day needs a task before the panel mounts: loadDayTodos calls the fill once per wrapper,
    // so an empty day would not reach the failing mock.
    store.calendarStore.calendarTodoMap.set('20260519', [calendarTask('a', '2026-05-19')]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // One rejected fill rejects the Promise.all in loadDayTodos, which sends the whole load to the
    // panel's catch branch.
    const fill = vi
      .spyOn(todoWrapperService, 'fillChildrenToTodoWrapperWithMock')
      .mockRejectedValue(new Error('disk full'));
    renderWithKitHosts(<DayTodoListPannel type={CalendarType.month} />);
    await waitFor(() => expect(fill).toHaveBeenCalled());
    // The panel mounts with aria-busy true, so reading false here proves that the failed load
    // cleared it.
    await waitFor(() =>
      expect(screen.getByTestId('day-todo-list-panel').getAttribute('aria-busy')).toBe('false'),
    );
  });

  it('keeps its rows while a reload of the user data has cleared the days, and takes the day once it is back', async () => {
    const store = createGlobalStore();
    const calendar = store.calendarStore;
    calendar.setSelectedDate(new Date(2026, 4, 19, 8));
    calendar.calendarTodoMap.set('20260519', [calendarTask('Pay rent', '2026-05-19')]);
    vi.spyOn(todoWrapperService, 'fillChildrenToTodoWrapperWithMock').mockImplementation(
      async (wrapper) => wrapper,
    );
    renderWithKitHosts(<DayTodoListPannel type={CalendarType.month} />);
    const rowTitles = () => screen.queryAllByTestId('todo-title').map((title) => title.textContent);
    await waitFor(() => expect(rowTitles()).toEqual(['Pay rent']));
    // The element is kept to compare by identity later: a remounted list could show the same
    // titles yet lose its scroll and open rows.
    const list = screen.getByTestId('todo-list');

    act(() => calendar.resetCalendarTodos());
    // waitFor would pass at once on rows that have not changed yet, so a fixed pause gives an
    // unwanted reload time to empty them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rowTitles()).toEqual(['Pay rent']);
    expect(screen.getByTestId('todo-list')).toBe(list);

    // Setting the key makes the day held again, so the panel's reaction no longer returns early
    // and loads both tasks.
    act(() =>
      calendar.calendarTodoMap.set('20260519', [
        calendarTask('Pay rent', '2026-05-19'),
        calendarTask('Call Bo', '2026-05-19'),
      ]),
    );
    await waitFor(() => expect(rowTitles()).toEqual(['Pay rent', 'Call Bo']));
    expect(screen.getByTestId('todo-list')).toBe(list);

    // A day loaded without tasks, and another day chosen before it is loaded, show no rows.
    act(() => calendar.calendarTodoMap.set('20260519', []));
    await waitFor(() => expect(rowTitles()).toEqual([]));
    act(() => calendar.calendarTodoMap.set('20260519', [calendarTask('Pay rent', '2026-05-19')]));
    await waitFor(() => expect(rowTitles()).toEqual(['Pay rent']));
    // The 20th has no entry in the map either, but its key differs from the day shown, so the rows
    // are replaced by an empty load instead of kept.
    act(() => calendar.setSelectedDate(new Date(2026, 4, 20, 8)));
    await waitFor(() => expect(rowTitles()).toEqual([]));

    // Another owner's day (a logout) is never kept.
    act(() => calendar.setSelectedDate(new Date(2026, 4, 19, 8)));
    await waitFor(() => expect(rowTitles()).toEqual(['Pay rent']));
    // The user changes before the reset because the reaction compares owners when the day's tasks
    // change; with the old id still in place the rows would be kept.
    act(() => {
      runInAction(() => {
        store.userStore.user = new LoginUser({ id: 'someone-else' });
      });
      calendar.resetCalendarTodos();
    });
    await waitFor(() => expect(rowTitles()).toEqual([]));
  });

  it('shows the tasks of a loop of parents once, under the smallest id', async () => {
    const database = await openTodoTestDatabase();
    try {
      // Each moved under the other on its own device; K3 hangs below the loop.
      const day = [
        testTodo({ id: 'K2', parentId: 'K1', startTime: '2026-05-19', isAllDay: true }),
        testTodo({ id: 'K1', parentId: 'K2', startTime: '2026-05-19', isAllDay: true }),
        testTodo({ id: 'K3', parentId: 'K2', startTime: '2026-05-19', isAllDay: true }),
      ];
      // The fill is not mocked here, so the tasks are stored before loadDayTodos runs.
      await storeTodos(day);
      const shown = await loadDayTodos(day.map((todo) => new TodoWrapper({ todo })));
      // The input starts with K2, yet the single root is K1, the smaller id of the loop, with K2
      // and then K3 beneath it.
      expect(
        shown.map((root) => root.getAllChildren({ includeSelf: true }).map((node) => node.id)),
      ).toEqual([['K1', 'K2', 'K3']]);
    } finally {
      await database.close();
    }
  });
});
