// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore } from '../../../store/global_store';
import { LoginUser } from '../../user/login_user';
import { CalendarDayWrapper } from '../model/calendar_day_wrapper';
import { CalendarPackDayTodos } from '../model/calendar_pack_day_todos';
import { CalendarType } from '../model/calendar_type';
import { holidayTableFromJson } from '../model/holiday';
import { calendarTask } from '../testing/calendar_pack_fixture';
import { CalendarTimeLinePage } from './calendar_time_line_page';

// Dates and task times are built inside the tests, so the time zone manager is awaited before the
// first of them runs. The scrollTo stub goes in only where the element prototype has none, so a
// real implementation stays in place.
beforeAll(async () => {
  await timeZoneManager.init();
  // jsdom scrolls nothing; the page scrolls its time line to now once it is drawn.
  Element.prototype.scrollTo ??= () => {};
});

afterEach(resetKitHosts);

describe('the time line page', () => {
  it('keeps a day’s blocks while a reload of the user data has cleared the days, never another owner’s', () => {
    const store = createGlobalStore();
    const calendar = store.calendarStore;
    const page = new CalendarDayWrapper(CalendarType.day, 2026, 5, 19, calendar.firstDayOfWeek);
    // Puts a fresh pack into the map for the page's one day. act lets the observing column draw
    // again before the next expectation reads the blocks.
    const setDay = (titles: string[]) =>
      act(() => {
        const pack = new CalendarPackDayTodos();
        pack.timeLineTodos = titles.map((title) =>
          calendarTask(title, '2026-05-19T09:00:00', '2026-05-19T10:00:00'),
        );
        // The key has to equal what the column builds from its own day, year, month and day
        // without separators; under another spelling the column would find no pack.
        calendar.timeLineTodoMap.set('20260519', pack);
      });
    renderWithKitHosts(
      <DragAndDropScope>
        <CalendarTimeLinePage dayWrapper={page} onGridTap={() => {}} type={CalendarType.day} />
      </DragAndDropScope>,
    );
    const blocks = () => screen.queryAllByTestId('time-line-todo').length;
    setDay(['Standup']);
    expect(blocks()).toBe(1);
    const block = screen.getByTestId('time-line-todo');

    act(() => calendar.resetCalendarTodos());
    // Compares the block found after the clear with the element taken before it, so a block that
    // vanished or was doubled fails here.
    expect(screen.queryAllByTestId('time-line-todo')).toEqual([block]);
    setDay(['Standup', 'Review']);
    expect(blocks()).toBe(2);
    // A day loaded without tasks shows none.
    setDay([]);
    // An empty pack is still an entry in the map, so the column takes it and does not fall back to
    // the pack it remembers. Only a missing entry brings the earlier blocks back.
    expect(blocks()).toBe(0);

    setDay(['Standup']);
    // Both changes sit in one act, so the column is drawn again only after the user is replaced
    // and the days are cleared. The next test splits them into two draws.
    act(() => {
      runInAction(() => {
        store.userStore.user = new LoginUser({ id: 'someone-else' });
      });
      calendar.resetCalendarTodos();
    });
    expect(blocks()).toBe(0);
  });

  it('keeps none of another owner’s blocks when the login changes before the days are cleared', () => {
    // A logout puts the new owner in place first; the days are cleared steps later.
    const store = createGlobalStore();
    const calendar = store.calendarStore;
    const page = new CalendarDayWrapper(CalendarType.day, 2026, 5, 19, calendar.firstDayOfWeek);
    renderWithKitHosts(
      <DragAndDropScope>
        <CalendarTimeLinePage dayWrapper={page} onGridTap={() => {}} type={CalendarType.day} />
      </DragAndDropScope>,
    );
    const blocks = () => screen.queryAllByTestId('time-line-todo').length;
    act(() => {
      const pack = new CalendarPackDayTodos();
      pack.timeLineTodos = [calendarTask('Standup', '2026-05-19T09:00:00', '2026-05-19T10:00:00')];
      calendar.timeLineTodoMap.set('20260519', pack);
    });
    expect(blocks()).toBe(1);
    // This act ends with a draw under the new owner while the map still holds the earlier owner's
    // pack. The column must not remember that pack, or the clear that follows would fall back to
    // it and show Standup again.
    act(() => {
      runInAction(() => {
        store.userStore.user = new LoginUser({ id: 'someone-else' });
      });
    });
    act(() => calendar.resetCalendarTodos());
    expect(blocks()).toBe(0);
  });

  it('puts only the start of a title pasted a quarter of a million characters long into a block', () => {
    // Laying out the whole title in the block's one line held the page for seconds.
    const title = 'A very long pasted title 😀 '.repeat(9000);
    const calendar = createGlobalStore().calendarStore;
    const page = new CalendarDayWrapper(CalendarType.day, 2026, 5, 19, calendar.firstDayOfWeek);
    // The pack is in the map before the page is rendered, so the very first draw already has to
    // cut the title.
    act(() => {
      const pack = new CalendarPackDayTodos();
      pack.timeLineTodos = [calendarTask(title, '2026-05-19T09:00:00', '2026-05-19T10:00:00')];
      calendar.timeLineTodoMap.set('20260519', pack);
    });
    renderWithKitHosts(
      <DragAndDropScope>
        <CalendarTimeLinePage dayWrapper={page} onGridTap={() => {}} type={CalendarType.day} />
      </DragAndDropScope>,
    );
    const shown = screen.getByTestId('time-line-todo').textContent!;
    expect(shown.length).toBeGreaterThan(1000);
    // The repeated piece is 28 UTF-16 units long, the emoji counting as two, so 9000 of them make
    // 252,000. The block's text therefore has to stay below 5,040 units and, by the line above,
    // over 1,000.
    expect(shown.length).toBeLessThan(title.length / 50);
    expect(shown.startsWith(title.slice(0, 1000))).toBe(true);
  });

  it('tags the days in the header once the holiday table arrives after the page was drawn', () => {
    const calendar = createGlobalStore().calendarStore;
    const page = new CalendarDayWrapper(CalendarType.week, 2026, 10, 1, calendar.firstDayOfWeek);
    // The header looks up no holiday for the selected day. Selecting 30 September leaves 1 October
    // unselected, so its badge can appear.
    act(() => calendar.setSelectedDate(QTZDateTime.local(true, 2026, 9, 30)));
    renderWithKitHosts(
      <DragAndDropScope>
        <CalendarTimeLinePage dayWrapper={page} onGridTap={() => {}} type={CalendarType.week} />
      </DragAndDropScope>,
    );
    // Pairs a header's date with its badge text and drops the headers without a badge, so an empty
    // list means that no day is tagged.
    const badges = () =>
      screen
        .queryAllByTestId('time-line-header')
        .map((header) => [
          header.dataset.date,
          header.querySelector('[data-testid="time-line-holiday-badge"]')?.textContent ?? '',
        ])
        .filter(([, badge]) => badge !== '');
    expect(badges()).toEqual([]);
    act(() =>
      calendar.setCalendarConfig(
        holidayTableFromJson({
          '2026': {
            '2026-10-01': { holiday: '国庆节', tagName: '休', tagType: 1 },
            '2026-10-10': { holiday: null, tagName: '班', tagType: 2 },
          },
        }),
      ),
    );
    // Only 1 October is expected: 10 October is in the table too, but lies outside the week drawn.
    // The date reads 2026-10-1 because the header's day key does not pad the day.
    expect(badges()).toEqual([['2026-10-1', '休']]);
  });
});
