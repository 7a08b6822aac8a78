/*
 * Checks getViewContextParams by arranging page, filter and calendar state, then comparing the
 * whole result or its date or group part. The clock is held at one fixed instant, and each test
 * starts with a fresh store, two known groups, an empty page stack and no opened tasks. A case
 * changes state through the module-level store variable and pushes a page, while the code under
 * test reads its own globalStore import, so both must lead to the same store. State has to be in
 * place before the params are read, because the result is a snapshot.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnyDateTime, QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { appI18n } from '../../../../i18n/app_i18n';
import type { NavigatorRoute } from '../../../../route/navigator_stack';
import { pageContextStackManager } from '../../../../route/page_context_stack_manager';
import { createGlobalStore, type GlobalStore } from '../../../../store/global_store';
import { CalendarType } from '../../../calendar/model/calendar_type';
import { WeekEnum } from '../../../calendar/week_enum';
import {
  FourQuadrantSetting,
  FourQuadrantTimeType,
} from '../../../four_quadrant/models/four_quadrant_setting';
import { ShareRole } from '../../../share/models/share_role';
import { TodoDetailManager } from '../../../todo/services/todo_detail_manager';
import { TodoFilterQuery } from '../../../todo/store/todo_filter_query';
import { setTestGroups, testGroup } from '../../../todo/testing/todo_test_database';
import { getViewContextParams } from './view_context';

let store: GlobalStore;
// Tuesday 2024-05-07 10:00 on the device clock.
const NOW = new Date(2024, 4, 7, 10, 0);

// The case tables below build dates while the file loads.
await timeZoneManager.init();

beforeAll(() => {
  // Only Date is faked; timeouts and other timers keep running in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  vi.setSystemTime(NOW);
  // Language outlives a single test: the last one ends in Japanese, while ALL_GROUPS expects the
  // English name.
  appI18n.applyLanguage('en-US');
  store = createGlobalStore();
  setTestGroups(store, [
    testGroup({ id: 'home', name: 'Home', isDefault: true }),
    testGroup({ id: 'work', name: 'Work', role: ShareRole.reader }),
  ]);
  // A page left from an earlier case would stay on top for a case that opens none, and would shift
  // the ids that openPage counts out.
  pageContextStackManager.clearForTests();
  // Empties the existing array in place; a leftover id could show up as viewCurrentTodoId in cases
  // that expect null.
  TodoDetailManager.openedTodoIds.length = 0;
});

function openPage(name: string): void {
  // The id is the stack depth plus one, so ids stay distinct as long as pages are only pushed
  // within a test.
  const id = pageContextStackManager.entries.length + 1;
  pageContextStackManager.push(id, { id } as unknown as NavigatorRoute, name, { name });
}

/**
 * Months count from 1 here, unlike the Date constructor: day(2024, 5, 7) and new Date(2024, 4, 7)
 * are the same day.
 */
const day = (year: number, month: number, date: number) =>
  QTZDateTime.local(true, year, month, date);

function listFilter(fields: ConstructorParameters<typeof TodoFilterQuery>[0]): void {
  store.todoListStore.setFilter(new TodoFilterQuery(fields));
}

/**
 * Sets all four calendar inputs on every call, so a case that omits the first day or the filter
 * gets Sunday and an empty query, not an earlier value.
 */
function calendar(
  type: CalendarType,
  selected: AnyDateTime | null,
  firstDay: WeekEnum = WeekEnum.sun,
  filter: ConstructorParameters<typeof TodoFilterQuery>[0] = {},
): void {
  store.calendarStore.setCalendarType(type);
  store.calendarStore.setSelectedDate(selected);
  store.calendarStore.setFirstDayOfWeek(firstDay);
  store.calendarStore.setFilter(new TodoFilterQuery(filter));
}

const HOME = { id: 'home', name: 'Home', role: 'owner' };
const ALL_GROUPS = { id: '', name: 'All Groups', role: 'owner' };

