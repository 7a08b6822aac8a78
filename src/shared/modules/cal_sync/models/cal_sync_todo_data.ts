import type { Todo } from '../../todo/store/todo';
import { RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';
import { readTodoRows } from '../../todo/utils/todo_row_reader';

/**
 * One row of table `cal_sync_todo`, as the server made it of one subscribed item. Only the id
 * and the task records are kept; the other keys serve the database filters, but a row that
 * lacks one or holds a value of the wrong kind does not read.
 */
export class CalSyncTodoData {
  constructor(
    readonly id: string,
    readonly parsedData: Todo[],
  ) {}

  /** A task record of `parsedData` that does not read is left out and reported. */
  static fromJson(value: unknown): CalSyncTodoData {
    const r = new RecordJsonReader(requireMap(value, 'CalSyncTodoData'), 'CalSyncTodoData');
    const id = r.requiredText('id');
    for (const key of ['calSyncId', 'groupId', 'userId']) r.requiredText(key);
    for (const key of [
      'type',
      'iCalUid',
      'timezone',
      'startTime',
      'dueTime',
      'originalStartTime',
    ]) {
      r.text(key);
    }
    if (typeof r.raw('isRepeat') !== 'boolean') r.fail('isRepeat', 'a boolean');
    r.bool('isAllDay', false);
    if (r.raw('state') !== undefined && typeof r.raw('state') !== 'number') {
      r.fail('state', 'a number');
    }
    for (const key of ['finishTime', 'createTime', 'modifyTime', 'deleted']) {
      if (typeof r.raw(key) !== 'number') r.fail(key, 'a number');
    }
    const exceptionIds = r.list('exceptionIds') ?? [];
    if (exceptionIds.some((item) => typeof item !== 'string')) r.fail('exceptionIds', 'texts');
    const parsedData = r.list('parsedData');
    if (parsedData === null) return r.fail('parsedData', 'a list');
    return new CalSyncTodoData(id, readTodoRows(parsedData, 'cal_sync_todo'));
  }
}
