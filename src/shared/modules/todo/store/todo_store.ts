import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TodoWrapper } from '../model/todo_wrapper';

/**
 * The task module's observable state: the drawer counters, the focused sub-task row, and the
 * cache of incomplete repeating series that period searches generate occurrences from. It has
 * no operations: the task service, the common search, the list service and the rows write it.
 */
export class TodoStore {
  /** Beside "All Groups": unfinished tasks of the list's query in the user's visible groups. */
  smartCount = 0;
  /** Id of the sub-task whose inline row has the input focus; empty for none. */
  currentFocus = '';
  /** Live stored records in any of the user's groups that the task setting shows. */
  dataCount = 0;
  /** The user's own series templates in state init, each with its sub-task tree. */
  undoneRepeatSelfTodoWrappers: readonly TodoWrapper[] = [];
  /** Incomplete repeating events of calendar subscriptions, without children. */
  undoneRepeatCalSyncTodoWrappers: readonly TodoWrapper[] = [];
  /**
   * Whether a list row shows its sub-tasks. One plain map for the store's life: rows write it
   * directly while they build or start a drag, and such writes must not re-render anything.
   */
  readonly todoExpanded: Map<string, boolean> = new Map();

  constructor() {
    makeObservable(this, {
      smartCount: observable,
      currentFocus: observable,
      dataCount: observable,
      undoneRepeatSelfTodoWrappers: observableRef,
      undoneRepeatCalSyncTodoWrappers: observableRef,
      setSmartCount: action,
      setCurrentFocus: action,
      setDataCount: action,
      setUndoneRepeatSelfTodoWrappers: action,
      setUndoneRepeatCalSyncTodoWrappers: action,
      setUndoneRepeatTodoWrappers: action,
    });
  }

  setSmartCount(count: number): void {
    this.smartCount = count;
  }

  setCurrentFocus(id: string): void {
    this.currentFocus = id;
  }

  setDataCount(count: number): void {
    this.dataCount = count;
  }

  setUndoneRepeatSelfTodoWrappers(wrappers: readonly TodoWrapper[]): void {
    this.undoneRepeatSelfTodoWrappers = wrappers;
  }

  setUndoneRepeatCalSyncTodoWrappers(wrappers: readonly TodoWrapper[]): void {
    this.undoneRepeatCalSyncTodoWrappers = wrappers;
  }

  /** Both caches in one action, so no reader sees one refreshed and the other stale. */
  setUndoneRepeatTodoWrappers(self: readonly TodoWrapper[], calSync: readonly TodoWrapper[]): void {
    this.undoneRepeatSelfTodoWrappers = self;
    this.undoneRepeatCalSyncTodoWrappers = calSync;
  }

  toString(): string {
    return [
      'smartCount: ' + this.smartCount,
      'currentFocus: ' + this.currentFocus,
      'dataCount: ' + this.dataCount,
      'undoneRepeatSelfTodoWrappers: ' + this.undoneRepeatSelfTodoWrappers.length,
      'undoneRepeatCalSyncTodoWrappers: ' + this.undoneRepeatCalSyncTodoWrappers.length,
      'todoExpanded: ' + JSON.stringify(Object.fromEntries(this.todoExpanded)),
    ].join(',\n');
  }
}
