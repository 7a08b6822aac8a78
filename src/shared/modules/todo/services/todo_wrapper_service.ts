import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { loopHeadIds } from '../../../common/utils/parent_loops';
import { isEmpty } from '../../../common/utils/string_utils';
import { memoByValueAndNumber } from '../../../common/utils/value_memo';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { Loop } from '../loop/model/loop';
import { createLoopTodoId, parseLoopChildId } from '../loop/utils/loop_todo_id';
import { TodoStateValue, TodoType } from '../model/todo_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import { type Todo, todoFields } from '../store/todo';
import type { TodoFilterQuery } from '../store/todo_filter_query';
import { todoFromRowOrNull } from '../utils/todo_row_reader';
import { subTodoSortComputed, subTodoWrapperSortComputed } from '../utils/todo_sort_utils';
import {
  getCorrectedOriginalStartTimeStr,
  getTodoTargetZoneDueTime,
  getTodoTargetZoneStartTime,
  occurrenceOffsetDays,
} from '../utils/todo_time_utils';
import { resetLayerAndDeep } from '../utils/todo_wrapper_utils';
import { todoFilterService } from './todo_filter_service';
import { todoService } from './todo_service';

/** The grouping key of a task without parent. */
export const ROOT_PARENT_KEY = 'default';

/** An occurrence id its series does not generate (any more): a stale or foreign id. */
export class MissingOccurrenceError extends Error {}

/** The work's answer, or none when it met an occurrence its series does not generate. */
export async function noneForMissingOccurrence<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof MissingOccurrenceError) return null;
    throw error;
  }
}

const DAY_MS = 86_400_000;
const PRIORITY_UNIT = 4096;

function hasParentId(todo: Todo): boolean {
  return !isEmpty(todoFields(todo).parentId);
}

/**
 * Whether a task names another of the tasks (or itself) as parent, or takes the id of the key
 * the root tasks are grouped under: only then does a task get children among them.
 */
function hasParentLinkAmong(todos: readonly Todo[], ids: ReadonlyMap<string, number>): boolean {
  if (ids.has(ROOT_PARENT_KEY)) return true;
  for (const todo of todos) {
    const parentId = todoFields(todo).parentId;
    if (!isEmpty(parentId) && ids.has(parentId)) return true;
  }
  return false;
}

/**
 * For tasks whose ids rise strictly, so that none repeats, whether one of them names a parent;
 * null when they do not rise.
 */
function risingIdsNameParent(todos: readonly Todo[]): boolean | null {
  let hasParent = false;
  let previous: string | null = null;
  for (let i = 0; i < todos.length; i++) {
    const fields = todoFields(todos[i]!);
    if (previous !== null && !(previous < fields.id)) return null;
    previous = fields.id;
    if (!isEmpty(fields.parentId)) hasParent = true;
  }
  return hasParent;
}

/** `hasParentLinkAmong` for tasks of strictly rising ids, told whether one names a parent. */
function parentLinkAmongRising(todos: readonly Todo[], hasParent: boolean): boolean {
  if (hasRisingId(todos, ROOT_PARENT_KEY)) return true;
  if (!hasParent) return false;
  for (let i = 0; i < todos.length; i++) {
    const parentId = todoFields(todos[i]!).parentId;
    if (!isEmpty(parentId) && hasRisingId(todos, parentId)) return true;
  }
  return false;
}

