/*
 * Checks which block the four-quadrant service puts a task in, how it orders and cuts each block,
 * and what a drag between blocks writes to the stored row. Most cases store rows, compute the
 * blocks for a time range under a fixed clock, then look up ids by block. Occurrences of repeating
 * tasks come from a cache of open series, so cases that write such a series refresh it before the
 * next computation. Cases about kept occurrences compare the default service with one reading
 * through the app's search, which must give equal results. The table, clock, time zone and global
 * stores are shared, so hooks and cleanup code put them back between cases.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { holidayTableFromJson } from '../../calendar/model/holiday';
import { WeekEnum } from '../../calendar/week_enum';
import { LoopTodoEditType, loopTodoEditService } from '../../todo/loop/loop_edit';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoEnforcerType, TodoStateValue, UrgentValue } from '../../todo/model/todo_enums';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { UserTodoSetting } from '../../todo/model/user_todo_setting';
import { commonSearchService } from '../../todo/services/common_search_service';
import { Reminder } from '../../todo/store/reminder';
import { Todo, type TodoArgs } from '../../todo/store/todo';
import { occurrenceWithDismissedScope } from '../../todo/testing/dismissed_scope';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { type FourQuadrantBlockData, FourQuadrantBlockType } from '../models/four_quadrant_block';
import { FourQuadrantSetting, FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { FourQuadrantService } from './four_quadrant_service';

// The first group is the default one; the second gives a case below somewhere to move a series to.
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true }), testGroup({ id: 'g2' })]);

// Wednesday 2024-03-06, 10:07 on the device clock.
const NOW = new Date(2024, 2, 6, 10, 7);

/**
 * Each call builds a new service, whose series cache counts as not loaded, so its first
 * computation refreshes the open series. Cases that hold on to one service have to refresh after
 * their writes themselves.
 */
const service = () => new FourQuadrantService({ firstDayOfWeek: () => WeekEnum.sun });

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous database work is not left waiting for a
  // clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The table outlives a single case, so rows left by an earlier one would show up in the blocks
  // and break the exact counts and orders.
  await tableDao(DatabaseTable.todo).delete(null);
});

afterEach(() => {
  vi.useRealTimers();
});

function setting(fields: Partial<FourQuadrantSetting> = {}): FourQuadrantSetting {
  return Object.assign(new FourQuadrantSetting(), fields);
}

/** Each block's task ids, in block order. */
function idsOf(data: FourQuadrantBlockData): Record<FourQuadrantBlockType, string[]> {
  // The cast holds once the loop has run, because it fills one entry for each value of the enum.
  const result = {} as Record<FourQuadrantBlockType, string[]>;
  for (const block of Object.values(FourQuadrantBlockType)) {
    result[block] = data.of(block).map((todo) => todo.id);
  }
  return result;
}

/**
 * Gives null for a task that is in no block. It also fails the test when an id sits in two blocks,
 * so each lookup checks that blocks do not share a task.
 */
function blockOf(data: FourQuadrantBlockData, id: string): FourQuadrantBlockType | null {
  const ids = idsOf(data);
  const found = Object.values(FourQuadrantBlockType).filter((block) => ids[block].includes(id));
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0] ?? null;
}

const task = (id: string, fields: Partial<TodoArgs> = {}) => testTodo({ id, ...fields });

