/*
 * Switches the app to each of four languages in turn and checks that the calendar-import text,
 * asked for after the switch, comes back in that language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { userCenterText } from './user_center_texts';

describe('user centre texts', () => {
  const before = appI18n.currentLocale;
  // The language is shared state, so each case puts back the one it found.
  afterEach(() => appI18n.applyLanguage(before));

  // The row names the calendar import as the calendar-subscription pages do.
  it.each([
    ['zh-CN', '导入日历'],
    ['zh-TW', '導入日曆'],
    ['ja-JP', 'カレンダー取込'],
    ['en-US', 'Import Calendar'],
  ])('in %s the calendar-import row reads %s', (language, text) => {
    appI18n.applyLanguage(language);
    expect(userCenterText().importCalendar).toBe(text);
  });
});
