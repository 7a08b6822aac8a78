/**
 * The time-phrase recogniser that the app evaluates in its embedded JavaScript engine. The build
 * bundles this file into "time_analyzer.gen.js", which defines the global `TimeAnalyzerLib`.
 * Chinese and Japanese phrases go through our own parsers, English ones through the bundled
 * English parser; both run with our refiners on the device's wall clock (see ./time_analyzer).
 */
import type { ParsedResult, ParsingOption } from 'chrono-node';
import { Chrono } from 'chrono-node/en';
import { CJK_PUNCTUATION_CLASS } from '../../common/utils/cjk_punctuation';
import { hasInvisibleMarks, INVISIBLE_MARK } from '../../common/utils/invisible_marks';
import { answerOf, type TimeAnalyzerAnswer } from './time_analyzer/answer';
import { cjkParsers } from './time_analyzer/cjk_parsers';
import { readingClock, withWallClock } from './time_analyzer/clock';
import { cutSpan } from './time_analyzer/cut';
import { englishParser, withoutThingNumbers } from './time_analyzer/english';
import type { ReadingOption } from './time_analyzer/reading';
import { cjkRefiners } from './time_analyzer/refiners';
import { joinSpacedNumbers, plainNumberMarks, typedSpan } from './time_analyzer/spaced_numbers';

export type { TimeAnalyzerAnswer } from './time_analyzer/answer';

const CJK = /[\u3040-\u30ff\u3400-\u9fff]/;
const LATIN = /[A-Za-z]/;

const cjk = new Chrono({ parsers: cjkParsers(), refiners: cjkRefiners() });
const english = englishParser();

type Found = Pick<ParsedResult, 'index' | 'text' | 'start' | 'end'>;

/** What goes on in a web address: no blank, and none of the full-width punctuation after it. */
const ADDRESS_PART = `[^\\s${CJK_PUNCTUATION_CLASS}]`;

/**
 * Web and mail addresses: a web address with a scheme, with "www." or as a domain followed by
 * a path runs to a blank or to the full-width punctuation that CJK text puts right after it; a
 * mail address has a plain local part.
 */
const ADDRESS = new RegExp(
  `(?:[a-z][a-z0-9+.-]*://|www\\.)${ADDRESS_PART}+` +
    `|[a-z0-9-]+(?:\\.[a-z0-9-]+)*\\.[a-z]{2,}/${ADDRESS_PART}*` +
    '|[\\w.+-]+@[\\w-]+(?:\\.[\\w-]+)+',
  'gi',
);

/**
 * The text with what the pattern finds blotted out, one character for one, so that places in the
 * text stay where they were. The filler is no blank, so no phrase is joined across it either.
 */
function blotOut(text: string, pattern: RegExp): string {
  return text.replace(pattern, (found) => '\u0000'.repeat(found.length));
}

/**
 * The text with every address blotted out, so that a date or an hour in it
 * (".../2026/03/12/post", "tomorrow@…") is not read as the task's time and cut out of the title.
 */
function withoutAddresses(text: string): string {
  return blotOut(text, ADDRESS);
}

/** "for 2 hours", "for half an hour": how long, which names no time. */
const LENGTH =
  /\bfor\s+(?:half\s+an?|an?|one|two|three|four|five|six|seven|eight|nine|ten|\d+(?:\.\d+)?)\s+(?:hours?|hrs?|minutes?|mins?|days?|weeks?|months?|years?)\b(?:\s+and\s+a\s+half\b)?/gi;

/**
 * The text with each length of time blotted out for the English reading: joined to the phrase
 * after it ("study for 2 hours - tomorrow", "for 20 minutes until 3pm") it was read as a range
 * from now and dropped whole as a length, taking the day or the hour with it.
 */
function withoutLengths(text: string): string {
  return blotOut(text, LENGTH);
}

/** A dash between blanks before a count of time ("call mom - 2 weeks from Friday"). */
const DASH_BEFORE_COUNT =
  /(?<=\s)[-–—](?=\s+(?:an?|one|two|three|four|five|six|seven|eight|nine|ten|\d+)\s+(?:weeks?|days?|months?|years?|hours?|minutes?|mins?)\b)/gi;

