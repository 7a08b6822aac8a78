import { dateTimeToLunar } from '../../../../common/time/lunar_date';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import { mergeChanges } from '../../../../common/utils/json_convert';
import { appI18n } from '../../../../i18n/app_i18n';
import { loopDateEnded } from '../../../todo/loop/generator/next_loop_result';
import { Loop } from '../../../todo/loop/model/loop';
import { LoopBaseType, LoopCalendarType } from '../../../todo/loop/model/loop_enums';
import { getLoopTypeText } from '../../../todo/loop/utils/loop_text';
import {
  type DataTimeModel,
  DataTimeModelToJson,
  PlainDataTimeModel,
} from '../../../todo/model/data_time_model';
import type { Reminder } from '../../../todo/store/reminder';
import { Todo } from '../../../todo/store/todo';
import { getDefaultReminders, parseRemindersToText } from '../../../todo/utils/reminder_utils';
import { combinedPickerTexts } from './combined_picker_texts';

/** The fields a caller may store from the picker's answer. */
const REPORTED_KEYS = [
  'isAllDay',
  'timezone',
  'startTime',
  'dueTime',
  'estimatedDuration',
  'loop',
  'reminders',
  'nextRemindTime',
] as const;

export interface CombinedPickerOptions {
  model: DataTimeModel;
  onChange: (model: DataTimeModel, changes: Record<string, unknown>) => void;
  disableLoopPicker?: boolean;
  showTimeRange?: boolean;
  showReminder?: boolean;
  clearable?: boolean;
  autoCheckLoopOnTimeChange?: boolean;
}

export interface CombinedPickerEnvironment {
  /** The device clock; tests pin it. */
  now?: () => Date;
  /** Closes the picker's sheet without an answer. */
  close?: () => void;
  /** Shows the refusal of a due that is not after the start. */
  showError?: (text: string) => void;
}

/** The value's own zone and flags at another date and clock reading. */
function atFields(
  like: QTZDateTime,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  isAllDay = like.isAllDay,
): QTZDateTime {
  return new QTZDateTime(
    like.zone,
    like.hasTimezone,
    isAllDay,
    year,
    month,
    day,
    hour,
    minute,
    second,
  );
}

function hasOneValue(rule: Loop): boolean {
  return rule.value.length === 1;
}

/**
 * Moves the day of a one-value week or month rule along with the start, when the rule fell on
 * the old start's day; tells whether it did. A rule naming another day is left alone.
 */
export function checkLoopChangeFollowStartTime(
  previousStart: QTZDateTime | null,
  givenRule: Loop,
  givenStart: QTZDateTime | null,
  rule: Loop,
  newStart: QTZDateTime | null,
): boolean {
  if (rule.type !== LoopBaseType.month && rule.type !== LoopBaseType.week) return false;
  if (!hasOneValue(rule) || newStart == null) return false;
  const givenRepeats = givenRule.type !== LoopBaseType.none;
  if (givenRepeats) {
    if (givenStart == null || !hasOneValue(givenRule) || givenRule.type !== rule.type) return false;
  }
  let dayOf: (value: QTZDateTime) => number;
  if (rule.type === LoopBaseType.week) dayOf = (value) => value.weekday;
  else if (rule.calendarType === LoopCalendarType.lunar)
    dayOf = (value) => dateTimeToLunar(value).day;
  else dayOf = (value) => value.day;
  if (givenRepeats && givenRule.value[0] !== dayOf(givenStart as QTZDateTime)) return false;
  if (previousStart == null || rule.value[0] !== dayOf(previousStart)) return false;
  const newDay = dayOf(newStart);
  if (rule.value[0] === newDay) return false;
  rule.value = [newDay];
  return true;
}

/**
 * The working state of the combined picker: a private copy of the time fields, edited by the
 * rows and reported only on Confirm or Clear. Every change ends with one redraw.
 */
export class CombinedPickerState {
  readonly options: CombinedPickerOptions;
  tempDataTimeModel!: PlainDataTimeModel;
  startDateTime!: QTZDateTime;
  dueDateTime: QTZDateTime | null = null;
  private readonly now: () => Date;
  private readonly closePicker: () => void;
  private readonly showError: (text: string) => void;
  private listener: (() => void) | undefined;

  constructor(options: CombinedPickerOptions, environment: CombinedPickerEnvironment = {}) {
    this.options = options;
    this.now = environment.now ?? (() => new Date());
    this.closePicker = environment.close ?? (() => {});
    this.showError = environment.showError ?? (() => {});
    this.initValues();
  }

