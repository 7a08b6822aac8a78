import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandardAppService } from '../modules/app/services/standard_app_service';
import { type AppInitDeps, appInit, resetAppInitForTests } from './app_init';
import { type StartDeps, start } from './app_start';

/**
 * The name is logged before the delay and before the failure, so a failing database still leaves
 * 'openDatabase' in the log, followed by the event.
 */
function recordingInit(log: string[], options: { databaseFails?: boolean } = {}): AppInitDeps {
  return {
    openDatabase: async () => {
      log.push('openDatabase');
      // Keeps the first run pending while the test calls appInit again; under fake timers it ends
      // once the clock is moved by 10 ms.
      await new Promise((resolve) => setTimeout(resolve, 10));
      if (options.databaseFails) throw new Error('disk full');
    },
    createGlobalStore: () => log.push('createGlobalStore'),
    loggerInit: async () => {
      log.push('loggerInit');
    },
    analyticsInit: async () => {
      log.push('analyticsInit');
    },
    i18nInit: async () => {
      log.push('i18nInit');
    },
    logEvent: (name) => log.push(`event ${name}`),
  };
}

/**
 * Holds beforeRender alone, the one method appInit uses; the cast covers the rest of the service
 * type.
 */
function recordingService(log: string[]) {
  return {
    beforeRender: async () => {
      log.push('beforeRender');
    },
  } as unknown as StandardAppService;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Without this, appInit would return the promise of an earlier test, run none of the new deps
  // and leave the log empty.
  resetAppInitForTests();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('appInit', () => {
  it('runs its steps in order between its two lines, once per process', async () => {
    const log: string[] = [];
    // Console lines go into the same log as the steps, which shows that the start line comes
    // before the first step and the end line after the last.
    vi.spyOn(console, 'log').mockImplementation((line) => log.push(String(line)));
    const service = recordingService(log);
    const first = appInit(service, recordingInit(log));
    const second = appInit(service, recordingInit(log));
    // Compares identity, not just outcome. The second deps write to the same log, so a second run
    // would also show up there as repeated steps.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(10);
    await first;
    expect(log).toEqual([
      'appInit ==== start. app=com.molvex.quorvel.mobile',
      'openDatabase',
      'createGlobalStore',
      'loggerInit',
      'analyticsInit',
      'i18nInit',
      'beforeRender',
      'appInit ==== end',
    ]);
  });

  it('a database that does not open is logged and fails every later call too', async () => {
    const log: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const run = appInit(recordingService(log), recordingInit(log, { databaseFails: true }));
    // The handler is attached before the clock moves; otherwise the promise would reject during
    // the advance with nobody listening, which counts as an unhandled rejection.
    const caught = run.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(10);
    expect(await caught).toBe('disk full');
    expect(log).toEqual(['openDatabase', 'event error_database_init']);
    // These deps would open the database, yet the call rejects with the first error, because the
    // stored promise is returned and the new deps are not used.
    await expect(appInit(recordingService(log), recordingInit(log))).rejects.toThrow('disk full');
  });
});

describe('start', () => {
  // By default the device is neither an iPad nor the web, the case in which start runs all its
  // steps.
  function startDeps(
    log: string[],
    options: { isIpad?: boolean; isWeb?: boolean } = {},
  ): StartDeps {
    const record = (name: string) => async () => {
      log.push(name);
    };
    return {
      isIpad: () => options.isIpad ?? false,
      isWeb: () => options.isWeb ?? false,
      setPreferredOrientations: record('orientations'),
      setTransparentStatusBar: () => log.push('statusBar'),
      initSchemeLink: record('initSchemeLink'),
      showRootView: () => log.push('showRootView'),
      logAppStart: () => log.push('app_start'),
      listenAppLinks: record('listenAppLinks'),
      handleNotificationLaunch: () => log.push('handleNotificationLaunch'),
      configBackgroundTask: record('configBackgroundTask'),
    };
  }

  it('reads the start link before the root view, and handles a notification launch 500 ms later', async () => {
    const log: string[] = [];
    // An empty object is enough as the service, since start merely passes it to showRootView,
    // which is a stub here.
    await start({} as StandardAppService, startDeps(log));
    expect(log).toEqual([
      'orientations',
      'statusBar',
      'initSchemeLink',
      'showRootView',
      'app_start',
      'listenAppLinks',
      'configBackgroundTask',
    ]);
    // 499 ms and then 1 ms more meet the limit exactly: nothing has run just before 500 ms, and
    // the launch is handled at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(log).not.toContain('handleNotificationLaunch');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.at(-1)).toBe('handleNotificationLaunch');
  });

  it('leaves the orientation alone on an iPad', async () => {
    const log: string[] = [];
    await start({} as StandardAppService, startDeps(log, { isIpad: true }));
    expect(log).not.toContain('orientations');
  });
});
