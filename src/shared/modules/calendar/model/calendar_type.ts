import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

/** The calendar view, stored by name. */
export const CalendarType = {
  day: 'day',
  daylist: 'daylist',
  day3: 'day3',
  week: 'week',
  month: 'month',
} as const;
export type CalendarType = (typeof CalendarType)[keyof typeof CalendarType];

/** Where the calendar takes a task's colour from, stored by name. */
export const ColorTypeEnum = {
  group: 'group',
  tag: 'tag',
} as const;
export type ColorTypeEnum = (typeof ColorTypeEnum)[keyof typeof ColorTypeEnum];

/** The month views page by month; the others are time lines of one, three or seven days. */
export function isMonthCalendarType(type: CalendarType): boolean {
  return type === CalendarType.month || type === CalendarType.daylist;
}

const modeLabels: LocalizedTable<Readonly<Record<CalendarType, string>>> = {
  'zh-CN': { daylist: '列表', day: '日', day3: '三日', week: '周', month: '月' },
  'zh-TW': { daylist: '列表', day: '日', day3: '三日', week: '週', month: '月' },
  'ja-JP': { daylist: 'グループ', day: '日', day3: '3日', week: '週', month: '月' },
  'en-US': { daylist: 'Group', day: 'Day', day3: '3 days', week: 'Week', month: 'Month' },
};

/**
 * The modes' labels, in the language of the moment; they also name the mode in analytics.
 * Taken at each use: kept from the first use, the mode row stayed in that language after the
 * user switched.
 */
export function calendarBtnMap(): Readonly<Record<CalendarType, string>> {
  return appI18n.pick(modeLabels);
}
