/*
 * Runs the app's life-cycle work through injected step functions: loading before the first render,
 * background work after it, the app-wide refresh, the resume and push registration. Start-up
 * awaits two waves in order and starts the third unawaited; the work after the render installs a
 * reaction that starts push once privacy is allowed. Awaited loading reports or rethrows its
 * failures, while unawaited work goes through startQuietly, which only prints them. Steps,
 * platform, push and keys are looked up at each use, so the instance built at import picks up
 * wiring set later.
 */
import { autorun, type IReactionDisposer } from 'mobx';
import type { PushNotifications } from '../../../../host/push_notifications';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { setClockTimeout } from '../../../common/utils/clock_timeout';
import { globalStore } from '../../../store/global_store';
import { setAfterChangeHost } from '../../common/services/hosts_manager_service';
import { QvLogger } from '../../common/services/qv_logger';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { LOCAL_USER } from '../../user/login_user';
import { AppPage } from '../models/app_page';
import { AppRefreshAllEvent } from './app_refresh_all_event';

export { AppRefreshAllEvent } from './app_refresh_all_event';

/**
 * The result is unknown so that plain and async functions both fit; callers await it or pass it
 * through Promise.resolve.
 */
type Step = () => unknown;

/**
 * What the app service runs at start-up, on refresh and on resume. Each feature service is
 * reached through one of these, so tests can record the order and make a step fail.
 */
export interface AppServiceSteps {
  // Start-up, wave 1 (together).
  timeZoneInit: Step;
  deviceInit: Step;
  todoListLoadLocalSetting: Step;
  calendarServiceInit: Step;
  localCalendarLoadSetting: Step;
  // Wave 2 (one after the other).
  versionInitOldVersion: Step;
  notifyInit: Step;
  unsyncDataInit: Step;
  noteListLoadLocalSetting: Step;
  hostsInit: Step;
  todoNotifyManagerInit: Step;
  loadLoginUser: Step;
  featureFlagInit: Step;
  initUserData: Step;
  loadUserData: (options: { isAppStart: boolean }) => unknown;
  noVersionUserDataDatabaseClean: Step;
  initConfig: Step;
  modulesInit: Step;
  // Wave 3 (started, not awaited).
  resumeLogin: Step;
  timeAnalyzerSettingsInit: Step;
  checkCalendarConfig: Step;
  growthConfigInit: Step;
  localCalendarInit: Step;
  calSyncRunSync: Step;
  tomatoInit: Step;
  widgetInitListener: Step;
  /** Set as the link service's started callback. */
  setStartedCallback: (callback: Step) => void;
  // The app-wide refresh.
  refreshAllGroup: Step;
  refreshNoteGroups: Step;
  refreshCalSyncGroups: Step;
  refreshAllTag: Step;
  rewardRefreshMain: Step;
  checkTodoListFilter: Step;
  checkCalendarFilter: Step;
  checkNoteFilter: Step;
  refreshUndoneRepeatTodos: Step;
  notifyRefreshAll: (options: { checkNotifySetting: boolean }) => unknown;
  todoRefreshAll: Step;
  searchByKeyword: Step;
  loadAllSharedUsers: Step;
  widgetTodoUpdated: Step;
  // After the first build.
  guideInitSteps: Step;
  guideStart: Step;
  cleanExpire: Step;
  /**
   * afterRender runs refreshAll only when this gives exactly true.
   */
  checkPullDependency: () => Promise<boolean> | boolean;
  checkLocal: (options: { runImmediately: boolean }) => unknown;
  getGrowthConfig: Step;
  notifyAwakeInit: Step;
  weixinInit: Step;
  timeTextAnalyzerInit: Step;
  checkAppComment: Step;
  // The end of the guide chain.
  triggerInnerNotify: Step;
  eventNotifyInit: Step;
  // Return to the foreground and the host change.
  changeToForeground: Step;
  checkPull: Step;
  // Push registration.
  requestNotificationPermission: Step;
  notificationPermissionStatus: () => Promise<string | null>;
  postDeviceToken: (token: string) => Promise<ExecuteResult>;
  readDict: (key: string) => Promise<unknown>;
  saveDict: (key: string, value: unknown) => Promise<unknown>;
}

export interface AppServicePlatform {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isWeb: boolean;
}

