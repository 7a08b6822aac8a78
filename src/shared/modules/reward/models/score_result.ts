/** One line of a member's balances per group. */
export interface GroupScoreResult {
  groupId: string;
  /** The group's name when the line was computed. */
  name: string;
  /** The balance of the group and every group below it. */
  score: number;
  /** 0 for a top-level group, one more per level below. */
  depth: number;
}

/** One member's computed balances: the total and the per-group lines in display order. */
export interface ScoreCalculationResult {
  totalScore: number;
  groups: GroupScoreResult[];
}
