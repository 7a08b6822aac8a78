/*
 * Checks that a ticked sub-task shows up exactly once in four different views of finished tasks,
 * although the tick is stored in two places. Each entry of the reads table loads one view and
 * reduces it to a list of titles, so both scenarios can run against every view with the same
 * expectation. A scenario stores its tasks, edits them through the scripted service, refreshes the
 * undone repeats and only then reads. The clock is frozen at noon of the day on which the ticked
 * occurrence falls.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { DatabaseTable } from '../../../db/model/database_table';
import { DateRangeType } from '../../app/models/date_range_type';
import { tableDao } from '../../app/services/table_dao';
import { WeekEnum } from '../../calendar/week_enum';
import { FourQuadrantBlockType } from '../../four_quadrant/models/four_quadrant_block';
import {
  FourQuadrantSetting,
  FourQuadrantTimeType,
} from '../../four_quadrant/models/four_quadrant_setting';
import { FourQuadrantService } from '../../four_quadrant/services/four_quadrant_service';
import { openTestReport } from '../../growth/report/testing/report_test_service';
import { DailyPlanPrintPageState } from '../../plan_print/page/daily_plan_print_page_state';
import { UserListSetting } from '../../todo_list/models/user_list_setting';
import { todoListService } from '../../todo_list/services/todo_list_service';
import { TomatoService } from '../../tomato/services/tomato_service';
import { TodoStateValue } from '../model/todo_enums';
import { commonSearchService } from '../services/common_search_service';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { LoopTodoEditType } from './loop_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import { scriptedEditService } from './testing/loop_edit_fixture';
import { createLoopTodoId } from './utils/loop_todo_id';

const database = setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

// Monday 4 March 2024, 12:00 on the device clock.
const NOW = new Date(2024, 2, 4, 12);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Only the task table is emptied here, so that a tick left by one case cannot show up in the
  // next one.
  await tableDao(DatabaseTable.todo).delete(null);
});
afterEach(() => vi.useRealTimers());

/**
 * The day as a pair of device-clock midnights, 4 March and 5 March, which encloses both NOW and
 * the 09:00 start of the tasks.
 */
const today = () => [
  QTZDateTime.fromDateTime(new Date(2024, 2, 4)),
  QTZDateTime.fromDateTime(new Date(2024, 2, 5)),
];

// Each read gives the titles of the finished tasks it shows.
const reads: [string, () => Promise<string[]>][] = [
  [
    "the list's finished section",
    async () => {
      const done = await todoListService.getGroupFinishedTodos(
        new TodoFilterQuery({ timePeriod: today() }),
      );
      // The trees are flattened because the ticked Passport sits below Pack, which is still open.
      // For the same reason a tree holds unfinished nodes too, and the state filter drops them.
      return done.todos
        .flatMap((tree) => tree.getAllTodos())
        .filter((todo) => todo.state === TodoStateValue.done)
        .map((todo) => todo.title);
    },
  ],
  [
    'the four-quadrant view',
    async () => {
      const setting = Object.assign(new FourQuadrantSetting(), { showDone: true });
      const blocks = await new FourQuadrantService({
        firstDayOfWeek: () => WeekEnum.mon,
      }).getAllBlockData(setting, FourQuadrantTimeType.day);
      // Every block is walked without removing duplicates, so a task that two blocks held would be
      // listed twice and fail the comparison.
      return Object.values(FourQuadrantBlockType)
        .flatMap((block) => blocks.of(block))
        .filter((todo) => todo.state === TodoStateValue.done)
        .map((todo) => todo.title);
    },
  ],
  [
    'the personal report',
    async () => {
      const report = openTestReport(NOW);
      await report.service.switchDateTab(DateRangeType.day);
      // A parent counts only when it is done, but children are listed without a look at their
      // state. The expected list therefore also demands that the open Tickets is not among the
      // children of the report entry.
      return report.store.originTodoData.flatMap((entry) => [
        ...(entry.isDone ? [entry.title] : []),
        ...entry.children.map((child) => child.title),
      ]);
    },
  ],
  [
    'the daily plan',
    async () => {
      const tomatoes = new TomatoService({ loginUserId: () => 'u1' });
      // The page state gets the real group map and tomato reads, while toasts and the lifecycle
      // watch do nothing.
      const state = new DailyPlanPrintPageState({
        now: () => NOW.getTime(),
        groupMap: () => database().store.groupMapWithThirdParty,
        rewardUsers: () => [],
        listSetting: () => new UserListSetting(),
        firstDayOfWeek: () => WeekEnum.mon,
        getTomatosInDateRange: (range) => tomatoes.getTomatosInDateRange(range),
        getTomatoStepsByIds: (ids) => tomatoes.getTomatoStepsByIds(ids),
        toastError: () => {},
        watchAppLifecycle: () => () => {},
      });
      // The groups are read only after the start has finished, since it is the one step here that
      // can load them.
      await state.start();
      return state.dailyGroups
        .flatMap((group) => group.rows)
        .filter((row) => row.todo.state === TodoStateValue.done)
        .map((row) => row.todo.title);
    },
  ],
];

