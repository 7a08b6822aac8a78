/*
 * Drives the report service over a test database and checks what it leaves in the report store:
 * the finished lines, the count and rate, the lines on the card, and the title. A case stores its
 * tasks first, then opens a report and awaits a tab switch, because that switch reads the period
 * and fills the store. Later steps go through the service or the store's ticks, and app-wide
 * reloads arrive over the event bus. Cases share the system clock, the app language, the logged-in
 * account and the group list, so whatever a case changes there is put back. An opened report is
 * disposed at the end of its case, since it listens for reloads and language changes until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../../common/event_bus/event_bus_utils';
import { DatabaseTable } from '../../../../db/model/database_table';
import { appI18n } from '../../../../i18n/app_i18n';
import { DateRangeType } from '../../../app/models/date_range_type';
import { AppRefreshAllEvent } from '../../../app/services/app_refresh_all_event';
import { tableDao } from '../../../app/services/table_dao';
import { TodoStateValue } from '../../../todo/model/todo_enums';
import { todoService } from '../../../todo/services/todo_service';
import type { Todo } from '../../../todo/store/todo';
import {
  logInAs,
  setTestGroups,
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../../todo/testing/todo_test_database';
import type { ReportTodoData } from '../models/report_models';
import type { ReportStore } from '../stores/report_store';
import { openTestReport } from '../testing/report_test_service';

/**
 * Two groups, with g1 as the default. The returned function gives access to the store that the
 * reload cases use to swap groups or accounts; those cases put both groups back themselves.
 */
const database = setUpTodoTestDatabase([
  testGroup({ id: 'g1', isDefault: true }),
  testGroup({ id: 'g2' }),
]);

// Tuesday 20 May 2025, 10:00; the day tab's period is [20 May, 21 May).
const NOW = new Date(2025, 4, 20, 10);
/**
 * Epoch milliseconds of a local time in May 2025 (month index 4), so at(20, 9) is 20 May, 09:00.
 * Built from local parts, it falls on the same calendar day as the report's own bounds in whatever
 * zone the tests run.
 */
const at = (d: number, h = 12, min = 0) => new Date(2025, 4, d, h, min).getTime();
/**
 * The exclusive end of the 20 May period and at once the first instant of 21 May's.
 */
const MIDNIGHT_AFTER = at(21, 0);

/**
 * Finished at 09:00 on the 20th but given no start, so it adds to the finished count and not to
 * the tasks starting in the period, which the rate divides by. The fields are spread last, so a
 * case can override the finish time or the state.
 */
const done = (id: string, fields: Partial<Parameters<typeof testTodo>[0]> = {}) =>
  testTodo({ id, state: TodoStateValue.done, finishTime: at(20, 9), ...fields });
/**
 * Starts on 20 May as a whole day, which puts it among the tasks the rate divides by. Cases also
 * pass a done state with a finish time to get a task that both starts and finishes in the period.
 */
const open = (id: string, fields: Partial<Parameters<typeof testTodo>[0]> = {}) =>
  testTodo({ id, startTime: '2025-05-20', isAllDay: true, ...fields });

/**
 * Clears the table before storing, so a count or rate comes from the given tasks alone.
 */
async function replaceTodos(todos: readonly Todo[]): Promise<void> {
  await tableDao(DatabaseTable.todo).delete(null);
  await storeTodos(todos);
}

/** Entries as "title" or "title (not done)", children nested. */
const tree = (entries: readonly ReportTodoData[]): unknown[] =>
  entries.map((entry) => {
    // Children appear by title alone and one level deep. The report hangs deeper descendants flat
    // under their root, so p11 below p1 is expected as ['p', ['p1', 'p11']].
    const line = entry.isDone ? entry.title : `${entry.title} (not done)`;
    return entry.children.length === 0 ? line : [line, entry.children.map((c) => c.title)];
  });

// Date alone is faked. Timers stay real, because the delayed read and vi.waitFor below depend on
// time actually passing.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Returns once the day tab's read has ended, so the store can be checked at once. The caller
 * disposes the service.
 */
