/** Our refiners: they join, correct and drop the phrases the parsers found. */
import type { ParsedComponents, ParsingContext, Refiner } from 'chrono-node';
import { type ParsingComponents, ParsingResult } from 'chrono-node/en';
import {
  clockComponents,
  clockPattern,
  RANGE_CONNECTOR,
  readClock,
  UNTIL_SUFFIX,
} from './cjk_parsers';
import type { DayPeriod } from './cjk_words';
import {
  daysInMonth,
  MS_PER_DAY,
  nextMonthly,
  nextYearly,
  startOfDay,
  wallFields,
  wallTime,
} from './clock';
import { clockOf, hasDate, hasTime, PERIOD_TAG_PREFIX, Tag, wallOf } from './reading';
import { daysToNext } from './week';

/** Tags of the bundled parser for a moment counted from now. */
const INSTANT_TAGS = ['result/relativeDateAndTime', 'casualReference/now', Tag.relativeInstant];

export function isInstant(components: ParsedComponents): boolean {
  const tags = components.tags();
  return INSTANT_TAGS.some((tag) => tags.has(tag));
}

function endOf(result: ParsingResult): number {
  return result.index + result.text.length;
}

/** Sets the date fields to those of a wall time, keeping the clock fields. */
function assignDate(components: ParsingComponents, wallMs: number, certain: boolean): void {
  const f = wallFields(wallMs);
  const set = certain ? components.assign.bind(components) : components.imply.bind(components);
  set('year', f.year);
  set('month', f.month);
  set('day', f.day);
  if (certain || !components.isCertain('weekday')) set('weekday', f.weekday);
}

function dayOf(components: ParsedComponents): number {
  return startOfDay(wallOf(components));
}

/** The day of the date fields alone, whatever the hour (25 is still of this day). */
function calendarDayOf(components: ParsedComponents): number {
  const get = (name: 'year' | 'month' | 'day') => components.get(name) ?? 0;
  return wallTime(get('year'), get('month'), get('day'));
}

/** Of two phrases that overlap, the longer one stays (the earlier when they are as long). */
export const overlapRemoval: Refiner = {
  refine(_context, results) {
    const kept: ParsingResult[] = [];
    for (const result of results) {
      const last = kept[kept.length - 1];
      if (last === undefined || result.index >= endOf(last)) kept.push(result);
      else if (result.text.length > last.text.length) kept[kept.length - 1] = result;
    }
    return kept;
  },
};

function isDatePhrase(result: ParsingResult): boolean {
  return (
    result.end == null &&
    hasDate(result.start) &&
    !hasTime(result.start) &&
    !result.start.tags().has(Tag.periodOnly) &&
    !isInstant(result.start)
  );
}

function isClockPhrase(result: ParsingResult): boolean {
  return (
    (hasTime(result.start) || result.start.tags().has(Tag.periodOnly)) &&
    !hasDate(result.start) &&
    !isInstant(result.start)
  );
}

function periodTagOf(components: ParsedComponents): DayPeriod | null {
  for (const tag of components.tags()) {
    if (tag.startsWith(PERIOD_TAG_PREFIX)) return tag.slice(PERIOD_TAG_PREFIX.length) as DayPeriod;
  }
  return null;
}

/** A copy with the tags (the bundled `clone` leaves them out). */
function copyOf(components: ParsingComponents): ParsingComponents {
  return components.clone().addTags(components.tags());
}

/** The date of `day` with the clock fields and tags of `time`. */
function onDay(day: ParsingComponents, time: ParsedComponents): ParsingComponents {
  const merged = copyOf(day);
  for (const name of ['hour', 'minute', 'second', 'meridiem'] as const) {
    const value = time.get(name);
    if (value === null) continue;
    if (time.isCertain(name)) merged.assign(name, value);
    else merged.imply(name, value);
  }
  merged.addTags(time.tags());
  return merged;
}

