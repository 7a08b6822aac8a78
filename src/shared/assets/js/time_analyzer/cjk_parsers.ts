/**
 * Our parsers for Chinese (simplified and traditional) and Japanese titles. They run on the
 * bundled parser's extension points and write every date on the device's wall clock.
 */
import type { Parser, ParsingContext } from 'chrono-node';
import { Meridiem, ParsingComponents, type ParsingResult } from 'chrono-node/en';
import {
  type DayPeriod,
  hourOf,
  isStandalonePeriod,
  NUMBER,
  PERIOD_WORD,
  periodHour,
  periodOf,
  readNumber,
  readYearNumerals,
  YEAR_NUMERALS,
} from './cjk_words';
import {
  addMonths,
  daysInMonth,
  MS_PER_DAY,
  MS_PER_MINUTE,
  nextMonthly,
  nextYearly,
  startOfDay,
  wallFields,
  wallTime,
} from './clock';
import { clockOf, dateComponents, PERIOD_TAG_PREFIX, Tag } from './reading';
import { daysToWeekday, isRepeatingWeekdayAfter } from './week';

/** Connectors of a range of times or of days. */
export const RANGE_CONNECTOR = '(?:到|至|-|－|–|—|~|～|〜|から)';
/** Words after a phrase that say until when; they belong to the phrase. */
export const UNTIL_SUFFIX = /^\s*(?:まで(?:に)?|为止|為止)/;

function today(context: ParsingContext): number {
  return startOfDay(clockOf(context).wallMs);
}

function precededByNumber(context: ParsingContext, index: number): boolean {
  return index > 0 && /[0-9０-９.．]/.test(context.text[index - 1]);
}

/**
 * 次 after a numeral counts times (一周一次, 一月一次); 次日 is the next day, and the 一 of 一次性
 * (all at once) is read with its day as before.
 */
function countedTimesAfter(context: ParsingContext, match: RegExpMatchArray): boolean {
  return /^次(?![日性])/.test(context.text.slice(match.index! + match[0].length));
}

/** A count after a day (1日3回, 1日2次) is times a day; 2回目 is the second time, as in 15日2回目. */
const TIMES_A_DAY = new RegExp(`^\\s*${NUMBER}\\s*[回次](?!目)`);

/** Japanese words after N日 that make it a number of days; 3日前に is three days ago. */
const SPAN_OF_DAYS_AFTER = /^(?:目|分の|おき|ぶり|連続|前[\u3040-\u30ff])/;

/** The tail of a rough count (the 三 of 两三天后). */
function precededByNumeral(context: ParsingContext, index: number): boolean {
  return index > 0 && /[零〇一二两兩三四五六七八九廿卅]/.test(context.text[index - 1]);
}

/**
 * A weekday written after a date, in brackets (3月9日(月), 3月12日（周四）) or not (3月12日周四,
 * 3月12日木曜日): it belongs to the date, and a clock time after it is the date's.
 */
const WEEKDAY_NOTE =
  '(?:\\s*[(（](?:(?:这个|這個|这|這|本|下个|下個|下|上个|上個|上)?(?:周|週|星期|礼拜|禮拜))?' +
  '[一二三四五六日天月火水木金土](?:曜日?)?[)）]' +
  '|\\s*(?:周|週|星期|礼拜|禮拜)[一二三四五六日天]|\\s*[月火水木金土日]曜日?)?';

const YEAR_WORDS: Readonly<Record<string, number>> = {
  去年: -1,
  今年: 0,
  明年: 1,
  来年: 1,
  來年: 1,
  后年: 2,
  後年: 2,
};

/** The date with those fields; without a year, the next such date to come (today included). */
function dateOf(
  context: ParsingContext,
  year: number | null,
  month: number | null,
  day: number | null,
): ParsingComponents | null {
  if (month === null || day === null || month < 1 || month > 12 || day < 1) return null;
  if (year === null) {
    const date = nextYearly(today(context), month, day);
    return date === null ? null : dateComponents(context, date).addTag(Tag.noYear);
  }
  if (day > daysInMonth(year, month)) return null;
  return dateComponents(context, wallTime(year, month, day));
}

/** 2026年3月9日, 二〇二六年三月九日, 明年3月9日, 来年の4月1日, 3月9号, 十二月二十五日, 4月1日(水). */
export class CjkDateParser implements Parser {
  // A year word holds its own 年; a doubled one (明年年) is taken along as it always was.
  private readonly monthDay = new RegExp(
    `(?:([0-9０-９]{4}|[0-9０-９]{2}|${YEAR_NUMERALS})年|(去年|今年|明年|来年|來年|后年|後年)年?の?)?(${NUMBER})月(${NUMBER})(?:日|号|號)?${WEEKDAY_NOTE}`,
  );

