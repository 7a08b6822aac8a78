import { action, makeObservable, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { NavigatorStack } from '../../route/navigator_stack';
import { routeLayerZIndex } from '../../route/route_layer';
import styles from './overlay_notification.module.css';

/** How long a card takes to slide in or out. */
export const NOTIFICATION_SLIDE_MS = 300;

let nextNotificationId = 1;

/** One card of the notification layer; `dismiss` slides it out. */
export class OverlayNotificationEntry {
  readonly id = nextNotificationId++;
  isLeaving = false;

  constructor(
    readonly key: string,
    readonly builder: () => ReactNode,
    private readonly layer: OverlayNotificationLayer,
  ) {
    makeObservable(this, { isLeaving: observable });
  }

  get isShown(): boolean {
    return !this.isLeaving && this.layer.entries.includes(this);
  }

  /** Throws when the card has already gone (dismissed, or replaced by a newer one). */
  dismiss(): void {
    if (!this.isShown) throw new Error('The notification is no longer shown');
    this.layer.leave(this);
  }
}

/**
 * Cards that slide up from the bottom edge above every page and stay until dismissed. One card
 * is shown per key: a new one replaces the old, which slides out as the new one comes in.
 */
export class OverlayNotificationLayer {
  entries: OverlayNotificationEntry[] = [];

  constructor() {
    makeObservable<OverlayNotificationLayer, 'drop'>(this, {
      entries: observableShallow,
      show: action,
      leave: action,
      drop: action,
    });
  }

  show(builder: () => ReactNode, options: { key: string }): OverlayNotificationEntry {
    for (const old of this.entries) {
      if (old.key === options.key && !old.isLeaving) this.leave(old);
    }
    const entry = new OverlayNotificationEntry(options.key, builder, this);
    this.entries.push(entry);
    return entry;
  }

  /** The cards shown now, leaving ones not counted. */
  get shownEntries(): OverlayNotificationEntry[] {
    return this.entries.filter((entry) => !entry.isLeaving);
  }

  /** Slides the card out; it is gone once the slide has ended. */
  leave(entry: OverlayNotificationEntry): void {
    entry.isLeaving = true;
    setTimeout(() => this.drop(entry), NOTIFICATION_SLIDE_MS);
  }

  private drop(entry: OverlayNotificationEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }
}

export const overlayNotificationLayer: OverlayNotificationLayer = new OverlayNotificationLayer();

/** Shows a card under a key in the app's one notification layer. */
export function showOverlayNotification(
  builder: () => ReactNode,
  options: { key: string },
): OverlayNotificationEntry {
  return overlayNotificationLayer.show(builder, options);
}

/**
 * Draws the cards just above the top page: a sheet or dialog opened later (also from a card)
 * lies above them, as every route does above what was there before it.
 */
export const OverlayNotificationHost = observer(function OverlayNotificationHost({
  navigator,
  layer = overlayNotificationLayer,
}: {
  navigator: NavigatorStack;
  layer?: OverlayNotificationLayer;
}) {
  if (layer.entries.length === 0) return null;
  const routes = navigator.routes;
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.page !== undefined) topPage = index;
  });
  return (
    <div
      className={styles.layer}
      data-testid="overlay-notifications"
      style={{ zIndex: routeLayerZIndex(topPage) }}
    >
      {layer.entries.map((entry) => (
        <div
          className={entry.isLeaving ? styles.leaving : styles.entry}
          data-key={entry.key}
          data-leaving={entry.isLeaving ? 'true' : undefined}
          data-testid="overlay-notification"
          key={entry.id}
        >
          {/* A card sliding out acts on no tap, yet still covers the page: the tap ends on the
              frame around it, not on a row beneath. */}
          <div inert={entry.isLeaving ? true : undefined}>{entry.builder()}</div>
        </div>
      ))}
    </div>
  );
});
