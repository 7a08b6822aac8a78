import { isSameDay } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { todoStateCodes } from '../model/todo_enums';
import { TodoSortKey } from '../model/todo_query_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import type { Todo } from '../store/todo';
import { getEventConvertedState, todoIsCompleted } from './todo_state_utils';

/** Start texts parsed during one sort; a new one per sort call. */
export type StartTimeCache = Map<string, QTZDateTime | null>;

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
  const cache: StartTimeCache = new Map();
  wrappers.sort((a, b) => todoSortDeal(a.todo, b.todo, sortOrders, cache));
}

export function sortTodos(todos: Todo[], orders?: readonly DbSortOrder[] | null): void {
  const sortOrders = getSortOrders(orders, null);
  if (sortOrders === null) return;
  const cache: StartTimeCache = new Map();
  todos.sort((a, b) => todoSortDeal(a, b, sortOrders, cache));
}

function byNumber(a: number, b: number, ascending: boolean): number {
  return ascending ? a - b : b - a;
}

function parsedStart(todo: Todo, cache: StartTimeCache): QTZDateTime | null {
  const text = todo.startTime!;
  if (cache.has(text)) return cache.get(text)!;
  // The device's current zone: the order users see follows their own clock.
  const value = QTZDateTime.parse(text, null, todo.isAllDay);
  cache.set(text, value);
  return value;
}

/** Earlier first whatever the direction; on one date an all-day task before a timed one. */
function compareStartTime(a: Todo, b: Todo, cache: StartTimeCache): number {
  const hasA = a.startTime != null;
  const hasB = b.startTime != null;
  if (hasA && !hasB) return -1;
  if (!hasA && hasB) return 1;
  if (!hasA && !hasB) return 0;
  const startA = parsedStart(a, cache);
  const startB = parsedStart(b, cache);
  if (startA === null || startB === null) {
    if (startA !== null) return -1;
    if (startB !== null) return 1;
    return 0;
  }
  if (isSameDay(startA, startB) && a.isAllDay !== b.isAllDay) return a.isAllDay ? -1 : 1;
  return startA.millisecondsSinceEpoch - startB.millisecondsSinceEpoch;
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
  cache: StartTimeCache = new Map(),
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
