/*
 * Exercises the plan print page's state object without any UI, on a test database with the clock
 * held at one Tuesday morning. A test stores its tasks, builds a state through `pageState`, loads
 * it, then compares plain lists of titles and minutes taken from the observable rows. Filters
 * changed through `setValues` have no effect on loaded rows until a reload, whereas display
 * switches work on the rows already there. The database, the groups, the event bus, the language
 * and the cache of repeating tasks are shared between tests, so a test that changes one of the
 * last four puts it back before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { tableDao } from '../../app/services/table_dao';
import { WeekEnum } from '../../calendar/week_enum';
import type { RewardUser } from '../../reward/models/reward_user';
import { Loop } from '../../todo/loop/model/loop';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import type { Todo } from '../../todo/store/todo';
import {
  setTestGroups,
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { UserListSetting } from '../../todo_list/models/user_list_setting';
import { Tomato, TomatoStatus, TomatoTimerType } from '../../tomato/model/tomato';
import { TomatoService } from '../../tomato/services/tomato_service';
import { getExpectedMinutes } from '../daily/daily_rows';
import { planPrintTexts } from '../shared/plan_print_texts';
import { DailyPlanPrintMode } from '../shared/print_models';
import { type DailyPlanPrintDeps, DailyPlanPrintPageState } from './daily_plan_print_page_state';

/**
 * gC hangs under gA, so choosing gA must bring gC's tasks along in the lists, while focus sessions
 * count on an exact group match. Both rules are tested below.
 */
const groups = [
  testGroup({ id: 'gA', name: 'A', isDefault: true }),
  testGroup({ id: 'gB', name: 'B' }),
  testGroup({ id: 'gC', name: 'C', parentId: 'gA' }),
];
/**
 * An accessor, not the database itself: it is called inside the tests and closures, so `groupMap`
 * sees whatever groups the store holds at that moment.
 */
const database = setUpTodoTestDatabase(groups);

// Tuesday 20 May 2025, 10:00 in the test zone.
const NOW = new Date(2025, 4, 20, 10, 0).getTime();
/**
 * Takes the month as 1 to 12, unlike the `Date` constructor: `at(2025, 5, 20, 9)` is 20 May 09:00.
 * Without an hour it gives noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
/**
 * An id and the deleted flag are enough for member filtering. Choosing a member through
 * `chooseRewardUser` also reads `data.name`, for which `named` exists further down.
 */
const member = (id: string, deleted = 0) => ({ id, deleted }) as unknown as RewardUser;

/**
 * Replaces the stored tasks instead of adding to them, so the exact row lists expected below hold
 * no leftovers of an earlier test.
 */
async function replaceTodos(todos: readonly Todo[]): Promise<void> {
  await tableDao(DatabaseTable.todo).delete(null);
  await storeTodos(todos);
}

/**
 * Builds a state whose clock, groups, members, settings and week start come from the test and not
 * from the global store. The search, the task dao and `findByIds` are left out, so the
 * constructor's defaults read the test database. An override passed as `undefined` would also end
 * at the constructor's default, because the spread comes last.
 */
function pageState(deps: DailyPlanPrintDeps = {}): DailyPlanPrintPageState {
  // The login matches the `userId` that the `session` helper writes on its focus sessions.
  const tomatoes = new TomatoService({ loginUserId: () => 'u1' });
  return new DailyPlanPrintPageState({
    now: () => NOW,
    groupMap: () => database().store.groupMapWithThirdParty,
    rewardUsers: () => [],
    listSetting: () => new UserListSetting(),
    firstDayOfWeek: () => WeekEnum.mon,
    getTomatosInDateRange: (range) => tomatoes.getTomatosInDateRange(range),
    getTomatoStepsByIds: (ids) => tomatoes.getTomatoStepsByIds(ids),
    toastError: () => {},
    // The inner function is the unsubscribe that `close()` calls, so the stub has to return one.
    watchAppLifecycle: () => () => {},
    ...deps,
  });
}

