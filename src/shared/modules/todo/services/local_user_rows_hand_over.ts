import type { DbDao, DbRowInput, DbRowMapper } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import type { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { ModifyRecord } from '../../sync/model/modify_record';
import { LOCAL_USER } from '../../user/user';

/** A per-user table whose row ids are made from the user's id. */
export interface LocalUserRowsTable<T extends { id: string; userId: string }> {
  table: DatabaseTable;
  rowDao: DbDao<string>;
  modifyRecordDao: DbDao<string>;
  read: DbRowMapper<T>;
  write: (row: T) => DbRowInput;
  /** The row's id under the user it is handed to. */
  newIdOf: (row: T, userId: string) => string;
}

/**
 * After login: the rows made while logged out move to the login user under their new ids, and
 * their journal rows not yet pushed follow them.
 */
export async function handOverLocalUserRows<T extends { id: string; userId: string }>(
  spec: LocalUserRowsTable<T>,
  loginUserId: string = globalStore.loginUserId,
): Promise<void> {
  const { rowDao, modifyRecordDao } = spec;
  const rows = await rowDao.find(DbFilter.equals('userId', LOCAL_USER), spec.read);
  if (rows.length === 0) return;
  const newIds = new Map<string, string>();
  for (const row of rows) {
    const newId = spec.newIdOf(row, loginUserId);
    newIds.set(row.id, newId);
    row.id = newId;
    row.userId = loginUserId;
  }
  const oldIds = [...newIds.keys()];
  // The rows under their new ids first: a failure in between leaves the logged-out rows for
  // the next login instead of losing them.
  await rowDao.saveAll(
    rows.map(spec.write),
    rows.map((row) => row.id),
  );
  // Their journal rows next, the logged-out rows last: a cut before the removal leaves them
  // for the next login to move again, and one after it has nothing left to hand over.
  const journal = await modifyRecordDao.find(
    DbFilter.and([
      DbFilter.equals('queryTable', spec.table),
      DbFilter.inList('queryTableId', oldIds),
      DbFilter.equals('deleted', 0),
    ]),
    ModifyRecord.fromJson,
  );
  if (journal.length > 0) {
    for (const record of journal) {
      record.queryTableId = newIds.get(record.queryTableId)!;
      if (record.userId === LOCAL_USER) record.userId = loginUserId;
    }
    await modifyRecordDao.saveAll(
      journal.map((record) => record.toJson() as unknown as DbRowInput),
      journal.map((record) => record.id),
    );
  }
  const stored = new Set(newIds.values());
  const replaced = oldIds.filter((id) => !stored.has(id));
  if (replaced.length > 0) await rowDao.delete(DbFilter.inList('id', replaced));
}
