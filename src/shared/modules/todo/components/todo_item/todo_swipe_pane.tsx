import type { ReactNode } from 'react';
import { type SwipeAction, SwipeActionPane } from '../../../../common/components/swipe_action_pane';

export { closeOpenSwipePaneOnScroll } from '../../../../common/components/swipe_action_pane';
export type TodoSwipeAction = SwipeAction;

const actionStyle = { borderRadius: 0, fontSize: 14, padding: 0 } as const;

/**
 * A task row's swipe actions: one takes a quarter of the row, two a fifth each. Opening one
 * row closes the others, and a release a third of the way out opens it.
 */
export function TodoSwipePane({
  actions,
  child,
}: {
  actions: readonly TodoSwipeAction[];
  child: ReactNode;
}) {
  return (
    <SwipeActionPane
      actionStyle={actionStyle}
      actionWidthShare={actions.length === 1 ? 0.25 : 0.2}
      actions={actions}
      child={child}
      isExclusive
      openShare={1 / 3}
    />
  );
}
