import { beforeAll, describe, expect, it } from 'vitest';
import {
  allLunarMonths,
  civilDate,
  DAY_MS,
  dateText,
  dayNumber,
  lunarOf,
  solarOfLunar,
  wallOf,
  weekday,
} from '../../../../common/time/civil_day_model';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../../common/utils/seeded_random';
import { createGlobalStore } from '../../../../store/global_store';
import { holidayTableFromJson } from '../../../calendar/model/holiday';
import { testTodo } from '../../testing/todo_test_database';
import { seriesHasOccurrence } from '../loop_edit_utils';
import { Loop, type LoopArgs } from '../model/loop';
import { CustomStepType, LoopBaseType, LoopCalendarType } from '../model/loop_enums';
import { createLoopTodoId, getOriginalStartTimeFromId } from '../utils/loop_todo_id';
import { LoopGenerator } from './loop_generator';

/**
 * Seeded repeat rules of every kind, read through two overlapping windows, against a small model
 * that walks the days from the series start and asks the rule's plain meaning: the lunar dates of
 * lunar-javascript, the holiday table as stored, the zone's own clock readings. Each occurrence
 * once, on its day and at the series' clock, none past the end date or the end count, excluded
 * dates counted but not shown, and the same occurrence with the same id and time in both windows.
 * Replay one seed with REPEAT_TRIAL_SEED=n; widen with REPEAT_TRIAL_SEEDS=count; reach back to
 * earlier years (Samoa skipped 30 December 2011) with REPEAT_TRIAL_FIRST_YEAR=2010.
 */

const ONE_SEED = process.env.REPEAT_TRIAL_SEED;
const SEED_COUNT = Number(process.env.REPEAT_TRIAL_SEEDS ?? 300);
const SEEDS =
  ONE_SEED === undefined
    ? Array.from({ length: SEED_COUNT }, (_, index) => 51_001 + index)
    : [Number(ONE_SEED)];

const DEVICE_ZONE = process.env.TZ ?? 'Asia/Tokyo';
const ZONES = [
  'America/New_York',
  'Europe/London',
  'Australia/Sydney',
  'Asia/Tokyo',
  'America/Havana',
  'Asia/Kolkata',
  'America/Santiago',
  'Australia/Lord_Howe',
  'Antarctica/Troll',
  'Pacific/Chatham',
  'Pacific/Apia',
];
/** The holiday table is the same for every seed, so that one seed replays alone. */
const HOLIDAY_SEED = 7_341;
const TEMPLATE_ID = '5f0c2a9e7b3d4e6f8a1b2c3d4e5f6a7b';
const FIRST_DAY = dayNumber(Number(process.env.REPEAT_TRIAL_FIRST_YEAR ?? 2023), 1, 1);
const LAST_DAY = dayNumber(2027, 12, 31);

type Random = () => number;

// --- clock readings ---

/**
 * The instant of a clock reading as the app reads one: a reading the clock skips moves on by the
 * gap, a repeated one takes the earlier pass.
 */
function instantOf(zone: string, wallMs: number): number {
  const before = wallOf(zone, wallMs - 36 * 3600_000) - (wallMs - 36 * 3600_000);
  const after = wallOf(zone, wallMs + 36 * 3600_000) - (wallMs + 36 * 3600_000);
  const found = [before, after]
    .map((offset) => wallMs - offset)
    .filter((instant) => wallOf(zone, instant) === wallMs);
  if (found.length > 0) return Math.min(...found);
  return wallMs - before;
}

const two = (n: number) => String(n).padStart(2, '0');

function wallText(wallMs: number): string {
  const day = Math.floor(wallMs / DAY_MS);
  const rest = (wallMs - day * DAY_MS) / 1000;
  const clock = `${two(Math.floor(rest / 3600))}:${two(Math.floor(rest / 60) % 60)}:${two(rest % 60)}`;
  return `${dateText(day)}T${clock}`;
}

function utcText(instant: number): string {
  return `${wallText(instant)}Z`;
}

// --- the cases ---

type Form = 'allDay' | 'floating' | 'zoned';

interface Case {
  seed: number;
  form: Form;
  /** The zone whose days and clock the series follows. */
  zone: string;
  startText: string;
  dueText: string | null;
  rule: LoopArgs;
  windows: [number, number][];
}

