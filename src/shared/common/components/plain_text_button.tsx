/*
 * Draws a button whose label, icons and busy indicator share one colour, worked out once from the
 * disabled state and the caller's colours. While submiting is set, the indicator takes the place
 * of the label and both icons. Sizes the caller leaves out fall back to rem values.
 */
import type { CSSProperties, ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import { BusyIndicator } from './busy_indicator';
import styles from './plain_text_button.module.css';

/**
 * The theme's variable decides the colour; the hex value applies only where that variable is not
 * set.
 */
export const PRIMARY_CSS = 'var(--qv-primary, #6ca08c)';

export interface PlainTextButtonProps {
  text: string;
  onClick?: () => void;
  color?: string;
  disabled?: boolean;
  disableColor?: string;
  /**
   * Changes only what is drawn; disabled is what stops onClick.
   */
  submiting?: boolean;
  fontSize?: number;
  fontWeight?: number;
  underline?: boolean;
  headIcon?: ReactNode;
  suffixIcon?: ReactNode;
  width?: number | string;
  height?: number | string;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  /**
   * Spread last, so it overrides the colour, size, margin and padding set by the other props.
   */
  style?: CSSProperties;
}

/** The kit's text button, the base of its other buttons. */
export function PlainTextButton(props: PlainTextButtonProps) {
  const {
    text,
    onClick,
    disabled = false,
    submiting = false,
    fontWeight = 500,
    underline = false,
  } = props;
  // A disabled button ignores color, even when disableColor is absent.
  const color = disabled ? (props.disableColor ?? '#BDBDBD') : (props.color ?? PRIMARY_CSS);
  return (
    <button
      className={styles.button}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onClick?.();
      }}
      style={{
        color,
        width: props.width,
        height: props.height,
        margin: props.margin,
        padding: props.padding ?? `0 ${rem(5)}px`,
        ...props.style,
      }}
      type="button"
    >
      {submiting ? (
        <BusyIndicator color={color} size={rem(20)} stroke={rem(1.5)} />
      ) : (
        <span className={styles.row}>
          {props.headIcon && (
            <span style={{ marginRight: rem(2), display: 'inline-flex' }}>{props.headIcon}</span>
          )}
          <span
            className={styles.label}
            style={{
              fontSize: props.fontSize ?? rem(16),
              fontWeight,
              textDecorationLine: underline ? 'underline' : 'none',
              textDecorationColor: color,
            }}
          >
            {text}
          </span>
          {props.suffixIcon}
        </span>
      )}
    </button>
  );
}
