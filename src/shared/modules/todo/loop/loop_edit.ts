import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { changeTimeAfter } from '../../../common/utils/change_time';
import { keptIdOf } from '../../../common/utils/id_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { GroupType } from '../../group/group_type';
import { Note } from '../../note/note/note';
import { noteService } from '../../note/note/note_service';
import {
  type RecordToDelete,
  RewardAction,
  RewardRecord,
  RewardRecordSource,
  RewardTypeLabel,
} from '../../reward/models/reward_record';
import { rewardService, todoRewardRecordId } from '../../reward/services/reward_service';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import {
  moveTomatoTodoLinks,
  tomatoLinkedOccurrenceIds,
} from '../../tomato/services/tomato_todo_links';
import {
  TodoFrom,
  type TodoStateValue,
  type TodoType,
  todoStateCodes,
  todoStateFromCode,
  urgentFromJson,
} from '../model/todo_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import { noteTodoService } from '../note/note_todo_service';
import { commonSearchService } from '../services/common_search_service';
import { todoPersonalStatusService } from '../services/todo_personal_status_service';
import { noneForMissingOccurrence, todoWrapperService } from '../services/todo_wrapper_service';
import type { Reminder } from '../store/reminder';
import { remindersToJson } from '../store/reminder';
import { Todo } from '../store/todo';
import { todoFromRowOrNull } from '../utils/todo_row_reader';
import { todoStateIsCompleted, todoStateIsIncomplete } from '../utils/todo_state_utils';
import {
  getCorrectedOriginalStartTime,
  getTodoTargetZoneStartTime,
} from '../utils/todo_time_utils';
import { getAllParents } from '../utils/todo_wrapper_utils';
import { loopDateEnded } from './generator/next_loop_result';
import {
  type LoopEditComputedResult,
  LoopTodoEditType,
  seriesRootOf,
  storedChangeTimesOf,
  type TempCloneNoteInfo,
  type TodoChangeMap,
  type TodoEditResult,
  type TodoEditWrapper,
} from './loop_edit_model';
import { loopEditQueue } from './loop_edit_queue';
import {
  editComputedTodoFields,
  holdsNoRule,
  isDayStored,
  isPastSeriesCount,
  seriesHasOccurrence,
  seriesOccurrenceOnDay,
  templateIdOfNode,
} from './loop_edit_utils';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import {
  createLoopTodoId,
  getOriginalStartTimeFromId,
  getTemplateRootId,
} from './utils/loop_todo_id';

export {
  type LoopEditComputedResult,
  LoopTodoEditType,
  type TodoEditResult,
  type TodoEditWrapper,
} from './loop_edit_model';

const rewardDescriptionTexts: LocalizedTable<string> = {
  'zh-CN': '完成任务：{{title}}',
  'zh-TW': '完成任務：{{title}}',
  'ja-JP': 'タスク完了：{{title}}',
  'en-US': 'Completed task: {{title}}',
};

/** Shows the scope question for an offer of two or more; `cancel` when dismissed. */
export type LoopEditTypeAsker = (
  offer: readonly LoopTodoEditType[],
  todoType: TodoType,
) => Promise<LoopTodoEditType>;

async function showLoopEditTypeSheet(
  offer: readonly LoopTodoEditType[],
  todoType: TodoType,
): Promise<LoopTodoEditType> {
  // Loaded on demand: the service stays free of views until a question is asked.
  const sheet = await import('../components/loop_edit_type_sheet');
  return sheet.showLoopEditTypeSheet(offer, todoType);
}

/** The reward writes of a state change. */
export interface TodoRewardWriter {
  addRewardRecordBatch(records: readonly RewardRecord[]): Promise<void>;
  deleteRewardRecordsBatch(list: readonly RecordToDelete[]): Promise<void>;
  moveTodoRewardRecords(ids: ReadonlyMap<string, string>): Promise<void>;
}

export interface LoopTodoEditServiceDeps {
  todoDao?: () => DbDao<string>;
  noteDao?: () => DbDao<string>;
  askEditLoopType?: LoopEditTypeAsker;
  rewards?: TodoRewardWriter;
  now?: () => number;
}

export interface EditTodoFieldsOptions {
  autoAdjustLoopValue?: boolean;
  limitEditType?: LoopTodoEditType | null;
  pushDataToServer?: boolean;
  todoEditWrapper?: TodoEditWrapper | null;
}

const TEMPLATE_COMPARED_KEYS = ['title', 'description', 'level', 'urgent'] as const;

/** Whether the series' days start otherwise after the change: a new time, zone or rule, not a new end. */
function changesDayStarts(before: Todo, after: Todo): boolean {
  const rule = (todo: Todo) => jsonText({ ...todo.loop.toJson(), endDate: null, endTimes: null });
  return (
    before.startTime !== after.startTime ||
    before.isAllDay !== after.isAllDay ||
    before.timezone !== after.timezone ||
    rule(before) !== rule(after)
  );
}

function jsonText(value: unknown): string {
  return JSON.stringify(value ?? null);
}

