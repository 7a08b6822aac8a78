/*
 * Checks the calendar widget payloads from the request date through to the encoded colours. Tasks
 * and setting records are stored in a test database and read back by the real services, while the
 * platform, first weekday and holidays are injected. The clock is fixed, so "today", expiry and
 * page edges have known values. Tests change the shared variables before a request, and the
 * service picks them up on its next call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { CalendarType } from '../../calendar/model/calendar_type';
import { holidayTableFromJson } from '../../calendar/model/holiday';
import { WeekEnum } from '../../calendar/week_enum';
import { TodoStateValue } from '../../todo/model/todo_enums';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { CalendarWidgetService, type CalendarWidgetType } from './calendar_widget_service';
import threeDaysAndroid from './fixtures/three_days_calendar_android.json';
import { WIDGET_SETTING_KEY } from './widget_service';

// Wednesday 14 February 2024, 09:00 on the device clock.
vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(new Date(2024, 1, 14, 9, 0));

// The group's colour is the base of the open task's bar colours expected in the theme test below.
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true, color: '#2196F3' })]);

let ios: boolean;
let firstDayOfWeek: WeekEnum;
const holidays = holidayTableFromJson({
  '2024': { '2024-02-10': { holiday: 'Spring Festival', tagName: 'Off', tagType: 1 } },
});
/**
 * The closures read the variables at call time, so one service instance serves all cases. The
 * calendar, the settings and the clock keep their defaults; the default clock reads the faked
 * Date.
 */
const service = new CalendarWidgetService({
  isIOS: () => ios,
  firstDayOfWeek: () => firstDayOfWeek,
  holidays: () => holidays,
});

beforeEach(async () => {
  ios = false;
  firstDayOfWeek = WeekEnum.mon;
  appI18n.applyLanguage('en-US');
  // Tasks and the setting record outlive a test in the database, so both are cleared to give each
  // case the default settings and an empty calendar.
  await tableDao(DatabaseTable.todo).delete(null);
  await dictService.saveOne(WIDGET_SETTING_KEY, null);
});
afterEach(() => appI18n.applyLanguage('zh-CN'));

type Day = Record<string, unknown> & { todos: Record<string, unknown>[] };
type Payload = {
  date: string;
  firstDayOfWeek: number;
  list: Day[];
  theme: Record<string, unknown>;
};

async function payload(
  date: string,
  type: CalendarWidgetType = CalendarType.month,
): Promise<Payload> {
  return (await service.getCalendarWidgetData(date, type)) as unknown as Payload;
}
/**
 * Turns the payload's epoch milliseconds back into a local month and day. getMonth counts from 0,
 * hence the added 1.
 */
const dayOf = (day: Day) => {
  const date = new Date(day.date as number);
  return `${date.getMonth() + 1}-${date.getDate()}`;
};

