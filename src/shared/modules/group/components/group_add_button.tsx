/*
 * Draws a full-width button with an add icon and a title that depends on the group type. A tap
 * calls the caller's `onTap`, then opens the editor with null for the group, which stands for a
 * new one.
 */
import type { CSSProperties } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import type { GroupType } from '../group_type';
import { showGroupEditPanel } from './group_edit_panel';
import { getGroupListMessages } from './group_messages';

/** The row that adds a new root group (or folder) through the group editor. */
export function GroupAddButton({
  type,
  onTap,
  bold = false,
  leftInset = 0,
  border,
}: {
  type: GroupType;
  onTap?: () => void;
  bold?: boolean;
  /**
   * Used as plain pixels, while the right padding is scaled through `rem`.
   */
  leftInset?: number;
  /**
   * Spread last into the style, so its properties win over the row's own, such as `border:
   * 'none'`.
   */
  border?: CSSProperties;
}) {
  return (
    <button
      onClick={() => {
        // Runs before the editor opens; if it throws, the editor does not open.
        onTap?.();
        void showGroupEditPanel(type, null);
      }}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: rem(52),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${rem(23)}px 0 ${leftInset}px`,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
        ...border,
      }}
      type="button"
    >
      <Icon color="#9E9E9E" name="add" size={rem(18)} />
      <span
        style={{
          marginLeft: rem(8),
          fontSize: rem(16),
          fontWeight: bold ? 600 : 400,
          color: '#3A3A3A',
        }}
      >
        {getGroupListMessages(type).addTitle}
      </span>
    </button>
  );
}