describe('the page on top', () => {
  // The arrange step is a closure because the table is built before beforeEach has assigned the
  // store.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'a notes page gives two null dates and no group',
      () => openPage('/noteList'),
      { viewCurrentTodoId: null, viewStartTime: null, viewEndTime: null },
    ],
    [
      'a detail page left open beneath names its task',
      () => {
        openPage('/');
        TodoDetailManager.addOpenedTodoId('t1');
        TodoDetailManager.addOpenedTodoId('t2');
        openPage('/todoDetail/t2');
      },
      { viewCurrentTodoId: 't2', viewStartTime: null, viewEndTime: null },
    ],
    [
      'the list with a filter that has only a start',
      () => {
        openPage('/');
        listFilter({ timePeriod: [day(2024, 5, 7)], groupIds: ['work'], useSmartGroup: false });
      },
      {
        viewCurrentTodoId: null,
        viewStartTime: '2024-05-07',
        viewEndTime: null,
        viewSelectedGroup: { id: 'work', name: 'Work', role: 'reader' },
      },
    ],
    [
      'the list under "/home" with a period and all groups',
      () => {
        openPage('/home');
        listFilter({ timePeriod: [day(2024, 5, 6), day(2024, 5, 13)], useSmartGroup: true });
      },
      {
        viewCurrentTodoId: null,
        viewStartTime: '2024-05-06',
        viewEndTime: '2024-05-13',
        viewSelectedGroup: ALL_GROUPS,
      },
    ],
    [
      'the four-quadrant view with no group chosen gives the default group',
      () => {
        openPage('/fourQuadrant');
        const setting = new FourQuadrantSetting();
        setting.setSelectTimeType(FourQuadrantTimeType.week);
        store.userConfigStore.setFourQuadrant(setting);
        // The quadrant's week follows the calendar's first day: with Monday first, Tuesday 7 May
        // falls in 6 May to 13 May, end exclusive.
        store.calendarStore.setFirstDayOfWeek(WeekEnum.mon);
      },
      {
        viewCurrentTodoId: null,
        viewStartTime: '2024-05-06',
        viewEndTime: '2024-05-13',
        viewSelectedGroup: HOME,
      },
    ],
    [
      'the four-quadrant view over all time gives no period',
      () => openPage('/fourQuadrant'),
      { viewCurrentTodoId: null, viewStartTime: null, viewEndTime: null, viewSelectedGroup: HOME },
    ],
  ])('%s', (_name, arrange, expected) => {
    arrange();
    const params = getViewContextParams();
    expect(params).toEqual(expected);
    // toEqual ignores key order and treats an undefined property as missing; comparing the key
    // lists pins both the order and the absence of viewSelectedGroup.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });
});

