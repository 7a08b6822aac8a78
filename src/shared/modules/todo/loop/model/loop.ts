import { stringToEnumReader } from '../../../../common/utils/json_convert';
import { defineObservableFields, initObservableFields } from '../../utils/observable_fields';
import { type JsonMap, RecordJsonReader } from '../../utils/record_json_reader';
import { CustomStepType, LoopBaseType, LoopCalendarType } from './loop_enums';

export interface LoopArgs {
  type: LoopBaseType;
  value?: number[];
  holiday?: boolean;
  weekend?: boolean;
  calendarType?: LoopCalendarType;
  step?: number | null;
  stepType?: CustomStepType | null;
  endDate?: string | null;
  endTimes?: number;
  exDate?: string[];
}

/** The JSON form of a rule: always these ten keys, in this order. */
export interface LoopJson {
  type: string;
  value: number[];
  holiday: boolean;
  weekend: boolean;
  calendarType: string;
  step: number | null;
  stepType: string | null;
  endDate: string | null;
  endTimes: number;
  exDate: string[];
}

const loopTypeOfText = stringToEnumReader(LoopBaseType);
const calendarTypeOfText = stringToEnumReader(LoopCalendarType);
const stepTypeOfText = stringToEnumReader(CustomStepType);

const LOOP_FIELDS = [
  'type',
  'value',
  'holiday',
  'weekend',
  'calendarType',
  'step',
  'stepType',
  'endDate',
  'endTimes',
  'exDate',
] as const;

/**
 * The repeat rule of a series template or countdown day. Occurrences and exceptions carry a rule
 * of type `none`.
 */
export class Loop {
  declare type: LoopBaseType;
  /** Weekdays 1-7 for `week`, days of the month for `month` (may hold -1); others ignore it. */
  declare value: number[];
  /** False skips the days off of the holiday calendar. */
  declare holiday: boolean;
  /** False skips Saturdays and Sundays. */
  declare weekend: boolean;
  declare calendarType: LoopCalendarType;
  /** Interval of a `customStep` rule; absent or 0 counts as 1. */
  declare step: number | null;
  declare stepType: CustomStepType | null;
  /** Last day of the series as a stored time text. */
  declare endDate: string | null;
  /** Greatest number of occurrences, the first included; 0 or less is no limit. */
  declare endTimes: number;
  /** Excluded occurrence starts as stored start-time texts. */
  declare exDate: string[];

  constructor(args: LoopArgs) {
    // Every task read has a rule: its fields in one object, no setter call each.
    initObservableFields(this, {
      type: args.type,
      value: args.value ?? [],
      holiday: args.holiday ?? true,
      weekend: args.weekend ?? true,
      calendarType: args.calendarType ?? LoopCalendarType.solar,
      step: args.step ?? null,
      stepType: args.stepType ?? null,
      endDate: args.endDate ?? null,
      endTimes: args.endTimes ?? -1,
      exDate: args.exDate ?? [],
    });
  }

  static none(): Loop {
    return new Loop({ type: LoopBaseType.none });
  }

  /** Nothing (the record has no "loop" key) gives a rule of type `none`. */
  static fromJson(map: JsonMap | null | undefined): Loop {
    if (map == null) return Loop.none();
    const reader = new RecordJsonReader(map, 'Loop');
    // Entries by name: every task read has a rule.
    const e = reader.entries;
    return new Loop({
      type: loopTypeOfText(reader.textOf('type', e.type)) ?? LoopBaseType.none,
      value: reader.integerListOf('value', e.value),
      holiday: reader.boolOf('holiday', e.holiday, true),
      weekend: reader.boolOf('weekend', e.weekend, true),
      calendarType:
        calendarTypeOfText(reader.textOf('calendarType', e.calendarType)) ?? LoopCalendarType.solar,
      step: reader.integerOf('step', e.step, null),
      stepType: stepTypeOfText(reader.textOf('stepType', e.stepType)),
      endDate: reader.textOf('endDate', e.endDate),
      endTimes: reader.integerOf('endTimes', e.endTimes, -1),
      exDate: reader.textListOf('exDate', e.exDate, () => []),
    });
  }

  toJson(): LoopJson {
    return {
      type: this.type,
      value: [...this.value],
      holiday: this.holiday,
      weekend: this.weekend,
      calendarType: this.calendarType,
      step: this.step,
      stepType: this.stepType,
      endDate: this.endDate,
      endTimes: this.endTimes,
      exDate: [...this.exDate],
    };
  }

  /** A copy with its own value list; the exclusion list stays shared with this rule. */
  clone(options: { value?: readonly number[] } = {}): Loop {
    return new Loop({
      type: this.type,
      value: [...(options.value ?? this.value)],
      holiday: this.holiday,
      weekend: this.weekend,
      calendarType: this.calendarType,
      step: this.step,
      stepType: this.stepType,
      endDate: this.endDate,
      endTimes: this.endTimes,
      exDate: this.exDate,
    });
  }

  /** This rule with another end date; both lists stay shared with this rule. */
  resetEndDate(endDate: string | null | undefined): Loop {
    return new Loop({
      type: this.type,
      value: this.value,
      holiday: this.holiday,
      weekend: this.weekend,
      calendarType: this.calendarType,
      step: this.step,
      stepType: this.stepType,
      endDate: endDate ?? null,
      endTimes: this.endTimes,
      exDate: this.exDate,
    });
  }

  /** Distinct values in ascending order; an empty list stays as it is. */
  correctValue(): Loop {
    if (this.value.length > 0) {
      this.value = [...new Set(this.value)].sort((a, b) => a - b);
    }
    return this;
  }

  /** Whether `other` is this rule with only its end (date or count) changed. */
  onlyEndDateChanged(other: Loop): boolean {
    if (
      this.type !== other.type ||
      this.stepType !== other.stepType ||
      this.value.join(',') !== other.value.join(',') ||
      this.calendarType !== other.calendarType ||
      this.holiday !== other.holiday ||
      this.weekend !== other.weekend ||
      this.step !== other.step ||
      this.exDate.join(',') !== other.exDate.join(',')
    ) {
      return false;
    }
    if (this.endDate !== other.endDate) return true;
    return this.endTimes !== other.endTimes;
  }

  toString(): string {
    return (
      'type: ' +
      this.type +
      ',\nvalue: ' +
      JSON.stringify(this.value) +
      ',\nholiday: ' +
      this.holiday +
      ',\nweekend: ' +
      this.weekend +
      ',\ncalendarType: ' +
      this.calendarType +
      ',\nstep: ' +
      this.step +
      ',\nstepType: ' +
      this.stepType +
      ',\nendDate: ' +
      this.endDate +
      ',\nendTimes: ' +
      this.endTimes +
      ',\nexDate: ' +
      JSON.stringify(this.exDate) +
      '\n    '
    );
  }
}

defineObservableFields(Loop.prototype, 'Loop', LOOP_FIELDS);
