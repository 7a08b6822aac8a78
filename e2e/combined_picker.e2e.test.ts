/*
 * Drives the time picker of a task in a browser page: a repeat with an end day, a custom reminder,
 * a change to one occurrence, the custom unit menu and the hour wheel. Each test opens its own
 * session with the device clock at 10:00 on a Monday, because the date and weekday texts depend on
 * it, and leaves it in the shared variable for afterEach to close. The first two compare what is
 * shown before and after a page reload, so they cover storage as well as display. Each ends by
 * requiring that no page error was logged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openAddSheet, openTimePicker, send, typeTitle } from './support/add_task_steps';
import { type AppSession, screenshot } from './support/app';
import {
  addTask,
  choosePeriod,
  item,
  openHome,
  settledBox,
  waitForHome,
} from './support/list_steps';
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

/**
 * Picks page errors out of the session's console lines by their prefix, so ordinary console output
 * does not fail a test.
 */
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
    // The text is kept for the comparison after the reload; here just the day in it is checked, as
    // 03-28 for the chosen 2025-3-28.
    const endText = await repeatEndText(page);
    expect(endText).toContain('03-28');
    await screenshot(page, 'picker-repeat-end');
    await confirmRepeatEditor(page);
    // No step here picks a weekday: Mon. matches the Monday on which the clock stands.
    expect(await pickerRowValue(page, 'recurrence-row')).toBe('Every week  Mon.');

    await openReminders(page);
    await screenshot(page, 'picker-reminders');
    // The values 1, 2, 0 come out as "1 days 2 hours": the zero adds no text, and the new reminder
    // joins the "On time" entry instead of replacing it.
    await addCustomReminder(page, 1, 2, 0);
    const remindText = await pickerRowValue(page, 'remind-row');
    expect(remindText).toBe('On time； In advance 1 days 2 hours');
    await confirmPicker(page);
    await picker(page).waitFor({ state: 'detached' });
    await send(page);

    // The reload drops the page's memory, so the texts read below have to come from what was
    // stored.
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
    // In this range the daily task has three rows: the 10th shown by its hour, the 11th as 2moro
    // and the 12th as 03-12.
    await choosePeriod(page, 'day3');
    await addTask(page, 'Daily walk', { hour: 18, loop: { type: 'day' } });
    const summaries = item(page, 'Daily walk').getByTestId('todo-time-summary');
    // Sorted as strings, the texts compare the same whatever order the rows stand in.
    const shown = async () => (await summaries.allTextContents()).sort();
    await expect.poll(shown).toEqual(['03-12', '18:00', '2moro']);

    await summaries.filter({ hasText: '18:00' }).click();
    await picker(page).waitFor();
    await pickStartHour(page, 20);
    await confirmPicker(page);
    await screenshot(page, 'picker-scope');
    await answerScope(page, 'Current task only');
    await picker(page).waitFor({ state: 'detached' });
    // One text trades 18:00 for 20:00 and there are still three, so the changed day neither
    // appears twice nor drops out.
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
    // Back has to take away the menu alone; the loop container counted below must still be there.
    await page.goBack();
    await page.getByTestId('loop-unit-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('loop-container').count()).toBe(1);

    await page.getByTestId('loop-unit-box').click();
    await page.getByTestId('loop-unit-menu').getByText('month', { exact: true }).click();
    await page.getByTestId('loop-unit-menu').waitFor({ state: 'detached' });
    // A month offers 31 chips, one for each possible day number.
    await expect.poll(() => page.getByTestId('loop-chip').count()).toBe(31);
    expect(pageErrors(app)).toEqual([]);
  });
  it('an hour wheel turned and confirmed before it has come to rest gives the hour it stopped on', async () => {
    app = await openHome('/', { clockAt: MONDAY_MORNING });
    const { page } = app;
    await openAddSheet(page);
    await openTimePicker(page);
    const field = picker(page).getByTestId('time-row').getByTestId('qv-time-picker');
    await field.click();
    const hourWheel = page.getByTestId('quorvel-picker').getByTestId('wheel-column').first();
    // Height of one option in pixels. Dividing scrollTop by it gives the number of rows scrolled,
    // which on this wheel equals the hour: 13 rows down is 13:00.
    const row = await hourWheel.evaluate(
      (wheel) =>
        (wheel.querySelector('[role="option"]') as HTMLElement).getBoundingClientRect().height,
    );
    const from = await hourWheel.evaluate(
      (wheel, extent) => Math.round(wheel.scrollTop / extent),
      row,
    );
    // This box and the button's are measured before the wheel turns, so no time is lost on finding
    // the button once the hour has arrived.
    const wheelBox = await settledBox(hourWheel);
    const confirm = page
      .getByTestId('bottom-sheet')
      .filter({ has: page.getByTestId('quorvel-picker') })
      .getByText('Confirm', { exact: true });
    const confirmBox = await settledBox(confirm);

    await page.mouse.move(wheelBox.x + wheelBox.width / 2, wheelBox.y + wheelBox.height / 2);
    await page.mouse.wheel(0, row * 3);
    // Confirm is pressed the moment the hour reaches the band, while the wheel may still snap.
    await hourWheel.evaluate(
      (wheel, target) =>
        new Promise<void>((resolve) => {
          // Looks once per frame inside the page, which reacts sooner than polling from the test
          // process; within one pixel of the target row counts as arrived.
          const look = () =>
            Math.abs(wheel.scrollTop - target) < 1 ? resolve() : requestAnimationFrame(look);
          look();
        }),
      (from + 3) * row,
    );
    // A bare mouse click at the measured point goes out at once, whereas a locator's click would
    // first wait for the button to be ready.
    await page.mouse.click(
      confirmBox.x + confirmBox.width / 2,
      confirmBox.y + confirmBox.height / 2,
    );
    await page.getByTestId('quorvel-picker').waitFor({ state: 'detached' });
    // The wheel opened at 13:00 and was turned three hours on.
    expect(from).toBe(13);
    // 13 plus 3 rows is 16, shown as PM 04:00; a value read before the turn had counted would give
    // an earlier hour.
    expect(await field.getByTestId('qv-time-text').textContent()).toBe('PM 04:00');
    expect(pageErrors(app)).toEqual([]);
  });
});
