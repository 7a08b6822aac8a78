import { action, makeObservable, observableRef } from 'mobx';

/** The recycle bin's list. */
export class RecycleStore {
  list: readonly unknown[] = [];

  constructor() {
    makeObservable(this, { list: observableRef, setList: action });
  }

  setList(list: readonly unknown[]): void {
    this.list = list;
  }
}
