/*
 * Checks by example how a growth configuration record ends up in the store and what the store
 * derives from it. Most cases go through `loadRecord`, which places a record in the test service,
 * loads it with a new `GrowthConfigService` and returns the store for inspection. Passing an
 * earlier store in applies a second record on top of the first, which shows what is kept and what
 * is replaced. The remaining cases drive the service directly to count its requests, or read a
 * store's computed values under different languages and build settings.
 */
import { autorun } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { AppLocale } from '../../../i18n/app_locale';
import { createGlobalStore } from '../../../store/global_store';
import { resetBuildSettings, setBuildSettingsForTest } from '../../common/config/build_settings';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { GrowthContactConfig } from '../models/growth_contact_config';
import { GrowthConfigStore } from '../stores/growth_config_store';
import { GrowthConfigService } from './growth_config_service';

const served = startSharedTestService();

beforeAll(() => timeZoneManager.init());

// The test service is shared by the tests, so the record served by the previous one is emptied
// first. `console.log` is muted because the cases with a bad key make the loader log.
beforeEach(() => {
  served.service.state.growthConfig = {};
  createGlobalStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetBuildSettings();
});

/** A fresh store loaded from the record the service hands out. */
async function loadRecord(record: Record<string, unknown>, store = new GrowthConfigStore()) {
  // The record must be in place before `init`, which sends the request. The service is new on each
  // call because an instance loads just once, so a reused one would never see the second record.
  served.service.state.growthConfig = record;
  await new GrowthConfigService({ store: () => store }).init();
  return store;
}

const media = (title: string) => ({ type: 'video', url: `https://v.test/${title}.mp4`, title });
const group = { title: 'Groups', show: true, data: [{ name: 'Family', color: '#f00' }] };
/**
 * The spreads leave an absent start or repeat out of the object entirely, so those cases test a
 * missing key rather than a null one.
 */
const task = (startTime: string | undefined, loop?: Record<string, unknown>) => ({
  title: 'Stretch',
  isAllDay: true,
  ...(startTime === undefined ? {} : { startTime }),
  ...(loop === undefined ? {} : { loop }),
});
const todos = (...data: unknown[]) => ({ title: 'Tasks', show: true, data });
/** Monday 2 March 2026. */
const MONDAY = '2026-03-02';
const daily = { type: 'day', weekend: true, holiday: true };

describe('loading the growth configuration', () => {
  it('sends one v3 request for calls made before the answer; all get the same result', async () => {
    served.service.state.growthConfig = { appCommentTodoCount: 5 };
    const store = new GrowthConfigStore();
    const growth = new GrowthConfigService({ store: () => store });
    // Both calls are made before the answer arrives. Identity, not equality, is checked, as `init`
    // hands out one promise and so one result object.
    const [first, second] = await Promise.all([growth.init(), growth.init()]);
    expect(first).toBe(second);
    expect(await growth.init()).toBe(first);
    // Matching the whole list proves that the three calls together sent one request, including the
    // call made after the answer.
    expect(served.service.control.requestsTo('/growth/sourceconfig').map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/api\/v3\/growth\/sourceconfig\?_t=\d+$/),
    ]);
    expect(store.appCommentTodoCount).toBe(5);
  });

  it('keeps the defaults when the request fails, and does not ask again', async () => {
    // The failed result is remembered like a good one: the second `init` returns the same error
    // and sends nothing. The store still shows its defaults, 20 and the built-in first host.
    served.service.control.answer('/growth/sourceconfig', 'reset');
    const store = new GrowthConfigStore();
    const growth = new GrowthConfigService({ store: () => store });
    expect((await growth.init()).error).toBe(1020);
    expect((await growth.init()).error).toBe(1020);
    expect(served.service.control.requestsTo('/growth/sourceconfig')).toHaveLength(1);
    expect(store.appCommentTodoCount).toBe(20);
    expect(store.allowScanHosts[0]).toBe('quorvel://');
  });
});

