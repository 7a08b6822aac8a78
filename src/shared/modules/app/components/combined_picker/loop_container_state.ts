import { formatDateTimeFriendly } from '../../../../common/time/date_time_utils';
import { dateTimeToLunar } from '../../../../common/time/lunar_date';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../../common/time/time_text';
import { halfWidthNumberText, isEmpty } from '../../../../common/utils/string_utils';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { loopEndMap } from '../../../todo/loop/constant/loop_labels';
import { Loop } from '../../../todo/loop/model/loop';
import {
  CustomStepType,
  LoopBaseType,
  LoopCalendarType,
  LoopEndType,
} from '../../../todo/loop/model/loop_enums';
import { getLoopTypeText } from '../../../todo/loop/utils/loop_text';
import { parseLoopType } from '../../../todo/loop/utils/loop_value_utils';

export interface LoopContainerTexts {
  title: string;
  nonRecurring: string;
  tipPrefix: string;
  frequency: string;
  every: string;
  solar: string;
  lunar: string;
  skipHoliday: string;
  skipWeekend: string;
  endRow: string;
  endAt: string;
}

export const loopContainerTexts: LocalizedTable<LoopContainerTexts> = {
  'zh-CN': {
    title: '重复设置',
    nonRecurring: '不重复',
    tipPrefix: '重复',
    frequency: '重复频率',
    every: '每',
    solar: '公历',
    lunar: '农历',
    skipHoliday: '跳过节假日',
    skipWeekend: '跳过周末',
    endRow: '结束重复',
    endAt: '{{date}} 截止',
  },
  'zh-TW': {
    title: '重複設置',
    nonRecurring: '不重複',
    tipPrefix: '重複',
    frequency: '重複頻率',
    every: '每',
    solar: '公曆',
    lunar: '農曆',
    skipHoliday: '跳過假日',
    skipWeekend: '跳過週末',
    endRow: '結束重複',
    endAt: '{{date}} 截止',
  },
  'ja-JP': {
    title: '繰り返し設定',
    nonRecurring: '繰り返さない',
    tipPrefix: '繰り返し',
    frequency: '繰り返し率',
    every: '毎',
    solar: '太陽',
    lunar: '太陰',
    skipHoliday: '休日をスキップ',
    skipWeekend: '週末をスキップ',
    endRow: '繰り返しの終了',
    endAt: '{{date}} 締め切り',
  },
  'en-US': {
    title: 'Recurrence Setting',
    nonRecurring: 'Non-recurring',
    tipPrefix: 'Recurrence',
    frequency: 'Recurrence freq.',
    every: 'Every',
    solar: 'Solar',
    lunar: 'Lunar',
    skipHoliday: 'Skip holiday',
    skipWeekend: 'Skip weekend',
    endRow: 'Recurrence ends',
    endAt: 'End at {{date}}',
  },
};

/** The type tabs, in the order they are offered. */
export const LOOP_TAB_TYPES: readonly LoopBaseType[] = [
  LoopBaseType.day,
  LoopBaseType.week,
  LoopBaseType.month,
  LoopBaseType.year,
  LoopBaseType.ebbing,
  LoopBaseType.customStep,
];

/** The review days of a spaced-review series. */
export const EBBING_VALUES: readonly number[] = [1, 2, 3, 5, 8, 16];

/** The units of a custom step, in the order the unit menu lists them. */
export const CUSTOM_STEP_UNITS = [
  CustomStepType.D,
  CustomStepType.W,
  CustomStepType.M,
  CustomStepType.Y,
] as const;

export interface LoopContainerInput {
  /** Start of the task; the presets fall on its weekday, day or lunar day. */
  startTime: QTZDateTime | null;
  /** Zone in which end dates are read and written. */
  timezone: string | null;
  /** Whether end dates are written as dates or as timed texts. */
  isAllDay: boolean;
  loop: Loop;
}

/** A whole number typed as a step: digits with an optional plus, spaces around allowed. */
const STEP_PATTERN = /^\s*\+?\d+\s*$/;

/**
 * The working state of the repeat picker: a copy of the rule edited by page 1, and the pending
 * end of page 2, which reaches the copy only on page 2's Confirm. Nothing is stored here.
 */
export class LoopContainerState {
  readonly input: LoopContainerInput;
  tempLoopModel!: Loop;
  /** The pending end choice of page 2. */
  type: LoopEndType = LoopEndType.none;
  /** The pending end date of page 2, a stored time text. */
  loopEndDate: string | null = null;
  /** 0 for the rule, 1 for its end. */
  page = 0;
  stepText = '';

  constructor(input: LoopContainerInput) {
    this.input = input;
    this.initModel();
  }

  initModel(): void {
    const rule = this.input.loop;
    this.tempLoopModel = rule.clone();
    this.loopEndDate = rule.endDate;
    this.type = isEmpty(rule.endDate) ? LoopEndType.none : LoopEndType.date;
    if (rule.type === LoopBaseType.customStep && rule.step != null) {
      this.stepText = String(rule.step);
    }
  }

  get isRepeating(): boolean {
    return this.tempLoopModel.type !== LoopBaseType.none;
  }

  /** The type the rule repeats by; a custom rule by its unit. */
  get effectiveType(): LoopBaseType {
    return parseLoopType(this.tempLoopModel);
  }

  get showsHolidaySwitch(): boolean {
    const type = this.effectiveType;
    return type === LoopBaseType.day || type === LoopBaseType.week || type === LoopBaseType.month;
  }

