import { describe, expect, it } from 'vitest';
import { CalendarDragEventWrapper } from '../model/calendar_drag_event_wrapper';
import { CalendarTimeLineState } from './calendar_time_line_state';

describe('the shown block when the day columns change width', () => {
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
