import { type CSSProperties, useRef, useState } from 'react';
import { imageFromHttp } from '../../../common/components/image_from_uri';
import { rem } from '../../../common/extension/rem_extension';
import { getScreenPercentHeight } from '../../../common/theme/screen_measures';
import { analyticsService } from '../../common/services/analytics_service';
import type { Goods, GoodsAnalyticsSource } from '../models/goods';

/** The side of the square pager: the given width, at most 80 % of the screen height. */
export function getCoverWidth(width: number): number {
  return Math.min(getScreenPercentHeight(0.8), width);
}

/** The cover images as a pager with a strip of thumbnails below. */
export function GoodsCover({
  goods,
  width,
  stripMargin,
  source,
  onTap,
}: {
  goods: Goods;
  width: number;
  stripMargin?: CSSProperties['margin'];
  source: GoodsAnalyticsSource;
  onTap?: (goods: Goods, imageUrl: string) => void;
}) {
  const [activeIndex, setActiveIndexState] = useState(0);
  const active = useRef(0);
  const pager = useRef<HTMLDivElement>(null);
  const side = getCoverWidth(width);
  const setActiveIndex = (index: number) => {
    active.current = index;
    setActiveIndexState(index);
  };
  const changeActiveItem = (index: number) => {
    setActiveIndex(index);
    const element = pager.current;
    if (element) element.scrollLeft = index * side;
    analyticsService.logEvent('goods__cover_small_change', { label: source });
  };
  const handleChangeCurrentCover = (index: number) => {
    if (index === active.current) return;
    setActiveIndex(index);
    analyticsService.logEvent('goods__cover_big_change', { label: source });
  };
  return (
    <div data-testid="goods-cover">
      <div
        data-testid="goods-cover-pager"
        onScroll={(event) => {
          const element = event.currentTarget;
          const index = Math.round(element.scrollLeft / side);
          // Only a page the pager has settled on counts as a change.
          if (Math.abs(element.scrollLeft - index * side) < 1) handleChangeCurrentCover(index);
        }}
        ref={pager}
        style={{
          width: side,
          height: side,
          margin: '0 auto',
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {goods.coverImages.map((url, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
            key={index}
            onClick={() => {
              onTap?.(goods, url);
              analyticsService.logEvent('goods__cover_big_click', { label: source });
            }}
            style={{ flex: '0 0 auto', width: side, height: side, scrollSnapAlign: 'start' }}
          >
            {imageFromHttp(url, { width: side, height: side, fit: 'cover' })}
          </div>
        ))}
      </div>
      <div
        style={{
          height: rem(80),
          borderRadius: rem(8),
          margin: stripMargin ?? `${rem(15)}px 0 0`,
          display: 'flex',
          overflowX: 'auto',
        }}
      >
        {goods.coverImages.map((url, index) => (
          <button
            data-active={index === activeIndex}
            data-testid="goods-cover-thumb"
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
            key={index}
            onClick={() => changeActiveItem(index)}
            style={{
              flex: '0 0 auto',
              width: rem(70),
              padding: rem(5),
              border: 'none',
              borderRadius: rem(8),
              background: index === activeIndex ? '#EEEEEE' : 'transparent',
              cursor: 'pointer',
            }}
            type="button"
          >
            {imageFromHttp(url, { width: rem(60), height: rem(70), fit: 'cover' })}
          </button>
        ))}
      </div>
    </div>
  );
}
