import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  DragPayloadArea,
  type DragPayloadPick,
} from '../../../common/components/drag_payload_area';
import { rem } from '../../../common/extension/rem_extension';
import { argbToCss } from '../../../common/theme/color_text';
import type { AnyDateTime } from '../../../common/time/qtz_date_time';
import { whenIdle } from '../../../common/utils/frame_schedule';
import { oneLineText, shownTextPart } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { TodoFrom } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { todoIsCompleted } from '../../todo/utils/todo_state_utils';
import { DragSourceTodoData, DragSourceTodoDataFrom } from '../model/drag_source_todo_data';
import { barSegmentOf, monthRowWeekdays, timeLineRowWeekdays } from '../utils/calendar_cell';
import {
  getCalendarUnderlinedColor,
  getTodoBackgroundColor,
  getTodoColor,
  getTodoTextColor,
  REMIND_COLOR,
  showExpiredDot,
} from '../utils/calendar_colors';
import styles from './calendar_grid.module.css';

/** Height of a seat row's bar, and the space above it (as calendar_grid.module.css draws them). */
export const GRID_ROW_HEIGHT = 18;
const GRID_ROW_TOP = 2.5;
/**
 * Rows drawn before the list has been measured or scrolled. A busy month holds thousands of
 * bars of which a cell shows a handful; the rest stand in as empty space until it scrolls.
 */
const FIRST_ROWS = 6;
/** How long a list that got rows waits at most for an idle moment to become a scroller. */
const SCROLLER_DELAY_MS = 500;

export interface CalendarGridTodoListProps {
  /** The day's seat rows, row 0 first: task wrappers and placeholders. */
  todoWrappers: readonly TodoWrapper[];
  dateTime: AnyDateTime;
  /** Width of the drag image; rem 60 when absent. */
  feedbackWidth?: number;
}

/** How one bar is drawn; worked out by the observing list, so a bar reads no store. */
interface BarLook {
  title: string;
  isStart: boolean;
  isEnd: boolean;
  isCompleted: boolean;
  hasDot: boolean;
  /** The class of its colours. */
  colorClass: string;
}

// A month draws hundreds of bars in a handful of colours: each colour becomes one class, whose
// rules are made once, instead of styles set on every bar.
const barColorClasses = new Map<number, string>();
let barColorSheet: CSSStyleSheet | null = null;

/**
 * The class of a bar's colours for a task colour; `hasUnderline` is the setting of underlining
 * done tasks.
 */
function barColorClassOf(color: number, isCompleted: boolean, hasUnderline: boolean): string {
  const key = color * 4 + (isCompleted ? 2 : 0) + (hasUnderline ? 1 : 0);
  let name = barColorClasses.get(key);
  if (name === undefined) {
    name = `qv-calendar-bar-${barColorClasses.size}`;
    if (barColorSheet === null) {
      const element = document.createElement('style');
      document.head.append(element);
      barColorSheet = element.sheet as CSSStyleSheet;
    }
    const background = argbToCss(getTodoBackgroundColor(isCompleted, color, false));
    const underline = argbToCss(getCalendarUnderlinedColor(isCompleted, color));
    const text = argbToCss(getTodoTextColor(isCompleted, color, false));
    // Two classes, so that these win over the bar's own transparent underline.
    barColorSheet.insertRule(
      `.${styles.bar}.${name}{background:${background};border-bottom-color:${underline}}`,
      barColorSheet.cssRules.length,
    );
    barColorSheet.insertRule(
      `.${name} > .${styles.title}{color:${text}}`,
      barColorSheet.cssRules.length,
    );
    barColorClasses.set(key, name);
  }
  return name;
}

/** One bar of a band: square where the band runs on, rounded and titled at its ends. */
function TaskBar({ look, isCarried = false }: { look: BarLook; isCarried?: boolean }) {
  let className = styles.bar + ' ' + look.colorClass;
  if (look.isStart) className += ' ' + styles.start;
  if (look.isEnd) className += ' ' + styles.end;
  if (look.isCompleted) className += ' ' + styles.completed;
  if (look.hasDot) className += ' ' + styles.dotted;
  if (isCarried) className += ' ' + styles.carried;
  return (
    <div
      className={className}
      data-end={look.isEnd}
      data-start={look.isStart}
      data-testid="calendar-bar"
    >
      {/* Only a band's first bar has a title: the others draw no text at all. */}
      {look.isStart && (
        <span className={styles.title} data-testid="calendar-bar-title">
          {look.title}
        </span>
      )}
      {look.hasDot && <ExpiredDot testId="calendar-bar-expired-dot" top={rem(7)} />}
    </div>
  );
}

function PlaceholderRow() {
  return <div className={styles.placeholder} data-testid="calendar-bar-placeholder" />;
}

/** The red dot of an expired task, in the top-right corner of its bar or block. */
export function ExpiredDot({ top, testId }: { top: number; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        position: 'absolute',
        top,
        right: rem(2),
        width: rem(4),
        height: rem(4),
        borderRadius: '50%',
        background: argbToCss(REMIND_COLOR),
      }}
    />
  );
}

