import type { Page } from 'playwright-core';

/** The combined picker, once open. */
export function picker(page: Page) {
  return page.getByTestId('combined-picker');
}

/** Confirms the picker; it closes once the change is stored (after a scope question, if any). */
export async function confirmPicker(page: Page): Promise<void> {
  await picker(page).getByText('Confirm', { exact: true }).click();
}

/** Opens the repeat editor from the Recurrence row. */
export async function openRepeatEditor(page: Page): Promise<void> {
  await picker(page).getByTestId('recurrence-row').click();
  await page.getByTestId('loop-container').waitFor();
}

/** Chooses a repeat type tab ("Every week", "Custom" …). */
export async function chooseRepeatType(page: Page, label: string): Promise<void> {
  await page.getByTestId('loop-tab').filter({ hasText: label }).click();
}

/** Page 2 of the repeat editor: "Select date", then the day (its "y-m-d" key), then Confirm. */
export async function endRepeatOn(page: Page, dayKey: string): Promise<void> {
  const rulePage = page.getByTestId('loop-page-0');
  await rulePage.getByText('Recurrence ends', { exact: true }).click();
  const endPage = page.getByTestId('loop-page-1');
  await page.locator('[data-testid="loop-pager"][data-page="1"]').waitFor();
  await endPage.getByRole('tab', { name: 'Select date' }).click();
  await endPage.locator(`[data-testid="calendar-day"][data-date="${dayKey}"]`).click();
  await endPage.getByText('Confirm', { exact: true }).click();
  await page.locator('[data-testid="loop-pager"][data-page="0"]').waitFor();
}

/** The text of the "Recurrence ends" row of page 1. */
export function repeatEndText(page: Page) {
  return page.getByTestId('loop-end-row').textContent();
}

export async function confirmRepeatEditor(page: Page): Promise<void> {
  await page.getByTestId('loop-page-0').getByText('Confirm', { exact: true }).click();
  await page.getByTestId('loop-container').waitFor({ state: 'detached' });
}

export async function cancelRepeatEditor(page: Page): Promise<void> {
  await page.getByTestId('loop-page-0').getByText('Cancel', { exact: true }).click();
  await page.getByTestId('loop-container').waitFor({ state: 'detached' });
}

/** Opens the reminder picker from the Remind row. */
export async function openReminders(page: Page): Promise<void> {
  await picker(page).getByTestId('remind-row').click();
  await page.getByTestId('reminder-picker').waitFor();
}

/** Types a custom "in advance" reminder as a user does, field by field, and confirms. */
export async function addCustomReminder(
  page: Page,
  days: number,
  hours: number,
  minutes: number,
): Promise<void> {
  const sheet = page.getByTestId('reminder-picker');
  const fields: [string, number][] = [
    ['custom-before-day', days],
    ['custom-before-hour', hours],
    ['custom-before-minute', minutes],
  ];
  for (const [testId, value] of fields) {
    const input = sheet.getByTestId(testId).getByRole('textbox');
    await input.click();
    await input.pressSequentially(String(value));
  }
  await sheet.getByText('Confirm', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The value text of a picker row ("recurrence-row", "remind-row"). */
export function pickerRowValue(page: Page, testId: string) {
  return picker(page).getByTestId(`${testId}-value`).textContent();
}

/** Sets the start hour in the Time row's wheel and confirms the wheel. */
export async function pickStartHour(page: Page, hour: number): Promise<void> {
  await picker(page).getByTestId('time-row').getByTestId('qv-time-picker').click();
  const wheels = page.getByTestId('quorvel-picker').getByTestId('wheel-column');
  const row = wheels.first().getByRole('option').nth(hour);
  // The tap goes to the row itself: a positional click can land on a neighbour while the
  // wheel still snaps after bringing the row into view.
  await row.dispatchEvent('click');
  await page.waitForFunction(
    (index) =>
      document
        .querySelectorAll('[data-testid="quorvel-picker"] [data-testid="wheel-column"]')[0]
        ?.querySelectorAll('[role="option"]')
        [index]?.getAttribute('aria-selected') === 'true',
    hour,
  );
  const wheelSheet = page
    .getByTestId('bottom-sheet')
    .filter({ has: page.getByTestId('quorvel-picker') });
  await wheelSheet.getByText('Confirm', { exact: true }).click();
  await page.getByTestId('quorvel-picker').waitFor({ state: 'detached' });
}

/** Answers the scope question of a repeating task ("Current task only" …) and confirms it. */
export async function answerScope(page: Page, label: string): Promise<void> {
  const sheet = page.getByTestId('bottom-sheet').filter({ hasText: 'Edit recurring tasks' });
  await sheet.getByText(label, { exact: true }).click();
  await sheet.getByText('Confirm', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}
