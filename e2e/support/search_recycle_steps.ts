import type { Page } from 'playwright-core';
import type { AppSession } from './app';
import { drawer, openDrawer } from './drawer_steps';
import { swipeRow } from './list_steps';
import { waitForTopPage } from './shell_steps';

/** From the home list: the app bar's search button, then the search page. */
export async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('todo-list-page').getByRole('button', { name: 'Search' }).click();
  await waitForTopPage(page, '/searchPage');
}

/** Types into the search field; the search runs once typing pauses. */
export async function typeSearch(page: Page, text: string): Promise<void> {
  await page.getByTestId('search-page').getByRole('searchbox').fill(text);
}

/** Titles of the task rows the search shows. */
export function searchResultTitles(page: Page): Promise<string[]> {
  return page.getByTestId('search-todo-list').getByTestId('todo-title').allTextContents();
}

/** Leaves the search page by its "Cancel" button. */
export async function cancelSearch(page: Page): Promise<void> {
  await page.getByTestId('search-page').getByRole('button', { name: 'Cancel' }).click();
  await waitForTopPage(page, '/');
}

/** From the home list: the drawer, then its recycle bin entry. */
export async function openRecycleBin(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Recycle Bin' }).click();
  await waitForTopPage(page, '/recyclePage');
}

/** The bin's row of this title. */
export function recycleRow(page: Page, title: string) {
  return page.locator('[data-testid="recycle-todo"]', {
    has: page.locator('[data-testid="recycle-todo-title"]', { hasText: title }),
  });
}

export function recycleTitles(page: Page): Promise<string[]> {
  return page.getByTestId('recycle-todo-title').allTextContents();
}

/** Swipes a bin row open and presses one of its actions ("restore" or "delete-forever"). */
export async function recycleAction(
  app: AppSession,
  title: string,
  action: 'restore' | 'delete-forever',
): Promise<void> {
  const { page } = app;
  await swipeRow(app, recycleRow(page, title));
  const pane = page.locator('[data-testid="swipe-row"][data-open="true"]', {
    has: recycleRow(page, title),
  });
  await pane.getByTestId(`swipe-action-${action}`).click();
}
