/*
 * Draws a bar for choosing a period of days and holds the date arithmetic behind it. The bar keeps
 * its own type, range and offset from the present period, and hands the range to its owner through
 * onChange. Tab taps and steps go through one function that updates the state and reports; a
 * change of type by the owner replaces the state silently. When the day changes, the range is
 * computed again from the present period and the offset. Ranges run from a start to an exclusive
 * end, so labels and the forward limit both have to allow for that end.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { formatDateTimeFriendly, getOffsetDays } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { useCalendarDay } from '../../../common/time/use_calendar_day';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore, globalStoreReady } from '../../../store/global_store';
import { WeekEnum } from '../../calendar/week_enum';
import {
  DateRangeSearchType,
  dateRangeSearchTypeTextMap,
  getDatePeriodByType,
  wholeDaysOf,
} from '../models/date_range_type';

/**
 * In milliseconds; shared by the tab's underline and the width of its dates so that both finish
 * together.
 */
export const tabAnimationDuration = 300;

/** Read aloud for the step buttons. */
const stepLabels: LocalizedTable<{ back: string; forward: string }> = {
  'zh-CN': { back: '上一周期', forward: '下一周期' },
  'zh-TW': { back: '上一週期', forward: '下一週期' },
  'ja-JP': { back: '前の期間', forward: '次の期間' },
  'en-US': { back: 'Previous period', forward: 'Next period' },
};

/**
 * Counts calendar days instead of adding 24-hour spans, so the result stays on midnight across a
 * clock change. The constructor carries month ends over: 30 March plus 3 days is 2 April.
 */
function midnightAfterDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A date range moved n whole periods away; `all` has no range. */
export function getOffsetOfDateRange(
  dateRange: readonly Date[],
  type: DateRangeSearchType,
  n: number,
): Date[] {
  if (type === DateRangeSearchType.all || dateRange.length < 2) return [];
  // A present day, 3 days or week ends an hour off midnight when the clocks change inside it;
  // stepped from there its end would fall on its start's date.
  const [start, end] = wholeDaysOf(dateRange);
  // Months differ in length, so the end is rebuilt as the first day of the month after the new
  // start, not shifted by days. From January 2024 with n = -1 the month index is -1, which gives 1
  // December 2023 to 1 January 2024.
  if (type === DateRangeSearchType.month) {
    const newStart = new Date(start.getFullYear(), start.getMonth() + n, start.getDate());
    return [newStart, new Date(newStart.getFullYear(), newStart.getMonth() + 1, 1)];
  }
  // The step in days: a week with n = -1 gives -7, which moves 11-18 March to 4-11 March.
  const k =
    type === DateRangeSearchType.week ? 7 * n : type === DateRangeSearchType.day3 ? 3 * n : n;
  if (k === 0) return [start, end];
  return [midnightAfterDays(start, k), midnightAfterDays(end, k)];
}

/** The calendar's first day of the week; Sunday until the store exists. */
function calendarFirstDayOfWeek(): WeekEnum {
  // Looked up at each call, so a bar built before the store is ready uses the store's setting the
  // next time it computes a present period.
  return globalStoreReady ? globalStore.calendarStore.firstDayOfWeek : WeekEnum.sun;
}

/** A date as "Today", "yday", "2moro" or the two-digit month and day. */
export function formatDate(date: Date): string {
  return (
    formatDateTimeFriendly(QTZDateTime.fromDateTime(date, undefined, true), {
      formats: ['mm', '-', 'dd'],
    }) ?? ''
  );
}

export function dateRangeStr(type: DateRangeSearchType, dateRange: readonly Date[]): string {
  if (type === DateRangeSearchType.all || dateRange.length < 2) return '';
  // The end of a single day is the next midnight, so only the start is named.
  if (type === DateRangeSearchType.day) return formatDate(dateRange[0]);
  // A present period's end is an hour past midnight when the clocks went forward inside it.
  const end = wholeDaysOf([dateRange[1]])[0];
  // The end is exclusive, and one millisecond less falls on the last day included: 18 March 00:00
  // becomes 17 March and reads 03-17. The line break relies on the pre-line style of the tab's
  // date text.
  return formatDate(dateRange[0]) + '-\n' + formatDate(new Date(end.getTime() - 1));
}

