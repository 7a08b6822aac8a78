import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { accountWorldOf } from '../../../../../service/routes/account_routes';
import { appI18n } from '../../../i18n/app_i18n';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import type { LoginUser } from '../../user/login_user';
import { userService } from '../../user/user_service';
import {
  allowEntryAdmits,
  ScanService,
  type ScanServiceDeps,
  withoutSecrets,
} from './scan_service';

const shared = startSharedTestService();

interface World {
  isLogined: boolean;
  loginUserId: string;
  gate: boolean;
  guideStarts: boolean;
  login: (user: LoginUser) => Promise<ExecuteResult<LoginUser>>;
  /** The exchange's answer, when not the service's own. */
  exchangeError?: [number, string];
}

function dispatch(
  text: string | null,
  given: Partial<World> = {},
  deps: Partial<ScanServiceDeps> = {},
) {
  const world: World = {
    isLogined: false,
    loginUserId: 'local',
    gate: false,
    guideStarts: false,
    login: async (user) => new SuccessExecuteResult(user),
    ...given,
  };
  if (world.exchangeError) {
    shared.service.control.answer('/token_transit/exchange', fail(...world.exchangeError));
  }
  const done: string[] = [];
  const logs: string[] = [];
  const service = new ScanService({
    allowScanHosts: () => ['quorvel://', 'pelnora.example', 'https://maker.com'],
    isLogined: () => world.isLogined,
    loginUserId: () => world.loginUserId,
    jumpPage: (path) => void done.push(`jump ${path}`),
    jumpByScheme: (link) => void done.push(`scheme ${link}`),
    launchUri: async (link) => void done.push(`launch ${link}`),
    toastError: (text) => void done.push(`error ${text}`),
    toastSuccess: (text) => void done.push(`success ${text}`),
    toastLoading: (text) => {
      done.push(`loading ${text}`);
      return () => void done.push('loading closed');
    },
    showAlert: (title, text) => void done.push(`alert ${title()}: ${text()}`),
    exchangeTempToken: (token) => userService.exchangeTempToken(token),
    loginWithExchangedUser: async (user) => {
      done.push(`login ${user.id}`);
      return world.login(user);
    },
    shouldEnterGuideFlowAfterBind: async () => world.gate,
    startUseForGuideFlow: async () => {
      done.push('guide');
      return world.guideStarts;
    },
    log: (line) => void logs.push(line),
    ...deps,
  });
  return service.parseScanData(text).then(() => ({ done, logs }));
}

const UNSUPPORTED = 'error The current QR code is not supported for opening';

beforeEach(() => {
  appI18n.applyLanguage('en-US');
  const world = accountWorldOf(shared.service.state);
  world.addTempToken('tt-1', world.addUser({ id: 'device-1', email: 'desk@q.test' }));
});

afterEach(() => {
  appI18n.applyLanguage(null);
});

