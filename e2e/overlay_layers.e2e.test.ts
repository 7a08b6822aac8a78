import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import {
  drawer,
  groupRow,
  openDrawer,
  openTagSection,
  swipeAction,
  tagRow,
} from './support/drawer_steps';
import { addTask, openHome, row, sectionTitles, swipeTask } from './support/list_steps';
import { openAppLink, waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The top sheet holding the editor of this test id. */
function sheetOf(page: Page, testId: string): Locator {
  return page.locator('[data-testid="bottom-sheet"]', {
    has: page.locator(`[data-testid="${testId}"]`),
  });
}

/** Types a name into a sheet's editor and confirms; the sheet goes, the drawer stays. */
async function confirmSheet(page: Page, testId: string, name: string): Promise<void> {
  const sheet = sheetOf(page, testId);
  const input = sheet.locator('input[type="text"]').first();
  await input.waitFor();
  await settled(page);
  const box = (await input.boundingBox())!;
  // The name field lies on top, not under the drawer.
  expect(await testIdAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toContain(
    testId,
  );
  await input.click();
  await input.fill(name);
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await sheet.waitFor({ state: 'detached' });
  await drawer(page).waitFor();
}

/** Slides a drawer row open as a finger would, then taps one of its actions. */
async function groupAction(page: Page, name: string, action: string): Promise<void> {
  await swipeAction(page, groupRow(page, name), action);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the floating add button is drawn while nothing lies over the page. */
async function addButtonBox(page: Page): Promise<Box> {
  const box = await page.getByTestId('float-add-todo-button').boundingBox();
  if (box === null) throw new Error('no add button');
  return box;
}

/** The middle of the part of a control that the add button's place covers. */
async function coveredSpot(button: Box, control: Locator): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox();
  if (box === null) throw new Error('control not on screen');
  const left = Math.max(button.x, box.x);
  const right = Math.min(button.x + button.width, box.x + box.width);
  const top = Math.max(button.y, box.y);
  const bottom = Math.min(button.y + button.height, box.y + box.height);
  if (left >= right || top >= bottom) throw new Error('the button does not cover the control');
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** Waits until the sheets have finished coming in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** The test ids around the element drawn at a point, innermost first. */
function testIdAt(page: Page, spot: { x: number; y: number }): Promise<string[]> {
  return page.evaluate(({ x, y }) => {
    // What is painted on top, whatever takes the taps: a layer that lets taps through to a
    // hidden one below is as wrong as one that is hidden. (A modal dialog library turns the
    // taps off on the whole page but its own layer.)
    const all = document.createElement('style');
    all.textContent = 'body { pointer-events: auto !important; }';
    document.head.append(all);
    const ids: string[] = [];
    for (let at = document.elementFromPoint(x, y); at !== null; at = at.parentElement) {
      const id = at.getAttribute('data-testid');
      if (id !== null) ids.push(id);
    }
    all.remove();
    return ids;
  }, spot);
}

describe('overlay layers', () => {
  it('sheets opened from the drawer lie above it and take its taps; the drawer stays open', async () => {
    app = await openHome();
    const { page } = app;
    await page.getByTestId('list-drawer-button').click();
    await drawer(page).waitFor();

    await drawer(page).getByRole('button', { name: 'Add Group' }).click();
    await screenshot(page, 'drawer-add-group');
    await confirmSheet(page, 'group-edit', 'Garden');
    await groupRow(page, 'Garden').waitFor();

    await groupAction(page, 'Garden', 'edit');
    await confirmSheet(page, 'group-edit', 'Orchard');
    await groupRow(page, 'Orchard').waitFor();

    await groupAction(page, 'Orchard', 'subgroup');
    await confirmSheet(page, 'group-edit', 'Apples');
    await drawer(page).getByTestId('group-item-expand').first().click();
    await groupRow(page, 'Apples').waitFor();

    await groupAction(page, 'Orchard', 'share');
    const sharePage = page.locator('[data-testid="bottom-sheet"]', {
      has: page.getByTestId('group-share-member-page'),
    });
    await sharePage.getByTestId('float-close-button').click();
    await sharePage.waitFor({ state: 'detached' });

    await drawer(page).getByTestId('drawer-tag-header').click();
    await drawer(page).getByTestId('tag-list-add').click();
    await confirmSheet(page, 'tag-edit', 'errand');
    await swipeAction(page, tagRow(page, 'errand'), 'edit');
    await confirmSheet(page, 'tag-edit', 'chore');
    await drawer(page).getByTestId('tag-list-name').filter({ hasText: 'chore' }).waitFor();

    // The focus goes round inside the open drawer.
    for (let step = 0; step < 25; step++) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(
        () =>
          document.activeElement
            ?.closest('[role="dialog"]')
            ?.querySelector('[data-testid="list-drawer"]') != null,
      ),
    ).toBe(true);
    // Escape closes the drawer, as the back action does.
    await page.keyboard.press('Escape');
    await drawer(page).waitFor({ state: 'detached' });
    await page.getByTestId('list-drawer-button').click();
    await drawer(page).waitFor();
    await page.goBack();
    await drawer(page).waitFor({ state: 'detached' });
  });

  it('Escape closes the sheet opened from the drawer, and only it; the next one the drawer', async () => {
    app = await openHome();
    const { page } = app;
    for (let round = 0; round < 4; round++) {
      await openDrawer(page);
      await openTagSection(page);
      await drawer(page).getByTestId('tag-list-add').focus();
      await page.keyboard.press('Enter');
      const editor = page.getByTestId('tag-edit');
      await editor.waitFor();
      await expect
        .poll(() => editor.evaluate((node) => node.contains(document.activeElement)))
        .toBe(true);
      await page.keyboard.press('Escape');
      await editor.waitFor({ state: 'detached' });
      await drawer(page).waitFor();
      await page.keyboard.press('Escape');
      await drawer(page).waitFor({ state: 'detached' });
    }
  });

  it('the add button lies under the add sheet, the picker and the delete confirmation', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    const button = await addButtonBox(page);
    const sheets = page.getByTestId('add-todo-sheet');
    const tapCovered = async (control: Locator) => {
      const spot = await coveredSpot(button, control);
      expect(await testIdAt(page, spot)).not.toContain('float-add-todo-button');
      await page.mouse.click(spot.x, spot.y);
    };

    await page.getByTestId('float-add-todo-button').click();
    await sheets.waitFor();
    await settled(page);
    // The title field lies where the button is: a tap there lets one type into it.
    const title = page.getByTestId('add-todo-title');
    await tapCovered(title);
    await page.keyboard.type('Tea');
    expect(await title.inputValue()).toBe('Tea');
    expect(await sheets.count()).toBe(1);

    await page.getByTestId('time-chip').click();
    await page.getByTestId('combined-picker').waitFor();
    await settled(page);
    // The picker's Remind row lies there: a tap opens the reminder choice.
    await tapCovered(page.getByTestId('remind-row'));
    await page.getByTestId('reminder-picker').waitFor();
    expect(await sheets.count()).toBe(1);
    await screenshot(page, 'layers-reminder-over-button');
    for (let open = await page.getByTestId('bottom-sheet').count(); open > 0; open--) {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('bottom-sheet').count()).toBe(open - 1);
    }

    await swipeTask(app, 'Buy milk');
    await row(page, 'Buy milk').getByTestId('swipe-action-delete').click();
    const confirm = page.getByTestId('quorvel-bottom-sheet');
    await confirm.waitFor();
    await settled(page);
    // "Cancel", the confirmation's last button, lies there: the tap keeps the task.
    await tapCovered(confirm.getByRole('button', { name: 'Cancel' }));
    await confirm.waitFor({ state: 'detached' });
    expect(await sheets.count()).toBe(0);
    expect(await sectionTitles(page, 'todo')).toEqual(['Buy milk']);
  });

  it('the add button shows on the home page only, never over a page pushed above it', async () => {
    app = await openApp('/?hostBridge=test');
    const { page } = app;
    await waitForTopPage(page, '/');
    const button = page.getByTestId('float-add-todo-button');
    await button.waitFor();
    const box = await addButtonBox(page);
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await openAppLink(page, 'quorvel://setting');
    await waitForTopPage(page, '/setting');
    // Past the page's own entry animation, after which the covered page is hidden.
    await expect.poll(() => button.isVisible(), { timeout: 5_000 }).toBe(false);
    const hit = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-route]')?.getAttribute('data-route'),
      spot,
    );
    expect(hit).toBe('/setting');
  });
});