/**
 * Reduces the daily groups to pairs of group name and row titles, in print order. The titles carry
 * the arrow and indentation, so nesting is compared along with order.
 */
const rowsOf = (state: DailyPlanPrintPageState) =>
  state.dailyGroups.map((group) => [group.groupName, group.rows.map((row) => row.displayTitle)]);

const task = (fields: Parameters<typeof testTodo>[0]) => testTodo({ groupId: 'gA', ...fields });
/**
 * An all-day task on the day of `NOW`. The given fields are spread last, so a test can move it to
 * another date or group.
 */
const day = (fields: Parameters<typeof testTodo>[0]) =>
  task({ startTime: '2025-05-20', isAllDay: true, ...fields });
/**
 * Finished at 09:00 on the day of `NOW`. The daily list asks for completed tasks by start or
 * finish time, so one that started on 10 May still belongs to this day.
 */
const done = (fields: Parameters<typeof testTodo>[0]) =>
  task({ state: TodoStateValue.done, finishTime: at(2025, 5, 20, 9), ...fields });

describe('the daily rows', () => {
  it('merge the open trees and the finished tasks, nest them and order them by group and tree', async () => {
    await replaceTodos([
      day({
        id: 'a1',
        title: 'a1',
        groupId: 'gA',
        priority: 1,
        rewardUserId: 'r1',
        rewardScore: 3,
      }),
      day({ id: 'a2', title: 'a2', groupId: 'gA', priority: 2, rewardScore: 4 }),
      testTodo({ id: 'a2c', title: 'a2c', groupId: 'gA', parentId: 'a2', priority: 1 }),
      done({ id: 'f2', title: 'f2', groupId: 'gA', parentId: 'a2c' }),
      done({ id: 'f3', title: 'f3', groupId: 'gA', parentId: 'f2' }),
      // An open sub-task of the day whose parent is not of the day is a root of its own.
      testTodo({
        id: 'pOld',
        title: 'pOld',
        groupId: 'gA',
        priority: 0,
        startTime: '2025-05-10',
        isAllDay: true,
      }),
      day({ id: 'o1', title: 'o1', groupId: 'gA', parentId: 'pOld' }),
      // Its parent finished that day: the sub-task follows the parent's row.
      done({
        id: 'pDone',
        title: 'pDone',
        groupId: 'gA',
        priority: 5,
        startTime: '2025-05-10',
        isAllDay: true,
      }),
      day({ id: 'o2', title: 'o2', groupId: 'gA', parentId: 'pDone' }),
      // A finished sub-task whose parent was deleted sorts among the top-level tasks.
      testTodo({ id: 'pDel', groupId: 'gA', deleted: 1, startTime: '2025-05-20', isAllDay: true }),
      done({ id: 'd1', title: 'd1', groupId: 'gA', parentId: 'pDel', priority: 3 }),
      // Equal priority and start: the later finish first, then the older creation.
      done({ id: 'b2', title: 'b2', groupId: 'gB', finishTime: at(2025, 5, 20, 9) }),
      done({ id: 'b1', title: 'b1', groupId: 'gB', finishTime: at(2025, 5, 20, 11) }),
      done({ id: 'b3', title: 'b3', groupId: 'gB', finishTime: at(2025, 5, 20, 8), createTime: 2 }),
      done({ id: 'b4', title: 'b4', groupId: 'gB', finishTime: at(2025, 5, 20, 8), createTime: 1 }),
      day({ id: 'x', title: 'cancelled', groupId: 'gB', state: TodoStateValue.cancelled }),
      day({ id: 'other', title: 'other day', groupId: 'gB', startTime: '2025-05-21' }),
    ]);
    const state = pageState();
    await state.start();
    // pOld is missing because it is neither of this day nor finished, and the cancelled task and
    // the one of 21 May are missing too. d1, with priority 3, falls between a2 (2) and pDone (5).
    expect(rowsOf(state)).toEqual([
      ['A', ['↳ o1', 'a1', 'a2', '↳ a2c', '  ↳ f2', '    ↳ f3', '↳ d1', 'pDone', '↳ o2']],
      ['B', ['b1', 'b2', 'b4', 'b3']],
    ]);
    const rows = state.dailyGroups[0].rows;
    const row = (id: string) => rows.find((r) => r.todo.id === id)!;
    // Level and arrow are separate facts: o1 is a sub-task at level 0 because its parent has no
    // row. f3 sits at level 3 under a2, a2c and f2, which prints as four spaces before the arrow,
    // two for each level beyond the first.
    expect([row('o1').level, row('o1').isSubTask, row('d1').level, row('f3').level]).toEqual([
      0,
      true,
      1,
      3,
    ]);
    // Stars count only with a member to earn them.
    expect([row('a1').presetReward, row('a2').presetReward]).toEqual([3, 0]);
    expect(state.loading).toBe(false);
  });

  it('print the chosen groups first, in the order chosen, then their sub-groups', async () => {
    await replaceTodos([
      day({ id: 'c1', title: 'c1', groupId: 'gC' }),
      day({ id: 'a1', title: 'a1', groupId: 'gA' }),
    ]);
    const state = pageState();
    await state.start();
    // gB has no tasks and so gets no section. gC was not chosen, but its parent gA was, so c1
    // prints after a1 although it was stored first.
    state.setValues({ selectedGroupIds: ['gB', 'gA'] });
    await state.refreshTasks();
    expect(rowsOf(state)).toEqual([
      ['A', ['a1']],
      ['C', ['c1']],
    ]);
    // An empty day yields no groups.
    state.setValues({ selectedDate: QTZDateTime.local(false, 2025, 5, 22, 10) });
    await state.refreshTasks();
    expect(state.dailyGroups).toEqual([]);
  });

  it('filter by the chosen member only while that member exists', async () => {
    await replaceTodos([
      day({ id: 'mine', title: 'mine', rewardUserId: 'r1', rewardScore: 1 }),
      day({ id: 'theirs', title: 'theirs', rewardUserId: 'r2', rewardScore: 1 }),
    ]);
    // The dependency is a closure over this variable, so assigning a new array is seen by the next
    // reload without building another state.
    let members = [member('r1'), member('r2')];
    const state = pageState({ rewardUsers: () => members });
    await state.start();
    state.setValues({ selectedRewardUserId: 'r1' });
    await state.refreshTasks();
    expect(rowsOf(state)).toEqual([['A', ['mine']]]);
    // With r1 marked deleted, `activeRewardUserId` becomes null and the query runs without a
    // member filter, which brings back both rows.
    members = [member('r1', 1), member('r2')];
    await state.refreshTasks();
    expect(rowsOf(state)).toEqual([['A', ['mine', 'theirs']]]);
    // The stored choice is kept and just ignored while the member is gone, so it would filter
    // again if r1 came back.
    expect(state.selectedRewardUserId).toBe('r1');
  });

  it("leave out another member's repeating tasks, in the daily plan and the weekly review", async () => {
    // The series begins on Monday 19 May, so it has an occurrence on each of the seven days that
    // the weekly part expects.
    const daily = { loop: Loop.fromJson({ type: 'day', value: [] }), startTime: '2025-05-19' };
    await replaceTodos([
      day({ id: 'mine', title: 'mine', rewardUserId: 'r1', ...daily }),
      day({ id: 'theirs', title: 'theirs', rewardUserId: 'r2', ...daily }),
      day({ id: 'nobody', title: 'nobody', ...daily }),
    ]);
    // Repeating tasks come from a cache in the search service. It has to be refreshed after the
    // rows are stored, or the new series would not be found.
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    try {
      const state = pageState({ rewardUsers: () => [member('r1'), member('r2')] });
      await state.start();
      state.setValues({ selectedRewardUserId: 'r1' });
      await state.refreshTasks();
      expect(rowsOf(state)).toEqual([['A', ['mine']]]);
      // `switchMode` awaits the reload itself, so the weekly columns are ready without a separate
      // `refreshTasks`.
      await state.switchMode(DailyPlanPrintMode.weekly);
      const titles = state.weeklyDayColumns.map((column) => column.tasks.map((c) => c.title));
      expect(titles).toEqual(Array.from({ length: 7 }, () => ['mine']));
    } finally {
      // The series cache outlives the test; the later ones expect no series.
      await replaceTodos([]);
      await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    }
  });

  // Estimates round to the nearest minute: 90,000 ms is 1.5 minutes and gives 2, while 29,999 ms
  // is just under half a minute and gives 0. Null is a different result, meaning that no duration
  // can be told from the fields.
  it.each([
    ['an estimate of 90 s', { estimatedDuration: 90_000 }, 2],
    ['an estimate under 30 s', { estimatedDuration: 29_999 }, 0],
    [
      'start 09:00 to due 10:30',
      { startTime: '2025-05-20T09:00:00', dueTime: '2025-05-20T10:30:00' },
      90,
    ],
    [
      'a due before the start',
      { startTime: '2025-05-20T10:00:00', dueTime: '2025-05-20T09:00:00' },
      null,
    ],
    ['neither', { startTime: '2025-05-20T10:00:00' }, null],
  ])('expected minutes of %s', (_, fields, minutes) => {
    expect(getExpectedMinutes(testTodo({ id: 't', ...fields }))).toBe(minutes);
  });
});

