import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import {
  civilDate,
  DAY_MS,
  dateText,
  dayNumber,
  instantOfWall,
  lunarOf,
  solarOfLunar,
  wallOf,
  weekday,
} from '../../../common/time/civil_day_model';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { holidayTableFromJson } from '../../calendar/model/holiday';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import { TodoStateValue } from '../model/todo_enums';
import { storeTodos, type TodoTestDatabase, testTodo } from '../testing/todo_test_database';
import { type LoopTodoEditService, LoopTodoEditType } from './loop_edit';
import { Loop, type LoopArgs } from './model/loop';
import { LoopBaseType, LoopCalendarType } from './model/loop_enums';
import {
  answeringEditService,
  liveRows,
  openLoopEditDatabase,
  type ShownOccurrence,
  shownOccurrences,
} from './testing/loop_edit_fixture';
import {
  appliedScope,
  type ModelException,
  type ModelScope,
  type ModelSegment,
  type ModelState,
  type ModelTarget,
  pickOccurrence,
  SeriesEditModel,
  type SplitFields,
} from './testing/series_edit_model';

/**
 * Edits of series whose rule is not a plain step: workdays that skip weekends and days off,
 * weekly days without weekends, month ends (the 29th to the 31st), 29 February, lunar months
 * across a leap month, lunar years and spaced review, some with an end count and excluded dates.
 * All-day, floating and zoned series take random edits of one occurrence, of it and the
 * following ones, or of the whole series (title, clock time, a move to another day, tick and
 * reopen, delete, a new end date, a new count, a flag of the rule, all day or a clock time with a
 * zone, another zone for the same moment), held after every step against
 * a plain model: what the calendar shows in the window, where each series starts and ends and
 * what is left of its count.
 * Replay: SPECIALEDIT_TRIAL_SEED=7; widen: SPECIALEDIT_TRIAL_SEEDS=1-200 (SPECIALEDIT_TRIAL_STEPS=20).
 */
const STEPS = Number(process.env.SPECIALEDIT_TRIAL_STEPS ?? 10);
/**
 * Seeds that once failed, with the steps they ran, kept as named cases: a finished timed
 * occurrence reopened in a series made all-day, which the series still has (954, drawn before
 * the trial changed zones, so replayed without); a new time for the whole series picked on a day
 * kept in another zone than the series': a device-clock time read as the series' clock (17), a
 * zoned series made all-day keeping its zone (124), the day's earlier move counted in its own
 * calendar (163); a day of an all-day series given a time in a zone, its all-day occurrence shown
 * again (1109); the following days split off at a day kept in another zone, reading the
 * series' last day in that zone (260). Seed 4 (the series' last day read in that day's zone) runs by default.
 */
const REGRESSIONS: { seed: number; steps: number; isPlain?: boolean }[] = [
  { seed: 954, steps: 40, isPlain: true },
  { seed: 17, steps: 10 },
  { seed: 124, steps: 10 },
  { seed: 163, steps: 10 },
  { seed: 1109, steps: 20 },
  { seed: 260, steps: 10 },
];
const CASES: { seed: number; steps: number; isPlain?: boolean }[] =
  process.env.SPECIALEDIT_TRIAL_SEED || process.env.SPECIALEDIT_TRIAL_SEEDS
    ? trialSeeds('SPECIALEDIT_TRIAL', 6).map((seed) => ({ seed, steps: STEPS }))
    : [
        ...trialSeeds('SPECIALEDIT_TRIAL', 6).map((seed) => ({ seed, steps: STEPS })),
        ...REGRESSIONS,
      ];
/** The same days off for every seed, so that one seed replays alone. */
const HOLIDAY_SEED = 4_217;

type Kind = 'workday' | 'week' | 'month' | 'lunarMonth' | 'year' | 'lunarYear' | 'ebbing';
type State = ModelState;
type Scope = ModelScope;

interface Rule {
  kind: Kind;
  values: number[];
  holiday: boolean;
  weekend: boolean;
}

interface Segment extends ModelSegment {
  rule: Rule;
  zone: string | null;
}

/** A stored occurrence with the start text its id was made from. */
type Exception = ModelException<Segment> & { slotText?: string };

type Target = ModelTarget<Segment>;

interface Fields extends SplitFields {
  rule?: Rule;
  count?: number | null;
  zone?: string | null;
}

// --- days off ---

function holidayJson(): Record<string, Record<string, Record<string, unknown>>> {
  const random = seededRandom(HOLIDAY_SEED);
  const json: Record<string, Record<string, Record<string, unknown>>> = {};
  const put = (day: number, tagType: number) => {
    const text = dateText(day);
    json[text.slice(0, 4)] ??= {};
    json[text.slice(0, 4)]![text] = { holiday: 'h', tagName: tagType === 1 ? '休' : '班', tagType };
  };
  for (let day = dayNumber(2024, 1, 1); day < dayNumber(2031, 1, 1); ) {
    const length = randomInt(random, 1, 4);
    for (let i = 0; i < length; i++) put(day + i, 1);
    // A weekend day before the break is worked instead.
    if (random() < 0.5) {
      let workday = day - 1;
      while (weekday(workday) < 6) workday -= 1;
      put(workday, 2);
    }
    day += length + randomInt(random, 5, 30);
  }
  return json;
}