/** The push service's keys; how they reach the build is a setting of the build. */
export interface PushKeys {
  androidAppKey: string;
  iosAppKey: string;
  pushSecret: string;
}

/**
 * Each part is a function called at every access, and a part left out falls back to the default
 * wiring on its own, so a test can replace just one.
 */
export interface StandardAppServiceDeps {
  steps?: () => AppServiceSteps;
  platform?: () => AppServicePlatform;
  push?: () => PushNotifications;
  pushKeys?: () => PushKeys;
}

export const LAST_REPORTED_DEVICE_TOKEN_KEY = 'LAST_REPORTED_DEVICE_TOKEN';
/**
 * setAlias and removeAlias must pass the same type, or the removal would not name the alias that
 * was set.
 */
export const PUSH_ALIAS_TYPE = 'pelnora';
const NOTIFY_REFRESH_DELAY_MS = 1500;
const WIDGET_UPDATE_DELAY_MS = 3000;
const PULL_CHECK_DELAY_MS = 500;
const JOURNAL_CLEAN_DELAY_MS = 2000;
/**
 * One day: 24 * 60 * 60 * 1000 ms.
 */
const JOURNAL_CLEAN_INTERVAL_MS = 86_400_000;
const TIME_SCRIPT_DELAY_MS = 3000;

let defaultDeps: Required<StandardAppServiceDeps> | undefined;

/**
 * Before start-up wires the steps (and in other features' tests) every step does nothing, so a
 * feature may ask for the app-wide refresh without the whole app behind it.
 */
const unwiredSteps = new Proxy({} as AppServiceSteps, {
  // Answers any property name, so a newly added step needs no entry here unless its caller reads
  // the result.
  get: (_target, name) => {
    // reportDeviceToken reads isSuccess from the result, so undefined would throw there; false
    // also keeps the token from being marked as reported.
    if (name === 'postDeviceToken') return async () => ({ isSuccess: false });
    return () => undefined;
  },
});

