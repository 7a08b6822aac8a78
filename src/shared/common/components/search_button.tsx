/*
 * Draws a borderless button around a search icon; it keeps no state, hands a tap straight to the
 * optional onTap, and reads its label anew at each render.
 */
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';
import { kitText } from './kit_texts';

/** The search icon button. */
export function SearchButton({ onTap }: { onTap?: () => void }) {
  return (
    <button
      aria-label={kitText().search}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: `${rem(1.5)}px 0 0`,
        display: 'inline-flex',
        cursor: 'pointer',
      }}
      type="button"
    >
      <Icon color="#757575" name="search" size={rem(24)} />
    </button>
  );
}