const HOLIDAYS = holidayJson();
const DAYS_OFF = new Set(
  Object.values(HOLIDAYS).flatMap((days) =>
    Object.entries(days)
      .filter(([, entry]) => entry.tagType === 1)
      .map(([text]) => dayOf(text)),
  ),
);

function dayOf(text: string): number {
  return dayNumber(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10)));
}

const two = (n: number) => String(n).padStart(2, '0');

/** A stored zone, or the device's for none (a floating or all-day time). */
const zoneName = (zone: string | null | undefined) => zone ?? timeZoneManager.currentTimeZone;

/** The day and clock of an instant in a zone (the device's for none). */
function readingOf(instant: number, zone: string | null | undefined) {
  const wall = wallOf(zoneName(zone), instant);
  const minutes = Math.floor((wall % DAY_MS) / 60_000);
  return {
    day: Math.floor(wall / DAY_MS),
    clock: `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`,
  };
}

/** The day and clock of a stored time text; one in universal time is read in `zone`. */
function seriesOf(text: string, zone: string | null | undefined): { day: number; clock: string } {
  if (!text.endsWith('Z')) return { day: dayOf(text), clock: text.slice(11, 16) };
  return readingOf(Date.parse(text), zone);
}

/** The instant of a clock reading in a zone; the trial's clock times exist on every day. */
function instantOfSeries(day: number, clock: string, zone: string | null | undefined): number {
  const wall = day * DAY_MS + (Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3))) * 60_000;
  return instantOfWall(zoneName(zone), wall)!;
}

/** The device's day of an occurrence on a day and clock of `zone`. */
function deviceDayOf(day: number, clock: string, zone: string | null | undefined): number {
  if (clock === '' || zoneName(zone) === timeZoneManager.currentTimeZone) return day;
  const instant = instantOfSeries(day, clock, zone);
  return Math.floor(wallOf(timeZoneManager.currentTimeZone, instant) / DAY_MS);
}

/** A stored time text: a date for no clock, a device-clock text for no zone, else in UTC. */
function timeText(day: number, clock: string, zone: string | null): string {
  if (clock === '') return dateText(day);
  if (zone === null) return `${dateText(day)}T${clock}:00`;
  return `${new Date(instantOfSeries(day, clock, zone)).toISOString().slice(0, 19)}Z`;
}

// --- the rule's plain meaning ---

const isReviewOffset = (offset: number) =>
  [1, 2, 4, 7].includes(offset) || (offset >= 15 && offset % 15 === 0);

/** The rule's next date after `current`. */
function nextDay(rule: Rule, start: number, current: number): number {
  const after = (test: (day: number) => boolean) => {
    let day = current + 1;
    while (!test(day)) day += 1;
    return day;
  };
  switch (rule.kind) {
    case 'workday':
      return current + 1;
    case 'ebbing':
      return after((day) => isReviewOffset(day - start));
    case 'week': {
      const days = rule.values.length > 0 ? rule.values : [weekday(current)];
      return after((day) => days.includes(weekday(day)));
    }
    case 'month': {
      const date = civilDate(current);
      // A value of -1 is dropped; a rule with it alone has its start only.
      const kept = rule.values.filter((v) => v !== -1);
      if (kept.length === 0 && rule.values.length > 0) return Number.POSITIVE_INFINITY;
      const days = kept.length > 0 ? kept : [date.day];
      const later = days.filter((v) => v > date.day);
      // A day past the month's end rolls into the next month.
      if (later.length > 0) return dayNumber(date.year, date.month, Math.min(...later));
      return dayNumber(date.year, date.month + 1, Math.min(...days));
    }
    case 'lunarMonth': {
      const lunar = lunarOf(current);
      const kept = rule.values.filter((v) => v !== -1);
      if (kept.length === 0 && rule.values.length > 0) return Number.POSITIVE_INFINITY;
      const days = kept.length > 0 ? kept : [lunar.day];
      const later = days.filter((v) => v > lunar.day);
      if (later.length > 0) return current + Math.min(...later) - lunar.day;
      return lunar.span.first + lunar.span.dayCount + Math.min(...days) - 1;
    }
    case 'year': {
      const date = civilDate(current);
      return dayNumber(date.year + 1, date.month, date.day);
    }
    case 'lunarYear': {
      const { span, day } = lunarOf(current);
      const next = solarOfLunar(span.year + 1, span.month, span.isLeap, day);
      if (next === null) throw new Error(`the model has no next year for ${dateText(current)}`);
      return next;
    }
  }
}

function isWeekendOnly(rule: Rule): boolean {
  return rule.kind === 'week' && rule.values.length > 0 && rule.values.every((v) => v >= 6);
}

function isSkipped(rule: Rule, day: number): boolean {
  // A weekly rule on weekend days alone cannot mean to skip weekends.
  const skipsWeekends = !rule.weekend && !isWeekendOnly(rule);
  return (skipsWeekends && weekday(day) >= 6) || (!rule.holiday && DAYS_OFF.has(day));
}

/** The rule value a day stands for: its weekday, its day of the month, its lunar day. */
function ruleValueOf(kind: Kind, day: number): number | null {
  if (kind === 'week') return weekday(day);
  if (kind === 'month') return civilDate(day).day;
  if (kind === 'lunarMonth') return lunarOf(day).day;
  return null;
}

