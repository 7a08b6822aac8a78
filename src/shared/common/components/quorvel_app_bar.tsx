/*
 * Draws a page's top bar: a row of leading slot, title and actions, with optional extra content
 * under it. The bar keeps no state of its own; the navigation hooks tell it whether it sits inside
 * a route, and from that and the props it picks what fills the leading and title slots. The title
 * is centred in the space that the two side slots leave over, not across the whole bar.
 */
import type { ReactNode } from 'react';
import { useIsInsideRoute, useNavigationContext } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';
import { kitText } from './kit_texts';
import { Loading, LoadingSize } from './loading';

export function QuorvelAppBarTitle({ titleText }: { titleText: string }) {
  // As a flex item the span would not shrink below its text width; minWidth 0 lets it, so a long
  // title ends in an ellipsis.
  return (
    <span
      style={{
        fontSize: rem(18),
        color: '#3A3A3A',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        minWidth: 0,
      }}
    >
      {titleText}
    </span>
  );
}

export interface QuorvelAppBarProps {
  titleText?: string;
  titleWidget?: ReactNode;
  loading?: boolean;
  actions?: readonly ReactNode[];
  leading?: ReactNode;
  automaticallyImplyLeading?: boolean;
  bottom?: ReactNode;
  backgroundColor?: string;
}

/** The standard flat app bar of ordinary pages. */
export function QuorvelAppBar(props: QuorvelAppBarProps) {
  const context = useNavigationContext();
  const canGoBack = useIsInsideRoute();
  const implyLeading = (props.automaticallyImplyLeading ?? true) && canGoBack;
  // Loading wins over titleWidget: the bar then shows titleText, or an empty text, beside the
  // small spinner.
  const title = props.loading ? (
    <span style={{ display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
      <QuorvelAppBarTitle titleText={props.titleText ?? ''} />
      <span style={{ marginLeft: rem(10) }}>
        <Loading size={LoadingSize.small} />
      </span>
    </span>
  ) : (
    (props.titleWidget ?? <QuorvelAppBarTitle titleText={props.titleText ?? ''} />)
  );
  // Null counts as not given here, so passing leading as null still shows the back button inside a
  // route; automaticallyImplyLeading false removes it.
  const leading =
    props.leading ??
    (implyLeading ? (
      <button
        aria-label={kitText().back}
        onClick={() => context.navigator.maybePop()}
        style={{
          border: 'none',
          background: 'transparent',
          padding: rem(12),
          display: 'flex',
          cursor: 'pointer',
        }}
        type="button"
      >
        <Icon color="#3A3A3A" name="arrow_back" size={24} />
      </button>
    ) : null);
  return (
    <header
      data-testid="quorvel-app-bar"
      style={{
        background: props.backgroundColor ?? '#FFFFFF',
        border: '1px solid #F1F1F1',
        color: '#3A3A3A',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 56, position: 'relative' }}>
        <div style={{ flex: 'none', minWidth: 16, display: 'flex' }}>{leading}</div>
        <div
          data-testid="app-bar-title"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {title}
        </div>
        <div style={{ flex: 'none', minWidth: 16, display: 'flex', alignItems: 'center' }}>
          {props.actions}
        </div>
      </div>
      {props.bottom}
    </header>
  );
}