  pattern(): RegExp {
    return this.monthDay;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    if (precededByNumber(context, match.index!)) return null;
    const [, yearText, yearWord, monthText, dayText] = match;
    if (countedTimesAfter(context, match)) return null;
    let year: number | null = null;
    if (yearText !== undefined) {
      year = readNumber(yearText) ?? readYearNumerals(yearText)!;
      if (year < 100) year += 2000;
    } else if (yearWord !== undefined) {
      year = wallFields(today(context)).year + YEAR_WORDS[yearWord];
    }
    return dateOf(context, year, readNumber(monthText), readNumber(dayText));
  }
}

/** 2026-03-09, 2026/3/9, 3/9 (not a fraction as in 1/2杯), also in full-width forms (３／９). */
export class CjkNumericDateParser implements Parser {
  private readonly numeric =
    /([0-9０-９]{4})[-/.－／．]([0-9０-９]{1,2})[-/.－／．]([0-9０-９]{1,2})(?![0-9０-９])|([0-9０-９]{1,2})[/／]([0-9０-９]{1,2})(?![0-9０-９/／]|\s*(?:杯|勺|个|個|份|块|塊|片|碗|瓶|包|盒|袋|条|條|斤|公斤|克|米|升|カップ|本|枚|人))/;

  pattern(): RegExp {
    return this.numeric;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    if (precededByNumber(context, match.index!) || /[/／]/.test(context.text[match.index! - 1])) {
      return null;
    }
    if (match[1] !== undefined) {
      return dateOf(context, readNumber(match[1]), readNumber(match[2]), readNumber(match[3]));
    }
    return dateOf(context, null, readNumber(match[4]), readNumber(match[5]));
  }
}

const MONTH_WORDS: Readonly<Record<string, number>> = {
  上个月: -1,
  上個月: -1,
  上月: -1,
  先月: -1,
  这个月: 0,
  這個月: 0,
  本月: 0,
  今月: 0,
  下个月: 1,
  下個月: 1,
  下月: 1,
  来月: 1,
  來月: 1,
};

/**
 * A day of the month alone (9号, 15日) or after a month word (下个月9号, 来月の5日). Before 前 or
 * 以前 it is a deadline, before 以后 a start and before 前往 a day of going; 3号前门 is a
 * building's front gate and 3号前面 the place in front of it.
 */
export class CjkDayOfMonthParser implements Parser {
  private readonly dayOfMonth = new RegExp(
    `(?:(上个月|上個月|上月|先月|这个月|這個月|本月|今月|下个月|下個月|下月|来月|來月)の?)?(${NUMBER})(号|號|日)(?![楼樓线線门門床房位口机機车車馆館院厅廳桌码碼間间後后内元圆]|以(?![前后後])|前[门門排台臺后後面边邊]|选手|選手|球衣|球员|球員|病房|公路|台风|颱風|风球|風球)${WEEKDAY_NOTE}`,
  );

  pattern(): RegExp {
    return this.dayOfMonth;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    const index = match.index!;
    const before = index > 0 ? context.text[index - 1] : '';
    // 週3日 is three days a week.
    if (match[1] === undefined && (precededByNumber(context, index) || /[月第週]/.test(before))) {
      return null;
    }
    // 三日 and 一日 are as often "three days" and "one day"; a day of the month alone in 日 is in digits.
    if (match[1] === undefined && match[3] === '日' && !/^[0-9０-９]+$/.test(match[2])) return null;
    // 1日3回 is three times a day and 2日目 the second day of something, no day of the month;
    // 7日分, 2日おき, 3日連続 and 10日ぶり count days too.
    const after = context.text.slice(index + match[0].length);
    if (TIMES_A_DAY.test(after) || (match[3] === '日' && SPAN_OF_DAYS_AFTER.test(after))) {
      return null;
    }
    const day = readNumber(match[2]);
    if (day === null || day < 1 || day > 31) return null;
    const todayMs = today(context);
    if (match[1] === undefined) {
      const date = nextMonthly(todayMs, day);
      return date === null ? null : dateComponents(context, date).addTag(Tag.dayOfMonth);
    }
    const now = wallFields(todayMs);
    const f = wallFields(addMonths(wallTime(now.year, now.month, 1), MONTH_WORDS[match[1]]));
    // 下个月31号 in a month of 30 days is its last day.
    return dateComponents(
      context,
      wallTime(f.year, f.month, Math.min(day, daysInMonth(f.year, f.month))),
    );
  }
}

