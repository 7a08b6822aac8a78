import { reaction } from 'mobx';
import type { RefObject } from 'react';
import { toastError, toastLoading, toastSuccess } from '../../../../common/components/toast';
import { EventBusUtils } from '../../../../common/event_bus/event_bus_utils';
import { calendarDaysBetween, chartTimeConvertOld } from '../../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { isEmpty } from '../../../../common/utils/string_utils';
import type { DbDao } from '../../../../db/base/db_dao';
import { DbFilter } from '../../../../db/base/db_filter';
import { DbSortOrder } from '../../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../../db/model/database_table';
import { appI18n } from '../../../../i18n/app_i18n';
import { globalStore } from '../../../../store/global_store';
import { DateRangeType } from '../../../app/models/date_range_type';
import { AppRefreshAllEvent } from '../../../app/services/app_refresh_all_event';
import { dictService } from '../../../app/services/dict_service';
import { tableDao } from '../../../app/services/table_dao';
import { analyticsService } from '../../../common/services/analytics_service';
import * as fetch from '../../../common/services/fetch';
import { hostsManager } from '../../../common/services/hosts_manager_service';
import { systemShareService } from '../../../common/services/system_share_service';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { QuorvelPlatform } from '../../../platform/quorvel_platform';
import { TodoStateValue } from '../../../todo/model/todo_enums';
import { TodoFilterTimeFieldName } from '../../../todo/model/todo_query_enums';
import { withoutSeriesChildren } from '../../../todo/services/common_search_service';
import { todoFilterService } from '../../../todo/services/todo_filter_service';
import { todoService } from '../../../todo/services/todo_service';
import type { Todo } from '../../../todo/store/todo';
import { TodoFilterQuery } from '../../../todo/store/todo_filter_query';
import { todoFromRowOrNull } from '../../../todo/utils/todo_row_reader';
import { getEventConvertedState } from '../../../todo/utils/todo_state_utils';
import {
  type LineChartItemData,
  type ReportTodoData,
  type ReportUseType,
  reportTodoWithoutChildren,
  reportUseTypes,
  reportUseTypeText,
  type SuggestionTextInfo,
} from '../models/report_models';
import { reportTexts } from '../report_texts';
import { ReportStore } from '../stores/report_store';
import { addCalendarDays, dateOnly, getTimeRange, HOUR_MS, MAX_SPAN_DAYS } from './report_period';

export const REPORT_USE_TYPE_KEY = 'REPORT_USE_TYPE';

export const ReportEndpoints = {
  suggestion: '/ugctext/suggestion',
  search: '/ugctext/search',
  generateLink: '/homelink/generate',
} as const;

type ViewKey = RefObject<HTMLElement | null>;

export interface ReportServiceDeps {
  now?: () => Date;
  todoDao?: () => DbDao<string>;
  getTodosChildrenMap?: (ids: readonly string[]) => Promise<Map<string, Todo[]>>;
  get?: typeof fetch.get;
  post?: typeof fetch.post;
  dict?: {
    findValue(key: string): Promise<unknown>;
    saveOne(key: string, value: unknown): Promise<unknown>;
  };
  toastError?: (text: string) => void;
  random?: () => number;
  logEvent?: (name: string, options?: { label?: string; value?: number }) => void;
  /** Saves the card as a picture; true when it was saved. */
  saveCard?: (card: ViewKey) => Promise<boolean>;
  /** Milliseconds to wait, for the card to show a new link before it is captured. */
  wait?: (ms: number) => Promise<void>;
}

