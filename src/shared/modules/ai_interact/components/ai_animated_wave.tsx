import { useEffect, useState } from 'react';
import { rem } from '../../../common/extension/rem_extension';

// Frame 4 repeats frame 0, so a repeating 0…1 value loops without a jump.
const FRAMES: readonly (readonly number[])[] = [
  [18, 30, 46, 30, 18],
  [14, 24, 40, 32, 14],
  [12, 20, 52, 28, 12],
  [14, 24, 40, 32, 14],
  [18, 30, 46, 30, 18],
];

const GREY = '#BDBDBD';
const GREEN = '#6ca08c';

/** The five bar heights, in rem units before scaling, for an animation value of 0…1. */
export function waveBarHeights(value: number): number[] {
  const b = 4 * Math.min(1, Math.max(0, value));
  const k = Math.min(4, Math.max(0, Math.floor(b)));
  const n = (k + 1) % 5;
  const t = b - k;
  return FRAMES[k]!.map((from, i) => {
    const height = ((from + (FRAMES[n]![i]! - from) * t) * 100) / 261;
    return Math.min(26, Math.max(6, height));
  });
}

/** Five bars that breathe with `value`, the position in the repeating cycle. */
export function AiAnimatedWave(props: { value: number }) {
  return (
    <div
      data-testid="ai-wave"
      style={{ height: rem(28), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {waveBarHeights(props.value).map((height, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the five bars never move
          key={i}
          data-testid="ai-wave-bar"
          style={{
            width: rem(3.5),
            height: rem(height),
            margin: `0 ${rem(3)}px`,
            borderRadius: rem(2),
            background: i % 2 === 1 ? GREEN : GREY,
          }}
        />
      ))}
    </div>
  );
}

/** A value that runs from 0 to 1 once per period, for as long as `active` holds. */
export function useRepeatingValue(periodMs: number, active: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!active || typeof requestAnimationFrame === 'undefined') return;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      setValue(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [periodMs, active]);
  return value;
}