/** The days off and make-up working days of a year, as the calendar configuration stores them. */
function holidayJson(random: Random): Record<string, Record<string, Record<string, unknown>>> {
  const json: Record<string, Record<string, Record<string, unknown>>> = {};
  const put = (day: number, tagType: number) => {
    const text = dateText(day);
    json[text.slice(0, 4)] ??= {};
    json[text.slice(0, 4)]![text] = {
      holiday: 'h',
      tagName: tagType === 1 ? '休' : '班',
      tagType,
    };
  };
  for (let day = FIRST_DAY; day < LAST_DAY + 400; day += randomInt(random, 12, 50)) {
    const length = randomInt(random, 1, 7);
    for (let i = 0; i < length; i++) put(day + i, 1);
    // A weekend day next to the break is worked instead.
    if (random() < 0.6) {
      let workday = day - 1;
      while (weekday(workday) < 6) workday -= 1;
      if (workday > day - 8) put(workday, 2);
    }
  }
  return json;
}

function subset(random: Random, from: number[], size: number): number[] {
  const picked = new Set<number>();
  while (picked.size < size) picked.add(randomPick(random, from));
  return [...picked];
}

function range(low: number, high: number): number[] {
  return Array.from({ length: high - low + 1 }, (_, i) => low + i);
}

function monthDays(random: Random): number[] {
  if (random() < 0.1) return [];
  if (random() < 0.05) return [-1];
  const late = random() < 0.6;
  const days = subset(random, late ? range(26, 31) : range(1, 31), randomInt(random, 1, 3));
  return random() < 0.15 ? [...days, -1] : days;
}

function lunarDays(random: Random): number[] {
  if (random() < 0.1) return [];
  return subset(random, random() < 0.6 ? range(27, 30) : range(1, 30), randomInt(random, 1, 3));
}

function weekDays(random: Random): number[] {
  if (random() < 0.1) return [];
  if (random() < 0.15) return random() < 0.5 ? [6, 7] : [randomPick(random, [6, 7])];
  return subset(random, range(1, 7), randomInt(random, 1, 4));
}

/** A rule as the repeat picker or an older record gives it. */
function ruleOf(random: Random): LoopArgs {
  const flags = { holiday: random() >= 0.35, weekend: random() >= 0.35 };
  const step = () => randomPick(random, [null, 0, 1, 2, 2, 3, 4]);
  const kind = randomInt(random, 0, 11);
  switch (kind) {
    case 0:
      return { type: LoopBaseType.day, ...flags };
    case 1:
      // Workdays: the older form's smart weekdays.
      return { type: LoopBaseType.day, holiday: random() < 0.3, weekend: false };
    case 2:
      return { type: LoopBaseType.week, value: weekDays(random), ...flags };
    case 3:
      return { type: LoopBaseType.month, value: monthDays(random), ...flags };
    case 4:
      return {
        type: LoopBaseType.month,
        calendarType: LoopCalendarType.lunar,
        value: lunarDays(random),
        ...flags,
      };
    case 5:
      return { type: LoopBaseType.year, ...flags };
    case 6:
      return { type: LoopBaseType.year, calendarType: LoopCalendarType.lunar, ...flags };
    case 7:
      return { type: LoopBaseType.ebbing, value: [1, 2, 3, 5, 8, 16], ...flags };
    default: {
      const stepType = randomPick(random, [
        CustomStepType.D,
        CustomStepType.W,
        CustomStepType.M,
        CustomStepType.Y,
        CustomStepType.EBB,
      ]);
      const lunar =
        (stepType === CustomStepType.M || stepType === CustomStepType.Y) && random() < 0.4;
      const value =
        stepType === CustomStepType.W
          ? weekDays(random)
          : stepType === CustomStepType.M
            ? lunar
              ? lunarDays(random)
              : monthDays(random)
            : [];
      return {
        type: LoopBaseType.customStep,
        stepType,
        step: step(),
        value,
        calendarType: lunar ? LoopCalendarType.lunar : LoopCalendarType.solar,
        ...flags,
      };
    }
  }
}

function isLunar(rule: LoopArgs): boolean {
  return rule.calendarType === LoopCalendarType.lunar;
}

/** A start day; lunar rules start on leap months and month ends more often than chance. */
function startDayOf(random: Random, rule: LoopArgs): number {
  if (isLunar(rule) && random() < 0.6) {
    const months = allLunarMonths().filter(
      (m) => m.first >= FIRST_DAY && m.first + m.dayCount <= LAST_DAY,
    );
    const leaps = months.filter((m) => m.isLeap);
    const span = randomPick(random, random() < 0.5 ? leaps : months);
    const day = random() < 0.6 ? span.dayCount : randomInt(random, 1, span.dayCount);
    return span.first + day - 1;
  }
  return randomInt(random, FIRST_DAY, LAST_DAY - 400);
}

