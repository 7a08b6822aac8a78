/*
 * Pins the occurrence dates of loop rules to answers written out by hand, for end counts,
 * exclusions, month overflow, lunar months, holidays, clock changes and invalid rules. Most cases
 * go through one helper that runs both searches of `LoopGenerator`, requires them to agree and
 * returns the dates for comparison. Later tests call the single-step and range functions directly,
 * to fix their counts and null results. Zone data is loaded once, while each test starts from a
 * new global store, so a holiday table set by one test does not reach the next.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { createGlobalStore } from '../../../../store/global_store';
import { holidayTableFromJson } from '../../../calendar/model/holiday';
import { Loop, type LoopArgs } from '../model/loop';
import { CustomStepType, LoopBaseType, LoopCalendarType } from '../model/loop_enums';
import { getLoopValuesByStartTime, LoopGenerator, todoLoopInRangeTime } from './loop_generator';
import { findNextElement, getNextLoopResult, loopDateEnded } from './next_loop_result';

beforeAll(async () => {
  await timeZoneManager.init();
});

// Needed before each test, not once: the festival table set further down would otherwise still
// skip days in the test that expects no table.
beforeEach(() => {
  createGlobalStore();
});

/**
 * The form of the text matters: a bare date makes an all-day value, and one with a time makes a
 * timed value, which the expected texts show again. The cast drops the failed-parse case, so a
 * mistyped text surfaces only where the value is used.
 */
const t = (text: string, zone?: string): QTZDateTime =>
  QTZDateTime.parse(text, zone) as QTZDateTime;
const texts = (values: readonly QTZDateTime[]): string[] =>
  values.map((value) => formatToStdString(value) as string);

/** Both walks over the window; they must agree. */
function occurrences(
  args: LoopArgs,
  start: string,
  windowStart: string,
  windowEnd: string,
  due?: string,
): string[] {
  // Each search gets a new `Loop` from the same arguments, so neither can depend on what the other
  // did to it. The window end goes before the window start in both calls, the reverse of this
  // helper's own parameters.
  const fast = LoopGenerator.createInDateRange(
    new Loop(args),
    t(start),
    due ? t(due) : null,
    t(windowEnd),
    t(windowStart),
  );
  const stepwise = LoopGenerator.createInDateRangeStepwise(
    new Loop(args),
    t(start),
    due ? t(due) : null,
    t(windowEnd),
    t(windowStart),
  );
  // Checked here so that each table row tests both searches; the caller then needs to compare only
  // one list.
  expect(texts(fast)).toEqual(texts(stepwise));
  return texts(fast);
}

