import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { showConfirm } from '../../../common/components/dialog';
import { Icon } from '../../../common/components/icons';
import { toastSuccess, toastThrownError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import type { Tag } from '../models/tag';
import { tagService } from '../services/tag_service';
import { tagText } from '../tag_texts';
import { TagItem } from './tag_item';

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

/** The user's tags, one row per name, each to tick, edit or delete, and an add row at the end. */
export const TagList = observer(function TagList(props: TagListProps) {
  const [checked, setChecked] = useState<string[]>(() => [...props.tagCheckedIds]);
  // Two taps before the next render must still build on each other.
  const latest = useRef(checked);
  latest.current = checked;
  const text = tagText();
  const tagStore = globalStore.tagStore;
  const report = (next: string[]) => {
    latest.current = next;
    setChecked(next);
    void props.onChange({
      tagCheckedIds: next,
      allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked(next),
    });
  };
  // A name is ticked by any of its tags, as in the tag panel: a member's tag ticked stays ticked
  // under the own tag of its name made since, and unticking takes off every id of the name.
  const toggleTagChecked = (id: string) => {
    if (isEmpty(id)) return;
    const before = latest.current;
    report(tagStore.holdsTag(before, id) ? tagStore.withoutTagOf(before, id) : [...before, id]);
  };
  const onDelete = async (tag: Tag) => {
    analyticsService.logEvent('tag_delete_button', { label: 'drawer' });
    const isConfirmed = await showConfirm({
      title: () => tagText().confirmDelete,
      content: () => tagText().deleteWarning,
    });
    if (!isConfirmed) return;
    try {
      await tagService.deleteTag(tag);
    } catch (error) {
      // The tag is marked deleted only once all of it is done: the next tap tries again.
      console.log('[TagList] delete failed: ' + String(error));
      toastThrownError(error);
      return;
    }
    // Only the deleted tag comes off: another tag of its name stands for it after the reload.
    if (latest.current.includes(tag.id)) report(latest.current.filter((id) => id !== tag.id));
    analyticsService.logEvent('tag_delete');
    toastSuccess(text.deleted);
    await standardAppService.refreshAll().catch((error: unknown) => {
      console.log('[TagList] refresh failed: ', error);
    });
  };
  return (
    <div data-testid="tag-list">
      {tagStore.tags.map((tag, index) => (
        <TagItem
          isFirst={index === 0}
          key={tag.id}
          onDelete={(one) => void onDelete(one)}
          onEdit={props.onEdit}
          onSelect={(one) => {
            analyticsService.logEvent('tag_select', { label: 'drawer' });
            toggleTagChecked(one.id);
          }}
          tag={tag}
          tagCheckedIds={checked}
        />
      ))}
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
