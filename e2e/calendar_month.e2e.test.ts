/*
 * Checks the calendar's month grid with the device clock set to a known time, so that titles,
 * today marks and cells can be stated exactly. Each test opens its own app and leaves it in
 * `opened` for the hook to close. Tests that need tasks add them through the page's test API
 * before they open the calendar tab. Cells and bars are then looked up by month grid and date
 * together, because neighbouring months draw some of the same days. After a swipe, tap, drag or
 * API change, polls wait for the grid to follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addSheet, send, typeTitle } from './support/add_task_steps';
import {
  addCalendarTask,
  bar,
  barShapes,
  chooseCalendarMode,
  dayCell,
  dayPanel,
  dragBarTo,
  openAppForCalendar,
  openCalendarTab,
  swipeToNext,
  titleText,
  waitForDayPanel,
} from './support/calendar_steps';
import { touchEvent } from './support/list_steps';
import { answerScope } from './support/picker_steps';
import type { AppWithService } from './support/test_service';

// Tuesday 20 May 2025, 10:00 on the device clock.
const CLOCK = new Date(2025, 4, 20, 10, 0);

/**
 * 1 May has both a name and a badge, so it shows which of them wins; the other two days have no
 * name and show their badge. `tagType` 1 is expected as a day off, 2 as not one.
 */
const HOLIDAYS = {
  2025: {
    '2025-05-01': { holiday: '劳动节', tagName: '休', tagType: 1 },
    '2025-05-02': { holiday: null, tagName: '休', tagType: 1 },
    '2025-05-10': { holiday: null, tagName: '班', tagType: 2 },
  },
};

let opened: AppWithService | undefined;
afterEach(async () => {
  await opened?.close();
  // Cleared so that, if the next test fails before its app is open, the hook does not close this
  // one a second time.
  opened = undefined;
});

