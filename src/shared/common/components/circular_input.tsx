/*
 * Draws a text field whose value lives in a controller passed in by the owner, not in the
 * component. Typing writes to the controller, and the controller's listeners bring about the
 * redraw, so text set by other code takes the same path to the screen.
 */
import { useEffect, useReducer } from 'react';
import { rem } from '../extension/rem_extension';
import type { TextEditingController } from './text_editing_controller';

/** A grey one-line text field with a placeholder, for names in editors. */
export function CircularInput({
  controller,
  hintText,
  disabled = false,
}: {
  controller: TextEditingController;
  hintText?: string;
  disabled?: boolean;
}) {
  // The count itself is never read; raising it only forces a render that reads `controller.text`
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What `addListener` returns serves as the effect's cleanup, run on unmount and before
  // subscribing to a different controller.
  useEffect(() => controller.addListener(redraw), [controller]);
  return (
    <div
      style={{
        height: rem(48),
        display: 'flex',
        alignItems: 'center',
        background: '#F5F5F5',
        borderRadius: rem(10),
      }}
    >
      <style>{'.qv-circular-input::placeholder{color:#BDBDBD;opacity:1}'}</style>
      <input
        className="qv-circular-input"
        disabled={disabled}
        onChange={(event) => {
          controller.text = event.currentTarget.value;
        }}
        placeholder={hintText}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: `0 ${rem(20)}px`,
          fontSize: rem(16),
          // The family and weight come from the page; the size stays the field's own.
          fontFamily: 'inherit',
          fontWeight: 'inherit',
        }}
        type="text"
        value={controller.text}
      />
    </div>
  );
}
