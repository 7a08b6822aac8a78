import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { HostWebViewController } from '../../../../host/web_view';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { Icon } from '../../../common/components/icons';
import { CommonModalBottomSheet } from '../../../common/components/overlay_page_frame';
import {
  OverlayPageHeaderType,
  OverlayPageModel,
} from '../../../common/components/overlay_page_model';
import { textToWidget } from '../../../common/components/text_to_widget';
import { isBlank } from '../../../common/components/text_utils';
import { rem } from '../../../common/extension/rem_extension';
import { getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { launchUri } from '../../../common/utils/launch_uri';
import { getSchemeAppName } from '../../../common/utils/link_utils';
import { globalContext } from '../../../route/navigation';
import { analyticsService } from '../../common/services/analytics_service';
import { HideWebViewToGetSchemeLink } from '../../webview/hide_web_view_to_get_scheme_link';
import {
  BuyContainer,
  type Goods,
  GoodsAnalyticsActions,
  GoodsAnalyticsSource,
  GoodsSourceType,
} from '../models/goods';
import { goodsAnalytics } from '../services/goods_analytics';
import { freshSchemeLink, storeSchemeLink } from '../services/goods_scheme_cache';
import { PageStayAnalytics } from '../services/page_stay_analytics';
import { GoodsComment } from './goods_comment';
import { GoodsCover } from './goods_cover';
import { GoodsPrice, warnColor } from './goods_price';

const OPEN_APP_CLICK_DELAY_MS = 700;

/** The state of one open goods sheet. */
export class GoodsFloatDetailState {
  shopAppLink: string | null;
  /** Decided once at opening: whether a shop app link is still to be caught. */
  readonly captureAppLink: boolean;
  readonly pageStay = new PageStayAnalytics(600);
  private openAppClick: ReturnType<typeof setTimeout> | undefined;
  /** The sheet's own route: a shop page opened for a buy lies above it until it is closed. */
  private readonly sheetRoute = globalContext.navigator.topRoute;
  private isBuying = false;

  constructor(
    readonly goods: Goods,
    readonly byGatherId: string | null,
  ) {
    this.shopAppLink = freshSchemeLink(goods.id);
    this.captureAppLink = this.shopAppLink === null;
    makeObservable(this, { shopAppLink: observable, handleGetSchemeLink: action });
  }

  /** Takes a shop app link a link-catching web view found, and keeps it for an hour. */
  handleGetSchemeLink(link: string): void {
    this.shopAppLink = link;
    storeSchemeLink(this.goods.id, link);
  }

  /**
   * A jingdong page opens its app only from its own button, so the button is pressed once the
   * page has had time to draw it.
   */
  handleLoadStop(controller: HostWebViewController): void {
    if (this.goods.source !== GoodsSourceType.jingdong) return;
    clearTimeout(this.openAppClick);
    this.openAppClick = setTimeout(() => {
      controller
        .evaluate((win) => {
          const button =
            win.document.querySelector<HTMLElement>('.open-app-btn') ??
            win.document.querySelector<HTMLElement>('.download-action');
          button?.click();
        })
        .catch((error: unknown) => {
          console.log('>>[Goods] the open-app button could not be pressed: ' + String(error));
        });
    }, OPEN_APP_CLICK_DELAY_MS);
  }

  get sourceText(): string | null {
    if (this.goods.source === GoodsSourceType.self) return null;
    const appName = getSchemeAppName(this.shopAppLink);
    return appName !== undefined ? `打开${appName}购买` : `商品来自${this.goods.goodsSourceName}`;
  }

  opened(): void {
    void goodsAnalytics.addAnalytics(GoodsAnalyticsActions.view, this.goods.id, this.byGatherId);
    this.pageStay.init();
  }

  closed(): void {
    clearTimeout(this.openAppClick);
    analyticsService.logEvent('goods_detail__page_stay', { value: this.pageStay.getSeconds() });
  }

  private buyAnalytics(container: BuyContainer): void {
    if (this.goods.source === GoodsSourceType.self) return;
    void goodsAnalytics.addAnalytics(
      GoodsAnalyticsActions.buy_enter,
      this.goods.id,
      this.byGatherId,
      container,
    );
  }

  /**
   * The shop's app when its link is known and opens, else the goods page in the app. One shop
   * page per tap: the second tap of a double tap finds the app opening or the page above.
   */
  async gotoBuy(): Promise<void> {
    if (this.isBuying || globalContext.navigator.topRoute !== this.sheetRoute) return;
    this.isBuying = true;
    try {
      if (this.shopAppLink !== null && (await launchUri(this.shopAppLink))) {
        this.buyAnalytics(BuyContainer.target_app);
        return;
      }
      void launchUri(this.goods.linkMobile, { schemeParams: { appbar: 'false' } });
      this.buyAnalytics(BuyContainer.webview);
    } finally {
      this.isBuying = false;
    }
  }
}

export const GoodsFloatDetail = observer(function GoodsFloatDetail({
  goods,
  byGatherId,
  showShortDescription,
}: {
  goods: Goods;
  byGatherId: string | null;
  showShortDescription: boolean;
}) {
  const [state] = useState(() => new GoodsFloatDetailState(goods, byGatherId));
  const [model] = useState(
    () => new OverlayPageModel(OverlayPageHeaderType.closeOnly, goods.title),
  );
  useEffect(() => {
    state.opened();
    return () => state.closed();
  }, [state]);
  const sourceText = state.sourceText;
  return (
    <CommonModalBottomSheet model={model}>
      <div data-testid="goods-detail" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ height: '100%', overflowY: 'auto', paddingBottom: rem(80) }}>
          <GoodsCover
            goods={goods}
            source={GoodsAnalyticsSource.goods_detail}
            stripMargin={`${rem(15)}px ${rem(15)}px 0`}
            width={getScreenPercentWidth(1)}
          />
          {showShortDescription && !isBlank(goods.descriptionShort) && (
            <div data-testid="goods-short-description" style={{ padding: `0 ${rem(15)}px` }}>
              {textToWidget(goods.textFormat, goods.descriptionShort)}
            </div>
          )}
          <GoodsComment goods={goods} />
          <div data-testid="goods-description" style={{ padding: `0 ${rem(15)}px` }}>
            {textToWidget(goods.textFormat, goods.description)}
          </div>
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: '100%',
            height: rem(60),
            boxSizing: 'border-box',
            background: '#fff',
            borderTop: `${rem(2)}px solid #EEEEEE`,
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${rem(15)}px`,
            gap: rem(10),
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <GoodsPrice goods={goods} />
          </div>
          {sourceText !== null && (
            <span data-testid="goods-source" style={{ fontSize: rem(11), color: '#9E9E9E' }}>
              {sourceText}
            </span>
          )}
          <button
            data-testid="goods-buy"
            onClick={() => void state.gotoBuy()}
            style={{
              border: 'none',
              background: 'transparent',
              color: warnColor,
              fontSize: rem(15),
              display: 'flex',
              alignItems: 'center',
              cursor: 'pointer',
            }}
            type="button"
          >
            去购买
            <Icon color={warnColor} name="keyboard_arrow_right" size={rem(24)} />
          </button>
        </div>
        {state.captureAppLink && (
          <HideWebViewToGetSchemeLink
            onLoadStop={(_url, controller) => state.handleLoadStop(controller)}
            onSchemeLink={(link) => state.handleGetSchemeLink(link)}
          />
        )}
      </div>
    </CommonModalBottomSheet>
  );
});

/** Opens a goods item in a sheet of up to 95 % of the screen. */
export function openGoodsFloatDetail(
  goods: Goods,
  showShortDescription: boolean,
  byGatherId: string | null = null,
): Promise<unknown> {
  return showOverlayModalBottomSheet(
    <GoodsFloatDetail
      byGatherId={byGatherId}
      goods={goods}
      showShortDescription={showShortDescription}
    />,
    { maxHeightPercent: 0.95 },
  );
}
