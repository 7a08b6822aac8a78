import { rem } from '../../../common/extension/rem_extension';
import {
  type AnyDateTime,
  dateTimeFieldsOf,
  QTZDateTime,
} from '../../../common/time/qtz_date_time';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { getTodoLocalDueTime, getTodoLocalStartTime } from '../../todo/utils/todo_time_utils';
import { CalendarDragEventWrapper } from '../model/calendar_drag_event_wrapper';
import { TimelineTodoWrapper } from '../model/timeline_todo_wrapper';

/** The rows of a day's time line: each cell lists the start hours it covers. */
export type TimeLine = readonly (readonly number[])[];

const HALF_HOUR_CELLS = 48;
const MINUTES_PER_DAY = 1440;
/** A block is never narrower than a fifth of its day column. */
const MAX_COLUMNS = 5;

/** The 48 half-hour cells: cell i holds its start hour i × 0.5. */
export function getTimeLine(): number[][] {
  return Array.from({ length: HALF_HOUR_CELLS }, (_, index) => [index * 0.5]);
}

/** Height of one cell: 30 minutes, so one minute is one `rem`. */
export function timeCellHeightAtRem(): number {
  return rem(30);
}

/** The hours a cell covers: from its smallest hour to its largest plus half an hour. */
function cellBounds(cell: readonly number[]): [number, number] {
  return [Math.min(...cell), Math.max(...cell) + 0.5];
}

/** Clock hours of a date-time's own fields; seconds are ignored. */
function clockHours(time: AnyDateTime): number {
  const fields = dateTimeFieldsOf(time);
  return fields.hour + fields.minute / 60;
}

/** The y offset of a date-time's clock time. */
export function computedCursorAtDate(
  time: AnyDateTime,
  timeLine: TimeLine,
  cellHeight: number = timeCellHeightAtRem(),
): number {
  const hours = clockHours(time);
  for (let index = 0; index < timeLine.length; index++) {
    const [a, b] = cellBounds(timeLine[index]!);
    if (a <= hours && hours <= b) return index * cellHeight + ((hours - a) / (b - a)) * cellHeight;
  }
  return timeLine.length * cellHeight;
}

/**
 * The minutes since midnight of a y offset, snapped to 5 minutes (halves go up). Above the line
 * is 0; at or below its bottom, where no cell lies, is 1440, like the offsets just above it.
 */
export function computedAtMiutes(
  y: number,
  timeLine: TimeLine,
  cellHeight: number = timeCellHeightAtRem(),
): number {
  const offset = Math.max(0, y);
  const index = Math.floor(offset / cellHeight);
  let minutes = MINUTES_PER_DAY;
  if (index < timeLine.length) {
    const [a, b] = cellBounds(timeLine[index]!);
    minutes = (((offset - index * cellHeight) / cellHeight) * (b - a) + a) * 60;
  }
  minutes = Math.min(MINUTES_PER_DAY, Math.max(0, minutes));
  const shifted = minutes + 2.5;
  return shifted - (shifted % 5);
}

/** A timed date-time in the device zone on the calendar day of `day` at the offset's minutes. */
export function getTimeByOffset(
  day: AnyDateTime,
  y: number,
  timeLine: TimeLine,
  cellHeight: number = timeCellHeightAtRem(),
): QTZDateTime {
  const minutes = Math.floor(computedAtMiutes(y, timeLine, cellHeight));
  const { year, month, day: date } = dateTimeFieldsOf(day);
  // 1440 minutes rolls over to 00:00 of the next day.
  return QTZDateTime.create(null, false, year, month, date, Math.floor(minutes / 60), minutes % 60);
}

interface LayoutGroup {
  firstCell: number;
  lastCell: number;
  members: TimelineTodoWrapper[];
}

/** The index of the first cell from `from` on whose band holds the hour (a ≤ hours < b). */
function findStartCell(timeLine: TimeLine, hours: number, from: number): number {
  for (let index = from; index < timeLine.length; index++) {
    const [a, b] = cellBounds(timeLine[index]!);
    if (a <= hours && hours < b) return index;
  }
  return -1;
}

/** The first cell from the start cell on that reaches the hour (b ≥ hours). */
function findEndCell(timeLine: TimeLine, hours: number, startCell: number): number {
  for (let index = startCell; index < timeLine.length; index++) {
    if (cellBounds(timeLine[index]!)[1] >= hours) return index;
  }
  return timeLine.length - 1;
}

