import { themeCss } from '../../../common/theme/app_theme';
import { appI18n } from '../../../i18n/app_i18n';
import { LAUNCH_GUIDE_PATH } from '../../../route/jump_page';
import { globalContext, safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import { type DictService, dictService } from '../../app/services/dict_service';
import { featureFlagService } from '../../app/services/feature_flag_service';
import { guideService } from '../../app/services/guide_service';
import { analyticsService } from '../../common/services/analytics_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { growthText } from '../growth_texts';
import { isLaunchGuideSkippedForTests } from './launch_guide_test_hook';
import {
  LaunchImageItem,
  LaunchShowModel,
  type LaunchStepWidget,
  LaunchTextIntroItem,
  TextItem,
} from './launch_step';

/** Dictionary key: the app version whose launch guide the user accepted (privacy consent). */
export const LAUNCH_GUIDE_SHOWED_KEY = 'LAUNCH_GUIDE_SHOWED';
/** The guide's main colour: the upper half of its background. */
export const LAUNCH_MAIN_BG_COLOR = '#3C9472';
/** Entering the app waits at most this long for fresh feature flags. */
const FLAG_REFRESH_LIMIT_MS = 2_000;

/** The pictures are drawn in Chinese; other languages get one page of texts. */
export function buildLaunchPages(langTag: string): LaunchStepWidget[] {
  if (langTag.startsWith('zh')) {
    return ['devices', 'month', 'share'].map((name) => new LaunchImageItem(name));
  }
  const text = growthText();
  return [
    new LaunchTextIntroItem([
      new TextItem(text.guideAppTitle, text.guideAppDescription, '#FFFFFF'),
      new TextItem(text.guideCalendarTitle, text.guideCalendarDescription, themeCss.primary),
    ]),
  ];
}

export interface LaunchGuideStateDeps {
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  /** The web build passes the chain at once. */
  isWebBuild?: () => boolean;
  openGuidePage?: () => void;
  closeGuidePage?: () => void;
  /** Moves the start-up prompt chain on. */
  nextStep?: () => void;
  refreshFlags?: () => Promise<unknown>;
}

/**
 * The launch guide with its privacy consent: the first prompt of the start-up chain. It shows
 * at every start until the user has once entered the app through it.
 */
export class LaunchGuideState {
  /** The guide's pages; empty until the show decision filled them. */
  readonly children: LaunchStepWidget[] = [];
  /** The pages were added this run: the enter button asks for consent and entering stores it. */
  launchGuideDue = false;
  /** Once entered, the guide page lets the back button close it. */
  entered = false;
  /** The one entering of this run: the button stays tappable while the flags load. */
  private entering: Promise<void> | undefined;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly deps: Required<Omit<LaunchGuideStateDeps, 'dict'>>;

  constructor(deps: LaunchGuideStateDeps = {}) {
    this.dict = deps.dict ?? (() => dictService);
    this.deps = {
      isWebBuild: deps.isWebBuild ?? (() => QuorvelPlatform.isWeb),
      openGuidePage:
        deps.openGuidePage ??
        (() => void globalContext.navigator.pushNamed(LAUNCH_GUIDE_PATH, null, LAUNCH_GUIDE_PATH)),
      closeGuidePage: deps.closeGuidePage ?? (() => safePop()),
      nextStep: deps.nextStep ?? (() => guideService.nextStep()),
      refreshFlags: deps.refreshFlags ?? (() => featureFlagService.refreshNow()),
    };
  }

  /** True once the user accepted a launch guide. */
  async hasConsent(): Promise<boolean> {
    const value = await this.dict().findValue<unknown>(LAUNCH_GUIDE_SHOWED_KEY);
    return typeof value === 'string' && value.trim() !== '';
  }

  /** Opens the guide when it has pages to show; true keeps the chain waiting for `onEnter`. */
  async checkShowLaunchGuide(): Promise<boolean> {
    if (isLaunchGuideSkippedForTests()) return false;
    const model = new LaunchShowModel(
      LAUNCH_GUIDE_SHOWED_KEY,
      buildLaunchPages(appI18n.getCurrentLangTag()),
    );
    this.launchGuideDue = await model.addToChildren(this.children, this.dict());
    if ((this.children.length > 0 || this.launchGuideDue) && !this.deps.isWebBuild()) {
      this.deps.openGuidePage();
      return true;
    }
    return false;
  }

  /**
   * The user entered the app from the guide: consent is given and the chain goes on. A second
   * tap while the first still waits for the flags joins it, so the guide closes once and the
   * chain moves on by one step only.
   */
  onEnter(): Promise<void> {
    this.entering ??= this.enter();
    return this.entering;
  }

  private async enter(): Promise<void> {
    this.entered = true;
    if (this.launchGuideDue) {
      // The user agreed: a consent that cannot be stored holds for this run (the guide asks
      // again at the next start) rather than leaving the guide with a dead enter button.
      await this.dict()
        .saveOne(LAUNCH_GUIDE_SHOWED_KEY, deviceService.getNowVersion())
        .catch((error: unknown) => {
          console.log('[LaunchGuide] the consent was not stored: ' + String(error));
        });
    }
    if (!globalStore.appStore.privacyAllowed) globalStore.appStore.setPrivacyAllowed(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.deps.refreshFlags().catch((error: unknown) => {
        console.log('[LaunchGuide] feature flag refresh failed: ' + String(error));
      }),
      new Promise((resolve) => {
        timer = setTimeout(resolve, FLAG_REFRESH_LIMIT_MS);
      }),
    ]);
    clearTimeout(timer);
    this.deps.closeGuidePage();
    this.deps.nextStep();
  }

  /** Logs the page shown at `index`. */
  logStep(index: number): void {
    const step = this.children[index];
    if (step !== undefined) analyticsService.logEvent('launch_guide_step__' + step.stepName);
  }
}

export const launchGuideState = new LaunchGuideState();
