import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { getNextLoopResult } from '../../todo/loop/generator/next_loop_result';
import { Loop, type LoopJson } from '../../todo/loop/model/loop';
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

const MS_PER_DAY = 86_400_000;

/** Calendar days from a's date to b's date, whatever the length of the days between. */
export function calendarDaysBetween(a: QTZDateTime, b: QTZDateTime): number {
  return Math.trunc(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / MS_PER_DAY,
  );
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
    for (;;) {
      // A day counts until its date has fully passed.
      const isOver = candidate.adjust({ days: 1 }).isBefore(now);
      if (!isOver) yield candidate;
      const result = getNextLoopResult(this.loop, candidate, first, count);
      const next = result.time;
      // A rule that does not move forward would never end the walk; without a later date the
      // last one reached is the one counted to, though it is over.
      if (next === null || !next.isAfter(candidate)) {
        if (isOver) yield candidate;
        return;
      }
      candidate = next;
      count = result.count;
    }
  }

  toString(): string {
    return 'CountdownDay' + JSON.stringify(this.toJson());
  }
}
