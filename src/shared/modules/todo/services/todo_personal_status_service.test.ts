/*
 * Exercises the service that keeps, for each user and task, which reminders were read and until
 * when the task is snoozed. A marking call writes one status row and a journal row, and the merge
 * step then overlays that row on the task's own reminders, provided the row's mark still fits the
 * task. The later groups cover reading incomplete rows and handing rows written while logged out
 * to the user who logs in. Tests share a database, a store and a service that are rebuilt before
 * each one, and the current user in the store decides which ids and rows the calls work on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { hash32 } from '../../../common/utils/id_utils';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import type { GlobalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ModifyRecord, ModifyType } from '../../sync/model/modify_record';
import { LOCAL_USER, LoginUser } from '../../user/login_user';
import {
  createReminderUseableMark,
  createTodoStatusId,
  TodoPersonalStatus,
} from '../model/todo_personal_status';
import { Reminder } from '../store/reminder';
import {
  journalRows,
  journalRowsWhenCount,
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
  testTodo,
} from '../testing/todo_test_database';
import { TodoPersonalStatusService } from './todo_personal_status_service';

const HOUR = 3_600_000;
/**
 * A millisecond timestamp well after the injected clock of 1_700_000_000_000. The tests expect it
 * back unchanged as nextRemindTime, where 0 means no snooze.
 */
const SNOOZE = 1_900_000_000_000;

let database: TodoTestDatabase;
let store: GlobalStore;
let refreshes: number;
let service: TodoPersonalStatusService;

/**
 * Offsets count from the real clock, not from the fixed `now` given to the service. A start one
 * hour before the real time is still later than 1_700_000_000_000, yet its reminder is expected to
 * count as passed, so the injected clock shows up only in modifyTime.
 */
const timeText = (offsetMs: number) =>
  formatToStdString(QTZDateTime.fromMillisecond(Date.now() + offsetMs))!;

/** Reminded at its start an hour ago, and at its due a day ahead. */
const sharedTask = (fields: { startTime?: string } = {}) =>
  testTodo({
    id: 'shared',
    startTime: fields.startTime ?? timeText(-HOUR),
    dueTime: timeText(24 * HOUR),
    reminders: [new Reminder('ST0D0H0m'), new Reminder('ET0D0H0m')],
  });

/**
 * Reads the table without a user filter, so a test can see rows of several users, or of the
 * logged-out user, side by side.
 */
const statusRows = () => tableDao(DatabaseTable.todo_personal_status).find();

beforeAll(async () => {
  await timeZoneManager.init();
});

// The database comes first because the store belongs to it, and the login must precede any id,
// since status ids are built from the current user. Individual tests log in as someone else or
// replace the service.
beforeEach(async () => {
  database = await openTodoTestDatabase();
  store = database.store;
  logInAs(store, 'u1');
  refreshes = 0;
  service = new TodoPersonalStatusService({
    refreshNotifications: async () => void refreshes++,
    now: () => 1_700_000_000_000,
  });
});

afterEach(async () => {
  await database.close();
});

describe('ids and marks', () => {
  it('gives one row id per user and task, the same on every device', () => {
    const mine = createTodoStatusId('t1');
    // The hashed text holds only the table name, the task id and the user id. With no random or
    // device part, two devices of one user arrive at the same row id instead of creating two rows.
    expect(mine).toBe(hash32('todo_personal_status_t1_u1'));
    logInAs(store, 'u2');
    expect(createTodoStatusId('t1')).not.toBe(mine);
  });

  it('marks the task id, start, due and all-day flag', () => {
    const todo = testTodo({ id: 't1', startTime: '2024-05-07' });
    // A missing due enters the hashed text as the word null. Changing any of the four parts gives
    // another mark, which is how a stored row is later found to be outdated.
    expect(createReminderUseableMark(todo)).toBe(hash32('t1_2024-05-07_null_false'));
  });
});

