/*
 * Opens, reads, changes and closes a group's invite link over HTTP. Reading and creating go by
 * group id and turn the answer's data into a `ShareInviteCode` through the result's `to`; editing
 * and closing go by the link's code and hand the request's result back as it came.
 */
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { ShareInviteCode } from '../models/share_invite_code';
import type { ShareRole } from '../models/share_role';
import { ShareEndpoints } from './share_endpoints';

/** A group's invite link. Results carry the error; no call throws for a failed request. */
export class ShareInviteLinkService {
  /** Success without data when the group has no open link. */
  async getShareLink(groupId: string): Promise<ExecuteResult<ShareInviteCode>> {
    const result = await fetch.get(ShareEndpoints.linkGet, {
      query: { groupId },
      throwError: false,
    });
    return result.to((data) => ShareInviteCode.fromJson(data));
  }

  /**
   * The sharing trial expects a link that is already open to come back with its old role;
   * `editShareLink` is what changes a role.
   */
  async createShareLink(groupId: string, role: ShareRole): Promise<ExecuteResult<ShareInviteCode>> {
    const result = await fetch.post(ShareEndpoints.linkCreate, {
      body: { groupId, role },
      throwError: false,
    });
    return result.to((data) => ShareInviteCode.fromJson(data));
  }

  editShareLink(code: string, role: ShareRole): Promise<ExecuteResult> {
    return fetch.post(ShareEndpoints.linkEdit, { body: { code, role }, throwError: false });
  }

  closeShareLink(code: string): Promise<ExecuteResult> {
    return fetch.post(ShareEndpoints.linkClose, { body: { code }, throwError: false });
  }
}

export const shareInviteLinkService = new ShareInviteLinkService();
