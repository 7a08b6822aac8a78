/*
 * Checks the order and timing of start-up, the app-wide refresh, the work after the first render
 * and the return to the foreground. The service under test gets its steps, platform and push
 * service from outside, so recordingSteps can hand it steps that merely log, wait or fail. Tests
 * run a phase, move the fake clock, and compare the log, the dictionary map, the posted tokens or
 * the push calls. A fresh global store and fake timers are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CrashReporter, RecordingCrashReporter } from '../../../../host/crash_reporter';
import { RecordingPushNotifications } from '../../../../host/push_notifications';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import { QvLogger } from '../../common/services/qv_logger';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { LoginUser } from '../../user/login_user';
import { AppPage } from '../models/app_page';
import {
  AppRefreshAllEvent,
  type AppServicePlatform,
  type AppServiceSteps,
  LAST_REPORTED_DEVICE_TOKEN_KEY,
  StandardAppService,
} from './standard_app_service';

/** Steps that log their start and end; a step may be given a duration or a failure. */
function recordingSteps(options: { durations?: Record<string, number>; failing?: string[] } = {}) {
  const log: string[] = [];
  const dict = new Map<string, unknown>();
  const posts: string[] = [];
  let postAnswer: ExecuteResult = new SuccessExecuteResult();
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      // The start line carries the first argument as JSON, as in loadUserData {"isAppStart":true}.
      // Expected lists therefore pin both the order and that argument; later arguments are not
      // logged.
      log.push(args.length > 0 ? `${name} ${JSON.stringify(args[0])}` : name);
      const duration = options.durations?.[name];
      if (duration) await new Promise((resolve) => setTimeout(resolve, duration));
      // The failure comes after the duration and before the "done" line, so a failed step shows in
      // the log as a start without an end.
      if (options.failing?.includes(name)) throw new Error(`${name} failed`);
      log.push(`${name} done`);
      // A true answer from the pull means that data changed, which the afterRender test relies on
      // to see the app-wide refresh follow.
      return name === 'checkPullDependency' ? true : undefined;
    };
  // The proxy builds a step for whatever name is read, so steps need no list here. The flip side
  // is that a misspelt name in the service would not fail by itself; it would show up as an
  // unexpected log line.
  const steps = new Proxy({} as AppServiceSteps, {
    get: (_target, name: string) => {
      // The dictionary, the token report and the permission status need real answers, so they are
      // handled before the logging steps. They write nothing to the log and do not appear in the
      // expected orders. An absent key reads as null.
      if (name === 'readDict') return async (key: string) => dict.get(key) ?? null;
      if (name === 'saveDict') return async (key: string, value: unknown) => dict.set(key, value);
      if (name === 'postDeviceToken')
        return async (token: string) => {
          posts.push(token);
          // Read when the post is made, so answerPosts can change the outcome after the service
          // was built.
          return postAnswer;
        };
      if (name === 'notificationPermissionStatus') return async () => 'granted';
      // Runs synchronously and logs no "done" line. The push returns the new length, which is at
      // least 1, so the expression goes on to hand back the callback; the callback itself is not
      // called.
      if (name === 'setStartedCallback')
        return (callback: () => unknown) => log.push('setStartedCallback') && callback;
      return step(name);
    },
  });
  return {
    steps,
    log,
    dict,
    posts,
    answerPosts(answer: ExecuteResult) {
      postAnswer = answer;
    },
  };
}

/**
 * Builds a service on Android unless a test overrides the platform. The default push recorder is
 * created on each call, so calls noted for one service do not mix with those of another.
 */
function makeService(
  recorder: ReturnType<typeof recordingSteps>,
  platform: Partial<AppServicePlatform> = {},
  push = new RecordingPushNotifications('tok1'),
) {
  return new StandardAppService({
    steps: () => recorder.steps,
    platform: () => ({ isAndroid: true, isIOS: false, isWeb: false, ...platform }),
    push: () => push,
    pushKeys: () => ({ androidAppKey: 'a', iosAppKey: 'i', pushSecret: 's' }),
  });
}