describe('reading the record key by key', () => {
  const tutorial = [{ type: 'root', title: 'Guides', link: 'https://x.test/guides' }];

  // `appCommentTodoCount` works as a marker in several rows. It is read after the key under test,
  // so it becomes 3 if the parse goes on and stays at the default 20 if it ended earlier.
  it.each<[string, Record<string, unknown>, (store: GrowthConfigStore) => void]>([
    [
      'an absent key keeps the field; null sets an empty list',
      { tutorial },
      (store) => expect(store.tutorial.map((item) => item.title)).toEqual(['Guides']),
    ],
    [
      '"pcVideo": null ends the parse at once',
      { pcVideo: null, mobileVideo: 'https://v.test/m.mp4', appCommentTodoCount: 3 },
      (store) => {
        // `pcVideo` is read first, so its fault leaves even the valid `mobileVideo` unread and the
        // default path in place.
        expect(store.mobileVideo).toMatch(/\/assets\/video\/mobile\/720p\.mp4$/);
        expect(store.appCommentTodoCount).toBe(20);
      },
    ],
    [
      'a bad key keeps what came before and leaves what follows',
      { hdCalImage: 'https://x.test/cal.png', shareGuide: 7, appCommentTodoCount: 3 },
      (store) => {
        // `hdCalImage` comes before `shareGuide` in the reading order and was already set when the
        // number 7 ended the parse.
        expect(store.hdCalImage).toBe('https://x.test/cal.png');
        expect(store.appCommentTodoCount).toBe(20);
      },
    ],
    [
      'a tutorial entry without its link ends the parse there',
      { tutorial: [tutorial[0], { type: 'x', title: 'No link' }], appCommentTodoCount: 3 },
      (store) => {
        // The first entry is valid, but the list is stored only after all its entries have been
        // read, so nothing of it arrives.
        expect(store.tutorial).toEqual([]);
        expect(store.appCommentTodoCount).toBe(20);
      },
    ],
    [
      'a null guide is left out; values of the text maps take their text form',
      { calSyncTypeGuide: { iCloud: null, main: 'https://x.test/m' }, portalTypeConfig: { a: 1 } },
      (store) => {
        expect(store.calSyncTypeGuide).toEqual({ main: 'https://x.test/m' });
        expect(store.portalTypeConfig).toEqual({ a: '1' });
      },
    ],
    [
      'guide media with a null entry keeps only the others',
      { guideInfos: { reward: null, dataPrint: { ...media('print'), aspectRatio: 2 } } },
      (store) => {
        expect(Object.keys(store.guideInfos)).toEqual(['dataPrint']);
        expect(store.guideInfos.dataPrint.aspectRatio).toBe(2);
      },
    ],
    [
      'an allow list that is not a list accepts nothing',
      { allowScanHosts: 'quorvel.test' },
      (store) => expect(store.allowScanHosts).toEqual([]),
    ],
    [
      'a malformed "suggestGroups" leaves both suggestion records as they were',
      { suggestGroups: { show: true }, suggestTodos: todos(task(MONDAY)) },
      (store) => {
        // The tasks record is valid by itself. It is read after the groups, though, and is never
        // reached once they fail.
        expect(store.suggestGroupsInfo).toBeNull();
        expect(store.suggestTodosInfo).toBeNull();
      },
    ],
    [
      'a suggestion record with a default tick that is no integer is unreadable',
      { suggestGroups: { ...group, defaultCheckedList: [0, 1.5] } },
      (store) => expect(store.suggestGroupsInfo).toBeNull(),
    ],
  ])('%s', async (_, record, check) => {
    check(await loadRecord(record));
  });

  // Three loads into one store tell an absent key from a null one: `{}` leaves the single entry,
  // and null then clears it.
  it('"tutorial": null empties an earlier list; a record without the key keeps it', async () => {
    const store = await loadRecord({ tutorial });
    await loadRecord({}, store);
    expect(store.tutorial).toHaveLength(1);
    await loadRecord({ tutorial: null }, store);
    expect(store.tutorial).toEqual([]);
  });

  it('reads the records of contacts, media and suggested groups whole', async () => {
    const store = await loadRecord({
      contactUs: { emails: ['help@x.test'], images: [{ label: 'wx', title: 'WeChat', url: 'u' }] },
      guideInfos: { reward: media('reward') },
      suggestGroups: { ...group, limitCount: 3.7, defaultCheckedList: [0] },
    });
    expect(store.contactUs.emails).toEqual(['help@x.test']);
    expect(store.contactUs.images[0]).toMatchObject({ label: 'wx', description: null, link: null });
    expect(store.guideInfos.reward).toMatchObject({ title: 'reward', aspectRatio: null });
    // A fractional limit is cut down, 3.7 to 3, while a fractional entry in `defaultCheckedList`
    // makes the record unreadable, as the table above shows.
    expect(store.suggestGroupsInfo).toMatchObject({ limitCount: 3, defaultCheckedList: [0] });
    expect(store.suggestGroupsInfo?.data[0]).toMatchObject({ name: 'Family', icon: null });
  });
});

