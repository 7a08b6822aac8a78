import { DebounceUtil } from '../../../common/utils/debounce_util';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { TodoType } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { EventNotifyRegister, eventNotifyRegisterId } from './event_notify_register';
import { type TodoNotifyService, todoNotifyService } from './todo_notify_service';
import type { PackTodoRemindTimeInfo } from './todo_remind_time';

const DAY_MS = 86_400_000;
/** The register is checked at the start of the loop and once more this much later. */
export const EVENT_REGISTER_RECHECK_MS = 1_800_000;

export interface EventNotifyServiceDeps {
  todoNotify?: TodoNotifyService;
  registerDao?: () => DbDao<string>;
}

/**
 * The register of calendar events' reminder times. An event reminder shows in the app only once
 * it is registered, so an event that turns up with a reminder already past stays quiet.
 */
export class EventNotifyService {
  private readonly todoNotify: TodoNotifyService;
  private readonly registerDao: () => DbDao<string>;
  private readonly recheck = new DebounceUtil(EVENT_REGISTER_RECHECK_MS);

  constructor(deps: EventNotifyServiceDeps = {}) {
    this.todoNotify = deps.todoNotify ?? todoNotifyService;
    this.registerDao = deps.registerDao ?? (() => tableDao(DatabaseTable.notify_event_register));
  }

  /** Registers the event reminder times now and once more 30 minutes later. */
  async init(): Promise<void> {
    this.recheck.debounce({
      action: () => {
        void this.checkFutherNotify().catch((error: unknown) => {
          console.log('>>Error EventNotifyService checkFutherNotify: ' + String(error));
        });
      },
    });
    await this.checkFutherNotify();
  }

  /** Incomplete events from yesterday to 7 days after today. */
  getPreNotifyEvents(): Promise<TodoWrapper[]> {
    return this.todoNotify.searchPreNotify(TodoType.VEVENT, 1, false);
  }

  /** The due event reminders of the last day that are registered. */
  async computedRemindDatas(): Promise<PackTodoRemindTimeInfo> {
    const info = await this.todoNotify.computedRemindDatas(await this.getPreNotifyEvents(), {
      since: this.todoNotify.now() - DAY_MS,
    });
    if (info.list.length === 0) return info;
    const registered = new Set((await this.readAll()).map((row) => row.id));
    const list = info.list.filter((item) =>
      registered.has(eventNotifyRegisterId(item.todoWrapper.id, item.time)),
    );
    return { list, nextTime: info.nextTime };
  }

  /**
   * Brings the register up to the events' reminder times after yesterday: expired rows go, rows
   * of times still to come follow the events, past rows of the last day stay.
   */
  async checkFutherNotify(): Promise<void> {
    const now = this.todoNotify.now();
    const rows = await this.readAll();
    const future = rows.filter((row) => row.notifyTime > now);
    const expired = rows.filter((row) => row.notifyTime < now - DAY_MS);
    if (expired.length > 0) await this.deleteRows(expired);
    const info = await this.todoNotify.computedRemindDatas(await this.getPreNotifyEvents(), {
      allTimes: true,
      since: now - DAY_MS,
    });
    const fresh = info.list.map((item) => new EventNotifyRegister(item.todoWrapper.id, item.time));
    // Compared by key, time included: the same events with a moved reminder still change.
    const keys = (list: readonly EventNotifyRegister[]) =>
      list
        .map((row) => row.id)
        .sort()
        .join(',');
    if (keys(fresh) === keys(future)) return;
    const freshIds = new Set(fresh.map((row) => row.id));
    const futureIds = new Set(future.map((row) => row.id));
    const stale = future.filter((row) => !freshIds.has(row.id));
    if (stale.length > 0) await this.deleteRows(stale);
    const added = fresh.filter((row) => !futureIds.has(row.id));
    if (added.length > 0) {
      await this.registerDao().saveAll(
        added.map((row) => row.toJson() as unknown as DbRowInput),
        added.map((row) => row.id),
      );
    }
  }

  readAll(): Promise<EventNotifyRegister[]> {
    return this.registerDao().find(null, EventNotifyRegister.fromJson);
  }

  private deleteRows(rows: readonly EventNotifyRegister[]): Promise<number> {
    return this.registerDao().delete(
      DbFilter.inList(
        'id',
        rows.map((row) => row.id),
      ),
    );
  }

  disposeForTests(): void {
    this.recheck.dispose();
  }
}

export const eventNotifyService = new EventNotifyService();
