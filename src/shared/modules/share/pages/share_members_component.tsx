import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DataEmpty } from '../../../common/components/data_empty';
import { showConfirm } from '../../../common/components/dialog';
import { DismissibleRow } from '../../../common/components/dismissible_row';
import { ExpansionSelectWidget } from '../../../common/components/expansion_view';
import { Loading, LoadingSize } from '../../../common/components/loading';
import {
  type ToastClose,
  toastError,
  toastLoading,
  toastSuccess,
} from '../../../common/components/toast';
import { UserFace } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { standardAppService } from '../../app/services/standard_app_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { Group } from '../../group/group';
import { syncService } from '../../sync/sync_service';
import type { User } from '../../user/user';
import { ShareRoleSelect } from '../components/share_role_select';
import { ShareDataModel } from '../models/share_data_model';
import { compareShareRoles, ShareRole } from '../models/share_role';
import { ShareStatus } from '../models/share_status';
import { sharePermissionService } from '../services/share_permission_service';
import { shareService } from '../services/share_service';

export const shareMemberTexts: LocalizedTable<{
  ownerStart: string;
  othersStart: string;
  othersEnd: string;
  afterAction: string;
  you: string;
  contentEnd: string;
  quit: string;
  remove: string;
  unknown: string;
  joined: string;
  inviting: string;
  empty: string;
}> = {
  'zh-CN': {
    ownerStart: '确定将',
    othersStart: '确定',
    othersEnd: '该共享吗',
    afterAction: '后',
    you: '你',
    contentEnd: '将无法再看到其中的任何内容',
    quit: '退出',
    remove: '移除',
    unknown: '未知异常',
    joined: '已加入共享',
    inviting: '邀请中',
    empty: '暂无共享人，立即添加',
  },
  'zh-TW': {
    ownerStart: '確定將',
    othersStart: '確定',
    othersEnd: '該共享嗎',
    afterAction: '後',
    you: '你',
    contentEnd: '將無法再看到其中的任何內容',
    quit: '退出',
    remove: '移除',
    unknown: '未知異常',
    joined: '已加入共享',
    inviting: '邀請中',
    empty: '暫無共享人，立即新增',
  },
  'ja-JP': {
    ownerStart: '次を確認します',
    othersStart: '確認',
    othersEnd: 'この共有ですか',
    afterAction: '後',
    you: 'あなた',
    contentEnd: 'これらの内容はもう見られません',
    quit: '退出',
    remove: '削除',
    unknown: '未知异常',
    joined: '参加済みの共有',
    inviting: '招待中',
    empty: '共有者はまだいません。今すぐ追加しましょう',
  },
  'en-US': {
    ownerStart: 'Are you sure to',
    othersStart: 'Confirm',
    othersEnd: 'this sharing',
    afterAction: 'done',
    you: 'You',
    contentEnd: 'will not see any content in it anymore',
    quit: 'Quit',
    remove: 'Remove',
    unknown: 'Unknown exception',
    joined: 'Joined share',
    inviting: 'Inviting',
    empty: 'No shared people yet, add now',
  },
};

const LOAD_FAILED_SECONDS = 5;

function sortByRole(entries: readonly ShareDataModel[]): ShareDataModel[] {
  return [...entries].sort((a, b) => compareShareRoles(a.role, b.role));
}

export interface ShareMembersDeps {
  getShareStatus: (groupId: string) => Promise<ExecuteResult>;
  toastError: (text: string, seconds: number) => void;
}

const defaultMembersDeps: ShareMembersDeps = {
  getShareStatus: (groupId) => shareService.getShareStatus(groupId),
  toastError: (text, seconds) => {
    toastError(text, { seconds });
  },
};

/** The loaded member list of a group's page; a load that ends after the list closed is dropped. */
export class ShareMembersState {
  joinedExpanded = false;
  invitingExpanded = false;
  isLoading = false;
  shareStatus = new ShareStatus();
  isShown = true;
  /** Counts the loads started: only the latest may write the lists. */
  private loadCount = 0;

  constructor(
    readonly group: Group,
    private readonly inputs: { joinedExpanded: boolean; invitingExpanded: boolean },
    private readonly deps: ShareMembersDeps = defaultMembersDeps,
  ) {
    makeObservable(this, {
      joinedExpanded: observable,
      invitingExpanded: observable,
      isLoading: observable,
      shareStatus: observableRef,
      setJoinedExpanded: action,
      setInvitingExpanded: action,
      setLoaded: action,
      startLoading: action,
    });
  }

  setJoinedExpanded(value: boolean): void {
    this.joinedExpanded = value;
  }

  setInvitingExpanded(value: boolean): void {
    this.invitingExpanded = value;
  }

  startLoading(): void {
    this.joinedExpanded = this.inputs.joinedExpanded;
    this.invitingExpanded = this.inputs.invitingExpanded;
    this.isLoading = true;
  }

