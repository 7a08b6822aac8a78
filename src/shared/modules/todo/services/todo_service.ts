import { changeTimeAfter } from '../../../common/utils/change_time';
import { createPriority, createRandomString32 } from '../../../common/utils/id_utils';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { loopHeadIds } from '../../../common/utils/parent_loops';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import type { GroupWrapper } from '../../group/group_wrapper';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { loopTodoEditService } from '../loop/loop_edit';
import { loopEditQueue } from '../loop/loop_edit_queue';
import { LoopBaseType } from '../loop/model/loop_enums';
import type { TodoAddTemplate } from '../model/todo_add_template';
import { TodoStateValue, todoStateCodes } from '../model/todo_enums';
import { TodoSortKey } from '../model/todo_query_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import { Todo } from '../store/todo';
import { TodoFilterQuery } from '../store/todo_filter_query';
import { todoFromRowOrNull } from '../utils/todo_row_reader';
import {
  getNotIncompleteStates,
  getTodoStateValue,
  todoStateIsCompleted,
  todoStateIsIncomplete,
} from '../utils/todo_state_utils';
import { updateTodosStamped } from './stamped_todo_update';
import {
  listContainsIdFilter,
  type TodoQueryOptions,
  todoFilterService,
} from './todo_filter_service';
import { todoWrapperService } from './todo_wrapper_service';

/** One series range of `findExceptionsInDateRange`; the bounds compare as texts. */
export interface TodoExceptionsQueryParams {
  srcRootIds: readonly string[];
  /** Inclusive lower bound of `originalStartTime`. */
  startDate: string;
  /** Exclusive upper bound. */
  endDate: string;
}

export interface TodoServiceDeps {
  todoDao?: () => DbDao<string>;
  /** Asks the user to confirm a delete; true when confirmed. */
  confirmDelete?: () => Promise<boolean>;
  now?: () => number;
}

function blankToNull(text: string | null | undefined): string | null {
  return isEmpty(text) ? null : text;
}

async function showDeleteConfirmSheet(): Promise<boolean> {
  // Loaded on demand: the service stays free of views until a delete asks.
  const { showTodoDeleteConfirmSheet } = await import('../components/todo_delete_confirm_sheet');
  return showTodoDeleteConfirmSheet();
}

/**
 * Creates tasks, and carries the whole-table operations on table `todo`. Every other change of
 * an existing task goes through the repeat-aware edit service.
 */
export class TodoService {
  private readonly dao: () => DbDao<string>;
  private readonly confirmDelete: () => Promise<boolean>;
  private readonly now: () => number;

  constructor(deps: TodoServiceDeps = {}) {
    this.dao = deps.todoDao ?? (() => tableDao(DatabaseTable.todo));
    this.confirmDelete = deps.confirmDelete ?? showDeleteConfirmSheet;
    this.now = deps.now ?? Date.now;
  }

  private async findTodos(filter: DbFilter, sortOrders?: readonly DbSortOrder[]): Promise<Todo[]> {
    const rows = await this.dao().find(filter, (row) => todoFromRowOrNull(row), { sortOrders });
    return rows.filter((todo): todo is Todo => todo !== null);
  }

  /**
   * The new task of a template. The template's estimated duration and state are never taken:
   * a new task starts at 0 and init. Fails when it names no group and there is no default one.
   */
  private todoFromTemplate(template: TodoAddTemplate, time: number): Todo {
    let groupId = blankToNull(template.groupId);
    if (groupId === null) {
      const defaultGroup = globalStore.groupStore.defaultGroup;
      if (defaultGroup === null) throw new Error('No group given and no default task group');
      groupId = defaultGroup.id;
    }
    return new Todo({
      id: blankToNull(template.id) ?? createRandomString32(),
      userId: globalStore.loginUserId,
      type: template.type,
      srcRootId: blankToNull(template.srcRootId),
      parentId: blankToNull(template.parentId),
      groupId,
      title: template.title,
      description: template.text,
      // A zone belongs to a timed task; lists compare a bare date only while there is none.
      timezone: template.isAllDay ? null : template.timezone,
      originalStartTime: template.originalStartTime,
      startTime: template.startTime,
      dueTime: template.dueTime,
      isAllDay: template.isAllDay,
      loop: template.loop.clone(),
      reminders: template.reminders.map((reminder) => reminder.clone()),
      tags: [...template.tags],
      level: template.level,
      urgent: template.urgent,
      noteId: template.noteId,
      rewardUserId: template.rewardUserId,
      rewardScore: template.rewardScore,
      enforcerIds: [...(template.enforcerIds ?? [])],
      priority: template.priority ?? createPriority(time),
      createTime: time,
      modifyTime: time,
    });
  }

