/*
 * Pins the exact text that the link functions give for typical and edge inputs. The functions keep
 * no state, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addChannelToUrl,
  addOriginToPath,
  addParamsToUrl,
  formatUrlPath,
  getSchemeAppName,
  getUrlPath,
  isAppSchemeLink,
  isUriSchemeLink,
  joinPath,
  removeUrlParams,
} from './link_utils';

describe('link functions', () => {
  // A trailing "/" is dropped only from a path longer than one character, which is why "/"
  // survives.
  it.each([
    ['', '/'],
    ['list/', '/list'],
    ['//a///b', '/a/b'],
    ['/', '/'],
    ['tomato?todoId=1', '/tomato?todoId=1'],
  ])('formatUrlPath(%j) is %j', (path, expected) => {
    expect(formatUrlPath(path)).toBe(expected);
  });

  // In the first row "../" turns the base into '/abc/def', whose last segment is then dropped,
  // leaving '/abc/' before 'd.html'. In the second row the base's second slash is at index 2,
  // below the limit of 3, so the "../" stays in the result.
  it.each([
    ['/abc/def/x.html', '../d.html', '/abc/d.html'],
    ['/a/b/c.html', '../d.html', '/a/b/../d.html'],
    ['abc/x.html', './y.html', '/abc/y.html'],
    ['/abc/x.html', '/root.html', '/root.html'],
    ['/abc/x.html', 'https://o.example/p', 'https://o.example/p'],
    ['/abc/', 'y.html', '/abc/y.html'],
  ])('joinPath(%j, %j) is %j', (base, relative, expected) => {
    expect(joinPath(base, relative)).toBe(expected);
  });

  // The fragment is set aside before the parameters are added; placed after "#", `mark` would be
  // part of the fragment and no query parameter.
  it('adds parameters before a fragment, after "?" or "&"', () => {
    expect(addChannelToUrl('https://a.example/#/shareJoin/x', 'mobileapp')).toBe(
      'https://a.example/?mark=mobileapp#/shareJoin/x',
    );
    expect(addParamsToUrl('https://a.example/?a=1', { b: '2' })).toBe('https://a.example/?a=1&b=2');
    expect(addParamsToUrl('?a=1', { b: '2' })).toBe('?a=1?b=2');
  });

  it('classifies and trims links', () => {
    // The dot in the scheme matters: the prefix pattern accepts word characters, "-" and ".".
    expect(isUriSchemeLink('openapp.jdmobile://x')).toBe(true);
    expect(isUriSchemeLink('/todoDetail/1')).toBe(false);
    expect(isAppSchemeLink('https://a.example')).toBe(false);
    expect(isAppSchemeLink('quorvel://tomato')).toBe(true);
    expect(isAppSchemeLink('  ')).toBe(false);
    expect(getSchemeAppName('taobao://item/1')).toBe('淘宝');
    // Names are matched by the scheme at the start, so a shop's name in the host does not count.
    expect(getSchemeAppName('https://taobao.com')).toBeUndefined();
    expect(removeUrlParams('/a?b=1')).toBe('/a');
    expect(getUrlPath('https://a.example/p/q?x=1#f')).toBe('https://a.example/p/q');
    expect(addOriginToPath('p/q', 'https://o.example')).toBe('https://o.example/p/q');
    expect(addOriginToPath('http://x/p', 'https://o.example')).toBe('http://x/p');
  });
});
