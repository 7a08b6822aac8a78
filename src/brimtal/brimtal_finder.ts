import { ArgumentError } from './brimtal_error';
import type { BrimtalFilterBase } from './brimtal_filter';
import { type BrimtalSortOrder, compareSortValues } from './brimtal_sort_order';
import { type BrimtalKey, compareKey, compareValue } from './brimtal_value';
import type { BrimtalFieldReader, ImmutableBrimtalRecord } from './immutable_brimtal_record';
import { BTree } from './sorted_btree';

export interface BrimtalFinderOptions {
  filter?: BrimtalFilterBase | null;
  sortOrders?: readonly BrimtalSortOrder[] | null;
  limit?: number | null;
}

/** A filter, sort orders and a limit; no offset, no boundaries. */
export class BrimtalFinder {
  filter: BrimtalFilterBase | null;
  sortOrders: readonly BrimtalSortOrder[] | null;
  readonly limit: number | null;

  constructor(options: BrimtalFinderOptions = {}) {
    const limit = options.limit ?? null;
    if (limit !== null && (!Number.isInteger(limit) || limit < 1)) {
      throw new ArgumentError('limit must be a positive integer', { invalidValue: limit });
    }
    this.filter = options.filter ?? null;
    this.sortOrders = options.sortOrders ? options.sortOrders.slice() : null;
    this.limit = limit;
  }

  /** Sorts by this one order. */
  set sortOrder(sortOrder: BrimtalSortOrder) {
    this.sortOrders = [sortOrder];
  }

  get hasSortOrder(): boolean {
    return this.sortOrders !== null && this.sortOrders.length > 0;
  }

  compare(a: BrimtalFieldReader, b: BrimtalFieldReader): number {
    return this.compareSortValueLists(this.sortValuesOf(a), this.sortValuesOf(b));
  }

  /** The record's value of each sort order, read once so that sorting compares plain values. */
  sortValuesOf(record: BrimtalFieldReader): unknown[] {
    const sortOrders = this.sortOrders ?? [];
    const values = new Array<unknown>(sortOrders.length);
    for (let i = 0; i < sortOrders.length; i++) {
      values[i] = sortOrders[i].read(record);
    }
    return values;
  }

  /** `compare` on values taken by `sortValuesOf`. */
  compareSortValueLists(a: readonly unknown[], b: readonly unknown[]): number {
    const sortOrders = this.sortOrders ?? [];
    for (let i = 0; i < sortOrders.length; i++) {
      const result = compareSortValues(a[i], b[i]);
      if (result !== 0) {
        return sortOrders[i].ascending ? result : -result;
      }
    }
    return 0;
  }

  /** `compareThenKey` on values taken by `sortValuesOf`. */
  compareSortValuesThenKey(
    a: { readonly values: readonly unknown[]; readonly key: BrimtalKey },
    b: { readonly values: readonly unknown[]; readonly key: BrimtalKey },
  ): number {
    const result = this.compareSortValueLists(a.values, b.values);
    return result !== 0 ? result : compareValue(a.key, b.key);
  }

  /** Keys are unique in a store, so no two records compare equal. */
  compareThenKey(a: BrimtalFieldReader, b: BrimtalFieldReader): number {
    const result = this.compare(a, b);
    return result !== 0 ? result : compareValue(a.key, b.key);
  }

  toString(): string {
    const parts: string[] = [];
    if (this.filter !== null) {
      parts.push(`filter: ${this.filter}`);
    }
    if (this.sortOrders !== null) {
      parts.push(`sort: [${this.sortOrders.map(String).join(', ')}]`);
    }
    if (this.limit !== null) {
      parts.push(`limit: ${this.limit}`);
    }
    return `Finder({${parts.join(', ')}})`;
  }
}

export function Finder(options: BrimtalFinderOptions = {}): BrimtalFinder {
  return new BrimtalFinder(options);
}
export type Finder = BrimtalFinder;

/** The finder itself when its limit is 1, else one with the same filter and sort orders and limit 1. */
export function cloneFinderFindFirst(finder: BrimtalFinder | null): BrimtalFinder {
  if (finder !== null && finder.limit === 1) {
    return finder;
  }
  return new BrimtalFinder({
    filter: finder?.filter ?? null,
    sortOrders: finder?.sortOrders ?? null,
    limit: 1,
  });
}

/** The first `limit` records, all of them without a limit. */
export function recordsLimit<T>(records: T[], finder: BrimtalFinder | null): T[] {
  const limit = finder?.limit ?? null;
  return limit !== null && records.length > limit ? records.slice(0, limit) : records;
}

/** What one search collects: in key order without sort orders, else in walk order for sorting. */
export class FinderData {
  readonly hasSortOrder: boolean;
  /**
   * Without sort orders, records that come in rising key order (a walk of the committed records
   * alone) are kept in a plain list; the tree takes over at the first key out of order.
   */
  private preOrderedResults: BTree<BrimtalKey, ImmutableBrimtalRecord> | null = null;
  private readonly results: ImmutableBrimtalRecord[] = [];

  /**
   * @param keysRise whether the records come in rising key order for sure (a walk of the
   * committed records alone): then none is compared with the one before it.
   */
  constructor(
    readonly finder: BrimtalFinder | null,
    private readonly keysRise = false,
  ) {
    this.hasSortOrder = finder?.hasSortOrder ?? false;
  }

  get usePreordered(): boolean {
    return !this.hasSortOrder;
  }

  /** Collects a record; false once the limit is reached and the walk can stop. */
  addRecord(record: ImmutableBrimtalRecord): boolean {
    if (this.usePreordered) {
      const limit = this.finder?.limit ?? null;
      const size = this.addPreordered(record);
      return limit === null || size < limit;
    }
    this.results.push(record);
    return true;
  }

  private addPreordered(record: ImmutableBrimtalRecord): number {
    let tree = this.preOrderedResults;
    if (tree === null) {
      const results = this.results;
      const last = results[results.length - 1];
      if (this.keysRise || last === undefined || compareKey(last.key, record.key) < 0) {
        results.push(record);
        return results.length;
      }
      tree = new BTree<BrimtalKey, ImmutableBrimtalRecord>(undefined, compareKey);
      for (const kept of results) tree.set(kept.key, kept);
      results.length = 0;
      this.preOrderedResults = tree;
    }
    tree.set(record.key, record);
    return tree.size;
  }

  get addedResults(): ImmutableBrimtalRecord[] {
    if (!this.usePreordered) return this.results;
    return this.preOrderedResults === null ? this.results : this.preOrderedResults.valuesArray();
  }
}
