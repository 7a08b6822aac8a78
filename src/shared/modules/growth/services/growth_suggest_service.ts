/*
 * Decides whether a user is offered suggested groups and tasks, opens a panel for the offer and
 * carries out the answers given there. A check on drawer opening loads the configuration, records
 * in the suggest store which pages are due and schedules the first step. From then on the store's
 * step number drives the flow: a confirmed or declined page saves its answer, does its work and
 * calls stepNext, which opens the panel, reaches the tasks page or closes the panel. Ticks live in
 * the store's temporary lists, while the panel handle, the pending step and the running answer are
 * held by the service instance.
 */
import { toastError, toastSuccess } from '../../../common/components/toast';
import { keptIdOf } from '../../../common/utils/id_utils';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { tableDao } from '../../app/services/table_dao';
import { configService, type UserConfigService } from '../../app/services/user_config_service';
import { analyticsService } from '../../common/services/analytics_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { AddGroupTemplate } from '../../group/add_group_template';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import type { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { todoService } from '../../todo/services/todo_service';
import { showSuggestPanel } from '../components/suggest_panel';
import type { SuggestGroupsInfo } from '../models/suggest_groups_info';
import type { SuggestTodosInfo } from '../models/suggest_todos_info';
import { type GrowthConfigStore, growthConfigStore } from '../stores/growth_config_store';
import { type GrowthSuggestStore, growthSuggestStore } from '../stores/growth_suggest_store';
import { suggestText } from '../suggest_texts';
import { type GrowthConfigService, growthConfigService } from './growth_config_service';

export const SUGGEST_GROUP_SHOWED_KEY = 'SUGGEST_GROUP_SHOWED';
/**
 * Growth key for the tasks answer when the configuration gives no key of its own.
 */
const DEFAULT_TODOS_KEY = 'default';
const FIRST_STEP_DELAY_MS = 700;
/**
 * Seven days in milliseconds: 7 * 24 * 3,600 * 1,000.
 */
const WEEK_MS = 604_800_000;

/** The open panel, as the service needs it: closing it removes only its own route. */
export interface SuggestPanelHandle {
  readonly isOpen: () => boolean;
  readonly close: () => void;
}

/**
 * Each dependency is a function, so a caller can replace any one of them and leave the rest at
 * their defaults.
 */
export interface GrowthSuggestDeps {
  isWeb?: () => boolean;
  store?: () => GrowthSuggestStore;
  configStore?: () => GrowthConfigStore;
  growthConfig?: () => Pick<GrowthConfigService, 'init'>;
  userConfig?: () => Pick<UserConfigService, 'getGrowthConfigValue' | 'saveGrowthConfig'>;
  todoDao?: () => Pick<DbDao, 'count'>;
  groupDao?: () => Pick<DbDao, 'count'>;
  loginUserId?: () => string;
  addGroup?: (template: AddGroupTemplate) => Promise<ExecuteResult>;
  addRootTodo?: (template: TodoAddTemplate) => Promise<ExecuteResult>;
  refreshAll?: (options?: { checkNotifySetting?: boolean }) => Promise<void>;
  showPanel?: () => SuggestPanelHandle;
  logEvent?: (name: string, options?: { label?: unknown; value?: unknown }) => void;
  now?: () => number;
  schedule?: (run: () => void, ms: number) => void;
}

/**
 * Offers a new user, once, suggested groups and tasks from the growth configuration. Either
 * answer is stored in the synchronised growth section, so it follows the account.
 */
export class GrowthSuggegstService {
  private readonly deps: Required<GrowthSuggestDeps>;
  /**
   * Set by step 1 and cleared when the flow finishes.
   */
  private panel: SuggestPanelHandle | undefined;
  /**
   * True from the moment the first step is scheduled until its timer runs.
   */
  private isStepScheduled = false;
  /** The footer answer being carried out; a second tap meanwhile joins it. */
  private answering: Promise<void> | undefined;
  /**
   * The id of each suggested group or task, kept across attempts: an add that failed after
   * writing its row (its file or journal write failing) is overwritten by the next one, not
   * left beside it.
   */
  private readonly newIds = new WeakMap<object, string>();

