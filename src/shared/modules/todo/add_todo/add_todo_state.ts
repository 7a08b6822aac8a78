import { calendarDaysBetween, getTodayStartTime } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { TodoCombinedPickerType } from '../../app/components/combined_picker/add_todo_combined_picker';
import {
  type AnalyzerMatchData,
  type AnalyzerQuickValue,
  AnalyzerValueType,
} from '../../common/services/analyzer_quick_value';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { Group } from '../../group/group';
import type { RewardUser } from '../../reward/models/reward_user';
import type { TimeAnalyzer } from '../../settings/models/time_analyzer';
import { Loop } from '../loop/model/loop';
import { type DataTimeModel, PlainDataTimeModel } from '../model/data_time_model';
import { TodoAddTemplate } from '../model/todo_add_template';
import type { UrgentValue } from '../model/todo_enums';
import type { TodoFilterQuery } from '../store/todo_filter_query';
import { getDefaultReminders } from '../utils/reminder_utils';
import { getRewardEnforcerIds } from '../utils/todo_time_utils';
import { addTodoTexts } from './add_todo_texts';

export const TEXT_ANALYZER_DEBOUNCE_MS = 500;
/** Texts shorter than this (as typed) are never handed to the recogniser. */
const MIN_ANALYZED_LENGTH = 4;

/**
 * The sheet's group: the first group of the opening page's filter when it is one of the user's
 * own task groups (not a device calendar or subscription), else the default group.
 */
export function chooseAddTodoGroup(
  currentFilter: Pick<TodoFilterQuery, 'groupIds'> | null | undefined,
  groupMap: ReadonlyMap<string, Group>,
  defaultGroup: Group | null,
): Group | null {
  const first = currentFilter?.groupIds[0];
  if (first !== undefined) {
    const group = groupMap.get(first);
    if (group !== undefined) return group;
  }
  return defaultGroup;
}

/** What the sheet was opened with. */
export interface AddTodoParams {
  isAllDay: boolean;
  source: string;
  group: Group | null;
  currentFilter?: TodoFilterQuery | null;
  defaultStartDate?: QTZDateTime | null;
  defaultDueDate?: QTZDateTime | null;
  selectedDate?: QTZDateTime | null;
  type?: TodoCombinedPickerType;
  afterAddTodo?: () => void;
}

/** The services and stores the sheet talks to; the app's own by default. */
export interface AddTodoDeps {
  addRootTodo(template: TodoAddTemplate): Promise<ExecuteResult<unknown>>;
  refreshAll(): Promise<void>;
  logEvent(name: string, options: { label?: unknown; value?: unknown }): void;
  reportToServer(action: string, options: { label?: string }): Promise<void>;
  parseFirst(text: string): Promise<AnalyzerQuickValue | null>;
  initAnalyzer(): Promise<void>;
  timeAnalyzerSetting(): TimeAnalyzer;
  rewardUsers(): readonly RewardUser[];
  groupById(id: string): Group | undefined;
  toastError(text: string | undefined, seconds?: number): void;
  /** Closes the sheet; called once after a successful add. */
  closeSheet(): void;
  /**
   * Of the chosen tag ids, those to store: tags deleted since they were chosen are left out,
   * and a name chosen twice (two tags became one name meanwhile) is kept once. All by default.
   */
  liveTagIds?(ids: readonly string[]): string[];
}

/**
 * The add sheet's state: the title as typed, the task being composed and the time recognised
 * in the title. Every change ends with one redraw.
 */
export class AddTodoState {
  readonly params: AddTodoParams;
  private readonly deps: AddTodoDeps;
  text = '';
  group: Group | null;
  defaultTimeModel: PlainDataTimeModel;
  editingTodoData: TodoAddTemplate;
  keepInputFocus = false;
  submitting = false;
  analyzerMatch: AnalyzerMatchData | null = null;
  timeSetByUser = false;
  isDisposed = false;
  private readonly debounce = new DebounceUtil(TEXT_ANALYZER_DEBOUNCE_MS);
  private analyzerInitTimer: ReturnType<typeof setTimeout> | undefined;
  private listener: (() => void) | undefined;

  constructor(params: AddTodoParams, deps: AddTodoDeps) {
    this.params = params;
    this.deps = deps;
    this.group = params.group;
    this.editingTodoData = new TodoAddTemplate({ title: '', loop: Loop.none() });
    this.defaultTimeModel = new PlainDataTimeModel({
      isAllDay: params.isAllDay,
      dueTime: formatToStdString(params.defaultDueDate),
      loop: Loop.none(),
      reminders: [],
    });
    this.computedStartTime();
    this.editingTodoData.groupId = this.group?.id ?? null;
    this.applyDefaultRewardFromGroup(this.group);
    this.resetEditingTodoData();
    // Loads the recognition script while the user starts typing.
    this.analyzerInitTimer = setTimeout(() => {
      void this.deps.initAnalyzer().catch(() => {});
    }, 1000);
  }

