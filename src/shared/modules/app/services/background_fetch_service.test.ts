/*
 * Steps the background run through a manual scheduler and a fake clock, so the 20-second budget
 * and the 5-minute widget limit pass without real waiting. The set-up wires fake dependencies that
 * write their names to a log. A test then starts a run through a scheduler callback, the headless
 * entry or a widget request, and compares the log, the answer and the finished task ids. The
 * wiring and the time of the last widget run are module state in the service, so they are cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualBackgroundFetchScheduler } from '../../../../host/background_fetch';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import {
  BACKGROUND_FETCH_CONFIG,
  backgroundFetchHeadlessTask,
  configBackgroundTask,
  onWidgetRefreshTask,
  setBackgroundRunDeps,
  startHeadlessTask,
} from './background_fetch_service';

/**
 * The fakes and the returned startSyncAt close over the same syncStart, so a test can overwrite
 * the time a run recorded. Without options the sync succeeds at once and reports changed data.
 */
function setUp(
  options: {
    syncMs?: number;
    syncFails?: boolean;
    unchanged?: boolean;
    remindersFail?: boolean;
    initFails?: boolean;
    /** The sync joins a cycle already running and records no start of its own. */
    joins?: boolean;
  } = {},
) {
  const scheduler = new ManualBackgroundFetchScheduler();
  const log: string[] = [];
  let syncStart = 0;
  setBackgroundRunDeps({
    scheduler: () => scheduler,
    isWeb: () => false,
    appInit: async () => {
      // Logged before the failure, so the number of appInit lines counts attempted runs, including
      // those whose initialisation throws.
      log.push('appInit');
      if (options.initFails) throw new Error('no database');
    },
    runSync: async () => {
      log.push('sync');
      // Set before the delay and the failure below, so a slow or failing sync has already recorded
      // its start.
      if (!options.joins) syncStart = Date.now();
      if (options.syncMs) await new Promise((resolve) => setTimeout(resolve, options.syncMs));
      if (options.syncFails) throw new Error('offline');
      log.push('sync done');
      return !options.unchanged;
    },
    refreshReminders: async () => {
      if (options.remindersFail) throw new Error('no platform');
      log.push('reminders');
    },
    updateBadgeCount: async () => {
      log.push('badge');
    },
    lastSyncStartTime: () => syncStart,
    now: () => Date.now(),
  });
  return {
    scheduler,
    log,
    startSyncAt(time: number) {
      syncStart = time;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Must be at least 300,000: both the last widget run and the last sync start at 0, and a smaller
  // clock value would make the first widget request look too recent.
  vi.setSystemTime(10_000_000);
  createGlobalStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Also zeroes the last widget run and disposes the consent reaction, which would otherwise carry
  // over into the next test.
  setBackgroundRunDeps(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('background fetch', () => {
  it('registers the headless entry at once and configures fetches only after consent', async () => {
    const { scheduler } = setUp();
    await configBackgroundTask();
    expect(scheduler.headlessTask).toBe(backgroundFetchHeadlessTask);
    expect(scheduler.configs).toEqual([]);
    globalStore.appStore.setPrivacyAllowed(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduler.configs).toEqual([BACKGROUND_FETCH_CONFIG]);
    expect(BACKGROUND_FETCH_CONFIG.minimumFetchInterval).toBe(15);
  });

  it('a fetch runs initialisation, sync, reminders and badge, then finishes its task; a time-out only finishes', async () => {
    const { scheduler, log } = setUp();
    // The fetch and time-out callbacks are handed over in configure, which waits for consent, so
    // consent and configuration have to come before fireFetch.
    globalStore.appStore.setPrivacyAllowed(true);
    await configBackgroundTask();
    await vi.advanceTimersByTimeAsync(0);
    scheduler.fireFetch('f1');
    // The fetch callback does not wait for the run it starts; advancing by 0 ms lets its promise
    // chain settle before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['appInit', 'sync', 'sync done', 'reminders', 'badge']);
    expect(scheduler.finished).toEqual(['f1']);
    scheduler.fireTimeout('f2');
    await backgroundFetchHeadlessTask({ taskId: 'h1', timeout: true });
    expect(scheduler.finished).toEqual(['f1', 'f2', 'h1']);
    expect(log).toHaveLength(5);
  });

  it('a sync of 25 s answers false after 20 s and finishes the task; the sync completes later', async () => {
    const { scheduler, log } = setUp({ syncMs: 25_000 });
    // Not awaited here: the run ends only when the fake clock moves, so awaiting it before the
    // advance would hang.
    const run = startHeadlessTask('backgroundFetch', { taskId: 't1' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await run).toBe(false);
    expect(scheduler.finished).toEqual(['t1']);
    // Brings the clock to 25 s. Losing the race does not cancel the sync, so it still logs its end
    // after the task was finished.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log).toContain('sync done');
  });

  it.each([
    ['a sync that changed data', {}, ['appInit', 'sync', 'sync done', 'reminders', 'badge'], true],
    [
      'a sync that changed nothing',
      { unchanged: true },
      ['appInit', 'sync', 'sync done', 'badge'],
      false,
    ],
    [
      'a failed reminder refresh',
      { remindersFail: true },
      ['appInit', 'sync', 'sync done', 'badge'],
      true,
    ],
  ])(
    'before the task is finished, %s regenerates the reminders as needed',
    async (_, options, expected, answer) => {
      const { scheduler, log } = setUp(options);
      // The answer is whether the sync changed data. A reminder failure is caught on its own, so
      // the badge update still follows and the answer stays true.
      expect(await startHeadlessTask('backgroundFetch', { taskId: 't3' })).toBe(answer);
      expect(log).toEqual(expected);
      expect(scheduler.finished).toEqual(['t3']);
    },
  );

  it('a failing run answers false and still finishes its task', async () => {
    const { scheduler } = setUp({ syncFails: true });
    expect(await startHeadlessTask('backgroundFetch', { taskId: 't2' })).toBe(false);
    expect(scheduler.finished).toEqual(['t2']);
  });

  it('widget requests run the task at most once every 5 minutes, also counting a sync that started', async () => {
    const { log, startSyncAt } = setUp();
    expect(await onWidgetRefreshTask()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await onWidgetRefreshTask()).toBe(false);
    expect(log.filter((line) => line === 'appInit')).toHaveLength(1);
    // The last widget run is now 310 s old and no longer blocks; the sync start placed 120 s back
    // is what refuses the next request.
    await vi.advanceTimersByTimeAsync(300_000);
    startSyncAt(Date.now() - 120_000);
    expect(await onWidgetRefreshTask()).toBe(false);
    // The sync start is now exactly 300 s old. The limit compares with less than, so the request
    // passes at the boundary.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await onWidgetRefreshTask()).toBe(true);
  });

  it('widget requests after the device clock was set back run the task at once', async () => {
    const { log, startSyncAt } = setUp();
    expect(await onWidgetRefreshTask()).toBe(true);
    // The clock is corrected from a day ahead: the last run now lies in the future.
    vi.setSystemTime(Date.now() - 86_400_000);
    expect(await onWidgetRefreshTask()).toBe(true);
    expect(await onWidgetRefreshTask()).toBe(false);
    // So does a sync started before the correction.
    await vi.advanceTimersByTimeAsync(300_000);
    // The last widget run is exactly 300 s old here, and the sync start an hour ahead is ignored,
    // so neither holds the request back.
    startSyncAt(Date.now() + 3_600_000);
    expect(await onWidgetRefreshTask()).toBe(true);
    expect(log.filter((line) => line === 'appInit')).toHaveLength(3);
  });

  it.each([
    ['initialisation fails', { initFails: true }],
    ['the sync joins a cycle already running', { joins: true }],
  ])(
    'a sync start left ahead by a clock set back lets through one widget request in 5 minutes when %s',
    async (_, options) => {
      const { log, startSyncAt } = setUp(options);
      const runs = () => log.filter((line) => line === 'appInit').length;
      // Neither case replaces this future start: a failed initialisation never reaches the sync,
      // and a joined sync records nothing. The limit then rests on the last widget run alone,
      // which is stored before the run begins and so counts even when it fails.
      startSyncAt(Date.now() + 3_600_000);
      await onWidgetRefreshTask();
      await vi.advanceTimersByTimeAsync(10_000);
      await onWidgetRefreshTask();
      expect(runs()).toBe(1);
      await vi.advanceTimersByTimeAsync(300_000);
      await onWidgetRefreshTask();
      expect(runs()).toBe(2);
    },
  );
});