  get model(): DataTimeModel {
    return this.options.model;
  }

  /** The view's redraw; one listener at a time. */
  setListener(listener: (() => void) | undefined): void {
    this.listener = listener;
  }

  private redraw(): void {
    this.listener?.();
  }

  get isAllDay(): boolean {
    return this.tempDataTimeModel.isAllDay;
  }

  get isRange(): boolean {
    return this.dueDateTime != null;
  }

  initValues(): void {
    const model = this.model;
    let start = QTZDateTime.parse(model.startTime, model.timezone, model.isAllDay);
    const due = QTZDateTime.parse(model.dueTime, model.timezone, model.isAllDay);
    let isStartMadeUp = false;
    if (start == null) {
      const now = this.now();
      const today = QTZDateTime.local(
        model.isAllDay,
        now.getFullYear(),
        now.getMonth() + 1,
        now.getDate(),
      );
      // Three full hours ahead; from 21:00 on the hour carries into the next day.
      start = model.isAllDay ? today : today.adjust({ hours: now.getHours() + 3 });
      isStartMadeUp = true;
    }
    this.tempDataTimeModel = new PlainDataTimeModel({
      isAllDay: model.isAllDay,
      timezone: model.timezone,
      startTime: model.startTime,
      dueTime: model.dueTime,
      estimatedDuration: model.estimatedDuration,
      loop: model.loop.clone(),
      reminders: model.reminders,
    });
    this.startDateTime = start;
    this.dueDateTime = due;
    if (isStartMadeUp) this.applyAllDay(model.isAllDay, { keepMidnightStart: true });
    const copy = this.tempDataTimeModel;
    if (!copy.isAllDay && this.dueDateTime != null && copy.estimatedDuration === 0) {
      copy.estimatedDuration = this.dueDateTime.difference(this.startDateTime);
    }
  }

  getDefaultDueDateTime(time: QTZDateTime | null): QTZDateTime | null {
    return time == null ? null : time.adjust({ minutes: 30 });
  }

  autoCheckDueDateTime(): void {
    if (this.isAllDay || this.dueDateTime == null) return;
    if (!this.dueDateTime.isAfter(this.startDateTime)) {
      this.dueDateTime = this.getDefaultDueDateTime(this.startDateTime);
    }
  }

  autoSetEstimatedDuration(): void {
    if (this.isAllDay) return;
    this.tempDataTimeModel.estimatedDuration =
      this.dueDateTime == null ? 0 : this.dueDateTime.difference(this.startDateTime);
  }

  afterChangeIsAllDay(isAllDay: boolean): void {
    this.applyAllDay(isAllDay, {});
    this.redraw();
  }

  /**
   * A made-up start (three hours ahead) is already on a full hour and keeps its midnight, so a
   * start made up between 21:00 and 21:59 stays at 00:00 of the next day.
   */
  private applyAllDay(isAllDay: boolean, options: { keepMidnightStart?: boolean }): void {
    const copy = this.tempDataTimeModel;
    this.startDateTime = this.startDateTime.withAllDay(isAllDay);
    if (this.dueDateTime != null) this.dueDateTime = this.dueDateTime.withAllDay(isAllDay);
    if (isAllDay) {
      const start = this.startDateTime;
      if (start.hour !== 0 || start.minute !== 0) this.startDateTime = start.toDateOnly();
      const due = this.dueDateTime;
      if (due != null && (due.hour !== 0 || due.minute !== 0)) this.dueDateTime = due.toDateOnly();
      this.autoCheckDueDateTime();
      if (copy.reminders.length > 0) copy.reminders = [];
      return;
    }
    const now = this.now();
    const start = this.startDateTime;
    if (!options.keepMidnightStart && start.hour === 0 && start.minute === 0) {
      this.startDateTime = start.adjust({ hours: now.getHours() + 3 });
    }
    if (copy.estimatedDuration > 0) {
      this.dueDateTime = this.startDateTime.add(copy.estimatedDuration).withAllDay(false);
    } else if (this.dueDateTime != null) {
      this.autoCheckDueDateTime();
      this.autoSetEstimatedDuration();
    }
    copy.reminders = getDefaultReminders(this.startDateTime, false);
  }

  handleChangeStartDate(date: Date): void {
    this.handleChangeStartAndEndDate(date, null);
  }