/**
 * Joins each phrase with the one before it where `join` gives a joined phrase for the pair and
 * the text between them.
 */
function joinNeighbours(
  context: ParsingContext,
  results: ParsingResult[],
  join: (left: ParsingResult, right: ParsingResult, between: string) => ParsingResult | null,
): ParsingResult[] {
  const joined: ParsingResult[] = [];
  for (const result of results) {
    const last = joined[joined.length - 1];
    const pair =
      last === undefined ? null : join(last, result, context.text.slice(endOf(last), result.index));
    if (pair === null) joined.push(result);
    else joined[joined.length - 1] = pair;
  }
  return joined;
}

/** The clock phrase read again with the period of the day word before it (今晚 8点: 20:00). */
function withDayPeriod(context: ParsingContext, time: ParsingResult, period: DayPeriod | null) {
  if (period === null || !time.start.tags().has(Tag.bareHour)) return time;
  const match = clockPattern().exec(time.text);
  const reading = match === null || match.index !== 0 ? null : readClock(match, period);
  if (reading === null) return time;
  return context.createParsingResult(
    time.index,
    time.text,
    clockComponents(context, reading.start, false, true),
    reading.end === null ? undefined : clockComponents(context, reading.end, false, true),
  );
}

/**
 * A date followed by a clock time is one phrase: 明天下午3点, 周五晚上, 来週の月曜日の10時, and
 * with a comma between (今晚，8点). A bare hour after a day word with a period (今晚8点) takes
 * that period.
 */
export const cjkDateTimeMerge: Refiner = {
  refine(context, results) {
    return joinNeighbours(context, results, (day, clock, between) => {
      if (
        !/^\s*(?:的|の|[,，、])?\s*$/.test(between) ||
        !isDatePhrase(day) ||
        !isClockPhrase(clock)
      ) {
        return null;
      }
      const time = withDayPeriod(context, clock, periodTagOf(day.start));
      return new ParsingResult(
        context.reference,
        day.index,
        context.text.slice(day.index, endOf(clock)),
        onDay(day.start, time.start),
        time.end == null ? undefined : onDay(day.start, time.end),
      );
    });
  },
};

/** A weekday or a day word that a date may follow as its own (周四3月12日, 明天（3/11）). */
const DAY_BEFORE_DATE =
  /^(?:(?:这个|這個|这|這|本|下下个|下下個|下下|下个|下個|下|上个|上個|上)?(?:周|週|星期|礼拜|禮拜)[一二三四五六日天]|今天|明天|后天|後天)$/;
/** A date written in figures or with 月, 号 or 日. */
const WRITTEN_DATE = /[0-9０-９零〇一二三四五六七八九十廿卅][月号號日/／]|[月号號日]$/;

/**
 * A weekday or day word followed by its date, as such or in brackets (周四3月12日, 下周三（3月18日）)
 * is one phrase: the date decides the day, and a clock time after it is the date's.
 */
export const cjkDayWithDate: Refiner = {
  refine(context, results) {
    return joinNeighbours(context, results, (day, date, between) => {
      const opens = /^\s*[(（]\s*$/.test(between);
      if (
        !(opens || /^\s*$/.test(between)) ||
        !DAY_BEFORE_DATE.test(day.text) ||
        !isDatePhrase(day) ||
        !isDatePhrase(date) ||
        !WRITTEN_DATE.test(date.text)
      ) {
        return null;
      }
      let end = endOf(date);
      if (opens) {
        const close = /^\s*[)）]/.exec(context.text.slice(end));
        if (close === null) return null;
        end += close[0].length;
      }
      return new ParsingResult(
        context.reference,
        day.index,
        context.text.slice(day.index, end),
        date.start,
      );
    });
  },
};

const RANGE_BETWEEN = new RegExp(`^\\s*${RANGE_CONNECTOR}\\s*$`);

