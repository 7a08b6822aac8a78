import { DragPosition } from '../../../../common/components/drag_position';
import type { ExecuteResult } from '../../../common/utils/execute_result';
import { loopTodoEditService, type TodoEditResult } from '../../loop/loop_edit';
import { loopSubTodoEditService } from '../../loop/loop_sub_todo_edit';
import type { TodoWrapper } from '../../model/todo_wrapper';
import type { Todo } from '../../store/todo';

/** The distance between neighbouring manual sort keys at either end of a list. */
export const PRIORITY_STEP = 4096;

/**
 * The sign of a sort step in the row's list: root lists run by descending key, sub-task lists
 * by ascending key, so K + step × sign lies above a row of key K in either.
 */
export function priorityCharOf(parent: TodoWrapper | null | undefined): number {
  if (parent == null) return 1;
  return parent.deep !== 0 ? -1 : 1;
}

export type DropChange =
  | { kind: 'none' }
  | { kind: 'refused' }
  | {
      kind: 'write';
      fields: Record<string, unknown>;
      /** Present when the drop moves the task to another parent (null: the root). */
      parentChange?: { newParentId: string | null; oldParentId: string | null };
      priority?: number;
    };

export interface DropArgs {
  dragged: Todo;
  target: TodoWrapper;
  siblings: readonly TodoWrapper[];
  index: number;
  parent?: TodoWrapper | null;
  position: DragPosition;
  enableDragToSort: boolean;
  sortByGroup: boolean;
}

function blankToNull(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? null : text;
}

/**
 * What a drop of one task on a row changes: inner nests it under the row; before and after
 * give it a key between the row and its neighbour on that side (beyond the row at a list's
 * end), and the row's parent. In a list grouped by group a drop next to another group's row
 * moves the task into that group. Keys are never renumbered: close neighbours may share one.
 */
export function computeDropChange(args: DropArgs): DropChange {
  const { dragged, target, siblings, index, position } = args;
  const targetTodo = target.todo;
  if (targetTodo === null || dragged.id === targetTodo.id) return { kind: 'none' };
  const fields: Record<string, unknown> = {};
  const oldParentId = blankToNull(dragged.parentId);
  let parentChange: { newParentId: string | null; oldParentId: string | null } | undefined;
  let priority: number | undefined;
  const isOtherGroup = targetTodo.groupId !== dragged.groupId;
  if (position === DragPosition.inner) {
    if (oldParentId === targetTodo.id) return { kind: 'none' };
    fields.parentId = targetTodo.id;
    parentChange = { newParentId: targetTodo.id, oldParentId };
  } else {
    if (!args.enableDragToSort && !(args.sortByGroup && isOtherGroup)) return { kind: 'refused' };
    // The row's parent in the list: a top row may hold a parent all the same, the head of a loop
    // of parent links, and a drop beside it would take the task below that parent, out of sight.
    const targetParentId = args.parent == null ? null : blankToNull(args.parent.todo?.id);
    if (oldParentId !== targetParentId) {
      fields.parentId = targetParentId;
      parentChange = { newParentId: targetParentId, oldParentId };
    }
    const key = targetTodo.priority;
    const step = PRIORITY_STEP * priorityCharOf(args.parent);
    const neighbour = position === DragPosition.before ? siblings[index - 1] : siblings[index + 1];
    // Beside its own row the task is where it is: a new key would only be journaled.
    const isOwnPlace = neighbour?.todo?.id === dragged.id && parentChange === undefined;
    if (isOwnPlace && !(args.sortByGroup && isOtherGroup)) return { kind: 'none' };
    if (neighbour?.todo == null) {
      priority = position === DragPosition.before ? key + step : key - step;
    } else {
      priority = Math.floor((key + neighbour.todo.priority) / 2);
    }
    fields.priority = priority;
  }
  if (args.sortByGroup && isOtherGroup) fields.groupId = targetTodo.groupId;
  return { kind: 'write', fields, parentChange, priority };
}

/** Stores a drop: a move under another parent (with its key) in one save, or a new key alone. */
export function storeDropChange(
  draggedId: string,
  change: Extract<DropChange, { kind: 'write' }>,
): Promise<ExecuteResult<TodoEditResult>> {
  const move = change.parentChange;
  if (move !== undefined) {
    return loopSubTodoEditService.editParentId(
      draggedId,
      move.newParentId,
      move.oldParentId,
      change.fields,
    );
  }
  return loopTodoEditService.editPriority(draggedId, change.priority!, change.fields);
}
