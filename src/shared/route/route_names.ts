import { AppPage } from '../modules/app/models/app_page';

/** The transition of a route. */
export const PageAnimate = {
  None: 0,
  Fade: 1,
  Default: 2,
  Slide: 3,
  Rise: 4,
} as const;
export type PageAnimate = (typeof PageAnimate)[keyof typeof PageAnimate];

/** The root pages: navigation opens them by clearing the page stack. */
export const DIRECT_NAV_PAGES: readonly string[] = [
  '/',
  '/calendar',
  '/dailyPlanPrint',
  '/tomato',
  '/fourQuadrant',
  '/userCenter',
  '/countdownDay',
];

/** The route path of each module page of the bottom navigation. */
export const APP_PAGE_ROUTE_NAME_MAP: ReadonlyMap<AppPage, string> = new Map<AppPage, string>([
  [AppPage.home, '/'],
  [AppPage.calendar, '/calendar'],
  [AppPage.dailyPlanPrint, '/dailyPlanPrint'],
  [AppPage.note, '/note'],
  [AppPage.fourQuadrant, '/fourQuadrant'],
  [AppPage.tomato, '/tomato'],
  [AppPage.userCenter, '/userCenter'],
  [AppPage.todoDetail, '/todoDetail/:todoId'],
  [AppPage.personalReport, '/personalReport'],
  [AppPage.countdownListPage, '/countdownDay'],
  [AppPage.alarm, '/alarm'],
  [AppPage.reward, '/reward'],
]);