/**
 * Keeps the start lines, which gives the order in which steps began regardless of when they ended.
 */
const withoutDone = (log: string[]) => log.filter((line) => !line.endsWith(' done'));

beforeEach(() => {
  vi.useFakeTimers();
  // Replaces the store behind globalStore, so consent, device token and user set by one test are
  // gone in the next.
  createGlobalStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('beforeRender', () => {
  it('starts wave 1 together, runs wave 2 one after the other, then starts wave 3', async () => {
    const recorder = recordingSteps({
      durations: { timeZoneInit: 50, deviceInit: 10, hostsInit: 5 },
    });
    // Not awaited yet: the steps wait on fake timers, so awaiting here would hang until the clock
    // is moved on the next line.
    const run = makeService(recorder).beforeRender();
    await vi.runAllTimersAsync();
    await run;
    const log = recorder.log;
    // Wave 1: all five feature steps start before the slowest ends.
    expect(withoutDone(log).slice(0, 5)).toEqual([
      'timeZoneInit',
      'deviceInit',
      'todoListLoadLocalSetting',
      'calendarServiceInit',
      'localCalendarLoadSetting',
    ]);
    // deviceInit takes 10 ms, yet the last feature step is already logged before it ends, which
    // would not hold if the wave ran one by one.
    expect(log.indexOf('localCalendarLoadSetting')).toBeLessThan(log.indexOf('deviceInit done'));
    // timeZoneInit is the slowest of the wave at 50 ms, so its end before versionInitOldVersion
    // shows that wave 2 waits for the whole of wave 1.
    expect(log.indexOf('timeZoneInit done')).toBeLessThan(log.indexOf('versionInitOldVersion'));
    expect(withoutDone(log).slice(5)).toEqual([
      'versionInitOldVersion',
      'notifyInit',
      'unsyncDataInit',
      'noteListLoadLocalSetting',
      'hostsInit',
      'todoNotifyManagerInit',
      'loadLoginUser',
      'featureFlagInit',
      'initUserData',
      'loadUserData {"isAppStart":true}',
      'noVersionUserDataDatabaseClean',
      'initConfig',
      'modulesInit',
      'resumeLogin',
      'timeAnalyzerSettingsInit',
      'checkCalendarConfig',
      'growthConfigInit',
      'localCalendarInit',
      'calSyncRunSync',
      'setStartedCallback',
      'widgetInitListener',
    ]);
    // Strictly sequential: each awaited step ended before the next began.
    expect(log.indexOf('hostsInit done')).toBe(log.indexOf('todoNotifyManagerInit') - 1);
  });

  it('a failing wave-1 step or guarded step is printed and start-up goes on; an unguarded one fails it', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));
    // One failing step sits in wave 1 and the other in the sequential wave 2, so both kinds of
    // guard are exercised in a single run.
    const recorder = recordingSteps({ failing: ['todoListLoadLocalSetting', 'loadLoginUser'] });
    await makeService(recorder).beforeRender();
    // The sibling steps of the failed one still run to their end.
    expect(recorder.log).toContain('deviceInit done');
    expect(recorder.log).toContain('modulesInit done');
    expect(lines).toContain('>>[Error] beforeRender timeZoneService.init and other tasks');
    expect(lines).toContain('>>[Error] beforeRender userService.loadLoginUser');

    // hostsInit has no guard: its error rejects beforeRender, and loadLoginUser, which comes later
    // in wave 2, is not started.
    const strict = recordingSteps({ failing: ['hostsInit'] });
    await expect(makeService(strict).beforeRender()).rejects.toThrow('hostsInit failed');
    expect(strict.log).not.toContain('loadLoginUser');
    vi.restoreAllMocks();
  });

  it('a failing step whose crash report never gets through holds up no later step', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const neverDelivered: CrashReporter = {
      navigatorObserver: { onRouteChanged: () => {} },
      isStarted: true,
      init: async () => {},
      // This promise never settles, so any code that awaited delivery of the report would stay
      // stuck for good.
      captureException: () => new Promise<void>(() => {}),
    };
    QvLogger.useReporter(neverDelivered);
    try {
      // Puts one undelivered report in place before start-up begins. If the logger waited for
      // delivery, this await would already hang the test.
      await QvLogger.captureException(new Error('an earlier failure'), { forceInit: true });
      const recorder = recordingSteps({ failing: ['todoListLoadLocalSetting', 'loadLoginUser'] });
      await makeService(recorder).beforeRender();
      expect(recorder.log).toContain('modulesInit done');
    } finally {
      // The reporter is set on the class itself and outlives the test. Restoring it in finally
      // keeps a failed assertion from leaving the stuck reporter to later tests.
      QvLogger.useReporter(new RecordingCrashReporter());
      vi.restoreAllMocks();
    }
  });

  it('keeps the first install time, and takes consent only from a non-blank guide mark', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const recorder = recordingSteps();
    const service = makeService(recorder);
    await service.initAppInstallTime();
    expect(recorder.dict.get('APP_INSTALL_TIME')).toBe(1_700_000_000_000);
    // The clock moves on before the second call, so a service that took the current time again
    // would put 1,800,000,000,000 in the store instead of the stored first value.
    vi.setSystemTime(1_800_000_000_000);
    await service.initAppInstallTime();
    expect(globalStore.appStore.appInstallTime).toBe(1_700_000_000_000);

    // Three spaces are a present but blank mark, which must count as no consent; a version text
    // such as 2.1.0 counts as consent.
    recorder.dict.set('LAUNCH_GUIDE_SHOWED', '   ');
    await service.initPrivacyAllowed();
    expect(globalStore.appStore.privacyAllowed).toBe(false);
    recorder.dict.set('LAUNCH_GUIDE_SHOWED', '2.1.0');
    await service.initPrivacyAllowed();
    expect(globalStore.appStore.privacyAllowed).toBe(true);
  });
});

