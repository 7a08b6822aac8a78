import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_service';
import { syncDataOf } from './sync_routes';

let service: TestService;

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
    await call('POST', '/sync/batch/push', 'a', {
      group: { merge: [{ id: 'g1', name: 'B' }] },
      latestSyncTime: 3,
    });
    const pulled = await call('GET', '/sync/batch/pull/3', 'a');
    expect(pulled.data).toEqual({
      group: { update: [{ id: 'g1', name: 'B', color: '1' }] },
      latestSyncTime: 4,
    });
    const full = await call('GET', '/sync/batch/pull/4?needInitSyncField=todo,tag', 'a');
    expect(full.data.todo).toEqual({ update: [{ id: 't1', title: 'x' }] });
    expect((await call('GET', '/sync/batch/pull/0', 'b')).data).toEqual({ latestSyncTime: 4 });
    const data = syncDataOf(service.state);
    expect(data.log.map((entry) => [entry.version, entry.table, entry.token])).toEqual([
      [1, 'todo', 'a'],
      [2, 'group', 'a'],
      [3, 'config', 'a'],
      [4, 'group', 'a'],
    ]);
  });

  it('store nothing of a push with a bad row, and apply a push whose answer is lost', async () => {
    const data = syncDataOf(service.state);
    data.addUser('u1', 'a');
    const bad = await call('POST', '/sync/batch/push', 'a', {
      todo: { update: [{ id: 't1' }, { title: 'no id' }] },
    });
    expect(bad.error).toBe(1001);
    expect(data.latestVersion).toBe(0);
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
