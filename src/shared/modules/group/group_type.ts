/** Task groups and note folders share one table, told apart by type. */
export const GroupType = { todo: 'todo', note: 'note' } as const;
export type GroupType = (typeof GroupType)[keyof typeof GroupType];

/** A stored type: anything but "note" (none included) is a task group. */
export function groupTypeFromJson(value: unknown): GroupType {
  return value === GroupType.note ? GroupType.note : GroupType.todo;
}
