import type { Group } from './group';

export interface GroupWrapperOptions {
  children?: GroupWrapper[];
  level?: number;
  deep?: number;
  /** Set only on the nodes of device calendars. */
  isLocalCalendar?: boolean;
}

/**
 * A group as a tree node: its children in the order of the list the tree was built from, its
 * level (1 at the root) and `deep`, the number of levels below it (0 for a leaf). Name, id and
 * parent id are copied from the group when the node is built.
 */
export class GroupWrapper {
  group: Group;
  name: string;
  id: string;
  parentId: string | null;
  children: GroupWrapper[];
  level: number;
  deep: number;
  isLocalCalendar: boolean;

  constructor(group: Group, options: GroupWrapperOptions = {}) {
    this.group = group;
    this.name = group.name;
    this.id = group.id;
    this.parentId = group.parentId;
    this.children = options.children ?? [];
    this.level = options.level ?? 1;
    this.deep =
      options.deep ??
      this.children.reduce((deepest, child) => Math.max(deepest, child.deep + 1), 0);
    this.isLocalCalendar = options.isLocalCalendar ?? false;
  }

  /** A copy of the node with a copy of its group; the list of children is shared. */
  clone(): GroupWrapper {
    const copy = new GroupWrapper(this.group.clone(), {
      children: this.children,
      level: this.level,
      deep: this.deep,
      isLocalCalendar: this.isLocalCalendar,
    });
    copy.name = this.name;
    copy.id = this.id;
    copy.parentId = this.parentId;
    return copy;
  }
}