/** Clock minutes; the hours that clocks skip or repeat come up often. */
function clockOf(random: Random): number {
  if (random() < 0.5) return randomPick(random, [0, 30, 60, 90, 120, 150, 180, 1410]);
  return randomInt(random, 0, 24 * 60 - 1);
}

const clockChanges = new Map<string, number[]>();

/** The days on which the zone's clock is changed. */
function clockChangeDays(zone: string): number[] {
  let days = clockChanges.get(zone);
  if (days === undefined) {
    const offsetAt = (day: number) => wallOf(zone, day * DAY_MS) - day * DAY_MS;
    days = range(FIRST_DAY, LAST_DAY + 400).filter((day) => offsetAt(day + 1) !== offsetAt(day));
    clockChanges.set(zone, days);
  }
  return days;
}

/** A day near a clock change of the zone after `from`, or null when the zone keeps its clock. */
function nearClockChange(random: Random, zone: string, from: number): number | null {
  const days = clockChangeDays(zone).filter((day) => day >= from);
  return days.length === 0 ? null : randomPick(random, days) + randomInt(random, -3, 3);
}

function endDateText(random: Random, form: Form, zone: string, day: number): string {
  if (form === 'allDay' || random() < 0.5) return dateText(day);
  // The start of the day in the series' own clock, as the time picker writes it.
  if (form === 'zoned') return utcText(instantOf(zone, day * DAY_MS));
  return `${dateText(day)}T00:00:00`;
}

function caseOf(seed: number): Case {
  const random = seededRandom(seed);
  const form: Form = randomPick(random, ['allDay', 'floating', 'zoned', 'zoned']);
  const zone = form === 'zoned' ? randomPick(random, ZONES) : DEVICE_ZONE;
  const rule = ruleOf(random);
  // Some series began long ago: the search walks them up to the window.
  const isOld = random() < 0.1;
  const startDay = isOld
    ? randomInt(random, dayNumber(2000, 1, 1), dayNumber(2012, 12, 31))
    : ((random() < 0.25 ? nearClockChange(random, zone, FIRST_DAY) : null) ??
      startDayOf(random, rule));
  let startText: string;
  let dueText: string | null = null;
  const hasDue = random() < 0.5;
  if (form === 'allDay') {
    startText = dateText(startDay);
    if (hasDue) dueText = dateText(startDay + randomInt(random, 0, 3));
  } else {
    // A synced record may carry seconds.
    const seconds = random() < 0.1 ? randomInt(random, 1, 59) : 0;
    const wall = startDay * DAY_MS + clockOf(random) * 60_000 + seconds * 1000;
    let instant = instantOf(zone, wall);
    // A zoned start is an instant: it may be the second pass of a repeated hour.
    if (form === 'zoned' && random() < 0.5 && wallOf(zone, instant + 3600_000) === wall) {
      instant += 3600_000;
    }
    const minutes = randomPick(random, [30, 60, 90, 180, 600, 1440, 1500, 2880, 4000]);
    const due = instant + minutes * 60_000;
    startText = form === 'zoned' ? utcText(instant) : wallText(wallOf(zone, instant));
    if (hasDue) dueText = form === 'zoned' ? utcText(due) : wallText(wallOf(zone, due));
  }
  if (random() < 0.4) {
    const endDay = startDay + randomInt(random, -2, 900);
    rule.endDate = endDateText(random, form, zone, endDay);
  }
  const near = random() < 0.6;
  const firstStart =
    (random() < 0.35 ? nearClockChange(random, zone, startDay) : null) ??
    (isOld
      ? randomInt(random, FIRST_DAY, LAST_DAY)
      : startDay + randomInt(random, -20, near ? 90 : 1500));
  const firstLength = randomInt(random, 1, 45);
  const secondStart = firstStart + randomInt(random, 0, firstLength - 1);
  const windows: [number, number][] = [
    [firstStart, firstStart + firstLength],
    [secondStart, secondStart + randomInt(random, 1, 45)],
  ];
  return { seed, form, zone, startText, dueText, rule, windows };
}

// --- the model ---

interface ModelOccurrence {
  day: number;
  instant: number;
  end: number;
  text: string;
  shown: boolean;
}

