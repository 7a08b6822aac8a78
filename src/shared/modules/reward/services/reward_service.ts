import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';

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
}

export const rewardService = new RewardService();
