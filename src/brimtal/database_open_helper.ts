/*
 * Keeps one database object for a path and opens it under a lock, so overlapping calls run in
 * turn. The path is registered with the factory after a successful open and unregistered by the
 * close step.
 */
import { BrimtalDatabase } from './brimtal_database';
import { BrimtalLock } from './brimtal_lock';
import type { DatabaseFactoryIo } from './database_factory';
import type { DatabaseOpenOptions } from './database_open';
import { FsDatabaseStorage } from './fs_database_storage';

/** The opening of one path: opens of the path run one at a time under its open lock. */
export class DatabaseOpenHelper {
  readonly openLock = new BrimtalLock();
  database: BrimtalDatabase | null = null;

  constructor(
    readonly factory: DatabaseFactoryIo,
    readonly path: string,
    readonly options: DatabaseOpenOptions,
  ) {}

  newDatabase(): BrimtalDatabase {
    return new BrimtalDatabase({
      storage: new FsDatabaseStorage(this.factory.fileSystem, this.path),
      openHelper: this,
    });
  }

  openDatabase(): Promise<BrimtalDatabase> {
    return this.openLock.synchronized(async () => {
      // Built on the first call and kept, so a second open through this helper calls `open` again
      // on the same object.
      this.database ??= this.newDatabase();
      const database = this.database;
      database.openHelper = this;
      await database.open(this.options);
      // Reached only once `open` has resolved; if it throws, this call registers nothing.
      this.factory.setDatabaseOpenHelper(this.path, this);
      return database;
    });
  }

  /** Unregisters the path, so its next open starts anew. */
  lockedCloseDatabase(): BrimtalDatabase | null {
    // If no open has created a database, the factory is left alone and null is returned.
    if (this.database !== null) {
      this.factory.removeDatabaseOpenHelper(this.path, this);
    }
    return this.database;
  }

  toString(): string {
    return `DatabaseOpenHelper(${this.path}, ${JSON.stringify({ version: this.options.version })})`;
  }
}
