import { observer } from 'mobx-react-lite';
import { rem } from '../../../../common/extension/rem_extension';
import { globalStore } from '../../../../store/global_store';
import type { Todo } from '../../store/todo';

export const TodoTagListType = { full: 'full', short: 'short' } as const;
export type TodoTagListType = (typeof TodoTagListType)[keyof typeof TodoTagListType];

export interface TodoTagListProps {
  todo: Todo;
  type: TodoTagListType;
  editable: boolean;
  afterTodoChanged?: () => unknown;
}

/** The task's known tags as small chips; editing them comes with the tag editor. */
export const TodoTagList = observer(function TodoTagList({ todo, type }: TodoTagListProps) {
  const tags = todo.tags
    .map((id) => globalStore.tagStore.tagMap.get(id))
    .filter((tag) => tag !== undefined);
  if (tags.length === 0) return null;
  const isShort = type === TodoTagListType.short;
  return (
    <span style={{ display: 'inline-flex', gap: rem(3), flex: 'none', marginLeft: rem(4) }}>
      {tags.slice(0, isShort ? 2 : tags.length).map((tag) => (
        <span
          key={tag.id}
          style={{
            color: '#fff',
            background: tag.color ? tag.color : 'var(--qv-primary, #6ca08c)',
            fontSize: rem(isShort ? 10 : 12),
            fontWeight: 500,
            borderRadius: rem(20),
            padding: `0 ${rem(6)}px`,
            height: rem(isShort ? 18 : 22),
            lineHeight: `${rem(isShort ? 18 : 22)}px`,
            maxWidth: rem(60),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {tag.name}
        </span>
      ))}
    </span>
  );
});