  handleChangeStartAndEndDate(startDate: Date, endDate: Date | null): void {
    const copy = this.tempDataTimeModel;
    const givenStart = QTZDateTime.parse(this.model.startTime, copy.timezone, copy.isAllDay);
    const previousStart = this.startDateTime;
    const start = this.startDateTime;
    this.startDateTime = atFields(
      start,
      startDate.getFullYear(),
      startDate.getMonth() + 1,
      startDate.getDate(),
      start.hour,
      start.minute,
      start.second,
    );
    if (endDate == null) {
      this.dueDateTime = null;
    } else {
      const due = this.dueDateTime ?? this.startDateTime;
      this.dueDateTime = atFields(
        due,
        endDate.getFullYear(),
        endDate.getMonth() + 1,
        endDate.getDate(),
        due.hour,
        due.minute,
        due.second,
      );
    }
    this.autoSetEstimatedDuration();
    if (this.options.autoCheckLoopOnTimeChange) {
      checkLoopChangeFollowStartTime(
        previousStart,
        this.model.loop,
        givenStart,
        copy.loop,
        this.startDateTime,
      );
    }
    this.redraw();
  }

  handleChangeStartTime(time: Date | null): void {
    const copy = this.tempDataTimeModel;
    if (time == null) {
      this.startDateTime = this.startDateTime.toDateOnly();
      if (!copy.isAllDay) {
        copy.loop = repeatEndAsDate(copy);
        copy.isAllDay = true;
        this.applyAllDay(true, {});
      }
    } else {
      const start = this.startDateTime;
      this.startDateTime = atFields(
        start,
        start.year,
        start.month,
        start.day,
        time.getHours(),
        time.getMinutes(),
        time.getSeconds(),
      );
      if (copy.isAllDay) {
        copy.isAllDay = false;
        this.applyAllDay(false, {});
      }
      if (copy.estimatedDuration > 0) {
        this.dueDateTime = this.startDateTime.add(copy.estimatedDuration).withAllDay(false);
      }
    }
    this.autoCheckDueDateTime();
    this.autoSetEstimatedDuration();
    this.redraw();
  }

  handleChangeDueTime(time: Date): void {
    const due = this.dueDateTime ?? this.startDateTime;
    this.dueDateTime = atFields(
      due,
      due.year,
      due.month,
      due.day,
      time.getHours(),
      time.getMinutes(),
      time.getSeconds(),
      false,
    );
    this.autoSetEstimatedDuration();
    this.redraw();
  }

  handleChangeTimeIsRange(isRange: boolean): void {
    const copy = this.tempDataTimeModel;
    if (!isRange) {
      this.dueDateTime = null;
      if (!copy.isAllDay) copy.estimatedDuration = 0;
    } else {
      if (copy.isAllDay) {
        copy.isAllDay = false;
        const start = this.startDateTime.withAllDay(false);
        this.startDateTime = start.adjust({ hours: this.now().getHours() - start.hour + 3 });
      }
      if (copy.estimatedDuration < 1) {
        this.dueDateTime = this.getDefaultDueDateTime(this.startDateTime);
        this.autoSetEstimatedDuration();
      } else {
        this.dueDateTime = this.startDateTime.add(copy.estimatedDuration).withAllDay(false);
      }
    }
    this.redraw();
  }

  handleChangeIsAllDay(isAllDay: boolean): void {
    const copy = this.tempDataTimeModel;
    if (isAllDay && !copy.isAllDay) copy.loop = repeatEndAsDate(copy);
    copy.isAllDay = isAllDay;
    this.afterChangeIsAllDay(isAllDay);
  }

  handleChangeEstimatedDuration(minutes: number | null): void {
    const copy = this.tempDataTimeModel;
    copy.estimatedDuration = minutes == null ? 0 : minutes * 60_000;
    if (minutes == null) {
      this.dueDateTime = null;
    } else if (copy.isAllDay) {
      const days = Math.floor(minutes / 60 / 24);
      if (days > 0) {
        // Whole calendar days, so a daylight-saving change cannot move the due off its date.
        const target = this.startDateTime.adjust({ days });
        if (this.dueDateTime == null || !this.dueDateTime.equals(target)) this.dueDateTime = target;
      }
    } else {
      this.dueDateTime = this.startDateTime.add({ minutes }).withAllDay(false);
    }
    this.redraw();
  }

