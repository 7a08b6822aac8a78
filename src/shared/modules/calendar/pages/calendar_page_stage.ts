import { action, computed, makeObservable, observable } from 'mobx';
import { EventBusUtils, type EventSubscription } from '../../../common/event_bus/event_bus_utils';
import {
  type AnyDateTime,
  dateTimeFieldsOf,
  QTZDateTime,
} from '../../../common/time/qtz_date_time';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { globalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { analyticsService } from '../../common/services/analytics_service';
import type { CalendarStore } from '../calendar_store';
import { calendarText, fillDateTemplate } from '../calendar_texts';
import { CalendarPageController } from '../components/calendar_pager';
import type { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import { CalendarType } from '../model/calendar_type';
import { CalendarTypeWrapper } from '../model/calendar_type_wrapper';
import { ScrollToCurrentTimeEvent } from '../model/scroll_to_current_time_event';
import { type CalendarService, calendarService } from '../services/calendar_service';

export const PAGE_CHANGE_DEBOUNCE_MS = 100;
export const SCROLL_TO_NOW_DELAY_MS = 100;

/** What the page does around the stage: its sheets, and the route it was opened with. */
export interface CalendarPageStageDeps {
  store?: () => CalendarStore;
  service?: () => Pick<CalendarService, 'initCalendar' | 'refreshCalendarData' | 'selectMode'>;
  logEvent?: (name: string, options: { label?: unknown }) => void;
  /** Opens the day task panel over the page. */
  openDayPanel?: (date: QTZDateTime) => void;
  /** Opens the add sheet of an "isAddTodo" link, with its source. */
  openAddTodo?: (source: string) => void;
  routeArgument?: (name: string) => string | null;
  now?: () => Date;
}

/** 23:59:59.999 of a date's day, on the device clock: the selected day's last moment. */
export function endOfDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, 23, 59, 59, 999);
}

/** The date of an ISO-8601 "targetDate": a date, or a date-time read on the device clock. */
export function parseTargetDate(text: string): Date {
  const trimmed = text.trim();
  const written = /^(\d{4})-(\d{2})-(\d{2})/.exec(trimmed);
  const date =
    written?.[0] === trimmed
      ? new Date(Number(written[1]), Number(written[2]) - 1, Number(written[3]))
      : new Date(trimmed);
  if (written === null || !isCalendarDay(written) || Number.isNaN(date.getTime())) {
    throw new RangeError('Invalid date format: ' + text);
  }
  return date;
}

/** Whether the written year, month and day name a real day: Date rolls "02-30" into March. */
function isCalendarDay([, year, month, day]: RegExpExecArray): boolean {
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day);
}

/**
 * The calendar page's own state and handlers: which page of the pager is on screen, the day
 * tap, the re-centring after a swipe and the mode change. The data lives in the calendar store.
 */
export class CalendarPageStage {
  readonly pageController: CalendarPageController;
  currentIndex = 0;
  readonly pageChangeDebounce = new DebounceUtil(PAGE_CHANGE_DEBOUNCE_MS);
  private appRefreshAllListener: EventSubscription | undefined;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly store: () => CalendarStore;
  private readonly service: NonNullable<CalendarPageStageDeps['service']>;
  private readonly logEvent: NonNullable<CalendarPageStageDeps['logEvent']>;
  private readonly deps: CalendarPageStageDeps;
  private readonly onPageMove = () => this.handleChangePage();

  constructor(deps: CalendarPageStageDeps = {}) {
    this.deps = deps;
    this.store = deps.store ?? (() => globalStore.calendarStore);
    this.service = deps.service ?? (() => calendarService);
    this.logEvent = deps.logEvent ?? ((name, options) => analyticsService.logEvent(name, options));
    this.pageController = new CalendarPageController(this.store().sideCount);
    // Handed to the views as callbacks.
    this.handleGridTap = this.handleGridTap.bind(this);
    this.handlePageChanged = this.handlePageChanged.bind(this);
    makeObservable(this, {
      currentIndex: observable,
      calendarList: computed,
      calendarTitle: computed,
      handlePageChanged: action,
      initCalendar: action,
    });
  }

  /** The pages of the current mode. */
  get calendarList(): readonly CalendarDayWrapper[] {
    const store = this.store();
    switch (store.calendarType) {
      case CalendarType.week:
        return store.calendarWeekList;
      case CalendarType.day3:
        return store.calendarDay3List;
      case CalendarType.day:
        return store.calendarDayList;
      default:
        return store.calendarMonthList;
    }
  }

