/** Task groups and note folders share one table, told apart by type. */
export const GroupType = { todo: 'todo', note: 'note' } as const;
export type GroupType = (typeof GroupType)[keyof typeof GroupType];
