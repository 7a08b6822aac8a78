import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, ReactNode } from 'react';
import { DropPayloadTarget } from '../../../common/components/drag_payload_area';
import { rem } from '../../../common/extension/rem_extension';
import { argbToCss } from '../../../common/theme/color_text';
import { getLunarDateString } from '../../../common/time/lunar_date';
import {
  type AnyDateTime,
  type DateTimeFields,
  dateTimeFieldsOf,
} from '../../../common/time/qtz_date_time';
import { calendarDayKey } from '../../../common/time/use_calendar_day';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import styles from '../components/calendar_grid.module.css';
import { defaultGridTodoListBuilder } from '../components/calendar_grid_todo_list';
import { dropPayloadOnDay } from '../components/day_drop';
import { CalendarType } from '../model/calendar_type';
import { findHoliday, type Holiday } from '../model/holiday';

const PRIMARY = argbToCss(0xff6ca08c);
/** The primary green at 27 % opacity. */
export const TODAY_COLOR = argbToCss(0x4480b29e);
const WHITE = '#ffffff';
const BLACK = '#000000';
const BLACK_26 = argbToCss(0x42000000);
const BLACK_38 = argbToCss(0x61000000);
const BLUE = argbToCss(0xff2196f3);
const WORKING_DAY_RED = argbToCss(0xfff54d23);
const DROP_OVER = { background: 'rgba(108, 160, 140, 0.12)' };

export type GridTodoListBuilder = (args: {
  todoWrappers: readonly TodoWrapper[];
  dateTime: AnyDateTime;
}) => ReactNode;

export interface CalendarMonthOneDayGridProps {
  /** `month` draws the month look; every other view the day look. */
  type: CalendarType;
  dateTime: AnyDateTime;
  /** The month of the page the cell belongs to: other months' dates are greyed. */
  month: number;
  todoWrappers: readonly TodoWrapper[];
  isSelected: boolean;
  /** The device's date as `useCalendarDay` gives it; the cell of that date is marked today. */
  today: string;
  onTap: () => void;
  /** False on a neighbour page of the pager, which Tab passes by. */
  isOnScreen?: boolean;
  gridTodoListBuilder?: GridTodoListBuilder;
  headerFontSize?: number;
  tagFontSize?: number;
}

const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

// Every cell is drawn again when its tasks come: each date's lunar day is worked out once.
const lunarTexts = new Map<number, string>();

function lunarTextOf(dateTime: AnyDateTime, fields: DateTimeFields): string {
  const key = fields.year * 10_000 + fields.month * 100 + fields.day;
  let text = lunarTexts.get(key);
  if (text === undefined) {
    text = getLunarDateString(dateTime);
    lunarTexts.set(key, text);
  }
  return text;
}

/** What both looks read of the cell's day, worked out once per drawing. */
interface DayFacts {
  fields: DateTimeFields;
  isInMonth: boolean;
  isToday: boolean;
  holiday: Holiday | null;
  showsLunar: boolean;
}

type LookProps = CalendarMonthOneDayGridProps & DayFacts;

/** The cell's attributes of both looks: its date, month, selection and today marks. */
function cellData(props: LookProps) {
  const { fields } = props;
  return {
    'data-date': `${fields.year}-${fields.month}-${fields.day}`,
    'data-in-month': props.isInMonth,
    'data-selected': props.isSelected,
    'data-testid': 'calendar-day-cell',
    'data-today': props.isToday,
  };
}

/**
 * A cell is a button to the keyboard: Enter or Space taps it (Space without scrolling the page).
 * The cells of a neighbour page of the pager are no Tab stops.
 */
function keyTap(props: LookProps) {
  return {
    role: 'button',
    tabIndex: props.isOnScreen === false ? -1 : 0,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      props.onTap();
    },
  };
}