  handleChangeReminders(reminders: Reminder[]): void {
    this.tempDataTimeModel.reminders = reminders;
    this.redraw();
  }

  handleLoopDataChange(loop: Loop): void {
    this.tempDataTimeModel.loop = loop;
    this.redraw();
  }

  get remindText(): string {
    return (
      parseRemindersToText(this.tempDataTimeModel.reminders) ??
      appI18n.pick(combinedPickerTexts).noReminder
    );
  }

  get loopTypeText(): string {
    return getLoopTypeText(this.tempDataTimeModel.loop, this.startDateTime);
  }

  handleConfirm(): void {
    if (this.dueDateTime?.equals(this.startDateTime)) {
      this.dueDateTime = null;
    }
    const copy = this.tempDataTimeModel;
    copy.startTime = formatToStdString(this.startDateTime);
    copy.dueTime = formatToStdString(this.dueDateTime);
    this.handleSubmit(
      new PlainDataTimeModel({
        isAllDay: copy.isAllDay,
        startTime: copy.startTime,
        dueTime: copy.dueTime,
        estimatedDuration: copy.estimatedDuration,
        loop: copy.loop,
        reminders: copy.reminders,
      }),
    );
  }

  handleClear(): void {
    this.handleSubmit(
      new PlainDataTimeModel({
        isAllDay: false,
        startTime: null,
        dueTime: null,
        estimatedDuration: 0,
        loop: Loop.none(),
        reminders: [],
      }),
    );
  }

  handleCancel(): void {
    this.closePicker();
  }

  /**
   * A repeat given an end before the start, or a task still being created moved past its end.
   * A stored occurrence moved on its own past its series' end stays where it is moved to, and a
   * series that came so from another device still takes other edits.
   */
  private endsBeforeStartAnew(result: DataTimeModel): boolean {
    if (!repeatEndsBeforeStart(result) || repeatEndsBeforeStart(this.model)) return false;
    const isRuleChanged =
      JSON.stringify(result.loop.toJson()) !== JSON.stringify(this.model.loop.toJson());
    return isRuleChanged || !(this.model instanceof Todo);
  }

  handleSubmit(result: PlainDataTimeModel): void {
    if (isDueNotAfterStart(result)) {
      this.showError(appI18n.pick(combinedPickerTexts).dueNotAfterStart);
      return;
    }
    if (this.endsBeforeStartAnew(result)) {
      this.showError(appI18n.pick(combinedPickerTexts).dueNotAfterStart);
      return;
    }
    result.nextRemindTime = 0;
    const changes = mergeChanges(
      DataTimeModelToJson(result) as unknown as Record<string, unknown>,
      DataTimeModelToJson(this.model) as unknown as Record<string, unknown>,
    );
    if (changes != null) {
      const kept: Record<string, unknown> = {};
      for (const key of REPORTED_KEYS) if (key in changes) kept[key] = changes[key];
      if (Object.keys(kept).length > 0) {
        this.options.onChange(result, kept);
        return;
      }
    }
    this.closePicker();
  }
}

/**
 * Start and due are compared as instants: a start the picker made up is a local text while a
 * due read in the record's zone comes back in UTC, and their texts do not sort alike.
 */
function isDueNotAfterStart(result: DataTimeModel): boolean {
  if (result.dueTime == null || result.dueTime.trim() === '') return false;
  const start = QTZDateTime.parse(result.startTime, null, result.isAllDay);
  const due = QTZDateTime.parse(result.dueTime, null, result.isAllDay);
  if (start == null || due == null) return false;
  return result.isAllDay ? due.isBefore(start) : !due.isAfter(start);
}

/**
 * A timed end is the start of its day in the record's zone, while an all-day task reads its end
 * by the device's calendar: the day the end was shown on is kept as a date.
 */
function repeatEndAsDate(copy: DataTimeModel): Loop {
  const end = QTZDateTime.parse(copy.loop.endDate, copy.timezone, false);
  if (end == null) return copy.loop;
  return copy.loop.resetEndDate(formatToStdString(end.toDateOnly()));
}

/** A series whose end date lies before its first day has no day to show the task on. */
function repeatEndsBeforeStart(model: DataTimeModel): boolean {
  if (model.loop.type === LoopBaseType.none) return false;
  const start = QTZDateTime.parse(model.startTime, model.timezone, model.isAllDay);
  return start != null && loopDateEnded(start, model.loop.endDate);
}
