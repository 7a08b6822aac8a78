import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { CircularInput } from '../../../common/components/circular_input';
import {
  ColorItemWidget,
  NoColorItemWidget,
  showColorPickerDialog,
} from '../../../common/components/color_panel';
import { showConfirm } from '../../../common/components/dialog';
import { FormItem } from '../../../common/components/form_item';
import { CommonModalBottomSheet } from '../../../common/components/overlay_page_frame';
import {
  OverlayPageHeaderType,
  OverlayPageModel,
} from '../../../common/components/overlay_page_model';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { QvSwitch } from '../../../common/components/qv_switch';
import { TextEditingController } from '../../../common/components/text_editing_controller';
import {
  type ToastClose,
  toastError,
  toastLoading,
  toastSuccess,
} from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { safePop } from '../../../route/navigation';
import { useCloseOwnSheet } from '../../../route/use_close_own_sheet';
import { globalStore } from '../../../store/global_store';
import { GroupPicker } from '../../app/components/group_picker';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { RewardUserPicker } from '../../reward/components/reward_user_picker';
import { rewardService } from '../../reward/services/reward_service';
import { DataShareStatus } from '../../share/components/data_share_status';
import { GroupShareMemberManagePage } from '../../share/pages/group_share_member_manage_page';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { syncService } from '../../sync/sync_service';
import type { AddGroupTemplate } from '../add_group_template';
import type { Group } from '../group';
import { groupService } from '../group_service';
import { GroupType } from '../group_type';
import type { GroupEditPanelOptions } from './group_edit_panel';
import { type GroupManageMessages, getGroupListMessages } from './group_messages';
import { HeaderTitle } from './header_title';

export const groupEditTexts: LocalizedTable<{
  rewardTitle: string;
  rewardSubtitle: string;
  save: string;
  rewardFailed: string;
  saved: string;
}> = {
  'zh-CN': {
    rewardTitle: '包含奖励成员',
    rewardSubtitle: '你可以为成员设置任务奖励',
    save: '保存',
    rewardFailed: '分组编辑成功，但奖励成员编辑失败了',
    saved: '保存成功',
  },
  'zh-TW': {
    rewardTitle: '包含獎勵成員',
    rewardSubtitle: '你可以為成員設定任務獎勵',
    save: '儲存',
    rewardFailed: '分組編輯成功，但獎勵成員編輯失敗了',
    saved: '儲存成功',
  },
  'ja-JP': {
    rewardTitle: 'ご褒美対象',
    rewardSubtitle: 'メンバーにご褒美を設定できます',
    save: '保存',
    rewardFailed: 'グループ編集は成功しましたが、ご褒美メンバーの編集に失敗しました',
    saved: '保存成功',
  },
  'en-US': {
    rewardTitle: 'Reward Members',
    rewardSubtitle: 'Set task rewards for members',
    save: 'Save',
    rewardFailed: 'Group updated successfully, but failed to update reward members',
    saved: 'Successfully saved',
  },
};

const SHARE_PAGE_DELAY_MS = 500;
const REWARD_FAILED_SECONDS = 3;
/** Code of a record already deleted. */
const DELETED = 1011;

/** What the editor calls outside itself; tests hand in recorders for some of them. */
export interface GroupEditDeps {
  groups: Pick<
    typeof groupService,
    'addGroup' | 'editGroup' | 'findById' | 'findChildrenWithSelfByMany'
  >;
  rewards: Pick<typeof rewardService, 'onGroupRewardUsersChanged'>;
  sync: {
    checkLocal(options?: { runNewSyncForce?: boolean }): Promise<void>;
    checkPull(): Promise<unknown>;
  };
  refreshAll: () => Promise<void>;
  /** The texts are readers, so that an open question follows a language switch. */
  confirm: (
    title: () => string,
    content: () => string,
    confirmText: () => string,
  ) => Promise<boolean>;
  toastError: (text: string | undefined, options?: { code?: number; seconds?: number }) => void;
  toastSuccess: (text: string) => void;
  toastLoading: () => ToastClose;
  logEvent: (name: string) => void;
  openSharePage: (group: Group, messages: GroupManageMessages) => void;
  close: () => void;
  delay: (ms: number) => Promise<void>;
}

