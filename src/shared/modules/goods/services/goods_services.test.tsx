// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../../service/envelope';
import { advertWorldOf } from '../../../../../service/routes/advert_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { analyticsService } from '../../common/services/analytics_service';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { ExecuteResult } from '../../common/utils/execute_result';
import { checkShowGoodsUserLetter, GOODS_USER_LETTER_SHOW } from '../pages/goods_letter_page';
import { goodsRecord } from '../testing/goods_fixtures';
import { GoodsAnalytics } from './goods_analytics';
import { GOODS_GROWTH_REFRESH_MS, GoodsGrowthService } from './goods_growth_service';
import {
  freshSchemeLink,
  goodsSchemeCache,
  SCHEME_CACHE_TIMESTAMP,
  storeSchemeLink,
} from './goods_scheme_cache';
import { GoodsService } from './goods_service';
import { PageStayAnalytics } from './page_stay_analytics';

const served = startSharedTestService();
/**
 * A function rather than a value, so each use reads the advert state from the service as it is at
 * that moment.
 */
const world = () => advertWorldOf(served.service.state);
let database: ShellTestDatabase;
let store: GlobalStore;
/**
 * One entry for each logged event: name, label, value. An event logged without options leaves
 * undefined in the last two places.
 */
let events: [string, unknown, unknown][];

beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});
beforeEach(async () => {
  world().reset();
  store = createGlobalStore();
  events = [];
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name, options) => {
    events.push([name, options?.label, options?.value]);
  });
  // Besides keeping the output quiet, this makes `console.log` a spy, which the two tests of
  // logged failures assert on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The database is opened once for all tests, so the mark outlives a test. Without this reset,
  // the 1 stored when a letter was shown would make later checks return false.
  await dictService.saveOne(GOODS_USER_LETTER_SHOW, null);
});
afterEach(() => {
  resetKitHosts();
  // Runs even when a test fails halfway, so faked timers or a faked `Date` do not reach the next
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the goods list', () => {
  it('asks for the page by number, ten at a time, in server order', async () => {
    // Twelve records at ten a page put indexes 10 and 11 on page 2. The numbers sent, 2 and 10,
    // arrive in the query as text.
    world().goods = Array.from({ length: 12 }, (_, i) => goodsRecord(`g${i}`));
    const page = await new GoodsService().getGoodsList(2);
    expect(page.map((goods) => goods.id)).toEqual(['g10', 'g11']);
    expect(served.service.control.lastRequest('/goods/goods/list')?.query).toMatchObject({
      page: '2',
      pageSize: '10',
    });
  });

  // A failed request is not an empty page, which would end the shop's paging.
  it.each<[string, 'rejects' | 'is empty', unknown]>([
    ['a failed request', 'rejects', fail(500, 'down')],
    ['a dropped connection', 'rejects', 'reset'],
    ['data without "list"', 'is empty', { status: 200, body: '{"error":0,"data":{}}' }],
    [
      'a "list" that is not a list',
      'is empty',
      { status: 200, body: '{"error":0,"data":{"list":{}}}' },
    ],
    ['data that is a list', 'is empty', { status: 200, body: '{"error":0,"data":[]}' }],
  ])('%s: the page %s', async (_name, outcome, answer) => {
    served.service.control.answer('/goods/goods/list', answer as never);
    const page = new GoodsService().getGoodsList(1);
    // Both failures must surface as an `ExecuteResult`: a non-zero `error` is thrown as the result
    // itself, and whatever `fetch.get` throws goes through `fromError` first.
    if (outcome === 'rejects') await expect(page).rejects.toBeInstanceOf(ExecuteResult);
    else expect(await page).toEqual([]);
  });

  it('a record that does not read fails the call', async () => {
    // One readable record beside an unreadable one: the call must reject instead of returning only
    // "a". Records are parsed outside the `try`, so the parser's own error, which names the field,
    // reaches the caller.
    world().goods = [goodsRecord('a'), goodsRecord('b', { source: 'amazon' })];
    await expect(new GoodsService().getGoodsList(1)).rejects.toThrow(/source/);
  });
});