describe('classifying tasks into blocks', () => {
  // The day range ends at tomorrow's midnight and so uses minute mode. With an offset of 180
  // minutes at 10:07, floor((7 + 180 + 1) / 5) * 5 = 185 minutes after 10:00, which is 13:05. The
  // end is exclusive: 13:04 is urgent and 13:05 is not.
  it('judges urgency by minutes for today and by days for longer ranges', async () => {
    await storeTodos([
      task('at1304', { startTime: '2024-03-06T13:04:00' }),
      task('at1305', { startTime: '2024-03-06T13:05:00' }),
      task('allDayToday', { startTime: '2024-03-06', isAllDay: true }),
      task('allDayYesterday', { startTime: '2024-03-05', isAllDay: true }),
      task('tomorrow8', { startTime: '2024-03-07T08:00:00' }),
      task('today23', { startTime: '2024-03-06T23:00:00' }),
    ]);
    const day = await service().getAllBlockData(setting(), FourQuadrantTimeType.day);
    expect(blockOf(day, 'at1304')).toBe(FourQuadrantBlockType.urgentOnly);
    expect(blockOf(day, 'at1305')).toBe(FourQuadrantBlockType.noImportantOrUrgent);
    // Its start reads as today's midnight, which is before 13:05, but minute mode exempts an
    // all-day task of today. Without that exemption it would be urgent from the first minute of
    // the day.
    expect(blockOf(day, 'allDayToday')).toBe(FourQuadrantBlockType.noImportantOrUrgent);
    // Overdue and so added; an all-day task of an earlier date is before the urgency end.
    expect(blockOf(day, 'allDayYesterday')).toBe(FourQuadrantBlockType.urgentOnly);
    // The day range is [6 March 00:00, 7 March 00:00), so a task at 08:00 tomorrow is outside it.
    expect(blockOf(day, 'tomorrow8')).toBeNull();

    // A range ending after tomorrow counts whole days: the urgent end is 7 March 00:00, so 23:00
    // today is urgent although it is almost 13 hours away.
    const week = await service().getAllBlockData(setting(), FourQuadrantTimeType.sevenDays);
    expect(blockOf(week, 'today23')).toBe(FourQuadrantBlockType.urgentOnly);
    expect(blockOf(week, 'tomorrow8')).toBe(FourQuadrantBlockType.noImportantOrUrgent);
    // One more day moves the urgent end from 7 to 8 March at 00:00, which takes in 08:00 tomorrow.
    const oneMoreDay = await service().getAllBlockData(
      setting({ urgentOffsetDays: 1 }),
      FourQuadrantTimeType.sevenDays,
    );
    expect(blockOf(oneMoreDay, 'tomorrow8')).toBe(FourQuadrantBlockType.urgentOnly);
  });

  // An explicit flag wins over the start in both directions. An open sub-task with neither flag
  // nor start has nothing to place it by and gets no block; a flag or a finished state is enough
  // to bring it back in.
  it('follows the flags over the time, and leaves out open sub-tasks without a start', async () => {
    await storeTodos([
      task('unurgentPast', {
        level: 3,
        startTime: '2024-03-06T09:07:00',
        urgent: UrgentValue.unurgent,
      }),
      task('urgentNoStart', { urgent: UrgentValue.urgent }),
      task('parent', { startTime: '2024-03-10T09:00:00' }),
      task('subOpen', { parentId: 'parent' }),
      task('subUnurgent', { parentId: 'parent', urgent: UrgentValue.unurgent }),
      task('subDone', {
        parentId: 'parent',
        state: TodoStateValue.done,
        finishTime: NOW.getTime(),
      }),
    ]);
    const data = await service().getAllBlockData(setting(), FourQuadrantTimeType.all);
    expect(blockOf(data, 'unurgentPast')).toBe(FourQuadrantBlockType.importantOnly);
    expect(blockOf(data, 'urgentNoStart')).toBe(FourQuadrantBlockType.urgentOnly);
    expect(blockOf(data, 'parent')).toBe(FourQuadrantBlockType.noImportantOrUrgent);
    expect(blockOf(data, 'subOpen')).toBeNull();
    expect(blockOf(data, 'subUnurgent')).toBe(FourQuadrantBlockType.noImportantOrUrgent);
    // Being finished takes this sub-task out of the rule for open ones, so it lands in the last
    // block without a start or a flag.
    expect(blockOf(data, 'subDone')).toBe(FourQuadrantBlockType.noImportantOrUrgent);
  });

  it('takes a blank or unreadable start for no start, in its block and in its order', async () => {
    await storeTodos([
      task('started', { level: 3, startTime: '2024-03-08T09:00:00', priority: 1 }),
      task('blank', { level: 3, startTime: '', priority: 2 }),
      task('none', { level: 3, priority: 3 }),
      task('unreadable', { level: 3, startTime: 'someday', priority: 4 }),
      task('parent', { startTime: '2024-03-10T09:00:00' }),
      task('subBlank', { parentId: 'parent', startTime: ' ' }),
      task('subUnreadable', { parentId: 'parent', startTime: 'someday' }),
    ]);
    const data = await service().getAllBlockData(
      setting({ importantTodoLevels: [3] }),
      FourQuadrantTimeType.all,
    );
    // The priorities run against the expected result on purpose: 'started' has the lowest, yet
    // comes first because a start ranks before none. The other three tie as having no start and
    // follow their priority downwards: 4, 3, 2.
    expect(idsOf(data).importantOnly).toEqual(['started', 'unreadable', 'none', 'blank']);
    expect(blockOf(data, 'subBlank')).toBeNull();
    expect(blockOf(data, 'subUnreadable')).toBeNull();
  });

  it('lists an overdue task of the range once, and done tasks only when shown', async () => {
    await storeTodos([
      // Monday of this week: overdue, and inside the week.
      task('monday', { startTime: '2024-03-04T09:00:00' }),
      task('doneToday', {
        startTime: '2024-03-06T08:00:00',
        state: TodoStateValue.done,
        finishTime: NOW.getTime() - 1000,
      }),
    ]);
    // With Sunday as first day, Wednesday goes back 3 days, so the week is [3 March, 10 March).
    // Monday's task is then found by both the overdue and the open search. The first filling meets
    // its id twice in one block and gives up, and the second filling drops the repeat.
    const week = await service().getAllBlockData(setting(), FourQuadrantTimeType.week);
    expect(
      Object.values(idsOf(week))
        .flat()
        .filter((id) => id === 'monday'),
    ).toHaveLength(1);
    // Done tasks are classified by their start like open ones: 08:00 today is before the urgent
    // end of 7 March 00:00.
    expect(blockOf(week, 'doneToday')).toBe(FourQuadrantBlockType.urgentOnly);
    const withoutDone = await service().getAllBlockData(
      setting({ showDone: false }),
      FourQuadrantTimeType.week,
    );
    expect(blockOf(withoutDone, 'doneToday')).toBeNull();
  });

  it('sorts by level, start and manual order, counts only the given levels important, and keeps 200 a block', async () => {
    await storeTodos([
      task('level2', { level: 2, startTime: '2024-03-08T09:00:00' }),
      task('level3late', { level: 3, startTime: '2024-03-09T09:00:00' }),
      task('level3early', { level: 3, startTime: '2024-03-08T09:00:00' }),
      task('level3allDay', { level: 3, startTime: '2024-03-08', isAllDay: true }),
      task('level3noStartLow', { level: 3, priority: 1 }),
      task('level3noStartHigh', { level: 3, priority: 2 }),
    ]);
    const data = await service().getAllBlockData(
      setting({ importantTodoLevels: [3] }),
      FourQuadrantTimeType.all,
    );
    // The all-day task leads its date, ahead of 09:00 on the same day. The tasks without a start
    // come after the dated ones of their level, higher manual order first.
    expect(idsOf(data).importantOnly).toEqual([
      'level3allDay',
      'level3early',
      'level3late',
      'level3noStartHigh',
      'level3noStartLow',
    ]);
    // Passing [3] makes level 2 count as unimportant, and its start on 8 March lies after the
    // urgent end.
    expect(blockOf(data, 'level2')).toBe(FourQuadrantBlockType.noImportantOrUrgent);

    // The tasks above would take places in the same blocks and spoil the exact counts of 200 and
    // 250.
    await tableDao(DatabaseTable.todo).delete(null);
    await storeTodos(Array.from({ length: 250 }, (_, index) => task('many' + index)));
    const many = await service().getAllBlockData(setting(), FourQuadrantTimeType.all);
    expect(many.noImportantOrUrgent).toHaveLength(200);
    // A limit of 0 turns the cut off, which shows that the 200 above came from the default limit
    // and not from the search.
    const unlimited = await service().getAllBlockData(setting(), FourQuadrantTimeType.all, {
      blockLimitCount: 0,
    });
    expect(unlimited.noImportantOrUrgent).toHaveLength(250);
  });

  it('keeps the first tasks of the whole order in each block, ties in the order found', async () => {
    // Few levels, dates, hours and manual orders: many tasks tie on every key. Flags send some
    // tasks of every level to one block only, while others may go to either.
    const flags = [null, null, null, UrgentValue.urgent, UrgentValue.unurgent];
    // The values follow from the index, so a failure repeats exactly. Index 1 gives level 1, 7
    // March at 09:00, manual order 4096 and the urgent flag.
    const tasks = Array.from({ length: 250 }, (_, index) => {
      const hour = index % 3 === 0 ? null : String(8 + (index % 2)).padStart(2, '0');
      const date = `2024-03-0${6 + ((index * 7) % 3)}`;
      // Ids are padded to three digits so that text order equals number order, which the tie rule
      // below relies on. Index 33 would be all-day by its hour, but it has no start, so it is kept
      // as not all-day.
      return task('t' + String(index).padStart(3, '0'), {
        level: (index * 5) % 4,
        startTime: index % 11 === 0 ? null : hour === null ? date : `${date}T${hour}:00:00`,
        isAllDay: hour === null && index % 11 !== 0,
        priority: ((index * 13) % 4) * 4096,
        urgent: flags[(index * 3) % flags.length]!,
      });
    });
    await storeTodos(tasks);
    // Level, then start (all-day first on its date), then manual order; ties by id, the order
    // the search finds them in.
    const keyOf = (id: string) => {
      const todo = tasks.find((each) => each.id === id)!;
      // JavaScript reads a bare date as UTC midnight but a date with a time as local time. Adding
      // the time keeps all-day and timed starts on the same local clock.
      const start =
        todo.startTime === null
          ? null
          : new Date(todo.isAllDay ? `${todo.startTime}T00:00:00` : todo.startTime).getTime();
      // Level and manual order are negated because higher values come first, so each part of the
      // key can be compared in ascending order. A missing start gets 1 and sorts after any start.
      return [
        -todo.level,
        start === null ? 1 : 0,
        todo.startTime?.slice(0, 10) ?? '',
        todo.isAllDay ? 0 : 1,
        start ?? 0,
        -todo.priority,
        id,
      ] as const;
    };
    const inOrder = (ids: readonly string[]) =>
      [...ids].sort((a, b) => {
        const [ka, kb] = [keyOf(a), keyOf(b)];
        if (ka[0] !== kb[0]) return ka[0] - kb[0];
        if (ka[1] !== kb[1]) return ka[1] - kb[1];
        // The all-day rule applies only when both tasks have a start on the same date. Two tasks
        // without a start share the instant 0, so they fall through to the manual order.
        if (ka[1] === 0 && ka[2] === kb[2] && ka[3] !== kb[3]) return ka[3] - kb[3];
        if (ka[4] !== kb[4]) return ka[4] - kb[4];
        if (ka[5] !== kb[5]) return ka[5] - kb[5];
        // Ids are unique here, so an equal result is never needed and the expected order is total.
        return ka[6] < kb[6] ? -1 : 1;
      });
    const whole = idsOf(
      await service().getAllBlockData(setting(), FourQuadrantTimeType.all, { blockLimitCount: 0 }),
    );
    // Both blocks must hold more than 40 tasks, or the limits up to 40 below would cut nothing and
    // the comparison would prove little.
    expect(whole.importantOnly.length).toBeGreaterThan(40);
    expect(whole.urgentOnly.length).toBeGreaterThan(40);
    for (const limit of [0, 1, 3, 40, 200]) {
      const cut = idsOf(
        await service().getAllBlockData(setting(), FourQuadrantTimeType.all, {
          blockLimitCount: limit,
        }),
      );
      for (const block of Object.values(FourQuadrantBlockType)) {
        // The expected list is sorted by the independent comparison above, so this checks the
        // order of the uncut block as well as which tasks survive a cut. A block smaller than the
        // limit must come back whole.
        const expected = inOrder(whole[block]);
        expect(cut[block]).toEqual(limit > 0 ? expected.slice(0, limit) : expected);
      }
    }
  });

  // Another record of the same id, as a write between two searches' walks would give.
  const B = FourQuadrantBlockType;
  // Each row names only the blocks that must have content; the rest must be empty. Each kept entry
  // is written as id and level, since the level tells which of the two records won.
  it.each([
    {
      // The later record would enter a block of its own beside the first.
      expired: [task('a', { level: 0, startTime: '2024-03-05T09:00:00' })],
      open: [task('a', { level: 3, startTime: '2024-03-06T11:00:00' })],
      done: [],
      first: { [B.urgentOnly]: ['a:0'] },
    },
    {
      // The first record finds its block full; the later one would rank first in another.
      expired: [],
      open: [
        task('b', { level: 1, startTime: '2024-03-07T09:00:00' }),
        task('c', { level: 1, startTime: '2024-03-08T09:00:00' }),
      ],
      done: [task('c', { level: 3, startTime: '2024-03-06T09:00:00', state: TodoStateValue.done })],
      first: { [B.noImportantOrUrgent]: ['b:1', 'c:1'] },
    },
  ])('keeps the first record of each id the searches hand over', async (lists) => {
    const wrapped = (todos: Todo[]) => todos.map((todo) => new TodoWrapper({ todo }));
    // These searches have no refresh method, so the service skips filling the series cache and
    // works on exactly the lists given here.
    const blocks = new FourQuadrantService({
      firstDayOfWeek: () => WeekEnum.sun,
      search: () => ({
        getExpiredTodos: async () => wrapped(lists.expired),
        searchPeriodUnfinishedListDatas: async () => wrapped(lists.open),
        findTodosWithThirdParty: async () => [...lists.done],
        findTodoWrapperByIdWithThirdParty: async () => null,
      }),
    });
    // Limit 1 is the hard case for the second row: 'b' fills its block, the first 'c' is refused,
    // and the done 'c' of level 3 enters another block. The ids read are b, c, c with the entry at
    // position 2, so the earlier 'c' at position 1 forces a second filling that drops it.
    for (const limit of [0, 1, 2, 200]) {
      const data = await blocks.getAllBlockData(setting(), FourQuadrantTimeType.sevenDays, {
        blockLimitCount: limit,
      });
      for (const block of Object.values(B)) {
        const expected: string[] = (lists.first as Partial<Record<string, string[]>>)[block] ?? [];
        const kept = data.of(block).map((todo) => `${todo.id}:${todo.level}`);
        expect(kept).toEqual(limit > 0 ? expected.slice(0, limit) : expected);
      }
    }
  });
});

