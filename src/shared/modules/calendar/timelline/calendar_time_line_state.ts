import { makeObservable, observableRef, runInAction } from 'mobx';
import { isSameDay } from '../../../common/time/date_time_utils';
import { type AnyDateTime, QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { isEmpty } from '../../../common/utils/string_utils';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { getTodoLocalStartTime } from '../../todo/utils/todo_time_utils';
import { isFilteredToDeviceCalendar } from '../list_panel/day_todo_list_pannel';
import { CalendarDragEventWrapper } from '../model/calendar_drag_event_wrapper';
import { DragSourceTodoData, DragSourceTodoDataFrom } from '../model/drag_source_todo_data';
import {
  calendarService,
  getTimelineNewDueTimeByStartTimeOffset,
} from '../services/calendar_service';
import {
  computedAtMiutes,
  getTimeByOffset,
  getTimeLine,
  type TimeLine,
  timeCellHeightAtRem,
} from '../utils/time_line_layout';

const MINUTE_MS = 60_000;
/** A drop this close to where the task started moves nothing. */
const DROP_STAY_MINUTES = 10;
/** The shortest task a resize leaves; the new-task block may be shorter. */
export const TASK_MIN_SECONDS = 1800;
export const NEW_TASK_MIN_SECONDS = 900;
const NO_DUE_LENGTH_MS = 15 * MINUTE_MS;

/** The two instants lie at most ten whole minutes apart. */
export function isWithinDropStay(origin: QTZDateTime, start: QTZDateTime): boolean {
  return Math.trunc(Math.abs(start.difference(origin)) / MINUTE_MS) <= DROP_STAY_MINUTES;
}

function copyOf(event: CalendarDragEventWrapper): CalendarDragEventWrapper {
  return new CalendarDragEventWrapper({ ...event });
}

/** How a resize of a block behaves: its shortest length, and the new-task block's own rules. */
export interface ResizeRules {
  timeLine: TimeLine;
  cellHeight: number;
  maxHeight: number;
  minSeconds: number;
  /** A task block never gets lower than one cell; the new-task block has no such floor. */
  keepsCellHeight: boolean;
}

/**
 * Whether the block's times are the task's stored start and due. Compared as instants: a
 * resized block holds device wall-clock texts, while a task kept in its own zone stores UTC
 * ones, and a nudge that lands on the stored time would otherwise be stored as a change (and
 * ask the scope of a series).
 */
export function isAtStoredTimes(
  block: { startTime: string | null; dueTime: string | null },
  todo: { startTime: string | null; dueTime: string | null },
): boolean {
  return isSameTime(block.startTime, todo.startTime) && isSameTime(block.dueTime, todo.dueTime);
}

function isSameTime(a: string | null, b: string | null): boolean {
  if (a === b) return true;
  const x = QTZDateTime.parse(a);
  const y = QTZDateTime.parse(b);
  if (x === null || y === null) return x === null && y === null && isEmpty(a) && isEmpty(b);
  return x.millisecondsSinceEpoch === y.millisecondsSinceEpoch;
}

/** The block after its bottom handle moved by dy, or null for a refused step. */
export function resizeBottom(
  event: CalendarDragEventWrapper,
  dy: number,
  rules: ResizeRules,
): CalendarDragEventWrapper | null {
  if (event.top + event.height + dy >= rules.maxHeight) return null;
  const start = QTZDateTime.parse(event.startTime);
  if (start === null) return null;
  const due = getTimeByOffset(
    start,
    event.top + event.height + dy,
    rules.timeLine,
    rules.cellHeight,
  );
  if (!isSameDay(due, start) || due.difference(start) < rules.minSeconds * 1000) return null;
  const next = copyOf(event);
  next.dueTime = formatToStdString(due);
  next.height = rules.keepsCellHeight
    ? Math.max(event.height + dy, rules.cellHeight)
    : event.height + dy;
  return next;
}

/** The block after its top handle moved by dy, or null for a refused step. */
export function resizeTop(
  event: CalendarDragEventWrapper,
  dy: number,
  rules: ResizeRules,
): CalendarDragEventWrapper | null {
  const newTop = event.top + dy;
  if (newTop <= 0) return null;
  const start = QTZDateTime.parse(event.startTime);
  if (start === null) return null;
  const due = QTZDateTime.parse(event.dueTime) ?? start.add(NO_DUE_LENGTH_MS);
  const newStart = getTimeByOffset(start, newTop, rules.timeLine, rules.cellHeight);
  if (due.difference(newStart) < rules.minSeconds * 1000) return null;
  const next = copyOf(event);
  next.startTime = formatToStdString(newStart);
  next.dueTime = formatToStdString(due);
  next.top = newTop;
  const height = event.top - newTop + event.height;
  next.height = rules.keepsCellHeight ? Math.max(height, rules.cellHeight) : height;
  if (!rules.keepsCellHeight) next.dragTop = newTop;
  return next;
}

/**
 * The hour column's two times of the active block: at its top (its drag offset while dragged)
 * and at its bottom, kept `bottomInset` above the end of the line.
 */
export function activeBlockTimes(
  event: CalendarDragEventWrapper,
  timeLine: TimeLine,
  cellHeight: number,
  maxHeight: number,
  bottomInset: number,
): { y: number; text: string }[] {
  const y0 = event.dragTop ?? event.top;
  const y1 = Math.min(y0 + event.height, maxHeight - bottomInset);
  // The clock time the line shows there, read from the minutes alone: placed on today's date,
  // a time in the hour a clock change skips today read an hour later on every day's block.
  const two = (n: number) => String(n).padStart(2, '0');
  return [y0, y1].map((y) => {
    const minutes = Math.floor(computedAtMiutes(y, timeLine, cellHeight));
    return { y, text: two(Math.floor(minutes / 60) % 24) + ':' + two(minutes % 60) };
  });
}

export interface CalendarTimeLineDeps {
  findWrapper?: (id: string) => Promise<TodoWrapper | null>;
  dropTodoToTimeLine?: (
    from: DragSourceTodoDataFrom,
    start: QTZDateTime,
    wrapper: TodoWrapper,
  ) => Promise<void>;
  /** The calendar filter holds exactly one group, and it is a device calendar. */
  isOneDeviceCalendarFiltered?: () => boolean;
}

/**
 * What a time-line page holds besides the store: the active block (`event`), which is the
 * new-task block, the task block that can be dragged at once and resized, or the bare record
 * of a block under a long-press drag.
 */
export class CalendarTimeLineState {
  event: CalendarDragEventWrapper | null = null;
  readonly timeLine: TimeLine = getTimeLine();
  private readonly deps: Required<CalendarTimeLineDeps>;

  constructor(deps: CalendarTimeLineDeps = {}) {
    this.deps = {
      findWrapper:
        deps.findWrapper ??
        ((id) =>
          commonSearchService.findTodoWrapperByIdWithThirdParty(id, { includeLocal: false })),
      dropTodoToTimeLine:
        deps.dropTodoToTimeLine ??
        ((from, start, wrapper) => calendarService.dropTodoToTimeLine(from, start, wrapper)),
      isOneDeviceCalendarFiltered: deps.isOneDeviceCalendarFiltered ?? isFilteredToDeviceCalendar,
    };
    makeObservable(this, { event: observableRef });
  }

  get cellHeight(): number {
    return timeCellHeightAtRem();
  }

  get maxHeight(): number {
    return this.timeLine.length * this.cellHeight;
  }

  /** The start of the new-task block, which is drawn on its own day only. */
  get newEventStart(): QTZDateTime | null {
    return this.event?.isCreate ? QTZDateTime.parse(this.event.startTime) : null;
  }

  setEvent(event: CalendarDragEventWrapper | null): void {
    runInAction(() => {
      this.event = event;
    });
  }

  /** The handles of the active block, read at render: a step the rules refuse leaves it as is. */
  resizeHandles(
    minSeconds: number,
    keepsCellHeight: boolean,
  ): { onTopDrag: (dy: number) => void; onBottomDrag: (dy: number) => void } {
    const rules: ResizeRules = {
      timeLine: this.timeLine,
      cellHeight: this.cellHeight,
      maxHeight: this.maxHeight,
      minSeconds,
      keepsCellHeight,
    };
    const step = (resize: typeof resizeTop) => (dy: number) => {
      const current = this.event;
      if (current === null) return;
      const next = resize(current, dy, rules);
      if (next !== null) this.setEvent(next);
    };
    return { onTopDrag: step(resizeTop), onBottomDrag: step(resizeBottom) };
  }

  /**
   * A tap on free time at y of the day: clears the active block, else starts a new-task block
   * there. True when a block was started.
   */
  tapFreeTime(day: AnyDateTime, y: number, unitWidth: number): boolean {
    if (this.event !== null) {
      this.setEvent(null);
      return false;
    }
    if (this.deps.isOneDeviceCalendarFiltered()) return false;
    const start = getTimeByOffset(day, y, this.timeLine, this.cellHeight);
    this.setEvent(
      new CalendarDragEventWrapper({
        top: y,
        left: 0,
        height: this.cellHeight,
        width: unitWidth,
        startTime: formatToStdString(start),
        isCreate: true,
      }),
    );
    return true;
  }

  /**
   * The day columns changed width (a turned phone, a resized window): the chosen block keeps its
   * place in its column, and the new-task block fills its column as it did.
   */
  columnWidthChanged(from: number, to: number): void {
    const current = this.event;
    if (current === null || from <= 0 || from === to) return;
    const next = copyOf(current);
    if (next.left !== null) next.left = (next.left * to) / from;
    if (next.isCreate && next.width !== null) next.width = (next.width * to) / from;
    this.setEvent(next);
  }

  /** A drag of a block ended with its top at y (time-line offset): near its place it becomes active. */
  dragEnded(geometry: CalendarDragEventWrapper, y: number): void {
    if (Math.abs(y - geometry.top) < this.cellHeight) this.setEvent(copyOf(geometry));
  }

  /** A drag over a time line is at y: the hour column follows it. */
  dragMoved(y: number): void {
    if (this.event === null) return;
    const next = copyOf(this.event);
    next.dragTop = y;
    this.setEvent(next);
  }

  /**
   * Something was dropped on the day's time line with its top at y. A task moves there unless
   * it lands within ten minutes of where it started; the new-task block just moves.
   */
  async dropWithTimeLine(payload: unknown, y: number, day: AnyDateTime): Promise<void> {
    try {
      const start = getTimeByOffset(day, y, this.timeLine, this.cellHeight);
      if (typeof payload !== 'string') throw new TypeError('drag payload is not a text');
      const data = DragSourceTodoData.fromString(payload);
      if (data.id !== null) {
        let blockTop = 0;
        if (data.from === DragSourceTodoDataFrom.time) {
          if (this.event === null) return;
          blockTop = this.event.top;
        }
        const wrapper = await this.deps.findWrapper(data.id);
        const todo = wrapper?.todo ?? null;
        if (wrapper === null || todo === null) return;
        const taskStart = getTodoLocalStartTime(todo);
        if (taskStart === null) return;
        const origin = getTimeByOffset(taskStart, blockTop, this.timeLine, this.cellHeight);
        if (isWithinDropStay(origin, start)) return;
        this.deps.dropTodoToTimeLine(data.from, start, wrapper).catch((error: unknown) => {
          console.log('>>[Error] dropTodoToTimeLine: ' + String(error));
        });
        this.setEvent(null);
        return;
      }
      const event = this.event;
      if (event === null) return;
      const oldStart = QTZDateTime.parse(event.startTime);
      const next = copyOf(event);
      next.top = y;
      next.startTime = formatToStdString(start);
      next.dueTime =
        oldStart === null
          ? null
          : formatToStdString(
              getTimelineNewDueTimeByStartTimeOffset(
                QTZDateTime.parse(event.dueTime),
                start,
                oldStart,
              ),
            );
      this.setEvent(next);
    } catch (error) {
      console.log('>>[Error] time line drop: ' + String(error));
    }
  }
}
