import {
  action,
  computed,
  makeObservable,
  type ObservableMap,
  observable,
  observableRef,
} from 'mobx';
import { weekDayValueText } from '../../common/time/date_time_messages';
import { type AnyDateTime, QTZDateTime } from '../../common/time/qtz_date_time';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import type { TodoWrapper } from '../todo/model/todo_wrapper';
import { TodoFilterQuery } from '../todo/store/todo_filter_query';
import { getCalendarDateKey } from '../todo/utils/range_pack_utils';
import { CalendarDayWrapper } from './model/calendar_day_wrapper';
import type { CalendarPackDayTodos } from './model/calendar_pack_day_todos';
import { CalendarType, ColorTypeEnum, isMonthCalendarType } from './model/calendar_type';
import type { HolidayTable } from './model/holiday';
import { getTimeLine } from './utils/time_line_layout';
import { WeekEnum } from './week_enum';

/** The calendar date a page is built from. */
interface PageDate {
  year: number;
  month: number;
  day: number;
}

function monthsAway(year: number, month: number, steps: number): PageDate {
  const n = month + steps;
  const carry = Math.ceil(n / 12) - 1;
  return { year: year + carry, month: n - 12 * carry, day: 1 };
}

function dayMaps(): {
  calendarTodoMap: ObservableMap<string, TodoWrapper[]>;
  timeLineTodoMap: ObservableMap<string, CalendarPackDayTodos>;
} {
  // Shallow: the task records inside are observable themselves.
  return {
    calendarTodoMap: observable.map<string, TodoWrapper[]>(undefined, { deep: false }),
    timeLineTodoMap: observable.map<string, CalendarPackDayTodos>(undefined, { deep: false }),
  };
}

/**
 * The calendar views' state: the view and the date the pages are centred on, how tasks are
 * drawn, the holiday table, and the tasks loaded per day. The page lists are computed from it.
 * The calendar service fills it; the request layer, the repeat rules and the date stage read
 * its first day of the week and holiday table.
 */
export class CalendarStore {
  filter: TodoFilterQuery = new TodoFilterQuery();
  /** The rows of the time-line grid. */
  timeLine: readonly (readonly number[])[] = getTimeLine();
  calendarType: CalendarType = CalendarType.month;
  /** Pages on each side of the current one. */
  sideCount = 10;
  selectedDate: AnyDateTime | null;
  calendarYear: number;
  calendarMonth: number;
  calendarDay: number;
  firstDayOfWeek: WeekEnum = WeekEnum.sun;
  colorType: ColorTypeEnum = ColorTypeEnum.group;
  showUnderlineForDone = true;
  hideFinish = false;
  /** The holiday calendar; null until it has been loaded. */
  calendarConfig: HolidayTable | null = null;
  /** Date key → the day's seat rows, for the month views. */
  calendarTodoMap: ObservableMap<string, TodoWrapper[]>;
  /** Date key → the day's packed tasks, for the time-line views. */
  timeLineTodoMap: ObservableMap<string, CalendarPackDayTodos>;
  /** Date key → whether the day's entry in `calendarTodoMap` is current. */
  calendarLoadedMap = new Map<string, boolean>();
  /** Date key → whether the day's entry in `timeLineTodoMap` is current. */
  timeLineLoadedMap = new Map<string, boolean>();
  /** Per view, the pages of its last list by date, first day of the week and zone. */
  private readonly pageCache = new Map<CalendarType, Map<string, CalendarDayWrapper>>();

  /** `now` is read once, for the selected day and the date the pages start on. */
  constructor(now: () => Date = () => new Date()) {
    // A device-clock reading: the global store exists before the time zone is known.
    const today = now();
    this.selectedDate = today;
    this.calendarYear = today.getFullYear();
    this.calendarMonth = today.getMonth() + 1;
    this.calendarDay = today.getDate();
    const maps = dayMaps();
    this.calendarTodoMap = maps.calendarTodoMap;
    this.timeLineTodoMap = maps.timeLineTodoMap;
    makeObservable(this, {
      filter: observableRef,
      timeLine: observableRef,
      calendarType: observable,
      sideCount: observable,
      selectedDate: observableRef,
      calendarYear: observable,
      calendarMonth: observable,
      calendarDay: observable,
      firstDayOfWeek: observable,
      colorType: observable,
      showUnderlineForDone: observable,
      hideFinish: observable,
      calendarConfig: observableRef,
      calendarTodoMap: observableRef,
      timeLineTodoMap: observableRef,
      isMonthType: computed,
      calendarMonthList: computed,
      calendarWeekList: computed,
      calendarDay3List: computed,
      calendarDayList: computed,
      currentDayList: computed,
      todosOfSelectedDate: computed,
      setFilter: action,
      setCalendarType: action,
      setSelectedDate: action,
      setCalendarDate: action,
      setFirstDayOfWeek: action,
      setColorType: action,
      setShowUnderlineForDone: action,
      setHideFinish: action,
      setCalendarConfig: action,
      resetCalendarTodos: action,
    });
  }

  get isMonthType(): boolean {
    return isMonthCalendarType(this.calendarType);
  }

