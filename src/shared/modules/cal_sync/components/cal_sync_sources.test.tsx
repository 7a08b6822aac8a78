/*
 * Checks which icon each source type and host leads to, and in which order the chooser lists its
 * sources for a locale and a set of feature flags. Both tables call the plain functions and
 * inspect what they return, without rendering anything.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { FeatureFlag } from '../../app/models/feature_flag';
import { CAL_DAV_PRESET_HOSTS } from '../cal_sync_sources';
import { getCalFromIcon } from './cal_from_icon';
import { getSourceItems } from './cal_sync_add_comp';

/** The asset an icon shows, "glyph" for the icon font, or null for an empty box. */
function iconOf(type: string, host?: string | null): string | null {
  // This works because getCalFromIcon is an ordinary function that returns the element itself;
  // wrapping its result in another element would hide the props read below.
  const view = getCalFromIcon(type, { host }) as ReactElement<Record<string, unknown>>;
  // Keeps the last path segment: "lib/shared/assets/thirdpart/qiwei.png" becomes "qiwei.png".
  if (typeof view.props.url === 'string') return view.props.url.split('/').at(-1) ?? null;
  return view.props['data-codepoint'] === 'e643' ? 'glyph' : null;
}

describe('source icons', () => {
  // Two rows guard the order of the tests: "outlook" keeps its icon despite an iCloud host, and
  // the unknown type "icloud" stays empty despite one.
  it.each([
    ['google', null, 'google_calendar.png'],
    ['outlook', 'caldav.icloud.com', 'outlook.png'],
    ['url', null, 'url.png'],
    ['caldav', CAL_DAV_PRESET_HOSTS.wecom, 'qiwei.png'],
    ['caldav', CAL_DAV_PRESET_HOSTS.dingtalk, 'dingtalk.png'],
    ['caldav', CAL_DAV_PRESET_HOSTS.feishu, 'feishu.png'],
    ['caldav', CAL_DAV_PRESET_HOSTS.icloud, 'glyph'],
    ['caldav', 'dav.example.org', 'caldav.png'],
    ['caldav', null, 'caldav.png'],
    ['icloud', CAL_DAV_PRESET_HOSTS.icloud, null],
  ])('%s at %s shows %s', (type, host, icon) => {
    expect(iconOf(type, host)).toBe(icon);
  });
});

describe('the source chooser', () => {
  // The language is shared state, so it is put back for whatever runs next.
  afterEach(() => appI18n.applyLanguage('en-US'));

  // An empty flag object leaves both overseas sources on; a source disappears only where its flag
  // is explicitly false.
  it.each([
    ['zh-CN', {}, ['钉钉', '企微', '飞书', 'iCloud', 'CalDAV', 'URL', 'Google', 'Outlook']],
    ['zh-TW', {}, ['釘釘', '企微', '飛書', 'iCloud', 'CalDAV', 'URL', 'Google', 'Outlook']],
    ['en-US', {}, ['Google', 'Outlook', 'iCloud', 'CalDAV', 'URL', 'DingTalk', 'WeChat', 'Feishu']],
    [
      'ja-JP',
      { google_calendar: false },
      ['Outlook', 'iCloud', 'CalDAV', 'URL', 'DintTalk', 'WeChat', 'Feishu'],
    ],
    [
      'en-US',
      { google_calendar: false, outlook_calendar: false },
      ['iCloud', 'CalDAV', 'URL', 'DingTalk', 'WeChat', 'Feishu'],
    ],
  ])('in %s with flags %j: %j', (locale, flags, titles) => {
    // getSourceItems takes no store as an argument and reads the shared one, so each row starts
    // with a new store and no flag carries over from the row before.
    const store = createGlobalStore();
    store.setFeatureFlag(FeatureFlag.fromJson(flags));
    appI18n.applyLanguage(locale);
    expect(getSourceItems().map((item) => item.title)).toEqual(titles);
  });
});
