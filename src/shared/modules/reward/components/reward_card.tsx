/*
 * Draws one star record as a row and supplies the score and date texts that go with it. The outer
 * component picks between the bare content and the same content inside a swipe pane, depending on
 * whether there are actions. The content derives its strings from the props and the current
 * language, and as an observer it redraws when that language changes. The date helper is exported
 * because the preset card builds its own time text on it.
 */
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../common/components/icons';
import { imageSourceOf } from '../../../common/components/image_from_uri';
import { SwipeActionPane } from '../../../common/components/swipe_action_pane';
import { rem } from '../../../common/extension/rem_extension';
import { zeroPreFill } from '../../../common/time/date_time_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { AppLocale } from '../../../i18n/app_locale';
import { type RewardAction, RewardTypeLabel } from '../models/reward_record';
import type { RewardUser } from '../models/reward_user';
import { getRewardFullAssets } from '../utils/reward_avatar';
import { REWARD_ACTION_COLORS } from './reward_colors';
import { StarIcon } from './star_icon';

/** One action of a swiped record row. */
export interface RewardCardAction {
  /**
   * Also serves as the key handed to the swipe pane, so the actions of one card need different
   * labels.
   */
  label: string;
  onPressed: () => void;
  color: string;
}

export interface RewardCardProps {
  user: RewardUser;
  score: number;
  description: string;
  /** Epoch milliseconds; the records page passes the record's last change. */
  time: number;
  /**
   * Chooses the tag's colour and wording only; it has no influence on the sign of the score.
   */
  type: RewardAction;
  /** Empty when the record has no group. */
  groupName: string;
  actions: readonly RewardCardAction[];
}

const GREY = '#AAAAAA';
const DARK = '#333333';

/** "+5" for a gain, the number with its own sign otherwise. */
export function rewardScoreText(score: number): string {
  // Only the number decides the sign: 5 gives "+5", 0 gives "0" and -3 gives "-3". A caller that
  // wants a minus has to pass a negative score, since the action type is not looked at here.
  return score >= 1 ? `+${score}` : String(score);
}

/** The local date: "yyyy年MM月dd日" in Chinese and Japanese, "MM/dd/yyyy" in English. */
export function rewardCardDate(time: number): string {
  // The parts are read in the device's time zone, so one moment near midnight can show as
  // different days on different devices.
  const date = new Date(time);
  const year = String(date.getFullYear());
  // getMonth counts from zero, hence the added 1: March comes back as 2, becomes 3 and is padded
  // to "03".
  const month = zeroPreFill(date.getMonth() + 1, 2);
  const day = zeroPreFill(date.getDate(), 2);
  // English is the one special case; every other locale falls through to the form with the year
  // first. Reading the locale while an observer renders is what ties the card to a language
  // change.
  if (appI18n.currentLocale === AppLocale.enUS) return `${month}/${day}/${year}`;
  return `${year}年${month}月${day}日`;
}

/**
 * Needs its own observer wrapper even though RewardCard has one: MobX tracks what a component
 * reads during its own render, and the language is read here, not in the parent.
 */
const RewardCardContent = observer(function RewardCardContent(props: RewardCardProps) {
  const { user, groupName, description } = props;
  // A null result means there is no picture to show; the source then stays undefined, the image is
  // left out and the white circle remains, so the name keeps its position.
  const avatar = getRewardFullAssets(user.data.avatar);
  const source = avatar === null ? undefined : imageSourceOf(avatar);
  // A member "Kid" in the group "Home" reads "Kid · Home"; with an empty group name the separator
  // is dropped too.
  const name = groupName === '' ? user.data.name : `${user.data.name} · ${groupName}`;
  // Trimming is for this test only. The text is drawn as entered, with its spaces and line breaks
  // kept by pre-wrap; a blank one is replaced by a small gap.
  const hasDescription = description.trim() !== '';
  return (
    <div
      data-testid="reward-card"
      style={{ padding: `${rem(12)}px 0`, borderBottom: '0.6px solid #D9D9D9' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: rem(36),
            height: rem(36),
            borderRadius: '50%',
            background: '#fff',
            padding: rem(2),
            boxSizing: 'border-box',
            flex: 'none',
          }}
        >
          {source !== undefined && (
            <img
              alt=""
              data-testid="reward-card-avatar"
              src={source}
              style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
            />
          )}
        </div>
        <div style={{ width: rem(8) }} />
        <div
          data-testid="reward-card-name"
          style={{ flex: 1, minWidth: 0, fontSize: rem(16), color: DARK, overflowWrap: 'anywhere' }}
        >
          {name}
        </div>
        <span
          data-testid="reward-card-score"
          style={{ fontSize: rem(16), fontWeight: 500, color: DARK }}
        >
          {rewardScoreText(props.score)}
        </span>
        <StarIcon marginLeft={6} size={20} />
      </div>
      {hasDescription ? (
        <div
          data-testid="reward-card-description"
          style={{
            margin: `${rem(10)}px 0`,
            fontSize: rem(16),
            color: DARK,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {description}
        </div>
      ) : (
        <div style={{ height: rem(8) }} />
      )}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Icon color={GREY} name="calendar_today" size={rem(14)} />
        <span
          data-testid="reward-card-date"
          style={{ marginLeft: rem(6), flex: 1, fontSize: rem(12), color: GREY }}
        >
          {rewardCardDate(props.time)}
        </span>
        <span
          data-testid="reward-card-type"
          style={{
            fontSize: rem(12),
            color: '#fff',
            background: REWARD_ACTION_COLORS[props.type],
            borderRadius: rem(6),
            padding: `${rem(4)}px ${rem(10)}px`,
          }}
        >
          {RewardTypeLabel.label(props.type)}
        </span>
      </div>
    </div>
  );
});

/**
 * One star record as a row of the records page. With actions, a swipe from right to left
 * uncovers them stacked in a pane a quarter of the row wide; without, the row cannot swipe.
 */
export const RewardCard = observer(function RewardCard(props: RewardCardProps) {
  // This branch draws the content without side padding, while the pane branch below wraps it in
  // rem(16) on both sides. A list that mixes rows with and without actions has to allow for that
  // difference.
  if (props.actions.length === 0) return <RewardCardContent {...props} />;
  return (
    <SwipeActionPane
      actionStyle={{ borderRadius: 0, padding: 0 }}
      actionWidthShare={0.25}
      actions={props.actions.map((action) => ({
        key: action.label,
        label: action.label,
        background: action.color,
        onPressed: action.onPressed,
      }))}
      child={
        <div style={{ padding: `0 ${rem(16)}px` }}>
          <RewardCardContent {...props} />
        </div>
      }
      isStacked
    />
  );
});