  setListener(listener: (() => void) | undefined): void {
    this.listener = listener;
  }

  private redraw(): void {
    if (!this.isDisposed) this.listener?.();
  }

  /** The sheet has closed: no recognition runs afterwards. */
  dispose(): void {
    this.isDisposed = true;
    this.debounce.dispose();
    clearTimeout(this.analyzerInitTimer);
    this.listener = undefined;
  }

  /** A change of the title input's text; recognition follows once typing pauses. */
  setText(text: string): void {
    if (this.isDisposed) return;
    this.text = text;
    this.debounce.debounce({ action: () => void this.textTimeAnalyzer() });
    this.redraw();
  }

  computedStartTime(): void {
    const { defaultStartDate, currentFilter } = this.params;
    let start: QTZDateTime | null = null;
    if (defaultStartDate != null) start = defaultStartDate;
    else if (currentFilter != null && currentFilter.timePeriod_start != null)
      start = getTodayStartTime();
    this.defaultTimeModel.startTime = formatToStdString(start);
  }

  resetEditingTodoData(): void {
    // Today is the day the default is taken: a sheet opened before midnight and used after it
    // presets the new day, as the list it came from has moved on by then.
    this.computedStartTime();
    const data = this.editingTodoData;
    const base = this.defaultTimeModel;
    data.startTime = base.startTime;
    data.dueTime = base.dueTime;
    data.isAllDay = base.isAllDay;
    data.loop = base.loop;
    data.reminders = base.reminders;
    this.autoCheckReminders();
    this.analyzerMatch = null;
  }

  autoCheckReminders(): void {
    const data = this.editingTodoData;
    if (!isEmpty(data.startTime) && !data.isAllDay) {
      if (data.reminders.length === 0) data.reminders = getDefaultReminders(data.startTime, false);
    } else if (data.reminders.length > 0) {
      data.reminders = [];
    }
  }

  private setRewardUser(rewardUserId: string | null): void {
    const data = this.editingTodoData;
    data.rewardUserId = rewardUserId;
    const member =
      rewardUserId == null
        ? null
        : (this.deps.rewardUsers().find((user) => user.id === rewardUserId) ?? null);
    data.enforcerIds = getRewardEnforcerIds(member);
  }

  applyDefaultRewardFromGroup(group: Group | null): void {
    const data = this.editingTodoData;
    const members = group?.rewardUserIds;
    if (group != null && members != null && members.length > 0) {
      this.setRewardUser(data.rewardUserId ?? members[0]);
      data.rewardScore = 1;
    } else {
      this.setRewardUser(null);
      data.rewardScore = null;
    }
  }

  handlePickGroup(groupId: string): void {
    const group = this.deps.groupById(groupId) ?? null;
    this.group = group;
    const data = this.editingTodoData;
    data.groupId = groupId;
    const members = group?.rewardUserIds;
    if (members != null && members.length > 0) {
      this.setRewardUser(members[0]);
      if (data.rewardScore == null || data.rewardScore === 0) data.rewardScore = 1;
    } else {
      this.setRewardUser(null);
      data.rewardScore = null;
    }
    this.redraw();
  }

  /** The reward sheet's answer: a member (or none) and the stars. */
  handleRewardChange(member: RewardUser | null, score: number): void {
    this.setRewardUser(member == null || isEmpty(member.id) ? null : member.id);
    this.editingTodoData.rewardScore = score;
    this.redraw();
  }

  handleTagChanged(tagIds: readonly string[]): void {
    this.editingTodoData.tags = [...tagIds];
    this.redraw();
  }

  handleChangeLevelUrgent(level: number, urgent: UrgentValue | null): void {
    this.editingTodoData.level = level;
    this.editingTodoData.urgent = urgent;
    this.keepInputFocus = false;
    this.redraw();
  }

  setKeepInputFocus(value: boolean): void {
    this.keepInputFocus = value;
    this.redraw();
  }

  handleTimeChange(model: DataTimeModel): void {
    const data = this.editingTodoData;
    data.startTime = model.startTime;
    data.dueTime = model.dueTime;
    data.isAllDay = model.isAllDay;
    data.loop = model.loop;
    data.reminders = model.reminders;
    this.analyzerMatch = null;
    this.timeSetByUser = true;
    this.redraw();
  }

