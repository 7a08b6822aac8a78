/*
 * Connects the app's service singletons to the modules that take their collaborators from outside.
 * wireAppServices runs once and passes tables of functions to module-level setters: the start-up
 * steps, the guide chain, the bridge handlers and what a background run needs. Most entries are
 * arrow functions, so a service is touched when an entry is called and not while the tables are
 * built. The order of the calls therefore lies with the modules that receive the tables.
 * appServiceSteps and bridgeDeps can also be called alone, without the wiring.
 */
import { backgroundFetchScheduler } from '../../host/background_fetch';
import type { HostBridgeValue } from '../../host/bridge_channel';
import { host } from '../../host/host';
import {
  HostBridgeLocalNotifications,
  LOCAL_NOTIFICATION_METHODS,
} from '../../host/local_notifications';
import { BrowserPermissions, HostPermission, type HostPermissions } from '../../host/permissions';
import { BrowserPushNotifications, type PushNotifications } from '../../host/push_notifications';
import {
  fallbackBridgeDeps,
  type QuorvelBridgeDeps,
  setDefaultBridgeDeps,
} from '../bridge/quorvel_bridge';
import { setTimeExceptionReporter } from '../common/time/time_log';
import { timeZoneManager } from '../common/time/time_zone_manager';
import { DatabaseManager } from '../db/database_manager';
import { MobileAiController } from '../modules/ai_interact/services/mobile_ai_controller';
import { setAiDataPull } from '../modules/ai_interact/services/mobile_ai_service';
import { setSharedMobileAiControllerFactory } from '../modules/ai_interact/shared_mobile_ai_session_registry';
import {
  type BackgroundRunDeps,
  setBackgroundRunDeps,
} from '../modules/app/services/background_fetch_service';
import { deviceService } from '../modules/app/services/device_service';
import { dictService } from '../modules/app/services/dict_service';
import { featureFlagService } from '../modules/app/services/feature_flag_service';
import {
  type GuideStep,
  guideService,
  setDefaultGuideSteps,
} from '../modules/app/services/guide_service';
import { modulesService } from '../modules/app/services/modules_service';
import {
  type AppServiceSteps,
  type PushKeys,
  setDefaultAppServiceDeps,
  standardAppService,
} from '../modules/app/services/standard_app_service';
import { configService } from '../modules/app/services/user_config_service';
import { versionService } from '../modules/app/services/version_service';
import { calSyncManagerService } from '../modules/cal_sync/services/cal_sync_manager_service';
import { calendarConfigService } from '../modules/calendar/services/calendar_config_service';
import { calendarService } from '../modules/calendar/services/calendar_service';
import { localCalendarService } from '../modules/calendar/services/local_calendar_service';
import { ServiceEndpoints } from '../modules/common/config/service_endpoints';
import * as fetch from '../modules/common/services/fetch';
import { hostsManager } from '../modules/common/services/hosts_manager_service';
import { QvLogger } from '../modules/common/services/qv_logger';
import { timeAnalyzer } from '../modules/common/services/time_text_analyzer';
import { goodsGrowthService } from '../modules/goods/services/goods_growth_service';
import { groupService } from '../modules/group/group_service';
import { launchGuideState } from '../modules/growth/launch_guide/launch_guide_state';
import { advertService } from '../modules/growth/services/advert_service';
import { checkAppComment } from '../modules/growth/services/app_comment_service';
import { growthConfigService } from '../modules/growth/services/growth_config_service';
import { notifyAwakeService } from '../modules/growth/services/notify_awake_service';
import { noteGroupService } from '../modules/note/services/note_group_service';
import { noteListService } from '../modules/note/services/note_list_service';
import { eventNotifyService } from '../modules/notify/inner_notify/event_notify_service';
import { TodoNotifyManager } from '../modules/notify/inner_notify/todo_notify_manager';
import { badgeService } from '../modules/notify/services/badge_service';
import { notifyService } from '../modules/notify/services/notify_service';
import { onboardingService } from '../modules/onboarding/services/onboarding_service';
import { QuorvelPlatform } from '../modules/platform/quorvel_platform';
import { weixinPlatformService } from '../modules/platform/weixin_platform_service';
import { rewardService } from '../modules/reward/services/reward_service';
import { searchService } from '../modules/search/services/search_service';
import {
  incompleteTodoQuery,
  setIncompleteTodoFinder,
} from '../modules/settings/services/android_notify_setting';
import { timeAnalyzerService } from '../modules/settings/services/time_analyzer_service';
import { modifyRecorderService } from '../modules/sync/modify_recorder_service';
import { syncService } from '../modules/sync/sync_service';
import { unsyncDataService } from '../modules/sync/unsync_data_service';
import { tagService } from '../modules/tag/services/tag_service';
import { commonSearchService } from '../modules/todo/services/common_search_service';
import { todoService } from '../modules/todo/services/todo_service';
import { todoListService } from '../modules/todo_list/services/todo_list_service';
import { tomatoService } from '../modules/tomato/services/tomato_service';
import { otherUserService } from '../modules/user/other_user_service';
import { userDataService } from '../modules/user/user_data_service';
import { userService } from '../modules/user/user_service';
import { widgetBridgeService } from '../modules/widget/widget_bridge_service';
import { schemeService } from '../route/scheme_service';
import { globalStore } from '../store/global_store';
import { appInit } from './app_init';
import { start } from './app_start';
import { clearBelowDeletedParents } from './deleted_parents_clearer';
import { wireKitApp } from './kit_app_wiring';

