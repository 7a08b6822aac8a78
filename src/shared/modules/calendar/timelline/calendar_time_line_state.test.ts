/*
 * Checks the geometry and time rules of the time line's state without drawing a page. One group
 * rescales the active block when the column width changes; the other feeds a block through the
 * resize functions and asks whether the result still has the task's stored times.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { CalendarDragEventWrapper } from '../model/calendar_drag_event_wrapper';
import { getTimeLine } from '../utils/time_line_layout';
import {
  CalendarTimeLineState,
  isAtStoredTimes,
  resizeBottom,
  resizeTop,
  TASK_MIN_SECONDS,
} from './calendar_time_line_state';

describe('the shown block when the day columns change width', () => {
  // Positions scale by 804 / 350, so a left of 175 becomes 402. The width is scaled only for the
  // new-task block, from 350 to 804; a task block keeps its 2.
  it.each([
    {
      name: 'the chosen block in the second of two columns stays there',
      event: { id: 't1', top: 40, left: 175, height: 60, width: 2 },
      want: { left: 402, width: 2 },
    },
    {
      name: 'the new-task block fills its wider column',
      event: { top: 40, left: 0, height: 60, width: 350, isCreate: true },
      want: { left: 0, width: 804 },
    },
  ])('$name', ({ event, want }) => {
    const state = new CalendarTimeLineState({ isOneDeviceCalendarFiltered: () => false });
    state.setEvent(new CalendarDragEventWrapper(event));
    state.columnWidthChanged(350, 804);
    expect({ left: state.event?.left, width: state.event?.width }).toEqual(want);
    expect(state.event?.top).toBe(40);
  });
});

describe('a resize let go at the stored times', () => {
  beforeAll(() => timeZoneManager.init());

  // One pixel is one minute: 30-pixel cells.
  const rules = {
    timeLine: getTimeLine(),
    cellHeight: 30,
    maxHeight: 1440,
    minSeconds: TASK_MIN_SECONDS,
    keepsCellHeight: true,
  };
  // With the rules above, the minute of the day is also the pixel offset: 09:00 gives 540.
  const minuteOfDay = (text: string) => {
    const time = QTZDateTime.parse(text)!;
    return time.hour * 60 + time.minute;
  };
  // A task kept in its own zone stores its times in UTC; the others as device wall-clock times.
  const zoned = { startTime: '2025-05-20T01:00:00Z', dueTime: '2025-05-20T02:00:00Z' };
  const local = { startTime: '2025-05-20T09:00:00', dueTime: '2025-05-20T10:00:00' };

  // The unchanged cases need the 2-minute nudge to round back to the stored time. For the zoned
  // task the texts still differ then, so only a comparison of instants calls them equal.
  it.each([
    ['a zoned task, its bottom handle nudged 2 minutes: unchanged', zoned, 'bottom', 2, true],
    ['a zoned task, its top handle nudged 2 minutes: unchanged', zoned, 'top', -2, true],
    ['a zoned task, its bottom handle 30 minutes down: changed', zoned, 'bottom', 30, false],
    ['a device-zone task, its bottom handle nudged 2 minutes: unchanged', local, 'bottom', 2, true],
    ['a device-zone task, its top handle 30 minutes up: changed', local, 'top', -30, false],
  ] as const)('%s', (_case, todo, handle, dy, unchanged) => {
    const top = minuteOfDay(todo.startTime);
    const block = new CalendarDragEventWrapper({
      id: 't1',
      top,
      height: minuteOfDay(todo.dueTime) - top,
      ...todo,
    });
    // For the device-zone task, 30 up at the top moves 540 to 510, which is 08:30. For a bottom
    // handle, dy is added to top plus height.
    const resized = (handle === 'top' ? resizeTop : resizeBottom)(block, dy, rules);
    // A refused step returns null, and must fail here rather than pass for an unchanged block.
    expect(resized).not.toBeNull();
    expect(isAtStoredTimes(resized!, todo)).toBe(unchanged);
  });
});