interface ModelSeries {
  occurrences: ModelOccurrence[];
  /** Start texts of the days the rule passes over for a weekend or a day off. */
  skipped: { day: number; text: string }[];
  /** Beyond this day the rule leaves the choice open (a lunar date some year lacks). */
  knownUntil: number;
}

function effectiveType(rule: LoopArgs): LoopBaseType {
  if (rule.type !== LoopBaseType.customStep) return rule.type;
  switch (rule.stepType) {
    case CustomStepType.W:
      return LoopBaseType.week;
    case CustomStepType.M:
      return LoopBaseType.month;
    case CustomStepType.Y:
      return LoopBaseType.year;
    default:
      return LoopBaseType.day;
  }
}

/** Review days after the start: 1, 2, 4 and 7 days on, then every 15 days. */
function isReviewOffset(offset: number): boolean {
  return [1, 2, 4, 7].includes(offset) || (offset >= 15 && offset % 15 === 0);
}

const weekOf = (day: number) => Math.floor((day - 4) / 7); // weeks from Monday

/** The next date of the rule after `current`, null when there is none, 'open' when undecided. */
function nextDay(
  rule: LoopArgs,
  values: number[],
  startDay: number,
  current: number,
): number | null | 'open' {
  const n = rule.step != null && rule.step !== 0 ? rule.step : 1;
  const type = effectiveType(rule);
  const stepOfEbb = rule.type === LoopBaseType.customStep;
  const firstDayAfter = (test: (day: number) => boolean): number => {
    let day = current + 1;
    while (!test(day)) day += 1;
    return day;
  };
  if (type === LoopBaseType.ebbing && !stepOfEbb) {
    return firstDayAfter((day) => isReviewOffset(day - startDay));
  }
  if (type === LoopBaseType.day) return firstDayAfter((day) => (day - current) % n === 0);
  if (type === LoopBaseType.week) {
    const days = values.length > 0 ? values : [weekday(startDay)];
    return firstDayAfter(
      (day) => days.includes(weekday(day)) && (weekOf(day) - weekOf(startDay)) % n === 0,
    );
  }
  if (type === LoopBaseType.month && !isLunar(rule)) {
    const date = civilDate(current);
    const days = values.length > 0 ? values : [date.day];
    const later = days.filter((v) => v > date.day);
    if (later.length > 0) return dayNumber(date.year, date.month, Math.min(...later));
    return dayNumber(date.year, date.month + n, Math.min(...days));
  }
  if (type === LoopBaseType.month) {
    const lunar = lunarOf(current);
    const days = values.length > 0 ? values : [lunar.day];
    const later = days.filter((v) => v > lunar.day);
    if (later.length > 0) return current + Math.min(...later) - lunar.day;
    let monthStart = current;
    for (let i = 0; i < n; i++) {
      const span = lunarOf(monthStart).span;
      monthStart = span.first + span.dayCount;
    }
    return monthStart + Math.min(...days) - 1;
  }
  if (type === LoopBaseType.year && !isLunar(rule)) {
    const date = civilDate(current);
    return dayNumber(date.year + n, date.month, date.day);
  }
  if (type === LoopBaseType.year) {
    const { span, day } = lunarOf(current);
    return solarOfLunar(span.year + n, span.month, span.isLeap, day) ?? 'open';
  }
  return null;
}

function dayOffs(json: Record<string, Record<string, Record<string, unknown>>>): Set<number> {
  const days = new Set<number>();
  for (const entries of Object.values(json)) {
    for (const [text, entry] of Object.entries(entries)) {
      if (entry.tagType !== 1) continue;
      days.add(
        dayNumber(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8))),
      );
    }
  }
  return days;
}

/** The instant a stored start or due text stands for in the series' zone. */
function instantOfText(c: Case, text: string): number {
  if (text.endsWith('Z')) return Date.parse(text);
  const day = dayNumber(
    Number(text.slice(0, 4)),
    Number(text.slice(5, 7)),
    Number(text.slice(8, 10)),
  );
  const clock = text.length > 10 ? Date.parse(`1970-01-01T${text.slice(11)}Z`) : 0;
  return instantOf(c.zone, day * DAY_MS + clock);
}

function endDayOf(c: Case): number | null {
  const text = c.rule.endDate;
  if (text == null) return null;
  if (text.endsWith('Z')) return Math.floor(wallOf(c.zone, Date.parse(text)) / DAY_MS);
  return dayNumber(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10)));
}

/** Whether the zone has no noon on that date: it went from the day before to the day after. */
function isSkippedDate(zone: string, day: number): boolean {
  const noon = day * DAY_MS + DAY_MS / 2;
  return Math.floor(wallOf(zone, instantOf(zone, noon)) / DAY_MS) !== day;
}