/**
 * Maps each step name to the service call that does the work. The order of the entries means
 * nothing; the caller decides when each one runs. The permissions argument reaches just the two
 * notification permission steps, so a caller can pass scripted answers while the other steps still
 * use the shared services.
 */
export function appServiceSteps(
  permissions: HostPermissions = new BrowserPermissions(),
): AppServiceSteps {
  return {
    timeZoneInit: () => timeZoneManager.init(),
    deviceInit: () => deviceService.init(),
    todoListLoadLocalSetting: () => todoListService.loadLocalSetting(),
    calendarServiceInit: () => calendarService.init(),
    localCalendarLoadSetting: () => localCalendarService.loadSetting(),
    versionInitOldVersion: () => versionService.initOldVersion(),
    notifyInit: () => notifyService.init(),
    unsyncDataInit: () => unsyncDataService.init(),
    noteListLoadLocalSetting: () => noteListService.loadLocalSetting(),
    hostsInit: () => hostsManager.init(),
    todoNotifyManagerInit: () => TodoNotifyManager().init(),
    loadLoginUser: () => userService.loadLoginUser(),
    featureFlagInit: () => featureFlagService.init(),
    initUserData: () => userDataService.initUserData(),
    // The caller's options are passed through unchanged here, as in notifyRefreshAll and
    // checkLocal, so this table adds no defaults of its own.
    loadUserData: (options) => userDataService.loadUserData(options),
    noVersionUserDataDatabaseClean: () => DatabaseManager.instance.noVersionUserDataDatabaseClean(),
    initConfig: () => configService.initConfig(),
    modulesInit: () => modulesService.init(),
    resumeLogin: () => userService.resumeLogin(),
    timeAnalyzerSettingsInit: () => timeAnalyzerService.init(),
    // Start-up and a host change both fetch the holidays again.
    checkCalendarConfig: () => calendarConfigService.checkCalendarConfig(true),
    growthConfigInit: () => growthConfigService.init(),
    localCalendarInit: () => localCalendarService.init(),
    calSyncRunSync: () => calSyncManagerService.runSync(),
    tomatoInit: () => tomatoService().init(),
    widgetInitListener: () => widgetBridgeService.initListener(),
    setStartedCallback: (callback) => {
      schemeService.startedCallback = callback;
    },
    refreshAllGroup: () => groupService.refreshAllGroup(),
    refreshNoteGroups: () => noteGroupService.refreshAllGroup(),
    refreshCalSyncGroups: () => calSyncManagerService.refreshCalSyncGroups(),
    refreshAllTag: () => tagService.refreshAllTag(),
    rewardRefreshMain: () => rewardService.refreshMain(),
    // The store is looked up inside the function, when the step runs. Reading it while the table
    // is built would tie the table to a store that appInit may not have created yet.
    checkTodoListFilter: () => globalStore.todoListStore.filter.checkFilter(),
    checkCalendarFilter: () => globalStore.calendarStore.filter.checkFilter(),
    checkNoteFilter: () => globalStore.noteListStore.filter.checkFilter(),
    refreshUndoneRepeatTodos: () => commonSearchService.refreshUndoneRepeatTodosWithThirdParty(),
    notifyRefreshAll: (options) => notifyService.refreshAll(options),
    todoRefreshAll: () => todoService.refreshAll(),
    searchByKeyword: () => searchService.searchByKeyword(),
    loadAllSharedUsers: () => otherUserService.loadAllSharedUsers(),
    widgetTodoUpdated: () => widgetBridgeService.todoUpdated(),
    guideInitSteps: () => guideService.initSteps(),
    guideStart: () => guideService.start(),
    cleanExpire: () => modifyRecorderService.cleanExpire(),
    checkPullDependency: () => syncService.checkPullDependency(),
    checkLocal: (options) => syncService.checkLocal(options),
    getGrowthConfig: () => goodsGrowthService.getGrowthConfig(),
    notifyAwakeInit: () => notifyAwakeService.init(),
    weixinInit: () => weixinPlatformService.init(),
    timeTextAnalyzerInit: () => timeAnalyzer.init(),
    checkAppComment: () => checkAppComment(),
    triggerInnerNotify: () => TodoNotifyManager().triggerInnerNotify(),
    eventNotifyInit: () => eventNotifyService.init(),
    changeToForeground: () => syncService.changeToForeground(),
    // Passes no options, unlike the bridge's checkPull further down, which asks for a forced new
    // run.
    checkPull: () => syncService.checkPull(),
    // The system's question only: the answer is not used, and a refusal the user chose is not
    // told again at every start.
    requestNotificationPermission: async () => {
      // The await has to stay inside the try: a bare return of the promise would let a rejection
      // pass the catch and reach the start. As it is, a failed request is logged and the step
      // still fulfils with undefined.
      try {
        await permissions.request(HostPermission.notification);
      } catch (error) {
        console.log('>>Error requestNotificationPermission: ' + String(error));
      }
    },
    notificationPermissionStatus: async () => {
      // Here too the await matters, because returning the promise without it would send a
      // rejection to the caller instead of to the catch.
      try {
        return await permissions.status(HostPermission.notification);
      } catch {
        // Null stands for a status that could not be read, so the caller can tell it from every
        // real permission status.
        return null;
      }
    },
    // In this file fetch is the app's own module, imported as a namespace, and not the browser's
    // global function, hence the post method and the options object.
    postDeviceToken: (token) =>
      fetch.post(ServiceEndpoints.reportDeviceToken, {
        body: { device_token: token },
        throwError: false,
      }),
    readDict: (key) => dictService.findValue(key),
    saveDict: (key, value) => dictService.saveOne(key, value),
  };
}

