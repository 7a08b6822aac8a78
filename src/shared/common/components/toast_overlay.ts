import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

/** The handle of one shown toast. */
export interface ToastHandle {
  readonly isDismissed: boolean;
  dismiss(): void;
}

interface ShownToast {
  id: number;
  view: ReactNode;
}

/**
 * The toast layer above the app's navigator: one toast at a time, each for a duration.
 * Showing a toast first dismisses the one still on screen.
 */
export class ToastOverlay {
  current: ShownToast | null = null;
  private hostCount = 0;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastOverlay, 'dismissId'>(this, {
      current: observableRef,
      show: action,
      dismissId: action,
      dismissAll: action,
    });
  }

  /** True once a host is on screen to draw the toasts. */
  get isHostMounted(): boolean {
    return this.hostCount > 0;
  }

  registerHost(): () => void {
    this.hostCount++;
    return () => {
      this.hostCount--;
    };
  }

  /** Shows a view for `durationMs` (0 keeps it until dismissed). */
  show(view: ReactNode, durationMs: number): ToastHandle {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const id = this.nextId++;
    this.current = { id, view };
    if (durationMs > 0) {
      this.timer = setTimeout(() => this.dismissId(id), durationMs);
    }
    const overlay = this;
    return {
      get isDismissed() {
        return overlay.current?.id !== id;
      },
      dismiss() {
        overlay.dismissId(id);
      },
    };
  }

  /** Removes whatever toast is on screen. */
  dismissAll(): void {
    if (this.current) this.dismissId(this.current.id);
  }

  private dismissId(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const toastOverlay = new ToastOverlay();
