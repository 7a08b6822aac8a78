import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { DatabaseTable } from '../../../db/model/database_table';
import { dictService } from '../../app/services/dict_service';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { THIRDPARTY_SYNC_TIME_KEY_PREFIX } from '../../sync/data_merge_strategy';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { CAL_SYNC_PATH, CalSyncManagerService } from './cal_sync_manager_service';

let service: TestService;
let database: AccountTestDatabase;

beforeEach(async () => {
  service = await startTestService();
  useTestServiceBuild(service);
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
    expect(await calSync.runSync()).toBe(false);
    expect(service.control.requests).toHaveLength(0);

    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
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
    expect(request.headers['c-timezone-offset']).toBe(String(-new Date().getTimezoneOffset()));
    const stored = await database.connect.getDao(DatabaseTable.cal_sync_todo).findById('e1');
    expect(stored?.title).toBe('Meeting');
    expect(await dictService.findValue(THIRDPARTY_SYNC_TIME_KEY_PREFIX + 'u1')).toBe(9);
    expect(refreshAll).toHaveBeenCalledTimes(1);

    service.control.answer(CAL_SYNC_PATH, fail(3001), { times: 1 });
    expect(await calSync.runSync()).toBe(false);
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });
});
