import type { Page } from 'playwright-core';
import { topPage, waitForTopPage } from './shell_steps';

/** Opens the "mine" tab from the bottom navigation, through "More" when it is not in the bar. */
export async function openMineTab(page: Page): Promise<void> {
  const bar = topPage(page).getByTestId('bottom-navigation');
  const tab = bar.locator('[data-nav-page="userCenter"]');
  if ((await tab.count()) > 0) {
    await tab.click();
  } else {
    await bar.locator('[data-nav-page="moreModules"]').click();
    await topPage(page).getByTestId('more-nav').locator('[data-more-page="userCenter"]').click();
  }
  await waitForTopPage(page, '/userCenter');
  await topPage(page).getByTestId('user-center-page').waitFor();
}

/** A card of the user centre ("settings", "services", "float", "tutorial", …). */
export function userCenterCard(page: Page, card: string) {
  return topPage(page).getByTestId(`user-center-${card}-card`);
}

/** Taps a tile of a user-centre card by its title. */
export async function tapTile(page: Page, card: string, title: string): Promise<void> {
  await userCenterCard(page, card).getByTestId('entry-item').filter({ hasText: title }).click();
}

/** From the user centre: the account header opens the account page. */
export async function openAccountPage(page: Page): Promise<void> {
  await topPage(page).getByTestId('user-account').click();
  await waitForTopPage(page, '/account');
}

/** The signature card of the top page. */
export function signatureCard(page: Page) {
  return topPage(page).getByTestId('user-sign');
}

/** Taps the signature, types the text and confirms it. */
export async function editSignature(page: Page, text: string): Promise<void> {
  await signatureCard(page).getByTestId('user-sign-read').click();
  await signatureCard(page).getByRole('textbox').fill(text);
  await signatureCard(page).getByRole('button', { name: 'Confirm' }).click();
  await signatureCard(page).getByTestId('user-sign-read').waitFor();
}
