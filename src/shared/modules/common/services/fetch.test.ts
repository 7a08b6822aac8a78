/*
 * Checks the request layer by sending real HTTP calls to a local test service and looking at both
 * ends: the ExecuteResult the caller gets and the request the service recorded. The service is
 * started once and shared, while its scripted answers, the build settings and the store are set up
 * anew before each test. A typical case logs a user in or scripts an answer for a path, makes the
 * call, then reads the result and the recorded headers, URL or body. Failures throw by default, so
 * cases that inspect a failed result pass throwError: false. Expected messages are in English,
 * which depends on the language set at the start.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, html, json, ok, raw } from '../../../../../service/envelope';
import { expectedSignature } from '../../../../../service/request_signature';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { WeekEnum } from '../../calendar/week_enum';
// The user service hands the request layer its logout when it loads.
import '../../user/user_service';
import { LoginUser } from '../../user/login_user';
import { setBuildSettingsForTest } from '../config/build_settings';
import { useTestServiceBuild } from '../testing/test_service_build';
import { ExecuteResult } from '../utils/execute_result';
import * as fetch from './fetch';

let service: TestService;
let store: GlobalStore;

beforeAll(async () => {
  service = await startTestService();
  appI18n.applyLanguage('en-US');
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // Repeated before each test because several tests override the host or the signing key, and
  // those overrides must not reach the next one.
  useTestServiceBuild(service);
  service.control.reset();
  store = createGlobalStore();
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test freezes Date; without this, later tests that measure elapsed time would read a
  // stopped clock.
  vi.useRealTimers();
});

/**
 * Sets up both sides: the store, so that the token is sent, and the service, so that it knows the
 * token. The expired-login tests set the store alone, which is what makes the service refuse their
 * token.
 */
function logIn(token: string, options: { isMockLogin?: boolean } = {}): void {
  store.userStore.setUser(new LoginUser({ id: 'u1', token, isMockLogin: options.isMockLogin }));
  service.state.addUser(token, { id: 'u1', name: 'Ann' });
}

describe('URL building', () => {
  // The version is put in front of a bare path, but a path that already starts with /api/ keeps
  // its own: the third row stays at v1 although v2 is asked for.
  it.each([
    ['/sync/batch/push', 'v1', '/api/v1/sync/batch/push'],
    ['/growth/sourceconfig', 'v3', '/api/v3/growth/sourceconfig'],
    ['/api/v1/project/feature_flag', 'v2', '/api/v1/project/feature_flag'],
  ])('%s with version %s requests %s', (path, version, expected) => {
    expect(fetch.computedAPIUrl(path, { version })).toBe(service.origin + expected);
  });

  it('passes absolute URLs unchanged', () => {
    expect(fetch.computedAPIUrl('https://api.example.org/hotspot/detect.html')).toBe(
      'https://api.example.org/hotspot/detect.html',
    );
  });

  it('GET /user/mine asks the API origin with the "_t" query of now', async () => {
    logIn('t1');
    const before = Date.now();
    const result = await fetch.get('/user/mine', { throwError: false });
    const sent = service.control.lastRequest()!;
    expect(sent.url).toMatch(/^\/api\/v1\/user\/mine\?_t=\d+$/);
    // Bracketing the value between two clock readings shows that it is the time of this call in
    // milliseconds.
    expect(Number(sent.query._t)).toBeGreaterThanOrEqual(before);
    expect(Number(sent.query._t)).toBeLessThanOrEqual(Date.now());
    // /user/mine is an account call: unsigned it is refused, which shows the route was reached
    expect(result.error).toBe(100403);
  });

  it('encodes the query: caller entries first, blank keys left out, "_t" last', async () => {
    await fetch.get('/project/version/features', {
      query: { groupId: 'a b', '  ': 'dropped', empty: undefined, 'x&y': 'ü=1', _t: 5 },
      throwError: false,
    });
    const sent = service.control.lastRequest()!;
    // An undefined value is sent as "empty=", while the key made of spaces disappears. Reserved
    // and non-ASCII characters are percent-encoded as UTF-8, so ü becomes %C3%BC. The caller's _t
    // of 5 gives way to the layer's own.
    expect(sent.url).toMatch(
      /^\/api\/v1\/project\/version\/features\?groupId=a%20b&empty=&x%26y=%C3%BC%3D1&_t=\d+$/,
    );
    expect(sent.query._t).not.toBe('5');
  });

  // The second path has no "?" at all: an "&" in the path is enough to be refused.
  it.each(['/user/mine?id=1', '/user/mine&id=1'])(
    'refuses %s with 1025 and sends nothing',
    async (path) => {
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
      const returned = await fetch.get(path, { throwError: false });
      expect(returned.error).toBe(1025);
      expect(returned.message).toBe('There should be no parameters in the GET url');
      // Same call without throwError: the refusal now rejects, which shows that throwing is the
      // default.
      await expect(fetch.get(path)).rejects.toMatchObject({ error: 1025 });
      expect(service.control.requests).toHaveLength(0);
      expect(lines[0]).toMatch(/^Fetch get error, url: .*, use time: \d+ms$/);
      expect(lines[0]).toContain(path);
    },
  );
});

