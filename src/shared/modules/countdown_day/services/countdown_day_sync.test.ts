/*
 * Runs the countdown day service against a test sync service, checking that what one device writes
 * arrives whole on the server and on a second device. Before each test the clock is frozen, a
 * server with one user is started and a database is opened under that login. Nothing syncs until a
 * test calls `runSync` itself. One test pushes new days and pulls them into a second database; the
 * other pulls a seeded row, edits it and pushes it back.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type SyncServiceData, syncDataOf } from '../../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createPriority } from '../../../common/utils/id_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { SyncService } from '../../sync/sync_service';
import { Reminder } from '../../todo/store/reminder';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { CountdownDayService } from './countdown_day_service';

/** 2023-11-15 06:13:20 in Shanghai. */
const NOW = 1_700_000_000_000;

/**
 * Replaced before each test. The first test also swaps `database` halfway, so the teardown closes
 * whichever one is open last.
 */
let service: TestService;
let server: SyncServiceData;
let database: AccountTestDatabase;

async function openDevice(): Promise<AccountTestDatabase> {
  const opened = await openAccountTestDatabase();
  // Id and token must match those `beforeEach` registers on the server; the id is also the
  // `userId` that `add` stores and filters by.
  opened.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
  return opened;
}

function makeSync(): SyncService {
  return new SyncService({
    loadUserData: async () => {},
    captureException: () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
  });
}

beforeEach(async () => {
  // Only `Date` is faked, so timers and network calls keep running while the time stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await timeZoneManager.init('Asia/Shanghai');
  service = await startTestService();
  useTestServiceBuild(service);
  server = syncDataOf(service.state);
  server.addUser('u1', 'tk-u1');
  database = await openDevice();
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
  await service.close();
});

it('keys of today size travel to the service and back to another device unchanged, in order', async () => {
  // The list reload is replaced by a no-op; the clock stays the default `Date.now`, which follows
  // `setSystemTime`.
  const days = new CountdownDayService({ refreshList: async () => {} });
  const added = [];
  for (const offset of [0, 1, 2]) {
    // One millisecond more per day keeps each fresh key above the last, so `add` keys by time. On
    // a standing clock the second key would tie with the first and become top + 4096.
    vi.setSystemTime(NOW + offset);
    const result = await days.add({
      title: 'Day ' + offset,
      reminders: [new Reminder('ST0D9H0m')],
      startTime: '2023-12-0' + (offset + 1),
    });
    added.push(result.data!);
  }
  // A millisecond apart: keys 4096 × 1000 apart, far above the last exact digit.
  expect(added.map((day) => day.priority)).toEqual(
    [0, 1, 2].map((offset) => createPriority((NOW + offset) * 1000)),
  );
  const sync = makeSync();
  await sync.runSync({ throwError: true });
  for (const day of added) {
    // Strict equality: a key returned rounded or as a string fails here.
    expect(server.storedRow('u1', 'countdown_day', day.id)?.priority).toBe(day.priority);
  }
  // Stops delayed checks before the database they belong to is closed.
  sync.checkLocalDebounce.dispose();
  sync.checkPullDebounce.dispose();

  await database.close();
  database = await openDevice();
  const other = makeSync();
  await other.runSync({ throwError: true });
  other.checkLocalDebounce.dispose();
  other.checkPullDebounce.dispose();
  const pulled = await tableDao(DatabaseTable.countdown_day).findByIds(added.map((day) => day.id));
  expect(pulled).toHaveLength(3);
  for (const day of added) {
    const row = pulled.find((candidate) => candidate.id === day.id);
    // Columns the row has beyond `toJson` are tolerated.
    expect(row).toMatchObject(day.toJson());
  }
  const ordered = [...pulled].sort((a, b) => Number(b.priority) - Number(a.priority));
  expect(ordered.map((row) => row.title)).toEqual(['Day 2', 'Day 1', 'Day 0']);
});

/** A day as an app of a later version writes it: its rule and reminders carry more. */
function newerDay(loop: Record<string, unknown>): Record<string, unknown> {
  // Stamped a minute before `NOW`, so the edit at `NOW + 1000` is the later change.
  return {
    id: 'c9',
    title: 'Anniversary',
    userId: 'u1',
    cardColor: null,
    startTime: '2024-02-29',
    isAllDay: true,
    loop,
    reminders: [{ value: 'SD1D9H0m', readed: null, sound: 'chime' }],
    nextRemindTime: 0,
    priority: 5,
    createTime: NOW - 60_000,
    modifyTime: NOW - 60_000,
    deleted: 0,
  };
}

it.each([
  [
    'a rule key this version does not know',
    { type: 'year', value: [], endTimes: -1, exDate: [], leapDayRule: 'feb28' },
  ],
  ['a repeat type this version does not know', { type: 'quarter', value: [2], endTimes: -1 }],
])(
  'renaming a day whose rule holds %s sends the rule and reminders back as they came',
  async (_label, loop) => {
    server.putRow('u1', 'countdown_day', newerDay(loop), 'tk-newer');
    const sync = makeSync();
    await sync.runSync({ throwError: true });
    const days = new CountdownDayService({ refreshList: async () => {} });
    // Parsed by the model, so the unknown parts are already missing from this copy.
    const opened = (await days.getCountdownDay('c9'))!;
    vi.setSystemTime(NOW + 1000);
    // Only the title differs from `opened`, so `edit` takes the rule and reminders from the raw
    // stored row. Without `opened`, the parsed rule would be written and `leapDayRule` lost.
    const result = await days.edit(
      {
        id: opened.id,
        title: 'Our anniversary',
        cardColor: opened.cardColor,
        priority: opened.priority,
        startTime: opened.startTime,
        dueTime: null,
        isAllDay: opened.isAllDay,
        loop: opened.loop,
        reminders: opened.reminders,
      },
      opened,
    );
    expect(result.error).toBe(0);
    await sync.runSync({ throwError: true });
    sync.checkLocalDebounce.dispose();
    sync.checkPullDebounce.dispose();
    // Matches nested keys too: a dropped `leapDayRule` or `sound` fails.
    expect(server.storedRow('u1', 'countdown_day', 'c9')).toMatchObject({
      title: 'Our anniversary',
      loop,
      reminders: [{ value: 'SD1D9H0m', readed: null, sound: 'chime' }],
    });
  },
);
