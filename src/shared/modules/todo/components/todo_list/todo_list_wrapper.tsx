import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ExpansionView } from '../../../../common/components/expansion_view';
import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';
import { argbToCss } from '../../../../common/theme/color_text';
import { stringToColorValue } from '../../../../common/utils/json_convert';
import { globalStore } from '../../../../store/global_store';
import type { Group } from '../../../group/group';
import type { TodoWrapper } from '../../model/todo_wrapper';
import { ListTodoItem } from '../todo_item/list_todo_item';
import type { TodoItemParentPage } from '../todo_item/todo_item_parent_page';

/** The stripe colour of a group: its colour at alpha 0xBB; transparent without one. */
export function groupColor(group: Pick<Group, 'color'> | null | undefined): string {
  if (group == null || group.color == null || group.color.trim() === '') return 'transparent';
  const rgb = stringToColorValue(group.color) & 0xffffff;
  return argbToCss((0xbb * 0x1000000 + rgb) >>> 0);
}

function groupOf(groupId: string | null | undefined): Group | undefined {
  if (groupId == null) return undefined;
  return globalStore.groupMapWithThirdParty.get(groupId);
}

export interface ListTodoItemWrapperProps {
  children: readonly TodoWrapper[];
  index: number;
  sortByGroup: boolean;
  enableDragToSort: boolean;
  parentPage: TodoItemParentPage;
  selectedDate?: Date | null;
  highlightText?: string | null;
}

/** A root row on white with a stripe in its group's colour. */
export const ListTodoItemWrapper = observer(function ListTodoItemWrapper(
  props: ListTodoItemWrapperProps,
) {
  const wrapper = props.children[props.index]!;
  return (
    <div
      data-testid="todo-row-wrapper"
      style={{
        background: '#fff',
        borderLeft: `${rem(4)}px solid ${groupColor(groupOf(wrapper.groupId))}`,
      }}
    >
      <ListTodoItem
        enableDragToSort={props.enableDragToSort}
        highlightText={props.highlightText}
        index={props.index}
        parentPage={props.parentPage}
        selectedDate={props.selectedDate}
        sortByGroup={props.sortByGroup}
        todoWrappers={props.children}
      />
    </div>
  );
});

/** One card per group, with a header that opens and closes the card's rows. */
export const TodoListByGroup = observer(function TodoListByGroup(props: {
  groupWrapper: TodoWrapper;
  isLast: boolean;
  parentPage: TodoItemParentPage;
}) {
  const [expanded, setExpanded] = useState(true);
  const tasks = props.groupWrapper.children;
  const group = groupOf(tasks[0]?.groupId);
  const header = (
    <div
      data-testid="todo-group-header"
      onClick={() => setExpanded(!expanded)}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#F9F9F9',
        borderLeft: `${rem(4)}px solid ${groupColor(group)}`,
        padding: `${rem(5)}px 0 ${rem(5)}px ${rem(12)}px`,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          transform: expanded ? 'rotate(90deg)' : 'none',
          transition: 'transform 200ms',
        }}
      >
        <Icon color="#9E9E9E" name="keyboard_arrow_right" size={rem(20)} />
      </span>
      <span style={{ marginLeft: rem(10), fontSize: rem(14), color: '#3A3A3A' }}>
        {group?.name ?? ''}
      </span>
    </div>
  );
  return (
    <div
      data-testid="todo-group-card"
      style={{
        background: '#fff',
        borderRadius: rem(6),
        overflow: 'hidden',
        marginBottom: props.isLast ? 0 : rem(20),
      }}
    >
      <ExpansionView header={header} isExpanded={expanded}>
        {tasks.map((task, index) => (
          <ListTodoItemWrapper
            enableDragToSort={false}
            index={index}
            key={task.id}
            parentPage={props.parentPage}
            sortByGroup
          >
            {tasks}
          </ListTodoItemWrapper>
        ))}
      </ExpansionView>
    </div>
  );
});

export interface TodoListWrapperProps {
  todoWrappers: readonly TodoWrapper[];
  parentPage: TodoItemParentPage;
  selectedDate?: Date | null;
  highlightText?: string | null;
  sortByGroup?: boolean;
  enableDragToSort?: boolean;
}

/** The rows of a task list: flat with group stripes, or one card per group. */
export const TodoListWrapper = observer(function TodoListWrapper(props: TodoListWrapperProps) {
  const { todoWrappers } = props;
  if (todoWrappers.length === 0) return null;
  const sortByGroup = props.sortByGroup ?? false;
  return (
    <div data-testid="todo-list">
      {todoWrappers.map((wrapper, index) =>
        sortByGroup ? (
          <TodoListByGroup
            groupWrapper={wrapper}
            isLast={index === todoWrappers.length - 1}
            // Group headers hold no task: the group of their first task names them.
            key={'group_' + (wrapper.children[0]?.groupId ?? index)}
            parentPage={props.parentPage}
          />
        ) : (
          <ListTodoItemWrapper
            enableDragToSort={props.enableDragToSort ?? false}
            highlightText={props.highlightText}
            index={index}
            key={wrapper.id}
            parentPage={props.parentPage}
            selectedDate={props.selectedDate}
            sortByGroup={false}
          >
            {todoWrappers}
          </ListTodoItemWrapper>
        ),
      )}
    </div>
  );
});