async function dayReport() {
  const report = openTestReport(NOW);
  await report.service.switchDateTab(DateRangeType.day);
  return report;
}

describe('the finished tasks of a period', () => {
  // The rate is finished lines * 100 / lines starting in the period, rounded up: 0 when nothing
  // finished, 100 when something finished but nothing starts there. A sub-task without a start
  // counts with its parent that has one: a, b and b1 make three, and one finished gives 33.3, so
  // 34. A parent marked "not done" is listed to hold its finished child but is left out of the
  // count. A sub-task listed under its parent gets no second line of its own.
  it.each([
    { name: 'none finished', todos: [open('a')], tree: [], count: 0, rate: 0 },
    {
      name: 'finished without a start in the period, none starting in it',
      todos: [done('a'), done('b')],
      tree: ['a', 'b'],
      count: 2,
      rate: 100,
    },
    {
      name: 'one of three lines that start in the period (rounded up)',
      todos: [
        open('a', { state: TodoStateValue.done, finishTime: at(20, 9) }),
        open('b'),
        testTodo({ id: 'b1', parentId: 'b' }),
      ],
      tree: ['a'],
      count: 1,
      rate: 34,
    },
    {
      name: 'a sub-task finished under a parent that is not',
      todos: [open('p'), done('p1', { parentId: 'p' }), testTodo({ id: 'p2', parentId: 'p' })],
      tree: [['p (not done)', ['p1']]],
      count: 1,
      rate: 34,
    },
    {
      name: 'a sub-task without a finish time, with its parent finished',
      todos: [done('p'), open('p1', { parentId: 'p', state: TodoStateValue.done, finishTime: 0 })],
      tree: [['p', ['p1']]],
      count: 2,
      // Only p1 starts in the period: the rate is not capped.
      rate: 200,
    },
    {
      name: 'a root finished at the midnight after, with a sub-task finished then too',
      todos: [
        done('p', { finishTime: MIDNIGHT_AFTER }),
        open('p1', { parentId: 'p', state: TodoStateValue.done, finishTime: MIDNIGHT_AFTER }),
      ],
      // Both belong to the next day's report, not to this one as well.
      tree: [],
      count: 0,
      rate: 0,
    },
    {
      name: 'an abandoned root read as the parent of a finished sub-task',
      todos: [
        testTodo({ id: 'p', state: TodoStateValue.abandon, finishTime: at(20, 8) }),
        done('p1', { parentId: 'p' }),
      ],
      tree: [['p', ['p1']]],
      count: 2,
      rate: 100,
    },
    {
      name: 'an abandoned root given up in the period, its sub-task finished the day before',
      todos: [
        testTodo({ id: 'p', state: TodoStateValue.abandon, finishTime: at(20, 8) }),
        open('p1', { parentId: 'p', state: TodoStateValue.done, finishTime: at(19, 18) }),
      ],
      // Read as the parent of a sub-task that starts in the period, it counts on its own.
      tree: ['p'],
      count: 1,
      rate: 100,
    },
    {
      name: 'a finished sub-task that starts in the period as its finished parent does',
      todos: [
        open('p', { state: TodoStateValue.done, finishTime: at(20, 9) }),
        open('p1', { parentId: 'p', state: TodoStateValue.done, finishTime: at(20, 9) }),
      ],
      tree: [['p', ['p1']]],
      count: 2,
      rate: 100,
    },
    {
      name: 'a finished sub-task of a finished sub-task',
      todos: [
        done('p', { finishTime: at(20, 11) }),
        done('p1', { parentId: 'p', finishTime: at(20, 10) }),
        done('p11', { parentId: 'p1', finishTime: at(20, 9) }),
      ],
      tree: [['p', ['p1', 'p11']]],
      count: 3,
      rate: 100,
    },
    {
      name: 'finished sub-tasks two levels below a parent that is not',
      todos: [
        testTodo({ id: 'p' }),
        done('p1', { parentId: 'p', finishTime: at(20, 10) }),
        done('p11', { parentId: 'p1', finishTime: at(20, 9) }),
      ],
      tree: [['p (not done)', ['p1', 'p11']]],
      count: 2,
      rate: 100,
    },
    {
      name: 'the newest finish first, deleted tasks and other days left out',
      todos: [
        done('early', { finishTime: at(20, 7) }),
        done('late', { finishTime: at(20, 18) }),
        done('gone', { deleted: 1 }),
        done('yesterday', { finishTime: at(19, 18) }),
      ],
      tree: ['late', 'early'],
      count: 2,
      rate: 100,
    },
  ])('$name', async ({ todos, tree: expected, count, rate }) => {
    await replaceTodos(todos);
    const { store, service } = await dayReport();
    expect(tree(store.originTodoData)).toEqual(expected);
    expect([store.todoDoneCount, store.doneRate]).toEqual([count, rate]);
    // On the card every line fits, parents that are not done included.
    expect(tree(store.selectedTodoData)).toEqual(expected);
    expect(store.hideTodoCount).toBe(0);
    service.dispose();
  });

  // A rate that comes out whole must not be pushed up a point by the float remainder of a division.
  it.each([
    { finished: 11, total: 20, rate: 55 },
    { finished: 7, total: 25, rate: 28 },
    { finished: 1, total: 3, rate: 34 },
  ])(
    '$finished finished of $total starting in the period: $rate %',
    async ({ finished, total, rate }) => {
      // All the tasks start on the 20th, so total is the divisor, and the first ones are finished
      // a minute apart.
      await replaceTodos(
        Array.from({ length: total }, (_, i) =>
          i < finished
            ? open(`t${i}`, { state: TodoStateValue.done, finishTime: at(20, 9, i) })
            : open(`t${i}`),
        ),
      );
      const { store, service } = await dayReport();
      // In doubles 11 / 20 * 100 is 55.00000000000001, which rounds up to 56, while 11 * 100 / 20
      // is exactly 55. The same holds for 7 of 25. One of three has a true remainder and must
      // still go up to 34.
      expect([store.todoDoneCount, store.doneRate]).toEqual([finished, rate]);
      service.dispose();
    },
  );

  // Adjacent days share the midnight between them: a sub-task finished on it counts in one only.
  it.each([
    { name: 'a millisecond before the midnight after', finishTime: MIDNIGHT_AFTER - 1, days: [20] },
    { name: 'on the midnight after', finishTime: MIDNIGHT_AFTER, days: [21] },
    { name: 'a millisecond after it', finishTime: MIDNIGHT_AFTER + 1, days: [21] },
  ])('a sub-task finished $name is in the report of day $days', async ({ finishTime, days }) => {
    // Started on the 20th, so the 20th's report reads it whenever it was finished.
    await replaceTodos([
      done('p', { finishTime: at(19, 9) }),
      open('p1', { parentId: 'p', state: TodoStateValue.done, finishTime }),
    ]);
    const { store, service } = await dayReport();
    // The parent finished on the 19th, outside both days, so a count above zero speaks for the
    // sub-task.
    const found: number[] = [];
    for (const day of [20, 21]) {
      // On the day tab the start date alone sets the period, so the passes read [20 May, 21 May)
      // and then [21 May, 22 May).
      await service.changeDateRange({ startDate: new Date(2025, 4, day) });
      if (store.todoDoneCount > 0) found.push(day);
    }
    expect(found).toEqual(days);
    service.dispose();
  });

  it('reads only the chosen groups', async () => {
    await replaceTodos([done('in1', { groupId: 'g1' }), done('in2', { groupId: 'g2' })]);
    const { store, service } = await dayReport();
    await service.changeGroups(['g2']);
    expect(tree(store.originTodoData)).toEqual(['in2']);
    // An empty choice means no filter, not an empty report.
    await service.changeGroups([]);
    expect(tree(store.originTodoData)).toEqual(['in1', 'in2']);
    service.dispose();
  });
});

