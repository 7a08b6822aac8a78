/*
 * Pins down the date helpers, their texts in four languages and the lunar labels against a device
 * clock frozen at 10:00:00.500 on 2024-03-06. Dates are mostly built from local clock fields, so
 * the same expectations can hold under different device zones; one group runs only for Los
 * Angeles. The clock is set afresh before each test, whereas the language is shared state that
 * stays as the last `inLocale` call left it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { APP_LOCALES, type AppLocale } from '../../i18n/app_locale';
import { DateRangeSearchType, DateRangeType } from '../../modules/app/models/date_range_type';
import { ExecuteResult } from '../../modules/common/utils/execute_result';
import { lunarDayNames, weekDayFullText, weekDayValueText } from './date_time_messages';
import {
  chartTimeConvert,
  chartTimeConvertOld,
  formatDateTimeFriendly,
  formatTimeFriendly,
  formatTwoDateFriendly,
  getDateOfDateTime,
  getDateRangeValues,
  getDurationText,
  getNowTime,
  getOffsetDays,
  getTodayStartTime,
  isSameDay,
  millisecondsToMinutes,
  selectDate,
  timeExpired,
  zeroPreFill,
} from './date_time_utils';
import { dateTimeToLunar, getLunarDateString } from './lunar_date';
import { QTZDateTime } from './qtz_date_time';
import { formatToStdString } from './time_text';
import { timeZoneManager } from './time_zone_manager';

/**
 * Read while the tests are being collected, because `describe.runIf` needs its answer before any
 * hook has run.
 */
const isLosAngeles = process.env.TZ === 'America/Los_Angeles';

/** A device-clock value on the fixed "today" of these tests, Wednesday 2024-03-06. */
function at(month: number, day: number, hour?: number, minute = 0, year = 2024): QTZDateTime {
  // Without an hour the value is all-day; with one it goes through a device-clock instant. Months
  // count from 1 here, hence the `month - 1` for Date.
  return hour === undefined
    ? QTZDateTime.local(true, year, month, day)
    : QTZDateTime.fromMillisecond(new Date(year, month - 1, day, hour, minute).getTime());
}

/**
 * The language must change before `read` runs, because the helpers look up their texts on each
 * call. It is not put back afterwards.
 */
function inLocale<T>(locale: AppLocale, read: () => T): T {
  appI18n.applyLanguage(locale);
  return read();
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await timeZoneManager.init();
});

beforeEach(() => {
  // Only Date is faked, so real timers and promises keep working for the async picker test. The
  // 500 ms matter to the test of passed times.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 10, 0, 0, 500));
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  // Undoes the last language switch made through `inLocale`.
  appI18n.applyLanguage('zh-CN');
});

