/*
 * Checks the two pure range functions behind the wheels, without drawing anything: which months a
 * year offers, and where a month outside the range lands.
 */
import { describe, expect, it } from 'vitest';
import { clampYearMonth, monthsOfYear } from './month_year_picker';

// The calendar's range: January 2019 to January 2040.
const FIRST = { year: 2019, month: 1 };
/**
 * Ending in January leaves 2040 with a single month, so a value can be in the last year and still
 * be out of range.
 */
const LAST = { year: 2040, month: 1 };

describe('the month-and-year wheels', () => {
  it.each([
    [2019, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [2031, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [2040, [1]],
  ])('the year %i offers the months %j', (year, months) => {
    expect(monthsOfYear(year, FIRST, LAST)).toEqual(months);
  });

  it.each([
    ['inside the range', { year: 2025, month: 6 }, { year: 2025, month: 6 }],
    ['before it', { year: 2015, month: 3 }, FIRST],
    ['after it', { year: 2040, month: 7 }, LAST],
    ['on a year change to the last year', { year: 2040, month: 11 }, LAST],
  ])('a month %s is kept in it', (_case, value, expected) => {
    expect(clampYearMonth(value, FIRST, LAST)).toEqual(expected);
  });
});