  async textTimeAnalyzer(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.deps.timeAnalyzerSetting().open || this.timeSetByUser) return;
    const text = this.text;
    if (isEmpty(text) || text.length < MIN_ANALYZED_LENGTH) {
      this.resetEditingTodoData();
      this.redraw();
      return;
    }
    let answer: AnalyzerQuickValue | null;
    try {
      answer = await this.deps.parseFirst(text);
    } catch {
      answer = null;
    }
    // A newer text gets its own run; a closed sheet or a time the user set stays as it is.
    if (this.isDisposed || this.text !== text || this.timeSetByUser) return;
    if (answer == null || answer.start == null) {
      this.resetEditingTodoData();
      this.redraw();
      return;
    }
    let start = answer.start;
    let end = answer.end;
    const day = this.params.defaultStartDate;
    if (day != null && answer.valueType === AnalyzerValueType.Time) {
      const from = start;
      // An end past midnight ("10pm to 1am") stays that many days after the start, not before it.
      const daysAfterStart = (time: QTZDateTime) => calendarDaysBetween(from, time);
      const onDay = (time: QTZDateTime) =>
        new QTZDateTime(
          day.zone,
          day.hasTimezone,
          false,
          day.year,
          day.month,
          day.day + daysAfterStart(time),
          time.hour,
          time.minute,
          time.second,
        );
      if (end != null) end = onDay(end);
      start = onDay(start);
    }
    const data = this.editingTodoData;
    data.isAllDay = answer.valueType === AnalyzerValueType.Date;
    data.startTime = formatToStdString(start.withAllDay(data.isAllDay));
    data.dueTime = end == null ? null : formatToStdString(end.withAllDay(data.isAllDay));
    this.analyzerMatch = answer.match;
    this.autoCheckReminders();
    this.redraw();
  }

  /** The title to store: trimmed, without the recognised phrase when the setting says so. */
  buildTitle(): string {
    const text = this.text;
    const match = this.analyzerMatch;
    // Text typed since the last recognition moves the phrase: a span that no longer holds it
    // would cut the user's own words.
    const spanHoldsPhrase =
      match != null && text.slice(match.startIndex, match.endIndex) === match.text;
    if (match != null && spanHoldsPhrase && this.deps.timeAnalyzerSetting().removeMatchText) {
      const cut = (text.slice(0, match.startIndex) + text.slice(match.endIndex)).trim();
      return isBlankAsShown(cut) ? text.trim() : cut;
    }
    return text.trim();
  }

  async addTodo(): Promise<void> {
    const texts = appI18n.pick(addTodoTexts);
    if (isBlankAsShown(this.text)) {
      this.deps.toastError(texts.emptyTitle, 1);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    // A time still at the default takes the day of sending.
    if (!this.timeSetByUser && this.analyzerMatch == null) this.resetEditingTodoData();
    this.redraw();
    const data = this.editingTodoData;
    data.title = this.buildTitle();
    data.tags = this.deps.liveTagIds?.(data.tags) ?? data.tags;
    // A failed send may have left its task stored (a file write that failed stays in memory):
    // the next send stores under the same id, in its place rather than beside it.
    if (isEmpty(data.id)) data.id = createRandomString32();
    let result: ExecuteResult<unknown>;
    try {
      result = await this.deps.addRootTodo(data);
    } catch (error) {
      // The platform's text (a file path, an errno) is for developers, not for the sheet.
      console.log('[AddTodo] storing the task failed: ' + String(error));
      this.deps.toastError(undefined);
      this.submitting = false;
      this.redraw();
      return;
    }
    if (!result.isSuccess) {
      this.deps.toastError(result.message);
      this.submitting = false;
      this.redraw();
      return;
    }
    data.id = null;
    this.syncCalendarFilterForAddedTodo();
    this.text = '';
    const source = this.params.source;
    this.deps.logEvent('todo_add', { label: source, value: 1 });
    void this.deps.reportToServer('todo_add', { label: source }).catch(() => {});
    this.params.afterAddTodo?.();
    try {
      await this.deps.refreshAll();
    } catch (error) {
      // The task is stored; lists that failed to reload catch up with the next refresh.
      console.log('>>[Error] refresh after add: ' + String(error));
    } finally {
      this.submitting = false;
      this.redraw();
      this.deps.closeSheet();
    }
  }

  syncCalendarFilterForAddedTodo(): void {
    const groupId = this.editingTodoData.groupId;
    const filter = this.params.currentFilter;
    if (groupId == null || isEmpty(groupId) || filter == null) return;
    if (this.params.type !== 'add_calendar') return;
    const ids = filter.groupIds;
    if (ids.length === 0 || ids.includes(groupId)) return;
    filter.setGroupIds(ids.length === 1 ? [groupId] : [...ids, groupId]);
  }
}
