import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';

const SLIDE_MS = 200;
/** Below this sideways distance a press stays a tap. */
const SWIPE_START_PX = 8;
/** A release past this share of the row's width asks to dismiss it. */
const DISMISS_SHARE = 0.4;

/**
 * A row that a swipe from its end towards its start pulls away over a red background with a
 * close icon and `label`. Past 40 % of its width the release asks `confirmDismiss`; the row goes
 * only when that answers true, and slides back otherwise. The background's label is also a
 * button, so a keyboard reaches the same question.
 */
export function DismissibleRow({
  child,
  label,
  confirmDismiss,
  enabled,
}: {
  child: ReactNode;
  label: string;
  confirmDismiss: () => Promise<boolean>;
  enabled: boolean;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const [isGone, setGone] = useState(false);
  const drag = useRef<{ x: number; y: number; last: number; isSwiping: boolean } | null>(null);
  const wasSwiped = useRef(false);
  const isAsking = useRef(false);

  const ask = async () => {
    if (isAsking.current) return;
    isAsking.current = true;
    let isConfirmed = false;
    try {
      isConfirmed = await confirmDismiss();
    } finally {
      isAsking.current = false;
    }
    if (isConfirmed) setGone(true);
    else setOffset(0);
  };

  if (isGone) return null;
  if (!enabled) return <div>{child}</div>;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (isAsking.current) return;
    drag.current = { x: event.clientX, y: event.clientY, last: 0, isSwiping: false };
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
    state.last = Math.min(0, dx);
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
    const width = rowRef.current?.clientWidth ?? 0;
    if (width === 0 || -state.last < width * DISMISS_SHARE) {
      setOffset(0);
      return;
    }
    setOffset(-width);
    void ask();
  };

  return (
    <div
      data-testid="dismissible-row"
      ref={rowRef}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#F44336',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: rem(20),
        }}
      >
        <button
          data-testid="dismissible-row-action"
          onClick={() => void ask()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: rem(5),
            border: 'none',
            background: 'transparent',
            color: '#fff',
            fontSize: rem(15),
            cursor: 'pointer',
            padding: 0,
          }}
          type="button"
        >
          <Icon color="#fff" name="close" size={rem(20)} />
          {label}
        </button>
      </div>
      <div
        onClickCapture={(event) => {
          // The click that ends a swipe does nothing.
          if (!wasSwiped.current) return;
          wasSwiped.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        onPointerCancel={onPointerEnd}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: isDragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
      >
        {child}
      </div>
    </div>
  );
}
