import { REWARD_DEFAULT_AVATAR } from '../models/reward_user';

export const REWARD_AVATAR_FOLDER = 'lib/shared/assets/record_user_avatar/';

export function getRewardDefaultFaceUrl(): string {
  return REWARD_AVATAR_FOLDER + REWARD_DEFAULT_AVATAR;
}

/** A name that stays inside the avatar folder when joined to it. */
function isPlainFileName(text: string): boolean {
  return !text.includes('/') && !text.includes('\\') && !text.includes('..');
}

/**
 * The displayable path of a stored avatar: a web address as it is, a bundled picture's file
 * name inside the avatar folder. Avatars arrive by sync, so any other text (a path, "..")
 * shows the default picture rather than reaching outside the folder. A blank avatar gives
 * null, or the default picture with `autoUseDefault`.
 */
export function getRewardFullAssets(
  avatar: string | null | undefined,
  autoUseDefault = false,
): string | null {
  if (avatar == null || avatar.trim() === '') {
    return autoUseDefault ? getRewardDefaultFaceUrl() : null;
  }
  if (/^https?:\/\//i.test(avatar)) return avatar;
  if (!isPlainFileName(avatar)) return getRewardDefaultFaceUrl();
  return REWARD_AVATAR_FOLDER + avatar;
}
