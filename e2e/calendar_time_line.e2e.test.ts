/*
 * Tests the calendar's week time line with real pointer input: moving blocks, resizing them by
 * their handles, creating a task by tapping and dropping between the all-day strips and the timed
 * columns. The clock is fixed at 10:00 on Tuesday 20 May 2025, so column positions and expected
 * times are known in advance. Distances are written in minutes and turned into pixels with
 * minutePx, the drag helpers send the touches, and findTodo then reads what was stored. Because
 * the list scrolls to now after opening, positions are taken once it rests or relative to the day
 * column.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addSheet, send, typeTitle } from './support/add_task_steps';
import { type AppSession, DESKTOP_VIEWPORT } from './support/app';
import {
  addCalendarTask,
  chooseCalendarMode,
  openAppForCalendar,
  openCalendarTab,
} from './support/calendar_steps';
import { touchEvent, waitForHome } from './support/list_steps';
import { answerScope } from './support/picker_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

// Tuesday 20 May 2025, 10:00 on the device clock.
const CLOCK = new Date(2025, 4, 20, 10, 0);

// The week starts on Sunday 18 May: the columns of Tuesday 20 to Thursday 22 May.
const [TUESDAY, WEDNESDAY, THURSDAY] = [2, 3, 4];

let opened: AppWithService | undefined;
// Runs after failed tests too, so an app left open by one of them doesn't carry over into the
// next.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The time-line page that holds 20 May. */
const thisWeek = (page: Page) =>
  page
    .getByTestId('calendar-time-line-page')
    .filter({ has: page.locator('[data-testid="time-line-header"][data-date="2025-5-20"]') });

/**
 * Searches only the page that holds 20 May. A daily task has a block in several columns there, so
 * tests of a series narrow the search to one column instead of using this. The title goes into the
 * selector unescaped, so it must not contain a double quote.
 */
const block = (page: Page, title: string) =>
  thisWeek(page).locator(`[data-testid="time-line-todo"][data-title="${title}"]`);

/**
 * Reads the task from the app's test hook rather than from the screen, so a test can tell what was
 * stored from what is merely drawn. The id is passed as an argument because the function runs in
 * the page.
 */
async function findTodo(page: Page, id: string) {
  return page.evaluate((given) => window.__calendarTestApi!.findTodo(given), id);
}

type Box = { x: number; y: number; width: number; height: number };

/** Pixels of one minute on the time line: a half-hour cell is 30 minutes. */
async function minutePx(page: Page): Promise<number> {
  // A day column is 24 hours high, that is 1440 minutes. A column of 1440 pixels gives 1 pixel a
  // minute, one of 960 pixels two thirds of a pixel.
  const day = thisWeek(page).getByTestId('time-line-day').first();
  const box = await day.boundingBox();
  if (box === null) throw new Error('no time line on screen');
  return box.height / 1440;
}

