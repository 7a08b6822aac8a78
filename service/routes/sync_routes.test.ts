/*
 * Drives the sync endpoints of a locally started service over HTTP and checks both the answers and
 * the data stored behind them. Requests go through `call`, while `syncDataOf(service.state)` and
 * `messageWorldOf(service.state)` reach into the same service to seed rows and messages, queue
 * faults and read the log. The expected version numbers count from 1, so each test depends on the
 * service started before it having a counter at 0. Within a test the order of pushes and seeded
 * rows matters, because each stored row takes the next number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../test_service';
import { messageWorldOf } from './message_routes';
import { syncDataOf } from './sync_routes';

let service: TestService;

/**
 * Gives the parsed envelope and drops the HTTP status, so a test that needs the status has to use
 * `fetch` itself. Without a token no authorization header is sent at all.
 */
async function call(method: 'GET' | 'POST', path: string, token?: string, body?: unknown) {
  const response = await fetch(`${service.origin}/api/v1${path}`, {
    method,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json() as Promise<{ error: number; data: Record<string, unknown> }>;
}

beforeEach(async () => {
  service = await startTestService();
});

afterEach(() => service.close());

/** The message counts of an account that has no messages. */
const NO_MESSAGES = { notifyMessage: { undealCount: 0, unreadCount: 0 } };

describe('the sync routes of the test service', () => {
  it('keep rows per user, number every accepted version and answer from a watermark', async () => {
    expect((await call('POST', '/test/sync/user', undefined, { id: 'u1', token: 'a' })).error).toBe(
      0,
    );
    await call('POST', '/test/sync/user', undefined, { id: 'u2', token: 'b' });
    expect((await call('GET', '/sync/batch/pull/0', 'nobody')).error).toBe(100200);
    const pushed = await call('POST', '/sync/batch/push', 'a', {
      todo: { update: [{ id: 't1', title: 'x' }] },
      group: { merge: [{ id: 'g1', name: 'A', color: '1' }] },
      userConfig: { list: {} },
      latestSyncTime: 0,
    });
    expect(pushed.data.latestSyncTime).toBe(3);
    expect(pushed.data.userConfig).toEqual({ list: {} });
    // Leaves out the color on purpose: a group row is merged into the stored one, so the pull
    // below must still show color "1".
    await call('POST', '/sync/batch/push', 'a', {
      group: { merge: [{ id: 'g1', name: 'B' }] },
      latestSyncTime: 3,
    });
    // Only version 4 lies above watermark 3, so the task (1) and the configuration (3) are absent.
    // Groups are pushed under "merge" but come back under "update".
    const pulled = await call('GET', '/sync/batch/pull/3', 'a');
    expect(pulled.data).toEqual({
      group: { update: [{ id: 'g1', name: 'B', color: '1' }] },
      ...NO_MESSAGES,
      latestSyncTime: 4,
    });
    // The task has version 1, below the watermark, and comes only because its table is named. A
    // named table without rows, such as "tag" here, adds no key to the answer.
    const full = await call('GET', '/sync/batch/pull/4?needInitSyncField=todo,tag', 'a');
    expect(full.data.todo).toEqual({ update: [{ id: 't1', title: 'x' }] });
    // The counter is shared by all users, so an account without rows still gets 4 as its highest
    // number.
    expect((await call('GET', '/sync/batch/pull/0', 'b')).data).toEqual({
      ...NO_MESSAGES,
      latestSyncTime: 4,
    });
    const data = syncDataOf(service.state);
    expect(data.log.map((entry) => [entry.version, entry.table, entry.token])).toEqual([
      [1, 'todo', 'a'],
      [2, 'group', 'a'],
      [3, 'config', 'a'],
      [4, 'group', 'a'],
    ]);
  });

  it('keep the later edit of a row and answer an older push with the stored row', async () => {
    const data = syncDataOf(service.state);
    data.addUser('u1', 'a');
    // The three seeded rows take versions 1 to 3, which the push below gives as its watermark. The
    // rows t1 and g1 can therefore appear in its answer only because their pushed edits were left
    // out.
    data.putRow('u1', 'todo', { id: 't1', title: 'later', deleted: 0, modifyTime: 200 });
    data.putRow('u1', 'group', { id: 'g1', name: 'later', color: '1', modifyTime: 200 });
    data.putRow('u1', 'todo', { id: 't2', title: 'first', modifyTime: 100 });
    const answer = await call('POST', '/sync/batch/push', 'a', {
      todo: {
        update: [
          // A late push: the older edit is not stored, though it is a deletion.
          { id: 't1', title: 'earlier', deleted: 1, modifyTime: 150 },
          // The same time again is taken, as is a row without a time.
          { id: 't2', title: 'same time', modifyTime: 100 },
          { id: 't3', title: 'no time' },
        ],
      },
      group: { merge: [{ id: 'g1', name: 'earlier', modifyTime: 199 }] },
      latestSyncTime: 3,
    });
    // Only t2 and t3 are stored, as versions 4 and 5. Tasks are listed by version, so t1 with
    // version 1 stays first.
    expect(answer.data).toEqual({
      todo: {
        update: [
          { id: 't1', title: 'later', deleted: 0, modifyTime: 200 },
          { id: 't2', title: 'same time', modifyTime: 100 },
          { id: 't3', title: 'no time' },
        ],
      },
      group: { update: [{ id: 'g1', name: 'later', color: '1', modifyTime: 200 }] },
      ...NO_MESSAGES,
      latestSyncTime: 5,
    });
    expect(data.rowsOf('u1', 'todo').get('t1')?.title).toBe('later');
  });

  it('refuse a task or group made its own parent, answering with the stored row', async () => {
    const data = syncDataOf(service.state);
    data.addUser('u1', 'a');
    data.putRow('u1', 'group', { id: 'g1', name: 'A', parentId: null, modifyTime: 100 });
    data.putRow('u1', 'todo', { id: 't1', title: 'x', parentId: null, modifyTime: 100 });
    // The pushed times are later than the stored 100, so age cannot be the reason for the refusal.
    // Nothing is numbered and the highest number stays 2; t2 has no stored row, so the answer has
    // nothing to show for it.
    const answer = await call('POST', '/sync/batch/push', 'a', {
      todo: {
        update: [
          { id: 't1', title: 'x', parentId: 't1', modifyTime: 200 },
          { id: 't2', title: 'new', parentId: 't2', modifyTime: 200 },
        ],
      },
      group: { merge: [{ id: 'g1', parentId: 'g1', modifyTime: 200 }] },
      latestSyncTime: 2,
    });
    expect(answer.data).toEqual({
      todo: { update: [{ id: 't1', title: 'x', parentId: null, modifyTime: 100 }] },
      group: { update: [{ id: 'g1', name: 'A', parentId: null, modifyTime: 100 }] },
      ...NO_MESSAGES,
      latestSyncTime: 2,
    });
    expect([...data.rowsOf('u1', 'todo').keys()]).toEqual(['t1']);
  });

  it('answer every pull and push with the counts of the account’s own messages', async () => {
    const data = syncDataOf(service.state);
    data.addUser('u1', 'a');
    data.addUser('u2', 'b');
    const world = messageWorldOf(service.state);
    world.add({ userId: 'u1', dealStatus: 0 });
    world.add({ userId: 'u1', dealStatus: 0, readed: true });
    world.add({ userId: 'u1' });
    world.add({ userId: 'u2' });
    // Asks once by pull and once by a push without rows, which stores nothing, so both kinds of
    // answer are compared with the same counts.
    const counts = async (token: string) => [
      (await call('GET', '/sync/batch/pull/0', token)).data.notifyMessage,
      (await call('POST', '/sync/batch/push', token, { latestSyncTime: 0 })).data.notifyMessage,
    ];
    expect(await counts('a')).toEqual(Array(2).fill({ undealCount: 2, unreadCount: 2 }));
    expect(await counts('b')).toEqual(Array(2).fill({ undealCount: 0, unreadCount: 1 }));
    // Counts a test sets stand for every account.
    data.notifyMessage = { undealCount: 7, unreadCount: 9 };
    expect(await counts('b')).toEqual(Array(2).fill({ undealCount: 7, unreadCount: 9 }));
  });

  it('apply a duplicated push once more when its copy arrives', async () => {
    const data = syncDataOf(service.state);
    data.addUser('u1', 'a');
    // The promise executor runs at once, so `deliver` is set before it is called, which the
    // compiler cannot see.
    let deliver!: () => void;
    data.faults.next('push', {
      answer: 'duplicate',
      release: new Promise<void>((resolve) => {
        deliver = resolve;
      }),
    });
    const body = { todo: { update: [{ id: 't1', title: 'x', modifyTime: 1 }] } };
    // The first run is answered without waiting for `release`. The copy carries the same
    // "modifyTime", which does not count as older, so it is stored again as version 2.
    expect((await call('POST', '/sync/batch/push', 'a', body)).data.latestSyncTime).toBe(1);
    deliver();
    // The copy runs in a promise callback and has no response to await, so the test polls the
    // counter instead.
    await vi.waitFor(() => expect(data.latestVersion).toBe(2));
    expect(data.log.map((entry) => entry.row.title)).toEqual(['x', 'x']);
  });

  it('store nothing of a push with a bad row, and apply a push whose answer is lost', async () => {
    const data = syncDataOf(service.state);
    data.addUser('u1', 'a');
    // The valid t1 comes before the bad row, so a version still at 0 shows that the whole body is
    // checked before anything is stored.
    const bad = await call('POST', '/sync/batch/push', 'a', {
      todo: { update: [{ id: 't1' }, { title: 'no id' }] },
    });
    expect(bad.error).toBe(1001);
    expect(data.latestVersion).toBe(0);
    // With "after" the push is stored and only then answered with code 7; the last check finds t1
    // for that reason.
    data.faults.next('push', { at: 'after', answer: 'error', code: 7 });
    expect(
      (await call('POST', '/sync/batch/push', 'a', { todo: { update: [{ id: 't1' }] } })).error,
    ).toBe(7);
    data.faults.next('pull', { at: 'before', answer: 'status500' });
    expect(
      (
        await fetch(`${service.origin}/api/v1/sync/batch/pull/0`, {
          headers: { authorization: 'Bearer a' },
        })
      ).status,
    ).toBe(500);
    expect([...data.rowsOf('u1', 'todo').keys()]).toEqual(['t1']);
  });
});