function defaultDeps(): GroupEditDeps {
  return {
    groups: groupService,
    rewards: rewardService,
    sync: syncService,
    refreshAll: () => standardAppService.refreshAll(),
    confirm: (title, content, confirmText) => showConfirm({ title, content, confirmText }),
    toastError: (text, options) => {
      toastError(text, options);
    },
    toastSuccess: (text) => {
      toastSuccess(text);
    },
    toastLoading: () => toastLoading(),
    logEvent: (name) => analyticsService.logEvent(name),
    openSharePage: (group) => void GroupShareMemberManagePage.open(group),
    close: () => safePop(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

function joinedIds(ids: readonly string[] | null | undefined): string {
  return (ids ?? []).join(',');
}

/**
 * The state and actions of the group editor: one new group of a type, or one stored group.
 * Nothing is stored before `saveGroup`; a saved new group turns the editor into its editor.
 */
export class GroupEditController {
  readonly type: GroupType;
  private readonly givenMessages: GroupManageMessages | undefined;
  private readonly givenParentId: string | null;
  private readonly deps: GroupEditDeps;
  readonly nameController = new TextEditingController();
  group: Group | null = null;
  color: string | null = null;
  hide = false;
  parentId: string | null = null;
  rewardUserIds: string[] | null = null;
  private saving: Promise<void> | null = null;
  private openingShare: Promise<void> | null = null;
  /**
   * Kept across attempts: an add that failed after writing its row (the journal write failing)
   * is overwritten by the next one instead of leaving a second, unsynchronised group.
   */
  private readonly newGroupId = createRandomString32();

  constructor(
    type: GroupType,
    group: Group | null,
    options: {
      messages?: GroupManageMessages;
      parentId?: string | null;
      deps?: Partial<GroupEditDeps>;
    } = {},
  ) {
    this.type = type;
    this.givenMessages = options.messages;
    this.givenParentId = isEmpty(options.parentId) ? null : options.parentId;
    this.deps = { ...defaultDeps(), ...options.deps };
    makeObservable<GroupEditController>(this, {
      group: observableRef,
      color: observable,
      hide: observable,
      parentId: observable,
      rewardUserIds: observableRef,
      initValues: action,
      setColorByParent: action,
      handleChangeColor: action,
      handleChangeHide: action,
      handleChangeRewardUserIds: action,
      setParentId: action,
    });
    this.initValues(group);
  }

  /** The texts of its type, read each time, so that the open editor follows a language switch. */
  get messages(): GroupManageMessages {
    return this.givenMessages ?? getGroupListMessages(this.type);
  }

  get editMessages() {
    return this.messages.editMessages;
  }

  get title(): string {
    return this.group === null ? this.messages.addTitle : this.editMessages.title;
  }

  initValues(group: Group | null): void {
    this.group = group;
    this.parentId = group?.parentId ?? this.givenParentId;
    this.hide = group?.hide ?? false;
    this.color = group?.color ?? null;
    this.rewardUserIds = group?.rewardUserIds ?? null;
    this.setColorByParent(false);
    this.nameController.text = group?.name ?? '';
  }

  /** A new sub-group, or a colourless group given a new parent, takes the parent's colour. */
  setColorByParent(force: boolean): void {
    if (this.group !== null && !force) return;
    if (this.parentId === null) return;
    const parent = globalStore.groupStore.groupMap.get(this.parentId);
    if (parent !== undefined && !isEmpty(parent.color) && isEmpty(this.color)) {
      this.color = parent.color;
    }
  }

  setParentId(id: string | null): void {
    this.parentId = id;
  }

  async handleChangeParent(id: string | null | undefined): Promise<void> {
    if (isEmpty(id)) {
      this.setParentId(null);
      return;
    }
    const group = this.group;
    if (group !== null && !isEmpty(group.id)) {
      let family: readonly Group[];
      try {
        family = await this.deps.groups.findChildrenWithSelfByMany([group]);
      } catch (error) {
        // The picker does not wait for this: without the groups below, the parent stays.
        console.log('>>[GroupEdit] reading the groups below failed: ' + String(error));
        return;
      }
      if (family.some((one) => one.id === id)) {
        this.deps.toastError(this.editMessages.parentInvalid);
        return;
      }
      this.setParentId(id);
      this.setColorByParent(true);
      return;
    }
    this.setParentId(id);
  }

  handleChangeColor(color: string): void {
    this.color = color;
  }

  handleChangeHide(hide: boolean): void {
    this.hide = hide;
  }

  handleChangeRewardUserIds(ids: readonly string[]): void {
    this.rewardUserIds = [...ids];
  }

  private get trimmedName(): string {
    return this.nameController.text.trim();
  }

  /**
   * A tap while a new group is saved and its member page is on the way joins it: the group is
   * stored by then, so the second tap would open the page at once and the first open it again.
   */
  onClickAddShareButton(): Promise<void> {
    if (this.openingShare !== null) return this.openingShare;
    this.openingShare = this.openShare().finally(() => {
      this.openingShare = null;
    });
    return this.openingShare;
  }

  private async openShare(): Promise<void> {
    if (this.group !== null) {
      this.deps.openSharePage(this.group, this.messages);
      return;
    }
    if (isBlankAsShown(this.trimmedName)) {
      this.deps.toastError(this.editMessages.namePlaceholder);
      return;
    }
    const isConfirmed = await this.deps.confirm(
      () => this.editMessages.saveConfirmTitle,
      () => this.editMessages.saveConfirmContent,
      () => appI18n.pick(groupEditTexts).save,
    );
    if (!isConfirmed) return;
    await this.saveGroup({ pop: false });
    const saved = this.group;
    if (saved === null) return;
    await this.deps.sync.checkLocal();
    await this.deps.delay(SHARE_PAGE_DELAY_MS);
    this.deps.openSharePage(saved, this.messages);
  }

  /**
   * A second tap while a save runs joins it: for a new group it would otherwise add the
   * group twice, as the panel turns into its editor only when the first add is done.
   */
  saveGroup(options: { pop?: boolean } = {}): Promise<void> {
    if (this.saving !== null) return this.saving;
    this.saving = this.runSave(options.pop ?? true).finally(() => {
      this.saving = null;
    });
    return this.saving;
  }

  private async runSave(pop: boolean): Promise<void> {
    const name = this.trimmedName;
    if (isBlankAsShown(name)) {
      this.deps.toastError(this.editMessages.namePlaceholder);
      return;
    }
    if (this.group === null) await this.saveNewGroup(name, pop);
    else await this.saveExistingGroup(this.group, name, pop);
  }

  private async saveNewGroup(name: string, pop: boolean): Promise<void> {
    const { deps } = this;
    const template: AddGroupTemplate = {
      id: this.newGroupId,
      type: this.type,
      name,
      parentId: this.parentId,
      color: this.color,
      isDefault: false,
      hide: this.hide,
    };
    let result: ExecuteResult<Group>;
    try {
      result = await deps.groups.addGroup(template);
    } catch (error) {
      // The platform's text (a file path, an errno) is for developers, not for the panel.
      console.log('>>[GroupEdit] adding a group failed: ' + String(error));
      deps.toastError(undefined);
      return;
    }
    if (!result.isSuccess) {
      deps.toastError(result.message, { code: result.error });
      return;
    }
    deps.logEvent('group_add');
    let saved = result.data ?? null;
    const rewardIds = this.rewardUserIds ?? [];
    if (rewardIds.length > 0) {
      const closeLoading = deps.toastLoading();
      let isRewardSaved = false;
      try {
        // The server learns the members only under the group's real id, once it has the group.
        if (saved !== null && !isEmpty(saved.id)) {
          await deps.sync.checkLocal({ runNewSyncForce: true });
          const answer = await deps.rewards.onGroupRewardUsersChanged(saved.id, rewardIds);
          await deps.sync.checkPull();
          if (answer.isSuccess) {
            const stored = await deps.groups.findById(saved.id);
            if (stored !== null) {
              stored.rewardUserIds = [...rewardIds];
              const edited = await deps.groups.editGroup(stored, {
                rewardUserIds: [...rewardIds],
              });
              if (edited.isSuccess) {
                saved = edited.data ?? stored;
                isRewardSaved = true;
              }
            }
          }
        }
      } finally {
        closeLoading();
      }
      if (!isRewardSaved) {
        deps.toastError(appI18n.pick(groupEditTexts).rewardFailed, {
          seconds: REWARD_FAILED_SECONDS,
        });
      }
    }
    this.initValues(saved);
    await this.refreshQuietly();
    if (pop) deps.close();
  }

  private async saveExistingGroup(group: Group, name: string, pop: boolean): Promise<void> {
    const { deps } = this;
    const copy = group.clone();
    const changes: Record<string, unknown> = {};
    // The field's text is trimmed: a stored name with blanks around it, left as it was, is no
    // rename (a member, who may not rename, could otherwise change nothing else either).
    if (name !== group.name.trim()) {
      copy.name = name;
      changes.name = name;
    }
    if ((this.color ?? null) !== (group.color ?? null)) {
      copy.color = this.color;
      changes.color = this.color;
    }
    if (this.hide !== group.hide) {
      copy.hide = this.hide;
      changes.hide = this.hide;
    }
    if ((this.parentId ?? null) !== (group.parentId ?? null)) {
      copy.parentId = this.parentId;
      changes.parentId = this.parentId;
    }
    const rewardIds = [...(this.rewardUserIds ?? [])];
    if (joinedIds(rewardIds) !== joinedIds(group.rewardUserIds)) {
      copy.rewardUserIds = rewardIds;
      changes.rewardUserIds = rewardIds;
    }
    const closeLoading = deps.toastLoading();
    let isRewardRefused = false;
    let result: ExecuteResult<Group>;
    try {
      if ('rewardUserIds' in changes) {
        const answer: ExecuteResult = await deps.rewards.onGroupRewardUsersChanged(
          group.id,
          rewardIds,
        );
        await deps.sync.checkPull();
        if (!answer.isSuccess) {
          isRewardRefused = true;
          copy.rewardUserIds = group.rewardUserIds;
          delete changes.rewardUserIds;
        }
      }
      result = await deps.groups.editGroup(copy, changes);
    } catch (error) {
      // A loading toast left up would stay for an hour.
      closeLoading();
      throw error;
    }
    if (!result.isSuccess) {
      closeLoading();
      deps.toastError(result.message, { code: result.error });
      // Deleted while the panel was open: no later save of it can be stored.
      if (result.error === DELETED) deps.close();
      return;
    }
    deps.logEvent('group_edit');
    this.initValues(result.data ?? copy);
    closeLoading();
    // Told only now: the message says the group itself was saved.
    if (isRewardRefused) {
      deps.toastError(appI18n.pick(groupEditTexts).rewardFailed, {
        seconds: REWARD_FAILED_SECONDS,
      });
    } else {
      deps.toastSuccess(appI18n.pick(groupEditTexts).saved);
    }
    await this.refreshQuietly();
    if (pop) deps.close();
  }

  /** The app-wide reload after a save; a failing reload keeps the saved group and the panel. */
  private async refreshQuietly(): Promise<void> {
    try {
      await this.deps.refreshAll();
    } catch (error) {
      console.log('>>[Error] group edit refresh: ' + String(error));
    }
  }
}

/** The editor's body: name, parent, colour, sharing, reward members and hide. */
export const GroupEdit = observer(function GroupEdit({
  controller,
}: {
  controller: GroupEditController;
}) {
  const { editMessages: texts } = controller;
  const permissions = sharePermissionService;
  // A sync brings new members and roles in a reloaded record, not in the one the editor opened
  // with: the share strip and the rights follow the reloaded one while the editor is open.
  const opened = controller.group;
  const group =
    opened === null ? null : (permissions.getGroupMap(controller.type).get(opened.id) ?? opened);
  const isNameDisabled = group !== null && !permissions.ableMoveOrDeleteGroup(group);
  const isParentDisabled = group !== null && !permissions.ableChangeParentGroup(group);
  const showShare = permissions.ableShareGroup(group);
  const hasRewardMembers = globalStore.rewardStore.users.length > 0;
  const canEditRewards = permissions.ableEditRewardUsers(group);
  const chosenRewards = controller.rewardUserIds ?? [];
  const showRewards = (hasRewardMembers && canEditRewards) || chosenRewards.length > 0;
  const rewardTexts = appI18n.pick(groupEditTexts);
  const model = new OverlayPageModel(OverlayPageHeaderType.confirmCancel, () => controller.title, {
    onConfirm: () => controller.saveGroup({ pop: true }),
  });
  return (
    <CommonModalBottomSheet model={model}>
      <div data-testid="group-edit" style={{ overflowY: 'auto', minHeight: 0 }}>
        <div style={{ padding: `${rem(15)}px ${rem(20)}px` }}>
          <CircularInput
            controller={controller.nameController}
            disabled={isNameDisabled}
            hintText={texts.namePlaceholder}
          />
        </div>
        <FormItem label={texts.parentLabel}>
          <GroupPicker
            addNoneGroup
            color={controller.parentId === null ? '#3A3A3A' : PRIMARY_CSS}
            disabled={isParentDisabled}
            groupType={controller.type}
            includeCalSync={false}
            noneGroupName={controller.messages.noParent}
            onPickedOne={(id) => void controller.handleChangeParent(id)}
            selectedGroupIds={controller.parentId === null ? [] : [controller.parentId]}
            singlePick
          />
        </FormItem>
        {controller.type !== GroupType.note && (
          <FormItem
            borderTop
            label={texts.colorLabel}
            onClick={() =>
              void showColorPickerDialog(controller.color ?? undefined, (color) =>
                controller.handleChangeColor(color),
              )
            }
          >
            <div data-testid="group-edit-color" style={{ transform: 'scale(0.7)' }}>
              {isEmpty(controller.color) ? (
                <NoColorItemWidget isChecked={false} onTap={() => {}} />
              ) : (
                <ColorItemWidget
                  color={controller.color as string}
                  isChecked={false}
                  onTap={() => {}}
                />
              )}
            </div>
          </FormItem>
        )}
        {showShare && (
          <div data-testid="group-edit-share">
            <HeaderTitle text={texts.shareDescription} title={texts.shareTitle} />
            <DataShareStatus
              group={group}
              maxCount={-1}
              onTap={() => void controller.onClickAddShareButton()}
              simple={false}
            />
          </div>
        )}
        {showRewards && (
          <div data-testid="group-edit-rewards">
            <HeaderTitle text={rewardTexts.rewardSubtitle} title={rewardTexts.rewardTitle} />
            <RewardUserPicker
              editable={canEditRewards}
              onChange={(ids) => controller.handleChangeRewardUserIds(ids)}
              selectedIds={chosenRewards}
            />
          </div>
        )}
        {(showShare || hasRewardMembers) && <div style={{ height: rem(15) }} />}
        {controller.type !== GroupType.note && (
          <FormItem label={texts.hideLabel}>
            <QvSwitch
              label={texts.hideLabel}
              onChange={(value) => controller.handleChangeHide(value)}
              value={controller.hide}
            />
          </FormItem>
        )}
      </div>
    </CommonModalBottomSheet>
  );
});

export function GroupEditSheet(props: {
  type: GroupType;
  group: Group | null;
  messages?: GroupManageMessages;
  parentId: string | null;
  deps?: Partial<GroupEditDeps>;
}) {
  // A save with reward members waits for the server: the sheet may be closed by hand meanwhile.
  const closeSheet = useCloseOwnSheet();
  const [controller] = useState(
    () =>
      new GroupEditController(props.type, props.group, {
        messages: props.messages,
        parentId: props.parentId,
        deps: { ...props.deps, close: closeSheet },
      }),
  );
  return <GroupEdit controller={controller} />;
}

/** Opens the editor in the kit's bottom sheet; completes when the sheet closes. */
export async function openGroupEditPanel(
  type: GroupType,
  group?: Group | null,
  messages?: GroupManageMessages,
  options: GroupEditPanelOptions = {},
): Promise<void> {
  await showOverlayModalBottomSheet(
    <GroupEditSheet
      group={group ?? null}
      messages={messages}
      parentId={options.parentId ?? null}
      type={type}
    />,
  );
}
