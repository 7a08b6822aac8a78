import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { SizedCheckbox } from '../../../common/components/sized_checkbox';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';

export interface TagPanelProps {
  checkedIds: readonly string[];
  onChange: (ids: string[]) => void;
}

/**
 * The user's tags with tick marks; every tick reports the checked ids. Adding and editing tags
 * here comes with the tags module's own panel.
 */
export const TagPanel = observer(function TagPanel(props: TagPanelProps) {
  const [checked, setChecked] = useState<string[]>(() => [...props.checkedIds]);
  const toggle = (id: string) => {
    const next = checked.includes(id) ? checked.filter((c) => c !== id) : [...checked, id];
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
    </div>
  );
});
