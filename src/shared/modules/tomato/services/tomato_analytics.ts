/*
 * Turns a list of focus sessions into six figures, groups by day, chart points and a map of the
 * tasks worked on. getTomatoAnalyticsData fetches the steps of the sessions in one call and
 * attaches them to wrappers; the day groups, the chart and the figures are then derived from those
 * same wrappers, so the steps have to be attached first. Figures and chart both take a session's
 * focus time from resolveTomatoFinishedDuration. The class holds just its three lookup functions,
 * so nothing carries over from one call to the next.
 */
import { millisecondsToMinutes, roundHalfAwayFromZero } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { isLoopInstance } from '../../todo/loop/utils/loop_todo_id';
import { commonSearchService } from '../../todo/services/common_search_service';
import type { Todo } from '../../todo/store/todo';
import { type Tomato, TomatoStatus, type TomatoStep } from '../model/tomato';
import { sumOf, tomatoService } from './tomato_service';

/**
 * The focus time a session counts: its steps, else its own record, else the length of a
 * countdown that was finished or given up without either.
 */
export function resolveTomatoFinishedDuration(
  tomato: Tomato,
  steps: readonly TomatoStep[],
): number {
  const stepSum = sumOf(steps.map((step) => step.finishedDuration));
  // Steps that sum to 0 count as no steps, so a session whose steps recorded no time falls through
  // to the next source.
  if (stepSum > 0) return stepSum;
  if (tomato.finishedDuration > 0) return tomato.finishedDuration;
  // A session still running or paused gets no credit from its estimate; otherwise a 25-minute
  // countdown would show 25 minutes as soon as it started.
  const over =
    tomato.status === TomatoStatus.done ||
    tomato.status === TomatoStatus.accepted ||
    tomato.status === TomatoStatus.abandoned;
  if (tomato.estimateDuration > 0 && over) return tomato.estimateDuration;
  return 0;
}

export class TomatoDataWrapper {
  /**
   * Filled after construction, in the order the steps were returned.
   */
  readonly steps: TomatoStep[] = [];
  constructor(readonly tomato: Tomato) {}
}

export class TomatoGroupedByDate {
  readonly tomatoWrappers: TomatoDataWrapper[] = [];
  constructor(readonly date: string) {}
}

export interface TomatoChartItemData {
  /** The day at 00:00, all-day. */
  date: QTZDateTime;
  /**
   * Sessions that started on this day, whatever their status.
   */
  count: number;
  minutes: number;
}

export const MainDataType = { count: 'count', minutes: 'minutes', percent: 'percent' } as const;
export type MainDataType = (typeof MainDataType)[keyof typeof MainDataType];

/**
 * The analytics supply title and description as getters. Copying an item with a spread would fix
 * its texts in the language of that moment.
 */
export interface MainDataItem {
  readonly title: string;
  readonly description: string;
  type: MainDataType;
  value: number;
}

export interface AnalyticsData {
  tomatoGroupedByDate: TomatoGroupedByDate[];
  mainData: MainDataItem[];
  chartData: TomatoChartItemData[];
  todoMap: Map<string, Todo>;
}

/**
 * Keys both the texts and the figures: a language entry that lacks one of them does not compile.
 */
type FigureKey = 'total' | 'focus' | 'completion' | 'focusRate' | 'pauses' | 'pauseTime';
type FigureTexts = Record<FigureKey, [title: string, description: string]>;

const figureTexts: LocalizedTable<FigureTexts> = {
  'zh-CN': {
    total: ['番茄数', '收获的番茄总数'],
    focus: ['专注时长', '番茄钟记录的总专注时间'],
    completion: ['番茄完成率', '收获番茄数 / 开始番茄数'],
    focusRate: ['番茄专注率', '未暂停的番茄数 / 总番茄数'],
    pauses: ['平均暂停次数', '平均每个番茄暂停过的次数'],
    pauseTime: ['平均暂停时长', '平均每个番茄暂停过的时间（分钟）'],
  },
  'zh-TW': {
    total: ['番茄數', '收穫的番茄總數'],
    focus: ['專注時長', '番茄鐘記錄的總專注時間'],
    completion: ['番茄完成率', '收穫番茄數 / 開始番茄數'],
    focusRate: ['番茄專注率', '未暫停的番茄數 / 總番茄數'],
    pauses: ['平均暫停次數', '平均每個番茄暫停過的次數'],
    pauseTime: ['平均暫停時長', '平均每個番茄暫停過的時間（分鐘）'],
  },
  'ja-JP': {
    total: ['トマトの数', '収穫したトマトの総数'],
    focus: ['集中時間', 'トマトの集中時間の合計'],
    completion: ['トマト完成率', '収穫トマト数 / 開始トマト数'],
    focusRate: ['トマト集中率', '一時停止していないトマト数 / トマト総数'],
    pauses: ['平均一時停止回数', '1トマトあたりの平均一時停止回数'],
    pauseTime: ['平均一時停止時間', '1トマトあたりの平均一時停止時間（分）'],
  },
  'en-US': {
    total: ['Total Pomos', 'Total number of pomos harvested'],
    focus: ['Focus Time', 'Total focus time recorded by pomo'],
    completion: ['Pomo Completion Rate', 'Harvested pomos / Started pomos'],
    focusRate: ['Pomo Focus Rate', 'Unpaused pomos / Total pomos'],
    pauses: ['Avg. Paused Time', 'Average number of pause time per pomo'],
    pauseTime: ['Avg. Pause Time', 'Average paused time per pomo (minutes)'],
  },
};

