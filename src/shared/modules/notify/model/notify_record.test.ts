/*
 * These tests pin how a notification record is digested and how records, payloads and task extra
 * data read and write JSON. The digest cases state the expected joined text by hand, compare it
 * with `dataKeyText`, then compare the stored key with an MD5 taken separately. The JSON cases
 * write a record, change or drop fields of the result and read it back, which shows what absent,
 * fractional and unknown values turn into. Nothing is stored in a database; a time zone is set
 * before the first case because the records hold zoned times.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { NotifyDataType } from './notify_data_type';
import { NotifyPayload } from './notify_payload';
import { NotifyRecord, type NotifyRecordFields } from './notify_record';
import { NotifyRecordTodoExtraData } from './notify_record_todo_extra_data';

/**
 * Equals 2023-11-15T06:13:20 at +08:00, the same instant as the `startTime` inside `extra` below.
 */
const AT = 1_700_000_000_000;
/**
 * Computed with Node's own crypto, so `hash32` is checked against an independent digest. The
 * encoding is explicit because one title below is not ASCII.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

beforeAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
});

describe('dataKey', () => {
  // Holds commas and quotes on purpose: the digest text takes it verbatim, without escaping,
  // although the parts are themselves joined by commas.
  const extra =
    '{"from":"self","srcRootId":null,"startTime":"2023-11-15T06:13:20+08:00","remindValue":"ST0D0H0m"}';
  it.each<[string, NotifyRecordFields, string]>([
    [
      'a task reminder',
      { dataType: NotifyDataType.todo, dataId: 't1', title: 'Buy milk', extraData: extra },
      `NotifyDataType.todo,,t1,${AT},Buy milk,,${extra}`,
    ],
    [
      'a countdown day, with a link and a body',
      {
        dataType: NotifyDataType.countdown,
        dataId: 'c1',
        openUri: 'quorvel://countdownDay',
        title: '倒数日提醒',
        body: 'Trip, to Kyoto',
      },
      `NotifyDataType.countdown,quorvel://countdownDay,c1,${AT},倒数日提醒,Trip, to Kyoto,`,
    ],
    [
      'a growth notice with nothing but type, time and title',
      { dataType: NotifyDataType.growth, title: 'Come back' },
      `NotifyDataType.growth,,,${AT},Come back,,`,
    ],
    [
      'a record without a time',
      { dataType: NotifyDataType.todo, title: 'T', notifyDateTime: null },
      'NotifyDataType.todo,,,,T,,',
    ],
  ])('%s: the text of its parts and its MD5 in lower-case hex', (_name, fields, text) => {
    // `fields` is spread after the default time, so the case with an explicit null overrides it
    // and leaves an empty fourth part.
    const record = new NotifyRecord({
      notifyDateTime: QTZDateTime.fromMillisecond(AT),
      ...fields,
    });
    // The text is compared before its digest, so a failure shows whether the joining or the
    // hashing changed.
    expect(record.dataKeyText()).toBe(text);
    record.resetDataKey();
    expect(record.dataKey).toBe(md5(text));
    expect(record.dataKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('leaves id and creation time out, and follows the time to the millisecond', () => {
    const build = (id: number, createTime: number, at: number) => {
      const record = new NotifyRecord({
        id,
        dataType: NotifyDataType.todo,
        dataId: 't1',
        title: 'Buy milk',
        notifyDateTime: QTZDateTime.fromMillisecond(at),
        createTime: QTZDateTime.fromMillisecond(createTime),
      });
      record.resetDataKey();
      return record.dataKey;
    };
    // Ids 1 and 99 with creation times five seconds apart give one key, which lets a source that
    // rebuilds a notification recognise the stored one.
    expect(build(1, AT - 5000, AT)).toBe(build(99, AT, AT));
    expect(build(1, AT, AT)).not.toBe(build(1, AT, AT + 1));
  });
});

describe('JSON forms', () => {
  it('writes all ten keys in order, absent times as 0, and reads 0 back as 1970', () => {
    const json = new NotifyRecord({ id: 3, title: 'T' }).toJson();
    // Comparing the key array, unlike comparing the object, also fixes the order of the keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'dataType',
      'dataId',
      'openUri',
      'dataKey',
      'notifyDateTime',
      'title',
      'body',
      'createTime',
      'extraData',
    ]);
    expect(json).toMatchObject({ id: 3, dataType: null, notifyDateTime: 0, createTime: 0 });
    // Fractions are cut, not rounded: 3.9 becomes 3 and 1234.7 becomes 1234.
    const read = NotifyRecord.fromJson({ ...json, id: 3.9, notifyDateTime: 1234.7 });
    expect(read.id).toBe(3);
    expect(read.notifyDateTime?.millisecondsSinceEpoch).toBe(1234);
    expect(NotifyRecord.fromJson({ ...json }).createTime?.millisecondsSinceEpoch).toBe(0);
    // A missing key stays null, unlike a stored 0, so a record without a time changes meaning once
    // it is written and read.
    expect(NotifyRecord.fromJson({}).notifyDateTime).toBeNull();
  });

  it.each([
    ['todo', NotifyDataType.todo],
    ['web', NotifyDataType.web],
    ['Todo', null],
    ['', null],
    [null, null],
    [7, null],
  ])('reads the data type %j of a payload as %j', (dataType, expected) => {
    // Payload and record share one reader, so a name with the wrong case or a value that is no
    // string gives null in both.
    expect(NotifyPayload.fromJson({ dataType }).dataType).toBe(expected);
    expect(NotifyRecord.fromJson({ dataType }).dataType).toBe(expected);
  });

  it('encodes the payload with its five keys and the extra data as a text, compact', () => {
    const record = new NotifyRecord({
      dataType: NotifyDataType.todo,
      dataId: 't1',
      title: 'Buy milk',
      extraData: '{"from":"self"}',
    });
    // The extra data is a string inside the JSON, hence the escaped quotes; a reader must parse it
    // a second time.
    expect(NotifyPayload.ofRecord(record).encode()).toBe(
      '{"dataType":"todo","openUri":null,"dataId":"t1","data":"{\\"from\\":\\"self\\"}","title":"Buy milk"}',
    );
    // `[1]` parses as JSON, so it is the shape check that rejects it, not the parser.
    expect(() => NotifyPayload.decode('[1]')).toThrow('not a JSON map');
  });

  it('reads task extra data with its origin defaulting to the own task', () => {
    expect(NotifyRecordTodoExtraData.fromJson({}).toJson()).toEqual({
      from: 'self',
      srcRootId: null,
      startTime: null,
      remindValue: null,
    });
    expect(NotifyRecordTodoExtraData.fromJson({ from: 'elsewhere' }).from).toBe('self');
    expect(
      NotifyRecordTodoExtraData.fromJson({ from: 'cal_sync', remindValue: 'ST0D0H5m' }),
    ).toMatchObject({ from: 'cal_sync', remindValue: 'ST0D0H5m' });
  });
});