describe('the lines chosen for the card', () => {
  // Ten finished lines in a known order, newest first: p at 11:00, c1 at 10:50 down to c8 at
  // 10:43, then q at 09:00.
  const eightChildren = [
    done('p', { finishTime: at(20, 11) }),
    ...Array.from({ length: 8 }, (_, i) =>
      done(`c${i + 1}`, { parentId: 'p', finishTime: at(20, 10, 50 - i) }),
    ),
    done('q', { finishTime: at(20, 9) }),
  ];

  it('stop at the line limit, inside the children of an entry', async () => {
    await replaceTodos(eightChildren);
    const { store, service } = await dayReport();
    // The limit is six lines and the parent takes one of them, leaving room for five children. c6
    // to c8 and q stay off, which gives the 4 hidden of 10.
    expect(tree(store.selectedTodoData)).toEqual([['p', ['c1', 'c2', 'c3', 'c4', 'c5']]]);
    expect([...store.tempEditingSelectedTodoIds]).toEqual(['p', 'c1', 'c2', 'c3', 'c4', 'c5']);
    expect([store.todoDoneCount, store.hideTodoCount]).toEqual([10, 4]);
    service.dispose();
  });

  it('take every ticked task from the panel, beyond the limit, and the trimmed motto', async () => {
    await replaceTodos(
      Array.from({ length: 8 }, (_, i) => done(`t${i + 1}`, { finishTime: at(20, 9, i) })),
    );
    const { store, service } = await dayReport();
    expect(store.selectedTodoData).toHaveLength(6);
    // The second argument is the wanted state, not a flip, so the six lines ticked already stay
    // ticked and the other two join them.
    for (const entry of store.originTodoData) store.toggleEditingTodo(entry, true);
    // The motto is a draft in tempMainText until handleSaveEditing carries it over to mainText.
    store.setValues({ tempMainText: '  Keep going  ' });
    service.handleSaveEditing();
    expect(store.selectedTodoData).toHaveLength(8);
    expect([store.hideTodoCount, store.mainText]).toEqual([2, 'Keep going']);
    service.dispose();
  });

  it('untick a parent with its children, and a ticked child alone stays off the card', async () => {
    await replaceTodos(eightChildren);
    const { store, service } = await dayReport();
    const parent = store.originTodoData[0]!;
    // The card's first choice had ticked p and c1 to c5; q was beyond the limit. Unticking p
    // therefore empties the whole set.
    store.toggleEditingTodo(parent, false);
    expect([...store.tempEditingSelectedTodoIds]).toEqual([]);
    // Ticking c8 does not tick its parent, and a child is drawn only below a ticked parent, so
    // after saving the card shows q alone.
    store.toggleEditingTodo(parent.children[7]!, true);
    store.toggleEditingTodo(store.originTodoData[1]!, true);
    service.handleSaveEditing();
    expect(tree(store.selectedTodoData)).toEqual(['q']);
    // Both ticks count against the hidden lines, the lone child as well.
    expect(store.hideTodoCount).toBe(10 - 2);
    service.dispose();
  });
});