export interface TomatoAnalyticsDeps {
  getStepsByIds?: (ids: readonly string[]) => Promise<TomatoStep[]>;
  findTodo?: (id: string) => Promise<Todo | null>;
  findStoredTodos?: (ids: readonly string[]) => Promise<Todo[]>;
}

/**
 * The day is the one in the app's time zone. The text is year-month-day with leading zeros, so
 * comparing two texts as strings compares the days.
 */
function dayText(epochMs: number): string {
  return formatToDateString(QTZDateTime.fromMillisecond(epochMs)) as string;
}

/**
 * The way back from dayText: '2024-03-04' becomes 4 March at 00:00, all-day. The month is passed
 * on as written, counted from 1.
 */
function dayOfText(text: string): QTZDateTime {
  const [year, month, day] = text.split('-').map(Number);
  return QTZDateTime.local(true, year, month, day);
}

/** Turns the sessions of one period into what the statistics page shows. */
export class TomatoAnalytics {
  private readonly getStepsByIds: (ids: readonly string[]) => Promise<TomatoStep[]>;
  private readonly findTodo: (id: string) => Promise<Todo | null>;
  private readonly findStoredTodos: (ids: readonly string[]) => Promise<Todo[]>;

  constructor(deps: TomatoAnalyticsDeps = {}) {
    // The service is asked for at each lookup and not here, because the shared instance below is
    // built while the module loads.
    this.getStepsByIds = deps.getStepsByIds ?? ((ids) => tomatoService().getTomatoStepsByIds(ids));
    this.findTodo =
      deps.findTodo ??
      (async (id) =>
        (await commonSearchService.findTodoWrapperByIdWithThirdParty(id, { includeLocal: false }))
          ?.todo ?? null);
    this.findStoredTodos =
      deps.findStoredTodos ??
      ((ids) => commonSearchService.findTodoByIdsWithThirdParty(ids, { includeLocal: false }));
  }

  /**
   * `tomatos` newest first, as the range query gives them; `range` is [start, end) or empty
   * for all time.
   */
  async getTomatoAnalyticsData(
    tomatos: readonly Tomato[],
    range: readonly (QTZDateTime | null)[],
    withChart: boolean,
  ): Promise<AnalyticsData> {
    const steps = await this.getStepsByIds(tomatos.map((tomato) => tomato.id));
    // Without a single step the whole result is empty, even if sessions were passed; the figures
    // are still six items, each 0.
    if (steps.length === 0) {
      return {
        tomatoGroupedByDate: [],
        mainData: this.calculateTomatoMainData([]),
        chartData: [],
        todoMap: new Map(),
      };
    }
    const wrappers = tomatos.map((tomato) => new TomatoDataWrapper(tomato));
    const byId = new Map(wrappers.map((wrapper) => [wrapper.tomato.id, wrapper]));
    // Steps of one task share one lookup.
    const todoIds = new Set<string>();
    for (const step of steps) {
      if (step.todoId !== null) todoIds.add(step.todoId);
      // A step whose session is not in the list is dropped here, though its task has already
      // joined the lookup.
      byId.get(step.tomatoId)?.steps.push(step);
    }
    // Each lookup scans the tasks: the stored ones are read together, and only an occurrence
    // never stored is built on its own from its series.
    const stored = new Map<string, Todo>();
    for (const todo of await this.findStoredTodos([...todoIds])) {
      // If an id comes back twice, the first one is kept.
      if (!stored.has(todo.id)) stored.set(todo.id, todo);
    }
    const todos = await Promise.all(
      [...todoIds].map(
        (id) => stored.get(id) ?? (isLoopInstance(id) ? this.findTodo(id) : Promise.resolve(null)),
      ),
    );
    const todoMap = new Map<string, Todo>();
    // Tasks that were not found are left out, so a reader of the map has to expect a missing id.
    for (const todo of todos) if (todo !== null) todoMap.set(todo.id, todo);

    // A Map keeps insertion order, so with sessions given newest first the groups and the sessions
    // within them are newest first too.
    const groups = new Map<string, TomatoGroupedByDate>();
    for (const wrapper of wrappers) {
      const date = dayText(wrapper.tomato.startTime);
      let group = groups.get(date);
      if (group === undefined) {
        group = new TomatoGroupedByDate(date);
        groups.set(date, group);
      }
      group.tomatoWrappers.push(wrapper);
    }

    const chartData = withChart ? this.chartPoints(wrappers, range) : [];
    return {
      tomatoGroupedByDate: [...groups.values()],
      mainData: this.calculateTomatoMainData(wrappers),
      chartData,
      todoMap,
    };
  }

