import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Group } from './group';
import { groupsToGroupWrappers } from './group_tree';
import type { GroupWrapper } from './group_wrapper';

const SEED = Number(process.env.GROUP_SEED ?? Date.now() % 2 ** 31);
console.log(`group tree property seed: ${SEED} (set GROUP_SEED to replay)`);

const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

/** Lists of groups with parents drawn from the same ids, a missing one, a blank one or none. */
const groupLists = fc.array(
  fc.record({
    id: fc.constantFrom(...IDS),
    parentId: fc.oneof(
      { weight: 3, arbitrary: fc.constant(null) },
      { weight: 5, arbitrary: fc.constantFrom(...IDS) },
      { weight: 1, arbitrary: fc.constantFrom('missing', '') },
    ),
    name: fc.string({ maxLength: 3 }),
  }),
  { maxLength: 12 },
);

/**
 * The trees as plain data, straight from the definition, with a cycle check of its own: the
 * smallest id of each loop of parent links stands at the top, its loop below it.
 */
function expectedForest(list: readonly { id: string; parentId: string | null; name: string }[]) {
  const byId = new Map<string, { id: string; parentId: string | null; name: string }>();
  for (const group of list) byId.set(group.id, group);
  const nodes = [...byId.values()];
  /** The ids met going up from the node until one comes again, or none when no loop. */
  const loopOf = (id: string): string[] => {
    const met: string[] = [];
    for (let at: string | null = id; at !== null && byId.has(at); at = byId.get(at)!.parentId) {
      if (met.includes(at)) return met.slice(met.indexOf(at));
      met.push(at);
    }
    return [];
  };
  const isHead = (id: string) => {
    const loop = loopOf(id);
    return loop.includes(id) && [...loop].sort()[0] === id;
  };
  const isUnder = (node: { id: string; parentId: string | null }, parentKey: string | null) =>
    parentKey === null
      ? node.parentId === null || isHead(node.id)
      : node.parentId === parentKey && !isHead(node.id);
  const build = (
    parentKey: string | null,
    level: number,
    path: Set<string>,
  ): { id: string; name: string; level: number; deep: number; children: unknown[] }[] =>
    nodes
      .filter((node) => isUnder(node, parentKey) && !path.has(node.id))
      .map((node) => {
        const children = build(node.id, level + 1, new Set([...path, node.id]));
        const deep = children.reduce(
          (most, child) => Math.max(most, (child as { deep: number }).deep + 1),
          0,
        );
        return { id: node.id, name: node.name, level, deep, children };
      });
  return build(null, 1, new Set());
}

function actualForest(nodes: readonly GroupWrapper[]): unknown[] {
  return nodes.map((node) => ({
    id: node.id,
    name: node.name,
    level: node.level,
    deep: node.deep,
    children: actualForest(node.children),
  }));
}

describe('group trees from any list', () => {
  it('match the definition: order kept, later duplicates win, orphans left out, loops shown', () => {
    fc.assert(
      fc.property(groupLists, (list) => {
        const groups = list.map((fields) => new Group({ ...fields, userId: 'u', creatorId: 'u' }));
        expect(actualForest(groupsToGroupWrappers(groups))).toEqual(expectedForest(list));
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});
