import { vi } from 'vitest';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import type { GlobalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { Group, type GroupFields } from '../../group/group';
import { groupsToGroupWrappers, groupsToSubGroupMaps } from '../../group/group_tree';
import { ModifyRecord } from '../../sync/model/modify_record';
import { LoginUser } from '../../user/login_user';
import { Todo, type TodoArgs } from '../store/todo';

export {
  type AccountTestDatabase as TodoTestDatabase,
  openAccountTestDatabase as openTodoTestDatabase,
} from '../../user/testing/account_test_database';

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