describe('the goods letter', () => {
  it('is loaded now and every 300 s; a failure keeps the letter; no letter in an answer clears it', async () => {
    // Only the two timer functions the refresh cycle needs are faked; the requests still go to the
    // running test service.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The getter points the service at this test's store instead of the global one. Constructing
    // it loads nothing; the first explicit call starts the cycle.
    const growth = new GoodsGrowthService(() => store.goodsGrowthStore);
    world().letter = 'Dear user';
    await growth.getGrowthConfig();
    expect(store.goodsGrowthStore.letter).toBe('Dear user');

    // `times: 1` limits the dropped connection to the second load, so the third gets a normal
    // answer again.
    served.service.control.answer('/goods/config/growth', 'reset', { times: 1 });
    await vi.advanceTimersByTimeAsync(GOODS_GROWTH_REFRESH_MS);
    // Advancing the clock only starts the load; the request arrives later, so its count has to be
    // polled.
    await vi.waitUntil(
      () => served.service.control.requestsTo('/goods/config/growth').length === 2,
    );
    expect(store.goodsGrowthStore.letter).toBe('Dear user');

    world().letter = null;
    // One millisecond short of the period the count is still 2. The third request, a millisecond
    // later, shows that the failed load re-armed the timer in its `finally`.
    await vi.advanceTimersByTimeAsync(GOODS_GROWTH_REFRESH_MS - 1);
    expect(served.service.control.requestsTo('/goods/config/growth')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitUntil(() => store.goodsGrowthStore.letter === null);
    // Each load arms the next one, so the cycle has to be stopped by hand before the test ends.
    growth.dispose();
  });

  it.each([
    ['no letter', null],
    ['a letter of blanks', ' \n\t '],
  ])('with %s nothing is shown and nothing stored', async (_name, letter) => {
    renderWithKitHosts();
    store.goodsGrowthStore.setLetter(letter);
    expect(await checkShowGoodsUserLetter()).toBe(false);
    expect(await dictService.findValue(GOODS_USER_LETTER_SHOW)).toBeNull();
    expect(events).toEqual([]);
  });

  it('is shown once per installation, as Markdown without raw HTML, and follows a reload', async () => {
    renderWithKitHosts();
    // Mixes Markdown with raw HTML: the heading must become an `h1`, while neither the script
    // element nor its text may appear.
    store.goodsGrowthStore.setLetter('# Hello\n\n<script>window.hit = 1</script>**bold**');
    expect(await act(() => checkShowGoodsUserLetter())).toBe(true);
    const letter = await screen.findByTestId('goods-letter');
    expect(letter.querySelector('h1')?.textContent).toBe('Hello');
    expect(letter.querySelector('script')).toBeNull();
    expect(letter.textContent).not.toContain('window.hit');
    // Changes the text while the letter is open. The element found earlier must show it, so the
    // page follows the store and not a copy taken on opening.
    act(() => store.goodsGrowthStore.setLetter('A new letter'));
    expect(letter.textContent).toBe('A new letter');
    expect(events).toEqual([['goods__letter_show', 'advert', undefined]]);
    // The check resolves without waiting for the mark to be stored. The second check has to come
    // after the write, or it could still find no mark.
    await vi.waitUntil(async () => (await dictService.findValue(GOODS_USER_LETTER_SHOW)) === 1);
    expect(await checkShowGoodsUserLetter()).toBe(false);
  });

  it('a shown mark that cannot be read is logged and shows no letter', async () => {
    renderWithKitHosts();
    store.goodsGrowthStore.setLetter('Dear user');
    vi.spyOn(dictService, 'findValue').mockRejectedValueOnce(new Error('disk gone'));
    expect(await checkShowGoodsUserLetter()).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('disk gone'));
    expect(screen.queryByTestId('goods-letter')).toBeNull();
    expect(events).toEqual([]);
  });

  it('a mark of the shown letter that fails to store is logged, not left unhandled', async () => {
    renderWithKitHosts();
    store.goodsGrowthStore.setLetter('Dear user');
    const failure = new Error('disk full');
    // Set after `beforeEach` has made its own `saveOne` call, so the single rejection hits the
    // write of the shown mark.
    vi.spyOn(dictService, 'saveOne').mockRejectedValueOnce(failure);
    // Still true: the letter is already on screen when storing the mark fails.
    expect(await act(() => checkShowGoodsUserLetter())).toBe(true);
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('disk full')),
    );
  });
});

