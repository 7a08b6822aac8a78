/*
 * Exercises a task row's swipe delete, swipe abandon and level change with the storing services
 * replaced by spies, so only what follows each result code is under test. The first group lets the
 * store succeed and makes the app-wide refresh reject. The second group starts from code 1001 or
 * 11 and records refreshes and toasts in one shared array, which lets a test compare their order
 * as well as their number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as toast from '../../../../common/components/toast';
import { standardAppService } from '../../../app/services/standard_app_service';
import { analyticsService } from '../../../common/services/analytics_service';
import { ExecuteResult, SuccessExecuteResult } from '../../../common/utils/execute_result';
import { loopTodoEditService } from '../../loop/loop_edit';
import { TodoWrapper } from '../../model/todo_wrapper';
import { todoService } from '../../services/todo_service';
import { testTodo } from '../../testing/todo_test_database';
import { abandonTodoOfRow, deleteTodoOfRow } from './list_todo_item';
import { changeLevelUrgent } from './todo_item';

afterEach(() => {
  // Without this a spy would outlive its test: the rejecting refresh would leak into the next
  // case, and call counts would add up across the table rows.
  vi.restoreAllMocks();
});

describe('a row change whose app-wide reload fails', () => {
  it.each([
    [
      'a swipe delete',
      () => {
        vi.spyOn(todoService, 'deleteConfirmWrapper').mockResolvedValue(new SuccessExecuteResult());
        return deleteTodoOfRow(new TodoWrapper({ todo: testTodo({ id: 't1' }) }));
      },
    ],
    [
      'a swipe abandon',
      () => {
        vi.spyOn(loopTodoEditService, 'editState').mockResolvedValue(new SuccessExecuteResult());
        return abandonTodoOfRow(new TodoWrapper({ todo: testTodo({ id: 't1' }) }));
      },
    ],
    [
      'a new level',
      async () => {
        vi.spyOn(loopTodoEditService, 'editLevelAndUrgent').mockResolvedValue(
          new SuccessExecuteResult(),
        );
        // Not awaited or returned, so run() resolves before the reload has failed; the polling
        // check at the end of the test is what catches this case.
        changeLevelUrgent(testTodo({ id: 't1' }), 2, null);
      },
    ],
  ] as const)('%s is stored and the failed reload only logged', async (_, run) => {
    const logged: string[] = [];
    // Error objects and plain text both become strings here, so the check holds whichever of them
    // is logged.
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
    vi.spyOn(standardAppService, 'refreshAll').mockRejectedValue(new Error('tag table locked'));
    // A reload error escaping from either swipe action would reject here and fail the test.
    await expect(run()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(logged.join('\n')).toContain('tag table locked'));
  });
});

describe('a swipe action on a row whose task was not found', () => {
  const row = () => new TodoWrapper({ todo: testTodo({ id: 't1' }) });
  function spies() {
    const calls: string[] = [];
    vi.spyOn(standardAppService, 'refreshAll').mockImplementation(async () => {
      calls.push('refresh');
    });
    vi.spyOn(toast, 'toastSuccess').mockImplementation((text) => {
      calls.push('success: ' + String(text));
      return () => {};
    });
    vi.spyOn(toast, 'toastError').mockImplementation((text) => {
      calls.push('error: ' + String(text));
      return () => {};
    });
    return calls;
  }

  // The first try gives 1001 in each row, and the number is the retry's code. With 0 the order is
  // refresh, retry, refresh, success toast and one event; with 1001 the error toast comes before
  // the second refresh; with 11 nothing follows the retry.
  it.each([
    ['found after the refresh', 0, ['refresh', 'refresh', 'success: Successfully deleted'], 1],
    ['missing again', 1001, ['refresh', 'error: Parameter error', 'refresh'], 0],
    ['the scope question dismissed at the retry', 11, ['refresh'], 0],
  ])('delete retries once: %s', async (_name, retried, expected, events) => {
    const calls = spies();
    const log = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    vi.spyOn(todoService, 'deleteConfirmWrapper').mockResolvedValue(new ExecuteResult(1001));
    // The retry goes through a different service than the first try, so one fixed answer per spy
    // is enough.
    const retry = vi
      .spyOn(loopTodoEditService, 'deleteTodo')
      .mockResolvedValue(new ExecuteResult(retried));
    await deleteTodoOfRow(row());
    expect(retry).toHaveBeenCalledOnce();
    expect(calls).toEqual(expected);
    // Counts by event name, so other events logged on the way don't matter.
    expect(log.mock.calls.filter(([name]) => name === 'todo_delete')).toHaveLength(events);
  });

  it('a dismissed scope question of a delete shows and reloads nothing', async () => {
    const calls = spies();
    vi.spyOn(todoService, 'deleteConfirmWrapper').mockResolvedValue(new ExecuteResult(11));
    await deleteTodoOfRow(row());
    expect(calls).toEqual([]);
  });

  it('abandon retries once after a refresh, then logs and reloads', async () => {
    const calls = spies();
    const log = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    // Both tries of an abandon call this same method, hence two queued answers: 1001, then
    // success.
    const edit = vi
      .spyOn(loopTodoEditService, 'editState')
      .mockResolvedValueOnce(new ExecuteResult(1001))
      .mockResolvedValueOnce(new SuccessExecuteResult());
    await abandonTodoOfRow(row());
    expect(edit).toHaveBeenCalledTimes(2);
    // One refresh comes before the retry and one after the stored change; an abandon shows no
    // toast.
    expect(calls).toEqual(['refresh', 'refresh']);
    expect(log).toHaveBeenCalledWith('todo_abandon', { label: 'listPage' });
  });
});
