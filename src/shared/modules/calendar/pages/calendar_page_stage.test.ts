/*
 * Tests the calendar page's stage without rendering anything. Each test builds a real calendar
 * store and a real stage, joined to a fake service, a fake carousel and callbacks that record
 * their calls as plain text. Pager moves are imitated by setting the carousel's position and
 * calling the stage's move handler, and fake timers then decide when debounced or queued work
 * runs. The results are read from the recorded calls, the carousel's jumps and the store's
 * selected day.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { dateTimeFieldsOf, type QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { CalendarStore } from '../calendar_store';
import { CalendarType } from '../model/calendar_type';
import { ScrollToCurrentTimeEvent } from '../model/scroll_to_current_time_event';
import { CalendarPageStage, PAGE_CHANGE_DEBOUNCE_MS } from './calendar_page_stage';

beforeAll(async () => {
  // Awaited here so that the time zone setup has finished before any test creates a date.
  await timeZoneManager.init();
  // The mode labels are made once, in the language of their first use.
  appI18n.applyLanguage('zh-CN');
});

// Wednesday 14 May 2025, 10:00.
const NOW = new Date(2025, 4, 14, 10, 0);

/** The pager's carousel, standing at a (fractional) page of 21. */
function fakeCarousel() {
  // Position 10 is the middle of the 21 pages, with ten on each side. The jumps array records
  // programmatic moves only, so an empty one proves that the stage never moved the pager.
  const carousel = {
    position: 10,
    jumps: [] as number[],
    scrollSnapList: () => Array.from({ length: 21 }, (_, n) => n),
    // Progress runs from 0 to 1 over 20 steps: page 10 gives 0.5, and 10.6, a page caught in
    // mid-swipe, gives 0.53.
    scrollProgress: () => carousel.position / 20,
    // The jump lands at once and notifies nobody, so a re-centring does not set off another move
    // by itself.
    scrollTo: (index: number) => {
      carousel.jumps.push(index);
      carousel.position = index;
    },
  };
  return carousel;
}

/**
 * Without options a test starts in month mode with no route arguments. A name missing from the
 * route reads as null, as for a page opened without it.
 */
interface Setup {
  mode?: CalendarType;
  route?: Record<string, string>;
}

function setUp({ mode = CalendarType.month, route = {} }: Setup = {}) {
  // A fresh store per test keeps the selected day and the mode from leaking between tests through
  // the global one.
  const store = new CalendarStore();
  store.setCalendarType(mode);
  const calls = {
    loads: [] as string[],
    modes: [] as CalendarType[],
    events: [] as [string, unknown][],
    panels: [] as string[],
    addSheets: [] as string[],
  };
  const stage = new CalendarPageStage({
    store: () => store,
    service: () => ({
      // Besides recording the load, the fake moves the real store's date, because the stage reads
      // its pages from lists the store builds around that date. Without this the pages would not
      // follow a re-centring.
      initCalendar(year, month, day) {
        calls.loads.push(`${year}-${month}-${day}`);
        store.setCalendarDate(year, month, day);
      },
      refreshCalendarData: async () => undefined,
      selectMode(type) {
        calls.modes.push(type);
        store.setCalendarType(type);
      },
    }),
    logEvent: (name, options) => calls.events.push([name, options.label]),
    openDayPanel: (date) => calls.panels.push(dayText(date)),
    openAddTodo: (source) => calls.addSheets.push(source),
    routeArgument: (name) => route[name] ?? null,
    // The timers are faked but Date is not, so today's date has to be injected for the expected
    // days to hold.
    now: () => NOW,
  });
  const carousel = fakeCarousel();
  // The cast is needed because the fake offers just three methods of the carousel. A controller
  // that starts using another one needs it added to the fake.
  stage.pageController.attach(carousel as unknown as EmblaCarouselType);
  return { store, stage, calls, carousel };
}

/**
 * Parts are not padded, and a time of exactly midnight is left out: "2025-3-14" is a day's start,
 * "2025-3-14 23:59:59" its end. Milliseconds are not shown. Expected values rely on this to tell a
 * tapped day from one selected by opening or swiping.
 */
