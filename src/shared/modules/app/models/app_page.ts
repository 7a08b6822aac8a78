/**
 * The module pages of the bottom navigation and the pages with tooltips. Stored by member name,
 * never by position: the order of the members has changed before.
 */
export const AppPage = {
  home: 'home',
  calendar: 'calendar',
  dailyPlanPrint: 'dailyPlanPrint',
  note: 'note',
  reward: 'reward',
  fourQuadrant: 'fourQuadrant',
  countdownListPage: 'countdownListPage',
  tomato: 'tomato',
  alarm: 'alarm',
  userCenter: 'userCenter',
  todoDetail: 'todoDetail',
  personalReport: 'personalReport',
  moreModules: 'moreModules',
  none: 'none',
} as const;
export type AppPage = (typeof AppPage)[keyof typeof AppPage];

const members = new Set<string>(Object.values(AppPage));

/** A stored name as a page; a name that is no member reads as `none`. */
export function appPageFromName(name: unknown): AppPage {
  return typeof name === 'string' && members.has(name) ? (name as AppPage) : AppPage.none;
}
