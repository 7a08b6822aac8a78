/*
 * Runs AiChatHistoryService against a test database, with rows of u1, u2 and LOCAL_USER sharing
 * one table to show that trimming, loading and clearing touch only the login user's rows. Rows go
 * in either through the service, which trims after each save, or straight through the DAO when a
 * test needs many rows or malformed ones. Results are read back both as raw rows and through
 * loadRecent, so storage and parsing are checked apart. Each test relies on beforeEach for the u1
 * login and an empty table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { ConnectionStatus } from '../../common/ai_interact/socket/connection_status';
import { logInAs, setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import { LOCAL_USER } from '../../user/user';
import { ChatMessage, ChatMessageActionType, ChatMessageRole } from '../models/chat_message';
import { AiChatHistoryService } from './ai_chat_history_service';

const database = setUpTodoTestDatabase([]);
const dao = () => tableDao(DatabaseTable.ai_chat_message);
/**
 * The base of all row times; message adds whole minutes to it, so a higher minute means a newer
 * row, and a negative one is older than T0.
 */
const T0 = Date.UTC(2024, 4, 7, 9, 0, 0);

function message(
  id: string,
  minute: number,
  fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
) {
  // The given fields are spread last, so they win over the defaults, even with null: the error
  // notice below clears its storageId this way.
  return new ChatMessage({
    id,
    storageId: id,
    role: ChatMessageRole.user,
    text: 'text ' + id,
    createdAt: new Date(T0 + minute * 60_000),
    ...fields,
  });
}

/** Rows as stored, written in one call (the service's own save trims after each row). */
async function storeRows(rows: Record<string, unknown>[]): Promise<void> {
  // The key of each row is its own id, and merge false replaces a stored row instead of mixing old
  // keys into it.
  await dao().saveAll(
    rows,
    rows.map((row) => row.id as string),
    { merge: false },
  );
}

/**
 * Built through toRow, so a seeded row has the same keys as one that saveMessage writes.
 */
function rowOf(id: string, userId: string, minute: number): Record<string, unknown> {
  return message(id, minute).toRow(userId) as unknown as Record<string, unknown>;
}

const idsOf = (messages: readonly ChatMessage[]) => messages.map((item) => item.id);

let history: AiChatHistoryService;

