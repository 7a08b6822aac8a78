/*
 * Checks how saved user rows are read back, both when all are loaded into the store and when they
 * are looked up by id. The rows are saved in the order b, a, c before each case, so a result in
 * the order a, b, c cannot come from the order of saving. The second case adds a row that cannot
 * be read and expects the others to be unaffected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../db/model/database_table';
import { otherUserService } from './other_user_service';
import { type AccountTestDatabase, openAccountTestDatabase } from './testing/account_test_database';

describe('OtherUserService on a database file', () => {
  let database: AccountTestDatabase;

  beforeEach(async () => {
    database = await openAccountTestDatabase();
    const dao = database.connect.getDao(DatabaseTable.user);
    await dao.save({ id: 'b', name: 'Bea', hasHdCal: 1 });
    await dao.save({ id: 'a', name: 'Al' });
    await dao.save({ id: 'c', name: 'Cy', state: 2 });
  });

  afterEach(() => database.close());

  it('loads every row into the store, and finds rows by id in stored order', async () => {
    expect(database.store.userStore.allUsers).toBeNull();
    await otherUserService.loadAllSharedUsers();
    expect(database.store.userStore.allUsers?.map((user) => user.name)).toEqual([
      'Al',
      'Bea',
      'Cy',
    ]);
    // Saved as the number 1 and read back as true.
    expect(database.store.userStore.usersMap.get('b')?.hasHdCal).toBe(true);
    const found = await otherUserService.findLocalUsersByIds(['c', 'a', 'missing']);
    expect(found.map((user) => user.id)).toEqual(['a', 'c']);
    // An empty list gives an empty result without a query.
    expect(await otherUserService.findLocalUsersByIds([])).toEqual([]);
    expect((await otherUserService.findLocalUserById('c'))?.state).toBe(2);
    expect(await otherUserService.findLocalUserById('missing')).toBeNull();
  });

  it('an unreadable synced row is reported and left out; the other users still load and are found', async () => {
    // Row d does exist in the table, so its absence below comes from the failed reading of its
    // state; a lookup by its id gives null, just as for a missing id.
    await database.connect.getDao(DatabaseTable.user).save({ id: 'd', state: 'odd' });
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await otherUserService.loadAllSharedUsers();
      expect(database.store.userStore.allUsers?.map((user) => user.id)).toEqual(['a', 'b', 'c']);
      const found = await otherUserService.findLocalUsersByIds(['a', 'd']);
      expect(found.map((user) => user.id)).toEqual(['a']);
      expect(await otherUserService.findLocalUserById('d')).toBeNull();
      expect(
        printed.mock.calls.some(([line]) => /UserRowReader.*user row d.*"state"/.test(line)),
      ).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later cases do not run with a silent console.
      printed.mockRestore();
    }
  });
});
