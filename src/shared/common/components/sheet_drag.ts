import { type PointerEvent as ReactPointerEvent, type RefObject, useRef } from 'react';

const START_DISTANCE = 8;

function isInsideScrolledArea(target: EventTarget | null, root: HTMLElement): boolean {
  let element = target instanceof HTMLElement ? target : null;
  while (element && element !== root) {
    if (element.scrollTop > 0) return true;
    element = element.parentElement;
  }
  return false;
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)
  );
}

/**
 * Dragging a sheet down: it follows the finger and closes when let go far enough down (a
 * quarter of its height) or flung; otherwise it settles back. A drag starts only after a
 * few pixels, so taps on its buttons stay taps, and not while an inner list is scrolled.
 */
export function useSheetDrag(
  sheetRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  onClose: () => void,
) {
  const drag = useRef<{
    pointerId: number;
    startY: number;
    startTime: number;
    dy: number;
    active: boolean;
  } | null>(null);
  // A drag under way belongs to its finger; a second finger on the sheet takes no part in it.
  const isOtherFinger = (event: ReactPointerEvent) =>
    drag.current?.active === true && drag.current.pointerId !== event.pointerId;
  const setOffset = (dy: number, settling: boolean) => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    sheet.style.transition = settling ? 'transform 200ms ease-out' : 'none';
    sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return {
    onPointerDown(event: ReactPointerEvent) {
      const sheet = sheetRef.current;
      if (!enabled || !sheet || event.button !== 0 || isOtherFinger(event)) return;
      if (isTextField(event.target) || isInsideScrolledArea(event.target, sheet)) return;
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        startTime: event.timeStamp,
        dy: 0,
        active: false,
      };
    },
    onPointerMove(event: ReactPointerEvent) {
      const state = drag.current;
      if (!state || state.pointerId !== event.pointerId) return;
      state.dy = event.clientY - state.startY;
      if (!state.active) {
        if (state.dy < -START_DISTANCE) drag.current = null;
        if (state.dy <= START_DISTANCE) return;
        state.active = true;
        sheetRef.current?.setPointerCapture?.(event.pointerId);
      }
      setOffset(state.dy, false);
    },
    onPointerUp(event: ReactPointerEvent) {
      if (isOtherFinger(event)) return;
      const state = drag.current;
      drag.current = null;
      if (!state?.active) return;
      const height = sheetRef.current?.offsetHeight ?? 0;
      const elapsed = Math.max(1, event.timeStamp - state.startTime);
      const isFling = state.dy / elapsed > 0.7;
      if (state.dy > height / 4 || isFling) {
        onClose();
      } else {
        setOffset(0, true);
      }
    },
    onPointerCancel(event: ReactPointerEvent) {
      if (isOtherFinger(event)) return;
      if (drag.current?.active) setOffset(0, true);
      drag.current = null;
    },
  };
}
