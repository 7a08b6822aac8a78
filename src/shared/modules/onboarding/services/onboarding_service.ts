import { isEmpty } from '../../../common/utils/string_utils';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import {
  type FetureFlagService,
  featureFlagService,
} from '../../app/services/feature_flag_service';
import { syncService } from '../../sync/sync_service';
import { type BindSheetActions, showBindDeviceSheet } from '../components/bind_device_sheet';
import { isBindPromptSkippedForTests } from '../onboarding_test_hook';
import { openOnboardingGuidePage } from '../pages/onboarding_guide_page';

/** True once the user closed the bind prompt; belongs to the installation. */
export const DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY = 'DEVICE_BIND_UNLOGIN_PROMPT_SKIP';
/** A user registered longer ago than this no longer sees the bind entry. */
export const BIND_ENTRY_REGISTER_WINDOW_MS = 604_800_000;
/** One window for every caller: who finds the flag off inside it does not retry. */
export const FLAG_RETRY_WINDOW_MS = 2_500;
export const BIND_SCAN_ROUTE = '/scan?scene=device_bind&source=unlogin_prompt';

export type MainUseFor = 'self' | 'child';

const isMainUse = (value: string): value is MainUseFor => value === 'self' || value === 'child';

export interface OnboardingServiceOptions {
  featureFlags?: () => Pick<FetureFlagService, 'refreshNow'>;
  dict?: () => Pick<DictService, 'saveOne' | 'findValue'>;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  openSheet?: (actions: BindSheetActions) => Promise<unknown>;
  openScan?: () => void;
  runSync?: () => Promise<unknown>;
  openGuide?: (mainUseFor: MainUseFor) => Promise<unknown>;
  log?: (line: string) => void;
}

/** When the app invites the user to bind the desk calendar, and when the guide opens after it. */
export class OnboardingService {
  promptShown = false;
  private flagRefreshFuture: Promise<boolean> | null = null;
  private lastFlagRetryAt: number | null = null;
  private readonly featureFlags: () => Pick<FetureFlagService, 'refreshNow'>;
  private readonly dict: () => Pick<DictService, 'saveOne' | 'findValue'>;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly openSheet: (actions: BindSheetActions) => Promise<unknown>;
  private readonly openScan: () => void;
  private readonly runSync: () => Promise<unknown>;
  private readonly openGuide: (mainUseFor: MainUseFor) => Promise<unknown>;
  private readonly log: (line: string) => void;

  constructor(options: OnboardingServiceOptions = {}) {
    this.featureFlags = options.featureFlags ?? (() => featureFlagService);
    this.dict = options.dict ?? (() => dictService);
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? Date.now;
    this.openSheet = options.openSheet ?? showBindDeviceSheet;
    this.openScan = options.openScan ?? (() => jumpPage(BIND_SCAN_ROUTE));
    this.runSync =
      options.runSync ??
      (() => syncService.runSync({ forceRefresh: true, runNewSyncForce: true, throwError: false }));
    this.openGuide = options.openGuide ?? ((mainUseFor) => openOnboardingGuidePage(mainUseFor));
    this.log = options.log ?? ((line) => console.log(line));
  }

  private get enabled(): boolean {
    return globalStore.featureFlag.mobile_device_bind_onboarding;
  }

  private get mainUseFor(): string {
    return globalStore.userConfigStore.userInit.mainUseFor ?? '';
  }

  /** The start-up chain's bind prompt for a logged-out user; answers after the sheet closed. */
  async checkShowUnloginBindDevicePrompt(): Promise<boolean> {
    if (isBindPromptSkippedForTests()) return false;
    await this.ensureFeatureFlagWithRetry();
    if (!this.enabled || this.promptShown || globalStore.isLogined) return false;
    if (await this.shouldSkipUnloginBindPrompt()) return false;
    this.promptShown = true;
    await this.openBindDialog();
    return false;
  }

  /** Opens the bind sheet; completes when it closes. */
  async openBindDialog(): Promise<void> {
    await this.openSheet({
      onBind: () => {
        this.saveUnloginBindPromptSkipState(false);
        this.openScan();
      },
      onSkip: () => this.saveUnloginBindPromptSkipState(false),
      onClose: () => this.saveUnloginBindPromptSkipState(true),
    });
  }

