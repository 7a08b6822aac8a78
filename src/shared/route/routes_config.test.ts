/*
 * Pins the route table to a hand-written copy, then checks how concrete paths are looked up in it
 * and how single patterns compile. The table check creates page elements but renders none of them.
 * The lookup checks go through getRouteMatched, so table order, literal keys and parameter keys
 * are covered together, while the pattern checks call matchPath and compilePattern directly,
 * mostly with patterns of their own. Compiled patterns stay in a static cache that these tests
 * share.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { compilePattern, matchPath, PatternCompileModel } from './route_pattern';
import {
  DIRECT_NAV_PAGES,
  getRouteMatched,
  PageAnimate,
  type PageRouteConfig,
  routesConfig,
} from './routes_config';

/** The table as the app defines it: path, page, animation; every page but the guide can swipe back. */
const { None, Fade, Default, Slide, Rise } = PageAnimate;
/**
 * Order counts, since rows are compared by index: a new route goes at the same place here as in
 * routesConfig. The back-swipe has no column because its expected value is worked out from the
 * path.
 */
const TABLE: readonly (readonly [string, string, PageAnimate])[] = [
  ['/', 'TodoListPage', None],
  ['/calendar', 'CalendarPage', None],
  ['/note', 'NoteListPage', None],
  ['/noteDetail/:id', 'NoteDetailPage', Default],
  ['/noteRecycle', 'NoteRecyclePage', Slide],
  ['/tomato', 'TomatoPage', None],
  ['/fourQuadrant', 'FourQuadrantPage', None],
  ['/fourQuadrantSetting', 'FourQuadrantSettingPage', Default],
  ['/tomatoAnalytics', 'TomatoAnalyticsPage', Rise],
  ['/shareJoin/:code', 'JoinByLinkPage', Rise],
  ['/shareJoinTodo/:code/:todoId', 'JoinByLinkPage', Rise],
  ['/userCenter', 'UserCenterPage', None],
  ['/modulesSettingPage', 'ModulesSettingPage', Default],
  ['/goods', 'GoodsHomePage', Default],
  ['/account', 'UserAccountPage', Default],
  ['/userinfo', 'UserInfoPage', Default],
  ['/notifyMessage', 'NotifyMessagePage', Default],
  ['/searchPage', 'SearchPage', Fade],
  ['/recyclePage', 'RecyclePage', Slide],
  ['/todoDetail/:todoId', 'TodoDetail', Default],
  ['/todoNote/:todoId', 'TodoNoteEditorPage', Fade],
  ['/login', 'LoginPage', Default],
  ['/personalReport', 'PersonalReportPage', Default],
  ['/dailyPlanPrint', 'DailyPlanPrintPage', None],
  ['/scoreCenter', 'ScoreCenterPage', Default],
  ['/scoreRecord', 'ScoreRecordPage', Default],
  ['/setting', 'SettingPage', Default],
  ['/notifySetting', 'NotifySettingPage', Default],
  ['/timeAnalyzerSetting', 'TimeAnalyzerSettingPage', Default],
  ['/contact', 'ContactPage', Default],
  ['/widgetSettingList', 'WidgetSettingListPage', Default],
  ['/widgetSetting/:type', 'WidgetSettingItemPage', Default],
  ['/debug', 'DebugPage', Default],
  ['/launchGuide', 'LaunchGuidePage', None],
  ['/weixinLogin', 'WeixinLoginPage', Default],
  ['/phoneEmailLogin', 'PhoneEmailLoginPage', Default],
  ['/partner', 'PartnerPage', Default],
  ['/advertDetail', 'AdvertDetailPage', Default],
  ['/web', 'WebViewPage', Default],
  ['/scan', 'ScanPage', Default],
  ['/scanLogin', 'ScanLoginPage', Default],
  ['/calSync/home', 'CalSyncPage', Default],
  ['/localCalendar', 'LocalCalendarPage', Default],
  ['/calSync/config/:id', 'CalSyncDetailPage', Default],
  ['/hdCal/portal', 'HdCalPortalPage', Default],
  ['/countdownDay', 'CountdownListPage', None],
  ['/reward', 'RewardPage', None],
  ['/reward/user/create', 'RewardUserEditPage', Default],
  ['/reward/user/edit/:userId', 'RewardUserEditPage', Default],
  ['/reward/record', 'RewardRecordPage', Default],
  ['/reward/rule/:type', 'RewardRulePage', Default],
];

/** The name of the page component a builder makes (observed pages are wrapped in a memo). */
function pageName(config: PageRouteConfig): string {
  // Calling the builder only creates the element. The page function itself does not run, so its
  // hooks need no renderer.
  const type = (config.builder() as ReactElement).type as
    | { name?: string; type?: { name?: string } }
    | undefined;
  // A plain function component carries its name itself; a memo object has none and keeps the
  // function under its own type. The "?" turns an unnamed page into a row mismatch instead of an
  // exception.
  return type?.name || type?.type?.name || '?';
}

