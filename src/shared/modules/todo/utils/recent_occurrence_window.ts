import { getTodayStartTime } from '../../../common/time/date_time_utils';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import type { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { parseLoopType } from '../loop/utils/loop_value_utils';

const DAY_SPANS: Partial<Record<LoopBaseType, number>> = {
  [LoopBaseType.day]: 1,
  [LoopBaseType.ebbing]: 3,
  [LoopBaseType.week]: 7,
  [LoopBaseType.month]: 31,
  [LoopBaseType.year]: 366,
};

/** Days one step of the repeat type covers, a custom step by its unit. */
export function loopDaySpan(type: LoopBaseType): number {
  return DAY_SPANS[type] ?? 1;
}

/** The step of a rule; none or 0 counts as 1. */
export function loopStepCount(loop: Loop): number {
  return loop.step != null && loop.step > 0 ? loop.step : 1;
}

/** How far ahead the next occurrence of a series is looked for: 5 steps. */
export function getNextSearchEndDaysByLoopType(loop: Loop): number {
  return 5 * loopDaySpan(parseLoopType(loop)) * loopStepCount(loop);
}

/** The start of the recent window: 3 steps back from today. */
export function getExpiredSearchStartTimeByLoopType(
  loop: Loop,
  today: QTZDateTime = getTodayStartTime(),
): QTZDateTime {
  return today.adjust({ days: -3 * loopDaySpan(parseLoopType(loop)) * loopStepCount(loop) });
}

export function getNextSearchEndTimeByLoopType(
  loop: Loop,
  today: QTZDateTime = getTodayStartTime(),
): QTZDateTime {
  return today.adjust({ days: getNextSearchEndDaysByLoopType(loop) });
}