/** Every occurrence of the series up to `untilDay`, the excluded ones among them. */
function modelSeries(c: Case, daysOff: Set<number>, untilDay: number): ModelSeries {
  const rule = c.rule;
  const start = instantOfText(c, c.startText);
  const startWall = wallOf(c.zone, start);
  const startDay = Math.floor(startWall / DAY_MS);
  const clock = startWall - startDay * DAY_MS;
  const due = c.dueText == null ? null : instantOfText(c, c.dueText);
  const dueWall = due == null ? 0 : wallOf(c.zone, due);
  const endDay = endDayOf(c) ?? Number.POSITIVE_INFINITY;
  const type = effectiveType(rule);
  let values = [...new Set(rule.value ?? [])].sort((a, b) => a - b);
  if (type === LoopBaseType.month) values = values.filter((v) => v !== -1);
  // A monthly rule whose only value is -1 has the start alone.
  const hasValues =
    type !== LoopBaseType.month || (rule.value ?? []).length === 0 || values.length > 0;
  // A weekly rule on weekend days alone cannot mean to skip weekends.
  const weekendOnly =
    type === LoopBaseType.week &&
    (values.length > 0 ? values : [weekday(startDay)]).every((v) => v >= 6);
  const skipsWeekends = rule.weekend === false && !weekendOnly;
  const exDates = new Set(rule.type === LoopBaseType.customStep ? [] : (rule.exDate ?? []));

  const occurrenceAt = (day: number): ModelOccurrence => {
    // The series start is taken as it stands, the second pass of a repeated hour too.
    const instant =
      day === startDay
        ? start
        : instantOf(c.zone, day * DAY_MS + (c.form === 'allDay' ? 0 : clock));
    const text =
      c.form === 'allDay'
        ? dateText(day)
        : c.form === 'zoned'
          ? utcText(instant)
          : wallText(wallOf(c.zone, instant));
    let end = instant;
    if (due != null) {
      end = day === startDay ? due : instantOf(c.zone, dueWall + (day - startDay) * DAY_MS);
      if (end < instant) end = instant + (due - start);
    }
    return { day, instant, end, text, shown: !exDates.has(text) };
  };

  const occurrences: ModelOccurrence[] = [];
  const skipped: { day: number; text: string }[] = [];
  if (startDay > endDay) return { occurrences, skipped, knownUntil: untilDay };
  occurrences.push({ ...occurrenceAt(startDay), shown: true });
  let current = startDay;
  let count = 1;
  const endTimes = rule.endTimes ?? -1;
  while (hasValues) {
    if (endTimes > 0 && count >= endTimes) break;
    const next = nextDay(rule, values, startDay, current);
    if (next === 'open') return { occurrences, skipped, knownUntil: current };
    if (next == null || next > endDay || next > untilDay) break;
    current = next;
    // A date the zone skipped whole (Samoa's 30 December 2011) has no occurrence.
    if (isSkippedDate(c.zone, next)) continue;
    if ((skipsWeekends && weekday(next) >= 6) || (rule.holiday === false && daysOff.has(next))) {
      skipped.push({ day: next, text: occurrenceAt(next).text });
      continue;
    }
    count += 1;
    occurrences.push(occurrenceAt(next));
  }
  return { occurrences, skipped, knownUntil: untilDay };
}

// --- the app ---

function startValueOf(c: Case, text: string): QTZDateTime {
  return QTZDateTime.parse(
    text,
    c.form === 'zoned' ? c.zone : null,
    c.form === 'allDay',
  ) as QTZDateTime;
}

function allDayOf(day: number): QTZDateTime {
  return QTZDateTime.parse(dateText(day)) as QTZDateTime;
}

function describeCase(c: Case): string {
  return JSON.stringify({ ...c, device: DEVICE_ZONE });
}

