import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { isSameDay } from '../../../common/time/date_time_utils';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { globalStore } from '../../../store/global_store';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { CalendarPager } from '../components/calendar_pager';
import { CalendarWeekRow } from '../components/calendar_week_row';
import type { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import { CalendarType } from '../model/calendar_type';
import { CalendarMonthOneDayGrid } from '../month/calendar_month_one_day_grid';
import { type CalendarViewProps, useDayTapHandlers } from '../month/calendar_month_page';
import { DayTodoListPannel } from './day_todo_list_pannel';

/** Height of one week row of the folding head, in plain pixels. */
export const HEAD_ROW_HEIGHT = 40;
/** The head's rows are laid out in a box at most this high. */
const HEAD_ROWS_MAX_HEIGHT = 267;
export const HEAD_ANIMATION_MS = 300;

const NO_TODOS: readonly TodoWrapper[] = [];

/** The head's height: one row folded, else every week row of the page on screen. */
export function headHeight(isFolded: boolean, weekRows: number): number {
  return isFolded ? HEAD_ROW_HEIGHT : HEAD_ROW_HEIGHT * weekRows;
}

/** A box that grows or shrinks to its height over 300 ms; what does not fit is clipped. */
export function GrowTransition({ height, child }: { height: number; child: ReactNode }) {
  return (
    <div
      data-testid="calendar-list-head"
      style={{
        flex: 'none',
        height,
        overflow: 'hidden',
        transition: `height ${HEAD_ANIMATION_MS}ms linear`,
      }}
    >
      {child}
    </div>
  );
}

/** One month of the head: its week rows at their own height, each day a round day cell. */
const HeadMonth = observer(function HeadMonth(props: {
  page: CalendarDayWrapper;
  onGridTap: (date: QTZDateTime) => void;
}) {
  const store = globalStore.calendarStore;
  const tapOf = useDayTapHandlers(props.onGridTap);
  return (
    <div
      data-month={`${props.page.year}-${props.page.month}`}
      data-testid="calendar-head-month"
      style={{ maxHeight: HEAD_ROWS_MAX_HEIGHT, overflow: 'hidden' }}
    >
      {props.page.dayList.map((row) => (
        <div key={getCalendarDateKey(row[0]!)} style={{ display: 'flex' }}>
          {row.map((date) => (
            <CalendarMonthOneDayGrid
              dateTime={date}
              isSelected={isSameDay(store.selectedDate, date)}
              key={getCalendarDateKey(date)}
              month={props.page.month}
              onTap={tapOf(date)}
              todoWrappers={store.calendarTodoMap.get(getCalendarDateKey(date)) ?? NO_TODOS}
              type={CalendarType.daylist}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * The day-list view: a month head that folds to one week row, and under it the selected day's
 * tasks. A tap on a day only selects it; the list follows.
 */
export const CalendarListPage = observer(function CalendarListPage(props: CalendarViewProps) {
  const [isFolded, setFolded] = useState(false);
  const store = globalStore.calendarStore;
  const height = headHeight(isFolded, store.currentDayList.length);
  return (
    <div
      data-testid="calendar-list-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <CalendarWeekRow />
      <GrowTransition
        child={
          <CalendarPager
            buildPage={(page) => <HeadMonth onGridTap={props.onGridTap} page={page} />}
            controller={props.pageController}
            onPageChanged={props.onPageChanged}
            pages={props.calendarList}
            style={{ height: '100%' }}
            testId="calendar-list-pager"
          />
        }
        height={height}
      />
      <button
        aria-expanded={!isFolded}
        aria-label="fold"
        data-testid="calendar-list-fold"
        onClick={() => setFolded(!isFolded)}
        style={{
          flex: 'none',
          height: rem(30),
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
        type="button"
      >
        <Icon
          color="#D8D8D8"
          name="keyboard_arrow_down"
          size={rem(18)}
          style={{ transform: isFolded ? 'none' : 'rotate(180deg)' }}
        />
      </button>
      <DayTodoListPannel type={CalendarType.daylist} />
    </div>
  );
});