/**
 * Gives the guide steps in their intended order, with afterGuideSteps of the app service as the
 * last entry. Each entry is a function, so building the list checks and shows nothing. A step
 * added after the last one would come behind the app service's closing work.
 */
function guideSteps(): GuideStep[] {
  return [
    () => launchGuideState.checkShowLaunchGuide(),
    () => onboardingService.checkShowUnloginBindDevicePrompt(),
    () => versionService.checkVersion(),
    () => versionService.showNewVersionFeatures(),
    () => advertService.checkOpenPopup(),
    () => standardAppService.afterGuideSteps(),
  ];
}

/**
 * Reads the keys from the environment at each call. If the env object or a single variable is
 * missing, the field becomes an empty string, so the result holds strings and never undefined.
 * Vite by default exposes to client code just the variables that begin with VITE_, so a renamed
 * variable has to keep that prefix.
 */
function pushKeys(): PushKeys {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return {
    androidAppKey: env.VITE_UMENG_ANDROID_APP_KEY ?? '',
    iosAppKey: env.VITE_UMENG_IOS_APP_KEY ?? '',
    pushSecret: env.VITE_UMENG_PUSH_SECRET ?? '',
  };
}

/**
 * Takes the parameters out of a bridge message and falls back to an empty object when they have
 * another shape. Null and arrays need their own checks, since typeof gives 'object' for both. For
 * example, { params: { id: 3 } } gives { id: 3 }, while { params: [3] }, { params: null } and a
 * message without params each give {}.
 */
function paramsOf(message: Record<string, unknown>): Record<string, HostBridgeValue> {
  const params = message.params;
  return params !== null && typeof params === 'object' && !Array.isArray(params)
    ? (params as Record<string, HostBridgeValue>)
    : {};
}

/**
 * Begins with the fallback handlers and replaces three of them. The spread has to stay first,
 * because later properties win: placed last, it would put the fallbacks back over the handlers
 * given here.
 */
