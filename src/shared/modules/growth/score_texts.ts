/*
 * Keeps a table of texts for each of four languages and hands out the one for the language in use.
 * The choice is made anew at each call of scoreText, so a caller that keeps the result across a
 * language switch goes on showing the old language.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * No key is optional, so a new text needs an entry in each of the four tables.
 */
interface ScoreTexts {
  activityCenter: string;
  pointsActivityHistory: string;
  /**
   * Chinese and Japanese use the same words here as for pointsActivityHistory; only English tells
   * the two apart, so they stay separate keys.
   */
  scoreActivityHistory: string;
  points: string;
  recent: string;
  today: string;
  /**
   * Carries the placeholder {{days}}, which scoreText has no number for. Whoever shows the text
   * puts it in, so with 7 the English one becomes "Last 7 days".
   */
  lastDays: string;
  increase: string;
  reduce: string;
  // The invite block.
  inviteDefaultTitle: string;
  whoInvitedMe: string;
  enterInviterCode: string;
  invitationCode: string;
  copy: string;
  invited: string;
  /**
   * A unit word without its count: 人 in Chinese and Japanese, "people" in English whatever the
   * number.
   */
  people: string;
  copySuccess: string;
  copyFailed: string;
  cancel: string;
  confirm: string;
}

const texts: LocalizedTable<ScoreTexts> = {
  'zh-CN': {
    activityCenter: '活动中心',
    pointsActivityHistory: '积分活动记录',
    scoreActivityHistory: '积分活动记录',
    points: '积分',
    recent: '最近',
    today: '今天',
    lastDays: '最近{{days}}天',
    increase: '增加',
    reduce: '减少',
    inviteDefaultTitle: '邀请好友一起使用，赢取积分',
    whoInvitedMe: '谁邀请了我',
    enterInviterCode: '输入他的邀请码',
    invitationCode: '邀请码',
    copy: '复制',
    invited: '已邀请',
    people: '人',
    copySuccess: '复制成功，快去分享给好友吧',
    copyFailed: '复制失败',
    cancel: '取消',
    confirm: '确定',
  },
  'zh-TW': {
    activityCenter: '活動中心',
    pointsActivityHistory: '積分活動記錄',
    scoreActivityHistory: '積分活動記錄',
    points: '積分',
    recent: '最近',
    today: '今天',
    lastDays: '最近{{days}}天',
    increase: '增加',
    reduce: '減少',
    inviteDefaultTitle: '邀請好友一起使用，贏取積分',
    whoInvitedMe: '誰邀請了我',
    enterInviterCode: '輸入他的邀請碼',
    invitationCode: '邀請碼',
    copy: '複製',
    invited: '已邀請',
    people: '人',
    copySuccess: '複製成功，快去分享給好友吧',
    copyFailed: '複製失敗',
    cancel: '取消',
    confirm: '確定',
  },
  'ja-JP': {
    activityCenter: 'アクティビティセンター',
    pointsActivityHistory: 'ポイント履歴',
    scoreActivityHistory: 'ポイント履歴',
    points: 'ポイント',
    recent: '最近',
    today: '今日',
    lastDays: '過去{{days}}日',
    increase: '増加',
    reduce: '減少',
    inviteDefaultTitle: '友達を招待してポイントを獲得しよう',
    whoInvitedMe: '招待してくれた人',
    enterInviterCode: '相手の招待コードを入力',
    invitationCode: '招待コード',
    copy: 'コピー',
    invited: '招待済み',
    people: '人',
    copySuccess: 'コピーしました。友達にシェアしましょう',
    copyFailed: 'コピーに失敗しました',
    cancel: 'キャンセル',
    confirm: '確認',
  },
  'en-US': {
    activityCenter: 'Activity Center',
    pointsActivityHistory: 'Points Activity History',
    scoreActivityHistory: 'Score Activity History',
    points: 'Points',
    recent: 'Recent',
    today: 'Today',
    lastDays: 'Last {{days}} days',
    increase: 'Increase',
    reduce: 'Reduce',
    inviteDefaultTitle: 'Invite friends and earn points together',
    whoInvitedMe: 'Who invited me',
    enterInviterCode: 'Enter his invitation code',
    invitationCode: 'Invitation Code',
    copy: 'Copy',
    invited: 'Invited',
    people: 'people',
    copySuccess: 'Copy successful, go and share it with friends',
    copyFailed: 'Copy failed',
    cancel: 'Cancel',
    confirm: 'Confirm',
  },
};

/** The points centre's and invite block's texts in the language current now. */
export function scoreText(): ScoreTexts {
  return appI18n.pick(texts);
}
