import { afterEach, describe, expect, it } from 'vitest';
import { openAddSheet, openTimePicker, send, typeTitle } from './support/add_task_steps';
import { type AppSession, screenshot } from './support/app';
import { addTask, choosePeriod, item, openHome, waitForHome } from './support/list_steps';
import {
  addCustomReminder,
  answerScope,
  cancelRepeatEditor,
  chooseRepeatType,
  confirmPicker,
  confirmRepeatEditor,
  endRepeatOn,
  openReminders,
  openRepeatEditor,
  picker,
  pickerRowValue,
  pickStartHour,
  repeatEndText,
} from './support/picker_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const pageErrors = (session: AppSession) =>
  session.consoleLines.filter((line) => line.startsWith('pageerror'));

/** Monday 10 March 2025, 10:00 on the device clock. */
const MONDAY_MORNING = new Date(2025, 2, 10, 10, 0);

describe('the combined picker', () => {
  it('a weekly task ending on a chosen day with a reminder 1 day 2 hours ahead keeps both after a reload', async () => {
    app = await openHome('/', { clockAt: MONDAY_MORNING });
    const { page } = app;
    await choosePeriod(page, 'all');

    await openAddSheet(page);
    await typeTitle(page, 'Weekly review');
    await openTimePicker(page);
    // A timed task: the custom reminder counts days and hours before its start.
    await pickStartHour(page, 9);
    await openRepeatEditor(page);
    await chooseRepeatType(page, 'Every week');
    await endRepeatOn(page, '2025-3-28');
    const endText = await repeatEndText(page);
    expect(endText).toContain('03-28');
    await screenshot(page, 'picker-repeat-end');
    await confirmRepeatEditor(page);
    expect(await pickerRowValue(page, 'recurrence-row')).toBe('Every week  Mon.');

    await openReminders(page);
    await screenshot(page, 'picker-reminders');
    await addCustomReminder(page, 1, 2, 0);
    const remindText = await pickerRowValue(page, 'remind-row');
    expect(remindText).toBe('On time； In advance 1 days 2 hours');
    await confirmPicker(page);
    await picker(page).waitFor({ state: 'detached' });
    await send(page);

    await page.reload();
    await waitForHome(page);
    const summary = item(page, 'Weekly review').first().getByTestId('todo-time-summary');
    await summary.click();
    await picker(page).waitFor();
    expect(await pickerRowValue(page, 'recurrence-row')).toBe('Every week  Mon.');
    expect(await pickerRowValue(page, 'remind-row')).toBe(remindText);
    await openRepeatEditor(page);
    expect(await repeatEndText(page)).toBe(endText);
    await cancelRepeatEditor(page);
    expect(pageErrors(app)).toEqual([]);
  });

  it('a new time for one occurrence of a repeating task leaves the others', async () => {
    app = await openHome('/', { clockAt: MONDAY_MORNING });
    const { page } = app;
    await choosePeriod(page, 'day3');
    await addTask(page, 'Daily walk', { hour: 18, loop: { type: 'day' } });
    const summaries = item(page, 'Daily walk').getByTestId('todo-time-summary');
    const shown = async () => (await summaries.allTextContents()).sort();
    await expect.poll(shown).toEqual(['03-12', '18:00', '2moro']);

    await summaries.filter({ hasText: '18:00' }).click();
    await picker(page).waitFor();
    await pickStartHour(page, 20);
    await confirmPicker(page);
    await screenshot(page, 'picker-scope');
    await answerScope(page, 'Current task only');
    await picker(page).waitFor({ state: 'detached' });
    await expect.poll(shown).toEqual(['03-12', '20:00', '2moro']);

    await page.reload();
    await waitForHome(page);
    await expect.poll(shown).toEqual(['03-12', '20:00', '2moro']);
    expect(pageErrors(app)).toEqual([]);
  });

  it('the custom unit menu closes on the back button, and a unit chosen in it shows its days', async () => {
    app = await openHome('/', { clockAt: MONDAY_MORNING });
    const { page } = app;
    await openAddSheet(page);
    await openTimePicker(page);
    await openRepeatEditor(page);
    await chooseRepeatType(page, 'Custom');
    await page.getByTestId('loop-unit-box').click();
    await page.getByTestId('loop-unit-menu').waitFor();
    await screenshot(page, 'picker-unit-menu');
    await page.goBack();
    await page.getByTestId('loop-unit-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('loop-container').count()).toBe(1);

    await page.getByTestId('loop-unit-box').click();
    await page.getByTestId('loop-unit-menu').getByText('month', { exact: true }).click();
    await page.getByTestId('loop-unit-menu').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('loop-chip').count()).toBe(31);
    expect(pageErrors(app)).toEqual([]);
  });
});
