/*
 * Checks the fast lunar conversion against the library's own by running both over the same
 * device-clock dates and collecting those where they differ.
 */
import { Solar } from 'lunar-javascript';
import { describe, expect, it } from 'vitest';
import { dateTimeToLunar } from './lunar_date';

/** The library's full lunar date, which also works out terms and cyclic names. */
function reference(date: Date) {
  const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  return {
    year: lunar.getYear(),
    month: Math.abs(lunar.getMonth()),
    day: lunar.getDay(),
    isLeapMonth: lunar.getMonth() < 0,
  };
}

/**
 * Both ends are included. The loop moves one Date in place, so each yield hands out a copy;
 * otherwise all collected entries would be the same object.
 */
function* days(from: Date, to: Date, step: number) {
  for (let date = new Date(from); date <= to; date.setDate(date.getDate() + step)) {
    yield new Date(date);
  }
}

describe('lunar dates from the months of each year', () => {
  it('agree with the full conversion on every day around leap months and year ends, and on a sample of two centuries', () => {
    const dates = [
      // 2020 and 2023 have leap months, 2033 the rare leap eleventh month.
      ...days(new Date(2019, 11, 1), new Date(2021, 2, 1), 1),
      ...days(new Date(2023, 0, 1), new Date(2024, 1, 29), 1),
      ...days(new Date(2033, 10, 1), new Date(2034, 2, 1), 1),
      ...days(new Date(1600, 0, 3), new Date(2099, 11, 31), 53),
    ];
    // The texts match only if both objects list their fields in the same order, so keep
    // `reference` in step with `dateTimeToLunar`.
    const mismatches = dates.filter(
      (date) => JSON.stringify(dateTimeToLunar(date)) !== JSON.stringify(reference(date)),
    );
    // Comparing date names with an empty list makes a failure show which days differ.
    expect(mismatches.map((date) => date.toDateString())).toEqual([]);
  });
});
