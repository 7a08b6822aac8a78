/** The answer of the recognition, in the time texts the app reads. */
import type { ParsedComponents, ParsedResult } from 'chrono-node';
import { MS_PER_MINUTE, type ReadingClock, wallFields } from './clock';
import { hasDate, hasTime, wallOf } from './reading';
import { isInstant } from './refiners';

export interface TimeAnalyzerAnswer {
  start: string | null;
  end: string | null;
  valueType: 'DateTime' | 'Date' | 'Time';
  match: { text: string; startIndex: number; endIndex: number };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function dateText(wallMs: number): string {
  const f = wallFields(wallMs);
  return pad(f.year, 4) + '-' + pad(f.month) + '-' + pad(f.day);
}

function clockText(wallMs: number): string {
  const f = wallFields(wallMs);
  return dateText(wallMs) + 'T' + pad(f.hour) + ':' + pad(f.minute) + ':' + pad(f.second);
}

/**
 * A date alone for a date phrase; a moment counted from now, or a time in a zone the phrase
 * names, as that instant in UTC with "Z"; any other time as a floating wall-clock reading.
 * A moment counted from now falls on its whole minute, as every time the app shows and picks:
 * the seconds of now would ring its reminder late and shorten durations picked against it.
 */
function timeText(components: ParsedComponents, isDate: boolean, clock: ReadingClock): string {
  const wall = wallOf(components);
  if (isDate) return dateText(wall);
  if (isInstant(components)) {
    const minute = Math.floor(wall / MS_PER_MINUTE) * MS_PER_MINUTE;
    return clockText(minute - clock.offsetMinutes * MS_PER_MINUTE) + 'Z';
  }
  const zoneOffset = components.isCertain('timezoneOffset')
    ? components.get('timezoneOffset')
    : null;
  if (zoneOffset !== null) return clockText(wall - zoneOffset * MS_PER_MINUTE) + 'Z';
  return clockText(wall);
}

export function answerOf(
  result: Pick<ParsedResult, 'index' | 'text' | 'start' | 'end'>,
  clock: ReadingClock,
): TimeAnalyzerAnswer {
  const { start, end } = result;
  const valueType = isInstant(start)
    ? 'DateTime'
    : !hasTime(start)
      ? 'Date'
      : hasDate(start)
        ? 'DateTime'
        : 'Time';
  const isDate = valueType === 'Date';
  return {
    start: timeText(start, isDate, clock),
    end: end == null ? null : timeText(end, isDate, clock),
    valueType,
    match: {
      text: result.text,
      startIndex: result.index,
      endIndex: result.index + result.text.length,
    },
  };
}
