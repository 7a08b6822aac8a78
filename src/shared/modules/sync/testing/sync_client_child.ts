// One app instance of the multi-client sync test, in a process of its own (the services are
// process-wide singletons): its own database folder, logged in to the given account, driven
// by messages from the test over the IPC channel.
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { setBuildSettingsForTest } from '../../common/config/build_settings';
import { LoginUser } from '../../user/login_user';
import { openAccountTestDatabase } from '../../user/testing/account_test_database';
import { modifyRecorderService } from '../modify_recorder_service';
import { SyncService } from '../sync_service';
import { answerParent } from './answer_parent';
import type { ClientEdit, ClientReply, ClientRequest, WrittenValue } from './sync_client_protocol';

/**
 * The arguments are positional, so the parent must pass all five in this order. They arrive as
 * strings, which is why the timeout goes through `Number` below.
 */
const [hostAndPort, signKey, userId, token, timeoutSeconds] = process.argv.slice(2);

setBuildSettingsForTest({
  isDevBuild: true,
  isStageBuild: false,
  devApiHost: hostAndPort,
  signKey,
  prodDomains: [],
});

/**
 * Awaited at the top level: the DAOs and the message listener further down are set up only once
 * the database is open.
 */
const database = await openAccountTestDatabase();
database.store.userStore.setUser(new LoginUser({ id: userId, token }));
const sync = new SyncService({
  loadUserData: async () => {},
  calSyncRunSync: async () => false,
  localCalendarInit: async () => false,
  captureException: () => {},
});
sync.requestTimeoutSeconds = Number(timeoutSeconds);

const todoDao = database.connect.getDao(DatabaseTable.todo);
const groupDao = database.connect.getDao(DatabaseTable.group);
const journalDao = database.connect.getDao(DatabaseTable.modify_record);

/**
 * Saves the fields into the row with a new "modifyTime", then journals them, as the app's
 * services do; the result is that time.
 */
async function changeTodo(id: string, fields: Record<string, unknown>): Promise<number> {
  // The clock is read once, so the row, the journal and the returned time agree. `modifyTime`
  // comes after the spread and so wins over one in `fields`.
  const change = { ...fields, modifyTime: Date.now() };
  await todoDao.save({ ...change, id });
  await modifyRecorderService.updateTodo(id, change);
  return change.modifyTime;
}

/**
 * Wraps `pick` around the list, so any non-negative integer selects an entry: with 5 rows, pick 7
 * gives index 2. An empty list gives undefined, which callers must handle.
 */
function pickOf<T>(list: readonly T[], pick: number): T | undefined {
  return list.length === 0 ? undefined : list[pick % list.length];
}

/**
 * Saves a full row, then journals that same row. With no groups to pick from, `groupId` is the
 * empty string.
 */
async function createTodo(change: ClientEdit): Promise<WrittenValue[]> {
  const groups = await groupDao.find(null);
  const row = {
    id: change.newId,
    userId,
    title: change.value,
    note: '',
    groupId: (pickOf(groups, change.pick)?.id as string | undefined) ?? '',
    tags: [] as string[],
    deleted: 0,
    priority: change.pick,
    modifyTime: Date.now(),
  };
  await todoDao.save(row);
  await modifyRecorderService.multiAddTodos({ todoJsons: [row] });
  // One entry per listed field, all with the row's single time; the empty `tags` list is not
  // reported.
  return (['title', 'note', 'groupId', 'deleted', 'priority'] as const).map((field) => ({
    table: 'todo',
    id: row.id,
    field,
    value: row[field],
    modifyTime: row.modifyTime,
  }));
}

/**
 * Applies one edit to the local database and returns the values it wrote. An edit that finds no
 * row to act on becomes a creation, so `newId` and `value` matter for those kinds too.
 */
