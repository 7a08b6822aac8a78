/*
 * Checks the conversion of old reminders to their codes, one table for inputs that give a code and
 * one for inputs that give null. The timed cases cover both forms of result: an offset back from
 * the start for a timed task, and a day count with a clock time for an all-day one. Both tables
 * call the converter directly, with no database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { resetReminderValue } from './reset_reminder_value';

// Awaited here so that no case parses a time before the time zone manager has been initialised.
beforeAll(async () => {
  await timeZoneManager.init();
});

describe('old reminders in their new codes', () => {
  it.each([
    ['current', { type: 'current', value: '1' }, false, '2026-03-10T09:00:00', 'ST0D0H0m'],
    ['before', { type: 'before', value: '0M0W1d2H30m' }, false, '2026-03-10T09:00:00', 'ST1D2H30m'],
    ['before, all-day', { type: 'before', value: '0M0W0d0H15m' }, true, '2026-03-10', 'ST0D0H15m'],
    [
      'time 90 min before',
      { type: 'time', value: '2026-03-10T07:30:00' },
      false,
      '2026-03-10T09:00:00',
      'ST0D1H30m',
    ],
    [
      'time 2 days 3 h 5 min before',
      { type: 'time', value: '2026-03-08T05:55:00' },
      false,
      '2026-03-10T09:00:00',
      'ST2D3H5m',
    ],
    [
      'time 59 s before',
      { type: 'time', value: '2026-03-10T08:59:01' },
      false,
      '2026-03-10T09:00:00',
      'ST0D0H0m',
    ],
    [
      'time at the start',
      { type: 'time', value: '2026-03-10T09:00:00' },
      false,
      '2026-03-10T09:00:00',
      'ST0D0H0m',
    ],
    [
      'time after the start',
      { type: 'time', value: '2026-03-10T10:00:00' },
      false,
      '2026-03-10T09:00:00',
      'ST0D0H0m',
    ],
    [
      'all-day, 09:00 the day before',
      { type: 'time', value: '2026-03-09T09:00:00' },
      true,
      '2026-03-10',
      'SD1D9H0m',
    ],
    [
      'all-day, 08:30 on the day',
      { type: 'time', value: '2026-03-10T08:30:00' },
      true,
      '2026-03-10',
      'SD0D8H30m',
    ],
    [
      'all-day, 20:00 three days before',
      { type: 'time', value: '2026-03-07T20:00:00' },
      true,
      '2026-03-10',
      'SD3D20H0m',
    ],
    // Across the spring change of Los Angeles (2026-03-08): the code keeps the clock time.
    [
      'all-day, across a clock change',
      { type: 'time', value: '2026-03-07T09:00:00' },
      true,
      '2026-03-09',
      'SD2D9H0m',
    ],
    [
      'a row without the all-day flag reads a date as all-day',
      { type: 'time', value: '2026-03-09T09:00:00' },
      null,
      '2026-03-10',
      'SD1D9H0m',
    ],
    [
      'a start in UTC',
      { type: 'time', value: '2026-03-10T07:30:00Z' },
      false,
      '2026-03-10T09:00:00Z',
      'ST0D1H30m',
    ],
  ])('%s', (_name, reminder, isAllDay, start, code) => {
    // For a timed start, 07:30 against 09:00 is 90 minutes, so 0 days, 1 hour and 30 minutes; 59
    // seconds floor to 0 minutes and give the zero code. For an all-day start the days round up:
    // 20:00 three days earlier is 3120 minutes before midnight, 2.17 days, hence 3.
    expect(resetReminderValue(reminder, isAllDay, start)).toBe(code);
  });

  it.each([
    ['an empty value', { type: 'before', value: '' }, '2026-03-10T09:00:00'],
    ['no value', { type: 'current' }, '2026-03-10T09:00:00'],
    ['no start', { type: 'current', value: '1' }, null],
    ['a blank start', { type: 'before', value: '0M0W1d0H0m' }, '  '],
    ['an unknown type', { type: 'location', value: 'home' }, '2026-03-10T09:00:00'],
    ['an unreadable time', { type: 'time', value: 'tomorrow' }, '2026-03-10T09:00:00'],
  ])('gives nothing for %s', (_name, reminder, start) => {
    // The value and the start are checked before the type, so even "current", which uses neither,
    // gives null without them.
    expect(resetReminderValue(reminder, false, start)).toBeNull();
  });
});
