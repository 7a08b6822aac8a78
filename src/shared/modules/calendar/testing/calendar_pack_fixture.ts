import { getDateRangeValues } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { Todo } from '../../todo/store/todo';
import type { CalendarPackDayTodos } from '../model/calendar_pack_day_todos';
import { handleCalendarTodosSeat } from '../utils/calendar_todos_seat';

/** Civil date arithmetic on "YYYY-MM-DD", free of any zone. */
export function plusDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10);
}

/** A task of the calendar: a ten-character start is all-day, a longer one a local clock time. */
export function calendarTask(
  id: string,
  startTime: string | null,
  dueTime: string | null = null,
  fields: { state?: TodoStateValue; priority?: number } = {},
): TodoWrapper {
  const todo = new Todo({
    id,
    userId: 'u1',
    groupId: 'g1',
    title: id,
    startTime,
    dueTime,
    isAllDay: startTime !== null && startTime.length === 10,
    state: fields.state ?? TodoStateValue.init,
    priority: fields.priority ?? 0,
    createTime: 1,
    modifyTime: 1,
  });
  return new TodoWrapper({ todo });
}

export const done = { state: TodoStateValue.done };

/** Packs the tasks for the days from `from` up to, not including, `to` (date texts). */
export function packDays(
  tasks: readonly TodoWrapper[],
  from: string,
  to: string,
  isTimeLine: boolean,
): Map<string, CalendarPackDayTodos> {
  const start = QTZDateTime.parse(from, null, true)!;
  const end = QTZDateTime.parse(to, null, true)!;
  return handleCalendarTodosSeat(
    [{ date: start, todoWrappers: [...tasks] }],
    getDateRangeValues(start, end),
    start,
    end,
    isTimeLine,
  );
}

/** Each day as "seats|time line": ids in row order, "-" for a kept row. */
export function renderPacks(packs: Map<string, CalendarPackDayTodos>): Record<string, string> {
  const ids = (wrappers: readonly TodoWrapper[]) =>
    wrappers.map((wrapper) => (wrapper.placeholder ? '-' : wrapper.id)).join(',');
  return Object.fromEntries(
    [...packs].map(([key, pack]) => [key, ids(pack.seatTodos) + '|' + ids(pack.timeLineTodos)]),
  );
}
