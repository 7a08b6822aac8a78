import { action, makeObservable, observable, observableRef } from 'mobx';
import { appI18n } from '../../../../i18n/app_i18n';
import { DateRangeType } from '../../../app/models/date_range_type';
import {
  type LineChartDataInfo,
  type ReportTodoData,
  ReportUseType,
  type SuggestionTextInfo,
} from '../models/report_models';
import { reportTexts } from '../report_texts';

export type ReportStoreValues = Partial<
  Pick<
    ReportStore,
    | 'reportTitle'
    | 'reportDateText'
    | 'todoDoneCount'
    | 'maxTodoCount'
    | 'hideTodoCount'
    | 'useType'
    | 'reportType'
    | 'groupIds'
    | 'startDate'
    | 'endDate'
    | 'mainText'
    | 'shareUrl'
    | 'appSubTitle'
    | 'tempMainText'
    | 'lineChartDataInfo'
    | 'doneRate'
  >
>;

/** The personal report's state; the report service puts a new one in place for each visit. */
export class ReportStore {
  reportTitle: string | null = null;
  reportDateText: string | null = null;
  todoDoneCount = 0;
  maxTodoCount = 6;
  hideTodoCount = 0;
  useType: ReportUseType = ReportUseType.work;
  reportType: DateRangeType | null = DateRangeType.day;
  /** Empty means all groups. */
  groupIds: readonly string[] = [];
  /** Local dates at 00:00; the end is included, and null on the day tab. */
  startDate: Date | null = null;
  endDate: Date | null = null;
  mainText: string | null = '';
  shareUrl: string | null = '';
  searchSuggestionTexts: SuggestionTextInfo[] = [];
  officialSuggestionTexts: SuggestionTextInfo[] = [];
  appSubTitle: string | null = '';
  originTodoData: ReportTodoData[] = [];
  selectedTodoData: ReportTodoData[] = [];
  selectedTodoIds = new Set<string>();
  tempEditingSelectedTodoIds = new Set<string>();
  tempMainText: string | null = '';
  lineChartDataInfo: LineChartDataInfo | null = null;
  /** Whole percent; finished tasks that started outside the period can push it past 100. */
  doneRate = 0;
  /**
   * The tabs' unit words in tab order, in the language in use: made when the store was, they
   * stayed in that language in the open date-range panel after a switch.
   */
  get reportTypeTexts(): ReadonlyMap<DateRangeType, string> {
    return new Map<DateRangeType, string>([
      [DateRangeType.day, appI18n.pick(reportTexts.unitDay)],
      [DateRangeType.week, appI18n.pick(reportTexts.unitWeek)],
      [DateRangeType.month, appI18n.pick(reportTexts.unitMonth)],
    ]);
  }

  constructor() {
    makeObservable(this, {
      reportTitle: observable,
      reportDateText: observable,
      todoDoneCount: observable,
      maxTodoCount: observable,
      hideTodoCount: observable,
      useType: observable,
      reportType: observable,
      groupIds: observableRef,
      startDate: observableRef,
      endDate: observableRef,
      mainText: observable,
      shareUrl: observable,
      searchSuggestionTexts: observableRef,
      officialSuggestionTexts: observableRef,
      appSubTitle: observable,
      originTodoData: observableRef,
      selectedTodoData: observableRef,
      selectedTodoIds: observableRef,
      tempEditingSelectedTodoIds: observable,
      tempMainText: observable,
      lineChartDataInfo: observableRef,
      doneRate: observable,
      setValues: action,
      setSuggestionTexts: action,
      setSearchSuggestionTexts: action,
      setOriginTodos: action,
      setSelectedTodos: action,
      toggleEditingTodo: action,
      setEditingTodoIds: action,
    });
  }

  setValues(values: ReportStoreValues): void {
    Object.assign(this, values);
  }

  /** The service's motto list: the official and the search lists, and the motto its first. */
  setSuggestionTexts(texts: readonly SuggestionTextInfo[]): void {
    this.officialSuggestionTexts = [...texts];
    this.searchSuggestionTexts = [...texts];
    this.mainText = texts[0]?.title ?? '';
    this.tempMainText = this.mainText;
  }

  setSearchSuggestionTexts(texts: readonly SuggestionTextInfo[]): void {
    this.searchSuggestionTexts = [...texts];
  }

  setOriginTodos(entries: ReportTodoData[], doneCount: number, doneRate: number): void {
    this.originTodoData = entries;
    this.todoDoneCount = doneCount;
    this.doneRate = doneRate;
  }

  /** The card's lines; the edit panel's ticks start again from them. */
  setSelectedTodos(entries: ReportTodoData[], ids: Set<string>, hideTodoCount: number): void {
    this.selectedTodoData = entries;
    this.selectedTodoIds = ids;
    this.hideTodoCount = hideTodoCount;
  }

  setEditingTodoIds(ids: Iterable<string>): void {
    this.tempEditingSelectedTodoIds = new Set(ids);
  }

  /** Ticking adds the entry alone; unticking also takes its children off. */
  toggleEditingTodo(entry: ReportTodoData, isSelected: boolean): void {
    if (isSelected) {
      this.tempEditingSelectedTodoIds.add(entry.id);
      return;
    }
    this.tempEditingSelectedTodoIds.delete(entry.id);
    for (const child of entry.children) this.tempEditingSelectedTodoIds.delete(child.id);
  }
}