describe('refreshAll', () => {
  it('reloads in order, fires the event before the second wave, then regenerates reminders and tells the widgets', async () => {
    const recorder = recordingSteps();
    const events: string[] = [];
    const subscription = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => events.push(`event after ${withoutDone(recorder.log).length} steps`));
    const service = makeService(recorder);
    await service.refreshAll({ checkNotifySetting: true });
    // Gives the event bus a microtask turn to deliver before the events are counted.
    await Promise.resolve();
    expect(withoutDone(recorder.log)).toEqual([
      'refreshAllGroup',
      'refreshNoteGroups',
      'refreshCalSyncGroups',
      'refreshAllTag',
      'rewardRefreshMain',
      'checkTodoListFilter',
      'checkCalendarFilter',
      'checkNoteFilter',
      'refreshUndoneRepeatTodos',
      'todoRefreshAll',
      'searchByKeyword',
      'loadAllSharedUsers',
    ]);
    expect(events).toHaveLength(1);
    // Stops 1 ms short of the 1500 ms delay, so the pair of checks around the next advance pins
    // the delay exactly.
    await vi.advanceTimersByTimeAsync(1499);
    expect(recorder.log).not.toContain('notifyRefreshAll {"checkNotifySetting":true}');
    await vi.advanceTimersByTimeAsync(1);
    expect(recorder.log).toContain('notifyRefreshAll {"checkNotifySetting":true}');
    // Brings the clock to 3000 ms after the refresh, by when the widgets must have been told.
    await vi.advanceTimersByTimeAsync(1500);
    expect(recorder.log).toContain('widgetTodoUpdated');
    // The event bus is one shared instance, so a listener left behind would go on counting events
    // fired by later tests.
    subscription.cancel();
  });

  it('a failing reload keeps the others and the event, then reaches the caller', async () => {
    // Two reloads fail so that the test also fixes which error the caller sees: that of
    // refreshAllTag, the earlier one in the order.
    const recorder = recordingSteps({ failing: ['refreshAllTag', 'rewardRefreshMain'] });
    let eventCount = 0;
    const subscription = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => eventCount++);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(makeService(recorder).refreshAll()).rejects.toThrow('refreshAllTag failed');
    await Promise.resolve();
    expect(recorder.log).toContain('refreshAllGroup done');
    expect(recorder.log).toContain('loadAllSharedUsers done');
    expect(eventCount).toBe(1);
    // Covers the delayed part as well: reminders and widgets are still updated although the call
    // itself was rejected.
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.log).toContain('notifyRefreshAll {"checkNotifySetting":false}');
    expect(recorder.log).toContain('widgetTodoUpdated');
    subscription.cancel();
    vi.restoreAllMocks();
  });

  it('two overlapping calls schedule two regenerations', async () => {
    const recorder = recordingSteps();
    const service = makeService(recorder);
    // Overlapping refreshes are not merged. Each call leaves its own delayed regeneration, so two
    // start lines are expected once 1500 ms have passed.
    await Promise.all([service.refreshAll(), service.refreshAll()]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(
      recorder.log.filter((line) => line.startsWith('notifyRefreshAll') && !line.endsWith('done')),
    ).toHaveLength(2);
  });
});