  get showsWeekendSwitch(): boolean {
    const type = this.effectiveType;
    return type === LoopBaseType.day || type === LoopBaseType.month;
  }

  handleLoopTypeChange(type: LoopBaseType): void {
    const rule = this.tempLoopModel;
    if (rule.type === type) return;
    const start = this.input.startTime;
    const next = rule.clone({ value: [] });
    next.type = type;
    next.calendarType = LoopCalendarType.solar;
    next.step = null;
    next.stepType = null;
    if (type === LoopBaseType.week && start) next.value = [start.weekday];
    if (type === LoopBaseType.month && start) next.value = [start.day];
    if (type === LoopBaseType.ebbing) {
      if (start) next.value = [...EBBING_VALUES];
      next.step = 1;
      next.stepType = CustomStepType.EBB;
    }
    if (type === LoopBaseType.customStep) {
      next.step = 2;
      next.stepType = CustomStepType.W;
      this.stepText = '2';
    }
    this.tempLoopModel = next;
  }

  isValueSelected(value: number): boolean {
    return this.tempLoopModel.value.includes(value);
  }

  /** A chip's tap; the last chosen value stays, so the list never becomes empty by a tap. */
  toggleValue(value: number): void {
    const current = this.tempLoopModel.value;
    const next = current.includes(value)
      ? current.filter((entry) => entry !== value)
      : [...current, value];
    if (next.length === 0) return;
    this.tempLoopModel.value = next.sort((a, b) => a - b);
  }

  /**
   * The solar or lunar choice. In the month content the days start over on the start's day of
   * that calendar; a yearly rule only changes its calendar.
   */
  handleCalendarTypeChange(calendarType: LoopCalendarType, resetValue: boolean): void {
    const rule = this.tempLoopModel;
    if (rule.calendarType === calendarType) return;
    rule.calendarType = calendarType;
    if (!resetValue) return;
    const start = this.input.startTime;
    if (start == null) {
      rule.value = [];
    } else {
      rule.value = [
        calendarType === LoopCalendarType.lunar ? dateTimeToLunar(start).day : start.day,
      ];
    }
  }

  /**
   * An edit of the step input, full-width digits read as plain ones. A text that is not a whole
   * number, or holds more digits than one can keep, reads as 1; a negative step is refused, so
   * the text and the step stay as they were.
   */
  handleStepTextChange(typed: string): void {
    const text = halfWidthNumberText(typed);
    if (text.trim().startsWith('-')) return;
    const read = STEP_PATTERN.test(text) ? Number.parseInt(text.trim(), 10) : 1;
    const step = Number.isSafeInteger(read) ? read : 1;
    this.tempLoopModel.step = step;
    this.stepText = String(step);
  }

  handleStepTypeChange(unit: CustomStepType): void {
    this.tempLoopModel.stepType = unit;
    this.tempLoopModel.value = [];
  }

  /** "Skip holiday" on means no occurrence may fall on a holiday. */
  setSkipHoliday(skip: boolean): void {
    this.tempLoopModel.holiday = !skip;
  }

  setSkipWeekend(skip: boolean): void {
    this.tempLoopModel.weekend = !skip;
  }

  /** Drops the rule; the pending end of page 2 stays for a later Confirm there. */
  handleClear(): void {
    if (!this.isRepeating) return;
    this.tempLoopModel = Loop.none();
  }

  /** The rule handed back on Confirm. */
  confirmedRule(): Loop {
    return this.tempLoopModel.correctValue();
  }

  get loopLightHeightText(): string {
    return getLoopTypeText(this.tempLoopModel, this.input.startTime);
  }

  private readEndDate(text: string | null): QTZDateTime | null {
    if (isEmpty(text)) return null;
    return QTZDateTime.parse(text, this.input.timezone, this.input.isAllDay);
  }

  get loopEndDateText(): string {
    const endDate = this.tempLoopModel.endDate;
    if (isEmpty(endDate)) return loopEndMap().get(LoopEndType.none) ?? '';
    const date = formatDateTimeFriendly(this.readEndDate(endDate)) ?? '';
    return appI18n.pick(loopContainerTexts).endAt.replace('{{date}}', date);
  }

  get loopEndLightHeightText(): string {
    if (isEmpty(this.loopEndDate)) return loopEndMap().get(LoopEndType.none) ?? '';
    return formatDateTimeFriendly(this.readEndDate(this.loopEndDate)) ?? '';
  }

  /** The pending end date as a date in the task's zone; none when absent or unreadable. */
  get pendingEndDate(): QTZDateTime | null {
    return this.readEndDate(this.loopEndDate);
  }

  handleNext(): void {
    this.page = 1;
  }

  handlePrew(): void {
    this.page = 0;
  }

  /** A tap on an end choice, the chosen one too, starts its date over. */
  handleEndTypeChange(type: LoopEndType): void {
    this.type = type;
    this.loopEndDate = null;
  }

  /** The start of the tapped day in the task's zone, as a date text or a timed text. */
  handleEndDateTap(day: Date): void {
    const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    const value = QTZDateTime.fromDateTime(midnight, this.input.timezone, this.input.isAllDay);
    this.loopEndDate = formatToStdString(value);
  }

  handleEndConfirm(): void {
    this.tempLoopModel.endDate = this.loopEndDate;
    this.handlePrew();
  }

  /** Back without Confirm: the rule's own end is pending again. */
  handleEndBack(): void {
    this.loopEndDate = this.tempLoopModel.endDate;
    this.handlePrew();
  }
}
