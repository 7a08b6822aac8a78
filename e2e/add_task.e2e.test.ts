/*
 * Adds tasks through the add sheet and checks what the chips say before sending, what the list
 * shows after it and, in two tests, what a reload brings back. The chosen list period matters to
 * the checks: 'day' gives the sheet a preset date, while 'all' gives none, so there a time on the
 * chip has to come from the title or the picker. Sessions go through the shared `app`, which is
 * closed and cleared after a test. Several tests end by asking pageErrors for an empty list, which
 * also catches exceptions that left the screen looking right.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addSheet,
  addTaskBySheet,
  confirmTimePicker,
  flipPickerSwitch,
  openAddSheet,
  openTimePicker,
  rowTimeSummary,
  send,
  timeChipText,
  typeTitle,
  waitForTimeChip,
} from './support/add_task_steps';
import { type AppSession, screenshot } from './support/app';
import { choosePeriod, openHome, row, waitForHome } from './support/list_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Returns the lines themselves rather than a count, so a failed comparison with [] prints the
 * errors.
 */
const pageErrors = (session: AppSession) =>
  session.consoleLines.filter((line) => line.startsWith('pageerror'));

describe('adding a task from the add sheet', () => {
  it('recognises a Chinese and an English time phrase, cuts it from the title and keeps the task', async () => {
    app = await openHome();
    const { page } = app;
    await choosePeriod(page, 'all');

    await openAddSheet(page);
    await typeTitle(page, '明天下午3点开会');
    // The wait looks for the hour, and the comparison then takes in the whole chip, so the right
    // hour on the wrong day still fails.
    expect(await waitForTimeChip(page, 'PM 03:00')).toBe('2moro PM 03:00');
    await screenshot(page, 'add-task-recognised');
    await send(page);
    await row(page, '开会').waitFor();

    await addTaskBySheet(page, 'Call mom tomorrow at 9am', 'AM 09:00');
    await row(page, 'Call mom').waitFor();

    // After a reload the rows can't come from the page's memory, so finding them shows that the
    // tasks were stored.
    await page.reload();
    await waitForHome(page);
    await row(page, '开会').waitFor();
    // A row names tomorrow by its word; the picker shows the time that was kept.
    expect(await rowTimeSummary(page, 'Call mom').textContent()).toBe('2moro');
    await rowTimeSummary(page, '开会').click();
    const timeRow = page.getByTestId('combined-picker').getByTestId('time-row');
    expect(await timeRow.getByTestId('qv-time-text').textContent()).toBe('PM 03:00');
    await page.getByTestId('combined-picker').getByText('Cancel', { exact: true }).click();
    // The phrase has to be gone from the stored title as well, not just recognised by the chip.
    expect(await page.locator('[data-testid="todo-title"]', { hasText: '明天' }).count()).toBe(0);
    expect(pageErrors(app)).toEqual([]);
  });

  it('picks a time range and an all-day period in the combined picker', async () => {
    // Months count from 0, so this is 10 March 2025 at 10:00. The fixed hour makes the expected
    // start 13:00 and keeps it on the same day; from 22:00, three hours on would already be
    // tomorrow.
    app = await openHome('/', { clockAt: new Date(2025, 2, 10, 10, 0) });
    const { page } = app;
    await choosePeriod(page, 'all');

    await openAddSheet(page);
    await typeTitle(page, 'Plan the trip');
    expect(await timeChipText(page)).toBe('Time');
    await openTimePicker(page);
    await flipPickerSwitch(page, 'period-switch');
    await page.getByTestId('date-time-range').waitFor();
    await screenshot(page, 'add-task-range');
    await confirmTimePicker(page);
    // The chip names the start: three full hours from now.
    expect(await timeChipText(page)).toBe('Today PM 01:00');
    await send(page);
    await row(page, 'Plan the trip').waitFor();

    await openAddSheet(page);
    await typeTitle(page, 'Holiday week');
    await openTimePicker(page);
    // The switches are flipped in this order, range first and then all-day, before the calendar
    // cells are looked up.
    await flipPickerSwitch(page, 'period-switch');
    await flipPickerSwitch(page, 'all-day-switch');
    const picker = page.getByTestId('combined-picker');
    // Cells 14 and 17 of the six-week grid always lie in the month shown.
    const days = picker.getByTestId('calendar-day');
    // The date is read from the cell instead of being worked out here, so the test doesn't depend
    // on which weekday the grid starts with.
    const first = (await days.nth(14).getAttribute('data-date')) ?? '';
    const last = (await days.nth(17).getAttribute('data-date')) ?? '';
    // A new range: the first tap is its start, the second its end.
    await days.nth(14).click();
    await days.nth(17).click();
    // Splitting into numbers drops any leading zeros, and the expected text is built without them:
    // '2025-3-10' leads to '2025-3-13'. Adding 3 to the day is enough because both cells lie in
    // one month.
    const [y, m, d] = first.split('-').map(Number);
    expect(last).toBe(`${y}-${m}-${d + 3}`);
    await expect.poll(() => picker.getByTestId('range-start').count()).toBe(1);
    // An all-day range has no hours to pick, so the time picker has to be gone before the range is
    // confirmed.
    expect(await picker.getByTestId('qv-time-picker').count()).toBe(0);
    await confirmTimePicker(page);
    const allDay = (await timeChipText(page)) ?? '';
    // The exact wording is left open; what matters is that no clock time such as 13:00 is left on
    // the chip.
    expect(allDay).not.toMatch(/\d\d:\d\d/);
    await send(page);
    await page.reload();
    await waitForHome(page);
    await row(page, 'Holiday week').waitFor();
    // For a task of today the row gives the hour alone and in 24-hour form, where the chip said PM
    // 01:00.
    expect(await rowTimeSummary(page, 'Plan the trip').textContent()).toBe('13:00');
    expect(pageErrors(app)).toEqual([]);
  });

  it('presets the group, the page date and a reminder at the start of a timed task', async () => {
    app = await openHome();
    const { page } = app;

    await choosePeriod(page, 'day');
    await openAddSheet(page);
    const sheet = addSheet(page);
    // The group's name isn't fixed here, just that there is one. The missing clear button shows
    // that the preset group can't be taken off from its chip.
    const groupName = (await sheet.getByTestId('group-chip-info-text').textContent()) ?? '';
    expect(groupName).not.toBe('');
    expect(await sheet.getByTestId('group-chip-info-clear').count()).toBe(0);
    expect(await timeChipText(page)).toBe('Today');
    // The typed "tomorrow" has to win over the Today that the page has just preset.
    await typeTitle(page, 'Dentist tomorrow at 4pm');
    await waitForTimeChip(page, 'PM 04:00');
    await openTimePicker(page);
    // The picker is opened just to read the reminder and is left by Cancel, so the task is sent
    // with the presets as they were.
    expect(await page.getByTestId('remind-row-value').textContent()).toBe('On time');
    await page.getByTestId('combined-picker').getByText('Cancel', { exact: true }).click();
    await send(page);

    // Opening the sheet from the other period shows that the preset date follows the page: the
    // chip is back to plain Time.
    await choosePeriod(page, 'all');
    await openAddSheet(page);
    expect(await timeChipText(page)).toBe('Time');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the list behind it is searched.
    await addSheet(page).waitFor({ state: 'detached' });
    await row(page, 'Dentist').waitFor();
    expect(pageErrors(app)).toEqual([]);
  });

  // Chrome puts a paste after the word being composed without a compositionend: the sheet
  // must take the text then, not only once the input method lets go of the word.
  it('a title pasted while an input method is still composing a word is taken at once', async () => {
    app = await openHome('/', {
      // With both clipboard permissions granted up front, the page can write the text without a
      // prompt holding up the test.
      prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
    });
    const { page } = app;
    await choosePeriod(page, 'all');
    await openAddSheet(page);
    // Playwright's keyboard has no call for an unfinished composition, so it is set over the
    // DevTools protocol. The word stays open with the caret at 3, right behind "Buy".
    const keys = await app.context.newCDPSession(page);
    await keys.send('Input.imeSetComposition', { text: 'Buy', selectionStart: 3, selectionEnd: 3 });
    // The text starts with a blank, so pasting it behind "Buy" gives "Buy milk" and not "Buymilk".
    await page.evaluate(() => navigator.clipboard.writeText(' milk tomorrow at 9am'));
    await page.keyboard.press('ControlOrMeta+V');
    expect(await page.getByTestId('add-todo-title').inputValue()).toBe('Buy milk tomorrow at 9am');
    expect(await waitForTimeChip(page, 'AM 09:00')).toBe('2moro AM 09:00');
    // The send button has to count the title as filled while the composition is still open, for
    // nothing here ever ends it.
    expect(await page.getByTestId('add-todo-send').getAttribute('data-empty')).toBe('false');
    await send(page);
    expect(await rowTimeSummary(page, 'Buy milk').textContent()).toBe('2moro');
  });

  it('refuses an empty title with the message and keeps the sheet open', async () => {
    app = await openHome();
    const { page } = app;
    await openAddSheet(page);
    expect(await page.getByTestId('add-todo-send').getAttribute('data-empty')).toBe('true');
    await page.getByTestId('add-todo-send').click();
    await page.getByText('Please enter a task content').waitFor();
    // Blanks are a case of their own: the button takes three of them as content and turns
    // data-empty to false, yet sending still has to be refused.
    await typeTitle(page, '   ');
    expect(await page.getByTestId('add-todo-send').getAttribute('data-empty')).toBe('false');
    await page.keyboard.press('Enter');
    // The message from the first attempt may still be on screen. Playwright throws when a wait
    // matches two elements, so the first is taken.
    await page.getByText('Please enter a task content').first().waitFor();
    expect(await addSheet(page).count()).toBe(1);
    await screenshot(page, 'add-task-empty-title');
    expect(await page.getByTestId('list-todo-item').count()).toBe(0);
  });
});
