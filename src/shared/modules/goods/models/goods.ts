/*
 * Turns served JSON into goods objects and back, and holds the fixed names that goods and their
 * analytics use. A list goes through goodsFromJson, which reads each entry with Goods.fromJson;
 * that checks field by field and throws at the first one that does not fit. The constants exist
 * both as objects and as types of the same name: the objects let a received string be checked at
 * run time, the types restrict callers at compile time.
 */
import { TextFormat } from '../../../common/components/text_to_widget';
import {
  asObject,
  compact,
  type Json,
  listOf,
  optionalText,
  requiredNumber,
  requiredText,
  requiredTexts,
  strictMember,
} from '../../common/utils/json_record';

/** The shop a goods item is sold in. */
export const GoodsSourceType = {
  self: 'self',
  jingdong: 'jingdong',
  pinduoduo: 'pinduoduo',
  taobao: 'taobao',
} as const;
/**
 * The union follows the object's values, so a shop added there does not compile until
 * goodsSourceTextMap has a text for it.
 */
export type GoodsSourceType = (typeof GoodsSourceType)[keyof typeof GoodsSourceType];

/** The goods texts are Chinese only, whatever the app language. */
export const goodsSourceTextMap: Readonly<Record<GoodsSourceType, string>> = {
  self: '自营',
  jingdong: '京东',
  pinduoduo: '拼多多',
  taobao: '淘宝',
};

/**
 * These values are sent as the action of the analytics request and also end the event name, as in
 * goods__view, so changing one changes both reports.
 */
export const GoodsAnalyticsActions = { view: 'view', buy_enter: 'buy_enter' } as const;
export type GoodsAnalyticsActions =
  (typeof GoodsAnalyticsActions)[keyof typeof GoodsAnalyticsActions];

/** Where a goods view sits: inside a goods-collection advert, or in the goods detail sheet. */
export const GoodsAnalyticsSource = { advert: 'advert', goods_detail: 'goods_detail' } as const;
export type GoodsAnalyticsSource = (typeof GoodsAnalyticsSource)[keyof typeof GoodsAnalyticsSource];

/**
 * For a buy_enter report the chosen value becomes the label of the logged event, in place of the
 * goods id.
 */
export const BuyContainer = { target_app: 'target_app', webview: 'webview' } as const;
export type BuyContainer = (typeof BuyContainer)[keyof typeof BuyContainer];

/** One goods item; prices are in hundredths of the currency unit, -1 for no former price. */
export class Goods {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the compiler does not follow.
   */
  id!: string;
  title!: string;
  source!: GoodsSourceType;
  price!: number;
  originalPrice!: number;
  comment?: string;
  coverImages: string[] = [];
  coverVideos: string[] = [];
  textFormat?: TextFormat;
  descriptionShort?: string;
  description!: string;
  linkMobile!: string;
  linkPc?: string;

  /**
   * The getter must stay out of the fields: it has no setter, so assigning goodsSourceName would
   * throw. Arrays are taken over by reference, not copied.
   */
  constructor(fields: Omit<Goods, 'toJson' | 'goodsSourceName'>) {
    Object.assign(this, fields);
  }

  /** Every key but the nullable ones is required: one bad record fails its whole list. */
  static fromJson(value: unknown): Goods {
    const json = asObject(value, 'a goods item');
    // An unknown shop throws here, while an absent one comes back as undefined and needs the check
    // that follows. textFormat goes without that check because it may be absent.
    const source = strictMember(GoodsSourceType, json, 'source');
    if (source === undefined) throw new TypeError('"source" is missing');
    return new Goods({
      id: requiredText(json, 'id'),
      title: requiredText(json, 'title'),
      source,
      price: Math.trunc(requiredNumber(json, 'price')),
      originalPrice: Math.trunc(requiredNumber(json, 'originalPrice')),
      comment: optionalText(json, 'comment'),
      coverImages: requiredTexts(json, 'coverImages'),
      coverVideos: requiredTexts(json, 'coverVideos'),
      textFormat: strictMember(TextFormat, json, 'textFormat'),
      descriptionShort: optionalText(json, 'descriptionShort'),
      description: requiredText(json, 'description'),
      linkMobile: requiredText(json, 'linkMobile'),
      linkPc: optionalText(json, 'linkPc'),
    });
  }

  get goodsSourceName(): string {
    return goodsSourceTextMap[this.source];
  }

  toJson(): Json {
    return compact([
      ['id', this.id],
      ['title', this.title],
      ['source', this.source],
      ['price', this.price],
      ['originalPrice', this.originalPrice],
      ['comment', this.comment ?? null],
      ['coverImages', this.coverImages],
      ['coverVideos', this.coverVideos],
      ['textFormat', this.textFormat ?? null],
      ['descriptionShort', this.descriptionShort ?? null],
      ['description', this.description],
      ['linkMobile', this.linkMobile],
      ['linkPc', this.linkPc ?? null],
    ]);
  }
}

/**
 * A null list reads as empty. Goods.fromJson can be passed bare because it names Goods rather than
 * using this.
 */
export function goodsFromJson(value: unknown): Goods[] {
  return listOf(value, Goods.fromJson);
}