describe('the tasks handed out', () => {
  // The search may lend out shared tasks, while callers are free to change what they receive.
  // Changing a result in place must therefore reach neither the next computation nor the stored
  // rows.
  it('are records of their own at every computation and follow each write', async () => {
    await storeTodos([
      task('open', { level: 3, startTime: '2024-03-05T09:00:00' }),
      task('done', { state: TodoStateValue.done, finishTime: NOW.getTime() - 1000 }),
    ]);
    const shown = async () => {
      const data = await service().getAllBlockData(setting(), FourQuadrantTimeType.all);
      return Object.values(FourQuadrantBlockType).flatMap((block) => data.of(block));
    };
    const first = await shown();
    expect(first.map((todo) => todo.id).sort()).toEqual(['done', 'open']);
    for (const todo of first) {
      todo.title = 'changed in memory';
      todo.tags.push('t1');
      // The plain rule changed in place: no other task, kept or stored, may take it.
      todo.loop.type = LoopBaseType.day;
      todo.loop.exDate = ['2024-03-05T09:00:00'];
    }
    const second = await shown();
    expect(second.map((todo) => todo.id).sort()).toEqual(['done', 'open']);
    for (const todo of second) {
      // This compares object identity, not content: a task handed out before must not be handed
      // out again, even if its fields were still right.
      expect(first).not.toContain(todo);
      expect(todo.toJson()).toEqual(Todo.fromJson(await storedTodoRow(todo.id)).toJson());
    }
    // Only the level is written, so the third computation proves that a changed row is read anew
    // and not served from an earlier reading.
    await tableDao(DatabaseTable.todo).save({ id: 'open', level: 0 });
    const third = await shown();
    expect(third.find((todo) => todo.id === 'open')!.level).toBe(0);
  });
});

