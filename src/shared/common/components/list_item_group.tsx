import type { ReactNode } from 'react';
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';

/**
 * One row of a `ListItemGroup`: a leading icon, its label view, a value text on the right, a
 * forward arrow when asked, and a tap handler.
 */
export function ListItemEntry({
  label,
  icon,
  rightText,
  showArrow = false,
  onTap,
}: {
  label: ReactNode;
  icon?: ReactNode;
  rightText?: string;
  showArrow?: boolean;
  onTap?: () => void;
}) {
  return (
    <button
      data-testid="list-item-entry"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rem(12),
        width: '100%',
        minHeight: rem(50),
        padding: `${rem(10)}px ${rem(16)}px`,
        border: 'none',
        background: '#FFFFFF',
        textAlign: 'left',
        color: '#303030',
        cursor: onTap ? 'pointer' : 'default',
      }}
      type="button"
    >
      {icon !== undefined && <span style={{ display: 'flex', flex: 'none' }}>{icon}</span>}
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</span>
      {rightText !== undefined && (
        <span data-testid="list-item-right-text" style={{ color: '#9E9E9E', fontSize: rem(14) }}>
          {rightText}
        </span>
      )}
      {showArrow && <Icon color="#BDBDBD" name="keyboard_arrow_right" size={rem(20)} />}
    </button>
  );
}

/** A rounded white group of list rows. */
export function ListItemGroup({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="list-item-group"
      style={{
        margin: `${rem(10)}px ${rem(16)}px`,
        borderRadius: rem(10),
        overflow: 'hidden',
        background: '#FFFFFF',
      }}
    >
      {children}
    </div>
  );
}
