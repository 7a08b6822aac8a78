import type { RewardAction } from '../models/reward_record';

/** One colour per action, alike in the dialog, the cards, the record rows and the filters. */
export const REWARD_ACTION_COLORS: Readonly<Record<RewardAction, string>> = {
  accrue: '#7BD486',
  grant: '#7BD486',
  punish: '#E8898D',
  wish: '#74C9F6',
  edit: '#F5A623',
};

/** A colour at 20 %, behind a pressed or chosen part of that colour. */
export function rewardTint(color: string): string {
  return `color-mix(in srgb, ${color} 20%, transparent)`;
}

/** The picture beside every star count. */
export const STAR_ICON = 'lib/shared/assets/svg/icon-star.svg';
