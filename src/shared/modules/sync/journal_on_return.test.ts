/*
 * Runs each change of the table against a freshly opened test database, kills and reopens that
 * database as soon as the change's promise resolves, then reads back what survived. An entry may
 * seed rows with `before`, makes its change with `run`, and names in `rows` the table and id pairs
 * to look for. For each pair the row itself must still be there, with exactly one pending journal
 * row pointing at it. Login, group list and clock are set up anew for each case, so entries do not
 * depend on one another.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { DatabaseTable } from '../../db/model/database_table';
import { UserConfigKeys } from '../app/models/user_config_keys';
import { tableDao } from '../app/services/table_dao';
import { UserConfigService } from '../app/services/user_config_service';
import { CountdownDayService } from '../countdown_day/services/countdown_day_service';
import {
  CountdownStatusServices,
  createCountdownStatusId,
} from '../countdown_day/services/countdown_status_services';
import { storeDays, testDay } from '../countdown_day/testing/countdown_test_bed';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { createTodoStatusId } from '../todo/model/todo_personal_status';
import { TodoPersonalStatusService } from '../todo/services/todo_personal_status_service';
import { TodoService } from '../todo/services/todo_service';
import { Reminder } from '../todo/store/reminder';
import {
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  storeTodos,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../todo/testing/todo_test_database';
import { ModifyRecord, ModifyRecordState } from './model/modify_record';

/**
 * Months count from zero here, so this is 7 May 2024, 08:00 UTC, which is 16:00 in the time zone
 * set below.
 */
const NOW = Date.UTC(2024, 4, 7, 8, 0, 0);

let database: TodoTestDatabase;

beforeAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
});

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so asynchronous database work that waits on one still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  setTestGroups(database.store, [testGroup({ id: 'home', isDefault: true })]);
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
});

const tasks = () => new TodoService({ now: () => NOW });
const addTemplate = (id: string) =>
  new TodoAddTemplate({ id, title: id, loop: Loop.none(), groupId: 'home' });
/**
 * The start date is the day before `NOW`, so the reminders being marked read belong to a day
 * already past.
 */
const reminded = { startTime: '2024-05-06', codes: ['ST0D0H0m'] };

interface ReturnedChange {
  change: string;
  /**
   * Seeding must leave no pending journal row for the ids under test, or the count of one at the
   * end would come out as two.
   */
  before?: () => Promise<unknown>;
  run: () => Promise<unknown>;
  /** The rows it writes, each to be journaled; the status row ids carry the login user's. */
  rows: () => [DatabaseTable, string][];
}

describe('a change that has returned, when the app is killed right then', () => {
  it.each<ReturnedChange>([
    {
      change: 'adding a task',
      run: () => tasks().addRootTodo(addTemplate('t1')),
      rows: () => [[DatabaseTable.todo, 't1']],
    },
    {
      change: 'adding tasks together',
      run: () => tasks().batchAddTodos([addTemplate('t1'), addTemplate('t2')]),
      rows: () => [
        [DatabaseTable.todo, 't1'],
        [DatabaseTable.todo, 't2'],
      ],
    },
    {
      change: 'taking a deleted tag off the tasks',
      before: () => storeTodos([testTodo({ id: 't1', groupId: 'home', tags: ['tag1'] })]),
      run: () => tasks().deleteTodosTag('tag1'),
      rows: () => [[DatabaseTable.todo, 't1']],
    },
    {
      change: 'saving a section of the settings',
      run: () => new UserConfigService().mergeUserConfig(UserConfigKeys.list, { showDone: true }),
      rows: () => [[DatabaseTable.config, 'u1']],
    },
    {
      change: 'deleting a countdown day',
      before: () => storeDays([testDay('c1')]),
      run: () =>
        new CountdownDayService({
          refreshList: async () => {},
          removeNotifications: async () => {},
        }).delete('c1'),
      rows: () => [[DatabaseTable.countdown_day, 'c1']],
    },
    {
      change: "marking a countdown day's reminders read",
      run: () =>
        new CountdownStatusServices({
          refreshNotifications: async () => {},
          now: () => NOW,
        }).countdownReminderMarkReaded(testDay('c1', reminded)),
      rows: () => [[DatabaseTable.countdown_status, createCountdownStatusId('c1')]],
    },
    {
      change: "marking a task's reminders read",
      run: () =>
        new TodoPersonalStatusService({
          refreshNotifications: async () => {},
          now: () => NOW,
        }).todoRemindMarkReaded(
          testTodo({
            id: 't1',
            startTime: reminded.startTime,
            reminders: [new Reminder('ST0D0H0m')],
          }),
          () => {},
        ),
      rows: () => [[DatabaseTable.todo_personal_status, createTodoStatusId('t1')]],
    },
  ])('$change leaves the rows with their pending journal rows', async (step) => {
    await step.before?.();
    // Asked for only now because the table of cases is built while the tests are collected, before
    // `beforeEach` has logged `u1` in, and the status ids need that login.
    const rows = step.rows();
    await step.run();
    // Follows the change directly, so the test itself gives a write that `run` did not wait for no
    // extra time to finish.
    await database.restartAfterKill();

    const journal = await tableDao(DatabaseTable.modify_record).find(null, ModifyRecord.fromJson);
    for (const [table, id] of rows) {
      // This holds for the deleted countdown day as well: deletion marks the row and keeps it.
      expect(await tableDao(table).findById(id)).not.toBeNull();
      // Two pending rows for one change fail just as none does.
      expect(
        journal.filter(
          (row) =>
            row.queryTable === table &&
            row.queryTableId === id &&
            row.deleted === ModifyRecordState.pending,
        ),
      ).toHaveLength(1);
    }
  });
});
