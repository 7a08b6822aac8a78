import type { TodoWrapper } from '../model/todo_wrapper';

/** Where a row stands in shown trees: its list of siblings, its place there and its parent. */
export interface ShownRowPlace {
  list: readonly TodoWrapper[];
  index: number;
  parent: TodoWrapper | null;
}

/** The first row of the id in the trees, depth first; null when none shows it. */
export function findShownRow(
  rows: readonly TodoWrapper[],
  id: string,
  parent: TodoWrapper | null = null,
): ShownRowPlace | null {
  for (const [index, row] of rows.entries()) {
    if (row.id === id) return { list: rows, index, parent };
    const below = findShownRow(row.children, id, row);
    if (below !== null) return below;
  }
  return null;
}
