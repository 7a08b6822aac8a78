import {
  isJsonMap,
  RecordJsonReader,
  RecordReadError,
  readNested,
  requireMap,
} from '../../todo/utils/record_json_reader';

/** Keys of `GrowthConfigStore.guideInfos` that features read. */
export const GuideInfoKey = {
  reward: 'reward',
  dataPrint: 'dataPrint',
} as const;

/** A feature's introduction media from the growth configuration: a video, or a picture. */
export class GrowthMediaItem {
  constructor(
    /** "image" marks a picture. */
    readonly type: string,
    readonly url: string,
    readonly title: string,
    readonly aspectRatio: number | null = null,
    /** A link to open from the media. */
    readonly jump: string | null = null,
    readonly description: string | null = null,
  ) {}

  static fromJson(value: unknown): GrowthMediaItem {
    const r = new RecordJsonReader(requireMap(value, 'GrowthMediaItem'), 'GrowthMediaItem');
    const type = r.requiredText('type');
    const url = r.requiredText('url');
    const ratioValue = r.raw('aspectRatio');
    const ratio =
      ratioValue === undefined
        ? null
        : typeof ratioValue === 'number' && Number.isFinite(ratioValue)
          ? ratioValue
          : r.fail('aspectRatio', 'a number');
    const jump = r.text('jump');
    const title = r.requiredText('title');
    const description = r.text('description');
    return new GrowthMediaItem(type, url, title, ratio, jump, description);
  }

  /** Null gives no items; entries whose value is null are left out. */
  static fromMultipleMap(map: unknown): Record<string, GrowthMediaItem> {
    if (map == null) return {};
    if (!isJsonMap(map)) throw new RecordReadError('GrowthMediaItem', '(map)', 'an object', map);
    const items: Record<string, GrowthMediaItem> = {};
    for (const [key, value] of Object.entries(map)) {
      if (value == null) continue;
      items[key] = readNested('GrowthMediaItem', key, () => GrowthMediaItem.fromJson(value));
    }
    return items;
  }
}
