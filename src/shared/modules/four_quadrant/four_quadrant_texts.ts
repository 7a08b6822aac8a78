/*
 * Keeps the wording of the four-quadrant view in four languages and hands out the set for the
 * current one. The interface fixes which texts a language has to supply, the table holds them per
 * locale, and fourQuadrantText picks one set when it is called. Nothing is cached here, so a
 * component that calls it while rendering gets the language of that moment. Some texts contain a
 * marker in double braces, which is still in the returned string and is left to the caller to
 * fill.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import type { FourQuadrantBlockType } from './models/four_quadrant_block';
import type { FourQuadrantTimeType } from './models/four_quadrant_setting';

/**
 * A field added here has to be supplied by the locales in the table below, or their entries no
 * longer type-check.
 */
interface FourQuadrantTexts {
  pageTitle: string;
  /**
   * The page uses this as the accessible name of its filter button, whose icon is hidden from
   * screen readers. It has the same wording as settingTitle but is a separate field, so either can
   * change alone.
   */
  settingsLabel: string;
  /**
   * Keyed by the block type's own values, so a new block without a label is a type error.
   */
  blocks: Record<FourQuadrantBlockType, string>;
  /**
   * The keys are the same strings a setting stores as selectTimeType. Labels can be reworded
   * freely, but a renamed key also changes what stored settings mean: FourQuadrantSetting.fromJson
   * reads a name it doesn't know as "all".
   */
  times: Record<FourQuadrantTimeType, string>;
  settingTitle: string;
  showDone: string;
  showExpired: string;
  specifyGroup: string;
  allGroups: string;
  taskFilter: string;
  whatIsImportant: string;
  importantAnswer: string;
  urgent: string;
  oneDayLine: string;
  multiDayLine: string;
  /**
   * The {{hours}} marker must keep this spelling in each language. With 3 filled in, English reads
   * "+3 hours" and Simplified Chinese "3 小时": the plus sign is part of the English text, so a
   * caller should not add one.
   */
  hoursValue: string;
  /**
   * This and daysTomorrow are fixed words without a marker; daysValue is the counted form, where 2
   * gives "+2 days" in English.
   */
  daysToday: string;
  daysTomorrow: string;
  daysValue: string;
  /**
   * A fragment, not a full sentence. In Chinese and Japanese it breaks off where a value belongs
   * and descriptionClosing finishes the sentence, so a change to one has to be read together with
   * the other.
   */
  descriptionFirst: string;
  descriptionClosing: string;
  /**
   * Breaks off before a value too, in English as well as in the other languages.
   */
  descriptionSecond: string;
}

/**
 * Each locale repeats the full set of fields, so a new text means an edit in four places.
 */
