import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { JoinLinkInfo } from '../models/join_link_info';
import { ShareEndpoints } from './share_endpoints';

/** Joining a shared group, or one task of it, through a link. */
export class JoinByLinkService {
  /** "todoId" is always sent, empty for a link to a whole group. */
  async getJoinInfo(code: string, todoId?: string | null): Promise<ExecuteResult<JoinLinkInfo>> {
    const result = await fetch.get(ShareEndpoints.joinGet, {
      query: { code, todoId: todoId ?? '' },
      throwError: false,
    });
    return result.to((data) => JoinLinkInfo.fromJson(data));
  }

  joinByLink(code: string): Promise<ExecuteResult> {
    return fetch.post(ShareEndpoints.joinJoinIn, { body: { code }, throwError: false });
  }
}

export const joinByLinkService = new JoinByLinkService();
