import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString, formatToUTCString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { WeekEnum } from '../../calendar/week_enum';
import { TimeTextAnalyzer } from './time_text_analyzer';

/** A fixed device clock: a wall reading in a zone (or an instant with "Z") and the week's start. */
interface Clock {
  at: string;
  zone: string;
  week: WeekEnum;
}

const clock = (at: string, zone = 'Asia/Shanghai', week: WeekEnum = 'sun'): Clock => ({
  at,
  zone,
  week,
});

// 2026-03-10 is a Tuesday, 03-14 a Saturday, 03-15 a Sunday, 01-31 a Saturday at a month end.
const TUESDAY = clock('2026-03-10T10:00');
const LATE_EVENING = clock('2026-03-10T21:00');
const SMALL_HOURS = clock('2026-03-10T01:30');
const MONTH_END = clock('2026-01-31T22:00');
const MARCH_END = clock('2026-03-31T10:00');
const YEAR_END = clock('2026-12-31T10:00');
const LEAP_DAY = clock('2028-02-29T10:00');
const AFTER_LEAP_DAY = clock('2028-03-10T10:00');
const BEFORE_LEAP_YEAR = clock('2027-03-10T10:00');
const SUNDAY = clock('2026-03-15T10:00');
const SUNDAY_MON = clock('2026-03-15T10:00', 'Asia/Shanghai', 'mon');
const SATURDAY = clock('2026-03-14T10:00');
const SATURDAY_MON = clock('2026-03-14T10:00', 'Asia/Shanghai', 'mon');
const TOKYO = clock('2026-03-10T10:00', 'Asia/Tokyo');
const TOKYO_EARLY = clock('2026-03-10T07:00', 'Asia/Tokyo');
const LOS_ANGELES = clock('2026-03-10T10:00', 'America/Los_Angeles');
const LOS_ANGELES_MIDYEAR = clock('2026-07-01T10:00', 'America/Los_Angeles');
// 01:40 in the second pass of the hour New York repeats when its clocks go back.
const NEW_YORK_REPEATED_HOUR = clock('2026-11-01T06:40:00Z', 'America/New_York');
const OFF_THE_MINUTE = clock('2026-03-10T10:00:37.250');

/**
 * text, clock, matched phrase, value type, start, end. A start or end with "Z" is the instant
 * the phrase names; any other is the reading on the device clock.
 */
type PhraseCase = [string, Clock, string, string, string, string | null];
/** Titles with no time in them. */
type PlainCase = [string, Clock];

let current: Clock = TUESDAY;
const analyzer = new TimeTextAnalyzer({
  now: () =>
    current.at.endsWith('Z')
      ? Date.parse(current.at)
      : DateTime.fromISO(current.at, { zone: current.zone }).toMillis(),
  firstDayOfWeek: () => current.week,
});

async function recognise(text: string, at: Clock) {
  current = at;
  await timeZoneManager.init(at.zone);
  return analyzer.parseFirst(text);
}

async function expectPhrase(...[text, at, phrase, valueType, start, end]: PhraseCase) {
  const value = await recognise(text, at);
  expect(value).not.toBeNull();
  const startIndex = text.indexOf(phrase);
  expect(value!.match.toJson()).toEqual({
    text: phrase,
    startIndex,
    endIndex: startIndex + phrase.length,
  });
  expect(value!.valueType).toBe(valueType);
  const written = (time: QTZDateTime | null, expected: string | null) =>
    time === null || expected === null || !expected.endsWith('Z')
      ? formatToStdString(time)
      : formatToUTCString(time);
  expect([written(value!.start, start), written(value!.end, end)]).toEqual([start, end]);
  expect(value!.start!.timeZoneName).toBe(at.zone);
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await analyzer.init();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await timeZoneManager.init();
});

