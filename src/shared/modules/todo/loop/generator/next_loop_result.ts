import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import type { Loop } from '../model/loop';
import { type CustomStepType, LoopBaseType, LoopCalendarType } from '../model/loop_enums';
import { parseLoopType, repairLoopValue } from '../utils/loop_value_utils';
import { civilToDayNumber, dayNumberToCivil, weekdayOfDayNumber } from './civil_day';
import { isHolidayDay } from './loop_holiday';
import { LunarCalendarUtil } from './lunar_calendar_util';
import { LunarSolarConverter } from './lunar_solar_converter';
import { atDayNumber, dayNumberOf, seriesDayNumberOf, skipsDateWhole } from './series_day';

/** The next occurrence start (null when the series has no more) and the count after the step. */
export interface NextLoopResult {
  time: QTZDateTime | null;
  count: number;
}

/** A value of a rule and whether it lies in the following week, month or lunar month. */
export interface NextLoopElement {
  wrapped: boolean;
  value: number;
}

/** The fields of a rule one step reads; a custom step is evaluated on such a stand-in. */
export interface LoopStepRule {
  readonly type: LoopBaseType;
  readonly value: readonly number[];
  readonly holiday: boolean;
  weekend: boolean;
  readonly calendarType: LoopCalendarType;
  readonly step: number | null;
  readonly stepType: CustomStepType | null;
  readonly endDate: string | null;
  readonly endTimes: number;
  readonly exDate: readonly string[];
}

/** Review offsets of the spaced-review series, counted from 1. */
const EBBING_STEPS = [1, 2, 3, 5, 8, 16];
/** Beyond this the calendar arithmetic leaves the range of the time texts. */
export const LAST_DAY_NUMBER = civilToDayNumber(9999, 12, 31);

/** The smallest value above the position, else the first value of the next period. */
export function findNextElement(values: readonly number[], position: number): NextLoopElement {
  for (const value of values) {
    if (value > position) return { wrapped: false, value };
  }
  return { wrapped: true, value: values[0] };
}

/** Days from a review offset to the next one. */
export function ebbingOffsetDays(offset: number): number {
  if (offset === 0) return 1;
  if (offset >= 15) return 15;
  const t = EBBING_STEPS;
  let next = 15;
  for (let k = 1; k <= 5; k++) {
    if (t[k] - 1 === offset) {
      next = t[k + 1] - 1;
      break;
    }
    if (t[k] < offset && k < 5 && t[k + 1] - 1 > offset) {
      next = t[k + 1] - 1;
      break;
    }
  }
  return next - offset;
}

/** The interval of a rule: its step, where absent or 0 counts as 1. */
export function loopStepOf(rule: Pick<LoopStepRule, 'step'>): number {
  return rule.step != null && rule.step !== 0 ? rule.step : 1;
}

/**
 * The working value list of a step, or null when the series cannot go on: a monthly rule left
 * without values once -1 is dropped, or a rule that would never move forward (a negative step,
 * a weekday outside 1..7, a month day of 0 or below).
 */
export function workingValuesOf(rule: LoopStepRule): number[] | null {
  const effectiveType = parseLoopType(rule as Loop);
  let values = repairLoopValue(rule.value);
  if (effectiveType === LoopBaseType.month && values.includes(-1)) {
    values = values.filter((value) => value !== -1);
    if (values.length === 0) return null;
  }
  if (loopStepOf(rule) < 0) return null;
  if (effectiveType === LoopBaseType.week && values.some((day) => day < 1 || day > 7)) return null;
  if (effectiveType === LoopBaseType.month && values.some((day) => day < 1)) return null;
  return values;
}

/** The stand-in rule a custom step is evaluated on: its base type, no unit, no exclusions. */
export function customStepStandIn(rule: LoopStepRule, values: readonly number[]): LoopStepRule {
  return {
    type: parseLoopType(rule as Loop),
    value: values,
    holiday: rule.holiday,
    weekend: rule.weekend,
    calendarType: rule.calendarType,
    step: rule.step,
    stepType: null,
    endDate: rule.endDate,
    endTimes: rule.endTimes,
    exDate: [],
  };
}

