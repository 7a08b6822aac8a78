/*
 * Holds the texts of the widget setting pages and the names of the widget kinds in four languages.
 * Each lookup asks appI18n to pick from a table at the moment of the call, so a caller that wants
 * to follow a language switch has to call again rather than keep the result. Titles that mention a
 * kind are templates: a caller takes the template from the setting texts and the name from the
 * names table, and joins them with withName.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import type { WidgetSettingType } from './models/widget_setting';

/**
 * One language's full set of labels. Every field is required, so a label added here must be added
 * to each language of the table below before it compiles.
 */
export interface WidgetSettingTexts {
  listTitle: string;
  /** "{{name}}" is replaced by a kind's name. */
  listRow: string;
  /**
   * Also a template with "{{name}}": the English one filled with "Month View" gives "Month View
   * Widget Setting".
   */
  itemTitle: string;
  specifyGroup: string;
  allGroups: string;
  time: string;
  /**
   * The range labels run from no limit down to today, then up through three days and the week to
   * the month.
   */
  rangeAll: string;
  rangeToday: string;
  rangeThreeDays: string;
  rangeWeek: string;
  rangeMonth: string;
  showDone: string;
  showExpired: string;
  open: string;
  sortKey: string;
  theme: string;
  themeLight: string;
  themeDark: string;
  opacity: string;
  timeFilter: string;
  /**
   * A question and, in the next field, its answer: tasks of high or middle priority count as
   * important.
   */
  whatIsImportant: string;
  importantAnswer: string;
}

/**
 * The position of "{{name}}" and the space around it belong to each translation, as in "{{name}}
 * Widget" against "{{name}}小组件", so code should fill the template and not join the parts itself.
 */
const settingTexts: LocalizedTable<WidgetSettingTexts> = {
  'zh-CN': {
    listTitle: '桌面小组件设置',
    listRow: '{{name}}小组件',
    itemTitle: '{{name}} 小组件设置',
    specifyGroup: '指定分组',
    allGroups: '全部分组',
    time: '时间',
    rangeAll: '全部',
    rangeToday: '今天',
    rangeThreeDays: '三日',
    rangeWeek: '本周',
    rangeMonth: '本月',
    showDone: '显示已完成',
    showExpired: '显示已过期',
    open: '开启',
    sortKey: '排序方式',
    theme: '主题',
    themeLight: '白色',
    themeDark: '夜间',
    opacity: '不透明度',
    timeFilter: '时间过滤',
    whatIsImportant: '什么是重要',
    importantAnswer: '高优先级、中优先级的任务',
  },
  'zh-TW': {
    listTitle: '桌面小組件設置',
    listRow: '{{name}}小組件',
    itemTitle: '{{name}} 小組件設定',
    specifyGroup: '指定分組',
    allGroups: '全部分組',
    time: '時間',
    rangeAll: '全部',
    rangeToday: '今天',
    rangeThreeDays: '三日',
    rangeWeek: '本週',
    rangeMonth: '本月',
    showDone: '顯示已完成',
    showExpired: '顯示已過期',
    open: '開啟',
    sortKey: '排序方式',
    theme: '主題',
    themeLight: '白色',
    themeDark: '夜間',
    opacity: '不透明度',
    timeFilter: '時間過濾',
    whatIsImportant: '什麼是重要',
    importantAnswer: '高優先權、中優先權的任務',
  },
  'ja-JP': {
    listTitle: 'デスクトップウィジェットの設定',
    listRow: '{{name}}ウィジェット',
    itemTitle: '{{name}} Widget 設定',
    specifyGroup: '特定のグループを選択',
    allGroups: 'すべてのグループ',
    time: '時間',
    rangeAll: '全て',
    rangeToday: '今日',
    rangeThreeDays: '3日',
    rangeWeek: '今週',
    rangeMonth: '今月',
    showDone: '完了したものを表示',
    showExpired: '期限切れを表示',
    open: '開く',
    sortKey: 'ソート方法',
    theme: 'テーマ',
    themeLight: 'ライト',
    themeDark: 'ダーク',
    opacity: '不透明度',
    timeFilter: '時間フィルタ',
    whatIsImportant: '何が重要か',
    importantAnswer: '高優先度、中優先度のタスク',
  },
  'en-US': {
    listTitle: 'Desktop Widget Settings',
    listRow: '{{name}} Widget',
    itemTitle: '{{name}} Widget Setting',
    specifyGroup: 'Specify Group',
    allGroups: 'All Groups',
    time: 'Time',
    rangeAll: 'All',
    rangeToday: 'Today',
    rangeThreeDays: '3 days',
    rangeWeek: 'Week',
    rangeMonth: 'Month',
    showDone: 'Show Completed',
    showExpired: 'Show Expired',
    open: 'Open',
    sortKey: 'Sorting Method',
    theme: 'Theme',
    themeLight: 'Light',
    themeDark: 'Dark',
    opacity: 'Opacity',
    timeFilter: 'Time Filter',
    whatIsImportant: 'What is Important',
    importantAnswer: 'High & Middle Priority',
  },
};

/**
 * The Record type asks for a name for each widget kind, so a new kind does not compile until each
 * language here names it. The key identifies the kind, not the text: "list" is shown as "Group" in
 * English.
 */
const widgetNamesTable: LocalizedTable<Readonly<Record<WidgetSettingType, string>>> = {
  'zh-CN': {
    floatBall: '悬浮球',
    foreground: '通知栏常驻通知',
    lockScreen: '锁屏',
    list: '列表',
    month: '月视图',
    week: '周视图',
    threeDays: '三日视图',
    fourQuadrant: '四象限',
  },
  'zh-TW': {
    floatBall: '懸浮球',
    foreground: '通知列常駐通知',
    lockScreen: '鎖定螢幕',
    list: '列表',
    month: '月視圖',
    week: '週視圖',
    threeDays: '三日視圖',
    fourQuadrant: '四象限',
  },
  'ja-JP': {
    floatBall: 'フロートボール',
    foreground: '通知バー常駐通知',
    lockScreen: 'ロック画面',
    list: 'グループ',
    month: '月表示',
    week: '週表示',
    threeDays: '3日間表示',
    fourQuadrant: '4象限',
  },
  'en-US': {
    floatBall: 'Floating Sphere',
    foreground: 'Persistent Notif.',
    lockScreen: 'Lock Screen',
    list: 'Group',
    month: 'Month View',
    week: 'Week View',
    threeDays: 'Three-day View',
    fourQuadrant: 'Quadrant',
  },
};

/**
 * Returns the whole set for the current language; templates in it are still unfilled.
 */
export function widgetSettingTexts(): WidgetSettingTexts {
  return appI18n.pick(settingTexts);
}

/** The kinds' names in the current language, for texts built at each build. */
export function widgetNames(): Readonly<Record<WidgetSettingType, string>> {
  return appI18n.pick(widgetNamesTable);
}

/**
 * The kinds' names as the setting pages title them: the same names, taken at each use (kept from
 * the first use, they stayed in the language of that moment after the user switched).
 */
export const WIDGET_NAME_MAP = widgetNames;

/** The template with its first "{{name}}" filled. */
export function withName(template: string, name: string): string {
  // A string pattern replaces just the first match, and a template without the marker comes back
  // unchanged.
  return template.replace('{{name}}', name);
}
