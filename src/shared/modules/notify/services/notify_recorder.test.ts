/*
 * These tests run the notification recorder against a test database that is opened anew for each
 * case. One group follows the id counter: where it starts, what a restart does to it, and how it
 * recovers from a failed read. The other group saves rows and reads them back by id, by type and
 * by countdown day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { NotifyDataType } from '../model/notify_data_type';
import { NotifyRecord } from '../model/notify_record';
import { NotifyRecorder } from './notify_recorder';

let database: AccountTestDatabase;

/**
 * The id also sets the title and shifts the time by as many milliseconds, so no two ids give equal
 * rows.
 */
const record = (id: number, dataType: NotifyDataType, dataId: string | null = null) =>
  new NotifyRecord({
    id,
    dataType,
    dataId,
    title: `n${id}`,
    notifyDateTime: QTZDateTime.fromMillisecond(1_700_000_000_000 + id),
  });

beforeEach(async () => {
  await timeZoneManager.init('Asia/Shanghai');
  database = await openAccountTestDatabase();
});

afterEach(async () => {
  await database.close();
});

describe('the id counter', () => {
  it('starts at 1 on an empty table and counts on', async () => {
    const recorder = new NotifyRecorder();
    expect(await recorder.getNextNotifyId()).toBe(1);
    expect(await recorder.getNextNotifyId()).toBe(2);
  });

  it('starts after the largest stored id at each start, whatever it handed out before', async () => {
    const before = new NotifyRecorder();
    await before.saveAll([record(5, NotifyDataType.todo), record(57, NotifyDataType.tomato)]);
    // Takes the counter from 57 to 137 without storing anything, so the restart has handed-out ids
    // to forget.
    for (let i = 0; i < 80; i++) await before.getNextNotifyId();

    await database.restart();
    const after = new NotifyRecorder();
    // Both calls start before the largest id is read. They share that one read, and each still
    // gets its own number.
    const first = await Promise.all([after.getNextNotifyId(), after.getNextNotifyId()]);
    expect(first.sort((a, b) => a - b)).toEqual([58, 59]);
  });

  it('reads the largest id again after a failed read, so one failure does not stop every source', async () => {
    await new NotifyRecorder().saveAll([record(7, NotifyDataType.countdown)]);
    let failures = 1;
    // The recorder calls this factory for each read, so the first read gets the failing table and
    // the second the real one.
    const recorder = new NotifyRecorder(() => {
      const dao = tableDao(DatabaseTable.notify_record);
      if (failures-- > 0) {
        // The copy inherits the other methods through its prototype; only `findOne` is replaced,
        // and the real table object stays unchanged.
        const failing: typeof dao = Object.create(dao);
        failing.findOne = () => Promise.reject(new Error('database busy'));
        return failing;
      }
      return dao;
    });
    await expect(recorder.getNextNotifyId()).rejects.toThrow('database busy');
    expect(await recorder.getNextNotifyId()).toBe(8);
  });
});

describe('rows', () => {
  it('stores under the id, merges into an existing row, finds and deletes by id', async () => {
    const recorder = new NotifyRecorder();
    await recorder.saveAll([record(2, NotifyDataType.todo), record(1, NotifyDataType.todo)]);
    const retitled = record(2, NotifyDataType.todo);
    retitled.title = 'changed';
    await recorder.saveAll([retitled]);

    // Asked for as 2, 1, 9 but answered in key order, with the id that has no row left out.
    const found = await recorder.findByIds([2, 1, 9]);
    expect(found.map((row) => [row.id, row.title])).toEqual([
      [1, 'n1'],
      [2, 'changed'],
    ]);
    expect(await recorder.deleteByIds([2, 9])).toBe(1);
    expect((await recorder.findByIds([1, 2])).map((row) => row.id)).toEqual([1]);
    // The id check runs over the records before the table is called, so nothing is written.
    await expect(recorder.saveAll([new NotifyRecord({ title: 'no id' })])).rejects.toThrow(
      'needs an id',
    );
  });

  it('finds task rows by type and countdown rows by their day ids only', async () => {
    const recorder = new NotifyRecorder();
    await recorder.saveAll([
      record(1, NotifyDataType.todo, 'd1'),
      record(2, NotifyDataType.countdown, 'd1'),
      record(3, NotifyDataType.tomato, 'd1'),
      record(4, NotifyDataType.growth, 'd1'),
      record(5, NotifyDataType.countdown, 'd2'),
      record(6, NotifyDataType.countdown, 'd3'),
      NotifyRecord.fromJson({ id: 7, dataType: 'unknown', dataId: 'd1' }),
    ]);
    expect((await recorder.findByType()).map((row) => row.id)).toEqual([1]);
    expect((await recorder.findByDataIds(['d1', 'd2'])).map((row) => row.id)).toEqual([2, 5]);
    // An empty list of days matches nothing; it does not drop the condition and return every
    // countdown row.
    expect(await recorder.findByDataIds([])).toEqual([]);
  });
});
