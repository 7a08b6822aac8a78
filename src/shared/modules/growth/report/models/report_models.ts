import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';

/** One entry of the report's two-level tree of finished tasks. */
export interface ReportTodoData {
  id: string;
  title: string;
  /** The task counts as finished within the period. */
  isDone: boolean;
  /** Local finish time; null for an entry that is not finished. */
  finishTime: Date | null;
  /** Finished sub-tasks; children never have children. */
  children: ReportTodoData[];
}

/** A copy of the entry without its children. */
export function reportTodoWithoutChildren(data: ReportTodoData): ReportTodoData {
  return { ...data, children: [] };
}

export interface LineChartItemData {
  /** The start of the slot. */
  time: Date;
  /** Finished lines in the slot. */
  count: number;
}

export interface LineChartDataInfo {
  items: LineChartItemData[];
  labelFormatter: (time: Date) => string;
}

/** One motto text. */
export interface SuggestionTextInfo {
  id: string | null;
  title: string;
  useCount: number;
}

/** Work first: its index is what "REPORT_USE_TYPE" stores. */
export const ReportUseType = {
  work: 'work',
  learn: 'learn',
} as const;
export type ReportUseType = (typeof ReportUseType)[keyof typeof ReportUseType];
export const reportUseTypes: readonly ReportUseType[] = [ReportUseType.work, ReportUseType.learn];

const useTypeTexts: LocalizedTable<Record<ReportUseType, string>> = {
  'zh-CN': { work: '工作', learn: '学习' },
  'zh-TW': { work: '工作', learn: '學習' },
  'ja-JP': { work: '仕事', learn: '勉強' },
  'en-US': { work: 'Work', learn: 'Study' },
};

/** The use types' words in the current language. */
export function reportUseTypeText(): Record<ReportUseType, string> {
  return appI18n.pick(useTypeTexts);
}
