import type { Page } from 'playwright-core';
import { type AppSession, type OpenAppOptions, openApp } from './app';
import { touchEvent } from './list_steps';
import { noteEditorBody, noteEditorTitle } from './note_editor_steps';
import { topPage, waitForTopPage } from './shell_steps';

/** Opens the notes tab in a phone-sized browser and waits for it. */
export async function openNoteList(options: OpenAppOptions = {}): Promise<AppSession> {
  const app = await openApp('/note', options);
  await app.page.getByTestId('note-list-page').waitFor();
  return app;
}

export function noteList(page: Page) {
  return page.locator('[data-route="/note"]').getByTestId('note-list-page');
}

export function noteRow(page: Page, text: string) {
  return noteList(page).getByTestId('note-row').filter({ hasText: text });
}

/** The titles (else texts) of the listed notes, top to bottom. */
export async function noteRowTitles(page: Page): Promise<string[]> {
  return noteList(page)
    .getByTestId('note-row')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          (
            row.querySelector('[data-testid="note-row-title"]') ??
            row.querySelector('[data-testid="note-row-text"]')
          )?.textContent ?? '',
      ),
    );
}

/** Taps + and waits for the editor of the new note. */
export async function openNewNote(page: Page): Promise<void> {
  await noteList(page).getByTestId('note-add-button').click();
  await waitForTopPage(page, '/noteDetail/add');
  await noteEditorBody(topPage(page)).waitFor();
}

/** Writes a title and a text on the open note page, as a user types them. */
export async function writeNote(page: Page, title: string, body: string): Promise<void> {
  const scope = topPage(page);
  if (title !== '') {
    await noteEditorTitle(scope).click();
    await noteEditorTitle(scope).pressSequentially(title, { delay: 10 });
  }
  if (body !== '') {
    await noteEditorBody(scope).click();
    await noteEditorBody(scope).pressSequentially(body, { delay: 10 });
  }
}

/** The id of the note on the open note page once it is stored. */
export async function storedNoteId(page: Page): Promise<string> {
  const detail = topPage(page).getByTestId('note-detail-page');
  await detail.and(page.locator(':not([data-note-id=""])')).waitFor();
  return (await detail.getAttribute('data-note-id')) ?? '';
}

/** Opens a row's sheet and taps one of its buttons. */
export async function rowSheetAction(page: Page, text: string, action: string): Promise<void> {
  await noteRow(page, text).getByTestId('note-row-more').click();
  const sheet = page.getByTestId('quorvel-bottom-sheet');
  await sheet.getByRole('button', { name: action, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Opens the folder drawer from the title of the list. */
export async function openNoteDrawer(page: Page): Promise<void> {
  await noteList(page).getByTestId('note-list-title').click();
  await page.getByTestId('note-drawer').waitFor();
}

/**
 * The drawer's row of a folder, by its name (its count follows in brackets); page-wide, so that
 * it can sit inside `has`.
 */
export function folderRow(page: Page, name: string) {
  return page.locator('[data-testid="group-item"]', {
    has: page.locator('[data-testid="group-item-text"]', { hasText: new RegExp(`^${name} \\(`) }),
  });
}

/** The count the drawer shows beside a folder. */
export async function folderCount(page: Page, name: string): Promise<string> {
  const text = (await folderRow(page, name).getByTestId('group-item-text').textContent()) ?? '';
  return /\((\d+)\)$/.exec(text)?.[1] ?? '';
}

/** Types the name into the open folder editor and confirms it. */
export async function nameFolderAndConfirm(page: Page, name: string): Promise<void> {
  const editor = page.locator('[data-testid="bottom-sheet"]', {
    has: page.locator('[data-testid="group-edit"]'),
  });
  await editor.getByPlaceholder('Enter a folder name').fill(name);
  await editor.getByRole('button', { name: 'Confirm' }).click();
  await editor.waitFor({ state: 'detached' });
}

/** Writes a new note from the list and comes back once it is stored. */
export async function addNote(page: Page, title: string, body: string): Promise<void> {
  await openNewNote(page);
  await writeNote(page, title, body);
  await storedNoteId(page);
  await page.goBack();
  await waitForTopPage(page, '/note');
  await noteRow(page, title).waitFor();
}

/** Pulls the note list down from its top with a finger, far enough to refresh it. */
export async function pullNoteList(app: AppSession): Promise<void> {
  const box = await noteList(app.page).getByTestId('note-list-scroll').boundingBox();
  if (box === null) throw new Error('note list not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await touchEvent(app, 'touchStart', x, y);
  for (let step = 1; step <= 8; step++) {
    await touchEvent(app, 'touchMove', x, y + step * 15);
    await app.page.waitForTimeout(16);
  }
  await touchEvent(app, 'touchEnd', x, y + 120);
}
