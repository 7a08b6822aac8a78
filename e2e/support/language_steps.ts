import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { type AppSession, baseUrl, openApp } from './app';
import { openSettings, settingRow } from './settings_steps';

/** The languages in the order a switch walks through them, from simplified Chinese and back. */
export const SWITCH_ROUND = [
  ['繁體中文', 'zh-TW'],
  ['日本語', 'ja-JP'],
  ['English', 'en-US'],
  ['简体中文', 'zh-CN'],
] as const;

/** The sheet, dialog or menu on top. */
export function topLayer(page: Page): Locator {
  return page.locator('[data-route-layer][data-top="true"]');
}

/**
 * Everything a reader of the top layer meets: its shown text line by line, and the
 * placeholders, hidden names and titles of its elements.
 */
export async function topLayerTexts(page: Page): Promise<string[]> {
  return topLayer(page).evaluate((layer: HTMLElement) => {
    // biome-ignore lint/performance/useDomNodeTextContent: the shown lines, not hidden markup
    const lines = layer.innerText
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const named = [...layer.querySelectorAll('[placeholder],[aria-label],[title]')].flatMap(
      (element) =>
        ['placeholder', 'aria-label', 'title']
          .map((name) => element.getAttribute(name))
          .filter((value): value is string => value !== null && value !== '')
          .map((value) => `@${value}`),
    );
    return [...lines, ...named];
  });
}

/**
 * Picks a language on the settings page opened over what is shown, as a notification tap
 * opens it, and comes back to it: what was open below stays open.
 */
export async function switchLanguageOver(
  page: Page,
  language: string,
  pageLanguage: string,
): Promise<void> {
  await openSettings(page);
  await settingRow(page, 'language').click();
  const sheet = topLayer(page).getByTestId('common-modal-bottom-sheet');
  await sheet.locator('label', { hasText: language }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(pageLanguage);
  await sheet.getByTestId('float-close-button').click();
  await sheet.waitFor({ state: 'detached' });
  await page.goBack();
}

/**
 * Switches through every language while the overlay `open` shows stays open, and each time
 * compares its texts with those of the same overlay opened in the app started afresh at
 * `path` in that language (so that a page which kept the old texts cannot hand them to the
 * new overlay too). `open` starts from the page at `path`.
 */
export async function expectSwitchedLikeFresh(
  page: Page,
  path: string,
  open: () => Promise<void>,
): Promise<void> {
  await page.goto(new URL(path, baseUrl()).href);
  await open();
  for (const [language, pageLanguage] of SWITCH_ROUND) {
    const before = await topLayerTexts(page);
    await switchLanguageOver(page, language, pageLanguage);
    await expect.poll(() => topLayerTexts(page)).not.toEqual(before);
    const kept = await topLayerTexts(page);
    await page.goto(new URL(path, baseUrl()).href);
    await open();
    expect({ language, texts: kept }).toEqual({ language, texts: await topLayerTexts(page) });
  }
}

/** A case of an overlay table: its name, the page it opens from and how it is opened there. */
export type OpenOverlayCase = [string, string, (page: Page) => Promise<void>];

// Monday 2026-03-16, 10:00 in Shanghai: times shown stay on one minute while a case runs.
const AT_TEN = { clockAt: new Date('2026-03-16T02:00:00Z'), timezoneId: 'Asia/Shanghai' };

/**
 * One test per case, each in an app started in simplified Chinese: the overlay, left open while
 * the language goes round, reads as the same overlay opened afresh. Each case starts the app
 * five times.
 */
export function itReadsLikeFreshOverSwitches(cases: readonly OpenOverlayCase[]): void {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  it.each(cases)('%s reads as one opened afresh', async (_name, path, open) => {
    const opened = await openApp('/?hostBridge=test', { locale: 'zh-CN', ...AT_TEN });
    app = opened;
    await expectSwitchedLikeFresh(opened.page, `${path}?hostBridge=test`, () => open(opened.page));
  });
}
