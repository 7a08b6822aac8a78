import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  DragAndDropItem,
  type DragPosition,
} from '../../../../common/components/drag_and_drop_item';
import { toastError } from '../../../../common/components/toast';
import { rem } from '../../../../common/extension/rem_extension';
import { safeString } from '../../../../common/utils/string_utils';
import { SCOPE_DISMISSED } from '../../loop/loop_edit';
import type { TodoWrapper } from '../../model/todo_wrapper';
import { commonSearchService } from '../../services/common_search_service';
import type { Todo } from '../../store/todo';
import { computeDropChange, storeDropChange } from '../todo_item/todo_drop_change';
import { moveTaskLabel, todoViewText } from '../todo_view_texts';
import { type SubTodoChanged, SubTodoItem } from './sub_todo_item';

export interface SubTodoDropArgs {
  draggedId: string;
  position: DragPosition;
  target: TodoWrapper;
  /** The list that holds the target, in display order (ascending keys). */
  siblings: readonly TodoWrapper[];
  index: number;
  /** The node whose children `siblings` are. */
  parent: TodoWrapper;
}

/**
 * A drop of one sub-task on another's row: before or after gives it a key between the row and
 * its neighbour (beyond the row at either end of the ascending list) and the row's parent;
 * onto the row nests it there. No sort setting or group is involved. Success is handed back
 * without an app-wide refresh: the detail page reloads its own tree.
 */
export async function dragChange(
  args: SubTodoDropArgs,
  afterChanged: SubTodoChanged,
): Promise<void> {
  try {
    const dragged = await commonSearchService.findTodoWrapperByIdWithThirdParty(args.draggedId);
    const todo = dragged?.todo;
    if (todo == null) return;
    const change = computeDropChange({
      dragged: todo,
      target: args.target,
      siblings: args.siblings,
      index: args.index,
      parent: args.parent,
      position: args.position,
      enableDragToSort: true,
      sortByGroup: false,
    });
    if (change.kind !== 'write') return;
    setInMemory(todo, change.fields);
    const result = await storeDropChange(todo.id, change);
    if (result.error === SCOPE_DISMISSED) return;
    if (result.error !== 0) {
      toastError(result.message || todoViewText().operationFailed);
      return;
    }
    await afterChanged(result);
  } catch (error) {
    // A move that could not be stored is told as a refused one is, without the platform's text.
    console.log('>>[Error] sub-task dragChange: ' + String(error));
    toastError(todoViewText().operationFailed);
  }
}

function setInMemory(todo: Todo, fields: Record<string, unknown>): void {
  runInAction(() => {
    if ('parentId' in fields) todo.parentId = fields.parentId as string | null;
    if ('priority' in fields) todo.priority = fields.priority as number;
  });
}

export interface SubTodoWrapperItemProps {
  siblings: readonly TodoWrapper[];
  index: number;
  parent: TodoWrapper;
  afterChanged: SubTodoChanged;
  editEnabled: boolean;
}

/** One sub-task's drag row with its own sub-tasks indented beneath it. */
export const SubTodoWrapperItem = observer(function SubTodoWrapperItem(
  props: SubTodoWrapperItemProps,
) {
  const { siblings, index } = props;
  const todoWrapper = siblings[index]!;
  const todo = todoWrapper.todo;
  if (todo === null) return null;
  return (
    <div>
      <DragAndDropItem<string>
        child={
          <SubTodoItem
            afterChanged={props.afterChanged}
            editEnabled={props.editEnabled}
            isAdd={false}
            key={todo.id}
            todoWrapper={todoWrapper}
          />
        }
        disabled={false}
        id={todo.id}
        isFirst={index === 0}
        keyboardLabel={moveTaskLabel(safeString(todo.title))}
        onDragChange={(draggedId, position) =>
          void dragChange(
            { draggedId, position, target: todoWrapper, siblings, index, parent: props.parent },
            props.afterChanged,
          )
        }
      />
      {todoWrapper.children.length > 0 && (
        <div style={{ paddingLeft: rem(20) }}>
          {todoWrapper.children.map((child, childIndex) => (
            <SubTodoWrapperItem
              afterChanged={props.afterChanged}
              editEnabled={props.editEnabled}
              index={childIndex}
              key={child.id}
              parent={todoWrapper}
              siblings={todoWrapper.children}
            />
          ))}
        </div>
      )}
    </div>
  );
});

export interface DetailSubTodoWrapperProps {
  todoWrapper: TodoWrapper;
  afterChanged: SubTodoChanged;
  editEnabled: boolean;
}

/** The sub-task tree of the detail page's task. */
export const DetailSubTodoWrapper = observer(function DetailSubTodoWrapper(
  props: DetailSubTodoWrapperProps,
) {
  const children = props.todoWrapper.children;
  return (
    <div data-testid="detail-sub-todo-list">
      {children.map((child, index) => (
        <SubTodoWrapperItem
          afterChanged={props.afterChanged}
          editEnabled={props.editEnabled}
          index={index}
          key={child.id}
          parent={props.todoWrapper}
          siblings={children}
        />
      ))}
    </div>
  );
});
