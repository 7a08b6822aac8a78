import { defineObservableFields } from '../utils/observable_fields';
import {
  isJsonMap,
  RecordJsonReader,
  RecordReadError,
  readNested,
} from '../utils/record_json_reader';

export interface ReminderJson {
  value: string;
  readed?: boolean | null;
}

/**
 * One reminder of a task, countdown day or per-user status: its code ("ST0D0H0m" …) and the
 * per-user read mark.
 */
export class Reminder {
  declare value: string;
  /** True once the moment has passed and the reminders were marked read; null when never set. */
  declare readed: boolean | null;

  constructor(value: string, readed: boolean | null = null) {
    this.value = value;
    this.readed = readed;
  }

  setReaded(readed: boolean | null): void {
    this.readed = readed;
  }

  clone(): Reminder {
    return new Reminder(this.value, this.readed);
  }

  /** The one-record form: both keys, always. */
  toJson(): ReminderJson {
    return { value: this.value, readed: this.readed };
  }

  static fromJson(map: unknown): Reminder {
    if (!isJsonMap(map)) throw new RecordReadError('Reminder', '(record)', 'an object', map);
    const reader = new RecordJsonReader(map, 'Reminder');
    const value = reader.requiredText('value');
    const readed = reader.has('readed') && reader.raw('readed') !== undefined;
    return new Reminder(value, readed ? reader.bool('readed', false) : null);
  }

  /** The codes joined by ","; the picker compares marks to notice a changed list. */
  static getListValueMark(reminders: readonly Reminder[]): string {
    return reminders.map((reminder) => reminder.value).join(',');
  }

  toString(): string {
    return 'value: ' + this.value + ',\nreaded: ' + this.readed + '\n    ';
  }
}

defineObservableFields(Reminder.prototype, 'Reminder', ['value', 'readed']);

/** The list form stored in records; "readed" is left out while it is null. */
export function remindersToJson(reminders: readonly Reminder[]): ReminderJson[] {
  return reminders.map((reminder) =>
    reminder.readed == null
      ? { value: reminder.value }
      : { value: reminder.value, readed: reminder.readed },
  );
}

/** Nothing gives an empty list; each element must be a reminder map. */
export function remindersFromJson(list: readonly unknown[] | null | undefined): Reminder[] {
  if (list == null) return [];
  return list.map((element, index) => {
    if (!isJsonMap(element)) {
      throw new RecordReadError('Reminder', `[${index}]`, 'an object', element);
    }
    return readNested('Reminder', `[${index}]`, () => Reminder.fromJson(element));
  });
}
