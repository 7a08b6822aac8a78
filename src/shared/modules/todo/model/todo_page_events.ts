/** A detail page changed its task; the other open detail pages load theirs again. */
export class TodoDetailEvent {
  constructor(readonly todoId: string) {}
}

/** The note page's first save created the task's note; that task's detail page reloads. */
export class TodoAddNoteEvent {
  constructor(readonly todoId: string) {}
}

/** The note page saved the task's existing note; that task's note viewer reloads. */
export class TodoNoteChangeEvent {
  constructor(readonly todoId: string) {}
}
