/*
 * Maps URL-like paths to page builders and finds the entry for a given path. The map is built on
 * the first call of routesConfig and then shared by later callers. getRouteMatched walks it in
 * insertion order and stops at the first hit: a key with a parameter or wildcard goes through
 * matchPath, and a plain key is compared as text. The result carries the matched key, its entry
 * and the decoded parameters; pages are not created during the lookup, only when a caller runs the
 * entry's builder.
 */
import type { ReactNode } from 'react';
import { ModulesSettingPage } from '../modules/app/pages/modules_setting_page';
import { CalSyncDetailPage } from '../modules/cal_sync/pages/cal_sync_detail_page';
import { CalSyncPage } from '../modules/cal_sync/pages/cal_sync_page';
import { CalendarPage } from '../modules/calendar/pages/calendar_page';
import { LocalCalendarPage } from '../modules/calendar/pages/local_calendar_page';
import { CountdownListPage } from '../modules/countdown_day/pages/countdown_list_page';
import { DebugPage } from '../modules/debug/debug_page';
import { FourQuadrantPage } from '../modules/four_quadrant/pages/four_quadrant_page';
import { FourQuadrantSettingPage } from '../modules/four_quadrant/pages/four_quadrant_setting_page';
import { GoodsHomePage } from '../modules/goods/pages/goods_home_page';
import { AdvertDetailPage } from '../modules/growth/pages/advert_detail_page';
import { ContactPage } from '../modules/growth/pages/contact_page';
import { LaunchGuidePage } from '../modules/growth/pages/launch_guide_page';
import { ScoreCenterPage } from '../modules/growth/pages/score_center_page';
import { ScoreRecordPage } from '../modules/growth/pages/score_record_page';
import { PersonalReportPage } from '../modules/growth/report/pages/personal_report_page';
import { HdCalPortalPage } from '../modules/hd_cal/pages/hd_cal_portal_page';
import { NoteDetailPage } from '../modules/note/pages/note_detail_page';
import { NoteListPage } from '../modules/note/pages/note_list_page';
import { NoteRecyclePage } from '../modules/note/pages/note_recycle_page';
import { NotifyMessagePage } from '../modules/notify_message/pages/notify_message_page';
import { DailyPlanPrintPage } from '../modules/plan_print/pages/daily_plan_print_page';
import { RecyclePage } from '../modules/recycle/pages/recycle_page';
import { RewardPage } from '../modules/reward/pages/reward_page';
import { RewardRecordPage } from '../modules/reward/pages/reward_record_page';
import { RewardRulePage } from '../modules/reward/pages/reward_rule_page';
import { RewardUserEditPage } from '../modules/reward/pages/reward_user_edit_page';
import { ScanPage } from '../modules/scan/pages/scan_page';
import { SearchPage } from '../modules/search/pages/search_page';
import { NotifySettingPage } from '../modules/settings/pages/notify_setting_page';
import { SettingPage } from '../modules/settings/pages/setting_page';
import { TimeAnalyzerSettingPage } from '../modules/settings/pages/time_analyzer_setting_page';
import { JoinByLinkPage } from '../modules/share/pages/join_by_link_page';
import { TodoDetail } from '../modules/todo/pages/todo_detail';
import { TodoNoteEditorPage } from '../modules/todo/pages/todo_note_editor_page';
import { TodoListPage } from '../modules/todo_list/pages/todo_list_page';
import { TomatoAnalyticsPage } from '../modules/tomato/pages/tomato_analytics_page';
import { TomatoPage } from '../modules/tomato/pages/tomato_page';
import { LoginPage } from '../modules/user/pages/login_page';
import { PartnerPage } from '../modules/user/pages/partner_page';
import { PhoneEmailLoginPage } from '../modules/user/pages/phone_email_login_page';
import { ScanLoginPage } from '../modules/user/pages/scan_login_page';
import { UserAccountPage } from '../modules/user/pages/user_account_page';
import { UserCenterPage } from '../modules/user/pages/user_center_page';
import { UserInfoPage } from '../modules/user/pages/user_info_page';
import { WeixinLoginPage } from '../modules/user/pages/weixin_login_page';
import { WebViewPage } from '../modules/webview/web_view_page';
import { WidgetSettingItemPage } from '../modules/widget/pages/widget_setting_item_page';
import { WidgetSettingListPage } from '../modules/widget/pages/widget_setting_list_page';
import { PageAnimate } from './route_names';
import { matchPath } from './route_pattern';

