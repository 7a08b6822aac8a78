import { action, makeObservable, observable, observableRef } from 'mobx';
import type { HolidayTable } from './model/holiday';
import { WeekEnum } from './week_enum';

/**
 * The calendar views' store, as far as the request layer and the repeat rules read it: the first
 * day of the week and the holiday calendar.
 * The calendar module adds its views' state.
 */
export class CalendarStore {
  firstDayOfWeek: WeekEnum = WeekEnum.sun;
  /** The holiday calendar; null until it has been loaded. */
  calendarConfig: HolidayTable | null = null;

  constructor() {
    makeObservable(this, {
      firstDayOfWeek: observable,
      calendarConfig: observableRef,
      setFirstDayOfWeek: action,
      setCalendarConfig: action,
    });
  }

  setFirstDayOfWeek(value: WeekEnum): void {
    this.firstDayOfWeek = value;
  }

  /** Replaces the whole table. */
  setCalendarConfig(table: HolidayTable | null): void {
    this.calendarConfig = table;
  }
}
