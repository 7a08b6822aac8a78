/** Sorts by one field (a name or a field path); every creator gives the direction. */
export class DbSortOrder {
  constructor(
    readonly field: string,
    readonly ascending: boolean,
  ) {}

  toString(): string {
    return `${this.field} ${this.ascending ? 'asc' : 'desc'}`;
  }
}
