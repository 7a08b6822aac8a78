import type { DbDao } from '../../../db/base/db_dao';
import { dbTableManager } from '../../../db/engine/brimtal_db_connect';
import {
  type DatabaseKeyOf,
  type DatabaseTable,
  getTableName,
} from '../../../db/model/database_table';

/**
 * The data-access object of a table on the process's open connection. Looked up on each use,
 * so services follow the connection a test opens afresh.
 */
export function tableDao<T extends DatabaseTable>(table: T): DbDao<DatabaseKeyOf<T>> {
  const dao = dbTableManager.get(getTableName(table));
  if (dao === undefined) throw new Error(`the database is not open (table ${table})`);
  return dao as unknown as DbDao<DatabaseKeyOf<T>>;
}