/** The end of a range of days, moved to the first such day from the start. */
function fitEnd(start: ParsedComponents, end: ParsingComponents): void {
  const startDay = dayOf(start);
  const endDay = dayOf(end);
  const tags = end.tags();
  const e = wallFields(endDay);
  let fitted: number | null = endDay;
  if (tags.has(Tag.dayOfMonth)) fitted = nextMonthly(startDay, e.day);
  else if (tags.has(Tag.bareWeekday))
    fitted = startDay + daysToNext(wallFields(startDay).weekday, e.weekday) * MS_PER_DAY;
  else if (tags.has(Tag.noYear) && endDay < startDay) fitted = nextYearly(startDay, e.month, e.day);
  if (fitted !== null) assignDate(end, fitted, true);
}

function isRangeSide(result: ParsingResult): boolean {
  return result.end == null && hasDate(result.start) && !isInstant(result.start);
}

/**
 * Two days, or two dates with times, joined by 到, 至, -, ～ or から are one range (3月9日到12日,
 * 周一到周三, 明日から明後日まで). A leading 从 and a closing まで belong to it.
 */
export const cjkRangeMerge: Refiner = {
  refine(context, results) {
    return joinNeighbours(context, results, (from, to, between) => {
      const isPair =
        RANGE_BETWEEN.test(between) &&
        isRangeSide(from) &&
        isRangeSide(to) &&
        hasTime(from.start) === hasTime(to.start);
      if (!isPair) return null;
      fitEnd(from.start, to.start);
      let index = from.index;
      if (index > 0 && /[从從]/.test(context.text[index - 1])) index -= 1;
      return new ParsingResult(
        context.reference,
        index,
        context.text.slice(index, endOf(to)),
        from.start,
        to.start,
      );
    });
  },
};

/** まで (until) and 为止 after a phrase belong to it, so the title keeps none of them. */
export const cjkUntilSuffix: Refiner = {
  refine(context, results) {
    for (const result of results) {
      const suffix = UNTIL_SUFFIX.exec(context.text.slice(endOf(result)));
      if (suffix !== null) result.text += suffix[0];
    }
    return results;
  },
};

const ENDS_IN_DIGIT = /[0-9０-９]$/;
const STARTS_WITH_DIGIT = /^[0-9０-９]/;
const UNREAD_YEAR_BEFORE = /[0-9０-９]年$/;

/**
 * A phrase cut out of a longer number names no time: "Jan 1 10000" is no year 1000, and the
 * 1月1日 of 10000年1月1日 is not of this year. A year of five digits is no date we keep.
 */
export const dropCutNumbers: Refiner = {
  refine(context, results) {
    return results.filter((result) => {
      const after = context.text.slice(endOf(result));
      if (ENDS_IN_DIGIT.test(result.text) && STARTS_WITH_DIGIT.test(after)) return false;
      return !UNREAD_YEAR_BEFORE.test(context.text.slice(0, result.index));
    });
  },
};

/** A phrase that makes nothing certain (下午 alone, "this morning") names no time. */
export const dropVague: Refiner = {
  refine(_context, results) {
    return results.filter(
      (result) => hasDate(result.start) || hasTime(result.start) || isInstant(result.start),
    );
  },
};

/** The years a date without a year must move on to one that has its day (29 February). */
function yearsToDay(components: ParsedComponents): number {
  if (components.isCertain('year') || !isDayOfMonth(components)) return 0;
  const year = components.get('year');
  const month = components.get('month');
  const day = components.get('day');
  if (year === null || month === null || day === null) return 0;
  // 29 February can be eight years away (2096 to 2104).
  for (let ahead = 0; ahead <= 8; ahead++) {
    if (day <= daysInMonth(year + ahead, month)) return ahead;
  }
  return 0;
}

function isDayOfMonth(components: ParsedComponents): boolean {
  return components.isCertain('month') && components.isCertain('day');
}

function shiftImpliedYear(components: ParsedComponents | null | undefined, years: number): void {
  if (components == null || components.isCertain('year')) return;
  const year = components.get('year');
  if (year !== null) (components as ParsingComponents).imply('year', year + years);
}

