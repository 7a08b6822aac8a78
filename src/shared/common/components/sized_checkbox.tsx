import { useState } from 'react';
import { rem } from '../extension/rem_extension';

export interface SizedCheckboxProps {
  value: boolean;
  checkedColor?: string;
  enabled?: boolean;
  onChanged?: (value: boolean) => void;
  size?: number;
  /** Read aloud for the box, e.g. the title of the task it ticks. */
  label?: string;
}

function CheckboxView({ circle, ...props }: SizedCheckboxProps & { circle: boolean }) {
  const enabled = props.enabled ?? true;
  const [state, setState] = useState({ given: props.value, value: props.value });
  let value = state.value;
  if (state.given !== props.value) {
    value = props.value;
    setState({ given: props.value, value });
  }
  const primary = 'var(--qv-primary, #6ca08c)';
  const checked = props.checkedColor ?? primary;
  const fill = !enabled ? '#EEEEEE' : value ? checked : 'transparent';
  const outline = !enabled ? '#9E9E9E' : value ? checked : primary;
  const handleStateChange = (next: boolean) => {
    setState({ given: props.value, value: next });
    props.onChanged?.(next);
  };
  const size = props.size ?? 1;
  return (
    // A drawn box keeps its exact look at any scale, which a native check box does not.
    // biome-ignore lint/a11y/useSemanticElements: drawn tick box with checkbox semantics
    <button
      aria-checked={value}
      aria-disabled={!enabled}
      aria-label={props.label}
      onClick={(event) => {
        event.stopPropagation();
        if (enabled) handleStateChange(!value);
      }}
      role="checkbox"
      style={{
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        padding: 0,
        flex: 'none',
        border: `${rem(2.2)}px solid ${outline}`,
        borderRadius: circle ? '50%' : 3,
        background: fill,
        cursor: enabled ? 'pointer' : 'default',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: size === 1 ? undefined : `scale(${size})`,
      }}
      type="button"
    >
      {value && (
        <svg aria-hidden height={14} viewBox="0 0 24 24" width={14}>
          <path
            d="M4 12.5l5 5L20 6.5"
            fill="none"
            stroke={enabled ? '#FFFFFF' : '#9E9E9E'}
            strokeWidth={3}
          />
        </svg>
      )}
    </button>
  );
}

/** A square tick box with small corners, at a chosen scale. */
export function SizedCheckbox(props: SizedCheckboxProps) {
  return <CheckboxView {...props} circle={false} />;
}

/** A circular tick box, at a chosen scale. */
export function SizedCircleCheckbox(props: SizedCheckboxProps) {
  return <CheckboxView {...props} circle />;
}
