/*
 * Checks the orders that the task sorts give, on small lists whose expected ids are written out
 * and on seeded random lists. Most cases build tasks with `testTodo`, wrap them in nodes where the
 * node sort is meant, sort in place and compare the ids. The pair comparators are also called
 * directly, without a list. The last block uses the full sort as the yardstick for
 * `firstSortedTodos`. Zone set-up runs once before the tests, and spies are undone after each.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { seededRandom } from '../../../common/utils/seeded_random';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { TodoStateValue, TodoType } from '../model/todo_enums';
import { TodoSortKey } from '../model/todo_query_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import { testTodo } from '../testing/todo_test_database';
import {
  firstSortedTodos,
  getSortOrders,
  sortTodos,
  sortTodoWrappers,
  subTodoSortComputed,
  subTodoWrapperSortComputed,
  todoSortDeal,
} from './todo_sort_utils';

// Awaited before the first test, because the cases build and parse date-times in the device's
// zone.
beforeAll(async () => {
  await timeZoneManager.init();
});

// A spy on `console.log` or `QTZDateTime.parse` left in place would carry over into the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

const ids = (wrappers: readonly TodoWrapper[]) => wrappers.map((wrapper) => wrapper.id);
const wrap = (...todos: ReturnType<typeof testTodo>[]) =>
  todos.map((todo) => new TodoWrapper({ todo }));

/**
 * Orders apply from left to right: a later one decides only when those before it tie. The
 * direction of `startTime` has no effect, as starts compare earlier first either way.
 */
const calendarOrders = [
  new DbSortOrder('state', true),
  new DbSortOrder('startTime', true),
  new DbSortOrder('priority', false),
];
const quadrantOrders = [
  new DbSortOrder('level', false),
  new DbSortOrder('startTime', true),
  new DbSortOrder('priority', false),
];

