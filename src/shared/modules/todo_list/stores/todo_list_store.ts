import { makeObservable } from 'mobx';

/** The task list page's state. The task list module adds its filter and views. */
export class TodoListStore {
  constructor() {
    makeObservable(this, {});
  }
}