function dayText(date: QTZDateTime | Date | null | undefined): string {
  if (date == null) return 'none';
  const { year, month, day, hour, minute, second } = dateTimeFieldsOf(date);
  const time = `${hour}:${minute}:${second}`;
  return `${year}-${month}-${day}` + (time === '0:0:0' ? '' : ` ${time}`);
}

/** The pager moving to a page and coming to rest there. */
function restOn(setup: ReturnType<typeof setUp>, page: number) {
  // The position must be set first, since the handler reads it from the controller. A fractional
  // value stands for a page still in motion.
  setup.carousel.position = page;
  setup.stage.handleChangePage();
}

beforeEach(() => {
  // Faking queueMicrotask as well holds back the panel and add sheet that opening the page queues,
  // so a test can look at the state before they appear.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'queueMicrotask'] });
});

afterEach(() => {
  vi.useRealTimers();
  // The language is shared by all tests, and the title test leaves it on English, which would
  // change the Chinese labels expected elsewhere.
  appI18n.applyLanguage('zh-CN');
});

describe('opening the calendar page', () => {
  it('on a target date: that day is anchored and selected, its panel opens, then the add sheet with the source', async () => {
    const setup = setUp({
      route: { targetDate: '2025-03-14', isAddTodo: 'true', source: 'widget' },
    });
    const order: string[] = [];
    setup.stage.initCalendar();
    expect(setup.calls.loads).toEqual(['2025-3-14']);
    // Opening selects the end of the day straight away. The queued tap has not run yet; once it
    // does, it replaces this value with the tapped date.
    expect(dayText(setup.store.selectedDate)).toBe('2025-3-14 23:59:59');
    expect(setup.stage.currentIndex).toBe(10);
    // The panel and the sheet wait for the page's setup, and come in that order.
    expect([setup.calls.panels, setup.calls.addSheets]).toEqual([[], []]);
    await vi.runAllTimersAsync();
    order.push(...setup.calls.panels.map((day) => 'panel ' + day));
    order.push(...setup.calls.addSheets.map((source) => 'add ' + source));
    expect(order).toEqual(['panel 2025-3-14', 'add widget']);
    expect(setup.calls.events).toEqual([['calendar_day_select', '月']]);
  });

  // The first row is accepted and reduced to its day. The others are rejected and fall back to the
  // injected today, 14 May. For "2025-02-30" Date would roll over to 2 March, and the month no
  // longer matching the written 02 is what exposes it.
  it.each([
    ['a date-time', '2025-03-14T08:30:00', '2025-3-14'],
    ['a text that is no date', '14/03/2025', '2025-5-14'],
    ['a day no month has', '2025-02-30', '2025-5-14'],
    ['a month past December', '2025-13-05', '2025-5-14'],
    ['a date-time on a day no month has', '2025-02-30T08:30:00', '2025-5-14'],
  ])('with %s as the target: anchored on %s', async (_case, targetDate, anchored) => {
    // The spy keeps the expected error lines out of the test output and records them for the check
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const setup = setUp({ route: { targetDate } });
    setup.stage.initCalendar();
    await vi.runAllTimersAsync();
    expect(setup.calls.loads).toEqual([anchored]);
    const isParsed = anchored === '2025-3-14';
    // A rejected target queues no tap, so today is shown without a panel.
    expect(setup.calls.panels).toEqual(isParsed ? [anchored] : []);
    expect(
      log.mock.calls.some(([line]) =>
        String(line).startsWith('>>[Error] calendar_page initCalendar: '),
      ),
    ).toBe(!isParsed);
    log.mockRestore();
  });

  it('in the day-list view a target date only selects the day; no panel opens', async () => {
    const setup = setUp({ mode: CalendarType.daylist, route: { targetDate: '2025-03-14' } });
    setup.stage.initCalendar();
    await vi.runAllTimersAsync();
    expect(setup.calls.panels).toEqual([]);
    expect(setup.calls.events).toEqual([['calendar_day_select', '列表']]);
    // No time is shown, so the queued tap ran and replaced the end-of-day value set on opening,
    // even though this view opens no panel.
    expect(dayText(setup.store.selectedDate)).toBe('2025-3-14');
  });
});

