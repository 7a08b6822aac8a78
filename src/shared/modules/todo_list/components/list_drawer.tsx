import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Icon } from '../../../common/components/icons';
import { RecycleEntry } from '../../../common/components/recycle_entry';
import { rem } from '../../../common/extension/rem_extension';
import { LatestLoad } from '../../../common/utils/latest_load';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { UserAccountWidget, UserAccountWidgetSize } from '../../app/components/user_account_widget';
import { dictService } from '../../app/services/dict_service';
import { standardAppService } from '../../app/services/standard_app_service';
import { localCalendarService } from '../../calendar/services/local_calendar_service';
import { analyticsService } from '../../common/services/analytics_service';
import { GroupList } from '../../group/components/group_list';
import type { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import type { GroupWrapper } from '../../group/group_wrapper';
import { AdvertAppDrawerBottom } from '../../growth/components/advert_app_drawer_bottom';
import { showTagEdit } from '../../tag/components/tag_edit';
import { TagList, type TagListChange } from '../../tag/components/tag_list';
import type { Tag } from '../../tag/models/tag';
import { todoService } from '../../todo/services/todo_service';
import {
  LIST_FILTER_GROUP_IDS_KEY,
  logListFailure,
  todoListService,
} from '../services/todo_list_service';
import { todoListText } from '../todo_list_texts';

const CLOSE_DELAY_MS = 100;

/** The counts of the drawer: nested per group, and "All Groups" under the empty id. */
export function todoCountsWithSmart(): Map<string, number> {
  const counts = new Map(globalStore.todoListStore.nestedGroupsCount);
  counts.set('', globalStore.todoStore.smartCount);
  return counts;
}

const groupChoices = new LatestLoad();

/**
 * A group choice: the filter takes it at once, the drawer closes, the list reloads, then it is
 * stored. Of quick choices only the last is stored, whichever reload ends last.
 */
export function selectGroups(ids: readonly string[], close: () => void): Promise<void> {
  globalStore.todoListStore.filter.setGroupIds([...ids]);
  setTimeout(close, CLOSE_DELAY_MS);
  return groupChoices.start(async (isLatest) => {
    try {
      await todoListService.refreshListPage();
    } catch (error) {
      // Only a choice the list could show is kept for the next start.
      logListFailure('group filter reload')(error);
      return;
    }
    if (!isLatest()) return;
    await dictService
      .saveOne(LIST_FILTER_GROUP_IDS_KEY, [...ids])
      .catch(logListFailure('group filter save'));
  });
}

/** Groups about to be deleted first take their tasks to the recycle bin. */
export async function binGroupTodos(ids: readonly string[]): Promise<void> {
  await todoService.deleteByGroups(ids);
}

/** After groups were deleted every store reloads. */
export async function onGroupsDeleted(): Promise<void> {
  await standardAppService.refreshAll().catch(logListFailure('reload after a group delete'));
}

/**
 * After a group was dragged every store reloads, as after an edit in the group editor: the
 * tasks a chosen group covers change with its sub-groups, a list sorted by group follows the
 * groups' order, and a move out of a shared tree changes the tasks' assignees.
 */
export async function onGroupsMoved(): Promise<void> {
  await standardAppService.refreshAll().catch(logListFailure('reload after a group move'));
}

/** Parent id to child groups of an outside-calendar tree, for opening it to a selected row. */
function subGroupMapOf(root: GroupWrapper): Map<string, Group[]> {
  const map = new Map<string, Group[]>();
  const walk = (node: GroupWrapper) => {
    if (node.children.length === 0) return;
    map.set(
      node.id,
      node.children.map((child) => child.group),
    );
    node.children.forEach(walk);
  };
  walk(root);
  return map;
}

/** A choice in the drawer's tag list: the and/or choice of the tag filter stays. */
export async function onTagListChanged(change: TagListChange): Promise<void> {
  const filter = globalStore.todoListStore.filter;
  filter.setTagCheckedIds([...change.tagCheckedIds]);
  filter.setAllIdsOfTagChecked(change.allIdsOfTagChecked.map((ids) => [...ids]));
  await todoListService.refreshListPage().catch(logListFailure('tag filter reload'));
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
        aria-expanded={isExpanded}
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
        <Icon color="#3A3A3A" name="local_offer" size={rem(16)} />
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
  const defaultGroupWrapper =
    groupStore.groupWrappers.find((wrapper) => wrapper.group.isDefault) ?? null;
  const groupWrappers = groupStore.groupWrappers.filter((wrapper) => !wrapper.group.isDefault);
  // Device calendars shown only in the calendar stay out of the list.
  const outsideTrees = [
    localCalendarService.getGroupWrapperByShowType() ?? undefined,
    globalStore.calSyncStore.calSyncGroupWrapper,
  ]
    .filter((wrapper) => wrapper !== undefined)
    .map((wrapper) => ({ wrapper, subGroupMap: subGroupMapOf(wrapper) }));
  return (
    <div
      data-testid="list-drawer"
      style={{
        width: '100%',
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
        <GroupList
          allGroupWrapper={groupStore.smartGroupWrapper}
          defaultGroupWrapper={defaultGroupWrapper}
          groupExpanded={groupStore.groupExpanded}
          groupsCount={todoCountsWithSmart()}
          groupWrappers={groupWrappers}
          onChange={(ids) => void selectGroups(ids, onClose)}
          binContents={binGroupTodos}
          onDeleted={onGroupsDeleted}
          onMoved={() => void onGroupsMoved()}
          outsideTrees={outsideTrees}
          selectedGroupIds={globalStore.todoListStore.filter.groupIds}
          source={groupStore}
          type={GroupType.todo}
        />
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
