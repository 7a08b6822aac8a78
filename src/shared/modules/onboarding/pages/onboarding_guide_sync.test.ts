import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { syncService } from '../../sync/sync_service';
import { type LoginTest, startLoginTest, until } from '../../user/testing/login_test_support';
import { OnboardingGuidePageState } from './onboarding_guide_state';

let test: LoginTest;

const pulls = () =>
  test.service.control.requests.filter((r) => r.path.startsWith('/sync/batch/pull/'));
const tablesAsked = () => pulls().map((r) => r.query.needInitSyncField?.split(',') ?? []);

beforeAll(() => timeZoneManager.init('Asia/Shanghai'));

beforeEach(async () => {
  appI18n.applyLanguage('en-US');
  test = await startLoginTest();
  expect(await test.loginByCode('+8613800000001')).toEqual({ isLoggedIn: true });
});

afterEach(async () => {
  appI18n.applyLanguage(null);
  await test.close();
});

describe('the guide and the sync', () => {
  it('a guide pull that finds a cycle running still asks for groups and tags in full', async () => {
    const errors: (string | undefined)[] = [];
    const state = new OnboardingGuidePageState('self', {
      defaultGroup: () => null,
      refreshAllGroup: async () => {},
      toastError: (text) => void errors.push(text),
    });
    const before = pulls().length;
    const release = test.server.faults.holdNext('pull');
    // The 30 s loop fires just before the guide asks.
    const running = syncService.checkPull();
    await until(() => expect(pulls()).toHaveLength(before + 1));
    const guide = state.executeSelfGuide();
    release();
    await running;
    await guide;
    expect(errors).toHaveLength(1);
    const asked = tablesAsked().slice(before);
    expect(asked[0]).not.toContain('group');
    expect(asked.at(-1)).toEqual(expect.arrayContaining(['group', 'tag']));
  });
});
