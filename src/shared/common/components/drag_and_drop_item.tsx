import {
  type DndMonitorListener,
  type DragMoveEvent,
  useDndMonitor,
  useDraggable,
  useDroppable,
} from '@dnd-kit/core';
import {
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { rem } from '../extension/rem_extension';
import { kitApp } from '../utils/kit_app';
import styles from './drag_and_drop_item.module.css';
import {
  type DragRowData,
  type DropZoneData,
  dropPositionOf,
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
  /**
   * False while the row is far from the view: it keeps its drawing but takes no part in drags,
   * as every row that does costs each pick-up a measure. A picked-up row stays in its drag
   * until it is let go, however far the list scrolls it. Defaults to true.
   */
  isLive?: boolean;
  /**
   * Read aloud for the row's keyboard move ("Move “Buy milk”"). With it the row has a button
   * of its own that picks it up by the keyboard; without it the row moves by touch only.
   */
  keyboardLabel?: string;
}

type Listeners = Record<string, ((event: SyntheticEvent) => void) | undefined>;

/** The attribute names of the draggable's accessibility attributes. */
function attributeName(key: string): string {
  return key === 'tabIndex' ? 'tabindex' : key;
}

/**
 * A row's part in the drags of its scope: its draggable and its drop target on the row's
 * nodes, and its listener of the scope's events. Mounted and unmounted without touching the
 * row's drawing.
 */
function DragBinding(props: {
  owner: string;
  rowData: DragRowData;
  zoneData: DropZoneData;
  disabled: boolean;
  dragNode: RefObject<HTMLDivElement | null>;
  zoneNode: RefObject<HTMLDivElement | null>;
  keyNode: RefObject<HTMLButtonElement | null>;
  listeners: { current: Listeners | undefined };
  monitor: DndMonitorListener;
}) {
  const { owner, dragNode, zoneNode, keyNode, listeners } = props;
  const draggable = useDraggable({ id: owner, data: props.rowData, disabled: props.disabled });
  const zone = useDroppable({ id: owner, data: props.zoneData });
  const { setNodeRef: setDragNode, setActivatorNodeRef } = draggable;
  const { setNodeRef: setZoneNode } = zone;
  useLayoutEffect(() => {
    setDragNode(dragNode.current);
    setZoneNode(zoneNode.current);
    // The keyboard picks the row up only on its own button; touch and mouse anywhere on it.
    setActivatorNodeRef(keyNode.current);
    return () => {
      setDragNode(null);
      setZoneNode(null);
      setActivatorNodeRef(null);
    };
  }, [setDragNode, setZoneNode, setActivatorNodeRef, dragNode, zoneNode, keyNode]);
  useLayoutEffect(() => {
    listeners.current = draggable.listeners as Listeners | undefined;
    return () => {
      listeners.current = undefined;
    };
  }, [draggable.listeners, listeners]);
  // The keyboard button is drawn by the row; its drag attributes are the binding's.
  useLayoutEffect(() => {
    const node = keyNode.current;
    if (node === null) return;
    const entries = Object.entries(draggable.attributes);
    for (const [key, value] of entries) {
      if (value === undefined) node.removeAttribute(attributeName(key));
      else node.setAttribute(attributeName(key), String(value));
    }
    return () => {
      for (const [key] of entries) node.removeAttribute(attributeName(key));
    };
  }, [draggable.attributes, keyNode]);
  useDndMonitor(props.monitor);
  return null;
}

function lightVibrate(): void {
  kitApp().lightVibrateFeedback();
}

/** A line along one edge of a strip, shown while a row hovers over the strip. */
function DropStrip(props: {
  position: 'before' | 'after';
  top?: number;
  height: number;
  isOver: boolean;
}) {
  const edge = props.position === DragPosition.before ? { top: 0 } : { bottom: 0 };
  return (
    <div
      data-dnd-zone={props.position}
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
  const isLive = props.isLive ?? true;
  const owner = useId();
  const dragNode = useRef<HTMLDivElement>(null);
  const zoneNode = useRef<HTMLDivElement>(null);
  const keyNode = useRef<HTMLButtonElement>(null);
  const listeners = useRef<Listeners | undefined>(undefined);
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
  const zoneData: DropZoneData = {
    kind: 'dragAndDropZone',
    owner,
    rowId: id,
    hasStrips: !disabled,
    stripReach: isFirst ? 0 : rem(3),
  };
  // The picked-up row keeps its binding, so auto-scroll can carry it out of sight.
  const isBound = isLive || isDragging;
  const hasStrips = isLive && !disabled && !isDragging;
  // The zone of this row under the finger, drawn or not (a row over itself is not highlighted).
  const overPosition = useRef<DragPosition | null>(null);

  const followFinger = (event: DragMoveEvent) => {
    const target = event.over?.data.current;
    const position =
      isDropZoneData(target) && target.owner === owner ? dropPositionOf(event.collisions) : null;
    if (position === overPosition.current) return;
    overPosition.current = position;
    if (position !== null) lightVibrate();
    const dragged = event.active.data.current;
    const isOther = isDragRowData(dragged) && dragged.rowId !== latest.current.id;
    setHovered(position === DragPosition.inner && !isOther ? null : position);
  };
  const leave = () => {
    overPosition.current = null;
    setHovered(null);
  };

  const monitor: DndMonitorListener = {
    onDragStart(event) {
      if (event.active.id !== owner) return;
      latest.current.onDragStart?.();
      lightVibrate();
      setIsDragging(true);
    },
    onDragMove: followFinger,
    onDragOver: followFinger,
    onDragEnd(event) {
      if (event.active.id === owner && isMounted.current) setIsDragging(false);
      leave();
      const target = event.over?.data.current;
      if (!isDropZoneData(target) || target.owner !== owner) return;
      const position = dropPositionOf(event.collisions);
      if (position === null) return;
      lightVibrate();
      const dragged = event.active.data.current;
      if (!isDragRowData(dragged) || dragged.rowId === latest.current.id) return;
      latest.current.onDragChange(dragged.rowId as T, position);
    },
    onDragCancel(event) {
      if (event.active.id === owner && isMounted.current) setIsDragging(false);
      leave();
    },
  };

  const innerZone = (
    <div
      data-dnd-zone="inner"
      data-hovered={hovered === DragPosition.inner ? 'inner' : undefined}
      ref={zoneNode}
      style={{
        background: hovered === DragPosition.inner ? HOVER_BACKGROUND : 'transparent',
        transition: 'background-color 150ms',
      }}
    >
      {child}
    </div>
  );
  // A row that leaves the drags (scrolled far away) hears no more of the finger over it.
  useEffect(() => {
    if (isLive) return;
    overPosition.current = null;
    setHovered(null);
  }, [isLive]);

  const binding = isBound && (
    <DragBinding
      disabled={disabled}
      dragNode={dragNode}
      keyNode={keyNode}
      listeners={listeners}
      monitor={monitor}
      owner={owner}
      rowData={rowData}
      zoneData={zoneData}
      zoneNode={zoneNode}
    />
  );
  if (disabled) {
    return (
      <div data-testid="dnd-row">
        {innerZone}
        {binding}
      </div>
    );
  }

  const stripHeight = size.height / 6;
  return (
    <div data-testid="dnd-row" style={{ position: 'relative' }}>
      <MeasureSize
        child={
          <div
            // The scope's sensors start on these events.
            onMouseDown={(event) => listeners.current?.onMouseDown?.(event)}
            onTouchStart={(event) => listeners.current?.onTouchStart?.(event)}
            ref={dragNode}
            data-dnd-node
            // Swipes inside or around the carried row stay shut.
            data-lifted={isDragging ? 'true' : undefined}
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
        isPaused={!isLive}
        onChange={(next) => {
          if (isMounted.current) setSize(next);
        }}
      />
      {props.keyboardLabel !== undefined && (
        <button
          aria-label={props.keyboardLabel}
          className={styles.keyHandle}
          data-testid="dnd-key-handle"
          onKeyDown={(event) => listeners.current?.onKeyDown?.(event)}
          ref={keyNode}
          type="button"
        />
      )}
      {hasStrips && (
        <>
          <DropStrip
            height={stripHeight}
            isOver={hovered === DragPosition.before}
            position="before"
            top={isFirst ? 0 : -rem(3)}
          />
          <DropStrip
            height={stripHeight}
            isOver={hovered === DragPosition.after}
            position="after"
          />
        </>
      )}
      {binding}
    </div>
  );
}
