// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { TodoSortKey } from '../../todo/model/todo_query_enums';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { setTestGroups, testGroup, testTodo } from '../../todo/testing/todo_test_database';
import { todoListService } from '../services/todo_list_service';
import { ListPageContent } from './list_page_content';

let store: GlobalStore;
// The time zone setup is needed once for the whole file; the store, by contrast, is made anew for
// each test so that no filter or task carries over.
beforeAll(async () => {
  await timeZoneManager.init();
});
beforeEach(() => {
  store = createGlobalStore();
  setTestGroups(store, [testGroup({ id: 'home' }), testGroup({ id: 'work' })]);
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

describe('the home list sections', () => {
  // The second value tells whether rows can be dragged under that sort key: by priority or group
  // they can, by start time or level they cannot.
  it.each([
    [TodoSortKey.priority, true],
    [TodoSortKey.group, true],
    [TodoSortKey.startTime, false],
    [TodoSortKey.level, false],
  ])('sorted by %s, rows can be dragged: %s', (sortKey, draggable) => {
    act(() => {
      store.todoListStore.filter.setSortKey(sortKey);
      store.todoListStore.setCurrentTodos(
        ['a', 'b', 'c'].map(
          (id, index) =>
            new TodoWrapper({ todo: testTodo({ id, groupId: index === 0 ? 'home' : 'work' }) }),
        ),
      );
    });
    renderWithKitHosts(<ListPageContent />);
    // All three rows must be there under each sort key, so that zero drag rows below cannot come
    // from an empty list.
    expect(screen.getAllByTestId('todo-item')).toHaveLength(3);
    expect(screen.queryAllByTestId('dnd-row')).toHaveLength(draggable ? 3 : 0);
  });
});

describe('the done section', () => {
  // Builds finished tasks "d0", "d1" and so on, all in "home". A larger count keeps the earlier
  // ids, so going from 5 to 6 adds just "d5".
  const dones = (count: number) =>
    Array.from(
      { length: count },
      (_, index) =>
        new TodoWrapper({
          todo: testTodo({ id: 'd' + index, groupId: 'home', state: TodoStateValue.done }),
        }),
    );
  const doneRows = () =>
    within(screen.getByTestId('section-done')).queryAllByTestId('todo-item').length;

  // Done rows stand in the order they were finished: a drop by manual order would store a key
  // and show the row back where it was.
  it.each([
    [TodoSortKey.priority, 0],
    [TodoSortKey.group, 3],
  ])('sorted by %s, %i done rows can be dragged', (sortKey, draggable) => {
    act(() => {
      store.todoListStore.filter.setSortKey(sortKey);
      // The open task serves as a control: its row can be dragged under both sort keys, so the 0
      // for done rows under priority is due to their section and not to the sort key.
      store.todoListStore.setCurrentTodos([
        new TodoWrapper({ todo: testTodo({ id: 'open', groupId: 'work' }) }),
      ]);
      store.todoListStore.setShowDones(true);
      store.todoListStore.setDones(dones(3), 3);
    });
    renderWithKitHosts(<ListPageContent />);
    const section = (id: string) => within(screen.getByTestId(id));
    expect(section('section-todo').queryAllByTestId('dnd-row')).toHaveLength(1);
    expect(section('section-done').queryAllByTestId('dnd-row')).toHaveLength(draggable);
  });

  it('all paged, a reload that brings more done rows shows them too', async () => {
    act(() => {
      store.todoListStore.setShowDones(true);
      store.todoListStore.setDones(dones(5), 5);
    });
    renderWithKitHosts(<ListPageContent />);
    // The end text shows that paging has finished. Only from that state does the next step test
    // whether one more done row, 5 becoming 6, still appears.
    await waitFor(() => expect(screen.getByText('Loading complete')).toBeTruthy());
    expect(doneRows()).toBe(5);
    act(() => store.todoListStore.setDones(dones(6), 6));
    await waitFor(() => expect(doneRows()).toBe(6));
    await waitFor(() => expect(screen.getByText('Loading complete')).toBeTruthy());
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('opening it scrolled down, when its reload %s, logs and scrolls: %s', async (_, acts) => {
    // The done rows are set without showDones, so the section starts closed and the click on its
    // title opens it.
    act(() => store.todoListStore.setDones(dones(3), 3));
    const reload = vi.spyOn(todoListService, 'refreshGroupFinishedTodos');
    if (acts) reload.mockResolvedValue();
    else reload.mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const logEvent = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    renderWithKitHosts(<ListPageContent />);
    const list = screen.getByTestId('list-page-content');
    // jsdom does no layout, so the scrolled position is set by hand.
    list.scrollTop = 50;
    const scrollTo = vi.fn();
    // Replaced on the element itself, so that a scroll is only recorded and can be counted.
    list.scrollTo = scrollTo;
    fireEvent.click(within(screen.getByTestId('section-done')).getByTestId('section-title'));
    await waitFor(() => expect(reload).toHaveBeenCalled());
    // Lets the callbacks that follow the settled reload run. Without it the failing case could
    // pass too early, simply because no log or scroll had happened yet.
    await act(async () => {});
    // The section opens in both cases; a failed reload holds back only the event and the scroll.
    expect(store.todoListStore.showDones).toBe(true);
    expect(logEvent.mock.calls.some(([name]) => name === 'todo_list_show_dones')).toBe(acts);
    expect(scrollTo).toHaveBeenCalledTimes(acts ? 1 : 0);
  });
});