  /**
   * The defaults are wrapped in arrows, so shared objects are looked up at each use and not while
   * this module loads. That way loginUserId, for one, follows a change of account.
   */
  constructor(deps: GrowthSuggestDeps = {}) {
    this.deps = {
      isWeb: deps.isWeb ?? (() => QuorvelPlatform.isWeb),
      store: deps.store ?? (() => growthSuggestStore),
      configStore: deps.configStore ?? (() => growthConfigStore),
      growthConfig: deps.growthConfig ?? (() => growthConfigService),
      userConfig: deps.userConfig ?? (() => configService),
      todoDao: deps.todoDao ?? (() => tableDao(DatabaseTable.todo)),
      groupDao: deps.groupDao ?? (() => tableDao(DatabaseTable.group)),
      loginUserId: deps.loginUserId ?? (() => globalStore.loginUserId),
      addGroup: deps.addGroup ?? ((template) => groupService.addGroup(template)),
      addRootTodo: deps.addRootTodo ?? ((template) => todoService.addRootTodo(template)),
      refreshAll: deps.refreshAll ?? ((options) => standardAppService.refreshAll(options)),
      showPanel: deps.showPanel ?? (() => showSuggestPanel()),
      logEvent: deps.logEvent ?? ((name, options) => analyticsService.logEvent(name, options)),
      now: deps.now ?? (() => Date.now()),
      schedule: deps.schedule ?? ((run, ms) => void setTimeout(run, ms)),
    };
  }

  private get groupsInfo(): SuggestGroupsInfo | null {
    return this.deps.configStore().suggestGroupsInfo;
  }

  private get todosInfo(): SuggestTodosInfo | null {
    return this.deps.configStore().suggestTodosInfo;
  }

  /**
   * A configuration with a new key is answered separately: having answered one set of tasks does
   * not hide a set published under another key.
   */
  get suggestTodosKey(): string {
    return this.todosInfo?.key ?? DEFAULT_TODOS_KEY;
  }

  /**
   * A key that was never saved reads as 0, which means not answered yet.
   */
  private async answered(key: string): Promise<boolean> {
    return (await this.deps.userConfig().getGrowthConfigValue<number>(key, 0)) >= 1;
  }

  private markAnswered(key: string): Promise<void> {
    return this.deps.userConfig().saveGrowthConfig(key, 1);
  }

  /**
   * Runs the checks that need no database first, then the stored answer, and counts rows only when
   * a limit is set. The result says whether the page is due; showing it is left to
   * checkShowSuggest.
   */
  async showSuggestGroupsInfo(): Promise<boolean> {
    if (this.deps.isWeb()) return false;
    const info = this.groupsInfo;
    if (info === null || !info.show) return false;
    if (await this.answered(SUGGEST_GROUP_SHOWED_KEY)) return false;
    // A limit of 0 or less means no limit, so the count is skipped.
    if (info.limitCount > 0) {
      const count = await this.deps
        .groupDao()
        .count(
          DbFilter.and([
            DbFilter.equals('userId', this.deps.loginUserId()),
            DbFilter.equals('deleted', 0),
          ]),
        );
      // The limit itself is already too many: with limitCount 3, a user with 2 undeleted groups
      // gets the offer and one with 3 does not.
      if (count >= info.limitCount) {
        // Stored as if answered, so deleting groups later does not bring the offer back.
        await this.markAnswered(SUGGEST_GROUP_SHOWED_KEY);
        this.deps.logEvent('growth_suggest_groups_notShow');
        return false;
      }
    }
    this.deps.logEvent('growth_suggest_groups_shouldShow');
    return true;
  }

