import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { colorTextToCss } from '../../../common/theme/color_text';
import { isEmpty, shownTextPart } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import type { Tag } from '../models/tag';
import { tagText } from '../tag_texts';
import { showTagEdit } from './tag_edit';

export interface TagPanelProps {
  checkedIds: readonly string[];
  onChange: (ids: string[]) => void;
  /** Height of a chip; 26 wherever the panel is used. */
  height?: number;
}

/** The colour a tag without one is drawn in. */
export const TAG_DEFAULT_COLOR = '#6ca08c';

function TagChip({
  tag,
  isChecked,
  height,
  onTap,
}: {
  tag: Tag;
  isChecked: boolean;
  height: number;
  onTap: () => void;
}) {
  // Tags come from other members too: only a colour text is drawn, never whatever CSS it holds.
  const base = colorTextToCss(tag.color, TAG_DEFAULT_COLOR);
  return (
    <button
      aria-pressed={isChecked}
      data-color={base}
      data-testid="tag-chip"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rem(4),
        height: rem(height),
        minWidth: rem(60),
        maxWidth: '100%',
        padding: `0 ${rem(10)}px`,
        margin: `0 ${rem(8)}px ${rem(8)}px 0`,
        boxSizing: 'border-box',
        borderRadius: rem(6),
        border: `${rem(1)}px solid ${isChecked ? base : '#E0E0E0'}`,
        background: isChecked ? base : '#fff',
        color: isChecked ? '#fff' : '#3a3a3a',
        fontSize: rem(13),
        font: 'inherit',
        cursor: 'pointer',
      }}
      type="button"
    >
      <span
        aria-hidden
        style={{
          width: rem(5),
          height: rem(5),
          borderRadius: '50%',
          flex: 'none',
          background: isChecked ? '#fff' : base,
        }}
      />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {shownTextPart(tag.name)}
      </span>
    </button>
  );
}

/**
 * The user's tags as chips to tick; every tap reports the whole selection. A tag added from
 * here shows up unticked once the store has reloaded.
 */
export const TagPanel = observer(function TagPanel(props: TagPanelProps) {
  const givenIds = props.checkedIds.join(',');
  const [state, setState] = useState(() => ({ givenIds, checked: [...props.checkedIds] }));
  // Only a selection from the owner that differs from the last one replaces the panel's own.
  let current = state;
  if (state.givenIds !== givenIds) {
    current = { givenIds, checked: [...props.checkedIds] };
    setState(current);
  }
  // Two taps before the next render must still build on each other.
  const latest = useRef(current.checked);
  latest.current = current.checked;
  const tagStore = globalStore.tagStore;
  // Tags of one name are one tag: a member's tag ticked stays ticked when the user's own tag of
  // its name comes to stand for it, and unticking takes off every id of the name.
  const toggleTagChecked = (id: string) => {
    if (isEmpty(id)) return;
    const before = latest.current;
    const next = tagStore.holdsTag(before, id)
      ? tagStore.withoutTagOf(before, id)
      : [...before, id];
    latest.current = next;
    setState({ givenIds, checked: next });
    props.onChange(next);
  };
  const height = props.height ?? 26;
  return (
    <div
      data-testid="tag-panel"
      style={{
        marginTop: rem(20),
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        overflowY: 'auto',
      }}
    >
      {tagStore.tags.map((tag) => (
        <TagChip
          height={height}
          isChecked={tagStore.holdsTag(current.checked, tag.id)}
          key={tag.id}
          onTap={() => toggleTagChecked(tag.id)}
          tag={tag}
        />
      ))}
      <button
        data-testid="tag-panel-add"
        onClick={() => {
          analyticsService.logEvent('tag_add_button', { label: 'tag_select' });
          void showTagEdit();
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rem(2),
          width: rem(80),
          height: rem(height),
          margin: `0 ${rem(8)}px ${rem(8)}px 0`,
          boxSizing: 'border-box',
          borderRadius: rem(6),
          border: `${rem(1)}px dashed #BDBDBD`,
          background: '#fff',
          color: '#757575',
          fontSize: rem(13),
          font: 'inherit',
          cursor: 'pointer',
        }}
        type="button"
      >
        <Icon color="#757575" name="add" size={rem(14)} />
        {tagText().addTag}
      </button>
    </div>
  );
});
