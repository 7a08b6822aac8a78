/**
 * One block on a day's time line: a task, the new-task block or the block under a drag.
 * Offsets are logical pixels; y is 0 at 00:00, below the all-day strip.
 */
export class CalendarDragEventWrapper {
  /** Null for the new-task block and for the bare record of a starting drag. */
  id: string | null;
  top: number;
  /** The offset of a drag passing over a time line; null otherwise. */
  dragTop: number | null;
  /** x offset within the day column. */
  left: number | null;
  height: number;
  /** A task block: the number of columns k sharing the day column. The new-task block: its width. */
  width: number | null;
  startTime: string | null;
  /** Null for a block without an end. */
  dueTime: string | null;
  isCreate: boolean;

  constructor(fields: {
    id?: string | null;
    top: number;
    dragTop?: number | null;
    left?: number | null;
    height: number;
    width?: number | null;
    startTime?: string | null;
    dueTime?: string | null;
    isCreate?: boolean;
  }) {
    this.id = fields.id ?? null;
    this.top = fields.top;
    this.dragTop = fields.dragTop ?? null;
    this.left = fields.left ?? null;
    this.height = fields.height;
    this.width = fields.width ?? null;
    this.startTime = fields.startTime ?? null;
    this.dueTime = fields.dueTime ?? null;
    this.isCreate = fields.isCreate ?? false;
  }
}
