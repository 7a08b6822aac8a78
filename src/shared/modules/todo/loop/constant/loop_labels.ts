/*
 * Supplies the repeat picker's choices as maps from a member to its label, for the tabs, the ends
 * and the custom step units. Each call picks the table of the current language and passes it
 * through inMemberOrder, so the order on screen follows the member list and not the way a
 * translation is written down.
 */
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { CustomStepType, LoopBaseType, LoopEndType } from '../model/loop_enums';

/**
 * The Record type demands a label for every member in each language, so a new member does not
 * compile until it is translated.
 */
const loopBaseTexts: LocalizedTable<Record<LoopBaseType, string>> = {
  'zh-CN': {
    none: '不重复',
    day: '每天',
    week: '每周',
    month: '每月',
    year: '每年',
    customStep: '自定义',
    ebbing: '艾宾浩斯',
  },
  'zh-TW': {
    none: '不重複',
    day: '每天',
    week: '每週',
    month: '每月',
    year: '每年',
    customStep: '自訂',
    ebbing: '艾賓浩斯',
  },
  'ja-JP': {
    none: '繰り返さない',
    day: '毎日',
    week: '毎週',
    month: '毎月',
    year: '毎年',
    customStep: 'カスタム',
    ebbing: 'エビングハウス',
  },
  'en-US': {
    none: 'Non-recurring',
    day: 'Every day',
    week: 'Every week',
    month: 'Every month',
    year: 'Every year',
    customStep: 'Custom',
    ebbing: 'Ebbinghaus',
  },
};

const loopEndTexts: LocalizedTable<Record<LoopEndType, string>> = {
  'zh-CN': { none: '永不结束', date: '指定日期' },
  'zh-TW': { none: '永不結束', date: '指定日期' },
  'ja-JP': { none: '終了しない', date: '日付の指定' },
  'en-US': { none: 'Indefinitely', date: 'Select date' },
};

/**
 * With 'EBB' excluded, the unit tables need no label for it.
 */
type StepUnitLabel = Exclude<CustomStepType, 'EBB'>;

const loopCustomStepTexts: LocalizedTable<Record<StepUnitLabel, string>> = {
  'zh-CN': { D: '日', W: '周', M: '月', Y: '年' },
  'zh-TW': { D: '日', W: '週', M: '月', Y: '年' },
  'ja-JP': { D: '日', W: '週', M: '月', Y: '年' },
  'en-US': { D: 'day', W: 'week', M: 'month', Y: 'year' },
};

/**
 * A Map iterates in insertion order, so D, W, M, Y gives day, week, month, year in English.
 */
function inMemberOrder<K extends string>(
  members: readonly K[],
  texts: Readonly<Record<K, string>>,
): Map<K, string> {
  return new Map(members.map((member) => [member, texts[member]]));
}

/** The repeat picker's tabs, in member order, in the current language. */
export function loopBaseMap(): Map<LoopBaseType, string> {
  return inMemberOrder(Object.values(LoopBaseType), appI18n.pick(loopBaseTexts));
}

/** The two end choices of the repeat picker. */
export function loopEndMap(): Map<LoopEndType, string> {
  return inMemberOrder(Object.values(LoopEndType), appI18n.pick(loopEndTexts));
}

/** The unit choices of a custom step. */
export function loopCustomStep(): Map<StepUnitLabel, string> {
  // Listed by hand because taking all values of CustomStepType would bring in EBB, which has no
  // label here.
  const units: StepUnitLabel[] = [
    CustomStepType.D,
    CustomStepType.W,
    CustomStepType.M,
    CustomStepType.Y,
  ];
  return inMemberOrder(units, appI18n.pick(loopCustomStepTexts));
}
