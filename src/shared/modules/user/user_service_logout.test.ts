/*
 * Checks that a logout leaves the stores showing the logged-out owner's data, even when part of
 * the reload throws. The refresh steps are wired once at load, but they read the shared failure
 * flag on each run, so a case can log in normally and break only the refresh that the logout
 * triggers. Every test works on its own login fixture, opened before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { featureFlagService } from '../app/services/feature_flag_service';
import { configService } from '../app/services/user_config_service';
import { groupService } from '../group/group_service';
import { advertService } from '../growth/services/advert_service';
import { recycleService } from '../recycle/services/recycle_service';
import { LocalDataChangedEvent } from '../sync/local_data_changed_event';
import { LOCAL_USER } from './login_user';
import { type LoginTest, startLoginTest, wireAppRefreshSteps } from './testing/login_test_support';
import { userService } from './user_service';

const PHONE = '+8613800000001';
let test: LoginTest;
let isReloadBroken = false;

// The reloads of the app-wide refresh, as start-up wires them, with one that can fail.
wireAppRefreshSteps(() => ({
  refreshAllGroup: () => groupService.refreshAllGroup(),
  rewardRefreshMain: () => {
    if (isReloadBroken) throw new Error('the disk went away');
  },
}));

// The flag outlives a test, so without the reset the case after the broken store reload would log
// in with that reload still failing.
beforeEach(async () => {
  test = await startLoginTest();
  isReloadBroken = false;
});

afterEach(async () => {
  await test.close();
});

describe('a logout whose reload of the logged-out data fails in part', () => {
  it.each([
    ['a store reload', () => (isReloadBroken = true)],
    [
      'the configuration read',
      () => vi.spyOn(configService, 'initConfig').mockRejectedValue(new Error('unreadable')),
    ],
  ])(
    '%s: the other stores, the pages and the flag and advert loads still follow',
    async (_name, breakIt) => {
      expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
      const accountGroups = test.database.store.groupStore.groupIds;
      // The mock may already hold calls from before this point, so the check below compares with
      // this count plus one.
      const flagRefreshes = vi.mocked(featureFlagService.refresh).mock.calls.length;
      const advertRefreshes = vi.spyOn(advertService, 'refreshAll');
      const changes: unknown[] = [];
      const subscription = EventBusUtils.getInstance().subscribe(LocalDataChangedEvent, (event) =>
        changes.push(event),
      );
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Breaking starts only after the login has succeeded and the account's groups are noted.
      breakIt();

      await userService.logout();
      // A zero timeout lets promise callbacks already queued run first, so a second change event
      // arriving just after the logout would still be counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      subscription.cancel();
      expect(test.database.store.loginUserId).toBe(LOCAL_USER);
      // The task groups shown are the logged-out owner's, not the account's.
      const shownGroups = test.database.store.groupStore.groupIds;
      expect(shownGroups).toHaveLength(1);
      // One group alone proves little, since a stale list could also have length one; the ids must
      // differ too.
      expect(shownGroups).not.toEqual(accountGroups);
      expect(changes).toHaveLength(1);
      expect(vi.mocked(featureFlagService.refresh).mock.calls.length).toBe(flagRefreshes + 1);
      expect(advertRefreshes).toHaveBeenCalledTimes(1);
    },
  );
});

it('the recycle bin holds the logged-out owner’s tasks after a logout, not the account’s', async () => {
  expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
  const bin = test.database.store.recycleStore;
  const accountGroup = test.database.store.groupStore.defaultGroup!.id;
  await test.addTask('binned', { groupId: accountGroup, deleted: 1 });
  await recycleService.refreshRecycle();
  // Shows the bin was really filled, so the empty list after the logout cannot come from a bin
  // that never loaded.
  expect(bin.recycleList.map((todo) => todo.id)).toEqual(['binned']);

  await userService.logout();
  expect(bin.recycleList).toEqual([]);
});