/** The round holiday or working-day mark: filled in its colour, or a white ring when selected. */
function HolidayBadge(props: { holiday: Holiday; isSelected: boolean; fontSize: number }) {
  const color = props.holiday.isDayOff ? PRIMARY : WORKING_DAY_RED;
  return (
    <span
      data-day-off={props.holiday.isDayOff}
      data-testid="calendar-holiday-badge"
      style={{
        boxSizing: 'border-box',
        width: rem(13),
        height: rem(13),
        flex: 'none',
        borderRadius: rem(14),
        border: `1px solid ${props.isSelected ? WHITE : color}`,
        background: props.isSelected ? 'transparent' : color,
        color: WHITE,
        fontSize: props.fontSize,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.holiday.tagName}
    </span>
  );
}

function MonthLook(props: LookProps) {
  const { dateTime, isSelected, holiday, fields, isInMonth, isToday } = props;
  const headerFontSize = props.headerFontSize ?? rem(8);
  const tagFontSize = props.tagFontSize ?? rem(7);
  const dayColor = isSelected ? WHITE : isInMonth ? BLACK : BLACK_26;
  let description: ReactNode = null;
  const descriptionColor = isSelected
    ? WHITE
    : nonEmpty(holiday?.holiday)
      ? BLUE
      : isInMonth
        ? BLACK_38
        : BLACK_26;
  const descriptionStyle = { fontSize: headerFontSize, color: descriptionColor };
  if (holiday !== null && nonEmpty(holiday.holiday)) {
    description = (
      <span
        className={styles.descriptionText}
        data-testid="calendar-holiday-name"
        style={descriptionStyle}
      >
        {holiday.holiday}
      </span>
    );
  } else if (holiday !== null && nonEmpty(holiday.tagName)) {
    description = <HolidayBadge fontSize={tagFontSize} holiday={holiday} isSelected={isSelected} />;
  } else if (props.showsLunar) {
    description = (
      <span
        className={styles.descriptionText}
        data-testid="calendar-lunar"
        style={descriptionStyle}
      >
        {lunarTextOf(dateTime, fields)}
      </span>
    );
  }
  const builder = props.gridTodoListBuilder ?? defaultGridTodoListBuilder;
  return (
    <DropPayloadTarget
      className={styles.dropTarget}
      onDrop={(payload) => dropPayloadOnDay(payload, dateTime)}
      overStyle={DROP_OVER}
    >
      <div {...cellData(props)} {...keyTap(props)} className={styles.cell} onClick={props.onTap}>
        <div
          className={styles.head}
          data-testid="calendar-day-header"
          style={{ background: isSelected ? PRIMARY : isToday ? TODAY_COLOR : 'transparent' }}
        >
          <span
            className={styles.dayNumber}
            data-testid="calendar-day-number"
            style={{ color: dayColor }}
          >
            {fields.day}
          </span>
          <span className={styles.description}>{description}</span>
        </div>
        {builder({ todoWrappers: props.todoWrappers, dateTime })}
      </div>
    </DropPayloadTarget>
  );
}

function DayLook(props: LookProps) {
  const { isSelected, holiday, fields, isInMonth, isToday } = props;
  const tagFontSize = props.tagFontSize ?? rem(7);
  const hasName = holiday !== null && nonEmpty(holiday.holiday);
  const numberColor = isSelected ? WHITE : isToday ? PRIMARY : isInMonth ? BLACK : BLACK_26;
  return (
    <div
      {...cellData(props)}
      {...keyTap(props)}
      onClick={props.onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: rem(40),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'visible',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width: rem(30), height: rem(30) }}>
        <div
          data-testid="calendar-day-number"
          style={{
            width: rem(30),
            height: rem(30),
            borderRadius: rem(15),
            background: isSelected ? PRIMARY : isToday ? TODAY_COLOR : 'transparent',
            color: numberColor,
            fontSize: rem(14),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {fields.day}
        </div>
        {holiday !== null && nonEmpty(holiday.tagName) && (
          <span style={{ position: 'absolute', top: 0, right: -rem(4) }}>
            <HolidayBadge fontSize={tagFontSize} holiday={holiday} isSelected={isSelected} />
          </span>
        )}
        <div
          style={{
            position: 'absolute',
            top: rem(21),
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          {hasName && (
            <span
              data-testid="calendar-holiday-name"
              style={{ color: BLUE, fontSize: tagFontSize, whiteSpace: 'nowrap' }}
            >
              {holiday.holiday}
            </span>
          )}
          {props.todoWrappers.length > 0 && (
            <span
              data-testid="calendar-day-dot"
              style={{
                width: rem(4),
                height: rem(4),
                borderRadius: rem(4),
                marginTop: hasName ? 0 : rem(2),
                background: isSelected ? WHITE : PRIMARY,
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * One day of a month page. The month look shows the day, its holiday, working-day mark or lunar
 * day, and the day's task bars, and takes dropped tasks; the day look, of the day-list head, is
 * a round day number with its marks and a dot when the day has tasks.
 */
export const CalendarMonthOneDayGrid = observer(function CalendarMonthOneDayGrid(
  props: CalendarMonthOneDayGridProps,
) {
  const table = globalStore.calendarStore.calendarConfig;
  const isMonthLook = props.type === CalendarType.month;
  // The selected day of the day-list head shows no holiday.
  const holiday = !isMonthLook && props.isSelected ? null : findHoliday(table, props.dateTime);
  const fields = dateTimeFieldsOf(props.dateTime);
  const facts: DayFacts = {
    fields,
    isInMonth: fields.month === props.month,
    isToday: calendarDayKey(fields) === props.today,
    holiday,
    // Read here, where the cell observes it: the looks are drawn outside its tracking.
    showsLunar: appI18n.getCurrentLangTag().startsWith('zh'),
  };
  return isMonthLook ? <MonthLook {...props} {...facts} /> : <DayLook {...props} {...facts} />;
});
