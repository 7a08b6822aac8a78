import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { QvLogger } from '../../common/services/qv_logger';
import { Todo } from '../store/todo';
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
