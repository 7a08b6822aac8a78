/*
 * Draws a calendar page as hour cells with task blocks, and turns taps, drops and drags on it into
 * changes of the active block or of a task's time. The page creates one CalendarTimeLineState and
 * hands it to the hour column and the day columns, which redraw when its event changes; the tasks
 * themselves come from the global calendar store. Pointer positions arrive in viewport coordinates
 * and are converted to offsets from 00:00 before they reach that state. The conversion needs the
 * scroll list's element, so the drag handlers do nothing until it is mounted.
 */
import { useDndMonitor } from '@dnd-kit/core';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { OWN_DRAG_SCROLL_ATTRIBUTE } from '../../../common/components/drag_and_drop_scope';
import { DropPayloadTarget } from '../../../common/components/drag_payload_area';
import { OverflowWithHitTest } from '../../../common/components/overflow_with_hit_test';
import { useScreenSize } from '../../../common/components/use_screen_size';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { argbToCss } from '../../../common/theme/color_text';
import { isSameDay } from '../../../common/time/date_time_utils';
import { getLunarDateString } from '../../../common/time/lunar_date';
import { dateTimeFieldsOf, type QTZDateTime } from '../../../common/time/qtz_date_time';
import { calendarDayKey, useCalendarDay } from '../../../common/time/use_calendar_day';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { CalendarGridTodoList } from '../components/calendar_grid_todo_list';
import { dropPayloadOnDay } from '../components/day_drop';
import type { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import type { CalendarDragEventWrapper } from '../model/calendar_drag_event_wrapper';
import type { CalendarPackDayTodos } from '../model/calendar_pack_day_todos';
import type { CalendarType } from '../model/calendar_type';
import { findHoliday } from '../model/holiday';
import { ScrollToCurrentTimeEvent } from '../model/scroll_to_current_time_event';
import {
  computedCursorAtDate,
  computedViewsData,
  getCalendarEventByCalendarWrapper,
} from '../utils/time_line_layout';
import { activeBlockTimes, CalendarTimeLineState } from './calendar_time_line_state';
import { CalendarTimeLineTodo } from './components/calendar_time_line_todo';
import { TimeLineNewEvent } from './components/time_line_new_event';

/**
 * One shared array, so a day without a pack passes the same reference at each draw instead of a
 * new list that would look like a changed prop.
 */
const NO_TODOS: readonly TodoWrapper[] = [];
const LINE = '#F5F5F5';
const GREEN = '#6CA08C';
/**
 * The number carries its alpha first: ff is opaque, and 6c a0 8c is the same colour as GREEN.
 */
const PRIMARY = argbToCss(0xff6ca08c);
const BLACK_26 = 'rgba(0, 0, 0, 0.26)';
/** The unscaled width the hour column takes from the screen in the day columns' share. */
const HOUR_COLUMN_SHARE = 40;

export interface CalendarTimeLinePageProps {
  type: CalendarType;
  dayWrapper: CalendarDayWrapper;
  /**
   * Called with the day when its all-day strip is tapped. A tap on the hour cells goes to the
   * state's tapFreeTime instead.
   */
  onGridTap: (date: QTZDateTime) => void;
}

// Its own observer: the page does not read the holiday table, which may come after it is drawn.
const TimelineHeader = observer(function TimelineHeader({
  date,
  today,
}: {
  date: QTZDateTime;
  today: string;
}) {
  const store = globalStore.calendarStore;
  const isSelected = isSameDay(date, store.selectedDate);
  // A selected day is given no holiday, so it shows neither the holiday's name nor its badge, and
  // in Chinese its description falls back to the lunar date.
  const holiday = isSelected ? null : findHoliday(store.calendarConfig, date);
  // A weekday of 7 takes entry 0 of weekOfName below, while the other values index it directly.
  const fields = dateTimeFieldsOf(date);
  // today is passed down as a key from calendarDayKey, so both sides of the comparison have the
  // same unpadded form.
  const isToday = calendarDayKey(fields) === today;
  const textColor = isSelected ? '#fff' : BLACK_26;
  const isChinese = appI18n.getCurrentLangTag().startsWith('zh');
  const holidayName = holiday?.holiday ?? '';
  // In Chinese a holiday name wins over the lunar date; other languages show nothing here. A table
  // entry may have a tag but no name: its day then shows the lunar date with the badge beside it.
  const description = !isChinese ? '' : holidayName !== '' ? holidayName : getLunarDateString(date);
  const descriptionColor = isSelected ? '#fff' : holidayName !== '' ? '#2196F3' : BLACK_26;
  // Selection wins over today: a day that is both gets the solid colour, not the translucent one.
  const background = isSelected ? PRIMARY : isToday ? argbToCss(0x4480b29e) : 'transparent';
  return (
    <div
      data-date={calendarDayKey(fields)}
      data-selected={isSelected}
      data-testid="time-line-header"
      data-today={isToday}
      onClick={(event) => event.stopPropagation()}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: `${rem(1)}px 0`,
        borderRight: `1px solid ${LINE}`,
      }}
    >
      <div
        style={{
          height: rem(60) - rem(2),
          boxSizing: 'border-box',
          borderRadius: rem(2),
          padding: `${rem(4)}px 0 0 ${rem(6)}px`,
          background,
          overflow: 'hidden',
        }}
      >
        <div style={{ fontSize: rem(14), fontWeight: 500, color: textColor }}>
          {store.weekOfName[fields.weekday === 7 ? 0 : fields.weekday]}
        </div>
        <div style={{ fontSize: rem(14), color: textColor }}>{fields.day}</div>
        <div style={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
          <span style={{ fontSize: rem(9), color: descriptionColor, overflow: 'hidden' }}>
            {description}
          </span>
          {holiday?.tagName ? (
            <span
              data-testid="time-line-holiday-badge"
              style={{
                marginLeft: rem(3),
                width: rem(13),
                height: rem(13),
                borderRadius: rem(14),
                flex: 'none',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: holiday.tagType === 1 ? PRIMARY : '#F54D23',
                color: '#fff',
                fontSize: rem(7),
              }}
            >
              {holiday.tagName}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
});

const two = (n: number) => String(n).padStart(2, '0');

/** The hour column: the hour labels on the hour lines and the active block's two times. */
const HourColumn = observer(function HourColumn({ state }: { state: CalendarTimeLineState }) {
  const cell = state.cellHeight;
  const event = state.event;
  // Without an active block there are no labels. With 30-pixel half-hour cells, a block at 540
  // that is 60 high gives 09:00 and 10:00. The offsets count from 00:00, so drawing adds the 50 of
  // the all-day strip; the rem(5) keeps the lower time off the very end of the line.
  const labels =
    event === null ? [] : activeBlockTimes(event, state.timeLine, cell, state.maxHeight, rem(5));
  return (
    <div
      style={{
        position: 'relative',
        width: rem(40),
        flex: 'none',
        boxSizing: 'border-box',
        borderRight: `1px solid ${LINE}`,
      }}
    >
      <div
        style={{ height: rem(50), boxSizing: 'border-box', borderBottom: `1px solid ${LINE}` }}
      />
      {state.timeLine.map((hours) => {
        // The first number of an entry is the hour its cell starts at. Only a whole hour gets a
        // label: 9 reads 09:00, while a fractional start keeps its cell, and so the height of the
        // column, without text.
        const hour = hours[0]!;
        return (
          <div key={hour} style={{ position: 'relative', height: cell }}>
            {Number.isInteger(hour) ? (
              <div
                style={{
                  position: 'absolute',
                  top: -rem(6),
                  left: 0,
                  right: 0,
                  textAlign: 'center',
                  fontSize: rem(10),
                  color: BLACK_26,
                }}
              >
                {two(hour)}:00
              </div>
            ) : null}
          </div>
        );
      })}
      {labels.map((label, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the upper and the lower time
          key={index}
          data-testid="time-line-active-time"
          style={{
            position: 'absolute',
            top: label.y + rem(50) - rem(6),
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: rem(10),
            color: GREEN,
            background: '#fff',
          }}
        >
          {label.text}
        </div>
      ))}
    </div>
  );
});

interface DayColumnProps {
  state: CalendarTimeLineState;
  type: CalendarType;
  day: QTZDateTime;
  unitWidth: number;
  onGridTap: (date: QTZDateTime) => void;
  /**
   * Takes a viewport y and gives an offset held between 0 and the state's maxHeight.
   */
  offsetOf: (pageY: number) => number;
  /**
   * imageTop is the top of the dragged image in the viewport, not yet an offset on the line; the
   * page converts it.
   */
  onBlockDragEnd: (geometry: CalendarDragEventWrapper, imageTop: number) => void;
}

/**
 * Takes the day's pack from the store, or the remembered one, and lays its timed tasks out as
 * blocks under the all-day strip. The block whose id matches the active event is drawn from that
 * event, so a resize shows at once although the task in the store has not changed.
 */
const DayColumn = observer(function DayColumn(props: DayColumnProps) {
  const { state, day, unitWidth } = props;
  const store = globalStore.calendarStore;
  // A reload of the user's data clears every day before the page loads again: the day keeps
  // its blocks until its tasks are back, so none is taken from under a finger that moves it.
  // Another owner's blocks (a logout) are never kept: the login changes steps before the days
  // are cleared, and the days it finds are the last owner's.
  const owner = globalStore.loginUserId;
  // A ref and not state, because it is written while drawing and must not cause another draw. pack
  // is the last one drawn for this owner; lastOwnersDays is the map found in the store when the
  // owner changed.
  const drawn = useRef<{ owner: string; pack?: CalendarPackDayTodos; lastOwnersDays?: object }>({
    owner,
  });
  // Replacing the whole record also drops the remembered pack. This has to come before the lookup
  // below, which would otherwise fall back to the previous owner's pack.
  if (drawn.current.owner !== owner) {
    drawn.current = { owner, lastOwnersDays: store.timeLineTodoMap };
  }
  const pack = store.timeLineTodoMap.get(getCalendarDateKey(day)) ?? drawn.current.pack;
  // While the store still holds the map object found at the change of owner, its packs are drawn
  // but not remembered. Once another map is in place, remembering starts again. For the first
  // owner lastOwnersDays is undefined, so packs are remembered from the start.
  if (store.timeLineTodoMap !== drawn.current.lastOwnersDays) drawn.current.pack = pack;
  const laidOut = computedViewsData(pack?.timeLineTodos ?? NO_TODOS, state.timeLine);
  const lineRef = useRef<HTMLDivElement | null>(null);
  const event = state.event;
  const cell = state.cellHeight;
  // Both values are viewport positions, so scrolling is already accounted for: with the line's top
  // at -200, a tap at 340 lies at 540, which is 09:00 with 30-pixel half-hour cells. The feedback
  // comes only when a new block was started, not when the tap merely cleared the active one.
  const tapFreeTime = (tap: MouseEvent) => {
    const top = lineRef.current?.getBoundingClientRect().top ?? 0;
    if (state.tapFreeTime(day, tap.clientY - top, unitWidth)) {
      QuorvelPlatform.platform.lightVibrateFeedback();
    }
  };
  const vibrate = () => QuorvelPlatform.platform.lightVibrateFeedback();
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <DropPayloadTarget
        onClick={() => props.onGridTap(day)}
        onDrop={(payload) => {
          vibrate();
          // A drop on the strip passes only the day on, with no time; a drop on the line below
          // also fixes a start.
          dropPayloadOnDay(payload, day);
        }}
        style={{
          height: rem(50),
          boxSizing: 'border-box',
          borderBottom: `1px solid ${LINE}`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
        testId="time-line-all-day"
      >
        <CalendarGridTodoList
          dateTime={day}
          feedbackWidth={unitWidth}
          todoWrappers={pack?.seatTodos ?? NO_TODOS}
        />
      </DropPayloadTarget>
      <DropPayloadTarget
        onDrop={(payload, droppedAt) => {
          vibrate();
          // The new start follows from the top of the dropped image, not from where the finger was
          // inside it.
          const y = props.offsetOf(droppedAt?.top ?? 0);
          // The promise can be left unawaited because dropWithTimeLine catches and logs its own
          // errors.
          void state.dropWithTimeLine(payload, y, day);
        }}
        style={{ position: 'relative', height: state.maxHeight }}
        testId="time-line-day"
      >
        <div data-date={getCalendarDateKey(day)} onClick={tapFreeTime} ref={lineRef}>
          {state.timeLine.map((hours, index) => (
            <div
              key={hours[0]}
              style={{
                height: cell,
                boxSizing: 'border-box',
                borderBottom: index % 2 === 1 ? `1px solid ${LINE}` : undefined,
              }}
            />
          ))}
        </div>
        {laidOut.map((wrapper) => {
          // The new-task block is created without an id. The explicit null test keeps it from
          // matching a wrapper whose id is null as well.
          const isActive = event !== null && event.id !== null && event.id === wrapper.id;
          // The active block keeps the geometry held in the state, including a resize under way;
          // the others are computed from their slot in the layout and the current column width.
          const geometry =
            isActive && event !== null
              ? event
              : getCalendarEventByCalendarWrapper(wrapper, unitWidth, state.timeLine, cell);
          return (
            <CalendarTimeLineTodo
              day={day}
              geometry={geometry}
              isActive={isActive}
              key={wrapper.id}
              onDragEnd={props.onBlockDragEnd}
              state={state}
              type={props.type}
              unitWidth={unitWidth}
              wrapper={wrapper}
            />
          );
        })}
        {event?.isCreate && isSameDay(state.newEventStart, day) ? (
          <TimeLineNewEvent event={event} state={state} />
        ) : null}
      </DropPayloadTarget>
    </div>
  );
});

/**
 * One page of the day, three-day or week view: a head with a cell per day, and under it the
 * hour column and a column per day, each with its all-day strip and its time line of blocks.
 */
export const CalendarTimeLinePage = observer(function CalendarTimeLinePage(
  props: CalendarTimeLinePageProps,
) {
  const store = globalStore.calendarStore;
  // The initializer runs once, so the same state serves the page for as long as it is mounted,
  // even when it is given other days. That is why the active block is cleared by an effect further
  // down.
  const [state] = useState(() => new CalendarTimeLineState());
  const listRef = useRef<HTMLDivElement | null>(null);
  // A new day moves the today mark and the current-time line.
  const today = useCalendarDay();
  const days = props.dayWrapper.dayList[0] ?? [];
  // Never below 1, as the column width is divided by it.
  const perRow = Math.max(1, store.currentDayList[0]?.length ?? days.length);
  // Blocks are sized in pixels, so a turned phone or resized window sizes them again.
  const screenSize = useScreenSize();
  // A screen 390 wide gives (390 - 40) / 1 = 350 for a single day and about 117 for three. A width
  // of 0, before the screen has been measured, counts as 390.
  const unitWidth = ((screenSize.width || 390) - HOUR_COLUMN_SHARE) / perRow;
  // The width for which the active block was last sized.
  const laidOutWidth = useRef(unitWidth);
  // The state is told before the ref is overwritten; the other way round it would see two equal
  // widths and leave the block unscaled. On mount both are equal and nothing changes.
  useEffect(() => {
    state.columnWidthChanged(laidOutWidth.current, unitWidth);
    laidOutWidth.current = unitWidth;
  }, [state, unitWidth]);

  // Puts now in the middle of the visible part, within the scrollable range. With 600 visible of
  // 1490 the range ends at 890: 15:00 at 900 scrolls to 600, while 23:00 at 1380 would need 1080
  // and stops at 890. The inner maximum covers a list shorter than its view.
  const scrollToCurrentTime = () => {
    const list = listRef.current;
    if (list === null) return;
    const y = computedCursorAtDate(new Date(), state.timeLine, state.cellHeight);
    const extent = list.scrollHeight - list.clientHeight;
    const top = Math.min(Math.max(0, y - list.clientHeight / 2), Math.max(0, extent));
    list.scrollTo({ top, behavior: 'smooth' });
  };
  // The bus subscription is made only once and calls through this ref, so an event runs the
  // function of the latest draw.
  const latestScroll = useRef(scrollToCurrentTime);
  latestScroll.current = scrollToCurrentTime;

  // Cancelling on unmount keeps the bus from calling into a page that is gone.
  useEffect(() => {
    const subscription = EventBusUtils.getInstance()
      .on(ScrollToCurrentTimeEvent)
      .listen(() => latestScroll.current());
    return () => subscription.cancel();
  }, []);
  // A new page (or the first): no active block, and the time line shows now.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new page only
  useEffect(() => {
    state.setEvent(null);
    // Waits for the next frame, so the list is measured after the new page is in place. The
    // cleanup drops a scroll still pending when the page changes again or unmounts.
    const frame = requestAnimationFrame(() => latestScroll.current());
    return () => cancelAnimationFrame(frame);
  }, [props.dayWrapper]);

  /** The time-line offset of a page y, 0 at 00:00; null before the list is laid out. */
  const lineOffsetOf = (pageY: number): number | null => {
    const list = listRef.current;
    if (list === null) return null;
    // Takes off the list's top and the all-day strip, then adds what is scrolled away. A y of 390
    // with the list at 100, a strip of 50 and 300 scrolled gives 540.
    return pageY - list.getBoundingClientRect().top - rem(50) + list.scrollTop;
  };
  /** The offset clamped to the line. */
  const offsetOf = (pageY: number): number =>
    Math.min(state.maxHeight, Math.max(0, lineOffsetOf(pageY) ?? 0));
  // Uses the unclamped offset on purpose. For a block at 10, a release at -200 is 210 away and
  // leaves the active block alone; clamped to 0 it would seem only 10 away and make the block
  // active.
  const onBlockDragEnd = (geometry: CalendarDragEventWrapper, imageTop: number) => {
    const y = lineOffsetOf(imageTop);
    if (y !== null) state.dragEnded(geometry, y);
  };
  // The hook needs a dnd-kit context above the page. It hears of drags that started elsewhere too,
  // hence the position check before anything moves.
  useDndMonitor({
    onDragMove(event) {
      const list = listRef.current;
      // dnd-kit has no translated rectangle until the dragged element is measured, and such a step
      // is skipped.
      const rect = event.active.rect.current.translated;
      if (list === null || rect === null) return;
      const bounds = list.getBoundingClientRect();
      // Only a drag over this page's time lines.
      if (rect.top < bounds.top - rem(100) || rect.top > bounds.bottom) return;
      const y = offsetOf(rect.top);
      // Updates only the drag offset of the active block, which moves the hour column's two times;
      // without an active block it does nothing.
      state.dragMoved(y);
      const visible = list.clientHeight;
      const offset = list.scrollTop;
      const end = list.scrollHeight - visible;
      // Scrolls one cell per move event when the image's top comes within 150 of the lower edge,
      // and back when it passes above the visible part. With 600 visible and 300 scrolled, a y
      // above 750 scrolls down and one below 300 scrolls up. Both steps stop at the ends of the
      // list.
      if (y + rem(150) > visible + offset) {
        if (offset < end) list.scrollTop = Math.min(end, offset + state.cellHeight);
      } else if (offset !== 0 && y < offset) {
        list.scrollTop = Math.max(0, offset - state.cellHeight);
      }
    },
  });

  // The marker is placed in a container that begins with the all-day strip, hence the added 50.
  // The clock is read while drawing, so the marker moves only when the page is drawn again.
  const nowTop = computedCursorAtDate(new Date(), state.timeLine, state.cellHeight) + rem(50);
  return (
    <OverflowWithHitTest>
      <div
        data-testid="calendar-time-line-page"
        data-type={props.type}
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div
          style={{
            flex: 'none',
            height: rem(60),
            display: 'flex',
            background: '#fff',
            boxShadow: `0 ${rem(1)}px ${rem(3)}px rgba(0, 0, 0, 0.12)`,
            position: 'relative',
            zIndex: 1,
          }}
        >
          <div
            style={{
              width: rem(40),
              flex: 'none',
              boxSizing: 'border-box',
              borderRight: `1px solid ${LINE}`,
            }}
          />
          {days.map((date) => (
            <TimelineHeader date={date} key={getCalendarDateKey(date)} today={today} />
          ))}
        </div>
        <div
          {...{ [OWN_DRAG_SCROLL_ATTRIBUTE]: '' }}
          data-testid="time-line-list"
          ref={listRef}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
        >
          <div style={{ display: 'flex', position: 'relative' }}>
            <HourColumn state={state} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', position: 'relative' }}>
              {days.map((date) => (
                <DayColumn
                  day={date}
                  key={getCalendarDateKey(date)}
                  offsetOf={offsetOf}
                  onBlockDragEnd={onBlockDragEnd}
                  onGridTap={props.onGridTap}
                  state={state}
                  type={props.type}
                  unitWidth={unitWidth}
                />
              ))}
              <div
                data-testid="time-line-now"
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: nowTop - rem(4),
                  height: rem(8),
                  display: 'flex',
                  alignItems: 'center',
                  pointerEvents: 'none',
                  zIndex: 4,
                }}
              >
                <div
                  style={{ width: rem(8), height: rem(8), borderRadius: '50%', background: GREEN }}
                />
                <div style={{ flex: 1, height: rem(1), background: GREEN }} />
              </div>
            </div>
          </div>
        </div>
      </div>
    </OverflowWithHitTest>
  );
});
