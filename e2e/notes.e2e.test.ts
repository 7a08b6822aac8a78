/*
 * Works through the notes tab as a user would: writing, searching, pinning, sorting into folders,
 * deleting and restoring, typing with an input method, and handling very long titles. The tests
 * open a session each, with the clock and time zone fixed, and make the notes they need through
 * the editor. Where a test writes a note step by step, it waits for the stored id before going
 * back, so that the list is not read ahead of the storing. Results are then read from the list,
 * the drawer's counts or the recycle bin.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, screenshot } from './support/app';
import { swipeAction } from './support/drawer_steps';
import { toastWith } from './support/login_steps';
import { noteEditorBody, noteEditorText, noteEditorTitle } from './support/note_editor_steps';
import {
  addNote,
  folderCount,
  folderRow,
  nameFolderAndConfirm,
  noteList,
  noteRow,
  noteRowTitles,
  openNewNote,
  openNoteDrawer,
  openNoteList,
  pullNoteList,
  rowSheetAction,
  storedNoteId,
  writeNote,
} from './support/note_steps';
import { topPage, waitForTopPage } from './support/shell_steps';

/**
 * Emptied after closing, so that a test failing while it opens its session does not close the
 * previous one a second time.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Monday 2026-03-16, 10:00 in Shanghai.
const ZONE = { clockAt: new Date('2026-03-16T02:00:00Z'), timezoneId: 'Asia/Shanghai' };

/** Opens the one folder of the drawer that has sub-folders. */
async function openSubFolders(page: Page): Promise<void> {
  // The button folds as well as unfolds, so it is clicked just when the folder is shut; the drawer
  // may come back with it open. Playwright throws if two such buttons match, so one folder with
  // sub-folders is the limit.
  const expand = page.getByTestId('note-drawer').getByTestId('group-item-expand');
  if ((await expand.getAttribute('aria-expanded')) !== 'true') await expand.click();
}

