import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { toast, toastError, toastSuccess } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { formatDateTimeFriendly } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToUTCString } from '../../../common/time/time_text';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty, safeString } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import type { User } from '../../user/user';
import {
  LoopTodoEditType,
  loopTodoEditService,
  SCOPE_DISMISSED,
  type TodoEditResult,
} from '../loop/loop_edit';
import { Loop } from '../loop/model/loop';
import { getOriginalStartTimeFromId } from '../loop/utils/loop_todo_id';
import { type DataTimeModel, PlainDataTimeModel } from '../model/data_time_model';
import { TodoFrom, TodoStateValue, type UrgentValue } from '../model/todo_enums';
import { TodoAddNoteEvent, TodoDetailEvent } from '../model/todo_page_events';
import type { TodoWrapper } from '../model/todo_wrapper';
import { commonSearchService } from '../services/common_search_service';
import { TodoDetailManager } from '../services/todo_detail_manager';
import { todoService } from '../services/todo_service';
import type { Todo } from '../store/todo';
import { todoStateIsCompleted } from '../utils/todo_state_utils';
import { keepsTypedTitle } from '../utils/typed_title';
import { todoDetailText } from './todo_detail_texts';

/** Code of a task the edit service did not find. */
const NOT_FOUND = 1001;
const RETRY_WAIT_MS = 350;
const MAX_RETRIES = 2;
const NOT_FOUND_CLOSE_MS = 1000;
const CLOSE_AFTER_EDIT_MS = 500;

export type TodoEditExecuteResult = ExecuteResult<TodoEditResult> | ExecuteResult<unknown>;

/** What the page's view lends its state: whether it is still shown, and how it closes. */
export interface TodoDetailHost {
  isMounted(): boolean;
  close(): void;
}

