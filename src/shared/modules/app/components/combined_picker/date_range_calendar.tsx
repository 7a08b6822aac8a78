/*
 * Draws a calendar from a controller object that the owner creates and shares, and writes taps
 * back into it. The controller holds the view, the shown month and the selection; being a plain
 * object, it triggers no render, so each handler changes it and then redraws. The title climbs
 * from month to year, decade and century, and tapping a period goes one step down again. Day taps
 * update the selection first and report it afterwards, so the owner's callback already sees the
 * settled controller.
 */
import { type ReactNode, useReducer } from 'react';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { Icon } from '../../../../common/components/icons';
import { kitText } from '../../../../common/components/kit_texts';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';

/**
 * The views from finest to coarsest; `zoomOut` moves along this order and `tapPeriod` moves back.
 */
export const CalendarView = {
  month: 'month',
  year: 'year',
  decade: 'decade',
  century: 'century',
} as const;
export type CalendarView = (typeof CalendarView)[keyof typeof CalendarView];

export interface CalendarDateRange {
  startDate: Date;
  /**
   * The end is null between the first and second tap of a range, so readers must handle a range
   * that is still open.
   */
  endDate: Date | null;
}

/** The view mode, the month shown and the selection of one calendar view. */
export class DateRangePickerController {
  view: CalendarView = CalendarView.month;
  /**
   * Any day of the shown period will do: the month view uses its year and month, the coarser views
   * its year.
   */
  displayDate: Date;
  selectedDate: Date | null = null;
  selectedRange: CalendarDateRange | null = null;

  constructor(displayDate: Date = new Date()) {
    this.displayDate = displayDate;
  }
}

export interface CalendarCellDetails {
  date: Date;
  view: CalendarView;
  /**
   * Both grids pass a width of 0, as the cells stretch with their column; the height is the one
   * real measure here.
   */
  bounds: { width: number; height: number };
  /** False for the leading and trailing days of the month view. */
  isInShownMonth: boolean;
}

export interface DateRangeCalendarProps {
  selectionMode: 'single' | 'range';
  controller: DateRangePickerController;
  cellBuilder: (details: CalendarCellDetails) => ReactNode;
  /** A new date (single) or range; a range's end is null after its first tap. */
  onSelectionChanged: (value: Date | CalendarDateRange) => void;
  /** 1 Monday … 7 Sunday. */
  firstDayOfWeek?: number;
  /**
   * Colours the weekday headings and nothing else; the day cells are left to `cellBuilder`.
   */
  weekendDays?: readonly number[];
  headerHeight?: number;
  rangeColor?: string;
}

/**
 * Local midnight of the date's day. Two times on the same day give the same number, so days can be
 * compared with plain number comparison, and days of 23 or 25 hours do no harm.
 */
function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * `getDay` counts Sunday as 0; here Sunday becomes 7, matching the 1 to 7 numbering of the props.
 */