/** The rule after one of its occurrences moved from `from` to `to`, its value going along. */
function ruleMoved(rule: Rule, from: number, to: number): Rule {
  const old = ruleValueOf(rule.kind, from);
  const moved = ruleValueOf(rule.kind, to);
  if (from === to || old === null || moved === null) return rule;
  const values = [...new Set([...rule.values.filter((v) => v !== old), moved])].sort(
    (a, b) => a - b,
  );
  return values.join(',') === rule.values.join(',') ? rule : { ...rule, values };
}

function loopArgsOf(rule: Rule): LoopArgs {
  const flags = { holiday: rule.holiday, weekend: rule.weekend, value: [...rule.values] };
  switch (rule.kind) {
    case 'workday':
      return { type: LoopBaseType.day, ...flags };
    case 'week':
      return { type: LoopBaseType.week, ...flags };
    case 'month':
      return { type: LoopBaseType.month, ...flags };
    case 'lunarMonth':
      return { type: LoopBaseType.month, calendarType: LoopCalendarType.lunar, ...flags };
    case 'year':
      return { type: LoopBaseType.year, ...flags };
    case 'lunarYear':
      return { type: LoopBaseType.year, calendarType: LoopCalendarType.lunar, ...flags };
    case 'ebbing':
      return { type: LoopBaseType.ebbing, ...flags, value: [1, 2, 3, 5, 8, 16] };
  }
}

// --- the model ---

/**
 * The days a series' last day moves when it is taken to another zone: as its start's day, read
 * at the start's moment in the old zone and in the new one. An all-day start keeps its date.
 */
function endShift(start: number, clock: string, zone: string | null, old: string | null): number {
  if (clock === '') return 0;
  const moment = instantOfSeries(start, clock, zone);
  return readingOf(moment, zone).day - readingOf(moment, old).day;
}

class SeriesModel extends SeriesEditModel<Segment, Fields> {
  constructor(
    readonly window: [number, number],
    first: Segment,
  ) {
    super(first);
  }

  slots(segment: Segment, last = this.window[1]): number[] {
    const found: number[] = [];
    let day = segment.start;
    const until = Math.min(last, segment.end);
    if (day > until) return found;
    found.push(day);
    for (;;) {
      if (segment.count !== null && found.length >= segment.count) break;
      day = nextDay(segment.rule, segment.start, day);
      if (day > until) break;
      // A weekly rule on weekend days alone that skips weekends turns them on at its first
      // weekend day, and a later edit copies the rule as it then is.
      const { rule } = segment;
      if (isWeekendOnly(rule) && !rule.weekend && weekday(day) >= 6) {
        segment.rule = { ...rule, weekend: true };
      }
      if (!isSkipped(segment.rule, day)) found.push(day);
    }
    return found;
  }

  protected startOf(text: string, segment: Segment) {
    return seriesOf(text, segment.zone);
  }

  protected shownDayText(day: number, clock: string, zone: string | null | undefined) {
    const shownDay = deviceDayOf(day, clock, zone);
    return shownDay < this.window[0] || shownDay >= this.window[1] ? null : dateText(shownDay);
  }

  protected isOffStart(segment: Segment, exception: ModelException<Segment> | null): boolean {
    // A start is read in the series' form: an all-day one, or one of an all-day series, is a day.
    const isTimed = exception !== null && exception.slotClock !== '' && segment.clock !== '';
    return isTimed && exception.slotClock !== segment.clock;
  }

  /** Counting on where the old one stops unless the edit sets a count. */
  protected follower(old: Segment, next: ModelSegment, fields: Fields, used: number): Segment {
    const zone = fields.zone !== undefined ? fields.zone : old.zone;
    return {
      ...next,
      end: next.end + endShift(next.start, next.clock, zone, old.zone),
      zone,
      rule: fields.rule ?? old.rule,
      count:
        fields.count !== undefined
          ? fields.count
          : old.count === null
            ? null
            : Math.max(1, old.count - used),
    };
  }

  /** Notes the start text of every stored occurrence's id before its series changes form. */
  private stampSlots(): void {
    for (const e of this.exceptions as Exception[]) {
      e.slotText ??= timeText(e.slot, e.slotClock, e.segment.zone);
    }
  }

  /** The occurrences of a series in a new zone or form: their ids' starts read anew. */
  private reread(segment: Segment): void {
    for (const e of this.exceptions as Exception[]) {
      if (e.segment !== segment) continue;
      // One the split made stands at the new series' own start.
      e.slotText ??= timeText(e.slot, e.slotClock, segment.zone);
      const { day, clock } = seriesOf(e.slotText, segment.zone);
      e.slot = day;
      e.slotClock = clock;
    }
  }

  /**
   * A stored occurrence away from the moment it stands for: one taken to a zone of its own keeps
   * its moment, and an all-day one stands at the device's midnight.
   */
  override isMoved(target: Target): boolean {
    const { segment, slot, exception } = target;
    if (exception === null) return false;
    const moment = (day: number, clock: string, zone: string | null | undefined) =>
      clock === '' ? instantOfSeries(day, '00:00', null) : instantOfSeries(day, clock, zone);
    const at = moment(exception.day, exception.clock, exception.zone);
    return at !== moment(slot, exception.slotClock, segment.zone);
  }

  /**
   * The following ones are copies of the occurrence: one kept in a zone of its own at its
   * moment hands that zone on, with its clock there.
   */
  override split(target: Target, newId: string, fields: Fields, isReset: boolean, days = 0): void {
    const { exception, segment, slot } = target;
    const isOwnZone =
      exception !== null &&
      exception.clock !== '' &&
      (exception.zone ?? null) !== segment.zone &&
      !this.isMoved(target);
    if (isOwnZone && fields.clock === undefined) {
      fields = { ...fields, clock: exception.clock, zone: exception.zone ?? null };
      days = exception.day - slot;
    }
    this.stampSlots();
    super.split(target, newId, fields, isReset, days);
    this.reread(this.segments.at(-1)!);
  }

