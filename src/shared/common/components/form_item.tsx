/*
 * Draws a settings row with an optional label and icon at the start, caller content at the end and
 * an optional description box below. With `onClick` the whole row becomes a button for pointer and
 * keyboard; without it the row takes no role or focus. Spacing and borders follow from the props
 * on each render, and no state is held.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import { Icon, type IconName } from './icons';

export interface FormItemProps {
  children: ReactNode;
  label?: string;
  /**
   * Drawn only together with `label`.
   */
  labelIcon?: IconName;
  iconSize?: number;
  descriptionWidget?: ReactNode;
  onClick?: () => void;
  borderTop?: boolean;
  mainHeight?: number;
  backgroundColor?: string;
  border?: CSSProperties['border'];
}

/**
 * A row that taps is a button to the keyboard too: Enter or Space on the row itself taps it
 * (Space without scrolling the page); keys on a control inside the row stay that control's.
 */
function keyPress(onClick: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onKeyDown: (event: KeyboardEvent) => {
      // Key events bubble up from the children, so without this check Space on a switch in the row
      // would tap the row too.
      if (event.target !== event.currentTarget) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onClick();
    },
  };
}

/** One line of a form or settings list: a label at the start and any view at the end. */
export function FormItem(props: FormItemProps) {
  // `border` replaces both lines. Otherwise the bottom line is always drawn and the top one has
  // width 0 unless `borderTop` is set, so stacked rows don't get a double line.
  const borders: CSSProperties =
    props.border !== undefined
      ? { border: props.border }
      : {
          borderTop: `${props.borderTop ? rem(0.5) : 0}px solid #EEEEEE`,
          borderBottom: `${rem(0.5)}px solid #EEEEEE`,
        };
  // A fixed height drops the vertical padding and leaves centring to flex; an absent or zero
  // height counts as not fixed, and the row gets 15 above and below.
  const hasMainHeight = props.mainHeight !== undefined && props.mainHeight > 0;
  return (
    <div
      data-testid="form-item"
      onClick={props.onClick}
      {...(props.onClick && keyPress(props.onClick))}
      style={{
        background: props.backgroundColor,
        cursor: props.onClick ? 'pointer' : undefined,
        ...borders,
      }}
    >
      <div
        data-testid="form-item-main"
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          height: props.mainHeight,
          padding: `${hasMainHeight ? 0 : rem(15)}px ${rem(20)}px`,
        }}
      >
        {props.label !== undefined && (
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            {props.labelIcon && (
              <Icon
                color="#9E9E9E"
                name={props.labelIcon}
                size={props.iconSize ?? rem(20)}
                style={{ marginRight: rem(10) }}
              />
            )}
            <span style={{ color: '#303030', fontSize: rem(16), fontWeight: 500 }}>
              {props.label}
            </span>
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
          {props.children}
        </div>
      </div>
      {props.descriptionWidget !== undefined && (
        <div
          style={{
            margin: `0 ${rem(20)}px ${rem(15)}px ${rem(40)}px`,
            padding: `${rem(10)}px ${rem(15)}px`,
            background: '#F9F9F9',
            borderRadius: rem(5),
          }}
        >
          {props.descriptionWidget}
        </div>
      )}
    </div>
  );
}
