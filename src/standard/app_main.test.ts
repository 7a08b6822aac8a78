/*
 * Checks which steps `main` runs and in what order, using fake dependencies that append an entry
 * to a log as they are called. Each test makes its own log and compares the whole array, so a
 * missing, extra or misplaced step fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandardAppService } from '../shared/modules/app/services/standard_app_service';
import { type MainDeps, main } from './app_main';

function mainDeps(
  log: string[],
  options: { isAndroid?: boolean; initFails?: boolean } = {},
): MainDeps {
  return {
    appInit: async () => {
      // Logged before the throw, so a failed initialisation still leaves its entry.
      log.push('appInit');
      if (options.initFails) throw new Error('no database');
    },
    start: async () => {
      log.push('start');
    },
    bridgeInit: async () => {
      log.push('bridgeInit');
    },
    startFloatBall: () => log.push('floatBall'),
    isAndroid: () => options.isAndroid ?? false,
    showInitError: (text) => log.push(`toast ${text}`),
    captureException: async (_error, captureOptions) => {
      // A missing option is logged as false, so `forceInit=true` appears only when `main` passes
      // it.
      log.push(`capture forceInit=${captureOptions?.forceInit ?? false}`);
    },
    logEvent: (name) => log.push(`event ${name}`),
  };
}

const service = {} as StandardAppService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('main', () => {
  it('initialises, starts the interface and sets up the bridge, in that order', async () => {
    const log: string[] = [];
    await main(service, mainDeps(log));
    expect(log).toEqual(['appInit', 'start', 'bridgeInit']);
  });

  it('on Android leaves the start to the host and starts the floating ball after the bridge', async () => {
    const log: string[] = [];
    await main(service, mainDeps(log, { isAndroid: true }));
    expect(log).toEqual(['appInit', 'bridgeInit', 'floatBall']);
  });

  it('a failed initialisation shows the init error, reports it even without consent, and goes no further', async () => {
    const log: string[] = [];
    await expect(main(service, mainDeps(log, { initFails: true }))).rejects.toThrow('no database');
    // The toast comes first because `main` awaits the capture: the user sees the error without
    // waiting for the report. No `start` or `bridgeInit` follows, since the error is thrown again.
    expect(log).toEqual([
      'appInit',
      'toast Init error, report to Pelnora Team: no database',
      'capture forceInit=true',
      'event error_app_init',
    ]);
  });
});
