import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './support/app';
import { addTask, item, openHome } from './support/list_steps';
import { topPage, waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The task whose title holds the focus, if a task title holds it. */
function focusedTitle(page: Page): Promise<string | null> {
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
