/*
 * Turns a repeat rule into display text in the current language, once with its days and once as
 * the bare kind of repetition. Both exported functions pick the word table of the current language
 * on each call, branch on the loop type and join fragments in a fixed order. Small helpers turn
 * day numbers into weekday names, lunar day names or plain numbers, and fall back to the number
 * where no name exists. Spacing is split between the table and the joining code, so a change in
 * one has to be matched in the other.
 */
import { lunarDayNames, weekDayValueText } from '../../../../common/time/date_time_messages';
import { dateTimeToLunar } from '../../../../common/time/lunar_date';
import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import type { Loop } from '../model/loop';
import { CustomStepType, LoopBaseType, LoopCalendarType } from '../model/loop_enums';

/**
 * One language's fragments. Some are whole texts, others only parts that are joined in the same
 * order for every language; the two day templates hold a {{days}} placeholder that is filled at
 * the point of use.
 */
interface LoopTextPieces {
  nonRecurring: string;
  everyDay: string;
  everyWeek: string;
  everyMonth: string;
  everyYear: string;
  /** Long text of a solar monthly rule. */
  monthlyDays: string;
  /**
   * Stands directly before the lunar month number in a yearly text, with no space between.
   */
  lunar: string;
  /**
   * Starts each custom rule; the step, if shown, brings its own spaces, and the unit follows.
   */
  everyPrefix: string;
  dayUnit: string;
  weekUnit: string;
  monthUnit: string;
  yearUnit: string;
  /** Between the unit and the days of a custom monthly rule. */
  monthSeparator: string;
  /** Days of a custom solar monthly rule. */
  monthDays: string;
  /**
   * A fixed sentence: the days in it are not taken from the loop's value.
   */
  ebbingPlan: string;
  ebbingShort: string;
}

/**
 * The fragments are joined without added spaces in several places, so any blank that matters is
 * part of the entry, as in '的 '. With no step shown, 'Every' and 'day' meet as 'Everyday'.
 */
const loopTextPieces: LocalizedTable<LoopTextPieces> = {
  'zh-CN': {
    nonRecurring: '不重复',
    everyDay: '每天',
    everyWeek: '每周',
    everyMonth: '每月',
    everyYear: '每年',
    monthlyDays: '每月 {{days}} 日',
    lunar: '农历',
    everyPrefix: '每',
    dayUnit: '日',
    weekUnit: '周',
    monthUnit: '月',
    yearUnit: '年',
    monthSeparator: '的 ',
    monthDays: '{{days}} 日',
    ebbingPlan: '第1、2、4、7、15天',
    ebbingShort: 'Ebb',
  },
  'zh-TW': {
    nonRecurring: '不重複',
    everyDay: '每天',
    everyWeek: '每週',
    everyMonth: '每月',
    everyYear: '每年',
    monthlyDays: '每月 {{days}} 日',
    lunar: '農曆',
    everyPrefix: '每',
    dayUnit: '日',
    weekUnit: '週',
    monthUnit: '月',
    yearUnit: '年',
    monthSeparator: '的 ',
    monthDays: '{{days}} 日',
    ebbingPlan: '第1、2、4、7、15天',
    ebbingShort: 'Ebb',
  },
  'ja-JP': {
    nonRecurring: '繰り返さない',
    everyDay: '毎日',
    everyWeek: '毎週',
    everyMonth: '毎月',
    everyYear: '毎年',
    monthlyDays: '毎月 {{days}} 日',
    lunar: '太陰',
    everyPrefix: '毎',
    dayUnit: '日',
    weekUnit: '週',
    monthUnit: '月',
    yearUnit: '年',
    monthSeparator: '，',
    monthDays: '{{days}} 日',
    ebbingPlan: '1、2、4、7、15日目',
    ebbingShort: 'エビング',
  },
  'en-US': {
    nonRecurring: 'Non-recurring',
    everyDay: 'Every day',
    everyWeek: 'Every week',
    everyMonth: 'Every month',
    everyYear: 'Every year',
    monthlyDays: 'Every month, {{days}}',
    lunar: 'Lunar',
    everyPrefix: 'Every',
    dayUnit: 'day',
    weekUnit: 'Week',
    monthUnit: 'month',
    yearUnit: 'year',
    monthSeparator: ',',
    monthDays: '{{days}}',
    ebbingPlan: 'Every 15 days, 1st,2nd,4th,7th,15th day',
    ebbingShort: 'Ebb',
  },
};

/**
 * Pads to two digits, so 3 gives '03' while 12 stays as it is.
 */
function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The day number is used directly as the index into the names, without subtracting one, and a
 * number with no name is shown as itself. The order of the input is kept: [7, 1] lists Sunday
 * before Monday.
 */
function weekdayNames(values: readonly number[]): string {
  const names = weekDayValueText();
  return values.map((day) => names[day] ?? String(day)).join(', ');
}

