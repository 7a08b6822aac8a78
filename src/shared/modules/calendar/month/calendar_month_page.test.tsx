// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { LoginUser } from '../../user/login_user';
import { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import { CalendarType } from '../model/calendar_type';
import { calendarTask } from '../testing/calendar_pack_fixture';
import { WeekEnum } from '../week_enum';
import { MonthWeekRows } from './calendar_month_page';

beforeAll(async () => {
  // Awaited before the tests so that zone set-up has finished when pages build their dates; the
  // skipped-date test runs it again after changing the zone.
  await timeZoneManager.init();
});

afterEach(resetKitHosts);

describe('the week rows of a month page', () => {
  it('keep a day’s bars while a reload of the user data has cleared the days, never another owner’s', () => {
    const store = createGlobalStore();
    const calendar = store.calendarStore;
    const page = new CalendarDayWrapper(CalendarType.month, 2026, 5, 1, calendar.firstDayOfWeek);
    // Writes one day straight into the store's map, under the year-month-day key by which the rows
    // look it up. The act wrapper flushes the redraw, so the bars can be read on the next line.
    const setDay = (titles: string[]) =>
      act(() =>
        calendar.calendarTodoMap.set(
          '20260519',
          titles.map((title) => calendarTask(title, '2026-05-19')),
        ),
      );
    // With isOnScreen left out the page counts as on screen, so new rows show in the same drawing
    // instead of waiting for the next paint.
    renderWithKitHosts(
      <DragAndDropScope>
        <MonthWeekRows onGridTap={() => {}} page={page} rowStyle={{}} type={CalendarType.month} />
      </DragAndDropScope>,
    );
    // Queries afresh on each call, and gives an empty list rather than throwing when no bar is
    // drawn.
    const bars = () =>
      screen.queryAllByTestId('calendar-bar-title').map((title) => title.textContent);
    setDay(['Pay rent']);
    expect(bars()).toEqual(['Pay rent']);

    // The map now has no entry for the day, so the row lookup falls back to the rows last drawn
    // for it.
    act(() => calendar.resetCalendarTodos());
    expect(bars()).toEqual(['Pay rent']);
    setDay(['Pay rent', 'Call Bo']);
    expect(bars()).toEqual(['Pay rent', 'Call Bo']);
    // A day loaded without tasks shows none.
    setDay([]);
    // An empty list is not nullish, so the lookup stops at it instead of falling back to the two
    // kept titles.
    expect(bars()).toEqual([]);

    setDay(['Pay rent']);
    // A changed owner makes the component start with an empty set of kept rows, so the cleared day
    // has nothing to fall back on.
    act(() => {
      runInAction(() => {
        store.userStore.user = new LoginUser({ id: 'someone-else' });
      });
      calendar.resetCalendarTodos();
    });
    expect(bars()).toEqual([]);
  });

  it('keeps none of another owner’s bars when the login changes before the days are cleared', () => {
    // A logout puts the new owner in place first; the days are cleared steps later.
    const store = createGlobalStore();
    const calendar = store.calendarStore;
    const page = new CalendarDayWrapper(CalendarType.month, 2026, 5, 1, calendar.firstDayOfWeek);
    renderWithKitHosts(
      <DragAndDropScope>
        <MonthWeekRows onGridTap={() => {}} page={page} rowStyle={{}} type={CalendarType.month} />
      </DragAndDropScope>,
    );
    const bars = () =>
      screen.queryAllByTestId('calendar-bar-title').map((title) => title.textContent);
    act(() => calendar.calendarTodoMap.set('20260519', [calendarTask('Pay rent', '2026-05-19')]));
    expect(bars()).toEqual(['Pay rent']);
    // A separate act forces a drawing between the login change and the clearing. In it the map
    // still holds the last owner's day, which must not be recorded as a kept row of the new owner.
    act(() => {
      runInAction(() => {
        store.userStore.user = new LoginUser({ id: 'someone-else' });
      });
    });
    act(() => calendar.resetCalendarTodos());
    expect(bars()).toEqual([]);
  });
});

describe('the day cells of a month page', () => {
  it.each([
    ['en-US', 'zh-CN', ['正月', '初二']],
    ['zh-TW', 'ja-JP', []],
  ])(
    'follow a switch from %s to %s, with the lunar days shown in Chinese only',
    (from, to, lunar) => {
      // 29 and 30 January 2025 are the first two days of the lunar year.
      createGlobalStore();
      // Set before the first drawing, so the later switch has to reach cells that are already
      // mounted.
      appI18n.applyLanguage(from);
      const page = new CalendarDayWrapper(CalendarType.month, 2025, 1, 1, WeekEnum.sun);
      render(
        <DragAndDropScope>
          <MonthWeekRows onGridTap={() => {}} page={page} rowStyle={{}} type={CalendarType.month} />
        </DragAndDropScope>,
      );
      // Month and day carry no leading zeros in data-date, hence 2025-1-29. A cell without a lunar
      // text gives undefined, which the filter below drops, so Japanese leaves an empty list.
      const lunarOf = (date: string) =>
        document.querySelector(`[data-date="${date}"] [data-testid="calendar-lunar"]`)?.textContent;
      act(() => appI18n.applyLanguage(to));
      expect(['2025-1-29', '2025-1-30'].map(lunarOf).filter((text) => text !== undefined)).toEqual(
        lunar,
      );
      // The language lives in a shared object, so it is put back for the tests that follow.
      appI18n.applyLanguage('en-US');
    },
  );
});

describe('a month page across a date the clocks skipped', () => {
  it('leaves the column of that date empty and every other date under its weekday', async () => {
    // Samoa went from Thursday 29 December 2011 straight to Saturday the 31st.
    const deviceZone = process.env.TZ;
    process.env.TZ = 'Pacific/Apia';
    try {
      await timeZoneManager.init();
      createGlobalStore();
      const page = new CalendarDayWrapper(CalendarType.month, 2012, 1, 1, WeekEnum.mon);
      renderWithKitHosts(
        <DragAndDropScope>
          <MonthWeekRows onGridTap={() => {}} page={page} rowStyle={{}} type={CalendarType.month} />
        </DragAndDropScope>,
      );
      // Two parents up from a cell, past its drop target, is its week row. The set folds the cells
      // of a week into one row and keeps page order.
      const rows = new Set(
        screen
          .getAllByTestId('calendar-day-cell')
          .map((cell) => cell.parentElement!.parentElement!),
      );
      // The second row shows that the gap does not shift the following week. A spacer holds no
      // date and reads as a dash.
      const columns = [...rows]
        .slice(0, 2)
        .map((row) =>
          [...row.children].map(
            (child) => child.querySelector('[data-date]')?.getAttribute('data-date') ?? '-',
          ),
        );
      // From the 29th to the 31st is two days, less one gives one skipped column: six dates and
      // one spacer fill the seven places.
      expect(columns).toEqual([
        ['2011-12-26', '2011-12-27', '2011-12-28', '2011-12-29', '-', '2011-12-31', '2012-1-1'],
        ['2012-1-2', '2012-1-3', '2012-1-4', '2012-1-5', '2012-1-6', '2012-1-7', '2012-1-8'],
      ]);
    } finally {
      process.env.TZ = deviceZone;
      await timeZoneManager.init();
    }
  });
});
