/*
 * Stores two tasks, lets the page logic load them, stores the same ids again with a new title and
 * a done state, then fires the refresh event. The page list has to follow what is stored without a
 * second call to initData from the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { TodoStateValue } from '../../todo/model/todo_enums';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { TomatoPageLogic } from './tomato_page';

const database = setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

const titles = (logic: TomatoPageLogic) => logic.recentTodos.map((wrapper) => wrapper.todo?.title);

describe('the tasks the focus page offers, after the app-wide refresh', () => {
  it('follow a rename and a completion stored while the page is open', async () => {
    database();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const start = '2026-12-28T09:00:00.000+08:00';
    await storeTodos([
      testTodo({ id: 'a', title: 'Read', startTime: start }),
      testTodo({ id: 'b', title: 'Write', startTime: start }),
    ]);
    const logic = new TomatoPageLogic();
    const stop = logic.followAppRefresh();
    try {
      await logic.initData();
      // Sorted, since the order of the offered tasks is not what is checked here.
      expect(titles(logic).sort()).toEqual(['Read', 'Write']);
      // As a sync from another device stores them.
      await storeTodos([
        testTodo({ id: 'a', title: 'Read chapter 3', startTime: start }),
        testTodo({ id: 'b', title: 'Write', startTime: start, state: TodoStateValue.done }),
      ]);
      EventBusUtils.fire(new AppRefreshAllEvent());
      // Firing does not wait for the reload, so the list is polled until the renamed task is the
      // one left.
      await vi.waitFor(() => expect(titles(logic)).toEqual(['Read chapter 3']), EDIT_WAIT);
    } finally {
      stop();
    }
  });
});
