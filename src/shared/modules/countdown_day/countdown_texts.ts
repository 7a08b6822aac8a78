/*
 * Keeps the wording of the countdown feature in four languages and hands out the set that appI18n
 * picks. Components call countdownText while rendering and read single keys from the result. The
 * label for a number of days stands outside the table, so it does not go through that choice.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * A new text needs a key here and a wording in each of the four language tables below.
 */
interface CountdownTexts {
  pageTitle: string;
  empty: string;
  today: string;
  tomorrow: string;
  passed: string;
  delete: string;
  confirmDelete: string;
  titleHint: string;
  cardColor: string;
  titleMissing: string;
  dateMissing: string;
  add: string;
  /**
   * The edit sheet uses this one label both for adding a day and for editing one.
   */
  submit: string;
}

const texts: LocalizedTable<CountdownTexts> = {
  'zh-CN': {
    pageTitle: '倒数日',
    empty: '倒数日，帮助你规划每一个重要时刻。',
    today: '今天',
    tomorrow: '明天',
    passed: '已过',
    delete: '删除',
    confirmDelete: '确认删除',
    titleHint: '例如：情人节',
    cardColor: '卡片颜色',
    titleMissing: '请输入倒数日标题',
    dateMissing: '请选择日期',
    add: '添加倒数日',
    submit: '保存',
  },
  'zh-TW': {
    pageTitle: '倒數日',
    empty: '倒數日，幫助你規劃每一個重要時刻。',
    today: '今天',
    tomorrow: '明天',
    passed: '已過',
    delete: '刪除',
    confirmDelete: '確認刪除',
    titleHint: '例如：情人節',
    cardColor: '卡片顏色',
    titleMissing: '請輸入倒數日標題',
    dateMissing: '請選擇日期',
    add: '新增倒數日',
    submit: '儲存',
  },
  'ja-JP': {
    pageTitle: 'カウントダウン日',
    empty: 'カウントダウンデー、大切な瞬間を計画するお手伝いをします。',
    today: '今日',
    tomorrow: '明日',
    passed: '過ぎた',
    delete: '削除',
    confirmDelete: '削除を確認',
    titleHint: '例: バレンタインデー',
    cardColor: 'カードの色',
    titleMissing: 'カウントダウンのタイトルを入力してください',
    dateMissing: '日付を選択してください',
    add: 'カウントダウン日を追加',
    submit: '保存',
  },
  'en-US': {
    pageTitle: 'Countdown Day',
    empty: 'Help You Plan Every Important Moment.',
    today: 'Today',
    tomorrow: 'Tomorrow',
    passed: 'PASSED',
    delete: 'Delete',
    confirmDelete: 'Confirm deletion',
    titleHint: "Example: Valentine's Day",
    cardColor: 'Card Color',
    titleMissing: 'Please enter the countdown title',
    dateMissing: 'Please select a date',
    add: 'Add countdown day',
    submit: 'Save',
  },
};

/** The label under a number of days, the same in every language. */
export const DAYS_LABEL = 'DAYS';

/**
 * Picks at each call instead of once at load, so a caller should ask again when it renders rather
 * than keep the result in a module constant.
 */
export function countdownText(): CountdownTexts {
  return appI18n.pick(texts);
}
