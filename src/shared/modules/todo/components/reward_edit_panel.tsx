import { useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { type RewardUser, rewardUserName } from '../../reward/models/reward_user';

const texts: LocalizedTable<{ stars: string; confirm: string; notSelected: string }> = {
  'zh-CN': { stars: '完成任务将获得的星星', confirm: '确定', notSelected: '不选择' },
  'zh-TW': { stars: '完成任務將獲得的星星', confirm: '確定', notSelected: '不選擇' },
  'ja-JP': { stars: 'タスク完了でもらえるスター', confirm: '確認', notSelected: '選択しない' },
  'en-US': {
    stars: 'Stars earned for completing the task',
    confirm: 'Confirm',
    notSelected: 'Not Selected',
  },
};

export interface RewardEditPanelProps {
  groupId: string;
  rewardUserId: string | null;
  rewardScore: number;
  onConfirm: (member: RewardUser | null, score: number) => void;
}

const STAR_BOUND = 999;

/**
 * The reward of a task before it is finished: one of the group's reward members and the stars
 * earned. The reward system's own selector and star field replace these plain ones later.
 */
export function RewardEditPanel(props: RewardEditPanelProps) {
  const [members] = useState(() => {
    const ids = globalStore.groupStore.groupMap.get(props.groupId)?.rewardUserIds ?? [];
    return globalStore.rewardStore.users.filter((user) => ids.includes(user.id));
  });
  const [selectedUserId, setSelectedUserId] = useState<string | null>(() =>
    members.some((user) => user.id === props.rewardUserId) ? props.rewardUserId : null,
  );
  const [score, setScore] = useState(props.rewardScore);
  const t = appI18n.pick(texts);
  const chip = (id: string, label: string) => (
    <button
      aria-pressed={selectedUserId === id}
      key={id || 'none'}
      onClick={() => setSelectedUserId(id)}
      style={{
        padding: `${rem(6)}px ${rem(12)}px`,
        borderRadius: rem(100),
        border: '1px solid #E0E0E0',
        background: selectedUserId === id ? '#6CA08C' : '#FFFFFF',
        color: selectedUserId === id ? '#FFFFFF' : '#3A3A3A',
        fontSize: rem(14),
      }}
      type="button"
    >
      {label}
    </button>
  );
  const step = (delta: number) =>
    setScore((value) => Math.max(-STAR_BOUND, Math.min(STAR_BOUND, value + delta)));
  return (
    <div data-testid="reward-edit-panel" style={{ padding: `${rem(16)}px ${rem(16)}px 0` }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: rem(8) }}>
        {chip('', t.notSelected)}
        {members.map((user) => chip(user.id, rewardUserName(user)))}
      </div>
      <div style={{ marginTop: rem(20), borderTop: '1px solid #EEEEEE', paddingTop: rem(20) }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, fontSize: rem(14), color: 'rgba(0, 0, 0, 0.54)' }}>
            {t.stars}
          </span>
          <span style={{ fontSize: rem(15), fontWeight: 500 }}>{score}</span>
          <img
            alt=""
            src="/lib/shared/assets/svg/icon-star.svg"
            style={{ width: rem(16), height: rem(16), marginLeft: rem(4) }}
          />
        </div>
        <div style={{ display: 'flex', gap: rem(12), marginTop: rem(10) }}>
          <button onClick={() => step(-1)} type="button">
            −
          </button>
          <button onClick={() => step(1)} type="button">
            +
          </button>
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
}
