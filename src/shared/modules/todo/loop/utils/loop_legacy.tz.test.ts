/*
 * Runs the legacy repeat conversion on fixed starts and compares the resulting rule, mostly
 * through its JSON form. Setup silences console output and waits for the time zone manager before
 * the first case. The cases go from plain types, through custom steps that reuse those types, to
 * input that yields no repeat or throws. One expectation depends on the TZ variable of the
 * process, so the outcome is tied to the zone the run is started in.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { CustomStepType, LoopBaseType, LoopCalendarType, LoopType } from '../model/loop_enums';
import { parseLoopByOldTodo, stringToLoopType } from './loop_legacy';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await timeZoneManager.init();
});

const END = '2024-06-30';

describe('legacy repeat keys to a rule', () => {
  // 2024-03-01 is a Friday; in the lunar calendar it is the 21st of the first month.
  it.each([
    [LoopType.none, '2024-03-01', { type: 'none', endDate: null }],
    [LoopType.day, '2024-03-01', { type: 'day', endDate: END }],
    [LoopType.week, '2024-03-01', { type: 'week', value: [5], endDate: END }],
    [LoopType.weekday, '2024-03-01', { type: 'day', weekend: false, holiday: true }],
    [LoopType.weekdaySmart, '2024-03-01', { type: 'day', weekend: false, holiday: false }],
    [LoopType.month, '2024-03-15T09:30:00', { type: 'month', value: [15], endDate: END }],
    [LoopType.year, '2024-03-01', { type: 'year', calendarType: 'solar' }],
    [LoopType.lunarMonth, '2024-03-01', { type: 'month', calendarType: 'lunar', value: [21] }],
    [LoopType.lunarYear, '2024-03-01', { type: 'year', calendarType: 'lunar', endDate: END }],
  ])('%s from a start of %s', (loopType, start, expected) => {
    // Only the listed keys are compared, so a row without endDate leaves the end unchecked. The
    // `none` row expects null although END is passed, because that branch returns before using the
    // end.
    expect(parseLoopByOldTodo(loopType, END, start).toJson()).toMatchObject(expected);
  });

  it('reads the weekday of a zoned start in the device zone', () => {
    // Friday 06:00 in Shanghai, Thursday 14:00 in Los Angeles.
    const rule = parseLoopByOldTodo(LoopType.week, null, '2024-02-29T22:00:00Z');
    // Any TZ other than Los Angeles expects 5, which holds only where 22:00Z already falls on
    // Friday, so at UTC+2 or further east.
    expect(rule.value).toEqual([process.env.TZ === 'America/Los_Angeles' ? 4 : 5]);
  });

  it('turns a custom step into a custom rule on the base of its letter', () => {
    const monthly = parseLoopByOldTodo(LoopType.customStep, END, '2024-03-15', {
      loopValue: 'M-3',
    });
    expect(monthly.toJson()).toMatchObject({
      type: LoopBaseType.customStep,
      value: [15],
      step: 3,
      stepType: CustomStepType.M,
      endDate: END,
    });
    const weekly = parseLoopByOldTodo(LoopType.customStep, null, '2024-03-01', {
      loopValue: 'W-2',
    });
    expect(weekly.toJson()).toMatchObject({
      type: 'customStep',
      value: [5],
      step: 2,
      stepType: 'W',
    });
    // "Q" maps to no base type, so the inner rule is a `none` rule; its type and step are then
    // overwritten, leaving a custom rule with a null step type.
    const unknownLetter = parseLoopByOldTodo(LoopType.customStep, END, '2024-03-01', {
      loopValue: 'Q-2',
    });
    expect(unknownLetter.toJson()).toMatchObject({ type: 'customStep', step: 2, stepType: null });
  });

  // Splitting on "-" must give exactly two parts; these give one, none and three, so the count is
  // never parsed.
  it.each([['M'], [null], ['M-3-1']])('gives no repeat for a custom value of %j', (loopValue) => {
    const rule = parseLoopByOldTodo(LoopType.customStep, END, '2024-03-15', { loopValue });
    expect(rule.type).toBe(LoopBaseType.none);
  });

  it('fails on a step count that is not a number', () => {
    // "M-x" does have two parts, so it reaches the digit check, which throws instead of falling
    // back to no repeat.
    expect(() =>
      parseLoopByOldTodo(LoopType.customStep, END, '2024-03-15', { loopValue: 'M-x' }),
    ).toThrow(SyntaxError);
  });

  it('gives no repeat for a start that does not parse', () => {
    // The start is parsed before the type is looked at, so even a plain daily repeat is dropped.
    expect(parseLoopByOldTodo(LoopType.day, END, 'tomorrow').type).toBe(LoopBaseType.none);
    expect(parseLoopByOldTodo(LoopType.day, END, null).calendarType).toBe(LoopCalendarType.solar);
  });

  it('reads legacy type names exactly; others are none', () => {
    expect(stringToLoopType('weekdaySmart')).toBe(LoopType.weekdaySmart);
    expect(stringToLoopType('WEEK')).toBe(LoopType.none);
    expect(stringToLoopType('')).toBe(LoopType.none);
    expect(stringToLoopType(null)).toBe(LoopType.none);
  });
});