export { APP_PAGE_ROUTE_NAME_MAP, DIRECT_NAV_PAGES, PageAnimate } from './route_names';

/** One entry of the route table. Pages take no props: they read their route arguments. */
export interface PageRouteConfig {
  /**
   * A function rather than a ready element, so a page element comes into being only when the route
   * is opened, and each call gives a new one. Two keys may build the same component: both
   * share-join paths create JoinByLinkPage, which therefore has to tell them apart by its route
   * arguments.
   */
  readonly builder: () => ReactNode;
  /**
   * Only stored here; neither the table nor the lookup acts on it.
   */
  readonly animate: PageAnimate;
  /** Whether the edge back-swipe may close the page. */
  readonly gestureClose: boolean;
}

/**
 * Builds one table entry. The back-swipe is on unless the third argument says otherwise, so a page
 * that must not be swiped away has to pass false explicitly, as '/launchGuide' does.
 */
function page(
  builder: () => ReactNode,
  animate: PageAnimate,
  gestureClose = true,
): PageRouteConfig {
  return { builder, animate, gestureClose };
}

/**
 * Undefined until routesConfig is first called. Building it late means that loading this module
 * does not yet read PageAnimate or a page component, which matters if a page's imports lead back
 * to this module.
 */
let table: ReadonlyMap<string, PageRouteConfig> | undefined;

