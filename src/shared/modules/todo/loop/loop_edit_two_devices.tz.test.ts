/*
 * Checks that edits of task trees end in the same stored state on the devices and on the server
 * after syncing, even when the clocks disagree. A bench holds the server and the current device,
 * and a device is opened with its own database, sync service and edit service. Two of the three
 * tests start from a shared setup that leaves device A with a rename stamped later than its own
 * clock; they then edit on A, sync A before B, and compare stored states. The remaining test puts
 * a row straight on the server and uses one device.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { SyncService } from '../../sync/sync_service';
import { startSyncDevices } from '../../sync/testing/sync_devices';
import { TodoStateValue, todoStateCodes } from '../model/todo_enums';
import {
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import type { LoopTodoEditService } from './loop_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import { scriptedEditService } from './testing/loop_edit_fixture';

// Two devices of one account, each with its own database file, syncing through the local
// service. The services are process-wide, so each step first makes its device the current one.

interface Device {
  database: TodoTestDatabase;
  sync: SyncService;
  edits: LoopTodoEditService;
  /** The journal's last entry time on this device, as its own process would keep it. */
  journalTime: number;
}

/** 2024-03-01 08:00 in Shanghai. */
const NOW = Date.UTC(2024, 2, 1, 0, 0, 0);

const bench = startSyncDevices<Device>({ users: ['u1'], time: NOW });
const use = (device: Device) => bench.use(device);

async function openDevice(): Promise<Device> {
  const database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  setTestGroups(database.store, [testGroup({ id: 'g1', isDefault: true })]);
  // Loading user data and both calendar hooks do nothing here, and whatever is handed to
  // captureException is dropped.
  const sync = new SyncService({
    loadUserData: async () => {},
    captureException: () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
  });
  const device = { database, sync, edits: scriptedEditService().service, journalTime: 0 };
  return bench.add(device);
}

async function syncOn(device: Device): Promise<void> {
  use(device);
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
}

/**
 * Reads the stored row, so the result is a state code, or undefined when the device has no such
 * row; a missing row therefore fails the comparison.
 */
async function stateOf(device: Device, id: string): Promise<unknown> {
  use(device);
  return (await tableDao(DatabaseTable.todo).findById(id))?.state;
}

/**
 * Both devices hold the given tasks; then B, whose clock runs two minutes ahead of A's, renames
 * one, so A's next edits of the tree are stamped after that rename.
 */
async function renamedAhead(
  todos: readonly ReturnType<typeof testTodo>[],
  renamedId: string,
): Promise<{ a: Device; b: Device }> {
  const a = await openDevice();
  const b = await openDevice();
  use(a);
  const rows = todos.map((todo) => todo.toJson() as unknown as DbRowInput);
  await tableDao(DatabaseTable.todo).saveAll(
    rows,
    todos.map((todo) => todo.id),
  );
  // The rows are saved directly, not through the edit service, so they are handed to the recorder
  // separately for A's sync to upload. B has to receive them before it can rename one.
  await modifyRecorderService.multiAddTodos({ todoJsons: rows as never });
  await syncOn(a);
  await syncOn(b);
  vi.setSystemTime(NOW + 120_000);
  use(b);
  expect((await b.edits.editTitle(renamedId, 'Renamed')).error).toBe(0);
  await syncOn(b);
  // The clock goes back from 120 to 10 seconds past NOW. A stamp taken from A's clock alone would
  // be 110 seconds older than the rename A pulls in the next sync.
  vi.setSystemTime(NOW + 10_000);
  await syncOn(a);
  use(a);
  return { a, b };
}

beforeEach(async () => {
  await timeZoneManager.init('Asia/Shanghai');
});

it.each([TodoStateValue.done, TodoStateValue.abandon])(
  'an occurrence set to %s after the series was renamed on a device whose clock runs ahead keeps its sub-task finished on both devices',
  async (state) => {
    const { a, b } = await renamedAhead(
      [
        testTodo({
          id: 'T',
          startTime: '2024-03-04',
          isAllDay: true,
          loop: new Loop({ type: LoopBaseType.day }),
        }),
        testTodo({ id: 'S', parentId: 'T', startTime: '2024-03-04', isAllDay: true }),
      ],
      'T',
    );
    // The daily series starts on 4 March, so this id names its third day. Only T and S were saved,
    // and the edit must also produce S_20240306 for the sub-task.
    expect((await a.edits.editState('T_20240306', state)).error).toBe(0);
    await syncOn(a);
    await syncOn(b);

    const code = todoStateCodes[state];
    for (const device of [a, b]) {
      expect(await stateOf(device, 'T_20240306')).toBe(code);
      expect(await stateOf(device, 'S_20240306')).toBe(code);
    }
    expect(bench.server.storedRow('u1', 'todo', 'S_20240306')?.state).toBe(code);
  },
);

// A null urgency must leave the stored 'critical' alone, while 'unurgent' replaces it. The level
// becomes 3 in both cases, which shows the edit was stored.
it.each([
  ['as it is shown (none)', null, 'critical'],
  ['to one of its own', 'unurgent', 'unurgent'],
] as const)(
  'a level changed here with the urgency a later version set left %s stores that urgency on every device',
  async (_label, urgent, stored) => {
    // The other device runs a later version that knows one more urgency.
    const row = { ...testTodo({ id: 'T', startTime: '2024-03-04' }).toJson(), urgent: 'critical' };
    bench.server.putRow('u1', 'todo', { ...row, userId: 'u1' }, 'token-newer');
    const b = await openDevice();
    await syncOn(b);
    use(b);
    expect((await b.edits.editLevelAndUrgent('T', 3, urgent)).error).toBe(0);
    await syncOn(b);
    expect(bench.server.storedRow('u1', 'todo', 'T')).toMatchObject({ level: 3, urgent: stored });
    expect(await tableDao(DatabaseTable.todo).findById('T')).toMatchObject({
      level: 3,
      urgent: stored,
    });
  },
);

// The edits run on A in the listed order, and the task checked was last changed through its
// relative: P ends at 0 though its own last edit was done, and S ends at 10 though its own was
// init.
it.each([
  [
    'a sub-task unticked opens its ticked parent',
    [
      ['P', 'done'],
      ['S', 'init'],
    ],
    'P',
    0,
  ],
  [
    'a parent ticked finishes its reopened sub-task',
    [
      ['S', 'done'],
      ['S', 'init'],
      ['P', 'done'],
    ],
    'S',
    10,
  ],
] as const)(
  '%s on every device when the sub-task was last changed on a device whose clock runs ahead',
  async (_label, edits, checked, expected) => {
    const { a, b } = await renamedAhead(
      [
        testTodo({ id: 'P', startTime: '2024-03-04', isAllDay: true }),
        testTodo({ id: 'S', parentId: 'P', startTime: '2024-03-04', isAllDay: true }),
      ],
      'S',
    );
    for (const [id, state] of edits) expect((await a.edits.editState(id, state)).error).toBe(0);
    await syncOn(a);
    await syncOn(b);

    for (const device of [a, b]) expect(await stateOf(device, checked)).toBe(expected);
    expect(bench.server.storedRow('u1', 'todo', checked)?.state).toBe(expected);
  },
);
