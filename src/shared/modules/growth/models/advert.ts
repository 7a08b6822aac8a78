/*
 * Reads adverts from JSON into typed records and writes them back. Both record classes pass
 * through one shared reader and one shared writer and add only their own keys. The reader is
 * handed the function that looks up member names, which is how the list record tolerates an
 * unknown name while the detail record refuses it. Missing required values throw while reading, so
 * a record that was built from JSON has at least its id and a medias array.
 */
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
/**
 * Value and type share one name: the object gives the readers its members at run time, and the
 * type is the union of its values, so a new member extends both. The pairs below work the same
 * way.
 */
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

  /**
   * An unknown type throws here even though the lookup is the loose one, so an advert in the
   * lenient list record is not spared either: a media of type "audio" is an error, not an absent
   * field.
   */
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

/**
 * `fromJson` is passed unbound; that works because it names its class instead of using `this`. The
 * other list reader relies on the same.
 */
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

/**
 * Generic, so that one function passed as a parameter still returns the matching member type for
 * each field.
 */
type MemberReader = <T extends string>(
  members: Record<string, T>,
  json: Json,
  key: string,
) => T | undefined;

/** A list record is lenient: an unknown member name reads as absent. */
const lenientMember: MemberReader = (members, json, key) => looseMember(members, json[key]);

/**
 * Only the id is demanded as a text. `member` decides what an unknown name does, so any member
 * field added here follows the lenient or strict rule of its caller.
 */
function readAdvertFields(json: Json, member: MemberReader): AdvertFields {
  return {
    id: requiredText(json, 'id'),
    category: member(AdvertCategory, json, 'category'),
    position: member(AdvertPosition, json, 'position'),
    viewType: member(AdvertViewType, json, 'viewType'),
    title: optionalText(json, 'title'),
    assets: optionalText(json, 'assets'),
    openType: member(AdvertOpenType, json, 'openType'),
    jumpUrl: optionalText(json, 'jumpUrl'),
    medias: mediasFromJson(json.medias),
    textFormat: member(TextFormat, json, 'textFormat'),
    description: optionalText(json, 'description'),
  };
}

/** The shared keys in wire order, with a record's own keys after "id" and after "medias". */
function advertJson(
  advert: AdvertFields,
  afterId: [string, unknown][],
  afterMedias: [string, unknown][],
  last: [string, unknown][] = [],
): Json {
  // The pairs are listed in wire order. A list record gives id, distributeId, category and so on
  // to medias, then textFormat, description and readed; a detail puts goods right after medias.
  return compact([
    ['id', advert.id],
    ...afterId,
    ['category', advert.category],
    ['position', advert.position],
    ['viewType', advert.viewType],
    ['title', advert.title],
    ['assets', advert.assets],
    ['openType', advert.openType],
    ['jumpUrl', advert.jumpUrl],
    ['medias', advert.medias.map((media) => media.toJson())],
    ...afterMedias,
    ['textFormat', advert.textFormat],
    ['description', advert.description],
    ...last,
  ]);
}

/** One advert as the list endpoint delivers it. */
export class AdvertListItem implements AdvertFields {
  /**
   * The `!` is needed because the constructor fills the fields through `Object.assign`, which the
   * compiler does not count as an assignment.
   */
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

  /**
   * Omitting `toJson` lets a plain object be passed. Fields with a default, such as `medias` and
   * `readed`, must still be given.
   */
  constructor(fields: Omit<AdvertListItem, 'toJson'>) {
    // Field initialisers run before this line, so the given values replace the defaults.
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AdvertListItem {
    const json = asObject(value, 'an advert');
    const distributeId = json.distributeId;
    // No conversion from text: "12" throws just as a missing value does. The finite check also
    // keeps out NaN and the infinities, which `Math.trunc` would let through.
    if (typeof distributeId !== 'number' || !Number.isFinite(distributeId)) {
      throw new TypeError('"distributeId" is not a number');
    }
    // A fraction is cut towards zero, so 12.7 becomes 12. Only a literal true counts as read; 1 or
    // "true" gives false.
    return new AdvertListItem({
      ...readAdvertFields(json, lenientMember),
      distributeId: Math.trunc(distributeId),
      readed: json.readed === true,
    });
  }

  /**
   * Null and undefined both mean no advert; anything else that is malformed still throws.
   */
  static fromJsonNullable(value: unknown): AdvertListItem | undefined {
    return value == null ? undefined : AdvertListItem.fromJson(value);
  }

  toJson(): Json {
    return advertJson(this, [['distributeId', this.distributeId]], [], [['readed', this.readed]]);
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
  /**
   * Only the detail record carries goods; the list record has `distributeId` and `readed` instead.
   */
  goods: Goods[] = [];
  textFormat?: TextFormat;
  description?: string;

  constructor(fields: Omit<AdvertDetail, 'toJson'>) {
    Object.assign(this, fields);
  }

  /** Strict: a text that is not a member name makes the whole detail unreadable. */
  static fromJson(value: unknown): AdvertDetail {
    // The strict lookup covers the five member fields, among them category and position; optional
    // texts are read as in the list record.
    const json = asObject(value, 'an advert detail');
    return new AdvertDetail({
      ...readAdvertFields(json, strictMember),
      goods: goodsFromJson(json.goods),
    });
  }

  toJson(): Json {
    return advertJson(this, [], [['goods', this.goods.map((goods) => goods.toJson())]]);
  }
}
