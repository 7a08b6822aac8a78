import { action, makeObservable, observableRef } from 'mobx';

/** The current focus session. The focus timer fills it; the shell creates it empty. */
export class TomatoStore {
  currentTomato: unknown = undefined;

  constructor() {
    makeObservable(this, { currentTomato: observableRef, setCurrentTomato: action });
  }

  setCurrentTomato(tomato: unknown): void {
    this.currentTomato = tomato;
  }
}
