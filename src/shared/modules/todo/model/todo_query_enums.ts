/** How result lists are ordered; `group` means the caller regroups the list under group headers. */
export const TodoSortKey = {
  group: 'group',
  startTime: 'startTime',
  priority: 'priority',
  level: 'level',
} as const;
export type TodoSortKey = (typeof TodoSortKey)[keyof typeof TodoSortKey];

/** Which time of a task a query's period is compared with. */
export const TodoFilterTimeFieldName = {
  startTime: 'startTime',
  finishTime: 'finishTime',
  startTimeAndFinishTime: 'startTimeAndFinishTime',
} as const;
export type TodoFilterTimeFieldName =
  (typeof TodoFilterTimeFieldName)[keyof typeof TodoFilterTimeFieldName];

/** How several ticked tags combine: every one of them, or any. */
export const TagSearchType = {
  and: 'and',
  or: 'or',
} as const;
export type TagSearchType = (typeof TagSearchType)[keyof typeof TagSearchType];