describe('todoRemindMarkReaded', () => {
  it('stores the passed reminders as read with the snooze, journals the row, then refreshes the notifications', async () => {
    const todo = sharedTask();
    // Both hooks push into one array, so the assertion proves their order and not just that each
    // ran.
    const order: string[] = [];
    service = new TodoPersonalStatusService({
      refreshNotifications: async () => void order.push('refresh'),
      now: () => 1_700_000_000_000,
    });
    await service.todoRemindMarkReaded(todo, () => order.push('callback'), {
      nextRemindTime: SNOOZE,
    });
    expect(order).toEqual(['callback', 'refresh']);
    // Only the start reminder is stored. The due reminder lies a day ahead and is left out of the
    // list instead of being saved as unread.
    const [row] = await statusRows();
    expect(row).toEqual({
      id: createTodoStatusId('shared'),
      userId: 'u1',
      todoId: 'shared',
      reminders: [{ value: 'ST0D0H0m', readed: true }],
      nextRemindTime: SNOOZE,
      reminderUseableMark: createReminderUseableMark(todo),
      modifyTime: 1_700_000_000_000,
    });
    const [journal] = await journalRowsWhenCount(1);
    // The journal entry is of type update even though this call created the status row.
    expect(journal).toMatchObject({
      modifyType: ModifyType.update,
      queryTable: DatabaseTable.todo_personal_status,
      queryTableId: createTodoStatusId('shared'),
      modifyFields: {
        reminders: [{ value: 'ST0D0H0m', readed: true }],
        nextRemindTime: SNOOZE,
        reminderUseableMark: createReminderUseableMark(todo),
        modifyTime: 1_700_000_000_000,
      },
    });
  });

  it('with only future reminders stores an empty list, so they stay unread', async () => {
    // Start and due both lie ahead now, so no reminder has passed. The row is still written
    // because it has to carry the snooze.
    const todo = sharedTask({ startTime: timeText(HOUR) });
    await service.todoRemindMarkReaded(todo, () => {}, { nextRemindTime: SNOOZE });
    const [row] = await statusRows();
    expect(row).toMatchObject({ reminders: [], nextRemindTime: SNOOZE });
    const status = (await service.getTodosStatus(['shared'])).get('shared');
    expect(service.mergeReminders(todo, status)!.reminders.map((r) => r.readed)).toEqual([
      false,
      false,
    ]);
  });

  it('writes nothing and skips the callback for a task without reminders', async () => {
    let called = false;
    await service.todoRemindMarkReaded(testTodo({ id: 'quiet' }), () => {
      called = true;
    });
    expect(called).toBe(false);
    expect(refreshes).toBe(0);
    expect(await statusRows()).toEqual([]);
  });

  it('a row stamped on the user’s other device, whose clock runs ahead, is written after it', async () => {
    const todo = sharedTask();
    // The stored stamp is 600,000 ms ahead of the injected clock. Writing plain `now` would make
    // the newer change look older, so the expected stamp is the stored one plus one:
    // 1_700_000_600_001. The journal row must carry the same value.
    await tableDao(DatabaseTable.todo_personal_status).save(
      new TodoPersonalStatus({
        id: createTodoStatusId('shared'),
        userId: 'u1',
        todoId: 'shared',
        reminders: [],
        nextRemindTime: 0,
        reminderUseableMark: createReminderUseableMark(todo),
        modifyTime: 1_700_000_600_000,
      }).toJson() as never,
      { id: createTodoStatusId('shared') },
    );
    await service.todoRemindMarkReaded(todo, () => {}, { nextRemindTime: SNOOZE });
    const [row] = await statusRows();
    expect(row).toMatchObject({ nextRemindTime: SNOOZE, modifyTime: 1_700_000_600_001 });
    const [journal] = await journalRowsWhenCount(1);
    expect(journal?.modifyFields?.modifyTime).toBe(1_700_000_600_001);
  });

  it('keeps two users of one shared task apart', async () => {
    const todo = sharedTask();
    await service.todoRemindMarkReaded(todo, () => {});
    logInAs(store, 'u2');
    // The row of u1 already exists here, so an empty result shows that reading is limited to the
    // current user.
    expect((await service.getTodosStatus(['shared'])).size).toBe(0);
    await service.todoRemindMarkReaded(todo, () => {});
    const rows = await statusRows();
    expect(new Set(rows.map((row) => row.userId))).toEqual(new Set(['u1', 'u2']));
    expect(new Set(rows.map((row) => row.id)).size).toBe(2);
  });
});

