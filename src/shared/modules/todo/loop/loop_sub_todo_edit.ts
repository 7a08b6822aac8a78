import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { changeTimeAfter } from '../../../common/utils/change_time';
import { createPriority, createRandomString32 } from '../../../common/utils/id_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { rewardService } from '../../reward/services/reward_service';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import { moveTomatoTodoLinks } from '../../tomato/services/tomato_todo_links';
import { TodoAddTemplate } from '../model/todo_add_template';
import { TodoStateValue } from '../model/todo_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import { todoPersonalStatusService } from '../services/todo_personal_status_service';
import { todoService } from '../services/todo_service';
import { todoWrapperService } from '../services/todo_wrapper_service';
import type { Todo } from '../store/todo';
import {
  getCorrectedOriginalStartTime,
  getTodoTargetZoneDueTime,
  getTodoTargetZoneStartTime,
  occurrenceOffsetDays,
} from '../utils/todo_time_utils';
import { type LoopTodoEditService, loopTodoEditService, type TodoRewardWriter } from './loop_edit';
import {
  LoopTodoEditType,
  orderNoteCopy,
  storedChangeTimesOf,
  type TempCloneNoteInfo,
  type TodoChangeMap,
  type TodoEditResult,
  type TodoEditWrapper,
} from './loop_edit_model';
import { loopEditQueue } from './loop_edit_queue';
import { Loop } from './model/loop';
import {
  createLoopTodoId,
  getOriginalStartTimeFromId,
  parseLoopChildId,
} from './utils/loop_todo_id';

/**
 * A day of sort key, as generated occurrences move their sub-tasks' keys: a sub-task stored in
 * an exception keeps its place among the siblings it got from there.
 */
const DAY_OF_PRIORITY = 86_400_000 * 4096;

function nodeIdOf(id: string | null | undefined): string | null {
  return parseLoopChildId(id).rootId;
}

/**
 * The row the depth below a parent is counted from. A stored occurrence, or a task moved out of
 * one, outlives its series in the bin: its own row is then the parent.
 */
/**
 * The day a copy of a series' task stands for. The first day of a series split off at a stored
 * day holds copies of that day's own tasks whose id alone names it.
 */
function copyStartOf(node: TodoWrapper): string | null {
  const start = node.todo?.originalStartTime;
  return isEmpty(start) ? getOriginalStartTimeFromId(node.id) : start!;
}

async function depthNodeOf(parentId: string, nodeId: string): Promise<string> {
  return nodeId !== parentId && (await todoService.findById(nodeId)) === null ? parentId : nodeId;
}

function isWide(scope: LoopTodoEditType): boolean {
  return scope === LoopTodoEditType.loop_following || scope === LoopTodoEditType.loop_all;
}

/** The node's task or the root task of its tree keeps its own sub-tasks. */
function isSelfManaged(node: TodoWrapper | null | undefined): boolean {
  if (node == null) return false;
  return (node.todo?.childSelfManaged ?? false) || (node.rootParentTodo?.childSelfManaged ?? false);
}

function subtreeDepth(node: TodoWrapper): number {
  let deepest = 0;
  for (const child of node.children) deepest = Math.max(deepest, 1 + subtreeDepth(child));
  return deepest;
}

function moveDays(time: QTZDateTime | null, days: number): QTZDateTime | null {
  if (time === null || days === 0) return time;
  return time.adjust({ days });
}

/** Copies of the subtree's tasks, parents first; `retune` sets each copy's id and fields. */
function copySubtree(
  root: TodoWrapper,
  retune: (copy: Todo, source: TodoWrapper, newParentId: string | null) => void,
  rootParentId: string | null,
): Todo[] {
  const result: Todo[] = [];
  const visit = (node: TodoWrapper, parentId: string | null) => {
    if (node.todo === null) return;
    const copy = node.todo.clone();
    retune(copy, node, parentId);
    copy.parentId = parentId;
    result.push(copy);
    for (const child of node.children) visit(child, copy.id);
  };
  visit(root, rootParentId);
  return result;
}

