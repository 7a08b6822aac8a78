/*
 * Checks that a sync from another device doesn't disturb what the user is looking at. Each test
 * starts one service, logs two devices in to the same account, fills the first device's list and
 * scrolls it. The second device then adds a task, and the first is left alone until its own pull
 * brings it. Afterwards the scroll, an open swipe row or the drawn calendar bars must be as they
 * were. The hook after each test closes the devices before the service they talk to.
 */
import { afterEach, expect, it } from 'vitest';
import { startTestService, type TestService } from '../service/test_service';
import type { AppSession } from './support/app';
import { dayPanel, openCalendarTab, waitForDayPanel } from './support/calendar_steps';
import { addTask, addTodayTasks, sectionTitles, swipeRow } from './support/list_steps';
import { openLoggedInDevice } from './support/login_steps';

const ANN = 'ann@example.org';

/**
 * Handed to the login step as the place for opened sessions, so the hook can close a device even
 * when the test fails before using it.
 */
const apps: AppSession[] = [];
let service: TestService | undefined;

afterEach(async () => {
  // splice(0) returns the sessions and empties the list in one go, so the next test starts with
  // none.
  for (const app of apps.splice(0)) await app.close();
  await service?.close();
  service = undefined;
});

function openLoggedIn(running: TestService): Promise<AppSession> {
  return openLoggedInDevice(running, ANN, apps);
}

/** The device pulls every 30 s on its own: waits for the pull that brings the change. */
async function waitForPull(shown: () => Promise<boolean>): Promise<void> {
  // 45 s covers one full 30 s pull interval with 15 s to spare for the request and the drawing. A
  // shorter wait could end just before the pull.
  await expect.poll(shown, { timeout: 45_000, interval: 200 }).toBe(true);
}

it('the open day panel keeps its scroll and its open row while a sync brings a task of another device', async () => {
  service = await startTestService();
  const first = await openLoggedIn(service);
  const second = await openLoggedIn(service);
  const { page } = first;
  await addTodayTasks(
    page,
    Array.from({ length: 20 }, (_, index) => `Errand ${index + 1}`),
  );
  await openCalendarTab(page);
  // The day's cell is found by its tasks: the test holds no date of its own.
  await page
    .getByTestId('calendar-day-cell')
    .filter({ has: page.getByTestId('calendar-bar').filter({ hasText: 'Errand' }) })
    .first()
    .click();
  await waitForDayPanel(page);
  const panel = dayPanel(page);
  const titles = () => panel.getByTestId('todo-title').allTextContents();
  // All 20 rows must be there before scrolling, since a shorter list might not reach the 200
  // pixels.
  await expect.poll(async () => (await titles()).length).toBe(20);
  const scroller = panel.getByTestId('day-todo-list-scroll');
  await scroller.evaluate((element) => element.scrollTo(0, 200));
  const shownRow = panel.getByTestId('todo-item').filter({
    has: page.getByTestId('todo-title').filter({ hasText: /^Errand 14$/ }),
  });
  await swipeRow(first, shownRow);
  const openRows = panel.locator('[data-testid="swipe-row"][data-open="true"]');
  expect(await openRows.count()).toBe(1);
  // The box is measured against the window, so its y moves if the list scrolls or if rows are
  // pushed in above without the scroll making up for it.
  const placeOf = async () => (await shownRow.boundingBox())?.y;
  // Taken before the other device adds its task. If no box is found, the comparison below uses
  // NaN, which no number is close to, so the test fails instead of passing on nothing.
  const place = await placeOf();

  await addTask(second.page, 'From the laptop');
  await waitForPull(async () => (await titles()).includes('From the laptop'));

  // The row the user swiped open stays open where it was, the new task above it or below.
  expect(await placeOf()).toBeCloseTo(place ?? Number.NaN, 0);
  expect(await openRows.count()).toBe(1);
  // A list drawn afresh would start at 0 again.
  expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
}, 120_000);

