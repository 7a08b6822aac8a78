import type { BrowserContext, Locator } from 'playwright-core';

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

/**
 * The app takes the note editor's change reports late, as a busy phone does: each one comes
 * `lateMs` after it was sent, and at least `spacingMs` after the one before. The reports keep
 * their sender and origin, so the app handles them as it would the real ones.
 */
export async function takeNoteReportsLate(
  context: BrowserContext,
  lateMs: number,
  spacingMs: number,
): Promise<void> {
  await context.addInitScript(
    ({ lateMs, spacingMs }) => {
      if (window.top !== window) return;
      const held = new WeakSet<Event>();
      let nextAt = 0;
      window.addEventListener(
        'message',
        (event) => {
          const data = event.data as { handler?: unknown } | null;
          if (held.has(event) || data?.handler !== 'onEditorChange') return;
          event.stopImmediatePropagation();
          const copy = new MessageEvent('message', {
            data: event.data,
            origin: event.origin,
            source: event.source,
          });
          held.add(copy);
          nextAt = Math.max(performance.now() + lateMs, nextAt + spacingMs);
          setTimeout(() => window.dispatchEvent(copy), nextAt - performance.now());
        },
        true,
      );
    },
    { lateMs, spacingMs },
  );
}
