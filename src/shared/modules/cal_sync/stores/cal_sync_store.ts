/*
 * Keeps one observable root of a group tree and derives from it the maps and lists that describe
 * the calendar subscriptions. setCalSyncGroupWrapper swaps the root as a whole, and every derived
 * getter starts from that root and is empty while it is undefined. The maps and the group list go
 * no deeper than the root's direct children, while the id list walks the whole tree.
 */
import { action, computed, makeObservable, observableRef } from 'mobx';
import type { Group } from '../../group/group';
import type { GroupWrapper } from '../../group/group_wrapper';

/** The root id of the read-only subscription group tree. */
export const CAL_SYNC_WRAPPER_ID = 'CAL_SYNC_WRAPPER';

/** The calendar subscriptions shown as read-only groups; null until the first refresh. */
export class CalSyncStore {
  calSyncGroupWrapper: GroupWrapper | undefined = undefined;

  constructor() {
    // Only the reference to the root is tracked here, not the tree inside it, so a changed tree
    // should arrive as a new wrapper through the setter.
    makeObservable(this, {
      calSyncGroupWrapper: observableRef,
      calSyncSubGroupMap: computed,
      calSyncAllGroupMap: computed,
      calSyncGroupIds: computed,
      groupList: computed,
      setCalSyncGroupWrapper: action,
    });
  }

  /** "CAL_SYNC_WRAPPER" -> the root's direct children. */
  get calSyncSubGroupMap(): Map<string, Group[]> {
    const root = this.calSyncGroupWrapper;
    // A root without children counts as no subscriptions, so the map is empty rather than holding
    // an empty list.
    if (root === undefined || root.children.length === 0) return new Map();
    return new Map([[CAL_SYNC_WRAPPER_ID, root.children.map((child) => child.group)]]);
  }

  /** The root under "CAL_SYNC_WRAPPER" and each direct child under its id. */
  get calSyncAllGroupMap(): Map<string, Group | undefined> {
    const root = this.calSyncGroupWrapper;
    if (root === undefined || root.children.length === 0) return new Map();
    const map = new Map<string, Group | undefined>([[CAL_SYNC_WRAPPER_ID, root.group]]);
    for (const child of root.children) map.set(child.id, child.group);
    return map;
  }

  /** The root id, then every node below it, parents before their children. */
  get calSyncGroupIds(): string[] {
    const root = this.calSyncGroupWrapper;
    if (root === undefined) return [];
    const ids: string[] = [];
    // Depth-first: a root R with children A (holding A1) and B gives R, A, A1, B. A childless root
    // still yields its own id, unlike in the two maps.
    const walk = (node: GroupWrapper) => {
      ids.push(node.id);
      for (const child of node.children) walk(child);
    };
    walk(root);
    return ids;
  }

  get groupList(): Group[] {
    const root = this.calSyncGroupWrapper;
    if (root === undefined) return [];
    return [root.group, ...root.children.map((child) => child.group)];
  }

  setCalSyncGroupWrapper(wrapper: GroupWrapper | undefined): void {
    this.calSyncGroupWrapper = wrapper;
  }

  toString(): string {
    // Prints the keys only, because JSON.stringify turns a Map itself into "{}".
    const ids = (map: Map<string, unknown>) => JSON.stringify([...map.keys()]);
    return (
      'calSyncGroupWrapper: ' +
      String(this.calSyncGroupWrapper?.id ?? null) +
      ',\ncalSyncSubGroupMap: ' +
      ids(this.calSyncSubGroupMap) +
      ',\ncalSyncAllGroupMap: ' +
      ids(this.calSyncAllGroupMap) +
      ',\ncalSyncGroupIds: ' +
      JSON.stringify(this.calSyncGroupIds) +
      ',\ngroupList: ' +
      JSON.stringify(this.groupList.map((group) => group.id))
    );
  }
}