describe('the occurrences handed out', () => {
  it('are records of their own that follow writes of the series and its exceptions, the day and the zone', async () => {
    await storeTodos([
      task('daily', {
        level: 3,
        startTime: '2024-03-04T09:00:00',
        loop: new Loop({ type: LoopBaseType.day }),
      }),
    ]);
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    // One service is used throughout, so occurrences kept from earlier computations are really in
    // play when the data changes.
    const blocks = service();
    // The same blocks read through the app's search, which keeps nothing between computations.
    const plain = new FourQuadrantService({
      firstDayOfWeek: () => WeekEnum.sun,
      search: () => commonSearchService,
    });
    const allOf = (data: FourQuadrantBlockData) =>
      Object.values(FourQuadrantBlockType).flatMap((block) => data.of(block));
    // Collects each task handed out so far, so a copy reused several computations later is still
    // noticed.
    const earlier: Todo[] = [];
    /** The week's blocks, after checking both ranges against the plain search. */
    const check = async (): Promise<Todo[]> => {
      let week: Todo[] = [];
      for (const range of [FourQuadrantTimeType.all, FourQuadrantTimeType.sevenDays]) {
        const shown = allOf(await blocks.getAllBlockData(setting(), range));
        const fresh = allOf(await plain.getAllBlockData(setting(), range));
        expect(shown.map((todo) => todo.toJson())).toEqual(fresh.map((todo) => todo.toJson()));
        for (const todo of shown) expect(earlier).not.toContain(todo);
        earlier.push(...shown);
        // The series has no tags: a list changed in place by a page stays with its copy.
        expect(shown.filter((todo) => todo.tags.length > 0)).toEqual([]);
        // Cloned before the changes below, so the returned list keeps the computed values. The
        // seven-day range runs last, and its list is the one returned.
        week = shown.map((todo) => todo.clone());
        // Title, tags and reminders are spoiled on purpose: if a kept occurrence shared any of
        // these with its copy, the next comparison with the plain search would fail.
        for (const todo of shown) {
          todo.title = 'changed in memory';
          todo.tags.push('t1');
          todo.reminders.push(new Reminder('ST0D0H0m'));
        }
      }
      return week;
    };
    const stateOf = (todos: Todo[], id: string) => todos.find((todo) => todo.id === id)?.state;
    // Overdue on the 4th and 5th, then every day of the week from today.
    const week = await check();
    // Two overdue days, 4 and 5 March, plus the seven days from 6 to 12 March make 9.
    expect(week).toHaveLength(9);
    expect(stateOf(week, 'daily_20240307T090000')).toBe(TodoStateValue.init);
    expect(await check()).toEqual(week);
    await storeTodos([
      task('daily_20240307T090000', {
        level: 3,
        srcRootId: 'daily',
        originalStartTime: '2024-03-07T09:00:00',
        startTime: '2024-03-07T09:00:00',
        state: TodoStateValue.done,
        finishTime: NOW.getTime(),
      }),
    ]);
    // No refresh comes before this check: a stored row for one day must replace the generated
    // occurrence although the series itself did not change.
    expect(stateOf(await check(), 'daily_20240307T090000')).toBe(TodoStateValue.done);
    await tableDao(DatabaseTable.todo).save({ id: 'daily', title: 'renamed' });
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    const renamed = await check();
    // The occurrence of 7 March is now a row of its own with its own title, so 8 of the 9 take the
    // new name.
    expect(renamed.filter((todo) => todo.title === 'renamed')).toHaveLength(8);
    vi.setSystemTime(new Date(2024, 2, 8, 10, 7));
    await check();
    const zone = timeZoneManager.currentTimeZone;
    try {
      // Picks a zone other than the current one, so the change is real on any machine. The manager
      // is shared, hence the restore even when the check fails.
      await timeZoneManager.init(zone === 'Asia/Tokyo' ? 'Europe/Paris' : 'Asia/Tokyo');
      await check();
    } finally {
      await timeZoneManager.init(zone);
    }
  });
});

