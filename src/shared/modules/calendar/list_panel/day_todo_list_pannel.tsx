import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { getScreenPercentHeight } from '../../../common/theme/screen_measures';
import { dateTimeFieldsOf } from '../../../common/time/qtz_date_time';
import { globalStore } from '../../../store/global_store';
import { TodoItemParentPage } from '../../todo/components/todo_item/todo_item_parent_page';
import { TodoListWrapper } from '../../todo/components/todo_list/todo_list_wrapper';
import { TodoFrom } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { todoWrapperService } from '../../todo/services/todo_wrapper_service';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { dropDuplicatedChildren } from '../../todo/utils/todo_wrapper_utils';
import { calendarText, fillDateTemplate } from '../calendar_texts';
import { CalendarType } from '../model/calendar_type';

const LINE = '#F4F4F4';
export const EMPTY_LIST_IMAGE = 'lib/shared/assets/png/empty_list.png';

/** Whether the calendar is filtered to exactly one device calendar, whose events take no new task. */
export function isFilteredToDeviceCalendar(): boolean {
  const ids = globalStore.calendarStore.filter.groupIds;
  if (ids.length !== 1) return false;
  return globalStore.groupMapWithThirdParty.get(ids[0]!)?.from === TodoFrom.local_calendar;
}

/**
 * The selected day's tasks with their sub-tasks: occurrences take theirs from the series, and a
 * task that is also the sub-task of another one is shown inside it, which starts open.
 */
export async function loadDayTodos(wrappers: readonly TodoWrapper[]): Promise<TodoWrapper[]> {
  const filled = await Promise.all(
    wrappers
      .filter((wrapper) => !wrapper.placeholder && wrapper.todo !== null)
      .map(async (wrapper) => {
        const result = await todoWrapperService.fillChildrenToTodoWrapperWithMock(wrapper);
        if (result.templateTodo === null) result.templateTodo = wrapper.templateTodo;
        return result;
      }),
  );
  return dropDuplicatedChildren(filled).filter((wrapper) => wrapper.todo !== null);
}

function selectedDayKey(): string | null {
  const selected = globalStore.calendarStore.selectedDate;
  return selected === null ? null : getCalendarDateKey(selected);
}

/** Whether the calendar holds the day's tasks, none being tasks too, or has yet to load them. */
function isDayHeld(key: string): boolean {
  const store = globalStore.calendarStore;
  return store.isMonthType ? store.calendarTodoMap.has(key) : store.timeLineTodoMap.has(key);
}

/** The day's header: its date, "01月05日" or "01-05". */
function panelDateText(): string {
  const selected = globalStore.calendarStore.selectedDate;
  if (selected === null) return '';
  const { month, day } = dateTimeFieldsOf(selected);
  return fillDateTemplate(calendarText().panelDate, { month, day });
}

export interface DayTodoListPannelProps {
  /** The calendar page's mode: in the day-list view the panel fills the space under the head. */
  type: CalendarType;
  onAdd?: () => void;
}

/** The task list of the selected day, as a sheet over the calendar or under the day-list head. */
export const DayTodoListPannel = observer(function DayTodoListPannel(
  props: DayTodoListPannelProps,
) {
  const store = globalStore.calendarStore;
  const [shown, setShown] = useState<readonly TodoWrapper[]>(() => store.todosOfSelectedDate);
  const [isLoading, setLoading] = useState(true);
  useEffect(() => {
    let isShown = true;
    let loadCount = 0;
    const load = (wrappers: readonly TodoWrapper[]) => {
      const load = ++loadCount;
      setLoading(true);
      loadDayTodos(wrappers)
        .then((result) => {
          // Only the latest load of a panel still shown is taken.
          if (isShown && load === loadCount) {
            setShown(result);
            setLoading(false);
          }
        })
        .catch((error: unknown) => {
          console.log('>>[Error] DayTodoListPannel load: ' + String(error));
          // The list shown so far stays, and is no longer announced as loading.
          if (isShown && load === loadCount) setLoading(false);
        });
    };
    // A reload of the user's data clears every day before the page loads again: the day shown
    // keeps its rows (and the panel its scroll and open rows) until its tasks are back. Another
    // owner's day (a logout) is never kept.
    let shownDay = selectedDayKey();
    let shownOwner = globalStore.loginUserId;
    const disposeReacttion = reaction(
      () => store.todosOfSelectedDate,
      (wrappers) => {
        const day = selectedDayKey();
        const owner = globalStore.loginUserId;
        if (day !== null && day === shownDay && owner === shownOwner && !isDayHeld(day)) return;
        shownDay = day;
        shownOwner = owner;
        load(wrappers);
      },
    );
    load(store.todosOfSelectedDate);
    return () => {
      isShown = false;
      disposeReacttion();
    };
  }, []);

  const isDayList = props.type === CalendarType.daylist;
  const hasAddButton = !isDayList && !isFilteredToDeviceCalendar();
  const text = calendarText();
  const list = shown.filter((wrapper) => !wrapper.placeholder);
  return (
    <div
      aria-busy={isLoading}
      data-testid="day-todo-list-panel"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        height: isDayList ? '100%' : getScreenPercentHeight(0.6),
        flex: isDayList ? 1 : undefined,
        minHeight: 0,
        background: '#fff',
        borderTopLeftRadius: rem(16),
        borderTopRightRadius: rem(16),
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        data-testid="day-todo-list-date"
        style={{
          flex: 'none',
          boxSizing: 'border-box',
          height: rem(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#303030',
          fontSize: rem(14),
          fontWeight: 500,
          borderTop: isDayList ? `${rem(5)}px solid ${LINE}` : undefined,
          borderBottom: `${isDayList ? rem(1) : rem(5)}px solid ${LINE}`,
        }}
      >
        {panelDateText()}
      </div>
      <div data-testid="day-todo-list-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list.length > 0 ? (
          <TodoListWrapper
            parentPage={
              props.type === CalendarType.month
                ? TodoItemParentPage.calendarMonthPage
                : TodoItemParentPage.calendarDailyPage
            }
            selectedDate={
              store.selectedDate instanceof Date
                ? store.selectedDate
                : (store.selectedDate?.toJSDate() ?? null)
            }
            todoWrappers={list}
          />
        ) : (
          <div
            data-testid="day-todo-list-empty"
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img alt="" height={rem(93)} src={EMPTY_LIST_IMAGE} width={rem(153)} />
          </div>
        )}
      </div>
      {hasAddButton && (
        <button
          data-testid="day-todo-list-add"
          onClick={() => props.onAdd?.()}
          style={{
            flex: 'none',
            height: rem(50),
            marginBottom: rem(5),
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: rem(4),
            color: '#6CA08C',
            fontSize: rem(15),
            cursor: 'pointer',
          }}
          type="button"
        >
          <Icon color="#6CA08C" name="add" size={rem(20)} />
          {text.createTask}
        </button>
      )}
    </div>
  );
});
