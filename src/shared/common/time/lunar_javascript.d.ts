declare module 'lunar-javascript' {
  export interface Lunar {
    getYear(): number;
    /** Negative for a leap month. */
    getMonth(): number;
    getDay(): number;
  }
  export interface SolarDate {
    getYear(): number;
    getMonth(): number;
    getDay(): number;
    getLunar(): Lunar;
  }
  export const Solar: {
    fromYmd(year: number, month: number, day: number): SolarDate;
    fromJulianDay(julianDay: number): SolarDate;
  };
  export interface LunarMonth {
    getYear(): number;
    /** Negative for a leap month. */
    getMonth(): number;
    getDayCount(): number;
    getFirstJulianDay(): number;
  }
  export const LunarYear: {
    /** The lunar months that cover the solar year of that number. */
    fromYear(year: number): { getMonths(): LunarMonth[] };
  };
}