describe('Chinese titles', () => {
  // biome-ignore format: one case a line reads as a table
  it.each<PhraseCase>([
    // Ranges keep the half of the day of their start.
    ['明天下午3点到5点开会', TUESDAY, '明天下午3点到5点', 'DateTime', '2026-03-11T15:00:00', '2026-03-11T17:00:00'],
    ['明天下午3点-5点开会', TUESDAY, '明天下午3点-5点', 'DateTime', '2026-03-11T15:00:00', '2026-03-11T17:00:00'],
    ['明天下午三点到五点', TUESDAY, '明天下午三点到五点', 'DateTime', '2026-03-11T15:00:00', '2026-03-11T17:00:00'],
    ['明天下午3-5点开会', TUESDAY, '明天下午3-5点', 'DateTime', '2026-03-11T15:00:00', '2026-03-11T17:00:00'],
    ['今天晚上7点到9点', TUESDAY, '今天晚上7点到9点', 'DateTime', '2026-03-10T19:00:00', '2026-03-10T21:00:00'],
    ['下午2点到4点培训', TUESDAY, '下午2点到4点', 'Time', '2026-03-10T14:00:00', '2026-03-10T16:00:00'],
    ['晚上10点到凌晨1点', TUESDAY, '晚上10点到凌晨1点', 'Time', '2026-03-10T22:00:00', '2026-03-11T01:00:00'],
    // An end that names its own half of the day keeps it: past the start, it is the next day's.
    ['晚上7点到早上8点值班', TUESDAY, '晚上7点到早上8点', 'Time', '2026-03-10T19:00:00', '2026-03-11T08:00:00'],
    ['下午5点到下午3点', TUESDAY, '下午5点到下午3点', 'Time', '2026-03-10T17:00:00', '2026-03-11T15:00:00'],
    // The evening of 今晚 or 明晚 holds also when the night's end names its own morning.
    ['今晚10点到凌晨1点', TUESDAY, '今晚10点到凌晨1点', 'DateTime', '2026-03-10T22:00:00', '2026-03-11T01:00:00'],
    ['明晚11点到早上7点值班', TUESDAY, '明晚11点到早上7点', 'DateTime', '2026-03-11T23:00:00', '2026-03-12T07:00:00'],
    ['周六上午10点到12点', TUESDAY, '周六上午10点到12点', 'DateTime', '2026-03-14T10:00:00', '2026-03-14T12:00:00'],
    // Clock times, Chinese numerals, halves and quarters; an hour alone from 1 to 6 is p.m.
    ['下午5点', TUESDAY, '下午5点', 'Time', '2026-03-10T17:00:00', null],
    ['三点半交材料', TUESDAY, '三点半', 'Time', '2026-03-10T15:30:00', null],
    ['十二点一刻吃饭', TUESDAY, '十二点一刻', 'Time', '2026-03-10T12:15:00', null],
    ['今晚8点看电影', TUESDAY, '今晚8点', 'DateTime', '2026-03-10T20:00:00', null],
    // A comma between the day and its clock time keeps them one phrase, as "tonight, 8pm" is.
    ['今晚，8点吃饭', TUESDAY, '今晚，8点', 'DateTime', '2026-03-10T20:00:00', null],
    ['明天, 下午3点开会', TUESDAY, '明天, 下午3点', 'DateTime', '2026-03-11T15:00:00', null],
    ['明日、3時に会議', TOKYO, '明日、3時に', 'DateTime', '2026-03-11T15:00:00', null],
    ['明早8点半跑步', TUESDAY, '明早8点半', 'DateTime', '2026-03-11T08:30:00', null],
    ['后天中午吃饭', TUESDAY, '后天中午', 'DateTime', '2026-03-12T12:00:00', null],
    // A weekday in Chinese numerals and the hour after it are two numbers, not one (二三 is not 23).
    ['周二三点开会', TUESDAY, '周二三点', 'DateTime', '2026-03-10T15:00:00', null],
    ['周一三点半', TUESDAY, '周一三点半', 'DateTime', '2026-03-16T15:30:00', null],
    ['星期六十点', TUESDAY, '星期六十点', 'DateTime', '2026-03-14T10:00:00', null],
    ['周一两点', TUESDAY, '周一两点', 'DateTime', '2026-03-16T14:00:00', null],
    ['周四十点开会', TUESDAY, '周四十点', 'DateTime', '2026-03-12T10:00:00', null],
    ['周一十点', TUESDAY, '周一十点', 'DateTime', '2026-03-16T10:00:00', null],
    ['星期二十一点', TUESDAY, '星期二十一点', 'DateTime', '2026-03-10T11:00:00', null],
    ['下周二十点半', TUESDAY, '下周二十点半', 'DateTime', '2026-03-17T10:30:00', null],
    ['禮拜三十點', TUESDAY, '禮拜三十點', 'DateTime', '2026-03-11T10:00:00', null],
    // The weekday of 每周三 repeats, so only its hour is taken.
    ['每周三下午5点去健身', TUESDAY, '下午5点', 'Time', '2026-03-10T17:00:00', null],
    ['每周一到周五下午6点跑步', TUESDAY, '下午6点', 'Time', '2026-03-10T18:00:00', null],
    ['第二个周一下午3点例会', TUESDAY, '下午3点', 'Time', '2026-03-10T15:00:00', null],
    // 每晚 (every night), 当晚 (that night) and 一早 (first thing) keep their period word; it still
    // sets the hour's half of the day.
    ['每晚10点吃药', TUESDAY, '10点', 'Time', '2026-03-10T22:00:00', null],
    ['每夜十一点睡觉', TUESDAY, '十一点', 'Time', '2026-03-10T23:00:00', null],
    ['当晚8点集合', TUESDAY, '8点', 'Time', '2026-03-10T20:00:00', null],
    ['一早8点出发', TUESDAY, '8点', 'Time', '2026-03-11T08:00:00', null],
    // The 晚 of 最晚 (at the latest) is late, not the evening: the hour stays bare.
    ['最晚9点到', TUESDAY, '最晚9点', 'Time', '2026-03-11T09:00:00', null],
    // A period word before 最晚 still sets the hour's half of the day.
    ['晚上最晚10点睡', TUESDAY, '晚上最晚10点', 'Time', '2026-03-10T22:00:00', null],
    ['下午最迟5点交', TUESDAY, '下午最迟5点', 'Time', '2026-03-10T17:00:00', null],
    // The 一 of 周一 ends the weekday: its 早 or 晚 goes with the day and the hour.
    ['周一晚8点开会', TUESDAY, '周一晚8点', 'DateTime', '2026-03-16T20:00:00', null],
    ['星期一晚8点开会', TUESDAY, '星期一晚8点', 'DateTime', '2026-03-16T20:00:00', null],
    ['下周一早8点跑步', TUESDAY, '下周一早8点', 'DateTime', '2026-03-16T08:00:00', null],
    ['禮拜一早9點', TUESDAY, '禮拜一早9點', 'DateTime', '2026-03-16T09:00:00', null],
    // 昨晚 is the evening before today, as 今晚 is today's.
    ['昨晚8点的会议纪要', TUESDAY, '昨晚8点的', 'DateTime', '2026-03-09T20:00:00', null],
    // 午夜 (midnight) before its hour is one period word, not 午 and 夜.
    ['午夜12点放烟花', TUESDAY, '午夜12点', 'Time', '2026-03-11T00:00:00', null],
    ['明天午夜12点', TUESDAY, '明天午夜12点', 'DateTime', '2026-03-12T00:00:00', null],
    // 一点 and 两点 right after a day are clock times, not "a little" or "two points".
    ['周五两点开会', TUESDAY, '周五两点', 'DateTime', '2026-03-13T14:00:00', null],
    ['下周一两点面试', TUESDAY, '下周一两点', 'DateTime', '2026-03-16T14:00:00', null],
    ['星期三一点吃饭', TUESDAY, '星期三一点', 'DateTime', '2026-03-11T13:00:00', null],
    ['今晚两点看球', TUESDAY, '今晚两点', 'DateTime', '2026-03-11T02:00:00', null],
    ['明晚一点出发', TUESDAY, '明晚一点', 'DateTime', '2026-03-12T01:00:00', null],
    // Moments counted from now are instants.
    ['3小时后提醒我', TUESDAY, '3小时后', 'DateTime', '2026-03-10T05:00:00Z', null],
    ['半小时后', TUESDAY, '半小时后', 'DateTime', '2026-03-10T02:30:00Z', null],
    ['一个半小时后出发', TUESDAY, '一个半小时后', 'DateTime', '2026-03-10T03:30:00Z', null],
    ['１．５小时后出发', TUESDAY, '１．５小时后', 'DateTime', '2026-03-10T03:30:00Z', null],
    // Days.
    ['后天交报告', TUESDAY, '后天', 'Date', '2026-03-12', null],
    ['大后天', TUESDAY, '大后天', 'Date', '2026-03-13', null],
    ['3天后下午3点复查', TUESDAY, '3天后下午3点', 'DateTime', '2026-03-13T15:00:00', null],
    ['两周后', TUESDAY, '两周后', 'Date', '2026-03-24', null],
    ['明天下午开会', TUESDAY, '明天下午', 'Date', '2026-03-11', null],
    ['3月9日交房租', TUESDAY, '3月9日', 'Date', '2027-03-09', null],
    ['2026年5月1日出发', TUESDAY, '2026年5月1日', 'Date', '2026-05-01', null],
    // 廿 and 卅 are twenty and thirty.
    ['廿五号交房租', TUESDAY, '廿五号', 'Date', '2026-03-25', null],
    ['三月卅一日', TUESDAY, '三月卅一日', 'Date', '2026-03-31', null],
    // A year in Chinese numerals is written numeral by numeral.
    ['二〇二八年三月九日开会', TUESDAY, '二〇二八年三月九日', 'Date', '2028-03-09', null],
    ['二零二六年十二月二十五日', TUESDAY, '二零二六年十二月二十五日', 'Date', '2026-12-25', null],
    // A year word (明年, 今年, 来年) names the year itself, counted from this one; no second 年 follows.
    ['明年12月25日聚餐', TUESDAY, '明年12月25日', 'Date', '2027-12-25', null],
    ['今年12月25日聚餐', TUESDAY, '今年12月25日', 'Date', '2026-12-25', null],
    ['今年3月9日的账单', TUESDAY, '今年3月9日的', 'Date', '2026-03-09', null],
    ['去年12月25日的照片', TUESDAY, '去年12月25日的', 'Date', '2025-12-25', null],
    ['后年5月1日结婚', TUESDAY, '后年5月1日', 'Date', '2028-05-01', null],
    ['明年三月九日下午3点', TUESDAY, '明年三月九日下午3点', 'DateTime', '2027-03-09T15:00:00', null],
    ['明年5月1日到5日旅行', TUESDAY, '明年5月1日到5日', 'Date', '2027-05-01', '2027-05-05'],
    ['來年1月2日開會', TUESDAY, '來年1月2日', 'Date', '2027-01-02', null],
    ['後年12月25日', TUESDAY, '後年12月25日', 'Date', '2028-12-25', null],
    ['明年 12 月 25 日聚餐', TUESDAY, '明年 12 月 25 日', 'Date', '2027-12-25', null],
    ['明年12月25日', YEAR_END, '明年12月25日', 'Date', '2027-12-25', null],
    ['9号交房租', TUESDAY, '9号', 'Date', '2026-04-09', null],
    ['下个月9号还款', TUESDAY, '下个月9号', 'Date', '2026-04-09', null],
    ['5月1号到5号放假', TUESDAY, '5月1号到5号', 'Date', '2026-05-01', '2026-05-05'],
    // A day of the month before 前, 以前 or 前往 is still that day (a deadline, or going there).
    ['10号前交房租', TUESDAY, '10号前', 'Date', '2026-03-10', null],
    ['下个月5号以前订机票', TUESDAY, '下个月5号以前', 'Date', '2026-04-05', null],
    ['9号前往上海', TUESDAY, '9号', 'Date', '2026-04-09', null],
    ['5月1日到3日前交报告', TUESDAY, '5月1日到3日前', 'Date', '2026-05-01', '2026-05-03'],
    ['周一到周三出差', TUESDAY, '周一到周三', 'Date', '2026-03-16', '2026-03-18'],
    // 回 after a day is the verb: home on Monday, on the 3rd, on March 1.
    ['3点提建议', TUESDAY, '3点', 'Time', '2026-03-10T15:00:00', null],
    ['5点限时抢购', TUESDAY, '5点', 'Time', '2026-03-10T17:00:00', null],
    ['以下3点半集合', TUESDAY, '3点半', 'Time', '2026-03-10T15:30:00', null],
    ['下午3点半会见客户', TUESDAY, '下午3点半', 'Time', '2026-03-10T15:30:00', null],
    ['周一回家', TUESDAY, '周一', 'Date', '2026-03-16', null],
    ['3号回家', TUESDAY, '3号', 'Date', '2026-04-03', null],
    ['三月一回老家', TUESDAY, '三月一', 'Date', '2027-03-01', null],
    ['下周一次性付清', TUESDAY, '下周一', 'Date', '2026-03-16', null],
    ['下周一上午10点例会', TUESDAY, '下周一上午10点', 'DateTime', '2026-03-16T10:00:00', null],
    ['本周六聚餐', TUESDAY, '本周六', 'Date', '2026-03-14', null],
    // A clock in figures after next week's word is that day's; 下周二十点 stays Tuesday at 10:00.
    ['下周9点开会', TUESDAY, '下周9点', 'DateTime', '2026-03-17T09:00:00', null],
    ['下个星期10:30面试', TUESDAY, '下个星期10:30', 'DateTime', '2026-03-17T10:30:00', null],
    ['3/15 下午2点', TUESDAY, '3/15 下午2点', 'DateTime', '2026-03-15T14:00:00', null],
    // A weekday written after its date, with or without brackets, is part of the date.
    ['3月12号星期四下午3点开会', TUESDAY, '3月12号星期四下午3点', 'DateTime', '2026-03-12T15:00:00', null],
    ['3月12日周四开会', TUESDAY, '3月12日周四', 'Date', '2026-03-12', null],
    ['12号 週四開會', TUESDAY, '12号 週四', 'Date', '2026-03-12', null],
    ['3月12日周四三点开会', TUESDAY, '3月12日周四三点', 'DateTime', '2026-03-12T15:00:00', null],
    ['3月12日（周四）开会', TUESDAY, '3月12日（周四）', 'Date', '2026-03-12', null],
    ['明天周三下午3点开会', TUESDAY, '明天周三下午3点', 'DateTime', '2026-03-11T15:00:00', null],
    ['明天（周三）开会', TUESDAY, '明天（周三）', 'Date', '2026-03-11', null],
    // A weekday with its week word in the brackets, and a weekday or day word before its date.
    ['3月18日（下周三）开会', TUESDAY, '3月18日（下周三）', 'Date', '2026-03-18', null],
    ['下周三（3月18日）开会', TUESDAY, '下周三（3月18日）', 'Date', '2026-03-18', null],
    ['周四3月12日下午3点开会', TUESDAY, '周四3月12日下午3点', 'DateTime', '2026-03-12T15:00:00', null],
    ['明天（3/11）上午10点面试', TUESDAY, '明天（3/11）上午10点', 'DateTime', '2026-03-11T10:00:00', null],
    // An hour in Chinese numerals after a date in figures is the date's hour, not part of its number.
    ['3/18十点30开会', TUESDAY, '3/18十点30', 'DateTime', '2026-03-18T10:30:00', null],
    ['7/19六点跑步', TUESDAY, '7/19六点', 'DateTime', '2026-07-19T18:00:00', null],
    ['2026/5/4 两点30交报告', TUESDAY, '2026/5/4 两点30', 'DateTime', '2026-05-04T14:30:00', null],
    // am or pm typed after a clock time sets its half of the day.
    ['明天10:30pm开会', TUESDAY, '明天10:30pm', 'DateTime', '2026-03-11T22:30:00', null],
    ['周五3:00 PM面试', TUESDAY, '周五3:00 PM', 'DateTime', '2026-03-13T15:00:00', null],
    ['明天5:30am起床', TUESDAY, '明天5:30am', 'DateTime', '2026-03-11T05:30:00', null],
    ['明天12:15am', TUESDAY, '明天12:15am', 'DateTime', '2026-03-11T00:15:00', null],
    // So does an hour with am or pm alone, without minutes.
    ['明天3pm开会', TUESDAY, '明天3pm', 'DateTime', '2026-03-11T15:00:00', null],
    ['周五 10am 面试', TUESDAY, '周五 10am', 'DateTime', '2026-03-13T10:00:00', null],
    ['今晚8PM看球', TUESDAY, '今晚8PM', 'DateTime', '2026-03-10T20:00:00', null],
    ['明天12am出发', TUESDAY, '明天12am', 'DateTime', '2026-03-11T00:00:00', null],
    // A range of such hours, with a dash or 到, runs to its end.
    ['明天 10am-11am 面试', TUESDAY, '明天 10am-11am', 'DateTime', '2026-03-11T10:00:00', '2026-03-11T11:00:00'],
    ['明天3PM到5PM开会', TUESDAY, '明天3PM到5PM', 'DateTime', '2026-03-11T15:00:00', '2026-03-11T17:00:00'],
    ['明天 10:30am-11:30am 面试', TUESDAY, '明天 10:30am-11:30am', 'DateTime', '2026-03-11T10:30:00', '2026-03-11T11:30:00'],
    // Full-width digits, as a Chinese input method in full-width mode types them.
    ['明天１０：３０开会', TUESDAY, '明天１０：３０', 'DateTime', '2026-03-11T10:30:00', null],
    ['下午３:４５取件', TUESDAY, '下午３:４５', 'Time', '2026-03-10T15:45:00', null],
    ['明天８点', TUESDAY, '明天８点', 'DateTime', '2026-03-11T08:00:00', null],
    ['３/９ 14:00开会', TUESDAY, '３/９ 14:00', 'DateTime', '2027-03-09T14:00:00', null],
    ['２０２６／３／１５ １４:００开会', TUESDAY, '２０２６／３／１５ １４:００', 'DateTime', '2026-03-15T14:00:00', null],
    ['２０２６－０３－１５下午３点', TUESDAY, '２０２６－０３－１５下午３点', 'DateTime', '2026-03-15T15:00:00', null],
    ['１２／２５聚餐', TUESDAY, '１２／２５', 'Date', '2026-12-25', null],
    // Numbers set apart from their words by blanks, as many type them: the whole phrase is read.
    ['明天 3 点开会', TUESDAY, '明天 3 点', 'DateTime', '2026-03-11T15:00:00', null],
    ['12月 25日聚餐', TUESDAY, '12月 25日', 'Date', '2026-12-25', null],
    ['3 月 9 日 15:00 交房租', TUESDAY, '3 月 9 日 15:00', 'DateTime', '2027-03-09T15:00:00', null],
    ['明天14点 30分', TUESDAY, '明天14点 30分', 'DateTime', '2026-03-11T14:30:00', null],
    ['周五 ３ 点开会', TUESDAY, '周五 ３ 点', 'DateTime', '2026-03-13T15:00:00', null],
    ['3 天后复查', TUESDAY, '3 天后', 'Date', '2026-03-13', null],
    ['30 分钟后提醒', TUESDAY, '30 分钟后', 'DateTime', '2026-03-10T02:30:00Z', null],
    // And a blank between a period word and an hour in numerals.
    ['明天 晚上 八点吃饭', TUESDAY, '明天 晚上 八点', 'DateTime', '2026-03-11T20:00:00', null],
    ['晚上 八点半 看电影', TUESDAY, '晚上 八点半', 'Time', '2026-03-10T20:30:00', null],
    // A number after the clock that counts something of its own is no minute (2号楼, 5人, 7日分).
    ['下午3点 2号楼开会', TUESDAY, '下午3点', 'Time', '2026-03-10T15:00:00', null],
    ['下午3点 10号楼开会', TUESDAY, '下午3点', 'Time', '2026-03-10T15:00:00', null],
    ['明天3点 5人聚餐', TUESDAY, '明天3点', 'DateTime', '2026-03-11T15:00:00', null],
    // Traditional characters.
    ['後天下午三點開會', TUESDAY, '後天下午三點', 'DateTime', '2026-03-12T15:00:00', null],
    ['下週三交報告', TUESDAY, '下週三', 'Date', '2026-03-18', null],
    // Late in the evening a clock time alone is tomorrow's; a moment from now crosses midnight.
    ['下午3点开会', LATE_EVENING, '下午3点', 'Time', '2026-03-11T15:00:00', null],
    ['3小时后', LATE_EVENING, '3小时后', 'DateTime', '2026-03-10T16:00:00Z', null],
    ['今晚11点睡觉', LATE_EVENING, '今晚11点', 'DateTime', '2026-03-10T23:00:00', null],
    // A night range already begun moves to tomorrow night whole: it ends the morning after.
    ['晚上7点到凌晨2点值班', LATE_EVENING, '晚上7点到凌晨2点', 'Time', '2026-03-11T19:00:00', '2026-03-12T02:00:00'],
    ['20点到2点值班', LATE_EVENING, '20点到2点', 'Time', '2026-03-11T20:00:00', '2026-03-12T02:00:00'],
    // In the small hours 明天 is the next calendar day, as in every language.
    ['提交报告明天', SMALL_HOURS, '明天', 'Date', '2026-03-11', null],
    ['明天早上8点', SMALL_HOURS, '明天早上8点', 'DateTime', '2026-03-11T08:00:00', null],
    // At a month's end.
    ['明天', MONTH_END, '明天', 'Date', '2026-02-01', null],
    ['下个月', MONTH_END, '下个月', 'Date', '2026-02-28', null],
    ['3天后', MONTH_END, '3天后', 'Date', '2026-02-03', null],
    ['31号', MONTH_END, '31号', 'Date', '2026-01-31', null],
    ['2月1日到3日', MONTH_END, '2月1日到3日', 'Date', '2026-02-01', '2026-02-03'],
    // Inside the repeated hour of New York's change back to standard time.
    ['半小时后', NEW_YORK_REPEATED_HOUR, '半小时后', 'DateTime', '2026-11-01T07:10:00Z', null],
    ['2小时后', NEW_YORK_REPEATED_HOUR, '2小时后', 'DateTime', '2026-11-01T08:40:00Z', null],
    ['明天下午3点', NEW_YORK_REPEATED_HOUR, '明天下午3点', 'DateTime', '2026-11-02T15:00:00', null],
  ])('%s', async (...testCase) => {
    await expectPhrase(...testCase);
  });

  it.each<PlainCase>([
    ['买3斤苹果', TUESDAY],
    ['3号楼开会', TUESDAY],
    ['3号前门集合', TUESDAY],
    // In front of number 3, no deadline: 前面 and 前边 are a place, as 前门 is.
    ['在3号前面排队', TUESDAY],
    ['5号前边停车', TUESDAY],
    ['7號前面集合', TUESDAY],
    ['早一点到', TUESDAY],
    ['两点之间直线最短', TUESDAY],
    ['等一时半会儿', TUESDAY],
    ['跑3点5公里', TUESDAY],
    ['第3点意见', TUESDAY],
    // 点 also counts points of a list: the three points below, three suggestions.
    ['注意以下3点', TUESDAY],
    ['总结如下三点', TUESDAY],
    ['准备3点建议', TUESDAY],
    ['提出三点意见', TUESDAY],
    ['列出5点理由', TUESDAY],
    ['买 3 斤苹果', TUESDAY],
    ['买１／２杯牛奶', TUESDAY],
    ['3 号楼开会', TUESDAY],
    // A number before 号 names a player, a ward, a road or a typhoon as it names a building.
    ['7号选手上场', TUESDAY],
    ['买10号球衣', TUESDAY],
    ['23號球員簽名', TUESDAY],
    ['去3号病房查房', TUESDAY],
    ['走12号公路', TUESDAY],
    ['5号台风来了', TUESDAY],
    ['8號風球停課', TUESDAY],
    ['下午开会', TUESDAY],
    ['读明朝那些事儿', TUESDAY],
    // Two numerals in a row are a rough count ("two or three"), not 23.
    ['两三天后再联系', TUESDAY],
    ['一两周后复查', TUESDAY],
    ['两三个小时后回电', TUESDAY],
    // 每周一 is every Monday, a repeat that no start can say: cut out, it left 每三五健身.
    ['每周一三五健身', TUESDAY],
    ['每个周一开会', TUESDAY],
    ['每星期二打球', TUESDAY],
    ['每週一開會', TUESDAY],
    // So do the weekdays listed after it: taken, 周五 left 每周一到跑步.
    ['每周一到周五跑步', TUESDAY],
    ['每周一和周三开会', TUESDAY],
    ['每週一至週五打卡', TUESDAY],
    ['每周周一开会', TUESDAY],
    ['每周的周一开会', TUESDAY],
    ['每逢周一开会', TUESDAY],
    // A numeral before 次 counts times: 一周一次 is once a week, not Monday, 一月一次 once a month.
    ['一周一次健身', TUESDAY],
    ['两周一次复查', TUESDAY],
    ['一星期一次', TUESDAY],
    ['一月一次大扫除', TUESDAY],
    ['三月两次体检', TUESDAY],
    // 第二个周日 is the second Sunday of a month, no next Sunday.
    ['第二个周日聚餐', TUESDAY],
    ['每月第三个周一', TUESDAY],
    ['5月第二个星期天母亲节', TUESDAY],
  ])('finds no time in %s', async (text, at) => {
    expect(await recognise(text, at)).toBeNull();
  });
});

