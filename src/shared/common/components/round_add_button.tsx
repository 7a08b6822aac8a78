/*
 * Draws a round ringed button that keeps only its pressed state and hands taps to the caller.
 * Pointer events switch that state, and the shared entry-button style turns it into the tint.
 */
import { useState } from 'react';
import { rem } from '../extension/rem_extension';
import { PRIMARY_CSS } from './plain_text_button';
import { roundEntryButtonStyle } from './round_entry_button_style';

/** The round ringed add button of a list page: a plus that tints while pressed. */
export function RoundAddButton(props: { label: string; testId: string; onTap: () => void }) {
  // Cleared on up, leave and cancel alike, so a press that slides off the button leaves no tint
  // behind.
  const [isPressed, setPressed] = useState(false);
  // The scaled size is held between 20 and 40: a scaled 48 gives 40, a scaled 15 gives 20.
  const plus = Math.min(40, Math.max(20, rem(30)));
  return (
    <button
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      onPointerCancel={() => setPressed(false)}
      onPointerDown={() => setPressed(true)}
      onPointerLeave={() => setPressed(false)}
      onPointerUp={() => setPressed(false)}
      style={roundEntryButtonStyle({ diameter: rem(50), hasRing: true, isPressed })}
      type="button"
    >
      <svg aria-hidden fill={PRIMARY_CSS} height={plus} viewBox="0 0 24 24" width={plus}>
        <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
      </svg>
    </button>
  );
}
