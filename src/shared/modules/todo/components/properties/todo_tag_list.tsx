/*
 * Turns the tag ids on a task into chips by looking each one up in the shared tag store. The ids
 * come from the task, names and colours from the store, and as an observer the component redraws
 * when what it read from either changes. It makes no edit itself: the chips and the add field
 * receive the task and the host's callback and do the changing.
 */
import { observer } from 'mobx-react-lite';
import { rem } from '../../../../common/extension/rem_extension';
import { globalStore } from '../../../../store/global_store';
import type { ExecuteResult } from '../../../common/utils/execute_result';
import type { Todo } from '../../store/todo';
import { TodoTagAddField } from './todo_tag_add_field';
import { TodoTagItem } from './todo_tag_item';
import { TodoTagListType } from './todo_tag_list_type';

export { TodoTagListType } from './todo_tag_list_type';

export interface TodoTagListProps {
  todo: Todo;
  type: TodoTagListType;
  /**
   * In the short form this only puts a remove mark on the chip; in the full form it also brings
   * the add field.
   */
  editable: boolean;
  afterTodoChanged?: (result: ExecuteResult | null) => unknown;
}

/**
 * The tags of a task. In rows: the first tag's chip and "+" with the number of the others (ids
 * the tag store lacks count too); on the detail page: a chip for every known tag and, while
 * the task may be edited, the field that adds one.
 */
export const TodoTagList = observer(function TodoTagList(props: TodoTagListProps) {
  const { todo } = props;
  const ids = todo.tags;
  const isShort = props.type === TodoTagListType.short;
  // An empty list still renders in the editable full form, because the field for the first tag
  // sits there.
  if (ids.length === 0 && (isShort || !props.editable)) return null;
  const tagMap = globalStore.tagStore.tagMap;
  // An unknown id gives null, which React draws as nothing; the id itself stays on the task.
  const chip = (id: string) => {
    const tag = tagMap.get(id);
    return tag === undefined ? null : (
      <TodoTagItem
        afterTodoChanged={props.afterTodoChanged}
        editable={props.editable}
        key={id}
        tag={tag}
        tagId={id}
        todo={todo}
        type={props.type}
      />
    );
  };
  if (isShort) {
    // The first id alone decides about the chip: ['gone', 'w1', 'W3'] shows just '+2', although w1
    // is known.
    return (
      <span
        data-testid="todo-tag-list"
        style={{ display: 'inline-flex', alignItems: 'center', flex: 'none', marginLeft: rem(4) }}
      >
        {chip(ids[0])}
        {ids.length >= 2 && (
          <span
            data-testid="todo-tag-more"
            style={{
              boxSizing: 'border-box',
              width: rem(30),
              height: rem(18),
              lineHeight: `${rem(18)}px`,
              marginLeft: rem(4),
              paddingLeft: rem(3),
              borderRadius: rem(10),
              background: '#6CA08C',
              color: '#fff',
              fontSize: rem(11),
              fontWeight: 500,
            }}
          >
            {'+' + (ids.length - 1)}
          </span>
        )}
      </span>
    );
  }
  // Chips follow the order of the ids on the task, and the add field wraps along behind the last
  // one.
  return (
    <span
      data-testid="todo-tag-list"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: rem(6),
        alignItems: 'center',
        alignContent: 'center',
      }}
    >
      {ids.map(chip)}
      {props.editable && (
        <TodoTagAddField
          afterTodoChanged={props.afterTodoChanged}
          editable={props.editable}
          todo={todo}
        />
      )}
    </span>
  );
});
