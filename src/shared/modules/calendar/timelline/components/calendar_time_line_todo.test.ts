/*
 * Checks the text that blockTimeText gives a timed block, in two languages and without a due. The
 * time zone manager is initialised before the cases run; each case switches the app-wide language,
 * so en-US is restored after it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { appI18n } from '../../../../i18n/app_i18n';
import { blockTimeText } from './calendar_time_line_todo';

describe('the time text of a time-line block', () => {
  beforeAll(() => timeZoneManager.init());
  afterEach(() => appI18n.applyLanguage('en-US'));

  it.each([
    ['en-US', '2025-05-20T09:00:00', '2025-05-20T14:30:00', 'AM 09:00~PM 02:30'],
    ['zh-CN', '2025-05-20T09:00:00', '2025-05-20T14:30:00', '上午 09:00~下午 02:30'],
    ['en-US', '2025-05-20T09:00:00', null, 'AM 09:00'],
  ])('in %s, %s to %s reads %s', (language, start, due, text) => {
    appI18n.applyLanguage(language);
    expect(blockTimeText(start, due)).toBe(text);
  });
});
