import type { Locator, Page } from 'playwright-core';
import { settledBox } from './list_steps';

/**
 * Slides a row towards its start, as a finger would, far enough to open its actions or to pull
 * a dismissible row away.
 */
export async function swipeOpen(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(box.x + box.width - 20 - step * 40, y);
  await page.mouse.up();
}

/** Swipes the row open and taps one of its actions ("edit", "delete", "share", …). */
export async function swipeAction(page: Page, target: Locator, action: string): Promise<void> {
  await swipeOpen(page, target);
  const swipe = page.locator('[data-testid="swipe-row"][data-open="true"]', { has: target });
  await swipe.locator(`[data-testid="swipe-action-${action}"]`).click();
}

export function drawer(page: Page): Locator {
  return page.getByTestId('list-drawer');
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('list-drawer-button').click();
  await drawer(page).waitFor();
}

export async function closeDrawer(page: Page): Promise<void> {
  await page.getByTestId('list-drawer-backdrop').click({ position: { x: 370, y: 400 } });
  await drawer(page).waitFor({ state: 'detached' });
}

/** Unfolds the drawer's tag section (folded while no tag is selected). */
export async function openTagSection(page: Page): Promise<void> {
  if ((await drawer(page).getByTestId('tag-list').count()) === 0) {
    await drawer(page).getByTestId('drawer-tag-header').click();
  }
  await drawer(page).getByTestId('tag-list').waitFor();
}

/** The drawer's row of the tag with this name (page-wide, so that it can sit inside `has`). */
export function tagRow(page: Page, name: string): Locator {
  return page.locator('[data-testid="tag-list-item"]', {
    has: page.locator('[data-testid="tag-list-name"]', { hasText: new RegExp(`^${name}$`) }),
  });
}

export function tagSheet(page: Page): Locator {
  return page.locator('[data-testid="bottom-sheet"]', {
    has: page.locator('[data-testid="tag-edit"]'),
  });
}

/** Types the name (and taps the colour) in the open tag sheet and confirms it. */
export async function fillTagSheet(page: Page, name: string, color?: string): Promise<void> {
  const sheet = tagSheet(page);
  await sheet.getByRole('textbox', { name: 'Tag Name' }).fill(name);
  if (color !== undefined) await sheet.locator(`[aria-label="${color}"]`).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
}

/** Adds a tag from the drawer's add row and waits for its row. */
export async function addTagInDrawer(page: Page, name: string, color?: string): Promise<void> {
  await drawer(page).getByTestId('tag-list-add').click();
  await fillTagSheet(page, name, color);
  await tagSheet(page).waitFor({ state: 'detached' });
  await tagRow(page, name).waitFor();
}

/** The id of a tag, read from its drawer row. */
export async function tagIdOf(page: Page, name: string): Promise<string> {
  return (await tagRow(page, name).getAttribute('data-tag-id'))!;
}

/** A group row by its name (the count in brackets follows the name). */
export function groupRow(page: Page, name: string): Locator {
  return page.locator('[data-testid="group-item"]', {
    has: page.locator('[data-testid="group-item-text"]', { hasText: new RegExp(`^${name} \\(`) }),
  });
}

export function groupEditor(page: Page): Locator {
  return page.locator('[data-testid="bottom-sheet"]', {
    has: page.locator('[data-testid="group-edit"]'),
  });
}

/** Confirms the open group editor and waits for it to close. */
export async function confirmGroupEditor(page: Page): Promise<void> {
  await groupEditor(page).getByRole('button', { name: 'Confirm' }).click();
  await groupEditor(page).waitFor({ state: 'detached' });
}

/** Types a name into the open group editor and confirms it. */
export async function nameGroupAndConfirm(page: Page, name: string): Promise<void> {
  await groupEditor(page).getByPlaceholder('Enter a group name').fill(name);
  await confirmGroupEditor(page);
}