describe('headers', () => {
  it('carry the bearer token, device facts, install time and week start in order', async () => {
    logIn('secret-token');
    store.appStore.setAppInstallTime(1_700_000_000_000);
    store.calendarStore.setFirstDayOfWeek(WeekEnum.mon);
    // 'c-version' is passed in to show who wins: an object keeps a key where it was first added,
    // so it stays first in the list below while its value is replaced by the layer's.
    const headers = await fetch.getHeaders({ 'c-version': 'caller', 'x-extra': '1' }, false);
    expect(Object.keys(headers)).toEqual([
      'c-version',
      'x-extra',
      'Authorization',
      'Content-Type',
      'c-platform',
      'c-publish-store',
      'c-host',
      'c-language',
      'c-country',
      'c-region-type',
      'c-manufacturer',
      'c-uuid',
      'c-system-version',
      'c-install-time',
      'c-week-start',
    ]);
    expect(headers).toMatchObject({
      Authorization: 'Bearer secret-token',
      'Content-Type': 'application/json; charset=utf-8',
      'c-language': 'en-US',
      'c-country': 'US',
      'c-region-type': 'oversea',
      'c-install-time': '1700000000000',
      'c-week-start': '1',
    });
    expect(headers['c-version']).not.toBe('caller');
  });

  it('send "Bearer " without a token for a logged-out user, and week start 7 for Sunday', async () => {
    await fetch.post('/growth/analytics/report', { body: { category: 'event', action: 'a' } });
    const sent = service.control.lastRequest()!.headers;
    // HTTP drops trailing white space from header values, so the "Bearer " that was sent arrives
    // without its space.
    expect(sent.authorization).toBe('Bearer');
    expect(sent['c-week-start']).toBe('7');
    // No isPocket was passed, so none of the signing headers may appear.
    expect(sent.keyv).toBeUndefined();
    expect(sent.sign).toBeUndefined();
  });

  it('sign account calls so that the service accepts them', async () => {
    logIn('t-signed');
    const result = await fetch.get('/user/mine', { isPocket: true });
    expect(result).toMatchObject({ error: 0, data: { user: { id: 'u1', name: 'Ann' } } });
    const sent = service.control.lastRequest()!.headers;
    expect(sent.keyv).toBe('v1');
    expect(sent.ranstr).toMatch(/^[0-9a-f]{16}$/);
    // The digest is recomputed from the headers as they arrived, including the user agent, so it
    // fails if the layer signs a different user agent from the one actually sent.
    expect(sent.sign).toBe(
      expectedSignature(
        sent.ranstr as string,
        sent.timestamp as string,
        'v1',
        sent['user-agent'] ?? '',
        service.signKey,
      ),
    );
  });

  it('a signature made with another key is refused by the service', async () => {
    logIn('t-wrong');
    // The choice between two keys guarantees a mismatch even if the service happens to use the
    // first one.
    setBuildSettingsForTest({ signKey: service.signKey === 'zzzz' ? 'yyyy' : 'zzzz' });
    const result = await fetch.get('/user/mine', { isPocket: true, throwError: false });
    expect(result.error).toBe(100403);
  });

  it('two signatures in the same millisecond differ in nonce and digest', () => {
    // Only Date is faked, so timers keep running. With the clock frozen both timestamps are equal,
    // and a difference between the digests must come from the nonce.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const first = fetch.createSign('UA/1');
    const second = fetch.createSign('UA/1');
    expect(first.timestamp).toBe(second.timestamp);
    expect(first.ranstr).not.toBe(second.ranstr);
    expect(first.signature).not.toBe(second.signature);
    expect(first.signature).toMatch(/^[0-9a-f]{64}$/);
    // formatUrl joins the pairs as they are, without percent-encoding, unlike the query of a GET.
    expect(
      fetch.formatUrl([
        ['a', 'x y'],
        ['b', '&'],
      ]),
    ).toBe('a=x y&b=&');
  });

  it('a signed call without a configured key fails with 1000 and sends nothing', async () => {
    setBuildSettingsForTest({ signKey: '' });
    const result = await fetch.post('/user/edit', { isPocket: true, throwError: false });
    expect(result.error).toBe(1000);
    // The failure arrives as an ordinary result whose message names the setting to fill in, and no
    // unsigned request goes out in its place.
    expect(result.message).toContain('VITE_SIGN_KEY');
    expect(service.control.requests).toHaveLength(0);
  });

  it('never send the token or a signature to another absolute URL', async () => {
    logIn('t-private');
    // The address is on the service's own origin and asks for signing, yet being absolute is
    // enough to leave out token and signature. The general device headers are still sent.
    const result = await fetch.get(`${service.origin}/hotspot/detect.html`, { isPocket: true });
    expect(result).toMatchObject({ error: 0, data: 'Success' });
    const sent = service.control.lastRequest()!.headers;
    expect(sent.authorization).toBeUndefined();
    expect(sent.sign).toBeUndefined();
    expect(sent['c-platform']).toBe('android');
  });
});

