/*
 * Opens an account test database and adds to that same object the helpers that group tests call.
 * Logging in and out replaces the user in the store the database carries, while the row helpers go
 * through the DAO of the table they are given. The journal reader builds on the plain row reader:
 * it reads the modify records like any other table and turns them into typed records.
 */
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { ModifyRecord } from '../../sync/model/modify_record';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';

/** A real database on a temporary folder with a fresh global store, and small readers of it. */
export interface GroupTestDatabase extends AccountTestDatabase {
  logIn(id: string): void;
  logOut(): void;
  /** The journal rows of a table, in the order they were written. */
  journal(table: DatabaseTable): Promise<ModifyRecord[]>;
  rows(table: DatabaseTable): Promise<Record<string, unknown>[]>;
  row(table: DatabaseTable, id: string): Promise<Record<string, unknown> | null>;
  put(table: DatabaseTable, rows: readonly DbRowInput[]): Promise<void>;
}

export async function openGroupTestDatabase(): Promise<GroupTestDatabase> {
  const base = await openAccountTestDatabase();
  // The cast comes before the helpers exist, so the assignments below have to fill in every added
  // member before the object is returned.
  const database = base as GroupTestDatabase;
  database.logIn = (id) => database.store.userStore.setUser(new LoginUser({ id, token: 'tk' }));
  // Logging out stores a user built without id or token; the store is not left without a user.
  database.logOut = () => database.store.userStore.setUser(new LoginUser());
  database.rows = async (table) =>
    (await database.connect.getDao(table).find(null, (row) => ({ ...row }))) as Record<
      string,
      unknown
    >[];
  database.row = async (table, id) => {
    const found = await database.connect.getDao(table).findById(id as never, (row) => ({ ...row }));
    return found as Record<string, unknown> | null;
  };
  database.journal = async (table) => {
    const rows = await database.rows(DatabaseTable.modify_record);
    // The sort is stable, so records with the same modifyTime keep the order in which the table
    // gave them.
    return rows
      .map((row) => ModifyRecord.fromJson(row))
      .filter((record) => record.queryTable === table)
      .sort((a, b) => a.modifyTime - b.modifyTime);
  };
  database.put = async (table, rows) => {
    const dao = database.connect.getDao(table);
    // Rows are saved one after another under their own `id`, so each row passed in has to carry
    // one.
    for (const row of rows) await dao.save(row, { id: row.id as never });
  };
  return database;
}
