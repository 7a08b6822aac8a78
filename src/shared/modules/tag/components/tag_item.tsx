/*
 * Draws one row of a tag and hands every tap or swipe action back to the owner through callbacks,
 * keeping no state of its own. Whether the row is ticked is worked out on each render from the ids
 * passed in and the global tag store, and whether it is marked as shared from the logged-in user.
 * The row button is built first and then given to the swipe pane as its child, so the tap and the
 * two swipe actions all report the same tag.
 */
import { observer } from 'mobx-react-lite';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { Icon } from '../../../common/components/icons';
import { SwipeActionPane } from '../../../common/components/swipe_action_pane';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { colorTextToCss } from '../../../common/theme/color_text';
import { shownTextPart } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import type { Tag } from '../models/tag';
import { tagText } from '../tag_texts';

export interface TagItemProps {
  tag: Tag;
  /**
   * The owner's whole selection. The observer wrapper also memoises the component, so hand over a
   * new array for a changed selection: one altered in place would not redraw the row.
   */
  tagCheckedIds: readonly string[];
  onEdit: (tag: Tag) => unknown;
  onDelete: (tag: Tag) => unknown;
  onSelect: (tag: Tag) => unknown;
  /**
   * Each row draws its bottom rule, so only the first adds one on top.
   */
  isFirst: boolean;
}

const CHECKED_BACKGROUND = '#eef6f3';
const RULE = `${rem(0.5)}px solid #EEEEEE`;
const actionStyle = { padding: 0, fontSize: rem(14), font: 'inherit' } as const;

/**
 * One tag of the drawer: its colour mark, its name and, for another member's tag, where it
 * came from. A swipe uncovers Edit and Delete, offered on shared tags as on own ones.
 */
export const TagItem = observer(function TagItem(props: TagItemProps) {
  const { tag } = props;
  const text = tagText();
  // Matched by name, not by bare id: with ['work2'] selected, the row of an own tag of that name
  // still shows ticked.
  const isChecked = globalStore.tagStore.holdsTag(props.tagCheckedIds, tag.id);
  // The creator decides, not userId, since a shared tag's record can carry the user's own userId.
  const isShared = tag.creatorId !== globalStore.loginUserId;
  const row = (
    <button
      aria-pressed={isChecked}
      data-checked={isChecked ? 'true' : 'false'}
      data-tag-id={tag.id}
      data-testid="tag-list-item"
      onClick={() => void props.onSelect(tag)}
      style={{
        ...bareButtonStyle,
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: rem(8),
        height: rem(44),
        padding: `0 ${rem(12)}px`,
        background: isChecked ? CHECKED_BACKGROUND : '#fff',
        borderTop: props.isFirst ? RULE : undefined,
        borderBottom: RULE,
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
      type="button"
    >
      <Icon color={colorTextToCss(tag.color, themeCss.primary)} name="local_offer" size={rem(16)} />
      <span
        data-testid="tag-list-name"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(15),
          color: '#3A3A3A',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {shownTextPart(tag.name)}
      </span>
      {isShared && (
        <span
          data-testid="tag-from-share"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: rem(3),
            flex: 'none',
            color: '#9E9E9E',
            fontSize: rem(12),
          }}
        >
          <Icon color="#9E9E9E" name="share" size={rem(12)} />
          {text.fromShare}
        </span>
      )}
      <span aria-hidden style={{ color: '#DDDDDD', fontSize: rem(14), flex: 'none' }}>
        «
      </span>
    </button>
  );
  return (
    <SwipeActionPane
      actionStyle={actionStyle}
      actionWidthShare={0.18}
      actions={[
        {
          key: 'edit',
          label: text.edit,
          background: 'var(--qv-hint, #3a3a3a)',
          // The handler's result is dropped, so a promise it rejects must be dealt with by the
          // owner.
          onPressed: () => void props.onEdit(tag),
        },
        {
          key: 'delete',
          label: text.delete,
          background: '#d32f2f',
          onPressed: () => void props.onDelete(tag),
        },
      ]}
      child={row}
      isActionsMountedWhileClosed
    />
  );
});
