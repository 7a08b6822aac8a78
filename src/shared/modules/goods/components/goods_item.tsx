import { imageFromHttp } from '../../../common/components/image_from_uri';
import { rem } from '../../../common/extension/rem_extension';
import type { Goods } from '../models/goods';
import { openGoodsFloatDetail } from './goods_float_detail';
import { GoodsPrice } from './goods_price';

/** The gutter of the goods grid. */
export function goodsSplit(): number {
  return rem(5);
}

/** One card of the shop grid; a tap opens the goods sheet. */
export function GoodsItem({ goods, itemWidth }: { goods: Goods; itemWidth: number }) {
  const split = goodsSplit();
  const coverWidth = itemWidth - 2 * split - 1;
  const cover = goods.coverImages[0];
  return (
    <div
      data-goods-id={goods.id}
      data-testid="goods-item"
      onClick={() => void openGoodsFloatDetail(goods, true)}
      style={{
        width: itemWidth,
        padding: `0 ${split}px`,
        boxSizing: 'content-box',
        cursor: 'pointer',
      }}
    >
      <div style={{ background: '#fff', borderRadius: rem(6), overflow: 'hidden' }}>
        <div style={{ width: coverWidth, height: coverWidth, margin: '0 auto' }}>
          {cover !== undefined &&
            imageFromHttp(cover, { width: coverWidth, height: coverWidth, fit: 'cover' })}
        </div>
        <div style={{ padding: `0 ${split}px` }}>
          <div
            data-testid="goods-item-title"
            style={{
              height: rem(45),
              fontSize: rem(15),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {goods.title}
          </div>
          <GoodsPrice goods={goods} />
        </div>
      </div>
    </div>
  );
}
