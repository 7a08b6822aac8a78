/**
 * The time-phrase recogniser that the app evaluates in its embedded JavaScript engine. The build
 * bundles this file into "time_analyzer.gen.js", which defines the global `TimeAnalyzerLib`.
 * It answers with time texts: a date alone for a date phrase, a floating wall-clock reading for a
 * phrase without its own zone, and a UTC reading with "Z" when the phrase names a zone.
 */
import type { Chrono, ParsedComponents, ParsedResult } from 'chrono-node';
import * as en from 'chrono-node/en';
import * as ja from 'chrono-node/ja';
import * as zh from 'chrono-node/zh';

export interface TimeAnalyzerAnswer {
  start: string | null;
  end: string | null;
  valueType: 'DateTime' | 'Date' | 'Time';
  match: { text: string; startIndex: number; endIndex: number };
}

const CJK = /[\u3040-\u30ff\u3400-\u9fff]/;
const KANA = /[\u3040-\u30ff]/;
const LATIN = /[A-Za-z]/;

/**
 * The parsers worth running on a text: a text without CJK characters needs only English, and a
 * CJK text needs English only when it has Latin letters (digits alone are read by the CJK parsers).
 */
function parsersFor(text: string): Chrono[] {
  const parsers: Chrono[] = [];
  if (KANA.test(text)) parsers.push(ja.casual);
  if (CJK.test(text)) parsers.push(zh.hans.casual, zh.hant.casual);
  if (CJK.test(text) && !KANA.test(text)) parsers.push(ja.casual);
  if (LATIN.test(text) || parsers.length === 0) parsers.push(en.casual);
  return parsers;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function dateText(year: number, month: number, day: number): string {
  return pad(year, 4) + '-' + pad(month) + '-' + pad(day);
}

function timeText(components: ParsedComponents, dateOnly: boolean): string {
  const get = (name: Parameters<ParsedComponents['get']>[0]) => components.get(name) ?? 0;
  if (dateOnly) return dateText(get('year'), get('month'), get('day'));
  if (components.isCertain('timezoneOffset')) {
    const instant = components.date();
    return (
      dateText(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate()) +
      'T' +
      pad(instant.getUTCHours()) +
      ':' +
      pad(instant.getUTCMinutes()) +
      ':' +
      pad(instant.getUTCSeconds()) +
      'Z'
    );
  }
  return (
    dateText(get('year'), get('month'), get('day')) +
    'T' +
    pad(get('hour')) +
    ':' +
    pad(get('minute')) +
    ':' +
    pad(get('second'))
  );
}

function hasDate(components: ParsedComponents): boolean {
  return (['year', 'month', 'day', 'weekday'] as const).some((name) => components.isCertain(name));
}

/** Earliest phrase first; of two at the same place, the longer one says more. */
function isBetter(candidate: ParsedResult, best: ParsedResult | undefined): boolean {
  if (best === undefined) return true;
  if (candidate.index !== best.index) return candidate.index < best.index;
  return candidate.text.length > best.text.length;
}

export function parseFirst(text: string): TimeAnalyzerAnswer | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const reference = new Date();
  let best: ParsedResult | undefined;
  for (const parser of parsersFor(text)) {
    const [result] = parser.parse(text, reference, { forwardDate: true });
    if (result && isBetter(result, best)) best = result;
  }
  if (best === undefined) return null;
  const hasTime = best.start.isCertain('hour');
  const valueType = !hasTime ? 'Date' : hasDate(best.start) ? 'DateTime' : 'Time';
  return {
    start: timeText(best.start, valueType === 'Date'),
    end: best.end ? timeText(best.end, valueType === 'Date') : null,
    valueType,
    match: { text: best.text, startIndex: best.index, endIndex: best.index + best.text.length },
  };
}
