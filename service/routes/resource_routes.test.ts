/*
 * Uploads files over HTTP to a running test service and checks who may leave one, that its bytes
 * come back and which content type it is served with. All cases share one service whose uploads
 * add up, so they compare with a count taken beforehand or fetch the address just answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_service';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  service.state.addUser('tok-ann', { id: 'ann' });
});

afterAll(async () => {
  await service.close();
});

/**
 * An `undefined` token sends no authorization header at all, which is a different case from an
 * unknown token. The content type is left to `fetch`, which adds the multipart boundary; one set
 * by hand would lack it.
 */
function upload(token: string | undefined, file = new Blob([new Uint8Array([1, 2, 3])])) {
  const form = new FormData();
  form.append('type', 'face');
  form.append('file', file, 'face.png');
  return fetch(`${service.origin}/api/v1/resource/upload_by_sized_queen`, {
    method: 'POST',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    body: form,
  });
}

describe('uploads', () => {
  it.each([
    ['without a token', undefined],
    ['with a token the service does not know', 'tok-made-up'],
  ])('are refused %s, and nothing is kept or served', async (_, token) => {
    const before = service.state.uploads.length;
    const answer = (await (await upload(token)).json()) as { error: number };
    expect(answer.error).toBe(100200);
    expect(service.state.uploads.length).toBe(before);
  });

  it('of a logged-in account are kept and served at their address', async () => {
    const answer = (await (await upload('tok-ann')).json()) as { data: { urls: string[] } };
    const served = await fetch(answer.data.urls[0]);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a picture', 'image/png', 'image/png'],
    ['a web page', 'text/html', 'application/octet-stream'],
    ['a drawing that may hold scripts', 'image/svg+xml', 'application/octet-stream'],
  ])('of %s (%s) are served as %s, a type that runs nothing', async (_, sent, served) => {
    // The same script text is sent each time, so the declared type alone decides how it is served.
    const file = new Blob(['<script>alert(1)</script>'], { type: sent });
    const answer = (await (await upload('tok-ann', file)).json()) as { data: { urls: string[] } };
    const reply = await fetch(answer.data.urls[0]);
    expect(reply.headers.get('content-type')).toBe(served);
  });
});
