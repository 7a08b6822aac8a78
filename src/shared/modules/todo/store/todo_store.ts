import { action, makeObservable, observable, observableRef } from 'mobx';

/**
 * The task module's store, as far as the shell's refresh touches it. The task module adds
 * the rest of its state.
 */
export class TodoStore {
  /** Tasks the default query of the login user selects. */
  dataCount = 0;
  undoneRepeatSelfTodoWrappers: readonly unknown[] = [];
  undoneRepeatCalSyncTodoWrappers: readonly unknown[] = [];

  constructor() {
    makeObservable(this, {
      dataCount: observable,
      undoneRepeatSelfTodoWrappers: observableRef,
      undoneRepeatCalSyncTodoWrappers: observableRef,
      setDataCount: action,
      setUndoneRepeatTodoWrappers: action,
    });
  }

  setDataCount(count: number): void {
    this.dataCount = count;
  }

  setUndoneRepeatTodoWrappers(self: readonly unknown[], calSync: readonly unknown[]): void {
    this.undoneRepeatSelfTodoWrappers = self;
    this.undoneRepeatCalSyncTodoWrappers = calSync;
  }
}
