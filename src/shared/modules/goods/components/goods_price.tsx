import { rem } from '../../../common/extension/rem_extension';
import type { Goods } from '../models/goods';

/** The accent colour of the goods views. */
export const warnColor = '#FF4401';

/** A price in hundredths as "￥" and its shortest decimal, with at least one decimal. */
export function formatGoodsPrice(hundredths: number): string {
  const text = String(hundredths / 100);
  return '￥' + (/[.e]/.test(text) ? text : text + '.0');
}

export function GoodsPrice({ goods }: { goods: Goods }) {
  return (
    <div data-testid="goods-price" style={{ display: 'flex', alignItems: 'baseline' }}>
      <span
        data-testid="goods-price-now"
        style={{ color: warnColor, fontSize: rem(16), fontWeight: 500 }}
      >
        {formatGoodsPrice(goods.price)}
      </span>
      {goods.originalPrice !== -1 && (
        <span
          data-testid="goods-price-original"
          style={{
            color: '#9E9E9E',
            fontSize: rem(14),
            textDecoration: 'line-through',
            marginLeft: rem(10),
          }}
        >
          {formatGoodsPrice(goods.originalPrice)}
        </span>
      )}
    </div>
  );
}
