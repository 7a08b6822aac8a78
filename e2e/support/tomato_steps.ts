import type { Page } from 'playwright-core';

/** Waits for the focus page. */
export async function waitForTomato(page: Page): Promise<void> {
  await page.getByTestId('tomato-page').waitFor();
}

export function timeText(page: Page) {
  return page.getByTestId('tomato-time-text').textContent();
}

/** The labels of the focus page's buttons, left to right. */
export async function buttonLabels(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('tomato-buttons').locator(':scope > *').allTextContents();
  return texts.map((text) => text.trim());
}

/** Taps a focus page button once it is enabled. */
export async function tapButton(page: Page, label: string): Promise<void> {
  await page.getByTestId('tomato-buttons').getByText(label, { exact: true }).click();
}

/** How much of the ring is filled, 0 to 1 (the ring's canvas carries the share it drew). */
export async function ringFraction(page: Page): Promise<number> {
  return Number(
    await page.getByTestId('timer-process').locator('canvas').getAttribute('data-value'),
  );
}

/** Runs a whole countdown of the default length and collects it with the sheet's "Accept". */
export async function harvestCountdown(page: Page): Promise<void> {
  await tapButton(page, 'Start');
  await page.getByTestId('tomato-buttons').getByText('Pause', { exact: true }).waitFor();
  await page.clock.fastForward(25 * 60_000);
  const sheet = page.getByTestId('tomato-accept');
  await sheet.waitFor();
  await sheet.getByText('Accept', { exact: true }).click();
  await page.getByTestId('tomato-buttons').getByText('Start', { exact: true }).waitFor();
}
