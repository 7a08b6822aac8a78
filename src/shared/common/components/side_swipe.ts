import { type PointerEvent, useRef, useState } from 'react';

/** Below this sideways distance a press stays a tap (or a long press). */
const SWIPE_START_PX = 8;

/** Whether the press lies in a row a drag carries (marked `data-lifted`): no swipe starts there. */
export function isInLiftedRow(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-lifted]') !== null;
}

export interface SideSwipe {
  /** How far the row is slid, in pixels; negative towards its start. */
  offset: number;
  setOffset: (offset: number) => void;
  isDragging: boolean;
  handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
  /** True once for the click that ends a swipe, which should do nothing. */
  takeSwipeClick: () => boolean;
}

/**
 * A row slid sideways by a finger or a mouse: a move wider than it is tall, past a few pixels,
 * starts the swipe; `clamp` bounds the offset from where the press found it, and `onRelease`
 * hears the last offset when the finger lifts (or the offset it began at, when the system took
 * the swipe over).
 */
export function useSideSwipe(options: {
  onPress?: () => void;
  clamp: (offset: number) => number;
  onRelease: (offset: number) => void;
}): SideSwipe {
  const [offset, setOffset] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const drag = useRef<{
    pointerId: number;
    x: number;
    y: number;
    start: number;
    last: number;
    isSwiping: boolean;
  } | null>(null);
  const wasSwiped = useRef(false);
  // A swipe under way belongs to its finger; a second finger on the row takes no part in it.
  const isOtherFinger = (event: PointerEvent<HTMLElement>) =>
    drag.current?.isSwiping === true && drag.current.pointerId !== event.pointerId;
  const end = (event: PointerEvent<HTMLElement>) => {
    if (isOtherFinger(event)) return;
    const state = drag.current;
    drag.current = null;
    if (state === null || !state.isSwiping) return;
    wasSwiped.current = true;
    // A touch that moved sends no click; the mark must not swallow the next tap.
    setTimeout(() => {
      wasSwiped.current = false;
    }, 0);
    setDragging(false);
    // A swipe the system took over (a call, the app left) was not let go: back to where it began.
    options.onRelease(event.type === 'pointercancel' ? state.start : state.last);
  };
  return {
    offset,
    setOffset,
    isDragging,
    handlers: {
      onPointerDown: (event) => {
        // The right button opens a menu and the middle one scrolls: only the main one swipes.
        if (isOtherFinger(event) || event.button !== 0) return;
        options.onPress?.();
        drag.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          start: offset,
          last: offset,
          isSwiping: false,
        };
      },
      onPointerMove: (event) => {
        const state = drag.current;
        if (state === null || state.pointerId !== event.pointerId) return;
        // A mouse let go off the row before the swipe began is not heard here (a finger or pen
        // keeps its row's events): no button held now, the press is over, and a passing mouse
        // must not slide the row.
        if (event.pointerType === 'mouse' && event.buttons === 0) {
          end(event);
          return;
        }
        const dx = event.clientX - state.x;
        if (!state.isSwiping) {
          // A row lifted for a drag goes where the finger carries it, not open sideways.
          if (isInLiftedRow(event.target)) {
            drag.current = null;
            return;
          }
          const dy = event.clientY - state.y;
          if (Math.abs(dx) < SWIPE_START_PX || Math.abs(dx) < Math.abs(dy)) return;
          state.isSwiping = true;
          setDragging(true);
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        state.last = options.clamp(state.start + dx);
        setOffset(state.last);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
    takeSwipeClick: () => {
      if (!wasSwiped.current) return false;
      wasSwiped.current = false;
      return true;
    },
  };
}
