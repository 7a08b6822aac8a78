/*
 * Holds the device-calendar wording in four languages and picks the current one at each call.
 * `localCalendarText` returns the whole set for the language of the moment; the helpers after it
 * take from that set a show type's label and the message for a refused calendar permission. A
 * result kept across a language switch stays in the old language, so fetch the texts where they
 * are shown.
 */
import { appI18n, permissionNotGrantedText } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { LocalCalendarShowType } from './models/local_calendar';

interface LocalCalendarTexts {
  /** The page title, the switch's label and the name of the group tree's root. */
  localCalendar: string;
  askAccess: string;
  /**
   * Passed to `permissionNotGrantedText` as the name of what was refused; the page title is the
   * separate `localCalendar`.
   */
  calendar: string;
  /** Between the refusal and where to turn the permission on. */
  separator: string;
  goToSettings: string;
  tip: string;
  /**
   * Keyed by the whole union, so a new show type does not compile until each language here labels
   * it.
   */
  showTypes: Record<LocalCalendarShowType, string>;
}

const texts: LocalizedTable<LocalCalendarTexts> = {
  'zh-CN': {
    localCalendar: '本机日历',
    askAccess: '开启本机日历，以在澄序清单中显示和通知本机日程',
    calendar: '日历',
    separator: ',',
    goToSettings: '请到系统设置页打开权限',
    tip: '本机日历仅支持在当前手机上查看，数据无法同步到电子日历',
    showTypes: { all: '显示', onlyCalendar: '仅在日历显示', hidden: '隐藏' },
  },
  'zh-TW': {
    localCalendar: '本機日歴',
    askAccess: '開啟本機行事曆，以在澄序清單中顯示和通知本機行程',
    calendar: '日歴',
    separator: ',',
    goToSettings: '請到繫統設置頁打開權限',
    tip: '本機日曆僅支援在目前手機上查看，資料無法同步到電子日曆',
    showTypes: { all: '顯示', onlyCalendar: '僅在行事曆顯示', hidden: '隱藏' },
  },
  'ja-JP': {
    localCalendar: 'デバイスカレンダー',
    askAccess: 'ローカルカレンダーを開いて、クオルベルリストにローカルスケジュールを表示します',
    calendar: 'カレンダー',
    separator: '。',
    goToSettings: 'システム設定ページで権限を開いてください',
    tip: 'ローカルカレンダーは現在の携帯電話でのみ表示でき、データは電子カレンダーと同期できません',
    showTypes: { all: '表示', onlyCalendar: 'カレンダーのみに表示', hidden: '非表示' },
  },
  'en-US': {
    localCalendar: 'Local Calendar',
    askAccess: 'Allow access local calendar, to show local events in Pelnora',
    calendar: 'Calendar',
    separator: '. ',
    goToSettings: 'Please go to the system settings page to turn on permissions',
    tip: 'Local calendar only appears on the current phone, and cannot be synchronized to the E-Calendar',
    showTypes: { all: 'show', onlyCalendar: 'show in calendar', hidden: 'hide' },
  },
};

export function localCalendarText(): LocalCalendarTexts {
  return appI18n.pick(texts);
}

/** The label of a show type in the current language. */
export function getShowTypeStr(showType: LocalCalendarShowType): string {
  // A show type missing at run time reads as `onlyCalendar`, the default that `CalendarInfo` also
  // uses.
  return localCalendarText().showTypes[showType ?? LocalCalendarShowType.onlyCalendar];
}

/** The refused calendar permission, then where to turn it on. */
export function calendarPermissionErrorText(): string {
  const text = localCalendarText();
  // The separator brings its own spacing ('. ' in English, '。' in Japanese), so nothing is added
  // around it.
  return permissionNotGrantedText(text.calendar) + text.separator + text.goToSettings;
}
