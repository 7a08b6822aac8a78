/*
 * Checks that an edit of a repeating task does not overwrite a change that lands while the edit
 * waits for its scope answer. Each case stores a daily series, and the stubbed scope question
 * writes the foreign change before it answers, so the edit resumes over rows that are newer than
 * those it started from. The four occurrences shown afterwards must carry both changes. All cases
 * share one database, whose task and change tables are emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { storeTodos, type TodoTestDatabase, testTodo } from '../testing/todo_test_database';
import { LoopTodoEditService, LoopTodoEditType } from './loop_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import { openLoopEditDatabase, shownOccurrences } from './testing/loop_edit_fixture';

let database: TodoTestDatabase;

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openLoopEditDatabase();
  // Only Date is faked; timers stay real, so asynchronous work that relies on them still finishes.
  // The clock stands still, which makes the Date.now() + 5 of the foreign changes later than a
  // stamp the edit takes.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

beforeEach(async () => {
  vi.setSystemTime(new Date(2024, 2, 1, 8, 0, 0));
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
});

const { loop_single: single, loop_following: following, loop_all: all } = LoopTodoEditType;

/** Another device renamed the series. */
const renamed = () =>
  tableDao(DatabaseTable.todo).update(DbFilter.equals('id', 'T'), {
    title: 'Run',
    modifyTime: Date.now() + 5,
  });

/** Another device ticked the Wednesday done. */
const tickedThere = () =>
  storeTodos([
    testTodo({
      id: 'T_20240306T090000',
      title: 'Walk',
      startTime: '2024-03-06T09:00:00',
      originalStartTime: '2024-03-06T09:00:00',
      srcRootId: 'T',
      state: 'done',
      modifyTime: Date.now() + 5,
    }),
  ]);

describe('a change stored while the scope question is open', () => {
  it.each([
    ['a rename', single, renamed, ['Run 0 0', 'Run 0 0', 'Run 3 0', 'Run 0 0']],
    ['a rename', following, renamed, ['Run 0 0', 'Run 0 0', 'Run 3 0', 'Run 3 0']],
    ['a rename', all, renamed, ['Run 3 0', 'Run 3 0', 'Run 3 0', 'Run 3 0']],
    ['a tick', single, tickedThere, ['Walk 0 0', 'Walk 0 0', 'Walk 3 10', 'Walk 0 0']],
  ])('(%s) is kept by the edit answered %s', async (_case, scope, landing, expected) => {
    await storeTodos([
      testTodo({
        id: 'T',
        title: 'Walk',
        startTime: '2024-03-04T09:00:00',
        loop: new Loop({ type: LoopBaseType.day }),
      }),
    ]);
    const service = new LoopTodoEditService({
      // The landing is awaited before the scope is returned; otherwise the edit could go on before
      // the foreign row is stored.
      askEditLoopType: async () => {
        // A pull stores the other device's change while the user picks.
        await landing();
        return scope;
      },
    });
    expect((await service.editLevelAndUrgent('T_20240306T090000', 3, null)).error).toBe(0);
    const shown = await shownOccurrences('2024-03-04', '2024-03-08');
    // Each line reads title, level, state: 'Walk 3 10' is the Wednesday with the new level 3 and
    // the foreign tick, stored as 10. The window ends before 8 March, so 4 to 7 March give four
    // lines.
    expect(shown.map((o) => `${o.title} ${o.level} ${o.state}`)).toEqual(expected);
  });
});