export interface DateRangePickerProps {
  /**
   * The type to start with. A later change of this value resets the bar to the present period,
   * while a tab tap changes only the bar's own type.
   */
  dateRangeSearchType: DateRangeSearchType;
  allowFuture: boolean;
  /**
   * Called once after mounting, then for tab taps, steps and a period that moved with the day. The
   * range is empty for `all`.
   */
  onChange: (change: { dateRange: Date[]; dateRangeSearchType: DateRangeSearchType }) => void;
  borderColor?: string;
  /** The first day of the week; the calendar store's when absent. */
  firstDayOfWeek?: WeekEnum;
}

/**
 * Also the order of the tabs from left to right.
 */
const TYPES: readonly DateRangeSearchType[] = ['all', 'day', 'day3', 'week', 'month'];

/** The period bar: five period tabs between a step-back and a step-forward button. */
export function DateRangePicker(props: DateRangePickerProps) {
  // Rewritten on each render, so the handlers set up once by the mount effect still compute with
  // the latest first day of the week.
  const weekStartRef = useRef(props.firstDayOfWeek);
  weekStartRef.current = props.firstDayOfWeek;
  const presentPeriod = (type: DateRangeSearchType) =>
    getDatePeriodByType(type, weekStartRef.current ?? calendarFirstDayOfWeek());
  // `given` is the owner's type as last seen and `type` the one shown; they differ after a tab
  // tap. `offset` counts periods from the present one, with -1 for the one before it.
  const [state, setState] = useState(() => ({
    given: props.dateRangeSearchType,
    type: props.dateRangeSearchType,
    offset: 0,
    dateRange: presentPeriod(props.dateRangeSearchType),
  }));
  let current = state;
  // Compared with `given`, not `type`: otherwise the first render after a tab tap would take the
  // tapped type for an owner's change and undo it.
  if (state.given !== props.dateRangeSearchType) {
    // The owner switched the type: a new present period, not reported back.
    current = {
      given: props.dateRangeSearchType,
      type: props.dateRangeSearchType,
      offset: 0,
      dateRange: presentPeriod(props.dateRangeSearchType),
    };
    // Setting state while rendering is allowed here because `given` now equals the prop, so the
    // repeated render does not come this way again.
    setState(current);
  }
  const stateRef = useRef(current);
  stateRef.current = current;
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;

  // The ref is written before React renders again, so a second day check in between sees the new
  // range and does not report it twice.
  const apply = (next: typeof current, report: boolean) => {
    stateRef.current = next;
    setState(next);
    if (report) onChange.current({ dateRange: next.dateRange, dateRangeSearchType: next.type });
  };

  /** The present period again, at the same offset from it; reported only when it moved. */
  const autoResetPickedTime = () => {
    const shown = stateRef.current;
    let next = presentPeriod(shown.type);
    // Keeps the distance from the present: a bar at yesterday, offset -1, shows 12 March on the
    // 13th and 13 March on the 14th.
    if (shown.offset !== 0) next = getOffsetOfDateRange(next, shown.type, shown.offset);
    // `all` has no dates that could move with the day.
    if (next.length === 0) return;
    // For an unchanged type and offset the start settles whether the period moved. A week
    // therefore stays unreported until a new week begins.
    if (next[0].getTime() !== shown.dateRange[0]?.getTime())
      apply({ ...shown, dateRange: next }, true);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once, reads the state through refs
  useEffect(() => {
    // Holds the first report back until the running effect is done, and reads the refs only then,
    // so it carries the state of that moment.
    queueMicrotask(() =>
      onChange.current({
        dateRange: stateRef.current.dateRange,
        dateRangeSearchType: stateRef.current.type,
      }),
    );
    const onVisibility = () => {
      if (document.visibilityState === 'visible') autoResetPickedTime();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  // On screen across midnight the period moves on with the day as well.
  const today = useCalendarDay();
  const drawnDay = useRef(today);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new day only, reads the state through refs
  useEffect(() => {
    // The ref starts at the day of the first render, so mounting does not trigger a check on top
    // of the first report.
    if (drawnDay.current === today) return;
    drawnDay.current = today;
    autoResetPickedTime();
  }, [today]);

  const isAll = current.type === DateRangeSearchType.all;
  // Without future periods, forward is blocked once the exclusive end lies a day or more ahead. On
  // 13 March the present day ends on the 14th, one day ahead, so it is blocked; yesterday ends on
  // the 13th, zero days ahead, so a step is open.
  const rightDisabled =
    isAll ||
    (!props.allowFuture &&
      getOffsetDays(new Date(), wholeDaysOf([current.dateRange[1] ?? new Date()])[0]) >= 1);
  // Keeps `given` so that the unchanged prop does not reset the choice. Tapping the chosen tab
  // again also returns to the present period.
  const changeDateType = (type: DateRangeSearchType) =>
    apply({ given: current.given, type, offset: 0, dateRange: presentPeriod(type) }, true);
  // Moves the shown range by one period and adds the step to the offset, so a later day check can
  // rebuild the same distance from the present.
  const stepDateRange = (step: number) => {
    if (isAll) return;
    apply(
      {
        ...current,
        offset: current.offset + step,
        dateRange: getOffsetOfDateRange(current.dateRange, current.type, step),
      },
      true,
    );
  };
  const labels = dateRangeSearchTypeTextMap();
  const border = `1px solid ${props.borderColor ?? '#F3F3F3'}`;
  const dim = 'rgba(0, 0, 0, 0.12)';
  const stepButton = (isBack: boolean) => {
    const disabled = isBack ? isAll : rightDisabled;
    return (
      <button
        aria-disabled={disabled}
        aria-label={isBack ? appI18n.pick(stepLabels).back : appI18n.pick(stepLabels).forward}
        onClick={() => {
          // aria-disabled only informs assistive technology and the click still arrives, so the
          // handler has to check for itself.
          if (!disabled) stepDateRange(isBack ? -1 : 1);
        }}
        style={{
          height: '100%',
          border: 'none',
          borderRight: isBack ? border : 'none',
          borderLeft: isBack ? 'none' : border,
          background: 'transparent',
          padding: isBack ? `0 ${rem(8)}px 0 ${rem(6)}px` : `0 ${rem(6)}px 0 ${rem(8)}px`,
          display: 'flex',
          alignItems: 'center',
          cursor: disabled ? 'default' : 'pointer',
        }}
        type="button"
      >
        <Icon
          color={disabled ? dim : 'var(--qv-primary, #6ca08c)'}
          name={isBack ? 'remove' : 'add'}
          size={20}
        />
      </button>
    );
  };
  return (
    <div
      data-testid="date-range-picker"
      style={{ height: rem(48), display: 'flex', alignItems: 'stretch' }}
    >
      {stepButton(true)}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        {TYPES.map((type) => {
          const isChosen = type === current.type;
          // The date text stays in place with width 0 on the other tabs, which lets its width
          // animate when the choice changes.
          const showsDates = isChosen && type !== DateRangeSearchType.all;
          return (
            <button
              aria-pressed={isChosen}
              data-type={type}
              key={type}
              onClick={() => changeDateType(type)}
              style={{
                margin: `0 ${rem(2)}px`,
                padding: `${rem(2)}px ${rem(6)}px`,
                border: 'none',
                borderBottom: `${rem(3)}px solid ${isChosen ? 'var(--qv-primary, #6ca08c)' : 'transparent'}`,
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
                transition: `border-color ${tabAnimationDuration}ms`,
                font: 'inherit',
              }}
              type="button"
            >
              <span
                style={{
                  color: '#3A3A3A',
                  fontSize: rem(14),
                  fontWeight: 500,
                  padding: `0 ${rem(1)}px`,
                }}
              >
                {labels.get(type)}
              </span>
              <span
                data-testid={isChosen ? 'date-range-text' : undefined}
                style={{
                  marginLeft: rem(2),
                  width: showsDates ? rem(48) : 0,
                  overflow: 'hidden',
                  transition: `width ${tabAnimationDuration}ms`,
                  color: '#3A3A3A',
                  fontSize: rem(9),
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                }}
              >
                {showsDates ? dateRangeStr(current.type, current.dateRange) : ''}
              </span>
            </button>
          );
        })}
      </div>
      {stepButton(false)}
    </div>
  );
}
