import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import {
  type FetureFlagService,
  featureFlagService,
} from '../../app/services/feature_flag_service';
import { showBindDeviceSheet } from '../components/bind_device_sheet';

/** Set to true once the user cancelled the bind sheet; belongs to the installation. */
export const DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY = 'DEVICE_BIND_UNLOGIN_PROMPT_SKIP';
/** A user registered longer ago than this no longer sees the bind entry. */
export const BIND_ENTRY_REGISTER_WINDOW_MS = 604_800_000;
export const FLAG_RETRY_INTERVAL_MS = 700;

export interface OnboardingServiceOptions {
  featureFlags?: () => Pick<FetureFlagService, 'refreshNow'>;
  dict?: () => Pick<DictService, 'saveOne'>;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  openSheet?: (onCancel: () => void) => Promise<unknown>;
}

/** When the app invites the user to bind the desk calendar. */
export class OnboardingService {
  private flagRefreshFuture: Promise<boolean> | null = null;
  private readonly featureFlags: () => Pick<FetureFlagService, 'refreshNow'>;
  private readonly dict: () => Pick<DictService, 'saveOne'>;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly openSheet: (onCancel: () => void) => Promise<unknown>;

  constructor(options: OnboardingServiceOptions = {}) {
    this.featureFlags = options.featureFlags ?? (() => featureFlagService);
    this.dict = options.dict ?? (() => dictService);
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? Date.now;
    this.openSheet = options.openSheet ?? showBindDeviceSheet;
  }

  /** Whether the home list shows its device-binding entry. */
  async shouldShowTopBindEntry(): Promise<boolean> {
    const isLogined = globalStore.isLogined;
    await this.ensureFeatureFlagWithRetry(isLogined ? 2 : 4);
    if (!globalStore.featureFlag.mobile_device_bind_onboarding) return false;
    if (!isLogined) return true;
    const userInit = globalStore.userConfigStore.userInit;
    if (userInit.initCompleted || isEmpty(userInit.mainUseFor)) return false;
    // An unknown registration time does not hide the entry.
    const registerTime = globalStore.loginUser.registerTime ?? 0;
    return !(registerTime > 0 && this.now() - registerTime > BIND_ENTRY_REGISTER_WINDOW_MS);
  }

  /** Opens the bind sheet; completes when it closes. A cancel records the skip. */
  async openBindDialog(): Promise<void> {
    await this.openSheet(() => {
      void this.dict().saveOne(DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY, true);
    });
  }

  /**
   * Loads the server's flags, trying again 700 ms apart while the flag reads off: a flag that is
   * off only because the server has not answered yet must not hide the entry.
   */
  private async ensureFeatureFlagWithRetry(tries: number): Promise<void> {
    for (let attempt = 0; attempt < tries; attempt++) {
      if (attempt > 0) await this.sleep(FLAG_RETRY_INTERVAL_MS);
      await this.refreshFlagsShared();
      if (globalStore.featureFlag.mobile_device_bind_onboarding) return;
    }
  }

  /** One refresh in flight for every caller; a failure counts as "no news". */
  private async refreshFlagsShared(): Promise<void> {
    if (this.flagRefreshFuture === null) {
      const future = this.featureFlags().refreshNow();
      this.flagRefreshFuture = future;
      void future.then(
        () => this.clearRefresh(future),
        () => this.clearRefresh(future),
      );
    }
    try {
      await this.flagRefreshFuture;
    } catch (error) {
      console.log('[onboarding] feature flag refresh failed: ' + String(error));
    }
  }

  private clearRefresh(future: Promise<boolean>): void {
    if (this.flagRefreshFuture === future) this.flagRefreshFuture = null;
  }
}

export const onboardingService = new OnboardingService();