/**
 * The lowest column free in every cell of the span. In start order a column free in the start
 * cell stays free to the end; when the clock goes back, a later task of the repeated hour starts
 * in an earlier cell and reaches over blocks laid before it.
 */
function freeColumn(taken: readonly number[][], startCell: number, endCell: number): number {
  for (let column = 0; ; column++) {
    let isFree = true;
    for (let cell = startCell; cell <= endCell && isFree; cell++) {
      if (taken[cell]![column] === 1) isFree = false;
    }
    if (isFree) return column;
  }
}

/**
 * Lays one day's timed tasks out in columns: overlapping tasks side by side, each layout group
 * as wide as its busiest cell. The input is sorted by start (then the longer first), as the day
 * packing hands it over; the result is one wrapper per input, in input order.
 */
export function computedViewsData(
  wrappers: readonly TodoWrapper[],
  timeLine: TimeLine,
): TimelineTodoWrapper[] {
  if (wrappers.length === 0) return [];
  const taken = timeLine.map(() => new Array<number>(wrappers.length).fill(0));
  const groups: LayoutGroup[] = [];
  const result: TimelineTodoWrapper[] = [];
  let walkFrom = 0;
  for (const wrapper of wrappers) {
    const item = new TimelineTodoWrapper(wrapper);
    result.push(item);
    const start = item.todo === null ? null : getTodoLocalStartTime(item.todo);
    const due = item.todo === null ? null : getTodoLocalDueTime(item.todo);
    const s = start === null ? 0 : clockHours(start);
    // The walk resumes at the previous task's start cell; a list out of order starts over.
    let startCell = findStartCell(timeLine, s, walkFrom);
    if (startCell < 0) startCell = Math.max(0, findStartCell(timeLine, s, 0));
    walkFrom = startCell;
    const endCell = due === null ? startCell : findEndCell(timeLine, clockHours(due), startCell);
    const column = freeColumn(taken, startCell, endCell);
    for (let cell = startCell; cell <= endCell; cell++) taken[cell]![column] = 1;
    item.startCell = startCell;
    item.column = column;
    item.cellSpan = endCell - startCell + 1;
    const current = groups[groups.length - 1];
    if (current === undefined || endCell > current.lastCell) {
      groups.push({ firstCell: startCell, lastCell: endCell, members: [item] });
    } else {
      current.firstCell = Math.min(current.firstCell, startCell);
      current.members.push(item);
    }
  }
  const counts = taken.map((row) => row.reduce((sum, flag) => sum + flag, 0));
  for (const group of groups) {
    const width = Math.max(
      ...counts.slice(group.firstCell, group.lastCell + 1),
      ...group.members.map((member) => member.column + 1),
    );
    for (const member of group.members) member.columnCount = width;
  }
  return result;
}

/** The block of one laid-out task in a day column `unitWidth` wide. */
export function getCalendarEventByCalendarWrapper(
  wrapper: TimelineTodoWrapper,
  unitWidth: number,
  timeLine: TimeLine,
  cellHeight: number = timeCellHeightAtRem(),
): CalendarDragEventWrapper {
  const todo = wrapper.todo;
  const start = todo === null ? null : getTodoLocalStartTime(todo);
  const due = todo === null ? null : getTodoLocalDueTime(todo);
  const [a, b] = cellBounds(timeLine[wrapper.startCell]!);
  const startPart = (((start === null ? a : clockHours(start)) - a) / (b - a)) * cellHeight;
  let height = cellHeight;
  if (wrapper.cellSpan > 1 && due !== null) {
    const [endA, endB] = cellBounds(timeLine[wrapper.startCell + wrapper.cellSpan - 1]!);
    const endPart = ((clockHours(due) - endA) / (endB - endA)) * cellHeight;
    height = Math.max(cellHeight, (wrapper.cellSpan - 1) * cellHeight + endPart - startPart);
  }
  const columns = Math.min(wrapper.columnCount, MAX_COLUMNS);
  // Columns past the fifth take the fifth's place, so no block leaves its day column.
  const left =
    wrapper.column === 0 ? 0 : (Math.min(wrapper.column, columns - 1) * unitWidth) / columns;
  return new CalendarDragEventWrapper({
    id: todo?.id ?? null,
    top: wrapper.startCell * cellHeight + startPart,
    left,
    height,
    width: columns,
    startTime: todo?.startTime ?? null,
    dueTime: todo?.dueTime ?? null,
  });
}
