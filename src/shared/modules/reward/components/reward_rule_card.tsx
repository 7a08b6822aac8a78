/*
 * Draws one reward preset as a tinted card with its text, its stars, the time of its last change
 * and whatever buttons the caller passes in. It holds no state: the action sets the tint, and the
 * two exported helpers turn the raw score and time into text. The date part comes from the record
 * card's helper, so both kinds of card follow the same language rule.
 */
import { Icon, type IconName } from '../../../common/components/icons';
import { rem } from '../../../common/extension/rem_extension';
import { zeroPreFill } from '../../../common/time/date_time_utils';
import type { RewardAction } from '../models/reward_record';
import { rewardCardDate } from './reward_card';
import { REWARD_ACTION_COLORS } from './reward_colors';
import { StarIcon } from './star_icon';

/** One inline button of a preset card. */
export interface RewardRuleCardAction {
  /**
   * Used as the React key of the button as well, so labels must differ within one card.
   */
  label: string;
  onTap: () => void;
  /**
   * The button's background; textColor paints both its label and its icon, so the two colours need
   * enough contrast.
   */
  color: string;
  icon: IconName;
  textColor: string;
}

export interface RewardRuleCardProps {
  score: number;
  description: string;
  /** Epoch milliseconds of the preset's last change. */
  time: number;
  /**
   * Only selects the tint of the card. Whether a plus appears is decided separately by
   * showPlusSign, so the caller has to keep the two in agreement.
   */
  action: RewardAction;
  showPlusSign: boolean;
  /** None for users who may not change the preset. */
  actions: readonly RewardRuleCardAction[];
}

const GREY = '#999999';

/** The record card's local date and then "HH:mm": "2024年03月05日 14:07", "03/05/2024 14:07" in English. */
export function formatDetailTime(time: number): string {
  // Hours and minutes are local, like the date in front of them, so both parts describe the same
  // moment on the device's clock.
  const date = new Date(time);
  // The clock has 24 hours and each part is padded to two digits, so five past nine in the morning
  // reads "09:05" in every language.
  return `${rewardCardDate(time)} ${zeroPreFill(date.getHours(), 2)}:${zeroPreFill(date.getMinutes(), 2)}`;
}

/** "+3" for a reward rule of 1 or more, the bare number otherwise. */
export function ruleScoreText(score: number, showPlusSign: boolean): string {
  // Both conditions must hold for the plus: a score of 3 gives "+3" with the flag and "3" without
  // it, while 0 stays "0" either way. A negative number keeps its own minus.
  return showPlusSign && score >= 1 ? `+${score}` : String(score);
}

/** One preset: its reason and stars over its time and, for its creator, Edit and Delete. */
export function RewardRuleCard(props: RewardRuleCardProps) {
  // The full colour is looked up here and mixed down to 30% over transparent for the background,
  // so whatever lies behind the card shows through and the dark text stands on a pale tint. With
  // an empty actions list the bottom row holds just the clock icon and the time.
  const color = REWARD_ACTION_COLORS[props.action];
  return (
    <div
      data-testid="reward-rule-card"
      style={{
        background: `color-mix(in srgb, ${color} 30%, transparent)`,
        borderRadius: rem(12),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
        padding: rem(14),
        margin: `0 ${rem(16)}px ${rem(12)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div
          data-testid="reward-rule-description"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: rem(16),
            color: '#333333',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {props.description}
        </div>
        <span
          data-testid="reward-rule-score"
          style={{ marginLeft: rem(8), fontSize: rem(16), fontWeight: 600, color: '#333333' }}
        >
          {ruleScoreText(props.score, props.showPlusSign)}
        </span>
        <StarIcon marginLeft={4} size={20} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: rem(10) }}>
        <Icon color={GREY} name="access_time" size={rem(14)} />
        <span
          data-testid="reward-rule-time"
          style={{ marginLeft: rem(4), flex: 1, fontSize: rem(12), color: GREY }}
        >
          {formatDetailTime(props.time)}
        </span>
        {props.actions.map((button) => (
          <button
            key={button.label}
            onClick={button.onTap}
            style={{
              font: 'inherit',
              display: 'flex',
              alignItems: 'center',
              gap: rem(4),
              marginLeft: rem(8),
              padding: `${rem(4)}px ${rem(10)}px`,
              border: 'none',
              borderRadius: rem(6),
              background: button.color,
              color: button.textColor,
              fontSize: rem(12),
              cursor: 'pointer',
            }}
            type="button"
          >
            <Icon color={button.textColor} name={button.icon} size={rem(14)} />
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}
