/*
 * Keeps a draft of who earns a task's stars and how many, and hands it over on confirmation. The
 * members come from the group and reward stores, while the marked id and the score start from the
 * props and then live in local state. The two selectors change that state, and the button reads
 * it. Since the state is seeded once, new props for a mounted panel do not reset the draft.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { NumberSelector } from '../../reward/components/number_selector';
import { RewardUserSelector } from '../../reward/components/reward_user_selector';
import { StarIcon } from '../../reward/components/star_icon';
import type { RewardUser } from '../../reward/models/reward_user';

const texts: LocalizedTable<{ stars: string; confirm: string }> = {
  'zh-CN': { stars: '完成任务将获得的星星', confirm: '确定' },
  'zh-TW': { stars: '完成任務將獲得的星星', confirm: '確定' },
  'ja-JP': { stars: 'タスク完了でもらえるスター', confirm: '確認' },
  'en-US': { stars: 'Stars earned for completing the task', confirm: 'Confirm' },
};

/**
 * Handed to the number selector as its lower bound, so the score may go below zero.
 */
const STAR_MIN = -999;

export interface RewardEditPanelProps {
  groupId: string;
  /**
   * Null stands for no member.
   */
  rewardUserId: string | null;
  rewardScore: number;
  /**
   * Runs on each press of the button, so more than once if the host leaves the panel open.
   */
  onConfirm: (member: RewardUser | null, score: number) => void;
}

/**
 * The reward of a task before it is finished: one of the group's reward members, or none, and
 * the stars earned. It stores nothing; the host writes the choice and closes the sheet.
 */
export const RewardEditPanel = observer(function RewardEditPanel(props: RewardEditPanelProps) {
  // Fixed when the panel opens: members added to the group meanwhile do not appear.
  const [members] = useState(() => {
    // A group missing from the store counts as one without members.
    const ids = globalStore.groupStore.groupMap.get(props.groupId)?.rewardUserIds ?? [];
    // Filtering the users keeps the order of the reward store rather than that of the group's ids,
    // and drops ids without a user.
    return globalStore.rewardStore.users.filter((user) => ids.includes(user.id));
  });
  // A member who has left the group starts as no choice: with r1 and r2 in the group, r3 becomes
  // null, and confirming then hands over null.
  const [selectedUserId, setSelectedUserId] = useState<string | null>(() =>
    members.some((user) => user.id === props.rewardUserId) ? props.rewardUserId : null,
  );
  const [score, setScore] = useState(props.rewardScore);
  const t = appI18n.pick(texts);
  return (
    <div data-testid="reward-edit-panel" style={{ padding: `${rem(16)}px ${rem(16)}px 0` }}>
      <RewardUserSelector
        members={members}
        onChange={(id) => setSelectedUserId(id)}
        selectedId={selectedUserId}
        showAll={false}
        showNotSelected
      />
      <div style={{ marginTop: rem(20), borderTop: '1px solid #EEEEEE', paddingTop: rem(20) }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, fontSize: rem(14), color: 'rgba(0, 0, 0, 0.54)' }}>
            {t.stars}
          </span>
          <span
            data-testid="reward-edit-score"
            style={{ fontSize: rem(15), fontWeight: 500, color: 'rgba(0, 0, 0, 0.87)' }}
          >
            {score}
          </span>
          <StarIcon size={16} marginLeft={4} />
        </div>
        <div style={{ marginTop: rem(10) }}>
          <NumberSelector min={STAR_MIN} onChanged={setScore} value={score} />
        </div>
      </div>
      <div style={{ marginTop: rem(30), paddingBottom: rem(16) }}>
        <CircleBorderButton
          onClick={() =>
            props.onConfirm(members.find((user) => user.id === selectedUserId) ?? null, score)
          }
          plain={false}
          text={t.confirm}
        />
      </div>
    </div>
  );
});
