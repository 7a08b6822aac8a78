import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { storeTodos, type TodoTestDatabase, testTodo } from '../testing/todo_test_database';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import { liveRows, openLoopEditDatabase, scriptedEditService } from './testing/loop_edit_fixture';

// Zones whose clocks change at midnight: the day of the change has no 00:00 and starts at 01:00.
const deviceZone = process.env.TZ;
let database: TodoTestDatabase;

beforeAll(async () => {
  database = await openLoopEditDatabase();
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  process.env.TZ = deviceZone;
  await timeZoneManager.init();
  await database.close();
});

beforeEach(async () => {
  for (const table of [DatabaseTable.todo, DatabaseTable.modify_record]) {
    await tableDao(table).delete(null);
  }
});

describe('a series given an end date', () => {
  // A daily series with its own copy of the day after the new end: that copy is past the end,
  // also when the end is a day whose clocks change at midnight.
  it.each([
    ['Beirut, an ordinary day', 'Asia/Beirut', '2026-03-20', '2026-03-21', true],
    ['Beirut, all-day', 'Asia/Beirut', '2026-03-29', '2026-03-30', true],
    ['Beirut, at 00:30', 'Asia/Beirut', '2026-03-29', '2026-03-30T00:30:00', false],
    ['Havana, all-day', 'America/Havana', '2026-03-08', '2026-03-09', true],
    ['Santiago, all-day', 'America/Santiago', '2026-09-06', '2026-09-07', true],
  ])('%s: the occurrence of the next day goes', async (_name, zone, end, after, isAllDay) => {
    process.env.TZ = zone;
    await timeZoneManager.init();
    vi.setSystemTime(new Date(2026, 0, 5, 8));
    await storeTodos([
      testTodo({
        id: 'T',
        title: 'S',
        startTime: isAllDay ? '2026-01-01' : '2026-01-01T00:30:00',
        isAllDay,
        loop: new Loop({ type: LoopBaseType.day }),
      }),
      testTodo({
        id: `T_${after.replaceAll('-', '').replaceAll(':', '')}`,
        title: 'Own',
        srcRootId: 'T',
        originalStartTime: after,
        startTime: after,
        isAllDay,
      }),
    ]);
    const { service } = scriptedEditService();
    const result = await service.editLoopEndDate('T', end);
    expect(result.error).toBe(0);
    expect([...(await liveRows()).keys()]).toEqual(['T']);
  });
});
