import {
  type Announcements,
  type ClientRect,
  type CollisionDetection,
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  useDndContext,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type { ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import { DragPosition } from './drag_position';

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

/** What a drop zone of a row carries. */
export interface DropZoneData {
  kind: 'dragAndDropZone';
  /** The row the zone belongs to. */
  owner: string;
  rowId: unknown;
  position: DragPosition;
}

export function isDragRowData(value: unknown): value is DragRowData {
  return (value as DragRowData | undefined)?.kind === 'dragAndDropRow';
}

export function isDropZoneData(value: unknown): value is DropZoneData {
  return (value as DropZoneData | undefined)?.kind === 'dragAndDropZone';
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

/** Chooses the drop zone by the pointer's position (the finger, not the dragged copy). */
export const dropZoneCollision: CollisionDetection = ({
  droppableContainers,
  droppableRects,
  pointerCoordinates,
}) => {
  if (pointerCoordinates === null) return [];
  const candidates: DropZoneCandidate[] = [];
  for (const container of droppableContainers) {
    const rect = droppableRects.get(container.id);
    const data = container.data.current;
    if (rect === undefined || !isDropZoneData(data)) continue;
    candidates.push({ id: container.id, rect, position: data.position });
  }
  return dropZonesAt(pointerCoordinates.x, pointerCoordinates.y, candidates).map((zone, index) => ({
    id: zone.id,
    data: {
      droppableContainer: droppableContainers.find((item) => item.id === zone.id),
      value: index,
    },
  }));
};

// The rows speak no text of their own; the list's owner labels its rows.
const silentAnnouncements: Announcements = {
  onDragStart: () => undefined,
  onDragMove: () => undefined,
  onDragOver: () => undefined,
  onDragEnd: () => undefined,
  onDragCancel: () => undefined,
};

/** The copy of the picked-up row that follows the finger. */
function DraggedRowCopy() {
  const { active } = useDndContext();
  const data = active?.data.current;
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

/**
 * The area in which `DragAndDropItem` rows can be picked up by a long press and dropped on
 * each other; one list (or several lists that trade rows) sits inside one scope.
 */
export function DragAndDropScope({ children }: { children: ReactNode }) {
  const sensors = useSensors(
    useSensor(TouchSensor, {
      activationConstraint: { delay: DRAG_PICK_UP_DELAY_MS, tolerance: PICK_UP_TOLERANCE_PX },
    }),
    useSensor(MouseSensor, {
      activationConstraint: { delay: DRAG_PICK_UP_DELAY_MS, tolerance: PICK_UP_TOLERANCE_PX },
    }),
  );
  return (
    <DndContext
      accessibility={{
        announcements: silentAnnouncements,
        screenReaderInstructions: { draggable: '' },
      }}
      collisionDetection={dropZoneCollision}
      sensors={sensors}
    >
      {children}
      <DragOverlay dropAnimation={null}>
        <DraggedRowCopy />
      </DragOverlay>
    </DndContext>
  );
}