describe('day arithmetic', () => {
  it.each([
    [
      'late evening to just after midnight',
      new Date(2024, 2, 6, 23),
      new Date(2024, 2, 7, 0, 30),
      1,
    ],
    ['within one day', new Date(2024, 2, 6, 8), new Date(2024, 2, 6, 23, 59), 0],
    ['backwards', new Date(2024, 2, 7, 1), new Date(2024, 2, 6, 23), -1],
    ['across the spring change', new Date(2024, 2, 10, 0, 30), new Date(2024, 2, 11, 0, 30), 1],
    ['across the autumn change', new Date(2024, 10, 3, 0, 30), new Date(2024, 10, 4, 0, 30), 1],
    ['over a month', new Date(2024, 1, 1), new Date(2024, 2, 1), 29],
  ])('getOffsetDays %s', (_, a, b, days) => {
    // The helper puts b's clock time on a's date before subtracting. From 23:00 to 00:30 the next
    // day only 1.5 hours pass, yet 00:30 to 00:30 gives 1. Where the clocks change, 23 / 24 and 25
    // / 24 both round to 1.
    expect(getOffsetDays(a, b)).toBe(days);
  });

  it('treats absent values as no offset and no same day', () => {
    expect(getOffsetDays(null, new Date())).toBe(0);
    expect(isSameDay(new Date(), undefined)).toBe(false);
    // A plain Date and a zoned value can be mixed, as just their year, month and day are compared.
    expect(isSameDay(new Date(2024, 2, 6, 0, 1), at(3, 6, 23, 59))).toBe(true);
    expect(getDateOfDateTime(null)).toBeNull();
    expect(formatToStdString(getDateOfDateTime(new Date(2024, 2, 6, 15)))).toBe('2024-03-06');
  });

  it('builds today and now in a named zone', () => {
    const today = getTodayStartTime('Asia/Tokyo');
    expect([today.timeZoneName, today.isAllDay, today.hasTimezone]).toEqual([
      'Asia/Tokyo',
      true,
      false,
    ]);
    // The device's date is stamped with the zone, not converted to it: Tokyo gets 6 March at hour
    // 0 whatever the date there is at that instant.
    expect([today.year, today.month, today.day, today.hour]).toEqual([2024, 3, 6, 0]);
    // Needs TZ to be set for the run, to the very name the zone manager reports for the local
    // zone.
    expect(getTodayStartTime().timeZoneName).toBe(process.env.TZ);
    const now = getNowTime('Asia/Tokyo');
    // The device reading of 10:00 is kept and labelled as Tokyo time. Naming a zone sets
    // `hasTimezone`; passing null on the line below leaves it false.
    expect([now.hour, now.minute, now.hasTimezone, now.isAllDay]).toEqual([10, 0, true, false]);
    expect(getNowTime(null).hasTimezone).toBe(false);
  });

  it.each([
    [
      new Date(2024, 2, 9, 8),
      new Date(2024, 2, 12, 1),
      false,
      ['2024-03-09', '2024-03-10', '2024-03-11'],
    ],
    [
      new Date(2024, 10, 2),
      new Date(2024, 10, 4, 23),
      true,
      ['2024-11-02', '2024-11-03', '2024-11-04'],
    ],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), false, ['2024-02-28', '2024-02-29']],
    [new Date(2024, 2, 6, 1), new Date(2024, 2, 6, 23), false, []],
    [new Date(2024, 2, 6, 1), new Date(2024, 2, 6, 23), true, ['2024-03-06']],
    // An end before the start gives no dates rather than walking for ever.
    [new Date(2024, 2, 9), new Date(2024, 2, 6), true, []],
  ])('getDateRangeValues %s to %s (end included: %s)', (start, end, includeEndDate, dates) => {
    // The times of day in the rows play no part: 08:00 on the 9th to 01:00 on the 12th still
    // yields the 9th, 10th and 11th. In Los Angeles the first two rows cross a clock change, where
    // a step of 24 hours moves the noon cursor to 13:00 or 11:00 but not off its date.
    const values = getDateRangeValues(start, end, { includeEndDate });
    expect(values.map(formatToStdString)).toEqual(dates);
    expect(values.every((value) => value.isAllDay && !value.hasTimezone)).toBe(true);
  });

  it('tells passed times by date for all-day values and by second for timed ones', () => {
    // An all-day value is compared with today's midnight, so today itself has not passed.
    expect(timeExpired(at(3, 6))).toBe(false);
    expect(timeExpired(at(3, 5))).toBe(true);
    // Now is cut to 10:00:00.000, and 09:59:59.500 lies before it.
    expect(timeExpired(QTZDateTime.fromMillisecond(Date.now() - 1000))).toBe(true);
    // Same second as now: the current milliseconds are dropped, so it has not passed yet.
    expect(timeExpired(QTZDateTime.fromMillisecond(Date.now() - 400))).toBe(false);
    expect(timeExpired(QTZDateTime.fromMillisecond(Date.now() + 1000))).toBe(false);
  });

  it('rounds minutes half away from zero and pads numbers', () => {
    // -90,000 ms is -1.5 minutes and must give -2, where a bare `Math.round` would give -1. 89,999
    // ms stays just under the half and gives 1.
    expect([90_000, 89_999, -90_000, 0].map(millisecondsToMinutes)).toEqual([2, 1, -2, 0]);
    // The width also cuts: 123 at width 2 keeps its last two digits, "23".
    expect([zeroPreFill(5, 2), zeroPreFill(7, 3), zeroPreFill(123, 2), zeroPreFill(12, 2)]).toEqual(
      ['05', '007', '23', '12'],
    );
  });
});

