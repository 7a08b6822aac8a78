import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { isInLiftedRow } from '../../../common/components/side_swipe';
import { themeCss } from '../../../common/theme/app_theme';

const TRIGGER_PX = 70;
/** A finger held longer than this before it moves picks a row up instead of pulling. */
const PULL_START_MS = 300;

/**
 * Pulling the list down from its top runs `onRefresh` under a spinner 20 px below the top.
 * A long press followed by a move is a drag, not a pull.
 */
export function PullToRefresh(props: {
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const start = useRef<{ y: number; time: number; isPulling: boolean } | null>(null);

  const finish = async () => {
    const shouldRefresh = pull >= TRIGGER_PX && !isRefreshing;
    start.current = null;
    setPull(0);
    if (!shouldRefresh) return;
    setRefreshing(true);
    try {
      await props.onRefresh();
    } catch (error) {
      // The pages report their own failures; what gets through ends the spinner, not the app.
      console.log('[PullToRefresh] refresh failed: ' + String(error));
    } finally {
      setRefreshing(false);
    }
  };

  const cancel = () => {
    start.current = null;
    setPull(0);
  };
  const begin = (y: number, isOnePointer: boolean) => {
    const isAtTop = (props.scrollRef.current?.scrollTop ?? 0) <= 0;
    start.current = isAtTop && isOnePointer ? { y, time: Date.now(), isPulling: false } : null;
  };
  const follow = (y: number, target: EventTarget | null) => {
    const state = start.current;
    if (state === null) return;
    // A long press lifted a row: the finger carries the row, not the list.
    if (isInLiftedRow(target)) {
      cancel();
      return;
    }
    const dy = y - state.y;
    if (!state.isPulling) {
      if (dy <= 0 || Date.now() - state.time > PULL_START_MS) {
        start.current = null;
        return;
      }
      state.isPulling = true;
    }
    setPull(Math.max(0, Math.min(dy, TRIGGER_PX * 1.5)));
  };

  // Fingers pull by touch events, which leave the list its own scrolling; a mouse, which does
  // not send them, pulls with its main button by pointer events.
  return (
    <div
      onPointerCancel={(event) => {
        if (event.pointerType === 'mouse') cancel();
      }}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY, true);
      }}
      onPointerMove={(event) => {
        if (event.pointerType !== 'mouse' || start.current === null) return;
        // Let go where the list did not hear it: the pull is over.
        if (event.buttons === 0) {
          void finish();
          return;
        }
        follow(event.clientY, event.target);
        // A pull under way keeps the mouse, so that it ends wherever the button comes up.
        if (start.current?.isPulling) event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerUp={(event) => {
        if (event.pointerType === 'mouse') void finish();
      }}
      onTouchCancel={() => {
        // Taken by the system (a swipe from the screen's edge): the pull is off, not released.
        cancel();
      }}
      onTouchEnd={() => void finish()}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (touch !== undefined) follow(touch.clientY, event.target);
      }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        if (touch !== undefined) begin(touch.clientY, event.touches.length === 1);
        else start.current = null;
      }}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {(pull > 0 || isRefreshing) && (
        <div
          data-testid="pull-to-refresh"
          style={{
            position: 'absolute',
            top: 20 + (isRefreshing ? 0 : Math.min(pull, TRIGGER_PX) - TRIGGER_PX),
            left: '50%',
            transform: 'translateX(-50%)',
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: themeCss.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 10,
            opacity: isRefreshing ? 1 : Math.min(1, pull / TRIGGER_PX),
          }}
        >
          <svg aria-hidden height="20" viewBox="0 0 20 20" width="20">
            <circle
              cx="10"
              cy="10"
              fill="none"
              r="7"
              stroke="#fff"
              strokeDasharray="30 14"
              strokeWidth="2.5"
            >
              {isRefreshing && (
                <animateTransform
                  attributeName="transform"
                  dur="0.8s"
                  from="0 10 10"
                  repeatCount="indefinite"
                  to="360 10 10"
                  type="rotate"
                />
              )}
            </circle>
          </svg>
        </div>
      )}
      {props.children}
    </div>
  );
}
