import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { WeekEnum } from '../week_enum';
import { CalendarType } from './calendar_type';

const DAYS_OF_TYPE: Readonly<Record<CalendarType, number>> = {
  day: 1,
  daylist: 1,
  day3: 3,
  week: 7,
  month: 0,
};

/** 12:00 of a local date: no daylight-saving change moves it to another date. */
function localNoon(year: number, month: number, day: number): QTZDateTime {
  return QTZDateTime.create(null, false, year, month, day, 12);
}

function localMidnight(date: QTZDateTime): QTZDateTime {
  return QTZDateTime.create(null, false, date.year, date.month, date.day);
}

/** How many days back the week of a date starts (weekday 1 Monday to 7 Sunday). */
function daysBackToWeekStart(weekday: number, firstDayOfWeek: WeekEnum): number {
  if (firstDayOfWeek === WeekEnum.mon) return weekday - 1;
  return weekday === 7 ? 0 : weekday;
}

/**
 * One page of a calendar view: the dates it shows, row by row, each at 12:00 local time. The
 * dates are made at the first read: the store lists 21 pages per view, and a pager shows few.
 */
export class CalendarDayWrapper {
  private rows: readonly (readonly QTZDateTime[])[] | undefined;
  private bounds: [QTZDateTime, QTZDateTime] | undefined;

  constructor(
    readonly type: CalendarType,
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly firstDayOfWeek: WeekEnum,
  ) {}

  get dayList(): readonly (readonly QTZDateTime[])[] {
    this.rows ??= this.getDayList();
    return this.rows;
  }

  /** Local midnight at the start of the page's first date. */
  get startDateTime(): QTZDateTime {
    return this.pageBounds()[0];
  }

  /** Local midnight at the start of the day after the page's last date. */
  get endNextDateTime(): QTZDateTime {
    return this.pageBounds()[1];
  }

  private pageBounds(): [QTZDateTime, QTZDateTime] {
    if (this.bounds === undefined) {
      const firstRow = this.dayList[0]!;
      const lastRow = this.dayList[this.dayList.length - 1]!;
      this.bounds = [
        localMidnight(firstRow[0]!),
        localMidnight(lastRow[lastRow.length - 1]!.adjust({ days: 1 })),
      ];
    }
    return this.bounds;
  }

  getDayList(): QTZDateTime[][] {
    if (this.type === CalendarType.month) return this.getDateTimeList();
    return this.getDateTimeList({ num: DAYS_OF_TYPE[this.type] });
  }

  /** A month page's weeks, or `num` days from the page's date (a week page: from its week start). */
  getDateTimeList(options: { num?: number } = {}): QTZDateTime[][] {
    let cursor = localNoon(this.year, this.month, this.day);
    if (this.type === CalendarType.month || this.type === CalendarType.week) {
      cursor = cursor.adjust({ days: -daysBackToWeekStart(cursor.weekday, this.firstDayOfWeek) });
    }
    if (this.type !== CalendarType.month && this.type !== CalendarType.week) {
      const row = [cursor];
      while (row.length < (options.num ?? 1)) row.push(row[row.length - 1]!.adjust({ days: 1 }));
      return [row];
    }
    // Week rows count calendar dates: a date the clocks skip whole (read as the next one) is left
    // out, and every other date keeps its weekday column.
    const start = cursor;
    const leadMonth = start.month;
    const rows: QTZDateTime[][] = [];
    let row: QTZDateTime[] = [];
    let columns = 0;
    let last: QTZDateTime | null = null;
    for (let days = 0; ; days++) {
      const date = days === 0 ? start : start.adjust({ days });
      const inPage = date.month === leadMonth || date.month === this.month;
      if (this.type === CalendarType.month && !inPage && columns === 0) break;
      if (last === null || date.isAfter(last)) row.push(date);
      last = date;
      if (++columns === 7) {
        rows.push(row);
        if (this.type === CalendarType.week) break;
        row = [];
        columns = 0;
      }
    }
    return rows;
  }
}