// Each row holds a reader and its expected results, one per language. The duration rows show which
// units appear: 1441 minutes keeps a zero hour between the day and the minute, while 3060 minutes,
// 2 days and 3 hours, drops the empty minutes.
describe('friendly texts in four languages', () => {
  // zh-CN, zh-TW, ja-JP, en-US
  it.each([
    [
      'a time today',
      () => formatDateTimeFriendly(at(3, 6, 14, 5)),
      ['今天 下午 02:05', '今天 下午 02:05', '今日 午後 02:05', 'Today PM 02:05'],
    ],
    [
      'without period words',
      () => formatDateTimeFriendly(at(3, 6, 14, 5), { addTimePrefix: false }),
      ['今天 14:05', '今天 14:05', '今日 14:05', 'Today 14:05'],
    ],
    ['tomorrow all-day', () => formatDateTimeFriendly(at(3, 7)), ['明天', '明天', '明日', '2moro']],
    [
      'yesterday evening',
      () => formatDateTimeFriendly(at(3, 5, 19)),
      ['昨天 晚上 07:00', '昨天 晚上 07:00', '昨天 夜 07:00', 'yday PM 07:00'],
    ],
    [
      'three days ahead',
      () => formatDateTimeFriendly(at(3, 9)),
      ['03月09日', '03月09日', '03月09日', '03-09'],
    ],
    [
      'another year',
      () => formatDateTimeFriendly(at(3, 9, undefined, 0, 2025)),
      ['25年03月09日', '25年03月09日', '25年03月09日', '25-03-09'],
    ],
    [
      'a given pattern',
      () =>
        formatDateTimeFriendly(at(4, 1, 8, 5), { formats: ['yyyy', '/', 'mm', '/', 'dd', ' w'] }),
      [
        '2024/04/01 w 上午 08:05',
        '2024/04/01 w 上午 08:05',
        '2024/04/01 w 午前 08:05',
        '2024/04/01 w AM 08:05',
      ],
    ],
    [
      'midnight',
      () => formatTimeFriendly(at(3, 6, 0, 30)),
      ['凌晨 00:30', '凌晨 00:30', '午前 00:30', 'AM 00:30'],
    ],
    [
      'noon',
      () => formatTimeFriendly(at(3, 6, 12)),
      ['中午 12:00', '中午 12:00', '正午 12:00', 'Noon 12:00'],
    ],
    [
      'one in the afternoon',
      () => formatTimeFriendly(at(3, 6, 13, 1)),
      ['下午 01:01', '下午 01:01', '午後 01:01', 'PM 01:01'],
    ],
    [
      'a timed pair on one day',
      () => formatTwoDateFriendly(at(3, 9, 9), at(3, 9, 10, 30)),
      [
        ['03月09日 上午 09:00 - 上午 10:30'],
        ['03月09日 上午 09:00 - 上午 10:30'],
        ['03月09日 午前 09:00 - 午前 10:30'],
        ['03-09 AM 09:00 - AM 10:30'],
      ],
    ],
    [
      'a timed pair on two days',
      () => formatTwoDateFriendly(at(3, 6, 9), at(3, 10, 18), { addTimePrefix: false }),
      [
        ['今天 09:00', '03月10日 18:00'],
        ['今天 09:00', '03月10日 18:00'],
        ['今日 09:00', '03月10日 18:00'],
        ['Today 09:00', '03-10 18:00'],
      ],
    ],
    [
      'an all-day pair into next year',
      () => formatTwoDateFriendly(at(12, 31), at(1, 2, undefined, 0, 2025)),
      [
        ['24年12月31日 - 25年01月02日'],
        ['24年12月31日 - 25年01月02日'],
        ['24年12月31日 - 25年01月02日'],
        ['24-12-31 - 25-01-02'],
      ],
    ],
    [
      '90 minutes',
      () => getDurationText(90),
      ['1 小时 30 分钟', '1 小時 30 分鐘', '1 時間 30 分', '1 hours 30 mins'],
    ],
    ['one day', () => getDurationText(1440), ['1 天', '1 天', '1 日', '1 days']],
    [
      'one day and a minute',
      () => getDurationText(1441),
      ['1 天 0 小时 1 分钟', '1 天 0 小時 1 分鐘', '1 日 0 時間 1 分', '1 days 0 hours 1 mins'],
    ],
    [
      'two days and three hours',
      () => getDurationText(3060),
      ['2 天 3 小时', '2 天 3 小時', '2 日 3 時間', '2 days 3 hours'],
    ],
    [
      'week days',
      () => [weekDayFullText()[1], weekDayFullText()[7], weekDayValueText()[3]],
      [
        ['周一', '周日', '三'],
        ['週一', '週日', '三'],
        ['月曜日', '日曜日', '水'],
        ['Mon.', 'Sun.', 'Wed.'],
      ],
    ],
    [
      'lunar day names',
      () => [0, 9, 10, 19, 20, 28, 29].map((i) => lunarDayNames()[i]).join(','),
      [
        '初一,初十,十一,二十,廿一,廿九,三十',
        '初一,初十,十一,二十,廿一,廿九,三十',
        '1,10,11,20,21,29,30',
        '1,10,11,20,21,29,30',
      ],
    ],
    [
      'a day chart label',
      () => chartTimeConvertOld(at(3, 6, 9, 30), DateRangeType.day),
      ['9时', '9時', '9時', '9h'],
    ],
    [
      'a week chart label',
      () => chartTimeConvert(at(3, 6, 9), DateRangeSearchType.week),
      ['周三', '週三', '水曜日', 'Wed.'],
    ],
  ] as [string, () => unknown, unknown[]][])('%s', (_, read, expected) => {
    // The rows hold functions, not finished texts, because the table is built before the clock is
    // frozen and each reader must run once per language. Results line up with the order of
    // `APP_LOCALES`, so reordering that list breaks every row.
    expect(APP_LOCALES.map((locale) => inLocale(locale, read))).toEqual(expected);
  });

  it('gives empty results for absent values', () => {
    expect(formatDateTimeFriendly(null)).toBeNull();
    expect(formatTimeFriendly(undefined)).toBeNull();
    // A missing start gives no texts even when an end is present.
    expect(formatTwoDateFriendly(null, at(3, 6))).toEqual([]);
    expect(formatTwoDateFriendly(null, null)).toEqual([]);
    // Sets the language itself, since an earlier test may have left another one active.
    expect(inLocale('zh-CN', () => formatTwoDateFriendly(at(3, 7, 8), null))).toEqual([
      '明天 上午 08:00',
    ]);
    // Zero minutes produce no parts to join, and a negative span returns before any arithmetic.
    expect([getDurationText(0), getDurationText(-30)]).toEqual(['', '']);
  });

  it('labels month charts by month and day', () => {
    expect(chartTimeConvertOld(at(3, 6, 9), DateRangeType.month)).toBe('03-06');
    // Search periods other than a week use the month and day form.
    expect(chartTimeConvert(at(3, 6, 9), DateRangeSearchType.day3)).toBe('03-06');
    // A type without its own case falls through to the empty label.
    expect(chartTimeConvertOld(at(3, 6, 9), 'year' as DateRangeType)).toBe('');
  });
});

