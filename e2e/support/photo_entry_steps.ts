import { Jimp } from 'jimp';
import type { Locator, Page } from 'playwright-core';
import { accountWorldOf } from '../../service/routes/account_routes';
import { groupRowOf, syncDataOf } from '../../service/routes/sync_routes';
import type { TestService } from '../../service/test_service';

/** A photo as the album hands it over: a PNG larger than the upload's 1024-pixel bound. */
export async function albumPhoto(width = 1600, height = 1200) {
  const picture = new Jimp({ width, height, color: 0xf4f1e8ff });
  return {
    name: 'homework.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await picture.getBuffer('image/png')),
  };
}

/**
 * Makes the account with its groups as the server hands them over in the first sync: "Inbox"
 * (the default) and "Work". Call it before logging in.
 */
export function seedAccountWithGroups(service: TestService, email: string): string {
  const userId = accountWorldOf(service.state).addUser({ email }).id;
  const sync = syncDataOf(service.state);
  const owner = [{ role: 'owner', userId }];
  sync.putRow(
    userId,
    'group',
    groupRowOf({ id: 'inbox', userId, name: 'Inbox', isDefault: true, shareUsers: owner }, 1),
  );
  sync.putRow(
    userId,
    'group',
    groupRowOf({ id: 'work', userId, name: 'Work', shareUsers: owner }, 2),
  );
  return userId;
}

export function photoDialog(page: Page): Locator {
  return page.getByTestId('photo-entry-dialog');
}

export function recognizePage(page: Page): Locator {
  return page.getByTestId('photo-entry-recognize-page');
}

export function confirmPage(page: Page): Locator {
  return page.getByTestId('photo-entry-confirm-page');
}

export function successPage(page: Page): Locator {
  return page.getByTestId('photo-entry-success-page');
}

/** Taps the camera button of the home list and waits for the dialog. */
export async function openPhotoDialog(page: Page): Promise<void> {
  await page.getByTestId('photo-entry-button').click();
  await photoDialog(page).waitFor();
}

/** In the open dialog: taps "Album" and chooses the photo in the browser's file chooser. */
export async function pickFromAlbum(
  page: Page,
  photo: Awaited<ReturnType<typeof albumPhoto>>,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await photoDialog(page).getByTestId('photo-entry-album').click();
  await (await chooser).setFiles(photo);
}

/** The cards of the confirmation page, in the order shown. */
export function cards(page: Page): Locator {
  return confirmPage(page).getByTestId('confirm-task-card');
}

/** The card's title, depth and group chip text, as the user reads them off the page. */
export async function readCards(page: Page): Promise<[string, number, string | null][]> {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((node) => {
      const title = node.querySelector<HTMLInputElement>('[data-testid="confirm-task-title"]');
      const group = node.querySelector('[data-testid="confirm-group-chip"]');
      return [
        title?.value ?? '',
        Number(node.getAttribute('data-depth')),
        group === null ? null : (group.textContent ?? ''),
      ] as [string, number, string | null];
    }),
  );
}

/** The card whose title field holds this text. */
export function cardOf(page: Page, title: string): Locator {
  return cards(page).filter({ has: page.locator(`input[value="${title}"]`) });
}

/** The drag row (card with its drop strips) that holds the card of this title. */
export function dragRowOf(page: Page, title: string): Locator {
  return confirmPage(page)
    .getByTestId('dnd-row')
    .filter({ has: page.locator(`input[value="${title}"]`) })
    .last();
}

/** The open confirm dialog's button of this name (the question must be on screen). */
export async function answerDialog(page: Page, question: string, button: string): Promise<void> {
  const dialog = page.getByTestId('dialog').filter({ hasText: question });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** How far, in pixels, the button's label sits from the middle of the button, across. */
export function labelOffCentre(button: Locator): Promise<number> {
  return button.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const label = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    return Math.abs(label.left + label.width / 2 - (box.left + box.width / 2));
  });
}