// A due time sets how long each occurrence lasts, and a start before the window is found when its
// occurrence reaches in. A series from Saturday 2 March due on the 3rd, ending on 9 March, still
// shows in the window of Sunday the 10th, because the end date limits starts and not the days they
// cover.
describe('worked examples', () => {
  const { day, week, month, year, customStep, ebbing } = LoopBaseType;
  // Columns are name, rule, series start, window start, window end (exclusive), expected starts
  // and an optional due. For the 31st in 2025, February has 28 days, so the date runs 3 days over
  // to 3 March; the rule then still yields 31 March, and April's 31st becomes 1 May. In the spaced
  // review row the days after the start are 0, 1, 2, 4, 7 and 15, each one less than its rule
  // value, and then 30 and 45, in steps of 15.
  it.each<[string, LoopArgs, string, string, string, string[], string?]>([
    [
      'end count 3',
      { type: day, endTimes: 3 },
      '2024-03-01',
      '2024-02-01',
      '2024-04-01',
      ['2024-03-01', '2024-03-02', '2024-03-03'],
    ],
    [
      'an excluded day still counts',
      { type: day, endTimes: 3, exDate: ['2024-03-02'] },
      '2024-03-01',
      '2024-02-01',
      '2024-04-01',
      ['2024-03-01', '2024-03-03'],
    ],
    [
      'a weekend skip does not count',
      { type: day, endTimes: 3, weekend: false },
      '2024-03-01',
      '2024-02-01',
      '2024-04-01',
      ['2024-03-01', '2024-03-04', '2024-03-05'],
    ],
    [
      'a custom step ignores its excluded dates',
      { type: customStep, stepType: CustomStepType.D, step: 2, exDate: ['2024-03-03'] },
      '2024-03-01',
      '2024-03-01',
      '2024-03-07',
      ['2024-03-01', '2024-03-03', '2024-03-05'],
    ],
    [
      'the 31st rolls over (2025)',
      { type: month, value: [31] },
      '2025-01-31',
      '2025-02-01',
      '2025-06-01',
      ['2025-03-03', '2025-03-31', '2025-05-01', '2025-05-31'],
    ],
    [
      'the 31st rolls over (leap year)',
      { type: month, value: [31] },
      '2024-01-31',
      '2024-02-01',
      '2024-06-01',
      ['2024-03-02', '2024-03-31', '2024-05-01', '2024-05-31'],
    ],
    [
      '29 February moves to 1 March for good',
      { type: year },
      '2024-02-29',
      '2025-01-01',
      '2029-01-01',
      ['2025-03-01', '2026-03-01', '2027-03-01', '2028-03-01'],
    ],
    [
      'a monthly rule on -1 only',
      { type: month, value: [-1] },
      '2024-03-05',
      '2024-01-01',
      '2025-01-01',
      ['2024-03-05'],
    ],
    [
      'Ebbinghaus review days',
      { type: ebbing, value: [1, 2, 3, 5, 8, 16] },
      '2024-03-01',
      '2024-03-01',
      '2024-04-16',
      [
        '2024-03-01',
        '2024-03-02',
        '2024-03-03',
        '2024-03-05',
        '2024-03-08',
        '2024-03-16',
        '2024-03-31',
        '2024-04-15',
      ],
    ],
    [
      'a lunar day 30 before a 29-day month lands on the 1st after it',
      { type: month, value: [30], calendarType: LoopCalendarType.lunar },
      '2024-04-08',
      '2024-04-01',
      '2024-05-10',
      ['2024-04-08', '2024-05-08'],
    ],
    [
      'a leap month is a month of its own',
      { type: month, value: [30], calendarType: LoopCalendarType.lunar },
      '2025-07-24',
      '2025-07-01',
      '2025-09-01',
      ['2025-07-24', '2025-08-23'],
    ],
    [
      'an end date as a date holds to the end of its day',
      { type: day, endDate: '2024-03-03' },
      '2024-03-01T21:00:00',
      '2024-03-01',
      '2024-03-10',
      ['2024-03-01T21:00:00', '2024-03-02T21:00:00', '2024-03-03T21:00:00'],
    ],
    [
      'a series start due inside the window is taken; the window end date is not',
      { type: week, value: [5] },
      '2024-02-29T20:00:00',
      '2024-03-01',
      '2024-03-08',
      ['2024-02-29T20:00:00', '2024-03-01T20:00:00'],
      '2024-03-01T09:00:00',
    ],
    [
      'the last weekend of an ended series reaches into the Sunday after its end date',
      { type: week, value: [6], endDate: '2024-03-09' },
      '2024-03-02',
      '2024-03-10',
      '2024-03-11',
      ['2024-03-09'],
      '2024-03-03',
    ],
    [
      'the last night of an ended series reaches into the morning after its end date',
      { type: day, endDate: '2024-03-03' },
      '2024-03-01T22:00:00',
      '2024-03-04',
      '2024-03-05',
      ['2024-03-03T22:00:00'],
      '2024-03-02T06:00:00',
    ],
    [
      'an ended series reaches no further than its last occurrence lasts',
      { type: day, endDate: '2024-03-03' },
      '2024-03-01T22:00:00',
      '2024-03-05',
      '2024-03-06',
      [],
      '2024-03-02T06:00:00',
    ],
  ])('%s', (_name, args, start, windowStart, windowEnd, expected, due) => {
    // A row without a due passes undefined, which the helper turns into null, meaning an
    // occurrence without length.
    expect(occurrences(args, start, windowStart, windowEnd, due)).toEqual(expected);
  });

  it("an end date holds to the end of its day in the series' zone, past the window's midnight", () => {
    // Daily at 20:00 in Auckland until 12 March there: the last one is the device's 12 March.
    const start = t('2024-03-01T07:00:00Z', 'Pacific/Auckland');
    // The end date names no zone and is read in that of the series start. 12 March in Auckland
    // lasts until 11:00 UTC on that day, so the start at 07:00 UTC is still within it.
    const loop = new Loop({ type: LoopBaseType.day, endDate: '2024-03-12' });
    // In the order the searches take, end first. `as const` keeps this a pair, which the spread
    // into two parameters needs.
    const window = [t('2024-03-13'), t('2024-03-12')] as const;
    const fast = LoopGenerator.createInDateRange(loop, start, null, ...window);
    const stepwise = LoopGenerator.createInDateRangeStepwise(loop, start, null, ...window);
    expect([texts(fast), texts(stepwise)]).toEqual([
      ['2024-03-12T07:00:00Z'],
      ['2024-03-12T07:00:00Z'],
    ]);
  });

  it('a weekly rule on Saturday and Sunday without weekends yields them and leaves its flag', () => {
    // Without special treatment this rule would have no day left, since the flag forbids both of
    // its weekdays. The searches let its own days through instead.
    const loop = new Loop({ type: week, value: [6, 7], weekend: false });
    const found = LoopGenerator.createInDateRange(
      loop,
      t('2024-03-06'),
      null,
      t('2024-03-18'),
      t('2024-03-01'),
    );
    // 6 March is a Wednesday and not a day of the rule, but the series start counts as the first
    // occurrence whatever the rule says. The two weekends before the 18th follow.
    expect(texts(found)).toEqual([
      '2024-03-06',
      '2024-03-09',
      '2024-03-10',
      '2024-03-16',
      '2024-03-17',
    ]);
    // The rule may be one shared by every search; finding its days never writes it.
    expect(loop.weekend).toBe(false);
    // A second rule object, so that the flag check after it speaks for the stepwise search alone.
    const stepwiseLoop = new Loop({ type: week, value: [6, 7], weekend: false });
    const stepwiseFound = LoopGenerator.createInDateRangeStepwise(
      stepwiseLoop,
      t('2024-03-06'),
      null,
      t('2024-03-18'),
      t('2024-03-01'),
    );
    expect(texts(stepwiseFound)).toEqual(texts(found));
    expect(stepwiseLoop.weekend).toBe(false);
    // A custom weekly rule is evaluated on a stand-in, so its own flag stays.
    const custom = new Loop({
      type: customStep,
      stepType: CustomStepType.W,
      value: [6, 7],
      weekend: false,
    });
    // The window closes on 12 March, so only the start and the first weekend fit.
    const customFound = LoopGenerator.createInDateRange(
      custom,
      t('2024-03-06'),
      null,
      t('2024-03-12'),
      t('2024-03-01'),
    );
    expect(texts(customFound)).toEqual(['2024-03-06', '2024-03-09', '2024-03-10']);
    expect(custom.weekend).toBe(false);
  });
});

