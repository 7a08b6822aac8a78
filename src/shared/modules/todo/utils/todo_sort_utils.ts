import { dateTimeFieldsOf, QTZDateTime } from '../../../common/time/qtz_date_time';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { todoStateCodes } from '../model/todo_enums';
import { TodoSortKey } from '../model/todo_query_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import type { Todo } from '../store/todo';
import { getEventConvertedState, todoIsCompleted } from './todo_state_utils';

/** A task's start as one sort reads it: its instant and its calendar date as numbers. */
interface StartKey {
  hasStart: boolean;
  /** Null for a start text that cannot be read. */
  instant: number | null;
  day: number;
  isAllDay: boolean;
}

/**
 * Starts read during one sort, one per task; a new one per sort call. A sort compares each
 * task many times, and reading and parsing its start anew each time was most of its cost.
 */
export interface StartTimeCache {
  byTodo: Map<Todo, StartKey>;
  /** Tasks of one series share start texts: each text is parsed once. */
  byText: Map<string, QTZDateTime | null>;
}

function newStartTimeCache(): StartTimeCache {
  return { byTodo: new Map(), byText: new Map() };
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
  const cache = newStartTimeCache();
  wrappers.sort((a, b) => todoSortDeal(a.todo, b.todo, sortOrders, cache));
}

export function sortTodos(todos: Todo[], orders?: readonly DbSortOrder[] | null): void {
  const sortOrders = getSortOrders(orders, null);
  if (sortOrders === null) return;
  const cache = newStartTimeCache();
  todos.sort((a, b) => todoSortDeal(a, b, sortOrders, cache));
}

function byNumber(a: number, b: number, ascending: boolean): number {
  return ascending ? a - b : b - a;
}

function startKeyOf(todo: Todo, cache: StartTimeCache): StartKey {
  const cached = cache.byTodo.get(todo);
  if (cached !== undefined) return cached;
  const text = todo.startTime;
  const isAllDay = todo.isAllDay;
  let value: QTZDateTime | null = null;
  if (text != null) {
    const textKey = (isAllDay ? 'a' : 't') + text;
    if (cache.byText.has(textKey)) {
      value = cache.byText.get(textKey)!;
    } else {
      // The device's current zone: the order users see follows their own clock.
      value = QTZDateTime.parse(text, null, isAllDay);
      cache.byText.set(textKey, value);
    }
  }
  const fields = value === null ? null : dateTimeFieldsOf(value);
  const key: StartKey = {
    hasStart: text != null,
    instant: value === null ? null : value.millisecondsSinceEpoch,
    day: fields === null ? 0 : fields.year * 10_000 + fields.month * 100 + fields.day,
    isAllDay,
  };
  cache.byTodo.set(todo, key);
  return key;
}

/** Earlier first whatever the direction; on one date an all-day task before a timed one. */
function compareStartTime(a: Todo, b: Todo, cache: StartTimeCache): number {
  const keyA = startKeyOf(a, cache);
  const keyB = startKeyOf(b, cache);
  if (keyA.hasStart && !keyB.hasStart) return -1;
  if (!keyA.hasStart && keyB.hasStart) return 1;
  if (!keyA.hasStart && !keyB.hasStart) return 0;
  if (keyA.instant === null || keyB.instant === null) {
    if (keyA.instant !== null) return -1;
    if (keyB.instant !== null) return 1;
    return 0;
  }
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
