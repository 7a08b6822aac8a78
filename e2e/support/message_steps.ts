import type { Page } from 'playwright-core';
import type { AppSession } from './app';
import { settledBox, touchEvent } from './list_steps';
import { topPage, waitForTopPage } from './shell_steps';

/** Opens the list drawer and taps the message bell of the account row. */
export async function openMessageCentre(page: Page): Promise<void> {
  await page.getByTestId('list-drawer-button').click();
  await page.getByTestId('list-drawer').getByTestId('user-message-tip').click();
  await waitForTopPage(page, '/notifyMessage');
}

export function messagePage(page: Page) {
  return topPage(page).getByTestId('notify-message-page');
}

export function messageTab(page: Page, name: string | RegExp) {
  return messagePage(page).getByRole('tab', { name, exact: true });
}

/** The cards of the tab on screen. */
export function shownCards(page: Page) {
  return messagePage(page)
    .locator('[data-testid="notify-message-tab-view"]:visible')
    .locator('[data-testid^="notify_message_item__"]');
}

/** Scrolls the tab on screen to its end, as a finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await shownCards(page).last().scrollIntoViewIfNeeded();
}

/** Swipes the tab views sideways: "left" shows the next tab. */
export async function swipeTabs(app: AppSession, direction: 'left' | 'right'): Promise<void> {
  // The page slides in when it opens: a swipe aimed at it meanwhile starts off the screen.
  const box = await settledBox(
    messagePage(app.page).locator('[data-testid="notify-message-tab-view"]:visible'),
  );
  const y = box.y + box.height / 2;
  const from = direction === 'left' ? box.x + box.width - 40 : box.x + 40;
  const to = direction === 'left' ? box.x + 40 : box.x + box.width - 40;
  await touchEvent(app, 'touchStart', from, y);
  for (let step = 1; step <= 6; step++) {
    await touchEvent(app, 'touchMove', from + ((to - from) * step) / 6, y);
  }
  await touchEvent(app, 'touchEnd', to, y);
}
