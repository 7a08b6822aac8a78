// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveredAppLinks, setAppLinks } from '../../host/app_links';
import { EventBusUtils } from '../common/event_bus/event_bus_utils';
import { analyticsService } from '../modules/common/services/analytics_service';
import { jumpTodoDetail } from '../modules/todo/services/jump_todo_detail';
import { jumpByScheme, jumpPage } from './jump_page';
import {
  getRouteArgument,
  getRouteIntArgument,
  globalContext,
  isCurrentPage,
  safePopPage,
  topPageCloser,
} from './navigation';
import { rootNavigator } from './navigator_stack';
import { pageContextStackManager } from './page_context_stack_manager';
import { installRootNavigator, resetRootNavigatorForTests } from './route_generator';
import { encodeRouteParam } from './route_pattern';
import { schemeService, setAppWidgetInited } from './scheme_service';
import { ThirdPartAuthCallbackEvent } from './third_part_auth_callback_event';

/**
 * Page names from the bottom of the stack to the top. A route without a page or a name shows as
 * "?" instead of dropping out, so the length still matches the stack.
 */
function pages(): string[] {
  return rootNavigator.pageRoutes.map((route) => route.page?.settings.name ?? '?');
}

/**
 * Falls back to an empty object, so a missing page shows up as a failed match and not as a thrown
 * error.
 */
function topArguments(): Readonly<Record<string, unknown>> {
  return rootNavigator.topRoute?.page?.settings.arguments ?? {};
}

/** What drawing the pages does: each page's context becomes known. */
function drawPages(): void {
  // Has to run after the jumps and before a test reads getRouteArgument, isCurrentPage or
  // globalContext, because no real view is drawn here to report the contexts.
  for (const entry of pageContextStackManager.entries) {
    pageContextStackManager.update(entry.id, { navigator: rootNavigator, route: entry.route });
  }
}

/** The app as it is once the root view is built on the home page. */
function startOnHome(): void {
  installRootNavigator();
  void rootNavigator.pushNamed('/');
  // Opens the gate for links: before this call jumpPage only queues them. It comes last so that
  // the home page is already on the stack.
  setAppWidgetInited();
}

beforeEach(() => resetRootNavigatorForTests());
// The navigator, the timers and the environment are shared by the tests, so each one gives them
// back.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  resetRootNavigatorForTests();
});

