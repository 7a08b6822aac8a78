/*
 * Carries out the reads and writes of one table by checking the arguments, translating filters and
 * sort orders into the engine's own, and calling the table's store. Most methods run in the same
 * order: the checks, then the request for the open database, then the engine call, and for reads
 * the mapper last. The object keeps no rows and no database, just the connection, table name and
 * store it was given, so it can be made before the connection opens.
 */
import {
  type BrimtalDatabase,
  type BrimtalSortOrder,
  type BrimtalStoreRef,
  FileSystemExceptionIoDefault,
  Finder,
  IoFileSystemException,
} from '../../../brimtal';
import {
  DbDao,
  type DbFindOptions,
  type DbKey,
  type DbRow,
  type DbRowInput,
  type DbRowMapper,
} from '../base/db_dao';
import { DbFilter } from '../base/db_filter';
import type { DbSortOrder } from '../base/db_sort_order';
import type { DatabaseTable } from '../model/database_table';
import { getFilter, getSortOrder } from './brimtal_db_query';

/** What a data-access object needs of its connection. */
export interface BrimtalDatabaseSource {
  /**
   * Asked afresh for every operation and expected to throw while no database is open.
   */
  requireDatabase(): BrimtalDatabase;
}

/**
 * Whether a write failed only at its file write: the change then stands in memory, where every
 * read finds it, and reaches the file with the next write. Nothing else of a write touches a file.
 */
export function isWriteKeptInMemory(error: unknown): boolean {
  return error instanceof IoFileSystemException || error instanceof FileSystemExceptionIoDefault;
}

/**
 * Accepts plain objects, with or without a prototype; a Date, a Map or another class instance
 * fails. Only the outer object is judged, so a function or a Map inside a field passes here and is
 * left to the engine to refuse.
 */
function isRowMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Null and lists are tested before objects because typeof calls both "object". A Date gives "a
 * Date" and 5 gives "the number 5"; the fallback name serves objects without a prototype, which
 * have no constructor.
 */
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'object'}`;
  return `the ${typeof value} ${JSON.stringify(value)}`;
}

/**
 * The data-access object of one table over its engine store. Every argument is checked before
 * the engine is called, so a bad call fails with a type error and writes nothing.
 */
export class BrimtalDbDao<K extends DbKey = DbKey> extends DbDao<K> {
  constructor(
    readonly connect: BrimtalDatabaseSource,
    readonly table: DatabaseTable,
    readonly storeRef: BrimtalStoreRef<K>,
  ) {
    super();
  }

  private get database(): BrimtalDatabase {
    return this.connect.requireDatabase();
  }

  /**
   * The never return type tells the compiler that nothing runs after a failed check, which narrows
   * the checked value. The public methods are async, so callers see a rejected promise.
   */
  private fail(operation: string, message: string): never {
    throw new TypeError(`${this.table}.${operation}: ${message}`);
  }

  /**
   * Keys are not converted: "7" is no int key and 7 is no String key. NaN and 1.5 fail the int
   * test, while an empty text passes the String test.
   */
  private isKey(key: unknown): key is K {
    return this.storeRef.keyType === 'int' ? Number.isInteger(key) : typeof key === 'string';
  }

  private requireKey(operation: string, key: unknown, what: string): K {
    if (!this.isKey(key)) {
      this.fail(
        operation,
        `${what} must be ${this.storeRef.keyType === 'int' ? 'an int' : 'a String'}, got ${kindOf(key)}`,
      );
    }
    return key;
  }

  private requireRow(operation: string, row: unknown, what = 'the row'): Record<string, unknown> {
    if (!isRowMap(row)) this.fail(operation, `${what} must be a map, got ${kindOf(row)}`);
    return row;
  }

  /**
   * Null stands for "no mapper", on which find and findById hand back the stored value; findOne
   * turns it into an error.
   */
  private requireMapper<T>(operation: string, mapper: unknown): DbRowMapper<T> | null {
    if (mapper == null) return null;
    if (typeof mapper !== 'function')
      this.fail(operation, `the mapper must be a function, got ${kindOf(mapper)}`);
    return mapper as DbRowMapper<T>;
  }

  /**
   * A given sortOrder wins, and the sortOrders list is then not even checked.
   */
  private sortOrdersOf(options: DbFindOptions): BrimtalSortOrder[] | null {
    if (options.sortOrder != null) return [getSortOrder(options.sortOrder)];
    if (options.sortOrders == null) return null;
    if (!Array.isArray(options.sortOrders)) {
      this.fail('find', `sortOrders must be a list, got ${kindOf(options.sortOrders)}`);
    }
    return options.sortOrders.map(getSortOrder);
  }

  /**
   * Zero and below mean no limit: 2 stays 2, 0 and -3 become null, 1.5 is refused.
   */
  private limitOf(limit: unknown): number | null {
    if (limit == null) return null;
    if (!Number.isInteger(limit))
      this.fail('find', `the limit must be an int, got ${kindOf(limit)}`);
    return (limit as number) > 0 ? (limit as number) : null;
  }

  /**
   * Looks up the store key itself, unlike findByIds. A missing record gives null without calling
   * the mapper.
   */
  async findById<T = DbRow>(id: K, mapper?: DbRowMapper<T> | null): Promise<T | null> {
    const key = this.requireKey('findById', id, 'the id');
    const map = this.requireMapper<T>('findById', mapper);
    const value = await this.storeRef.record(key).get(this.database);
    if (value === null) return null;
    return map ? map(value as DbRow) : (value as T);
  }

  /**
   * Matches the row's "id" field, not the store key; the two can differ when save was given
   * options.id. The filter translation checks the list, and results come in the order of find, not
   * of ids.
   */
  async findByIds<T = DbRow>(ids: readonly K[], mapper?: DbRowMapper<T> | null): Promise<T[]> {
    return this.find(DbFilter.inList('id', ids), mapper);
  }

  async find<T = DbRow>(
    filter?: DbFilter | null,
    mapper?: DbRowMapper<T> | null,
    options: DbFindOptions = {},
  ): Promise<T[]> {
    const finder = Finder({
      filter: getFilter(filter),
      sortOrders: this.sortOrdersOf(options),
      limit: this.limitOf(options.limit),
    });
    const map = this.requireMapper<T>('find', mapper);
    const snapshots = await this.storeRef.find(this.database, finder);
    // The mapper runs after the read is complete; if it throws for one row, the whole call
    // rejects.
    return snapshots.map((snapshot) =>
      map ? map(snapshot.value as DbRow) : (snapshot.value as T),
    );
  }

  async findOne<T>(
    filter: DbFilter | null,
    mapper: DbRowMapper<T>,
    options: { sortOrder?: DbSortOrder | null } = {},
  ): Promise<T | null> {
    const finder = Finder({
      filter: getFilter(filter),
      sortOrders: options.sortOrder != null ? [getSortOrder(options.sortOrder)] : null,
    });
    const map = this.requireMapper<T>('findOne', mapper);
    if (map === null) this.fail('findOne', 'a mapper is required');
    const snapshot = await this.storeRef.findFirst(this.database, finder);
    if (snapshot === null || snapshot.value === null) return null;
    return map(snapshot.value as DbRow);
  }

  async count(filter?: DbFilter | null): Promise<number> {
    // Arguments are evaluated left to right, so here an unopened connection is reported before a
    // bad filter.
    return this.storeRef.count(this.database, getFilter(filter));
  }

  /**
   * The key is options.id, else the row's "id", else one the store generates; a null id counts as
   * absent. The row is stored as given: neither a differing options.id nor a generated key is
   * written into its "id" field.
   */
  async save(row: DbRowInput, options: { id?: K | null } = {}): Promise<K> {
    const map = this.requireRow('save', row);
    let key: K | null = null;
    if (options.id != null) {
      key = this.requireKey('save', options.id, 'the id');
    } else if (map.id != null) {
      key = this.requireKey('save', map.id, 'the row\'s "id" field');
    }
    const database = this.database;
    if (key === null) return this.storeRef.add(database, map);
    // Saving again under the same key merges the top-level fields into the stored row, as saveAll
    // does by default.
    await this.storeRef.record(key).put(database, map);
    return key;
  }

  async saveAll(
    rows: readonly DbRowInput[],
    keys: readonly K[],
    options: { merge?: boolean } = {},
  ): Promise<K[]> {
    if (!Array.isArray(rows)) this.fail('saveAll', `the rows must be a list, got ${kindOf(rows)}`);
    // Returns before the keys are looked at, so with no rows the key list goes unchecked.
    if (rows.length === 0) return [];
    if (!Array.isArray(keys)) this.fail('saveAll', `the keys must be a list, got ${kindOf(keys)}`);
    // Rows and keys are all checked before the single write, so a bad last entry cannot leave
    // earlier rows saved. entries() also visits the empty slots of a sparse list, which forEach
    // would skip.
    for (const [index, row] of rows.entries()) this.requireRow('saveAll', row, `row ${index}`);
    for (const [index, key] of keys.entries()) this.requireKey('saveAll', key, `key ${index}`);
    const merge = options.merge ?? true;
    if (typeof merge !== 'boolean')
      this.fail('saveAll', `merge must be a bool, got ${kindOf(merge)}`);
    await this.storeRef.records(keys).put(this.database, rows, { merge });
    // A copy, so the result does not share the caller's list.
    return keys.slice();
  }

  async update(filter: DbFilter | null, fields: DbRowInput): Promise<number> {
    const finder = Finder({ filter: getFilter(filter) });
    const map = this.requireRow('update', fields, 'the fields');
    return this.storeRef.update(this.database, map, finder);
  }

  async delete(filter: DbFilter | null): Promise<number> {
    // getFilter turns null and undefined alike into "no filter", so either one clears the whole
    // table.
    const finder = Finder({ filter: getFilter(filter) });
    return this.storeRef.delete(this.database, finder);
  }
}
