import { createRandomString32 } from '../../../common/utils/id_utils';
import type { TodoWrapper } from '../model/todo_wrapper';
import type { Todo } from '../store/todo';

/** The scope of one edit of a task; kept in memory only. */
export const LoopTodoEditType = {
  /** The user dismissed the scope question: nothing is stored. */
  cancel: 'cancel',
  /** Not part of a series, or only the edited record itself changes. */
  no_loop: 'no_loop',
  loop_single: 'loop_single',
  /** This occurrence and all later ones: the series is split here. */
  loop_following: 'loop_following',
  loop_all: 'loop_all',
} as const;
export type LoopTodoEditType = (typeof LoopTodoEditType)[keyof typeof LoopTodoEditType];

/**
 * Changes keyed by the task's JSON keys, values in JSON form; "loopEndDate" (a time text, the
 * new last day of the series) exists only here.
 */
export type TodoChangeMap = Record<string, unknown>;

/** The five views of the edited task that one edit works on. */
export interface TodoEditWrapper {
  /** The edited node in its tree, all children filled in (generated ones included). */
  editedWrapper: TodoWrapper;
  /** Its counterpart in the series template's tree (for a plain task, the same node). */
  templateWrapper: TodoWrapper;
  /** The root of the edited tree. */
  rootWrapper: TodoWrapper;
  /** The root of the series template's tree (the root itself for plain tasks). */
  rootTemplateWrapper: TodoWrapper;
  /** The edited task is a generated occurrence, or a node of one, not stored yet. */
  isMock: boolean;
}

/** The series root: the edited root when it is itself a template, else the template tree. */
export function seriesRootOf(views: TodoEditWrapper): TodoWrapper {
  return views.rootWrapper.todo?.isRootTemplateLoop ? views.rootWrapper : views.rootTemplateWrapper;
}

/** The data of a successful edit. */
export interface TodoEditResult {
  todoEditWrapper: TodoEditWrapper;
  /** The scope applied; `loop_all` when deleting this and later occurrences ended the series. */
  limitEditType: LoopTodoEditType;
  /** The change map held "loop" before the computation; always true after a split. */
  loopChanged: boolean;
  /** The edited task's node in every tree the change reached. */
  editedWrappers: TodoWrapper[];
  rootWrappers: TodoWrapper[];
  /** The series root; after a split the new series template. */
  templateRootWrapper: TodoWrapper | null;
  /** The root of the edited tree; after a split the new series template. */
  editRootWrapper: TodoWrapper | null;
  newRootTemplateId: string | null;
  /** After a split: old template node id → new template node id. */
  oldTemplateIdMap: Map<string, string>;
  /** Set by the sub-task add only: the new sub-task to focus. */
  focusTodoId: string | null;
}

export function createTodoEditResult(
  views: TodoEditWrapper,
  fields: Partial<Omit<TodoEditResult, 'todoEditWrapper'>> = {},
): TodoEditResult {
  return {
    todoEditWrapper: views,
    limitEditType: fields.limitEditType ?? LoopTodoEditType.no_loop,
    loopChanged: fields.loopChanged ?? false,
    editedWrappers: fields.editedWrappers ?? [],
    rootWrappers: fields.rootWrappers ?? [],
    templateRootWrapper: fields.templateRootWrapper ?? null,
    editRootWrapper: fields.editRootWrapper ?? null,
    newRootTemplateId: fields.newRootTemplateId ?? null,
    oldTemplateIdMap: fields.oldTemplateIdMap ?? new Map(),
    focusTodoId: fields.focusTodoId ?? null,
  };
}

/** One note copy order: a template note copied for a row stored as new. */
export interface TempCloneNoteInfo {
  newNoteId: string;
  groupId: string;
  todoId: string;
  templateNoteId: string;
}

/** Orders a copy of a note for a task and gives the copy's new id, which the task then holds. */
export function orderNoteCopy(
  copies: Map<string, TempCloneNoteInfo>,
  copy: Omit<TempCloneNoteInfo, 'newNoteId'>,
): string {
  const newNoteId = createRandomString32();
  copies.set(newNoteId, { newNoteId, ...copy });
  return newNoteId;
}

/** The store plan of one edit. */
export interface LoopEditComputedResult {
  editResult: TodoEditResult;
  bulkUpdate: boolean;
  bulkIds: string[];
  /** The final change map plus "modifyTime". */
  commonChanges: TodoChangeMap;
  /** Merged into the old template's row (split only). */
  templateChanges: TodoChangeMap;
  perRecordUpdate: boolean;
  perRecordChanges: Map<string, TodoChangeMap>;
  /** Whole rows stored as new. */
  newTodoJsons: TodoChangeMap[];
  /** New note id → copy order. */
  noteCopies: Map<string, TempCloneNoteInfo>;
  /** Trees whose rows are deleted for good. */
  removedWrappers: TodoWrapper[];
  /** Stored id → new id of the rows a split carries into the new series. */
  carriedIds: Map<string, string>;
  /**
   * Id of a node that a new series now shows as a generated occurrence (the one a split starts
   * from, a task given a repeat) → that occurrence's id, and its times or the id of the new row
   * whose times it has.
   */
  shownIds: Map<
    string,
    { id: string; timesOf?: string; times?: Pick<Todo, 'startTime' | 'dueTime' | 'isAllDay'> }
  >;
  /** Tasks that stay stored but stand for no finished task any more: their stars go back. */
  starsGivenBack: Todo[];
}

export function createLoopEditComputedResult(editResult: TodoEditResult): LoopEditComputedResult {
  return {
    editResult,
    bulkUpdate: false,
    bulkIds: [],
    commonChanges: {},
    templateChanges: {},
    perRecordUpdate: false,
    perRecordChanges: new Map(),
    newTodoJsons: [],
    noteCopies: new Map(),
    removedWrappers: [],
    carriedIds: new Map(),
    shownIds: new Map(),
    starsGivenBack: [],
  };
}

/**
 * The change times of every stored task an edit may write: the trees of its views and the
 * given trees (a series' exceptions). Generated occurrences carry the time they were made on
 * this clock and do not count.
 */
export function* storedChangeTimesOf(
  views: readonly (TodoEditWrapper | null)[],
  trees: readonly TodoWrapper[] = [],
): Iterable<number> {
  const all = [
    ...views.flatMap((view) => (view === null ? [] : [view.rootWrapper, view.rootTemplateWrapper])),
    ...trees,
  ];
  for (const tree of all) {
    for (const node of tree.getAllChildren({ includeSelf: true })) {
      if (node.todo !== null && !node.isMock) yield node.todo.modifyTime;
    }
  }
}
