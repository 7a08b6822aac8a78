/*
 * Turns unfinished task trees and the day's completed tasks into the sorted, grouped rows of a
 * daily print. The flattened trees, the completed tasks and a map of tasks with their ancestors
 * all meet in buildDailyGroups, which merges, sorts and groups them. The map has to be filled
 * first: nesting levels and tree order both follow parentId through it, and a parent missing there
 * changes the result instead of raising an error. Apart from the loader, which awaits the lookup
 * it is given, the functions are synchronous and leave their arguments unchanged.
 */
import { roundHalfAwayFromZero } from '../../../common/time/date_time_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import type { Group } from '../../group/group';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import type { Todo } from '../../todo/store/todo';
import { subTodoSortComputed } from '../../todo/utils/todo_sort_utils';
import { getTodoLocalDueTime, getTodoLocalStartTime } from '../../todo/utils/todo_time_utils';
import {
  type FlattenedPrintableTodo,
  type PrintableTaskGroup,
  PrintableTaskRow,
  presetRewardOf,
} from '../shared/print_models';

export type TodoHierarchyMap = ReadonlyMap<string, Todo>;

/** Depth first, parents before children; a task met twice is printed once, where first met. */
export function flattenTodoWrappers(wrappers: readonly TodoWrapper[]): FlattenedPrintableTodo[] {
  const seen = new Set<string>();
  const result: FlattenedPrintableTodo[] = [];
  const walk = (list: readonly TodoWrapper[]) => {
    for (const wrapper of list) {
      const todo = wrapper.todo;
      if (todo !== null && !seen.has(todo.id)) {
        seen.add(todo.id);
        // Layer 1 prints at level 0 and layer 3 at level 2; the clamp keeps a layer of 0 from
        // becoming -1.
        result.push({ todo, level: Math.max(wrapper.layer - 1, 0) });
      }
      // Children are walked even when the wrapper holds no task or a repeated one, so new tasks
      // below it still get printed.
      walk(wrapper.children);
    }
  };
  walk(wrappers);
  return result;
}

/** The given tasks and every ancestor that can be found, one batch read per generation. */
export async function loadTodoHierarchyMap(
  todos: readonly Todo[],
  findByIds: (ids: readonly string[]) => Promise<Todo[]>,
): Promise<Map<string, Todo>> {
  const map = new Map<string, Todo>();
  for (const todo of todos) map.set(todo.id, todo);
  const parentIdsOf = (list: readonly Todo[]) => {
    const ids = new Set<string>();
    for (const todo of list) if (!isEmpty(todo.parentId)) ids.add(todo.parentId);
    return ids;
  };
  let pending = parentIdsOf(todos);
  // One turn climbs one generation. For c under b under a it reads b, then a, and stops because a
  // names no parent. Parents that point back to loaded tasks are already in the map, so a loop of
  // parents ends too.
  for (;;) {
    const missing = [...pending].filter((id) => !map.has(id));
    if (missing.length === 0) break;
    const fetched = await findByIds(missing);
    // Without this exit, ids that the lookup cannot find would stay missing and be asked for
    // forever.
    if (fetched.length === 0) break;
    for (const todo of fetched) map.set(todo.id, todo);
    pending = parentIdsOf(fetched);
  }
  return map;
}

