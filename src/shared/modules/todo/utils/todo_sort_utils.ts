import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { firstPositionsInOrder } from '../../../common/utils/first_in_order';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { todoStateCodes } from '../model/todo_enums';
import { TodoSortKey } from '../model/todo_query_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import { type Todo, todoFields } from '../store/todo';
import { getEventConvertedState, todoIsCompleted } from './todo_state_utils';

/** A task's start as one sort reads it: its instant and its calendar date as numbers. */
export interface StartKey {
  hasStart: boolean;
  instant: number;
  day: number;
  isAllDay: boolean;
}

/**
 * Starts read during one sort, one per task; a new one per sort call. A sort compares each
 * task many times, and reading and parsing its start anew each time was most of its cost.
 */
export interface StartTimeCache {
  byTodo: Map<Todo, StartKey>;
  /**
   * Tasks of one series share start texts: each text is parsed and read once (timed and all-day
   * apart), and its key serves every task of that text, as keys are only compared.
   */
  byText: Map<string, StartKey>;
  allDayByText: Map<string, StartKey>;
}

const NO_START: StartKey = { hasStart: false, instant: 0, day: 0, isAllDay: false };
const NO_START_ALL_DAY: StartKey = { hasStart: false, instant: 0, day: 0, isAllDay: true };

function newStartTimeCache(): StartTimeCache {
  return { byTodo: new Map(), byText: new Map(), allDayByText: new Map() };
}

/** The orders of a sort key; `group` never reaches here (the caller regroups those lists). */
export function convertSortKeyToDbSortOrder(
  sortKey: TodoSortKey | null | undefined,
): DbSortOrder[] | null {
  switch (sortKey) {
    case TodoSortKey.startTime:
      return [new DbSortOrder('startTime', true)];
    case TodoSortKey.priority:
      return [new DbSortOrder('priority', false)];
    case TodoSortKey.level:
      return [new DbSortOrder('level', false)];
    default:
      return null;
  }
}

/** Given orders win; else the sort key's; null leaves a list as it is. */
export function getSortOrders(
  orders: readonly DbSortOrder[] | null | undefined,
  sortKey?: TodoSortKey | null,
): readonly DbSortOrder[] | null {
  if (orders != null && orders.length > 0) return orders;
  if (sortKey == null || sortKey === TodoSortKey.group) return null;
  return convertSortKeyToDbSortOrder(sortKey);
}

/** Sorts the nodes in place by their tasks. */
export function sortTodoWrappers(
  wrappers: TodoWrapper[],
  orders?: readonly DbSortOrder[] | null,
  sortKey?: TodoSortKey | null,
): void {
  const sortOrders = getSortOrders(orders, sortKey);
  if (sortOrders === null) return;
  sortByTodo(wrappers, (wrapper) => wrapper.todo, sortOrders);
}

export function sortTodos(todos: Todo[], orders?: readonly DbSortOrder[] | null): void {
  const sortOrders = getSortOrders(orders, null);
  if (sortOrders === null) return;
  sortByTodo(todos, (todo) => todo, sortOrders);
}

/** What one order compares of a task: a number, or the start. */
type SortFieldKey = number | StartKey;

/**
 * The comparison of items by `todoSortDeal` on keys read once per item: a sort compares each
 * item many times, and reading the observed fields at every comparison was most of its cost. The
 * keys lie in one flat list (item i's at i × orders), and positions are compared: no object per
 * item.
 */
function positionComparator<T>(
  items: readonly T[],
  todoOf: (item: T) => Todo | null | undefined,
  orders: readonly DbSortOrder[],
): (a: number, b: number) => number {
  const count = items.length;
  const cache = newStartTimeCache();
  const width = orders.length;
  const keys: SortFieldKey[] = new Array<SortFieldKey>(count * width);
  const hasTodo: boolean[] = new Array<boolean>(count);
  for (let i = 0; i < count; i++) {
    const todo = todoOf(items[i]!);
    hasTodo[i] = todo != null;
    if (todo == null) continue;
    for (let k = 0; k < width; k++) keys[i * width + k] = sortFieldKey(todo, orders[k]!, cache);
  }
  const ascending = orders.map((order) => order.ascending);
  return (a, b) => {
    const hasA = hasTodo[a]!;
    const hasB = hasTodo[b]!;
    if (hasA !== hasB) return hasA ? -1 : 1;
    if (!hasA) return 0;
    const baseA = a * width;
    const baseB = b * width;
    for (let k = 0; k < width; k++) {
      const keyA = keys[baseA + k]!;
      const keyB = keys[baseB + k]!;
      const result =
        typeof keyA === 'number'
          ? byNumber(keyA, keyB as number, ascending[k]!)
          : compareStartKeys(keyA, keyB as StartKey);
      if (result !== 0) return Math.sign(result);
    }
    return 0;
  };
}

/** Sorts stably, so the order is the one the comparison of the tasks themselves gives. */
function sortByTodo<T>(
  items: T[],
  todoOf: (item: T) => Todo | null | undefined,
  orders: readonly DbSortOrder[],
): void {
  const count = items.length;
  if (count < 2) return;
  const compare = positionComparator(items, todoOf, orders);
  const positions: number[] = new Array<number>(count);
  for (let i = 0; i < count; i++) positions[i] = i;
  positions.sort(compare);
  const sorted = items.slice();
  for (let i = 0; i < count; i++) items[i] = sorted[positions[i]!]!;
}

/**
 * The first `count` tasks of `sortTodos` of the list, the list left as it is. A view that shows
 * the first few hundred of thousands of tasks keeps the best of them in a heap instead of
 * ordering them all; ties go by place in the list, as in the stable sort.
 */