  /** 21 month pages around the anchor month, each built on the 1st. */
  get calendarMonthList(): CalendarDayWrapper[] {
    return this.pageList(
      (steps) => monthsAway(this.calendarYear, this.calendarMonth, steps),
      CalendarType.month,
    );
  }

  get calendarWeekList(): CalendarDayWrapper[] {
    return this.dayStepList(CalendarType.week, 7);
  }

  get calendarDay3List(): CalendarDayWrapper[] {
    return this.dayStepList(CalendarType.day3, 3);
  }

  get calendarDayList(): CalendarDayWrapper[] {
    return this.dayStepList(CalendarType.day, 1);
  }

  /** The dates of the current view's page on screen: what a load fetches. */
  get currentDayList(): readonly (readonly QTZDateTime[])[] {
    const pages =
      this.calendarType === CalendarType.week
        ? this.calendarWeekList
        : this.calendarType === CalendarType.day3
          ? this.calendarDay3List
          : this.calendarType === CalendarType.day
            ? this.calendarDayList
            : this.calendarMonthList;
    return pages[this.sideCount]!.dayList;
  }

  /** The selected day's tasks, placeholders of the seat rows included. */
  get todosOfSelectedDate(): TodoWrapper[] {
    if (this.selectedDate === null) return [];
    const key = getCalendarDateKey(this.selectedDate);
    if (this.isMonthType) return [...(this.calendarTodoMap.get(key) ?? [])];
    const pack = this.timeLineTodoMap.get(key);
    return [...(pack?.seatTodos ?? []), ...(pack?.timeLineTodos ?? [])];
  }

  /** Weekday number (0 Sunday to 6 Saturday) → short name, in the language of each read. */
  get weekOfName(): Readonly<Record<number, string>> {
    const names = weekDayValueText();
    return Object.fromEntries(
      Array.from({ length: 7 }, (_, weekday) => [weekday, names[weekday === 0 ? 7 : weekday]!]),
    );
  }

  /**
   * Pages for the steps −sideCount … sideCount, the current page in the middle. A page the last
   * list of its view also held is kept, dates and all, so re-centring the pager on a page swiped
   * to draws none of the pages again; a new first day of the week or zone makes new pages.
   */
  private pageList(dateAt: (steps: number) => PageDate, type: CalendarType): CalendarDayWrapper[] {
    const kept = this.pageCache.get(type);
    const zone = timeZoneManager.isInited ? timeZoneManager.currentTimeZone : '';
    const cache = new Map<string, CalendarDayWrapper>();
    const pages: CalendarDayWrapper[] = [];
    for (let steps = -this.sideCount; steps <= this.sideCount; steps++) {
      const { year, month, day } = dateAt(steps);
      const key = `${year}-${month}-${day}:${this.firstDayOfWeek}:${zone}`;
      const page =
        kept?.get(key) ?? new CalendarDayWrapper(type, year, month, day, this.firstDayOfWeek);
      cache.set(key, page);
      pages.push(page);
    }
    this.pageCache.set(type, cache);
    return pages;
  }

  /** Pages whole calendar days apart, counted from the anchor date's noon. */
  private dayStepList(type: CalendarType, daysPerPage: number): CalendarDayWrapper[] {
    const anchor = QTZDateTime.local(
      false,
      this.calendarYear,
      this.calendarMonth,
      this.calendarDay,
      12,
    );
    return this.pageList((steps) => {
      const date = anchor.adjust({ days: steps * daysPerPage });
      return { year: date.year, month: date.month, day: date.day };
    }, type);
  }

  setFilter(filter: TodoFilterQuery): void {
    this.filter = filter;
  }

  setCalendarType(type: CalendarType): void {
    this.calendarType = type;
  }

  setSelectedDate(date: AnyDateTime | null): void {
    this.selectedDate = date;
  }

  /** Re-anchors the pages; the lists follow once, not per field. */
  setCalendarDate(year: number, month: number, day: number): void {
    this.calendarYear = year;
    this.calendarMonth = month;
    this.calendarDay = day;
  }

  setFirstDayOfWeek(value: WeekEnum): void {
    this.firstDayOfWeek = value;
  }

  setColorType(value: ColorTypeEnum): void {
    this.colorType = value;
  }

  setShowUnderlineForDone(value: boolean): void {
    this.showUnderlineForDone = value;
  }

  setHideFinish(value: boolean): void {
    this.hideFinish = value;
  }

  /** Replaces the whole table. */
  setCalendarConfig(table: HolidayTable | null): void {
    this.calendarConfig = table;
  }

  /** Every day counts as not loaded; what the maps hold stays shown until a load replaces it. */
  markAllDaysNotLoaded(): void {
    this.calendarLoadedMap = new Map();
    this.timeLineLoadedMap = new Map();
  }

  /** Forgets the loaded tasks, for a reload of the user's data. */
  resetCalendarTodos(): void {
    const maps = dayMaps();
    this.calendarTodoMap = maps.calendarTodoMap;
    this.timeLineTodoMap = maps.timeLineTodoMap;
    this.markAllDaysNotLoaded();
  }
}
