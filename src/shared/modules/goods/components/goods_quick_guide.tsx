import { useState } from 'react';
import { imageFromHttp } from '../../../common/components/image_from_uri';
import { rem } from '../../../common/extension/rem_extension';
import { currentScreenMedia } from '../../../common/theme/screen_measures';
import { analyticsService } from '../../common/services/analytics_service';
import type { Goods } from '../models/goods';

/** At most four tiles share the screen width; none is narrower than 80 rem. */
export function getItemWidth(count: number, screenWidth = currentScreenMedia().width): number {
  return Math.max(screenWidth / Math.min(Math.max(count, 1), 4), rem(80));
}

/** A timeline of the collection's goods at the foot of the page; a tap scrolls to one. */
export function GoodsQuickGuide({
  goods,
  onFocus,
}: {
  goods: readonly Goods[];
  onFocus: (index: number) => void;
}) {
  const [activeIndex, setActiveIndex] = useState(0);
  const width = getItemWidth(goods.length);
  const handleFocusItem = (index: number) => {
    setActiveIndex(index);
    onFocus(index);
    analyticsService.logEvent('advert__quick_guide', { label: 'goods_gather__' + index });
  };
  return (
    <div
      data-testid="goods-quick-guide"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${rem(26) + rem(30)}px + env(safe-area-inset-bottom, 0px))`,
        background: '#fff',
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.08)',
        display: 'flex',
        overflowX: 'auto',
        zIndex: 1,
      }}
    >
      {goods.map((item, index) => (
        <button
          data-active={index === activeIndex}
          data-testid="goods-quick-guide-tile"
          key={item.id}
          onClick={() => handleFocusItem(index)}
          style={{
            flex: '0 0 auto',
            width,
            height: rem(26) + rem(30),
            boxSizing: 'border-box',
            border: 'none',
            borderRadius: rem(6),
            background: index === activeIndex ? '#EEEEEE' : 'transparent',
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${rem(4)}px`,
            position: 'relative',
            cursor: 'pointer',
          }}
          type="button"
        >
          {index > 0 && (
            <span
              style={{
                position: 'absolute',
                left: 0,
                width: rem(4),
                top: '50%',
                height: 2,
                background: 'rgba(108, 160, 140, 0.5)',
              }}
            />
          )}
          <span
            style={{
              flex: '0 0 auto',
              width: rem(26),
              height: rem(26),
              borderRadius: '50%',
              overflow: 'hidden',
            }}
          >
            {item.coverImages[0] !== undefined &&
              imageFromHttp(item.coverImages[0], { width: rem(26), height: rem(26), fit: 'cover' })}
          </span>
          <span
            style={{
              marginLeft: rem(4),
              fontSize: rem(8),
              color: '#616161',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
            }}
          >
            {item.title}
          </span>
          {index < goods.length - 1 && (
            <span
              style={{
                flex: 1,
                minWidth: rem(4),
                height: 2,
                marginLeft: rem(4),
                background: 'rgba(108, 160, 140, 0.5)',
              }}
            />
          )}
        </button>
      ))}
    </div>
  );
}