export function firstSortedTodos(
  todos: readonly Todo[],
  orders: readonly DbSortOrder[],
  count: number,
): Todo[] {
  if (todos.length <= count) {
    const all = todos.slice();
    sortTodos(all, orders);
    return all;
  }
  if (count <= 0) return [];
  const byKeys = positionComparator(todos, (todo) => todo, orders);
  const compare = (a: number, b: number) => byKeys(a, b) || a - b;
  return firstPositionsInOrder(todos.length, count, compare).map((position) => todos[position]!);
}

function sortFieldKey(todo: Todo, order: DbSortOrder, cache: StartTimeCache): SortFieldKey {
  switch (order.field) {
    case 'state':
      return todoStateCodes[getEventConvertedState(todo)];
    case 'stateByCompleted':
      return todoIsCompleted(todo) ? 1 : 0;
    case 'level':
      return todoFields(todo).level;
    case 'startTime':
      // Once per item already: no table of the tasks' keys.
      return readStartKey(todo, cache);
    case 'priority':
      return todoFields(todo).priority;
    case 'finishTime':
      return todoFields(todo).finishTime;
    case 'createTime':
      return todoFields(todo).createTime;
    default:
      console.log('Unknown sort field: ' + order.field);
      return 0;
  }
}

function byNumber(a: number, b: number, ascending: boolean): number {
  return ascending ? a - b : b - a;
}

function startKeyOf(todo: Todo, cache: StartTimeCache): StartKey {
  const cached = cache.byTodo.get(todo);
  if (cached !== undefined) return cached;
  const key = readStartKey(todo, cache);
  cache.byTodo.set(todo, key);
  return key;
}

function readStartKey(todo: Todo, cache: StartTimeCache): StartKey {
  const fields = todoFields(todo);
  const text = fields.startTime;
  const isAllDay = fields.isAllDay;
  if (text == null) return isAllDay ? NO_START_ALL_DAY : NO_START;
  const texts = isAllDay ? cache.allDayByText : cache.byText;
  let key = texts.get(text);
  if (key === undefined) {
    // The device's current zone: the order users see follows their own clock.
    const value = QTZDateTime.parse(text, null, isAllDay);
    // A blank or unreadable start places the task nowhere in time: it goes with those without.
    key =
      value === null ? (isAllDay ? NO_START_ALL_DAY : NO_START) : startKeyOfValue(value, isAllDay);
    texts.set(text, key);
  }
  return key;
}

/** The order key of a readable start. */
export function startKeyOfValue(value: QTZDateTime, isAllDay: boolean): StartKey {
  return {
    hasStart: true,
    instant: value.millisecondsSinceEpoch,
    day: value.year * 10_000 + value.month * 100 + value.day,
    isAllDay,
  };
}

/** Earlier first whatever the direction; on one date an all-day task before a timed one. */
function compareStartTime(a: Todo, b: Todo, cache: StartTimeCache): number {
  return compareStartKeys(startKeyOf(a, cache), startKeyOf(b, cache));
}

/** A start before none; on one date all-day before timed, else the earlier instant. */
export function compareStartKeys(keyA: StartKey, keyB: StartKey): number {
  if (keyA.hasStart && !keyB.hasStart) return -1;
  if (!keyA.hasStart && keyB.hasStart) return 1;
  if (!keyA.hasStart || !keyB.hasStart) return 0;
  if (keyA.day === keyB.day && keyA.isAllDay !== keyB.isAllDay) return keyA.isAllDay ? -1 : 1;
  return keyA.instant - keyB.instant;
}

function compareField(a: Todo, b: Todo, order: DbSortOrder, cache: StartTimeCache): number {
  switch (order.field) {
    case 'state':
      return byNumber(
        todoStateCodes[getEventConvertedState(a)],
        todoStateCodes[getEventConvertedState(b)],
        order.ascending,
      );
    case 'stateByCompleted': {
      const completedA = todoIsCompleted(a) ? 1 : 0;
      const completedB = todoIsCompleted(b) ? 1 : 0;
      return byNumber(completedA, completedB, order.ascending);
    }
    case 'level':
      return byNumber(a.level, b.level, order.ascending);
    case 'startTime':
      return compareStartTime(a, b, cache);
    case 'priority':
      return byNumber(a.priority, b.priority, order.ascending);
    case 'finishTime':
      return byNumber(a.finishTime, b.finishTime, order.ascending);
    case 'createTime':
      return byNumber(a.createTime, b.createTime, order.ascending);
    default:
      console.log('Unknown sort field: ' + order.field);
      return 0;
  }
}

/** The one comparator of task lists: negative when a goes first; missing tasks go last. */
export function todoSortDeal(
  a: Todo | null | undefined,
  b: Todo | null | undefined,
  orders: readonly DbSortOrder[],
  cache: StartTimeCache = newStartTimeCache(),
): number {
  if (a != null && b == null) return -1;
  if (a == null && b != null) return 1;
  if (a == null || b == null) return 0;
  for (const order of orders) {
    const result = compareField(a, b, order, cache);
    if (result !== 0) return Math.sign(result);
  }
  return 0;
}

/** Sibling sub-tasks: ascending manual order. */
export function subTodoSortComputed(a: Todo, b: Todo): number {
  return a.priority - b.priority;
}

export function subTodoWrapperSortComputed(a: TodoWrapper, b: TodoWrapper): number {
  return (a.todo?.priority ?? 0) - (b.todo?.priority ?? 0);
}
