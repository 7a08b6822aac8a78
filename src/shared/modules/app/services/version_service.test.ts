/*
 * Exercises VersionService against in-memory fakes: a Map for the dictionary, a canned server
 * answer, and lists that record requests, dialogs and launches. The first group goes through
 * setUp, whose service works with a real GuideService of two steps, so a dialog's effect on the
 * start-up chain shows in the step index. The last group wires its own guide and service, because
 * it needs a step that stays pending until the test answers it. Timers are faked throughout, so
 * delayed launches and chain moves happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShowConfirmOptions } from '../../../common/components/dialog';
import { readOverlayText } from '../../../common/components/overlay_page_model';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { deviceService } from './device_service';
import { GuideService } from './guide_service';
import { VERSION_CHECK_LAST_DATE_KEY, VersionService } from './version_service';

/**
 * Builds the service with each dependency replaced. The answer callback runs once per request, so
 * a test can change what the server says between two checks.
 */
function setUp(options: { answer?: () => ExecuteResult; today?: string } = {}) {
  const dict = new Map<string, unknown>();
  const requests: string[] = [];
  const dialogs: { options: ShowConfirmOptions; close: () => void }[] = [];
  const launched: [string, unknown][] = [];
  // Read by the launch fake at call time, so failLaunches() also affects a service that is already
  // built.
  let launchAnswer = true;
  // A step answering true holds the chain until its dialog is dismissed, while one answering false
  // lets it run on. Dismissing the first step therefore carries the index past both, to 2.
  const guide = new GuideService(() => [async () => true, async () => false]);
  guide.initSteps();
  const service = new VersionService({
    dict: () => ({
      findValue: async <T>(key: string) => (dict.get(key) ?? null) as T | null,
      saveOne: async (key: string, value: unknown) => {
        dict.set(key, value);
        return key;
      },
    }),
    get: async (path, getOptions) => {
      requests.push(path + (getOptions?.query ? ' ' + JSON.stringify(getOptions.query) : ''));
      const answer = options.answer?.() ?? new SuccessExecuteResult();
      // A failed result is thrown rather than returned, which is what brings checkVersion into its
      // catch block.
      if (!answer.isSuccess) throw answer;
      return answer;
    },
    guide: () => guide,
    launch: async (url, launchOptions) => {
      launched.push([String(url), launchOptions]);
      return launchAnswer;
    },
    confirm: (confirmOptions = {}) =>
      new Promise<boolean>((resolve) => {
        // The promise stays pending until close() is called, like a dialog nobody has answered.
        // Closing resolves it without calling onConfirm or onCancel, as a tap on the barrier
        // would.
        dialogs.push({ options: confirmOptions, close: () => resolve(false) });
      }),
    today: () => options.today ?? '2026-12-21',
  });
  return {
    service,
    dict,
    requests,
    dialogs,
    launched,
    guide,
    failLaunches() {
      launchAnswer = false;
    },
  };
}

