/*
 * Runs both calendar readers against scripted answers. For the browser reader, a
 * `TestBridgeChannel` plays the native shell: its handler gets the JSON text the reader sent, and
 * its answer comes back through the reader's narrowing, so a test can check the request as well as
 * the records. The reader without a channel and the in-memory reader need no shell. The in-memory
 * one keeps state between calls, so the order of the access steps in its test matters.
 */
import { describe, expect, it } from 'vitest';
import { type HostBridgeValue, TestBridgeChannel } from './bridge_channel';
import {
  BrowserDeviceCalendarReader,
  DEVICE_CALENDAR_METHODS,
  TestDeviceCalendarReader,
} from './device_calendar';

/**
 * Written in UTC, so the expected instants do not depend on the zone of the machine running the
 * tests.
 */
const WINDOW = { start: new Date('2024-03-01T00:00:00Z'), end: new Date('2024-03-31T23:59:59Z') };

describe('BrowserDeviceCalendarReader', () => {
  it('asks the native shell and reads only the records it can describe', async () => {
    const channel = new TestBridgeChannel();
    // Answers by method name; the last return serves the one call left, `retrieveEvents`.
    channel.replyWith((message): HostBridgeValue => {
      const { method } = JSON.parse(message) as { method: string };
      if (method === DEVICE_CALENDAR_METHODS.hasPermissions) return true;
      if (method === DEVICE_CALENDAR_METHODS.retrieveCalendars) {
        // Only the first item has a text `id`. The other two read as null and are dropped, without
        // failing the call.
        return [
          { id: 'c1', name: 'Work', color: -16776961, accountName: 'me@work' },
          { name: 'no id' },
          'junk',
        ];
      }
      // The first record survives although one of its reminders is bad: only the reminder with the
      // text 'x' is dropped. The record without an `eventId` goes as a whole.
      return [
        {
          eventId: 'e1',
          title: 'Standup',
          start: { millisecondsSinceEpoch: 1709602200000, timeZone: 'Asia/Shanghai' },
          end: null,
          allDay: false,
          reminders: [{ minutes: 10 }, { minutes: 'x' }],
          status: 'tentative',
        },
        { title: 'no id' },
      ];
    });
    const reader = new BrowserDeviceCalendarReader(channel);
    expect(await reader.hasPermissions()).toEqual({ isSuccess: true, data: true, errors: [] });
    const calendars = await reader.retrieveCalendars();
    // Fields the shell left out must be null. `toEqual` forgives a missing key for undefined but
    // not for null.
    expect(calendars.data).toEqual([
      {
        id: 'c1',
        name: 'Work',
        color: -16776961,
        accountName: 'me@work',
        isReadOnly: null,
        isDefault: null,
        accountType: null,
      },
    ]);
    const events = await reader.retrieveEvents('c1', WINDOW);
    expect(events.data).toEqual([
      {
        eventId: 'e1',
        title: 'Standup',
        description: null,
        start: { millisecondsSinceEpoch: 1709602200000, timeZone: 'Asia/Shanghai' },
        end: null,
        allDay: false,
        location: null,
        url: null,
        reminders: [{ minutes: 10 }],
        status: 'tentative',
      },
    ]);
    // Two calls went before, so the last message is the one for events. Dates cross the bridge as
    // epoch milliseconds, since JSON has no date type.
    expect(JSON.parse(channel.sent.at(-1)!)).toEqual({
      method: DEVICE_CALENDAR_METHODS.retrieveEvents,
      params: { calendarId: 'c1', start: WINDOW.start.getTime(), end: WINDOW.end.getTime() },
    });
  });

  it('reports the shell refusing or failing as an unsuccessful result', async () => {
    const channel = new TestBridgeChannel();
    // The send itself succeeds here; the text under `error` alone turns the answer into a failure.
    channel.replyWith(() => ({ error: 'no access' }));
    const reader = new BrowserDeviceCalendarReader(channel);
    expect(await reader.retrieveCalendars()).toEqual({
      isSuccess: false,
      data: null,
      errors: ['no access'],
    });
    // A throw from the bridge must end in a result too, so callers need no try block of their own.
    channel.replyWith(() => {
      throw new Error('bridge down');
    });
    expect((await reader.requestPermissions()).isSuccess).toBe(false);
  });

  it('in a plain browser has no access and no calendars', async () => {
    // Without a channel each method answers before reaching the bridge call, so these are
    // successes holding false or an empty list, not failures.
    const reader = new BrowserDeviceCalendarReader(null);
    expect((await reader.hasPermissions()).data).toBe(false);
    expect((await reader.requestPermissions()).data).toBe(false);
    expect((await reader.retrieveCalendars()).data).toEqual([]);
    expect((await reader.retrieveEvents('c1', WINDOW)).data).toEqual([]);
  });
});

describe('TestDeviceCalendarReader', () => {
  const day = (date: string) => ({
    millisecondsSinceEpoch: Date.parse(date),
    timeZone: 'UTC',
  });

  it('lists nothing until access is granted, then repeats as instances inside the window', async () => {
    // The series gives seven instances, from 26 February to 8 April in steps of seven days. The
    // first ends before the window opens and the last two, 1 and 8 April, start after it closes,
    // which leaves four.
    const reader = new TestDeviceCalendarReader({
      grantsOnRequest: false,
      calendars: [{ id: 'c1', name: 'Home' }],
      events: {
        c1: [
          {
            eventId: 'weekly',
            start: day('2024-02-26T09:00:00Z'),
            end: day('2024-02-26T10:00:00Z'),
            repeat: { everyDays: 7, count: 7 },
          },
          { eventId: 'undated' },
        ],
      },
    });
    expect((await reader.retrieveCalendars()).data).toEqual([]);
    expect((await reader.requestPermissions()).data).toBe(false);
    // The answer is read at the time of the request, so changing it now turns the next request
    // into a grant.
    reader.grantsOnRequest = true;
    expect((await reader.requestPermissions()).data).toBe(true);
    expect((await reader.retrieveCalendars()).data?.map((c) => c.name)).toEqual(['Home']);
    const events = (await reader.retrieveEvents('c1', WINDOW)).data!;
    // Instances keep the order of the seeds. The undated event passes any window and comes last,
    // as null.
    expect(events.map((event) => event.start?.millisecondsSinceEpoch ?? null)).toEqual([
      Date.parse('2024-03-04T09:00:00Z'),
      Date.parse('2024-03-11T09:00:00Z'),
      Date.parse('2024-03-18T09:00:00Z'),
      Date.parse('2024-03-25T09:00:00Z'),
      null,
    ]);
    // Checked ahead of the data, so the call fails even though access is granted.
    reader.failing = true;
    expect((await reader.retrieveEvents('c1', WINDOW)).isSuccess).toBe(false);
  });
});