describe('jumpPage', () => {
  it('opens app links and web links by their path; path parameters win over query values, which win over arguments', () => {
    startOnHome();
    jumpPage('quorvel://todoDetail/8f3a?from=notify');
    expect(pages()).toEqual(['/', '/todoDetail/8f3a']);
    expect(topArguments()).toMatchObject({ todoId: '8f3a', from: 'notify' });
    // Each source loses once: the path gives "a" over the argument "b", the query gives "push"
    // over "list", and "extra" has no rival and stays.
    jumpPage('/todoDetail/a?from=push', { arguments: { todoId: 'b', from: 'list', extra: 1 } });
    expect(topArguments()).toMatchObject({ todoId: 'a', from: 'push', extra: 1 });
    jumpPage('https://any.example.org/shareJoin/c1');
    expect(topArguments()).toMatchObject({ code: 'c1' });
    drawPages();
    expect(getRouteArgument('code')).toBe('c1');
    expect(getRouteArgument('missing', { defaultValue: 'none' })).toBe('none');
  });

  it('a root page clears the stack, written with or without its leading slash', () => {
    startOnHome();
    jumpPage('/todoDetail/1');
    // Two pages are on the stack here, and the expected single entry shows that both were removed.
    jumpPage('tomato?todoId=1');
    expect(pages()).toEqual(['/tomato']);
    expect(topArguments()).toMatchObject({ todoId: '1' });
    jumpPage('pelnora://calendar');
    expect(pages()).toEqual(['/calendar']);
  });

  // The comparison takes the query into account, although the page name does not keep it:
  // "/setting?x=1" opens a second page that is again named "/setting".
  it('the current page is not opened twice; the same path with a query is', () => {
    startOnHome();
    jumpPage('/setting');
    jumpPage('/setting');
    expect(pages()).toEqual(['/', '/setting']);
    jumpPage('/setting?x=1');
    expect(pages()).toEqual(['/', '/setting', '/setting']);
  });

  it('/web needs an http(s) url; /thirdauthcb fires its event and opens nothing; an unknown path opens home', async () => {
    startOnHome();
    jumpPage('/web', { arguments: { url: 'ftp://x' } });
    // The escaped colon is decoded before the check, so this url counts as a javascript: one and
    // is refused.
    jumpPage('/web?url=javascript%3Aalert(1)');
    expect(pages()).toEqual(['/']);
    jumpPage('/web', { arguments: { url: 'https://x.example' } });
    expect(pages()).toEqual(['/', '/web']);
    const events: ThirdPartAuthCallbackEvent[] = [];
    const subscription = EventBusUtils.getInstance()
      .on(ThirdPartAuthCallbackEvent)
      .listen((event) => events.push(event));
    jumpPage('/thirdauthcb?code=1');
    // The event arrives asynchronously, so the test lets one microtask turn pass before it cancels
    // the subscription.
    await Promise.resolve();
    subscription.cancel();
    expect(events.map((event) => event.args)).toEqual([{ code: '1' }]);
    // Home is pushed on top here; the stack below is kept, unlike with a root page such as
    // /calendar.
    jumpPage('/noSuchPage');
    expect(pages()).toEqual(['/', '/web', '/']);
  });

  it.each([
    'quorvel://todoDetail/a.b',
    'quorvel://todoDetail/<img>',
    'pelnora://todoDetail/..%2F..',
    'https://evil.example/todoDetail/a"b',
  ])(
    'refuses the outside link %s, also from a notification tap or the app-links stream',
    (link) => {
      const links = new DeliveredAppLinks();
      setAppLinks(links);
      startOnHome();
      jumpPage('/setting');
      // The links object must be set before this call, which connects the service to its stream.
      void schemeService.initPlatformStateForStringUniLinks();
      jumpPage(link);
      jumpByScheme(link);
      links.deliver(link);
      setAppLinks(undefined);
      // One check covers all three ways in. A refused link leaves the stack as it was and does not
      // even open home, as an unknown path would.
      expect(pages()).toEqual(['/', '/setting']);
    },
  );

  // Only the path of a route text is normalised; "//" after a scheme is no host.
  it.each([
    ['quorvel://calendar/', ['/calendar'], {}],
    ['calendar/?targetDate=2026-01-02', ['/calendar'], { targetDate: '2026-01-02' }],
    ['https://any.example/calendar/', ['/calendar'], {}],
    ['pelnora:///calendar', ['/calendar'], {}],
    ['quorvel:////todoDetail/t1', ['/', '/setting', '/todoDetail/t1'], { todoId: 't1' }],
    ['quorvel://web/?url=ftp%3A%2F%2Fx', ['/', '/setting'], {}],
    // Escaped dots are no ".." segment: this path names no page.
    ['quorvel://setting/%2e%2e/calendar', ['/', '/setting', '/'], {}],
    ['https://any.example//web?url=ftp%3A%2F%2Fx', ['/', '/setting'], {}],
    [
      '/hdCal/portal?address=https://h.example/a/',
      ['/', '/setting', '/hdCal/portal'],
      { address: 'https://h.example/a/' },
    ],
  ])('%s opens %j', (link, expected, args) => {
    startOnHome();
    // With /setting on top the outcomes can be told apart: a root page leaves one entry, a refused
    // link leaves two, and an unknown path adds a second home.
    jumpPage('/setting');
    jumpPage(link);
    expect(pages()).toEqual(expected);
    expect(topArguments()).toMatchObject(args);
  });

  // Only the start chain opens the launch guide: from a link it would be a second guide.
  it.each([
    '/launchGuide',
    'launchGuide/',
    'quorvel://launchGuide',
    'pelnora://launchGuide/',
    'https://any.example.org/launchGuide/?from=share',
  ])('opens no launch guide from the link %s', (link) => {
    // The single "/" also rules out the treatment of an unknown path, which would push another
    // home page.
    startOnHome();
    jumpPage(link);
    expect(pages()).toEqual(['/']);
  });

  it('a return from WeChat by the application-id scheme replaces the current page by the page its state names', () => {
    // The return link is recognised by comparing its scheme with this setting, so the stub must
    // hold the same id as the links below.
    vi.stubEnv('VITE_WECHAT_APP_ID', 'wx0123456789abcdef');
    startOnHome();
    jumpPage('/setting');
    // The state "auth" leads to /login and "bind" to /partner. Each takes the place of the top
    // page, so /setting is gone and the stack stays two deep.
    jumpPage('wx0123456789abcdef://oauth?code=c1&state=auth');
    expect(pages()).toEqual(['/', '/login']);
    expect(topArguments()).toMatchObject({ code: 'c1', state: 'auth' });
    jumpPage('wx0123456789abcdef://oauth?code=c2&state=bind');
    expect(pages()).toEqual(['/', '/partner']);
    expect(topArguments()).toMatchObject({ code: 'c2' });
    // Without a known state, and from another scheme, nothing opens.
    jumpPage('wx0123456789abcdef://oauth?code=c3&state=shareText');
    // The state is a known one, so here it is the foreign scheme alone that keeps the page closed.
    jumpPage('wxother://oauth?code=c4&state=auth');
    expect(pages()).toEqual(['/', '/partner']);
  });

  it('links before the root view wait, with their arguments, and open in arrival order', () => {
    // Built by hand without startOnHome, which would already let links through.
    installRootNavigator();
    void rootNavigator.pushNamed('/');
    jumpPage('/todoDetail/first', { arguments: { from: 'push' } });
    jumpPage('quorvel://setting');
    expect(pages()).toEqual(['/']);
    setAppWidgetInited();
    expect(pages()).toEqual(['/', '/todoDetail/first', '/setting']);
    expect(rootNavigator.pageRoutes[1].page?.settings.arguments).toMatchObject({ from: 'push' });
    // The queue is empty after the replay, so no link can open a second time.
    expect(schemeService.cacheLinks).toEqual([]);
  });
});

