/** A note was stored, restored or its folders deleted: the note list reloads. */
export class NoteChangeEvent {}
