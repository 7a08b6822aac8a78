/*
 * Goes through the app's main tasks with keys, to prove that the controls can be reached with Tab
 * and worked with Enter, Space and the arrows. Almost everything rests on tabTo, which walks the
 * focus to an element and throws when it never gets there, so reaching a control is a check in
 * itself. Keys go to whatever has the focus, so the steps wait for a sheet to open, or for the
 * focus to arrive, before the next key. Preparation that is not under test, such as adding tasks,
 * is left to the step helpers. Tables of cases cover controls that differ only in how they are
 * reached.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, DESKTOP_VIEWPORT, openApp, screenshot } from './support/app';
import { addTagInDrawer, openDrawer, openTagSection, tagRow } from './support/drawer_steps';
import { addTask, openHome, row, sectionTitles, waitForHome } from './support/list_steps';
import { noteList, openNewNote, storedNoteId, writeNote } from './support/note_steps';
import { chooseLanguage } from './support/settings_steps';
import { topPage, waitForTopPage } from './support/shell_steps';
import { openMineTab } from './support/user_center_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Presses Tab until the focus is on an element matching the selector (and holding the text). */
async function tabTo(page: Page, selector: string, text?: string): Promise<void> {
  // Runs inside the page, which cannot see the test's variables, so the selector and the text are
  // handed over as an argument. The focused element itself must match; a focused child or parent
  // of the target does not count.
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
  // The focus is checked before each key, so a target that already has it costs no Tab. The limit
  // is needed because Tab can go round the page without end when the target cannot take the focus.
  for (let step = 0; step < 80; step++) {
    if (await isThere()) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Opens the add sheet's time picker and its repeat editor by keys alone. */
async function openRepeatEditor(page: Page): Promise<void> {
  // Expects the home list on top with no sheet open, since the walk starts at the list's add
  // button.
  await tabTo(page, '[data-testid="float-add-todo-button"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('add-todo-sheet').waitFor();
  await tabTo(page, '[data-testid="time-chip"]');
  await page.keyboard.press('Enter');
  // Tabs pressed while a sheet is still opening walk the sheet below it instead.
  await page.getByTestId('combined-picker').waitFor();
  await tabTo(page, '[data-testid="recurrence-row"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('loop-tab').first().waitFor();
}

/** Picks up the focused row by the keyboard and steps it down to the drop line below that row. */
async function pickUpAndStepBelow(page: Page, title: string): Promise<void> {
  // The caller must have put the focus on the row's drag handle; Space then lifts that row.
  await page.keyboard.press('Space');
  await page.getByTestId('drag-feedback').waitFor();
  // A row can contain nested rows with drop lines of their own, so the first match is taken.
  const line = row(page, title).getByTestId('drop-line-after').first();
  // One press need not be enough to reach the lower edge of the row, so the arrow is repeated
  // until its line shows, at most eight times.
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('ArrowDown');
    // Lets the lifted row move and the line fade in before its opacity is read.
    await page.waitForTimeout(150);
    // The computed opacity is a string, and only the fully shown line counts; a value in the
    // middle of a fade leads to another press.
    if ((await line.evaluate((element) => getComputedStyle(element).opacity)) === '1') break;
  }
}

/**
 * Builds a date without leading zeros, as the calendar cells carry it: one day after 10 March 2025
 * gives 2025-3-11. setDate carries over the end of a month, so 31 March plus one becomes 1 April.
 * The day comes from the test's own clock, so it fits only a page whose clock shows the same date.
 */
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

    // Shows tasks of all dates, so that the one added for tomorrow appears in the list further
    // down.
    await tabTo(page, '[data-testid="date-range-picker"] [data-type="all"]');
    await page.keyboard.press('Enter');

    // Add, with tomorrow picked in the combined picker.
    await tabTo(page, '[data-testid="float-add-todo-button"]');
    await page.keyboard.press('Enter');
    const title = page.getByTestId('add-todo-title');
    // The sheet moves the focus into the title field by itself; text typed before that would go
    // elsewhere.
    await expect.poll(() => title.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('Plan the trip');
    await tabTo(page, '[data-testid="time-chip"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('combined-picker').waitFor();
    const tomorrow = `[data-testid="calendar-day"][data-date="${dayText(1)}"]`;
    await tabTo(page, tomorrow);
    await page.keyboard.press('Space');
    // The day has to be marked as chosen before Confirm is pressed, or the picker could close with
    // the old date.
    await page.locator(`${tomorrow}[aria-pressed="true"]`).waitFor();
    // The picker holds many buttons, so the text singles out the one to press.
    await tabTo(page, '[data-testid="combined-picker"] button', 'Confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('combined-picker').waitFor({ state: 'detached' });
    // The chip shows a label for tomorrow, not the date itself.
    await expect.poll(() => page.getByTestId('time-chip').textContent()).toContain('2moro');
    // The focus comes back to the chip that opened the picker a moment after it closes; a Tab
    // before that starts from nowhere.
    const chip = page.getByTestId('time-chip');
    await expect
      .poll(() => chip.evaluate((element) => element === document.activeElement))
      .toBe(true);
    await tabTo(page, '[data-testid="add-todo-send"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('add-todo-sheet').waitFor({ state: 'detached' });
    await row(page, 'Plan the trip').waitFor();

    // Tick: the checkbox is named by its task.
    await tabTo(page, '[role="checkbox"][aria-label="Buy milk"]');
    await page.keyboard.press('Space');
    // The remaining tasks are compared in sorted order below, because their order among themselves
    // is not what this step checks.
    await expect
      .poll(() => sectionTitles(page, 'todo'))
      .toEqual(expect.not.arrayContaining(['Buy milk']));
    // The order is taken as it stands, and the move is described by position, so the test holds
    // whichever of the two comes first.
    const before = await sectionTitles(page, 'todo');
    expect([...before].sort()).toEqual(['Plan the trip', 'Walk the dog']);

    // Move the first row below the second: pick it up, step down to the second's bottom line,
    // drop it.
    const [first, second] = before as [string, string];
    // The handle's label contains the title in curly quotes, and the selector has to match it
    // character for character.
    await tabTo(page, `[data-testid="dnd-key-handle"][aria-label="Move “${first}”"]`);
    await pickUpAndStepBelow(page, second);
    await screenshot(page, 'keyboard-move');
    // A second Space drops the row where the line shows.
    await page.keyboard.press('Space');
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual([second, first]);

    // The new order must come back from storage, not just from the list in memory.
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual([second, first]);

    // Enter on a task's title opens the task.
    await tabTo(page, '[data-testid="todo-title"]', second);
    await page.keyboard.press('Enter');
    // Only the start of the route is compared, since the task's id follows it.
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(/^\/todoDetail\//);
  });

  it("lets a row picked up by the keyboard go when a sheet opens over the list; the keys are the sheet's", async () => {
    app = await openHome();
    const { page } = app;
    for (const title of ['Buy milk', 'Walk the dog', 'Pay the rent']) await addTask(page, title);
    const before = await sectionTitles(page, 'todo');
    const [first, second] = before as [string, string];
    // Focused directly, because walking to the handle is already covered by the test above.
    await page.locator(`[data-testid="dnd-key-handle"][aria-label="Move “${first}”"]`).focus();
    await pickUpAndStepBelow(page, second);

    // The pointer opens the add sheet while the row is still held.
    await page.getByTestId('float-add-todo-button').click();
    const title = page.getByTestId('add-todo-title');
    await expect.poll(() => title.evaluate((input) => input === document.activeElement)).toBe(true);
    // No key has ended the drag: the floating copy of the row has to vanish because the sheet
    // opened.
    await page.getByTestId('drag-feedback').waitFor({ state: 'detached' });
    await page.keyboard.type('Water the ferns');
    // Would move a row that is still held; here it only shifts the cursor in the title field.
    await page.keyboard.press('ArrowLeft');
    // Enter in the title field sends the task, where a row still held would have taken the key.
    await page.keyboard.press('Enter');
    await page.getByTestId('add-todo-sheet').waitFor({ state: 'detached' });
    await row(page, 'Water the ferns').waitFor();
    // With the new task left out, the others must stand exactly as before, so neither the steps
    // made earlier nor the keys typed in the sheet have moved the held row.
    expect((await sectionTitles(page, 'todo')).filter((t) => t !== 'Water the ferns')).toEqual(
      before,
    );
  });

  it('names the buttons of the main road in the current language', async () => {
    app = await openApp('/?hostBridge=test');
    const { page } = app;
    await waitForTopPage(page, '/');
    await chooseLanguage(page, '简体中文');
    // Choosing the language leads away from the home page, so the test goes back before it looks
    // for the buttons.
    await page.goBack();
    await waitForTopPage(page, '/');
    // Dated two days back so that the expired section appears, whose explanation button is one of
    // the names checked below.
    await addTask(page, '交房租', { days: -2 });
    // Limits the search to the page on top, so a button of a page beneath it cannot satisfy the
    // check.
    const home = topPage(page);
    // These are the names a screen reader would speak. Some may occur more than once, hence the
    // first match.
    for (const name of ['分组与标签', '搜索', '更多', '添加一条任务', '已过期说明', '上一周期']) {
      await home.getByRole('button', { name, exact: true }).first().waitFor();
    }
    await home.getByRole('button', { name: '添加一条任务', exact: true }).click();
    const sheet = page.getByTestId('add-todo-sheet');
    // The last name holds both the purpose of the button and its present value, no priority.
    for (const name of ['发送', '标签', '任务优先级, 无优先级']) {
      await sheet.getByRole('button', { name, exact: true }).waitFor();
    }
    // Exactly one dialog may carry the name; a second panel open at the same time would fail here.
    expect(await page.getByRole('dialog', { name: '面板' }).count()).toBe(1);
  });
});

describe('the combined picker by keyboard alone, on a desktop browser', () => {
  // Months count from zero, so the clock starts at 10:00 on 10 March 2025, in the time zone of the
  // test process.
  const desktop = {
    viewport: DESKTOP_VIEWPORT,
    isMouseOnly: true,
    clockAt: new Date(2025, 2, 10, 10, 0),
  };

  /** Opens the add sheet and its time picker with the keys. */
  async function openPickerByKeys(page: Page): Promise<void> {
    await tabTo(page, '[data-testid="float-add-todo-button"]');
    await page.keyboard.press('Enter');
    const title = page.getByTestId('add-todo-title');
    await expect.poll(() => title.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('Call the bank');
    await tabTo(page, '[data-testid="time-chip"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('combined-picker').waitFor();
  }

  it('sets a time on the hour and minute wheels', async () => {
    app = await openHome('/', desktop);
    const { page } = app;
    await openPickerByKeys(page);
    const timeText = page.getByTestId('time-row').getByTestId('qv-time-text');
    // Before a time is chosen the row shows a plain word, so the digits expected at the end can
    // only come from the wheels.
    expect(await timeText.textContent()).toBe('Time');
    await tabTo(page, '[data-testid="time-row"] [data-testid="qv-time-picker"]');
    await page.keyboard.press('Enter');
    const wheels = page.getByTestId('quorvel-picker');
    await wheels.waitFor();
    await tabTo(page, '[data-testid="quorvel-picker"] [data-testid="wheel-column"]');
    await page.keyboard.press('ArrowDown');
    // The time wheels open in a sheet above the combined picker; filtering by its content finds
    // the right one to wait for.
    const sheet = page.getByTestId('bottom-sheet').filter({ has: wheels });
    // The selector fits a Confirm button in any open sheet. The walk starts on a wheel, and the
    // wait for the wheels' own sheet to close shows that the right button was pressed.
    await tabTo(page, '[data-testid="bottom-sheet"] button', 'Confirm');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    // Only the form is checked, two digits on each side of a colon, so the test does not depend on
    // where the wheels start.
    await expect.poll(() => timeText.textContent()).toMatch(/\d\d:\d\d/);
  });

  // Each case gives a name for the test title, the control to press and the test id of the editor
  // that must open.
  it.each([
    [
      'the duration',
      '[data-testid="duration-row"] [data-testid="qv-duration-picker"]',
      'quorvel-picker',
    ],
    ['the repeat', '[data-testid="recurrence-row"]', 'loop-container'],
    ['the reminders', '[data-testid="remind-row"]', 'reminder-picker'],
  ])('opens the editor of %s with Enter', async (_name, control, editor) => {
    app = await openHome('/', desktop);
    const { page } = app;
    await openPickerByKeys(page);
    await tabTo(page, control);
    await page.keyboard.press('Enter');
    await page.getByTestId(editor).waitFor();
  });
});

describe('menus and choices opened by keyboard alone, on a desktop browser', () => {
  const desktop = {
    viewport: DESKTOP_VIEWPORT,
    isMouseOnly: true,
    clockAt: new Date(2025, 2, 10, 10, 0),
  };

  // Each case gives a name, the keys that lead to the right page, the control that opens the
  // choices and a selector for one of the choices.
  it.each<[string, (page: Page) => Promise<void>, string, string]>([
    [
      "the custom repeat's unit",
      async (page) => {
        await openRepeatEditor(page);
        // The unit can be chosen only on the Custom tab, so this tab is opened first.
        await tabTo(page, '[data-testid="loop-tab"]', 'Custom');
        await page.keyboard.press('Enter');
      },
      '[data-testid="loop-unit-box"] button',
      '[data-testid="loop-unit-menu"] button',
    ],
    [
      "the four-quadrant view's time range",
      async (page) => {
        await tabTo(page, '[data-nav-page="moreModules"]');
        await page.keyboard.press('Enter');
        await tabTo(page, '[data-more-page="fourQuadrant"]');
        await page.keyboard.press('Enter');
        await page.getByTestId('four-quadrant-page').waitFor();
      },
      '[data-testid="four-quadrant-time-picker"] button',
      '[data-testid="four-quadrant-time-item"]',
    ],
    [
      "a task's group, from its page's menu",
      async (page) => {
        // The helper adds the task; the walk by keys begins at its title in the list.
        await addTask(page, 'Pay the rent');
        await tabTo(page, '[data-testid="todo-title"]', 'Pay the rent');
        await page.keyboard.press('Enter');
        await tabTo(page, '[data-testid="todo-detail-menu-button"]');
        await page.keyboard.press('Enter');
        await page.getByTestId('todo-detail-menu').waitFor();
      },
      'button[data-testid="group-picker"]',
      '[data-testid="group-row"] button',
    ],
    [
      "a task's time, from its page",
      async (page) => {
        await addTask(page, 'Pay the rent');
        await tabTo(page, '[data-testid="todo-title"]', 'Pay the rent');
        await page.keyboard.press('Enter');
        // The summary button is looked for in the page's body, so the body has to be there before
        // the walk starts.
        await topPage(page).getByTestId('todo-detail-body').waitFor();
      },
      '[data-testid="todo-detail-body"] button[data-testid="todo-time-summary"]',
      '[data-testid="combined-picker"] [data-testid="calendar-day"]',
    ],
  ])('opens %s with Enter and offers its choices to Tab', async (_name, reach, opener, choice) => {
    app = await openHome('/', desktop);
    const { page } = app;
    await reach(page);
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    // This is the actual check: it throws unless the choices are open and can be reached with Tab.
    await tabTo(page, choice);
  });

  it("turns the repeat editor to its end's page with Enter on the end row", async () => {
    app = await openHome('/', desktop);
    const { page } = app;
    await openRepeatEditor(page);
    await tabTo(page, '[data-testid="loop-tab"]', 'Every week');
    await page.keyboard.press('Enter');
    // The focus rests on the form item around the end row, not on the row itself, so the selector
    // picks the item by what it contains.
    await tabTo(page, '[data-testid="form-item"]:has([data-testid="loop-end-row"])');
    await page.keyboard.press('Enter');
    // Waits for the pager to report the other page; without the turn this runs into its timeout.
    await page.locator('[data-testid="loop-pager"][data-page="1"]').waitFor();
  });
});

describe('items opened from their views by keyboard alone, on a desktop browser', () => {
  const desktop = {
    viewport: DESKTOP_VIEWPORT,
    isMouseOnly: true,
    clockAt: new Date(2025, 2, 10, 10, 0),
  };

  // Each case adds a starting path and the route expected at the end to the steps that lead to the
  // control. The controls are asked for as real buttons, so a plain clickable box in their place
  // would fail.
  it.each<[string, string, (page: Page) => Promise<void>, string, RegExp]>([
    [
      'a task from the four-quadrant view',
      '/',
      async (page) => {
        // The session is opened with openApp, because the cases start on different paths; each
        // case therefore waits for its own first page.
        await waitForHome(page);
        await addTask(page, 'Pay the rent');
        await tabTo(page, '[data-nav-page="moreModules"]');
        await page.keyboard.press('Enter');
        await tabTo(page, '[data-more-page="fourQuadrant"]');
        await page.keyboard.press('Enter');
        await page.getByTestId('four-quadrant-page').waitFor();
      },
      '[data-testid="four-quadrant-todo"] button[data-testid="four-quadrant-todo-title"]',
      /^\/todoDetail\//,
    ],
    [
      'a note from the notes list',
      '/note',
      async (page) => {
        await noteList(page).waitFor();
        await openNewNote(page);
        await writeNote(page, 'Packing list', 'Boots');
        await storedNoteId(page);
        await page.goBack();
        // Going back takes a moment, and the walk needs the new note's row to be in the list.
        await noteList(page).getByTestId('note-row').waitFor();
      },
      '[data-testid="note-row"] button[data-testid="note-row-open"]',
      /^\/noteDetail\//,
    ],
    [
      "a setting from the user centre's entries",
      '/',
      async (page) => {
        await waitForHome(page);
        await openMineTab(page);
      },
      '[data-testid="user-center-settings-card"] button[data-testid="entry-item"]',
      /^\/modulesSettingPage/,
    ],
  ])('opens %s with Enter', async (_name, path, reach, control, route) => {
    app = await openApp(path, desktop);
    const { page } = app;
    await reach(page);
    await tabTo(page, control);
    await page.keyboard.press('Enter');
    // The route changes some time after the key, so it is polled. The patterns leave the end open
    // for an id or parameters.
    await expect.poll(() => topPage(page).getAttribute('data-route')).toMatch(route);
  });
});

describe('the month calendar by keyboard alone, on a desktop browser', () => {
  // Must be called right after the app has opened on the home page; it waits for the list itself
  // and then takes the Calendar button of the bottom bar.
  async function openCalendarByKeys(page: Page): Promise<void> {
    await waitForHome(page);
    await tabTo(page, '[data-testid="bottom-navigation"] button', 'Calendar');
    await page.keyboard.press('Enter');
    await page.getByTestId('calendar-month-page').waitFor();
  }
  // The fixed date makes March 2025 the month shown first, which the cell selectors below rely on.
  const desktop = {
    viewport: DESKTOP_VIEWPORT,
    isMouseOnly: true,
    clockAt: new Date(2025, 2, 10, 10, 0),
  };

  // Both keys are tried, because a button answers to either, while an element with its own key
  // handling could miss one.
  it.each(['Enter', 'Space'])("opens a day's tasks with %s on its cell", async (key) => {
    app = await openApp('/', desktop);
    const { page } = app;
    await openCalendarByKeys(page);
    // The month is part of the selector, since the grid of a neighbouring month may contain a cell
    // for the same date.
    await tabTo(
      page,
      '[data-testid="calendar-month-grid"][data-month="2025-3"] [data-testid="calendar-day-cell"][data-date="2025-3-12"]',
    );
    await page.keyboard.press(key);
    await page.getByTestId('day-todo-list-panel').waitFor();
  });

  it("selects a day of the day list's month head with Enter", async () => {
    app = await openApp('/', desktop);
    const { page } = app;
    await openCalendarByKeys(page);
    // The day list is one of the calendar's modes, so it is reached through the mode button and
    // the drawer it opens.
    await tabTo(page, '[data-testid="calendar-mode-button"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-testid="calendar-drawer-modes"] [data-mode="daylist"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('calendar-list-page').waitFor();
    const cell =
      '[data-testid="calendar-head-month"][data-month="2025-3"] [data-testid="calendar-day-cell"][data-date="2025-3-12"]';
    await tabTo(page, cell);
    await page.keyboard.press('Enter');
    // The same cell is read again: Enter must leave it marked as selected.
    await expect.poll(() => page.locator(cell).getAttribute('data-selected')).toBe('true');
  });
});

describe("the list drawer's tags by keyboard alone, on a desktop browser", () => {
  it('ticks a tag with Enter to show its tasks', async () => {
    app = await openHome('/', { viewport: DESKTOP_VIEWPORT, isMouseOnly: true });
    const { page } = app;
    await openDrawer(page);
    await openTagSection(page);
    // The tag is made with the helper, so only ticking it is done by keys.
    await addTagInDrawer(page, 'Work');
    await tabTo(page, 'button[data-testid="tag-list-item"]', 'Work');
    await page.keyboard.press('Enter');
    // The state is read from the row, which changes a moment after the key.
    await expect.poll(() => tagRow(page, 'Work').getAttribute('data-checked')).toBe('true');
  });
});