const parsedEndDates = new Map<string, QTZDateTime | null>();
const MAX_PARSED_END_DATES = 10_000;

/**
 * The end date read in the zone and all-day form of the time it is compared with. Every window
 * search reads the end date of every series, so the readings are kept.
 */
export function parseEndDateLike(endDate: string | null, time: QTZDateTime): QTZDateTime | null {
  if (endDate == null) return null;
  const zoneName = time.hasTimezone ? time.timeZoneName : null;
  const localName = timeZoneManager.isInited ? timeZoneManager.currentTimeZone : '';
  const key = `${endDate}\u0000${zoneName ?? ''}\u0000${time.isAllDay}\u0000${localName}`;
  let parsed = parsedEndDates.get(key);
  if (parsed === undefined) {
    parsed = QTZDateTime.parse(endDate, zoneName, time.isAllDay);
    if (parsedEndDates.size >= MAX_PARSED_END_DATES) parsedEndDates.clear();
    parsedEndDates.set(key, parsed);
  }
  return parsed;
}

const datesOnly = new WeakMap<QTZDateTime, QTZDateTime>();

/** Midnight of the value's date; a view hands the same window to the search of every series. */
export function dateOnlyOf(value: QTZDateTime): QTZDateTime {
  let date = datesOnly.get(value);
  if (date == null) {
    date = value.toDateOnly();
    datesOnly.set(value, date);
  }
  return date;
}

/** Whether the time lies after the end date's day; the end date holds to the end of its day. */
export function loopDateEnded(time: QTZDateTime, endDate: string | null | undefined): boolean {
  const end = parseEndDateLike(endDate ?? null, time);
  if (end == null) return false;
  return time.isAfter(end) && !isSameCalendarDay(time, end);
}