describe('swiping', () => {
  // The step depends on the mode: one month page on is 1 June, a week gives 14 + 7 = 21, three
  // days 17 and one day 15. Each new selection is the end of the first day of that page.
  it.each([
    // [mode, the day selected after one swipe forward from 14 May]
    [CalendarType.month, '2025-6-1 23:59:59'],
    [CalendarType.daylist, '2025-6-1 23:59:59'],
    [CalendarType.week, '2025-5-21 23:59:59'],
    [CalendarType.day3, '2025-5-17 23:59:59'],
    [CalendarType.day, '2025-5-15 23:59:59'],
  ])('in %s one page forward re-centres on the next period and selects %s', (mode, selected) => {
    const setup = setUp({ mode });
    setup.stage.initCalendar();
    restOn(setup, 11);
    // Re-centring happens only once the page has rested for the full debounce time, so the clock
    // must pass it before anything can be checked.
    vi.advanceTimersByTime(PAGE_CHANGE_DEBOUNCE_MS);
    expect(dayText(setup.store.selectedDate)).toBe(selected);
    expect(setup.calls.loads.at(-1)).toBe(selected.split(' ')[0]);
    // Back in the middle, now showing the period swiped to.
    expect(setup.carousel.jumps).toEqual([10]);
    // The index is the same as before the swipe but the list has been rebuilt, so the middle page
    // now holds the new period.
    const centre = setup.stage.calendarList[10]!;
    expect(`${centre.year}-${centre.month}-${centre.day}`).toBe(selected.split(' ')[0]);
  });

  it('a swipe that springs back, or a page still moving, re-centres nothing', () => {
    const setup = setUp();
    setup.stage.initCalendar();
    // 10.6 rounds to 11 but lies 0.4 away, far over the 0.01 allowed for a page at rest, so
    // nothing is scheduled. The following 10 is at rest but is the centre itself.
    restOn(setup, 10.6);
    restOn(setup, 10);
    vi.advanceTimersByTime(1000);
    expect([setup.calls.loads, setup.carousel.jumps]).toEqual([['2025-5-14'], []]);
  });

  it('two quick swipes re-centre once, on the page where the pager stopped', () => {
    const setup = setUp();
    setup.stage.initCalendar();
    restOn(setup, 11);
    // Ten milliseconds before the first wait ends, the second rest replaces it. Only page 12 is
    // loaded, which is 1 July, two months after May.
    vi.advanceTimersByTime(PAGE_CHANGE_DEBOUNCE_MS - 10);
    restOn(setup, 12);
    vi.advanceTimersByTime(PAGE_CHANGE_DEBOUNCE_MS);
    expect(setup.calls.loads).toEqual(['2025-5-14', '2025-7-1']);
    expect(setup.carousel.jumps).toEqual([10]);
  });

  it.each([
    // [what the pager does within the quiet time after resting on the next page, then]
    ['swiped straight back to the centre', [10.7, 10.2, 10], '2025-5-14'],
    ['pulled on to the page after', [11.3, 11.8, 12], '2025-7-1'],
  ])('a rest left again before the quiet time ends takes nothing: %s', (_case, moves, anchored) => {
    const setup = setUp();
    setup.stage.initCalendar();
    restOn(setup, 11);
    vi.advanceTimersByTime(PAGE_CHANGE_DEBOUNCE_MS / 2);
    // The first move off page 11, to 10.7 or 11.3, cancels the pending re-centring. Ending on 10
    // schedules nothing, while ending on 12 starts a new wait that leads to July. June must never
    // be loaded, even briefly.
    for (const position of moves) {
      restOn(setup, position);
      vi.advanceTimersByTime(PAGE_CHANGE_DEBOUNCE_MS / 2);
    }
    vi.advanceTimersByTime(1000);
    expect(setup.calls.loads.at(-1)).toBe(anchored);
    expect(setup.calls.loads).not.toContain('2025-6-1');
  });

  it('the title follows the page at once, in the view and language of the moment', () => {
    const setup = setUp({ mode: CalendarType.week });
    setup.store.setCalendarDate(2025, 3, 7);
    // The page is not initialised in this test, so the index still stands at 0 and has to be moved
    // to the centre to show 7 March.
    setup.stage.handlePageChanged(10);
    const titles: string[] = [];
    for (const language of ['en-US', 'zh-CN']) {
      appI18n.applyLanguage(language);
      titles.push(setup.stage.calendarTitle);
    }
    setup.store.setCalendarType(CalendarType.month);
    // The mode changes the format as well as the list: page 11 is now the month after March, and
    // the title loses its day.
    setup.stage.handlePageChanged(11);
    titles.push(setup.stage.calendarTitle);
    appI18n.applyLanguage('en-US');
    titles.push(setup.stage.calendarTitle);
    expect(titles).toEqual(['2025-03-07', '2025年03月07日', '2025年04月', '2025-04']);
    expect(setup.stage.calendarModeWrapper.label).toBe('Month');
  });
});

