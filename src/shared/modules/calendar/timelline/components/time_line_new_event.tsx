/*
 * Shows the block for a task that does not exist yet and opens the add sheet from it. The block is
 * drawn from the event in the shared time-line state, which the resize handles work on, so its
 * position, size and time text follow that event. Dragging uses the same hook as stored tasks but
 * with a payload that has no task id. The event stays in the state while the sheet is open and is
 * cleared by the sheet's callback.
 */
import { useDndMonitor } from '@dnd-kit/core';
import { observer } from 'mobx-react-lite';
import { ResizebleWidget } from '../../../../common/components/resizeble_widget';
import { rem } from '../../../../common/extension/rem_extension';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { globalStore } from '../../../../store/global_store';
import { TodoCombinedPickerType } from '../../../app/components/combined_picker/todo_combined_picker_type';
import { QuorvelPlatform } from '../../../platform/quorvel_platform';
import { FloatAddTodoButton } from '../../../todo/add_todo/float_add_todo_button';
import { calendarText } from '../../calendar_texts';
import type { CalendarDragEventWrapper } from '../../model/calendar_drag_event_wrapper';
import { DragSourceTodoData, DragSourceTodoDataFrom } from '../../model/drag_source_todo_data';
import { type CalendarTimeLineState, NEW_TASK_MIN_SECONDS } from '../calendar_time_line_state';
import { blockTimeText } from './calendar_time_line_todo';
import { useTimeLineDraggable } from './use_time_line_draggable';

/**
 * The box background is this same colour, 108, 160, 140 in decimal, at 20 % opacity.
 */
const GREEN = '#6CA08C';

function NewEventBox({ event }: { event: CalendarDragEventWrapper }) {
  // Here the event's width is a length in pixels, unlike a task's geometry, where it is a divisor.
  // A missing width draws a box of width 0.
  const width = event.width ?? 0;
  return (
    <div
      style={{
        width,
        height: event.height,
        boxSizing: 'border-box',
        padding: `${rem(1)}px ${rem(3)}px`,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: '100%',
          borderRadius: rem(2),
          background: 'rgba(108, 160, 140, 0.2)',
          color: GREEN,
          fontSize: rem(10),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {event.height > 1.5 * rem(30) ? (
          <div
            style={{ position: 'absolute', top: rem(2), left: 0, right: 0, textAlign: 'center' }}
          >
            {blockTimeText(event.startTime, event.dueTime)}
          </div>
        ) : null}
        <span>{calendarText().newTaskBlock}</span>
      </div>
    </div>
  );
}

/**
 * The provisional block a tap on free time places: stretched from its edges, dragged at once to
 * another time, tapped to open the add sheet with its start and due. Nothing is stored.
 */
export const TimeLineNewEvent = observer(function TimeLineNewEvent(props: {
  state: CalendarTimeLineState;
  event: CalendarDragEventWrapper;
}) {
  const { state, event } = props;
  // The null id marks the payload as belonging to no stored task. The block is dragged without a
  // long press, as an active task block is.
  const { id, listeners, setNodeRef, isDragging } = useTimeLineDraggable({
    payload: new DragSourceTodoData(null, DragSourceTodoDataFrom.time, event.height).toString(),
    feedback: <NewEventBox event={event} />,
    width: event.width ?? 0,
    startsAtOnce: true,
  });
  // Only the vibration is handled here; this component does nothing itself when the drag ends.
  useDndMonitor({
    onDragStart(dragged) {
      if (dragged.active.id === id) QuorvelPlatform.platform.lightVibrateFeedback();
    },
  });
  // A new block has its own minimum length, separate from the one for stored tasks.
  const handles = state.resizeHandles(NEW_TASK_MIN_SECONDS, false);
  const open = (click: React.MouseEvent) => {
    // Without this the click would also reach the time line behind, whose taps place a new block.
    click.stopPropagation();
    void FloatAddTodoButton.openAddTodoDialog(false, 'calendar_timeline_event', {
      type: TodoCombinedPickerType.add_timeline,
      defaultStartDate: QTZDateTime.parse(event.startTime),
      defaultDueDate: QTZDateTime.parse(event.dueTime),
      currentFilter: globalStore.calendarStore.filter,
      // Clearing waits for this callback, so the tap alone does not remove the block.
      afterAddTodo: () => state.setEvent(null),
    });
  };
  const face = (
    <div
      {...listeners}
      data-testid="time-line-new-task"
      onClick={open}
      style={{ opacity: isDragging ? 0.5 : 1, touchAction: 'none' }}
    >
      <NewEventBox event={event} />
    </div>
  );
  // A zIndex of 3 keeps the block above task blocks, which use 1, or 2 when active.
  return (
    <div
      ref={setNodeRef}
      style={{
        position: 'absolute',
        left: event.left ?? 0,
        top: event.top,
        width: event.width ?? 0,
        height: event.height,
        zIndex: 3,
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <ResizebleWidget
        child={face}
        height={event.height / rem(1)}
        onBottomDrag={handles.onBottomDrag}
        onDragEnd={() => QuorvelPlatform.platform.lightVibrateFeedback()}
        onTopDrag={handles.onTopDrag}
        width={(event.width ?? 0) / rem(1)}
      />
    </div>
  );
});
