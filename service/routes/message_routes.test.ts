import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenDigest } from '../service_state';
import { startTestService, type TestService } from '../test_service';
import { messageWorldOf } from './message_routes';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

async function get(path: string, token: string) {
  const response = await fetch(`${service.origin}/api/v1${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await response.json()) as { error: number; data: { count?: number } | null };
}

describe('the callers of the message routes', () => {
  it('a login kept from an earlier run reads and marks its messages as its first request', async () => {
    service.state.keepLogin(tokenDigest('tk-kept'), { id: 'u7' });
    const world = messageWorldOf(service.state);
    const message = world.add({ userId: 'u7', parsedTitle: 'n' });
    const list = await get('/message/list/unread', 'tk-kept');
    expect(list).toMatchObject({ error: 0, data: { count: 1 } });
    expect((await get(`/message/markreaded/${message.id}`, 'tk-kept')).error).toBe(0);
    expect(message.readed).toBe(true);
    expect((await get('/message/list/unread', 'tk-unknown')).error).toBe(100200);
  });
});
