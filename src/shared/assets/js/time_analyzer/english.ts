/** The bundled English parser with our refiners: the week reading, bare hours and durations. */
import type { ParsedComponents, Parser, ParsingContext, Refiner } from 'chrono-node';
import {
  Chrono,
  configuration,
  Meridiem,
  type ParsingComponents,
  type ParsingResult,
} from 'chrono-node/en';
import { hourOf } from './cjk_words';
import {
  daysInMonth,
  MS_PER_DAY,
  MS_PER_MINUTE,
  nextMonthly,
  startOfDay,
  wallFields,
} from './clock';
import { clockOf, dateComponents, hasDate, hasTime, Tag, wallOf } from './reading';
import {
  dropCutNumbers,
  dropVague,
  END_OF_PERIOD_TAG,
  forwardRefiner,
  isInstant,
  yearWithDay,
} from './refiners';
import { daysToNext, daysToWeekday, isRepeatingWeekdayAfter } from './week';

const WEEK_WORDS: Readonly<Record<string, number>> = { this: 0, next: 1, last: -1, past: -1 };
const PREFIX_WORD = /^[\s,(（]*(?:on\s+)?(this|next|last|past)\b/i;
const POSTFIX_WORD = /\b(this|next|last|past)\s+week\s*[,)）]?\s*$/i;

/**
 * Implies the day: the phrase stays a weekday alone, so the bundled range refiner still moves the
 * end of "mon-wed" after its start.
 */
function implyDay(components: ParsingComponents, wallMs: number): void {
  const f = wallFields(wallMs);
  components.imply('year', f.year);
  components.imply('month', f.month);
  components.imply('day', f.day);
}

/** Moves the components' day by whole days, keeping what was certain certain. */
function moveDays(components: ParsingComponents, days: number): void {
  const f = wallFields(startOfDay(wallOf(components)) + days * MS_PER_DAY);
  const set = (name: 'year' | 'month' | 'day' | 'weekday', value: number) =>
    components.isCertain(name) ? components.assign(name, value) : components.imply(name, value);
  set('year', f.year);
  set('month', f.month);
  set('day', f.day);
  set('weekday', f.weekday);
}

/** Weekday phrases ("friday", "next friday", "monday last week") in the week reading. */
const weekReading: Refiner = {
  refine(context, results) {
    const clock = clockOf(context);
    const today = startOfDay(clock.wallMs);
    const todayWeekday = wallFields(today).weekday;
    for (const result of results) {
      const { start, end } = result;
      if (!start.isCertain('weekday') || start.isCertain('day')) continue;
      const word = (PREFIX_WORD.exec(result.text) ?? POSTFIX_WORD.exec(result.text))?.[1];
      const weekOffset = word === undefined ? null : WEEK_WORDS[word.toLowerCase()];
      const days = daysToWeekday(todayWeekday, start.get('weekday')!, weekOffset, clock.weekStart);
      const startDay = today + days * MS_PER_DAY;
      implyDay(start, startDay);
      if (weekOffset === null) start.addTag(Tag.bareWeekday);
      if (end?.isCertain('weekday') && !end.isCertain('day')) {
        const endDays = daysToNext(wallFields(startDay).weekday, end.get('weekday')!);
        implyDay(end, startDay + endDays * MS_PER_DAY);
      }
    }
    return results;
  },
};

const MEASURE_AFTER =
  /^\s*(?:cups?|tsp|tbsp|teaspoons?|tablespoons?|inch(?:es)?|miles?|pounds?|lbs?|oz|ounces?|kg|grams?|liters?|litres?|ml|of|pieces?|slices?|servings?|portions?)\b/i;

/** Units after a lone number: "at 20 dollars" and "at 5 km" are no hour. */
const UNIT_AFTER =
  /^\s*(?:(?:stars?|dollars?|bucks|euros?|pounds?|km|kms|kilomet(?:er|re)s?|miles?|met(?:er|re)s?|percent|degrees?|points?|reps?|laps?|kg|lbs?)\b|%)/i;
const LONE_NUMBER = /^(?:at\s+)?\d{1,2}$/i;

/** "second Sunday": a weekday of a month, which no next weekday is ("last Monday" is one). */
const ORDINAL_BEFORE = /\b(?:first|second|third|fourth|fifth|1st|2nd|3rd|4th|5th)\s+$/i;

/** "Last day of school" is no yesterday. */
const LAST_DAY = /^(?:the\s+)?(?:last|past)\s+day$/i;
/**
 * "every Monday", "each Monday", "every other Friday", "every week on Monday", "every 2 weeks on
 * Tuesday": a repeat, which no start can say.
 */
const EVERY_BEFORE =
  /\b(?:every|each)\s+(?:other\s+)?(?:(?:\d+|two|three|four)\s+)?(?:weeks?\s+)?$/i;

/** "Monday and ", "Mon-", "on tuesday, ": a weekday and the word that joins the next one of a list. */
const LISTED_WEEKDAY_BEFORE =
  /\b(?:on\s+)?(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|mon|tues?|weds?|thu(?:rs?)?|fri|sat|sun)s?\.?(?:\s*[,&/~\-–—]\s*(?:and\s+|or\s+)?|\s+(?:and|or|to|through|thru|till|until)\s+)$/i;

function isWeekdayAlone(components: ParsedComponents): boolean {
  return components.isCertain('weekday') && !components.isCertain('day');
}

/**
 * A weekday after "every" repeats: dropped before the bundled merge joins it to its clock, so
 * "gym every Monday at 5pm" keeps "at 5pm", as 每周三下午5点 keeps 下午5点. So is one after an
 * ordinal ("second Sunday").
 */
