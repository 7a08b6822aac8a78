import { observer } from 'mobx-react-lite';
import { memo, useEffect, useState } from 'react';
import { ExpansionView } from '../../../../common/components/expansion_view';
import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';
import { argbToCss } from '../../../../common/theme/color_text';
import { stringToColorValue } from '../../../../common/utils/json_convert';
import { globalStore } from '../../../../store/global_store';
import type { Group } from '../../../group/group';
import type { TodoWrapper } from '../../model/todo_wrapper';
import { getEventConvertedState } from '../../utils/todo_state_utils';
import { todoIsExpired } from '../../utils/todo_time_utils';
import { ListTodoItem } from '../todo_item/list_todo_item';
import type { TodoItemParentPage } from '../todo_item/todo_item_parent_page';

/**
 * The stripe colour of a group: its colour at alpha 0xBB; transparent without one. Groups come
 * by sync and from outside calendars: a colour text that does not read is none too, or every
 * row of the list would fail to draw with it.
 */
export function groupColor(group: Pick<Group, 'color'> | null | undefined): string {
  if (group == null || group.color == null || group.color.trim() === '') return 'transparent';
  let rgb: number;
  try {
    rgb = stringToColorValue(group.color) & 0xffffff;
  } catch {
    return 'transparent';
  }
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
  /** The hour the list was drawn in; see `clockHour`. */
  drawnHour?: string;
  /** What of the row's tree the clock had turned when the list was drawn; see `clockSignature`. */
  drawnClock?: string;
}

/**
 * Day words ("Today", "Tomorrow") and an event's past-end grey follow the clock, not the
 * record, so a row drawn in another hour is drawn again.
 */
function clockHour(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${now.getHours()}`;
}

/**
 * A task turns overdue and an event done at their own minute, not at the hour: read when the
 * list is drawn, for the row and its sub-tasks, as the records alone do not tell it.
 */
function clockSignature(wrapper: TodoWrapper): string {
  const todo = wrapper.todo;
  const own = todo === null ? '' : `${getEventConvertedState(todo)}|${todoIsExpired(todo)}`;
  return `${own}[${wrapper.children.map(clockSignature).join(';')}]`;
}

/** What a row shows and what its drops read, as text: equal texts draw the same row. */
export function rowSignature(wrapper: TodoWrapper | undefined): string {
  if (wrapper === undefined) return '';
  const todo = wrapper.todo;
  const fields =
    todo === null
      ? ''
      : [
          todo.id,
          todo.modifyTime,
          todo.state,
          todo.title,
          todo.priority,
          todo.groupId,
          todo.parentId,
          todo.level,
          todo.urgent,
          todo.tags.join(','),
          todo.startTime,
          todo.dueTime,
          todo.isAllDay,
          todo.loop.type,
          todo.finishTime,
          todo.type,
          todo.from,
        ].join('|');
  const template = wrapper.templateTodo?.loop.type ?? '';
  const children = wrapper.children.map(rowSignature).join(';');
  return `${fields}|${template}|${wrapper.isMock}|${wrapper.defaultOpen}|${wrapper.layer}[${children}]`;
}

/**
 * A reload brings new records for every row; a row whose own task, sub-tasks and neighbours
 * (whose keys its drops read) are unchanged keeps its drawing instead of rendering again.
 */
function isSameRow(previous: ListTodoItemWrapperProps, next: ListTodoItemWrapperProps): boolean {
  if (
    previous.sortByGroup !== next.sortByGroup ||
    previous.enableDragToSort !== next.enableDragToSort ||
    previous.parentPage !== next.parentPage ||
    previous.highlightText !== next.highlightText ||
    previous.drawnHour !== next.drawnHour ||
    previous.drawnClock !== next.drawnClock ||
    previous.selectedDate?.getTime() !== next.selectedDate?.getTime()
  ) {
    return false;
  }
  // A row that only moved up or down keeps its drawing: its drops read the list it was drawn
  // with, whose neighbours are those of the new list.
  const isEnd = (props: ListTodoItemWrapperProps) =>
    `${props.index === 0}|${props.index === props.children.length - 1}`;
  if (isEnd(previous) !== isEnd(next)) return false;
  for (const offset of [-1, 0, 1]) {
    const before = previous.children[previous.index + offset];
    const after = next.children[next.index + offset];
    if (rowSignature(before) !== rowSignature(after)) return false;
  }
  return true;
}

/** A root row on white with a stripe in its group's colour. */
export const ListTodoItemWrapper = memo(
  observer(function ListTodoItemWrapper(props: ListTodoItemWrapperProps) {
    const wrapper = props.children[props.index]!;
    return (
      <div
        data-testid="todo-row-wrapper"
        style={{
          // Rows off screen skip layout and paint until they scroll near.
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${rem(55)}px`,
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
  }),
  isSameRow,
);

/** One card per group, with a header that opens and closes the card's rows. */
export const TodoListByGroup = observer(function TodoListByGroup(props: {
  groupWrapper: TodoWrapper;
  isLast: boolean;
  parentPage: TodoItemParentPage;
  drawnHour?: string;
}) {
  const [expanded, setExpanded] = useState(true);
  const tasks = props.groupWrapper.children;
  const group = groupOf(tasks[0]?.groupId);
  const header = (
    <button
      aria-expanded={expanded}
      data-testid="todo-group-header"
      onClick={() => setExpanded(!expanded)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        borderTop: 'none',
        borderRight: 'none',
        borderBottom: 'none',
        borderRadius: 0,
        font: 'inherit',
        textAlign: 'left',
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
    </button>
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
            drawnClock={clockSignature(task)}
            drawnHour={props.drawnHour}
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

/** Rows mounted with the first frame, and added with each frame after it. */
export const FIRST_ROWS = 30;
export const ROWS_PER_FRAME = 60;

/**
 * How many of `total` rows are mounted: a long list grows a chunk a frame, so its first screen
 * shows at once and no frame holds the whole list. Rows once mounted stay across reloads.
 */
function useMountedCount(total: number): number {
  const [mounted, setMounted] = useState(FIRST_ROWS);
  // A list that shrank starts small again when it grows, so its first screen stays quick.
  if (total < mounted && mounted > FIRST_ROWS) setMounted(Math.max(FIRST_ROWS, total));
  useEffect(() => {
    if (mounted >= total) return;
    const frame = requestAnimationFrame(() => setMounted((count) => count + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [mounted, total]);
  return Math.min(mounted, total);
}

/** The rows of a task list: flat with group stripes, or one card per group. */
export const TodoListWrapper = observer(function TodoListWrapper(props: TodoListWrapperProps) {
  const { todoWrappers } = props;
  const mounted = useMountedCount(todoWrappers.length);
  if (todoWrappers.length === 0) return null;
  const sortByGroup = props.sortByGroup ?? false;
  const shown = sortByGroup ? todoWrappers : todoWrappers.slice(0, mounted);
  const drawnHour = clockHour();
  return (
    <div data-testid="todo-list">
      {shown.map((wrapper, index) =>
        sortByGroup ? (
          <TodoListByGroup
            drawnHour={drawnHour}
            groupWrapper={wrapper}
            isLast={index === todoWrappers.length - 1}
            // Group headers hold no task: the group of their first task names them.
            key={'group_' + (wrapper.children[0]?.groupId ?? index)}
            parentPage={props.parentPage}
          />
        ) : (
          <ListTodoItemWrapper
            drawnClock={clockSignature(wrapper)}
            drawnHour={drawnHour}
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
