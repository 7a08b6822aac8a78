import type { Page } from 'playwright-core';
import type { AppSession } from './app';
import { type DropSpot, dragRow, item, settledBox } from './list_steps';
import { noteEditorBody } from './note_editor_steps';
import { topPage, waitForTopPage } from './shell_steps';

/** The open task detail page. */
export function detailPage(page: Page) {
  return topPage(page).getByTestId('todo-detail-page');
}

/** Opens a task from the home list by a tap on its title and waits until its page shows it. */
export async function openDetailFromList(page: Page, title: string): Promise<void> {
  await item(page, title).getByTestId('todo-title').click();
  await detailPage(page).getByTestId('todo-detail-body').waitFor();
}

/** The texts of the sub-task rows' title fields, top to bottom. */
export async function subTaskTitles(page: Page): Promise<string[]> {
  return detailPage(page)
    .getByTestId('sub-todo-title')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLTextAreaElement).value));
}

/** The row of the sub-task of this title. */
export function subTaskRow(page: Page, title: string) {
  return detailPage(page).locator(
    `[data-testid="sub-todo-item"][data-title=${JSON.stringify(title)}]`,
  );
}

/** Holds a finger on a sub-task row, drags it onto another row's spot and lets go. */
export async function dragSubTask(
  app: AppSession,
  title: string,
  target: string,
  spot: DropSpot,
): Promise<void> {
  const source = subTaskRow(app.page, title);
  const destination = subTaskRow(app.page, target);
  // The page may still slide in: a drag aimed at where a row was starts off it.
  await settledBox(source);
  await settledBox(destination);
  await dragRow(app, source, destination, spot);
}

/** Opens the task's note page by a tap on the note and waits for its editor. */
export async function openNotePage(page: Page, todoId: string): Promise<void> {
  await detailPage(page).getByTestId('todo-note-viewer').click();
  await waitForTopPage(page, `/todoNote/${todoId}`);
  await noteEditorBody(topPage(page)).waitFor();
}
