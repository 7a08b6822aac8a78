/*
 * Holds recognised date and time phrases as immutable values and converts them from and to plain
 * JSON. Reading goes from the outer object inwards: shape and value type are checked first, then
 * the times are parsed, then the matched span is built, and a value of the wrong type throws a
 * TypeError instead of yielding a half-filled object. Writing turns the times back into text.
 */
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';

/** What a recognised phrase names. */
export const AnalyzerValueType = {
  DateTime: 'DateTime',
  Date: 'Date',
  Time: 'Time',
} as const;
export type AnalyzerValueType = (typeof AnalyzerValueType)[keyof typeof AnalyzerValueType];

/**
 * Keys and values of the table are the same words, so a key test is enough. Object.hasOwn keeps
 * out inherited names such as 'toString', which the in operator would accept.
 */
function isAnalyzerValueType(value: unknown): value is AnalyzerValueType {
  return typeof value === 'string' && Object.hasOwn(AnalyzerValueType, value);
}

function requireObject(value: unknown, what: string): Record<string, unknown> {
  // The extra tests are needed because typeof gives 'object' for null and for arrays too.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(what + ' must be an object');
  }
  return value as Record<string, unknown>;
}

/**
 * Fractions are cut towards zero, so 3.9 becomes 3, while NaN and the infinities throw. Negative
 * numbers pass, and start is not compared with end.
 */
function requireIndex(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(key + ' must be a number');
  }
  return Math.trunc(value);
}

/**
 * A missing key and an explicit null both mean "no time" and give null; a number or other non-text
 * value throws.
 */
function readTime(value: unknown, key: string): QTZDateTime | null {
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(key + ' must be a time text');
  return QTZDateTime.parse(value);
}

/** The matched span of the text, in UTF-16 code units. */
export class AnalyzerMatchData {
  constructor(
    readonly text: string,
    readonly startIndex: number,
    readonly endIndex: number,
  ) {}

  static fromJson(json: unknown): AnalyzerMatchData {
    const map = requireObject(json, 'match');
    if (typeof map.text !== 'string') throw new TypeError('text must be a string');
    return new AnalyzerMatchData(
      map.text,
      requireIndex(map.startIndex, 'startIndex'),
      requireIndex(map.endIndex, 'endIndex'),
    );
  }

  toJson(): { text: string; startIndex: number; endIndex: number } {
    return { text: this.text, startIndex: this.startIndex, endIndex: this.endIndex };
  }
}

/** One recognised phrase: its start and end times, what it names and where it stands. */
export class AnalyzerQuickValue {
  constructor(
    readonly start: QTZDateTime | null,
    readonly end: QTZDateTime | null,
    readonly valueType: AnalyzerValueType,
    readonly match: AnalyzerMatchData,
  ) {}

  /** Times are read with no zone name: a date alone is all-day in the device zone. */
  static fromJson(json: unknown): AnalyzerQuickValue {
    const map = requireObject(json, 'answer');
    if (!isAnalyzerValueType(map.valueType)) {
      throw new TypeError('unknown valueType: ' + String(map.valueType));
    }
    return new AnalyzerQuickValue(
      readTime(map.start, 'start'),
      readTime(map.end, 'end'),
      map.valueType,
      AnalyzerMatchData.fromJson(map.match),
    );
  }

  toJson(): {
    start: string | null;
    end: string | null;
    valueType: AnalyzerValueType;
    match: ReturnType<AnalyzerMatchData['toJson']>;
  } {
    return {
      start: formatToStdString(this.start),
      end: formatToStdString(this.end),
      valueType: this.valueType,
      match: this.match.toJson(),
    };
  }
}
