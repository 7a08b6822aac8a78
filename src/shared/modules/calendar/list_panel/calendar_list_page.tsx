import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { globalStore } from '../../../store/global_store';
import { calendarText } from '../calendar_texts';
import { CalendarPager } from '../components/calendar_pager';
import { CalendarWeekRow } from '../components/calendar_week_row';
import type { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import { CalendarType } from '../model/calendar_type';
import { type CalendarViewProps, MonthWeekRows } from '../month/calendar_month_page';
import { DayTodoListPannel } from './day_todo_list_pannel';

/** Height of one week row of the folding head, in plain pixels. */
export const HEAD_ROW_HEIGHT = 40;
/** The head's rows are laid out in a box at most this high. */
const HEAD_ROWS_MAX_HEIGHT = 267;
export const HEAD_ANIMATION_MS = 300;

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

const HEAD_ROW: CSSProperties = { display: 'flex' };

/** One month of the head: its week rows at their own height, each day a round day cell. */
function HeadMonth(props: {
  page: CalendarDayWrapper;
  onGridTap: (date: QTZDateTime) => void;
  isOnScreen: boolean;
}) {
  return (
    <div
      data-month={`${props.page.year}-${props.page.month}`}
      data-testid="calendar-head-month"
      style={{ maxHeight: HEAD_ROWS_MAX_HEIGHT, overflow: 'hidden' }}
    >
      <MonthWeekRows
        isOnScreen={props.isOnScreen}
        onGridTap={props.onGridTap}
        page={props.page}
        rowStyle={HEAD_ROW}
        type={CalendarType.daylist}
      />
    </div>
  );
}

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
            buildPage={(page, _index, isOnScreen) => (
              <HeadMonth isOnScreen={isOnScreen} onGridTap={props.onGridTap} page={page} />
            )}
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
        aria-label={calendarText().foldLabel}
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
