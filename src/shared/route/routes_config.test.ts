import { describe, expect, it } from 'vitest';
import { compilePattern, matchPath, PatternCompileModel } from './route_pattern';
import { getRouteMatched, PageAnimate, routesConfig } from './routes_config';

describe('route table', () => {
  it('holds 51 entries in table order; only the launch guide refuses the back-swipe', () => {
    const keys = [...routesConfig().keys()];
    expect(keys).toHaveLength(51);
    expect(keys.slice(0, 4)).toEqual(['/', '/calendar', '/note', '/noteDetail/:id']);
    expect(keys[50]).toBe('/reward/rule/:type');
    const refusing = [...routesConfig()].filter(([, c]) => !c.gestureClose).map(([k]) => k);
    expect(refusing).toEqual(['/launchGuide']);
    expect(routesConfig().get('/searchPage')?.animate).toBe(PageAnimate.Fade);
    expect(routesConfig().get('/tomatoAnalytics')?.animate).toBe(PageAnimate.Rise);
  });

  it.each([
    ['/todoDetail/8f3a', '/todoDetail/:todoId', { todoId: '8f3a' }],
    ['/todoDetail/8f3a/extra', '/todoDetail/:todoId', { todoId: '8f3a' }],
    ['/TODODETAIL/8f3a', '/todoDetail/:todoId', { todoId: '8f3a' }],
    ['/todoDetail/a%2Fb', '/todoDetail/:todoId', { todoId: 'a%2Fb' }],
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
    expect(matchPath('/f/one/two', '/f/*/:last')).toEqual({
      matched: true,
      params: { last: 'two' },
    });
    expect(matchPath('/files/a/b.c', '/files/**')).toEqual({ matched: true, params: {} });
    expect(matchPath('/other', '/files/**')).toEqual({ matched: false, params: {} });
  });

  it('compiles a pattern once and keeps it in the cache', () => {
    const pattern = '/cached/:id';
    matchPath('/cached/1', pattern);
    const first = PatternCompileModel.getFromCache(pattern);
    matchPath('/cached/2', pattern);
    expect(PatternCompileModel.getFromCache(pattern)).toBe(first);
    expect(compilePattern('/shareJoinTodo/:code/:todoId').params).toEqual(
      new Map([
        [0, 'code'],
        [1, 'todoId'],
      ]),
    );
  });
});
