/*
 * Tests the prompt that asks Android users to set up notifications, using the real dictionary
 * service on a test database and fakes that record dialogs, routes and log events. A test sets
 * isAndroid and incomplete, starts the check, moves a fake clock through the 2-second wait and
 * then reads the recorded arrays. Two things outlive a call and could silence the next test, the
 * stored key and the module's pending flag, so both are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShowConfirmOptions } from '../../../common/components/dialog';
import { readOverlayText } from '../../../common/components/overlay_page_model';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import {
  ANDROID_NOTIFY_SETTED_KEY,
  checkAndroidNotifySetting,
  incompleteTodoQuery,
  setAndroidNotifySettingDepsForTests,
} from './android_notify_setting';

let database: ShellTestDatabase;
let isAndroid: boolean;
let incomplete: number;
let dialogs: ShowConfirmOptions[];
let pushed: string[];
let events: string[];

beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});
beforeEach(async () => {
  // Fakes setTimeout alone. The database work and the setImmediate loop in settledOrWaiting need
  // the real scheduler, and Date.now must keep running for the give-up limit there.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  // The database is shared by the whole suite, so an answer stored by an earlier test would make
  // later checks return false. The check reads null as 0.
  await dictService.saveOne(ANDROID_NOTIFY_SETTED_KEY, null);
  isAndroid = true;
  incomplete = 1;
  dialogs = [];
  pushed = [];
  events = [];
  // These parts are laid over the app's defaults, so dict and delay remain the real ones; the real
  // delay calls setTimeout, which the fake clock then holds.
  setAndroidNotifySettingDepsForTests({
    isAndroid: () => isAndroid,
    hasIncompleteTodo: async () => incomplete > 0,
    showConfirm: async (options) => {
      dialogs.push(options);
      // Never settles, so a check that awaited the answer would hang here. Tests press a button by
      // calling onConfirm or onCancel on the recorded options.
      return new Promise<boolean>(() => {});
    },
    pushRoute: (path) => void pushed.push(path),
    logEvent: (name) => void events.push(name),
  });
});
afterEach(() => {
  vi.useRealTimers();
  setAndroidNotifySettingDepsForTests();
  appI18n.applyLanguage(null);
});

/** The dialog's texts as it would draw them now. */
function shownTexts(options: ShowConfirmOptions) {
  // The texts may be functions, so reading the same options twice can give two languages.
  return [options.title, options.content, options.confirmText, options.cancelText].map((text) =>
    text === undefined ? undefined : readOverlayText(text),
  );
}

/**
 * Waits until a call has set its 2-second wait or ended; its reads are real disk work, so on a
 * loaded machine advancing the clock at once can run before the wait exists.
 */
