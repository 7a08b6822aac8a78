import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import type { Todo } from '../store/todo';
import type { TodoWrapper } from './todo_wrapper';

/** One day of a ranged task search. */
export interface RangePackDateData {
  /** The local calendar date, as an all-day value. */
  date: QTZDateTime;
  todoWrappers: TodoWrapper[];
}

/** What a ranged search gathers for its period before filing it by day. */
export interface PackTodoEventResourceData {
  /** The cached incomplete series that match the query, its state filter included. */
  undoneRepeatWrappers: TodoWrapper[];
  /** Stored and outside tasks inside the period that pass the state filter. */
  todosInRange: Todo[];
  /**
   * Everything found for the period window (exceptions in any state), and the window's stored
   * exceptions of the series that the query's other conditions left out: the exception dates.
   */
  searchedTodos: Todo[];
}