describe('outcome mapping', () => {
  const path = '/project/feature_flag';
  // In ISO-8859-1 the single byte 0xe9 is é, but followed by a quote it is invalid UTF-8. The row
  // using this body gives 'café' only if the layer decodes by the charset in the content type.
  const latin1 = new Uint8Array([
    ...new TextEncoder().encode('{"error":7,"errorMsg":"caf'),
    0xe9,
    0x22,
    0x7d,
  ]);

  // Columns are label, scripted answer, expected code, data and message. An HTTP status of 400 or
  // above wins over a valid envelope in the body and gives 1030. An envelope lacking "error"
  // becomes 1000 but keeps its data, whereas an "error" of the wrong type loses it. A code the
  // message table does not know, such as 12345, leaves the message undefined.
  it.each([
    ['envelope with error 0', ok({ a: 1 }), 0, { a: 1 }, 'Operation successful'],
    ['envelope without "error"', json({ data: 1 }), 1000, 1, 'Unknown error'],
    ['server errorMsg', fail(1011, 'gone already'), 1011, null, 'gone already'],
    ['no errorMsg: table text', fail(1011), 1011, null, 'Data has been deleted'],
    ['code without a row', fail(12345), 12345, null, undefined],
    [
      'status 500 with a valid envelope',
      json({ error: 0, data: 1 }, 500),
      1030,
      undefined,
      'Server is busy, please try again later',
    ],
    [
      'status 404',
      raw('nope', 'text/plain', 404),
      1030,
      undefined,
      'Server is busy, please try again later',
    ],
    [
      'no content type, envelope body',
      raw('{"error":0,"data":"x"}'),
      0,
      'x',
      'Operation successful',
    ],
    ['a latin-1 body', raw(latin1, 'application/json; charset=iso-8859-1'), 7, undefined, 'café'],
    ['a body that is not JSON', raw('<oops', 'application/json'), 1000, undefined, 'Unknown error'],
    ['a JSON array', json([1, 2]), 1000, undefined, 'Unknown error'],
    ['a JSON number', json(5), 1000, undefined, 'Unknown error'],
    ['JSON null', raw('null', 'application/json'), 1000, undefined, 'Unknown error'],
    ['an "error" that is text', json({ error: '5' }), 1000, undefined, 'Unknown error'],
    ['an "error" that is a fraction', json({ error: 1.5 }), 1000, undefined, 'Unknown error'],
  ])('%s', async (_name, answer, code, data, message) => {
    service.control.answer(path, answer);
    const result = await fetch.get(path, { throwError: false });
    expect(result).toBeInstanceOf(ExecuteResult);
    expect(result.error).toBe(code);
    expect(result.data).toEqual(data);
    expect(result.message).toBe(message);
    // The scripted answer also serves this second call, made with the default throwing: a positive
    // code rejects with the same code and message, 0 resolves.
    if (code > 0) {
      await expect(fetch.get(path)).rejects.toMatchObject({ error: code, message });
    } else {
      await expect(fetch.get(path)).resolves.toMatchObject({ error: 0 });
    }
  });

  // Only another absolute URL (the hosts probe) is answered in a raw form; the service's own
  // paths speak the envelope, so a page there (a proxy's, a gateway's) is no answer.
  it.each([
    ['text/html with charset', html('Success'), 'Success'],
    ['text/html without charset', raw('Success', 'text/html'), 'Success'],
    ['an image', raw('PNG…', 'image/png'), 'PNG…'],
    ['a PDF', raw('%PDF', 'application/pdf'), '%PDF'],
  ])(
    '%s is text from an absolute URL and a failure from an API path',
    async (_name, answer, body) => {
      // The same answer is scripted for both addresses in turn, so the different outcomes can come
      // only from how the address was given.
      service.control.answer('/hotspot/detect.html', answer);
      const fromUrl = await fetch.get(`${service.origin}/hotspot/detect.html`);
      expect([fromUrl.error, fromUrl.data, fromUrl.message]).toEqual([
        0,
        body,
        'Operation successful',
      ]);
      service.control.answer(path, answer);
      const fromApi = await fetch.get(path, { throwError: false });
      expect([fromApi.error, fromApi.data, fromApi.message]).toEqual([
        1000,
        undefined,
        'Unknown error',
      ]);
      await expect(fetch.post(path)).rejects.toMatchObject({ error: 1000 });
    },
  );

  it('a dropped connection gives 1020 with the console line', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    service.control.answer('/growth/analytics/report', 'reset');
    const result = await fetch.post('/growth/analytics/report', { throwError: false });
    expect(result.error).toBe(1020);
    expect(result.message).toBe('Weak network connection, please check your network settings');
    // Exactly one line is printed, and it shows the path as the caller wrote it, not the full
    // address.
    expect(lines).toEqual([
      expect.stringMatching(
        /^Fetch post error, url: \/growth\/analytics\/report, use time: \d+ms$/,
      ),
    ]);
  });

  it('a refused connection gives 1020, thrown by default', async () => {
    // Starting a service and closing it again yields a port where nothing is listening, so the
    // connection is refused at once.
    const closed = await startTestService();
    const origin = closed.hostAndPort;
    await closed.close();
    setBuildSettingsForTest({ devApiHost: origin });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(fetch.get('/project/feature_flag')).rejects.toMatchObject({ error: 1020 });
  });

  it('a time-out gives 1020 within its bound and aborts the request', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    service.control.answer(path, 'hang');
    const started = Date.now();
    // The time-out is in seconds. The lower bound of 250 ms leaves some slack for timers, the
    // upper one of 3000 ms leaves room for a slow machine.
    const result = await fetch.get(path, { throwError: false, timeout: 0.3 });
    const elapsed = Date.now() - started;
    expect(result.error).toBe(1020);
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(3000);
    // The service notices the closed connection slightly after the client has given up, so this
    // polls instead of checking once.
    await vi.waitFor(() => expect(service.control.lastRequest(path)!.isAborted).toBe(true));
  });

  it('a reply whose body stalls after the headers also times out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The headers have already arrived here, so the time-out has to cover reading the body as
    // well; a timer stopped at the headers would leave this call hanging.
    service.control.answer(path, 'stall');
    const result = await fetch.get(path, { throwError: false, timeout: 0.3 });
    expect(result.error).toBe(1020);
    await vi.waitFor(() => expect(service.control.lastRequest(path)!.isAborted).toBe(true));
  });

  it('post sends "{}" without a body and the JSON of a body', async () => {
    await fetch.post('/growth/analytics/report');
    expect(service.control.lastRequest()!.bodyText).toBe('{}');
    await fetch.post('/growth/analytics/report', { body: { category: 'event', action: 'é' } });
    expect(service.control.lastRequest()!.bodyText).toBe('{"category":"event","action":"é"}');
    // Reports from earlier tests may still be in the shared service's state, so only the last two
    // are compared.
    expect(service.state.analyticsReports.slice(-2)).toEqual([
      {},
      { category: 'event', action: 'é' },
    ]);
  });
});

