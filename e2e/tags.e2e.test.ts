/*
 * Drives the app's tag features end to end in a browser: creating, renaming, recolouring and
 * deleting a tag in the drawer, then filtering the home list by two tags. Each test opens its own
 * session, stores it in the shared `app` variable and works from an open drawer to a closed one
 * before it touches the list. Tags are created first because tasks refer to them by the ids read
 * from the drawer. Results that arrive after a tap are polled, while plain counts come after a
 * wait that has settled the page.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, screenshot } from './support/app';
import {
  addTagInDrawer,
  closeDrawer,
  drawer,
  fillTagSheet,
  openDrawer,
  openTagSection,
  swipeAction,
  tagIdOf,
  tagRow,
  tagSheet,
} from './support/drawer_steps';
import { addTask, item, openHome, sectionTitles } from './support/list_steps';
import { toastWith } from './support/login_steps';

let app: AppSession | undefined;
// Runs after failed tests too. Clearing the variable keeps a later test whose `openHome` throws
// from closing the previous session a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The tag chip on a task row: the name of its first tag, or null without tags. */
async function rowTag(page: Page, title: string): Promise<string | null> {
  // `count()` answers at once, whereas `textContent()` would wait for a chip that an untagged row
  // never shows. Callers poll because a single reading may come before the list has updated.
  const chip = item(page, title).getByTestId('todo-tag-list');
  return (await chip.count()) === 0 ? null : chip.textContent();
}

describe('tags in Chromium on a phone', () => {
  it('adds, refuses a taken name, renames and recolours by a swipe, deletes after the warning', async () => {
    app = await openHome();
    const { page } = app;
    await openDrawer(page);
    await openTagSection(page);
    await addTagInDrawer(page, 'Work', '#327bc4');
    await expect
      .poll(() => tagRow(page, 'Work').locator('svg').first().getAttribute('fill'))
      .toMatch(/327bc4/i);

    await drawer(page).getByTestId('tag-list-add').click();
    await fillTagSheet(page, 'Work');
    await toastWith(page, 'Tag name already exists').waitFor();
    // The toast shows that the refusal has happened, so this immediate count proves the sheet
    // stayed open.
    expect(await tagSheet(page).count()).toBe(1);
    await tagSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await tagSheet(page).waitFor({ state: 'detached' });
    expect(await drawer(page).getByTestId('tag-list-item').count()).toBe(1);

    const workId = await tagIdOf(page, 'Work');
    await closeDrawer(page);
    await addTask(page, 'Plan trip', { tags: [workId] });
    await expect.poll(() => rowTag(page, 'Plan trip')).toBe('Work');

    await openDrawer(page);
    await openTagSection(page);
    await swipeAction(page, tagRow(page, 'Work'), 'edit');
    const field = tagSheet(page).getByRole('textbox', { name: 'Tag Name' });
    // Waits for the old name to be filled in before typing, so that a late prefill cannot replace
    // "Job".
    await expect.poll(() => field.inputValue()).toBe('Work');
    await fillTagSheet(page, 'Job', '#ed5a6b');
    await tagSheet(page).waitFor({ state: 'detached' });
    await tagRow(page, 'Job').waitFor();
    // Valid without polling because the "Job" row is already there: the edit renamed the tag
    // instead of adding a second one.
    expect(await tagRow(page, 'Work').count()).toBe(0);
    await expect
      .poll(() => tagRow(page, 'Job').locator('svg').first().getAttribute('fill'))
      .toMatch(/ed5a6b/i);
    await screenshot(page, 'tags-drawer');

    await swipeAction(page, tagRow(page, 'Job'), 'delete');
    const dialog = page.getByTestId('dialog');
    await expect
      .poll(() => dialog.textContent())
      .toContain('Deleting a tag will remove it from all tasks with this tag');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Successfully deleted').waitFor();
    await tagRow(page, 'Job').waitFor({ state: 'detached' });
    await closeDrawer(page);
    // The task itself survives the deletion; only its chip goes.
    await expect.poll(() => rowTag(page, 'Plan trip')).toBeNull();
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('filters by two tags with Or and And; the tag line follows and clears', async () => {
    app = await openHome();
    const { page } = app;
    await openDrawer(page);
    await openTagSection(page);
    await addTagInDrawer(page, 'Home');
    await addTagInDrawer(page, 'Gym');
    const home = await tagIdOf(page, 'Home');
    const gym = await tagIdOf(page, 'Gym');
    await closeDrawer(page);
    await addTask(page, 'Clean up', { tags: [home] });
    await addTask(page, 'Run', { tags: [gym] });
    await addTask(page, 'Yoga at home', { tags: [home, gym] });
    await addTask(page, 'Call mum');
    // Sorted, so the checks ignore the list's own order and the expected titles must be written
    // alphabetically.
    const shown = async () => (await sectionTitles(page, 'todo')).sort();

    await openDrawer(page);
    await openTagSection(page);
    await tagRow(page, 'Home').click();
    await tagRow(page, 'Gym').click();
    await expect.poll(() => tagRow(page, 'Gym').getAttribute('data-checked')).toBe('true');
    await closeDrawer(page);
    const tips = page.getByTestId('list-tag-tips');
    await expect.poll(() => tips.textContent()).toBe('Select tags (OR)  Home、Gym');
    await expect.poll(shown).toEqual(['Clean up', 'Run', 'Yoga at home']);

    await tips.click();
    const sheet = page.locator('[data-testid="bottom-sheet"]', { hasText: 'Tag Filter' });
    await sheet.getByRole('tab', { name: 'And' }).click();
    // Or matched three tasks, but only "Yoga at home" carries both tags. "Call mum" has none, so
    // it returns only once the filter is cleared.
    await expect.poll(shown).toEqual(['Yoga at home']);
    await expect.poll(() => tips.textContent()).toBe('Select tags (AND)  Home、Gym');
    await screenshot(page, 'tags-filter-and');
    await sheet.getByRole('tab', { name: 'Or' }).click();
    await expect.poll(shown).toEqual(['Clean up', 'Run', 'Yoga at home']);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await tips.getByRole('button', { name: 'Clear tags' }).click();
    await tips.waitFor({ state: 'detached' });
    await expect.poll(shown).toEqual(['Call mum', 'Clean up', 'Run', 'Yoga at home']);
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