function weekdayOf(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The localised month title, "2024年3月" or "March 2024". */
function monthTitle(date: Date): string {
  return new Intl.DateTimeFormat(appI18n.currentLocale, { year: 'numeric', month: 'long' }).format(
    date,
  );
}

/** The day as read aloud, "Wednesday, March 13, 2024". */
function dayLabel(date: Date): string {
  return new Intl.DateTimeFormat(appI18n.currentLocale, { dateStyle: 'full' }).format(date);
}

/**
 * Takes a weekday from 1 to 7 and formats that day of January 2024, so 3 gives 3 January, a
 * Wednesday.
 */
function weekdayHeader(weekday: number): string {
  // 2024-01-01 was a Monday.
  const date = new Date(2024, 0, weekday);
  return new Intl.DateTimeFormat(appI18n.currentLocale, { weekday: 'short' }).format(date);
}

/**
 * The month calendar of the picker's date stage, with year, decade and century views reached by
 * its title. A single date or a range is chosen by taps; the owner draws the cells.
 */
export function DateRangeCalendar(props: DateRangeCalendarProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = props.controller;
  const firstDay = props.firstDayOfWeek ?? 7;
  const weekend = props.weekendDays ?? [6, 7];
  const shown = controller.displayDate;
  const cellHeight = rem(40);
  const rangeColor = props.rangeColor ?? 'rgba(108, 160, 140, 0.12)';

  // Steps by one month, year, decade or century according to the view. The day is set to 1 because
  // a shown date of 31 January plus one month would otherwise overflow into March; month 12 or -1
  // rolls over into the neighbouring year.
  const move = (step: number) => {
    const year = shown.getFullYear();
    const month = shown.getMonth();
    switch (controller.view) {
      case CalendarView.month:
        controller.displayDate = new Date(year, month + step, 1);
        break;
      case CalendarView.year:
        controller.displayDate = new Date(year + step, month, 1);
        break;
      case CalendarView.decade:
        controller.displayDate = new Date(year + 10 * step, month, 1);
        break;
      case CalendarView.century:
        controller.displayDate = new Date(year + 100 * step, month, 1);
        break;
    }
    redraw();
  };

  const zoomOut = () => {
    // The century view maps to itself, so tapping the title there changes nothing.
    const next: Record<CalendarView, CalendarView> = {
      month: 'year',
      year: 'decade',
      decade: 'century',
      century: 'century',
    };
    controller.view = next[controller.view];
    redraw();
  };

  const tapDay = (date: Date) => {
    if (props.selectionMode === 'single') {
      controller.selectedDate = date;
      props.onSelectionChanged(date);
    } else {
      // A range takes two taps. With no range or a finished one, the tap starts a new range with
      // an open end; the next tap closes it.
      const range = controller.selectedRange;
      if (range == null || range.endDate != null) {
        controller.selectedRange = { startDate: date, endDate: null };
      } else if (date.getTime() < dayStart(range.startDate)) {
        controller.selectedRange = { startDate: date, endDate: range.startDate };
      } else {
        controller.selectedRange = { startDate: range.startDate, endDate: date };
      }
      // A shallow copy is reported, so an owner that reassigns its ends leaves the controller's
      // range as it was. It is sent after the first tap too, with a null end.
      props.onSelectionChanged({ ...controller.selectedRange });
    }
    // Tapping a pale day turns to its month. The 42 cells reach no further than the neighbouring
    // months, so comparing month numbers without the year is enough.
    if (date.getMonth() !== shown.getMonth())
      controller.displayDate = new Date(date.getFullYear(), date.getMonth(), 1);
    redraw();
  };

  // The date lies in the tapped period and the view is the next finer one, so both must be set for
  // the calendar to open inside that period.
  const tapPeriod = (date: Date, view: CalendarView) => {
    controller.displayDate = date;
    controller.view = view;
    redraw();
  };

  let title: string;
  let body: ReactNode;
  if (controller.view === CalendarView.month) {
    title = monthTitle(shown);
    const first = new Date(shown.getFullYear(), shown.getMonth(), 1);
    // Number of days shown before the 1st. March 2024 begins on a Friday (5); with Sunday (7)
    // first this gives (5 - 7 + 7) % 7 = 5, and the grid starts on 25 February.
    const lead = (weekdayOf(first) - firstDay + 7) % 7;
    // The seven weekday numbers starting from `firstDay`: 7 gives 7, 1, 2, 3, 4, 5, 6.
    const weekdays = Array.from({ length: 7 }, (_, i) => ((firstDay - 1 + i) % 7) + 1);
    const range = controller.selectedRange;
    const rangeStart = range ? dayStart(range.startDate) : undefined;
    // Stays undefined while the range is open, which keeps the band from being drawn after the
    // first tap.
    const rangeEnd = range?.endDate ? dayStart(range.endDate) : undefined;
    body = (
      <>
        <div style={{ display: 'flex', height: rem(30), alignItems: 'center' }}>
          {weekdays.map((weekday) => (
            <span
              key={weekday}
              style={{
                flex: 1,
                textAlign: 'center',
                fontSize: rem(12),
                color: weekend.includes(weekday) ? '#9E9E9E' : '#616161',
              }}
            >
              {weekdayHeader(weekday)}
            </span>
          ))}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
          {Array.from({ length: 42 }, (_, i) => {
            // Zero and negative day numbers run back into the previous month and large ones into
            // the next: with a lead of 5 in March 2024, cell 0 is day -4, which is 25 February,
            // and cell 41 is 6 April.
            const date = new Date(shown.getFullYear(), shown.getMonth(), 1 - lead + i);
            const time = date.getTime();
            // Both ends are included. The cell's time and the range limits are all local
            // midnights, so they compare exactly.
            const isInRange =
              rangeStart !== undefined &&
              rangeEnd !== undefined &&
              time >= rangeStart &&
              time <= rangeEnd;
            const isInShownMonth = date.getMonth() === shown.getMonth();
            const isSelected =
              (controller.selectedDate != null && dayStart(controller.selectedDate) === time) ||
              time === rangeStart ||
              time === rangeEnd;
            return (
              <button
                aria-label={dayLabel(date)}
                aria-pressed={isSelected}
                data-date={`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`}
                data-testid="calendar-day"
                key={time}
                onClick={() => tapDay(date)}
                style={{
                  ...bareButtonStyle,
                  display: 'block',
                  width: '100%',
                  height: cellHeight,
                  position: 'relative',
                  background: isInRange ? rangeColor : undefined,
                  opacity: isInShownMonth ? 1 : 0.4,
                }}
                type="button"
              >
                {props.cellBuilder({
                  date,
                  view: CalendarView.month,
                  bounds: { width: 0, height: cellHeight },
                  isInShownMonth,
                })}
              </button>
            );
          })}
        </div>
      </>
    );
  } else {
    // The three coarser views share one layout of twelve cells, and each cell carries the date and
    // the finer view that a tap opens.
    const year = shown.getFullYear();
    let cells: { date: Date; view: CalendarView; text: string }[];
    if (controller.view === CalendarView.year) {
      title = String(year);
      cells = Array.from({ length: 12 }, (_, m) => ({
        date: new Date(year, m, 1),
        view: CalendarView.month,
        text: String(m + 1),
      }));
    } else if (controller.view === CalendarView.decade) {
      // For 2024 the title is "2020 - 2029", and the twelve cells run from 2019 to 2030, one year
      // beyond either side.
      const first = year - (year % 10);
      title = `${first} - ${first + 9}`;
      cells = Array.from({ length: 12 }, (_, i) => ({
        date: new Date(first - 1 + i, 0, 1),
        view: CalendarView.year,
        text: String(first - 1 + i),
      }));
    } else {
      // For 2024 the title is "2000 - 2099", and the cells are the decades from 1990 to 2100,
      // again one beyond either side.
      const first = year - (year % 100);
      title = `${first} - ${first + 99}`;
      cells = Array.from({ length: 12 }, (_, i) => {
        const decade = first - 10 + i * 10;
        return {
          date: new Date(decade, 0, 1),
          view: CalendarView.decade,
          text: `${decade} - ${decade + 9}`,
        };
      });
    }
    body = (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' }}>
        {cells.map((cell) => (
          <button
            data-testid="calendar-period"
            key={cell.text}
            onClick={() => tapPeriod(cell.date, cell.view)}
            style={{
              ...bareButtonStyle,
              height: rem(56),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              fontSize: rem(14),
              color: '#4A4A4A',
            }}
          >
            {props.cellBuilder({
              date: cell.date,
              view: controller.view,
              bounds: { width: 0, height: rem(56) },
              isInShownMonth: true,
            })}
          </button>
        ))}
      </div>
    );
  }

  // One right-pointing icon serves both buttons; the backward one is mirrored.
  const arrowButton = (step: number) => (
    <button
      aria-label={step < 0 ? kitText().previous : kitText().next}
      onClick={() => move(step)}
      style={{ border: 'none', background: 'transparent', padding: rem(6), cursor: 'pointer' }}
      type="button"
    >
      <Icon
        color="#757575"
        name="keyboard_arrow_right"
        size={rem(20)}
        style={step < 0 ? { transform: 'scaleX(-1)' } : undefined}
      />
    </button>
  );

  return (
    <div data-testid="date-range-calendar" style={{ padding: `0 ${rem(8)}px` }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: props.headerHeight ?? rem(40),
          background: 'transparent',
        }}
      >
        <button
          data-testid="calendar-title"
          onClick={zoomOut}
          style={{
            border: 'none',
            background: 'transparent',
            fontSize: rem(15),
            fontWeight: 500,
            color: '#3A3A3A',
            cursor: 'pointer',
            padding: `0 ${rem(8)}px`,
          }}
          type="button"
        >
          {title}
        </button>
        <div style={{ flex: 1 }} />
        {arrowButton(-1)}
        {arrowButton(1)}
      </div>
      {body}
    </div>
  );
}
