import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

let nextEntryId = 1;

/** One view laid over every page, sheet and dialog until it is removed. */
export class OverlayEntry {
  readonly id = nextEntryId++;

  constructor(
    readonly builder: () => ReactNode,
    private readonly layer: OverlayLayer = overlayLayer,
  ) {}

  remove(): void {
    this.layer.remove(this);
  }
}

/** The layer above all routes; entries stack in the order they were inserted. */
export class OverlayLayer {
  entries: OverlayEntry[] = [];

  constructor() {
    makeObservable(this, { entries: observableShallow, insert: action, remove: action });
  }

  insert(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) this.entries.push(entry);
  }

  remove(entry: OverlayEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }
}

export const overlayLayer: OverlayLayer = new OverlayLayer();

/** Draws the overlay layer; the root view puts it above the routes' host. */
export const OverlayLayerHost = observer(function OverlayLayerHost({
  layer = overlayLayer,
}: {
  layer?: OverlayLayer;
}) {
  return (
    <>
      {layer.entries.map((entry) => (
        <div
          data-testid="overlay-entry"
          key={entry.id}
          style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
        >
          {entry.builder()}
        </div>
      ))}
    </>
  );
});
