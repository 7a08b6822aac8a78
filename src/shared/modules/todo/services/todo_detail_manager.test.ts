/*
 * Checks the order of the open detail pages, and the link and log entry that jumpTodoDetail
 * produces. Both work on process-wide state, the static id list and the link queue of
 * schemeService, so each test relies on the cleanup after the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { schemeService } from '../../../route/scheme_service';
import { analyticsService } from '../../common/services/analytics_service';
import { TodoFrom } from '../model/todo_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import { testTodo } from '../testing/todo_test_database';
import { jumpTodoDetail } from './jump_todo_detail';
import { TodoDetailManager } from './todo_detail_manager';

afterEach(() => {
  // Emptied in place: the field is readonly, and its users hold this same array.
  TodoDetailManager.openedTodoIds.length = 0;
  schemeService.cacheLinks.length = 0;
  vi.restoreAllMocks();
});

describe('TodoDetailManager', () => {
  it('keeps each open task once, the one opened last first', () => {
    TodoDetailManager.addOpenedTodoId('a');
    TodoDetailManager.addOpenedTodoId('b');
    TodoDetailManager.addOpenedTodoId('a');
    // Adding b gives b, a; adding a again first removes its old entry, then puts it in front.
    expect(TodoDetailManager.openedTodoIds).toEqual(['a', 'b']);
    expect(TodoDetailManager.getTopTodoId()).toBe('a');
    TodoDetailManager.removeOpenedTodoId('a');
    expect(TodoDetailManager.getTopTodoId()).toBe('b');
    TodoDetailManager.removeOpenedTodoId('b');
    expect(TodoDetailManager.getTopTodoId()).toBeNull();
  });
});

describe('jumpTodoDetail', () => {
  // Before the first screen is built, links wait in the queue: there they can be read.
  const queued = () => schemeService.cacheLinks.map((link) => [link.link, link.arguments]);

  it('opens the task of a row with its origin and logs the source', () => {
    // The empty implementation records the call without sending an event.
    const logEvent = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    const todo = testTodo({ id: 'abc', from: TodoFrom.cal_sync });
    // No id is passed here, so the link must take it from the wrapper's task.
    jumpTodoDetail('list', { todoWrapper: new TodoWrapper({ todo }) });
    expect(logEvent).toHaveBeenCalledWith('todo_detail', { label: 'list' });
    expect(queued()).toEqual([['/todoDetail/abc', { from: 'cal_sync' }]]);
  });

  it('prefers the given id, and opens an empty id when given nothing', () => {
    vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    // The two ids differ on purpose, to show which one wins.
    jumpTodoDetail('card', { todoId: 'given', todo: testTodo({ id: 'other' }) });
    jumpTodoDetail('none');
    expect(queued()).toEqual([
      ['/todoDetail/given', { from: 'self' }],
      // The route layer drops the trailing slash of "/todoDetail/".
      ['/todoDetail', { from: null }],
    ]);
  });
});
