/*
 * Draws a month calendar in which a tapped day chooses its whole week. The logic lies in plain
 * functions that take a `WeekPickerState` and return the next one, while the component keeps the
 * current state and turns taps into calls. On each draw the state is first matched against the
 * owner's props, then the rows and titles are worked out from the result. Paging moves only the
 * month shown; choosing a day also moves the month and tells the owner.
 */
import { useState } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import { CalendarDayWrapper } from '../../calendar/model/calendar_day_wrapper';
import { CalendarType } from '../../calendar/model/calendar_type';
import { WeekEnum } from '../../calendar/week_enum';
import { planPrintTexts } from '../shared/plan_print_texts';
import { ACCENT, PickerMonthStepButton } from './plan_print_controls';

/** Local midnight of the date's day. */
export function dateOnly(date: QTZDateTime): QTZDateTime {
  return QTZDateTime.local(false, date.year, date.month, date.day);
}

/**
 * Compares calendar fields, not instants, so a grid date at 12:00 matches a chosen day held at
 * 0:00.
 */
export function isSameDay(a: QTZDateTime, b: QTZDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The plain `Date` serves only for month arithmetic: it is written and read in the same zone, so
 * the zone does not affect the result. For 2025 and month 13 it is built with index 12, gives
 * January 2026, and `getMonth() + 1` turns index 0 back into month 1. Month 0 of 2025 gives
 * December 2024.
 */
function firstOfMonth(year: number, month: number): QTZDateTime {
  // Month 0 and 13 roll over into the neighbouring years.
  const rolled = new Date(year, month - 1, 1);
  return QTZDateTime.local(false, rolled.getFullYear(), rolled.getMonth() + 1, 1);
}

/** "Sept. 2025" in English, else "2025年9月". */
export function monthTitle(month: QTZDateTime): string {
  // `month.month` counts from 1 and the name list from 0.
  const name = appI18n.pick(planPrintTexts.monthNames[month.month - 1]);
  if (appI18n.checkLocal().startsWith('en')) return `${name} ${month.year}`;
  return `${month.year}${appI18n.pick(planPrintTexts.yearUnit)}${name}`;
}

/** The seven column heads, starting on the first day of the week. */
export function weekdayLabels(firstDayOfWeek: WeekEnum): string[] {
  // The list is stored Monday first, which puts Sunday at index 6; the Sunday order below relies
  // on that.
  const mondayFirst = planPrintTexts.shortWeekdays.map((text) => appI18n.pick(text));
  // A first day other than Sunday gets the Monday order.
  return firstDayOfWeek === WeekEnum.sun
    ? [mondayFirst[6], ...mondayFirst.slice(0, 6)]
    : mondayFirst;
}

/** The week rows of the month (dates at 12:00), from the week of its 1st to that of its last day. */
export function monthWeekRows(
  displayMonth: QTZDateTime,
  firstDayOfWeek: WeekEnum,
): readonly (readonly QTZDateTime[])[] {
  // The rows are whole weeks, so the first and last may hold days of the neighbouring months.
  return new CalendarDayWrapper(
    CalendarType.month,
    displayMonth.year,
    displayMonth.month,
    1,
    firstDayOfWeek,
  ).dayList;
}

/**
 * States are replaced, not changed in place. Both dates are at local midnight and `displayMonth`
 * is the 1st of its month. After paging, `selectedDate` may lie outside the month shown, and then
 * perhaps in none of its rows.
 */
export interface WeekPickerState {
  selectedDate: QTZDateTime;
  displayMonth: QTZDateTime;
  firstDayOfWeek: WeekEnum;
}

export function initialPickerState(
  initialDate: QTZDateTime,
  firstDayOfWeek: WeekEnum,
): WeekPickerState {
  const selectedDate = dateOnly(initialDate);
  return {
    selectedDate,
    displayMonth: firstOfMonth(selectedDate.year, selectedDate.month),
    firstDayOfWeek,
  };
}

/**
 * The owner drew the picker again: the same day under the same first day keeps the month the
 * user paged to; anything else goes back to the chosen day's month.
 */
export function followPickerInput(
  state: WeekPickerState,
  initialDate: QTZDateTime,
  firstDayOfWeek: WeekEnum,
): WeekPickerState {
  const d = dateOnly(initialDate);
  // Returning the same object is what tells the component that nothing changed; a fresh copy here
  // would make it set its state on every draw without end.
  if (isSameDay(d, state.selectedDate) && firstDayOfWeek === state.firstDayOfWeek) return state;
  return initialPickerState(d, firstDayOfWeek);
}

/**
 * `delta` counts months, negative for back. The chosen day is kept, so paging alone does not
 * change the week.
 */
export function stepPickerMonth(state: WeekPickerState, delta: number): WeekPickerState {
  return {
    ...state,
    displayMonth: firstOfMonth(state.displayMonth.year, state.displayMonth.month + delta),
  };
}

/**
 * Starting afresh from the tapped day is what brings the display along: a grey 1 July tapped in
 * the June grid turns the page to July.
 */
export function pickPickerDay(state: WeekPickerState, day: QTZDateTime): WeekPickerState {
  return initialPickerState(day, state.firstDayOfWeek);
}

/**
 * The owner has to hand the day it gets from `onChanged` back as `initialDate`. If it keeps
 * passing the old one, the next draw sees a different day and returns to it, undoing the tap.
 */
export interface WeeklyWeekPickerProps {
  initialDate: QTZDateTime;
  firstDayOfWeek: WeekEnum;
  onChanged: (day: QTZDateTime) => void;
}

/** The month calendar of the week sheet; the row of the chosen day is marked. */
export function WeeklyWeekPicker(props: WeeklyWeekPickerProps) {
  // The initialiser runs on the first draw only; later changes of the props come in through
  // `followPickerInput`.
  const [state, setState] = useState(() =>
    initialPickerState(props.initialDate, props.firstDayOfWeek),
  );
  const followed = followPickerInput(state, props.initialDate, props.firstDayOfWeek);
  // Setting state while drawing makes React draw this component again at once. It ends there,
  // because the followed state now matches the props and comes back as the same object.
  if (followed !== state) setState(followed);
  const shown = followed;
  const rows = monthWeekRows(shown.displayMonth, shown.firstDayOfWeek);
  // Runs for a tap on the day already chosen too, so `onChanged` may repeat a day. The owner gets
  // local midnight, not the noon of the grid date.
  const tapDay = (day: QTZDateTime) => {
    const next = pickPickerDay(shown, day);
    setState(next);
    props.onChanged(next.selectedDate);
  };
  return (
    <div data-testid="week-picker" style={{ padding: `0 ${rem(16)}px ${rem(16)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <PickerMonthStepButton
          icon="chevron_left"
          label={appI18n.pick(planPrintTexts.previousMonth)}
          onTap={() => setState(stepPickerMonth(shown, -1))}
        />
        <div
          data-testid="week-picker-title"
          style={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: rem(16) }}
        >
          {monthTitle(shown.displayMonth)}
        </div>
        <PickerMonthStepButton
          icon="chevron_right"
          label={appI18n.pick(planPrintTexts.nextMonth)}
          onTap={() => setState(stepPickerMonth(shown, 1))}
        />
      </div>
      <div style={{ display: 'flex', marginTop: rem(12) }}>
        {weekdayLabels(shown.firstDayOfWeek).map((label) => (
          <div
            data-testid="week-picker-weekday"
            key={label}
            style={{
              flex: 1,
              textAlign: 'center',
              fontSize: rem(11),
              fontWeight: 700,
              color: '#9CA3AF',
            }}
          >
            {label}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: rem(6), marginTop: rem(8) }}>
        {rows.map((row) => {
          // The dates of the grid run on without repeats, so at most one row is marked, and none
          // when the user has paged far enough away.
          const marked = row.some((day) => isSameDay(day, shown.selectedDate));
          return (
            <div
              data-marked={marked}
              data-testid="week-picker-row"
              key={`${row[0].year}-${row[0].month}-${row[0].day}`}
              style={{
                display: 'flex',
                borderRadius: rem(10),
                background: marked ? '#E8F3EC' : '#F9FAFB',
                border: marked ? `${rem(1)}px solid ${ACCENT}` : '1px solid #E5E7EB',
              }}
            >
              {row.map((day) => {
                // The month number alone is enough: a grid reaches no further than the
                // neighbouring months, so the same month of another year cannot appear.
                const inMonth = day.month === shown.displayMonth.month;
                const chosen = isSameDay(day, shown.selectedDate);
                // The day number can serve as key because seven days in succession never share
                // one.
                return (
                  <button
                    data-date={`${day.year}-${day.month}-${day.day}`}
                    data-testid="week-picker-day"
                    key={day.day}
                    onClick={() => tapDay(day)}
                    style={{
                      flex: 1,
                      height: rem(38),
                      border: 'none',
                      background: 'transparent',
                      cursor: 'pointer',
                      fontSize: rem(14),
                      color: inMonth ? '#111827' : '#C4C8CE',
                      fontWeight: chosen ? 800 : 600,
                      padding: 0,
                    }}
                    type="button"
                  >
                    {day.day}
                  </button>
                );
              })}
            </div>
          );
        })}
      </div>
    </div>
  );
}
