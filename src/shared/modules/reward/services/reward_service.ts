import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import type { RewardRecord } from '../models/reward_record';

export const REWARD_USER_CHANGED_PATH = '/share/reward/group/reward_user_changed';

/** The reward calls the group editor needs; the reward module completes this service. */
export class RewardService {
  /** Tells the server the full new set of reward members of a group. Never throws. */
  onGroupRewardUsersChanged(
    groupId: string,
    rewardUserIds: readonly string[],
  ): Promise<ExecuteResult> {
    return fetch.post(REWARD_USER_CHANGED_PATH, {
      body: { groupId, rewardUserIds: [...rewardUserIds] },
      throwError: false,
    });
  }

  /** The member's live records, newest first. */
  getRewardRecords(rewardUserId: string): Promise<RewardRecord[]> {
    return tableDao(DatabaseTable.reward_record).find(
      DbFilter.and([DbFilter.equals('rewardUserId', rewardUserId), DbFilter.equals('deleted', 0)]),
      (row) => row as unknown as RewardRecord,
      { sortOrder: new DbSortOrder('createTime', false) },
    );
  }

  /** Balances are summed from the live records when shown, so only the record changes. */
  async updateRewardRecord(id: string, score: number, now: number = Date.now()): Promise<void> {
    const dao = tableDao(DatabaseTable.reward_record);
    const filter = DbFilter.and([DbFilter.equals('id', id), DbFilter.equals('deleted', 0)]);
    if ((await dao.count(filter)) === 0) throw new Error('reward record not found: ' + id);
    const changes = { score: Math.trunc(score), modifyTime: now };
    await dao.update(filter, changes);
    await modifyRecorderService.updateRewardRecord(id, changes);
  }
}

export const rewardService = new RewardService();
