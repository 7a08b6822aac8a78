import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { DatabaseTable } from '../../../db/model/database_table';
import { dictService } from '../../app/services/dict_service';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { ANDROID_NOTIFY_SETTED_KEY, checkAndroidNotifySetting } from './android_notify_setting';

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
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetQuorvelPlatformForTests();
  await database.close();
});

// The prompt shows at most once per run, so the case that shows it comes last.
describe('the Android notification-settings prompt', () => {
  it.each([
    ['on iOS', 'ios', null, true],
    ['once answered', 'android', 1, true],
    ['without an incomplete task', 'android', null, false],
  ] as const)('does not show %s', async (_case, os, setted, hasTask) => {
    playOs(os);
    if (setted !== null) await dictService.saveOne(ANDROID_NOTIFY_SETTED_KEY, setted);
    if (hasTask) {
      await database.connect
        .getDao(DatabaseTable.todo)
        .save({ id: 't1', userId: database.store.loginUserId, state: 'done', deleted: 0 });
    }
    expect(await checkAndroidNotifySetting({ autoCheckTodoCount: true })).toBe(false);
    expect(dialogs.showConfirm).not.toHaveBeenCalled();
  });

  it('shows 2 s later with an incomplete task, leads to the settings, and never again', async () => {
    playOs('android');
    await database.connect
      .getDao(DatabaseTable.todo)
      .save({ id: 't1', userId: database.store.loginUserId, state: 'init', deleted: 0 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const shown = checkAndroidNotifySetting({ autoCheckTodoCount: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialogs.showConfirm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await shown).toBe(true);
    expect(links.jumpPage).toHaveBeenCalledWith('/notifySetting');
    expect(await dictService.findValue(ANDROID_NOTIFY_SETTED_KEY)).toBe(1);
    await dictService.saveOne(ANDROID_NOTIFY_SETTED_KEY, 0);
    expect(await checkAndroidNotifySetting()).toBe(false);
  });
});
