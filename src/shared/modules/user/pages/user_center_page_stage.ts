import { action, makeObservable, observable } from 'mobx';
import type { HostPermissionStatus } from '../../../../host/permissions';
import { showConfirm } from '../../../common/components/dialog';
import { ToastType, toast, toastError, toastSuccess } from '../../../common/components/toast';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import { versionService } from '../../app/services/version_service';
import { analyticsService } from '../../common/services/analytics_service';
import { QvLogger } from '../../common/services/qv_logger';
import { ExecuteResult } from '../../common/utils/execute_result';
import type { TutorialItem } from '../../growth/models/tutorial_item';
import { FloatBallManager } from '../../widget/services/float_ball_manager';
import { userCenterText } from './user_center_texts';

const CONFIRM_DELAY_MS = 1500;

/** What the page needs of the floating ball. */
export type FloatBall = Pick<
  FloatBallManager,
  'isOpen' | 'switchFoatBall' | 'overlayPermissionStatus' | 'requestOverlayPermission'
>;

export interface UserCenterPageDeps {
  floatBall: () => FloatBall;
  checkVersion: () => Promise<boolean>;
  logEvent: (name: string, label?: string) => void;
  captureException: (error: unknown) => void;
  showConfirm: typeof showConfirm;
  schedule: (ms: number, run: () => void) => void;
}

const defaultDeps: UserCenterPageDeps = {
  floatBall: () => FloatBallManager.instance,
  checkVersion: () => versionService.checkVersion({ forceCheck: true, throwError: true }),
  logEvent: (name, label) => analyticsService.logEvent(name, { label }),
  captureException: (error) => void QvLogger.captureException(error),
  showConfirm,
  schedule: (ms, run) => void setTimeout(run, ms),
};

/** The tutorial rows: every item but the "root" heading, in list order. */
export function tutorialListOf(items: readonly TutorialItem[]): TutorialItem[] {
  return items.filter((item) => item.type !== 'root');
}

export function tutorialRootItemOf(items: readonly TutorialItem[]): TutorialItem | null {
  return items.find((item) => item.type === 'root') ?? null;
}

/** The points centre is offered in Chinese only; other languages never read the flag. */
export function showActivity(): boolean {
  return appI18n.getCurrentLangTag().startsWith('zh') && globalStore.featureFlag.user_score;
}

/** The tile takes the small picture of the configured one. */
export function hdCalSmallImage(url: string): string {
  return url.replace('medium', 'small');
}

export function versionText(): string {
  return deviceService.getNowVersion() + ' +' + deviceService.getBuildNumber();
}

/** The user centre's own state: the shown value of the floating-ball switch. */
export class UserCenterPageStage {
  floatBallOpen: boolean;
  readonly deps: UserCenterPageDeps;
  private checking: Promise<void> | null = null;
  /** Switch taps so far, and those still under way (asking the permission, storing). */
  private toggles = 0;
  private togglesUnderWay = 0;

  constructor(deps: Partial<UserCenterPageDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.floatBallOpen = this.deps.floatBall().isOpen;
    makeObservable(this, { floatBallOpen: observable, setFloatBallOpen: action });
  }

  setFloatBallOpen(value: boolean): void {
    this.floatBallOpen = value;
  }

  async toggleFloatBall(value: boolean): Promise<void> {
    this.toggles += 1;
    this.togglesUnderWay += 1;
    try {
      await this.runToggleFloatBall(value);
    } finally {
      this.togglesUnderWay -= 1;
    }
  }

  private async runToggleFloatBall(value: boolean): Promise<void> {
    const text = userCenterText();
    const ball = this.deps.floatBall();
    this.setFloatBallOpen(value);
    if (value) {
      let status: HostPermissionStatus = 'denied';
      try {
        status = await ball.requestOverlayPermission();
      } catch (error) {
        console.log('[UserCenter] overlay permission request failed: ' + String(error));
      }
      if (status !== 'granted') {
        toastError(text.noOverlayPermission);
        this.setFloatBallOpen(false);
        this.deps.logEvent('float_switch_open_fail');
      }
    }
    const shown = this.floatBallOpen;
    try {
      await ball.switchFoatBall(shown);
    } catch (error) {
      toastError(error instanceof Error ? error.message : String(error));
      this.deps.captureException(error);
      return;
    }
    if (value && !shown) return;
    if (shown) {
      this.deps.logEvent('float_switch_open_success');
      toastSuccess(text.widgetOpened);
      this.deps.schedule(CONFIRM_DELAY_MS, () => {
        // Read as the dialog draws, so that it follows a language switch while open.
        void this.deps.showConfirm({
          content: () => userCenterText().addWidgetToDesktop + '。',
          confirmText: () => userCenterText().iUnderstand,
          showCancel: false,
        });
      });
      return;
    }
    this.deps.logEvent('float_switch_close');
    toastSuccess(text.widgetClosed);
  }

  /**
   * Back in the foreground: a permission withdrawn in the system settings shows the switch off.
   * A tap under way or made meanwhile decides the shown value itself: the return from the
   * permission screen may come before its answer, while the ball is not switched yet.
   */
  async onResumed(): Promise<void> {
    if (this.togglesUnderWay > 0) return;
    const toggles = this.toggles;
    const ball = this.deps.floatBall();
    let isShown = false;
    if (ball.isOpen) {
      try {
        isShown = (await ball.overlayPermissionStatus()) !== 'denied';
      } catch (error) {
        console.log('[UserCenter] overlay permission status failed: ' + String(error));
      }
    }
    if (toggles === this.toggles) this.setFloatBallOpen(isShown);
  }

  /**
   * One check at a time: a second tap before the answer would ask again and show the update
   * dialog, or the "already the latest" notice, twice.
   */
  checkUpdate(): Promise<void> {
    this.checking ??= this.runCheckUpdate().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async runCheckUpdate(): Promise<void> {
    const check = this.deps.checkVersion();
    this.deps.logEvent('userCenter_checkUpdate');
    let hasUpdate: boolean;
    try {
      hasUpdate = await check;
    } catch (error) {
      toastError(error instanceof ExecuteResult ? error.message : userCenterText().checkFailed);
      return;
    }
    if (!hasUpdate) toastSuccess(userCenterText().alreadyLatest + ': ' + versionText());
  }

  exportData(): void {
    toast(userCenterText().exportOnPc, { toastType: ToastType.info });
  }
}
