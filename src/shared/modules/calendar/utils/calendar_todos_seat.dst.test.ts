/*
 * Checks how tasks are packed into days around a daylight-saving change, in the zone the TZ
 * variable names. Two fixed cases pin the 23-hour and the 25-hour day; a property test then packs
 * random tasks over two weeks around a change. That test works out the covered days from the date
 * texts alone, so its expectation does not depend on the time arithmetic of the packing it checks.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  calendarTask,
  done,
  packDays,
  plusDays,
  renderPacks,
} from '../testing/calendar_pack_fixture';

beforeAll(async () => {
  await timeZoneManager.init();
});

const zone = process.env.TZ ?? '';
/** The 2026 days of 23 and 25 hours; a zone without changes takes Berlin's dates. */
const changes =
  zone === 'America/New_York'
    ? { short: '2026-03-08', long: '2026-11-01' }
    : { short: '2026-03-29', long: '2026-10-25' };

const key = (date: string) => date.replaceAll('-', '');

describe(`each day ends at the next local midnight (${zone})`, () => {
  // Taking midnight plus 24 hours as the day's end would break both rows. On the short day that
  // lands at 01:00 of the next date, so a due of 00:30 would still count as the same day; on the
  // long day it lands at 23:00, so a start of 23:30 would already lie past the end.
  it.each<[string, string, TodoWrapper, Record<string, string>]>([
    [
      'on the 23-hour day, 22:00 to 00:30 runs into the next day',
      changes.short,
      calendarTask('N', `${changes.short}T22:00:00`, `${plusDays(changes.short, 1)}T00:30:00`),
      { [key(changes.short)]: 'N|', [key(plusDays(changes.short, 1))]: 'N|' },
    ],
    [
      'on the 25-hour day, 23:30 to 23:45 stays on its time line',
      changes.long,
      calendarTask('L', `${changes.long}T23:30:00`, `${changes.long}T23:45:00`),
      { [key(changes.long)]: '|L', [key(plusDays(changes.long, 1))]: '|' },
    ],
  ])('%s', (_name, day, wrapper, expected) => {
    const packs = renderPacks(packDays([wrapper], day, plusDays(day, 2), true));
    expect(packs).toEqual(expected);
  });
});

interface RandomTask {
  /**
   * Counted from the first day of the period, so a negative value starts before it.
   */
  startDay: number;
  /** Minutes after midnight; null for an all-day task. */
  startMinute: number | null;
  /** Null: no due. All-day tasks count it in whole days. */
  length: number | null;
  isDone: boolean;
  priority: number;
}

const taskArb: fc.Arbitrary<RandomTask> = fc.record({
  startDay: fc.integer({ min: -3, max: 16 }),
  startMinute: fc.option(fc.integer({ min: 0, max: 1439 }), { nil: null }),
  length: fc.option(fc.integer({ min: 0, max: 4 * 1440 }), { nil: null }),
  isDone: fc.boolean(),
  priority: fc.integer({ min: 0, max: 3 }),
});

const two = (value: number) => String(value).padStart(2, '0');

/** The task's start and due texts, wall-clock arithmetic on the civil calendar. */
function timesOf(task: RandomTask, periodStart: string): [string, string | null] {
  const day = plusDays(periodStart, task.startDay);
  if (task.startMinute === null) {
    const due = task.length === null ? null : plusDays(day, Math.floor(task.length / 1440));
    return [day, due];
  }
  // Minutes past 1439 carry into the date: 23:30 is minute 1410, and 60 minutes more make 1470,
  // which is 00:30 on the next day.
  const clock = (date: string, minute: number) =>
    `${plusDays(date, Math.floor(minute / 1440))}T${two(Math.floor(minute / 60) % 24)}:${two(minute % 60)}:00`;
  const start = clock(day, task.startMinute);
  return [start, task.length === null ? null : clock(day, task.startMinute + task.length)];
}

describe(`packing random tasks across a daylight-saving change (${zone})`, () => {
  it('a multi-day task holds one row, each task shows once per covered day, no seat list ends free', () => {
    fc.assert(
      fc.property(
        fc.array(taskArb, { maxLength: 12 }),
        fc.constantFrom(changes.short, changes.long),
        fc.boolean(),
        (tasks, change, isTimeLine) => {
          const from = plusDays(change, -6);
          const to = plusDays(change, 8);
          const periodDays = Array.from({ length: 14 }, (_, i) => plusDays(from, i));
          const wrappers = tasks.map((task, index) => {
            const [start, due] = timesOf(task, from);
            return calendarTask('t' + index, start, due, {
              ...(task.isDone ? done : { state: 'init' as TodoStateValue }),
              priority: task.priority,
            });
          });
          const packs = packDays(wrappers, from, to, isTimeLine);
          expect([...packs.keys()]).toEqual(periodDays.map(key));

          wrappers.forEach((wrapper) => {
            const todo = wrapper.todo!;
            const first = todo.startTime!.slice(0, 10);
            const last = todo.dueTime === null ? first : todo.dueTime.slice(0, 10);
            const covered = periodDays.filter((day) => first <= day && day <= last);
            const rows = new Set<number>();
            for (const day of periodDays) {
              const pack = packs.get(key(day))!;
              const seatRows = pack.seatTodos.flatMap((seat, row) =>
                seat === wrapper ? [row] : [],
              );
              const inLine = pack.timeLineTodos.filter((line) => line === wrapper).length;
              expect(seatRows.length + inLine).toBe(covered.includes(day) ? 1 : 0);
              for (const row of seatRows) rows.add(row);
              if (inLine > 0) {
                // Holds one way only: a timed task with a single covered day may still be seated,
                // such as one begun the evening before the period and due on its first day.
                expect(isTimeLine && !todo.isAllDay && covered.length === 1).toBe(true);
              }
            }
            // Single-day tasks are left out for time lines, where a timed one has no row to count.
            if (covered.length > 1 || !isTimeLine)
              expect(rows.size).toBe(covered.length > 0 ? 1 : 0);
          });

          for (const pack of packs.values()) {
            // A placeholder is only pushed to reach a row that then gets a task, so none can be
            // last; an empty list passes through the fallback.
            expect(pack.seatTodos.at(-1)?.placeholder ?? false).toBe(false);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
