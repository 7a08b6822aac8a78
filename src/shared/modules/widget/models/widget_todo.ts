/*
 * Turns tasks into the plain rows that widgets display, either single or nested as a tree. fill
 * copies a task into a row and works out its time text, expiry flag and state number, and toJson
 * then gives the payload. Time texts are formatted in the language current at the time of filling,
 * so a row built earlier keeps its old language.
 */
import type { ArgbColor } from '../../../common/theme/color_text';
import { formatDateTimeFriendly } from '../../../common/time/date_time_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { getLoopTypeTextShort } from '../../todo/loop/utils/loop_text';
import { TodoStateValue, TodoType } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import type { Todo } from '../../todo/store/todo';
import {
  getEventConvertedState,
  getTodoStateValue,
  todoIsCompleted,
} from '../../todo/utils/todo_state_utils';
import {
  getFinishTimeText,
  getTodoLocalStartTime,
  todoIsExpired,
} from '../../todo/utils/todo_time_utils';

type JsonMap = Record<string, unknown>;

const finishTexts: LocalizedTable<{ done: string; abandon: string }> = {
  'zh-CN': { done: '{{timeText}} 完成', abandon: '{{timeText}} 放弃' },
  'zh-TW': { done: '{{timeText}} 完成', abandon: '{{timeText}} 放棄' },
  'ja-JP': { done: '{{timeText}} 完了', abandon: '{{timeText}} 放棄' },
  'en-US': { done: '{{timeText}} Done', abandon: '{{timeText}} Abandon' },
};

/** A computed colour: "#" and eight lower-case digits, alpha first. */
export function colorText(color: ArgbColor): string {
  // The unsigned shift is needed because a colour with a high alpha can be a negative 32-bit
  // number: -16777216 becomes "#ff000000" instead of a text with a minus sign. Padding keeps the
  // leading zeros of a low alpha, so 16 becomes "#00000010".
  return '#' + (color >>> 0).toString(16).padStart(8, '0');
}

/**
 * One task row of a widget. A row without a task (a tree node or a calendar seat with none)
 * keeps these defaults in every payload: empty texts, false flags, state 0.
 */
export class WidgetSimpleTodo {
  id = '';
  title = '';
  timeText = '';
  isExpired = false;
  state = 0;

  /**
   * Overwrites all five fields and returns the same row, so a subclass row keeps its type. A
   * completed task is never marked as expired.
   */
  fill(todo: Todo): this {
    this.id = todo.id;
    this.title = todo.title;
    this.timeText = WidgetSimpleTodo.getTimeText(todo);
    this.isExpired = !todoIsCompleted(todo) && todoIsExpired(todo);
    this.state = getTodoStateValue(getEventConvertedState(todo));
    return this;
  }

  /**
   * Passing a row fills that very object, which lets a caller supply a subclass instance.
   */
  static fromTodo(todo: Todo, row: WidgetSimpleTodo = new WidgetSimpleTodo()): WidgetSimpleTodo {
    return row.fill(todo);
  }

  /**
   * The order of the checks decides the text. A task without a start gets none, a root loop
   * template shows its loop rule even if completed, and an open task shows its start. Of the
   * completed ones, an event shows the bare finish time and others put it into a template: a
   * finish text of "10:00" gives "10:00 Done" in English.
   */
  static getTimeText(todo: Todo): string {
    const start = getTodoLocalStartTime(todo);
    if (start === null) return '';
    if (todo.isRootTemplateLoop) return getLoopTypeTextShort(todo.loop);
    if (!todoIsCompleted(todo)) return formatDateTimeFriendly(start) ?? '';
    const finished = getFinishTimeText(todo) ?? '';
    if (todo.type === TodoType.VEVENT) return finished;
    const texts = appI18n.pick(finishTexts);
    const template =
      getEventConvertedState(todo) === TodoStateValue.abandon ? texts.abandon : texts.done;
    return template.replace('{{timeText}}', finished);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      timeText: this.timeText,
      isExpired: this.isExpired,
      state: this.state,
    };
  }
}

/** A row of a task tree. */
export class WidgetTodoWithChildren extends WidgetSimpleTodo {
  children: WidgetTodoWithChildren[] = [];

  static fromWrapper(node: TodoWrapper): WidgetTodoWithChildren {
    const row = new WidgetTodoWithChildren();
    // A node without a task keeps the default fields, but its children are still converted, so the
    // tree keeps its shape.
    if (node.todo !== null) row.fill(node.todo);
    row.children = node.children.map((child) => WidgetTodoWithChildren.fromWrapper(child));
    return row;
  }

  override toJson(): JsonMap {
    // Each child writes its own children in turn, so the payload nests as deep as the tree, and a
    // leaf has an empty list.
    return { ...super.toJson(), children: this.children.map((child) => child.toJson()) };
  }
}
