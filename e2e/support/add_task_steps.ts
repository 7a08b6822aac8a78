import type { Page } from 'playwright-core';

/** The add sheet, once open. */
export function addSheet(page: Page) {
  return page.getByTestId('add-todo-sheet');
}

/** Taps the floating add button and waits for the sheet with its title line focused. */
export async function openAddSheet(page: Page): Promise<void> {
  await page.getByTestId('float-add-todo-button').click();
  await addSheet(page).waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'add-todo-title',
  );
}

/** Types a title as a user does, key by key, and waits for the recogniser's pause to pass. */
export async function typeTitle(page: Page, title: string): Promise<void> {
  const input = page.getByTestId('add-todo-title');
  await input.fill('');
  await input.pressSequentially(title, { delay: 10 });
  // Recognition runs 500 ms after the last key; the script may still be loading on first use.
  await page.waitForTimeout(700);
}

/** The text of the time chip ("Time" while the task has none), or null without a chip. */
export async function timeChipText(page: Page): Promise<string | null> {
  const info = addSheet(page).getByTestId('time-chip-info-text');
  return (await info.count()) === 0 ? null : info.textContent();
}

/** Waits until the time chip reads something containing the text. */
export async function waitForTimeChip(page: Page, text: string): Promise<string> {
  const info = addSheet(page).getByTestId('time-chip-info-text');
  await page.waitForFunction(
    (expected) =>
      document
        .querySelector('[data-testid="time-chip-info-text"]')
        ?.textContent?.includes(expected) ?? false,
    text,
    { timeout: 15_000 },
  );
  return (await info.textContent()) ?? '';
}

/** Taps send and waits for the sheet to close. */
export async function send(page: Page): Promise<void> {
  await page.getByTestId('add-todo-send').click();
  await addSheet(page).waitFor({ state: 'detached' });
}

/** Adds a task the way a user does: the add button, the title, send. */
export async function addTaskBySheet(page: Page, title: string, timeText?: string): Promise<void> {
  await openAddSheet(page);
  await typeTitle(page, title);
  if (timeText !== undefined) await waitForTimeChip(page, timeText);
  await send(page);
}

/** Opens the combined picker from the time chip. */
export async function openTimePicker(page: Page): Promise<void> {
  await addSheet(page).getByTestId('time-chip').click();
  await page.getByTestId('combined-picker').waitFor();
}

/** Flips a header switch of the combined picker ("period-switch" or "all-day-switch"). */
export async function flipPickerSwitch(page: Page, testId: string): Promise<void> {
  await page.getByTestId('combined-picker').getByTestId(testId).getByRole('switch').click();
}

export async function confirmTimePicker(page: Page): Promise<void> {
  const picker = page.getByTestId('combined-picker');
  await picker.getByText('Confirm', { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

/** The time summary of a task row in the home list. */
export function rowTimeSummary(page: Page, title: string) {
  return page
    .locator('[data-testid="todo-item"]', {
      has: page.locator('[data-testid="todo-title"]', { hasText: title }),
    })
    .getByTestId('todo-time-summary');
}
