import { rem } from '../../../common/extension/rem_extension';

/**
 * Level mark colours (ARGB) by level 0 to 3: grey, blue, orange, red. The four-quadrant view
 * colours its important-and-urgent, important-only and urgent-only quadrants with 3, 2 and 1.
 */
export const todoLevelColors: readonly number[] = [0xffbbbbbb, 0xff0099cc, 0xffff9a00, 0xffe02f2f];

/** Height of a task row in the lists; read at use, once the screen width is known. */
export function listTodoHeight(): number {
  return rem(55);
}

/** Width of a task row's expand icon. */
export function todoExpandIconWidth(): number {
  return rem(36);
}