describe('week words follow the first day of the week', () => {
  // biome-ignore format: one case a line reads as a table
  it.each<PhraseCase>([
    // Weeks from Sunday: on a Sunday the week has just begun.
    ['周一', SUNDAY, '周一', 'Date', '2026-03-16', null],
    ['下周一', SUNDAY, '下周一', 'Date', '2026-03-23', null],
    ['下周三', SUNDAY, '下周三', 'Date', '2026-03-25', null],
    ['next friday', SUNDAY, 'next friday', 'Date', '2026-03-27', null],
    ['这周日', SUNDAY, '这周日', 'Date', '2026-03-15', null],
    // Weeks from Monday: on a Sunday next week starts tomorrow.
    ['周一', SUNDAY_MON, '周一', 'Date', '2026-03-16', null],
    ['下周一', SUNDAY_MON, '下周一', 'Date', '2026-03-16', null],
    ['下周三', SUNDAY_MON, '下周三', 'Date', '2026-03-18', null],
    ['next friday', SUNDAY_MON, 'next friday', 'Date', '2026-03-20', null],
    ['来週の月曜日', SUNDAY_MON, '来週の月曜日', 'Date', '2026-03-16', null],
    // On a Saturday this week's and next week's Sunday are a week apart.
    ['这周日', SATURDAY, '这周日', 'Date', '2026-03-08', null],
    ['下周日', SATURDAY, '下周日', 'Date', '2026-03-15', null],
    ['这周日', SATURDAY_MON, '这周日', 'Date', '2026-03-15', null],
    ['下周日', SATURDAY_MON, '下周日', 'Date', '2026-03-22', null],
    ['this sunday', SATURDAY_MON, 'this sunday', 'Date', '2026-03-15', null],
    // The end of a week is its last day: Saturday, or Sunday in weeks from Monday.
    ['end of this week', SUNDAY, 'end of this week', 'Date', '2026-03-21', null],
    ['end of this week', SUNDAY_MON, 'end of this week', 'Date', '2026-03-15', null],
    ['end of next week', SATURDAY_MON, 'end of next week', 'Date', '2026-03-22', null],
    ['end of last week', SUNDAY_MON, 'end of last week', 'Date', '2026-03-08', null],
    ['end of this week at 5pm', SATURDAY_MON, 'end of this week at 5pm', 'DateTime', '2026-03-15T17:00:00', null],
    ['end of next week 10:20', SATURDAY_MON, 'end of next week 10:20', 'DateTime', '2026-03-22T10:20:00', null],
    ['end of this week noon-1:30pm', SATURDAY_MON, 'end of this week noon-1:30pm', 'DateTime', '2026-03-15T12:00:00', '2026-03-15T13:30:00'],
    ['end of next week 5pm-11pm', SATURDAY_MON, 'end of next week 5pm-11pm', 'DateTime', '2026-03-22T17:00:00', '2026-03-22T23:00:00'],
    ['本周六', SATURDAY_MON, '本周六', 'Date', '2026-03-14', null],
  ])('%s (%#)', async (...testCase) => {
    await expectPhrase(...testCase);
  });
});