describe('the notes tab', () => {
  it('writes notes, finds them, pins one, and brings a deleted one back from the recycle bin', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    // The empty sign shows that the list has loaded and starts without notes, which the exact
    // title lists below rely on.
    await noteList(page).getByTestId('note-list-empty').waitFor();

    await openNewNote(page);
    await writeNote(page, 'Meeting notes', 'Agenda and minutes');
    await storedNoteId(page);
    // The user goes back a second after typing, as the last change is being stored.
    await page.waitForTimeout(1000);
    await page.goBack();
    await waitForTopPage(page, '/note');
    await noteRow(page, 'Meeting notes').waitFor();
    await expect
      .poll(() => noteRow(page, 'Meeting notes').textContent())
      .toContain('Agenda and minutes');
    // The clock of the session stands on a fixed day, so a note written now is dated Today
    // whenever the test runs.
    expect(await noteRow(page, 'Meeting notes').getByTestId('note-row-time').textContent()).toMatch(
      /Today/,
    );

    await openNewNote(page);
    await writeNote(page, 'Groceries', 'Milk and eggs');
    await storedNoteId(page);
    await page.goBack();
    // The note written last comes first.
    await expect.poll(() => noteRowTitles(page)).toEqual(['Groceries', 'Meeting notes']);

    await noteList(page).getByRole('button', { name: 'Search' }).click();
    await noteList(page).getByRole('searchbox').fill('meet');
    await expect.poll(() => noteRowTitles(page)).toEqual(['Meeting notes']);
    // The search takes no account of case: "meet" finds the note, and the marked part keeps the
    // note's own spelling, "Meet".
    expect(
      await noteRow(page, 'Meeting notes').locator('[data-highlight]').first().textContent(),
    ).toBe('Meet');
    await noteList(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => noteRowTitles(page)).toEqual(['Groceries', 'Meeting notes']);

    await rowSheetAction(page, 'Meeting notes', 'Pin to top');
    // The pin outranks the order by time: the older note now stands above the newer one.
    await expect.poll(() => noteRowTitles(page)).toEqual(['Meeting notes', 'Groceries']);
    expect(await noteRow(page, 'Meeting notes').getByTestId('note-row-pinned').textContent()).toBe(
      'Pin to top',
    );
    await screenshot(page, 'note-list');

    await rowSheetAction(page, 'Groceries', 'Delete');
    await page.getByText('Sure to delete Groceries ?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => noteRowTitles(page)).toEqual(['Meeting notes']);

    await openNoteDrawer(page);
    await page.getByText('Recycle Bin').click();
    await waitForTopPage(page, '/noteRecycle');
    const bin = topPage(page).getByTestId('note-recycle-page');
    await bin.getByTestId('recycle-note-row').filter({ hasText: 'Groceries' }).waitFor();
    await bin.getByTestId('recycle-note-more').click();
    // This label is that of the button which restores the note; the toast after it tells that the
    // note is back.
    await page.getByRole('button', { name: 'Data restored' }).click();
    await toastWith(page, 'Note restored').waitFor();
    await bin.getByTestId('recycle-empty').waitFor();
    await page.goBack();
    await waitForTopPage(page, '/note');
    // Groceries comes back below the pinned note, not to the top, so the pin has outlasted the
    // deletion and the return.
    await expect.poll(() => noteRowTitles(page)).toEqual(['Meeting notes', 'Groceries']);
    // Errors thrown in the page are gathered during the whole test, so one that left the screen
    // looking right still fails it here.
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('shows the &, < and > of a note as typed in the list, and finds them', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    await noteList(page).getByTestId('note-list-empty').waitFor();
    await openNewNote(page);
    // These are the signs that HTML writes as entities. A text escaped once too often would show
    // &amp; or &lt; in the row.
    await writeNote(page, 'Sums', 'Tom & Jerry: 1 < 2 > 0');
    await storedNoteId(page);
    await page.waitForTimeout(1000);
    await page.goBack();
    await waitForTopPage(page, '/note');
    await expect
      .poll(() => noteRow(page, 'Sums').getByTestId('note-row-text').textContent())
      .toBe('Tom & Jerry: 1 < 2 > 0');
    await noteList(page).getByRole('button', { name: 'Search' }).click();
    // A text searched in its escaped form would hold "1 &lt; 2" and not be found by what the user
    // types.
    await noteList(page).getByRole('searchbox').fill('1 < 2');
    await expect.poll(() => noteRowTitles(page)).toEqual(['Sums']);
  });

  it('finds a note by a word with a Markdown sign in it, as typed', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    await noteList(page).getByTestId('note-list-empty').waitFor();
    await addNote(page, 'Code', 'rename snake_case soon');
    // The near misses: this note would be found too if the underscore of the query were dropped or
    // taken for a space.
    await addNote(page, 'Words', 'snake case, snakecase');
    await noteList(page).getByRole('button', { name: 'Search' }).click();
    await noteList(page).getByRole('searchbox').fill('snake_case');
    await expect.poll(() => noteRowTitles(page)).toEqual(['Code']);
    const marked = noteRow(page, 'Code').getByTestId('note-row-text').locator('[data-highlight]');
    // The marked text may carry the backslash that Markdown puts before the underscore, so one is
    // taken out before comparing: snake\_case becomes snake_case.
    expect((await marked.textContent())?.replace('\\', '')).toBe('snake_case');
  });

  it('opened again from the bottom bar after a search left by another tab, lists every note', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    await addNote(page, 'Code', 'one');
    await addNote(page, 'Words', 'two');
    await noteList(page).getByRole('button', { name: 'Search' }).click();
    await noteList(page).getByRole('searchbox').fill('Code');
    await expect.poll(() => noteRowTitles(page)).toEqual(['Code']);
    // A function, so that the bar is looked up on whichever page is on top at each tap; the first
    // is on the notes tab, the second on the home list.
    const bar = () => topPage(page).getByTestId('bottom-navigation');
    // The tab is left with the search still narrowing the list to one note.
    await bar().locator('[data-nav-page="home"]').click();
    await waitForTopPage(page, '/');
    await bar().locator('[data-nav-page="note"]').click();
    await waitForTopPage(page, '/note');
    // No search row is shown, so no search may narrow the list.
    await expect.poll(() => noteRowTitles(page)).toEqual(['Words', 'Code']);
    expect(await noteList(page).getByRole('searchbox').count()).toBe(0);
  });

  it('counts notes of nested folders, keeps the folder choice and Lite mode over a reload, moves a note', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    await openNoteDrawer(page);
    await page.getByTestId('note-drawer').getByRole('button', { name: 'Add Folder' }).click();
    await nameFolderAndConfirm(page, 'Work');
    await folderRow(page, 'Work').waitFor();
    // The sub-folder is made from the row of its parent, so Meetings ends up inside Work; the
    // counts below depend on that.
    await swipeAction(page, folderRow(page, 'Work'), 'subgroup');
    await nameFolderAndConfirm(page, 'Meetings');
    await openSubFolders(page);
    await folderRow(page, 'Meetings').click();
    // Choosing a folder closes the drawer. The list behind it is read once the drawer is gone.
    await page.getByTestId('note-drawer').waitFor({ state: 'detached' });
    await expect
      .poll(() => noteList(page).getByTestId('note-list-title').textContent())
      .toBe('Meetings');

    // A new note goes into the folder that is open, here Meetings; Diary goes into My Notes in the
    // same way.
    await addNote(page, 'Standup', 'Yesterday, today');
    await openNoteDrawer(page);
    await folderRow(page, 'My Notes').click();
    await page.getByTestId('note-drawer').waitFor({ state: 'detached' });
    await addNote(page, 'Diary', 'A quiet day');
    // Standup is not listed, as My Notes shows the notes of its own folder.
    await expect.poll(() => noteRowTitles(page)).toEqual(['Diary']);
    await openNoteDrawer(page);
    await openSubFolders(page);
    // Work has no note of its own: its 1 is Standup in Meetings, counted for the parent too. All
    // folders gives 2, Standup and Diary, so the nested note is not counted twice.
    await expect.poll(() => folderCount(page, 'Work')).toBe('1');
    expect(await folderCount(page, 'Meetings')).toBe('1');
    expect(await folderCount(page, 'My Notes')).toBe('1');
    expect(await folderCount(page, 'All folders')).toBe('2');
    await screenshot(page, 'note-drawer');
    await folderRow(page, 'Meetings').click();
    await page.getByTestId('note-drawer').waitFor({ state: 'detached' });

    await noteList(page).getByTestId('note-menu-button').click();
    await page.getByTestId('note-view-type-entry').getByText('Lite mode').click();
    // Lite mode shows in the style of the row, which cuts the text to one line.
    await expect
      .poll(() =>
        noteRow(page, 'Standup')
          .getByTestId('note-row-text')
          .evaluate((node) => getComputedStyle(node).webkitLineClamp),
      )
      .toBe('1');
    // A reload clears what the page held in memory, so the folder and the mode seen after it come
    // from what was stored.
    await page.reload();
    await noteRow(page, 'Standup').waitFor();
    expect(await noteList(page).getByTestId('note-list-title').textContent()).toBe('Meetings');
    expect(
      await noteRow(page, 'Standup')
        .getByTestId('note-row-text')
        .evaluate((node) => getComputedStyle(node).webkitLineClamp),
    ).toBe('1');
    await noteList(page).getByTestId('note-menu-button').click();
    // The entry names the mode it would change to, so "Preview mode" here means that Lite mode is
    // on. Escape then closes the menu, which would be in the way of the row.
    await page.getByTestId('note-view-type-entry').getByText('Preview mode').waitFor();
    await page.keyboard.press('Escape');

    // Read before the tap, because the route of the opened note contains it.
    const standupId = await noteRow(page, 'Standup').getAttribute('data-note-id');
    await noteRow(page, 'Standup').click();
    await waitForTopPage(page, `/noteDetail/${standupId}`);
    const detail = topPage(page).getByTestId('note-detail-page');
    await detail.getByTestId('group-picker').click();
    await page.getByRole('dialog').getByText('My Notes', { exact: true }).click();
    await expect.poll(() => detail.getByTestId('group-picker-text').textContent()).toBe('My Notes');
    await page.goBack();
    await waitForTopPage(page, '/note');
    // The list is still on Meetings, and its one note has just moved away.
    await noteList(page).getByTestId('note-list-empty').waitFor();
    await openNoteDrawer(page);
    // The move takes My Notes from 1 to 2 and Work from 1 to 0, since Work's count came from the
    // sub-folder alone.
    await expect.poll(() => folderCount(page, 'My Notes')).toBe('2');
    expect(await folderCount(page, 'Work')).toBe('0');
  });

  it('opens a link of a note beside the app, and empties the recycle bin for good', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    await openNewNote(page);
    // The space at the end closes the address off as a word; the link is then waited for in the
    // editor.
    await writeNote(page, 'Links', 'See https://example.com/plan ');
    const noteId = await storedNoteId(page);
    const link = noteEditorBody(topPage(page)).locator('a[href="https://example.com/plan"]');
    await link.waitFor();
    // The new tab gets a page of its own instead of the network.
    await page
      .context()
      .route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>plan</p>' }),
      );
    // The wait is set up before the click. Begun after it, it could miss a tab that opens at once.
    const opened = page.context().waitForEvent('page');
    await link.click();
    const tab = await opened;
    expect(tab.url()).toContain('https://example.com/plan');
    // The tab that opened is no failure of the link.
    expect(app.consoleLines.filter((line) => line.includes('launch http url error'))).toEqual([]);
    // The app's tab is in front again, as after a return from the browser.
    await tab.close();
    await page.bringToFront();
    // The route is still the one for a new note, although the note has been stored since. The id
    // on the page shows that it is the same note and not a fresh one.
    await waitForTopPage(page, `/noteDetail/add`);
    expect(await topPage(page).getByTestId('note-detail-page').getAttribute('data-note-id')).toBe(
      noteId,
    );
    await page.goBack();
    await waitForTopPage(page, '/note');
    await addNote(page, 'Old list', 'Gone soon');

    for (const title of ['Links', 'Old list']) {
      await rowSheetAction(page, title, 'Delete');
      await page.getByRole('button', { name: 'Confirm' }).click();
      // Each row has to be gone before the next deletion starts, so that the second "Confirm" is
      // not looked for while the first question is still open.
      await noteRow(page, title).waitFor({ state: 'detached' });
    }
    await openNoteDrawer(page);
    await page.getByText('Recycle Bin').click();
    await waitForTopPage(page, '/noteRecycle');
    const bin = topPage(page).getByTestId('note-recycle-page');
    const rows = bin.getByTestId('recycle-note-row');
    await expect.poll(() => rows.count()).toBe(2);
    // One of the two notes is removed through its own menu and the other by clearing the bin, so
    // both ways are gone through.
    await rows.filter({ hasText: 'Links' }).getByTestId('recycle-note-more').click();
    await page.getByRole('button', { name: 'Perm. Del.' }).click();
    await page.getByText("Can't restored after permanent deletion! Sure to delete?").waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Permanent deletion successful').waitFor();
    await expect.poll(() => rows.count()).toBe(1);
    await bin.getByTestId('recycle-clear').click();
    // The question ends in a full-width question mark, and the text is matched with it.
    await page
      .getByText('Data in the recycle bin will be permanently deleted, are you sure？')
      .waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Recycle bin cleared').waitFor();
    await bin.getByTestId('recycle-empty').waitFor();
    // An empty bin offers nothing to clear, so the button is gone as well.
    expect(await bin.getByTestId('recycle-clear').count()).toBe(0);
  });

  // Safari sends the Enter that picks an input-method candidate just after the composing
  // ended, marked only by key code 229.
  it('the Enter that picks a candidate in the title keeps the rest of the word in the title', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    await openNewNote(page);
    const scope = topPage(page);
    await noteEditorTitle(scope).click();
    // Composing cannot be played with ordinary key presses, so the steps of an input method are
    // sent over the DevTools protocol.
    const keys = await app.context.newCDPSession(page);
    // Three characters are being composed, with the cursor after the third. They are not yet final
    // text.
    await keys.send('Input.imeSetComposition', {
      text: 'にほん',
      selectionStart: 3,
      selectionEnd: 3,
    });
    // Puts the chosen word in place of the composed one and ends the composing, so the Enter that
    // follows arrives outside of it.
    await keys.send('Input.insertText', { text: '日本' });
    // A raw key down without text: the page gets the key event, with 229 as its only sign that it
    // belongs to the input method.
    await keys.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 229,
    });
    // Typed into whatever has the focus, so this character shows whether the Enter moved it: in
    // the title it makes 日本語, in the text it would break both checks.
    await page.keyboard.type('語');
    expect(await noteEditorTitle(scope).inputValue()).toBe('日本語');
    expect(await noteEditorText(scope)).toBe('');
    // A plain Enter still moves on to the text.
    await page.keyboard.press('Enter');
    // The body is compared with the active element of its own document, so the check also holds
    // for an editor in a frame.
    await expect
      .poll(() =>
        noteEditorBody(scope).evaluate((body) => body.ownerDocument.activeElement === body),
      )
      .toBe(true);
    await page.keyboard.type('Text');
    await expect.poll(() => noteEditorText(scope)).toBe('Text');
  });

  it('a deleted note titled and written with one long unbroken word stays inside its recycle card', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    // A hundred letters without a break leave the browser no ordinary place to wrap the line.
    const link = `https://example.org/${'a'.repeat(100)}`;
    await addNote(page, link, `See ${link}`);
    await rowSheetAction(page, link, 'Delete');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await openNoteDrawer(page);
    await page.getByText('Recycle Bin').click();
    await waitForTopPage(page, '/noteRecycle');
    const card = topPage(page).getByTestId('recycle-note-row');
    await card.waitFor();
    // The title ran off the card and the screen, and the text lost its end at the card's edge.
    expect(await card.evaluate((node) => node.scrollWidth - node.clientWidth)).toBeLessThanOrEqual(
      0,
    );
  });

  it('the delete question of a note with a long title keeps clear of its buttons and scrolls to its end', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    await openNewNote(page);
    // The middle part has 30 characters and is repeated 120 times, so with "Trip " and "end" the
    // title comes to 3608 characters, far more than a dialog on the screen can show.
    const title = `Trip ${'plans for the summer holidays '.repeat(120)}end`;
    await noteEditorTitle(topPage(page)).fill(title);
    await storedNoteId(page);
    await page.goBack();
    await waitForTopPage(page, '/note');
    // The start of the title is enough to find the row, as this is the one note in the list.
    await rowSheetAction(page, 'Trip', 'Delete');
    const question = page.getByText(`Sure to delete ${title} ?`);
    await question.waitFor();
    // Measured before the scrolling, as the mark that the end of the question must not cross.
    const buttons = (await page.getByRole('button', { name: 'Cancel' }).boundingBox())!;
    const box = (await question.boundingBox())!;
    // Scrolled to its end, the question's last line shows above the buttons; it was drawn over
    // "Cancel" and "Confirm", and its end was out of reach below the dialog.
    await page.mouse.move(box.x + box.width / 2, buttons.y - 100);
    // Far more than the text is high, so the scrolling stops at its very end whatever the line
    // height is.
    await page.mouse.wheel(0, 100_000);
    await page.waitForTimeout(300);
    // The box of the element says nothing about where its text ends. A range over the text gives
    // the rectangles of its lines, and the bottom of the last one is the end of the question as it
    // lies on the screen now.
    const lastLine = await question.evaluate((text) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      return range.getClientRects()[range.getClientRects().length - 1]!.bottom;
    });
    // One pixel is allowed for rounding: with the button at 700, a line ending at 700.6 passes and
    // one at 702 does not.
    expect(lastLine).toBeLessThanOrEqual(buttons.y + 1);
    // The button also has to take the click, which Playwright refuses to make while something else
    // covers it.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await noteList(page).getByTestId('note-list-empty').waitFor();
  });

  it('asks a logged-out user to log in when the list is pulled down', async () => {
    app = await openNoteList(ZONE);
    const { page } = app;
    await noteList(page).getByTestId('note-list-empty').waitFor();
    // Without an account the pull ends in a request to log in: a toast with the reason, then the
    // login page on top.
    await pullNoteList(app);
    await toastWith(page, 'Please log in first').waitFor();
    await waitForTopPage(page, '/login');
  });
});
