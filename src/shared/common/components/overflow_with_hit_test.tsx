import type { ReactNode } from 'react';

/**
 * Lets views drawn outside their parent's bounds take taps. In the browser an element that
 * overflows its parent already receives its own taps, so the wrapper only keeps the overflow
 * visible; the keys are kept for the callers' sake.
 */
export function OverflowWithHitTest({
  children,
}: {
  overflowKeys?: readonly unknown[];
  children: ReactNode;
}) {
  return (
    <div style={{ overflow: 'visible', position: 'relative', height: '100%' }}>{children}</div>
  );
}
