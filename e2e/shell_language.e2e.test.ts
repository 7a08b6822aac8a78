import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import { openSettings, openSheet, pickInSheetAndClose, settingRow } from './support/settings_steps';
import { topPage, waitForTopPage } from './support/shell_steps';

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
    await expect.poll(languageTitle).toBe('語言設定');
    await expect.poll(() => page.title()).toBe('澄序清單');
    expect(
      await settingRow(page, 'language').getByTestId('list-item-right-text').textContent(),
    ).toBe('繁體中文');
  });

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
