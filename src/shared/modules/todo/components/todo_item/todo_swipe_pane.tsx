import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

export interface TodoSwipeAction {
  key: string;
  label: string;
  background: string;
  onPressed: () => void;
}

const OPEN_MS = 200;
/** Below this sideways distance a press stays a tap or a long press. */
const SWIPE_START_PX = 8;

/** The close function of the row whose actions are out; at most one row is open at a time. */
let openRowClose: (() => void) | null = null;

/** Closes the open row's actions, as a scroll of the list does. */
export function closeOpenSwipePane(): void {
  openRowClose?.();
}

/**
 * A row that a swipe towards its start slides open like a drawer, uncovering its actions at
 * its end: one takes a quarter of the row, two a fifth each. Opening one row closes the
 * others; a pressed action closes the row and then runs; a tap on an open row closes it.
 */
export function TodoSwipePane({
  actions,
  child,
}: {
  actions: readonly TodoSwipeAction[];
  child: ReactNode;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; start: number; isSwiping: boolean } | null>(null);
  const wasSwiped = useRef(false);
  const share = (actions.length === 1 ? 0.25 : 0.2) * actions.length;
  // Measured when a swipe starts: measuring every row as it mounts costs a layout per row.
  const paneWidth = useRef(0);

  const close = useCallback(() => {
    setOffset(0);
    if (openRowClose === close) openRowClose = null;
  }, []);
  useEffect(
    () => () => {
      if (openRowClose === close) openRowClose = null;
    },
    [close],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    wasSwiped.current = false;
    paneWidth.current = (rowRef.current?.clientWidth ?? 0) * share;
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
    setOffset(Math.min(0, Math.max(-paneWidth.current, state.start + dx)));
  };
  const onPointerEnd = () => {
    const state = drag.current;
    drag.current = null;
    if (state === null || !state.isSwiping) return;
    wasSwiped.current = true;
    setDragging(false);
    setOffset((current) => {
      const isOpening = current < -paneWidth.current / 3;
      if (isOpening) {
        if (openRowClose !== close) openRowClose?.();
        openRowClose = close;
        return -paneWidth.current;
      }
      if (openRowClose === close) openRowClose = null;
      return 0;
    });
  };

  return (
    <div
      data-swipe-open={offset < 0 ? 'true' : 'false'}
      ref={rowRef}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {(offset < 0 || isDragging) && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: 0,
            width: `${share * 100}%`,
            display: 'flex',
          }}
        >
          {actions.map((action) => (
            <button
              data-testid={'swipe-action-' + action.key}
              key={action.key}
              onClick={(event) => {
                event.stopPropagation();
                close();
                action.onPressed();
              }}
              style={{
                flex: 1,
                border: 'none',
                borderRadius: 0,
                background: action.background,
                color: '#fff',
                fontSize: 14,
                padding: 0,
                cursor: 'pointer',
              }}
              type="button"
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
      <div
        onClickCapture={(event) => {
          // The end of a swipe, or a tap on an open row, only closes it.
          if (wasSwiped.current || offset < 0) {
            event.stopPropagation();
            event.preventDefault();
            wasSwiped.current = false;
            if (offset < 0) close();
          }
        }}
        onPointerCancel={onPointerEnd}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        style={{
          position: 'relative',
          background: '#fff',
          transform: `translateX(${offset}px)`,
          transition: isDragging ? 'none' : `transform ${OPEN_MS}ms ease`,
        }}
      >
        {child}
      </div>
    </div>
  );
}
