/*
 * Counts the open tasks that start before tomorrow and shows the number on the app icon. An update
 * passes through consent, platform support and the task search in that order, and a failure on the
 * way is logged and answered with false instead of thrown. The support answer is kept in
 * `isSupported` for later updates.
 */
import { host } from '../../../../host/host';
import type { LocalNotifications } from '../../../../host/local_notifications';
import { getTodayStartTime } from '../../../common/time/date_time_utils';
import { globalStore } from '../../../store/global_store';
import type { AppStore } from '../../app/stores/app_store';
import {
  type CommonSearchService,
  commonSearchService,
} from '../../todo/services/common_search_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';

export interface BadgeServiceDeps {
  notifications?: () => LocalNotifications;
  search?: Pick<CommonSearchService, 'getExpiredTodos'>;
  appStore?: () => AppStore;
}

/** The number on the app's icon: the incomplete tasks that start before tomorrow. */
export class BadgeService {
  /** Asked once per process, after the user consented. */
  private isSupported: boolean | null = null;
  private readonly notifications: () => LocalNotifications;
  private readonly search: Pick<CommonSearchService, 'getExpiredTodos'>;
  private readonly appStore: () => AppStore;

  constructor(deps: BadgeServiceDeps = {}) {
    // Looked up at each use, so creating the shared instance on import does not touch the host
    // yet.
    this.notifications = deps.notifications ?? (() => host().localNotifications);
    this.search = deps.search ?? commonSearchService;
    this.appStore = deps.appStore ?? (() => globalStore.appStore);
  }

  /** True when the badge was set. */
  async updateBadgeCount(): Promise<boolean> {
    if (this.isSupported === null) {
      // Leaves `isSupported` null, so an update after consent still asks the platform.
      if (!this.appStore().privacyAllowed) return false;
      try {
        this.isSupported = await this.notifications().isBadgeSupported();
      } catch (error) {
        console.log('>>isAppBadgeSupported error: ' + String(error));
        // An error is not remembered and the next update asks again, whereas an answer of false is
        // kept.
        return false;
      }
    }
    if (!this.isSupported) {
      console.log('>>isAppBadgeSupported: false');
      return false;
    }
    try {
      // Start of the next calendar day, not 24 hours after today's start; the two differ when the
      // clocks change.
      const searchEndTime = getTodayStartTime().dateStartAfter(1);
      const expired = await this.search.getExpiredTodos(new TodoFilterQuery(), { searchEndTime });
      await this.notifications().setBadgeCount(expired.length);
      return true;
    } catch (error) {
      console.log('>>updateBadgeCount error: ' + String(error));
      return false;
    }
  }
}

export const badgeService = new BadgeService();