export function bridgeDeps(): QuorvelBridgeDeps {
  return {
    ...fallbackBridgeDeps,
    // Runs phase two with its default parts. Their showRootView throws when no root view shower
    // was set, so setRootViewShower must have been called before the bridge asks for a start.
    start: () => start(standardAppService),
    // The pushed task was made on the service just now: a cycle already running may have read
    // the service before it.
    checkPull: () => syncService.checkPull({ runNewSyncForce: true }),
    // Two kinds of message arrive here: answers to local notifications, which end in this
    // function, and everything else, which goes to the widget service.
    onWidgetMessage: async (method, message) => {
      // A native shell hands back taps on the notifications it scheduled.
      const notifications = host().localNotifications;
      // Both conditions are needed. The method alone does not show that this host schedules
      // through the bridge, and the instanceof test also narrows the type to the class that has
      // receive. A response on a host with another implementation goes on to the widget service.
      if (
        method === LOCAL_NOTIFICATION_METHODS.response &&
        notifications instanceof HostBridgeLocalNotifications
      ) {
        // The tap is delivered as a side effect and the sender gets null as its answer. Parameters
        // of the wrong shape arrive in receive as an empty object.
        notifications.receive(paramsOf(message));
        return null;
      }
      // The widgets module answers its requests, and every method it does not know.
      return widgetBridgeService.onReceive(method, message);
    },
  };
}

/**
 * Collects what a background run calls. Apart from the scheduler, the entries are functions, so
 * each value is read at the moment the run asks for it.
 */
function backgroundRunDeps(): BackgroundRunDeps {
  return {
    scheduler: backgroundFetchScheduler,
    isWeb: () => QuorvelPlatform.isWeb,
    // If the foreground start came first, the service and deps it passed stay in force, and this
    // call just waits for that run.
    appInit: () => appInit(standardAppService),
    runSync: () => syncService.runSync(),
    // The notify setting check is switched off for background runs, whereas the notifyRefreshAll
    // step leaves that choice to its caller.
    refreshReminders: () => notifyService.refreshAll({ checkNotifySetting: false }),
    updateBadgeCount: () => badgeService.updateBadgeCount(),
    // Read through a function so the run sees the time as it stands at the call. A plain value
    // would stay at what it was during wiring, before any sync of this process.
    lastSyncStartTime: () => syncService.lastSyncTime,
    now: () => Date.now(),
  };
}

/**
 * Set before the wiring begins, so a nested or later call returns at once, even after a first call
 * that threw partway.
 */
let isWired = false;
/**
 * Holds the one push object of the process; it stays undefined until the app service first asks
 * for push.
 */
let push: PushNotifications | undefined;

/** Hands the kit, the app service and the guide chain their collaborators; done once, at start. */
export function wireAppServices(): void {
  if (isWired) return;
  isWired = true;
  wireKitApp();
  // The time helpers (zone look-ups, the recognition runtime) report through the crash reporter.
  setTimeExceptionReporter((error) => void QvLogger.captureException(error));
  // Built once and returned by every call of steps, so the whole app service shares one table and
  // the one BrowserPermissions object inside it.
  const steps = appServiceSteps();
  setDefaultAppServiceDeps({
    steps: () => steps,
    platform: () => QuorvelPlatform,
    // Creates the push object on the first call and returns the same one afterwards. Wiring alone
    // creates none, and a new object for each call would lose whatever the earlier one holds.
    push: () => {
      push ??= new BrowserPushNotifications();
      return push;
    },
    pushKeys,
  });
  // Handed over uncalled, so the guide list is built when it is asked for. The bridge and
  // background tables below are built right now, though their arrow functions still reach the
  // services later.
  setDefaultGuideSteps(guideSteps);
  setDefaultBridgeDeps(bridgeDeps());
  setBackgroundRunDeps(backgroundRunDeps());
  // Pulls asked for by the AI module go through the same checkPull as the start-up step and the
  // bridge, with options the AI module chooses.
  setAiDataPull((options) => syncService.checkPull(options));
  syncService.setDeletedParentsClearer(clearBelowDeletedParents);
  // The query and its scene are asked for again at each search, so nothing computed at wiring time
  // is reused.
  setIncompleteTodoFinder(() => {
    const { query, scene } = incompleteTodoQuery();
    return commonSearchService.findTodosWithThirdParty(query, scene);
  });
  // A factory and not an instance: wiring creates no controller, and each call gives a new one, so
  // keeping a single shared controller is up to the registry.
  setSharedMobileAiControllerFactory(() => new MobileAiController());
}
