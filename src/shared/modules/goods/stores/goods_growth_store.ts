import { action, makeObservable, observableRef } from 'mobx';

/** The goods letter of the growth configuration. */
export class GoodsGrowthStore {
  letter: unknown = undefined;

  constructor() {
    makeObservable(this, { letter: observableRef, setLetter: action });
  }

  setLetter(letter: unknown): void {
    this.letter = letter;
  }
}
