import { action, makeObservable, observableRef } from 'mobx';
import type { CountdownDay } from '../models/countdown_day';

/** The login user's live countdown days in display order; created empty with the root store. */
export class CountdownListStore {
  countdownDayList: readonly CountdownDay[] = [];

  constructor() {
    makeObservable(this, { countdownDayList: observableRef, setCountdownDayList: action });
  }

  /** The list is replaced whole, so a reaction on it sees every reload. */
  setCountdownDayList(days: readonly CountdownDay[]): void {
    this.countdownDayList = days;
  }

  toString(): string {
    return 'countdownDayList: ' + String(this.countdownDayList);
  }
}