// A null filter matches the rows of all users, so nothing seeded for u2 or LOCAL_USER leaks into
// the next test. The service is made anew, which also gives it a fresh trim queue.
beforeEach(async () => {
  logInAs(database().store, 'u1');
  await dao().delete(null);
  history = new AiChatHistoryService();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('saving', () => {
  it('keeps the 200 newest rows of the user: the 201st save drops the oldest', async () => {
    await storeRows([
      ...Array.from({ length: 199 }, (_, i) => rowOf(`m${i}`, 'u1', i)),
      // Older than all of u1's, and never counted for u1.
      ...Array.from({ length: 3 }, (_, i) => rowOf(`other${i}`, 'u2', -100 - i)),
    ]);
    // Brings u1 to exactly 200, the limit itself, where trim returns without deleting. The next
    // save makes 201, so trim looks up 201 - 200 = 1 oldest row, m0. A trim that ignored the user
    // would pick other2 instead, at minute -102.
    await history.saveMessage(message('m199', 199));
    expect(await dao().count(DbFilter.equals('userId', 'u1'))).toBe(200);

    await history.saveMessage(message('m200', 200, { role: ChatMessageRole.ai }));
    expect(await dao().count(DbFilter.equals('userId', 'u1'))).toBe(200);
    expect(await dao().findById('m0')).toBeNull();
    expect(await dao().findById('m1')).not.toBeNull();
    expect(await dao().count(DbFilter.equals('userId', 'u2'))).toBe(3);
    const recent = await history.loadRecent();
    expect(recent).toHaveLength(200);
    expect([recent[0]!.id, recent[199]!.id]).toEqual(['m200', 'm1']);
  });

  // Both rows may be stored before either trim counts. If the trims overlapped, both could count
  // 202 and plan to delete 2 rows; the late one would then look for the oldest after m0 and m1
  // were gone, and take m2 and m3 as well, leaving 198.
  it('keeps the 200 newest when a transcript and its reply are saved together and a count is slow', async () => {
    await storeRows(Array.from({ length: 200 }, (_, i) => rowOf(`m${i}`, 'u1', i)));
    // The second count answers late, as a read does when the engine pauses for the screen.
    let counts = 0;
    // The service asks for its DAO before each call and gets a new proxy each time, so the counter
    // has to live outside the proxy to span both trims.
    const slowSecondCount = (): DbDao<string> =>
      new Proxy(dao(), {
        get(target, name, receiver) {
          const member = Reflect.get(target, name, receiver);
          // Other methods are bound to the real DAO, so that inside them this is not the proxy.
          if (name !== 'count') return typeof member === 'function' ? member.bind(target) : member;
          return async (...args: Parameters<DbDao<string>['count']>) => {
            const count = await target.count(...args);
            // The count is already taken when the wait starts, so it would be stale if another
            // trim deleted rows in these 30 ms.
            if (++counts === 2) await new Promise((resolve) => setTimeout(resolve, 30));
            return count;
          };
        },
      });
    const together = new AiChatHistoryService({ dao: slowSecondCount });
    await Promise.all([
      together.saveMessage(message('said', 300)),
      together.saveMessage(message('reply', 301, { role: ChatMessageRole.ai })),
    ]);
    // Newest first: the two new messages, then m199 down to m2, since i ends at 197. Only m0 and
    // m1 are dropped.
    const kept = ['reply', 'said', ...Array.from({ length: 198 }, (_, i) => `m${199 - i}`)];
    expect(idsOf(await history.loadRecent())).toEqual(kept);
  });

  it('stores an assistant reply whole, replacing a row of the same key, and reads it back', async () => {
    const reply = message('r1', 1, {
      role: ChatMessageRole.ai,
      text: '已为你创建 2 个任务',
      status: ConnectionStatus.chatEnd,
      dataUpdated: true,
      newRootIds: ['t1', 't2'],
      remoteId: 12,
      operation: 'create',
    });
    // The stray key would survive a merging save, so the exact key list below proves that the old
    // row was replaced. Comparing Object.keys as an array also fixes the key order of toRow.
    await storeRows([{ id: 'r1', userId: 'u1', role: 'user', text: 'old', stray: 'left over' }]);
    await history.saveMessage(reply);
    const row = await dao().findById('r1');
    expect(Object.keys(row!)).toEqual([
      'id',
      'userId',
      'role',
      'text',
      'createdAt',
      'status',
      'isComplete',
      'dataUpdated',
      'newRootIds',
      'remoteId',
      'operation',
    ]);
    expect(row).toMatchObject({ userId: 'u1', status: 'chatEnd', createdAt: T0 + 60_000 });
    expect(await history.loadRecent()).toEqual([reply]);
  });

  it('never stores an error notice, so a restart brings back only user and assistant messages', async () => {
    await history.saveMessage(message('u-1', 1));
    await history.saveMessage(
      message('system-error-1', 2, {
        role: ChatMessageRole.system,
        storageId: null,
        isSystemError: true,
        actionLabel: 'Settings',
        actionType: ChatMessageActionType.openSettings,
      }),
    );
    await history.saveMessage(message('a-1', 3, { role: ChatMessageRole.ai }));
    await database().restart();
    // loadRecent filters by the current login user, so u1 is logged in again before reading.
    logInAs(database().store, 'u1');
    expect(idsOf(await new AiChatHistoryService().loadRecent())).toEqual(['a-1', 'u-1']);
  });

  it('makes storage ids of the time and 8 hexadecimal digits', () => {
    // One value is used per id. They scale by 2 ** 32 to 0, 15 and just under 2 ** 32, which
    // rounds down to ffffffff; so the low end is padded and the top never reaches a ninth digit.
    const randoms = [0, 15 / 2 ** 32, 1 - 2 ** -40];
    const ids = new AiChatHistoryService({
      now: () => 1715072400000,
      random: () => randoms.shift()!,
    });
    expect([ids.createStorageId(), ids.createStorageId(), ids.createStorageId()]).toEqual([
      'ai_chat_1715072400000_00000000',
      'ai_chat_1715072400000_0000000f',
      'ai_chat_1715072400000_ffffffff',
    ]);
  });
});

describe('reading rows', () => {
  it('skips rows without a role or id and fills the other fields with their defaults', async () => {
    await storeRows([
      { id: 'no-role', userId: 'u1', text: 'x', createdAt: T0 },
      { id: 'bad-role', userId: 'u1', role: 'robot', createdAt: T0 },
      { id: '', userId: 'u1', role: 'user', createdAt: T0 },
      { id: 'bare', userId: 'u1', role: 'ai' },
      {
        id: 'odd',
        userId: 'u1',
        role: 'user',
        text: 42,
        createdAt: T0 + 5,
        status: 'sleeping',
        isComplete: false,
        newRootIds: 'not a list',
        remoteId: 1.5,
        operation: 7,
      },
    ]);
    // Saved apart from the others because storeRows takes the key from row.id, and this row must
    // lack that field while still having a key.
    await dao().save({ userId: 'u1', role: 'user', createdAt: T0 + 9 }, { id: 'no-id-key' });
    // The row bare has no createdAt and reads as time 0, so it comes after odd. In odd, 42 and 7
    // become strings, the unknown status becomes connected, and the fractional remoteId and the
    // non-array newRootIds fall back to null and an empty list.
    expect(await history.loadRecent()).toEqual([
      new ChatMessage({
        id: 'odd',
        storageId: 'odd',
        role: ChatMessageRole.user,
        text: '42',
        createdAt: new Date(T0 + 5),
        status: ConnectionStatus.connected,
        isComplete: false,
        operation: '7',
      }),
      new ChatMessage({
        id: 'bare',
        storageId: 'bare',
        role: ChatMessageRole.ai,
        text: '',
        createdAt: new Date(0),
      }),
    ]);
  });

  it('gives an empty list without rows', async () => {
    expect(await history.loadRecent()).toEqual([]);
  });
});

describe('changing and removing', () => {
  it('marks a failed send and keeps every other key of the row', async () => {
    await history.saveMessage(message('typed', 4, { text: 'first try', remoteId: 30 }));
    // No status is passed: updateMessage itself writes connectFailed, whatever the row held
    // before.
    await history.updateMessage('typed', 'first try (again)');
    expect(await dao().findById('typed')).toMatchObject({
      userId: 'u1',
      role: 'user',
      createdAt: T0 + 4 * 60_000,
      remoteId: 30,
      text: 'first try (again)',
      status: 'connectFailed',
    });
    const [loaded] = await history.loadRecent();
    expect(loaded).toMatchObject({
      role: ChatMessageRole.user,
      status: ConnectionStatus.connectFailed,
      text: 'first try (again)',
    });
  });

  it('deletes one message by its storage id', async () => {
    await history.saveMessage(message('keep', 1));
    await history.saveMessage(message('drop', 2));
    await history.deleteMessage('drop');
    expect(idsOf(await history.loadRecent())).toEqual(['keep']);
  });

  it('clears only the login user, so logged-out messages come back after a logout', async () => {
    await storeRows([
      rowOf('mine', 'u1', 1),
      rowOf('theirs', 'u2', 2),
      rowOf('local', LOCAL_USER, 3),
    ]);
    await history.clearHistory();
    expect(await history.loadRecent()).toEqual([]);
    expect(await dao().findById('theirs')).not.toBeNull();

    // The same service instance is kept on purpose: it asks for the login user on each call, so
    // changing the user in the store is enough to switch conversations. With a blank LoginUser it
    // reads the rows of LOCAL_USER.
    database().store.userStore.setUser(new LoginUser());
    expect(idsOf(await history.loadRecent())).toEqual(['local']);
    logInAs(database().store, 'u2');
    expect(idsOf(await history.loadRecent())).toEqual(['theirs']);
  });
});
