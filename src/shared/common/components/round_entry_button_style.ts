import type { CSSProperties } from 'react';

/** The green of the entry buttons' ring and marks. */
export const entryButtonGreen = '#6CA08C';

/** A round white entry button (add, assistant): optionally ringed, tinted while pressed. */
export function roundEntryButtonStyle(options: {
  diameter: number;
  hasRing: boolean;
  isPressed: boolean;
}): CSSProperties {
  return {
    width: options.diameter,
    height: options.diameter,
    borderRadius: '50%',
    boxSizing: 'border-box',
    border: options.hasRing ? `2.5px solid ${entryButtonGreen}` : 'none',
    background: options.isPressed ? 'rgba(108, 160, 140, 0.08)' : '#FFFFFF',
    boxShadow: '0 6px 10px rgba(0, 0, 0, 0.08)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    cursor: 'pointer',
  };
}
