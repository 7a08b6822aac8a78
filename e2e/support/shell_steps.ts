import type { Page } from 'playwright-core';

/** The top page of the page stack. */
export function topPage(page: Page) {
  return page.locator('[data-route][data-top="true"]');
}

/** Waits until the top page is the route of this path (e.g. "/todoDetail/t1"). */
export async function waitForTopPage(page: Page, path: string): Promise<void> {
  await page.locator(`[data-route="${path}"][data-top="true"]`).waitFor();
}

/** Plays the native host: a message as the host sends it. */
export async function sendFromHost(page: Page, message: Record<string, unknown>): Promise<unknown> {
  return page.evaluate((sent) => window.__testHost?.sendFromHost(sent), message);
}

/** Plays the app-links service: a link that reaches the running app. */
export async function openAppLink(page: Page, link: string): Promise<void> {
  await page.evaluate((sent) => window.__testHost?.openAppLink(sent), link);
}

/** The start-up lines the app printed, in the order they came. */
export function startLines(consoleLines: readonly string[]): string[] {
  const marks = [
    '入口 ====',
    'appInit ==== start',
    'appInit ==== end',
    '_runAfterRendererInited',
    'standard appService.afterRender',
  ];
  return consoleLines.filter((line) => marks.some((mark) => line.startsWith(mark)));
}
