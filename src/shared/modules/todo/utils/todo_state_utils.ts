import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { TodoStateValue, TodoType, todoStateCodes } from '../model/todo_enums';
import type { Todo } from '../store/todo';

const HOUR_MS = 3_600_000;

export function getIncompleteStates(): TodoStateValue[] {
  return [TodoStateValue.init, TodoStateValue.running];
}

export function getCompletedStates(): TodoStateValue[] {
  return [TodoStateValue.done, TodoStateValue.abandon];
}

/** `cancelled` is neither incomplete nor completed, but it is not incomplete either. */
export function getNotIncompleteStates(): TodoStateValue[] {
  return [TodoStateValue.done, TodoStateValue.cancelled, TodoStateValue.abandon];
}

export function todoStateIsIncomplete(state: TodoStateValue): boolean {
  return state === TodoStateValue.init || state === TodoStateValue.running;
}

export function todoStateIsCompleted(state: TodoStateValue): boolean {
  return state === TodoStateValue.done || state === TodoStateValue.abandon;
}

/** The stored code of a state; nothing gives 0. Also mapped over state lists by the query code. */
export const getTodoStateValue = (state: TodoStateValue | null | undefined): number =>
  state == null ? 0 : todoStateCodes[state];

/**
 * The state views show. An event with a start or due is done one hour after its due (else its
 * start) and init before that, whatever it stores. An unreadable time keeps the stored state.
 */
export function getEventConvertedState(todo: Todo | null | undefined): TodoStateValue {
  if (todo == null) return TodoStateValue.init;
  if (todo.type !== TodoType.VEVENT) return todo.state;
  const text = todo.dueTime ?? todo.startTime;
  if (text == null) return todo.state;
  const moment = QTZDateTime.parse(text);
  if (moment == null) return todo.state;
  return moment.add(HOUR_MS).isBefore(new Date()) ? TodoStateValue.done : TodoStateValue.init;
}

export function todoIsCompleted(todo: Todo): boolean {
  return todoStateIsCompleted(getEventConvertedState(todo));
}
