import { changeTimeAfter } from '../../../common/utils/change_time';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { readRowsSkippingBad } from '../../common/utils/row_reader';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import {
  createReminderUseableMark,
  createTodoStatusId,
  TodoPersonalStatus,
  type TodoReminderPersonalData,
  todoStatusReminderUseable,
} from '../model/todo_personal_status';
import { Reminder } from '../store/reminder';
import type { Todo } from '../store/todo';
import { getReminderTime, withReadMarks } from '../utils/reminder_utils';
import { handOverLocalUserRows } from './local_user_rows_hand_over';

// The notification service builds on the tasks: it hands its regeneration over when it loads.
let refreshReminderNotifications: () => Promise<void> = async () => {};

/** The regeneration of the task reminders that a change of read marks starts. */
export function setReminderNotificationsRefresh(refresh: () => Promise<void>): void {
  refreshReminderNotifications = refresh;
}

export interface TodoPersonalStatusServiceDeps {
  statusDao?: () => DbDao<string>;
  modifyRecordDao?: () => DbDao<string>;
  refreshNotifications?: () => Promise<void>;
  now?: () => number;
}

/**
 * Each user's read marks and snooze time of a task's reminders, one row per user and task in
 * table `todo_personal_status`, journaled like every synchronised table.
 */
export class TodoPersonalStatusService {
  private readonly statusDao: () => DbDao<string>;
  private readonly modifyRecordDao: () => DbDao<string>;
  private readonly refreshNotifications: () => Promise<void>;
  private readonly now: () => number;

  constructor(deps: TodoPersonalStatusServiceDeps = {}) {
    this.statusDao = deps.statusDao ?? (() => tableDao(DatabaseTable.todo_personal_status));
    this.modifyRecordDao = deps.modifyRecordDao ?? (() => tableDao(DatabaseTable.modify_record));
    this.refreshNotifications = deps.refreshNotifications ?? (() => refreshReminderNotifications());
    this.now = deps.now ?? Date.now;
  }

  findPersonalStatusOfTodos(todoIds: readonly string[]): Promise<Map<string, TodoPersonalStatus>> {
    return this.getTodosStatus(todoIds);
  }

  /**
   * The login user's row per task; a later row of the same task replaces an earlier one. A row
   * that does not read counts as no row, so one synced row cannot stop every reminder.
   */
  async getTodosStatus(todoIds: readonly string[]): Promise<Map<string, TodoPersonalStatus>> {
    const rows = await this.statusDao().find(
      DbFilter.and([
        DbFilter.inList('todoId', todoIds),
        DbFilter.equals('userId', globalStore.loginUserId),
      ]),
      null,
    );
    const statuses = readRowsSkippingBad(
      rows,
      TodoPersonalStatus.fromJson,
      'TodoPersonalStatusReader',
      'todo_personal_status',
    );
    const map = new Map<string, TodoPersonalStatus>();
    for (const row of statuses) map.set(row.todoId, row);
    return map;
  }

  /** The login user's rows of the occurrences of one series template (ids "<template>_…"). */
  async getOccurrenceStatuses(templateId: string): Promise<TodoPersonalStatus[]> {
    const rows = await this.statusDao().find(
      DbFilter.and([
        DbFilter.equals('userId', globalStore.loginUserId),
        // "`" follows "_": the range holds exactly the ids that begin with the template id and "_".
        DbFilter.greaterThanOrEquals('todoId', templateId + '_'),
        DbFilter.lessThan('todoId', templateId + '`'),
      ]),
      null,
    );
    return readRowsSkippingBad(
      rows,
      TodoPersonalStatus.fromJson,
      'TodoPersonalStatusReader',
      'todo_personal_status',
    );
  }

  /**
   * The task's reminders with this user's read flags; a flag set in the task itself always
   * holds. A void or missing row leaves every reminder unread and no snooze.
   */
  mergeReminders(
    todo: Todo,
    status: TodoPersonalStatus | null | undefined,
  ): TodoReminderPersonalData | null {
    if (todo.reminders.length === 0) return null;
    if (status != null && todoStatusReminderUseable(todo, status)) {
      return {
        reminders: withReadMarks(todo.reminders, status.reminders),
        nextRemindTime: status.nextRemindTime,
      };
    }
    return {
      reminders: todo.reminders.map((reminder) => new Reminder(reminder.value, false)),
      nextRemindTime: 0,
    };
  }