  get calendarModeWrapper(): CalendarTypeWrapper {
    return new CalendarTypeWrapper(this.store().calendarType);
  }

  /** The period on screen: "2025年06月" or "2025-06"; with its day in the time-line modes. */
  get calendarTitle(): string {
    const page = this.calendarList[this.currentIndex];
    if (page === undefined) return '';
    const text = calendarText();
    return fillDateTemplate(this.store().isMonthType ? text.monthTitle : text.dayTitle, page);
  }

  /** Opening the page: the route's day (or today), its panel and add sheet when asked. */
  initCalendar(): void {
    const store = this.store();
    const targetText = this.deps.routeArgument?.('targetDate') ?? null;
    let target: Date | null = null;
    if (targetText !== null) {
      try {
        target = parseTargetDate(targetText);
      } catch (error) {
        console.log('>>[Error] calendar_page initCalendar: ' + String(error));
      }
    }
    if (target !== null) {
      const tapped = QTZDateTime.local(
        true,
        target.getFullYear(),
        target.getMonth() + 1,
        target.getDate(),
      );
      queueMicrotask(() => this.handleGridTap(tapped));
    }
    const d = target ?? this.deps.now?.() ?? new Date();
    this.service().initCalendar(d.getFullYear(), d.getMonth() + 1, d.getDate());
    this.currentIndex = store.sideCount;
    store.setSelectedDate(endOfDay(d.getFullYear(), d.getMonth() + 1, d.getDate()));
    this.pageController.addListener(this.onPageMove);
    this.appRefreshAllListener = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => {
        this.service()
          .refreshCalendarData({ forceRefresh: true })
          .catch((error: unknown) => {
            console.log('>>[Error] calendar reload after refresh: ' + String(error));
          });
      });
    if (this.deps.routeArgument?.('isAddTodo') === 'true') {
      const source = this.deps.routeArgument?.('source') ?? '';
      queueMicrotask(() => this.deps.openAddTodo?.(source));
    }
  }

  /** A day tapped in any view: it is selected, and outside the day-list view its panel opens. */
  handleGridTap(date: QTZDateTime): void {
    const store = this.store();
    this.logEvent('calendar_day_select', { label: this.calendarModeWrapper.label });
    store.setSelectedDate(date);
    if (store.calendarType !== CalendarType.daylist) this.deps.openDayPanel?.(date);
  }

  /** The pager settled on a new index: the title follows at once. */
  handlePageChanged(index: number): void {
    this.currentIndex = index;
  }

  /**
   * Each move of the pager: a page off the centre, held at rest 100 ms, is re-centred. A rest
   * the pager leaves sooner is dropped, or a flick back would land on the page flicked to.
   */
  handleChangePage(): void {
    const position = this.pageController.page;
    const index = Math.round(position);
    if (index === this.store().sideCount || Math.abs(index - position) >= 0.01) {
      this.pageChangeDebounce.dispose();
      return;
    }
    this.pageChangeDebounce.debounce({ action: () => this.refreshPage(index) });
  }

  /** The lists are rebuilt around the page swiped to, and the pager jumps back to the middle. */
  refreshPage(index: number): void {
    const page = this.calendarList[index];
    if (page === undefined) return;
    this.store().setSelectedDate(endOfDay(page.year, page.month, page.day));
    this.service().initCalendar(page.year, page.month, page.day);
    this.pageController.jumpToPage(this.store().sideCount);
  }

  resetPage(): void {
    const selected = this.store().selectedDate;
    const d: AnyDateTime = selected ?? this.deps.now?.() ?? new Date();
    const { year, month, day } = dateTimeFieldsOf(d);
    this.service().initCalendar(year, month, day);
    this.pageController.jumpToPage(this.store().sideCount);
  }

  /** From the drawer's mode row, once the drawer has closed; the same mode re-centres too. */
  selectMode(type: CalendarType): void {
    this.service().selectMode(type);
    this.resetPage();
    if (this.store().isMonthType) return;
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      EventBusUtils.getInstance().fire(new ScrollToCurrentTimeEvent());
    }, SCROLL_TO_NOW_DELAY_MS);
  }

  /** A date chosen in the period picker anchors the pages; the pager stays where it is. */
  choosePeriod(date: Date): void {
    this.service().initCalendar(date.getFullYear(), date.getMonth() + 1, date.getDate());
    this.store().setSelectedDate(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  }

  dispose(): void {
    this.appRefreshAllListener?.cancel();
    this.pageChangeDebounce.dispose();
    clearTimeout(this.scrollTimer);
    this.pageController.removeListener(this.onPageMove);
    this.pageController.dispose();
  }
}