describe('mergeReminders', () => {
  it('gives the read flags of a usable row and its snooze', async () => {
    const todo = sharedTask();
    await service.todoRemindMarkReaded(todo, () => {}, { nextRemindTime: SNOOZE });
    const status = (await service.findPersonalStatusOfTodos(['shared'])).get('shared');
    expect(service.mergeReminders(todo, status)).toEqual({
      reminders: [new Reminder('ST0D0H0m', true), new Reminder('ET0D0H0m', false)],
      nextRemindTime: SNOOZE,
    });
  });

  it('treats the row as void once the start changed: unread again and no snooze', async () => {
    const todo = sharedTask();
    await service.todoRemindMarkReaded(todo, () => {}, { nextRemindTime: SNOOZE });
    const status = (await service.getTodosStatus(['shared'])).get('shared');
    // The new start is also in the past, so the unread flags come from the changed mark and not
    // from a reminder that is still to come.
    const moved = sharedTask({ startTime: timeText(-2 * HOUR) });
    expect(service.mergeReminders(moved, status)).toEqual({
      reminders: [new Reminder('ST0D0H0m', false), new Reminder('ET0D0H0m', false)],
      nextRemindTime: 0,
    });
  });

  it('with a usable row keeps a read flag of the task itself that the row lacks', async () => {
    const todo = sharedTask();
    await service.todoRemindMarkReaded(todo, () => {});
    const status = (await service.getTodosStatus(['shared'])).get('shared');
    // Reminders are not part of the mark, so replacing them leaves the row usable. The first flag
    // then comes from the row and the second from the task: a reminder is read if either says so.
    todo.reminders = [new Reminder('ST0D0H0m'), new Reminder('ET0D0H0m', true)];
    expect(service.mergeReminders(todo, status)!.reminders).toEqual([
      new Reminder('ST0D0H0m', true),
      new Reminder('ET0D0H0m', true),
    ]);
  });

  it('keeps a read flag of the task itself, and copies it unread without a usable row', () => {
    const todo = testTodo({ id: 't', reminders: [new Reminder('ST0D0H0m', true)] });
    // Without a status the task's own read flag does not count, unlike in the case above. A task
    // that has no reminders gives null, not an empty list.
    expect(service.mergeReminders(todo, null)!.reminders[0]!.readed).toBe(false);
    expect(service.mergeReminders(testTodo({ id: 'none' }), null)).toBeNull();
  });
});

describe('reading rows', () => {
  it('leaves out a row that lacks a required key, printed, and reads the other tasks', async () => {
    // Collects the printed lines. The spy is restored before the assertions so that console output
    // works again if one of them fails.
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));
    await tableDao(DatabaseTable.todo_personal_status).save({
      id: 'bad',
      userId: 'u1',
      todoId: 'shared',
      reminderUseableMark: 'm',
      modifyTime: 1,
    });
    await tableDao(DatabaseTable.todo_personal_status).save({
      id: 'ok',
      userId: 'u1',
      todoId: 'other',
      reminders: [],
      nextRemindTime: SNOOZE,
      reminderUseableMark: 'm',
      modifyTime: 1,
    });
    const statuses = await service.getTodosStatus(['shared', 'other']);
    log.mockRestore();
    expect([...statuses.keys()]).toEqual(['other']);
    expect(statuses.get('other')!.nextRemindTime).toBe(SNOOZE);
    expect(lines).toEqual([expect.stringMatching(/skipped .*bad.*nextRemindTime/)]);
    // The row itself stays stored as it was.
    expect(await tableDao(DatabaseTable.todo_personal_status).findById('bad')).not.toBeNull();
  });

  it('reads a row without reminders as an empty list and cuts numbers to integers', async () => {
    // The id is not the computed hash, yet the row is found, so reading goes by user and task id.
    // The value 5.7 becomes 5, which shows cutting and not rounding to 6.
    await tableDao(DatabaseTable.todo_personal_status).save({
      id: 'ok',
      userId: 'u1',
      todoId: 'shared',
      reminders: null,
      nextRemindTime: 5.7,
      reminderUseableMark: 'm',
      modifyTime: 2.2,
    });
    const status = (await service.getTodosStatus(['shared'])).get('shared')!;
    expect(status).toMatchObject({ reminders: [], nextRemindTime: 5, modifyTime: 2 });
  });
});

