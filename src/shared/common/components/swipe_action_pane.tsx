import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useSideSwipe } from './side_swipe';

export interface SwipeAction {
  key: string;
  label: string;
  background: string;
  onPressed: () => void;
  /** A press leaves the pane open (an action that asks again before it acts). */
  keepsOpen?: boolean;
}

const OPEN_MS = 200;

/** The close function of the exclusive pane whose actions are out. */
let openPaneClose: (() => void) | null = null;
/** Whether that pane's row has left the place on the screen where it was opened. */
let openPaneMoved: (() => boolean) | null = null;

/** Closes the open exclusive pane's actions. */
export function closeOpenSwipePane(): void {
  openPaneClose?.();
}

/**
 * A scroll of the list closes the open pane. The browser scrolls a list by itself to keep the
 * rows on screen in place when rows above them come or go (a reload): the row did not move, and
 * its pane stays open.
 */
export function closeOpenSwipePaneOnScroll(): void {
  if (openPaneMoved?.() === false) return;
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
  onClosed,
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
  /** The pane has closed (or was never opened by the last swipe). */
  onClosed?: () => void;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const share = isStacked ? actionWidthShare : actionWidthShare * actions.length;
  // Measured when a press starts: measuring every row as it mounts costs a layout per row.
  const actionsWidth = useRef(0);
  const swipe = useSideSwipe({
    onPress: () => {
      actionsWidth.current = (rowRef.current?.clientWidth ?? 0) * share;
    },
    clamp: (next) => Math.min(0, Math.max(-actionsWidth.current, next)),
    onRelease: (last) => {
      if (last >= -actionsWidth.current * openShare) {
        close();
        return;
      }
      if (isExclusive && openPaneClose !== close) {
        openPaneClose?.();
        openPaneClose = close;
      }
      if (isExclusive) {
        const openedTop = rowRef.current?.getBoundingClientRect().top ?? 0;
        openPaneMoved = () =>
          Math.abs((rowRef.current?.getBoundingClientRect().top ?? 0) - openedTop) >= 1;
      }
      swipe.setOffset(-actionsWidth.current);
    },
  });
  const { offset, isDragging, setOffset } = swipe;
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  const close = useCallback(() => {
    setOffset(0);
    if (openPaneClose === close) {
      openPaneClose = null;
      openPaneMoved = null;
    }
    onClosedRef.current?.();
  }, [setOffset]);
  useEffect(
    () => () => {
      if (openPaneClose === close) {
        openPaneClose = null;
        openPaneMoved = null;
      }
    },
    [close],
  );

  const isOpen = offset < 0;
  // An open row that changes width (a turned phone) slides by its actions' new width.
  useEffect(() => {
    const row = rowRef.current;
    if (!isOpen || isDragging || row === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const width = row.clientWidth * share;
      if (width <= 0 || width === actionsWidth.current) return;
      actionsWidth.current = width;
      setOffset(-width);
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [isOpen, isDragging, share, setOffset]);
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
                if (!action.keepsOpen) close();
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
          if (!swipe.takeSwipeClick()) {
            if (!isOpen) return;
            close();
          }
          event.stopPropagation();
          event.preventDefault();
        }}
        {...swipe.handlers}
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
