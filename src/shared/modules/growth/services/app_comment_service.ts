import { type HostInAppReview, hostInAppReview } from '../../../../host/in_app_review';
import { showConfirm } from '../../../common/components/dialog';
import { getOffsetDays } from '../../../common/time/date_time_utils';
import { launchUri } from '../../../common/utils/launch_uri';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { analyticsService } from '../../common/services/analytics_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { growthText } from '../growth_texts';
import { type GrowthConfigStore, growthConfigStore } from '../stores/growth_config_store';
import { type GrowthConfigService, growthConfigService } from './growth_config_service';

/** Dictionary key: 1 once the user chose "Go to review" on Android; the prompt then ends. */
export const APP_REVIEW_FINISHED_KEY = 'APP_REVIEW_FINISHED';
/** Dictionary key: when the iOS prompt was last requested or the dialog last declined (ms). */
export const APP_REVIEW_LAST_WARN_TIME_KEY = 'APP_REVIEW_LAST_WARN_TIME';
/** The app's page in the Android market. */
export const ANDROID_MARKET_LINK = 'market://details?id=com.molvex.quorvel.mobile';
const REVIEW_PAUSE_DAYS = 14;
const PROMPT_DELAY_MS = 2_000;
const MARKET_DELAY_MS = 500;

export interface AppCommentPlatform {
  readonly isWeb: boolean;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
}

export interface AppCommentDeps {
  platform?: () => AppCommentPlatform;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  todoDao?: () => Pick<DbDao, 'count'>;
  loginUserId?: () => string;
  growthConfig?: () => Pick<GrowthConfigService, 'init'>;
  store?: () => GrowthConfigStore;
  review?: () => HostInAppReview;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Once per start, asks a user who relies on the app for a review in the store: at most every
 * 14 days, and only with enough of the user's own non-repeating tasks. On iOS the system's
 * prompt is requested; on Android the app asks itself, until the user chose to review.
 */
export class AppCommentService {
  private readonly deps: Required<AppCommentDeps>;

  constructor(deps: AppCommentDeps = {}) {
    this.deps = {
      platform: deps.platform ?? (() => QuorvelPlatform),
      dict: deps.dict ?? (() => dictService),
      todoDao: deps.todoDao ?? (() => tableDao(DatabaseTable.todo)),
      loginUserId: deps.loginUserId ?? (() => globalStore.loginUserId),
      growthConfig: deps.growthConfig ?? (() => growthConfigService),
      store: deps.store ?? (() => growthConfigStore),
      review: deps.review ?? (() => hostInAppReview()),
    };
  }

  async checkAppComment(): Promise<void> {
    const platform = this.deps.platform();
    if (platform.isWeb) return;
    const dict = this.deps.dict();
    if ((await dict.findValue<unknown>(APP_REVIEW_FINISHED_KEY, 0)) === 1) return;
    const lastWarn = await dict.findValue<unknown>(APP_REVIEW_LAST_WARN_TIME_KEY);
    if (
      typeof lastWarn === 'number' &&
      getOffsetDays(new Date(lastWarn), new Date()) < REVIEW_PAUSE_DAYS
    ) {
      return;
    }
    const count = await this.deps
      .todoDao()
      .count(
        DbFilter.and([
          DbFilter.equals('userId', this.deps.loginUserId()),
          DbFilter.equals('loop.type', LoopBaseType.none),
          DbFilter.equals('deleted', 0),
        ]),
      );
    await this.deps.growthConfig().init();
    if (count < this.deps.store().appCommentTodoCount) return;
    await delay(PROMPT_DELAY_MS);
    if (platform.isIOS) {
      const review = this.deps.review();
      if (!(await review.isAvailable())) return;
      void review.requestReview().catch((error: unknown) => {
        console.log('[AppComment] the review request failed: ' + String(error));
      });
      analyticsService.logEvent('app_comment__show');
      await dict.saveOne(APP_REVIEW_LAST_WARN_TIME_KEY, Date.now());
    } else if (platform.isAndroid) {
      this.askOnAndroid();
    }
  }

  private askOnAndroid(): void {
    const dict = this.deps.dict();
    analyticsService.logEvent('app_comment__ask');
    void showConfirm({
      // The full-width marks are the same in every language.
      title: () => growthText().reviewTitle + '？',
      content: () => growthText().reviewUnknown + '。\n\n' + growthText().reviewOneMinute + '。',
      confirmText: () => growthText().goToReview,
      cancelText: () => growthText().nextTime,
      onConfirm: async () => {
        analyticsService.logEvent('app_comment__ask__confirm');
        setTimeout(() => void launchUri(ANDROID_MARKET_LINK), MARKET_DELAY_MS);
        await dict.saveOne(APP_REVIEW_FINISHED_KEY, 1);
      },
      onCancel: async () => {
        analyticsService.logEvent('app_comment__ask__refuse');
        await dict.saveOne(APP_REVIEW_LAST_WARN_TIME_KEY, Date.now());
      },
    });
  }
}

export const appCommentService = new AppCommentService();

/** The review check of a start; the app service starts it after the first frame. */
export function checkAppComment(): Promise<void> {
  return appCommentService.checkAppComment();
}