describe('loginClean', () => {
  it('moves the logged-out rows to the user, with their pending journal rows; pushed rows stay', async () => {
    store.userStore.setUser(new LoginUser());
    const todo = sharedTask();
    await service.todoRemindMarkReaded(todo, () => {});
    // Must be taken before the login, because the same call gives a different id once u1 is the
    // current user.
    const oldId = createTodoStatusId('shared');
    await journalRowsWhenCount(1);
    // Has deleted set to 1, which marks it as already pushed, so it must keep the old row id and
    // the old user.
    const pushed = new ModifyRecord({
      id: 'pushed',
      userId: LOCAL_USER,
      modifyType: ModifyType.update,
      queryTable: DatabaseTable.todo_personal_status,
      queryTableId: oldId,
      modifyTime: 1,
      deleted: 1,
    });
    await tableDao(DatabaseTable.modify_record).save(pushed.toJson() as unknown as DbRowInput);

    logInAs(store, 'u1');
    await service.loginClean();
    const newId = createTodoStatusId('shared');
    const rows = await statusRows();
    // Exactly one row is expected: the row under the old id is gone, not left beside the new one.
    expect(rows.map((row) => [row.id, row.userId])).toEqual([[newId, 'u1']]);
    const journal = await journalRows();
    const pending = journal.find((row) => row.id !== 'pushed')!;
    expect(pending).toMatchObject({ queryTableId: newId, userId: 'u1' });
    expect(journal.find((row) => row.id === 'pushed')).toMatchObject({
      queryTableId: oldId,
      userId: LOCAL_USER,
    });
  });

  it('a move whose write fails keeps the logged-out rows for the next login', async () => {
    store.userStore.setUser(new LoginUser());
    await service.todoRemindMarkReaded(sharedTask(), () => {});
    const oldId = createTodoStatusId('shared');
    logInAs(store, 'u1');
    const dao = tableDao(DatabaseTable.todo_personal_status);
    // Only the first saveAll call fails. The spy reaches the service because tableDao hands out
    // the same object for the table.
    const save = vi.spyOn(dao, 'saveAll').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.loginClean()).rejects.toThrow('disk full');
    // The old row must survive the failed write, otherwise the second loginClean would have
    // nothing to move.
    expect((await statusRows()).map((row) => [row.id, row.userId])).toEqual([[oldId, LOCAL_USER]]);
    save.mockRestore();
    await service.loginClean();
    const moved = (await statusRows()).map((row) => [row.id, row.userId]);
    expect(moved).toEqual([[createTodoStatusId('shared'), 'u1']]);
  });

  it('a move cut before its journal rows follow is finished after a restart, nothing left behind', async () => {
    store.userStore.setUser(new LoginUser());
    await service.todoRemindMarkReaded(sharedTask(), () => {});
    await journalRowsWhenCount(1);
    logInAs(store, 'u1');
    const newId = createTodoStatusId('shared');
    // The app is killed as the journal rows are about to be rewritten.
    vi.spyOn(tableDao(DatabaseTable.modify_record), 'saveAll').mockRejectedValueOnce(
      new Error('killed'),
    );
    await expect(service.loginClean()).rejects.toThrow('killed');
    await database.restart();
    // Logs in through the store of the reopened database; the `store` variable was assigned before
    // the restart.
    logInAs(database.store, 'u1');
    await service.loginClean();
    expect((await statusRows()).map((row) => [row.id, row.userId])).toEqual([[newId, 'u1']]);
    // Rows with deleted at 0 are still to be pushed. One left under the old id would refer to a
    // status row that no longer exists.
    const pending = (await journalRows()).filter((row) => row.deleted === 0);
    expect(pending.map((row) => [row.queryTableId, row.userId])).toEqual([[newId, 'u1']]);
  });

  it('does nothing without logged-out rows', async () => {
    await service.loginClean();
    expect(await statusRows()).toEqual([]);
  });
});
