/*
 * Drives the calendar subscription calls against a locally started test service: the requests they
 * send, a full round of changes on the server, the checks on replies, and the sign-in with an
 * outside provider. Each test gets a new service and database with one user known to both sides,
 * so request counts and server data start afresh. Sign-in cases go through a shared state service
 * with an adjustable clock, which decides whether a returning code is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { calSyncWorldOf } from '../../../../../service/routes/cal_sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { toastOverlay } from '../../../common/components/toast_overlay';
import { appI18n } from '../../../i18n/app_i18n';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { AUTH_STATE_LIFETIME_MS, AuthStateService } from '../../platform/auth_state_service';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { handleSubscribe } from '../components/third_party_calendar_add_comp';
import { getCalSyncTypeLabel } from '../models/cal_sync_config';
import { shownToastText } from '../testing/cal_sync_page_test_service';
import { CalSyncManagerService } from './cal_sync_manager_service';
import { GoogleCalendarService, MicrosoftCalendarService } from './third_party_calendar_service';

/**
 * Months count from 0 in `Date.UTC`, so this is 5 January, 09:00 UTC. It is the starting time for
 * the sign-in states.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

let service: TestService;
let database: AccountTestDatabase;
let unregisterToastHost: () => void;
const manager = new CalSyncManagerService({ refreshAll: async () => {} });

// The service has to be running before the build settings can point at it, and the user is set
// once the database has opened its store.
beforeEach(async () => {
  service = await startTestService();
  useTestServiceBuild(service);
  database = await openAccountTestDatabase();
  // The same id and token go to the service and to the local store, so requests of the app are
  // recognised as coming from u1.
  service.state.addUser('tk1', { id: 'u1' });
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk1' }));
  // Fixes the language, because a test below compares a message with its English text.
  appI18n.applyLanguage('en-US');
  // With a host registered, toasts can be shown and read back. Those left from an earlier test are
  // dismissed, so `shownToastText` reports only the current one.
  unregisterToastHost = toastOverlay.registerHost();
  toastOverlay.dismissAll();
});

afterEach(async () => {
  unregisterToastHost();
  await database.close();
  await service.close();
});

const google = new GoogleCalendarService();
const microsoft = new MicrosoftCalendarService();

describe('the subscription endpoints', () => {
  // Each row holds a name, the call, and the method, path and body expected from it. Bodies are
  // compared as text, so the order of the fields counts too; null means the body is not checked.
  // The id `a/b?c d` must arrive as `a%2Fb%3Fc%20d`, otherwise its slash would split the path and
  // its question mark would start a query.
  it.each([
    ['getConfigList', () => manager.getConfigList(), 'GET', '/cal_sync/config/list', null],
    [
      'getConfigDetail keeps an id with "/" and "?" one segment',
      () => manager.getConfigDetail('a/b?c d'),
      'GET',
      '/cal_sync/config/detail/a%2Fb%3Fc%20d',
      null,
    ],
    [
      'addCalDav',
      () => manager.addCalDav('caldav.icloud.com', 'Mine', 'pw', 'me@x'),
      'POST',
      '/cal_sync/config/add/cal_dav',
      '{"username":"me@x","password":"pw","host":"caldav.icloud.com","name":"Mine"}',
    ],
    [
      'addWebCal',
      () => manager.addWebCal('webcal://x.test/a.ics', 'Web'),
      'POST',
      '/cal_sync/config/add/url',
      '{"url":"webcal://x.test/a.ics","name":"Web"}',
    ],
    [
      'editConfig',
      () => manager.editConfig('c1', 'New'),
      'POST',
      '/cal_sync/config/edit',
      '{"id":"c1","name":"New"}',
    ],
    [
      'editGroup sends the calendar id',
      () => manager.editGroup('c1-cal2', false),
      'POST',
      '/cal_sync/group/update',
      '{"id":"c1-cal2","using":false}',
    ],
    [
      'deleteConfig',
      () => manager.deleteConfig('c1'),
      'POST',
      '/cal_sync/config/del',
      '{"id":"c1"}',
    ],
    [
      'Google addCalendar',
      () => google.addCalendar('g-code'),
      'POST',
      '/cal_sync/config/add/google',
      '{"code":"g-code"}',
    ],
    [
      'Outlook addCalendar',
      () => microsoft.addCalendar('m-code'),
      'POST',
      '/cal_sync/config/add/outlook',
      '{"code":"m-code"}',
    ],
  ] as const)('%s', async (_name, call, method, path, body) => {
    // The reply is ignored: ids such as `c1` were never created on this service, and only the
    // request sent matters. The call must still resolve and not throw.
    await call();
    const sent = service.control.lastRequest(path);
    expect(sent?.method).toBe(method);
    expect(sent?.url.startsWith('/api/v1' + path)).toBe(true);
    if (body !== null) expect(sent?.bodyText).toBe(body);
  });

  it('a subscription is added, read, renamed, switched and removed on the server', async () => {
    // The server's side of the subscriptions, used to set up accounts that can then be added
    // through the app's own calls.
    const world = calSyncWorldOf(service.state);
    const account = { type: 'caldav', host: 'caldav.icloud.com', username: 'me' } as const;
    world.offerAccount({ ...account, password: 'pw' }, [
      { name: 'Home', color: '#FF0000' },
      { name: 'Work', color: null },
    ]);
    // The refusal comes back as a result with a code and the server's message, not as a thrown
    // error.
    const refused = await manager.addCalDav(account.host, 'Mine', 'wrong', account.username);
    expect(refused.error).not.toBe(0);
    expect(refused.message).toBe('wrong account or password');

    const added = await manager.addCalDav(account.host, 'Mine', 'pw', account.username);
    expect(added.error).toBe(0);
    // The id given by the server is used in every later step, so the steps depend on their order.
    const id = added.data as string;
    const list = await manager.getConfigList();
    expect(list.data?.map((config) => [config.id, config.type, config.name])).toEqual([
      [id, 'caldav', 'Mine'],
    ]);
    const detail = (await manager.getConfigDetail(id)).data!;
    expect(detail.config.setting('host')).toBe(account.host);
    // A calendar without a colour keeps null, and both calendars start switched on.
    expect(detail.groups.map((group) => [group.name, group.color, group.using])).toEqual([
      ['Home', '#FF0000', true],
      ['Work', null, true],
    ]);

    const renamed = await manager.editConfig(id, 'Family');
    expect(renamed.data?.config.name).toBe('Family');
    expect((await manager.editGroup(detail.groups[1].id, false)).error).toBe(0);
    // Read again from the server, which shows that the switch was stored there and that the first
    // calendar was left alone.
    expect((await manager.getConfigDetail(id)).data?.groups.map((g) => g.using)).toEqual([
      true,
      false,
    ]);
    expect((await manager.deleteConfig(id)).error).toBe(0);
    expect((await manager.getConfigList()).data).toEqual([]);
    // A removed subscription is gone from the list, and asking for its detail is an error, not an
    // empty result.
    expect((await manager.getConfigDetail(id)).error).not.toBe(0);
  });
});

/**
 * A complete, valid config and, below it, a valid group. The reply cases copy them and spoil one
 * field at a time, so a rejection can be traced to that field.
 */
