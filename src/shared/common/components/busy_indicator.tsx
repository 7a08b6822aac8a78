import styles from './busy_indicator.module.css';
import { kitText } from './kit_texts';

export interface BusyIndicatorProps {
  /** Diameter in logical pixels. */
  size: number;
  /** Stroke width in logical pixels. */
  stroke: number;
  color?: string;
}

/** A circular busy indicator. */
export function BusyIndicator({ size, stroke, color }: BusyIndicatorProps) {
  return (
    <span
      aria-label={kitText().loading}
      className={styles.spinner}
      role="progressbar"
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderColor: color ?? 'var(--qv-primary, #6ca08c)',
        borderRightColor: 'transparent',
      }}
    />
  );
}