const dropRepeatingWeekdays: Refiner = {
  refine(context, results) {
    return results.filter(
      (result) =>
        !(
          isWeekdayAlone(result.start) &&
          !result.start.isCertain('hour') &&
          (isRepeatingWeekdayAfter(
            context.text.slice(0, result.index),
            EVERY_BEFORE,
            LISTED_WEEKDAY_BEFORE,
          ) ||
            ORDINAL_BEFORE.test(context.text.slice(0, result.index)))
        ),
    );
  },
};

/**
 * "10:30 March 5": the minutes of a clock are no day of the month after it (30 March). Dropped
 * before the bundled merge, so the clock and the date after it join.
 */
const dropClockMinutes: Refiner = {
  refine(context, results) {
    return results.filter(
      (result) => !(/^\d/.test(result.text) && /\d:$/.test(context.text.slice(0, result.index))),
    );
  },
};

const SINGULAR_DAY_COUNT = /^(\d+)\s+day\s+(?:after|before)\b/i;

/**
 * "at 5 day after tomorrow" is five o'clock, not five days after tomorrow, which says "days";
 * dropped before the bundled merge, as the minutes above are.
 */
const dropSingularDayCounts: Refiner = {
  refine(_context, results) {
    return results.filter((result) => {
      const count = SINGULAR_DAY_COUNT.exec(result.text);
      return count === null || Number(count[1]) === 1;
    });
  },
};

const TWO_FIGURE_YEAR_END = /,?\s+(\d{2})$/;
const CLOCK_GOES_ON = /^\s*(?:[-–—~]\s*\d|(?:to|until|till)\s+\d|[ap]\.?m\b|noon\b)/i;

/**
 * "May 6 10-11am", "May 12 12 noon": the bundled parser takes the hour after a month and day for
 * a year of two figures (2010, 2012) when a range or "noon" follows it. The date keeps no year,
 * so the bundled merge joins it to the clock.
 */
const hourNotYear: Refiner = {
  refine(context, results) {
    for (const result of results) {
      const year = TWO_FIGURE_YEAR_END.exec(result.text);
      if (year === null || result.end != null || Number(year[1]) > 23) continue;
      if (!result.start.isCertain('year') || !result.start.isCertain('month')) continue;
      if (!CLOCK_GOES_ON.test(context.text.slice(result.index + result.text.length))) continue;
      result.text = result.text.slice(0, year.index);
      const start = result.start as ParsingComponents;
      start.delete('year');
      start.imply('year', wallFields(clockOf(context).wallMs).year);
    }
    return results;
  },
};

/**
 * Numbers that are not times: "Study for 2 hours" is a length of time, "1/2 cup" a fraction, not
 * the second of January, "at 20 dollars" a price, and "24/7" round the clock unless "on" makes
 * it 24 July. Nor are a repeating weekday and "last day" days.
 */
const dropNonTimes: Refiner = {
  refine(context, results) {
    return results.filter((result) => {
      if (isInstant(result.start) && /^for\b/i.test(result.text)) return false;
      if (LAST_DAY.test(result.text)) return false;
      if (result.text === '24/7' && !/\bon\s+$/i.test(context.text.slice(0, result.index))) {
        return false;
      }
      if (
        isWeekdayAlone(result.start) &&
        isRepeatingWeekdayAfter(
          context.text.slice(0, result.index),
          EVERY_BEFORE,
          LISTED_WEEKDAY_BEFORE,
        )
      ) {
        return false;
      }
      const after = context.text.slice(result.index + result.text.length);
      if (LONE_NUMBER.test(result.text.trim()) && UNIT_AFTER.test(after)) return false;
      return !(/^\d{1,2}\/\d{1,2}$/.test(result.text) && MEASURE_AFTER.test(after));
    });
  },
};

function hasBareHour(components: ParsedComponents): boolean {
  const hour = components.get('hour');
  return (
    components.isCertain('hour') &&
    !components.isCertain('meridiem') &&
    hour !== null &&
    hour >= 1 &&
    hour <= 6
  );
}

/** "4-9am": the am written after the end is the start's too, when the start comes before it. */
function isBeforeMorningEnd(
  start: ParsedComponents,
  end: ParsedComponents | null | undefined,
): boolean {
  if (end == null || !end.isCertain('meridiem') || end.get('meridiem') !== Meridiem.AM)
    return false;
  const startHour = start.get('hour')!;
  const endHour = end.get('hour')!;
  return (
    startHour < endHour || (startHour === endHour && start.get('minute')! < end.get('minute')!)
  );
}

/**
 * A bare end is the first such hour after the start, as in Chinese and Japanese: "10pm to 6"
 * ends at 06:00 the next morning and "1am to 5" at 05:00, where the afternoon's comes later.
 */
function isMorningAfter(start: ParsedComponents, end: ParsedComponents): boolean {
  const startMinutes = start.get('hour')! * 60 + (start.get('minute') ?? 0);
  const endMinutes = end.get('hour')! * 60 + (end.get('minute') ?? 0);
  return endMinutes > startMinutes || endMinutes + 12 * 60 <= startMinutes;
}

/**
 * "tonight 10pm to 6": the bundled parser lends the end the afternoon of the night, 18:00 the
 * next day. An end of no written half whose afternoon comes no later than the start is the
 * morning after, as a bare end is.
 */
function isNightEndInAfternoon(
  text: string,
  start: ParsedComponents,
  end: ParsedComponents,
): boolean {
  const hour = end.get('hour')!;
  if (!AT_NIGHT.test(text) || end.isCertain('meridiem') || hour <= 12) return false;
  const startMinutes = start.get('hour')! * 60 + (start.get('minute') ?? 0);
  return hour * 60 + (end.get('minute') ?? 0) <= startMinutes;
}