describe('the occurrences kept between computations', () => {
  // Read through a function at each computation, so a case can change it while the services stay
  // the same.
  let firstDay: WeekEnum = WeekEnum.sun;
  const DAILY = { level: 3, startTime: '2024-03-04T09:00:00' };
  const done7 = (fields: Partial<TodoArgs> = {}) =>
    task('daily_20240307T090000', {
      level: 3,
      srcRootId: 'daily',
      originalStartTime: '2024-03-07T09:00:00',
      startTime: '2024-03-07T09:00:00',
      state: TodoStateValue.done,
      finishTime: NOW.getTime(),
      ...fields,
    });
  const refresh = () => commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  /** A write of rows, with the refresh of the open series that follows every write. */
  const write = async (rows: Todo[] | Record<string, unknown> | string) => {
    // The shape of the argument picks the write: a text deletes the row of that id, a list stores
    // whole tasks, and an object saves just the fields it holds.
    const dao = tableDao(DatabaseTable.todo);
    if (typeof rows === 'string') await dao.delete(DbFilter.equals('id', rows));
    else if (Array.isArray(rows)) await storeTodos(rows);
    else await dao.save(rows);
    await refresh();
  };

  // Filled before each case instead of at definition time, because the case table below reads it
  // only when its change runs.
  let zone = '';
  beforeEach(() => {
    zone = timeZoneManager.currentTimeZone;
  });
  afterEach(async () => {
    if (timeZoneManager.currentTimeZone !== zone) await timeZoneManager.init(zone);
    firstDay = WeekEnum.sun;
    globalStore.calendarStore.setCalendarConfig(null);
    globalStore.userConfigStore.setTodoSetting(new UserTodoSetting(TodoEnforcerType.all));
  });

  // Shared by the whole group of cases. It loads the series cache just once, at its first
  // successful computation, so later cases depend on their own refresh.
  const blocks = new FourQuadrantService({ firstDayOfWeek: () => firstDay });
  // The app's search keeps nothing between computations.
  const plain = new FourQuadrantService({
    firstDayOfWeek: () => firstDay,
    search: () => commonSearchService,
  });
  // The range of every computation of a case: a computation of another range keeps other ones.
  let range: FourQuadrantTimeType = FourQuadrantTimeType.all;
  // Compares block by block and in order, so an occurrence that is stale, misplaced or wrongly
  // sorted fails even when the set of ids is right.
  async function check(): Promise<void> {
    const shown = await blocks.getAllBlockData(setting(), range);
    const fresh = await plain.getAllBlockData(setting(), range);
    for (const block of Object.values(FourQuadrantBlockType)) {
      expect(shown.of(block).map((todo) => todo.toJson())).toEqual(
        fresh.of(block).map((todo) => todo.toJson()),
      );
    }
  }

  // Each row: the series (and stored rows) before, then what changes between computations.
  const cases: {
    name: string;
    loop?: Partial<ConstructorParameters<typeof Loop>[0]>;
    series?: Partial<TodoArgs>;
    stored?: () => Todo[];
    at?: Date;
    change: () => Promise<unknown> | unknown;
  }[] = [
    {
      name: 'a day off added to the holiday calendar of a series that skips them',
      loop: { holiday: false },
      change: () =>
        globalStore.calendarStore.setCalendarConfig(
          holidayTableFromJson({
            '2024': { '2024-03-08': { holiday: 'Off', tagName: 'Off', tagType: 1 } },
          }),
        ),
    },
    { name: "the week's first day", change: () => (firstDay = WeekEnum.mon) },
    {
      name: 'a finished occurrence restored from the bin',
      stored: () => [done7({ deleted: 1 })],
      change: () => write({ id: 'daily_20240307T090000', deleted: 0 }),
    },
    {
      name: 'a finished occurrence deleted for good',
      stored: () => [done7()],
      change: () => write('daily_20240307T090000'),
    },
    {
      name: 'an open occurrence moved to another day',
      // The original start stays on 7 March while the start moves to the 10th. The row must stand
      // in for the occurrence of the 7th and also appear on its new day.
      change: () =>
        write([
          done7({ state: TodoStateValue.init, finishTime: 0, startTime: '2024-03-10T09:00:00' }),
        ]),
    },
    {
      name: 'the series made a plain task and a series again',
      // The check in the middle makes the service compute while the task is plain. Without it, the
      // two writes would end where they began and nothing would be tested in between.
      change: async () => {
        await write({ id: 'daily', loop: Loop.none().toJson() });
        await check();
        await write({ id: 'daily', loop: new Loop({ type: LoopBaseType.day }).toJson() });
      },
    },
    {
      name: 'an end count put on the rule',
      change: () =>
        write({ id: 'daily', loop: new Loop({ type: LoopBaseType.day, endTimes: 4 }).toJson() }),
    },
    {
      name: 'a new version of the series row with the same fields',
      change: () => write({ id: 'daily', title: 'daily' }),
    },
    {
      name: 'a reward member, assignees and tags given to the series',
      change: () =>
        write({
          id: 'daily',
          rewardUserId: 'u2',
          rewardScore: 5,
          enforcerIds: ['u2'],
          tags: ['t1'],
        }),
    },
    {
      name: 'the task setting that shows only my tasks, for a series given to another',
      series: { enforcerIds: ['u2'] },
      change: () =>
        globalStore.userConfigStore.setTodoSetting(
          new UserTodoSetting(TodoEnforcerType.enforcer_me),
        ),
    },
    {
      name: 'the series moved to another group',
      change: () => write({ id: 'daily', groupId: 'g2' }),
    },
    {
      name: 'a sub-task added to a series that had none',
      change: () => write([task('sub', { parentId: 'daily' })]),
    },
    {
      name: "the device's zone",
      // Written as a function because the zone is known only once the hook before each case has
      // run.
      change: () => timeZoneManager.init(zone === 'Asia/Tokyo' ? 'Europe/Paris' : 'Asia/Tokyo'),
    },
    {
      name: 'the clock past midnight',
      at: new Date(2024, 2, 6, 23, 59),
      // Two minutes carry the clock from 6 to 7 March. The day range moves from [6, 7) to [7, 8)
      // March, and the occurrence of the 6th turns from today's into an overdue one.
      change: () => vi.setSystemTime(new Date(2024, 2, 7, 0, 1)),
    },
  ];
  describe.each([
    FourQuadrantTimeType.all,
    FourQuadrantTimeType.sevenDays,
    FourQuadrantTimeType.week,
    FourQuadrantTimeType.day,
  ])('in the range %s', (timeType) => {
    it.each(cases)('follow $name', async ({ loop, series, stored, at, change }) => {
      // The check function reads this shared variable, so it must be set before the first check of
      // the case.
      range = timeType;
      if (at !== undefined) vi.setSystemTime(at);
      await storeTodos([
        task('daily', { ...DAILY, ...series, loop: new Loop({ type: LoopBaseType.day, ...loop }) }),
        ...(stored?.() ?? []),
      ]);
      await refresh();
      await check();
      // The second check runs on unchanged data, so it covers occurrences that are reused. The one
      // after the change then covers those that must not be.
      await check();
      await change();
      await check();
    });
  });
});

