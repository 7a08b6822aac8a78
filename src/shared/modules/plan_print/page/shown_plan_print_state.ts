import type { DailyPlanPrintPageState } from './daily_plan_print_page_state';

let shown: DailyPlanPrintPageState | null = null;

/** The state of the plan print page while it is shown (browser tests drive it). */
export function shownPlanPrintState(): DailyPlanPrintPageState | null {
  return shown;
}

export function setShownPlanPrintState(state: DailyPlanPrintPageState | null): void {
  shown = state;
}