  /**
   * A new clock time, and for a move another day `days` away; `zone` is the zone the times are
   * kept in afterwards. A move of more than one occurrence takes the rule value of the
   * occurrence's own day along; the whole series moves by it unless the template's day stands
   * for another value.
   */
  time(
    target: Target,
    scope: Scope,
    clock: string,
    days: number,
    newId: string,
    zone: string | null,
    isValueMoved = true,
  ): void {
    const { segment, slot } = target;
    if (scope === 'single') {
      this.setOne(target, { day: this.shownOf(target).day + days, clock, zone });
      return;
    }
    const rule = isValueMoved ? ruleMoved(segment.rule, slot, slot + days) : segment.rule;
    if (scope === 'following') {
      this.split(target, newId, { clock, rule, zone }, true, days);
      return;
    }
    this.stampSlots();
    if (ruleValueOf(segment.rule.kind, slot) === ruleValueOf(segment.rule.kind, segment.start)) {
      segment.start += days;
    }
    segment.end += endShift(segment.start, clock, zone, segment.zone);
    if (segment.start > segment.end) segment.end = segment.start;
    segment.rule = rule;
    segment.clock = clock;
    segment.zone = zone;
    segment.exDays.clear();
    this.drop(this.openOf(segment));
    this.reread(segment);
  }

  /** A new rule (flags or count) for the whole series or from this occurrence on. */
  rule(
    target: Target,
    scope: Scope,
    fields: { rule?: Rule; count?: number | null },
    newId: string,
  ): void {
    const { segment } = target;
    if (scope === 'following') {
      this.split(target, newId, fields, true);
    } else if (scope === 'all') {
      if (fields.rule !== undefined) segment.rule = fields.rule;
      if (fields.count !== undefined) segment.count = fields.count;
      segment.exDays.clear();
      this.drop(this.openOf(segment));
    }
    // A rule given to one occurrence alone is not stored on it.
  }

  endDate(target: Target, scope: Scope, end: number): void {
    if (scope !== 'all') return;
    const { segment } = target;
    segment.end = end;
    this.drop(this.openOf(segment).filter((e) => e.slot > end));
  }
}

// --- the cases ---

interface Case {
  rule: Rule;
  start: number;
  window: [number, number];
  count: number | null;
  /** Indexes among the window's occurrences after the first. */
  excluded: number[];
  isAllDay: boolean;
  /** Kept in the device's zone, its times stored in universal time. */
  zone: string | null;
  /** Timed occurrences last half an hour. */
  hasDue: boolean;
}

function caseOf(random: () => number): Case {
  const kind = randomPick<Kind>(random, [
    'workday',
    'week',
    'month',
    'month',
    'lunarMonth',
    'lunarMonth',
    'year',
    'lunarYear',
    'ebbing',
  ]);
  const flags = { holiday: random() < 0.4, weekend: random() < 0.3 };
  const count = random() < 0.4 ? randomInt(random, 3, 9) : null;
  const excluded = random() < 0.4 ? [randomInt(random, 0, 6)] : [];
  const isAllDay = random() < 0.3;
  const zone =
    isAllDay || random() < 0.6
      ? null
      : randomPick(random, ['device', 'Asia/Shanghai', 'America/Los_Angeles', 'Australia/Sydney']);
  const base = { count, excluded, isAllDay, zone, hasDue: !isAllDay && random() < 0.5 };
  switch (kind) {
    case 'workday': {
      const start = dayNumber(2024, 4, randomInt(random, 22, 30));
      return { ...base, rule: { kind, values: [], ...flags }, start, window: [start, start + 35] };
    }
    case 'week': {
      const values = randomPick(random, [
        [1, 3, 5],
        [5, 6, 7],
        [2, 6],
        [6, 7],
      ]);
      const start = dayNumber(2024, 9, 30) + values[0]! - 1;
      return { ...base, rule: { kind, values, ...flags }, start, window: [start, start + 35] };
    }
    case 'month': {
      const values = randomPick(random, [[31], [31], [29, 31], [30], [15, 31], [], [30, -1], [-1]]);
      const start = dayNumber(2024, 1, randomPick(random, [29, 30, 31]));
      return {
        ...base,
        rule: { kind, values, ...flags },
        start,
        window: [dayNumber(2024, 1, 1), dayNumber(2024, 9, 1)],
      };
    }
    case 'lunarMonth': {
      // Lunar 2025 repeats its sixth month: 25 July to 22 August 2025.
      const first = dayNumber(2025, 5, 27);
      const start = first + randomInt(random, 0, 90);
      const day = lunarOf(start).day;
      const values = randomPick(random, [[day], [30], [29, 30], [1, 15], []]);
      return {
        ...base,
        rule: { kind, values, ...flags },
        start,
        window: [dayNumber(2025, 5, 1), dayNumber(2026, 2, 1)],
      };
    }
    case 'year': {
      const start = randomPick(random, [dayNumber(2024, 2, 29), dayNumber(2024, 2, 28)]);
      return {
        ...base,
        rule: { kind, values: [], ...flags },
        start,
        window: [dayNumber(2024, 2, 1), dayNumber(2030, 3, 10)],
      };
    }
    case 'lunarYear': {
      // Not in a leap month and not on a 30th, which some years lack.
      let start = dayNumber(2024, 2, 1) + randomInt(random, 0, 300);
      while (lunarOf(start).span.isLeap || lunarOf(start).day === 30) start += 1;
      return {
        ...base,
        rule: { kind, values: [], ...flags },
        start,
        window: [dayNumber(2024, 1, 1), dayNumber(2030, 1, 1)],
      };
    }
    case 'ebbing': {
      const start = dayNumber(2024, 3, 4) + randomInt(random, 0, 6);
      return { ...base, rule: { kind, values: [], ...flags }, start, window: [start, start + 70] };
    }
  }
}

