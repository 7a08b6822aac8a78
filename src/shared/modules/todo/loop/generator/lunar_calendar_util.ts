import { civilToDayNumber } from './civil_day';

export const LUNAR_FIRST_YEAR = 1900;
export const LUNAR_LAST_YEAR = 2099;

/**
 * One entry per lunar year from 1900 to 2099. Bits 23..20: the leap month (0 for none);
 * bit 20 − i for month position i (1..13, a leap month right after the month it repeats): set
 * for 30 days; bits 6..5 and 4..0: solar month and day of the lunar New Year.
 */
const LUNAR_INFO_VALUES = [
  0x84b6bf, 0x04ae53, 0x0a5748, 0x5526bd, 0x0d2650, 0x0d9544, 0x46aab9, 0x056a4d, 0x09ad42,
  0x24aeb6, 0x04ae4a, 0x6a4dbe, 0x0a4d52, 0x0d2546, 0x5d52ba, 0x0b544e, 0x0d6a43, 0x296d37,
  0x095b4b, 0x749bc1, 0x049754, 0x0a4b48, 0x5b25bc, 0x06a550, 0x06d445, 0x4adab8, 0x02b64d,
  0x095742, 0x2497b7, 0x04974a, 0x664b3e, 0x0d4a51, 0x0ea546, 0x56d4ba, 0x05ad4e, 0x02b644,
  0x393738, 0x092e4b, 0x7c96bf, 0x0c9553, 0x0d4a48, 0x6da53b, 0x0b554f, 0x056a45, 0x4aadb9,
  0x025d4d, 0x092d42, 0x2c95b6, 0x0a954a, 0x7b4abd, 0x06ca51, 0x0b5546, 0x555abb, 0x04da4e,
  0x0a5b43, 0x352bb8, 0x052b4c, 0x8a953f, 0x0e9552, 0x06aa48, 0x6ad53c, 0x0ab54f, 0x04b645,
  0x4a5739, 0x0a574d, 0x052642, 0x3e9335, 0x0d9549, 0x75aabe, 0x056a51, 0x096d46, 0x54aebb,
  0x04ad4f, 0x0a4d43, 0x4d26b7, 0x0d254b, 0x8d52bf, 0x0b5452, 0x0b6a47, 0x696d3c, 0x095b50,
  0x049b45, 0x4a4bb9, 0x0a4b4d, 0xab25c2, 0x06a554, 0x06d449, 0x6ada3d, 0x0ab651, 0x095746,
  0x5497bb, 0x04974f, 0x064b44, 0x36a537, 0x0ea54a, 0x86b2bf, 0x05ac53, 0x0ab647, 0x5936bc,
  0x092e50, 0x0c9645, 0x4d4ab8, 0x0d4a4c, 0x0da541, 0x25aab6, 0x056a49, 0x7aadbd, 0x025d52,
  0x092d47, 0x5c95ba, 0x0a954e, 0x0b4a43, 0x4b5537, 0x0ad54a, 0x955abf, 0x04ba53, 0x0a5b48,
  0x652bbc, 0x052b50, 0x0a9345, 0x474ab9, 0x06aa4c, 0x0ad541, 0x24dab6, 0x04b64a, 0x6a573d,
  0x0a4e51, 0x0d2646, 0x5e933a, 0x0d534d, 0x05aa43, 0x36b537, 0x096d4b, 0xb4aebf, 0x04ad53,
  0x0a4d48, 0x6d25bc, 0x0d254f, 0x0d5244, 0x5daa38, 0x0b5a4c, 0x056d41, 0x24adb6, 0x049b4a,
  0x7a4bbe, 0x0a4b51, 0x0aa546, 0x5b52ba, 0x06d24e, 0x0ada42, 0x355b37, 0x09374b, 0x8497c1,
  0x049753, 0x064b48, 0x66a53c, 0x0ea54f, 0x06b244, 0x4ab638, 0x0aae4c, 0x092e42, 0x3c9735,
  0x0c9649, 0x7d4abd, 0x0d4a51, 0x0da545, 0x55aaba, 0x056a4e, 0x0a6d43, 0x452eb7, 0x052d4b,
  0x8a95bf, 0x0a9553, 0x0b4a47, 0x6b553b, 0x0ad54f, 0x055a45, 0x4a5d38, 0x0a5b4c, 0x052b42,
  0x3a93b6, 0x069349, 0x7729bd, 0x06aa51, 0x0ad546, 0x54daba, 0x04b64e, 0x0a5743, 0x452738,
  0x0d164a, 0x8e933e, 0x0d5252, 0x0daa47, 0x66b53b, 0x056d4f, 0x04ae45, 0x4a4eb9, 0x0a2d4c,
  0x0d1541, 0x2d92b5,
];

let lunarInfo: readonly number[] | undefined;

/** Built on first use; lives as long as the process. */
export function getLunarInfo(): readonly number[] {
  lunarInfo ??= Object.freeze([...LUNAR_INFO_VALUES]);
  return lunarInfo;
}

function entryOf(lunarYear: number): number {
  if (!isLunarYearInTable(lunarYear)) {
    throw new RangeError(`Lunar year outside 1900-2099: ${lunarYear}`);
  }
  return getLunarInfo()[lunarYear - LUNAR_FIRST_YEAR];
}

export function isLunarYearInTable(lunarYear: number): boolean {
  return (
    Number.isInteger(lunarYear) && lunarYear >= LUNAR_FIRST_YEAR && lunarYear <= LUNAR_LAST_YEAR
  );
}

export const LunarCalendarUtil = {
  /** 1..12, or 0 when the year has no leap month. */
  leapMonth(lunarYear: number): number {
    return (entryOf(lunarYear) >> 20) & 0xf;
  },

  /** Length of the month at a position (1..13, the leap month counted in its place). */
  daysInLunarMonth(lunarYear: number, position: number): number {
    if (position < 0) throw new RangeError(`Negative lunar month position: ${position}`);
    if (position > 13) return 29;
    return (entryOf(lunarYear) >> (20 - position)) & 1 ? 30 : 29;
  },

  /** Length of a month given by its number and leap flag; 0 for a leap month the year lacks. */
  daysInMontaThree(lunarYear: number, month: number, isLeap: boolean): number {
    const leap = LunarCalendarUtil.leapMonth(lunarYear);
    if (!isLeap) {
      const position = leap !== 0 && month > leap ? month + 1 : month;
      return LunarCalendarUtil.daysInLunarMonth(lunarYear, position);
    }
    if (leap !== 0 && month === leap)
      return LunarCalendarUtil.daysInLunarMonth(lunarYear, month + 1);
    return 0;
  },

  /** Day number of the lunar New Year of a year in the table. */
  newYearDayNumber(lunarYear: number): number {
    const entry = entryOf(lunarYear);
    return civilToDayNumber(lunarYear, (entry >> 5) & 0x3, entry & 0x1f);
  },
};
