import { afterEach, describe, expect, it, vi } from 'vitest';
import { standardAppService } from '../../../app/services/standard_app_service';
import { SuccessExecuteResult } from '../../../common/utils/execute_result';
import { loopTodoEditService } from '../../loop/loop_edit';
import { TodoWrapper } from '../../model/todo_wrapper';
import { todoService } from '../../services/todo_service';
import { testTodo } from '../../testing/todo_test_database';
import { abandonTodoOfRow, deleteTodoOfRow } from './list_todo_item';
import { changeLevelUrgent } from './todo_item';

afterEach(() => {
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
        changeLevelUrgent(testTodo({ id: 't1' }), 2, null);
      },
    ],
  ] as const)('%s is stored and the failed reload only logged', async (_, run) => {
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
    vi.spyOn(standardAppService, 'refreshAll').mockRejectedValue(new Error('tag table locked'));
    await expect(run()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(logged.join('\n')).toContain('tag table locked'));
  });
});
