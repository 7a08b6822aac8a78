import type { DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import {
  type RecordToDelete,
  type RewardRecord,
  RewardRecordSource,
  rewardRecordToJson,
} from '../models/reward_record';

/**
 * The record writes of the reward service that task completion uses. Balances are computed
 * from the live records when they are shown, so nothing else changes here.
 */

/** Saves the records under their ids in one save (a record of the same id is replaced). */
export async function addRewardRecordBatch(records: readonly RewardRecord[]): Promise<void> {
  if (records.length === 0) return;
  const rows = records.map(rewardRecordToJson);
  await tableDao(DatabaseTable.reward_record).saveAll(
    rows as DbRowInput[],
    records.map((record) => record.id),
    { merge: false },
  );
  await modifyRecorderService.multiUpdateRewardRecords(
    records.map((record) => record.id),
    records[0]!.modifyTime,
    { modifyFieldsList: rows },
  );
}

/** Marks the live task records of these task–member pairs deleted. */
export async function deleteRewardRecordsBatch(
  list: readonly RecordToDelete[],
  now: number = Date.now(),
): Promise<void> {
  if (list.length === 0) return;
  const dao = tableDao(DatabaseTable.reward_record);
  const pairs = list.map((item) =>
    DbFilter.and([
      DbFilter.equals('referTableId', item.todoId),
      DbFilter.equals('rewardUserId', item.rewardUserId),
    ]),
  );
  const filter = DbFilter.and([
    DbFilter.equals('deleted', 0),
    DbFilter.equals('source', RewardRecordSource.todo),
    DbFilter.or(pairs),
  ]);
  const found = await dao.find(filter, (row) => String(row.id));
  if (found.length === 0) return;
  const changes = { deleted: 1, modifyTime: now };
  await dao.update(DbFilter.inList('id', found), changes);
  await modifyRecorderService.multiUpdateRewardRecords(found, now, {
    commonModifyFields: changes,
  });
}
