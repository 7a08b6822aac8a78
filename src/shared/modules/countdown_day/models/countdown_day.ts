import { Reminder } from '../../todo/store/reminder';

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A countdown day as its notifications and read marks need it: its id, title, date and
 * reminders. The countdown module reads the rest of the record.
 */
export class CountdownDay {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly startTime: string | null,
    readonly isAllDay: boolean,
    readonly reminders: readonly Reminder[],
  ) {}

  /** A reminder entry that is no reminder map is left out. */
  static fromJson(row: Readonly<Record<string, unknown>>): CountdownDay {
    const reminders: Reminder[] = [];
    for (const entry of Array.isArray(row.reminders) ? row.reminders : []) {
      try {
        reminders.push(Reminder.fromJson(entry));
      } catch (error) {
        console.log('[CountdownDay] unreadable reminder: ' + String(error));
      }
    }
    return new CountdownDay(
      String(row.id),
      textOf(row.title) ?? '',
      textOf(row.startTime),
      row.isAllDay === true,
      reminders,
    );
  }
}