/** A value outside 1..30 has no lunar day name; it shows as its number. */
function lunarDayName(day: number): string {
  // Lunar days count from 1 and the array from 0, so day 15 reads index 14. Day 31 or -1 finds no
  // entry and comes out as '31' or '-1'.
  return lunarDayNames()[day - 1] ?? String(day);
}

function lunarDays(values: readonly number[]): string {
  return values.map(lunarDayName).join(', ');
}

/**
 * Numbers are shown as stored, negative ones too: [5, 20, -1] gives '5, 20, -1'.
 */
function plainValues(values: readonly number[]): string {
  return values.join(', ');
}

/**
 * A null unit and the EBB step type have no word and give an empty string, so a custom EBB rule
 * with step 2 reads 'Every 2 '.
 */
function unitPiece(pieces: LoopTextPieces, unit: CustomStepType | null): string {
  switch (unit) {
    case CustomStepType.D:
      return pieces.dayUnit;
    case CustomStepType.W:
      return pieces.weekUnit;
    case CustomStepType.M:
      return pieces.monthUnit;
    case CustomStepType.Y:
      return pieces.yearUnit;
    default:
      return '';
  }
}

/** The rule in words with its days, in the current language; how it ends is not told. */
export function getLoopTypeText(loop: Loop, startTime?: QTZDateTime | null): string {
  // Looked up on every call and not kept, so a language switch shows in the next text.
  const pieces = appI18n.pick(loopTextPieces);
  const isLunar = loop.calendarType === LoopCalendarType.lunar;
  switch (loop.type) {
    case LoopBaseType.none:
      return pieces.nonRecurring;
    case LoopBaseType.day:
      return pieces.everyDay;
    case LoopBaseType.week:
      return pieces.everyWeek + '  ' + weekdayNames(loop.value);
    case LoopBaseType.month:
      if (isLunar) return pieces.everyMonth + ' ' + lunarDays(loop.value);
      // Replacing by a plain string fills only the first placeholder, so a template may hold
      // {{days}} once.
      return pieces.monthlyDays.replace('{{days}}', plainValues(loop.value));
    case LoopBaseType.year: {
      const text = pieces.everyYear + ' ';
      // Without a start there is no date to name, and the text keeps its trailing space.
      if (startTime == null) return text;
      if (!isLunar) return text + pad2(startTime.month) + '-' + pad2(startTime.day);
      const lunar = dateTimeToLunar(startTime);
      // For 17 September 2024 the lunar date is month 8, day 15, which gives '每年 农历8月 十五'.
      return text + pieces.lunar + lunar.month + pieces.monthUnit + ' ' + lunarDayName(lunar.day);
    }
    case LoopBaseType.customStep: {
      let text = pieces.everyPrefix;
      // A missing step and a step of 1 add nothing; any other number is shown with a space on both
      // sides, as in '每 2 月'.
      if (loop.step != null && loop.step !== 1) text += ' ' + loop.step + ' ';
      switch (loop.stepType) {
        case CustomStepType.W:
          return text + pieces.weekUnit + ' ' + weekdayNames(loop.value);
        case CustomStepType.M: {
          // The separator follows the unit even if no days are listed. With step 2 and day 5 the
          // English parts join to 'Every 2 month,5'.
          text += pieces.monthUnit + pieces.monthSeparator;
          if (isLunar) return text + lunarDays(loop.value);
          return text + pieces.monthDays.replace('{{days}}', plainValues(loop.value));
        }
        // Day, year and EBB steps as well as a null step type end here, since they list no days.
        default:
          return text + unitPiece(pieces, loop.stepType);
      }
    }
    case LoopBaseType.ebbing:
      return pieces.ebbingPlan;
    default:
      return '';
  }
}

/** Only the kind of repetition, in the current language. */
export function getLoopTypeTextShort(loop: Loop): string {
  const pieces = appI18n.pick(loopTextPieces);
  switch (loop.type) {
    case LoopBaseType.none:
      return pieces.nonRecurring;
    case LoopBaseType.day:
      return pieces.everyDay;
    case LoopBaseType.week:
      return pieces.everyWeek;
    case LoopBaseType.month:
      return pieces.everyMonth;
    case LoopBaseType.year:
      return pieces.everyYear;
    case LoopBaseType.customStep: {
      let text = pieces.everyPrefix;
      // Only a step above 1 is shown here, whereas the long text leaves out just a missing step
      // and 1; a step of 0 therefore gives 'Everyday' here and 'Every 0 day' there.
      if (loop.step != null && loop.step > 1) text += ' ' + loop.step + ' ';
      return text + unitPiece(pieces, loop.stepType);
    }
    case LoopBaseType.ebbing:
      return pieces.ebbingShort;
    default:
      return '';
  }
}
