import { onTestFinished, vi } from 'vitest';
import { LoopTodoEditType, loopTodoEditService } from '../loop/loop_edit';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import type { Todo, TodoArgs } from '../store/todo';
import { storeTodos, testTodo } from './todo_test_database';

/**
 * Stores a daily series from 2024-03-04 (all day unless the fields give a time) as `id` and
 * gives its occurrence of 2024-03-06, with the scope question answered "cancel" until the
 * test ends.
 */
export async function occurrenceWithDismissedScope(
  id: string,
  fields: Partial<TodoArgs> = {},
): Promise<{ occurrence: Todo; ask: () => Promise<LoopTodoEditType> }> {
  const startTime = fields.startTime ?? '2024-03-04';
  const series = {
    isAllDay: !startTime.includes('T'),
    loop: new Loop({ type: LoopBaseType.day }),
    ...fields,
    startTime,
  };
  await storeTodos([testTodo({ id, ...series })]);
  const time = startTime.slice(11).replaceAll(':', '');
  const occurrence = testTodo({ id: `${id}_20240306${time === '' ? '' : 'T' + time}`, ...series });
  const ask = vi.fn(async () => LoopTodoEditType.cancel);
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(ask);
  onTestFinished(() => loopTodoEditService.useEditTypeAsker(null));
  return { occurrence, ask };
}
