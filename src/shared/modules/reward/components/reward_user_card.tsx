import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { showCommonDialog } from '../../../common/components/dialog';
import { Icon } from '../../../common/components/icons';
import { imageSourceOf } from '../../../common/components/image_from_uri';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import {
  toast,
  toastError,
  toastLoading,
  toastSuccess,
  toastThrownError,
} from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { keptIdOf } from '../../../common/utils/id_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext, safePop } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import { DrawnGroupPickerList } from '../../app/components/group_picker';
import { ExecuteResult } from '../../common/utils/execute_result';
import { GroupType } from '../../group/group_type';
import { syncService } from '../../sync/sync_service';
import { RewardAction, type RewardRecordData, RewardTypeLabel } from '../models/reward_record';
import { RewardRules } from '../models/reward_rule';
import type { RewardUser } from '../models/reward_user';
import { rewardService } from '../services/reward_service';
import { getRewardFullAssets } from '../utils/reward_avatar';
import { rewardRuleTitle, rulePageTypeOf } from '../utils/reward_rule_kinds';
import { RewardActionCombinedButton } from './reward_action_combined_button';
import { RewardActionDialog, type RewardDialogAnswer } from './reward_action_dialog';
import { REWARD_ACTION_COLORS } from './reward_colors';
import { RewardTaskRow } from './reward_task_row';
import { StarIcon } from './star_icon';

interface CardTexts {
  group: string;
  bindSheet: string;
  onlyCreator: string;
  done: Record<'grant' | 'punish' | 'wish', string>;
}

const cardTexts: LocalizedTable<CardTexts> = {
  'zh-CN': {
    group: '分组',
    bindSheet: '可获得奖励的分组',
    onlyCreator: '只有创建者可以编辑',
    done: { grant: '奖励成功', punish: '惩罚成功', wish: '兑换成功' },
  },
  'zh-TW': {
    group: '分組',
    bindSheet: '可獲得獎勵的分組',
    onlyCreator: '只有建立者可以編輯',
    done: { grant: '獎勵成功', punish: '懲罰成功', wish: '兌換成功' },
  },
  'ja-JP': {
    group: 'グループ',
    bindSheet: 'ご褒美がもらえるグループ',
    onlyCreator: '作成者のみ編集できます',
    done: { grant: 'スターを贈りました', punish: 'スターを減らしました', wish: '交換しました' },
  },
  'en-US': {
    group: 'Group',
    bindSheet: 'Groups that can earn rewards',
    onlyCreator: 'Only creator can edit',
    done: {
      grant: 'Rewarded successfully',
      punish: 'Punished successfully',
      wish: 'Redeemed successfully',
    },
  },
};

/** What the star dialog of the card closes with. */
export interface RewardActionAnswer extends RewardDialogAnswer {
  selectedRule: Record<string, unknown> | null;
}

type StarAction = typeof RewardAction.grant | typeof RewardAction.punish | typeof RewardAction.wish;

const BUTTONS: readonly { action: StarAction; icon: string }[] = [
  { action: RewardAction.wish, icon: 'lib/shared/assets/svg/icon-gift.svg' },
  { action: RewardAction.grant, icon: 'lib/shared/assets/svg/icon-award.svg' },
  { action: RewardAction.punish, icon: 'lib/shared/assets/svg/icon-hammer.svg' },
];

const CLOSE_SHEET_MS = 300;

/** The preset a record keeps: the chosen one read and written again; unreadable gives none. */
export function ruleSnapshotData(selectedRule: unknown): RewardRecordData | null {
  if (selectedRule === null || typeof selectedRule !== 'object' || Array.isArray(selectedRule)) {
    return null;
  }
  try {
    const snapshot = RewardRules.fromJson(selectedRule).toJson();
    return { groupName: null, ruleSnapshot: { ...snapshot } };
  } catch (error) {
    console.log('Parse rule snapshot failed: ' + String(error));
    return null;
  }
}

/**
 * The balance a wish is checked against: the member as the store holds it at Confirm, since a
 * reload after a sync republishes members while the dialog is open.
 */
export function balanceAtConfirm(member: RewardUser): () => number {
  return () => (globalStore.rewardStore.getUserById(member.id) ?? member).totalScore;
}