describe('task ids that hold "/", "?", "%" or "."', () => {
  // Left unescaped, "/" would split the id into two segments, "?" would start a query, and "." or
  // ".." would read as path steps. "%2F" must come back as those three characters, so the value
  // may be decoded only once.
  const ids = ['a/b', 'why?from=x', '50%', '%2F', 'a.b', '.', '..'];

  it.each(ids)('%s opens its own task through jumpTodoDetail and through a link', (id) => {
    vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    startOnHome();
    jumpTodoDetail('list', { todoId: id });
    expect(pages()).toEqual(['/', `/todoDetail/${encodeRouteParam(id)}`]);
    expect(topArguments()).toMatchObject({ todoId: id });
    // Back to home first, so that the link is tested from the same stack as jumpTodoDetail was.
    safePopPage();
    jumpPage(`quorvel://todoDetail/${encodeRouteParam(id)}?from=notify`);
    expect(pages()).toEqual(['/', `/todoDetail/${encodeRouteParam(id)}`]);
    expect(topArguments()).toMatchObject({ todoId: id, from: 'notify' });
  });

  it('a value whose escapes are malformed opens no task', () => {
    startOnHome();
    // The last escape is cut short and cannot be decoded; the link then ends like an unknown path,
    // with home on top.
    jumpPage('quorvel://todoDetail/%E0%A4%A');
    expect(pages()).toEqual(['/', '/']);
  });
});

