/*
 * Draws a wrapping, centred grid of avatar buttons from which one member, or one of two optional
 * special choices, is picked. It keeps no choice of its own: `selectedId` decides what is
 * highlighted and a tap only calls `onChange`, so the owner must pass the new id back for the
 * highlight to move. The special choices come before the members and use the same item component.
 * Item width is derived from the gap and the number per line, so those constants must stay in step
 * with the grid's own column gap.
 */
import { observer } from 'mobx-react-lite';
import { DEFAULT_USER_FACE, UserFace } from '../../../common/components/user_face';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { type RewardUser, rewardUserName } from '../models/reward_user';
import { getRewardFullAssets } from '../utils/reward_avatar';

const texts: LocalizedTable<{ all: string; notSelected: string }> = {
  'zh-CN': { all: '全部成员', notSelected: '不选择' },
  'zh-TW': { all: '全部成員', notSelected: '不選擇' },
  'ja-JP': { all: '全員', notSelected: '選択しない' },
  'en-US': { all: 'All Members', notSelected: 'Not Selected' },
};

const PRIMARY = 'var(--qv-primary, #6ca08c)';
/**
 * In rem units. It feeds both the grid's `columnGap` and the item width; if the two differed, five
 * items would overflow the line or leave space over.
 */
const GAP = 8;
const PER_LINE = 5;

/** The width of one item when the selector has `available` units: five to a line. */
export function rewardSelectorItemWidth(available: number): number {
  // Five items have four gaps between them. With `rem(8)` equal to 8, 340 units give (340 - 32) /
  // 5 = 61.6. The items do the same sum in CSS `calc`, so change both together.
  return (available - (PER_LINE - 1) * rem(GAP)) / PER_LINE;
}

export interface RewardUserSelectorProps {
  members: readonly RewardUser[];
  /**
   * `null`, an empty string and blanks all count as no member chosen. An id that matches none of
   * `members` highlights nothing at all.
   */
  selectedId: string | null;
  /** A member's id, "" for "Not Selected", none for "All Members". */
  onChange: (id: string | null) => void;
  showAll: boolean;
  showNotSelected: boolean;
}

/**
 * The ring is always drawn, transparent when not chosen, so the avatar does not shift when the
 * highlight moves. With `border-box`, the 56 circle less its 2 border on each side leaves 52 for
 * the 44 face.
 */
function SelectorItem(props: {
  face: string | null;
  label: string;
  isChosen: boolean;
  onTap: () => void;
}) {
  const { isChosen } = props;
  return (
    <button
      aria-pressed={isChosen}
      data-testid="reward-user-item"
      onClick={props.onTap}
      style={{
        width: `calc((100% - ${(PER_LINE - 1) * rem(GAP)}px) / ${PER_LINE})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        font: 'inherit',
        minWidth: 0,
      }}
      type="button"
    >
      <span
        style={{
          boxSizing: 'border-box',
          width: rem(56),
          height: rem(56),
          borderRadius: '50%',
          border: `${rem(2)}px solid ${isChosen ? PRIMARY : 'transparent'}`,
          boxShadow: isChosen ? '0 2px 4px rgba(108, 160, 140, 0.3)' : 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <UserFace face={props.face} size={rem(44)} />
      </span>
      <span
        style={{
          marginTop: rem(4),
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: 'center',
          color: isChosen ? PRIMARY : '#000000',
          fontSize: rem(isChosen ? 14 : 12),
          fontWeight: isChosen ? 700 : 400,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/** One member, or one of the two special choices, from a grid of avatars five to a line. */
export const RewardUserSelector = observer(function RewardUserSelector(
  props: RewardUserSelectorProps,
) {
  const t = appI18n.pick(texts);
  // Trimming applies to this test only; members are compared with the untrimmed id. The one flag
  // drives both special choices, so when both are shown they light up together.
  const noneChosen = isEmpty(props.selectedId?.trim());
  return (
    <div
      data-testid="reward-user-selector"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: rem(GAP),
        rowGap: rem(12),
      }}
    >
      {props.showAll && (
        <SelectorItem
          face={DEFAULT_USER_FACE}
          isChosen={noneChosen}
          label={t.all}
          onTap={() => props.onChange(null)}
        />
      )}
      {props.showNotSelected && (
        <SelectorItem
          face={DEFAULT_USER_FACE}
          isChosen={noneChosen}
          label={t.notSelected}
          onTap={() => props.onChange('')}
        />
      )}
      {props.members.map((member) => (
        <SelectorItem
          face={getRewardFullAssets(member.data.avatar)}
          isChosen={member.id === props.selectedId}
          key={member.id}
          label={rewardUserName(member)}
          onTap={() => props.onChange(member.id)}
        />
      ))}
    </div>
  );
});