  /** 1001 for a blank title, 101030 when the group's data may not be edited; else the task. */
  async addRootTodo(template: TodoAddTemplate): Promise<ExecuteResult<Todo>> {
    if (isBlankAsShown(template.title)) return new ExecuteResult(1001);
    const todo = this.todoFromTemplate(template, this.now());
    if (!sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId)) {
      return new ExecuteResult(101030);
    }
    // Replaced whole: a stored task of the same id keeps none of its old fields.
    await writeThenJournal(
      () =>
        this.dao().saveAll([todo.toJson() as unknown as DbRowInput], [todo.id], {
          merge: false,
        }),
      // A failed entry fails the add: told success, the task would never sync. The add sheet
      // sends it again under the same id.
      () => modifyRecorderService.updateTodo(todo.id, todo.toJson() as unknown as DbRowInput),
    );
    return new SuccessExecuteResult(todo);
  }

  /** No title or rights check; all tasks share one time, and so one default priority. */
  async batchAddTodos(templates: readonly TodoAddTemplate[]): Promise<ExecuteResult<Todo[]>> {
    const time = this.now();
    const todos = templates.map((template) => this.todoFromTemplate(template, time));
    if (todos.length > 0) {
      await writeThenJournal(
        () =>
          this.dao().saveAll(
            todos.map((todo) => todo.toJson() as unknown as DbRowInput),
            todos.map((todo) => todo.id),
          ),
        () => modifyRecorderService.multiAddTodos({ todos }),
      );
    }
    return new SuccessExecuteResult(todos);
  }

  /** Live stored tasks of the current groups; never occurrences or outside events. */
  async findByIds(ids: readonly string[]): Promise<Todo[]> {
    if (ids.length === 0) return [];
    return this.findTodos(
      DbFilter.and([
        DbFilter.inList('id', ids),
        DbFilter.equals('deleted', 0),
        DbFilter.inList('groupId', globalStore.groupStore.groupIds),
      ]),
      [new DbSortOrder('startTime', true)],
    );
  }

  async findById(id: string | null | undefined): Promise<Todo | null> {
    if (id == null || id === '') return null;
    return (await this.findByIds([id]))[0] ?? null;
  }

  /**
   * Stored occurrences in the states given, by default those no longer incomplete: by id (listed,
   * or passing `isNamed`), and per series range by original start. Deleted rows and other users'
   * rows are included.
   */
  async findExceptionsInDateRange(
    ids: readonly string[],
    ranges: readonly TodoExceptionsQueryParams[],
    states = getNotIncompleteStates(),
    isNamed?: (id: string) => boolean,
  ): Promise<Todo[]> {
    if (ids.length === 0 && ranges.length === 0 && isNamed === undefined) return [];
    const finished = states.map(getTodoStateValue);
    const conditions: DbFilter[] = [];
    if (ids.length > 0) conditions.push(DbFilter.inList('id', ids));
    for (const range of ranges) {
      conditions.push(
        DbFilter.and([
          DbFilter.inList('srcRootId', range.srcRootIds),
          DbFilter.greaterThanOrEquals('originalStartTime', range.startDate),
          DbFilter.lessThan('originalStartTime', range.endDate),
        ]),
      );
    }
    if (isNamed !== undefined) {
      // Last: only rows no listed id or range takes are tested.
      conditions.push(DbFilter.satisfies('id', (id) => typeof id === 'string' && isNamed(id)));
    }
    // The state first: most rows are in other states, and each then takes one test, not one
    // per condition.
    return this.findTodos(
      DbFilter.and([DbFilter.inList('state', finished), DbFilter.or(conditions)]),
      [new DbSortOrder('originalStartTime', true)],
    );
  }

  /**
   * Series templates in state init that match the query, whatever its period and states; with
   * `everyAssignee`, also those the task setting hides.
   */
  async getUndoneRepeatTodos(
    query: TodoFilterQuery,
    options: TodoQueryOptions = {},
  ): Promise<Todo[]> {
    const repeatQuery = query.clone({
      onlyRepeat: true,
      state: TodoStateValue.init,
      // The caller's state list would win over the single state.
      states: [],
      timePeriod: [],
      searchRootTodo: true,
    });
    const found = await this.findTodos(todoFilterService.getTodoQuery(repeatQuery, options), [
      new DbSortOrder('startTime', true),
    ]);
    // The filter takes any older-form "loopType" but "none"; one the record reads as no repeat
    // (empty or unknown) is a one-off task and would show twice, as itself and as an occurrence.
    return found.filter((todo) => todo.loop.type !== LoopBaseType.none);
  }

  /**
   * Parent id → its live children, for every level below, one query per level; with `deleted`
   * 1, the children in the bin below parents in the bin.
   */
  async getTodosChildrenMap(
    parentIds: readonly string[],
    map: Map<string, Todo[]> = new Map(),
    { deleted = 0 }: { deleted?: number } = {},
  ): Promise<Map<string, Todo[]>> {
    let level: readonly string[] = parentIds;
    while (level.length > 0) {
      const found = await this.findTodos(
        DbFilter.and([DbFilter.inList('parentId', level), DbFilter.equals('deleted', deleted)]),
        [
          new DbSortOrder('state', true),
          new DbSortOrder('finishTime', false),
          new DbSortOrder('priority', true),
        ],
      );
      const next: string[] = [];
      for (const todo of found) {
        const siblings = map.get(todo.parentId!);
        if (siblings === undefined) map.set(todo.parentId!, [todo]);
        else siblings.push(todo);
        // A task already in the map was walked: this ends cycles in stored parent links.
        if (!map.has(todo.id)) next.push(todo.id);
      }
      level = next;
    }
    return map;
  }

  /**
   * The days with the rows cancelled along with them below, at every depth: a deleted day's
   * tree keeps its group, as any task tree does.
   */
  private async withCancelledBelow(days: readonly Todo[]): Promise<Todo[]> {
    if (days.length === 0) return [];
    const children = await this.getTodosChildrenMap(days.map((todo) => todo.id));
    const found = [...days];
    const seen = new Set(found.map((todo) => todo.id));
    for (let at = 0; at < found.length; at++) {
      for (const child of children.get(found[at]!.id) ?? []) {
        if (child.state !== TodoStateValue.cancelled || seen.has(child.id)) continue;
        seen.add(child.id);
        found.push(child);
      }
    }
    return found;
  }

  /** Whether `levels` more levels fit under the parent within the task depth limit. */
  async ableAddSubTodo(parentId: string | null | undefined, levels = 1): Promise<boolean> {
    if (isEmpty(parentId)) return true;
    const parent = await this.findById(parentId);
    if (parent === null) return false;
    const ancestors = await todoWrapperService.findAllParentsByMany([parent]);
    return levels + ancestors.length < globalStore.featureFlag.todo_deep;
  }

  /**
   * With sort key `group`: the nodes under one header per group, headers in the order of the
   * group tree (outside calendars last). Nodes of a group outside that tree are left out.
   */
  todoGroupBy(wrappers: TodoWrapper[], sortKey: TodoSortKey | null | undefined): TodoWrapper[] {
    if (sortKey !== TodoSortKey.group) return wrappers;
    const headers = new Map<string, TodoWrapper>();
    for (const wrapper of wrappers) {
      const groupId = wrapper.groupId;
      let header = headers.get(groupId);
      if (header === undefined) {
        header = new TodoWrapper({ layer: 1, deep: 0 });
        headers.set(groupId, header);
      }
      header.children.push(wrapper);
    }
    const result: TodoWrapper[] = [];
    const walk = (groups: readonly GroupWrapper[]): void => {
      for (const group of groups) {
        const header = headers.get(group.id);
        if (header !== undefined) result.push(header);
        walk(group.children);
      }
    };
    walk(globalStore.groupWrapperWithThirdParty);
    return result;
  }

  /**
   * The live tasks of the groups and all their live sub-tasks go to the recycle bin. Queued with
   * the task edits: a task moved out meanwhile would be binned in its new group, and a sub-task
   * added meanwhile left live below a binned task. An occurrence deleted alone stays as it is:
   * it is its series' mark of the day left out, no task of the bin, and a restored series would
   * bring that day back without it.
   */
  deleteByGroups(groupIds: readonly string[]): Promise<boolean> {
    return loopEditQueue.run(() => this.deleteByGroupsNow(groupIds));
  }

  private async deleteByGroupsNow(groupIds: readonly string[]): Promise<boolean> {
    const isTask = (todo: Todo) => todo.state !== TodoStateValue.cancelled;
    const live = await this.findTodos(
      DbFilter.and([DbFilter.equals('deleted', 0), DbFilter.inList('groupId', groupIds)]),
    );
    await this.handDeletedDaysToSeries(
      live.filter((todo) => !isTask(todo)),
      groupIds,
    );
    const todos = live.filter(isTask);
    if (todos.length === 0) return true;
    const children = await this.getTodosChildrenMap(todos.map((todo) => todo.id));
    await this.binTodos([...todos, ...[...children.values()].flat().filter(isTask)]);
    return true;
  }

  /**
   * Days deleted alone of a series that lives in another group, or lies in the bin there, follow
   * it with what was cancelled below them: the lists of the live groups would not find them in a
   * deleted group, and the days would come back.
   */
  private async handDeletedDaysToSeries(
    days: readonly Todo[],
    groupIds: readonly string[],
  ): Promise<void> {
    // The rows below a day go with it, not by their own series links.
    const roots = days.filter((todo) => isEmpty(todo.parentId) && !isEmpty(todo.srcRootId));
    const seriesIds = [...new Set(roots.map((todo) => todo.srcRootId!))];
    if (seriesIds.length === 0) return;
    // A series in the bin too: restored in its group, it would find no mark of the day.
    const series = await this.findTodos(
      DbFilter.and([DbFilter.inList('id', seriesIds), DbFilter.inList('deleted', [0, 1])]),
    );
    for (const template of series) {
      if (groupIds.includes(template.groupId)) continue;
      await this.moveDaysToGroup(
        roots.filter((todo) => todo.srcRootId === template.id),
        template.groupId,
        this.now(),
      );
    }
  }

  /** The days go to the group with what was cancelled below them; rows already there stay. */
  async moveDaysToGroup(days: readonly Todo[], groupId: string, now: number): Promise<void> {
    const moved = (await this.withCancelledBelow(days)).filter((todo) => todo.groupId !== groupId);
    if (moved.length === 0) return;
    await updateTodosStamped(this.dao(), moved, { groupId }, now);
  }

  /**
   * The tasks go to the recycle bin, journaled, stamped after their stored times: one stamped
   * on a clock ahead of this one (another member's) would otherwise stay live at the next sync.
   */
  private async binTodos(todos: readonly Todo[]): Promise<void> {
    await updateTodosStamped(this.dao(), todos, { deleted: 1 }, this.now());
  }

  /**
   * Of the named groups, those deleted (on another device, say) get what a local deletion
   * does: the groups below them are deleted and the live tasks of all go to the recycle bin.
   */
  async clearDeletedGroups(groupIds: readonly string[]): Promise<void> {
    const deleted = await groupService.deleteBelowDeletedGroups(groupIds);
    if (deleted.length > 0) await this.deleteByGroups(deleted);
  }

  /**
   * What a sync answer names: deleted groups and tasks take what lies below them along,
   * finished tasks their open sub-tasks, and sub-tasks follow their top task's group.
   */
  async clearDeletedParents(named: {
    groupIds: readonly string[];
    todoIds: readonly string[];
  }): Promise<void> {
    await this.clearDeletedGroups(named.groupIds);
    await this.clearDeletedTodos(named.todoIds);
    await this.cancelBelowCancelled(named.todoIds);
    // Before the regrouping, which stamps the sub-tasks it moves after the finish.
    await this.finishBelowFinished(named.todoIds);
    await this.regroupSubTodos(named.todoIds);
  }

  /**
   * The live trees of the named tasks keep one group: a sub-task added here below a task that
   * another device moved to another group (or one that device added below a task moved here)
   * joins the group of its top task, journaled, as a local move takes the sub-tasks along.
   * Apart from its parent it would show in neither group's list. Groups the user may not change
   * are left alone; a group not in the store yet (it came with the answer) is asked of its
   * stored row. Queued with the task edits.
   */
  regroupSubTodos(todoIds: readonly string[]): Promise<void> {
    if (todoIds.length === 0) return Promise.resolve();
    return loopEditQueue.run(() => this.regroupSubTodosNow(todoIds));
  }

  private async regroupSubTodosNow(todoIds: readonly string[]): Promise<void> {
    const live = (ids: readonly string[]) =>
      this.findTodos(DbFilter.and([DbFilter.inList('id', ids), DbFilter.equals('deleted', 0)]));
    const roots = new Map<string, Todo>();
    const seen = new Map<string, Todo>();
    let level = await live(todoIds);
    while (level.length > 0) {
      const parentIds = new Set<string>();
      for (const todo of level) {
        seen.set(todo.id, todo);
        if (isEmpty(todo.parentId)) roots.set(todo.id, todo);
        else parentIds.add(todo.parentId);
      }
      const parents = await live([...parentIds].filter((id) => !seen.has(id)));
      const found = new Set(parents.map((todo) => todo.id));
      // A task whose parent is not stored live tops its own tree.
      for (const todo of level) {
        if (!isEmpty(todo.parentId) && !found.has(todo.parentId) && !seen.has(todo.parentId)) {
          roots.set(todo.id, todo);
        }
      }
      level = parents;
    }
    // A loop of parent links (each device moved one task below the other) has no top task: it
    // keeps the group of its head, the task the trees show it under.
    for (const head of loopHeadIds(seen, (todo) => todo.parentId)) roots.set(head, seen.get(head)!);
    if (roots.size === 0) return;
    const children = await this.getTodosChildrenMap([...roots.keys()]);
    const apart = new Map<string, Todo[]>();
    for (const root of roots.values()) {
      const walked = new Set<string>([root.id]);
      const stack = [...(children.get(root.id) ?? [])];
      while (stack.length > 0) {
        const todo = stack.pop()!;
        if (walked.has(todo.id)) continue;
        walked.add(todo.id);
        stack.push(...(children.get(todo.id) ?? []));
        if (todo.groupId === root.groupId) continue;
        const moved = apart.get(root.groupId) ?? [];
        moved.push(todo);
        apart.set(root.groupId, moved);
      }
    }
    if (apart.size === 0) return;
    const groupMap = sharePermissionService.getGroupMap(GroupType.todo);
    const groupIds = new Set<string>(apart.keys());
    for (const moved of apart.values()) for (const todo of moved) groupIds.add(todo.groupId);
    const stored = await groupService.findStoredByIds(
      [...groupIds].filter((id) => !groupMap.has(id)),
    );
    const ableEdit = (id: string) => {
      const group = groupMap.get(id) ?? stored.get(id);
      return (
        group !== undefined &&
        group.deleted === 0 &&
        sharePermissionService.ableEditDataOfGroup(group)
      );
    };
    for (const [groupId, moved] of apart) {
      if (!ableEdit(groupId)) continue;
      const todos = moved.filter((todo) => ableEdit(todo.groupId));
      if (todos.length === 0) continue;
      const ids = todos.map((todo) => todo.id);
      const stamp = await updateTodosStamped(this.dao(), todos, { groupId }, this.now());
      await loopTodoEditService.dropAssigneesLeftBehind(ids, groupId, stamp);
      await loopTodoEditService.moveNotesAlong(ids, groupId);
    }
  }

  /**
   * Of the named tasks, those deleted (on another device, say) get what a local deletion does:
   * their live sub-tasks, which would show in no list, go to the recycle bin. Those of a group
   * the user only reads are left alone, the service refusing the move; a group gone from the
   * store (deleted too) or not in it yet (it came with the answer) is asked of its stored row.
   * Queued with the task edits, as the deletion of groups is.
   */
  clearDeletedTodos(todoIds: readonly string[]): Promise<void> {
    if (todoIds.length === 0) return Promise.resolve();
    return loopEditQueue.run(() => this.clearDeletedTodosNow(todoIds));
  }

  private async clearDeletedTodosNow(todoIds: readonly string[]): Promise<void> {
    // Asked of the read records: a row without the mark (an older form) reads as live.
    const deleted = (
      await this.findTodos(
        DbFilter.and([DbFilter.inList('id', todoIds), DbFilter.notEquals('deleted', 0)]),
      )
    ).filter((todo) => todo.deleted !== 0);
    if (deleted.length === 0) return;
    const live = await this.editableChildrenOf(deleted);
    if (live.length > 0) await this.binTodos(live);
  }

  /**
   * The sub-tasks below the parents that the user may change: those of a group the user only
   * reads are left out; a group gone from the store (deleted too) or not in it yet (it came with
   * a sync answer) is asked of its stored row.
   */
  private async editableChildrenOf(parents: readonly Todo[]): Promise<Todo[]> {
    const children = await this.getTodosChildrenMap(parents.map((todo) => todo.id));
    const groups = sharePermissionService.getGroupMap(GroupType.todo);
    const below = [...children.values()].flat();
    const stored = await groupService.findStoredByIds(
      [...new Set(below.map((todo) => todo.groupId))].filter((id) => !groups.has(id)),
    );
    return below.filter((todo) => {
      const group = groups.get(todo.groupId) ?? stored.get(todo.groupId);
      return group === undefined || sharePermissionService.ableEditDataOfGroup(group);
    });
  }

  /**
   * Of the named tasks, those cancelled (an occurrence deleted alone, on another device say) get
   * what that deletion does here: their open sub-tasks are cancelled with them. Below a cancelled
   * occurrence a sub-task shows in no list, and one with a time keeps ringing. Groups the user
   * only reads are left alone, as for deleted tasks. Queued with the task edits.
   */
  cancelBelowCancelled(todoIds: readonly string[]): Promise<void> {
    if (todoIds.length === 0) return Promise.resolve();
    return loopEditQueue.run(() => this.cancelBelowCancelledNow(todoIds));
  }

  private async cancelBelowCancelledNow(todoIds: readonly string[]): Promise<void> {
    const cancelled = (
      await this.findTodos(
        DbFilter.and([
          DbFilter.inList('id', todoIds),
          DbFilter.equals('deleted', 0),
          DbFilter.equals('state', todoStateCodes[TodoStateValue.cancelled]),
        ]),
      )
    ).filter((todo) => todo.deleted === 0 && todo.state === TodoStateValue.cancelled);
    if (cancelled.length === 0) return;
    const open = (await this.editableChildrenOf(cancelled)).filter((todo) =>
      todoStateIsIncomplete(todo.state),
    );
    if (open.length === 0) return;
    await updateTodosStamped(
      this.dao(),
      open,
      { state: todoStateCodes[TodoStateValue.cancelled] },
      this.now(),
    );
  }

  /**
   * Of the named tasks, those finished (on another device, or on the service by the assistant)
   * get what a tick here does: their sub-tasks still open that were last changed before the
   * finish are finished with them, with the same state and finish data, journaled. Below a
   * finished task such a sub-task is missing from the all-time list of open tasks, which holds
   * top tasks, and keeps ringing. One changed after the finish (added, moved or restored below it
   * since) stays as that change left it. No stars are booked for it: the tick booked those of the
   * sub-tasks it knew. Groups the user only reads are left alone, as for deleted tasks; series
   * templates too, whose own sub-tasks stay open for good. Queued with the task edits.
   */
  finishBelowFinished(todoIds: readonly string[]): Promise<void> {
    if (todoIds.length === 0) return Promise.resolve();
    return loopEditQueue.run(() => this.finishBelowFinishedNow(todoIds));
  }

  private async finishBelowFinishedNow(todoIds: readonly string[]): Promise<void> {
    const finished = (
      await this.findTodos(
        DbFilter.and([DbFilter.inList('id', todoIds), DbFilter.equals('deleted', 0)]),
      )
    ).filter(
      (todo) =>
        todo.deleted === 0 &&
        todoStateIsCompleted(todo.state) &&
        todo.finishTime > 0 &&
        !todo.isRootTemplateLoop,
    );
    if (finished.length === 0) return;
    const children = await this.getTodosChildrenMap(finished.map((todo) => todo.id));
    const groups = sharePermissionService.getGroupMap(GroupType.todo);
    const below = [...children.values()].flat();
    const stored = await groupService.findStoredByIds(
      [...new Set(below.map((todo) => todo.groupId))].filter((id) => !groups.has(id)),
    );
    const ableEdit = (todo: Todo) => {
      const group = groups.get(todo.groupId) ?? stored.get(todo.groupId);
      return group === undefined || sharePermissionService.ableEditDataOfGroup(group);
    };
    const taken = new Set<string>();
    for (const parent of finished) {
      const open: Todo[] = [];
      const walked = new Set<string>([parent.id]);
      const stack = [...(children.get(parent.id) ?? [])];
      while (stack.length > 0) {
        const todo = stack.pop()!;
        if (walked.has(todo.id)) continue;
        walked.add(todo.id);
        stack.push(...(children.get(todo.id) ?? []));
        if (taken.has(todo.id) || !todoStateIsIncomplete(todo.state)) continue;
        if (todo.modifyTime > parent.finishTime || !ableEdit(todo)) continue;
        taken.add(todo.id);
        open.push(todo);
      }
      if (open.length === 0) continue;
      await updateTodosStamped(
        this.dao(),
        open,
        {
          state: todoStateCodes[parent.state],
          finishTime: parent.finishTime,
          finishUserId: parent.finishUserId ?? null,
          rewardDescription: null,
        },
        this.now(),
      );
    }
  }

  /**
   * Removes a deleted tag from every task of the current groups, deleted ones included; with
   * `editableOnly`, of the groups the user may change. Queued with the task edits, so none of
   * them lands between the read and the save.
   */
  deleteTodosTag(
    tagId: string,
    options: { editableOnly?: boolean } = {},
  ): Promise<false | undefined> {
    return loopEditQueue.run(() => this.deleteTodosTagNow(tagId, options.editableOnly === true));
  }

  private async deleteTodosTagNow(
    tagId: string,
    editableOnly: boolean,
  ): Promise<false | undefined> {
    const now = this.now();
    const groups = globalStore.groupStore.groupMap;
    const groupIds = globalStore.groupStore.groupIds.filter((id) => {
      if (!editableOnly) return true;
      const group = groups.get(id);
      return group !== undefined && sharePermissionService.ableEditDataOfGroup(group);
    });
    if (editableOnly) {
      // A sync's answer may bring a group with tasks in it before the store has loaded it.
      for (const group of await groupService.getAllGroupWithDeleted(GroupType.todo)) {
        if (group.deleted !== 0 || groups.has(group.id)) continue;
        if (sharePermissionService.ableEditDataOfGroup(group)) groupIds.push(group.id);
      }
    }
    const todos = await this.findTodos(
      DbFilter.and([DbFilter.inList('groupId', groupIds), listContainsIdFilter('tags', tagId)]),
    );
    if (todos.length === 0) return false;
    // After the tasks' stored times: one stamped on a clock ahead of this one (another
    // member's) would otherwise keep the tag.
    const time = changeTimeAfter(
      now,
      todos.map((todo) => todo.modifyTime),
    );
    // Only the two changed fields are merged: a pull may have stored newer rows since the read.
    const rows = todos.map((todo) => {
      const tags = [...todo.tags];
      const index = tags.indexOf(tagId);
      if (index >= 0) tags.splice(index, 1);
      return { tags, modifyTime: time };
    });
    await writeThenJournal(
      () =>
        this.dao().saveAll(
          rows,
          todos.map((todo) => todo.id),
        ),
      () =>
        modifyRecorderService.multiDeleteTodosTags(
          todos.map((todo) => todo.id),
          tagId,
          time,
        ),
    );
    return undefined;
  }

  /**
   * Deletes a task after the user confirms. An occurrence (or a node inside one) goes straight
   * to the edit service, which asks the scope instead. None when the user did not confirm.
   */
  async deleteConfirmWrapper(wrapper: TodoWrapper): Promise<ExecuteResult<unknown> | null> {
    if (wrapper.isLoopTemplateOrException && !wrapper.isTemplateLoop) {
      return loopTodoEditService.deleteTodo(wrapper.id);
    }
    if (!(await this.confirmDelete())) return null;
    return loopTodoEditService.deleteTodo(wrapper.id);
  }

  /** Recounts the live records in every group of the user that the task setting shows. */
  async refreshAll(): Promise<void> {
    const query = new TodoFilterQuery({ useSmartGroup: false });
    const count = await this.dao().count(todoFilterService.getTodoQuery(query));
    globalStore.todoStore.setDataCount(count);
  }
}

export const todoService = new TodoService();