it('a home list row swiped open stays open where it was while a sync brings a task above it', async () => {
  service = await startTestService();
  const first = await openLoggedIn(service);
  const second = await openLoggedIn(service);
  const { page } = first;
  await addTodayTasks(
    page,
    Array.from({ length: 30 }, (_, index) => `Chore ${index + 1}`),
  );
  const list = page.getByTestId('list-page-content');
  // Row 18 of 30 is swiped open away from the top, so the list has room to shift when a task
  // arrives above.
  await list.evaluate((element) => element.scrollTo(0, 500));
  const shownRow = page.getByTestId('todo-item').filter({
    has: page.getByTestId('todo-title').filter({ hasText: /^Chore 18$/ }),
  });
  await swipeRow(first, shownRow);
  const openRows = list.locator('[data-testid="swipe-row"][data-open="true"]');
  expect(await openRows.count()).toBe(1);
  const placeOf = async () => (await shownRow.boundingBox())?.y;
  const place = await placeOf();

  await addTask(second.page, 'From the laptop');
  await waitForPull(async () => (await sectionTitles(page, 'todo')).includes('From the laptop'));

  // Precision 0 allows a difference of less than half a pixel: from 412, a row at 412.4 passes and
  // one at 413 fails.
  expect(await placeOf()).toBeCloseTo(place ?? Number.NaN, 0);
  expect(await openRows.count()).toBe(1);
}, 120_000);

it('a crowded day of the month keeps its bars and its scroll while a sync brings a task of another device', async () => {
  service = await startTestService();
  const first = await openLoggedIn(service);
  const second = await openLoggedIn(service);
  const { page } = first;
  await addTodayTasks(
    page,
    Array.from({ length: 12 }, (_, index) => `Visit ${index + 1}`),
  );
  await openCalendarTab(page);
  // The day's cell is found by its tasks: the test holds no date of its own.
  const crowded = page
    .getByTestId('calendar-grid-todo-list')
    .filter({ has: page.getByTestId('calendar-bar').filter({ hasText: 'Visit' }) })
    .first();
  // Scrolling has to wait until the cell is styled as a scroller; before that, setting scrollTop
  // might have no effect.
  await expect
    .poll(() => crowded.evaluate((list) => getComputedStyle(list).overflowY))
    .toBe('auto');
  await crowded.evaluate((list) => {
    // The value is past the end on purpose: the browser cuts it to the largest possible scroll,
    // which is the bottom.
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(() => crowded.getByTestId('calendar-bar').count()).toBe(12);
  const scrolled = await crowded.evaluate((list) => list.scrollTop);
  // Proves that 12 bars really overflow the cell; otherwise the scroll check at the end would have
  // nothing to lose.
  expect(scrolled).toBeGreaterThan(0);
  // Every drawing of the cell's bars from here on, an empty one included.
  await crowded.evaluate((list) => {
    const counts: number[] = [];
    // Kept on the window so that a later evaluate call, which shares no variables with this one,
    // can read it.
    (window as unknown as { __barCounts: number[] }).__barCounts = counts;
    // The observer reports after a batch of changes. Clearing and refilling in one go records only
    // the final count, while a list left empty between two batches records 0, as in 12, 0, 13.
    new MutationObserver(() =>
      counts.push(list.querySelectorAll('[data-testid="calendar-bar"]').length),
    ).observe(list, { childList: true, subtree: true });
  });

  await addTask(second.page, 'Visit from the laptop');
  // The new title starts with "Visit" like the others, and 12 bars plus this one make 13.
  await waitForPull(async () => (await crowded.getByTestId('calendar-bar').count()) === 13);

  const drawn = await page.evaluate(
    () => (window as unknown as { __barCounts: number[] }).__barCounts,
  );
  expect(drawn.filter((count) => count === 0)).toEqual([]);
  // Also catches a replaced list element, which the observer on the old one would not report: a
  // new element starts at scroll 0.
  expect(await crowded.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
}, 120_000);