const config = { id: 'c1', type: 'caldav', name: 'n', deleted: 0, config: { host: 'h' } };
const group = {
  id: 'g1',
  name: 'G',
  color: '#00FF00',
  readonly: true,
  using: false,
  data: {},
  priority: 1.5,
  deleted: 0,
};

describe('reading the replies', () => {
  // The number is the expected result code: 0 for a reply that reads, 1000 for one that does not.
  // One bad entry rejects the whole list, even beside a valid one. A field set to undefined
  // vanishes when the reply is written as JSON, so it stands for a missing key. Null and blank
  // colours are accepted, but a number for a boolean or a list for an object is not.
  it.each([
    ['an empty list', 'list', { list: [] }, 0],
    ['a list of one', 'list', { list: [config] }, 0],
    ['no list', 'list', {}, 1000],
    [
      'a config without "deleted"',
      'list',
      { list: [config, { ...config, deleted: undefined }] },
      1000,
    ],
    ['a config whose "deleted" is a text', 'list', { list: [{ ...config, deleted: '0' }] }, 1000],
    ['a config without its settings', 'list', { list: [{ ...config, config: null }] }, 1000],
    [
      'null and blank colours',
      'detail',
      {
        config,
        groups: [
          { ...group, color: null },
          { ...group, color: '' },
        ],
      },
      0,
    ],
    [
      'a group without "readonly"',
      'detail',
      { config, groups: [{ ...group, readonly: undefined }] },
      1000,
    ],
    [
      'a group whose "using" is a number',
      'detail',
      { config, groups: [{ ...group, using: 1 }] },
      1000,
    ],
    [
      'a group whose "data" is a list',
      'detail',
      { config, groups: [{ ...group, data: [] }] },
      1000,
    ],
    ['no groups', 'detail', { config }, 1000],
  ] as const)('%s: code %s', async (_name, kind, data, code) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const path = kind === 'list' ? '/cal_sync/config/list' : '/cal_sync/config/detail/c1';
    // The prepared answer serves one request only, after which the path behaves as usual.
    service.control.answer(path, ok(data), { times: 1 });
    const result =
      kind === 'list' ? await manager.getConfigList() : await manager.getConfigDetail('c1');
    expect(result.error).toBe(code);
    // A reply that does not read yields no partial data, just the general message in the language
    // set before the test.
    if (code === 1000) {
      expect(result.data).toBeUndefined();
      expect(result.message).toBe('Unknown error');
    }
    vi.restoreAllMocks();
  });

  // The edit reply has the shape of a detail. An error sent by the server keeps its own code,
  // 4321, and is not turned into the 1000 used for unreadable replies.
  it('an edit reply reads as a detail; an error passes with its code and message', async () => {
    service.control.answer('/cal_sync/config/edit', ok({ config, groups: [group] }), { times: 1 });
    const edited = await manager.editConfig('c1', 'n');
    expect(edited.data?.groups[0]).toMatchObject({ id: 'g1', using: false, color: '#00FF00' });
    service.control.answer('/cal_sync/config/edit', fail(4321, 'name taken'), { times: 1 });
    const refused = await manager.editConfig('c1', 'n');
    expect([refused.error, refused.message]).toEqual([4321, 'name taken']);
  });

  // A successful add without an id still counts as success: the code is 0 and the data is null, so
  // callers must be ready for that.
  it.each([
    ['an id', { id: 'c9' }, 'c9'],
    ['no id', {}, null],
    ['no data', null, null],
  ])('an add reply with %s gives %j', async (_name, data, id) => {
    service.control.answer('/cal_sync/config/add/url', ok(data), { times: 1 });
    const result = await manager.addWebCal('https://x.test/a.ics', 'n');
    expect([result.error, result.data]).toEqual([0, id]);
  });

  // Unknown types get an empty label. `toString` is listed because a plain object lookup would
  // find the inherited function of that name in place of a label.
  it.each([
    ['caldav', 'CalDAV'],
    ['url', 'URL'],
    ['google', 'Google'],
    ['outlook', 'Outlook'],
    ['icloud', 'iCloud'],
    ['exchange', ''],
    ['toString', ''],
  ])('type %s is labelled %j', (type, label) => {
    expect(getCalSyncTypeLabel(type)).toBe(label);
  });
});

