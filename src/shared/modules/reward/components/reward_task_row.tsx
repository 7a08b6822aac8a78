/*
 * Draws one tappable line: a name taking the free width, then a score and a star, above a thin
 * divider. It keeps no state, and the text and divider sit inside one button, so a tap on either
 * runs the caller's callback.
 */
import { rem } from '../../../common/extension/rem_extension';
import { StarIcon } from './star_icon';

/** One line of a member's balances per group: the group, its stars and a tap to its records. */
export function RewardTaskRow(props: { groupName: string; score: number; onTap: () => void }) {
  // Shared by name and score so both look alike; the name adds its own flex rules.
  const text = { fontSize: rem(16), color: '#222222' };
  return (
    <button
      data-testid="reward-task-row"
      onClick={props.onTap}
      style={{
        font: 'inherit',
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
      type="button"
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          data-testid="reward-task-row-name"
          style={{ ...text, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {props.groupName}
        </span>
        <span data-testid="reward-task-row-score" style={text}>
          {String(props.score)}
        </span>
        <StarIcon marginLeft={6} size={18} />
      </div>
      <div style={{ marginTop: rem(12), height: 1, background: '#F5F5F5' }} />
    </button>
  );
}
