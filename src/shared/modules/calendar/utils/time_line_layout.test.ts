/*
 * Tests of a day's time line, from tasks to columns, from columns to drawn blocks, and between
 * vertical offsets and clock times, plus the text form of the drag payload. Short specs such as "A
 * 08:00-09:00" become tasks, computedViewsData gives them cells and columns, and
 * getCalendarEventByCalendarWrapper turns those into a position. Expected positions are written in
 * minutes or cells, so they hold for whatever height a cell has. The last block repeats the layout
 * rules on random days.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DragSourceTodoData, DragSourceTodoDataFrom } from '../model/drag_source_todo_data';
import { calendarTask } from '../testing/calendar_pack_fixture';
import { sortByStDtAndState } from './calendar_todos_seat';
import {
  computedAtMiutes,
  computedCursorAtDate,
  computedViewsData,
  getCalendarEventByCalendarWrapper,
  getTimeByOffset,
  getTimeLine,
  timeCellHeightAtRem,
} from './time_line_layout';

beforeAll(async () => {
  // The constants below are evaluated while the module loads, before this hook. Tasks are built
  // inside the test bodies, so they come after it.
  await timeZoneManager.init();
});

const timeLine = getTimeLine();
/**
 * Height of one 30-minute cell; 48 of them make the day, so 48 * H is its bottom edge.
 */
const H = timeCellHeightAtRem();
/** One minute of the time line. */
const M = H / 30;
const DAY = '2026-02-03';

const at = (clock: string) => `${DAY}T${clock}:00`;
/** "id start-due" or "id start" (no due). */
const block = (spec: string) => {
  // A spec without a hyphen leaves the due undefined, which becomes null: "A 08:10" has a start
  // only. The id must hold no space, as the split takes the first two parts.
  const [id, times] = spec.split(' ') as [string, string];
  const [start, due] = times.split('-');
  return calendarTask(id, at(start!), due === undefined ? null : at(due));
};

describe('the column layout of a day', () => {
  it.each<[string, string[], string[]]>([
    [
      'the worked example: A holds column 0, B and C share column 1',
      ['A 08:00-12:00', 'B 09:00-10:00', 'C 11:00-13:00'],
      ['A 16+8 col 0/2', 'B 18+2 col 1/2', 'C 22+4 col 1/2'],
    ],
    ['08:00 to 09:00 covers cells 16 and 17 only', ['A 08:00-09:00'], ['A 16+2 col 0/1']],
    ['a task without a due covers its start cell', ['A 08:10'], ['A 16+1 col 0/1']],
    ['a zero-length task on a cell boundary is one cell', ['A 09:00-09:00'], ['A 18+1 col 0/1']],
    [
      'equal tasks sit side by side',
      ['A 10:00-11:00', 'B 10:00-11:00'],
      ['A 20+2 col 0/2', 'B 20+2 col 1/2'],
    ],
    [
      'a long first task gives its busiest cell to all that end within it',
      ['A 08:00-12:00', 'B 08:00-08:30', 'C 08:00-08:30', 'D 10:00-10:30'],
      ['A 16+8 col 0/3', 'B 16+1 col 1/3', 'C 16+1 col 2/3', 'D 20+1 col 1/3'],
    ],
    [
      'a task after a gap opens a group of its own',
      ['A 08:00-09:00', 'B 08:30-09:00', 'C 14:00-15:00'],
      ['A 16+2 col 0/2', 'B 17+1 col 1/2', 'C 28+2 col 0/1'],
    ],
  ])('%s', (_name, specs, expected) => {
    // In the worked example C covers 11:00 to 13:00, cells 22 to 25. B ended with cell 19, so C
    // can take column 1 again, while A still holds column 0 up to cell 23. Both columns count for
    // all three because A links them into one group.
    const laid = computedViewsData(specs.map(block), timeLine);
    expect(
      laid.map(
        (item) =>
          `${item.id} ${item.startCell}+${item.cellSpan} col ${item.column}/${item.columnCount}`,
      ),
    ).toEqual(expected);
  });

  it('an empty day lays out nothing', () => {
    expect(computedViewsData([], timeLine)).toEqual([]);
  });
});