describe('refreshes', () => {
  it('end with the data of the latest period, whichever read ends last', async () => {
    await replaceTodos([done('today'), done('monday', { finishTime: at(19, 9) })]);
    let slowFirst = true;
    const { store, service } = openTestReport(NOW, {
      getTodosChildrenMap: async (ids) => {
        if (slowFirst) {
          // Cleared before the wait, so that only the first call is held up and the next one
          // overtakes it.
          slowFirst = false;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        return todoService.getTodosChildrenMap(ids);
      },
    });
    // Both switches start before either is awaited. The day's read is the delayed one and ends
    // last; its result must be dropped, or the store would show the day's single task under the
    // week tab.
    const day = service.switchDateTab(DateRangeType.day);
    const week = service.switchDateTab(DateRangeType.week);
    await Promise.all([day, week]);
    expect(tree(store.originTodoData)).toEqual(['today', 'monday']);
    // The week is capped at today, a Tuesday, so the chart has a slot for Monday the 19th and one
    // for the 20th.
    expect(store.lineChartDataInfo!.items).toHaveLength(2);
    service.dispose();
  });

  it('follow the app-wide reload: the next owner tasks, a chosen group it lacks dropped', async () => {
    await replaceTodos([done('mine', { groupId: 'g2' }), done('theirs', { groupId: 'gX' })]);
    const { store, service } = await dayReport();
    await service.changeGroups(['g2']);
    const groups = [testGroup({ id: 'g1', isDefault: true }), testGroup({ id: 'g2' })];
    try {
      // Another account logs in: its groups are loaded, then the reload is announced.
      setTestGroups(database().store, [testGroup({ id: 'gX', isDefault: true })]);
      EventBusUtils.fire(new AppRefreshAllEvent());
      // Firing the event gives nothing to await, so the store is polled until the new read has
      // landed.
      await vi.waitFor(() => expect(tree(store.originTodoData)).toEqual(['theirs']));
      // g2 is gone from the new owner's groups. The choice falls back to empty, which again means
      // all the groups now held.
      expect([store.groupIds, store.todoDoneCount]).toEqual([[], 1]);
      // A task ticked elsewhere while the report is open shows on the next reload.
      await storeTodos([done('later', { groupId: 'gX', finishTime: at(20, 11) })]);
      EventBusUtils.fire(new AppRefreshAllEvent());
      await vi.waitFor(() => expect(tree(store.originTodoData)).toEqual(['later', 'theirs']));
    } finally {
      // Runs when an expectation fails too. The report is closed before the groups come back, so
      // it no longer follows later reloads.
      service.dispose();
      setTestGroups(database().store, groups);
    }
  });

  it('follow the app-wide reload: a chosen group deleted meanwhile leaves the choice, the others stay', async () => {
    await replaceTodos([done('one', { groupId: 'g1' }), done('two', { groupId: 'g2' })]);
    const { store, service } = await dayReport();
    await service.changeGroups(['g1', 'g2']);
    const groups = [testGroup({ id: 'g1', isDefault: true }), testGroup({ id: 'g2' })];
    try {
      // Another device deleted g2; the others chosen stay chosen.
      setTestGroups(database().store, [groups[0]!]);
      EventBusUtils.fire(new AppRefreshAllEvent());
      // The choice and the entries are waited for separately, since the entries come from a
      // database read that may end later.
      await vi.waitFor(() => expect(store.groupIds).toEqual(['g1']));
      await vi.waitFor(() => expect(tree(store.originTodoData)).toEqual(['one']));
    } finally {
      service.dispose();
      setTestGroups(database().store, groups);
    }
  });

  // The second column lists the lines unticked by hand. Unticking all three matters as its own
  // case: an empty card is a choice too, and a reload must not fill it afresh.
  it.each([
    ['some lines', ['b']],
    ['no line', ['a', 'b', 'c']],
  ])(
    'follow the app-wide reload keeping %s chosen by hand and the ticks of the open panel',
    async (_, hidden) => {
      await replaceTodos([
        done('a'),
        done('b'),
        done('c', { finishTime: at(20, 11) }),
        done('theirs', { groupId: 'gX' }),
      ]);
      const { store, service } = await dayReport();
      const groups = [testGroup({ id: 'g1', isDefault: true }), testGroup({ id: 'g2' })];
      const entry = (id: string) => store.originTodoData.find((one) => one.id === id)!;
      // What the card should keep: a and c in the first case, nothing in the second.
      const chosen = ['a', 'b', 'c'].filter((id) => !hidden.includes(id));
      try {
        for (const id of hidden) store.toggleEditingTodo(entry(id), false);
        service.handleSaveEditing();
        // The panel open again, a tick not saved yet.
        store.toggleEditingTodo(entry('a'), false);
        // Back in the foreground, say: the period is read again, one more task finished.
        await storeTodos([done('later', { finishTime: at(20, 12) })]);
        EventBusUtils.fire(new AppRefreshAllEvent());
        // a, b, c and later; the task in gX belongs to no group held yet.
        await vi.waitFor(() => expect(store.originTodoData).toHaveLength(4));
        // The new task joins the list but not the card. Sorting is needed because the lines come
        // newest first, with c at 11:00 ahead of a at 09:00.
        expect(tree(store.selectedTodoData).sort()).toEqual(chosen);
        expect([...store.tempEditingSelectedTodoIds].sort()).toEqual(
          chosen.filter((id) => id !== 'a'),
        );
        // The reload raises the total to four, so 2 lines are hidden in the first case and 4 in
        // the second.
        expect(store.hideTodoCount).toBe(4 - chosen.length);
        // Another account: the card chooses its lines afresh.
        logInAs(database().store, 'u2');
        setTestGroups(database().store, [testGroup({ id: 'gX', isDefault: true })]);
        EventBusUtils.fire(new AppRefreshAllEvent());
        await vi.waitFor(() => expect(tree(store.selectedTodoData)).toEqual(['theirs']));
        expect([...store.tempEditingSelectedTodoIds]).toEqual(['theirs']);
      } finally {
        service.dispose();
        logInAs(database().store, 'u1');
        setTestGroups(database().store, groups);
      }
    },
  );

  it('keep the entries they had when the database read fails', async () => {
    await replaceTodos([done('a')]);
    let failing = false;
    const { store, service } = openTestReport(NOW, {
      todoDao: () => {
        // Thrown while the table is being fetched, so the read fails before a query runs. The flag
        // lets the first switch succeed and fill the store.
        if (failing) throw new Error('disk gone');
        return tableDao(DatabaseTable.todo);
      },
    });
    await service.switchDateTab(DateRangeType.day);
    failing = true;
    // The failed read must not reject here, or the await would end the test. The entries and count
    // of the day's read stay in place.
    await service.switchDateTab(DateRangeType.week);
    expect([tree(store.originTodoData), store.todoDoneCount]).toEqual([['a'], 1]);
    service.dispose();
  });
});

describe('the title and date text', () => {
  const titleOf = (store: ReportStore) => `${store.reportTitle} (${store.reportDateText})`;

  // Both bounds are calendar days and the last one is capped at today. 2 January 2025 is a
  // Thursday, so its week starts three days earlier, on 30 December 2024, and the differing year
  // brings the year into both dates.
  it.each([
    [DateRangeType.day, new Date(2025, 4, 20, 10), 'work', 'day Work Review (05-20)'],
    [DateRangeType.week, new Date(2025, 4, 20, 10), 'learn', 'week Study Review (05-19~05-20)'],
    [DateRangeType.month, new Date(2025, 4, 20, 10), 'work', 'month Work Review (05-01~05-20)'],
    // The year shows on both dates when the start lies in another year.
    [
      DateRangeType.week,
      new Date(2025, 0, 2, 10),
      'work',
      'week Work Review (2024-12-30~2025-01-02)',
    ],
  ] as const)('of the %s tab', async (tab, now, useType, expected) => {
    // Replaces the time set before each test, so the system clock agrees with the date handed to
    // the report.
    vi.setSystemTime(now);
    const { service, store } = openTestReport(now);
    await service.switchDateTab(tab);
    await service.saveUseType(useType);
    expect(titleOf(store)).toBe(expected);
    service.dispose();
  });

  it('follows a language switch while the page is open, and a closed page no longer', async () => {
    const { service, store } = openTestReport(NOW);
    await service.switchDateTab(DateRangeType.week);
    await service.saveUseType('work');
    try {
      // The title is expected straight after the switch, with no await: the open report remakes it
      // while the language is being applied.
      appI18n.applyLanguage('ja-JP');
      expect(titleOf(store)).toBe('週の仕事振り返り (05-19~05-20)');
      appI18n.applyLanguage('en-US');
      expect(titleOf(store)).toBe('week Work Review (05-19~05-20)');
      service.dispose();
      appI18n.applyLanguage('ja-JP');
      // Disposing ended the listening, so the title keeps its English words although the app is
      // now in Japanese.
      expect(store.reportTitle).toBe('week Work Review');
    } finally {
      // The language belongs to the whole app, so it is set back for the tests that follow.
      appI18n.applyLanguage('en-US');
    }
  });
});
