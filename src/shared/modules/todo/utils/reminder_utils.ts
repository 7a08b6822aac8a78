import { QTZDateTime, writtenReadingOf } from '../../../common/time/qtz_date_time';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { Reminder } from '../store/reminder';

/** The parsed reminder code. */
export interface ReminderValue {
  /** Relative to the start (else to the due time). */
  isStart: boolean;
  /** A number of days before, at a time of day (else an offset before the moment). */
  isAllDay: boolean;
  days: number;
  hours: number;
  minutes: number;
}

export const AT_START_REMINDER_CODE = 'ST0D0H0m';

const REMINDER_CODE_PATTERN = /(S|E)(D|T)([0-9]+)D([0-9]+)H([0-9]+)m/;

export function reminderValueToString(value: ReminderValue): string {
  return (
    (value.isStart ? 'S' : 'E') +
    (value.isAllDay ? 'D' : 'T') +
    value.days +
    'D' +
    value.hours +
    'H' +
    value.minutes +
    'm'
  );
}

/** A code that does not parse reads as a reminder at the start. */
export function stringToReminderValue(code: string | null | undefined): ReminderValue {
  const value: ReminderValue = { isStart: true, isAllDay: false, days: 0, hours: 0, minutes: 0 };
  if (isEmpty(code)) return value;
  const match = REMINDER_CODE_PATTERN.exec(code);
  if (!match) return value;
  value.isStart = match[1] !== 'E';
  value.isAllDay = match[2] === 'D';
  value.days = Number.parseInt(match[3], 10);
  value.hours = Number.parseInt(match[4], 10);
  value.minutes = Number.parseInt(match[5], 10);
  return value;
}

/**
 * The moment of a reminder for a record with these start and due texts; null without the base
 * time, or for an offset that reaches back past every date. A timed code lies that long before its base. An all-day code counts whole calendar days
 * back from the base and then the clock time forward, so a daylight-saving change in between
 * does not move the reminder off the chosen hour.
 */
export function getReminderTime(
  reminder: Reminder,
  startTime: string | null | undefined,
  options: { dueTime?: string | null } = {},
): QTZDateTime | null {
  const value = stringToReminderValue(reminder.value);
  const baseText = value.isStart ? startTime : options.dueTime;
  if (isEmpty(baseText)) return null;
  const base = QTZDateTime.parse(baseText);
  if (base == null) return null;
  let moment: QTZDateTime;
  if (value.isAllDay) {
    // From the clock time as written: one the clocks skip reads an hour on, and so would the reminder.
    const from = writtenReadingOf(baseText) ?? base;
    moment = new QTZDateTime(
      base.zone,
      base.hasTimezone,
      base.isAllDay,
      from.year,
      from.month,
      from.day - value.days,
      from.hour + value.hours,
      from.minute + value.minutes,
      from.second,
      from.millisecond,
      base.microsecond,
    );
  } else {
    moment = base.add({ minutes: -(value.days * 1440 + value.hours * 60 + value.minutes) });
  }
  // An offset typed further back than any date has no moment: one read as a number would
  // compare as neither past nor to come.
  return Number.isFinite(moment.millisecondsSinceEpoch) ? moment : null;
}

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

/**
 * How long at most a reminder of this code rings before the time it counts from. An all-day
 * code counts from the day's midnight, which lies up to a day before a timed start.
 */
export function reminderLeadMs(code: string | null | undefined): number {
  const value = stringToReminderValue(code);
  if (value.isAllDay) return (value.days + 1) * MS_PER_DAY;
  return (value.days * 1440 + value.hours * 60 + value.minutes) * MS_PER_MINUTE;
}

/**
 * How long at most a reminder of this code rings after the time it counts from: an all-day code
 * with more hours than a day holds rings past its day.
 */
export function reminderLagMs(code: string | null | undefined): number {
  const value = stringToReminderValue(code);
  if (!value.isAllDay) return 0;
  return Math.max(0, (value.hours * 60 + value.minutes - value.days * 1440) * MS_PER_MINUTE);
}

/** A new task with a start that is not all-day is reminded at its start. */
/**
 * Copies of the reminders with a user's read marks laid over them, matched by value; a flag set
 * in the reminder itself always holds.
 */
