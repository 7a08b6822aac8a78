import {
  type AnyDateTime,
  dateTimeFieldsOf,
  type QTZDateTime,
} from '../../../common/time/qtz_date_time';
import { isEmpty } from '../../../common/utils/string_utils';
import type { TodoWrapper } from '../model/todo_wrapper';
import { todoFields } from '../store/todo';
import { getTodoLocalDueTime, getTodoLocalStartTime } from './todo_time_utils';

/** The day key a ranged result files tasks under: year, two-digit month and day, no separators. */
export function getCalendarDateKey(date: AnyDateTime): string {
  const fields = dateTimeFieldsOf(date);
  return (
    String(fields.year) +
    String(fields.month).padStart(2, '0') +
    String(fields.day).padStart(2, '0')
  );
}

/**
 * The moment a task is filed under: its start, or the range start for a task that began
 * earlier and is still running then; none for a task without start or already over.
 */
export function getTodoPutDate(wrapper: TodoWrapper, rangeStart: QTZDateTime): QTZDateTime | null {
  if (wrapper.todo === null) return null;
  const todo = todoFields(wrapper.todo);
  const start = getTodoLocalStartTime(todo);
  if (start === null) return null;
  if (!start.isBefore(rangeStart)) return start;
  const due = getTodoLocalDueTime(todo);
  if (due !== null && !due.isBefore(rangeStart)) return rangeStart;
  return null;
}

/** Series id → wrapper: an occurrence by its series, a template by its own id; the last wins. */
export function duplicateUndoneRepeatTodos(
  wrappers: readonly TodoWrapper[],
): Map<string, TodoWrapper> {
  const index = new Map<string, TodoWrapper>();
  for (const wrapper of wrappers) {
    const srcRootId = wrapper.todo?.srcRootId;
    index.set(isEmpty(srcRootId) ? wrapper.id : srcRootId, wrapper);
  }
  return index;
}
