import { observer } from 'mobx-react-lite';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { ListMultiSelectWidget } from '../../../common/components/list_multi_select_widget';
import { UserFace } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { type RewardUser, rewardUserName } from '../models/reward_user';
import { getRewardFullAssets } from '../utils/reward_avatar';

const pickerTexts: LocalizedTable<{ title: string; add: string }> = {
  'zh-CN': { title: '选择奖励成员', add: '添加' },
  'zh-TW': { title: '選擇獎勵成員', add: '新增' },
  'ja-JP': { title: 'ご褒美メンバーを選択', add: '追加' },
  'en-US': { title: 'Choose reward members', add: 'Add' },
};

export interface RewardUserPickerProps {
  selectedIds: readonly string[];
  onChange: (ids: string[]) => void;
  /** The add button shows only when the choice may change. */
  editable: boolean;
}

/** The chosen reward members as avatars, and a multi-choice of the user's own members. */
export const RewardUserPicker = observer(function RewardUserPicker(props: RewardUserPickerProps) {
  const members = globalStore.rewardStore.users;
  const byId = new Map(members.map((member) => [member.id, member]));
  const chosen = props.selectedIds
    .map((id) => byId.get(id))
    .filter((member): member is RewardUser => member !== undefined);
  const texts = appI18n.pick(pickerTexts);
  const openPicker = () => {
    const own = members.filter((member) => member.userId === globalStore.loginUserId);
    void showSimpleOverlayModalBottomSheet(
      <ListMultiSelectWidget
        items={own.map((member) => ({
          id: member.id,
          name: rewardUserName(member),
          image: getRewardFullAssets(member.data.avatar) ?? undefined,
          disabled: false,
        }))}
        onConfirm={(ids) => props.onChange(ids)}
        selectedIds={props.selectedIds}
      />,
      { title: texts.title },
    );
  };
  return (
    <div
      data-testid="reward-user-picker"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: rem(10),
        padding: `${rem(10)}px ${rem(20)}px`,
        alignItems: 'center',
      }}
    >
      {chosen.map((member) => (
        <div key={member.id} style={{ textAlign: 'center', fontSize: rem(12), color: '#666' }}>
          <UserFace
            face={getRewardFullAssets(member.data.avatar)}
            name={rewardUserName(member)}
            size={rem(36)}
            useNameFace
          />
          <div>{rewardUserName(member)}</div>
        </div>
      ))}
      {props.editable && (
        <button
          data-testid="reward-user-add"
          onClick={openPicker}
          style={{
            border: `${rem(1)}px dashed #BDBDBD`,
            background: 'transparent',
            borderRadius: rem(18),
            height: rem(36),
            padding: `0 ${rem(12)}px`,
            color: '#757575',
            cursor: 'pointer',
            font: 'inherit',
          }}
          type="button"
        >
          + {texts.add}
        </button>
      )}
    </div>
  );
});
