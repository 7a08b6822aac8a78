import { action, computed, makeObservable, observableRef } from 'mobx';
import type { Group } from './group';
import { GroupWrapper } from './group_wrapper';

/** The groups of a list (task groups or note folders) and the tree views made of them. */
export interface GroupTreeSource {
  readonly sourceGroups: readonly Group[];
  readonly groupWrappers: readonly GroupWrapper[];
  readonly subGroupMaps: ReadonlyMap<string, readonly Group[]>;
}

function byPriority(a: Group, b: Group): number {
  return b.priority - a.priority;
}

/**
 * The user's groups of one type as a flat list and as a tree. This is the part the group
 * pickers read; the groups module fills it from storage and adds the rest.
 */
export class GroupStore implements GroupTreeSource {
  sourceGroups: readonly Group[] = [];

  constructor(groups: readonly Group[] = []) {
    this.sourceGroups = groups;
    makeObservable(this, {
      sourceGroups: observableRef,
      setSourceGroups: action,
      groupMap: computed,
      groupIds: computed,
      subGroupMaps: computed,
      groupWrappers: computed,
    });
  }

  setSourceGroups(groups: readonly Group[]): void {
    this.sourceGroups = groups;
  }

  /** The live groups that still apply to the user, by id. */
  get groupMap(): ReadonlyMap<string, Group> {
    return new Map(
      this.sourceGroups
        .filter((group) => group.deleted === 0 && group.invalid !== 1)
        .map((group) => [group.id, group]),
    );
  }

  get groupIds(): string[] {
    return [...this.groupMap.keys()];
  }

  /** From a parent id to its child groups, highest sort key first. */
  get subGroupMaps(): ReadonlyMap<string, readonly Group[]> {
    const map = new Map<string, Group[]>();
    for (const group of this.groupMap.values()) {
      if (!group.parentId || !this.groupMap.has(group.parentId)) continue;
      const children = map.get(group.parentId) ?? [];
      children.push(group);
      map.set(group.parentId, children);
    }
    for (const children of map.values()) children.sort(byPriority);
    return map;
  }

  /** The root nodes of the tree; a group whose parent is gone counts as a root. */
  get groupWrappers(): GroupWrapper[] {
    const subGroups = this.subGroupMaps;
    const build = (group: Group, level: number): GroupWrapper =>
      new GroupWrapper(group, {
        level,
        children: (subGroups.get(group.id) ?? []).map((child) => build(child, level + 1)),
      });
    return [...this.groupMap.values()]
      .filter((group) => !group.parentId || !this.groupMap.has(group.parentId))
      .sort(byPriority)
      .map((group) => build(group, 1));
  }
}
