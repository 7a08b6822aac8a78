/*
 * Exercises the four-quadrant grid: which block a task lands in, dragging between blocks, the fit
 * on a phone screen, the time range and the Show Completed setting, and last the floating + button
 * on the home list. Each test opens its own session at 10:00 on 4 March 2026 in a fixed time zone
 * and leaves it in the shared variable for afterEach to close. Reloads separate what is stored,
 * such as blocks, range and setting, from what lives just as long as the page, such as the
 * button's place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addSheet, openAddSheet, send, typeTitle } from './support/add_task_steps';
import { type AppSession, openApp, PHONE_VIEWPORT, screenshot } from './support/app';
import { chooseInLevelDialog } from './support/editor_steps';
import { openHome, touchEvent, waitForHome } from './support/list_steps';
import {
  addQuadrantTask,
  blockTitles,
  chooseTimeRange,
  dayText,
  dragToBlock,
  openQuadrantTab,
  quadrantTodo,
  waitForQuadrant,
} from './support/quadrant_steps';
import { waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Wednesday 2026-03-04, 10:00 in Shanghai.
const NOW = new Date('2026-03-04T02:00:00Z');
const ZONE = { clockAt: NOW, timezoneId: 'Asia/Shanghai' };
/**
 * Built from local fields, so it reads 10:00 on 4 March in whatever zone the test process runs,
 * matching the wall clock in the page.
 */
const localNow = new Date(2026, 2, 4, 10, 0);

/**
 * Opens the home list and adds four tasks, one for each block. Level 2 for the next day lands in
 * importantOnly, level 3 for today at 11 in importantAndUrgent, the one marked urgent without a
 * level in urgentOnly, and the one with neither in noImportantOrUrgent.
 */
async function openWithTasks(): Promise<AppSession> {
  const opened = await openHome('/', ZONE);
  const { page } = opened;
  await addQuadrantTask(page, {
    title: 'Plan the trip',
    level: 2,
    startTime: dayText(localNow, 1, 9),
    isAllDay: false,
  });
  await addQuadrantTask(page, {
    title: 'Pay the bill',
    level: 3,
    startTime: dayText(localNow, 0, 11),
    isAllDay: false,
  });
  await addQuadrantTask(page, { title: 'Water the plants', urgent: 'urgent' });
  await addQuadrantTask(page, { title: 'Read a book' });
  return opened;
}