describe('a build without a service', () => {
  // Each row leaves its kind of build without a usable host. In the development row the host
  // consists of spaces, which counts as none.
  it.each([
    ['production without domains', { isDevBuild: false, isStageBuild: false, prodDomains: [] }],
    ['development without an API host', { isDevBuild: true, devApiHost: '  ' }],
    ['staging without an API host', { isDevBuild: false, isStageBuild: true, stageApiHost: '' }],
  ])(
    '%s sends nothing; every call fails as offline, saying no service is set up',
    async (_, settings) => {
      setBuildSettingsForTest(settings);
      // In this file the bare name fetch is the imported module, so the platform function is
      // reached through globalThis. The spy lets calls through and merely counts them.
      const sent = vi.spyOn(globalThis, 'fetch');
      const noService = { error: 1020, message: 'No service is set up for this app' };
      expect(await fetch.get('/project/feature_flag', { throwError: false })).toMatchObject(
        noService,
      );
      await expect(fetch.post('/growth/analytics/report')).rejects.toMatchObject(noService);
      expect(sent).not.toHaveBeenCalled();
      // Switching the language between calls shows that the message is looked up at the time of
      // the failure, not fixed beforehand.
      appI18n.applyLanguage('zh-CN');
      const result = await fetch.get('/project/version/check', { throwError: false });
      // Restored before the assertions, so that a failing one cannot leave the later tests with
      // Chinese messages.
      appI18n.applyLanguage('en-US');
      expect(result).toMatchObject({ error: 1020, message: '应用未设置服务' });
      expect(sent).not.toHaveBeenCalled();
    },
  );
});

