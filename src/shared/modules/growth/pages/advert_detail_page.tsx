/*
 * Loads one advert by the id in the route and shows its title, description, media and goods. The
 * page component keeps one `AdvertDetailStore` for its lifetime, opens it in an effect and closes
 * it in the cleanup. The store publishes the loaded detail through MobX, and the observer page
 * then derives its title, shop button, quick guide and body from it. The body attaches the store's
 * refs to the goods of a collection, and the quick guide scrolls to them through the same store.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRef, type RefObject, useEffect, useState } from 'react';
import { FloatBackPageWithAppBar } from '../../../common/components/float_back_page_with_app_bar';
import { textToWidget } from '../../../common/components/text_to_widget';
import { toastError } from '../../../common/components/toast';
import { VideoPlayerScreen } from '../../../common/components/video_player_screen';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal } from '../../../common/theme/screen_measures';
import { jumpPage } from '../../../route/jump_page';
import { getRouteArgument } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/root_store';
import { analyticsService } from '../../common/services/analytics_service';
import { AdvertInnerGoods } from '../../goods/components/advert_inner_goods';
import { GoodsQuickGuide } from '../../goods/components/goods_quick_guide';
import { checkShowGoodsUserLetter } from '../../goods/pages/goods_letter_page';
import { PageStayAnalytics } from '../../goods/services/page_stay_analytics';
import { growthText } from '../growth_texts';
import {
  AdvertCategory,
  type AdvertDetail,
  type AdvertMediaModel,
  AdvertMediaType,
} from '../models/advert';
import { advertService } from '../services/advert_service';

/** The goods letter may follow a goods collection this long after it loaded. */
const LETTER_CHECK_DELAY_MS = 1000;

/**
 * Serves a single visit: `isClosed` is never set back, so a store that was closed drops whatever a
 * later `open` loads.
 */
export class AdvertDetailStore {
  detail: AdvertDetail | undefined = undefined;
  goodsKeys: RefObject<HTMLDivElement | null>[] = [];
  readonly pageStay = new PageStayAnalytics(600);
  private isClosed = false;
  private letterTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly id: string | null) {
    makeObservable(this, { detail: observableRef, setDetail: action });
  }

  /**
   * False until the detail has arrived, so the button cannot show up first and vanish afterwards.
   */
  get showGoodsHome(): boolean {
    return (
      this.detail?.category === AdvertCategory.goods_gather && globalStore.featureFlag.goods_home
    );
  }

  /** Starts the stay counter and the load; the page does not wait for the load. */
  open(): Promise<void> {
    // The counter starts before the request, so the logged stay includes the loading time.
    this.pageStay.init();
    return this.initAdvert();
  }

  /** A detail that arrives after the page closed is dropped. */
  close(): void {
    // The flag stops a load still on its way, and clearing the timer stops a letter check already
    // planned. Clearing does nothing if no timer was set.
    this.isClosed = true;
    clearTimeout(this.letterTimer);
    analyticsService.logEvent('advert__page_stay', { value: this.pageStay.getSeconds() });
  }

  /**
   * `goodsKeys` is not observable, so it has to be replaced together with `detail`, whose change
   * causes the render that reads it. Ref i belongs to goods i, in the detail's order.
   */
  setDetail(detail: AdvertDetail): void {
    this.goodsKeys = detail.goods.map(() => createRef<HTMLDivElement>());
    this.detail = detail;
  }

  async initAdvert(): Promise<void> {
    const notFound = () => toastError(growthText().relatedDataNotFound);
    // A missing or empty id is answered with the toast alone, without a request.
    if (this.id === null || this.id === '') {
      notFound();
      return;
    }
    const detail = await advertService.getAdvertDetail(this.id);
    // Must stay directly after the await: it also keeps the "not found" toast and the letter timer
    // from starting once the user has left.
    if (this.isClosed) return;
    if (detail === undefined) {
      notFound();
      return;
    }
    this.setDetail(detail);
    if (detail.category === AdvertCategory.goods_gather) {
      this.letterTimer = setTimeout(() => void checkShowGoodsUserLetter(), LETTER_CHECK_DELAY_MS);
    }
  }

  /**
   * Does nothing for an index out of range or a ref with no element. Adverts that are not
   * collections can show the quick guide too, but their goods are not listed, so there is nothing
   * to scroll to.
   */
  handleFocusItem(index: number): void {
    this.goodsKeys[index]?.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }
}

/**
 * Anything but a video renders as an empty block that keeps only its bottom margin.
 */
function getMedia(media: AdvertMediaModel, index: number) {
  return (
    <div data-testid="advert-media" key={index} style={{ marginBottom: rem(20) }}>
      {media.type === AdvertMediaType.video && <VideoPlayerScreen autoPlay url={media.url} />}
    </div>
  );
}

/** The page body: a goods collection lists its goods; other adverts show videos only. */
export function AdvertContent({
  detail,
  goodsKeys,
}: {
  detail: AdvertDetail;
  goodsKeys: readonly RefObject<HTMLDivElement | null>[];
}) {
  const insets = getPaddingHorizontal();
  const description = (
    <div data-testid="advert-description">
      {textToWidget(detail.textFormat, detail.description)}
    </div>
  );
  // A collection passes all its media on, so images leave gaps here; the other branch filters them
  // out beforehand and leaves none.
  if (detail.category === AdvertCategory.goods_gather) {
    return (
      <div
        data-testid="advert-content"
        style={{ padding: `0 ${insets.right}px ${rem(80)}px ${insets.left}px` }}
      >
        {detail.medias.map(getMedia)}
        <div style={{ margin: `0 ${rem(20)}px` }}>{description}</div>
        {detail.goods.map((goods, index) => (
          <AdvertInnerGoods
            byGatherId={detail.id}
            goods={goods}
            goodsRef={goodsKeys[index]}
            index={index}
            key={goods.id}
          />
        ))}
      </div>
    );
  }
  return (
    <div
      data-testid="advert-content"
      style={{ padding: `0 ${insets.right}px ${rem(80)}px ${insets.left}px` }}
    >
      <div style={{ margin: `0 ${rem(20)}px` }}>
        {detail.medias.filter((media) => media.type === AdvertMediaType.video).map(getMedia)}
        {description}
      </div>
    </div>
  );
}

/** An advert's own page: "/advertDetail?id=". */
export const AdvertDetailPage = observer(function AdvertDetailPage() {
  const context = useNavigationContext();
  // The initializer runs once, so re-renders keep the same store, and a route argument that
  // changes later is not picked up.
  const [store] = useState(() => new AdvertDetailStore(getRouteArgument('id', { context })));
  useEffect(() => {
    void store.open();
    return () => store.close();
  }, [store]);
  // Undefined while loading and after a failed lookup; the frame then shows an empty title and no
  // body, guide or shop button.
  const detail = store.detail;
  return (
    <div data-testid="advert-detail-page" style={{ height: '100%' }}>
      <FloatBackPageWithAppBar
        otherStackChildren={
          detail !== undefined && detail.goods.length > 0
            ? [
                <GoodsQuickGuide
                  goods={detail.goods}
                  key="quick-guide"
                  onFocus={(index) => store.handleFocusItem(index)}
                />,
              ]
            : undefined
        }
        rightActions={
          store.showGoodsHome
            ? [{ icon: 'home', size: rem(22), label: 'goods home', onTap: () => jumpPage('goods') }]
            : undefined
        }
        title={detail?.title ?? ''}
      >
        {detail !== undefined && <AdvertContent detail={detail} goodsKeys={store.goodsKeys} />}
      </FloatBackPageWithAppBar>
    </div>
  );
});
