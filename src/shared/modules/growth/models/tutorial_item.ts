import {
  objectListFromJson,
  RecordJsonReader,
  requireMap,
} from '../../todo/utils/record_json_reader';

/**
 * One entry of the user centre's tutorial list. The entry of type "root" heads the group: its
 * title is the group's title and its link opens from the group's header.
 */
export class TutorialItem {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly link: string,
    readonly icon: string | null = null,
  ) {}

  static fromJson(value: unknown): TutorialItem {
    const r = new RecordJsonReader(requireMap(value, 'TutorialItem'), 'TutorialItem');
    return new TutorialItem(
      r.requiredText('type'),
      r.requiredText('title'),
      r.requiredText('link'),
      r.text('icon'),
    );
  }
}

/** Null gives no entries; anything else must be a list of tutorial objects. */
export function tutorialListFromJson(list: unknown): TutorialItem[] {
  return objectListFromJson('TutorialItem', '', list, TutorialItem.fromJson);
}
