import { action, makeObservable, observable, reaction } from 'mobx';
import type { EventSubscription } from '../../../common/event_bus/event_bus_utils';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { LatestLoad } from '../../../common/utils/latest_load';
import { globalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { type DictService, dictService } from '../../app/services/dict_service';
import {
  type OnboardingService,
  onboardingService,
} from '../../onboarding/services/onboarding_service';
import { todoListService } from '../services/todo_list_service';

export const PHOTO_TOOLTIP_SHOWN_KEY = 'AI_PHOTO_ENTRY_TOOLTIP_SHOWN_V3';
export const PHOTO_TOOLTIP_RETRY_MS = 400;
export const PHOTO_TOOLTIP_MAX_TRIES = 20;
export const PHOTO_TOOLTIP_DISMISS_MS = 5000;
export const PHOTO_TOOLTIP_WIDTH_REM = 172;

/** Where the photo-entry button sits on the screen, or null before it is laid out. */
export interface AnchorBox {
  left: number;
  width: number;
  screenWidth: number;
}

export interface TodoListPageStageOptions {
  onboarding?: () => Pick<OnboardingService, 'shouldShowTopBindEntry'>;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  /** The photo button's box; null while it has no laid-out size. */
  measureAnchor?: () => AnchorBox | null;
  /** Whether the page's route is the top route (nothing covers it). */
  isTopRoute?: () => boolean;
}

function isShownValue(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true';
}

/** Left edge of the bubble and the arrow's offset inside it, both kept inside their bounds. */
export function photoTooltipPlacement(anchor: AnchorBox): { left: number; arrow: number } {
  const bubble = rem(PHOTO_TOOLTIP_WIDTH_REM);
  const centre = anchor.left + anchor.width / 2;
  const left = clamp(centre - bubble / 2, rem(12), anchor.screenWidth - bubble - rem(12));
  const arrow = clamp(centre - left - rem(6), rem(14), bubble - rem(20));
  return { left, arrow };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The home list page's own state beside the list store: the device-binding entry and the
 * one-time photo-entry tooltip. `start` and `dispose` follow the page's life.
 */
export class TodoListPageStage {
  isBindEntryShown = false;
  isTooltipVisible = false;
  tooltipLeft = 0;
  tooltipArrow = 0;

  private isTooltipShown = false;
  private isTooltipReady = false;
  private isTooltipScheduled = false;
  private tryCount = 0;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private dismissTimer: ReturnType<typeof setTimeout> | null = null;
  private isMounted = false;
  private appRefreshAllListener: EventSubscription | null = null;
  private bindDeviceEntryReactionDisposer: (() => void) | null = null;
  private bindDeviceEntryFeatureFlagReactionDisposer: (() => void) | null = null;
  private readonly bindEntryChecks = new LatestLoad();

  private readonly onboarding: () => Pick<OnboardingService, 'shouldShowTopBindEntry'>;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  measureAnchor: () => AnchorBox | null;
  isTopRoute: () => boolean;

  constructor(options: TodoListPageStageOptions = {}) {
    this.onboarding = options.onboarding ?? (() => onboardingService);
    this.dict = options.dict ?? (() => dictService);
    this.measureAnchor = options.measureAnchor ?? (() => null);
    this.isTopRoute = options.isTopRoute ?? (() => true);
    makeObservable<TodoListPageStage, 'setBindEntryShown' | 'setTooltip'>(this, {
      isBindEntryShown: observable,
      isTooltipVisible: observable,
      tooltipLeft: observable,
      tooltipArrow: observable,
      setBindEntryShown: action,
      setTooltip: action,
    });
  }

  start(): void {
    this.isMounted = true;
    this.appRefreshAllListener = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => {
        todoListService.refreshListPage().catch((error: unknown) => {
          console.log('>>[Error] todo list load: ' + String(error));
        });
        void this.refreshBindEntry();
      });
    this.bindDeviceEntryReactionDisposer = reaction(
      () => globalStore.loginUserId,
      () => void this.refreshBindEntry(),
    );
    this.bindDeviceEntryFeatureFlagReactionDisposer = reaction(
      () => globalStore.featureFlag.mobile_device_bind_onboarding,
      () => void this.refreshBindEntry(),
    );
    void this.refreshBindEntry();
  }

  dispose(): void {
    this.isMounted = false;
    this.cancelDismissTimer();
    this.cancelRetryTimer();
    this.isTooltipScheduled = false;
    // Taken off screen with the page, not recorded: the next start tries again.
    if (this.isTooltipVisible) this.setTooltip(false, this.tooltipLeft, this.tooltipArrow);
    this.appRefreshAllListener?.cancel();
    this.appRefreshAllListener = null;
    this.bindDeviceEntryReactionDisposer?.();
    this.bindDeviceEntryReactionDisposer = null;
    this.bindDeviceEntryFeatureFlagReactionDisposer?.();
    this.bindDeviceEntryFeatureFlagReactionDisposer = null;
  }

  /**
   * Asks again whether the entry shows; a failed check leaves it as it was. Only the check
   * begun last decides: one begun before a login may answer after the one begun on it.
   */
  refreshBindEntry(): Promise<void> {
    return this.bindEntryChecks.start(async (isLatest) => {
      let isShown: boolean;
      try {
        isShown = await this.onboarding().shouldShowTopBindEntry();
      } catch (error) {
        console.log('[TodoListPage] bind entry check failed: ' + String(error));
        return;
      }
      if (!isLatest() || !this.isMounted) return;
      if (isShown !== this.isBindEntryShown) this.setBindEntryShown(isShown);
    });
  }

  private setBindEntryShown(value: boolean): void {
    this.isBindEntryShown = value;
  }

  /** Reads whether the tooltip was shown before, then starts trying to show it. */
  async prepareTooltip(): Promise<void> {
    let value: unknown = 0;
    try {
      value = await this.dict().findValue<unknown>(PHOTO_TOOLTIP_SHOWN_KEY, 0);
    } catch (error) {
      console.log('[TodoListPage] photo tooltip flag: ' + String(error));
    }
    if (!this.isMounted) return;
    this.isTooltipShown = isShownValue(value);
    this.isTooltipReady = true;
    if (!this.isTooltipShown) this.scheduleTooltip();
  }

  private scheduleTooltip(): void {
    if (!this.isMounted || !this.isTooltipReady) return;
    if (this.isTooltipScheduled || this.isTooltipShown) return;
    this.isTooltipScheduled = true;
    this.tryCount = 0;
    this.cancelRetryTimer();
    this.retryTimer = setInterval(() => this.onRetryTick(), PHOTO_TOOLTIP_RETRY_MS);
  }

  private onRetryTick(): void {
    if (!this.isMounted || this.isTooltipShown || this.isTooltipVisible) {
      this.cancelRetryTimer();
      this.isTooltipScheduled = false;
      return;
    }
    this.tryCount += 1;
    if (this.tryShowTooltip() || this.tryCount >= PHOTO_TOOLTIP_MAX_TRIES) {
      this.cancelRetryTimer();
      this.isTooltipScheduled = false;
    }
  }

  private tryShowTooltip(): boolean {
    if (!this.isMounted || !this.isTooltipReady || this.isTooltipShown) return false;
    if (this.isTooltipVisible || !this.isTopRoute()) return false;
    const anchor = this.measureAnchor();
    if (anchor === null || anchor.width <= 0) return false;
    const { left, arrow } = photoTooltipPlacement(anchor);
    this.setTooltip(true, left, arrow);
    this.cancelRetryTimer();
    this.cancelDismissTimer();
    this.dismissTimer = setTimeout(() => this.dismissTooltip(), PHOTO_TOOLTIP_DISMISS_MS);
    return true;
  }

  /** Hides the tooltip; only a tooltip that was on screen is recorded as shown. */
  dismissTooltip(): void {
    this.cancelDismissTimer();
    const wasVisible = this.isTooltipVisible;
    if (this.isMounted && wasVisible) this.setTooltip(false, this.tooltipLeft, this.tooltipArrow);
    if (wasVisible && !this.isTooltipShown) {
      this.isTooltipShown = true;
      // A failed write only means the tooltip may show once more at a later start.
      this.dict()
        .saveOne(PHOTO_TOOLTIP_SHOWN_KEY, 1)
        .catch((error: unknown) => {
          console.log('[TodoListPage] photo tooltip record: ' + String(error));
        });
    }
  }

  private setTooltip(isVisible: boolean, left: number, arrow: number): void {
    this.isTooltipVisible = isVisible;
    this.tooltipLeft = left;
    this.tooltipArrow = arrow;
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  private cancelDismissTimer(): void {
    if (this.dismissTimer !== null) clearTimeout(this.dismissTimer);
    this.dismissTimer = null;
  }
}
