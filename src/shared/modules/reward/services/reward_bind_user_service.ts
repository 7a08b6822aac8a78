import { globalStore } from '../../../store/global_store';
import * as fetch from '../../common/services/fetch';
import { ExecuteResult } from '../../common/utils/execute_result';
import { RewardEndpoints, rewardService } from './reward_service';

const NOT_ALLOWED = 101030;

/**
 * Binding a member to another account: the creator invites the account, whose user accepts
 * or refuses in the message centre. Nothing is written here; the pull brings the binding.
 */
export class RewardBindUserService {
  /** Only the member's creator invites; an empty account id asks to clear the binding. */
  async bindUser(id: string, userId: string | null): Promise<ExecuteResult> {
    if (!(await rewardService.isOwnUser(id))) return new ExecuteResult(NOT_ALLOWED);
    return fetch.post(RewardEndpoints.bindUser, { body: { id, userId }, throwError: false });
  }

  inviteEnsure(inviteId: string, notifyMessageId: number): Promise<ExecuteResult> {
    return this.answerInvite(RewardEndpoints.ensureBindInvite, inviteId, notifyMessageId);
  }

  inviteRefuse(inviteId: string, notifyMessageId: number): Promise<ExecuteResult> {
    return this.answerInvite(RewardEndpoints.refuseBindInvite, inviteId, notifyMessageId);
  }

  /** The server checks that the invitation is the caller's; a failure comes back as a result. */
  private async answerInvite(
    path: string,
    inviteId: string,
    notifyMessageId: number,
  ): Promise<ExecuteResult> {
    if (!globalStore.isLogined) return new ExecuteResult(NOT_ALLOWED);
    try {
      return await fetch.post(path, { body: { inviteId, notifyMessageId }, throwError: true });
    } catch (error) {
      return ExecuteResult.fromError(error);
    }
  }
}

export const rewardBindUserService = new RewardBindUserService();
