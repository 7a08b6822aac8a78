import type { TodoWrapper } from '../../todo/model/todo_wrapper';

/** One day's packed tasks: its seat rows, and the single-day timed tasks of the time line. */
export class CalendarPackDayTodos {
  /** Position = row; entries are tasks or placeholders, never ending with a placeholder. */
  seatTodos: TodoWrapper[] = [];
  /** Filled only for the time-line views, in time-line order. */
  timeLineTodos: TodoWrapper[] = [];
}
