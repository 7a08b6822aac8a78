import { getDateRangeValues } from '../../../common/time/date_time_utils';
import { dateTimeFieldsOf, type QTZDateTime } from '../../../common/time/qtz_date_time';
import { isEmpty } from '../../../common/utils/string_utils';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import type { RangePackDateData } from '../../todo/model/range_pack_date_data';
import { todoStateCodes } from '../../todo/model/todo_enums';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { sortTodoWrappers } from '../../todo/utils/todo_sort_utils';
import { todoIsCompleted } from '../../todo/utils/todo_state_utils';
import { getTodoLocalDueTime, getTodoLocalStartTime } from '../../todo/utils/todo_time_utils';
import { CalendarPackDayTodos } from '../model/calendar_pack_day_todos';

/** The class of a task on one of its days. */
export const CalendarClassifyType = {
  /** Started before this day. */
  prioA: 'prioA',
  /** Starts on this day and ends on a later one. */
  prioB: 'prioB',
  /** Starts and ends on this day, or has no due. */
  prioC: 'prioC',
} as const;
export type CalendarClassifyType = (typeof CalendarClassifyType)[keyof typeof CalendarClassifyType];

const CLASS_ORDER: readonly CalendarClassifyType[] = [
  CalendarClassifyType.prioA,
  CalendarClassifyType.prioB,
  CalendarClassifyType.prioC,
];

export function calendarClassifyTypeText(type: CalendarClassifyType): string {
  return 'CalendarClassifyType.' + type;
}

export class TempPackDayTodosByFinish {
  finished: TodoWrapper[] = [];
  unfinished: TodoWrapper[] = [];

  add(wrapper: TodoWrapper): void {
    (todoIsCompleted(wrapper.todo!) ? this.finished : this.unfinished).push(wrapper);
  }
}

export class TempPackTodosByHourWrapper {
  readonly classifyMap = new Map<CalendarClassifyType, TempPackDayTodosByFinish>();
  /** The day's single-day timed tasks; filled only for the time-line views. */
  readonly hourTodos = new TempPackDayTodosByFinish();

  classOf(type: CalendarClassifyType): TempPackDayTodosByFinish {
    let entry = this.classifyMap.get(type);
    if (entry === undefined) {
      entry = new TempPackDayTodosByFinish();
      this.classifyMap.set(type, entry);
    }
    return entry;
  }
}

export interface CalendarSortData {
  dateKey: string;
  data: TempPackTodosByHourWrapper;
}

const SEAT_ORDERS = [
  new DbSortOrder('state', true),
  new DbSortOrder('startTime', true),
  new DbSortOrder('priority', false),
];

/**
 * The class of a task on the day starting at local midnight `day`. The day ends at the next
 * local midnight `next`, so days of 23 and 25 hours end where their dates do.
 */
function classifyOnDay(
  start: QTZDateTime,
  due: QTZDateTime | null,
  day: QTZDateTime,
  next: QTZDateTime,
): CalendarClassifyType {
  if (due === null) return CalendarClassifyType.prioC;
  if (start.isBefore(day) || !start.isBefore(next)) return CalendarClassifyType.prioA;
  return due.isBefore(next) ? CalendarClassifyType.prioC : CalendarClassifyType.prioB;
}

/** A day of the period: its key, its date as a number, its local midnight and the next one. */
interface PeriodDay {
  key: string;
  date: number;
  day: QTZDateTime;
  next: QTZDateTime;
}

/** A value's calendar date as one number (20260203), for comparing dates. */
function dateNumber(value: QTZDateTime): number {
  const { year, month, day } = dateTimeFieldsOf(value);
  return year * 10_000 + month * 100 + day;
}

/** The local dates of the period (all-day values at 00:00), worked out once per packing. */
function periodDaysOf(periodStart: QTZDateTime, periodEnd: QTZDateTime): PeriodDay[] {
  return getDateRangeValues(periodStart, periodEnd, { includeEndDate: true })
    .filter((day) => !day.isBefore(periodStart) && day.isBefore(periodEnd))
    .map((day) => ({
      key: getCalendarDateKey(day),
      date: dateNumber(day),
      day,
      next: day.dateStartAfter(1),
    }));
}