describe('Japanese titles', () => {
  // biome-ignore format: one case a line reads as a table
  it.each<PhraseCase>([
    ['明日の午後3時から5時まで打ち合わせ', TOKYO, '明日の午後3時から5時まで', 'DateTime', '2026-03-11T15:00:00', '2026-03-11T17:00:00'],
    ['明日の午後3時に会議', TOKYO, '明日の午後3時に', 'DateTime', '2026-03-11T15:00:00', null],
    ['2時間後に電話', TOKYO, '2時間後に', 'DateTime', '2026-03-10T03:00:00Z', null],
    ['1時間半後', TOKYO, '1時間半後', 'DateTime', '2026-03-10T02:30:00Z', null],
    ['来週の月曜日に提出', TOKYO, '来週の月曜日に', 'Date', '2026-03-16', null],
    // A weekday written after its date or day word without brackets belongs to it, as in Chinese.
    ['3月12日木曜日15時に会議', TOKYO, '3月12日木曜日15時に', 'DateTime', '2026-03-12T15:00:00', null],
    ['3月12日 木曜 15時に会議', TOKYO, '3月12日 木曜 15時に', 'DateTime', '2026-03-12T15:00:00', null],
    ['明日水曜日10時に会議', TOKYO, '明日水曜日10時に', 'DateTime', '2026-03-11T10:00:00', null],
    ['午前10時半に集合', TOKYO, '午前10時半に', 'Time', '2026-03-10T10:30:00', null],
    ['今夜8時', TOKYO, '今夜8時', 'DateTime', '2026-03-10T20:00:00', null],
    ['今夜10時から朝6時まで', TOKYO, '今夜10時から朝6時まで', 'DateTime', '2026-03-10T22:00:00', '2026-03-11T06:00:00'],
    ['夜7時から朝8時まで', TOKYO, '夜7時から朝8時まで', 'Time', '2026-03-10T19:00:00', '2026-03-11T08:00:00'],
    ['3日後', TOKYO, '3日後', 'Date', '2026-03-13', null],
    ['金曜日の夜', TOKYO, '金曜日の夜', 'Date', '2026-03-13', null],
    ['明日から明後日まで出張', TOKYO, '明日から明後日まで', 'Date', '2026-03-11', '2026-03-12'],
    ['4月1日(水)入社式', TOKYO, '4月1日(水)', 'Date', '2026-04-01', null],
    ['来年4月1日入社', TOKYO, '来年4月1日', 'Date', '2027-04-01', null],
    // The count that follows a day's own number is another time.
    ['15日2回目の面接', TOKYO, '15日', 'Date', '2026-03-15', null],
    ['明日3時限目', TOKYO, '明日', 'Date', '2026-03-11', null],
    ['今年12月25日に', TOKYO, '今年12月25日に', 'Date', '2026-12-25', null],
    ['来年の4月1日に入社', TOKYO, '来年の4月1日に', 'Date', '2027-04-01', null],
    // 明朝 before a clock time is tomorrow morning, even before that hour has come today.
    ['明朝9時に集合', TOKYO_EARLY, '明朝9時に', 'DateTime', '2026-03-11T09:00:00', null],
    ['明朝の8時半', TOKYO_EARLY, '明朝の8時半', 'DateTime', '2026-03-11T08:30:00', null],
    // 今度の is the coming such day, and goes with it out of the title.
    ['今度の日曜に買い物', TOKYO, '今度の日曜に', 'Date', '2026-03-15', null],
    ['今度の金曜日の夜', TOKYO, '今度の金曜日の夜', 'Date', '2026-03-13', null],
    // の between the month word and the day keeps that month.
    ['来月の15日に支払い', TOKYO, '来月の15日に', 'Date', '2026-04-15', null],
    // 来週 and 来月 alone before の are next week's and next month's day, as 下周的 is.
    ['来週の会議', TOKYO, '来週の', 'Date', '2026-03-17', null],
    ['来月の支払い', TOKYO, '来月の', 'Date', '2026-04-10', null],
    ['来週の午前6時に起きる', TOKYO, '来週の午前6時に', 'DateTime', '2026-03-17T06:00:00', null],
    ['来月8:50に病院', TOKYO, '来月8:50に', 'DateTime', '2026-04-10T08:50:00', null],
    ['来週の22時から23時まで作業', TOKYO, '来週の22時から23時まで', 'DateTime', '2026-03-17T22:00:00', '2026-03-17T23:00:00'],
    ['来月の20時から会議', TOKYO, '来月の20時から', 'DateTime', '2026-04-10T20:00:00', null],
    ['来週9時に会議', TOKYO, '来週9時に', 'DateTime', '2026-03-17T09:00:00', null],
    ['来週3時に電話', TOKYO, '来週3時に', 'DateTime', '2026-03-17T15:00:00', null],
    ['来週15時から17時まで作業', TOKYO, '来週15時から17時まで', 'DateTime', '2026-03-17T15:00:00', '2026-03-17T17:00:00'],
    ['先月の20日の分', TOKYO, '先月の20日の', 'Date', '2026-02-20', null],
    // A period word joined to its clock time by の sets the half of the day, as without it.
    ['夜の9時に電話', TOKYO, '夜の9時に', 'Time', '2026-03-10T21:00:00', null],
    ['朝の7時に起きる', TOKYO, '朝の7時に', 'Time', '2026-03-11T07:00:00', null],
    ['午後の3時から5時まで', TOKYO, '午後の3時から5時まで', 'Time', '2026-03-10T15:00:00', '2026-03-10T17:00:00'],
    ['夜中の2時に起こす', TOKYO, '夜中の2時に', 'Time', '2026-03-11T02:00:00', null],
    ['夜中2時', TOKYO, '夜中2時', 'Time', '2026-03-11T02:00:00', null],
    ['明日の夜の9時', TOKYO, '明日の夜の9時', 'DateTime', '2026-03-11T21:00:00', null],
    ['明日 3 時に会議', TOKYO, '明日 3 時に', 'DateTime', '2026-03-11T15:00:00', null],
    // 会議 after 時半 is the meeting; only 一時半会 is "a little while".
    ['明日10時半会議', TOKYO, '明日10時半', 'DateTime', '2026-03-11T10:30:00', null],
    ['今晩の1時半会議', TOKYO, '今晩の1時半', 'DateTime', '2026-03-11T01:30:00', null],
    ['午後3時 7日分の薬をもらう', TOKYO, '午後3時', 'Time', '2026-03-10T15:00:00', null],
    ['朝9時 10日ぶりにジム', TOKYO, '朝9時', 'Time', '2026-03-11T09:00:00', null],
    ['今夜の8時 2日目の練習', TOKYO, '今夜の8時', 'DateTime', '2026-03-10T20:00:00', null],
  ])('%s', async (...testCase) => {
    await expectPhrase(...testCase);
  });

  it.each<PlainCase>([
    ['一時停止', TOKYO],
    ['明朝の歴史を読む', TOKYO],
    ['5時間勉強', TOKYO],
    ['3人で', TOKYO],
    ['毎週月曜日にジム', TOKYO],
    ['毎週月曜と水曜にジム', TOKYO],
    ['毎週月曜から金曜まで練習', TOKYO],
    // 1日3回 is three times a day and 2日目 the second day, no day of the month.
    ['1日3回飲む', TOKYO],
    ['1日1回', TOKYO],
    ['１日２回服用', TOKYO],
    ['2日目の練習', TOKYO],
    // So are 7日分 (a week's worth), 2日おき (every other day) and 3日連続 (three days running).
    ['7日分の薬をもらう', TOKYO],
    ['2日おきに水やり', TOKYO],
    ['3日連続で走る', TOKYO],
    ['10日ぶりにジム', TOKYO],
    // 3日前に is three days ago, no day of the month before which something is due.
    ['3日前に予約した店', TOKYO],
    // 3時限目 is the third class of the school day.
    ['3時限目の授業', TOKYO],
    ['2時限', TOKYO],
    ['毎月第2日曜日', TOKYO],
    // 週3回 is three times a week and 週3日 three days a week, no Wednesday.
    ['週3回ジム', TOKYO],
    ['週2でジムに通う', TOKYO],
    ['週3日勤務', TOKYO],
    ['第3月曜日に会議', TOKYO],
  ])('finds no time in %s', async (text, at) => {
    expect(await recognise(text, at)).toBeNull();
  });
});

