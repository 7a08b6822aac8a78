import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  DragAndDropItem,
  type DragPosition,
} from '../../../../common/components/drag_and_drop_item';
import { ExpansionView } from '../../../../common/components/expansion_view';
import { Icon } from '../../../../common/components/icons';
import { toastError, toastSuccess } from '../../../../common/components/toast';
import { rem } from '../../../../common/extension/rem_extension';
import { safeString } from '../../../../common/utils/string_utils';
import { globalStore } from '../../../../store/global_store';
import { standardAppService } from '../../../app/services/standard_app_service';
import { analyticsService } from '../../../common/services/analytics_service';
import type { ExecuteResult } from '../../../common/utils/execute_result';
import { GroupType } from '../../../group/group_type';
import { sharePermissionService } from '../../../share/services/share_permission_service';
import { loopTodoEditService, SCOPE_DISMISSED } from '../../loop/loop_edit';
import { TodoStateValue } from '../../model/todo_enums';
import type { TodoWrapper } from '../../model/todo_wrapper';
import { commonSearchService } from '../../services/common_search_service';
import { todoService } from '../../services/todo_service';
import { todoIsCompleted } from '../../utils/todo_state_utils';
import { moveTaskLabel, todoViewText } from '../todo_view_texts';
import { computeDropChange, storeDropChange } from './todo_drop_change';
import { listTodoHeight, TodoItem } from './todo_item';
import type { TodoItemParentPage } from './todo_item_parent_page';
import { type TodoSwipeAction, TodoSwipePane } from './todo_swipe_pane';
import { useNearViewport } from './use_near_viewport';

/**
 * Used both for the arrow button and for the padding of rows without one; the two must match, or
 * titles of the same level no longer line up.
 */
export const todoExpandIconWidth = 36;

export interface ListTodoItemProps {
  /**
   * The siblings this row stands among, itself at index. The drop computation reads the same list,
   * so it must be in the order shown.
   */
  todoWrappers: readonly TodoWrapper[];
  index: number;
  parent?: TodoWrapper | null;
  selectedDate?: Date | null;
  highlightText?: string | null;
  /**
   * Either this or sortByGroup makes the row draggable; both are passed down unchanged to the
   * sub-task rows.
   */
  enableDragToSort: boolean;
  sortByGroup: boolean;
  parentPage: TodoItemParentPage;
}

/** The app-wide reload after a row's change; a failed one is logged, the lists catch up later. */
async function refreshAll(): Promise<void> {
  // Since the error is caught here, callers can await the reload and still reach what follows it,
  // such as the success toast.
  try {
    await standardAppService.refreshAll();
  } catch (error) {
    console.log('>>[Error] reload after a row change: ' + String(error));
  }
}

/** A swipe action whose edit failed with an error, not a refusal. */
function swipeFailed(error: unknown): Promise<void> {
  console.log('>>[Error] swipe action: ' + String(error));
  toastError(todoViewText().operationFailed);
  return refreshAll();
}

/**
 * An empty message falls back to the general text too, because of || rather than ??.
 */
function showFailure(result: ExecuteResult<unknown>): void {
  toastError(result.message || todoViewText().operationFailed);
}

/** Swipe "Delete": confirm (or the scope question of a series), then reload. */
export async function deleteTodoOfRow(wrapper: TodoWrapper): Promise<void> {
  let result = await todoService.deleteConfirmWrapper(wrapper);
  // Neither case changed the task, so it ends without reload, toast or logged event.
  if (result == null || result.error === SCOPE_DISMISSED) return;
  if (result.error === 1001) {
    // Confirmed already: the retry asks nothing more and ends as a first try does.
    await refreshAll();
    result = await loopTodoEditService.deleteTodo(wrapper.id);
    // The retry can ask for the scope as well; the reload has already run by then, so nothing is
    // left to do.
    if (result.error === SCOPE_DISMISSED) return;
  }
  if (result.error !== 0) {
    showFailure(result);
    // The reload also follows a failure, so the row shows what is really stored.
    await refreshAll();
    return;
  }
  analyticsService.logEvent('todo_delete', { label: 'listPage' });
  await refreshAll();
  toastSuccess(todoViewText().deleted);
}

/** Swipe "Abandon": no confirmation; one retry after a reload when the task was not found. */
export async function abandonTodoOfRow(wrapper: TodoWrapper): Promise<void> {
  let result = await loopTodoEditService.editState(wrapper.id, TodoStateValue.abandon);
  if (result.error === 1001) {
    await refreshAll();
    result = await loopTodoEditService.editState(wrapper.id, TodoStateValue.abandon);
  }
  // Checked after the retry, so one test covers a dismissal in either attempt.
  if (result.error === SCOPE_DISMISSED) return;
  if (result.error !== 0) showFailure(result);
  else analyticsService.logEvent('todo_abandon', { label: 'listPage' });
  await refreshAll();
}

/**
 * One row of a task list with the rows of its sub-tasks: indented per level, opened and
 * closed by its arrow, with "Abandon" and "Delete" behind a swipe, and, in lists that allow
 * it, picked up by a long press and dropped before, after or into another row.
 */
