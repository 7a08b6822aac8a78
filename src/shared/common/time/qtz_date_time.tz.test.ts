/*
 * Checks how time texts become zoned date-times and are written back, how zone names resolve, and
 * how values are built, moved and compared. Parsing and building without a zone name go through
 * the shared timeZoneManager, so its init must run before the first test. One test gives that
 * manager another zone, and the hook after each test puts the device zone back. Expected values
 * are written as wall clocks or UTC instants, mostly around the Los Angeles clock changes of 2024.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from './qtz_date_time';
import { formatToDateString, formatToStdString, formatToUTCString } from './time_text';
import { TimeZoneManager, timeZoneManager } from './time_zone_manager';

/**
 * The device-zone expectations need TZ set to a name that init keeps unchanged. Left unset, this
 * is an empty string, which currentTimeZone cannot equal after init, because init replaces an
 * empty name with the fallback zone.
 */
const deviceZone = process.env.TZ ?? '';
const LA = 'America/Los_Angeles';

beforeAll(async () => {
  await timeZoneManager.init();
});

afterEach(async () => {
  // Mocks go first, so that a new init logs to the real console.
  vi.restoreAllMocks();
  // The manager is one shared instance. A zone left over from the start-up test would become the
  // device zone of the tests after it.
  if (timeZoneManager.currentTimeZone !== deviceZone) await timeZoneManager.init();
});

/**
 * Shows the clock in the value's own zone, down to the millisecond. Two different instants can
 * give the same text, so tests about instants compare epoch milliseconds as well.
 */
function wall(value: QTZDateTime): string {
  return value.toLuxon().toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
}

