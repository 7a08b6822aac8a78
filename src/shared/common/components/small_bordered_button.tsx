/*
 * Renders an outlined text button whose border and label share one colour, with padding and label
 * size passed through `rem`.
 */
import type { CSSProperties } from 'react';
import { rem } from '../extension/rem_extension';
import { PRIMARY_CSS } from './plain_text_button';

/** A small outlined label button. */
export function SmallBorderedButton({
  text,
  onTap,
  margin,
}: {
  text: string;
  onTap?: () => void;
  margin?: CSSProperties['margin'];
}) {
  // The inner span sets the label size itself, since `font: inherit` replaces the button's own
  // `fontSize`.
  return (
    <button
      onClick={onTap}
      style={{
        margin,
        border: `1px solid ${PRIMARY_CSS}`,
        borderRadius: 6,
        padding: `${rem(2)}px ${rem(10)}px`,
        background: 'transparent',
        color: PRIMARY_CSS,
        fontSize: rem(14),
        font: 'inherit',
        cursor: 'pointer',
      }}
      type="button"
    >
      <span style={{ fontSize: rem(14) }}>{text}</span>
    </button>
  );
}
