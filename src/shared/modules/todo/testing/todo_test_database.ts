import { afterAll, beforeAll, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import type { GlobalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { Group, type GroupFields } from '../../group/group';
import { groupsToGroupWrappers, groupsToSubGroupMaps } from '../../group/group_tree';
import { GroupType } from '../../group/group_type';
import { ModifyRecord } from '../../sync/model/modify_record';
import { syncService } from '../../sync/sync_service';
import { LoginUser } from '../../user/login_user';
import {
  openAccountTestDatabase as openTodoTestDatabase,
  type AccountTestDatabase as TodoTestDatabase,
} from '../../user/testing/account_test_database';
import { Todo, type TodoArgs } from '../store/todo';

export { openTodoTestDatabase, type TodoTestDatabase };

/** A task group of the login user; owner unless the fields say otherwise. */
export function testGroup(fields: GroupFields & { id: string }): Group {
  return new Group({ userId: 'u1', creatorId: 'u1', name: fields.id, ...fields });
}

/** Fills the group store as a reload of these groups would. */
export function setTestGroups(store: GlobalStore, groups: readonly Group[]): void {
  const { roots, subGroupMaps } = groupsToSubGroupMaps(groups);
  store.groupStore.setSourceGroups(groups);
  store.groupStore.setGroups(roots);
  store.groupStore.setSubGroupMaps(subGroupMaps);
  store.groupStore.setGroupWrappers(groupsToGroupWrappers(groups));
}

export function logInAs(store: GlobalStore, userId: string): void {
  store.userStore.setUser(new LoginUser({ id: userId, token: 'token-' + userId }));
}

/**
 * One database for the tests of a file: before them the time zones are ready, the database is
 * open with u1 logged in and these groups, and journal writes don't start a sync; after them
 * mocks are restored and the database is closed. Gives the open database.
 */
export function setUpTodoTestDatabase(groups: readonly Group[]): () => TodoTestDatabase {
  let database: TodoTestDatabase | null = null;
  beforeAll(async () => {
    await timeZoneManager.init();
    database = await openTodoTestDatabase();
    logInAs(database.store, 'u1');
    setTestGroups(database.store, groups);
    vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await database?.close();
  });
  return () => {
    if (!database) throw new Error('the test database opens before the tests');
    return database;
  };
}

/** For `waitFor` on an edit that runs through the database: a loaded machine takes its time. */
export const EDIT_WAIT = { timeout: 10_000 };

/** A task with the required fields filled; the others take the record's defaults. */
export function testTodo(fields: Partial<TodoArgs> & { id: string }): Todo {
  return new Todo({
    userId: 'u1',
    groupId: 'g1',
    title: fields.id,
    priority: 0,
    createTime: 1,
    modifyTime: 1,
    ...fields,
  });
}

export async function storeTodos(todos: readonly Todo[]): Promise<void> {
  await tableDao(DatabaseTable.todo).saveAll(
    todos.map((todo) => todo.toJson() as unknown as DbRowInput),
    todos.map((todo) => todo.id),
    { merge: false },
  );
}

/** A task group of the user as a trial gives it: the owner's own, or shared by its creator. */
export interface TrialGroup {
  id: string;
  role: 'owner' | 'member' | 'reader';
  creatorId: string;
}

/**
 * Stores and loads the groups for the user: the first is the default group, a shared one holds
 * its creator as owner and the user in the given role.
 */
export async function openTrialGroups(
  store: GlobalStore,
  userId: string,
  specs: readonly TrialGroup[],
): Promise<Group[]> {
  const groups = specs.map((group, index) =>
    Group.fromJson({
      id: group.id,
      name: group.id,
      userId,
      creatorId: group.creatorId,
      type: GroupType.todo,
      role: group.role,
      isDefault: index === 0,
      shareUsers:
        group.role === 'owner'
          ? []
          : [
              { role: 'owner', userId: group.creatorId },
              { role: group.role, userId },
            ],
      createTime: 1,
      modifyTime: 1,
    }),
  );
  await storeGroups(groups);
  setTestGroups(store, groups);
  return groups;
}

/** Stores the groups' rows, as a reload of groups (deleted ones included) reads them. */
export async function storeGroups(groups: readonly Group[]): Promise<void> {
  await tableDao(DatabaseTable.group).saveAll(
    groups.map((group) => group.toJson() as unknown as DbRowInput),
    groups.map((group) => group.id),
  );
}

/** A task's note row, as task edits copy and move it along. */
export async function storeTaskNote(id: string, todoId: string, groupId = 'g1'): Promise<void> {
  await tableDao(DatabaseTable.note).save({
    id,
    type: 'todo',
    groupId,
    userId: 'u1',
    todoId,
    title: null,
    content: 'c',
    text: 't',
    top: 0,
    priority: 0,
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
  });
}

export async function storedTodoRow(id: string): Promise<Record<string, unknown> | null> {
  return tableDao(DatabaseTable.todo).findById(id);
}

export async function journalRows(): Promise<ModifyRecord[]> {
  return tableDao(DatabaseTable.modify_record).find(null, ModifyRecord.fromJson);
}

/** The journal once it holds `count` rows: some writes are started and not awaited. */
export async function journalRowsWhenCount(count: number): Promise<ModifyRecord[]> {
  return vi.waitFor(
    async () => {
      const rows = await journalRows();
      if (rows.length < count) throw new Error(`journal has ${rows.length} of ${count} rows`);
      return rows;
    },
    { timeout: 2000, interval: 10 },
  );
}
