/**
 * Seeded trials of time recognition in English and Japanese titles: each title is composed of
 * plain title words and at most one time phrase whose answer is known, at the start, in the
 * middle or at the end, and the shipped script must give that answer and leave those words.
 *
 * Replay one seed: TIME_PHRASE_SEED=17. Run more: TIME_PHRASE_SEEDS=40 (seeds 1 to 40) or
 * TIME_PHRASE_SEEDS=3,17,99. A failure names its seed and case.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseFirst as parseInScript } from '../../../assets/js/time_analyzer_lib';
import { formatToStdString, formatToUTCString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { seededRandom } from '../../../common/utils/seeded_random';
import type { WeekEnum } from '../../calendar/week_enum';
import { TimeTextAnalyzer } from '../../common/services/time_text_analyzer';

// ---------------------------------------------------------------------------------------------
// Random numbers

type Rng = () => number;

/** Each case draws from its own stream, so one case replays without those before it. */
function caseRng(seed: number, index: number): Rng {
  return seededRandom(Math.imul(seed, 0x9e3779b1) ^ Math.imul(index + 1, 0x85ebca6b));
}

const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
const between = (rng: Rng, low: number, high: number) => low + Math.floor(rng() * (high - low + 1));
const chance = (rng: Rng, p: number) => rng() < p;

// ---------------------------------------------------------------------------------------------
// Fixed clocks: a wall reading in a device zone and the first day of the week

interface Clock {
  name: string;
  at: string;
  zone: string;
  week: WeekEnum;
}

const CLOCKS: readonly Clock[] = [
  // A Tuesday morning, off the whole hour and with seconds.
  { name: 'tuesday', at: '2026-03-10T10:17:42', zone: 'Asia/Shanghai', week: 'sun' },
  // Saturday at a month's end, weeks from Monday.
  { name: 'month end', at: '2026-01-31T15:40:00', zone: 'Asia/Shanghai', week: 'mon' },
  // The last evening of the year.
  { name: 'year end', at: '2026-12-31T20:30:00', zone: 'Asia/Tokyo', week: 'sun' },
  // Late in the evening, two days after the clocks went forward.
  { name: 'late evening', at: '2026-03-10T22:45:00', zone: 'America/Los_Angeles', week: 'mon' },
  // Late on the last day of February.
  { name: 'february end', at: '2026-02-28T23:10:00', zone: 'Asia/Tokyo', week: 'sun' },
  // Early on a Sunday, the last of a month of 30 days.
  { name: 'june end', at: '2026-06-30T06:05:00', zone: 'America/Los_Angeles', week: 'mon' },
];

// ---------------------------------------------------------------------------------------------
// Wall-clock arithmetic of the expected answers: wall readings written as UTC fields

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

interface Now {
  /** The instant of now. */
  instant: number;
  /** 00:00 of today on the wall clock. */
  today: number;
  /** The wall reading of now. */
  wall: number;
  week: WeekEnum;
}

function nowOf(clock: Clock): Now {
  const zoned = DateTime.fromISO(clock.at, { zone: clock.zone });
  const wall = Date.UTC(
    zoned.year,
    zoned.month - 1,
    zoned.day,
    zoned.hour,
    zoned.minute,
    zoned.second,
  );
  return {
    instant: zoned.toMillis(),
    today: Math.floor(wall / DAY_MS) * DAY_MS,
    wall,
    week: clock.week,
  };
}

