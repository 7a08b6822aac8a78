/*
 * Pins the long and short repeat texts as exact strings, spaces and punctuation included. A table
 * of rules goes through one helper that sets the language, builds the loop and returns both texts;
 * a second test then walks every language and loop type to see that nothing comes out empty. The
 * current language is shared state that the helper changes on each call, so it is set again before
 * every reading and once more after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { appI18n } from '../../../../i18n/app_i18n';
import { APP_LOCALES, type AppLocale } from '../../../../i18n/app_locale';
import { Loop, type LoopArgs } from '../model/loop';
import { CustomStepType, LoopBaseType, LoopCalendarType } from '../model/loop_enums';
import { getLoopTypeText, getLoopTypeTextShort } from './loop_text';

// Vitest waits for the returned promise, so the time zone setup has finished before any test
// parses a start date.
beforeAll(async () => {
  await timeZoneManager.init();
});
// The helper leaves the language of its last call behind in the shared appI18n object; this puts a
// fixed one in its place once the tests are done.
afterAll(() => {
  appI18n.applyLanguage('zh-CN');
});

/**
 * Short local names keep each row of the table below close to one line.
 */
const { none, day, week, month, year, customStep, ebbing } = LoopBaseType;
const { D, W, M, Y, EBB } = CustomStepType;
const lunar = LoopCalendarType.lunar;

/**
 * The language has to be applied before the texts are built, because both functions look it up
 * when they are called. The start goes to the long text only; the short one takes nothing but the
 * loop. A missing start becomes null, which leaves the date out of a yearly text.
 */
function texts(locale: AppLocale, args: LoopArgs, start?: string): [string, string] {
  appI18n.applyLanguage(locale);
  const loop = new Loop(args);
  const startTime = start == null ? null : QTZDateTime.parse(start);
  return [getLoopTypeText(loop, startTime), getLoopTypeTextShort(loop)];
}

describe('repeat texts', () => {
  // Columns are language, loop arguments, start date, long text and short text. The rows hold
  // plain arguments, and the Loop itself is built inside the test. Trailing and double spaces in
  // the expected strings count: a yearly rule without a start gives 'Every year ' with its last
  // space.
  it.each<[AppLocale, LoopArgs, string | undefined, string, string]>([
    ['zh-CN', { type: none }, undefined, '不重复', '不重复'],
    ['en-US', { type: day }, undefined, 'Every day', 'Every day'],
    ['zh-CN', { type: week, value: [1, 3] }, undefined, '每周  一, 三', '每周'],
    ['zh-TW', { type: week, value: [7, 1] }, undefined, '每週  日, 一', '每週'],
    ['ja-JP', { type: week, value: [6] }, undefined, '毎週  土', '毎週'],
    ['en-US', { type: week, value: [1, 3] }, undefined, 'Every week  Mon., Wed.', 'Every week'],
    ['zh-CN', { type: month, value: [5, 20, -1] }, undefined, '每月 5, 20, -1 日', '每月'],
    ['en-US', { type: month, value: [5, 20] }, undefined, 'Every month, 5, 20', 'Every month'],
    [
      'zh-CN',
      { type: month, value: [1, 15, 30], calendarType: lunar },
      undefined,
      '每月 初一, 十五, 三十',
      '每月',
    ],
    ['ja-JP', { type: month, value: [15], calendarType: lunar }, undefined, '毎月 15', '毎月'],
    ['zh-CN', { type: month, value: [31], calendarType: lunar }, undefined, '每月 31', '每月'],
    ['en-US', { type: year }, undefined, 'Every year ', 'Every year'],
    ['en-US', { type: year }, '2024-03-05', 'Every year 03-05', 'Every year'],
    // 17 September 2024 is the 15th day of the 8th lunar month.
    ['zh-CN', { type: year, calendarType: lunar }, '2024-09-17', '每年 农历8月 十五', '每年'],
    ['zh-TW', { type: year, calendarType: lunar }, '2024-09-17', '每年 農曆8月 十五', '每年'],
    [
      'en-US',
      { type: year, calendarType: lunar },
      '2024-09-17',
      'Every year Lunar8month 15',
      'Every year',
    ],
    ['en-US', { type: customStep, stepType: D, step: 3 }, undefined, 'Every 3 day', 'Every 3 day'],
    ['en-US', { type: customStep, stepType: D, step: 1 }, undefined, 'Everyday', 'Everyday'],
    ['en-US', { type: customStep, stepType: D, step: 0 }, undefined, 'Every 0 day', 'Everyday'],
    [
      'en-US',
      { type: customStep, stepType: W, step: 2, value: [1, 3] },
      undefined,
      'Every 2 Week Mon., Wed.',
      'Every 2 Week',
    ],
    [
      'zh-CN',
      { type: customStep, stepType: M, step: 2, value: [5, 20] },
      undefined,
      '每 2 月的 5, 20 日',
      '每 2 月',
    ],
    ['ja-JP', { type: customStep, stepType: M, value: [5] }, undefined, '毎月，5 日', '毎月'],
    [
      'en-US',
      { type: customStep, stepType: M, step: 2, value: [5] },
      undefined,
      'Every 2 month,5',
      'Every 2 month',
    ],
    [
      'zh-CN',
      { type: customStep, stepType: M, value: [1, 15], calendarType: lunar },
      undefined,
      '每月的 初一, 十五',
      '每月',
    ],
    ['zh-CN', { type: customStep, stepType: Y, step: 2 }, undefined, '每 2 年', '每 2 年'],
    ['en-US', { type: customStep, stepType: EBB, step: 2 }, undefined, 'Every 2 ', 'Every 2 '],
    ['en-US', { type: customStep }, undefined, 'Every', 'Every'],
    ['zh-CN', { type: ebbing }, undefined, '第1、2、4、7、15天', 'Ebb'],
    ['ja-JP', { type: ebbing }, undefined, '1、2、4、7、15日目', 'エビング'],
    ['en-US', { type: ebbing }, undefined, 'Every 15 days, 1st,2nd,4th,7th,15th day', 'Ebb'],
  ])('%s %o from %s: "%s" / "%s"', (locale, args, start, long, short) => {
    // Both texts are compared as one pair, so a failure shows the long and the short text
    // together.
    expect(texts(locale, args, start)).toEqual([long, short]);
  });

  // Both text functions end in a default case that returns an empty string, so a loop type added
  // to the enum without a case of its own fails here.
  it('has a text for every type in every language', () => {
    for (const locale of APP_LOCALES) {
      for (const type of Object.values(LoopBaseType)) {
        // One set of arguments serves all types: the weekly and monthly texts read value, the
        // custom one reads stepType, and the yearly one uses the start date.
        const [long, short] = texts(locale, { type, value: [1], stepType: D }, '2024-03-05');
        // The message names the language and type, since one test covers all combinations and
        // would not otherwise tell which one failed.
        expect(long.length, `${locale} ${type}`).toBeGreaterThan(0);
        expect(short.length, `${locale} ${type}`).toBeGreaterThan(0);
      }
    }
  });
});
