import type { Group } from './group';

/** A group as a tree node with its children, its level (1 at the root) and the depth below it. */
export class GroupWrapper {
  readonly group: Group;
  readonly children: GroupWrapper[];
  readonly level: number;
  readonly isLocalCalendar: boolean;

  constructor(
    group: Group,
    options: { children?: GroupWrapper[]; level?: number; isLocalCalendar?: boolean } = {},
  ) {
    this.group = group;
    this.children = options.children ?? [];
    this.level = options.level ?? 1;
    this.isLocalCalendar = options.isLocalCalendar ?? false;
  }

  get id(): string {
    return this.group.id;
  }

  get name(): string {
    return this.group.name;
  }

  get parentId(): string | undefined {
    return this.group.parentId;
  }

  get depth(): number {
    return this.children.reduce((deepest, child) => Math.max(deepest, child.depth + 1), 0);
  }
}
