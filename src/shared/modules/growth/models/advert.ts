import { TextFormat } from '../../../common/components/text_to_widget';
import {
  asObject,
  compact,
  type Json,
  listOf,
  looseMember,
  optionalText,
  requiredText,
  strictMember,
} from '../../common/utils/json_record';
import { type Goods, goodsFromJson } from '../../goods/models/goods';
import { AdvertPosition } from './advert_position';

export const AdvertCategory = {
  growth: 'growth',
  goods_gather: 'goods_gather',
  advert: 'advert',
} as const;
export type AdvertCategory = (typeof AdvertCategory)[keyof typeof AdvertCategory];

export const AdvertViewType = { text: 'text' } as const;
export type AdvertViewType = (typeof AdvertViewType)[keyof typeof AdvertViewType];

export const AdvertOpenType = { self_content: 'self_content', jump_url: 'jump_url' } as const;
export type AdvertOpenType = (typeof AdvertOpenType)[keyof typeof AdvertOpenType];

export const AdvertMediaType = { image: 'image', video: 'video' } as const;
export type AdvertMediaType = (typeof AdvertMediaType)[keyof typeof AdvertMediaType];

export const AdvertAnalyticsActions = { expose: 'expose', view: 'view' } as const;
export type AdvertAnalyticsActions =
  (typeof AdvertAnalyticsActions)[keyof typeof AdvertAnalyticsActions];

export class AdvertMediaModel {
  constructor(
    readonly type: AdvertMediaType,
    readonly url: string,
  ) {}

  static fromJson(value: unknown): AdvertMediaModel {
    const json = asObject(value, 'a media entry');
    const type = looseMember(AdvertMediaType, json.type);
    if (type === undefined)
      throw new TypeError(`"type" of a media is unknown: ${String(json.type)}`);
    return new AdvertMediaModel(type, requiredText(json, 'url'));
  }

  toJson(): Json {
    return { type: this.type, url: this.url };
  }
}

export function mediasFromJson(value: unknown): AdvertMediaModel[] {
  return listOf(value, AdvertMediaModel.fromJson);
}

/** The fields both advert records share. */
export interface AdvertFields {
  id: string;
  category?: AdvertCategory;
  position?: AdvertPosition;
  viewType?: AdvertViewType;
  title?: string;
  assets?: string;
  openType?: AdvertOpenType;
  jumpUrl?: string;
  medias: AdvertMediaModel[];
  textFormat?: TextFormat;
  description?: string;
}

/** One advert as the list endpoint delivers it. */
export class AdvertListItem implements AdvertFields {
  id!: string;
  distributeId!: number;
  category?: AdvertCategory;
  position?: AdvertPosition;
  viewType?: AdvertViewType;
  title?: string;
  assets?: string;
  openType?: AdvertOpenType;
  jumpUrl?: string;
  medias: AdvertMediaModel[] = [];
  textFormat?: TextFormat;
  description?: string;
  readed = false;

  constructor(fields: Omit<AdvertListItem, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AdvertListItem {
    const json = asObject(value, 'an advert');
    const distributeId = json.distributeId;
    if (typeof distributeId !== 'number' || !Number.isFinite(distributeId)) {
      throw new TypeError('"distributeId" is not a number');
    }
    return new AdvertListItem({
      id: requiredText(json, 'id'),
      distributeId: Math.trunc(distributeId),
      category: looseMember(AdvertCategory, json.category),
      position: looseMember(AdvertPosition, json.position),
      viewType: looseMember(AdvertViewType, json.viewType),
      title: optionalText(json, 'title'),
      assets: optionalText(json, 'assets'),
      openType: looseMember(AdvertOpenType, json.openType),
      jumpUrl: optionalText(json, 'jumpUrl'),
      medias: mediasFromJson(json.medias),
      textFormat: looseMember(TextFormat, json.textFormat),
      description: optionalText(json, 'description'),
      readed: json.readed === true,
    });
  }

  static fromJsonNullable(value: unknown): AdvertListItem | undefined {
    return value == null ? undefined : AdvertListItem.fromJson(value);
  }

  toJson(): Json {
    return compact([
      ['id', this.id],
      ['distributeId', this.distributeId],
      ['category', this.category],
      ['position', this.position],
      ['viewType', this.viewType],
      ['title', this.title],
      ['assets', this.assets],
      ['openType', this.openType],
      ['jumpUrl', this.jumpUrl],
      ['medias', this.medias.map((media) => media.toJson())],
      ['textFormat', this.textFormat],
      ['description', this.description],
      ['readed', this.readed],
    ]);
  }
}

export function advertListFromJson(value: unknown): AdvertListItem[] {
  return listOf(value, AdvertListItem.fromJson);
}

/** One advert as the detail endpoint delivers it, with the goods of a collection. */
export class AdvertDetail implements AdvertFields {
  id!: string;
  category?: AdvertCategory;
  position?: AdvertPosition;
  viewType?: AdvertViewType;
  title?: string;
  assets?: string;
  openType?: AdvertOpenType;
  jumpUrl?: string;
  medias: AdvertMediaModel[] = [];
  goods: Goods[] = [];
  textFormat?: TextFormat;
  description?: string;

  constructor(fields: Omit<AdvertDetail, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AdvertDetail {
    const json = asObject(value, 'an advert detail');
    return new AdvertDetail({
      id: requiredText(json, 'id'),
      category: strictMember(AdvertCategory, json, 'category'),
      position: strictMember(AdvertPosition, json, 'position'),
      viewType: strictMember(AdvertViewType, json, 'viewType'),
      title: optionalText(json, 'title'),
      assets: optionalText(json, 'assets'),
      openType: strictMember(AdvertOpenType, json, 'openType'),
      jumpUrl: optionalText(json, 'jumpUrl'),
      medias: mediasFromJson(json.medias),
      goods: goodsFromJson(json.goods),
      textFormat: strictMember(TextFormat, json, 'textFormat'),
      description: optionalText(json, 'description'),
    });
  }

  toJson(): Json {
    return compact([
      ['id', this.id],
      ['category', this.category],
      ['position', this.position],
      ['viewType', this.viewType],
      ['title', this.title],
      ['assets', this.assets],
      ['openType', this.openType],
      ['jumpUrl', this.jumpUrl],
      ['medias', this.medias.map((media) => media.toJson())],
      ['goods', this.goods.map((goods) => goods.toJson())],
      ['textFormat', this.textFormat],
      ['description', this.description],
    ]);
  }
}
