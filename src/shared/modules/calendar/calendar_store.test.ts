/*
 * Checks a calendar store built on a fixed clock: its starting state, the weekday names, the
 * selected day's tasks and the reuse of page objects. Each test makes its own store and fills the
 * day maps directly, where a load would otherwise do so. The time zone manager and the language
 * are shared by all the tests, so they are set up and restored around them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { appI18n } from '../../i18n/app_i18n';
import { TodoWrapper } from '../todo/model/todo_wrapper';
import { CalendarStore } from './calendar_store';
import { CalendarPackDayTodos } from './model/calendar_pack_day_todos';
import { CalendarType, ColorTypeEnum } from './model/calendar_type';
import { calendarTask } from './testing/calendar_pack_fixture';
import { WeekEnum } from './week_enum';

beforeAll(async () => {
  // The page lists put the current zone into their cache keys once the manager is initialised.
  await timeZoneManager.init();
});

// The weekday cases switch the global language and end on en-US, so it is put back here.
afterAll(() => {
  appI18n.applyLanguage('zh-CN');
});

/**
 * Date months count from 0, so 4 is May; the store adds 1 and holds 5. Each call returns a new
 * Date, hence toEqual rather than toBe on the selected date.
 */
const tuesdayEvening = () => new Date(2026, 4, 19, 22, 30);

describe('a new calendar store', () => {
  it('starts on the clock date, in the month view, with the stored defaults', () => {
    const store = new CalendarStore(tuesdayEvening);
    expect([store.calendarYear, store.calendarMonth, store.calendarDay]).toEqual([2026, 5, 19]);
    expect(store.selectedDate).toEqual(tuesdayEvening());
    expect([
      store.calendarType,
      store.sideCount,
      store.firstDayOfWeek,
      store.colorType,
      store.showUnderlineForDone,
      store.hideFinish,
      store.calendarConfig,
    ]).toEqual([CalendarType.month, 10, WeekEnum.sun, ColorTypeEnum.group, true, false, null]);
    expect(store.timeLine).toHaveLength(48);
    // Half-hour steps: row 0 is 0 and row 47 is 47 / 2 = 23.5.
    expect([store.timeLine[0], store.timeLine[47]]).toEqual([[0], [23.5]]);
  });
});

describe('the weekday names', () => {
  it.each([
    ['zh-CN', ['日', '一', '二', '三', '四', '五', '六']],
    ['zh-TW', ['日', '一', '二', '三', '四', '五', '六']],
    ['ja-JP', ['日', '月', '火', '水', '木', '金', '土']],
    ['en-US', ['Sun.', 'Mon.', 'Tue.', 'Wed.', 'Thu.', 'Fri.', 'Sat.']],
  ])('follow the language at each read: %s', (language, names) => {
    // The store exists before the language changes, so names fixed at construction would fail
    // here.
    const store = new CalendarStore(tuesdayEvening);
    appI18n.applyLanguage(language);
    expect(store.weekOfName).toEqual(Object.fromEntries(names.map((name, day) => [day, name])));
  });
});

describe('the tasks of the selected day', () => {
  const placeholder = new TodoWrapper({ placeholder: true });
  const seated = calendarTask('seated', '2026-05-19');
  const timed = calendarTask('timed', '2026-05-19T09:00:00');

  it('in a month view: the seat rows, placeholders kept, as a new list', () => {
    const store = new CalendarStore(tuesdayEvening);
    const rows = [placeholder, seated];
    store.calendarTodoMap.set('20260519', rows);
    expect(store.todosOfSelectedDate).toEqual(rows);
    // The getter copies the row list, so a caller that reorders its result leaves the map's entry
    // alone.
    expect(store.todosOfSelectedDate).not.toBe(rows);
    store.setSelectedDate(new Date(2026, 4, 20, 8));
    expect(store.todosOfSelectedDate).toEqual([]);
  });

  it('in a time-line view: the seats, then the time line; nothing for a day not loaded', () => {
    const store = new CalendarStore(tuesdayEvening);
    store.setCalendarType(CalendarType.day3);
    // With no pack under the key, both halves fall back to empty lists.
    expect(store.todosOfSelectedDate).toEqual([]);
    const pack = new CalendarPackDayTodos();
    pack.seatTodos = [placeholder, seated];
    pack.timeLineTodos = [timed];
    store.timeLineTodoMap.set('20260519', pack);
    expect(store.todosOfSelectedDate).toEqual([placeholder, seated, timed]);
  });

  it('a reset of the loaded tasks forgets maps and flags', () => {
    const store = new CalendarStore(tuesdayEvening);
    store.calendarTodoMap.set('20260519', [seated]);
    store.calendarLoadedMap.set('20260519', true);
    const before = store.calendarTodoMap;
    store.resetCalendarTodos();
    // The reset swaps in new maps instead of clearing the old ones, so a holder of the earlier map
    // still sees its rows.
    expect(store.calendarTodoMap).not.toBe(before);
    expect([store.calendarTodoMap.size, store.timeLineTodoMap.size]).toEqual([0, 0]);
    expect(store.calendarLoadedMap.size).toBe(0);
  });
});

describe('the pages of a view', () => {
  it('a re-anchored list keeps the pages the last one held; a new week start builds them anew', () => {
    const store = new CalendarStore(tuesdayEvening);
    const may = store.calendarMonthList;
    store.setCalendarDate(2026, 6, 1);
    const june = store.calendarMonthList;
    // May sat at index 10 and moves to 9 once June is the centre. The May list has to be read
    // before the date changes, because only pages of the view's last list are kept.
    expect(june[store.sideCount - 1]).toBe(may[store.sideCount]);
    expect(june[store.sideCount]).toBe(may[store.sideCount + 1]);
    // 1 June 2026 is a Monday, so a Sunday-first page opens on 31 May, weekday 7; a Monday-first
    // page opens on 1 June itself, weekday 1.
    expect(june[store.sideCount]!.dayList[0]![0]!.weekday).toBe(7);
    store.setFirstDayOfWeek(WeekEnum.mon);
    const mondays = store.calendarMonthList;
    expect(mondays[store.sideCount]).not.toBe(june[store.sideCount]);
    expect(mondays[store.sideCount]!.dayList[0]![0]!.weekday).toBe(1);
    // Each view keeps its own pages.
    expect(store.calendarWeekList[store.sideCount]!.type).toBe(CalendarType.week);
  });
});
