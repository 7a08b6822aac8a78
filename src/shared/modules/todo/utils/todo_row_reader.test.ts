import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { daoBackends } from '../../../db/engine/dao_test_backends';
import { DatabaseTable } from '../../../db/model/database_table';
import { QvLogger } from '../../common/services/qv_logger';
import { TODO_JSON_KEYS, Todo } from '../store/todo';
import { RecordReadError } from './record_json_reader';
import { readTodoRows, todoFromRowOrNull } from './todo_row_reader';

const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 'u1',
  groupId: 'g1',
  title: 'Task ' + id,
  ...extra,
});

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
    const lines = logSpy.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(lines).toContain(
      '[TodoRowReader] skipped unreadable todo row b: Todo: "state" must be a number, got string "done"',
    );
    expect(lines.some((line: string) => line.includes('row c: Todo: "loop.value[0]"'))).toBe(true);
    expect(lines.some((line: string) => line.includes('row (no id)'))).toBe(true);
  });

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

    const found = (await dao.find(null, (r) => todoFromRowOrNull(r))).filter((t) => t !== null);
    expect(found.map((t) => t.id)).toEqual(['a', 'c']);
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
});
