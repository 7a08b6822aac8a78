import { observable } from 'mobx';

/** True while the AI panel is open; the panel sets it. */
export const aiOverlayVisible = observable.box(false);

type CloseHandler = () => void | Promise<void>;

let closeHandler: CloseHandler | null = null;

/** The open AI panel registers how it closes; null when it has gone. */
export function registerAiOverlayCloseHandler(handler: CloseHandler | null): void {
  closeHandler = handler;
}

/** Closes the open AI panel; completes at once when none is registered. */
export async function requestCloseAiOverlay(): Promise<void> {
  await closeHandler?.();
}