describe('the calendar range', () => {
  const rangeOf = () => {
    openPage('/calendar');
    const { viewStartTime, viewEndTime } = getViewContextParams();
    return [viewStartTime, viewEndTime];
  };

  // Sunday 12 May has weekday 7: Sunday first steps back 7 % 7 = 0 days, Monday first 7 - 1 = 6
  // days, to 6 May. Types other than week and day3 fall through to the month of the selected day.
  // These dates are built while the table loads, so the time zone must be initialised by then.
  it.each<[string, CalendarType, AnyDateTime | null, WeekEnum, [string, string]]>([
    [
      'month in December',
      CalendarType.month,
      day(2024, 12, 15),
      WeekEnum.sun,
      ['2024-12-01', '2025-01-01'],
    ],
    [
      'week on a Sunday, Sunday first',
      CalendarType.week,
      day(2024, 5, 12),
      WeekEnum.sun,
      ['2024-05-12', '2024-05-19'],
    ],
    [
      'week on a Sunday, Monday first',
      CalendarType.week,
      day(2024, 5, 12),
      WeekEnum.mon,
      ['2024-05-06', '2024-05-13'],
    ],
    [
      'week on a Saturday, Sunday first',
      CalendarType.week,
      day(2024, 5, 18),
      WeekEnum.sun,
      ['2024-05-12', '2024-05-19'],
    ],
    ['three days', CalendarType.day3, day(2024, 5, 30), WeekEnum.sun, ['2024-05-30', '2024-06-02']],
    [
      'the day view shows its month',
      CalendarType.day,
      day(2024, 2, 29),
      WeekEnum.sun,
      ['2024-02-01', '2024-03-01'],
    ],
    [
      'the day list shows its month',
      CalendarType.daylist,
      day(2024, 2, 29),
      WeekEnum.mon,
      ['2024-02-01', '2024-03-01'],
    ],
    [
      'no selected day: the week of now',
      CalendarType.week,
      null,
      WeekEnum.mon,
      ['2024-05-06', '2024-05-13'],
    ],
    [
      'a timed selected date counts by its day',
      CalendarType.day3,
      new Date(2024, 4, 7, 23, 59),
      WeekEnum.sun,
      ['2024-05-07', '2024-05-10'],
    ],
    // Clocks go back on Sunday 2024-11-03 in Los Angeles: 168 hours would end on Saturday 23:00.
    [
      'a week across the fall-back night',
      CalendarType.week,
      day(2024, 11, 5),
      WeekEnum.sun,
      ['2024-11-03', '2024-11-10'],
    ],
    [
      'three days across the fall-back night',
      CalendarType.day3,
      day(2024, 11, 2),
      WeekEnum.sun,
      ['2024-11-02', '2024-11-05'],
    ],
    [
      'a week across the spring-forward night',
      CalendarType.week,
      day(2024, 3, 12),
      WeekEnum.sun,
      ['2024-03-10', '2024-03-17'],
    ],
  ])('%s', (_name, type, selected, firstDay, expected) => {
    // A null selected date makes the range start from the faked current time, Tuesday 7 May.
    calendar(type, selected, firstDay);
    expect(rangeOf()).toEqual(expected);
  });
});

describe('the selected group', () => {
  // Gives undefined when no single group resolves, since the key is then left out, not set to
  // null.
  const groupOf = (page: string) => {
    openPage(page);
    return getViewContextParams().viewSelectedGroup;
  };

  // An empty list and a single empty id take the same path, where useSmartGroup picks the pseudo
  // group or the default one. Two ids give up before any lookup; "gone" is looked up and found in
  // neither map.
  it.each<[string, ConstructorParameters<typeof TodoFilterQuery>[0], unknown]>([
    ['two groups: none', { groupIds: ['home', 'work'], useSmartGroup: false }, undefined],
    [
      'a group that no longer exists: none',
      { groupIds: ['gone'], useSmartGroup: false },
      undefined,
    ],
    ['no ids and not all groups: the default group', { groupIds: [], useSmartGroup: false }, HOME],
    [
      'an empty id with all groups: the pseudo group',
      { groupIds: [''], useSmartGroup: true },
      ALL_GROUPS,
    ],
  ])('list: %s', (_name, filter, expected) => {
    listFilter(filter);
    expect(groupOf('/')).toEqual(expected);
  });

  it('takes the calendar its own filter', () => {
    // The list and calendar filters name different groups, so reading the wrong one would give
    // Home instead of Work.
    listFilter({ groupIds: ['home'], useSmartGroup: false });
    calendar(CalendarType.month, day(2024, 5, 7), WeekEnum.sun, {
      groupIds: ['work'],
      useSmartGroup: false,
    });
    expect(groupOf('/calendar')).toEqual({ id: 'work', name: 'Work', role: 'reader' });
  });

  it('names the pseudo group in the current language', () => {
    appI18n.applyLanguage('zh-CN');
    listFilter({ useSmartGroup: true });
    expect(groupOf('/')).toEqual({ id: '', name: '全部分组', role: 'owner' });
    // The filter stays untouched between the two reads, which shows that the name is picked on
    // each read and not stored.
    appI18n.applyLanguage('ja-JP');
    expect(groupOf('/')).toMatchObject({ name: 'すべてのグループ' });
  });
});