function checkCase(c: Case, daysOff: Set<number>): void {
  const lastWindowDay = Math.max(...c.windows.map(([, end]) => end));
  const untilDay = lastWindowDay + 3;
  // Exclusions and end counts that fall among the occurrences the windows show.
  const plain = modelSeries(c, daysOff, untilDay).occurrences;
  const random = seededRandom(c.seed * 7 + 1);
  c.rule.exDate = plain
    .slice(1)
    .filter(() => random() < 0.15)
    .map((o) => o.text);
  if (random() < 0.35 && plain.length > 0) {
    const inFirst = plain.filter((o) => o.day >= c.windows[0][0] - 2).length;
    c.rule.endTimes = Math.max(1, plain.length - inFirst + randomInt(random, 0, inFirst + 1));
  } else if (random() < 0.1) {
    c.rule.endTimes = randomInt(random, 1, 12);
  }
  const model = modelSeries(c, daysOff, untilDay);
  const loop = new Loop({
    ...c.rule,
    value: [...(c.rule.value ?? [])],
    exDate: [...(c.rule.exDate ?? [])],
  });
  const before = loop.toJson();
  const start = startValueOf(c, c.startText);
  const due = c.dueText == null ? null : startValueOf(c, c.dueText);

  const seen = new Map<string, number>();
  for (const [first, last] of c.windows) {
    const ws = allDayOf(first);
    const we = allDayOf(last);
    const got = LoopGenerator.createInDateRange(loop, start, due, we, ws).filter(
      (v) => Math.floor(wallOf(c.zone, v.millisecondsSinceEpoch) / DAY_MS) <= model.knownUntil,
    );
    const wsMs = ws.millisecondsSinceEpoch;
    const weMs = we.millisecondsSinceEpoch;
    const want = model.occurrences.filter(
      (o) => o.shown && o.instant < weMs && o.end >= wsMs && o.day <= model.knownUntil,
    );
    const label = `window ${dateText(first)}..${dateText(last)} of ${describeCase(c)}`;
    expect(
      got.map((v) => formatToStdString(v)),
      label,
    ).toEqual(want.map((o) => o.text));
    // An all-day occurrence is its date; its clock reading may be that of the start, moved on
    // where the clocks skip midnight.
    if (c.form !== 'allDay') {
      expect(
        got.map((v) => v.millisecondsSinceEpoch),
        label,
      ).toEqual(want.map((o) => o.instant));
    }
    for (const value of got) {
      expect([value.isAllDay, value.hasTimezone, value.timeZoneName], label).toEqual([
        start.isAllDay,
        start.hasTimezone,
        start.timeZoneName,
      ]);
      const text = formatToStdString(value) as string;
      const id = createLoopTodoId(TEMPLATE_ID, text);
      expect(getOriginalStartTimeFromId(id), label).toBe(text);
      // The same occurrence read through the other window has the same id and time.
      const earlier = seen.get(id);
      if (earlier !== undefined)
        expect(value.millisecondsSinceEpoch, `${id}: ${label}`).toBe(earlier);
      seen.set(id, value.millisecondsSinceEpoch);
    }
  }
  // The original start an occurrence id carries names an occurrence the series has; an
  // excluded or passed-over day names none.
  const template = testTodo({
    id: TEMPLATE_ID,
    startTime: c.startText,
    dueTime: c.dueText,
    isAllDay: c.form === 'allDay',
    timezone: c.form === 'zoned' ? c.zone : null,
    loop,
  });
  // Those near the windows: each question walks the series anew.
  const from = Math.min(...c.windows.map(([first]) => first)) - 3;
  const near = (o: { day: number }) => o.day >= from && o.day <= model.knownUntil;
  const named = [
    ...model.occurrences.filter(near).map((o) => [o.text, o.shown] as const),
    ...model.skipped.filter(near).map((o) => [o.text, false] as const),
  ];
  for (const [text, has] of named) {
    expect(seriesHasOccurrence(template, text), `${text} of ${describeCase(c)}`).toBe(has);
  }
  // Reading occurrences changes nothing of the rule but a weekend flag it corrects.
  expect({ ...loop.toJson(), weekend: before.weekend }).toEqual(before);
}

describe('occurrences of seeded repeat rules against a plain day walk', () => {
  beforeAll(async () => {
    await timeZoneManager.init(DEVICE_ZONE);
  });

  it(`every rule kind, all-day, floating and zoned, over ${SEEDS.length} seeds from ${SEEDS[0]}`, {
    timeout: Math.max(120_000, SEEDS.length * 100),
  }, () => {
    const holidays = holidayJson(seededRandom(HOLIDAY_SEED));
    const store = createGlobalStore();
    store.calendarStore.setCalendarConfig(holidayTableFromJson(holidays));
    const daysOff = dayOffs(holidays);
    for (const seed of SEEDS) {
      try {
        checkCase(caseOf(seed), daysOff);
      } catch (error) {
        console.log(`repeat trial seed ${seed} failed (REPEAT_TRIAL_SEED=${seed} to replay)`);
        throw error;
      }
    }
  });
});
