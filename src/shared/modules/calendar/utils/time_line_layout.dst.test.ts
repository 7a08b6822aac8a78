import { beforeAll, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { calendarTask } from '../testing/calendar_pack_fixture';
import { computedViewsData, getTimeLine } from './time_line_layout';

beforeAll(async () => {
  await timeZoneManager.init();
});

const zone = process.env.TZ ?? '';

/**
 * The hour the clock repeats when it goes back, as UTC texts of its first and second pass:
 * Berlin 02:00 to 03:00 on 2026-10-25, New York 01:00 to 02:00 on 2026-11-01.
 */
const repeated: Record<string, { at: (pass: 1 | 2, minute: number) => string; cell: number }> = {
  'Europe/Berlin': {
    at: (pass, minute) =>
      `2026-10-25T0${pass === 1 ? 0 : 1}:${String(minute).padStart(2, '0')}:00Z`,
    cell: 4,
  },
  'America/New_York': {
    at: (pass, minute) =>
      `2026-11-01T0${pass === 1 ? 5 : 6}:${String(minute).padStart(2, '0')}:00Z`,
    cell: 2,
  },
};
const hour = repeated[zone];

describe.skipIf(hour === undefined)(`the hour a clock change repeats (${zone})`, () => {
  // Later by the instant yet earlier on the clock, a task of the second pass reaches back over
  // blocks laid before it.
  it.each<[string, [string, 1 | 2, number, 1 | 2, number][], string[]]>([
    [
      'a long task of the second pass beside a short one of the first',
      [
        ['A', 1, 40, 1, 50],
        ['B', 2, 10, 2, 59],
      ],
      ['A +1 0/2', 'B +0 1/2'],
    ],
    [
      'two tasks of the second pass beside one of the first',
      [
        ['A', 1, 40, 1, 50],
        ['B', 2, 10, 2, 59],
        ['C', 2, 20, 2, 45],
      ],
      ['A +1 0/3', 'B +0 1/3', 'C +0 2/3'],
    ],
  ])('%s take columns of their own', (_name, specs, expected) => {
    const tasks = specs.map(([id, startPass, start, duePass, due]) =>
      calendarTask(id, hour!.at(startPass, start), hour!.at(duePass, due)),
    );
    const laid = computedViewsData(tasks, getTimeLine());
    expect(
      laid.map(
        (item) => `${item.id} +${item.startCell - hour!.cell} ${item.column}/${item.columnCount}`,
      ),
    ).toEqual(expected);
  });
});