describe('route table', () => {
  it('holds every path in matcher order with its page, animation and back-swipe', () => {
    const rows = [...routesConfig()].map(([path, config]) => [
      path,
      pageName(config),
      config.animate,
      config.gestureClose,
    ]);
    expect(rows).toEqual(
      TABLE.map(([path, page, animate]) => [path, page, animate, path !== '/launchGuide']),
    );
  });

  // This list has an order of its own: '/dailyPlanPrint' is third here, yet it stands after
  // '/tomato' and '/userCenter' in the table.
  it('clears the stack only for the root pages, in their order; note and reward are not among them', () => {
    expect(DIRECT_NAV_PAGES).toEqual([
      '/',
      '/calendar',
      '/dailyPlanPrint',
      '/tomato',
      '/fourQuadrant',
      '/userCenter',
      '/countdownDay',
    ]);
  });

  // The "/extra" row matches because a compiled pattern ends at a "/" or at the end of the text,
  // not at the end alone. The upper-case row matches because parameter keys compile with the "i"
  // flag. '/shareJoinTodo/c1/t1' gets past the earlier '/shareJoin/:code', which needs a "/" right
  // after "shareJoin".
  it.each([
    ['/todoDetail/8f3a', '/todoDetail/:todoId', { todoId: '8f3a' }],
    ['/todoDetail/8f3a/extra', '/todoDetail/:todoId', { todoId: '8f3a' }],
    ['/TODODETAIL/8f3a', '/todoDetail/:todoId', { todoId: '8f3a' }],
    // Values are decoded: an id may hold "/", "?" and "%".
    ['/todoDetail/a%2Fb%3Fc%25', '/todoDetail/:todoId', { todoId: 'a/b?c%' }],
    ['/shareJoinTodo/c1/t1', '/shareJoinTodo/:code/:todoId', { code: 'c1', todoId: 't1' }],
    ['/shareJoin/c1', '/shareJoin/:code', { code: 'c1' }],
    ['/reward/user/create', '/reward/user/create', {}],
    ['/reward/user/edit/u1', '/reward/user/edit/:userId', { userId: 'u1' }],
    ['/calSync/config/9', '/calSync/config/:id', { id: '9' }],
    ['/', '/', {}],
    ['/calendar', '/calendar', {}],
  ])('%s matches %s', (path, pattern, params) => {
    const match = getRouteMatched(path);
    expect(match?.pattern).toBe(pattern);
    expect(match?.params).toEqual(params);
  });

  it.each([
    '/CALENDAR',
    '/todoDetail/',
    '/todoDetail',
    '/todoDetail/a.b',
    '/todoDetail/%zz',
    '/tomato?todoId=1',
    '/alarm',
    '/nothing',
  ])('%s matches nothing', (path) => {
    expect(getRouteMatched(path)).toBeNull();
  });
});

describe('path patterns', () => {
  it('an optional parameter may be absent; wildcards take one segment or the rest', () => {
    expect(matchPath('/a', '/a(/:b)')).toEqual({ matched: true, params: { b: null } });
    expect(matchPath('/a/x', '/a(/:b)')).toEqual({ matched: true, params: { b: 'x' } });
    // The "*" takes capture group 1 although it has no name, so "last" is token 1 and is read from
    // group 2, giving "two".
    expect(matchPath('/f/one/two', '/f/*/:last')).toEqual({
      matched: true,
      params: { last: 'two' },
    });
    // "**" runs across "/" and ".", which a named parameter does not, and leaves params empty.
    expect(matchPath('/files/a/b.c', '/files/**')).toEqual({ matched: true, params: {} });
    expect(matchPath('/other', '/files/**')).toEqual({ matched: false, params: {} });
  });

  it('compiles a pattern once and keeps it in the cache', () => {
    // The cache outlives a single test, so this pattern must not be used by another one if the
    // first call is to compile it.
    const pattern = '/cached/:id';
    matchPath('/cached/1', pattern);
    const first = PatternCompileModel.getFromCache(pattern);
    matchPath('/cached/2', pattern);
    // toBe compares identity: a second compilation would store a new, equal object and fail here.
    expect(PatternCompileModel.getFromCache(pattern)).toBe(first);
    // Keys are token positions counted from 0. matchPath adds 1 to reach the capture group, since
    // group 0 is the whole match.
    expect(compilePattern('/shareJoinTodo/:code/:todoId').params).toEqual(
      new Map([
        [0, 'code'],
        [1, 'todoId'],
      ]),
    );
  });
});