const DAY_WORDS: ReadonlyArray<readonly [string, number, DayPeriod | null]> = [
  ['大前天', -3, null],
  ['前天', -2, null],
  ['一昨日', -2, null],
  ['おととい', -2, null],
  ['昨天', -1, null],
  ['昨日', -1, null],
  ['昨晚', -1, 'evening'],
  ['昨夜', -1, 'evening'],
  ['今天', 0, null],
  ['今日', 0, null],
  ['今儿', 0, null],
  ['今晚', 0, 'evening'],
  ['今夜', 0, 'evening'],
  ['今晩', 0, 'evening'],
  ['今早', 0, 'morning'],
  ['今晨', 0, 'morning'],
  ['今朝', 0, 'morning'],
  ['明天', 1, null],
  ['明日', 1, null],
  ['明儿', 1, null],
  ['明晚', 1, 'evening'],
  ['明晩', 1, 'evening'],
  ['明夜', 1, 'evening'],
  ['明早', 1, 'morning'],
  ['明朝', 1, 'morning'],
  ['明晨', 1, 'morning'],
  ['明後日', 2, null],
  ['あさって', 2, null],
  ['后天', 2, null],
  ['後天', 2, null],
  ['大后天', 3, null],
  ['大後天', 3, null],
  ['明明後日', 3, null],
  ['明々後日', 3, null],
  ['しあさって', 3, null],
];
const DAY_WORD_OF = new Map(DAY_WORDS.map(([word, days, period]) => [word, { days, period }]));
// 明朝 is also the Ming dynasty; only a clock time after it makes it tomorrow morning.
const DAY_WORD = [...DAY_WORD_OF.keys()]
  .sort((a, b) => b.length - a.length)
  .map((word) => (word === '明朝' ? `明朝(?=の?${NUMBER}[点點时時])` : word))
  .join('|');

/** Days named from today: 今天, 明天, 后天, 大后天, 今晚, 明日, 明後日; 明天周三 names its weekday. */
export class CjkRelativeDayParser implements Parser {
  private readonly dayWord = new RegExp(`(${DAY_WORD})${WEEKDAY_NOTE}`);

  pattern(): RegExp {
    return this.dayWord;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    const word = DAY_WORD_OF.get(match[1])!;
    const components = dateComponents(context, today(context) + word.days * MS_PER_DAY);
    if (word.period !== null) {
      components.addTag(PERIOD_TAG_PREFIX + word.period);
      components.imply('hour', periodHour(word.period));
    }
    return components;
  }
}

/** 3天后, 两周后, 一个月后, 半年后, 3日後, 2週間後, 1ヶ月後: a day counted from today. */
export class CjkDaysLaterParser implements Parser {
  private readonly later = new RegExp(
    `(${NUMBER}|半)(个|個|ヶ|か|カ|ケ)?(天|日|周|週間|週|星期|礼拜|禮拜|月|年)(?:以后|以後|之后|之後|后|後)`,
  );

  pattern(): RegExp {
    return this.later;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    if (precededByNumber(context, match.index!) || precededByNumeral(context, match.index!)) {
      return null;
    }
    const [, countText, counter, unit] = match;
    const isHalf = countText === '半';
    const count = isHalf ? 0.5 : readNumber(countText);
    if (count === null || count <= 0) return null;
    // 3月后 is "after March"; a count of months needs its counter word.
    if (unit === '月' && counter === undefined) return null;
    const todayMs = today(context);
    let date: number;
    if (unit === '月' || unit === '年') {
      const months = count * (unit === '年' ? 12 : 1);
      if (!Number.isInteger(months)) date = todayMs + Math.round(months * 30) * MS_PER_DAY;
      else date = addMonths(todayMs, months);
    } else {
      const days = count * (unit === '天' || unit === '日' ? 1 : 7);
      if (!Number.isInteger(days)) return null;
      date = todayMs + days * MS_PER_DAY;
    }
    return dateComponents(context, date);
  }
}

const WEEK_OFFSETS: Readonly<Record<string, number>> = {
  这个: 0,
  這個: 0,
  这: 0,
  這: 0,
  本: 0,
  今週: 0,
  下下个: 2,
  下下個: 2,
  下下: 2,
  再来週: 2,
  再來週: 2,
  下个: 1,
  下個: 1,
  下: 1,
  来週: 1,
  來週: 1,
  次週: 1,
  翌週: 1,
  上上个: -2,
  上上個: -2,
  上上: -2,
  先々週: -2,
  先先週: -2,
  上个: -1,
  上個: -1,
  上: -1,
  先週: -1,
};
const WEEKDAYS: Readonly<Record<string, number>> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 0,
  天: 0,
  '1': 1,
  '2': 2,
  '3': 3,
  '4': 4,
  '5': 5,
  '6': 6,
  '7': 0,
  月: 1,
  火: 2,
  水: 3,
  木: 4,
  金: 5,
  土: 6,
};