// The rows sit on month boundaries: the first day of a lunar month is labelled with the month's
// name, later days with their own. The leap month starting on 2023-03-22 reads like an ordinary
// second month, so just `isLeapMonth` tells them apart.
describe('lunar dates', () => {
  it.each([
    [2024, 2, 10, { year: 2024, month: 1, day: 1, isLeapMonth: false }, '正月'],
    [2024, 2, 11, { year: 2024, month: 1, day: 2, isLeapMonth: false }, '初二'],
    [2024, 2, 9, { year: 2023, month: 12, day: 30, isLeapMonth: false }, '三十'],
    [2023, 3, 22, { year: 2023, month: 2, day: 1, isLeapMonth: true }, '二月'],
    [2023, 12, 13, { year: 2023, month: 11, day: 1, isLeapMonth: false }, '冬月'],
    [2024, 1, 11, { year: 2023, month: 12, day: 1, isLeapMonth: false }, '腊月'],
    [2024, 3, 6, { year: 2024, month: 1, day: 26, isLeapMonth: false }, '廿六'],
  ])('%i-%i-%i', (year, month, day, lunar, text) => {
    const value = QTZDateTime.create('Asia/Tokyo', true, year, month, day);
    expect(dateTimeToLunar(value)).toEqual(lunar);
    // Chinese in every language.
    for (const locale of APP_LOCALES)
      expect(inLocale(locale, () => getLunarDateString(value))).toBe(text);
    // At 23:00 on the device clock the label still belongs to the same calendar date.
    expect(getLunarDateString(new Date(year, month - 1, day, 23))).toBe(text);
  });
});

describe('picking a date', () => {
  it('fills the defaults and fails with code 1040 when cancelled', async () => {
    const requests: unknown[] = [];
    const context = {
      showDatePicker: async (request: unknown) => {
        requests.push(request);
        return null;
      },
    };
    // Turns the rejection into a value so that its class and code can both be checked; a promise
    // that resolved would fail the class check.
    const failure = await selectDate(context, null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExecuteResult);
    expect((failure as ExecuteResult).error).toBe(1040);
    // The initial date can be matched to the millisecond because the clock stands still.
    expect(requests[0]).toEqual({
      initialDate: new Date(2024, 2, 6, 10, 0, 0, 500),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2099, 0, 1),
    });
    const picked = new Date(2024, 4, 1);
    // `toBe` asks for the very Date object the picker returned, not an equal copy.
    await expect(selectDate({ showDatePicker: async () => picked }, picked)).resolves.toBe(picked);
  });
});

describe.runIf(isLosAngeles)('day arithmetic on a 23-hour day', () => {
  it('counts the spring-forward day as one', () => {
    // Both ends fall on one date, so the result is 0 although 22 hours pass.
    expect(getOffsetDays(new Date(2024, 2, 10, 0, 30), new Date(2024, 2, 10, 23, 30))).toBe(0);
    // Just 23 hours separate the two readings of 23:00, and 23 / 24 rounds up to one day.
    expect(getOffsetDays(new Date(2024, 2, 9, 23), new Date(2024, 2, 10, 23))).toBe(1);
  });
});