/** Whether one of the tasks of strictly rising ids has the id. */
function hasRisingId(todos: readonly Todo[], id: string): boolean {
  let low = 0;
  let high = todos.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = todoFields(todos[middle]!).id;
    if (at === id) return true;
    if (at < id) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

function parentKeyOf(todo: Todo | null): string {
  const parentId = todo === null ? undefined : todoFields(todo).parentId;
  return isEmpty(parentId) ? ROOT_PARENT_KEY : parentId;
}

/** One new node per task, by id; a later task of the same id replaces the earlier node. */
export function packOriginTodoToWrapperMaps(
  todos: readonly Todo[],
  options: { defaultOpen?: boolean; openTodoIds?: ReadonlySet<string> | null } = {},
): Map<string, TodoWrapper> {
  const map = new Map<string, TodoWrapper>();
  for (const todo of todos) {
    const id = todoFields(todo).id;
    const isOpen =
      options.openTodoIds != null ? options.openTodoIds.has(id) : (options.defaultOpen ?? false);
    map.set(id, new TodoWrapper({ todo, defaultOpen: isOpen }));
  }
  return map;
}

/** The task's parent id, none for a task without one. */
function parentIdOfNode(node: TodoWrapper): string | null {
  const parentId = node.todo == null ? undefined : todoFields(node.todo).parentId;
  return isEmpty(parentId) ? null : parentId;
}

/** Parent key → nodes, in the given order; the `asRoots` ids go under the root key. */
export function groupWrappersByParent(
  wrappers: Iterable<TodoWrapper>,
  asRoots: ReadonlySet<string> = new Set(),
): Map<string, TodoWrapper[]> {
  const grouped = new Map<string, TodoWrapper[]>();
  for (const wrapper of wrappers) {
    const key = asRoots.has(wrapper.id) ? ROOT_PARENT_KEY : parentKeyOf(wrapper.todo);
    const list = grouped.get(key);
    if (list === undefined) grouped.set(key, [wrapper]);
    else list.push(wrapper);
  }
  return grouped;
}

/** A fresh node of the same task, so one grouped node can sit in two trees without sharing. */
function placedCopy(wrapper: TodoWrapper): TodoWrapper {
  return new TodoWrapper({
    todo: wrapper.todo,
    templateTodo: wrapper.templateTodo,
    rootParentTodo: wrapper.rootParentTodo,
    rootParentTemplateTodo: wrapper.rootParentTemplateTodo,
    isMock: wrapper.isMock,
    templateNoteId: wrapper.templateNoteId,
    placeholder: wrapper.placeholder,
    defaultOpen: wrapper.defaultOpen,
  });
}

export interface TreeDataOptions {
  isRoot?: boolean;
  parentId?: string;
  rootParentTodo?: Todo | null;
  rootTodos?: readonly Todo[] | null;
  uniqueSet?: Set<string> | null;
}

/**
 * Trees from a parent-key grouping. A task occurs at most once inside one root's tree (the
 * first met, level by level), so cycles in stored parent links end; a task that names itself
 * as parent is reported, and shows only on top, never below itself.
 */
export function getTreeData(
  grouped: ReadonlyMap<string, readonly TodoWrapper[]>,
  options: TreeDataOptions = {},
): TodoWrapper[] {
  const isRoot = options.isRoot ?? true;
  const parentId = options.parentId ?? ROOT_PARENT_KEY;
  const rootParentTodo = options.rootParentTodo ?? null;
  const rootTodos = options.rootTodos ?? null;
  const uniqueSet = options.uniqueSet ?? null;
  if (!grouped.has(parentId) && rootTodos === null) return [];
  let candidates =
    rootTodos !== null
      ? rootTodos.map((todo) => new TodoWrapper({ todo }))
      : (grouped.get(parentId) ?? []).map(placedCopy);
  if (uniqueSet !== null) {
    candidates = candidates.filter((candidate) => {
      if (uniqueSet.has(candidate.id)) return false;
      uniqueSet.add(candidate.id);
      return true;
    });
  }
  const result: TodoWrapper[] = [];
  for (const candidate of candidates) {
    if (candidate.todo !== null && candidate.todo.parentId === candidate.id) {
      console.log('>>error: ' + candidate.toString());
    }
    candidate.rootParentTodo = rootParentTodo;
    // Most tasks of a search have no sub-task: no walk below them.
    const children = grouped.has(candidate.id)
      ? getTreeData(grouped, {
          isRoot: false,
          parentId: candidate.id,
          rootParentTodo: rootParentTodo ?? candidate.todo,
          // The root's own id too: a cycle back to the root ends there.
          uniqueSet: uniqueSet ?? new Set<string>([candidate.id]),
        })
      : [];
    children.sort(subTodoWrapperSortComputed);
    candidate.children = children;
    result.push(candidate);
  }
  if (isRoot) for (const root of result) resetLayerAndDeep(root);
  return result;
}

/** The input index of the first input task on the root's first-child path; 0 for none. */
function getWrapperSortIndex(root: TodoWrapper, inputIndex: ReadonlyMap<string, number>): number {
  let node = root;
  while (!inputIndex.has(node.id) && node.children.length > 0) node = node.children[0]!;
  return inputIndex.get(node.id) ?? 0;
}

/**
 * Texts of values moved by whole days, by the value and the days: the occurrences of the series a
 * view shows share a few hundred, and each goes through the zone's rules. A value is immutable
 * and read texts give the same value object while it is remembered, so it is the key.
 */
const shiftedTimeText = memoByValueAndNumber(
  (value: QTZDateTime, days: number) => formatToStdString(value.adjust({ days }))!,
);

/**
 * One generated occurrence of a task: moved by whole calendar days at the same wall-clock time,
 * with the occurrence id, no note and no repeat rule. A task starts open again; an event keeps
 * its state.
 */
export function getLoopMockTodo(
  todo: Todo,
  offsetDays: number,
  originalStartTime: string | null,
  now: number = Date.now(),
  parentId?: string | null,
  /** The task's `getTodoTargetZoneStartTime`, when the caller has read it. */
  knownStart?: QTZDateTime | null,
): Todo {
  const fields = todoFields(todo);
  let startTime = fields.startTime;
  let dueTime = fields.dueTime;
  if (!isEmpty(startTime)) {
    const start = knownStart !== undefined ? knownStart : getTodoTargetZoneStartTime(fields);
    if (start !== null) startTime = shiftedTimeText(start, offsetDays);
    const due = getTodoTargetZoneDueTime(fields);
    dueTime = due === null ? null : shiftedTimeText(due, offsetDays);
    if (start !== null && due !== null && dueTime !== null && dueTime < startTime!) {
      // The start fell into an hour that daylight saving skips and moved past the due: the
      // occurrence keeps its length instead.
      dueTime = formatToStdString(
        QTZDateTime.parse(startTime, fields.timezone, fields.isAllDay)!.add(due.difference(start)),
      );
    }
  }
  return todo.clone({
    loop: Loop.none(),
    occurrence: {
      id: createLoopTodoId(fields.id, originalStartTime),
      srcRootId: fields.id,
      parentId,
      originalStartTime,
      startTime,
      dueTime,
      state: fields.type === TodoType.VEVENT ? fields.state : TodoStateValue.init,
      priority: fields.priority + offsetDays * DAY_MS * PRIORITY_UNIT,
      createTime: now,
      modifyTime: now,
    },
  });
}

export interface TodoWrapperServiceDeps {
  todoDao?: () => DbDao<string>;
  findByIds?: (ids: readonly string[]) => Promise<Todo[]>;
  findById?: (id: string | null | undefined) => Promise<Todo | null>;
}

export interface PackOriginTodosOptions {
  autoOpenParent?: boolean;
  childrenFilter?: TodoFilterQuery | null;
  includeChildren?: boolean;
  useInputAsRoot?: boolean;
}

export interface MockTodoWrapperOptions {
  childOffsetDays?: number;
  /**
   * The template's `getTodoTargetZoneStartTime`, when the caller has read it: a search builds
   * thousands of occurrences of a few series.
   */
  templateStart?: QTZDateTime | null;
  mockRootParentTodo?: Todo | null;
  rootParentTemplateTodo?: Todo | null;
}

/**
 * Turns found tasks into task trees: loads the missing ancestors and descendants level by level,
 * links every task under its parent, and builds the generated sub-task trees of occurrences.
 */
export class TodoWrapperService {
  private readonly dao: () => DbDao<string>;
  private readonly findByIds: (ids: readonly string[]) => Promise<Todo[]>;
  private readonly findById: (id: string | null | undefined) => Promise<Todo | null>;

  constructor(deps: TodoWrapperServiceDeps = {}) {
    this.dao = deps.todoDao ?? (() => tableDao(DatabaseTable.todo));
    this.findByIds = deps.findByIds ?? ((ids) => todoService.findByIds(ids));
    this.findById = deps.findById ?? ((id) => todoService.findById(id));
  }

  get todoDao(): DbDao<string> {
    return this.dao();
  }

  /**
   * Every stored ancestor of the tasks, one query per level, nearest level first. An ancestor
   * that is deleted or outside the current groups ends its chain; the searched set ends cycles.
   */
  async findAllParentsByMany(
    todos: readonly Todo[],
    options: { returnData?: Todo[]; searchedTodoIdsSet?: Set<string> } = {},
  ): Promise<Todo[]> {
    const result = options.returnData ?? [];
    const searched = options.searchedTodoIdsSet ?? new Set<string>();
    let level: readonly Todo[] = todos;
    // Most searches find only tasks without a parent: no ids to note for a walk that ends here.
    if (options.searchedTodoIdsSet === undefined && !todos.some(hasParentId)) return result;
    while (level.length > 0) {
      for (const todo of level) searched.add(todoFields(todo).id);
      const parentIds: string[] = [];
      for (const todo of level) {
        const parentId = todoFields(todo).parentId;
        if (!isEmpty(parentId) && !searched.has(parentId)) parentIds.push(parentId);
      }
      if (parentIds.length === 0) break;
      const found = await this.findByIds(parentIds);
      if (found.length === 0) break;
      result.push(...found);
      level = found;
    }
    return result;
  }

  /**
   * Every stored descendant, one query per level, children first. Without a filter only live
   * records count, with no user or group condition.
   */
  async findAllChildrenByMany(
    todos: readonly Todo[],
    options: {
      filter?: TodoFilterQuery | null;
      returnData?: Todo[];
      searchedTodoParentIdsSet?: Set<string>;
    } = {},
  ): Promise<Todo[]> {
    const result = options.returnData ?? [];
    const searched = options.searchedTodoParentIdsSet ?? new Set<string>();
    let level: readonly Todo[] = todos;
    while (level.length > 0) {
      const ids = level.map((todo) => todo.id).filter((id) => !searched.has(id));
      if (ids.length === 0) break;
      const conditions =
        options.filter != null
          ? todoFilterService.getTodoQueryList(options.filter)
          : [DbFilter.equals('deleted', 0)];
      conditions.push(DbFilter.inList('parentId', ids));
      const rows = await this.dao().find(DbFilter.and(conditions), (row) => todoFromRowOrNull(row));
      const found = rows.filter((todo): todo is Todo => todo !== null);
      if (found.length === 0) break;
      found.sort(subTodoSortComputed);
      result.push(...found);
      for (const id of ids) searched.add(id);
      level = found;
    }
    return result;
  }

  /** Root nodes of the trees that hold the tasks. */
  async packOriginTodosToWrappers(
    todos: readonly Todo[],
    options: PackOriginTodosOptions = {},
  ): Promise<TodoWrapper[]> {
    if (todos.length === 0) return [];
    const autoOpenParent = options.autoOpenParent ?? false;
    const descendants =
      (options.includeChildren ?? true)
        ? await this.findAllChildrenByMany(todos, { filter: options.childrenFilter })
        : [];
    // Found tasks mostly come in the rising id order of the store's walk: then no id repeats,
    // and a parent among them is found without an index of thousands of ids.
    const rising =
      options.useInputAsRoot && descendants.length === 0 ? risingIdsNameParent(todos) : null;
    // When none names a parent there is no ancestor to look for.
    const ancestors = rising === false ? [] : await this.findAllParentsByMany(todos);
    const isEachOwnTree =
      options.useInputAsRoot && descendants.length === 0 && ancestors.length === 0;
    const risingLink =
      isEachOwnTree && rising !== null ? parentLinkAmongRising(todos, rising) : null;
    if (risingLink === false) return todos.map((todo) => new TodoWrapper({ todo }));
    const inputIndex = new Map<string, number>();
    todos.forEach((todo, index) => {
      const id = todoFields(todo).id;
      if (!inputIndex.has(id)) inputIndex.set(id, index);
    });
    let trees: TodoWrapper[];
    if (isEachOwnTree && risingLink === null && !hasParentLinkAmong(todos, inputIndex)) {
      // Each found task is a root and none hangs under another: a tree of its own each, as the
      // grouping of all of them by parent gives it.
      trees = todos.map((todo) => new TodoWrapper({ todo }));
      // Each id once: every tree stands at its own task's place already.
      if (inputIndex.size === todos.length) return trees;
    } else {
      const openIds = autoOpenParent
        ? new Set(todos.map((todo) => todo.parentId).filter((id): id is string => !isEmpty(id)))
        : null;
      const merged = packOriginTodoToWrapperMaps(todos, { openTodoIds: openIds });
      // A later node replaces an earlier one of the same id and keeps its first position.
      for (const [id, node] of packOriginTodoToWrapperMaps(descendants)) merged.set(id, node);
      for (const [id, node] of packOriginTodoToWrapperMaps(ancestors, {
        defaultOpen: autoOpenParent,
      })) {
        merged.set(id, node);
      }
      trees = getTreeData(
        groupWrappersByParent(merged.values(), loopHeadIds(merged, parentIdOfNode)),
        {
          rootTodos: options.useInputAsRoot ? todos : null,
        },
      );
    }
    const order = trees.map((tree) => getWrapperSortIndex(tree, inputIndex));
    // The trees mostly come in the order of their tasks already, which the stable sort keeps.
    let isOrdered = true;
    for (let i = 1; i < order.length && isOrdered; i++) isOrdered = order[i]! >= order[i - 1]!;
    if (isOrdered) return trees;
    const indexes = new Map(trees.map((tree, i) => [tree, order[i]!]));
    return trees.sort((a, b) => indexes.get(a)! - indexes.get(b)!);
  }

  /** A new root node for the node's task with all its stored descendants. */
  async fillChildrenToOriginTodoWrapper(wrapper: TodoWrapper): Promise<TodoWrapper> {
    const todo = wrapper.todo;
    if (todo === null) return wrapper;
    const descendants = await this.findAllChildrenByMany([todo]);
    const nodes = packOriginTodoToWrapperMaps([todo, ...descendants]);
    const trees = getTreeData(groupWrappersByParent(nodes.values()), {
      rootParentTodo: wrapper.rootParentTodo,
      parentId: parentKeyOf(todo),
    });
    return trees.find((tree) => tree.todo === todo) ?? trees[0] ?? wrapper;
  }

  /**
   * The node with its sub-task tree: a stored node with its stored descendants, a generated
   * one as the matching node of the occurrence tree generated from the whole template tree.
   */
  async fillChildrenToTodoWrapperWithMock(
    wrapper: TodoWrapper,
    options: { originalStartTime?: string | null; targetId?: string | null } = {},
  ): Promise<TodoWrapper> {
    if (!wrapper.isMock) {
      const filled = await this.fillChildrenToOriginTodoWrapper(wrapper);
      filled.resetRootTodos(wrapper.rootParentTemplateTodo, { templateTodo: wrapper.templateTodo });
      return filled;
    }
    const baseTodo = wrapper.rootParentTemplateTodo ?? wrapper.templateTodo ?? wrapper.todo;
    const baseRoot = wrapper.rootParentTemplateTodo ?? wrapper.rootParentTodo ?? wrapper.todo;
    const template = await this.fillChildrenToOriginTodoWrapper(
      new TodoWrapper({ todo: baseTodo, rootParentTodo: baseRoot }),
    );
    const originalStartTime =
      options.originalStartTime ??
      getCorrectedOriginalStartTimeStr(
        wrapper.todo,
        wrapper.rootParentTemplateTodo ?? wrapper.templateTodo,
      );
    const generated = this.mockTodoWrapperWithChildren(template, originalStartTime, {
      rootParentTemplateTodo: wrapper.rootParentTemplateTodo,
    });
    const targetId = options.targetId ?? wrapper.id;
    const found = generated.findById(targetId);
    if (found === null) {
      throw new MissingOccurrenceError('No generated occurrence node with id ' + targetId);
    }
    return found;
  }

  /**
   * The occurrence tree of a template tree at one original start. Every node moves by the
   * root's day offset; ids and parent links become occurrence ids of that start.
   */
  mockTodoWrapperWithChildren(
    template: TodoWrapper,
    originalStartTime: string | null,
    options: MockTodoWrapperOptions = {},
  ): TodoWrapper {
    const templateTodo = template.todo;
    if (templateTodo === null) throw new Error('mockTodoWrapperWithChildren without template task');
    const fields = todoFields(templateTodo);
    const templateStart =
      options.templateStart !== undefined
        ? options.templateStart
        : options.childOffsetDays === undefined
          ? getTodoTargetZoneStartTime(fields)
          : undefined;
    const offsetDays =
      options.childOffsetDays ??
      occurrenceOffsetDays(
        templateStart,
        QTZDateTime.parse(originalStartTime, fields.timezone, fields.isAllDay),
      );
    const now = Date.now();
    const templateParentId = fields.parentId;
    const todo = getLoopMockTodo(
      templateTodo,
      offsetDays,
      originalStartTime,
      now,
      isEmpty(templateParentId) ? null : createLoopTodoId(templateParentId, originalStartTime),
      templateStart,
    );
    // The occurrence root is its own tree's root record, not a second copy of it.
    const rootCopy =
      options.mockRootParentTodo ??
      (template.rootParentTodo !== null && template.rootParentTodo !== templateTodo
        ? getLoopMockTodo(template.rootParentTodo, offsetDays, originalStartTime, now)
        : todo);
    const rootParentTemplateTodo =
      options.rootParentTemplateTodo ?? template.rootParentTemplateTodo;
    const node = new TodoWrapper({
      todo,
      rootParentTodo: rootCopy,
      templateTodo,
      rootParentTemplateTodo,
      isMock: true,
      templateNoteId: fields.noteId,
    });
    for (const child of template.children) {
      node.children.push(
        this.mockTodoWrapperWithChildren(child, originalStartTime, {
          childOffsetDays: offsetDays,
          mockRootParentTodo: rootCopy,
          rootParentTemplateTodo,
        }),
      );
    }
    // A node without children is a root of layer 1 and depth 0 as built.
    if (node.children.length > 0) resetLayerAndDeep(node);
    return node;
  }

  /** Whether the task may hang under the new parent: never under itself or a descendant. */
  async ableChangeParentId(
    todoId: string,
    newParentId: string | null | undefined,
  ): Promise<boolean> {
    if (isEmpty(newParentId)) return true;
    if (newParentId === todoId) return false;
    const parent = await this.findById(newParentId);
    if (parent === null) return false;
    const ancestors = await this.findAllParentsByMany([parent]);
    if (ancestors.some((ancestor) => ancestor.id === todoId)) return false;
    // Another occurrence's copy of the task, or of a task below it, is that task for the series:
    // moved below it, the series' sub-task would hang below itself and leave every list.
    const node = parseLoopChildId(todoId).rootId;
    return ![parent, ...ancestors].some((row) => parseLoopChildId(row.id).rootId === node);
  }
}

export const todoWrapperService = new TodoWrapperService();
