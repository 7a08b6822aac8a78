import { useState } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { rewardTint } from './reward_colors';

export interface RewardActionCombinedButtonProps {
  actionText: string;
  ruleText: string;
  color: string;
  /** Path of the vector icon above the action text. */
  iconAsset: string;
  onActionTap: () => void;
  onRuleTap: () => void;
}

/**
 * The member card's two-part action: the filled upper part runs the action, the outlined lower
 * part opens its presets. A press on the lower part tints it until it is released or cancelled.
 */
export function RewardActionCombinedButton(props: RewardActionCombinedButtonProps) {
  const [isPressed, setPressed] = useState(false);
  const radius = rem(14);
  return (
    <div data-testid="reward-action-combined" style={{ display: 'flex', flexDirection: 'column' }}>
      <button
        data-testid="reward-action-combined-action"
        onClick={props.onActionTap}
        style={{
          height: rem(80),
          background: props.color,
          border: 'none',
          borderRadius: `${radius}px ${radius}px 0 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rem(4),
          padding: `0 ${rem(6)}px`,
          cursor: 'pointer',
          font: 'inherit',
        }}
        type="button"
      >
        <img alt="" src={`/${props.iconAsset}`} style={{ width: rem(32), height: rem(32) }} />
        <span
          style={{
            color: '#FFFFFF',
            fontSize: rem(14),
            fontWeight: 500,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.actionText}
        </span>
      </button>
      <button
        aria-pressed={isPressed}
        data-testid="reward-action-combined-rule"
        // A press dragged off the part gives no click, so it only clears the tint.
        onClick={props.onRuleTap}
        onPointerCancel={() => setPressed(false)}
        onPointerDown={() => setPressed(true)}
        onPointerLeave={() => setPressed(false)}
        onPointerUp={() => setPressed(false)}
        style={{
          font: 'inherit',
          height: rem(48),
          boxSizing: 'border-box',
          border: `1px solid ${props.color}`,
          borderTop: 'none',
          borderRadius: `0 0 ${radius}px ${radius}px`,
          background: isPressed ? rewardTint(props.color) : '#FFFFFF',
          color: props.color,
          fontSize: rem(14),
          cursor: 'pointer',
        }}
        type="button"
      >
        {props.ruleText}
      </button>
    </div>
  );
}
