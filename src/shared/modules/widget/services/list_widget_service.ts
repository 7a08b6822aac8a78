import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import {
  DateRangeSearchType,
  dateRangeSearchTypeTextMap,
  getDatePeriodByType,
  wholeDaysOf,
} from '../../app/models/date_range_type';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { TodoSortKey } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { todoService } from '../../todo/services/todo_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { type TodoListService, todoListService } from '../../todo_list/services/todo_list_service';
import {
  type ForegroundWidgetSetting,
  type ListWidgetSetting,
  WidgetSettingType,
  WidgetTheme,
} from '../models/widget_setting';
import type { WidgetBasicThemeColorData } from '../models/widget_theme';
import { WidgetTodoWithChildren } from '../models/widget_todo';
import { type WidgetService, widgetService } from './widget_service';

export type ListSurface =
  | typeof WidgetSettingType.floatBall
  | typeof WidgetSettingType.foreground
  | typeof WidgetSettingType.lockScreen
  | typeof WidgetSettingType.list;

const titles: LocalizedTable<string> = {
  'zh-CN': '{{rangeText}}任务',
  'zh-TW': '{{rangeText}}任務',
  'ja-JP': '{{rangeText}}の任務',
  'en-US': '{{rangeText}} tasks',
};

const LOCK_SCREEN_ROWS = 3;
const ANDROID_ROWS = 50;
const IOS_ROWS = 10;
/** Rows below this level go with their parent and are not counted. */
const COUNTED_LEVELS = 3;

/**
 * Keeps rows depth-first while fewer than `limit` were counted before them; a dropped row goes
 * with everything below it. One counter runs over all levels.
 */
export function limitRows(
  roots: readonly WidgetTodoWithChildren[],
  limit: number,
): WidgetTodoWithChildren[] {
  let counted = 0;
  const visit = (
    rows: readonly WidgetTodoWithChildren[],
    level: number,
  ): WidgetTodoWithChildren[] => {
    const kept: WidgetTodoWithChildren[] = [];
    for (const row of rows) {
      const keep = counted < limit;
      counted++;
      if (!keep) continue;
      if (level < COUNTED_LEVELS) row.children = visit(row.children, level + 1);
      kept.push(row);
    }
    return kept;
  };
  return visit(roots, 1);
}

/**
 * A search sorted by group comes in the order it was found: the home list puts it under the
 * group headers of the group tree, and a surface without headers shows it in that same order.
 * A task of a group outside the tree stays, last.
 */
function inGroupTreeOrder(trees: readonly TodoWrapper[]): TodoWrapper[] {
  const placed = todoService
    .todoGroupBy([...trees], TodoSortKey.group)
    .flatMap((header) => header.children);
  const seen = new Set(placed);
  return [...placed, ...trees.filter((tree) => !seen.has(tree))];
}

/** The payload of a list-like surface, drawn in one theme. */
export class ListWidgetData {
  constructor(
    readonly title: string,
    readonly todos: readonly WidgetTodoWithChildren[],
    readonly theme: WidgetBasicThemeColorData,
    readonly foregroundIsOpen: number,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      todos: this.todos.map((row) => row.toJson()),
      theme: this.theme.toJson(),
      foregroundIsOpen: this.foregroundIsOpen,
    };
  }
}

type TreeSource = Pick<TodoListService, 'getGroupUnfinishedTodos' | 'getCurrentGroupExpiredTodos'>;

export interface ListWidgetServiceDeps {
  todoList?: () => TreeSource;
  settings?: () => Pick<WidgetService, 'getWidgetSetting' | 'getWidgetTheme'>;
  isIOS?: () => boolean;
}

/** The list-like surfaces: list widget, lock screen, floating ball, persistent notification. */
export class ListWidgetService {
  private readonly todoList: () => TreeSource;
  private readonly settings: () => Pick<WidgetService, 'getWidgetSetting' | 'getWidgetTheme'>;
  private readonly isIOS: () => boolean;

  constructor(deps: ListWidgetServiceDeps = {}) {
    this.todoList = deps.todoList ?? (() => todoListService);
    this.settings = deps.settings ?? (() => widgetService);
    this.isIOS = deps.isIOS ?? (() => QuorvelPlatform.isIOS);
  }

  /** Android: one payload in the record's theme; iOS: {"default": light, "dark": dark}. */
  async getListWidgetData(type: ListSurface): Promise<Record<string, unknown>> {
    const setting = await this.settings().getWidgetSetting(type);
    const trees = await this.getUnfinishedTodos(setting);
    const ios = this.isIOS();
    const limit =
      type === WidgetSettingType.lockScreen ? LOCK_SCREEN_ROWS : ios ? IOS_ROWS : ANDROID_ROWS;
    const rows = limitRows(
      trees.map((tree) => WidgetTodoWithChildren.fromWrapper(tree)),
      limit,
    );
    const rangeText = dateRangeSearchTypeTextMap().get(setting.dateRange) ?? '';
    const title = appI18n.pick(titles).replace('{{rangeText}}', rangeText);
    const payload = (theme: WidgetTheme, foregroundIsOpen: number) =>
      new ListWidgetData(
        title,
        rows,
        this.settings().getWidgetTheme(theme, setting),
        foregroundIsOpen,
      ).toJson();
    if (ios) {
      return { default: payload(WidgetTheme.light, -1), dark: payload(WidgetTheme.dark, -1) };
    }
    const foregroundIsOpen =
      type === WidgetSettingType.foreground
        ? (setting as ForegroundWidgetSetting).open
          ? 1
          : 0
        : -1;
    return payload(setting.theme, foregroundIsOpen);
  }

  getForeground(): Promise<Record<string, unknown>> {
    return this.getListWidgetData(WidgetSettingType.foreground);
  }

  /** The surface's incomplete task trees, before the row limit; finished tasks never show. */
  async getUnfinishedTodos(setting: ListWidgetSetting): Promise<TodoWrapper[]> {
    const period =
      setting.dateRange === DateRangeSearchType.all
        ? []
        : wholeDaysOf(
            getDatePeriodByType(setting.dateRange, globalStore.calendarStore.firstDayOfWeek),
          ).map((date) => QTZDateTime.fromDateTime(date));
    const groupIds = globalStore.groupStore.shownGroupIds(setting.groupIds);
    const query = new TodoFilterQuery({
      groupIds,
      timePeriod: period,
      sortKey: setting.sortKey,
    });
    // Open children show whatever their group; the expired ones only within the record's groups.
    const anyGroupChildren = new TodoFilterQuery({
      state: TodoStateValue.init,
      useSmartGroup: false,
    });
    const inOrder = (trees: TodoWrapper[]) =>
      setting.sortKey === TodoSortKey.group ? inGroupTreeOrder(trees) : trees;
    const current = await this.todoList().getGroupUnfinishedTodos(query, {
      childrenFilter: anyGroupChildren,
    });
    if (period.length === 0 || !setting.showExpired) return inOrder(current);
    const groupChildren = new TodoFilterQuery({
      state: TodoStateValue.init,
      groupIds,
    });
    const expired = await this.todoList().getCurrentGroupExpiredTodos(current, query, {
      childrenFilter: groupChildren,
    });
    return [...inOrder(current), ...inOrder(expired)];
  }

  async getUnfinishedTodoCount(setting: ListWidgetSetting): Promise<number> {
    return (await this.getUnfinishedTodos(setting)).length;
  }
}

export const listWidgetService = new ListWidgetService();
