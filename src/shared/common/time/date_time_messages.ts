import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/** The date and time texts of one language; read per call so a change of language shows at once. */
export interface DateTimeAppMessages {
  /** Offset in days from today → alias. */
  daysFriendly: Readonly<Record<number, string>>;
  format: FormatDateTimeAppMessages;
  unit: UnitDateTimeAppMessages;
  week: WeekDateTimeAppMessages;
  lunarDays: LunarDaysDateTimeAppMessages;
  /** The hour axis label of a day chart. */
  chartHour: string;
  /** Period words of the 12-hour clock. */
  period: { night: string; morning: string; noon: string; afternoon: string; evening: string };
}

export interface FormatDateTimeAppMessages {
  withYear: string;
  withoutYear: string;
}

export interface UnitDateTimeAppMessages {
  day: string;
  hour: string;
  minute: string;
}

export interface WeekDateTimeAppMessages {
  /** Index 0 is Monday. */
  full: readonly string[];
  value: readonly string[];
}

/** The 30 day names of a lunar month, in order. */
export type LunarDaysDateTimeAppMessages = readonly string[];

const EN_WEEK = ['Mon.', 'Tue.', 'Wed.', 'Thu.', 'Fri.', 'Sat.', 'Sun.'];
const DIGIT_DAYS = Array.from({ length: 30 }, (_, index) => String(index + 1));
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十. */
export const CHINESE_LUNAR_DAYS: readonly string[] = Array.from({ length: 30 }, (_, index) => {
  const day = index + 1;
  if (day <= 10) return '初' + NUMERALS[day - 1];
  if (day < 20) return '十' + NUMERALS[day - 11];
  if (day === 20) return '二十';
  if (day < 30) return '廿' + NUMERALS[day - 21];
  return '三十';
});

const CJK_FORMAT: FormatDateTimeAppMessages = {
  withYear: '{{year}}年{{month}}月{{day}}日',
  withoutYear: '{{month}}月{{day}}日',
};

const dateTimeMessages: LocalizedTable<DateTimeAppMessages> = {
  'zh-CN': {
    daysFriendly: { [-1]: '昨天', 0: '今天', 1: '明天' },
    format: CJK_FORMAT,
    unit: { day: '天', hour: '小时', minute: '分钟' },
    week: {
      full: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
      value: ['一', '二', '三', '四', '五', '六', '日'],
    },
    lunarDays: CHINESE_LUNAR_DAYS,
    chartHour: '{{hour}}时',
    period: { night: '凌晨', morning: '上午', noon: '中午', afternoon: '下午', evening: '晚上' },
  },
  'zh-TW': {
    daysFriendly: { [-1]: '昨天', 0: '今天', 1: '明天' },
    format: CJK_FORMAT,
    unit: { day: '天', hour: '小時', minute: '分鐘' },
    week: {
      full: ['週一', '週二', '週三', '週四', '週五', '週六', '週日'],
      value: ['一', '二', '三', '四', '五', '六', '日'],
    },
    lunarDays: CHINESE_LUNAR_DAYS,
    chartHour: '{{hour}}時',
    period: { night: '凌晨', morning: '上午', noon: '中午', afternoon: '下午', evening: '晚上' },
  },
  'ja-JP': {
    daysFriendly: { [-1]: '昨天', 0: '今日', 1: '明日' },
    format: CJK_FORMAT,
    unit: { day: '日', hour: '時間', minute: '分' },
    week: {
      full: ['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日'],
      value: ['月', '火', '水', '木', '金', '土', '日'],
    },
    lunarDays: DIGIT_DAYS,
    chartHour: '{{hour}}時',
    period: { night: '午前', morning: '午前', noon: '正午', afternoon: '午後', evening: '夜' },
  },
  'en-US': {
    daysFriendly: { [-1]: 'yday', 0: 'Today', 1: '2moro' },
    format: { withYear: '{{year}}-{{month}}-{{day}}', withoutYear: '{{month}}-{{day}}' },
    unit: { day: 'days', hour: 'hours', minute: 'mins' },
    week: { full: EN_WEEK, value: EN_WEEK },
    lunarDays: DIGIT_DAYS,
    chartHour: '{{hour}}h',
    period: { night: 'AM', morning: 'AM', noon: 'Noon', afternoon: 'PM', evening: 'PM' },
  },
};

export function currentDateTimeMessages(): DateTimeAppMessages {
  return appI18n.pick(dateTimeMessages);
}

/** Offset in days → alias (yesterday, today, tomorrow) in the current language. */
export function daysFriendlyConfig(): Readonly<Record<number, string>> {
  return currentDateTimeMessages().daysFriendly;
}

/** Week-day number (1 Monday to 7 Sunday) → full name in the current language. */
export function weekDayFullText(): Readonly<Record<number, string>> {
  return weekTable(currentDateTimeMessages().week.full);
}

/** Week-day number (1 Monday to 7 Sunday) → short name in the current language. */
export function weekDayValueText(): Readonly<Record<number, string>> {
  return weekTable(currentDateTimeMessages().week.value);
}

/** The 30 day names of a lunar month in the current language. */
export function lunarDayNames(): readonly string[] {
  return currentDateTimeMessages().lunarDays;
}

function weekTable(names: readonly string[]): Record<number, string> {
  return Object.fromEntries(names.map((name, index) => [index + 1, name]));
}