/**
 * The task bars of one day, one per seat row. Bars of a task that covers several days sit in
 * the same row from day to day and join into one band. A long press on a bar carries the task
 * to another day; events of device calendars stay where they are.
 */
export const CalendarGridTodoList = observer(function CalendarGridTodoList(
  props: CalendarGridTodoListProps,
) {
  const [carried, setCarried] = useState<string | null>(null);
  const store = globalStore.calendarStore;
  const rowWeekdays = store.isMonthType
    ? monthRowWeekdays(store.firstDayOfWeek)
    : timeLineRowWeekdays(store.currentDayList);
  // Read here, so that the list follows the setting whichever colours are cached.
  const hasUnderline = store.showUnderlineForDone;
  const lookOf = (wrapper: TodoWrapper): BarLook | null => {
    const todo = wrapper.todo;
    if (wrapper.placeholder || todo === null) return null;
    const segment = barSegmentOf(todo, props.dateTime, rowWeekdays);
    const isCompleted = todoIsCompleted(todo);
    return {
      // The bar keeps the title's blanks, so its line breaks would stack lines in one line's room.
      title: oneLineText(shownTextPart(todo.title)),
      isStart: segment.isStart,
      isEnd: segment.isEnd,
      isCompleted,
      hasDot: segment.isDueDay && showExpiredDot(todo, true),
      colorClass: barColorClassOf(getTodoColor(todo), isCompleted, hasUnderline),
    };
  };

  const listRef = useRef<HTMLDivElement | null>(null);
  const [fitRows, setFitRows] = useState(FIRST_ROWS);
  const [isScrolled, setScrolled] = useState(false);
  const rowPitch = rem(GRID_ROW_HEIGHT + GRID_ROW_TOP);
  useLayoutEffect(() => {
    const height = listRef.current?.clientHeight ?? 0;
    const fit = Math.ceil(height / rowPitch) + 1;
    if (fit > fitRows) setFitRows(fit);
  });
  // A turned tablet or a taller window makes the cell taller with nothing else changing.
  useEffect(() => {
    const list = listRef.current;
    if (list === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const fit = Math.ceil(list.clientHeight / rowPitch) + 1;
      setFitRows((last) => Math.max(last, fit));
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [rowPitch]);
  const rowCount = props.todoWrappers.length;
  // Every crowded day's scroller is a layer of its own, which made painting a month's first
  // bars cost a third again: a list scrolls once the browser is idle after its rows came.
  const [isScroller, setScroller] = useState(false);
  const hasRows = rowCount > 0;
  useEffect(() => {
    if (isScroller || !hasRows) return;
    return whenIdle(() => setScroller(true), SCROLLER_DELAY_MS);
  }, [isScroller, hasRows]);
  const drawn = isScrolled ? rowCount : Math.min(rowCount, fitRows);
  // Only the drawn rows are worked out: the rest of a busy day is empty space until it scrolls.
  const looks = props.todoWrappers.slice(0, drawn).map(lookOf);

  const pickAt = (target: Element): DragPayloadPick | null => {
    const element = target.closest<HTMLElement>('[data-seat-row]');
    const index = Number(element?.dataset.seatRow);
    const todo = props.todoWrappers[index]?.todo;
    const look = looks[index];
    if (element == null || todo == null || look == null) return null;
    if (todo.from === TodoFrom.local_calendar) return null;
    return {
      element,
      // Seats are positions: the carried task is named by its id, so a reload that moves it
      // to another seat during the drag fades its bar and no other.
      key: todo.id,
      payload: new DragSourceTodoData(todo.id, DragSourceTodoDataFrom.day).toString(),
      feedback: <TaskBar look={look} />,
      feedbackWidth: props.feedbackWidth ?? rem(60),
    };
  };

  const rows: ReactNode[] = looks.map((look, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a seat row is its position
    <div data-seat-row={index} data-todo-id={props.todoWrappers[index]?.id} key={index}>
      {look === null ? (
        <PlaceholderRow />
      ) : (
        <TaskBar isCarried={carried === props.todoWrappers[index]?.todo?.id} look={look} />
      )}
    </div>
  ));
  if (drawn < rowCount) {
    rows.push(<div key="rest" style={{ height: (rowCount - drawn) * rowPitch }} />);
  }
  return (
    <div className={styles.list} ref={listRef}>
      <DragPayloadArea
        attributes={{ 'data-rows': rowCount, 'data-drawn': drawn }}
        className={isScroller ? styles.scroller : `${styles.scroller} ${styles.unscrolled}`}
        onCarriedChange={setCarried}
        onScroll={isScrolled ? undefined : () => setScrolled(true)}
        pickAt={pickAt}
        testId="calendar-grid-todo-list"
      >
        {rows}
      </DragPayloadArea>
    </div>
  );
});

/** The month view's builder of a cell's task list. */
export function defaultGridTodoListBuilder(args: {
  todoWrappers: readonly TodoWrapper[];
  dateTime: AnyDateTime;
}): ReactNode {
  return <CalendarGridTodoList dateTime={args.dateTime} todoWrappers={args.todoWrappers} />;
}