describe('afterRender and the return to the foreground', () => {
  it('runs the guide at once, the pull at 500 ms, the journal clean-up at 2 s and the time script at 3 s', async () => {
    const recorder = recordingSteps();
    const service = makeService(recorder);
    await service.afterRender();
    // These steps have run without the clock moving; what follows in this test needs timers.
    expect(withoutDone(recorder.log)).toEqual([
      'guideInitSteps',
      'guideStart',
      'getGrowthConfig',
      'notifyAwakeInit',
      'weixinInit',
      'checkAppComment',
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(recorder.log).toContain('checkPullDependency');
    expect(recorder.log).toContain('checkLocal {"runImmediately":false}');
    // The pull changed data, so the app-wide refresh follows.
    expect(recorder.log).toContain('refreshAllGroup');
    expect(recorder.log).not.toContain('cleanExpire');
    // 500 ms have already passed, so this reaches the 2 s mark, and the next advance of 1000 ms
    // reaches 3 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(recorder.log).toContain('cleanExpire');
    expect(recorder.log).not.toContain('timeTextAnalyzerInit');
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorder.log).toContain('timeTextAnalyzerInit');
    service.disposeForTests();
  });

  it('an app left open for weeks drops the expired journal rows every day, not only at start', async () => {
    const hour = 3_600_000;
    const week = 7 * 24 * hour;
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    const recorder = recordingSteps();
    // The times the pushed journal rows were marked; a clean-up drops those older than a week.
    let pushedAt: number[] = [];
    const cleanExpire = async () => {
      // A row exactly one week old is kept; only older ones are dropped.
      pushedAt = pushedAt.filter((time) => time >= Date.now() - week);
    };
    const service = makeService({
      ...recorder,
      steps: new Proxy(recorder.steps, {
        // Swaps in the clean-up that works on the rows above and passes each other name on to the
        // recording proxy.
        get: (target, name) => (name === 'cleanExpire' ? cleanExpire : Reflect.get(target, name)),
      }),
    });
    await service.afterRender();
    // Holds the highest row count seen after any six-hour step. With a clean-up only at start it
    // would climb to 240 × 60 = 14,400 rows; the limit checked at the end is 8 × 240 + 60 = 1,980.
    let largest = 0;
    // Sixty days, sixty edits pushed every six hours.
    for (let step = 0; step < 60 * 4; step++) {
      for (let edit = 0; edit < 60; edit++) pushedAt.push(Date.now());
      await vi.advanceTimersByTimeAsync(6 * hour);
      largest = Math.max(largest, pushedAt.length);
    }
    // The week kept, the day between two clean-ups, and the step that just came.
    expect(largest).toBeLessThanOrEqual((7 + 1) * 4 * 60 + 60);
    service.disposeForTests();
  });

  it('registers for pushes once consent is given, and reports the token once per token and user', async () => {
    const recorder = recordingSteps();
    const push = new RecordingPushNotifications('tok1');
    const service = makeService(recorder, {}, push);
    await service.afterRender();
    await vi.advanceTimersByTimeAsync(0);
    // Without consent the push service must not be touched at all, not even to switch its logging.
    expect(push.calls).toEqual([]);
    // Nothing calls the service again here: the change in the store alone has to set off the
    // registration.
    globalStore.appStore.setPrivacyAllowed(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(push.calls).toEqual([
      'log true',
      'init Android',
      'register Android',
      'enable',
      'callbacks',
    ]);
    expect(globalStore.appStore.deviceToken).toBe('tok1');
    // Logged out: reported, no alias.
    expect(recorder.posts).toEqual(['tok1']);
    // The mark joins the token with the user id, or with LOCAL_USER when nobody is logged in. An
    // equal mark suppresses the next report.
    expect(recorder.dict.get(LAST_REPORTED_DEVICE_TOKEN_KEY)).toBe('tok1LOCAL_USER');
    await service.reportDeviceToken();
    expect(recorder.posts).toEqual(['tok1']);
    // The token stays tok1 but the user part of the mark changes, so the same token is posted a
    // second time.
    globalStore.userStore.setUser(new LoginUser({ id: 'u2', token: 't' }));
    await service.reportDeviceToken();
    expect(recorder.posts).toEqual(['tok1', 'tok1']);
    service.disposeForTests();
  });

  it('a failed report leaves the mark, so the next call reports again', async () => {
    const recorder = recordingSteps();
    // Makes the post answer with a result that is not a success, in contrast to the
    // SuccessExecuteResult used by default.
    recorder.answerPosts(new ExecuteResult(1000));
    const service = makeService(recorder);
    globalStore.appStore.setDeviceToken('tok9');
    await service.reportDeviceToken();
    await service.reportDeviceToken();
    expect(recorder.posts).toEqual(['tok9', 'tok9']);
    // The mark may be written only after a successful report; written earlier, it would block the
    // second attempt.
    expect(recorder.dict.has(LAST_REPORTED_DEVICE_TOKEN_KEY)).toBe(false);
  });

  it('on resume pulls, refreshes, and on iOS registers for pushes again', async () => {
    const recorder = recordingSteps();
    const push = new RecordingPushNotifications();
    // onResumed is not awaited here, so its work is flushed by advancing the clock by 0 ms.
    makeService(recorder, { isAndroid: false, isIOS: true }, push).onResumed();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.log[0]).toBe('changeToForeground');
    expect(recorder.log).toContain('refreshAllGroup');
    expect(push.calls).toContain('register iOS');
  });

  it('iOS returns before the permission is known leave one registration waiting, not one per return', async () => {
    const recorder = recordingSteps();
    const push = new RecordingPushNotifications();
    const service = makeService(recorder, { isAndroid: false, isIOS: true }, push);
    for (let i = 0; i < 4; i++) await service.onAppResumed();
    const registers = () => push.calls.filter((call) => call === 'register iOS').length;
    // Each return registers once straight away, which gives four calls before the permission is
    // known.
    expect(registers()).toBe(4);
    globalStore.appStore.setNotificationPermissionGot(true);
    // The permission adds one call for the single waiting registration. A waiter left by each of
    // the four returns would bring the count to 8.
    expect(registers()).toBe(5);
    service.disposeForTests();
  });

  it('the end of the guide chain moves the home tooltip on and starts the in-app reminders', async () => {
    const recorder = recordingSteps();
    // The true answer matters to GuideService: it stops the chain from advancing by itself after
    // this step, which is its default one.
    expect(await makeService(recorder).afterGuideSteps()).toBe(true);
    // The tooltip step is kept per page, so the home entry is read from the map by its page.
    expect(globalStore.appStore.pageTooltipStep.get(AppPage.home)).toBe(0);
    expect(recorder.log).toContain('triggerInnerNotify');
    expect(recorder.log).toContain('eventNotifyInit');
  });
});