describe('goods reports', () => {
  // Each row holds the arguments, the exact body the server must receive and the label of the
  // logged event. The label is the goods id unless a container is given, as with "webview".
  it.each<[string, Parameters<GoodsAnalytics['addAnalytics']>, Record<string, unknown>, unknown]>([
    [
      'a view from the shop has no srcId',
      ['view', 'g1', null],
      { referTableName: 'goods', referTableId: 'g1', action: 'view' },
      'g1',
    ],
    [
      'a view from a collection names it',
      ['view', 'g1', 'ad9'],
      { referTableName: 'goods', referTableId: 'g1', action: 'view', srcId: 'ad9' },
      'g1',
    ],
    [
      'a buy is labelled by its container, which is not sent',
      ['buy_enter', 'g1', null, 'webview'],
      { referTableName: 'goods', referTableId: 'g1', action: 'buy_enter' },
      'webview',
    ],
  ])('%s', async (_name, args, body, label) => {
    await new GoodsAnalytics().addAnalytics(...args);
    // The report may still be on its way when `addAnalytics` resolves, so its arrival is polled.
    await vi.waitUntil(() => world().goodsReports.length === 1);
    expect(world().goodsReports).toEqual([body]);
    expect(events).toEqual([[`goods__${args[0]}`, label, undefined]]);
  });

  it('a failed report is dropped without a message', async () => {
    served.service.control.answer('/goods/analytics/add', 'reset');
    await new GoodsAnalytics().addAnalytics('view', 'g1', null);
    // Waits until the request has really reached the service; otherwise the test could end before
    // the failure happens. The event is logged regardless of the lost report.
    await served.service.control.whenRequested('/goods/analytics/add');
    expect(events).toHaveLength(1);
  });
});

describe('timers and the app-link cache', () => {
  it('the page stay counts whole seconds from init and stops at its cap', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T08:00:00Z') });
    const stay = new PageStayAnalytics(600);
    stay.init();
    vi.setSystemTime(new Date('2026-03-02T08:00:09.999Z'));
    // 9.999 s is cut to 9, not rounded to 10.
    expect(stay.getSeconds()).toBe(9);
    vi.setSystemTime(new Date('2026-03-02T08:10:00Z'));
    // Ten minutes is exactly the cap of 600. An hour, 3600 s, must then read as 600 too.
    expect(stay.getSeconds()).toBe(600);
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    expect(stay.getSeconds()).toBe(600);
  });

  it('a cached link lives strictly less than an hour, and a new capture replaces it', () => {
    // The cache is one map shared by the whole module, so entries left by other code are dropped
    // first.
    goodsSchemeCache.clear();
    storeSchemeLink('g1', 'taobao://a', 1_000);
    // Stored at 1,000, the link is 3,599,999 ms old here and still fresh; one millisecond later
    // its age equals the limit and it no longer counts.
    expect(freshSchemeLink('g1', 1_000 + SCHEME_CACHE_TIMESTAMP - 1)).toBe('taobao://a');
    expect(freshSchemeLink('g1', 1_000 + SCHEME_CACHE_TIMESTAMP)).toBeNull();
    storeSchemeLink('g1', 'taobao://b', 5_000_000);
    expect(freshSchemeLink('g1', 5_000_000)).toBe('taobao://b');
    expect(freshSchemeLink('g2', 0)).toBeNull();
  });
});
