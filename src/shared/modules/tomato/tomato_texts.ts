/*
 * Holds the focus timer's wording in four languages: button labels, the overflow dialog, duration
 * errors and links to help and statistics. Callers get one whole set from appI18n.pick and read
 * plain strings from it, with no placeholders to fill.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

export interface TomatoTexts {
  harvested: string;
  accept: string;
  overflowTitle: string;
  /**
   * Speaks of the timer passing its limit; the Chinese texts name the count-up explicitly, so this
   * does not suit a countdown.
   */
  overflowTip: string;
  timeZero: string;
  /**
   * Carries no number in any language. The Chinese texts break off where a limit would follow,
   * while the English and Japanese ones read as complete sentences.
   */
  exceedLimit: string;
  start: string;
  pause: string;
  /**
   * Reserved word: read it as a property, or rename it when destructuring.
   */
  continue: string;
  stop: string;
  complete: string;
  countdown: string;
  countup: string;
  slogan: string;
  help: string;
  statistics: string;
}

const texts: LocalizedTable<TomatoTexts> = {
  'zh-CN': {
    harvested: '刚刚收获了一个番茄',
    accept: '收下',
    overflowTitle: '确认专注时长',
    overflowTip: '正计时已超过计时上限，请确认本次专注时长',
    timeZero: '时间不能为 0',
    exceedLimit: '最大不得超过',
    start: '开始',
    pause: '暂停',
    continue: '继续',
    stop: '中止',
    complete: '完成',
    countdown: '倒计时',
    countup: '正计时',
    slogan: '因专注而高效',
    help: '番茄钟介绍',
    statistics: '专注统计',
  },
  'zh-TW': {
    harvested: '剛剛收穫了一個番茄',
    accept: '收下',
    overflowTitle: '確認專注時長',
    overflowTip: '正計時已超過計時上限，請確認本次專注時長',
    timeZero: '時間不能為 0',
    exceedLimit: '最大不得超過',
    start: '開始',
    pause: '暫停',
    continue: '繼續',
    stop: '中止',
    complete: '完成',
    countdown: '倒數計時',
    countup: '正計時',
    slogan: '因專注而高效',
    help: '番茄鐘介紹',
    statistics: '專注統計',
  },
  'ja-JP': {
    harvested: 'ちょうどトマトを収穫しました',
    accept: '受け取る',
    overflowTitle: '集中時間を確認しますか',
    overflowTip: 'タイマーが設定上限を超えました。集中時間を確認してください',
    timeZero: '時間は 0 にできません',
    exceedLimit: '最大サイズを超えてはいけません',
    start: '開始',
    pause: '一時停止',
    continue: '続行',
    stop: '中止',
    complete: '完了',
    countdown: 'カウントダウン',
    countup: '正計時',
    slogan: '集中するから効率的',
    help: 'ポモドーロの紹介',
    statistics: '集中の統計',
  },
  'en-US': {
    harvested: 'Just harvested a pomodoro',
    accept: 'Accept',
    overflowTitle: 'Confirm focus duration',
    overflowTip: 'The timer has exceeded the timing limit, please confirm the focus duration',
    timeZero: 'Time cannot be 0',
    exceedLimit: 'Cannot exceed the limitation',
    start: 'Start',
    pause: 'Pause',
    continue: 'Continue',
    stop: 'Stop',
    complete: 'Complete',
    countdown: 'Countdown',
    countup: 'Countup',
    slogan: 'Focus Empowers Productivity',
    help: 'About the pomodoro timer',
    statistics: 'Focus statistics',
  },
};

/**
 * Call it when the text is needed rather than once at load, since the language is chosen at each
 * call.
 */
export function tomatoText(): TomatoTexts {
  return appI18n.pick(texts);
}
