import { getTodayStartTime } from '../../../common/time/date_time_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TodoType } from '../../todo/model/todo_enums';
import type { TodoReminderPersonalData } from '../../todo/model/todo_personal_status';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  type CommonSearchService,
  commonSearchService,
} from '../../todo/services/common_search_service';
import {
  type TodoPersonalStatusService,
  todoPersonalStatusService,
} from '../../todo/services/todo_personal_status_service';
import type { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { getReminderTime } from '../../todo/utils/reminder_utils';
import { getIncompleteStates, todoIsCompleted } from '../../todo/utils/todo_state_utils';
import { findReminderReach, type ReminderReach } from '../services/reminder_lead';
import {
  earliestPositive,
  emptyRemindTimeInfo,
  latestFirst,
  type PackTodoRemindTimeInfo,
  type ReminderTimeInfo,
  type TodoRemindTime,
} from './todo_remind_time';

export interface TodoNotifyServiceDeps {
  search?: Pick<CommonSearchService, 'searchRangedSingleDatas'>;
  personalStatus?: Pick<TodoPersonalStatusService, 'findPersonalStatusOfTodos' | 'mergeReminders'>;
  loginUserId?: () => string;
  now?: () => number;
  /** How far reminders of undone tasks reach ahead of and after their task beyond the given. */
  findReminderReach?: (leadBeyondMs: number, lagBeyondMs: number) => Promise<ReminderReach>;
}

const DAY_MS = 86_400_000;
const DAYS_AHEAD = 7;

/** Due and upcoming reminder times of tasks and events, for the in-app reminder card. */
export class TodoNotifyService {
  private readonly search: NonNullable<TodoNotifyServiceDeps['search']>;
  private readonly personalStatus: NonNullable<TodoNotifyServiceDeps['personalStatus']>;
  private readonly loginUserId: () => string;
  readonly now: () => number;
  private readonly findReminderReach: (
    leadBeyondMs: number,
    lagBeyondMs: number,
  ) => Promise<ReminderReach>;

  constructor(deps: TodoNotifyServiceDeps = {}) {
    this.search = deps.search ?? commonSearchService;
    this.personalStatus = deps.personalStatus ?? todoPersonalStatusService;
    this.loginUserId = deps.loginUserId ?? (() => globalStore.loginUserId);
    this.now = deps.now ?? (() => Date.now());
    this.findReminderReach = deps.findReminderReach ?? findReminderReach;
  }

  /**
   * Incomplete tasks (with their sub-tasks) from 4 days before today to 7 days after. The card
   * shows reminders of the last 3 days and puts them off by up to a day: a task of 3 days before
   * today would be lost by then, and its card not come back. Its older reminders show nothing.
   */
  async getPreNotifyTodos(): Promise<TodoWrapper[]> {
    const { lead, lag } = await this.findReminderReach((DAYS_AHEAD - 1) * DAY_MS, 3 * DAY_MS);
    // A reminder set further ahead of its task falls due while its task lies beyond those days.
    const daysAfter = Math.max(DAYS_AHEAD, Math.ceil(lead / DAY_MS) + 1);
    // One set to ring days after its task falls due while its task lies before those days.
    const daysBefore = Math.max(4, Math.ceil(lag / DAY_MS) + 1);
    return this.searchPreNotify(TodoType.VTODO, daysBefore, true, daysAfter);
  }

  /** Incomplete records of one type from `daysBefore` days before today to `daysAfter` after. */
  async searchPreNotify(
    type: TodoType,
    daysBefore: number,
    includeChildren: boolean,
    daysAfter = DAYS_AHEAD,
  ): Promise<TodoWrapper[]> {
    const today = getTodayStartTime();
    const query = new TodoFilterQuery({
      type,
      states: getIncompleteStates(),
      timePeriod: [today.adjust({ days: -daysBefore }), today.adjust({ days: daysAfter })],
      useSmartGroup: false,
    });
    const days = await this.search.searchRangedSingleDatas(query, LocalEventsUseScene.other, {
      includeChildren,
    });
    return days.flatMap((day) => day.todoWrappers);
  }

  /**
   * The reminder times after `since` of the tasks and all their sub-tasks that remind the login
   * user, latest first. Without `allTimes` only the due ones (not after now), one per task (its
   * latest), and `nextTime` the earliest one still to come; with it every time.
   */
  async computedRemindDatas(
    wrappers: readonly TodoWrapper[],
    options: { allTimes?: boolean; since: number },
  ): Promise<PackTodoRemindTimeInfo> {
    if (wrappers.length === 0) return emptyRemindTimeInfo();
    const allTimes = options.allTimes ?? false;
    const seen = new Set<string>();
    const candidates: TodoWrapper[] = [];
    for (const wrapper of wrappers.flatMap((node) => node.getAllChildren({ includeSelf: true }))) {
      const todo = wrapper.todo;
      if (todo === null || todoIsCompleted(todo)) continue;
      if (isEmpty(todo.startTime) || todo.reminders.length === 0) continue;
      if (seen.has(todo.id)) continue;
      seen.add(todo.id);
      candidates.push(wrapper);
    }
    const statuses = await this.personalStatus.findPersonalStatusOfTodos(
      candidates.map((wrapper) => wrapper.id),
    );
    const userId = this.loginUserId();
    const list: TodoRemindTime[] = [];
    let nextTime = 0;
    for (const wrapper of candidates) {
      const todo = wrapper.todo as Todo;
      const merged = this.personalStatus.mergeReminders(todo, statuses.get(todo.id));
      if (merged === null || merged.reminders.length === 0) continue;
      // A shared task reminds its owner and its assignees only.
      if (!todo.enforcerIds.includes(userId) && todo.userId !== userId) continue;
      const info = this.getReminderTimes(merged, todo, allTimes, options.since);
      nextTime = earliestPositive(nextTime, info.nextTime);
      if (info.times.length === 0) continue;
      const times = allTimes ? info.times : info.times.slice(0, 1);
      for (const time of times) list.push({ time, todoWrapper: wrapper });
    }
    list.sort(latestFirst);
    return { list, nextTime };
  }

  /** One task's reminder times after `since` (see `computedRemindDatas`), latest first. */
  getReminderTimes(
    merged: TodoReminderPersonalData,
    todo: Todo,
    allTimes: boolean,
    since: number,
  ): ReminderTimeInfo {
    const now = this.now();
    const times: number[] = [];
    let nextTime = merged.nextRemindTime;
    if (nextTime > since) {
      if (allTimes || nextTime <= now) {
        times.push(nextTime);
        nextTime = 0;
      }
    } else {
      nextTime = 0;
    }
    for (const reminder of merged.reminders) {
      if (reminder.readed === true) continue;
      const moment = getReminderTime(reminder, todo.startTime, { dueTime: todo.dueTime });
      if (moment === null) continue;
      const time = moment.millisecondsSinceEpoch;
      if (time <= since) continue;
      if (allTimes || time <= now) times.push(time);
      else nextTime = earliestPositive(nextTime, time);
    }
    times.sort((a, b) => b - a);
    return { times, nextTime };
  }
}

export const todoNotifyService = new TodoNotifyService();
