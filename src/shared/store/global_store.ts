/*
 * Joins the feature stores into one root object and derives the values that need more than one of
 * them. Readers observe the views, which recompute from the user store, the group store and the
 * two outside calendar sources. Slots that are swapped as a whole go through setter actions, while
 * the other stores keep the same instance for the life of the root. createGlobalStore builds the
 * root first and only then publishes it through setRootStore, so store constructors must not count
 * on finding the new root in globalStore.
 */
import { action, computed, makeObservable, observableRef } from 'mobx';
import { FeatureFlag } from '../modules/app/models/feature_flag';
import { deviceService } from '../modules/app/services/device_service';
import { AppStore } from '../modules/app/stores/app_store';
import { ModulesStore } from '../modules/app/stores/modules_store';
import { UserConfigStore } from '../modules/app/stores/user_config_store';
import { CalSyncStore } from '../modules/cal_sync/stores/cal_sync_store';
import { CalendarStore } from '../modules/calendar/calendar_store';
import { LocalCalendar } from '../modules/calendar/models/local_calendar';
import { CountdownListStore } from '../modules/countdown_day/stores/countdown_list_store';
import { GoodsGrowthStore } from '../modules/goods/stores/goods_growth_store';
import type { Group } from '../modules/group/group';
import { GroupStore, isSameGroupMap } from '../modules/group/group_store';
import type { GroupWrapper } from '../modules/group/group_wrapper';
import type { ReportStore } from '../modules/growth/report/stores/report_store';
import { AdvertStore } from '../modules/growth/stores/advert_store';
import {
  type GrowthConfigStore,
  growthConfigStore,
} from '../modules/growth/stores/growth_config_store';
import { NoteGroupStore } from '../modules/note/stores/note_group_store';
import { NoteListStore } from '../modules/note/stores/note_list_store';
import { NotifyMessageStore } from '../modules/notify_message/stores/notify_message_store';
import { RecycleStore } from '../modules/recycle/stores/recycle_store';
import { RewardStore } from '../modules/reward/stores/reward_store';
import { SearchStore } from '../modules/search/stores/search_store';
import { TimeAnalyzer } from '../modules/settings/models/time_analyzer';
import { TagStore } from '../modules/tag/stores/tag_store';
import { TodoStore } from '../modules/todo/store/todo_store';
import { TodoListStore } from '../modules/todo_list/stores/todo_list_store';
import { TomatoStore } from '../modules/tomato/stores/tomato_store';
import type { LoginUser } from '../modules/user/login_user';
import { UserStore } from '../modules/user/user_store';
import { setRootStore } from './root_store';

/** The smart groups of the group store, where the groups module provides them. */
function smartGroupIdsOf(store: GroupStore): readonly string[] {
  // The cast makes the property optional, so a group store without it yields an empty list and the
  // views still work.
  return (store as { smartGroupIds?: readonly string[] }).smartGroupIds ?? [];
}

/**
 * The one root of the app's observable state: one store per feature, created here in this
 * order, and the views that join the user's groups with the read-only outside calendars.
 */
export class GlobalStore {
  readonly groupStore = new GroupStore();
  readonly userStore = new UserStore();
  readonly appStore = new AppStore();
  readonly modulesStore = new ModulesStore();
  readonly userConfigStore = new UserConfigStore();
  /**
   * Takes a function, not the id itself, because the user can change after construction. A plain
   * string would stay at the id of the user present when the root was created.
   */
  readonly rewardStore = new RewardStore(() => this.loginUserId);
  /** Replaced whole when the server's flags change. */
  featureFlag = new FeatureFlag();
  readonly todoStore = new TodoStore();
  readonly todoListStore = new TodoListStore();
  readonly tomatoStore = new TomatoStore();
  readonly noteGroupStore = new NoteGroupStore();
  readonly noteListStore = new NoteListStore();
  readonly calendarStore = new CalendarStore();
  readonly tagStore = new TagStore();
  readonly searchStore = new SearchStore();
  readonly notifyMessageStore = new NotifyMessageStore();
  readonly advertStore = new AdvertStore();
  readonly goodsGrowthStore = new GoodsGrowthStore();
  readonly recycleStore = new RecycleStore();
  readonly countdownListStore = new CountdownListStore();
  /** Replaced whole by the time-recognition settings' start-up read. */
  timeAnalyzer = new TimeAnalyzer({ open: true, removeMatchText: true });
  /** Replaced whole by the device-calendar service's start-up read. */
  localCalendar = new LocalCalendar();
  readonly calSyncStore = new CalSyncStore();
  /** Put in place by the report service each time it prepares the report page. */
  reportStore: ReportStore | undefined = undefined;
  /**
   * The module's shared instance, not a new one: its state carries over when another root is
   * created, unlike that of the stores above.
   */
  readonly growthConfigStore: GrowthConfigStore = growthConfigStore;