describe('taps and modes', () => {
  it('a day tap logs the mode, selects the day and opens its panel outside the day-list view', () => {
    const setup = setUp({ mode: CalendarType.week });
    setup.stage.initCalendar();
    // The third day in the first row of the centre page, taken from the stage's own list so that
    // the tap carries a value a view would pass.
    const tapped = setup.stage.calendarList[10]!.dayList[0]![2]!;
    setup.stage.handleGridTap(tapped);
    expect(setup.calls.events).toEqual([['calendar_day_select', '周']]);
    expect(dayText(setup.store.selectedDate)).toBe(dayText(tapped));
    expect(setup.calls.panels).toEqual([dayText(tapped)]);
  });

  it.each([
    // [from, to, scrolls to the current time]
    [CalendarType.month, CalendarType.week, true],
    [CalendarType.week, CalendarType.week, true],
    [CalendarType.day, CalendarType.month, false],
  ])('choosing %s → %s re-centres on the selected day (scroll to now: %s)', (from, to, scrolls) => {
    const setup = setUp({ mode: from });
    setup.stage.initCalendar();
    const fired: unknown[] = [];
    const subscription = EventBusUtils.getInstance()
      .on(ScrollToCurrentTimeEvent)
      .listen((event) => fired.push(event));
    // Only the position is changed and the move handler is not called, so the jump back to 10 can
    // come from the mode change alone.
    setup.carousel.position = 13;
    setup.stage.selectMode(to);
    expect(setup.calls.modes).toEqual([to]);
    // The first load is the opening, the second the re-centring on the selected 14 May. It happens
    // even when the same mode is chosen again.
    expect(setup.calls.loads).toEqual(['2025-5-14', '2025-5-14']);
    expect(setup.carousel.jumps).toEqual([10]);
    // The scroll event is due after 100 ms: nothing may fire at 99, and one more millisecond
    // releases it. Month mode returns before setting the timer, so it stays silent.
    vi.advanceTimersByTime(99);
    expect(fired).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fired).toHaveLength(scrolls ? 1 : 0);
    // The event bus is a shared instance, so the listener has to be removed before the next case
    // runs.
    subscription.cancel();
  });

  it('a period chosen in the picker anchors the pages and selects its midnight; the pager stays', () => {
    const setup = setUp();
    setup.stage.initCalendar();
    // Date counts months from 0, so this is 1 February 2031. The selection is its midnight, unlike
    // the end of day that a swipe selects.
    setup.stage.choosePeriod(new Date(2031, 1, 1));
    expect(setup.calls.loads.at(-1)).toBe('2031-2-1');
    expect(dayText(setup.store.selectedDate)).toBe('2031-2-1');
    expect(setup.carousel.jumps).toEqual([]);
  });

  it('closing the page ends its reload on refreshes and a pending re-centring', () => {
    const setup = setUp();
    setup.stage.initCalendar();
    // The rest on page 11 starts a wait that would load June. Disposing before it ends must cancel
    // it, so the opening load stays the only one after a full second.
    restOn(setup, 11);
    setup.stage.dispose();
    vi.advanceTimersByTime(1000);
    expect(setup.calls.loads).toEqual(['2025-5-14']);
  });
});
