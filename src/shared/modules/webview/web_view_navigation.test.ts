// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { HostWebViewController, WebNavigationAction } from '../../../host/web_view';
import { setLinkOpener } from '../../common/utils/launch_uri';
import { hiddenViewPolicy } from './hide_web_view_to_get_scheme_link';
import {
  FONT_RESET_FUNCTION,
  fontResetScript,
  isFirstPageRequest,
  shouldOverrideUrlLoading,
} from './web_view_navigation';
import { webViewUrlOf } from './web_view_page';

/**
 * The navigation hook never touches its controller, so an empty object is enough here.
 */
const controller = {} as HostWebViewController;
/**
 * Builds a main-frame navigation without a user gesture; a case overrides just the fields it is
 * about. Both frame addresses stay undefined unless given, which isFirstPageRequest reads as
 * empty.
 */
const action = (url: string | null, extra: Partial<WebNavigationAction> = {}) => ({
  url,
  hasGesture: false,
  isMainFrame: true,
  ...extra,
});

// The link opener outlives a test, so each test's stub is taken out before the next one runs.
afterEach(() => setLinkOpener(undefined));

describe('the web page’s navigation hook', () => {
  it.each([
    ['https://example.org/next', 'allow', []],
    ['file:///data/page.html', 'allow', []],
    ['taobao://item?id=1', 'cancel', ['taobao://item?id=1']],
    [null, 'allow', []],
  ])('%s → %s', async (url, policy, launched) => {
    const opened: string[] = [];
    setLinkOpener((link) => {
      opened.push(link);
      return true;
    });
    expect(await shouldOverrideUrlLoading(controller, action(url))).toBe(policy);
    expect(opened).toEqual(launched);
  });

  it('a failed launch still cancels the navigation', async () => {
    // shouldOverrideUrlLoading awaits launchUri without a catch of its own, so reaching 'cancel'
    // also proves that launchUri does not pass the opener's error on.
    setLinkOpener(() => {
      throw new Error('no app');
    });
    expect(await shouldOverrideUrlLoading(controller, action('taobao://x'))).toBe('cancel');
  });
});

describe('the hidden link catcher', () => {
  // The last two columns are isIOS and the expected answer. The same https address gives different
  // answers: a gesture refuses it, a plain redirect passes, and on iOS a non-empty source frame
  // address refuses it.
  it.each([
    ['file page', action('file:///a'), false, true],
    ['app link', action('taobao://x'), false, false],
    ['user gesture', action('https://shop.test/b', { hasGesture: true }), false, false],
    ['redirect elsewhere', action('https://shop.test/b'), false, true],
    ['iOS, no frames', action('https://shop.test/b'), true, true],
    [
      'iOS, from a frame',
      action('https://shop.test/b', { sourceFrameUrl: 'https://s' }),
      true,
      false,
    ],
  ])('isFirstPageRequest: %s', (_name, given, isIOS, expected) => {
    expect(isFirstPageRequest(given, isIOS)).toBe(expected);
  });

  it('reports the app link a shop page redirects to and stays on its page', () => {
    const links: string[] = [];
    expect(hiddenViewPolicy(action('https://shop.test/'), (l) => links.push(l), false)).toBe(
      'allow',
    );
    // The gesture makes no difference to an app link: its scheme alone keeps it from being a first
    // page, and it is then reported and cancelled.
    expect(
      hiddenViewPolicy(
        action('tbopen://item/9', { hasGesture: true }),
        (l) => links.push(l),
        false,
      ),
    ).toBe('cancel');
    // An ordinary address followed by a gesture is cancelled too, but it is not reported because
    // its scheme is not an app's.
    expect(
      hiddenViewPolicy(
        action('https://other.test/', { hasGesture: true }),
        (l) => links.push(l),
        false,
      ),
    ).toBe('cancel');
    expect(links).toEqual(['tbopen://item/9']);
  });
});

describe('text scaling', () => {
  it('16px at 1.3 becomes 20.8px, once per document', () => {
    const html = document.documentElement;
    html.style.fontSize = '16px';
    fontResetScript(1.3)(window);
    expect(html.style.fontSize).toBe('20.8px');
    // This is a new function from a second call, yet it finds the marker the first one left on the
    // window and returns before touching the size.
    fontResetScript(1.3)(window);
    expect(html.style.fontSize).toBe('20.8px');
    // The tests of this file share one jsdom window, so a marker left behind would turn later
    // scaling into a no-op.
    delete (window as unknown as Record<string, unknown>)[FONT_RESET_FUNCTION];
  });
});

describe('the address argument', () => {
  // The first two rows end in the same address: the plain one is left alone, so its %20 survives,
  // and the fully encoded one is decoded exactly once. The last row is a malformed escape, on
  // which decodeURIComponent throws.
  it.each([
    ['https://a.test/p?q=a%20b&x=1', 'https://a.test/p?q=a%20b&x=1'],
    [encodeURIComponent('https://a.test/p?q=a%20b&x=1'), 'https://a.test/p?q=a%20b&x=1'],
    ['', null],
    [null, null],
    ['javascript:alert(1)', null],
    [encodeURIComponent('data:text/html,<b>x</b>'), null],
    ['%E0%A4%A', null],
  ])('%s → %s', (argument, url) => {
    expect(webViewUrlOf(argument)).toBe(url);
  });
});