describe('reading and writing time texts', () => {
  it('knows the device zone from the process', () => {
    expect(timeZoneManager.currentTimeZone).toBe(deviceZone);
  });

  // An offset or Z in the text fixes the instant, and the zone name then only picks the clock to
  // show it on: 08:00-05:00 is 13:00 UTC, so 22:00 in Tokyo. Without an offset the clock is read
  // in the named zone: 08:00 in Tokyo is 23:00 UTC of the day before.
  it.each([
    // text, zone name, all-day flag, all-day, hasTimezone, zone, wall clock, written back
    [
      '2024-03-09',
      undefined,
      undefined,
      true,
      false,
      deviceZone,
      '2024-03-09T00:00:00.000',
      '2024-03-09',
    ],
    [
      '2024-03-09T08:00:00Z',
      'Asia/Tokyo',
      undefined,
      false,
      true,
      'Asia/Tokyo',
      '2024-03-09T17:00:00.000',
      '2024-03-09T08:00:00Z',
    ],
    [
      '2024-03-09T08:00:00',
      'Asia/Tokyo',
      undefined,
      false,
      true,
      'Asia/Tokyo',
      '2024-03-09T08:00:00.000',
      '2024-03-08T23:00:00Z',
    ],
    [
      '2024-03-09T08:00:00',
      'Asia/Tokyo',
      true,
      true,
      false,
      deviceZone,
      '2024-03-09T08:00:00.000',
      '2024-03-09',
    ],
    [
      '2024-03-09',
      'Asia/Tokyo',
      false,
      false,
      true,
      'Asia/Tokyo',
      '2024-03-09T00:00:00.000',
      '2024-03-08T15:00:00Z',
    ],
    [
      '2024-03-09T08:05:00',
      null,
      undefined,
      false,
      false,
      deviceZone,
      '2024-03-09T08:05:00.000',
      '2024-03-09T08:05:00',
    ],
    [
      '20240309T0805',
      '  ',
      undefined,
      false,
      false,
      deviceZone,
      '2024-03-09T08:05:00.000',
      '2024-03-09T08:05:00',
    ],
    [
      '2024-03-09 08:05:07,25',
      'Asia/Kolkata',
      undefined,
      false,
      true,
      'Asia/Kolkata',
      '2024-03-09T08:05:07.250',
      '2024-03-09T02:35:07Z',
    ],
    [
      '2024-03-09T08:00:00-05:00',
      'Asia/Tokyo',
      undefined,
      false,
      true,
      'Asia/Tokyo',
      '2024-03-09T22:00:00.000',
      '2024-03-09T13:00:00Z',
    ],
    [
      '2024-03-09T08:00:00+0530',
      'UTC',
      undefined,
      false,
      true,
      'UTC',
      '2024-03-09T02:30:00.000',
      '2024-03-09T02:30:00Z',
    ],
    [
      '2024-03-09T08:00:00 z',
      'Europe/London',
      undefined,
      false,
      true,
      'Europe/London',
      '2024-03-09T08:00:00.000',
      '2024-03-09T08:00:00Z',
    ],
  ])(
    '%s with zone %s and all-day %s',
    (text, zoneName, allDayFlag, isAllDay, hasTimezone, zone, clock, written) => {
      const value = QTZDateTime.parse(text, zoneName, allDayFlag);
      expect(value).not.toBeNull();
      expect(value!.isAllDay).toBe(isAllDay);
      expect(value!.hasTimezone).toBe(hasTimezone);
      // An all-day reading drops even a given zone name: the Tokyo row with the flag set to true
      // lands in the device zone with hasTimezone false. A flag of false on a bare date keeps
      // Tokyo and starts at its midnight.
      expect(value!.timeZoneName).toBe(zone);
      expect(wall(value!)).toBe(clock);
      expect(formatToStdString(value)).toBe(written);
    },
  );

  it('reads an instant without a zone name into the device zone', () => {
    const value = QTZDateTime.parse('2024-03-09T08:00:00-05:00')!;
    // Date.UTC counts months from 0, so 2 is March; 08:00 at five hours behind UTC is 13:00 UTC.
    expect(value.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 9, 13));
    expect(value.timeZoneName).toBe(deviceZone);
    expect(value.hasTimezone).toBe(false);
    // No zone of its own: written back as the device's wall clock.
    expect(formatToStdString(value)).toBe(
      formatToStdString(QTZDateTime.fromMillisecond(Date.UTC(2024, 2, 9, 13))),
    );
  });

  it('keeps microseconds of a long fraction without writing them', () => {
    const value = QTZDateTime.parse('2024-03-09T08:00:00.1234567Z', 'UTC')!;
    // The fraction .1234567 splits into 123 milliseconds and 456 microseconds; the seventh digit
    // is cut off, not rounded.
    expect([value.millisecond, value.microsecond]).toEqual([123, 456]);
    expect(formatToStdString(value)).toBe('2024-03-09T08:00:00Z');
    expect(formatToUTCString(value)).toBe('2024-03-09T08:00:00Z');
  });

  // Parsing is strict where the constructor rolls over: 2024-02-30 is refused here instead of
  // becoming the first of March.
  it.each([
    'abc',
    '2024-3-9',
    '2024-13-01',
    '2024-02-30',
    '2024-03-09T25:00:00',
    '2024-03-09T08:60',
    '2024-03-09T08:00:00+05:75',
    '2024-03-09X08:00',
  ])('refuses %s with a log line', (text) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(QTZDateTime.parse(text)).toBeNull();
    expect(log).toHaveBeenCalledWith('Error Wrong time format:' + text + '.');
  });

  // These texts are well formed, so they fail later than the ones above and log another message
  // that names the zone. A JavaScript Date ends at 8.64e15 milliseconds on either side of 1970,
  // which is +275760-09-13T00:00:00Z; the second row is one second past it.
  it.each([
    ['300000-01-01', null],
    ['+275760-09-13T00:00:01Z', null],
    ['999999-12-31T23:59:59Z', 'UTC'],
    ['-271822-01-01', null],
  ])(
    'gives null for %s, beyond the instants a date-time can hold, with a log line',
    (text, zone) => {
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      expect(QTZDateTime.parse(text, zone)).toBeNull();
      expect(log).toHaveBeenCalledWith(
        'Error Wrong time :' + text + ', timezone: ' + (zone ?? '') + '.',
      );
    },
  );

  // Years are padded to at least four digits and never cut, so 10000 keeps its five. The bare date
  // comes back as a date, because it was read as all-day.
  it.each([
    ['1900-01-01', '1900-01-01'],
    ['1969-12-31T23:59:59Z', '1969-12-31T23:59:59Z'],
    ['9999-12-31T23:59:59Z', '9999-12-31T23:59:59Z'],
    ['10000-01-01T00:00:00Z', '10000-01-01T00:00:00Z'],
  ])('still reads the far date %s', (text, written) => {
    expect(formatToStdString(QTZDateTime.parse(text, 'UTC'))).toBe(written);
  });

  // Missing or blank text counts as no value rather than as an error, hence the silence.
  it.each([null, undefined, '', '   '])('gives null for %j without a log line', (text) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(QTZDateTime.parse(text, 'Asia/Tokyo')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('writes null for null and any date-time as a date', () => {
    expect(formatToStdString(null)).toBeNull();
    expect(formatToDateString(null)).toBeNull();
    expect(formatToDateString(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    // Year 24 stays the year 24 and is padded to 0024; a plain Date built from the number 24 would
    // have meant 1924.
    expect(formatToDateString(QTZDateTime.create('Asia/Tokyo', false, 24, 1, 5, 1))).toBe(
      '0024-01-05',
    );
  });
});

describe('zone names', () => {
  // Aliases are mapped first. An unknown name then takes the first database name, in character
  // order, that starts with the part before the slash: Asia gives Asia/Aden. The empty name is a
  // prefix of every name and so gets the very first one, while Mars matches none and ends at New
  // York.
  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['PRC', 'Asia/Shanghai'],
    ['Asia/Beijing', 'Asia/Shanghai'],
    ['Asia/Taibei', 'Asia/Hong_Kong'],
    ['Asia/Yangon', 'Asia/Rangoon'],
    ['America/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['Asia/Nowhere', 'Asia/Aden'],
    ['Nowhere', 'America/New_York'],
    ['Mars/Olympus', 'America/New_York'],
    ['', 'Africa/Abidjan'],
    ['Europe/Paris', 'Europe/Paris'],
  ])('%s resolves to %s', (name, used) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(timeZoneManager.getSafeLocation(name).name).toBe(used);
  });

  it.each(['UTC', 'Etc/UTC', 'GMT'])('%s is the fixed UTC zone', (name) => {
    const zone = timeZoneManager.getLocationByName(name);
    expect(zone.isUniversal).toBe(true);
    // A July instant would expose a zone with summer time; this one has to stay at 0.
    expect(zone.offset(Date.UTC(2024, 6, 1))).toBe(0);
  });

  it('fails for unknown names only in the strict lookup', () => {
    expect(() => timeZoneManager.getLocationByName('Asia/Nowhere')).toThrow();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The same failure is caught inside the safe lookup, which logs it and goes on to a substitute
    // zone.
    timeZoneManager.getSafeLocation('Asia/Nowhere');
    expect(log.mock.calls[0][0]).toMatch(/^>>tz\.getLocation error: /);
  });

  it('maps a reported alias at start-up and falls back for an empty name', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await timeZoneManager.init('Asia/Calcutta');
    expect(timeZoneManager.currentTimeZone).toBe('Asia/Kolkata');
    // Kolkata has no clock changes, so 330 minutes holds on whatever day the test runs.
    expect(timeZoneManager.getTimeZoneOffset()).toBe(330);
    expect(QTZDateTime.parse('2024-03-09T08:00:00')!.timeZoneName).toBe('Asia/Kolkata');
    // The platform's zone stands in only for an undefined argument; an explicit empty string
    // reaches the New York fallback.
    await timeZoneManager.init('');
    expect(timeZoneManager.currentTimeZone).toBe('America/New_York');
  });

  it('refuses to read the device zone before start-up', () => {
    // Needs a fresh instance, because the shared one has already been started.
    expect(() => new TimeZoneManager().currentTimeZone).toThrow(/init/);
  });

  it('gives the device-zone reading of a plain date-time', () => {
    const at = new Date(Date.UTC(2024, 5, 1, 12));
    const zoned = timeZoneManager.getTimeWithZone(at);
    expect(zoned.toMillis()).toBe(at.getTime());
    expect(zoned.hour).toBe(at.getHours());
  });
});

