import { action, makeObservable, observable } from 'mobx';
import { WeekEnum } from './week_enum';

/**
 * The calendar views' store, as far as the request layer reads it: the first day of the week.
 * The calendar module adds its views' state.
 */
export class CalendarStore {
  firstDayOfWeek: WeekEnum = WeekEnum.sun;

  constructor() {
    makeObservable(this, { firstDayOfWeek: observable, setFirstDayOfWeek: action });
  }

  setFirstDayOfWeek(value: WeekEnum): void {
    this.firstDayOfWeek = value;
  }
}
