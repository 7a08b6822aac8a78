/*
 * Lays out a full-height page whose back button and actions float over the content instead of
 * sitting in a bar. The title and `needAutoScroll` choose one of three content layouts, and the
 * buttons are drawn on top of whichever results. The navigation context read at the top serves
 * both the back button, which pops the route, and the actions, which receive it as their argument.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type NavigationContext, safePop } from '../../route/navigation';
import { useNavigationContext } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { THEME_GRADIENT } from './bottom_sheet';
import { Icon, type IconName } from './icons';
import { kitText } from './kit_texts';
import { PRIMARY_CSS } from './plain_text_button';
import { isBlank } from './text_utils';

export interface FloatBackPageWithAppBarButtonModel {
  icon: IconName;
  size: number;
  color?: string;
  /** Read aloud for the button. */
  label?: string;
  onTap: (context: NavigationContext) => void;
}

export interface FloatBackPageWithAppBarProps {
  children: ReactNode;
  title?: string;
  rightActions?: readonly FloatBackPageWithAppBarButtonModel[];
  /**
   * Rendered last, so positioned children paint over the content and the buttons unless a z-index
   * says otherwise.
   */
  otherStackChildren?: readonly ReactNode[];
  needAutoScroll?: boolean;
  /**
   * Replaces the safe-area insets instead of adding to them, so a caller that sets it must allow
   * for the notch itself; the floating buttons keep their own top inset.
   */
  padding?: CSSProperties['padding'];
  backColor?: string;
  decoration?: CSSProperties;
}

const roundButton: CSSProperties = {
  width: rem(35),
  height: rem(35),
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  background: 'rgba(255, 255, 255, 0.7)',
  boxShadow: `0 0 ${rem(2)}px rgba(0, 0, 0, 0.26)`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/** A page frame without a bar: a floating back button, round actions and a large title. */
export function FloatBackPageWithAppBar(props: FloatBackPageWithAppBarProps) {
  const context = useNavigationContext();
  const actions = props.rightActions ?? [];
  const hasTitle = !isBlank(props.title);
  const padding =
    props.padding ??
    'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';
  // The margins keep the text clear of the buttons: 60 at the start passes the back button, which
  // ends at 10 + 35 = 45, and the end grows by 35 for each action, so two actions give 20 + 70 =
  // 90. Longer titles are cut after three lines.
  const titleView = hasTitle ? (
    <div
      data-testid="float-back-title"
      style={{
        fontSize: rem(20),
        fontWeight: 400,
        margin: `${rem(8)}px ${rem(20 + 35 * actions.length)}px ${rem(20)}px ${rem(60)}px`,
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {props.title}
    </div>
  ) : null;
  // Matters only with a title; without one the children get the plain padded box either way.
  const needAutoScroll = props.needAutoScroll ?? true;
  let content: ReactNode;
  if (hasTitle && needAutoScroll) {
    content = (
      <div
        data-testid="float-back-scroll"
        style={{ height: '100%', overflowY: 'auto', padding, boxSizing: 'border-box' }}
      >
        {titleView}
        {props.children}
      </div>
    );
  } else if (hasTitle) {
    // The title stays put and the children fill the rest. `minHeight: 0` lets that area shrink
    // below its content, so a list inside can scroll by itself.
    content = (
      <div
        style={{
          height: '100%',
          padding,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {titleView}
        <div style={{ flex: 1, minHeight: 0 }}>{props.children}</div>
      </div>
    );
  } else {
    content = (
      <div style={{ height: '100%', padding, boxSizing: 'border-box' }}>{props.children}</div>
    );
  }
  // `position: relative` anchors the floating buttons to the page. `decoration` is spread last, so
  // it can override the gradient and the other frame styles.
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        minHeight: '100dvh',
        background: THEME_GRADIENT,
        ...props.decoration,
      }}
    >
      {content}
      <button
        aria-label={kitText().back}
        onClick={() => safePop(context)}
        style={{
          ...roundButton,
          position: 'absolute',
          left: rem(10),
          top: `calc(env(safe-area-inset-top, 0px) + ${rem(5)}px)`,
        }}
        type="button"
      >
        <Icon color={props.backColor ?? PRIMARY_CSS} name="arrow_back" size={rem(35) * 0.7} />
      </button>
      <div
        style={{
          position: 'absolute',
          right: rem(10),
          top: `calc(env(safe-area-inset-top, 0px) + ${rem(5)}px)`,
          display: 'flex',
        }}
      >
        {actions.map((action, index) => (
          <button
            aria-label={action.label}
            // biome-ignore lint/suspicious/noArrayIndexKey: positional actions
            key={index}
            onClick={() => action.onTap(context)}
            style={roundButton}
            type="button"
          >
            <Icon color={action.color ?? PRIMARY_CSS} name={action.icon} size={action.size} />
          </button>
        ))}
      </div>
      {props.otherStackChildren}
    </div>
  );
}
