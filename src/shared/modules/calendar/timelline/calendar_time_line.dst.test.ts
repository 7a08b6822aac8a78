/*
 * Checks that times in the day's hour column follow the wall clock, on days when daylight saving
 * shifts it as well as on others. One group moves a start and looks at the due that results, one
 * drags a block's edge and looks at the new times and pixels or the refusal, and one reads the
 * active block's labels. The zone is the one the process runs in, so a change day has an effect
 * only where that zone has it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { CalendarDragEventWrapper } from '../model/calendar_drag_event_wrapper';
import { getTimelineNewDueTimeByStartTimeOffset } from '../services/calendar_service';
import { getTimeLine } from '../utils/time_line_layout';
import {
  activeBlockTimes,
  NEW_TASK_MIN_SECONDS,
  type ResizeRules,
  resizeBottom,
  resizeTop,
  TASK_MIN_SECONDS,
} from './calendar_time_line_state';

beforeAll(async () => {
  await timeZoneManager.init();
});

const local = (text: string) => QTZDateTime.parse(text)!;

describe('the due of a moved start', () => {
  // Both daylight-saving days of Berlin and of New York in 2026; Tokyo has none.
  it.each(['2026-03-29', '2026-10-25', '2026-03-08', '2026-11-01'])(
    'on %s a due past midnight ends at 23:55 of the start day',
    (date) => {
      // The old task ran from 20:00 to 23:00, so three hours from 22:00 would end at 01:00 the
      // next day; the expected due stays on the start day.
      const due = getTimelineNewDueTimeByStartTimeOffset(
        local('2026-02-10T23:00:00'),
        local(`${date}T22:00:00`),
        local('2026-02-10T20:00:00'),
      );
      expect(formatToStdString(due)).toBe(`${date}T23:55:00`);
    },
  );

  // A task without a due stays without one; the other keeps its hour, 20:00 to 21:00 becoming
  // 10:00 to 11:00.
  it.each([
    ['no due', null, '2026-03-29T10:00:00', null],
    ['the same day', '2026-02-10T21:00:00', '2026-03-29T10:00:00', '2026-03-29T11:00:00'],
  ] as const)('%s', (_case, oldDue, newStart, expected) => {
    const due = getTimelineNewDueTimeByStartTimeOffset(
      oldDue === null ? null : local(oldDue),
      local(newStart),
      local('2026-02-10T20:00:00'),
    );
    expect(formatToStdString(due)).toBe(expected);
  });
});

// One pixel is one minute: 30-pixel cells.
const rules = (minSeconds: number, keepsCellHeight: boolean): ResizeRules => ({
  timeLine: getTimeLine(),
  cellHeight: 30,
  maxHeight: 1440,
  minSeconds,
  keepsCellHeight,
});
const TASK = rules(TASK_MIN_SECONDS, true);
const NEW_TASK = rules(NEW_TASK_MIN_SECONDS, false);

/**
 * The tops passed in are clock minutes since midnight: 09:00 is 540 (9 × 60), though in Berlin
 * only eight hours have passed by then on this date.
 */
const blockAt = (start: string, due: string | null, top: number, height: number) =>
  new CalendarDragEventWrapper({
    top,
    height,
    startTime: `2026-03-29T${start}:00`,
    dueTime: due === null ? null : `2026-03-29T${due}:00`,
  });
const NINE_TO_TEN = blockAt('09:00', '10:00', 540, 60);
const NINE_NO_DUE = blockAt('09:00', null, 540, 30);
const NEW_AT_TEN_FIVE = blockAt('10:05', null, 605, 30);

describe('resizing a block', () => {
  // A drag that lands exactly on an end of the day is refused: 1380 + 50 + 10 = 1440, and 20 - 20
  // = 0. For a block without a due, the top cases count it as ending 15 minutes after its old
  // start. So 09:00 ends at 09:15: 10 minutes up spans 25, under the minimum, while 15 up spans
  // exactly 30. The height still grows from the drawn 30 pixels, to 45.
  it.each([
    // [case, block, handle, dy, rules, [start, due, top, height] or null when refused]
    ['the bottom 30 minutes down', NINE_TO_TEN, 'bottom', 30, TASK, ['09:00', '10:30', 540, 90]],
    [
      'the bottom to the 30-minute minimum',
      NINE_TO_TEN,
      'bottom',
      -30,
      TASK,
      ['09:00', '09:30', 540, 30],
    ],
    ['the bottom below the minimum', NINE_TO_TEN, 'bottom', -40, TASK, null],
    ['the bottom past 24:00', blockAt('23:00', '23:50', 1380, 50), 'bottom', 10, TASK, null],
    ['the top an hour up', NINE_TO_TEN, 'top', -60, TASK, ['08:00', '10:00', 480, 120]],
    ['the top above 00:00', blockAt('00:20', '01:00', 20, 40), 'top', -20, TASK, null],
    ['the top of a task without a due, 10 minutes up', NINE_NO_DUE, 'top', -10, TASK, null],
    [
      'the top of a task without a due, 15 minutes up',
      NINE_NO_DUE,
      'top',
      -15,
      TASK,
      ['08:45', '09:15', 525, 45],
    ],
    [
      'the new-task bottom to 20 minutes, lower than a cell',
      NEW_AT_TEN_FIVE,
      'bottom',
      -10,
      NEW_TASK,
      ['10:05', '10:25', 605, 20],
    ],
    ['the new-task bottom below 15 minutes', NEW_AT_TEN_FIVE, 'bottom', -20, NEW_TASK, null],
    [
      'the new-task top 5 minutes up',
      NEW_AT_TEN_FIVE,
      'top',
      -5,
      NEW_TASK,
      ['10:00', '10:20', 600, 35],
    ],
  ] as const)('%s', (_case, block, handle, dy, given, expected) => {
    const next = (handle === 'top' ? resizeTop : resizeBottom)(block, dy, given);
    if (expected === null) {
      expect(next).toBeNull();
      return;
    }
    const clock = (text: string | null | undefined) => text?.slice(11, 16) ?? null;
    // A drag refused by mistake arrives here as null and fails in the comparison instead of
    // throwing.
    expect([clock(next?.startTime), clock(next?.dueTime), next?.top, next?.height]).toEqual(
      expected,
    );
  });
});

describe("the active block's times in the hour column", () => {
  // The spring change day of the zone (Berlin's where there is none): 02:00 to 03:00 is skipped.
  const springDay = process.env.TZ === 'America/New_York' ? '2026-03-08' : '2026-03-29';
  // Without this the frozen Date would carry over into tests that run later.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['on the day the clocks skip an hour', `${springDay}T10:00:00`],
    ['on another day', '2026-02-10T10:00:00'],
  ])('read the clock of the line %s', (_case, now) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(now).toJSDate());
    // A block on another day from 02:30 to 03:15; one pixel is one minute.
    const block = new CalendarDragEventWrapper({ top: 150, height: 45 });
    // 150 pixels is 02:30 and 150 + 45 = 195 is 03:15. On the spring day the clock never shows
    // 02:30, so labels taken from that day's instants would come out shifted.
    expect(activeBlockTimes(block, getTimeLine(), 30, 1440, 5).map((time) => time.text)).toEqual([
      '02:30',
      '03:15',
    ]);
    const atEnd = new CalendarDragEventWrapper({ top: 1410, height: 30 });
    // The bottom is at 1410 + 30 = 1440, the end of the day, yet the label stays at 23:55.
    expect(activeBlockTimes(atEnd, getTimeLine(), 30, 1440, 5).map((time) => time.text)).toEqual([
      '23:30',
      '23:55',
    ]);
  });
});