function isSameCalendarDay(a: { year: number; month: number; day: number } | null, b: typeof a) {
  return a !== null && b !== null && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** A time text naming a moment rather than a clock reading: "Z" or an offset at its end. */
const MOMENT_TEXT = /(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A timed task without a zone keeps its times as device-clock texts, which the lists compare with
 * the dates of the device's days. The time picker answers a zoned task with universal times and
 * no zone; such a time is written as the same moment on the device clock.
 */
function keepDeviceClockTimes(map: TodoChangeMap, stored: Todo): void {
  const zone = 'timezone' in map ? (map.timezone as string | null) : stored.timezone;
  const isAllDay = 'isAllDay' in map ? map.isAllDay === true : stored.isAllDay;
  if (!isEmpty(zone) || isAllDay) return;
  for (const key of ['startTime', 'dueTime'] as const) {
    const text = map[key];
    if (typeof text !== 'string' || !MOMENT_TEXT.test(text.trim())) continue;
    const written = formatToStdString(QTZDateTime.parse(text, null, false));
    if (written != null) map[key] = written;
  }
}

function idsOfTrees(trees: readonly TodoWrapper[]): string[] {
  const ids = new Set<string>();
  for (const tree of trees) {
    for (const node of tree.getAllChildren({ includeSelf: true })) {
      if (node.todo !== null) ids.add(node.id);
    }
  }
  return [...ids];
}

/**
 * The records the tasks may hold, one for each visible member: a task's record is its own
 * whichever member it rewards, and a sync merge may have laid another device's new member, or
 * none, over a task ticked here for the one before.
 */
/**
 * Journals a state change that leaves each task's stored time as it is (a parent opened again
 * with its sub-task, sub-tasks finished with their task) at that time: journaled without one,
 * it counted from the journal's clock, and lost to the task's own edit stamped after a time
 * another device's clock, running ahead, wrote; the next sync then undid it on every device.
 */
async function journalAtStoredTimes(dao: DbDao<string>, ids: string[], changes: TodoChangeMap) {
  const stored = await dao.findByIds(ids);
  const timeOf = new Map(stored.map((row) => [String(row.id), row.modifyTime]));
  for (const id of ids) {
    const time = timeOf.get(id);
    const fields =
      typeof time === 'number' && Number.isFinite(time)
        ? { ...changes, modifyTime: time }
        : changes;
    await modifyRecorderService.updateTodo(id, fields);
  }
}

function starsOfTasks(todos: readonly Todo[]): RecordToDelete[] {
  const members = globalStore.rewardStore.users.map((user) => user.id);
  return todos.flatMap((todo) =>
    members.map((rewardUserId) => ({ todoId: todo.id, rewardUserId })),
  );
}

/** Whether the reward member is one of the visible reward members. */
function isValidRewardUser(todo: Todo): boolean {
  if (todo.rewardUserId == null || todo.rewardScore == null) return false;
  if (isEmpty(todo.rewardUserId)) return false;
  return globalStore.rewardStore.users.some((user) => user.id === todo.rewardUserId);
}

/**
 * The one path of every change of an existing task, plain or part of a series: it picks or
 * asks the scope, checks the rights, has the store plan computed, stores and journals it and
 * asks for a push. Outer operations run one after another (`loopEditQueue`).
 */
/** The error code of an edit whose scope question the user dismissed: nothing was stored. */
export const SCOPE_DISMISSED = 11;

export class LoopTodoEditService {
  private readonly todoDaoOf: () => DbDao<string>;
  private readonly noteDaoOf: () => DbDao<string>;
  private asker: LoopEditTypeAsker;
  private readonly rewards: TodoRewardWriter;
  private readonly now: () => number;
  /**
   * The id of a task's new note, kept until the task's row links it: a creation that failed
   * after writing the note row (or before the link was stored) is replaced by the next one
   * instead of leaving a second, unlinked note of the task.
   */
  private readonly newNoteIds = new Map<string, string>();
  /** How many scope questions were shown: an edit that asked one reads the rows again. */
  private questionsAsked = 0;

  constructor(deps: LoopTodoEditServiceDeps = {}) {
    this.todoDaoOf = deps.todoDao ?? (() => tableDao(DatabaseTable.todo));
    this.noteDaoOf = deps.noteDao ?? (() => tableDao(DatabaseTable.note));
    this.asker = deps.askEditLoopType ?? showLoopEditTypeSheet;
    this.rewards = deps.rewards ?? rewardService;
    this.now = deps.now ?? Date.now;
  }

  get todoDao(): DbDao<string> {
    return this.todoDaoOf();
  }

  /** Replaces the scope sheet (tests and headless callers); none restores the sheet. */
  useEditTypeAsker(asker: LoopEditTypeAsker | null): void {
    this.asker = asker ?? showLoopEditTypeSheet;
  }

  get noteDao(): DbDao<string> {
    return this.noteDaoOf();
  }

  // ---- edit views ----

  /**
   * The five views of a task id (stored, exception or generated occurrence), or none. An
   * occurrence id its series no longer generates (drawn before the series changed) names none.
   */
  findEditTodoWrapperByIdWithThirdParty(id: string): Promise<TodoEditWrapper | null> {
    return noneForMissingOccurrence(this.findEditViews(id));
  }

  private async findEditViews(id: string): Promise<TodoEditWrapper | null> {
    const found = await commonSearchService.findTodoWrapperByIdWithThirdParty(id, {
      includeLocal: false,
    });
    if (found === null || found.todo === null) return null;
    if (found.todo.from !== TodoFrom.self) return this.outsideViews(found);
    const self = { from: TodoFrom.self, includeLocal: false };
    let root = found;
    const seen = new Set([found.id]);
    while (!isEmpty(root.todo?.parentId?.trim())) {
      const parentId = root.todo!.parentId!;
      // A task on a loop of parent links (two devices each moved one below the other) tops its
      // own tree: from any other task of the loop its tree would lack the tasks above it there,
      // which hang below it all the same and go where it goes.
      if (parentId === found.id) {
        root = found;
        break;
      }
      if (seen.has(parentId)) break;
      seen.add(parentId);
      const parent = await commonSearchService.findTodoWrapperByIdWithThirdParty(parentId, self);
      if (parent === null || parent.todo === null) break;
      root = parent;
    }
    const template =
      root.templateTodo !== null
        ? await commonSearchService.findTodoWrapperByIdWithThirdParty(root.templateTodo.id, self)
        : root;
    const rootWrapper = await todoWrapperService.fillChildrenToTodoWrapperWithMock(root);
    const editedWrapper = rootWrapper.findById(id) ?? found;
    if (template === null) {
      return {
        editedWrapper,
        templateWrapper: found,
        rootWrapper,
        rootTemplateWrapper: rootWrapper,
        isMock: found.isMock,
      };
    }
    const rootTemplateWrapper =
      template === root
        ? rootWrapper
        : await todoWrapperService.fillChildrenToTodoWrapperWithMock(template);
    const templateId = found.templateTodo?.id ?? found.id;
    return {
      editedWrapper,
      templateWrapper: rootTemplateWrapper.findById(templateId) ?? editedWrapper,
      rootWrapper,
      rootTemplateWrapper,
      isMock: found.isMock,
    };
  }

  /** Items of outside calendars: read-only groups, so the rights check refuses them. */
  private async outsideViews(found: TodoWrapper): Promise<TodoEditWrapper> {
    const filled = await todoWrapperService.fillChildrenToTodoWrapperWithMock(found);
    if (filled.isRootTemplateLoop) {
      return {
        editedWrapper: filled,
        templateWrapper: filled,
        rootWrapper: filled,
        rootTemplateWrapper: filled,
        isMock: filled.isMock,
      };
    }
    const copy = filled.clone();
    copy.todo = (filled.templateTodo ?? filled.todo)!.clone();
    copy.isMock = false;
    return {
      editedWrapper: filled,
      templateWrapper: copy,
      rootWrapper: filled,
      rootTemplateWrapper: copy,
      isMock: filled.isMock,
    };
  }

  // ---- the core edit ----

  /** Every change of an existing task; queued behind the edits before it. */
  editTodoFields(
    id: string,
    changes: TodoChangeMap,
    options: EditTodoFieldsOptions = {},
  ): Promise<ExecuteResult<TodoEditResult>> {
    return loopEditQueue.run(() => this.editTodoFieldsNow(id, changes, options));
  }

  /**
   * The core edit without queueing: for operations already running in the queue (state and
   * description changes, sub-task edits).
   */
  async editTodoFieldsNow(
    id: string,
    changes: TodoChangeMap,
    options: EditTodoFieldsOptions = {},
  ): Promise<ExecuteResult<TodoEditResult>> {
    const views = options.todoEditWrapper ?? (await this.findEditTodoWrapperByIdWithThirdParty(id));
    if (views === null || views.editedWrapper.todo === null) return new ExecuteResult(1001);
    const seriesRoot = seriesRootOf(views);
    const seriesTodo = seriesRoot.todo;
    const isSeries = seriesTodo?.isRootTemplateLoop ?? false;
    // A generated sub-task under a stored occurrence that holds no copy of it (it was added to
    // the series after that one was finished) is no task of that occurrence: storing it would
    // store the occurrence alone, while a tick booked stars for the sub-task.
    if (
      views.isMock &&
      (!isSeries ||
        !seriesHasOccurrence(seriesTodo!, views.rootWrapper.todo?.originalStartTime ?? null) ||
        views.rootWrapper.findById(views.editedWrapper.id) === null)
    ) {
      return new ExecuteResult(1001);
    }
    const isFirstOccurrence = isSeries && this.isFirstOccurrence(views, seriesTodo!);

    const rootGroupId = views.rootWrapper.groupId;
    if (!sharePermissionService.ableEditDataOfGroupById(GroupType.todo, rootGroupId)) {
      return new ExecuteResult(101030);
    }
    if ('groupId' in changes) {
      const target = String(changes.groupId ?? '');
      if (!(await sharePermissionService.ableMoveDataToGroupId(rootGroupId, target))) {
        return new ExecuteResult(101030);
      }
    }

    // A task given a repeat may find finished occurrences left from when it last repeated.
    const exceptionTrees =
      seriesTodo != null && (isSeries || 'loop' in changes)
        ? await this.findExceptionTrees(seriesTodo.id)
        : [];
    // A stored occurrence holds its day under its own start (a finished one keeps its old time
    // when the series gets a new one): the series' generated occurrence of that day, or a
    // sub-task named under it, is no row of any list, and storing it would add a second one.
    const root = views.rootWrapper.todo;
    if (
      views.rootWrapper.isMock &&
      isSeries &&
      root !== null &&
      isDayStored(
        exceptionTrees,
        seriesTodo!,
        getCorrectedOriginalStartTime(root, seriesTodo),
        root.id,
      )
    ) {
      return new ExecuteResult(1001);
    }
    const editTime = changeTimeAfter(this.now(), storedChangeTimesOf([views], exceptionTrees));
    let scope: LoopTodoEditType;
    // The day changes alone without the user picking that scope.
    let isAloneByRule = true;
    if (!isSeries) {
      scope = LoopTodoEditType.no_loop;
    } else if (this.isOutsideSeries(views, seriesTodo!)) {
      // An occurrence kept after the series ended, or one the series no longer has (a finished
      // one kept through a new time or rule), has no series left to split or share.
      scope = LoopTodoEditType.loop_single;
    } else if (options.limitEditType != null) {
      isAloneByRule = false;
      scope = options.limitEditType;
    } else {
      const asked = this.questionsAsked;
      const chosen = await this.chooseScope(views, changes, isFirstOccurrence);
      if (typeof chosen === 'number') return new ExecuteResult(chosen);
      if (chosen !== LoopTodoEditType.cancel && this.questionsAsked !== asked) {
        // The rows may have changed while the question was open (a pull storing another
        // device's change): the edit is made on them as they are now, or the copies it writes
        // would put the old values back.
        return this.editTodoFieldsNow(id, changes, {
          ...options,
          todoEditWrapper: null,
          limitEditType: chosen,
        });
      }
      scope = chosen;
      isAloneByRule = chosen === LoopTodoEditType.loop_single;
    }
    if (scope === LoopTodoEditType.cancel) return new ExecuteResult(SCOPE_DISMISSED);
    // A finished day, or one past the series' end, keeps no rule or end of its own and cannot
    // pass them to the series: answering success would tell of a change nobody made.
    if (
      isAloneByRule &&
      ('loop' in changes || 'loopEndDate' in changes) &&
      holdsNoRule(views, scope)
    ) {
      return new ExecuteResult(1002);
    }

    const map: TodoChangeMap = { ...changes };
    // A task made all-day drops its zone: lists compare a bare date only while there is none.
    // So does a zoned series made all-day from a day that keeps no zone of its own.
    const seriesZone = scope === LoopTodoEditType.loop_all ? seriesTodo?.timezone : null;
    const zone = map.timezone ?? views.editedWrapper.todo.timezone ?? seriesZone;
    if (map.isAllDay === true && zone != null) map.timezone = null;
    keepDeviceClockTimes(map, views.editedWrapper.todo);
    const plan = editComputedTodoFields(
      id,
      views,
      map,
      exceptionTrees,
      options.autoAdjustLoopValue ?? false,
      scope,
      editTime,
    );
    await this.storePlan(plan, seriesRoot.id, editTime);
    if ('groupId' in changes) {
      const moved = [
        ...(plan.bulkUpdate ? plan.bulkIds : []),
        ...plan.newTodoJsons.map((row) => String(row.id)),
        ...plan.perRecordChanges.keys(),
      ];
      await this.dropAssigneesLeftBehind(moved, String(changes.groupId ?? ''), editTime);
      await this.moveNotesAlong(moved, String(changes.groupId ?? ''));
    }
    if (options.pushDataToServer ?? true) syncService.afterModifyRecordChanged();
    return new SuccessExecuteResult(plan.editResult);
  }

  /**
   * Tasks moved into a group shared with nobody lose the assignees of their old group: no one
   * else sees them there, none can be picked, and a task assigned to another member only would
   * be hidden from its owner by the "assigned to me" view.
   */
  async dropAssigneesLeftBehind(
    ids: readonly string[],
    groupId: string,
    modifyTime: number,
  ): Promise<void> {
    if (ids.length === 0) return;
    const rows = await this.todoDao.find(
      DbFilter.and([
        DbFilter.inList('id', [...new Set(ids)]),
        DbFilter.equals('groupId', groupId),
        DbFilter.equals('deleted', 0),
      ]),
      (row) => todoFromRowOrNull(row),
    );
    for (const todo of rows) {
      if (todo === null) continue;
      const kept = sharePermissionService.assigneesKeptInGroup(groupId, todo);
      if (kept.join(',') === todo.enforcerIds.join(',')) continue;
      const changes = { enforcerIds: kept, modifyTime };
      await writeThenJournal(
        () => this.todoDao.update(DbFilter.equals('id', todo.id), changes),
        () => modifyRecorderService.updateTodo(todo.id, changes),
      );
    }
  }

  /**
   * A task's note lives in the task's group, and the service shares notes by their group: a note
   * left behind by a move would stay with the old group's members and miss the new group's. The
   * move keeps the note's times, as a note moved to another folder does.
   */
  async moveNotesAlong(ids: readonly string[], groupId: string): Promise<void> {
    if (ids.length === 0) return;
    const noteIds = await this.todoDao.find(
      DbFilter.and([
        DbFilter.inList('id', [...new Set(ids)]),
        DbFilter.equals('groupId', groupId),
        DbFilter.notNull('noteId'),
      ]),
      (row) => String(row.noteId),
    );
    if (noteIds.length === 0) return;
    const notes = await this.noteDao.find(
      DbFilter.and([
        DbFilter.inList('id', [...new Set(noteIds)]),
        DbFilter.equals('type', 'todo'),
        DbFilter.notEquals('groupId', groupId),
      ]),
      (row) => ({ id: String(row.id), modifyTime: row.modifyTime }),
    );
    for (const note of notes) {
      const changes = { groupId, modifyTime: note.modifyTime };
      await writeThenJournal(
        () => this.noteDao.update(DbFilter.equals('id', note.id), changes as DbRowInput),
        () => modifyRecorderService.updateNote(note.id, changes),
      );
    }
  }

  private isFirstOccurrence(views: TodoEditWrapper, template: Todo): boolean {
    const rootTodo = views.rootWrapper.todo;
    if (rootTodo === null) return false;
    if (isEmpty(rootTodo.originalStartTime) && isEmpty(rootTodo.startTime)) return false;
    return isSameCalendarDay(
      getCorrectedOriginalStartTime(rootTodo, template),
      getTodoTargetZoneStartTime(template),
    );
  }

  private isOutsideSeries(views: TodoEditWrapper, template: Todo): boolean {
    const rootTodo = views.rootWrapper.todo;
    if (rootTodo === null || rootTodo.isRootTemplateLoop) return false;
    const start = getCorrectedOriginalStartTime(rootTodo, template);
    if (start === null) return false;
    if (loopDateEnded(start, template.loop.endDate) || isPastSeriesCount(template, start)) {
      return true;
    }
    // A generated occurrence was checked already; a stored one may stand for a start the
    // series does not have, and a split there would move the series onto it.
    return (
      !views.isMock &&
      !isEmpty(rootTodo.originalStartTime) &&
      !seriesHasOccurrence(template, rootTodo.originalStartTime)
    );
  }

  /** The live stored exceptions of a series as trees. */
  private async findExceptionTrees(templateId: string): Promise<TodoWrapper[]> {
    const rows = await this.todoDao.find(
      DbFilter.and([
        DbFilter.equals('deleted', 0),
        DbFilter.notNull('originalStartTime'),
        DbFilter.notEquals('id', templateId),
        DbFilter.equals('srcRootId', templateId),
      ]),
      (row) => todoFromRowOrNull(row),
    );
    const todos = rows.filter((todo): todo is Todo => todo !== null);
    return todoWrapperService.packOriginTodosToWrappers(todos);
  }

  /** The scope rules of a series edit without a fixed scope; a number is an error code. */
  private async chooseScope(
    views: TodoEditWrapper,
    changes: TodoChangeMap,
    isFirstOccurrence: boolean,
  ): Promise<LoopTodoEditType | number> {
    const edited = views.editedWrapper;
    const editedTodo = edited.todo!;
    if (edited.isTemplateLoop) {
      if (!('state' in changes)) return LoopTodoEditType.loop_all;
      if (!isEmpty(editedTodo.parentId)) return 2043;
      if (todoStateIsCompleted(stateOfCode(changes.state))) return 2044;
      if (isEmpty(editedTodo.srcRootId)) return 2042;
      return LoopTodoEditType.no_loop;
    }
    const rootTodo = views.rootWrapper.todo;
    if (
      (rootTodo !== null && todoStateIsCompleted(rootTodo.state)) ||
      todoStateIsCompleted(editedTodo.state)
    ) {
      return LoopTodoEditType.loop_single;
    }
    if ('groupId' in changes) return LoopTodoEditType.loop_all;
    if ('state' in changes) return LoopTodoEditType.loop_single;
    if ('priority' in changes) return LoopTodoEditType.loop_single;
    const compared = TEMPLATE_COMPARED_KEYS.filter((key) => key in changes);
    const templateTodo = views.templateWrapper.todo;
    if (
      !views.isMock &&
      compared.length > 0 &&
      templateTodo !== null &&
      compared.every(
        (key) => jsonText(editedTodo.toJson()[key]) !== jsonText(templateTodo.toJson()[key]),
      )
    ) {
      return LoopTodoEditType.loop_single;
    }
    const seriesTodo = seriesRootOf(views).todo!;
    const type = editedTodo.type;
    if (seriesTodo.loop.type === LoopBaseType.ebbing) {
      return this.askEditLoopType(type, isFirstOccurrence, {
        allowTypes: [LoopTodoEditType.loop_all, LoopTodoEditType.loop_single],
      });
    }
    if ('loop' in changes) {
      return this.askEditLoopType(type, isFirstOccurrence, {
        allowTypes: [LoopTodoEditType.loop_following, LoopTodoEditType.loop_all],
      });
    }
    if ('loopEndDate' in changes) {
      return this.askEditLoopType(type, isFirstOccurrence, {
        allowTypes: [LoopTodoEditType.loop_all],
      });
    }
    return this.askEditLoopType(type, isFirstOccurrence);
  }

  /** The scope the user picks; an offer of one is taken without a question. */
  async askEditLoopType(
    todoType: TodoType,
    isFirstOccurrence: boolean,
    options: { allowTypes?: readonly LoopTodoEditType[] } = {},
  ): Promise<LoopTodoEditType> {
    let offer = [
      ...(options.allowTypes ?? [
        LoopTodoEditType.loop_single,
        LoopTodoEditType.loop_following,
        LoopTodoEditType.loop_all,
      ]),
    ];
    if (isFirstOccurrence) offer = offer.filter((type) => type !== LoopTodoEditType.loop_following);
    if (offer.length === 1) return offer[0]!;
    if (offer.length === 0) return LoopTodoEditType.cancel;
    this.questionsAsked++;
    return this.asker(offer, todoType);
  }

  /**
   * Writes the plan, each write followed by its journal entry. New rows go before the cut of
   * the old series and before any removal, so a failure part-way loses no occurrence.
   */
  private async storePlan(
    plan: LoopEditComputedResult,
    seriesRootId: string,
    editTime: number,
  ): Promise<void> {
    const dao = this.todoDao;
    if (plan.bulkUpdate && plan.bulkIds.length > 0) {
      await writeThenJournal(
        () => dao.update(DbFilter.inList('id', plan.bulkIds), plan.commonChanges as DbRowInput),
        () => modifyRecorderService.multiUpdateTodos(plan.bulkIds, plan.commonChanges),
      );
    }
    await this.batchCopyNotes(plan.noteCopies, editTime);
    if (plan.newTodoJsons.length > 0) {
      await writeThenJournal(
        () =>
          dao.saveAll(
            plan.newTodoJsons as DbRowInput[],
            plan.newTodoJsons.map((row) => String(row.id)),
          ),
        () => modifyRecorderService.multiAddTodos({ todoJsons: plan.newTodoJsons }),
      );
      // Stars booked for a carried-over occurrence follow it to its new id.
      await this.rewards.moveTodoRewardRecords(plan.carriedIds);
    } else if (plan.carriedIds.size > 0) {
      await this.rewards.moveTodoRewardRecords(plan.carriedIds);
    }
    // The reminders already read and snoozed go with the tasks to their new ids, as stars do.
    const moves = statusMoves(plan);
    await addLaterOccurrenceMoves(plan, moves);
    await this.addWholeSeriesStatusMoves(plan, seriesRootId, moves);
    await todoPersonalStatusService.moveTodoStatuses(moves);
    // So do the focus sessions spent on them.
    const focusMoves = new Map([
      ...plan.carriedIds,
      ...[...plan.shownIds].map(([oldId, shown]) => [oldId, shown.id] as const),
    ]);
    await addLaterOccurrenceFocusMoves(plan, focusMoves);
    await this.addWholeSeriesFocusMoves(plan, seriesRootId, focusMoves);
    await moveTomatoTodoLinks(focusMoves);
    if (plan.perRecordUpdate) {
      await Promise.all(
        [...plan.perRecordChanges].map(([recordId, changes]) =>
          writeThenJournal(
            () => dao.update(DbFilter.equals('id', recordId), changes as DbRowInput),
            () => modifyRecorderService.updateTodo(recordId, changes),
          ),
        ),
      );
    }
    if (Object.keys(plan.templateChanges).length > 0) {
      await writeThenJournal(
        () => dao.update(DbFilter.equals('id', seriesRootId), plan.templateChanges as DbRowInput),
        () => modifyRecorderService.updateTodo(seriesRootId, plan.templateChanges),
      );
    }
    const binnedIds = ownTasksOfDroppedDays(plan);
    const removedIds = idsOfTrees(plan.removedWrappers).filter((id) => !binnedIds.has(id));
    if (binnedIds.size > 0) {
      const binning = { deleted: 1, modifyTime: editTime };
      await writeThenJournal(
        () => dao.update(DbFilter.inList('id', [...binnedIds]), binning),
        () => modifyRecorderService.multiUpdateTodos([...binnedIds], binning),
      );
    }
    if (removedIds.length > 0) {
      const removal = { deleted: 2, modifyTime: editTime };
      await writeThenJournal(
        () => dao.update(DbFilter.inList('id', removedIds), removal),
        () => modifyRecorderService.multiUpdateTodos(removedIds, removal),
      );
      await this.rewards.deleteRewardRecordsBatch(droppedStars(plan, binnedIds));
    }
    await this.rewards.deleteRewardRecordsBatch(starsOfTasks(plan.starsGivenBack));
  }

  /**
   * A new time or rule for the whole series gives its days new occurrence ids. What hangs on a
   * generated day, or on an open stored one the edit drops, goes to the series' occurrence of
   * the same day (old id → new id); a finished day keeps its row, and a day the series no longer
   * has keeps what it had.
   */
  private async wholeSeriesDayMoves(
    plan: LoopEditComputedResult,
    seriesRootId: string,
    linkedIds: readonly string[],
  ): Promise<Map<string, string>> {
    const moves = new Map<string, string>();
    const template = plan.editResult.templateRootWrapper?.todo ?? null;
    if (plan.editResult.limitEditType !== LoopTodoEditType.loop_all || template === null) {
      return moves;
    }
    const series = Todo.fromJson({ ...template.toJson(), ...plan.commonChanges });
    const removed = new Set(idsOfTrees(plan.removedWrappers));
    // An open day the edit drops comes back under the series' own start even when the series'
    // times stay: it had been given a time of its own.
    const isNewStart = changesDayStarts(template, series);
    if (linkedIds.length === 0 || (!isNewStart && removed.size === 0)) return moves;
    const kept = new Set(
      await this.todoDao.find(
        DbFilter.and([DbFilter.inList('id', [...linkedIds]), DbFilter.equals('deleted', 0)]),
        (row) => String(row.id),
      ),
    );
    for (const oldId of linkedIds) {
      const start = getOriginalStartTimeFromId(oldId);
      if (start === null || (kept.has(oldId) && !removed.has(oldId))) continue;
      if (!isNewStart && !removed.has(oldId)) continue;
      const newStart = seriesOccurrenceOnDay(series, start);
      const newId = newStart === null ? null : createLoopTodoId(seriesRootId, newStart);
      if (newId !== null && newId !== oldId) moves.set(oldId, newId);
    }
    return moves;
  }

  /** The focus spent on the series' days follows them to their new ids. */
  private async addWholeSeriesFocusMoves(
    plan: LoopEditComputedResult,
    seriesRootId: string,
    moves: Map<string, string>,
  ): Promise<void> {
    const linked = [...(await tomatoLinkedOccurrenceIds([seriesRootId]))];
    const dayMoves = await this.wholeSeriesDayMoves(
      plan,
      seriesRootId,
      linked.filter((id) => !moves.has(id)),
    );
    for (const [oldId, newId] of dayMoves) moves.set(oldId, newId);
  }

  /**
   * So do the reminders read and snoozed there: they hold where the day kept its times (it had
   * been given the new time alone before), and move void elsewhere.
   */
  private async addWholeSeriesStatusMoves(
    plan: LoopEditComputedResult,
    seriesRootId: string,
    moves: Map<string, Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'>>,
  ): Promise<void> {
    const statuses = await todoPersonalStatusService.getOccurrenceStatuses(seriesRootId);
    const own = new Set(statuses.map((status) => status.todoId));
    const linked = [...own].filter((id) => !moves.has(id));
    for (const [oldId, newId] of await this.wholeSeriesDayMoves(plan, seriesRootId, linked)) {
      // A day marked under its new id already keeps those marks.
      if (own.has(newId)) continue;
      const target = await statusMoveTarget(newId);
      if (target !== null) moves.set(oldId, target);
    }
  }

  // ---- named edits ----

  editTitle(id: string, title: string) {
    return this.editTodoFields(id, { title });
  }

  editTags(id: string, tags: readonly string[]) {
    return this.editTodoFields(id, { tags: [...tags] });
  }

  editGroupId(id: string, groupId: string) {
    return this.editTodoFields(id, { groupId });
  }

  editTime(
    id: string,
    startTime: string | null,
    dueTime: string | null,
    isAllDay: boolean,
    options: {
      estimatedDuration?: number | null;
      timezone?: string | null;
      timezoneChanged?: boolean;
      autoAdjustLoopValue?: boolean;
    } = {},
  ) {
    const changes: TodoChangeMap = { isAllDay, startTime, dueTime };
    if (options.timezoneChanged) changes.timezone = options.timezone ?? null;
    if (options.estimatedDuration != null) changes.estimatedDuration = options.estimatedDuration;
    return this.editTodoFields(id, changes, {
      autoAdjustLoopValue: options.autoAdjustLoopValue ?? false,
    });
  }

  editLoop(id: string, loop: Loop) {
    return this.editTodoFields(id, { loop: loop.toJson() });
  }

  editLoopEndDate(id: string, endDate: string | null) {
    return this.editTodoFields(id, { loopEndDate: endDate });
  }

  editReminders(id: string, reminders: readonly Reminder[]) {
    return this.editTodoFields(id, { reminders: remindersToJson(reminders) });
  }

  editLevelAndUrgent(id: string, level: number, urgent: string | null) {
    return loopEditQueue.run(async () => {
      const changes: TodoChangeMap = { level, urgent: urgent ?? null };
      // An urgency a later version set shows here as none; left as none, it stays as stored
      // instead of being cleared on every device.
      if (urgent == null) {
        const stored = (await this.todoDao.findById(id))?.urgent;
        if (typeof stored === 'string' && !isEmpty(stored) && urgentFromJson(stored) === null) {
          delete changes.urgent;
        }
      }
      return this.editTodoFieldsNow(id, changes);
    });
  }

  editEnforcerIds(id: string, enforcerIds: readonly string[]) {
    return this.editTodoFields(id, { enforcerIds: [...enforcerIds] });
  }

  editPriority(id: string, priority: number, extra: Readonly<TodoChangeMap> = {}) {
    return this.editTodoFields(id, { ...extra, priority });
  }

  editFinishTime(id: string, finishTime: number) {
    return this.editTodoFields(id, { finishTime });
  }

  editTimeExtra(id: string, changes: TodoChangeMap) {
    return this.editTodoFields(id, changes);
  }

  editCombinedTimeFields(id: string, autoAdjustLoopValue: boolean, changes: TodoChangeMap) {
    return this.editTodoFields(id, changes, { autoAdjustLoopValue });
  }

  /** A plain task goes to the recycle bin with its sub-tasks; an occurrence asks the scope. */
  deleteTodo(id: string) {
    return this.editTodoFields(id, { deleted: 1 });
  }

  // ---- state changes ----

  /**
   * Sets the state with its finish data; reopening reopens completed ancestors, completing
   * completes open descendants, and rewards are booked or withdrawn.
   */
  editState(id: string, state: TodoStateValue): Promise<ExecuteResult<TodoEditResult>> {
    return loopEditQueue.run(() => this.editStateNow(id, state));
  }

  private async editStateNow(
    id: string,
    state: TodoStateValue,
  ): Promise<ExecuteResult<TodoEditResult>> {
    const views = await this.findEditTodoWrapperByIdWithThirdParty(id);
    if (views === null || views.editedWrapper.todo === null) return new ExecuteResult(1001);
    const old = views.editedWrapper.todo.state;
    const changes: TodoChangeMap = { state: todoStateCodes[state] };
    const isReopen = todoStateIsCompleted(old) && todoStateIsIncomplete(state);
    const isComplete = todoStateIsIncomplete(old) && todoStateIsCompleted(state);
    if (isReopen) {
      changes.finishTime = 0;
      changes.finishUserId = null;
    } else if (isComplete) {
      changes.finishTime = this.now();
      changes.finishUserId = globalStore.loginUserId;
      changes.rewardDescription = null;
    }
    const result = await this.editTodoFieldsNow(id, changes, {
      todoEditWrapper: views,
      pushDataToServer: false,
    });
    const edit = result.data;
    if (!result.isSuccess || edit == null) return result;
    const dao = this.todoDao;

    if (isReopen) {
      const parents = getAllParents(edit.rootWrappers, edit.editedWrappers).filter(
        (node) => node.todo !== null && todoStateIsCompleted(node.todo.state),
      );
      if (parents.length > 0) {
        const ids = parents.map((node) => node.id);
        await writeThenJournal(
          () => dao.update(DbFilter.inList('id', ids), changes as DbRowInput),
          () => journalAtStoredTimes(dao, ids, changes),
        );
      }
      const templates = edit.editedWrappers.filter((node) => node.todo?.isRootTemplateLoop);
      if (templates.length > 0) {
        const ids = templates.map((node) => node.id);
        const stop = { loop: Loop.none().toJson() };
        await writeThenJournal(
          () => dao.update(DbFilter.inList('id', ids), stop),
          () => modifyRecorderService.multiUpdateTodos(ids, stop),
        );
      }
    }
    if (isComplete) {
      const open = edit.editedWrappers
        .flatMap((node) => node.getAllChildren())
        .filter((node) => node.todo !== null && todoStateIsIncomplete(node.todo.state));
      if (open.length > 0) {
        const ids = [...new Set(open.map((node) => node.id))];
        await writeThenJournal(
          () => dao.update(DbFilter.inList('id', ids), changes as DbRowInput),
          () => journalAtStoredTimes(dao, ids, changes),
        );
      }
    }
    if (todoStateIsIncomplete(old) && state === 'done') {
      await this.bookRewards(edit, views.editedWrapper.todo.title);
    }
    if (old === 'done' && state === 'init') {
      await this.withdrawRewards(edit);
    } else if (isReopen && state === 'init') {
      // A given-up sub-task opened again opens its finished ancestors as well: they go from
      // done back to open, so their stars go back too.
      await this.withdrawRewards(edit, { ancestorsOnly: true });
    }
    syncService.afterModifyRecordChanged();
    return result;
  }

  private async bookRewards(edit: TodoEditResult, title: string | null): Promise<void> {
    const bookingTime = this.now();
    const description = appI18n
      .pick(rewardDescriptionTexts)
      .replace('{{title}}', () => title ?? '');
    const name = RewardTypeLabel.label(RewardAction.accrue);
    const records: RewardRecord[] = [];
    for (const node of edit.editedWrappers.flatMap((wrapper) =>
      wrapper.getAllChildren({ includeSelf: true }),
    )) {
      const todo = node.todo;
      if (todo === null || todo.state !== 'init' || !isValidRewardUser(todo)) continue;
      records.push(
        new RewardRecord({
          id: todoRewardRecordId(todo.id),
          rewardUserId: todo.rewardUserId!,
          operatorUserId: globalStore.loginUserId,
          rewardRuleId: null,
          type: RewardAction.accrue,
          source: RewardRecordSource.todo,
          score: todo.rewardScore!,
          referGroupId: todo.groupId,
          referTableId: todo.id,
          name,
          description,
          data: {
            groupName: globalStore.groupStore.groupMap.get(todo.groupId)?.name ?? null,
            ruleSnapshot: null,
          },
          createTime: bookingTime,
          modifyTime: bookingTime,
          deleted: 0,
        }),
      );
    }
    await this.rewards.addRewardRecordBatch(records);
  }

  private async withdrawRewards(
    edit: TodoEditResult,
    options: { ancestorsOnly?: boolean } = {},
  ): Promise<void> {
    const reopened: Todo[] = [];
    for (const node of options.ancestorsOnly ? [] : edit.editedWrappers) {
      if (node.todo !== null) reopened.push(node.todo);
    }
    for (const node of getAllParents(edit.rootWrappers, edit.editedWrappers)) {
      const todo = node.todo;
      if (todo !== null && todoStateIsCompleted(todo.state)) reopened.push(todo);
    }
    await this.rewards.deleteRewardRecordsBatch(starsOfTasks(reopened));
  }

  // ---- description and notes ----

  /** Sets the description in the scope (asked when none) and keeps each task's note. */
  replaceDescription(
    id: string,
    content: string | null,
    scope: LoopTodoEditType | null,
    description: string | null,
  ): Promise<ExecuteResult<TodoEditResult>> {
    return loopEditQueue.run(async () => {
      const result = await this.editTodoFieldsNow(
        id,
        { description },
        { limitEditType: scope, pushDataToServer: false },
      );
      const edit = result.data;
      if (!result.isSuccess || edit == null) return result;
      const now = this.now();
      await Promise.all(
        edit.editedWrappers.map((node) =>
          this.afterEditDescription(node, content, description, now),
        ),
      );
      syncService.afterModifyRecordChanged();
      return result;
    });
  }

  private async afterEditDescription(
    node: TodoWrapper,
    content: string | null,
    description: string | null,
    now: number,
  ): Promise<void> {
    const todo = node.todo;
    if (todo === null) return;
    if (isEmpty(todo.noteId)) {
      const noteId = keptIdOf(this.newNoteIds, todo.id);
      await noteTodoService.createTodoNote(content, todo.groupId, noteId, description, todo.id);
      // Not below the edit that wrote the description, nor the task's stored time.
      const link = { noteId, modifyTime: changeTimeAfter(now, [todo.modifyTime]) };
      await writeThenJournal(
        () => this.todoDao.update(DbFilter.equals('id', todo.id), link),
        () => modifyRecorderService.updateTodo(todo.id, link),
      );
      this.newNoteIds.delete(todo.id);
      return;
    }
    await noteService.updateNoteContent(todo.noteId, content, description, { nowTime: now });
  }

  /** Copies template notes for rows an edit stores as new. */
  async batchCopyNotes(
    orders: ReadonlyMap<string, TempCloneNoteInfo>,
    time: number,
  ): Promise<void> {
    if (orders.size === 0) return;
    const templateIds = [...new Set([...orders.values()].map((order) => order.templateNoteId))];
    // An unreadable template note is skipped like a missing one: the edit must still store.
    const notes = await this.noteDao.findByIds(templateIds, (row) => {
      try {
        return Note.fromJson(row);
      } catch {
        return null;
      }
    });
    const byId = new Map(
      notes.filter((note): note is Note => note !== null).map((note) => [note.id, note]),
    );
    const copies: Note[] = [];
    for (const order of orders.values()) {
      const source = byId.get(order.templateNoteId);
      if (source === undefined) continue;
      const copy = source.clone();
      copy.id = order.newNoteId;
      copy.groupId = order.groupId;
      copy.todoId = order.todoId;
      copy.createTime = time;
      copy.modifyTime = time;
      copies.push(copy);
    }
    if (copies.length === 0) return;
    const rows = copies.map((note) => note.toJson() as unknown as DbRowInput);
    await writeThenJournal(
      () =>
        this.noteDao.saveAll(
          rows,
          copies.map((note) => note.id),
        ),
      () => modifyRecorderService.multiAddNotes(rows),
    );
  }
}

/**
 * The tasks of a dropped stored day that are no copies of the series' own: moved below it or
 * added to that day alone. The series makes its copies again, but these are the user's, so they
 * go to the recycle bin as the sub-tasks of any deleted task do. Those that live on elsewhere
 * (carried to a new series, or the first day of one) are not dropped.
 */
function ownTasksOfDroppedDays(plan: LoopEditComputedResult): Set<string> {
  const views = plan.editResult.todoEditWrapper;
  const isSplit = plan.editResult.limitEditType === LoopTodoEditType.loop_following;
  const kept = new Set([
    ...plan.newTodoJsons.map((row) => String(row.id)),
    ...plan.carriedIds.keys(),
    ...plan.shownIds.keys(),
  ]);
  const ids = new Set<string>();
  for (const tree of plan.removedWrappers) {
    if (isSplit && tree.id === views.rootWrapper.id) continue;
    for (const node of tree.getAllChildren()) {
      if (node.todo === null || node.isMock || kept.has(node.id)) continue;
      // A copy of the series' sub-task is named after it; the user's own tasks are not.
      if (templateIdOfNode(node) === node.id) ids.add(node.id);
    }
  }
  return ids;
}

/**
 * The stars of the tasks a plan drops for good with nothing to stand for them: a ticked sub-task
 * of an open occurrence that a new time or rule of the series replaces. The occurrence comes
 * back with the sub-task open, so its stars go back as a reopened task's do; those of a task
 * carried to a new id have moved with it already.
 */
function droppedStars(
  plan: LoopEditComputedResult,
  binnedIds: ReadonlySet<string>,
): RecordToDelete[] {
  const kept = new Set([
    ...plan.newTodoJsons.map((row) => String(row.id)),
    ...plan.carriedIds.keys(),
    ...binnedIds,
  ]);
  const dropped: Todo[] = [];
  for (const tree of plan.removedWrappers) {
    for (const node of tree.getAllChildren({ includeSelf: true })) {
      if (node.todo !== null && !kept.has(node.todo.id)) dropped.push(node.todo);
    }
  }
  return starsOfTasks(dropped);
}

/** Old id → the task that now stands for it, with the times of its new row. */
function statusMoves(
  plan: LoopEditComputedResult,
): Map<string, Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'>> {
  const rows = new Map(plan.newTodoJsons.map((row) => [String(row.id), row]));
  const moves = new Map<string, Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'>>();
  const add = (oldId: string, id: string, timesOf: string) => {
    const row = rows.get(timesOf);
    if (row === undefined) return;
    moves.set(oldId, {
      id,
      startTime: typeof row.startTime === 'string' ? row.startTime : null,
      dueTime: typeof row.dueTime === 'string' ? row.dueTime : null,
      isAllDay: row.isAllDay === true,
    });
  };
  for (const [oldId, id] of plan.carriedIds) add(oldId, id, id);
  for (const [oldId, shown] of plan.shownIds) {
    if (shown.times !== undefined) moves.set(oldId, { id: shown.id, ...shown.times });
    else if (shown.timesOf !== undefined) add(oldId, shown.id, shown.timesOf);
  }
  return moves;
}

/**
 * The generated occurrences past a split's cut are the new series' now, under the new template
 * ids: their rows go along, so reminders read or snoozed on a later day (one reminded ahead)
 * stay so. A row whose times the new occurrence no longer has moves void.
 */
async function addLaterOccurrenceMoves(
  plan: LoopEditComputedResult,
  moves: Map<string, Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'>>,
): Promise<void> {
  const newRootId = plan.editResult.newRootTemplateId;
  const cut = plan.templateChanges.loop as { endDate?: unknown } | undefined;
  // The new template as stored: the change of this edit (a new time) is in its row only.
  const row = plan.newTodoJsons.find((json) => json.id === newRootId);
  if (newRootId === null || row === undefined || typeof cut?.endDate !== 'string') return;
  const newSeries = Todo.fromJson(row);
  const lastDay = cut.endDate.slice(0, 10);
  // Rows of one day under several old ids (its start changed before): the latest marks win.
  const latest = new Map<string, { oldId: string; modifyTime: number }>();
  for (const [oldTemplateId, newTemplateId] of plan.editResult.oldTemplateIdMap) {
    for (const status of await todoPersonalStatusService.getOccurrenceStatuses(oldTemplateId)) {
      const start = getOriginalStartTimeFromId(status.todoId);
      if (moves.has(status.todoId) || start === null || start.slice(0, 10) <= lastDay) continue;
      // The new series' occurrence of that day, whatever its time: marks made at other times
      // move void.
      const newStart = seriesOccurrenceOnDay(newSeries, start);
      if (newStart === null) continue;
      const id = createLoopTodoId(newTemplateId, newStart);
      const held = latest.get(id);
      if (held === undefined || held.modifyTime < status.modifyTime) {
        latest.set(id, { oldId: status.todoId, modifyTime: status.modifyTime });
      }
    }
  }
  for (const [id, { oldId }] of latest) {
    const target = await statusMoveTarget(id);
    if (target !== null) moves.set(oldId, target);
  }
}

/** The occurrence read marks move to, with the times they are judged against; null if none. */
async function statusMoveTarget(
  id: string,
): Promise<Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'> | null> {
  const occurrence = (await commonSearchService.findTodoWrapperByIdWithThirdParty(id))?.todo;
  if (occurrence == null) return null;
  const { startTime, dueTime, isAllDay } = occurrence;
  return { id, startTime, dueTime, isAllDay };
}