describe('English titles', () => {
  // biome-ignore format: one case a line reads as a table
  it.each<PhraseCase>([
    ['Meeting tomorrow at 3pm', LOS_ANGELES, 'tomorrow at 3pm', 'DateTime', '2026-03-11T15:00:00', null],
    ['Dentist tomorrow 9-11am', LOS_ANGELES, 'tomorrow 9-11am', 'DateTime', '2026-03-11T09:00:00', '2026-03-11T11:00:00'],
    // The am after the end is the start's too: "4-9am" is no afternoon hour to nine in the morning.
    ['run 4-9am', LOS_ANGELES, '4-9am', 'Time', '2026-03-11T04:00:00', '2026-03-11T09:00:00'],
    ['workout 5:30-6:30am', LOS_ANGELES, '5:30-6:30am', 'Time', '2026-03-11T05:30:00', '2026-03-11T06:30:00'],
    ['flight tomorrow 1-5am', LOS_ANGELES, 'tomorrow 1-5am', 'DateTime', '2026-03-11T01:00:00', '2026-03-11T05:00:00'],
    ['shift 6 to 11am', LOS_ANGELES, '6 to 11am', 'Time', '2026-03-11T06:00:00', '2026-03-11T11:00:00'],
    ['Call back in 3 hours', LOS_ANGELES, 'in 3 hours', 'DateTime', '2026-03-10T20:00:00Z', null],
    // A length of time is no time, and no start of a range with the phrase after it.
    ['study for 2 hours - tomorrow', LOS_ANGELES, ' - tomorrow', 'Date', '2026-03-11', null],
    ['study for 2 hours until 9/23', LOS_ANGELES, 'until 9/23', 'Date', '2026-09-23', null],
    ['nap for 20 minutes until 3pm', LOS_ANGELES, 'until 3pm', 'Time', '2026-03-10T15:00:00', null],
    ['run for half an hour - in 30 minutes', LOS_ANGELES, ' - in 30 minutes', 'DateTime', '2026-03-10T17:30:00Z', null],
    ['in 2 hours', NEW_YORK_REPEATED_HOUR, 'in 2 hours', 'DateTime', '2026-11-01T08:40:00Z', null],
    ['call tomorrow at 3pm UTC', LOS_ANGELES, 'tomorrow at 3pm UTC', 'DateTime', '2026-03-11T15:00:00Z', null],
    ['Demo friday 3pm', LOS_ANGELES, 'friday 3pm', 'DateTime', '2026-03-13T15:00:00', null],
    ['next friday', LOS_ANGELES, 'next friday', 'Date', '2026-03-20', null],
    ['Trip mon-wed', LOS_ANGELES, 'mon-wed', 'Date', '2026-03-16', '2026-03-18'],
    ['Trip friday until sunday', LOS_ANGELES, 'friday until sunday', 'Date', '2026-03-13', '2026-03-15'],
    ['Review 3pm until 5pm', LOS_ANGELES, '3pm until 5pm', 'Time', '2026-03-10T15:00:00', '2026-03-10T17:00:00'],
    // Past 09:00 the working day is tomorrow's, and ends the same day at 17:00.
    ['work from 9 to 5', LOS_ANGELES, 'from 9 to 5', 'Time', '2026-03-11T09:00:00', '2026-03-11T17:00:00'],
    // With a day the working day ends on that day too.
    ['work friday 9 to 5', LOS_ANGELES, 'friday 9 to 5', 'DateTime', '2026-03-13T09:00:00', '2026-03-13T17:00:00'],
    ['work tomorrow from 9 to 5', LOS_ANGELES, 'tomorrow from 9 to 5', 'DateTime', '2026-03-11T09:00:00', '2026-03-11T17:00:00'],
    ['shift 7/23 from 8 to 3', LOS_ANGELES, '7/23 from 8 to 3', 'DateTime', '2026-07-23T08:00:00', '2026-07-23T15:00:00'],
    ['shift Dec 31 from 9 to 5', YEAR_END, 'Dec 31 from 9 to 5', 'DateTime', '2026-12-31T09:00:00', '2026-12-31T17:00:00'],
    ['shift 3/9 from 9 to 5', LOS_ANGELES, '3/9 from 9 to 5', 'DateTime', '2027-03-09T09:00:00', '2027-03-09T17:00:00'],
    // A night on a date already past moves to next year whole: it ends the morning after.
    ['shift March 9 10pm to 6am', LOS_ANGELES, 'March 9 10pm to 6am', 'DateTime', '2027-03-09T22:00:00', '2027-03-10T06:00:00'],
    ['shift 3/9 10pm to 6', LOS_ANGELES, '3/9 10pm to 6', 'DateTime', '2027-03-09T22:00:00', '2027-03-10T06:00:00'],
    ['shift 3/9 10pm-2am', LOS_ANGELES, '3/9 10pm-2am', 'DateTime', '2027-03-09T22:00:00', '2027-03-10T02:00:00'],
    // A bare end is the first such hour after the start: 10pm to 6 ends at 06:00, as 晚上10点到6点.
    ['shift 10pm to 6', LOS_ANGELES, '10pm to 6', 'Time', '2026-03-10T22:00:00', '2026-03-11T06:00:00'],
    ['night shift friday 11pm-6', LOS_ANGELES, 'friday 11pm-6', 'DateTime', '2026-03-13T23:00:00', '2026-03-14T06:00:00'],
    ['shift 1am to 5', LOS_ANGELES, '1am to 5', 'Time', '2026-03-11T01:00:00', '2026-03-11T05:00:00'],
    // Also after "tonight", which lent the end its afternoon: 18:00 the next day.
    ['shift tonight 10pm to 6', LOS_ANGELES, 'tonight 10pm to 6', 'DateTime', '2026-03-10T22:00:00', '2026-03-11T06:00:00'],
    ['shift tonight 11pm to 7', LOS_ANGELES, 'tonight 11pm to 7', 'DateTime', '2026-03-10T23:00:00', '2026-03-11T07:00:00'],
    ['party tonight 8 to 11', LOS_ANGELES, 'tonight 8 to 11', 'DateTime', '2026-03-10T20:00:00', '2026-03-10T23:00:00'],
    // "between 3 and 5pm" is a range; a start without its half is the last such hour before the end.
    ['call between 3 and 5pm', LOS_ANGELES, 'between 3 and 5pm', 'Time', '2026-03-10T15:00:00', '2026-03-10T17:00:00'],
    ['call between 3pm and 5pm', LOS_ANGELES, 'between 3pm and 5pm', 'Time', '2026-03-10T15:00:00', '2026-03-10T17:00:00'],
    ['call tomorrow between 11 and 1pm', LOS_ANGELES, 'tomorrow between 11 and 1pm', 'DateTime', '2026-03-11T11:00:00', '2026-03-11T13:00:00'],
    ['call between 9:30 and 11am', LOS_ANGELES, 'between 9:30 and 11am', 'Time', '2026-03-11T09:30:00', '2026-03-11T11:00:00'],
    ['Between 4 and 6pm: swim', LOS_ANGELES, 'Between 4 and 6pm: ', 'Time', '2026-03-10T16:00:00', '2026-03-10T18:00:00'],
    // A range of bare hours ends at the first such clock after its start, within twelve hours; an
    // am or pm on one end fixes that end, and the other takes the half that keeps them in order.
    ['dinner friday 6 to 9', LOS_ANGELES, 'friday 6 to 9', 'DateTime', '2026-03-13T18:00:00', '2026-03-13T21:00:00'],
    ['shift 7pm to 7', LOS_ANGELES, '7pm to 7', 'Time', '2026-03-10T19:00:00', '2026-03-11T07:00:00'],
    ['shift 9pm to 9', LOS_ANGELES, '9pm to 9', 'Time', '2026-03-10T21:00:00', '2026-03-11T09:00:00'],
    ['party tonight 10 to 12', LOS_ANGELES, 'tonight 10 to 12', 'DateTime', '2026-03-10T22:00:00', '2026-03-11T00:00:00'],
    ['party tonight 9 to 1', LOS_ANGELES, 'tonight 9 to 1', 'DateTime', '2026-03-10T21:00:00', '2026-03-11T01:00:00'],
    ['run 11-2am', LOS_ANGELES, '11-2am', 'Time', '2026-03-10T23:00:00', '2026-03-11T02:00:00'],
    ['meeting 11-1pm', LOS_ANGELES, '11-1pm', 'Time', '2026-03-10T11:00:00', '2026-03-10T13:00:00'],
    // "to" after noon ends the range as a dash does.
    ['lunch noon to 2', LOS_ANGELES, 'noon to 2', 'Time', '2026-03-10T12:00:00', '2026-03-10T14:00:00'],
    ['lunch noon until 1:30pm', LOS_ANGELES, 'noon until 1:30pm', 'Time', '2026-03-10T12:00:00', '2026-03-10T13:30:00'],
    ['meet at 3', LOS_ANGELES, 'at 3', 'Time', '2026-03-10T15:00:00', null],
    ['lunch at noon', LOS_ANGELES, 'at noon', 'Time', '2026-03-10T12:00:00', null],
    ['pay rent tomorrow', SMALL_HOURS, 'tomorrow', 'Date', '2026-03-11', null],
    ['March 9 to March 12', LOS_ANGELES, 'March 9 to March 12', 'Date', '2027-03-09', '2027-03-12'],
    // Dates in figures joined by a dash or a tilde are a range, as 3/9-3/12 is in the other languages.
    ['trip 3/9-3/12', LOS_ANGELES, '3/9-3/12', 'Date', '2027-03-09', '2027-03-12'],
    ['trip 3/9~3/12', LOS_ANGELES, '3/9~3/12', 'Date', '2027-03-09', '2027-03-12'],
    // An end month of two figures: "12/20-12" is neither a year of two figures nor hours 20 to 12.
    ['trip 12/20-12/24', LOS_ANGELES, '12/20-12/24', 'Date', '2026-12-20', '2026-12-24'],
    ['Gym 11/6-11/9', LOS_ANGELES, '11/6-11/9', 'Date', '2026-11-06', '2026-11-09'],
    ['course 3/9-12/12', LOS_ANGELES, '3/9-12/12', 'Date', '2027-03-09', '2027-12-12'],
    ['fair 11/6-11/9/2027', LOS_ANGELES, '11/6-11/9/2027', 'Date', '2027-11-06', '2027-11-09'],
    ['trip 3/12 - 3/15 with Ann', LOS_ANGELES, '3/12 - 3/15 ', 'Date', '2026-03-12', '2026-03-15'],
    ['trip 3/12～3/15', LOS_ANGELES, '3/12～3/15', 'Date', '2026-03-12', '2026-03-15'],
    ['ski 12/30-1/2', LOS_ANGELES, '12/30-1/2', 'Date', '2026-12-30', '2027-01-02'],
    ['ski trip 12/30-1/2', LOS_ANGELES_MIDYEAR, '12/30-1/2', 'Date', '2026-12-30', '2027-01-02'],
    ['trip 3/12 to 3/15', LOS_ANGELES, '3/12 to 3/15', 'Date', '2026-03-12', '2026-03-15'],
    // Months and years counted from a day the target month lacks end on that month's last day.
    ['pay rent next month', MONTH_END, 'next month', 'Date', '2026-02-28', null],
    ['review in 2 months', YEAR_END, 'in 2 months', 'Date', '2027-02-28', null],
    ['report from last month', MARCH_END, 'last month', 'Date', '2026-02-28', null],
    ['party next year', LEAP_DAY, 'next year', 'Date', '2029-02-28', null],
    ['call mum next month', TUESDAY, 'next month', 'Date', '2026-04-10', null],
    // 29 February without a year is the next one to come, however many years away.
    ['leap party Feb 29', TUESDAY, 'Feb 29', 'Date', '2028-02-29', null],
    ['leap party 2/29', TUESDAY, '2/29', 'Date', '2028-02-29', null],
    ['party on 24/7', LOS_ANGELES, 'on 24/7', 'Date', '2026-07-24', null],
    ['party 24/7/2026', LOS_ANGELES, '24/7/2026', 'Date', '2026-07-24', null],
    ['leap day dinner Feb 29', LEAP_DAY, 'Feb 29', 'Date', '2028-02-29', null],
    ['next leap party Feb 29', AFTER_LEAP_DAY, 'Feb 29', 'Date', '2032-02-29', null],
    // A range around it moves with it.
    ['fair Feb 28 - Feb 29', TUESDAY, 'Feb 28 - Feb 29', 'Date', '2028-02-28', '2028-02-29'],
    ['fair Feb 28-29', TUESDAY, 'Feb 28-29', 'Date', '2028-02-28', '2028-02-29'],
    ['next fair Feb 28 - Feb 29', AFTER_LEAP_DAY, 'Feb 28 - Feb 29', 'Date', '2032-02-28', '2032-02-29'],
    // The end of a month already past is that month's last day in the year it moves to.
    ['taxes by end of February', BEFORE_LEAP_YEAR, 'by end of February', 'Date', '2028-02-29', null],
    ['taxes by end of February', AFTER_LEAP_DAY, 'by end of February', 'Date', '2029-02-28', null],
    ['fair Feb 29 - Mar 2', TUESDAY, 'Feb 29 - Mar 2', 'Date', '2028-02-29', '2028-03-02'],
    // "The" is often left out before "day after tomorrow" and "day before yesterday".
    ['pay day after tomorrow', LOS_ANGELES, 'day after tomorrow', 'Date', '2026-03-12', null],
    ['Day after tomorrow call Bob', LOS_ANGELES, 'Day after tomorrow', 'Date', '2026-03-12', null],
    ['dentist day after tomorrow at 5', LOS_ANGELES, 'day after tomorrow at 5', 'DateTime', '2026-03-12T17:00:00', null],
    ['pick up at 8pm day after tomorrow', LOS_ANGELES, 'at 8pm day after tomorrow', 'DateTime', '2026-03-12T20:00:00', null],
    ['lunch at noon day after tomorrow', LOS_ANGELES, 'at noon day after tomorrow', 'DateTime', '2026-03-12T12:00:00', null],
    ['call at 5 day after tomorrow', LOS_ANGELES, 'at 5 day after tomorrow', 'DateTime', '2026-03-12T17:00:00', null],
    ['pick up at 20:40 day after tomorrow', LOS_ANGELES, 'at 20:40 day after tomorrow', 'DateTime', '2026-03-12T20:40:00', null],
    ['notes from day before yesterday', LOS_ANGELES, 'day before yesterday', 'Date', '2026-03-08', null],
    ['pay the day after tomorrow', LOS_ANGELES, 'the day after tomorrow', 'Date', '2026-03-12', null],
    // A clock right after a dash ends a range; it is no zone offset ("noon-2" is not noon at UTC-2).
    ['lunch noon-2pm', LOS_ANGELES, 'noon-2pm', 'Time', '2026-03-10T12:00:00', '2026-03-10T14:00:00'],
    ['lunch noon-1:30pm', LOS_ANGELES, 'noon-1:30pm', 'Time', '2026-03-10T12:00:00', '2026-03-10T13:30:00'],
    ['lunch noon-1', LOS_ANGELES, 'noon-1', 'Time', '2026-03-10T12:00:00', '2026-03-10T13:00:00'],
    ['lunch tomorrow noon-2pm', LOS_ANGELES, 'tomorrow noon-2pm', 'DateTime', '2026-03-11T12:00:00', '2026-03-11T14:00:00'],
    ['noon-1:30pm: lunch', LOS_ANGELES, 'noon-1:30pm: ', 'Time', '2026-03-10T12:00:00', '2026-03-10T13:30:00'],
    ['party midnight-2am', LOS_ANGELES, 'midnight-2am', 'Time', '2026-03-11T00:00:00', '2026-03-11T02:00:00'],
    ['standup 10am -0800', LOS_ANGELES, '10am -0800', 'Time', '2026-03-10T18:00:00Z', null],
    // "Tues" and "Weds" are as common as "Tue" and "Wed".
    ['gym Tues', LOS_ANGELES, 'Tues', 'Date', '2026-03-10', null],
    ['gym Tues.', LOS_ANGELES, 'Tues.', 'Date', '2026-03-10', null],
    ['demo Tues 3pm', LOS_ANGELES, 'Tues 3pm', 'DateTime', '2026-03-10T15:00:00', null],
    ['demo next tues at 10', LOS_ANGELES, 'next tues at 10', 'DateTime', '2026-03-17T10:00:00', null],
    ['Weds lunch', LOS_ANGELES, 'Weds', 'Date', '2026-03-11', null],
    ['review on Weds next week', LOS_ANGELES, 'on Weds next week', 'Date', '2026-03-18', null],
    // The weekday after "every" repeats: only the hour with it is taken, as with 每周三.
    ['gym every Monday at 5pm', LOS_ANGELES, 'at 5pm', 'Time', '2026-03-10T17:00:00', null],
    ['second Monday at 5pm', LOS_ANGELES, 'at 5pm', 'Time', '2026-03-10T17:00:00', null],
    ['swim every other Tues 6pm', LOS_ANGELES, '6pm', 'Time', '2026-03-10T18:00:00', null],
    ['yoga every 2 weeks on friday at 7pm', LOS_ANGELES, 'at 7pm', 'Time', '2026-03-10T19:00:00', null],
    // At night 12 is midnight and 1 to 4 are the small hours after it, as with 今晚.
    // Midnight after a day typed in the evening takes no afternoon from the time of now.
    ['gym the day after tomorrow at midnight', LATE_EVENING, 'the day after tomorrow at midnight', 'DateTime', '2026-03-12T00:00:00', null],
    ['party tonight at midnight', LOS_ANGELES, 'tonight at midnight', 'DateTime', '2026-03-11T00:00:00', null],
    ['deadline midnight tonight', LOS_ANGELES, 'midnight tonight', 'DateTime', '2026-03-11T00:00:00', null],
    ['call tonight at 12', LOS_ANGELES, 'tonight at 12', 'DateTime', '2026-03-11T00:00:00', null],
    ['submit 12:30 tonight', LOS_ANGELES, '12:30 tonight', 'DateTime', '2026-03-11T00:30:00', null],
    ['watch the game tonight at 1', LOS_ANGELES, 'tonight at 1', 'DateTime', '2026-03-11T01:00:00', null],
    ['flight tomorrow night at 12', LOS_ANGELES, 'tomorrow night at 12', 'DateTime', '2026-03-12T00:00:00', null],
    ['call tonight at 8', LOS_ANGELES, 'tonight at 8', 'DateTime', '2026-03-10T20:00:00', null],
    ['movie 11:30 tonight', LOS_ANGELES, '11:30 tonight', 'DateTime', '2026-03-10T23:30:00', null],
    ['call tonight at 8pm', LOS_ANGELES, 'tonight at 8pm', 'DateTime', '2026-03-10T20:00:00', null],
    ['flight tonight at 1am', LOS_ANGELES, 'tonight at 1am', 'DateTime', '2026-03-11T01:00:00', null],
    ['deploy at 12am tonight', LOS_ANGELES, 'at 12am tonight', 'DateTime', '2026-03-11T00:00:00', null],
    // A bare hour before the night is its clock, as "10 tonight" is.
    ['call mom 8 tonight', LOS_ANGELES, '8 tonight', 'DateTime', '2026-03-10T20:00:00', null],
    ['bar 12 tonight', LOS_ANGELES, '12 tonight', 'DateTime', '2026-03-11T00:00:00', null],
    ['concert 9 tomorrow night', LOS_ANGELES, '9 tomorrow night', 'DateTime', '2026-03-11T21:00:00', null],
    // Unless it numbers a chapter, a room or a game, or ends a score: then the night is the day alone.
    ['read chapter 3 tonight', LOS_ANGELES, 'tonight', 'Date', '2026-03-10', null],
    ['meet in room 5 tonight', LOS_ANGELES, 'tonight', 'Date', '2026-03-10', null],
    ['watch game 7 tomorrow night', LOS_ANGELES, 'tomorrow night', 'Date', '2026-03-11', null],
    ['Lakers up 3-2 tonight', LOS_ANGELES, 'tonight', 'Date', '2026-03-10', null],
    ['fix bug #4 tonight', LOS_ANGELES, 'tonight', 'Date', '2026-03-10', null],
    ['read 3 chapters tonight', LOS_ANGELES, 'tonight', 'Date', '2026-03-10', null],
    // So is the number of a gate, a room or a bug before any other phrase.
    ['meet at gate 12 tomorrow at 3pm', LOS_ANGELES, 'tomorrow at 3pm', 'DateTime', '2026-03-11T15:00:00', null],
    ['meet at gate 12 on the 15th', LOS_ANGELES, 'on the 15th', 'Date', '2026-03-15', null],
    ['clean room 5 - 22:45', LOS_ANGELES, ' - 22:45', 'Time', '2026-03-10T22:45:00', null],
    ['fix bug #4 - 3pm', LOS_ANGELES, ' - 3pm', 'Time', '2026-03-10T15:00:00', null],
    ['read chapter 5 Feb 16 at 3pm', LOS_ANGELES, 'Feb 16 at 3pm', 'DateTime', '2027-02-16T15:00:00', null],
    ['meeting on floor 2/6 at 11:30', LOS_ANGELES, '2/6 at 11:30', 'DateTime', '2027-02-06T11:30:00', null],
    ['meeting on floor 3 days from now at 9:30', LOS_ANGELES, '3 days from now at 9:30', 'DateTime', '2026-03-13T09:30:00', null],
    ['meeting on floor 4-9pm', LOS_ANGELES, '4-9pm', 'Time', '2026-03-10T16:00:00', '2026-03-10T21:00:00'],
    // The part of the day after the day belongs to the phrase and sets the clock's half.
    // The minutes of a clock are no day of the month after it: 10:30 March 5 is not 30 March.
    ['lunch 10:30 March 5', LOS_ANGELES, '10:30 March 5', 'DateTime', '2027-03-05T10:30:00', null],
    ['lunch at 12:20 August 1', LOS_ANGELES, 'at 12:20 August 1', 'DateTime', '2026-08-01T12:20:00', null],
    ['dinner at 8 tomorrow night', LOS_ANGELES, 'at 8 tomorrow night', 'DateTime', '2026-03-11T20:00:00', null],
    ['dinner at 7 tomorrow evening', LOS_ANGELES, 'at 7 tomorrow evening', 'DateTime', '2026-03-11T19:00:00', null],
    ['run at 7 tomorrow morning', LOS_ANGELES, 'at 7 tomorrow morning', 'DateTime', '2026-03-11T07:00:00', null],
    ['call at 3 friday afternoon', LOS_ANGELES, 'at 3 friday afternoon', 'DateTime', '2026-03-13T15:00:00', null],
    // "and a half" after hours counted from now is half an hour more.
    ['leave in an hour and a half', LOS_ANGELES, 'in an hour and a half', 'DateTime', '2026-03-10T18:30:00Z', null],
    ['check in 2 hours and a half', LOS_ANGELES, 'in 2 hours and a half', 'DateTime', '2026-03-10T19:30:00Z', null],
    // A clock may end in a bare "p" or "a".
    ['meet at 3:30p', LOS_ANGELES, 'at 3:30p', 'Time', '2026-03-10T15:30:00', null],
    ['call tomorrow 9:15a sharp', LOS_ANGELES, 'tomorrow 9:15a ', 'DateTime', '2026-03-11T09:15:00', null],
    ['gym 12:00p', LOS_ANGELES, '12:00p', 'Time', '2026-03-10T12:00:00', null],
    ['plan A 3:30 pages', LOS_ANGELES, '3:30 ', 'Time', '2026-03-10T15:30:00', null],
    // "12 noon" is one phrase.
    ['lunch 12 noon', LOS_ANGELES, '12 noon', 'Time', '2026-03-10T12:00:00', null],
    ['lunch at 12 noon', LOS_ANGELES, 'at 12 noon', 'Time', '2026-03-10T12:00:00', null],
    ['lunch tomorrow at 12 noon', LOS_ANGELES, 'tomorrow at 12 noon', 'DateTime', '2026-03-11T12:00:00', null],
    // The day after "at 12 noon" is its day too, as after "at noon".
    ['lunch at 12 noon tomorrow', LOS_ANGELES, 'at 12 noon tomorrow', 'DateTime', '2026-03-11T12:00:00', null],
    ['lunch at 12 noon on Friday', LOS_ANGELES, 'at 12 noon on Friday', 'DateTime', '2026-03-13T12:00:00', null],
    ['lunch on Friday 12 noon', LOS_ANGELES, 'on Friday 12 noon', 'DateTime', '2026-03-13T12:00:00', null],
    ['lunch 3/12 12 noon', LOS_ANGELES, '3/12 12 noon', 'DateTime', '2026-03-12T12:00:00', null],
    // The hour after a month and day is no year of two figures when the clock goes on after it.
    ['dentist May 6 10-11am', LOS_ANGELES, 'May 6 10-11am', 'DateTime', '2026-05-06T10:00:00', '2026-05-06T11:00:00'],
    ['dentist May 6th, 10 - 11am', LOS_ANGELES, 'May 6th, 10 - 11am', 'DateTime', '2026-05-06T10:00:00', '2026-05-06T11:00:00'],
    ['lunch May 6 12-2pm', LOS_ANGELES, 'May 6 12-2pm', 'DateTime', '2026-05-06T12:00:00', '2026-05-06T14:00:00'],
    ['flight May 12 12 noon', LOS_ANGELES, 'May 12 12 noon', 'DateTime', '2026-05-12T12:00:00', null],
    ['flight Jan 29 12 noon', LOS_ANGELES, 'Jan 29 12 noon', 'DateTime', '2027-01-29T12:00:00', null],
    ['flight May 12, 12 noon', LOS_ANGELES, 'May 12, 12 noon', 'DateTime', '2026-05-12T12:00:00', null],
    // Halves and quarters of the hour, as 三点半 and 一刻; bare hours 1 to 6 stay p.m.
    ['tea half past 3', LOS_ANGELES, 'half past 3', 'Time', '2026-03-10T15:30:00', null],
    ['bus quarter to 4', LOS_ANGELES, 'quarter to 4', 'Time', '2026-03-10T15:45:00', null],
    // A quarter to seven is in the morning as seven is, though 6 alone would be the afternoon.
    // A colon after the clock sets it off; an evening now gives its half to no clock of another day.
    ['Half past 4: call mom', LOS_ANGELES, 'Half past 4: ', 'Time', '2026-03-10T16:30:00', null],
    ['call the day after tomorrow quarter past 8', LATE_EVENING, 'the day after tomorrow quarter past 8', 'DateTime', '2026-03-12T08:15:00', null],
    ['wake up quarter to 7', LOS_ANGELES, 'quarter to 7', 'Time', '2026-03-11T06:45:00', null],
    ['run tomorrow at a quarter to seven', LOS_ANGELES, 'tomorrow at a quarter to seven', 'DateTime', '2026-03-11T06:45:00', null],
    ['dinner tonight at quarter to 7', LOS_ANGELES, 'tonight at quarter to 7', 'DateTime', '2026-03-10T18:45:00', null],
    ['call at quarter past 11', LOS_ANGELES, 'at quarter past 11', 'Time', '2026-03-10T11:15:00', null],
    ['run tomorrow at half past seven', LOS_ANGELES, 'tomorrow at half past seven', 'DateTime', '2026-03-11T07:30:00', null],
    ['standup a quarter to 10am', LOS_ANGELES, 'a quarter to 10am', 'Time', '2026-03-11T09:45:00', null],
    // "on the 5th" is the next such day of a month, as 5号 is.
    ['pay rent on the 5th', LOS_ANGELES, 'on the 5th', 'Date', '2026-04-05', null],
    ['dentist on the 31st at 9am', LOS_ANGELES, 'on the 31st at 9am', 'DateTime', '2026-03-31T09:00:00', null],
    ['review on the 10th.', LOS_ANGELES, ' on the 10th', 'Date', '2026-03-10', null],
    // Weeks counted from a day start from that day.
    ['demo a week from Friday', LOS_ANGELES, 'a week from Friday', 'Date', '2026-03-20', null],
    ['launch 2 weeks from Monday at 9am', LOS_ANGELES, '2 weeks from Monday at 9am', 'DateTime', '2026-03-30T09:00:00', null],
    ['trip a week from tomorrow', LOS_ANGELES, 'a week from tomorrow', 'Date', '2026-03-18', null],
    // A dash between blanks before them sets them off; it is no minus.
    ['call mom - 2 weeks from Friday', LOS_ANGELES, ' - 2 weeks from Friday', 'Date', '2026-03-27', null],
    ['trip - a week from tomorrow', LOS_ANGELES, ' - a week from tomorrow', 'Date', '2026-03-18', null],
    // Digits in full width, as a Japanese or Chinese input method types them, read as plain ones.
    ['call tomorrow ３：３０ pm', LOS_ANGELES, 'tomorrow ３：３０ pm', 'DateTime', '2026-03-11T15:30:00', null],
    ['dentist ３／１６ at ９am', LOS_ANGELES, '３／１６ at ９am', 'DateTime', '2026-03-16T09:00:00', null],
    ['standup １０：００～１２：００', LOS_ANGELES, '１０：００～１２：００', 'Time', '2026-03-10T10:00:00', '2026-03-10T12:00:00'],
    ['review 3:00 ～ 5:00', LOS_ANGELES, '3:00 ～ 5:00', 'Time', '2026-03-10T15:00:00', '2026-03-10T17:00:00'],
  ])('%s', async (...testCase) => {
    await expectPhrase(...testCase);
  });

  it.each<PlainCase>([
    ['read chapter 5', LOS_ANGELES],
    ['room 101', LOS_ANGELES],
    ['3 apples', LOS_ANGELES],
    ['Study for 2 hours', LOS_ANGELES],
    ['pick between 2 and 3 apples', LOS_ANGELES],
    ['1/2 cup sugar', LOS_ANGELES],
    // A number after "at" that a unit follows is a price, a rating or a distance.
    ['priced at 20 dollars', LOS_ANGELES],
    ['hotel rated at 4 stars', LOS_ANGELES],
    ['drink water at 5 km', LOS_ANGELES],
    ['sell at 10 percent off', LOS_ANGELES],
    ['set thermostat at 7 degrees', LOS_ANGELES],
    // 24/7 is round the clock, not 24 July.
    ['Find a 24/7 pharmacy', LOS_ANGELES],
    ['support open 24/7', LOS_ANGELES],
    ['Windows 11 update', LOS_ANGELES],
    ['party Feb 30', LOS_ANGELES],
    ['meeting on the 5th floor', LOS_ANGELES],
    // A weekday after "every" repeats; "last day" is no yesterday.
    ['gym every Monday', LOS_ANGELES],
    ['every other friday swim', LOS_ANGELES],
    ['every 2 weeks on tuesday swim', LOS_ANGELES],
    ['Last day of school', LOS_ANGELES],
    ['every Mon-Fri standup', LOS_ANGELES],
    ['gym every Monday and Wednesday', LOS_ANGELES],
    ['every 2 weeks on tuesday and thursday swim', LOS_ANGELES],
    ['gym every week on Monday', LOS_ANGELES],
    ['swim every two weeks on friday', LOS_ANGELES],
    ['each Monday standup', LOS_ANGELES],
    // So is the weekday after an ordinal: the second Sunday of a month is no next Sunday.
    ['Second Sunday brunch', LOS_ANGELES],
    ['third Monday review', LOS_ANGELES],
    ['book club on the first Friday', LOS_ANGELES],
  ])('finds no time in %s', async (text, at) => {
    expect(await recognise(text, at)).toBeNull();
  });
});

