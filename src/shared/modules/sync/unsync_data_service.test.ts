/*
 * Saves the settings row through the shared dict service into a database opened for the test, then
 * lets a fresh service load it, so storing and parsing are exercised together. Each case that has
 * a row saves it before calling init, because the ids are read only then. The results are checked
 * through the lookup, the filter and the line printed on the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dictService } from '../app/services/dict_service';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../user/testing/account_test_database';
import { UNSYNC_DATA_KEY, UnsyncDataService } from './unsync_data_service';

describe('UnsyncDataService', () => {
  let database: AccountTestDatabase;
  let service: UnsyncDataService;

  beforeEach(async () => {
    database = await openAccountTestDatabase();
    service = new UnsyncDataService();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await database.close();
  });

  it('without the settings row nothing is excluded and nothing is printed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await service.init();
    expect(service.unsyncData.size).toBe(0);
    expect(service.filterDatas('todo', ['a', 'b'])).toEqual(['a', 'b']);
    expect(log).not.toHaveBeenCalled();
  });

  it('reads ids per table; null entries are skipped, unknown names count as dict', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await dictService.saveOne(UNSYNC_DATA_KEY, {
      todo: ['t1', 't2'],
      note: null,
      whatever: ['d1'],
    });
    await service.init();
    expect(service.containsData('todo', 't1')).toBe(true);
    expect(service.containsData('note', 't1')).toBe(false);
    expect(service.containsData('dict', 'd1')).toBe(true);
    expect(service.filterDatas('todo', ['t3', 't2', 't1', 't0'])).toEqual(['t3', 't0']);
    expect(log).toHaveBeenCalledWith('>>unsyncData: {todo: [t1, t2], dict: [d1]}');
  });

  it('a malformed entry stops the load there; the ids read before it stay', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The number 7 ends the load after t1 was added, so neither t2 nor the whole note entry is
    // reached.
    await dictService.saveOne(UNSYNC_DATA_KEY, { todo: ['t1', 7, 't2'], note: ['n1'] });
    await service.init();
    expect(service.containsData('todo', 't1')).toBe(true);
    expect(service.containsData('todo', 't2')).toBe(false);
    expect(service.containsData('note', 'n1')).toBe(false);

    await dictService.saveOne(UNSYNC_DATA_KEY, { group: ['g1'], tag: 'tg1' });
    await service.init();
    expect(service.containsData('todo', 't1')).toBe(false);
    expect(service.containsData('group', 'g1')).toBe(true);
    expect(service.containsData('tag', 'tg1')).toBe(false);
  });
});
