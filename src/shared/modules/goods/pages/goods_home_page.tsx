/*
 * Shows the shop as a scrolling grid that grows page by page. ScrollLoad calls loadMore on the
 * store, which fetches the page after pageNo and hands it to pushPage; that replaces goodsList,
 * and the observing component draws again. The boolean from loadMore tells whether to go on. The
 * store lives as long as the mounted page, and leaving the page logs how long it was open.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { LoadingSize } from '../../../common/components/loading';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { ScrollLoad } from '../../../common/components/scroll_load';
import { rem } from '../../../common/extension/rem_extension';
import { currentScreenMedia, getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { GoodsItem, goodsSplit } from '../components/goods_item';
import type { Goods } from '../models/goods';
import { goodsService } from '../services/goods_service';
import { PageStayAnalytics } from '../services/page_stay_analytics';

/** The shop's grid: pages are appended in server order, each goods item once. */
export class GoodsHomePageStore {
  /**
   * Tracked by reference, so a change shows only when the whole array is replaced.
   */
  goodsList: readonly Goods[] = [];
  readonly seenGoodsIds = new Set<string>();
  /**
   * Pages counted so far, empty ones included; the first request therefore asks for page 1.
   */
  pageNo = 0;
  /**
   * Turns true with the first page that holds goods; until then every pushPage logs the first-load
   * event.
   */
  dataInited = false;
  readonly pageStay = new PageStayAnalytics(600);

  constructor(private readonly fetchPage: (page: number) => Promise<Goods[]>) {
    makeObservable(this, { goodsList: observableRef, pageNo: observable, pushPage: action });
  }

  /**
   * Fetches the next page; true when more may follow. A page that does not read ends it. A
   * page that failed to arrive rejects and is asked for again, unless it was the first: an
   * empty grid has nothing to scroll, so it ends as an empty page would.
   */
  async loadMore(): Promise<boolean> {
    let page: Goods[];
    try {
      // pageNo moves only in pushPage, so a page that failed is asked for under the same number
      // next time. Calls must not overlap, or both would ask for the same page and count it twice.
      page = await this.fetchPage(this.pageNo + 1);
    } catch (error) {
      // An ExecuteResult means the request itself failed; any other error is taken as a page that
      // could not be read.
      if (error instanceof ExecuteResult) {
        if (this.goodsList.length > 0) throw error;
        // Pushing an empty page logs the first-load event with 0 and counts the page.
        this.pushPage([]);
        return false;
      }
      // Without pushPage there is no event here and pageNo stays as it was.
      console.log('[GoodsHomePage] a goods page did not read: ' + String(error));
      return false;
    }
    this.pushPage(page);
    // The length is that of the page as served, so a page made up only of repeats still lets the
    // loading go on.
    return page.length > 0;
  }

  pushPage(page: readonly Goods[]): void {
    if (!this.dataInited) {
      analyticsService.logEvent('goods_home__data_load_inited', { value: page.length });
    }
    if (page.length === 0) {
      this.pageNo += 1;
      return;
    }
    // With a and b shown, a page of b, c, c gives a, b, c: the first copy keeps its place and
    // values. The unique ids also serve as React keys in the grid.
    const list = [...this.goodsList];
    for (const goods of page) {
      if (this.seenGoodsIds.has(goods.id)) continue;
      this.seenGoodsIds.add(goods.id);
      list.push(goods);
    }
    this.goodsList = list;
    this.pageNo += 1;
    this.dataInited = true;
  }
}

/** The width of a card: half the usable screen, at most 212 logical pixels, less the gutter. */
function goodsItemWidth(): number {
  // With no side padding, a 390 wide screen gives 195 less the gutter, and a 500 wide one is
  // capped at 212 less the gutter.
  const media = currentScreenMedia();
  return (
    Math.min(0.5 * (media.width - media.padding.left - media.padding.right), 212) - goodsSplit()
  );
}

export const GoodsHomePage = observer(function GoodsHomePage() {
  // The initializer runs once per mount, so the loaded goods survive every redraw.
  const [store] = useState(() => new GoodsHomePageStore((page) => goodsService.getGoodsList(page)));
  const [itemWidth] = useState(goodsItemWidth);
  const scroll = useRef<HTMLDivElement>(null);
  useEffect(() => {
    store.pageStay.init();
    // The store never changes while mounted, so this cleanup logs the stay once per mount, on
    // leaving.
    return () =>
      analyticsService.logEvent('goods_home__page_stay', { value: store.pageStay.getSeconds() });
  }, [store]);
  const padding = getPaddingHorizontal();
  const split = goodsSplit();
  return (
    <div
      data-testid="goods-home"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <QuorvelAppBar titleText="澄序精选商城" />
      <div
        data-testid="goods-home-scroll"
        ref={scroll}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${rem(15)}px ${padding.right + split}px env(safe-area-inset-bottom, 0px) ${padding.left + split}px`,
        }}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: rem(15) }}>
          {store.goodsList.map((goods) => (
            <GoodsItem goods={goods} itemWidth={itemWidth} key={goods.id} />
          ))}
        </div>
        <ScrollLoad
          controller={scroll}
          loadKey="goods_home"
          loadingSize={LoadingSize.middle}
          onLoadMore={() => store.loadMore()}
          resetVersion={0}
        />
      </div>
    </div>
  );
});
