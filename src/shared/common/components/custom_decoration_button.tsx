/*
 * Wraps the plain text button in a box that carries size, margin and decoration, while the inner
 * button fills the box and handles taps, the disabled and the submitting state. The ready-made
 * submit and cancel buttons are fixed settings of that wrapper. The pill-shaped variant only
 * computes a border and a background and then hands everything to the same wrapper.
 */
import type { CSSProperties, ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import { kitText } from './kit_texts';
import { type OverlayText, readOverlayText } from './overlay_page_model';
import { PlainTextButton, PRIMARY_CSS } from './plain_text_button';

export interface CustomDecorationButtonProps {
  /**
   * Spread last into the box style, so a width, height or margin given here overrides the separate
   * props.
   */
  decoration?: CSSProperties;
  color?: string;
  height?: number;
  onClick?: () => void;
  /**
   * May be a reader function; it is resolved on every render, so the label can follow a language
   * change.
   */
  text: OverlayText;
  width?: number;
  plain?: boolean;
  disabled?: boolean;
  submiting?: boolean;
  fontSize?: number;
  headIcon?: ReactNode;
  suffixIcon?: ReactNode;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
}

/** A text button inside a decorated box. */
export function CustomDecorationButton(props: CustomDecorationButtonProps) {
  const plain = props.plain ?? true;
  // `color` tints the label only in the plain style, which is the default; a filled button always
  // gets the light label. The submit button relies on this: it leaves `plain` unset, so its white
  // `color` takes effect on the green box.
  const labelColor = plain ? (props.color ?? PRIMARY_CSS) : '#F5F5F5';
  return (
    <div
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        width: props.width,
        height: props.height ?? rem(44),
        margin: props.margin,
        ...props.decoration,
      }}
    >
      <PlainTextButton
        color={labelColor}
        disableColor={plain ? '#BDBDBD' : '#F5F5F5'}
        disabled={props.disabled}
        fontSize={props.fontSize}
        headIcon={props.headIcon}
        height="100%"
        onClick={props.onClick}
        padding={props.padding}
        submiting={props.submiting}
        suffixIcon={props.suffixIcon}
        text={readOverlayText(props.text)}
        width="100%"
      />
    </div>
  );
}

/** The standard submit button of sheets and pickers. */
CustomDecorationButton.getSubmitButton = (onClick?: () => void) => (
  <CustomDecorationButton
    color="#FFFFFF"
    decoration={{ background: '#6CA08C', borderRadius: rem(12) }}
    height={rem(48)}
    onClick={onClick}
    text={() => kitText().confirm}
    width={rem(164)}
  />
);

/** The standard cancel button of sheets and pickers. */
CustomDecorationButton.getCancelButton = (onClick?: () => void) => (
  <CustomDecorationButton
    // Black at half opacity and at 6 %, written AARRGGBB as #80000000 and #10000000.
    color="rgba(0, 0, 0, 0.502)"
    decoration={{ background: 'rgba(0, 0, 0, 0.063)', borderRadius: rem(12) }}
    height={rem(48)}
    onClick={onClick}
    text={() => kitText().cancel}
    width={rem(164)}
  />
);

export interface CircleBorderButtonProps extends Omit<CustomDecorationButtonProps, 'decoration'> {
  /**
   * Only its `boxShadow` is used; the other decoration values are computed from the colour and
   * state.
   */
  mergeDecoration?: CSSProperties;
}

/** A pill-shaped button, outlined (`plain`) or filled. */
export function CircleBorderButton(props: CircleBorderButtonProps) {
  const plain = props.plain ?? true;
  const disabled = props.disabled ?? false;
  const color = props.color ?? PRIMARY_CSS;
  // Disabled turns the outline grey in both styles, but the background only when filled. An
  // enabled filled pill has border and background in the same colour.
  const decoration: CSSProperties = {
    borderRadius: 100,
    border: `1px solid ${disabled ? '#BDBDBD' : color}`,
    background: plain ? 'transparent' : disabled ? '#BDBDBD' : color,
    boxShadow: props.mergeDecoration?.boxShadow,
  };
  // The computed values come after the spread so that they win over the caller's props.
  return <CustomDecorationButton {...props} decoration={decoration} plain={plain} />;
}
