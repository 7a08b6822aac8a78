import { reaction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { GlobalStore } from '../../../store/global_store';
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { dictService } from '../../app/services/dict_service';
import { analyticsService } from '../../common/services/analytics_service';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { TodoSortKey } from '../../todo/model/todo_query_enums';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  openTodoTestDatabase,
  setTestGroups,
  storeTodos,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { nestGroupsCount } from '../stores/todo_list_store';
import {
  LIST_FILTER_GROUP_IDS_KEY,
  LIST_FILTER_TIME_ALIAS_KEY,
  LIST_OPEN_EXPIRED_KEY,
  type ListSearch,
  SORT_SELECT_KEY,
  TodoListService,
} from './todo_list_service';

let database: TodoTestDatabase;
let store: GlobalStore;
let scheduled: { run: () => void; ms: number }[];
let showExpired: boolean;

/**
 * No store is passed, so the service writes to the global list store; assertions through `store`
 * rely on both being the same object. Without `search` the service falls back to the real search
 * over the test database.
 */
function service(search?: ListSearch): TodoListService {
  return new TodoListService({
    // Records the callback and its delay without starting a timer. Nothing of the done section or
    // the counts loads until a test calls `runScheduled`.
    schedule: (run, ms) => scheduled.push({ run, ms }),
    // A closure over the variable, not its value: a test can flip `showExpired` after building the
    // service and the next refresh sees it.
    showExpired: () => showExpired,
    ...(search ? { search: () => search } : {}),
  });
}

/** A local wall-clock time text, `days` from today at `hour`. */
function dayText(days: number, hour = 9): string {
  const now = new Date();
  // The Date constructor carries day numbers outside the month into the neighbouring one, so large
  // or negative offsets work. With the clock on the 10th, `dayText(-2)` gives the 8th at 09:00:00.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(hour)}:00:00`;
}

async function runScheduled(): Promise<void> {
  // Takes the entries out before running them, so a second call does not repeat them and callbacks
  // scheduled meanwhile wait for the next call.
  const runs = scheduled.splice(0);
  for (const { run } of runs) run();
  // The callbacks start async loads without returning their promises, so there is nothing to
  // await. This gives them 20 ms of real time, which works because only `Date` is faked; tests
  // that need a certain result still poll for it.
  await vi.waitFor(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const titles = (wrappers: readonly TodoWrapper[]) => wrappers.map((w) => w.todo?.title);

beforeAll(async () => {
  // The service gives the filter its day period only once the zone is known. Without this step the
  // filter would keep no period and the expired read would return an empty list.
  await timeZoneManager.init();
});

beforeEach(async () => {
  // The days are counted from a fixed morning, so no run straddles a midnight.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 10, 10, 30) });
  database = await openTodoTestDatabase();
  store = database.store;
  // `workSub` sits under `work` to test nested counts, and `hidden` tests what is left out of the
  // "All Groups" number.
  setTestGroups(store, [
    testGroup({ id: 'home', isDefault: true }),
    testGroup({ id: 'work' }),
    testGroup({ id: 'workSub', parentId: 'work' }),
    testGroup({ id: 'hidden', hide: true }),
  ]);
  scheduled = [];
  showExpired = true;
});

afterEach(async () => {
  // The mocks are restored here as well, so a spy on the shared analytics service does not carry
  // over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await database.close();
});

describe('refreshListPage', () => {
  beforeEach(async () => {
    // One row for each outcome under the day period: two to-do rows, one expired, one still to
    // come, one in a hidden group and one done. The priorities 3 and 2 fix the order of the two
    // to-do rows.
    await storeTodos([
      testTodo({ id: 'today', groupId: 'home', startTime: dayText(0), priority: 3 }),
      testTodo({ id: 'todayWork', groupId: 'workSub', startTime: dayText(0), priority: 2 }),
      testTodo({ id: 'old', groupId: 'home', startTime: dayText(-2), priority: 1 }),
      testTodo({ id: 'tomorrow', groupId: 'home', startTime: dayText(1) }),
      testTodo({ id: 'inHidden', groupId: 'hidden', startTime: dayText(0) }),
      testTodo({
        id: 'doneToday',
        groupId: 'home',
        startTime: dayText(0),
        state: TodoStateValue.done,
        finishTime: Date.now(),
      }),
    ]);
  });

  it('fills the to-do and expired sections at once, the done rows and counts later', async () => {
    const list = service();
    await list.refreshListPage();
    const listStore = store.todoListStore;
    expect(titles(listStore.currentTodos)).toEqual(['today', 'todayWork']);
    expect(titles(listStore.todosExpired)).toEqual(['old']);
    // The done row is already in the database, but its load is just scheduled at this point.
    expect(listStore.currentDones).toEqual([]);
    expect(scheduled.map((entry) => entry.ms)).toEqual([500, 1200]);
    await runScheduled();
    // Rows and count are set in one action, so once the count is 1 the rows can be checked without
    // more waiting.
    await vi.waitFor(() => expect(listStore.currentDoneCount).toBe(1));
    expect(titles(listStore.currentDones)).toEqual(['doneToday']);
    // `home` gets 2 from `today` plus the expired `old`; `tomorrow` lies outside the period and
    // `doneToday` is finished. `workSub` gets 1.
    await vi.waitFor(() => expect(listStore.groupsCount.size).toBeGreaterThan(0));
    // All groups: the hidden group counts for itself but not in "All Groups".
    expect(Object.fromEntries(listStore.groupsCount)).toEqual({
      home: 2,
      workSub: 1,
      hidden: 1,
    });
    // `work` has no entry of its own; the 1 comes up from `workSub`.
    expect(listStore.nestedGroupsCount.get('work')).toBe(1);
    // 2 for `home` plus 1 for `workSub`.
    expect(store.todoStore.smartCount).toBe(3);
  });

  it('drops the expired section with "showExpired" off and under the tab "all"', async () => {
    showExpired = false;
    const list = service();
    await list.refreshListPage();
    expect(store.todoListStore.todosExpired).toEqual([]);
    showExpired = true;
    // An empty range leaves the filter without a period start, so the expired read is skipped even
    // with the setting on, and `old` moves to the to-do rows.
    await list.changeDateRangeFilter({
      dateRange: [],
      dateRangeSearchType: DateRangeSearchType.all,
    });
    expect(store.todoListStore.todosExpired).toEqual([]);
    expect(titles(store.todoListStore.currentTodos)).toEqual(
      expect.arrayContaining(['today', 'old', 'tomorrow']),
    );
  });

  it('under a period that began before today, a task started in it is to-do, not expired', async () => {
    // Added to the rows of the outer `beforeEach`, which is where `old` comes from.
    await storeTodos([
      testTodo({ id: 'dueBefore', groupId: 'home', startTime: dayText(-2), dueTime: dayText(-1) }),
      testTodo({ id: 'lastWeek', groupId: 'home', startTime: dayText(-5) }),
    ]);
    const now = new Date();
    const day = (offset: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    // The period runs from the 7th to the 14th. `old` and `dueBefore` start on the 8th, inside it,
    // although the latter was due on the 9th; `lastWeek` starts on the 5th, before it.
    await service().changeDateRangeFilter({
      dateRange: [day(-3), day(4)],
      dateRangeSearchType: DateRangeSearchType.week,
    });
    expect(titles(store.todoListStore.currentTodos)).toEqual(
      expect.arrayContaining(['old', 'dueBefore']),
    );
    expect(titles(store.todoListStore.todosExpired)).toEqual(['lastWeek']);
  });

  it('never shows a task in the to-do and the expired section at once while a new period loads', async () => {
    const list = service();
    await list.refreshListPage();
    const listStore = store.todoListStore;
    expect(titles(listStore.todosExpired)).toEqual(['old']);
    const inBoth: string[][] = [];
    // The expression returns a new array each time, so the effect runs after each action that
    // replaces a section. Setting the two sections in separate actions would let it see `old` in
    // both.
    const stop = reaction(
      () => [listStore.currentTodos, listStore.todosExpired] as const,
      ([current, expired]) => {
        const shown = new Set(current.map((wrapper) => wrapper.id));
        const twice = expired.filter((wrapper) => shown.has(wrapper.id));
        if (twice.length > 0) inBoth.push(twice.map((wrapper) => wrapper.id));
      },
    );
    const now = new Date();
    const day = (offset: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    try {
      await list.changeDateRangeFilter({
        dateRange: [day(-3), day(4)],
        dateRangeSearchType: DateRangeSearchType.week,
      });
    } finally {
      // Disposes the reaction even when the load throws, so it does not go on watching the store.
      stop();
    }
    expect(titles(listStore.currentTodos)).toContain('old');
    expect(listStore.todosExpired).toEqual([]);
    expect(inBoth).toEqual([]);
  });

  it('shows the new to-do rows when the expired read fails, without a row in both sections', async () => {
    const node = (id: string) => new TodoWrapper({ todo: testTodo({ id }) });
    let expiredRead: () => Promise<TodoWrapper[]> = async () => [node('old'), node('older')];
    const search: ListSearch = {
      searchPeriodUnfinishedListDatas: async () => [node('today'), node('old')],
      // Looks up `expiredRead` at call time, so the reassignment below takes effect in the service
      // built before it.
      getExpiredTodos: () => expiredRead(),
    };
    const list = service(search);
    const listStore = store.todoListStore;
    // Puts the expired rows of an earlier load on screen, which the failing refresh then has to
    // reconcile.
    listStore.setSections([], [node('old'), node('older')]);
    expiredRead = () => Promise.reject(new Error('disk gone'));
    // The service writes the sections first and then rethrows, so the caller still learns of the
    // failure. `old` is now a to-do row and is dropped from the expired ones; `older` stays.
    await expect(list.refreshListPage()).rejects.toThrow('disk gone');
    expect(titles(listStore.currentTodos)).toEqual(['today', 'old']);
    expect(titles(listStore.todosExpired)).toEqual(['older']);
  });

  it('keeps the latest answer when an older, slower read finishes last', async () => {
    // Keyed by filter object, so each pending read can be answered separately and in a chosen
    // order.
    const answers = new Map<TodoFilterQuery, (list: TodoWrapper[]) => void>();
    const search: ListSearch = {
      searchPeriodUnfinishedListDatas: (query) =>
        new Promise((resolve) => answers.set(query, resolve)),
      getExpiredTodos: async () => [],
    };
    const list = service(search);
    const listStore = store.todoListStore;
    const olderFilter = new TodoFilterQuery();
    const newerFilter = new TodoFilterQuery();
    listStore.setFilter(olderFilter);
    // Not awaited. The refresh takes the store's filter before its first await, so replacing the
    // filter on the next line does not affect this read.
    const older = list.refreshListPage();
    listStore.setFilter(newerFilter);
    const newer = list.refreshListPage();
    // The searches start after the series cache step, which is async, so both have to be waited
    // for before they can be answered.
    await vi.waitFor(() => expect(answers.size).toBe(2));
    const node = (id: string) => new TodoWrapper({ todo: testTodo({ id }) });
    answers.get(newerFilter)!([node('newer')]);
    await newer;
    // This read has number 1 while the latest is 2, so its answer is dropped before it reaches the
    // store.
    answers.get(olderFilter)!([node('older')]);
    await older;
    expect(titles(listStore.currentTodos)).toEqual(['newer']);
    // Only the newer read scheduled its follow-up loads.
    expect(scheduled).toHaveLength(2);
  });
});

describe('the done section', () => {
  it('counts all matching rows when the 1000-row cap is hit, else the trees', async () => {
    const finished = (id: string, extra = {}) =>
      testTodo({
        id,
        groupId: 'home',
        state: TodoStateValue.done,
        finishTime: 5,
        startTime: dayText(0),
        ...extra,
      });
    await storeTodos([
      finished('parent'),
      finished('child', { parentId: 'parent' }),
      finished('other'),
    ]);
    const list = service();
    const small = await list.getGroupFinishedTodos(store.todoListStore.filter);
    // Three rows are read, below the cap, so the total is the number of trees: `child` is folded
    // into `parent`, which leaves 2.
    expect(small.total).toBe(2);
    expect(small.todos.find((tree) => tree.id === 'parent')?.children.map((c) => c.id)).toEqual([
      'child',
    ]);
    await storeTodos(Array.from({ length: 1000 }, (_, index) => finished('many' + index)));
    const big = await list.getGroupFinishedTodos(store.todoListStore.filter);
    // 1003 rows match but the read stops at 1000. Hitting the cap exactly makes the service ask
    // the database for the count, which includes sub-tasks.
    expect(big.total).toBe(1003);
    expect(big.todos.length).toBeLessThanOrEqual(1000);
  });
});

describe('local settings', () => {
  // Each case gives the four stored values first and then the four expected results. In the second
  // case the stored values are ignored and the defaults stay: a text is not a boolean, nor a list
  // of ids.
  it.each([
    [
      'valid values',
      'week',
      'level',
      false,
      ['work'],
      DateRangeSearchType.week,
      TodoSortKey.level,
      false,
      ['work'],
    ],
    [
      'unknown names and wrong kinds',
      'year',
      'manual',
      'no',
      'work',
      undefined,
      TodoSortKey.priority,
      true,
      [],
    ],
  ])('loads %s', async (_name, alias, sort, open, ids, type, sortKey, openExpired, groupIds) => {
    await dictService.saveOne(LIST_FILTER_TIME_ALIAS_KEY, alias);
    await dictService.saveOne(SORT_SELECT_KEY, sort);
    await dictService.saveOne(LIST_OPEN_EXPIRED_KEY, open);
    await dictService.saveOne(LIST_FILTER_GROUP_IDS_KEY, ids);
    await service().loadLocalSetting();
    const listStore = store.todoListStore;
    expect(listStore.dateRangeSearchType).toBe(type);
    expect(listStore.filter.sortKey).toBe(sortKey);
    expect(listStore.openExpired).toBe(openExpired);
    expect(listStore.filter.groupIds).toEqual(groupIds);
  });

  it('starts with the day period of today', async () => {
    // Setting the group ids is the service's first use of the store, and that first use also sets
    // the day period.
    await service().initGroupIds();
    const [start, end] = store.todoListStore.filter.timePeriod;
    expect(start!.millisecondsSinceEpoch).toBe(
      QTZDateTime.parse(dayText(0, 0))!.millisecondsSinceEpoch,
    );
    // 24 × 60 × 60 × 1000: the period ends at the midnight that starts the next day.
    expect(end!.millisecondsSinceEpoch - start!.millisecondsSinceEpoch).toBe(86_400_000);
  });

  it('a tab change is logged and stored once; the same tab again only reloads', async () => {
    const log = vi.spyOn(analyticsService, 'logEvent');
    const list = service();
    const week = [new Date(2024, 4, 6), new Date(2024, 4, 13)];
    store.todoListStore.setShowDones(true);
    await list.changeDateRangeFilter({
      dateRange: week,
      dateRangeSearchType: DateRangeSearchType.week,
    });
    // The service does not wait for this save, so the test polls for the stored value.
    await vi.waitFor(async () =>
      expect(await dictService.findValue(LIST_FILTER_TIME_ALIAS_KEY)).toBe('week'),
    );
    expect(store.todoListStore.showDones).toBe(false);
    // Overwrites the stored tab, so that another save of `week` would show as a lost marker.
    await dictService.saveOne(LIST_FILTER_TIME_ALIAS_KEY, 'marker');
    store.todoListStore.setShowDones(true);
    await list.changeDateRangeFilter({
      dateRange: week,
      dateRangeSearchType: DateRangeSearchType.week,
    });
    expect(log.mock.calls.filter(([name]) => name === 'app_switchTab')).toEqual([
      ['app_switchTab', { label: 'week' }],
    ]);
    expect(await dictService.findValue(LIST_FILTER_TIME_ALIAS_KEY)).toBe('marker');
    expect(store.todoListStore.showDones).toBe(false);
    // Two refreshes with two follow-up loads each: the unchanged tab still reloads.
    expect(scheduled).toHaveLength(4);
  });
});

describe('nestGroupsCount', () => {
  it('adds every group to its ancestors; a blank parent id is a root', () => {
    const groups = [
      testGroup({ id: 'A' }),
      testGroup({ id: 'B', parentId: 'A' }),
      testGroup({ id: 'C', parentId: 'B' }),
      testGroup({ id: 'D', parentId: '  ' }),
      testGroup({ id: 'E', parentId: 'gone' }),
    ];
    const map = new Map(groups.map((group) => [group.id, group]));
    const counts = new Map([
      ['A', 1],
      ['B', 2],
      ['C', 3],
      ['D', 4],
      ['E', 5],
    ]);
    // A is 1 + 2 + 3 and B is 2 + 3, as C's count climbs through both. The walk for E stops at a
    // parent that is not in the map, so no entry for `gone` appears.
    expect(Object.fromEntries(nestGroupsCount(counts, map))).toEqual({
      A: 6,
      B: 5,
      C: 3,
      D: 4,
      E: 5,
    });
  });
});

describe('a repeating series', () => {
  it('shows its occurrence of today in the first load of a start', async () => {
    await storeTodos([
      testTodo({
        id: 'daily',
        groupId: 'home',
        startTime: dayText(-5, 8),
        loop: new Loop({ type: LoopBaseType.day }),
      }),
    ]);
    await service().refreshListPage();
    const [occurrence] = store.todoListStore.currentTodos;
    // The stored row starts five days back; what the list shows is an occurrence generated for
    // today, at the series' own hour.
    expect(occurrence?.isMock).toBe(true);
    expect(occurrence?.todo?.startTime).toBe(dayText(0, 8));
  });

  it('fills the series cache again on the next load when the first fill failed', async () => {
    await storeTodos([
      testTodo({
        id: 'daily',
        groupId: 'home',
        startTime: dayText(-5, 8),
        loop: new Loop({ type: LoopBaseType.day }),
      }),
    ]);
    let fills = 0;
    const list = service({
      // Wrapped in arrow functions so the real methods are still called on `commonSearchService`,
      // not on this object.
      searchPeriodUnfinishedListDatas: (...args) =>
        commonSearchService.searchPeriodUnfinishedListDatas(...args),
      getExpiredTodos: (...args) => commonSearchService.getExpiredTodos(...args),
      refreshUndoneRepeatTodosWithThirdParty: async () => {
        fills += 1;
        // The first load fails before it searches. The service then clears its loaded flag, so the
        // second load fills the cache and finds today's occurrence.
        if (fills === 1) throw new Error('read failed');
        await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
      },
    });
    await expect(list.refreshListPage()).rejects.toThrow('read failed');
    await list.refreshListPage();
    expect(store.todoListStore.currentTodos.map((node) => node.isMock)).toEqual([true]);
  });
});