/** 每, 每个, 每周的, 每逢 and 毎週 before a weekday make it a repeating one. */
const EVERY_BEFORE = /(?:[每毎](?:个|個|逢)?(?:(?:周|週|星期|礼拜|禮拜)的?)?|毎週の?)$/;
/** 周一到, 星期三、, 月曜と: a weekday and the word that joins the next one of the same list. */
const LISTED_WEEKDAY_BEFORE =
  /(?:(?:周|週|星期|礼拜|禮拜)[一二三四五六日天1-7]|[月火水木金土日]曜日?)\s*(?:到|至|、|，|,|和|与|與|及|或|跟|-|~|～|と|から|や|・)\s*$/;

/** 回, 日 or で after 週 and a figure: times or days a week (週3回, 週3日, 週2で). */
const TIMES_A_WEEK_AFTER = /^[回日で]/;

/** 第二个 before a weekday: the second such weekday of a month, which no next weekday is. */
const ORDINAL_BEFORE = new RegExp(`第${NUMBER}(?:个|個)?$`);

/** 周一, 下周三, 本周六, 这个星期天, 礼拜五, 来週の月曜日, 金曜: weekdays in the week reading. */
export class CjkWeekdayParser implements Parser {
  private readonly weekday = new RegExp(
    '(?:(这个|這個|这|這|本|下下个|下下個|下下|下个|下個|下|上上个|上上個|上上|上个|上個|上)?(?:周|週|星期|礼拜|禮拜)([一二三四五六日天]|[1-7](?![0-9０-９]))' +
      '|(?:(今週|再来週|再來週|来週|來週|次週|翌週|先々週|先先週|先週|今度)の?)?([月火水木金土日])曜(?:日)?)',
  );

  pattern(): RegExp {
    return this.weekday;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    const prefix = match[1] ?? match[3];
    // 每周一 is every Monday: a repeat, which no start can say; cut out, it left 每 in the title.
    // So is 周五 of 每周一到周五.
    if (
      prefix === undefined &&
      isRepeatingWeekdayAfter(
        context.text.slice(0, match.index),
        EVERY_BEFORE,
        LISTED_WEEKDAY_BEFORE,
      )
    ) {
      return null;
    }
    if (prefix === undefined && ORDINAL_BEFORE.test(context.text.slice(0, match.index))) {
      return null;
    }
    if (match[2] !== undefined && countedTimesAfter(context, match)) return null;
    // Japanese 週3回, 週2で and 週3日 count times or days a week.
    if (
      /^週[1-7]$/.test(match[0]) &&
      TIMES_A_WEEK_AFTER.test(context.text.slice(match.index! + 2))
    ) {
      return null;
    }
    const weekday = WEEKDAYS[match[2] ?? match[4]];
    const clock = clockOf(context);
    const todayMs = today(context);
    // 今度の (the coming one) says no more than the weekday alone.
    const weekOffset = prefix === undefined ? null : (WEEK_OFFSETS[prefix] ?? null);
    const days = daysToWeekday(wallFields(todayMs).weekday, weekday, weekOffset, clock.weekStart);
    const components = dateComponents(context, todayMs + days * MS_PER_DAY);
    if (weekOffset === null) components.addTag(Tag.bareWeekday);
    return components;
  }
}

/**
 * 下周, 下个星期, 来週, 下个月, 来月 alone: the same day a week or a month on. Before の they are
 * alone too (来週の会議), unless a day or weekday follows (来週の月曜日, 来月の15日). A clock
 * in figures after them is that day's (来月8:50); a day in figures (来月15日) is read longer.
 */
export class CjkNextPeriodParser implements Parser {
  private readonly next =
    /(下下个|下下個|下下|下个|下個|下|再来|再來|来|來)(周|週|星期|礼拜|禮拜|月)(?![零〇一二两兩三四五六七八九十廿卅日天末底初份]|曜|の(?:[零〇一二两兩三四五六七八九十廿卅0-9０-９]{1,3}[日号號]|[月火水木金土日]))/;

  pattern(): RegExp {
    return this.next;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    const [, prefix, unit] = match;
    const steps = prefix.startsWith('下下') || prefix.startsWith('再') ? 2 : 1;
    const todayMs = today(context);
    if (unit === '月') return dateComponents(context, addMonths(todayMs, steps));
    // Japanese says 来週; 来周 and 来星期 are not phrases.
    if (/[来來]$/.test(prefix) && unit !== '週') return null;
    return dateComponents(context, todayMs + 7 * steps * MS_PER_DAY);
  }
}