  setLoaded(status: ShareStatus): void {
    this.isLoading = false;
    this.shareStatus = status;
  }

  async initData(): Promise<void> {
    this.startLoading();
    const load = ++this.loadCount;
    // The members are the service's: logged out there is no one to ask, and its answer
    // would only say the login has expired. Inviting asks to log in.
    if (!globalStore.isLogined) {
      this.setLoaded(new ShareStatus());
      return;
    }
    const result = await this.deps.getShareStatus(this.group.id);
    // A removal and a role change each reload; an older answer arriving last is stale.
    if (!this.isShown || load !== this.loadCount) return;
    // A failed read leaves both lists empty, also after one that had loaded.
    if (!result.isSuccess) {
      this.setLoaded(new ShareStatus());
      const shown = result.message ?? '';
      this.deps.toastError(
        shown.trim() === '' ? appI18n.pick(shareMemberTexts).unknown : shown,
        LOAD_FAILED_SECONDS,
      );
      return;
    }
    let status: ShareStatus;
    try {
      status = ShareStatus.fromJson(result.data);
    } catch (error) {
      // The reader's own text names keys and types: printed, not shown.
      console.log('>>[ShareMembers] unreadable share status: ' + String(error));
      this.setLoaded(new ShareStatus());
      this.deps.toastError(appI18n.pick(shareMemberTexts).unknown, LOAD_FAILED_SECONDS);
      return;
    }
    if (status.shareDatas.length === 0 && globalStore.isLogined) {
      status.shareDatas = [new ShareDataModel('', globalStore.loginUserId, ShareRole.owner)];
      status.users = [globalStore.loginUser];
    }
    status.shareDatas = sortByRole(status.shareDatas);
    status.initUsersMap();
    this.setLoaded(status);
  }
}

export interface RemoveShareUserDeps {
  /** The texts are readers, so that an open question follows a language switch. */
  confirm: (title: () => string, content: () => string) => Promise<boolean>;
  toastLoading: () => ToastClose;
  removeUser: (groupId: string, userId: string) => Promise<ExecuteResult>;
  toastError: (text: string | undefined) => void;
  toastSuccess: () => void;
  checkPull: () => Promise<unknown>;
  refreshAll: () => Promise<void>;
}

const defaultRemoveDeps: RemoveShareUserDeps = {
  confirm: (title, content) => showConfirm({ title, content }),
  toastLoading: () => toastLoading(),
  removeUser: (groupId, userId) => shareService.removeUser(groupId, userId),
  toastError: (text) => {
    toastError(text);
  },
  toastSuccess: () => {
    toastSuccess();
  },
  checkPull: () => syncService.checkPull({ forceRefresh: true }),
  refreshAll: () => standardAppService.refreshAll(),
};

/** "Quit" on the user's own row, "Remove" on another's for the group's owner, else nothing. */
export function removeTextOf(group: Group, shareData: ShareDataModel): string {
  const texts = appI18n.pick(shareMemberTexts);
  if (shareData.userId === globalStore.loginUserId) return texts.quit;
  if (sharePermissionService.isGroupOwner(group)) return texts.remove;
  return '';
}

/**
 * Asks, then removes the member (or the user leaving) on the server; true when the row may go.
 * The list and the stores are refreshed whatever the server answered.
 */
export async function removeShareUser(
  row: { group: Group; shareData: ShareDataModel; user: User | undefined; onChange: () => void },
  deps: RemoveShareUserDeps = defaultRemoveDeps,
): Promise<boolean> {
  const isOwner = sharePermissionService.isGroupOwner(row.group);
  const title = () => {
    const texts = appI18n.pick(shareMemberTexts);
    const removeText = removeTextOf(row.group, row.shareData);
    return isOwner
      ? `${texts.ownerStart} ${removeText} ？`
      : `${texts.othersStart} ${removeText} ${texts.othersEnd}？`;
  };
  const content = () => {
    const texts = appI18n.pick(shareMemberTexts);
    const who = isOwner ? (row.user?.name ?? '') : texts.you;
    return `${removeTextOf(row.group, row.shareData)} ${texts.afterAction}，${who} ${texts.contentEnd}。`;
  };
  if (!(await deps.confirm(title, content))) return false;
  const closeLoading = deps.toastLoading();
  const result = await deps.removeUser(row.group.id, row.shareData.userId);
  closeLoading();
  return dealResponse(result, row.onChange, deps);
}

/**
 * A removal's or role change's answer: a toast, then the list, a pull and the app-wide reload
 * follow whatever the server answered; true on success.
 */
export async function dealResponse(
  result: ExecuteResult,
  onChange: () => void,
  deps: Pick<
    RemoveShareUserDeps,
    'toastError' | 'toastSuccess' | 'checkPull' | 'refreshAll'
  > = defaultRemoveDeps,
): Promise<boolean> {
  if (result.isSuccess) deps.toastSuccess();
  else deps.toastError(result.message);
  onChange();
  try {
    await deps.checkPull();
    await deps.refreshAll();
  } catch (error) {
    console.log('>>[Error] share change refresh: ' + String(error));
  }
  return result.isSuccess;
}

