// One task the service recognised in a photo or a text, as the user reviews it before it is
// created. The tree lives only in the confirmation page's memory.
import { DateTime } from 'luxon';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { isBlankZoneName, timeZoneManager } from '../../../common/time/time_zone_manager';
import { listOfStringFromJson, parseToInt } from '../../../common/utils/json_convert';

type JsonMap = Record<string, unknown>;

const MILLISECONDS_FROM = 1_000_000_000_000;

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The first key's text unless that key is absent or null; blank texts count as none. */
function timeText(map: JsonMap, key: string, fallbackKey: string): string | undefined {
  const value = map[key] ?? map[fallbackKey];
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return value;
}

function storedTimeOf(date: Date, timezone: string | undefined, isAllDay: boolean) {
  if (Number.isNaN(date.getTime())) return undefined;
  try {
    return formatToStdString(QTZDateTime.fromDateTime(date, timezone, isAllDay)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The reading, in the task's own zone, of a time the answer gave. */
function storedTimeOfReading(reading: DateTime, timezone: string | undefined, isAllDay: boolean) {
  if (!reading.isValid) return undefined;
  try {
    const value = QTZDateTime.create(
      timezone,
      isAllDay,
      reading.year,
      reading.month,
      reading.day,
      reading.hour,
      reading.minute,
      reading.second,
    );
    return formatToStdString(value) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * A time text of the answer in the form tasks keep: the service may write an offset, or the
 * clock of the task's zone, where lists and searches read only UTC with "Z" for a zoned task
 * and the device clock otherwise. An all-day task keeps the date alone, that of the time on
 * the clock of its zone: a time of day left in it is read as that instant by its reminders.
 * A zoned timed task given a date alone starts at that date's midnight in its zone, which the
 * lists compare in UTC. Other dates, and texts that do not read, stay as given.
 */
function storedTimedText(
  text: string | undefined,
  timezone: string | undefined,
  isAllDay: boolean,
) {
  if (text === undefined) return text;
  if (text.length === 10 && (isAllDay || isBlankZoneName(timezone))) return text;
  const value = QTZDateTime.parse(text, timezone, false);
  if (value === null) return text;
  return formatToStdString(isAllDay ? value.toDateOnly() : value) ?? text;
}

/**
 * "time": epoch seconds, epoch milliseconds from 10^12 on, or an ISO 8601 text. An instant (a
 * number, or a text with its offset) is read on the clock of the task's zone, so it stays the
 * same instant; a text without offset is that zone's clock already.
 */
function startFromTime(value: unknown, timezone: string | undefined, isAllDay: boolean) {
  const zone = timeZoneManager.getZoneOrLocal(timezone);
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = Math.trunc(value);
    const ms = whole < MILLISECONDS_FROM ? whole * 1000 : whole;
    return storedTimeOfReading(DateTime.fromMillis(ms, { zone }), timezone, isAllDay);
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return storedTimeOfReading(DateTime.fromISO(value.trim(), { zone }), timezone, isAllDay);
  }
  return undefined;
}

export class TaskNode {
  id: string;
  parentId: string | undefined;
  title: string;
  startTime: string | undefined;
  dueTime: string | undefined;
  timezone: string | undefined;
  isAllDay: boolean;
  groupId: string | undefined;
  priority: number;
  rewardUserId: string | undefined;
  rewardScore: number | undefined;
  enforcerIds: string[] | undefined;
  /** The start an all-day task without any time got as today when it was read. */
  todayStart: string | undefined;
  children: TaskNode[] = [];

  constructor(
    fields: Omit<Partial<TaskNode>, 'children' | 'countAll' | 'startTimeAt'> & { id: string },
  ) {
    this.id = fields.id;
    this.parentId = fields.parentId;
    this.title = fields.title ?? '';
    this.startTime = fields.startTime;
    this.dueTime = fields.dueTime;
    this.timezone = fields.timezone;
    this.isAllDay = fields.isAllDay ?? false;
    this.groupId = fields.groupId;
    this.priority = fields.priority ?? 0;
    this.rewardUserId = fields.rewardUserId;
    this.rewardScore = fields.rewardScore;
    this.enforcerIds = fields.enforcerIds;
    this.todayStart = fields.todayStart;
  }

  /**
   * A node from one map of the service's answer; null for a map without a text "id", which
   * nothing could point to. `now` gives today for an all-day task without any time.
   */
  static fromMap(map: JsonMap, now: number = Date.now()): TaskNode | null {
    if (typeof map.id !== 'string') return null;
    const isAllDay = TaskNode.parseBool(map.isAllDay) || TaskNode.parseBool(map.allDay);
    // A blank name is no zone: the times read on the device clock, and so must the lists.
    const zoneName = optionalText(map.timezone);
    const timezone = isBlankZoneName(zoneName) ? undefined : zoneName;
    let startTime = storedTimedText(timeText(map, 'startTime', 'start_time'), timezone, isAllDay);
    const dueTime = storedTimedText(timeText(map, 'dueTime', 'due_time'), timezone, isAllDay);
    if (startTime === undefined) startTime = startFromTime(map.time, timezone, isAllDay);
    const hasNoTime = [map.startTime, map.start_time, map.dueTime, map.due_time, map.time].every(
      (value) => value == null,
    );
    const todayStart =
      hasNoTime && isAllDay ? storedTimeOf(new Date(now), timezone, true) : undefined;
    if (todayStart !== undefined) startTime = todayStart;
    let enforcerIds: string[] | undefined;
    try {
      enforcerIds = listOfStringFromJson(map.enforcerIds) ?? undefined;
    } catch {
      enforcerIds = undefined;
    }
    return new TaskNode({
      id: map.id,
      parentId: optionalText(map.parentId),
      title: optionalText(map.title) ?? '',
      startTime,
      dueTime,
      timezone,
      isAllDay,
      groupId: optionalText(map.groupId),
      priority: parseToInt(map.priority),
      rewardUserId: optionalText(map.rewardUserId),
      rewardScore: Number.isInteger(map.rewardScore) ? (map.rewardScore as number) : undefined,
      enforcerIds,
      todayStart,
    });
  }

  /**
   * The start as of `now`: one still at the today it was given follows the day, so a page left
   * open over midnight creates and shows the task on the day of creating.
   */
  startTimeAt(now: number): string | undefined {
    if (this.todayStart === undefined || this.startTime !== this.todayStart) return this.startTime;
    return storedTimeOf(new Date(now), this.timezone, true) ?? this.startTime;
  }

  /**
   * The times the time editor chose. It answers without a zone, and a zoned task's times as
   * universal texts: the task leaves its zone, and its times are written as the same moments on
   * the device clock, the form the lists compare for a task without a zone; an all-day task's
   * times are dates, as the answer's are.
   */
  takeEditedTimes(startTime: string | null, dueTime: string | null, isAllDay: boolean): void {
    this.startTime = storedTimedText(startTime ?? undefined, undefined, isAllDay);
    this.todayStart = undefined;
    this.dueTime = storedTimedText(dueTime ?? undefined, undefined, isAllDay);
    this.isAllDay = isAllDay;
    this.timezone = undefined;
  }

  static parseBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') return ['true', '1'].includes(value.toLowerCase());
    return false;
  }

  /** The nodes of this subtree, this one included. */
  countAll(): number {
    return this.children.reduce((sum, child) => sum + child.countAll(), 1);
  }
}
