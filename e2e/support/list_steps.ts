import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppSession, type OpenAppOptions, openApp } from './app';

/** Opens the app's home list in a fresh browser and waits until tasks can be added. */
export async function openHome(path = '/', options: OpenAppOptions = {}): Promise<AppSession> {
  const app = await openApp(path, options);
  await waitForHome(app.page);
  return app;
}

export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('todo-list-page').waitFor();
  await page.waitForFunction(() => window.__testApi !== undefined);
}

export interface TaskOptions {
  /** Days from today of the start; the start is all-day unless `hour` is given. */
  days?: number;
  hour?: number;
  /** A repeat rule, e.g. { type: 'day' }. */
  loop?: Record<string, unknown>;
  groupId?: string;
  /** No start at all. */
  noTime?: boolean;
  /** Ids of the task's tags. */
  tags?: string[];
}

/** Adds a task through the task service, as the add sheet does, and waits for the reload. */
export async function addTask(
  page: Page,
  title: string,
  options: TaskOptions = {},
): Promise<string> {
  const result = await page.evaluate(
    async ({ title, options }) => {
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (options.days ?? 0));
      const pad = (n: number) => String(n).padStart(2, '0');
      const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
      const isAllDay = options.hour === undefined;
      const startTime = options.noTime
        ? null
        : isAllDay
          ? date
          : `${date}T${pad(options.hour ?? 0)}:00:00`;
      return window.__testApi!.addRootTodo({
        title,
        startTime,
        isAllDay: !options.noTime && isAllDay,
        loop: options.loop ?? { type: 'none' },
        groupId: options.groupId ?? null,
        tags: options.tags ?? [],
      });
    },
    { title, options },
  );
  if (result.error !== 0 || result.id === null) throw new Error(`addTask failed: ${result.error}`);
  await row(page, title).first().waitFor();
  return result.id;
}

/** The list row (with its sub-task rows) of the task with this title. */
export function row(page: Page, title: string) {
  return page.locator('[data-testid="list-todo-item"]', {
    has: page.locator(':scope > * [data-testid="todo-title"]', { hasText: title }),
  });
}

/** The task row content (without sub-task rows) of the title. */
export function item(page: Page, title: string) {
  return page.locator('[data-testid="todo-item"]', {
    has: page.locator('[data-testid="todo-title"]', { hasText: title }),
  });
}

/** Titles of the root rows of a section, in order ("todo", "expired" or "done"). */
export async function sectionTitles(
  page: Page,
  section: 'todo' | 'expired' | 'done',
): Promise<string[]> {
  const box = page.getByTestId('section-' + section);
  if ((await box.count()) === 0) return [];
  return box
    .locator(
      '[data-testid="todo-row-wrapper"] > [data-testid="list-todo-item"] > * [data-testid="todo-item"] [data-testid="todo-title"]',
    )
    .allTextContents();
}

/** Ticks (or unticks) the task's checkbox. */
export async function tick(page: Page, title: string): Promise<void> {
  await item(page, title).getByTestId('todo-checkbox').getByRole('checkbox').click();
}

/** Opens the done section when it is closed. */
export async function openDoneSection(page: Page): Promise<void> {
  const header = page.getByTestId('section-done').getByRole('button').first();
  await header.waitFor();
  if ((await page.getByTestId('section-done').getByTestId('expansion-body').count()) === 0) {
    await header.click();
  }
}

/** Chooses a period tab of the period bar ("all", "day", "day3", "week", "month"). */
export async function choosePeriod(page: Page, type: string): Promise<void> {
  await page.locator(`[data-testid="date-range-picker"] [data-type="${type}"]`).click();
}

const touchSessions = new WeakMap<AppSession, CDPSession>();

/** One touch of a finger, as the touch screen sends it. */
export async function touchEvent(
  app: AppSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  x: number,
  y: number,
) {
  let touch = touchSessions.get(app);
  if (touch === undefined) {
    touch = await app.context.newCDPSession(app.page);
    touchSessions.set(app, touch);
  }
  await touch.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }],
  });
}

/** Where on a row a drop lands: its top strip, bottom strip or middle. */
export type DropSpot = 'before' | 'after' | 'inner';

/** Holds a finger on a task row, drags it onto another row's spot and lets go. */
export async function dragTask(
  app: AppSession,
  title: string,
  target: string,
  spot: DropSpot,
): Promise<void> {
  await dragRow(app, item(app.page, title), item(app.page, target), spot);
}

/**
 * Waits out the hold until the row is lifted: a loaded browser fires the hold's timer late, and
 * moves made before it count as a scroll, not a drag.
 */
async function waitForLift(page: Page): Promise<void> {
  await page
    .locator('[data-testid="drag-feedback"], [data-testid="drag-payload-feedback"]')
    .first()
    .waitFor({ state: 'attached', timeout: 10_000 });
}

