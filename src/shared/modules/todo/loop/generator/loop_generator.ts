import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { memoByValueAndNumber } from '../../../../common/utils/value_memo';
import type { Loop } from '../model/loop';
import { LoopBaseType, LoopCalendarType } from '../model/loop_enums';
import { parseLoopType } from '../utils/loop_value_utils';
import { occurrenceEndOf, walkOccurrencesByDay } from './loop_day_walker';
import { LunarSolarConverter } from './lunar_solar_converter';
import { dateOnlyOf, getNextLoopResult, loopDateEnded, parseEndDateLike } from './next_loop_result';
import { dayNumberOf } from './series_day';

/** Whether a series can touch the window at all; the end count is not looked at. */
export function todoLoopInRangeTime(
  loop: Loop,
  windowEndDate: QTZDateTime,
  windowStartDate: QTZDateTime,
  seriesStart: QTZDateTime,
): boolean {
  if (seriesStart.isAfter(windowEndDate)) return false;
  const end = parseEndDateLike(loop.endDate, seriesStart);
  return !end?.isBefore(windowStartDate);
}

/** The rule value a start stands for: month day, lunar day or weekday; null for other types. */
export function getLoopValuesByStartTime(startTime: QTZDateTime, loop: Loop): number | null {
  const type = loop.type === LoopBaseType.customStep ? parseLoopType(loop) : loop.type;
  const calendar =
    loop.type === LoopBaseType.customStep ? LoopCalendarType.solar : loop.calendarType;
  if (type === LoopBaseType.week) return startTime.weekday;
  if (type !== LoopBaseType.month) return null;
  if (calendar === LoopCalendarType.solar) return startTime.day;
  return LunarSolarConverter.solarToLunar(dayNumberOf(startTime))?.day ?? null;
}

/**
 * The earliest start from which a series of the duration may reach the window start, by window
 * start and duration: every series of a view shares the window and most share a few lengths,
 * and values are immutable.
 */
const reachBefore = memoByValueAndNumber((windowStart: QTZDateTime, duration: number) =>
  windowStart.subtract(duration).adjust({ days: -1 }),
);

/** One step of a walk through a series; never changed after creation. */
export class LoopGenerator {
  readonly loop: Loop;
  /** The series start, which is the first occurrence. */
  readonly startTime: QTZDateTime;
  /** The occurrence this step produced; null when the walk is over. */
  readonly current: QTZDateTime | null;
  /** Occurrences counted up to and including `current`. */
  readonly count: number;

  private constructor(
    loop: Loop,
    startTime: QTZDateTime,
    current: QTZDateTime | null,
    count: number,
  ) {
    this.loop = loop;
    this.startTime = startTime;
    this.current = current;
    this.count = count;
  }

  /** The step after `current` (the series start when absent), which has the given count. */
  static createNext(
    loop: Loop,
    startTime: QTZDateTime,
    current: QTZDateTime | null,
    count: number,
  ): LoopGenerator {
    const next = getNextLoopResult(loop, current ?? startTime, startTime, count);
    return new LoopGenerator(loop, startTime, next.time, next.count);
  }

  /**
   * The occurrence starts that touch the window, in ascending order: those that start before
   * the first midnight of the window's end date and do not end before the first midnight of its
   * start date.
   */
  static createInDateRange(
    loop: Loop,
    startTime: QTZDateTime,
    dueTime: QTZDateTime | null | undefined,
    windowEnd: QTZDateTime,
    windowStart: QTZDateTime,
  ): QTZDateTime[] {
    const taken = LoopGenerator.seriesStartInRange(
      loop,
      startTime,
      dueTime,
      windowEnd,
      windowStart,
    );
    if (taken == null) return [];
    const later = walkOccurrencesByDay(
      loop,
      startTime,
      dueTime ?? null,
      dateOnlyOf(windowStart),
      dateOnlyOf(windowEnd),
    );
    return [...taken, ...later];
  }

  /** The same answer by the plain walk, one `getNextLoopResult` step per occurrence. */
  static createInDateRangeStepwise(
    loop: Loop,
    startTime: QTZDateTime,
    dueTime: QTZDateTime | null | undefined,
    windowEnd: QTZDateTime,
    windowStart: QTZDateTime,
  ): QTZDateTime[] {
    const result = LoopGenerator.seriesStartInRange(
      loop,
      startTime,
      dueTime,
      windowEnd,
      windowStart,
    );
    if (result == null) return [];
    const ws = dateOnlyOf(windowStart);
    const we = dateOnlyOf(windowEnd);
    let step = LoopGenerator.createNext(loop, startTime, null, 1);
    while (step.current?.isBefore(we)) {
      const end =
        dueTime == null ? step.current : occurrenceEndOf(step.current, startTime, dueTime);
      if (!end.isBefore(ws)) result.push(step.current);
      step = LoopGenerator.createNext(loop, startTime, step.current, step.count);
    }
    return result;
  }

  /** Null when the series cannot touch the window; else the list with the start when taken. */
  private static seriesStartInRange(
    loop: Loop,
    startTime: QTZDateTime,
    dueTime: QTZDateTime | null | undefined,
    windowEnd: QTZDateTime,
    windowStart: QTZDateTime,
  ): QTZDateTime[] | null {
    const ws = dateOnlyOf(windowStart);
    const we = dateOnlyOf(windowEnd);
    // The end date stops the starts, not the days: the last occurrence, lasting past midnight,
    // reaches into a window after it. A day more, as the end date is a day of the series' zone
    // and may end after the window's midnight there, or across a clock change; the walk is exact.
    const duration = dueTime == null ? 0 : Math.max(0, dueTime.difference(startTime));
    const reach = reachBefore(ws, duration);
    if (!todoLoopInRangeTime(loop, we, reach, startTime)) return null;
    const startEnd = dueTime ?? startTime;
    const isTaken =
      !startEnd.isBefore(ws) && startTime.isBefore(we) && !loopDateEnded(startTime, loop.endDate);
    return isTaken ? [startTime] : [];
  }
}
