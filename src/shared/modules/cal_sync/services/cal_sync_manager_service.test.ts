/*
 * Runs the subscription sync service against a local test service and a fresh account database,
 * checking what was sent, what was stored and when the tree is refreshed. A sync run reads the
 * user's watermark, posts it, merges the answer and then refreshes, and most cases here control
 * when an answer gets through so that runs overlap in a known order. The tests share the service
 * and database handles, which are replaced before each test. The group tree is covered separately,
 * by overlapping loads and by a language switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { calSyncWorldOf } from '../../../../../service/routes/cal_sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import * as fetch from '../../common/services/fetch';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { Group } from '../../group/group';
import { THIRDPARTY_SYNC_TIME_KEY_PREFIX } from '../../sync/data_merge_strategy';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { CAL_SYNC_PATH, CalSyncManagerService } from './cal_sync_manager_service';

let service: TestService;
let database: AccountTestDatabase;

// No user is logged in here, so each test sets the account it needs before it expects a run to
// send anything.
beforeEach(async () => {
  service = await startTestService();
  useTestServiceBuild(service);
  await timeZoneManager.init();
  database = await openAccountTestDatabase();
});

afterEach(async () => {
  await database.close();
  await service.close();
});

describe('CalSyncManagerService.runSync', () => {
  it('merges the subscriptions under their own watermark and refreshes', async () => {
    const refreshAll = vi.fn(async () => {});
    const calSync = new CalSyncManagerService({ refreshAll });
    // Without a login the run ends before it reads the watermark or posts, which is why the
    // request list stays empty.
    expect(await calSync.runSync()).toBe(false);
    expect(service.control.requests).toHaveLength(0);

    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
    // The stored integer 5 goes out as `previousMaxModifyTime`; the answer's `latestSyncTime` of 9
    // then replaces it.
    await dictService.saveOne(THIRDPARTY_SYNC_TIME_KEY_PREFIX + 'u1', 5);
    service.control.answer(
      CAL_SYNC_PATH,
      ok({ cal_sync_todo: { update: [{ id: 'e1', title: 'Meeting' }] }, latestSyncTime: 9 }),
      { times: 1 },
    );
    expect(await calSync.runSync({ configIds: ['c1'] })).toBe(true);
    const request = service.control.lastRequest(CAL_SYNC_PATH)!;
    expect(request.url.startsWith('/api/v2/')).toBe(true);
    expect(JSON.parse(request.bodyText)).toEqual({
      previousMaxModifyTime: 5,
      configIds: ['c1'],
      unsyncSource: false,
    });
    // Unit tests run in Asia/Shanghai.
    expect(request.headers['c-timezone-offset']).toBe('480');
    const stored = await database.connect.getDao(DatabaseTable.cal_sync_todo).findById('e1');
    expect(stored?.title).toBe('Meeting');
    expect(await dictService.findValue(THIRDPARTY_SYNC_TIME_KEY_PREFIX + 'u1')).toBe(9);
    expect(refreshAll).toHaveBeenCalledTimes(1);

    // An answer with an error code ends the run before the merge, so the refresh count stays at 1.
    service.control.answer(CAL_SYNC_PATH, fail(3001), { times: 1 });
    expect(await calSync.runSync()).toBe(false);
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });

  // `modifyTime` is what moves the watermark: once a row with 100 is merged, the next run sends
  // 100.
  function subscribedItem(id: string, userId: string, modifyTime: number) {
    return {
      id,
      calSyncId: 'sub',
      groupId: 'cal-' + userId,
      userId,
      type: 'VEVENT',
      isRepeat: false,
      parsedData: [],
      finishTime: 0,
      createTime: modifyTime,
      modifyTime,
      deleted: 0,
    };
  }

  it('keeps a watermark per user and drops an answer that arrives after another login', async () => {
    const calSync = new CalSyncManagerService({ refreshAll: async () => {} });
    const world = calSyncWorldOf(service.state);
    service.state.addUser('tk1', { id: 'u1' });
    service.state.addUser('tk2', { id: 'u2' });
    world.addTodo('u1', subscribedItem('a1', 'u1', 100));
    world.addTodo('u2', subscribedItem('b1', 'u2', 50));
    const todos = database.connect.getDao(DatabaseTable.cal_sync_todo);
    const watermark = (userId: string) =>
      dictService.findValue(THIRDPARTY_SYNC_TIME_KEY_PREFIX + userId);

    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk1' }));
    expect(await calSync.runSync()).toBe(true);
    expect(await watermark('u1')).toBe(100);
    world.addTodo('u1', subscribedItem('a2', 'u1', 200));
    expect(await calSync.runSync()).toBe(true);
    const bodies = service.control.requestsTo(CAL_SYNC_PATH).map((r) => JSON.parse(r.bodyText));
    // Nothing was stored before the first run, so it sends 0; the second sends the 100 that the
    // first one saved.
    expect(bodies.map((body) => body.previousMaxModifyTime)).toEqual([0, 100]);
    expect(await todos.findById('a2')).not.toBeNull();

    // The user logs out and another logs in while a run of the first is still out.
    world.addTodo('u1', subscribedItem('a3', 'u1', 300));
    // The hold has to be in place before the run starts, so that this run's answer is the one kept
    // back.
    const release = world.hold();
    const held = calSync.runSync();
    // The run reads the watermark before it posts, so the request is not out as soon as `runSync`
    // returns its promise. Changing the login only after the third request has arrived makes sure
    // it belongs to the first account.
    await vi.waitFor(() => expect(service.control.requestsTo(CAL_SYNC_PATH)).toHaveLength(3));
    expect(service.control.requestsTo(CAL_SYNC_PATH)[2].headers.authorization).toContain('tk1');
    database.store.userStore.setUser(new LoginUser({ id: 'u2', token: 'tk2' }));
    release();
    expect(await held).toBe(false);
    expect(await todos.findById('a3')).toBeNull();
    // The first user's watermark stays at 200 although the dropped answer reached 300, so a3 is
    // not counted as synced. The second user has no watermark yet.
    expect([await watermark('u1'), await watermark('u2')]).toEqual([200, null]);

    // The new account syncs from its own point, so its older rows come.
    expect(await calSync.runSync()).toBe(true);
    expect(JSON.parse(service.control.lastRequest(CAL_SYNC_PATH)!.bodyText)).toMatchObject({
      previousMaxModifyTime: 0,
    });
    expect(await todos.findById('b1')).not.toBeNull();
    expect(await watermark('u2')).toBe(50);
  });

  // The first run's answer has e1 deleted at 150, the second's has it live at 200. The second
  // merges as run 2, so when run 1 gets its turn, 1 is below the newest merged run and it returns
  // false.
  it('of two runs out at once, the one started first never lays its older rows over the later one', async () => {
    // A slow network: each answer, once it came, is handed on only when the test says so.
    const arrived: boolean[] = [];
    const handOn: (() => void)[] = [];
    // The real request is made at once and only its result is kept back. Both arrays are filled
    // before the first await, so index 0 belongs to the first run that posts and index 1 to the
    // second.
    const post: typeof fetch.post = async (path, options) => {
      const index = arrived.length;
      arrived.push(false);
      const gate = new Promise<void>((resolve) => handOn.push(resolve));
      const result = await fetch.post(path, options);
      arrived[index] = true;
      await gate;
      return result;
    };
    const calSync = new CalSyncManagerService({ refreshAll: async () => {}, post });
    const world = calSyncWorldOf(service.state);
    service.state.addUser('tk1', { id: 'u1' });
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk1' }));
    const todos = database.connect.getDao(DatabaseTable.cal_sync_todo);

    // The calendar was switched off, and the run of that switch is answered...
    world.addTodo('u1', { ...subscribedItem('e1', 'u1', 150), deleted: 1 });
    const first = calSync.runSync();
    // The first answer must exist before e1 changes again, otherwise it would already carry the
    // later row and there would be nothing old to reject.
    await vi.waitFor(() => expect(arrived[0]).toBe(true));
    // ...then on again; the second run's answer is handed on first.
    world.addTodo('u1', { ...subscribedItem('e1', 'u1', 200), deleted: 0 });
    const second = calSync.runSync();
    await vi.waitFor(() => expect(arrived[1]).toBe(true));
    handOn[1]!();
    // Gives the second run time to enter its merge first. If the first run merged before it, both
    // would return true.
    await new Promise((resolve) => setTimeout(resolve, 50));
    handOn[0]!();
    // The first answer holds nothing the second did not bring as it stood later.
    expect(await Promise.all([first, second])).toEqual([false, true]);

    expect((await todos.findById('e1'))?.deleted).toBe(0);
    expect(await dictService.findValue(THIRDPARTY_SYNC_TIME_KEY_PREFIX + 'u1')).toBe(200);
  });

  it('answers that come in the order of their runs are each merged, none waits for an earlier one', async () => {
    const handOn: (() => void)[] = [];
    const post: typeof fetch.post = async (path, options) => {
      const gate = new Promise<void>((resolve) => handOn.push(resolve));
      const result = await fetch.post(path, options);
      await gate;
      return result;
    };
    const refreshAll = vi.fn(async () => {});
    const calSync = new CalSyncManagerService({ refreshAll, post });
    const world = calSyncWorldOf(service.state);
    service.state.addUser('tk1', { id: 'u1' });
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk1' }));
    const todos = database.connect.getDao(DatabaseTable.cal_sync_todo);
    world.addTodo('u1', subscribedItem('e2', 'u1', 300));
    const first = calSync.runSync();
    await vi.waitFor(() => expect(handOn).toHaveLength(1));
    // The gate may open before the answer is there: the wrapper then awaits a promise that is
    // already resolved.
    handOn[0]!();
    expect(await first).toBe(true);
    world.addTodo('u1', subscribedItem('e3', 'u1', 400));
    // A third run stays out; the second's answer is merged without waiting for it.
    const second = calSync.runSync();
    // The third run starts only once the second has posted, so `handOn[1]` is surely the second
    // run's gate.
    await vi.waitFor(() => expect(handOn).toHaveLength(2));
    const third = calSync.runSync();
    await vi.waitFor(() => expect(handOn).toHaveLength(3));
    handOn[1]!();
    // The third gate is still closed here, so this await would hang if a run waited for the others
    // that are out.
    expect(await second).toBe(true);
    expect(await todos.findById('e3')).not.toBeNull();
    handOn[2]!();
    expect(await third).toBe(true);
    expect(refreshAll).toHaveBeenCalledTimes(3);
  });
});

describe('CalSyncManagerService.refreshCalSyncGroups', () => {
  it('a load that finishes after a later one does not bring back a group the later one left out', async () => {
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
    const dao = database.connect.getDao(DatabaseTable.cal_sync_group);
    // `deleted` is set on top of the group's own JSON because the load keeps only rows where it is
    // 0.
    const row = (id: string, deleted = 0) => ({
      ...new Group({ id, name: id, userId: 'u1', creatorId: 'u1', priority: 1 }).toJson(),
      deleted,
    });
    await dao.saveAll([row('a'), row('b')], ['a', 'b']);
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let finds = 0;
    const calSync = new CalSyncManagerService();
    // The getter hands out an object whose prototype is the real dao, so only `find` is replaced,
    // while the test saves through the real one.
    vi.spyOn(calSync, 'calSyncGroupDao', 'get').mockReturnValue(
      Object.assign(Object.create(dao), {
        find: async (...args: Parameters<typeof dao.find>) => {
          const rows = await dao.find(...args);
          // The wait comes after the rows are read, so the first load is left holding both a and b
          // while the table moves on.
          if (++finds === 1) await firstHeld;
          return rows;
        },
      }),
    );
    const first = calSync.refreshCalSyncGroups();
    // Group b may be marked deleted only after the first load has read it; otherwise that load
    // would hold just a and the test would pass without proving anything.
    await expect.poll(() => finds).toBe(1);
    await dao.saveAll([row('b', 1)], ['b']);
    // This later load finds only a and sets the tree. When the first is released, it is no longer
    // the latest and leaves the tree alone.
    await calSync.refreshCalSyncGroups();
    releaseFirst();
    await first;
    const shown = database.store.calSyncStore.calSyncGroupWrapper?.children.map((node) => node.id);
    expect(shown).toEqual(['a']);
  });

  it('the root follows a language switch after the tree was loaded', async () => {
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
    // No group rows are saved, yet the refresh still builds the root, which is all this test
    // needs.
    await new CalSyncManagerService().refreshCalSyncGroups();
    // The group pickers read the node's own name, the drawer the group's.
    const root = () => {
      const wrapper = database.store.calSyncStore.calSyncGroupWrapper;
      return [wrapper?.group.name, wrapper?.name];
    };
    try {
      appI18n.applyLanguage('ja-JP');
      expect(root()).toEqual(['カレンダーの購読', 'カレンダーの購読']);
    } finally {
      // The language is shared state, so it is set back even when the expectation above fails. The
      // last check then shows that the root follows a second switch too.
      appI18n.applyLanguage('en-US');
    }
    expect(root()).toEqual(['Subscribed Calendar', 'Subscribed Calendar']);
  });
});
