import { isEmpty } from '../../../common/utils/string_utils';
import type { TodoWrapper } from '../model/todo_wrapper';
import type { Todo } from '../store/todo';

export function setTodoLayerWithAllChildren(
  wrapper: TodoWrapper,
  options: { parentLayer?: number } = {},
): void {
  wrapper.layer = (options.parentLayer ?? 0) + 1;
  for (const child of wrapper.children) {
    setTodoLayerWithAllChildren(child, { parentLayer: wrapper.layer });
  }
}

/** Sets `deep` of the node and every descendant; returns the node's. */
export function setTodoChildrenDeep(wrapper: TodoWrapper): number {
  let deepest = -1;
  for (const child of wrapper.children) deepest = Math.max(deepest, setTodoChildrenDeep(child));
  wrapper.deep = deepest + 1;
  return wrapper.deep;
}

/** The node becomes a root of layer 1 with fresh depths below. */
export function resetLayerAndDeep(wrapper: TodoWrapper): void {
  setTodoLayerWithAllChildren(wrapper);
  setTodoChildrenDeep(wrapper);
}

export function getAllChildren(
  wrappers: readonly TodoWrapper[],
  options: { includeCurrents?: boolean } = {},
): TodoWrapper[] {
  const includeSelf = options.includeCurrents ?? true;
  return wrappers.flatMap((wrapper) => wrapper.getAllChildren({ includeSelf }));
}

function parentIdsOf(wrappers: readonly TodoWrapper[]): Set<string> {
  const ids = new Set<string>();
  for (const wrapper of wrappers) {
    const todo = wrapper.todo;
    if (todo === null) throw new Error('getAllParents on a node without task');
    if (!isEmpty(todo.parentId)) ids.add(todo.parentId);
  }
  return ids;
}

/** The ancestors of the targets inside the trees, nearest level first; every copy of an id. */
export function getAllParents(
  roots: readonly TodoWrapper[],
  targets: readonly TodoWrapper[],
): TodoWrapper[] {
  const flat = getAllChildren(roots, { includeCurrents: true });
  const result: TodoWrapper[] = [];
  const taken = new Set<string>();
  let wanted = parentIdsOf(targets);
  while (wanted.size > 0) {
    const level = flat.filter((node) => {
      if (node.todo === null) throw new Error('getAllParents on a node without task');
      return wanted.has(node.todo.id) && !taken.has(node.todo.id);
    });
    if (level.length === 0) break;
    for (const node of level) taken.add(node.id);
    result.push(...level);
    wanted = parentIdsOf(level);
  }
  return result;
}

/**
 * The entries that are not inside another entry's tree. The node above each such nested entry
 * starts open, so the nested hit shows where it is. Entries on a loop of parent links each hold
 * the others; of those the smallest id stays, the task the lists put on top.
 */
export function dropDuplicatedChildren(
  wrappers: readonly (TodoWrapper | null | undefined)[],
): TodoWrapper[] {
  const present = wrappers.filter((wrapper): wrapper is TodoWrapper => wrapper != null);
  const entryIds = new Set(present.map((wrapper) => wrapper.id));
  const below = present.map(() => new Set<string>());
  const holders = new Map<string, TodoWrapper[]>();
  present.forEach((entry, index) => {
    entry.forEachChild((node, parent) => {
      if (entryIds.has(node.id) && parent !== null) parent.defaultOpen = true;
      below[index]!.add(node.id);
    });
    for (const id of below[index]!) {
      const list = holders.get(id);
      if (list === undefined) holders.set(id, [entry]);
      else list.push(entry);
    }
  });
  return present.filter(
    (wrapper, index) =>
      !(holders.get(wrapper.id) ?? []).some(
        (holder) => !below[index]!.has(holder.id) || holder.id < wrapper.id,
      ),
  );
}

export function uniqueTodoWrappers(wrappers: readonly TodoWrapper[]): TodoWrapper[] {
  // A plain loop: searches pass thousands of nodes, most of them generated occurrences.
  const seen = new Set<string>();
  const result: TodoWrapper[] = [];
  for (let i = 0; i < wrappers.length; i++) {
    const wrapper = wrappers[i]!;
    const id = wrapper.id;
    if (seen.has(id)) continue;
    seen.add(id);
    result.push(wrapper);
  }
  return result;
}

export function uniqueTodos(todos: readonly Todo[]): Todo[] {
  const seen = new Set<string>();
  return todos.filter((todo) => {
    if (seen.has(todo.id)) return false;
    seen.add(todo.id);
    return true;
  });
}