/** The days a rule with values may be given instead. */
const VALUE_CHOICES: Partial<Record<Kind, number[][]>> = {
  week: [[1, 3, 5], [5, 6, 7], [2, 6], [6, 7], [4]],
  month: [[31], [29, 31], [30], [15, 31], [1], [31, -1]],
  lunarMonth: [[30], [29, 30], [1, 15], [10]],
};

type OpKind =
  | 'title'
  | 'time'
  | 'move'
  | 'done'
  | 'reopen'
  | 'delete'
  | 'endDate'
  | 'count'
  | 'flag'
  /** All day for a timed occurrence, a clock time for an all-day one. */
  | 'form'
  /** A new clock time with a new rule or end date, as the time picker stores both at once. */
  | 'timeRule'
  | 'timeEnd';

interface Op {
  kind: OpKind;
  pick: number;
  scope: LoopTodoEditType;
  clock: string;
  days: number;
  /** The end date's distance from the chosen day, or the new count. */
  amount: number;
  isStoredFirst: boolean;
  /**
   * Where the trial changes zones: whether the step is a change of zone instead, and the zone
   * it or a clock time given to an all-day occurrence of a zoned series takes.
   */
  zone?: { isChange: boolean; to: ZoneChoice };
}

type ZoneChoice = 'none' | 'device' | 'Asia/Shanghai' | 'America/Los_Angeles' | 'Australia/Sydney';

/** Drawn from a stream of its own, so that steps drawn before zones were changed replay alike. */
function zoneEditOf(random: () => number): Op['zone'] {
  return {
    isChange: random() < 0.2,
    to: randomPick<ZoneChoice>(random, [
      'none',
      'device',
      'Asia/Shanghai',
      'America/Los_Angeles',
      'Australia/Sydney',
    ]),
  };
}

function opOf(random: () => number): Op {
  return {
    kind: randomPick<OpKind>(random, [
      'title',
      'time',
      'move',
      'done',
      'done',
      'reopen',
      'delete',
      'delete',
      'endDate',
      'count',
      'flag',
      'form',
      'timeRule',
      'timeEnd',
    ]),
    pick: randomInt(random, 0, 1000),
    scope: randomPick(random, [
      LoopTodoEditType.loop_single,
      LoopTodoEditType.loop_following,
      LoopTodoEditType.loop_following,
      LoopTodoEditType.loop_all,
    ]),
    clock: randomPick(random, ['07:00', '15:00', '20:00']),
    days: randomPick(random, [-2, -1, 1, 2]),
    amount: randomInt(random, 0, 9),
    isStoredFirst: random() < 0.5,
  };
}

// --- the app ---

let database: TodoTestDatabase;

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openLoopEditDatabase();
  database.store.calendarStore.setCalendarConfig(holidayTableFromJson(HOLIDAYS));
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2023, 11, 1, 8, 0, 0));
});

afterAll(async () => {
  vi.useRealTimers();
  database.store.calendarStore.setCalendarConfig(null);
  await database.close();
});

const describeShown = (shown: readonly ShownOccurrence[]) =>
  shown
    .map((o) => `${o.day} ${seriesOf(o.startTime ?? '', o.timezone).clock} ${o.title} ${o.state}`)
    .sort();

/**
 * Where each series of the model starts and ends and what its count is, and which occurrences
 * are stored apart from it, as stored.
 */
async function seriesRows(model: SeriesModel): Promise<{ want: string[]; got: string[] }> {
  const rows = await liveRows();
  const want: string[] = [];
  const got: string[] = [];
  for (const segment of model.segments) {
    if (segment.isDeleted) continue;
    const end = Number.isFinite(segment.end) ? dateText(segment.end) : '-';
    const zone = segment.zone ?? '-';
    want.push(`${segment.id} ${dateText(segment.start)} ${end} ${segment.count ?? -1} ${zone}`);
    const row = rows.get(segment.id);
    const stored = (row?.timezone ?? null) as string | null;
    const loop = Loop.fromJson((row?.loop ?? null) as never);
    const endDate = loop.endDate == null ? '-' : dateText(seriesOf(loop.endDate, stored).day);
    const start = dateText(seriesOf(String(row?.startTime), stored).day);
    got.push(`${segment.id} ${start} ${endDate} ${loop.endTimes} ${stored ?? '-'}`);
  }
  // The occurrences stored apart from their series: the start each stands for, where it is.
  const codes: Record<State, number> = { init: 0, done: 10, cancelled: 5 };
  // A deleted occurrence of a series in the bin may go to the bin with it.
  const binned = new Set(model.segments.filter((s) => s.isDeleted).map((s) => s.id));
  for (const e of model.exceptions) {
    if (e.state === 'cancelled' && binned.has(e.segment.id)) continue;
    const at = `${dateText(e.day)} ${e.clock} ${e.zone ?? '-'}`;
    want.push(`${e.segment.id} ${dateText(e.slot)} at ${at} ${codes[e.state]}`);
  }
  const zoneOf = new Map(model.segments.map((s) => [s.id, s.zone]));
  for (const row of rows.values()) {
    if (row.originalStartTime == null || row.srcRootId == null || row.srcRootId === '') continue;
    if (row.state === 5 && binned.has(String(row.srcRootId))) continue;
    const zone = (row.timezone ?? null) as string | null;
    const at = seriesOf(String(row.startTime), zone);
    const series = zoneOf.get(String(row.srcRootId));
    const slot = dateText(seriesOf(String(row.originalStartTime), series).day);
    const where = `${dateText(at.day)} ${at.clock} ${zone ?? '-'}`;
    got.push(`${row.srcRootId} ${slot} at ${where} ${row.state}`);
  }
  return { want: want.sort(), got: got.sort() };
}