describe('the cache of open series', () => {
  // The service marks the cache as loaded before it awaits the fill, and takes the mark back when
  // the fill throws. Otherwise later computations would show the blocks without their series.
  it('is filled again at the next computation when its first fill failed', async () => {
    await storeTodos([
      task('daily', {
        startTime: '2024-03-06T09:00:00',
        loop: new Loop({ type: LoopBaseType.day }),
      }),
    ]);
    let fills = 0;
    const blocks = new FourQuadrantService({
      firstDayOfWeek: () => WeekEnum.sun,
      search: () => ({
        getExpiredTodos: (...args) => commonSearchService.getExpiredTodos(...args),
        searchPeriodUnfinishedListDatas: (...args) =>
          commonSearchService.searchPeriodUnfinishedListDatas(...args),
        findTodosWithThirdParty: (...args) => commonSearchService.findTodosWithThirdParty(...args),
        findTodoWrapperByIdWithThirdParty: (...args) =>
          commonSearchService.findTodoWrapperByIdWithThirdParty(...args),
        refreshUndoneRepeatTodosWithThirdParty: async () => {
          fills += 1;
          // Only the first fill fails; the next one goes through to the real refresh, so the same
          // service can recover.
          if (fills === 1) throw new Error('read failed');
          await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
        },
      }),
    });
    await expect(blocks.getAllBlockData(setting(), FourQuadrantTimeType.day)).rejects.toThrow(
      'read failed',
    );
    const data = await blocks.getAllBlockData(setting(), FourQuadrantTimeType.day);
    // Two fills mean that the failed one was repeated. The single task is today's occurrence,
    // since the series starts on 6 March and has no overdue days.
    expect(fills).toBe(2);
    expect(Object.values(idsOf(data)).flat()).toHaveLength(1);
  });
});

