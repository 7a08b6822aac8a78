import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showSimpleOverlayPage } from '../../../common/components/bottom_sheet';
import { ButtonGroupContentView } from '../../../common/components/button_group';
import { rem } from '../../../common/extension/rem_extension';
import { Tip } from '../../../common/theme/tip';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { getGroupEditMessages, sharePageTitleOf } from '../../group/components/group_messages';
import type { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { LOCAL_USER } from '../../user/user';
import { SearchMemberView } from '../components/search_member_view';
import { ShareLinkView } from '../components/share_link_view';
import { sharePermissionService } from '../services/share_permission_service';
import { ShareMembersComponent } from './share_members_component';

const inheritTips: LocalizedTable<{ folder: string; group: string }> = {
  'zh-CN': {
    folder: '请在根目录中更新共享设置，此目录继承根目录的共享权限。',
    group: '请在根分组中更新共享设置，此分组继承根分组的共享设置',
  },
  'zh-TW': {
    folder: '請在根目錄中更新共享設定，此目錄繼承根目錄的共享權限。',
    group: '請在根分組中更新共享設定，此分組繼承根分組的共享設定',
  },
  'ja-JP': {
    folder:
      'ルートディレクトリで共有設定を更新してください。このディレクトリはルートの共有権限を引き継ぎます。',
    group:
      'ルートグループで共有設定を更新してください。このグループはルートの共有設定を引き継ぎます',
  },
  'en-US': {
    folder:
      'Please update sharing settings in the root directory. This group inherits sharing permissions from root.',
    group:
      'Please update sharing settings in root group. This group inherits sharing settings from root',
  },
};

/**
 * The group the page stands for now. One opened logged out on the logged-out default group, whose
 * tasks a login moves to the account's default group (the logged-out one stays behind, empty and
 * unknown to the service), stands for the account's default group after the login.
 */
function groupAfterLogin(group: Group): Group {
  if (!globalStore.isLogined || group.userId !== LOCAL_USER || !group.isDefault) return group;
  const own =
    group.type === GroupType.note
      ? globalStore.noteGroupStore.defaultGroupWrapper?.group
      : globalStore.groupStore.defaultGroup;
  return own?.isDefault === true && own.userId === globalStore.loginUserId ? own : group;
}

/** Who shares a group and who is invited; the owner of a root group also invites here. */
export const GroupShareMemberManagePage = Object.assign(
  observer(function GroupShareMemberManagePage({ group: opened }: { group: Group }) {
    const group = groupAfterLogin(opened);
    const [refreshCount, setRefreshCount] = useState(0);
    // Observed, so the page follows a change of the sharing switch.
    void globalStore.featureFlag.share;
    const editAble = sharePermissionService.ableEditShareGroup(group);
    const tips = appI18n.pick(inheritTips);
    return (
      <div
        data-testid="group-share-member-page"
        style={{ background: '#fff', minHeight: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <div key={String(refreshCount)} style={{ display: 'flex', flexDirection: 'column' }}>
          {!isEmpty(group.parentId) && (
            <Tip
              color="yellow"
              text={group.type === GroupType.note ? tips.folder : tips.group}
              textAlign="center"
            />
          )}
          {editAble && (
            <div data-testid="share-invitation-area" style={{ marginBottom: rem(20) }}>
              <ButtonGroupContentView>
                {[
                  <div key="search">
                    <SearchMemberView
                      group={group}
                      onRefresh={() => setRefreshCount((n) => n + 1)}
                    />
                    <ShareLinkView groupId={group.id} />
                  </div>,
                ]}
              </ButtonGroupContentView>
            </div>
          )}
          <ShareMembersComponent
            group={group}
            invitingExpanded={!editAble}
            joinedExpanded={!editAble}
            showInviting
          />
        </div>
      </div>
    );
  }),
  {
    /** Opens the page for a group as a full-height overlay titled with the group's name. */
    showEditPage(group: Group, source: string): Promise<unknown> {
      analyticsService.logEvent('share_entry__' + source);
      return GroupShareMemberManagePage.open(group);
    },
    /** The same page without the entry event: the group editor's own way in. */
    open(group: Group): Promise<unknown> {
      const type = group.type === GroupType.note ? GroupType.note : GroupType.todo;
      return showSimpleOverlayPage(<GroupShareMemberManagePage group={group} />, {
        // Read as the header draws, so an open page follows a language switch.
        title: () => sharePageTitleOf(getGroupEditMessages(type), group.name),
        needScrollWrapper: true,
      });
    },
  },
);