const HALF_DAY = 12 * 60;

/** A range's text that ends in a clock of no half, "7pm to 7" (the parser lends it the pm). */
const BARE_CLOCK_LAST = /(?:^|[^\d:.])(?:1[0-2]|[1-9])(?::[0-5]\d)?\s*$/;

/** Minutes into the day of a clock of no written half, taken on the twelve-hour face. */
function faceMinutes(components: ParsedComponents, writtenBare = false): number | null {
  const hour = components.get('hour');
  if (!components.isCertain('hour') || hour === null) return null;
  if (components.isCertain('meridiem') && !writtenBare) return null;
  return (hour % 12) * 60 + (components.get('minute') ?? 0);
}

function minutesOf(components: ParsedComponents): number {
  return components.get('hour')! * 60 + (components.get('minute') ?? 0);
}

function setMinutes(components: ParsedComponents, minutes: number): void {
  const pm = components as ParsingComponents;
  pm.assign('hour', Math.floor(minutes / 60));
  pm.assign('meridiem', minutes >= HALF_DAY ? Meridiem.PM : Meridiem.AM);
}

/**
 * "11-2am" is 23:00 to 02:00 and "11-1pm" 11:00 to 13:00: a start of no written half before an
 * end written with one is the last such clock before the end, as with "between 11 and 1pm".
 */
function halfBeforeWrittenEnd(
  start: ParsedComponents,
  end: ParsedComponents | null | undefined,
): boolean {
  if (end == null || !end.isCertain('meridiem') || !end.isCertain('hour')) return false;
  const face = faceMinutes(start);
  if (face === null) return false;
  const endMinutes = minutesOf(end);
  const before = (minutes: number) => (endMinutes - minutes + 2 * 24 * 60) % (24 * 60) || 24 * 60;
  const chosen = before(face) <= before(face + HALF_DAY) ? face : face + HALF_DAY;
  setMinutes(start, chosen);
  return true;
}

/**
 * "friday 6 to 9" ends at 21:00 and "7pm to 7" at 07:00: an end of no written half is the first
 * such clock after the start, within twelve hours. Whether the clock moved is told back.
 */
function halfAfterStart(text: string, start: ParsedComponents, end: ParsedComponents): boolean {
  const face = faceMinutes(end, BARE_CLOCK_LAST.test(text));
  if (face === null || !start.isCertain('hour')) return false;
  const startMinutes = minutesOf(start);
  const after = (minutes: number) => (minutes - startMinutes + 2 * 24 * 60) % (24 * 60) || 24 * 60;
  const chosen = after(face) <= after(face + HALF_DAY) ? face : face + HALF_DAY;
  if (chosen === minutesOf(end)) return false;
  setMinutes(end, chosen);
  return true;
}

/** "at 3" is three in the afternoon, as in Chinese and Japanese titles ("03:00" stays). */
const bareHours: Refiner = {
  refine(_context, results) {
    for (const result of results) {
      if (isInstant(result.start) || /(?:^|\D)0\d:\d\d/.test(result.text)) continue;
      let read = halfBeforeWrittenEnd(result.start, result.end);
      for (const components of [result.start, result.end]) {
        if (components == null || !hasBareHour(components)) continue;
        if (components === result.start && isBeforeMorningEnd(result.start, result.end)) continue;
        if (components === result.end && isMorningAfter(result.start, components)) continue;
        const pm = components as ParsingComponents;
        pm.assign('hour', pm.get('hour')! + 12);
        pm.assign('meridiem', Meridiem.PM);
        read = true;
      }
      const end = result.end as ParsingComponents | null;
      if (end == null || !end.isCertain('hour')) continue;
      if (isNightEndInAfternoon(result.text, result.start, end)) {
        end.assign('hour', end.get('hour')! - 12);
        end.assign('meridiem', Meridiem.AM);
        read = true;
      }
      if (!AT_NIGHT.test(result.text) && halfAfterStart(result.text, result.start, end)) {
        read = true;
      }
      // A day of its own on the end stays, unless the bundled parser put the end on the next
      // day for an hour read here ("friday 9 to 5" is no 05:00 on Saturday, so no 17:00 then).
      if (hasDate(end) && !read) continue;
      // The end of "9 to 5" is the first 17:00 after the start, not the one after 05:00 tomorrow.
      const start = wallOf(result.start);
      let endDay = startOfDay(wallOf(end));
      const clock = wallOf(end) - endDay;
      while (endDay + clock - start > MS_PER_DAY) endDay -= MS_PER_DAY;
      while (endDay + clock <= start) endDay += MS_PER_DAY;
      const f = wallFields(endDay);
      // The end's date is as certain as the start's, so a year moved on later moves both.
      const set = (name: 'year' | 'month' | 'day') => {
        if (result.start.isCertain(name)) return end.assign(name, f[name]);
        end.delete(name);
        return end.imply(name, f[name]);
      };
      set('year');
      set('month');
      set('day');
      if (end.isCertain('weekday')) end.assign('weekday', f.weekday);
    }
    return results;
  },
};

/**
 * "next month", "in 2 months", "last year": the bundled parser counts months on from today's day
 * and rolls a day the target month lacks into the month after (31 January and a month is 3
 * March). The target month's last day is meant, as in the other languages.
 */
