/**
 * Which task detail pages are open, the page opened last first; the same id never twice. The
 * detail page adds its task when created and removes it when disposed.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the callers address it by this name, with no instance
export class TodoDetailManager {
  static readonly openedTodoIds: string[] = [];

  static addOpenedTodoId(todoId: string): void {
    TodoDetailManager.removeOpenedTodoId(todoId);
    TodoDetailManager.openedTodoIds.unshift(todoId);
  }

  static removeOpenedTodoId(todoId: string): void {
    const ids = TodoDetailManager.openedTodoIds;
    for (let index = ids.length - 1; index >= 0; index--) {
      if (ids[index] === todoId) ids.splice(index, 1);
    }
  }

  /** The task the user is looking at: that of the detail page opened last. */
  static getTopTodoId(): string | null {
    return TodoDetailManager.openedTodoIds[0] ?? null;
  }
}
