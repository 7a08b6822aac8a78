import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { ModifyRecord, ModifyType } from '../../sync/model/modify_record';
import { LOCAL_USER, LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { CountdownStatusServices, createCountdownStatusId } from './countdown_status_services';

let database: AccountTestDatabase;

const statusDao = () => tableDao(DatabaseTable.countdown_status);
const journalDao = () => tableDao(DatabaseTable.modify_record);

const journalRecord = (id: string, queryTableId: string, deleted: number) =>
  new ModifyRecord({
    id,
    userId: LOCAL_USER,
    modifyType: ModifyType.update,
    queryTable: DatabaseTable.countdown_status,
    queryTableId,
    modifyTime: 1,
    deleted,
  });

beforeEach(async () => {
  database = await openAccountTestDatabase();
  database.store.userStore.setUser(new LoginUser());
});

afterEach(async () => {
  await database.close();
});

describe('loginClean', () => {
  it('moves the logged-out marks to the user, keeping their fields, with their pending journal rows', async () => {
    const oldId = createCountdownStatusId('c1');
    await statusDao().save({ id: oldId, userId: LOCAL_USER, countdownDayId: 'c1', readed: 1 });
    await journalDao().save(journalRecord('pending', oldId, 0).toJson() as unknown as DbRowInput);
    await journalDao().save(journalRecord('pushed', oldId, 1).toJson() as unknown as DbRowInput);

    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1' }));
    await new CountdownStatusServices().loginClean();

    const newId = createCountdownStatusId('c1');
    expect(newId).not.toBe(oldId);
    expect(await statusDao().find()).toMatchObject([
      { id: newId, userId: 'u1', countdownDayId: 'c1', readed: 1 },
    ]);
    const journal = await journalDao().find(null, ModifyRecord.fromJson);
    expect(journal.find((row) => row.id === 'pending')).toMatchObject({
      queryTableId: newId,
      userId: 'u1',
    });
    expect(journal.find((row) => row.id === 'pushed')).toMatchObject({
      queryTableId: oldId,
      userId: LOCAL_USER,
    });
  });
});