const CLOCK_UNIT = '[点點时時]';
/**
 * A number after the hour without 分 is its minutes (3点10) unless a count word follows: in
 * 下午3点 2号楼 or 午後3時 7日分, typed apart and read joined, the number is the building's or the days'.
 */
const NO_MINUTE_AFTER =
  '(?![0-9０-９零〇一二两兩三四五六七八九十廿卅]|[日号號月年天周週人回次个個时時点點小本枚歳岁名位件遍元円块塊度楼樓层層])';
const CLOCK = `(?:(${CLOCK_UNIT})(?![间間候])(?:钟|鐘)?(?:([一1]刻|[三3]刻|半|整)|(${NUMBER})(?:(分钟|分鐘|分)|${NO_MINUTE_AFTER}))?|[:：]([0-5０-５][0-9０-９]))`;
const CLOCK_AHEAD = `(?:${CLOCK_UNIT}|[:：][0-5０-５][0-9０-９])`;
// Japanese may join a period word to its hour with の (夜の9時); some type a blank (晚上 八点)
// or put a deadline word between (晚上最晚10点).
const CLOCK_PATTERN = new RegExp(
  `(?:(${PERIOD_WORD})(?:の|[ \u3000]+|最晚|最迟|最遲)?)?(?:的)?(${NUMBER})(?=${CLOCK_AHEAD}|\\s*${RANGE_CONNECTOR}\\s*(?:${PERIOD_WORD}の?)?(?:的)?${NUMBER}${CLOCK_AHEAD})${CLOCK}?` +
    `(?:\\s*(${RANGE_CONNECTOR})\\s*(?:(${PERIOD_WORD})の?)?(?:的)?(${NUMBER})${CLOCK})?`,
);

interface ClockPart {
  period: DayPeriod | null;
  raw: number;
  minute: number;
  /** Written with a unit or a colon (not the bare start of "3-5点"). */
  hasUnit: boolean;
}

function clockPart(
  periodWord: string | undefined,
  numberText: string,
  unit: string | undefined,
  tail: string | undefined,
  minuteText: string | undefined,
  minuteUnit: string | undefined,
  colonMinutes: string | undefined,
): ClockPart | null {
  const raw = readNumber(numberText);
  if (raw === null || raw > 24) return null;
  let minute = 0;
  if (colonMinutes !== undefined) minute = readNumber(colonMinutes)!;
  else if (tail === '半') minute = 30;
  else if (tail === '一刻' || tail === '1刻') minute = 15;
  else if (tail === '三刻' || tail === '3刻') minute = 45;
  else if (minuteText !== undefined) {
    const value = readNumber(minuteText);
    if (value === null || value > 59) return null;
    // 3点5 is three and a half as often as five past three; only 3点05 or 3点5分 is a time.
    if (minuteUnit === undefined && /^[1-9１-９一二三四五六七八九]$/.test(minuteText)) return null;
    minute = value;
  }
  return {
    period: periodOf(periodWord),
    raw,
    minute,
    hasUnit: unit !== undefined || colonMinutes !== undefined,
  };
}

export interface ClockReading {
  start: { hour: number; minute: number };
  end: { hour: number; minute: number } | null;
  /** No period word was written, so the bare-hour rule decided. */
  isBare: boolean;
}

/**
 * Reads a clock time or a range of them. An end without its own half of the day is the first
 * such clock after the start ("下午3点到5点" ends at 17:00, "上午11点到1点" at 13:00, "晚上10点到1点"
 * at 01:00 the next day); one that names it keeps it, after the start ("晚上10点到凌晨1点").
 */
