/*
 * Checks the wording of the pause count per language, including the English singular and plural.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { pauseTimesText } from './tomato_analytics_texts';

// The language is set on the shared appI18n, so it is put back after each case.
afterEach(() => appI18n.applyLanguage('zh-CN'));

describe('the pause count of a focus session', () => {
  it.each([
    ['zh-CN', 1, '暂停1次'],
    ['zh-TW', 2, '暫停2次'],
    ['ja-JP', 1, '1回中断'],
    ['en-US', 1, 'Pause 1 time'],
    ['en-US', 3, 'Pause 3 times'],
  ])('in %s, %i pauses read %j', (locale, count, text) => {
    appI18n.applyLanguage(locale);
    expect(pauseTimesText(count)).toBe(text);
  });
});