/**
 * Copies of the subtree as tasks of their own, parents first, by old id: each under a new id and
 * without its series links, the parent links following the copies. `retune` sets the rest.
 */
export function copyAsOwnTasks(
  root: TodoWrapper,
  retune: (copy: Todo, source: TodoWrapper) => void,
  rootParentId: string | null,
): Map<string, Todo> {
  const copies = new Map<string, Todo>();
  copySubtree(
    root,
    (copy, source) => {
      copy.id = createRandomString32();
      copy.originalStartTime = null;
      copy.srcRootId = null;
      retune(copy, source);
      copies.set(source.id, copy);
    },
    rootParentId,
  );
  return copies;
}

/**
 * What tasks stored anew under other ids (old id → the copy standing for it) keep of the old rows:
 * the stars booked, the reminders already read and snoozed, and the focus sessions spent on them.
 */
export async function carryOverToCopies(
  copies: ReadonlyMap<string, Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'>>,
  rewards: Pick<TodoRewardWriter, 'moveTodoRewardRecords'> = rewardService,
): Promise<void> {
  const ids = new Map([...copies].map(([oldId, copy]) => [oldId, copy.id]));
  await rewards.moveTodoRewardRecords(ids);
  await todoPersonalStatusService.moveTodoStatuses(copies);
  await moveTomatoTodoLinks(ids);
}

export interface LoopSubTodoEditServiceDeps {
  todoDao?: () => DbDao<string>;
  editService?: LoopTodoEditService;
  rewards?: Pick<TodoRewardWriter, 'moveTodoRewardRecords'>;
  now?: () => number;
}

/**
 * The structural changes of task trees: a new sub-task, and a move under another parent or to
 * the root level, kept consistent across a series' template and its exceptions.
 */
export class LoopSubTodoEditService {
  private readonly todoDaoOf: () => DbDao<string>;
  private readonly editService: () => LoopTodoEditService;
  private readonly rewards: Pick<TodoRewardWriter, 'moveTodoRewardRecords'>;
  private readonly now: () => number;

  constructor(deps: LoopSubTodoEditServiceDeps = {}) {
    this.todoDaoOf = deps.todoDao ?? (() => tableDao(DatabaseTable.todo));
    this.editService = () => deps.editService ?? loopTodoEditService;
    this.rewards = deps.rewards ?? rewardService;
    this.now = deps.now ?? Date.now;
  }

  get todoDao(): DbDao<string> {
    return this.todoDaoOf();
  }

  /**
   * 1001 without a parent, 2001 past the depth limit; errors of the edit pass through. `id`
   * names the new sub-task (of the series, when added to all occurrences).
   */
  addSubTodo(
    parentId: string,
    title: string,
    options: { id?: string } = {},
  ): Promise<ExecuteResult<TodoEditResult>> {
    return loopEditQueue.run(() =>
      this.pushedAfter(this.addSubTodoNow(parentId, title, options.id ?? createRandomString32())),
    );
  }