describe('addresses in a title', () => {
  // A date or hour inside a web or mail address is part of it: cut out, it broke the address.
  it.each<PlainCase>([
    ['看文章 https://x.com/2026/03/12/post', TUESDAY],
    ['read https://blog.example.com/2026-04-01-notes', LOS_ANGELES],
    ['查看 https://x.cn/p?date=2026-05-06', TUESDAY],
    ['https://x.com/a/5pm-event', LOS_ANGELES],
    ['打开 https://x.com/s/明天 看看', TUESDAY],
    ['see www.example.com/events/tomorrow', LOS_ANGELES],
    ['写信给 tomorrow@example.com', TUESDAY],
    ['read example.com/2026/03/12', LOS_ANGELES],
    ['订票 x.cn/3点场', TUESDAY],
  ])('finds no time inside the address of %s', async (text, at) => {
    expect(await recognise(text, at)).toBeNull();
  });

  // biome-ignore format: one case a line reads as a table
  it.each<PhraseCase>([
    ['看 https://x.com/2026/03/12 明天下午3点', TUESDAY, '明天下午3点', 'DateTime', '2026-03-11T15:00:00', null],
    ['https://x.com/a，明天下午3点', TUESDAY, '，明天下午3点', 'DateTime', '2026-03-11T15:00:00', null],
    ['zoom https://zoom.us/j/9876543210?pwd=abc at 3pm', LOS_ANGELES, 'at 3pm', 'Time', '2026-03-10T15:00:00', null],
    ['mail tomorrow@example.com at 5pm', LOS_ANGELES, 'at 5pm', 'Time', '2026-03-10T17:00:00', null],
  ])('%s: the phrase beside the address', async (...testCase) => {
    await expectPhrase(...testCase);
  });
});