/** Levels from 0 at the top; a parent that cannot be found makes a level of 1. */
export function loadTodoNestingLevels(
  todos: readonly Todo[],
  map: TodoHierarchyMap,
): Map<string, number> {
  const memo = new Map<string, number>();
  const levelOf = (todo: Todo, chain: Set<string>): number => {
    const known = memo.get(todo.id);
    if (known !== undefined) return known;
    let level: number;
    // The chain holds the tasks on the current climb. Meeting one again means the parents form a
    // loop, and counting it as 0 ends the recursion: of two tasks naming each other, the one asked
    // first gets 2 and the other 1.
    if (isEmpty(todo.parentId) || chain.has(todo.id)) {
      level = 0;
    } else {
      const parent = map.get(todo.parentId);
      if (parent === undefined) {
        level = 1;
      } else {
        chain.add(todo.id);
        level = levelOf(parent, chain) + 1;
      }
    }
    // The memo is shared by the whole call, so an ancestor common to many tasks is worked out
    // once.
    memo.set(todo.id, level);
    return level;
  };
  const result = new Map<string, number>();
  for (const todo of todos) result.set(todo.id, levelOf(todo, new Set()));
  return result;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** From the topmost known ancestor down to the task itself. */
export function buildTodoSortPath(todo: Todo, map: TodoHierarchyMap): string[] {
  const path: string[] = [];
  const seen = new Set<string>();
  let current: Todo | undefined = todo;
  while (current !== undefined && !seen.has(current.id)) {
    seen.add(current.id);
    path.push(current.id);
    if (isEmpty(current.parentId)) break;
    current = map.get(current.parentId);
  }
  // Collected from the task upwards, then turned round: c under b under a gives a, b, c. If b is
  // not in the map, the path is c alone.
  return path.reverse();
}

export function compareTodoSiblings(x: Todo, y: Todo): number {
  const byPriority = subTodoSortComputed(x, y);
  if (byPriority !== 0) return byPriority;
  const byStart = compareText(x.startTime ?? '', y.startTime ?? '');
  if (byStart !== 0) return byStart;
  // The operands are swapped here, so a later finish comes first, while an earlier creation comes
  // first on the next line.
  if (x.finishTime !== y.finishTime) return y.finishTime - x.finishTime;
  if (x.createTime !== y.createTime) return x.createTime - y.createTime;
  return compareText(x.id, y.id);
}

/** Groups by id, then tree order, siblings by priority, start, finish, creation and id. */
export function comparePrintableTodos(a: Todo, b: Todo, map: TodoHierarchyMap): number {
  const byGroup = compareText(a.groupId, b.groupId);
  if (byGroup !== 0) return byGroup;
  const pathA = buildTodoSortPath(a, map);
  const pathB = buildTodoSortPath(b, map);
  const length = Math.min(pathA.length, pathB.length);
  for (let i = 0; i < length; i++) {
    // The first difference decides. For paths a, b, d and a, c it compares b with c, so d keeps
    // its place under b whatever its own priority is.
    if (pathA[i] === pathB[i]) continue;
    const x = map.get(pathA[i]);
    const y = map.get(pathB[i]);
    return x !== undefined && y !== undefined
      ? compareTodoSiblings(x, y)
      : compareText(pathA[i], pathB[i]);
  }
  // Reached when one path begins with the other. The shorter one belongs to the ancestor and sorts
  // first, which puts a parent directly above its subtree.
  if (pathA.length === pathB.length) return compareTodoSiblings(a, b);
  return pathA.length - pathB.length;
}

/** The estimate in minutes, else the planned span from start to due, else none. */
export function getExpectedMinutes(todo: Todo): number | null {
  // The estimate is in milliseconds: 90,000 is 1.5 minutes and rounds to 2.
  if (todo.estimatedDuration > 0) return roundHalfAwayFromZero(todo.estimatedDuration / 60 / 1000);
  const start = getTodoLocalStartTime(todo);
  const due = getTodoLocalDueTime(todo);
  if (start !== null && due !== null) {
    // The span is cut, not rounded, so 90 seconds give 1. A span under a minute, or a due time
    // before the start, falls through to null.
    const minutes = Math.trunc(due.difference(start) / 60_000);
    if (minutes > 0) return minutes;
  }
  return null;
}

/**
 * The day's rows by group: the unfinished trees' tasks and the day's completed tasks merged by
 * id (a completed entry wins), sorted, then grouped in the order the user chose the groups.
 */
export function buildDailyGroups(args: {
  flattened: readonly FlattenedPrintableTodo[];
  completed: readonly Todo[];
  map: TodoHierarchyMap;
  groupMap: ReadonlyMap<string, Group>;
  selectedGroupIds: readonly string[];
}): PrintableTaskGroup[] {
  const levels = loadTodoNestingLevels(args.completed, args.map);
  const merged = new Map<string, FlattenedPrintableTodo>();
  for (const entry of args.flattened) merged.set(entry.todo.id, entry);
  // Set after the unfinished entries so that it replaces one with the same id, level included.
  for (const todo of args.completed) merged.set(todo.id, { todo, level: levels.get(todo.id) ?? 0 });
  const entries = [...merged.values()].sort((a, b) =>
    comparePrintableTodos(a.todo, b.todo, args.map),
  );
  const rowsByGroup = new Map<string, PrintableTaskRow[]>();
  for (const { todo, level } of entries) {
    // Filtering comes after the merge, so a deleted completed entry also removes the unfinished
    // entry it replaced.
    if (todo.deleted !== 0) continue;
    const group = args.groupMap.get(todo.groupId);
    if (group === undefined) continue;
    let rows = rowsByGroup.get(group.id);
    if (rows === undefined) {
      rows = [];
      rowsByGroup.set(group.id, rows);
    }
    rows.push(
      new PrintableTaskRow({
        todo,
        groupName: group.name,
        expectedMinutes: getExpectedMinutes(todo),
        presetReward: presetRewardOf(todo),
        level,
      }),
    );
  }
  const order: string[] = [];
  for (const id of args.selectedGroupIds) {
    if (rowsByGroup.has(id) && !order.includes(id)) order.push(id);
  }
  // Groups with rows that were not selected follow in the order their first row was met. With rows
  // in g1, g2 and g3, the selection g3, g9, g3 gives g3, g1, g2.
  for (const id of rowsByGroup.keys()) if (!order.includes(id)) order.push(id);
  return order.map((id) => {
    // A list is created just before its first push, so rows[0] exists.
    const rows = rowsByGroup.get(id)!;
    return { groupId: id, groupName: rows[0].groupName, rows };
  });
}
