import { observer } from 'mobx-react-lite';
import { type CSSProperties, useRef, useState } from 'react';
import { ButtonGroup } from '../../../common/components/button_group';
import { rem } from '../../../common/extension/rem_extension';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import { tagService } from '../services/tag_service';
import { tagText } from '../tag_texts';
import { TagPanel } from './tag_panel';

/** A filter's whole tag part, as every tag view reports it. */
export interface TagFilterChange {
  tagCheckedIds: string[];
  allIdsOfTagChecked: string[][];
  tagSearchType: TagSearchType;
}

export type TagFilterChangeAction = (change: TagFilterChange) => unknown;

/** The change for a selection: one id group per ticked name, own and shared ids together. */
export function tagFilterChange(
  tagCheckedIds: readonly string[],
  tagSearchType: TagSearchType,
): TagFilterChange {
  return {
    tagCheckedIds: [...tagCheckedIds],
    allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked(tagCheckedIds),
    tagSearchType,
  };
}

export interface TagSelectLinerProps {
  tagSearchType: TagSearchType;
  tagCheckedIds: readonly string[];
  onChange: TagFilterChangeAction;
  /** Space around the picker; 10 rem left and right when absent. */
  margin?: CSSProperties['padding'];
}

const SEARCH_TYPES = [TagSearchType.or, TagSearchType.and] as const;

/**
 * The tag part of a filter: "Or"/"And" above the tag toggles. It works on its own copy, so a
 * sheet keeps what the user picked there; every change is reported whole at once.
 */
export const TagSelectLiner = observer(function TagSelectLiner(props: TagSelectLinerProps) {
  const givenIds = props.tagCheckedIds.join(',');
  const [state, setState] = useState(() => ({
    givenType: props.tagSearchType,
    givenIds,
    tagSearchType: props.tagSearchType,
    tagCheckedIds: [...props.tagCheckedIds],
  }));
  // Only a different value from the owner replaces what the user has picked here.
  let current = state;
  if (state.givenType !== props.tagSearchType || state.givenIds !== givenIds) {
    current = {
      givenType: props.tagSearchType,
      givenIds,
      tagSearchType:
        state.givenType !== props.tagSearchType ? props.tagSearchType : state.tagSearchType,
      tagCheckedIds: state.givenIds !== givenIds ? [...props.tagCheckedIds] : state.tagCheckedIds,
    };
    setState(current);
  }
  // Two changes before the next render must still build on each other.
  const latest = useRef(current);
  latest.current = current;
  const update = (next: typeof current) => {
    latest.current = next;
    setState(next);
    props.onChange(tagFilterChange(next.tagCheckedIds, next.tagSearchType));
  };
  const text = tagText();
  const setTagType = (type: TagSearchType) => {
    if (type === latest.current.tagSearchType) return;
    update({ ...latest.current, tagSearchType: type });
  };
  const setChecked = (ids: string[]) => update({ ...latest.current, tagCheckedIds: [...ids] });
  return (
    <div
      data-testid="tag-select-liner"
      style={{ padding: props.margin ?? `0 ${rem(10)}px`, boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ButtonGroup
          activeIndex={SEARCH_TYPES.indexOf(current.tagSearchType)}
          onChange={(index) => setTagType(SEARCH_TYPES[index] ?? TagSearchType.or)}
          tabs={[text.or, text.and]}
          useCircleStyle
          width={rem(160)}
        />
      </div>
      <TagPanel checkedIds={current.tagCheckedIds} key={givenIds} onChange={setChecked} />
    </div>
  );
});