  /**
   * Marks the reminders whose moment has passed as read for the login user and stores the
   * snooze time (0 for none). The in-app reminder card calls it when it closes.
   */
  async todoRemindMarkReaded(
    todo: Todo,
    onDone: () => void,
    options: { nextRemindTime?: number } = {},
  ): Promise<void> {
    if (todo.reminders.length === 0) return;
    const status = (await this.getTodosStatus([todo.id])).get(todo.id);
    const merged = this.mergeReminders(todo, status)!;
    const now = new Date();
    const kept: Reminder[] = [];
    for (const reminder of merged.reminders) {
      const moment = getReminderTime(reminder, todo.startTime, { dueTime: todo.dueTime });
      if (moment?.isBefore(now)) reminder.setReaded(true);
      if (reminder.readed === true) kept.push(reminder);
    }
    const row = new TodoPersonalStatus({
      id: createTodoStatusId(todo.id),
      userId: globalStore.loginUserId,
      todoId: todo.id,
      reminders: kept,
      nextRemindTime: options.nextRemindTime ?? 0,
      reminderUseableMark: createReminderUseableMark(todo),
      // After the stored row's time: one stamped on a clock ahead of this one (the user's other
      // device) would otherwise keep its marks and snooze over these.
      modifyTime: changeTimeAfter(this.now(), status === undefined ? [] : [status.modifyTime]),
    });
    const json = row.toJson();
    await this.statusDao().save(json as unknown as DbRowInput, { id: row.id });
    // Awaited, though its failure reaches no caller: marks that returned before their journal
    // row was on file would never sync if the app ended then.
    await modifyRecorderService
      .updateTodoPersonalStatus(row.id, {
        reminders: json.reminders,
        nextRemindTime: json.nextRemindTime,
        reminderUseableMark: json.reminderUseableMark,
        modifyTime: json.modifyTime,
      })
      .catch((error: unknown) => {
        console.log('[TodoPersonalStatusService] journal write failed: ' + String(error));
      });
    onDone();
    await this.refreshNotifications();
  }

  /**
   * The login user's rows of these tasks copied to the tasks that now stand for them (old id →
   * new task), so a task stored anew under another id keeps the reminders already read and its
   * snooze. A row whose marks no longer hold for the new task's times moves void.
   */
  async moveTodoStatuses(
    ids: ReadonlyMap<string, Pick<Todo, 'id' | 'startTime' | 'dueTime' | 'isAllDay'>>,
  ): Promise<void> {
    if (ids.size === 0) return;
    const statuses = await this.getTodosStatus([...ids.keys()]);
    const rows: TodoPersonalStatus[] = [];
    for (const [oldId, status] of statuses) {
      const todo = ids.get(oldId)!;
      const { startTime, dueTime, isAllDay } = todo;
      const held = todoStatusReminderUseable({ id: oldId, startTime, dueTime, isAllDay }, status);
      rows.push(
        new TodoPersonalStatus({
          id: createTodoStatusId(todo.id),
          userId: status.userId,
          todoId: todo.id,
          reminders: status.reminders,
          nextRemindTime: status.nextRemindTime,
          reminderUseableMark: held ? createReminderUseableMark(todo) : status.reminderUseableMark,
          modifyTime: changeTimeAfter(this.now(), [status.modifyTime]),
        }),
      );
    }
    for (const row of rows) {
      const json = row.toJson() as unknown as DbRowInput;
      await this.statusDao().save(json, { id: row.id });
      await modifyRecorderService.updateTodoPersonalStatus(row.id, json);
    }
  }

  /**
   * After login: the rows made while logged out move to the user (the login user unless named),
   * their pending journal too.
   */
  loginClean(userId: string = globalStore.loginUserId): Promise<void> {
    return handOverLocalUserRows(
      {
        table: DatabaseTable.todo_personal_status,
        rowDao: this.statusDao(),
        modifyRecordDao: this.modifyRecordDao(),
        read: TodoPersonalStatus.fromJson,
        write: (row) => row.toJson() as unknown as DbRowInput,
        newIdOf: (row, owner) => createTodoStatusId(row.todoId, owner),
      },
      userId,
    );
  }
}

export const todoPersonalStatusService = new TodoPersonalStatusService();
