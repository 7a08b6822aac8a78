// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advertWorldOf } from '../../../../../service/routes/advert_routes';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { type LaunchMode, setLinkOpener } from '../../../common/utils/launch_uri';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { setAppWidgetInited } from '../../../route/scheme_service';
import { createGlobalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { ExecuteResult } from '../../common/utils/execute_result';
import { Goods } from '../models/goods';
import { GoodsHomePageStore } from '../pages/goods_home_page';
import { goodsSchemeCache, storeSchemeLink } from '../services/goods_scheme_cache';
import { goodsRecord } from '../testing/goods_fixtures';
import { GoodsCover } from './goods_cover';
import { GoodsFloatDetailState, openGoodsFloatDetail } from './goods_float_detail';
import { GoodsPrice } from './goods_price';
import { getItemWidth } from './goods_quick_guide';

const served = startSharedTestService();
const world = () => advertWorldOf(served.service.state);
let events: [string, unknown, unknown][];
let opened: string[];
let openAnswer: boolean;

beforeEach(() => {
  world().reset();
  createGlobalStore();
  goodsSchemeCache.clear();
  events = [];
  opened = [];
  openAnswer = true;
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name, options) => {
    events.push([name, options?.label, options?.value]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setLinkOpener((url: string, _mode: LaunchMode) => {
    opened.push(url);
    return openAnswer;
  });
  resetRootNavigatorForTests();
  installRootNavigator();
  void rootNavigator.pushNamed('/');
  setAppWidgetInited();
});
afterEach(() => {
  resetKitHosts();
  setLinkOpener(undefined);
  resetRootNavigatorForTests();
  vi.restoreAllMocks();
});

const goods = (fields: Record<string, unknown> = {}) => Goods.fromJson(goodsRecord('g1', fields));

describe('the price line', () => {
  it.each([
    [-1, null],
    [0, '￥0.0'],
    [2990, '￥29.9'],
  ])('a former price of %i shows %s', (originalPrice, text) => {
    renderWithKitHosts(<GoodsPrice goods={goods({ originalPrice })} />);
    expect(screen.getByTestId('goods-price-now').textContent).toBe('￥19.9');
    expect(screen.queryByTestId('goods-price-original')?.textContent ?? null).toBe(text);
  });
});

describe('the goods sheet', () => {
  async function openSheet(item: Goods, byGatherId: string | null = null) {
    renderWithKitHosts();
    void open(() => openGoodsFloatDetail(item, true, byGatherId));
    return screen.findByTestId('goods-detail');
  }
  const buys = () => world().goodsReports.filter((report) => report.action === 'buy_enter');

  it.each<[string, Record<string, unknown>, string | null, () => void, string | null, string[]]>([
    [
      'a marketplace goods names its shop and buys on the web',
      { source: 'jingdong' },
      '商品来自京东',
      () => {},
      '/web',
      ['webview'],
    ],
    [
      'a goods of the service itself names nothing and books no buy',
      { source: 'self' },
      null,
      () => {},
      '/web',
      [],
    ],
    [
      'a captured link names the shop app and opens it',
      {},
      '打开淘宝购买',
      () => storeSchemeLink('g1', 'taobao://item/1'),
      null,
      ['target_app'],
    ],
    [
      'a captured link that does not open falls back to the web page in the same tap',
      {},
      '打开淘宝购买',
      () => {
        storeSchemeLink('g1', 'taobao://item/1');
        openAnswer = false;
      },
      '/web',
      ['webview'],
    ],
  ])('%s', async (_name, fields, sourceText, arrange, page, containers) => {
    arrange();
    const sheet = await openSheet(goods(fields), 'ad9');
    expect(within(sheet).queryByTestId('goods-source')?.textContent ?? null).toBe(sourceText);
    await vi.waitUntil(() => world().goodsReports.length === 1);
    expect(world().goodsReports[0]).toEqual({
      referTableName: 'goods',
      referTableId: 'g1',
      action: 'view',
      srcId: 'ad9',
    });
    fireEvent.click(within(sheet).getByTestId('goods-buy'));
    await vi.waitUntil(
      () =>
        events.filter(([name]) => name === 'goods__buy_enter').length === containers.length &&
        (page === null || rootNavigator.topRoute?.page?.settings.name === page),
    );
    if (page === '/web') {
      expect(rootNavigator.topRoute?.page?.settings.arguments).toMatchObject({
        url: 'https://shop.test/g1',
        appbar: 'false',
      });
    }
    expect(
      events.filter(([name]) => name === 'goods__buy_enter').map(([, label]) => label),
    ).toEqual(containers);
    await vi.waitUntil(() => buys().length === containers.length);
  });

  it.each([
    ['the web page', () => {}, [1, 0], 'webview'],
    [
      'the shop app that is slow to open',
      () => {
        storeSchemeLink('g1', 'taobao://item/1');
        setLinkOpener(async (url) => {
          opened.push(url);
          await new Promise((resolve) => setTimeout(resolve, 150));
          return true;
        });
      },
      [0, 1],
      'target_app',
    ],
  ] as const)('a double tap on 去购买 opens %s once', async (_name, arrange, shown, container) => {
    arrange();
    const sheet = await openSheet(goods());
    const buy = within(sheet).getByTestId('goods-buy');
    await act(async () => {
      fireEvent.click(buy);
      await new Promise((resolve) => setTimeout(resolve, 100));
      fireEvent.click(buy);
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    await vi.waitUntil(() => buys().length > 0);
    const pages = rootNavigator.routes.filter((route) => route.page?.settings.name === '/web');
    expect([pages.length, opened.length]).toEqual(shown);
    const booked = events.filter(([name]) => name === 'goods__buy_enter');
    expect(booked.map(([, label]) => label)).toEqual([container]);
  });

  it('back from the shop page, 去购买 opens it again', async () => {
    const sheet = await openSheet(goods());
    const webPages = () =>
      rootNavigator.routes.filter((route) => route.page?.settings.name === '/web').length;
    fireEvent.click(within(sheet).getByTestId('goods-buy'));
    await vi.waitUntil(() => webPages() === 1);
    act(() => void rootNavigator.pop());
    fireEvent.click(within(sheet).getByTestId('goods-buy'));
    await vi.waitUntil(() => webPages() === 1 && buys().length === 2);
  });

  it('shows the short description and descriptions as Markdown; without a format they show nothing', async () => {
    const sheet = await openSheet(
      goods({ descriptionShort: 'Short *one*', comment: 'Good **value**', description: 'Long' }),
    );
    expect(within(sheet).getByTestId('goods-short-description').textContent).toBe('Short one');
    expect(within(sheet).getByTestId('goods-comment').textContent).toContain('Good value');
    act(() => rootNavigator.pop());
    resetKitHosts();
    const plain = await openSheet(
      goods({ textFormat: null, descriptionShort: 'Short', comment: 'Nice', description: 'Long' }),
    );
    expect(within(plain).getByTestId('goods-short-description').textContent).toBe('');
    expect(within(plain).getByTestId('goods-comment').textContent).toBe('小澄序评');
    expect(within(plain).getByTestId('goods-description').textContent).toBe('');
  });

  it('logs its stay when closed', async () => {
    await openSheet(goods());
    act(() => rootNavigator.pop());
    expect(events.filter(([name]) => name === 'goods_detail__page_stay')).toHaveLength(1);
  });
});

describe('catching the shop app link', () => {
  it('the sheet holds the hidden link-catching view only while no fresh link is known', async () => {
    renderWithKitHosts();
    void open(() => openGoodsFloatDetail(goods(), true));
    const sheet = await screen.findByTestId('goods-detail');
    expect(sheet.querySelectorAll('[aria-hidden] iframe')).toHaveLength(1);
    act(() => rootNavigator.pop());
    storeSchemeLink('g1', 'taobao://item/1');
    void open(() => openGoodsFloatDetail(goods(), true));
    await vi.waitUntil(() => screen.queryByText('打开淘宝购买') !== null);
    expect(screen.getByTestId('goods-detail').querySelectorAll('iframe')).toHaveLength(0);
  });

  it.each([
    [
      'jingdong',
      '<a class="download-action" id="d"></a><a class="open-app-btn" id="o"></a>',
      ['o'],
    ],
    ['jingdong', '<a class="download-action" id="d"></a>', ['d']],
    ['jingdong', '<p>no button</p>', []],
    ['taobao', '<a class="open-app-btn" id="o"></a>', []],
  ])('a %s page with %s: 700 ms after it loaded, pressed %j', async (source, html, pressed) => {
    vi.useFakeTimers();
    try {
      const page = document.implementation.createHTMLDocument('shop');
      page.body.innerHTML = html;
      const clicks: string[] = [];
      page.addEventListener('click', (event) => clicks.push((event.target as Element).id));
      const controller = {
        evaluate: async <T,>(script: (win: Window) => T) =>
          script({ document: page } as unknown as Window),
      };
      const state = new GoodsFloatDetailState(goods({ source }), null);
      state.handleLoadStop(controller as never);
      // A second load before the wait ends presses once.
      state.handleLoadStop(controller as never);
      await vi.advanceTimersByTimeAsync(699);
      expect(clicks).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(clicks).toEqual(pressed);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the cover carousel', () => {
  it('a tap on the thumbnail already shown logs one small change and no big change', () => {
    renderWithKitHosts(
      <GoodsCover
        goods={goods({ coverImages: ['https://cdn.test/1.png', 'https://cdn.test/2.png'] })}
        source="advert"
        width={300}
      />,
    );
    const [first, second] = screen.getAllByTestId('goods-cover-thumb');
    fireEvent.click(first);
    const pager = screen.getByTestId('goods-cover-pager');
    fireEvent.scroll(pager);
    expect(events).toEqual([['goods__cover_small_change', 'advert', undefined]]);
    fireEvent.click(second);
    expect(second.getAttribute('data-active')).toBe('true');
  });
});

describe('the quick-guide tiles', () => {
  it.each([
    [1, 390, 390],
    [2, 390, 195],
    [6, 390, 97.5],
    [6, 200, 80],
    [0, 390, 390],
  ])('%i goods on a %i wide screen: tiles of %d', (count, screen, width) => {
    expect(getItemWidth(count, screen)).toBe(width);
  });
});

describe('the shop pages', () => {
  it('shows a goods that comes again once, at its first place, and counts empty pages', async () => {
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['b', 'c'], 3: [] };
    const home = new GoodsHomePageStore(async (page) =>
      (pages[page] ?? []).map((id) => Goods.fromJson(goodsRecord(id))),
    );
    expect(await home.loadMore()).toBe(true);
    expect(await home.loadMore()).toBe(true);
    expect(await home.loadMore()).toBe(false);
    expect(home.goodsList.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(home.pageNo).toBe(3);
    expect(events).toEqual([['goods_home__data_load_inited', undefined, 2]]);
  });

  it('a first page without goods is logged with 0 and ends the loading; a page that does not read ends it too', async () => {
    const empty = new GoodsHomePageStore(async () => []);
    expect(await empty.loadMore()).toBe(false);
    expect(events).toEqual([['goods_home__data_load_inited', undefined, 0]]);
    const broken = new GoodsHomePageStore(async () => {
      throw new TypeError('"source" is not a known value');
    });
    expect(await broken.loadMore()).toBe(false);
    expect(broken.pageNo).toBe(0);
  });

  it('a page that failed to arrive is asked for again; a failed first page ends the loading', async () => {
    const down = new ExecuteResult(1020, { message: 'offline' });
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c'], 3: [] };
    const failing = new Set([2]);
    const asked: number[] = [];
    const home = new GoodsHomePageStore(async (page) => {
      asked.push(page);
      if (failing.delete(page)) throw down;
      return (pages[page] ?? []).map((id) => Goods.fromJson(goodsRecord(id)));
    });
    expect(await home.loadMore()).toBe(true);
    await expect(home.loadMore()).rejects.toBe(down);
    expect(home.pageNo).toBe(1);
    expect(await home.loadMore()).toBe(true);
    expect(await home.loadMore()).toBe(false);
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(home.goodsList.map((item) => item.id)).toEqual(['a', 'b', 'c']);

    events.length = 0;
    const offline = new GoodsHomePageStore(async () => {
      throw down;
    });
    expect(await offline.loadMore()).toBe(false);
    expect(events).toEqual([['goods_home__data_load_inited', undefined, 0]]);
  });
});
