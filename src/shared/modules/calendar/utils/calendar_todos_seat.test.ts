/*
 * Pins the packing rules on one fixed week, as a table of cases that share a single check. Each
 * case gives its tasks, whether time lines are on, and the expected text per day; the tasks are
 * packed over the week, rendered to text and compared. In that text the seat rows stand before the
 * bar, from row 0 down, with "-" for a row left free, and the time line stands after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  done,
  packDays,
  renderPacks,
  calendarTask as task,
} from '../testing/calendar_pack_fixture';

// One init serves the whole table, since no case here changes the zone.
beforeAll(async () => {
  await timeZoneManager.init();
});

// Monday 2 February 2026 to Sunday 8 February.
const WEEK: [string, string] = ['2026-02-02', '2026-02-09'];
/**
 * Cases spread this and override just the days they expect tasks on, so a task that turns up on
 * another day fails the comparison too. Its seven keys also demand a pack for days without tasks.
 */
const emptyWeek = {
  '20260202': '|',
  '20260203': '|',
  '20260204': '|',
  '20260205': '|',
  '20260206': '|',
  '20260207': '|',
  '20260208': '|',
};

// Seats on a day go first to tasks continuing from an earlier day, then to those running on into a
// later one, then to single-day tasks. Finished or not is decided within each class before
// priority: F with priority 9 is done, so it sits below U with priority 1.
describe('packing a week into seat rows', () => {
  // In the freed-row case, A continues into Monday and takes row 0, and B starts there in row 1.
  // On Tuesday B is seated first and keeps row 1, which leaves a placeholder in row 0; C then
  // fills it, giving "C,B|". Where no new task comes, the placeholder stays and renders as "-,B|".
  it.each<[string, TodoWrapper[], boolean, Record<string, string>]>([
    ['a week without tasks gets an empty pack per day and nothing else', [], false, emptyWeek],
    [
      'a three-day task from Friday keeps row 0; a Saturday task takes row 1',
      [task('S', '2026-02-07'), task('L', '2026-02-06', '2026-02-08')],
      false,
      { ...emptyWeek, '20260206': 'L|', '20260207': 'L,S|', '20260208': 'L|' },
    ],
    [
      'a task begun before the week takes the first free row; a freed row waits for a new task',
      [
        task('A', '2026-01-30', '2026-02-02'),
        task('B', '2026-02-02', '2026-02-04'),
        task('C', '2026-02-03'),
        task('D', '2026-02-04'),
      ],
      false,
      {
        ...emptyWeek,
        '20260202': 'A,B|',
        '20260203': 'C,B|',
        '20260204': 'D,B|',
      },
    ],
    [
      'a task running into the next day is seated before the single-day tasks of its day',
      [task('A', '2026-02-02'), task('B', '2026-02-02', '2026-02-03'), task('C', '2026-02-02')],
      false,
      { ...emptyWeek, '20260202': 'B,A,C|', '20260203': 'B|' },
    ],
    [
      'rows are not compacted: a continuing task stays below a row that has come free',
      [
        task('A', '2026-02-02', '2026-02-03', { priority: 2 }),
        task('B', '2026-02-02', '2026-02-05', { priority: 1 }),
      ],
      false,
      {
        ...emptyWeek,
        '20260202': 'A,B|',
        '20260203': 'A,B|',
        '20260204': '-,B|',
        '20260205': '-,B|',
      },
    ],
    [
      '22:00 to the next midnight starts one day and continues into the next',
      [task('N', '2026-02-03T22:00:00', '2026-02-04T00:00:00'), task('T', '2026-02-03T09:00:00')],
      true,
      { ...emptyWeek, '20260203': 'N|T', '20260204': 'N|' },
    ],
    [
      'a task due after the last day is seated up to it; the day after is not visited',
      [task('X', '2026-02-07T10:00:00', '2026-02-12T10:00:00')],
      false,
      { ...emptyWeek, '20260207': 'X|', '20260208': 'X|' },
    ],
    [
      'a task due exactly when the week ends reaches no day past it',
      [task('X', '2026-02-08T20:00:00', '2026-02-09T00:00:00')],
      true,
      { ...emptyWeek, '20260208': 'X|' },
    ],
    [
      'month views seat every task and keep no time line',
      [task('T', '2026-02-03T09:00:00', '2026-02-03T10:00:00'), task('D', '2026-02-03')],
      false,
      { ...emptyWeek, '20260203': 'D,T|' },
    ],
    [
      'time lines take single-day timed tasks off the seats; all-day tasks stay seated',
      [task('T', '2026-02-03T09:00:00', '2026-02-03T10:00:00'), task('D', '2026-02-03')],
      true,
      { ...emptyWeek, '20260203': 'D|T' },
    ],
    [
      'unfinished tasks of a class take rows before finished ones',
      [
        task('F', '2026-02-03', null, { ...done, priority: 9 }),
        task('U', '2026-02-03', null, { priority: 1 }),
      ],
      false,
      { ...emptyWeek, '20260203': 'U,F|' },
    ],
    [
      'within a list: state, then an all-day before a timed start, then the larger sort key',
      [
        task('late', '2026-02-03T08:00:00', null, { priority: 5 }),
        task('low', '2026-02-03', null, { priority: 1 }),
        task('high', '2026-02-03', null, { priority: 2 }),
      ],
      false,
      { ...emptyWeek, '20260203': 'high,low,late|' },
    ],
    [
      'on the time line equal starts put the longer first, then the lower state code',
      [
        task('short', '2026-02-03T09:00:00', '2026-02-03T09:30:00'),
        task('doneLong', '2026-02-03T09:00:00', '2026-02-03T11:00:00', done),
        task('openLong', '2026-02-03T09:00:00', '2026-02-03T11:00:00'),
        task('early', '2026-02-03T08:00:00'),
      ],
      true,
      { ...emptyWeek, '20260203': '|early,openLong,doneLong,short' },
    ],
    [
      'the seat order holds on every day, whatever order the tasks were found in',
      [
        task('low', '2026-02-03', '2026-02-05', { priority: 1 }),
        task('tue', '2026-02-04', null, { priority: 9 }),
        task('high', '2026-02-03', '2026-02-05', { priority: 2 }),
      ],
      false,
      {
        ...emptyWeek,
        '20260203': 'high,low|',
        '20260204': 'high,low,tue|',
        '20260205': 'high,low|',
      },
    ],
    [
      'on the time line tasks equal in start, due and state keep the order they were found in',
      [
        task('first', '2026-02-03T09:00:00', '2026-02-03T10:00:00', { priority: 1 }),
        task('second', '2026-02-03T09:00:00', '2026-02-03T10:00:00', { priority: 2 }),
      ],
      true,
      { ...emptyWeek, '20260203': '|first,second' },
    ],
    [
      'a task without a start is on no day; a due before the start counts as none',
      [task('none', null), task('back', '2026-02-05T10:00:00', '2026-02-04T10:00:00')],
      false,
      { ...emptyWeek, '20260205': 'back|' },
    ],
    [
      'a task entirely outside the week covers none of it',
      [task('before', '2026-01-20', '2026-01-25'), task('after', '2026-02-10T08:00:00')],
      false,
      emptyWeek,
    ],
  ])('%s', (_name, tasks, isTimeLine, expected) => {
    // The second date of WEEK is an exclusive end: 9 February gets no pack, and a task due that
    // day at 00:00 still shows on the 8th.
    const packs = packDays(tasks, ...WEEK, isTimeLine);
    expect(renderPacks(packs)).toEqual(expected);
    // Checks the order of the days, which the comparison above cannot: toEqual ignores key order,
    // and an object lists integer-like keys such as 20260202 in ascending order however they were
    // set. The map keeps its insertion order, so its keys are read directly.
    expect([...packs.keys()]).toEqual(Object.keys(expected).sort());
  });
});
