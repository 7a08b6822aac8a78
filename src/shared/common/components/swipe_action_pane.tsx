import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

export interface SwipeAction {
  key: string;
  label: string;
  background: string;
  onPressed: () => void;
}

const OPEN_MS = 200;
/** Below this sideways distance a press stays a tap (or a long press). */
const SWIPE_START_PX = 8;

/** The close function of the exclusive pane whose actions are out. */
let openPaneClose: (() => void) | null = null;

/** Closes the open exclusive pane's actions, as a scroll of its list does. */
export function closeOpenSwipePane(): void {
  openPaneClose?.();
}

/**
 * A row that a sideways swipe towards its start slides open like a drawer, uncovering its
 * actions at its end, each as wide as `actionWidthShare` of the row. A release past
 * `openShare` of the actions' width leaves it open. A pressed action closes the row, then
 * runs; a tap on the open row only closes it. Opening an exclusive pane closes the other
 * exclusive one. Stacked actions share one pane of `actionWidthShare`, top to bottom.
 */
export function SwipeActionPane({
  actions,
  child,
  actionWidthShare,
  openShare = 0.5,
  isExclusive = false,
  isActionsMountedWhileClosed = false,
  isStacked = false,
  actionStyle,
}: {
  actions: readonly SwipeAction[];
  child: ReactNode;
  actionWidthShare: number;
  openShare?: number;
  isExclusive?: boolean;
  /** Closed rows keep their actions in the page (hidden), instead of adding them at a swipe. */
  isActionsMountedWhileClosed?: boolean;
  isStacked?: boolean;
  actionStyle?: CSSProperties;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const drag = useRef<{
    x: number;
    y: number;
    start: number;
    last: number;
    isSwiping: boolean;
  } | null>(null);
  const wasSwiped = useRef(false);
  const share = isStacked ? actionWidthShare : actionWidthShare * actions.length;
  // Measured when a swipe starts: measuring every row as it mounts costs a layout per row.
  const actionsWidth = useRef(0);

  const close = useCallback(() => {
    setOffset(0);
    if (openPaneClose === close) openPaneClose = null;
  }, []);
  useEffect(
    () => () => {
      if (openPaneClose === close) openPaneClose = null;
    },
    [close],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    actionsWidth.current = (rowRef.current?.clientWidth ?? 0) * share;
    drag.current = {
      x: event.clientX,
      y: event.clientY,
      start: offset,
      last: offset,
      isSwiping: false,
    };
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
    state.last = Math.min(0, Math.max(-actionsWidth.current, state.start + dx));
    setOffset(state.last);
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
    if (state.last >= -actionsWidth.current * openShare) {
      close();
      return;
    }
    if (isExclusive && openPaneClose !== close) {
      openPaneClose?.();
      openPaneClose = close;
    }
    setOffset(-actionsWidth.current);
  };

  const isOpen = offset < 0;
  return (
    <div
      data-open={isOpen ? 'true' : undefined}
      data-testid="swipe-row"
      ref={rowRef}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {(isActionsMountedWhileClosed || isOpen || isDragging) && (
        <div
          aria-hidden={!isOpen}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: 0,
            width: `${share * 100}%`,
            display: 'flex',
            flexDirection: isStacked ? 'column' : 'row',
          }}
        >
          {actions.map((action) => (
            <button
              data-testid={`swipe-action-${action.key}`}
              key={action.key}
              onClick={(event) => {
                event.stopPropagation();
                close();
                action.onPressed();
              }}
              style={{
                flex: 1,
                border: 'none',
                margin: 0,
                color: '#fff',
                cursor: 'pointer',
                ...actionStyle,
                background: action.background,
              }}
              tabIndex={isOpen ? 0 : -1}
              type="button"
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
      <div
        onClickCapture={(event) => {
          // The click that ends a swipe does nothing; a tap on the open row only closes it.
          if (wasSwiped.current) {
            wasSwiped.current = false;
          } else if (isOpen) {
            close();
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
