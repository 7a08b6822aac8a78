import {
  type BrimtalDatabase,
  type BrimtalKey,
  type DatabaseOpenOptions,
  type DatabaseRepair,
  intMapStoreFactory,
  StateError,
  stringMapStoreFactory,
} from '../../../brimtal';
import { DbConnect, type DbVersionChangedCallback } from '../base/db_connect';
import type { DbKey } from '../base/db_dao';
import {
  DATABASE_TABLES,
  type DatabaseKeyOf,
  DatabaseKeyType,
  type DatabaseTable,
  getTableKeyType,
  getTableName,
} from '../model/database_table';
import { BrimtalDbDao } from './brimtal_db_dao';

/** What the connection needs of the engine's file-system database factory. */
export interface BrimtalDatabaseFactory {
  openDatabase(path: string, options: DatabaseOpenOptions): Promise<BrimtalDatabase>;
}

/**
 * The data-access objects of the process, one per table name. An object stays bound to the
 * connection that made it; a later connection (only tests open more than one) replaces it.
 */
export const dbTableManager = new Map<string, BrimtalDbDao<BrimtalKey>>();

/** The connection over the embedded engine. */
export class BrimtalDbConnect extends DbConnect {
  /** The engine database; set by the open (already during its version change). */
  database: BrimtalDatabase | null = null;

  constructor(
    path: string,
    version: number,
    private readonly factory: BrimtalDatabaseFactory,
    /** Told when the open had to repair a damaged file (the damaged file is kept beside it). */
    private readonly onRepair: ((repair: DatabaseRepair) => unknown) | null = null,
  ) {
    super(path, version);
  }

  requireDatabase(): BrimtalDatabase {
    if (this.database === null) {
      throw new StateError(`the database ${this.path} is not open yet`);
    }
    return this.database;
  }

  async open(onVersionChanged: DbVersionChangedCallback): Promise<this> {
    let database: BrimtalDatabase;
    try {
      database = await this.factory.openDatabase(this.path, {
        version: this.version,
        onVersionChanged: async (database, oldVersion, newVersion) => {
          // The upgrade steps reach the tables through this connection while the open runs.
          this.database = database;
          await onVersionChanged(this, oldVersion, newVersion);
        },
        ...(this.onRepair !== null ? { onRepair: this.onRepair } : {}),
      });
    } catch (error) {
      // A failed open leaves a closed database behind: forget it, so the next open starts anew.
      this.database = null;
      throw error;
    }
    this.database = database;
    return this;
  }

  getDao<T extends DatabaseTable>(table: T): BrimtalDbDao<DatabaseKeyOf<T>> {
    if (!DATABASE_TABLES.includes(table)) {
      throw new TypeError(`unknown table ${JSON.stringify(table)}`);
    }
    const name = getTableName(table);
    const existing = dbTableManager.get(name);
    if (existing !== undefined && existing.connect === this) {
      return existing as unknown as BrimtalDbDao<DatabaseKeyOf<T>>;
    }
    const storeRef =
      getTableKeyType(table) === DatabaseKeyType.int
        ? intMapStoreFactory.store(name)
        : stringMapStoreFactory.store(name);
    const dao = new BrimtalDbDao<DbKey>(this, table, storeRef);
    dbTableManager.set(name, dao);
    return dao as unknown as BrimtalDbDao<DatabaseKeyOf<T>>;
  }

  initDaos(): void {
    for (const table of DATABASE_TABLES) this.getDao(table);
  }
}
