import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncDataOf } from '../../../../service/routes/sync_routes';
import { DatabaseTable } from '../../db/model/database_table';
import { tableDao } from '../app/services/table_dao';
import { setUpSharedGroupBed } from '../share/testing/shared_group_bed';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { TodoStateValue } from '../todo/model/todo_enums';
import { testTodo } from '../todo/testing/todo_test_database';
import { syncService } from './sync_service';

const T0 = Date.UTC(2026, 5, 1, 8);

/**
 * The bed registers its hooks here, before those below, so its first sync is over when the spy
 * goes up. Its fields are filled per test and cannot be read at load time.
 */
const bed = setUpSharedGroupBed(() => [
  testTodo({ id: 'shared-task', userId: 'u2', groupId: 'fam', title: 'Buy milk', modifyTime: T0 }),
]);

beforeEach(() => {
  // The app's push right after the tick would race the owner's edit; the bed's sync pushes it.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

type Row = Record<string, unknown>;

/** The owner's edit of the task, as the service hands it to both accounts. */
function ownerEdits(fields: Row): void {
  const server = syncDataOf(bed.service.state);
  const row = { ...server.storedRow('u2', 'todo', 'shared-task')!, ...fields };
  // Each account gets its own deep copy, so a later change to one stored row cannot show in the
  // other.
  for (const userId of ['u2', 'u1']) server.putRow(userId, 'todo', structuredClone(row));
}

describe('a shared task the member ticked before the owner’s earlier edit came in', () => {
  it.each([
    { change: 'the member ticks it done', state: TodoStateValue.done, finisher: 'u1' },
    { change: 'the member reopens it', state: TodoStateValue.init, finisher: null },
  ])('keeps who finished it when $change', async ({ state, finisher }) => {
    // Reopening needs a finished task: u1 first pulls the owner's finish, so the finisher to be
    // cleared is u2.
    if (state === TodoStateValue.init) {
      ownerEdits({ state: 10, finishTime: T0 + 1000, finishUserId: 'u2', modifyTime: T0 + 1000 });
      await bed.sync();
    }
    expect((await loopTodoEditService.editState('shared-task', state)).error).toBe(0);
    const ticked = await tableDao(DatabaseTable.todo).findById('shared-task');
    // The owner renamed it a moment before the member's change, which the next pull brings.
    ownerEdits({ title: 'Buy oat milk', modifyTime: Number(ticked!.modifyTime) - 1 });
    await bed.sync();

    const mine = await tableDao(DatabaseTable.todo).findById('shared-task');
    const owners = syncDataOf(bed.service.state).storedRow('u2', 'todo', 'shared-task');
    for (const row of [mine, owners]) {
      expect(row).toMatchObject({
        title: 'Buy oat milk',
        state: state === TodoStateValue.done ? 10 : 0,
        finishUserId: finisher,
      });
    }
  });
});