describe('holidays and make-up working days', () => {
  // Spring Festival 2024: 10-17 February off, Sunday 4 and Sunday 18 February worked.
  const festival = {
    '2024': {
      ...Object.fromEntries(
        [10, 11, 12, 13, 14, 15, 16, 17].map((d) => [
          `2024-02-${String(d).padStart(2, '0')}`,
          { holiday: '春节', tagName: '休', tagType: 1 },
        ]),
      ),
      '2024-02-04': { holiday: null, tagName: '班', tagType: 2 },
      '2024-02-18': { holiday: null, tagName: '班', tagType: 2 },
      // Not a date: no lookup reaches it.
      '2024-02-30': { holiday: 'x', tagName: '休', tagType: 1 },
    },
  };

  // The rows share the series from Thursday 8 February and the window up to the 20th. With an end
  // count of 4, the 8th, 9th, 18th and 19th use it up, while the eight days off between them cost
  // nothing. The last row does not set `holiday`, so Tuesday the 13th stays although it is a day
  // off.
  it.each<[string, LoopArgs, string[]]>([
    [
      'days off are skipped, a working day is kept',
      { type: LoopBaseType.day, holiday: false },
      ['2024-02-08', '2024-02-09', '2024-02-18', '2024-02-19', '2024-02-20'],
    ],
    [
      'a working day on a Sunday is still a weekend day',
      { type: LoopBaseType.day, holiday: false, weekend: false },
      ['2024-02-08', '2024-02-09', '2024-02-19', '2024-02-20'],
    ],
    [
      'holiday skips do not use up the count',
      { type: LoopBaseType.day, holiday: false, endTimes: 4 },
      ['2024-02-08', '2024-02-09', '2024-02-18', '2024-02-19'],
    ],
    [
      'a rule that may fall on holidays keeps them',
      { type: LoopBaseType.week, value: [2] },
      ['2024-02-08', '2024-02-13', '2024-02-20'],
    ],
  ])('%s', (_name, args, expected) => {
    // This store takes the place of the one made before the test; the searches read the table from
    // it, so it has to be filled before they run.
    const store = createGlobalStore();
    store.calendarStore.setCalendarConfig(holidayTableFromJson(festival));
    expect(occurrences(args, '2024-02-08', '2024-02-08', '2024-02-21')).toEqual(expected);
  });

  it('without a loaded table nothing is skipped', () => {
    // 10 and 11 February are days off in the festival table, yet they are kept here even with
    // `holiday: false`, since an empty calendar marks no day as off.
    expect(
      occurrences(
        { type: LoopBaseType.day, holiday: false },
        '2024-02-09',
        '2024-02-09',
        '2024-02-12',
      ),
    ).toEqual(['2024-02-09', '2024-02-10', '2024-02-11']);
  });
});

