/**
 * The ids that head a loop of parent links among the nodes, one per loop: its smallest id (text
 * order), so every view and device puts the same node on top. Two devices that each moved one
 * node below the other leave such a loop, which has no root of its own. `parentOf` gives a
 * node's parent id, or none.
 */
export function loopHeadIds<T>(
  nodes: ReadonlyMap<string, T>,
  parentOf: (node: T) => string | null | undefined,
): Set<string> {
  const parentAmong = (id: string): string | null => {
    const node = nodes.get(id);
    const parentId = node === undefined ? null : parentOf(node);
    return parentId != null && nodes.has(parentId) ? parentId : null;
  };
  const heads = new Set<string>();
  const walked = new Set<string>();
  for (const start of nodes.keys()) {
    // Most nodes hang under none of the others: such a node lies on no loop, and a later walk
    // that reaches it ends there.
    if (walked.has(start) || parentAmong(start) === null) continue;
    const path: string[] = [];
    const onPath = new Map<string, number>();
    let id: string | null = start;
    while (id !== null && !walked.has(id)) {
      const at = onPath.get(id);
      if (at !== undefined) {
        heads.add(path.slice(at).sort()[0]!);
        break;
      }
      onPath.set(id, path.length);
      path.push(id);
      id = parentAmong(id);
    }
    for (const one of path) walked.add(one);
  }
  return heads;
}