describe('moving the start of suggested tasks two repeat steps ahead', () => {
  // Daily from Monday 2 March, the first step is the 3rd and the second the 4th, which becomes the
  // start. With an end date of the 3rd the first step exists but the second does not, so the start
  // becomes null. Without a repeat there is no first step, and the start text stays untouched.
  it.each<[string, unknown, string | null | undefined]>([
    [
      'a daily all-day task from a Monday starts on the Wednesday',
      task(MONDAY, daily),
      '2026-03-04',
    ],
    ['a task without a repeat keeps its start', task(MONDAY), MONDAY],
    [
      'a series with one occurrence left loses its start',
      task(MONDAY, { ...daily, endDate: '2026-03-03' }),
      null,
    ],
    ['a task without a start keeps none', task(undefined, daily), null],
  ])('%s', async (_, template, start) => {
    const store = await loadRecord({ suggestTodos: todos(template) });
    expect(store.suggestTodosInfo?.data[0].startTime).toBe(start);
  });

  // The start is parsed before the field is set, so the failure leaves the very same record object
  // in the store, not an equal copy.
  it('a start that cannot be read keeps the earlier record', async () => {
    const store = await loadRecord({ suggestTodos: todos(task(MONDAY)) });
    const earlier = store.suggestTodosInfo;
    await loadRecord({ suggestTodos: todos(task('Monday')) }, store);
    expect(store.suggestTodosInfo).toBe(earlier);
  });
});

describe('values the store works out', () => {
  // The language applies to the whole app and would carry over into later tests.
  afterEach(() => appI18n.applyLanguage(null));

  // English appears in the path as plain `en`, whereas the other three languages use their full
  // tag.
  it.each([
    [AppLocale.zhCN, 'https://home.test/zh-CN/hardware'],
    [AppLocale.zhTW, 'https://home.test/zh-TW/hardware'],
    [AppLocale.jaJP, 'https://home.test/ja-JP/hardware'],
    [AppLocale.enUS, 'https://home.test/en/hardware'],
  ])(
    'the desk calendar introduction in %s is on the first production domain',
    async (locale, url) => {
      // The second domain is there to show that the list's first entry is taken, not its last.
      setBuildSettingsForTest({ prodDomains: ['home.test', 'other.test'] });
      appI18n.applyLanguage(locale);
      expect(new GrowthConfigStore().hdCalIntroUrl).toBe(url);
    },
  );

  it('an observing view sees the introduction follow the language', () => {
    appI18n.applyLanguage(AppLocale.enUS);
    const store = new GrowthConfigStore();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(store.hdCalIntroUrl.split('/')[3]));
    appI18n.applyLanguage(AppLocale.jaJP);
    stop();
    expect(seen).toEqual(['en', 'ja-JP']);
  });

  // The link falls back to the built one when it is null, not when it is merely empty, so an empty
  // text from the record is returned as it is.
  it('a configured introduction link wins, an empty one too', async () => {
    expect((await loadRecord({ hdCalIntroUrl: '' })).hdCalIntroUrl).toBe('');
    expect((await loadRecord({ hdCalIntroUrl: 'https://x.test/i' })).hdCalIntroUrl).toBe(
      'https://x.test/i',
    );
  });

  it('has contact info once a record with one e-mail arrives', async () => {
    const store = new GrowthConfigStore();
    expect(store.hasContactInfo).toBe(false);
    // Setting a contact record is not enough by itself: with both lists empty there is still
    // nothing to show. In the load below, `images: null` counts as an empty list, so the one
    // address decides the result.
    store.setField('contactUs', new GrowthContactConfig([], []));
    expect(store.hasContactInfo).toBe(false);
    await loadRecord({ contactUs: { emails: ['help@x.test'], images: null } }, store);
    expect(store.hasContactInfo).toBe(true);
  });
});
