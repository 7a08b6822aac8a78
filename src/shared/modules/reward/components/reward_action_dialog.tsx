import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { Icon } from '../../../common/components/icons';
import { kitText } from '../../../common/components/kit_texts';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { safePop } from '../../../route/navigation';
import { type RewardAction, RewardTypeLabel } from '../models/reward_record';
import { NumberSelector } from './number_selector';
import { REWARD_ACTION_COLORS } from './reward_colors';
import { StarIcon } from './star_icon';

const texts: LocalizedTable<{ countTitle: string; reasonLabel: string; reasonHint: string }> = {
  'zh-CN': { countTitle: '选择星星数量', reasonLabel: '修改原因', reasonHint: '例如：完成了任务' },
  'zh-TW': { countTitle: '選擇星星數量', reasonLabel: '修改原因', reasonHint: '例如：完成了任務' },
  'ja-JP': {
    countTitle: 'スターの数を選択',
    reasonLabel: '変更理由',
    reasonHint: '例：タスクを完了した',
  },
  'en-US': {
    countTitle: 'Select Star Count',
    reasonLabel: 'Edit Reason',
    reasonHint: 'e.g. Completed task',
  },
};

const EDIT_MIN = -999;
const DEFAULT_STARS = 5;

export interface RewardActionDialogProps {
  /** Only the correction of a booked reward is offered so far. */
  action: typeof RewardAction.edit;
  /** The reward member's name. */
  title: string;
  /** Gets the count and the trimmed reason; the caller closes the dialog. */
  onConfirm: (value: number, reason: string, template: null) => void;
  initialValue?: number;
  initialReason?: string;
}

/** "+" before a positive count; zero and negative counts as they are. */
function signedCount(count: number): string {
  return count >= 1 ? `+${count}` : String(count);
}

/**
 * The star dialog, shown through the common dialog without its inner margin. It collects a
 * star count and a reason and writes nothing itself; the close mark and Cancel give no result.
 */
export const RewardActionDialog = observer(function RewardActionDialog(
  props: RewardActionDialogProps,
) {
  const [starCount, setStarCount] = useState(props.initialValue ?? DEFAULT_STARS);
  const [reason, setReason] = useState(props.initialReason ?? '');
  const t = appI18n.pick(texts);
  const kit = kitText();
  return (
    <div data-testid="reward-action-dialog" style={{ padding: rem(16) }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: rem(16) }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: rem(18),
            fontWeight: 600,
            color: REWARD_ACTION_COLORS[props.action],
          }}
        >
          {RewardTypeLabel.label(props.action) + '-' + props.title}
        </span>
        <button
          aria-label={kit.cancel}
          data-testid="reward-action-close"
          onClick={() => safePop()}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
          type="button"
        >
          <Icon color="#999999" name="close" size={rem(22)} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: rem(10) }}>
        <span style={{ flex: 1, fontSize: rem(14), color: '#333333' }}>{t.countTitle}</span>
        <span data-testid="reward-action-count" style={{ fontSize: rem(15), fontWeight: 500 }}>
          {signedCount(starCount)}
        </span>
        <StarIcon size={16} marginLeft={4} />
      </div>
      <NumberSelector min={EDIT_MIN} onChanged={setStarCount} value={starCount} />
      <label style={{ display: 'block', marginTop: rem(16) }}>
        <span style={{ fontSize: rem(14), color: '#333333' }}>{t.reasonLabel}</span>
        <textarea
          data-testid="reward-action-reason"
          onChange={(event) => setReason(event.target.value)}
          placeholder={t.reasonHint}
          rows={2}
          style={{
            display: 'block',
            boxSizing: 'border-box',
            width: '100%',
            marginTop: rem(8),
            padding: rem(8),
            resize: 'none',
            background: '#F8F8F8',
            border: '1px solid #DDDDDD',
            borderRadius: rem(8),
            fontFamily: 'inherit',
            fontSize: rem(14),
          }}
          value={reason}
        />
      </label>
      <div style={{ display: 'flex', gap: rem(12), marginTop: rem(20) }}>
        <div style={{ flex: 1 }}>
          <CircleBorderButton color="#6CA08C" onClick={() => safePop()} text={kit.cancel} />
        </div>
        <div style={{ flex: 1 }}>
          <CircleBorderButton
            color="#6CA08C"
            onClick={() => props.onConfirm(starCount, reason.trim(), null)}
            plain={false}
            text={kit.confirm}
          />
        </div>
      </div>
    </div>
  );
});
