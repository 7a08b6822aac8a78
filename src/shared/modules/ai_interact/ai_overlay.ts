import { observable } from 'mobx';

/** True from the moment the AI panel is inserted until it is removed. */
export const aiOverlayVisible = observable.box(false);

type CloseHandler = () => void | Promise<void>;

let closeHandler: CloseHandler | null = null;

/** The open AI panel registers how it closes; null when it has gone. */
export function registerAiOverlayCloseHandler(handler: CloseHandler | null): void {
  closeHandler = handler;
}

/** Drops the handler only if it is still this one: a newer panel's stays. */
export function unregisterAiOverlayCloseHandler(handler: CloseHandler): void {
  if (closeHandler === handler) closeHandler = null;
}

/** Closes the open AI panel; completes at once when none is registered. */
export async function requestCloseAiOverlay(): Promise<void> {
  await closeHandler?.();
}

let halfHintShown = false;

/** The swipe-up hint shows in the first panel of the process only; true the first time. */
export function takeHalfHintTurn(): boolean {
  if (halfHintShown) return false;
  halfHintShown = true;
  return true;
}

export function resetHalfHintForTests(): void {
  halfHintShown = false;
}
