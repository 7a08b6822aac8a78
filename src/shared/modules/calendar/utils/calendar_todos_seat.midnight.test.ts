import { afterAll, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { calendarTask, packDays, plusDays, renderPacks } from '../testing/calendar_pack_fixture';

// Zones whose clocks change at midnight: the day of the change has no 00:00 and starts at 01:00.
const deviceZone = process.env.TZ;

afterAll(async () => {
  process.env.TZ = deviceZone;
  await timeZoneManager.init();
});

const key = (date: string) => date.replaceAll('-', '');

describe('a day that starts at 01:00 still ends at the next midnight', () => {
  // Seats, then the time line, on the day and the next: a task that runs past midnight takes
  // a seat on both; one that ends before it stays on its time line.
  it.each<[string, string, string, (day: string) => TodoWrapper, [string, string]]>([
    [
      'Beirut, 22:00 to 00:30 runs into the next day',
      'Asia/Beirut',
      '2026-03-29',
      (day) => calendarTask('N', `${day}T22:00:00`, `${plusDays(day, 1)}T00:30:00`),
      ['N|', 'N|'],
    ],
    [
      'Havana, 23:00 to 00:15 runs into the next day',
      'America/Havana',
      '2026-03-08',
      (day) => calendarTask('N', `${day}T23:00:00`, `${plusDays(day, 1)}T00:15:00`),
      ['N|', 'N|'],
    ],
    [
      'Santiago, 20:00 to 00:00 reaches the next day',
      'America/Santiago',
      '2026-09-06',
      (day) => calendarTask('N', `${day}T20:00:00`, `${plusDays(day, 1)}T00:00:00`),
      ['N|', 'N|'],
    ],
    [
      'Beirut, 23:00 to 23:30 stays on its time line',
      'Asia/Beirut',
      '2026-03-29',
      (day) => calendarTask('S', `${day}T23:00:00`, `${day}T23:30:00`),
      ['|S', '|'],
    ],
  ])('%s', async (_name, zone, day, task, [first, second]) => {
    process.env.TZ = zone;
    await timeZoneManager.init();
    const packs = renderPacks(packDays([task(day)], day, plusDays(day, 2), true));
    expect(packs).toEqual({ [key(day)]: first, [key(plusDays(day, 1))]: second });
  });
});
