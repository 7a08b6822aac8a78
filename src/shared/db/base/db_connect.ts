import type { DatabaseKeyOf, DatabaseTable } from '../model/database_table';
import type { DbDao } from './db_dao';

/** Runs while the open is still going on, inside its version-change transaction. */
export type DbVersionChangedCallback = (
  connect: DbConnect,
  oldVersion: number,
  newVersion: number,
) => Promise<void> | void;

/** The connection to one database file. */
export abstract class DbConnect {
  constructor(
    /** Full path of the database file. */
    readonly path: string,
    /** The schema version the file is opened at. */
    readonly version: number,
  ) {}

  /** Opens the file; completes once it is open and any upgrade callback has finished. */
  abstract open(onVersionChanged: DbVersionChangedCallback): Promise<this>;

  abstract getDao<T extends DatabaseTable>(table: T): DbDao<DatabaseKeyOf<T>>;

  /** Makes the data-access object of every table, in the tables' order. */
  abstract initDaos(): void;
}