const RANGE_JOIN = /^\s*(?:to|-|–|until|through|till)\s*$/i;

/**
 * A date without a year that its implied year lacks (29 February) takes the next year that has
 * it, and so does the other end of a range written around it ("Feb 28 - Feb 29"); the bundled
 * parser would drop it as no date, or roll it into 1 March.
 */
export const yearWithDay: Refiner = {
  refine(context, results) {
    for (const result of results) {
      const years = Math.max(
        yearsToDay(result.start),
        result.end == null ? 0 : yearsToDay(result.end),
      );
      if (years === 0) continue;
      shiftImpliedYear(result.start, years);
      shiftImpliedYear(result.end, years);
      // The parsers' readings overlap until they are sorted out: any date joined to this one.
      for (const other of results) {
        if (other === result || other.end != null || !isDayOfMonth(other.start)) continue;
        const [first, second] = other.index < result.index ? [other, result] : [result, other];
        const between = context.text.slice(first.index + first.text.length, second.index);
        if (RANGE_JOIN.test(between)) shiftImpliedYear(other.start, years);
      }
    }
    return results;
  },
};

/** The bundled parser's tag of "end of <month>", "end of this week" and "last day of <period>". */
export const END_OF_PERIOD_TAG = 'refiner/ENEndOfPeriodRefiner';

/**
 * A clock time alone is the next one to come, and a date without a year the next such date
 * (today included); the end of a range moves with its start.
 */
export const forwardRefiner: Refiner = {
  refine(context: ParsingContext, results) {
    const clock = clockOf(context);
    const today = startOfDay(clock.wallMs);
    for (const result of results) {
      const { start, end } = result;
      if (isInstant(start)) continue;
      if (!hasDate(start) && hasTime(start)) {
        if (wallOf(start) >= clock.wallMs) continue;
        // A day on from the date the clock stands on: an end past midnight (hour 26) already
        // lies on the day after it, and moving that day again would end the range a day late.
        assignDate(start, calendarDayOf(start) + MS_PER_DAY, false);
        if (end != null && !hasDate(end)) assignDate(end, calendarDayOf(end) + MS_PER_DAY, false);
        continue;
      }
      if (start.isCertain('month') && !start.isCertain('year')) {
        // Both ends move a year at a time: neither may be left on a day its year lacks.
        const isOff = () => yearsToDay(start) > 0 || (end != null && yearsToDay(end) > 0);
        const isMonthEnd = start.tags().has(END_OF_PERIOD_TAG);
        // The bundled English parser dates the end of a night itself, year and all ("March 9
        // 10pm to 6am"): it moves with the start, or the night would end a year before it began.
        const isMorningAfter =
          end?.isCertain('year') &&
          wallOf(end) >= wallOf(start) &&
          wallOf(end) - wallOf(start) < MS_PER_DAY;
        for (let step = 0; step < 8 && (dayOf(start) < today || isOff()); step++) {
          const year = (start.get('year') ?? 0) + 1;
          start.imply('year', year);
          // "end of February" is the 28th or the 29th by the year it lands in.
          if (isMonthEnd) start.assign('day', daysInMonth(year, start.get('month') ?? 1));
          if (end != null && !end.isCertain('year')) {
            end.imply('year', (end.get('year') ?? 0) + 1);
          } else if (end != null && isMorningAfter) {
            end.assign('year', (end.get('year') ?? 0) + 1);
          }
        }
      }
    }
    return results;
  },
};

/** The refiners after our Chinese and Japanese parsers, in order. */
export function cjkRefiners(): Refiner[] {
  return [
    overlapRemoval,
    cjkDayWithDate,
    cjkDateTimeMerge,
    cjkRangeMerge,
    cjkUntilSuffix,
    dropCutNumbers,
    dropVague,
    forwardRefiner,
  ];
}
