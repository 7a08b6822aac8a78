/*
 * Draws a row of equal-width tab buttons and keeps its own record of which one is selected. A tap
 * updates that record first and then calls `onChange`, so the highlight moves even if the owner
 * never passes the new index back. During each render the control compares the owner's index with
 * the one it last saw, and lets the owner win only when that index has changed. A separate helper
 * picks the single child to show and is not tied to the selection.
 */
import { type ReactNode, useState } from 'react';
import { rem } from '../extension/rem_extension';

export interface ButtonGroupProps {
  activeIndex: number;
  onChange: (index: number) => void;
  tabs: readonly string[];
  disabled?: boolean;
  /** A colour per tab; a missing entry keeps the default colour. */
  tabColors?: readonly (string | undefined)[];
  useCircleStyle?: boolean;
  width?: number;
  height?: number;
  fontSize?: number;
}

/** A segmented control; it moves its own selection and reports every tap. */
export function ButtonGroup(props: ButtonGroupProps) {
  // `given` is the owner's index as last seen and `active` the highlighted one. With `given` 0, a
  // tap on tab 2 stores 0 and 2; a redraw with index 0 keeps tab 2, while a later index 1 selects
  // tab 1.
  const [state, setState] = useState({ given: props.activeIndex, active: props.activeIndex });
  // The owner forces another selection only by passing a different index.
  let active = state.active;
  if (state.given !== props.activeIndex) {
    // The local `active` is updated too, so this pass already computes the right tab; storing the
    // new `given` makes the comparison equal on the next pass, which stops the rerendering.
    active = props.activeIndex;
    setState({ given: props.activeIndex, active });
  }
  const radius = props.useCircleStyle ? rem(100) : rem(6);
  return (
    <div
      role="tablist"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        width: props.width,
        height: props.height ?? rem(35),
        background: '#F1F1F1',
        borderRadius: radius,
        padding: `${rem(4)}px ${rem(2)}px`,
      }}
    >
      {props.tabs.map((label, index) => {
        const isSelected = index === active;
        // Disabled grey wins over a tab's own colour.
        const color = props.disabled ? '#757575' : (props.tabColors?.[index] ?? '#3A3A3A');
        return (
          <button
            aria-selected={isSelected}
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
            key={index}
            onClick={() => {
              if (props.disabled) return;
              // Stores the index the owner holds now, so that the tap itself is not mistaken for a
              // change by the owner.
              setState({ given: props.activeIndex, active: index });
              props.onChange(index);
            }}
            role="tab"
            style={{
              flex: '1 1 0',
              minWidth: 0,
              margin: `0 ${rem(2)}px`,
              border: 'none',
              borderRadius: radius,
              background: isSelected ? '#FFFFFF' : 'transparent',
              boxShadow: isSelected ? `1px 1px ${rem(2)}px #C8C8C8` : 'none',
              color,
              fontSize: props.fontSize ?? rem(13),
              fontWeight: 500,
              cursor: props.disabled ? 'default' : 'pointer',
              font: 'inherit',
              padding: 0,
            }}
            type="button"
          >
            <span style={{ fontSize: props.fontSize ?? rem(13), fontWeight: 500 }}>{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Shows the first of its children, or nothing. */
export function ButtonGroupContentView({ children }: { children: readonly ReactNode[] }) {
  return children.length > 0 ? children[0] : null;
}
