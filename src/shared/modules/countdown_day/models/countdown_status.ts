import type { Reminder, ReminderJson } from '../../todo/store/reminder';
import { RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';
import { remindersOf } from './countdown_day';

export interface CountdownStatusJson {
  id: string;
  userId: string;
  countdownDayId: string;
  reminders: ReminderJson[];
  nextRemindTime: number;
  reminderUseableMark: string;
  modifyTime: number;
}

/** One user's read marks of a countdown day's reminders, a row of table `countdown_status`. */
export class CountdownStatus {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly countdownDayId: string,
    readonly reminders: readonly Reminder[],
    readonly nextRemindTime: number,
    /** The day's date mark when the marks were written; another date voids them. */
    readonly reminderUseableMark: string,
    readonly modifyTime: number,
  ) {}

  static fromJson(value: unknown): CountdownStatus {
    const r = new RecordJsonReader(requireMap(value, 'CountdownStatus'), 'CountdownStatus');
    return new CountdownStatus(
      r.requiredText('id'),
      r.requiredText('userId'),
      r.requiredText('countdownDayId'),
      remindersOf(r.raw('reminders')),
      r.truncated('nextRemindTime', 0),
      r.text('reminderUseableMark') ?? '',
      r.truncated('modifyTime', 0),
    );
  }

  toJson(): CountdownStatusJson {
    return {
      id: this.id,
      userId: this.userId,
      countdownDayId: this.countdownDayId,
      reminders: this.reminders.map((reminder) => reminder.toJson()),
      nextRemindTime: this.nextRemindTime,
      reminderUseableMark: this.reminderUseableMark,
      modifyTime: this.modifyTime,
    };
  }
}

/** A countdown day's reminders with this user's read flags. */
export interface CountdownStatusData {
  reminders: Reminder[];
}
