import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import { todoService } from '../services/todo_service';

/**
 * The path of every change of an existing task. So far it deletes stored tasks only, as a
 * plain task is deleted: the task and its live sub-tasks go to the recycle bin. The scope
 * question of repeating tasks and the other edits are added with the repeat edit service.
 */
export class LoopTodoEditService {
  constructor(private readonly todoDao: () => DbDao<string> = () => tableDao(DatabaseTable.todo)) {}

  /** 1001 when no stored live task has the id; 101030 when its group may not be edited. */
  async deleteTodo(id: string): Promise<ExecuteResult<null>> {
    const todo = await todoService.findById(id);
    if (todo === null) return new ExecuteResult(1001);
    if (!sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId)) {
      return new ExecuteResult(101030);
    }
    const children = await todoService.getTodosChildrenMap([todo.id]);
    const ids = [todo.id, ...[...children.values()].flat().map((child) => child.id)];
    const changes = { deleted: 1, modifyTime: Date.now() };
    await this.todoDao().update(DbFilter.inList('id', ids), changes);
    await modifyRecorderService.multiUpdateTodos(ids, changes);
    syncService.afterModifyRecordChanged();
    return new SuccessExecuteResult(null);
  }
}

export const loopTodoEditService = new LoopTodoEditService();
