import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type AppLifecycleState, hostAppLifecycle } from '../../../../host/app_lifecycle';
import { dialogDatePicker } from '../../../common/components/date_picker_dialog';
import { TextEditingController } from '../../../common/components/text_editing_controller';
import { toastError } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { getDateOfDateTime, selectDate } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/root_store';
import { UserConfigKeys } from '../../app/models/user_config_keys';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { tableDao } from '../../app/services/table_dao';
import { configService } from '../../app/services/user_config_service';
import { calendarService } from '../../calendar/services/calendar_service';
import { WeekEnum } from '../../calendar/week_enum';
import type { Group } from '../../group/group';
import type { RewardUser } from '../../reward/models/reward_user';
import { getTemplateRootId, isLoopInstance } from '../../todo/loop/utils/loop_todo_id';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { TodoFilterTimeFieldName } from '../../todo/model/todo_query_enums';
import {
  commonSearchService,
  withoutSeriesChildren,
} from '../../todo/services/common_search_service';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import { todoService } from '../../todo/services/todo_service';
import type { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { readTodoRows } from '../../todo/utils/todo_row_reader';
import { getCompletedStates } from '../../todo/utils/todo_state_utils';
import type { UserListSetting, UserListSettingKey } from '../../todo_list/models/user_list_setting';
import type { Tomato, TomatoStep } from '../../tomato/model/tomato';
import { tomatoService } from '../../tomato/services/tomato_service';
import { buildDailyGroups, flattenTodoWrappers, loadTodoHierarchyMap } from '../daily/daily_rows';
import { DataPrintPromo, type DataPrintPromoDeps } from '../export/data_print_promo';
import { planPrintTexts } from '../shared/plan_print_texts';
import {
  DailyPlanPrintMode,
  type PrintableTaskGroup,
  type WeeklyDayColumn,
} from '../shared/print_models';
import {
  buildWeeklyDayColumns,
  cumulativeRewardOf,
  focusByDay,
  visibleWeeklyDayColumns,
  type WeeklyTotals,
  weeklyTotalsOf,
} from '../weekly/weekly_data';
import { PrintTableColumnKey } from './print_metrics';
import { firstPageHeaderHeight, syncPageKeys } from './print_pagination';

/** The eleven display switches, named as the list settings that keep them. */
export const PRINT_SWITCH_KEYS = [
  'dailyPlanPrintShowExpectedDuration',
  'dailyPlanPrintShowPresetReward',
  'dailyPlanPrintShowActualDuration',
  'dailyPlanPrintShowActualReward',
  'dailyPlanPrintShowSubtitle',
  'dailyPlanPrintShowDate',
  'dailyPlanPrintWeeklyShowSubtitle',
  'dailyPlanPrintWeeklyShowDate',
  'dailyPlanPrintWeeklyShowWeekend',
  'dailyPlanPrintWeeklyShowReward',
  'dailyPlanPrintWeeklyShowCompletion',
] as const satisfies readonly UserListSettingKey[];
export type PrintSwitchKey = (typeof PRINT_SWITCH_KEYS)[number];

/** Where the page reads tasks, sessions and app facts; tests hand in their own. */
export interface DailyPlanPrintDeps {
  now?: () => number;
  todoDao?: () => DbDao<string>;
  search?: Pick<
    typeof commonSearchService,
    'searchPeriodUnfinishedListDatas' | 'searchRangedSingleDatas'
  >;
  findByIds?: (ids: readonly string[]) => Promise<Todo[]>;
  getTomatosInDateRange?: (range: readonly QTZDateTime[]) => Promise<Tomato[]>;
  getTomatoStepsByIds?: (ids: readonly string[]) => Promise<TomatoStep[]>;
  groupMap?: () => ReadonlyMap<string, Group>;
  rewardUsers?: () => readonly RewardUser[];
  listSetting?: () => UserListSetting;
  firstDayOfWeek?: () => WeekEnum;
  toastError?: (text: string) => void;
  /** Reports the app's lifecycle changes; gives the unsubscribe. */
  watchAppLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  /** Resolves once the next frame has been drawn. */
  afterNextFrame?: () => Promise<void>;
  /** What the desk-calendar offer asks of the account and the growth configuration. */
  promo?: DataPrintPromoDeps;
  /** The date picker; a cancel fails. */
  pickDate?: (initial: Date) => Promise<Date>;
  setFirstDayOfWeek?: (value: WeekEnum) => void;
  /** Stores the calendar's panel settings with that first day and reloads the calendar. */
  panelChange?: (firstDayOfWeek: WeekEnum) => Promise<void>;
  /** Merges the values into the user configuration's list section. */
  saveListSetting?: (values: Partial<Record<PrintSwitchKey, boolean>>) => Promise<unknown>;
}

function nextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let nextPageKey = 0;

/** Everything the plan print page shows and exports, in one object. */
export class DailyPlanPrintPageState {
  /** One key per rendered page of the current preview; written during layout, not observed. */
  readonly pageKeys: string[] = [];
  readonly dailyTitleController: TextEditingController;
  readonly dailySubtitleController: TextEditingController;
  readonly dailyNameController: TextEditingController;
  readonly weeklyTitleController: TextEditingController;
  readonly weeklySubtitleController: TextEditingController;
  readonly weeklyNameController: TextEditingController;
  todoDao: DbDao<string> | null = null;
  mode: DailyPlanPrintMode = DailyPlanPrintMode.daily;
  selectedDate: QTZDateTime;
  weeklyStartDate: QTZDateTime;
  weeklyEndDate: QTZDateTime;
  selectedGroupIds: string[] = [];
  selectedRewardUserId: string | null = null;
  moreSettingsExpanded = false;
  dailyPlanPrintShowExpectedDuration = true;
  dailyPlanPrintShowPresetReward = true;
  dailyPlanPrintShowActualDuration = true;
  dailyPlanPrintShowActualReward = true;
  dailyPlanPrintShowSubtitle = true;
  dailyPlanPrintShowDate = true;
  dailyPlanPrintWeeklyShowSubtitle = true;
  dailyPlanPrintWeeklyShowDate = true;
  dailyPlanPrintWeeklyShowWeekend = true;
  dailyPlanPrintWeeklyShowReward = true;
  dailyPlanPrintWeeklyShowCompletion = true;
  loading = false;
  exporting = false;
  promoArmed = false;
  promoLeftApp = false;
  dailyGroups: PrintableTaskGroup[] = [];
  weeklyDayColumns: WeeklyDayColumn[] = [];
  weeklyCumulativeRewardCount = 0;
  /** Pages of the preview last laid out; written during layout, not observed. */
  pageCount = 0;
  /** The preview shows its laid-out pages (none while it waits for the print font). */
  previewShown = false;
  /** Bumped on every edit of the six texts, so the pages redraw. */
  textVersion = 0;

  private readonly deps: Required<Omit<DailyPlanPrintDeps, 'promo'>>;
  private readonly promo: DataPrintPromo;
  private closed = false;
  private reloadSerial = 0;
  private unwatchLifecycle: (() => void) | null = null;
  private appRefreshListener: { cancel(): void } | null = null;

  constructor(deps: DailyPlanPrintDeps = {}) {
    this.deps = {
      now: deps.now ?? (() => Date.now()),
      todoDao: deps.todoDao ?? (() => tableDao(DatabaseTable.todo)),
      search: deps.search ?? commonSearchService,
      findByIds: deps.findByIds ?? ((ids) => todoService.findByIds(ids)),
      getTomatosInDateRange:
        deps.getTomatosInDateRange ?? ((range) => tomatoService().getTomatosInDateRange(range)),
      getTomatoStepsByIds:
        deps.getTomatoStepsByIds ?? ((ids) => tomatoService().getTomatoStepsByIds(ids)),
      groupMap: deps.groupMap ?? (() => globalStore.groupMapWithThirdParty),
      rewardUsers: deps.rewardUsers ?? (() => globalStore.rewardStore.users),
      listSetting: deps.listSetting ?? (() => globalStore.userConfigStore.list),
      firstDayOfWeek: deps.firstDayOfWeek ?? (() => globalStore.calendarStore.firstDayOfWeek),
      toastError: deps.toastError ?? ((text) => void toastError(text)),
      watchAppLifecycle:
        deps.watchAppLifecycle ?? ((listener) => hostAppLifecycle().listen(listener)),
      afterNextFrame: deps.afterNextFrame ?? nextFrame,
      pickDate: deps.pickDate ?? ((initial) => selectDate(dialogDatePicker, initial)),
      setFirstDayOfWeek:
        deps.setFirstDayOfWeek ?? ((value) => globalStore.calendarStore.setFirstDayOfWeek(value)),
      panelChange:
        deps.panelChange ?? ((firstDayOfWeek) => calendarService.panelChange({ firstDayOfWeek })),
      saveListSetting:
        deps.saveListSetting ??
        ((values) => configService.mergeUserConfig(UserConfigKeys.list, values)),
    };
    this.promo = new DataPrintPromo(() => !this.closed, deps.promo);
    // The default texts are those of the language at creation; a later switch keeps them.
    const controller = (text: string) => {
      const made = new TextEditingController(text);
      made.addListener(() => this.bumpTexts());
      return made;
    };
    this.dailyTitleController = controller(appI18n.pick(planPrintTexts.dailyTitle));
    this.dailySubtitleController = controller(appI18n.pick(planPrintTexts.subtitle));
    this.dailyNameController = controller('');
    this.weeklyTitleController = controller(appI18n.pick(planPrintTexts.weeklyTitle));
    this.weeklySubtitleController = controller(appI18n.pick(planPrintTexts.subtitle));
    this.weeklyNameController = controller('');
    this.selectedDate = QTZDateTime.fromMillisecond(this.deps.now());
    const [start, end] = this.weekRangeForDate(this.selectedDate);
    this.weeklyStartDate = start;
    this.weeklyEndDate = end;
    makeObservable<DailyPlanPrintPageState, 'bumpTexts'>(this, {
      mode: observable,
      selectedDate: observableRef,
      weeklyStartDate: observableRef,
      weeklyEndDate: observableRef,
      selectedGroupIds: observableRef,
      selectedRewardUserId: observable,
      moreSettingsExpanded: observable,
      dailyPlanPrintShowExpectedDuration: observable,
      dailyPlanPrintShowPresetReward: observable,
      dailyPlanPrintShowActualDuration: observable,
      dailyPlanPrintShowActualReward: observable,
      dailyPlanPrintShowSubtitle: observable,
      dailyPlanPrintShowDate: observable,
      dailyPlanPrintWeeklyShowSubtitle: observable,
      dailyPlanPrintWeeklyShowDate: observable,
      dailyPlanPrintWeeklyShowWeekend: observable,
      dailyPlanPrintWeeklyShowReward: observable,
      dailyPlanPrintWeeklyShowCompletion: observable,
      loading: observable,
      exporting: observable,
      promoArmed: observable,
      promoLeftApp: observable,
      dailyGroups: observableRef,
      weeklyDayColumns: observableRef,
      weeklyCumulativeRewardCount: observable,
      textVersion: observable,
      previewShown: observable,
      setPreviewShown: action,
      bumpTexts: action,
      initColumnVisibility: action,
      initDefaultName: action,
      setValues: action,
      toggleSwitch: action,
      chooseRewardUser: action,
    });
  }

  private bumpTexts(): void {
    this.textVersion++;
  }

  /** Changes fields of the state at once (the controls, and tests). */
  setValues(values: Partial<Pick<DailyPlanPrintPageState, SettableField>>): void {
    Object.assign(this, values);
  }

  /** When the page is shown: the week, the switches, no member, then the first load. */
  start(): Promise<void> {
    this.unwatchLifecycle = this.deps.watchAppLifecycle((lifecycle) =>
      this.didChangeAppLifecycleState(lifecycle),
    );
    this.todoDao = this.deps.todoDao();
    const [start, end] = this.thisWeekRange();
    runInAction(() => {
      this.weeklyStartDate = start;
      this.weeklyEndDate = end;
    });
    this.initColumnVisibility();
    this.initDefaultName();
    this.appRefreshListener = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => this.afterAppRefresh());
    return this.refreshTasks();
  }

  /**
   * The app-wide reload (after a logout or another login, an expired one included, or a sync):
   * a chosen group the login user does not have any more leaves the choice, as in the list's
   * filter, and the preview is read again, so it never shows the last account's plan.
   */
  private afterAppRefresh(): void {
    if (this.closed) return;
    const groups = this.deps.groupMap();
    if (this.selectedGroupIds.some((id) => !groups.has(id))) {
      runInAction(() => (this.selectedGroupIds = []));
    }
    void this.refreshTasks();
  }

  close(): void {
    this.closed = true;
    this.unwatchLifecycle?.();
    this.unwatchLifecycle = null;
    this.appRefreshListener?.cancel();
    this.appRefreshListener = null;
    for (const controller of [
      this.dailyTitleController,
      this.dailySubtitleController,
      this.dailyNameController,
      this.weeklyTitleController,
      this.weeklySubtitleController,
      this.weeklyNameController,
    ]) {
      controller.dispose();
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * While a share is armed: leaving the foreground is noted, and the return after it shows the
   * desk-calendar offer once, after the next frame.
   */
  didChangeAppLifecycleState(lifecycle: AppLifecycleState): void {
    if (!this.promoArmed) return;
    if (lifecycle === 'inactive' || lifecycle === 'paused') {
      runInAction(() => (this.promoLeftApp = true));
      return;
    }
    if (lifecycle !== 'resumed' || !this.promoLeftApp) return;
    runInAction(() => {
      this.promoArmed = false;
      this.promoLeftApp = false;
    });
    void this.deps.afterNextFrame().then(() => {
      if (!this.closed) return this.showDataPrintPromoIfNeeded();
    });
  }

  showDataPrintPromoIfNeeded(): Promise<void> {
    return this.promo.showDataPrintPromoIfNeeded().catch((error: unknown) => {
      console.log('Show the desk-calendar offer failed: ' + String(error));
    });
  }

  getLatestHasHdCal(): Promise<boolean | null> {
    return this.promo.getLatestHasHdCal();
  }

  initColumnVisibility(): void {
    const values = this.deps.listSetting().values;
    for (const key of PRINT_SWITCH_KEYS) this[key] = values[key];
  }

  initDefaultName(): void {
    this.selectedRewardUserId = '';
    this.dailyNameController.text = '';
    this.weeklyNameController.text = '';
  }

  get rewardUsers(): RewardUser[] {
    return this.deps.rewardUsers().filter((user) => user.deleted === 0);
  }

  /** The chosen member while it still exists; a member deleted since counts as none chosen. */
  get activeRewardUserId(): string | null {
    const id = this.selectedRewardUserId;
    if (isEmpty(id)) return null;
    return this.rewardUsers.some((user) => user.id === id) ? id : null;
  }

  thisWeekRange(): [QTZDateTime, QTZDateTime] {
    return this.weekRangeForDate(QTZDateTime.fromMillisecond(this.deps.now()));
  }

  /** The seven calendar days of the date's week, first and last day as all-day values. */
  weekRangeForDate(date: QTZDateTime): [QTZDateTime, QTZDateTime] {
    const d = getDateOfDateTime(date)!;
    const offset = this.deps.firstDayOfWeek() === WeekEnum.sun ? d.weekday % 7 : d.weekday - 1;
    const start = QTZDateTime.local(true, d.year, d.month, d.day - offset);
    // Counted in calendar days, not 6 × 24 hours: a week with a clock change keeps its 7 days.
    const end = QTZDateTime.local(true, d.year, d.month, d.day - offset + 6);
    return [start, end];
  }

  refreshTasks(): Promise<void> {
    return this.mode === DailyPlanPrintMode.weekly
      ? this.refreshWeeklyTasks()
      : this.refreshDailyTasks();
  }

  /**
   * Runs one reload: only the latest started one applies its result, so the rows always
   * belong to the latest filters; a failure keeps the rows, ends loading and tells the user.
   */
  private async reload(load: () => Promise<(() => void) | null>): Promise<void> {
    const serial = ++this.reloadSerial;
    runInAction(() => (this.loading = true));
    try {
      const apply = await load();
      if (this.closed || serial !== this.reloadSerial) return;
      runInAction(() => {
        apply?.();
        this.loading = false;
      });
    } catch (error) {
      console.log('Load print tasks failed: ' + String(error));
      if (this.closed || serial !== this.reloadSerial) return;
      runInAction(() => (this.loading = false));
      this.deps.toastError(appI18n.pick(planPrintTexts.loadFailed));
    }
  }

  private baseQuery(start: QTZDateTime, end: QTZDateTime): TodoFilterQuery {
    return new TodoFilterQuery({
      groupIds: this.selectedGroupIds,
      timePeriod: [start, end],
      useSmartGroup: false,
      rewardUserId: this.activeRewardUserId,
    });
  }

  private readTodos(query: TodoFilterQuery): Promise<Todo[]> {
    const dao = this.todoDao ?? this.deps.todoDao();
    // A series' own sub-task is printed ticked by its copy on the first occurrence only.
    return dao
      .find(todoFilterService.getTodoQuery(query))
      .then((rows) => withoutSeriesChildren(readTodoRows(rows)));
  }

  refreshDailyTasks(): Promise<void> {
    return this.reload(async () => {
      const dayStart = getDateOfDateTime(this.selectedDate)!;
      // The next midnight: 24 hours on would be 23:00 where the clocks go back that night, read by
      // the search as the same date, and the day would list none of its tasks.
      const dayEnd = QTZDateTime.local(true, dayStart.year, dayStart.month, dayStart.day + 1);
      const query = this.baseQuery(dayStart, dayEnd);
      const selectedGroupIds = this.selectedGroupIds;
      const [trees, completed] = await Promise.all([
        this.deps.search.searchPeriodUnfinishedListDatas(query, true, {
          useSearchedTodosAsRoot: true,
          autoOpenParent: false,
        }),
        this.readTodos(
          query.clone({
            states: getCompletedStates(),
            queryTimeField: TodoFilterTimeFieldName.startTimeAndFinishTime,
          }),
        ),
      ]);
      const flattened = flattenTodoWrappers(trees);
      const map = await loadTodoHierarchyMap(
        [...flattened.map((entry) => entry.todo), ...completed],
        this.deps.findByIds,
      );
      const groups = buildDailyGroups({
        flattened,
        completed,
        map,
        groupMap: this.deps.groupMap(),
        selectedGroupIds,
      });
      return () => {
        this.dailyGroups = groups;
      };
    });
  }

  refreshWeeklyTasks(): Promise<void> {
    return this.reload(async () => {
      const rangeStart = getDateOfDateTime(this.weeklyStartDate)!;
      const last = getDateOfDateTime(this.weeklyEndDate)!;
      // The midnight after the last day, which is not 24 hours on when the clocks change.
      const rangeEnd = QTZDateTime.local(true, last.year, last.month, last.day + 1);
      const query = this.baseQuery(rangeStart, rangeEnd);
      const selectedGroupIds = this.selectedGroupIds;
      const [packs, cumulative, sessions] = await Promise.all([
        this.deps.search.searchRangedSingleDatas(query, LocalEventsUseScene.other, {
          includeChildren: false,
          splitDataByDate: true,
        }),
        this.resolveWeeklyCumulativeRewardCount(),
        this.deps.getTomatosInDateRange([rangeStart, rangeEnd]),
      ]);
      const steps =
        sessions.length > 0
          ? await this.deps.getTomatoStepsByIds(sessions.map((session) => session.id))
          : [];
      const todoIds = [
        ...new Set(sessions.map((session) => session.todoId).filter((id) => !isEmpty(id))),
      ] as string[];
      const linked = new Map<string, Todo>();
      for (const todo of todoIds.length > 0 ? await this.deps.findByIds(todoIds) : []) {
        linked.set(todo.id, todo);
      }
      // An occurrence never stored (or a sub-task of one) is its series node's, in its group.
      const occurrences = todoIds.filter((id) => !linked.has(id) && isLoopInstance(id));
      const nodes = new Map<string, Todo>();
      const nodeIdOf = (id: string) => getTemplateRootId(id) ?? id;
      const nodeIds = [...new Set(occurrences.map(nodeIdOf))];
      for (const todo of nodeIds.length > 0 ? await this.deps.findByIds(nodeIds) : []) {
        nodes.set(todo.id, todo);
      }
      for (const id of occurrences) {
        const node = nodes.get(nodeIdOf(id));
        if (node !== undefined) linked.set(id, node);
      }
      const focus = focusByDay({ sessions, steps, linkedTodos: linked, selectedGroupIds });
      const columns = buildWeeklyDayColumns(packs, focus);
      return () => {
        this.weeklyDayColumns = columns;
        this.weeklyCumulativeRewardCount = cumulative;
      };
    });
  }

  /** All-time stars preset on finished tasks of the chosen member, or of every member. */
  async resolveWeeklyCumulativeRewardCount(): Promise<number> {
    const query = new TodoFilterQuery({
      useSmartGroup: false,
      states: [TodoStateValue.done],
      rewardUserId: this.activeRewardUserId,
    });
    return cumulativeRewardOf(await this.readTodos(query));
  }

  /** Another mode closes the settings panel and loads that mode's rows. */
  async switchMode(mode: DailyPlanPrintMode): Promise<void> {
    if (mode === this.mode) return;
    runInAction(() => {
      this.mode = mode;
      this.moreSettingsExpanded = false;
    });
    await this.refreshTasks();
  }

  /** A cancelled or failing picker changes nothing and says nothing. */
  async pickDailyDate(): Promise<void> {
    let picked: Date;
    try {
      picked = await this.deps.pickDate(this.selectedDate.toJSDate());
    } catch {
      return;
    }
    if (this.closed) return;
    runInAction(() => (this.selectedDate = QTZDateTime.fromMillisecond(picked.getTime())));
    await this.refreshTasks();
  }

  /** The group sheet's choice after each tap; the empty id of "All Groups" is no group. */
  async chooseGroups(ids: readonly string[]): Promise<void> {
    runInAction(() => (this.selectedGroupIds = ids.filter((id) => !isEmpty(id))));
    await this.refreshTasks();
  }

  /** A member names both prints; the empty id clears both names. The reload is not awaited. */
  chooseRewardUser(id: string): void {
    this.selectedRewardUserId = id;
    const name = isEmpty(id)
      ? ''
      : (this.rewardUsers.find((user) => user.id === id)?.data.name ?? '');
    this.dailyNameController.text = name;
    this.weeklyNameController.text = name;
    void this.refreshTasks();
  }

  private async showWeek(date: QTZDateTime): Promise<void> {
    const [start, end] = this.weekRangeForDate(date);
    runInAction(() => {
      this.weeklyStartDate = start;
      this.weeklyEndDate = end;
    });
    await this.refreshTasks();
  }

  /** The week before or after, seven calendar days away (a clock change keeps the weekday). */
  stepWeeklyRange(delta: -1 | 1): Promise<void> {
    const start = getDateOfDateTime(this.weeklyStartDate)!;
    return this.showWeek(QTZDateTime.local(true, start.year, start.month, start.day + 7 * delta));
  }

  /** The week sheet's "Confirm": the week of the picked day. */
  confirmWeeklyDate(date: QTZDateTime): Promise<void> {
    return this.showWeek(date);
  }

  /** 0 Sunday, 1 Monday; the calendar's own setting, so the calendar follows it too. */
  async changeWeeklyFirstDayOfWeek(index: number): Promise<void> {
    const value = index === 0 ? WeekEnum.sun : WeekEnum.mon;
    if (value === this.deps.firstDayOfWeek()) return;
    const kept = this.weeklyStartDate;
    this.deps.setFirstDayOfWeek(value);
    try {
      await this.deps.panelChange(value);
    } catch (error) {
      // The choice holds for this run; the printed week must follow what the buttons show.
      console.log('Store the first day of the week failed: ' + String(error));
    }
    if (this.closed) return;
    await this.showWeek(kept);
  }

  get selectedGroupText(): string {
    if (this.selectedGroupIds.length === 0) return appI18n.pick(planPrintTexts.allGroups);
    return appI18n
      .pick(planPrintTexts.groupsSelected)
      .replace('{{count}}', String(this.selectedGroupIds.length));
  }

  /** The member card's text: "Not Selected", the mode's name text, or "select" when it is empty. */
  get memberCardText(): string {
    if (isEmpty(this.selectedRewardUserId)) return appI18n.pick(planPrintTexts.notSelected);
    const controller =
      this.mode === DailyPlanPrintMode.weekly
        ? this.weeklyNameController
        : this.dailyNameController;
    return isEmpty(controller.text) ? appI18n.pick(planPrintTexts.select) : controller.text;
  }

  /**
   * Inverts one display switch at once; the save that follows carries that switch alone, as the
   * others this page copied at its start may have been changed since on another device.
   */
  toggleSwitch(key: PrintSwitchKey): Promise<void> {
    this[key] = !this[key];
    return this.saveColumnVisibilityPreference([key]);
  }

  /** A failing save keeps the switch as shown and says nothing. */
  async saveColumnVisibilityPreference(
    keys: readonly PrintSwitchKey[] = PRINT_SWITCH_KEYS,
  ): Promise<void> {
    const values = Object.fromEntries(keys.map((key) => [key, this[key]])) as Partial<
      Record<PrintSwitchKey, boolean>
    >;
    try {
      await this.deps.saveListSetting(values);
    } catch (error) {
      console.log('Save print display settings failed: ' + String(error));
    }
  }

  get visibleColumns(): PrintTableColumnKey[] {
    const columns: PrintTableColumnKey[] = [PrintTableColumnKey.taskTitle];
    if (this.dailyPlanPrintShowExpectedDuration) columns.push(PrintTableColumnKey.expectedDuration);
    if (this.dailyPlanPrintShowPresetReward) columns.push(PrintTableColumnKey.presetReward);
    columns.push(PrintTableColumnKey.checked, PrintTableColumnKey.unchecked);
    if (this.dailyPlanPrintShowActualDuration) columns.push(PrintTableColumnKey.actualDuration);
    if (this.dailyPlanPrintShowActualReward) columns.push(PrintTableColumnKey.actualReward);
    return columns;
  }

  get visibleWeeklyDayColumns(): WeeklyDayColumn[] {
    return visibleWeeklyDayColumns(this.weeklyDayColumns, this.dailyPlanPrintWeeklyShowWeekend);
  }

  private get weeklyTotals(): WeeklyTotals {
    return weeklyTotalsOf(this.visibleWeeklyDayColumns);
  }

  get weeklyTaskCount(): number {
    return this.weeklyTotals.weeklyTaskCount;
  }

  get weeklyDoneCount(): number {
    return this.weeklyTotals.weeklyDoneCount;
  }

  get weeklyRewardCount(): number {
    return this.weeklyTotals.weeklyRewardCount;
  }

  get weeklyFocusDurationMs(): number {
    return this.weeklyTotals.weeklyFocusDurationMs;
  }

  firstPageHeaderHeight(): number {
    return firstPageHeaderHeight({
      showSubtitle: this.dailyPlanPrintShowSubtitle,
      showDate: this.dailyPlanPrintShowDate,
      name: this.dailyNameController.text,
    });
  }

  /** The exports wait: the tasks load, an export runs, or the preview shows no page yet. */
  get exportsWait(): boolean {
    return this.loading || this.exporting || !this.previewShown;
  }

  setPreviewShown(shown: boolean): void {
    this.previewShown = shown;
  }

  /** Called by the previews while they lay out; the export walks these keys. */
  syncPageKeys(count: number): void {
    this.pageCount = count;
    syncPageKeys(this.pageKeys, count, () => `print-page-${++nextPageKey}`);
  }
}

type SettableField =
  | 'mode'
  | 'selectedDate'
  | 'weeklyStartDate'
  | 'weeklyEndDate'
  | 'selectedGroupIds'
  | 'selectedRewardUserId'
  | 'moreSettingsExpanded'
  | 'loading'
  | 'exporting'
  | 'promoArmed'
  | 'promoLeftApp'
  | PrintSwitchKey;
