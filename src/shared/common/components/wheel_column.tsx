import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';

export interface WheelColumnProps {
  count: number;
  itemExtent: number;
  height: number;
  /** The row that is centred when the wheel is made or the index is forced. */
  selectedIndex: number;
  buildItem: (index: number) => ReactNode;
  onSelectedItemChanged: (index: number) => void;
  label?: string;
}

const SETTLE_MS = 120;

/**
 * A wheel of rows built on CSS scroll snapping: the row in the centre band is the chosen
 * one, reported once the scrolling has settled. A tap on a row scrolls it to the centre.
 */
export function WheelColumn(props: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reported = useRef(props.selectedIndex);
  const onChanged = useRef(props.onSelectedItemChanged);
  onChanged.current = props.onSelectedItemChanged;
  const pad = Math.max(0, (props.height - props.itemExtent) / 2);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const target = props.selectedIndex * props.itemExtent;
    if (Math.abs(element.scrollTop - target) > 1) element.scrollTop = target;
    reported.current = props.selectedIndex;
  }, [props.selectedIndex, props.itemExtent]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = () => {
    const element = ref.current;
    if (!element || props.count <= 0) return;
    const index = Math.min(
      props.count - 1,
      Math.max(0, Math.round(element.scrollTop / props.itemExtent)),
    );
    if (index !== reported.current) {
      reported.current = index;
      onChanged.current(index);
    }
  };

  return (
    <div style={{ position: 'relative', height: props.height, background: '#FFFFFF' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: props.itemExtent,
          pointerEvents: 'none',
          borderTop: '1px solid rgba(0, 0, 0, 0.08)',
          borderBottom: '1px solid rgba(0, 0, 0, 0.08)',
          background: 'rgba(0, 0, 0, 0.03)',
        }}
      />
      <div
        aria-label={props.label}
        data-testid="wheel-column"
        onScroll={() => {
          clearTimeout(settleTimer.current);
          settleTimer.current = setTimeout(settle, SETTLE_MS);
        }}
        ref={ref}
        role="listbox"
        style={{
          position: 'relative',
          height: props.height,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          maskImage: 'linear-gradient(to bottom, transparent, #000 35%, #000 65%, transparent)',
          WebkitMaskImage:
            'linear-gradient(to bottom, transparent, #000 35%, #000 65%, transparent)',
        }}
        tabIndex={0}
      >
        <div style={{ height: pad }} />
        {Array.from({ length: props.count }, (_, index) => (
          <div
            aria-selected={index === reported.current}
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
            key={index}
            onClick={() => {
              const element = ref.current;
              if (!element) return;
              if (element.scrollTo)
                element.scrollTo({ top: index * props.itemExtent, behavior: 'smooth' });
              else element.scrollTop = index * props.itemExtent;
            }}
            role="option"
            tabIndex={-1}
            style={{
              height: props.itemExtent,
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {props.buildItem(index)}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}
