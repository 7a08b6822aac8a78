import { runInAction } from 'mobx';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { globalStore } from '../../store/global_store';
import { featureFlagService } from '../app/services/feature_flag_service';
import { standardAppService } from '../app/services/standard_app_service';
import { configService } from '../app/services/user_config_service';
import { calSyncManagerService } from '../cal_sync/services/cal_sync_manager_service';
import { localCalendarService } from '../calendar/services/local_calendar_service';
import { analyticsService } from '../common/services/analytics_service';
import { groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { advertService } from '../growth/services/advert_service';
import { noteGroupService } from '../note/services/note_group_service';
import { LocalDataChangedEvent } from '../sync/local_data_changed_event';
import { markLoadFullWidget } from '../widget/widget_full_load';
import { dataBindService } from './data_bind_service';
import { setUserDataLoads } from './user_service';

/** After a login the server's first answers settle before the owner's defaults are made. */
const LOGIN_SETTLE_MS = 700;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The task filters' form as the list and calendar stores hold it (`TodoFilterQuery`). */
interface TagFilter {
  clone(overrides: { tagCheckedIds: string[]; allIdsOfTagChecked: string[][] }): unknown;
}

/** The note filter's form. */
interface PlainFilter {
  clone(): unknown;
}

/**
 * Replaces a store's filter, where the store has one yet (the list, calendar and note
 * modules add theirs).
 */
function replaceFilter<F>(store: object, next: (filter: F) => unknown): void {
  const holder = store as { filter?: F | null };
  if (holder.filter == null) return;
  const replaced = next(holder.filter);
  runInAction(() => {
    holder.filter = replaced as F;
  });
}

export interface UserDataServiceDeps {
  delay?: (ms: number) => Promise<void>;
  /** Both start without being waited for. */
  refreshFeatureFlags?: () => Promise<unknown>;
  refreshAdverts?: () => void;
  bindTask?: () => Promise<boolean>;
  /** The calendar-subscription sync; started without being waited for. */
  calSyncRunSync?: () => Promise<unknown>;
}

/** Sets up and loads the data of the current owner: the login user, or "LOCAL_USER". */
export class UserDataService {
  private readonly delay: (ms: number) => Promise<void>;
  private readonly refreshFeatureFlags: () => Promise<unknown>;
  private readonly refreshAdverts: () => void;
  private readonly bindTask: () => Promise<boolean>;
  private readonly calSyncRunSync: () => Promise<unknown>;

  constructor(deps: UserDataServiceDeps = {}) {
    this.delay = deps.delay ?? delay;
    this.refreshFeatureFlags = deps.refreshFeatureFlags ?? (() => featureFlagService.refresh());
    this.refreshAdverts = deps.refreshAdverts ?? (() => advertService.refreshAll());
    this.bindTask = deps.bindTask ?? (() => dataBindService.startBindTask());
    this.calSyncRunSync = deps.calSyncRunSync ?? (() => calSyncManagerService.runSync());
  }

  /**
   * After the first sync of a login: the account's defaults, then the logged-out data moved
   * into them, then every store reloaded for the account.
   */
  async loginSuccess(): Promise<void> {
    await this.initUserData({ isLogin: true });
    await this.bindCurrentUser();
    await this.loadUserData({ userChanged: true });
    this.calSyncRunSync().catch((error: unknown) => {
      console.log('>>[UserDataService] calendar subscription sync failed: ' + String(error));
    });
    EventBusUtils.fire(new LocalDataChangedEvent());
  }

  hasDataToBind(): Promise<boolean> {
    return dataBindService.hasDataToBind();
  }

  async bindCurrentUser(): Promise<void> {
    await this.bindTask();
  }

  /**
   * The owner's default task group and note folder, filters without the last owner's tags, and
   * the device calendars as the owner's groups.
   */
  async initUserData(options: { isLogin?: boolean } = {}): Promise<void> {
    analyticsService.setUserId(globalStore.loginUserId);
    if (options.isLogin) await this.delay(LOGIN_SETTLE_MS);
    await groupService.addDefaultGroup(GroupType.todo);
    await noteGroupService.addDefaultGroup();
    const clearTags = (filter: TagFilter) =>
      filter.clone({ tagCheckedIds: [], allIdsOfTagChecked: [] });
    replaceFilter(globalStore.todoListStore, clearTags);
    replaceFilter(globalStore.calendarStore, clearTags);
    replaceFilter(globalStore.noteListStore, (filter: PlainFilter) => filter.clone());
    localCalendarService.rebuildGroupTreeForOwner();
  }

  /**
   * The owner's configuration and every store, reloaded. A failing step keeps none of the
   * others from running (the stores would go on showing the last owner's data); the first
   * failure then reaches the caller.
   */
  async loadUserData(options: { isAppStart?: boolean; userChanged?: boolean } = {}): Promise<void> {
    markLoadFullWidget();
    // The bin keeps its list while closed, and no app-wide refresh reloads it: its next
    // opening would show the last owner's tasks until its own load lands.
    if (options.userChanged) globalStore.recycleStore.setRecycleList([]);
    const failures: unknown[] = [];
    await configService.initConfig().catch((error: unknown) => failures.push(error));
    // The calendar and shell modules add these two; until then there is nothing to reset.
    (globalStore.calendarStore as { resetCalendarTodos?: () => void }).resetCalendarTodos?.();
    const shell = standardAppService as {
      refreshAll?: (options: { checkNotifySetting: boolean }) => Promise<void>;
    };
    await shell
      .refreshAll?.({ checkNotifySetting: !!options.isAppStart || !!options.userChanged })
      .catch((error: unknown) => failures.push(error));
    this.refreshFeatureFlags().catch((error: unknown) => {
      console.log('>>[UserDataService] feature flag refresh failed: ' + String(error));
    });
    this.refreshAdverts();
    if (failures.length > 0) throw failures[0];
  }
}

export const userDataService = new UserDataService();

setUserDataLoads(userDataService);
