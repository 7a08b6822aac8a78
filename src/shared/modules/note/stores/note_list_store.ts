import { action, makeObservable, observable, observableRef } from 'mobx';

/** The note list: its view and its notes. The notes module adds the filter. */
export class NoteListStore {
  viewType = 'preview';
  notes: readonly unknown[] = [];

  constructor() {
    makeObservable(this, {
      viewType: observable,
      notes: observableRef,
      setViewType: action,
      setNotes: action,
    });
  }

  setViewType(viewType: string): void {
    this.viewType = viewType;
  }

  setNotes(notes: readonly unknown[]): void {
    this.notes = notes;
  }
}
