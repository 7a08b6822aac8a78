/*
 * Pins down the exact strings that reach the printed pages: durations, stars, dates, task titles
 * and cleaned-up text. Most cases are tables of input and expected output, chosen on both sides of
 * a limit where the format changes. The last two go through `PrintableTaskRow` and
 * `weeklyTaskCellOf`, since the indent and the replacement of characters show in what those give
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { testTodo } from '../../todo/testing/todo_test_database';
import { weeklyTaskCellOf } from '../weekly/weekly_data';
import {
  formatDate,
  formatDuration,
  formatExpectedDuration,
  formatWeeklyDateRange,
  formatWeeklyRewardSummaryText,
  monthDayLabel,
  rewardText,
  taskRewardBadgeText,
  weekdayLabel,
} from './print_formats';
import { PrintableTaskRow } from './print_models';

beforeAll(() => timeZoneManager.init());
// The date cases leave their last language applied, so a fixed one is set at the end.
afterAll(() => appI18n.applyLanguage('zh-CN'));

describe('printed formats', () => {
  // From 1440 minutes on, only whole days are printed, rounded half up: 2159 / 1440 is just under
  // 1.5 and gives 1d, while 2160 / 1440 is 1.5 and gives 2d.
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [45, '45m'],
    [59, '59m'],
    [60, '1h0m'],
    [90, '1h30m'],
    [1439, '23h59m'],
    [1440, '1d'],
    [2159, '1d'],
    [2160, '2d'],
  ])('expected duration %s → %j', (minutes, text) => {
    expect(formatExpectedDuration(minutes)).toBe(text);
  });

  // The three formats part ways at the edges. Zero or less prints nothing in a row or a weekly
  // box, but still one star in a badge. Row and box draw up to five stars and count from six on;
  // the badge counts from two.
  it.each([
    [0, '', '', '★'],
    [1, '★', '★', '★'],
    [3, '★ ★ ★', '★ ★ ★', '★×3'],
    [5, '★ ★ ★ ★ ★', '★ ★ ★ ★ ★', '★×5'],
    [6, '★ × 6', '★✖️6', '★×6'],
    [-2, '', '', '★'],
  ])('stars for %i: row %j, weekly box %j, cell badge %j', (count, row, box, badge) => {
    expect(rewardText(count)).toBe(row);
    expect(formatWeeklyRewardSummaryText(count)).toBe(box);
    expect(taskRewardBadgeText(count)).toBe(badge);
  });

  // Rounding to whole minutes comes before the split into hours: 3,630,000 ms is 60.5 minutes,
  // becomes 61, and prints as 1h1min.
  it.each([
    [0, '0min'],
    [29_999, '0min'],
    [30_000, '1min'],
    [1_500_000, '25min'],
    [3_600_000, '1h'],
    [3_630_000, '1h1min'],
    [5_400_000, '1h30min'],
  ])('focus time %i ms → %j', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    ['en-US', '06/03/2024 ~ 06/09/2024', 'Mon.'],
    ['zh-CN', '2024年6月3日 ~ 2024年6月9日', '周一'],
    ['ja-JP', '2024年6月3日 ~ 2024年6月9日', '月曜日'],
  ])('dates in %s', (locale, range, monday) => {
    appI18n.applyLanguage(locale);
    const start = QTZDateTime.local(true, 2024, 6, 3);
    // 3 June 2024 is a Monday and 9 June a Sunday, so the weekday checks below reach both ends of
    // the weekday list.
    expect(formatWeeklyDateRange(start, QTZDateTime.local(true, 2024, 6, 9))).toBe(range);
    expect(weekdayLabel(start)).toBe(monday);
    expect(weekdayLabel(QTZDateTime.local(true, 2024, 6, 9))).toBe(
      locale === 'en-US' ? 'Sun.' : locale === 'zh-CN' ? '周日' : '日曜日',
    );
    // These two formats take no part in the language, so the same text is expected in all three
    // cases.
    expect(formatDate(QTZDateTime.local(true, 2024, 5, 3))).toBe('2024.05.03');
    expect(monthDayLabel(QTZDateTime.local(true, 2024, 3, 7))).toBe('3/7');
  });

  // The arrow depends on the parent, the indent on the level: levels 0 and 1 have none, and each
  // level after that adds two blanks, so level 3 has four.
  it.each([
    [null, 0, 'Plan'],
    ['p', 0, '↳ Plan'],
    ['p', 1, '↳ Plan'],
    ['p', 2, '  ↳ Plan'],
    ['p', 3, '    ↳ Plan'],
  ])('a row of parent %j at level %i reads %j', (parentId, level, title) => {
    const row = new PrintableTaskRow({
      todo: testTodo({ id: 't', title: 'Plan', parentId }),
      groupName: 'G',
      expectedMinutes: null,
      presetReward: 0,
      level,
    });
    expect(row.displayTitle).toBe(title);
  });

  // A page is captured by way of XML, where these characters would fail the whole export.
  it.each([
    ['Slide one\u000bslide two', 'Slide one slide two'],
    ['Bell\u0007\u0000 ring', 'Bell   ring'],
    ['Tab\tand\r\nline', 'Tab\tand\r\nline'],
    ['Broken \uD83D pair', 'Broken \uFFFD pair'],
    ['Lone \uDE00 low', 'Lone \uFFFD low'],
    ['Whole \uD83D\uDE00 pair', 'Whole \uD83D\uDE00 pair'],
    ['Not a character \uFFFF', 'Not a character \uFFFD'],
  ])('%j prints as %j in a row, its group and a week cell', (text, printed) => {
    const todo = testTodo({ id: 't', title: text });
    const row = new PrintableTaskRow({
      todo,
      groupName: text,
      expectedMinutes: null,
      presetReward: 0,
      level: 0,
    });
    // Each forbidden control character turns into one space, which is why the bell and the null
    // before ' ring' leave three in a row. Half a surrogate pair and U+FFFF become U+FFFD, while
    // whole pairs, tabs and line breaks stay.
    expect([row.displayTitle, row.groupName, weeklyTaskCellOf(todo).title]).toEqual([
      printed,
      printed,
      printed,
    ]);
  });
});