describe('start link', () => {
  it.each([
    '/calendar?targetDate=2026-01-02',
    '/calendar/?targetDate=2026-01-02',
    '//calendar?targetDate=2026-01-02',
  ])('a root page as start link (%s) is the first page, with no home below', (link) => {
    // The start link must be set before "/" is pushed, because that push is where a root page
    // takes the place of home. The gate for later links is not needed for this.
    installRootNavigator();
    schemeService.startLink = link;
    void rootNavigator.pushNamed('/');
    expect(pages()).toEqual(['/calendar']);
    expect(topArguments()).toMatchObject({ targetDate: '2026-01-02' });
  });

  it.each(['/launchGuide', '/launchGuide/', '/todoDetail/<x>', '/setting/%2E%2E/calendar'])(
    'the start link %s opens the home page',
    (link) => {
      // Other start pages open after a delay, so the clock is moved past 300 ms to show that
      // nothing comes late either.
      vi.useFakeTimers();
      installRootNavigator();
      schemeService.startLink = link;
      void rootNavigator.pushNamed('/');
      setAppWidgetInited();
      vi.advanceTimersByTime(300);
      expect(pages()).toEqual(['/']);
    },
  );

  it('another page opens 300 ms later on top of the home page; the started callback runs at 1500 ms', () => {
    // Fake timers go in before the navigator starts, so that the delays set during the start are
    // under the test's control.
    vi.useFakeTimers();
    installRootNavigator();
    const started = vi.fn();
    schemeService.startedCallback = started;
    schemeService.startLink = '/todoDetail/8f3a';
    void rootNavigator.pushNamed('/');
    setAppWidgetInited();
    expect(pages()).toEqual(['/']);
    vi.advanceTimersByTime(300);
    expect(pages()).toEqual(['/', '/todoDetail/8f3a']);
    expect(started).not.toHaveBeenCalled();
    // 300 ms have passed already, and 1200 more reach the 1500 ms mark.
    vi.advanceTimersByTime(1200);
    expect(started).toHaveBeenCalledOnce();
  });
});

describe('page-context stack', () => {
  it('safePopPage removes the top page; the page below becomes the global context', () => {
    startOnHome();
    jumpPage('/setting');
    jumpPage('/todoDetail/t1');
    drawPages();
    expect(isCurrentPage('/todoDetail/t1')).toBe(true);
    safePopPage();
    expect(isCurrentPage('/todoDetail/t1')).toBe(false);
    expect(globalContext.route?.page?.settings.name).toBe('/setting');
    safePopPage();
    // The second pop has already left only home, and this third one must not remove the last page.
    safePopPage();
    expect(pages()).toEqual(['/']);
  });

  it('the closer of the top page, once that page was left, closes nothing', () => {
    startOnHome();
    jumpPage('/setting');
    jumpPage('/login');
    drawPages();
    // The closer is tied to the page on top at this moment, /login, and not to whichever page is
    // on top when it is called.
    const closeLogin = topPageCloser();
    safePopPage();
    closeLogin();
    expect(pages()).toEqual(['/', '/setting']);
    jumpPage('/login');
    drawPages();
    // The counterpart: /login is still on top, so its closer does remove it.
    topPageCloser()();
    expect(pages()).toEqual(['/', '/setting']);
  });

  // Numbers and numeric strings are read as they are. Anything else falls back to 0, including
  // true, which a plain Number() conversion would turn into 1.
  it.each([
    ['2', 2],
    ['x', 0],
    [3, 3],
    [undefined, 0],
    [true, 0],
  ])('tabIndex %s reads as %s', (tabIndex, expected) => {
    startOnHome();
    jumpPage('/notifyMessage', { arguments: { tabIndex } });
    drawPages();
    // Called without a name, the function reads the tabIndex argument.
    expect(getRouteIntArgument()).toBe(expected);
  });
});