export const ListTodoItem = observer(function ListTodoItem(props: ListTodoItemProps) {
  const { todoWrappers, index, parent } = props;
  // The index must lie within the list and the wrapper must hold a task; the lines below read both
  // without a check.
  const todoWrapper = todoWrappers[index]!;
  const todo = todoWrapper.todo!;
  const todoStore = globalStore.todoStore;
  const [, rerender] = useState(0);
  const editEnabled = sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId);
  // A stored false wins over defaultOpen, as ?? falls through only when the map has no entry for
  // the task.
  const isExpanded = todoStore.todoExpanded.get(todo.id) ?? todoWrapper.defaultOpen;
  const setExpanded = (value: boolean) => {
    todoStore.todoExpanded.set(todo.id, value);
    // The count itself is not read; changing it makes this row draw again with the value just
    // stored.
    rerender((count) => count + 1);
  };
  const hasChildren = todoWrapper.children.length > 0;
  const isDropAllowed = props.enableDragToSort || props.sortByGroup;
  const frameRef = useRef<HTMLDivElement>(null);
  const isNear = useNearViewport(frameRef);

  // Handles a drop on this row: the row is the target, and draggedId may name a task from another
  // list, hence the lookup by id.
  const dragChange = async (draggedId: string, position: DragPosition) => {
    try {
      const dragged = await commonSearchService.findTodoWrapperByIdWithThirdParty(draggedId);
      if (dragged?.todo == null) return;
      const change = computeDropChange({
        dragged: dragged.todo,
        target: todoWrapper,
        siblings: todoWrappers,
        index,
        parent,
        position,
        enableDragToSort: props.enableDragToSort,
        sortByGroup: props.sortByGroup,
      });
      // A drop that changes nothing ends before any write or reload, while a refused one tells the
      // user why nothing moved.
      if (change.kind === 'none') return;
      if (change.kind === 'refused') {
        toastError(todoViewText().refusedDrop);
        return;
      }
      const result = await storeDropChange(draggedId, change);
      if (result.error === SCOPE_DISMISSED) return;
      if (result.error !== 0) {
        showFailure(result);
        return;
      }
      await refreshAll();
    } catch (error) {
      // The caller discards the promise, so an error not caught here would become an unhandled
      // rejection.
      console.log('>>[Error] dragChange: ' + String(error));
    }
  };

  // A row without sub-tasks is padded by the arrow's width. The variable is reassigned below when
  // the row can be dragged.
  let framed = (
    <div
      style={{
        paddingLeft: hasChildren ? 0 : rem(todoExpandIconWidth),
        height: rem(listTodoHeight),
        display: 'flex',
        alignItems: 'center',
        borderTop: todoWrapper.layer > 1 ? `${rem(0.5)}px solid #F5F5F5` : undefined,
      }}
    >
      <TodoItem
        highlightText={props.highlightText}
        parentPage={props.parentPage}
        selectedDate={props.selectedDate}
        todoWrapper={todoWrapper}
      />
    </div>
  );
  if (isDropAllowed) {
    // Rows far from the view keep their drawing and only leave the drags, so scrolling
    // never draws a row again.
    framed = (
      <DragAndDropItem<string>
        child={framed}
        disabled={false}
        id={todo.id}
        isFirst={index === 0}
        isLive={isNear}
        keyboardLabel={moveTaskLabel(safeString(todo.title))}
        onDragChange={(draggedId, position) => void dragChange(draggedId, position)}
        onDragStart={() => {
          // Closes an open row as it is picked up. This is stored like a tap on the arrow, and
          // nothing here reopens it after the drop.
          if (isExpanded) setExpanded(false);
        }}
      />
    );
  }
  // Only the arrow opens and closes the sub-tasks; a tap on the task opens the task.
  const header = hasChildren ? (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <button
        aria-expanded={isExpanded}
        aria-label={`${todoViewText().subTasks}: ${safeString(todo.title)}`}
        data-testid="todo-expand"
        onClick={() => setExpanded(!isExpanded)}
        style={{
          width: rem(todoExpandIconWidth),
          height: rem(listTodoHeight),
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
        }}
        type="button"
      >
        <span
          style={{
            display: 'inline-flex',
            transform: isExpanded ? 'rotate(90deg)' : 'none',
            transition: 'transform 200ms',
          }}
        >
          <Icon color="#9E9E9E" name="keyboard_arrow_right" size={rem(20)} />
        </span>
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>{framed}</div>
    </div>
  ) : (
    framed
  );
  const actions: TodoSwipeAction[] = [];
  if (editEnabled) {
    // A completed task offers only "Delete"; an open one offers "Abandon" first, then "Delete".
    if (!todoIsCompleted(todo)) {
      actions.push({
        key: 'abandon',
        label: todoViewText().abandon,
        background: '#0472A5',
        // The catch is for thrown errors only; results with an error code are already handled
        // inside the function.
        onPressed: () => void abandonTodoOfRow(todoWrapper).catch(swipeFailed),
      });
    }
    actions.push({
      key: 'delete',
      label: todoViewText().delete,
      background: '#D32F2F',
      onPressed: () => void deleteTodoOfRow(todoWrapper).catch(swipeFailed),
    });
  }
  // The ref sits on the row's own part, without its sub-tasks, so an open branch does not count
  // towards whether the row is near the view. Without edit rights there is no swipe pane at all.
  const row = (
    <div ref={frameRef}>
      {editEnabled ? <TodoSwipePane actions={actions} child={header} /> : header}
    </div>
  );
  // Sub-task rows are drawn inside their parent's div, so the margins add up: 15 on layer 2, 30 on
  // layer 3.
  return (
    <div
      data-testid="list-todo-item"
      data-todo-row={todo.id}
      style={{ marginLeft: todoWrapper.layer > 1 ? rem(15) : 0 }}
    >
      {hasChildren ? (
        <ExpansionView header={row} isExpanded={isExpanded}>
          {todoWrapper.children.map((child, childIndex) => (
            <ListTodoItem
              enableDragToSort={props.enableDragToSort}
              highlightText={props.highlightText}
              index={childIndex}
              key={child.id}
              parent={todoWrapper}
              parentPage={props.parentPage}
              selectedDate={props.selectedDate}
              sortByGroup={props.sortByGroup}
              todoWrappers={todoWrapper.children}
            />
          ))}
        </ExpansionView>
      ) : (
        row
      )}
    </div>
  );
});
