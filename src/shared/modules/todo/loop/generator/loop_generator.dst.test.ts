import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { createGlobalStore } from '../../../../store/global_store';
import { Loop } from '../model/loop';
import { CustomStepType, LoopBaseType } from '../model/loop_enums';
import { LoopGenerator } from './loop_generator';

beforeAll(async () => {
  await timeZoneManager.init();
  createGlobalStore();
});

const t = (text: string): QTZDateTime => QTZDateTime.parse(text) as QTZDateTime;
const day = (text: string): QTZDateTime => t(text.slice(0, 10));
const everySaturday = () => new Loop({ type: LoopBaseType.week, value: [6] });
// The window search and the step-by-step one must agree.
const searches = [LoopGenerator.createInDateRange, LoopGenerator.createInDateRangeStepwise];

describe('occurrences that span a clock change', () => {
  // The clocks go back on 25 October 2026 in Berlin and on 1 November 2026 in New York (that
  // weekend is 49 hours long there) and go forward on 8 March in New York and 29 March in Berlin
  // (47 hours); every zone runs every case.
  it.each([
    [
      'all-day Saturday to Monday, Berlin autumn',
      '2026-10-03',
      '2026-10-05',
      '2026-10-26',
      '2026-10-24',
    ],
    [
      'all-day Saturday to Monday, New York autumn',
      '2026-10-03',
      '2026-10-05',
      '2026-11-02',
      '2026-10-31',
    ],
    [
      'all-day Saturday to Monday made over New York spring, Berlin spring',
      '2026-03-07',
      '2026-03-09',
      '2026-03-30',
      '2026-03-28',
    ],
    [
      'timed Saturday to Monday 00:30, Berlin autumn',
      '2026-10-03T20:00:00',
      '2026-10-05T00:30:00',
      '2026-10-26',
      '2026-10-24T20:00:00',
    ],
    [
      'timed Saturday to Monday 00:30, New York autumn',
      '2026-10-03T20:00:00',
      '2026-10-05T00:30:00',
      '2026-11-02',
      '2026-10-31T20:00:00',
    ],
  ])(
    '%s: the occurrence is in the window of its last day',
    (_name, start, due, window, expected) => {
      const windowStart = day(window);
      const windowEnd = windowStart.adjust({ days: 1 });
      for (const search of searches) {
        const found = search(everySaturday(), t(start), t(due), windowEnd, windowStart);
        expect(found.map((value) => formatToStdString(value))).toEqual([expected]);
      }
    },
  );

  it('an occurrence shortened by the spring change ends before the day after its last', () => {
    // Saturday 00:00 to Monday 23:00, made in February: over the spring change the occurrence
    // ends at 23:00 on its Monday, an hour before its length from the start would take it.
    for (const window of ['2026-03-10', '2026-03-31']) {
      const windowStart = day(window);
      for (const search of searches) {
        const found = search(
          everySaturday(),
          t('2026-02-28T00:00:00'),
          t('2026-03-02T23:00:00'),
          windowStart.adjust({ days: 1 }),
          windowStart,
        );
        expect(found).toEqual([]);
      }
    }
  });

  it('an occurrence over a clock change is not in the window of the day after its last', () => {
    for (const window of ['2026-10-27', '2026-11-03', '2026-03-31']) {
      const windowStart = day(window);
      for (const search of searches) {
        const found = search(
          everySaturday(),
          t('2026-10-03'),
          t('2026-10-05'),
          windowStart.adjust({ days: 1 }),
          windowStart,
        );
        expect(found).toEqual([]);
      }
    }
  });
});

describe('an occurrence whose start the spring gap moves on', () => {
  it('ends at the due it carries, not an hour after it', () => {
    // New York skips 02:00 to 03:00 on 10 March 2024: the 02:00 start of that day is read at
    // 03:00, while its due stays at 11:30, so it ends at 15:30 UTC, before midnight in Shanghai.
    const start = QTZDateTime.parse('2024-03-01T07:00:00Z', 'America/New_York') as QTZDateTime;
    const due = QTZDateTime.parse('2024-03-01T16:30:00Z', 'America/New_York') as QTZDateTime;
    const windowStart = QTZDateTime.create('Asia/Shanghai', true, 2024, 3, 11);
    for (const search of searches) {
      const found = search(
        new Loop({ type: LoopBaseType.day }),
        start,
        due,
        windowStart.adjust({ days: 1 }),
        windowStart,
      );
      expect(found.map((value) => formatToStdString(value))).toEqual(['2024-03-11T06:00:00Z']);
    }
  });
});

describe('a date the clocks skip whole', () => {
  // Samoa went from 29 December 2011 straight to the 31st (UTC−10 to UTC+14), so 10:00 on the
  // 29th is 20:00 UTC that day and 10:00 on the 31st is 20:00 UTC on the 30th.
  const apia = (text: string) => QTZDateTime.parse(text, 'Pacific/Apia') as QTZDateTime;
  it.each([
    {
      rule: 'every day',
      loop: () => new Loop({ type: LoopBaseType.day }),
      start: '2011-12-27T20:00:00Z',
      found: [
        '2011-12-28T20:00:00Z',
        '2011-12-29T20:00:00Z',
        '2011-12-30T20:00:00Z',
        '2011-12-31T20:00:00Z',
      ],
    },
    {
      rule: 'every day, five times',
      loop: () => new Loop({ type: LoopBaseType.day, endTimes: 5 }),
      start: '2011-12-26T20:00:00Z',
      found: ['2011-12-28T20:00:00Z', '2011-12-29T20:00:00Z', '2011-12-30T20:00:00Z'],
    },
    {
      rule: 'every other day',
      loop: () => new Loop({ type: LoopBaseType.customStep, stepType: CustomStepType.D, step: 2 }),
      start: '2011-12-26T20:00:00Z',
      found: ['2011-12-28T20:00:00Z', '2011-12-31T20:00:00Z'],
    },
    {
      rule: 'every Friday',
      loop: () => new Loop({ type: LoopBaseType.week, value: [5] }),
      start: '2011-12-22T20:00:00Z',
      found: [],
    },
    {
      rule: 'on the 30th and 31st of each month',
      loop: () => new Loop({ type: LoopBaseType.month, value: [30, 31] }),
      start: '2011-11-30T20:00:00Z',
      found: ['2011-12-30T20:00:00Z'],
    },
  ])('$rule: none on the skipped date, one on each date there is', ({ loop, start, found }) => {
    const windowStart = apia('2011-12-28T10:00:00Z').dateStartAfter(0);
    const windowEnd = windowStart.dateStartAfter(5);
    for (const search of searches) {
      const starts = search(loop(), apia(start), null, windowEnd, windowStart);
      expect(starts.map((value) => formatToStdString(value))).toEqual(found);
    }
  });
});