// 1 February 2024 is a Thursday. With weeks from Monday the month page therefore runs from 29
// January to 3 March, 3 + 29 + 3 = 35 days; from Sunday it runs from 28 January to 2 March, 4 + 29
// + 2 = 35. A month date that names the 15th starts at that day's week instead: 12 February to 3
// March is 21 days.
describe('the page of a date', () => {
  it.each([
    [
      '2024-02, weeks from Monday',
      '2024-02',
      CalendarType.month,
      WeekEnum.mon,
      '1-29',
      '3-3',
      35,
      1,
    ],
    [
      '2024-02-15, the same month',
      '2024-02-15',
      CalendarType.month,
      WeekEnum.mon,
      '2-12',
      '3-3',
      21,
      1,
    ],
    [
      '2024-02, weeks from Sunday',
      '2024-02',
      CalendarType.month,
      WeekEnum.sun,
      '1-28',
      '3-2',
      35,
      0,
    ],
    ['a week', '2024-02-14', CalendarType.week, WeekEnum.mon, '2-12', '2-18', 7, 1],
    ['three days', '2024-02-14', CalendarType.day3, WeekEnum.mon, '2-14', '2-16', 3, 1],
  ] as const)('%s', async (_name, date, type, weekStart, first, last, count, firstDayNumber) => {
    firstDayOfWeek = weekStart;
    const result = await payload(date, type);
    expect(result.date).toBe(date);
    expect(result.firstDayOfWeek).toBe(firstDayNumber);
    expect(result.list.length).toBe(count);
    expect(dayOf(result.list[0]!)).toBe(first);
    expect(dayOf(result.list[count - 1]!)).toBe(last);
    const outside = result.list.filter((day) => !day.isCurrentMonth).map(dayOf);
    // Only a month page marks days as outside, and those must not be February days. Week and
    // three-day pages count each of their days as current.
    if (type === CalendarType.month) {
      expect(outside.every((day) => !day.startsWith('2-'))).toBe(true);
    } else {
      expect(outside).toEqual([]);
    }
    expect(result.list.filter((day) => day.isToday).map(dayOf)).toEqual(['2-14']);
  });

  // The first input has no second part and fails for its missing month; the other two have a part
  // that is not made of digits. The pattern accepts either message.
  it.each(['2024', '2024-x', 'next-02'])('the date %j fails the request', async (date) => {
    await expect(service.getCalendarWidgetData(date)).rejects.toThrow(/not a number|has no month/);
  });

  // The host's date is read strictly: a month or day outside the calendar is no page to guess.
  it.each([
    ['2024-13', CalendarType.month],
    ['2024-00', CalendarType.month],
    ['2024-02-30', CalendarType.day3],
    ['2023-02-29', CalendarType.week],
    ['2024-02-0', CalendarType.month],
  ] as const)('the date %j (%s) fails the request', async (date, type) => {
    await expect(service.getCalendarWidgetData(date, type)).rejects.toThrow(
      `The date "${date}" is not a calendar date`,
    );
  });

  it('29 February of a leap year is a date', async () => {
    const result = await payload('2024-02-29', CalendarType.day3);
    expect(result.list.map(dayOf)).toEqual(['2-29', '3-1', '3-2']);
  });
});