describe('expired login (100200)', () => {
  it('logs a normal user out before the caller gets the result', async () => {
    // The token is put in the store but not registered with the service, which therefore answers
    // 100200 by itself.
    store.userStore.setUser(new LoginUser({ id: 'u9', token: 'stale' }));
    const result = await fetch.get('/user/mine', { isPocket: true, throwError: false });
    expect(result.error).toBe(100200);
    // Nothing is awaited between the result and this check, so the logout must have finished
    // before get resolved.
    expect(store.userStore.user.isLogined).toBe(false);
    expect(service.control.requestsTo('/auth/logout')).toHaveLength(1);
    // The logout request has to carry the token being given up, although the local user is cleared
    // as part of the same logout.
    expect(service.control.lastRequest('/auth/logout')!.headers.authorization).toBe('Bearer stale');
  });

  it('the logout call itself starts no second logout', async () => {
    store.userStore.setUser(new LoginUser({ id: 'u9', token: 'stale' }));
    // The logout call gets the same expired code as the call that triggered it. If that code
    // started another logout, the two would go round in circles; instead one request is sent, and
    // the local user is cleared even though the service refused it.
    service.control.answer('/auth/logout', fail(100200));
    service.control.answer('/project/feature_flag', fail(100200));
    const result = await fetch.get('/project/feature_flag', { throwError: false });
    expect(result.error).toBe(100200);
    expect(service.control.requestsTo('/auth/logout')).toHaveLength(1);
    expect(store.userStore.user.isLogined).toBe(false);
  });

  it('does not log a support login out', async () => {
    store.userStore.setUser(new LoginUser({ id: 'u9', token: 'stale', isMockLogin: true }));
    service.control.answer('/project/feature_flag', fail(100200));
    // The caller still gets the failure; what is left out for this kind of login is just the
    // logout.
    await expect(fetch.get('/project/feature_flag')).rejects.toMatchObject({ error: 100200 });
    expect(store.userStore.user.isLogined).toBe(true);
    expect(service.control.requestsTo('/auth/logout')).toHaveLength(0);
  });

  it.each([
    ['a late reply to a request of an earlier login', 'Bearer stale', false],
    ['a reply to a request that carried no token', undefined, false],
    ['a reply to a request with the token of now', 'Bearer fresh', true],
  ])('%s (sent %s) logs out: %s', async (_case, sentAuthorization, logsOut) => {
    store.userStore.setUser(new LoginUser({ id: 'u10', token: 'fresh' }));
    const expired = { status: 200, contentType: 'application/json', body: '{"error":100200}' };
    // The reply is handed over directly, so the Authorization it was sent with can be chosen
    // freely. It is compared with the token of now: a reply to 'Bearer stale' says nothing about
    // the login with 'fresh', which must survive it.
    const result = await fetch.dealResponse(expired, false, { sentAuthorization });
    expect(result.error).toBe(100200);
    expect(store.userStore.user.isLogined).toBe(!logsOut);
    expect(service.control.requestsTo('/auth/logout')).toHaveLength(logsOut ? 1 : 0);
  });

  it('an absolute address answering 100200 to the hosts probe leaves the login alone', async () => {
    store.userStore.setUser(new LoginUser({ id: 'u10', token: 'fresh' }));
    service.control.answer('/project/feature_flag', fail(100200));
    // This is the very path an API call would use, but written as an absolute address. It carries
    // no token, so an expired code in the answer cannot be about the current login.
    const probe = `${service.origin}/api/v1/project/feature_flag`;
    expect((await fetch.get(probe, { throwError: false })).error).toBe(100200);
    expect(service.control.lastRequest('/project/feature_flag')!.headers.authorization).toBe(
      undefined,
    );
    expect(store.userStore.user.isLogined).toBe(true);
    expect(service.control.requestsTo('/auth/logout')).toHaveLength(0);
  });

  it('several replies at once share one logout, which each call awaits', async () => {
    store.userStore.setUser(new LoginUser({ id: 'u9', token: 'stale' }));
    service.control.answer('/project/feature_flag', fail(100200));
    const seenLoggedIn: boolean[] = [];
    const calls = [1, 2, 3].map(() =>
      fetch.get('/project/feature_flag', { throwError: false }).then((result) => {
        // Records the login state at the moment each caller gets its result. A true here would
        // mean that a call returned while the shared logout was still under way.
        seenLoggedIn.push(store.userStore.user.isLogined);
        return result.error;
      }),
    );
    expect(await Promise.all(calls)).toEqual([100200, 100200, 100200]);
    expect(seenLoggedIn).toEqual([false, false, false]);
    expect(service.control.requestsTo('/auth/logout')).toHaveLength(1);
  });
});
