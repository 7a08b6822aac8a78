/*
 * Holds the state of the statistics page and formats its durations and times. Choosing a period
 * stores it, clears the old figures and day groups and starts a read, whose result is published in
 * one action unless a newer refresh has begun. `loadVersion` decides that: each refresh raises it,
 * and a read compares it on return. Days are revealed one at a time through `showCount`, and a
 * successful deletion goes through the same refresh.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { showConfirm } from '../../../common/components/dialog';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { formatTimeFriendly, millisecondsToMinutes } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { globalStore } from '../../../store/root_store';
import { DateRangeSearchType, wholeDaysOf } from '../../app/models/date_range_type';
import type { Todo } from '../../todo/store/todo';
import type { Tomato } from '../model/tomato';
import {
  type AnalyticsData,
  type MainDataItem,
  type TomatoChartItemData,
  type TomatoGroupedByDate,
  tomatoAnalytics,
} from '../services/tomato_analytics';
import { tomatoService } from '../services/tomato_service';
import { tomatoAnalyticsText } from '../tomato_analytics_texts';

/** Under a minute in whole seconds ("45s"), else in rounded minutes ("2m"). */
export function getDurationText(ms: number): string {
  if (ms < 60_000) return Math.round(ms / 1000) + 's';
  return millisecondsToMinutes(ms) + 'm';
}

/** A headline figure of minutes as "1 h 5 m". */
export function minutesValueText(minutes: number): [hours: string, minutes: string] {
  // Nothing is padded: 65 gives '1' and '5', and 720 gives '12' and '0'.
  return [String(Math.floor(minutes / 60)), String(minutes % 60)];
}

export function getTimeFriendly(start: number, end: number | null | undefined): string {
  const from = formatTimeFriendly(QTZDateTime.fromMillisecond(start)) ?? '';
  // The loose comparison covers undefined as well as null; a session without an end shows its
  // start alone.
  if (end == null) return from;
  return from + ' - ' + (formatTimeFriendly(QTZDateTime.fromMillisecond(end)) ?? '');
}

/**
 * What the logic needs from outside. A rejected `delete` becomes an error toast, while a rejected
 * `read` is logged, or reaches the caller when `refreshData` is called directly.
 */
export interface TomatoAnalyticsDeps {
  read: (range: readonly Date[], withChart: boolean) => Promise<AnalyticsData>;
  currentTomatoId: () => string | null;
  confirmDelete: () => Promise<boolean>;
  delete: (id: string) => Promise<unknown>;
  toastError: (text: string) => void;
  toastSuccess: (text: string) => void;
}

/**
 * A single day is not among them, so its read asks for no chart data and the page shows no trends.
 */
const chartTypes: readonly DateRangeSearchType[] = [
  DateRangeSearchType.day3,
  DateRangeSearchType.week,
  DateRangeSearchType.month,
];

/**
 * The store and the services are reached inside the members, so building the logic does not touch
 * them yet.
 */
const defaultDeps = (): TomatoAnalyticsDeps => ({
  read: async (range, withChart) => {
    // The same range goes out in two shapes: objects with epoch milliseconds for the query,
    // `QTZDateTime` values for the analytics.
    const bounds = range.map((date) => ({ millisecondsSinceEpoch: date.getTime() }));
    const tomatos: Tomato[] = await tomatoService().getTomatosInDateRange(bounds);
    const qtzRange = range.map((date) => QTZDateTime.fromMillisecond(date.getTime()));
    return tomatoAnalytics.getTomatoAnalyticsData(tomatos, qtzRange, withChart);
  },
  currentTomatoId: () => globalStore.tomatoStore.currentTomato?.id ?? null,
  confirmDelete: () => showConfirm({ content: () => tomatoAnalyticsText().deleteConfirm + '？' }),
  delete: (id) => tomatoService().deleteTomato(id),
  toastError: (text) => void toastError(text),
  toastSuccess: (text) => void toastSuccess(text),
});

