/*
 * Tests CountdownDay in two parts: reading a stored row and writing it back, and finding the date
 * a card counts to. The clock and the time zone are fixed for the whole run, so expected dates can
 * be written out as plain text. Tables of cases feed a start and a repeat rule into
 * getNextStartTime, which takes "now" from the faked clock or from an argument. The last test
 * switches to another zone for a day that does not begin at midnight, then sets the manager back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createPriority } from '../../../common/utils/id_utils';
import { Loop } from '../../todo/loop/model/loop';
import { CountdownDay } from './countdown_day';

/** 2023-11-15 06:13:20 in Shanghai. */
const NOW = 1_700_000_000_000;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The zone decides what "today" is: at NOW it is already 15 November in Shanghai but still the
  // 14th in UTC.
  await timeZoneManager.init('Asia/Shanghai');
});

afterAll(() => {
  vi.useRealTimers();
});

const required = { id: 'c1', title: 'Trip', userId: 'u1', createTime: 1, modifyTime: 2 };

describe('reading a stored countdown day', () => {
  it('fills what is absent or null with its default and cuts numbers to integers', () => {
    const day = CountdownDay.fromJson({
      ...required,
      cardColor: null,
      loop: null,
      reminders: null,
      priority: 7.9,
      createTime: 1.5,
    });
    // Besides the defaults, this shows numbers cut toward zero: 7.9 is read as 7 and 1.5 as 1.
    expect(day.toJson()).toEqual({
      ...required,
      cardColor: null,
      startTime: null,
      isAllDay: false,
      loop: Loop.none().toJson(),
      reminders: [],
      nextRemindTime: 0,
      priority: 7,
      createTime: 1,
      modifyTime: 2,
      deleted: 0,
    });
    // toEqual passes over keys whose value is undefined, so the count catches an extra one.
    expect(Object.keys(day.toJson())).toHaveLength(13);
  });

  it("keeps a key of today's size as the number it was stored as, and ignores dueTime", () => {
    const priority = createPriority(NOW * 1000);
    // Far above 2 ** 53, where a number no longer holds every integer exactly; the check after it
    // asks for the very same number back.
    expect(priority).toBeGreaterThan(2 ** 62);
    const day = CountdownDay.fromJson({ ...required, priority, dueTime: '2023-11-20' });
    expect(day.priority).toBe(priority);
    expect(day.toJson()).not.toHaveProperty('dueTime');
  });

  it.each([['id'], ['title'], ['userId'], ['createTime'], ['modifyTime']])(
    'refuses a row without %s',
    (key) => {
      // A copy, because the delete below would otherwise strip the shared fields for the cases
      // that follow.
      const row: Record<string, unknown> = { ...required };
      delete row[key];
      expect(() => CountdownDay.fromJson(row)).toThrow(key);
    },
  );
});

