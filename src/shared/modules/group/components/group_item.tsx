/*
 * Draws one row of a group tree and lets the user select, swipe, drag and unfold it. A tap goes
 * through toggleGroupSelection to onChange; a drop goes through moveGroupByDrop, which saves a new
 * parent or sort key, and onMoved follows when that worked. Siblings are ordered by a whole-number
 * priority, smaller first: dropPriority picks a key between two rows, and makeRoomBelow spreads
 * the rows beneath when no such key is left. Rows render themselves again for their children and
 * share one expansion map, which they change in place.
 */
import { observer } from 'mobx-react-lite';
import { useReducer, useState } from 'react';
import { AnimateIconView } from '../../../common/components/animate_icon_view';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { DragAndDropItem, DragPosition } from '../../../common/components/drag_and_drop_item';
import { ExpansionView } from '../../../common/components/expansion_view';
import { Icon } from '../../../common/components/icons';
import { toastError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { colorTextToCss } from '../../../common/theme/color_text';
import { cutCodePoints, isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { GroupShareMemberManagePage } from '../../share/pages/group_share_member_manage_page';
import { sharePermissionService } from '../../share/services/share_permission_service';
import type { Group } from '../group';
import { groupService } from '../group_service';
import type { GroupType } from '../group_type';
import { isParentOfChild } from '../group_utils';
import type { GroupWrapper } from '../group_wrapper';
import { showGroupEditPanel } from './group_edit_panel';
import type { GroupManageMessages } from './group_messages';
import { type SwipeAction, SwipeActionRow } from './swipe_action_row';

export const groupItemTexts: LocalizedTable<{ edit: string; delete: string; subGroups: string }> = {
  'zh-CN': { edit: '编辑', delete: '删除', subGroups: '子分组' },
  'zh-TW': { edit: '編輯', delete: '刪除', subGroups: '子分組' },
  'ja-JP': { edit: '編集', delete: '削除', subGroups: 'サブグループ' },
  'en-US': { edit: 'Edit', delete: 'Delete', subGroups: 'Sub groups' },
};

const NAME_LIMIT = 20;
/**
 * Distance to the outer row when dropping at either end, and the step used when keys are spread
 * again. Dropping repeatedly into one gap halves it, so 4096 lasts for twelve drops (2048, 1024,
 * down to 1); the thirteenth finds no whole number between.
 */
const PRIORITY_STEP = 4096;
const CHECKED_BACKGROUND = '#EEF6F3';

/** The name cut to 20 characters, with the count in brackets when shown. */
export function getGroupText(name: string, count: number | undefined, showCount: boolean): string {
  const shown = groupNameText(name);
  return showCount ? shown + groupCountText(count) : shown;
}

function groupNameText(name: string): string {
  return cutCodePoints(name, NAME_LIMIT, '...');
}

function groupCountText(count: number | undefined): string {
  return ` (${count ?? 0})`;
}

/**
 * The selection after a tap: the All Groups row clears it (null when already clear, nothing
 * to report); any other row becomes the only selected group, or clears it when it was.
 */
export function toggleGroupSelection(
  selected: readonly string[],
  rowId: string,
  isAllGroups: boolean,
): string[] | null {
  if (isAllGroups) return selected.length > 0 ? [] : null;
  const next = selected.includes(rowId)
    ? selected.filter((id) => id !== rowId)
    : [...selected, rowId];
  // The tapped id was appended last, so dropping from the front leaves it: ['a'] with a tap on 'b'
  // becomes ['a', 'b'] and then ['b']. The array is a new one in both branches, so the caller's
  // selection stays as it was.
  while (next.length > 1) next.shift();
  return next;
}

/** The sort key of a group dropped before or after a target among its siblings. */
export function dropPriority(
  position: 'before' | 'after',
  target: Group,
  siblings: readonly GroupWrapper[] | undefined,
  index: number | undefined,
): number {
  const list = siblings ?? [];
  // Without siblings the target counts as a lone row, and the result is one step from its own key.
  const at = index ?? 0;
  if (position === DragPosition.before) {
    if (at <= 0 || list[at - 1] === undefined) return target.priority - PRIORITY_STEP;
    // A target at 8192 below a row at 4096 gives 6144. Rows at 5 and 6 give 5, a tie with the
    // upper one, which moveGroupByDrop detects.
    return Math.floor((target.priority + list[at - 1]!.group.priority) / 2);
  }
  if (at >= list.length - 1 || list[at + 1] === undefined) return target.priority + PRIORITY_STEP;
  return Math.floor((target.priority + list[at + 1]!.group.priority) / 2);
}

/**
 * No key lies between the rows around the drop (many drops into one gap, or two devices'
 * drops that tied): the dropped group took one step past the row above, and the rows from
 * `from` on move a step past the one before them, as far as they must to stay below it.
 */
async function makeRoomBelow(
  siblings: readonly GroupWrapper[],
  from: number,
  dropped: Group,
  deps: GroupDropDeps,
): Promise<void> {
  // Holds the last key handed out. Say a drop between two rows tied at 10 got 4106: the lower row
  // moves from 10 to 8202, the next from 5000 to 12298, and one at 20000 ends the loop.
  let key = dropped.priority;
  for (const node of siblings.slice(from)) {
    if (node.group.id === dropped.id) continue;
    // Relies on siblings in ascending order: once one lies above the last key, the rows after it
    // do too and need no write.
    if (node.group.priority > key) return;
    // The group is read again because the list's copy may be older; Math.max then keeps a stored
    // key that is already larger than the next step. A null result skips the row and leaves the
    // key as it is.
    const row = await deps.findById(node.group.id);
    if (row === null) continue;
    key = Math.max(row.priority, key + PRIORITY_STEP);
    row.priority = key;
    const result = await deps.editGroup(row, { priority: key });
    // Stops at the first rejected edit. Rows already shifted keep their new keys, and
    // moveGroupByDrop still returns true because the dropped group was saved before.
    if (!result.isSuccess) {
      deps.toastError(result.message, result.error);
      return;
    }
  }
}

/**
 * The calls a drop makes, passed in so that it can run without the real service or toast. The
 * group from findById is changed in place and then handed to editGroup together with a record of
 * just the changed fields.
 */
export interface GroupDropDeps {
  findById: (id: string) => Promise<Group | null>;
  editGroup: (group: Group, changes: Record<string, unknown>) => Promise<ExecuteResult>;
  toastError: (text: string | undefined, code: number) => void;
}

const defaultDropDeps: GroupDropDeps = {
  findById: (id) => groupService.findById(id),
  editGroup: (group, changes) => groupService.editGroup(group, changes),
  // Inside this function the name toastError means the imported function, not this property, so
  // the call does not recurse.
  toastError: (text, code) => {
    toastError(text, { code });
  },
};

/**
 * Moves the dragged group into the target, or before or after it among the target's
 * siblings; true when the move was saved. The service checks rights, depth and sharing.
 */
export async function moveGroupByDrop(
  draggedId: string,
  position: DragPosition,
  target: { group: Group; siblings?: readonly GroupWrapper[]; index?: number },
  deps: GroupDropDeps = defaultDropDeps,
): Promise<boolean> {
  try {
    const dragged = await deps.findById(draggedId);
    const targetGroup = target.group;
    if (dragged === null || dragged.id === targetGroup.id) return false;
    const changes: Record<string, unknown> = {};
    let roomFrom: number | null = null;
    if (position === DragPosition.inner) {
      // Dropping into the present parent writes nothing. Otherwise this branch changes the parent
      // alone, and the group keeps its old priority among its new siblings.
      if (dragged.parentId === targetGroup.id) return false;
      dragged.parentId = targetGroup.id;
      changes.parentId = targetGroup.id;
    } else {
      const parentId = isEmpty(targetGroup.parentId) ? null : targetGroup.parentId;
      // Beside its own row the group is where it is: a new key would only be journaled.
      const at = target.index ?? 0;
      // The row on the side where the drop lands: for target index 2, index 1 when before and 3
      // when after. Past either end the lookup gives undefined and the move goes on.
      const neighbour = target.siblings?.[position === DragPosition.before ? at - 1 : at + 1];
      if (neighbour?.group.id === dragged.id) return false;
      if ((dragged.parentId ?? null) !== parentId) {
        dragged.parentId = parentId;
        changes.parentId = parentId;
      }
      dragged.priority = dropPriority(position, targetGroup, target.siblings, target.index);
      const siblings = target.siblings ?? [];
      // Index of the first row that will lie under the dropped one. Target index 2 gives 2 for
      // before, which is the target itself, and 3 for after.
      const below = position === DragPosition.before ? at : at + 1;
      const upper = siblings[below - 1]?.group.priority;
      const lower = siblings[below]?.group.priority;
      // The key must lie strictly between its neighbours. Rows at 5 and 6 yield 5, so the group
      // takes 5 + 4096 = 4101 and the row at 6 has to move afterwards. At the ends one neighbour
      // is undefined, and the single step from dropPriority stands.
      if (
        upper !== undefined &&
        lower !== undefined &&
        !(upper < dragged.priority && dragged.priority < lower)
      ) {
        dragged.priority = upper + PRIORITY_STEP;
        roomFrom = below;
      }
      changes.priority = dragged.priority;
    }
    const result = await deps.editGroup(dragged, changes);
    if (!result.isSuccess) {
      deps.toastError(result.message, result.error);
      return false;
    }
    // Runs after the dropped group is saved, so a move the service rejects leaves the siblings
    // untouched.
    if (roomFrom !== null) {
      await makeRoomBelow(target.siblings ?? [], roomFrom, dragged, deps);
    }
    return true;
  } catch (error) {
    console.log('>>[Error] group drop: ' + String(error));
    return false;
  }
}

export interface GroupItemProps {
  type: GroupType;
  groupWrapper: GroupWrapper;
  groupWrappers?: readonly GroupWrapper[];
  /**
   * Position of this row in groupWrappers. The two must match, since a drop looks up its
   * neighbours at index - 1 and index + 1.
   */
  index?: number;
  groupsCount: ReadonlyMap<string, number>;
  groupExpanded: Map<string, boolean>;
  subGroupMaps: ReadonlyMap<string, readonly { id: string }[]>;
  editable: boolean;
  deletable: boolean;
  showCount?: boolean;
  selectedGroupIds: readonly string[];
  onChange: (ids: string[]) => void;
  onDelete?: (node: GroupWrapper) => void;
  onMoved: () => void;
  messages: GroupManageMessages;
}

/** One row of a group list: colour, name and count; swipe actions; drag; its sub-groups. */
export const GroupItem = observer(function GroupItem(props: GroupItemProps) {
  const { groupWrapper: node, groupExpanded, subGroupMaps } = props;
  const group = node.group;
  const showCount = props.showCount ?? true;
  // React does not notice a write to the expansion map, so setExpanded bumps this counter to draw
  // the row again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs as the row mounts, before isExpanded is read below, so the first drawing
  // is already right. It also writes false for rows without the selection, replacing an earlier
  // entry; later selection changes do not run it again.
  useState(() => {
    // A row holding the selected group opens each time the list is built.
    groupExpanded.set(
      node.id,
      props.selectedGroupIds.some((id) => isParentOfChild(id, node.id, subGroupMaps)),
    );
    return true;
  });
  const isExpanded = groupExpanded.get(node.id) ?? false;
  const isRoot = isEmpty(node.parentId);
  const isAllGroups = group.isAllGroups || node.id === '';
  // An empty selection stands for All Groups, matching toggleGroupSelection, which returns [] for
  // that row.
  const isChecked = isAllGroups
    ? props.selectedGroupIds.length === 0
    : props.selectedGroupIds.includes(node.id);
  const showFromShare = !isEmpty(node.id) && isRoot && group.creatorId !== globalStore.loginUserId;
  const hasChildren = node.children.length > 0;
  const texts = appI18n.pick(groupItemTexts);

  const setExpanded = (value: boolean) => {
    groupExpanded.set(node.id, value);
    redraw();
  };

  const toggleCurrentGroup = () => {
    const next = toggleGroupSelection(props.selectedGroupIds, node.id, isAllGroups);
    if (next !== null) props.onChange(next);
  };

  const actions: SwipeAction[] = [];
  if (props.editable) {
    actions.push({
      key: 'edit',
      label: texts.edit,
      background: '#9E9E9E',
      onPressed: () => {
        analyticsService.logEvent('group_edit_entry__group_item');
        void showGroupEditPanel(props.type, group);
      },
    });
  }
  actions.push({
    key: 'share',
    label: props.messages.share,
    background: '#6CA08C',
    onPressed: () => GroupShareMemberManagePage.showEditPage(group, 'group_item'),
  });
  if (!isAllGroups && !group.readonly && sharePermissionService.ableMoveOrDeleteGroup(group)) {
    actions.push({
      key: 'subgroup',
      label: props.messages.subGroup,
      background: '#F0B23A',
      onPressed: () => {
        analyticsService.logEvent('sub_group_entry__group_item');
        void showGroupEditPanel(props.type, null, undefined, { parentId: group.id });
      },
    });
  }
  if (props.deletable) {
    actions.push({
      key: 'delete',
      label: texts.delete,
      background: '#F54D23',
      onPressed: () => props.onDelete?.(node),
    });
  }

  // The plain row, wrapped below in the swipe row and then, if editable, in the drag item.
  // Childless rows get 30 on the left, the width of the expand button, so their names line up with
  // those of rows that have one.
  const item = (
    <button
      aria-pressed={isChecked}
      data-checked={isChecked ? 'true' : undefined}
      data-group-id={node.id}
      data-testid="group-item"
      onClick={toggleCurrentGroup}
      style={{
        ...bareButtonStyle,
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'left',
        minHeight: rem(50),
        display: 'flex',
        alignItems: 'center',
        gap: rem(10),
        paddingRight: rem(15),
        paddingLeft: hasChildren ? 0 : rem(30),
        borderBottom: `${rem(0.5)}px solid #EEEEEE`,
        background: isChecked ? CHECKED_BACKGROUND : 'transparent',
        cursor: 'pointer',
      }}
      type="button"
    >
      <Icon color={colorTextToCss(group.color, '#9E9E9E')} name="blur_linear" size={rem(18)} />
      <span
        data-testid="group-item-text"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(15),
          color: '#3A3A3A',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {/* Kept apart, a name written right to left does not turn the count's brackets. */}
        <bdi>{groupNameText(group.name)}</bdi>
        {showCount && groupCountText(props.groupsCount.get(node.id))}
      </span>
      {showFromShare && <Icon color="#9E9E9E" name="share" size={rem(16)} />}
      <span aria-hidden style={{ color: '#DDDDDD', fontSize: rem(14) }}>
        «
      </span>
    </button>
  );
  const swipeable = (
    <SwipeActionRow actions={actions} child={item} enabled={props.editable || props.deletable} />
  );
  // Rows that are not editable stay outside drag and drop. An editable row that cannot be deleted,
  // such as the default group, is wrapped but disabled.
  const content = !props.editable ? (
    swipeable
  ) : (
    <DragAndDropItem
      child={swipeable}
      disabled={!props.deletable}
      id={node.id}
      isFirst={(props.index ?? 0) === 0}
      onDragChange={(draggedId, position) => {
        void moveGroupByDrop(draggedId, position, {
          group,
          siblings: props.groupWrappers,
          index: props.index,
        }).then((isMoved) => {
          if (isMoved) props.onMoved();
        });
      }}
      onDragStart={() => {
        // An open group folds as its drag starts, so its sub-groups do not stay unfolded beneath
        // it.
        if (groupExpanded.get(node.id)) setExpanded(false);
      }}
    />
  );
  const indent = isRoot ? rem(5) : 0;
  if (!hasChildren) return <div style={{ paddingLeft: indent }}>{content}</div>;
  // Children get the same maps and callbacks, but their rights come from their own group: a
  // read-only child can be neither edited nor deleted, and a default one cannot be deleted.
  // node.children is passed as their sibling list, so index and list agree for drops.
  return (
    <div style={{ paddingLeft: indent }}>
      <ExpansionView
        header={
          <div style={{ display: 'flex', alignItems: 'stretch' }}>
            <button
              aria-expanded={isExpanded}
              aria-label={texts.subGroups}
              data-testid="group-item-expand"
              onClick={() => setExpanded(!isExpanded)}
              style={{
                width: rem(30),
                flex: 'none',
                border: 'none',
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
              type="button"
            >
              <AnimateIconView isExpanded={isExpanded}>
                <Icon color="#9E9E9E" name="keyboard_arrow_right" size={rem(22)} />
              </AnimateIconView>
            </button>
            <div style={{ flex: 1, minWidth: 0 }}>{content}</div>
          </div>
        }
        isExpanded={isExpanded}
      >
        <div style={{ paddingLeft: rem(20) }}>
          {node.children.map((child, index) => (
            <GroupItem
              deletable={!child.group.isDefault && !child.group.readonly}
              editable={!child.group.readonly}
              groupExpanded={groupExpanded}
              groupWrapper={child}
              groupWrappers={node.children}
              groupsCount={props.groupsCount}
              index={index}
              key={child.id}
              messages={props.messages}
              onChange={props.onChange}
              onDelete={props.onDelete}
              onMoved={props.onMoved}
              selectedGroupIds={props.selectedGroupIds}
              showCount={showCount}
              subGroupMaps={subGroupMaps}
              type={props.type}
            />
          ))}
        </div>
      </ExpansionView>
    </div>
  );
});
