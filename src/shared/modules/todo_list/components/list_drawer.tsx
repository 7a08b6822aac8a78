import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { RecycleEntry } from '../../../common/components/recycle_entry';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { UserAccountWidget, UserAccountWidgetSize } from '../../app/components/user_account_widget';
import { dictService } from '../../app/services/dict_service';
import { analyticsService } from '../../common/services/analytics_service';
import type { GroupWrapper } from '../../group/group_wrapper';
import { AdvertAppDrawerBottom } from '../../growth/components/advert_app_drawer_bottom';
import { showTagEdit } from '../../tag/components/tag_edit';
import { TagList, type TagListChange } from '../../tag/components/tag_list';
import type { Tag } from '../../tag/models/tag';
import { groupColor } from '../../todo/components/todo_list/todo_list_wrapper';
import { LIST_FILTER_GROUP_IDS_KEY, todoListService } from '../services/todo_list_service';
import { todoListText } from '../todo_list_texts';

const CLOSE_DELAY_MS = 100;

/** The counts of the drawer: nested per group, and "All Groups" under the empty id. */
export function todoCountsWithSmart(): Map<string, number> {
  const counts = new Map(globalStore.todoListStore.nestedGroupsCount);
  counts.set('', globalStore.todoStore.smartCount);
  return counts;
}

/** A group choice: the filter takes it at once, the drawer closes, the list reloads. */
export async function selectGroups(ids: readonly string[], close: () => void): Promise<void> {
  globalStore.todoListStore.filter.setGroupIds([...ids]);
  setTimeout(close, CLOSE_DELAY_MS);
  await todoListService.refreshListPage();
  void dictService.saveOne(LIST_FILTER_GROUP_IDS_KEY, [...ids]);
}

const GroupRow = observer(function GroupRow(props: {
  wrapper: GroupWrapper;
  level: number;
  selectedIds: readonly string[];
  counts: ReadonlyMap<string, number>;
  onSelect: (ids: string[]) => void;
}) {
  const { wrapper, selectedIds } = props;
  const isSelected =
    wrapper.id === '' ? selectedIds.length === 0 : selectedIds.includes(wrapper.id);
  const count = props.counts.get(wrapper.id) ?? 0;
  return (
    <>
      <button
        data-group-id={wrapper.id}
        data-selected={isSelected ? 'true' : 'false'}
        data-testid="drawer-group"
        onClick={() => {
          // "All Groups", or the selected group tapped again, goes back to all groups.
          props.onSelect(wrapper.id === '' || isSelected ? [] : [wrapper.id]);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: rem(44),
          border: 'none',
          borderRadius: rem(8),
          background: isSelected ? 'rgba(108, 160, 140, 0.12)' : 'transparent',
          padding: `0 ${rem(12)}px 0 ${rem(12 + 16 * (props.level - 1))}px`,
          fontSize: rem(15),
          color: isSelected ? themeCss.primary : '#3A3A3A',
          cursor: 'pointer',
          textAlign: 'left',
        }}
        type="button"
      >
        <span
          style={{
            width: rem(8),
            height: rem(8),
            borderRadius: '50%',
            marginRight: rem(10),
            background: wrapper.id === '' ? themeCss.primary : groupColor(wrapper.group),
            border: wrapper.group.color ? 'none' : `1px solid #CCCCCC`,
            boxSizing: 'border-box',
            flex: 'none',
          }}
        />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {wrapper.name}
        </span>
        {count > 0 && (
          <span data-testid="drawer-group-count" style={{ color: '#9E9E9E', fontSize: rem(13) }}>
            {count}
          </span>
        )}
      </button>
      {wrapper.children.map((child) => (
        <GroupRow {...props} key={child.id} level={props.level + 1} wrapper={child} />
      ))}
    </>
  );
});