const monthEnd: Refiner = {
  refine(context, results) {
    const today = wallFields(clockOf(context).wallMs).day;
    for (const result of results) {
      for (const components of [result.start, result.end]) {
        if (components == null) continue;
        const tags = components.tags();
        if (!tags.has('result/relativeDate') || tags.has('result/relativeDateAndTime')) continue;
        if (components.isCertain('day')) continue;
        // Months and years alone imply the day; adding them never lowers it but by a roll-over.
        const day = components.get('day');
        if (day === null || day >= today) continue;
        const pm = components as ParsingComponents;
        const rolled = wallFields(wallOf(pm));
        const month = rolled.month === 1 ? 12 : rolled.month - 1;
        const year = rolled.month === 1 ? rolled.year - 1 : rolled.year;
        const set = (name: 'year' | 'month', value: number) =>
          pm.isCertain(name) ? pm.assign(name, value) : pm.imply(name, value);
        set('year', year);
        set('month', month);
        pm.imply('day', daysInMonth(year, month));
      }
    }
    return results;
  },
};

/** The week of "end of this week", also with a clock after it ("end of this week at 5pm"). */
const END_OF_WEEK = /\b(this|last|past|next)\s*week\b/i;

/**
 * "end of this week", "last day of next week": the bundled parser ends every week on Saturday;
 * the week is the chosen one, so from Monday it ends on Sunday.
 */
const weekEnd: Refiner = {
  refine(context, results) {
    const clock = clockOf(context);
    const today = startOfDay(clock.wallMs);
    for (const result of results) {
      if (!result.start.tags().has(END_OF_PERIOD_TAG)) continue;
      const word = END_OF_WEEK.exec(result.text)?.[1];
      if (word === undefined) continue;
      const lastWeekday = clock.weekStart === 'mon' ? 0 : 6;
      const days = daysToWeekday(
        wallFields(today).weekday,
        lastWeekday,
        WEEK_WORDS[word.toLowerCase()],
        clock.weekStart,
      );
      const lastDay = today + days * MS_PER_DAY;
      // The end of a clock range on that day ("end of this week noon-1:30pm") moves with it.
      const endDays =
        result.end == null
          ? 0
          : (startOfDay(wallOf(result.end)) - startOfDay(wallOf(result.start))) / MS_PER_DAY;
      for (const [components, day] of [
        [result.start, lastDay],
        [result.end, lastDay + endDays * MS_PER_DAY],
      ] as const) {
        if (components == null) continue;
        const f = wallFields(day);
        const pm = components as ParsingComponents;
        pm.assign('year', f.year);
        pm.assign('month', f.month);
        pm.assign('day', f.day);
        pm.delete('weekday');
        pm.imply('weekday', f.weekday);
      }
    }
    return results;
  },
};

/** The "at" of "lunch at noon" belongs to the phrase, as the bundled parser takes it for "at 3". */
const leadingAt: Refiner = {
  refine(context, results) {
    for (const result of results) {
      const before = /\bat\s+$/i.exec(context.text.slice(0, result.index));
      if (before === null || !result.start.isCertain('hour')) continue;
      result.index -= before[0].length;
      result.text = context.text.slice(result.index, result.index + before[0].length) + result.text;
    }
    return results;
  },
};

const DAY_BEYOND = /\bday\s+(after|before)\s+$/i;

/**
 * "day after tomorrow" without its "the" is a day further on, not tomorrow with "day after" left
 * in the title; likewise "day before yesterday".
 */
const dayBeyond: Refiner = {
  refine(context, results) {
    for (const result of results) {
      const tags = result.start.tags();
      const step = tags.has('casualReference/tomorrow')
        ? 1
        : tags.has('casualReference/yesterday')
          ? -1
          : 0;
      const before = DAY_BEYOND.exec(context.text.slice(0, result.index));
      if (step === 0 || before === null) continue;
      if ((before[1].toLowerCase() === 'after') !== step > 0) continue;
      for (const components of [result.start, result.end]) {
        if (components == null || !components.isCertain('day')) continue;
        const f = wallFields(startOfDay(wallOf(components)) + step * MS_PER_DAY);
        const pm = components as ParsingComponents;
        pm.assign('year', f.year);
        pm.assign('month', f.month);
        pm.assign('day', f.day);
        if (pm.isCertain('weekday')) pm.assign('weekday', f.weekday);
        else pm.imply('weekday', f.weekday);
      }
      result.index -= before[0].length;
      result.text = context.text.slice(result.index, result.index + before[0].length) + result.text;
    }
    return joinClockBeforeDay(context, results);
  },
};

function isClockAlone(components: ParsedComponents): boolean {
  return components.isCertain('hour') && !hasDate(components) && !isInstant(components);
}

/** The clock fields of `clock` put on the day of `day`. */
function clockOnDay(day: ParsedComponents, clock: ParsedComponents): ParsingComponents {
  const merged = (day as ParsingComponents).clone();
  for (const name of ['hour', 'minute', 'second', 'meridiem'] as const) {
    const value = clock.get(name);
    if (value === null) continue;
    if (clock.isCertain(name)) merged.assign(name, value);
    else merged.imply(name, value);
  }
  return merged;
}

/**
 * "at 8pm day after tomorrow": the bundled merge of a clock and the day after it ran while the
 * day was still "tomorrow" alone, with "day after" between them; once the day is whole they join.
 */
function joinClockBeforeDay(context: ParsingContext, results: ParsingResult[]): ParsingResult[] {
  const joined: ParsingResult[] = [];
  for (const result of results) {
    const clock = joined[joined.length - 1];
    const between =
      clock === undefined ? '' : context.text.slice(clock.index + clock.text.length, result.index);
    if (
      clock === undefined ||
      !/^\s+$/.test(between) ||
      !isClockAlone(clock.start) ||
      !DAY_BEYOND_PHRASE.test(result.text) ||
      result.end != null ||
      hasTime(result.start)
    ) {
      joined.push(result);
      continue;
    }
    joined[joined.length - 1] = context.createParsingResult(
      clock.index,
      context.text.slice(clock.index, result.index + result.text.length),
      clockOnDay(result.start, clock.start),
      clock.end == null ? undefined : clockOnDay(result.start, clock.end),
    );
  }
  return joined;
}