describe('block geometry', () => {
  // Each row is id, top and height in minutes, left in the units of unitWidth, and width. Width is
  // the number of equal shares the day column is cut into, not a length: 2 with a unitWidth of 100
  // means 50 units.
  const geometry = (specs: string[], unitWidth = 100) =>
    computedViewsData(specs.map(block), timeLine).map((item) => {
      const event = getCalendarEventByCalendarWrapper(item, unitWidth, timeLine);
      // Rounding to thousandths hides the floating-point error of dividing by M.
      const minutes = (offset: number) => Math.round((offset / M) * 1000) / 1000;
      return [event.id, minutes(event.top), minutes(event.height), event.left, event.width];
    });

  it.each<[string, string[], (string | number | null)[][]]>([
    ['08:10 to 08:20 sits at 08:10, one cell high', ['A 08:10-08:20'], [['A', 490, 30, 0, 1]]],
    [
      '08:20 to 08:35 crosses a boundary and is still one cell high',
      ['A 08:20-08:35'],
      [['A', 500, 30, 0, 1]],
    ],
    ['a long task is as high as it lasts', ['A 08:15-10:45'], [['A', 495, 150, 0, 1]]],
    ['a task without a due is one cell high', ['A 23:45'], [['A', 1425, 30, 0, 1]]],
    [
      'the worked example: half a column each',
      ['A 08:00-12:00', 'B 09:00-10:00', 'C 11:00-13:00'],
      [
        ['A', 480, 240, 0, 2],
        ['B', 540, 60, 50, 2],
        ['C', 660, 120, 50, 2],
      ],
    ],
    [
      'six overlapping tasks: a fifth of the column each, the sixth in the fifth place',
      [
        'A 09:00-10:00',
        'B 09:00-10:00',
        'C 09:00-10:00',
        'D 09:00-10:00',
        'E 09:00-10:00',
        'F 09:00-10:00',
      ],
      [
        ['A', 540, 60, 0, 5],
        ['B', 540, 60, 20, 5],
        ['C', 540, 60, 40, 5],
        ['D', 540, 60, 60, 5],
        ['E', 540, 60, 80, 5],
        ['F', 540, 60, 80, 5],
      ],
    ],
  ])('%s', (_name, specs, expected) => {
    // A block is never lower than one cell, so the 15 minutes from 08:20 still give 30. Shares
    // stop at five: the sixth task would start at 100, outside the day, and is drawn at 80 over
    // the fifth.
    expect(geometry(specs)).toEqual(expected);
  });

  it('carries the stored times and is no drag or new block', () => {
    const [item] = computedViewsData([block('A 08:00-09:00')], timeLine);
    const event = getCalendarEventByCalendarWrapper(item!, 100, timeLine);
    expect([event.startTime, event.dueTime, event.dragTop, event.isCreate]).toEqual([
      at('08:00'),
      at('09:00'),
      null,
      false,
    ]);
  });
});

