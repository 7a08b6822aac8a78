import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { DatabaseTable } from '../../../db/model/database_table';
import { dictService } from '../../app/services/dict_service';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import {
  ANDROID_NOTIFY_SETTED_KEY,
  checkAndroidNotifySetting,
  resetAndroidNotifyPromptForTests,
} from './android_notify_setting';

const dialogs = vi.hoisted(() => ({ showConfirm: vi.fn(async () => true) }));
const links = vi.hoisted(() => ({ jumpPage: vi.fn() }));
vi.mock('../../../common/components/dialog', () => dialogs);
vi.mock('../../../route/jump_page', () => links);

let database: AccountTestDatabase;

function playOs(os: 'android' | 'ios'): void {
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', os),
    screenWidth: () => 400,
  });
}

beforeEach(async () => {
  database = await openAccountTestDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAndroidNotifyPromptForTests();
  dialogs.showConfirm.mockClear();
  links.jumpPage.mockClear();
});

async function addTask(state: string): Promise<void> {
  await database.connect
    .getDao(DatabaseTable.todo)
    .save({ id: 't1', userId: database.store.loginUserId, state, deleted: 0 });
}

/** Waits, on the real event loop, until the prompt's 2-second wait is armed on the fake clock. */
async function untilPromptWaits(): Promise<void> {
  while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetQuorvelPlatformForTests();
  await database.close();
});

describe('the Android notification-settings prompt', () => {
  it.each([
    ['on iOS', 'ios', null, true],
    ['once answered', 'android', 1, true],
    ['without an incomplete task', 'android', null, false],
  ] as const)('does not show %s', async (_case, os, setted, hasTask) => {
    playOs(os);
    if (setted !== null) await dictService.saveOne(ANDROID_NOTIFY_SETTED_KEY, setted);
    if (hasTask) await addTask('done');
    expect(await checkAndroidNotifySetting({ autoCheckTodoCount: true })).toBe(false);
    expect(dialogs.showConfirm).not.toHaveBeenCalled();
  });

  it('shows 2 s later with an incomplete task, leads to the settings, and never again', async () => {
    playOs('android');
    await addTask('init');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const shown = checkAndroidNotifySetting({ autoCheckTodoCount: true });
    await untilPromptWaits();
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialogs.showConfirm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await shown).toBe(true);
    expect(links.jumpPage).toHaveBeenCalledWith('/notifySetting');
    expect(await dictService.findValue(ANDROID_NOTIFY_SETTED_KEY)).toBe(1);
    await dictService.saveOne(ANDROID_NOTIFY_SETTED_KEY, 0);
    expect(await checkAndroidNotifySetting()).toBe(false);
  });

  it('shows once for calls that overlap', async () => {
    playOs('android');
    await addTask('init');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const calls = [
      checkAndroidNotifySetting({ autoCheckTodoCount: true }),
      checkAndroidNotifySetting(),
    ];
    await untilPromptWaits();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await Promise.all(calls)).toEqual([true, false]);
    expect(dialogs.showConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['finds no incomplete task', () => addTask('done')],
    [
      'fails to read the answer',
      async () => {
        vi.spyOn(dictService, 'findValue').mockRejectedValueOnce(new Error('disk'));
      },
    ],
  ])('a call that %s does not stop a later one', async (_case, arrange) => {
    playOs('android');
    await arrange();
    await checkAndroidNotifySetting({ autoCheckTodoCount: true }).catch(() => false);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const later = checkAndroidNotifySetting();
    await untilPromptWaits();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await later).toBe(true);
    expect(dialogs.showConfirm).toHaveBeenCalledTimes(1);
  });
});