const DAY_BEYOND_PHRASE = /^day\s+(?:after|before)\s+/i;

const CLOCK_AFTER_DASH = /^[-–](\d{1,2})(?::(\d{2}))?\s*(?:([ap])\.?m\b\.?)?(?!\d|:\d)/i;
const CLOCK_AFTER_TO =
  /^\s*(?:to|until|till)\s+(\d{1,2})(?::(\d{2}))?\s*(?:([ap])\.?m\b\.?)?(?!\d|:\d|\/)/i;
const NOON_LAST = /\b(?:noon|midnight)\s*$/i;

/**
 * "noon-2pm": a clock glued to a clock phrase by a dash is the end of a range, which the bundled
 * parser would read as a zone offset (noon at UTC-2). Without am or pm the end keeps the start's
 * half of the day. It runs before the offset is read; "10am -0800" stays an offset.
 */
const clockRangeEnd: Refiner = {
  refine(context, results) {
    for (const result of results) {
      if (result.end != null || !result.start.isCertain('hour') || isInstant(result.start)) {
        continue;
      }
      const after = context.text.slice(result.index + result.text.length);
      // The parser joins "to" ranges of figures itself, but none after "noon" or "midnight".
      const match =
        CLOCK_AFTER_DASH.exec(after) ??
        (NOON_LAST.test(result.text) ? CLOCK_AFTER_TO.exec(after) : null);
      if (match === null) continue;
      let hour = Number(match[1]);
      const minute = match[2] === undefined ? 0 : Number(match[2]);
      const half = match[3]?.toLowerCase();
      if (minute > 59 || hour > (half === undefined ? 23 : 12)) continue;
      if (half !== undefined) hour = (hour % 12) + (half === 'p' ? 12 : 0);
      else if (result.start.get('hour')! >= 12 && hour < 12) hour += 12;
      const end = (result.start as ParsingComponents).clone();
      end.assign('hour', hour);
      end.assign('minute', minute);
      end.assign('second', 0);
      end.assign('meridiem', hour >= 12 ? Meridiem.PM : Meridiem.AM);
      result.end = end;
      result.text += match[0];
    }
    return results;
  },
};

const FIGURE_DATE = /^\d{1,2}\/\d{1,2}(?:\/\d{2,4})?$/;
const FIGURE_RANGE_JOIN = /^\s*[-–—~〜]\s*$/;

/**
 * "3/9-3/12", "3/9~3/12": two dates in figures joined by a dash or a tilde are one range, from
 * the first to the second, as in the other languages. The bundled parser takes the dash and the
 * month after it for a zone offset (3/9 at UTC-3) and knows no tilde. It runs before the offset
 * is read. An end without a year is the first such day from the start (12/30-1/2).
 */
const figureDateRange: Refiner = {
  refine(context, results) {
    const kept: typeof results = [];
    for (const result of results) {
      const from = kept.find(
        (other) =>
          other.end == null &&
          other.index + other.text.length <= result.index &&
          FIGURE_DATE.test(other.text) &&
          FIGURE_RANGE_JOIN.test(context.text.slice(other.index + other.text.length, result.index)),
      );
      if (from === undefined || result.end != null || !FIGURE_DATE.test(result.text)) {
        kept.push(result);
        continue;
      }
      const end = result.start as ParsingComponents;
      if (!end.isCertain('year') && wallOf(end) < wallOf(from.start)) {
        end.imply('year', (end.get('year') ?? 0) + 1);
      }
      from.end = end;
      from.text = context.text.slice(from.index, result.index + result.text.length);
    }
    return kept;
  },
};