describe('building and moving values', () => {
  it('rolls over out-of-range fields', () => {
    const tokyo = timeZoneManager.getSafeLocation('Asia/Tokyo');
    expect(wall(new QTZDateTime(tokyo, true, false, 2024, 13, 1))).toBe('2025-01-01T00:00:00.000');
    expect(wall(new QTZDateTime(tokyo, true, false, 2024, 3, 0))).toBe('2024-02-29T00:00:00.000');
    // Each excess carries upward: 24 hours lead to 2 March, 61 minutes to 01:01, and 1500
    // microseconds to 1 millisecond with 500 left over.
    expect(wall(new QTZDateTime(tokyo, true, false, 2024, 3, 1, 24, 61, 0, 0, 1500))).toBe(
      '2024-03-02T01:01:00.001',
    );
  });

  // A month step changes the month field and lets a missing day roll over, without clamping to the
  // month's end: 31 January plus one month is 31 February, which is 2 March in 2024 and 3 March in
  // 2023.
  it.each([
    ['2024-01-31T10:00:00', { months: 1 }, '2024-03-02T10:00:00'],
    ['2023-01-31T10:00:00', { months: 1 }, '2023-03-03T10:00:00'],
    ['2024-12-15T10:00:00', { months: 1 }, '2025-01-15T10:00:00'],
    ['2024-02-29T10:00:00', { years: 1 }, '2025-03-01T10:00:00'],
    ['2024-03-01T00:10:00', { minutes: -20 }, '2024-02-29T23:50:00'],
    ['2024-03-09T12:00:00', { days: 1 }, '2024-03-10T12:00:00'],
    ['2024-11-02T12:00:00', { days: 1, hours: 2 }, '2024-11-03T14:00:00'],
  ])('adjust %s by %j gives %s in Los Angeles', (text, amounts, expected) => {
    const value = QTZDateTime.parse(text, LA)!;
    const moved = value.adjust(amounts);
    expect(moved.hasTimezone).toBe(true);
    expect(moved.timeZoneName).toBe(LA);
    expect(wall(moved)).toBe(expected + '.000');
  });

  it('keeps the clock across a daylight-saving change with adjust but not with add', () => {
    const noon = QTZDateTime.create(LA, false, 2024, 3, 9, 12);
    expect(noon.adjust({ days: 1 }).hour).toBe(12);
    // The night to 10 March 2024 loses an hour in Los Angeles, so 24 elapsed hours after noon the
    // clock shows 13. In add a day is likewise 86,400,000 milliseconds, whereas adjust moves the
    // calendar date.
    expect(noon.add({ hours: 24 }).hour).toBe(13);
    expect(noon.add({ days: 1 }).difference(noon)).toBe(86_400_000);
    expect(noon.subtract(3_600_000).hour).toBe(11);
  });

  it('moves a reading in a skipped hour forward by the gap', () => {
    const value = QTZDateTime.create(LA, false, 2024, 3, 10, 2, 30);
    // Clocks jump from 02:00 to 03:00 that night, so 02:30 does not exist and becomes 03:30, at
    // seven hours behind UTC.
    expect(wall(value)).toBe('2024-03-10T03:30:00.000');
    expect(value.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 10, 10, 30));
  });

  it('takes the first instant of a repeated hour and keeps exact instants inside it', () => {
    const first = QTZDateTime.create(LA, false, 2024, 11, 3, 1, 30);
    // 01:30 occurs twice that night, at 08:30 UTC with offset -420 and at 09:30 UTC with offset
    // -480. Building from fields picks the earlier one; the later is reached only by exact
    // instant.
    expect(first.millisecondsSinceEpoch).toBe(Date.UTC(2024, 10, 3, 8, 30));
    expect(first.offsetMinutes).toBe(-420);
    const second = first.add({ hours: 1 });
    expect([second.hour, second.minute, second.offsetMinutes]).toEqual([1, 30, -480]);
    // A stored UTC text inside the repeated hour reads back as the same instant.
    const read = QTZDateTime.parse('2024-11-03T09:30:00Z', LA)!;
    expect([read.hour, read.offsetMinutes]).toEqual([1, -480]);
    expect(formatToStdString(read)).toBe('2024-11-03T09:30:00Z');
  });

  it('tells the two equalities apart', () => {
    const timed = QTZDateTime.create('Asia/Tokyo', false, 2024, 3, 9);
    const allDay = QTZDateTime.create('Asia/Tokyo', true, 2024, 3, 9);
    const utc = timed.toUtc();
    expect(timed.isAtSameMomentAs(allDay)).toBe(true);
    // equals compares the instant and the all-day flag but not the zone; isSameInstantAndZone
    // compares instant and zone but not the flag.
    expect(timed.equals(allDay)).toBe(false);
    expect(timed.equals(utc)).toBe(true);
    expect(timed.isSameInstantAndZone(utc)).toBe(false);
    expect(timed.isSameInstantAndZone(allDay)).toBe(true);
    expect(timed.isBefore(timed.add(1))).toBe(true);
    expect(timed.isAfter(new Date(0))).toBe(true);
  });

  it('builds from the device clock and from plain fields', () => {
    const ms = Date.UTC(2024, 6, 1, 3, 4, 5, 6);
    const fromClock = QTZDateTime.fromMillisecond(ms);
    const device = new Date(ms);
    expect([fromClock.hour, fromClock.day, fromClock.millisecond]).toEqual([
      device.getHours(),
      device.getDate(),
      6,
    ]);
    expect([fromClock.isAllDay, fromClock.hasTimezone]).toEqual([false, false]);

    const local = QTZDateTime.local(true, 2024, 7, 1, 9);
    expect(local.millisecondsSinceEpoch).toBe(new Date(2024, 6, 1, 9).getTime());
    expect([local.isAllDay, local.hasTimezone, local.timeZoneName]).toEqual([
      true,
      false,
      deviceZone,
    ]);
    // An hour of 24 or more carries into the next days, as the constructor's fields do.
    for (const [day, hour] of [
      [31, 24],
      [30, 49],
    ]) {
      // Hour 49 on 30 December is two days and one hour, so 01:00 on 1 January.
      expect(wall(QTZDateTime.local(false, 2024, 12, day, hour))).toBe(
        wall(
          new QTZDateTime(timeZoneManager.getLocalTimezone(), false, false, 2024, 12, day, hour),
        ),
      );
    }
    expect(wall(QTZDateTime.local(false, 2024, 12, 31, 24))).toBe('2025-01-01T00:00:00.000');

    const tokyo = QTZDateTime.create('Asia/Tokyo', false, 2024, 3, 9, 8);
    // Copies the clock fields, not the instant: 08:00 in New York comes 14 hours after 08:00 in
    // Tokyo on this date.
    const sameReading = QTZDateTime.fromDateTime(tokyo, 'America/New_York');
    expect(wall(sameReading)).toBe('2024-03-09T08:00:00.000');
    expect(sameReading.hasTimezone).toBe(true);
    expect(sameReading.isAtSameMomentAs(tokyo)).toBe(false);
    expect(QTZDateTime.fromDateTime(new Date(2024, 2, 9, 8), null, true).hasTimezone).toBe(false);
  });

  it('treats a blank zone name as the device zone without a zone of its own', () => {
    const value = QTZDateTime.create(' ', false, 2024, 3, 9, 8);
    expect([value.timeZoneName, value.hasTimezone]).toEqual([deviceZone, false]);
  });

  it('changes the all-day flag at the same instant, zone and hasTimezone kept', () => {
    const timed = QTZDateTime.create('Asia/Tokyo', false, 2024, 3, 9, 23, 30);
    // With the flag already as asked, the very same object comes back. Setting it keeps the 23:30
    // clock, unlike toDateOnly, which goes to midnight.
    expect(timed.withAllDay(false)).toBe(timed);
    const allDay = timed.withAllDay(true);
    expect(wall(allDay)).toBe('2024-03-09T23:30:00.000');
    expect([allDay.isAllDay, allDay.hasTimezone, allDay.timeZoneName]).toEqual([
      true,
      true,
      'Asia/Tokyo',
    ]);
    expect(allDay.isAtSameMomentAs(timed)).toBe(true);
  });

  it('gives the date at midnight as all-day, keeping hasTimezone', () => {
    const value = QTZDateTime.create('Asia/Tokyo', false, 2024, 3, 9, 23, 30).toDateOnly();
    expect(wall(value)).toBe('2024-03-09T00:00:00.000');
    expect([value.isAllDay, value.hasTimezone]).toEqual([true, true]);
    // The all-day flag is tested before hasTimezone when writing, so the Tokyo date is not shifted
    // to 8 March by a conversion to UTC.
    expect(formatToStdString(value)).toBe('2024-03-09');
  });
});
