/*
 * Gives a shared language-switch check a table of menus, sheets and pickers to leave open. Each
 * row has a title, the path of a page and a function that gets from that page to the open overlay.
 * The functions end by waiting for the overlay's own element, so the check goes on only when there
 * is something to read.
 */
import { describe } from 'vitest';
import { openAddSheet, openTimePicker } from './support/add_task_steps';
import { editSheet, openAddCountdown } from './support/countdown_steps';
import { itReadsLikeFreshOverSwitches } from './support/language_steps';
import { noteList, openNewNote, storedNoteId, writeNote } from './support/note_steps';
import { openRepeatEditor } from './support/picker_steps';
import { topPage } from './support/shell_steps';

// The limit holds for each case in the block, not for the block as a whole.
describe('sheets and menus left open over a language switch', { timeout: 180_000 }, () => {
  itReadsLikeFreshOverSwitches([
    [
      'the notes list menu',
      '/note',
      async (page) => {
        await noteList(page).getByTestId('note-menu-button').click();
        await page.getByTestId('note-menu').waitFor();
      },
    ],
    [
      'the times menu of a note',
      '/note',
      async (page) => {
        await openNewNote(page);
        await writeNote(page, 'Shopping', 'milk');
        // Called for the wait alone, its id is not used: the menu is opened for a note that has
        // been stored.
        await storedNoteId(page);
        await topPage(page).getByTestId('note-info-button').click();
        await page.getByTestId('note-info-menu').waitFor();
      },
    ],
    [
      'the unit menu of a custom repeat',
      '/',
      async (page) => {
        await openAddSheet(page);
        await openTimePicker(page);
        await openRepeatEditor(page);
        // The tab is picked by position and not by its text, which changes with the language. The
        // unit box is tapped after it.
        await page.getByTestId('loop-tab').last().click();
        await page.getByTestId('loop-unit-box').click();
        await page.getByTestId('loop-unit-menu').waitFor();
      },
    ],
    [
      'the date sheet of a new countdown day',
      '/countdownDay',
      async (page) => {
        await openAddCountdown(page);
        await editSheet(page).getByTestId('time-chip').click();
        await page.getByTestId('combined-picker').waitFor();
      },
    ],
    [
      'the widget guide',
      '/widgetSettingList',
      async (page) => {
        // The device calendar page has an element with the id "tip" as well, so the search begins
        // inside the guide.
        await page.getByTestId('widget-add-guide').getByTestId('tip').click();
        await page.getByTestId('widget-add-guide-steps').waitFor();
      },
    ],
    [
      'the urgency wheel of the quadrant settings',
      '/fourQuadrantSetting',
      async (page) => {
        await page.getByTestId('four-quadrant-urgent-days').click();
        await page.getByTestId('picker-with-search').waitFor();
      },
    ],
    [
      'the group sheet of the quadrant settings',
      '/fourQuadrantSetting',
      async (page) => {
        // The button is sought on the top page, the list in the whole document, so the wait holds
        // wherever the sheet is mounted.
        await topPage(page).getByTestId('group-picker').click();
        await page.getByTestId('group-picker-list').waitFor();
      },
    ],
    [
      'the task picker of the focus page',
      '/tomato',
      async (page) => {
        await topPage(page).getByTestId('todo-picker').click();
        await page.getByTestId('todo-select-container').waitFor();
      },
    ],
  ]);
});
