import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import type { Tag } from '../models/tag';
import { tagService } from '../services/tag_service';
import { tagText } from '../tag_texts';

export interface TagListChange {
  tagCheckedIds: string[];
  allIdsOfTagChecked: string[][];
}

export interface TagListProps {
  /** The selection to start from; the list keeps its own copy after that. */
  tagCheckedIds: readonly string[];
  onChange: (change: TagListChange) => unknown;
  onEdit: (tag: Tag) => unknown;
  onAdd: () => unknown;
}

/** The user's tags with check marks, an edit button on each and an add row at the end. */
export const TagList = observer(function TagList(props: TagListProps) {
  const [checked, setChecked] = useState<string[]>(() => [...props.tagCheckedIds]);
  // Two taps before the next render must still build on each other.
  const latest = useRef(checked);
  latest.current = checked;
  const text = tagText();
  const toggle = (id: string) => {
    if (isEmpty(id)) return;
    const before = latest.current;
    const next = before.includes(id) ? before.filter((c) => c !== id) : [...before, id];
    latest.current = next;
    setChecked(next);
    void props.onChange({
      tagCheckedIds: next,
      allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked(next),
    });
  };
  return (
    <div data-testid="tag-list">
      {globalStore.tagStore.tags.map((tag) => {
        const isChecked = checked.includes(tag.id);
        return (
          <div
            data-checked={isChecked ? 'true' : 'false'}
            data-tag-id={tag.id}
            data-testid="tag-list-item"
            key={tag.id}
            onClick={() => toggle(tag.id)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: rem(8),
              height: rem(44),
              padding: `0 ${rem(12)}px`,
              background: isChecked ? '#eef6f3' : '#fff',
              cursor: 'pointer',
            }}
          >
            <span style={{ color: tag.color || themeCss.primary, fontWeight: 600 }}>#</span>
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
              {tag.name}
            </span>
            {isChecked && <Icon color={themeCss.primary} name="check_circle" size={rem(18)} />}
            <button
              aria-label={text.edit}
              onClick={(event) => {
                event.stopPropagation();
                void props.onEdit(tag);
              }}
              style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
              type="button"
            >
              <Icon color="#9E9E9E" name="edit" size={rem(18)} />
            </button>
          </div>
        );
      })}
      <button
        data-testid="tag-list-add"
        onClick={() => void props.onAdd()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rem(8),
          width: '100%',
          height: rem(44),
          padding: `0 ${rem(12)}px`,
          border: 'none',
          background: 'transparent',
          color: themeCss.primary,
          fontSize: rem(15),
          cursor: 'pointer',
        }}
        type="button"
      >
        <Icon name="add" size={rem(18)} />
        {text.addTag}
      </button>
    </div>
  );
});
