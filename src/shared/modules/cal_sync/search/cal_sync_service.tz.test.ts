/*
 * Checks that all-day events from a calendar with its own time zone stay on their written dates
 * when searched by the device's days. Setup fixes the clock, then opens the database, logs in and
 * loads one calendar into the store, in that order, before the single search runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { TodoFrom, TodoType } from '../../todo/model/todo_enums';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { CalSyncManagerService } from '../services/cal_sync_manager_service';
import { CalSyncService } from './cal_sync_service';

let database: TodoTestDatabase;

beforeAll(async () => {
  // Only `Date` is replaced, so timers used by asynchronous work keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-10T20:00:00Z'));
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  await tableDao(DatabaseTable.cal_sync_group).saveAll(
    [
      {
        id: 'cal1',
        type: 'todo',
        userId: 'u1',
        creatorId: 'u1',
        parentId: null,
        name: 'cal1',
        isDefault: false,
        hide: false,
        priority: 0,
        invalid: 0,
        deleted: 0,
      },
    ] as unknown as DbRowInput[],
    ['cal1'],
  );
  // Needs the saved group and the logged-in user, so it comes last in the setup.
  await new CalSyncManagerService({ refreshAll: async () => {} }).refreshCalSyncGroups();
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

/** An all-day item of a calendar kept in a zone: its row and its record carry dates. */
function zonedAllDay(id: string, startTime: string, dueTime: string) {
  // Row and record share these fields, so the database filter and the later time filter judge the
  // same dates.
  const fields = { timezone: 'Asia/Tokyo', startTime, dueTime, isAllDay: true };
  return {
    id,
    calSyncId: 'sub1',
    groupId: 'cal1',
    userId: 'u1',
    type: 'VEVENT',
    isRepeat: false,
    state: 0,
    ...fields,
    parsedData: [
      testTodo({
        id,
        from: TodoFrom.cal_sync,
        type: TodoType.VEVENT,
        groupId: 'cal1',
        ...fields,
      }).toJson(),
    ],
    finishTime: 0,
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
  };
}

describe('all-day subscribed items of a zoned calendar, in the device zone', () => {
  it('show on their own days, also the first day of the window', async () => {
    // If the dates were read as Tokyo midnights, 12 March would begin at 15:00 UTC on the 11th,
    // and `on` could slip out of the window on a device further west.
    const rows = [
      zonedAllDay('on', '2024-03-12', '2024-03-12'),
      zonedAllDay('into', '2024-03-11', '2024-03-12'),
      zonedAllDay('before', '2024-03-11', '2024-03-11'),
      zonedAllDay('after', '2024-03-13', '2024-03-13'),
    ];
    await tableDao(DatabaseTable.cal_sync_todo).saveAll(
      rows as unknown as DbRowInput[],
      rows.map((row) => row.id),
    );
    const day = QTZDateTime.parse('2024-03-12', null, true)!;
    // The window is the single day 12 March, with the 13th excluded. `into` starts earlier but is
    // due on the 12th, so it overlaps; `before` is due on the 11th and `after` starts at the
    // excluded end.
    const found = await new CalSyncService().searchTodos(
      new TodoFilterQuery({ type: TodoType.VEVENT, timePeriod: [day, day.adjust({ days: 1 })] }),
    );
    expect(found.map((todo) => todo.id).sort()).toEqual(['into', 'on']);
  });
});
