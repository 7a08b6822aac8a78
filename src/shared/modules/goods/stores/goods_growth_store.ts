import { action, makeObservable, observable } from 'mobx';

/** The goods letter: a Markdown text the server may publish, or null. */
export class GoodsGrowthStore {
  letter: string | null = null;

  constructor() {
    makeObservable(this, { letter: observable, setLetter: action });
  }

  setLetter(letter: string | null): void {
    this.letter = letter;
  }
}