describe('rules that could never advance', () => {
  // One invalid value is enough to stop a rule: `[3, 9]` yields nothing after the start, although
  // 3 is a valid weekday. Without that stop, a walk whose next date does not move past the current
  // one would loop without end, as it runs until a date passes the window or is null.
  it.each<[string, LoopArgs]>([
    ['a negative step', { type: LoopBaseType.day, step: -1 }],
    [
      'a negative custom step',
      { type: LoopBaseType.customStep, stepType: CustomStepType.W, step: -2 },
    ],
    ['a weekday of 0', { type: LoopBaseType.week, value: [0] }],
    ['a weekday above 7', { type: LoopBaseType.week, value: [3, 9] }],
    ['a month day of 0', { type: LoopBaseType.month, value: [0] }],
    ['a month day below 0', { type: LoopBaseType.month, value: [-2, 5] }],
    [
      'a lunar day of 0',
      { type: LoopBaseType.month, value: [0], calendarType: LoopCalendarType.lunar },
    ],
    [
      'a custom month day of 0',
      { type: LoopBaseType.customStep, stepType: CustomStepType.M, value: [0] },
    ],
  ])('%s yields the start and no occurrence', (_name, args) => {
    // The start is taken without asking the rule for a date, so it remains even when the rule can
    // give none. The window of two years leaves ample room for a wrong extra date to show.
    expect(occurrences(args, '2024-03-05', '2024-01-01', '2026-01-01')).toEqual(['2024-03-05']);
    // Asks for one step directly, to show that the walk ends on a null time and not because the
    // window ran out.
    expect(getNextLoopResult(new Loop(args), t('2024-03-05'), t('2024-03-05'), 1).time).toBeNull();
  });

  it('a huge step ends the series instead of leaving the calendar', () => {
    // A step of a million years gives a date that cannot be represented. The result must be the
    // normal end of a series, a null time, rather than an exception or an invalid date.
    const next = getNextLoopResult(
      new Loop({ type: LoopBaseType.customStep, stepType: CustomStepType.Y, step: 1_000_000 }),
      t('2024-03-05'),
      null,
      1,
    );
    expect(next.time).toBeNull();
  });
});

