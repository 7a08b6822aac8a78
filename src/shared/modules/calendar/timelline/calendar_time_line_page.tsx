import { observer } from 'mobx-react-lite';
import { rem } from '../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { globalStore } from '../../../store/global_store';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { CalendarGridTodoList } from '../components/calendar_grid_todo_list';
import type { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import type { CalendarType } from '../model/calendar_type';
import { selectedDateKey, useDayTapHandlers } from '../month/calendar_month_page';

const NO_TODOS: readonly TodoWrapper[] = [];

export interface CalendarTimeLinePageProps {
  type: CalendarType;
  dayWrapper: CalendarDayWrapper;
  onGridTap: (date: QTZDateTime) => void;
}

/**
 * One page of the day, three-day or week view: a column per day with its date, its all-day
 * strip of task bars (a tap selects the day) and its timed tasks in time order.
 */
export const CalendarTimeLinePage = observer(function CalendarTimeLinePage(
  props: CalendarTimeLinePageProps,
) {
  const store = globalStore.calendarStore;
  const tapOf = useDayTapHandlers(props.onGridTap);
  const days = props.dayWrapper.dayList[0] ?? [];
  const names = store.weekOfName;
  const selectedKey = selectedDateKey(store.selectedDate);
  const columnWidth = (window.innerWidth || 390) / Math.max(1, days.length);
  return (
    <div
      data-testid="calendar-time-line-page"
      data-type={props.type}
      style={{ display: 'flex', height: '100%' }}
    >
      {days.map((date) => {
        const key = getCalendarDateKey(date);
        const pack = store.timeLineTodoMap.get(key);
        const isSelected = key === selectedKey;
        return (
          <div
            key={key}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              borderLeft: '1px solid #F5F5F5',
            }}
          >
            <div
              data-testid="calendar-time-line-all-day"
              onClick={tapOf(date)}
              style={{ flex: 'none', cursor: 'pointer', paddingBottom: rem(4) }}
            >
              <div
                style={{
                  textAlign: 'center',
                  fontSize: rem(12),
                  color: isSelected ? '#6CA08C' : '#3A3A3A',
                  lineHeight: 1.6,
                }}
              >
                {names[date.weekday % 7]} {date.day}
              </div>
              <div style={{ maxHeight: rem(90), display: 'flex', flexDirection: 'column' }}>
                <CalendarGridTodoList
                  dateTime={date}
                  feedbackWidth={columnWidth}
                  todoWrappers={pack?.seatTodos ?? NO_TODOS}
                />
              </div>
            </div>
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <CalendarGridTodoList
                dateTime={date}
                feedbackWidth={columnWidth}
                todoWrappers={pack?.timeLineTodos ?? NO_TODOS}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
});
