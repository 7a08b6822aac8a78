import type { Page } from 'playwright-core';
import { confirmTimePicker } from './add_task_steps';
import { type AppSession, type OpenAppOptions, openApp } from './app';
import { chooseRepeatType, confirmRepeatEditor, openRepeatEditor } from './picker_steps';

/** Opens the countdown list in a phone-sized browser and waits for it. */
export async function openCountdownList(options: OpenAppOptions = {}): Promise<AppSession> {
  const app = await openApp('/countdownDay', options);
  await app.page.getByTestId('countdown-list-page').waitFor();
  return app;
}

export function editSheet(page: Page) {
  return page.getByTestId('countdown-edit');
}

export async function openAddCountdown(page: Page): Promise<void> {
  await page.getByTestId('countdown-add-button').click();
  await editSheet(page).waitFor();
}

export async function typeCountdownTitle(page: Page, title: string): Promise<void> {
  const input = editSheet(page).getByTestId('countdown-title-input');
  await input.fill('');
  await input.pressSequentially(title, { delay: 5 });
}

export interface CountdownDate {
  /** The calendar's "y-m-d" key of the day. */
  dayKey: string;
  /** Steps back through the months before the day shows. */
  monthsBack?: number;
  isYearly?: boolean;
}

/** Picks the date (with its repeat and reminder) in the combined picker of the sheet. */
export async function pickCountdownDate(page: Page, date: CountdownDate): Promise<void> {
  await editSheet(page).getByTestId('time-chip').click();
  const calendar = page.getByTestId('combined-picker').getByTestId('date-range-calendar');
  await calendar.waitFor();
  for (let step = 0; step < (date.monthsBack ?? 0); step++) {
    await calendar.getByRole('button', { name: 'Previous' }).click();
  }
  await calendar.locator(`[data-testid="calendar-day"][data-date="${date.dayKey}"]`).click();
  if (date.isYearly) {
    await openRepeatEditor(page);
    await chooseRepeatType(page, 'Every year');
    await confirmRepeatEditor(page);
  }
  await confirmTimePicker(page);
}

/** Chooses a colour of the card palette by its text ("#f4b3b3" …). */
export async function pickCardColor(page: Page, color: string): Promise<void> {
  await editSheet(page).getByTestId('countdown-color-chip').click();
  const panel = page.getByTestId('color-panel');
  await panel.waitFor();
  await panel.getByRole('button', { name: color, exact: true }).click();
  await panel.waitFor({ state: 'detached' });
}

/** Submits the sheet and waits for it to close. */
export async function submitCountdown(page: Page): Promise<void> {
  await editSheet(page).getByTestId('countdown-submit').click();
  await editSheet(page).waitFor({ state: 'detached' });
}

export async function addCountdown(
  page: Page,
  title: string,
  date: CountdownDate,
  color?: string,
): Promise<void> {
  await openAddCountdown(page);
  await typeCountdownTitle(page, title);
  await pickCountdownDate(page, date);
  if (color !== undefined) await pickCardColor(page, color);
  await submitCountdown(page);
  await countdownRow(page, title).waitFor();
}

export function countdownRow(page: Page, title: string) {
  return page.locator('[data-testid="countdown-row"]', {
    has: page.locator('[data-testid="countdown-title"]', { hasText: title }),
  });
}

export function countdownTitles(page: Page): Promise<string[]> {
  return page.getByTestId('countdown-title').allTextContents();
}

/** What a card shows: its days text and colour, its tag, its date, its label and its fade. */
export async function cardOf(page: Page, title: string) {
  const row = countdownRow(page, title);
  const text = async (testId: string) => {
    const target = row.getByTestId(testId);
    return (await target.count()) === 0 ? null : target.textContent();
  };
  return {
    days: await text('countdown-days'),
    color: await row.getByTestId('countdown-days').getAttribute('data-color'),
    tag: await text('countdown-tag'),
    date: await text('countdown-date'),
    label: await text('countdown-days-label'),
    fade: await row.getByTestId('countdown-card').getAttribute('data-card-color'),
  };
}

/** The first notification a run builds brings the notification-setting prompt; it is answered. */
export async function answerNotifySettingPrompt(page: Page): Promise<void> {
  const title = page.getByText('Please make notification settings', { exact: true });
  await title.waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Completed', exact: true }).click();
  await title.waitFor({ state: 'detached' });
}
