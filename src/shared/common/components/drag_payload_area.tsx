import { useDndMonitor, useDraggable, useDroppable } from '@dnd-kit/core';
import {
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { kitApp } from '../utils/kit_app';
import type { DragPayloadData, DroppedAt, DropTargetData } from './drag_and_drop_scope';

/** What a press inside an area picks up, when it picks anything up. */
export interface DragPayloadPick {
  /** The element under the finger: the drag lifts it, and its image starts where it lies. */
  element: HTMLElement;
  /** Names what is carried, for the area's owner to draw it faded meanwhile. */
  key: string;
  payload: string;
  /** The image the finger holds, drawn on a white card of `feedbackWidth`. */
  feedback: ReactNode;
  feedbackWidth: number;
}

export interface DragPayloadAreaProps {
  /** What a press at this element would pick up, or null where nothing can be. */
  pickAt: (target: Element) => DragPayloadPick | null;
  /** The key of what is carried from this area, and null when the drag has ended. */
  onCarriedChange?: (key: string | null) => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  onScroll?: () => void;
  /** Laid on the area's element as they are (data attributes). */
  attributes?: Readonly<Record<`data-${string}`, string | number>>;
}

type Listeners = Record<string, ((event: SyntheticEvent) => void) | undefined>;

/**
 * A region of many small draggable things (a day's task bars) that costs the drags of its
 * scope one registration: a long press on one of them carries its text payload. Pressing where
 * `pickAt` finds nothing lets the press go on as a tap or a scroll.
 */
export function DragPayloadArea(props: DragPayloadAreaProps) {
  const id = useId();
  // One object for the drag's lifetime: the scope reads its fields when the drag starts.
  const [data] = useState<DragPayloadData>(() => ({
    kind: 'dragPayload',
    payload: '',
    feedback: null,
    width: 0,
  }));
  const pickedKey = useRef<string | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { listeners, setNodeRef } = useDraggable({ id, data });
  const tell = (key: string | null) => latest.current.onCarriedChange?.(key);
  useDndMonitor({
    onDragStart(event) {
      if (event.active.id !== id) return;
      kitApp().lightVibrateFeedback();
      tell(pickedKey.current);
    },
    onDragEnd(event) {
      if (event.active.id === id) tell(null);
    },
    onDragCancel(event) {
      if (event.active.id === id) tell(null);
    },
  });

  const press = (event: SyntheticEvent, name: 'onMouseDown' | 'onTouchStart') => {
    const picked = latest.current.pickAt(event.target as Element);
    if (picked === null) return;
    setNodeRef(picked.element);
    pickedKey.current = picked.key;
    data.payload = picked.payload;
    data.feedback = picked.feedback;
    data.width = picked.feedbackWidth;
    (listeners as Listeners | undefined)?.[name]?.(event);
  };
  return (
    <div
      {...props.attributes}
      className={props.className}
      data-testid={props.testId}
      onContextMenu={(event) => event.preventDefault()}
      onMouseDown={(event) => press(event, 'onMouseDown')}
      onScroll={props.onScroll}
      onTouchStart={(event) => press(event, 'onTouchStart')}
      style={{
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

export interface DropPayloadTargetProps {
  /**
   * What was dropped: an area's text, a row's id, or whatever else the scope carried, with the
   * place its image lay.
   */
  onDrop: (payload: unknown, droppedAt: DroppedAt | null) => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Taps on the target itself (not on what it holds that takes its own). */
  onClick?: (event: React.MouseEvent<HTMLDivElement>) => void;
  /** Laid over `style` while a drag hovers over the target. */
  overStyle?: CSSProperties;
  testId?: string;
}

/** A place that takes any drag of its scope; it is marked while a drag hovers over it. */
export function DropPayloadTarget(props: DropPayloadTargetProps) {
  const id = useId();
  const latest = useRef(props.onDrop);
  latest.current = props.onDrop;
  const [data] = useState<DropTargetData>(() => ({
    kind: 'dropTarget',
    onDrop: (payload, droppedAt) => latest.current(payload, droppedAt),
  }));
  const { setNodeRef, isOver } = useDroppable({ id, data });
  return (
    <div
      className={props.className}
      data-drop-over={isOver ? 'true' : undefined}
      data-testid={props.testId}
      onClick={props.onClick}
      ref={setNodeRef}
      style={isOver ? { ...props.style, ...props.overStyle } : props.style}
    >
      {props.children}
    </div>
  );
}

/** Calls `onChange` with true when a drag of the scope starts and false when it ends. */
export function useScopeDragging(onChange: (isDragging: boolean) => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useDndMonitor({
    onDragStart: () => latest.current(true),
    onDragEnd: () => latest.current(false),
    onDragCancel: () => latest.current(false),
  });
}