describe('the next date a card counts to', () => {
  const yearly = { type: 'year', value: [] };
  const daily = { type: 'day', value: [] };
  // Two cases by the numbers: the weekly day falls on 4, 11, 18 and 25 October, then 1, 8 and 15
  // November, so today is the seventh of its ten times. The yearly day with three times has 2019,
  // 2020 and 2021; nothing follows, so the walk gives its last date although it is over.
  it.each<[string, string | null, object | null, string | null]>([
    ['no start date: none', null, null, null],
    ['a one-time day three days ago: that date', '2023-11-12', null, '2023-11-12'],
    ['a one-time day today: today', '2023-11-15', null, '2023-11-15'],
    ['a timed start today: still today', '2023-11-15 00:30:00', null, '2023-11-15'],
    ['a yearly day dated last year: this year', '2022-12-01', yearly, '2023-12-01'],
    ['a yearly day whose date was yesterday: next year', '2022-11-14', yearly, '2024-11-14'],
    ['a yearly day whose date is today: today', '2021-11-15', yearly, '2023-11-15'],
    ['a daily day dated today: today', '2023-11-15', daily, '2023-11-15'],
    ['a daily day begun long ago: today', '2020-01-01', daily, '2023-11-15'],
    [
      'a spaced-review day begun two weeks ago: its next review, 15 days after the start',
      '2023-11-01',
      { type: 'ebbing', value: [1, 2, 3, 5, 8, 16] },
      '2023-11-16',
    ],
    [
      'a yearly day whose series ended: the last date reached, in the past',
      '2020-03-01',
      { type: 'year', value: [], endDate: '2021-12-31' },
      '2021-03-01',
    ],
    [
      'a yearly day that ends after three times: its third date, in the past',
      '2019-06-01',
      { type: 'year', value: [], endTimes: 3 },
      '2021-06-01',
    ],
    [
      'a weekly day that ends after ten times, now within them: its next date',
      '2023-10-04',
      { type: 'week', value: [3], endTimes: 10 },
      '2023-11-15',
    ],
  ])('%s', (_, startTime, loop, expected) => {
    const day = new CountdownDay({
      ...required,
      startTime,
      loop: Loop.fromJson(loop as Record<string, unknown> | null),
    });
    expect(formatToDateString(day.getNextStartTime())).toBe(expected);
  });

  // A year or month that lacks the date moves it for that time only; the ones after count from
  // the start again, so a leap day, a 31st or a lunar 30th comes back whenever the calendar has it.
  const lunarYearly = { type: 'year', value: [], calendarType: 'lunar' };
  // The custom step of months shows the rule: from 31 January the dates are 3 March, 31 March, 1
  // May and 31 May. On 2 May the 1st is over, so the 31st is next; stepping on from 1 May would
  // have given 1 June.
  it.each<[string, string, object, string, string]>([
    ['29 February in the next leap year', '2020-02-29', yearly, '2023-11-15', '2024-02-29'],
    ['29 February as 1 March in a common year', '2020-02-29', yearly, '2024-03-01', '2025-03-01'],
    [
      '29 February every fourth year, by a custom step of years',
      '2016-02-29',
      { type: 'customStep', step: 4, stepType: 'Y' },
      '2023-11-15',
      '2024-02-29',
    ],
    [
      "the lunar 30th of New Year's Eve, back in a year that has it",
      '2020-01-24',
      lunarYearly,
      '2023-11-15',
      '2024-02-09',
    ],
    [
      'the 31st again after a short month, by a custom step of months',
      '2023-01-31',
      { type: 'customStep', step: 1, stepType: 'M' },
      '2023-05-02',
      '2023-05-31',
    ],
    [
      "New Year's Eve on the 29th in a year whose last month has 29 days",
      '2020-01-24',
      lunarYearly,
      '2024-11-15',
      '2025-01-28',
    ],
  ])(
    'a repeating day on a date some years or months lack: %s',
    (_, startTime, loop, today, expected) => {
      const day = new CountdownDay({ ...required, startTime, loop: Loop.fromJson(loop as never) });
      const now = QTZDateTime.parse(`${today} 12:00:00`)!;
      expect(formatToDateString(day.getNextStartTime(now))).toBe(expected);
    },
  );

  it.each<[string, string, object | null, string]>([
    ['a yearly day dated yesterday: next year', '2022-11-14', yearly, '2024-11-14'],
    ['a daily day: today', '2023-11-01', daily, '2023-11-15'],
    ['a one-time day dated yesterday: yesterday, passed', '2023-11-14', null, '2023-11-14'],
  ])('at the first instant of a day, yesterday is over: %s', (_, startTime, loop, expected) => {
    const day = new CountdownDay({
      ...required,
      startTime,
      loop: Loop.fromJson(loop as Record<string, unknown> | null),
    });
    // Exactly the instant at which 14 November ends. The walk treats a date as over once the next
    // day's start is not after now, so equality already counts as over.
    const midnight = QTZDateTime.parse('2023-11-15 00:00:00')!;
    expect(formatToDateString(day.getNextStartTime(midnight))).toBe(expected);
  });

  it('ends a day that starts at 01:00 at the next midnight', async () => {
    // In Beirut the clocks go from 00:00 to 01:00 on 2026-03-29.
    const deviceZone = process.env.TZ;
    process.env.TZ = 'Asia/Beirut';
    try {
      await timeZoneManager.init('Asia/Beirut');
      const day = new CountdownDay({
        ...required,
        startTime: '2025-03-29',
        loop: Loop.fromJson(yearly),
      });
      // The 29th begins at 01:00, so adding 24 hours would let it last until 01:00 on the 30th and
      // 00:30 would still belong to it. Its end is the start of the next date, 00:00, and the card
      // moves on to 2027.
      const afterMidnight = QTZDateTime.parse('2026-03-30 00:30:00')!;
      expect(formatToDateString(day.getNextStartTime(afterMidnight))).toBe('2027-03-29');
      const lateEvening = QTZDateTime.parse('2026-03-29 23:30:00')!;
      expect(formatToDateString(day.getNextStartTime(lateEvening))).toBe('2026-03-29');
    } finally {
      process.env.TZ = deviceZone;
      await timeZoneManager.init('Asia/Shanghai');
    }
  });
});
