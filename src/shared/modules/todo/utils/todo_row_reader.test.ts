import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseFactoryIo } from '../../../../brimtal';
import { NodeHostFileSystem } from '../../../../host/file_system_node';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DbFilter } from '../../../db/base/db_filter';
import { BrimtalDbConnect } from '../../../db/engine/brimtal_db_connect';
import { storedRowIdentity } from '../../../db/engine/brimtal_row_view';
import { daoBackends } from '../../../db/engine/dao_test_backends';
import { DatabaseTable } from '../../../db/model/database_table';
import { QvLogger } from '../../common/services/qv_logger';
import { Loop } from '../loop/model/loop';
import { Reminder } from '../store/reminder';
import { TODO_JSON_KEYS, Todo } from '../store/todo';
import { RecordReadError } from './record_json_reader';
import {
  lentTodoFromRowOrNull,
  ownTodoOf,
  readTodoRows,
  todoFromRowOrNull,
} from './todo_row_reader';

/**
 * The extra fields are spread last, so a test can add a field or replace a default with a bad
 * value, as title: 5 does.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 'u1',
  groupId: 'g1',
  title: 'Task ' + id,
  ...extra,
});

/**
 * Reassigned after each test, because restoring the mocks also removes this spy; the new one
 * starts with no recorded calls.
 */
let logSpy: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  await timeZoneManager.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('reading task rows for views', () => {
  // Three of the five rows are bad in different ways: a text where state needs a number, a text
  // inside the nested loop.value, and a row that is null. That is why three reports are expected
  // while a and d keep their order.
  it('skips a malformed row, reports it, and returns the rest in order', () => {
    const capture = vi.spyOn(QvLogger, 'captureException');
    const rows = [
      row('a'),
      row('b', { state: 'done' }),
      row('c', { loop: { type: 'day', value: ['x'] } }),
      null,
      row('d'),
    ];
    const todos = readTodoRows(rows);
    expect(todos.map((t) => t.id)).toEqual(['a', 'd']);
    expect(capture).toHaveBeenCalledTimes(3);
    expect(capture.mock.calls[0][0]).toBeInstanceOf(RecordReadError);
    // Takes the first argument of each console.log call as text, so the checks below do not depend
    // on how many lines were logged or in what order.
    const lines = logSpy.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(lines).toContain(
      '[TodoRowReader] skipped unreadable todo row b: Todo: "state" must be a number, got string "done"',
    );
    expect(lines.some((line: string) => line.includes('row c: Todo: "loop.value[0]"'))).toBe(true);
    // A null row has no id to report, so its line carries a fixed text in that place.
    expect(lines.some((line: string) => line.includes('row (no id)'))).toBe(true);
  });

  // A generator has no length or index and can be walked just once, so this passes only if the
  // reader gets by with a single pass.
  it('reads the rows of any iterable and keeps good rows exactly as the record reader does', () => {
    function* stored() {
      yield row('a', { state: 10, tags: ['t'] });
      yield row('b');
    }
    const todos = readTodoRows(stored(), 'cal_sync_todo');
    expect(todos.map((t) => t.toJson())).toEqual([
      Todo.fromJson(row('a', { state: 10, tags: ['t'] })).toJson(),
      Todo.fromJson(row('b')).toJson(),
    ]);
    expect(readTodoRows([])).toEqual([]);
  });

  // The same row goes both ways: the record reader throws, and the view reader turns that failure
  // into null, so one bad row cannot end a whole query.
  it('gives null for one bad row while the record reader still fails on it', () => {
    const bad = row('x', { title: 5 });
    expect(() => Todo.fromJson(bad)).toThrow(RecordReadError);
    expect(todoFromRowOrNull(bad)).toBeNull();
    expect(todoFromRowOrNull(row('y'))?.id).toBe('y');
  });
});

