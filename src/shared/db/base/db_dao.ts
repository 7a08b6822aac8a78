import type { DbFilter } from './db_filter';
import type { DbSortOrder } from './db_sort_order';

/** A stored row as handed out without a mapper: a read-only view (copy it to change it). */
export type DbRow = Readonly<Record<string, unknown>>;

/** A row as the caller stores it: a JSON map with text keys. */
export type DbRowInput = Readonly<Record<string, unknown>>;

/** Turns a row into the caller's type, as a rule a record's `fromJson`. */
export type DbRowMapper<T> = (row: DbRow) => T;

export type DbKey = string | number;

export interface DbFindOptions {
  /** Applied only when greater than 0. */
  limit?: number | null;
  /** Wins over `sortOrders`. */
  sortOrder?: DbSortOrder | null;
  sortOrders?: readonly DbSortOrder[] | null;
}

/**
 * The data-access object of one table. A null filter matches every row. Reads see committed
 * rows only; each write is one transaction of its own.
 */
export abstract class DbDao<K extends DbKey = DbKey> {
  /** The row with that key, mapped when a mapper is given; null when there is none. */
  abstract findById<T = DbRow>(id: K, mapper?: DbRowMapper<T> | null): Promise<T | null>;

  /** The rows whose "id" field is in the list. */
  abstract findByIds<T = DbRow>(ids: readonly K[], mapper?: DbRowMapper<T> | null): Promise<T[]>;

  /** The matching rows in key order, or by the sort orders (ties by key). */
  abstract find<T = DbRow>(
    filter?: DbFilter | null,
    mapper?: DbRowMapper<T> | null,
    options?: DbFindOptions,
  ): Promise<T[]>;

  /** The first matching row mapped, or null. */
  abstract findOne<T>(
    filter: DbFilter | null,
    mapper: DbRowMapper<T>,
    options?: { sortOrder?: DbSortOrder | null },
  ): Promise<T | null>;

  abstract count(filter?: DbFilter | null): Promise<number>;

  /**
   * Merges the row's top-level fields into the record under `id` (else under the row's "id"),
   * creating it when missing; without either key the row goes under a generated key. Gives the
   * key used.
   */
  abstract save(row: DbRowInput, options?: { id?: K | null }): Promise<K>;

  /** Stores row i under key i, merged (the default) or replacing the record whole. */
  abstract saveAll(
    rows: readonly DbRowInput[],
    keys: readonly K[],
    options?: { merge?: boolean },
  ): Promise<K[]>;

  /** Merges the fields into every matching record; gives the number changed. */
  abstract update(filter: DbFilter | null, fields: DbRowInput): Promise<number>;

  /** Deletes every matching record; gives the number deleted. */
  abstract delete(filter: DbFilter | null): Promise<number>;
}
