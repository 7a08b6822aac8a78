/*
 * Checks that pages already open follow the window when its size changes. Each test brings a page
 * to some state, sets new viewport sizes, and compares measured boxes or list counts with what the
 * new size calls for, most often a fraction of the window's width. A test leaves its session in
 * `opened` or `app`, and the hook after each test closes it. After a resize under test, `settle`
 * lets the page render, and most measurements then poll, so layout that lands a little late still
 * passes.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openAddSheet, openTimePicker } from './support/add_task_steps';
import type { AppSession } from './support/app';
import {
  addCalendarTask,
  chooseCalendarMode,
  dayCell,
  openAppForCalendar,
  openCalendarTab,
} from './support/calendar_steps';
import { openDrawer } from './support/drawer_steps';
import { addTask, openHome, row, swipeTask, waitForHome } from './support/list_steps';
import { openRepeatEditor } from './support/picker_steps';
import { addQuadrantTask, block, blockTitles, openQuadrantTab } from './support/quadrant_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

// Tuesday 20 May 2025, 10:00 on the device clock.
const CLOCK = new Date(2025, 4, 20, 10, 0);

/** A phone turned to landscape, a desktop window, and the phone upright again. */
const TURNS = [
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

/**
 * Kept outside the tests so that a session is still closed when an expectation fails halfway
 * through a test.
 */
let opened: AppWithService | undefined;
let app: AppSession | undefined;
// Each test sets one of the two variables. Clearing them after the close keeps a later test from
// closing a finished session again.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await app?.close();
  app = undefined;
});