const FIGURE_DASH_RANGE =
  /(?<![\d/.])(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?\s*[-–—]\s*(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?(?![\d/])/;

/**
 * "12/20-12/24", "11/6-11/9/2027": the bundled parser reads "12/20-12" as a date of the year 12
 * or "20-12" as the hours 20 to 12, and drops the first date; with an end month of one figure
 * the refiner above joins the two dates. A year written on one side is the other's too.
 */
const figureDashRange: Parser = {
  pattern: () => FIGURE_DASH_RANGE,
  extract: (context, match) => {
    if (MEASURE_AFTER.test(context.text.slice(match.index! + match[0].length))) return null;
    const [, fromMonth, fromDay, fromYear, toMonth, toDay, toYear] = match.map((part) =>
      part === undefined ? undefined : Number(part),
    );
    const side = (month: number, day: number, year: number | undefined) => {
      if (month < 1 || month > 12 || day < 1 || day > 31) return null;
      const components = context.createParsingComponents({ month, day });
      if (year !== undefined) components.assign('year', year);
      return components;
    };
    const start = side(fromMonth!, fromDay!, fromYear);
    const end = side(toMonth!, toDay!, toYear ?? fromYear);
    if (start === null || end === null) return null;
    if (fromYear === undefined && toYear !== undefined) {
      const isLater = fromMonth! * 100 + fromDay! > toMonth! * 100 + toDay!;
      start.assign('year', isLater ? toYear - 1 : toYear);
    } else if (!end.isCertain('year') && wallOf(end) < wallOf(start)) {
      end.imply('year', (end.get('year') ?? 0) + 1);
    }
    return context.createParsingResult(match.index!, match[0], start, end);
  },
};

const SHORT_WEEKDAYS: Readonly<Record<string, number>> = { tues: 2, weds: 3 };

/** "Tues" and "Weds", which the bundled weekday names lack; the week reading places them. */
const shortWeekdays: Parser = {
  pattern: () =>
    /(?<![\p{L}\d])(?:on\s+)?(?:(?:this|next|last|past)\s+)?(tues|weds)\.?(?:\s+(?:of\s+)?(?:this|next|last|past)\s+week)?(?=\W|$)/iu,
  extract: (_context, match) => ({ weekday: SHORT_WEEKDAYS[match[1].toLowerCase()] }),
};

/**
 * "the day after tomorrow at midnight" typed in the evening: the bundled merge lent midnight the
 * afternoon of the time of now and made it noon; it is 00:00, as typed in the morning.
 */
const midnightHour: Refiner = {
  refine(_context, results) {
    for (const result of results) {
      for (const components of [result.start, result.end]) {
        if (components == null || !components.tags().has('casualReference/midnight')) continue;
        if (components.get('hour') !== 12) continue;
        (components as ParsingComponents).assign('hour', 0);
        (components as ParsingComponents).assign('meridiem', Meridiem.AM);
      }
    }
    return results;
  },
};

const AT_NIGHT = /\b(?:tonight|night)\b/i;
const PM_WRITTEN = /\d\s*p\.?m\b|\bnoon\b/i;
const AM_WRITTEN = /\d\s*a\.?m\b/i;

const DAY_PART_AFTER = /^\s+(morning|afternoon|evening|night)\b/i;
const ENDS_IN_DAY = /(?:tomorrow|today|tonight|day|mon|tues?|wed|thu|thurs|fri|sat|sun)\.?$/i;

/**
 * "at 8 tomorrow night": the part of the day after the day belongs to the phrase, and an evening
 * or a night puts the clock in the afternoon half (the night's small hours follow below).
 */
const dayPartAfterDay: Refiner = {
  refine(context, results) {
    for (const result of results) {
      if (!result.start.isCertain('hour') || !ENDS_IN_DAY.test(result.text)) continue;
      const after = DAY_PART_AFTER.exec(context.text.slice(result.index + result.text.length));
      if (after === null) continue;
      result.text += after[0];
      const part = after[1].toLowerCase();
      if (part === 'morning' || part === 'night' || PM_WRITTEN.test(result.text)) continue;
      if (AM_WRITTEN.test(result.text)) continue;
      for (const components of [result.start, result.end]) {
        const hour = components?.get('hour');
        if (components == null || hour == null || hour >= 12) continue;
        (components as ParsingComponents).assign('hour', hour + 12);
        (components as ParsingComponents).assign('meridiem', Meridiem.PM);
      }
    }
    return results;
  },
};

const BARE_HOUR_BEFORE = /(?<![\d:.,])\b(\d{1,2})\s+$/;
const THING_WORDS =
  'chapter|ch|room|rm|page|pg|bus|route|gate|platform|game|episode|ep|level|floor|lesson|unit|flat|apt|apartment|track|season|part|step|section|no|number|table|seat|row|court|lane|ward|bed';
/** What numbers the thing after it (chapter 3, room 5, #4) or ends a score (3-2): no hour. */
const NUMBERED_BEFORE = new RegExp(`(?:\\b(?:${THING_WORDS})\\.?\\s*|[#\\-–/])$`, 'i');
/**
 * The number of a thing, unless it is written as a clock itself ("no 3pm calls", "floor 4-9pm")
 * or counts time ("floor 3 days from now").
 */
const THING_NUMBER = new RegExp(
  `(?:\\b(?:${THING_WORDS})\\.?\\s*|#)(\\d{1,4})\\b(?![:./]\\d|\\s*[ap]\\.?m\\b|\\s+(?:days?|weeks?|months?|years?|hours?|minutes?|mins?)\\b|[-–]\\d{1,2}(?::\\d\\d)?\\s*[ap]\\.?m\\b)`,
  'gi',
);

/**
 * The text with the number of each gate, room, chapter or "#" blotted out for the English
 * reading: read as a clock, "meet at gate 12 tomorrow at 3pm" made 12:00 tomorrow, "fix bug #4
 * - 3pm" a range from four, and the clock after it stayed in the title.
 */
export function withoutThingNumbers(text: string): string {
  return text.replace(
    THING_NUMBER,
    (found, digits: string) =>
      found.slice(0, found.length - digits.length) + '\u0000'.repeat(digits.length),
  );
}

/**
 * "8 tonight", "9 tomorrow night": a bare hour before the night is its clock ("10 tonight" is),
 * unless the number belongs to the word before it ("chapter 3 tonight", "up 3-2 tonight").
 */
const hourBeforeNight: Refiner = {
  refine(context, results) {
    for (const result of results) {
      if (!AT_NIGHT.test(result.text) || result.start.isCertain('hour')) continue;
      const before = BARE_HOUR_BEFORE.exec(context.text.slice(0, result.index));
      const hour = before === null ? 0 : Number(before[1]);
      if (before === null || hour < 1 || hour > 12) continue;
      if (NUMBERED_BEFORE.test(context.text.slice(0, result.index - before[0].length))) continue;
      const start = result.start as ParsingComponents;
      start.assign('hour', hour);
      start.assign('minute', 0);
      start.assign('second', 0);
      result.index -= before[0].length;
      result.text = context.text.slice(result.index, result.index + before[0].length) + result.text;
    }
    return results;
  },
};

/**
 * "tonight at midnight", "12:30 tonight", "tonight at 1": the bundled parser puts any hour of the
 * night in the afternoon (12:00 for midnight), and "tonight at 1am" in this morning. A night's
 * clock reads as 今晚 does: 12 is midnight and 1 to 4 the small hours after it, on the next day.
 */
const nightHours: Refiner = {
  refine(_context, results) {
    for (const result of results) {
      if (!AT_NIGHT.test(result.text) || PM_WRITTEN.test(result.text)) continue;
      const am = AM_WRITTEN.test(result.text);
      for (const components of [result.start, result.end]) {
        if (components == null || !components.isCertain('hour')) continue;
        const hourNow = components.get('hour')!;
        if (am && hourNow > 4) continue;
        const hour = am ? hourNow + 24 : hourOf(hourNow % 12 || 12, 'evening');
        const pm = components as ParsingComponents;
        moveDays(pm, Math.floor(hour / 24));
        pm.assign('hour', hour % 24);
        pm.assign('meridiem', hour % 24 >= 12 ? Meridiem.PM : Meridiem.AM);
      }
      // An end already put after the start ("tonight 9 to 1") takes the night's day only once.
      const end = result.end as ParsingComponents | null;
      if (end != null && wallOf(end) - wallOf(result.start) > MS_PER_DAY) moveDays(end, -1);
    }
    return results;
  },
};

const HOURS_END = /\b(?:hours?|hrs?)$/i;
const AND_A_HALF = /^\s+and\s+a\s+half\b/i;

/** "in an hour and a half": the half hour after hours counted from now is part of the count. */
const andAHalfHour: Refiner = {
  refine(context, results) {
    for (const result of results) {
      if (!isInstant(result.start) || !HOURS_END.test(result.text)) continue;
      const after = AND_A_HALF.exec(context.text.slice(result.index + result.text.length));
      if (after === null) continue;
      const f = wallFields(wallOf(result.start) + 30 * MS_PER_MINUTE);
      const start = result.start as ParsingComponents;
      for (const name of ['year', 'month', 'day', 'hour', 'minute'] as const) {
        start.assign(name, f[name]);
      }
      start.assign('meridiem', f.hour >= 12 ? Meridiem.PM : Meridiem.AM);
      result.text += after[0];
    }
    return results;
  },
};

/** "3:30p", "9:15a": a clock may end in the bare letter of its half of the day. */
const halfLetterClock: Parser = {
  pattern: () => /(?<![\d:.])(\d{1,2}):([0-5]\d)\s?([ap])(?![\p{L}\d])/iu,
  extract: (_context, match) => {
    const hour = Number(match[1]);
    if (hour < 1 || hour > 12) return null;
    const pm = match[3].toLowerCase() === 'p';
    return {
      hour: (hour % 12) + (pm ? 12 : 0),
      minute: Number(match[2]),
      meridiem: pm ? Meridiem.PM : Meridiem.AM,
    };
  },
};

const HOUR_WORDS: Readonly<Record<string, number>> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
};

/**
 * "half past 3", "a quarter to four", "quarter past 11am": halves and quarters of an hour. The
 * clock keeps no half of the day unless one is written, so a bare hour reads as any other.
 */
const quarterClock: Parser = {
  pattern: () =>
    /(?<![\p{L}\d])(?:an?\s+)?(half|quarter)\s+(past|after|to|before)\s+(\d{1,2}|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve)(?:\s*([ap])\.?m\b\.?)?(?![\p{L}\d]|:\d)/iu,
  extract: (context, match) => {
    const word = match[3].toLowerCase();
    const written = HOUR_WORDS[word] ?? Number(word);
    if (!(written >= 1 && written <= 12)) return null;
    const isHalf = match[1].toLowerCase() === 'half';
    const before = /^(?:to|before)$/i.test(match[2]);
    if (isHalf && before) return null;
    const minutes = (written % 12) * 60 + (before ? -15 : isHalf ? 30 : 15);
    let hour = Math.floor((minutes + 720) / 60) % 12 || 12;
    const minute = (minutes + 720) % 60;
    const half = match[4]?.toLowerCase();
    // "quarter to 7" is in the morning as 7 is; 6:45 alone would read as the afternoon's.
    if (half === undefined && written === 7 && before)
      return { hour, minute, meridiem: Meridiem.AM };
    if (half === undefined) {
      // Implied, so that a day read with the time of now ("the day after tomorrow" at 20:30)
      // lends the clock no afternoon.
      const components = context.createParsingComponents({ hour, minute });
      components.imply('meridiem', hour < 12 ? Meridiem.AM : Meridiem.PM);
      return components;
    }
    if (half === 'p' && hour !== 12) hour += 12;
    if (half === 'a' && hour === 12) hour = 0;
    return { hour, minute, meridiem: half === 'p' ? Meridiem.PM : Meridiem.AM };
  },
};

const BETWEEN_CLOCKS =
  /(?<![\p{L}\d])between\s+(\d{1,2})(?::([0-5]\d))?\s*(?:([ap])\.?m\.?)?\s+and\s+(\d{1,2})(?::([0-5]\d))?\s*(?:([ap])\.?m\b\.?)?(?![\p{L}\d]|:\d)/iu;

/** The hour of a clock with its half written, or by the bare-hour rule without one. */
function hourWritten(hour: number, half: string | undefined): number {
  if (half === undefined) return hour >= 1 && hour <= 6 ? hour + 12 : hour;
  return (hour % 12) + (half.toLowerCase() === 'p' ? 12 : 0);
}

/**
 * "between 3 and 5pm", "between 9:30 and 11am": a range, which the bundled parser reads as its
 * end alone, leaving "between 3 and" in the title. A start without am or pm is the last such
 * hour before the end (11 before 1pm is 11:00).
 */
const betweenClocks: Parser = {
  pattern: () => BETWEEN_CLOCKS,
  extract: (context, match) => {
    const [, fromText, fromMinute, fromHalf, toText, toMinute, toHalf] = match;
    const from = Number(fromText);
    const to = Number(toText);
    if (from < 1 || from > 12 || to < 1 || to > 12) return null;
    // Without am, pm or minutes "between 2 and 3" is as often a count ("between 2 and 3 apples").
    if ([fromMinute, fromHalf, toMinute, toHalf].every((part) => part === undefined)) return null;
    const end = { hour: hourWritten(to, toHalf), minute: Number(toMinute ?? 0) };
    let startHour = hourWritten(from, fromHalf);
    if (fromHalf === undefined) {
      const minutes = (hour: number) => hour * 60 + Number(fromMinute ?? 0);
      const endMinutes = end.hour * 60 + end.minute;
      const before = [(from % 12) + 12, from % 12].find((hour) => minutes(hour) < endMinutes);
      if (before !== undefined) startHour = before;
    }
    const side = (hour: number, minute: number) =>
      context.createParsingComponents({
        hour,
        minute,
        meridiem: hour >= 12 ? Meridiem.PM : Meridiem.AM,
      });
    return context.createParsingResult(
      match.index!,
      match[0],
      side(startHour, Number(fromMinute ?? 0)),
      side(end.hour, end.minute),
    );
  },
};

/**
 * "on the 5th": the next such day of a month, today included, as 5号. Only where the phrase ends
 * or a time or joining word follows, so "on the 5th floor" names no day.
 */
const ordinalDay: Parser = {
  pattern: () =>
    /(?<![\p{L}\d])on\s+the\s+(\d{1,2})(?:st|nd|rd|th)(?=\s*$|\s*[,.!?;)]|\s+(?:at|by|from|to|and|or|for|until|till|in)\b|\s+\d)/iu,
  extract: (context, match) => {
    const day = Number(match[1]);
    if (day < 1 || day > 31) return null;
    const date = nextMonthly(startOfDay(clockOf(context).wallMs), day);
    return date === null ? null : dateComponents(context, date).addTag(Tag.dayOfMonth);
  },
};