/** Sends a role change, also one to the current role, and reloads whatever the answer. */
async function changeRole(group: Group, userId: string, role: ShareRole, onChange: () => void) {
  await dealResponse(await shareService.changeUserRole(group.id, userId, role), onChange);
}

/**
 * What the viewer may do on a row: the group's owner changes roles and removes others, every
 * member may leave; nobody acts on an invitation or on the owner's own entry.
 */
export function shareDataItemRights(
  group: Group,
  shareData: ShareDataModel,
  isInviting: boolean,
): { editRoleAble: boolean; removeAble: boolean } {
  const isSelf = shareData.userId === globalStore.loginUserId;
  const isOwner = sharePermissionService.isGroupOwner(group);
  const isOwnerEntry = shareData.role === ShareRole.owner;
  return {
    editRoleAble: !isInviting && !isOwnerEntry && isOwner,
    removeAble: !isInviting && !isOwnerEntry && (isSelf || isOwner),
  };
}

/** One member or invitation: avatar, name, role and, where allowed, the swipe to remove. */
export const ShareDataItem = observer(function ShareDataItem(props: {
  group: Group;
  shareData: ShareDataModel;
  user: User;
  isInviting: boolean;
  onChange: () => void;
}) {
  const { group, shareData, user, isInviting } = props;
  const { editRoleAble, removeAble } = shareDataItemRights(group, shareData, isInviting);
  const row = (
    <div
      data-testid="share-data-item"
      data-user-id={shareData.userId}
      style={{
        height: rem(60),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: rem(10),
        padding: `0 ${rem(25)}px`,
        background: '#F9F9F9',
        border: `${rem(0.5)}px solid #EEEEEE`,
      }}
    >
      <UserFace canPreview face={user.face} name={user.name} size={rem(32)} useNameFace />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(15),
          fontWeight: 500,
          // The row has a fixed height; a long name must not run under the role or below.
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {user.name ?? ''}
      </span>
      <ShareRoleSelect
        align="right"
        decoration={null}
        disabled={!editRoleAble}
        onChange={(role) => void changeRole(group, shareData.userId, role, props.onChange)}
        role={shareData.role}
        textStyle={{ fontSize: rem(15) }}
      />
    </div>
  );
  return (
    <div style={{ marginTop: rem(20) }}>
      <DismissibleRow
        child={row}
        confirmDismiss={() => removeShareUser({ ...props })}
        enabled={removeAble}
        label={removeTextOf(group, shareData)}
        key={shareData.id}
      />
    </div>
  );
});

/** The joined members and the pending invitations of a group, loaded from the server. */
export const ShareMembersComponent = observer(function ShareMembersComponent(props: {
  group: Group;
  joinedExpanded: boolean;
  invitingExpanded: boolean;
  showInviting: boolean;
}) {
  const [state] = useState(
    () =>
      new ShareMembersState(props.group, {
        joinedExpanded: props.joinedExpanded,
        invitingExpanded: props.invitingExpanded,
      }),
  );
  useEffect(() => {
    state.isShown = true;
    void state.initData();
    return () => {
      state.isShown = false;
    };
  }, [state]);
  const texts = appI18n.pick(shareMemberTexts);
  const status = state.shareStatus;
  const reload = () => void state.initData();
  const rowsOf = (entries: readonly ShareDataModel[], isInviting: boolean) =>
    entries.map((entry) => {
      const user = status.usersMap.get(entry.userId);
      if (user === undefined) return null;
      return (
        <ShareDataItem
          group={props.group}
          isInviting={isInviting}
          key={entry.id === '' ? `self:${entry.userId}` : entry.id}
          onChange={reload}
          shareData={entry}
          user={user}
        />
      );
    });
  return (
    <div data-testid="share-members" style={{ padding: `${rem(30)}px 0` }}>
      <ExpansionSelectWidget
        isExpanded={state.joinedExpanded}
        onChange={(value) => state.setJoinedExpanded(value)}
        title={`${texts.joined}  (${status.shareDatas.length})`}
      >
        {state.isLoading ? (
          <Loading size={LoadingSize.middle} />
        ) : status.shareDatas.length > 0 ? (
          rowsOf(status.shareDatas, false)
        ) : (
          <DataEmpty text={texts.empty} />
        )}
      </ExpansionSelectWidget>
      {props.showInviting && (
        <div style={{ marginTop: rem(40) }}>
          <ExpansionSelectWidget
            isExpanded={state.invitingExpanded}
            onChange={(value) => state.setInvitingExpanded(value)}
            title={`${texts.inviting}  (${status.shareInviteDatas.length})`}
          >
            {rowsOf(status.shareInviteDatas, true)}
          </ExpansionSelectWidget>
        </div>
      )}
    </div>
  );
});