  constructor() {
    // Runs after the field initialisers, so the slots already hold their values. Only slots that
    // get replaced are listed as observable; the readonly stores are fixed references. The group
    // map view builds a new Map on each run, so comparing by identity would report a change each
    // time; isSameGroupMap lets readers rest when the content counts as the same.
    makeObservable(this, {
      featureFlag: observableRef,
      timeAnalyzer: observableRef,
      localCalendar: observableRef,
      reportStore: observableRef,
      setFeatureFlag: action,
      setTimeAnalyzer: action,
      setLocalCalendar: action,
      setReportStore: action,
      loginUserId: computed,
      loginUser: computed,
      isLogined: computed,
      thirdPartyGroupIds: computed,
      groupIdsWithThirdParty: computed,
      smartGroupIdsWithThirdParty: computed,
      groupMapWithThirdParty: computed({ equals: isSameGroupMap }),
      groupWrapperWithThirdParty: computed,
      isUpdatedFirstStart: computed,
    });
  }

  /**
   * Readers are notified because the reference changes. Assigning through this action, instead of
   * to the field directly, keeps the write inside a MobX action, as with the other setters here.
   */
  setFeatureFlag(value: FeatureFlag): void {
    this.featureFlag = value;
  }

  setTimeAnalyzer(value: TimeAnalyzer): void {
    this.timeAnalyzer = value;
  }

  setLocalCalendar(value: LocalCalendar): void {
    this.localCalendar = value;
  }

  /**
   * Passing undefined empties the slot again, so readers must cope with a missing report store at
   * any time.
   */
  setReportStore(value: ReportStore | undefined): void {
    this.reportStore = value;
  }

  get loginUserId(): string {
    return this.userStore.user.id;
  }

  get loginUser(): LoginUser {
    return this.userStore.user;
  }

  get isLogined(): boolean {
    return this.userStore.user.isLogined;
  }

  /**
   * Device calendar ids first, then subscription ids. Repeated ids are kept.
   */
  get thirdPartyGroupIds(): string[] {
    return [
      ...this.localCalendar.groupList.map((group) => group.id),
      ...this.calSyncStore.calSyncGroupIds,
    ];
  }

  /**
   * The user's groups lead. An id that is both an own group and a subscription appears twice, so
   * this list can be longer than the keys of groupMapWithThirdParty.
   */
  get groupIdsWithThirdParty(): string[] {
    return [...this.groupStore.groupIds, ...this.thirdPartyGroupIds];
  }

  /**
   * The outside ids lead here, and the group store's smart groups replace its full id list.
   */
  get smartGroupIdsWithThirdParty(): string[] {
    return [...this.thirdPartyGroupIds, ...smartGroupIdsOf(this.groupStore)];
  }

  /** Later entries win where an id repeats. */
  get groupMapWithThirdParty(): Map<string, Group> {
    // A copy, because the entries added below must not end up in the group store's own map.
    const map = new Map(this.groupStore.groupMap);
    for (const wrapper of [
      this.localCalendar.groupWrapper,
      this.calSyncStore.calSyncGroupWrapper,
    ]) {
      // A source without a wrapper adds nothing; with both missing, the result has the same
      // entries as the group store's map.
      if (wrapper === undefined) continue;
      map.set(wrapper.id, wrapper.group);
      // Goes one level deep: the root and its direct children are entered, deeper descendants are
      // not. With own groups g1 and "shared" and a subscription child "shared", the key stays
      // second but its group becomes the subscription's.
      for (const child of wrapper.children) map.set(child.id, child.group);
    }
    return map;
  }

  get groupWrapperWithThirdParty(): GroupWrapper[] {
    // Copied before the pushes, which would otherwise change the group store's array from inside a
    // computed value.
    const wrappers = [...this.groupStore.groupWrappers];
    // Only the root is added; its children are reached through the wrapper. Device calendars come
    // before subscriptions, as in the id list.
    if (this.localCalendar.groupWrapper) wrappers.push(this.localCalendar.groupWrapper);
    if (this.calSyncStore.calSyncGroupWrapper) wrappers.push(this.calSyncStore.calSyncGroupWrapper);
    return wrappers;
  }

  /** True for the whole first run after an update. */
  get isUpdatedFirstStart(): boolean {
    const oldVersion = this.appStore.oldVersion;
    // No stored version means a fresh install, which is not an update.
    if (oldVersion === undefined || oldVersion === '') return false;
    // Compares for difference, not for order, so going from 1.1.0 back to 1.0.0 also counts.
    return oldVersion !== deviceService.getNowVersion();
  }
}

export { globalStore, globalStoreReady } from './root_store';

/** Creates the root; start-up calls it once, and each test that needs one calls it afresh. */
export function createGlobalStore(): GlobalStore {
  const store = new GlobalStore();
  // Replaces the root that globalStore refers to. Code that kept a reference to an earlier root
  // goes on using that one.
  setRootStore(store);
  return store;
}
