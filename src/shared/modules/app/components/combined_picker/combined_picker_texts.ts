/*
 * Supplies the picker's words in four locales as one table, which components read with
 * `appI18n.pick(combinedPickerTexts)` while they render. The interface makes the compiler demand
 * the same keys from each locale. Most entries are finished labels, but the two date entries are
 * patterns that `getDateText` fills in.
 */
import type { LocalizedTable } from '../../../../i18n/app_locale';

export interface CombinedPickerTexts {
  duration: string;
  notSet: string;
  recurrence: string;
  remind: string;
  noReminder: string;
  dueNotAfterStart: string;
  clear: string;
  allDay: string;
  period: string;
  time: string;
  /**
   * Each placeholder is replaced by a plain number without zero padding, so 5 March 2024 reads
   * "2024-3-5" in en-US. A placeholder spelled differently in one locale would stay visible in the
   * text.
   */
  dateWithYear: string;
  dateWithoutYear: string;
  /**
   * Kept apart from `hours` because Chinese and Japanese use different words for the two, such as
   * 時 and 時間 in ja-JP.
   */
  hour: string;
  min: string;
  days: string;
  hours: string;
  mins: string;
}

/** The visible words of the combined picker, its rows and its wheel fields. */
export const combinedPickerTexts: LocalizedTable<CombinedPickerTexts> = {
  'zh-CN': {
    duration: '时长',
    notSet: '未设置',
    recurrence: '重复',
    remind: '设置提醒',
    noReminder: '不提醒',
    dueNotAfterStart: '结束时间必须晚于开始时间',
    clear: '清除',
    allDay: '全天',
    period: '时间段',
    time: '时间',
    dateWithYear: '{{year}}年{{month}}月{{day}}日',
    dateWithoutYear: '{{month}}月{{day}}日',
    hour: '时',
    min: '分',
    days: '天',
    hours: '小时',
    mins: '分钟',
  },
  'zh-TW': {
    duration: '時長',
    notSet: '未設定',
    recurrence: '重複',
    remind: '設定提醒',
    noReminder: '不提醒',
    dueNotAfterStart: '結束時間必須晚於開始時間',
    clear: '清除',
    allDay: '全天',
    period: '時段',
    time: '時間',
    dateWithYear: '{{year}}年{{month}}月{{day}}日',
    dateWithoutYear: '{{month}}月{{day}}日',
    hour: '時',
    min: '分',
    days: '天',
    hours: '小時',
    mins: '分鐘',
  },
  'ja-JP': {
    duration: '時間長',
    notSet: '未設定',
    recurrence: '繰り返し',
    remind: 'アラームの設定',
    noReminder: 'リマインダしない',
    dueNotAfterStart: '終了時間は開始時間より遅くなければなりません',
    clear: 'クリア',
    allDay: '終日',
    period: '期間',
    time: '時間',
    dateWithYear: '{{year}}年{{month}}月{{day}}日',
    dateWithoutYear: '{{month}}月{{day}}日',
    hour: '時',
    min: '分',
    days: '日',
    hours: '時間',
    mins: '分',
  },
  'en-US': {
    duration: 'Duration',
    notSet: 'Not set',
    recurrence: 'Recurrence',
    remind: 'Remind',
    noReminder: 'No reminder',
    dueNotAfterStart: 'End time must be later than start time',
    clear: 'Clear',
    allDay: 'All day',
    period: 'Period',
    time: 'Time',
    dateWithYear: '{{year}}-{{month}}-{{day}}',
    dateWithoutYear: '{{month}}-{{day}}',
    hour: 'hour',
    min: 'min',
    days: 'days',
    hours: 'hours',
    mins: 'mins',
  },
};