describe('reloads', () => {
  it('show the rows of the latest filters, however the reloads end', async () => {
    await replaceTodos([
      day({ id: 'tue', title: 'tue' }),
      day({ id: 'wed', title: 'wed', startTime: '2025-05-21' }),
    ]);
    // Replaced by the resolver of the held search once the first reload reaches it.
    let releaseFirst = () => {};
    let calls = 0;
    const state = pageState({
      search: {
        // The dependency's type asks for both searches, although the daily mode uses just the
        // unfinished one. Calling through the service keeps its `this`.
        searchRangedSingleDatas: (...args) => commonSearchService.searchRangedSingleDatas(...args),
        async searchPeriodUnfinishedListDatas(...args) {
          // Holds the first search alone, so the second reload can overtake it.
          if (++calls === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
          return commonSearchService.searchPeriodUnfinishedListDatas(...args);
        },
      },
    });
    const first = state.start();
    // The first reload must have built its Tuesday query and reached the gate before the date
    // changes. Were `releaseFirst` still the empty function when called, awaiting `first` would
    // hang.
    await vi.waitFor(() => expect(calls).toBe(1));
    state.setValues({ selectedDate: QTZDateTime.local(false, 2025, 5, 21, 10) });
    await state.refreshTasks();
    expect(rowsOf(state)).toEqual([['A', ['wed']]]);
    releaseFirst();
    await first;
    // The first reload carries serial 1 while the latest is 2, so its Tuesday rows are dropped
    // when it finally ends.
    expect(rowsOf(state)).toEqual([['A', ['wed']]]);
    expect(state.loading).toBe(false);
  });

  it('a failed reload keeps the rows, ends loading and tells the user', async () => {
    await replaceTodos([day({ id: 'tue', title: 'tue' })]);
    let fail = false;
    const toasts: string[] = [];
    const state = pageState({
      toastError: (text) => toasts.push(text),
      search: {
        searchRangedSingleDatas: (...args) => commonSearchService.searchRangedSingleDatas(...args),
        async searchPeriodUnfinishedListDatas(...args) {
          if (fail) throw new Error('disk gone');
          return commonSearchService.searchPeriodUnfinishedListDatas(...args);
        },
      },
    });
    await state.start();
    // Turned on after a good first load, so there are rows for the failing reload to keep.
    fail = true;
    // Keeps the expected error out of the test output and lets the message be checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await state.refreshTasks();
    expect(rowsOf(state)).toEqual([['A', ['tue']]]);
    expect(state.loading).toBe(false);
    // Picked through the same lookup as the page uses, so the check does not depend on the current
    // language.
    expect(toasts).toEqual([appI18n.pick(planPrintTexts.loadFailed)]);
    expect(log).toHaveBeenCalledWith('Load print tasks failed: Error: disk gone');
    log.mockRestore();
  });

  it("an app-wide reload after another login shows the new owner's tasks, not the chosen groups of the last", async () => {
    await replaceTodos([
      day({ id: 'b1', title: 'b1', groupId: 'gB' }),
      day({ id: 'x1', title: 'x1', userId: 'u2', groupId: 'gX' }),
    ]);
    const state = pageState();
    await state.start();
    state.setValues({ selectedGroupIds: ['gB'] });
    await state.refreshTasks();
    expect(rowsOf(state)).toEqual([['B', ['b1']]]);
    try {
      // The groups of the account now logged in, as the app-wide reload loads them.
      setTestGroups(database().store, [testGroup({ id: 'gX', name: 'X', isDefault: true })]);
      EventBusUtils.fire(new AppRefreshAllEvent());
      // The listener starts its reload without handing back a promise, so the test has to poll. gB
      // is not in the new group map, which empties the choice; had it stayed, x1 in gX would be
      // filtered out.
      await vi.waitFor(() => expect(rowsOf(state)).toEqual([['X', ['x1']]]));
      expect(state.selectedGroupIds).toEqual([]);
    } finally {
      // Closing cancels the subscription on the shared event bus. It comes before the groups are
      // put back, so this page no longer reacts to later events.
      state.close();
      setTestGroups(database().store, groups);
    }
  });

  it('a reload that ends after the page closed applies nothing', async () => {
    await replaceTodos([day({ id: 'tue', title: 'tue' })]);
    const state = pageState();
    const loading = state.start();
    // Closes while the load is still pending. `reload` checks the closed flag after its await and
    // returns before applying the rows.
    state.close();
    await loading;
    expect(state.dailyGroups).toEqual([]);
    expect(state.dailyTitleController.isDisposed).toBe(true);
  });
});

describe('the weekly review', () => {
  const session = (id: string, todoId: string | null, start: number, minutes: number) =>
    new Tomato({
      id,
      type: TomatoTimerType.up,
      userId: 'u1',
      todoId,
      status: TomatoStatus.accepted,
      startTime: start,
      endTime: start + minutes * 60_000,
      estimateDuration: 0,
      finishedDuration: minutes * 60_000,
      pauseDuration: 0,
      pauseCount: 0,
      modifyTime: 1,
      deleted: 0,
    });

  // Stores one week of tasks and sessions plus older tasks that matter just for the all-time
  // stars. The title made of spaces gets no cell and is not counted, and ` tue ` is expected
  // trimmed.
  async function seedWeek(): Promise<void> {
    await replaceTodos([
      // Monday to Wednesday: a cell on Monday only. Started the week before, due in it: first column.
      task({
        id: 'span',
        title: 'span',
        startTime: '2025-05-19T09:00:00',
        dueTime: '2025-05-21T10:00:00',
      }),
      task({
        id: 'early',
        title: 'early',
        startTime: '2025-05-15T09:00:00',
        dueTime: '2025-05-20T10:00:00',
      }),
      task({ id: 'blank', title: '   ', startTime: '2025-05-20', isAllDay: true }),
      task({
        id: 'tue',
        title: ' tue ',
        startTime: '2025-05-20',
        isAllDay: true,
        state: TodoStateValue.done,
        finishTime: at(2025, 5, 20),
        rewardUserId: 'r1',
        rewardScore: -1,
        executionSummary: {
          startTime: at(2025, 5, 20),
          finishedDuration: 10 * 60_000,
          pauseDuration: 0,
          pauseCount: 0,
        },
      }),
      task({
        id: 'sub',
        title: 'sub group',
        groupId: 'gC',
        startTime: '2025-05-21',
        isAllDay: true,
      }),
      task({
        id: 'sat',
        title: 'sat',
        startTime: '2025-05-24',
        isAllDay: true,
        state: TodoStateValue.done,
        finishTime: at(2025, 5, 24),
        rewardUserId: 'r1',
        rewardScore: 2,
      }),
      // All-time stars: only done tasks with a member and a positive score count.
      task({
        id: 'old1',
        startTime: '2024-01-01',
        isAllDay: true,
        state: TodoStateValue.done,
        rewardUserId: 'r1',
        rewardScore: 5,
      }),
      task({
        id: 'old2',
        startTime: '2024-01-01',
        isAllDay: true,
        state: TodoStateValue.done,
        rewardUserId: 'r2',
        rewardScore: 3,
      }),
      task({
        id: 'old3',
        startTime: '2024-01-01',
        isAllDay: true,
        state: TodoStateValue.abandon,
        rewardUserId: 'r1',
        rewardScore: 7,
      }),
      task({
        id: 'old4',
        startTime: '2024-01-01',
        isAllDay: true,
        state: TodoStateValue.done,
        rewardScore: 9,
      }),
    ]);
    // s2 runs past midnight but counts whole on Sunday, where it starts. s4 starts ten minutes
    // into the next week and must not appear. s3 belongs to a task in gC, which matters once gA is
    // chosen.
    const sessions = [
      session('s1', 'tue', at(2025, 5, 20, 9), 25),
      session('s2', null, at(2025, 5, 25, 23, 50), 30),
      session('s3', 'sub', at(2025, 5, 21, 9), 5),
      session('s4', null, at(2025, 5, 26, 0, 10), 60),
    ];
    const dao = tableDao(DatabaseTable.tomato);
    await dao.delete(null);
    await dao.saveAll(
      sessions.map((s) => s.toJson() as unknown as DbRowInput),
      sessions.map((s) => s.id),
    );
  }

  // Goes through the visible columns, so the weekend switch changes the result. Focus is turned
  // into minutes to keep the expected tables short.
  const columnsOf = (state: DailyPlanPrintPageState) =>
    state.visibleWeeklyDayColumns.map((column) => [
      `${column.date.month}/${column.date.day}`,
      column.tasks.map((cell) => cell.title),
      column.focusDurationMs / 60_000,
    ]);

  it('place each task on one day, add focus per day, and total the visible days', async () => {
    await seedWeek();
    const members = [member('r1'), member('r2')];
    const state = pageState({ rewardUsers: () => members });
    // The mode is set before `start`, whose first load then reads the weekly rows directly.
    state.setValues({ mode: DailyPlanPrintMode.weekly });
    await state.start();
    expect(columnsOf(state)).toEqual([
      ['5/19', ['early', 'span'], 0],
      ['5/20', ['tue'], 25],
      ['5/21', ['sub group'], 5],
      ['5/22', [], 0],
      ['5/23', [], 0],
      ['5/24', ['sat'], 0],
      // 23:50 on Sunday counts for Sunday; 00:10 on Monday is the next week.
      ['5/25', [], 30],
    ]);
    expect(state.weeklyDayColumns[1].tasks[0]).toMatchObject({ isDone: true, rewardScore: -1 });
    // The five tasks are early, span, tue, sub group and sat. Two of them are done, and their
    // scores of -1 and 2 add up to 1.
    expect([state.weeklyTaskCount, state.weeklyDoneCount, state.weeklyRewardCount]).toEqual([
      5, 2, 1,
    ]);
    // The 10 comes from tue's own `executionSummary`. It enters the week's total of 70 minutes but
    // not Tuesday's column, which shows 25 from the session alone.
    expect(state.weeklyFocusDurationMs / 60_000).toBe(25 + 10 + 5 + 30);
    // sat adds the 2. The negative score of tue, the abandoned old3 and the memberless old4 add
    // nothing.
    expect(state.weeklyCumulativeRewardCount).toBe(5 + 3 + 2);

    // Weekend off: the totals cover Monday to Friday.
    state.setValues({ dailyPlanPrintWeeklyShowWeekend: false });
    // No reload is needed: the visible columns and totals are getters computed from the seven
    // loaded columns.
    expect(columnsOf(state).map(([date]) => date)).toEqual([
      '5/19',
      '5/20',
      '5/21',
      '5/22',
      '5/23',
    ]);
    // Saturday's done task and its 2 stars drop out, leaving tue as the one done task with its -1.
    expect([state.weeklyTaskCount, state.weeklyDoneCount, state.weeklyRewardCount]).toEqual([
      4, 1, -1,
    ]);
    expect(state.weeklyFocusDurationMs / 60_000).toBe(25 + 10 + 5);

    // A chosen group: sessions count only on a task of exactly that group, not of its sub-group.
    state.setValues({
      selectedGroupIds: ['gA'],
      selectedRewardUserId: 'r1',
      dailyPlanPrintWeeklyShowWeekend: true,
    });
    // Group and member decide what is read from the database, so unlike the weekend switch they
    // need a reload.
    await state.refreshTasks();
    // tue and sat are the week's tasks with member r1. Sunday's 30 minutes go because that session
    // has no task, and Wednesday's 5 because their task is in gC.
    expect(columnsOf(state)).toEqual([
      ['5/19', [], 0],
      ['5/20', ['tue'], 25],
      ['5/21', [], 0],
      ['5/22', [], 0],
      ['5/23', [], 0],
      ['5/24', ['sat'], 0],
      ['5/25', [], 0],
    ]);
    // r2's 3 stars are left out. The all-time query carries the member but no group, so the choice
    // of gA does not narrow it.
    expect(state.weeklyCumulativeRewardCount).toBe(5 + 2);
    state.setValues({ selectedRewardUserId: null, selectedGroupIds: ['gA'] });
    await state.refreshTasks();
    // Without a member the gC task is listed again under gA, yet its 5 minutes still do not count,
    // which shows the two group rules side by side.
    expect(columnsOf(state)[2]).toEqual(['5/21', ['sub group'], 0]);
  });

  it('with a group chosen, count the focus on occurrences of its repeating tasks', async () => {
    const daily = (id: string, groupId: string) =>
      task({ id, groupId, startTime: '2025-05-19T08:00:00', loop: Loop.fromJson({ type: 'day' }) });
    await replaceTodos([
      daily('read', 'gA'),
      testTodo({ id: 'notes', groupId: 'gA', parentId: 'read' }),
      daily('run', 'gB'),
    ]);
    // These ids name single occurrences that are not stored as rows. The state cuts each back to
    // its series node, so `read_20250520T080000` is looked up as `read`, and takes the group from
    // there. The sub-task's occurrence resolves to `notes` in the same way.
    const sessions = [
      session('s1', 'read_20250520T080000', at(2025, 5, 20, 8), 25),
      session('s2', 'notes_20250521T080000', at(2025, 5, 21, 8), 10),
      session('s3', 'run_20250520T080000', at(2025, 5, 20, 18), 40),
    ];
    const dao = tableDao(DatabaseTable.tomato);
    await dao.delete(null);
    await dao.saveAll(
      sessions.map((s) => s.toJson() as unknown as DbRowInput),
      sessions.map((s) => s.id),
    );
    const state = pageState();
    state.setValues({ mode: DailyPlanPrintMode.weekly, selectedGroupIds: ['gA'] });
    await state.start();
    // Tuesday has the 25 minutes on `read` and Wednesday the 10 on `notes`. The 40 on `run` are
    // left out because that series is in gB.
    expect(state.weeklyDayColumns.map((column) => column.focusDurationMs / 60_000)).toEqual([
      0, 25, 10, 0, 0, 0, 0,
    ]);
  });
});

describe('the filters and display switches', () => {
  const named = (id: string, name: string) =>
    ({ id, deleted: 0, data: { name } }) as unknown as RewardUser;

  it('a display switch flips at once and its save carries that switch alone, also when one fails', async () => {
    const saves: Record<string, boolean>[] = [];
    let fail = false;
    const state = pageState({
      listSetting: () => new UserListSetting({ dailyPlanPrintWeeklyShowWeekend: false }),
      saveListSetting: async (values) => {
        // Records a copy before the possible failure, so the rejected save shows up in the list as
        // well.
        saves.push({ ...values });
        if (fail) throw new Error('offline');
      },
    });
    // Copies the switches from the settings without starting the page, so nothing is loaded or
    // subscribed.
    state.initColumnVisibility();
    expect(state.dailyPlanPrintWeeklyShowWeekend).toBe(false);
    await state.toggleSwitch('dailyPlanPrintShowActualReward');
    fail = true;
    // The await resolves although the save rejects, because the state catches and logs the error.
    // The flipped value stays on screen.
    await state.toggleSwitch('dailyPlanPrintWeeklyShowWeekend');
    expect(state.dailyPlanPrintWeeklyShowWeekend).toBe(true);
    // The switches this page did not change may have been changed since, on another device.
    expect(saves).toEqual([
      { dailyPlanPrintShowActualReward: false },
      { dailyPlanPrintWeeklyShowWeekend: true },
    ]);
    expect(state.visibleColumns).not.toContain('actualReward');
  });

  it('a member names both prints, "Not Selected" clears both, and the card follows', async () => {
    // The expected texts are English, so the language is set before the state is built and handed
    // back at the end.
    appI18n.applyLanguage('en-US');
    const state = pageState({ rewardUsers: () => [named('r1', 'Kid')] });
    await state.start();
    // `start` sets the chosen member to the empty id, which the card reads as no member.
    expect(state.memberCardText).toBe('Not Selected');
    // Both names are set synchronously; the reload it triggers is not awaited and does not matter
    // here.
    state.chooseRewardUser('r1');
    expect([state.dailyNameController.text, state.weeklyNameController.text]).toEqual([
      'Kid',
      'Kid',
    ]);
    // Clears the weekly name alone. The card reads the name of the shown mode, so after the switch
    // to weekly it asks to select although r1 is still chosen.
    state.weeklyNameController.text = '';
    state.setValues({ mode: DailyPlanPrintMode.weekly });
    expect(state.memberCardText).toBe('select');
    state.chooseRewardUser('');
    expect([state.dailyNameController.text, state.memberCardText]).toEqual(['', 'Not Selected']);
    appI18n.applyLanguage(null);
  });

  it('the group pill counts the chosen groups; "All Groups" reports none', async () => {
    appI18n.applyLanguage('en-US');
    const state = pageState();
    // The page was never started, so its dao field is still null and the reload takes the dao from
    // the dependencies.
    await state.chooseGroups(['gA']);
    expect(state.selectedGroupText).toBe('1 groups selected');
    // The "All Groups" entry has the empty id. It is filtered out, leaving an empty list, which
    // means no group filter.
    await state.chooseGroups(['']);
    expect([state.selectedGroupIds, state.selectedGroupText]).toEqual([[], 'All Groups']);
    appI18n.applyLanguage(null);
  });

  it('the shown mode tab does nothing; the other closes the panel and loads its rows', async () => {
    const state = pageState();
    state.setValues({ moreSettingsExpanded: true });
    // Returns before touching anything because daily is already shown, so the open panel is the
    // sign that nothing ran.
    await state.switchMode(DailyPlanPrintMode.daily);
    expect(state.moreSettingsExpanded).toBe(true);
    await state.switchMode(DailyPlanPrintMode.weekly);
    expect([state.mode, state.moreSettingsExpanded]).toEqual(['weekly', false]);
  });

  it('a cancelled date picker keeps the day', async () => {
    const state = pageState({ pickDate: async () => Promise.reject(new Error('1040')) });
    const before = state.selectedDate;
    await state.pickDailyDate();
    // Compared by identity: a rejected picker must leave the very same date object, not an equal
    // one.
    expect(state.selectedDate).toBe(before);
    // `Date` counts months from 0, so 5 is June, while `QTZDateTime` counts from 1 and reports 6.
    const picked = pageState({ pickDate: async () => new Date(2025, 5, 1) });
    await picked.pickDailyDate();
    expect([picked.selectedDate.month, picked.selectedDate.day]).toEqual([6, 1]);
  });
});
