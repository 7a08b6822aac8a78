import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { tagService } from '../../tag/services/tag_service';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { holidayTableFromJson } from '../model/holiday';
import { type CalendarLoadTiming, calendarService } from '../services/calendar_service';

/** What browser tests and benchmarks drive through `window.__calendarTestApi`. */
export interface CalendarTestApi {
  /** Opens a route (the calendar, with its arguments) as a link would. */
  open(path: string): void;
  /** Puts a holiday table (year → date → entry) in place of the fetched one. */
  setHolidays(table: Record<string, Record<string, Record<string, unknown>>>): void;
  /** What the last calendar load took. */
  lastLoad(): CalendarLoadTiming | null;
  /** Loads the page on screen again and answers what that load took. */
  reload(): Promise<CalendarLoadTiming | null>;
  /**
   * Resolves at the first frame after the page on screen is loaded and all its bars in sight are
   * in the document, with that moment (`performance.now()`) and the number of bars.
   */
  barsPainted(month: string): Promise<{ at: number; bars: number }>;
  /** Adds a task group (a colour text such as "#FF0000") and reloads; answers its id. */
  addGroup(name: string, color: string | null): Promise<string>;
  /** Adds a tag and reloads; answers its id. */
  addTag(name: string, color: string | null): Promise<string>;
  /** Marks a task done as its checkbox does, and reloads. */
  finishTodo(id: string): Promise<void>;
  /** A stored task's time fields, or null. */
  findTodo(id: string): Promise<{
    title: string;
    startTime: string | null;
    dueTime: string | null;
    isAllDay: boolean;
    estimatedDuration: number;
  } | null>;
}

declare global {
  interface Window {
    __calendarTestApi?: CalendarTestApi;
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Bars the month page `month` ("2025-6") should show once drawn: per day, the tasks among the
 * rows its list draws (a list leaves rows out of sight to be drawn when it scrolls). Null while
 * a day is not loaded or a list does not hold its day's rows yet.
 */
function expectedBars(month: string, grid: Element): number | null {
  const store = globalStore.calendarStore;
  const page = store.calendarMonthList.find((entry) => `${entry.year}-${entry.month}` === month);
  if (page === undefined) return null;
  let bars = 0;
  for (const date of page.dayList.flat()) {
    const key = getCalendarDateKey(date);
    if (store.calendarLoadedMap.get(key) !== true) return null;
    const { year, month: dayMonth, day } = date;
    const list = grid.querySelector<HTMLElement>(
      `[data-date="${year}-${dayMonth}-${day}"] [data-testid="calendar-grid-todo-list"]`,
    );
    const rows = store.calendarTodoMap.get(key) ?? [];
    if (list === null || Number(list.dataset.rows) !== rows.length) return null;
    const drawn = rows.slice(0, Number(list.dataset.drawn));
    bars += drawn.filter((wrapper) => !wrapper.placeholder).length;
  }
  return bars;
}

export function installCalendarTestApi(win: Window): void {
  win.__calendarTestApi = {
    open: (path) => jumpPage(path),
    setHolidays: (table) =>
      globalStore.calendarStore.setCalendarConfig(holidayTableFromJson(table)),
    lastLoad: () => calendarService.lastLoadTiming,
    async reload() {
      await calendarService.refreshCalendarData({ forceRefresh: true });
      return calendarService.lastLoadTiming;
    },
    async barsPainted(month) {
      for (;;) {
        // Looked for at frames only: a search of the whole page just after a navigation would
        // still search the page being left, and count that to what is measured.
        await nextFrame();
        const grid = document.querySelector(
          `[data-testid="calendar-month-grid"][data-month="${month}"]`,
        );
        const expected = grid === null ? null : expectedBars(month, grid);
        const drawn = grid?.querySelectorAll('[data-testid="calendar-bar"]').length ?? -1;
        if (expected !== null && drawn === expected) {
          await nextFrame();
          return { at: performance.now(), bars: drawn };
        }
      }
    },
    async addGroup(name, color) {
      const result = await groupService.addGroup({ type: GroupType.todo, name, color });
      if (result.data == null) throw new Error('addGroup failed: ' + String(result.error));
      await standardAppService.refreshAll();
      return result.data.id;
    },
    async addTag(name, color) {
      const result = await tagService.addTag(color, name);
      if (result.data == null) throw new Error('addTag failed: ' + String(result.error));
      await standardAppService.refreshAll();
      return result.data.id;
    },
    async finishTodo(id) {
      const result = await loopTodoEditService.editState(id, TodoStateValue.done);
      if (result.error !== 0) throw new Error('finishTodo failed: ' + String(result.error));
      await standardAppService.refreshAll();
    },
    async findTodo(id) {
      const todo = await commonSearchService.findTodoByIdWithThirdParty(id);
      if (todo === null) return null;
      return {
        title: todo.title,
        startTime: todo.startTime,
        dueTime: todo.dueTime,
        isAllDay: todo.isAllDay,
        estimatedDuration: todo.estimatedDuration,
      };
    },
  };
}
