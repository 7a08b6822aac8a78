import { hash32 } from '../../../common/utils/id_utils';
import type { DbDao } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { handOverLocalUserRows } from '../../todo/services/local_user_rows_hand_over';

/** One user has one read-mark row per countdown day, with the same id on every device. */
export function createCountdownStatusId(countdownDayId: string): string {
  return hash32('countdown_status' + '_' + countdownDayId + '_' + globalStore.loginUserId);
}

type StatusRow = Record<string, unknown> & { id: string; userId: string };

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
  loginClean(): Promise<void> {
    return handOverLocalUserRows({
      table: DatabaseTable.countdown_status,
      rowDao: this.statusDao(),
      modifyRecordDao: this.modifyRecordDao(),
      // A copy, so the hand-over can rewrite its id and owner.
      read: (row): StatusRow => ({ ...row, id: String(row.id), userId: String(row.userId) }),
      write: (row) => row,
      newIdOf: (row) => createCountdownStatusId(String(row.countdownDayId)),
    });
  }
}

export const countdownStatusService = new CountdownStatusServices();
