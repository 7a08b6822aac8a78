import { type ReactNode, useLayoutEffect, useRef } from 'react';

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

/**
 * A wheel of rows built on CSS scroll snapping: the row in the centre band is the chosen
 * one, reported as soon as it reaches the band, also while the wheel still glides or snaps:
 * a Confirm tapped then takes the row the user sees. A tap on a row scrolls it to the centre.
 */
export function WheelColumn(props: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(props.selectedIndex);
  /** The row extent the wheel was last placed with; none before its first placing. */
  const placedExtent = useRef<number | null>(null);
  const onChanged = useRef(props.onSelectedItemChanged);
  onChanged.current = props.onSelectedItemChanged;
  const pad = Math.max(0, (props.height - props.itemExtent) / 2);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The row the wheel reported itself is where the finger or the snap is taking it: placing
    // the wheel there would cut that movement short.
    const isOwnReport =
      placedExtent.current === props.itemExtent && props.selectedIndex === reported.current;
    placedExtent.current = props.itemExtent;
    reported.current = props.selectedIndex;
    if (isOwnReport) return;
    const target = props.selectedIndex * props.itemExtent;
    if (Math.abs(element.scrollTop - target) > 1) element.scrollTop = target;
  }, [props.selectedIndex, props.itemExtent]);

  const report = () => {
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
        onScroll={report}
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
