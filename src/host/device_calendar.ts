import type { HostBridgeChannel, HostBridgeValue } from './bridge_channel';

/**
 * The phone's own calendars, read only: the access question, the calendars and the events of
 * one calendar in a window, repeating events expanded into their instances. Nothing is ever
 * written back.
 *
 * Forms:
 * - `BrowserDeviceCalendarReader`: with a native shell it asks the shell over the host bridge
 *   with the methods of `DEVICE_CALENDAR_METHODS`; in a plain browser (no channel) there is no
 *   access and there are no calendars.
 * - `TestDeviceCalendarReader`: calendars and events in memory, access granted or refused.
 *   Browser tests seed it through `window.__testDeviceCalendar` (builds other than production).
 */
export interface DeviceCalendarReader {
  hasPermissions(): Promise<DeviceCalendarResult<boolean>>;
  /** Asks the user (the system dialog). */
  requestPermissions(): Promise<DeviceCalendarResult<boolean>>;
  retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendarRecord[]>>;
  /** The events of the calendar overlapping [start, end]. */
  retrieveEvents(
    calendarId: string,
    window: { start: Date; end: Date },
  ): Promise<DeviceCalendarResult<DeviceEventRecord[]>>;
}

export interface DeviceCalendarResult<T> {
  isSuccess: boolean;
  data: T | null;
  errors: string[];
}

/** One device calendar as the platform lists it; `color` is a 32-bit ARGB integer. */
export interface DeviceCalendarRecord {
  id: string;
  name: string | null;
  color: number | null;
  accountName: string;
  isReadOnly: boolean | null;
  isDefault: boolean | null;
  accountType: string | null;
}

/** An instant in a zone: the event's own zone, or the device's zone when null. */
export interface DeviceDateTime {
  millisecondsSinceEpoch: number;
  timeZone: string | null;
}

export type DeviceEventStatus = 'none' | 'confirmed' | 'cancelled' | 'tentative';

export interface DeviceEventRecord {
  eventId: string;
  title: string | null;
  description: string | null;
  start: DeviceDateTime | null;
  end: DeviceDateTime | null;
  allDay: boolean;
  location: string | null;
  url: string | null;
  /** Minutes before the start. */
  reminders: { minutes: number }[];
  status: DeviceEventStatus | null;
}

/**
 * The shell's methods, each sent as {"method", "params"} on the host bridge:
 * - "deviceCalendarHasPermissions", "deviceCalendarRequestPermissions": answer a bool;
 * - "deviceCalendarRetrieveCalendars": answers a list of calendar records;
 * - "deviceCalendarRetrieveEvents" {"calendarId", "start", "end"} (epoch ms): answers a list
 *   of event records, start and end as {"millisecondsSinceEpoch", "timeZone"}.
 * An answer {"error": text} is a failure.
 */
export const DEVICE_CALENDAR_METHODS = {
  hasPermissions: 'deviceCalendarHasPermissions',
  requestPermissions: 'deviceCalendarRequestPermissions',
  retrieveCalendars: 'deviceCalendarRetrieveCalendars',
  retrieveEvents: 'deviceCalendarRetrieveEvents',
} as const;

function success<T>(data: T): DeviceCalendarResult<T> {
  return { isSuccess: true, data, errors: [] };
}

function failure<T>(error: string): DeviceCalendarResult<T> {
  return { isSuccess: false, data: null, errors: [error] };
}

type JsonObject = { [key: string]: HostBridgeValue };

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function boolOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

function calendarOf(value: unknown): DeviceCalendarRecord | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  return {
    id: value.id,
    name: textOrNull(value.name),
    color: typeof value.color === 'number' && Number.isInteger(value.color) ? value.color : null,
    accountName: textOrNull(value.accountName) ?? '',
    isReadOnly: boolOrNull(value.isReadOnly),
    isDefault: boolOrNull(value.isDefault),
    accountType: textOrNull(value.accountType),
  };
}