/** Where the element rests: the list glides to now after it opens, so a touch waits for it. */
async function centreOf(locator: Locator) {
  // An element that has no box never counts as resting, even when two reads in a row both find
  // nothing.
  const same = (a: Box | null, b: Box | null) =>
    a !== null && b !== null && a.x === b.x && a.y === b.y && a.height === b.height;
  let box = await locator.boundingBox();
  // Reads every 50 ms until two reads agree, for about five seconds at most. If the element is
  // still moving by then, the last position read is used.
  for (let read = 0; read < 100; read++) {
    await locator.page().waitForTimeout(50);
    const next = await locator.boundingBox();
    if (same(box, next)) break;
    box = next;
  }
  if (box === null) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/**
 * Drags a resize handle ("top" or "bottom") of the chosen block by dy and lets go, or loses the
 * touch to the system there.
 */
async function dragHandleBy(
  app: AppSession,
  holder: Locator,
  which: 'top' | 'bottom',
  dy: number,
  isTaken = false,
) {
  // The widget holds the block, then the top handle, then the bottom one.
  const handle = holder
    .getByTestId('resizeble-widget')
    .locator(':scope > div')
    .nth(which === 'top' ? 1 : 2);
  // The finger goes down on the middle of the handle, so dy is the distance the edge itself is
  // asked to travel.
  const { x, y } = await centreOf(handle);
  await touchEvent(app, 'touchStart', x, y);
  // Ten small moves about a frame apart look like a finger dragging; a dy of 60 gives moves to 6,
  // 12 and so on up to 60.
  for (let step = 1; step <= 10; step++) {
    await touchEvent(app, 'touchMove', x, y + (dy * step) / 10);
    await holder.page().waitForTimeout(16);
  }
  // A cancelled touch is how the browser reports that the system took the gesture over, so the app
  // must not treat it as letting go.
  await touchEvent(app, isTaken ? 'touchCancel' : 'touchEnd', x, y + dy);
}

/** Presses the block (a long press unless it is chosen), moves it by dy and lets go. */
async function dragBlockBy(app: AppSession, target: Locator, dy: number, longPress = true) {
  const { page } = app;
  const { x, y } = await centreOf(target);
  await touchEvent(app, 'touchStart', x, y);
  // The drag image shows that the long press was recognised. Moving earlier could be taken for an
  // ordinary scroll of the list.
  if (longPress) await page.getByTestId('drag-payload-feedback').waitFor({ timeout: 5_000 });
  for (let step = 1; step <= 10; step++) {
    await touchEvent(app, 'touchMove', x, y + (dy * step) / 10);
    await page.waitForTimeout(16);
  }
  await touchEvent(app, 'touchEnd', x, y + dy);
  // Callers read stored times and attributes next, so the helper returns only when the drag image
  // has gone.
  await page.getByTestId('drag-payload-feedback').waitFor({ state: 'detached' });
}

/**
 * Leaves the app in week mode with the page of 20 May on screen, which minutePx and block both
 * rely on.
 */
async function openWeek(locale = 'en-US') {
  opened = await openAppForCalendar({ locale, clockAt: CLOCK });
  const { page } = opened.app;
  await openCalendarTab(page);
  await chooseCalendarMode(page, 'week');
  await thisWeek(page).waitFor();
  return opened;
}

describe('the time line', () => {
  it('opens at now; overlapping tasks sit side by side; a drop an hour later keeps the length, one 5 minutes away makes the block chosen', async () => {
    const { app } = await openWeek();
    const { page } = app;
    await addCalendarTask(page, {
      title: 'Long',
      startTime: '2025-05-20T08:00:00',
      dueTime: '2025-05-20T12:00:00',
    });
    const shortId = await addCalendarTask(page, {
      title: 'Short',
      startTime: '2025-05-20T09:00:00',
      dueTime: '2025-05-20T10:00:00',
    });
    await addCalendarTask(page, {
      title: 'Late',
      startTime: '2025-05-20T11:00:00',
      dueTime: '2025-05-20T13:00:00',
    });
    const list = thisWeek(page).getByTestId('time-line-list');
    // At 00:00 the list would stand at 0, so any scroll above that shows it has moved down towards
    // 10:00.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await block(page, 'Late').waitFor();
    const column = (await thisWeek(page).getByTestId('time-line-day').nth(TUESDAY).boundingBox())!;
    const [long, short, late] = await Promise.all(
      ['Long', 'Short', 'Late'].map(async (title) => (await block(page, title).boundingBox())!),
    );
    // Late (11:00 to 13:00) overlaps Long (8:00 to 12:00) but not Short (9:00 to 10:00), so two
    // half-width lanes are enough: Long on the left, Short and Late below each other on the right.
    // The precision of 0 allows less than half a pixel of difference.
    for (const box of [long!, short!, late!]) expect(box.width).toBeCloseTo(column.width / 2, 0);
    expect(long!.x).toBeCloseTo(column.x, 0);
    expect(short!.x).toBeCloseTo(column.x + column.width / 2, 0);
    expect(late!.x).toBeCloseTo(short!.x, 0);

    const minute = await minutePx(page);
    // One hour down takes 09:00 to 10:00, and the end must follow to 11:00 so that the length
    // stays an hour.
    await dragBlockBy(app, block(page, 'Short'), 60 * minute);
    await expect
      .poll(async () => (await findTodo(page, shortId))?.startTime)
      .toBe('2025-05-20T10:00:00');
    expect((await findTodo(page, shortId))?.dueTime).toBe('2025-05-20T11:00:00');

    // Five minutes is too short to count as a move: the start stays at 10:00 and the block becomes
    // chosen, which brings out the handles needed for resizing.
    await dragBlockBy(app, block(page, 'Short'), 5 * minute);
    await expect.poll(() => block(page, 'Short').getAttribute('data-active')).toBe('true');
    expect(await block(page, 'Short').getByTestId('resizeble-widget').count()).toBe(1);
    expect((await findTodo(page, shortId))?.startTime).toBe('2025-05-20T10:00:00');

    // Up by 45 minutes: the bottom stops at 30 minutes after the start.
    await dragHandleBy(app, block(page, 'Short'), 'bottom', -45 * minute);
    await expect
      .poll(async () => (await findTodo(page, shortId))?.dueTime)
      .toBe('2025-05-20T10:30:00');
    // Half an hour in milliseconds: 30 times 60 times 1000. The duration has to follow the new
    // end.
    expect((await findTodo(page, shortId))?.estimatedDuration).toBe(1_800_000);
    await page.reload();
    await thisWeek(page).waitFor();
    await block(page, 'Short').waitFor();
    // After the reload the block is drawn from stored data, so its height shows that the shorter
    // length was kept.
    expect((await block(page, 'Short').boundingBox())!.height).toBeCloseTo(30 * minute, 0);
  });

  it('a resize whose scope sheet is dismissed leaves the block at its stored times, not chosen', async () => {
    const { app } = await openWeek();
    const { page } = app;
    // The series starts on Monday, so Tuesday's block is a repeat and not the stored task itself.
    // That is what makes the app ask for a scope.
    const seriesId = await addCalendarTask(page, {
      title: 'Standup',
      startTime: '2025-05-19T09:00:00',
      dueTime: '2025-05-19T09:30:00',
      loop: { type: 'day' },
    });
    const lines = thisWeek(page).getByTestId('time-line-day');
    const standup = lines
      .nth(TUESDAY)
      .locator('[data-testid="time-line-todo"][data-title="Standup"]');
    await standup.waitFor();
    const minute = await minutePx(page);
    // Measured from the top of the day's line in one read: the list may still be gliding to now.
    const placeOf = () =>
      standup.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const line = element.closest('[data-testid="time-line-day"]')!.getBoundingClientRect();
        return { top: box.top - line.top, height: box.height };
      });
    const before = await placeOf();

    // Lifted and let go where it was: chosen, with its handles.
    await dragBlockBy(app, standup, 5 * minute);
    await expect.poll(() => standup.getAttribute('data-active')).toBe('true');
    // The end is pulled from 09:30 to about 10:30, a real change, so the scope sheet has to
    // appear.
    await dragHandleBy(app, standup, 'bottom', 60 * minute);
    const scope = page.getByTestId('bottom-sheet').filter({ hasText: 'Edit recurring tasks' });
    await scope.waitFor();
    await page.keyboard.press('Escape');
    await scope.waitFor({ state: 'detached' });

    await expect.poll(() => standup.getAttribute('data-active')).toBe('false');
    // The stored look comes back with the next drawing; a loaded machine may need a moment.
    await expect
      .poll(async () => {
        const after = await placeOf();
        const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
        // Yields a pair of booleans instead of raw pixels, so a failure names whether the top or
        // the height is off by half a pixel or more.
        return { top: near(after.top, before.top), height: near(after.height, before.height) };
      })
      .toEqual({ top: true, height: true });
    // The lookup is by the series id, so the date is Monday's and the end must still be 09:30.
    expect((await findTodo(page, seriesId))?.dueTime).toBe('2025-05-19T09:30:00');
  });

  it('a handle nudged and let go at its stored time, on a series kept in its own zone, stores nothing and asks nothing', async () => {
    const { app } = await openWeek();
    // toISOString adds milliseconds, which are cut off here. In a zone two hours ahead of UTC,
    // 09:00 on 19 May becomes 2025-05-19T07:00:00Z.
    const { page } = app;
    // Kept in its own zone, the series stores its times in UTC; the block shows device times.
    const utc = (date: Date) => date.toISOString().replace('.000Z', 'Z');
    const seriesId = await addCalendarTask(page, {
      title: 'Standup',
      timezone: 'Asia/Tokyo',
      startTime: utc(new Date(2025, 4, 19, 9, 0)),
      dueTime: utc(new Date(2025, 4, 19, 9, 30)),
      loop: { type: 'day' },
    });
    const standup = thisWeek(page)
      .getByTestId('time-line-day')
      .nth(TUESDAY)
      .locator('[data-testid="time-line-todo"][data-title="Standup"]');
    await standup.waitFor();
    const minute = await minutePx(page);
    await dragBlockBy(app, standup, 5 * minute);
    await expect.poll(() => standup.getAttribute('data-active')).toBe('true');
    // Taken after the drag that chose the block, so the comparison at the end covers the nudged
    // handle alone.
    const stored = await findTodo(page, seriesId);

    // Two minutes are not enough to reach another end time, so the handle comes to rest at the
    // stored one.
    await dragHandleBy(app, standup, 'bottom', 2 * minute);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // sheet or a wrong write time to show up.
    await page.waitForTimeout(500);
    const scope = page.getByTestId('bottom-sheet').filter({ hasText: 'Edit recurring tasks' });
    expect(await scope.count()).toBe(0);
    expect(await findTodo(page, seriesId)).toEqual(stored);
  });

  it('a resize the system takes over mid-way stores nothing and shows the block at its stored times', async () => {
    const { app } = await openWeek();
    const { page } = app;
    const reviewId = await addCalendarTask(page, {
      title: 'Review',
      startTime: '2025-05-20T11:00:00',
      dueTime: '2025-05-20T12:00:00',
    });
    const review = block(page, 'Review');
    await review.waitFor();
    const minute = await minutePx(page);
    // Only the height is compared, since a list still gliding to now would change the position but
    // not the height.
    const heightOf = () => review.evaluate((element) => element.getBoundingClientRect().height);
    const before = await heightOf();
    await dragBlockBy(app, review, 5 * minute);
    await expect.poll(() => review.getAttribute('data-active')).toBe('true');
    // The last argument ends the gesture with a cancelled touch after the full hour's movement,
    // when the block is already drawn longer.
    await dragHandleBy(app, review, 'bottom', 60 * minute, true);
    await expect.poll(() => review.getAttribute('data-active')).toBe('false');
    await expect.poll(async () => Math.abs((await heightOf()) - before) < 0.5).toBe(true);
    // Leaves room for a late write before the stored end is checked to be unchanged.
    await page.waitForTimeout(500);
    expect((await findTodo(page, reviewId))?.dueTime).toBe('2025-05-20T12:00:00');
  });

  it('a tap at 10:07 shows the new-task block from 10:05, which stretched and tapped opens the add sheet', async () => {
    const { app } = await openWeek();
    const { page } = app;
    const minute = await minutePx(page);
    const day = thisWeek(page).getByTestId('time-line-day').nth(TUESDAY);
    const box = (await day.boundingBox())!;
    // 607 minutes from midnight is 10 times 60 plus 7, so the tap lands at 10:07 in the middle of
    // Tuesday's column.
    await day.click({ position: { x: box.width / 2, y: 607 * minute } });
    const created = page.getByTestId('time-line-new-task');
    await created.waitFor();
    expect(await created.textContent()).toContain('Click for new task');
    // Only the start is fixed here; the end is checked after the stretch, where it has to read
    // 11:05.
    await expect
      .poll(() => page.getByTestId('time-line-active-time').allTextContents())
      .toEqual(['10:05', expect.any(String)]);

    // dragHandleBy looks for the resize widget inside the holder it is given, so this selects the
    // widget's parent. The new-task block has no title yet and can't be found through block().
    await dragHandleBy(
      app,
      thisWeek(page).locator(
        ':has(> [data-testid="resizeble-widget"] [data-testid="time-line-new-task"])',
      ),
      'bottom',
      30 * minute,
    );
    await expect
      .poll(() => page.getByTestId('time-line-active-time').allTextContents())
      .toEqual(['10:05', '11:05']);
    await created.click();
    await addSheet(page).waitFor();
    await typeTitle(page, 'Planned');
    await send(page);
    await created.waitFor({ state: 'detached' });
    // The added task must keep the stretched times of the new-task block, not the time of the tap.
    await expect.poll(() => block(page, 'Planned').textContent()).toContain('AM 10:05~AM 11:05');
  });

  it('a block dropped on the all-day strip becomes all-day, a bar dropped on the line becomes timed; an occurrence asks the scope', async () => {
    const { app } = await openWeek();
    const { page } = app;
    const blockId = await addCalendarTask(page, {
      title: 'Meeting',
      startTime: '2025-05-21T06:00:00',
      dueTime: '2025-05-21T07:00:00',
    });
    // An all-day task has a date without a clock part and no end time.
    const barId = await addCalendarTask(page, {
      title: 'Errand',
      startTime: '2025-05-22',
      isAllDay: true,
    });
    await addCalendarTask(page, {
      title: 'Daily',
      startTime: '2025-05-19T03:00:00',
      dueTime: '2025-05-19T03:30:00',
      loop: { type: 'day' },
    });
    const strips = thisWeek(page).getByTestId('time-line-all-day');
    const lines = thisWeek(page).getByTestId('time-line-day');
    const minute = await minutePx(page);
    // The strips sit above 00:00, in the scrolled list: the early morning and the strips in sight.
    const list = thisWeek(page).getByTestId('time-line-list');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // The scroll to now may still be gliding: it is stopped by scrolling again until the list
    // has stayed at the top between two reads (a glide can move it again after one scroll).
    let stayedReads = 0;
    await expect
      .poll(
        async () => {
          const stayed = await list.evaluate((element) => {
            const isAtTop = element.scrollTop === 0;
            element.scrollTo({ top: 0, behavior: 'instant' });
            return isAtTop;
          });
          // One read away from the top starts the count again, so the poll ends only after two
          // successive reads find the list at the top.
          stayedReads = stayed ? stayedReads + 1 : 0;
          return stayedReads;
        },
        { interval: 200 },
      )
      .toBeGreaterThanOrEqual(2);

    // Meeting (Wednesday) up onto Wednesday's all-day strip.
    const meeting = await centreOf(block(page, 'Meeting'));
    // Both centres are read before the drag, and their difference is negative because the strip
    // lies above the block.
    const wednesday = await centreOf(strips.nth(WEDNESDAY));
    await dragBlockBy(app, block(page, 'Meeting'), wednesday.y - meeting.y);
    await expect.poll(async () => (await findTodo(page, blockId))?.isAllDay).toBe(true);
    // Becoming all-day drops the clock part and leaves the date as it was.
    expect((await findTodo(page, blockId))?.startTime).toBe('2025-05-21');

    // Errand (Thursday's strip) down to about 07:00 on Thursday's line.
    const errand = strips
      .nth(THURSDAY)
      .locator(`[data-todo-id="${barId}"] [data-testid="calendar-bar"]`);
    const from = await centreOf(errand);
    const thursday = (await lines.nth(THURSDAY).boundingBox())!;
    // Aims the bar's top edge, not its centre, at 07:00. With the line's top at 100, 1 pixel a
    // minute, the centre at 50 and a height of 20, dy is 480: the centre ends at 530 and the top
    // at 520, which is 420 minutes down the line.
    await dragBlockBy(app, errand, thursday.y + 7 * 60 * minute - from.y + from.box.height / 2);
    await expect.poll(async () => (await findTodo(page, barId))?.isAllDay).toBe(false);
    // Any minute within the hour passes, because the drop is only aimed at about 07:00.
    expect((await findTodo(page, barId))?.startTime).toMatch(/^2025-05-22T07:/);

    // Tuesday's occurrence of the daily task an hour later: the scope is asked first.
    const daily = lines.nth(TUESDAY).locator('[data-testid="time-line-todo"][data-title="Daily"]');
    // The move takes Tuesday's block from 03:00 to 04:00.
    await dragBlockBy(app, daily, 60 * minute);
    await answerScope(page, 'Current task only');
    const tuesday = (await lines.nth(TUESDAY).boundingBox())!;
    // The place is read from the screen, in minutes from the top of the column. A precision of -1
    // accepts less than 5 minutes either side of 240.
    await expect
      .poll(async () => ((await daily.boundingBox())!.y - tuesday.y) / minute)
      .toBeCloseTo(4 * 60, -1);
  });

  it('with a mouse on a desktop, a block held low and carried an hour down lands where its image lay', async () => {
    // Opened with its own settings because openWeek offers no choice of viewport or of mouse
    // input.
    opened = await openAppWithService('/', {
      locale: 'en-US',
      clockAt: CLOCK,
      viewport: DESKTOP_VIEWPORT,
      isMouseOnly: true,
    });
    const { page } = opened.app;
    await waitForHome(page);
    await openCalendarTab(page);
    await chooseCalendarMode(page, 'week');
    await thisWeek(page).waitFor();
    const id = await addCalendarTask(page, {
      title: 'Meeting',
      startTime: '2025-05-20T11:00:00',
      dueTime: '2025-05-20T12:00:00',
    });
    const minute = await minutePx(page);
    const { box } = await centreOf(block(page, 'Meeting'));
    // Held near its bottom, the pointer passes close to the list's lower edge, yet the line is
    // far from needing a scroll: nothing may scroll the list under the block.
    const x = box.x + box.width / 2;
    // Nine tenths down a block from 11:00 to 12:00 is about 11:54, so the pointer and the block's
    // start are almost an hour apart.
    const y = box.y + box.height * 0.9;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The button is held still until the drag image appears, so that the moves below carry the
    // block.
    await page.getByTestId('drag-payload-feedback').waitFor({ timeout: 5_000 });
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x, y + (60 * minute * step) / 10);
      await page.waitForTimeout(16);
    }
    // A pause with the button still down gives an unwanted scroll time to start, which would then
    // shift the place of the drop.
    await page.waitForTimeout(300);
    await page.mouse.up();
    // The start must be 12:00, an hour after the old one: the drop follows the top of the image,
    // not the time under the pointer.
    await expect
      .poll(async () => (await findTodo(page, id))?.startTime)
      .toBe('2025-05-20T12:00:00');
    expect((await findTodo(page, id))?.dueTime).toBe('2025-05-20T13:00:00');
  });
});
