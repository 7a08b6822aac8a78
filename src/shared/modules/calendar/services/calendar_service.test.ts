/*
 * Drives the calendar service against a real test database and checks what lands in the store, how
 * many searches that took, and what happens when loads overlap. The tasks are stored once and
 * shared, while each test gets a fresh store, service and counting search. The counting search
 * passes calls on to the real one, so a test can assert on the query sent as well as on the tasks
 * shown, and can hold an answer back to choose the order in which two loads finish. Saved settings
 * live in the database and are deleted before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { formatToDateString } from '../../../common/time/time_text';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { CalendarStore } from '../calendar_store';
import { CalendarType, ColorTypeEnum } from '../model/calendar_type';
import { WeekEnum } from '../week_enum';
import { CalendarService } from './calendar_service';

// The clock stays on Tuesday 10 February 2026 for the whole file.
vi.useFakeTimers({ toFake: ['Date'] });
// Months count from 0 here, so 1 is February. Just `Date` is faked: `setTimeout` stays real, which
// `delivered` relies on to resolve.
vi.setSystemTime(new Date(2026, 1, 10, 9, 0));

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true }), testGroup({ id: 'g2' })]);

/**
 * The tasks crowd into 4 to 7 February so that days overlap. `span` includes its due day and
 * covers the 5th, 6th and 7th; `series` runs three times from the 4th, so its last occurrence is
 * on the 6th. Many expected lists below follow from these dates, so moving one changes several
 * tests.
 */
const fixture = [
  testTodo({ id: 'own', startTime: '2026-02-05', isAllDay: true }),
  testTodo({ id: 'timed', startTime: '2026-02-05T09:00:00', dueTime: '2026-02-05T10:00:00' }),
  testTodo({ id: 'span', startTime: '2026-02-05', dueTime: '2026-02-07', isAllDay: true }),
  testTodo({ id: 'finished', startTime: '2026-02-06', isAllDay: true, state: TodoStateValue.done }),
  testTodo({ id: 'tagged', groupId: 'g2', startTime: '2026-02-07', isAllDay: true, tags: ['t1'] }),
  testTodo({
    id: 'series',
    startTime: '2026-02-04',
    isAllDay: true,
    loop: new Loop({ type: LoopBaseType.day, endTimes: 3 }),
  }),
];

