import { hash32 } from '../../../common/utils/id_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ModifyRecord } from '../../sync/model/modify_record';
import { LOCAL_USER } from '../../user/user';

/** One user has one read-mark row per countdown day, with the same id on every device. */
export function createCountdownStatusId(countdownDayId: string): string {
  return hash32('countdown_status' + '_' + countdownDayId + '_' + globalStore.loginUserId);
}

export interface CountdownStatusServicesDeps {
  statusDao?: () => DbDao<string>;
  modifyRecordDao?: () => DbDao<string>;
}

/**
 * The per-user read marks of countdown-day reminders (table `countdown_status`). The countdown
 * module adds the marking; the login's data binding needs the hand-over of the logged-out marks.
 */
export class CountdownStatusServices {
  private readonly statusDao: () => DbDao<string>;
  private readonly modifyRecordDao: () => DbDao<string>;

  constructor(deps: CountdownStatusServicesDeps = {}) {
    this.statusDao = deps.statusDao ?? (() => tableDao(DatabaseTable.countdown_status));
    this.modifyRecordDao = deps.modifyRecordDao ?? (() => tableDao(DatabaseTable.modify_record));
  }

  /** Hands the marks of "LOCAL_USER" to the login user; their pending journal rows follow. */
  async loginClean(): Promise<void> {
    const rows = (await this.statusDao().find(DbFilter.equals('userId', LOCAL_USER))).map(
      (row) => ({ ...row }),
    );
    if (rows.length === 0) return;
    const loginUserId = globalStore.loginUserId;
    const newIds = new Map<string, string>();
    for (const row of rows) {
      const newId = createCountdownStatusId(String(row.countdownDayId));
      newIds.set(String(row.id), newId);
      row.id = newId;
      row.userId = loginUserId;
    }
    const oldIds = [...newIds.keys()];
    await this.statusDao().delete(DbFilter.inList('id', oldIds));
    await this.statusDao().saveAll(
      rows,
      rows.map((row) => String(row.id)),
    );
    const journal = await this.modifyRecordDao().find(
      DbFilter.and([
        DbFilter.equals('queryTable', DatabaseTable.countdown_status),
        DbFilter.inList('queryTableId', oldIds),
        DbFilter.equals('deleted', 0),
      ]),
      ModifyRecord.fromJson,
    );
    if (journal.length === 0) return;
    for (const record of journal) {
      record.queryTableId = newIds.get(record.queryTableId)!;
      if (record.userId === LOCAL_USER) record.userId = loginUserId;
    }
    await this.modifyRecordDao().saveAll(
      journal.map((record) => record.toJson() as unknown as DbRowInput),
      journal.map((record) => record.id),
    );
  }
}

export const countdownStatusService = new CountdownStatusServices();
