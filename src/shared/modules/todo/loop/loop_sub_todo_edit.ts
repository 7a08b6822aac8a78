import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import { todoService } from '../services/todo_service';
import { todoWrapperService } from '../services/todo_wrapper_service';
import type { Todo } from '../store/todo';

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/**
 * Moves tasks in the task tree. So far stored tasks only: a move under another task or to the
 * root, with the fields that go with it (sort key, group). Sub-tasks follow their parent into
 * a new group. Occurrences of series are added with the repeat edit service.
 */
export class LoopSubTodoEditService {
  constructor(private readonly todoDao: () => DbDao<string> = () => tableDao(DatabaseTable.todo)) {}

  /**
   * 1001 without either parent id or without the task; 2041 for a series template; 2002 for a
   * move under itself or a descendant; 2001 past the depth limit; 101030 when a group involved
   * may not be edited.
   */
  async editParentId(
    id: string,
    newParentId: string | null | undefined,
    oldParentId: string | null | undefined,
    fields: Readonly<Record<string, unknown>>,
  ): Promise<ExecuteResult<Todo>> {
    if (isBlank(newParentId) && isBlank(oldParentId)) return new ExecuteResult(1001);
    const todo = await todoService.findById(id);
    if (todo === null) return new ExecuteResult(1001);
    if (todo.isRootTemplateLoop && !isBlank(newParentId)) return new ExecuteResult(2041);
    const parentId = isBlank(newParentId) ? null : newParentId!;
    if (!(await todoWrapperService.ableChangeParentId(id, parentId)))
      return new ExecuteResult(2002);
    if (!sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId)) {
      return new ExecuteResult(101030);
    }
    let groupId = typeof fields.groupId === 'string' ? fields.groupId : todo.groupId;
    if (parentId !== null) {
      const parent = await todoService.findById(parentId);
      if (parent === null) return new ExecuteResult(1001);
      groupId = parent.groupId;
      const children = await todoService.getTodosChildrenMap([id]);
      const levels = 1 + subtreeDepth(id, children);
      if (!(await todoService.ableAddSubTodo(parentId, levels))) return new ExecuteResult(2001);
    }
    if (groupId !== todo.groupId) {
      if (!(await sharePermissionService.ableMoveDataToGroupId(todo.groupId, groupId))) {
        return new ExecuteResult(101030);
      }
    }
    const now = Date.now();
    const changes: Record<string, unknown> = { ...fields, parentId, groupId, modifyTime: now };
    await this.todoDao().update(DbFilter.equals('id', id), changes as DbRowInput);
    await modifyRecorderService.updateTodo(id, changes as DbRowInput);
    if (groupId !== todo.groupId) {
      const children = await todoService.getTodosChildrenMap([id]);
      const ids = [...children.values()].flat().map((child) => child.id);
      if (ids.length > 0) {
        const moved = { groupId, modifyTime: now };
        await this.todoDao().update(DbFilter.inList('id', ids), moved);
        await modifyRecorderService.multiUpdateTodos(ids, moved);
      }
    }
    syncService.afterModifyRecordChanged();
    return new SuccessExecuteResult(todo);
  }
}

/** Levels below the task in a parent → children map; 0 for a leaf. */
function subtreeDepth(id: string, children: ReadonlyMap<string, readonly Todo[]>): number {
  let depth = 0;
  let level = [id];
  const seen = new Set(level);
  while (true) {
    const next = level
      .flatMap((parent) => children.get(parent) ?? [])
      .map((child) => child.id)
      .filter((child) => !seen.has(child));
    if (next.length === 0) return depth;
    for (const child of next) seen.add(child);
    depth++;
    level = next;
  }
}

export const loopSubTodoEditService = new LoopSubTodoEditService();
