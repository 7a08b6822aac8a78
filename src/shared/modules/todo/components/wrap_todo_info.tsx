import type { MouseEvent, ReactNode } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';

export interface WrapTodoInfoProps {
  child: ReactNode;
  text: string;
  /** Defaults to black at about 6 %. */
  backgroundColor?: string;
  /** Colour of the label and the clear mark; without it the mark is fainter than the label. */
  textColor?: string;
  showClear?: boolean;
  onClear?: () => void;
  testId?: string;
}

/** The pill that shows one property of a task being added or edited; taps belong to the caller. */
export function WrapTodoInfo(props: WrapTodoInfoProps) {
  const labelColor = props.textColor ?? 'rgba(0, 0, 0, 0.502)';
  const markColor = props.textColor ?? 'rgba(0, 0, 0, 0.188)';
  const clear = (event: MouseEvent) => {
    // The mark's tap is its own; it never reaches the chip's tap.
    event.stopPropagation();
    props.onClear?.();
  };
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        padding: `${rem(6)}px ${rem(8)}px`,
        borderRadius: rem(100),
        background: props.backgroundColor ?? 'rgba(0, 0, 0, 0.063)',
        marginRight: rem(8),
      }}
    >
      {props.child}
      <span
        data-testid={props.testId ? `${props.testId}-text` : undefined}
        style={{
          fontSize: rem(14),
          color: labelColor,
          whiteSpace: 'nowrap',
          textAlign: 'end',
          marginLeft: rem(4),
          marginRight: rem(5),
        }}
      >
        {props.text}
      </span>
      {props.showClear && (
        <span
          data-testid={props.testId ? `${props.testId}-clear` : undefined}
          onClick={clear}
          style={{ display: 'inline-flex', padding: rem(3), cursor: 'pointer' }}
        >
          <Icon color={markColor} name="cancel" size={rem(14)} />
        </span>
      )}
    </div>
  );
}