describe('the month view', () => {
  it.each([
    // [locale, May's title, June's title, lunar text of 20 May, of 27 May (a lunar month's first)]
    ['zh-CN', '2025年05月', '2025年06月', '廿三', '五月'],
    ['en-US', '2025-05', '2025-06', null, null],
  ] as const)(
    'in %s: today tinted, holiday names and badges, lunar days; a swipe moves the title and selects the 1st; the months around are drawn',
    async (locale, may, june, lunar20, lunar27) => {
      opened = await openAppForCalendar({ locale, clockAt: CLOCK, holidays: HOLIDAYS });
      const { page } = opened.app;
      await openCalendarTab(page);
      await expect.poll(() => titleText(page).textContent()).toBe(may);

      // The second argument picks the month grid and the third the day in it, which is how 30
      // April can be read inside the May grid further down. Neither is zero-padded.
      const today = dayCell(page, '2025-5', '2025-5-20');
      // Opened on today, which is also the selected day.
      await expect.poll(() => today.getAttribute('data-today')).toBe('true');
      expect(await today.getAttribute('data-selected')).toBe('true');
      const may1 = dayCell(page, '2025-5', '2025-5-1');
      await may1.getByTestId('calendar-holiday-name').waitFor();
      expect(await may1.getByTestId('calendar-holiday-name').textContent()).toBe('劳动节');
      // A name goes before its badge in the month look.
      expect(await may1.getByTestId('calendar-holiday-badge').count()).toBe(0);
      const badges = await Promise.all(
        ['2025-5-2', '2025-5-10'].map(async (date) => {
          const badge = dayCell(page, '2025-5', date).getByTestId('calendar-holiday-badge');
          return [await badge.textContent(), await badge.getAttribute('data-day-off')];
        }),
      );
      expect(badges).toEqual([
        ['休', 'true'],
        ['班', 'false'],
      ]);
      // The count is read first because `textContent` would wait for an element that is not there
      // until it timed out. The null returned instead matches the nulls of the en-US row.
      const lunar = async (date: string) => {
        const text = dayCell(page, '2025-5', date).getByTestId('calendar-lunar');
        return (await text.count()) === 0 ? null : text.textContent();
      };
      expect([await lunar('2025-5-20'), await lunar('2025-5-27')]).toEqual([lunar20, lunar27]);
      // Days of the months around are greyed.
      expect(await dayCell(page, '2025-5', '2025-4-30').getAttribute('data-in-month')).toBe(
        'false',
      );

      // The month on screen and, once it is drawn, the months around it; no others.
      const drawnPages = () =>
        page
          .getByTestId('calendar-pager-page')
          .evaluateAll((slots) => slots.map((slot) => (slot as HTMLElement).dataset.pageKey));
      // The whole list is compared in document order, so the poll ends only when both neighbours
      // are drawn and no fourth page exists. After the swipe the window slides by one: April goes
      // and July comes.
      await expect.poll(drawnPages).toEqual(['month:2025-4-1', 'month:2025-5-1', 'month:2025-6-1']);

      await swipeToNext(opened.app, 'calendar-month-pager');
      await expect.poll(() => titleText(page).textContent()).toBe(june);
      await expect.poll(drawnPages).toEqual(['month:2025-5-1', 'month:2025-6-1', 'month:2025-7-1']);
      await expect
        .poll(() => dayCell(page, '2025-6', '2025-6-1').getAttribute('data-selected'))
        .toBe('true');
      // The day number must not be carried over from May, where the 20th was selected.
      expect(await dayCell(page, '2025-6', '2025-6-20').getAttribute('data-selected')).toBe(
        'false',
      );
    },
  );

  it('left open across midnight, the today mark moves to the new day in the month and week views', async () => {
    opened = await openAppForCalendar({ clockAt: new Date(2025, 4, 20, 23, 58) });
    const { page } = opened.app;
    await openCalendarTab(page);
    const may20 = dayCell(page, '2025-5', '2025-5-20');
    const may21 = dayCell(page, '2025-5', '2025-5-21');
    await expect.poll(() => may20.getAttribute('data-today')).toBe('true');
    // From 23:58 the jump leads to 00:01 on 21 May. `fastForward` fires a due timer at most once,
    // so the page has to work out the new day from the clock and not by counting ticks.
    await page.clock.fastForward(3 * 60_000);
    await expect.poll(() => may21.getAttribute('data-today')).toBe('true');
    expect(await may20.getAttribute('data-today')).toBe('false');

    await chooseCalendarMode(page, 'week');
    // `first()` is needed because a locator that matches several headers of one date would make
    // `getAttribute` fail.
    const header = (date: string) =>
      page.locator(`[data-testid="time-line-header"][data-date="${date}"]`).first();
    await expect.poll(() => header('2025-5-21').getAttribute('data-today')).toBe('true');
    // A second midnight, to about 00:01 on 22 May, shows that the mark keeps moving and was not a
    // single update.
    await page.clock.fastForward(24 * 3_600_000);
    await expect.poll(() => header('2025-5-22').getAttribute('data-today')).toBe('true');
    expect(await header('2025-5-21').getAttribute('data-today')).toBe('false');
  });

  it('a Thursday-to-Tuesday task is one band titled again on the next week row; an expired task has its dot on its due day only; a crowded day scrolls', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    const span = await addCalendarTask(page, {
      title: 'Thursday to Tuesday',
      startTime: '2025-05-15',
      dueTime: '2025-05-20',
      isAllDay: true,
    });
    const expired = await addCalendarTask(page, {
      title: 'Overdue',
      startTime: '2025-05-07',
      dueTime: '2025-05-09',
      isAllDay: true,
    });
    // Twelve tasks on 28 May, a week row that neither the band nor the overdue task touches, so
    // they cannot disturb the shapes read there.
    const crowd = Array.from({ length: 12 }, (_, n) => ({
      title: `Errand ${n + 1}`,
      startTime: '2025-05-28',
      isAllDay: true,
      loop: { type: 'none' },
    }));
    // The list goes in as an argument because the function runs in the page, where `crowd` does
    // not exist.
    await page.evaluate((tasks) => window.__testApi!.addRootTodos(tasks), crowd);
    await openCalendarTab(page);
    // Both ends are included: `days(14, 21)` gives eight dates. The eight marks expected for them
    // read: nothing on the 14th, start, middle and end on the 15th to 17th, a new start, middle
    // and end on the 18th to 20th, nothing on the 21st.
    const days = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, n) => `2025-5-${from + n}`);
    // Weeks start on Sunday: the band breaks after Saturday 17 May.
    await expect.poll(() => barShapes(page, '2025-5', days(14, 21), span)).toBe('. s - e s - e .');
    // Only the first bar of each week row carries the title, here on the 15th and the 18th; the
    // others are drawn without text.
    const titles = await Promise.all(
      days(15, 20).map((date) => bar(page, '2025-5', date, span).textContent()),
    );
    expect(titles.map((title) => title?.trim())).toEqual([
      'Thursday to Tuesday',
      '',
      '',
      'Thursday to Tuesday',
      '',
      '',
    ]);
    // The task ran from 7 to 9 May and the clock stands at 20 May, so it is overdue, yet only the
    // bar of the 9th may have the dot.
    const dots = await Promise.all(
      days(7, 9).map((date) =>
        bar(page, '2025-5', date, expired).getByTestId('calendar-bar-expired-dot').count(),
      ),
    );
    expect(dots).toEqual([0, 0, 1]);

    // A crowded day scrolls through all its bars; the finger can scroll it once it has settled.
    const crowded = dayCell(page, '2025-5', '2025-5-28').getByTestId('calendar-grid-todo-list');
    await expect
      .poll(() => crowded.evaluate((list) => getComputedStyle(list).overflowY))
      .toBe('auto');
    // `scrollHeight` is more than the list can scroll, and the browser cuts it down to the last
    // position. If all the bars fitted in the cell, `scrollTop` would stay 0 and the last check
    // would fail.
    await crowded.evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(() => crowded.getByTestId('calendar-bar').count()).toBe(12);
    expect(await crowded.evaluate((list) => list.scrollTop > 0)).toBe(true);
  });

  it('a title with line breaks stands on one line in its bar, from its first word', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    const id = await addCalendarTask(page, {
      title: 'Pack bags\nBook taxi\r\nCall home',
      startTime: '2025-05-21',
      isAllDay: true,
    });
    await openCalendarTab(page);
    const dayBar = bar(page, '2025-5', '2025-5-21', id);
    const title = dayBar.getByTestId('calendar-bar-title');
    await title.waitFor();
    // Each break becomes one space, and the pair `\r\n` counts as a single break.
    expect(await title.textContent()).toBe('Pack bags Book taxi Call home');
    // The text alone would also match if the title wrapped and its first line were pushed out of
    // sight, so the boxes must show that its top and bottom lie within the bar.
    const [barBox, titleBox] = await Promise.all([dayBar.boundingBox(), title.boundingBox()]);
    expect(titleBox!.y).toBeGreaterThanOrEqual(barBox!.y);
    expect(titleBox!.y + titleBox!.height).toBeLessThanOrEqual(barBox!.y + barBox!.height);
  });

  it('a day tap opens its panel with tasks and sub-tasks; "Create a new task" presets the day and the task shows in the grid', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    // Added first because the sub-task needs its id, both as its parent and as the root of its
    // tree.
    const parent = await addCalendarTask(page, {
      title: 'Pack for the trip',
      startTime: '2025-05-22',
      isAllDay: true,
    });
    await addCalendarTask(page, {
      title: 'Passport',
      startTime: '2025-05-22',
      isAllDay: true,
      parentId: parent,
      srcRootId: parent,
    });
    await openCalendarTab(page);
    await dayCell(page, '2025-5', '2025-5-22').click();
    const panel = dayPanel(page);
    await panel.waitFor();
    expect(await panel.getByTestId('day-todo-list-date').textContent()).toBe('05-22');
    // The sub-task shows once, inside its parent, which starts open.
    await waitForDayPanel(page);
    expect(await panel.getByTestId('todo-title').allTextContents()).toEqual([
      'Pack for the trip',
      'Passport',
    ]);

    await panel.getByTestId('day-todo-list-add').click();
    await addSheet(page).waitFor();
    await typeTitle(page, 'Buy sunscreen');
    await send(page);
    // No date is entered in the sheet, so the task can show in this panel only if the day was
    // preset.
    await panel.getByTestId('todo-title').filter({ hasText: 'Buy sunscreen' }).waitFor();
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    // Looked for inside the cell and after the panel has gone, so a title in the panel cannot
    // stand in for the one in the grid.
    await dayCell(page, '2025-5', '2025-5-22')
      .getByTestId('calendar-bar-title')
      .filter({ hasText: 'Buy sunscreen' })
      .waitFor();
  });

  it('a day shown by the month and by the month before draws a change on both', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    const visa = await addCalendarTask(page, {
      title: 'Visa',
      startTime: '2025-05-02',
      isAllDay: true,
    });
    await openCalendarTab(page);
    // 2 May is in the first week row of May and the last of April, drawn once idle.
    const onScreen = bar(page, '2025-5', '2025-5-2', visa);
    const aside = bar(page, '2025-4', '2025-5-2', visa);
    await aside.waitFor();
    // The background colour serves as the sign of the task's state: it is the same on both bars
    // while the task is open and has to change on both when it is finished.
    const background = (locator: typeof onScreen) =>
      locator.evaluate((element) => getComputedStyle(element).backgroundColor);
    const open = await background(onScreen);
    expect(await background(aside)).toBe(open);

    await page.evaluate((id) => window.__calendarTestApi!.finishTodo(id), visa);
    await expect.poll(() => background(onScreen)).not.toBe(open);
    // The expected colour is read once, when this line starts, which is after the poll above has
    // seen the on-screen bar change.
    await expect.poll(() => background(aside)).toBe(await background(onScreen));
  });

  it('a bar held and dropped on another day keeps its clock time and length after a reload; a repeating one asks the scope', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { app } = opened;
    const { page } = app;
    const meeting = await addCalendarTask(page, {
      title: 'Meeting',
      startTime: '2025-05-21T09:00:00',
      dueTime: '2025-05-22T10:30:00',
    });
    const daily = await addCalendarTask(page, {
      title: 'Stretch',
      startTime: '2025-05-19',
      isAllDay: true,
      loop: { type: 'day' },
    });
    await openCalendarTab(page);

    // The bar picked up is the one of the task's second day. Dropped on the 27th, the task starts
    // on the 27th and not on the 26th, as it would if the carried day were kept under the finger.
    await dragBarTo(
      app,
      bar(page, '2025-5', '2025-5-22', meeting),
      dayCell(page, '2025-5', '2025-5-27'),
    );
    // The start goes to the target day at its own clock time, whichever bar was carried.
    await bar(page, '2025-5', '2025-5-28', meeting).waitFor();
    // Reading after a reload shows that the move was stored and not just drawn.
    await page.reload();
    await openCalendarTab(page);
    await expect
      .poll(() =>
        barShapes(page, '2025-5', ['2025-5-26', '2025-5-27', '2025-5-28', '2025-5-29'], meeting),
      )
      .toBe('. s e .');
    // Start and due time both move by six days, 21 to 27 May and 22 to 28 May, so the length of 25
    // and a half hours stays the same.
    expect(
      await page.evaluate((id) => window.__calendarTestApi!.findTodo(id), meeting),
    ).toMatchObject({
      title: 'Meeting',
      startTime: '2025-05-27T09:00:00',
      dueTime: '2025-05-28T10:30:00',
      isAllDay: false,
    });

    // The occurrence of Wednesday 21 May moved to Friday 30 May alone.
    const occurrence = dayCell(page, '2025-5', '2025-5-21').locator(
      `[data-todo-id^="${daily}"] [data-testid="calendar-bar"]`,
    );
    // The occurrence is found by an id that begins with the task's own, so an id with something
    // added after it matches as well.
    await dragBarTo(app, occurrence, dayCell(page, '2025-5', '2025-5-30'));
    await answerScope(page, 'Current task only');
    const stretches = (date: string) =>
      dayCell(page, '2025-5', date)
        .getByTestId('calendar-bar-title')
        .filter({ hasText: 'Stretch' })
        .count();
    await expect.poll(() => stretches('2025-5-21')).toBe(0);
    // Two bars: the occurrence that belongs to 30 May and the one moved there. A change to the
    // whole series would not leave this pair with a gap on the 21st.
    await expect.poll(() => stretches('2025-5-30')).toBe(2);
  });

  it('the bar held stays the faded one while a task above it goes away', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { app } = opened;
    const { page } = app;
    const early = await addCalendarTask(page, {
      title: 'Early',
      startTime: '2025-05-22T09:00:00',
      dueTime: '2025-05-22T10:00:00',
    });
    const late = await addCalendarTask(page, {
      title: 'Late',
      startTime: '2025-05-22T15:00:00',
      dueTime: '2025-05-22T16:00:00',
    });
    await openCalendarTab(page);
    const held = bar(page, '2025-5', '2025-5-22', late);
    const box = await held.boundingBox();
    if (box === null) throw new Error('bar not on screen');
    // The locator is resolved again on each read, so it follows the task to its new row. Fading
    // tied to a row position would fail the second poll.
    const opacity = () => held.evaluate((element) => getComputedStyle(element).opacity);
    // The touch is sent by hand, with no end, because the task above has to go while the finger is
    // still down. The feedback element shows that the hold has turned into a drag.
    await touchEvent(app, 'touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('drag-payload-feedback').waitFor({ timeout: 5_000 });
    await expect.poll(opacity).toBe('0.5');

    // Gone (a pull from another device) while the finger holds: the held bar moves up a row.
    await page.evaluate((id) => window.__testApi!.deleteTodos([id]), early);
    await bar(page, '2025-5', '2025-5-22', early).waitFor({ state: 'detached' });
    await expect.poll(opacity).toBe('0.5');
    // Ends the touch without a drop, so no finger is left down when the app closes.
    await touchEvent(app, 'touchCancel', 0, 0);
  });
});