/** The card's question to the user and its pull; tests put their own in. */
export interface RewardUserCardDeps {
  action: (member: RewardUser, mode: StarAction) => Promise<RewardActionAnswer | undefined>;
  /** The pull that brings changed bindings home. */
  pull: () => Promise<unknown>;
}

const appDeps: RewardUserCardDeps = {
  // The bindings were just changed on the server: a cycle already running may have pulled
  // before them.
  pull: () => syncService.checkPull({ runNewSyncForce: true }),
  action: (member, mode) =>
    showCommonDialog<RewardActionAnswer>(
      globalContext,
      <RewardActionDialog
        action={mode}
        currentScore={balanceAtConfirm(member)}
        isEdit={false}
        onConfirm={(value, reason, rule) =>
          safePop(globalContext, {
            value,
            reason,
            selectedRule: rule === null ? null : { ...rule.toJson() },
          })
        }
        rewardUserId={member.id}
        title={member.data.name}
      />,
      { contentPadding: 0 },
    ),
};

/**
 * What a member card does besides drawing: its star actions, navigation and the member's
 * group bindings as last loaded for the member it shows.
 */
export class RewardUserCardStage {
  bindedGroupIds: readonly string[] = [];
  pendingGroupIds: readonly string[] = [];
  private memberId: string | null = null;
  private isSheetOpen = false;
  private isSubmitting = false;
  private isRecording = false;
  /**
   * The id of a record whose storing failed, per member and action: the next record of them
   * takes it, so a record whose row was written before the failure (its journal write failing)
   * is overwritten instead of counting its stars a second time, unsynchronised.
   */
  private readonly failedRecordIds = new Map<string, string>();
  private isShown = true;
  /** The load of the shown member's bindings, which the sheet waits for. */
  private bindingsLoad: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RewardUserCardDeps = appDeps) {
    makeObservable<RewardUserCardStage, 'setBindedGroupIds'>(this, {
      bindedGroupIds: observableRef,
      pendingGroupIds: observableRef,
      setBindedGroupIds: action,
      setPendingGroupIds: action,
    });
  }

  get hasBindedGroups(): boolean {
    return this.bindedGroupIds.length > 0;
  }

  isCreator(member: RewardUser): boolean {
    return member.userId === globalStore.loginUserId;
  }

  /**
   * The card shows this member from now on; its bindings are those of this member. The same
   * member published anew (a reload after a pull) reads them again, as another device may have
   * changed them.
   */
  showMember(memberId: string): void {
    if (this.memberId !== memberId) {
      this.memberId = memberId;
      this.setBindedGroupIds([]);
    }
    this.bindingsLoad = this.loadBindedGroupIds();
  }

  dispose(): void {
    this.isShown = false;
  }

  async loadBindedGroupIds(): Promise<void> {
    const memberId = this.memberId;
    if (memberId === null) return;
    try {
      const ids = await rewardService.getUserBindedGroupIds(memberId);
      if (this.isShown && this.memberId === memberId) this.setBindedGroupIds(ids);
    } catch (error) {
      console.log('Load bound groups failed: ' + String(error));
    }
  }

  private setBindedGroupIds(ids: readonly string[]): void {
    this.bindedGroupIds = ids;
  }

  setPendingGroupIds(ids: readonly string[]): void {
    this.pendingGroupIds = [...ids];
  }

  onEditUser(member: RewardUser): void {
    if (!this.isCreator(member)) {
      toast(appI18n.pick(cardTexts).onlyCreator);
      return;
    }
    void globalContext.navigator.pushNamed(`/reward/user/edit/${member.id}`);
  }

  onViewRecord(member: RewardUser): void {
    void globalContext.navigator.pushNamed('/reward/record', { userId: member.id });
  }

  onViewListRecord(member: RewardUser, groupId: string): void {
    void globalContext.navigator.pushNamed('/reward/record', {
      userId: member.id,
      listId: groupId,
    });
  }

  navigateToRulePage(member: RewardUser, rewardAction: RewardAction): void {
    void globalContext.navigator.pushNamed(`/reward/rule/${rulePageTypeOf(rewardAction)}`, {
      userId: member.id,
    });
  }

  /**
   * A manual record of the confirmed count. The toast follows the service: a refused or failed
   * write shows its error, and only a stored record the success text. While a record is being
   * written a tap opens nothing: the dialog would check a wish against the balance before it.
   */
  async onRewardAction(member: RewardUser, mode: StarAction): Promise<void> {
    if (this.isRecording) return;
    const answer = await this.deps.action(member, mode);
    if (answer === undefined) return;
    this.isRecording = true;
    const key = `${member.id}/${mode}`;
    const id = keptIdOf(this.failedRecordIds, key);
    try {
      await rewardService.addRewardRecord({
        id,
        data: ruleSnapshotData(answer.selectedRule),
        description: answer.reason,
        name: RewardTypeLabel.label(mode),
        rewardUserId: member.id,
        score: answer.value,
        type: mode,
      });
    } catch (error) {
      console.log('Add reward record failed: ' + String(error));
      toastThrownError(error);
      return;
    } finally {
      this.isRecording = false;
    }
    this.failedRecordIds.delete(key);
    toastSuccess(appI18n.pick(cardTexts).done[mode]);
  }

  /**
   * Opens once the member's bindings are loaded: a sheet opened before would start with none
   * ticked, and its Confirm would unbind every group.
   */
  async showBindGroupDialog(member: RewardUser): Promise<void> {
    if (this.isSheetOpen) return;
    this.isSheetOpen = true;
    await this.bindingsLoad;
    if (!this.isShown) {
      this.isSheetOpen = false;
      return;
    }
    this.setPendingGroupIds(this.bindedGroupIds);
    this.isSubmitting = false;
    void showSimpleOverlayModalBottomSheet(
      <div style={{ background: '#FFFFFF', width: '100%' }}>
        <DrawnGroupPickerList
          groupType={GroupType.todo}
          groupWrappers={() => globalStore.groupStore.groupWrappers}
          onChange={(ids) => this.setPendingGroupIds(ids)}
          selectedGroupIds={this.bindedGroupIds}
          showAddButton
        />
      </div>,
      {
        title: () => appI18n.pick(cardTexts).bindSheet,
        maxHeightPercent: 0.8,
        headerType: OverlayPageHeaderType.confirmCancel,
        onConfirm: () => this.submitBindGroups(member),
        onCancel: () => safePop(),
      },
    ).then(() => {
      this.isSheetOpen = false;
    });
  }

  /**
   * The server replaces the bindings; the pull brings them home, then the sheet closes. A
   * Confirm tapped again while one is under way, or once it succeeded, sends nothing.
   */
  async submitBindGroups(member: RewardUser) {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    const closeLoading = toastLoading();
    const result = await rewardService
      .onChangeBindedGroups(member.id, this.pendingGroupIds)
      .catch((error: unknown) => ExecuteResult.fromError(error));
    if (!result.isSuccess) {
      this.isSubmitting = false;
      closeLoading();
      toastError(result.message);
      return;
    }
    try {
      await this.deps.pull();
    } catch (error) {
      console.log('Pull after binding groups failed: ' + String(error));
    }
    await this.loadBindedGroupIds();
    closeLoading();
    toastSuccess();
    // Closed by hand meanwhile, the sheet is not there to close: nothing else is popped.
    setTimeout(() => {
      if (this.isSheetOpen) safePop();
    }, CLOSE_SHEET_MS);
  }
}