beforeEach(() => {
  // A fresh store per test keeps an old version set in one test from making the next look like an
  // update.
  createGlobalStore();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('VersionService', () => {
  it('offers an update at most once a day; a day without an offer is not used up', async () => {
    let data: unknown = null;
    const env = setUp({ answer: () => new SuccessExecuteResult(data) });
    expect(await env.service.checkVersion()).toBe(false);
    // No url in the answer means no offer, so the date stays unwritten and the next check on the
    // same day asks the server again.
    expect(env.dict.has(VERSION_CHECK_LAST_DATE_KEY)).toBe(false);
    data = { title: 'Faster', url: 'https://d.example/app', version: '2.0.0' };
    expect(await env.service.checkVersion()).toBe(true);
    // checkVersion starts writing the date without awaiting it, so the test yields once before
    // reading it.
    await Promise.resolve();
    expect(env.dict.get(VERSION_CHECK_LAST_DATE_KEY)).toBe('2026-12-21');
    // The question follows a language switch while it is open.
    const { title, confirmText } = env.dialogs[0].options;
    appI18n.applyLanguage('ja-JP');
    expect([readOverlayText(title), readOverlayText(confirmText)]).toEqual([
      'バージョン更新のヒント: v2.0.0',
      '更新',
    ]);
    // The language is shared by the whole module, so switching back also leaves English for the
    // tests that follow.
    appI18n.applyLanguage('en-US');
    expect(readOverlayText(title)).toBe('Version Update Suggestion: v2.0.0');
    expect(await env.service.checkVersion()).toBe(false);
    // The third check finds today's date stored and stops before the request, so the count stays
    // at two.
    expect(env.requests).toHaveLength(2);
  });

  it('a failed check answers false in the chain and fails for the user centre', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = setUp({ answer: () => new ExecuteResult(1000, { message: 'offline' }) });
    expect(await env.service.checkVersion()).toBe(false);
    // forceCheck skips the date test, and throwError passes on the very ExecuteResult that was
    // thrown.
    await expect(
      env.service.checkVersion({ forceCheck: true, throwError: true }),
    ).rejects.toBeInstanceOf(ExecuteResult);
    vi.restoreAllMocks();
  });

  it('the update dialog dismissed by the barrier still moves the chain on, once', async () => {
    const env = setUp({
      answer: () =>
        new SuccessExecuteResult({ title: 't', url: 'https://d.example', version: '2' }),
    });
    await env.guide.start();
    expect(await env.service.checkVersion()).toBe(true);
    env.dialogs[0].close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.guide.currentStepIndex).toBe(2);
    // A late cancel calls the same dismissal a second time; the index must stay at 2.
    env.dialogs[0].options.onCancel?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.guide.currentStepIndex).toBe(2);
  });

  it('a link marked webview=false loses the mark and opens outside; a failed open falls back to the download page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = setUp();
    await env.service.jumpUrl('https://d.example/get?webview=false&ch=1');
    expect(env.launched[0]).toEqual([
      'https://d.example/get?ch=1&mark=mobileapp',
      { useWebView: false },
    ]);
    // With the mark last, its leading "&" has to go too: "?ch=1&webview=false" becomes "?ch=1",
    // and then the channel is added.
    await env.service.jumpUrl('https://d.example/get?ch=1&webview=false');
    expect(env.launched[1][0]).toBe('https://d.example/get?ch=1&mark=mobileapp');
    env.failLaunches();
    await env.service.jumpUrl('https://d.example/app');
    // Only the failed launch is recorded so far; the fallback waits on a 2000 ms timer and becomes
    // the fourth entry.
    expect(env.launched).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.launched[3][0]).toMatch(/^https:\/\/.+\/download\?mark=mobileapp$/);
    vi.restoreAllMocks();
  });

  it('records the running version and shows new features only on the first start after an update', async () => {
    const now = deviceService.getNowVersion();
    const env = setUp({ answer: () => new SuccessExecuteResult({ content: 'New lists' }) });
    await env.service.initOldVersion();
    expect(env.dict.get('SAVED_APP_VERSION')).toBe(now);
    // The dictionary was empty, so no old version reached the store and this start does not count
    // as an update.
    expect(await env.service.showNewVersionFeatures()).toBe(false);
    globalStore.appStore.setOldVersion('0.0.1');
    expect(await env.service.showNewVersionFeatures()).toBe(true);
    expect(env.requests.at(-1)).toBe(
      `/project/version/features {"device":"mobile","version":"${now}"}`,
    );
    expect(env.dialogs[0].options.showCancel).toBe(false);
    expect(env.dialogs[0].options.content).toBe('New lists');
  });
});

describe("the user centre's update question during the start-up chain", () => {
  it.each(['confirm', 'cancel', 'barrier'] as const)(
    'answered by %s while a step waits on the service, leaves the chain where it is',
    async (answer) => {
      const env = setUp();
      const ran: string[] = [];
      // Assigned once the first step runs, which lets the test decide when that step's request
      // comes back.
      let answerRequest!: (isShowing: boolean) => void;
      const guide = new GuideService(() => [
        () => {
          ran.push('waiting');
          return new Promise<boolean>((resolve) => {
            answerRequest = resolve;
          });
        },
        async () => {
          ran.push('prompt');
          return true;
        },
        async () => {
          ran.push('end');
          return true;
        },
      ]);
      guide.initSteps();
      const service = new VersionService({
        dict: () => ({ findValue: async () => null, saveOne: async (key) => key }),
        get: async () => new SuccessExecuteResult({ title: 't', url: 'u', version: '2' }),
        guide: () => guide,
        launch: async () => true,
        confirm: (options = {}) =>
          new Promise<boolean>((resolve) => {
            env.dialogs.push({ options, close: () => resolve(false) });
          }),
        today: () => '2026-12-21',
      });
      // Not awaited: the first step is still pending, and waiting for the chain here could block
      // the test.
      void guide.start();
      expect(await service.checkVersion({ forceCheck: true, throwError: true })).toBe(true);
      const dialog = env.dialogs[0];
      if (answer === 'confirm') dialog.options.onConfirm?.();
      if (answer === 'cancel') dialog.options.onCancel?.();
      // Every variant ends by closing the dialog, so a button's callback is followed by the
      // promise settling, and neither may move the chain.
      dialog.close();
      await vi.advanceTimersByTimeAsync(5000);
      expect(ran).toEqual(['waiting']);
      answerRequest(false);
      await vi.advanceTimersByTimeAsync(5000);
      // The step's own answer of false moves the chain on by exactly one: "prompt" answers true
      // and holds it, so "end" does not run.
      expect(ran).toEqual(['waiting', 'prompt']);
    },
  );
});
