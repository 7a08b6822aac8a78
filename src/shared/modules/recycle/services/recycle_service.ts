import { changeTimeAfter } from '../../../common/utils/change_time';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import type { Group } from '../../group/group';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { tagService } from '../../tag/services/tag_service';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { loopEditQueue } from '../../todo/loop/loop_edit_queue';
import { carryOverToCopies, copyAsOwnTasks } from '../../todo/loop/loop_sub_todo_edit';
import { getOriginalStartTimeFromId } from '../../todo/loop/utils/loop_todo_id';
import { TodoStateValue, todoStateCodes } from '../../todo/model/todo_enums';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import { todoService } from '../../todo/services/todo_service';
import type { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { todoFromRowOrNull } from '../../todo/utils/todo_row_reader';
import type { RecycleStore } from '../stores/recycle_store';

/** In the bin, and deleted for good (kept and synchronised like any change). */
export const RECYCLE_DELETED = 1;
export const FOREVER_DELETED = 2;

export interface RecycleServiceDeps {
  store?: () => RecycleStore;
  todoDao?: () => DbDao<string>;
  now?: () => number;
}

/**
 * The recycle bin over table `todo`: it lists the deleted tasks of the user's groups (deleted
 * groups included) and restores them or deletes them for good. Its rows may belong to shared
 * groups, so every change first asks whether the user may edit data of the task's group.
 */
export class RecycleService {
  private readonly store: () => RecycleStore;
  private readonly dao: () => DbDao<string>;
  private readonly now: () => number;
  private refreshRun = 0;

  constructor(deps: RecycleServiceDeps = {}) {
    this.store = deps.store ?? (() => globalStore.recycleStore);
    this.dao = deps.todoDao ?? (() => tableDao(DatabaseTable.todo));
    // Read at each change: the app's bin is made before a test sets the clock.
    this.now = deps.now ?? (() => Date.now());
  }

  /** Only the load started last stores its list: an earlier one may have read before a change. */
  async refreshRecycle(): Promise<void> {
    const run = ++this.refreshRun;
    const groups = await groupService.getAllGroupWithDeleted(GroupType.todo);
    if (groups.length === 0) {
      if (run === this.refreshRun) this.store().setRecycleList([]);
      return;
    }
    const query = new TodoFilterQuery({
      groupIds: groups.map((group) => group.id),
      deleted: RECYCLE_DELETED,
    });
    const rows = await this.dao().find(
      todoFilterService.getTodoQuery(query),
      (row) => todoFromRowOrNull(row),
      {
        sortOrder: new DbSortOrder('modifyTime', false),
      },
    );
    const list = rows.filter((todo): todo is Todo => todo !== null);
    const readonlyIds: string[] = [];
    for (const todo of list) {
      if (!(await this.ableChangeTodo(todo, groups))) readonlyIds.push(todo.id);
    }
    if (run !== this.refreshRun) return;
    this.store().setRecycleList(list, readonlyIds);
  }

  /** The stored task, whatever its `deleted`. */
  async findRecycleById(id: string): Promise<Todo | null> {
    if (isEmpty(id)) return null;
    return this.dao().findById(id, (row) => todoFromRowOrNull(row));
  }

  /**
   * Whether the user may change the task: by its group's role, or for a group already
   * deleted (no longer among the live groups) by the role on the group's stored row.
   */
  async ableChangeTodo(todo: Todo, storedGroups?: readonly Group[]): Promise<boolean> {
    if (globalStore.groupMapWithThirdParty.has(todo.groupId)) {
      return sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId);
    }
    const groups = storedGroups ?? (await groupService.getAllGroupWithDeleted(GroupType.todo));
    const stored = groups.find((group) => group.id === todo.groupId);
    return stored !== undefined && sharePermissionService.ableEditDataOfGroup(stored);
  }

  /**
   * Restores the task (`deleted` 0) or deletes it for good (2); answers the number of rows
   * changed. Code 1001 for any other `deleted`, and when the task is gone or no longer in the bin
   * (a row shown before it was restored or deleted for good elsewhere), 101030 when its group's
   * role forbids the change. A restored task whose group is gone lands in the default group; a
   * parent link stays only while the parent is live, else the task becomes a top-level task. A
   * restored sub-task joins its parent's group, or becomes top-level when the user may not add to
   * that group. A task that comes back in a group shared with nobody keeps no assignee of its old
   * group. Queued with the task edits: a parent moved or binned meanwhile would leave the task in
   * the old group or live below a binned task.
   */
  restoreRecycleTodo(
    id: string,
    options: { deleted?: number } = {},
  ): Promise<ExecuteResult<number>> {
    return loopEditQueue.run(() => this.restoreRecycleTodoNow(id, options));
  }

  private async restoreRecycleTodoNow(
    id: string,
    options: { deleted?: number },
  ): Promise<ExecuteResult<number>> {
    const deleted = options.deleted ?? 0;
    // Any other mark would store a row that neither the lists nor the bin show.
    if (deleted !== 0 && deleted !== FOREVER_DELETED) return new ExecuteResult(1001);
    const todo = await this.findRecycleById(id);
    if (todo === null || todo.deleted !== RECYCLE_DELETED) return new ExecuteResult(1001);
    if (!(await this.ableChangeTodo(todo))) return new ExecuteResult(101030);
    const changes: Record<string, unknown> = {
      groupId: todo.groupId,
      deleted,
      // After the stored time: a task binned on a clock ahead of this one (another member's)
      // would otherwise stay in the bin, or come back, at the next sync.
      modifyTime: changeTimeAfter(this.now(), [todo.modifyTime]),
      parentId: null,
    };
    if (deleted === 0 && !globalStore.groupStore.groupIds.includes(todo.groupId)) {
      const defaultGroup = globalStore.groupStore.defaultGroup;
      // The app keeps a default group for every owner; without one there is nowhere to go.
      if (defaultGroup === null) return new ExecuteResult(1001);
      changes.groupId = defaultGroup.id;
      // A tag deleted meanwhile came off the tasks of the user's groups only, not this one's.
      const tags = await this.withoutDeletedTags(todo.tags);
      if (tags.length !== todo.tags.length) changes.tags = tags;
    }
    if (!isEmpty(todo.parentId)) {
      const found = await todoService.findById(todo.parentId);
      // A cancelled occurrence is a deleted one kept for its series: below it the task would
      // come back into no list.
      const parent = found?.state === TodoStateValue.cancelled ? null : found;
      if (parent !== null && deleted !== 0) {
        changes.parentId = parent.id;
      } else if (
        parent !== null &&
        sharePermissionService.ableEditDataOfGroupById(GroupType.todo, parent.groupId)
      ) {
        // The parent may have moved meanwhile: a sub-task in another group than its parent
        // shows in neither group's list.
        changes.parentId = parent.id;
        changes.groupId = parent.groupId;
        // After the parent's finish too, stamped on a clock ahead of this one (another device's):
        // a sync would take the task for one left open below it and finish it with it.
        changes.modifyTime = changeTimeAfter(Number(changes.modifyTime), [parent.finishTime]);
      }
    }
    if (deleted === 0 && changes.groupId !== todo.groupId) {
      const kept = sharePermissionService.assigneesKeptInGroup(String(changes.groupId), todo);
      if (kept.join(',') !== todo.enforcerIds.join(',')) changes.enforcerIds = kept;
    }
    if (deleted === 0 && changes.parentId === null && !isEmpty(todo.parentId)) {
      // A sub-task of an occurrence keeps that day's id of its series' sub-task: top-level under
      // it, the day's occurrence, once stored, would take it back as its own sub-task.
      if (getOriginalStartTimeFromId(todo.id) !== null) return this.restoreOnItsOwn(todo, changes);
    }
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.dao().update(
          DbFilter.and([DbFilter.equals('id', id), DbFilter.equals('deleted', RECYCLE_DELETED)]),
          changes as DbRowInput,
        );
      },
      async () => {
        // Only when the task was still in the bin; a failed write does not say whether it was.
        const isChanged =
          count > 0 ||
          (await this.changedIds([id], { deleted, modifyTime: Number(changes.modifyTime) }))
            .length > 0;
        if (isChanged) {
          await modifyRecorderService.updateTodo(id, changes);
        }
      },
    );
    if (count === 0) return new ExecuteResult(1001);
    if (changes.groupId !== todo.groupId) {
      await loopTodoEditService.moveNotesAlong([id], String(changes.groupId));
      if (todo.isRootTemplateLoop) await this.moveDeletedDaysAlong(id, String(changes.groupId));
    }
    return new SuccessExecuteResult(count);
  }

  /** The ids without those of tags stored here as deleted; ids of tags not stored here stay. */
  private async withoutDeletedTags(ids: readonly string[]): Promise<string[]> {
    const deleted = await tagService.deletedTagIds(ids);
    return ids.filter((id) => !deleted.includes(id));
  }

  /**
   * Restores a sub-task of an occurrence whose parent is gone as a task of its own, as a move out
   * of an occurrence makes one: a copy under a new id without its series links, while the row in
   * the bin is deleted for good. Its sub-tasks still in the bin are copied there below it, so one
   * restored later finds it as its parent.
   */
  private async restoreOnItsOwn(
    todo: Todo,
    changes: Record<string, unknown>,
  ): Promise<ExecuteResult<number>> {
    const tree = await this.binnedTree(todo);
    const below = tree.getAllChildren().map((node) => node.todo!);
    const modifyTime = changeTimeAfter(
      Number(changes.modifyTime),
      below.map((each) => each.modifyTime),
    );
    const copies = copyAsOwnTasks(
      tree,
      (copy, source) => {
        if (source === tree) Object.assign(copy, changes);
        copy.modifyTime = modifyTime;
      },
      null,
    );
    const id = copies.get(todo.id)!.id;
    const rows = [...copies.values()].map((copy) => copy.toJson() as unknown as DbRowInput);
    const gone = { deleted: FOREVER_DELETED, modifyTime };
    const belowIds = below.map((each) => each.id);
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.dao().update(
          DbFilter.and([
            DbFilter.equals('id', todo.id),
            DbFilter.equals('deleted', RECYCLE_DELETED),
          ]),
          gone,
        );
        if (count === 0) return;
        if (belowIds.length > 0) await this.dao().update(DbFilter.inList('id', belowIds), gone);
        await this.dao().saveAll(
          rows,
          [...copies.values()].map((copy) => copy.id),
        );
      },
      async () => {
        if (count === 0) return;
        await modifyRecorderService.multiUpdateTodos([todo.id, ...belowIds], gone);
        await modifyRecorderService.multiAddTodos({ todoJsons: rows as never });
      },
    );
    if (count === 0) return new ExecuteResult(1001);
    // Stars, reminders read or snoozed and focus sessions go with the copies.
    await carryOverToCopies(copies);
    if (changes.groupId !== todo.groupId) {
      await loopTodoEditService.moveNotesAlong([id], String(changes.groupId));
    }
    return new SuccessExecuteResult(count);
  }

  /** The task with its sub-tasks in the bin below it, at every depth. */
  private async binnedTree(todo: Todo): Promise<TodoWrapper> {
    const children = await todoService.getTodosChildrenMap([todo.id], new Map(), {
      deleted: RECYCLE_DELETED,
    });
    // Rows synced from two devices may name each other as parent: each is taken once.
    const seen = new Set([todo.id]);
    const grow = (node: Todo): TodoWrapper => {
      const below = (children.get(node.id) ?? []).filter((child) => !seen.has(child.id));
      for (const child of below) seen.add(child.id);
      return new TodoWrapper({ todo: node, children: below.map(grow) });
    };
    return grow(todo);
  }

  /**
   * The occurrences deleted alone of a series restored into another group, with their sub-tasks:
   * they are the days the series leaves out, and lists of the live groups would not find them
   * in a group that is gone.
   */
  private async moveDeletedDaysAlong(seriesId: string, groupId: string): Promise<void> {
    const days = await this.dao().find(
      DbFilter.and([
        DbFilter.equals('srcRootId', seriesId),
        DbFilter.equals('deleted', 0),
        DbFilter.equals('state', todoStateCodes[TodoStateValue.cancelled]),
      ]),
      (row) => todoFromRowOrNull(row),
    );
    await todoService.moveDaysToGroup(
      days.filter((todo): todo is Todo => todo !== null),
      groupId,
      this.now(),
    );
  }

  /**
   * Deletes every listed task for good, unshown ones too, except those the user may not change
   * and those restored meanwhile (no longer `deleted` 1). Only the rows it changed are
   * journaled, so a restore made meanwhile is never sent as a deletion.
   */
  async cleanAll(): Promise<number> {
    const list = this.store().recycleList;
    if (list.length === 0) return 0;
    const groups = await groupService.getAllGroupWithDeleted(GroupType.todo);
    // The list's copies may predate a pull made while the clear question was open: the stored
    // rows' groups decide the rights, and a stamp below a stored binning's would lose the clear
    // at the service.
    const stored = await this.dao().find(
      DbFilter.and([
        DbFilter.inList(
          'id',
          list.map((todo) => todo.id),
        ),
        DbFilter.equals('deleted', RECYCLE_DELETED),
      ]),
      (row) => todoFromRowOrNull(row),
    );
    const binned: Todo[] = [];
    for (const todo of stored) {
      if (todo !== null && (await this.ableChangeTodo(todo, groups))) binned.push(todo);
    }
    if (binned.length === 0) return 0;
    const ids = binned.map((todo) => todo.id);
    const kept = new Set(ids);
    const shownTimes = list.filter((todo) => kept.has(todo.id)).map((todo) => todo.modifyTime);
    const changes = {
      deleted: FOREVER_DELETED,
      modifyTime: changeTimeAfter(this.now(), [
        ...shownTimes,
        ...binned.map((todo) => todo.modifyTime),
      ]),
    };
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.dao().update(
          DbFilter.and([DbFilter.inList('id', ids), DbFilter.equals('deleted', RECYCLE_DELETED)]),
          changes,
        );
      },
      async () => {
        const changed = await this.changedIds(ids, changes);
        if (changed.length > 0) await modifyRecorderService.multiUpdateTodos(changed, changes);
      },
    );
    return count;
  }

  /** Of the ids, those whose row carries the change: the rows the update changed. */
  private changedIds(
    ids: readonly string[],
    changes: { deleted: number; modifyTime: number },
  ): Promise<string[]> {
    return this.dao().find(
      DbFilter.and([
        DbFilter.inList('id', ids),
        DbFilter.equals('deleted', changes.deleted),
        DbFilter.equals('modifyTime', changes.modifyTime),
      ]),
      (row) => String(row.id),
    );
  }
}

export const recycleService = new RecycleService();
