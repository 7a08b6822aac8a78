import type { Page } from 'playwright-core';
import type { AppSession } from './app';
import { touchEvent } from './list_steps';

/** Opens the four-quadrant view from the bottom bar's "more" panel. */
export async function openQuadrantTab(page: Page): Promise<void> {
  await page.locator('[data-testid="bottom-navigation"] [data-nav-page="moreModules"]').click();
  await page.locator('[data-more-page="fourQuadrant"]').click();
  await waitForQuadrant(page);
}

export async function waitForQuadrant(page: Page): Promise<void> {
  await page.getByTestId('four-quadrant-page').waitFor();
  await page.waitForFunction(() => window.__testApi !== undefined);
}

/** One block of the grid, by its member name ("importantOnly"). */
export function block(page: Page, blockType: string) {
  return page.locator(`[data-testid="four-quadrant-block"][data-block="${blockType}"]`);
}

/** The titles a block shows, in order. */
export function blockTitles(page: Page, blockType: string): Promise<string[]> {
  return block(page, blockType).getByTestId('four-quadrant-todo-title').allTextContents();
}

/** The task row of this title, wherever it is. */
export function quadrantTodo(page: Page, title: string) {
  return page.locator('[data-testid="four-quadrant-todo"]', {
    has: page.locator('[data-testid="four-quadrant-todo-title"]', { hasText: title }),
  });
}

/** Adds a root task from its JSON template, as the add sheet does, and waits for the reload. */
export async function addQuadrantTask(
  page: Page,
  template: Record<string, unknown>,
): Promise<string> {
  const result = await page.evaluate(
    (given) => window.__testApi!.addRootTodo({ loop: { type: 'none' }, ...given }),
    template,
  );
  if (result.error !== 0 || result.id === null) throw new Error(`addRootTodo: ${result.error}`);
  return result.id;
}

/** A local time text of the page's clock: `days` from today at `hour` (all-day without). */
export function dayText(now: Date, days: number, hour?: number): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  return hour === undefined ? date : `${date}T${pad(hour)}:00:00`;
}

/** Holds a finger on a task past the long press, carries it into another block and lets go. */
export async function dragToBlock(app: AppSession, title: string, blockType: string) {
  const { page } = app;
  const from = await quadrantTodo(page, title).boundingBox();
  const to = await block(page, blockType).getByTestId('four-quadrant-list').boundingBox();
  if (from === null || to === null) throw new Error('task or block not on screen');
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  const tx = to.x + to.width / 2;
  const ty = to.y + to.height * 0.75;
  await touchEvent(app, 'touchStart', x, y);
  await page.getByTestId('drag-payload-feedback').waitFor({ timeout: 5_000 });
  for (let step = 1; step <= 10; step++) {
    await touchEvent(app, 'touchMove', x + ((tx - x) * step) / 10, y + ((ty - y) * step) / 10);
    await page.waitForTimeout(16);
  }
  await block(page, blockType).locator('[data-drop-over="true"]').waitFor();
  await touchEvent(app, 'touchEnd', tx, ty);
  await page.getByTestId('drag-payload-feedback').waitFor({ state: 'detached' });
}

/** Chooses a time range in the app bar's menu ("sevenDays"). */
export async function chooseTimeRange(page: Page, timeType: string): Promise<void> {
  await page.getByTestId('four-quadrant-time-picker').click();
  await page
    .locator(`[data-testid="four-quadrant-time-item"][data-time-type="${timeType}"]`)
    .click();
  await page.getByTestId('four-quadrant-time-menu').waitFor({ state: 'detached' });
}