/**
 * Focus spent on a generated occurrence past a split's cut goes to the new series' occurrence of
 * that day, whose clock time may be new; a day the new series skips keeps its link.
 */
async function addLaterOccurrenceFocusMoves(
  plan: LoopEditComputedResult,
  moves: Map<string, string>,
): Promise<void> {
  const newRootId = plan.editResult.newRootTemplateId;
  const cut = plan.templateChanges.loop as { endDate?: unknown } | undefined;
  const row = plan.newTodoJsons.find((json) => json.id === newRootId);
  if (newRootId === null || row === undefined || typeof cut?.endDate !== 'string') return;
  const newSeries = Todo.fromJson(row);
  const lastDay = cut.endDate.slice(0, 10);
  const templateIds = plan.editResult.oldTemplateIdMap;
  for (const oldId of await tomatoLinkedOccurrenceIds([...templateIds.keys()])) {
    const start = getOriginalStartTimeFromId(oldId);
    const newTemplateId = templateIds.get(getTemplateRootId(oldId) ?? '');
    if (moves.has(oldId) || start === null || newTemplateId === undefined) continue;
    if (start.slice(0, 10) <= lastDay) continue;
    const newStart = seriesOccurrenceOnDay(newSeries, start);
    if (newStart !== null) moves.set(oldId, createLoopTodoId(newTemplateId, newStart));
  }
}

function stateOfCode(code: unknown): TodoStateValue {
  return todoStateFromCode(typeof code === 'number' ? code : 0);
}

export const loopTodoEditService = new LoopTodoEditService();