/**
 * The English reading took such a dash for a minus: "call mom - 2 weeks from Friday" went two
 * weeks back. It sets the phrase off, as the cut reads it; for the reading it is blotted out.
 */
function withoutDashesBeforeCounts(text: string): string {
  return text.replace(DASH_BEFORE_COUNT, '\u0000');
}

/** Earliest phrase first; of two at the same place, the longer one says more. */
function isBetter(candidate: Found, best: Found | undefined): boolean {
  if (best === undefined) return true;
  if (candidate.index !== best.index) return candidate.index < best.index;
  return candidate.text.length > best.text.length;
}

/** The first Chinese or Japanese phrase, placed in the text as typed. */
function firstCjk(text: string, reference: Date, option: ParsingOption): Found | undefined {
  const form = joinSpacedNumbers(text);
  const [result] = cjk.parse(form.text, reference, option);
  if (result === undefined) return undefined;
  const { start, end } = typedSpan(form, result.index, result.text.length);
  return { index: start, text: text.slice(start, end), start: result.start, end: result.end };
}

/**
 * The bundled English parser takes a weekday with the bracket or comma before it ("(Fri 3pm")
 * and "noon" with the blank before it; which marks go with the phrase is the cut's to decide.
 */
function withoutEdgeMarks(index: number, phrase: string): { index: number; length: number } {
  const lead = /^[\s,，(（]*/.exec(phrase)![0].length;
  const trail = /[\s,，)）]*$/.exec(phrase.slice(lead))![0].length;
  const length = phrase.length - lead - trail;
  return length > 0 ? { index: index + lead, length } : { index, length: phrase.length };
}

/**
 * The first phrase of the text as it shows: invisible marks inside a phrase ("March\u200e12")
 * neither split it nor join it to a title word. The phrase's place is in the text as typed, and
 * takes in the marks right beside it, so that none is left over in the title.
 */
export function parseFirst(text: string): TimeAnalyzerAnswer | null {
  if (typeof text !== 'string' || !hasInvisibleMarks(text)) return parseVisible(text);
  const places: number[] = [];
  let visible = '';
  for (let at = 0; at < text.length; at++) {
    if (INVISIBLE_MARK.test(text[at]!)) continue;
    places.push(at);
    visible += text[at];
  }
  const answer = parseVisible(visible);
  if (answer === null) return null;
  const { startIndex, endIndex } = answer.match;
  let start = places[startIndex] ?? text.length;
  let end = endIndex > startIndex ? places[endIndex - 1]! + 1 : start;
  while (start > 0 && INVISIBLE_MARK.test(text[start - 1]!)) start -= 1;
  while (end < text.length && INVISIBLE_MARK.test(text[end]!)) end += 1;
  return { ...answer, match: { text: text.slice(start, end), startIndex: start, endIndex: end } };
}

function parseVisible(text: string): TimeAnalyzerAnswer | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const clock = readingClock();
  const option = { clock } satisfies ReadingOption as unknown as ParsingOption;
  return withWallClock(clock, () => {
    const reference = new Date(clock.wallMs);
    let best: Found | undefined;
    const readable = withoutAddresses(text);
    // A text without CJK characters needs only English; a CJK text English only for its letters.
    const hasCjk = CJK.test(readable);
    if (hasCjk) best = firstCjk(readable, reference, option);
    if (LATIN.test(readable) || !hasCjk) {
      const [result] = english.parse(
        withoutThingNumbers(plainNumberMarks(withoutLengths(withoutDashesBeforeCounts(readable)))),
        reference,
        option,
      );
      if (result !== undefined) {
        const { start, end } = result;
        const { index, length } = withoutEdgeMarks(result.index, result.text);
        const found = { index, text: text.slice(index, index + length), start, end };
        if (isBetter(found, best)) best = found;
      }
    }
    if (best === undefined) return null;
    const span = cutSpan(readable, { start: best.index, end: best.index + best.text.length });
    return answerOf({ ...best, index: span.start, text: text.slice(span.start, span.end) }, clock);
  });
}
