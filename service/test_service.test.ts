import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fail } from './envelope';
import { signatureHeaders } from './signed_call';
import { APP_REQUEST_HEADERS, startTestService, type TestService } from './test_service';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ signKey: 'k3Y9' });
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => service.control.reset());

function signedHeaders(key: string, userAgent: string): Record<string, string> {
  return { ...signatureHeaders(key, userAgent), authorization: 'Bearer tok' };
}

describe('test service', () => {
  it('listens on a loopback port', () => {
    expect(service.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.hostAndPort).toBe(service.origin.slice('http://'.length));
  });

  it('answers a browser preflight for every app header', async () => {
    const response = await fetch(`${service.origin}/api/v1/user/mine`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,c-week-start,sign',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const allowed = response.headers.get('access-control-allow-headers')!.split(', ');
    expect(allowed).toEqual(expect.arrayContaining([...APP_REQUEST_HEADERS]));
    expect(service.control.requests).toHaveLength(0);
  });

  it('checks the signature of account calls against the user agent it received', async () => {
    service.state.addUser('tok', { id: 'u1' });
    const good = await fetch(`${service.origin}/api/v1/user/mine`, {
      headers: signedHeaders('k3Y9', 'Mozilla/5.0 Test'),
    });
    expect(await good.json()).toEqual({ error: 0, data: { user: { id: 'u1' } } });
    const wrongKey = await fetch(`${service.origin}/api/v1/user/mine`, {
      headers: signedHeaders('zzzz', 'Mozilla/5.0 Test'),
    });
    expect(await wrongKey.json()).toMatchObject({ error: 100403 });
    const otherAgent = { ...signedHeaders('k3Y9', 'Mozilla/5.0 Test'), 'user-agent': 'Other' };
    const replayed = await fetch(`${service.origin}/api/v1/user/mine`, { headers: otherAgent });
    expect(await replayed.json()).toMatchObject({ error: 100403, errorMsg: 'bad signature' });
  });

  it('answers unknown paths with 404 and overrides a limited number of times', async () => {
    expect((await fetch(`${service.origin}/api/v1/nothing`)).status).toBe(404);
    service.control.answer('/project/feature_flag', fail(1011), { times: 1 });
    const first = await (await fetch(`${service.origin}/api/v1/project/feature_flag`)).json();
    const second = await (await fetch(`${service.origin}/api/v1/project/feature_flag`)).json();
    expect([first.error, second.error]).toEqual([1011, 0]);
    expect(service.control.requestsTo('/project/feature_flag')).toHaveLength(2);
  });

  it('tells a waiting test of a request to its path, also of one that came before', async () => {
    const waiting = service.control.whenRequested('/project/version/check');
    await fetch(`${service.origin}/api/v1/project/feature_flag`);
    await fetch(`${service.origin}/api/v1/project/version/check?device=mobile`);
    expect((await waiting).url).toBe('/api/v1/project/version/check?device=mobile');
    expect((await service.control.whenRequested('/project/feature_flag')).method).toBe('GET');
  });

  it('runs on its own with node', async () => {
    const entry = fileURLToPath(new URL('./main.mjs', import.meta.url));
    const child = spawn(process.execPath, [entry, '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      const origin = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening at (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const response = await fetch(`${origin}/hotspot/detect.html`);
      expect(await response.text()).toBe('Success');
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }, 20_000);
});
