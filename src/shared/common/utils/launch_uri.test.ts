/*
 * Exercises launchUri from link text to outcome: refused, shown as an app page, or handed to the
 * platform opener. A recorder set through setLinkOpener takes the platform's place and notes each
 * link with its mode in `opened`, while links that stay in the app show up as the top route of
 * rootNavigator. Checking both places tells which path a link took. The opener, the kit app and
 * the navigator are module-wide state, so they are set up before each case and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootNavigator } from '../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../route/route_generator';
import { setAppWidgetInited } from '../../route/scheme_service';
import { kitApp, setKitApp } from './kit_app';
import { type LaunchMode, launchUri, setLinkOpener } from './launch_uri';

describe('launchUri', () => {
  const opened: [string, LaunchMode][] = [];
  // The answer given here becomes launchUri's own result for a link that reaches the opener.
  const record = (answer: boolean) => (url: string, mode: LaunchMode) => {
    opened.push([url, mode]);
    return answer;
  };
  const topPage = () => rootNavigator.topRoute?.page?.settings;

  // The navigator is emptied before it is installed again, and the pushed '/' gives each case a
  // stack of exactly one page to compare with.
  beforeEach(() => {
    resetRootNavigatorForTests();
    installRootNavigator();
    void rootNavigator.pushNamed('/');
    setAppWidgetInited();
  });
  afterEach(() => {
    // The recorder closes over this one array, so it is emptied in place and not replaced.
    opened.length = 0;
    // Undefined brings back the built-in browser opener.
    setLinkOpener(undefined);
    setKitApp(undefined);
    resetRootNavigatorForTests();
  });

  // The blank and the capitals of the second link do not hide its scheme: the text is trimmed and
  // the URL parser lowercases the protocol. The last one has no scheme, so parsing throws and that
  // counts as refused.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox',
    'not a link',
  ])('refuses %s', async (url) => {
    // This opener would report success, so a false result can only come from the scheme check
    // before it.
    setLinkOpener(record(true));
    expect(await launchUri(url)).toBe(false);
    expect(opened).toEqual([]);
    expect(rootNavigator.pageRoutes).toHaveLength(1);
  });

  // The whole link travels as one parameter of the /web route. Unencoded, its "&z=a b" would split
  // off as a parameter of the route itself, and the key "a&b" would fall apart in the same way.
  it('opens a web link in the web view page, its parameters percent-encoded', async () => {
    setLinkOpener(record(true));
    const link = 'https://a.example/x?y=1&z=a b';
    expect(await launchUri(link, { schemeParams: { appbar: 'false', 'a&b': 'c=d' } })).toBe(true);
    expect(opened).toEqual([]);
    expect(topPage()?.name).toBe('/web');
    expect(topPage()?.arguments).toMatchObject({ url: link, appbar: 'false', 'a&b': 'c=d' });
  });

  // The mode follows from the link: http and https give 'external', anything else 'default'. The
  // taobao scheme is allowed because the list takes in SHOP_APP_SCHEMES.
  it('without the web view, opens web links in the browser and other allowed schemes through the system', async () => {
    setLinkOpener(record(true));
    expect(await launchUri('https://a.example/x', { useWebView: false })).toBe(true);
    expect(await launchUri('taobao://item?id=1')).toBe(true);
    expect(opened).toEqual([
      ['https://a.example/x', 'external'],
      ['taobao://item?id=1', 'default'],
    ]);
  });

  it.each([
    ['an e-mail address', 'mailto:a@b.com'],
    ['an e-mail address with a subject', 'mailto:a@b.com?subject=%E4%BD%A0%E5%A5%BD'],
    ['a phone number', 'tel:+8613800138000'],
  ])('hands %s to the system, with or without the web view', async (_case, link) => {
    setLinkOpener(record(true));
    expect(await launchUri(link)).toBe(true);
    expect(await launchUri(link, { useWebView: false })).toBe(true);
    expect(opened).toEqual([
      [link, 'default'],
      [link, 'default'],
    ]);
  });

  it.each([
    ['https://j.example/#/shareJoin/c0de', 'https://j.example/'],
    ['https://j.example/p?mark=app#/shareJoin/c0de', 'https://j.example/p'],
    ['https://a.example/cb#access_token=t0ken', 'https://a.example/cb'],
    ['taobao://item?id=1', 'taobao://item'],
    ['mailto:someone@b.com?subject=hi', 'mailto:'],
    ['tel:+8613800138000', 'tel:'],
  ])('counts an outgoing link without query, fragment or person: %s', async (link, label) => {
    setLinkOpener(record(true));
    const events: [string, unknown][] = [];
    // Only logEvent is replaced; the spread keeps the other members of the current kit app.
    setKitApp({ ...kitApp(), logEvent: (name, options) => events.push([name, options?.label]) });
    // With the web view on, the web links here would count as 'webview' and not as 'page_jumpout'.
    await launchUri(link, { useWebView: false });
    expect(events).toEqual([['page_jumpout', label]]);
  });

  it('tries the carried app-open link first, but only when its scheme is allowed', async () => {
    setLinkOpener(record(true));
    const good = 'https://a.example/?pelnoraScheme=' + encodeURIComponent('pelnora://tomato');
    const bad = 'https://a.example/?pelnoraScheme=' + encodeURIComponent('javascript:alert(1)');
    // The carried link opens, so launchUri returns before it considers the web view, although that
    // is on by default.
    expect(await launchUri(good)).toBe(true);
    expect(opened).toEqual([['pelnora://tomato', 'default']]);
    expect(await launchUri(bad, { useWebView: false })).toBe(true);
    // The second entry is the carrying web link itself, which shows that the refused javascript
    // link never reached the opener.
    expect(opened[1]).toEqual([bad, 'external']);
  });

  it('takes a link with blanks around it as the link itself', async () => {
    setLinkOpener(record(true));
    expect(await launchUri('  https://a.example/x\n')).toBe(true);
    expect(topPage()?.name).toBe('/web');
    expect(topPage()?.arguments).toMatchObject({ url: 'https://a.example/x' });
    expect(await launchUri(' https://a.example/y ', { useWebView: false })).toBe(true);
    // One entry is right for two calls: the first link went to the web view page and not to the
    // opener.
    expect(opened).toEqual([['https://a.example/y', 'external']]);
  });

  // No recorder is set, so the built-in opener runs. It passes the app's own schemes to
  // jumpByScheme before it looks for a window, so the case needs no browser.
  it("the app's own links open their page in the browser form", async () => {
    expect(await launchUri('quorvel://todoDetail/1')).toBe(true);
    expect(topPage()?.name).toBe('/todoDetail/1');
  });

  // The opener is called and awaited inside a try block, so a direct throw and a rejected promise
  // both end as false.
  it('gives false, never throws, when the opener fails', async () => {
    setLinkOpener(() => {
      throw new Error('no launcher');
    });
    expect(await launchUri('https://a.example', { useWebView: false })).toBe(false);
    expect(await launchUri(undefined)).toBe(false);
  });
});
