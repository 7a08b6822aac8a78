/** A reward member as the group editor reads it; the reward module owns the full record. */
export interface RewardUser {
  id: string;
  /** The account that created the member. */
  userId: string;
  /** The account the member is bound to; blank when not bound. */
  bindUserId?: string | null;
  data?: { name?: string | null; avatar?: string | null } | null;
}

function isRewardUser(value: unknown): value is RewardUser {
  const entry = value as Partial<RewardUser> | null;
  return (
    entry !== null &&
    typeof entry === 'object' &&
    typeof entry.id === 'string' &&
    typeof entry.userId === 'string'
  );
}

/** The members among the store's entries; anything of another shape is left out. */
export function rewardUsersOf(entries: readonly unknown[]): RewardUser[] {
  return entries.filter(isRewardUser);
}

export function rewardUserName(user: RewardUser): string {
  return user.data?.name ?? '';
}