/** The index of the first day of `days` (in date order) on or after `date`, or past the end. */
function firstDayFrom(days: readonly PeriodDay[], date: number): number {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (days[middle]!.date < date) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The days of the period a task covers, as a range of indexes into `days`: from its start's date
 * (or the period's first) up to its due's date, that date itself only when the due is not past
 * the period's end; a task without a due covers its start's date only.
 */
function coveredDays(
  start: QTZDateTime,
  due: QTZDateTime | null,
  periodStart: QTZDateTime,
  periodEnd: QTZDateTime,
  days: readonly PeriodDay[],
): { from: number; to: number } {
  if (due === null) {
    const date = dateNumber(start);
    const from = firstDayFrom(days, date);
    return { from, to: days[from]?.date === date ? from + 1 : from };
  }
  const fromDate = dateNumber(start.isBefore(periodStart) ? periodStart : start);
  const toDate = dateNumber(due.isAfter(periodEnd) ? periodEnd : due);
  const isEndIncluded = !due.isAfter(periodEnd);
  if (fromDate > toDate) return { from: 0, to: 0 };
  const from = firstDayFrom(days, fromDate);
  return { from, to: Math.max(from, firstDayFrom(days, isEndIncluded ? toDate + 1 : toDate)) };
}

/** Files every task under each day it covers, by class and by finished or not. */
export function classifyCalendarTodos(
  wrappers: readonly TodoWrapper[],
  periodStart: QTZDateTime,
  periodEnd: QTZDateTime,
  isTimeLine: boolean,
): Map<string, TempPackTodosByHourWrapper> {
  const byDay = new Map<string, TempPackTodosByHourWrapper>();
  const days = periodDaysOf(periodStart, periodEnd);
  for (const wrapper of wrappers) {
    const todo = wrapper.todo;
    if (todo === null || isEmpty(todo.startTime)) continue;
    const start = getTodoLocalStartTime(todo);
    if (start === null) continue;
    const due = getTodoLocalDueTime(todo);
    const covered = coveredDays(start, due, periodStart, periodEnd, days);
    for (let index = covered.from; index < covered.to; index++) {
      const day = days[index]!;
      const type = classifyOnDay(start, due, day.day, day.next);
      let entry = byDay.get(day.key);
      if (entry === undefined) {
        entry = new TempPackTodosByHourWrapper();
        byDay.set(day.key, entry);
      }
      classifyDataByDateTimeByHour(entry, wrapper, type, isTimeLine);
    }
  }
  return byDay;
}

/** On the time line a single-day timed task goes to the hours; every other task takes a seat. */
export function classifyDataByDateTimeByHour(
  entry: TempPackTodosByHourWrapper,
  wrapper: TodoWrapper,
  type: CalendarClassifyType,
  isTimeLine: boolean,
): void {
  if (isTimeLine && type === CalendarClassifyType.prioC && !wrapper.todo!.isAllDay) {
    entry.hourTodos.add(wrapper);
  } else {
    entry.classOf(type).add(wrapper);
  }
}

/** Compares date keys by the dates they name; each key is parsed once per comparator. */
export function createTimeStringSortComputed(): (a: string, b: string) => number {
  const parsed = new Map<string, number>();
  const millisOf = (key: string): number => {
    let value = parsed.get(key);
    if (value === undefined) {
      value = new Date(
        Number(key.slice(0, 4)),
        Number(key.slice(4, 6)) - 1,
        Number(key.slice(6, 8)),
      ).getTime();
      parsed.set(key, value);
    }
    return value;
  };
  return (a, b) => millisOf(a) - millisOf(b);
}

/**
 * Seats one list, already in the seat order: a known task keeps its row, a new one takes the top
 * free row.
 */
export function processItem(
  wrappers: readonly TodoWrapper[],
  pack: CalendarPackDayTodos,
  seatIndexMap: Map<string, number>,
): void {
  const seats = pack.seatTodos;
  // No row comes free while a list is seated and kept rows are only added past the end, so the
  // top free row never moves up.
  let free = 0;
  for (const wrapper of wrappers) {
    let row = seatIndexMap.get(wrapper.id);
    if (row === undefined) {
      while (free < seats.length && !seats[free]!.placeholder) free++;
      row = free;
      seatIndexMap.set(wrapper.id, row);
    }
    while (seats.length < row) seats.push(new TodoWrapper({ placeholder: true }));
    if (row === seats.length) seats.push(wrapper);
    else seats[row] = wrapper;
  }
}

/** One class of a day: the unfinished tasks first, so a finished one never sits above them. */
export function processCalendarTodosItem(
  entry: TempPackDayTodosByFinish | undefined,
  pack: CalendarPackDayTodos,
  seatIndexMap: Map<string, number>,
): void {
  if (entry === undefined) return;
  processItem(entry.unfinished, pack, seatIndexMap);
  processItem(entry.finished, pack, seatIndexMap);
}

/** One day's classes in the order continuing, starting, single-day. */
export function processDataItemByClassifyType(
  data: TempPackTodosByHourWrapper,
  pack: CalendarPackDayTodos,
  seatIndexMap: Map<string, number>,
): void {
  for (const type of CLASS_ORDER) {
    processCalendarTodosItem(data.classifyMap.get(type), pack, seatIndexMap);
  }
}

/** Seats the days in date order, each taking the rows of the day seated before it. */
export function processCalendarTodos(
  days: readonly CalendarSortData[],
  isTimeLine: boolean,
  inputOrder?: ReadonlyMap<TodoWrapper, number>,
): Map<string, CalendarPackDayTodos> {
  const packs = new Map<string, CalendarPackDayTodos>();
  let previous: readonly TodoWrapper[] = [];
  for (const { dateKey, data } of days) {
    const seatIndexMap = new Map<string, number>();
    previous.forEach((wrapper, row) => {
      if (!wrapper.placeholder) seatIndexMap.set(wrapper.id, row);
    });
    const pack = new CalendarPackDayTodos();
    processDataItemByClassifyType(data, pack, seatIndexMap);
    previous = pack.seatTodos;
    if (isTimeLine) {
      const hours = [...data.hourTodos.finished, ...data.hourTodos.unfinished];
      hours.sort(sortByStDtAndState(inputOrder));
      pack.timeLineTodos = hours;
    }
    packs.set(dateKey, pack);
  }
  return packs;
}

/**
 * The time-line order: the earlier start first, then the later due (a task without a usable due
 * ends at its start), then the lower stored state code, then `inputOrder` when given. Each time
 * text is parsed once per sort.
 */
export function sortByStDtAndState(
  inputOrder?: ReadonlyMap<TodoWrapper, number>,
): (a: TodoWrapper, b: TodoWrapper) => number {
  const times = new Map<TodoWrapper, { start: number; due: number }>();
  const timesOf = (wrapper: TodoWrapper) => {
    let value = times.get(wrapper);
    if (value === undefined) {
      const todo = wrapper.todo!;
      const start = getTodoLocalStartTime(todo)?.millisecondsSinceEpoch ?? 0;
      const due = getTodoLocalDueTime(todo)?.millisecondsSinceEpoch ?? start;
      value = { start, due };
      times.set(wrapper, value);
    }
    return value;
  };
  return (a, b) => {
    const ta = timesOf(a);
    const tb = timesOf(b);
    if (ta.start !== tb.start) return ta.start - tb.start;
    if (ta.due !== tb.due) return tb.due - ta.due;
    const byState = todoStateCodes[a.todo!.state] - todoStateCodes[b.todo!.state];
    if (byState !== 0 || inputOrder === undefined) return byState;
    return inputOrder.get(a)! - inputOrder.get(b)!;
  };
}

/**
 * Packs the tasks of a period day by day into seat rows, so that a task spanning days keeps its
 * row on all of them; for the time-line views the single-day timed tasks go to a separate,
 * sorted list instead. Gives every day of `dates` a pack, keys in ascending order.
 */
export function handleCalendarTodosSeat(
  dayDatas: readonly RangePackDateData[],
  dates: readonly QTZDateTime[],
  periodStart: QTZDateTime,
  periodEnd: QTZDateTime,
  isTimeLine: boolean,
): Map<string, CalendarPackDayTodos> {
  // One sort for the whole period: every day's lists keep this order, as a stable sort of each
  // list on its own would give them. A task spanning days was sorted again on each of them.
  const wrappers = dayDatas.flatMap((day) => day.todoWrappers);
  // The time line's hours keep the found order among equals, as they did unsorted.
  const inputOrder = isTimeLine
    ? new Map(wrappers.map((wrapper, index) => [wrapper, index]))
    : undefined;
  sortTodoWrappers(wrappers, SEAT_ORDERS);
  const byDay = classifyCalendarTodos(wrappers, periodStart, periodEnd, isTimeLine);
  const keys = [...byDay.keys()].sort(createTimeStringSortComputed());
  const packs = processCalendarTodos(
    keys.map((dateKey) => ({ dateKey, data: byDay.get(dateKey)! })),
    isTimeLine,
    inputOrder,
  );
  for (const date of dates) {
    const key = getCalendarDateKey(date);
    if (!packs.has(key)) packs.set(key, new CalendarPackDayTodos());
  }
  return new Map([...packs.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
