import { type ChangeEvent, useRef, useState } from 'react';
import { rem } from '../../../../common/extension/rem_extension';
import { parseToInt } from '../../../../common/utils/json_convert';
import { halfWidthNumberText } from '../../../../common/utils/string_utils';

export interface NumberFieldProps {
  onChange: (value: number) => void;
  /** The field was emptied, which `onChange` does not report. */
  onEmptied?: () => void;
  onTap?: () => void;
  value: number;
  width?: number;
}

/**
 * A narrow underlined field for one whole number. Every edit is normalised to the number's
 * decimal text, so leading zeros and blanks around the number vanish, full-width digits turn
 * plain and anything that is not a number (digits past what a whole number holds among it) falls
 * back to the current value; an emptied field reports only to `onEmptied`.
 */
export function NumberField(props: NumberFieldProps) {
  const [text, setText] = useState(() => String(props.value));
  const inputRef = useRef<HTMLInputElement>(null);
  // The owner's new version (a props object of its own) puts its value back into a field that
  // shows another text; the field's own edits re-render with the same props.
  const given = useRef(props);
  let shown = text;
  if (given.current !== props) {
    given.current = props;
    if (String(props.value) !== text) {
      shown = String(props.value);
      setText(shown);
    }
  }

  const handleValueChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const typed = input.value;
    if (typed === '') {
      setText('');
      props.onEmptied?.();
      return;
    }
    const current = props.value ?? 0;
    const read = parseToInt(halfWidthNumberText(typed).trim(), current);
    // More digits than a whole number keeps are no number either.
    const n = Number.isSafeInteger(read) ? read : current;
    const offset = input.selectionStart ?? typed.length;
    const normalised = String(n);
    setText(normalised);
    input.value = normalised;
    const caret = Math.min(offset, normalised.length);
    input.setSelectionRange?.(caret, caret);
    props.onChange(n);
  };

  const onTapFocus = () => {
    const input = inputRef.current;
    input?.setSelectionRange?.(0, input.value.length);
    props.onTap?.();
  };

  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: props.width ?? rem(30),
        height: rem(24),
        margin: `0 ${rem(2)}px`,
        borderBottom: '1px solid #BDBDBD',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
      }}
    >
      <input
        inputMode="numeric"
        onChange={handleValueChange}
        onClick={onTapFocus}
        ref={inputRef}
        style={{
          width: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          textAlign: 'center',
          fontSize: rem(16),
          padding: '12px 0',
          lineHeight: 1,
          boxSizing: 'border-box',
          height: '100%',
        }}
        type="text"
        value={shown}
      />
    </div>
  );
}
