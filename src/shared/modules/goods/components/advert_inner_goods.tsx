import type { Ref } from 'react';
import { Icon } from '../../../common/components/icons';
import { textToWidget } from '../../../common/components/text_to_widget';
import { isBlank } from '../../../common/components/text_utils';
import { rem } from '../../../common/extension/rem_extension';
import { getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { analyticsService } from '../../common/services/analytics_service';
import { type Goods, GoodsAnalyticsSource } from '../models/goods';
import { GoodsComment } from './goods_comment';
import { GoodsCover } from './goods_cover';
import { openGoodsFloatDetail } from './goods_float_detail';
import { GoodsPrice, warnColor } from './goods_price';
import { numberToChinese } from './number_to_chinese';

const lightShadow = '0 1px 4px rgba(0, 0, 0, 0.08)';

/** One numbered goods item of a goods-collection advert. */
export function AdvertInnerGoods({
  goods,
  index,
  byGatherId,
  goodsRef,
}: {
  goods: Goods;
  index: number;
  byGatherId: string;
  /** The key by which the detail page scrolls to this goods item. */
  goodsRef?: Ref<HTMLDivElement>;
}) {
  // The block shows the short description already.
  const openGoodsDetail = () => void openGoodsFloatDetail(goods, false, byGatherId);
  const openFromPriceBar = () => {
    openGoodsDetail();
    analyticsService.logEvent('goods__price_box_click', { label: 'advert' });
  };
  return (
    <div
      data-testid="advert-inner-goods"
      ref={goodsRef}
      style={{ margin: `${rem(50)}px ${rem(15)}px 0` }}
    >
      <div
        data-testid="advert-inner-goods-title"
        style={{ fontSize: rem(19), fontWeight: 700, textAlign: 'left' }}
      >
        {numberToChinese(index + 1) + '、' + goods.title}
      </div>
      <div
        style={{
          background: '#fff',
          borderRadius: `0 0 ${rem(8)}px ${rem(8)}px`,
          boxShadow: lightShadow,
        }}
      >
        <GoodsCover
          goods={goods}
          onTap={openGoodsDetail}
          source={GoodsAnalyticsSource.advert}
          width={getScreenPercentWidth(1) - rem(30)}
        />
      </div>
      {!isBlank(goods.descriptionShort) && (
        <div data-testid="advert-inner-goods-short" style={{ marginTop: rem(20) }}>
          {textToWidget(goods.textFormat, goods.descriptionShort)}
        </div>
      )}
      <GoodsComment goods={goods} sideMargin={0} />
      <div
        data-testid="goods-price-bar"
        onClick={openFromPriceBar}
        style={{
          marginTop: rem(15),
          height: rem(55),
          background: '#fff',
          borderRadius: rem(8),
          boxShadow: lightShadow,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${rem(15)}px`,
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: 1 }}>
          <GoodsPrice goods={goods} />
        </div>
        <button
          onClick={(event) => {
            event.stopPropagation();
            openFromPriceBar();
          }}
          style={{
            border: 'none',
            background: 'transparent',
            color: warnColor,
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
          }}
          type="button"
        >
          查看详情
          <Icon color={warnColor} name="keyboard_arrow_right" size={rem(20)} />
        </button>
      </div>
    </div>
  );
}
