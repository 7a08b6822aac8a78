import { zeroPreFill } from '../../../common/time/date_time_utils';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import { planPrintTexts } from './plan_print_texts';

/** The daily header's date: 2024.05.03. */
export function formatDate(date: QTZDateTime): string {
  return `${date.year}.${zeroPreFill(date.month, 2)}.${zeroPreFill(date.day, 2)}`;
}

/** 05/03/2024 in English, else 2024年5月3日 with the language's units. */
export function formatWeeklyDate(date: QTZDateTime): string {
  if (appI18n.checkLocal() === 'en-US') {
    return `${zeroPreFill(date.month, 2)}/${zeroPreFill(date.day, 2)}/${date.year}`;
  }
  return (
    `${date.year}${appI18n.pick(planPrintTexts.yearUnit)}` +
    `${date.month}${appI18n.pick(planPrintTexts.monthUnit)}` +
    `${date.day}${appI18n.pick(planPrintTexts.dayUnit)}`
  );
}

export function formatWeeklyDateRange(start: QTZDateTime, end: QTZDateTime): string {
  return `${formatWeeklyDate(start)} ~ ${formatWeeklyDate(end)}`;
}

/** The daily table's estimate: 45m, 1h30m, 2d; nothing for no estimate. */
export function formatExpectedDuration(minutes: number | null | undefined): string {
  if (minutes == null || minutes <= 0) return '';
  if (minutes < 60) return `${minutes}m`;
  if (minutes >= 1440) return `${Math.floor(minutes / 1440 + 0.5)}d`;
  return `${Math.floor(minutes / 60)}h${minutes % 60}m`;
}

/** The daily table's preset stars: up to five drawn, more as a count. */
export function rewardText(count: number): string {
  if (count < 1) return '';
  if (count > 5) return `★ × ${count}`;
  return Array.from({ length: count }, () => '★').join(' ');
}

/** The weekly summary's focus time: 0min, 25min, 2h, 1h5min. */
export function formatDuration(milliseconds: number): string {
  if (milliseconds <= 0) return '0min';
  const minutes = Math.floor(milliseconds / 60_000 + 0.5);
  if (minutes < 60) return `${minutes}min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h${rest}min`;
}

/** The weekly reward boxes: up to five stars drawn, more as a count. */
export function formatWeeklyRewardSummaryText(count: number): string {
  const value = Math.max(0, count);
  if (value === 0) return '';
  if (value > 5) return `★✖️${value}`;
  return Array.from({ length: value }, () => '★').join(' ');
}

/** The badge of a weekly cell: ★, or ★×3. */
export function taskRewardBadgeText(count: number): string {
  return count <= 1 ? '★' : `★×${count}`;
}

/** 3/7, without leading zeros. */
export function monthDayLabel(date: QTZDateTime): string {
  return `${date.month}/${date.day}`;
}

export function weekdayLabel(date: QTZDateTime): string {
  return appI18n.pick(planPrintTexts.weekdays[date.weekday - 1]);
}
