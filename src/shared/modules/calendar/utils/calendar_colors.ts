import { type ArgbColor, withAlpha } from '../../../common/theme/color_text';
import { stringToColorValue } from '../../../common/utils/json_convert';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { TodoType } from '../../todo/model/todo_enums';
import type { Todo } from '../../todo/store/todo';
import { todoIsExpired } from '../../todo/utils/todo_time_utils';
import { ColorTypeEnum } from '../model/calendar_type';

/** Background of a completed task on a light background; base of its text colour. */
export const DONE_COLOR_LIGHT: ArgbColor = 0xffe6e6e6;
/** Background of a completed task on a dark background. */
export const DONE_COLOR_DARK: ArgbColor = 0xff666666;
/** The expired-task dot; the widgets' reminder colour. */
export const REMIND_COLOR: ArgbColor = 0xfffe7c7b;
/** A task without a usable group or tag colour. */
export const DEFAULT_TODO_COLOR: ArgbColor = 0xff6ca08c;

const WHITE: ArgbColor = 0xffffffff;
const TRANSPARENT: ArgbColor = 0x00000000;
/** Opacity 0.4 and 0.7 as alpha bytes (255 × opacity, halves away from zero). */
const ALPHA_40 = 0x66;
const ALPHA_70 = 0xb3;

/** A stored colour text as a colour; blank or unreadable text is none. */
function colorOfText(text: string | null | undefined): ArgbColor | null {
  if (isEmpty(text)) return null;
  try {
    return stringToColorValue(text) >>> 0;
  } catch {
    return null;
  }
}

/** Colour of the task's group (own, device calendar or subscription), or none. */
export function getGroupColor(todo: Todo): ArgbColor | null {
  return colorOfText(globalStore.groupMapWithThirdParty.get(todo.groupId)?.color);
}

/** Colour of the task's first tag, or none. */
export function getTagColor(todo: Todo): ArgbColor | null {
  const first = todo.tags[0];
  if (first === undefined) return null;
  return colorOfText(globalStore.tagStore.tagMap.get(first)?.color);
}

/** The task colour by the calendar's colour source; colouring by tag never falls back to the group. */
export function getTodoColor(todo: Todo): ArgbColor {
  const color =
    globalStore.calendarStore.colorType === ColorTypeEnum.tag
      ? getTagColor(todo)
      : getGroupColor(todo);
  return color ?? DEFAULT_TODO_COLOR;
}

export function getTodoBackgroundColor(
  completed: boolean,
  color: ArgbColor,
  dark: boolean,
): ArgbColor {
  if (dark) return completed ? DONE_COLOR_DARK : color;
  return completed ? DONE_COLOR_LIGHT : withAlpha(color, ALPHA_40);
}

export function getTodoTextColor(completed: boolean, color: ArgbColor, dark: boolean): ArgbColor {
  if (dark) return WHITE;
  return getDarkColor(completed ? DONE_COLOR_LIGHT : color);
}

/** The colour's channels at 60 %, its own alpha kept. */
export function getDarkColor(color: ArgbColor): ArgbColor {
  const hex = (color >>> 0).toString(16).padStart(8, '0');
  const [red = 0, green = 0, blue = 0] = hexToRgb('#' + hex.slice(2));
  const alpha = Number.parseInt(hex.slice(0, 2), 16);
  const dim = (channel: number) => Math.floor(channel * 0.6);
  return (((alpha << 24) | (dim(red) << 16) | (dim(green) << 8) | dim(blue)) >>> 0) as ArgbColor;
}

// The range "A-f" is kept as the colours were always read: after lower-casing it also lets
// through a few punctuation characters, whose pairs then count as 0.
const HEX_COLOR_PATTERN = /^#([0-9a-fA-f]{3}|[0-9a-fA-f]{6})/;
const SIX_DIGITS = /^#[0-9a-fA-f]{6}/;
const HEX_PAIR = /^[0-9a-f]{2}$/;

/** "#rgb" or "#rrggbb…" as [red, green, blue]; any other text gives an empty list. */
export function hexToRgb(text: string): number[] {
  const lower = text.toLowerCase();
  if (!HEX_COLOR_PATTERN.test(lower)) return [];
  let full: string;
  if (lower.length === 4) full = '#' + [...lower.slice(1)].map((digit) => digit + digit).join('');
  else if (SIX_DIGITS.test(lower)) full = lower;
  else return [];
  return [1, 3, 5].map((at) => {
    const pair = full.slice(at, at + 2);
    return HEX_PAIR.test(pair) ? Number.parseInt(pair, 16) : 0;
  });
}

/** The bottom line of a bar: finished tasks are underlined in their colour when the setting is on. */
export function getCalendarUnderlinedColor(completed: boolean, color: ArgbColor): ArgbColor {
  if (globalStore.calendarStore.showUnderlineForDone && completed)
    return withAlpha(color, ALPHA_70);
  return TRANSPARENT;
}

/** Whether to draw the expired dot: only on the task's due day (its start day without a due). */
export function showExpiredDot(todo: Todo, isDueDay: boolean): boolean {
  if (todo.type === TodoType.VEVENT) return false;
  return todoIsExpired(todo) ? isDueDay : false;
}
