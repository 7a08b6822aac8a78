import type { HostFileSystem } from '../host/file_system';
import type { BrimtalDatabase } from './brimtal_database';
import type { DatabaseOpenOptions } from './database_open';
import { DatabaseOpenHelper } from './database_open_helper';

/** Opens database files on a host file system; one open database per absolute path. */
export class DatabaseFactoryIo {
  private readonly helpers = new Map<string, DatabaseOpenHelper>();

  constructor(readonly fileSystem: HostFileSystem) {}

  /**
   * Opens the file at the version asked for. A second open of a path that is open gives the
   * same database without reading the file again.
   */
  openDatabase(path: string, options: DatabaseOpenOptions = {}): Promise<BrimtalDatabase> {
    const absolutePath = this.fileSystem.absolute(path);
    return this.getDatabaseOpenHelper(absolutePath, options).openDatabase();
  }

  getDatabaseOpenHelper(path: string, options: DatabaseOpenOptions): DatabaseOpenHelper {
    let helper = this.helpers.get(path);
    if (helper === undefined) {
      helper = new DatabaseOpenHelper(this, path, options);
      this.helpers.set(path, helper);
    }
    return helper;
  }

  setDatabaseOpenHelper(path: string, helper: DatabaseOpenHelper): void {
    this.helpers.delete(path);
    this.helpers.set(path, helper);
  }

  removeDatabaseOpenHelper(path: string, helper: DatabaseOpenHelper): void {
    if (this.helpers.get(path) === helper) this.helpers.delete(path);
  }
}