/** text, clock, the title the add-task sheet keeps once it cuts the phrase out. */
type TitleCase = [string, Clock, string];

/** The sheet's cut: the matched span out, the rest trimmed. */
async function expectTitle(...[text, at, title]: TitleCase) {
  const value = await recognise(text, at);
  expect(value).not.toBeNull();
  const { startIndex, endIndex } = value!.match;
  expect((text.slice(0, startIndex) + text.slice(endIndex)).trim()).toBe(title);
}

describe('the title without its phrase', () => {
  // A word that only ties the phrase to the title goes with it; left, it dangled ("Pay rent on").
  // biome-ignore format: one case a line reads as a table
  it.each<TitleCase>([
    ['Pay rent on March 10 at 9am', LOS_ANGELES, 'Pay rent'],
    ['Pay rent on 3/12', LOS_ANGELES, 'Pay rent'],
    ['Submit report by Friday', LOS_ANGELES, 'Submit report'],
    ['By Friday send invoice', LOS_ANGELES, 'send invoice'],
    ['Submit report before 5pm', LOS_ANGELES, 'Submit report'],
    ['Finish the draft in March', LOS_ANGELES, 'Finish the draft'],
    // "in" and "by" that belong to their verb stay.
    ['check in tomorrow', LOS_ANGELES, 'check in'],
    ['drop by Friday', LOS_ANGELES, 'drop by'],
    // A phrase that opens with its own preposition takes no second one: "on" of "Turn on" stays.
    ['Turn on at 6pm', LOS_ANGELES, 'Turn on'],
    ['Clock in at 9am', LOS_ANGELES, 'Clock in'],
    ['在明天下午3点开会', TUESDAY, '开会'],
    ['我在周五交报告', TUESDAY, '我交报告'],
    ['会议于3月10日下午3点举行', TUESDAY, '会议举行'],
    ['明天的会议', TUESDAY, '会议'],
    ['每晚10点吃药', TUESDAY, '每晚吃药'],
    // A deadline word goes with its date: 前, 之前 and 以前 after it, 截止 and 截至 before it.
    ['3月10日前交房租', TUESDAY, '交房租'],
    ['在3月10日之前交房租', TUESDAY, '交房租'],
    ['今晚十点前睡觉', TUESDAY, '睡觉'],
    ['下週一以前交報告', TUESDAY, '交報告'],
    ['截止明天交报告', TUESDAY, '交报告'],
    ['报名截至3月12日', TUESDAY, '报名'],
    ['请在明天下午3点前提交', TUESDAY, '请提交'],
    ['最晚明天交报告', TUESDAY, '交报告'],
    ['最迟周五交', TUESDAY, '交'],
    ['最晚二十点和老王吃饭', TUESDAY, '和老王吃饭'],
    ['最早8点出发', TUESDAY, '最早出发'],
    ['不晚于周五交', TUESDAY, '交'],
    ['不遲於週五交', TUESDAY, '交'],
    ['到明天为止交报告', TUESDAY, '交报告'],
    ['出差到週五為止', TUESDAY, '出差'],
    ['明天前往上海', TUESDAY, '前往上海'],
    ['9点前端评审', TUESDAY, '前端评审'],
    ['10号前端发版', TUESDAY, '前端发版'],
    ['明日前髪を切る', TOKYO, '前髪を切る'],
    ['明日前半の会議', TOKYO, '前半の会議'],
    ['明天前期准备', TUESDAY, '前期准备'],
    // So do 左右 and 前后 (around) and 以后 or 之后 (from then on), and 后 after a clock time.
    ['下午3点左右开会', TUESDAY, '开会'],
    ['下午3点前后到', TUESDAY, '到'],
    ['3点到5点之间开会', TUESDAY, '开会'],
    // 十点多 is a little past ten; 3点多人 is more people.
    ['十点多开会', TUESDAY, '开会'],
    ['下午3点多人参加', TUESDAY, '多人参加'],
    ['明日3時多分行く', TOKYO, '多分行く'],
    ['週一到週三之間出差', TUESDAY, '出差'],
    ['下午3点以后打电话', TUESDAY, '打电话'],
    ['3月10日之后交', TUESDAY, '交'],
    ['10号以后洗车', TUESDAY, '洗车'],
    ['下午3点后打电话', TUESDAY, '打电话'],
    ['15:00後打電話', TUESDAY, '打電話'],
    // 后 that begins a word (后面, 后门, 后悔) stays.
    ['3点后面的会', TUESDAY, '后面的会'],
    ['晚上8点后门口集合', TUESDAY, '后门口集合'],
    ['15時後半に会議', TOKYO, '後半に会議'],
    // 起 after a phrase (from then on) and 之内 or 内 (within it) go with it too; 起床 stays.
    ['明天起每天跑步', TUESDAY, '每天跑步'],
    ['下午3点起营业', TUESDAY, '营业'],
    ['明天起床跑步', TUESDAY, '起床跑步'],
    ['明日起きて走る', TOKYO, '起きて走る'],
    ['今天内完成报告', TUESDAY, '完成报告'],
    ['今天之内回复', TUESDAY, '回复'],
    ['明天内容复盘', TUESDAY, '内容复盘'],
    ['明天内蒙古出差', TUESDAY, '内蒙古出差'],
    ['明天内测上线', TUESDAY, '内测上线'],
    ['下周内推面试', TUESDAY, '内推面试'],
    ['明日内見の予約', TOKYO, '内見の予約'],
    ['明日内定者懇親会', TOKYO, '内定者懇親会'],
    ['明日起業セミナー', TOKYO, '起業セミナー'],
    ['3時起動テスト', TOKYO, '起動テスト'],
    ['明天起航', TUESDAY, '起航'],
    // The word that opens or closes a span at the phrase goes too: starting, until; 从…起; から.
    ['starting tomorrow no sugar', LOS_ANGELES, 'no sugar'],
    ['Out of office until Friday', LOS_ANGELES, 'Out of office'],
    // Also before a phrase with a preposition of its own.
    ['Gym starting at 6pm', LOS_ANGELES, 'Gym'],
    ['no sugar starting in 10 days', LOS_ANGELES, 'no sugar'],
    ['从明天开始跑步', TUESDAY, '开始跑步'],
    ['自下週一起戒菸', TUESDAY, '戒菸'],
    ['服从明天的安排', TUESDAY, '服从安排'],
    ['明日から出張', TOKYO, '出張'],
    ['明日は休み', TOKYO, '休み'],
    ['明日はやく起きる', TOKYO, 'はやく起きる'],
    // 在 and 于 that end a word stay with it.
    ['现在明天下午3点开会', TUESDAY, '现在开会'],
    ['由于明天下雨取消', TUESDAY, '由于下雨取消'],
    ['明日の午後3時に会議', TOKYO, '会議'],
    ['3月10日で終了', TOKYO, '終了'],
    ['今晩の飲み会', TOKYO, '飲み会'],
    ['明日のお弁当', TOKYO, 'お弁当'],
    // A particle that begins a word in kana stays with the word.
    ['明日のりを買う', TOKYO, 'のりを買う'],
    // 頃 and ごろ (around) after a time, and 中 (within) after a day, go with it.
    ['10時頃に電話', TOKYO, '電話'],
    ['明日の10時ごろ集合', TOKYO, '集合'],
    ['明日中に返信', TOKYO, '返信'],
    ['明日の午前中に電話', TOKYO, '電話'],
    ['今日中に提出', TOKYO, '提出'],
    ['明日ごろごろする', TOKYO, 'ごろごろする'],
    ['明日中国へ出発', TOKYO, '中国へ出発'],
  ])('%s', async (...testCase) => {
    await expectTitle(...testCase);
  });

  // The marks round the phrase that set it off go with it; left, they stood alone: "Dentist, ,
  // bring card", "交房租（）", "Gym ." or a doubled blank.
  // biome-ignore format: one case a line reads as a table
  it.each<TitleCase>([
    ['Call Bob at 3pm please', LOS_ANGELES, 'Call Bob please'],
    ['Dinner tonight with Ann', LOS_ANGELES, 'Dinner with Ann'],
    ['交房租 明天 下午3点 记得', TUESDAY, '交房租 记得'],
    ['Dentist, tomorrow at 3pm, bring card', LOS_ANGELES, 'Dentist, bring card'],
    ['交房租，明天，记得带钱', TUESDAY, '交房租，记得带钱'],
    ['Dinner, tonight', LOS_ANGELES, 'Dinner'],
    ['Dinner - tonight', LOS_ANGELES, 'Dinner'],
    ['交房租，明天', TUESDAY, '交房租'],
    ['交房租：明天。', TUESDAY, '交房租。'],
    ['会議、明日', TOKYO, '会議'],
    ['Tonight: dinner', LOS_ANGELES, 'dinner'],
    ['明天，交房租', TUESDAY, '交房租'],
    ['今晚8点，给妈妈打电话', TUESDAY, '给妈妈打电话'],
    ['Dentist (tomorrow at 3pm)', LOS_ANGELES, 'Dentist'],
    // A weekday the bundled parser reads with the bracket or comma before it, and "noon" with its blank.
    ['Dentist (Fri 3pm)', LOS_ANGELES, 'Dentist'],
    ['read notes (sat noon) pay bills', LOS_ANGELES, 'read notes pay bills'],
    ['submit report (last wed at 12:20)', LOS_ANGELES, 'submit report'],
    ['Dentist, noon, bring card', LOS_ANGELES, 'Dentist, bring card'],
    ['Dentist, friday 3pm, bring card', LOS_ANGELES, 'Dentist, bring card'],
    ['交房租（明天）', TUESDAY, '交房租'],
    // The Chinese dash —— sets a phrase off without blanks around it.
    ['交房租——明天', TUESDAY, '交房租'],
    ['明天——交房租', TUESDAY, '交房租'],
    ['交房租——明天——记得带钱', TUESDAY, '交房租——记得带钱'],
    ['【明天】交报告', TUESDAY, '交报告'],
    ['会議(明日)', TOKYO, '会議'],
    ['Gym tonight.', LOS_ANGELES, 'Gym.'],
    ['Due on Mar 12th!', LOS_ANGELES, 'Due!'],
    ['Dinner tonight, with Ann', LOS_ANGELES, 'Dinner, with Ann'],
    // A blank the user doubled stays as typed; a dash inside the phrase is the phrase's own.
    ['Dentist  tomorrow  bring card', LOS_ANGELES, 'Dentist  bring card'],
    ['trip 3/9-3/12 - Rome', LOS_ANGELES, 'trip - Rome'],
  ])('%s', async (...testCase) => {
    await expectTitle(...testCase);
  });
});

