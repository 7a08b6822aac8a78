import type { Page } from 'playwright-core';

/** The launch guide on screen. */
export function launchGuide(page: Page) {
  return page.getByTestId('launch-guide');
}

/** The index of the page the guide shows. */
export async function guidePageIndex(page: Page): Promise<number> {
  return Number(await launchGuide(page).getAttribute('data-current-page'));
}

/** One entry per dot of the bottom bar: true for the filled one. */
export async function guideDots(page: Page): Promise<boolean[]> {
  return launchGuide(page)
    .getByTestId('launch-dot')
    .evaluateAll((dots) => dots.map((dot) => dot.getAttribute('data-filled') === 'true'));
}

/** Which arrows the bottom bar shows. */
export async function guideArrows(page: Page): Promise<{ back: boolean; forward: boolean }> {
  const guide = launchGuide(page);
  return {
    back: (await guide.getByTestId('launch-arrow-back').count()) > 0,
    forward: (await guide.getByTestId('launch-arrow-forward').count()) > 0,
  };
}

export async function tapGuideArrow(page: Page, direction: 'back' | 'forward'): Promise<void> {
  await launchGuide(page).getByTestId(`launch-arrow-${direction}`).click();
}

/** The consent sheet, once open. */
export function consentSheet(page: Page) {
  return page.getByTestId('bottom-sheet').filter({ has: page.getByTestId('privacy-dialog') });
}

/** Taps the guide's enter button (it fades in, so this waits for it). */
export async function tapEnterButton(page: Page, text: string): Promise<void> {
  const button = launchGuide(page).getByTestId('enter-confirm').getByRole('button', { name: text });
  await button.waitFor();
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="enter-confirm"]')!).opacity === '1',
  );
  await button.click();
}

/** Answers the consent sheet with its header button of that text. */
export async function answerConsent(page: Page, text: string): Promise<void> {
  await consentSheet(page)
    .getByTestId('overlay-page-header')
    .getByRole('button', { name: text, exact: true })
    .click();
}

/** How often the app asked the test host to close it. */
export async function hostExitCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__testHost?.exitCount ?? -1);
}