  /**
   * Works like the groups check, except that the limit looks at undeleted tasks created in the
   * last seven days, not at all of them.
   */
  async showSuggestTodosInfo(): Promise<boolean> {
    if (this.deps.isWeb()) return false;
    const info = this.todosInfo;
    if (info === null || !info.show) return false;
    // Read once, so the check, the saved answer and the logged label name the same key even if the
    // configuration changes during an await.
    const key = this.suggestTodosKey;
    if (await this.answered(key)) return false;
    if (info.weekLimitCount > 0) {
      const count = await this.deps
        .todoDao()
        .count(
          DbFilter.and([
            DbFilter.equals('userId', this.deps.loginUserId()),
            DbFilter.equals('deleted', 0),
            DbFilter.greaterThanOrEquals('createTime', this.deps.now() - WEEK_MS),
          ]),
        );
      // With weekLimitCount 5, the fifth task within the week settles the offer for this key for
      // good; older tasks do not count.
      if (count >= info.weekLimitCount) {
        await this.markAnswered(key);
        this.deps.logEvent('growth_suggest_todos_notShow', { label: key });
        return false;
      }
    }
    this.deps.logEvent('growth_suggest_todos_shouldShow', { label: key });
    return true;
  }

  /** Called when the home list's drawer opens; schedules the panel when something is due. */
  async checkShowSuggest(): Promise<boolean> {
    // Awaited first, because both checks below read the configuration store.
    await this.deps.growthConfig().init();
    const store = this.deps.store();
    store.setShowSuggestGroups(await this.showSuggestGroupsInfo());
    store.setShowSuggestTodos(await this.showSuggestTodosInfo());
    if (!store.showSuggestGroups && !store.showSuggestTodos) return false;
    // Gives 2 when both pages are due and 1 for either alone; stepNext compares against it to know
    // whether a second page follows.
    store.setStepCount((store.showSuggestGroups ? 1 : 0) + (store.showSuggestTodos ? 1 : 0));
    store.resetCheckedLists(
      this.groupsInfo?.defaultCheckedList ?? [],
      this.todosInfo?.defaultCheckedList ?? [],
    );
    // A second drawer opening before the step ran must not add another step: the two would
    // open the panel and at once move it past its first page.
    if (this.isStepScheduled) return true;
    this.isStepScheduled = true;
    this.deps.schedule(() => {
      // Cleared before the step runs, so a panel that fails to open does not block later drawer
      // openings.
      this.isStepScheduled = false;
      // Nothing awaits a timer callback, so an error has to be caught here.
      try {
        this.stepNext();
      } catch (error) {
        console.log('[GrowthSuggest] the panel failed to open: ' + String(error));
      }
    }, FIRST_STEP_DELAY_MS);
    return true;
  }

  /**
   * Moves the flow on by one. From 0 with two pages, the calls open the panel (1), log the tasks
   * page (2) and finish (3). With one page, the second call gives step 2, which is above stepCount
   * 1, and finishes.
   */
  stepNext(): void {
    const store = this.deps.store();
    const step = store.currentStep + 1;
    store.setCurrentStep(step);
    // The panel is opened only here; later steps work on the same panel through the store.
    if (step === 1) {
      this.panel = this.deps.showPanel();
      this.deps.logEvent(
        store.showSuggestGroups ? 'growth_suggest_groups_showed' : 'growth_suggest_todos_showed',
      );
    } else if (step === 2 && step <= store.stepCount) {
      this.deps.logEvent('growth_suggest_todos_showed');
    } else {
      this.finished();
    }
  }

  private finished(): void {
    this.deps.logEvent('growth_suggest_finished');
    // Only the panel itself is closed: after a back dismissal nothing else may be popped.
    const panel = this.panel;
    // The handle is dropped before closing, so another call finds no panel and closes nothing.
    this.panel = undefined;
    if (panel?.isOpen()) panel.close();
  }

  /**
   * The public confirm and cancel methods only wrap their Now counterparts in answerOnce; the Now
   * methods must not be called directly from the panel.
   */
  confirmSuggestGroups(): Promise<void> {
    return this.answerOnce(() => this.confirmSuggestGroupsNow());
  }

