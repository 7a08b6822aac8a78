import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { shownPlanPrintState } from '../page/shown_plan_print_state';
import { DailyPlanPrintMode } from '../shared/print_models';

/** What a browser test drives through `window.__planPrintTestApi`; never in a production build. */
export interface PlanPrintTestApi {
  /** Switches the shown page's mode and waits for its reload. */
  showMode(mode: DailyPlanPrintMode): Promise<void>;
  /** Shows the week of that local date (year, month, day) and waits for its reload. */
  showWeekOf(year: number, month: number, day: number): Promise<void>;
}

declare global {
  interface Window {
    __planPrintTestApi?: PlanPrintTestApi;
  }
}

function state() {
  const shown = shownPlanPrintState();
  if (shown === null) throw new Error('The plan print page is not shown');
  return shown;
}

export function installPlanPrintTestApi(win: Window): void {
  win.__planPrintTestApi = {
    async showMode(mode) {
      state().setValues({ mode: DailyPlanPrintMode[mode] });
      await state().refreshTasks();
    },
    async showWeekOf(year, month, day) {
      const [start, end] = state().weekRangeForDate(QTZDateTime.local(true, year, month, day));
      state().setValues({ weeklyStartDate: start, weeklyEndDate: end });
      await state().refreshTasks();
    },
  };
}
