import { stringToEnum } from '../../../common/utils/json_convert';
import { TodoFrom } from '../../todo/model/todo_enums';

export interface NotifyRecordTodoExtraDataJson {
  from: TodoFrom;
  srcRootId: string | null;
  startTime: string | null;
  remindValue: string | null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * What a task reminder carries so that a tap finds its task again, also an occurrence of a
 * series that is not stored.
 */
export class NotifyRecordTodoExtraData {
  constructor(
    readonly from: TodoFrom = TodoFrom.self,
    readonly srcRootId: string | null = null,
    readonly startTime: string | null = null,
    /** The reminder code that fired; null for a postponed reminder. */
    readonly remindValue: string | null = null,
  ) {}

  /** An absent or unknown origin reads as the user's own task. */
  static fromJson(map: Readonly<Record<string, unknown>>): NotifyRecordTodoExtraData {
    const from = typeof map.from === 'string' ? stringToEnum(map.from, TodoFrom) : null;
    return new NotifyRecordTodoExtraData(
      from ?? TodoFrom.self,
      textOf(map.srcRootId),
      textOf(map.startTime),
      textOf(map.remindValue),
    );
  }

  toJson(): NotifyRecordTodoExtraDataJson {
    return {
      from: this.from,
      srcRootId: this.srcRootId,
      startTime: this.startTime,
      remindValue: this.remindValue,
    };
  }
}
