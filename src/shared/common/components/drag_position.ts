/** Where a dragged row was dropped relative to the row under it. */
export const DragPosition = {
  /** The strip along the target's top edge. */
  before: 'before',
  /** The strip along the target's bottom edge. */
  after: 'after',
  /** The rest of the target row. */
  inner: 'inner',
} as const;
export type DragPosition = (typeof DragPosition)[keyof typeof DragPosition];
