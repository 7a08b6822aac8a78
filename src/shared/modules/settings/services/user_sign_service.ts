import { globalStore } from '../../../store/global_store';
import * as fetch from '../../common/services/fetch';
import { ExecuteResult } from '../../common/utils/execute_result';

const USER_SIGN_GET = '/user_sign/get';
const USER_SIGN_UPDATE = '/user_sign/update';

function contentOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const content = (data as Record<string, unknown>).content;
  return typeof content === 'string' ? content : null;
}

/** The signature the service shows on the user's desk calendar. */
export class UserSignService {
  /** The stored text, or null when logged out, unset or unreadable. */
  async getUserSign(): Promise<string | null> {
    if (!globalStore.isLogined) return null;
    try {
      const result = await fetch.get(USER_SIGN_GET);
      return result.error === 0 ? contentOf(result.data) : null;
    } catch (error) {
      console.log('getUserSign error: ' + String(error));
      return null;
    }
  }

  /** Data: the text the service kept. A failure carries the error table's text for its code. */
  async updateUserSign(content: string): Promise<ExecuteResult<string | null>> {
    try {
      const result = await fetch.post(USER_SIGN_UPDATE, { body: { content, share: false } });
      if (result.error !== 0) return new ExecuteResult(result.error);
      return new ExecuteResult(0, { data: contentOf(result.data) });
    } catch (error) {
      console.log('updateUserSign error: ' + String(error));
      return new ExecuteResult(error instanceof ExecuteResult ? error.error : 1001);
    }
  }
}

export const userSignService = new UserSignService();
