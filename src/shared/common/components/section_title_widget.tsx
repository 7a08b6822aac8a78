/*
 * Draws a section's title bar and turns taps into requests to open or close it. The open state
 * comes in as a prop and a tap sends its opposite to the owner, so the arrow changes only once the
 * owner passes the new value back. The inner button has no click handler: its click, by pointer or
 * keyboard, bubbles to the bar, which therefore reports it once. A handler on both would report
 * twice.
 */
import type { CSSProperties, ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import { AnimateIconView } from './animate_icon_view';
import { bareButtonStyle } from './bare_button_style';
import { Icon } from './icons';
import { PRIMARY_CSS } from './plain_text_button';

export const SectionTitleTheme = { followApp: 'followApp', grey: 'grey', warn: 'warn' } as const;
/**
 * The name serves as both value and type. A theme added to the object widens this union, and the
 * colour table then fails to compile until it has a matching entry.
 */
export type SectionTitleTheme = (typeof SectionTitleTheme)[keyof typeof SectionTitleTheme];

export const SectionTitleIconPosition = { start: 'start' } as const;
export type SectionTitleIconPosition =
  (typeof SectionTitleIconPosition)[keyof typeof SectionTitleIconPosition];

/**
 * The first colour paints the arrow and the title, the second the bar behind them.
 */
const THEME_COLORS: Record<SectionTitleTheme, { color: string; background: string }> = {
  followApp: { color: PRIMARY_CSS, background: '#EEF6F3' },
  grey: { color: '#888888', background: '#EEEEEE' },
  warn: { color: '#F57F17', background: 'rgba(245, 127, 23, 0.12)' },
};

export interface SectionTitleWidgetProps {
  title: string;
  isExpanded: boolean;
  /**
   * Receives the wanted state, not the present one: a tap on a closed section passes true.
   */
  onChange: (isExpanded: boolean) => void;
  iconPosition?: SectionTitleIconPosition;
  borderRadius?: CSSProperties['borderRadius'];
  theme?: SectionTitleTheme;
  /**
   * Drawn within the clickable bar, so a click on it toggles the section too unless it stops the
   * event from bubbling.
   */
  action?: ReactNode;
}

/**
 * The tappable title bar of a section; the owner keeps whether it is open. The arrow and the
 * title are one button; the owner's action sits beside it, never inside it.
 */
export function SectionTitleWidget(props: SectionTitleWidgetProps) {
  const colors = THEME_COLORS[props.theme ?? SectionTitleTheme.followApp];
  return (
    // A tap anywhere on the bar toggles it, as the button itself does for the keyboard.
    <div
      data-testid="section-title"
      data-theme={props.theme ?? SectionTitleTheme.followApp}
      onClick={() => props.onChange(!props.isExpanded)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${rem(6)}px ${rem(15)}px`,
        background: colors.background,
        borderRadius: props.borderRadius,
        cursor: 'pointer',
      }}
    >
      <button
        aria-expanded={props.isExpanded}
        style={{ ...bareButtonStyle, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}
        type="button"
      >
        <AnimateIconView isExpanded={props.isExpanded}>
          <Icon color={colors.color} name="arrow_right" size={rem(20)} />
        </AnimateIconView>
        <span
          style={{
            marginLeft: rem(5),
            flex: 1,
            minWidth: 0,
            fontSize: rem(13),
            fontWeight: 600,
            color: colors.color,
          }}
        >
          {props.title}
        </span>
      </button>
      {props.action}
    </div>
  );
}
