/*
 * Lays a count badge over the top right corner of the children it is given, as long as
 * isBadgeShown accepts the store's two counts.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import { isBadgeShown, notifyCountStr } from './bottom_navigation_model';

/** An icon with the message centre's badge at its corner; it follows the counts. */
export const WrapBadgeCount = observer(function WrapBadgeCount({
  children,
}: {
  children: ReactNode;
}) {
  // Reading both counts during the render is what subscribes the observer to them.
  const { undealCount, unreadCount } = globalStore.notifyMessageStore;
  const isShown = isBadgeShown(undealCount, unreadCount);
  // The relative span anchors the absolute badge, which therefore takes no room in the layout. The
  // badge's minWidth equals its height and its radius is half of that, so a single digit sits in a
  // circle and longer text widens it to a pill.
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      {isShown && (
        <span
          data-testid="nav-badge"
          style={{
            position: 'absolute',
            top: -rem(4),
            right: -rem(6),
            minWidth: rem(16),
            height: rem(16),
            padding: `0 ${rem(4)}px`,
            boxSizing: 'border-box',
            borderRadius: rem(8),
            background: '#F44336',
            color: '#FFFFFF',
            fontSize: rem(10),
            lineHeight: `${rem(16)}px`,
            textAlign: 'center',
          }}
        >
          {notifyCountStr(undealCount, unreadCount)}
        </span>
      )}
    </span>
  );
});
