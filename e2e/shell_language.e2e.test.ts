/*
 * Checks that the app changes language while running, keeps the choice over a reload, and takes
 * its first language from the browser. The first test uses the group's session and leaves it in
 * traditional Chinese. The others open fresh browsers, because a stored choice would otherwise
 * decide their language. Texts are awaited in the old language before a switch where a page or
 * sheet stays open beneath, so that finding the new text proves a change.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAddSheet, openTimePicker, typeTitle } from './support/add_task_steps';
import { type AppSession, openApp, screenshot } from './support/app';
import { openRepeatEditor, picker } from './support/picker_steps';
import { openPlanPrintTab } from './support/plan_print_steps';
import { openSettings, openSheet, pickInSheetAndClose, settingRow } from './support/settings_steps';
import { topPage, waitForTopPage } from './support/shell_steps';

/**
 * Opens the settings over what is shown (a link does so, as a notification tap does), picks the
 * language in its sheet, and comes back. The sheet speaks the new language while it stays open.
 */
async function pickLanguageInSettings(page: Page, language: string) {
  await openSettings(page);
  await settingRow(page, 'language').click();
  // The search is limited to the top layer, because sheets left open under the settings may match
  // the same test id.
  const sheet = page
    .locator('[data-route-layer][data-top="true"]')
    .getByTestId('common-modal-bottom-sheet');
  await sheet.locator('label', { hasText: language }).click();
  // Only two headings are known here: any choice other than Japanese waits for the English one, so
  // another language needs its own case.
  await sheet
    .getByText(language === '日本語' ? '言語設定' : 'Language Setting', { exact: true })
    .waitFor();
  await sheet.getByTestId('float-close-button').click();
  // The sheet must be gone first, so that going back leaves the settings page.
  await sheet.waitFor({ state: 'detached' });
  await page.goBack();
}

describe('languages', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/?hostBridge=test');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('picking a language in the settings changes the texts at once with a toast, and a reload keeps it', async () => {
    const { page } = app;
    await waitForTopPage(page, '/');
    await openSettings(page);
    const languageTitle = () =>
      settingRow(page, 'language').getByTestId('list-item-title').textContent();
    const pick = async (name: string) => {
      await settingRow(page, 'language').click();
      await openSheet(page).waitFor();
      await pickInSheetAndClose(page, name);
    };

    await pick('English');
    await expect.poll(languageTitle).toBe('Language Setting');
    await page.getByText('Language Setting Changed - English').waitFor();
    // The page behind the sheet must have changed as well, not only the row that was tapped.
    expect(await topPage(page).getByText('Setting Center').count()).toBe(1);
    await pick('日本語');
    await expect.poll(languageTitle).toBe('言語設定');
    expect(await page.title()).toBe('Pelnora');
    await pick('繁體中文');
    await expect.poll(languageTitle).toBe('語言設定');
    expect(await page.title()).toBe('澄序清單');
    await page.waitForTimeout(600);
    await screenshot(page, 'shell-language-zh-tw');

    // The choice is stored: after a reload the app starts in traditional Chinese.
    await page.reload();
    await waitForTopPage(page, '/setting');
    // Polling is needed because the page can be on top before its texts and the window title have
    // settled.
    await expect.poll(languageTitle).toBe('語言設定');
    await expect.poll(() => page.title()).toBe('澄序清單');
    expect(
      await settingRow(page, 'language').getByTestId('list-item-right-text').textContent(),
    ).toBe('繁體中文');
  });

  it('sheets and the print tab left open under the settings page come back in the language picked there', async () => {
    // The shared session now has traditional Chinese stored, while this test begins with English
    // texts.
    const fresh = await openApp('/?hostBridge=test');
    try {
      const { page } = fresh;
      await waitForTopPage(page, '/');
      await openPlanPrintTab(page);
      await topPage(page)
        .getByRole('tablist')
        .getByText('Daily Summary', { exact: true })
        .waitFor();
      // The printed sheet is checked apart from the tabs above it. `first()` is needed because a
      // wait on several matches is an error in Playwright.
      await topPage(page)
        .getByTestId('print-paper')
        .first()
        .getByText('Date', { exact: true })
        .first()
        .waitFor();
      await pickLanguageInSettings(page, '日本語');
      // Switched between two languages of the same script, where only the texts tell.
      await topPage(page)
        .getByRole('tablist')
        .getByText('デイリーサマリー', { exact: true })
        .waitFor();
      await topPage(page)
        .getByTestId('print-paper')
        .first()
        .getByText('日付', { exact: true })
        .first()
        .waitFor();

      await page.getByTestId('bottom-navigation').getByText('リスト', { exact: true }).click();
      await waitForTopPage(page, '/');
      // From here three layers pile up: the add sheet, the time picker and the repeat editor. They
      // stay open while the language changes above them.
      await openAddSheet(page);
      await typeTitle(page, 'Water plants');
      await openTimePicker(page);
      await openRepeatEditor(page);
      await page.getByText('繰り返し設定', { exact: true }).waitFor();
      await pickLanguageInSettings(page, 'English');
      const repeat = page.getByTestId('loop-container');
      await repeat.getByText('Recurrence Setting', { exact: true }).waitFor();
      // Escape closes the repeat editor and uncovers the time picker, which has been open
      // underneath during the switch.
      await page.keyboard.press('Escape');
      await repeat.waitFor({ state: 'detached' });
      await picker(page).getByText('Recurrence', { exact: true }).waitFor();
      await picker(page).getByText('Confirm', { exact: true }).waitFor();
      // The English button has been found by now, so this makes sure the Japanese one was replaced
      // and not left beside it.
      expect(await picker(page).getByText('確認', { exact: true }).count()).toBe(0);
    } finally {
      // Closing also throws if the page had uncaught errors, so the test can still fail here.
      await fresh.close();
    }
  });

  // Each row gives the browser's language, the expected window title and the expected `lang` of
  // the document. Hong Kong is matched to traditional Chinese and Singapore to simplified.
  it.each([
    ['zh-HK', '澄序清單', 'zh-TW'],
    ['zh-SG', '澄序清单', 'zh-CN'],
  ])('a browser set to %s starts the app as %s, marked %s', async (locale, title, lang) => {
    const fresh = await openApp('/?hostBridge=test', { locale });
    try {
      await waitForTopPage(fresh.page, '/');
      await expect.poll(() => fresh.page.title()).toBe(title);
      expect(await fresh.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    } finally {
      await fresh.close();
    }
  });
});