  /** One push request once all writes of the operation are journaled. */
  private async pushedAfter<T>(operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } finally {
      syncService.afterModifyRecordChanged();
    }
  }

  private async addSubTodoNow(
    parentId: string,
    title: string,
    id: string,
  ): Promise<ExecuteResult<TodoEditResult>> {
    const nodeId = nodeIdOf(parentId);
    if (nodeId === null) return new ExecuteResult(1001);
    if (!(await todoService.ableAddSubTodo(await depthNodeOf(parentId, nodeId)))) {
      return new ExecuteResult(2001);
    }
    const result = await this.editService().editTodoFieldsNow(
      parentId,
      {},
      { pushDataToServer: false },
    );
    const edit = result.data;
    if (!result.isSuccess || edit == null) return result;
    const views = edit.todoEditWrapper;
    const now = this.now();
    const source = views.isMock
      ? (views.templateWrapper.todo ?? views.rootTemplateWrapper.todo ?? views.editedWrapper.todo)
      : views.editedWrapper.todo;
    const sourceScore = source?.rewardScore;
    const base = {
      title,
      loop: Loop.none(),
      state: TodoStateValue.init,
      groupId: edit.editRootWrapper?.todo?.groupId ?? views.rootWrapper.groupId,
      rewardUserId: source?.rewardUserId ?? null,
      rewardScore: sourceScore == null || sourceScore < 1 ? 1 : 0,
    };
    const templates: TodoAddTemplate[] = [];
    if (!isWide(edit.limitEditType)) {
      templates.push(
        new TodoAddTemplate({
          ...base,
          id,
          parentId,
          priority: createPriority(now),
        }),
      );
    } else {
      const templateParent =
        edit.limitEditType === LoopTodoEditType.loop_following && edit.newRootTemplateId !== null
          ? (edit.oldTemplateIdMap.get(nodeId) ?? nodeId)
          : nodeId;
      const templateSubId = id;
      templates.push(
        new TodoAddTemplate({
          ...base,
          // Added from an occurrence left in another group: the series' own sub-task is the series'.
          groupId: edit.templateRootWrapper?.todo?.groupId ?? base.groupId,
          id: templateSubId,
          parentId: templateParent,
          priority: createPriority(now),
        }),
      );
      // Occurrences move their sub-tasks' keys by the root's days, whatever the parent's time.
      const first = edit.editedWrappers[0];
      const firstRoot = first?.rootParentTodo ?? first?.todo ?? null;
      const baseStart = firstRoot === null ? null : getTodoTargetZoneStartTime(firstRoot);
      const seriesTodo = views.rootTemplateWrapper.todo;
      for (const node of edit.editedWrappers) {
        if (node.isTemplateLoop || isSelfManaged(node)) continue;
        // A sub-task of one stored occurrence only: the new sub-task went below it already.
        if (node.id === templateParent) continue;
        const rootTask = node.rootParentTodo ?? node.todo;
        const start = getCorrectedOriginalStartTime(rootTask, seriesTodo);
        // An occurrence kept in its old form (timed in a series made all-day, or the other way)
        // is stored under its own start: the corrected one would name a parent that is not stored.
        const ownStart = rootTask?.originalStartTime;
        const text = isEmpty(ownStart) ? formatToStdString(start) : ownStart!;
        if (isEmpty(text)) continue;
        templates.push(
          new TodoAddTemplate({
            ...base,
            // A finished occurrence kept in its group when the series moved: the copy joins it.
            groupId: rootTask?.groupId ?? base.groupId,
            id: createLoopTodoId(templateSubId, text),
            parentId: createLoopTodoId(templateParent, text),
            originalStartTime: text,
            priority:
              createPriority(now) + occurrenceOffsetDays(baseStart, start) * DAY_OF_PRIORITY,
          }),
        );
      }
    }
    await todoService.batchAddTodos(templates);
    edit.focusTodoId = templates[0]?.id ?? null;
    return new SuccessExecuteResult(edit);
  }

  /**
   * Moves a task under another parent (or to the root level with an empty id). 1001 without
   * ids or task, 2041 for a series template or occurrence root, 2001 past the depth limit, 2002
   * for a cycle or a parent that is not a stored live task, 101030 for a move into a group the
   * user may not move data to.
   */
  editParentId(
    id: string,
    newParentId: string | null | undefined,
    oldParentId: string | null | undefined,
    changes: Readonly<TodoChangeMap> = {},
  ): Promise<ExecuteResult<TodoEditResult>> {
    return loopEditQueue.run(() =>
      this.pushedAfter(this.editParentIdNow(id, newParentId, oldParentId, changes)),
    );
  }

  private async editParentIdNow(
    id: string,
    newParentIdIn: string | null | undefined,
    oldParentId: string | null | undefined,
    changes: Readonly<TodoChangeMap>,
  ): Promise<ExecuteResult<TodoEditResult>> {
    // The top level is stored as null: the search of top tasks passes over an empty text.
    const newParentId = isEmpty(newParentIdIn) ? null : newParentIdIn;
    const newNode = nodeIdOf(newParentId);
    if (newNode === null && nodeIdOf(oldParentId) === null) return new ExecuteResult(1001);
    const editor = this.editService();
    const views = await editor.findEditTodoWrapperByIdWithThirdParty(id);
    if (views === null || views.editedWrapper.todo === null) return new ExecuteResult(1001);
    if (views.templateWrapper.todo?.isRootTemplateLoop) return new ExecuteResult(2041);
    // A stored day keeps its series in the bin: restored, that series would take it back as its
    // day while it sat below another task as well.
    if (
      views.editedWrapper === views.rootWrapper &&
      (await this.isDayOfBinnedSeries(views.rootWrapper.todo))
    ) {
      return new ExecuteResult(2041);
    }
    if (newNode !== null) {
      const levels = subtreeDepth(views.editedWrapper) + 1;
      const depthNode = await depthNodeOf(newParentId!, newNode);
      if (!(await todoService.ableAddSubTodo(depthNode, levels))) return new ExecuteResult(2001);
    }
    if (!(await todoWrapperService.ableChangeParentId(id, newParentId))) {
      return new ExecuteResult(2002);
    }
    // A move under a parent of another group moves the data there: that needs the move right.
    // So does a drop at the root level beside a row of another group, which names that group.
    const rootGroupId = views.rootWrapper.groupId;
    let targetGroupId = rootGroupId;
    if (newParentId !== null) {
      const parent = await todoService.findById(newParentId);
      if (parent === null) return new ExecuteResult(2002);
      targetGroupId = parent.groupId;
    } else if (typeof changes.groupId === 'string' && !isEmpty(changes.groupId)) {
      targetGroupId = changes.groupId;
    }
    if (
      targetGroupId !== rootGroupId &&
      !(await sharePermissionService.ableMoveDataToGroupId(rootGroupId, targetGroupId))
    ) {
      return new ExecuteResult(101030);
    }

    const rootTask = views.rootWrapper.todo;
    const isOwnSelfManaged =
      (rootTask?.childSelfManaged ?? false) &&
      (views.rootTemplateWrapper.todo?.isRootTemplateLoop ?? false);
    const result = await editor.editTodoFieldsNow(
      id,
      {},
      {
        todoEditWrapper: views,
        limitEditType: isOwnSelfManaged ? LoopTodoEditType.loop_single : null,
        pushDataToServer: false,
      },
    );
    const edit = result.data;
    if (!result.isSuccess || edit == null) return result;
    if (edit.editedWrappers.length === 0) return result;

    const isSameTree = newParentId !== null && views.rootWrapper.findById(newParentId) !== null;
    let target: TodoEditWrapper | null = null;
    if (isSameTree) target = views;
    else if (newParentId !== null) {
      target = await editor.findEditTodoWrapperByIdWithThirdParty(newParentId);
      if (target === null || target.rootWrapper.todo === null) return new ExecuteResult(1001);
    }
    const isTargetSelfManaged = target !== null && isSelfManaged(target.rootWrapper);
    let targetEdit: TodoEditResult | null = null;
    if (isSameTree) targetEdit = edit;
    else if (target !== null && newParentId !== null) {
      const fixed =
        isTargetSelfManaged && target.rootTemplateWrapper.todo?.isRootTemplateLoop
          ? LoopTodoEditType.loop_single
          : edit.limitEditType === LoopTodoEditType.no_loop
            ? null
            : edit.limitEditType;
      const second = await editor.editTodoFieldsNow(
        newParentId,
        {},
        { todoEditWrapper: target, limitEditType: fixed, pushDataToServer: false },
      );
      if (!second.isSuccess || second.data == null) return second;
      targetEdit = second.data;
    }

    const modifyTime = changeTimeAfter(this.now(), storedChangeTimesOf([views, target]));
    // A stored day whose series is in the bin still holds the series' ids: a task leaving it is
    // copied as from a live series, or that day, made again once the series is back, takes its row.
    const isLeavingDay =
      !isSameTree &&
      views.rootWrapper !== views.editedWrapper &&
      !isEmpty(views.rootWrapper.todo?.srcRootId);
    const isSeriesInvolved =
      isLeavingDay ||
      (views.rootTemplateWrapper.todo?.isRootTemplateLoop ?? false) ||
      (target?.rootTemplateWrapper.todo?.isRootTemplateLoop ?? false);
    const dao = this.todoDao;
    const write = async (recordId: string, map: TodoChangeMap) => {
      await writeThenJournal(
        () => dao.update(DbFilter.equals('id', recordId), map as DbRowInput),
        () => modifyRecorderService.updateTodo(recordId, map),
      );
    };
    const plainMap = (): TodoChangeMap => {
      const map: TodoChangeMap = { ...changes, parentId: newParentId, modifyTime };
      if (targetGroupId !== views.editedWrapper.todo!.groupId) map.groupId = targetGroupId;
      return map;
    };

    if (!isSeriesInvolved) {
      // A stored day of a series in the bin takes the task as a live series' day does, keeping its
      // own sub-tasks from then on: restored, the series' changes for every day would reach the
      // user's task (moved within the day for all, it went below the series' own sub-task).
      const day = target?.rootWrapper ?? null;
      if (day?.todo != null && !isSelfManaged(day) && (await this.isDayOfBinnedSeries(day.todo))) {
        await write(day.id, { childSelfManaged: true, modifyTime });
      }
      await this.moveWithSubtree(id, views.editedWrapper, plainMap(), targetGroupId, modifyTime);
      if (targetGroupId !== views.editedWrapper.todo!.groupId) {
        const moved = views.editedWrapper.getAllChildren({ includeSelf: true }).map((n) => n.id);
        await editor.dropAssigneesLeftBehind(moved, targetGroupId, modifyTime);
        await editor.moveNotesAlong(moved, targetGroupId);
      }
      return result;
    }

    if (isSameTree) {
      if (isWide(edit.limitEditType)) {
        const templateParent = edit.oldTemplateIdMap.get(newNode!) ?? newNode!;
        // A parent that only this stored occurrence has: the series' own task goes below it, and
        // the occurrences' copies would sit below an occurrence id of a node no series holds.
        const isParentOfOneOccurrence =
          !views.rootWrapper.isTemplateLoop && views.rootWrapper.findById(templateParent) !== null;
        if (isParentOfOneOccurrence) {
          const copyIds = edit.editedWrappers
            .filter((node) => !node.isTemplateLoop)
            .flatMap((node) => node.getAllChildren({ includeSelf: true }).map((each) => each.id));
          await Promise.all(
            edit.editedWrappers
              .filter((node) => node.isTemplateLoop)
              .map((node) => write(node.id, { ...changes, parentId: templateParent, modifyTime })),
          );
          if (copyIds.length > 0) {
            const removal = { deleted: 2, modifyTime };
            await writeThenJournal(
              () => dao.update(DbFilter.inList('id', copyIds), removal),
              () => modifyRecorderService.multiUpdateTodos(copyIds, removal),
            );
          }
          return result;
        }
        await Promise.all(
          edit.editedWrappers.map((node) => {
            const map: TodoChangeMap = node.isTemplateLoop
              ? { parentId: templateParent, modifyTime }
              : { parentId: createLoopTodoId(templateParent, copyStartOf(node)), modifyTime };
            const isMoved =
              node.id === id ||
              (edit.newRootTemplateId !== null && edit.editRootWrapper?.findById(node.id) === node);
            // The caller names the parent as it was shown: a split gives it a new id.
            return write(node.id, isMoved ? { ...map, ...changes, parentId: map.parentId } : map);
          }),
        );
        return result;
      }
      const map = plainMap();
      if (
        edit.limitEditType === LoopTodoEditType.loop_single &&
        !isSelfManaged(views.rootWrapper)
      ) {
        const editRoot = edit.editRootWrapper;
        if (editRoot?.id === id) map.childSelfManaged = true;
        else if (editRoot != null) {
          await write(editRoot.id, { childSelfManaged: true, modifyTime });
        }
      }
      await write(id, map);
      return result;
    }

    // Another tree (or the root level): deleted here, created again there with new ids.
    let movedNodeId = nodeIdOf(id)!;
    if (edit.limitEditType === LoopTodoEditType.loop_following) {
      movedNodeId = edit.oldTemplateIdMap.get(movedNodeId) ?? movedNodeId;
    }
    const moved = views.editedWrapper;
    const deleteIds = new Set<string>();
    for (const node of edit.editedWrappers) {
      let found: TodoWrapper | null;
      if (isWide(edit.limitEditType)) {
        const expected = node.isTemplateLoop
          ? movedNodeId
          : createLoopTodoId(movedNodeId, copyStartOf(node));
        found = node.findById(expected) !== null ? node : null;
      } else {
        found = node.findById(moved.id);
      }
      for (const each of found?.getAllChildren({ includeSelf: true }) ?? []) deleteIds.add(each.id);
    }

    const added: Todo[] = [];
    const noteCopies = new Map<string, TempCloneNoteInfo>();
    const copyNote = (copy: Todo, noteId: string) => {
      copy.noteId = orderNoteCopy(noteCopies, {
        groupId: copy.groupId,
        todoId: copy.id,
        templateNoteId: noteId,
      });
    };
    // A generated occurrence shows its series' notes without holding them: a task moved out of
    // it, or into a series as a template's own, takes a copy along instead of losing its note.
    const keepShownNote = (copy: Todo, source: TodoWrapper) => {
      if (isEmpty(copy.noteId) && !isEmpty(source.templateNoteId)) {
        copyNote(copy, source.templateNoteId!);
      }
    };
    // A plain copy stands for the moved task itself: its stars follow it to the new id.
    const copiedIds = new Map<string, string>();
    // The sort key a drop between two rows chose, for the copy at the moved task's new place.
    const droppedPriority = typeof changes.priority === 'number' ? changes.priority : null;
    const withGroup = (todo: Todo, groupId = targetGroupId) => {
      todo.groupId = groupId;
      todo.enforcerIds = sharePermissionService.assigneesKeptInGroup(groupId, todo);
      todo.modifyTime = modifyTime;
    };
    if (targetEdit === null || !isWide(targetEdit.limitEditType)) {
      if (
        targetEdit?.limitEditType === LoopTodoEditType.loop_single &&
        !isTargetSelfManaged &&
        target?.rootWrapper.todo != null
      ) {
        const marked = target.rootWrapper.todo.clone();
        marked.childSelfManaged = true;
        marked.modifyTime = modifyTime;
        added.push(marked);
      }
      const copies = copyAsOwnTasks(
        moved,
        (copy, source) => {
          withGroup(copy);
          keepShownNote(copy, source);
        },
        newParentId,
      );
      for (const [oldId, copy] of copies) copiedIds.set(oldId, copy.id);
      if (droppedPriority !== null) copies.get(moved.id)!.priority = droppedPriority;
      added.push(...copies.values());
    } else {
      const templateParent = targetEdit.oldTemplateIdMap.get(newNode!) ?? newNode!;
      const templateStart = getTodoTargetZoneStartTime(targetEdit.templateRootWrapper!.todo!);
      const h = occurrenceOffsetDays(
        templateStart,
        getTodoTargetZoneStartTime(targetEdit.editRootWrapper!.todo!),
      );
      const newStart = moveDays(getTodoTargetZoneStartTime(moved.todo!), -h);
      const newDue = moveDays(getTodoTargetZoneDueTime(moved.todo!), -h);
      // Each copy joins the group of the tree it goes into: a reopened occurrence may have been
      // left in the group its series moved away from.
      const templateGroupId = targetEdit.templateRootWrapper?.todo?.groupId ?? targetGroupId;
      const copyIds = new Map<TodoWrapper, string>();
      const templateCopy = copySubtree(
        moved,
        (copy, source) => {
          copy.id = createRandomString32();
          copyIds.set(source, copy.id);
          withGroup(copy, templateGroupId);
          keepShownNote(copy, source);
        },
        templateParent,
      );
      templateCopy[0]!.startTime = formatToStdString(newStart);
      templateCopy[0]!.dueTime = formatToStdString(newDue);
      // The drop was among the rows of the edited occurrence, h days from the template.
      const templatePriority =
        droppedPriority === null ? null : droppedPriority - h * DAY_OF_PRIORITY;
      if (templatePriority !== null) templateCopy[0]!.priority = templatePriority;
      added.push(...templateCopy);
      for (const tree of targetEdit.rootWrappers) {
        if (tree.isTemplateLoop || isSelfManaged(tree)) continue;
        const anchor = tree.findByTemplateId(templateParent);
        if (anchor === null) continue;
        const o = anchor.todo?.originalStartTime ?? null;
        const b = occurrenceOffsetDays(
          templateStart,
          getCorrectedOriginalStartTime(tree.todo, target!.rootTemplateWrapper.todo),
        );
        const copies = copySubtree(
          moved,
          (copy, source) => {
            copy.originalStartTime = o;
            copy.id = createLoopTodoId(copyIds.get(source)!, o);
            withGroup(copy, tree.todo?.groupId ?? targetGroupId);
            // An occurrence has notes of its own: one shared with the template would change for
            // the whole series when changed for this occurrence alone.
            if (!isEmpty(copy.noteId)) copyNote(copy, copy.noteId!);
          },
          createLoopTodoId(templateParent, o),
        );
        const head = copies[0]!;
        if (!isEmpty(head.startTime)) head.startTime = formatToStdString(moveDays(newStart, b));
        if (!isEmpty(head.dueTime)) head.dueTime = formatToStdString(moveDays(newDue, b));
        if (templatePriority !== null) head.priority = templatePriority + b * DAY_OF_PRIORITY;
        added.push(...copies);
      }
    }

    // Created before the old rows go, so a failure part-way loses nothing.
    await editor.batchCopyNotes(noteCopies, modifyTime);
    if (added.length > 0) {
      const rows = added.map((todo) => todo.toJson() as unknown as DbRowInput);
      await writeThenJournal(
        () =>
          dao.saveAll(
            rows,
            added.map((todo) => todo.id),
          ),
        () => modifyRecorderService.multiAddTodos({ todoJsons: rows }),
      );
      const byId = new Map(added.map((todo) => [todo.id, todo]));
      await carryOverToCopies(
        new Map([...copiedIds].map(([oldId, id]) => [oldId, byId.get(id)!])),
        this.rewards,
      );
      const idsByGroup = new Map<string, string[]>();
      for (const todo of added) {
        idsByGroup.set(todo.groupId, [...(idsByGroup.get(todo.groupId) ?? []), todo.id]);
      }
      for (const [groupId, ids] of idsByGroup) await editor.moveNotesAlong(ids, groupId);
    }
    if (deleteIds.size > 0) {
      const ids = [...deleteIds];
      const removal = { deleted: 2, modifyTime };
      await writeThenJournal(
        () => dao.update(DbFilter.inList('id', ids), removal),
        () => modifyRecorderService.multiUpdateTodos(ids, removal),
      );
    }
    return result;
  }

  private async isDayOfBinnedSeries(todo: Todo | null): Promise<boolean> {
    const seriesId = todo?.srcRootId;
    if (seriesId == null || isEmpty(seriesId)) return false;
    return (await this.todoDao.findById(seriesId))?.deleted === 1;
  }

  /**
   * The moved task and its sub-tasks, which follow it into the new parent's group, in one
   * write: a cut never leaves the sub-tasks in the old group below a task moved away.
   */
  private async moveWithSubtree(
    id: string,
    moved: TodoWrapper,
    map: TodoChangeMap,
    groupId: string,
    modifyTime: number,
  ): Promise<void> {
    const ids = moved
      .getAllChildren()
      .filter((node) => node.todo !== null && node.todo.groupId !== groupId)
      .map((node) => node.id);
    const changes = { groupId, modifyTime };
    await writeThenJournal(
      () => this.todoDao.saveAll([map as DbRowInput, ...ids.map(() => changes)], [id, ...ids]),
      async () => {
        await modifyRecorderService.updateTodo(id, map);
        if (ids.length > 0) await modifyRecorderService.multiUpdateTodos(ids, changes);
      },
    );
  }
}

export const loopSubTodoEditService = new LoopSubTodoEditService();