export function withReadMarks(
  reminders: readonly Reminder[],
  marks: readonly Reminder[],
): Reminder[] {
  const read = new Map<string, boolean>();
  for (const mark of marks) read.set(mark.value, mark.readed === true);
  return reminders.map(
    (reminder) =>
      new Reminder(reminder.value, reminder.readed === true || read.get(reminder.value) === true),
  );
}

export function getDefaultReminders(
  startTime: string | QTZDateTime | null | undefined,
  isAllDay: boolean,
): Reminder[] {
  const hasStart = startTime instanceof QTZDateTime || !isEmpty(startTime);
  if (!hasStart || isAllDay) return [];
  return [getCurrentReminder()];
}

export function getCurrentReminder(): Reminder {
  return new Reminder(AT_START_REMINDER_CODE);
}

export function findReminderFromList(
  reminders: readonly Reminder[],
  code: string,
): Reminder | null {
  return reminders.find((reminder) => reminder.value === code) ?? null;
}

interface ReminderTexts {
  allDayDaysBefore: string;
  allDaySameDay: string;
  timedLead: string;
  unitDays: string;
  unitHours: string;
  unitMinutes: string;
  onTime: string;
  atEnd: string;
}

const reminderTexts: LocalizedTable<ReminderTexts> = {
  'zh-CN': {
    allDayDaysBefore: '提前{{days}}天，于{{hour}}时{{minute}}分',
    allDaySameDay: '当天 {{hour}}时{{minute}}分',
    timedLead: '提前',
    unitDays: '天',
    unitHours: '小时',
    unitMinutes: '分钟',
    onTime: '准时提醒',
    atEnd: '结束时提醒',
  },
  'zh-TW': {
    allDayDaysBefore: '提前{{days}}天，於{{hour}}時{{minute}}分',
    allDaySameDay: '當天 {{hour}}時{{minute}}分',
    timedLead: '提前',
    unitDays: '天',
    unitHours: '小時',
    unitMinutes: '分鐘',
    onTime: '準時提醒',
    atEnd: '結束時提醒',
  },
  'ja-JP': {
    allDayDaysBefore: '早期{{day}}日、{{hour}}時{{minutes}}分',
    allDaySameDay: '当日 {{hour}}時{{minutes}}分',
    timedLead: '早期',
    unitDays: '日',
    unitHours: '時間',
    unitMinutes: '分',
    onTime: '定時リマインダ',
    atEnd: '終了時にリマインダ',
  },
  'en-US': {
    allDayDaysBefore: 'in advance {{days}} days, {{hour}}:{{minute}}',
    allDaySameDay: 'Same day, at {{hour}}:{{minute}}',
    timedLead: 'In advance',
    unitDays: 'days',
    unitHours: 'hours',
    unitMinutes: 'mins',
    onTime: 'On time',
    atEnd: 'At end',
  },
};

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The display text of one code in the current language. */
export function parseOneReminderToText(code: string | null | undefined): string {
  const value = stringToReminderValue(code);
  const texts = appI18n.pick(reminderTexts);
  if (value.isAllDay) {
    const pattern = value.days > 0 ? texts.allDayDaysBefore : texts.allDaySameDay;
    return pattern
      .replace(/\{\{days?\}\}/, String(value.days))
      .replace('{{hour}}', twoDigits(value.hours))
      .replace(/\{\{minutes?\}\}/, twoDigits(value.minutes));
  }
  if (value.days === 0 && value.hours === 0 && value.minutes === 0) {
    return value.isStart ? texts.onTime : texts.atEnd;
  }
  let text = texts.timedLead;
  if (value.days !== 0) text += ' ' + value.days + ' ' + texts.unitDays;
  if (value.hours !== 0) text += ' ' + value.hours + ' ' + texts.unitHours;
  if (value.minutes !== 0) text += ' ' + value.minutes + ' ' + texts.unitMinutes;
  return text;
}

/** The texts joined by a full-width semicolon and a space; null for no reminders. */
export function parseRemindersToText(reminders: readonly Reminder[]): string | null {
  if (reminders.length === 0) return null;
  return reminders.map((reminder) => parseOneReminderToText(reminder.value)).join('； ');
}
