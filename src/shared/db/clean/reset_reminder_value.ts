import { QTZDateTime } from '../../common/time/qtz_date_time';
import { isEmpty } from '../../common/utils/string_utils';

const MINUTES_PER_DAY = 1440;
const REMINDER_CODE = /^[SE][DT]\d+D\d+H\d+m$/;

/** True for a reminder code such as "ST0D0H0m". */
export function isReminderCode(value: unknown): value is string {
  return typeof value === 'string' && REMINDER_CODE.test(value);
}

/**
 * The reminder code of an old reminder ({"type", "value", "id"}) of a task, or null when the
 * reminder has no value, the task has no start, or the type is unknown. `isAllDay` null reads
 * the start's own form (a date alone is all-day).
 */
export function resetReminderValue(
  reminder: { type?: unknown; value?: unknown },
  isAllDay: boolean | null,
  startTime: string | null,
): string | null {
  const value = reminder.value;
  if (value == null || isEmpty(String(value)) || startTime == null || isEmpty(startTime)) {
    return null;
  }
  const text = String(value);
  switch (reminder.type) {
    case 'current':
      return 'ST0D0H0m';
    case 'before':
      return 'ST' + text.replaceAll('0M0W', '').replaceAll('d', 'D');
    case 'time': {
      const start = QTZDateTime.parse(startTime, null, isAllDay);
      const at = QTZDateTime.parse(text);
      if (start === null || at === null) return null;
      const minutes = Math.floor(
        (start.millisecondsSinceEpoch - at.millisecondsSinceEpoch) / 1000 / 60,
      );
      if (start.isAllDay) {
        const days = minutes < 0 ? 0 : Math.ceil(minutes / MINUTES_PER_DAY);
        return `SD${days}D${at.hour}H${at.minute}m`;
      }
      if (minutes < 1) return 'ST0D0H0m';
      const days = Math.floor(minutes / MINUTES_PER_DAY);
      const hours = Math.floor((minutes - MINUTES_PER_DAY * days) / 60);
      const rest = minutes - MINUTES_PER_DAY * days - 60 * hours;
      return `ST${days}D${hours}H${rest}m`;
    }
    default:
      return null;
  }
}
