import { observer } from 'mobx-react-lite';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { getHighlightTextSpan } from '../../../../common/components/simple_rich_text';
import { rem } from '../../../../common/extension/rem_extension';
import { safeString, shownTextPart } from '../../../../common/utils/string_utils';
import {
  TodoCombinedPicker,
  TodoCombinedPickerType,
} from '../../../app/components/combined_picker/todo_combined_picker';
import { standardAppService } from '../../../app/services/standard_app_service';
import { analyticsService } from '../../../common/services/analytics_service';
import { GroupType } from '../../../group/group_type';
import { sharePermissionService } from '../../../share/services/share_permission_service';
import { loopTodoEditService } from '../../loop/loop_edit';
import type { UrgentValue } from '../../model/todo_enums';
import type { TodoWrapper } from '../../model/todo_wrapper';
import { jumpTodoDetail } from '../../services/jump_todo_detail';
import type { Todo } from '../../store/todo';
import { todoIsCompleted } from '../../utils/todo_state_utils';
import { EnforcerRewardPicker } from '../properties/enforcer_reward_picker';
import { LevelUrgentPicker } from '../properties/level_urgent_picker';
import { TodoTagList, TodoTagListType } from '../properties/todo_tag_list';
import { TodoCheckbox } from '../todo_checkbox';
import type { TodoItemParentPage } from './todo_item_parent_page';

export const listTodoHeight = 55;

export interface TodoItemProps {
  todoWrapper: TodoWrapper;
  highlightText?: string | null;
  selectedDate?: Date | null;
  parentPage: TodoItemParentPage;
}

/** The app-wide reload after a row's change; a failed one is logged, the lists catch up later. */
async function refreshAll(): Promise<void> {
  try {
    await standardAppService.refreshAll();
  } catch (error) {
    console.log('>>[Error] reload after a row change: ' + String(error));
  }
}

/** The time summary's form for the task in its place. */
export function finalTimePickerType(
  todo: Todo,
  selectedDate: Date | null | undefined,
): TodoCombinedPickerType {
  if (todoIsCompleted(todo)) return TodoCombinedPickerType.finished;
  if (todo.isRootTemplateLoop) return TodoCombinedPickerType.template_short;
  if (selectedDate == null) return TodoCombinedPickerType.short;
  return TodoCombinedPickerType.short_auto_hide_date;
}

/**
 * A new level and urgency from the row's picker: set on the shown record at once, stored
 * without waiting; when the edit ends, whatever its result, logged and reloaded, so a refused
 * change shows the stored values again. The same choice again does nothing.
 */
export function changeLevelUrgent(todo: Todo, level: number, urgent: UrgentValue | null): void {
  if (todo.level === level && todo.urgent === urgent) return;
  todo.level = level;
  todo.urgent = urgent;
  void loopTodoEditService
    .editLevelAndUrgent(todo.id, level, urgent)
    .catch((error: unknown) => console.log('>>[Error] editLevelAndUrgent: ' + String(error)))
    .finally(() => {
      analyticsService.logEvent('todo_edit', { label: 'level' });
      void refreshAll();
    });
}

/**
 * The content of one task row: checkbox, title, tags, level and time summary. A tap anywhere
 * else opens the task's detail page; every change ends with the app-wide refresh.
 */
export const TodoItem = observer(function TodoItem(props: TodoItemProps) {
  const { todoWrapper, parentPage } = props;
  const todo = todoWrapper.todo!;
  const templateTodo = todoWrapper.templateTodo;
  const source = parentPage;
  const isCompleted = todoIsCompleted(todo);
  const editEnabled = sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId);
  const editTimeEnabled = editEnabled && todo.state !== 'done' && todo.state !== 'abandon';
  const titleColor = isCompleted ? 'rgba(0, 0, 0, 0.54)' : '#3A3A3A';
  const summaryTodo = templateTodo !== null ? todo.clone({ loop: templateTodo.loop }) : todo;
  return (
    // The row as a whole opens the detail page; its controls stop their own taps.
    <div
      data-testid="todo-item"
      data-todo-id={todo.id}
      data-todo-state={todo.state}
      onClick={() => {
        analyticsService.logEvent('todo_detail', { label: source });
        jumpTodoDetail('todo_item', { todo });
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: rem(listTodoHeight),
        width: '100%',
        cursor: 'pointer',
        boxSizing: 'border-box',
        paddingRight: rem(15),
      }}
    >
      <div
        style={{
          width: rem(35),
          flex: 'none',
          height: rem(listTodoHeight),
          display: 'flex',
          alignItems: 'center',
          marginLeft: rem(-10),
        }}
      >
        <TodoCheckbox
          afterStateChanged={() => refreshAll()}
          scale={1}
          source={source}
          todo={todo}
        />
      </div>
      {/* The title is the row's button for the keyboard: Enter or Space opens the task. */}
      <button
        data-testid="todo-title"
        style={{
          ...bareButtonStyle,
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: rem(16),
          fontWeight: 600,
          color: titleColor,
        }}
        type="button"
      >
        {getHighlightTextSpan(shownTextPart(safeString(todo.title)), props.highlightText ?? '', {
          color: '#6CA08C',
          fontWeight: 700,
        })}
      </button>
      <TodoTagList
        afterTodoChanged={refreshAll}
        editable={editEnabled}
        todo={todo}
        type={TodoTagListType.short}
      />
      <EnforcerRewardPicker afterTodoChanged={refreshAll} compact showEmpty={false} todo={todo} />
      {/* The picker's own taps must not open the detail page. */}
      <span onClick={(event) => event.stopPropagation()} style={{ display: 'inline-flex' }}>
        <LevelUrgentPicker
          enabled={editEnabled}
          level={todo.level}
          onChange={(level, urgent) => changeLevelUrgent(todo, level, urgent)}
          urgent={todo.urgent}
        />
      </span>
      <div
        style={{
          minWidth: rem(50),
          flex: 'none',
          display: 'flex',
          justifyContent: 'flex-end',
          marginLeft: rem(4),
        }}
      >
        <TodoCombinedPicker
          autoCheckLoopOnTimeChange={todoWrapper.isLoopTemplateOrException}
          enabled={editTimeEnabled}
          handleChange={refreshAll}
          selectedDate={props.selectedDate}
          todo={summaryTodo}
          type={finalTimePickerType(todo, props.selectedDate)}
        />
      </div>
    </div>
  );
});