export function readClock(
  match: RegExpMatchArray,
  dayPeriod: DayPeriod | null,
): ClockReading | null {
  const start = clockPart(match[1], match[2], match[3], match[4], match[5], match[6], match[7]);
  if (start === null) return null;
  const hasRange = match[8] !== undefined;
  const end = hasRange
    ? clockPart(match[9], match[10], match[11], match[12], match[13], match[14], match[15])
    : null;
  if (hasRange && end === null) return null;
  if (!hasRange && !start.hasUnit) return null;
  const startPeriod = start.period ?? dayPeriod;
  let startHour = hourOf(start.raw, startPeriod ?? end?.period ?? null);
  if (end === null) {
    return {
      start: { hour: startHour, minute: start.minute },
      end: null,
      isBare: startPeriod === null,
    };
  }
  let endHour: number;
  // A start the end's period does not fit (10点 before 凌晨1点) has no period of its own yet: a
  // day word before it (今晚) still gives it one.
  let startIsOpen = startPeriod === null;
  if (end.period !== null) {
    endHour = hourOf(end.raw, end.period);
    if (startPeriod === null && startHour * 60 + start.minute > endHour * 60 + end.minute) {
      startHour = hourOf(start.raw, null);
    } else {
      startIsOpen = false;
    }
  } else {
    endHour = end.raw;
    if (endHour < 12 && startHour >= 12) endHour += 12;
  }
  const startMinutes = startHour * 60 + start.minute;
  if (end.period !== null) {
    // An end that names its half of the day keeps it (晚上7点到早上8点 ends in the morning).
    if (endHour * 60 + end.minute <= startMinutes) endHour += 24;
  } else {
    for (let step = 0; step < 2 && endHour * 60 + end.minute <= startMinutes; step++) endHour += 12;
  }
  return {
    start: { hour: startHour, minute: start.minute },
    end: { hour: endHour, minute: end.minute },
    isBare: startIsOpen,
  };
}

/** A weekday or a day with its period (周五, 今晚) just before: what follows is its hour. */
const DAY_BEFORE = /(?:(?:周|週|星期|礼拜|禮拜)[一二三四五六日天1-7]|[今明][晚晩夜早晨])$/;

/** Whether a lone 一点, 两点 or 一時 is the word for "a little", "two points" or "a while". */
function isNumberWord(context: ParsingContext, match: RegExpMatchArray): boolean {
  const hasTail =
    match[4] !== undefined ||
    match[5] !== undefined ||
    match[8] !== undefined ||
    /[钟鐘]/.test(match[0]);
  if (hasTail || (match[1] !== undefined && match[1].length > 1)) return false;
  const word = match[2];
  if (word !== '一' && word !== '两' && word !== '兩') return false;
  if (match[3] === '時' || match[3] === '时') return true;
  const index = match.index! + (match[1]?.length ?? 0);
  const before = index > 0 ? context.text[index - 1] : '';
  const after = context.text[match.index! + match[0].length] ?? '';
  if (/[点點儿兒之]/.test(after)) return true;
  if (DAY_BEFORE.test(context.text.slice(0, index))) return false;
  return !(before === '' || /[\s,，。、;；:：!！?？天日号號在于於到]/.test(before));
}

/** Words around a bare N点 that make it the points of a list: 以下3点, 3点建议, 三点意见. */
const POINTS_BEFORE = /(?:以下|如下|下列|以上)$/;
const POINTS_AFTER =
  /^(?:建议|建議|意见|意見|理由|看法|想法|感想|心得|体会|體會|原因|要点|要點|注意事项|注意事項)/;

function isListPoints(context: ParsingContext, match: RegExpMatchArray): boolean {
  if (match[1] !== undefined || !/^[^点點]+[点點]$/.test(match[0])) return false;
  const index = match.index!;
  return (
    POINTS_BEFORE.test(context.text.slice(0, index)) ||
    POINTS_AFTER.test(context.text.slice(index + match[0].length))
  );
}

const MERIDIEM = /^\s*([AaPp])\.?[Mm]\.?(?![A-Za-z])/;

/** A time of day, or a range of them: 下午3点, 三点半, 十二点一刻, 15:30, 3-5点, 午後3時から5時. */
/** 每, 当 or the 一 of 一早 at `index`, which ends a word with the period word after it. */
function isWordBeforePeriod(text: string, index: number): boolean {
  const char = text[index] ?? '';
  if (/[每毎当當]/.test(char)) return true;
  return char === '一' && !/[周週期拜]/.test(text[index - 1] ?? '');
}

/** 下周, 下个星期, 下下周, 来週: next week's word, which a clock may follow. */
const NEXT_WEEK_BEFORE = /(?:下[个個]?|[来來])(?:周|週|星期|礼拜|禮拜)$/;

