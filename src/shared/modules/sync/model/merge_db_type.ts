/** Which answer a merge stores; it decides the watermark key written after it. */
export const MergeDBType = {
  pull: 'pull',
  push: 'push',
  /** The calendar-subscription answer, with a watermark of its own. */
  thirdparty_pull: 'thirdparty_pull',
} as const;
export type MergeDBType = (typeof MergeDBType)[keyof typeof MergeDBType];
