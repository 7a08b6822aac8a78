import { type CSSProperties, type PointerEvent, type ReactNode, type Ref, useRef } from 'react';

export interface DragDistanceProps {
  handleRef?: Ref<HTMLDivElement>;
  /** The movement since the last report, in logical pixels. */
  onChange: (dx: number, dy: number) => void;
  onEnd: () => void;
  /** The system took the pointer over (a call, the app left); without it that counts as an end. */
  onCancel?: () => void;
  child: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A drag handle that reports how far each move went since the one before. */
export function DragDistance(props: DragDistanceProps) {
  const { handleRef, onChange, onEnd, onCancel, child, style } = props;
  const last = useRef({ x: 0, y: 0 });
  const pointerId = useRef<number | null>(null);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (pointerId.current !== event.pointerId) return;
    pointerId.current = null;
    if (event.type === 'pointercancel' && onCancel) onCancel();
    else onEnd();
  };
  return (
    <div
      onPointerCancel={end}
      onPointerDown={(event) => {
        // The right button opens a menu and the middle one scrolls: only the main one drags.
        if (pointerId.current !== null || event.button !== 0) return;
        pointerId.current = event.pointerId;
        last.current = { x: event.clientX, y: event.clientY };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (pointerId.current !== event.pointerId) return;
        const dx = event.clientX - last.current.x;
        const dy = event.clientY - last.current.y;
        last.current = { x: event.clientX, y: event.clientY };
        onChange(dx, dy);
      }}
      onPointerUp={end}
      ref={handleRef}
      style={{ touchAction: 'none', ...style }}
    >
      {child}
    </div>
  );
}