/** Every page path, in the order the matcher tries them. */
export function routesConfig(): ReadonlyMap<string, PageRouteConfig> {
  table ??= new Map<string, PageRouteConfig>([
    ['/', page(() => <TodoListPage />, PageAnimate.None)],
    ['/calendar', page(() => <CalendarPage />, PageAnimate.None)],
    ['/note', page(() => <NoteListPage />, PageAnimate.None)],
    ['/noteDetail/:id', page(() => <NoteDetailPage />, PageAnimate.Default)],
    ['/noteRecycle', page(() => <NoteRecyclePage />, PageAnimate.Slide)],
    ['/tomato', page(() => <TomatoPage />, PageAnimate.None)],
    ['/fourQuadrant', page(() => <FourQuadrantPage />, PageAnimate.None)],
    ['/fourQuadrantSetting', page(() => <FourQuadrantSettingPage />, PageAnimate.Default)],
    ['/tomatoAnalytics', page(() => <TomatoAnalyticsPage />, PageAnimate.Rise)],
    ['/shareJoin/:code', page(() => <JoinByLinkPage />, PageAnimate.Rise)],
    ['/shareJoinTodo/:code/:todoId', page(() => <JoinByLinkPage />, PageAnimate.Rise)],
    ['/userCenter', page(() => <UserCenterPage />, PageAnimate.None)],
    ['/modulesSettingPage', page(() => <ModulesSettingPage />, PageAnimate.Default)],
    ['/goods', page(() => <GoodsHomePage />, PageAnimate.Default)],
    ['/account', page(() => <UserAccountPage />, PageAnimate.Default)],
    ['/userinfo', page(() => <UserInfoPage />, PageAnimate.Default)],
    ['/notifyMessage', page(() => <NotifyMessagePage />, PageAnimate.Default)],
    ['/searchPage', page(() => <SearchPage />, PageAnimate.Fade)],
    ['/recyclePage', page(() => <RecyclePage />, PageAnimate.Slide)],
    ['/todoDetail/:todoId', page(() => <TodoDetail />, PageAnimate.Default)],
    ['/todoNote/:todoId', page(() => <TodoNoteEditorPage />, PageAnimate.Fade)],
    ['/login', page(() => <LoginPage />, PageAnimate.Default)],
    ['/personalReport', page(() => <PersonalReportPage />, PageAnimate.Default)],
    ['/dailyPlanPrint', page(() => <DailyPlanPrintPage />, PageAnimate.None)],
    ['/scoreCenter', page(() => <ScoreCenterPage />, PageAnimate.Default)],
    ['/scoreRecord', page(() => <ScoreRecordPage />, PageAnimate.Default)],
    ['/setting', page(() => <SettingPage />, PageAnimate.Default)],
    ['/notifySetting', page(() => <NotifySettingPage />, PageAnimate.Default)],
    ['/timeAnalyzerSetting', page(() => <TimeAnalyzerSettingPage />, PageAnimate.Default)],
    ['/contact', page(() => <ContactPage />, PageAnimate.Default)],
    ['/widgetSettingList', page(() => <WidgetSettingListPage />, PageAnimate.Default)],
    ['/widgetSetting/:type', page(() => <WidgetSettingItemPage />, PageAnimate.Default)],
    ['/debug', page(() => <DebugPage />, PageAnimate.Default)],
    ['/launchGuide', page(() => <LaunchGuidePage />, PageAnimate.None, false)],
    ['/weixinLogin', page(() => <WeixinLoginPage />, PageAnimate.Default)],
    ['/phoneEmailLogin', page(() => <PhoneEmailLoginPage />, PageAnimate.Default)],
    ['/partner', page(() => <PartnerPage />, PageAnimate.Default)],
    ['/advertDetail', page(() => <AdvertDetailPage />, PageAnimate.Default)],
    ['/web', page(() => <WebViewPage />, PageAnimate.Default)],
    ['/scan', page(() => <ScanPage />, PageAnimate.Default)],
    ['/scanLogin', page(() => <ScanLoginPage />, PageAnimate.Default)],
    ['/calSync/home', page(() => <CalSyncPage />, PageAnimate.Default)],
    ['/localCalendar', page(() => <LocalCalendarPage />, PageAnimate.Default)],
    ['/calSync/config/:id', page(() => <CalSyncDetailPage />, PageAnimate.Default)],
    ['/hdCal/portal', page(() => <HdCalPortalPage />, PageAnimate.Default)],
    ['/countdownDay', page(() => <CountdownListPage />, PageAnimate.None)],
    ['/reward', page(() => <RewardPage />, PageAnimate.None)],
    ['/reward/user/create', page(() => <RewardUserEditPage />, PageAnimate.Default)],
    ['/reward/user/edit/:userId', page(() => <RewardUserEditPage />, PageAnimate.Default)],
    ['/reward/record', page(() => <RewardRecordPage />, PageAnimate.Default)],
    ['/reward/rule/:type', page(() => <RewardRulePage />, PageAnimate.Default)],
  ]);
  // The same map for each caller. ReadonlyMap guards it at compile time only, so a cast that
  // writes to it would change routing for the whole app.
  return table;
}

/**
 * What a successful lookup yields. The key is returned along with the entry because the entry
 * itself does not know its path.
 */
export interface RouteMatchResult {
  /** The table key that matched. */
  pattern: string;
  /**
   * The table's own entry, not a copy, so it must not be changed.
   */
  config: PageRouteConfig;
  params: Record<string, string | null>;
}

/** The first entry in table order that the path (without query) matches, or null. */
export function getRouteMatched(path: string): RouteMatchResult | null {
  // A Map iterates in insertion order, which is what makes the order of the table a rule.
  for (const [key, config] of routesConfig()) {
    if (key.includes('/:') || key.includes('*')) {
      // The key is compiled the first time it is tried and taken from the pattern cache
      // afterwards, so repeated lookups cost only the expression run.
      const match = matchPath(path, key);
      // A miss moves on to the next key. That includes a value with broken escapes such as '%zz',
      // which matchPath reports as unmatched, not as an exception.
      if (match.matched) return { pattern: key, config, params: match.params };
    } else if (key === path) {
      return { pattern: key, config, params: {} };
    }
  }
  // There is no fallback page here, so the caller must handle an unknown path such as '/alarm'.
  return null;
}
