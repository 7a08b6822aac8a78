import { intsFromJson } from '../../../common/utils/json_convert';
import { type TodoAddTemplate, todoAddTemplatesFromJson } from '../../todo/model/todo_add_template';
import { RecordJsonReader, readNested, requireMap } from '../../todo/utils/record_json_reader';

/** The suggested-tasks offer of the growth configuration ("suggestTodos"). */
export class SuggestTodosInfo {
  constructor(
    readonly title: string,
    readonly show: boolean = false,
    readonly description: string | null = null,
    readonly subDescription: string | null = null,
    /** Where the answer is stored; a new key runs a new offer for users who answered an old one. */
    readonly key: string | null = null,
    /** Dropped for a user who created this many tasks in the last 7 days; 0 switches it off. */
    readonly weekLimitCount: number = 0,
    readonly defaultCheckedList: readonly number[] = [],
    /** The suggested tasks; their starts are moved when the configuration is read. */
    readonly data: readonly TodoAddTemplate[] = [],
  ) {}

  /** Any fault makes the whole record unreadable. */
  static fromJson(value: unknown): SuggestTodosInfo {
    const r = new RecordJsonReader(requireMap(value, 'SuggestTodosInfo'), 'SuggestTodosInfo');
    const show = r.bool('show', false);
    const title = r.requiredText('title');
    const description = r.text('description');
    const subDescription = r.text('subDescription');
    const key = r.text('key');
    const weekLimitCount = r.truncated('weekLimitCount', 0);
    const defaultCheckedList = readNested('SuggestTodosInfo', 'defaultCheckedList', () =>
      intsFromJson(r.raw('defaultCheckedList')),
    );
    const data = readNested('SuggestTodosInfo', 'data', () =>
      todoAddTemplatesFromJson(r.raw('data')),
    );
    return new SuggestTodosInfo(
      title,
      show,
      description,
      subDescription,
      key,
      weekLimitCount,
      defaultCheckedList,
      data,
    );
  }
}
