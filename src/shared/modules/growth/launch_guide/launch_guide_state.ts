import { globalStore } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import { type DictService, dictService } from '../../app/services/dict_service';
import { featureFlagService } from '../../app/services/feature_flag_service';

/** Dictionary key: the app version whose launch guide the user accepted (privacy consent). */
export const LAUNCH_GUIDE_SHOWED_KEY = 'LAUNCH_GUIDE_SHOWED';
/** Entering the app waits at most this long for fresh feature flags. */
const FLAG_REFRESH_LIMIT_MS = 2_000;

export interface LaunchGuideEnterOptions {
  /** Closes the guide page. */
  close?: () => void;
  /** Moves the start-up prompt chain on. */
  nextStep?: () => void;
}

/**
 * The launch guide with its privacy consent, as far as the start-up chain and the consent
 * depend on it. The growth feature adds the guide's pages; until then it has none to show.
 */
export class LaunchGuideState {
  constructor(
    private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'> = () => dictService,
  ) {}

  /** True once the user accepted a launch guide. */
  async hasConsent(): Promise<boolean> {
    const value = await this.dict().findValue<unknown>(LAUNCH_GUIDE_SHOWED_KEY);
    return typeof value === 'string' && value.trim() !== '';
  }

  /** Opens the guide when it has pages to show; there are none yet. */
  async checkShowLaunchGuide(): Promise<boolean> {
    return false;
  }

  /** The user entered the app from the guide: consent is given. */
  async onEnter(options: LaunchGuideEnterOptions = {}): Promise<void> {
    if (!(await this.hasConsent())) {
      await this.dict().saveOne(LAUNCH_GUIDE_SHOWED_KEY, deviceService.getNowVersion());
    }
    globalStore.appStore.setPrivacyAllowed(true);
    await Promise.race([
      featureFlagService.refreshNow().catch((error: unknown) => {
        console.log('[LaunchGuide] feature flag refresh failed: ' + String(error));
      }),
      new Promise((resolve) => setTimeout(resolve, FLAG_REFRESH_LIMIT_MS)),
    ]);
    options.close?.();
    options.nextStep?.();
  }
}

export const launchGuideState = new LaunchGuideState();