/** `TodoFrom` by its member name; absent for a missing or unknown name. */
export function todoFromOfArgument(value: unknown): TodoFrom | null {
  if (typeof value !== 'string') return null;
  return (Object.values(TodoFrom) as string[]).includes(value) ? (value as TodoFrom) : null;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function failedText(result: ExecuteResult<unknown>): string {
  return isEmpty(result.message) ? todoDetailText().failed : result.message;
}

function logReloadFailure(error: unknown): void {
  console.log('>>[Error] reload before a retry: ' + String(error));
}

/** The edit's result; one that fails with an error answers like a refusal without a text. */
async function editResultOf<T extends ExecuteResult<unknown> | null>(
  step: string,
  edit: () => Promise<T>,
): Promise<T | ExecuteResult<unknown>> {
  try {
    return await edit();
  } catch (error) {
    console.log('>>[Error] ' + step + ': ' + String(error));
    return new ExecuteResult(1000, { message: todoDetailText().failed });
  }
}

function userOf(id: string | null | undefined): User | null {
  if (isEmpty(id) || id === 'LOCAL_USER') return null;
  return globalStore.userStore.usersMap.get(id) ?? null;
}

/**
 * The state of one task detail page: it finds its task (with retries and a not-found exit),
 * saves the title, runs the menu's actions and decides after every edit whether the page
 * reloads or closes.
 */
export class TodoDetailState {
  readonly todoId: string;
  readonly from: TodoFrom | null;
  readonly occurrenceStartTime: string | null;
  todoWrapper: TodoWrapper | null = null;
  parentWrapper: TodoWrapper | null = null;
  /** The title field's text. */
  titleText = '';
  /** The title field has the focus: the user may be typing. */
  isTitleFocused = false;
  /** The title a load last put into the field. */
  private shownTitle = '';
  retryCount = 0;
  refreshedOnce = false;
  private loadCount = 0;
  /** The number of the newest load whose result the page took. */
  private appliedLoad = 0;
  private readonly subscriptions: { cancel(): void }[] = [];
  /** The page is about to close after its own edit or delete: a refresh reloads nothing. */
  private isLeaving = false;

  constructor(
    args: { todoId: string | null | undefined; from?: unknown; startTime?: unknown },
    private readonly host: TodoDetailHost,
  ) {
    this.todoId = args.todoId ?? '';
    this.from = todoFromOfArgument(args.from);
    // A device event is looked up on the day it starts, which its opener hands over.
    const eventStart =
      this.from === TodoFrom.local_calendar && typeof args.startTime === 'string'
        ? args.startTime
        : null;
    this.occurrenceStartTime = getOriginalStartTimeFromId(this.todoId) ?? eventStart;
    makeObservable<TodoDetailState, 'apply'>(this, {
      todoWrapper: observableRef,
      parentWrapper: observableRef,
      titleText: observable,
      setTitleText: action,
      apply: action,
    });
  }

  get todo(): Todo | null {
    return this.todoWrapper?.todo ?? null;
  }

  /** Records the page as open and follows the events of the task pages. */
  setUp(): void {
    TodoDetailManager.addOpenedTodoId(this.todoId);
    const bus = EventBusUtils.getInstance();
    this.subscriptions.push(
      bus.on(TodoDetailEvent).listen((event) => {
        if (event.todoId !== this.todoId) this.reload();
      }),
      bus.on(TodoAddNoteEvent).listen((event) => {
        if (event.todoId === this.todoId) this.reload();
      }),
      // A pull or another page may have changed or deleted the task shown. A miss being
      // handled asked for this refresh itself and goes on with its own retries.
      bus.on(AppRefreshAllEvent).listen(() => {
        if (
          this.todoWrapper !== null &&
          !this.isLeaving &&
          !this.refreshedOnce &&
          this.retryCount === 0
        ) {
          this.reload();
        }
      }),
    );
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    TodoDetailManager.removeOpenedTodoId(this.todoId);
  }

  setTitleText(text: string): void {
    this.titleText = text;
  }

  setTitleFocused(isFocused: boolean): void {
    this.isTitleFocused = isFocused;
  }

  // ---- loading ----

  /** A load nobody waits for: a failure is logged, never thrown into the void. */
  reload(): void {
    this.initData().catch((error: unknown) => {
      console.log('[TodoDetail] load failed: ' + String(error));
    });
  }

  /**
   * Finds the task with its sub-tasks. A miss asks the app-wide refresh once, then tries twice
   * more 350 ms apart, then tells the user and closes the page. Loads may overlap: an older
   * lookup that ends after a newer one is dropped.
   */
  async initData(): Promise<void> {
    if (!this.host.isMounted()) return;
    const load = ++this.loadCount;
    const found = await commonSearchService.findTodoWrapperByIdWithThirdParty(this.todoId, {
      addChildren: true,
      from: this.from,
      startTime: this.occurrenceStartTime,
    });
    if (load < this.appliedLoad) return;
    if (found === null || found.todo === null) {
      // A page left meanwhile tells nothing: the toast would stand over another page.
      if (!this.host.isMounted()) return;
      if (!this.refreshedOnce) {
        this.refreshedOnce = true;
        await standardAppService.refreshAll();
      } else if (this.retryCount >= MAX_RETRIES) {
        this.todoNotFound();
        return;
      } else {
        this.retryCount += 1;
        await wait(RETRY_WAIT_MS);
      }
      // A newer load that found the task meanwhile holds.
      if (load < this.appliedLoad || !this.host.isMounted()) return;
      await this.initData();
      return;
    }
    this.retryCount = 0;
    this.refreshedOnce = false;
    if (!this.host.isMounted()) return;
    this.appliedLoad = load;
    this.apply(found);
    const parentId = found.todo.parentId;
    const parent = isEmpty(parentId?.trim())
      ? null
      : await commonSearchService.findTodoWrapperByIdWithThirdParty(parentId, {
          from: TodoFrom.self,
        });
    if (!this.host.isMounted() || load < this.appliedLoad) return;
    runInAction(() => {
      this.parentWrapper = parent;
    });
  }

  /**
   * A reload puts the stored title into the field, except while the user types there: a
   * reload from a sub-task saved a moment ago must not wipe what was typed since.
   */
  private apply(found: TodoWrapper): void {
    this.todoWrapper = found;
    const stored = safeString(found.todo?.title ?? '');
    const isTyping = keepsTypedTitle(this.isTitleFocused, this.titleText, this.shownTitle, stored);
    this.shownTitle = stored;
    if (!isTyping) this.titleText = stored;
  }

  todoNotFound(): void {
    toastError(todoDetailText().notFound);
    void wait(NOT_FOUND_CLOSE_MS).then(() => {
      if (this.host.isMounted()) this.host.close();
    });
  }

  // ---- after an edit ----

  /**
   * Closes the page when the edited task no longer belongs to it (a split of the series, or a
   * time edit that replaced the task or its rule); otherwise reloads it and tells the others.
   */
  async afterTodoChanged(
    result: TodoEditExecuteResult | null | undefined,
    options: { isEditTime?: boolean } = {},
  ): Promise<void> {
    try {
      await this.reloadAfterEdit(result, options);
    } catch (error) {
      // The edit is stored (or refused); the page and the lists catch up with the next reload.
      console.log('>>[Error] reload after a task edit: ' + String(error));
    }
  }

  private async reloadAfterEdit(
    result: TodoEditExecuteResult | null | undefined,
    options: { isEditTime?: boolean },
  ): Promise<void> {
    const isEditTime = options.isEditTime ?? false;
    const edit = result?.error === 0 ? (result.data as TodoEditResult | null | undefined) : null;
    const scope = edit?.limitEditType;
    const closes =
      edit != null &&
      (scope === LoopTodoEditType.loop_following ||
        (isEditTime &&
          scope === LoopTodoEditType.loop_all &&
          (edit.editedWrappers[0]?.id ?? this.todoId) !== this.todoId) ||
        (isEditTime && edit.loopChanged));
    if (closes) {
      this.isLeaving = true;
      toastSuccess(todoDetailText().succeeded);
      void wait(CLOSE_AFTER_EDIT_MS).then(() => {
        if (this.host.isMounted()) this.host.close();
      });
      await standardAppService.refreshAll({ checkNotifySetting: true });
      return;
    }
    await this.initData();
    EventBusUtils.fire(new TodoDetailEvent(this.todo?.id ?? this.todoId));
    await standardAppService.refreshAll({ checkNotifySetting: true });
  }

  /** A newly added sub-task becomes the expanded row, then the page reloads. */
  async onSubTodoUpdated(result: TodoEditExecuteResult | null | undefined): Promise<void> {
    const focusId =
      result?.error === 0 ? (result.data as TodoEditResult | null)?.focusTodoId : null;
    if (!isEmpty(focusId)) globalStore.todoStore.setCurrentFocus(focusId);
    await this.afterTodoChanged(result);
  }

  /** The task as stored now: a pull may have changed it since the page read it. */
  private async storedTodo(todo: Todo): Promise<Todo> {
    const found = await commonSearchService.findTodoWrapperByIdWithThirdParty(todo.id, {
      from: this.from,
      startTime: this.occurrenceStartTime,
    });
    return found?.todo ?? todo;
  }

  // ---- title ----

  async changeTitle(): Promise<void> {
    const todo = this.todo;
    if (todo === null) return;
    const text = this.titleText;
    // A title that cannot be shown is shown as a stand-in text; left as it is, it is no edit.
    if (text === todo.title || text === safeString(todo.title)) return;
    const trimmed = text.trim();
    if (isBlankAsShown(trimmed)) {
      toast(todoDetailText().blankTitle, { seconds: 1 });
      this.setTitleText(safeString(todo.title));
      return;
    }
    // Blanks around the stored title change nothing worth a save (or a scope question).
    if (trimmed === todo.title) {
      this.setTitleText(safeString(todo.title));
      return;
    }
    const stored = todo.title;
    runInAction(() => {
      todo.title = trimmed;
    });
    // Failed with an error, it is told like a refusal, and the reload shows what is stored.
    const result = await editResultOf('title edit', () =>
      loopTodoEditService.editTitle(todo.id, trimmed),
    );
    if (result.error === SCOPE_DISMISSED) {
      // Nothing was stored: the page must not show the title as if it had been.
      runInAction(() => {
        todo.title = stored;
      });
      this.setTitleText(safeString(stored));
      return;
    }
    if (result.error !== 0) toastError(failedText(result));
    else analyticsService.logEvent('todo_edit', { label: 'title' });
    await this.afterTodoChanged(result);
  }

  // ---- level and urgency ----

  async handleChangeLevelUrgent(level: number, urgent: UrgentValue | null): Promise<void> {
    const todo = this.todo;
    if (todo === null) return;
    const stored = await this.storedTodo(todo);
    if (level === stored.level && (urgent ?? null) === (stored.urgent ?? null)) return;
    const result = await editResultOf('level edit', () =>
      loopTodoEditService.editLevelAndUrgent(todo.id, level, urgent),
    );
    if (result.error === SCOPE_DISMISSED) return;
    if (result.error !== 0) {
      toastError(failedText(result));
    } else {
      runInAction(() => {
        todo.level = level;
        todo.urgent = urgent;
      });
      analyticsService.logEvent('todo_edit', { label: 'level' });
    }
    await this.afterTodoChanged(result);
  }

  // ---- finish time ----

  /**
   * The picker's model of the finish time. The start is written as the instant, so it reads
   * back as the same instant in the task's zone, whatever the device's zone is.
   */
  finishTimeModel(): DataTimeModel | null {
    const todo = this.todo;
    if (todo === null || !todoStateIsCompleted(todo.state)) return null;
    return new PlainDataTimeModel({
      isAllDay: false,
      timezone: todo.timezone,
      startTime: formatToUTCString(QTZDateTime.fromMillisecond(todo.finishTime)),
      estimatedDuration: 0,
      loop: Loop.none(),
      reminders: [],
    });
  }

  /**
   * Stores a picked finish time; a report without a new start stores nothing, and nor does the
   * same minute: the picker writes its start as a local text, never the text it was given, and
   * shows no seconds.
   */
  async saveFinishTime(model: DataTimeModel, changes: Record<string, unknown>): Promise<void> {
    const todo = this.todo;
    if (todo === null || !('startTime' in changes)) return;
    const time = QTZDateTime.parse(model.startTime, model.timezone, model.isAllDay);
    if (time === null) return;
    const minuteOf = (millis: number) => Math.floor(millis / 60_000);
    if (minuteOf(time.millisecondsSinceEpoch) === minuteOf(todo.finishTime)) return;
    const result = await editResultOf('finish time edit', () =>
      loopTodoEditService.editFinishTime(todo.id, time.millisecondsSinceEpoch),
    );
    if (result.error !== 0) {
      toastError(failedText(result));
      return;
    }
    analyticsService.logEvent('todo_edit', { label: 'finish_simple_tip' });
    await this.afterTodoChanged(result);
  }

  // ---- menu ----

  /** Only a top-level task changes its group here. */
  get editGroupAble(): boolean {
    return this.todo !== null && isEmpty(this.todo.parentId?.trim());
  }

  async abandonTodo(): Promise<void> {
    const todo = this.todo;
    if (todo === null) return;
    const abandon = () =>
      editResultOf('abandon', () => loopTodoEditService.editState(todo.id, TodoStateValue.abandon));
    let result = await abandon();
    if (result.error === NOT_FOUND) {
      await standardAppService.refreshAll().catch(logReloadFailure);
      result = await abandon();
    }
    if (result.error === SCOPE_DISMISSED) return;
    if (result.error !== 0) {
      toastError(failedText(result));
    } else {
      toastSuccess(todoDetailText().succeeded);
      analyticsService.logEvent('todo_edit', { label: 'enforcerIds' });
    }
    await this.afterTodoChanged(result);
  }

  async deleteTodo(): Promise<void> {
    const wrapper = this.todoWrapper;
    if (wrapper === null) return;
    let result = await editResultOf('delete', () => todoService.deleteConfirmWrapper(wrapper));
    if (result == null || result.error === SCOPE_DISMISSED) return;
    if (result.error === NOT_FOUND) {
      await standardAppService.refreshAll().catch(logReloadFailure);
      result = await editResultOf('delete', () => loopTodoEditService.deleteTodo(wrapper.id));
      if (result.error === SCOPE_DISMISSED) return;
    }
    if (result.error !== 0) {
      toastError(failedText(result));
      return;
    }
    this.isLeaving = true;
    toastSuccess(todoDetailText().deleted);
    await wait(CLOSE_AFTER_EDIT_MS);
    if (this.host.isMounted()) this.host.close();
    analyticsService.logEvent('todo_delete', { label: 'detail' });
    await standardAppService.refreshAll().catch((error: unknown) => {
      console.log('>>[Error] reload after a delete: ' + String(error));
    });
    EventBusUtils.fire(new TodoDetailEvent(wrapper.id));
  }

  async changeTodoGroup(groupId: string | null | undefined): Promise<void> {
    const todo = this.todo;
    if (todo === null) return;
    if (isEmpty(groupId)) {
      toastError(todoDetailText().selectGroup);
      return;
    }
    // The same group again writes nothing: a stamped rewrite would win over another device's edit.
    if (groupId === (await this.storedTodo(todo)).groupId) return;
    const result = await editResultOf('group edit', () =>
      loopTodoEditService.editGroupId(todo.id, groupId),
    );
    if (result.error === SCOPE_DISMISSED) return;
    if (result.error !== 0) {
      toastError(failedText(result));
    } else {
      runInAction(() => {
        todo.groupId = groupId;
      });
      toastSuccess(todoDetailText().groupChanged);
      analyticsService.logEvent('todo_edit', { label: 'groupId' });
    }
    await this.afterTodoChanged(result);
  }

  // ---- what the view shows ----

  get editEnabled(): boolean {
    const todo = this.todo;
    if (todo === null) return false;
    return sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId);
  }

  get editTimeEnabled(): boolean {
    const todo = this.todo;
    if (todo === null || todoStateIsCompleted(todo.state)) return false;
    return this.editEnabled;
  }

  get isLoopTemplateOrException(): boolean {
    return this.todoWrapper?.isLoopTemplateOrException ?? false;
  }

  /** The task of the time summary: an occurrence shows its series' repeat rule. */
  get withLoopTodo(): Todo | null {
    return this.todoWrapper?.todoWithSeriesLoop ?? null;
  }

  get showExecutionSummary(): boolean {
    const todo = this.todo;
    return (
      todo !== null &&
      todo.state === TodoStateValue.done &&
      (todo.executionSummary?.finishedDuration ?? 0) > 0
    );
  }

  get titleColor(): string {
    return this.todo !== null && todoStateIsCompleted(this.todo.state) ? '#616161' : '#3A3A3A';
  }

  get creatorUser(): User | null {
    return userOf(this.todo?.userId);
  }

  get finishUser(): User | null {
    return userOf(this.todo?.finishUserId);
  }

  get createTimeText(): string {
    const wrapper = this.todoWrapper;
    if (wrapper?.todo == null) return '';
    const createTime = wrapper.isMock
      ? (wrapper.templateTodo?.createTime ?? wrapper.todo.createTime)
      : wrapper.todo.createTime;
    return formatDateTimeFriendly(QTZDateTime.fromMillisecond(createTime)) ?? '';
  }

  get finishTimeText(): string {
    const todo = this.todo;
    if (todo === null || todo.finishTime === 0) return '';
    return formatDateTimeFriendly(QTZDateTime.fromMillisecond(todo.finishTime)) ?? '';
  }
}
