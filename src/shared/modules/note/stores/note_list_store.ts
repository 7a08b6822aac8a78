import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Note } from '../note/note';
import { NoteFilterQuery } from './note_filter_query';

/** The display density of the note rows. Stored by member name. */
export const NoteViewType = {
  short: 'short',
  preview: 'preview',
} as const;
export type NoteViewType = (typeof NoteViewType)[keyof typeof NoteViewType];

export function isNoteViewType(value: unknown): value is NoteViewType {
  return value === NoteViewType.short || value === NoteViewType.preview;
}

/** The notes tab: its query, the notes of the last load and the row density. */
export class NoteListStore {
  /** Replaced whole at a change of owner. */
  filter = new NoteFilterQuery();
  notes: readonly Note[] = [];
  viewType: NoteViewType = NoteViewType.preview;

  constructor() {
    makeObservable(this, {
      filter: observableRef,
      notes: observableRef,
      viewType: observable,
      setViewType: action,
      setNotes: action,
    });
  }

  setViewType(viewType: NoteViewType): void {
    this.viewType = viewType;
  }

  setNotes(notes: readonly Note[]): void {
    this.notes = [...notes];
  }

  toString(): string {
    return `filter: ${String(this.filter)},\nnotes: ${String(this.notes)},\nviewType: ${this.viewType}\n    `;
  }
}
