import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import { type TodoStateValue, todoStateCodes } from '../model/todo_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import { todoService } from '../services/todo_service';
import { todoWrapperService } from '../services/todo_wrapper_service';
import type { Todo } from '../store/todo';
import { todoStateIsCompleted, todoStateIsIncomplete } from '../utils/todo_state_utils';
import {
  getOriginalStartTimeFromId,
  getTemplateRootId,
  isLoopInstance,
} from './utils/loop_todo_id';

/** The task an edit landed on, and whether it was an occurrence stored for the first time. */
interface EditTarget {
  todo: Todo;
  isNewException: boolean;
}

/**
 * The path of every change of an existing task. So far: deleting a stored task as a plain task
 * is deleted, the state change (an occurrence of a series changes alone, stored as its
 * exception) and the manual sort key. The scope question of repeating tasks and the other
 * edits are added with the repeat edit service.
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

  /** The stored task, or the generated occurrence of a stored series that the id names. */
  private async findTarget(id: string): Promise<EditTarget | null> {
    const stored = await todoService.findById(id);
    if (stored !== null) return { todo: stored, isNewException: false };
    if (!isLoopInstance(id)) return null;
    const template = await todoService.findById(getTemplateRootId(id));
    if (template === null || !template.isRootTemplateLoop) return null;
    const occurrence = todoWrapperService.mockTodoWrapperWithChildren(
      new TodoWrapper({ todo: template }),
      getOriginalStartTimeFromId(id),
    );
    if (occurrence.todo === null || occurrence.todo.id !== id) return null;
    return { todo: occurrence.todo, isNewException: true };
  }

  /** Writes the fields to the task; a first-time occurrence is stored whole with them. */
  private async write(target: EditTarget, changes: Record<string, unknown>): Promise<void> {
    const id = target.todo.id;
    if (target.isNewException) {
      const row = { ...target.todo.toJson(), ...changes } as unknown as DbRowInput;
      await this.todoDao().saveAll([row], [id], { merge: false });
      await modifyRecorderService.updateTodo(id, row);
    } else {
      await this.todoDao().update(DbFilter.equals('id', id), changes as DbRowInput);
      await modifyRecorderService.updateTodo(id, changes as DbRowInput);
    }
  }

  /**
   * Sets the state; finishing stamps the finish time and user, reopening clears them. A done
   * task's open sub-tasks are done with it. An occurrence changes alone, without a scope
   * question. 1001 when nothing has the id, 101030 when the group may not be edited, 2044 for
   * a series template asked to complete.
   */
  async editState(id: string, state: TodoStateValue): Promise<ExecuteResult<Todo>> {
    const target = await this.findTarget(id);
    if (target === null) return new ExecuteResult(1001);
    const { todo } = target;
    if (!sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId)) {
      return new ExecuteResult(101030);
    }
    if (todo.isRootTemplateLoop && !target.isNewException && todoStateIsCompleted(state)) {
      return new ExecuteResult(2044);
    }
    const now = Date.now();
    const isFinished = todoStateIsCompleted(state);
    const changes = {
      state: todoStateCodes[state],
      finishTime: isFinished ? now : 0,
      finishUserId: isFinished ? globalStore.loginUserId : null,
      modifyTime: now,
    };
    await this.write(target, changes);
    if (state === 'done' && !target.isNewException) {
      const children = await todoService.getTodosChildrenMap([todo.id]);
      const open = [...children.values()]
        .flat()
        .filter((child) => todoStateIsIncomplete(child.state))
        .map((child) => child.id);
      if (open.length > 0) {
        await this.todoDao().update(DbFilter.inList('id', open), changes);
        await modifyRecorderService.multiUpdateTodos(open, changes);
      }
    }
    syncService.afterModifyRecordChanged();
    return new SuccessExecuteResult(todo);
  }

  /**
   * Stores a new manual sort key with further fields (a new group). An occurrence takes the
   * change alone, except a move to another group, which moves the whole series.
   */
  async editPriority(
    id: string,
    priority: number,
    fields: Readonly<Record<string, unknown>> = {},
  ): Promise<ExecuteResult<Todo>> {
    const target = await this.findTarget(id);
    if (target === null) return new ExecuteResult(1001);
    const { todo } = target;
    const groupId = typeof fields.groupId === 'string' ? fields.groupId : null;
    if (!sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId)) {
      return new ExecuteResult(101030);
    }
    if (groupId !== null && groupId !== todo.groupId) {
      if (!(await sharePermissionService.ableMoveDataToGroupId(todo.groupId, groupId))) {
        return new ExecuteResult(101030);
      }
    }
    const now = Date.now();
    const changes: Record<string, unknown> = { ...fields, priority, modifyTime: now };
    if (groupId !== null && target.isNewException) {
      const { priority: _priority, ...seriesChanges } = changes;
      const templateId = todo.srcRootId ?? getTemplateRootId(id);
      if (templateId !== null) {
        await this.todoDao().update(DbFilter.equals('id', templateId), seriesChanges);
        await modifyRecorderService.updateTodo(templateId, seriesChanges as DbRowInput);
      }
      syncService.afterModifyRecordChanged();
      return new SuccessExecuteResult(todo);
    }
    await this.write(target, changes);
    syncService.afterModifyRecordChanged();
    return new SuccessExecuteResult(todo);
  }
}

export const loopTodoEditService = new LoopTodoEditService();
