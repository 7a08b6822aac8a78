/**
 * The time-phrase recogniser that the app evaluates in its embedded JavaScript engine. The build
 * bundles this file into "time_analyzer.gen.js", which defines the global `TimeAnalyzerLib`.
 * Chinese and Japanese phrases go through our own parsers, English ones through the bundled
 * English parser; both run with our refiners on the device's wall clock (see ./time_analyzer).
 */
import type { ParsedResult, ParsingOption } from 'chrono-node';
import { Chrono } from 'chrono-node/en';
import { answerOf, type TimeAnalyzerAnswer } from './time_analyzer/answer';
import { cjkParsers } from './time_analyzer/cjk_parsers';
import { readingClock, withWallClock } from './time_analyzer/clock';
import { englishParser } from './time_analyzer/english';
import type { ReadingOption } from './time_analyzer/reading';
import { cjkRefiners } from './time_analyzer/refiners';

export type { TimeAnalyzerAnswer } from './time_analyzer/answer';

const CJK = /[\u3040-\u30ff\u3400-\u9fff]/;
const LATIN = /[A-Za-z]/;

const cjk = new Chrono({ parsers: cjkParsers(), refiners: cjkRefiners() });
const english = englishParser();

/** A text without CJK characters needs only English; a CJK text English only for its letters. */
function parsersFor(text: string): Chrono[] {
  const parsers: Chrono[] = [];
  if (CJK.test(text)) parsers.push(cjk);
  if (LATIN.test(text) || parsers.length === 0) parsers.push(english);
  return parsers;
}

/** Earliest phrase first; of two at the same place, the longer one says more. */
function isBetter(candidate: ParsedResult, best: ParsedResult | undefined): boolean {
  if (best === undefined) return true;
  if (candidate.index !== best.index) return candidate.index < best.index;
  return candidate.text.length > best.text.length;
}

export function parseFirst(text: string): TimeAnalyzerAnswer | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const clock = readingClock();
  const option = { clock } satisfies ReadingOption as unknown as ParsingOption;
  return withWallClock(clock, () => {
    let best: ParsedResult | undefined;
    for (const parser of parsersFor(text)) {
      const [result] = parser.parse(text, new Date(clock.wallMs), option);
      if (result !== undefined && isBetter(result, best)) best = result;
    }
    return best === undefined ? null : answerOf(best, clock);
  });
}