describe('task sorting', () => {
  it('by priority puts the newer key first', () => {
    const list = wrap(
      testTodo({ id: 'old', priority: 100 }),
      testTodo({ id: 'new', priority: 200 }),
    );
    sortTodoWrappers(list, null, TodoSortKey.priority);
    expect(ids(list)).toEqual(['new', 'old']);
  });

  // `allDay7` and `at8` share the day number 20240507, so the all-day flag decides between them.
  // `lateOn7` and `allDay8` differ in day, so their instants decide. The two tasks without a start
  // tie and keep their input order.
  it('by start: all-day before timed on one day, earlier first, tasks without start last', () => {
    const list = wrap(
      testTodo({ id: 'none1' }),
      testTodo({ id: 'allDay8', startTime: '2024-05-08', isAllDay: true }),
      testTodo({ id: 'at8', startTime: '2024-05-07T08:00:00' }),
      testTodo({ id: 'none2' }),
      testTodo({ id: 'allDay7', startTime: '2024-05-07', isAllDay: true }),
      testTodo({ id: 'lateOn7', startTime: '2024-05-07T23:00:00' }),
    );
    sortTodoWrappers(list, null, TodoSortKey.startTime);
    expect(ids(list)).toEqual(['allDay7', 'at8', 'lateOn7', 'allDay8', 'none1', 'none2']);
  });

  it('by start compares zoned records at their instant', () => {
    // 08:00 in Tokyo is before 08:00 on the device's clock in either test zone.
    const tokyoNine = testTodo({
      id: 'tokyo9',
      startTime: '2024-05-06T23:00:00Z',
      timezone: 'Asia/Tokyo',
    });
    const localEight = testTodo({
      id: 'local8',
      startTime: formatToStdString(QTZDateTime.local(false, 2024, 5, 7, 8))!,
    });
    const list = [localEight, tokyoNine];
    // Passing descending also shows that the direction is ignored for starts: the earlier instant
    // still comes first.
    sortTodos(list, [new DbSortOrder('startTime', false)]);
    expect(list.map((todo) => todo.id)).toEqual(['tokyo9', 'local8']);
  });

  it('in the calendar, an event two hours past its due sorts as done after an open task', () => {
    // Read once, so that due and start are offsets from the same moment. The event counts as done
    // from one hour after its due, which is an hour ago here, leaving ample margin for a slow run.
    // Both tasks share one start text, so only the state can separate them.
    const now = Date.now();
    const due = formatToStdString(QTZDateTime.fromMillisecond(now - 2 * 3_600_000))!;
    const start = formatToStdString(QTZDateTime.fromMillisecond(now - 3 * 3_600_000))!;
    const list = wrap(
      testTodo({ id: 'event', type: TodoType.VEVENT, startTime: start, dueTime: due }),
      testTodo({ id: 'task', startTime: start, state: TodoStateValue.running }),
    );
    sortTodoWrappers(list, calendarOrders);
    expect(ids(list)).toEqual(['task', 'event']);
  });

  // `low` has the highest priority value but loses on level, which is compared first. The other
  // two tie on level and on start, so priority 2 goes before 1.
  it('in the quadrants, equal level and start fall back to the newest key', () => {
    const list = wrap(
      testTodo({ id: 'low', level: 1, priority: 900 }),
      testTodo({ id: 'older', level: 3, startTime: '2024-05-07', isAllDay: true, priority: 1 }),
      testTodo({ id: 'newer', level: 3, startTime: '2024-05-07', isAllDay: true, priority: 2 }),
    );
    sortTodoWrappers(list, quadrantOrders);
    expect(ids(list)).toEqual(['newer', 'older', 'low']);
  });

  // Each row fills the test's parameters in order, and the first two also fill the title. For
  // `stateByCompleted` the keys are 0 for the open task and 1 for the done one, so ascending puts
  // the open task first.
  it.each([
    ['finishTime', false, ['late', 'early']],
    ['createTime', false, ['late', 'early']],
    ['stateByCompleted', true, ['early', 'late']],
    ['stateByCompleted', false, ['late', 'early']],
  ] as const)('by %s (ascending %s)', (field, ascending, expected) => {
    const list = [
      testTodo({ id: 'early', finishTime: 1, createTime: 1 }),
      testTodo({ id: 'late', finishTime: 2, createTime: 2, state: TodoStateValue.done }),
    ];
    sortTodos(list, [new DbSortOrder(field, ascending)]);
    expect(list.map((todo) => todo.id)).toEqual(expected);
  });

  // Both calls resolve to null orders and return before sorting. A descending priority sort would
  // have put `b` first, so an unchanged list shows that none ran.
  it('keeps the order for sort key group and for no orders', () => {
    const list = wrap(testTodo({ id: 'a', priority: 1 }), testTodo({ id: 'b', priority: 2 }));
    sortTodoWrappers(list, null, TodoSortKey.group);
    sortTodoWrappers(list, [], null);
    expect(ids(list)).toEqual(['a', 'b']);
    expect(getSortOrders(null, TodoSortKey.group)).toBeNull();
    expect(getSortOrders([new DbSortOrder('level', true)], TodoSortKey.priority)).toEqual([
      new DbSortOrder('level', true),
    ]);
  });

  it('ignores an unknown field and prints its name', () => {
    // The empty implementation keeps the message out of the test output while still recording the
    // calls. An unknown field gives every task the key 0, so all tie and the stable sort leaves
    // them in place.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = [testTodo({ id: 'a', priority: 1 }), testTodo({ id: 'b', priority: 2 })];
    sortTodos(list, [new DbSortOrder('colour', true)]);
    expect(list.map((todo) => todo.id)).toEqual(['a', 'b']);
    expect(log).toHaveBeenCalledWith('Unknown sort field: colour');
  });

  // Whether a task is present is settled before any order is looked at, so these results don't
  // depend on `calendarOrders`.
  it('puts missing tasks last: header nodes after task nodes', () => {
    const header = new TodoWrapper();
    const task = new TodoWrapper({ todo: testTodo({ id: 't' }) });
    expect(todoSortDeal(task.todo, header.todo, calendarOrders)).toBe(-1);
    expect(todoSortDeal(header.todo, task.todo, calendarOrders)).toBe(1);
    expect(todoSortDeal(null, null, calendarOrders)).toBe(0);
  });

  it('in a list sort, puts header nodes last and keeps equal items in their order', () => {
    // A header node has no task, so its `templateNoteId` stands in for the id when the result is
    // read. Headers tie with each other, which keeps `h1` before `h2`.
    const header = (title: string) => new TodoWrapper({ placeholder: true, templateNoteId: title });
    const list = [
      header('h1'),
      ...wrap(testTodo({ id: 'a', level: 1 }), testTodo({ id: 'b', level: 3 })),
      header('h2'),
      ...wrap(testTodo({ id: 'c', level: 1 }), testTodo({ id: 'd', level: 3 })),
    ];
    sortTodoWrappers(list, [new DbSortOrder('level', false)]);
    expect(list.map((wrapper) => wrapper.todo?.id ?? wrapper.templateNoteId)).toEqual([
      'b',
      'd',
      'a',
      'c',
      'h1',
      'h2',
    ]);
  });

  // The comparators return the plain difference, here 100 - 200 = -100, not a normalised -1, so
  // only the sign is checked.
  it('orders sibling sub-tasks by ascending key, the reverse of root lists', () => {
    const a = testTodo({ id: 'a', priority: 100 });
    const b = testTodo({ id: 'b', priority: 200 });
    expect(subTodoSortComputed(a, b)).toBeLessThan(0);
    expect(
      subTodoWrapperSortComputed(new TodoWrapper({ todo: a }), new TodoWrapper({ todo: b })),
    ).toBeLessThan(0);
  });

  it('parses each start text once per sort', () => {
    // The spy still calls the real `parse`, so the sort works as usual while calls are counted.
    // The index modulo 4 gives the days 01 to 04, so ten tasks share each text and 40 tasks need 4
    // parses.
    const parse = vi.spyOn(QTZDateTime, 'parse');
    const list = Array.from({ length: 40 }, (_, index) =>
      testTodo({
        id: 't' + index,
        startTime: `2024-05-${String((index % 4) + 1).padStart(2, '0')}`,
      }),
    );
    sortTodos(list, [new DbSortOrder('startTime', true)]);
    expect(parse).toHaveBeenCalledTimes(4);
  });
});

