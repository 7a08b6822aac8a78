// One device of the kill trial, in a process of its own that the test kills: it opens the
// database in the given folder (the same files again after a kill), logs in, and runs the app's
// own edit services and sync cycles on request over the IPC channel. Given an append number, it
// kills itself just before or just after that file append of the database, so a kill can fall
// between a row and its journal entry, inside a merge, or between a push answer and the marking;
// or, told "answered", before an append that comes after an edit or sync has answered and before
// the next request: a write the answered change left in hand is lost as an app ended right then
// loses it.
import path from 'node:path';
import { DatabaseFactoryIo } from '../../../../brimtal';
import { initHost } from '../../../../host/host';
import { createTestHost } from '../../../../host/host_node';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { BrimtalDbConnect } from '../../../db/engine/brimtal_db_connect';
import { DatabaseTable } from '../../../db/model/database_table';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { setBuildSettingsForTest } from '../../common/config/build_settings';
import { CountdownDayService } from '../../countdown_day/services/countdown_day_service';
import { Group } from '../../group/group';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { recycleService } from '../../recycle/services/recycle_service';
import { tagService } from '../../tag/services/tag_service';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { todoService } from '../../todo/services/todo_service';
import { LoginUser } from '../../user/login_user';
import { SyncService, syncService } from '../sync_service';
import { answerParent } from './answer_parent';
import {
  KILL_TABLES,
  type KillReply,
  type KillRequest,
  type KillRow,
  type KillTables,
} from './sync_kill_protocol';

/**
 * The arguments are positional, so the parent must pass them in exactly this order. The last three
 * set the kill: the number of the append, the moment ("before" or "answered") and the requests
 * whose appends count ("any", "sync" or "edit").
 */
const [hostAndPort, signKey, userId, token, dir, device, killAt, killWhen, killScope] =
  process.argv.slice(2);

setBuildSettingsForTest({
  isDevBuild: true,
  isStageBuild: false,
  devApiHost: hostAndPort,
  signKey,
  prodDomains: [],
});
// A fixed zone keeps day calculations the same on every machine that runs the trial.
await timeZoneManager.init('Asia/Shanghai');

const host = initHost(await createTestHost({ baseDir: dir }));
/**
 * A missing argument becomes NaN, which equals no count, so the process then never reaches a kill
 * append.
 */
const killAtAppend = Number(killAt);
let appends = 0;
/**
 * Bound before the method is replaced below; the wrapper would otherwise call itself.
 */
const append = host.fileSystem.appendText.bind(host.fileSystem);
/** Which requests' appends count toward the kill: every one, or only those of syncs or edits. */
let scope: 'sync' | 'edit' | null = null;
/** An edit or sync has answered, and no request has come since. */
let hasAnswered = false;
// Counts the appends in scope and ends the process at the chosen one. With killAt 3 and "before",
// two counted appends reach the file and the third does not; with "after", the third is written
// and nothing follows it. SIGKILL runs no exit handlers, so nothing gets flushed or closed on the
// way out. The wrapper has to be in place before the database opens, so that under the scope "any"
// the appends of opening count as well.
host.fileSystem.appendText = async (file, text) => {
  if (hasAnswered && killWhen === 'answered') process.kill(process.pid, 'SIGKILL');
  if (killScope === 'any' || killScope === scope) appends += 1;
  const isLast = appends === killAtAppend;
  if (isLast && killWhen === 'before') process.kill(process.pid, 'SIGKILL');
  await append(file, text);
  if (isLast) process.kill(process.pid, 'SIGKILL');
};

const connect = new BrimtalDbConnect(
  path.join(host.folders.documents, 'data', 'quorvel.db'),
  4,
  new DatabaseFactoryIo(host.fileSystem),
);
await connect.open(() => {});
connect.initDaos();
createGlobalStore().userStore.setUser(new LoginUser({ id: userId, token }));

/**
 * Nobody can answer a dialog in this process, so each confirmation is taken as given.
 */
