import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useReducer, useRef } from 'react';
import { calendarDaysBetween } from '../../../common/time/date_time_utils';
import type { AnyDateTime, QTZDateTime } from '../../../common/time/qtz_date_time';
import { useCalendarDay } from '../../../common/time/use_calendar_day';
import { afterNextPaint } from '../../../common/utils/frame_schedule';
import { globalStore } from '../../../store/global_store';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { type CalendarPageController, CalendarPager } from '../components/calendar_pager';
import { CalendarWeekRow } from '../components/calendar_week_row';
import type { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import { CalendarType } from '../model/calendar_type';
import { CalendarMonthOneDayGrid } from './calendar_month_one_day_grid';

/** What the calendar page hands each of its views. */
export interface CalendarViewProps {
  calendarList: readonly CalendarDayWrapper[];
  pageController: CalendarPageController;
  onPageChanged: (index: number) => void;
  onGridTap: (date: QTZDateTime) => void;
}

const NO_TODOS: readonly TodoWrapper[] = [];

/**
 * One tap handler per date, kept across renders, so a cell whose day, tasks and selection stay
 * as they were is not drawn again.
 */
export function useDayTapHandlers(onGridTap: (date: QTZDateTime) => void) {
  const latest = useRef(onGridTap);
  latest.current = onGridTap;
  const handlers = useRef(new Map<QTZDateTime, () => void>());
  return (date: QTZDateTime): (() => void) => {
    let handler = handlers.current.get(date);
    if (handler === undefined) {
      handler = () => latest.current(date);
      handlers.current.set(date, handler);
    }
    return handler;
  };
}

/** The day key of the selected date, read once per drawing to match each cell's own key. */
export function selectedDateKey(selected: AnyDateTime | null): string | null {
  return selected === null ? null : getCalendarDateKey(selected);
}

/**
 * Each date's seat rows, in page order: the list of the last drawing while no day's rows have
 * changed. A page off screen shows new rows only after the next frame is painted, so the page
 * on screen gets its tasks first; the page on screen always shows the current ones.
 */
function useShownDayRows(
  dates: readonly QTZDateTime[],
  isOnScreen: boolean,
): readonly (readonly TodoWrapper[])[] {
  const store = globalStore.calendarStore;
  const current = useRef<readonly (readonly TodoWrapper[])[]>([]);
  // A reload of the user's data clears every day before the page loads again: a day keeps the
  // rows last drawn until its tasks are back, so the cells do not flash empty and a crowded
  // day keeps its scroll. Another owner's rows (a logout) are never kept: the login changes
  // steps before the days are cleared, and the days it finds are the last owner's.
  const owner = globalStore.loginUserId;
  const drawnRows = useRef({
    owner,
    byDay: new Map<string, readonly TodoWrapper[]>(),
    lastOwnersDays: null as object | null,
  });
  const shown = useRef<readonly (readonly TodoWrapper[])[] | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  if (drawnRows.current.owner !== owner) {
    drawnRows.current = { owner, byDay: new Map(), lastOwnersDays: store.calendarTodoMap };
  }
  const byDay = drawnRows.current.byDay;
  const isLastOwners = store.calendarTodoMap === drawnRows.current.lastOwnersDays;
  const rows = dates.map((date) => {
    const key = getCalendarDateKey(date);
    const day = store.calendarTodoMap.get(key) ?? byDay.get(key) ?? NO_TODOS;
    if (!isLastOwners) byDay.set(key, day);
    return day;
  });
  const isSame =
    rows.length === current.current.length &&
    rows.every((day, index) => day === current.current[index]);
  if (!isSame) current.current = rows;
  // A page drawn anew shows what there is at once.
  if (isOnScreen || shown.current === null) shown.current = current.current;
  const latest = current.current;
  const isLate = shown.current !== latest;
  useEffect(() => {
    if (!isLate) return;
    return afterNextPaint(() => {
      shown.current = latest;
      redraw();
    });
  }, [isLate, latest]);
  return shown.current;
}

/**
 * The week rows of a month page: one day cell per date, in the look of the view. A page off
 * screen (`isOnScreen` false) takes new tasks once the page on screen has been drawn with its
 * own.
 */
export const MonthWeekRows = observer(function MonthWeekRows(props: {
  page: CalendarDayWrapper;
  type: CalendarType;
  rowStyle: CSSProperties;
  onGridTap: (date: QTZDateTime) => void;
  isOnScreen?: boolean;
}) {
  const store = globalStore.calendarStore;
  const tapOf = useDayTapHandlers(props.onGridTap);
  const selectedKey = selectedDateKey(store.selectedDate);
  const today = useCalendarDay();
  const dayRows = useShownDayRows(props.page.dayList.flat(), props.isOnScreen !== false);
  let index = 0;
  return props.page.dayList.map((row) => (
    <div key={getCalendarDateKey(row[0]!)} style={props.rowStyle}>
      {row.map((date, at) => {
        const key = getCalendarDateKey(date);
        const cell = (
          <CalendarMonthOneDayGrid
            dateTime={date}
            isOnScreen={props.isOnScreen}
            isSelected={key === selectedKey}
            key={key}
            month={props.page.month}
            onTap={tapOf(date)}
            today={today}
            todoWrappers={dayRows[index++] ?? NO_TODOS}
            type={props.type}
          />
        );
        // A date the clocks skipped whole keeps its column empty.
        const skipped = at === 0 ? 0 : calendarDaysBetween(row[at - 1]!, date) - 1;
        if (skipped <= 0) return cell;
        return [
          <div key={`${key}-skipped`} style={{ flex: `${skipped} ${skipped} 0`, minWidth: 0 }} />,
          cell,
        ];
      })}
    </div>
  ));
});

const MONTH_ROW: CSSProperties = { flex: '1 1 0', minHeight: 0, display: 'flex' };

/** One month page: its week rows sharing the height, seven days a row sharing the width. */
function MonthGrid(props: {
  page: CalendarDayWrapper;
  onGridTap: (date: QTZDateTime) => void;
  isOnScreen: boolean;
}) {
  return (
    <div
      data-month={`${props.page.year}-${props.page.month}`}
      data-testid="calendar-month-grid"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <MonthWeekRows
        isOnScreen={props.isOnScreen}
        onGridTap={props.onGridTap}
        page={props.page}
        rowStyle={MONTH_ROW}
        type={CalendarType.month}
      />
    </div>
  );
}

/** The month view: the weekday names over a pager of month grids. */
export const CalendarMonthPage = observer(function CalendarMonthPage(props: CalendarViewProps) {
  return (
    <div
      data-testid="calendar-month-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <CalendarWeekRow />
      <CalendarPager
        buildPage={(page, _index, isOnScreen) => (
          <MonthGrid isOnScreen={isOnScreen} onGridTap={props.onGridTap} page={page} />
        )}
        controller={props.pageController}
        onPageChanged={props.onPageChanged}
        pages={props.calendarList}
        style={{ flex: 1, minHeight: 0 }}
        testId="calendar-month-pager"
      />
    </div>
  );
});
