import { dateTimeToLunar } from '../../../../common/time/lunar_date';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { stringToEnum } from '../../../../common/utils/json_convert';
import { isEmpty } from '../../../../common/utils/string_utils';
import { storedRowEntries } from '../../../../db/engine/brimtal_row_view';
import { type JsonMap, RecordJsonReader } from '../../utils/record_json_reader';
import { Loop } from '../model/loop';
import {
  CustomMapToType,
  CustomStrToStepType,
  LoopBaseType,
  LoopCalendarType,
  LoopType,
} from '../model/loop_enums';

/** A legacy type name; absent, empty or unknown names read as `none`. */
export function stringToLoopType(text: string | null | undefined): LoopType {
  return stringToEnum(text, LoopType) ?? LoopType.none;
}

function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | null {
  return Object.hasOwn(table, key) ? table[key] : null;
}

/** Reads a whole decimal number the way the old records wrote it; anything else is refused. */
function parseLegacyInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) {
    throw new SyntaxError(`Loop: invalid step count in legacy repeat value: "${text}"`);
  }
  return Number.parseInt(trimmed, 10);
}

/** The rule that the three legacy repeat keys of an old record describe. */
export function parseLoopByOldTodo(
  loopType: LoopType,
  endDate: string | null | undefined,
  startTime: string | null | undefined,
  options: { loopValue?: string | null } = {},
): Loop {
  const start = QTZDateTime.parse(startTime);
  if (start == null) return Loop.none();
  const end = endDate ?? null;
  switch (loopType) {
    case LoopType.none:
      return Loop.none();
    case LoopType.day:
      return new Loop({ type: LoopBaseType.day, endDate: end });
    case LoopType.week:
      return new Loop({ type: LoopBaseType.week, value: [start.weekday], endDate: end });
    case LoopType.weekday:
      return new Loop({ type: LoopBaseType.day, weekend: false, endDate: end });
    case LoopType.weekdaySmart:
      return new Loop({ type: LoopBaseType.day, holiday: false, weekend: false, endDate: end });
    case LoopType.month:
      return new Loop({ type: LoopBaseType.month, value: [start.day], endDate: end });
    case LoopType.year:
      return new Loop({ type: LoopBaseType.year, endDate: end });
    case LoopType.lunarMonth:
      return new Loop({
        type: LoopBaseType.month,
        calendarType: LoopCalendarType.lunar,
        value: [dateTimeToLunar(start).day],
        endDate: end,
      });
    case LoopType.lunarYear:
      return new Loop({
        type: LoopBaseType.year,
        calendarType: LoopCalendarType.lunar,
        endDate: end,
      });
    case LoopType.customStep: {
      const parts = options.loopValue == null ? [] : options.loopValue.split('-');
      if (parts.length !== 2) return Loop.none();
      const [letter, count] = parts;
      const inner = parseLoopByOldTodo(
        ownEntry(CustomMapToType, letter) ?? LoopType.none,
        end,
        startTime,
      );
      inner.type = LoopBaseType.customStep;
      inner.step = parseLegacyInteger(count);
      inner.stepType = ownEntry(CustomStrToStepType, letter);
      return inner;
    }
  }
}

/** The part of a record the legacy conversion reads and sets. */
export interface LegacyLoopTarget {
  startTime: string | null;
  loop: Loop;
}

/**
 * Old records described the repeat with "loopType", "loopValue" and "loopEndDate" instead of
 * the "loop" object. A record read from such a map gets the rule they describe; the old keys
 * stay in the map, and the next write stores only the rule.
 */
export function compatibleOldLoopTypeWhileFromJson(
  target: LegacyLoopTarget,
  map: JsonMap,
  recordKind: string,
): void {
  // Past the row's view: this runs for every row read.
  if (Object.hasOwn(storedRowEntries(map), 'loop')) return;
  if (isEmpty(target.startTime)) return;
  const reader = new RecordJsonReader(map, recordKind);
  const loopType = reader.text('loopType');
  const loopValue = reader.text('loopValue');
  const loopEndDate = reader.text('loopEndDate');
  target.loop = parseLoopByOldTodo(stringToLoopType(loopType), loopEndDate, target.startTime, {
    loopValue,
  });
}