function dateTimeOf(value: unknown): DeviceDateTime | null {
  if (!isObject(value) || typeof value.millisecondsSinceEpoch !== 'number') return null;
  if (!Number.isFinite(value.millisecondsSinceEpoch)) return null;
  return {
    millisecondsSinceEpoch: value.millisecondsSinceEpoch,
    timeZone: textOrNull(value.timeZone),
  };
}

const STATUSES: readonly DeviceEventStatus[] = ['none', 'confirmed', 'cancelled', 'tentative'];

function eventOf(value: unknown): DeviceEventRecord | null {
  if (!isObject(value) || typeof value.eventId !== 'string') return null;
  const reminders = Array.isArray(value.reminders) ? value.reminders : [];
  return {
    eventId: value.eventId,
    title: textOrNull(value.title),
    description: textOrNull(value.description),
    start: dateTimeOf(value.start),
    end: dateTimeOf(value.end),
    allDay: value.allDay === true,
    location: textOrNull(value.location),
    url: textOrNull(value.url),
    reminders: reminders.flatMap((reminder) =>
      isObject(reminder) &&
      typeof reminder.minutes === 'number' &&
      Number.isInteger(reminder.minutes)
        ? [{ minutes: reminder.minutes }]
        : [],
    ),
    status: STATUSES.find((status) => status === value.status) ?? null,
  };
}

/** Records the shell cannot describe are left out rather than failing the whole list. */
function listOf<T>(answer: HostBridgeValue, read: (value: unknown) => T | null): T[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((item) => {
    const record = read(item);
    return record === null ? [] : [record];
  });
}

export class BrowserDeviceCalendarReader implements DeviceCalendarReader {
  constructor(private readonly channel: HostBridgeChannel | null = null) {}

  private async call<T>(
    method: string,
    params: Record<string, HostBridgeValue>,
    read: (answer: HostBridgeValue) => T,
  ): Promise<DeviceCalendarResult<T>> {
    if (this.channel === null) return failure('no device calendars in a browser');
    let answer: HostBridgeValue;
    try {
      answer = await this.channel.send(JSON.stringify({ method, params }));
    } catch (error) {
      return failure(String(error));
    }
    if (isObject(answer) && typeof answer.error === 'string') return failure(answer.error);
    return success(read(answer));
  }

  hasPermissions(): Promise<DeviceCalendarResult<boolean>> {
    if (this.channel === null) return Promise.resolve(success(false));
    return this.call(DEVICE_CALENDAR_METHODS.hasPermissions, {}, (answer) => answer === true);
  }

  requestPermissions(): Promise<DeviceCalendarResult<boolean>> {
    if (this.channel === null) return Promise.resolve(success(false));
    return this.call(DEVICE_CALENDAR_METHODS.requestPermissions, {}, (answer) => answer === true);
  }

  retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendarRecord[]>> {
    if (this.channel === null) return Promise.resolve(success([]));
    return this.call(DEVICE_CALENDAR_METHODS.retrieveCalendars, {}, (answer) =>
      listOf(answer, calendarOf),
    );
  }

  retrieveEvents(
    calendarId: string,
    window: { start: Date; end: Date },
  ): Promise<DeviceCalendarResult<DeviceEventRecord[]>> {
    if (this.channel === null) return Promise.resolve(success([]));
    return this.call(
      DEVICE_CALENDAR_METHODS.retrieveEvents,
      { calendarId, start: window.start.getTime(), end: window.end.getTime() },
      (answer) => listOf(answer, eventOf),
    );
  }
}

/** A seeded event; `repeat` plays a series: `count` instances `everyDays` apart. */
export interface TestDeviceEventSeed extends Partial<Omit<DeviceEventRecord, 'eventId'>> {
  eventId: string;
  repeat?: { everyDays: number; count: number };
}

/** What a test hands to the test form (also as JSON through `window.__testDeviceCalendar`). */
export interface TestDeviceCalendarSeed {
  /** Access already granted (default false). */
  granted?: boolean;
  /** The user's answer to the access question (default: grants). */
  grantsOnRequest?: boolean;
  calendars?: (Partial<DeviceCalendarRecord> & { id: string })[];
  /** Events by calendar id. */
  events?: Record<string, TestDeviceEventSeed[]>;
}

