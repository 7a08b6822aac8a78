/*
 * Device calendar events turned into tasks must keep their dates whatever zone the device runs in.
 * Small builders make an event record from UTC instants and zone names, convertEventToTodo turns
 * it into a task, and the task's time texts are compared with fixed dates for all-day events and
 * with the device clock for a timed one. One case goes on to pack the task into calendar days.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DeviceDateTime, DeviceEventRecord } from '../../../../host/device_calendar';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { packDays, renderPacks } from '../testing/calendar_pack_fixture';
import { convertEventToTodo } from './local_calendar_event';

beforeAll(async () => {
  await timeZoneManager.init();
});

/**
 * The zone is attached without shifting the instant: 15:00Z on 4 March with Asia/Tokyo is midnight
 * of 5 March there.
 */
const at = (iso: string, timeZone: string | null): DeviceDateTime => ({
  millisecondsSinceEpoch: Date.parse(iso),
  timeZone,
});

function event(fields: Partial<DeviceEventRecord>): DeviceEventRecord {
  return {
    eventId: 'e1',
    title: 'Holiday',
    description: null,
    start: null,
    end: null,
    allDay: false,
    location: null,
    url: null,
    reminders: [],
    status: null,
    ...fields,
  };
}

describe('device event dates in every device zone', () => {
  it.each([
    {
      // Calendars keep all-day events at midnight UTC: the date is that of the event's zone.
      name: 'an all-day event in UTC keeps its dates',
      event: event({
        allDay: true,
        start: at('2024-03-05T00:00:00Z', 'UTC'),
        end: at('2024-03-06T00:00:00Z', 'UTC'),
      }),
      times: ['2024-03-05T00:00:00.000', '2024-03-05T00:00:00.000'],
    },
    {
      name: 'an all-day event in Tokyo keeps its dates',
      event: event({
        allDay: true,
        start: at('2024-03-04T15:00:00Z', 'Asia/Tokyo'),
        end: at('2024-03-05T15:00:00Z', 'Asia/Tokyo'),
      }),
      times: ['2024-03-05T00:00:00.000', '2024-03-05T00:00:00.000'],
    },
    {
      // Their end is the midnight after the last day; a reader may also give that day's 23:59.
      name: 'a three-day all-day event ends on its third day',
      event: event({
        allDay: true,
        start: at('2024-03-05T00:00:00Z', 'UTC'),
        end: at('2024-03-08T00:00:00Z', 'UTC'),
      }),
      times: ['2024-03-05T00:00:00.000', '2024-03-07T00:00:00.000'],
    },
    {
      name: 'an all-day event ending at 23:59:59 of its day keeps that end',
      event: event({
        allDay: true,
        start: at('2024-03-05T00:00:00Z', 'UTC'),
        end: at('2024-03-05T23:59:59Z', 'UTC'),
      }),
      times: ['2024-03-05T00:00:00.000', '2024-03-05T23:59:59.000'],
    },
  ])('$name', ({ event, times }) => {
    // An end at midnight after the start loses one day, so 8 March 00:00 becomes 7 March; 23:59:59
    // is no midnight and stays.
    const todo = convertEventToTodo(event, 'g', 'u');
    expect([todo.startTime, todo.dueTime, todo.isAllDay]).toEqual([...times, true]);
  });

  it('a one-day all-day event is drawn on its own day only', () => {
    const todo = convertEventToTodo(
      event({
        allDay: true,
        start: at('2024-03-05T00:00:00Z', 'UTC'),
        end: at('2024-03-06T00:00:00Z', 'UTC'),
      }),
      'g',
      'u',
    );
    // The closing date is exclusive, giving four keys. A due left at 6 March would put the id
    // under 20240306 too.
    const packs = packDays([new TodoWrapper({ todo })], '2024-03-04', '2024-03-08', false);
    expect(renderPacks(packs)).toEqual({
      '20240304': '|',
      '20240305': `${todo.id}|`,
      '20240306': '|',
      '20240307': '|',
    });
  });

  it('a timed event of another zone shows at the device clock of its instant', () => {
    const instant = '2024-03-05T01:30:00Z';
    const todo = convertEventToTodo(event({ start: at(instant, 'Asia/Tokyo') }), 'g', 'u');
    // Date's local getters give the expected clock without the conversion's own zone code. The
    // instant is 10:30 in Tokyo, so keeping the event's zone fails on devices with another offset.
    const device = new Date(instant);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(todo.startTime).toBe(
      `${device.getFullYear()}-${pad(device.getMonth() + 1)}-${pad(device.getDate())}T` +
        `${pad(device.getHours())}:${pad(device.getMinutes())}:00.000`,
    );
  });
});
