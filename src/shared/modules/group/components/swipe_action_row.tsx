import type { ReactNode } from 'react';
import { type SwipeAction, SwipeActionPane } from '../../../common/components/swipe_action_pane';
import { rem } from '../../../common/extension/rem_extension';

export type { SwipeAction };

const actionStyle = {
  padding: `0 ${rem(2)}px`,
  fontSize: rem(13),
  whiteSpace: 'pre-line',
  font: 'inherit',
} as const;

/**
 * A group or member row whose actions a swipe uncovers; they stay in the page while the row
 * is closed.
 */
export function SwipeActionRow({
  actions,
  child,
  enabled,
  actionWidthShare = 0.18,
}: {
  actions: readonly SwipeAction[];
  child: ReactNode;
  enabled: boolean;
  actionWidthShare?: number;
}) {
  if (!enabled || actions.length === 0) return <div>{child}</div>;
  return (
    <SwipeActionPane
      actionStyle={actionStyle}
      actionWidthShare={actionWidthShare}
      actions={actions}
      child={child}
      isActionsMountedWhileClosed
    />
  );
}
