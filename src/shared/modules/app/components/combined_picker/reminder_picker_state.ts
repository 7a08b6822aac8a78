import { Reminder } from '../../../todo/store/reminder';
import {
  findReminderFromList,
  type ReminderValue,
  reminderValueToString,
} from '../../../todo/utils/reminder_utils';

/** Choices offered to a timed task: at the start, 10 and 30 minutes, 1 hour and 1 day before. */
export const defaultBeforeData: readonly string[] = [
  'ST0D0H0m',
  'ST0D0H10m',
  'ST0D0H30m',
  'ST0D1H0m',
  'ST1D0H0m',
];
/** Choices offered to an all-day task: 09:00 on the day and one, two and three days before. */
export const defaultAllDayBeforeData: readonly string[] = [
  'SD0D9H0m',
  'SD1D9H0m',
  'SD2D9H0m',
  'SD3D9H0m',
];

/** The mark of the custom row among the ticked codes. */
export const CUSTOM_BEFORE = 'customBefore';

/** A handle through which a picker reaches the state of one of its sub-views. */
export class StateController<T> {
  currentState: T | null = null;
}

/** A reminder code holds digits only: a signed or unwritable number would make it unreadable. */
function countOrZero(value: number): number {
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The custom "in advance" row: a day count, hours and minutes, with no range limits. */
export class CustomBeforeState {
  day = 0;
  hour = 0;
  minute = 0;

  constructor(private isAllDay: boolean) {
    this.clearValue();
  }

  /** One day before at 09:00 for an all-day task; at the start for a timed one. */
  clearValue(isAllDay = this.isAllDay): void {
    this.isAllDay = isAllDay;
    this.day = isAllDay ? 1 : 0;
    this.hour = isAllDay ? 9 : 0;
    this.minute = 0;
  }

  handleChangeDay(day: number): void {
    this.day = countOrZero(day);
  }

  handleChangeHour(hour: number): void {
    this.hour = countOrZero(hour);
  }

  handleChangeMinute(minute: number): void {
    this.minute = countOrZero(minute);
  }

  getValues(): ReminderValue {
    return {
      isStart: true,
      isAllDay: this.isAllDay,
      days: this.day,
      hours: this.hour,
      minutes: this.minute,
    };
  }
}

/**
 * The working state of the reminder picker: the offered reminders in display order and the
 * ticked codes, with the custom row reached through its handle. Nothing is stored here.
 */
export class ReminderPickerState {
  tempReminders: Reminder[] = [];
  selectedValues: string[] = [];
  readonly custom = new StateController<CustomBeforeState>();
  isAllDay = false;

  constructor(isAllDay: boolean, reminders: readonly Reminder[]) {
    this.initTempReminders(isAllDay, reminders);
  }

  /** The offered set of the all-day flag, then the task's other codes; its codes ticked. */
  initTempReminders(isAllDay: boolean, reminders: readonly Reminder[]): void {
    this.isAllDay = isAllDay;
    const offered = isAllDay ? defaultAllDayBeforeData : defaultBeforeData;
    this.tempReminders = offered.map((code) => new Reminder(code));
    this.selectedValues = [];
    for (const reminder of reminders) {
      if (findReminderFromList(this.tempReminders, reminder.value) == null) {
        this.tempReminders.push(new Reminder(reminder.value));
      }
      if (!this.selectedValues.includes(reminder.value)) this.selectedValues.push(reminder.value);
    }
    this.custom.currentState?.clearValue(isAllDay);
  }

  isSelected(code: string): boolean {
    return this.selectedValues.includes(code);
  }

  get hasSelection(): boolean {
    return this.selectedValues.length > 0;
  }

  handleReminderItemChanged(code: string, ticked: boolean): void {
    const present = this.selectedValues.includes(code);
    if (ticked && !present) this.selectedValues = [...this.selectedValues, code];
    if (!ticked && present) this.selectedValues = this.selectedValues.filter((c) => c !== code);
  }

  handleNoReminderItemChanged(ticked: boolean): void {
    if (ticked && this.selectedValues.length > 0) this.selectedValues = [];
  }

  handleClear(): void {
    if (this.selectedValues.length > 0) this.selectedValues = [];
  }

  /** Turns the custom row into a code among the offered ones, and resets the row. */
  addCustomBefore(): void {
    const row = this.custom.currentState;
    if (row != null) {
      const code = reminderValueToString(row.getValues());
      if (findReminderFromList(this.tempReminders, code) == null) {
        this.tempReminders.push(new Reminder(code));
      }
      if (!this.selectedValues.includes(code)) this.selectedValues.push(code);
      row.clearValue();
    }
    this.selectedValues = this.selectedValues.filter((code) => code !== CUSTOM_BEFORE);
  }

  /** The ticked reminders in display order, each code once, all unread. */
  getRemindersValue(): Reminder[] {
    if (this.selectedValues.length === 0) return [];
    if (this.selectedValues.includes(CUSTOM_BEFORE)) this.addCustomBefore();
    const taken = new Set<string>();
    const result: Reminder[] = [];
    for (const reminder of this.tempReminders) {
      const code = reminder.value;
      if (!this.selectedValues.includes(code) || taken.has(code)) continue;
      taken.add(code);
      result.push(new Reminder(code));
    }
    return result;
  }
}