const fields = (wall: number) => {
  const d = new Date(wall);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
};
const weekdayOf = (wall: number) => new Date(wall).getUTCDay();
const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const dateAt = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dateText = (wall: number) => {
  const f = fields(wall);
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
};
const clockText = (wall: number) => {
  const d = new Date(wall);
  return `${dateText(wall)}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};

/** The first day from `from` on (that day included) with that month and day. */
function nextYearly(from: number, month: number, day: number): number {
  for (let year = fields(from).year; ; year++) {
    if (day > lastDay(year, month)) continue;
    const date = dateAt(year, month, day);
    if (date >= from) return date;
  }
}

/** The first day from `from` on (that day included) with that day of the month. */
function nextMonthly(from: number, day: number): number {
  const f = fields(from);
  for (let step = 0; ; step++) {
    const year = f.year + Math.floor((f.month - 1 + step) / 12);
    const month = ((f.month - 1 + step) % 12) + 1;
    if (day > lastDay(year, month)) continue;
    const date = dateAt(year, month, day);
    if (date >= from) return date;
  }
}

/** The same day some months on; a day the month lacks is its last. */
function monthsOn(from: number, months: number): number {
  const f = fields(from);
  const index = f.year * 12 + f.month - 1 + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return dateAt(year, month, Math.min(f.day, lastDay(year, month)));
}

/** A weekday alone is the nearest to come, today included; with a week word, of that week. */
function weekdayDate(now: Now, weekday: number, week: number | null): number {
  const today = weekdayOf(now.today);
  if (week === null) return now.today + ((weekday - today + 7) % 7) * DAY_MS;
  const first = now.week === 'mon' ? 1 : 0;
  const weekStart = now.today - ((today - first + 7) % 7) * DAY_MS;
  return weekStart + (week * 7 + ((weekday - first + 7) % 7)) * DAY_MS;
}

// ---------------------------------------------------------------------------------------------
// Phrases with their known answer

type ValueType = 'Date' | 'DateTime' | 'Time';

interface Answer {
  valueType: ValueType;
  start: string;
  end: string | null;
}

/** A clock time as the day's hour and minute; 24 and more are the small hours after the day. */
interface HourMinute {
  hour: number;
  minute: number;
}

interface TimePart {
  text: string;
  start: HourMinute;
  end: HourMinute | null;
  /** Written with its own "at" ("at 3pm"): no other preposition ties it. */
  hasAt?: boolean;
}

interface DayPart {
  text: string;
  /** The day on the wall clock (00:00). */
  day: (now: Now) => number;
  /** The last day of a range of days, from its first. */
  endDay?: (now: Now, start: number) => number;
  /** Whether "on" reads before it ("on Friday", not "on tomorrow"). */
  takesOn?: boolean;
  /** A day that sets the night's half for the hours after it (tonight, 今夜). */
  night?: boolean;
  /** Named with a part of the day (金曜日の夜), which takes no clock time after it. */
  hasPart?: boolean;
}

interface Phrase {
  text: string;
  answer: (now: Now) => Answer;
  /** The phrase's kind decides what may stand before and after it. */
  kind: 'day' | 'time' | 'dayTime' | 'instant';
  takesOn?: boolean;
  hasAt?: boolean;
}

function at(day: number, time: HourMinute): number {
  return day + (time.hour * 60 + time.minute) * MINUTE_MS;
}

function dayPhrase(part: DayPart): Phrase {
  return {
    text: part.text,
    kind: 'day',
    takesOn: part.takesOn,
    answer: (now) => {
      const start = part.day(now);
      return {
        valueType: 'Date',
        start: dateText(start),
        end: part.endDay === undefined ? null : dateText(part.endDay(now, start)),
      };
    },
  };
}

function timePhrase(part: TimePart): Phrase {
  return {
    text: part.text,
    kind: 'time',
    hasAt: part.hasAt,
    answer: (now) => {
      // A clock time alone is the next one to come.
      const day = at(now.today, part.start) < now.wall ? now.today + DAY_MS : now.today;
      return {
        valueType: 'Time',
        start: clockText(at(day, part.start)),
        end: part.end === null ? null : clockText(at(day, part.end)),
      };
    },
  };
}

function dayTimePhrase(text: string, day: DayPart, time: TimePart): Phrase {
  return {
    text,
    kind: 'dayTime',
    takesOn: day.takesOn,
    answer: (now) => {
      const date = day.day(now);
      return {
        valueType: 'DateTime',
        start: clockText(at(date, time.start)),
        end: time.end === null ? null : clockText(at(date, time.end)),
      };
    },
  };
}

function instantPhrase(text: string, minutes: number): Phrase {
  return {
    text,
    kind: 'instant',
    answer: (now) => ({
      valueType: 'DateTime',
      start: clockText(Math.floor(now.instant / MINUTE_MS) * MINUTE_MS + minutes * MINUTE_MS) + 'Z',
      end: null,
    }),
  };
}

/** The hour of a clock written without a half of the day: 1 to 6 are the afternoon's. */
const bareHour = (written: number) => (written >= 1 && written <= 6 ? written + 12 : written);
/** The hour of a clock at night (tonight, 今夜, 夜): 12 and 1 to 4 are after midnight. */
const nightHour = (written: number) =>
  written <= 4 ? written + 24 : written === 12 ? 24 : written + 12;

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const caseOf = (rng: Rng, text: string) => (chance(rng, 0.3) ? upperFirst(text) : text);

// ---------------------------------------------------------------------------------------------
// English phrases

const EN_WEEKDAYS: ReadonlyArray<readonly string[]> = [
  ['sunday', 'sun'],
  ['monday', 'mon'],
  ['tuesday', 'tue', 'tues'],
  ['wednesday', 'wed', 'weds'],
  ['thursday', 'thu', 'thurs'],
  ['friday', 'fri'],
  ['saturday', 'sat'],
];
const EN_MONTHS = [
  ['January', 'Jan'],
  ['February', 'Feb'],
  ['March', 'Mar'],
  ['April', 'Apr'],
  ['May', 'May'],
  ['June', 'Jun'],
  ['July', 'Jul'],
  ['August', 'Aug'],
  ['September', 'Sep', 'Sept'],
  ['October', 'Oct'],
  ['November', 'Nov'],
  ['December', 'Dec'],
];
const ordinal = (n: number) =>
  n +
  (n % 10 === 1 && n !== 11
    ? 'st'
    : n % 10 === 2 && n !== 12
      ? 'nd'
      : n % 10 === 3 && n !== 13
        ? 'rd'
        : 'th');

function enDay(rng: Rng): DayPart {
  switch (between(rng, 0, 6)) {
    case 0: {
      const [text, days] = pick(rng, [
        ['today', 0],
        ['tomorrow', 1],
        ['the day after tomorrow', 2],
        ['day after tomorrow', 2],
      ] as const);
      return { text, day: (now) => now.today + days * DAY_MS };
    }
    case 1: {
      const weekday = between(rng, 0, 6);
      const name = pick(rng, EN_WEEKDAYS[weekday]);
      const [word, week] = pick(rng, [
        ['', null],
        ['', null],
        ['this ', 0],
        ['next ', 1],
        ['last ', -1],
      ] as const);
      return {
        text: word + caseOf(rng, name),
        day: (now) => weekdayDate(now, weekday, week),
        takesOn: true,
      };
    }
    case 2:
    case 3: {
      const month = between(rng, 1, 12);
      const day = between(rng, 1, chance(rng, 0.9) ? 28 : lastDay(2027, month));
      const name = pick(rng, EN_MONTHS[month - 1]);
      const year = chance(rng, 0.25) ? between(rng, 2026, 2029) : null;
      const dayText = chance(rng, 0.3) ? ordinal(day) : String(day);
      const text =
        year === null
          ? pick(rng, [`${name} ${dayText}`, `${month}/${day}`])
          : pick(rng, [
              `${name} ${dayText}, ${year}`,
              `${name} ${day} ${year}`,
              `${month}/${day}/${year}`,
            ]);
      return {
        text,
        day: (now) =>
          year === null ? nextYearly(now.today, month, day) : dateAt(year, month, day),
        takesOn: true,
      };
    }
    case 4: {
      const day = between(rng, 1, 31);
      return { text: `on the ${ordinal(day)}`, day: (now) => nextMonthly(now.today, day) };
    }
    case 5:
      if (chance(rng, 0.5)) {
        const [text, days] = pick(rng, [
          ['in 3 days', 3],
          ['in 10 days', 10],
          ['in a week', 7],
          ['in 2 weeks', 14],
          ['next week', 7],
          ['3 days from now', 3],
        ] as const);
        return { text, day: (now) => now.today + days * DAY_MS };
      }
      if (chance(rng, 0.5)) {
        // Weeks counted from a day; the end of the week is the chosen week's last day.
        const weekday = between(rng, 0, 6);
        const [text, weeks] = pick(rng, [
          [`a week from ${EN_WEEKDAYS[weekday][0]}`, 1],
          [`2 weeks from ${EN_WEEKDAYS[weekday][0]}`, 2],
        ] as const);
        return { text, day: (now) => weekdayDate(now, weekday, null) + weeks * 7 * DAY_MS };
      }
      if (chance(rng, 0.4)) {
        const [text, week] = pick(rng, [
          ['end of this week', 0],
          ['end of next week', 1],
        ] as const);
        return { text, day: (now) => weekdayDate(now, now.week === 'mon' ? 0 : 6, week) };
      }
      return { text: 'tonight', day: (now) => now.today, night: true };
    default: {
      // A range of days.
      if (chance(rng, 0.5)) {
        const from = between(rng, 1, 5);
        const to = from + between(rng, 1, 6 - from);
        const join = pick(rng, ['-', ' to ', ' until ', ' through ']);
        return {
          text: EN_WEEKDAYS[from][1] + join + EN_WEEKDAYS[to][1],
          day: (now) => weekdayDate(now, from, null),
          endDay: (_now, start) => start + (to - from) * DAY_MS,
          takesOn: true,
        };
      }
      const month = between(rng, 1, 12);
      const day = between(rng, 1, 25);
      const endDay = day + between(rng, 1, 3);
      const name = pick(rng, EN_MONTHS[month - 1]);
      const text = pick(rng, [
        `${month}/${day}-${month}/${endDay}`,
        `${month}/${day} to ${month}/${endDay}`,
        `${name} ${day} to ${name} ${endDay}`,
        `${name} ${day}-${endDay}`,
      ]);
      return {
        text,
        day: (now) => nextYearly(now.today, month, day),
        endDay: (_now, start) => start + (endDay - day) * DAY_MS,
        takesOn: true,
      };
    }
  }
}

/** A clock of the 12-hour dial with am or pm: "3pm", "10:30 am". */
function enMeridiemText(rng: Rng, time: HourMinute): string {
  const h12 = time.hour % 12 || 12;
  const minutes = time.minute === 0 && chance(rng, 0.7) ? '' : ':' + pad(time.minute);
  const half = pick(rng, time.hour < 12 ? ['am', 'AM', 'a.m.'] : ['pm', 'PM', 'p.m.']);
  return `${h12}${minutes}${chance(rng, 0.3) ? ' ' : ''}${half}`;
}

const MINUTES = [0, 0, 0, 15, 30, 45, 5, 10, 20, 40, 50];

function enTime(rng: Rng, night: boolean): TimePart {
  if (night) {
    const written = pick(rng, [7, 8, 9, 10, 11, 12, 1, 2]);
    const minute = pick(rng, [0, 0, 30, 15]);
    const text = minute === 0 ? String(written) : `${written}:${pad(minute)}`;
    return {
      text: `at ${text}`,
      start: { hour: nightHour(written), minute },
      end: null,
      hasAt: true,
    };
  }
  switch (between(rng, 0, 6)) {
    case 0:
    case 1: {
      const time = { hour: between(rng, 0, 23), minute: pick(rng, MINUTES) };
      const withAt = chance(rng, 0.5);
      return {
        text: (withAt ? 'at ' : '') + enMeridiemText(rng, time),
        start: time,
        end: null,
        hasAt: withAt,
      };
    }
    case 2: {
      // A bare hour after "at", or a bare clock with minutes.
      const written = between(rng, 1, 12);
      const minute = pick(rng, MINUTES);
      const start = { hour: bareHour(written), minute };
      if (minute === 0) return { text: `at ${written}`, start, end: null, hasAt: true };
      const withAt = chance(rng, 0.5);
      return {
        text: `${withAt ? 'at ' : ''}${written}:${pad(minute)}`,
        start,
        end: null,
        hasAt: withAt,
      };
    }
    case 3: {
      // 24-hour clock.
      const time = { hour: between(rng, 13, 23), minute: pick(rng, MINUTES) };
      const withAt = chance(rng, 0.5);
      return {
        text: `${withAt ? 'at ' : ''}${time.hour}:${pad(time.minute)}`,
        start: time,
        end: null,
        hasAt: withAt,
      };
    }
    case 4: {
      // Halves and quarters read like the hour they name.
      const written = between(rng, 1, 12);
      const [text, minutes] = pick(rng, [
        [`half past ${written}`, 30],
        [`quarter past ${written}`, 15],
        [`a quarter past ${written}`, 15],
        [`quarter to ${written}`, -15],
      ] as const);
      const from = bareHour(written) * 60 + minutes;
      return { text, start: { hour: Math.floor(from / 60), minute: from % 60 }, end: null };
    }
    case 5:
      return pick(rng, [
        { text: 'noon-2pm', start: { hour: 12, minute: 0 }, end: { hour: 14, minute: 0 } },
        { text: 'noon-1:30pm', start: { hour: 12, minute: 0 }, end: { hour: 13, minute: 30 } },
        { text: 'at midnight', start: { hour: 0, minute: 0 }, end: null, hasAt: true },
        { text: 'noon', start: { hour: 12, minute: 0 }, end: null },
        { text: 'at noon', start: { hour: 12, minute: 0 }, end: null, hasAt: true },
        { text: '12 noon', start: { hour: 12, minute: 0 }, end: null },
      ]);
    default: {
      if (chance(rng, 0.25)) {
        // Bare hours: the end is the first such hour after the start ("from 9 to 5").
        const from = between(rng, 7, 11);
        const to = pick(rng, [from + 1, 12, between(rng, 1, 6)]);
        return {
          text: `from ${from} to ${to}`,
          start: { hour: from, minute: 0 },
          end: { hour: bareHour(to), minute: 0 },
        };
      }
      // A range in one half of the day.
      const pm = chance(rng, 0.5);
      const from = between(rng, 1, 10);
      const to = between(rng, from + 1, 11);
      const half = pm ? 'pm' : 'am';
      const offset = pm ? 12 : 0;
      const start = { hour: from + offset, minute: 0 };
      const end = { hour: to + offset, minute: 0 };
      const text = pick(rng, [
        `${from}-${to}${half}`,
        `${from}${half}-${to}${half}`,
        `${from}${half} to ${to}${half}`,
        `${from}${half} until ${to}${half}`,
        `${from}:00-${to}:00${half}`,
        `between ${from} and ${to}${half}`,
      ]);
      return { text, start, end };
    }
  }
}

function enPhrase(rng: Rng): Phrase {
  const kind = between(rng, 0, 9);
  if (kind <= 2) return dayPhrase(enDay(rng));
  if (kind <= 4) return timePhrase(enTime(rng, false));
  if (kind === 5) {
    const [text, minutes] = pick(rng, [
      ['in 3 hours', 180],
      ['in 2 hours', 120],
      ['in 30 minutes', 30],
      ['in 45 minutes', 45],
      ['in an hour', 60],
      ['in an hour and a half', 90],
      ['in 2 hours and a half', 150],
    ] as const);
    return instantPhrase(text, minutes);
  }
  // A day and its clock time.
  let day = enDay(rng);
  while (day.endDay !== undefined || day.text.startsWith('on the')) day = enDay(rng);
  let time = enTime(rng, day.night === true);
  // After a count ("in 2 weeks") "a quarter" is three months more.
  const counted = /^in |weeks? from|from now$/.test(day.text);
  while (counted && /quarter|half/.test(time.text)) time = enTime(rng, false);
  const joined =
    time.hasAt || day.night || /^(?:from|between)\s/.test(time.text)
      ? ' '
      : pick(rng, [' ', ' at ']);
  // The clock first: "at 3pm tomorrow"; a bare hour before a day of a month ("at 4 May 7")
  // may as well be the day ("4 May").
  const clockFirst = time.hasAt && !counted && (!/\d/.test(day.text) || /[a-z]$/i.test(time.text));
  if (!day.night && clockFirst && chance(rng, 0.25)) {
    return dayTimePhrase(`${time.text} ${day.text}`, day, time);
  }
  return dayTimePhrase(`${day.text}${joined}${time.text}`, day, time);
}

// ---------------------------------------------------------------------------------------------
// Japanese phrases

const JA_WEEKDAYS = ['日', '月', '火', '水', '木', '金', '土'];

function jaDay(rng: Rng): DayPart {
  switch (between(rng, 0, 7)) {
    case 0: {
      const [text, days] = pick(rng, [
        ['今日', 0],
        ['明日', 1],
        ['明後日', 2],
        ['あさって', 2],
        ['明々後日', 3],
        ['来週', 7],
      ] as const);
      if (chance(rng, 0.15)) return { text: '来月', day: (now) => monthsOn(now.today, 1) };
      return { text, day: (now) => now.today + days * DAY_MS };
    }
    case 1: {
      const weekday = between(rng, 0, 6);
      const name = JA_WEEKDAYS[weekday] + pick(rng, ['曜日', '曜']);
      const [word, week] = pick(rng, [
        ['', null],
        ['', null],
        ['今週の', 0],
        ['来週の', 1],
        ['来週', 1],
        ['先週の', -1],
        ['今度の', null],
      ] as const);
      return { text: word + name, day: (now) => weekdayDate(now, weekday, week) };
    }
    case 2:
    case 3: {
      const month = between(rng, 1, 12);
      const day = between(rng, 1, chance(rng, 0.9) ? 28 : lastDay(2027, month));
      const [year, yearText] = pick(rng, [
        [null, ''],
        [null, ''],
        [null, ''],
        [2027, '2027年'],
        [2028, '2028年'],
        [1, '来年'],
        [1, '来年の'],
        [0, '今年'],
      ] as const);
      const text =
        year === null && chance(rng, 0.3) ? `${month}/${day}` : `${yearText}${month}月${day}日`;
      return {
        text,
        day: (now) => {
          if (year === null) return nextYearly(now.today, month, day);
          const y = year < 100 ? fields(now.today).year + year : year;
          return dateAt(y, month, day);
        },
      };
    }
    case 4: {
      const day = between(rng, 1, 31);
      if (chance(rng, 0.5)) return { text: `${day}日`, day: (now) => nextMonthly(now.today, day) };
      return {
        text: `来月${pick(rng, ['', 'の'])}${day}日`,
        day: (now) => {
          const f = fields(monthsOn(dateAt(fields(now.today).year, fields(now.today).month, 1), 1));
          return dateAt(f.year, f.month, Math.min(day, lastDay(f.year, f.month)));
        },
      };
    }
    case 5: {
      const [text, count] = pick(rng, [
        ['3日後', { days: 3 }],
        ['10日後', { days: 10 }],
        ['2週間後', { days: 14 }],
        ['1週間後', { days: 7 }],
        ['1ヶ月後', { months: 1 }],
        ['3ヶ月後', { months: 3 }],
      ] as const);
      return {
        text,
        day: (now) =>
          'days' in count ? now.today + count.days * DAY_MS : monthsOn(now.today, count.months),
      };
    }
    case 6:
      if (chance(rng, 0.5)) {
        // A day with a part of it and no clock is the day alone (金曜日の夜).
        let day = jaDay(rng);
        while (day.endDay !== undefined || day.night || day.hasPart) day = jaDay(rng);
        const part = pick(rng, ['朝', '夜', '午後', '夕方']);
        return { ...day, text: `${day.text}の${part}`, hasPart: true };
      }
      return { text: pick(rng, ['今夜', '今晩']), day: (now) => now.today, night: true };
    default: {
      // A range of days.
      if (chance(rng, 0.5)) {
        const from = between(rng, 1, 5);
        const to = from + between(rng, 1, 6 - from);
        const suffix = pick(rng, ['曜日', '曜']);
        return {
          text: `${JA_WEEKDAYS[from]}${suffix}から${JA_WEEKDAYS[to]}${suffix}まで`,
          day: (now) => weekdayDate(now, from, null),
          endDay: (_now, start) => start + (to - from) * DAY_MS,
        };
      }
      if (chance(rng, 0.3)) {
        return {
          text: '明日から明後日まで',
          day: (now) => now.today + DAY_MS,
          endDay: (_now, start) => start + DAY_MS,
        };
      }
      const month = between(rng, 1, 12);
      const day = between(rng, 1, 25);
      const endDay = day + between(rng, 1, 3);
      const text = pick(rng, [
        `${month}月${day}日から${month}月${endDay}日まで`,
        `${month}月${day}日から${endDay}日まで`,
        `${month}月${day}日～${endDay}日`,
      ]);
      return {
        text,
        day: (now) => nextYearly(now.today, month, day),
        endDay: (_now, start) => start + (endDay - day) * DAY_MS,
      };
    }
  }
}

function jaClockText(rng: Rng, written: number, minute: number): string {
  if (minute === 0) return `${written}時`;
  if (minute === 30 && chance(rng, 0.6)) return `${written}時半`;
  return `${written}時${minute}分`;
}

function jaTime(rng: Rng, night: boolean): TimePart {
  if (night) {
    const written = pick(rng, [7, 8, 9, 10, 11, 12, 1, 2]);
    const minute = pick(rng, [0, 0, 30]);
    return {
      text: jaClockText(rng, written, minute),
      start: { hour: nightHour(written), minute },
      end: null,
    };
  }
  switch (between(rng, 0, 6)) {
    case 0: {
      const written = between(rng, 1, 12);
      const minute = pick(rng, MINUTES);
      return {
        text: jaClockText(rng, written, minute),
        start: { hour: bareHour(written), minute },
        end: null,
      };
    }
    case 1: {
      const hour = between(rng, 13, 23);
      const minute = pick(rng, MINUTES);
      const text = chance(rng, 0.5) ? `${hour}:${pad(minute)}` : jaClockText(rng, hour, minute);
      return { text, start: { hour, minute }, end: null };
    }
    case 2: {
      const written = between(rng, 1, 11);
      const minute = pick(rng, MINUTES);
      const pm = chance(rng, 0.5);
      const word = pm ? '午後' : '午前';
      return {
        text: word + jaClockText(rng, written, minute),
        start: { hour: written + (pm ? 12 : 0), minute },
        end: null,
      };
    }
    case 3: {
      const [word, low, high, offset] = pick(rng, [
        ['朝', 5, 10, 0],
        ['夜', 7, 11, 12],
        ['夕方', 4, 7, 12],
      ] as const);
      const written = between(rng, low, high);
      const minute = pick(rng, MINUTES);
      return {
        text: word + pick(rng, ['', 'の']) + jaClockText(rng, written, minute),
        start: { hour: written + offset, minute },
        end: null,
      };
    }
    case 4: {
      if (chance(rng, 0.3)) return { text: '正午', start: { hour: 12, minute: 0 }, end: null };
      const time = { hour: between(rng, 7, 12), minute: pick(rng, [5, 10, 15, 20, 30, 45, 50]) };
      return { text: `${time.hour}:${pad(time.minute)}`, start: time, end: null };
    }
    default: {
      // A range; an end without its own half takes the start's.
      const pm = chance(rng, 0.5);
      const from = between(rng, 1, 10);
      const to = between(rng, from + 1, 11);
      const offset = pm ? 12 : 0;
      const start = { hour: from + offset, minute: 0 };
      const end = { hour: to + offset, minute: 0 };
      const word = pm ? '午後' : '午前';
      const forms = [
        `${word}${from}時から${to}時まで`,
        `${word}${from}時から${to}時`,
        `${word}${from}時～${to}時`,
      ];
      // Without a period word only the hours of the 24-hour dial say the afternoon.
      if (pm)
        forms.push(
          `${from + offset}:00～${to + offset}:00`,
          `${from + offset}時から${to + offset}時まで`,
        );
      const text = pick(rng, forms);
      return { text, start, end };
    }
  }
}

/** Digits as a Japanese input method types them in full width. */
const fullWidth = (text: string) =>
  text.replace(/[0-9:/]/g, (char) => String.fromCharCode(char.charCodeAt(0) + 0xfee0));

function jaPhrase(rng: Rng): Phrase {
  const phrase = jaPhraseOf(rng);
  return chance(rng, 0.2) ? { ...phrase, text: fullWidth(phrase.text) } : phrase;
}

function jaPhraseOf(rng: Rng): Phrase {
  const kind = between(rng, 0, 9);
  if (kind <= 2) return dayPhrase(jaDay(rng));
  if (kind <= 4) return timePhrase(jaTime(rng, false));
  if (kind === 5) {
    const [text, minutes] = pick(rng, [
      ['3時間後', 180],
      ['2時間後', 120],
      ['30分後', 30],
      ['45分後', 45],
      ['1時間半後', 90],
    ] as const);
    return instantPhrase(text, minutes);
  }
  let day = jaDay(rng);
  while (day.endDay !== undefined || day.hasPart) day = jaDay(rng);
  const time = jaTime(rng, day.night === true);
  // Figures glued to figures read as one number.
  // So are 週 and a figure (週2 is Tuesday in Chinese).
  const join = pick(rng, /[\d週]$/.test(day.text) ? ['の', '、'] : ['の', '', '、']);
  return dayTimePhrase(`${day.text}${join}${time.text}`, day, time);
}

// ---------------------------------------------------------------------------------------------
// Title words

/**
 * English title words. Some hold figures that are no time: a room, a version, a count, a
 * fraction, "24/7", a floor, a length of time, a price, a distance. Each starts and ends with a
 * plain word, so no figure stands next to the phrase.
 */
const EN_WORDS = [
  'call mom',
  'pay rent',
  'dentist',
  'buy milk',
  'team meeting',
  'gym',
  'submit report',
  'pick up the kids',
  'book flight to Rome',
  'water plants',
  'dinner with Ann',
  'renew passport',
  'walk the dog',
  'fix the sink',
  'Windows 11 update',
  'clean room 101 carpet',
  'buy 3 apples',
  'mix 1/2 cup sugar',
  'find a 24/7 pharmacy',
  'meeting on the 5th floor',
  'study for 2 hours',
  'read chapter 5 notes',
  'order iPhone 15 case',
  'sell lamp priced at 20 dollars',
  'run 5 km',
  'pay 3 bills',
];

/** Title words ending in a number of a thing: no clock of the phrase after them. */
const EN_NUMBERED = [
  'clean room 101',
  'read chapter 5',
  'meet at gate 12',
  'fix bug #4',
  'take bus 42',
];

/** A weekday that repeats is no start: these keep their weekday unread. */
const EN_REPEATS = ['gym every Monday', 'swim every other Friday', 'standup each Tuesday'];

/**
 * Japanese title words; those with figures are no time: a count of people, hours of study, a
 * class period, times a day, days counted.
 */
const JA_WORDS = [
  '会議',
  '歯医者',
  '買い物',
  '牛乳を買う',
  'レポート提出',
  '打ち合わせ',
  'ジム',
  '病院の予約',
  '電話する',
  '部屋の掃除',
  'お弁当を作る',
  'ご飯の準備',
  '3人で食事',
  '5時間勉強',
  '3時限目の授業',
  '1日3回飲む',
  '2日目の練習',
  '7日分の薬をもらう',
  '10日ぶりにジム',
  '2日おきに水やり',
];
const JA_REPEATS = ['毎週月曜日にジム', '毎週金曜の練習'];

// ---------------------------------------------------------------------------------------------
// Composing a title

interface TrialCase {
  text: string;
  clock: Clock;
  /** The phrase's answer, or none for a title without a phrase. */
  answer: Answer | null;
  /** The title the add sheet keeps once it cuts the phrase out. */
  title: string;
}

function englishCase(rng: Rng, clock: Clock): TrialCase {
  const now = nowOf(clock);
  const repeat = chance(rng, 0.12);
  const numbered = !repeat && chance(rng, 0.1);
  const first = repeat
    ? pick(rng, EN_REPEATS)
    : numbered
      ? pick(rng, EN_NUMBERED)
      : pick(rng, EN_WORDS);
  const second = pick(rng, EN_WORDS);
  if (chance(rng, 0.12)) {
    const text = caseOf(rng, chance(rng, 0.5) ? first : `${first}, ${second}`);
    return { text, clock, answer: null, title: text };
  }
  // Beside a repeating weekday only a clock time is read.
  let phrase = enPhrase(rng);
  while (repeat && phrase.kind !== 'time') phrase = enPhrase(rng);
  let phraseText = phrase.text;
  // A phrase with a preposition of its own takes no second one ("by in 10 days").
  const opensTied = /^(?:on|at|in|from|by|before|until|till|between)\s/i.test(phraseText);
  if (opensTied) {
    // As it stands.
  } else if (phrase.kind === 'day') {
    const tie = pick(rng, ['', '', '', phrase.takesOn ? 'on ' : '', 'by ', 'until ', 'starting ']);
    phraseText = tie + phraseText;
  } else if (phrase.kind === 'time' && !phrase.hasAt && chance(rng, 0.3)) {
    phraseText = pick(rng, ['by ', 'before ']) + phraseText;
  } else if (
    phrase.kind === 'dayTime' &&
    phrase.takesOn &&
    !phrase.text.startsWith('at ') &&
    chance(rng, 0.2)
  ) {
    phraseText = 'on ' + phraseText;
  }
  // "on the 5th" is a day only at the end of a clause ("on the 5th floor" is none).
  const place = /on the \d+\w+$/.test(phraseText)
    ? 'end'
    : pick(rng, ['start', 'middle', 'end', 'end']);
  const answer = phrase.answer(now);
  if (place === 'start') {
    const sep = pick(rng, [' ', ' ', ', ', ': ', ' - ']);
    return { text: upperFirst(phraseText) + sep + first, clock, answer, title: first };
  }
  if (place === 'end') {
    const [open, close] = pick(rng, [
      [' ', ''],
      [' ', ''],
      [', ', ''],
      [' - ', ''],
      [' (', ')'],
    ] as const);
    // A dot after "Sat" or "Tues" is the word's own.
    const mark = close === '' && chance(rng, 0.15) ? pick(rng, ['!', '?']) : '';
    const head = caseOf(rng, first);
    return { text: head + open + phraseText + close + mark, clock, answer, title: head + mark };
  }
  const [open, close, kept] = pick(rng, [
    [' ', ' ', ' '],
    [' ', ' ', ' '],
    [', ', ', ', ', '],
    [' (', ') ', ' '],
    [' - ', ' - ', ' - '],
  ] as const);
  const head = caseOf(rng, first);
  return {
    text: head + open + phraseText + close + second,
    clock,
    answer,
    title: head + kept + second,
  };
}

function japaneseCase(rng: Rng, clock: Clock): TrialCase {
  const now = nowOf(clock);
  const repeat = chance(rng, 0.12);
  const first = repeat ? pick(rng, JA_REPEATS) : pick(rng, JA_WORDS);
  const second = pick(rng, JA_WORDS);
  if (chance(rng, 0.12)) {
    const text = chance(rng, 0.5) ? first : `${first}、${second}`;
    return { text, clock, answer: null, title: text };
  }
  let phrase = jaPhrase(rng);
  while (repeat && phrase.kind !== 'time') phrase = jaPhrase(rng);
  const answer = phrase.answer(now);
  const place = pick(rng, ['start', 'start', 'middle', 'end']);
  if (place === 'start') {
    // The particle that ties the phrase to the title goes with it.
    const particles = ['に', 'の', 'は', '、', ' '];
    if (phrase.kind !== 'time' && phrase.kind !== 'dayTime') particles.push('から', 'までに');
    if (!/[\d０-９]/.test(first[0])) particles.push('で', '');
    if (phrase.kind === 'time' && !/[\d０-９]/.test(first[0])) particles.push('から', 'までに');
    if (phrase.text.endsWith('まで')) particles.splice(0, particles.length, '、', ' ', 'に');
    // 来月の1日 is the first of next month.
    if (/[週月]$/.test(phrase.text) && /^\d/.test(first))
      particles.splice(particles.indexOf('の'), 1);
    const particle = pick(rng, particles);
    return { text: phrase.text + particle + first, clock, answer, title: first };
  }
  if (place === 'end') {
    const [open, close] = pick(rng, [
      ['、', ''],
      [' ', ''],
      ['　', ''],
      ['（', '）'],
      ['(', ')'],
      ['', ''],
    ] as const);
    return { text: first + open + phrase.text + close, clock, answer, title: first };
  }
  const ties = [
    ['、', 'に', '、'],
    ['、', 'の', '、'],
    [' ', ' ', ' '],
    ['、', '、', '、'],
  ] as const;
  const noDayAfter = /[週月]$/.test(phrase.text) && /^\d/.test(second);
  const [open, close, kept] = pick(rng, noDayAfter ? ties.filter((tie) => tie[1] !== 'の') : ties);
  return {
    text: first + open + phrase.text + close + second,
    clock,
    answer,
    title: first + kept + second,
  };
}

function trialCase(seed: number, index: number): TrialCase {
  const rng = caseRng(seed, index);
  const clock = pick(rng, CLOCKS);
  return chance(rng, 0.5) ? englishCase(rng, clock) : japaneseCase(rng, clock);
}

// ---------------------------------------------------------------------------------------------
// The trial

const CASES_PER_SEED = 100;

/**
 * As in the Chinese trial: TIME_PHRASE_SEED alone replays one seed, and with TIME_PHRASE_SEEDS
 * it is the first of that many; TIME_PHRASE_SEEDS may also list seeds ("4,17").
 */
function seedsToRun(): number[] {
  const one = process.env.TIME_PHRASE_SEED;
  const first = one !== undefined && one !== '' ? Number(one) : undefined;
  const many = process.env.TIME_PHRASE_SEEDS;
  if (many !== undefined && many !== '') {
    if (many.includes(',')) return many.split(',').map(Number);
    return Array.from({ length: Number(many) }, (_, i) => (first ?? 1) + i);
  }
  return first === undefined ? [1, 2, 3] : [first];
}

let current: Clock = CLOCKS[0];
const analyzer = new TimeTextAnalyzer({
  now: () => nowOf(current).instant,
  firstDayOfWeek: () => current.week,
});

async function recognise(text: string, clock: Clock) {
  current = clock;
  await timeZoneManager.init(clock.zone);
  return analyzer.parseFirst(text);
}

/** The script's own call, as the engine makes it: an error here would be no answer there. */
function scriptThrows(trial: TrialCase): string | null {
  const now = nowOf(trial.clock);
  const scope = globalThis as { TimeAnalyzerContext?: unknown };
  scope.TimeAnalyzerContext = {
    now: now.instant,
    offsetMinutes: (now.wall - now.instant) / MINUTE_MS,
    firstDayOfWeek: trial.clock.week,
  };
  try {
    parseInScript(trial.text);
    return null;
  } catch (error) {
    return String(error);
  } finally {
    delete scope.TimeAnalyzerContext;
  }
}

/** What the sheet takes from an answer: the value, the zone and the title left. */
async function outcome(trial: TrialCase) {
  const value = await recognise(trial.text, trial.clock);
  if (value === null) return { answer: null, title: trial.text.trim(), zone: null };
  const zoned = trial.answer?.start.endsWith('Z') === true;
  const write = (time: typeof value.start) =>
    time === null ? null : zoned ? formatToUTCString(time) : formatToStdString(time);
  const { startIndex, endIndex } = value.match;
  return {
    answer: { valueType: value.valueType, start: write(value.start), end: write(value.end) },
    title: (trial.text.slice(0, startIndex) + trial.text.slice(endIndex)).trim(),
    zone: value.start?.timeZoneName ?? null,
  };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await analyzer.init();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await timeZoneManager.init();
});

describe('seeded titles in English and Japanese', () => {
  it.each(seedsToRun())(
    'seed %i: each title gives its phrase’s time and keeps its words',
    async (seed) => {
      console.info(`time phrase trial seed ${seed} (replay: TIME_PHRASE_SEED=${seed})`);
      const failures: string[] = [];
      for (let index = 0; index < CASES_PER_SEED; index++) {
        const trial = trialCase(seed, index);
        const got = await outcome(trial);
        const again = await outcome(trial);
        const wanted = {
          answer: trial.answer,
          title: trial.title,
          zone: trial.answer === null ? null : trial.clock.zone,
        };
        const same = JSON.stringify(got) === JSON.stringify(again);
        const thrown = scriptThrows(trial);
        if (thrown !== null)
          failures.push(`seed ${seed} case ${index} ${JSON.stringify(trial.text)} threw ${thrown}`);
        if (JSON.stringify(got) !== JSON.stringify(wanted) || !same) {
          failures.push(
            `seed ${seed} case ${index} [${trial.clock.name}] ${JSON.stringify(trial.text)}\n` +
              `  wanted ${JSON.stringify(wanted)}\n  got    ${JSON.stringify(got)}` +
              (same ? '' : `\n  then   ${JSON.stringify(again)}`),
          );
        }
      }
      expect(failures.join('\n')).toBe('');
    },
  );
});
