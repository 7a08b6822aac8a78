/*
 * Shows a filter's ticked tags as one line and opens the sheet that changes them. The line keeps
 * no state: it is drawn from its props and from the names in the tag store. The sheet's toggles
 * and the close button both end in the same onChange, which receives the whole tag part of the
 * filter. The owner has to pass that change back as new props before the line follows it.
 */
import { observer } from 'mobx-react-lite';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { Icon } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import { tagText } from '../tag_texts';
import { type TagFilterChangeAction, TagSelectLiner } from './tag_select_liner';

export interface TagTipsProps {
  tagSearchType: TagSearchType;
  tagCheckedIds: readonly string[];
  onChange: TagFilterChangeAction;
  /** A white card with a soft shadow (the task list); a plain bar with a rule below otherwise. */
  isCard?: boolean;
  testId?: string;
}

const GREEN = '#6CA08C';

/** Opens the tag filter sheet over the given selection. */
export function showTagFilterSheet(props: {
  tagSearchType: TagSearchType;
  tagCheckedIds: readonly string[];
  onChange: TagFilterChangeAction;
}): Promise<unknown> {
  // The picker gets the selection as it stands at opening and goes on from its own copy, so ticks
  // made in the sheet add up even before the owner has redrawn.
  return showSimpleOverlayModalBottomSheet(
    <TagSelectLiner
      margin={rem(25)}
      onChange={props.onChange}
      tagCheckedIds={props.tagCheckedIds}
      tagSearchType={props.tagSearchType}
    />,
    { title: () => tagText().tagFilter },
  );
}

/**
 * One line naming a filter's selected tags, nothing while none is selected. The close button
 * clears the tags and keeps the and/or choice; the rest of the line opens the tag filter.
 */
export const TagTips = observer(function TagTips(props: TagTipsProps) {
  // A hook added to this component has to go above this return, or the number of hooks would
  // differ between an empty and a filled selection.
  if (props.tagCheckedIds.length === 0) return null;
  const text = tagText();
  const isCard = props.isCard ?? true;
  const tagMap = globalStore.tagStore.tagMap;
  // Names follow the order of ticking, and ids the store does not know are dropped: ['home',
  // 'gone', 'work'] gives Home and Work.
  const names = props.tagCheckedIds
    .map((id) => tagMap.get(id)?.name)
    .filter((name) => name !== undefined);
  return (
    <div
      data-card={isCard ? 'true' : 'false'}
      data-testid={props.testId ?? 'tag-tips'}
      onClick={() => {
        analyticsService.logEvent('tag_select_show', { label: 'tip' });
        void showTagFilterSheet(props);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: rem(40),
        margin: `${rem(10)}px ${rem(10)}px 0`,
        padding: `0 ${rem(10)}px`,
        gap: rem(6),
        ...(isCard
          ? {
              background: '#fff',
              borderRadius: rem(4),
              boxShadow: `${rem(1)}px ${rem(1)}px ${rem(4)}px #f5f2f0`,
            }
          : { borderBottom: `${rem(0.5)}px solid #f4f4f4` }),
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ color: '#3A3A3A', fontSize: rem(13), whiteSpace: 'pre', flex: 'none' }}>
        {(props.tagSearchType === TagSearchType.and ? text.selectTagsAnd : text.selectTagsOr) +
          '  '}
      </span>
      <span
        data-testid="tag-tips-names"
        style={{
          flex: 1,
          minWidth: 0,
          color: GREEN,
          fontSize: rem(13),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {names.join('、')}
      </span>
      <button
        aria-label={text.clearTags}
        onClick={(event) => {
          // The button lies inside the clickable line; without this the same click would also log
          // and open the filter sheet.
          event.stopPropagation();
          // With no ids there are no id groups either, so the empty change is written out
          // directly.
          void props.onChange({
            tagCheckedIds: [],
            allIdsOfTagChecked: [],
            tagSearchType: props.tagSearchType,
          });
        }}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        type="button"
      >
        <Icon color={GREEN} name="close" size={rem(16)} />
      </button>
    </div>
  );
});
