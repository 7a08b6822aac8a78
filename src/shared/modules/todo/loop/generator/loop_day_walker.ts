import type { Zone } from 'luxon';
import { cachedOffsetZoneOf } from '../../../../common/time/cached_offset_zone';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import type { Loop } from '../model/loop';
import { LoopBaseType } from '../model/loop_enums';
import { parseLoopType } from '../utils/loop_value_utils';
import { dayNumberToCivil, weekdayOfDayNumber } from './civil_day';
import { currentHolidayTable, dayOffNumbers } from './loop_holiday';
import {
  customStepStandIn,
  LAST_DAY_NUMBER,
  loopStepOf,
  nextCandidateDayNumber,
  parseEndDateLike,
  workingValuesOf,
} from './next_loop_result';
import { DATE_LINE_JUMP_MINUTES, dayNumberOf, skipsDateWhole } from './series_day';

const MS_PER_DAY = 86_400_000;
/**
 * Days of margin between a calendar date and the instants of its clock readings in any zone
 * (offsets from −12 h to +14 h, and a skipped day at most).
 */
const ZONE_MARGIN_DAYS = 3;

const MAX_SHARED_VALUES = 20_000;
const sharedValues = new Map<string, Map<number, QTZDateTime>>();
/** The same tables by zone object and flags: every series of a view looks its table up. */
let sharedValuesByZone = new WeakMap<Zone, Map<number, Map<number, QTZDateTime>>>();

/**
 * Occurrence starts already built, by zone and flags. The values are immutable, and the series
 * of a view mostly share their clock times, so a month of a thousand series needs some hundreds.
 */
function sharedValuesOf(
  zone: Zone,
  hasTimezone: boolean,
  isAllDay: boolean,
  microsecond: number,
): Map<number, QTZDateTime> {
  let byFlags = sharedValuesByZone.get(zone);
  if (byFlags === undefined) {
    byFlags = new Map();
    sharedValuesByZone.set(zone, byFlags);
  }
  const flags = microsecond * 4 + (hasTimezone ? 2 : 0) + (isAllDay ? 1 : 0);
  let table = byFlags.get(flags);
  if (table === undefined) {
    const name = `${zone.type}:${zone.name}:${hasTimezone}:${isAllDay}:${microsecond}`;
    table = sharedValues.get(name);
    if (table === undefined) {
      table = new Map();
      sharedValues.set(name, table);
    }
    byFlags.set(flags, table);
  }
  return table;
}

/** Forgets the built values; the benchmark measures from an empty table. */
export function clearSharedOccurrenceValues(): void {
  sharedValues.clear();
  sharedValuesByZone = new WeakMap();
}

/**
 * Where an occurrence ends: the series due moved by as many calendar days as its start, which
 * is the due the occurrence carries, so a clock change inside its span does not end it an hour
 * early. A start pushed past that due by a skipped hour keeps the series' length instead.
 */
export function occurrenceEndOf(
  start: QTZDateTime,
  seriesStart: QTZDateTime,
  seriesDue: QTZDateTime,
): QTZDateTime {
  const due = seriesDue.adjust({ days: dayNumberOf(start) - dayNumberOf(seriesStart) });
  return due.isBefore(start) ? start.add(seriesDue.difference(seriesStart)) : due;
}

function isWeekendDayNumber(dayNumber: number): boolean {
  return weekdayOfDayNumber(dayNumber) >= 6;
}

/**
 * The occurrences after the series start that touch a window (given by its first midnights),
 * as the step-by-step walk of `getNextLoopResult` finds them, but stepping on day numbers and
 * building zoned values only near the window. Daily, weekly and spaced-review series jump over
 * whole periods when the count before the window does not matter or follows from the period,
 * so their cost does not grow with the age of the series.
 */
