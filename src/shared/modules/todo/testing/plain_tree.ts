/** A row of a shown tree as the order trials compare it. */
export interface PlainTreeRow {
  id: string;
  children: readonly PlainTreeRow[];
}

/**
 * The plain model of the order trials: each parent's children as an array, keys and parents
 * beside them; the trials move rows in it by the words of a drop rule.
 */
export class PlainTree {
  readonly keys = new Map<string, number>();
  readonly parents = new Map<string, string | null>();
  readonly lists = new Map<string | null, string[]>([[null, []]]);

  listOf(parent: string | null): string[] {
    let list = this.lists.get(parent);
    if (list === undefined) this.lists.set(parent, (list = []));
    return list;
  }

  subtree(id: string): string[] {
    return [id, ...this.listOf(id).flatMap((child) => this.subtree(child))];
  }

  ancestors(id: string): number {
    let count = 0;
    for (let at = this.parents.get(id); at != null; at = this.parents.get(at)) count++;
    return count;
  }

  /** Levels below the row (0 for one without children). */
  deep(id: string): number {
    const children = this.listOf(id);
    return children.length === 0 ? 0 : 1 + Math.max(...children.map((c) => this.deep(c)));
  }

  detach(id: string): void {
    const list = this.listOf(this.parents.get(id) ?? null);
    list.splice(list.indexOf(id), 1);
  }

  /** Takes over the shown order inside runs of one key, so later drops see what it shows. */
  adopt(shown: readonly PlainTreeRow[], parent: string | null = null): void {
    this.lists.set(
      parent,
      shown.map((row) => row.id),
    );
    for (const row of shown) this.adopt(row.children, row.id);
  }
}
