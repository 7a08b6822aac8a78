/*
 * Draws a timed task on the day's time line and turns gestures on it into state changes or a
 * stored time change. The block's place and height come from the geometry it is given, while text
 * and colours come from the task. A lift of a block that is not active records its starting place
 * in the shared state, and its drop goes to the page's onDragEnd. Resizing works on the state's
 * event through the handles, and letting go sends that event to the calendar service. The event is
 * cleared again after a tap, a cut-off resize or a change that was not stored.
 */
import { useDndMonitor } from '@dnd-kit/core';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useRef } from 'react';
import { ResizebleWidget } from '../../../../common/components/resizeble_widget';
import { rem } from '../../../../common/extension/rem_extension';
import { argbToCss } from '../../../../common/theme/color_text';
import { formatTimeFriendly, isSameDay } from '../../../../common/time/date_time_utils';
import { type AnyDateTime, QTZDateTime } from '../../../../common/time/qtz_date_time';
import { shownTextPart } from '../../../../common/utils/string_utils';
import { QuorvelPlatform } from '../../../platform/quorvel_platform';
import { TodoFrom } from '../../../todo/model/todo_enums';
import { jumpTodoDetail } from '../../../todo/services/jump_todo_detail';
import { todoIsCompleted } from '../../../todo/utils/todo_state_utils';
import { getTodoLocalDueTime } from '../../../todo/utils/todo_time_utils';
import { ExpiredDot } from '../../components/calendar_grid_todo_list';
import { CalendarDragEventWrapper } from '../../model/calendar_drag_event_wrapper';
import { type CalendarType, calendarBtnMap } from '../../model/calendar_type';
import { DragSourceTodoData, DragSourceTodoDataFrom } from '../../model/drag_source_todo_data';
import type { TimelineTodoWrapper } from '../../model/timeline_todo_wrapper';
import { calendarService } from '../../services/calendar_service';
import {
  getCalendarUnderlinedColor,
  getTodoBackgroundColor,
  getTodoColor,
  getTodoTextColor,
  showExpiredDot,
} from '../../utils/calendar_colors';
import {
  type CalendarTimeLineState,
  isAtStoredTimes,
  TASK_MIN_SECONDS,
} from '../calendar_time_line_state';
import { useTimeLineDraggable } from './use_time_line_draggable';

/** "AM 09:00~AM 10:00", the due part only when there is one. */
export function blockTimeText(startTime: string | null, dueTime: string | null): string {
  // A missing start gives an empty text, so a due alone reads "~PM 02:30".
  const start = formatTimeFriendly(QTZDateTime.parse(startTime)) ?? '';
  const due = formatTimeFriendly(QTZDateTime.parse(dueTime));
  return due === null ? start : `${start}~${due}`;
}

interface BoxProps {
  wrapper: TimelineTodoWrapper;
  geometry: CalendarDragEventWrapper;
  width: number;
  day: AnyDateTime;
}

/**
 * The same box serves as the block's face and as the image that follows the pointer during a drag,
 * so it takes its size from its props and not from a parent.
 */
