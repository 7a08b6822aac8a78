// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostProfileFromUserAgent } from '../../../host/host_profile';
import { RecordingWeChatSdk } from '../../../host/wechat_sdk';
import { appI18n } from '../../i18n/app_i18n';
import { createGlobalStore } from '../../store/global_store';
import { resetQuorvelPlatformForTests } from './quorvel_platform';
import { WeixinPlatformService } from './weixin_platform_service';

/**
 * Kept in lower case because URL lower-cases the scheme, and callerIsWeixin compares that scheme
 * with the id exactly.
 */
const APP_ID = 'wx0123456789abcdef';

/**
 * Replaces the shared facts object. The service reads it at each call, so the system can be
 * switched after the service is built.
 */
function playOs(os: 'android' | 'ios'): void {
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', os),
    screenWidth: () => 390,
  });
}

let sdk: RecordingWeChatSdk;
let service: WeixinPlatformService;

beforeEach(() => {
  sdk = new RecordingWeChatSdk();
  // A new service for each test matters for init, which keeps its consent reaction once created
  // and would not start a second one.
  service = new WeixinPlatformService({
    sdk,
    appId: APP_ID,
    universalLink: 'https://example.test/app/',
  });
});

afterEach(() => {
  resetQuorvelPlatformForTests();
  appI18n.applyLanguage('zh-CN');
});

describe('registration', () => {
  it('on Android waits for consent and registers as soon as it is given', async () => {
    playOs('android');
    // The store is made before init because autorun reads privacyAllowed at once, and runs again
    // when that value changes.
    const store = createGlobalStore();
    await service.init();
    expect(sdk.registrations).toEqual([]);
    store.appStore.setPrivacyAllowed(true);
    // The reaction starts the registration without awaiting it, so pending microtasks get a turn
    // before the check.
    await Promise.resolve();
    expect(sdk.registrations).toEqual([
      { appId: APP_ID, universalLink: 'https://example.test/app/' },
    ]);
  });

  it('on iOS registers at once', async () => {
    playOs('ios');
    createGlobalStore();
    await service.init();
    expect(sdk.registrations).toHaveLength(1);
  });
});

describe('links back from WeChat', () => {
  // The first three rows each satisfy one rule: scheme, "/app/" path prefix, and id in the path
  // with a token. The fourth has the id in its path but no wechat_auth_token.
  it.each([
    [`${APP_ID}://oauth?code=1`, true],
    [`https://example.test/app/${APP_ID}/oauth`, true],
    [`https://example.test/cb/${APP_ID}?wechat_auth_token=t`, true],
    [`https://example.test/cb/${APP_ID}?other=t`, false],
    ['quorvel://todoDetail/1', false],
  ])('%s is a return from WeChat: %s', (link, isWeixin) => {
    expect(service.callerIsWeixin(new URL(link))).toBe(isWeixin);
  });

  // The purpose must be the whole word, so "authx" opens nothing. "constructor" must not find a
  // property inherited by the page table.
  it.each([
    ['state=auth', '/login'],
    ['state=bind', '/partner'],
    ['state=auth0123456789ABCDEF0123456789ABCDEF', '/login'],
    ['state=bind0123456789ABCDEF0123456789ABCDEF', '/partner'],
    ['state=authx', null],
    ['state=shareText', null],
    ['state=constructor', null],
    ['', null],
  ])('%s opens %s', (query, path) => {
    expect(service.getOpenSchemeState(new URL(`${APP_ID}://x?${query}`))).toBe(path);
  });
});

describe('sharing', () => {
  // The extension is compared without regard to case, so "Plan.PDF" stays as it is. An empty title
  // falls back to the last part of the path.
  it.each([
    ['  Plan  ', '/tmp/x.pdf', 'Plan.pdf'],
    ['Plan.PDF', '/tmp/x.pdf', 'Plan.PDF'],
    ['', '/tmp/daily_plan_1.pdf', 'daily_plan_1.pdf'],
  ])('title %j of %s becomes %s', (title, path, expected) => {
    expect(service.normalizeSharedFileTitle(path, title)).toBe(expected);
  });

  // The rows hold functions because the table is built before beforeEach has assigned sdk.
  it.each([
    ['without WeChat', () => (sdk.isWeChatInstalled = false)],
    [
      'in a web build',
      () =>
        resetQuorvelPlatformForTests({
          profile: () => hostProfileFromUserAgent('test', 'android'),
          screenWidth: () => 390,
          isWebBuild: true,
        }),
    ],
  ])('%s shows the toast in the current language and shares nothing', async (_, play) => {
    play();
    appI18n.applyLanguage('en-US');
    expect(await service.shareFile('/tmp/p.pdf', 'desc', 'Plan')).toBe(false);
    expect(document.querySelector('[data-native-toast]')?.textContent).toBe('WeChat not installed');
    expect(sdk.sharedFiles).toEqual([]);
  });

  it('shares a file to a chat with the normalised title', async () => {
    expect(await service.shareFile('/tmp/p.pdf', 'desc', ' Week ')).toBe(true);
    // The path already starts with a slash, which gives the URI its three slashes.
    expect(sdk.sharedFiles).toEqual([
      {
        fileUri: 'file:///tmp/p.pdf',
        fileExtension: 'pdf',
        title: 'Week.pdf',
        description: 'desc',
        scene: 0,
      },
    ]);
  });

  it('texts go to a chat on Android and to the share sheet on iOS', async () => {
    const sheet: string[] = [];
    const sharing = new WeixinPlatformService({
      sdk,
      appId: APP_ID,
      shareSheet: async (text) => void sheet.push(text),
    });
    playOs('android');
    await sharing.shareText('a');
    // The same service now takes the other branch, since shareText asks for the system on every
    // call.
    playOs('ios');
    await sharing.shareText('b');
    expect(sdk.sharedTexts).toEqual([{ text: 'a', scene: 0 }]);
    expect(sheet).toEqual(['b']);
  });
});
