import { useDndMonitor, useDraggable, useDroppable } from '@dnd-kit/core';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { QuorvelPlatform } from '../../modules/platform/quorvel_platform';
import { rem } from '../extension/rem_extension';
import {
  type DragRowData,
  type DropZoneData,
  isDragRowData,
  isDropZoneData,
} from './drag_and_drop_scope';
import { DragPosition } from './drag_position';
import { MeasureSize, type Size, zeroSize } from './measure_size';

export { DragPosition } from './drag_position';

const THEME_COLOR = '#6CA08C';
const HOVER_BACKGROUND = 'rgba(108, 160, 140, 0.1)';

export interface DragAndDropItemProps<T> {
  /** The row's identity, compared with the dragged row's `id`. */
  id: T;
  child: ReactNode;
  isFirst: boolean;
  /** The row cannot be picked up and has no strips; rows can still be dropped into it. */
  disabled: boolean;
  /** Another row was dropped onto this one. */
  onDragChange: (draggedId: T, position: DragPosition) => void;
  /** This row was picked up. */
  onDragStart?: () => void;
}

function lightVibrate(): void {
  QuorvelPlatform.platform.lightVibrateFeedback();
}

function useDropZone(owner: string, rowId: unknown, position: DragPosition, disabled = false) {
  const data: DropZoneData = { kind: 'dragAndDropZone', owner, rowId, position };
  return useDroppable({ id: `${owner}:${position}`, data, disabled });
}

/** A line along one edge of a strip, shown while a row hovers over the strip. */
function DropStrip(props: {
  setNodeRef: (element: HTMLElement | null) => void;
  position: 'before' | 'after';
  top?: number;
  height: number;
  isOver: boolean;
}) {
  const edge = props.position === DragPosition.before ? { top: 0 } : { bottom: 0 };
  return (
    <div
      data-dnd-zone={props.position}
      ref={props.setNodeRef}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        ...(props.position === DragPosition.before ? { top: props.top } : { bottom: 0 }),
        height: props.height,
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid={`drop-line-${props.position}`}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          ...edge,
          height: rem(3),
          background: THEME_COLOR,
          opacity: props.isOver ? 1 : 0,
          transition: 'opacity 150ms',
        }}
      />
    </div>
  );
}

/**
 * One row of a list inside a `DragAndDropScope`: a long press picks it up, and another row
 * dropped on its top strip, bottom strip or the rest of it reports before, after or inner.
 * The owner of the list decides what a drop means.
 */
export function DragAndDropItem<T>(props: DragAndDropItemProps<T>) {
  const { id, child, isFirst, disabled } = props;
  const owner = useId();
  const [isDragging, setIsDragging] = useState(false);
  const [hovered, setHovered] = useState<DragPosition | null>(null);
  const [size, setSize] = useState<Size>(zeroSize);
  const isMounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const rowData: DragRowData = { kind: 'dragAndDropRow', rowId: id, child, width: size.width };
  const draggable = useDraggable({ id: owner, data: rowData, disabled });
  const inner = useDropZone(owner, id, DragPosition.inner);
  const hasStrips = !disabled && !isDragging;
  const before = useDropZone(owner, id, DragPosition.before, !hasStrips);
  const after = useDropZone(owner, id, DragPosition.after, !hasStrips);

  useDndMonitor({
    onDragStart(event) {
      if (event.active.id !== owner) return;
      latest.current.onDragStart?.();
      lightVibrate();
      setIsDragging(true);
    },
    onDragOver(event) {
      const zone = event.over?.data.current;
      const dragged = event.active.data.current;
      if (isDropZoneData(zone) && zone.owner === owner) {
        lightVibrate();
        const isOther = isDragRowData(dragged) && dragged.rowId !== latest.current.id;
        setHovered(zone.position === DragPosition.inner && isOther ? DragPosition.inner : null);
      } else {
        setHovered(null);
      }
    },
    onDragEnd(event) {
      if (event.active.id === owner && isMounted.current) setIsDragging(false);
      const zone = event.over?.data.current;
      const dragged = event.active.data.current;
      if (!isDropZoneData(zone) || zone.owner !== owner) return;
      lightVibrate();
      setHovered(null);
      if (!isDragRowData(dragged) || dragged.rowId === latest.current.id) return;
      latest.current.onDragChange(dragged.rowId as T, zone.position);
    },
    onDragCancel(event) {
      if (event.active.id === owner && isMounted.current) setIsDragging(false);
      setHovered(null);
    },
  });

  const innerZone = (
    <div
      data-dnd-zone="inner"
      data-hovered={hovered === DragPosition.inner ? 'inner' : undefined}
      ref={inner.setNodeRef}
      style={{
        background: hovered === DragPosition.inner ? HOVER_BACKGROUND : 'transparent',
        transition: 'background-color 150ms',
      }}
    >
      {child}
    </div>
  );
  if (disabled) return <div data-testid="dnd-row">{innerZone}</div>;

  const stripHeight = size.height / 6;
  return (
    <div data-testid="dnd-row" style={{ position: 'relative' }}>
      <MeasureSize
        child={
          <div
            ref={draggable.setNodeRef}
            {...draggable.attributes}
            {...draggable.listeners}
            onContextMenu={(event) => event.preventDefault()}
            style={{
              opacity: isDragging ? 0.4 : 1,
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
              touchAction: 'manipulation',
              outline: 'none',
            }}
          >
            {innerZone}
          </div>
        }
        onChange={(next) => {
          if (isMounted.current) setSize(next);
        }}
      />
      {hasStrips && (
        <>
          <DropStrip
            height={stripHeight}
            isOver={before.isOver}
            position="before"
            setNodeRef={before.setNodeRef}
            top={isFirst ? 0 : -rem(3)}
          />
          <DropStrip
            height={stripHeight}
            isOver={after.isOver}
            position="after"
            setNodeRef={after.setNodeRef}
          />
        </>
      )}
    </div>
  );
}
