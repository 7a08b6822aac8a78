import { type ReactNode, useRef, useState } from 'react';
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';
import { useSideSwipe } from './side_swipe';

const SLIDE_MS = 200;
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
  const [isGone, setGone] = useState(false);
  const isAsking = useRef(false);
  const swipe = useSideSwipe({
    clamp: (next) => Math.min(0, next),
    onRelease: (last) => {
      const width = rowRef.current?.clientWidth ?? 0;
      if (width === 0 || -last < width * DISMISS_SHARE) {
        swipe.setOffset(0);
        return;
      }
      swipe.setOffset(-width);
      void ask();
    },
  });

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
    else swipe.setOffset(0);
  };

  if (isGone) return null;
  if (!enabled) return <div>{child}</div>;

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
          if (!swipe.takeSwipeClick()) return;
          event.stopPropagation();
          event.preventDefault();
        }}
        {...swipe.handlers}
        style={{
          position: 'relative',
          transform: `translateX(${swipe.offset}px)`,
          transition: swipe.isDragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
      >
        {child}
      </div>
    </div>
  );
}
