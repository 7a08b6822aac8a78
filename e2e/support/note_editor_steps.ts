import type { Locator } from 'playwright-core';

/** The text area of the note editor under `scope`, inside the editor's frame. */
export function noteEditorBody(scope: Locator): Locator {
  return scope.frameLocator('[data-testid="note-editor"] iframe').locator('.ProseMirror');
}

/** The title field of the note editor under `scope`. */
export function noteEditorTitle(scope: Locator): Locator {
  return scope.frameLocator('[data-testid="note-editor"] iframe').locator('#note-title');
}

/** The text the note editor under `scope` shows; "" while its page is still loading. */
export async function noteEditorText(scope: Locator): Promise<string> {
  const body = noteEditorBody(scope);
  return (await body.count()) === 0 ? '' : ((await body.textContent()) ?? '');
}
