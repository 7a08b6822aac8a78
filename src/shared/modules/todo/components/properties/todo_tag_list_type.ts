/** The forms of a task's tag list: all tags (detail page) or the first one and a count (rows). */
export const TodoTagListType = { full: 'full', short: 'short' } as const;
export type TodoTagListType = (typeof TodoTagListType)[keyof typeof TodoTagListType];