describe('offsets and clock times', () => {
  it.each<[string, number, number]>([
    ['7 min 29 s snaps down to 5', 7 * M + (29 / 60) * M, 5],
    ['7 min 30 s snaps up to 10', 7.5 * M, 10],
    ['above the line is 0', -40, 0],
    ['12:30', 750 * M, 750],
    ['the last twelfth of the last cell is 1440', 1438 * M, 1440],
    ['the bottom edge is 1440', 48 * H, 1440],
    ['below the bottom edge is 1440', 48 * H + 500, 1440],
  ])('%s', (_name, y, minutes) => {
    // Offsets snap to the nearest 5 minutes and are held within 0 to 1440. Minute 1438 is nearer
    // to 1440 than to 1435, so the result can be the end of the day, one minute past 23:59.
    expect(computedAtMiutes(y, timeLine)).toBe(minutes);
  });

  it.each<[string, number]>([
    ['00:00', 0],
    ['12:30', 25 * H],
    ['23:59', 1439 * M],
  ])('the cursor of %s', (clock, y) => {
    // The cursor does not snap: 23:59 stays at minute 1439, where a drop at the same offset would
    // give 1440.
    expect(computedCursorAtDate(QTZDateTime.parse(at(clock))!, timeLine)).toBeCloseTo(y, 9);
  });

  it.each<[string, number, string]>([
    ['09:05 on the day', 545 * M, '2026-02-03 09:05'],
    ['a snap to 00:00 of the next day', 1439 * M, '2026-02-04 00:00'],
    ['a drop at the bottom edge', 48 * H, '2026-02-04 00:00'],
  ])('%s', (_name, y, expected) => {
    // The base is a bare date, yet the result must be a timed value. Minute 1440 has to roll over
    // to 00:00 of the next day rather than give an hour of 24.
    const time = getTimeByOffset(QTZDateTime.parse(DAY)!, y, timeLine);
    const text = `${time.year}-${String(time.month).padStart(2, '0')}-${String(time.day).padStart(2, '0')} ${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
    expect([text, time.isAllDay, time.hasTimezone]).toEqual([expected, false, false]);
  });
});

describe('the drag payload', () => {
  it('writes its keys in order and reads itself back', () => {
    const payload = new DragSourceTodoData('t1', DragSourceTodoDataFrom.time, 90);
    // Comparing the whole string pins the key order as well as the values.
    expect(payload.toString()).toBe('{"id":"t1","from":"time","height":90}');
    expect(DragSourceTodoData.fromString(payload.toString())).toEqual(payload);
  });

  it.each<[string, string, DragSourceTodoData]>([
    ['a missing "from" is a day drag', '{"id":"t1"}', new DragSourceTodoData('t1', 'day', null)],
    [
      'a null "from" is a day drag',
      '{"id":null,"from":null}',
      new DragSourceTodoData(null, 'day', null),
    ],
    [
      'any number is a height',
      '{"id":"t","from":"time","height":12.5}',
      new DragSourceTodoData('t', 'time', 12.5),
    ],
  ])('%s', (_name, text, expected) => {
    expect(DragSourceTodoData.fromString(text)).toEqual(expected);
  });

  it.each([
    ['{"id":"t1","from":"week"}'],
    ['{"id":7,"from":"day"}'],
    ['{"id":"t1","height":"tall"}'],
    ['["t1"]'],
    ['not json'],
  ])('refuses %s', (text) => {
    // Only an absent or null "from" gets a default; an unknown source, a value of the wrong type,
    // an array or broken JSON must throw.
    expect(() => DragSourceTodoData.fromString(text)).toThrow();
  });
});

describe('random days of overlapping tasks', () => {
  // A null length stands for a task without a due, and zero is allowed, so both one-cell cases
  // turn up among the draws.
  const taskArb = fc.record({
    start: fc.integer({ min: 0, max: 1439 }),
    length: fc.option(fc.integer({ min: 0, max: 600 }), { nil: null }),
  });
  const clock = (minute: number) =>
    `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

  it('no two blocks share a column in a cell, every column is below its count, no block leaves its day', () => {
    fc.assert(
      fc.property(fc.array(taskArb, { maxLength: 14 }), (tasks) => {
        const wrappers = tasks.map(({ start, length }, index) => {
          // The due is capped at 23:59 to keep the task on its day: a start at 23:00 with 600
          // minutes ends at 1439.
          const due = length === null ? null : Math.min(1439, start + length);
          return block(`t${index} ${clock(start)}${due === null ? '' : '-' + clock(due)}`);
        });
        // The layout is given tasks in this order, as on a real day. Sorting moves the wrappers
        // but not the drawn tasks, so the number in the id, "t7" for index 7, leads back to the
        // draw.
        wrappers.sort(sortByStDtAndState());
        const taken = new Set<string>();
        computedViewsData(wrappers, timeLine).forEach((item, index) => {
          const { start, length } = tasks[Number(wrappers[index]!.id.slice(1))]!;
          const due = length === null ? start : Math.min(1439, start + length);
          expect(item.startCell).toBe(Math.floor(start / 30));
          // A due on a cell boundary does not take the next cell: 09:00 is minute 540, 540 / 30 -
          // 1 = 17. The maximum keeps the start cell for a zero-length task, where the sum would
          // fall one below it.
          expect(item.startCell + item.cellSpan - 1).toBe(
            Math.max(item.startCell, Math.ceil(due / 30) - 1),
          );
          expect(item.column).toBeLessThan(item.columnCount);
          for (let cell = item.startCell; cell < item.startCell + item.cellSpan; cell++) {
            // One entry per cell and column, so a pair met twice means two overlapping tasks in
            // one column. It uses the layout's column, not the drawn place, because columns past
            // the fifth share a place.
            const seat = `${cell}:${item.column}`;
            expect(taken.has(seat)).toBe(false);
            taken.add(seat);
          }
          const event = getCalendarEventByCalendarWrapper(item, 100, timeLine);
          // The right edge is the left plus one share; the small tolerance covers shares such as
          // 100 / 3.
          expect(event.left! + 100 / event.width!).toBeLessThanOrEqual(100 + 1e-9);
        });
      }),
    );
  });
});
