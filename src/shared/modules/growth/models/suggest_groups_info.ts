import { intsFromJson } from '../../../common/utils/json_convert';
import {
  objectListFromJson,
  RecordJsonReader,
  readNested,
  requireMap,
} from '../../todo/utils/record_json_reader';

/** One suggested group. */
export class SuggestGroup {
  constructor(
    readonly name: string,
    /** In the form the group record stores. */
    readonly color: string | null = null,
    /** Shown on the tile only; the created group does not keep it. */
    readonly icon: string | null = null,
  ) {}

  static fromJson(value: unknown): SuggestGroup {
    const r = new RecordJsonReader(requireMap(value, 'SuggestGroup'), 'SuggestGroup');
    return new SuggestGroup(r.requiredText('name'), r.text('color'), r.text('icon'));
  }
}

/** The suggested-groups offer of the growth configuration ("suggestGroups"). */
export class SuggestGroupsInfo {
  constructor(
    readonly title: string,
    readonly show: boolean = false,
    readonly description: string | null = null,
    readonly subDescription: string | null = null,
    /** The offer is dropped for a user who already has this many groups. */
    readonly limitCount: number = 2,
    /** Indices into `data` that start ticked. */
    readonly defaultCheckedList: readonly number[] = [],
    readonly data: readonly SuggestGroup[] = [],
  ) {}

  /** Any fault makes the whole record unreadable. */
  static fromJson(value: unknown): SuggestGroupsInfo {
    const r = new RecordJsonReader(requireMap(value, 'SuggestGroupsInfo'), 'SuggestGroupsInfo');
    const show = r.bool('show', false);
    const title = r.requiredText('title');
    const description = r.text('description');
    const subDescription = r.text('subDescription');
    const limitCount = r.truncated('limitCount', 2);
    const defaultCheckedList = readNested('SuggestGroupsInfo', 'defaultCheckedList', () =>
      intsFromJson(r.raw('defaultCheckedList')),
    );
    const data = objectListFromJson('SuggestGroupsInfo', 'data', r.list('data'), (group) =>
      SuggestGroup.fromJson(group),
    );
    return new SuggestGroupsInfo(
      title,
      show,
      description,
      subDescription,
      limitCount,
      defaultCheckedList,
      data,
    );
  }
}
