import { isEmpty } from '../../../common/utils/string_utils';
import type { Todo } from '../store/todo';
import { todoService } from './todo_service';

/**
 * Turns found tasks into task trees. For now it loads ancestors only (the depth check needs
 * them); packing into trees and the generated sub-task trees of occurrences are added with the
 * tree builder.
 */
export class TodoWrapperService {
  /**
   * Every stored ancestor of the tasks, one query per level, nearest level first. An ancestor
   * that is deleted or outside the current groups ends its chain; the searched set ends cycles.
   */
  async findAllParentsByMany(
    todos: readonly Todo[],
    options: { returnData?: Todo[]; searchedTodoIdsSet?: Set<string> } = {},
  ): Promise<Todo[]> {
    const result = options.returnData ?? [];
    const searched = options.searchedTodoIdsSet ?? new Set<string>();
    let level: readonly Todo[] = todos;
    while (level.length > 0) {
      for (const todo of level) searched.add(todo.id);
      const parentIds: string[] = [];
      for (const todo of level) {
        const parentId = todo.parentId;
        if (!isEmpty(parentId) && !searched.has(parentId)) parentIds.push(parentId);
      }
      if (parentIds.length === 0) break;
      const found = await todoService.findByIds(parentIds);
      if (found.length === 0) break;
      result.push(...found);
      level = found;
    }
    return result;
  }
}

export const todoWrapperService = new TodoWrapperService();
