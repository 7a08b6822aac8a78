/*
 * Switches the shared appI18n through four languages and checks the three empty-tab strings
 * emptyTabText returns in each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { emptyTabText } from './notify_message_texts';

// The language lives in the shared appI18n, so without this reset a case's locale would carry
// over.
afterEach(() => appI18n.applyLanguage('zh-CN'));

describe('the empty text of a message tab', () => {
  it.each([
    ['zh-CN', ['没有待处理消息', '没有未读消息', '没有消息']],
    ['zh-TW', ['沒有待處理訊息', '沒有未讀訊息', '沒有訊息']],
    [
      'ja-JP',
      ['未処理のメッセージはありません', '未読のメッセージはありません', 'メッセージはありません'],
    ],
    ['en-US', ['No Undealt Message', 'No Unread Message', 'No Message']],
  ])('reads in %s as %j', (locale, texts) => {
    appI18n.applyLanguage(locale);
    expect([0, 1, 2].map(emptyTabText)).toEqual(texts);
  });
});