function isSameCalendarDay(a: QTZDateTime, b: QTZDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function isWeekendDay(time: QTZDateTime): boolean {
  return time.weekday === 6 || time.weekday === 7;
}

/**
 * Day number of the candidate after the current date (a day number) by the rule's own type;
 * null when the series cannot go on. A custom step is given here as its stand-in rule.
 */
export function nextCandidateDayNumber(
  rule: LoopStepRule,
  values: readonly number[],
  today: number,
  startDay: number | null,
): number | null {
  const n = loopStepOf(rule);
  switch (rule.type) {
    case LoopBaseType.day:
      return today + n;
    case LoopBaseType.week: {
      const w = weekdayOfDayNumber(today);
      const e = findNextElement(values.length > 0 ? values : [w], w);
      return today + (e.wrapped ? n : 0) * 7 + e.value - w;
    }
    case LoopBaseType.month: {
      if (rule.calendarType === LoopCalendarType.lunar) return lunarMonthStep(values, today, n);
      const date = dayNumberToCivil(today);
      const e = findNextElement(values.length > 0 ? values : [date.day], date.day);
      return civilToDayNumber(date.year, date.month + (e.wrapped ? n : 0), e.value);
    }
    case LoopBaseType.year: {
      if (rule.calendarType === LoopCalendarType.lunar) {
        const lunar = LunarSolarConverter.solarToLunar(today);
        if (lunar == null) return null;
        return LunarSolarConverter.lunarToSolar(
          lunar.year + n,
          lunar.month,
          lunar.day,
          lunar.isLeapMonth,
        );
      }
      const date = dayNumberToCivil(today);
      return civilToDayNumber(date.year + n, date.month, date.day);
    }
    case LoopBaseType.ebbing:
      return today + ebbingOffsetDays(startDay == null ? 0 : today - startDay);
    default:
      return null;
  }
}

/** The next lunar monthly date; a leap month counts as a month of its own. */
export function lunarMonthStep(values: readonly number[], today: number, n: number): number | null {
  let lunar = LunarSolarConverter.solarToLunar(today);
  if (lunar == null) return null;
  const e = findNextElement(values.length > 0 ? values : [lunar.day], lunar.day);
  let days = e.value - lunar.day;
  if (e.wrapped) {
    let solarDay = today;
    for (let i = 0; i < n; i++) {
      const length = LunarCalendarUtil.daysInMontaThree(lunar.year, lunar.month, lunar.isLeapMonth);
      days += length;
      solarDay += length - lunar.day + 1;
      lunar = LunarSolarConverter.solarToLunar(solarDay);
      if (lunar == null) return null;
    }
  }
  return today + days;
}

function allWeekendValues(values: readonly number[], current: QTZDateTime): boolean {
  const list = values.length > 0 ? values : [current.weekday];
  return list.every((day) => day === 6 || day === 7);
}

/**
 * The first occurrence after `current`. Weekend and holiday skips do not count; an excluded
 * date counts but is not returned. A skipped date is not moved: the next step starts from it.
 * The series start may be absent (countdown days).
 */
export function getNextLoopResult(
  rule: Loop | LoopStepRule,
  current: QTZDateTime,
  seriesStart: QTZDateTime | null | undefined,
  count: number,
): NextLoopResult {
  const start = seriesStart ?? null;
  const clock = start?.zone.equals(current.zone) ? start : current;
  let from = current;
  // The date to go on from when it had no value: a date the zone skipped whole.
  let fromDay: number | null = null;
  let counted = count;
  for (;;) {
    if (rule.endTimes > 0 && counted >= rule.endTimes) return { time: null, count: counted };
    const values = workingValuesOf(rule);
    if (values == null) return { time: null, count: counted };
    if (rule.type === LoopBaseType.customStep) {
      return getNextLoopResult(customStepStandIn(rule, values), from, start, counted);
    }
    const startDay = start == null ? null : dayNumberOf(start);
    const dayNumber = nextCandidateDayNumber(
      rule,
      values,
      fromDay ?? seriesDayNumberOf(from, clock),
      startDay,
    );
    if (dayNumber == null || dayNumber > LAST_DAY_NUMBER) return { time: null, count: counted };
    const candidate = atDayNumber(dayNumber, from, clock);
    // A date that did not exist has no occurrence and is not counted; the rule keeps its days.
    fromDay = skipsDateWhole(candidate, dayNumber) ? dayNumber : null;
    if (fromDay !== null) continue;
    const verdict = judgeCandidate(rule, candidate, values);
    if (verdict === 'ended') return { time: null, count: counted };
    from = candidate;
    if (verdict === 'skipped') continue;
    counted += 1;
    if (verdict === 'taken') return { time: candidate, count: counted };
  }
}

/**
 * What a step makes of a candidate date: past the end date the series is over; a weekend or
 * holiday skip is not counted; an excluded date is counted but not returned.
 */
type CandidateVerdict = 'ended' | 'skipped' | 'excluded' | 'taken';

/** The end, weekend, holiday and exclusion checks of one candidate, in the order a step runs them. */
export function judgeCandidate(
  rule: Loop | LoopStepRule,
  candidate: QTZDateTime,
  values: readonly number[],
): CandidateVerdict {
  if (loopDateEnded(candidate, rule.endDate)) return 'ended';
  if (!rule.weekend && isWeekendDay(candidate)) {
    // A weekly rule on weekend days only cannot mean to skip weekends; the rule, which may be
    // shared, is read as corrected and never written.
    if (parseLoopType(rule as Loop) !== LoopBaseType.week || !allWeekendValues(values, candidate)) {
      return 'skipped';
    }
  }
  if (!rule.holiday && isHolidayDay(candidate)) return 'skipped';
  if (rule.exDate.length > 0 && rule.exDate.includes(formatToStdString(candidate) as string)) {
    return 'excluded';
  }
  return 'taken';
}