/**
 * Waits two animation frames. The first callback runs before its own frame is painted, so only the
 * second one shows that a whole frame has passed since the resize.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

describe('the window turned or resized while a page is open', () => {
  it('time-line blocks keep filling their share of the day column', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    await openCalendarTab(page);
    await chooseCalendarMode(page, 'day');
    // Picks the time-line page by the date in its header. That attribute has no zero padding
    // (2025-5-20), unlike the task times below (2025-05-20).
    const today = page
      .getByTestId('calendar-time-line-page')
      .filter({ has: page.locator('[data-testid="time-line-header"][data-date="2025-5-20"]') });
    await today.waitFor();
    // The two tasks overlap from 10:00 to 11:00, which makes them share the column: Call, the
    // earlier, is expected in the left half and Walk in the right.
    for (const [title, start, due] of [
      ['Call', '09:00', '11:00'],
      ['Walk', '10:00', '12:00'],
    ] as const) {
      await addCalendarTask(page, {
        title,
        startTime: `2025-05-20T${start}:00`,
        dueTime: `2025-05-20T${due}:00`,
      });
    }
    // Hides the imported quadrant helper `block` inside this test.
    const block = (title: string) =>
      today.locator(`[data-testid="time-line-todo"][data-title="${title}"]`);
    await block('Walk').waitFor();
    for (const size of TURNS) {
      await page.setViewportSize(size);
      await settle(page);
      // The blocks' unit is the window's width less 40, shared by the two overlapping tasks.
      const half = (size.width - 40) / 2;
      // Allows for fractions of a pixel. At 844 wide, half is (844 - 40) / 2 = 402, so Call must
      // be 402 wide and Walk must start 402 right of the column.
      const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
      // Measures the column and both blocks afresh on each poll. Named booleans let a failure show
      // which of the three conditions broke.
      const placed = async () => {
        const column = (await today.getByTestId('time-line-day').first().boundingBox())!;
        const call = (await block('Call').boundingBox())!;
        const walk = (await block('Walk').boundingBox())!;
        return {
          callWidth: near(call.width, half),
          callLeft: near(call.x, column.x),
          walkLeft: near(walk.x, column.x + half),
        };
      };
      await expect
        .poll(placed, { message: `${size.width} x ${size.height}` })
        .toEqual({ callWidth: true, callLeft: true, walkLeft: true });
    }
  });

  it('the new-task block of the week keeps to its day column', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    await openCalendarTab(page);
    await chooseCalendarMode(page, 'week');
    const thisWeek = page
      .getByTestId('calendar-time-line-page')
      .filter({ has: page.locator('[data-testid="time-line-header"][data-date="2025-5-20"]') });
    await thisWeek.waitFor();
    // Index 2 is Tuesday because the week's columns start on Sunday.
    const tuesday = thisWeek.getByTestId('time-line-day').nth(2);
    const box = (await tuesday.boundingBox())!;
    // A click in the middle of the empty column puts up the new-task block, so no stored task is
    // needed.
    await tuesday.click({ position: { x: box.width / 2, y: box.height / 2 } });
    // Selects the element whose direct child is the resize widget around the new task, so the box
    // measured is the outer one that is placed in the column.
    const created = thisWeek.locator(
      ':has(> [data-testid="resizeble-widget"] [data-testid="time-line-new-task"])',
    );
    await created.waitFor();
    for (const size of TURNS) {
      await page.setViewportSize(size);
      await settle(page);
      const column = (await tuesday.boundingBox())!;
      const turn = `${size.width} x ${size.height}`;
      // Seven days share the width less 40: about 114.9 at 844, 177.1 at 1280 and 50 at 390. Zero
      // digits in `toBeCloseTo` means a difference under 0.5.
      await expect
        .poll(async () => (await created.boundingBox())!.width, { message: turn })
        .toBeCloseTo((size.width - 40) / 7, 0);
      // Read once, without polling, after the width has reached its new value.
      expect((await created.boundingBox())!.x, turn).toBeCloseTo(column.x, 0);
    }
  });

  it('a sheet taller than the turned screen keeps its head on the screen', async () => {
    app = await openHome('/', { clockAt: CLOCK, locale: 'en-US' });
    const { page } = app;
    // Each step opens from the one before it, so the order matters.
    await openAddSheet(page);
    await openTimePicker(page);
    await openRepeatEditor(page);
    const sheets = page.getByTestId('bottom-sheet');
    for (const size of TURNS) {
      await page.setViewportSize(size);
      await settle(page);
      // `all()` returns the sheets present at that moment without waiting, so it is asked again at
      // each size. A negative `y` would mean that the sheet's head had gone past the top edge.
      for (const sheet of await sheets.all()) {
        await expect
          .poll(async () => (await sheet.boundingBox())!.y, {
            message: `${size.width} x ${size.height}`,
          })
          .toBeGreaterThanOrEqual(0);
      }
    }
  });

  it('a busy day of the month fills its taller cell after a tablet is turned upright', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    // Set before the calendar opens, so the month is first laid out with the shorter cells of a
    // landscape tablet.
    await page.setViewportSize({ width: 1180, height: 820 });
    await openCalendarTab(page);
    for (let index = 1; index <= 14; index++) {
      await addCalendarTask(page, { title: `Chore ${index}`, startTime: '2025-05-20' });
    }
    const list = dayCell(page, '2025-5', '2025-5-20').getByTestId('calendar-grid-todo-list');
    // The turn must start with all 14 tasks in the list; otherwise late tasks could be mistaken
    // for the effect of the resize.
    await expect.poll(() => list.getAttribute('data-rows')).toBe('14');
    await page.setViewportSize({ width: 820, height: 1180 });
    await settle(page);
    // Bars reach the bottom of the cell: no blank strip stands for tasks that would fit.
    await expect
      .poll(() =>
        list.evaluate((element) => {
          const bars = element.querySelectorAll('[data-testid="calendar-bar"]');
          // The result is how far the last bar reaches past the list's bottom edge: 0 or more
          // means the cell is filled, while -20 would be a blank strip of 20 pixels.
          const last = bars[bars.length - 1]!.getBoundingClientRect();
          return last.bottom - element.getBoundingClientRect().bottom;
        }),
      )
      .toBeGreaterThanOrEqual(0);
  });

  it("an open task row's actions stay flush with the row, uncovered and on the screen", async () => {
    app = await openHome('/', { clockAt: CLOCK, locale: 'en-US' });
    const { page } = app;
    await addTask(page, 'Buy milk');
    await swipeTask(app, 'Buy milk');
    // The locator matches only while the row is marked open, so waiting for it also confirms that
    // the swipe took effect.
    const pane = row(page, 'Buy milk').locator('[data-testid="swipe-row"][data-open="true"]');
    await pane.waitFor();
    for (const size of TURNS) {
      await page.setViewportSize(size);
      await settle(page);
      // The row's content slides by exactly the actions' width, ending where they begin.
      const gap = () =>
        pane.evaluate((element) => {
          // Relies on the order of the children: actions first, content second. A positive gap
          // means the content covers part of the actions, a negative one that a strip shows
          // between them.
          const [actions, content] = Array.from(element.children) as HTMLElement[];
          return content!.getBoundingClientRect().right - actions!.getBoundingClientRect().left;
        });
      await expect.poll(gap, { message: `${size.width} x ${size.height}` }).toBeCloseTo(0, 0);
      const remove = (await pane.getByTestId('swipe-action-delete').boundingBox())!;
      expect(remove.x + remove.width).toBeLessThanOrEqual(size.width + 0.5);
    }
  });

  it('contact items stay two to a row, each half the width of the turned screen', async () => {
    opened = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      prepareService: (service) => {
        service.state.growthConfig = {
          contactUs: {
            emails: null,
            images: [
              { label: 'site', title: 'Web site', url: 'https://q.test/c' },
              { label: 'shop', title: 'Shop', url: 'https://q.test/s' },
            ],
          },
        };
      },
    });
    const { page } = opened.app;
    const { service } = opened;
    await waitForTopPage(page, '/');
    // The contact page is opened only after the app has requested the configuration that holds the
    // two items.
    await service.control.whenRequested('/growth/sourceconfig');
    await openAppLink(page, 'quorvel://contact');
    await waitForTopPage(page, '/contact');
    const items = topPage(page).getByTestId('contact-item');
    await expect.poll(() => items.count()).toBe(2);
    // Goes 844, 390, then 1280 wide, so the items have to shrink and then grow.
    for (const size of [TURNS[0]!, { width: 390, height: 844 }, TURNS[1]!]) {
      await page.setViewportSize(size);
      await settle(page);
      const layout = async () => {
        const [first, second] = await Promise.all(
          [0, 1].map(async (n) => (await items.nth(n).boundingBox())!),
        );
        // The expected halves are 422, 195 and 640; the measured width is rounded before it is
        // compared.
        return { sameRow: first!.y === second!.y, halfWidth: Math.round(first!.width) };
      };
      await expect
        .poll(layout, { message: `${size.width} x ${size.height}` })
        .toEqual({ sameRow: true, halfWidth: Math.floor(size.width / 2) });
    }
  });

  it('a quadrant that grows taller than its first page of tasks shows the rest', async () => {
    app = await openHome('/', { clockAt: CLOCK, viewport: { width: 1180, height: 820 } });
    const { page } = app;
    const titles = Array.from({ length: 14 }, (_, index) => `Chore ${index + 1}`);
    for (const title of titles) await addQuadrantTask(page, { title });
    await openQuadrantTab(page);
    const list = block(page, 'noImportantOrUrgent').getByTestId('four-quadrant-list');
    await expect.poll(() => list.getAttribute('data-count')).toBe('14');
    // The first page fills the block past its end; the list rests there, waiting for a scroll.
    await expect.poll(() => list.getAttribute('data-shown')).toBe('10');
    // The poll passes the moment it sees 10. Reading again after half a second shows that the
    // count rests there and is not on its way to 14.
    await page.waitForTimeout(500);
    expect(await list.getAttribute('data-shown')).toBe('10');
    // The tablet turned upright: the first page now fits the block with nothing to scroll.
    await page.setViewportSize({ width: 820, height: 1180 });
    await settle(page);
    // No scroll is made, so the remaining tasks must load because of the resize alone. Both sides
    // are sorted, which leaves the order of the tasks out of the check.
    await expect
      .poll(async () => (await blockTitles(page, 'noImportantOrUrgent')).sort())
      .toEqual([...titles].sort());
  });

  it("the calling-code picker's search box stays centred on the turned screen", async () => {
    // Starts in landscape, so the picker is first laid out 844 wide and its centre has to move to
    // 195.
    app = await openHome('/?hostBridge=test', { locale: 'en-US', viewport: TURNS[0] });
    const { page } = app;
    await openAppLink(page, 'quorvel://phoneEmailLogin');
    await waitForTopPage(page, '/phoneEmailLogin');
    await topPage(page).getByTestId('calling-code').click();
    const search = page.getByTestId('picker-with-search').getByRole('textbox');
    await search.waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await settle(page);
    await expect
      .poll(async () => {
        const box = (await search.boundingBox())!;
        return box.x + box.width / 2;
      })
      .toBeCloseTo(390 / 2, 0);
  });

  // One row per kind of tile: `open` brings the tiles into view from `path`, and `share` is a
  // tile's width as a fraction of the window's, so 0.43 at 390 wide gives 167.7.
  const TILES: {
    name: string;
    path: string;
    growthConfig?: Record<string, unknown>;
    open: (page: Page) => Promise<void>;
    testId: string;
    share: number;
  }[] = [
    {
      name: 'calendar subscription sources',
      path: '/calSync/home',
      open: async (page) => {
        await waitForTopPage(page, '/calSync/home');
        await topPage(page).getByRole('button', { name: 'Add Calendar Subscription' }).click();
      },
      testId: 'cal-sync-source',
      share: 0.248,
    },
    {
      name: 'suggested groups',
      path: '/',
      growthConfig: {
        suggestGroups: {
          show: true,
          title: 'Groups for you',
          limitCount: 20,
          data: [
            { name: 'Family', icon: 'home' },
            { name: 'Work', icon: 'work' },
          ],
        },
      },
      open: async (page) => {
        await waitForHome(page);
        await openDrawer(page);
      },
      testId: 'suggest-group-item',
      share: 0.43,
    },
  ];

  it.each(TILES)('$name keep their share of the turned screen', async (tiles) => {
    opened = await openAppWithService(tiles.path, {
      locale: 'en-US',
      prepareService: (service) => {
        // Rows without a `growthConfig` leave the service's own state as it is.
        if (tiles.growthConfig !== undefined) service.state.growthConfig = tiles.growthConfig;
      },
    });
    const { page } = opened.app;
    await tiles.open(page);
    // The first tile stands for the rest.
    const tile = page.getByTestId(tiles.testId).first();
    await tile.waitFor();
    for (const size of TURNS) {
      await page.setViewportSize(size);
      await settle(page);
      await expect
        .poll(async () => (await tile.boundingBox())!.width, {
          message: `${size.width} x ${size.height}`,
        })
        .toBeCloseTo(size.width * tiles.share, 0);
    }
  });
});