export function walkOccurrencesByDay(
  rule: Loop,
  seriesStart: QTZDateTime,
  seriesDue: QTZDateTime | null,
  ws: QTZDateTime,
  we: QTZDateTime,
): QTZDateTime[] {
  const end = parseEndDateLike(rule.endDate, seriesStart);
  const found: QTZDateTime[] = [];
  const values = workingValuesOf(rule);
  if (values == null || rule.type === LoopBaseType.none) return found;
  const isCustom = rule.type === LoopBaseType.customStep;
  const stepRule = isCustom ? customStepStandIn(rule, values) : rule;
  const type = stepRule.type;
  const n = loopStepOf(stepRule);
  const endTimes = rule.endTimes;
  const endDay = end == null ? Number.POSITIVE_INFINITY : dayNumberOf(end);
  const startDay = dayNumberOf(seriesStart);
  const exDates = isCustom || rule.exDate.length === 0 ? null : new Set(rule.exDate);

  let skipsWeekends = !stepRule.weekend;
  const weekendValuesOnly =
    parseLoopType(rule) === LoopBaseType.week &&
    (values.length > 0 ? values : [weekdayOfDayNumber(startDay)]).every((day) => day >= 6);
  const table = stepRule.holiday ? null : currentHolidayTable();
  const daysOff = table == null ? null : dayOffNumbers(table);
  const skipsHolidays = daysOff != null && daysOff.size > 0;

  const durationMs = seriesDue == null ? 0 : seriesDue.difference(seriesStart);
  const seriesSpanShifts =
    seriesDue != null && seriesDue.offsetMinutes !== seriesStart.offsetMinutes;
  const wsMs = ws.millisecondsSinceEpoch;
  const weMs = we.millisecondsSinceEpoch;
  const lowDay = Math.floor((wsMs - durationMs) / MS_PER_DAY) - ZONE_MARGIN_DAYS;
  const highDay = Math.floor(weMs / MS_PER_DAY) + ZONE_MARGIN_DAYS;
  const zone = cachedOffsetZoneOf(seriesStart.zone);
  const s = seriesStart;
  const clockMs = ((s.hour * 60 + s.minute) * 60 + s.second) * 1000 + s.millisecond;
  const builtValues = sharedValuesOf(zone, s.hasTimezone, s.isAllDay, s.microsecond);
  const valueAt = (day: number): QTZDateTime => {
    // Below 2^53 for every day up to 9999-12-31.
    const key = day * MS_PER_DAY + clockMs;
    let candidate = builtValues.get(key);
    if (candidate === undefined) {
      const date = dayNumberToCivil(day);
      candidate = new QTZDateTime(
        zone,
        s.hasTimezone,
        s.isAllDay,
        date.year,
        date.month,
        date.day,
        s.hour,
        s.minute,
        s.second,
        s.millisecond,
        s.microsecond,
      );
      if (builtValues.size >= MAX_SHARED_VALUES) builtValues.clear();
      builtValues.set(key, candidate);
    }
    return candidate;
  };
  // An end date read in another zone (an all-day series of a zoned record is read as a local
  // date) is compared by instant near its day, as the step walk compares it.
  const isEndSameZone = end == null || end.zone.equals(seriesStart.zone);
  const hasEnded = (day: number): boolean => {
    if (end == null || day === endDay) return false;
    if (isEndSameZone || day >= endDay + ZONE_MARGIN_DAYS) return day > endDay;
    if (day <= endDay - ZONE_MARGIN_DAYS) return false;
    return valueAt(day).isAfter(end);
  };

  // Where the offset jumps by most of a day (a zone moved across the date line) a date may be
  // skipped whole; such a date has no occurrence and is not counted.
  const jumpsDateLine = (from: number, to: number): boolean =>
    Math.abs(zone.offset(to * MS_PER_DAY) - zone.offset(from * MS_PER_DAY)) >=
    DATE_LINE_JUMP_MINUTES;

  const jumpPeriod =
    type === LoopBaseType.day
      ? n
      : type === LoopBaseType.week
        ? 7 * n
        : type === LoopBaseType.ebbing
          ? 15
          : 0;
  const stepsPerPeriod = type === LoopBaseType.week ? Math.max(values.length, 1) : 1;
  const countIsExact = endTimes <= 0 || !((skipsWeekends && !weekendValuesOnly) || skipsHolidays);

  let day = startDay;
  let count = 1;
  let hasStepped = false;
  for (;;) {
    if (
      hasStepped &&
      jumpPeriod > 0 &&
      countIsExact &&
      day < lowDay &&
      !jumpsDateLine(day, lowDay)
    ) {
      const canJump = type !== LoopBaseType.ebbing || day - startDay >= 15;
      const periods = Math.floor((lowDay - day) / jumpPeriod) - 1;
      if (canJump && periods > 0) {
        day += periods * jumpPeriod;
        count += periods * stepsPerPeriod;
      }
    }
    hasStepped = true;
    if (endTimes > 0 && count >= endTimes) break;
    const next = nextCandidateDayNumber(stepRule, values, day, startDay);
    if (next == null || next > LAST_DAY_NUMBER || hasEnded(next)) break;
    day = next;
    if (jumpsDateLine(day - 1, day + 2) && skipsDateWhole(valueAt(day), day)) continue;
    if (skipsWeekends && isWeekendDayNumber(day)) {
      if (!weekendValuesOnly) continue;
      // Read as corrected; the rule itself may be shared and is never written.
      skipsWeekends = false;
    }
    if (skipsHolidays && daysOff.has(day)) continue;
    count += 1;
    if (day >= highDay) break;
    if (day <= lowDay) continue;
    const candidate = valueAt(day);
    // Instants compare by milliseconds first; the window bounds have no microseconds.
    const startMs = candidate.millisecondsSinceEpoch;
    if (startMs >= weMs) break;
    const lengthEndMs = startMs + durationMs;
    if (seriesDue != null && Math.abs(lengthEndMs - wsMs) <= MS_PER_DAY) {
      // A clock change inside its span or the first one's moves its end off its length, either
      // way, and so does a skipped hour that moves its start on; only an end near the window's
      // start can then fall on the other side of it.
      const shifts =
        seriesSpanShifts ||
        zone.offset(startMs) !== zone.offset(wsMs + MS_PER_DAY) ||
        candidate.hour !== s.hour ||
        candidate.minute !== s.minute;
      const endMs = shifts
        ? occurrenceEndOf(candidate, s, seriesDue).millisecondsSinceEpoch
        : lengthEndMs;
      if (endMs < wsMs) continue;
    } else if (lengthEndMs < wsMs) continue;
    if (exDates?.has(formatToStdString(candidate) as string)) continue;
    found.push(candidate);
  }
  return found;
}