describe('a moment counted from now falls on its whole minute', () => {
  // The sheet shows 10:30 for half an hour from 10:00:37; kept, the 37 seconds would ring the
  // reminder late and take them off every duration picked against that start.
  // biome-ignore format: one case a line reads as a table
  it.each<PhraseCase>([
    ['半小时后开会', OFF_THE_MINUTE, '半小时后', 'DateTime', '2026-03-10T02:30:00Z', null],
    ['30分鐘後提醒我', OFF_THE_MINUTE, '30分鐘後', 'DateTime', '2026-03-10T02:30:00Z', null],
    ['2時間後に電話', OFF_THE_MINUTE, '2時間後に', 'DateTime', '2026-03-10T04:00:00Z', null],
    ['Call back in 3 hours', OFF_THE_MINUTE, 'in 3 hours', 'DateTime', '2026-03-10T05:00:00Z', null],
    // A clock time named in the title had no seconds to lose.
    ['明天下午3点开会', OFF_THE_MINUTE, '明天下午3点', 'DateTime', '2026-03-11T15:00:00', null],
  ])('%s', async (...testCase) => {
    await expectPhrase(...testCase);
  });
});

describe('years far from now', () => {
  // biome-ignore format: one case a line reads as a table
  it.each<PhraseCase>([
    ['2099年12月31日交接', TUESDAY, '2099年12月31日', 'Date', '2099-12-31', null],
    ['1950年3月3日 下午3点', TUESDAY, '1950年3月3日 下午3点', 'DateTime', '1950-03-03T15:00:00', null],
    ['1969年12月31日', TUESDAY, '1969年12月31日', 'Date', '1969-12-31', null],
    ['archive Dec 31 9999', LOS_ANGELES, 'Dec 31 9999', 'Date', '9999-12-31', null],
    ['born Jan 1 1900', LOS_ANGELES, 'Jan 1 1900', 'Date', '1900-01-01', null],
  ])('%s', async (...testCase) => {
    await expectPhrase(...testCase);
  });

  // A year of five digits is no date the app keeps; its digits are not cut into another one.
  it.each<PlainCase>([
    ['capsule Jan 1 10000', LOS_ANGELES],
    ['capsule Dec 31 99999', LOS_ANGELES],
    ['10000年1月1日开封', TUESDAY],
    ['１００００年１月１日', TUESDAY],
    ['99999年12月31日', TUESDAY],
  ])('finds no time in %s', async (text, at) => {
    expect(await recognise(text, at)).toBeNull();
  });
});
