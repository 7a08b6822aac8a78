import type { Page } from 'playwright-core';
import { openAppLink, topPage, waitForTopPage } from './shell_steps';

export async function openSettings(page: Page): Promise<void> {
  await openAppLink(page, 'quorvel://setting');
  await waitForTopPage(page, '/setting');
}

/** The settings page's rows: the language row first, then the line row. */
export function settingRow(page: Page, which: 'language' | 'line') {
  return topPage(page)
    .getByTestId('setting-language-group')
    .getByTestId('list-item-entry')
    .nth(which === 'language' ? 0 : 1);
}

export function settingRowValue(page: Page, which: 'language' | 'line') {
  return settingRow(page, which).getByTestId('list-item-right-text');
}

export function openSheet(page: Page) {
  return page.getByTestId('common-modal-bottom-sheet');
}

/** Picks an entry of the open choice sheet, then closes the sheet. */
export async function pickInSheetAndClose(page: Page, entry: string): Promise<void> {
  const sheet = openSheet(page);
  await sheet.locator('label', { hasText: entry }).click();
  await sheet.getByTestId('float-close-button').click();
  await sheet.waitFor({ state: 'detached' });
}

/** Opens the settings page and picks a language the way a user does. */
export async function chooseLanguage(page: Page, name: string): Promise<void> {
  await openSettings(page);
  await settingRow(page, 'language').click();
  await pickInSheetAndClose(page, name);
}
