import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, screenshot } from './support/app';
import { addTask, openHome, row, sectionTitles, waitForHome } from './support/list_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Presses Tab until the focus is on an element matching the selector (and holding the text). */
async function tabTo(page: Page, selector: string, text?: string): Promise<void> {
  const isThere = () =>
    page.evaluate(
      ({ selector, text }) => {
        const focused = document.activeElement;
        return (
          focused instanceof HTMLElement &&
          focused.matches(selector) &&
          (text === undefined || (focused.textContent ?? '').includes(text))
        );
      },
      { selector, text },
    );
  for (let step = 0; step < 80; step++) {
    if (await isThere()) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

function dayText(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

describe('the main road by keyboard alone', () => {
  it('adds a task with a date, sends it, ticks another and moves a row', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');

    await tabTo(page, '[data-testid="date-range-picker"] [data-type="all"]');
    await page.keyboard.press('Enter');

    // Add, with tomorrow picked in the combined picker.
    await tabTo(page, '[data-testid="float-add-todo-button"]');
    await page.keyboard.press('Enter');
    const title = page.getByTestId('add-todo-title');
    await expect.poll(() => title.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('Plan the trip');
    await tabTo(page, '[data-testid="time-chip"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('combined-picker').waitFor();
    await tabTo(page, `[data-testid="calendar-day"][data-date="${dayText(1)}"]`);
    await page.keyboard.press('Space');
    await tabTo(page, '[data-testid="combined-picker"] button', 'Confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('combined-picker').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('time-chip').textContent()).toContain('2moro');
    await tabTo(page, '[data-testid="add-todo-send"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('add-todo-sheet').waitFor({ state: 'detached' });
    await row(page, 'Plan the trip').waitFor();

    // Tick: the checkbox is named by its task.
    await tabTo(page, '[role="checkbox"][aria-label="Buy milk"]');
    await page.keyboard.press('Space');
    await expect
      .poll(() => sectionTitles(page, 'todo'))
      .toEqual(expect.not.arrayContaining(['Buy milk']));
    const before = await sectionTitles(page, 'todo');
    expect([...before].sort()).toEqual(['Plan the trip', 'Walk the dog']);

    // Move the first row below the second: pick it up, step down to the second's bottom line,
    // drop it.
    const [first, second] = before as [string, string];
    await tabTo(page, `[data-testid="dnd-key-handle"][aria-label="Move “${first}”"]`);
    await page.keyboard.press('Space');
    await page.getByTestId('drag-feedback').waitFor();
    const line = row(page, second).getByTestId('drop-line-after').first();
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(150);
      if ((await line.evaluate((element) => getComputedStyle(element).opacity)) === '1') break;
    }
    await screenshot(page, 'keyboard-move');
    await page.keyboard.press('Space');
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual([second, first]);

    await page.reload();
    await waitForHome(page);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual([second, first]);
  });
});