describe.each(daoBackends)('task rows in table todo on the $name database', (backend) => {
  afterEach(() => backend.close());

  it('store in the 36-key form, read back equal, and one bad row leaves the rest', async () => {
    const connect = await backend.open();
    const dao = connect.getDao(DatabaseTable.todo);
    const good = Todo.fromJson(
      row('a', {
        state: 10,
        tags: ['t1'],
        loop: { type: 'week', value: [1] },
        reminders: [{ value: 'ST0D0H0m' }],
      }),
    );
    const other = Todo.fromJson(row('c', { startTime: '2024-05-07', loopType: 'day' }));
    await dao.saveAll(
      [good.toJson(), { ...row('b'), title: 42 }, other.toJson()] as unknown as Record<
        string,
        unknown
      >[],
      ['a', 'b', 'c'],
    );
    const stored = await dao.findById('a');
    expect(Object.keys(stored!)).toEqual([...TODO_JSON_KEYS]);
    expect(Todo.fromJson(stored).toJson()).toEqual(good.toJson());

    // The callback runs inside the query and gives null for b, so the filter is needed here;
    // readTodoRows below drops the bad row by itself.
    const found = (await dao.find(null, (r) => todoFromRowOrNull(r))).filter((t) => t !== null);
    expect(found.map((t) => t.id)).toEqual(['a', 'c']);
    // Row c was given the older loopType key and no loop, so this shows that the key was turned
    // into a rule before saving.
    expect(found[1].loop.type).toBe('day');
    expect(readTodoRows(await dao.find()).map((t) => t.id)).toEqual(['a', 'c']);
    // The bad row is still stored as it was.
    expect((await dao.findById('b'))?.title).toBe(42);
  });

  it('give records that own their lists and rules: changing them leaves the stored row', async () => {
    const connect = await backend.open();
    const dao = connect.getDao(DatabaseTable.todo);
    const stored = row('a', {
      tags: ['t1'],
      enforcerIds: ['u2'],
      loop: { type: 'week', value: [1], exDate: ['2024-05-06'] },
      reminders: [{ value: 'ST0D0H0m' }],
    });
    await dao.saveAll([stored], ['a']);
    const [todo] = await dao.find(null, (r) => todoFromRowOrNull(r));
    // Each change goes into a nested list or object rather than replacing a field, since only such
    // a change could reach the stored row through a shared reference.
    todo!.tags.push('t2');
    todo!.enforcerIds.push('u3');
    todo!.loop.value.push(2);
    todo!.loop.exDate.push('2024-05-13');
    todo!.reminders[0]!.readed = true;
    const again = await dao.findById('a');
    expect([again!.tags, again!.enforcerIds, again!.loop, again!.reminders]).toEqual([
      ['t1'],
      ['u2'],
      { type: 'week', value: [1], exDate: ['2024-05-06'] },
      [{ value: 'ST0D0H0m' }],
    ]);
  });

  it('read an unchanged row again as an equal record that shares nothing with the last one', async () => {
    const connect = await backend.open();
    const dao = connect.getDao(DatabaseTable.todo);
    const stored = row('a', {
      tags: ['t1'],
      enforcerIds: ['u2'],
      estimatedDuration: 60_000,
      childSelfManaged: true,
      startTime: '2024-05-06T09:00:00',
      loop: { type: 'week', value: [1], exDate: ['2024-05-06'], endTimes: 4 },
      reminders: [{ value: 'ST0D0H0m', readed: false }, { value: 'ST0D1H0m' }],
      executionSummary: { startTime: 5, finishedDuration: 7.9, pauseDuration: null },
    });
    await dao.saveAll([stored], ['a']);
    const read = async () => (await dao.find(null, (r) => todoFromRowOrNull(r)))[0]!;
    const first = await read();
    // Read through the record reader before anything is changed, so it stays a true picture of the
    // row to compare the later reads with.
    const fresh = Todo.fromJson(await dao.findById('a'));
    first.tags.push('t2');
    first.enforcerIds.push('u3');
    first.loop.value.push(2);
    first.loop.exDate.push('2024-05-13');
    first.loop.endTimes = 9;
    first.reminders[0]!.readed = true;
    first.executionSummary!.pauseCount = 3;
    first.title = 'changed in memory';
    // Both reads finish before the loop body first runs. The changes made to the first record
    // would therefore show up in the second if the two shared a list, for example as a stray t3
    // among its tags.
    for (const again of [await read(), await read()]) {
      expect(again.toJson()).toEqual(fresh.toJson());
      expect([again.estimatedDuration, again.childSelfManaged]).toEqual([60_000, true]);
      expect(again.loop).toBeInstanceOf(Loop);
      expect(again.reminders[1]).toBeInstanceOf(Reminder);
      again.tags.push('t3');
      again.loop.exDate.pop();
    }
  });

  // Most cases take a rule of type none and set one further property, so that a reader treating
  // every such rule as the plain one would lose that property and differ from the fresh read.
  it.each([
    ['the rule of a task that never repeats', { type: 'none' }],
    ['no rule at all', undefined],
    ['a rule without repeat that keeps holidays out', { type: 'none', holiday: false }],
    ['a rule without repeat that keeps weekends out', { type: 'none', weekend: false }],
    ['a rule without repeat with an end', { type: 'none', endDate: '2024-05-31' }],
    ['a rule without repeat with a count', { type: 'none', endTimes: 3 }],
    ['a rule without repeat on the lunar calendar', { type: 'none', calendarType: 'lunar' }],
    ['a rule without repeat with a step', { type: 'none', step: 2, stepType: 'D' }],
    ['a rule without repeat with values', { type: 'none', value: [1] }],
    ['a rule without repeat with left-out days', { type: 'none', exDate: ['2024-05-06'] }],
    ['a daily rule', { type: 'day' }],
  ])(
    'read a row with %s again with a rule and lists of its own, equal to a fresh read',
    async (_, loop) => {
      const connect = await backend.open();
      const dao = connect.getDao(DatabaseTable.todo);
      await dao.saveAll([row('a', loop === undefined ? {} : { loop })], ['a']);
      const read = async () => (await dao.find(null, (r) => todoFromRowOrNull(r)))[0]!;
      const fresh = Todo.fromJson(await dao.findById('a'));
      const first = await read();
      // Flipped rather than set, so the value surely changes whatever the rule started with.
      first.loop.weekend = !first.loop.weekend;
      first.loop.value.push(5);
      // Its empty lists are its own too.
      first.tags.push('t1');
      first.enforcerIds.push('u2');
      first.reminders.push(new Reminder('ST0D0H0m', false));
      for (const again of [await read(), await read()]) {
        expect(again.toJson()).toEqual(fresh.toJson());
        expect(again.loop).toBeInstanceOf(Loop);
        again.loop.exDate.push('2024-05-20');
        again.tags.push('t3');
      }
    },
  );

  it('lend one task per unchanged row, copy it on demand, and lend anew after a write', async () => {
    const connect = await backend.open();
    const dao = connect.getDao(DatabaseTable.todo);
    const stored = row('a', {
      tags: ['t1'],
      startTime: '2024-05-06T09:00:00',
      loop: { type: 'day' },
    });
    await dao.saveAll(
      [stored, row('old', { startTime: '2024-05-07', loopType: 'day' })],
      ['a', 'old'],
    );
    // Passes back the very object the reader returned, so toBe in this test compares identity: the
    // same object means the same lent task.
    const lend = async (id: string) =>
      (await dao.find(DbFilter.equals('id', id), (r) => lentTodoFromRowOrNull(r)))[0]!;
    const fresh = Todo.fromJson(await dao.findById('a'));
    const lent = await lend('a');
    expect(await lend('a')).toBe(lent);
    expect(lent.toJson()).toEqual(fresh.toJson());
    // Changes belong on this copy, not on the lent task, which other readers of the unchanged row
    // also hold. The pushes below must reach neither the lent task nor the next copy made from it.
    const own = ownTodoOf(lent);
    expect(own).not.toBe(lent);
    expect(own.toJson()).toEqual(fresh.toJson());
    own.tags.push('t2');
    own.loop.value.push(3);
    expect(lent.toJson()).toEqual(fresh.toJson());
    expect(ownTodoOf(lent).toJson()).toEqual(fresh.toJson());
    // A task not lent is the reader's own already.
    const read = todoFromRowOrNull(await dao.findById('a'))!;
    expect(ownTodoOf(read)).toBe(read);
    // A row read before it is first lent lends one task too, kept apart from that read.
    await dao.save(row('b', { tags: ['t1'], loop: { type: 'week', value: [1] } }));
    // The order matters: this record is handed out before the row is first lent, and the t2 pushed
    // into it later must not appear in the lent task.
    const readFirst = todoFromRowOrNull(await dao.findById('b'))!;
    const lentB = await lend('b');
    expect(await lend('b')).toBe(lentB);
    readFirst.tags.push('t2');
    expect(lentB.toJson()).toEqual(Todo.fromJson(await dao.findById('b')).toJson());
    expect(ownTodoOf(lentB)).not.toBe(lentB);

    // Writing the row ends the lending of the earlier task: the next lend gives another object
    // with the new title, while the variable lent still holds the old one with its daily rule.
    await dao.save(row('a', { title: 'renamed' }));
    const after = await lend('a');
    expect(after).not.toBe(lent);
    expect(after.title).toBe('renamed');
    expect(ownTodoOf(after).title).toBe('renamed');
    // A row of the old repeat keys reads anew each time, as its rule depends on the zone.
    const old = await lend('old');
    expect(await lend('old')).not.toBe(old);
    // Since this row is not kept for lending, the record is already the caller's own and comes
    // back without a copy.
    expect(ownTodoOf(old)).toBe(old);
    // Shared tasks of the plain rule share one, first read or not; a copy has a rule of its own.
    await dao.saveAll(
      [row('p1', { loop: { type: 'none' } }), row('p2', { loop: {} })],
      ['p1', 'p2'],
    );
    // Only p2 is read the ordinary way before lending, so the pair covers both histories; an empty
    // loop and one of type none must still end up with the same rule object.
    todoFromRowOrNull(await dao.findById('p2'));
    const [p1, p2] = [await lend('p1'), await lend('p2')];
    expect(p2.loop).toBe(p1.loop);
    expect(lent.loop).not.toBe(p1.loop);
    // A rule shared between lent tasks would spread one task's edit to the others, so a copy must
    // not keep it.
    const ownP1 = ownTodoOf(p1);
    expect(ownP1.loop).not.toBe(p1.loop);
    expect(ownP1.toJson()).toEqual(Todo.fromJson(await dao.findById('p1')).toJson());
    expect(p2.toJson()).toEqual(Todo.fromJson(await dao.findById('p2')).toJson());
  });

  it('read every change of a row: saves, updates, deletes, a rolled back write and a reopen', async () => {
    const connect = await backend.open();
    const dao = connect.getDao(DatabaseTable.todo);
    const titleOfA = async () =>
      (await dao.find(DbFilter.equals('id', 'a'), (r) => todoFromRowOrNull(r)))[0]?.title ?? null;
    // Reads the identity of the row as stored now. The test expects it to hold across plain reads
    // and a rolled back write, and to differ after a reopen.
    const identityOfA = async () => storedRowIdentity(await dao.findById('a'));
    await dao.saveAll([row('a', { title: 'one' })], ['a']);
    const firstIdentity = await identityOfA();
    expect(firstIdentity).not.toBeNull();
    expect(await titleOfA()).toBe('one');
    expect(await identityOfA()).toBe(firstIdentity);
    await dao.save(row('a', { title: 'two' }));
    expect(await titleOfA()).toBe('two');
    await dao.update(DbFilter.equals('id', 'a'), { title: 'three' });
    expect(await titleOfA()).toBe('three');
    await dao.saveAll([row('a', { title: 'four' })], ['a']);
    expect(await titleOfA()).toBe('four');
    // Taken after the last write that is kept, so the check after the rollback can tell that the
    // failed transaction left no new identity behind.
    const committed = await identityOfA();

    const database = connect.database!;
    await expect(
      database.transaction(async (txn) => {
        await dao.storeRef.record('a').put(txn, row('a', { title: 'never committed' }));
        const inside = await dao.storeRef.record('a').get(txn);
        // The uncommitted row is read on purpose: had the reader remembered this title for row a,
        // it would show up after the rollback instead of four.
        expect(todoFromRowOrNull(inside)?.title).toBe('never committed');
        // Throwing out of the callback is what makes the transaction roll back; the error then
        // reaches the caller, where rejects expects it.
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await identityOfA()).toBe(committed);
    expect(await titleOfA()).toBe('four');

    await dao.delete(DbFilter.equals('id', 'a'));
    expect(await titleOfA()).toBeNull();
    // The same id comes back after a delete, so nothing remembered for the deleted row may answer
    // for the new one.
    await dao.saveAll([row('a', { title: 'five' })], ['a']);
    expect(await titleOfA()).toBe('five');

    // Limited to the file backend, as the data has to outlive the closing of its database. The
    // identity is noted before closing, because the reopened row must have another one although
    // its content is the same.
    if (backend.name === 'file') {
      const before = await identityOfA();
      await database.close();
      const reopened = await new BrimtalDbConnect(
        connect.path,
        4,
        new DatabaseFactoryIo(new NodeHostFileSystem()),
      ).open(() => {});
      try {
        const reopenedDao = reopened.getDao(DatabaseTable.todo);
        const again = await reopenedDao.find(null, (r) => todoFromRowOrNull(r));
        expect(again.map((t) => t?.title)).toEqual(['five']);
        expect(storedRowIdentity(await reopenedDao.findById('a'))).not.toBe(before);
      } finally {
        await reopened.database?.close();
      }
    }
  });

  it('read a row of the old repeat keys anew each time, as its rule depends on the zone', async () => {
    const connect = await backend.open();
    const dao = connect.getDao(DatabaseTable.todo);
    // 01:00 on a Tuesday in Shanghai is still Monday in New York.
    await dao.saveAll(
      [row('c', { startTime: '2024-05-07T01:00:00.000+08:00', loopType: 'week' })],
      ['c'],
    );
    // Kept so that the finally block can put it back even when an expectation fails; the manager
    // is shared, and later readings would otherwise be made in New York time.
    const zone = timeZoneManager.currentTimeZone;
    try {
      await timeZoneManager.init('Asia/Shanghai');
      const [first] = await dao.find(null, (r) => todoFromRowOrNull(r));
      await timeZoneManager.init('America/New_York');
      const [second] = await dao.find(null, (r) => todoFromRowOrNull(r));
      // 01:00 on 7 May at +08:00 is 17:00 UTC on 6 May, which is 13:00 in New York. The unchanged
      // row thus gives weekday 2 first and 1 after the switch, and a record kept from the first
      // read would repeat the 2.
      expect([first!.loop.value, second!.loop.value]).toEqual([[2], [1]]);
    } finally {
      await timeZoneManager.init(zone);
    }
  });
});