const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const countdowns = new CountdownDayService({
  refreshList: async () => {},
  removeNotifications: async () => {},
});
const sync = new SyncService({
  loadUserData: () => groupTool.refreshAllGroup(),
  captureException: () => {},
  calSyncRunSync: async () => false,
  localCalendarInit: async () => false,
  clearDeletedParents: (named) => todoService.clearDeletedParents(named),
});
// Cycles run when the test asks, so a seed replays the same requests.
syncService.afterModifyRecordChanged = () => {};
await groupTool.refreshAllGroup();

/**
 * Copies each row, so the reply holds plain objects and not the rows the table handed out.
 */
async function tables(): Promise<KillTables> {
  const result = {} as KillTables;
  for (const table of KILL_TABLES) {
    result[table] = await tableDao(DatabaseTable[table]).find(
      null,
      (row) => ({ ...row }) as KillRow,
    );
  }
  return result;
}

type Row = KillRow;
/**
 * The random numbers of the current edit, sent by the parent and used up from the front. Replaying
 * the same list makes the same choices; once it is empty, every further draw is 0.5.
 */
let picks: number[] = [];
const chance = () => picks.shift() ?? 0.5;
/**
 * Numbers must lie from 0 up to but not including 1 for the index to stay in the list: 0.5 on four
 * rows gives floor(2) and so the third row. An empty list uses up no number.
 */