/** The real search, counted, each call optionally held back until a test lets it finish. */
function countedSearch() {
  const queries: TodoFilterQuery[] = [];
  // Keyed by call number counted from 1, matching `queries.length` just after a call has been
  // recorded.
  const holds = new Map<number, Promise<unknown>>();
  let failNext = false;
  const search = {
    findTodoWrapperByIdWithThirdParty:
      commonSearchService.findTodoWrapperByIdWithThirdParty.bind(commonSearchService),
    async searchRangedSingleDatas(
      ...args: Parameters<typeof commonSearchService.searchRangedSingleDatas>
    ) {
      // Recorded before anything can fail or wait, so a failing call counts too and the new length
      // is this call's own number.
      queries.push(args[0]);
      const hold = holds.get(queries.length);
      if (failNext) {
        // Cleared before throwing, so one `failNext()` fails one call and a retry reaches the real
        // search.
        failNext = false;
        throw new Error('the search failed');
      }
      // The database is read before the hold is awaited, so a held call returns what it found when
      // it was made, however late it is released. That is what makes it a stale answer in the
      // overlap tests.
      const days = await commonSearchService.searchRangedSingleDatas(...args);
      await hold;
      return days;
    },
  };
  return {
    search,
    queries,
    /** Call `n` (from 1) answers only after the returned release is called. */
    holdCall(n: number): () => void {
      // A promise runs its executor at once, so `release` is assigned by the time it is returned.
      // The hold must be set before call `n` starts, because the search looks it up on entry.
      let release!: () => void;
      holds.set(n, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    failNext: () => (failNext = true),
  };
}

/**
 * A missing day and an empty one both read as `[]`, so a test that must tell them apart checks the
 * map's keys or the loaded flags. A free row shows as `-`, which makes gaps between rows visible
 * in the expected lists.
 */
const ids = (wrappers: readonly TodoWrapper[] | undefined) =>
  (wrappers ?? []).map((wrapper) => (wrapper.placeholder ? '-' : wrapper.id));
/**
 * Waits for one real timer turn, so promise callbacks already queued by a fired event have run
 * before the test goes on.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: CalendarStore;
let counted: ReturnType<typeof countedSearch>;
let service: CalendarService;
let events: [string, unknown][];

beforeAll(async () => {
  // Fixes the language because the logged mode label is compared as Chinese text further down.
  appI18n.applyLanguage('zh-CN');
  await storeTodos(fixture);
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(async () => {
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  store = new CalendarStore();
  store.setCalendarDate(2026, 2, 10);
  counted = countedSearch();
  events = [];
  service = new CalendarService({
    // The store and the search are handed over as functions, so they are looked up when the
    // service asks for them.
    store: () => store,
    search: () => counted.search,
    logEvent: (name, options) => events.push([name, options.label]),
  });
  // The settings tests write these rows, and a leftover one would change what `init` restores in a
  // later test.
  await tableDao(DatabaseTable.dict).delete(
    DbFilter.inList('id', ['CALENDAR_MODE', 'CALENDAR_FILTER_GROUP_IDS', 'CALENDAR_PANEL']),
  );
});

afterEach(() => {
  service.dispose();
});

describe('loading the page on screen', () => {
  it('loads February once: its period, its 28 days packed; no second query until the app-wide refresh', async () => {
    await service.refreshCalendarData();
    expect(counted.queries).toHaveLength(1);
    // The end is exclusive. February 2026 starts on a Sunday and has 28 days, so with weeks
    // starting on Sunday the page is exactly four weeks, with no days of the months beside it.
    const [start, end] = counted.queries[0]!.timePeriod;
    expect([formatToDateString(start), formatToDateString(end)]).toEqual([
      '2026-02-01',
      '2026-03-01',
    ]);
    // An empty list means no restriction by state, which is why `finished` shows up on the 6th.
    expect(counted.queries[0]!.states).toEqual([]);
    expect([...store.calendarTodoMap.keys()]).toHaveLength(28);
    expect(ids(store.calendarTodoMap.get('20260205'))).toEqual([
      'span',
      'series_20260205',
      'own',
      'timed',
    ]);
    expect(ids(store.calendarTodoMap.get('20260206'))).toEqual([
      'span',
      'series_20260206',
      'finished',
    ]);
    expect(ids(store.calendarTodoMap.get('20260210'))).toEqual([]);

    await service.refreshCalendarData();
    // The selection carries an hour, 18:00, yet must find the tasks of the whole day.
    store.setSelectedDate(new Date(2026, 1, 5, 18));
    expect(ids(store.todosOfSelectedDate)).toEqual(['span', 'series_20260205', 'own', 'timed']);
    expect(counted.queries).toHaveLength(1);

    // The refresh event drops the loaded marks, so the same call that was answered without a
    // search above now makes a second one.
    EventBusUtils.fire(new AppRefreshAllEvent());
    await delivered();
    await service.refreshCalendarData();
    expect(counted.queries).toHaveLength(2);
  });

  it('a time-line view has its own flags and keeps whole packs, empty days included', async () => {
    await service.refreshCalendarData();
    store.setCalendarType(CalendarType.week);
    store.setCalendarDate(2026, 2, 5);
    await service.refreshCalendarData();
    expect(counted.queries).toHaveLength(2);
    const pack = store.timeLineTodoMap.get('20260205')!;
    // The all-day tasks stay in the seats and `timed`, which starts and ends on the 5th, moves to
    // the time line. The selected day further down joins the two again, seats first.
    expect([ids(pack.seatTodos), ids(pack.timeLineTodos)]).toEqual([
      ['span', 'series_20260205', 'own'],
      ['timed'],
    ]);
    const empty = store.timeLineTodoMap.get('20260201')!;
    expect([empty.seatTodos, empty.timeLineTodos]).toEqual([[], []]);
    store.setSelectedDate(new Date(2026, 1, 5, 12));
    expect(ids(store.todosOfSelectedDate)).toEqual(['span', 'series_20260205', 'own', 'timed']);
    // This is 20 March, outside the loaded week, so the selection yields an empty list and does
    // not fail.
    store.setSelectedDate(new Date(2026, 2, 20, 12));
    expect(store.todosOfSelectedDate).toEqual([]);

    // The week's days were loaded for the time line, so the month view loads them again.
    store.setCalendarType(CalendarType.month);
    await service.refreshCalendarData();
    expect(counted.queries).toHaveLength(3);
  });

  it('a failed query fails the load and leaves the days not loaded', async () => {
    counted.failNext();
    await expect(service.refreshCalendarData()).rejects.toThrow('the search failed');
    // Expects `false` itself, so a missing entry would not pass. The next refresh then searches
    // again without being forced, and the failed call makes up the other of the two counted.
    expect(store.calendarLoadedMap.get('20260205')).toBe(false);
    await service.refreshCalendarData();
    expect(counted.queries).toHaveLength(2);
    expect(ids(store.calendarTodoMap.get('20260207'))).toContain('tagged');
  });

  it('initCalendar re-anchors and starts the load without waiting', async () => {
    service.initCalendar(2026, 3, 15);
    expect([store.calendarYear, store.calendarMonth, store.calendarDay]).toEqual([2026, 3, 15]);
    // `initCalendar` gives the test nothing to await, so the loaded flag is polled.
    await vi.waitFor(() => expect(store.calendarLoadedMap.get('20260315')).toBe(true));
    expect(formatToDateString(counted.queries[0]!.timePeriod[0]!)).toBe('2026-03-01');
  });
});

describe('settings', () => {
  it('Hide Completed saves all four display keys and reloads without finished tasks', async () => {
    await service.refreshCalendarData();
    expect(ids(store.calendarTodoMap.get('20260206'))).toContain('finished');
    // The store is changed first and `panelChange` then saves and reloads. The days were already
    // loaded, so the second search shows that it forces the reload.
    store.setHideFinish(true);
    await service.panelChange({ hideFinish: true });
    const saved = await dictService.findValue<Record<string, unknown>>('CALENDAR_PANEL');
    // Comparing entries as a list pins the order of the keys as well as their values.
    expect(Object.entries(saved!)).toEqual([
      ['colorType', 'group'],
      ['firstDayOfWeek', 'sun'],
      ['showUnderlineForDone', true],
      ['hideFinish', true],
    ]);
    expect(counted.queries).toHaveLength(2);
    expect(counted.queries[1]!.states).toEqual([TodoStateValue.init, TodoStateValue.running]);
    expect(ids(store.calendarTodoMap.get('20260206'))).toEqual(['span', 'series_20260206']);
  });

  it('init restores the view, the groups and the display, and the next load follows them', async () => {
    await dictService.saveOne('CALENDAR_MODE', 'week');
    await dictService.saveOne('CALENDAR_FILTER_GROUP_IDS', ['g2']);
    await dictService.saveOne('CALENDAR_PANEL', {
      colorType: 'tag',
      firstDayOfWeek: 'mon',
      showUnderlineForDone: false,
      hideFinish: true,
    });
    await service.init();
    expect([
      store.calendarType,
      store.filter.groupIds,
      store.colorType,
      store.firstDayOfWeek,
      store.showUnderlineForDone,
      store.hideFinish,
    ]).toEqual([CalendarType.week, ['g2'], ColorTypeEnum.tag, WeekEnum.mon, false, true]);
    // 7 February is a Saturday, so the week from Monday runs from the 2nd to the 8th and still
    // contains both days checked below.
    store.setCalendarDate(2026, 2, 7);
    await service.refreshCalendarData();
    // The week from Monday 2 February, g2 only.
    expect([...store.timeLineTodoMap.keys()][0]).toBe('20260202');
    expect(ids(store.timeLineTodoMap.get('20260207')!.seatTodos)).toEqual(['tagged']);
    expect(ids(store.timeLineTodoMap.get('20260205')!.seatTodos)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'unknown names read as the defaults',
      { CALENDAR_MODE: 'year', CALENDAR_PANEL: { colorType: 'rainbow', firstDayOfWeek: 'tue' } },
      '',
    ],
    [
      'a flag of the wrong type fails after the keys before it',
      { CALENDAR_PANEL: { firstDayOfWeek: 'mon', hideFinish: 'yes' } },
      'hideFinish',
    ],
    [
      'group ids that are no list fail',
      { CALENDAR_FILTER_GROUP_IDS: 'g2' },
      'CALENDAR_FILTER_GROUP_IDS',
    ],
  ])('%s', async (_name, stored, failure) => {
    // Starts from a view that is not the default, so ending on `month` proves that `init` set it,
    // also in the rows where no mode is saved or a later setting fails.
    store.setCalendarType(CalendarType.day);
    for (const [key, value] of Object.entries(stored)) await dictService.saveOne(key, value);
    const init = service.init();
    if (failure === '') await init;
    else await expect(init).rejects.toThrow(failure);
    expect(store.calendarType).toBe(CalendarType.month);
    expect(store.colorType).toBe(ColorTypeEnum.group);
    // Settings applied before a failure stay applied: in the `hideFinish` row Monday was read
    // before the bad flag, so it remains, while the other rows end on Sunday.
    expect(store.firstDayOfWeek).toBe(failure === 'hideFinish' ? WeekEnum.mon : WeekEnum.sun);
  });

  it('selectMode logs and saves a new mode only', async () => {
    // A new store is already on `month`, so this first call is no change and must add nothing to
    // `events`.
    service.selectMode(CalendarType.month);
    service.selectMode(CalendarType.day3);
    expect(store.calendarType).toBe(CalendarType.day3);
    expect(events).toEqual([['calendar_mode_select', '三日']]);
    // `selectMode` does not wait for its save, so the stored value is polled. The count after it
    // shows that choosing a mode does not itself load a page.
    await vi.waitFor(async () => expect(await dictService.findValue('CALENDAR_MODE')).toBe('day3'));
    expect(counted.queries).toHaveLength(0);
  });

  it('a mode whose save fails is still shown; the failure is logged, not left unhandled', async () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(line));
    const failing = new CalendarService({
      store: () => store,
      search: () => counted.search,
      logEvent: () => undefined,
      dict: () => ({
        findValue: dictService.findValue.bind(dictService),
        saveOne: () => Promise.reject(new Error('the disk is full')),
      }),
    });
    failing.selectMode(CalendarType.week);
    // Checked straight after the call, before the rejected save can have been handled: the view
    // changes without waiting for the save.
    expect(store.calendarType).toBe(CalendarType.week);
    await vi.waitFor(() =>
      expect(lines.some((line) => line.includes('the disk is full'))).toBe(true),
    );
    // `afterEach` disposes the shared service, not this one.
    failing.dispose();
    log.mockRestore();
  });

  it('a tag choice replaces the filter tags and reloads the page', async () => {
    await service.refreshCalendarData();
    const checked = ['t1'];
    await service.onTagChanged({
      allIdsOfTagChecked: [checked],
      tagCheckedIds: checked,
      tagSearchType: TagSearchType.and,
    });
    // The same array was passed on its own and inside the nested list, so this later change would
    // show in both fields unless each level had been copied.
    checked.push('changed later');
    expect([
      store.filter.tagCheckedIds,
      store.filter.allIdsOfTagChecked,
      store.filter.tagSearchType,
    ]).toEqual([['t1'], [['t1']], TagSearchType.and]);
    expect(counted.queries).toHaveLength(2);
    const shown = [...store.calendarTodoMap.values()].flatMap((day) => ids(day));
    // Free rows would appear in this set as `-`, so it also shows that no day was left with gaps.
    expect(new Set(shown)).toEqual(new Set(['tagged']));
  });
});

describe('a changed filter or display', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a group filter',
      async () => {
        store.filter.setGroupIds(['g2']);
        await service.refreshCalendarData({ forceRefresh: true });
      },
    ],
    [
      'Hide Completed',
      async () => {
        store.setHideFinish(true);
        await service.panelChange({ hideFinish: true });
      },
    ],
  ])('after %s a month seen before loads again when it comes back', async (_name, change) => {
    // February, then March, are seen; the change is made on March.
    await service.refreshCalendarData();
    store.setCalendarDate(2026, 3, 1);
    await service.refreshCalendarData();
    await change();
    // One search each for February and March, plus the reload after the change.
    expect(counted.queries).toHaveLength(3);

    store.setCalendarDate(2026, 2, 1);
    await service.refreshCalendarData();
    expect(counted.queries).toHaveLength(4);
    // Holds for both rows, for different reasons: `finished` is outside group `g2`, and it is a
    // done task when those are hidden.
    expect(ids(store.calendarTodoMap.get('20260206'))).not.toContain('finished');
  });
});

describe('overlapping loads', () => {
  it('an older load finishing last changes nothing', async () => {
    const releaseOld = counted.holdCall(1);
    const old = service.refreshCalendarData();
    store.setHideFinish(true);
    // The second search is not held, so it completes while the first is still waiting.
    await service.panelChange({ hideFinish: true });
    expect(ids(store.calendarTodoMap.get('20260206'))).toEqual(['span', 'series_20260206']);
    releaseOld();
    await old;
    // The older answer was searched without a state filter and contains `finished`; had it been
    // written, that task would be back on the 6th.
    expect(ids(store.calendarTodoMap.get('20260206'))).toEqual(['span', 'series_20260206']);
    expect(store.calendarLoadedMap.get('20260206')).toBe(true);
  });

  it('an older answer shows until the newer one lands, but only the newer marks the days loaded', async () => {
    const releaseNew = counted.holdCall(2);
    const old = service.refreshCalendarData();
    store.setHideFinish(true);
    const newer = service.refreshCalendarData({ forceRefresh: true });
    // Both have read the database; the older answer lands first.
    await old;
    expect(ids(store.calendarTodoMap.get('20260206'))).toContain('finished');
    // The days stay unmarked while the newer load is pending, so the older answer on screen is not
    // taken for a finished load.
    expect(store.calendarLoadedMap.get('20260206')).toBe(false);
    releaseNew();
    await newer;
    expect(ids(store.calendarTodoMap.get('20260206'))).not.toContain('finished');
    expect(store.calendarLoadedMap.get('20260206')).toBe(true);
  });

  it('a load started before the app-wide refresh leaves its days not loaded', async () => {
    const release = counted.holdCall(1);
    const load = service.refreshCalendarData();
    EventBusUtils.fire(new AppRefreshAllEvent());
    // The event has to arrive while the search is still held; released earlier, the load could
    // finish before the refresh.
    await delivered();
    release();
    await load;
    expect(ids(store.calendarTodoMap.get('20260205'))).toContain('own');
    // Not forced, so a second search happens just because the interrupted load left its days
    // unmarked, even though its tasks were shown.
    await service.refreshCalendarData();
    expect(counted.queries).toHaveLength(2);
  });
});