const TWELVE_BEFORE = /(?<![\d:.])\b12\s+$/;

const NOON_AFTER_TWELVE = /(?<![\d:.])12$/;
const NOON_AFTER = /^\s+noon\b/i;

/**
 * "12 noon" is one phrase, also where the 12 ends one ("tomorrow at 12 noon"). A day read with
 * the noon ("at 12 noon tomorrow") takes the 12 before it, so the day is not lost to "at 12".
 */
const twelveNoon: Refiner = {
  refine(context, results) {
    const taken = new Set<ParsingResult>();
    for (const result of results) {
      if (taken.has(result)) continue;
      const end = result.index + result.text.length;
      const noon = NOON_AFTER.exec(context.text.slice(end));
      if (noon !== null && NOON_AFTER_TWELVE.test(result.text) && result.start.get('hour') === 12) {
        const noonIndex = end + noon[0].length - 'noon'.length;
        const day = results.find(
          (other) => other.index === noonIndex && hasDate(other.start) && !hasDate(result.start),
        );
        if (day === undefined) {
          result.text += noon[0];
          continue;
        }
        day.text = context.text.slice(result.index, noonIndex) + day.text;
        day.index = result.index;
        taken.add(result);
        continue;
      }
      if (!/^noon\b/i.test(result.text)) continue;
      const twelve = TWELVE_BEFORE.exec(context.text.slice(0, result.index));
      if (twelve === null) continue;
      result.index -= twelve[0].length;
      result.text = context.text.slice(result.index, result.index + twelve[0].length) + result.text;
    }
    return results.filter((result) => !taken.has(result));
  },
};

