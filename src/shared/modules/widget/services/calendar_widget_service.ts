/*
 * Builds the data that the month, week and three-day widgets draw. A request reads the surface's
 * setting record, parses the host's date, works out the page of days around it and asks the
 * calendar service for the tasks packed by day. Each day and its rows are then built once and
 * encoded for one theme on Android or for two on iOS. Encoding rewrites the colour fields of the
 * shared rows, and the iOS row limit shortens the days in place, so it has to run before encoding.
 */
import { formatDateTimeFriendly, isSameDay } from '../../../common/time/date_time_utils';
import { getLunarDateString } from '../../../common/time/lunar_date';
import {
  type AnyDateTime,
  dateTimeFieldsOf,
  QTZDateTime,
} from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { CalendarDayWrapper } from '../../calendar/model/calendar_day_wrapper';
import { CalendarType } from '../../calendar/model/calendar_type';
import { findHoliday, type Holiday, type HolidayTable } from '../../calendar/model/holiday';
import { type CalendarService, calendarService } from '../../calendar/services/calendar_service';
import {
  DEFAULT_TODO_COLOR,
  getTodoBackgroundColor,
  getTodoColor,
  getTodoTextColor,
} from '../../calendar/utils/calendar_colors';
import { WeekEnum } from '../../calendar/week_enum';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import type { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import {
  getEventConvertedState,
  getIncompleteStates,
  getTodoStateValue,
} from '../../todo/utils/todo_state_utils';
import {
  getTodoLocalDueTime,
  getTodoLocalStartTime,
  todoIsExpired,
} from '../../todo/utils/todo_time_utils';
import {
  type CalendarWidgetSetting,
  WidgetSettingType,
  WidgetTheme,
} from '../models/widget_setting';
import { CalendarThemeColorData } from '../models/widget_theme';
import { colorText, WidgetSimpleTodo } from '../models/widget_todo';
import { type WidgetService, widgetService } from './widget_service';

type JsonMap = Record<string, unknown>;

/** The calendar views a widget can show. */
export type CalendarWidgetType =
  typeof CalendarType.month | typeof CalendarType.week | typeof CalendarType.day3;

/**
 * Maps each view to the setting record it reads. The Record type makes the compiler ask for an
 * entry when a view is added.
 */
const surfaceOf: Record<CalendarWidgetType, WidgetSettingType> = {
  month: WidgetSettingType.month,
  week: WidgetSettingType.week,
  day3: WidgetSettingType.threeDays,
};

/** The rows a day of the iOS month widget holds. */
const IOS_MONTH_DAY_ROWS = 3;
/**
 * A row keeps its state as a code, not as the enum value, so setTheme compares against codes
 * prepared here.
 */
const DONE_CODE = getTodoStateValue(TodoStateValue.done);
const ABANDON_CODE = getTodoStateValue(TodoStateValue.abandon);

/**
 * The whole part is tested before parsing, because parseInt alone would read "12x" as 12. A part
 * that is absent raises a RangeError and one that is not a number a TypeError; "2024-" falls under
 * the second, since its month part exists but has no digits.
 */
function decimal(part: string | undefined, what: string, date: string): number {
  if (part === undefined) throw new RangeError(`The date "${date}" has no ${what}`);
  if (!/^[+-]?\d+$/.test(part)) throw new TypeError(`The ${what} of "${date}" is not a number`);
  return Number.parseInt(part, 10);
}

/**
 * Year, month and optionally day, joined by "-"; the day defaults to 1. A month or day outside
 * the calendar fails: rolled over, it would draw another month's page as this one.
 */
export function parseWidgetDate(date: string): { year: number; month: number; day: number } {
  const parts = date.split('-');
  const year = decimal(parts[0], 'year', date);
  const month = decimal(parts[1], 'month', date);
  const day = parts.length > 2 ? decimal(parts[2], 'day', date) : 1;
  // Builds the date and compares it with what was asked. "2024-02-30" rolls over to 1 March, so
  // the month read back is 3 instead of 2 and the request fails. Noon keeps the day clear of clock
  // changes around midnight.
  const noon = QTZDateTime.create(null, false, year, month, day, 12);
  if (noon.year !== year || noon.month !== month || noon.day !== day) {
    throw new RangeError(`The date "${date}" is not a calendar date`);
  }
  return { year, month, day };
}

/**
 * Weekdays run from 1 for Monday to 7 for Sunday, so a week that starts on Sunday begins with 7
 * and ends with 6. Any other setting is treated as a Monday start.
 */
function firstWeekday(firstDayOfWeek: WeekEnum): number {
  return firstDayOfWeek === WeekEnum.sun ? 7 : 1;
}

function lastWeekday(firstDayOfWeek: WeekEnum): number {
  return firstDayOfWeek === WeekEnum.sun ? 6 : 7;
}

/** A seat of a day: a task bar, or an empty seat that keeps a longer bar in line. */
export class WidgetCalendarTodo extends WidgetSimpleTodo {
  isStartDay = false;
  isEndDay = false;
  isMock = false;
  originTodoId: string | null = null;
  placeholder = false;
  textColor = '';
  bgColor = '';
  /**
   * Kept only so that setTheme can derive the bar's base colour; toThemedJson does not write it
   * out.
   */
  private todo: Todo | null = null;

  /**
   * Turns a packed node into a row. A placeholder keeps the task's id but leaves title, time,
   * state and bar ends at their defaults, so it takes up a seat without showing content.
   */
  static fromNode(
    node: TodoWrapper,
    firstDayOfWeek: WeekEnum,
    pageStart: QTZDateTime,
    day: AnyDateTime,
    weekRows: boolean,
  ): WidgetCalendarTodo {
    const row = new WidgetCalendarTodo();
    const todo = node.todo;
    row.todo = todo;
    row.id = todo?.id ?? '';
    if (todo !== null && !node.placeholder) {
      row.title = todo.title;
      const start = getTodoLocalStartTime(todo);
      row.timeText = formatDateTimeFriendly(start) ?? '';
      const state = getEventConvertedState(todo);
      // Only a task that is still open can be marked expired; a finished or abandoned one never
      // is, however old its due time.
      const incomplete = state === TodoStateValue.init || state === TodoStateValue.running;
      row.isExpired = incomplete && todoIsExpired(todo);
      row.state = getTodoStateValue(state);
      const due = getTodoLocalDueTime(todo);
      // Both times are needed to place a bar's ends; without either, both flags stay false.
      if (start !== null && due !== null) {
        const weekday = dateTimeFieldsOf(day).weekday;
        // A bar also starts on the page's first day and at the start of each week row, since its
        // earlier part is not drawn there. With weeks from Sunday, a task from Saturday 10 to
        // Monday 12 February 2024 starts and ends on the 10th, because Saturday closes the row,
        // starts again on the 11th and ends on the 12th.
        row.isStartDay =
          isSameDay(day, pageStart) ||
          isSameDay(start, day) ||
          (weekRows && weekday === firstWeekday(firstDayOfWeek));
        row.isEndDay = isSameDay(due, day) || (weekRows && weekday === lastWeekday(firstDayOfWeek));
      }
    }
    row.isMock = node.isMock;
    row.placeholder = node.placeholder;
    // Uses || rather than ??, so an empty id also falls through to the template's id and then to
    // null.
    row.originTodoId = todo?.id || node.templateTodo?.id || null;
    return row;
  }

  /** Bar colours for the theme; run on every encoding, so each half of an answer has its own. */
  setTheme(theme: WidgetTheme): void {
    const completed = this.state === DONE_CODE || this.state === ABANDON_CODE;
    // A row without a task, such as an empty seat, still gets valid colours from the default.
    const base = this.todo === null ? DEFAULT_TODO_COLOR : getTodoColor(this.todo);
    const dark = theme === WidgetTheme.dark;
    this.textColor = colorText(getTodoTextColor(completed, base, dark));
    this.bgColor = colorText(getTodoBackgroundColor(completed, base, dark));
  }

  toThemedJson(theme: WidgetTheme): JsonMap {
    // Has to run before the object is built. The colours are copied into it as strings, so
    // encoding the same row for another theme later does not alter this result.
    this.setTheme(theme);
    return {
      ...super.toJson(),
      isStartDay: this.isStartDay,
      isEndDay: this.isEndDay,
      isMock: this.isMock,
      originTodoId: this.originTodoId,
      placeholder: this.placeholder,
      textColor: this.textColor,
      bgColor: this.bgColor,
    };
  }
}

/** One day of a calendar page. */
export class WidgetCalendarDayData {
  readonly date: number;
  readonly isToday: boolean;
  readonly lunarText: string;
  readonly holidayText: string | null;
  readonly workTagType: number | null;
  readonly workTagText: string | null;
  /**
   * Not readonly, unlike the other fields, because the iOS month path replaces it with a shorter
   * list.
   */
  todos: WidgetCalendarTodo[];

  constructor(
    type: CalendarWidgetType,
    day: AnyDateTime,
    firstDayOfWeek: WeekEnum,
    holiday: Holiday | null,
    readonly isCurrentMonth: boolean,
    addLunar: boolean,
    pageStart: QTZDateTime,
    nodes: readonly TodoWrapper[],
    now: Date,
  ) {
    const fields = dateTimeFieldsOf(day);
    // Built from year, month and day only, so the noon hour that dayOfKey puts on the day is not
    // passed on to the host.
    this.date = QTZDateTime.create(
      null,
      false,
      fields.year,
      fields.month,
      fields.day,
    ).millisecondsSinceEpoch;
    this.isToday = isSameDay(day, now);
    this.lunarText = addLunar ? getLunarDateString(day) : '';
    this.holidayText = holiday?.holiday ?? null;
    this.workTagType = holiday?.tagType ?? null;
    this.workTagText = holiday?.tagName ?? null;
    // Three days stand side by side without week rows, so a weekday edge must not cut a bar there.
    const weekRows = type !== CalendarType.day3;
    this.todos = nodes.map((node) =>
      WidgetCalendarTodo.fromNode(node, firstDayOfWeek, pageStart, day, weekRows),
    );
  }

  toJson(theme: WidgetTheme): JsonMap {
    return {
      date: this.date,
      isToday: this.isToday,
      isCurrentMonth: this.isCurrentMonth,
      lunarText: this.lunarText,
      holidayText: this.holidayText,
      workTagType: this.workTagType,
      workTagText: this.workTagText,
      todos: this.todos.map((row) => row.toThemedJson(theme)),
    };
  }
}

export interface CalendarWidgetServiceDeps {
  calendar?: () => Pick<CalendarService, 'searchRangedSingleDatas'>;
  settings?: () => Pick<WidgetService, 'getWidgetSetting'>;
  isIOS?: () => boolean;
  firstDayOfWeek?: () => WeekEnum;
  holidays?: () => HolidayTable | null;
  now?: () => Date;
}

/** The month, week and three-day widgets. */
export class CalendarWidgetService {
  private readonly deps: Required<CalendarWidgetServiceDeps>;

  constructor(deps: CalendarWidgetServiceDeps = {}) {
    // The defaults are functions, so the platform and the store are asked at each call and not
    // when the shared instance at the end of the module is created. Entries in deps replace them
    // one by one.
    this.deps = {
      calendar: () => calendarService,
      settings: () => widgetService,
      isIOS: () => QuorvelPlatform.isIOS,
      firstDayOfWeek: () => globalStore.calendarStore.firstDayOfWeek,
      holidays: () => globalStore.calendarStore.calendarConfig,
      now: () => new Date(),
      ...deps,
    };
  }

  getWidgetTheme(theme: WidgetTheme, setting: CalendarWidgetSetting): CalendarThemeColorData {
    return new CalendarThemeColorData(theme, setting);
  }

  /** Android: one payload in the record's theme; iOS: {"default": light, "dark": dark}. */
  async getCalendarWidgetData(
    date: string,
    type: CalendarWidgetType = CalendarType.month,
  ): Promise<JsonMap> {
    const setting = await this.deps.settings().getWidgetSetting(surfaceOf[type]);
    const { year, month, day } = parseWidgetDate(date);
    const firstDayOfWeek = this.deps.firstDayOfWeek();
    const page = new CalendarDayWrapper(type, year, month, day, firstDayOfWeek);
    // The page's end is passed before its start. Both have the same type, so the compiler would
    // not notice a swap.
    const days = await this.fetchCalendarDataForWidget(
      page.endNextDateTime,
      setting,
      page.startDateTime,
      month,
      type,
    );
    const payload = (theme: WidgetTheme): JsonMap => ({
      date,
      firstDayOfWeek: firstDayOfWeek === WeekEnum.sun ? 0 : 1,
      list: days.map((entry) => entry.toJson(theme)),
      theme: this.getWidgetTheme(theme, setting).toJson(),
    });
    // Android returns before the row limit is applied and keeps every row of a day.
    if (!this.deps.isIOS()) return payload(setting.theme);
    if (type === CalendarType.month) {
      // Cuts by seat, so an empty seat among the first three counts as a row. Both halves are
      // encoded afterwards and therefore show the same rows.
      for (const entry of days) entry.todos = entry.todos.slice(0, IOS_MONTH_DAY_ROWS);
    }
    return { default: payload(WidgetTheme.light), dark: payload(WidgetTheme.dark) };
  }

  /** The page's days in date order, each with its seated rows; finished tasks only with showDone. */
  async fetchCalendarDataForWidget(
    pageEnd: QTZDateTime,
    setting: CalendarWidgetSetting,
    pageStart: QTZDateTime,
    month: number,
    type: CalendarWidgetType,
  ): Promise<WidgetCalendarDayData[]> {
    const query = new TodoFilterQuery({
      groupIds: globalStore.groupStore.shownGroupIds(setting.groupIds),
      states: setting.showDone ? [] : getIncompleteStates(),
      timePeriod: [pageStart, pageEnd],
    });
    const packs = await this.deps.calendar().searchRangedSingleDatas(query, false);
    const firstDayOfWeek = this.deps.firstDayOfWeek();
    const holidays = this.deps.holidays();
    const addLunar = appI18n.isZh;
    // Read once for the whole page, so that all days are compared with the same moment even if
    // midnight passes during the loop.
    const now = this.deps.now();
    const days: WidgetCalendarDayData[] = [];
    // Days keep the order in which the packs are iterated; nothing here sorts them.
    for (const [key, pack] of packs) {
      const day = dayOfKey(key);
      if (day === null) continue;
      days.push(
        new WidgetCalendarDayData(
          type,
          day,
          firstDayOfWeek,
          findHoliday(holidays, day),
          type === CalendarType.month ? dateTimeFieldsOf(day).month === month : true,
          addLunar,
          pageStart,
          pack.seatTodos,
          now,
        ),
      );
    }
    return days;
  }
}

/** A packing key ("20240215") as its local noon, or none when it is no date. */
function dayOfKey(key: string): QTZDateTime | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(key);
  if (match === null) return null;
  const day = QTZDateTime.create(
    null,
    false,
    Number(match[1]),
    Number(match[2]),
    Number(match[3]),
    12,
  );
  // The pattern only checks for eight digits, so the key is rebuilt and compared: "20240230" rolls
  // over to 1 March, whose key is "20240301", and gives null.
  return getCalendarDateKey(day) === key ? day : null;
}

export const calendarWidgetService = new CalendarWidgetService();
