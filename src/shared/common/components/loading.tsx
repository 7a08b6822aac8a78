/*
 * Draws a centred busy indicator in one of two sizes, with optional vertical padding, or nothing
 * when not loading.
 */
import { rem } from '../extension/rem_extension';
import { BusyIndicator } from './busy_indicator';

/**
 * The constant and the type share a name: one gives the values, the other the union of them.
 */
export const LoadingSize = { small: 'small', middle: 'middle' } as const;
export type LoadingSize = (typeof LoadingSize)[keyof typeof LoadingSize];

/**
 * Unscaled diameters; `rem` is applied at drawing, so middle becomes rem(20).
 */
const DIAMETER_REM: Record<LoadingSize, number> = { small: 15, middle: 20 };

/** The kit's busy indicator; takes no space at all while not loading. */
export function Loading({
  loading = true,
  size = LoadingSize.middle,
  withPadding = false,
}: {
  loading?: boolean;
  size?: LoadingSize;
  withPadding?: boolean;
}) {
  if (!loading) return null;
  return (
    <div
      data-testid="loading"
      style={{
        display: 'flex',
        justifyContent: 'center',
        padding: withPadding ? `${rem(25)}px 0` : 0,
      }}
    >
      <BusyIndicator size={rem(DIAMETER_REM[size])} stroke={rem(1.5)} />
    </div>
  );
}