  /**
   * Counts the sessions into their days first, then adds zero points for the days of the range
   * that have none, and sorts at the end, since the points were created out of order.
   */
  private chartPoints(
    wrappers: readonly TomatoDataWrapper[],
    range: readonly (QTZDateTime | null)[],
  ): TomatoChartItemData[] {
    const points = new Map<string, TomatoChartItemData>();
    // Finds or creates the point of a day, so a day that already has sessions keeps its counts
    // when the range is filled.
    const pointOf = (text: string): TomatoChartItemData => {
      let point = points.get(text);
      if (point === undefined) {
        point = { date: dayOfText(text), count: 0, minutes: 0 };
        points.set(text, point);
      }
      return point;
    };
    for (const wrapper of wrappers) {
      const point = pointOf(dayText(wrapper.tomato.startTime));
      point.count += 1;
      // Rounded for each session, so the points need not add up to the focus figure: three
      // sessions of 20 seconds give 0 here, but 1 minute in total.
      point.minutes += millisecondsToMinutes(
        resolveTomatoFinishedDuration(wrapper.tomato, wrapper.steps),
      );
    }
    const [start, end] = range;
    // All time has no bounds, so no gaps are filled then and just the days with sessions remain.
    if (range.length === 2 && start != null && end != null) {
      // The end is exclusive: for a range ending on 11 March at 00:00, one millisecond earlier
      // gives 10 March as the last day.
      const last = dayText(end.millisecondsSinceEpoch - 1);
      let day = dayOfText(dayText(start.millisecondsSinceEpoch));
      // Bounds the filling at 400 days. In a longer range later days appear only if they have
      // sessions.
      for (let guard = 0; guard < 400; guard++) {
        const text = formatToDateString(day) as string;
        pointOf(text);
        // Tested after the point is made, so the last day is included and a one-day range gets its
        // one point.
        if (text >= last) break;
        // Steps by calendar day and not by 24 hours, so a day of another length cannot shift the
        // date. At a month's end this relies on local carrying the extra day over.
        day = QTZDateTime.local(true, day.year, day.month, day.day + 1);
      }
    }
    return [...points.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, point]) => point);
  }

  /**
   * Expects wrappers with their steps attached. An empty list gives the same six items with the
   * value 0.
   */
  calculateTomatoMainData(wrappers: readonly TomatoDataWrapper[]): MainDataItem[] {
    const n = wrappers.length;
    let total = 0;
    let harvested = 0;
    let unpaused = 0;
    let pauses = 0;
    let pauseSeconds = 0;
    for (const { tomato, steps } of wrappers) {
      total += resolveTomatoFinishedDuration(tomato, steps);
      if (tomato.status === TomatoStatus.done || tomato.status === TomatoStatus.accepted) {
        harvested += 1;
      }
      if (tomato.pauseCount === 0) unpaused += 1;
      if (tomato.pauseCount > 0) pauses += tomato.pauseCount;
      if (tomato.pauseDuration > 0) {
        // Rounded to whole seconds per session, then averaged in minutes: pauses of 90 and 150
        // seconds over two sessions give 240 / 60 / 2 = 2.
        pauseSeconds += roundHalfAwayFromZero(tomato.pauseDuration / 1000);
      }
    }
    // Averages over all n sessions, also those without a pause, and avoids 0 / 0 for an empty
    // list. Percentages are scaled before the division, so that 1 of 3 gives 33 and not 0.
    const ratio = (value: number) => (n === 0 ? 0 : roundHalfAwayFromZero(value / n));
    // The texts are read as the page draws, so that the figures follow a language switch.
    const item = (key: FigureKey, type: MainDataType, value: number): MainDataItem => ({
      get title() {
        return appI18n.pick(figureTexts)[key][0];
      },
      get description() {
        return appI18n.pick(figureTexts)[key][1];
      },
      type,
      value,
    });
    // The tests read these by position, so the order is part of the result.
    return [
      item('total', MainDataType.count, n),
      item('focus', MainDataType.minutes, n === 0 ? 0 : millisecondsToMinutes(total)),
      item('completion', MainDataType.percent, ratio(harvested * 100)),
      item('focusRate', MainDataType.percent, ratio(unpaused * 100)),
      item('pauses', MainDataType.count, ratio(pauses)),
      item('pauseTime', MainDataType.minutes, ratio(pauseSeconds / 60)),
    ];
  }
}

export const tomatoAnalytics = new TomatoAnalytics();
