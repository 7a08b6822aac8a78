import { loopHeadIds } from '../../common/utils/parent_loops';
import type { Group } from './group';
import { GroupWrapper } from './group_wrapper';

/** The bucket of the root nodes: their `parentId` is null. */
export const ROOT_BUCKET = 'default';

/** Parent key → the nodes under it, in list order. */
export type GroupBucketMap = Map<string, GroupWrapper[]>;

export function bucketKeyOf(parentId: string | null): string {
  return parentId ?? ROOT_BUCKET;
}

/** A fresh node per group; a later group of the same id replaces the node in the first place. */
export function formatGroupToWrapperMaps(groups: readonly Group[]): Map<string, GroupWrapper> {
  const map = new Map<string, GroupWrapper>();
  for (const group of groups) map.set(group.id, new GroupWrapper(group, { level: 1, deep: 0 }));
  return map;
}

/** The nodes under their parents' keys; the `roots` go to the root bucket whatever their parent. */
export function bucketWrappers(
  wrappers: Iterable<GroupWrapper>,
  roots: ReadonlySet<string> = new Set(),
): GroupBucketMap {
  const buckets: GroupBucketMap = new Map();
  for (const wrapper of wrappers) {
    const key = roots.has(wrapper.id) ? ROOT_BUCKET : bucketKeyOf(wrapper.parentId);
    const bucket = buckets.get(key);
    if (bucket === undefined) buckets.set(key, [wrapper]);
    else bucket.push(wrapper);
  }
  return buckets;
}

/**
 * The nodes of one bucket with their subtrees. Only nodes reached from the bucket are visited,
 * so a node whose parent is missing, or whose parent id is the empty text, appears in no tree,
 * and a parent cycle only below the node of it put in the root bucket.
 */
export function getTreeData(
  buckets: GroupBucketMap,
  options: { field?: string; isRoot?: boolean } = {},
): GroupWrapper[] {
  const field = options.field ?? ROOT_BUCKET;
  const nodes = treeOf(buckets, field, new Set());
  if (options.isRoot ?? true) {
    for (const node of nodes) {
      setGroupLevelWithAllChildren(node);
      setGroupChildrenDeep(node);
    }
  }
  return nodes;
}

// A group whose id is the root bucket's name would lead back to the roots; no bucket is
// entered twice on one path, so such a row cannot make the walk endless.
function treeOf(buckets: GroupBucketMap, field: string, path: Set<string>): GroupWrapper[] {
  const nodes = buckets.get(field) ?? [];
  path.add(field);
  for (const node of nodes) {
    node.children = path.has(node.id) ? [] : treeOf(buckets, node.id, path);
  }
  path.delete(field);
  return nodes;
}

export function setGroupLevelWithAllChildren(
  node: GroupWrapper,
  options: { parentLevel?: number } = {},
): void {
  node.level = (options.parentLevel ?? 0) + 1;
  for (const child of node.children) {
    setGroupLevelWithAllChildren(child, { parentLevel: node.level });
  }
}

/** Fills `deep` below the node first, then the node's own; gives the node's. */
export function setGroupChildrenDeep(node: GroupWrapper): number {
  let deepest = -1;
  for (const child of node.children) deepest = Math.max(deepest, setGroupChildrenDeep(child));
  node.deep = deepest + 1;
  return node.deep;
}

/**
 * The root nodes of the trees of a flat list, in list order at every level. A loop of parent
 * links is shown with its smallest id on top, as task trees show one.
 */
export function groupsToGroupWrappers(groups: readonly Group[]): GroupWrapper[] {
  const nodes = formatGroupToWrapperMaps(groups);
  // Left out, a loop's groups (and what they hold) would be nowhere to be opened or moved out.
  const loopHeads = loopHeadIds(nodes, (node) => node.parentId);
  return getTreeData(bucketWrappers(nodes.values(), loopHeads));
}

/** The roots of a list, and every group under its parent id ("default" for the roots). */
export function groupsToSubGroupMaps(groups: readonly Group[]): {
  roots: Group[];
  subGroupMaps: Map<string, Group[]>;
} {
  const roots: Group[] = [];
  const subGroupMaps = new Map<string, Group[]>();
  for (const group of groups) {
    if (group.parentId === null) roots.push(group);
    const key = bucketKeyOf(group.parentId);
    const children = subGroupMaps.get(key);
    if (children === undefined) subGroupMaps.set(key, [group]);
    else children.push(group);
  }
  return { roots, subGroupMaps };
}