declare global {
  interface Window {
    __testDeviceCalendar?: TestDeviceCalendarSeed;
  }
}

const DAY_MS = 86_400_000;

/** The form for tests: everything in memory, every call recorded. */
export class TestDeviceCalendarReader implements DeviceCalendarReader {
  granted: boolean;
  grantsOnRequest: boolean;
  calendars: DeviceCalendarRecord[];
  events: Map<string, TestDeviceEventSeed[]>;
  /** Makes every call fail (a platform error). */
  failing = false;
  readonly permissionRequests: number[] = [];
  readonly eventWindows: { calendarId: string; start: Date; end: Date }[] = [];

  constructor(seed: TestDeviceCalendarSeed = {}) {
    this.granted = seed.granted ?? false;
    this.grantsOnRequest = seed.grantsOnRequest ?? true;
    this.calendars = (seed.calendars ?? []).map((calendar) => ({
      name: null,
      color: null,
      accountName: '',
      isReadOnly: null,
      isDefault: null,
      accountType: null,
      ...calendar,
    }));
    this.events = new Map(Object.entries(seed.events ?? {}));
  }

  private answer<T>(data: () => T): Promise<DeviceCalendarResult<T>> {
    return Promise.resolve(this.failing ? failure('device calendar failed') : success(data()));
  }

  hasPermissions(): Promise<DeviceCalendarResult<boolean>> {
    return this.answer(() => this.granted);
  }

  requestPermissions(): Promise<DeviceCalendarResult<boolean>> {
    this.permissionRequests.push(Date.now());
    return this.answer(() => {
      this.granted = this.grantsOnRequest;
      return this.granted;
    });
  }

  retrieveCalendars(): Promise<DeviceCalendarResult<DeviceCalendarRecord[]>> {
    // Without access the platform lists nothing.
    return this.answer(() => (this.granted ? this.calendars.map((c) => ({ ...c })) : []));
  }

  retrieveEvents(
    calendarId: string,
    window: { start: Date; end: Date },
  ): Promise<DeviceCalendarResult<DeviceEventRecord[]>> {
    this.eventWindows.push({ calendarId, ...window });
    return this.answer(() => {
      if (!this.granted) return [];
      const from = window.start.getTime();
      const to = window.end.getTime();
      return (this.events.get(calendarId) ?? [])
        .flatMap(instancesOf)
        .filter((event) => overlaps(event, from, to));
    });
  }
}

function shifted(value: DeviceDateTime | null, days: number): DeviceDateTime | null {
  if (value === null) return null;
  return { ...value, millisecondsSinceEpoch: value.millisecondsSinceEpoch + days * DAY_MS };
}

function instancesOf(seed: TestDeviceEventSeed): DeviceEventRecord[] {
  const { repeat, ...fields } = seed;
  const event: DeviceEventRecord = {
    title: null,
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
  if (repeat === undefined) return [event];
  return Array.from({ length: repeat.count }, (_, index) => ({
    ...event,
    start: shifted(event.start, index * repeat.everyDays),
    end: shifted(event.end, index * repeat.everyDays),
  }));
}

/** An event without a start is always listed, as the platforms do with undated entries. */
function overlaps(event: DeviceEventRecord, from: number, to: number): boolean {
  if (event.start === null) return true;
  const start = event.start.millisecondsSinceEpoch;
  const end = event.end?.millisecondsSinceEpoch ?? start;
  return start <= to && end >= from;
}

let current: DeviceCalendarReader | undefined;

/** The reader of this platform: a plain browser's unless a host or a test put another in place. */
export function deviceCalendarReader(): DeviceCalendarReader {
  current ??= new BrowserDeviceCalendarReader(null);
  return current;
}

export function setDeviceCalendarReader(reader: DeviceCalendarReader | undefined): void {
  current = reader;
}
