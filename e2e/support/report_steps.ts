import { readFile } from 'node:fs/promises';
import { Jimp } from 'jimp';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { baseUrl } from './app';

/** Opens the personal report (a fresh start of the app on its route) and waits for the card. */
export async function openReport(page: Page): Promise<void> {
  await page.goto(new URL('/personalReport', baseUrl()).href);
  await page.getByTestId('report-card').waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="report-title"]')?.textContent?.includes('(') ?? false,
  );
}

/** Closes the page's guide bubbles as a user taps them away, the first and then the second. */
export async function dismissReportGuides(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const bubble = page.getByTestId('page-guide-tooltip');
    await bubble.waitFor();
    await bubble.click();
    await bubble.waitFor({ state: 'detached' });
  }
}

/** The card's title line ("day Work Review  (05-20)"). */
export async function reportTitle(page: Page): Promise<string> {
  return (await page.getByTestId('report-title').textContent()) ?? '';
}

/** The task lines on the card, children marked with a leading "- ". */
export async function cardLines(page: Page): Promise<string[]> {
  return page
    .getByTestId('report-todos')
    .getByTestId('report-todo-line')
    .evaluateAll((lines) =>
      lines.map((line) => (line.hasAttribute('data-child') ? '- ' : '') + (line.textContent ?? '')),
    );
}

export async function openDateRangePanel(page: Page): Promise<void> {
  await page.getByTestId('report-date-range-button').click();
  await page.getByTestId('report-date-range-panel').waitFor();
}

export async function openDataPanel(page: Page): Promise<void> {
  await page.getByTestId('report-share-button').click();
  await page.getByTestId('report-data-panel').waitFor();
}

/** Picks a day in the open date picker: its month from the dropdowns, then the day. */
export async function pickDate(
  page: Page,
  year: number,
  month: number,
  day: number,
): Promise<void> {
  const dialog = page.getByTestId('date-picker-dialog');
  await dialog.waitFor();
  const selects = dialog.locator('select');
  await selects.nth(1).selectOption(String(year));
  await selects.nth(0).selectOption(String(month - 1));
  await dialog
    .locator('button[data-day], td[data-day] button')
    .filter({ hasText: new RegExp(`^${day}$`) })
    .first()
    .click();
  await page.getByTestId('dialog').getByText('Confirm', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The text of the QR code in a PNG, read from the part of the picture the code takes. */
export async function readQrCode(
  png: Buffer,
  box: { x: number; y: number; width: number; height: number },
): Promise<string | null> {
  const image = await Jimp.read(png);
  const margin = Math.round(box.width * 0.3);
  const x = Math.max(0, Math.floor(box.x - margin));
  const y = Math.max(0, Math.floor(box.y - margin));
  const width = Math.min(image.bitmap.width - x, Math.ceil(box.width + 2 * margin));
  const height = Math.min(image.bitmap.height - y, Math.ceil(box.height + 2 * margin));
  image.crop({ x, y, w: width, h: height });
  const { data } = image.bitmap;
  return (
    jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data ??
    null
  );
}

export async function readFileBytes(path: string): Promise<Buffer> {
  return readFile(path);
}
