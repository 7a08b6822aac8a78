/*
 * Draws one tag of a task as a coloured chip and carries out the removal behind its mark. A click
 * passes the task and the tag id to removeTodoTag, which shortens the list in memory, stores it
 * and then tells the host. The list held before goes to the undo helper with the result, so a
 * refused edit can be taken back.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';
import { colorTextToCss } from '../../../../common/theme/color_text';
import { shownTextPart } from '../../../../common/utils/string_utils';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { analyticsService } from '../../../common/services/analytics_service';
import type { ExecuteResult } from '../../../common/utils/execute_result';
import type { Tag } from '../../../tag/models/tag';
import type { Todo } from '../../store/todo';
import { storeTodoTags, tellTagsChanged, undoRefusedTagEdit } from './todo_tag_binding';
import { TodoTagListType } from './todo_tag_list_type';

const removeLabels: LocalizedTable<string> = {
  'zh-CN': '移除标签',
  'zh-TW': '移除標籤',
  'ja-JP': 'タグを外す',
  'en-US': 'Remove tag',
};

export interface TodoTagItemProps {
  todo: Todo;
  /**
   * The id as the task carries it, which is what a removal filters out; the tag beside it supplies
   * only the name and the colour.
   */
  tagId: string;
  tag: Tag;
  editable: boolean;
  type: TodoTagListType;
  afterTodoChanged?: (result: ExecuteResult | null) => unknown;
}

/** Takes the tag off the task through the repeat-aware edit, then tells the host. */
export async function removeTodoTag(
  todo: Todo,
  tagId: string,
  afterTodoChanged?: (result: ExecuteResult | null) => unknown,
): Promise<void> {
  // A second call for the same tag, once the first has filtered it out, stores nothing; the host
  // still hears of it, with null for the result.
  if (!todo.tags.includes(tagId)) {
    await tellTagsChanged(afterTodoChanged, null);
    return;
  }
  // Keeping the reference is enough for the undo, since filter builds a new array and the old one
  // is not changed here.
  const before = todo.tags;
  const remaining = todo.tags.filter((id) => id !== tagId);
  // Assigned before the store is awaited, so observers drop the chip at once.
  runInAction(() => {
    todo.tags = remaining;
  });
  const result = await storeTodoTags(todo, remaining);
  // Only an edit that was not refused is logged, while the host is told in both cases.
  if (!undoRefusedTagEdit(todo, before, result)) {
    analyticsService.logEvent('todo_edit', { label: 'tags' });
  }
  await tellTagsChanged(afterTodoChanged, result);
}

/** One tag chip of a task: its name on its colour, with a remove mark while editable. */
export const TodoTagItem = observer(function TodoTagItem(props: TodoTagItemProps) {
  const isShort = props.type === TodoTagListType.short;
  const height = rem(isShort ? 18 : 22);
  return (
    <span
      data-testid="todo-tag-item"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rem(2),
        flex: 'none',
        boxSizing: 'border-box',
        color: '#fff',
        background: colorTextToCss(props.tag.color, 'var(--qv-primary, #6ca08c)'),
        fontSize: rem(isShort ? 10 : 12),
        fontWeight: 500,
        borderRadius: rem(20),
        padding: `0 ${rem(6)}px`,
        height,
        lineHeight: `${height}px`,
        minWidth: rem(60),
        ...(isShort ? { width: rem(40), minWidth: rem(40) } : {}),
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {shownTextPart(props.tag.name)}
      </span>
      {props.editable && (
        <button
          aria-label={`${appI18n.pick(removeLabels)} ${props.tag.name}`}
          data-testid="todo-tag-remove"
          onClick={(event) => {
            // Without this the click would also reach the handlers of elements around the chip,
            // such as a clickable row.
            event.stopPropagation();
            // The promise is not awaited; the outcome reaches the host through the callback.
            void removeTodoTag(props.todo, props.tagId, props.afterTodoChanged);
          }}
          style={{ border: 'none', background: 'transparent', padding: 0, display: 'inline-flex' }}
          type="button"
        >
          <Icon color="#fff" name="cancel" size={rem(isShort ? 10 : 12)} />
        </button>
      )}
    </span>
  );
});
