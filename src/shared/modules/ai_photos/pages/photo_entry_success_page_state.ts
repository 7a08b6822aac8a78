import { action, makeObservable, observable } from 'mobx';

/** One created task in the preview tree. */
export interface PreviewTaskNode {
  id: string;
  parentId: string | null;
  title: string;
  children: PreviewTaskNode[];
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class PhotoEntrySuccessPageState {
  readonly roots: PreviewTaskNode[];
  /** An id without an entry counts as collapsed. */
  readonly expanded = observable.map<string, boolean>();

  constructor(created: readonly Record<string, unknown>[]) {
    makeObservable(this, { toggle: action });
    this.roots = PhotoEntrySuccessPageState.buildTree(created);
    // The top level starts open, every deeper node closed.
    const visit = (nodes: PreviewTaskNode[], isOpen: boolean) => {
      for (const node of nodes) {
        this.expanded.set(node.id, isOpen);
        visit(node.children, false);
      }
    };
    visit(this.roots, true);
  }

  /** A repeated id replaces the earlier node at its place; a missing parent makes a root. */
  static buildTree(created: readonly Record<string, unknown>[]): PreviewTaskNode[] {
    const byId = new Map<string, PreviewTaskNode>();
    for (const map of created) {
      const id = textOf(map.id);
      if (id === null) continue;
      byId.set(id, {
        id,
        parentId: textOf(map.parentId),
        title: textOf(map.title) ?? '',
        children: [],
      });
    }
    const roots: PreviewTaskNode[] = [];
    for (const node of byId.values()) {
      const parent = node.parentId === null ? undefined : byId.get(node.parentId);
      // A node cannot hang below itself; it would never be reached.
      (parent === undefined || parent === node ? roots : parent.children).push(node);
    }
    return roots;
  }

  /** The tasks reachable from the roots. */
  get count(): number {
    const countOf = (node: PreviewTaskNode): number =>
      node.children.reduce((sum, child) => sum + countOf(child), 1);
    return this.roots.reduce((sum, root) => sum + countOf(root), 0);
  }

  isExpanded(id: string): boolean {
    return this.expanded.get(id) === true;
  }

  toggle(id: string): void {
    this.expanded.set(id, !this.isExpanded(id));
  }
}