/** The app's own wiring; set once by the start-up module, so this file needs no feature. */
export function setDefaultAppServiceDeps(deps: Required<StandardAppServiceDeps>): void {
  defaultDeps = deps;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a step that nobody waits for; its failure is printed, never lost in a rejection. */
function startQuietly(name: string, step: () => unknown): void {
  try {
    // The catch on the promise handles a step that rejects; the outer try is needed as well,
    // because a step that throws directly does so before any promise exists.
    void Promise.resolve(step()).catch((error: unknown) => {
      console.log(`>>[Error] ${name}: ${errorText(error)}`);
    });
  } catch (error) {
    console.log(`>>[Error] ${name}: ${errorText(error)}`);
  }
}

/**
 * The app service: the ordered loading of start-up, the work after the first build, the
 * app-wide refresh, the return to the foreground and the push registration.
 */
export class StandardAppService {
  /**
   * Guards only setLogEnabled and init; a later initUmengPush still registers, enables, sets the
   * callbacks and reads the token again.
   */
  umengInited = false;
  /**
   * The iOS permission status seen by the previous registration. Null counts as not allowed, so a
   * first 'granted' is a fresh grant.
   */
  lastNotificationStatus: string | null = null;
  private consentReaction: IReactionDisposer | undefined;
  /**
   * Undefined means that no registration is waiting for the permission; registerUmengPushIfNeeded
   * relies on this to install at most one.
   */
  private notificationReaction: IReactionDisposer | undefined;
  /**
   * Cancels the pending clean only; cleanJournalDaily replaces it each time it schedules the next
   * one.
   */
  private cancelJournalClean: (() => void) | undefined;

  constructor(private readonly deps: StandardAppServiceDeps = {}) {}

  /**
   * Own dependencies win over the default wiring, and the do-nothing steps come last. The provider
   * runs at each access, so methods that call several steps read it once into a local.
   */
  private get steps(): AppServiceSteps {
    const provide = this.deps.steps ?? defaultDeps?.steps;
    return provide === undefined ? unwiredSteps : provide();
  }

  /**
   * With nothing wired the platform counts as web, so both the Android and the iOS branches are
   * skipped.
   */
  private get platform(): AppServicePlatform {
    const provide = this.deps.platform ?? defaultDeps?.platform;
    return provide?.() ?? { isAndroid: false, isIOS: false, isWeb: true };
  }

  /**
   * Throws where the other getters fall back, because callers need a real push object;
   * initUmengPush and onAppResumed are started through startQuietly, which prints the error.
   */
  private get push(): PushNotifications {
    const provide = this.deps.push ?? defaultDeps?.push;
    if (provide === undefined) throw new Error('The app service has no push service wired');
    return provide();
  }

  private get pushKeys(): PushKeys {
    const provide = this.deps.pushKeys ?? defaultDeps?.pushKeys;
    return provide?.() ?? { androidAppKey: '', iosAppKey: '', pushSecret: '' };
  }

  toString(): string {
    return 'StandardAppService';
  }

  /**
   * Must finish before code that relies on the loaded settings and user data runs. Steps inside
   * guarded may fail and start-up goes on; a failure in a bare awaited step of wave 2 rejects this
   * method and the steps after it do not run.
   */
  async beforeRender(): Promise<void> {
    const steps = this.steps;
    // Wrapping each call in then() turns a direct throw into a rejection, so one bad step cannot
    // stop the others from being started. allSettled then waits for all of them, even after a
    // failure.
    const wave1 = await Promise.allSettled([
      Promise.resolve().then(() => steps.timeZoneInit()),
      Promise.resolve().then(() => steps.deviceInit()),
      this.initAppInstallTime(),
      this.initPrivacyAllowed(),
      Promise.resolve().then(() => steps.todoListLoadLocalSetting()),
      Promise.resolve().then(() => steps.calendarServiceInit()),
      // The reload of wave 2 checks the filters against the device calendars' groups.
      Promise.resolve().then(() => steps.localCalendarLoadSetting()),
    ]);
    // Takes the first rejection in list order, not the earliest in time.
    const failed = wave1.find((result) => result.status === 'rejected');
    if (failed) {
      console.log('>>[Error] beforeRender timeZoneService.init and other tasks');
      await QvLogger.captureException((failed as PromiseRejectedResult).reason);
    }

    await steps.versionInitOldVersion();
    await steps.notifyInit();
    // Not awaited, so the steps below must not count on it being finished.
    startQuietly('beforeRender unsyncDataService.init', steps.unsyncDataInit);
    await this.guarded('initLocalData', () => this.initLocalData());
    await steps.hostsInit();
    await steps.todoNotifyManagerInit();
    await this.guarded('userService.loadLoginUser', steps.loadLoginUser);
    await steps.featureFlagInit();
    await this.guarded('userDataService.initUserData', steps.initUserData);
    // Runs after loadLoginUser and initUserData have settled, even if they failed.
    await this.guarded('userDataService.loadUserData', () =>
      steps.loadUserData({ isAppStart: true }),
    );
    await steps.noVersionUserDataDatabaseClean();
    await this.guarded('initConfig', steps.initConfig);
    await steps.modulesInit();

    startQuietly('userService.resumeLogin', steps.resumeLogin);
    startQuietly('timeAnalyzerService.init', steps.timeAnalyzerSettingsInit);
    startQuietly('calendarConfigService.checkCalendarConfig', steps.checkCalendarConfig);
    startQuietly('growthConfigService.init', steps.growthConfigInit);
    startQuietly('localCalendarService.init', steps.localCalendarInit);
    startQuietly('calSyncManagerService.runSync', steps.calSyncRunSync);
    // Only registers the callback; tomatoInit runs when the link service calls it, not here.
    steps.setStartedCallback(() => steps.tomatoInit());
    startQuietly('widgetBridgeService.initListener', steps.widgetInitListener);
  }

  /**
   * Logs and captures a failure, then resolves, so the awaiting start-up moves on to its next
   * step. Unlike startQuietly, it makes the caller wait for the step.
   */
  private async guarded(name: string, step: () => unknown): Promise<void> {
    try {
      await step();
    } catch (error) {
      console.log('>>[Error] beforeRender ' + name);
      await QvLogger.captureException(error);
    }
  }

  async initLocalData(): Promise<void> {
    await Promise.all([Promise.resolve().then(() => this.steps.noteListLoadLocalSetting())]);
  }

  async initPrivacyAllowed(): Promise<void> {
    const value = await this.steps.readDict('LAUNCH_GUIDE_SHOWED');
    // Only a string that is not blank counts as consent, and this method never sets the flag to
    // false: ' ' or a number leaves the store as it was.
    if (typeof value === 'string' && value.trim() !== '') {
      globalStore.appStore.setPrivacyAllowed(true);
    }
  }

  async initAppInstallTime(): Promise<void> {
    const stored = await this.steps.readDict('APP_INSTALL_TIME');
    // Accepts only a finite number and drops its fraction: 1500.7 becomes 1500, while a string,
    // NaN or a missing entry becomes null and is replaced by the current time below.
    let time = typeof stored === 'number' && Number.isFinite(stored) ? Math.trunc(stored) : null;
    if (time === null) {
      time = Date.now();
      await this.steps.saveDict('APP_INSTALL_TIME', time);
    }
    globalStore.appStore.setAppInstallTime(time);
  }

  /**
   * The one app-wide reload. A failing reload does not keep the others from running nor the
   * event from firing; the first failure then reaches the caller.
   */
  async refreshAll(options: { checkNotifySetting?: boolean } = {}): Promise<void> {
    const steps = this.steps;
    const checkNotifySetting = options.checkNotifySetting ?? false;
    const failures: unknown[] = [];
    // Runs one group together, waits until every call has ended and collects the failures in call
    // order. Awaiting each settle makes the groups run one after the other, so later groups see
    // what earlier ones reloaded.
    const settle = async (calls: Step[]) => {
      const results = await Promise.allSettled(
        calls.map((call) => Promise.resolve().then(() => call())),
      );
      for (const result of results) if (result.status === 'rejected') failures.push(result.reason);
    };
    await settle([
      steps.refreshAllGroup,
      steps.refreshNoteGroups,
      steps.refreshCalSyncGroups,
      steps.refreshAllTag,
    ]);
    await settle([steps.rewardRefreshMain]);
    // Runs after the groups and tags have been reloaded, so the filters are checked against the
    // new lists.
    await settle([steps.checkTodoListFilter, steps.checkCalendarFilter, steps.checkNoteFilter]);
    await settle([steps.refreshUndoneRepeatTodos]);
    EventBusUtils.fire(new AppRefreshAllEvent());
    setTimeout(
      () =>
        startQuietly('notifyService.refreshAll', () =>
          steps.notifyRefreshAll({ checkNotifySetting }),
        ),
      NOTIFY_REFRESH_DELAY_MS,
    );
    await settle([steps.todoRefreshAll, steps.searchByKeyword, steps.loadAllSharedUsers]);
    setTimeout(
      () => startQuietly('widgetBridgeService.todoUpdated', steps.widgetTodoUpdated),
      WIDGET_UPDATE_DELAY_MS,
    );
    // With failures A, B and C, B and C are printed and A is thrown, so the caller gets one error
    // and none is lost. The timers set above still run.
    if (failures.length > 0) {
      for (const failure of failures.slice(1))
        console.log('>>[Error] refreshAll: ' + errorText(failure));
      throw failures[0];
    }
  }

  /** The work after the root view's first build; nothing here is waited for. */
  async afterRender(): Promise<void> {
    const steps = this.steps;
    console.log('standard appService.afterRender');
    startQuietly('guideService.initSteps', steps.guideInitSteps);
    // Drops the clean scheduled by an earlier call, so that two daily chains never run side by
    // side.
    this.cancelJournalClean?.();
    this.cancelJournalClean = setClockTimeout(
      () => this.cleanJournalDaily(),
      JOURNAL_CLEAN_DELAY_MS,
    );
    setTimeout(() => {
      startQuietly('syncService.checkPullDependency', async () => {
        // The full reload happens only if the check reports true; its failure ends up in the same
        // startQuietly print.
        if ((await steps.checkPullDependency()) === true) await this.refreshAll();
      });
      startQuietly('syncService.checkLocal', () => steps.checkLocal({ runImmediately: false }));
    }, PULL_CHECK_DELAY_MS);
    startQuietly('guideService.start', steps.guideStart);
    startQuietly('goodsGrowthService.getGrowthConfig', steps.getGrowthConfig);
    startQuietly('notifyAwakeService.init', steps.notifyAwakeInit);
    startQuietly('weixinPlatformService.init', steps.weixinInit);
    setTimeout(
      () => startQuietly('timeTextAnalyzer.init', steps.timeTextAnalyzerInit),
      TIME_SCRIPT_DELAY_MS,
    );
    startQuietly('checkAppComment', steps.checkAppComment);
    // Disposes the reaction of an earlier call, otherwise one consent would start push twice.
    this.consentReaction?.();
    const appStore = globalStore.appStore;
    // autorun runs at once and again when the flag changes: consent already loaded by beforeRender
    // starts push now, and consent given later starts it then.
    this.consentReaction = autorun(() => {
      if (appStore.privacyAllowed) startQuietly('initUmengPush', () => this.initUmengPush());
    });
  }

  /**
   * Pushed journal rows expire a week after they were pushed; an app left open for weeks would
   * otherwise keep every one of them until the next start.
   */
  private cleanJournalDaily(): void {
    // startQuietly keeps a failing clean from throwing here, so the next day's run is still
    // scheduled.
    startQuietly('modifyRecorderService.cleanExpire', this.steps.cleanExpire);
    this.cancelJournalClean = setClockTimeout(
      () => this.cleanJournalDaily(),
      JOURNAL_CLEAN_INTERVAL_MS,
    );
  }

  /** The root view's reaction to the app coming back to the foreground. */
  onResumed(): void {
    // The three tasks are started without waiting for each other, so the refresh does not depend
    // on the sync having finished.
    const steps = this.steps;
    startQuietly('syncService.changeToForeground', steps.changeToForeground);
    startQuietly('refreshAll', () => this.refreshAll());
    startQuietly('onAppResumed', () => this.onAppResumed());
  }

  async onAppResumed(): Promise<void> {
    // The permission can change while the app is in the background, so iOS reads the status again
    // at each return.
    if (this.platform.isIOS) await this.registerUmengPushIfNeeded(false);
  }

  async afterChangeHost(): Promise<void> {
    const steps = this.steps;
    // The pull is awaited first, so the two configurations are reloaded after it; if it fails,
    // they are not reloaded and the caller gets the error.
    await steps.checkPull();
    await Promise.all([
      Promise.resolve().then(() => steps.checkCalendarConfig()),
      Promise.resolve().then(() => steps.growthConfigInit()),
    ]);
  }

  /** The end of the start-up guide chain. */
  async afterGuideSteps(): Promise<boolean> {
    console.log('standard appService.afterGuideSteps');
    globalStore.appStore.pageTooltipStepNext(AppPage.home);
    startQuietly('todoNotifyManager.triggerInnerNotify', this.steps.triggerInnerNotify);
    startQuietly('eventNotifyService.init', this.steps.eventNotifyInit);
    return true;
  }

  private get platformName(): string {
    // Anything that is not Android is named iOS, and pushAppKey splits the same way, so channel
    // and key always match.
    return this.platform.isAndroid ? 'Android' : 'iOS';
  }

  private get pushAppKey(): string {
    const keys = this.pushKeys;
    return this.platform.isAndroid ? keys.androidAppKey : keys.iosAppKey;
  }

  async initUmengPush(): Promise<void> {
    const push = this.push;
    // Android asks here and waits for the answer before init; on iOS the status is read during
    // registration instead.
    if (this.platform.isAndroid) await this.steps.requestNotificationPermission();
    if (!this.umengInited) {
      push.setLogEnabled(true);
      push.init({
        appKey: this.pushAppKey,
        channel: this.platformName,
        pushSecret: this.pushKeys.pushSecret,
      });
      this.umengInited = true;
    }
    await this.registerUmengPushIfNeeded(true);
    push.enable();
    push.setCallbacks({
      onMessage: (message) => console.log('>>push message: ' + JSON.stringify(message)),
      onNotification: (message) => console.log('>>push notification: ' + JSON.stringify(message)),
    });
    const token = await push.getDeviceToken();
    // Without a token there is nothing to report, and the alias is not set either.
    if (token) {
      globalStore.appStore.setDeviceToken(token);
      const userId = globalStore.loginUserId;
      if (userId !== LOCAL_USER)
        startQuietly('push setAlias', () => push.setAlias(userId, PUSH_ALIAS_TYPE));
      // The report reads the token back from the store, so setDeviceToken has to come first.
      startQuietly('reportDeviceToken', () => this.reportDeviceToken());
    }
  }

  /**
   * Any other status, such as 'denied', null or undefined, counts as not allowed.
   */
  isNotificationAllowed(status: string | null | undefined): boolean {
    return status === 'granted' || status === 'provisional';
  }

  async registerUmengPushIfNeeded(isInit: boolean): Promise<void> {
    const options = { appKey: this.pushAppKey, channel: this.platformName };
    if (this.platform.isIOS) {
      const status = await this.steps.notificationPermissionStatus();
      const isAllowedNow = this.isNotificationAllowed(status);
      const wasAllowed = this.isNotificationAllowed(this.lastNotificationStatus);
      // Stored only after wasAllowed was computed from the old value. From null to 'granted' is a
      // fresh grant; a second 'granted' is not.
      this.lastNotificationStatus = status;
      const isFreshGrant = isAllowedNow && !wasAllowed;
      // One waiting registration is enough: one per return would register as many times at once
      // when the permission comes, and grow with every return for the rest of the run.
      if (!isInit && !isFreshGrant && this.notificationReaction === undefined) {
        const appStore = globalStore.appStore;
        this.notificationReaction = autorun(() => {
          if (appStore.notificationPermissionGot) {
            startQuietly('push register', () => this.push.register(options));
          }
        });
      }
    }
    await this.push.register(options);
  }

  /**
   * Sends the stored token to the server unless the same token was already reported for the same
   * user.
   */
  async reportDeviceToken(): Promise<void> {
    const token = globalStore.appStore.deviceToken;
    if (!token) return;
    // Token and user together: token 'abc' for user '42' gives 'abc42', so another user on the
    // same device leads to a new report.
    const mark = token + globalStore.loginUserId;
    try {
      if ((await this.steps.readDict(LAST_REPORTED_DEVICE_TOKEN_KEY)) === mark) {
        console.log('>>device token already reported');
        return;
      }
    } catch (error) {
      // A failed read counts as not yet reported, and the token is sent anyway.
      console.log('>>reading the reported device token failed: ' + errorText(error));
    }
    const result = await this.steps.postDeviceToken(token);
    // The mark is saved only after a success, so a refused report is sent again at the next call.
    if (result.isSuccess) {
      startQuietly('save reported device token', () =>
        this.steps.saveDict(LAST_REPORTED_DEVICE_TOKEN_KEY, mark),
      );
    }
  }

  addUmengPushAlias(): void {
    const userId = globalStore.loginUserId;
    if (userId === LOCAL_USER) return;
    startQuietly('push setAlias', () => this.push.setAlias(userId, PUSH_ALIAS_TYPE));
  }

  /**
   * Reads the user id at the time of the call, so it must run while the store still holds the user
   * whose alias is to go.
   */
  deleteUmengPushAlias(): void {
    const userId = globalStore.loginUserId;
    if (userId === LOCAL_USER) return;
    startQuietly('push removeAlias', () => this.push.removeAlias(userId, PUSH_ALIAS_TYPE));
  }

  /** Stops the reactions this service installed, for a test's next run. */
  disposeForTests(): void {
    // Clearing the fields matters as much as disposing: a leftover notificationReaction would keep
    // the next run from installing its own. umengInited and lastNotificationStatus keep their
    // values.
    this.cancelJournalClean?.();
    this.cancelJournalClean = undefined;
    this.consentReaction?.();
    this.consentReaction = undefined;
    this.notificationReaction?.();
    this.notificationReaction = undefined;
  }
}

/**
 * Built without dependencies, so it does nothing until setDefaultAppServiceDeps has run, except
 * that access to push throws.
 */
export const standardAppService = new StandardAppService();
/** The one instance, under the name start-up code uses. */
export const appService = standardAppService;

// Registered when this module is imported, so a host change runs afterChangeHost only if the
// module has been loaded.
setAfterChangeHost(() => standardAppService.afterChangeHost());

/** The login hook of the personal-status tables: nothing to clean in this system. */
export class TablePersonalStatusService {
  async loginClean(_userId?: string): Promise<void> {}
}

export const tablePersonalStatusService = new TablePersonalStatusService();
