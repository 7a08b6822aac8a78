import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { WeekEnum } from '../../calendar/week_enum';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoStateValue, UrgentValue } from '../../todo/model/todo_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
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

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

// Wednesday 2024-03-06, 10:07 on the device clock.
const NOW = new Date(2024, 2, 6, 10, 7);

const service = () => new FourQuadrantService({ firstDayOfWeek: () => WeekEnum.sun });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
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
  const result = {} as Record<FourQuadrantBlockType, string[]>;
  for (const block of Object.values(FourQuadrantBlockType)) {
    result[block] = data.of(block).map((todo) => todo.id);
  }
  return result;
}

function blockOf(data: FourQuadrantBlockData, id: string): FourQuadrantBlockType | null {
  const ids = idsOf(data);
  const found = Object.values(FourQuadrantBlockType).filter((block) => ids[block].includes(id));
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0] ?? null;
}

const task = (id: string, fields: Partial<TodoArgs> = {}) => testTodo({ id, ...fields });

describe('classifying tasks into blocks', () => {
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
    expect(blockOf(day, 'allDayToday')).toBe(FourQuadrantBlockType.noImportantOrUrgent);
    // Overdue and so added; an all-day task of an earlier date is before the urgency end.
    expect(blockOf(day, 'allDayYesterday')).toBe(FourQuadrantBlockType.urgentOnly);
    expect(blockOf(day, 'tomorrow8')).toBeNull();

    const week = await service().getAllBlockData(setting(), FourQuadrantTimeType.sevenDays);
    expect(blockOf(week, 'today23')).toBe(FourQuadrantBlockType.urgentOnly);
    expect(blockOf(week, 'tomorrow8')).toBe(FourQuadrantBlockType.noImportantOrUrgent);
    const oneMoreDay = await service().getAllBlockData(
      setting({ urgentOffsetDays: 1 }),
      FourQuadrantTimeType.sevenDays,
    );
    expect(blockOf(oneMoreDay, 'tomorrow8')).toBe(FourQuadrantBlockType.urgentOnly);
  });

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
    const week = await service().getAllBlockData(setting(), FourQuadrantTimeType.week);
    expect(
      Object.values(idsOf(week))
        .flat()
        .filter((id) => id === 'monday'),
    ).toHaveLength(1);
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
    expect(idsOf(data).importantOnly).toEqual([
      'level3allDay',
      'level3early',
      'level3late',
      'level3noStartHigh',
      'level3noStartLow',
    ]);
    expect(blockOf(data, 'level2')).toBe(FourQuadrantBlockType.noImportantOrUrgent);

    await tableDao(DatabaseTable.todo).delete(null);
    await storeTodos(Array.from({ length: 250 }, (_, index) => task('many' + index)));
    const many = await service().getAllBlockData(setting(), FourQuadrantTimeType.all);
    expect(many.noImportantOrUrgent).toHaveLength(200);
    const unlimited = await service().getAllBlockData(setting(), FourQuadrantTimeType.all, {
      blockLimitCount: 0,
    });
    expect(unlimited.noImportantOrUrgent).toHaveLength(250);
  });

  it('keeps the first tasks of the whole order in each block, ties in the order found', async () => {
    // Few levels, dates, hours and manual orders: many tasks tie on every key.
    const tasks = Array.from({ length: 250 }, (_, index) => {
      const hour = index % 3 === 0 ? null : String(8 + (index % 2)).padStart(2, '0');
      const date = `2024-03-0${6 + ((index * 7) % 3)}`;
      return task('t' + String(index).padStart(3, '0'), {
        level: (index * 5) % 4,
        startTime: index % 11 === 0 ? null : hour === null ? date : `${date}T${hour}:00:00`,
        isAllDay: hour === null && index % 11 !== 0,
        priority: ((index * 13) % 4) * 4096,
      });
    });
    await storeTodos(tasks);
    // Level, then start (all-day first on its date), then manual order; ties by id, the order
    // the search finds them in.
    const keyOf = (id: string) => {
      const todo = tasks.find((each) => each.id === id)!;
      const start =
        todo.startTime === null
          ? null
          : new Date(todo.isAllDay ? `${todo.startTime}T00:00:00` : todo.startTime).getTime();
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
        if (ka[1] === 0 && ka[2] === kb[2] && ka[3] !== kb[3]) return ka[3] - kb[3];
        if (ka[4] !== kb[4]) return ka[4] - kb[4];
        if (ka[5] !== kb[5]) return ka[5] - kb[5];
        return ka[6] < kb[6] ? -1 : 1;
      });
    const whole = idsOf(
      await service().getAllBlockData(setting(), FourQuadrantTimeType.all, { blockLimitCount: 0 }),
    );
    expect(whole.importantOnly.length).toBeGreaterThan(40);
    for (const limit of [0, 1, 3, 40, 200]) {
      const cut = idsOf(
        await service().getAllBlockData(setting(), FourQuadrantTimeType.all, {
          blockLimitCount: limit,
        }),
      );
      for (const block of Object.values(FourQuadrantBlockType)) {
        const expected = inOrder(whole[block]);
        expect(cut[block]).toEqual(limit > 0 ? expected.slice(0, limit) : expected);
      }
    }
  });
});