describe('the days', () => {
  // Both sides are compared as JSON text because that also checks the order of the keys, which
  // toEqual would ignore. "Trip" begins the day before the page, so it covers a bar that is cut at
  // the first day.
  it('on Android, the three-day payload in key order', async () => {
    await storeTodos([
      testTodo({
        id: 'trip',
        title: 'Trip',
        startTime: '2024-02-13',
        dueTime: '2024-02-15',
        isAllDay: true,
      }),
      testTodo({
        id: 'call',
        title: 'Call',
        startTime: '2024-02-15T10:00:00',
        dueTime: '2024-02-15T11:00:00',
      }),
      testTodo({ id: 'late', title: 'Late', startTime: '2024-02-14T08:00:00' }),
      testTodo({
        id: 'fair',
        title: 'Fair',
        startTime: '2024-02-14',
        dueTime: '2024-02-16',
        isAllDay: true,
      }),
    ]);
    expect(JSON.stringify(await payload('2024-02-14', CalendarType.day3))).toBe(
      JSON.stringify(threeDaysAndroid),
    );
  });

  // 10 February 2024 is a Saturday and weeks start on Monday. The bar starts on its own first day,
  // is closed on Sunday the 11th at the end of the row, and opens again on Monday the 12th, which
  // is also its due day, so both flags are true there.
  it('a bar starts and ends at its own days and at the edges of the week rows', async () => {
    await storeTodos([
      testTodo({ id: 'span', startTime: '2024-02-10', dueTime: '2024-02-12', isAllDay: true }),
    ]);
    const result = await payload('2024-02');
    const bars = result.list
      .map((day) => [dayOf(day), day.todos.find((row) => row.id === 'span')] as const)
      .filter(([, row]) => row !== undefined)
      .map(([day, row]) => [day, row?.isStartDay, row?.isEndDay]);
    expect(bars).toEqual([
      ['2-10', true, false],
      ['2-11', false, true],
      ['2-12', true, true],
    ]);
  });

  it('on iOS each day of a month holds at most 3 rows in each half; Android keeps all', async () => {
    // Five tasks at 11:00 to 15:00 on the same day, more than the three rows an iOS month day
    // holds.
    await storeTodos(
      [1, 2, 3, 4, 5].map((n) => testTodo({ id: `t${n}`, startTime: `2024-02-14T1${n}:00:00` })),
    );
    const rowsOn14 = (page: Payload) => page.list.find((day) => day.isToday)?.todos.length;
    expect(rowsOn14(await payload('2024-02'))).toBe(5);
    ios = true;
    const halves = (await service.getCalendarWidgetData('2024-02')) as Record<string, Payload>;
    expect(Object.keys(halves)).toEqual(['default', 'dark']);
    expect(rowsOn14(halves.default!)).toBe(3);
    expect(rowsOn14(halves.dark!)).toBe(3);
    expect(halves.default?.list[0]?.todos).toBeDefined();
    expect(halves.default?.theme.bgColor).toBe('#FFFFFF');
    ios = true;
    // The limit belongs to the month view alone: the iOS week page still holds all five.
    const week = (await service.getCalendarWidgetData('2024-02-14', CalendarType.week)) as Record<
      string,
      Payload
    >;
    expect(rowsOn14(week.dark!)).toBe(5);
  });

  // Lunar text is written for both Chinese variants and left empty for English. 14 February 2024
  // is the fifth day of the lunar month that began on the 10th, hence 初五.
  it.each([
    ['en-US', ''],
    ['zh-TW', '初五'],
    ['zh-CN', '初五'],
  ])('in %s the lunar text of 14 February 2024 is %j', async (language, lunar) => {
    appI18n.applyLanguage(language);
    const result = await payload('2024-02-14', CalendarType.day3);
    expect(result.list[0]?.lunarText).toBe(lunar);
  });

  // The table has an entry for 10 February only, so the 11th shows the fields of a day without
  // one: the keys stay and hold null.
  it('holiday fields come from the holiday entry, null without one', async () => {
    const result = await payload('2024-02');
    const fields = (day: string) => {
      const entry = result.list.find((item) => dayOf(item) === day)!;
      return [entry.holidayText, entry.workTagType, entry.workTagText];
    };
    expect(fields('2-10')).toEqual(['Spring Festival', 1, 'Off']);
    expect(fields('2-11')).toEqual([null, null, null]);
  });

  it('finished tasks show only with showDone', async () => {
    await storeTodos([
      testTodo({ id: 'open', startTime: '2024-02-14T10:00:00' }),
      testTodo({
        id: 'done',
        startTime: '2024-02-14T11:00:00',
        state: TodoStateValue.done,
        finishTime: 1,
      }),
    ]);
    // Every call makes a new request, so the record saved between the two calls takes effect
    // without a new service.
    const ids = async () =>
      (await payload('2024-02-14', CalendarType.day3)).list[0]?.todos.map((row) => row.id);
    // With no record stored, finished tasks are shown.
    expect(await ids()).toEqual(['open', 'done']);
    await dictService.saveOne(WIDGET_SETTING_KEY, { threeDays: { showDone: false } });
    expect(await ids()).toEqual(['open']);
  });

  // The same rows are encoded once for each half, so this also checks that the second encoding
  // leaves the colours of the first alone.
  it('bar colours follow the theme of each half; a finished bar is grey', async () => {
    ios = true;
    await storeTodos([
      testTodo({ id: 'open', startTime: '2024-02-14T10:00:00' }),
      testTodo({
        id: 'done',
        startTime: '2024-02-14T11:00:00',
        state: TodoStateValue.done,
        finishTime: 1,
      }),
    ]);
    const halves = (await service.getCalendarWidgetData('2024-02-14', CalendarType.day3)) as Record<
      string,
      Payload
    >;
    const colours = (half: Payload) =>
      half.list[0]?.todos.map((row) => [row.id, row.textColor, row.bgColor]);
    // Colours are written with alpha first: the group's #2196F3 becomes #ff2196f3, fully opaque,
    // in the dark half.
    expect(colours(halves.dark!)).toEqual([
      ['open', '#ffffffff', '#ff2196f3'],
      ['done', '#ffffffff', '#ff666666'],
    ]);
    // In the light half the open bar is the same colour with alpha 66, which is 102 of 255 or 40
    // percent. The finished task takes greys that owe nothing to the group.
    expect(colours(halves.default!)).toEqual([
      ['open', '#ff135a91', '#662196f3'],
      ['done', '#ff8a8a8a', '#ffe6e6e6'],
    ]);
  });
});