/** The lines of `from` that `other` lacks, each line counted as often as it comes. */
function without(from: readonly string[], other: readonly string[]): string[] {
  const left = [...other];
  return from.filter((line) => {
    const at = left.indexOf(line);
    if (at >= 0) left.splice(at, 1);
    return at < 0;
  });
}

async function runCase(c: Case, steps: readonly Op[]): Promise<TrialFailure | null> {
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
  const first = (count: number | null, exDays: number[]): Segment => ({
    id: 'T',
    start: c.start,
    end: Number.POSITIVE_INFINITY,
    rule: c.rule,
    title: 'S',
    clock: c.isAllDay ? '' : '09:00',
    isDeleted: false,
    count,
    exDays: new Set(exDays),
    zone: caseZone,
  });
  const device = timeZoneManager.currentTimeZone;
  const caseZone = c.zone === null ? null : c.zone === 'device' ? device : c.zone;
  const startClock = c.isAllDay ? '' : '09:00';
  // Half an hour: starting on the hour in every zone, it never reaches the next midnight.
  const dueText = (day: number, clock: string, zone: string | null) =>
    c.hasDue && clock !== '' ? timeText(day, `${clock.slice(0, 3)}30`, zone) : null;
  const zoneOfChoice = (choice: ZoneChoice) =>
    choice === 'none' ? null : choice === 'device' ? device : choice;
  const utcText = (instant: number) => `${new Date(instant).toISOString().slice(0, 19)}Z`;
  const plain = new SeriesModel(c.window, first(c.count, []));
  const later = plain.slots(plain.segments[0]!).slice(1);
  const exDays =
    later.length === 0 ? [] : [...new Set(c.excluded.map((i) => later[i % later.length]!))];
  const model = new SeriesModel(c.window, first(c.count, exDays));
  const loop = new Loop({
    ...loopArgsOf(c.rule),
    endTimes: c.count ?? -1,
    exDate: exDays.map((day) => timeText(day, startClock, caseZone)),
  });
  await storeTodos([
    testTodo({
      id: 'T',
      title: 'S',
      startTime: timeText(c.start, startClock, caseZone),
      dueTime: dueText(c.start, startClock, caseZone),
      isAllDay: c.isAllDay,
      timezone: caseZone,
      loop,
    }),
  ]);
  const { service, asked } = answeringEditService();
  const trail = [`case ${JSON.stringify({ ...c, exDays: exDays.map(dateText) })}`];
  const failure = (at: number, what: string): TrialFailure => ({
    at,
    message: `${what}\n    ${trail.join('\n    ')}`,
  });
  let counter = 0;
  for (const [at, step] of steps.entries()) {
    const [from, to] = c.window;
    const kind: OpKind | 'zone' = step.zone?.isChange ? 'zone' : step.kind;
    const op = { ...step, kind };
    const shown = await shownOccurrences(dateText(from), dateText(to));
    const chosen = pickOccurrence(model, shown, op);
    if (chosen === null) continue;
    // Its own zone, and the day and clock there.
    const ownZone = chosen.timezone;
    const own = seriesOf(chosen.startTime ?? '', ownZone);
    const shownDay = own.day;
    const days = [op.days, -op.days].find((d) => shownDay + d >= from && shownDay + d < to)!;
    const target = model.find(chosen.id);
    if (target === null) return failure(at, `the model has no ${chosen.id}`);
    const isSeriesWide = ['endDate', 'count', 'flag', 'timeRule', 'timeEnd'].includes(op.kind);
    // Changes of the rule are asked for the series or from this one on. A lunar year moved onto
    // a 30th or a leap month meets years without that day, whose date the rule leaves open: such
    // a series moves one occurrence only.
    asked.wanted =
      isSeriesWide && op.scope === LoopTodoEditType.loop_single
        ? LoopTodoEditType.loop_all
        : op.kind === 'move' && c.rule.kind === 'lunarYear'
          ? LoopTodoEditType.loop_single
          : op.scope;
    asked.answered = null;
    const title = `N${++counter}`;
    const segment = target.segment;
    const endDay = Math.min(shownDay + op.amount * 9, segment.end, to - 1);
    let newCount: number | null = op.amount < 2 ? null : op.amount;
    if (newCount === segment.count) newCount = newCount === null ? 4 : null;
    const newRule: Rule = { ...segment.rule, weekend: !segment.rule.weekend };
    const choices = VALUE_CHOICES[segment.rule.kind] ?? [];
    if (op.amount % 3 === 0 && choices.length > 0) {
      const same = segment.rule.values.join(',');
      const fresh = choices.filter((values) => values.join(',') !== same);
      Object.assign(newRule, {
        weekend: segment.rule.weekend,
        values: fresh[op.pick % fresh.length],
      });
    } else if (op.amount % 2 === 0) {
      Object.assign(newRule, { weekend: segment.rule.weekend, holiday: !segment.rule.holiday });
    }
    // An occurrence keeps its all-day or timed form; a new form turns one into the other (where
    // the trial leaves zones alone, not for a series kept in a zone). All day, a series keeps no
    // zone; a clock time for an all-day one of a zoned series comes with a zone.
    const isAllDayNow = (chosen.startTime ?? '').length === 10;
    const newZone = op.zone === undefined ? undefined : zoneOfChoice(op.zone.to);
    let isAllDay = isAllDayNow;
    let clock = isAllDayNow ? '' : op.clock;
    let editDay = op.kind === 'move' ? shownDay + days : shownDay;
    // The zone the edit's times are written in, and the one it sets, if any.
    let textZone = ownZone;
    let setZone: string | null | undefined;
    if (op.kind === 'form' && (c.zone === null || newZone !== undefined)) {
      isAllDay = !isAllDayNow;
      clock = isAllDay ? '' : op.clock;
      if (!isAllDay && c.zone !== null) {
        textZone = newZone ?? caseZone;
        setZone = textZone;
      }
    }
    let startText: string;
    let due: string | null;
    if (op.kind === 'zone' && !isAllDayNow) {
      // The same moment in another zone, as the time picker answers with the times it read.
      const instant = Date.parse(timeText(own.day, own.clock, ownZone ?? device));
      const there = readingOf(instant, newZone);
      // The clock times of every day only; the first one must stay in the window.
      if (Number(there.clock.slice(0, 2)) < 4 || there.day < from || there.day >= to) continue;
      editDay = there.day;
      clock = there.clock;
      textZone = newZone!;
      setZone = newZone;
      startText = utcText(instant);
      due = c.hasDue ? utcText(instant + 30 * 60_000) : null;
    } else {
      if (op.kind === 'zone') {
        isAllDay = false;
        clock = op.clock;
        textZone = newZone!;
        setZone = newZone;
      }
      startText = timeText(editDay, clock, textZone);
      due = dueText(editDay, clock, textZone);
    }
    const zoneOptions =
      setZone === undefined ? {} : { timezone: setZone, timezoneChanged: true as const };
    let result: Awaited<ReturnType<LoopTodoEditService['editTitle']>>;
    if (op.kind === 'title') result = await service.editTitle(chosen.id, title);
    else if (op.kind === 'time' || op.kind === 'move' || op.kind === 'form' || op.kind === 'zone') {
      result = await service.editTime(chosen.id, startText, due, isAllDay, {
        autoAdjustLoopValue: true,
        ...zoneOptions,
      });
    } else if (op.kind === 'done') result = await service.editState(chosen.id, TodoStateValue.done);
    else if (op.kind === 'reopen') {
      result = await service.editState(chosen.id, TodoStateValue.init);
    } else if (op.kind === 'delete') result = await service.deleteTodo(chosen.id);
    else if (op.kind === 'endDate')
      result = await service.editLoopEndDate(chosen.id, dateText(endDay));
    else if (op.kind === 'timeEnd') {
      result = await service.editCombinedTimeFields(chosen.id, false, {
        startTime: startText,
        dueTime: due,
        isAllDay,
        loopEndDate: dateText(endDay),
      });
    } else if (op.kind === 'timeRule') {
      const row = (await liveRows()).get(segment.id);
      const stored = Loop.fromJson((row?.loop ?? null) as never);
      const changed = { holiday: newRule.holiday, weekend: newRule.weekend, value: newRule.values };
      result = await service.editCombinedTimeFields(chosen.id, false, {
        startTime: startText,
        dueTime: due,
        isAllDay,
        loop: { ...stored.toJson(), ...changed },
      });
    } else {
      const row = (await liveRows()).get(segment.id);
      const stored = Loop.fromJson((row?.loop ?? null) as never);
      const changed =
        op.kind === 'count'
          ? { endTimes: newCount ?? -1 }
          : { holiday: newRule.holiday, weekend: newRule.weekend, value: newRule.values };
      result = await service.editLoop(chosen.id, Loop.fromJson({ ...stored.toJson(), ...changed }));
    }
    // A finished day, or one outside its series, changes alone and holds no rule or end: a new
    // one from there is refused and changes nothing.
    const isChangedAlone = target.exception?.state === 'done' || model.isOrphan(target);
    if (isSeriesWide && isChangedAlone) {
      if (result.error !== 1002) return failure(at, `${op.kind} of ${chosen.id}: not refused`);
      trail.push(`${at}: ${op.kind} ${chosen.id} (on ${chosen.day}) refused`);
      const kept = describeShown(await shownOccurrences(dateText(from), dateText(to)));
      const rows = await seriesRows(model);
      if (
        JSON.stringify(kept) !== JSON.stringify(model.shown()) ||
        JSON.stringify(rows.got) !== JSON.stringify(rows.want)
      ) {
        return failure(at, 'a refused edit changed what is stored');
      }
      continue;
    }
    if (result.error !== 0) return failure(at, `${op.kind} of ${chosen.id}: error ${result.error}`);
    const applied = result.data!.limitEditType;
    const scope = appliedScope(op.kind, asked.answered, applied);
    const zoneText = setZone === undefined ? '' : ` in ${setZone ?? 'no zone'}`;
    const detail =
      op.kind === 'time' || op.kind === 'form' || op.kind === 'zone'
        ? (clock || 'all day') + zoneText
        : op.kind === 'move'
          ? `${days}d ${op.clock}`
          : op.kind === 'endDate'
            ? dateText(endDay)
            : op.kind === 'count'
              ? String(newCount)
              : op.kind === 'flag' || op.kind === 'timeRule'
                ? `${op.clock} holiday ${newRule.holiday} weekend ${newRule.weekend} on ${newRule.values}`
                : op.kind === 'timeEnd'
                  ? `${op.clock} end ${dateText(endDay)}`
                  : title;
    trail.push(`${at}: ${op.kind} ${chosen.id} (on ${chosen.day}) ${scope} ${detail}`);
    if (model.isOrphan(target) && scope !== 'single') {
      return failure(at, `an occurrence outside its series changed as ${scope}`);
    }
    const newId = result.data!.newRootTemplateId ?? '';
    // A new time of one occurrence stays in the zone it is written in. One of more keeps the
    // zone the edit sets, else the series' own for the whole series and the occurrence's for it
    // and the following ones (they are copies of it); the moment picked is read there, and the
    // series moves by the days from where the occurrence was.
    const seriesTime = () => {
      const zone = isAllDay
        ? null
        : setZone !== undefined
          ? setZone
          : scope === 'following'
            ? ownZone
            : segment.zone;
      const at = isAllDay
        ? { day: editDay, clock: '' }
        : readingOf(instantOfSeries(editDay, clock, textZone), zone);
      // The following ones count a day moved before in its own calendar, as they take its form.
      const was =
        isAllDayNow || (scope === 'following' && model.isMoved(target))
          ? shownDay
          : readingOf(instantOfSeries(own.day, own.clock, ownZone), segment.zone).day;
      return { zone, clock: at.clock, days: at.day - was };
    };
    const time = () => {
      if (scope === 'single') {
        const zone = isAllDay ? null : setZone !== undefined ? setZone : ownZone;
        model.time(target, scope, clock, editDay - shownDay, newId, zone);
        return;
      }
      const { zone, clock: newClock, days: moved } = seriesTime();
      // Times given with a rule or end date leave the rule's days as they are.
      const isValueMoved = op.kind !== 'timeRule' && op.kind !== 'timeEnd';
      model.time(target, scope, newClock, moved, newId, zone, isValueMoved);
    };
    if (op.kind === 'title') model.title(target, scope, title, newId);
    else if (['time', 'form', 'move', 'zone'].includes(op.kind)) time();
    else if (op.kind === 'done') model.setOne(target, { state: 'done' });
    else if (op.kind === 'reopen') model.setOne(target, { state: 'init' });
    else if (op.kind === 'delete') model.delete(target, scope);
    else if (op.kind === 'endDate') model.endDate(target, scope, endDay);
    else if (op.kind === 'count') model.rule(target, scope, { count: newCount }, newId);
    else if (op.kind === 'flag') model.rule(target, scope, { rule: newRule }, newId);
    else if (scope === 'following') {
      const { zone, clock: newClock, days: moved } = seriesTime();
      model.split(target, newId, { clock: newClock, rule: newRule, zone }, true, moved);
    } else {
      // A rule or end date given to one occurrence alone is not stored on it; its time is.
      time();
      if (op.kind === 'timeRule') model.rule(target, scope, { rule: newRule }, newId);
      else model.endDate(target, scope, endDay);
    }

    const after = await shownOccurrences(dateText(from), dateText(to));
    const got = describeShown(after);
    const want = model.shown();
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      const missing = without(want, got);
      const extra = without(got, want);
      return failure(at, `shown: missing ${missing.join(', ')}; not expected ${extra.join(', ')}`);
    }
    if (new Set(after.map((o) => o.id)).size !== after.length) {
      return failure(at, 'an occurrence shows twice');
    }
    const rows = await seriesRows(model);
    if (JSON.stringify(rows.got) !== JSON.stringify(rows.want)) {
      return failure(at, `series: stored ${rows.got.join(', ')}; expected ${rows.want.join(', ')}`);
    }
  }
  return null;
}

describe('edits of series with special repeat rules', () => {
  it(
    'show what a plain model of the rule expects after every edit',
    async () => {
      const seeds = CASES.map(({ seed }) => seed).join(',');
      console.log(`special edit trial seeds ${seeds} (replay with SPECIALEDIT_TRIAL_SEED=n)`);
      for (const { seed, steps: count, isPlain } of CASES) {
        const random = seededRandom(seed);
        const c = caseOf(random);
        const steps = Array.from({ length: count }, () => opOf(random));
        if (!isPlain) {
          const zones = seededRandom(seed + 0x5a0e);
          for (const step of steps) step.zone = zoneEditOf(zones);
        }
        await checkTrialSeed('SPECIALEDIT_TRIAL', seed, steps, (list) => runCase(c, list));
      }
    },
    Math.max(60_000, CASES.reduce((sum, { steps }) => sum + steps, 0) * 2_000),
  );
});