const pick = <T>(list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : list[Math.floor(chance() * list.length)];
/** A device changes only what it made, so the trial knows the one latest state of every row. */
const mine = (name: unknown) => String(name).startsWith(`${device}-`);

/**
 * Sorted by id, so a pick does not depend on the order in which the table returns its rows, which
 * could differ once the files are opened again.
 */
async function rowsOf(table: keyof KillTables | 'modify_record'): Promise<Row[]> {
  const found = await tableDao(DatabaseTable[table]).find(null, (row) => ({ ...row }) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}
const myTodos = async (deleted = 0) =>
  (await rowsOf('todo')).filter((row) => row.deleted === deleted && mine(row.title));
/**
 * Note groups are left out, so the edits that pick from here rename, delete or nest under the
 * other kinds only.
 */
const myGroups = async () =>
  (await rowsOf('group')).filter(
    (row) => row.deleted === 0 && row.type !== GroupType.note && mine(row.name),
  );
const myDays = async () =>
  (await rowsOf('countdown_day')).filter((row) => row.deleted === 0 && mine(row.title));
/**
 * The leading undefined stands for "no group" and is what a draw of 0 gives. Default groups are
 * offered although they lack the device's prefix, since here a group is only a target and is not
 * itself changed.
 */
const anyGroup = async () =>
  pick([
    undefined,
    ...(await myGroups()),
    ...(await rowsOf('group')).filter((row) => row.isDefault === 1),
  ]);

/**
 * The edits a request can name. Each draws its rows from the picks, runs the app's own service and
 * returns a line for the trial's log with the service's error in brackets. An operation with no
 * row to work on says so and changes nothing, so any sequence of names can be replayed. The number
 * `n` goes into new names and texts, so the parent should give each edit its own.
 */
const operations: Record<string, (n: number) => Promise<string>> = {
  async addTask(n) {
    const title = `${device}-task${n}`;
    const group = await anyGroup();
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), groupId: (group?.id as string) ?? null }),
    );
    return `add ${title} (${result.error})`;
  },
  async addSubTask(n) {
    const parent = pick(await myTodos());
    if (parent === undefined) return 'no task to add below';
    const title = `${device}-task${n}`;
    const result = await loopSubTodoEditService.addSubTodo(String(parent.id), title);
    return `add ${title} below ${String(parent.title)} (${result.error})`;
  },
  async editTitle(n) {
    const todo = pick(await myTodos());
    if (todo === undefined) return 'no task to rename';
    // Cuts an earlier suffix first, so names do not grow: "a-task3~5" renamed with n = 9 becomes
    // "a-task3~9". The device prefix stays, so the row still counts as its own.
    const title = `${String(todo.title).split('~')[0]}~${n}`;
    const result = await loopTodoEditService.editTitle(String(todo.id), title);
    return `rename ${String(todo.title)} to ${title} (${result.error})`;
  },
  async tick() {
    const todo = pick(await myTodos());
    if (todo === undefined) return 'no task to tick';
    const state = todo.state === 10 ? TodoStateValue.init : TodoStateValue.done;
    const result = await loopTodoEditService.editState(String(todo.id), state);
    return `${state} ${String(todo.title)} (${result.error})`;
  },
  async deleteTask() {
    const todo = pick(await myTodos());
    if (todo === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(String(todo.id));
    return `delete ${String(todo.title)} (${result.error})`;
  },
  async restoreTask() {
    const todo = pick(await myTodos(1));
    if (todo === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    return `restore ${String(todo.title)} (${result.error})`;
  },
  async moveToGroup() {
    // Only root tasks are moved; one with a parent is filtered out.
    const todo = pick(
      (await myTodos()).filter((row) => row.parentId == null || row.parentId === ''),
    );
    // Drawn before the check, so a group number is used up even when there is no task. Drawing "no
    // group" ends in "nothing to move" as well.
    const group = await anyGroup();
    if (todo === undefined || group === undefined) return 'nothing to move';
    const result = await loopTodoEditService.editGroupId(String(todo.id), String(group.id));
    return `move ${String(todo.title)} to ${String(group.name)} (${result.error})`;
  },
  async editTime() {
    const todo = pick(await myTodos());
    if (todo === undefined) return 'no task to plan';
    // Days run from 1 to 28, which fits every month: a draw of 0.5 gives 1 + 14, so 2026-06-15.
    const day = `2026-06-${String(1 + Math.floor(chance() * 28)).padStart(2, '0')}`;
    const result = await loopTodoEditService.editTime(String(todo.id), day, null, true);
    return `plan ${String(todo.title)} on ${day} (${result.error})`;
  },
  async tagTask() {
    const todo = pick(await myTodos());
    if (todo === undefined) return 'no task to tag';
    const name = `${device}-${pick(['home', 'work', 'soon'])!}`;
    // A live tag of that name is used again, so each device has at most a few tags and tasks come
    // to share them. A deleted one does not count, and a new tag is then added.
    let tag = (await rowsOf('tag')).find((row) => row.name === name && row.deleted === 0);
    if (tag === undefined) {
      const added = await tagService.addTag(null, name);
      if (!added.isSuccess) return `add tag ${name} (${added.error})`;
      tag = added.data!.toJson() as unknown as Row;
    }
    const tags = (todo.tags as string[] | null) ?? [];
    // Toggles the tag: a task that has it loses it, another gets it at the end of its list.
    const next = tags.includes(String(tag.id))
      ? tags.filter((id) => id !== tag.id)
      : [...tags, String(tag.id)];
    const result = await loopTodoEditService.editTags(String(todo.id), next);
    return `tags of ${String(todo.title)} to [${next.join(',')}] (${result.error})`;
  },
  async writeNote(n) {
    const todo = pick(await myTodos());
    if (todo === undefined) return 'no task to write a note on';
    const text = `note${n}`;
    const result = await loopTodoEditService.replaceDescription(
      String(todo.id),
      `<p>${text}</p>`,
      null,
      text,
    );
    return `note ${text} on ${String(todo.title)} (${result.error})`;
  },
  async addCountdown(n) {
    const title = `${device}-day${n}`;
    const result = await countdowns.add({ title, reminders: [], startTime: '2026-07-01' });
    return `add countdown ${title} (${result.error})`;
  },
  async editCountdown(n) {
    const day = pick(await myDays());
    if (day === undefined) return 'no countdown to edit';
    const title = `${String(day.title).split('~')[0]}~${n}`;
    const startTime = `2026-07-${String(1 + Math.floor(chance() * 28)).padStart(2, '0')}`;
    const result = await countdowns.edit({
      id: String(day.id),
      title,
      reminders: [],
      startTime,
      priority: Number(day.priority),
    });
    return `edit countdown ${String(day.title)} to ${title} ${startTime} (${result.error})`;
  },
  async deleteCountdown() {
    const day = pick(await myDays());
    if (day === undefined) return 'no countdown to delete';
    const result = await countdowns.delete(String(day.id));
    return `delete countdown ${String(day.title)} (${result.error})`;
  },
  async addGroup(n) {
    const name = `${device}-group${n}`;
    const parent = pick([undefined, ...(await myGroups())]);
    const result = await groupTool.addGroup({
      name,
      type: GroupType.todo,
      parentId: (parent?.id as string) ?? null,
    });
    // Renaming and deleting look the group up in the store and not in the table, so the store is
    // reloaded after each change to the groups.
    await groupTool.refreshAllGroup();
    return `add ${name} below ${String(parent?.name ?? 'the top')} (${result.error})`;
  },
  async renameGroup(n) {
    const row = pick(await myGroups());
    // The row is picked from the table, but the service takes the store's object. With no row
    // picked the id is undefined, nothing matches and the operation stops below.
    const group = globalStore.groupStore.sourceGroups.find((one) => one.id === row?.id);
    if (group === undefined) return 'no group to rename';
    const name = `${group.name.split('~')[0]}~${n}`;
    // The new name is set on a copy, so the store's own object is not changed ahead of the
    // service.
    const copy = Group.fromJson(group.toJson());
    copy.name = name;
    const result = await groupTool.editGroup(copy, { name });
    await groupTool.refreshAllGroup();
    return `rename ${group.name} to ${name} (${result.error})`;
  },
  async deleteGroup() {
    const row = pick(await myGroups());
    const group = globalStore.groupStore.sourceGroups.find((one) => one.id === row?.id);
    if (group === undefined) return 'no group to delete';
    const result = await groupTool.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    await groupTool.refreshAllGroup();
    return `delete ${group.name} (${result.error})`;
  },
  async addDefaultGroup() {
    await groupTool.addDefaultGroup(GroupType.todo);
    await groupTool.refreshAllGroup();
    return 'add the default group';
  },
};

/**
 * Runs one request. The flag is cleared and the scope set before any work, so appends made from
 * here on belong to this request.
 */
async function answer(request: KillRequest): Promise<KillReply['result']> {
  hasAnswered = false;
  scope = request.op === 'sync' ? 'sync' : request.op === 'edit' ? 'edit' : null;
  switch (request.op) {
    case 'edit': {
      // Copied because each draw removes a number from the list.
      picks = [...request.picks];
      const operation = operations[request.name];
      if (operation === undefined) throw new Error(`no operation ${request.name}`);
      const done = await operation(request.n);
      // The tables are read before the flag is set, so in "answered" mode an append during the
      // edit or this read does not kill; the first one after it does.
      const result = { done, tables: await tables() };
      hasAnswered = true;
      return result;
    }
    case 'sync': {
      await sync.runSync({ throwError: true, runNewSyncForce: true });
      // The merge may have changed group rows, and later edits read the groups from the store.
      await groupTool.refreshAllGroup();
      const result = { done: 'synced', tables: await tables() };
      hasAnswered = true;
      return result;
    }
    case 'tables':
      return tables();
    // Journal rows not marked deleted are the ones still to be pushed; "journal" below returns the
    // marked ones too.
    case 'pending':
      return (await rowsOf('modify_record')).filter((row) => row.deleted === 0);
    case 'journal':
      return rowsOf('modify_record');
    case 'exit':
      sync.checkLocalDebounce.dispose();
      sync.checkPullDebounce.dispose();
      await connect.database?.close();
      // Put off to a later turn of the event loop, so this function can return its result before
      // the process ends.
      setImmediate(() => process.exit(0));
      return null;
  }
}

// Comes last, after the database, the user and the groups are loaded, so no request meets a
// half-built device.
answerParent(answer);