/** The text of a failure as a toast shows it. */
function messageOf(error: unknown): string {
  if (error instanceof ExecuteResult) return error.message ?? '';
  if (error instanceof Error) return error.message;
  return String(error);
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The personal report: the period and its finished tasks, the card's texts and the share flow.
 * The state lives in a `ReportStore` that each opening of the page puts in place.
 */
export class ReportService {
  contentKey: ViewKey | null = null;
  cardKey: ViewKey | null = null;
  todoItemHeight = 28;
  private readonly deps: Required<ReportServiceDeps>;
  /** Only the latest refresh writes: an older one that ends later is dropped. */
  private refreshSeq = 0;
  /** Only the latest motto search writes the store's suggestions. */
  private searchSeq = 0;
  /** Counts use-type choices, so the stored one read before a choice does not undo it. */
  private useTypeChoices = 0;
  private measureTimer: ReturnType<typeof setTimeout> | undefined;
  private isSharing = false;
  /** Who chose the card's lines in the data panel; none while the card's room chose them. */
  private handChoiceOwner: string | null = null;
  private stopTitleLanguage: (() => void) | undefined;
  private appRefreshListener: { cancel(): void } | null = null;
  /** The texts and the use type that `initData` started loading. */
  initialTexts: Promise<void> = Promise.resolve();

  constructor(deps: ReportServiceDeps = {}) {
    this.deps = {
      now: () => new Date(),
      todoDao: () => tableDao(DatabaseTable.todo),
      getTodosChildrenMap: (ids) => todoService.getTodosChildrenMap(ids),
      get: fetch.get,
      post: fetch.post,
      dict: dictService,
      toastError: (text) => void toastError(text),
      random: Math.random,
      logEvent: (name, options) => analyticsService.logEvent(name, options),
      saveCard: (card) => systemShareService.saveWidgetShortcut(card),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      ...(Object.fromEntries(
        Object.entries(deps).filter(([, value]) => value !== undefined),
      ) as ReportServiceDeps),
    };
  }

  /**
   * Taken at each opening: the service lives for the whole run, and a text taken when it was
   * made stayed in that language after the user switched.
   */
  get defaultAppSubTitle(): string {
    return appI18n.pick(reportTexts.defaultAppSubTitle);
  }

  /** The open page's store; throws when no report page is open. */
  get store(): ReportStore {
    const store = globalStore.reportStore;
    if (store === undefined) throw new Error('the report page is not open');
    return store;
  }

  initData(cardKey: ViewKey | null, contentKey: ViewKey | null, todoItemHeight: number): void {
    this.cardKey = cardKey;
    this.contentKey = contentKey;
    this.todoItemHeight = todoItemHeight;
    const store = new ReportStore();
    globalStore.setReportStore(store);
    store.setValues({ shareUrl: this.defaultShareUrl() });
    this.initialTexts = Promise.all([this.initSuggestionAndOtherText(), this.initUseType()])
      .then(() => {})
      .catch((error: unknown) => console.log('Report texts init failed: ' + String(error)));
    this.appRefreshListener?.cancel();
    this.appRefreshListener = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => this.afterAppRefresh(store));
    void this.switchDateTab(DateRangeType.day);
    // The title is made of words of the language: made again when it changes while open.
    this.stopTitleLanguage?.();
    this.stopTitleLanguage = reaction(
      () => appI18n.currentLocale,
      () => this.resetReportTitle(),
    );
  }

  /**
   * The app-wide reload (after a logout or another login, an expired one included, an edit or a
   * sync): a chosen group the login user does not have any more leaves the choice (none left
   * covers all groups, as in the list's filter), and the period is read again, so the card never
   * shows the last account's tasks nor misses the user's own.
   */
  private afterAppRefresh(store: ReportStore): void {
    if (globalStore.reportStore !== store) return;
    const groups = globalStore.groupMapWithThirdParty;
    const kept = store.groupIds.filter((id) => groups.has(id));
    if (kept.length < store.groupIds.length) store.setValues({ groupIds: kept });
    void this.refreshOriginTodos({ keepsHandChoice: true });
  }

  /** The page's close: the store and the keys go. */
  dispose(): void {
    this.stopTitleLanguage?.();
    this.stopTitleLanguage = undefined;
    clearTimeout(this.measureTimer);
    this.appRefreshListener?.cancel();
    this.appRefreshListener = null;
    this.refreshSeq++;
    this.contentKey = null;
    this.cardKey = null;
    this.isSharing = false;
    globalStore.setReportStore(undefined);
  }

  defaultShareUrl(): string {
    return (
      'https://' +
      hostsManager.currentProdDomain +
      appI18n.homeSiteLangPrefix +
      '?mark=qrcode_report'
    );
  }

  /** Gives the refresh it starts, which callers need not await. */
  switchDateTab(type: DateRangeType): Promise<void> {
    this.computedMaxShowTodoCount();
    const range = getTimeRange(type, this.deps.now());
    this.store.setValues({
      reportType: type,
      endDate: type === DateRangeType.day ? null : range.lastDay,
    });
    return this.changeDateRange({ startDate: range.start });
  }

  changeDateRange(dates: { startDate?: Date | null; endDate?: Date | null }): Promise<void> {
    const { startDate, endDate } = dates;
    if (startDate == null && endDate == null) return Promise.resolve();
    const store = this.store;
    if (startDate != null) store.setValues({ startDate: dateOnly(startDate) });
    if (endDate != null) store.setValues({ endDate: dateOnly(endDate) });
    const start = store.startDate;
    if (store.endDate !== null && start !== null) {
      if (calendarDaysBetween(start, store.endDate) > MAX_SPAN_DAYS) {
        this.deps.toastError(appI18n.pick(reportTexts.spanTooLong));
        store.setValues({
          endDate: new Date(start.getFullYear(), start.getMonth() + 1, start.getDate()),
        });
      }
    }
    this.resetReportTitle();
    return this.refreshOriginTodos();
  }

  changeGroups(groupIds: readonly string[]): Promise<void> {
    this.store.setValues({ groupIds: [...groupIds] });
    return this.refreshOriginTodos();
  }

  /** The period's last day: the start itself on the day tab. */
  private lastDayOf(store: ReportStore): Date | null {
    if (store.startDate === null) return null;
    if (store.endDate === null || store.reportType === DateRangeType.day) return store.startDate;
    return store.endDate;
  }

  /**
   * `keepsHandChoice`: the lines chosen by hand stay chosen where they are still read (a reload
   * in the foreground, after a sync or an edit elsewhere); after another login the lines are
   * chosen afresh.
   */
  async refreshOriginTodos(options: { keepsHandChoice?: boolean } = {}): Promise<void> {
    const store = this.store;
    const seq = ++this.refreshSeq;
    const start = store.startDate;
    const last = this.lastDayOf(store);
    if (start === null || last === null) return;
    // The next midnight, not 24 hours on: a day of a clock change has 23 or 25 hours, and its
    // last hour (or the next day's first) belongs to that day alone.
    const end = addCalendarDays(last, 1);
    const isCurrent = () => seq === this.refreshSeq && globalStore.reportStore === store;
    const period = [
      QTZDateTime.fromMillisecond(start.getTime()),
      QTZDateTime.fromMillisecond(end.getTime()),
    ];
    const groupIds = store.groupIds;
    let entries: ReportTodoData[];
    let doneCount = 0;
    let total = 0;
    try {
      const dao = this.deps.todoDao();
      const read = (filter: DbFilter, sortOrders?: DbSortOrder[]) =>
        dao
          .find(filter, (row) => todoFromRowOrNull(row), { sortOrders })
          .then((rows) => rows.filter((todo): todo is Todo => todo !== null));
      // A series' own sub-task counts ticked by its copy on the first occurrence only.
      const finished = withoutSeriesChildren(
        await read(
          todoFilterService.getTodoQuery(
            new TodoFilterQuery({
              groupIds,
              timePeriod: period,
              state: TodoStateValue.done,
              queryTimeField: TodoFilterTimeFieldName.startTimeAndFinishTime,
            }),
          ),
          [new DbSortOrder('finishTime', false)],
        ),
      );
      const all = await read(
        todoFilterService.getTodoQuery(
          new TodoFilterQuery({
            groupIds,
            timePeriod: period,
            queryTimeField: TodoFilterTimeFieldName.startTime,
          }),
        ),
      );
      const childrenMap = await this.deps.getTodosChildrenMap(all.map((todo) => todo.id));
      // A sub-task that starts in the period itself is read twice, as a task and as a child;
      // it is still one task of the period.
      const counted = new Set<string>();
      for (const todo of all) {
        counted.add(todo.id);
        for (const child of childrenMap.get(todo.id) ?? []) counted.add(child.id);
      }
      total = counted.size;

      const roots = finished.filter((todo) => isEmpty(todo.parentId?.trim()));
      const rootIds = new Set(roots.map((todo) => todo.id));
      const subTodos = new Map<string, Todo[]>();
      const missingParents: string[] = [];
      // The card holds two levels: a finished sub-task below a finished sub-task goes under
      // the line above them, so the middle one is not a line of its own a second time.
      const finishedSubs = new Map(
        finished.filter((todo) => !isEmpty(todo.parentId?.trim())).map((todo) => [todo.id, todo]),
      );
      const lineParentOf = (todo: Todo): string => {
        let parentId = todo.parentId!;
        const seen = new Set([todo.id]);
        let up = finishedSubs.get(parentId);
        while (up !== undefined && !seen.has(up.id) && !seen.has(up.parentId!)) {
          seen.add(up.id);
          parentId = up.parentId!;
          up = finishedSubs.get(parentId);
        }
        return parentId;
      };
      for (const todo of finished) {
        if (isEmpty(todo.parentId?.trim())) continue;
        const parentId = lineParentOf(todo);
        const list = subTodos.get(parentId);
        if (list === undefined) subTodos.set(parentId, [todo]);
        else list.push(todo);
        if (!rootIds.has(parentId) && !missingParents.includes(parentId)) {
          missingParents.push(parentId);
        }
      }
      if (missingParents.length > 0) {
        roots.push(...(await read(DbFilter.inList('id', missingParents))));
      }

      entries = [];
      const startMs = start.getTime();
      const endMs = end.getTime();
      for (const root of roots) {
        const entry: ReportTodoData = {
          id: root.id,
          title: root.title,
          isDone: false,
          finishTime: null,
          children: [],
        };
        const state = getEventConvertedState(root);
        if (state === TodoStateValue.done || state === TodoStateValue.abandon) {
          entry.finishTime = new Date(root.finishTime);
          if (root.finishTime >= startMs && root.finishTime < endMs) {
            entry.isDone = true;
            doneCount++;
          }
        }
        for (const sub of subTodos.get(root.id) ?? []) {
          const finishTime = sub.finishTime >= 1 ? sub.finishTime : root.finishTime;
          if (!(finishTime >= 1)) continue;
          // The end is the next period's start: a sub-task finished on it counts there only.
          if (finishTime < startMs || finishTime >= endMs) continue;
          entry.children.push({
            id: sub.id,
            title: sub.title,
            isDone: true,
            finishTime: new Date(finishTime),
            children: [],
          });
          doneCount++;
        }
        if (entry.isDone || entry.children.length > 0) entries.push(entry);
      }
    } catch (error) {
      console.log('Report refreshOriginTodos failed: ' + String(error));
      return;
    }
    if (!isCurrent()) return;
    let doneRate = 0;
    // Multiplied before dividing, so an exact whole percent is not lifted a point by float error.
    if (doneCount > 0) doneRate = total === 0 ? 100 : Math.ceil((doneCount * 100) / total);
    store.setOriginTodos(entries, doneCount, doneRate);
    this.resetChartsData();
    if (options.keepsHandChoice === true && this.handChoiceOwner === globalStore.loginUserId) {
      this.keepHandChoice();
    } else {
      this.autoSelectedTodos();
    }
  }

  /** Keeps the chosen lines and the open panel's ticks that the new entries still hold. */
  private keepHandChoice(): void {
    const store = this.store;
    const read = new Set<string>();
    for (const entry of store.originTodoData) {
      read.add(entry.id);
      for (const child of entry.children) read.add(child.id);
    }
    store.setEditingTodoIds([...store.tempEditingSelectedTodoIds].filter((id) => read.has(id)));
    this.showChosen(new Set([...store.selectedTodoIds].filter((id) => read.has(id))));
  }

  resetChartsData(): void {
    const store = this.store;
    const start = store.startDate;
    if (start === null) return;
    const last = store.endDate ?? start;
    const end = addCalendarDays(last, 1);
    const isDay = store.reportType === DateRangeType.day;
    const slots: LineChartItemData[] = [];
    if (isDay) {
      for (let time = start.getTime(); time < end.getTime(); time += HOUR_MS) {
        slots.push({ time: new Date(time), count: 0 });
      }
    } else {
      // Whole calendar days up to the last, so every slot starts at a midnight also across a
      // clock change.
      for (let day = start; day <= last; day = addCalendarDays(day, 1)) {
        slots.push({ time: day, count: 0 });
      }
    }
    const byKey = new Map(slots.map((slot) => [slot.time.getTime(), slot]));
    // An hour is found on the slot grid itself: a clock face repeated when the clocks go back
    // names two slots.
    const keyOf = (time: Date) => {
      if (!isDay) return dateOnly(time).getTime();
      const from = start.getTime();
      return from + Math.floor((time.getTime() - from) / HOUR_MS) * HOUR_MS;
    };
    const count = (entry: ReportTodoData) => {
      if (!entry.isDone || entry.finishTime === null) return;
      const slot = byKey.get(keyOf(entry.finishTime));
      if (slot !== undefined) slot.count++;
    };
    for (const entry of store.originTodoData) {
      count(entry);
      entry.children.forEach(count);
    }
    const type = store.reportType ?? DateRangeType.day;
    store.setValues({
      lineChartDataInfo: {
        items: slots,
        labelFormatter: (time) => chartTimeConvertOld(time, type),
      },
    });
  }

  /** Measures the card's task area one second later, then chooses the lines again. */
  computedMaxShowTodoCount(): void {
    clearTimeout(this.measureTimer);
    const store = globalStore.reportStore;
    this.measureTimer = setTimeout(() => {
      const element = this.contentKey?.current;
      if (store === undefined || globalStore.reportStore !== store) return;
      if (element == null || !element.isConnected) return;
      const height = element.getBoundingClientRect().height;
      if (!(height > 0) || !(this.todoItemHeight > 0)) return;
      store.setValues({ maxTodoCount: Math.floor(height / this.todoItemHeight) });
      this.autoSelectedTodos();
    }, 1000);
  }

  autoSelectedTodos(): void {
    this.handChoiceOwner = null;
    const store = this.store;
    if (store.originTodoData.length === 0) {
      store.setSelectedTodos([], new Set(), 0);
      return;
    }
    const max = store.maxTodoCount;
    const selected: ReportTodoData[] = [];
    const ids = new Set<string>();
    let shown = 0;
    let done = 0;
    walk: for (const entry of store.originTodoData) {
      const copy = reportTodoWithoutChildren(entry);
      selected.push(copy);
      ids.add(entry.id);
      shown++;
      if (entry.isDone) done++;
      if (shown >= max) break;
      for (const child of entry.children) {
        copy.children.push(reportTodoWithoutChildren(child));
        ids.add(child.id);
        shown++;
        if (child.isDone) done++;
        if (shown >= max) break walk;
      }
    }
    store.setSelectedTodos(selected, ids, Math.max(0, store.todoDoneCount - Math.min(done, max)));
    store.setEditingTodoIds(ids);
  }

  resetReportTitle(): void {
    const store = this.store;
    const start = store.startDate;
    if (start !== null) {
      const withYear = start.getFullYear() !== this.deps.now().getFullYear();
      const format = (date: Date) =>
        (withYear ? date.getFullYear() + '-' : '') +
        two(date.getMonth() + 1) +
        '-' +
        two(date.getDate());
      let text = format(start);
      if (store.reportType !== DateRangeType.day && store.endDate !== null) {
        text += '~' + format(store.endDate);
      }
      store.setValues({ reportDateText: text });
    }
    const unit = store.reportTypeTexts.get(store.reportType ?? DateRangeType.day) ?? '';
    const title = appI18n
      .pick(reportTexts.titleTemplate)
      .replace('{{time}}', () => unit)
      .replace('{{type}}', () => reportUseTypeText()[store.useType]);
    store.setValues({ reportTitle: title });
  }

  // Texts, use type and link.

  getDefaultMainText(): SuggestionTextInfo[] {
    return [{ id: null, title: appI18n.pick(reportTexts.defaultMainText), useCount: 0 }];
  }

  /** The texts of an answer in the order received; an entry of the wrong shape fails it all. */
  parseTextDataFromServer(result: ExecuteResult): SuggestionTextInfo[] {
    const data = result.data as Record<string, unknown> | null | undefined;
    if (data == null || typeof data !== 'object' || !('texts' in data)) return [];
    const texts = data.texts;
    if (texts == null) return [];
    if (!Array.isArray(texts)) throw new TypeError('texts is not a list');
    return texts.map((item: unknown) => {
      const entry = item as Record<string, unknown> | null;
      if (entry === null || typeof entry !== 'object') throw new TypeError('a text is not a map');
      const { id, title, useCount } = entry;
      if (id != null && typeof id !== 'string') throw new TypeError('a text id is not a string');
      if (typeof title !== 'string') throw new TypeError('a text title is not a string');
      if (typeof useCount !== 'number' || !Number.isInteger(useCount)) {
        throw new TypeError('a text use count is not an int');
      }
      return { id: id ?? null, title, useCount };
    });
  }

  async initSuggestionAndOtherText(): Promise<void> {
    const store = this.store;
    store.setSuggestionTexts(this.getDefaultMainText());
    store.setValues({ appSubTitle: this.defaultAppSubTitle });
    const isLive = () => globalStore.reportStore === store;
    const ask = async (type: string, apply: (texts: SuggestionTextInfo[]) => void) => {
      let result: ExecuteResult;
      try {
        result = await this.deps.get(ReportEndpoints.suggestion, { query: { type } });
      } catch (error) {
        console.log('Report texts ' + type + ' failed: ' + messageOf(error));
        if (isLive()) this.deps.toastError(messageOf(error));
        return;
      }
      let texts: SuggestionTextInfo[];
      try {
        texts = this.parseTextDataFromServer(result);
      } catch (error) {
        console.log('Report texts ' + type + ' unreadable: ' + messageOf(error));
        return;
      }
      if (isLive()) apply(texts);
    };
    await Promise.all([
      ask('successful', (texts) =>
        store.setSuggestionTexts(texts.length === 0 ? this.getDefaultMainText() : texts),
      ),
      ask('app_sub_title', (texts) =>
        store.setValues({
          appSubTitle:
            texts.length === 0
              ? this.defaultAppSubTitle
              : texts[Math.min(texts.length - 1, Math.floor(this.deps.random() * texts.length))]!
                  .title,
        }),
      ),
    ]);
  }

  /** The search suggestions for typed text; fails when the request fails. */
  async getSuggestionMainText(text: string): Promise<SuggestionTextInfo[]> {
    const store = this.store;
    const seq = ++this.searchSeq;
    const result = await this.deps.get(ReportEndpoints.search, {
      query: { type: 'successful', kw: text },
    });
    const parsed = this.parseTextDataFromServer(result);
    const texts = parsed.length === 0 ? this.getDefaultMainText() : parsed;
    if (seq !== this.searchSeq) return texts;
    store.setSearchSuggestionTexts(texts);
    return [...store.searchSuggestionTexts];
  }

  async initUseType(): Promise<void> {
    const store = this.store;
    const choices = this.useTypeChoices;
    const value = await this.deps.dict.findValue(REPORT_USE_TYPE_KEY);
    if (value == null || choices !== this.useTypeChoices) return;
    if (value !== 0 && value !== 1) {
      console.log('>>Report useType init error');
      return;
    }
    if (globalStore.reportStore !== store) return;
    store.setValues({ useType: reportUseTypes[value] });
    this.resetReportTitle();
  }

  async saveUseType(type: ReportUseType): Promise<void> {
    this.useTypeChoices++;
    this.store.setValues({ useType: type });
    this.resetReportTitle();
    await this.deps.dict.saveOne(REPORT_USE_TYPE_KEY, reportUseTypes.indexOf(type));
  }

  /** Asks the service for the card's link; keeps the current one when the answer has none. */
  async requestShareUrl(): Promise<void> {
    const store = this.store;
    const result = await this.deps.post(ReportEndpoints.generateLink, {
      body: {
        type: 'qrcode_report',
        appSubTitle: store.appSubTitle,
        reportType: store.reportType,
        mainText: store.mainText,
      },
    });
    const url = (result.data as Record<string, unknown> | null | undefined)?.url;
    if (typeof url === 'string') store.setValues({ shareUrl: url });
  }

  // Edits and sharing.

  handleSaveEditing(): void {
    const store = this.store;
    this.handChoiceOwner = globalStore.loginUserId;
    this.showChosen(new Set(store.tempEditingSelectedTodoIds));
    store.setValues({ mainText: (store.tempMainText ?? '').trim() });
  }

  /** The card shows the chosen entries, in the order read. */
  private showChosen(chosen: Set<string>): void {
    const store = this.store;
    const selected: ReportTodoData[] = [];
    for (const entry of store.originTodoData) {
      if (!chosen.has(entry.id)) continue;
      const copy = reportTodoWithoutChildren(entry);
      for (const child of entry.children) {
        if (chosen.has(child.id)) copy.children.push(reportTodoWithoutChildren(child));
      }
      selected.push(copy);
    }
    store.setSelectedTodos(
      selected,
      chosen,
      Math.max(0, store.todoDoneCount - Math.min(chosen.size, store.maxTodoCount)),
    );
  }

  /** "Preview" of the data panel: the edits go onto the card and the panel closes. */
  previewEditing(closePanel: () => void): void {
    this.deps.logEvent('personalReport_button_preView', { label: this.store.reportType ?? '' });
    this.handleSaveEditing();
    closePanel();
  }

  /** "Save" of the data panel. */
  saveEditing(closePanel: () => void): Promise<void> {
    if (this.isSharing) return Promise.resolve();
    this.deps.logEvent('personalReport_button_share', { label: this.store.reportType ?? '' });
    return this.preShare(closePanel);
  }

  /**
   * The share flow of the data panel's "Save": applies the edits, asks for the link and saves the card. A second
   * "Save" while one runs does nothing: the flow closes the panel, and a second close would close
   * the page.
   */
  async preShare(closePanel: () => void): Promise<void> {
    if (this.isSharing) return;
    this.isSharing = true;
    try {
      if (!QuorvelPlatform.isWeb) QuorvelPlatform.platform.mediumVibrateFeedback();
      this.handleSaveEditing();
      const closeLoading = toastLoading(appI18n.pick(reportTexts.generating));
      try {
        await this.requestShareUrl();
      } catch (error) {
        closeLoading();
        if (error instanceof ExecuteResult && !isEmpty(error.message)) {
          this.deps.toastError(error.message!);
        } else {
          this.deps.toastError(appI18n.pick(reportTexts.shareFailed) + ': ' + messageOf(error));
        }
        this.deps.logEvent('personalReport_button_share_result', { value: 0 });
        return;
      }
      closeLoading();
      await this.deps.wait(500);
      await this.handleShare(closePanel);
      this.deps.logEvent('personalReport_button_share_result', { value: 1 });
    } finally {
      this.isSharing = false;
    }
  }

  async handleShare(closePanel: () => void): Promise<void> {
    closePanel();
    const card = this.cardKey;
    if (card === null) return;
    if (await this.deps.saveCard(card)) {
      toastSuccess(appI18n.pick(reportTexts.savedToAlbum), { seconds: 2 });
    }
  }
}

/** The process-wide service. */
export const reportService = new ReportService();
