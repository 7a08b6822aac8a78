/*
 * Holds the message center's wording in four languages and looks up the line shown for an empty
 * tab. The table is plain data; the current language is kept by appI18n, which picks the matching
 * entry at each emptyTabText call. A string already returned therefore doesn't follow a later
 * language change, and callers have to ask again.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * No field is optional, so a new text needs a wording in each language entry below.
 */
export interface NotifyMessageTexts {
  title: string;
  undealt: string;
  unread: string;
  read: string;
  markAllReaded: string;
  /** What an empty tab says: undealt, unread, then all read messages. */
  emptyTabs: readonly [string, string, string];
  manipulationTime: string;
  invitationTime: string;
  jobDone: string;
  markReaded: string;
  failed: string;
  succeeded: string;
  accepted: string;
  refused: string;
  /**
   * refuse and accept word the choice still open to the user, while refused and accepted above
   * word its outcome.
   */
  refuse: string;
  accept: string;
  acceptConfirm: string;
  refuseConfirm: string;
}

/**
 * Position alone ties an emptyTabs string to its tab: swapping two of them still compiles but puts
 * the wrong text under a tab.
 */
export const notifyMessageTexts: LocalizedTable<NotifyMessageTexts> = {
  'zh-CN': {
    title: '消息中心',
    undealt: '待处理',
    unread: '未读',
    read: '已读',
    markAllReaded: '一键已读',
    emptyTabs: ['没有待处理消息', '没有未读消息', '没有消息'],
    manipulationTime: '操作时间',
    invitationTime: '邀请时间',
    jobDone: '已处理',
    markReaded: '标记已读',
    failed: '操作失败',
    succeeded: '操作成功',
    accepted: '已接受',
    refused: '已拒绝',
    refuse: '拒绝邀请',
    accept: '接受邀请',
    acceptConfirm: '确定接受此邀请吗？',
    refuseConfirm: '确定拒绝此邀请吗？',
  },
  'zh-TW': {
    title: '訊息中心',
    undealt: '待處理',
    unread: '未讀',
    read: '已讀',
    markAllReaded: '一鍵已讀',
    emptyTabs: ['沒有待處理訊息', '沒有未讀訊息', '沒有訊息'],
    manipulationTime: '操作時間',
    invitationTime: '邀請時間',
    jobDone: '已處理',
    markReaded: '標記已讀',
    failed: '操作失敗',
    succeeded: '操作成功',
    accepted: '已接受',
    refused: '已拒絕',
    refuse: '拒絕加入',
    accept: '確認加入',
    acceptConfirm: '確定接受此邀請嗎？',
    refuseConfirm: '確定拒絕此邀請嗎？',
  },
  'ja-JP': {
    title: 'メッセージセンター',
    undealt: '未処理',
    unread: '未読',
    read: '読みました',
    markAllReaded: '一括で既読にする',
    emptyTabs: [
      '未処理のメッセージはありません',
      '未読のメッセージはありません',
      'メッセージはありません',
    ],
    manipulationTime: '操作時間',
    invitationTime: '招待時間',
    jobDone: '処理済み',
    markReaded: '読みましたとマーク',
    failed: '操作失敗',
    succeeded: '操作成功',
    accepted: '承認済み',
    refused: '拒否済み',
    refuse: '参加を拒否',
    accept: '参加を確認',
    acceptConfirm: 'この招待を承認しますか？',
    refuseConfirm: 'この招待を拒否しますか？',
  },
  'en-US': {
    title: 'Message Center',
    undealt: 'Undealt',
    unread: 'Unread',
    read: 'Read',
    markAllReaded: 'Mark all readed',
    emptyTabs: ['No Undealt Message', 'No Unread Message', 'No Message'],
    manipulationTime: 'Manipulation time',
    invitationTime: 'Invitation time',
    jobDone: 'Job done',
    markReaded: 'Mark readed',
    failed: 'Manipulation failed',
    succeeded: 'Manipulation successful',
    accepted: 'Accepted',
    refused: 'Refused',
    refuse: 'Refuse',
    accept: 'Accept',
    acceptConfirm: 'Accept this invitation?',
    refuseConfirm: 'Refuse this invitation?',
  },
};

/** The empty text of the tab at `index` (0 undealt, 1 unread, 2 read) in the current language. */
export function emptyTabText(index: number): string {
  // With en-US active, index 1 gives 'No Unread Message'. An index outside 0 to 2, such as 3 or
  // -1, finds no element, and the fallback turns that undefined into an empty string.
  return appI18n.pick(notifyMessageTexts).emptyTabs[index] ?? '';
}
