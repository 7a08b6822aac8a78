import { type ReactNode, useCallback, useEffect, useRef } from 'react';

export interface Size {
  width: number;
  height: number;
}

export const zeroSize: Size = { width: 0, height: 0 };

/**
 * Reports the laid-out size of its child after each frame in which it was drawn, and when the
 * child's size changes without a new draw; only sizes that differ from the last one are told.
 */
export function MeasureSize({
  child,
  onChange,
  isPaused = false,
}: {
  child: ReactNode;
  onChange: (size: Size) => void;
  /** Measures nothing meanwhile (a row far off screen, whose layout is skipped). */
  isPaused?: boolean;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lastSize = useRef<Size | null>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  const measure = useCallback(() => {
    const box = boxRef.current;
    if (!box) return;
    const rect = box.getBoundingClientRect();
    const size = { width: rect.width, height: rect.height };
    const last = lastSize.current;
    if (last !== null && last.width === size.width && last.height === size.height) return;
    lastSize.current = size;
    onChangeRef.current(size);
  }, []);

  // After every draw, as the row's copy and strips take their size from the last frame.
  useEffect(() => {
    if (isPaused) return;
    if (typeof requestAnimationFrame !== 'function') {
      measure();
      return;
    }
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    const box = boxRef.current;
    if (isPaused || !box || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(box);
    return () => observer.disconnect();
  }, [measure, isPaused]);

  return <div ref={boxRef}>{child}</div>;
}