/** A choice in the drawer's tag list: the and/or choice of the tag filter stays. */
export async function onTagListChanged(change: TagListChange): Promise<void> {
  const filter = globalStore.todoListStore.filter;
  filter.setTagCheckedIds([...change.tagCheckedIds]);
  filter.setAllIdsOfTagChecked(change.allIdsOfTagChecked.map((ids) => [...ids]));
  await todoListService.refreshListPage();
}

export function onTagEdit(tag: Tag): Promise<unknown> {
  analyticsService.logEvent('tag_edit_button', { label: 'drawer' });
  return showTagEdit(tag);
}

export function onTagAdd(): Promise<unknown> {
  analyticsService.logEvent('tag_add_button', { label: 'drawer' });
  return showTagEdit();
}

/** The drawer's tag section: tags with check marks; folded unless a tag is selected. */
const TagInDrawer = observer(function TagInDrawer() {
  const filter = globalStore.todoListStore.filter;
  const [isExpanded, setExpanded] = useState(filter.tagCheckedIds.length > 0);
  const text = todoListText();
  return (
    <div style={{ borderTop: `${rem(10)}px solid #F5F5F5` }}>
      <button
        data-testid="drawer-tag-header"
        onClick={() => setExpanded(!isExpanded)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rem(8),
          width: '100%',
          border: 'none',
          background: 'transparent',
          padding: `${rem(12)}px ${rem(12)}px`,
          fontSize: rem(16),
          fontWeight: 600,
          cursor: 'pointer',
        }}
        type="button"
      >
        <span style={{ flex: 1, textAlign: 'left' }}>{text.tag}</span>
        <Icon
          color="#9E9E9E"
          name="keyboard_arrow_down"
          size={rem(20)}
          style={{ transform: isExpanded ? 'none' : 'rotate(180deg)' }}
        />
      </button>
      {isExpanded && (
        <div style={{ height: '35vh', overflowY: 'auto' }}>
          <TagList
            onAdd={onTagAdd}
            onChange={onTagListChanged}
            onEdit={onTagEdit}
            tagCheckedIds={filter.tagCheckedIds}
          />
        </div>
      )}
    </div>
  );
});

/**
 * The home list's side drawer: the account header, the groups with their open-task counts,
 * the tags and the recycle bin.
 */
export const ListDrawer = observer(function ListDrawer({ onClose }: { onClose: () => void }) {
  const groupStore = globalStore.groupStore;
  const selectedIds = globalStore.todoListStore.filter.groupIds;
  const counts = todoCountsWithSmart();
  const defaultWrapper = groupStore.groupWrappers.find((wrapper) => wrapper.group.isDefault);
  const others = groupStore.groupWrappers.filter((wrapper) => !wrapper.group.isDefault);
  const onSelect = (ids: string[]) => void selectGroups(ids, onClose);
  const outside = [
    globalStore.localCalendar.groupWrapper,
    globalStore.calSyncStore.calSyncGroupWrapper,
  ];
  const rows = [
    groupStore.smartGroupWrapper,
    ...outside.filter((wrapper) => wrapper !== undefined),
    ...(defaultWrapper ? [defaultWrapper] : []),
    ...others,
  ];
  return (
    <div
      data-testid="list-drawer"
      style={{
        width: '88%',
        height: '100%',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: `calc(env(safe-area-inset-top) + ${rem(15)}px)`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ marginBottom: rem(20) }}>
        <UserAccountWidget
          onTap={() => {
            onClose();
            jumpPage('/userCenter');
          }}
          size={UserAccountWidgetSize.small}
          user={globalStore.loginUser}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${rem(8)}px` }}>
        {rows.map((wrapper) => (
          <GroupRow
            counts={counts}
            key={wrapper.id || 'all'}
            level={1}
            onSelect={onSelect}
            selectedIds={selectedIds}
            wrapper={wrapper}
          />
        ))}
      </div>
      <TagInDrawer />
      <AdvertAppDrawerBottom />
      <RecycleEntry
        onTap={() => {
          analyticsService.logEvent('recycle_page', { label: 'recycle_page' });
          onClose();
          jumpPage('/recyclePage');
        }}
      />
    </div>
  );
});