describe('the first tasks of a sort', () => {
  /** Tasks with many equal levels, starts and keys, so that ties decide much of the order. */
  function mixedTasks(seed: number, count: number) {
    // The same seed yields the same tasks on every run, so a failing case can be repeated. Adding
    // or reordering draws changes the lists that the seeds stand for.
    const random = seededRandom(seed);
    const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)]!;
    return Array.from({ length: count }, (_, i) => {
      // Drawn before the start, because it decides the form of the text: a bare date for an
      // all-day task, a date with a time otherwise.
      const isAllDay = random() < 0.3;
      const day = `2024-05-0${pick([6, 7, 8])}`;
      return testTodo({
        id: `t${i}`,
        level: pick([0, 2, 3]),
        priority: pick([0, 4096, 8192]),
        isAllDay,
        startTime: pick([null, isAllDay ? day : `${day}T${pick(['08:00', '23:00'])}:00`]),
      });
    });
  }

  // The first three rows ask for fewer tasks than the list holds and take the partial selection,
  // with 49 of 50 leaving out just one. The last two ask for at least as many as there are, so the
  // whole list is copied and sorted.
  it.each([
    { seed: 1, count: 300, first: 20 },
    { seed: 2, count: 300, first: 1 },
    { seed: 3, count: 50, first: 49 },
    { seed: 4, count: 10, first: 10 },
    { seed: 5, count: 10, first: 200 },
  ])('are those of the whole sorted list: $count tasks, first $first', ({ seed, count, first }) => {
    const list = mixedTasks(seed, count);
    // Taken before either sort, to show at the end that `firstSortedTodos` leaves its input order
    // alone.
    const before = list.map((todo) => todo.id);
    const sorted = list.slice();
    sortTodos(sorted, quadrantOrders);
    // Ids are compared in sequence, so tied tasks must also come out by their place in the list,
    // as the stable full sort leaves them.
    const firstIds = firstSortedTodos(list, quadrantOrders, first).map((todo) => todo.id);
    expect(firstIds).toEqual(sorted.slice(0, first).map((todo) => todo.id));
    expect(list.map((todo) => todo.id)).toEqual(before);
  });
});
