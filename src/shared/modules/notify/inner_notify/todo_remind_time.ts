import type { TodoWrapper } from '../../todo/model/todo_wrapper';

/** One due reminder of a task or event. */
export interface TodoRemindTime {
  /** Epoch milliseconds. */
  time: number;
  todoWrapper: TodoWrapper;
}

/** Due reminders, latest first, and the earliest one still to come (0 when none). */
export interface PackTodoRemindTimeInfo {
  list: TodoRemindTime[];
  nextTime: number;
}

/** The reminder times of one task, latest first, and its next one still to come (0 when none). */
export interface ReminderTimeInfo {
  times: number[];
  nextTime: number;
}

export const emptyRemindTimeInfo = (): PackTodoRemindTimeInfo => ({ list: [], nextTime: 0 });

/** The smaller of two times where 0 stands for none. */
export function earliestPositive(a: number, b: number): number {
  if (a <= 0) return Math.max(b, 0);
  if (b <= 0) return a;
  return Math.min(a, b);
}

export const latestFirst = (a: TodoRemindTime, b: TodoRemindTime): number => b.time - a.time;