async function settledOrWaiting(call: Promise<unknown>): Promise<void> {
  let ended = false;
  // Both outcomes count as ended. The rejection handler also keeps this side chain from raising an
  // unhandled rejection; the caller still meets the error through the call itself.
  call.then(
    () => void (ended = true),
    () => void (ended = true),
  );
  // Not vi.waitFor: under fake timers it moves the clock itself.
  const giveUp = Date.now() + 10_000;
  // Looks for a pending fake timer, whichever call set it, so with overlapping calls it is enough
  // to pass the one expected to wait.
  while (!ended && vi.getTimerCount() === 0) {
    if (Date.now() > giveUp) throw new Error('the call never reached its wait');
    // Gives the event loop a real turn, in which disk reads can finish; awaiting a resolved
    // promise would not.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Runs a call through its 2-second wait on the fake clock. */
async function check(autoCheckTodoCount = false): Promise<boolean> {
  const call = checkAndroidNotifySetting({ autoCheckTodoCount });
  await settledOrWaiting(call);
  // A call that ended early has set no timer, so moving the clock changes nothing for it.
  await vi.advanceTimersByTimeAsync(2000);
  return call;
}

const stored = async () => (await dictService.findValue(ANDROID_NOTIFY_SETTED_KEY, 0)) ?? 0;

describe('the Android notification-setting reminder', () => {
  // Each row changes one condition of the beforeEach state, which would otherwise prompt. The last
  // row also passes true, because the task count is looked at only with autoCheckTodoCount.
  it.each([
    ['on iOS, nothing is stored', () => void (isAndroid = false), false],
    ['with the key at 1', () => dictService.saveOne(ANDROID_NOTIFY_SETTED_KEY, 1), false],
    ['after login with no incomplete task', () => void (incomplete = 0), true],
  ])('shows nothing %s', async (_name, arrange, autoCheck) => {
    await arrange();
    expect(await check(autoCheck)).toBe(false);
    expect(dialogs).toEqual([]);
    expect(events).toEqual([]);
  });

  it('shows 2 s later without waiting for the answer; a call while it shows returns false', async () => {
    const call = checkAndroidNotifySetting({ autoCheckTodoCount: true });
    await settledOrWaiting(call);
    // 1999 ms must show nothing and 1 ms more must show the dialog, which pins the wait to exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toBe(true);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ confirmClose: false });
    expect(shownTexts(dialogs[0])).toEqual([
      'Please make notification settings',
      'Follow the guide to set up notifications to ensure you receive notification when the app is closed',
      'Go to Settings',
      'Completed',
    ]);
    // Left open over a language switch, it asks in the new language.
    appI18n.applyLanguage('ja-JP');
    expect(shownTexts(dialogs[0])).toEqual([
      '通知を設定してください',
      'ガイドに従って通知を設定すると、アプリを閉じていても通知を受け取れます',
      '設定へ',
      '完了',
    ]);
    expect(events).toEqual(['notifySetting_warn_show']);
    // Nobody has answered, so the pending flag is still set and the call returns before reading
    // the key.
    expect(await check()).toBe(false);
    expect(dialogs).toHaveLength(1);
  });

  it('"Go to Settings" opens the page under which the dialog stays; "Completed" later logs too; the key stays 1', async () => {
    await check();
    dialogs[0].onConfirm?.();
    expect(pushed).toEqual(['/notifySetting']);
    // The button handler does not await its save, so the stored value has to be polled.
    await vi.waitFor(async () => expect(await stored()).toBe(1));
    // The same dialog is answered a second time: this logs another event and writes 1 again,
    // leaving the key unchanged.
    dialogs[0].onCancel?.();
    expect(events).toEqual([
      'notifySetting_warn_show',
      'notifySetting_warn_goto',
      'notifySetting_warn_over',
    ]);
    expect(await stored()).toBe(1);
    // Answered: never again on this installation.
    expect(await check()).toBe(false);
    expect(dialogs).toHaveLength(1);
  });

  it('a login with no task stops no later reminder; a dialog closed by back silences the run', async () => {
    incomplete = 0;
    expect(await check(true)).toBe(false);
    // The login check claimed the pending flag and gave it back when it found no task, so this one
    // can prompt.
    expect(await check()).toBe(true);
    // Neither button: the flag stays, the key stays 0.
    expect(await check()).toBe(false);
    // Shows that the refusal just above came from the pending flag in memory and not from a stored
    // answer.
    expect(await stored()).toBe(0);
  });

  it('two overlapping calls show one dialog', async () => {
    const calls = [
      checkAndroidNotifySetting({ autoCheckTodoCount: true }),
      checkAndroidNotifySetting(),
    ];
    await settledOrWaiting(calls[0]);
    await vi.advanceTimersByTimeAsync(2000);
    // The first call sets the flag before its first await, so the second one sees it at once and
    // returns false, even though the first is still reading the key.
    expect(await Promise.all(calls)).toEqual([true, false]);
    expect(dialogs).toHaveLength(1);
  });

  it('a failing read ends the call with its error and stops no later call', async () => {
    const read = vi.spyOn(dictService, 'findValue').mockRejectedValueOnce(new Error('disk'));
    await expect(checkAndroidNotifySetting()).rejects.toThrow('disk');
    read.mockRestore();
    expect(dialogs).toEqual([]);
    // The failed read released the pending flag and stored nothing, so the next check goes the
    // whole way.
    expect(await check()).toBe(true);
  });

  it('asks the search for the incomplete states with the outside-calendar scene "other"', () => {
    const { query, scene } = incompleteTodoQuery();
    // Sorts a copy, so the order of the states does not matter; a query without states would give
    // an empty list and fail.
    expect([...(query.states ?? [])].sort()).toEqual(['init', 'running']);
    expect(scene).toBe('other');
  });
});