function MemberAvatar({ avatar }: { avatar: string }) {
  // The checked path: a synced avatar text never reaches outside the bundled pictures.
  const path = getRewardFullAssets(avatar, true) as string;
  const isWeb = /^https?:\/\//i.test(path);
  return (
    <img
      alt=""
      data-testid="reward-user-avatar"
      src={imageSourceOf(path)}
      style={{
        width: rem(64),
        height: rem(64),
        objectFit: 'cover',
        borderRadius: isWeb ? '50%' : 0,
        flex: 'none',
      }}
    />
  );
}

const GroupLines = observer(function GroupLines(props: {
  member: RewardUser;
  stage: RewardUserCardStage;
}) {
  const { member, stage } = props;
  return (
    <div data-testid="reward-group-lines">
      {member.groupScores.map((line) => (
        <div
          data-depth={line.depth}
          key={line.groupId}
          style={{ paddingLeft: rem(15) + rem(16 * line.depth), marginBottom: rem(10) }}
        >
          <RewardTaskRow
            groupName={line.name}
            onTap={() => stage.onViewListRecord(member, line.groupId)}
            score={line.score}
          />
        </div>
      ))}
    </div>
  );
});

const TotalScore = observer(function TotalScore({ member }: { member: RewardUser }) {
  return (
    <span data-testid="reward-user-total" style={{ fontSize: rem(20), fontWeight: 600 }}>
      {String(member.totalScore)}
    </span>
  );
});

