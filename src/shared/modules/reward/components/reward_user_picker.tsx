import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AddUserWithLableButton } from '../../../common/components/add_user_with_lable_button';
import { showCommonDialog } from '../../../common/components/dialog';
import {
  type ListMultiSelectDataItem,
  ListMultiSelectWidget,
} from '../../../common/components/list_multi_select_widget';
import { UserFaceWithNameVertical } from '../../../common/components/user_face_with_name';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import { type RewardUser, rewardUserName } from '../models/reward_user';
import { getRewardFullAssets } from '../utils/reward_avatar';

const pickerTexts: LocalizedTable<{ title: string; othersTip: string }> = {
  'zh-CN': { title: '选择奖励成员', othersTip: '只能选择你创建的成员' },
  'zh-TW': { title: '選擇獎勵成員', othersTip: '只能選擇你建立的成員' },
  'ja-JP': { title: 'ご褒美メンバーを選択', othersTip: '自分が作成したメンバーのみ選択できます' },
  'en-US': {
    title: 'Select Reward Members',
    othersTip: 'Only members you created can be selected',
  },
};

export interface RewardUserPickerProps {
  selectedIds: readonly string[];
  onChange: (ids: string[]) => void;
  /** Read-only without it: no add button, and taps open nothing. */
  editable: boolean;
  /** Passed by the group editor; the picker does not read it. */
  isNewGroup?: boolean;
}

/** Every member the user can see, in store order. */
function rewardUsers(): readonly RewardUser[] {
  return globalStore.rewardStore.users;
}

/** Whether some visible member was created by another account. */
export function hasOthersRewardUsers(): boolean {
  return rewardUsers().some((member) => member.userId !== globalStore.loginUserId);
}

/** The dialog's rows: every visible member, the ones of other accounts shown but locked. */
export function rewardPickerItems(): ListMultiSelectDataItem[] {
  return rewardUsers().map((member) => ({
    id: member.id,
    name: rewardUserName(member),
    image: getRewardFullAssets(member.data.avatar, true) ?? undefined,
    disabled: member.userId !== globalStore.loginUserId,
  }));
}

/**
 * The chosen reward members as a strip of avatars, and a multi-choice of them. The picker keeps
 * its own copy of the choice: only its dialog changes it, a later list from the owner does not.
 */
export const RewardUserPicker = observer(function RewardUserPicker(props: RewardUserPickerProps) {
  const [chosenIds, setChosenIds] = useState<string[]>(() => [...props.selectedIds]);
  const byId = new Map(rewardUsers().map((member) => [member.id, member]));
  const chosen = chosenIds
    .map((id) => byId.get(id))
    .filter((member): member is RewardUser => member !== undefined);
  const showSelectDialog = () => {
    if (!props.editable) return;
    const hasOthersTip = hasOthersRewardUsers();
    void showCommonDialog(
      globalContext,
      <ListMultiSelectWidget
        items={rewardPickerItems()}
        onConfirm={(ids) => {
          const next = [...ids];
          setChosenIds(next);
          props.onChange(next);
        }}
        selectedIds={chosenIds}
        tip={hasOthersTip ? () => appI18n.pick(pickerTexts).othersTip : undefined}
      />,
      {
        title: () => appI18n.pick(pickerTexts).title,
        contentPadding: `${rem(20)}px ${rem(25)}px 0`,
      },
    );
  };
  return (
    <div
      data-testid="reward-user-picker"
      onClick={showSelectDialog}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: rem(60),
        width: '100%',
        overflowX: 'auto',
        cursor: props.editable ? 'pointer' : undefined,
      }}
    >
      {props.editable && (
        <div data-testid="reward-user-add" style={{ flex: 'none', marginRight: rem(15) }}>
          {/* The strip's own tap opens the dialog, so the button adds no second one. */}
          <AddUserWithLableButton onTap={() => {}} />
        </div>
      )}
      {chosen.map((member) => (
        <div
          data-testid="reward-user-chosen"
          key={member.id}
          style={{ flex: 'none', marginRight: rem(15) }}
        >
          <UserFaceWithNameVertical
            face={getRewardFullAssets(member.data.avatar, true)}
            name={rewardUserName(member)}
          />
        </div>
      ))}
    </div>
  );
});
