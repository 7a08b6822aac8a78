/*
 * Draws a switch that can show a new position before its owner confirms it. The state pairs the
 * shown value with the value prop it was based on; a click changes the shown half, and a changed
 * prop replaces both.
 */
import { useState } from 'react';
import { rem } from '../extension/rem_extension';

/**
 * The kit's on/off switch at a chosen scale; it moves at once and then tells the owner.
 * `label` names it for assistive technology, usually the text shown beside it.
 */
export function QvSwitch({
  value,
  onChange,
  scale = 1,
  label,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  scale?: number;
  label?: string;
}) {
  const [state, setState] = useState({ given: value, value });
  let shown = state.value;
  // Runs while rendering: a changed prop wins over the local value in this same pass, and storing
  // it as given stops the check from firing again. With value false, a click gives {given: false,
  // value: true}; if the owner keeps passing false, given still matches and the switch stays on.
  if (state.given !== value) {
    shown = value;
    setState({ given: value, value });
  }
  const toggle = () => {
    const next = !shown;
    setState({ given: value, value: next });
    onChange(next);
  };
  return (
    <div
      style={{
        width: rem(60),
        height: rem(40),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        aria-checked={shown}
        aria-label={label}
        onClick={toggle}
        role="switch"
        style={{
          position: 'relative',
          width: 36,
          height: 20,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          transform: `scale(${scale * 0.85})`,
          flex: 'none',
        }}
        type="button"
      >
        <span
          style={{
            position: 'absolute',
            left: 1,
            right: 1,
            top: 3,
            height: 14,
            borderRadius: 7,
            background: shown ? 'rgba(108, 160, 140, 0.5)' : '#BDBDBD',
            transition: 'background 150ms',
          }}
        />
        <span
          style={{
            position: 'absolute',
            top: 0,
            left: shown ? 16 : 0,
            width: 20,
            height: 20,
            borderRadius: '50%',
            background: shown ? 'var(--qv-primary, #6ca08c)' : '#FAFAFA',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
            transition: 'left 150ms',
          }}
        />
      </button>
    </div>
  );
}
