import { observer } from 'mobx-react-lite';
import { showConfirm } from '../../../common/components/dialog';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import { toastError, toastSuccess, toastThrownError } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { analyticsService } from '../../common/services/analytics_service';
import { groupService } from '../group_service';
import type { GroupTreeSource } from '../group_store';
import type { GroupType } from '../group_type';
import type { GroupWrapper } from '../group_wrapper';
import { GroupAddButton } from './group_add_button';
import { GroupItem } from './group_item';
import { type GroupManageMessages, getGroupListMessages } from './group_messages';

const deletedTexts: LocalizedTable<string> = {
  'zh-CN': '删除成功',
  'zh-TW': '刪除成功',
  'ja-JP': '削除しました',
  'en-US': 'Successfully deleted',
};

const EMPTY_COUNTS: ReadonlyMap<string, number> = new Map();

export interface GroupListProps {
  type: GroupType;
  /** The groups of the list: the store's trees, or a folder tree. */
  source: GroupTreeSource;
  defaultGroupWrapper?: GroupWrapper | null;
  /** The groups below the default one; the source's roots without the default when absent. */
  groupWrappers?: readonly GroupWrapper[];
  allGroupWrapper: GroupWrapper;
  /** The outside-calendar trees, each shown as one read-only row. */
  outsideTrees?: readonly {
    wrapper: GroupWrapper;
    subGroupMap: ReadonlyMap<string, readonly { id: string }[]>;
  }[];
  groupsCount: ReadonlyMap<string, number>;
  groupExpanded: Map<string, boolean>;
  selectedGroupIds: readonly string[];
  onChange: (ids: string[]) => void;
  onMoved: () => void;
  /**
   * Moves the tasks or notes of the groups about to be deleted to the recycle bin; the groups
   * are deleted only after it succeeded.
   */
  binContents: (ids: string[]) => Promise<unknown>;
  /** Called after the groups were deleted, with their ids; with none after a failed delete. */
  onDeleted: (ids: string[]) => Promise<void>;
  /** The list's texts; those of its type when absent. */
  messages?: GroupManageMessages;
}

/**
 * The group list of a drawer: All Groups, the outside calendars, the default group, the other
 * root groups with their sub-groups, and the add button.
 */
export const GroupList = observer(function GroupList(props: GroupListProps) {
  const messages = props.messages ?? getGroupListMessages(props.type);
  const onDelete = async (node: GroupWrapper) => {
    // Read as the dialog draws, so that the question follows a language switch.
    const isConfirmed = await showConfirm({
      content: () => (props.messages ?? getGroupListMessages(props.type)).deleteWarning,
    });
    if (!isConfirmed) return;
    let result: Awaited<ReturnType<typeof groupService.deleteGroup>>;
    try {
      result = await groupService.deleteGroup(node.group, props.binContents);
    } catch (error) {
      console.log('>>[GroupList] deleting a group failed: ' + String(error));
      toastThrownError(error);
      // Some of the contents may be in the recycle bin already: the views show what is stored.
      await props.onDeleted([]);
      return;
    }
    if (!result.isSuccess) {
      toastError(result.message, { code: result.error });
      return;
    }
    analyticsService.logEvent('group_delete');
    toastSuccess(appI18n.pick(deletedTexts));
    await props.onDeleted(result.data ?? []);
  };
  const common = {
    type: props.type,
    groupExpanded: props.groupExpanded,
    selectedGroupIds: props.selectedGroupIds,
    onChange: props.onChange,
    onMoved: props.onMoved,
    messages,
  };
  const defaultWrapper = props.defaultGroupWrapper ?? null;
  const others =
    props.groupWrappers ??
    props.source.groupWrappers.filter((node) => node.id !== defaultWrapper?.id);
  return (
    <DragAndDropScope>
      <div data-testid="group-list">
        <div style={{ borderBottom: `${rem(8)}px solid #F5F5F5` }}>
          <GroupItem
            {...common}
            deletable={false}
            editable={false}
            groupWrapper={props.allGroupWrapper}
            groupsCount={props.groupsCount}
            subGroupMaps={props.source.subGroupMaps}
          />
        </div>
        {(props.outsideTrees ?? [])
          .filter((tree) => tree.wrapper.children.length > 0)
          .map((tree) => (
            <div key={tree.wrapper.id} style={{ borderBottom: `${rem(8)}px solid #F5F5F5` }}>
              <GroupItem
                {...common}
                deletable={false}
                editable={false}
                groupWrapper={tree.wrapper}
                groupsCount={EMPTY_COUNTS}
                showCount={false}
                subGroupMaps={tree.subGroupMap}
              />
            </div>
          ))}
        {defaultWrapper !== null && (
          <GroupItem
            {...common}
            deletable={false}
            editable
            groupWrapper={defaultWrapper}
            groupsCount={props.groupsCount}
            onDelete={onDelete}
            subGroupMaps={props.source.subGroupMaps}
          />
        )}
        {others.map((node, index) => (
          <GroupItem
            {...common}
            deletable
            editable
            groupWrapper={node}
            groupWrappers={others}
            groupsCount={props.groupsCount}
            index={index}
            key={node.id}
            onDelete={onDelete}
            subGroupMaps={props.source.subGroupMaps}
          />
        ))}
        <GroupAddButton
          bold
          border={{ borderBottom: `${rem(0.5)}px solid #EEEEEE` }}
          leftInset={rem(33)}
          type={props.type}
        />
      </div>
    </DragAndDropScope>
  );
});
