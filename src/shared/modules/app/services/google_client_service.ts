import { ServiceEndpoints } from '../../common/config/service_endpoints';
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { ThirdPartAuthType } from '../models/third_part_auth';

/** Google calendar access: the sign-in address the service makes for this user. */
export class GoogleClientService {
  /** On success the data's "authUrl" is the provider's sign-in address. */
  getAuthUrl(): Promise<ExecuteResult> {
    return fetch.post(ServiceEndpoints.googleAuthUrl, {
      body: { type: ThirdPartAuthType.calendar },
      throwError: false,
    });
  }
}

export const googleClientService = new GoogleClientService();