export class CjkClockParser implements Parser {
  pattern(): RegExp {
    return CLOCK_PATTERN;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingResult | null {
    let index = match.index!;
    // Digits after digits are one longer number; an hour in numerals after a date in figures
    // (3/18十点) is that date's hour.
    const isDigitHour = /^[0-9０-９]/.test(match[2]);
    if (
      match[1] === undefined &&
      ((isDigitHour && precededByNumber(context, index)) || context.text[index - 1] === '第')
    ) {
      return null;
    }
    // 周二十点 is 周二 and 十点; the weekday's numeral starts no hour. After next week's word
    // (下周9点, 来週3時) an hour in figures that names no weekday is that day's; Japanese
    // names no weekday in figures.
    const before = context.text.slice(0, index);
    if (
      match[1] === undefined &&
      /[周週期拜]/.test(context.text[index - 1] ?? '') &&
      !(
        isDigitHour &&
        (/[来來]週$/.test(before) ||
          (!/^[1-7１-７]$/.test(match[2]) && NEXT_WEEK_BEFORE.test(before)))
      )
    ) {
      return null;
    }
    if (isNumberWord(context, match) || isListPoints(context, match)) return null;
    // The 晚 of 今晚 belongs to the day word; the clock time starts after it.
    if (match[1]?.length === 1 && /[今明昨]/.test(context.text[index - 1] ?? '')) return null;
    const after = context.text.slice(index + match[0].length);
    // 一时半会 is "a moment" (3時半会議 is a meeting at half past three), and 3時限 the third
    // class of the school day.
    if (/^一[时時]半$/.test(match[0]) && /^[会會](?![議议])/.test(after)) return null;
    if (/[時时]$/.test(match[0]) && after.startsWith('限')) return null;
    const reading = readClock(match, null);
    if (reading === null) return null;
    // The 晚 of 最晚 (at the latest) and the 早 of 最早 are late and early, no period: the hour
    // after them is read bare.
    if (match[1]?.length === 1 && context.text[index - 1] === '最') return null;
    let text = match[0];
    // 每晚, 当晚 and 一早 are words of their own: the period sets the hour and stays in the title.
    // The 一 of 周一 or 星期一 ends a weekday, whose 晚 goes with it and the hour (周一晚8点).
    if (match[1]?.length === 1 && isWordBeforePeriod(context.text, index - 1)) {
      index += 1;
      text = text.slice(1);
    }
    // Latin am or pm after a lone time written without a period word (明天10:30pm).
    const meridiem = match[1] === undefined && reading.end === null ? MERIDIEM.exec(after) : null;
    const raw = readNumber(match[2])!;
    if (meridiem !== null && raw <= 12) {
      const hour = /[pP]/.test(meridiem[1]) ? (raw % 12) + 12 : raw % 12;
      return context.createParsingResult(
        index,
        text + meridiem[0],
        clockComponents(context, { hour, minute: reading.start.minute }, false, true),
      );
    }
    if (reading.end !== null && index > 0 && /[从從]/.test(context.text[index - 1])) {
      index -= 1;
      text = context.text[index] + text;
    }
    return context.createParsingResult(
      index,
      text,
      clockComponents(context, reading.start, reading.isBare, match[1] !== undefined),
      reading.end === null
        ? undefined
        : clockComponents(context, reading.end, reading.isBare, match[9] !== undefined),
    );
  }
}

export function clockComponents(
  context: ParsingContext,
  time: { hour: number; minute: number },
  isBare: boolean,
  hasPeriod: boolean,
): ParsingComponents {
  const components = new ParsingComponents(context.reference, {
    hour: time.hour,
    minute: time.minute,
  });
  components.imply('second', 0);
  if (hasPeriod || !isBare) {
    components.assign('meridiem', time.hour % 24 < 12 ? Meridiem.AM : Meridiem.PM);
  }
  if (isBare) components.addTag(Tag.bareHour);
  return components;
}

/** The pattern of a clock time, for a refiner that reads one again with a day's period. */
export function clockPattern(): RegExp {
  return CLOCK_PATTERN;
}

/**
 * An hour with am or pm and no minutes, as Chinese titles mix it in (明天3pm, 周五 10am), and a
 * range of two such clocks, with minutes too (明天 10am-11am, 3PM到5PM, 10:30am-11:30am).
 */
export class CjkMeridiemHourParser implements Parser {
  private readonly hour =
    /([0-9０-９]{1,2})(?:[:：]([0-5][0-9]))?\s*([AaPp])\.?[Mm]\.?(?![A-Za-z])(?:\s*(?:-|–|~|～|到|至)\s*([0-9０-９]{1,2})(?:[:：]([0-5][0-9]))?\s*([AaPp])\.?[Mm]\.?(?![A-Za-z]))?/;