const WEEKS_FROM = /(?<![\p{L}\d])(a|one|two|three|\d{1,2})\s+weeks?\s+from\s+$/iu;
const WEEK_COUNTS: Readonly<Record<string, number>> = { a: 1, one: 1, two: 2, three: 3 };

/** "a week from Friday", "2 weeks from tomorrow": the weeks count from that day, not from now. */
const weeksFromDay: Refiner = {
  refine(context, results) {
    for (const result of results) {
      if (!hasDate(result.start) || isInstant(result.start)) continue;
      const before = WEEKS_FROM.exec(context.text.slice(0, result.index));
      if (before === null) continue;
      const word = before[1].toLowerCase();
      const weeks = WEEK_COUNTS[word] ?? Number(word);
      for (const components of [result.start, result.end]) {
        if (components == null) continue;
        const pm = components as ParsingComponents;
        moveDays(pm, weeks * 7);
      }
      result.index -= before[0].length;
      result.text = context.text.slice(result.index, result.index + before[0].length) + result.text;
    }
    return results;
  },
};

/** The English parser: the bundled casual one, month before day, with our refiners. */
export function englishParser(): Chrono {
  const english = configuration.createCasualConfiguration(false);
  english.parsers.push(
    shortWeekdays,
    halfLetterClock,
    quarterClock,
    ordinalDay,
    figureDashRange,
    betweenClocks,
  );
  english.refiners.unshift(
    dropClockMinutes,
    dropSingularDayCounts,
    hourNotYear,
    dropRepeatingWeekdays,
    figureDateRange,
    clockRangeEnd,
    weekReading,
    monthEnd,
    yearWithDay,
  );
  english.refiners.push(
    dropNonTimes,
    andAHalfHour,
    dropCutNumbers,
    dayBeyond,
    weeksFromDay,
    leadingAt,
    twelveNoon,
    bareHours,
    dayPartAfterDay,
    hourBeforeNight,
    midnightHour,
    nightHours,
    weekEnd,
    dropVague,
    forwardRefiner,
  );
  return new Chrono(english);
}
