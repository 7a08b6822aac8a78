import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { civilToDayNumber } from '../../todo/loop/generator/civil_day';
import {
  isLunarYearInTable,
  LunarCalendarUtil,
} from '../../todo/loop/generator/lunar_calendar_util';
import { LunarSolarConverter } from '../../todo/loop/generator/lunar_solar_converter';
import {
  customStepStandIn,
  getNextLoopResult,
  judgeCandidate,
  LAST_DAY_NUMBER,
  loopStepOf,
} from '../../todo/loop/generator/next_loop_result';
import { atDayNumber, dayNumberOf } from '../../todo/loop/generator/series_day';
import { Loop, type LoopJson } from '../../todo/loop/model/loop';
import { LoopBaseType, LoopCalendarType } from '../../todo/loop/model/loop_enums';
import { parseLoopType } from '../../todo/loop/utils/loop_value_utils';
import { Reminder, type ReminderJson } from '../../todo/store/reminder';
import { isJsonMap, RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';

/** Whether a card shows a number of days or a word. */
export const DayType = { Day: 'Day', Text: 'Text' } as const;
export type DayType = (typeof DayType)[keyof typeof DayType];

/** The card's days computation: what to show and in which colour (ARGB). */
export interface DayText {
  type: DayType;
  text: string;
  color: number;
}

export interface CountdownDayJson {
  id: string;
  title: string;
  userId: string;
  cardColor: string | null;
  startTime: string | null;
  isAllDay: boolean;
  loop: LoopJson;
  reminders: ReminderJson[];
  nextRemindTime: number;
  priority: number;
  createTime: number;
  modifyTime: number;
  deleted: number;
}

export interface CountdownDayFields {
  id: string;
  title: string;
  userId: string;
  cardColor?: string | null;
  startTime?: string | null;
  isAllDay?: boolean;
  loop?: Loop;
  reminders?: readonly Reminder[];
  nextRemindTime?: number;
  priority?: number;
  createTime: number;
  modifyTime: number;
  deleted?: number;
}

/**
 * The dates of a yearly rule, or of a monthly one without days of its own, after its start, each
 * counted from the start: a date that a year or month lacks (29 February, a 31st, a lunar 30th,
 * a leap month) is moved for that time only, where stepping on from the moved date would keep it
 * moved for good. A solar date runs on into the next month as a step does; a lunar one falls
 * back to its month's last day, or to the plain month of a leap month the year lacks. Skips,
 * exclusions and ends as the rule's own step has them.
 */
export function* datesFromStart(
  loop: Loop,
  first: QTZDateTime,
  unit: 'year' | 'month',
): Generator<QTZDateTime> {
  const step = loopStepOf(loop);
  if (step < 0) return;
  const lunar =
    loop.calendarType === LoopCalendarType.lunar
      ? LunarSolarConverter.solarToLunar(dayNumberOf(first))
      : null;
  if (loop.calendarType === LoopCalendarType.lunar && lunar === null) return;
  // A custom step is judged as its own step judges it: on its stand-in, without exclusions.
  const rule = loop.type === LoopBaseType.customStep ? customStepStandIn(loop, loop.value) : loop;
  let count = 1;
  for (let steps = step; ; steps += step) {
    if (loop.endTimes > 0 && count >= loop.endTimes) return;
    let dayNumber: number | null;
    if (unit === 'month') {
      dayNumber = civilToDayNumber(first.year, first.month + steps, first.day);
    } else if (lunar === null) {
      dayNumber = civilToDayNumber(first.year + steps, first.month, first.day);
    } else {
      const year = lunar.year + steps;
      const isLeap = lunar.isLeapMonth && LunarCalendarUtil.leapMonth(year) === lunar.month;
      const length = !isLunarYearInTable(year)
        ? 0
        : LunarCalendarUtil.daysInMontaThree(year, lunar.month, isLeap);
      dayNumber =
        length === 0
          ? null
          : LunarSolarConverter.lunarToSolar(
              year,
              lunar.month,
              Math.min(lunar.day, length),
              isLeap,
            );
    }
    if (dayNumber === null || dayNumber > LAST_DAY_NUMBER) return;
    const date = atDayNumber(dayNumber, first, first);
    const verdict = judgeCandidate(rule, date, rule.value);
    if (verdict === 'ended') return;
    if (verdict === 'skipped') continue;
    count += 1;
    if (verdict === 'taken') yield date;
  }
}

/** A reminder entry that is no reminder map is left out, so one bad entry keeps the day. */
export function remindersOf(value: unknown): Reminder[] {
  const reminders: Reminder[] = [];
  for (const entry of Array.isArray(value) ? value : []) {
    try {
      reminders.push(Reminder.fromJson(entry));
    } catch (error) {
      console.log('[CountdownDay] unreadable reminder: ' + String(error));
    }
  }
  return reminders;
}

/**
 * A named date the user counts to or from, a row of table `countdown_day`. Its `priority` is
 * a sort key on the microsecond scale (about 7 × 10^18): kept as a plain number, whose order
 * survives even where its last digits do not.
 */
export class CountdownDay {
  id: string;
  title: string;
  /** The login user id, or "LOCAL_USER" while logged out. */
  userId: string;
  /** "#rrggbb" or "#aarrggbb"; null or "" for none. */
  cardColor: string | null;
  startTime: string | null;
  isAllDay: boolean;
  loop: Loop;
  /** Codes relative to the start. */
  reminders: readonly Reminder[];
  nextRemindTime: number;
  priority: number;
  createTime: number;
  modifyTime: number;
  deleted: number;

  constructor(fields: CountdownDayFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.userId = fields.userId;
    this.cardColor = fields.cardColor ?? null;
    this.startTime = fields.startTime ?? null;
    this.isAllDay = fields.isAllDay ?? false;
    this.loop = fields.loop ?? Loop.none();
    this.reminders = fields.reminders ?? [];
    this.nextRemindTime = fields.nextRemindTime ?? 0;
    this.priority = fields.priority ?? 0;
    this.createTime = fields.createTime;
    this.modifyTime = fields.modifyTime;
    this.deleted = fields.deleted ?? 0;
  }

  static fromJson(value: unknown): CountdownDay {
    const r = new RecordJsonReader(requireMap(value, 'CountdownDay'), 'CountdownDay');
    const loop = r.raw('loop');
    return new CountdownDay({
      id: r.requiredText('id'),
      title: r.requiredText('title'),
      userId: r.requiredText('userId'),
      cardColor: r.text('cardColor'),
      startTime: r.text('startTime'),
      isAllDay: r.bool('isAllDay', false),
      loop: Loop.fromJson(isJsonMap(loop) ? loop : null),
      reminders: remindersOf(r.raw('reminders')),
      nextRemindTime: r.truncated('nextRemindTime', 0),
      priority: r.truncated('priority', 0),
      createTime: r.requiredTruncated('createTime'),
      modifyTime: r.requiredTruncated('modifyTime'),
      deleted: r.truncated('deleted', 0),
    });
  }

  /** The stored and journaled form, keys in their order. */
  toJson(): CountdownDayJson {
    return {
      id: this.id,
      title: this.title,
      userId: this.userId,
      cardColor: this.cardColor,
      startTime: this.startTime,
      isAllDay: this.isAllDay,
      loop: this.loop.toJson(),
      reminders: this.reminders.map((reminder) => reminder.toJson()),
      nextRemindTime: this.nextRemindTime,
      priority: this.priority,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      deleted: this.deleted,
    };
  }

  /**
   * The date the card counts to: the first occurrence whose date is today or later, else the
   * last one the rule reaches (which may be past); null without a start. A day counts until its
   * date has fully passed. Walked afresh on each call from the stored start, which is also the
   * series start (without it a spaced-review rule would step one day at a time).
   */
  getNextStartTime(now: QTZDateTime = QTZDateTime.fromMillisecond(Date.now())): QTZDateTime | null {
    for (const date of this.startTimesFrom(now)) return date;
    return null;
  }

  /** The date the card counts to, then the dates the rule gives after it, in order. */
  *startTimesFrom(now: QTZDateTime): Generator<QTZDateTime> {
    const start = QTZDateTime.parse(this.startTime);
    if (start === null) return;
    const date = QTZDateTime.fromDateTime(start);
    let candidate = new QTZDateTime(
      timeZoneManager.getLocalTimezone(),
      false,
      false,
      date.year,
      date.month,
      date.day,
    );
    const first = candidate;
    // The start is the first occurrence; the count goes on with the walk, so a series that ends
    // after a number of times ends there.
    let count = 1;
    const type = parseLoopType(this.loop);
    const fromStart =
      type === LoopBaseType.year
        ? datesFromStart(this.loop, first, 'year')
        : type === LoopBaseType.month &&
            this.loop.calendarType === LoopCalendarType.solar &&
            this.loop.value.length === 0
          ? datesFromStart(this.loop, first, 'month')
          : null;
    for (;;) {
      // A day counts until its date has fully passed: from the first instant of the next day
      // on, a card drawn right at midnight included, it is over. That instant comes from the
      // next date: where the clocks change at midnight a day starts at 01:00, the next at 00:00.
      const isOver = !candidate.dateStartAfter(1).isAfter(now);
      if (!isOver) yield candidate;
      let next: QTZDateTime | null;
      if (fromStart !== null) {
        next = fromStart.next().value ?? null;
      } else {
        const result = getNextLoopResult(this.loop, candidate, first, count);
        next = result.time;
        count = result.count;
      }
      // A rule that does not move forward would never end the walk; without a later date the
      // last one reached is the one counted to, though it is over.
      if (next === null || !next.isAfter(candidate)) {
        if (isOver) yield candidate;
        return;
      }
      candidate = next;
    }
  }

  toString(): string {
    return 'CountdownDay' + JSON.stringify(this.toJson());
  }
}