/** Holds a finger on a row, drags it onto another row's spot and lets go. */
export async function dragRow(
  app: AppSession,
  source: Locator,
  destination: Locator,
  spot: DropSpot,
): Promise<void> {
  const { page } = app;
  const from = await source.boundingBox();
  const to = await destination.boundingBox();
  if (from === null || to === null) throw new Error('rows not on screen');
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  const targetY =
    spot === 'before' ? to.y + 3 : spot === 'after' ? to.y + to.height - 3 : to.y + to.height / 2;
  await touchEvent(app, 'touchStart', x, y);
  await waitForLift(page);
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await touchEvent(app, 'touchMove', x, y + ((targetY - y) * step) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await touchEvent(app, 'touchEnd', x, targetY);
  await page.waitForTimeout(100);
}

/**
 * Lifts a task row, holds the finger at the list's bottom edge until auto-scroll has brought
 * the target row well into view, then drops the row on the target's bottom strip.
 */
export async function dragTaskFar(app: AppSession, title: string, target: string): Promise<void> {
  const { page } = app;
  const from = await item(page, title).boundingBox();
  const list = await page.getByTestId('list-page-content').boundingBox();
  if (from === null || list === null) throw new Error('row not on screen');
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  const edge = list.y + list.height - 4;
  await touchEvent(app, 'touchStart', x, y);
  await waitForLift(page);
  for (let step = 1; step <= 12; step++) {
    await touchEvent(app, 'touchMove', x, y + ((edge - y) * step) / 12);
    await page.waitForTimeout(16);
  }
  // Well above the edge, out of the band where auto-scroll runs.
  const clear = list.y + list.height * 0.6;
  let to = await item(page, target).boundingBox();
  for (let wait = 0; to === null || to.y + to.height > clear; wait++) {
    if (wait > 400) throw new Error('the list never scrolled to the target');
    await touchEvent(app, 'touchMove', x, edge - (wait % 2));
    await page.waitForTimeout(25);
    to = await item(page, target).boundingBox();
  }
  // Out of the band first, so the list stands still while the finger finds the strip.
  for (let step = 1; step <= 4; step++) {
    await touchEvent(app, 'touchMove', x, edge + ((clear - edge) * step) / 4);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  to = await item(page, target).boundingBox();
  if (to === null) throw new Error('target gone');
  const targetY = to.y + to.height - 3;
  for (let step = 1; step <= 4; step++) {
    await touchEvent(app, 'touchMove', x, clear + ((targetY - clear) * step) / 4);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await touchEvent(app, 'touchEnd', x, targetY);
  await page.waitForTimeout(100);
}

/**
 * The row's box once it stops moving: a page that has just opened still slides in, and a swipe
 * aimed at where the row was starts off it (or off the screen).
 */
export async function settledBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.waitFor();
  const end = Date.now() + 10_000;
  let last = await target.boundingBox();
  for (;;) {
    await target.page().waitForTimeout(50);
    const box = await target.boundingBox();
    if (
      box !== null &&
      last !== null &&
      box.x === last.x &&
      box.y === last.y &&
      box.width === last.width &&
      box.height === last.height
    ) {
      return box;
    }
    if (Date.now() > end) throw new Error('row not settled on screen');
    last = box;
  }
}

/** Swipes a row towards its start with a finger, uncovering its actions. */
export async function swipeRow(app: AppSession, target: Locator): Promise<void> {
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 40;
  await touchEvent(app, 'touchStart', startX, y);
  for (let step = 1; step <= 8; step++) {
    await touchEvent(app, 'touchMove', startX - step * 25, y);
    await app.page.waitForTimeout(16);
  }
  await touchEvent(app, 'touchEnd', startX - 200, y);
  await app.page.waitForTimeout(300);
}

/** Swipes a task row towards its start, uncovering its actions. */
export async function swipeTask(app: AppSession, title: string): Promise<void> {
  await swipeRow(app, item(app.page, title));
}

/** Opens the drawer and chooses a group row by its name ("" for All Groups: the first row). */
export async function chooseGroupInDrawer(page: Page, name: string | null): Promise<void> {
  await page.getByTestId('list-drawer-button').click();
  const rows = page.getByTestId('list-drawer').getByTestId('group-item');
  await rows.first().waitFor();
  if (name === null) await rows.first().click();
  else await rows.filter({ hasText: name }).first().click();
  await page.getByTestId('list-drawer').waitFor({ state: 'detached' });
}

/** Chooses a sort key from the more menu by its label. */
export async function chooseSort(page: Page, label: string): Promise<void> {
  await page.getByTestId('list-more-button').click();
  await page.getByTestId('list-more-menu').getByRole('button').first().click();
  await page.getByText(label, { exact: true }).click();
}

/** Pulls a list (the home list by default) down from its top with a finger. */
export async function pullToRefresh(app: AppSession, testId = 'list-page-content'): Promise<void> {
  const box = await app.page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error('list not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await touchEvent(app, 'touchStart', x, y);
  for (let step = 1; step <= 8; step++) {
    await touchEvent(app, 'touchMove', x, y + step * 15);
    await app.page.waitForTimeout(16);
  }
  await touchEvent(app, 'touchEnd', x, y + 120);
}

/** Adds all-day tasks of the app's today (so the day list shows them all) and waits for them. */
export async function addTodayTasks(page: Page, titles: readonly string[]): Promise<number> {
  const added = await page.evaluate((all) => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    return window.__testApi!.addRootTodos(
      all.map((title) => ({ title, startTime: today, isAllDay: true, loop: { type: 'none' } })),
    );
  }, titles);
  await expect.poll(async () => (await sectionTitles(page, 'todo')).length).toBe(titles.length);
  return added;
}
