/*
 * Draws a small set of single-path SVG icons by name. The table of path strings is the only source
 * of names: the name type is taken from its keys, and the component looks the path up with it, so
 * a new entry in the table is enough to add an icon.
 */
import type { CSSProperties } from 'react';

/** Outline drawings (24 × 24 view box) the growth views need beyond the kit's icons. */
const PATHS = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  work_outline:
    'M14 6V4h-4v2h4zM4 8v11h16V8H4zm16-2c1.11 0 2 .89 2 2v11c0 1.11-.89 2-2 2H4c-1.11 0-2-.89-2-2l.01-11c0-1.11.88-2 1.99-2h4V4c0-1.11.89-2 2-2h4c1.11 0 2 .89 2 2v2h4z',
  trending_up: 'M16 6l2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z',
  trending_down: 'M16 18l2.29-2.29-4.88-4.88-4 4L2 7.41 3.41 6l6 6 4-4 6.3 6.29L22 12v6z',
  privacy_tip_outline:
    'M12 3.19l7 3.11V11c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-1 6h2v2h-2V7zm0 4h2v6h-2v-6z',
  run_circle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1.5 3.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM16 18l-2-3.5-1.5 2V18H11v-4l1.5-2.5-.5-1.5-1.5 2H8.5l2.5-4h2l1 2.5 2.5 1V13l-2-.8.5 1.3L17.5 18z',
  motorcycle:
    'M5 11a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 6a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm14-6a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 6a2 2 0 1 1 0-4 2 2 0 0 1 0 4zM15 5h-3v2h2.2l1.3 2H10L8 7H5v2h2.2l2 2H13l2-2 1.6 2.4.4.6h2l-4-6z',
  folder_open_outline:
    'M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 12H4V8h16v10z',
  shopping_cart:
    'M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2zM1 2v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42a.25.25 0 0 1-.25-.25l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.58-6.49A1 1 0 0 0 20 4H5.21l-.94-2H1zm16 16c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2z',
  note_add:
    'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 14h-3v3h-2v-3H8v-2h3v-3h2v3h3v2zm-3-7V3.5L18.5 9H13z',
  movie:
    'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z',
} as const;

/**
 * Follows the table's keys, so a misspelt name fails at compile time and the lookup below needs no
 * fallback.
 */
export type GrowthIconName = keyof typeof PATHS;

export function GrowthIcon({
  name,
  size,
  color,
  style,
}: {
  name: GrowthIconName;
  /**
   * Used for both width and height. The view box stays 24 units wide, so a size of 48 draws each
   * unit two pixels wide.
   */
  size: number;
  /**
   * When left out, the icon takes the text colour of its surroundings through currentColor.
   */
  color?: string;
  style?: CSSProperties;
}) {
  // The drawing is hidden from screen readers, so a button that holds nothing but this icon needs
  // a label of its own. The caller's style is spread last and can override the flex value, which
  // otherwise keeps the icon from shrinking in a tight row.
  return (
    <svg
      aria-hidden
      data-icon={name}
      fill={color ?? 'currentColor'}
      height={size}
      style={{ flex: 'none', ...style }}
      viewBox="0 0 24 24"
      width={size}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
