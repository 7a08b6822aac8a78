import { action, makeObservable, observableRef } from 'mobx';
import type { Todo } from '../../todo/store/todo';

/** The tasks of the recycle bin, newest deletion first, as last loaded. */
export class RecycleStore {
  recycleList: readonly Todo[] = [];
  /** Listed tasks of groups whose role lets the user only read: they show no actions. */
  readonlyIds: ReadonlySet<string> = new Set();

  constructor() {
    makeObservable(this, {
      recycleList: observableRef,
      readonlyIds: observableRef,
      setRecycleList: action,
    });
  }

  setRecycleList(list: readonly Todo[], readonlyIds: Iterable<string> = []): void {
    this.recycleList = [...list];
    this.readonlyIds = new Set(readonlyIds);
  }
}