describe('steps and helpers', () => {
  it('findNextElement wraps to the first value', () => {
    // `wrapped` separates a later value of the same round from the first value of the next one:
    // after 3 comes 5 in the same round, and after 5 comes 1 in a new one. A weekly rule, for
    // instance, would have to move on a week in the second case.
    expect(findNextElement([1, 3, 5], 3)).toEqual({ wrapped: false, value: 5 });
    expect(findNextElement([1, 3, 5], 5)).toEqual({ wrapped: true, value: 1 });
  });

  it('getNextLoopResult counts from the given count and stops at the end count', () => {
    const loop = new Loop({ type: LoopBaseType.day, endTimes: 3 });
    // The arguments are the rule, the current occurrence, the series start and the count that the
    // current occurrence holds. The start holds 1, so the next day comes back with 2.
    const second = getNextLoopResult(loop, t('2024-03-01'), t('2024-03-01'), 1);
    expect([formatToStdString(second.time), second.count]).toEqual(['2024-03-02', 2]);
    // The third occurrence uses up the end count, so the time is null and the count stays at 3
    // instead of rising for a step that was not made.
    expect(getNextLoopResult(loop, t('2024-03-03'), t('2024-03-01'), 3)).toEqual({
      time: null,
      count: 3,
    });
  });

  it('spaced review without a series start steps one day', () => {
    // The review days are measured from the series start, so without one there is nothing to look
    // up in the plan. The step falls back to a single day, whatever count is passed.
    const next = getNextLoopResult(
      new Loop({ type: LoopBaseType.ebbing }),
      t('2024-03-09'),
      null,
      4,
    );
    expect(formatToStdString(next.time)).toBe('2024-03-10');
  });

  it('a timed series keeps its clock time across a daylight-saving gap', () => {
    const start = t('2024-03-08T02:30:00', 'America/Los_Angeles');
    for (const search of [
      LoopGenerator.createInDateRange,
      LoopGenerator.createInDateRangeStepwise,
    ]) {
      // `search` is called without its class. That works because the static methods refer to
      // `LoopGenerator` by name and not through `this`.
      const found = search(
        new Loop({ type: LoopBaseType.day }),
        start,
        null,
        t('2024-03-13'),
        t('2024-03-08'),
      );
      // Reads the clock in the zone of the value itself. The return to 2:30 on the 11th shows that
      // each start takes its time from the series start; taking it from the previous occurrence
      // would carry 3:30 forward.
      const clock = found.map((value) => `${value.day} ${value.hour}:${value.minute}`);
      // 10 March has no 02:30 in Los Angeles; the days after it have one again.
      expect(clock).toEqual(['8 2:30', '9 2:30', '10 3:30', '11 2:30', '12 2:30']);
    }
  });

  it('loopDateEnded and todoLoopInRangeTime read the end date in the form of the start', () => {
    // A bare end date covers its whole day: 23:59 on the 3rd is still inside, and midnight of the
    // 4th, on the next line, is past it.
    expect(loopDateEnded(t('2024-03-03T23:59:00'), '2024-03-03')).toBe(false);
    expect(loopDateEnded(t('2024-03-04T00:00:00'), '2024-03-03')).toBe(true);
    // An end date that cannot be parsed counts as no end date, so the series goes on.
    expect(loopDateEnded(t('2024-03-04'), 'not a date')).toBe(false);
    const loop = new Loop({ type: LoopBaseType.day, endDate: '2024-03-03' });
    // The window end comes before the window start, and the series start is last. An end date
    // equal to the window start still touches the window; moved one day on, as in the next check,
    // the window begins after the end and the answer is false.
    expect(todoLoopInRangeTime(loop, t('2024-03-10'), t('2024-03-03'), t('2024-03-01'))).toBe(true);
    expect(todoLoopInRangeTime(loop, t('2024-03-10'), t('2024-03-04'), t('2024-03-01'))).toBe(
      false,
    );
    // Here the window closes on 10 February, before the series begins, so the end date does not
    // matter.
    expect(todoLoopInRangeTime(loop, t('2024-02-10'), t('2024-02-01'), t('2024-03-01'))).toBe(
      false,
    );
  });

  // 17 September 2024 is day 15 of its lunar month, which the monthly lunar rule returns. The
  // custom monthly rule returns 17 for the same date and calendar setting, because custom steps
  // are read by the solar calendar whatever `calendarType` says. A yearly rule has no such value
  // and gives null.
  it.each<[LoopArgs, string, number | null]>([
    [{ type: LoopBaseType.month }, '2024-03-15', 15],
    [{ type: LoopBaseType.month, calendarType: LoopCalendarType.lunar }, '2024-09-17', 15],
    [{ type: LoopBaseType.week }, '2024-03-15', 5],
    [
      {
        type: LoopBaseType.customStep,
        stepType: CustomStepType.M,
        calendarType: LoopCalendarType.lunar,
      },
      '2024-09-17',
      17,
    ],
    [{ type: LoopBaseType.year }, '2024-03-15', null],
  ])('getLoopValuesByStartTime %o on %s', (args, start, expected) => {
    expect(getLoopValuesByStartTime(t(start), new Loop(args))).toBe(expected);
  });
});