describe('opening a provider sign-in', () => {
  // Builds both provider services around one state service. Addresses are collected in `opened`
  // and no browser is started.
  function recorded(deps: { now?: () => number } = {}) {
    const opened: string[] = [];
    const states = new AuthStateService({ now: deps.now ?? (() => T0) });
    const make = (Kind: typeof GoogleCalendarService | typeof MicrosoftCalendarService) =>
      new Kind({
        states: () => states,
        open: async (url) => {
          opened.push(url);
        },
      });
    return {
      opened,
      googleService: make(GoogleCalendarService),
      microsoftService: make(MicrosoftCalendarService),
    };
  }

  it('opens the address the service gives, outside the app', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { opened, googleService } = recorded();
    await googleService.openCalendarAuth();
    expect(opened).toEqual([`${service.origin}/thirdpart/google/authorize`]);
    // Opening also records a pending sign-in, and without it a later return would be refused.
    expect(await googleService.takePendingSignIn()).toBe(true);
    vi.restoreAllMocks();
  });

  // Without a usable address nothing is opened and no sign-in is left pending. Only the error
  // reply shows a toast, with the server's message; the other two expect none.
  it.each([
    ['a blank address', ok({ authUrl: '  ' }), undefined],
    ['no address', ok({}), undefined],
    ['an error', fail(5001, 'provider down'), 'provider down'],
  ])('%s opens nothing', async (_name, answer, toast) => {
    const { opened, googleService } = recorded();
    service.control.answer('/thirdpart/google/get_auth_url', answer, { times: 1 });
    await googleService.openCalendarAuth();
    expect(opened).toEqual([]);
    expect(shownToastText()).toBe(toast);
    expect(await googleService.takePendingSignIn()).toBe(false);
  });
});

