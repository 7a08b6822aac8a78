/*
 * Turns tasks into notification records for the coming week. `generate` loads the personal
 * statuses of the given tasks in one call, reads the clock and the user id once for its filters,
 * and merges each task's reminders with its status. Reminders that pass the checks, then a
 * postponed one if it is due in time, go through `record`, which takes an id from the recorder and
 * fills in the payload. The records are only returned here; storing and scheduling them is left to
 * the caller.
 */
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import {
  type TodoPersonalStatusService,
  todoPersonalStatusService,
} from '../../todo/services/todo_personal_status_service';
import type { Reminder } from '../../todo/store/reminder';
import type { Todo } from '../../todo/store/todo';
import { getReminderTime } from '../../todo/utils/reminder_utils';
import { NotifyDataType } from '../model/notify_data_type';
import { NotifyRecord } from '../model/notify_record';
import { NotifyRecordTodoExtraData } from '../model/notify_record_todo_extra_data';
import { type NotifyRecorder, notifyRecorder } from './notify_recorder';

/** Reminders further ahead are picked up by a later run. */
export const TODO_NOTIFY_WINDOW_MS = 604_800_000;

/**
 * Each dependency that is left out falls back to the app-wide one, so a caller can replace just
 * the clock or the user.
 */
export interface TodoNotifyGeneratorDeps {
  recorder?: NotifyRecorder;
  personalStatus?: Pick<TodoPersonalStatusService, 'findPersonalStatusOfTodos' | 'mergeReminders'>;
  loginUserId?: () => string;
  now?: () => number;
}

/**
 * A daily or weekly series keeps one id for all its occurrences. A generated occurrence carries
 * no rule of its own, so its series' rule decides.
 */
function dataIdOf(todo: Todo, templates: ReadonlyMap<string, Todo>): string {
  // With a template found, its rule counts rather than the occurrence's. An occurrence of daily
  // series A has srcRootId A and gets data id A; one of a monthly series keeps its own id. A
  // series' first task, with an empty srcRootId, falls through to its own id, which is the series
  // id as well.
  const series = isEmpty(todo.srcRootId) ? undefined : templates.get(todo.srcRootId as string);
  const type = (series ?? todo).loop.type;
  const isSeriesId = type === LoopBaseType.day || type === LoopBaseType.week;
  return isSeriesId && !isEmpty(todo.srcRootId) ? (todo.srcRootId as string) : todo.id;
}

/** Builds the notification records of task reminders: those unread in the next 7 days. */
export class TodoNotifyGenerator {
  private readonly recorder: NotifyRecorder;
  private readonly personalStatus: NonNullable<TodoNotifyGeneratorDeps['personalStatus']>;
  private readonly loginUserId: () => string;
  private readonly now: () => number;

  constructor(deps: TodoNotifyGeneratorDeps = {}) {
    this.recorder = deps.recorder ?? notifyRecorder;
    this.personalStatus = deps.personalStatus ?? todoPersonalStatusService;
    // Read through a function at each run, because the shared instance below is built when the
    // module loads and the user can change after that.
    this.loginUserId = deps.loginUserId ?? (() => globalStore.loginUserId);
    this.now = deps.now ?? (() => Date.now());
  }

  /** `templates`: the series templates of occurrences among the tasks, by series id. */
  async generate(
    todos: readonly Todo[],
    templates: ReadonlyMap<string, Todo> = new Map(),
  ): Promise<NotifyRecord[]> {
    if (todos.length === 0) return [];
    const statuses = await this.personalStatus.findPersonalStatusOfTodos(
      todos.map((todo) => todo.id),
    );
    const now = this.now();
    // The window includes `now` and excludes `end`: a reminder exactly 604,800,000 ms ahead is
    // left out.
    const end = now + TODO_NOTIFY_WINDOW_MS;
    const userId = this.loginUserId();
    const records: NotifyRecord[] = [];
    for (const todo of todos) {
      const merged = this.personalStatus.mergeReminders(todo, statuses.get(todo.id));
      if (merged === null || merged.reminders.length === 0) continue;
      // A shared task reminds its owner and its assignees only.
      if (!todo.enforcerIds.includes(userId) && todo.userId !== userId) continue;
      for (const reminder of merged.reminders) {
        // Awaited one at a time, so ids are requested in the order of the returned records.
        const record = await this.reminderRecord(todo, templates, reminder, now, end);
        if (record !== null) records.push(record);
      }
      // Zero means nothing is postponed. The postponed time is checked apart from the read marks,
      // so it still yields a record when each reminder of the task is read. It carries no reminder
      // code, hence the null.
      if (
        merged.nextRemindTime !== 0 &&
        merged.nextRemindTime >= now &&
        merged.nextRemindTime < end
      ) {
        records.push(
          await this.record(
            todo,
            templates,
            QTZDateTime.fromMillisecond(merged.nextRemindTime),
            null,
          ),
        );
      }
    }
    return records;
  }

  private async reminderRecord(
    todo: Todo,
    templates: ReadonlyMap<string, Todo>,
    reminder: Reminder,
    now: number,
    end: number,
  ): Promise<NotifyRecord | null> {
    // Without a start no reminder is scheduled, also none relative to the due time.
    if (isEmpty(todo.startTime)) return null;
    const moment = getReminderTime(reminder, todo.startTime, { dueTime: todo.dueTime });
    // A null moment means the reminder gives no time for this task; it is skipped like a read one.
    if (moment === null || reminder.readed === true) return null;
    const at = moment.millisecondsSinceEpoch;
    if (at < now || at >= end) return null;
    return this.record(todo, templates, moment, reminder.value);
  }

  private async record(
    todo: Todo,
    templates: ReadonlyMap<string, Todo>,
    moment: QTZDateTime,
    remindValue: string | null,
  ): Promise<NotifyRecord> {
    const extra = new NotifyRecordTodoExtraData(
      todo.from,
      todo.srcRootId,
      todo.startTime,
      remindValue,
    );
    const record = new NotifyRecord({
      id: await this.recorder.getNextNotifyId(),
      dataType: NotifyDataType.todo,
      dataId: dataIdOf(todo, templates),
      notifyDateTime: moment,
      title: todo.title,
      createTime: QTZDateTime.fromMillisecond(this.now()),
      extraData: JSON.stringify(extra.toJson()),
    });
    // Done last, once the record's fields are set.
    record.resetDataKey();
    return record;
  }
}

export const todoNotifyGenerator = new TodoNotifyGenerator();