/** One reward member on the members page: balance, star actions, presets and group lines. */
export const RewardUserCard = observer(function RewardUserCard(props: {
  member: RewardUser;
  /** CSS margin; by default 16 rem below the card. */
  margin?: string;
  /** What tests put in place of the star dialog and the pull. */
  deps?: Partial<RewardUserCardDeps>;
}) {
  const { member } = props;
  const [stage] = useState(() => new RewardUserCardStage({ ...appDeps, ...props.deps }));
  useEffect(() => () => stage.dispose(), [stage]);
  useEffect(() => stage.showMember(member.id), [stage, member]);
  const t = appI18n.pick(cardTexts);
  const isCreator = stage.isCreator(member);
  return (
    <div
      data-member-id={member.id}
      data-testid="reward-user-card"
      style={{
        background: '#FFFFFF',
        borderRadius: rem(10),
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.05)',
        padding: rem(16),
        margin: props.margin ?? `0 0 ${rem(16)}px 0`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          data-testid="reward-user-header"
          onClick={() => stage.onEditUser(member)}
          style={{
            font: 'inherit',
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            textAlign: 'left',
          }}
          type="button"
        >
          <MemberAvatar avatar={member.data.avatar} />
          <span
            data-testid="reward-user-name"
            style={{
              marginLeft: rem(12),
              fontSize: rem(20),
              fontWeight: 500,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {member.data.name}
          </span>
        </button>
        <button
          data-testid="reward-user-records"
          onClick={() => stage.onViewRecord(member)}
          style={{
            font: 'inherit',
            display: 'flex',
            alignItems: 'center',
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
          }}
          type="button"
        >
          <TotalScore member={member} />
          <StarIcon marginLeft={4} size={24} />
        </button>
      </div>
      <div style={{ display: 'flex', gap: rem(16), marginTop: rem(18) }}>
        {BUTTONS.map((button) => (
          <div key={button.action} style={{ flex: 1, minWidth: 0 }}>
            <RewardActionCombinedButton
              actionText={RewardTypeLabel.label(button.action)}
              color={REWARD_ACTION_COLORS[button.action]}
              iconAsset={button.icon}
              onActionTap={() => void stage.onRewardAction(member, button.action)}
              onRuleTap={() => stage.navigateToRulePage(member, button.action)}
              ruleText={rewardRuleTitle(button.action)}
            />
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: rem(30) }}>
        <Icon color="#6CA08C" name="group" size={rem(24)} />
        <span style={{ marginLeft: rem(8), fontSize: rem(18), fontWeight: 500 }}>{t.group}</span>
        {isCreator && (
          <button
            aria-label={t.bindSheet}
            data-icon={stage.hasBindedGroups ? 'edit' : 'add'}
            data-testid="reward-bind-groups"
            onClick={() => void stage.showBindGroupDialog(member)}
            style={{
              marginLeft: rem(10),
              width: rem(26),
              height: rem(26),
              borderRadius: '50%',
              border: `1px solid ${themeCss.primary}`,
              background: 'transparent',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
            type="button"
          >
            <Icon
              color={themeCss.primary}
              name={stage.hasBindedGroups ? 'edit' : 'add'}
              size={rem(stage.hasBindedGroups ? 20 : 24)}
            />
          </button>
        )}
      </div>
      <div style={{ height: rem(20) }} />
      <GroupLines member={member} stage={stage} />
    </div>
  );
});