async function edit(change: ClientEdit): Promise<WrittenValue[]> {
  if (change.kind === 'createGroup') {
    const row = {
      id: change.newId,
      userId,
      creatorId: userId,
      name: change.value,
      color: '',
      parentId: '',
      deleted: 0,
      modifyTime: Date.now(),
    };
    await groupDao.save(row);
    await modifyRecorderService.updateGroup(row.id, row);
    const modifyTime = row.modifyTime;
    return [{ table: 'group', id: row.id, field: 'name', value: row.name, modifyTime }];
  }
  if (change.kind === 'renameGroup') {
    const group = pickOf(await groupDao.find(null), change.pick);
    // Recurses once at most, since the changed kind is taken by the first branch.
    if (group === undefined) return edit({ ...change, kind: 'createGroup' });
    const id = group.id as string;
    const fields = { name: change.value, modifyTime: Date.now() };
    await groupDao.save({ ...fields, id });
    await modifyRecorderService.updateGroup(id, fields);
    return [
      { table: 'group', id, field: 'name', value: change.value, modifyTime: fields.modifyTime },
    ];
  }
  if (change.kind === 'createTodo') return createTodo(change);
  const todos = await todoDao.find(null);
  const deletedTodos = todos.filter((row) => row.deleted !== 0);
  const todo = pickOf(change.kind === 'restoreTodo' ? deletedTodos : todos, change.pick);
  if (todo === undefined) return createTodo(change);
  const id = todo.id as string;
  const tags = Array.isArray(todo.tags) ? (todo.tags as string[]) : [];
  const one = (field: string, value: unknown, modifyTime: number): WrittenValue[] => [
    { table: 'todo', id, field, value, modifyTime },
  ];
  switch (change.kind) {
    case 'setTodoTitle':
    case 'setTodoNote': {
      const field = change.kind === 'setTodoTitle' ? 'title' : 'note';
      return one(field, change.value, await changeTodo(id, { [field]: change.value }));
    }
    case 'deleteTodo': {
      // Gives 1 for an even pick and 2 for an odd one: pick 4 gives 1, pick 7 gives 2.
      const deleted = 1 + (change.pick % 2);
      return one('deleted', deleted, await changeTodo(id, { deleted }));
    }
    case 'restoreTodo':
      return one('deleted', 0, await changeTodo(id, { deleted: 0 }));
    case 'moveTodo': {
      const group = pickOf(await groupDao.find(null), change.pick);
      const groupId = (group?.id as string | undefined) ?? '';
      const modifyTime = await changeTodo(id, { groupId, priority: change.pick });
      return [...one('groupId', groupId, modifyTime), ...one('priority', change.pick, modifyTime)];
    }
    case 'addTag': {
      // A tag already present is not added twice, but the row is still saved and journaled with a
      // new time.
      const next = tags.includes(change.tag) ? tags : [...tags, change.tag];
      const modifyTime = await changeTodo(id, { tags: next });
      return [{ table: 'todo', id, field: 'tags', tag: change.tag, hasTag: true, modifyTime }];
    }
    case 'removeTag': {
      // As the tag service does: the row is saved whole with a new time, the journal names the tag.
      const modifyTime = Date.now();
      await todoDao.save({ id, tags: tags.filter((tag) => tag !== change.tag), modifyTime });
      await modifyRecorderService.multiDeleteTodosTags([id], change.tag, modifyTime);
      return [{ table: 'todo', id, field: 'tags', tag: change.tag, hasTag: false, modifyTime }];
    }
  }
}

/**
 * Requests are not queued: `answerParent` starts each one as it arrives, so two can interleave at
 * their awaits. A parent that needs an order must wait for each reply. A rejection here becomes
 * the reply's `error`.
 */
async function answer(request: ClientRequest): Promise<ClientReply['result']> {
  switch (request.op) {
    case 'edit':
      return edit(request.edit);
    case 'sync':
      return sync.runSync({ runNewSyncForce: request.force });
    case 'checkLocal':
      await sync.checkLocal({ runNewSyncForce: true });
      return null;
    case 'setTimeout':
      sync.requestTimeoutSeconds = request.seconds;
      return null;
    case 'pending':
      // Counts only this user's journal rows whose `deleted` is 0.
      return journalDao.count(
        DbFilter.and([DbFilter.equals('userId', userId), DbFilter.equals('deleted', 0)]),
      );
    case 'dump':
      return {
        todo: await todoDao.find(null),
        group: await groupDao.find(null),
      };
    case 'exit':
      // Both debounces are disposed before the database closes, as a check started afterwards
      // would find it closed.
      sync.checkLocalDebounce.dispose();
      sync.checkPullDebounce.dispose();
      await database.close();
      // Exiting is put off to a later turn of the event loop, so that `answerParent` can send the
      // reply first; a direct exit would end the process before it.
      setImmediate(() => process.exit(0));
      return null;
  }
}

// Must stay last: it sends the ready message, after which the parent may send requests that use
// everything set up above.
answerParent(answer);
