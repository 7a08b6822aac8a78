/*
 * Opens a page or a sheet from the keyboard, closes it again, and checks that the focus is back on
 * the element that opened it. Both suites take the same path: focus the opener, press Enter, wait
 * for what it opens, close that, poll for the focus. A second Enter then shows that the focused
 * element still works as the opener. The cases come from two tables, one of ways to close a page,
 * the other of sheets with their opener and field. The running session is kept in a variable
 * shared with the hook that closes it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './support/app';
import { openCountdownList } from './support/countdown_steps';
import { openDrawer, openTagSection } from './support/drawer_steps';
import { addTask, item, openHome } from './support/list_steps';
import { topPage, waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;
afterEach(async () => {
  // Nothing is closed when a test failed before it had a session.
  await app?.close();
  app = undefined;
});

/** The task whose title holds the focus, if a task title holds it. */
function focusedTitle(page: Page): Promise<string | null> {
  // The callback runs inside the page, so it can use nothing from this module. Null stands for any
  // other focus, which lets a poll go on waiting.
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused.dataset.testid !== 'todo-title') return null;
    return focused.textContent;
  });
}

const closings: { name: string; close: (page: Page) => Promise<void> }[] = [
  {
    name: 'its back arrow',
    close: async (page) => {
      // The name must match exactly, as a role query otherwise accepts any name containing "back".
      await topPage(page).getByRole('button', { name: 'Back', exact: true }).first().focus();
      await page.keyboard.press('Enter');
    },
  },
  { name: 'the browser back button', close: (page) => page.goBack().then(() => undefined) },
];

describe('the focus when a page closes', () => {
  it.each(closings)('goes back to the task that opened it, closed by $name', async ({ close }) => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    // With two tasks listed, focus on just any title is not enough: "Buy milk" would fail the
    // check below.
    await addTask(page, 'Walk the dog');
    await item(page, 'Walk the dog').getByTestId('todo-title').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/todoDetail\//);

    await close(page);
    await waitForTopPage(page, '/');
    await expect.poll(() => focusedTitle(page)).toBe('Walk the dog');
    // Enter goes on from there: the same task opens again.
    await page.keyboard.press('Enter');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/todoDetail\//);
    expect(await topPage(page).getByTestId('todo-detail-title').inputValue()).toBe('Walk the dog');
  });
});

/** The test id of the element holding the focus. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

const sheetsWithTheirOwnField: {
  name: string;
  open: () => Promise<AppSession>;
  opener: string;
  field: string;
}[] = [
  {
    name: 'the countdown sheet, from the list',
    open: openCountdownList,
    opener: 'countdown-add-button',
    field: 'countdown-title-input',
  },
  {
    name: 'the tag sheet, from the drawer',
    open: async () => {
      const session = await openHome();
      await openDrawer(session.page);
      await openTagSection(session.page);
      return session;
    },
    opener: 'tag-list-add',
    field: 'tag-edit',
  },
];

describe('the focus when a sheet whose field takes it closes', () => {
  it.each(sheetsWithTheirOwnField)('goes back to where it opened: $name', async (sheet) => {
    app = await sheet.open();
    const { page } = app;
    await page.getByTestId(sheet.opener).focus();
    await page.keyboard.press('Enter');
    const field = page.getByTestId(sheet.field);
    await field.waitFor();
    // A node contains itself, so this holds whether the test id sits on the input or on a wrapper
    // around it. Escape is pressed only once the focus has moved in.
    await expect
      .poll(() => field.evaluate((node) => node.contains(document.activeElement)))
      .toBe(true);

    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    await expect.poll(() => focusedTestId(page)).toBe(sheet.opener);
    await page.keyboard.press('Enter');
    await field.waitFor();
  });
});
