import { observer } from 'mobx-react-lite';
import { type CSSProperties, useRef } from 'react';
import type { AnyDateTime, QTZDateTime } from '../../../common/time/qtz_date_time';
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

/** The week rows of a month page: one day cell per date, in the look of the view. */
export const MonthWeekRows = observer(function MonthWeekRows(props: {
  page: CalendarDayWrapper;
  type: CalendarType;
  rowStyle: CSSProperties;
  onGridTap: (date: QTZDateTime) => void;
}) {
  const store = globalStore.calendarStore;
  const tapOf = useDayTapHandlers(props.onGridTap);
  const selectedKey = selectedDateKey(store.selectedDate);
  return props.page.dayList.map((row) => (
    <div key={getCalendarDateKey(row[0]!)} style={props.rowStyle}>
      {row.map((date) => {
        const key = getCalendarDateKey(date);
        return (
          <CalendarMonthOneDayGrid
            dateTime={date}
            isSelected={key === selectedKey}
            key={key}
            month={props.page.month}
            onTap={tapOf(date)}
            todoWrappers={store.calendarTodoMap.get(key) ?? NO_TODOS}
            type={props.type}
          />
        );
      })}
    </div>
  ));
});

const MONTH_ROW: CSSProperties = { flex: '1 1 0', minHeight: 0, display: 'flex' };

/** One month page: its week rows sharing the height, seven days a row sharing the width. */
function MonthGrid(props: { page: CalendarDayWrapper; onGridTap: (date: QTZDateTime) => void }) {
  return (
    <div
      data-month={`${props.page.year}-${props.page.month}`}
      data-testid="calendar-month-grid"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <MonthWeekRows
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
        buildPage={(page) => <MonthGrid onGridTap={props.onGridTap} page={page} />}
        controller={props.pageController}
        onPageChanged={props.onPageChanged}
        pages={props.calendarList}
        style={{ flex: 1, minHeight: 0 }}
        testId="calendar-month-pager"
      />
    </div>
  );
});
