/*
 * Runs the guide state against the real sync and login code with a test server and database,
 * replacing only a few of its deps. One case holds a sync cycle open while the guide asks for its
 * own pull, and the other lets the login expire between attempts. Each test starts logged in
 * through the shared hook, and the checks read the recorded pull requests or the stored group
 * rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { groupService } from '../../group/group_service';
import { defaultRewardUserData, RewardUser } from '../../reward/models/reward_user';
import { createdMemberId } from '../../reward/pages/reward_user_edit_page';
import { rewardService } from '../../reward/services/reward_service';
import { syncService } from '../../sync/sync_service';
import { LOCAL_USER } from '../../user/login_user';
import {
  type LoginTest,
  startLoginTest,
  until,
  wireAppRefreshSteps,
} from '../../user/testing/login_test_support';
import { OnboardingGuidePageState } from './onboarding_guide_state';

let test: LoginTest;

const pulls = () =>
  test.service.control.requests.filter((r) => r.path.startsWith('/sync/batch/pull/'));
/**
 * One list of table names per pull, in request order; a pull without the parameter gives an empty
 * list.
 */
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
    // The next pull stays unanswered until release is called, which keeps the first cycle running
    // while the guide starts.
    const release = test.server.faults.holdNext('pull');
    // The 30 s loop fires just before the guide asks.
    const running = syncService.checkPull();
    await until(() => expect(pulls()).toHaveLength(before + 1));
    // Nothing is awaited on the way to the guide's own checkPull, so that call is made before
    // release runs on the next line.
    const guide = state.executeSelfGuide();
    release();
    await running;
    await guide;
    // defaultGroup is stubbed to null, so the guide ends with its one error toast, and only after
    // its pull has finished.
    expect(errors).toHaveLength(1);
    const asked = tablesAsked().slice(before);
    expect(asked[0]).not.toContain('group');
    // The last request is the guide's own full one, while the first belongs to the cycle that was
    // already running.
    expect(asked.at(-1)).toEqual(expect.arrayContaining(['group', 'tag']));
  });
});

describe('a login that expires during the child guide', () => {
  // The app-wide refresh of a logout reloads the groups, as start-up wires it.
  wireAppRefreshSteps(() => ({ refreshAllGroup: () => groupService.refreshAllGroup() }));

  it('makes no groups for the logged-out owner; after the login the next try reuses and binds', async () => {
    const created = await rewardService.createUser(
      new RewardUser({ id: '', userId: '', data: { ...defaultRewardUserData(), name: 'Kid' } }),
    );
    const childId = createdMemberId(created.data)!;
    const accountId = test.database.store.loginUserId;
    const state = new OnboardingGuidePageState('child', {
      toastError: () => {},
      toastInfo: () => {},
      toastSuccess: () => {},
      playCompleteHaptic: async () => {},
    });
    state.selectChild(childId, 'Kid');
    // The sub groups are skipped, so an attempt can make just one group, named "Kid".
    state.setSkips(false, true);
    const ownersOfKid = async () =>
      (await test.dao(DatabaseTable.group).find(DbFilter.equals('name', 'Kid'))).map(
        (row) => row.userId,
      );

    // The server no longer accepts the account's tokens. The first attempt still makes its group
    // before the login is lost; the second is stopped by the login check.
    test.service.state.forgetTokensOf(accountId);
    for (let attempt = 0; attempt < 2; attempt++) await state.executeChildGuide();
    expect(test.database.store.loginUserId).toBe(LOCAL_USER);
    // One row means that the second attempt added nothing, neither for the account nor for the
    // local owner.
    expect(await ownersOfKid()).toEqual([accountId]);
    expect(test.ui.shown).toContain('error: Please log in first');

    expect(await test.loginByCode('+8613800000001')).toEqual({ isLoggedIn: true });
    await state.executeChildGuide();
    // Step 4 is the last child step, reached only when the binding and the later writes went
    // through.
    expect(state.step).toBe(4);
    expect(await ownersOfKid()).toEqual([accountId]);
  });
});
