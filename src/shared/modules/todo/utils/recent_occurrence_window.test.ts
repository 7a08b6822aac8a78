/*
 * Checks how far back and ahead the occurrences of a repeating task are searched. Each row gives a
 * rule with its expected day counts, and the test compares them with the window dates measured
 * from a fixed day, so the results don't depend on the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { Loop, type LoopArgs } from '../loop/model/loop';
import { CustomStepType, LoopBaseType } from '../loop/model/loop_enums';
import {
  getExpiredSearchStartTimeByLoopType,
  getNextSearchEndDaysByLoopType,
  getNextSearchEndTimeByLoopType,
} from './recent_occurrence_window';

beforeAll(async () => {
  await timeZoneManager.init();
});

describe('recent and next windows of a series', () => {
  // A function rather than a constant, so the date is parsed inside a test, after the time zone
  // setup has run.
  const today = () => QTZDateTime.parse('2024-03-20', null, true)!;
  // The counts are 3 and 5 steps of the type's day span: a month counts as 31 days, giving 93 and
  // 155, and a year as 366, giving 1098 and 1830. For two weeks a step is 7 × 2 = 14 days, giving
  // 42 and 70.
  it.each<{ name: string; rule: LoopArgs; back: number; ahead: number }>([
    { name: 'daily', rule: { type: LoopBaseType.day }, back: 3, ahead: 5 },
    { name: 'ebbing', rule: { type: LoopBaseType.ebbing }, back: 9, ahead: 15 },
    { name: 'weekly', rule: { type: LoopBaseType.week }, back: 21, ahead: 35 },
    { name: 'monthly', rule: { type: LoopBaseType.month }, back: 93, ahead: 155 },
    { name: 'yearly', rule: { type: LoopBaseType.year }, back: 1098, ahead: 1830 },
    {
      name: 'every 2 weeks',
      rule: { type: LoopBaseType.customStep, stepType: CustomStepType.W, step: 2 },
      back: 42,
      ahead: 70,
    },
    {
      name: 'review steps count as days',
      rule: { type: LoopBaseType.customStep, stepType: CustomStepType.EBB },
      back: 3,
      ahead: 5,
    },
    {
      name: 'a step of 0 counts as 1',
      rule: { type: LoopBaseType.customStep, stepType: CustomStepType.M, step: 0 },
      back: 93,
      ahead: 155,
    },
  ])('$name: $back days back, $ahead ahead', ({ rule, back, ahead }) => {
    const loop = new Loop(rule);
    expect(getNextSearchEndDaysByLoopType(loop)).toBe(ahead);
    const start = getExpiredSearchStartTimeByLoopType(loop, today());
    const end = getNextSearchEndTimeByLoopType(loop, today());
    // Measures between date texts; 864e5 is the milliseconds in a day. The earlier date goes
    // first, so both results are positive.
    const days = (a: QTZDateTime, b: QTZDateTime) =>
      Math.round((Date.parse(formatToDateString(b)!) - Date.parse(formatToDateString(a)!)) / 864e5);
    expect(days(start, today())).toBe(back);
    expect(days(today(), end)).toBe(ahead);
  });
});