describe('scan dispatch', () => {
  it.each<[string, string | null, Partial<World>, string[]]>([
    [
      'a login code, logged in',
      'https://www.pelnora.example/s?type=scan_login&code=A%2FB 1',
      { isLogined: true },
      ['jump /scanLogin?code=A%2FB%201'],
    ],
    [
      'a login code as an app link',
      'quorvel://scan?type=scan_login&code=X',
      { isLogined: true },
      ['jump /scanLogin?code=X'],
    ],
    [
      'a login code, logged out',
      'https://pelnora.example/s?type=scan_login&code=X',
      {},
      ['error Please log in first', 'jump /login'],
    ],
    ['a host off the list', 'https://evil.test/s?type=scan_login&code=X', {}, [UNSUPPORTED]],
    [
      'a look-alike host ending in more',
      'https://pelnora.example.evil.net/?type=x',
      {},
      [UNSUPPORTED],
    ],
    ['a prefix entry followed by more host', 'https://maker.com.evil.net/a', {}, [UNSUPPORTED]],
    [
      'a prefix entry read as the user of another host',
      'https://maker.com:1@evil.net/a',
      {},
      [UNSUPPORTED],
    ],
    [
      'a prefix entry followed by a path',
      'https://maker.com/a',
      {},
      ['launch https://maker.com/a'],
    ],
    ['a blank text', '   ', {}, []],
    ['no text', null, {}, []],
    ['a text that is no link', 'scan me', {}, []],
    [
      'a portal code keeps its query as scanned',
      'quorvel://x?type=wifi_portal&address=AA%3ABB&server_name=Q+1#frag',
      {},
      ['jump /hdCal/portal?type=wifi_portal&address=AA%3ABB&server_name=Q+1'],
    ],
    [
      'an allowed web link without a type',
      'https://pelnora.example/page',
      {},
      ['launch https://pelnora.example/page'],
    ],
    [
      'an app link without a type',
      'quorvel://todoDetail/t1',
      {},
      ['scheme quorvel://todoDetail/t1'],
    ],
    [
      'a bind code with an empty "token" before "tempToken"',
      'quorvel://bind?type=device_bind&token=&tempToken=tt-1',
      {},
      [UNSUPPORTED],
    ],
    [
      'an expired bind code',
      'quorvel://bind?type=device_bind&tempToken=tt-1',
      { exchangeError: [100226, 'expired'] },
      [
        'loading Verifying device login...',
        'loading closed',
        'error QR code expired. Please refresh the QR code on your device and try again.',
      ],
    ],
    [
      'a bind logged out, the guide opens',
      'quorvel://bind?type=device_bind&temp_token=tt-1',
      { gate: true, guideStarts: true },
      [
        'loading Verifying device login...',
        'loading closed',
        'login device-1',
        'success Logged in successfully',
        'guide',
      ],
    ],
    [
      'a bind as the same user, no guide: home',
      'quorvel://bind?type=device_bind&token=tt-1',
      { isLogined: true, loginUserId: 'device-1' },
      ['loading Verifying device login...', 'loading closed', 'jump /'],
    ],
    [
      'a bind while logged in as another user',
      'quorvel://bind?type=device_bind&token=tt-1',
      { isLogined: true, loginUserId: 'me' },
      [
        'loading Verifying device login...',
        'loading closed',
        'alert Account mismatch: The device account does not match the current app account. Please log out first and retry.',
      ],
    ],
    [
      'a bind whose account confirmation is declined',
      'quorvel://bind?type=device_bind&token=tt-1',
      { login: async () => new ExecuteResult(10) },
      ['loading Verifying device login...', 'loading closed', 'login device-1'],
    ],
    [
      'a guide that does not start: home',
      'quorvel://bind?type=device_bind&token=tt-1',
      { gate: true, guideStarts: false },
      [
        'loading Verifying device login...',
        'loading closed',
        'login device-1',
        'success Logged in successfully',
        'guide',
        'jump /',
      ],
    ],
    [
      'another failed exchange shows its message',
      'quorvel://bind?type=device_bind&tempToken=unknown',
      {},
      ['loading Verifying device login...', 'loading closed', 'error unknown token'],
    ],
  ])('%s', async (_name, text, world, expected) => {
    expect((await dispatch(text, world)).done).toEqual(expected);
  });

  it('a bind code scanned again after it bound the device reads as expired', async () => {
    const text = 'quorvel://bind?type=device_bind&token=tt-1';
    expect((await dispatch(text, { isLogined: true, loginUserId: 'device-1' })).done).toEqual([
      'loading Verifying device login...',
      'loading closed',
      'jump /',
    ]);
    expect((await dispatch(text, { isLogined: true, loginUserId: 'device-1' })).done).toEqual([
      'loading Verifying device login...',
      'loading closed',
      'error QR code expired. Please refresh the QR code on your device and try again.',
    ]);
  });

  it('the account-mismatch alert reads its texts anew after a language switch', async () => {
    let shown: [() => string, () => string] | undefined;
    await dispatch(
      'quorvel://bind?type=device_bind&token=tt-1',
      { isLogined: true, loginUserId: 'me' },
      { showAlert: (title, text) => void (shown = [title, text]) },
    );
    appI18n.applyLanguage('ja-JP');
    expect(shown?.map((read) => read())).toEqual([
      'アカウントが一致しません',
      'デバイスのアカウントが現在のアプリのアカウントと一致しません。ログアウトしてからもう一度お試しください。',
    ]);
  });

  it('an exchange answered with success but no user fails without saying it succeeded', async () => {
    shared.service.control.answer('/token_transit/exchange', ok(), { times: 1 });
    const { done } = await dispatch('quorvel://bind?type=device_bind&token=tt-1', {});
    expect(done).toEqual([
      'loading Verifying device login...',
      'loading closed',
      'error Operation failed',
    ]);
  });

  it('an empty allow list refuses every link, app links included', async () => {
    const { done } = await dispatch('quorvel://todoDetail/t1', {}, { allowScanHosts: () => [] });
    expect(done).toEqual([UNSUPPORTED]);
  });

  it('the exchange asks the service for a device bind; log lines carry no credential', async () => {
    const { logs } = await dispatch('quorvel://bind?type=device_bind&token=tt-1&code=c9&x=1', {
      gate: true,
      guideStarts: true,
    });
    const sent = JSON.parse(
      shared.service.control.lastRequest('/token_transit/exchange')?.bodyText ?? '',
    );
    expect(sent).toEqual({ token: 'tt-1', useFor: 'device_bind' });
    expect(logs.join('\n')).not.toMatch(/tt-1|c9/);
    expect(logs).toContain('[scan] query=type=device_bind&token&code&x=1');
    expect(logs).toContain('[scan][device_bind] call startUseForGuideFlow');
  });
});

