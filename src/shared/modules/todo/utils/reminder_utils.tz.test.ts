import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { Reminder } from '../store/reminder';
import { getReminderTime } from './reminder_utils';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await timeZoneManager.init();
});

/** The device-clock reading of a moment, "yyyy-mm-dd HH:nn". */
function local(moment: QTZDateTime | null): string | null {
  if (moment == null) return null;
  const d = new Date(moment.millisecondsSinceEpoch);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('reminder moments', () => {
  it.each([
    ['ST0D0H0m', '2024-05-07T10:00:00', null, '2024-05-07 10:00'],
    ['ST0D0H10m', '2024-05-07T10:00:00', null, '2024-05-07 09:50'],
    ['ST1D0H0m', '2024-05-07T10:00:00', null, '2024-05-06 10:00'],
    ['ST0D2H30m', '2024-05-07T01:00:00', null, '2024-05-06 22:30'],
    ['ET0D0H5m', '2024-05-07T10:00:00', '2024-05-07T12:00:00', '2024-05-07 11:55'],
    ['SD1D9H0m', '2024-05-07', null, '2024-05-06 09:00'],
    ['SD0D0H0m', '2024-05-07', null, '2024-05-07 00:00'],
    ['SD0D9H0m', '2024-05-07T10:00:00', null, '2024-05-07 19:00'],
    // The custom row takes any hour: the time counts on from the day's midnight, past its end.
    ['SD0D48H0m', '2024-05-07', null, '2024-05-09 00:00'],
    ['SD1D30H15m', '2024-05-07', null, '2024-05-07 06:15'],
    ['SD0D9H90m', '2024-05-07', null, '2024-05-07 10:30'],
    ['SD0D48H0m', '2024-03-09', null, '2024-03-11 00:00'],
    ['XXST0D0H5mYY', '2024-05-07T10:00:00', null, '2024-05-07 09:55'],
    ['st0d0h5m', '2024-05-07T10:00:00', null, '2024-05-07 10:00'],
  ])('%s on start %s, due %s is at %s local time', (code, start, due, expected) => {
    expect(local(getReminderTime(new Reminder(code), start, { dueTime: due }))).toBe(expected);
  });

  it('has no moment without its base time', () => {
    expect(getReminderTime(new Reminder('ET0D0H0m'), '2024-05-07T10:00:00')).toBeNull();
    expect(getReminderTime(new Reminder('ST0D0H0m'), null, { dueTime: '2024-05-07' })).toBeNull();
    expect(getReminderTime(new Reminder('ST0D0H0m'), '  ')).toBeNull();
    expect(getReminderTime(new Reminder('ST0D0H0m'), 'soon')).toBeNull();
  });

  it('has no moment for an offset further back than any date', () => {
    for (const code of [
      'ST9007199254740991D0H0m',
      'SD9007199254740991D9H0m',
      'ST0D0H9007199254740991m',
    ]) {
      expect(getReminderTime(new Reminder(code), '2024-05-07T10:00:00'), code).toBeNull();
    }
    // Far back, yet a date: it has passed.
    expect(getReminderTime(new Reminder('ST1000000D0H0m'), '2024-05-07T10:00:00')?.year).toBe(-714);
  });

  it('reads a UTC start as that instant', () => {
    const moment = getReminderTime(new Reminder('ST0D0H10m'), '2024-05-07T02:00:00Z');
    expect(moment?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 7, 1, 50));
  });

  it('keeps an all-day reminder on its clock time across a daylight-saving change', () => {
    // Los Angeles moves its clocks forward on 2024-03-10; Shanghai has no change.
    expect(local(getReminderTime(new Reminder('SD2D9H0m'), '2024-03-11'))).toBe('2024-03-09 09:00');
    expect(local(getReminderTime(new Reminder('SD3D8H0m'), '2024-11-04'))).toBe('2024-11-01 08:00');
    // From the start's clock time as written, also one the clocks skip (02:30 that day there).
    expect(local(getReminderTime(new Reminder('SD0D9H0m'), '2024-03-10T02:30:00'))).toBe(
      '2024-03-10 11:30',
    );
    // A timed offset is an exact span: a day before 10:00 on the 11th is 24 hours earlier.
    const timed = getReminderTime(new Reminder('ST1D0H0m'), '2024-03-11T10:00:00');
    const start = new Date(2024, 2, 11, 10).getTime();
    expect(timed?.millisecondsSinceEpoch).toBe(start - 86_400_000);
  });
});