describe('the return of a provider sign-in', () => {
  // An object, so that a case can move the time after the state service has captured it.
  const clock = { now: T0 };
  const states = new AuthStateService({ now: () => clock.now });
  const services = {
    google: new GoogleCalendarService({ states: () => states, open: async () => {} }),
    microsoft: new MicrosoftCalendarService({ states: () => states, open: async () => {} }),
  };
  // Shared by all cases and filled by `deliver`, so each case empties it in place and keeps the
  // same array.
  const added: (string | null)[] = [];

  /** As in the app: both listeners get every return. */
  async function deliver(params: Record<string, unknown>) {
    for (const listener of Object.values(services)) {
      // The wait is replaced by one that resolves at once, and each added id is collected for the
      // assertions.
      await handleSubscribe(listener, params, {
        wait: async () => {},
        afterAdded: (id) => added.push(id),
      });
    }
  }

  // Counts every request to the two add endpoints since the service started, which happens anew
  // before each test.
  const posts = () => ({
    google: service.control.requestsTo('/cal_sync/config/add/google').length,
    outlook: service.control.requestsTo('/cal_sync/config/add/outlook').length,
  });

  // The columns are the name, the sign-ins started, the milliseconds that pass, the returned
  // parameters, and the expected Google and Outlook posts. A return counts only with a code that
  // is not blank and a sign-in pending for the same provider; one millisecond past the lifetime is
  // too late. The provider is called `microsoft` in the parameters but `outlook` in the endpoint.
  it.each([
    ['after this app’s Google sign-in', ['google'], 0, { type: 'google', code: 'CODE' }, 1, 0],
    [
      'after this app’s Outlook sign-in',
      ['microsoft'],
      0,
      { type: 'microsoft', code: 'CODE' },
      0,
      1,
    ],
    ['none started', [], 0, { type: 'google', code: 'CODE' }, 0, 0],
    ['expired', ['google'], AUTH_STATE_LIFETIME_MS + 1, { type: 'google', code: 'CODE' }, 0, 0],
    ['the other provider', ['microsoft'], 0, { type: 'google', code: 'CODE' }, 0, 0],
    ['a blank code', ['google'], 0, { type: 'google', code: '  ' }, 0, 0],
    ['no code', ['google'], 0, { type: 'google' }, 0, 0],
  ] as const)('%s', async (_name, started, later, params, g, o) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    clock.now = T0;
    added.length = 0;
    const world = calSyncWorldOf(service.state);
    world.offerAccount({ type: 'google' }, [{ name: 'Primary' }]);
    world.offerAccount({ type: 'outlook' }, [{ name: 'Calendar' }]);
    for (const platform of started) await services[platform].openCalendarAuth();
    // Time passes between opening and return, which is the span the lifetime limits.
    clock.now += later;
    const code =
      params.type === 'microsoft' ? world.issueCode('outlook') : world.issueCode('google');
    // The text `CODE` is swapped for the code the server has just issued. A blank or missing code
    // goes through unchanged, as that is what those cases are about.
    const given = 'code' in params && params.code === 'CODE' ? { ...params, code } : params;

    await deliver(given);
    expect(posts()).toEqual({ google: g, outlook: o });
    // Each case expects at most one post, and the first subscription on a new service gets the id
    // `cfg1`.
    expect(added).toEqual(g + o === 1 ? ['cfg1'] : []);
    // The same return again posts nothing more.
    await deliver(given);
    // These are totals, so a successful case stays at 1: the first return has used up the pending
    // sign-in.
    expect(posts()).toEqual({ google: g, outlook: o });
    vi.restoreAllMocks();
  });

  it('a refused code shows the server’s message and adds nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    added.length = 0;
    // The sign-in must be pending, or the code would be dropped before reaching the server.
    await services.google.openCalendarAuth();
    await deliver({ type: 'google', code: 'never-issued' });
    // One post shows that the refusal came from the server and not from a local check.
    expect(posts().google).toBe(1);
    expect(shownToastText()).toBe('unknown code');
    expect(added).toEqual([]);
    vi.restoreAllMocks();
  });
});