describe('moving a task between blocks', () => {
  const B = FourQuadrantBlockType;
  // Only what differs between the two blocks is written. Moving from important to important and
  // urgent keeps level 2 and sets the flag; moving from urgent to important and urgent sets level
  // 3 and leaves the flag empty.
  it.each([
    // from, to, stored level and urgency before, after
    [B.importantOnly, B.importantAndUrgent, 2, null, 2, 'urgent'],
    [B.urgentOnly, B.importantAndUrgent, 0, null, 3, null],
    [B.importantAndUrgent, B.noImportantOrUrgent, 3, 'urgent', 0, 'unurgent'],
    [B.importantOnly, B.noImportantOrUrgent, 2, 'unurgent', 0, 'unurgent'],
    [B.noImportantOrUrgent, B.urgentOnly, 1, null, 1, 'urgent'],
    [B.importantAndUrgent, B.importantOnly, 3, null, 3, 'unurgent'],
  ] as const)('%s → %s', async (from, to, level, urgent, newLevel, newUrgent) => {
    // The stored task need not really sit in the block it is said to come from: the move trusts
    // the two blocks it is given and does not classify the task first.
    await storeTodos([task('moved', { level, urgent })]);
    const result = await service().changeTodoBlock('moved', from, to);
    expect(result.error).toBe(0);
    const row = await storedTodoRow('moved');
    expect([row?.level, row?.urgent ?? null]).toEqual([newLevel, newUrgent]);
  });

  it.each([
    // start of the sub-task, stored urgency after the drop
    [undefined, 'unurgent'],
    ['someday', 'unurgent'],
    ['2024-03-10T09:00:00', null],
  ])(
    'an open sub-task starting %s dropped on the last block shows there',
    async (startTime, urgent) => {
      await storeTodos([
        task('parent', { startTime: '2024-03-10T09:00:00' }),
        task('sub', { parentId: 'parent', level: 2, startTime }),
      ]);
      // Neither block is urgent, so normally just the level would change to 0. An open sub-task
      // without a readable start would then be in no block, so the flag is written too; a start on
      // 10 March makes that unnecessary.
      await service().changeTodoBlock('sub', B.importantOnly, B.noImportantOrUrgent);
      const row = await storedTodoRow('sub');
      expect([row?.level, row?.urgent ?? null]).toEqual([0, urgent]);
      const data = await service().getAllBlockData(setting(), FourQuadrantTimeType.all);
      expect(blockOf(data, 'sub')).toBe(B.noImportantOrUrgent);
    },
  );

  // The two blocks differ only in urgency, so the edit carries no level. If it did, applying it to
  // the whole series would give the other days the level 2 of the dragged day.
  it('a day of its own level made not urgent for all days keeps every level', async () => {
    const daily = { startTime: '2024-03-04T20:00:00', loop: new Loop({ type: LoopBaseType.day }) };
    await storeTodos([
      task('series', { level: 3, ...daily }),
      task('series_20240306T200000', {
        level: 2,
        srcRootId: 'series',
        originalStartTime: '2024-03-06T20:00:00',
        startTime: '2024-03-06T20:00:00',
      }),
    ]);
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    // Answers the question about the scope of the edit with the whole series. The asker is shared,
    // so it is removed again when the test ends, whether it passed or not.
    loopTodoEditService.useEditTypeAsker(async () => LoopTodoEditType.loop_all);
    onTestFinished(() => loopTodoEditService.useEditTypeAsker(null));
    const moved = await service().changeTodoBlock(
      'series_20240306T200000',
      B.importantAndUrgent,
      B.importantOnly,
    );
    expect(moved.error).toBe(0);
    // The remaining days are generated from the cached series, which has to be read again before
    // they can show the new flag.
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    const data = await service().getAllBlockData(setting(), FourQuadrantTimeType.threeDays);
    const shown = Object.values(B).flatMap((block) => data.of(block));
    const levels = shown.map((todo) => `${todo.startTime} ${todo.level} ${todo.urgent}`).sort();
    // The range holds 6 to 8 March, and the overdue 4th and 5th are added. Sorting by text puts
    // the start first, which gives date order whatever block each day is in.
    expect(levels).toEqual([
      '2024-03-04T20:00:00 3 unurgent',
      '2024-03-05T20:00:00 3 unurgent',
      '2024-03-06T20:00:00 2 unurgent',
      '2024-03-07T20:00:00 3 unurgent',
      '2024-03-08T20:00:00 3 unurgent',
    ]);
  });

  // The move is not told which levels count as important. It sees that the blocks differ in
  // importance and writes 3, whatever level the task had.
  it('a level outside the important levels dragged into an important block becomes 3', async () => {
    await storeTodos([task('level2', { level: 2 })]);
    await service().changeTodoBlock('level2', B.noImportantOrUrgent, B.importantOnly);
    expect((await storedTodoRow('level2'))?.level).toBe(3);
  });

  it("hands back a missing task as 1001 and a dismissed scope question as the edit's 11", async () => {
    const missing = await service().changeTodoBlock('nothing', B.urgentOnly, B.importantOnly);
    expect([missing.error, missing.message]).toEqual([1001, 'Parameter error']);
    const { occurrence, ask } = await occurrenceWithDismissedScope('series', { level: 0 });
    const dismissed = await service().changeTodoBlock(
      occurrence.id,
      B.noImportantOrUrgent,
      B.importantOnly,
    );
    // Makes sure the question was really asked, so that the 11 comes from its dismissal and not
    // from an edit that failed earlier.
    expect(ask).toHaveBeenCalled();
    expect(dismissed.error).toBe(11);
    // A dismissed question must leave the stored series as it was.
    expect((await storedTodoRow('series'))?.level).toBe(0);
  });
});
