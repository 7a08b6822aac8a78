import type { CSSProperties } from 'react';

/**
 * A button that draws nothing of its own: for chips, cells and icons that are buttons to the
 * keyboard and to screen readers but keep the look of what they hold.
 */
export const bareButtonStyle: CSSProperties = {
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
};
