/*
 * Compares the recognised and saved count texts in four languages with literal sentences, with
 * English given at 0, 1 and 6.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { photoEntryPagesText } from './photo_entry_pages_texts';

// The language is set on the shared appI18n, so without this a case's locale would leak into the
// next test.
afterEach(() => appI18n.applyLanguage('zh-CN'));

describe('the counts of recognised and saved tasks', () => {
  it.each([
    ['zh-CN', 1, '识别出 1 个任务', '1 个任务已保存'],
    ['zh-TW', 2, '辨識出 2 個任務', '2 個任務已儲存'],
    ['ja-JP', 1, '1件のタスクを認識しました', '1件のタスクを保存しました'],
    ['en-US', 0, 'Recognized 0 tasks', '0 tasks saved'],
    ['en-US', 1, 'Recognized 1 task', '1 task saved'],
    ['en-US', 6, 'Recognized 6 tasks', '6 tasks saved'],
  ])('in %s for %i read %j and %j', (locale, count, recognized, saved) => {
    appI18n.applyLanguage(locale);
    const text = photoEntryPagesText();
    expect([text.recognizedCount(count), text.savedCount(count)]).toEqual([recognized, saved]);
  });
});
