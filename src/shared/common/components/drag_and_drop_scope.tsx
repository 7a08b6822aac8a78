import {
  type Announcements,
  type ClientRect,
  type Collision,
  type CollisionDetection,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  KeyboardCode,
  type KeyboardCoordinateGetter,
  KeyboardSensor,
  type KeyboardSensorProps,
  type MeasuringConfiguration,
  MouseSensor,
  type MouseSensorOptions,
  type SensorProps,
  TouchSensor,
  type TouchSensorOptions,
  useDndContext,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type { ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import styles from './drag_payload.module.css';
import { DragPosition } from './drag_position';
import { kitText } from './kit_texts';

/** How long a press is held before the row is picked up. */
export const DRAG_PICK_UP_DELAY_MS = 500;
/** A finger that moves further than this before the pick-up scrolls instead. */
const PICK_UP_TOLERANCE_PX = 8;

/** What a dragged row carries. */
export interface DragRowData {
  kind: 'dragAndDropRow';
  rowId: unknown;
  child: ReactNode;
  width: number;
}

/**
 * What the drop target of a row carries. A row registers one target; its strips are worked out
 * from the row's rectangle when the finger is tested, which keeps the measuring on pick-up to
 * one rectangle a row.
 */
export interface DropZoneData {
  kind: 'dragAndDropZone';
  /** The row the target belongs to (its draggable's id). */
  owner: string;
  rowId: unknown;
  /** Whether rows can be dropped before and after this one, not only into it. */
  hasStrips: boolean;
  /** How far the top strip reaches above the row's top edge, into the row above. */
  stripReach: number;
}

export function isDragRowData(value: unknown): value is DragRowData {
  return (value as DragRowData | undefined)?.kind === 'dragAndDropRow';
}

export function isDropZoneData(value: unknown): value is DropZoneData {
  return (value as DropZoneData | undefined)?.kind === 'dragAndDropZone';
}

/** What a drag started in a `DragPayloadArea` carries: a text, and the image the finger holds. */
export interface DragPayloadData {
  kind: 'dragPayload';
  payload: string;
  feedback: ReactNode;
  width: number;
  /** Picked up as soon as the finger moves, without the long press (an already chosen block). */
  startsAtOnce?: boolean;
}

/** Where the image of a dropped drag lay, in the page's coordinates. */
export interface DroppedAt {
  left: number;
  top: number;
}

/** What a `DropPayloadTarget` carries: it takes whatever is dropped on it. */
export interface DropTargetData {
  kind: 'dropTarget';
  onDrop: (payload: unknown, droppedAt: DroppedAt | null) => void;
}

export function isDragPayloadData(value: unknown): value is DragPayloadData {
  return (value as DragPayloadData | undefined)?.kind === 'dragPayload';
}

export function isDropTargetData(value: unknown): value is DropTargetData {
  return (value as DropTargetData | undefined)?.kind === 'dropTarget';
}

/** What a drop hands a target: an area's text, a row's id, or whatever else was dragged. */
export function droppedPayloadOf(data: unknown): unknown {
  if (isDragPayloadData(data)) return data.payload;
  if (isDragRowData(data)) return data.rowId;
  return data;
}

export interface DropZoneCandidate {
  id: string | number;
  rect: ClientRect;
  position: DragPosition;
}

function contains(rect: ClientRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/**
 * The zones under the pointer, best first: the strips lie over the rows, so a strip wins over
 * an inner zone, and of two overlapping strips the one whose middle is nearer wins.
 */
export function dropZonesAt(
  x: number,
  y: number,
  zones: readonly DropZoneCandidate[],
): DropZoneCandidate[] {
  const centreDistance = (rect: ClientRect) => Math.abs(rect.top + rect.height / 2 - y);
  return zones
    .filter((zone) => contains(zone.rect, x, y))
    .sort((a, b) => {
      const aStrip = a.position === DragPosition.inner ? 1 : 0;
      const bStrip = b.position === DragPosition.inner ? 1 : 0;
      if (aStrip !== bStrip) return aStrip - bStrip;
      return centreDistance(a.rect) - centreDistance(b.rect);
    });
}

function band(rect: ClientRect, top: number, height: number): ClientRect {
  return {
    top,
    height,
    bottom: top + height,
    left: rect.left,
    right: rect.right,
    width: rect.width,
  };
}

/**
 * The zones of one row: the whole row as inner, and with strips a band one sixth of the row high
 * along its bottom edge and one along its top edge that starts `stripReach` above it.
 */
export function rowDropZones(
  id: string | number,
  rect: ClientRect,
  stripReach: number | null,
): DropZoneCandidate[] {
  // The measured rectangle follows scrolling through getters: read it once.
  const inner = band(rect, rect.top, rect.height);
  const zones: DropZoneCandidate[] = [{ id, rect: inner, position: DragPosition.inner }];
  if (stripReach === null) return zones;
  const height = rect.height / 6;
  zones.push({
    id,
    rect: band(inner, inner.top - stripReach, height),
    position: DragPosition.before,
  });
  zones.push({
    id,
    rect: band(inner, inner.bottom - height, height),
    position: DragPosition.after,
  });
  return zones;
}

/** What each collision of `dropZoneCollision` carries besides its target. */
export interface DropCollisionData {
  droppableContainer: unknown;
  value: number;
  position: DragPosition;
}

/** The zone of the best collision: where a drop now would land on the row under the finger. */
export function dropPositionOf(collisions: readonly Collision[] | null): DragPosition | null {
  const data = collisions?.[0]?.data as DropCollisionData | undefined;
  return data?.position ?? null;
}

/** The middle of a rectangle: where a row moved by the keyboard points. */
function middleOf(rect: ClientRect): { x: number; y: number } {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/**
 * Chooses the drop zone by the pointer's position (the finger, not the dragged copy). A row
 * moved by the keyboard has no pointer: its copy's middle points instead. The row being
 * dragged offers only its inner zone.
 */
export const dropZoneCollision: CollisionDetection = ({
  active,
  collisionRect,
  droppableContainers,
  droppableRects,
  pointerCoordinates,
}) => {
  const point = pointerCoordinates ?? middleOf(collisionRect);
  const candidates: DropZoneCandidate[] = [];
  const containers = new Map<string | number, unknown>();
  for (const container of droppableContainers) {
    const rect = droppableRects.get(container.id);
    const data = container.data.current;
    if (rect === undefined) continue;
    if (isDropTargetData(data)) {
      containers.set(container.id, container);
      candidates.push(...rowDropZones(container.id, rect, null));
      continue;
    }
    if (!isDropZoneData(data)) continue;
    containers.set(container.id, container);
    const hasStrips = data.hasStrips && data.owner !== active.id;
    candidates.push(...rowDropZones(container.id, rect, hasStrips ? data.stripReach : null));
  }
  return dropZonesAt(point.x, point.y, candidates).map((zone, index) => {
    const data: DropCollisionData = {
      droppableContainer: containers.get(zone.id),
      value: index,
      position: zone.position,
    };
    return { id: zone.id, data };
  });
};

/**
 * The heights, from the top, at which a row moved by the keyboard stops: the middle of each
 * row and of each strip it may land on. A bottom strip and the next row's top strip mean the
 * same place, so only the first of two stops closer than a strip is kept.
 */
export function keyboardStops(zones: readonly DropZoneCandidate[]): number[] {
  const middles = zones.map((zone) => zone.rect.top + zone.rect.height / 2).sort((a, b) => a - b);
  const stops: number[] = [];
  const strip = Math.min(...zones.map((zone) => zone.rect.height));
  for (const middle of middles) {
    const last = stops[stops.length - 1];
    if (last === undefined || middle - last >= strip) stops.push(middle);
  }
  return stops;
}

/** Up and down move the picked-up row from one place it could land on to the next. */
const keyboardCoordinates: KeyboardCoordinateGetter = (
  event,
  { active, context, currentCoordinates },
) => {
  const rect = context.collisionRect;
  if (rect === null) return undefined;
  const isDown = event.code === KeyboardCode.Down;
  if (!isDown && event.code !== KeyboardCode.Up) return undefined;
  const zones: DropZoneCandidate[] = [];
  for (const container of context.droppableContainers.getEnabled()) {
    const target = context.droppableRects.get(container.id);
    const data = container.data.current;
    if (target === undefined || !isDropZoneData(data)) continue;
    const hasStrips = data.hasStrips && data.owner !== active;
    zones.push(...rowDropZones(container.id, target, hasStrips ? data.stripReach : null));
  }
  const middle = rect.top + rect.height / 2;
  const stops = keyboardStops(zones);
  const next = isDown
    ? stops.find((stop) => stop > middle + 1)
    : stops.findLast((stop) => stop < middle - 1);
  if (next === undefined) return undefined;
  event.preventDefault();
  return { x: currentCoordinates.x, y: currentCoordinates.y + next - middle };
};

/**
 * The drop targets are measured as laid out: they carry no transform of their own, so the
 * library's default, which reads each target's computed style to undo one, is work for nothing.
 */
const measuring: MeasuringConfiguration = {
  droppable: {
    measure: (element) => {
      const rect = element.getBoundingClientRect();
      const { top, left, width, height, bottom, right } = rect;
      return { top, left, width, height, bottom, right };
    },
  },
};

/**
 * A list that scrolls itself while something is carried over it carries this attribute: the
 * library's scrolling near the edges would fight its own, and a drop would land where neither
 * put the list.
 */
export const OWN_DRAG_SCROLL_ATTRIBUTE = 'data-own-drag-scroll';

const autoScroll = {
  canScroll: (element: Element) => !element.hasAttribute(OWN_DRAG_SCROLL_ATTRIBUTE),
};

// The rows speak no text of their own; the list's owner labels its rows.
const silentAnnouncements: Announcements = {
  onDragStart: () => undefined,
  onDragMove: () => undefined,
  onDragOver: () => undefined,
  onDragEnd: () => undefined,
  onDragCancel: () => undefined,
};

/** The image of an area's drag: its feedback on a white card, grown in over 200 ms. */
function DraggedPayloadImage({ data }: { data: DragPayloadData }) {
  return (
    <div
      data-testid="drag-payload-feedback"
      style={{
        width: data.width,
        boxSizing: 'border-box',
        background: '#fff',
        boxShadow: `0 0 ${rem(5)}px #E0E0E0`,
      }}
      className={styles.lift}
    >
      {data.feedback}
    </div>
  );
}

/** The copy of the picked-up row, or the image of an area's drag, that follows the finger. */
function DraggedRowCopy() {
  const { active } = useDndContext();
  const data = active?.data.current;
  if (isDragPayloadData(data)) return <DraggedPayloadImage data={data} />;
  if (!isDragRowData(data)) return null;
  return (
    <div
      data-testid="drag-feedback"
      style={{
        opacity: 0.8,
        width: data.width,
        boxSizing: 'border-box',
        background: '#fff',
        boxShadow: `0 0 ${rem(5)}px #E0E0E0`,
        paddingLeft: rem(30),
      }}
    >
      {data.child}
    </div>
  );
}

/** A drop on a target hands it what was dragged, and where its image lay. */
function deliverToTarget(event: DragEndEvent): void {
  const target = event.over?.data.current;
  if (!isDropTargetData(target)) return;
  const rect = event.active.rect.current.translated;
  const droppedAt = rect === null ? null : { left: rect.left, top: rect.top };
  target.onDrop(droppedPayloadOf(event.active.data.current), droppedAt);
}

/** A move of a few pixels picks up what starts at once; anything else waits for the long press. */
const AT_ONCE = { distance: 4 };

/** The sensor's props, with the few-pixel constraint for a drag that starts at once. */
function pickUpProps<T extends MouseSensorOptions | TouchSensorOptions>(
  props: SensorProps<T>,
): SensorProps<T> {
  const data = props.activeNode.data.current as DragPayloadData | undefined;
  if (data?.startsAtOnce !== true) return props;
  return { ...props, options: { ...props.options, activationConstraint: AT_ONCE } };
}

/** Whether the element no longer takes input: taken away, or under a layer opened above it. */
function isCovered(element: EventTarget | null): boolean {
  return (
    element instanceof Element && (!element.isConnected || element.closest('[inert]') !== null)
  );
}

/** The sensor's own cancel, which drops what it holds and stops listening. */
type CancellingSensor = { handleCancel(event: { preventDefault(): void }): void };

/**
 * A row held by a finger or the mouse goes back unmoved once a sheet, dialog or page opens over
 * its list, also while the press still waits for the lift: the finger then works on that layer,
 * and its release must not drop the row on a row beneath.
 */
function putBackUnderLayer<T extends MouseSensorOptions | TouchSensorOptions>(
  props: SensorProps<T>,
  cancel: () => void,
): SensorProps<T> {
  const handle = props.event.target;
  const watch = new MutationObserver(() => {
    if (handle instanceof Element && handle.closest('[inert]') !== null) cancel();
  });
  watch.observe(document.body, { attributeFilter: ['inert'], subtree: true });
  return {
    ...props,
    onEnd: () => {
      watch.disconnect();
      props.onEnd();
    },
    onCancel: () => {
      watch.disconnect();
      props.onCancel();
    },
  };
}

/**
 * A mouse picks things up with its main button only: the library's own sensor leaves out the
 * right one alone, so a held middle button (the browser's scroll or paste) carried a row.
 */
export class MainButtonMouseSensor extends MouseSensor {
  static override activators: typeof MouseSensor.activators = [
    {
      eventName: 'onMouseDown',
      handler: (event, options) =>
        event.nativeEvent.button === 0 && MouseSensor.activators[0]!.handler(event, options),
    },
  ];
}

class PickUpMouseSensor extends MainButtonMouseSensor {
  constructor(props: SensorProps<MouseSensorOptions>) {
    super(
      putBackUnderLayer(pickUpProps(props), () =>
        (this as unknown as CancellingSensor).handleCancel({ preventDefault() {} }),
      ),
    );
  }
}

class PickUpTouchSensor extends TouchSensor {
  /** The finger that pressed; the drag ends when it comes up, not when another one does. */
  readonly touchId: number | undefined;

  constructor(props: SensorProps<TouchSensorOptions>) {
    super(
      putBackUnderLayer(pickUpProps(props), () =>
        (this as unknown as CancellingSensor).handleCancel({ preventDefault() {} }),
      ),
    );
    this.touchId = (props.event as TouchEvent).changedTouches?.[0]?.identifier;
  }
}

// A release the page never heard (the button came up while another window held the mouse)
// would leave the row carried by a mouse that no longer presses: a move with no button held puts
// it back unmoved, for where it was let go is not known.
const moveMouse = (MouseSensor.prototype as unknown as { handleMove(event: Event): void })
  .handleMove;
Object.defineProperty(MainButtonMouseSensor.prototype, 'handleMove', {
  // The base constructor binds it onto the instance.
  writable: true,
  value(this: MainButtonMouseSensor, event: MouseEvent) {
    if (event.buttons === 0) {
      (this as unknown as CancellingSensor).handleCancel(event);
      return;
    }
    moveMouse.call(this, event);
  },
});

// The sensor hears every touchend of the element the press began on: a second finger lifted
// there would drop the row where the first one holds it.
const endTouch = (TouchSensor.prototype as unknown as { handleEnd(): void }).handleEnd;
Object.defineProperty(PickUpTouchSensor.prototype, 'handleEnd', {
  // The base constructor binds it onto the instance.
  writable: true,
  value(this: PickUpTouchSensor, event?: TouchEvent) {
    const lifted = event?.changedTouches;
    if (this.touchId !== undefined && lifted !== undefined) {
      const isOwn = Array.from(lifted).some((touch) => touch.identifier === this.touchId);
      if (!isOwn) return;
    }
    endTouch.call(this);
  },
});

/**
 * A row picked up by the keyboard listens to every key of the document. Once a sheet or page
 * opens over its list, the row goes back unmoved, so the keys typed there stay there. While it
 * is held, Escape puts it back and goes no further: the sheet or page around keeps its own.
 */
class OwnLayerKeyboardSensor extends KeyboardSensor {
  constructor(props: KeyboardSensorProps) {
    const handle = props.event.target;
    const watch = new MutationObserver(() => {
      // The key that may come next is not the row's to consume.
      if (isCovered(handle))
        (this as unknown as CancellingSensor).handleCancel({ preventDefault() {} });
    });
    // Before the document's listeners, where the sheets and pages take Escape.
    const takeEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      (this as unknown as CancellingSensor).handleCancel(event);
    };
    const stop = () => {
      watch.disconnect();
      window.removeEventListener('keydown', takeEscape, true);
    };
    super({
      ...props,
      onEnd: () => {
        stop();
        props.onEnd();
      },
      onCancel: () => {
        stop();
        props.onCancel();
      },
    });
    watch.observe(document.body, { attributeFilter: ['inert'], childList: true, subtree: true });
    window.addEventListener('keydown', takeEscape, true);
  }
}

/**
 * The area in which `DragAndDropItem` rows and the contents of `DragPayloadArea`s can be picked
 * up by a long press, and dropped on rows or on `DropPayloadTarget`s; one list (or several
 * lists that trade rows) sits inside one scope.
 */
export function DragAndDropScope({ children }: { children: ReactNode }) {
  const sensors = useSensors(
    useSensor(PickUpTouchSensor, {
      activationConstraint: { delay: DRAG_PICK_UP_DELAY_MS, tolerance: PICK_UP_TOLERANCE_PX },
    }),
    useSensor(PickUpMouseSensor, {
      activationConstraint: { delay: DRAG_PICK_UP_DELAY_MS, tolerance: PICK_UP_TOLERANCE_PX },
    }),
    useSensor(OwnLayerKeyboardSensor, { coordinateGetter: keyboardCoordinates }),
  );
  return (
    <DndContext
      accessibility={{
        announcements: silentAnnouncements,
        screenReaderInstructions: { draggable: kitText().dragInstructions },
      }}
      autoScroll={autoScroll}
      collisionDetection={dropZoneCollision}
      measuring={measuring}
      onDragEnd={deliverToTarget}
      sensors={sensors}
    >
      {children}
      <DragOverlay dropAnimation={null}>
        <DraggedRowCopy />
      </DragOverlay>
    </DndContext>
  );
}
