/*
 * Renders one row of the picker, with an icon and title at the left and either a supplied view or
 * a value text with an arrow at the right. The outer look comes from a shared style function, over
 * which the row lays its own margin and padding. Whether a tap handler is given decides if the row
 * becomes a button or a plain box around the same content.
 */
import type { CSSProperties, ReactNode } from 'react';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';

/** The frame shared by the picker's rows: 56 high, rounded, light grey. */
export function pickerRowFrame(): CSSProperties {
  return {
    boxSizing: 'border-box',
    height: rem(56),
    borderRadius: rem(12),
    background: '#F7F7F7',
    border: '1px solid rgba(0, 0, 0, 0.03)',
    display: 'flex',
    alignItems: 'center',
  };
}

export function greyRightArrow(): ReactNode {
  return <Icon color="#BDBDBD" name="keyboard_arrow_right" size={rem(22)} />;
}

export interface PickerDataItemProps {
  icon: ReactNode;
  title: string;
  /** A view at the right; else the value text with an arrow. */
  child?: ReactNode;
  value?: string;
  onTap?: () => void;
  testId?: string;
}

/** One property row of the combined picker. */
export function PickerDataItem(props: PickerDataItemProps) {
  // Read at render time with no resize listener, so a changed window height counts only at the
  // next render. A height of exactly 680 still gets the smaller gap.
  const gap = window.innerHeight > 680 ? rem(20) : rem(15);
  const frame: CSSProperties = {
    ...pickerRowFrame(),
    marginTop: gap,
    padding: `0 ${rem(8)}px 0 ${rem(15)}px`,
  };
  const content = (
    <>
      {props.icon}
      <span
        style={{ color: '#9E9E9E', fontSize: rem(15), marginLeft: rem(8), whiteSpace: 'nowrap' }}
      >
        {props.title}
      </span>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          marginLeft: rem(12),
        }}
      >
        {props.child ?? (
          <>
            <span
              data-testid={props.testId ? `${props.testId}-value` : undefined}
              style={{
                color: '#3A3A3A',
                fontSize: rem(15),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {props.value}
            </span>
            {greyRightArrow()}
          </>
        )}
      </div>
    </>
  );
  // A row that opens an editor is a button, so the keyboard reaches it too.
  if (props.onTap == null) {
    return (
      <div data-testid={props.testId} style={frame}>
        {content}
      </div>
    );
  }
  // Later spreads win, so the frame must follow the bare button style for its border and
  // background to apply. The explicit width is needed because a button shrinks to its content
  // where a div fills its parent.
  return (
    <button
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...bareButtonStyle, ...frame, width: '100%' }}
      type="button"
    >
      {content}
    </button>
  );
}
