import {
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { rem } from '../../../common/extension/rem_extension';

export interface SwipeAction {
  key: string;
  label: string;
  background: string;
  onPressed: () => void;
}

const OPEN_MS = 200;
/** Below this sideways distance a press stays a tap (or a long press). */
const SWIPE_START_PX = 8;

/**
 * A row that a sideways swipe towards its start slides open, uncovering its actions at its
 * end, each as wide as a share of the row. A pressed action closes the row, then runs; a tap
 * on the open row closes it.
 */
export function SwipeActionRow({
  actions,
  child,
  enabled,
  actionWidthShare = 0.18,
}: {
  actions: readonly SwipeAction[];
  child: ReactNode;
  enabled: boolean;
  actionWidthShare?: number;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [rowWidth, setRowWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; start: number; isSwiping: boolean } | null>(null);
  const wasSwiped = useRef(false);
  const actionsWidth = rowWidth * actionWidthShare * actions.length;

  useLayoutEffect(() => {
    const element = rowRef.current;
    if (element === null) return;
    setRowWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setRowWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (!enabled) setOffset(0);
  }, [enabled]);

  if (!enabled || actions.length === 0) return <div ref={rowRef}>{child}</div>;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, start: offset, isSwiping: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === null) return;
    const dx = event.clientX - state.x;
    if (!state.isSwiping) {
      const dy = event.clientY - state.y;
      if (Math.abs(dx) < SWIPE_START_PX || Math.abs(dx) < Math.abs(dy)) return;
      state.isSwiping = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.min(0, Math.max(-actionsWidth, state.start + dx)));
  };
  const onPointerEnd = () => {
    const state = drag.current;
    drag.current = null;
    if (state === null || !state.isSwiping) return;
    wasSwiped.current = true;
    // A touch that moved sends no click; the mark must not swallow the next tap.
    setTimeout(() => {
      wasSwiped.current = false;
    }, 0);
    setDragging(false);
    setOffset((current) => (current < -actionsWidth / 2 ? -actionsWidth : 0));
  };
  const isOpen = offset !== 0;
  return (
    <div
      data-open={isOpen ? 'true' : undefined}
      data-testid="swipe-row"
      ref={rowRef}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        aria-hidden={!isOpen}
        style={{ position: 'absolute', top: 0, bottom: 0, right: 0, display: 'flex' }}
      >
        {actions.map((action) => (
          <button
            data-testid={`swipe-action-${action.key}`}
            key={action.key}
            onClick={(event) => {
              event.stopPropagation();
              setOffset(0);
              action.onPressed();
            }}
            style={{
              width: rowWidth * actionWidthShare,
              border: 'none',
              margin: 0,
              padding: `0 ${rem(2)}px`,
              background: action.background,
              color: '#fff',
              fontSize: rem(13),
              whiteSpace: 'pre-line',
              cursor: 'pointer',
              font: 'inherit',
            }}
            tabIndex={isOpen ? 0 : -1}
            type="button"
          >
            {action.label}
          </button>
        ))}
      </div>
      <div
        onClickCapture={(event) => {
          // The click that ends a swipe does nothing; a tap on the open row only closes it.
          if (wasSwiped.current) {
            wasSwiped.current = false;
          } else if (isOpen) {
            setOffset(0);
          } else {
            return;
          }
          event.stopPropagation();
          event.preventDefault();
        }}
        onPointerCancel={onPointerEnd}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        style={{
          position: 'relative',
          background: '#fff',
          transform: `translateX(${offset}px)`,
          transition: isDragging ? 'none' : `transform ${OPEN_MS}ms ease-out`,
        }}
      >
        {child}
      </div>
    </div>
  );
}
