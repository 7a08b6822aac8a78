import { action, makeObservable, observableRef } from 'mobx';

/** The tree of note folders. The notes module fills it; the shell creates it empty. */
export class NoteGroupStore {
  groups: readonly unknown[] = [];

  constructor() {
    makeObservable(this, { groups: observableRef, setGroups: action });
  }

  setGroups(groups: readonly unknown[]): void {
    this.groups = groups;
  }
}
