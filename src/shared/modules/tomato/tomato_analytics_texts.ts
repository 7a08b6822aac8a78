/*
 * Holds the focus history's wording in four languages and hands out the set that appI18n picks.
 * The interface fixes the keys, so a new text has to be added there and to each language in the
 * table.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

export interface TomatoAnalyticsTexts {
  title: string;
  countTrend: string;
  minutesTrend: string;
  /**
   * Keeps its {{duration}} placeholder when handed out, because the lookup receives no values; the
   * caller has to fill it in. Its position differs by language: Japanese puts the duration first.
   */
  pauseDuration: string;
  pauseTimes: string;
  /**
   * A reserved word is fine as a property name, but destructuring it needs another variable name.
   */
  delete: string;
  cannotDelete: string;
  deleteConfirm: string;
  deleted: string;
  close: string;
}

const texts: LocalizedTable<TomatoAnalyticsTexts> = {
  'zh-CN': {
    title: '专注记录',
    countTrend: '番茄数趋势',
    minutesTrend: '专注时长趋势',
    pauseDuration: '暂停{{duration}}',
    pauseTimes: '暂停{{times}}次',
    delete: '删除',
    cannotDelete: '未完成的番茄不能删除',
    deleteConfirm: '番茄删除后无法恢复，确定删除吗',
    deleted: '删除成功',
    close: '关闭',
  },
  'zh-TW': {
    title: '專注記錄',
    countTrend: '番茄數趨勢',
    minutesTrend: '專注時間趨勢',
    pauseDuration: '暫停{{duration}}',
    pauseTimes: '暫停{{times}}次',
    delete: '刪除',
    cannotDelete: '未完成的番茄無法刪除',
    deleteConfirm: '番茄刪除後無法恢復，確定刪除嗎',
    deleted: '刪除成功',
    close: '關閉',
  },
  'ja-JP': {
    title: '集中記録',
    countTrend: 'トマト数の傾向',
    minutesTrend: '集中時間の傾向',
    pauseDuration: '{{duration}}の中断',
    pauseTimes: '{{times}}回中断',
    delete: '削除',
    cannotDelete: '完了していないトマトを削除できません',
    deleteConfirm: 'トマトを削除すると、元に戻すことはできません。削除してよろしいですか',
    deleted: '削除に成功しました',
    close: '閉じる',
  },
  'en-US': {
    title: 'Focus History',
    countTrend: 'Pomodoro Count Trend',
    minutesTrend: 'Focus Time Trend',
    pauseDuration: 'Pause {{duration}}',
    pauseTimes: 'Pause {{times}} times',
    delete: 'Delete',
    cannotDelete: 'Incomplete pomos cannot be deleted',
    deleteConfirm: "Can't recover after pomodoro deletion, sure to delete?",
    deleted: 'Successfully deleted',
    close: 'Close',
  },
};

/**
 * Looks the language up at the call, so a result kept across a language change still holds the
 * earlier wording.
 */
export function tomatoAnalyticsText(): TomatoAnalyticsTexts {
  return appI18n.pick(texts);
}
