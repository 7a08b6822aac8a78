/** Numbers and day periods as Chinese and Japanese titles write them. */

export const DIGIT_NUMBER = '[0-9０-９]{1,2}';
export const CJK_NUMBER = '[零〇一二两兩三四五六七八九十廿卅]{1,3}';
/** An hour, minute or day count written in digits or in Chinese numerals. */
export const NUMBER = `(?:${DIGIT_NUMBER}|${CJK_NUMBER})`;

const NUMERALS: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  兩: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** 廿 and 卅 stand for 二十 and 三十. */
const TENS: Readonly<Record<string, number>> = { 廿: 20, 卅: 30 };

/** The value of a number of the grammar (1 to 99 in Chinese numerals), or null. */
export function readNumber(text: string): number | null {
  if (/^[0-9０-９]+$/.test(text)) {
    return Number(text.replace(/[０-９]/g, (digit) => String(digit.charCodeAt(0) - 0xff10)));
  }
  const round = TENS[text[0]];
  if (round !== undefined) {
    const ones = text.length === 1 ? 0 : NUMERALS[text.slice(1)];
    return ones === undefined || text.length > 2 ? null : round + ones;
  }
  const ten = text.indexOf('十');
  if (ten < 0) {
    // Digit by digit only after a zero, as in 零五; 两三 is "two or three".
    if (text.length > 1 && text[0] !== '零' && text[0] !== '〇') return null;
    let value = 0;
    for (const char of text) {
      const digit = NUMERALS[char];
      if (digit === undefined) return null;
      value = value * 10 + digit;
    }
    return value;
  }
  if (text.indexOf('十', ten + 1) >= 0) return null;
  const tens = ten === 0 ? 1 : NUMERALS[text.slice(0, ten)];
  const rest = text.slice(ten + 1);
  const ones = rest === '' ? 0 : NUMERALS[rest];
  if (tens === undefined || ones === undefined || ten > 1 || rest.length > 1) return null;
  return tens * 10 + ones;
}

/** A year written numeral by numeral, as in 二〇二六. */
export const YEAR_NUMERALS = '[零〇一二三四五六七八九]{4}';

/** The value of a year of YEAR_NUMERALS, or null. */
export function readYearNumerals(text: string): number | null {
  if (!new RegExp(`^${YEAR_NUMERALS}$`).test(text)) return null;
  let value = 0;
  for (const char of text) value = value * 10 + NUMERALS[char];
  return value;
}

/** Which part of the day a period word names. */
export type DayPeriod = 'smallHours' | 'morning' | 'noon' | 'afternoon' | 'evening';

/** Period words that can stand before a clock time, longest first. */
const PERIODS: ReadonlyArray<readonly [string, DayPeriod]> = [
  ['凌晨', 'smallHours'],
  ['清晨', 'morning'],
  ['早晨', 'morning'],
  ['早上', 'morning'],
  ['上午', 'morning'],
  ['午前', 'morning'],
  ['中午', 'noon'],
  ['正午', 'noon'],
  ['下午', 'afternoon'],
  ['午后', 'afternoon'],
  ['午後', 'afternoon'],
  ['傍晚', 'afternoon'],
  ['夕方', 'afternoon'],
  ['晚上', 'evening'],
  ['晚间', 'evening'],
  ['晚間', 'evening'],
  ['夜里', 'evening'],
  ['夜裡', 'evening'],
  ['夜间', 'evening'],
  ['夜間', 'evening'],
  ['真夜中', 'evening'],
  ['午夜', 'evening'],
  ['夜中', 'evening'],
  ['深夜', 'evening'],
  ['半夜', 'evening'],
  ['早', 'morning'],
  ['朝', 'morning'],
  ['昼', 'noon'],
  ['晚', 'evening'],
  ['夜', 'evening'],
];
const PERIOD_OF = new Map(PERIODS);

export const PERIOD_WORD = `(?:${PERIODS.map(([word]) => word).join('|')})`;

/**
 * Period words that say enough without a clock time; one of a single character only after の
 * (金曜日の夜), since 早 and 晚 alone are "early" and "late".
 */
export function isStandalonePeriod(word: string, isAfterNo: boolean): boolean {
  if (word === '半夜' || word === '早' || word === '晚') return false;
  return word.length > 1 || isAfterNo;
}

export function periodOf(word: string | undefined): DayPeriod | null {
  return word === undefined ? null : (PERIOD_OF.get(word) ?? null);
}

/**
 * The hour of a clock time on the day it is written for; 24 and more mean the small hours after
 * it ("晚上12点" is the midnight that ends the day, "晚上1点" the hour after it). An hour
 * without a period reads 1 to 6 as the afternoon, since tasks are rarely set before dawn.
 */
export function hourOf(raw: number, period: DayPeriod | null): number {
  if (raw > 12) return raw;
  switch (period) {
    case 'smallHours':
      return raw === 12 ? 0 : raw;
    case 'morning':
      return raw;
    case 'noon':
      return raw <= 5 ? raw + 12 : raw;
    case 'afternoon':
      return raw === 12 ? 12 : raw + 12;
    case 'evening':
      return raw <= 4 ? raw + 24 : raw + 12;
    default:
      return raw >= 1 && raw <= 6 ? raw + 12 : raw;
  }
}

/** The implied hour of a period named without a clock time. */
export function periodHour(period: DayPeriod): number {
  return { smallHours: 2, morning: 9, noon: 12, afternoon: 15, evening: 20 }[period];
}