  /** Whether the home list shows its device-binding icon. */
  async shouldShowTopBindEntry(): Promise<boolean> {
    const isLogined = globalStore.isLogined;
    await this.ensureFeatureFlagWithRetry({ retries: isLogined ? 1 : 2, interval: 700 });
    const enabled = this.enabled;
    if (!enabled) return false;
    const userId = globalStore.loginUserId;
    if (!isLogined) {
      this.log(
        `[onboarding][top_bind_entry] shouldShow=true enabled=${enabled} isLogined=false userId=${userId}`,
      );
      return true;
    }
    const userInit = globalStore.userConfigStore.userInit;
    const mainUseFor = this.mainUseFor;
    const registerTime = globalStore.loginUser.registerTime ?? 0;
    const tooOld = registerTime > 0 && this.now() - registerTime > BIND_ENTRY_REGISTER_WINDOW_MS;
    const shouldShow = !userInit.initCompleted && !isEmpty(mainUseFor) && !tooOld;
    this.log(
      `[onboarding][top_bind_entry] shouldShow=${shouldShow} enabled=${enabled} isLogined=true` +
        ` initCompleted=${userInit.initCompleted} mainUseFor=${mainUseFor} userId=${userId}`,
    );
    return shouldShow;
  }

  /** After a bind logged the app in as the device's account: should the guide run? */
  async shouldEnterGuideFlowAfterBind(): Promise<boolean> {
    await this.ensureFeatureFlagWithRetry({ retries: 1, interval: 700 });
    const enabled = this.enabled;
    if (!enabled || !globalStore.isLogined) return false;
    // Loads the configuration of the account the bind has just logged in.
    await this.runSync();
    const mainUseFor = this.mainUseFor;
    const shouldEnter = isMainUse(mainUseFor);
    this.log(
      `[onboarding][guide_gate] shouldEnter=${shouldEnter} enabled=${enabled} refreshFromServer=true` +
        ` initCompleted=${globalStore.userConfigStore.userInit.initCompleted}` +
        ` mainUseFor=${mainUseFor} userId=${globalStore.loginUserId}`,
    );
    return shouldEnter;
  }

  /** Opens the guide for the main use; true once its page has closed. */
  async startUseForGuideFlow(): Promise<boolean> {
    if (!this.enabled) {
      this.log('[onboarding] skip: feature flag off');
      return false;
    }
    const isLogined = globalStore.isLogined;
    this.log(
      `[onboarding] startUseForGuideFlow enter isLogined=${isLogined} userId=${globalStore.loginUserId}`,
    );
    if (!isLogined) {
      this.log('[onboarding] skip: not logined');
      return false;
    }
    const mainUseFor = this.mainUseFor;
    this.log('[onboarding] mainUseFor=' + mainUseFor);
    if (!isMainUse(mainUseFor)) {
      this.log('[onboarding] invalid mainUseFor');
      return false;
    }
    await this.openGuide(mainUseFor);
    return true;
  }

  private async shouldSkipUnloginBindPrompt(): Promise<boolean> {
    return (await this.dict().findValue<unknown>(DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY)) === true;
  }

  /** Not awaited: the sheet closes at once. */
  private saveUnloginBindPromptSkipState(skip: boolean): void {
    this.dict()
      .saveOne(DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY, skip)
      .catch((error: unknown) => {
        console.log('[onboarding] the prompt state was not saved: ' + String(error));
      });
  }

  /**
   * Refreshes the flags and, while the flag reads off, tries again: a flag that is off only
   * because the server has not answered yet must not hide the prompt. One 2.5 s window holds
   * for all callers, so a page that asks often does not start series of delayed fetches.
   */
  private async ensureFeatureFlagWithRetry(
    options: { interval?: number; retries?: number } = {},
  ): Promise<void> {
    const interval = options.interval ?? 900;
    const retries = options.retries ?? 2;
    await this.ensureDeviceBindFeatureFlagReady();
    if (this.enabled) return;
    const now = this.now();
    if (this.lastFlagRetryAt !== null && now - this.lastFlagRetryAt < FLAG_RETRY_WINDOW_MS) return;
    this.lastFlagRetryAt = now;
    for (let attempt = 0; attempt < retries; attempt++) {
      await this.sleep(interval);
      await this.ensureDeviceBindFeatureFlagReady();
      if (this.enabled) return;
    }
  }

  /** One refresh in flight for every caller; its error reaches each of them. */
  private async ensureDeviceBindFeatureFlagReady(): Promise<void> {
    if (this.flagRefreshFuture !== null) {
      await this.flagRefreshFuture;
      return;
    }
    const future = this.featureFlags().refreshNow();
    this.flagRefreshFuture = future;
    try {
      await future;
    } finally {
      if (this.flagRefreshFuture === future) this.flagRefreshFuture = null;
    }
  }
}

export const onboardingService = new OnboardingService();
