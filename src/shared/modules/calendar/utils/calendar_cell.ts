import { type AnyDateTime, dateTimeFieldsOf } from '../../../common/time/qtz_date_time';
import { isEmpty } from '../../../common/utils/string_utils';
import type { Todo } from '../../todo/store/todo';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { getTodoLocalDueTime, getTodoLocalStartTime } from '../../todo/utils/todo_time_utils';
import { WeekEnum } from '../week_enum';

/** The weekdays (1 Monday to 7 Sunday) of the first and the last cell of a week row. */
export interface RowWeekdays {
  first: number;
  last: number;
}

/** The month and day-list views: a row runs Sunday to Saturday, or Monday to Sunday. */
export function monthRowWeekdays(firstDayOfWeek: WeekEnum): RowWeekdays {
  return firstDayOfWeek === WeekEnum.mon ? { first: 1, last: 7 } : { first: 7, last: 6 };
}

/** The time-line views: the weekdays of the first and last date of the page's first row. */
export function timeLineRowWeekdays(dayList: readonly (readonly AnyDateTime[])[]): RowWeekdays {
  const row = dayList[0] ?? [];
  const weekdayOf = (date: AnyDateTime | undefined) =>
    date === undefined ? 0 : dateTimeFieldsOf(date).weekday;
  return { first: weekdayOf(row[0]), last: weekdayOf(row[row.length - 1]) };
}

interface TaskDays {
  startTime: string | null;
  dueTime: string | null;
  isAllDay: boolean;
  startKey: string | null;
  /** Null when the task has no due (a due before its start counts as none). */
  dueKey: string | null;
  hasDue: boolean;
}

// Reading a time costs a zone lookup; a month draws each task on many days, so each task's
// dates are read once for as long as its time fields stay as they are.
const taskDays = new WeakMap<Todo, TaskDays>();

function taskDaysOf(todo: Todo): TaskDays {
  const known = taskDays.get(todo);
  if (
    known !== undefined &&
    known.startTime === todo.startTime &&
    known.dueTime === todo.dueTime &&
    known.isAllDay === todo.isAllDay
  ) {
    return known;
  }
  const start = getTodoLocalStartTime(todo);
  const due = isEmpty(todo.dueTime) ? null : getTodoLocalDueTime(todo);
  const days: TaskDays = {
    startTime: todo.startTime,
    dueTime: todo.dueTime,
    isAllDay: todo.isAllDay,
    startKey: start === null ? null : getCalendarDateKey(start),
    dueKey: due === null ? null : getCalendarDateKey(due),
    hasDue: due !== null,
  };
  taskDays.set(todo, days);
  return days;
}

/** Where one day's bar of a task lies in its band. */
export interface BarSegment {
  /** Rounded on the left, titled. */
  isStart: boolean;
  /** Rounded on the right. */
  isEnd: boolean;
  /** The task's due day, or any of its days when it has no due: where the expired dot goes. */
  isDueDay: boolean;
}

/**
 * A band starts on the task's start day and at the start of every week row; it ends on its
 * due day and at the end of every row. A task without a due is one bar on each of its days.
 */
export function barSegmentOf(todo: Todo, dateTime: AnyDateTime, row: RowWeekdays): BarSegment {
  const days = taskDaysOf(todo);
  const key = getCalendarDateKey(dateTime);
  const weekday = dateTimeFieldsOf(dateTime).weekday;
  const isDueDay = !days.hasDue || key === days.dueKey;
  return {
    isStart: key === days.startKey || weekday === row.first,
    isEnd: isDueDay || weekday === row.last,
    isDueDay,
  };
}