describe('the allow list', () => {
  it.each([
    ['quorvel://', 'quorvel://anything/at?all', true],
    ['maker.com', 'https://maker.com/a', true],
    ['maker.com', 'https://www.maker.com', true],
    ['maker.com', 'https://maker.com.evil.net', false],
    ['maker.com', 'https://makerxcom.io', false],
    ['https://maker.com', 'https://maker.com:8443/x', true],
    ['https://maker.com', 'https://maker.comedy.net', false],
    ['https://maker.com/', 'https://maker.com/x', true],
    ['https://maker.com', 'https://maker.com:443@evil.net/x', false],
    ['https://maker.com', 'https://maker.com:@evil.net', false],
    ['quorvel://todo', 'quorvel://todo:x@evil.net/a', false],
    ['quorvel://todo', 'quorvel://todo/a', true],
    ['a(b', 'https://a(b.test', false],
  ])('%s admits %s: %s', (entry, link, admitted) => {
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      expect(admitted).toBe(false);
      return;
    }
    expect(allowEntryAdmits(entry, uri, link)).toBe(admitted);
  });

  it.each([
    [
      'a name with a letter percent-encoded',
      'quorvel://b?%74oken=abc&x=1',
      'quorvel://b?%74oken=&x=1',
    ],
    ['a name in capitals escapes', 'quorvel://b?%63%6F%64%65=9#f', 'quorvel://b?%63%6F%64%65=#f'],
    ['a plus in a name is a blank', 'quorvel://b?to+ken=abc', 'quorvel://b?to+ken=abc'],
    ['a name that does not decode', 'quorvel://b?%E4oken=abc', 'quorvel://b?%E4oken=abc'],
  ])('the value of a credential whose name is %s is left out too', (_name, text, logged) => {
    expect(withoutSecrets(text)).toBe(logged);
  });

  it('leaves the values of one-time credentials out of a text', () => {
    expect(withoutSecrets('quorvel://b?type=device_bind&tempToken=abc&temp_token=d&code=1#f')).toBe(
      'quorvel://b?type=device_bind&tempToken=&temp_token=&code=#f',
    );
  });
});
