import { hash32 } from '../../../common/utils/id_utils';
import { globalStore } from '../../../store/root_store';
import {
  type Reminder,
  type ReminderJson,
  remindersFromJson,
  remindersToJson,
} from '../store/reminder';
import type { Todo } from '../store/todo';
import { RecordJsonReader, readNested, requireMap } from '../utils/record_json_reader';

export interface TodoPersonalStatusJson {
  id: string;
  userId: string;
  todoId: string;
  reminders: ReminderJson[];
  nextRemindTime: number;
  reminderUseableMark: string;
  modifyTime: number;
}

export interface TodoPersonalStatusArgs {
  id: string;
  userId: string;
  todoId: string;
  reminders?: Reminder[];
  nextRemindTime?: number;
  reminderUseableMark: string;
  modifyTime: number;
}

/**
 * One user's view of one task's reminders: the reminders this user has read and a snoozed
 * reminder time. The mark ties it to the task's times, so a changed start, due or all-day flag
 * makes the read marks void.
 */
export class TodoPersonalStatus {
  id: string;
  userId: string;
  todoId: string;
  reminders: Reminder[];
  /** Epoch ms; 0 for no snooze. */
  nextRemindTime: number;
  reminderUseableMark: string;
  modifyTime: number;

  constructor(args: TodoPersonalStatusArgs) {
    this.id = args.id;
    this.userId = args.userId;
    this.todoId = args.todoId;
    this.reminders = args.reminders ?? [];
    this.nextRemindTime = args.nextRemindTime ?? 0;
    this.reminderUseableMark = args.reminderUseableMark;
    this.modifyTime = args.modifyTime;
  }

  /** Every key but `reminders` is required; a missing one fails the read. */
  static fromJson(map: unknown): TodoPersonalStatus {
    const r = new RecordJsonReader(requireMap(map, 'TodoPersonalStatus'), 'TodoPersonalStatus');
    const requiredNumber = (key: string): number => {
      if (r.raw(key) === undefined) r.fail(key, 'a number');
      return r.truncated(key, 0);
    };
    return new TodoPersonalStatus({
      id: r.requiredText('id'),
      userId: r.requiredText('userId'),
      todoId: r.requiredText('todoId'),
      reminders: readNested('TodoPersonalStatus', 'reminders', () =>
        remindersFromJson(r.list('reminders')),
      ),
      nextRemindTime: requiredNumber('nextRemindTime'),
      reminderUseableMark: r.requiredText('reminderUseableMark'),
      modifyTime: requiredNumber('modifyTime'),
    });
  }

  toJson(): TodoPersonalStatusJson {
    return {
      id: this.id,
      userId: this.userId,
      todoId: this.todoId,
      reminders: remindersToJson(this.reminders),
      nextRemindTime: this.nextRemindTime,
      reminderUseableMark: this.reminderUseableMark,
      modifyTime: this.modifyTime,
    };
  }
}

/** The same on every device of one user, different for every user of a shared task. */
export function createTodoStatusId(todoId: string, userId = globalStore.loginUserId): string {
  return hash32('todo_personal_status' + '_' + todoId + '_' + userId);
}

/** Changes whenever the task's start, due or all-day flag changes. */
export function createReminderUseableMark(
  todo: Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'>,
): string {
  const text = (value: string | null) => (value === null ? 'null' : value);
  return hash32(
    todo.id + '_' + text(todo.startTime) + '_' + text(todo.dueTime) + '_' + String(todo.isAllDay),
  );
}

export function todoStatusReminderUseable(
  todo: Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'>,
  status: TodoPersonalStatus,
): boolean {
  return status.reminderUseableMark === createReminderUseableMark(todo);
}

/** What the reminder generator gets: the task's reminders with this user's read flags. */
export interface TodoReminderPersonalData {
  reminders: Reminder[];
  /** 0 when there is no snooze or the status is void. */
  nextRemindTime: number;
}
