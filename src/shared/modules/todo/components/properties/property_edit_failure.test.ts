/*
 * Checks what the user and the task see when storing a tag or an assignee rejects with an error
 * instead of returning a refusal. The services and the toast are replaced by spies while the
 * editing functions themselves run, so the tests cover their catching, undoing and reporting. The
 * store is made anew before each test and the spies are lifted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as toast from '../../../../common/components/toast';
import { diskFullError } from '../../../../db/testing/broken_database_file';
import { createGlobalStore } from '../../../../store/global_store';
import { SuccessExecuteResult } from '../../../common/utils/execute_result';
import { tagService } from '../../../tag/services/tag_service';
import { loopTodoEditService } from '../../loop/loop_edit';
import { testTodo } from '../../testing/todo_test_database';
import { todoViewText } from '../todo_view_texts';
import { updateEnforcerIds } from './enforcer_reward_picker';
import { bindTag, createTag } from './todo_tag_binding';
import { removeTodoTag } from './todo_tag_item';

// Binding reads the tag store: an empty one, as before the first load.
beforeEach(() => {
  createGlobalStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function, so each call gets a fresh rejection; one rejected promise made here would count as
 * unhandled before a test awaits it. It stands in for the edit and also for the host's reload.
 */
const failure = () => Promise.reject(new Error('disk full'));

describe('a tag change that fails with an error, not a refusal', () => {
  it.each([
    ['a bound tag', (todo: ReturnType<typeof testTodo>) => bindTag(todo, 't2')],
    ['a removed tag', (todo: ReturnType<typeof testTodo>) => removeTodoTag(todo, 't1')],
  ] as const)('%s: the chips show the tags held before and the failure is told', async (_, run) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown = vi.spyOn(toast, 'toastError').mockImplementation(() => () => {});
    vi.spyOn(loopTodoEditService, 'editTags').mockImplementation(failure);
    const todo = testTodo({ id: 't', tags: ['t1'] });
    // `bindTag` has already put 't2' on the task when the edit rejects, so the expected ['t1']
    // proves the undo and not merely an untouched list.
    await run(todo);
    expect(todo.tags).toEqual(['t1']);
    expect(shown).toHaveBeenCalledWith(todoViewText().operationFailed);
  });

  it.each([
    [
      'a bound tag',
      (todo: ReturnType<typeof testTodo>, after: () => Promise<void>) => bindTag(todo, 't2', after),
    ],
    [
      'a removed tag',
      (todo: ReturnType<typeof testTodo>, after: () => Promise<void>) =>
        removeTodoTag(todo, 't1', after),
    ],
  ] as const)(
    '%s whose host reload then fails stays stored, the failure logged',
    async (_, run) => {
      const logged: string[] = [];
      vi.spyOn(console, 'log').mockImplementation(
        (text: unknown) => void logged.push(String(text)),
      );
      vi.spyOn(loopTodoEditService, 'editTags').mockResolvedValue(new SuccessExecuteResult());
      // The await is a check too: a reload error that escaped would reject here and fail the test.
      await run(testTodo({ id: 't', tags: ['t1'] }), failure);
      expect(logged.join('\n')).toContain('disk full');
    },
  );
});

describe('a new tag typed on a task that the database cannot store', () => {
  it('is told instead of failing unseen, and binds nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown = vi.spyOn(toast, 'toastError').mockImplementation(() => () => {});
    vi.spyOn(tagService, 'addTag').mockRejectedValue(diskFullError());
    // Given no replacement, as it only records calls; the empty list below shows that `createTag`
    // stops before binding.
    const edits = vi.spyOn(loopTodoEditService, 'editTags');
    const todo = testTodo({ id: 't', tags: ['t1'] });
    await expect(createTag(todo, 'Gym')).resolves.toBeNull();
    expect(shown).toHaveBeenCalledWith(todoViewText().operationFailed);
    expect([todo.tags, edits.mock.calls]).toEqual([['t1'], []]);
  });
});

describe('an assignee change that fails with an error, not a refusal', () => {
  it('shows the assignees held before, tells the failure and reloads nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown = vi.spyOn(toast, 'toastError').mockImplementation(() => () => {});
    vi.spyOn(loopTodoEditService, 'editEnforcerIds').mockImplementation(failure);
    const todo = testTodo({ id: 't', enforcerIds: ['u1'] });
    const after = vi.fn(async () => {});
    await updateEnforcerIds(todo, ['u2'], after);
    expect(todo.enforcerIds).toEqual(['u1']);
    expect(shown).toHaveBeenCalledWith('Operation failed');
    // Differs from `bindTag`, which hands the host the result of a failed edit as well.
    expect(after).not.toHaveBeenCalled();
  });
});