  pattern(): RegExp {
    return this.hour;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingResult | null {
    const index = match.index!;
    if (index > 0 && /[0-9０-９:：.．]/.test(context.text[index - 1])) return null;
    const start = meridiemClock(match[1], match[2], match[3]);
    if (start === null) return null;
    const end = match[4] === undefined ? null : meridiemClock(match[4], match[5], match[6]);
    // A lone clock with minutes is the clock reading's (明天10:30pm); a night past midnight
    // (10pm-2am) is left to the start alone.
    const isRange = end !== null && end.hour * 60 + end.minute > start.hour * 60 + start.minute;
    if (!isRange && match[2] !== undefined) return null;
    const text = isRange ? match[0] : /^[^-–~～到至]*?[Mm]\.?(?![A-Za-z])/.exec(match[0])![0];
    return context.createParsingResult(
      index,
      text,
      clockComponents(context, start, false, true),
      isRange ? clockComponents(context, end!, false, true) : undefined,
    );
  }
}

function meridiemClock(
  hourText: string,
  minuteText: string | undefined,
  half: string,
): { hour: number; minute: number } | null {
  const raw = readNumber(hourText);
  if (raw === null || raw < 1 || raw > 12) return null;
  const hour = /[pP]/.test(half) ? (raw % 12) + 12 : raw % 12;
  return { hour, minute: minuteText === undefined ? 0 : readNumber(minuteText)! };
}

/** 下午, 上午, 中午, 晚上 alone: a period of the day; noon and midnight are clock times. */
export class CjkPeriodParser implements Parser {
  private readonly period = new RegExp(`(午夜|${PERIOD_WORD})`);

  pattern(): RegExp {
    return this.period;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    const word = match[1];
    if (word === '午夜') {
      return new ParsingComponents(context.reference, { hour: 24, minute: 0 });
    }
    if (!isStandalonePeriod(word, context.text[match.index! - 1] === 'の')) return null;
    const period = periodOf(word)!;
    if (period === 'noon') return new ParsingComponents(context.reference, { hour: 12, minute: 0 });
    const components = new ParsingComponents(context.reference);
    components.imply('hour', periodHour(period));
    components.addTag(Tag.periodOnly);
    components.addTag(PERIOD_TAG_PREFIX + period);
    return components;
  }
}

const RELATIVE_SUFFIX = '(?:以后|以後|之后|之後|后|後)';
const HOURS = `(${NUMBER}(?:[.．][0-9０-９]+)?|半)(?:个|個)?(半)?(?:小时|小時|钟头|鐘頭|時間)(半)?`;
const MINUTES = `(${NUMBER})(?:分钟|分鐘|分)`;

/** 3小时后, 半小时后, 一个半小时后, 30分钟后, 2時間後, 1時間半後: a moment counted from now. */
export class CjkLaterParser implements Parser {
  private readonly later = new RegExp(`(?:${HOURS}(?:${MINUTES})?|${MINUTES})${RELATIVE_SUFFIX}`);

  pattern(): RegExp {
    return this.later;
  }

  extract(context: ParsingContext, match: RegExpMatchArray): ParsingComponents | null {
    if (precededByNumber(context, match.index!) || precededByNumeral(context, match.index!)) {
      return null;
    }
    const [, hourText, halfAfterCounter, halfAfterUnit, minuteText, onlyMinuteText] = match;
    let minutes = 0;
    if (hourText !== undefined) {
      const hours = hourText === '半' ? 0.5 : readDecimal(hourText);
      if (hours === null) return null;
      minutes += hours * 60;
      if (halfAfterCounter !== undefined || halfAfterUnit !== undefined) {
        if (hourText === '半') return null;
        minutes += 30;
      }
      if (minuteText !== undefined) minutes += readNumber(minuteText) ?? 0;
    } else {
      const value = readNumber(onlyMinuteText);
      if (value === null) return null;
      minutes = value;
    }
    if (minutes <= 0) return null;
    const clock = clockOf(context);
    const wall = clock.wallMs + Math.round(minutes) * MS_PER_MINUTE;
    const f = wallFields(wall);
    const components = new ParsingComponents(context.reference, {
      year: f.year,
      month: f.month,
      day: f.day,
      hour: f.hour,
      minute: f.minute,
      second: f.second,
    });
    components.addTag(Tag.relativeInstant);
    return components;
  }
}

function readDecimal(text: string): number | null {
  const normal = text.replace('．', '.');
  const dot = normal.indexOf('.');
  if (dot < 0) return readNumber(normal);
  const whole = readNumber(normal.slice(0, dot));
  const fraction = readNumber(normal.slice(dot + 1));
  if (whole === null || fraction === null) return null;
  return whole + fraction / 10 ** (normal.length - dot - 1);
}

/** Our parsers for Chinese and Japanese, longest phrase first where two overlap. */
export function cjkParsers(): Parser[] {
  return [
    new CjkDateParser(),
    new CjkNumericDateParser(),
    new CjkDayOfMonthParser(),
    new CjkRelativeDayParser(),
    new CjkDaysLaterParser(),
    new CjkWeekdayParser(),
    new CjkNextPeriodParser(),
    new CjkClockParser(),
    new CjkMeridiemHourParser(),
    new CjkPeriodParser(),
    new CjkLaterParser(),
  ];
}