const texts: LocalizedTable<FourQuadrantTexts> = {
  'en-US': {
    pageTitle: 'Four Quadrants',
    settingsLabel: 'Quadrant Settings',
    blocks: {
      importantAndUrgent: 'Important & Urgent',
      importantOnly: 'Important & Not Urgent',
      urgentOnly: 'Unimportant & Urgent',
      noImportantOrUrgent: 'Unimp & Not Urgent',
    },
    times: {
      all: 'All',
      day: 'Today',
      threeDays: 'Next 3 days',
      sevenDays: 'Next 7 days',
      week: 'This week',
      month: 'This month',
      thirtyDays: 'Next 30 days',
      year: 'This year',
    },
    settingTitle: 'Quadrant Settings',
    showDone: 'Show Completed',
    showExpired: 'Show Expired',
    specifyGroup: 'Specify Group',
    allGroups: 'All Groups',
    taskFilter: 'Task Filter',
    whatIsImportant: 'What is Important',
    importantAnswer: 'High & Middle Priority',
    urgent: 'Urgent',
    oneDayLine: 'Today tasks',
    multiDayLine: 'Multi-days tasks',
    hoursValue: '+{{hours}} hours',
    daysToday: 'Today',
    daysTomorrow: '2moro',
    daysValue: '+{{days}} days',
    descriptionFirst: "Viewing today's tasks, the start time is at",
    descriptionClosing: 'Tasks due within how many days are marked as "urgent"',
    descriptionSecond: "Viewing multiple-day' tasks, the start time is earlier than or equal to",
  },
  'zh-CN': {
    pageTitle: '四象限',
    settingsLabel: '四象限设置',
    blocks: {
      importantAndUrgent: '重要且紧急',
      importantOnly: '重要不紧急',
      urgentOnly: '紧急不重要',
      noImportantOrUrgent: '不重要不紧急',
    },
    times: {
      all: '全部',
      day: '今天',
      threeDays: '未来3天',
      sevenDays: '未来7天',
      week: '本周',
      month: '本月',
      thirtyDays: '未来30天',
      year: '今年',
    },
    settingTitle: '四象限设置',
    showDone: '显示已完成',
    showExpired: '显示已过期',
    specifyGroup: '指定分组',
    allGroups: '全部分组',
    taskFilter: '任务过滤',
    whatIsImportant: '什么是重要',
    importantAnswer: '高优先级、中优先级的任务',
    urgent: '紧急判定',
    oneDayLine: '今天任务的分界点为',
    multiDayLine: '非今天任务的分界点为',
    hoursValue: '{{hours}} 小时',
    daysToday: '今天',
    daysTomorrow: '明天',
    daysValue: '往后 {{days}} 天',
    descriptionFirst: '查看今天的任务时，开始时间在',
    descriptionClosing: '内的任务被识别为"紧急"',
    descriptionSecond: '查看多天的任务时，开始时间早于等于',
  },
  'zh-TW': {
    pageTitle: '四象限',
    settingsLabel: '四象限設置',
    blocks: {
      importantAndUrgent: '重要且緊急',
      importantOnly: '重要不緊急',
      urgentOnly: '緊急不重要',
      noImportantOrUrgent: '不重要不緊急',
    },
    times: {
      all: '全部',
      day: '今天',
      threeDays: '未來3天',
      sevenDays: '未來7天',
      week: '本週',
      month: '本月',
      thirtyDays: '未來30天',
      year: '今年',
    },
    settingTitle: '四象限設置',
    showDone: '顯示已完成',
    showExpired: '顯示已過期',
    specifyGroup: '指定分組',
    allGroups: '全部分組',
    taskFilter: '任務過濾',
    whatIsImportant: '什麼是重要',
    importantAnswer: '高優先權、中優先權的任務',
    urgent: '緊急判定',
    oneDayLine: '今天任務的分界點為',
    multiDayLine: '非今天任務的分界點為',
    hoursValue: '{{hours}} 小時',
    daysToday: '今天',
    daysTomorrow: '明天',
    daysValue: '往後 {{days}} 天',
    descriptionFirst: '查看今天的任務時，開始時間在',
    descriptionClosing: '內的任務被辨識為"緊急"',
    descriptionSecond: '查看多天的任務時，開始時間早於等於',
  },
  'ja-JP': {
    pageTitle: '四象限',
    settingsLabel: '四象限設定',
    blocks: {
      importantAndUrgent: '重要かつ緊急',
      importantOnly: '重要で緊急でない',
      urgentOnly: '緊急だが重要でない',
      noImportantOrUrgent: '重要でも緊急でもない',
    },
    times: {
      all: '全て',
      day: '今日',
      threeDays: '今後3日間',
      sevenDays: '今後7日間',
      week: '今週',
      month: '今月',
      thirtyDays: '今後30日間',
      year: '今年',
    },
    settingTitle: '四象限設定',
    showDone: '完了したものを表示',
    showExpired: '期限切れを表示',
    specifyGroup: '特定のグループを選択',
    allGroups: 'すべてのグループ',
    taskFilter: 'フィルター',
    whatIsImportant: '何が重要か',
    importantAnswer: '高優先度、中優先度のタスク',
    urgent: '緊急度判定',
    oneDayLine: '今日のタスク分割',
    multiDayLine: '複数日のタスク分割',
    hoursValue: '{{hours}}時間後',
    daysToday: '今日',
    daysTomorrow: '明日',
    daysValue: 'あと{{days}}日',
    descriptionFirst: '今日のタスクを表示すると、開始時間は',
    descriptionClosing: '内のタスクが「緊急」に分類されます',
    descriptionSecond: '今日以外のタスクを表示すると、開始時間が以下になる',
  },
};

/** The four-quadrant view's texts in the current language. */
export function fourQuadrantText(): FourQuadrantTexts {
  return appI18n.pick(texts);
}
