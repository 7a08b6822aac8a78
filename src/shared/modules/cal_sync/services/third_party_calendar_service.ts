import { isBlank } from '../../../common/components/text_utils';
import {
  toastErrorByObject,
  toastLoading,
  toastThrownError,
} from '../../../common/components/toast';
import { launchUri } from '../../../common/utils/launch_uri';
import { ThirdPartAuthPlatform } from '../../app/models/third_part_auth';
import { googleClientService } from '../../app/services/google_client_service';
import { microsoftClientService } from '../../app/services/microsoft_client_service';
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import {
  type AuthStateService,
  authStateService,
  type PendingSignInPurpose,
} from '../../platform/auth_state_service';
import { CalSyncPaths, readAddReply } from './cal_sync_manager_service';

export interface ThirdPartyCalendarServiceDeps {
  post?: typeof fetch.post;
  states?: () => Pick<AuthStateService, 'create' | 'takePending'>;
  open?: (url: string) => Promise<unknown>;
}

/**
 * A calendar account at a provider, added by its sign-in in the system browser. The provider's
 * return carries no state of ours, so a return counts only while a sign-in this app started
 * for that provider is pending; each return uses one up.
 */
export class ThirdPartyCalendarService {
  private readonly post: typeof fetch.post;
  private readonly states: () => Pick<AuthStateService, 'create' | 'takePending'>;
  private readonly open: (url: string) => Promise<unknown>;

  constructor(
    readonly platform: ThirdPartAuthPlatform,
    private readonly addPath: string,
    private readonly client: { getAuthUrl(): Promise<ExecuteResult> },
    deps: ThirdPartyCalendarServiceDeps = {},
  ) {
    this.post = deps.post ?? fetch.post;
    this.states = deps.states ?? (() => authStateService);
    this.open = deps.open ?? ((url) => launchUri(url, { useWebView: false }));
  }

  private get purpose(): PendingSignInPurpose {
    return this.platform === ThirdPartAuthPlatform.google ? 'googlecal' : 'microsoftcal';
  }

  /** Posts the code of a finished sign-in; the data is the new subscription's id or null. */
  async addCalendar(code: string): Promise<ExecuteResult<string | null>> {
    return readAddReply(await this.post(this.addPath, { body: { code }, throwError: false }));
  }

  /** Asks the service for the provider's sign-in address and opens it in the browser. */
  async openCalendarAuth(): Promise<void> {
    const close = toastLoading();
    let result: ExecuteResult;
    try {
      result = await this.client.getAuthUrl();
    } finally {
      close();
    }
    if (result.error !== 0) {
      toastErrorByObject(result);
      return;
    }
    const data = result.data as Record<string, unknown> | null | undefined;
    const authUrl = data !== null && typeof data === 'object' ? data.authUrl : undefined;
    if (typeof authUrl !== 'string' || isBlank(authUrl)) return;
    try {
      await this.states().create(this.purpose);
    } catch (error) {
      // Without the record its return would be refused: better not to start the sign-in.
      console.log('>>[CalSync] the pending sign-in could not be stored: ' + String(error));
      toastThrownError(error);
      return;
    }
    console.log('>>authUrl: ' + authUrl);
    await this.open(authUrl);
  }

  /** True, once, for the return of a sign-in of this provider that this app started. */
  takePendingSignIn(): Promise<boolean> {
    return this.states().takePending(this.purpose);
  }
}

export class GoogleCalendarService extends ThirdPartyCalendarService {
  constructor(deps: ThirdPartyCalendarServiceDeps = {}) {
    super(ThirdPartAuthPlatform.google, CalSyncPaths.addGoogle, googleClientService, deps);
  }
}

export class MicrosoftCalendarService extends ThirdPartyCalendarService {
  constructor(deps: ThirdPartyCalendarServiceDeps = {}) {
    super(ThirdPartAuthPlatform.microsoft, CalSyncPaths.addOutlook, microsoftClientService, deps);
  }
}

export const googleCalendarService = new GoogleCalendarService();
export const microsoftCalendarService = new MicrosoftCalendarService();