describe('the tasks handed out', () => {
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
    }
    const second = await shown();
    for (const todo of second) {
      expect(first).not.toContain(todo);
      expect(todo.toJson()).toEqual(Todo.fromJson(await storedTodoRow(todo.id)).toJson());
    }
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
    const blocks = service();
    // The same blocks read through the app's search, which keeps nothing between computations.
    const plain = new FourQuadrantService({
      firstDayOfWeek: () => WeekEnum.sun,
      search: () => commonSearchService,
    });
    const allOf = (data: FourQuadrantBlockData) =>
      Object.values(FourQuadrantBlockType).flatMap((block) => data.of(block));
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
        week = shown.map((todo) => todo.clone());
        for (const todo of shown) todo.title = 'changed in memory';
      }
      return week;
    };
    const stateOf = (todos: Todo[], id: string) => todos.find((todo) => todo.id === id)?.state;
    // Overdue on the 4th and 5th, then every day of the week from today.
    const week = await check();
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
    expect(stateOf(await check(), 'daily_20240307T090000')).toBe(TodoStateValue.done);
    await tableDao(DatabaseTable.todo).save({ id: 'daily', title: 'renamed' });
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    const renamed = await check();
    expect(renamed.filter((todo) => todo.title === 'renamed')).toHaveLength(8);
    vi.setSystemTime(new Date(2024, 2, 8, 10, 7));
    await check();
    const zone = timeZoneManager.currentTimeZone;
    try {
      await timeZoneManager.init(zone === 'Asia/Tokyo' ? 'Europe/Paris' : 'Asia/Tokyo');
      await check();
    } finally {
      await timeZoneManager.init(zone);
    }
  });
});

describe('the cache of open series', () => {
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
          if (fills === 1) throw new Error('read failed');
          await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
        },
      }),
    });
    await expect(blocks.getAllBlockData(setting(), FourQuadrantTimeType.day)).rejects.toThrow(
      'read failed',
    );
    const data = await blocks.getAllBlockData(setting(), FourQuadrantTimeType.day);
    expect(fills).toBe(2);
    expect(Object.values(idsOf(data)).flat()).toHaveLength(1);
  });
});

describe('moving a task between blocks', () => {
  const B = FourQuadrantBlockType;
  it.each([
    // from, to, stored level and urgency before, after
    [B.importantOnly, B.importantAndUrgent, 2, null, 2, 'urgent'],
    [B.urgentOnly, B.importantAndUrgent, 0, null, 3, null],
    [B.importantAndUrgent, B.noImportantOrUrgent, 3, 'urgent', 0, 'unurgent'],
    [B.importantOnly, B.noImportantOrUrgent, 2, 'unurgent', 0, 'unurgent'],
    [B.noImportantOrUrgent, B.urgentOnly, 1, null, 1, 'urgent'],
    [B.importantAndUrgent, B.importantOnly, 3, null, 3, 'unurgent'],
  ] as const)('%s → %s', async (from, to, level, urgent, newLevel, newUrgent) => {
    await storeTodos([task('moved', { level, urgent })]);
    const result = await service().changeTodoBlock('moved', from, to);
    expect(result.error).toBe(0);
    const row = await storedTodoRow('moved');
    expect([row?.level, row?.urgent ?? null]).toEqual([newLevel, newUrgent]);
  });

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
    expect(ask).toHaveBeenCalled();
    expect(dismissed.error).toBe(11);
    expect((await storedTodoRow('series'))?.level).toBe(0);
  });
});