// The tick is kept twice: on the first occurrence, which shows it, and on the series' own
// sub-task, for the day the repeat is turned off again.
it.each(reads)(
  '%s shows a sub-task ticked before its task got a repeat once, on the first occurrence',
  async (_, read) => {
    await storeTodos([
      testTodo({ id: 'p', title: 'Pack', startTime: '2024-03-04T09:00:00' }),
      testTodo({ id: 'pc', title: 'Passport', parentId: 'p' }),
      testTodo({ id: 'po', title: 'Tickets', parentId: 'p' }),
    ]);
    const { service } = scriptedEditService();
    // The tick has to come before the repeat: at this point pc is a plain sub-task, so the tick is
    // stored on its own row and not on an occurrence.
    expect((await service.editState('pc', TodoStateValue.done)).error).toBe(0);
    expect((await service.editLoop('p', new Loop({ type: LoopBaseType.day }))).error).toBe(0);
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    // The exact list catches three failures at once: a tick shown twice gives Passport two times,
    // a lost one gives an empty list, and an open Pack or Tickets adds its own title.
    expect(await read()).toEqual(['Passport']);
  },
);

// A split from an occurrence with a ticked sub-task keeps it twice the same way: the occurrence
// stays the new series' first, and the new series' own sub-task is copied from it.
it.each(reads)(
  '%s shows a sub-task ticked on an occurrence once after a split there',
  async (_, read) => {
    // The series starts a day before NOW, so today's occurrence is its second one. The split there
    // leaves 3 March to the old series and begins the new one on 4 March.
    await storeTodos([
      testTodo({
        id: 'p',
        title: 'Pack',
        startTime: '2024-03-03T09:00:00',
        loop: new Loop({ type: LoopBaseType.day }),
      }),
      testTodo({ id: 'pc', title: 'Passport', parentId: 'p' }),
      testTodo({ id: 'po', title: 'Tickets', parentId: 'p' }),
    ]);
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    const { service, answers } = scriptedEditService();
    // Both ids below are made from this one start, the parent's, since pc has no time of its own;
    // that places the ticked sub-task and the renamed task in the same occurrence.
    const start = '2024-03-04T09:00:00';
    expect(
      (await service.editState(createLoopTodoId('pc', start), TodoStateValue.done)).error,
    ).toBe(0);
    // The answer is queued only now, for the title edit; the tick above runs with none waiting.
    answers.push(LoopTodoEditType.loop_following);
    expect(
      (await service.editTodoFields(createLoopTodoId('p', start), { title: 'Pack all' })).error,
    ).toBe(0);
    // As the app-wide refresh after an edit does.
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    expect(await read()).toEqual(['Passport']);
  },
);