/** The statistics page's state: the period, what was last read for it, and the shown days. */
export class TomatoAnalyticsLogic {
  dateRangeSearchType: DateRangeSearchType = DateRangeSearchType.day;
  dateRange: readonly Date[] = [];
  tomatoGroupedByDate: readonly TomatoGroupedByDate[] = [];
  mainData: readonly MainDataItem[] = [];
  chartData: readonly TomatoChartItemData[] = [];
  todoMap: ReadonlyMap<string, Todo> = new Map();
  showCount = 0;
  /**
   * Also handed to the list's load-more element as its reset signal.
   */
  loadVersion = 0;
  private readonly deps: TomatoAnalyticsDeps;

  constructor(deps: Partial<TomatoAnalyticsDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    // The lists and the map are observed by reference: replacing one notifies observers, while
    // changing its contents would not.
    makeObservable<TomatoAnalyticsLogic>(this, {
      dateRangeSearchType: observable,
      dateRange: observableRef,
      tomatoGroupedByDate: observableRef,
      mainData: observableRef,
      chartData: observableRef,
      todoMap: observableRef,
      showCount: observable,
      loadVersion: observable,
      handleChangeDate: action,
      refreshData: action,
      onLoadMore: action,
    });
  }

  get withChart(): boolean {
    return chartTypes.includes(this.dateRangeSearchType);
  }

  handleChangeDate(change: { dateRange: Date[]; dateRangeSearchType: DateRangeSearchType }): void {
    // Both fields must be set before the reload, which reads the range and the chart flag as soon
    // as it starts.
    this.dateRange = change.dateRange;
    this.dateRangeSearchType = change.dateRangeSearchType;
    void this.reloadLogged();
  }

  /** A failed read keeps the page empty; the next period chosen reads again. */
  private reloadLogged(): Promise<void> {
    return this.refreshData().catch((error: unknown) => {
      console.log('[TomatoAnalytics] read: ' + String(error));
    });
  }

  refreshData(): Promise<void> {
    this.tomatoGroupedByDate = [];
    this.mainData = [];
    this.todoMap = new Map();
    // Has to rise before `initData` notes it; this is what makes the reads still under way
    // outdated.
    this.loadVersion += 1;
    this.showCount = 0;
    return this.initData();
  }

  async initData(): Promise<void> {
    const version = this.loadVersion;
    const data = await this.deps.read(wholeDaysOf(this.dateRange), this.withChart);
    // A read of an older period that finishes late must not cover the latest one.
    if (version !== this.loadVersion) return;
    // Code after an `await` no longer runs inside the action that started it, so the writes need
    // one of their own. Observers then see the four fields change together.
    action(() => {
      this.tomatoGroupedByDate = data.tomatoGroupedByDate;
      this.mainData = data.mainData;
      this.chartData = data.chartData;
      this.todoMap = data.todoMap;
    })();
  }

  async onLoadMore(): Promise<boolean> {
    // Reveals groups that are already in memory and reads nothing. The cap holds the count at 0
    // when there are none, and the result tells whether more remain.
    const groups = this.tomatoGroupedByDate.length;
    this.showCount = Math.min(this.showCount + 1, groups);
    return this.showCount < groups;
  }

  async deleteTomato(tomato: Tomato): Promise<void> {
    const text = tomatoAnalyticsText();
    // Checked before the question, so the user is not asked to confirm something that will be
    // refused.
    if (this.deps.currentTomatoId() === tomato.id) {
      this.deps.toastError(text.cannotDelete);
      return;
    }
    if (!(await this.deps.confirmDelete())) return;
    try {
      await this.deps.delete(tomato.id);
    } catch (error) {
      // The platform's text (a file path, an errno) is for developers, not for the page.
      console.log('[TomatoAnalytics] deleting a session failed: ' + String(error));
      this.deps.toastError('');
      return;
    }
    this.deps.toastSuccess(text.deleted);
    // The session is already gone at this point, so a failed reread is logged and does not make
    // the deletion reject.
    await this.reloadLogged();
  }
}
