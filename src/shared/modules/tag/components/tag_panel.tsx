import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { SizedCheckbox } from '../../../common/components/sized_checkbox';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { tagText } from '../tag_texts';
import { showTagEdit } from './tag_edit';

export interface TagPanelProps {
  checkedIds: readonly string[];
  onChange: (ids: string[]) => void;
}

/**
 * The user's tags with tick marks; every tick reports the checked ids. A tag added from here
 * shows up unticked once the store has reloaded.
 */
export const TagPanel = observer(function TagPanel(props: TagPanelProps) {
  const [checked, setChecked] = useState<string[]>(() => [...props.checkedIds]);
  // Two taps before the next render must still build on each other.
  const latest = useRef(checked);
  latest.current = checked;
  const toggle = (id: string) => {
    const before = latest.current;
    const next = before.includes(id) ? before.filter((c) => c !== id) : [...before, id];
    latest.current = next;
    setChecked(next);
    props.onChange(next);
  };
  return (
    <div data-testid="tag-panel" style={{ padding: rem(10) }}>
      {globalStore.tagStore.tags.map((tag) => (
        <div
          key={tag.id}
          onClick={() => toggle(tag.id)}
          style={{ display: 'flex', alignItems: 'center', gap: rem(8), height: rem(44) }}
        >
          <SizedCheckbox onChanged={() => toggle(tag.id)} value={checked.includes(tag.id)} />
          <span style={{ fontSize: rem(15), color: '#3A3A3A' }}>{tag.name}</span>
        </div>
      ))}
      <button
        data-testid="tag-panel-add"
        onClick={() => {
          analyticsService.logEvent('tag_add_button', { label: 'tag_select' });
          void showTagEdit();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rem(4),
          height: rem(36),
          border: 'none',
          background: 'transparent',
          padding: 0,
          color: themeCss.primary,
          fontSize: rem(14),
          cursor: 'pointer',
        }}
        type="button"
      >
        <Icon name="add" size={rem(16)} />
        {tagText().addTag}
      </button>
    </div>
  );
});