function BlockBox({ wrapper, geometry, width, day }: BoxProps) {
  const todo = wrapper.todo!;
  const completed = todoIsCompleted(todo);
  const color = getTodoColor(todo);
  // The final false picks the light variant of the colours, here and for the background below.
  const textColor = argbToCss(getTodoTextColor(completed, color, false));
  const due = getTodoLocalDueTime(todo);
  // A task spanning several days has a block on each; the dot is allowed only on the due day, or
  // on whichever day is drawn when there is no due.
  const hasDot = showExpiredDot(todo, due === null || isSameDay(due, day));
  // A block of this height or less has room for the title only, so the time line is left out.
  const showsTime = geometry.height > 1.5 * rem(30);
  return (
    <div
      style={{
        width,
        height: geometry.height,
        boxSizing: 'border-box',
        padding: `${rem(1)}px ${rem(3)}px`,
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="time-line-block-box"
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          overflow: 'hidden',
          borderRadius: rem(2),
          background: argbToCss(getTodoBackgroundColor(completed, color, false)),
          borderBottom: `${rem(2)}px solid ${argbToCss(getCalendarUnderlinedColor(completed, color))}`,
          padding: `${rem(2)}px 0 0 ${rem(2)}px`,
          color: textColor,
        }}
      >
        <div
          style={{
            fontSize: rem(10),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shownTextPart(todo.title)}
        </div>
        {showsTime ? (
          <div style={{ fontSize: rem(8), overflow: 'hidden', whiteSpace: 'nowrap' }}>
            {blockTimeText(geometry.startTime, geometry.dueTime)}
          </div>
        ) : null}
        {hasDot ? <ExpiredDot testId="time-line-block-expired" top={rem(2)} /> : null}
      </div>
    </div>
  );
}

export interface CalendarTimeLineTodoProps {
  state: CalendarTimeLineState;
  isActive: boolean;
  wrapper: TimelineTodoWrapper;
  geometry: CalendarDragEventWrapper;
  type: CalendarType;
  day: AnyDateTime;
  unitWidth: number;
  /** The page's drag-end check, given the top of the dragged image in page coordinates. */
  onDragEnd: (geometry: CalendarDragEventWrapper, imageTop: number) => void;
}

/**
 * The block of one timed task. A tap opens the task; a long press lifts it; once chosen (a
 * drag released where it started) it drags at once and resizes from its handles.
 */
export const CalendarTimeLineTodo = observer(function CalendarTimeLineTodo(
  props: CalendarTimeLineTodoProps,
) {
  const { wrapper, geometry, state } = props;
  const todo = wrapper.todo!;
  // For a task, geometry.width is a divisor and not a length: a unitWidth of 120 with a width of 3
  // gives a block 40 wide. Null and 0 both count as 1, which avoids a division by zero.
  const width = props.unitWidth / Math.max(1, geometry.width ?? 1);
  // Device-calendar events cannot be dragged, but a tap still opens them.
  const isDisabled = todo.from === TodoFrom.local_calendar;
  const box = <BlockBox day={props.day} geometry={geometry} width={width} wrapper={wrapper} />;
  const { id, listeners, setNodeRef, isDragging } = useTimeLineDraggable({
    payload: new DragSourceTodoData(
      todo.id,
      DragSourceTodoDataFrom.time,
      geometry.height,
    ).toString(),
    feedback: box,
    width,
    startsAtOnce: props.isActive,
    disabled: isDisabled,
  });
  // The monitor callbacks read isActive and onDragEnd through this ref, so they act on the props
  // of the latest render rather than on those of the render that created them.
  const latest = useRef(props);
  latest.current = props;
  useDndMonitor({
    onDragStart(event) {
      // The monitor hears every drag in the surrounding drag context, so drags of other blocks are
      // filtered out by id.
      if (event.active.id !== id) return;
      QuorvelPlatform.platform.lightVibrateFeedback();
      // An active block keeps the event already in the state, since its times and any resizing are
      // held there.
      if (!latest.current.isActive) {
        // The bare record of where the block started, for the drop to measure from.
        state.setEvent(
          new CalendarDragEventWrapper({ top: geometry.top, height: geometry.height }),
        );
      }
    },
    onDragEnd(event) {
      // The drop of an active block is not passed on from here; only a block lifted by a long
      // press reports through onDragEnd.
      if (event.active.id !== id || latest.current.isActive) return;
      // The translated rectangle is the block's starting rectangle moved by the drag, and is null
      // if the block was never measured; such a drop is ignored.
      const rect = event.active.rect.current.translated;
      if (rect !== null) latest.current.onDragEnd(geometry, rect.top);
    },
  });

  const tap = (event: MouseEvent) => {
    // The click must not bubble to the time line behind the block, which would take it as a tap of
    // its own.
    event.stopPropagation();
    jumpTodoDetail('calendar_' + calendarBtnMap()[props.type], { todoWrapper: wrapper });
    state.setEvent(null);
  };
  const handles = state.resizeHandles(TASK_MIN_SECONDS, true);
  const released = () => {
    QuorvelPlatform.platform.lightVibrateFeedback();
    // The event is held in a local because the answer arrives later. The comparisons with
    // state.event below clear the choice only if this same object is still chosen, so a newer
    // choice or resize survives a late refusal.
    const current = state.event;
    if (current === null) return;
    // A handle let go at the stored times changes nothing, so no request is made and the block
    // stays chosen.
    if (isAtStoredTimes(current, todo)) return;
    calendarService
      .changeTodoAfterResize(wrapper, current)
      .then((isStored) => {
        // The chosen block draws its own geometry: a refused, dismissed or failed change lets it
        // go, so the block shows its stored times again.
        if (!isStored && state.event === current) state.setEvent(null);
      })
      .catch((error: unknown) => {
        console.log('>>[Error] changeTodoAfterResize: ' + String(error));
        if (state.event === current) state.setEvent(null);
      });
  };
  // A resize the system cut off was not let go: nothing is stored, and the block shows its
  // stored times again.
  const cutOff = () => {
    // The id check leaves the event alone when it belongs to another task or is a bare drag
    // record.
    if (state.event !== null && state.event.id === todo.id) state.setEvent(null);
  };
  // The drag listeners sit on this inner face, while the measured node is the outer box below.
  // Touch scrolling is switched off only for an active block, whose drag starts at once; on other
  // blocks a swipe can still scroll the page.
  const face = (
    <div
      {...(isDisabled ? {} : listeners)}
      data-todo-id={todo.id}
      data-testid="time-line-block"
      onClick={tap}
      style={{ opacity: isDragging ? 0.5 : 1, touchAction: props.isActive ? 'none' : undefined }}
    >
      {box}
    </div>
  );
  // The active block is raised to zIndex 2 so that neighbours at 1 do not cover it.
  // ResizebleWidget gets its width and height divided by rem(1), whereas the styles here use the
  // scaled pixels.
  return (
    <div
      data-active={props.isActive}
      data-testid="time-line-todo"
      data-title={todo.title}
      ref={setNodeRef}
      style={{
        position: 'absolute',
        left: geometry.left ?? 0,
        top: geometry.top,
        width,
        height: geometry.height,
        zIndex: props.isActive ? 2 : 1,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.isActive ? (
        <ResizebleWidget
          child={face}
          height={geometry.height / rem(1)}
          onBottomDrag={handles.onBottomDrag}
          onDragCancel={cutOff}
          onDragEnd={released}
          onTopDrag={handles.onTopDrag}
          width={width / rem(1)}
        />
      ) : (
        face
      )}
    </div>
  );
});
