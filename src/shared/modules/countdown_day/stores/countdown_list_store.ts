import { action, makeObservable, observableRef } from 'mobx';

/** The countdown days. The countdown module fills it; the shell creates it empty. */
export class CountdownListStore {
  countdownDays: readonly unknown[] = [];

  constructor() {
    makeObservable(this, { countdownDays: observableRef, setCountdownDays: action });
  }

  setCountdownDays(days: readonly unknown[]): void {
    this.countdownDays = days;
  }
}
