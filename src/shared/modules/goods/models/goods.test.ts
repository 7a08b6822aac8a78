/*
 * Checks how goods records are read, alone and as a list, and the price and numbering texts at the
 * values where their form changes.
 */
import { describe, expect, it } from 'vitest';
import { formatGoodsPrice } from '../components/goods_price';
import { numberToChinese } from '../components/number_to_chinese';
import { goodsRecord } from '../testing/goods_fixtures';
import { Goods, goodsFromJson } from './goods';

describe('reading goods', () => {
  it('reads a record, truncating prices; -1 is a valid former price; absent nullable keys are none', () => {
    // Three nullable keys are taken out of the full record, so the reading below meets absent keys
    // rather than nulls.
    const { textFormat: _format, comment: _comment, linkPc: _pc, ...bare } = goodsRecord('a');
    const goods = Goods.fromJson({ ...bare, price: 1990.9, originalPrice: -1 });
    expect([goods.price, goods.originalPrice, goods.textFormat, goods.comment]).toEqual([
      1990,
      -1,
      undefined,
      undefined,
    ]);
    expect(goods.goodsSourceName).toBe('淘宝');
    // toJson writes the unset fields as null and reading turns null back into undefined, so the
    // round trip ends in an equal object.
    expect(Goods.fromJson(goods.toJson())).toEqual(goods);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a source outside the four names', { source: 'amazon' }],
    ['no former price', { originalPrice: undefined }],
    ['a price that is a text', { price: '19.90' }],
    ['cover images that are not texts', { coverImages: [1] }],
    ['no cover videos', { coverVideos: null }],
    ['an unknown text format', { textFormat: 'html' }],
    ['no mobile link', { linkMobile: undefined }],
  ])('one record with %s fails the whole list', (_name, fields) => {
    // The readable record comes first, which shows that no partial list is handed back.
    expect(() => goodsFromJson([goodsRecord('ok'), goodsRecord('bad', fields)])).toThrow();
  });

  it('a null or empty list is empty', () => {
    expect(goodsFromJson(null)).toEqual([]);
    expect(goodsFromJson([])).toEqual([]);
  });
});

describe('goods texts', () => {
  // One trailing zero is dropped but one decimal place stays: 1990 gives 19.9, 2000 gives 20.0.
  it.each([
    [1990, '￥19.9'],
    [2000, '￥20.0'],
    [5, '￥0.05'],
    [0, '￥0.0'],
    [123456, '￥1234.56'],
  ])('the price %i shows as %s', (price, text) => {
    expect(formatGoodsPrice(price)).toBe(text);
  });

  // The cases sit on both sides of each change of form, 9 to 11 and 19 to 20; -1 falls through to
  // plain digits.
  it.each([
    [0, 'O'],
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '20'],
    [21, '21'],
    [-1, '-1'],
  ])('numberToChinese(%i) is %s', (n, text) => {
    expect(numberToChinese(n)).toBe(text);
  });
});
