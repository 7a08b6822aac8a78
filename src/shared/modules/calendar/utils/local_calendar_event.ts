import { DateTime } from 'luxon';
import type { DeviceDateTime, DeviceEventRecord } from '../../../../host/device_calendar';
import { argbIntToHex } from '../../../common/theme/color_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createRandomString32, hash32 } from '../../../common/utils/id_utils';
import { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { GroupWrapper } from '../../group/group_wrapper';
import { TodoFrom, TodoStateValue, TodoType } from '../../todo/model/todo_enums';
import { Reminder } from '../../todo/store/reminder';
import { Todo } from '../../todo/store/todo';
import type { CalendarInfo } from '../models/local_calendar';

function zoned(value: DeviceDateTime): DateTime {
  const zone = value.timeZone ?? timeZoneManager.getLocalTimezone();
  const inZone = DateTime.fromMillis(value.millisecondsSinceEpoch, { zone });
  // A zone name the database does not know falls back to the device's zone.
  return inZone.isValid
    ? inZone
    : DateTime.fromMillis(value.millisecondsSinceEpoch, {
        zone: timeZoneManager.getLocalTimezone(),
      });
}

/**
 * The start's ISO text in its own zone: milliseconds always, "Z" for UTC, else the offset
 * without a colon ("2024-03-05T09:30:00.000+0800").
 */
export function eventIsoText(value: DeviceDateTime): string {
  const time = zoned(value);
  const clock = time.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
  return clock + (time.offset === 0 ? 'Z' : time.toFormat('ZZZ'));
}

/**
 * The event's wall-clock time on this device: the task carries no zone, so its time texts are
 * read in the device's zone. An all-day event's dates are those of its own zone (calendars keep
 * them at midnight UTC), which the device clock would move to the day before west of it.
 */
function localText(value: DeviceDateTime | null, isAllDay: boolean): string {
  if (value === null) return '';
  const time = isAllDay
    ? zoned(value)
    : DateTime.fromMillis(value.millisecondsSinceEpoch, {
        zone: timeZoneManager.getLocalTimezone(),
      });
  return time.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * The last day of an all-day event. Calendars end one at the midnight after its last day, while
 * a task's all-day due is that day itself: a one-day event would cover the next day as well.
 */
function allDayEndText(start: DeviceDateTime | null, end: DeviceDateTime | null): string {
  if (end === null) return '';
  const last = zoned(end);
  const isMidnight = last.toMillis() === last.startOf('day').toMillis();
  if (!isMidnight || start === null || end.millisecondsSinceEpoch <= start.millisecondsSinceEpoch) {
    return localText(end, true);
  }
  return last.minus({ days: 1 }).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Stable per instance: the same event read again keeps its id; an undated one cannot. */
export function createTodoId(event: DeviceEventRecord): string {
  if (event.start === null) return createRandomString32();
  return hash32('local_' + event.eventId + '_' + eventIsoText(event.start));
}

/** Minutes are kept whole ("ST0D0H90m"), for all-day events too. */
export function matchReminders(reminders: readonly { minutes: number }[]): Reminder[] {
  return reminders.map((reminder) => new Reminder(`ST0D0H${reminder.minutes}m`, false));
}

function descriptionOf(event: DeviceEventRecord): string {
  let description = event.description ?? '';
  if (event.location) description += '\n' + event.location;
  const url = event.url ?? '';
  if (url.startsWith('data:')) {
    const comma = url.indexOf(',');
    if (comma >= 0) description += '\n' + url.substring(comma + 1);
  }
  return description;
}

/** A device event as a read-only event task in the group of its calendar. */
export function convertEventToTodo(
  event: DeviceEventRecord,
  groupId: string,
  userId: string,
): Todo {
  return new Todo({
    id: createTodoId(event),
    userId,
    from: TodoFrom.local_calendar,
    type: TodoType.VEVENT,
    groupId,
    title: event.title ?? '',
    description: descriptionOf(event),
    isAllDay: event.allDay,
    startTime: localText(event.start, event.allDay),
    dueTime: event.allDay ? allDayEndText(event.start, event.end) : localText(event.end, false),
    reminders: matchReminders(event.reminders),
    state: event.status === 'cancelled' ? TodoStateValue.cancelled : TodoStateValue.init,
    level: 0,
    priority: 0,
    createTime: -1,
    modifyTime: event.start?.millisecondsSinceEpoch ?? Date.now(),
  });
}

/**
 * The calendar's colour as group colours are read: "#RRGGBB", the alpha after it when the
 * colour is not opaque. Alpha first, as the device gives it, read as red.
 */
function groupColorText(argb: number): string {
  const hex = argbIntToHex(argb);
  const alpha = hex.slice(1, 3);
  return '#' + hex.slice(3) + (alpha === 'FF' ? '' : alpha);
}

/** A node of the device-calendar tree; colourless calendars are black. */
export function getGroupFromCalendar(
  calendar: Pick<CalendarInfo, 'id' | 'name' | 'color'>,
  options: {
    parentId: string | null;
    level: number;
    deep: number;
    children?: GroupWrapper[];
    userId: string;
  },
): GroupWrapper {
  const now = Date.now();
  const group = new Group({
    id: calendar.id,
    name: calendar.name ?? '',
    userId: options.userId,
    creatorId: options.userId,
    type: GroupType.todo,
    isDefault: false,
    priority: 0,
    parentId: options.parentId,
    color: calendar.color === null ? '#000000' : groupColorText(calendar.color),
    createTime: now,
    modifyTime: now,
    from: TodoFrom.local_calendar,
    readonly: true,
  });
  return new GroupWrapper(group, {
    children: options.children ?? [],
    level: options.level,
    deep: options.deep,
    isLocalCalendar: true,
  });
}