describe('the four-quadrant view', () => {
  it('sorts tasks into their blocks; a task dragged to another block stays there after a reload', async () => {
    app = await openWithTasks();
    const { page } = app;
    await openQuadrantTab(page);
    // Polls until the grid has drawn its tasks; the blocks after it are then read once.
    await expect.poll(() => blockTitles(page, 'importantOnly')).toEqual(['Plan the trip']);
    expect(await blockTitles(page, 'importantAndUrgent')).toEqual(['Pay the bill']);
    expect(await blockTitles(page, 'urgentOnly')).toEqual(['Water the plants']);
    expect(await blockTitles(page, 'noImportantOrUrgent')).toEqual(['Read a book']);
    await screenshot(page, 'four-quadrant-blocks');

    await dragToBlock(app, 'Plan the trip', 'importantAndUrgent');
    await expect
      .poll(() => blockTitles(page, 'importantAndUrgent'))
      .toEqual(['Pay the bill', 'Plan the trip']);
    // The old block must be empty, so the task was moved and not copied.
    expect(await blockTitles(page, 'importantOnly')).toEqual([]);

    await page.reload();
    await waitForQuadrant(page);
    await expect
      .poll(() => blockTitles(page, 'importantAndUrgent'))
      .toEqual(['Pay the bill', 'Plan the trip']);
  });

  it('on a phone in English the four blocks fit the screen side by side, the long headers cut short', async () => {
    app = await openHome('/', { ...ZONE, locale: 'en-US' });
    const { page } = app;
    await addQuadrantTask(page, { title: 'Water the plants', urgent: 'urgent' });
    await openQuadrantTab(page);
    await expect.poll(() => blockTitles(page, 'urgentOnly')).toEqual(['Water the plants']);
    const edges = await page.getByTestId('four-quadrant-block').evaluateAll((blocks) =>
      blocks.map((block) => {
        const box = block.getBoundingClientRect();
        // Rounded, so that an edge a fraction of a pixel outside the screen does not count as
        // sticking out.
        return { left: Math.round(box.left), right: Math.round(box.right) };
      }),
    );
    for (const edge of edges) {
      expect(edge.left).toBeGreaterThanOrEqual(0);
      expect(edge.right).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    }
    // Nothing sticks out for the page to be scrolled sideways by, e.g. when a panel takes focus.
    const route = page.locator('[data-route="/fourQuadrant"]');
    // Scroll width beyond the client width would be hidden content to the side; zero means there
    // is none.
    expect(await route.evaluate((node) => node.scrollWidth - node.clientWidth)).toBe(0);
  });

  it('opened to add, the add sheet comes at once; the task added with a level lands in its block', async () => {
    // Starts straight on the grid's route instead of the home list, with the query that asks for
    // the add sheet.
    app = await openApp('/fourQuadrant?isAddTodo=true&source=link', ZONE);
    const { page } = app;
    await waitForQuadrant(page);
    await addSheet(page).waitFor();
    await typeTitle(page, 'Call the plumber');
    await addSheet(page).getByTestId('level-picker').click();
    await chooseInLevelDialog(page, 'High priority');
    // Closes the level picker, and the wait below makes sure it is gone before the task is sent.
    await page.keyboard.press('Escape');
    await page.getByTestId('level-picker-content').waitFor({ state: 'detached' });
    await send(page);
    // High priority without an urgent mark puts the task in importantOnly; the next one, with no
    // level, goes to noImportantOrUrgent.
    await expect.poll(() => blockTitles(page, 'importantOnly')).toEqual(['Call the plumber']);

    await openAddSheet(page);
    await typeTitle(page, 'Sort the mail');
    await send(page);
    await expect.poll(() => blockTitles(page, 'noImportantOrUrgent')).toEqual(['Sort the mail']);
  });

  it('a chosen range is kept; switching Show Completed off takes a done task off the grid', async () => {
    app = await openWithTasks();
    const { page } = app;
    await openQuadrantTab(page);
    await expect.poll(() => blockTitles(page, 'noImportantOrUrgent')).toEqual(['Read a book']);

    await chooseTimeRange(page, 'sevenDays');
    await expect
      .poll(() => page.getByTestId('four-quadrant-grid').getAttribute('data-time-type'))
      .toBe('sevenDays');
    // Tasks without a time fall outside a range; timed ones stay.
    await expect.poll(() => blockTitles(page, 'noImportantOrUrgent')).toEqual([]);
    // Accepts the label in English or Chinese, as this test sets no locale.
    expect(await page.getByTestId('four-quadrant-time-label').textContent()).toMatch(
      /Next 7 days|未来7天/,
    );

    // Done, the task stays in its block with the finished summary.
    await quadrantTodo(page, 'Pay the bill')
      .getByTestId('todo-checkbox')
      .getByRole('checkbox')
      .click();
    // A loaded machine can take longer than the poll's default second to store the tick.
    await expect
      .poll(() => quadrantTodo(page, 'Pay the bill').getAttribute('data-todo-state'), {
        timeout: 10_000,
      })
      .toBe('done');
    expect(await blockTitles(page, 'importantAndUrgent')).toEqual(['Pay the bill']);

    await page.getByTestId('four-quadrant-setting-button').click();
    await waitForTopPage(page, '/fourQuadrantSetting');
    // The floating buttons stay with their page, under the page pushed above it.
    await expect.poll(() => page.getByTestId('float-add-todo-button').isVisible()).toBe(false);
    // The first item of the settings form holds the switch for completed tasks.
    const doneSwitch = page
      .getByTestId('four-quadrant-setting-page')
      .getByTestId('form-item')
      .first()
      .getByRole('switch');
    await doneSwitch.click();
    // Waits for the switch to read off before leaving the page.
    await expect.poll(() => doneSwitch.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'four-quadrant-settings');
    await page.goBack();
    await waitForTopPage(page, '/fourQuadrant');
    // The ticked task was the one entry in this block, so hiding completed tasks empties it.
    await expect.poll(() => blockTitles(page, 'importantAndUrgent')).toEqual([]);

    // Range and switch both have to outlast the reload. The trip, set for the next morning and not
    // done, still shows, while the ticked bill stays hidden.
    await page.reload();
    await waitForQuadrant(page);
    await expect
      .poll(() => page.getByTestId('four-quadrant-grid').getAttribute('data-time-type'))
      .toBe('sevenDays');
    await expect.poll(() => blockTitles(page, 'importantOnly')).toEqual(['Plan the trip']);
    expect(await blockTitles(page, 'importantAndUrgent')).toEqual([]);
  });

  it('the + button dragged on the home list is in place when the user comes back, at its default spot after a reload', async () => {
    app = await openHome('/', ZONE);
    const { page } = app;
    const pair = page.getByTestId('todo-entry-floating-pair');
    const start = (await pair.boundingBox())!;
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    await touchEvent(app, 'touchStart', x, y);
    // Ten moves of 20 left and 30 up carry the finger 200 by 300, ending where the touch is
    // released.
    for (let step = 1; step <= 10; step++) {
      await touchEvent(app, 'touchMove', x - 20 * step, y - 30 * step);
      await page.waitForTimeout(16);
    }
    await touchEvent(app, 'touchEnd', x - 200, y - 300);
    const moved = (await pair.boundingBox())!;
    // The bounds ask for about half of the finger's travel, leaving room for the part of the
    // gesture spent on starting the drag.
    expect(moved.x).toBeLessThan(start.x - 100);
    expect(moved.y).toBeLessThan(start.y - 150);

    await openQuadrantTab(page);
    await page.locator('[data-testid="bottom-navigation"] [data-nav-page="home"]').click();
    await waitForHome(page);
    // With precision 0 the place may differ by less than half a pixel. It is polled because the
    // list may still be settling after the switch back.
    await expect.poll(async () => (await pair.boundingBox())?.x).toBeCloseTo(moved.x, 0);
    expect((await pair.boundingBox())?.y).toBeCloseTo(moved.y, 0);

    await page.reload();
    await waitForHome(page);
    // Unlike the grid's range, the dragged place is not kept across a reload, so the pair stands
    // where it first stood.
    await expect.poll(async () => (await pair.boundingBox())?.x).toBeCloseTo(start.x, 0);
    expect((await pair.boundingBox())?.y).toBeCloseTo(start.y, 0);
  });
});
