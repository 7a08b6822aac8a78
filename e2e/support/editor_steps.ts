import type { Page } from 'playwright-core';
import { addSheet } from './add_task_steps';
import { screenshot } from './app';
import { item, waitForHome } from './list_steps';
import { chooseLanguage } from './settings_steps';
import { waitForTopPage } from './shell_steps';

/** The level and urgency dialog, once open. */
export function levelDialog(page: Page) {
  return page.getByTestId('level-picker-content');
}

/** Taps the level mark of a task row and waits for its dialog. */
export async function openRowLevelPicker(page: Page, title: string): Promise<void> {
  await item(page, title).getByTestId('level-picker').click();
  await levelDialog(page).waitFor();
}

/** Taps a level row ("High priority") or an urgency segment ("Urgent") of the open dialog. */
export async function chooseInLevelDialog(page: Page, label: string): Promise<void> {
  const dialog = levelDialog(page);
  const segment = dialog.getByRole('tab', { name: label, exact: true });
  const target =
    (await segment.count()) > 0 ? segment : dialog.getByRole('button', { name: label });
  await target.click();
  await dialog
    .locator('[aria-pressed="true"], [aria-selected="true"]', { hasText: label })
    .waitFor();
}

/** Leaves the dialog as a user does, with the back key. */
export async function closeLevelDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await levelDialog(page).waitFor({ state: 'detached' });
}

/** Chooses a language on the settings page ("English", "日本語") and comes back home. */
export async function switchLanguage(page: Page, language: string): Promise<void> {
  await chooseLanguage(page, language);
  await page.goBack();
  await waitForTopPage(page, '/');
  await waitForHome(page);
}

/** Picks the group of the add sheet by its name. */
export async function chooseSheetGroup(page: Page, name: string): Promise<void> {
  await addSheet(page).getByTestId('group-chip').click();
  const sheet = page.getByTestId('group-sheet');
  await sheet.getByTestId('group-row').filter({ hasText: name }).first().click();
  await sheet.waitFor({ state: 'detached' });
}

/** Opens the add sheet's reward, chooses the member, types the stars and confirms. */
export async function setSheetReward(page: Page, member: string, stars: number): Promise<void> {
  await addSheet(page).getByTestId('reward-chip').click();
  const panel = page.getByTestId('reward-edit-panel');
  await panel.getByTestId('reward-user-item').filter({ hasText: member }).click();
  await panel.getByTestId('number-selector-value').click();
  const field = panel.getByTestId('number-selector-input');
  await field.fill(String(stars));
  await field.press('Enter');
  await panel
    .getByTestId('reward-edit-score')
    .filter({ hasText: String(stars) })
    .waitFor();
  await screenshot(page, 'editors-reward-panel');
  await panel.getByRole('button', { name: 'Confirm' }).click();
  await panel.waitFor({ state: 'detached' });
}
