import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, screenshot } from './support/app';
import {
  closeDrawer,
  drawer,
  groupEditor,
  groupRow,
  nameGroupAndConfirm,
  openDrawer,
  swipeAction,
  swipeOpen,
} from './support/drawer_steps';
import { openHome } from './support/list_steps';
import { toastWith } from './support/login_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the group list of the drawer in Chromium on a phone', () => {
  it('opens and closes sub-groups, deletes a group with its sub-groups, never the default group', async () => {
    app = await openHome();
    const { page } = app;
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Add Group' }).click();
    await nameGroupAndConfirm(page, 'Trips');
    await groupRow(page, 'Trips').waitFor();
    for (const name of ['Beach', 'Hiking']) {
      await swipeAction(page, groupRow(page, 'Trips'), 'subgroup');
      await groupEditor(page).waitFor();
      await nameGroupAndConfirm(page, name);
    }
    await drawer(page).getByRole('button', { name: 'Add Group' }).click();
    await nameGroupAndConfirm(page, 'Work');
    await groupRow(page, 'Work').waitFor();

    const expand = drawer(page).getByTestId('group-item-expand');
    await expect.poll(() => expand.count()).toBe(1);
    if ((await expand.getAttribute('aria-expanded')) !== 'true') await expand.click();
    await groupRow(page, 'Beach').waitFor();
    await groupRow(page, 'Hiking').waitFor();
    await screenshot(page, 'group-list-open');
    await expand.click();
    await groupRow(page, 'Beach').waitFor({ state: 'hidden' });
    await groupRow(page, 'Hiking').waitFor({ state: 'hidden' });
    await expand.click();
    await groupRow(page, 'Hiking').waitFor();

    // The default group offers editing, sharing and sub-groups, but no delete.
    const defaultRow = groupRow(page, 'Task Box');
    await swipeOpen(page, defaultRow);
    const openRow = page.locator('[data-testid="swipe-row"][data-open="true"]', {
      has: defaultRow,
    });
    await openRow.waitFor();
    await expect
      .poll(() => openRow.locator('[data-testid^="swipe-action-"]').count())
      .toBeGreaterThan(0);
    expect(await openRow.getByTestId('swipe-action-delete').count()).toBe(0);
    await defaultRow.click();
    await page
      .locator('[data-testid="swipe-row"][data-open="true"]')
      .waitFor({ state: 'detached' });

    await swipeAction(page, groupRow(page, 'Trips'), 'delete');
    const dialog = page.getByTestId('dialog');
    await expect
      .poll(() => dialog.textContent())
      .toContain('Deleting a group will lead to delete all tasks in the group');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Successfully deleted').waitFor();
    for (const name of ['Trips', 'Beach', 'Hiking']) {
      await groupRow(page, name).waitFor({ state: 'detached' });
    }
    await groupRow(page, 'Work').waitFor();
    expect(await drawer(page).getByTestId('group-item-expand').count()).toBe(0);
    await closeDrawer(page);
    // The deletion lasts: a new drawer shows the same tree.
    await openDrawer(page);
    await groupRow(page, 'Work').waitFor();
    expect(await groupRow(page, 'Trips').count()).toBe(0);
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('shows the task count after a name written right to left', async () => {
    app = await openHome();
    const { page } = app;
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Add Group' }).click();
    await nameGroupAndConfirm(page, 'עבודה');
    const text = groupRow(page, 'עבודה').getByTestId('group-item-text');
    await text.waitFor();
    // Where each character of "עבודה (0)" is drawn, from the left: the count came first as
    // "0) עבודה)", its brackets turned by the name's direction.
    const lefts = await text.evaluate((node) => {
      const range = document.createRange();
      const places: Record<string, number> = {};
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let leaf = walker.nextNode(); leaf !== null; leaf = walker.nextNode()) {
        for (let at = 0; at < leaf.textContent!.length; at++) {
          range.setStart(leaf, at);
          range.setEnd(leaf, at + 1);
          places[leaf.textContent![at]!] = range.getBoundingClientRect().left;
        }
      }
      return places;
    });
    const name = Math.max(...['ע', 'ב', 'ו', 'ד', 'ה'].map((letter) => lefts[letter]!));
    expect(name).toBeLessThan(lefts['(']!);
    expect(lefts['(']).toBeLessThan(lefts['0']!);
    expect(lefts['0']).toBeLessThan(lefts[')']!);
  });
});