  /**
   * Runs one footer answer at a time: a double tap would otherwise make every ticked group or
   * task twice, or step past the tasks page before it was answered.
   */
  private answerOnce(answer: () => Promise<void>): Promise<void> {
    // The running answer wins whatever its kind: a cancel tapped during a confirm is not carried
    // out and just resolves with the confirm.
    if (this.answering !== undefined) return this.answering;
    // The lock is released on rejection too, so a failed answer can be given again. The callback
    // runs asynchronously, after running has been assigned.
    const running = answer().finally(() => {
      if (this.answering === running) this.answering = undefined;
    });
    this.answering = running;
    return running;
  }

  /**
   * The answer is saved before anything is created. If an add is then rejected, the panel stays on
   * this page for another try, since stepNext is not reached.
   */
  private async confirmSuggestGroupsNow(): Promise<void> {
    const store = this.deps.store();
    await this.markAnswered(SUGGEST_GROUP_SHOWED_KEY);
    // A copy, because the store's list can change while the adds are running.
    const ticked = [...store.tempGroupsCheckedList];
    this.deps.logEvent('growth_suggest_groups_confirmAdd', { value: ticked.length });
    // Confirming with nothing ticked is still an answer and simply moves on.
    if (ticked.length === 0) {
      this.stepNext();
      return;
    }
    const data = this.groupsInfo?.data ?? [];
    // Drops ticks that point at no entry: with three groups, ticks 0, 2 and 5 leave 0 and 2.
    const picked = ticked.filter((index) => data[index] !== undefined);
    // Waits for every add even when one is rejected, and keeps the outcomes in the order of
    // picked, which untickCreated relies on.
    const settled = await Promise.allSettled(
      picked.map((index) =>
        this.deps.addGroup({
          id: this.newIdOf(data[index]!),
          type: GroupType.todo,
          name: data[index]!.name,
          color: data[index]!.color,
          isDefault: false,
        }),
      ),
    );
    const failure = settled.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) {
      console.log('[GrowthSuggest] adding groups failed: ' + String(failure.reason));
      // The groups already made are unticked, so trying again does not make them twice.
      this.untickCreated(
        store.tempGroupsCheckedList,
        picked,
        settled.map((outcome) => outcome.status === 'fulfilled' && outcome.value.error === 0),
      );
      toastError(suggestText().addFailed);
      return;
    }
    // No outcome is rejected past this point, so the cast holds.
    const results = settled.map(
      (outcome) => (outcome as PromiseFulfilledResult<ExecuteResult>).value,
    );
    for (const result of results) {
      const name = (result.data as { name?: unknown } | undefined)?.name;
      this.deps.logEvent('growth_suggest_groups_confirmAdd_groupItem', {
        label: typeof name === 'string' ? name : '',
      });
    }
    // Not awaited: the panel moves on while the lists reload, so a rejection needs its own
    // handler.
    this.deps.refreshAll().catch((error: unknown) => {
      console.log('[GrowthSuggest] refresh failed: ' + String(error));
    });
    this.stepNext();
  }

  confirmSuggestTodos(): Promise<void> {
    return this.answerOnce(() => this.confirmSuggestTodosNow());
  }

  /**
   * Follows the groups confirm, but also treats a resolved result with a non-zero error as a
   * failure, and waits for the reload before it reports success.
   */
  private async confirmSuggestTodosNow(): Promise<void> {
    const store = this.deps.store();
    await this.markAnswered(this.suggestTodosKey);
    const ticked = [...store.tempTodosCheckedList];
    this.deps.logEvent('growth_suggest_todos_confirmAdd', { value: ticked.length });
    if (ticked.length === 0) {
      this.stepNext();
      return;
    }
    const data = this.todosInfo?.data ?? [];
    const picked = ticked.filter((index) => data[index] !== undefined);
    const settled = await Promise.allSettled(
      picked.map((index) => {
        const template = data[index]!;
        // The id is written into the configuration's own template, so a second try sends the same
        // id. A template that brings an id keeps it.
        if (template.id == null || template.id === '') template.id = this.newIdOf(template);
        return this.deps.addRootTodo(template);
      }),
    );
    // For picked 0, 2 and 3 with the middle add rejected this is true, false, true: 0 and 3 get
    // unticked and 2 stays ticked for the next try.
    const created = settled.map(
      (outcome) => outcome.status === 'fulfilled' && outcome.value.error === 0,
    );
    if (created.includes(false)) {
      // May find nothing, when the failure was only an error code in a result; the toast below
      // appears either way.
      const failure = settled.find((outcome) => outcome.status === 'rejected');
      if (failure !== undefined) {
        console.log('[GrowthSuggest] adding tasks failed: ' + String(failure.reason));
      }
      // The tasks already made are unticked, so trying again does not make them twice.
      this.untickCreated(store.tempTodosCheckedList, picked, created);
      toastError(suggestText().addFailed);
      return;
    }
    const results = settled.map(
      (outcome) => (outcome as PromiseFulfilledResult<ExecuteResult>).value,
    );
    for (const result of results) {
      const title = (result.data as { title?: unknown } | undefined)?.title;
      this.deps.logEvent('growth_suggest_todos_confirmAdd_todoItem', {
        label: typeof title === 'string' ? title : '',
      });
    }
    // The tasks are made: a failed reload must not keep the page up for a second "Try to add".
    await this.deps.refreshAll({ checkNotifySetting: true }).catch((error: unknown) => {
      console.log('[GrowthSuggest] refresh failed: ' + String(error));
    });
    toastSuccess(suggestText().addSuccess);
    this.stepNext();
  }

  /**
   * Ids are tied to the object itself, not its content: a reloaded configuration with new objects
   * gets new ids.
   */
  private newIdOf(suggestion: object): string {
    return keptIdOf(this.newIds, suggestion);
  }

  /** Unticks the picked items whose creation succeeded (`created`, in the order of `picked`). */
  private untickCreated(
    list: GrowthSuggestStore['tempTodosCheckedList'],
    picked: readonly number[],
    created: readonly boolean[],
  ): void {
    // The position k belongs to picked, while picked[k] is the index in the configuration: picked
    // 1 and 4 with created false and true unticks only 4.
    const store = this.deps.store();
    created.forEach((isCreated, k) => {
      if (isCreated) store.setChecked(list, picked[k]!, false);
    });
  }

  cancelSuggestGroups(): Promise<void> {
    return this.answerOnce(() => this.cancelSuggestGroupsNow());
  }

  /**
   * Declining is stored under the same key as confirming, so neither leads to a second offer.
   */
  private async cancelSuggestGroupsNow(): Promise<void> {
    await this.markAnswered(SUGGEST_GROUP_SHOWED_KEY);
    this.deps.logEvent('growth_suggest_groups_cancelAdd');
    this.stepNext();
  }

  cancelSuggestTodos(): Promise<void> {
    return this.answerOnce(() => this.cancelSuggestTodosNow());
  }

  private async cancelSuggestTodosNow(): Promise<void> {
    // Taken before the await, so the logged label is the key that was saved.
    const key = this.suggestTodosKey;
    await this.markAnswered(key);
    this.deps.logEvent('growth_suggest_todos_cancelAdd', { label: key });
    this.stepNext();
  }

  /**
   * Changes only the temporary list; nothing is created until the page is confirmed. An index
   * without an entry is logged with an empty label.
   */
  toggleGroupChecked(index: number, checked: boolean): void {
    this.deps.logEvent('growth_suggest_groups_toggleChecked', {
      label: this.groupsInfo?.data[index]?.name ?? '',
      value: checked ? 1 : 0,
    });
    const store = this.deps.store();
    store.setChecked(store.tempGroupsCheckedList, index, checked);
  }

  toggleTodoChecked(index: number, checked: boolean): void {
    this.deps.logEvent('growth_suggest_todos_toggleChecked', {
      label: this.todosInfo?.data[index]?.title ?? '',
      value: checked ? 1 : 0,
    });
    const store = this.deps.store();
    store.setChecked(store.tempTodosCheckedList, index, checked);
  }
}

/**
 * The app's shared instance; the answer lock and the panel handle guard only calls made through
 * the same instance.
 */
export const growthSuggestService = new GrowthSuggegstService();
